import './account.css';
import './lists.css';
import { endpoints } from '../app/endpoints.ts';
import { BELOW_HEADER, headerBar } from '../app/header.ts';
import { definePage, type Screen } from '../app/host.ts';
import { askRetry, requireUserOrBack } from '../app/prompts.ts';
import type { Favourite } from '../app/records.ts';
import { TOAST_DELETE_FAILED, TOAST_LIST_FAILED, WAIT_DELETING, WAIT_FETCHING } from '../app/texts.ts';
import { isTrue, messageOf } from '../app/transport.ts';
import { h, replaceChildren } from '../platform/dom.ts';
import { type SwipeController, swipeRow } from '../platform/swipe.ts';

export const TOAST_NOTHING_FOUND = '什么也没有找到~';

/**
 * The pack size a favourite's record names (`specs`, as product records carry it), or '' when
 * the store sent none: no size is ever made up.
 */
export function packOf(favourite: Favourite & { specs?: unknown }): string {
  const specs = favourite.specs;
  return typeof specs === 'string' || typeof specs === 'number' ? String(specs).trim() : '';
}

/** The favourites header; the list below it is `users_collect_info`. */
definePage('users_collect', (screen: Screen) => {
  headerBar(screen, '我的收藏');
  screen.ready(() => {
    screen.sub('users_collect_info', { id: 'users_collect_info', placement: BELOW_HEADER });
  });
  return {};
});

/**
 * The user's favourites: a tap opens the product, a swipe to the left uncovers "删除", which
 * removes the favourite at once and loads the list again.
 */
definePage('users_collect_info', (screen: Screen) => {
  const { platform } = screen;
  const list = h('ul', { class: 'qa-favourites' });
  screen.el.classList.add('qa-favourites-screen');
  screen.el.appendChild(list);
  let rows: SwipeController[] = [];
  let removing = false;

  const disposeRows = () => {
    for (const row of rows) row.dispose();
    rows = [];
  };
  screen.onClose(disposeRows);

  function draw(favourites: Favourite[]): void {
    disposeRows();
    replaceChildren(list);
    for (const favourite of favourites) {
      const item = h(
        'li',
        { class: 'qa-favourite' },
        h('img', { class: 'qa-favourite-picture', src: String(favourite.logourl ?? ''), alt: '' }),
        h(
          'div',
          { class: 'qa-favourite-text' },
          h('p', { class: 'qa-favourite-name' }, String(favourite.name ?? '')),
          h('p', { class: 'qa-favourite-description' }, String(favourite.description ?? '')),
          packOf(favourite) ? h('p', { class: 'qa-favourite-pack' }, packOf(favourite)) : null,
          h(
            'p',
            { class: 'qa-favourite-prices' },
            h('span', { class: 'qa-favourite-price' }, `￥${String(favourite.price ?? '')}`),
            h('s', { class: 'qa-favourite-oprice' }, `￥${String(favourite.oprice ?? '')}`),
          ),
        ),
      );
      list.appendChild(item);
      screen.listen(item, 'click', () =>
        screen.open('product', {
          id: 'product',
          guard: false,
          options: { keepRendered: true },
          launch: { pid: favourite.cid },
        }),
      );
      rows.push(
        // A red "删除" in words, where the address list shows a bin.
        swipeRow(item, [{ text: '删除', className: 'qp-danger', onTap: () => remove(favourite) }]),
      );
    }
  }

  /** Loads the whole list and draws it in place of the one shown. */
  function getList(): void {
    const user = requireUserOrBack(screen);
    if (!user) return;
    platform.waiting.show(WAIT_FETCHING);
    screen.call(endpoints.collectionList(user.uid), {
      onAnswer: (answer) => {
        const received = answer.data?.collections;
        if (Array.isArray(received)) {
          draw(received);
        } else {
          draw([]);
          platform.dialogs.toast(TOAST_NOTHING_FOUND, 'short');
        }
        platform.waiting.close();
      },
      onFailure: () => {
        platform.dialogs.toast(TOAST_LIST_FAILED, 'short');
        platform.waiting.close();
      },
    });
  }

  /** Removes a favourite without asking; one removal is sent at a time. */
  function remove(favourite: Favourite): void {
    if (removing) return;
    const user = requireUserOrBack(screen);
    if (!user) return;
    removing = true;
    platform.waiting.show(WAIT_DELETING);
    screen.call(endpoints.collectionDel(user.uid, favourite.id), {
      onAnswer: (answer) => {
        removing = false;
        platform.waiting.close();
        const data = answer.data ?? {};
        if (isTrue(data.state)) {
          platform.dialogs.toast('删除成功', 'short');
          getList();
          return;
        }
        askRetry(screen, messageOf(data), () => remove(favourite), { title: '删除提示' });
      },
      onFailure: () => {
        removing = false;
        platform.dialogs.toast(TOAST_DELETE_FAILED, 'short');
        platform.waiting.close();
      },
    });
  }

  screen.ready(getList);
  return { getList };
});

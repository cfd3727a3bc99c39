/**
 * "我的定制": the header `users_made` over `users_made_info`, the gifts saved in `made_list`.
 * A cell opens the gift in the editor; "立即送出" sends it through the gift checkout with its
 * key; swiping the cell uncovers "删除". Pulling down reads the list again.
 */

import { definePage, type Screen } from '../app/host.ts';
import { fenToYuanText, sumFen } from '../app/money.ts';
import { h } from '../platform/dom.ts';
import { pullList } from '../platform/pull.ts';
import { swipeRow } from '../platform/swipe.ts';
import { deleteMade, type Gift, readMadeList, SLOTS } from './made_store.ts';
import { headerOver, isProduct, textOf } from './promo.ts';

export const TEXT_NO_GIFTS = '你还没有保存过定制哦~';
const OPEN_DELAY_MS = 100;

/** The products of a gift, gift box first. */
const productsOf = (gift: Gift) => SLOTS.map((slot) => gift[slot]).filter(isProduct);

definePage('users_made', (screen: Screen) => {
  headerOver(screen, '我的定制', 'users_made_info');
  return {};
});

definePage('users_made_info', (screen: Screen) => {
  const { platform } = screen;
  const list = h('ul', { class: 'qm-made-list' });
  const empty = h('p', { class: 'qm-list-end', hidden: true }, TEXT_NO_GIFTS);
  screen.el.classList.add('qm-made');
  screen.el.append(list, empty);
  const pull = pullList(screen.el, list, {
    onPullDown: () => {
      getList();
      pull.endPullDown();
    },
  });
  screen.onClose(() => pull.dispose());
  const rows: { dispose(): void }[] = [];

  function cell(key: string, gift: Gift): HTMLElement {
    const products = productsOf(gift);
    const total = fenToYuanText(sumFen(products.map((p) => ({ price: p.price, count: 1 }))));
    const send = h('button', { type: 'button', class: 'qm-made-send' }, '立即送出');
    const li = h(
      'li',
      { class: 'qm-made-cell', dataset: { key } },
      h('img', { class: 'qm-made-pic', src: textOf(gift.main?.logourl), alt: '' }),
      h(
        'div',
        { class: 'qm-made-text' },
        h('div', { class: 'qm-made-title' }, products.map((p) => textOf(p.name)).join(' + ')),
        h('div', { class: 'qm-made-intro' }, textOf(gift.intro)),
        h(
          'div',
          { class: 'qm-made-figures' },
          h('span', { class: 'qm-made-total' }, '合计￥', h('strong', null, total), '元'),
          h('span', { class: 'qm-made-count' }, '共', String(products.length), '件商品'),
        ),
      ),
      send,
    );
    // The editor's header hands only the gift on; its key travels with it all the same.
    screen.listen(li, 'click', () => {
      screen.open('liping_ksdz', {
        id: 'liping_ksdz',
        launch: { made: gift, mid: key },
        delayMs: OPEN_DELAY_MS,
      });
    });
    screen.listen(send, 'click', (event) => {
      event.stopPropagation();
      screen.open('liping_jiesuan', {
        id: 'liping_jiesuan',
        launch: { made: gift, mid: key },
        delayMs: OPEN_DELAY_MS,
      });
    });
    rows.push(
      swipeRow(li, [
        {
          text: '删除',
          className: 'qp-danger',
          onTap: () => {
            deleteMade(platform.store, key);
            getList();
          },
        },
      ]),
    );
    return li;
  }

  /** Reads `made_list` and draws one cell per saved gift that has a gift box. */
  function getList() {
    for (const row of rows.splice(0)) row.dispose();
    const gifts = readMadeList(platform.store).filter(([, gift]) => isProduct(gift.main));
    list.replaceChildren(...gifts.map(([key, gift]) => cell(key, gift)));
    empty.hidden = gifts.length > 0;
  }

  screen.ready(() => {
    getList();
    // The list is read again whenever the header is shown again; a save in the gift editor
    // asks for it too, since a screen that the closing of the one above reveals is not shown anew.
    screen.top.shown(getList);
  });
  return { getList };
});

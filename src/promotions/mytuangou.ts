/**
 * "我的团购": the header `mytuangou` over `mytuangou_info`, the list of the group buys the
 * signed-in user has signed up for; "查看详情" opens the group-buy detail of the product.
 */

import { answeredWithout, endpoints } from '../app/endpoints.ts';
import { definePage, type Screen } from '../app/host.ts';
import { requireUserOrBack } from '../app/prompts.ts';
import type { GroupBuy } from '../app/records.ts';
import { TOAST_LIST_FAILED, WAIT_FETCHING } from '../app/texts.ts';
import { isTrue, messageOf } from '../app/transport.ts';
import { h } from '../platform/dom.ts';
import { asList, headerOver, isProduct, textOf } from './promo.ts';

export const TEXT_NO_GROUP_BUYS = '你还没有参加过团购哦~';
/** What the list says in place of its entries when the store keeps no group-buy record. */
export const TEXT_GROUP_BUYS_NOT_OFFERED = '本店暂未开通团购记录';

// The two undefined arguments take the defaults of `headerOver`: no launch values, and the
// placement below the header. The final true keeps the content rendered.
definePage('mytuangou', (screen: Screen) => {
  headerOver(screen, '我的团购', 'mytuangou_info', undefined, undefined, true);
  return {};
});

definePage('mytuangou_info', (screen: Screen) => {
  const { platform } = screen;
  const list = h('ul', { class: 'qm-mine-list' });
  const empty = h('p', { class: 'qm-list-end', hidden: true }, TEXT_NO_GROUP_BUYS);
  screen.el.classList.add('qm-mine');
  screen.el.append(list, empty);

  function entryOf(item: GroupBuy): HTMLElement {
    const details = h('button', { type: 'button', class: 'qm-mine-details' }, '查看详情');
    screen.listen(details, 'click', () => {
      screen.open('tuangou_product', {
        id: 'tuangou_product',
        options: { keepRendered: true, bounce: true },
        launch: { product: item },
      });
    });
    return h(
      'li',
      { class: 'qm-mine-entry', dataset: { order: textOf(item.order_id) } },
      h('img', { class: 'qm-group-pic', src: textOf(item.logourl), alt: '', loading: 'lazy' }),
      h(
        'div',
        { class: 'qm-group-text' },
        h('div', { class: 'qm-group-name' }, textOf(item.name)),
        h('div', { class: 'qm-group-desc' }, textOf(item.description)),
        h(
          'div',
          { class: 'qm-group-prices' },
          h('s', { class: 'qm-oprice' }, `￥${textOf(item.oprice)}`),
          h('span', { class: 'qm-price' }, `￥${textOf(item.price)}`),
          details,
        ),
      ),
    );
  }

  /** Shows `text` where the entries would be, or nothing. */
  function say(text: string | null): void {
    empty.textContent = text ?? '';
    empty.hidden = text === null;
  }

  screen.ready(() => {
    const user = requireUserOrBack(screen);
    if (!user) return;
    platform.waiting.show(WAIT_FETCHING, { blocking: true });
    screen.call(endpoints.myGroupBuys(user.uid), {
      onAnswer: (answer) => {
        const data = answer.data ?? {};
        // `Users/my_tuangou` is no endpoint of the catalogue: a refusal instead of a list is
        // a store that has none, and its words (or ours) take the list's place.
        if (!Array.isArray(data.tuangou) && 'state' in data && !isTrue(data.state)) {
          say(messageOf(data, TEXT_GROUP_BUYS_NOT_OFFERED));
          return;
        }
        const items = asList<GroupBuy>(data.tuangou).filter(isProduct);
        list.replaceChildren(...items.map(entryOf));
        say(items.length > 0 ? null : TEXT_NO_GROUP_BUYS);
      },
      onFailure: (reason) => {
        if (answeredWithout(reason)) say(TEXT_GROUP_BUYS_NOT_OFFERED);
        else platform.dialogs.toast(TOAST_LIST_FAILED, 'short');
      },
      onDone: () => platform.waiting.close(),
    });
  });
  return {};
});

import './orders.css';
import './segments.css';
import { endpoints } from '../app/endpoints.ts';
import { headerBar } from '../app/header.ts';
import { definePage, type Screen } from '../app/host.ts';
import { icon } from '../app/icons.ts';
import { OrderState } from '../app/order-states.ts';
import { requireUserOrBack } from '../app/prompts.ts';
import type { Order } from '../app/records.ts';
import { confirmSHOU } from '../app/shared.ts';
import { KEYS, readLoginfo, writeRecord } from '../app/store.ts';
import { TOAST_LIST_FAILED, WAIT_FETCHING } from '../app/texts.ts';
import { h, replaceChildren } from '../platform/dom.ts';
import { pullList } from '../platform/pull.ts';
import { ACTION_CHOOSE, MODEL_CHOOSE, ORDER_STATES, orderListId, orderState } from './orders.ts';

export const TOAST_NOTHING_FOUND = '什么也没有找到~';
/** The lists of `users_orders` start below the title bar and the switch. */
export const BELOW_SWITCH_PX = 107;

const SEGMENTS = [
  { label: '未完成', type: OrderState.unpaid },
  { label: '已完成', type: OrderState.awaitingReceipt },
] as const;

/**
 * "我的订单": two lists under a switch, the unpaid orders under "未完成" (shown first), those
 * awaiting receipt under "已完成".
 */
definePage('users_orders', (screen: Screen) => {
  headerBar(screen, '我的订单');
  const buttons = SEGMENTS.map((segment, i) =>
    h(
      'button',
      { type: 'button', class: 'qa-segment', role: 'tab', 'aria-selected': i === 0 ? 'true' : 'false' },
      segment.label,
    ),
  );
  screen.el.appendChild(h('div', { class: 'qa-segments', role: 'tablist' }, buttons));
  let current = 0;
  let lists: Screen[] = [];

  buttons.forEach((button, i) => {
    screen.listen(button, 'click', () => {
      if (i === current || lists.length === 0) return;
      buttons[current].setAttribute('aria-selected', 'false');
      button.setAttribute('aria-selected', 'true');
      lists[i].show('none', 0);
      lists[current].hide();
      current = i;
    });
  });

  screen.ready(() => {
    lists = SEGMENTS.map((segment) =>
      screen.sub('users_orders_info', {
        id: orderListId(segment.type),
        placement: { top: BELOW_SWITCH_PX, bottom: 0 },
        options: { keepRendered: true },
        launch: { type: segment.type },
      }),
    );
    lists[1].hide();
  });
  return {};
});

/** The order lines' names joined by "、". */
export const orderTitle = (order: Order) =>
  (Array.isArray(order.pros) ? order.pros : []).map((line) => String(line.pname ?? '')).join('、');

/**
 * One list of the user's orders in the state `type`, a page at a time: pull down to start
 * again, pull up for the next page. Every entry shows the list's state text and action.
 */
definePage('users_orders_info', (screen: Screen) => {
  const { platform } = screen;
  const list = h('ul', { class: 'qa-orders' });
  screen.el.classList.add('qa-orders-screen');
  screen.el.appendChild(list);

  let type: OrderState = OrderState.unpaid;
  let choose = false;
  let stateText = '';
  let actionText = '';
  let nextPage = 1;
  let pageCount = 1;
  /** Counts the starts again: an answer to a page asked for before the last start is dropped. */
  let run = 0;
  let loading = false;

  const pull = pullList(screen.el, list, {
    onPullDown: () => {
      clear();
      getOrderList();
    },
    onPullUp: () => getOrderList(),
  });
  screen.onClose(() => pull.dispose());

  /** Empties the list and starts again from page 1; a page still on its way is dropped. */
  function clear(): void {
    run += 1;
    loading = false;
    replaceChildren(list);
    nextPage = 1;
    pull.reset();
  }

  /**
   * Loads the next page: 1. without a user the visible list alerts and goes back, 2. ask for
   * the page behind the waiting indicator, 3. append its orders, count the page and tell the
   * pull-up whether more may come. One page is asked for at a time.
   */
  function getOrderList(): void {
    const user = requireUser();
    if (!user || loading) return;
    loading = true;
    const ticket = run;
    platform.waiting.show(WAIT_FETCHING);
    screen.call(endpoints.myOrders({ uid: user.uid, handled: type, page: nextPage }), {
      onAnswer: (answer) => {
        if (ticket !== run) return;
        const data = answer.data ?? {};
        const count = Number(data.pagecount);
        // Without a page count nothing says more pages exist.
        pageCount = Number.isFinite(count) ? count : 1;
        if (Array.isArray(data.orders)) {
          for (const order of data.orders) list.appendChild(entry(order));
        } else {
          platform.dialogs.toast(TOAST_NOTHING_FOUND, 'short');
        }
        pull.endPullDown();
        nextPage += 1;
        pull.endPullUp(nextPage > pageCount);
        finish();
      },
      onFailure: () => {
        if (ticket !== run) return;
        platform.dialogs.toast(TOAST_LIST_FAILED, 'short');
        pull.endPullDown();
        pull.endPullUp(false);
        finish();
      },
    });
  }

  function finish(): void {
    loading = false;
    platform.waiting.close();
  }

  /**
   * The signed-in user, or the not-signed-in alert. A hidden list (the second of "我的订单")
   * leaves the alert to the visible one, so the user is told once.
   */
  function requireUser() {
    if (!screen.visible && !readLoginfo(platform.store)) return null;
    return requireUserOrBack(screen);
  }

  function entry(order: Order): HTMLElement {
    const first = Array.isArray(order.pros) ? order.pros[0] : undefined;
    const bar = h(
      'button',
      { type: 'button', class: 'qa-order-bar' },
      h('span', null, `订单号:\u00a0${String(order.id ?? '')}`),
      icon('chevron', 18),
    );
    const action = h('button', { type: 'button', class: 'qa-order-action' }, actionText);
    const item = h(
      'li',
      { class: 'qa-order' },
      bar,
      h(
        'div',
        { class: 'qa-order-body' },
        h('img', { class: 'qa-order-picture', src: String(first?.plogourl ?? ''), alt: '' }),
        h(
          'div',
          { class: 'qa-order-text' },
          h('p', { class: 'qa-order-title' }, orderTitle(order)),
          h('p', { class: 'qa-order-count' }, `共${String(order.total ?? '')}件商品`),
          h(
            'div',
            { class: 'qa-order-foot' },
            h(
              'p',
              { class: 'qa-order-sum' },
              h('span', { class: 'qa-order-price' }, `合计￥${String(order.price ?? '')}元`),
              h('span', { class: 'qa-order-state' }, `订单状态\u00a0:\u00a0${stateText}`),
            ),
            action,
          ),
        ),
      ),
    );
    screen.listen(bar, 'click', () => screen.open('order_detail', { id: 'order_detail', launch: { order } }));
    screen.listen(action, 'click', () => act(order));
    return item;
  }

  function act(order: Order): void {
    if (choose) {
      writeRecord(platform.store, KEYS.selectOrder, order);
      screen.command('users_service_info', 'initContent');
      screen.back();
      return;
    }
    if (type === OrderState.unpaid) {
      screen.open('order_jiesuan', { id: 'order_jiesuan', launch: { order }, delayMs: 100 });
    } else if (type === OrderState.awaitingReceipt) {
      // The receipt's indicator blocks the screen; a second tap before it shows does nothing.
      if (platform.waiting.visible) return;
      confirmSHOU(screen, order.id, () => {
        clear();
        getOrderList();
      });
    }
    // Reviews and customer contact have a button text and no action.
  }

  screen.ready(() => {
    type = orderState(screen.launch.type) ?? OrderState.unpaid;
    const { model } = screen.launch;
    choose = model === MODEL_CHOOSE || model === String(MODEL_CHOOSE);
    stateText = ORDER_STATES[type].state;
    actionText = choose ? ACTION_CHOOSE : ORDER_STATES[type].action;
    getOrderList();
  });

  return { clear, getOrderList };
});

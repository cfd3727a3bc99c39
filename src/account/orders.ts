/** What the order screens share: the order states with their texts, and the order list headers. */

import { BELOW_HEADER, headerBar } from '../app/header.ts';
import type { Screen } from '../app/host.ts';
import { OrderState } from '../app/order-states.ts';

export { orderState } from '../app/order-states.ts';

/** The state text and the action text of each order state (`handled`). */
export const ORDER_STATES: Record<OrderState, { state: string; action: string }> = {
  [OrderState.unpaid]: { state: '待付款', action: '立即支付' },
  [OrderState.awaitingReceipt]: { state: '待收货', action: '确认收货' },
  [OrderState.awaitingReview]: { state: '待评价', action: '去评价' },
  [OrderState.completed]: { state: '已经完成', action: '联系客服' },
};

/** The action text of every entry in choose mode. */
export const ACTION_CHOOSE = '选择订单';

/** The launch value `model` that makes an order list the after-sale form's chooser. */
export const MODEL_CHOOSE = 1;

/** The identifier of the order list of a state: two lists of one state share it. */
export const orderListId = (type: OrderState) => `users_orders_info${type}`;

/** The lists whose orders a payment moves: out of the unpaid ones, into those awaiting receipt. */
const LISTS_A_PAYMENT_CHANGES = [OrderState.unpaid, OrderState.awaitingReceipt] as const;

/**
 * A payment of the order `orderId` has its outcome: each open list a payment changes starts
 * again from its first page, and, when it was paid, an open detail of that order shows it paid.
 */
export function orderPaymentSettled(screen: Screen, orderId: string, paid: boolean): void {
  for (const type of LISTS_A_PAYMENT_CHANGES) {
    const list = screen.find(orderListId(type));
    if (!list) continue;
    screen.command(list, 'clear');
    screen.command(list, 'getOrderList');
  }
  if (paid) screen.command('order_detail', 'paid', orderId);
}

/**
 * A header screen over one order list: the title bar, and the list of `type` below it, kept
 * rendered; `model` MODEL_CHOOSE makes it the chooser of the after-sale form.
 */
export function orderListScreen(
  screen: Screen,
  title: string,
  type: OrderState,
  model?: typeof MODEL_CHOOSE,
): Record<string, never> {
  headerBar(screen, title);
  screen.ready(() => {
    screen.sub('users_orders_info', {
      id: orderListId(type),
      placement: BELOW_HEADER,
      options: { keepRendered: true },
      launch: model === undefined ? { type } : { type, model },
    });
  });
  return {};
}

/** What the order screens share: the order states with their texts, and the order list headers. */

import { BELOW_HEADER, headerBar } from '../app/header.ts';
import type { Screen } from '../app/host.ts';

/** The state text and the action text of each order state (`handled`). */
export const ORDER_STATES: Record<number, { state: string; action: string }> = {
  0: { state: '待付款', action: '立即支付' },
  1: { state: '待收货', action: '确认收货' },
  2: { state: '待评价', action: '去评价' },
  3: { state: '已经完成', action: '联系客服' },
};

/** The action text of every entry in choose mode. */
export const ACTION_CHOOSE = '选择订单';

/** The identifier of the order list of a state: two lists of one state share it. */
export const orderListId = (type: number) => `users_orders_info${type}`;

/** The order state of a record's `handled` or a launch value; null when it is none of 0 to 3. */
export function orderState(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isInteger(n) && n >= 0 && n <= 3 ? n : null;
}

/**
 * A header screen over one order list: the title bar, and the list of `type` below it, kept
 * rendered; `model` 1 makes it the chooser of the after-sale form.
 */
export function orderListScreen(
  screen: Screen,
  title: string,
  type: number,
  model?: 1,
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

/**
 * The states of an order record (its `handled`), named once: every comparison of a state on
 * the client goes through these names.
 */
export const OrderState = {
  unpaid: 0,
  awaitingReceipt: 1,
  awaitingReview: 2,
  completed: 3,
} as const;

export type OrderState = (typeof OrderState)[keyof typeof OrderState];

/** Every state, in the store's order. */
export const ORDER_STATES_IN_ORDER: readonly OrderState[] = [
  OrderState.unpaid,
  OrderState.awaitingReceipt,
  OrderState.awaitingReview,
  OrderState.completed,
];

/** The states of an order that has been paid: every state after `unpaid`. */
export const PAID_ORDER_STATES: readonly OrderState[] = ORDER_STATES_IN_ORDER.filter(
  (state) => state !== OrderState.unpaid,
);

/** The order state of a record's `handled` or a launch value; null when it is none of them. */
export function orderState(value: unknown): OrderState | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
  return ORDER_STATES_IN_ORDER.find((state) => state === n) ?? null;
}

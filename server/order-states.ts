/**
 * The states of an order (`handled`), stored and answered as these numbers, which are written
 * here only. An order is placed unpaid; a confirmed payment makes it awaiting receipt; the
 * shopper's confirmation of receipt makes it awaiting review; completed is reached by no
 * endpoint yet (the seed holds such orders).
 */
export const ORDER_STATE = {
  unpaid: 0,
  awaitingReceipt: 1,
  awaitingReview: 2,
  completed: 3,
} as const;

export type OrderState = (typeof ORDER_STATE)[keyof typeof ORDER_STATE];

/** Whether an order in `state` has been paid: every state from awaiting receipt on. */
export const isPaid = (state: number): boolean => state !== ORDER_STATE.unpaid;

/** Whether an order in `state` has been delivered: awaiting review or completed. */
export const isDelivered = (state: number): boolean =>
  state === ORDER_STATE.awaitingReview || state === ORDER_STATE.completed;

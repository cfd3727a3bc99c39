/*
 * Checks which raw values are read as an order state and which give null.
 */
import { describe, expect, test } from 'vitest';
import { OrderState, orderState } from './order-states.ts';

describe('orderState', () => {
  // Blank text must give null although `Number(' ')` is 0, which would read as `unpaid`; `true` is
  // refused by its type, though `Number(true)` is 1.
  test.each([
    ['the number 0', 0, OrderState.unpaid],
    ['the text "1"', '1', OrderState.awaitingReceipt],
    ['the text " 2 "', ' 2 ', OrderState.awaitingReview],
    ['the number 3', 3, OrderState.completed],
    ['the number 4', 4, null],
    ['the number -1', -1, null],
    ['the number 1.5', 1.5, null],
    ['an empty text', '', null],
    ['a blank text', ' ', null],
    ['null', null, null],
    ['true', true, null],
  ])('%s reads as %s', (_, value, state) => {
    expect(orderState(value)).toBe(state);
  });
});

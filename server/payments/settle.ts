import type { Db } from '../db.ts';
import { isPaid, ORDER_STATE } from '../order-states.ts';
import { TEXT_AMOUNT_MISMATCH, TEXT_NO_ORDER } from '../texts.ts';

/**
 * What a payment pays: an order ("cart-<order id>") or a balance recharge
 * ("recharge-<indent_id>"), with the amount due in fen.
 */
export interface Payable {
  tradeNo: string;
  kind: 'order' | 'recharge';
  id: number;
  /** The user the order or recharge belongs to. */
  uid: number;
  amountFen: number;
  paid: boolean;
}

/**
 * The one spelling of an order number: "cart-" or "recharge-" and the id without leading
 * zeros. Another spelling of the same id would be a second trade of the same order to a
 * payment service, so it names nothing.
 */
const TRADE_NO = /^(cart|recharge)-([1-9]\d{0,14})$/;

/** What an order number in its one spelling names: an order or a recharge, and its id. */
export function parseTradeNo(tradeNo: string): { kind: 'order' | 'recharge'; id: number } | null {
  const match = TRADE_NO.exec(tradeNo);
  return match ? { kind: match[1] === 'cart' ? 'order' : 'recharge', id: Number(match[2]) } : null;
}

/** Finds what an order number names, or undefined when it names nothing stored. */
export function findPayable(db: Db, tradeNo: string): Payable | undefined {
  const trade = parseTradeNo(tradeNo);
  if (!trade) return undefined;
  const id = trade.id;
  if (trade.kind === 'order') {
    const order = db.prepare('SELECT uid, price_fen, handled FROM orders WHERE id = ?').get(id) as
      | { uid: number; price_fen: number; handled: number }
      | undefined;
    return (
      order && {
        tradeNo,
        kind: 'order',
        id,
        uid: order.uid,
        amountFen: order.price_fen,
        paid: isPaid(order.handled),
      }
    );
  }
  const recharge = db.prepare('SELECT uid, price_fen, paid FROM recharges WHERE indent_id = ?').get(id) as
    | { uid: number; price_fen: number; paid: number }
    | undefined;
  return (
    recharge && {
      tradeNo,
      kind: 'recharge',
      id,
      uid: recharge.uid,
      amountFen: recharge.price_fen,
      paid: recharge.paid === 1,
    }
  );
}

/** The largest single recharge, in fen (the smallest is 1 fen). */
export const MAX_RECHARGE_FEN = 5_000_000;

/** The body text the client pays a recharge with. */
export const RECHARGE_BODY = 'Quvera-用户充值';

/**
 * The goods text of what is paid, as the client writes it as the payment's body: an order's
 * product names, each followed by "、", in line order; a recharge's fixed text.
 */
export function payableBody(db: Db, payable: Payable): string {
  if (payable.kind === 'recharge') return RECHARGE_BODY;
  const names = db
    .prepare('SELECT name FROM order_lines WHERE order_id = ? ORDER BY sort')
    .all(payable.id) as { name: string }[];
  return names.map((line) => `${line.name}、`).join('');
}

export type Settlement =
  { outcome: 'paid' } | { outcome: 'already-paid' } | { outcome: 'refused'; message: string };

/**
 * The store's handling of a confirmed payment, shared by the notify addresses and the sandbox
 * gateways: an unpaid order becomes "awaiting receipt" (handled 0 → 1); a recharge is credited
 * to the user's balance. Each happens at most once, however often the notice arrives.
 */
export function settlePayment(
  db: Db,
  notice: { tradeNo: string; amountFen: number; via: 'alipay' | 'wxpay'; transactionId: string; at: number },
): Settlement {
  return db.transaction((): Settlement => {
    const payable = findPayable(db, notice.tradeNo);
    if (!payable) return { outcome: 'refused', message: TEXT_NO_ORDER };
    if (payable.amountFen !== notice.amountFen) return { outcome: 'refused', message: TEXT_AMOUNT_MISMATCH };
    if (payable.paid) return { outcome: 'already-paid' };
    if (payable.kind === 'order') {
      db.prepare(
        'UPDATE orders SET handled = ?, paid_at = ?, paid_via = ?, transaction_id = ? WHERE id = ? AND handled = ?',
      ).run(
        ORDER_STATE.awaitingReceipt,
        notice.at,
        notice.via,
        notice.transactionId,
        payable.id,
        ORDER_STATE.unpaid,
      );
    } else {
      const marked = db
        .prepare(
          'UPDATE recharges SET paid = 1, paid_at = ?, paid_via = ?, transaction_id = ? WHERE indent_id = ? AND paid = 0',
        )
        .run(notice.at, notice.via, notice.transactionId, payable.id);
      if (marked.changes === 1) {
        db.prepare(
          'UPDATE users SET money_fen = money_fen + ? WHERE uid = (SELECT uid FROM recharges WHERE indent_id = ?)',
        ).run(payable.amountFen, payable.id);
      }
    }
    return { outcome: 'paid' };
  })();
}

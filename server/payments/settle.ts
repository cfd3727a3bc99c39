import type { Db } from '../db.ts';

/**
 * What a payment pays: an order ("cart-<order id>") or a balance recharge
 * ("recharge-<indent_id>"), with the amount due in fen.
 */
export interface Payable {
  tradeNo: string;
  kind: 'order' | 'recharge';
  id: number;
  amountFen: number;
  paid: boolean;
}

const TRADE_NO = /^(cart|recharge)-(\d{1,15})$/;

/** Finds what an order number names, or undefined when it names nothing stored. */
export function findPayable(db: Db, tradeNo: string): Payable | undefined {
  const match = TRADE_NO.exec(tradeNo);
  if (!match) return undefined;
  const id = Number(match[2]);
  if (match[1] === 'cart') {
    const order = db.prepare('SELECT price_fen, handled FROM orders WHERE id = ?').get(id) as
      | { price_fen: number; handled: number }
      | undefined;
    return order && { tradeNo, kind: 'order', id, amountFen: order.price_fen, paid: order.handled !== 0 };
  }
  const recharge = db.prepare('SELECT price_fen, paid FROM recharges WHERE indent_id = ?').get(id) as
    | { price_fen: number; paid: number }
    | undefined;
  return (
    recharge && { tradeNo, kind: 'recharge', id, amountFen: recharge.price_fen, paid: recharge.paid === 1 }
  );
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
    if (!payable) return { outcome: 'refused', message: '订单不存在' };
    if (payable.amountFen !== notice.amountFen)
      return { outcome: 'refused', message: '支付金额与订单金额不符' };
    if (payable.paid) return { outcome: 'already-paid' };
    if (payable.kind === 'order') {
      db.prepare(
        'UPDATE orders SET handled = 1, paid_at = ?, paid_via = ?, transaction_id = ? WHERE id = ? AND handled = 0',
      ).run(notice.at, notice.via, notice.transactionId, payable.id);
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

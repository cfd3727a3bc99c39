import type { Db } from '../db.ts';
import { type Settlement, settlePayment } from './settle.ts';

/**
 * The sandbox payment services' own books: every trade paid through one of their cashiers is
 * recorded here, and the store asks them about a trade (the order query that the real services
 * offer) before it believes a notice about it.
 */

export type Via = 'alipay' | 'wxpay';

export interface GatewayTrade {
  tradeNo: string;
  amountFen: number;
  transactionId: string;
  paidAt: number;
}

/** Records a trade paid through the sandbox service `via`; a trade is paid at most once. */
export function recordGatewayTrade(db: Db, via: Via, trade: GatewayTrade): void {
  db.prepare(
    `INSERT INTO gateway_trades (via, trade_no, amount_fen, transaction_id, paid_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (via, trade_no) DO NOTHING`,
  ).run(via, trade.tradeNo, trade.amountFen, trade.transactionId, trade.paidAt);
}

/** The order query: the trade as the service `via` knows it, or undefined when it saw none paid. */
export function queryGatewayTrade(db: Db, via: Via, tradeNo: string): GatewayTrade | undefined {
  const row = db
    .prepare(
      'SELECT trade_no, amount_fen, transaction_id, paid_at FROM gateway_trades WHERE via = ? AND trade_no = ?',
    )
    .get(via, tradeNo) as
    | { trade_no: string; amount_fen: number; transaction_id: string; paid_at: number }
    | undefined;
  return (
    row && {
      tradeNo: row.trade_no,
      amountFen: row.amount_fen,
      transactionId: row.transaction_id,
      paidAt: row.paid_at,
    }
  );
}

/**
 * Settles a payment that a notice reports, once the service confirms it: the trade exists
 * there, it was paid, and its amount is the one reported. Anything else is refused and
 * changes nothing.
 */
export function settleConfirmed(
  db: Db,
  via: Via,
  notice: { tradeNo: string; amountFen: number; at: number },
): Settlement {
  const trade = queryGatewayTrade(db, via, notice.tradeNo);
  if (!trade) return { outcome: 'refused', message: '支付平台没有这笔交易' };
  if (trade.amountFen !== notice.amountFen) return { outcome: 'refused', message: '支付金额与交易金额不符' };
  return settlePayment(db, {
    tradeNo: trade.tradeNo,
    amountFen: trade.amountFen,
    via,
    transactionId: trade.transactionId,
    at: notice.at,
  });
}

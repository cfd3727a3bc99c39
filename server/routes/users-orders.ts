import { answer, done, refuse } from '../answer.ts';
import { type ProductRow, productEntry } from '../catalogue.ts';
import { fenToYuan } from '../money.ts';
import { ORDER_STATE } from '../order-states.ts';
import { id, int, type Route, required, route } from '../routing.ts';
import { TEXT_NO_ORDER, TEXT_NO_USER } from '../texts.ts';
import { findUser } from '../users.ts';

/** Module `Users`, the user's orders: confirming receipt, and the group buys joined. */
export const userOrderRoutes: Route[] = [
  route({
    module: 'Users',
    action: 'suer_cart',
    method: 'GET',
    params: { uid: required(id()), id: required(id()), handled: int() },
    handle: ({ uid, id: orderId }, ctx) => {
      // Receipt can be confirmed only for the user's own paid, undelivered order (state 1 → 2).
      const result = ctx.db
        .prepare('UPDATE orders SET handled = ? WHERE id = ? AND uid = ? AND handled = ?')
        .run(ORDER_STATE.awaitingReview, orderId, uid, ORDER_STATE.awaitingReceipt);
      if (result.changes === 1) return done('确认收货成功');
      const order = ctx.db.prepare('SELECT handled FROM orders WHERE id = ? AND uid = ?').get(orderId, uid) as
        | { handled: number }
        | undefined;
      if (!order) return refuse(TEXT_NO_ORDER);
      return refuse(order.handled === ORDER_STATE.unpaid ? '订单还未支付' : '订单已经确认收货');
    },
  }),
  // The group buys the user joined, newest first: the orders sent with `groupon` 1 (each as
  // the product entry of its first line with the order's id, count, time and state) and the
  // group buys of the user's earlier history, which have no order here.
  route({
    module: 'Users',
    action: 'my_tuangou',
    method: 'GET',
    params: { uid: required(id()) },
    handle: ({ uid }, ctx) => {
      if (!findUser(ctx.db, uid)) return refuse(TEXT_NO_USER);
      const rows = ctx.db
        .prepare(
          `SELECT p.*, o.id AS order_id, o.total_count, o.created AS order_time, o.handled,
                  l.price_fen AS line_price_fen
           FROM orders o
           JOIN order_lines l ON l.order_id = o.id
             AND l.sort = (SELECT MIN(sort) FROM order_lines WHERE order_id = o.id)
           JOIN products p ON p.id = l.product_id
           WHERE o.uid = ? AND o.groupon = 1
           UNION ALL
           SELECT p.*, NULL AS order_id, h.count AS total_count, h.created AS order_time, h.handled,
                  h.price_fen AS line_price_fen
           FROM group_buy_history h JOIN products p ON p.id = h.product_id
           WHERE h.uid = ?
           ORDER BY order_time DESC, order_id DESC LIMIT 100`,
        )
        .all(uid, uid) as (ProductRow & {
        order_id: number | null;
        total_count: number;
        order_time: number;
        handled: number;
        line_price_fen: number;
      })[];
      return answer({
        tuangou: rows.map((row) => ({
          ...productEntry(row, ctx),
          price: fenToYuan(row.line_price_fen),
          order_id: row.order_id === null ? '' : String(row.order_id),
          count: String(row.total_count),
          time: String(row.order_time),
          handled: String(row.handled),
        })),
      });
    },
  }),
];

import { done, type Envelope, refuse } from './answer.ts';
import type { Db } from './db.ts';
import { isDelivered } from './order-states.ts';
import { TEXT_NO_ORDER } from './texts.ts';

/** The longest text of an after-sale request, markup of its picture row included. */
export const MAX_AFTER_SALE_CONTENT = 4000;

/**
 * Records an after-sale request about an order. Only the user's own delivered orders (awaiting
 * review or completed) take one; the text is kept as sent and never drawn as markup.
 */
export function afterSale(db: Db, uid: number, orderId: number, content: string, now: number): Envelope {
  const order = db.prepare('SELECT handled FROM orders WHERE id = ? AND uid = ?').get(orderId, uid) as
    | { handled: number }
    | undefined;
  if (!order) return refuse(TEXT_NO_ORDER);
  if (!isDelivered(order.handled)) return refuse('订单还未收货，不能申请售后');
  if (content.trim() === '') return refuse('请填写售后说明');
  db.prepare('INSERT INTO after_sale (uid, order_id, content, created) VALUES (?, ?, ?, ?)').run(
    uid,
    orderId,
    content,
    now,
  );
  return done('提交成功');
}

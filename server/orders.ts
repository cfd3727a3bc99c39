import { findProduct, offerHasEnded, type ProductRow } from './catalogue.ts';
import type { Db } from './db.ts';
import { yuanNumberToFen, yuanToFen } from './money.ts';
import { ORDER_STATE } from './order-states.ts';

/** One checked order line: the product as stored, the count, and the unit price in fen. */
export interface OrderLine {
  product: ProductRow;
  count: number;
  priceFen: number;
}

export const MAX_ORDER_LINES = 100;
/** The most units of one product in one order, over all its lines. */
export const MAX_LINE_COUNT = 999;
/** An identical unpaid order sent again within this time is the same order. */
export const RESUBMISSION_SECONDS = 600;
/** The order lines text is no list of line objects. */
const TEXT_BAD_ORDER_LINES = '订单内容有误，请重新下单';

function readProductId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value) && Number(value) > 0) return Number(value);
  return null;
}

function readPrice(value: unknown): number | null {
  if (typeof value === 'number') return yuanNumberToFen(value);
  if (typeof value === 'string') return yuanToFen(value);
  return null;
}

/**
 * Checks the order lines text of an order submission against the catalogue: every line names
 * an existing product of the order's city that is still sold (no flash-sale offer that has
 * ended), at the product's current price, in a positive whole count. Returns the lines, or the
 * message that tells the shopper the first fault.
 */
export function checkOrderLines(
  db: Db,
  text: string,
  areaId: string,
  now: number,
): { lines: OrderLine[] } | { refusal: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { refusal: TEXT_BAD_ORDER_LINES };
  }
  if (!Array.isArray(parsed)) return { refusal: TEXT_BAD_ORDER_LINES };
  if (parsed.length === 0) return { refusal: '订单里还没有商品' };
  if (parsed.length > MAX_ORDER_LINES) return { refusal: `一个订单最多${MAX_ORDER_LINES}种商品` };

  const lines: OrderLine[] = [];
  // One product may come in several lines; its count is capped over all of them.
  const countOf = new Map<number, number>();
  for (const entry of parsed) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
      return { refusal: TEXT_BAD_ORDER_LINES };
    }
    const line = entry as Record<string, unknown>;
    const productId = readProductId(line.catid);
    const product = productId === null ? undefined : findProduct(db, productId);
    if (!product) return { refusal: '订单中有商品不存在或已下架' };
    const count =
      typeof line.count === 'string' && /^\d{1,4}$/.test(line.count) ? Number(line.count) : line.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_LINE_COUNT) {
      return { refusal: `商品“${product.name}”的数量不正确` };
    }
    if (product.area_id !== areaId) return { refusal: `商品“${product.name}”不在当前城市销售` };
    if (offerHasEnded(db, product.id, now)) {
      return { refusal: `“${product.name}”的限时抢购已经结束，不能再下单了` };
    }
    const priceFen = readPrice(line.price);
    if (priceFen !== product.price_fen) return { refusal: `商品“${product.name}”的价格已变动，请重新下单` };
    const total = (countOf.get(product.id) ?? 0) + count;
    if (total > MAX_LINE_COUNT) return { refusal: `商品“${product.name}”一个订单最多${MAX_LINE_COUNT}件` };
    countOf.set(product.id, total);
    lines.push({ product, count, priceFen });
  }
  return { lines };
}

export interface NewOrder {
  uid: number;
  areaId: string;
  lines: OrderLine[];
  truename: string;
  tel: string;
  address: string;
  zfway?: number;
  beizhu?: string;
  card?: string;
  sendgoodstime?: number;
  zftype?: string;
  lid?: number;
  dining?: number;
  points?: number;
  coupon?: number;
  yue?: number;
  groupId?: number;
  groupon?: number;
  created: number;
}

/** Everything an order submission asks for, written as one text. */
function fingerprint(order: NewOrder): string {
  const { created: _created, uid: _uid, lines, ...rest } = order;
  const asked = Object.entries(rest)
    .filter(([, value]) => value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return JSON.stringify([lines.map((l) => [l.product.id, l.count, l.priceFen]), asked]);
}

/**
 * Stores the order, unless the same user sent the identical order in the last ten minutes and
 * it is still unpaid: then that order's id is answered, so a submission repeated after a lost
 * answer makes no second order.
 */
export function submitOrder(db: Db, order: NewOrder): number {
  const print = fingerprint(order);
  return db.transaction(() => {
    const earlier = db
      .prepare(
        `SELECT s.order_id AS id FROM order_submissions s JOIN orders o ON o.id = s.order_id
         WHERE s.uid = ? AND s.fingerprint = ? AND s.created >= ? AND o.handled = ?
         ORDER BY s.order_id DESC LIMIT 1`,
      )
      .get(order.uid, print, order.created - RESUBMISSION_SECONDS, ORDER_STATE.unpaid) as
      | { id: number }
      | undefined;
    if (earlier) return earlier.id;
    const orderId = createOrder(db, order);
    db.prepare('INSERT INTO order_submissions (order_id, uid, fingerprint, created) VALUES (?, ?, ?, ?)').run(
      orderId,
      order.uid,
      print,
      order.created,
    );
    return orderId;
  })();
}

/** Stores an unpaid order with its lines; the total is worked out here, never taken from the client. */
export function createOrder(db: Db, order: NewOrder): number {
  const totalCount = order.lines.reduce((sum, line) => sum + line.count, 0);
  const priceFen = order.lines.reduce((sum, line) => sum + line.priceFen * line.count, 0);
  return db.transaction(() => {
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (uid, area_id, total_count, price_fen, handled, truename, tel, address, zfway, beizhu,
             card, sendgoodstime, zftype, lid, dining, points, coupon, yue, group_id, groupon, created)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          order.uid,
          order.areaId,
          totalCount,
          priceFen,
          ORDER_STATE.unpaid,
          order.truename,
          order.tel,
          order.address,
          order.zfway ?? null,
          order.beizhu ?? '',
          order.card ?? '',
          order.sendgoodstime ?? null,
          order.zftype ?? '',
          order.lid ?? null,
          order.dining ?? null,
          order.points ?? null,
          order.coupon ?? null,
          order.yue ?? null,
          order.groupId ?? null,
          order.groupon ?? null,
          order.created,
        ).lastInsertRowid,
    );
    const insertLine = db.prepare(
      'INSERT INTO order_lines (order_id, sort, product_id, name, logourl, count, price_fen) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    order.lines.forEach((line, i) => {
      insertLine.run(
        orderId,
        i,
        line.product.id,
        line.product.name,
        line.product.logourl,
        line.count,
        line.priceFen,
      );
    });
    return orderId;
  })();
}

import { randomBytes } from 'node:crypto';
import type { Db } from './db.ts';
import { isPaid, type OrderState } from './order-states.ts';
import { hashPasswordSync } from './passwords.ts';
import { storeDay } from './routes/signscore.ts';

/**
 * The demo shopper's history: orders in every state with several lines each, favourites, paid
 * orders spread over the last four months (the bill), sign-ins of this month and the last,
 * and a second shopper whose order nobody else may touch.
 */

export const OTHER_UID = 10002;
export const OTHER_USERNAME = '13700000000';

const DAY_S = 86400;

interface SeedOrder {
  handled: OrderState;
  /** Days before now the order was placed. */
  daysAgo: number;
  /** Indexes into the home city's products and counts. */
  lines: [number, number][];
}

/** The demo shopper's orders, newest first within each state. */
const DEMO_ORDERS: SeedOrder[] = [
  {
    handled: 0,
    daysAgo: 0.2,
    lines: [
      [0, 2],
      [14, 1],
      [31, 1],
    ],
  },
  {
    handled: 0,
    daysAgo: 3,
    lines: [
      [5, 1],
      [22, 3],
    ],
  },
  {
    handled: 1,
    daysAgo: 1,
    lines: [
      [2, 1],
      [9, 2],
      [40, 1],
    ],
  },
  {
    handled: 1,
    daysAgo: 2.5,
    lines: [
      [17, 2],
      [26, 1],
    ],
  },
  {
    handled: 1,
    daysAgo: 5,
    lines: [
      [33, 1],
      [44, 1],
      [3, 2],
      [12, 1],
    ],
  },
  ...Array.from(
    { length: 12 },
    (_, i): SeedOrder => ({
      handled: 2,
      daysAgo: 6 + i * 9,
      lines: [
        [(i * 7 + 1) % 60, 1 + (i % 3)],
        [(i * 7 + 4) % 60, 1],
        [(i * 7 + 11) % 60, 2],
      ],
    }),
  ),
  {
    handled: 3,
    daysAgo: 70,
    lines: [
      [8, 2],
      [19, 1],
    ],
  },
  {
    handled: 3,
    daysAgo: 100,
    lines: [
      [27, 1],
      [36, 2],
      [50, 1],
    ],
  },
  {
    handled: 3,
    daysAgo: 118,
    lines: [
      [45, 3],
      [6, 1],
    ],
  },
];

/** Fills the demo shopper's account history; `uid` is the demo shopper, `areaId` the home city. */
export function seedAccount(db: Db, now: number, uid: number, areaId: string): void {
  const products = db
    .prepare('SELECT id, name, logourl, price_fen FROM products WHERE area_id = ? ORDER BY id LIMIT 60')
    .all(areaId) as { id: number; name: string; logourl: string; price_fen: number }[];
  const address = db
    .prepare('SELECT consignee, phone_mob, address, zipcode FROM addresses WHERE uid = ? AND remark = 1')
    .get(uid) as { consignee: string; phone_mob: string; address: string; zipcode: string };

  const insertOrder = db.prepare(
    `INSERT INTO orders (uid, area_id, total_count, price_fen, handled, truename, tel, address, zfway,
       sendgoodstime, zftype, created, paid_at, paid_via)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'cart', ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    'INSERT INTO order_lines (order_id, sort, product_id, name, logourl, count, price_fen) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const addOrder = (owner: number, order: SeedOrder, receiver: typeof address) => {
    const lines = order.lines.map(([index, count]) => ({
      product: products[index % products.length],
      count,
    }));
    const created = Math.round(now - order.daysAgo * DAY_S);
    const paid = isPaid(order.handled);
    const orderId = Number(
      insertOrder.run(
        owner,
        areaId,
        lines.reduce((sum, l) => sum + l.count, 0),
        lines.reduce((sum, l) => sum + l.product.price_fen * l.count, 0),
        order.handled,
        receiver.consignee,
        receiver.phone_mob,
        `${receiver.address}-${receiver.zipcode}`,
        paid ? 1 : null,
        created + DAY_S,
        created,
        paid ? created + 120 : null,
        paid ? 'alipay' : null,
      ).lastInsertRowid,
    );
    lines.forEach((line, i) => {
      insertLine.run(
        orderId,
        i,
        line.product.id,
        line.product.name,
        line.product.logourl,
        line.count,
        line.product.price_fen,
      );
    });
  };
  // Oldest first, so that ids grow with the time of the order.
  for (const order of [...DEMO_ORDERS].sort((a, b) => b.daysAgo - a.daysAgo)) addOrder(uid, order, address);

  // Favourites, the newest first in the list.
  const insertFavourite = db.prepare(
    "INSERT INTO favourites (uid, product_id, type, created) VALUES (?, ?, 'article', ?)",
  );
  [3, 10, 18, 29, 47].forEach((index, i) => {
    insertFavourite.run(uid, products[index % products.length].id, now - (20 - i * 3) * DAY_S);
  });

  // Sign-ins: most days of this month before today, and a run in the month before.
  const insertSignIn = db.prepare(
    'INSERT OR IGNORE INTO sign_ins (uid, day, created, points) VALUES (?, ?, ?, ?)',
  );
  const today = storeDay(now);
  const dayOfMonth = Number(today.slice(8, 10));
  // Noon of the store's day: the same day in every time zone a shopper's phone is likely in.
  const noon = (daysBack: number) => {
    const at = now - daysBack * DAY_S;
    const midnight = Date.parse(`${storeDay(at)}T00:00:00+08:00`) / 1000;
    return midnight + 12 * 3600;
  };
  for (let back = dayOfMonth + 12; back >= 1; back -= 1) {
    if (back % 4 === 0) continue;
    insertSignIn.run(uid, storeDay(now - back * DAY_S), noon(back), 2);
  }

  // A second shopper with an order of their own (no usable password).
  db.prepare(
    `INSERT INTO users (uid, username, password_hash, truename, sex, birthday, headpic, gid, points, money_fen,
       area_id, is_store, created) VALUES (?, ?, ?, '橙子', '1', '', '', 1, 40, 0, ?, 0, ?)`,
  ).run(
    OTHER_UID,
    OTHER_USERNAME,
    hashPasswordSync(randomBytes(24).toString('base64')),
    areaId,
    now - 30 * DAY_S,
  );
  addOrder(
    OTHER_UID,
    {
      handled: 1,
      daysAgo: 2,
      lines: [
        [7, 1],
        [13, 2],
      ],
    },
    { consignee: '李橙子', phone_mob: OTHER_USERNAME, address: '成都市', zipcode: '锦江区春熙路8号' },
  );
}

import type { Db } from './db.ts';

/** Product categories of the promotions. */
const FLASH_SALE = 940;
const GROUP_BUY = 972;
const HOME_AREA = '510100';
const DEMO_UID = 10001;

/**
 * How the flash-sale offers of each city end, in the order of the products: running offers
 * that restart every `period` seconds (so one always ends within minutes, another within
 * hours), one that ended an hour before the seeding, and the rest left to their daily hour.
 */
const OFFERS: ({ period: number; phase: number } | { endedAgo: number })[] = [
  { period: 30 * 60, phase: 0 },
  { period: 2 * 3600, phase: 25 * 60 },
  { period: 6 * 3600, phase: 10 * 60 },
  { endedAgo: 3600 },
];

/** The demo shopper's earlier group buys: product name, count, days ago, state (3 completed). */
const SIGN_UPS: [string, number, number, number][] = [
  ['【团购】阿克苏苹果', 1, 2, 3],
  ['【团购】赣南脐橙', 2, 9, 3],
];

/**
 * The promotions' seed: flash-sale offers with their own ends, and two group-buy sign-ups of
 * the demo shopper's earlier history (the list of "我的团购"), kept apart from the order
 * history so that the orders by state stay as the account seed lays them out. Runs inside the
 * seeding transaction, after the products and the accounts.
 */
export function seedPromotions(db: Db, now: number): void {
  const insertOffer = db.prepare(
    'INSERT INTO flash_offers (product_id, period_s, phase_s, ended_at) VALUES (?, ?, ?, ?)',
  );
  const areas = db.prepare('SELECT DISTINCT area_id FROM products WHERE cat_id = ?').all(FLASH_SALE) as {
    area_id: string;
  }[];
  for (const { area_id } of areas) {
    const products = db
      .prepare('SELECT id FROM products WHERE cat_id = ? AND area_id = ? ORDER BY id')
      .all(FLASH_SALE, area_id) as { id: number }[];
    products.slice(0, OFFERS.length).forEach(({ id }, i) => {
      const offer = OFFERS[i];
      if ('endedAgo' in offer) insertOffer.run(id, null, 0, now - offer.endedAgo);
      else insertOffer.run(id, offer.period, offer.phase, null);
    });
  }

  // The group-buy offers lead their category's best-selling order, ahead of the cards that
  // share the category with them.
  db.prepare("UPDATE products SET sales = sales + 5000 WHERE cat_id = ? AND name LIKE '【团购】%'").run(
    GROUP_BUY,
  );

  const findProduct = db.prepare(
    'SELECT id, price_fen FROM products WHERE cat_id = ? AND area_id = ? AND name = ?',
  );
  const insertHistory = db.prepare(
    'INSERT INTO group_buy_history (uid, product_id, count, price_fen, handled, created) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const [name, count, daysAgo, handled] of SIGN_UPS) {
    const product = findProduct.get(GROUP_BUY, HOME_AREA, name) as
      | { id: number; price_fen: number }
      | undefined;
    if (product)
      insertHistory.run(DEMO_UID, product.id, count, product.price_fen, handled, now - daysAgo * 86400);
  }
}

import Database from 'better-sqlite3';
import { ACCOUNT_SCHEMA } from './account-schema.ts';

/**
 * Lets other modules, such as the order code, name the connection type without importing the
 * driver. The driver is synchronous: a statement returns its result directly, so no other request
 * of this process runs between the statements of a transaction body.
 */
export type Db = Database.Database;

/**
 * The store's schema. Money is whole fen, times are whole seconds since 1970, picture columns
 * hold the server-relative address (`/pictures/<name>.svg`) that answers make absolute.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS areas (
  area_id TEXT PRIMARY KEY,
  pid TEXT NOT NULL,            -- '0' for a province-level entry
  title TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS pictures (
  name TEXT PRIMARY KEY,        -- the file name under /pictures/ without '.svg'
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  colour TEXT NOT NULL,
  shape TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL,   -- 0 for a top category
  name TEXT NOT NULL,
  logourl TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  cat_id INTEGER NOT NULL REFERENCES categories(id),
  area_id TEXT NOT NULL REFERENCES areas(area_id),
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  specs TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  oprice_fen INTEGER NOT NULL,
  sales INTEGER NOT NULL,
  created INTEGER NOT NULL,
  logourl TEXT NOT NULL,
  tuijianlogo TEXT NOT NULL,
  flash_end_hour INTEGER,       -- flash-sale offers end daily at this hour (local time); NULL: no offer
  recommend_rank INTEGER        -- place among the area's home recommendations; NULL: not recommended
);
CREATE INDEX IF NOT EXISTS products_area_cat ON products(area_id, cat_id);

CREATE TABLE IF NOT EXISTS product_pictures (
  product_id INTEGER NOT NULL REFERENCES products(id),
  kind TEXT NOT NULL CHECK (kind IN ('pic', 'photo')),
  sort INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (product_id, kind, sort)
);

CREATE TABLE IF NOT EXISTS product_recommend (
  product_id INTEGER NOT NULL REFERENCES products(id),
  sort INTEGER NOT NULL,
  recommended_id INTEGER NOT NULL REFERENCES products(id),
  PRIMARY KEY (product_id, sort)
);

CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY,
  position TEXT NOT NULL CHECK (position IN ('head', 'center')),
  area_id TEXT NOT NULL REFERENCES areas(area_id),
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  default_image TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS activity_pictures (
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  sort INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (activity_id, sort)
);

CREATE TABLE IF NOT EXISTS activity_products (
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  sort INTEGER NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products(id),
  PRIMARY KEY (activity_id, sort)
);

CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL,
  title TEXT NOT NULL,
  default_image TEXT NOT NULL,
  content TEXT NOT NULL,
  created INTEGER NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS pickup_points (
  addr_id INTEGER PRIMARY KEY,
  area_id TEXT NOT NULL REFERENCES areas(area_id),
  address TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  uid INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  truename TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '1',
  birthday TEXT NOT NULL DEFAULT '',
  headpic TEXT NOT NULL DEFAULT '',
  gid INTEGER NOT NULL DEFAULT 0,
  points INTEGER NOT NULL DEFAULT 0,
  money_fen INTEGER NOT NULL DEFAULT 0,
  area_id TEXT NOT NULL DEFAULT '510100',
  is_store INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  title TEXT NOT NULL,
  value_fen INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,   -- 0 unused, 1 used
  expires INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS addresses (
  addr_id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  address TEXT NOT NULL,
  consignee TEXT NOT NULL,
  phone_mob TEXT NOT NULL,
  zipcode TEXT NOT NULL,
  remark INTEGER NOT NULL DEFAULT 0,   -- 1 for the user's default address
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_uid ON addresses(uid);

CREATE TABLE IF NOT EXISTS favourites (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  product_id INTEGER NOT NULL REFERENCES products(id),
  type TEXT NOT NULL,                  -- as the client sent it; a product is a favourite once, whatever the type
  created INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  area_id TEXT NOT NULL,
  total_count INTEGER NOT NULL,
  price_fen INTEGER NOT NULL,
  handled INTEGER NOT NULL DEFAULT 0,  -- 0 unpaid, 1 awaiting receipt, 2 awaiting review, 3 completed
  truename TEXT NOT NULL,
  tel TEXT NOT NULL,
  address TEXT NOT NULL,
  zfway INTEGER,
  beizhu TEXT NOT NULL DEFAULT '',
  card TEXT NOT NULL DEFAULT '',
  sendgoodstime INTEGER,
  zftype TEXT NOT NULL DEFAULT '',
  lid INTEGER,
  dining INTEGER,
  points INTEGER,
  coupon INTEGER,
  yue INTEGER,
  group_id INTEGER,
  groupon INTEGER,
  created INTEGER NOT NULL,
  paid_at INTEGER,
  paid_via TEXT,
  transaction_id TEXT
);
CREATE INDEX IF NOT EXISTS orders_uid_handled ON orders(uid, handled);

CREATE TABLE IF NOT EXISTS order_lines (
  order_id INTEGER NOT NULL REFERENCES orders(id),
  sort INTEGER NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products(id),
  name TEXT NOT NULL,
  logourl TEXT NOT NULL,
  count INTEGER NOT NULL,
  price_fen INTEGER NOT NULL,
  PRIMARY KEY (order_id, sort)
);

CREATE TABLE IF NOT EXISTS recharges (
  indent_id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  username TEXT NOT NULL,
  title TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  paid_at INTEGER,
  paid_via TEXT,
  transaction_id TEXT
);

-- Flash-sale offers with their own end: a running one ends at the next time t after now with
-- t mod period_s = phase_s; an ended one ended at ended_at. They take the place of flash_end_hour.
CREATE TABLE IF NOT EXISTS flash_offers (
  product_id INTEGER PRIMARY KEY REFERENCES products(id),
  period_s INTEGER,
  phase_s INTEGER NOT NULL DEFAULT 0,
  ended_at INTEGER
);

-- Group buys a user joined before the store kept their orders (seeded sample history).
CREATE TABLE IF NOT EXISTS group_buy_history (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  product_id INTEGER NOT NULL REFERENCES products(id),
  count INTEGER NOT NULL,
  price_fen INTEGER NOT NULL,
  handled INTEGER NOT NULL,
  created INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS enterprise_requests (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sex INTEGER,
  tel TEXT NOT NULL,
  company TEXT NOT NULL,
  info TEXT NOT NULL,
  created INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sign_ins (
  uid INTEGER NOT NULL REFERENCES users(uid),
  day TEXT NOT NULL,              -- the store's day (UTC+8) as 'YYYY-MM-DD'
  created INTEGER NOT NULL,
  points INTEGER NOT NULL,        -- points the sign-in earned
  PRIMARY KEY (uid, day)
);

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  uid INTEGER REFERENCES users(uid), -- NULL when sent by a guest
  content TEXT NOT NULL,
  created INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS prepays (
  prepay_id TEXT PRIMARY KEY,
  trade_no TEXT NOT NULL,         -- 'cart-<order id>' or 'recharge-<indent_id>'
  total_fee INTEGER NOT NULL,     -- fen
  created INTEGER NOT NULL
);

-- The sandbox payment services' own record of the trades paid through them, which the store
-- asks (as it would query a real service) before it believes a notice.
CREATE TABLE IF NOT EXISTS gateway_trades (
  via TEXT NOT NULL,              -- 'alipay' or 'wxpay'
  trade_no TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  transaction_id TEXT NOT NULL,
  paid_at INTEGER NOT NULL,
  PRIMARY KEY (via, trade_no)
);

-- What each order submission asked for, to recognise the same order sent again.
CREATE TABLE IF NOT EXISTS order_submissions (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  uid INTEGER NOT NULL,
  fingerprint TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_submissions_uid ON order_submissions(uid, fingerprint);
-- The fans' feed. Posts and their comments share one id sequence, so that a reply can name
-- either. A post has no post_id; a comment names its post, and a reply also the comment it
-- answers. Picture references live inside a post's content (see server/community.ts).
CREATE TABLE IF NOT EXISTS feed_items (
  id INTEGER PRIMARY KEY,
  post_id INTEGER REFERENCES feed_items(id),
  reply_to INTEGER REFERENCES feed_items(id),
  uid INTEGER NOT NULL REFERENCES users(uid),
  content TEXT NOT NULL,
  browse_number INTEGER NOT NULL DEFAULT 0,
  send_number INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feed_items_post ON feed_items(post_id, id);
CREATE INDEX IF NOT EXISTS feed_items_uid ON feed_items(uid, created);

CREATE TABLE IF NOT EXISTS praises (
  post_id INTEGER NOT NULL REFERENCES feed_items(id),
  uid INTEGER NOT NULL REFERENCES users(uid),
  created INTEGER NOT NULL,
  PRIMARY KEY (post_id, uid)
);
`;

/** Opens (or creates) the database and makes sure the schema exists. */
export function openDb(path: string): Db {
  // A missing file is created, but a missing folder makes this throw, so the server creates its
  // data folder before it gets here.
  const db = new Database(path);
  // Write-ahead logging lets readers carry on while a write is under way, and keeps extra files
  // beside the database while it is open. An in-memory database has no file to log for and cannot
  // use this mode, so it is left out.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it has to be set at each
  // opening. With it on, a row must exist before another refers to it: createOrder, for instance,
  // inserts the order before its lines.
  db.pragma('foreign_keys = ON');
  // Every statement says IF NOT EXISTS, so an existing store keeps its tables and data. For the
  // same reason an edited column or constraint in SCHEMA doesn't reach a table that is already
  // there: an old favourites table keeps its UNIQUE (uid, product_id, type). Such a change needs a
  // step of its own, like oneFavouritePerProduct.
  db.exec(SCHEMA);
  // This too runs at each opening, so its statements have to bear being run again on a store that
  // already has them.
  db.exec(ACCOUNT_SCHEMA);
  // Has to follow SCHEMA: on a new store the favourites table exists only from then on.
  oneFavouritePerProduct(db);
  // The caller owns the connection and closes it when done.
  return db;
}

/**
 * A product is one favourite of a user, whatever its free-text type. Stores made when each type
 * counted apart keep the earliest of a user's favourites of a product.
 */
function oneFavouritePerProduct(db: Db): void {
  // The index doubles as the mark that the merge is done: sqlite_master lists indexes as well as
  // tables, and get() gives undefined when no row matches. Later openings therefore stop here
  // without scanning favourites. A new store passes through once, deleting nothing and gaining the
  // index. Renaming the index would make the merge run again on each store.
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'favourites_user_product'").get()) return;
  // Deletion and index succeed or fail together: if the index can't be created, the deleted
  // favourites come back and the next opening tries again. db.transaction only wraps the function;
  // the call at the end runs it.
  db.transaction(() => {
    // The order matters, because a unique index can't be created while duplicates remain. Earliest
    // means the smallest id; the created time isn't consulted. With ids 1, 2 and 5 for user 7 and
    // product 1, id 3 for user 7 and product 2, and id 4 for user 8 and product 1, the groups keep
    // 1, 3 and 4, so 2 and 5 are deleted.
    db.exec(`
      DELETE FROM favourites WHERE id NOT IN (SELECT MIN(id) FROM favourites GROUP BY uid, product_id);
      CREATE UNIQUE INDEX IF NOT EXISTS favourites_user_product ON favourites(uid, product_id);
    `);
  })();
}

/** The count a `SELECT COUNT(*) AS n …` query gives for `params`. */
export function countOf(db: Db, sql: string, ...params: unknown[]): number {
  // The query must name its count n, since the cast checks nothing at run time. A plain COUNT(*)
  // yields one row even when nothing matches, giving 0; a query with GROUP BY may yield no row,
  // and reading n would then throw. Values belong in params, bound to the placeholders in order,
  // because sql is executed as written.
  return (db.prepare(sql).get(...params) as { n: number }).n;
}

/** Reads a value of the meta table. */
export function readMeta(db: Db, key: string): string | undefined {
  // The key is the table's primary key, so at most one row can match.
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  // The value column is NOT NULL, so undefined means that the key was never written, while a
  // stored empty text comes back as an empty text.
  return row?.value;
}

/** Writes a value of the meta table. */
export function writeMeta(db: Db, key: string, value: string): void {
  // One statement covers both a new and an existing key, so callers needn't read first. The
  // conflict clause relies on key being the primary key, and excluded.value is the value the
  // insert tried to store: writing 'a' and then 'b' under one key leaves a single row holding 'b'.
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

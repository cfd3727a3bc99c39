import type { Db } from './db.ts';
import { fenToYuan } from './money.ts';
import type { Context } from './routing.ts';

/** A row of the products table. */
export interface ProductRow {
  id: number;
  cat_id: number;
  area_id: string;
  name: string;
  description: string;
  specs: string;
  price_fen: number;
  oprice_fen: number;
  sales: number;
  created: number;
  logourl: string;
  tuijianlogo: string;
  flash_end_hour: number | null;
  recommend_rank: number | null;
}

/** Flash-sale offers follow the store's local day (China, UTC+8). */
export const STORE_UTC_OFFSET_S = 8 * 3600;
const DAY_S = 86400;

/** The next end of a daily flash-sale offer that ends at `hour` store time, after `now`. */
export function nextFlashEnd(now: number, hour: number): number {
  const local = now + STORE_UTC_OFFSET_S;
  let end = local - (local % DAY_S) + hour * 3600 - STORE_UTC_OFFSET_S;
  while (end <= now) end += DAY_S;
  return end;
}

interface FlashOffer {
  period_s: number | null;
  phase_s: number;
  ended_at: number | null;
}

function flashOffer(db: Db, productId: number): FlashOffer | undefined {
  return db
    .prepare('SELECT period_s, phase_s, ended_at FROM flash_offers WHERE product_id = ?')
    .get(productId) as FlashOffer | undefined;
}

/**
 * The end of a flash-sale offer with its own end: the time it ended, or for a running offer
 * the next time after `now` that lies `phase_s` into its period.
 */
export function offerEnd(offer: FlashOffer, now: number): number {
  if (offer.ended_at !== null || !offer.period_s) return offer.ended_at ?? now;
  const period = offer.period_s;
  const phase = ((offer.phase_s % period) + period) % period;
  return now - ((((now - phase) % period) + period) % period) + period;
}

/**
 * Whether the product is a flash-sale offer that has ended: the store sells it no more, even
 * though the client keeps its button live. Running and daily offers start again, so they never end.
 */
export function offerHasEnded(db: Db, productId: number, now: number): boolean {
  const offer = flashOffer(db, productId);
  return offer?.ended_at != null && offer.ended_at <= now;
}

/** The product entry of the store API (the members the client reads, and a few more). */
export function productEntry(row: ProductRow, ctx: Context): Record<string, unknown> {
  const entry: Record<string, unknown> = {
    id: String(row.id),
    name: row.name,
    description: row.description,
    specs: row.specs,
    logourl: ctx.absolute(row.logourl),
    price: fenToYuan(row.price_fen),
    oprice: fenToYuan(row.oprice_fen),
    area_id: row.area_id,
    tuijianlogo: ctx.absolute(row.tuijianlogo),
    catid: String(row.cat_id),
    sales: String(row.sales),
  };
  const offer = flashOffer(ctx.db, row.id);
  if (offer) entry.endtime = offerEnd(offer, ctx.now());
  else if (row.flash_end_hour !== null) entry.endtime = nextFlashEnd(ctx.now(), row.flash_end_hour);
  return entry;
}

/** Looks a product up by id. */
export function findProduct(db: Db, productId: number): ProductRow | undefined {
  return db.prepare('SELECT * FROM products WHERE id = ?').get(productId) as ProductRow | undefined;
}

/** The number of pages of `total` records at `size` a page: at least 1. */
export const pageCount = (total: number, size: number): number => Math.max(1, Math.ceil(total / size));

/** Escapes the LIKE wildcards of a user's text (used with ESCAPE '\'). */
export const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

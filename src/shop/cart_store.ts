/**
 * The two carts kept on the phone: the regular cart `cartlist` and the campus cart
 * `schoolcartlist`. Each is the compact JSON text of one map from "g" + product id to a
 * `Goods` line, in the order the products were first added. Every operation reads the text,
 * works on a parsed copy and writes the whole text back.
 *
 * A stored text that does not parse (or is no map) reads as an empty cart; it is left as it
 * is until the next change of that cart replaces it.
 */

import type { Screen } from '../app/host.ts';
import { fenToYuanText, sumFen } from '../app/money.ts';
import { KEYS } from '../app/store.ts';
import { isTrue } from '../app/transport.ts';
import type { KeyValueStore } from '../platform/types.ts';

/** One cart line; the members in this order are the stored layout. */
export interface Goods {
  id: string | number;
  area_id: string | number;
  name: string;
  description: string;
  logourl: string;
  /** Unit price in yuan as the server gave it when first added, e.g. "20.00". */
  price: string;
  oprice: string;
  specs: string;
  count: number;
}

/** The cart map: entry key "g" + product id → line, in first-added order. */
export type CartMap = Record<string, Goods>;

/** The product members a cart line copies; other members of the record are dropped. */
export interface CartProduct {
  id: string | number;
  area_id?: unknown;
  name?: unknown;
  description?: unknown;
  logourl?: unknown;
  price?: unknown;
  oprice?: unknown;
  specs?: unknown;
}

/** The campus flag: any value that counts as true selects the campus cart. */
export type CampusFlag = unknown;

/** The local-store key of the cart the campus flag selects. */
export function cartKey(campus?: CampusFlag): string {
  return isTrue(campus) ? KEYS.schoolcartlist : KEYS.cartlist;
}

/** The key of a product's entry in a cart map. */
export function entryKey(id: string | number): string {
  return `g${id}`;
}

type Read = { state: 'absent' } | { state: 'unreadable' } | { state: 'map'; map: CartMap };

function read(store: KeyValueStore, key: string): Read {
  const text = store.get(key);
  if (text === null) return { state: 'absent' };
  try {
    const value = JSON.parse(text) as unknown;
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return { state: 'unreadable' };
    return { state: 'map', map: value as CartMap };
  } catch {
    return { state: 'unreadable' };
  }
}

function write(store: KeyValueStore, key: string, map: CartMap): void {
  store.set(key, JSON.stringify(map));
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A new cart line from a product record, in the stored member order. */
function goodsOf(product: CartProduct, count: number): Goods {
  return {
    id: product.id,
    area_id: (product.area_id as string | number | undefined) ?? '',
    name: text(product.name),
    description: text(product.description),
    logourl: text(product.logourl),
    price: text(product.price),
    oprice: text(product.oprice),
    specs: text(product.specs),
    count,
  };
}

/**
 * Adds `count` units (may be negative) of a product to the cart: a product not yet in the
 * cart goes to the end with that count; one already there keeps its texts, price and place
 * and only its count changes. `done` then gets the stored map, or nothing when the key is
 * absent; without a product record nothing changes and `done` still runs.
 */
export function addGoo(
  store: KeyValueStore,
  product: CartProduct | null | undefined,
  count: number,
  done?: (cart: CartMap | null) => void,
  campus?: CampusFlag,
): void {
  const key = cartKey(campus);
  if (product && product.id !== undefined && product.id !== null) {
    const found = read(store, key);
    const map: CartMap = found.state === 'map' ? found.map : {};
    const at = entryKey(product.id);
    const stored = map[at];
    if (stored && typeof stored === 'object') {
      const before = Number(stored.count);
      stored.count = (Number.isFinite(before) ? before : 0) + count;
    } else {
      map[at] = goodsOf(product, count);
    }
    write(store, key, map);
  }
  done?.(getGoos(store, campus));
}

/** The cart line of a product, or nothing. */
export function getGoo(store: KeyValueStore, id: string | number, campus?: CampusFlag): Goods | null {
  const found = read(store, cartKey(campus));
  if (found.state !== 'map') return null;
  const entry = found.map[entryKey(id)];
  return entry && typeof entry === 'object' ? entry : null;
}

/** The cart map, or nothing when the key is absent (an unreadable text also gives nothing). */
export function getGoos(store: KeyValueStore, campus?: CampusFlag): CartMap | null {
  const found = read(store, cartKey(campus));
  return found.state === 'map' ? found.map : null;
}

/** True when the cart has no line: the key is absent, holds "{}", or cannot be read. */
export function isCartEmpty(store: KeyValueStore, campus?: CampusFlag): boolean {
  const cart = getGoos(store, campus);
  return cart === null || Object.keys(cart).length === 0;
}

/**
 * Removes a product's line. An absent key stays absent; otherwise the map is written back,
 * also when it becomes "{}" or the product was not in it.
 */
export function delGoo(store: KeyValueStore, id: string | number, campus?: CampusFlag): void {
  const key = cartKey(campus);
  const found = read(store, key);
  if (found.state !== 'map') return;
  delete found.map[entryKey(id)];
  write(store, key, found.map);
}

/** The cart's totals: `price` in yuan in the shortest form ("31.1"), `count` in units. */
export function sumPri(store: KeyValueStore, campus?: CampusFlag): { price: string; count: number } {
  const cart = getGoos(store, campus);
  const lines = cart ? Object.values(cart).filter((line) => line !== null && typeof line === 'object') : [];
  let count = 0;
  for (const line of lines) {
    const units = Number(line.count);
    if (Number.isFinite(units)) count += units;
  }
  return { price: fenToYuanText(sumFen(lines)), count };
}

/** Empties a cart by removing its key (clearing, or after a submitted order). */
export function clearCart(store: KeyValueStore, campus?: CampusFlag): void {
  store.remove(cartKey(campus));
}

/**
 * Tells the screens that show the regular cart's figures to redraw: the product list
 * `fruits` and the cart list `cart_sub`, each only if it is open.
 */
export function refreshAllCart(screen: Screen): void {
  if (screen.find('fruits')) screen.command('fruits', 'refresh');
  if (screen.find('cart_sub')) screen.command('cart_sub', 'parentRefresh');
}

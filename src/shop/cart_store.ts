/**
 * The two carts kept on the phone: the regular cart `cartlist` and the campus cart
 * `schoolcartlist`. Each is the compact JSON text of one map from "g" + product id to a
 * `Goods` line, in the order the products were first added. Every operation reads the text,
 * works on a parsed copy and writes the whole text back.
 *
 * A stored text that does not parse (or is no map) reads as an empty cart; it is left as it
 * is until the next change of that cart replaces it. A line without its product id, or
 * whose price or count is no non-negative number, is unusable: it counts in no total, goes to
 * no checkout, is shown as unavailable, and the next add of its product rebuilds it.
 */

import type { Screen } from '../app/host.ts';
import { fenToYuanText, lineFen, sumFen } from '../app/money.ts';
import { textOf } from '../app/records.ts';
import { KEYS, readArea } from '../app/store.ts';
import { isTrue } from '../app/transport.ts';
import { jsonObject } from '../platform/json.ts';
import type { KeyValueStore, Platform } from '../platform/types.ts';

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

/**
 * True for a line that can be shown, totalled and bought: a record with its product id and a
 * price and a count that are non-negative numbers (the count a number, the price a decimal
 * text or number). Missing texts only show empty.
 */
export function isUsableLine(line: unknown): line is Goods {
  if (line === null || typeof line !== 'object' || Array.isArray(line)) return false;
  const { id, price, count } = line as Record<string, unknown>;
  if (typeof id !== 'string' && typeof id !== 'number') return false;
  if (id === '') return false;
  if (typeof price !== 'string' && typeof price !== 'number') return false;
  if (typeof count !== 'number') return false;
  return Number.isFinite(lineFen(price, count));
}

/** The mark of a line whose product the store does not sell in the chosen city. */
export const TEXT_NOT_SOLD_HERE = '该商品不在当前城市销售';

/**
 * True when a line's product can be bought in the city area `areaId`: the store sells each
 * product in the one area its record names (`area_id`, copied into the line), and refuses an
 * order that holds a product of another. A line that names no area, or no chosen area, is
 * taken as sold; the store has the last word.
 */
export function isSoldIn(line: { area_id?: unknown }, areaId: string | null | undefined): boolean {
  const own = textOf(line.area_id);
  return !areaId || own === '' || own === areaId;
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
  const map = jsonObject(text);
  return map ? { state: 'map', map: map as CartMap } : { state: 'unreadable' };
}

/** Writes the cart back; false when the phone keeps it for this visit only. */
function write(store: KeyValueStore, key: string, map: CartMap): boolean {
  return store.set(key, JSON.stringify(map));
}

/** A new cart line from a product record, in the stored member order. */
function goodsOf(product: CartProduct, count: number): Goods {
  return {
    id: product.id,
    area_id: (product.area_id as string | number | undefined) ?? '',
    name: textOf(product.name),
    description: textOf(product.description),
    logourl: textOf(product.logourl),
    price: textOf(product.price),
    oprice: textOf(product.oprice),
    specs: textOf(product.specs),
    count,
  };
}

/**
 * Adds `count` units (may be negative) of a product to the cart: a product not yet in the
 * cart goes to the end with that count; one already there keeps its texts, price and place
 * and only its count changes. `done` then gets the stored map, or nothing when the key is
 * absent; without a product record nothing changes and `done` still runs. False when the
 * phone refused to keep the cart: the change then holds for this visit only.
 */
export function addGoo(
  store: KeyValueStore,
  product: CartProduct | null | undefined,
  count: number,
  done?: (cart: CartMap | null) => void,
  campus?: CampusFlag,
): boolean {
  const key = cartKey(campus);
  let kept = true;
  if (product && product.id !== undefined && product.id !== null) {
    const found = read(store, key);
    const map: CartMap = found.state === 'map' ? found.map : {};
    const at = entryKey(product.id);
    const stored = map[at];
    // An unusable line is rebuilt from the product record, in its place.
    if (isUsableLine(stored)) stored.count += count;
    else map[at] = goodsOf(product, count);
    kept = write(store, key, map);
  }
  done?.(getGoos(store, campus));
  return kept;
}

/** What the shopper is told when the phone would not keep a change of the cart. */
export const TOAST_CART_NOT_SAVED = '购物车未能保存，下次打开时将丢失';

/**
 * A change of the cart made by the shopper: `addGoo`, and a word when the phone would not
 * keep the cart (its store full or refused), instead of a cart that is gone at the next start.
 */
export function addToCart(
  platform: Pick<Platform, 'store' | 'dialogs'>,
  product: CartProduct | null | undefined,
  count: number,
  done?: (cart: CartMap | null) => void,
  campus?: CampusFlag,
): void {
  if (!addGoo(platform.store, product, count, done, campus)) {
    platform.dialogs.toast(TOAST_CART_NOT_SAVED, 'long');
  }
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

/** The cart's usable lines, in cart order, for a checkout; nothing when it has none. */
export function usableGoos(store: KeyValueStore, campus?: CampusFlag): CartMap | null {
  const cart = getGoos(store, campus);
  if (!cart) return null;
  const usable = Object.entries(cart).filter(([, line]) => isUsableLine(line));
  return usable.length > 0 ? Object.fromEntries(usable) : null;
}

/** True when the cart has no usable line: the key is absent, holds "{}", or cannot be read. */
export function isCartEmpty(store: KeyValueStore, campus?: CampusFlag): boolean {
  return usableGoos(store, campus) === null;
}

/**
 * Removes a product's line. An absent key stays absent; otherwise the map is written back,
 * also when it becomes "{}" or the product was not in it.
 */
export function delGoo(store: KeyValueStore, id: string | number, campus?: CampusFlag): void {
  delEntry(store, entryKey(id), campus);
}

/** Removes the line under an entry key, as `delGoo` does; also for a line without its id. */
export function delEntry(store: KeyValueStore, key: string, campus?: CampusFlag): void {
  const cartKeyName = cartKey(campus);
  const found = read(store, cartKeyName);
  if (found.state !== 'map') return;
  delete found.map[key];
  write(store, cartKeyName, found.map);
}

/**
 * The cart's totals: `price` in yuan in the shortest form ("31.1"), `count` in units; lines
 * not sold in the chosen city count in neither.
 */
export function sumPri(store: KeyValueStore, campus?: CampusFlag): { price: string; count: number } {
  const areaId = readArea(store)?.area_id;
  const lines = Object.values(usableGoos(store, campus) ?? {}).filter((line) => isSoldIn(line, areaId));
  let count = 0;
  for (const line of lines) count += line.count;
  return { price: fenToYuanText(sumFen(lines)), count };
}

/**
 * Removes the lines of the given products in one write: the lines an order from the cart has
 * ordered. A cart left without a line goes as a whole, as a cleared one does.
 */
export function delGoos(store: KeyValueStore, ids: Iterable<unknown>, campus?: CampusFlag): void {
  const key = cartKey(campus);
  const found = read(store, key);
  if (found.state !== 'map') return;
  for (const id of ids) {
    if (typeof id === 'string' || typeof id === 'number') delete found.map[entryKey(id)];
  }
  if (Object.keys(found.map).length === 0) store.remove(key);
  else write(store, key, found.map);
}

/** Empties a cart by removing its key ("清空"). */
export function clearCart(store: KeyValueStore, campus?: CampusFlag): void {
  store.remove(cartKey(campus));
}

/** The launch value `from` of a checkout opened with a cart's own lines. */
export const FROM_CART = 'cart';

/**
 * The launch values of the checkout of a cart: its usable lines, marked as coming from the
 * cart, so that an accepted order removes from the cart the lines it ordered. A checkout
 * launched without the mark (a product bought at once, a flash sale, a group buy) leaves
 * the cart as it is.
 */
export function cartCheckoutLaunch(
  store: KeyValueStore,
  campus?: CampusFlag,
): { pros: CartMap | null; from: typeof FROM_CART } {
  return { pros: usableGoos(store, campus), from: FROM_CART };
}

/**
 * Tells the screens that show the regular cart's figures to redraw: the product list
 * `fruits` and the cart list `cart_sub`, each only if it is open.
 */
export function refreshAllCart(screen: Screen): void {
  if (screen.find('fruits')) screen.command('fruits', 'refresh');
  if (screen.find('cart_sub')) screen.command('cart_sub', 'parentRefresh');
}

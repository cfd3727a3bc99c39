/**
 * The saved gifts `made_list`: the JSON text of a map from gift key ("t" + the save time in
 * milliseconds) to gift record. A missing key is an empty map. A stored text that does not
 * parse (or is no map) reads as empty and is left as it is: only a save, which must write the
 * whole map, replaces it, and a delete leaves it alone.
 */

import type { ProductEntry } from '../app/records.ts';
import { KEYS } from '../app/store.ts';
import { isRecord } from '../app/transport.ts';
import { jsonObject } from '../platform/json.ts';
import type { KeyValueStore } from '../platform/types.ts';

/** The three slots of a gift and its greeting; the members in this order are the stored layout. */
export interface Gift {
  main?: ProductEntry;
  second?: ProductEntry;
  third?: ProductEntry;
  intro?: string;
}

export type Slot = 'main' | 'second' | 'third';
export const SLOTS: readonly Slot[] = ['main', 'second', 'third'];

export type MadeList = Record<string, Gift>;

function read(store: KeyValueStore): MadeList | null {
  const text = store.get(KEYS.madeList);
  // Nothing stored is an empty list; a stored text that is no JSON object is unreadable.
  return text === null ? {} : (jsonObject(text) as MadeList | null);
}

/** The saved gifts, in the order they were saved; empty when none can be read. */
export function readMadeList(store: KeyValueStore): [string, Gift][] {
  return Object.entries(read(store) ?? {}).filter((entry): entry is [string, Gift] => isRecord(entry[1]));
}

/** The gift in the stored member order, with only the members it has. */
export function giftRecord(gift: Gift): Gift {
  const record: Gift = {};
  for (const slot of SLOTS) if (isRecord(gift[slot])) record[slot] = gift[slot];
  if (gift.intro !== undefined) record.intro = gift.intro;
  return record;
}

/** A new gift key from the time in milliseconds since 1970. */
export const giftKey = (nowMs: number): string => `t${Math.floor(nowMs)}`;

/**
 * Saves the gift as a new member and gives its key. Two saves within the same millisecond
 * get the next free millisecond, so a save never overwrites another gift.
 */
export function saveMade(store: KeyValueStore, gift: Gift, nowMs: number): string {
  const map = read(store) ?? {};
  let at = Math.floor(nowMs);
  while (Object.hasOwn(map, giftKey(at))) at += 1;
  const key = giftKey(at);
  map[key] = giftRecord(gift);
  store.set(KEYS.madeList, JSON.stringify(map));
  return key;
}

/** Removes a saved gift; a list that cannot be read, or has no such gift, stays as it is. */
export function deleteMade(store: KeyValueStore, key: string): boolean {
  const map = read(store);
  if (!map || !Object.hasOwn(map, key)) return false;
  delete map[key];
  store.set(KEYS.madeList, JSON.stringify(map));
  return true;
}

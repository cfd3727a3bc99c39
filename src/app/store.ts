import { jsonObject } from '../platform/json.ts';
import type { KeyValueStore } from '../platform/types.ts';

/** Keys of the local store; no other key is used. */
export const KEYS = {
  loginfo: 'loginfo',
  loginname: 'loginname',
  area: 'area',
  cartlist: 'cartlist',
  schoolcartlist: 'schoolcartlist',
  schoolInfo: 'school_info',
  madeList: 'made_list',
  selectOrder: 'select_order',
} as const;

export interface LoginInfo {
  username: string;
  uid: string;
}

export interface Area {
  area_id: string;
  pid: string;
  title: string;
}

/** The chosen school of the campus specials: its pick-up point, city and name. */
export interface SchoolInfo {
  addr_id: string;
  area_id: string;
  name: string;
}

/**
 * The area stored at first start, before the home content first loads. The city list is the
 * only screen that changes it later.
 */
export const FIRST_AREA: Area = { area_id: '510100', pid: '510000', title: '成都市' };

/**
 * Reads a JSON record. A missing key, or a text that is no JSON object (a list is none), reads
 * as absent; the stored text is left as it is, so nothing is lost by reading it.
 */
export function readRecord<T>(store: KeyValueStore, key: string): T | null {
  const text = store.get(key);
  return text === null ? null : (jsonObject(text) as T | null);
}

/** Writes a record as compact JSON; members keep the order in which the record lists them. */
export function writeRecord(store: KeyValueStore, key: string, record: object): void {
  store.set(key, JSON.stringify(record));
}

/**
 * A stored record of plain members: each of `members` must be a text or a number (read as its
 * text), or missing (read as the empty text); each of `needed` must be a non-empty text. A
 * member of any other kind (an object, a list, a truth value) makes the record absent: drawn,
 * it would read "[object Object]", and sent, it would ask the store for nothing.
 */
function readPlainRecord<K extends string>(
  store: KeyValueStore,
  key: string,
  members: readonly K[],
  needed: readonly K[],
): Record<K, string> | null {
  const rec = readRecord<Record<string, unknown>>(store, key);
  if (!rec) return null;
  const out = {} as Record<K, string>;
  for (const member of members) {
    const value = rec[member];
    if (value === undefined || value === null) out[member] = '';
    else if (typeof value === 'string') out[member] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) out[member] = String(value);
    else return null;
  }
  return needed.every((member) => out[member] !== '') ? out : null;
}

/** A user id the store gives out: a positive whole number. */
const USER_ID = /^0*[1-9]\d*$/;

/** The signed-in user, or null: a record without a user id of the store's form is signed out. */
export function readLoginfo(store: KeyValueStore): LoginInfo | null {
  const rec = readPlainRecord(store, KEYS.loginfo, ['username', 'uid'], ['uid']);
  return rec && USER_ID.test(rec.uid) ? { username: rec.username, uid: rec.uid } : null;
}

/** The chosen city area, or null when none is stored or the stored one is unusable. */
export function readArea(store: KeyValueStore): Area | null {
  return readPlainRecord(store, KEYS.area, ['area_id', 'pid', 'title'], ['area_id']);
}

/** The chosen school, or null when none is chosen or the stored one is unusable. */
export function readSchoolInfo(store: KeyValueStore): SchoolInfo | null {
  return readPlainRecord(store, KEYS.schoolInfo, ['addr_id', 'area_id', 'name'], ['addr_id']);
}

export function writeArea(store: KeyValueStore, area: Area): void {
  writeRecord(store, KEYS.area, { area_id: area.area_id, pid: area.pid, title: area.title });
}

/**
 * Run once at start, before the home content loads: stores the first area when no usable
 * area is stored. An area text that does not parse would leave every catalogue screen empty
 * until a city is chosen, so start-up replaces it; readers never do. Gives the area in use.
 */
export function ensureArea(store: KeyValueStore): Area {
  const stored = readArea(store);
  if (stored) return stored;
  writeArea(store, FIRST_AREA);
  return { ...FIRST_AREA };
}

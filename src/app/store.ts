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

export function readLoginfo(store: KeyValueStore): LoginInfo | null {
  const rec = readRecord<Partial<LoginInfo>>(store, KEYS.loginfo);
  if (!rec || rec.uid === undefined || rec.uid === null) return null;
  return { username: String(rec.username ?? ''), uid: String(rec.uid) };
}

export function readArea(store: KeyValueStore): Area | null {
  const rec = readRecord<Partial<Area>>(store, KEYS.area);
  if (!rec?.area_id) return null;
  return { area_id: String(rec.area_id), pid: String(rec.pid ?? ''), title: String(rec.title ?? '') };
}

export function writeArea(store: KeyValueStore, area: Area): void {
  writeRecord(store, KEYS.area, { area_id: area.area_id, pid: area.pid, title: area.title });
}

/**
 * Run once at start, before the home content loads: stores the first area when no usable
 * area is stored. An area text that does not parse would leave every catalogue screen empty
 * until a city is chosen, so start-up replaces it; readers never do.
 */
export function ensureArea(store: KeyValueStore): void {
  if (readArea(store) === null) writeArea(store, FIRST_AREA);
}

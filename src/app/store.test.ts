/*
 * Seeds a store with raw texts, runs the record readers and writers on it, and checks both the
 * values read and the text left behind. In the case tables, null stands for a whole record read as
 * absent, not for one missing member. Readers leave a bad text in place; `ensureArea` alone
 * replaces one, and only under the area key.
 */
import { describe, expect, test } from 'vitest';
import { fakePlatform } from '../../test/platform.ts';
import { createStore } from '../platform/store.ts';
import {
  ensureArea,
  KEYS,
  readArea,
  readLoginfo,
  readRecord,
  readSchoolInfo,
  writeArea,
  writeRecord,
} from './store.ts';

describe('local store records', () => {
  test('records are compact JSON in their layout member order', () => {
    const { store } = fakePlatform();
    writeRecord(store, KEYS.loginfo, { username: '13800000000', uid: '7' });
    // The members are passed in reverse on purpose: `writeArea` builds a new object, so the stored
    // order is its own and not the caller's. `writeRecord` above keeps the order it is given.
    writeArea(store, { title: '成都市', pid: '510000', area_id: '510100' } as never);
    expect(store.get(KEYS.loginfo)).toBe('{"username":"13800000000","uid":"7"}');
    expect(store.get(KEYS.area)).toBe('{"area_id":"510100","pid":"510000","title":"成都市"}');
  });

  test('a stored loginfo means signed in at once', () => {
    const { store } = fakePlatform({ store: { loginfo: '{"username":"u","uid":"42"}' } });
    expect(readLoginfo(store)).toEqual({ username: 'u', uid: '42' });
  });

  // The first text fails to parse; the other three parse, but to a string, a list and null, none
  // of which can serve as a record.
  test.each([
    ['not JSON', '{"username":'],
    ['a JSON text that is no record', '"x"'],
    ['a JSON list', '[]'],
    ['null', 'null'],
  ])('a stored text that is %s reads as absent and stays as it was', (_, text) => {
    const { store } = fakePlatform({ store: { loginfo: text } });
    expect(readRecord(store, KEYS.loginfo)).toBeNull();
    expect(readLoginfo(store)).toBeNull();
    expect(store.get(KEYS.loginfo)).toBe(text);
  });

  test('the empty text is not a missing key for the reader', () => {
    const store = createStore();
    store.set(KEYS.loginname, '');
    expect(store.get(KEYS.loginname)).toBe('');
    // A second store sees the text too, so it outlives the instance that wrote it; the removal
    // below therefore also cleans up.
    expect(createStore().get(KEYS.loginname)).toBe('');
    expect(store.get('first0')).toBeNull();
    store.remove(KEYS.loginname);
    expect(store.get(KEYS.loginname)).toBeNull();
  });
});

describe('the first area', () => {
  test('is 成都市 when nothing is stored', () => {
    const { store } = fakePlatform();
    ensureArea(store);
    expect(readArea(store)).toEqual({ area_id: '510100', pid: '510000', title: '成都市' });
  });

  test('a chosen area is kept', () => {
    const { store } = fakePlatform({
      store: { area: '{"area_id":"110100","pid":"110000","title":"北京市"}' },
    });
    // The seeded city differs from the first area, so an overwrite would show in the title.
    ensureArea(store);
    expect(readArea(store)?.title).toBe('北京市');
  });

  test('an area text that does not parse is replaced at start', () => {
    const { store } = fakePlatform({ store: { area: '{oops' } });
    ensureArea(store);
    expect(readArea(store)?.area_id).toBe('510100');
  });
});

describe('records taken only when their members have the types they need', () => {
  // Numbers pass as their text (510100 becomes "510100"). An object, list or truth value rejects
  // the record at once, while a missing id first becomes the empty text and then fails as a needed
  // member.
  const areas = [
    ['texts', '{"area_id":"510100","pid":"510000","title":"成都市"}', '成都市'],
    ['numbered ids', '{"area_id":510100,"pid":510000,"title":"成都市"}', '成都市'],
    ['an object for the title', '{"area_id":"510100","pid":"510000","title":{"name":"成都市"}}', null],
    ['an object for the id', '{"area_id":{"id":"510100"},"pid":"510000","title":"成都市"}', null],
    ['a list for the province', '{"area_id":"510100","pid":["510000"],"title":"成都市"}', null],
    ['a truth value for the id', '{"area_id":true,"pid":"510000","title":"成都市"}', null],
    ['no id', '{"pid":"510000","title":"成都市"}', null],
  ] as const;
  test.each(areas)('an area with %s', (_, text, title) => {
    const { store } = fakePlatform({ store: { area: text } });
    expect(readArea(store)?.title ?? null).toBe(title);
  });

  // This text parses, so it is the member type check, not the parser, that makes the area absent.
  test('an area with object members is replaced by the first area at start', () => {
    const { store } = fakePlatform({ store: { area: '{"area_id":{},"pid":{},"title":{}}' } });
    ensureArea(store);
    expect(readArea(store)).toEqual({ area_id: '510100', pid: '510000', title: '成都市' });
  });

  // Only `addr_id` is needed, yet an object as `name` still rejects the record: the type check
  // covers every listed member.
  const schools = [
    [
      'its point, city and name',
      '{"addr_id":"3","area_id":"510100","name":"四川大学自提点"}',
      '四川大学自提点',
    ],
    ['an object for the name', '{"addr_id":"3","area_id":"510100","name":{"t":"x"}}', null],
    ['an object for the point', '{"addr_id":{"id":3},"area_id":"510100","name":"四川大学自提点"}', null],
    ['no point', '{"area_id":"510100","name":"四川大学自提点"}', null],
  ] as const;
  test.each(schools)('a school with %s', (_, text, name) => {
    const { store } = fakePlatform({ store: { school_info: text } });
    expect(readSchoolInfo(store)?.name ?? null).toBe(name);
  });

  // The second column is raw JSON placed unquoted into the record, so its own quotes decide
  // between text and number. 42 becomes "42" and passes; 7.5 becomes "7.5" and fails the user id
  // pattern, as "0" does for want of a digit from 1 to 9.
  const users = [
    ['"7"', '"7"', '7'],
    ['the number 42', '42', '42'],
    ['"0"', '"0"', null],
    ['"-3"', '"-3"', null],
    ['"1.5"', '"1.5"', null],
    ['the number 7.5', '7.5', null],
    ['"abc"', '"abc"', null],
    ['the empty text', '""', null],
    ['an object', '{"id":7}', null],
    ['true', 'true', null],
  ] as const;
  test.each(users)('a loginfo with the uid %s', (_, uid, expected) => {
    const { store } = fakePlatform({ store: { loginfo: `{"username":"13800000000","uid":${uid}}` } });
    expect(readLoginfo(store)?.uid ?? null).toBe(expected);
  });
});

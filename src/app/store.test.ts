import { describe, expect, test } from 'vitest';
import { fakePlatform } from '../../test/platform.ts';
import { createStore } from '../platform/store.ts';
import { ensureArea, KEYS, readArea, readLoginfo, readRecord, writeArea, writeRecord } from './store.ts';

describe('local store records', () => {
  test('records are compact JSON in their layout member order', () => {
    const { store } = fakePlatform();
    writeRecord(store, KEYS.loginfo, { username: '13800000000', uid: '7' });
    writeArea(store, { title: '成都市', pid: '510000', area_id: '510100' } as never);
    expect(store.get(KEYS.loginfo)).toBe('{"username":"13800000000","uid":"7"}');
    expect(store.get(KEYS.area)).toBe('{"area_id":"510100","pid":"510000","title":"成都市"}');
  });

  test('a stored loginfo means signed in at once', () => {
    const { store } = fakePlatform({ store: { loginfo: '{"username":"u","uid":"42"}' } });
    expect(readLoginfo(store)).toEqual({ username: 'u', uid: '42' });
  });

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
    ensureArea(store);
    expect(readArea(store)?.title).toBe('北京市');
  });

  test('an area text that does not parse is replaced at start', () => {
    const { store } = fakePlatform({ store: { area: '{oops' } });
    ensureArea(store);
    expect(readArea(store)?.area_id).toBe('510100');
  });
});

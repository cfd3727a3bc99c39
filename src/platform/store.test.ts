/*
 * Checks the key-value store over the real localStorage and over storages that throw. The helper
 * wraps localStorage and refuses chosen operations, which drives the store onto its in-memory
 * values and its list of removed keys. The later tests cover the way back, when storage accepts a
 * write again.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { createStore } from './store.ts';

// The wrapped storages pass accepted operations through to the shared localStorage, so leftovers
// would reach the next test.
afterEach(() => localStorage.clear());

/** A storage that refuses some operations, as browsers do in private mode or when full. */
function refusing(refuse: { get?: boolean; set?: boolean; remove?: boolean }): () => Storage {
  const fail = () => {
    throw new DOMException('refused', 'QuotaExceededError');
  };
  // The flags are read at each operation, so a test can change them after the store is built.
  return () =>
    ({
      getItem: (key: string) => (refuse.get ? fail() : localStorage.getItem(key)),
      setItem: (key: string, value: string) => (refuse.set ? fail() : localStorage.setItem(key, value)),
      removeItem: (key: string) => (refuse.remove ? fail() : localStorage.removeItem(key)),
    }) as Storage;
}

describe('key-value store', () => {
  test('keeps texts in localStorage, so they outlive the store object', () => {
    expect(createStore().set('area', '{"area_id":"510100"}')).toBe(true);
    expect(localStorage.getItem('area')).toBe('{"area_id":"510100"}');
    expect(createStore().get('area')).toBe('{"area_id":"510100"}');
    createStore().remove('area');
    expect(createStore().get('area')).toBeNull();
  });

  const refusals = [
    [
      'storage that cannot be reached at all',
      () => {
        // Thrown by the factory itself, which the store calls inside each operation's try block,
        // so building the store still succeeds.
        throw new DOMException('denied', 'SecurityError');
      },
    ],
    ['storage that refuses every operation', refusing({ get: true, set: true, remove: true })],
    ['storage that reads but refuses writes', refusing({ set: true, remove: true })],
  ] as const;
  for (const [name, storage] of refusals) {
    test(`with ${name}, values live in memory for the visit`, () => {
      const store = createStore(storage as () => Storage);
      expect(store.get('loginfo')).toBeNull();
      // The write says it was not kept beyond the visit.
      expect(store.set('loginfo', '{"username":"u","uid":"42"}')).toBe(false);
      expect(store.get('loginfo')).toBe('{"username":"u","uid":"42"}');
      store.set('loginfo', '{"username":"v","uid":"7"}');
      expect(store.get('loginfo')).toBe('{"username":"v","uid":"7"}');
      store.remove('loginfo');
      expect(store.get('loginfo')).toBeNull();
    });
  }

  test('a value removed while storage refuses removal stays removed', () => {
    localStorage.setItem('cartlist', '{"1":{}}');
    const store = createStore(refusing({ remove: true }));
    // The old text is still in localStorage here; the store hides it by remembering the key as
    // removed. The accepted write below must lift that mark, or the read would still give null.
    store.remove('cartlist');
    expect(store.get('cartlist')).toBeNull();
    store.set('cartlist', '{}');
    expect(store.get('cartlist')).toBe('{}');
  });

  test('a write refused once and accepted later is kept again', () => {
    const refuse = { set: true };
    const store = createStore(() => refusing(refuse)());
    expect(store.set('cartlist', '{"g1":{}}')).toBe(false);
    refuse.set = false;
    // The accepted write must also drop the copy in memory, which wins over storage: left there,
    // the read below would still give g1.
    expect(store.set('cartlist', '{"g2":{}}')).toBe(true);
    expect([store.get('cartlist'), localStorage.getItem('cartlist')]).toEqual(['{"g2":{}}', '{"g2":{}}']);
  });
});

/*
 * These tests run the cart store's functions on small in-memory stores and check both what they
 * return and the exact text left under the cart's key. Most cases build a cart through `addGoo` or
 * plant a stored text directly, then read it back through `getGoos`, `getGoo` or `sumPri`. Stores
 * are made anew inside each test, so no cart carries over. The last group instead opens probe
 * screens in a test app and collects the commands they receive in one shared log.
 */
import { describe, expect, test } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import { definePage } from '../app/host.ts';
import type { KeyValueStore } from '../platform/types.ts';
import {
  addGoo,
  addToCart,
  type CartMap,
  type CartProduct,
  clearCart,
  delGoo,
  getGoo,
  getGoos,
  isCartEmpty,
  isUsableLine,
  refreshAllCart,
  sumPri,
  TOAST_CART_NOT_SAVED,
  usableGoos,
} from './cart_store.ts';

/**
 * A local store in memory that records each write; a `full` one keeps each value for the
 * visit only, as the phone's store does when it refuses to keep it.
 */
function memoryStore(
  initial: Record<string, string> = {},
  full = false,
): KeyValueStore & { data: Map<string, string>; writes: string[] } {
  // Only `set` is recorded in `writes`; `remove` changes `data` alone, so a cleared cart shows up
  // as a missing key rather than as a write.
  const data = new Map(Object.entries(initial));
  const writes: string[] = [];
  return {
    data,
    writes,
    // An absent key must give null, not undefined, because `read` in the cart store compares with
    // `=== null` to tell an absent cart from a stored text.
    get: (key) => data.get(key) ?? null,
    set: (key, value) => {
      writes.push(`${key}=${value}`);
      data.set(key, value);
      // The value is already in `data` when false is returned, so a full store still reads back
      // what was set.
      return !full;
    },
    remove: (key) => void data.delete(key),
  };
}

/**
 * `more` is spread last, so it can override a default such as the name as well as add members that
 * a cart line does not copy.
 */
function aProduct(id: string, price = '12.80', more: Record<string, unknown> = {}): CartProduct {
  return {
    id,
    name: `水果${id}`,
    description: '新鲜',
    specs: '500g',
    logourl: `http://x/p${id}.jpg`,
    price,
    oprice: '15.00',
    area_id: '510100',
    ...more,
  };
}

describe('adding to the cart', () => {
  // `catid`, `sales` and `tuijianlogo` are dropped because `goodsOf` copies a fixed set of
  // members. It also fixes their order: `specs` lands after `oprice` although the product record
  // lists it before `logourl`. The whole text is compared, so moving a member in `goodsOf` fails
  // here.
  test('a first addition creates the key with one line in the stored layout, compact', () => {
    const store = memoryStore();
    addGoo(store, aProduct('1024', '20.00', { catid: '9', sales: '3', tuijianlogo: 'x' }), 2);
    expect(store.get('cartlist')).toBe(
      '{"g1024":{"id":"1024","area_id":"510100","name":"水果1024","description":"新鲜",' +
        '"logourl":"http://x/p1024.jpg","price":"20.00","oprice":"15.00","specs":"500g","count":2}}',
    );
  });

  // The second record's name and its 99.00 are ignored since the stored line is usable; only the
  // count moves, 1 + 3 = 4.
  test('adding again changes only the count and keeps texts, price and place', () => {
    const store = memoryStore();
    addGoo(store, aProduct('1'), 1);
    addGoo(store, aProduct('2'), 1);
    addGoo(store, aProduct('1', '99.00', { name: '改名' }), 3);
    const cart = getGoos(store)!;
    expect(Object.keys(cart)).toEqual(['g1', 'g2']);
    expect(cart.g1).toMatchObject({ name: '水果1', price: '12.80', count: 4 });
  });

  test('a negative count lowers the stored count', () => {
    const store = memoryStore();
    addGoo(store, aProduct('1'), 3);
    addGoo(store, aProduct('1'), -1);
    expect(getGoo(store, '1')?.count).toBe(2);
  });

  // The order rests on JavaScript objects listing text keys as inserted. The "g" in front matters:
  // bare keys such as "1" would be listed in numeric order, whatever the order of adding.
  test('a line deleted and added again goes to the end', () => {
    const store = memoryStore();
    for (const id of ['1', '2', '3']) addGoo(store, aProduct(id), 1);
    delGoo(store, '1');
    addGoo(store, aProduct('1'), 1);
    expect(Object.keys(getGoos(store)!)).toEqual(['g2', 'g3', 'g1']);
  });

  // `done` runs after the write and is given a fresh read of the store, so it sees both lines, not
  // just the one added.
  test('the callback gets the whole map after the change', () => {
    const store = memoryStore();
    const seen: (CartMap | null)[] = [];
    addGoo(store, aProduct('1'), 1);
    addGoo(store, aProduct('2'), 2, (cart) => seen.push(cart));
    expect(seen).toHaveLength(1);
    expect(Object.keys(seen[0]!)).toEqual(['g1', 'g2']);
  });

  test.each([
    ['an absent key gets nothing', {}, null],
    [
      'a stored map gets it unchanged',
      { cartlist: '{"g1":{"id":"1","count":2}}' },
      { g1: { id: '1', count: 2 } },
    ],
  ])('without a product record nothing is written and %s', (_, initial, expected) => {
    const store = memoryStore(initial as Record<string, string>);
    const before = store.get('cartlist');
    const seen: unknown[] = [];
    addGoo(store, null, 1, (cart) => seen.push(cart));
    expect(seen).toEqual([expected]);
    expect(store.get('cartlist')).toBe(before);
  });
});

describe('a phone that will not keep the cart', () => {
  test('an addition still shows for the visit, and says it was not kept', () => {
    const full = memoryStore({}, true);
    expect(addGoo(full, aProduct('1'), 2)).toBe(false);
    expect(getGoo(full, '1')?.count).toBe(2);
    expect(addGoo(memoryStore(), aProduct('1'), 2)).toBe(true);
  });

  // The replacement store starts empty, so the second addition counts 1 and not 2. `done` still
  // runs when the cart is not kept, which is why `seen` has its entry beside the toast.
  test('the shopper is told once per addition the phone did not keep, and only then', () => {
    const app = testApp();
    const toasts = () => app.fake.log.filter((e) => e.kind === 'toast');
    addToCart(app.platform, aProduct('1'), 1);
    expect(toasts()).toEqual([]);
    app.platform.store = memoryStore({}, true);
    const seen: (CartMap | null)[] = [];
    addToCart(app.platform, aProduct('1'), 1, (cart) => seen.push(cart));
    expect(seen.map((cart) => cart?.g1.count)).toEqual([1]);
    expect(toasts()).toEqual([{ kind: 'toast', message: TOAST_CART_NOT_SAVED, duration: 'long' }]);
  });
});

describe('looking up, listing and deleting', () => {
  test('getGoo gives the line or nothing', () => {
    const store = memoryStore();
    addGoo(store, aProduct('7'), 1);
    expect(getGoo(store, '7')?.name).toBe('水果7');
    expect(getGoo(store, '8')).toBeNull();
  });

  // The two ways to an empty cart differ in the store: deleting the last line leaves "{}",
  // clearing removes the key. `isCartEmpty` treats both alike, so callers need not tell them
  // apart.
  test('getGoos gives nothing after a clear and an empty map after the last line was deleted', () => {
    const store = memoryStore();
    addGoo(store, aProduct('1'), 1);
    delGoo(store, '1');
    expect(store.get('cartlist')).toBe('{}');
    expect(getGoos(store)).toEqual({});
    expect(isCartEmpty(store)).toBe(true);
    clearCart(store);
    expect(store.get('cartlist')).toBeNull();
    expect(getGoos(store)).toBeNull();
    expect(isCartEmpty(store)).toBe(true);
  });

  test('delGoo on an absent key does not create it', () => {
    const store = memoryStore();
    delGoo(store, '1');
    expect(store.data.has('cartlist')).toBe(false);
  });

  test('delGoo of a product not in the cart rewrites the same map', () => {
    const store = memoryStore();
    addGoo(store, aProduct('1'), 1);
    const before = store.get('cartlist');
    // Forgets the write made by the addition, leaving only what `delGoo` writes.
    store.writes.length = 0;
    delGoo(store, '9');
    expect(store.writes).toEqual([`cartlist=${before}`]);
  });
});

describe('totals', () => {
  // 12.80 × 2 = 25.60, plus 5.50 makes 31.10, printed without the trailing zero; the count adds
  // units, 2 + 1, not lines.
  test('12.80 × 2 + 5.50 × 1 is 31.1 for 3 units', () => {
    const store = memoryStore();
    addGoo(store, aProduct('1', '12.80'), 2);
    addGoo(store, aProduct('2', '5.50'), 1);
    expect(sumPri(store)).toEqual({ price: '31.1', count: 3 });
  });

  test.each([
    ['an absent cart', {}],
    ['an emptied cart', { cartlist: '{}' }],
  ])('%s sums to 0 and 0', (_, initial) => {
    expect(sumPri(memoryStore(initial))).toEqual({ price: '0', count: 0 });
  });

  // In floating point 0.1 × 3 gives 0.30000000000000004; counted in fen the lines are 30 and 20,
  // and 50 fen prints as "0.5".
  test('sums that float arithmetic gets wrong stay exact', () => {
    const store = memoryStore();
    addGoo(store, aProduct('1', '0.10'), 3);
    addGoo(store, aProduct('2', '0.20'), 1);
    expect(sumPri(store)).toEqual({ price: '0.5', count: 4 });
  });
});

describe('the campus flag', () => {
  test.each([
    ['1', 1, 'schoolcartlist'],
    ['true', true, 'schoolcartlist'],
    ['no flag', undefined, 'cartlist'],
    ['0', 0, 'cartlist'],
    ['false', false, 'cartlist'],
  ])('%s selects %s', (_, flag, key) => {
    const store = memoryStore();
    addGoo(store, aProduct('1'), 1, undefined, flag);
    // Comparing the full key list also proves that the other cart's key was not created.
    expect([...store.data.keys()]).toEqual([key]);
    expect(getGoo(store, '1', flag)).not.toBeNull();
    expect(sumPri(store, flag).count).toBe(1);
  });

  test('clearing one cart leaves the other untouched', () => {
    const store = memoryStore();
    addGoo(store, aProduct('1'), 1);
    addGoo(store, aProduct('2'), 2, undefined, 1);
    clearCart(store, 1);
    expect(getGoos(store, 1)).toBeNull();
    expect(sumPri(store)).toEqual({ price: '12.8', count: 1 });
    clearCart(store);
    expect(getGoos(store)).toBeNull();
  });
});

describe('a stored cart text that cannot be read', () => {
  const unreadable = [
    ['not JSON', '{"g1":{"id":'],
    ['a list', '[1,2]'],
    ['a plain text', '"x"'],
    ['null', 'null'],
  ] as const;

  // `delGoo` returns early unless a map was read, and `addGoo` without a product skips its write,
  // so neither overwrites the text. The stored text "null" is not the same as an absent key,
  // though both read as no cart.
  test.each(unreadable)('(%s) reads as an empty cart and is not thrown away by reading', (_, stored) => {
    const store = memoryStore({ cartlist: stored });
    expect(getGoos(store)).toBeNull();
    expect(getGoo(store, '1')).toBeNull();
    expect(sumPri(store)).toEqual({ price: '0', count: 0 });
    expect(isCartEmpty(store)).toBe(true);
    delGoo(store, '1');
    addGoo(store, null, 1);
    expect(store.writes).toEqual([]);
    expect(store.get('cartlist')).toBe(stored);
  });

  // `addGoo` starts from an empty map when the text gives none, so the old text is lost at this
  // write.
  test.each(unreadable)('(%s) is replaced by the next addition', (_, stored) => {
    const store = memoryStore({ cartlist: stored });
    addGoo(store, aProduct('5', '2.00'), 2);
    expect(Object.keys(getGoos(store)!)).toEqual(['g5']);
    expect(sumPri(store)).toEqual({ price: '4', count: 2 });
  });
});

describe('a stored line that is broken', () => {
  const good = { ...aProduct('1', '12.80'), count: 2 };
  const { id: _dropped, ...withoutId } = good;
  // Where a case spreads `good`, only the member it names is at fault; id 9 matches the key `g9`.
  // A count given as text is refused because `stored.count += 1` would join "2" and 1 into "21".
  const broken = [
    ['only a count', { count: 2 }],
    ['no product id', withoutId],
    ['a negative price', { ...good, id: '9', price: '-3.00' }],
    ['a price that is no number', { ...good, id: '9', price: '十元' }],
    ['a negative count', { ...good, id: '9', count: -1 }],
    ['a count that is no number', { ...good, id: '9', count: 'two' }],
    ['a count given as text', { ...good, id: '9', count: '2' }],
    ['null', null],
  ] as const;

  // The broken line sits between two good ones, so a rebuild in its place can be told from one
  // added at the end.
  const withBroken = (line: unknown) =>
    memoryStore({
      cartlist: JSON.stringify({ g1: good, g9: line, g2: { ...good, id: '2', price: '5.50', count: 1 } }),
    });

  test.each(broken)('(%s) counts in no total and goes to no checkout', (_, line) => {
    expect(isUsableLine(line)).toBe(false);
    const store = withBroken(line);
    expect(sumPri(store)).toEqual({ price: '31.1', count: 3 });
    expect(Object.keys(usableGoos(store)!)).toEqual(['g1', 'g2']);
    expect(isCartEmpty(store)).toBe(false);
  });

  // Assigning to a key that exists keeps its position. The count starts again from the added 1,
  // whatever the broken line held, so the totals grow from 31.1 and 3 to 34.1 and 4.
  test.each(broken)('(%s) is rebuilt in its place by the next add of its product', (_, line) => {
    const store = withBroken(line);
    addGoo(store, aProduct('9', '3.00'), 1);
    expect(Object.keys(getGoos(store)!)).toEqual(['g1', 'g9', 'g2']);
    expect(getGoo(store, '9')).toEqual({ ...aProduct('9', '3.00'), count: 1 });
    expect(sumPri(store)).toEqual({ price: '34.1', count: 4 });
  });

  // The first line has no id and the second no count, so `usableGoos` filters out both and gives
  // null instead of an empty map.
  test('a cart of broken lines only is empty to a checkout', () => {
    const store = memoryStore({ cartlist: '{"g1":{"count":1},"g2":{"id":"2","price":"x"}}' });
    expect(usableGoos(store)).toBeNull();
    expect(isCartEmpty(store)).toBe(true);
  });
});

describe('refreshAllCart', () => {
  const log: string[] = [];
  // One page definition stands in for both screens: each is created under its own id, and
  // `screen.id` in the log tells them apart.
  definePage('refresh_probe', (screen) => ({
    refresh: () => log.push(`${screen.id}.refresh`),
    parentRefresh: () => log.push(`${screen.id}.parentRefresh`),
  }));

  // The third case opens `cart_sub` first but expects `fruits.refresh` first, as the order comes
  // from `refreshAllCart` and not from the order of opening.
  test.each([
    ['neither screen is open', [], []],
    ['only the product list is open', ['fruits'], ['fruits.refresh']],
    ['both are open', ['cart_sub', 'fruits'], ['fruits.refresh', 'cart_sub.parentRefresh']],
  ])('when %s, tells exactly the open ones', async (_, open, expected) => {
    // The log is shared by the cases, so each must empty it before it acts.
    log.length = 0;
    const { entry } = testApp();
    for (const id of open) entry.create('refresh_probe', { id });
    await settle();
    refreshAllCart(entry);
    await settle();
    expect(log).toEqual(expected);
  });
});

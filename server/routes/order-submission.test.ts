/*
 * Tests what happens when an order is submitted again, when one product is spread over several
 * lines, and when a parameter name is repeated. The helpers build the form from the current
 * product row, post it, and count the stored orders, so a test can tell a new order from a
 * repeated answer or a refusal. Store and clock are shared and not reset, so orders of earlier
 * tests remain. The remarks text therefore differs from case to case, which keeps one case from
 * matching the order of another.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_UID, HOME_AREA, STORE_UID } from '../seed.ts';
import { type Pairs, startStore, type TestStore } from '../test-support.ts';

// Order submissions sent again, counts over several lines, repeated parameters, and the
// payment state of an order. The clock is moved by the tests.

let clockMs = Date.UTC(2025, 4, 1, 4, 0);
let store: TestStore;

beforeAll(async () => {
  store = await startStore({ now: () => clockMs });
});
afterAll(() => store.close());

const product = () =>
  store.app.db
    .prepare('SELECT id, price_fen FROM products WHERE area_id = ? ORDER BY id LIMIT 1')
    .get(HOME_AREA) as { id: number; price_fen: number };

/**
 * 1990 fen becomes 19.90, which `lines` puts into the JSON without quotes.
 */
const price = (fen: number) => (fen / 100).toFixed(2);

/**
 * Repeats the same product line `times` times: `lines(333, 3)` gives three lines of 333 pieces,
 * 999 in total.
 */
const lines = (count: number, times = 1) => {
  const p = product();
  const line = `{"catid":${p.id},"count":${count},"price":${price(p.price_fen)},"specid":""}`;
  return `[${Array.from({ length: times }, () => line).join(',')}]`;
};

const fields = (submitOrder: string, beizhu = ''): [string, string | number][] => [
  ['submit_order', submitOrder],
  ['address', '成都市-武侯区人民南路四段12号'],
  ['tel', '13800000000'],
  ['truename', '王果果'],
  ['zfway', 0],
  ['points', 0],
  ['coupon', 0],
  ['beizhu', beizhu],
  ['dining', 0],
  ['area_id', HOME_AREA],
  ['lid', 6],
  ['yue', 0],
  ['sendgoodstime', 1746158400],
  ['card', ''],
  ['zftype', 'cart'],
];

const submit = async (form: Pairs, query: Pairs = [['uid', DEMO_UID]]) =>
  (await store.post('Product', 'orderCart', form, query)).body.data;

const orderCount = () => (store.app.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

/**
 * Reads the first page only, which is enough for an order just made because the list runs newest
 * first. A user without orders in this state gets no `orders` key, hence the empty default.
 */
const unpaidIds = async () => {
  const { body } = await store.get('Product', 'my', [
    ['wecha_id', DEMO_UID],
    ['handled', 0],
    ['page', 1],
  ]);
  return ((body.data.orders ?? []) as { id: string }[]).map((o) => o.id);
};

describe('an order sent again', () => {
  test('the identical unpaid order within ten minutes answers the same order id, and is listed once', async () => {
    const first = await submit(fields(lines(2), '再来一次'));
    expect(first.state).toBe(1);
    const count = orderCount();
    // 540 seconds, still inside the ten minutes in which an identical unpaid order is recognised.
    // The first case of the table below moves 601 seconds, just past them.
    clockMs += 9 * 60 * 1000;
    const again = await submit(fields(lines(2), '再来一次'));
    expect(again).toMatchObject({ state: 1, cid: first.cid });
    expect(orderCount()).toBe(count);
    expect((await unpaidIds()).filter((id) => id === first.cid)).toHaveLength(1);
  });

  // Each case: the first order, what happens in between, and the second submission.
  const differences: [string, () => Pairs, (cid: string) => void, () => Pairs, Pairs?][] = [
    [
      'after more than ten minutes',
      () => fields(lines(3), '晚了'),
      () => (clockMs += 601_000),
      () => fields(lines(3), '晚了'),
    ],
    [
      'once the first is paid',
      () => fields(lines(3), '付过了'),
      (cid) => store.app.db.prepare('UPDATE orders SET handled = 1 WHERE id = ?').run(Number(cid)),
      () => fields(lines(3), '付过了'),
    ],
    ['with another count', () => fields(lines(3), '数量'), () => {}, () => fields(lines(4), '数量')],
    ['with other remarks', () => fields(lines(3), '备注一'), () => {}, () => fields(lines(3), '备注二')],
    [
      'from another user',
      () => fields(lines(3), '两个人'),
      () => {},
      () => fields(lines(3), '两个人'),
      [['uid', STORE_UID]],
    ],
  ];
  for (const [name, first, between, second, query] of differences) {
    test(`makes a new order ${name}`, async () => {
      const one = await submit(first());
      expect(one.state).toBe(1);
      // The change in between runs before the count is taken, so the count afterwards reflects the
      // second submission alone.
      between(one.cid);
      const count = orderCount();
      // `query` is undefined except in the case of another user, and `submit` then falls back to
      // `DEMO_UID`.
      const two = await submit(second(), query);
      expect(two.state).toBe(1);
      expect(two.cid).not.toBe(one.cid);
      expect(orderCount()).toBe(count + 1);
    });
  }
});

describe('counts of one product', () => {
  // The limit of 999 applies to the sum over the lines of a product: 3 × 333 = 999 passes, while 2
  // × 500 = 1000 fails although neither line is over the limit by itself.
  const cases: [string, () => string, boolean][] = [
    ['999 in one line', () => lines(999), true],
    ['999 over three lines', () => lines(333, 3), true],
    ['1000 over two lines', () => lines(500, 2), false],
    ['100 lines of 999', () => lines(999, 100), false],
  ];
  for (const [name, text, accepted] of cases) {
    test(`${name} is ${accepted ? 'accepted' : 'refused'}`, async () => {
      const count = orderCount();
      // The case name doubles as the remarks, so an accepted order is not taken for a repetition
      // of an earlier one.
      const data = await submit(fields(text(), name));
      expect(data.state).toBe(accepted ? 1 : 0);
      expect(orderCount()).toBe(count + (accepted ? 1 : 0));
      if (!accepted) expect(data.message).toMatch(/最多999件/);
    });
  }
});

describe('a parameter given more than once', () => {
  // The repetition itself is refused, whether it lies across query and form or within one of them,
  // and even when both values are equal.
  const cases: [string, () => Pairs, Pairs][] = [
    [
      'query and form disagree on uid',
      () => [...fields(lines(1), 'uid两次'), ['uid', STORE_UID]],
      [['uid', DEMO_UID]],
    ],
    [
      'the form holds uid twice',
      () => [...fields(lines(1), 'uid两次'), ['uid', DEMO_UID], ['uid', STORE_UID]],
      [],
    ],
    [
      'the query holds uid twice, with one value',
      () => fields(lines(1), 'uid两次'),
      [
        ['uid', DEMO_UID],
        ['uid', DEMO_UID],
      ],
    ],
    [
      'the form repeats a field',
      () => [...fields(lines(1), 'tel两次'), ['tel', '13900000000']],
      [['uid', DEMO_UID]],
    ],
  ];
  for (const [name, form, query] of cases) {
    test(`is refused and nothing is stored when ${name}`, async () => {
      // A refusal must come before anything is written, so the count has to stay as it was.
      const count = orderCount();
      const data = await submit(form(), query);
      expect(data.state).toBe(0);
      expect(data.message).toMatch(/重复/);
      expect(orderCount()).toBe(count);
    });
  }

  test('a GET with a repeated name is refused too', async () => {
    const { body } = await store.get('Users', 'userinfo', [
      ['uid', DEMO_UID],
      ['uid', STORE_UID],
    ]);
    expect(body.data).toMatchObject({ state: 0, message: expect.stringMatching(/重复/) });
  });
});

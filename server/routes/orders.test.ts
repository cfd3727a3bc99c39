/*
 * Tests the life of an order through the HTTP routes: submitting it, listing it by state and
 * confirming its receipt, and also the creation of recharges. Requests go through the same
 * helpers, and the results are checked both in the answer and in the database, since a refusal
 * must leave no rows behind. The tests share one store whose clock stands still, so orders,
 * recharges and changed prices carry over from one test to the next. For that reason they compare
 * counts before and after, or use a user of their own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_UID, DEMO_USERNAME, HOME_AREA } from '../seed.ts';
import { startStore, type TestStore } from '../test-support.ts';
import { MAX_ADDRESS_AREA, MAX_ADDRESS_DETAIL } from './users-addresses.ts';

/**
 * The clock is fixed, so `created` and `time` can be compared exactly, as seconds: this value
 * divided by 1000.
 */
const NOW_MS = Date.UTC(2025, 4, 1, 4, 0);
let store: TestStore;

beforeAll(async () => {
  store = await startStore({ now: () => NOW_MS });
});
afterAll(() => store.close());

interface Row {
  id: number;
  name: string;
  price_fen: number;
  area_id: string;
}

/** Two products of the home city, and one of another city. */
function products() {
  // Read afresh on each call, since a test below changes a product's price. The seed needs two
  // products in the home city and one elsewhere, or the fields come back undefined.
  const home = store.app.db
    .prepare('SELECT id, name, price_fen, area_id FROM products WHERE area_id = ? ORDER BY id LIMIT 2')
    .all(HOME_AREA) as Row[];
  const away = store.app.db
    .prepare('SELECT id, name, price_fen, area_id FROM products WHERE area_id <> ? ORDER BY id LIMIT 1')
    .get(HOME_AREA) as Row;
  return { a: home[0], b: home[1], away };
}

/**
 * Works on whole fen: 2005 gives 20 and a remainder of 5, padded to 20.05. Without the padding it
 * would read 20.5.
 */
const priceText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/** The order lines text exactly as the client builds it (prices unquoted, two decimals). */
const lines = (entries: { id: number | string; count: number | string; price: string }[]) =>
  '[' +
  entries.map((e) => `{"catid":${e.id},"count":${e.count},"price":${e.price},"specid":""}`).join(',') +
  ']';

/**
 * The overrides are applied with `??`, so an empty string given by a test is really sent; with
 * `||` the cases without an address or city would fall back to the valid default.
 */
const submit = (
  submitOrder: string,
  overrides: Record<string, string | number> = {},
  uid: number = DEMO_UID,
) =>
  store.post(
    'Product',
    'orderCart',
    [
      ['submit_order', submitOrder],
      ['address', overrides.address ?? '成都市-武侯区人民南路四段12号'],
      ['tel', overrides.tel ?? '13800000000'],
      ['truename', overrides.truename ?? '王果果'],
      ['zfway', 0],
      ['points', 0],
      ['coupon', 0],
      ['beizhu', overrides.beizhu ?? ''],
      ['dining', 0],
      ['area_id', overrides.area_id ?? HOME_AREA],
      ['lid', 6],
      ['yue', 0],
      ['sendgoodstime', NOW_MS / 1000 + 86400],
      ['card', ''],
      ['zftype', 'cart'],
    ],
    [['uid', uid]],
  );

const orderCount = () => (store.app.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
/**
 * Counted apart from the orders, so that lines left behind without an order would show up as well.
 */
const lineCount = () =>
  (store.app.db.prepare('SELECT COUNT(*) AS n FROM order_lines').get() as { n: number }).n;

const myOrders = (handled: number, page: number | string = 1, uid = DEMO_UID) =>
  store.get('Product', 'my', [
    ['wecha_id', uid],
    ['handled', handled],
    ['dining', ''],
    ['page', page],
  ]);

describe('Product/orderCart', () => {
  test('stores an unpaid order with its lines and a total worked out on the server', async () => {
    const { a, b } = products();
    // The two lines differ in product and count, so a mix-up shows in the total: 2 + 1 = 3 pieces,
    // and twice the first price plus the second.
    const text = lines([
      { id: a.id, count: 2, price: priceText(a.price_fen) },
      { id: b.id, count: 1, price: priceText(b.price_fen) },
    ]);
    const { body } = await submit(text, { beizhu: '放门口' });
    expect(body.data).toEqual({ state: 1, message: '订单提交成功', cid: expect.stringMatching(/^\d+$/) });
    const order = store.app.db.prepare('SELECT * FROM orders WHERE id = ?').get(Number(body.data.cid)) as any;
    expect(order).toMatchObject({
      uid: DEMO_UID,
      handled: 0,
      total_count: 3,
      price_fen: a.price_fen * 2 + b.price_fen,
      beizhu: '放门口',
      area_id: HOME_AREA,
      created: NOW_MS / 1000,
    });
    // Sorted by `sort`, because the stored lines must keep the sequence in which they were
    // submitted.
    const stored = store.app.db
      .prepare('SELECT product_id, count, price_fen FROM order_lines WHERE order_id = ? ORDER BY sort')
      .all(order.id);
    expect(stored).toEqual([
      { product_id: a.id, count: 2, price_fen: a.price_fen },
      { product_id: b.id, count: 1, price_fen: b.price_fen },
    ]);
  });

  test('a price written 20.00 matches the stored 20.00', async () => {
    const { a } = products();
    // The price stays at 2000 fen for the rest of the file. Two pieces at 20.00 must then total
    // 4000 fen.
    store.app.db.prepare('UPDATE products SET price_fen = 2000 WHERE id = ?').run(a.id);
    const { body } = await submit(lines([{ id: a.id, count: 2, price: '20.00' }]));
    expect(body.data.state).toBe(1);
    const order = store.app.db
      .prepare('SELECT price_fen FROM orders WHERE id = ?')
      .get(Number(body.data.cid));
    expect(order).toEqual({ price_fen: 4000 });
  });

  // A case holds its name, a function for the lines text, the form overrides and the message
  // expected. The lines come from a function because the products can be read only once the store
  // is running.
  const refusals: [
    string,
    (p: ReturnType<typeof products>) => string,
    Record<string, string | number>,
    RegExp,
  ][] = [
    [
      'a wrong price',
      ({ a }) => lines([{ id: a.id, count: 1, price: priceText(a.price_fen + 10) }]),
      {},
      /价格已变动/,
    ],
    [
      'a price with three decimals',
      ({ a }) => lines([{ id: a.id, count: 1, price: `${priceText(a.price_fen)}1` }]),
      {},
      /价格/,
    ],
    ['an unknown product', () => lines([{ id: 987654, count: 1, price: '1.00' }]), {}, /不存在/],
    [
      'a count of 0',
      ({ a }) => lines([{ id: a.id, count: 0, price: priceText(a.price_fen) }]),
      {},
      /数量不正确/,
    ],
    [
      'a negative count',
      ({ a }) => lines([{ id: a.id, count: -2, price: priceText(a.price_fen) }]),
      {},
      /数量不正确/,
    ],
    [
      'a fractional count',
      ({ a }) => lines([{ id: a.id, count: 1.5, price: priceText(a.price_fen) }]),
      {},
      /数量不正确/,
    ],
    [
      'a product of another city',
      ({ away }) => lines([{ id: away.id, count: 1, price: priceText(away.price_fen) }]),
      {},
      /不在当前城市/,
    ],
    [
      'a good line followed by a bad one',
      ({ a, b }) =>
        lines([
          { id: a.id, count: 1, price: priceText(a.price_fen) },
          { id: b.id, count: 1, price: '0.01' },
        ]),
      {},
      /价格已变动/,
    ],
    ['no lines', () => '[]', {}, /没有商品/],
    ['lines that are not JSON', () => '[{"catid":1,', {}, /订单内容有误/],
    ['lines that are not a list', () => '{"catid":1}', {}, /订单内容有误/],
    [
      'no address',
      ({ a }) => lines([{ id: a.id, count: 1, price: priceText(a.price_fen) }]),
      { address: '' },
      /address/,
    ],
    [
      'an address longer than a saved address can be',
      ({ a }) => lines([{ id: a.id, count: 1, price: priceText(a.price_fen) }]),
      { address: `${'区'.repeat(MAX_ADDRESS_AREA)}-${'路'.repeat(MAX_ADDRESS_DETAIL + 1)}` },
      /address/,
    ],
    [
      'no city',
      ({ a }) => lines([{ id: a.id, count: 1, price: priceText(a.price_fen) }]),
      { area_id: '' },
      /area_id/,
    ],
  ];
  for (const [name, build, overrides, message] of refusals) {
    test(`refuses ${name} and stores nothing`, async () => {
      // Both tables are compared. This matters most for the good line followed by a bad one, where
      // the first line must not stay stored when the second is refused.
      const before = [orderCount(), lineCount()];
      const { status, body } = await submit(build(products()), overrides);
      // A refusal is still an HTTP 200; the client learns of it from `state` and `message`.
      expect(status).toBe(200);
      expect(body.data.state).toBe(0);
      expect(body.data.message).toMatch(message);
      expect(body.data.cid).toBeUndefined();
      expect([orderCount(), lineCount()]).toEqual(before);
    });
  }

  test('refuses an unknown user and stores nothing', async () => {
    const { a } = products();
    const before = orderCount();
    // The lines are valid, so the unknown uid is the only ground for refusing.
    const { body } = await submit(lines([{ id: a.id, count: 1, price: priceText(a.price_fen) }]), {}, 999999);
    expect(body.data.state).toBe(0);
    expect(orderCount()).toBe(before);
  });
});

describe('Product/my', () => {
  test("lists the user's orders of one state, newest first, with their lines", async () => {
    // A new user keeps the orders of earlier tests out of the list. The hash is a mere filler, as
    // this test does not sign in.
    const uid = Number(
      store.app.db
        .prepare("INSERT INTO users (username, password_hash, created) VALUES ('orders-user', 'x', 0)")
        .run().lastInsertRowid,
    );
    const { a, b } = products();
    const ids: string[] = [];
    // Twelve orders fill a page of ten and leave two for the next. The count `i + 1` makes them
    // differ: identical unpaid orders at the same time would be answered with the same id instead
    // of being stored again.
    for (let i = 0; i < 12; i++) {
      const text = lines([
        { id: a.id, count: i + 1, price: priceText(a.price_fen) },
        { id: b.id, count: 1, price: priceText(b.price_fen) },
      ]);
      ids.push((await submit(text, {}, uid)).body.data.cid);
    }
    const first = await myOrders(0, 1, uid);
    expect(first.body.data.pagecount).toBe(2);
    // Page 1 holds the last ten submitted, from `ids[11]` down to `ids[2]`. As the clock stands
    // still, their creation times are equal, and the sequence must still be that of submission.
    expect(first.body.data.orders.map((o: any) => o.id)).toEqual(ids.slice(2).reverse());
    const second = await myOrders(0, 2, uid);
    expect(second.body.data.orders.map((o: any) => o.id)).toEqual(ids.slice(0, 2).reverse());
    // A page past the end answers an empty list, unlike a state without orders, which leaves out
    // `orders` altogether.
    expect((await myOrders(0, 3, uid)).body.data.orders).toEqual([]);

    // Page 2 holds `ids[1]` and then `ids[0]`, so this is the very first order: one piece of each
    // product, a total of 2. The numbers come back as strings, with `time` as the exception.
    const order = second.body.data.orders[1];
    expect(order).toMatchObject({
      id: ids[0],
      total: '2',
      price: priceText(a.price_fen + b.price_fen),
      handled: '0',
      truename: '王果果',
      tel: '13800000000',
      address: '成都市-武侯区人民南路四段12号',
      time: NOW_MS / 1000,
    });
    expect(order.pros).toEqual([
      {
        plogourl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/pictures\//),
        pname: a.name,
        count: '1',
        price: priceText(a.price_fen),
        catid: String(a.id),
      },
      {
        plogourl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/pictures\//),
        pname: b.name,
        count: '1',
        price: priceText(b.price_fen),
        catid: String(b.id),
      },
    ]);
    // No orders of another state, and none of another user.
    expect((await myOrders(1, 1, uid)).body.data).toEqual({ pagecount: 1 });
    expect((await myOrders(0, 1, 999999)).body.data).toEqual({ pagecount: 1 });
  });

  test('an order state outside 0 to 3 is refused', async () => {
    // 4 is the first value above the range.
    expect((await myOrders(4)).body.data.state).toBe(0);
  });
});

describe('Users/suer_cart', () => {
  test('confirms receipt of a paid order once, and of nothing else', async () => {
    const { a } = products();
    const cid = (await submit(lines([{ id: a.id, count: 1, price: priceText(a.price_fen) }]))).body.data.cid;
    const confirm = (uid = DEMO_UID) =>
      store.get('Users', 'suer_cart', [
        ['uid', uid],
        ['id', cid],
        ['handled', ''],
      ]);
    // Reads the state from the table, so a refused confirmation is shown to have changed nothing.
    const handled = () =>
      (store.app.db.prepare('SELECT handled FROM orders WHERE id = ?').get(Number(cid)) as any).handled;

    expect((await confirm()).body.data).toEqual({ state: 0, message: '订单还未支付' });
    // Payment is simulated by setting the state directly: 0 is unpaid, 1 paid, and confirming
    // receipt moves 1 to 2.
    store.app.db.prepare('UPDATE orders SET handled = 1 WHERE id = ?').run(Number(cid));
    // Tried while the order is paid and could be confirmed, so the wrong user is what gets it
    // refused.
    expect((await confirm(999999)).body.data.state).toBe(0);
    expect(handled()).toBe(1);
    expect((await confirm()).body.data).toEqual({ state: 1, message: '确认收货成功' });
    expect(handled()).toBe(2);
    // The order is now in state 2, and a second confirmation is refused instead of answering
    // success again.
    expect((await confirm()).body.data.state).toBe(0);
    expect(handled()).toBe(2);
  });
});

describe('Users/recharge', () => {
  const recharge = (price: string, username = DEMO_USERNAME, uid = DEMO_UID) =>
    store.post('Users', 'recharge', [
      ['uid', uid],
      ['username', username],
      ['title', '用户充值'],
      ['price', price],
    ]);
  const stored = () => (store.app.db.prepare('SELECT COUNT(*) AS n FROM recharges').get() as { n: number }).n;

  test('creates an unpaid recharge of the amount and answers its id', async () => {
    const { body } = await recharge('50');
    expect(body.data).toEqual({
      state: 1,
      message: '充值订单已创建',
      indent_id: expect.stringMatching(/^\d+$/),
    });
    // The amount arrives in yuan and is stored in fen, so 50 becomes 5000, and the row starts out
    // unpaid.
    const row = store.app.db
      .prepare('SELECT * FROM recharges WHERE indent_id = ?')
      .get(Number(body.data.indent_id));
    expect(row).toMatchObject({ uid: DEMO_UID, price_fen: 5000, paid: 0, title: '用户充值' });
  });

  // Several of these would pass a plain `Number()` conversion: 1e3 reads as 1000, and 400 nines
  // overflow to Infinity. 0.001 yuan is less than one fen, and 50000.01 is one fen over the limit.
  // The last two cases send a valid amount, so there the account is at fault: the name must belong
  // to the uid, and the uid must exist.
  const refused: [string, string, string, number][] = [
    ['an amount of 0', '0', DEMO_USERNAME, DEMO_UID],
    ['a negative amount', '-5', DEMO_USERNAME, DEMO_UID],
    ['an amount that is not a number', 'NaN', DEMO_USERNAME, DEMO_UID],
    ['an amount over the limit', '50000.01', DEMO_USERNAME, DEMO_UID],
    ['a tenth of a fen', '0.001', DEMO_USERNAME, DEMO_UID],
    ['an exponent', '1e3', DEMO_USERNAME, DEMO_UID],
    ['minus zero', '-0', DEMO_USERNAME, DEMO_UID],
    ['a number past every limit', '9'.repeat(400), DEMO_USERNAME, DEMO_UID],
    ['an infinite amount', 'Infinity', DEMO_USERNAME, DEMO_UID],
    ['another account name', '50', '13900000000', DEMO_UID],
    ['an unknown user', '50', DEMO_USERNAME, 999999],
  ];
  for (const [name, price, username, uid] of refused) {
    test(`refuses ${name} and stores nothing`, async () => {
      // Taken inside the test, because the recharge created above stays in the table.
      const before = stored();
      const { body } = await recharge(price, username, uid);
      expect(body.data.state).toBe(0);
      expect(body.data.indent_id).toBeUndefined();
      expect(stored()).toBe(before);
    });
  }
});

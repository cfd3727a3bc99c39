/*
 * Tests flash-sale offers, the enterprise purchase request and a user's group-buy list against one
 * started store, and the end-time calculation directly. The tests share that store and the clock
 * `nowMs`, which the store reads through a function. A test that moves the clock puts it back to
 * `START_MS`. Stored rows stay for the tests that follow, so most checks compare a count before
 * and after, and the test of the seeded group buys must run before the one that adds to them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { offerEnd } from '../catalogue.ts';
import { CATEGORY, DEMO_UID, HOME_AREA } from '../seed.ts';
import { startStore, type TestStore } from '../test-support.ts';

/**
 * Months count from 0 in `Date.UTC`, so this is 10 April 2025, 02:30 UTC.
 */
const START_MS = Date.UTC(2025, 3, 10, 2, 30);
let nowMs = START_MS;
let store: TestStore;

beforeAll(async () => {
  // The function reads `nowMs` at each call, so a later assignment moves the running store's
  // clock.
  store = await startStore({ now: () => nowMs });
});
afterAll(() => store.close());

/**
 * Maps product id to end time in seconds for the flash-sale category. It reads one page of ten, so
 * offers beyond the tenth would go unnoticed.
 */
const flashEnds = async () => {
  const { body } = await store.get('Product', 'products', [
    ['area_id', HOME_AREA],
    ['page', 1],
    ['pagesize', 10],
    ['catid', CATEGORY.flashSale],
    ['order', 0],
  ]);
  return new Map<string, number>(body.data.products.map((p: any) => [p.id, p.endtime]));
};

describe('flash-sale offers', () => {
  test('a running offer ends at the next point of its period; an ended one keeps its end', () => {
    // Each row holds a name, the offer, the current second and the expected end. Ends lie at the
    // phase plus whole periods and must be later than now: at second 3600 with a period of 1800
    // the next end is 5400, not 3600. A phase of 1500 puts the first end at 1500.
    const cases: [string, Parameters<typeof offerEnd>[0], number, number][] = [
      ['half-hourly, 10 minutes in', { period_s: 1800, phase_s: 0, ended_at: null }, 600, 1800],
      ['half-hourly, exactly at an end', { period_s: 1800, phase_s: 0, ended_at: null }, 3600, 5400],
      ['two-hourly with a phase', { period_s: 7200, phase_s: 1500, ended_at: null }, 0, 1500],
      ['ended', { period_s: null, phase_s: 0, ended_at: 100 }, 5000, 100],
    ];
    for (const [name, offer, now, end] of cases) expect(offerEnd(offer, now), name).toBe(end);
  });

  test('as the server clock moves on, running offers start again and the ended one stays ended', async () => {
    const before = await flashEnds();
    nowMs = START_MS + 3 * 3600 * 1000;
    const later = await flashEnds();
    // The clock goes back before the first expectation, so a failed one does not leave it three
    // hours ahead for the next tests.
    nowMs = START_MS;
    const nowS = (START_MS + 3 * 3600 * 1000) / 1000;
    // A running offer must end after the current second, so an end at or before it marks the ended
    // offer.
    const ended = [...later].filter(([, end]) => end <= nowS);
    expect(ended).toHaveLength(1);
    expect(before.get(ended[0][0])).toBe(ended[0][1]);
    // An offer whose end has passed meanwhile has started again; none of the others changed.
    const restarted = [...later].filter(([id, end]) => end > nowS && before.get(id)! <= nowS);
    // Without at least one restarted offer the test would not have shown any offer starting again.
    expect(restarted.length).toBeGreaterThan(0);
    for (const [id, end] of later) {
      if (end > nowS && before.get(id)! > nowS) expect(end, id).toBe(before.get(id));
    }
  });
});

describe('ordering a flash-sale offer', () => {
  const offers = () =>
    store.app.db
      .prepare(
        `SELECT p.id, p.name, p.price_fen, f.ended_at FROM flash_offers f JOIN products p ON p.id = f.product_id
         WHERE p.area_id = ? ORDER BY p.id`,
      )
      .all(HOME_AREA) as { id: number; name: string; price_fen: number; ended_at: number | null }[];
  // Orders one piece. The line carries the price in yuan, so 1280 fen are sent as 12.8.
  const order = async (product: { id: number; price_fen: number }) =>
    (
      await store.post(
        'Product',
        'orderCart',
        [
          [
            'submit_order',
            `[{"catid":${product.id},"count":1,"price":${product.price_fen / 100},"specid":""}]`,
          ],
          ['address', '成都市-武侯区人民南路四段12号'],
          ['tel', '13800000000'],
          ['area_id', HOME_AREA],
        ],
        [['uid', DEMO_UID]],
      )
    ).body.data;
  const orderCount = () =>
    (store.app.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

  test('an offer that has ended is refused with a sentence naming it, and nothing is stored', async () => {
    const ended = offers().find((o) => o.ended_at !== null)!;
    const before = orderCount();
    expect(await order(ended)).toEqual({
      state: 0,
      message: `“${ended.name}”的限时抢购已经结束，不能再下单了`,
    });
    expect(orderCount()).toBe(before);
  });

  test('a running offer is ordered; one with an end still ahead until that end', async () => {
    // The first two running offers are used, so the seed must hold at least two in this area.
    const [running, ending] = offers().filter((o) => o.ended_at === null);
    expect((await order(running)).state).toBe(1);
    const end = nowMs / 1000 + 60;
    // Turns the repeating offer into one with a single fixed end, 60 seconds ahead of the store's
    // clock.
    store.app.db
      .prepare('UPDATE flash_offers SET period_s = NULL, ended_at = ? WHERE product_id = ?')
      .run(end, ending.id);
    try {
      expect((await order(ending)).state).toBe(1);
      // The clock now stands exactly on the end, and the order must already be refused.
      nowMs += 60_000;
      expect((await order(ending)).state).toBe(0);
    } finally {
      // Only the clock is put back; the changed offer keeps its fixed end for the rest of the run.
      nowMs = START_MS;
    }
  });
});

describe('Other/qiye', () => {
  // A valid request that the refusal cases below copy and spoil in one or two fields.
  const filled = {
    name: '张三',
    sex: '1',
    tel: '028-88886666',
    company: '成都某某科技有限公司',
    info: '每周三箱水果',
  };
  const send = (form: Record<string, string>) =>
    store.post(
      'Other',
      'qiye',
      Object.entries(form).map(([k, v]) => [k, v] as const),
    );
  const stored = () =>
    store.app.db.prepare('SELECT COUNT(*) AS n FROM enterprise_requests').get() as { n: number };

  test('a filled request is stored with its fields and answered with a thank-you', async () => {
    const before = stored().n;
    const { status, body } = await send(filled);
    expect(status).toBe(200);
    expect(body.data).toEqual({ state: 1, message: '提交成功，我们会尽快与您联系！' });
    expect(stored().n).toBe(before + 1);
    const row = store.app.db
      .prepare('SELECT * FROM enterprise_requests ORDER BY id DESC LIMIT 1')
      .get() as any;
    // `sex` is sent as the text '1' and must be stored as a number.
    expect(row).toMatchObject({
      name: '张三',
      sex: 1,
      tel: '028-88886666',
      company: '成都某某科技有限公司',
      info: '每周三箱水果',
    });
  });

  // The length cases are each one character over the limit. They use Chinese text where they can,
  // so a limit counted in bytes would show: 20 such characters take 60 bytes in UTF-8. The last
  // row proves that the name is checked before the needs.
  const refusals: [string, Record<string, string>, string][] = [
    ['no name', { ...filled, name: '' }, '请填写姓名'],
    ['a name of spaces', { ...filled, name: '   ' }, '请填写姓名'],
    ['no phone', { ...filled, tel: '' }, '请填写联系电话'],
    ['no company', { ...filled, company: '' }, '请填写单位名称'],
    ['no needs', { ...filled, info: '' }, '请填写简要需求'],
    ['a name of 21 characters', { ...filled, name: '张'.repeat(21) }, '姓名不能超过20个字'],
    ['a phone of 21 characters', { ...filled, tel: '1'.repeat(21) }, '联系电话不能超过20个字'],
    ['a company of 51 characters', { ...filled, company: '司'.repeat(51) }, '单位名称不能超过50个字'],
    ['needs of 501 characters', { ...filled, info: '果'.repeat(501) }, '简要需求不能超过500个字'],
    ['the first of two faults', { ...filled, name: '', info: '' }, '请填写姓名'],
  ];
  for (const [name, form, message] of refusals) {
    test(`refuses ${name} and stores nothing`, async () => {
      const before = stored().n;
      const { body } = await send(form);
      expect(body.data).toEqual({ state: 0, message });
      expect(stored().n).toBe(before);
    });
  }
});

describe('Users/my_tuangou', () => {
  const mine = async (uid: number | string) =>
    (await store.get('Users', 'my_tuangou', [['uid', uid]])).body.data;

  test("lists the demo shopper's seeded sign-ups, newest first, as product entries", async () => {
    const { tuangou } = await mine(DEMO_UID);
    expect(tuangou.map((g: any) => [g.name, g.count])).toEqual([
      ['【团购】阿克苏苹果', '1'],
      ['【团购】赣南脐橙', '2'],
    ]);
    for (const g of tuangou) {
      expect(g).toMatchObject({ catid: String(CATEGORY.groupBuy), area_id: HOME_AREA });
      expect(g.price).toMatch(/^\d+\.\d\d$/);
      expect(g.logourl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pictures\//);
    }
  });

  test('a group-buy sign-up joins the list at its top; an ordinary order does not', async () => {
    const product = store.app.db
      .prepare(
        "SELECT id, price_fen FROM products WHERE cat_id = ? AND area_id = ? AND name = '【团购】海南香蕉'",
      )
      .get(CATEGORY.groupBuy, HOME_AREA) as { id: number; price_fen: number };
    // Both orders are for the same product and differ only in the extra fields, so these alone
    // decide whether the list shows the order.
    const order = (extra: [string, string | number][]) =>
      store.post(
        'Product',
        'orderCart',
        [
          [
            'submit_order',
            `[{"catid":${product.id},"count":1,"price":${product.price_fen / 100},"specid":""}]`,
          ],
          ['address', '成都市-人民南路'],
          ['tel', '13800000000'],
          ['truename', '王果果'],
          ['area_id', HOME_AREA],
          ...extra,
        ],
        [['uid', DEMO_UID]],
      );
    // Gives both new orders a creation time one minute after `START_MS`.
    nowMs = START_MS + 60_000;
    expect((await order([])).body.data.state).toBe(1);
    const signUp = await order([
      ['group_id', 1],
      ['groupon', 1],
    ]);
    nowMs = START_MS;
    const { tuangou } = await mine(DEMO_UID);
    // Two seeded sign-ups and the new one; the ordinary order would make it four.
    expect(tuangou).toHaveLength(3);
    // The order id tells the sign-up from the ordinary order for the same product.
    expect(tuangou[0]).toMatchObject({ id: String(product.id), order_id: signUp.body.data.cid, count: '1' });
  });

  // User 982 exists and gets an empty list, whereas an unknown id gets a refusal.
  test('an unknown user is refused; the store account has no group buys', async () => {
    expect((await mine(999999)).state).toBe(0);
    expect((await mine(982)).tuangou).toEqual([]);
  });
});

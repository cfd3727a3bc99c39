/*
 * Covers what a shopper's account gathers over time: orders, favourites, the bill, daily sign-ins
 * and feedback. One store serves the whole file, and its time comes from a clock that the tests
 * set, so sums over the last days and runs of sign-ins come out the same on every run. Expected
 * sums are worked out from the database and compared with the answers. Since changes last from
 * test to test, those that need a known start clear the rows concerned first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { DEMO_UID, DEMO_USERNAME } from '../seed.ts';
import { OTHER_UID, OTHER_USERNAME } from '../seed-account.ts';
import { startStore, type TestStore } from '../test-support.ts';
import { storeDay } from './signscore.ts';

// 2028-02-10 12:00 in the store's time zone.
const NOW_MS = Date.parse('2028-02-10T12:00:00+08:00');
/**
 * The store's clock runs in milliseconds, while the times compared in these tests are in seconds.
 */
const NOW_S = NOW_MS / 1000;
const DAY_S = 86400;

let store: TestStore;
let clock = NOW_MS;

beforeAll(async () => {
  // The function reads `clock` at each call, so assigning the variable moves the store's time
  // without a restart.
  store = await startStore({ now: () => clock });
});
beforeEach(() => {
  // The sign-in test moves the clock ahead by days; without this reset, later tests would run at
  // that shifted time.
  clock = NOW_MS;
});
afterAll(() => store.close());

const db = () => store.app.db;

const myOrders = (handled: number, page = 1, uid: number = DEMO_UID) =>
  store.get('Product', 'my', [
    ['wecha_id', uid],
    ['handled', handled],
    ['dining', ''],
    ['page', page],
  ]);

describe('the demo shopper’s orders', () => {
  // Each row is an order state and the number of seeded orders in it. The 12 orders of state 2
  // need a second page.
  test.each([
    [0, 2],
    [1, 3],
    [2, 12],
    [3, 3],
  ])('state %i holds %i orders, each with several lines that add up to its total', async (handled, count) => {
    const first = (await myOrders(handled)).body.data;
    const second = (await myOrders(handled, 2)).body.data;
    // A page past the end may come without `orders`, hence the fallback to an empty list.
    const orders = [...first.orders, ...(second.orders ?? [])];
    expect(orders).toHaveLength(count);
    expect(first.pagecount).toBe(Math.ceil(count / 10));
    for (const order of orders) {
      expect(order.handled).toBe(String(handled));
      expect(order.pros.length).toBeGreaterThanOrEqual(2);
      // Adds up in whole fen, because prices are decimal strings and floating point is inexact:
      // 19.99 * 100 gives 1998.9999999999998, which rounds to 1999, and two such items make 3998.
      const fen = order.pros.reduce(
        (sum: number, l: { price: string; count: string }) =>
          sum + Math.round(Number(l.price) * 100) * Number(l.count),
        0,
      );
      expect(Math.round(Number(order.price) * 100)).toBe(fen);
      // `total` is the number of items, not an amount of money; that is in `price`.
      expect(Number(order.total)).toBe(
        order.pros.reduce((s: number, l: { count: string }) => s + Number(l.count), 0),
      );
    }
    // Newest first, so a page never repeats an order of the page before.
    const times = orders.map((o: { time: number }) => o.time);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(orders.map((o: { id: string }) => o.id)).size).toBe(count);
  });

  test('another shopper’s order is in nobody else’s list and cannot be received by them', async () => {
    const foreign = (await myOrders(1, 1, OTHER_UID)).body.data.orders;
    expect(foreign).toHaveLength(1);
    const [order] = foreign;
    const mine = (await myOrders(1)).body.data.orders.map((o: { id: string }) => o.id);
    expect(mine).not.toContain(order.id);

    const { body } = await store.get('Users', 'suer_cart', [
      ['uid', DEMO_UID],
      ['id', order.id],
      ['handled', ''],
    ]);
    // The refusal is worded as if the order did not exist, so it does not tell that someone else
    // has it.
    expect(body.data).toEqual({ state: 0, message: '订单不存在' });
    // The stored state is checked as well, since the answer alone would not show a change made in
    // spite of the refusal.
    expect(db().prepare('SELECT handled FROM orders WHERE id = ?').get(Number(order.id))).toEqual({
      handled: 1,
    });
  });
});

describe('favourites', () => {
  const list = (uid: number = DEMO_UID) =>
    store.get('Users', 'collectionlist', [
      ['uid', uid],
      ['type', 1],
    ]);
  const remove = (id: string | number, uid: number = DEMO_UID) =>
    store.post('Users', 'collectiondel', [
      ['uid', uid],
      ['id', id],
    ]);

  test('lists the newest first with the product’s members, and deletes only the user’s own', async () => {
    const { body } = await list();
    const favourites = body.data.collections;
    expect(favourites).toHaveLength(5);
    expect(favourites[0]).toEqual({
      id: expect.stringMatching(/^\d+$/),
      cid: expect.stringMatching(/^\d+$/),
      logourl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/pictures\//),
      name: expect.any(String),
      description: expect.any(String),
      price: expect.stringMatching(/^\d+\.\d{2}$/),
      oprice: expect.stringMatching(/^\d+\.\d{2}$/),
    });
    // `cid` is the product's id, while `id` names the favourite itself and is what deletion takes.
    const product = db().prepare('SELECT name FROM products WHERE id = ?').get(Number(favourites[0].cid));
    expect(product).toEqual({ name: favourites[0].name });

    // Somebody else's uid cannot delete it.
    expect((await remove(favourites[0].id, OTHER_UID)).body.data).toEqual({
      state: 0,
      message: '该收藏不存在',
    });
    expect((await remove(favourites[0].id)).body.data).toEqual({ state: 1, message: '删除成功' });
    // Deleting the same favourite again is refused.
    expect((await remove(favourites[0].id)).body.data.state).toBe(0);
    const after = (await list()).body.data.collections.map((f: { id: string }) => f.id);
    expect(after).toEqual(favourites.slice(1).map((f: { id: string }) => f.id));
  });

  test('a user without favourites gets no list', async () => {
    // The `collections` member is missing here, not empty.
    expect((await list(OTHER_UID)).body.data).toEqual({});
  });
});

describe('the bill', () => {
  const bill = (time: number, uid: number = DEMO_UID) =>
    store.get('Users', 'account', [
      ['uid', uid],
      ['handled', 2],
      ['time', time],
    ]);
  // Works out the expected sum straight from the orders. States from 1 up count as paid, and an
  // order made exactly at `since` is included. `SUM` over no rows gives NULL, which `COALESCE`
  // turns into 0.
  const paidSince = (since: number) =>
    (
      db()
        .prepare(
          'SELECT COALESCE(SUM(price_fen), 0) AS fen FROM orders WHERE uid = ? AND handled >= 1 AND created >= ?',
        )
        .get(DEMO_UID, since) as { fen: number }
    ).fen;
  // Amounts are compared as text with two decimals, so 1250 fen must read "12.50".
  const yuan = (fen: number) => (fen / 100).toFixed(2);

  test.each([
    [1, 7],
    [2, 30],
    [3, 90],
  ])('period %i sums the paid orders of the last %i days; the total sums them all', async (time, days) => {
    const { body } = await bill(time);
    expect(body.data).toEqual({
      level: 'v3',
      timeslot: yuan(paidSince(NOW_S - days * DAY_S)),
      total: yuan(paidSince(0)),
    });
  });

  test('the periods differ, unpaid orders count nowhere, and a bad period is refused', async () => {
    // Each longer period must add something, so the seed needs paid orders within 7 days, between
    // 7 and 30 days and between 30 and 90 days back. Equal sums would hide a period that is
    // ignored.
    const spent = await Promise.all([1, 2, 3].map(async (t) => Number((await bill(t)).body.data.timeslot)));
    expect(spent[0]).toBeGreaterThan(0);
    expect(spent[0]).toBeLessThan(spent[1]);
    expect(spent[1]).toBeLessThan(spent[2]);
    const unpaid = (
      db()
        .prepare('SELECT SUM(price_fen) AS fen FROM orders WHERE uid = ? AND handled = 0')
        .get(DEMO_UID) as {
        fen: number;
      }
    ).fen;
    // Makes sure that there are unpaid orders at all; otherwise the next check would prove nothing
    // about leaving them out.
    expect(unpaid).toBeGreaterThan(0);
    expect(Math.round(Number((await bill(3)).body.data.total) * 100)).toBe(paidSince(0));
    expect((await bill(4)).body.data.state).toBe(0);
    expect((await bill(1, 99999)).body.data.state).toBe(0);
  });
});

describe('the daily sign-in', () => {
  const index = (uid: number = DEMO_UID) => store.get('Signscore', 'index', [['uid', uid]]);
  const sign = (uid: number = DEMO_UID, username = DEMO_USERNAME) =>
    store.post('Signscore', 'sign', [
      ['uid', uid],
      ['username', username],
    ]);
  const points = (uid: number) =>
    (db().prepare('SELECT points FROM users WHERE uid = ?').get(uid) as { points: number }).points;

  test('lists the sign-ins of the store’s month as moments, and counts them all', async () => {
    const { body } = await index();
    const days = body.data.list.map((e: { sign_date: number }) => storeDay(e.sign_date));
    expect(days.length).toBeGreaterThan(0);
    // Days are compared as text, which follows the calendar because year, month and day have fixed
    // widths. The upper bound also shows that the demo shopper has not signed in today.
    expect(days.every((d: string) => d.startsWith('2028-02-') && d < '2028-02-10')).toBe(true);
    const total = db().prepare('SELECT COUNT(*) AS n FROM sign_ins WHERE uid = ?').get(DEMO_UID) as {
      n: number;
    };
    // There must be sign-ins from outside this month, or the test could not tell a count of all
    // from a count of the listed ones.
    expect(total.n).toBeGreaterThan(days.length);
    expect(body.data.count).toEqual({ sign_count: total.n });
  });

  test('signs in once a day, for the points of the days in a row', async () => {
    // Without earlier sign-ins the run of days starts at one, which is worth 2 points.
    db().prepare('DELETE FROM sign_ins WHERE uid = ?').run(OTHER_UID);
    const before = points(OTHER_UID);
    expect((await sign(OTHER_UID, OTHER_USERNAME)).body.data).toEqual({
      state: 1,
      message: '签到成功，获得2积分',
      points: 2,
    });
    expect((await sign(OTHER_UID, OTHER_USERNAME)).body.data).toEqual({
      state: 0,
      message: '今天已经签到过了',
    });
    // The refused second attempt must not add points, so the balance grows by 2 and not by 4.
    expect(points(OTHER_UID)).toBe(before + 2);
    const listed = (await index(OTHER_UID)).body.data;
    expect(listed).toEqual({ list: [{ sign_date: NOW_S }], count: { sign_count: 1 } });

    // Each next day in a row earns more, up to 20 from the seventh day on.
    const earned: number[] = [];
    // The first sign-in above was day one of the run, so `day` 1 is the second day in a row and
    // earns 4. The seventh falls on `day` 6, the first to earn 20.
    for (let day = 1; day <= 8; day += 1) {
      clock = NOW_MS + day * DAY_S * 1000;
      earned.push((await sign(OTHER_UID, OTHER_USERNAME)).body.data.points);
    }
    expect(earned).toEqual([4, 6, 8, 12, 16, 20, 20, 20]);
    // A day left out starts again from 2.
    clock = NOW_MS + 10 * DAY_S * 1000;
    // The last sign-in was on `day` 8; jumping to 10 leaves out one day and breaks the run.
    expect((await sign(OTHER_UID, OTHER_USERNAME)).body.data.points).toBe(2);
  });

  test.each([
    ['another account name', DEMO_UID, OTHER_USERNAME, '账号信息不符，请重新登录'],
    ['an unknown user', 99999, DEMO_USERNAME, '用户不存在，请重新登录'],
  ])('%s is refused and nothing is stored', async (_, uid, username, message) => {
    // Counts the rows of all users, so a sign-in stored under either account would show.
    const count = () => db().prepare('SELECT COUNT(*) AS n FROM sign_ins').get();
    const before = count();
    expect((await sign(uid, username)).body.data).toEqual({ state: 0, message });
    expect(count()).toEqual(before);
  });
});

describe('feedback', () => {
  const send = (form: [string, string | number][]) => store.post('Users', 'feedback', form);
  // Ordering by id gives the opinions in the order they were stored.
  const rows = () => db().prepare('SELECT uid, content FROM feedback ORDER BY id').all();

  test('keeps the opinion of a user or a guest, trimmed', async () => {
    db().prepare('DELETE FROM feedback').run();
    expect(
      (
        await send([
          ['uid', DEMO_UID],
          ['content', '  送货很快 '],
        ])
      ).body.data.state,
    ).toBe(1);
    expect(
      (
        await send([
          ['uid', ''],
          ['content', '<b>包装</b>可以更好'],
        ])
      ).body.data.state,
    ).toBe(1);
    // The spaces around the first text are gone, a guest's empty uid is stored as null, and markup
    // is kept as typed.
    expect(rows()).toEqual([
      { uid: DEMO_UID, content: '送货很快' },
      { uid: null, content: '<b>包装</b>可以更好' },
    ]);
  });

  // The opinion of 501 characters is one over the limit and fails as a bad parameter, so its
  // message names the parameter. The one made of spaces is refused as empty, with a message for
  // the shopper.
  test.each([
    [
      'an empty opinion',
      [
        ['uid', DEMO_UID],
        ['content', '   '],
      ],
      '请写下您的意见',
    ],
    [
      'an unknown user',
      [
        ['uid', 99999],
        ['content', '好'],
      ],
      '用户不存在，请重新登录',
    ],
    [
      'an opinion over 500 characters',
      [
        ['uid', DEMO_UID],
        ['content', '好'.repeat(501)],
      ],
      '参数 content 的值不正确',
    ],
  ] as [string, [string, string | number][], string][])('%s is refused', async (_, form, message) => {
    // Starting from an empty table lets the last check show that a refused opinion leaves no row.
    db().prepare('DELETE FROM feedback').run();
    expect((await send(form)).body.data).toEqual({ state: 0, message });
    expect(rows()).toEqual([]);
  });
});

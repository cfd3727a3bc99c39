/*
 * Exercises sign-in, user records, coupons, delivery addresses and favourites against one running
 * test store. Requests go through `store.get` and `store.post`, the assertions read `body.data` of
 * the answers, and several tests also query or change `store.app.db` directly. The store and its
 * database are shared by the whole file, so what one test writes stays there for the tests after
 * it. The address tests escape this by creating a new shopper before each test, while the coupon
 * and favourite tests work on the seeded demo user and leave their changes behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { DEMO_PASSWORD, DEMO_UID, DEMO_USERNAME, STORE_UID } from '../seed.ts';
import { startStore, type TestStore } from '../test-support.ts';

/**
 * Assigned in `beforeAll`, so it may be used only inside tests and hooks, not while the `describe`
 * bodies are being collected.
 */
let store: TestStore;

beforeAll(async () => {
  store = await startStore();
});
afterAll(() => store.close());

const login = (username: string, password: string) =>
  store.post('Login', 'checklogin', [
    ['username', username],
    ['password', password],
    ['viptime', ''],
  ]);

describe('Login/checklogin', () => {
  test('the demo shopper signs in and gets the uid as a text', async () => {
    const { body } = await login(DEMO_USERNAME, DEMO_PASSWORD);
    expect(body.data).toEqual({ state: 1, message: '登录成功', uid: String(DEMO_UID) });
  });

  // Each row is a test name, a username and a password. One message for unknown accounts and wrong
  // passwords alike keeps the answer from telling which usernames exist.
  const refused: [string, string, string][] = [
    ['a wrong password', DEMO_USERNAME, 'quvera124'],
    ['the password in another case', DEMO_USERNAME, DEMO_PASSWORD.toUpperCase()],
    ['an unknown account', '13900000000', DEMO_PASSWORD],
    ['the store account with a guessed password', 'quvera', DEMO_PASSWORD],
  ];
  for (const [name, username, password] of refused) {
    test(`${name} is refused with the same message`, async () => {
      const { body } = await login(username, password);
      expect(body.data).toEqual({ state: 0, message: '账号或密码错误' });
    });
  }

  test('passwords are stored as salted scrypt hashes', () => {
    // Reads every user, so it relies on running before the address tests, whose shoppers are
    // inserted with the hash 'x' and would fail the pattern below.
    const rows = store.app.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    for (const { password_hash } of rows) {
      expect(password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(password_hash).not.toContain(DEMO_PASSWORD);
    }
    // Splitting at "$" gives "scrypt", three numbers and two base64 parts; index 4 is the first of
    // those parts. A set as large as the row count means no two users share that value.
    expect(new Set(rows.map((r) => r.password_hash.split('$')[4])).size).toBe(rows.length);
  });
});

describe('Users/userinfo and Users/my_coupons', () => {
  test('the user record carries the members the client reads', async () => {
    const { body } = await store.get('Users', 'userinfo', [['uid', DEMO_UID]]);
    // `toMatchObject` lets the record carry further members. Numbers are expected as texts, '3'
    // and '0.00', so an answer with the number 3 would fail.
    expect(body.data.userinfo).toMatchObject({
      headpic: '',
      truename: '果果',
      sex: '2',
      birthday: '1996-05-20',
      gid: '3',
      points: expect.stringMatching(/^\d+$/),
      money: '0.00',
    });
  });

  test('an unknown user has no record', async () => {
    const { body } = await store.get('Users', 'userinfo', [['uid', 99999]]);
    expect(body.data.userinfo).toBeUndefined();
    expect(body.data.state).toBe(0);
  });

  test('the store account has a head picture address', async () => {
    const { body } = await store.get('Users', 'userinfo', [['uid', STORE_UID]]);
    // The port is matched by pattern because the address need not have a fixed one.
    expect(body.data.userinfo.headpic).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pictures\/.+\.svg$/);
  });

  test('coupons: the number of unused, unexpired coupons', async () => {
    // A function rather than a stored answer, so the count is asked for again after the database
    // has changed.
    const coupons = () =>
      store.get('Users', 'my_coupons', [
        ['uid', DEMO_UID],
        ['lid', 18],
        ['sendstutas', 0],
      ]);
    expect((await coupons()).body.data.coupons).toBe(2);
    // An expiry of 0 lies in the past for any current clock. The count falling from 2 to 1 shows
    // that exactly one counted coupon was hit and that the expiry is checked when the request is
    // made.
    store.app.db
      .prepare('UPDATE coupons SET expires = 0 WHERE uid = ? AND status = 0 AND value_fen = 500')
      .run(DEMO_UID);
    expect((await coupons()).body.data.coupons).toBe(1);
  });
});

describe('addresses', () => {
  let uid: number;
  // Counts on across the tests and is not reset, so every shopper gets a different username: the
  // first is 13900000001, the second 13900000002.
  let serial = 0;

  beforeEach(() => {
    // A shopper of its own per test, without addresses.
    uid = Number(
      store.app.db
        .prepare("INSERT INTO users (username, password_hash, created) VALUES (?, 'x', 0)")
        .run(`1390000${String(++serial).padStart(4, '0')}`).lastInsertRowid,
    );
  });

  // The default `owner = uid` is evaluated at each call, so it picks up the shopper `beforeEach`
  // has just made. The result is undefined, not an empty array, when there are no addresses.
  const list = async (owner = uid) =>
    (await store.get('Users', 'my_address', [['uid', owner]])).body.data.address;
  // `??` replaces only missing fields, so a test can send an empty text on purpose. `addr_id` is
  // left out of the form unless given: without it the request adds an address, with it the request
  // changes that one.
  const save = (fields: Record<string, string | number>, owner = uid) =>
    store.post('Users', 'add_address', [
      ['uid', owner],
      ['address', fields.address ?? '成都市'],
      ['consignee', fields.consignee ?? '李四'],
      ['phone_mob', fields.phone_mob ?? '13912345678'],
      ['zipcode', fields.zipcode ?? '锦江区春熙路1号'],
      ['remark', fields.remark ?? 0],
      ...(fields.addr_id === undefined ? [] : [['addr_id', fields.addr_id] as const]),
    ]);
  // Returns the names of all marked addresses rather than the first, so a second default left
  // behind by mistake would show up in the comparison.
  const defaults = async () =>
    ((await list()) ?? []).filter((a: any) => a.remark === '1').map((a: any) => a.consignee);

  test('a user without addresses gets no list', async () => {
    expect(await list()).toBeUndefined();
  });

  test('adding answers the new address in the list with every member', async () => {
    const { body } = await save({ consignee: '张三', remark: 0 });
    expect(body.data).toMatchObject({ state: 1, message: '添加成功' });
    // `toEqual` on the whole list proves that there is just one address and that it has no other
    // members. The mark is sent as the number 0 and comes back as '0'.
    expect(await list()).toEqual([
      {
        addr_id: body.data.addr_id,
        consignee: '张三',
        phone_mob: '13912345678',
        address: '成都市',
        zipcode: '锦江区春熙路1号',
        remark: '0',
      },
    ]);
  });

  test('an empty area is accepted; an empty detail address is refused', async () => {
    expect((await save({ address: '' })).body.data.state).toBe(1);
    const refused = await save({ zipcode: '' });
    expect(refused.body.data).toEqual({ state: 0, message: '缺少参数 zipcode' });
  });

  test('one default per user: saving with remark 1 clears the mark on the others', async () => {
    const a = (await save({ consignee: 'A', remark: 1 })).body.data.addr_id;
    await save({ consignee: 'B', remark: 0 });
    // Saving B with remark 0 must leave A's mark alone; only a save with remark 1 moves it.
    expect(await defaults()).toEqual(['A']);
    const c = (await save({ consignee: 'C', remark: 1 })).body.data.addr_id;
    expect(await defaults()).toEqual(['C']);
    // Making an existing address the default again, as the list's "设为默认" does.
    const again = await save({ consignee: 'A', remark: 1, addr_id: a });
    expect(again.body.data).toMatchObject({ state: 1, message: '修改成功', addr_id: a });
    expect(await defaults()).toEqual(['A']);
    // C loses its mark but stays in the list, and the length of 3 shows that saving A with its
    // `addr_id` changed the existing address instead of adding a fourth.
    expect((await list()).map((x: any) => x.addr_id)).toContain(c);
    expect(await list()).toHaveLength(3);
  });

  test('the default address comes first in the list', async () => {
    await save({ consignee: 'A' });
    await save({ consignee: 'B', remark: 1 });
    // A was saved first, so plain insertion order would give A, B; the expected B, A can only come
    // from the mark.
    expect((await list()).map((a: any) => a.consignee)).toEqual(['B', 'A']);
  });

  test("another user's address can be neither saved nor deleted", async () => {
    const other = DEMO_UID;
    const theirs = (
      store.app.db.prepare('SELECT addr_id FROM addresses WHERE uid = ?').get(other) as { addr_id: number }
    ).addr_id;
    // A copy of the whole row, compared after both attempts, so a change to any column, the owner
    // included, would be noticed.
    const before = store.app.db.prepare('SELECT * FROM addresses WHERE addr_id = ?').get(theirs);
    const saved = await save({ consignee: '冒名', remark: 1, addr_id: theirs });
    expect(saved.body.data).toEqual({ state: 0, message: '该地址不存在' });
    const deleted = await store.get('Users', 'del_address', [
      ['uid', uid],
      ['id', theirs],
    ]);
    expect(deleted.body.data).toEqual({ state: 0, message: '该地址不存在' });
    expect(store.app.db.prepare('SELECT * FROM addresses WHERE addr_id = ?').get(theirs)).toEqual(before);
    // The refused save must not fall back to adding the address to the asking shopper either.
    expect(await list()).toBeUndefined();
  });

  test('deleting the last address leaves no list', async () => {
    const id = (await save({})).body.data.addr_id;
    const { body } = await store.get('Users', 'del_address', [
      ['uid', uid],
      ['id', id],
    ]);
    expect(body.data).toEqual({ state: 1, message: '删除成功' });
    expect(await list()).toBeUndefined();
  });

  test('a phone number with letters is refused', async () => {
    expect((await save({ phone_mob: '1391234abcd' })).body.data).toEqual({
      state: 0,
      message: '手机号不正确',
    });
    expect(await list()).toBeUndefined();
  });

  test('an unknown user cannot add an address', async () => {
    expect((await save({}, 999999)).body.data.state).toBe(0);
    // The answer alone would not show a row written before the refusal, so the table is counted
    // too.
    expect(store.app.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE uid = 999999').get()).toEqual({
      n: 0,
    });
  });
});

describe('Users/collection', () => {
  const collect = (uid: number, id: number) =>
    store.get('Users', 'collection', [
      ['uid', uid],
      ['id', id],
      ['type', 'article'],
    ]);

  test('collecting a product once succeeds, a second time says so', async () => {
    // Needs product 3 not to be among the demo user's favourites yet, and leaves it there
    // afterwards.
    const first = await collect(DEMO_UID, 3);
    expect(first.body.data).toEqual({ state: 1, message: '收藏成功' });
    const second = await collect(DEMO_UID, 3);
    expect(second.body.data).toEqual({ state: 0, message: '已经收藏过了' });
    const rows = store.app.db
      .prepare('SELECT COUNT(*) AS n FROM favourites WHERE uid = ? AND product_id = 3')
      .get(DEMO_UID);
    expect(rows).toEqual({ n: 1 });
  });

  test('a product is one favourite whatever the type sent with it', async () => {
    // Picks a product the user has not collected, whatever earlier tests added, so the first
    // request below is sure to be a new favourite.
    const { id } = store.app.db
      .prepare(
        'SELECT id FROM products WHERE id NOT IN (SELECT product_id FROM favourites WHERE uid = ?) LIMIT 1',
      )
      .get(DEMO_UID) as { id: number };
    const types = ['article', 'product', 'gift', ''];
    const answers = [];
    // The requests are awaited one by one because the expected states depend on their order: the
    // first type succeeds with 1, the other three find the product already collected and get 0.
    for (const type of types) {
      answers.push(
        (
          await store.get('Users', 'collection', [
            ['uid', DEMO_UID],
            ['id', id],
            ['type', type],
          ])
        ).body.data,
      );
    }
    expect(answers.map((a) => a.state)).toEqual([1, 0, 0, 0]);
    const listed = (await store.get('Users', 'collectionlist', [['uid', DEMO_UID]])).body.data.collections;
    // `cid` is a text in the answer, hence `String(id)`. One match shows that the four types did
    // not produce separate entries.
    expect(listed.filter((entry: { cid: string }) => entry.cid === String(id))).toHaveLength(1);
  });

  // Each row is a test name, a user id and a product id, with just one of the two ids unknown, so
  // each check is tested by itself.
  const refused: [string, number, number][] = [
    ['an unknown user', 999999, 3],
    ['an unknown product', DEMO_UID, 999999],
  ];
  for (const [name, uid, id] of refused) {
    test(`${name} collects nothing`, async () => {
      const { body } = await collect(uid, id);
      expect(body.data.state).toBe(0);
      expect(body.data.message).toBeTruthy();
      expect(
        store.app.db
          .prepare('SELECT COUNT(*) AS n FROM favourites WHERE uid = ? AND product_id = ?')
          .get(uid, id),
      ).toEqual({
        n: 0,
      });
    });
  }
});

/*
 * Starts one store on a fixed clock and drives it over HTTP through the client's own request
 * builders, checking the shape of what comes back. Requests go from `send` through `dataOf`, which
 * unwraps the outer envelope, to matchers that describe the expected members. Tables of named
 * cases become tests in loops, first for reads, then for checkouts and payments. The tests share
 * one database and change it, so their order matters: the reads look at the seeded data before
 * later tests remove a favourite, delete a post or rename a product. The payment helpers repeat
 * the client's sign, send and check sequence for two channels.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { endpoints } from '../src/app/endpoints.ts';
import { toFen } from '../src/app/money.ts';
import type { ProductEntry } from '../src/app/records.ts';
import { address, type Endpoint, formBody } from '../src/app/transport.ts';
import { md5 } from '../src/platform/md5.ts';
import {
  alipayOrderString,
  clientPayRequest,
  makeNonce,
  type PayLayout,
  type PaySettings,
  payRequestFields,
  unifiedOrderFields,
  unifiedOrderXml,
  withSignature,
  wxAnswerText,
  wxSignText,
} from '../src/shop/pay.ts';
import { RECHARGE_BODY } from '../src/shop/recharge.ts';
import { type OrderEntry, orderFields, orderLines, signupFields } from '../src/shop/submit.ts';
import { parseWxXml } from './payments/wxpay.ts';
import { MAX_ADDRESS_AREA, MAX_ADDRESS_DETAIL } from './routes/users-addresses.ts';
import { CATEGORY, DEMO_PASSWORD, DEMO_UID, DEMO_USERNAME, HOME_AREA } from './seed.ts';
import { OTHER_UID } from './seed-account.ts';
import { startStore, type TestStore } from './test-support.ts';

/**
 * The client's own requests, built by its endpoint table, its order submission and its payment
 * code, sent the way its transport sends them, against this server: every request is accepted,
 * and every answer carries the members the client reads, at the paths and in the types it reads.
 */

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';
/**
 * `Date.UTC` counts months from zero, so month 4 is May. A frozen clock keeps the delivery time
 * and the payment timestamp computed below in step with the server's own time.
 */
const NOW_MS = Date.UTC(2025, 4, 1, 4, 0);

/**
 * Both are set in `beforeAll`, after the `describe` bodies have already run to register the tests.
 * Code that reads them must therefore run inside a test or in a function called from one.
 */
let store: TestStore;
let serv: string;

beforeAll(async () => {
  store = await startStore({ now: () => NOW_MS });
  // The trailing `&` leaves the query string open, so parameters appended after the prefix join
  // `g=App`.
  serv = `${store.base}index.php?g=App&`;
});
// Returning the result of `close` lets the runner wait for the shutdown if it is asynchronous.
afterAll(() => store.close());

/** Sends an endpoint form as the client's transport does: query in the address, form as the body. */
async function send(endpoint: Endpoint<unknown>): Promise<{ status: number; body: any }> {
  // For other methods the options stay undefined, and `fetch` then sends a plain GET without a
  // body.
  const post = endpoint.method === 'POST';
  const response = await fetch(
    address(serv, endpoint),
    post
      ? { method: 'POST', headers: { 'Content-Type': FORM_TYPE }, body: formBody(endpoint.form) }
      : undefined,
  );
  // `json()` rejects on a body that is not JSON, so an HTML error page fails the test here, before
  // the status is compared.
  return { status: response.status, body: await response.json() };
}

/** The answer's `data` of an endpoint the server must accept. */
async function dataOf(endpoint: Endpoint<unknown>): Promise<any> {
  // Two levels of state exist. The envelope's `state` must be 1 here, yet `data` may carry a
  // `state` of its own that reports a refusal, as the enterprise request with an empty company
  // does. Callers that care about the outcome must check the inner one too.
  const { status, body } = await send(endpoint);
  expect(status).toBe(200);
  expect(body.state).toBe(1);
  return body.data;
}

/**
 * These matchers pin the JSON type as well as the form. `DIGITS` accepts '12' but not the number
 * 12, and `PRICE` accepts '12.50' but neither '12.5' nor 12.5. `TEXT` also accepts an empty
 * string.
 */
const TEXT = expect.any(String);
const NUMBER = expect.any(Number);
const DIGITS = expect.stringMatching(/^\d+$/);
const PRICE = expect.stringMatching(/^\d+\.\d{2}$/);
/** A list holding at least one entry with these members. */
const listOf = (entry: Record<string, unknown>) => expect.arrayContaining([expect.objectContaining(entry)]);
/** A list of at least one text. */
const TEXTS = expect.arrayContaining([TEXT]);

/**
 * Cases spread this object and then add or override members, so a change here tightens or loosens
 * the product lists, the detail, the flash sale and the group buys together. `area_id` is an exact
 * value: an entry of another area does not match.
 */
const PRODUCT_ENTRY = {
  id: DIGITS,
  name: TEXT,
  description: TEXT,
  specs: TEXT,
  logourl: TEXT,
  price: PRICE,
  oprice: PRICE,
  area_id: HOME_AREA,
  tuijianlogo: TEXT,
};
/**
 * Used directly for the lists and wrapped in `objectContaining` where exactly one article is
 * expected, since a one-element array literal also fixes the length.
 */
const ARTICLE = { id: DIGITS, default_image: TEXT, content: TEXT };

/** The first product entry of a category list, as the client's list screens get it. */
async function firstOf(catid: number): Promise<ProductEntry> {
  // An empty category makes the result undefined, which the declared return type does not show
  // because the answer is untyped. The categories passed in must hold at least one product on
  // their first page.
  const data = await dataOf(endpoints.products({ areaId: HOME_AREA, page: 1, catid, order: 0 }));
  return data.products[0];
}

describe("the client's reads", () => {
  // Each row holds a test name, a function that builds the endpoint and the members expected in
  // `data`. The endpoint is built lazily because the product detail first has to ask the running
  // server for a product id, which is impossible while the tests are still being registered.
  const reads: [string, () => Endpoint<unknown> | Promise<Endpoint<unknown>>, Record<string, unknown>][] = [
    ['the version check', () => endpoints.version(), { version: TEXT, iosurl: TEXT, adurl: TEXT }],
    [
      'the city list',
      () => endpoints.city(),
      {
        city: listOf({
          data: { area_id: '510000', title: TEXT },
          str: listOf({ area_id: HOME_AREA, pid: '510000', title: TEXT }),
        }),
      },
    ],
    [
      'the category tree',
      () => endpoints.cats(),
      {
        cats: listOf({ id: DIGITS, name: TEXT, nextcats: listOf({ id: DIGITS, name: TEXT, logourl: TEXT }) }),
      },
    ],
    [
      'a category list sorted by price',
      () => endpoints.products({ areaId: HOME_AREA, page: 1, catid: CATEGORY.apples, order: 2 }),
      { pagecount: NUMBER, products: listOf(PRODUCT_ENTRY) },
    ],
    [
      'a list with page, category and order left empty',
      () => endpoints.products({ areaId: HOME_AREA, page: '', catid: '', order: '' }),
      { pagecount: NUMBER, products: listOf(PRODUCT_ENTRY) },
    ],
    [
      'the flash sale',
      () => endpoints.products({ areaId: HOME_AREA, page: 1, catid: CATEGORY.flashSale, order: 0 }),
      { products: listOf({ ...PRODUCT_ENTRY, endtime: NUMBER }) },
    ],
    ['the home recommendations', () => endpoints.recommended(HOME_AREA), { products: listOf(PRODUCT_ENTRY) }],
    [
      'the group buys',
      () => endpoints.groupBuy(HOME_AREA, 1),
      { pagecount: NUMBER, products: listOf(PRODUCT_ENTRY) },
    ],
    [
      'a search',
      () => endpoints.search({ keyword: '苹果', page: 1, areaId: HOME_AREA }),
      { pagecount: NUMBER, products: listOf({ ...PRODUCT_ENTRY, name: expect.stringContaining('苹果') }) },
    ],
    [
      'a product detail',
      async () => endpoints.product((await firstOf(CATEGORY.apples)).id),
      {
        product: expect.objectContaining({ ...PRODUCT_ENTRY, pics: TEXTS }),
        photos: listOf({ picurl: TEXT }),
        recommend: listOf({ id: DIGITS, name: TEXT, price: PRICE, logourl: TEXT }),
      },
    ],
    [
      'the banners',
      () => endpoints.activities('head', HOME_AREA),
      {
        activities: listOf({
          id: DIGITS,
          title: TEXT,
          description: TEXT,
          default_image: TEXT,
          content: TEXT,
          pics: TEXTS,
          pros: listOf({ pid: DIGITS, logourl: TEXT, name: TEXT, price: PRICE, oprice: PRICE }),
        }),
      },
    ],
    ['the delivery notes', () => endpoints.article(82), { article: [expect.objectContaining(ARTICLE)] }],
    ['the campus banners', () => endpoints.article(94, 10, 1), { article: listOf(ARTICLE) }],
    [
      'the user record',
      () => endpoints.userinfo(DEMO_UID),
      {
        userinfo: expect.objectContaining({
          headpic: TEXT,
          truename: TEXT,
          sex: TEXT,
          birthday: TEXT,
          gid: DIGITS,
          points: DIGITS,
          money: PRICE,
        }),
      },
    ],
    ['the coupon count', () => endpoints.myCoupons(DEMO_UID), { coupons: NUMBER }],
    [
      'the addresses',
      () => endpoints.myAddress(DEMO_UID),
      {
        address: listOf({
          addr_id: DIGITS,
          consignee: TEXT,
          phone_mob: TEXT,
          address: TEXT,
          zipcode: TEXT,
          remark: '1',
        }),
      },
    ],
    [
      'the pick-up points, under a capital A',
      () => endpoints.pickUpPoints(HOME_AREA),
      { Address: listOf({ addr_id: DIGITS, area_id: HOME_AREA, address: TEXT }) },
    ],
    [
      'the favourites',
      () => endpoints.collectionList(DEMO_UID),
      {
        collections: listOf({
          id: DIGITS,
          cid: DIGITS,
          logourl: TEXT,
          name: TEXT,
          description: TEXT,
          price: PRICE,
          oprice: PRICE,
        }),
      },
    ],
    [
      'the bill of the last month',
      () => endpoints.account(DEMO_UID, 2),
      { level: expect.stringMatching(/^.[0-8]$/), timeslot: PRICE, total: PRICE },
    ],
    [
      'the sign-ins of the month',
      () => endpoints.signIndex(DEMO_UID),
      { list: expect.any(Array), count: { sign_count: NUMBER } },
    ],
    [
      'the orders awaiting receipt',
      () => endpoints.myOrders({ uid: DEMO_UID, handled: 1, page: 1 }),
      {
        pagecount: NUMBER,
        orders: listOf({
          id: DIGITS,
          pros: listOf({ plogourl: TEXT, pname: TEXT, count: DIGITS, price: PRICE, catid: DIGITS }),
          total: DIGITS,
          price: PRICE,
          handled: '1',
          truename: TEXT,
          tel: TEXT,
          address: TEXT,
          time: NUMBER,
        }),
      },
    ],
    [
      "the demo shopper's group buys",
      () => endpoints.myGroupBuys(DEMO_UID),
      { tuangou: listOf({ ...PRODUCT_ENTRY, order_id: TEXT, count: DIGITS }) },
    ],
    [
      "the store's posts in the fans' feed",
      () => endpoints.find(1, 982),
      {
        pagecount: NUMBER,
        count: NUMBER,
        find: listOf({
          id: DIGITS,
          uid: '982',
          headpic: TEXT,
          truename: TEXT,
          time: NUMBER,
          content: TEXT,
          browse_number: NUMBER,
          send_number: NUMBER,
          praise: NUMBER,
          praise_user: listOf({ uid: DIGITS, headpic: TEXT }),
          comm_list: listOf({ id: DIGITS, headpic: TEXT, truename: TEXT, content: TEXT }),
        }),
      },
    ],
    [
      'the unpaid orders of a shopper who has none',
      () => endpoints.myOrders({ uid: OTHER_UID, handled: 0, page: 1 }),
      { pagecount: NUMBER },
    ],
  ];
  // The outer `await` in the test covers both kinds of row, since awaiting a plain endpoint yields
  // it unchanged. `toMatchObject` tolerates extra members in the answer, so the server may add
  // some without breaking these tests, but may not drop or retype the listed ones.
  for (const [name, endpoint, members] of reads) {
    test(`${name} answers the members the client reads`, async () => {
      expect(await dataOf(await endpoint())).toMatchObject(members);
    });
  }
});

/** The lines of entries as the client writes them; a client that cannot write them fails here. */
function lines(entries: OrderEntry[]): string {
  // `orderLines` reports failure as a value instead of throwing. Turning it into an error that
  // names the refused member stops the test before an incomplete order is sent.
  const written = orderLines(entries);
  if (!written.ok) throw new Error(`the client refuses the entry's ${written.member}`);
  return written.text;
}

/**
 * The server's clock is in milliseconds here, while `sendgoodstime` is given in seconds:
 * 1746072000 plus one day of 86400 gives 1746158400.
 */
const TOMORROW = NOW_MS / 1000 + 86400;

/** The new order of an accepted submission, as the order list answers it. */
async function acceptedOrder(fields: Parameters<typeof endpoints.orderCart>[1], uid = DEMO_UID) {
  // `toEqual` is strict about extra members, so the submission's answer must consist of exactly
  // these three.
  const data = await dataOf(endpoints.orderCart(uid, fields));
  expect(data).toEqual({ state: 1, message: TEXT, cid: DIGITS });
  // Only the first page of unpaid orders is fetched, so the new order has to appear there. It is
  // looked up by its id because earlier checkouts leave their own unpaid orders in the same list.
  const orders = (await dataOf(endpoints.myOrders({ uid, handled: 0, page: 1 }))).orders;
  const order = orders.find((o: { id: string }) => o.id === data.cid);
  // If the order was not found, `order` is undefined and this assertion fails, so callers get a
  // real entry back.
  expect(order).toMatchObject({
    id: data.cid,
    pros: listOf({ plogourl: TEXT, pname: TEXT, count: DIGITS, price: PRICE, catid: DIGITS }),
    total: DIGITS,
    price: PRICE,
    handled: '0',
    truename: TEXT,
    tel: TEXT,
    address: TEXT,
    time: NUMBER,
  });
  return order;
}

/** The checkout's total of entries in fen: price × count, summed. */
const totalFen = (entries: { price: string; count: number }[]) =>
  entries.reduce((sum, e) => sum + toFen(e.price) * e.count, 0);

describe("the client's submissions", () => {
  test('sign-in answers the uid as a text', async () => {
    // The strict comparison rejects a numeric uid: the value must equal `String(DEMO_UID)`.
    const data = await dataOf(endpoints.checkLogin({ username: DEMO_USERNAME, password: DEMO_PASSWORD }));
    expect(data).toEqual({ state: 1, message: TEXT, uid: String(DEMO_UID) });
  });

  test('the enterprise request answers its state and message', async () => {
    const request = {
      name: '张三',
      tel: '028-88886666',
      company: '成都某某科技有限公司',
      info: '每周三箱水果',
    };
    expect(await dataOf(endpoints.enterprise(request))).toEqual({ state: 1, message: TEXT });
    // A missing company is refused inside `data`, while the envelope still reports 1. `dataOf`
    // would fail the test if the refusal moved to the outer level.
    expect(await dataOf(endpoints.enterprise({ ...request, company: '' }))).toEqual({
      state: 0,
      message: TEXT,
    });
  });

  test('collecting a product answers a message', async () => {
    const product = await firstOf(CATEGORY.apples);
    // Only the message is asserted, so the test does not depend on whether the product was already
    // a favourite.
    expect(await dataOf(endpoints.collect(DEMO_UID, product.id))).toMatchObject({ message: TEXT });
  });

  test('the daily sign-in, removing a favourite and the feedback answer their state', async () => {
    // Signing in for the day comes first because the next assertion needs at least one entry in
    // the list of sign-ins.
    expect(await dataOf(endpoints.sign(DEMO_UID, DEMO_USERNAME))).toMatchObject({ state: 1 });
    expect((await dataOf(endpoints.signIndex(DEMO_UID))).list).toEqual(listOf({ sign_date: NUMBER }));
    // Takes the first favourite, so the list must not be empty at this point. The entry's `id`,
    // not its `cid`, is what the removal sends back.
    const [favourite] = (await dataOf(endpoints.collectionList(DEMO_UID))).collections;
    expect(await dataOf(endpoints.collectionDel(DEMO_UID, favourite.id))).toMatchObject({
      state: 1,
      message: TEXT,
    });
    expect(await dataOf(endpoints.feedback(DEMO_UID, '水果很新鲜'))).toMatchObject({
      state: 1,
      message: TEXT,
    });
    // An empty uid stands for a visitor who has not signed in, and feedback must be accepted from
    // one as well.
    expect(await dataOf(endpoints.feedback('', '游客的意见'))).toMatchObject({ state: 1 });
  });

  test("praise, a reply and deleting a post in the fans' feed answer their outcome", async () => {
    // Deletion has to come last, since praise and replies are refused once the post is gone. The
    // praise also needs a post this user has not praised yet, because a second praise by the same
    // user is refused.
    const [post] = (await dataOf(endpoints.find(1, DEMO_UID))).find;
    expect(await dataOf(endpoints.praise(post.id, DEMO_UID))).toMatchObject({ state: 1, message: TEXT });
    // With `cid` above zero the reply targets that item and `pid` is ignored, so the zero here has
    // no effect.
    const reply = { pid: 0, content: '你好', commentType: 'shuoshuo', uid: DEMO_UID, cid: post.id };
    expect(await dataOf(endpoints.comment(reply))).toMatchObject({ state: 1 });
    expect(await dataOf(endpoints.delComment(DEMO_UID, post.id))).toEqual({ state: 1, message: TEXT });
  });

  // Each row builds its submission from data the server has just answered, and returns it with the
  // total the client would show. Keeping the total separate from the fields lets the loop below
  // compare it with the price the server worked out itself.
  const checkouts: [string, () => Promise<{ fields: ReturnType<typeof orderFields>; fen: number }>][] = [
    [
      'the regular checkout',
      async () => {
        // The address record splits the place over two members: `zipcode` carries the detailed
        // part, not a postal code, which is why the checkout joins it to `address` with a hyphen.
        const [a] = (await dataOf(endpoints.myAddress(DEMO_UID))).address;
        const product = await firstOf(CATEGORY.apples);
        const entries = [{ ...product, count: 2 }];
        const fields = orderFields({
          lines: lines(entries),
          address: `${a.address}-${a.zipcode}`,
          tel: a.phone_mob,
          truename: a.consignee,
          zfway: 0,
          beizhu: '',
          areaId: HOME_AREA,
          sendgoodstime: TOMORROW,
          card: '',
        });
        return { fields, fen: totalFen(entries) };
      },
    ],
    [
      'the gift checkout, with a blessing',
      async () => {
        const [a] = (await dataOf(endpoints.myAddress(DEMO_UID))).address;
        // Three categories in one order make the submission carry several lines, so the total
        // checks the sum across lines and not just one multiplication.
        const made = [
          await firstOf(CATEGORY.giftBoxes),
          await firstOf(CATEGORY.giftAccessories),
          await firstOf(CATEGORY.groupBuy),
        ];
        const entries = made.map((p) => ({ ...p, count: 1 }));
        const fields = orderFields({
          lines: lines(entries),
          address: `${a.address}-${a.zipcode}`,
          tel: a.phone_mob,
          truename: a.consignee,
          zfway: 1,
          beizhu: '下午送',
          areaId: HOME_AREA,
          sendgoodstime: TOMORROW,
          card: '新年快乐，万事如意！',
        });
        return { fields, fen: totalFen(entries) };
      },
    ],
    [
      'the campus checkout, to a pick-up point',
      async () => {
        // The list sits under `Address` with a capital, unlike the user's own addresses. A pick-up
        // point's address is sent whole, with no detail to join, and the recipient's name is taken
        // from the user record instead.
        const [school] = (await dataOf(endpoints.pickUpPoints(HOME_AREA))).Address;
        const { truename } = (await dataOf(endpoints.userinfo(DEMO_UID))).userinfo;
        const entries = [{ ...(await firstOf(CATEGORY.campus)), count: 3 }];
        const fields = orderFields({
          lines: lines(entries),
          address: school.address,
          tel: '13800000000',
          truename,
          zfway: 0,
          beizhu: '',
          areaId: HOME_AREA,
          sendgoodstime: TOMORROW,
          card: '',
        });
        return { fields, fen: totalFen(entries) };
      },
    ],
    [
      'the group-buy sign-up',
      async () => {
        const [a] = (await dataOf(endpoints.myAddress(DEMO_UID))).address;
        const entries = [{ ...(await firstOf(CATEGORY.groupBuy)), count: 5 }];
        // The sign-up goes through its own builder, which is given neither a payment way nor a
        // card, yet its result is submitted to the same order endpoint as the others.
        const fields = signupFields({
          lines: lines(entries),
          address: `${a.address}-${a.zipcode}`,
          tel: a.phone_mob,
          truename: a.consignee,
          beizhu: '',
          areaId: HOME_AREA,
          sendgoodstime: TOMORROW,
        });
        return { fields, fen: totalFen(entries) };
      },
    ],
  ];
  for (const [name, build] of checkouts) {
    test(`${name} is accepted, at the total the client pays`, async () => {
      const { fields, fen } = await build();
      const order = await acceptedOrder(fields);
      // Comparing in fen avoids fractions of a yuan. Two pieces at '12.50' come to 2500 fen on the
      // client, so the server's order must be priced '25.00'.
      expect(toFen(order.price)).toBe(fen);
    });
  }

  test('an address saved with the longest texts is made the default, ordered to, and deleted', async () => {
    // A fresh user starts with no addresses, so the first entry read below is the one just added
    // and the list can be checked as empty at the end. The row is inserted directly because the
    // test needs only a uid, never a sign-in. `Number` is applied since the driver may return the
    // row id as a bigint.
    const uid = Number(
      store.app.db
        .prepare("INSERT INTO users (username, password_hash, created) VALUES ('long-address', 'x', 0)")
        .run().lastInsertRowid,
    );
    // Both texts are exactly at their limits. They use Chinese characters, which take three bytes
    // each in UTF-8, so a limit counted in bytes would refuse them.
    const saved = await dataOf(
      endpoints.addAddress({
        uid,
        address: '区'.repeat(MAX_ADDRESS_AREA),
        consignee: '李四',
        phone_mob: '13912345678',
        zipcode: '路'.repeat(MAX_ADDRESS_DETAIL),
        remark: 0,
      }),
    );
    expect(saved).toMatchObject({ state: 1, message: TEXT });
    const [added] = (await dataOf(endpoints.myAddress(uid))).address;
    expect(added).toMatchObject({ remark: '0' });
    // Making it the default sends the record back unchanged, with remark 1 and its id.
    const made = await dataOf(endpoints.addAddress({ ...added, uid, remark: 1 }));
    expect(made).toMatchObject({ state: 1, message: TEXT });
    // Checking `addr_id` as well as `remark` shows that the existing record was updated and that
    // no second one was created in its place.
    const [first] = (await dataOf(endpoints.myAddress(uid))).address;
    expect(first).toMatchObject({ addr_id: added.addr_id, remark: '1' });

    const entries = [{ ...(await firstOf(CATEGORY.apples)), count: 1 }];
    // The joined text is one character longer than the two limits together because of the hyphen,
    // so the order's own address limit has to leave room for it.
    const order = await acceptedOrder(
      orderFields({
        lines: lines(entries),
        address: `${first.address}-${first.zipcode}`,
        tel: first.phone_mob,
        truename: first.consignee,
        zfway: 0,
        beizhu: '',
        areaId: HOME_AREA,
        sendgoodstime: TOMORROW,
        card: '',
      }),
      uid,
    );
    // Guards against the order storing a shortened address.
    expect(order.address).toBe(`${first.address}-${first.zipcode}`);

    expect(await dataOf(endpoints.delAddress(uid, first.addr_id))).toMatchObject({ state: 1, message: TEXT });
    // With no address left, the answer is an empty object without an `address` member, not an
    // empty list.
    expect(await dataOf(endpoints.myAddress(uid))).toEqual({});
  });
});

/** The payment settings of a client built for this sandbox. */
function paySettings(): PaySettings {
  // Reading the identities from the running store makes the client's requests name the same
  // partner and merchant the sandbox holds. The addresses need `store.base`, so this must be
  // called inside a test.
  const { keys } = store.app;
  return {
    appname: 'Quvera',
    alipaypartner: keys.alipayPartner,
    notify: `${store.base}App/Product/notify`,
    alipayShowUrl: `${store.base}sandbox/alipay`,
    weixinappid: keys.wxAppId,
    weixinsellerid: keys.wxMchId,
    notifyUrl: `${store.base}App/Product/notify_url`,
    unifiedOrderHost: `${store.base}sandbox/wxpay`,
  };
}

/**
 * Returns the body as raw text because the unified order answers in XML and the other sandbox
 * calls in JSON. Each caller parses its own.
 */
const postTo = async (path: string, contentType: string, body: string) => {
  const response = await store.fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body,
  });
  return { status: response.status, text: await response.text() };
};

/** Pays through the Alipay path: the signing address, then the gateway, as the web build does. */
async function payByAlipay(order: Parameters<typeof alipayOrderString>[0], s: PaySettings) {
  // The order string goes to the store for signing and comes back only as a signature, which is
  // then attached to the same `content`. Building the string a second time would risk signing one
  // text and sending another.
  const content = alipayOrderString(order, s);
  const signed = await postTo(
    'sandbox/alipay/sign',
    FORM_TYPE,
    `uid=${DEMO_UID}&content=${encodeURIComponent(content)}`,
  );
  // A refusal to sign is given the same shape as a refusal by the gateway, so a repeated payment
  // may be stopped at either step and the caller still sees state 0.
  if (signed.status !== 200) return { state: 0 };
  const full = withSignature(content, JSON.parse(signed.text).sign);
  return JSON.parse(
    (await postTo('sandbox/alipay/pay', FORM_TYPE, `order=${encodeURIComponent(full)}`)).text,
  );
}

/** The store's WeChat Pay signature of a text, or null when it refuses to sign. */
async function wxSignature(text: string): Promise<string | null> {
  // The text is percent-encoded because a raw `&` or `=` in it would split the form body into
  // separate fields.
  const signed = await postTo(
    'sandbox/wxpay/sign',
    FORM_TYPE,
    `uid=${DEMO_UID}&content=${encodeURIComponent(text)}`,
  );
  return signed.status === 200 ? JSON.parse(signed.text).sign : null;
}

/**
 * Pays through the WeChat Pay path: the unified order and its answer's check, then the client
 * pay request, each signed or checked by the store.
 */
async function payByWxpay(order: Parameters<typeof alipayOrderString>[0], s: PaySettings) {
  // One nonce serves both the unified order and the later pay request.
  const nonce = makeNonce(md5);
  const fields = unifiedOrderFields(order, nonce, s);
  const sign = await wxSignature(wxSignText(fields));
  // Refusal at this first signature is an expected outcome, for instance when the order has
  // already been paid, so it is returned and not asserted.
  if (sign === null) return { state: 0 };
  const answer = parseWxXml(
    (await postTo('sandbox/wxpay/pay/unifiedorder', 'text/xml;charset=UTF-8', unifiedOrderXml(fields, sign)))
      .text,
  );
  // The parsed pairs become a plain object. An answer that cannot be parsed gives an empty one,
  // which has no `prepay_id` and so ends in the refusal below.
  const answered = Object.fromEntries(answer ?? []);
  // Without a prepay id the client reports the failure and sends no pay request.
  if (!answered.prepay_id) return { state: 0 };
  // The client checks the signature on the answer before it uses the prepay id. The store does the
  // check, because the signing key stays on its side.
  const checked = await postTo(
    'sandbox/wxpay/verify',
    FORM_TYPE,
    `content=${encodeURIComponent(wxAnswerText(answered))}&sign=${encodeURIComponent(answered.sign)}`,
  );
  expect(JSON.parse(checked.text)).toEqual({ valid: 1 });
  // The timestamp is sent as text in whole seconds, taken from the frozen clock and not from the
  // real time.
  const payFields = payRequestFields(answered.prepay_id, nonce, String(Math.floor(NOW_MS / 1000)), s);
  const paySign = await wxSignature(wxSignText(payFields));
  // Unlike the first signature, this one must be granted, since the unified order has just been
  // accepted. The assertion also justifies the `!` on the next use of `paySign`.
  expect(paySign).not.toBeNull();
  const request = clientPayRequest(payFields, paySign!);
  return JSON.parse((await postTo('sandbox/wxpay/pay', 'application/json;charset=UTF-8', request)).text);
}

describe("the client's payments", () => {
  // Reads the balance afresh on each call, so the values before and after a payment can be
  // compared as integers.
  const money = async () => toFen((await dataOf(endpoints.userinfo(DEMO_UID))).userinfo.money);

  // Crosses two channels with two layouts. Orders and recharges are told apart again inside the
  // test, because they are created and recorded differently.
  const payments: [string, 'alipay' | 'wxpay', PayLayout][] = [
    ['an order by Alipay', 'alipay', 'order'],
    ['an order by WeChat Pay', 'wxpay', 'order'],
    ['a recharge by Alipay', 'alipay', 'recharge'],
    ['a recharge by WeChat Pay', 'wxpay', 'recharge'],
  ];
  for (const [name, channel, layout] of payments) {
    test(`${name} is paid once, and the server records it`, async () => {
      const s = paySettings();
      let orderNumber: string;
      let amountFen: number;
      let body: string;
      if (layout === 'order') {
        const [a] = (await dataOf(endpoints.myAddress(DEMO_UID))).address;
        // Product names may hold characters that mean something in the order string or the XML.
        const product = await firstOf(CATEGORY.apples);
        // Everything from the first `&` is cut before the suffix is added, so the name does not
        // grow when the second order test renames the same product: '苹果&梨<礼盒>' is cut to '苹果' and
        // ends up as '苹果&梨<礼盒>' again.
        const name = `${product.name.replace(/&.*$/, '')}&梨<礼盒>`;
        store.app.db.prepare('UPDATE products SET name = ? WHERE id = ?').run(name, Number(product.id));
        const entries = [{ ...(await firstOf(CATEGORY.apples)), count: 3 }];
        // The product is fetched again after the update, so the order lines and the payment body
        // use the new name. This also confirms that the renamed product is still the first of its
        // category.
        expect(entries[0].name).toBe(name);
        const submitted = await dataOf(
          endpoints.orderCart(
            DEMO_UID,
            orderFields({
              lines: lines(entries),
              address: `${a.address}-${a.zipcode}`,
              tel: a.phone_mob,
              truename: a.consignee,
              zfway: 0,
              beizhu: '',
              areaId: HOME_AREA,
              sendgoodstime: TOMORROW,
              card: '',
            }),
          ),
        );
        // The prefix tells the server which kind of record is being paid, and is sliced off again
        // below to recover the order's id.
        orderNumber = `cart-${submitted.cid}`;
        amountFen = totalFen(entries);
        // Each name is followed by a separator, including the last, so a single product gives
        // '苹果&梨<礼盒>、'.
        body = entries.map((e) => `${e.name}、`).join('');
      } else {
        const created = await dataOf(
          endpoints.recharge({ uid: DEMO_UID, username: DEMO_USERNAME, price: '50' }),
        );
        expect(created).toMatchObject({ state: 1, indent_id: DIGITS });
        orderNumber = `recharge-${created.indent_id}`;
        // The recharge was requested as '50' yuan, which is 50 × 100 = 5000 fen.
        amountFen = 5000;
        body = RECHARGE_BODY;
      }
      // Taken after the order or recharge is created but before payment, so any difference later
      // comes from the payment itself.
      const before = await money();
      const order = { channel, orderNumber, body, amountFen, layout };
      const pay = channel === 'alipay' ? payByAlipay : payByWxpay;

      expect(await pay(order, s)).toMatchObject({ state: 1 });
      // The identical order is paid a second time and must be refused, which shows that a repeated
      // payment is not accepted.
      expect(await pay(order, s)).toMatchObject({ state: 0 });

      if (layout === 'order') {
        const paid = (await dataOf(endpoints.myOrders({ uid: DEMO_UID, handled: 1, page: 1 }))).orders;
        const id = orderNumber.slice('cart-'.length);
        expect(paid.map((o: { id: string }) => o.id)).toContain(id);
        // Receipt is confirmed before the balance is read, so the next check covers both steps: an
        // order paid through an outside channel leaves the account's money untouched.
        expect(await dataOf(endpoints.confirmReceipt(DEMO_UID, id))).toMatchObject({ state: 1 });
        expect(await money()).toBe(before);
      } else {
        // The balance rises by exactly one recharge although payment was attempted twice, so the
        // refused attempt credited nothing.
        expect(await money()).toBe(before + amountFen);
      }
    });
  }
});

describe("the client's registration, recovery, password change and after-sale request", () => {
  // Relies on the newest message being first. The test sends two codes to the same number, and the
  // second lookup must return the later one.
  const codeOf = async (tel: string) =>
    ((await (await store.fetch(`/sandbox/sms?tel=${tel}`)).json()) as { messages: { code: string }[] })
      .messages[0].code;

  test('a number registered with its code signs in; recovery and change set new passwords', async () => {
    const tel = '13655556666';
    expect(await dataOf(endpoints.sendSms(tel))).toMatchObject({ state: 1 });
    const registered = await dataOf(
      endpoints.checkReg({
        username: tel,
        password: 'abc_12',
        repassword: 'abc_12',
        autcode: await codeOf(tel),
      }),
    );
    expect(registered).toEqual({ state: 1, message: TEXT });
    // Recovery asks for a code of its own instead of reusing the one spent on registration.
    expect(await dataOf(endpoints.sendSms(tel))).toMatchObject({ state: 1 });
    const recovered = await dataOf(
      endpoints.resetPwdRecover({
        tel,
        autcode: await codeOf(tel),
        newpassword: 'def.34',
        renewpassword: 'def.34',
      }),
    );
    expect(recovered).toEqual({ state: 1, message: TEXT });
    // Signing in with the recovered password proves that the reset took effect, and supplies the
    // uid the password change needs.
    const { uid } = await dataOf(endpoints.checkLogin({ username: tel, password: 'def.34' }));
    expect(uid).toEqual(DIGITS);
    const changed = await dataOf(
      endpoints.resetPwdChange({ uid, password: 'def.34', newpassword: 'ghi/56', renewpassword: 'ghi/56' }),
    );
    expect(changed).toMatchObject({ state: 1 });
    // The final sign-in shows that the change was stored, and not merely acknowledged.
    expect(await dataOf(endpoints.checkLogin({ username: tel, password: 'ghi/56' }))).toMatchObject({
      state: 1,
    });
  });

  test('an after-sale request about a delivered order is accepted', async () => {
    const [order] = (await dataOf(endpoints.myOrders({ uid: DEMO_UID, handled: 2, page: 1 }))).orders;
    // The text holds one picture with a source and one without, and both must be accepted. Its
    // quotes, `=` and `?` also have to survive the form encoding.
    const content =
      '坏了<img class="up_img box_f1" src="private:service.jpg?version=1"><img class="up_img box_f1">';
    // The same endpoint serves feed replies and after-sale requests. Here `commentType` is 'cart'
    // and `pid` names the order with `cid` at 0, while the feed reply above puts its target in
    // `cid`.
    expect(
      await dataOf(endpoints.comment({ pid: order.id, content, commentType: 'cart', uid: DEMO_UID, cid: 0 })),
    ).toEqual({ state: 1, message: TEXT });
  });
});

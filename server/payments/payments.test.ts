/*
 * Drives a running test store over HTTP through both payment styles, from signing a text to paying
 * it and receiving the service's notice. A typical test creates an unpaid order or recharge
 * directly in the database, builds the text a client or service would send, posts it, and reads
 * the database back. Refusal tests take a snapshot after their fixtures exist and expect it
 * unchanged afterwards. One store, one database and one user balance are shared by the whole run,
 * so balances are compared with a value read at the start of the test. Notices need the trade in
 * the gateway's books first, which the tests enter by hand when no payment was made.
 */
import { createHash, createSign, createVerify, generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fenToYuan } from '../money.ts';
import { ORDER_STATE } from '../order-states.ts';
import { DEMO_UID } from '../seed.ts';
import {
  encodePairs,
  unpaidOrder as newUnpaidOrder,
  unpaidRecharge as newUnpaidRecharge,
  startStore,
  type TestStore,
  testKeys,
} from '../test-support.ts';
import { signNotice } from './alipay.ts';
import { recordGatewayTrade, type Via } from './gateway.ts';
import { parseWxXml, wxSign } from './wxpay.ts';

/**
 * Assigned in `beforeAll`, so helpers may read it only from inside a running test. That is why the
 * refusal tables hold builder functions instead of finished texts.
 */
let store: TestStore;
/**
 * The tests sign with these keys themselves, so they must be the same set the started store checks
 * with; otherwise even the accepted cases would fail on their signature.
 */
const keys = testKeys();
// The store's own notify addresses, as a client served by this store writes them.
let NOTIFY = '';
let NOTIFY_URL = '';

// The base address is known only after the store has started. It is joined to the paths without a
// separator, so `store.base` has to end in a slash.
beforeAll(async () => {
  store = await startStore();
  NOTIFY = `${store.base}App/Product/notify`;
  NOTIFY_URL = `${store.base}App/Product/notify_url`;
});
afterAll(() => store.close());

// ---- fixtures: what is paid ----

const OTHER_UID = 10002;

/** A new unpaid order of `count` units of a product priced `priceFen`. */
const unpaidOrder = (priceFen = 1280, count = 2, uid = DEMO_UID) =>
  newUnpaidOrder(store.app.db, { priceFen, count, uid });

/** Records a trade as the sandbox service `via` records one it was paid through. */
function gatewaySaw(via: Via, tradeNo: string, fen: number): void {
  // The transaction id and time are fixed because no test here reads them back. The books keep the
  // first entry for a service and trade number, so a second call for the same trade with another
  // amount would have no effect.
  recordGatewayTrade(store.app.db, via, { tradeNo, amountFen: fen, transactionId: 't1', paidAt: 0 });
}

const unpaidRecharge = (fen: number) => newUnpaidRecharge(store.app.db, fen);

/** Everything a payment may change, to check that a refused one changed nothing. */
const snapshot = () => ({
  orders: store.app.db.prepare('SELECT id, handled, paid_at, paid_via FROM orders ORDER BY id').all(),
  recharges: store.app.db.prepare('SELECT indent_id, paid FROM recharges ORDER BY indent_id').all(),
  money: store.app.db.prepare('SELECT uid, money_fen FROM users ORDER BY uid').all(),
});

/**
 * Returns the raw state number: 0 while unpaid, 1 once a payment has settled. An id without a row
 * makes this throw instead of returning undefined.
 */
const handled = (orderId: number) =>
  (store.app.db.prepare('SELECT handled FROM orders WHERE id = ?').get(orderId) as { handled: number })
    .handled;
/**
 * Reads the balance of the demo user alone. Recharges from earlier tests stay in it, so callers
 * note a start value and check the difference.
 */
const money = () =>
  (store.app.db.prepare('SELECT money_fen FROM users WHERE uid = ?').get(DEMO_UID) as { money_fen: number })
    .money_fen;

/** The shortest decimal form of a yuan amount, as the client writes `total_fee`. */
const shortYuan = (fen: number) => String(Number(fenToYuan(fen)));

// ---- Alipay-style ----

const quoted = (pairs: [string, string][]) => pairs.map(([name, value]) => `${name}="${value}"`).join('&');

/** The order payment layout of the order string. */
function orderPaymentString(
  tradeNo: string,
  totalFee: string,
  partner = keys.alipayPartner,
  body = '苹果、香蕉&梨、',
): string {
  // `partner` fills both `partner` and `seller_id`, so passing another one changes the two
  // together. The default body holds an "&" inside its quotes, which must not be taken for the end
  // of a pair. The gateway does not compare the body with the order, but the signing service does,
  // so signing tests pass `order.body`.
  return quoted([
    ['partner', partner],
    ['seller_id', partner],
    ['out_trade_no', tradeNo],
    ['subject', 'Quvera'],
    ['body', body],
    ['total_fee', totalFee],
    ['notify_url', NOTIFY],
    ['service', 'mobile.securitypay.pay'],
    ['payment_type', '1'],
    ['_input_charset', 'utf-8'],
    ['it_b_pay', '30m'],
  ]);
}

/** The recharge layout of the order string. */
function rechargeString(tradeNo: string, totalFee: string): string {
  // Differs from the order layout in more than its sequence: it has `show_url` and lacks `subject`
  // and `it_b_pay`. The signing service tells the two apart, and an order's number in this layout
  // is refused.
  return quoted([
    ['_input_charset', 'utf-8'],
    ['body', 'Quvera-用户充值'],
    ['notify_url', NOTIFY],
    ['out_trade_no', tradeNo],
    ['partner', keys.alipayPartner],
    ['payment_type', '1'],
    ['seller_id', keys.alipayPartner],
    ['service', 'mobile.securitypay.pay'],
    ['show_url', `${store.base}sandbox/alipay`],
    ['total_fee', totalFee],
  ]);
}

/**
 * Takes a list of pairs, not an object, so the fields go out in the sequence given.
 */
const postForm = (path: string, pairs: [string, string][]) =>
  store.fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: encodePairs(pairs),
  });

/**
 * Returns the status along with the body, since a refusal also carries JSON. `uid` is the user who
 * asks, which lets a test ask for an order that belongs to someone else.
 */
async function signByService(content: string, uid = DEMO_UID): Promise<{ status: number; body: any }> {
  const response = await postForm('/sandbox/alipay/sign', [
    ['uid', String(uid)],
    ['content', content],
  ]);
  return { status: response.status, body: await response.json() };
}

/**
 * The tail must have exactly this shape, `sign` before `sign_type`, because the gateway finds it
 * by a pattern at the end of the string and verifies what stands before it. Base64 has no double
 * quote, so the signature needs no escaping.
 */
const withSignature = (content: string, sign: string) => `${content}&sign="${sign}"&sign_type="RSA"`;

/**
 * Leaves the HTTP status unchecked; callers go by `state`, 1 for paid and 0 for refused.
 */
async function alipayPay(order: string): Promise<{ state: number; message: string }> {
  return (await postForm('/sandbox/alipay/pay', [['order', order]])).json();
}

/**
 * A well-formed RSA key of the usual size that the store does not know, so a signature made with
 * it fails on the key and not on its form.
 */
const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
/**
 * Signs without asking the signing service, so strings the service would refuse can still reach
 * the gateway's later checks. The key type accepts both the PEM texts in `keys` and the key object
 * in `otherKey`.
 */
const signWith = (key: Parameters<ReturnType<typeof createSign>['sign']>[0], text: string) =>
  createSign('RSA-SHA1').update(text, 'utf8').sign(key, 'base64');

// The service signs for the app, so it has to compare the text with the stored order before
// signing. A refusal is status 400 with `state` 0 and no `sign` member.
describe('Alipay-style signing service', () => {
  test('signs exactly the order string of an unpaid order of the asking user', async () => {
    const order = unpaidOrder(1280, 2);
    // Partner, amount and goods are all taken from the stored order, which makes this the accepted
    // baseline that each refusal below departs from.
    const content = orderPaymentString(order.tradeNo, shortYuan(order.fen), keys.alipayPartner, order.body);
    const { status, body } = await signByService(content);
    expect(status).toBe(200);
    // Verified against the text exactly as it was sent. If the service reordered, trimmed or
    // re-encoded the content before signing, this check would fail.
    const verified = createVerify('RSA-SHA1')
      .update(content, 'utf8')
      .verify(keys.alipayMerchantPublicKey, body.sign, 'base64');
    expect(verified).toBe(true);
  });

  test('signs the recharge layout of an unpaid recharge of the asking user', async () => {
    const recharge = unpaidRecharge(5000);
    // The amount is in yuan while the fixture counts fen: 5000 fen is written "50", without
    // decimals.
    const { status } = await signByService(rechargeString(recharge.tradeNo, '50'));
    expect(status).toBe(200);
  });

  // Each row gives a title, a builder for the text and, where needed, the asking user. The signed
  // string is a useful case: `sign` and `sign_type` are themselves well-formed pairs, so the
  // general pattern of an order string does not rule it out. For the amount case, an order of 1990
  // fen is asked for as "19.89".
  const refused: [string, (o: { tradeNo: string; fen: number; body: string }) => string, number?][] = [
    ['another partner', (o) => orderPaymentString(o.tradeNo, shortYuan(o.fen), '2088000000000000', o.body)],
    ['a text that is no order string', () => 'partner=2088&total_fee=1'],
    ['an empty text', () => ''],
    [
      'an already signed string',
      (o) =>
        withSignature(orderPaymentString(o.tradeNo, shortYuan(o.fen), keys.alipayPartner, o.body), 'abc'),
    ],
    [
      'a text that merely names the partner',
      () =>
        quoted([
          ['partner', keys.alipayPartner],
          ['seller_id', keys.alipayPartner],
          ['total_fee', '1'],
        ]),
    ],
    [
      'another amount',
      (o) => orderPaymentString(o.tradeNo, shortYuan(o.fen - 1), keys.alipayPartner, o.body),
    ],
    ['other goods', (o) => orderPaymentString(o.tradeNo, shortYuan(o.fen), keys.alipayPartner, '钻石、')],
    ['an order that does not exist', (o) => orderPaymentString('cart-987654', shortYuan(o.fen))],
    [
      "another user's order",
      (o) => orderPaymentString(o.tradeNo, shortYuan(o.fen), keys.alipayPartner, o.body),
      OTHER_UID,
    ],
    [
      'another notify address',
      (o) =>
        orderPaymentString(o.tradeNo, shortYuan(o.fen), keys.alipayPartner, o.body).replace(
          NOTIFY,
          'http://127.0.0.1:1/App/Product/notify',
        ),
    ],
    [
      'an order in the recharge layout',
      (o) => rechargeString(o.tradeNo, shortYuan(o.fen)).replace('Quvera-用户充值', o.body),
    ],
  ];
  // The builders run inside the test, after the store's addresses are set. Rows without a user
  // pass undefined, which makes `signByService` fall back to the demo user.
  for (const [name, build, uid] of refused) {
    test(`refuses ${name}`, async () => {
      const order = unpaidOrder(1990, 1);
      const { status, body } = await signByService(build(order), uid);
      expect(status).toBe(400);
      // A refusal status alone is not enough, because a signature in the body would still be
      // usable at the gateway.
      expect(body.sign).toBeUndefined();
      expect(body.state).toBe(0);
    });
  }

  test('refuses an order that is already paid', async () => {
    const order = unpaidOrder(1990, 1);
    // Sets the state directly, so the paid state is the one thing that separates this order from
    // one the service would sign.
    store.app.db.prepare('UPDATE orders SET handled = 1 WHERE id = ?').run(order.id);
    const content = orderPaymentString(order.tradeNo, shortYuan(order.fen), keys.alipayPartner, order.body);
    expect((await signByService(content)).status).toBe(400);
  });

  test("refuses a recharge with any show_url but the store's own", async () => {
    const recharge = unpaidRecharge(5000);
    const own = rechargeString(recharge.tradeNo, '50');
    // A script address, the right path on another host, and an empty value. Together they show
    // that the whole address is compared and not just its path or its presence.
    for (const showUrl of ['javascript:alert(1)', 'http://127.0.0.1:1/sandbox/alipay', '']) {
      const { status, body } = await signByService(own.replace(`${store.base}sandbox/alipay`, showUrl));
      expect([status, body.sign]).toEqual([400, undefined]);
    }
    // The unchanged text is signed at the end, which shows that `show_url` alone caused the
    // refusals and that a refused request leaves the recharge payable.
    expect((await signByService(own)).status).toBe(200);
  });
});

// The gateway checks signature, form, partner and seller, service name, order, amount and paid
// state in that sequence. A case aimed at a later check must therefore pass all the earlier ones.
describe('Alipay-style gateway', () => {
  test('a rightly signed order string of the right amount pays the order once', async () => {
    const order = unpaidOrder(1280, 2);
    const content = orderPaymentString(order.tradeNo, shortYuan(order.fen), keys.alipayPartner, order.body);
    const signed = withSignature(content, (await signByService(content)).body.sign);
    expect(await alipayPay(signed)).toEqual({ state: 1, message: '支付成功' });
    expect(handled(order.id)).toBe(1);

    // Taken after the first payment, so it holds the paid state. The replayed string is still
    // correctly signed and is stopped by the paid check, before a second trade is entered in the
    // books.
    const before = snapshot();
    const replay = await alipayPay(signed);
    expect(replay.state).toBe(0);
    expect(replay.message).toMatch(/已经支付/);
    expect(snapshot()).toEqual(before);
  });

  // The first element of each row fills `%s` in the title. These states come later than plain
  // "paid", so a check that merely compared with 1 would let such an order be paid again.
  test.each([
    ['awaiting receipt', ORDER_STATE.awaitingReceipt],
    ['awaiting review', ORDER_STATE.awaitingReview],
    ['completed', ORDER_STATE.completed],
  ])('an order %s is paid already: neither gateway takes it again', async (_, state) => {
    const order = unpaidOrder(1280, 2);
    const content = orderPaymentString(order.tradeNo, shortYuan(order.fen), keys.alipayPartner, order.body);
    // Signed directly with the merchant key, so that the gateway's own paid check is tested
    // independently of the signing service.
    const signed = withSignature(content, signWith(keys.alipayMerchantPrivateKey, content));
    store.app.db.prepare('UPDATE orders SET handled = ? WHERE id = ?').run(state, order.id);
    const before = snapshot();
    expect(await alipayPay(signed)).toEqual({ state: 0, message: '该订单已经支付过了' });
    // The same order is then offered to the other gateway. Its fields and signature are correct as
    // well, so the paid state is the reason left for refusing it.
    const fields = unifiedFields(order.tradeNo, String(order.fen), md5('paid'));
    const answer = await postXml(
      '/sandbox/wxpay/pay/unifiedorder',
      unifiedXml(fields, publishedSign(fields, keys.wxKey)),
    );
    expect(field(answer, 'return_msg')).toBe('该订单已支付');
    expect(snapshot()).toEqual(before);
    // The state must stay as it was set; settling again could move a completed order back to 1.
    expect(handled(order.id)).toBe(state);
  });

  test('a recharge paid through the gateway credits the balance once', async () => {
    const recharge = unpaidRecharge(5000);
    // Read before paying, so the expected balance is this value plus 5000 fen, whatever earlier
    // tests have credited.
    const start = money();
    const content = rechargeString(recharge.tradeNo, '50');
    const signed = withSignature(content, (await signByService(content)).body.sign);
    expect((await alipayPay(signed)).state).toBe(1);
    expect(money()).toBe(start + 5000);
    // The repeat is refused with `state` 0, and the balance is read again because a recharge,
    // unlike an order, would show a double payment as extra money.
    expect((await alipayPay(signed)).state).toBe(0);
    expect(money()).toBe(start + 5000);
  });

  // Each builder returns the complete string to post, and the pattern names the check that should
  // refuse it. Without the pattern a case could pass because some earlier check stopped it.
  const refusals: [string, (tradeNo: string, fen: number) => string, RegExp][] = [
    [
      'an amount changed after signing',
      (tradeNo, fen) => {
        // Signs the true amount but sends "0.01", so the signature is genuine and belongs to
        // another text.
        const content = orderPaymentString(tradeNo, shortYuan(fen));
        return withSignature(
          orderPaymentString(tradeNo, '0.01'),
          signWith(keys.alipayMerchantPrivateKey, content),
        );
      },
      /签名/,
    ],
    [
      'a signature by another key',
      (tradeNo, fen) => {
        // The content is right in every field; the key is the one thing wrong.
        const content = orderPaymentString(tradeNo, shortYuan(fen));
        return withSignature(content, signWith(otherKey, content));
      },
      /签名/,
    ],
    ['no signature', (tradeNo, fen) => orderPaymentString(tradeNo, shortYuan(fen)), /签名/],
    [
      'an empty signature',
      (tradeNo, fen) => withSignature(orderPaymentString(tradeNo, shortYuan(fen)), ''),
      /签名/,
    ],
    [
      'a rightly signed wrong amount',
      (tradeNo, fen) => {
        // For an order of 1990 fen this signs "19.89". The signature holds, so the string gets as
        // far as the comparison of 1989 with 1990.
        const content = orderPaymentString(tradeNo, shortYuan(fen - 1));
        return withSignature(content, signWith(keys.alipayMerchantPrivateKey, content));
      },
      /金额/,
    ],
    [
      'a rightly signed string of another partner',
      (tradeNo, fen) => {
        // Partner and seller are both foreign here. The partner is checked first, so its message
        // is the one expected.
        const content = orderPaymentString(tradeNo, shortYuan(fen), '2088000000000000');
        return withSignature(content, signWith(keys.alipayMerchantPrivateKey, content));
      },
      /合作伙伴/,
    ],
    [
      'an order that does not exist',
      (_tradeNo, fen) => {
        // The number has the right form but no order behind it, so it passes the signature and
        // partner checks and fails at the lookup.
        const content = orderPaymentString('cart-987654', shortYuan(fen));
        return withSignature(content, signWith(keys.alipayMerchantPrivateKey, content));
      },
      /不存在/,
    ],
  ];
  for (const [name, build, message] of refusals) {
    test(`refuses ${name} and changes nothing`, async () => {
      const order = unpaidOrder(1990, 1);
      // Must follow the creation of the order, whose new row would otherwise count as a change.
      const before = snapshot();
      const outcome = await alipayPay(build(order.tradeNo, order.fen));
      expect(outcome.state).toBe(0);
      expect(outcome.message).toMatch(message);
      expect(snapshot()).toEqual(before);
    });
  }
});

// ---- WeChat-style ----

/** The unified order fields as the client builds them (ASCII order). */
function unifiedFields(tradeNo: string, totalFee: string, nonce: string): [string, string][] {
  // `sign` is left out because it is computed from this list. The amount is a whole number of fen,
  // not yuan as in the Alipay-style string: 2560 stands for 25.60 yuan.
  return [
    ['appid', keys.wxAppId],
    ['body', '苹果、香蕉&梨、'],
    ['mch_id', keys.wxMchId],
    ['nonce_str', nonce],
    ['notify_url', NOTIFY_URL],
    ['out_trade_no', tradeNo],
    ['spbill_create_ip', '127.0.0.1'],
    ['total_fee', totalFee],
    ['trade_type', 'APP'],
  ];
}

/**
 * "&" has to be replaced first. Done last, it would also catch the "&" of the new entities and
 * turn "<" into "&amp;lt;".
 */
const xmlText = (value: string) =>
  value.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
/**
 * Values are escaped only for transport; the signature passed in covers the plain values. The
 * server must decode the XML before it checks the signature, which the "&" in the default body
 * puts to the test.
 */
const unifiedXml = (fields: [string, string][], sign: string) =>
  `<xml>${fields.map(([n, v]) => `<${n}>${xmlText(v)}</${n}>`).join('')}<sign>${sign}</sign></xml>`;

/**
 * Used for refusals too, so it also checks that every answer it receives is XML that parses,
 * whatever its outcome. The final `!` relies on the expectation before it, which throws on null.
 */
async function postXml(path: string, xml: string): Promise<[string, string][]> {
  const response = await store.fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml' },
    body: xml,
  });
  expect(response.headers.get('content-type')).toMatch(/^text\/xml/);
  const fields = parseWxXml(await response.text());
  expect(fields).not.toBeNull();
  return fields!;
}

/**
 * Gives 32 lower-case hexadecimal digits. It serves both the signing rule, which turns them into
 * upper case, and the nonces, which the signing address accepts only in the form of a digest.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * WeChat Pay's published signing rule, written out here on its own so that the server's
 * helper is checked against it: the fields with a value, without `sign`, sorted by name,
 * `name=value` joined by "&", then "&key=" and the key, MD5 in upper case.
 */
function publishedSign(fields: [string, string][], key: string): string {
  // `filter` makes a new array, so the sort does not reorder the caller's fields. The comparison
  // goes by character code and not by locale, and it has no case for equal names, which these
  // lists do not contain.
  const text = fields
    .filter(([name, value]) => name !== 'sign' && value !== '')
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  // The key goes at the very end and takes no part in the sorting.
  return md5(`${text}&key=${key}`).toUpperCase();
}

// The service's own documented example.
const EXAMPLE_KEY = '192006250b4c09247ec02edce69f6a2d';
/**
 * Deliberately usable as a sorting test: `mch_id` stands before `device_info` and `body`, so
 * signing the fields as listed would give a different result.
 */
const EXAMPLE_FIELDS: [string, string][] = [
  ['appid', 'wxd930ea5d5a258f4f'],
  ['mch_id', '10000100'],
  ['device_info', '1000'],
  ['body', 'test'],
  ['nonce_str', 'ibuaiVcKdpRxkhJA'],
];
/**
 * A fixed value that neither the helper nor the server computed. It keeps the two from agreeing
 * with each other on a wrong rule.
 */
const EXAMPLE_SIGN = '9A0A8659F005D6984697E2CA0A9CF3B7';

describe('WeChat-style signing rule', () => {
  test('the written-out rule gives the documented example', () => {
    expect(publishedSign(EXAMPLE_FIELDS, EXAMPLE_KEY)).toBe(EXAMPLE_SIGN);
  });

  // All three lists must give the same signature. The last adds an empty field and a `sign` field,
  // both of which the rule leaves out.
  const orders: [string, [string, string][]][] = [
    ['in the order they arrive', EXAMPLE_FIELDS],
    ['in reverse order', [...EXAMPLE_FIELDS].reverse()],
    ['with an empty field and a sign field', [...EXAMPLE_FIELDS, ['attach', ''], ['sign', 'X']]],
  ];
  for (const [name, fields] of orders) {
    test(`the server signs the documented example ${name}`, () => {
      expect(wxSign(fields, EXAMPLE_KEY)).toBe(EXAMPLE_SIGN);
    });
  }
});
/**
 * Gives the first value of that name, or undefined if there is none. Tests further up use it as
 * well, which works because their bodies run after the whole module has been evaluated.
 */
const field = (fields: [string, string][], name: string) => fields.find(([n]) => n === name)?.[1];

/**
 * Asks for a prepay id and fails at once if the order is refused, so a payment test does not go on
 * with an undefined id. The payable must still be unpaid at this point.
 */
async function prepay(tradeNo: string, fen: number): Promise<string> {
  const fields = unifiedFields(tradeNo, String(fen), md5('12345'));
  const answer = await postXml(
    '/sandbox/wxpay/pay/unifiedorder',
    unifiedXml(fields, publishedSign(fields, keys.wxKey)),
  );
  expect(field(answer, 'return_code')).toBe('SUCCESS');
  return field(answer, 'prepay_id')!;
}

/**
 * The members are signed before `sign` is added. With a fixed nonce and timestamp, the same prepay
 * id gives an identical request each time, which the replay tests rely on. A given `sign` replaces
 * the computed one.
 */
function payRequest(prepayId: string, sign?: string) {
  const members: [string, string][] = [
    ['appid', keys.wxAppId],
    ['noncestr', md5('12345')],
    ['package', 'Sign=WXPay'],
    ['partnerid', keys.wxMchId],
    ['prepayid', prepayId],
    ['timestamp', '1746072000'],
  ];
  return { ...Object.fromEntries(members), sign: sign ?? publishedSign(members, keys.wxKey) };
}

/**
 * Accepts any value so that malformed requests can be sent. `JSON.stringify` drops members that
 * are undefined, and it turns a plain string into valid JSON that is no object.
 */
async function wxPay(request: unknown): Promise<{ state: number; message?: string }> {
  const response = await store.fetch('/sandbox/wxpay/pay', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(request),
  });
  return response.json();
}

describe('WeChat-style unified order', () => {
  test('fields in any order, signed by the published rule, get a prepay id', async () => {
    const order = unpaidOrder(1280, 1);
    const fields = unifiedFields(order.tradeNo, String(order.fen), md5('778'));
    // Moves the first four fields to the end, so the XML starts with `notify_url`. The signature
    // is made from the unshuffled list, and since the rule sorts by name it holds for both.
    const shuffled = [...fields.slice(4), ...fields.slice(0, 4)];
    const answer = await postXml(
      '/sandbox/wxpay/pay/unifiedorder',
      unifiedXml(shuffled, publishedSign(fields, keys.wxKey)),
    );
    expect(field(answer, 'return_code')).toBe('SUCCESS');
    expect(field(answer, 'prepay_id')).toMatch(/^wx\w+$/);
  });

  test('a rightly signed order of the right amount gets a signed prepay id', async () => {
    const order = unpaidOrder(1280, 2);
    const fields = unifiedFields(order.tradeNo, String(order.fen), md5('777'));
    const answer = await postXml(
      '/sandbox/wxpay/pay/unifiedorder',
      unifiedXml(fields, publishedSign(fields, keys.wxKey)),
    );
    expect(field(answer, 'return_code')).toBe('SUCCESS');
    expect(field(answer, 'result_code')).toBe('SUCCESS');
    expect(field(answer, 'prepay_id')).toMatch(/^wx\w+$/);
    // The answer is signed too, and a client can check it by the same rule; `publishedSign` skips
    // the `sign` field contained in the answer.
    expect(field(answer, 'sign')).toBe(publishedSign(answer, keys.wxKey));
    // The id must lead back to the trade number and the amount, because a later pay request names
    // only the prepay id. The fee arrived as text and is stored as a number of fen.
    const stored = store.app.db
      .prepare('SELECT trade_no, total_fee FROM prepays WHERE prepay_id = ?')
      .get(field(answer, 'prepay_id'));
    expect(stored).toEqual({ trade_no: order.tradeNo, total_fee: order.fen });
  });

  // Each builder returns the whole XML to post. Signature cases leave the fields right and spoil
  // the signature; the others are signed correctly so that the check named by the pattern is the
  // one reached.
  const refusals: [string, (tradeNo: string, fen: number) => string, RegExp][] = [
    [
      'a wrong signature',
      (tradeNo, fen) => {
        const fields = unifiedFields(tradeNo, String(fen), md5('1'));
        // The wrong key has the same length as the real one, so length cannot be what gives it
        // away.
        return unifiedXml(fields, publishedSign(fields, 'x'.repeat(32)));
      },
      /签名/,
    ],
    [
      'a signature in lower case',
      (tradeNo, fen) => {
        const fields = unifiedFields(tradeNo, String(fen), md5('1'));
        // The digits are right and the case is not: the comparison must not ignore case.
        return unifiedXml(fields, publishedSign(fields, keys.wxKey).toLowerCase());
      },
      /签名/,
    ],
    [
      'an amount changed after signing',
      (tradeNo, fen) => {
        const fields = unifiedFields(tradeNo, String(fen), md5('1'));
        const sign = publishedSign(fields, keys.wxKey);
        // The signature was made for the true amount, while the XML asks for 1 fen.
        return unifiedXml(unifiedFields(tradeNo, '1', md5('1')), sign);
      },
      /签名/,
    ],
    [
      'a rightly signed wrong amount',
      (tradeNo, fen) => {
        // One fen too much must be refused just like too little: for an order of 990 fen this asks
        // for 991.
        const fields = unifiedFields(tradeNo, String(fen + 1), md5('1'));
        return unifiedXml(fields, publishedSign(fields, keys.wxKey));
      },
      /金额/,
    ],
    [
      'another app id',
      (tradeNo, fen) => {
        const fields = unifiedFields(tradeNo, String(fen), md5('1'));
        // Index 0 is `appid` in the list above. It is replaced before signing, so the signature is
        // right and the app id itself is what gets refused.
        fields[0] = ['appid', 'wx0000000000000000'];
        return unifiedXml(fields, publishedSign(fields, keys.wxKey));
      },
      /appid/,
    ],
    [
      'fields signed in the order they arrive instead of by name',
      (tradeNo, fen) => {
        // Reversed, the list no longer follows the names, so joining it as it stands gives a text
        // other than the sorted one the server signs. The key is still appended last, leaving the
        // order of fields as the one mistake.
        const fields = unifiedFields(tradeNo, String(fen), md5('1')).reverse();
        const inArrivalOrder = md5(`${fields.map(([n, v]) => `${n}=${v}`).join('&')}&key=${keys.wxKey}`);
        return unifiedXml(fields, inArrivalOrder.toUpperCase());
      },
      /签名/,
    ],
    ['a text that is no XML', () => '<xml><appid>wx</xml>', /XML/],
    [
      'a document type with an entity',
      (tradeNo, fen) => {
        // The order after the document type is complete and correctly signed, so the declaration
        // alone has to make the text unacceptable.
        const fields = unifiedFields(tradeNo, String(fen), md5('1'));
        return `<!DOCTYPE xml [<!ENTITY a "b">]>${unifiedXml(fields, publishedSign(fields, keys.wxKey))}`;
      },
      /XML/,
    ],
  ];
  for (const [name, build, message] of refusals) {
    test(`refuses ${name} without a prepay id`, async () => {
      const order = unpaidOrder(990, 1);
      // Counts the rows of the whole table, so that an id which was stored but not mentioned in
      // the answer would be noticed too.
      const prepays = store.app.db.prepare('SELECT COUNT(*) AS n FROM prepays').get();
      const answer = await postXml('/sandbox/wxpay/pay/unifiedorder', build(order.tradeNo, order.fen));
      expect(field(answer, 'return_code')).toBe('FAIL');
      expect(field(answer, 'return_msg')).toMatch(message);
      expect(field(answer, 'prepay_id')).toBeUndefined();
      expect(store.app.db.prepare('SELECT COUNT(*) AS n FROM prepays').get()).toEqual(prepays);
    });
  }
});

describe('WeChat-style signing address', () => {
  // Writes the fields the way the signing address reads them: `name=value` joined by "&", with
  // nothing escaped and without the key.
  const text = (fields: [string, string][]) => fields.map(([n, v]) => `${n}=${v}`).join('&');
  const askSign = async (content: string, uid = DEMO_UID) => {
    const response = await postForm('/sandbox/wxpay/sign', [
      ['uid', String(uid)],
      ['content', content],
    ]);
    return { status: response.status, body: await response.json() };
  };
  // Puts in the goods text of the order itself, because this address compares it, while the
  // unified order tests above get by with a fixed one.
  const ownOrder = (o: { tradeNo: string; fen: number; body: string }) =>
    unifiedFields(o.tradeNo, String(o.fen), md5('5')).map(([n, v]): [string, string] => [
      n,
      n === 'body' ? o.body : v,
    ]);

  test("signs the unified order of the user's unpaid order by the published rule", async () => {
    const order = unpaidOrder(1280, 2);
    const fields = ownOrder(order);
    const { status, body } = await askSign(text(fields));
    expect(status).toBe(200);
    // The expected signature is computed here with the real key, so the address must add the key
    // itself and sign the fields it was sent.
    expect(body.sign).toBe(publishedSign(fields, keys.wxKey));
  });

  // Returns a function that replaces the value of one field and keeps the sequence, so each
  // refused text differs from an accepted one in a single place.
  const change = (name: string, value: string) => (fields: [string, string][]) =>
    fields.map(([n, v]): [string, string] => [n, n === name ? value : v]);
  // A builder returns fields or a finished text. The merchant key also signs notices, so this
  // address must not sign a notice's text. Values are not escaped, so a nonce such as
  // "x&result_code=SUCCESS" would read as an additional field; requiring a digest excludes it.
  const refused: [string, (fields: [string, string][]) => [string, string][] | string, number?][] = [
    ["another user's order", (f) => f, OTHER_UID],
    ['another amount', change('total_fee', '1')],
    ['other goods', change('body', '钻石、')],
    ['another app id', change('appid', 'wx0000000000000000')],
    ['another notify address', change('notify_url', 'http://127.0.0.1:1/App/Product/notify_url')],
    ['a nonce that is no digest', change('nonce_str', 'x&result_code=SUCCESS')],
    ['an order that does not exist', change('out_trade_no', 'cart-987654')],
    [
      "a notice's text",
      (f) =>
        text(
          wxNotice(f.find(([n]) => n === 'out_trade_no')![1], Number(f.find(([n]) => n === 'total_fee')![1])),
        ),
    ],
    ['a text with a field too many', (f) => `${text(f)}&attach=x`],
  ];
  for (const [name, build, uid] of refused) {
    test(`refuses ${name}`, async () => {
      const order = unpaidOrder(1990, 1);
      const built = build(ownOrder(order));
      // Finished texts are sent as they are; field lists are joined first. An absent user again
      // means the demo user, who owns the order.
      const { status, body } = await askSign(typeof built === 'string' ? built : text(built), uid);
      expect(status).toBe(400);
      expect(body.sign).toBeUndefined();
    });
  }

  test('refuses a paid order', async () => {
    const order = unpaidOrder(1990, 1);
    store.app.db.prepare('UPDATE orders SET handled = 1 WHERE id = ?').run(order.id);
    expect((await askSign(text(ownOrder(order)))).status).toBe(400);
  });

  test("signs a pay request only for a prepay order of the user's unpaid order", async () => {
    const order = unpaidOrder(1990, 1);
    const prepayId = await prepay(order.tradeNo, order.fen);
    // Separates the signature from the members, since the address is to produce it. The remaining
    // members keep their sequence, already sorted by name.
    const { sign: _sign, ...members } = payRequest(prepayId);
    const content = text(Object.entries(members) as [string, string][]);
    const own = await askSign(content);
    expect(own.status).toBe(200);
    expect(own.body.sign).toBe(publishedSign(Object.entries(members) as [string, string][], keys.wxKey));
    // The same text that was just signed is refused for another user, so the prepay id is traced
    // back to its order and that order's owner.
    expect((await askSign(content, OTHER_UID)).status).toBe(400);
    expect((await askSign(content.replace(prepayId, 'wx-unknown'))).status).toBe(400);
  });

  test('the check address confirms only the merchant key signature of a text', async () => {
    // Already sorted by name, so appending the key and taking the MD5 gives the correct signature
    // without using the helper.
    const content = 'nonce_str=abc&prepay_id=wx1&result_code=SUCCESS&return_code=SUCCESS';
    const check = async (sign: string) =>
      (
        await postForm('/sandbox/wxpay/verify', [
          ['content', content],
          ['sign', sign],
        ])
      ).json();
    expect(await check(md5(`${content}&key=${keys.wxKey}`).toUpperCase())).toEqual({ valid: 1 });
    expect(await check(md5(`${content}&key=${'x'.repeat(32)}`).toUpperCase())).toEqual({ valid: 0 });
    // An empty signature gets the ordinary answer `valid: 0`, not an error.
    expect(await check('')).toEqual({ valid: 0 });
  });
});

describe('WeChat-style payment', () => {
  test('a rightly signed pay request pays the order once', async () => {
    const order = unpaidOrder(2560, 1);
    // The prepay order comes first: the pay request carries its id and no amount or order number
    // of its own.
    const prepayId = await prepay(order.tradeNo, order.fen);
    expect(await wxPay(payRequest(prepayId))).toEqual({ state: 1, message: '支付成功' });
    expect(handled(order.id)).toBe(1);

    const before = snapshot();
    const replay = await wxPay(payRequest(prepayId));
    expect(replay.state).toBe(0);
    expect(snapshot()).toEqual(before);
    // A new unified order for a paid order is refused too.
    const fields = unifiedFields(order.tradeNo, String(order.fen), md5('9'));
    // Uses a new nonce, so this is a fresh request and not a repeat of the earlier one. The paid
    // order has to be recognised by its number.
    const answer = await postXml(
      '/sandbox/wxpay/pay/unifiedorder',
      unifiedXml(fields, publishedSign(fields, keys.wxKey)),
    );
    expect(field(answer, 'return_code')).toBe('FAIL');
  });

  test('a recharge paid by WeChat credits the balance once', async () => {
    const recharge = unpaidRecharge(5000);
    const start = money();
    const prepayId = await prepay(recharge.tradeNo, 5000);
    expect((await wxPay(payRequest(prepayId))).state).toBe(1);
    // The prepay id still exists after the payment, so the refusal has to come from the recharge
    // being paid.
    expect((await wxPay(payRequest(prepayId))).state).toBe(0);
    expect(money()).toBe(start + 5000);
  });

  // The changed id keeps the signature made for the true one. The undefined timestamp vanishes
  // when the request is written as JSON, and "pay me" arrives as a valid JSON string that is no
  // object.
  const refusals: [string, (prepayId: string) => unknown][] = [
    ['a wrong signature', (prepayId) => payRequest(prepayId, 'A'.repeat(32))],
    ['a changed prepay id', (prepayId) => ({ ...payRequest(prepayId), prepayid: `${prepayId}x` })],
    ['an unknown prepay id', () => payRequest('wx-unknown')],
    ['a request missing a member', (prepayId) => ({ ...payRequest(prepayId), timestamp: undefined })],
    ['a text that is no JSON object', () => 'pay me'],
  ];
  for (const [name, build] of refusals) {
    test(`refuses ${name} and changes nothing`, async () => {
      const order = unpaidOrder(1990, 1);
      // A real prepay order exists in each case, so the request would be payable if not for the
      // flaw its builder adds. The snapshot does not cover the prepay table.
      const prepayId = await prepay(order.tradeNo, order.fen);
      const before = snapshot();
      const outcome = await wxPay(build(prepayId));
      expect(outcome.state).toBe(0);
      expect(outcome.message).toBeTruthy();
      expect(snapshot()).toEqual(before);
    });
  }
});

// ---- notify addresses ----

function alipayNotice(
  tradeNo: string,
  fee: string,
  overrides: Record<string, string> = {},
): Record<string, string> {
  // The overrides come last and so replace the defaults of the same name or add new parameters.
  // `sign` and `sign_type` are left to the sender, because the signature does not cover them.
  return {
    notify_time: '2025-05-01 12:00:00',
    notify_type: 'trade_status_sync',
    notify_id: 'n1',
    out_trade_no: tradeNo,
    trade_no: '2025050122001',
    trade_status: 'TRADE_SUCCESS',
    total_fee: fee,
    seller_id: keys.alipayPartner,
    ...overrides,
  };
}

async function sendAlipayNotice(params: Record<string, string>, sign?: string): Promise<string> {
  const pairs: [string, string][] = Object.entries(params);
  // Unless a signature is given, the notice is signed properly with the gateway's key. `??`
  // replaces only a missing argument, so an empty string would be sent as an empty signature.
  pairs.push(['sign_type', 'RSA'], ['sign', sign ?? signNotice(keys, params)]);
  return (await postForm('/App/Product/notify', pairs)).text();
}

function wxNotice(tradeNo: string, fee: number, overrides: Record<string, string> = {}): [string, string][] {
  // The fee is given in fen and written as text. An override of an existing name keeps its
  // position in the list, and the result has no `sign` field yet.
  const fields: [string, string][] = Object.entries({
    appid: keys.wxAppId,
    mch_id: keys.wxMchId,
    nonce_str: md5('n'),
    out_trade_no: tradeNo,
    result_code: 'SUCCESS',
    return_code: 'SUCCESS',
    total_fee: String(fee),
    transaction_id: '4200000001',
    ...overrides,
  });
  return fields;
}

/**
 * Values are written without escaping, so they must not contain "&" or "<". Unlike the unified
 * order, this XML has line breaks and indentation between its elements, which the reader must
 * skip. An empty `sign` argument is kept and produces an unsigned notice.
 */
const wxNoticeXml = (fields: [string, string][], sign?: string) =>
  `<xml>\n${fields.map(([n, v]) => `  <${n}>${v}</${n}>\n`).join('')}  <sign>${sign ?? publishedSign(fields, keys.wxKey)}</sign>\n</xml>`;

describe('Alipay-style notify address', () => {
  test('a notice signed by the gateway marks the order paid, and a repeat changes nothing', async () => {
    const order = unpaidOrder(1280, 1);
    // Without this entry the order query finds no trade, and even a correctly signed notice would
    // be refused.
    gatewaySaw('alipay', order.tradeNo, order.fen);
    const notice = alipayNotice(order.tradeNo, shortYuan(order.fen));
    expect(await sendAlipayNotice(notice)).toBe('success');
    expect(handled(order.id)).toBe(1);
    const before = snapshot();
    // A repeat is acknowledged with "success" although nothing is left to do; only a refusal is
    // answered with "fail".
    expect(await sendAlipayNotice(notice)).toBe('success');
    expect(snapshot()).toEqual(before);
  });

  test('a notice signed by the published rule, with an empty parameter, is believed', async () => {
    const order = unpaidOrder(1280, 4);
    gatewaySaw('alipay', order.tradeNo, order.fen);
    // The rule as the payment service publishes it: every parameter but sign and sign_type
    // that has a value, sorted by name, name=value joined by "&", RSA-SHA1 with its key.
    const params = alipayNotice(order.tradeNo, shortYuan(order.fen), { buyer_email: '', body: '苹果、' });
    // Written out by hand rather than built with `noticeContent`, so that the server's sorting and
    // filtering are checked against an independent text.
    const signed = [
      `body=苹果、`,
      `notify_id=n1`,
      `notify_time=2025-05-01 12:00:00`,
      `notify_type=trade_status_sync`,
      `out_trade_no=${order.tradeNo}`,
      `seller_id=${keys.alipayPartner}`,
      `total_fee=${shortYuan(order.fen)}`,
      `trade_no=2025050122001`,
      `trade_status=TRADE_SUCCESS`,
    ].join('&');
    // Ten parameters are the nine written above plus the empty `buyer_email`. If the fixture
    // gained a field, this would point at the hand-written list instead of leaving a puzzling
    // signature failure.
    expect(Object.keys(params)).toHaveLength(10);
    const sign = signWith(keys.alipayGatewayPrivateKey, signed);
    // The empty parameter is sent, and left out of what the signature covers.
    expect(
      await sendAlipayNotice(params, signWith(keys.alipayGatewayPrivateKey, `buyer_email=&${signed}`)),
    ).toBe('fail');
    // The wrongly signed notice goes first, while the order is still unpaid; afterwards a change
    // it caused could not be seen.
    expect(handled(order.id)).toBe(0);
    expect(await sendAlipayNotice(params, sign)).toBe('success');
    expect(handled(order.id)).toBe(1);
  });

  test('repeated recharge notices credit the balance once', async () => {
    const recharge = unpaidRecharge(3000);
    gatewaySaw('alipay', recharge.tradeNo, 3000);
    const start = money();
    const notice = alipayNotice(recharge.tradeNo, '30');
    // Both notices must be acknowledged, so the answers alone cannot show whether the second was
    // credited. The balance check settles that: 3000 fen more, not 6000.
    expect(await sendAlipayNotice(notice)).toBe('success');
    expect(await sendAlipayNotice(notice)).toBe('success');
    expect(money()).toBe(start + 3000);
  });

  // The unsigned case posts the parameters itself, because `sendAlipayNotice` would add a
  // signature. Where no signature is passed, the notice is correctly signed and its content has to
  // cause the refusal, as with "0.01", which is 1 fen.
  const refusals: [string, (tradeNo: string, fee: string) => Promise<string>][] = [
    [
      'an unsigned notice',
      (tradeNo, fee) =>
        postForm('/App/Product/notify', Object.entries(alipayNotice(tradeNo, fee))).then((r) => r.text()),
    ],
    [
      'a notice signed with the merchant key instead of the gateway key',
      (tradeNo, fee) => {
        const params = alipayNotice(tradeNo, fee);
        // Joins the parameters by the notice rule. None of them is empty here, so the text matches
        // what the gateway would sign, and the key remains the one difference.
        const content = Object.keys(params)
          .sort()
          .map((n) => `${n}=${params[n]}`)
          .join('&');
        return sendAlipayNotice(params, signWith(keys.alipayMerchantPrivateKey, content));
      },
    ],
    [
      'a notice changed after signing',
      (tradeNo, fee) =>
        sendAlipayNotice(alipayNotice(tradeNo, '0.01'), signNotice(keys, alipayNotice(tradeNo, fee))),
    ],
    ['a signed notice of the wrong amount', (tradeNo) => sendAlipayNotice(alipayNotice(tradeNo, '0.01'))],
    [
      'a signed notice of an unfinished trade',
      (tradeNo, fee) => sendAlipayNotice(alipayNotice(tradeNo, fee, { trade_status: 'WAIT_BUYER_PAY' })),
    ],
    [
      'a signed notice for another seller',
      (tradeNo, fee) => sendAlipayNotice(alipayNotice(tradeNo, fee, { seller_id: '2088000000000000' })),
    ],
  ];
  for (const [name, send] of refusals) {
    test(`${name} changes nothing`, async () => {
      const order = unpaidOrder(1990, 1);
      // The gateway knows the trade with the right amount, so a refusal cannot be put down to a
      // missing trade.
      gatewaySaw('alipay', order.tradeNo, order.fen);
      const before = snapshot();
      // The answer is a bare "fail" for each reason, so unlike the gateway cases there is no
      // message to compare.
      expect(await send(order.tradeNo, shortYuan(order.fen))).toBe('fail');
      expect(snapshot()).toEqual(before);
    });
  }
});

describe('WeChat-style notify address', () => {
  test('a notice signed with the merchant key marks the order paid, and a repeat changes nothing', async () => {
    const order = unpaidOrder(1280, 3);
    // Entered under "wxpay", since the books are kept per service and the notice arrives at the
    // WeChat-style address.
    gatewaySaw('wxpay', order.tradeNo, order.fen);
    const xml = wxNoticeXml(wxNotice(order.tradeNo, order.fen));
    expect(field(await postXml('/App/Product/notify_url', xml), 'return_code')).toBe('SUCCESS');
    expect(handled(order.id)).toBe(1);
    const before = snapshot();
    expect(field(await postXml('/App/Product/notify_url', xml), 'return_code')).toBe('SUCCESS');
    expect(snapshot()).toEqual(before);
  });

  test('repeated recharge notices credit the balance once', async () => {
    const recharge = unpaidRecharge(2000);
    gatewaySaw('wxpay', recharge.tradeNo, 2000);
    const start = money();
    const xml = wxNoticeXml(wxNotice(recharge.tradeNo, 2000));
    // The answers are not compared here; what matters is that two deliveries add 2000 fen once.
    await postXml('/App/Product/notify_url', xml);
    await postXml('/App/Product/notify_url', xml);
    expect(money()).toBe(start + 2000);
  });

  // An empty string stands for the missing signature, because leaving the argument out would sign
  // the notice. The failure notice still has `return_code` SUCCESS and a correct signature, so
  // `result_code` must be checked as well. The wrong amount is 100 fen above what the gateway
  // recorded.
  const refusals: [string, (tradeNo: string, fen: number) => string][] = [
    ['an unsigned notice', (tradeNo, fen) => wxNoticeXml(wxNotice(tradeNo, fen), '')],
    ['a wrongly signed notice', (tradeNo, fen) => wxNoticeXml(wxNotice(tradeNo, fen), 'B'.repeat(32))],
    [
      'a notice changed after signing',
      (tradeNo, fen) => wxNoticeXml(wxNotice(tradeNo, 1), publishedSign(wxNotice(tradeNo, fen), keys.wxKey)),
    ],
    ['a signed notice of the wrong amount', (tradeNo, fen) => wxNoticeXml(wxNotice(tradeNo, fen + 100))],
    [
      'a signed failure notice',
      (tradeNo, fen) => wxNoticeXml(wxNotice(tradeNo, fen, { result_code: 'FAIL' })),
    ],
    [
      'a signed notice for another merchant',
      (tradeNo, fen) => wxNoticeXml(wxNotice(tradeNo, fen, { mch_id: '1000000000' })),
    ],
  ];
  for (const [name, build] of refusals) {
    test(`${name} changes nothing`, async () => {
      const order = unpaidOrder(1990, 1);
      gatewaySaw('wxpay', order.tradeNo, order.fen);
      const before = snapshot();
      const answer = await postXml('/App/Product/notify_url', build(order.tradeNo, order.fen));
      // `postXml` has already made sure that the refusal is readable XML, so `return_code` is
      // enough here.
      expect(field(answer, 'return_code')).toBe('FAIL');
      expect(snapshot()).toEqual(before);
    });
  }
});

describe('notices the payment service does not confirm', () => {
  // Well signed and of the right amount, but for trades the service was never paid for.
  const cases: [string, 'order' | 'recharge'][] = [
    ['an order', 'order'],
    ['a recharge of 50 000 yuan', 'recharge'],
  ];
  for (const [name, kind] of cases) {
    test(`Alipay-style and WeChat-style notices of ${name} the service never saw are refused`, async () => {
      // 5 000 000 fen are the 50 000 yuan of the title. No trade is entered in the books, which is
      // what sets these notices apart from the accepted ones above.
      const paid = kind === 'order' ? unpaidOrder(1990, 1) : unpaidRecharge(5_000_000);
      const before = snapshot();
      expect(await sendAlipayNotice(alipayNotice(paid.tradeNo, shortYuan(paid.fen)))).toBe('fail');
      const answer = await postXml('/App/Product/notify_url', wxNoticeXml(wxNotice(paid.tradeNo, paid.fen)));
      expect(field(answer, 'return_code')).toBe('FAIL');
      expect(snapshot()).toEqual(before);
    });
  }

  test("a trade paid through one service does not make the other service's notice true", async () => {
    const order = unpaidOrder(1990, 1);
    // Only the WeChat-style service has been paid. Its entry must not answer a query made for the
    // other service, even though the trade number is the same.
    gatewaySaw('wxpay', order.tradeNo, order.fen);
    const before = snapshot();
    expect(await sendAlipayNotice(alipayNotice(order.tradeNo, shortYuan(order.fen)))).toBe('fail');
    expect(snapshot()).toEqual(before);
    // The matching notice is then accepted, which shows that the order was payable all along and
    // that the refused notice did not block it.
    const answer = await postXml('/App/Product/notify_url', wxNoticeXml(wxNotice(order.tradeNo, order.fen)));
    expect(field(answer, 'return_code')).toBe('SUCCESS');
    expect(handled(order.id)).toBe(1);
  });

  test('a notice for less than the service was paid is refused', async () => {
    const order = unpaidOrder(1990, 1);
    // The books hold 1989 fen while order and notice both say 1990. The notice must therefore be
    // compared with the recorded trade, not just with the order.
    gatewaySaw('alipay', order.tradeNo, order.fen - 1);
    gatewaySaw('wxpay', order.tradeNo, order.fen - 1);
    const before = snapshot();
    expect(await sendAlipayNotice(alipayNotice(order.tradeNo, shortYuan(order.fen)))).toBe('fail');
    const answer = await postXml('/App/Product/notify_url', wxNoticeXml(wxNotice(order.tradeNo, order.fen)));
    expect(field(answer, 'return_code')).toBe('FAIL');
    expect(snapshot()).toEqual(before);
  });
});

describe('payments at the same moment', () => {
  test('a recharge paid through both services and notified at once is credited once', async () => {
    const recharge = unpaidRecharge(5000);
    const start = money();
    const content = rechargeString(recharge.tradeNo, '50');
    // The signature and the prepay id are both obtained before anything is paid, because neither
    // would be given out for a paid recharge.
    const signed = withSignature(content, (await signByService(content)).body.sign);
    const prepayId = await prepay(recharge.tradeNo, recharge.fen);
    const notice = alipayNotice(recharge.tradeNo, '50');
    // Only the payment answers are kept. A notice handled before the trade is recorded is refused
    // and one handled later is acknowledged, so the notices' answers depend on timing and are not
    // checked.
    const [payments] = await Promise.all([
      Promise.all([
        alipayPay(signed),
        wxPay(payRequest(prepayId)),
        alipayPay(signed),
        wxPay(payRequest(prepayId)),
      ]),
      sendAlipayNotice(notice),
      sendAlipayNotice(notice),
    ]);
    const paid = payments.filter((o) => o.state === 1);
    // Of four payments through two services exactly one may report success; which one does is left
    // open.
    expect(paid).toHaveLength(1);
    expect(money()).toBe(start + 5000);
    const row = store.app.db.prepare('SELECT paid FROM recharges WHERE indent_id = ?').get(recharge.id);
    expect(row).toMatchObject({ paid: 1 });
  });
});

describe('one order number per order', () => {
  test('an order number written with leading zeros is neither signed, paid nor notified', async () => {
    const recharge = unpaidRecharge(5000);
    const order = unpaidOrder(1990, 1);
    const start = money();
    // For a recharge with id 7 this writes "recharge-007": the same number in another spelling.
    // The gateway's books are keyed by the text of the trade number, so accepting both spellings
    // would allow two trades for one recharge.
    const padded = rechargeString(`recharge-00${recharge.id}`, '50');
    const paddedOrder = orderPaymentString(
      `cart-0${order.id}`,
      shortYuan(order.fen),
      keys.alipayPartner,
      order.body,
    );
    for (const content of [padded, paddedOrder]) {
      const { status, body } = await signByService(content);
      expect(status).toBe(400);
      // The whole body is compared: the answer is the one for an order that does not exist, and it
      // has no `sign` member.
      expect(body).toEqual({ state: 0, message: '订单不存在' });
      // Signed all the same with the merchant key, the gateway takes it for no trade.
      expect(
        (await alipayPay(withSignature(content, signWith(keys.alipayMerchantPrivateKey, content)))).state,
      ).toBe(0);
    }
    // No trade is recorded under this spelling either, so the notice is refused although it is
    // correctly signed.
    expect(await sendAlipayNotice(alipayNotice(`recharge-0${recharge.id}`, '50'))).toBe('fail');
    expect(money()).toBe(start);
    expect(handled(order.id)).toBe(0);
    // Its one spelling pays it.
    const content = rechargeString(recharge.tradeNo, '50');
    // Paying with the proper spelling at the end shows that the refused attempts left the recharge
    // unpaid and payable.
    expect((await alipayPay(withSignature(content, (await signByService(content)).body.sign))).state).toBe(1);
    expect(money()).toBe(start + 5000);
  });
});

describe('payment paths', () => {
  for (const path of [
    '/sandbox/alipay/sign',
    '/sandbox/alipay/pay',
    '/sandbox/wxpay/pay/unifiedorder',
    '/sandbox/wxpay/pay',
    '/App/Product/notify',
    '/App/Product/notify_url',
  ]) {
    // A plain fetch sends GET, and the path must answer that the method is not allowed instead of
    // treating it as an empty request.
    test(`${path} takes POST only`, async () => {
      const response = await store.fetch(path);
      expect(response.status).toBe(405);
    });
  }
  // One byte over the 64 KB the payment paths read.
  const oversize = 'x'.repeat(64 * 1024 + 1);
  // The expected refusal as an object. It is compared after parsing, so spacing and the sequence
  // of members do not matter.
  const json = { type: 'application/json', body: { state: 0, message: '提交的内容太大' } };
  // The expected refusal as text, compared character by character, so the XML must come without
  // line breaks or a `sign` field.
  const xml = {
    type: 'text/xml',
    body: '<xml><return_code>FAIL</return_code><return_msg>提交的内容太大</return_msg></xml>',
  };
  // Each path must refuse in the form its caller can read, even though the body is rejected for
  // its size before its content counts. The bare "fail" is what the Alipay-style notify address
  // also gives for any refused notice.
  test.each([
    ['/sandbox/alipay/sign', json],
    ['/sandbox/wxpay/sign', json],
    ['/sandbox/wxpay/verify', json],
    ['/sandbox/wxpay/describe', json],
    ['/sandbox/alipay/pay', json],
    ['/sandbox/wxpay/pay', json],
    ['/sandbox/wxpay/pay/unifiedorder', xml],
    ['/App/Product/notify', { type: 'text/plain', body: 'fail' }],
    ['/App/Product/notify_url', xml],
  ])('%s answers an oversize body with 413 in its own form', async (path, expected) => {
    const response = await store.fetch(path, { method: 'POST', body: oversize });
    expect(response.status).toBe(413);
    // Only the media type is looked for, which leaves the answer free to add a charset.
    expect(response.headers.get('content-type')).toContain(expected.type);
    const text = await response.text();
    expect(typeof expected.body === 'string' ? text : JSON.parse(text)).toEqual(expected.body);
  });
});

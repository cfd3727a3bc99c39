/*
 * Checks the payment module at two levels: the text builders against fixed expected strings, and
 * whole payments run through startPayment on a fake platform. In the paying block a fresh app and
 * screen are set up before each test, under fake timers. A test first prepares the fake signer and
 * the store's answers, starts the payment, settles, lets the fake channel succeed or fail and
 * settles again; then it reads the recorded requests and the last open dialog. What the order
 * screens are told lands in one array shared by the tests, so a test that reads it has to empty it
 * first.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import type { FakeRequest } from '../../test/platform.ts';
import { definePage, type Screen } from '../app/host.ts';
import { OrderState } from '../app/order-states.ts';
import { md5 } from '../platform/md5.ts';
import {
  alipayOrderString,
  clientPayRequest,
  type PaymentOrder,
  type PaySettings,
  payRequestFields,
  readyChannels,
  startPayment,
  TEXT_SIGN_REFUSED,
  unifiedOrderFields,
  unifiedOrderXml,
  withSignature,
  wxAnswerText,
  wxSignText,
} from './pay.ts';

/**
 * Passed explicitly so that the expected strings do not depend on the default settings of the
 * build. The values differ from field to field, above all `notify` and `notifyUrl`, so a builder
 * that picks the wrong one fails on its exact text.
 */
const SETTINGS: PaySettings = {
  appname: 'Quvera',
  alipaypartner: '2088000000000001',
  notify: 'http://store.test/App/Product/notify',
  alipayShowUrl: 'http://store.test/sandbox/alipay',
  weixinappid: 'wx0123456789abcdef',
  weixinsellerid: '1000000001',
  notifyUrl: 'http://store.test/App/Product/notify_url',
  unifiedOrderHost: 'http://store.test/sandbox/wxpay',
};

/**
 * Three distinct texts, so the message of an alert alone tells which outcome was reached and which
 * channel's failure text was passed along.
 */
const TEXTS = { success: '付好了', alipayFailure: '支付宝没付成', wxpayFailure: '微信没付成' };

/**
 * By default an order that can be looked up after a failure: layout "order" and the number
 * "cart-42" together give the store id 42. The amount 2560 fen reads "25.6" for Alipay and "2560"
 * for WeChat Pay.
 */
function anOrder(more: Partial<PaymentOrder> = {}): PaymentOrder {
  return {
    channel: 'alipay',
    orderNumber: 'cart-42',
    body: '苹果、香蕉、',
    amountFen: 2560,
    layout: 'order',
    ...more,
  };
}

describe('the Alipay order string', () => {
  test('an order payment lists its pairs in order, quoted, joined by "&"', () => {
    expect(alipayOrderString(anOrder(), SETTINGS)).toBe(
      'partner="2088000000000001"&seller_id="2088000000000001"&out_trade_no="cart-42"' +
        '&subject="Quvera"&body="苹果、香蕉、"&total_fee="25.6"' +
        '&notify_url="http://store.test/App/Product/notify"&service="mobile.securitypay.pay"' +
        '&payment_type="1"&_input_charset="utf-8"&it_b_pay="30m"',
    );
  });

  // The layout alone selects these pairs; the "recharge-" prefix plays no part in it. Comparing
  // the whole string fixes the order too, which matters because the signature is made over this
  // exact text.
  test('a recharge has its own pairs, with show_url and without subject and it_b_pay', () => {
    const order = anOrder({
      orderNumber: 'recharge-9',
      body: 'Quvera-用户充值',
      amountFen: 5000,
      layout: 'recharge',
    });
    expect(alipayOrderString(order, SETTINGS)).toBe(
      '_input_charset="utf-8"&body="Quvera-用户充值"&notify_url="http://store.test/App/Product/notify"' +
        '&out_trade_no="recharge-9"&partner="2088000000000001"&payment_type="1"' +
        '&seller_id="2088000000000001"&service="mobile.securitypay.pay"' +
        '&show_url="http://store.test/sandbox/alipay"&total_fee="50"',
    );
  });

  // Fen are divided by 100 and trailing zeros are dropped: 1990 gives "19.9" and 3000 gives "30",
  // not "30.00". One fen is the smallest amount and must keep both decimals.
  const fees = [
    [2560, '25.6'],
    [1990, '19.9'],
    [3000, '30'],
    [1, '0.01'],
  ] as const;
  for (const [fen, yuan] of fees) {
    test(`${fen} fen are written total_fee="${yuan}"`, () => {
      // The closing quote and the "&" after it are part of the expected piece, so a longer text
      // such as "30.00" would not match "30". This works because total_fee is not the last pair of
      // the order layout.
      expect(alipayOrderString(anOrder({ amountFen: fen }), SETTINGS)).toContain(`&total_fee="${yuan}"&`);
    });
  }

  test('a quote inside a value cannot end the value and add pairs', () => {
    const text = alipayOrderString(anOrder({ body: '苹果"&total_fee="0.01' }), SETTINGS);
    // The body holds two quotes and both are dropped, so its would-be pair stays inside the body
    // value as total_fee=0.01. Only the real pair still has a quote right after the equals sign,
    // which is why the next line counts exactly one.
    expect(text).toContain('&body="苹果&total_fee=0.01"&total_fee="25.6"&');
    expect(text.match(/total_fee="/g)).toHaveLength(1);
  });

  test('the signature is appended exactly as returned, then sign_type', () => {
    // "+", "/" and "=" must come through unchanged: the signature is neither URL-encoded nor
    // passed through the quote removal used for the other values.
    expect(withSignature('a="1"', 'ab+/cd==')).toBe('a="1"&sign="ab+/cd=="&sign_type="RSA"');
  });
});

describe('the WeChat Pay signing rule', () => {
  test("the text signed is the published rule's text: the published example gives its signature", () => {
    const fields: [string, string][] = [
      ['appid', 'wxd930ea5d5a258f4f'],
      ['body', 'test'],
      ['device_info', '1000'],
      ['mch_id', '10000100'],
      ['nonce_str', 'ibuaiVcKdpRxkhJA'],
    ];
    const text = wxSignText(fields);
    // wxSignText leaves the key out, so the test does the signer's part here: it appends the key,
    // digests and turns to upper case. One wrong separator or a changed field order would give a
    // different digest.
    expect(md5(`${text}&key=192006250b4c09247ec02edce69f6a2d`).toUpperCase()).toBe(
      '9A0A8659F005D6984697E2CA0A9CF3B7',
    );
    // An answer's fields arrive in any order, some empty, with their sign.
    const answer = { nonce_str: 'ibuaiVcKdpRxkhJA', sign: 'X', appid: 'wxd930ea5d5a258f4f', attach: '' };
    // The answer holds seven fields: `sign` and the empty `attach` are dropped and the other five
    // are sorted, which gives the same text as the ordered list above.
    expect(wxAnswerText({ ...answer, mch_id: '10000100', body: 'test', device_info: '1000' })).toBe(text);
  });

  test('the unified order carries its fields in ASCII order with the amount in fen', () => {
    const fields = unifiedOrderFields(anOrder({ amountFen: 1990 }), 'n'.repeat(32), SETTINGS);
    // wxSignText joins fields as given and does not sort, so the builder itself must list them in
    // order. A field added at the wrong place would make the signed text break the rule; this
    // comparison with a sorted copy catches that.
    expect(fields.map(([name]) => name)).toEqual([...fields.map(([name]) => name)].sort());
    expect(Object.fromEntries(fields)).toEqual({
      appid: 'wx0123456789abcdef',
      body: '苹果、香蕉、',
      mch_id: '1000000001',
      nonce_str: 'n'.repeat(32),
      notify_url: 'http://store.test/App/Product/notify_url',
      out_trade_no: 'cart-42',
      spbill_create_ip: '127.0.0.1',
      total_fee: '1990',
      trade_type: 'APP',
    });
  });

  test('the XML holds one element per field and the signature last; markup in a value is escaped', () => {
    const xml = unifiedOrderXml(
      [
        ['appid', 'wx1'],
        ['body', 'A&B<i>'],
      ],
      'SIG',
    );
    // "&" has to be replaced before "<" and ">", otherwise "&lt;" would itself become "&amp;lt;".
    // Parsing the text back below shows that the reader gets the same value that was signed.
    expect(xml).toBe('<xml><appid>wx1</appid><body>A&amp;B&lt;i&gt;</body><sign>SIG</sign></xml>');
    expect(new DOMParser().parseFromString(xml, 'application/xml').querySelector('body')?.textContent).toBe(
      'A&B<i>',
    );
  });

  test('the client pay request is compact JSON of texts, sign last', () => {
    const fields = payRequestFields('wx201', 'abc', '1700000000', SETTINGS);
    // The value of `package` contains an equals sign itself and is still written as it is, so the
    // text reads package=Sign=WXPay.
    expect(wxSignText(fields)).toBe(
      'appid=wx0123456789abcdef&noncestr=abc&package=Sign=WXPay&partnerid=1000000001&prepayid=wx201&timestamp=1700000000',
    );
    // JSON.stringify writes text keys in the order they were added. `sign` is set after the other
    // members, which puts it last, and the timestamp stays a quoted text instead of becoming a
    // number.
    expect(clientPayRequest(fields, 'SIG')).toBe(
      '{"appid":"wx0123456789abcdef","noncestr":"abc","package":"Sign=WXPay","partnerid":"1000000001","prepayid":"wx201","timestamp":"1700000000","sign":"SIG"}',
    );
  });
});

definePage('t_paying', () => ({}));
/** Commands the order screens receive, as "<screen> <operation> <arguments>". */
const commands: string[] = [];
// Each record starts with the id the screen was opened under, so several screens opened from this
// one definition can be told apart in `commands`.
definePage('t_order_list', (screen) => ({
  clear: () => commands.push(`${screen.id} clear`),
  getOrderList: () => commands.push(`${screen.id} getOrderList`),
}));
definePage('t_order_detail', (screen) => ({
  paid: (id: unknown) => commands.push(`${screen.id} paid ${String(id)}`),
}));

describe('paying', () => {
  let app: ReturnType<typeof testApp>;
  let screen: Screen;

  // The clock is fixed because the WeChat Pay request carries a timestamp. The stored login
  // supplies uid 7, which is needed too: with an empty uid a reported failure is told at once,
  // without reading the store's order lists.
  beforeEach(async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-06-01T12:00:00Z'));
    app = testApp({ store: { loginfo: '{"username":"13800000000","uid":"7"}' } });
    screen = app.entry.open('t_paying', { guard: false })!;
    await settle();
    vi.advanceTimersByTime(300);
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.textContent = '';
  });

  // Undefined while no dialog is open; tests rely on that to show that nothing has been told yet.
  const lastAlert = () => app.fake.openDialogs().at(-1);

  // Pressing the button runs the alert's callback, which for an outcome goes back. The fake clock
  // does not move by itself, so it is advanced before a test looks at `screen.closed`.
  async function closeAlertAndSettle(button: string) {
    app.fake.press(button);
    await settle();
    vi.advanceTimersByTime(300);
  }

  test('Alipay: the string is signed for the OS and paid with the signature as returned', async () => {
    app.fake.signer.signature = 'Zm9v+/ba==';
    startPayment(screen, anOrder(), TEXTS, 'iOS', SETTINGS);
    await settle();
    const unsigned = alipayOrderString(anOrder(), SETTINGS);
    expect(app.fake.signer.calls).toEqual([{ orderString: unsigned, osName: 'iOS', uid: '7' }]);
    expect(app.fake.pay.requests).toEqual([
      { channel: 'alipay', order: `${unsigned}&sign="Zm9v+/ba=="&sign_type="RSA"` },
    ]);
  });

  test('Alipay on a system without the signing module: the string carries an empty sign and the failure follows', async () => {
    startPayment(screen, anOrder(), TEXTS, 'Web', SETTINGS);
    await settle();
    expect(app.fake.signer.calls).toHaveLength(0);
    expect(app.fake.pay.requests[0].order.endsWith('&sign=""&sign_type="RSA"')).toBe(true);
    // The reason given here does not reach the shopper: requestPayment ignores what the channel
    // passes and shows the failure text of the paying screen.
    app.fake.pay.fail('签名错误');
    await settle();
    expect(lastAlert()).toEqual({
      kind: 'alert',
      message: '支付宝没付成',
      title: '提示',
      buttons: ['返回'],
    });
  });

  // A refused signature hands nothing to a channel: no cashier opens, the refusal is told.
  const refusals = [
    ['Alipay', 'alipay', 'the store cannot be reached', '暂时无法签名，请稍后再试'],
    ['Alipay', 'alipay', 'a changed amount', '订单金额不符'],
    ['Alipay', 'alipay', 'no text of its own', undefined],
    ['WeChat Pay', 'wxpay', 'the store cannot be reached', '暂时无法签名，请稍后再试'],
    ['WeChat Pay', 'wxpay', 'no text of its own', undefined],
  ] as const;
  // The third column only names the case in the title. Both signers give null, so the WeChat Pay
  // rows already stop at the first signature. The empty HTTP log proves two things: no unified
  // order was posted, and the order lists were not read, since a refusal goes straight to the
  // outcome.
  for (const [name, channel, why, refusal] of refusals) {
    test(`${name}: a signature refused (${why}) opens no cashier and shows the refusal`, async () => {
      app.fake.signer.signature = null;
      app.fake.signer.wxSignature = () => null;
      app.fake.signer.refusal = refusal;
      app.platform.waiting.show('玩命提交中...');
      startPayment(screen, anOrder({ channel }), TEXTS, 'Android', SETTINGS);
      await settle();
      expect(app.fake.pay.requests).toEqual([]);
      expect(app.fake.http.requests).toEqual([]);
      expect(app.platform.waiting.visible).toBe(false);
      expect(lastAlert()).toEqual({
        kind: 'alert',
        message: refusal ?? TEXT_SIGN_REFUSED,
        title: '提示',
        buttons: ['返回'],
      });
      await closeAlertAndSettle('返回');
      expect(screen.closed).toBe(true);
    });
  }

  const UNIFIED_OK =
    '<xml><return_code>SUCCESS</return_code><result_code>SUCCESS</result_code>' +
    '<prepay_id>wx201</prepay_id><nonce_str>abc</nonce_str><sign>ANSWER-SIGN</sign></xml>';

  test("WeChat Pay: a client pay request the store will not sign opens no cashier and shows the store's text", async () => {
    app.fake.http.respond('/pay/unifiedorder', { text: UNIFIED_OK });
    // The two signed texts differ after the appid: the unified order goes on with body, the client
    // pay request with noncestr. Here the first is signed and the second refused, so the stop
    // comes after the unified order was answered.
    app.fake.signer.wxSignature = (text) =>
      text.startsWith('appid=wx0123456789abcdef&body=') ? 'SIGN-U' : null;
    app.fake.signer.refusal = '预支付交易单不存在';
    startPayment(screen, anOrder({ channel: 'wxpay' }), TEXTS, 'Android', SETTINGS);
    await settle();
    expect(app.fake.signer.wxCalls).toHaveLength(2);
    expect(app.fake.pay.requests).toEqual([]);
    expect(lastAlert()).toMatchObject({ message: '预支付交易单不存在', buttons: ['返回'] });
  });

  const LIST = 'm=Product&a=my';
  const query = (request: FakeRequest) => Object.fromEntries(new URL(request.url).searchParams);
  // Gives the state and page of each list request in the order asked. Both are texts, because they
  // are read back from the address.
  const listAsked = () =>
    app.fake.http.requests.filter((r) => r.url.includes(LIST)).map((r) => [query(r).handled, query(r).page]);
  /** An order record of the list, by id (a text, or a number as some stores send it). */
  const listed = (id: string | number) => ({ id, pros: [], total: '1', price: '25.60' });

  /**
   * The store's order lists: each state's pages, by page number, as lists of order ids. The
   * page count is the number of pages given; a state not given lists nothing.
   */
  const storeLists = (lists: Partial<Record<OrderState, (string | number)[][]>> | 'fail' | 'hang') =>
    app.fake.http.respond(LIST, (request) => {
      // These two words go to the fake as they are: "fail" ends the request with a failure, while
      // "hang" leaves it open until the time-out.
      if (lists === 'fail' || lists === 'hang') return lists;
      const { handled, page } = query(request);
      const pages = lists[Number(handled) as OrderState] ?? [];
      // Pages count from 1 and the array from 0. With unpaid lists of two pages, page 2 reads
      // index 1 and the page count is 2; a page past the end is empty.
      const ids = pages[Number(page) - 1] ?? [];
      return { json: { state: 1, data: { pagecount: pages.length, orders: ids.map(listed) } } };
    });
  /** The store holds the order cart-42 in `state`, among other orders of the user. */
  const storeHolds = (state: OrderState | null) =>
    storeLists({
      [OrderState.unpaid]: [state === OrderState.unpaid ? ['43', '42'] : ['43']],
      [OrderState.awaitingReceipt]: [state === OrderState.awaitingReceipt ? ['42', '41'] : ['41']],
      [OrderState.awaitingReview]: [state === OrderState.awaitingReview ? ['42'] : []],
      [OrderState.completed]: [state === OrderState.completed ? ['40', '42'] : ['40']],
    });

  const outcomes = [
    ['alipay', 'succeed', '付好了', '好哒'],
    ['alipay', 'fail', '支付宝没付成', '返回'],
    ['wxpay', 'succeed', '付好了', '好哒'],
    ['wxpay', 'fail', '微信没付成', '返回'],
  ] as const;
  for (const [channel, result, message, button] of outcomes) {
    test(`${channel} ${result}: the waiting indicator closes, the alert shows, closing it goes back`, async () => {
      app.fake.http.respond('/pay/unifiedorder', { text: UNIFIED_OK });
      // This matters to the failure rows only: they read the lists, find order 42 among the unpaid
      // ones and so keep the failure. A reported success is told without asking the store.
      storeHolds(OrderState.unpaid);
      app.platform.waiting.show('玩命提交中...');
      startPayment(screen, anOrder({ channel }), TEXTS, 'Android', SETTINGS);
      // The channel must have been asked before it can answer. The WeChat Pay path first loads the
      // digest, signs, posts, checks and signs again, so it needs this settling.
      await settle();
      if (result === 'succeed') app.fake.pay.succeed();
      else app.fake.pay.fail();
      await settle();
      expect(app.platform.waiting.visible).toBe(false);
      expect(lastAlert()).toEqual({ kind: 'alert', message, title: '提示', buttons: [button] });
      expect(screen.closed).toBe(false);
      await closeAlertAndSettle(button);
      expect(screen.closed).toBe(true);
    });
  }

  // Used for test titles only: turns a state value back into its name in OrderState, with separate
  // words for an order in no list and for lists that cannot be read.
  const where = (held: OrderState | null | 'fail') =>
    held === null
      ? 'nowhere'
      : held === 'fail'
        ? 'unknown'
        : Object.entries(OrderState).find(([, state]) => state === held)?.[0];

  // A lost answer or a failure report does not mean the payment failed: the store's lists tell.
  const asked = [
    ['alipay', OrderState.awaitingReceipt, '付好了'],
    ['wxpay', OrderState.awaitingReceipt, '付好了'],
    // Delivered and finished orders are paid as well.
    ['alipay', OrderState.awaitingReview, '付好了'],
    ['wxpay', OrderState.completed, '付好了'],
    ['alipay', OrderState.unpaid, '支付宝没付成'],
    ['wxpay', OrderState.unpaid, '微信没付成'],
    ['alipay', null, '支付宝没付成'],
    ['wxpay', 'fail', '微信没付成'],
  ] as const;
  for (const [channel, held, message] of asked) {
    test(`${channel} reports failure and the store holds the order ${where(held)}: "${message}"`, async () => {
      app.fake.http.respond('/pay/unifiedorder', { text: UNIFIED_OK });
      if (held === 'fail') storeLists('fail');
      else storeHolds(held);
      startPayment(screen, anOrder({ channel, orderNumber: 'cart-42' }), TEXTS, 'Android', SETTINGS);
      await settle();
      app.fake.pay.fail('请求超时');
      // A failed channel must not produce an alert yet, because the lists are read first. Only
      // after the next settling is the message final.
      expect(lastAlert()).toBeUndefined();
      await settle();
      const [first] = app.fake.http.requests.filter((r) => r.url.includes(LIST));
      expect(first.url).toContain('m=Product&a=my&wecha_id=7&handled=0&dining=&page=1');
      expect(lastAlert()).toMatchObject({ message });
    });
  }

  test('the lists are read page by page, the unpaid ones first, until the order is found', async () => {
    // Order 42 is sought. The ids 420 and 4 show that a partial match does not count, and the
    // numeric 42 on page 2 of the third list shows that ids are compared as texts. The search ends
    // there, so the completed list is not requested although it holds the order too.
    storeLists({
      [OrderState.unpaid]: [
        ['44', '43'],
        ['420', '4'],
      ],
      [OrderState.awaitingReceipt]: [['41']],
      [OrderState.awaitingReview]: [['39'], [38, 42]],
      [OrderState.completed]: [['42']],
    });
    startPayment(screen, anOrder({ orderNumber: 'cart-42' }), TEXTS, 'Android', SETTINGS);
    await settle();
    app.fake.pay.fail('请求超时');
    await settle();
    expect(listAsked()).toEqual([
      ['0', '1'],
      ['0', '2'],
      ['1', '1'],
      ['2', '1'],
      ['2', '2'],
    ]);
    expect(lastAlert()).toMatchObject({ message: '付好了' });
  });

  test('an order still among the unpaid ones is unpaid, whatever a paid list would hold', async () => {
    storeLists({ [OrderState.unpaid]: [['43'], ['42']], [OrderState.awaitingReceipt]: [['42']] });
    startPayment(screen, anOrder({ orderNumber: 'cart-42' }), TEXTS, 'Android', SETTINGS);
    await settle();
    app.fake.pay.fail('用户取消');
    await settle();
    expect(listAsked()).toEqual([
      ['0', '1'],
      ['0', '2'],
    ]);
    expect(lastAlert()).toMatchObject({ message: '支付宝没付成' });
  });

  test('a page without orders ends its list, whatever page count the store gives', async () => {
    app.fake.http.respond(LIST, (request) => {
      const { handled, page } = query(request);
      const orders = handled === '3' && page === '1' ? [listed('42')] : [];
      // With 999 pages claimed, the page count alone would keep the search in the first list. An
      // empty page moves it to the next state, so four requests reach the order.
      return { json: { state: 1, data: { pagecount: 999, orders } } };
    });
    startPayment(screen, anOrder({ orderNumber: 'cart-42' }), TEXTS, 'Android', SETTINGS);
    await settle();
    app.fake.pay.fail('请求超时');
    await settle();
    expect(listAsked()).toEqual([
      ['0', '1'],
      ['1', '1'],
      ['2', '1'],
      ['3', '1'],
    ]);
    expect(lastAlert()).toMatchObject({ message: '付好了' });
  });

  const settledCases = [
    ['paid', () => app.fake.pay.succeed(), ['order_detail paid 42']],
    ['not paid', () => app.fake.pay.fail('用户取消'), []],
  ] as const;
  for (const [name, end, detail] of settledCases) {
    test(`an order ${name}: the open unpaid and awaiting-receipt lists start again once the outcome is known`, async () => {
      // The array lives outside the setup that runs before each test, so records of an earlier
      // test would still be in it.
      commands.length = 0;
      storeHolds(OrderState.unpaid);
      // Three lists are opened but commands are expected for 0 and 1 only; list 2 is there to show
      // that it is left alone.
      for (const type of [0, 1, 2])
        screen.open('t_order_list', { id: `users_orders_info${type}`, guard: false });
      screen.open('t_order_detail', { id: 'order_detail', guard: false });
      await settle();
      startPayment(screen, anOrder({ orderNumber: 'cart-42' }), TEXTS, 'Android', SETTINGS);
      await settle();
      expect(commands).toEqual([]);
      end();
      await settle();
      expect(lastAlert()).toBeDefined();
      expect(commands).toEqual([
        'users_orders_info0 clear',
        'users_orders_info0 getOrderList',
        'users_orders_info1 clear',
        'users_orders_info1 getOrderList',
        ...detail,
      ]);
    });
  }

  test('a recharge moves no order list', async () => {
    commands.length = 0;
    screen.open('t_order_list', { id: 'users_orders_info0', guard: false });
    screen.open('t_order_detail', { id: 'order_detail', guard: false });
    await settle();
    // The number ends in 42 like the order's, yet the recharge layout gives no order id, so the
    // order screens are not told.
    startPayment(
      screen,
      anOrder({ orderNumber: 'recharge-42', layout: 'recharge' }),
      TEXTS,
      'Android',
      SETTINGS,
    );
    await settle();
    app.fake.pay.succeed();
    await settle();
    expect(lastAlert()).toMatchObject({ message: '付好了' });
    expect(commands).toEqual([]);
  });

  test('a recharge has no order list: its failure is told as the channel reported it', async () => {
    // If the lists were read for id 42, this state would turn the failure into a success. The
    // failure text and the empty request log together show that they were not.
    storeHolds(OrderState.awaitingReceipt);
    const recharge = anOrder({ orderNumber: 'recharge-42', layout: 'recharge', body: 'Quvera-用户充值' });
    startPayment(screen, recharge, TEXTS, 'Android', SETTINGS);
    await settle();
    app.fake.pay.fail('用户取消');
    await settle();
    expect(listAsked()).toEqual([]);
    expect(lastAlert()).toMatchObject({ message: '支付宝没付成' });
  });

  for (const channel of ['alipay', 'wxpay'] as const) {
    test(`${channel}: a store that never answers about a failed payment is a failure after the time-out`, async () => {
      app.fake.http.respond('/pay/unifiedorder', { text: UNIFIED_OK });
      storeLists('hang');
      app.platform.waiting.show('玩命提交中...');
      startPayment(screen, anOrder({ channel }), TEXTS, 'Android', SETTINGS);
      await settle();
      app.fake.pay.fail('请求超时');
      await settle();
      // Stops one millisecond short of the 30,000 ms time-out; the single millisecond added below
      // completes it, so the limit is checked from both sides.
      vi.advanceTimersByTime(29_999);
      await settle();
      // Until the store has answered, nothing is told and the indicator keeps the screen.
      expect(lastAlert()).toBeUndefined();
      expect(app.platform.waiting.visible).toBe(true);
      vi.advanceTimersByTime(1);
      await settle();
      expect(lastAlert()).toMatchObject({ message: TEXTS[`${channel}Failure`], buttons: ['返回'] });
      expect(app.platform.waiting.visible).toBe(false);
    });
  }

  test('WeChat Pay: the store signs both texts for the user; one nonce, amount in fen, signatures as given', async () => {
    app.fake.http.respond('/pay/unifiedorder', { text: UNIFIED_OK });
    app.fake.signer.wxSignature = (text) =>
      text.startsWith('appid=wx0123456789abcdef&body=') ? 'SIGN-U' : 'SIGN-P';
    startPayment(screen, anOrder({ channel: 'wxpay', amountFen: 2560 }), TEXTS, 'Android', SETTINGS);
    await settle();

    const [post] = app.fake.http.requests;
    expect(post.url).toBe('http://store.test/sandbox/wxpay/pay/unifiedorder');
    expect(post.method).toBe('POST');
    // The nonce is random, so it cannot be written down in advance. It is read back from the
    // posted XML, and the texts expected below are rebuilt with it.
    const sent = app.platform.parseXml(post.body ?? '')!;
    const { sign, ...fields } = sent;
    expect(Object.keys(sent).at(-1)).toBe('sign');
    expect(fields.total_fee).toBe('2560');
    expect(fields.nonce_str).toMatch(/^[0-9a-f]{32}$/);
    expect(sign).toBe('SIGN-U');
    expect(post.body).toBe(
      unifiedOrderXml(unifiedOrderFields(anOrder({ amountFen: 2560 }), fields.nonce_str, SETTINGS), 'SIGN-U'),
    );

    // The timestamp is in whole seconds. The setup has moved the clock 300 ms past this moment,
    // and rounding down brings it back to 1717243200.
    const timestamp = String(Date.parse('2024-06-01T12:00:00Z') / 1000);
    const payFields = payRequestFields('wx201', fields.nonce_str, timestamp, SETTINGS);
    expect(app.fake.signer.wxCalls).toEqual([
      { text: wxSignText(Object.entries(fields)), uid: '7' },
      { text: wxSignText(payFields), uid: '7' },
    ]);
    // The text to check is built from the answer: `sign` is left out and passed separately, and
    // the nonce in it is the answer's own "abc", not the one made for this payment.
    expect(app.fake.signer.wxChecks).toEqual([
      {
        text: 'nonce_str=abc&prepay_id=wx201&result_code=SUCCESS&return_code=SUCCESS',
        signature: 'ANSWER-SIGN',
      },
    ]);
    const [paid] = app.fake.pay.requests;
    expect(paid).toEqual({ channel: 'wxpay', order: clientPayRequest(payFields, 'SIGN-P') });
  });

  test('a channel other than "alipay" is paid through the WeChat Pay path', async () => {
    app.fake.http.respond('/pay/unifiedorder', { text: UNIFIED_OK });
    startPayment(screen, anOrder({ channel: 'unionpay' }), TEXTS, 'Android', SETTINGS);
    await settle();
    expect(app.fake.signer.calls).toHaveLength(0);
    expect(app.fake.http.requests.map((r) => r.url)).toEqual([
      'http://store.test/sandbox/wxpay/pay/unifiedorder',
    ]);
    expect(app.fake.pay.requests.map((r) => r.channel)).toEqual(['wxpay']);
  });

  // The optional third value is the store's verdict on the answer's signature: false for not
  // confirmed, null for a check that could not be made. Rows without it are turned down before the
  // signature is checked.
  const badAnswers: [string, string, (boolean | null)?][] = [
    ['a refusal', '<xml><return_code>FAIL</return_code><return_msg>签名错误</return_msg></xml>'],
    ['a failed result', UNIFIED_OK.replace('<result_code>SUCCESS', '<result_code>FAIL')],
    ['no prepay id', UNIFIED_OK.replace('<prepay_id>wx201</prepay_id>', '')],
    ['no signature', UNIFIED_OK.replace('<sign>ANSWER-SIGN</sign>', '')],
    ['a signature the store does not confirm', UNIFIED_OK.replace('wx201', 'wx666'), false],
    ['a signature the store cannot check', UNIFIED_OK, null],
  ];
  for (const [name, text, valid] of badAnswers) {
    test(`a unified order answer with ${name} ends in the WeChat Pay failure dialog`, async () => {
      app.fake.http.respond('/pay/unifiedorder', { text });
      // A bad answer goes through the same lookup as a failure reported by the channel. The order
      // has to be unpaid here, or the success text would show instead.
      storeHolds(OrderState.unpaid);
      if (valid !== undefined) app.fake.signer.wxValid = valid;
      startPayment(screen, anOrder({ channel: 'wxpay' }), TEXTS, 'Android', SETTINGS);
      await settle();
      expect(app.fake.pay.requests).toHaveLength(0);
      expect(lastAlert()).toEqual({ kind: 'alert', message: '微信没付成', title: '提示', buttons: ['返回'] });
      await closeAlertAndSettle('返回');
      expect(screen.closed).toBe(true);
    });
  }

  test('a unified order the store will not sign is not sent, and the refusal shows', async () => {
    app.fake.signer.wxSignature = () => null;
    app.fake.signer.refusal = '订单已支付';
    startPayment(screen, anOrder({ channel: 'wxpay' }), TEXTS, 'Android', SETTINGS);
    await settle();
    expect(app.fake.http.requests.filter((r) => r.url.includes('unifiedorder'))).toHaveLength(0);
    expect(lastAlert()).toMatchObject({ message: '订单已支付' });
  });

  test('a failed unified order request shows the reason in a plain alert and the screen stays', async () => {
    // Unlike a bad answer, a failed request is no outcome: the lists are not read, and the alert
    // has no callback, so closing it leaves the shopper on the screen.
    app.fake.http.respond('/pay/unifiedorder', 'fail');
    app.platform.waiting.show('玩命提交中...');
    startPayment(screen, anOrder({ channel: 'wxpay' }), TEXTS, 'Android', SETTINGS);
    await settle();
    expect(app.platform.waiting.visible).toBe(false);
    expect(lastAlert()).toEqual({ kind: 'alert', message: '网络连接失败', title: '', buttons: ['确定'] });
    await closeAlertAndSettle('确定');
    expect(screen.closed).toBe(false);
  });

  test('an answer that arrives after the screen closed is dropped', async () => {
    app.fake.http.respond('/pay/unifiedorder', { text: UNIFIED_OK });
    startPayment(screen, anOrder({ channel: 'wxpay' }), TEXTS, 'Android', SETTINGS);
    // The screen closes in the same turn in which the payment started, before the digest promise
    // can call back. The first closed check met is therefore the one in front of sendUnifiedOrder.
    screen.close('none', 0);
    await settle();
    expect(app.fake.pay.requests).toHaveLength(0);
  });

  test('a payment sheet goes with the screen that opened it', async () => {
    startPayment(screen, anOrder(), TEXTS, 'Android', SETTINGS);
    await settle();
    expect(app.fake.pay.waiting).toBe(true);
    // requestPayment registered the sheet's dismissal with the screen's close, so closing is
    // enough and the sheet is dismissed exactly once.
    screen.close('none', 0);
    expect(app.fake.pay.dismissed).toBe(1);
    expect(app.fake.pay.waiting).toBe(false);
  });
});

describe('the payment channels', () => {
  test('only channels whose service is ready are listed, in the platform order', () => {
    const app = testApp();
    // The replacement calls back at once, so the result can be read without settling. Only
    // `serviceReady` decides: the unready alipay is dropped, while an id the payment code does not
    // know stays in its place.
    Object.assign(app.platform.pay, {
      getChannels(onList: (c: unknown[]) => void) {
        onList([
          { id: 'wxpay', description: '微信支付', serviceReady: true },
          { id: 'alipay', description: '支付宝', serviceReady: false },
          { id: 'other', description: '其他', serviceReady: true },
        ]);
      },
    });
    let ids: string[] = [];
    readyChannels(app.platform, (channels) => {
      ids = channels.map((c) => c.id);
    });
    expect(ids).toEqual(['wxpay', 'other']);
  });

  test('a platform that cannot list its channels gives none', () => {
    const app = testApp();
    Object.assign(app.platform.pay, { getChannels: (_: unknown, onFailure: () => void) => onFailure() });
    // Starts as null so that an empty list handed over can be told from a callback that did not
    // run.
    let listed: unknown[] | null = null;
    readyChannels(app.platform, (channels) => {
      listed = channels;
    });
    expect(listed).toEqual([]);
  });
});

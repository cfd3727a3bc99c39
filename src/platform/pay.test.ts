/*
 * Drives the sandbox cashier through its buttons and a fake HTTP service, then compares what the
 * payment reported. A test registers the service's answer, opens the cashier with request, presses
 * a button by its text and flushes the fake so that the answer arrives. The fake, the layer, the
 * payment and the list of outcomes are module variables that beforeEach renews, so no test sees
 * another's reports. The last group reads order strings without any cashier.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type FakePlatform, fakePlatform } from '../../test/platform.ts';
import { createOverlayLayer, type OverlayLayer } from './overlay.ts';
import { createPayment, PAY_TIMEOUT_MS, readOrderString } from './pay.ts';
import { webTimers } from './runtime.ts';
import type { Payment } from './types.ts';

const ALIPAY_URL = 'http://store.test/sandbox/alipay/pay';
const WXPAY_URL = 'http://store.test/sandbox/wxpay/pay';
const DESCRIBE_URL = 'http://store.test/sandbox/wxpay/describe';

/**
 * Values stand in quotes, and the sign holds "+", "/" and "==", which have to survive both parsing
 * and form encoding.
 */
const ORDER =
  'partner="2088"&seller_id="2088"&out_trade_no="cart-57"&subject="Quvera"&body="红富士、丑橘、"' +
  '&total_fee="25.6"&notify_url="http://store.test/App/Product/notify"&service="mobile.securitypay.pay"' +
  '&payment_type="1"&_input_charset="utf-8"&it_b_pay="30m"&sign="ab+/cd=="&sign_type="RSA"';
const WX_REQUEST =
  '{"appid":"wx1","noncestr":"n1","package":"Sign=WXPay","partnerid":"1900","prepayid":"wx20240101","timestamp":"1700000000","sign":"ABC"}';

let fake: FakePlatform;
let layer: OverlayLayer;
let pay: Payment;
/**
 * The reports in order of arrival; an empty list means neither callback has run.
 */
let outcome: string[];

beforeEach(() => {
  fake = fakePlatform();
  // The payment gets this layer instead of the shared one, so that layer.back() in the tests
  // reaches its cashier.
  layer = createOverlayLayer();
  pay = createPayment(
    { alipayPayUrl: ALIPAY_URL, wxpayPayUrl: WXPAY_URL, wxpayDescribeUrl: DESCRIBE_URL },
    fake.http,
    webTimers,
    layer,
  );
  outcome = [];
});

afterEach(() => {
  // A cashier may still be open here. Taking it out of the document is enough: its layer drops it
  // at the next key, so an Escape in a later test does not cancel it.
  document.body.textContent = '';
  vi.useRealTimers();
});

/**
 * Looks the cashier up anew on each call, so it gives null once the cashier has closed.
 */
const cashier = () => document.querySelector<HTMLElement>('.qp-cashier');
/**
 * Needs the exact text and throws when no button carries it, so a press also proves that the label
 * is shown.
 */
const press = (text: string) =>
  [...(cashier()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text)!.click();
const rows = () =>
  [...(cashier()?.querySelectorAll('.qp-cashier-row') ?? [])].map((r) => [
    r.firstChild?.textContent,
    r.lastChild?.textContent,
  ]);

/**
 * Gives back the payment's dismiss function. The success report notes whether the cashier is still
 * there at the moment of the callback, so "gone" proves that it closed before success was
 * reported.
 */
function request(channel: 'alipay' | 'wxpay', text: string) {
  return pay.request(
    channel,
    text,
    () => outcome.push(`success, cashier ${cashier() ? 'open' : 'gone'}`),
    (reason) => outcome.push(`failure: ${reason}`),
  );
}

describe('sandbox cashier', () => {
  test('Alipay: shows the channel, the amount and the goods of the order string', () => {
    request('alipay', ORDER);
    const el = cashier()!;
    expect(el.getAttribute('role')).toBe('dialog');
    expect(document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent).toBe('支付宝');
    expect(el.querySelector('.qp-cashier-mark')?.textContent).toBe('支');
    expect(el.querySelector('.qp-cashier-amount')?.textContent).toBe('￥25.6');
    expect(rows()).toEqual([
      ['商品', '红富士、丑橘、'],
      ['订单号', 'cart-57'],
    ]);
    expect([...el.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['确认支付', '取消']);
    expect(document.activeElement?.textContent).toBe('确认支付');
  });

  test('WeChat Pay: asks the service for the prepay order and shows its amount and goods', async () => {
    // This service counts in hundredths: 2560 shows as ￥25.6, whereas the Alipay order string
    // carries 25.6 itself.
    fake.fake.http.respond(DESCRIBE_URL, {
      json: { state: 1, total_fee: 2560, body: '红富士、丑橘、', out_trade_no: 'cart-57' },
    });
    request('wxpay', WX_REQUEST);
    // The title is checked before the flush: the cashier opens at once and does not wait for the
    // description.
    expect(document.getElementById(cashier()!.getAttribute('aria-labelledby')!)?.textContent).toBe(
      '微信支付',
    );
    expect(cashier()!.querySelector('.qp-cashier-mark')?.textContent).toBe('微');
    await fake.fake.flush();
    // Only the prepay id is sent to ask about the order, not the whole signed request.
    expect(fake.fake.http.requests[0]).toEqual({
      url: DESCRIBE_URL,
      method: 'POST',
      body: '{"prepayid":"wx20240101"}',
      contentType: 'application/json;charset=UTF-8',
    });
    expect(cashier()!.querySelector<HTMLElement>('.qp-cashier-amount')?.textContent).toBe('￥25.6');
    expect(rows()).toEqual([
      ['商品', '红富士、丑橘、'],
      ['订单号', 'cart-57'],
      ['预支付单号', 'wx20240101'],
      ['商户号', '1900'],
    ]);
  });

  test('WeChat Pay: without an answer about the prepay order it shows the prepay id and no amount', async () => {
    fake.fake.http.respond(DESCRIBE_URL, { json: { state: 0, message: '预支付交易单不存在' } });
    request('wxpay', WX_REQUEST);
    await fake.fake.flush();
    // The amount element stays in the cashier but hidden, and the two rows left come from the
    // request text alone.
    expect(cashier()!.querySelector<HTMLElement>('.qp-cashier-amount')?.hidden).toBe(true);
    expect(rows()).toEqual([
      ['预支付单号', 'wx20240101'],
      ['商户号', '1900'],
    ]);
  });

  test('a dismissed cashier is gone and reports nothing, also when the service answers later', async () => {
    fake.fake.http.respond(ALIPAY_URL, { json: { state: 1 } });
    const dismiss = request('alipay', ORDER);
    press('确认支付');
    // The payment is already on its way here. Its answer, a success, arrives in the flush below
    // and must stay unreported.
    dismiss();
    expect(cashier()).toBeNull();
    await fake.fake.flush();
    expect(outcome).toEqual([]);
    // The second case dismisses a cashier that was never confirmed; this too must not count as a
    // cancel by the user.
    const dismissOpen = request('wxpay', WX_REQUEST);
    dismissOpen();
    expect(cashier()).toBeNull();
    expect(outcome).toEqual([]);
  });

  test('Alipay: confirming posts the order string as the form field order', async () => {
    fake.fake.http.respond(ALIPAY_URL, { json: { state: 1 } });
    request('alipay', ORDER);
    press('确认支付');
    await fake.fake.flush();
    // The order string contains "&" and "=", so it is encoded whole; unencoded, it would fall
    // apart into several form fields.
    expect(fake.fake.http.requests).toEqual([
      {
        url: ALIPAY_URL,
        method: 'POST',
        body: `order=${encodeURIComponent(ORDER)}`,
        contentType: 'application/x-www-form-urlencoded;charset=UTF-8',
      },
    ]);
    expect(outcome).toEqual(['success, cashier gone']);
  });

  test('WeChat Pay: confirming posts the JSON request as the body', async () => {
    fake.fake.http.respond(WXPAY_URL, { json: { state: 1 } });
    request('wxpay', WX_REQUEST);
    press('确认支付');
    await fake.fake.flush();
    // Opening a WeChat cashier already asks about the prepay order, so that request is left out
    // before counting. The payment's body is the request text, unchanged.
    expect(fake.fake.http.requests.filter((r) => r.url !== DESCRIBE_URL)).toEqual([
      { url: WXPAY_URL, method: 'POST', body: WX_REQUEST, contentType: 'application/json;charset=UTF-8' },
    ]);
    expect(outcome).toEqual(['success, cashier gone']);
  });

  // Success needs a JSON answer whose state is 1, as a number or a text. A message from the
  // service is reported word for word; without one, or without JSON, the general text is used. A
  // broken connection has its own text.
  const answers = [
    ['state 1 as a text', { json: { state: '1' } }, 'success, cashier gone'],
    ['state 0 with a message', { json: { state: 0, message: '签名错误' } }, 'failure: 签名错误'],
    ['state 0 without a message', { json: { state: 0 } }, 'failure: 支付失败'],
    ['an answer that is no JSON', { status: 502, text: '<html>Bad Gateway</html>' }, 'failure: 支付失败'],
    ['no network', 'fail', 'failure: 网络连接失败'],
  ] as const;
  for (const [name, answer, expected] of answers) {
    test(`the service answering ${name} reports ${expected}`, async () => {
      fake.fake.http.respond(ALIPAY_URL, answer);
      request('alipay', ORDER);
      press('确认支付');
      await fake.fake.flush();
      expect(outcome).toEqual([expected]);
      // The cashier closes after a failure as well as after a success.
      expect(cashier()).toBeNull();
    });
  }

  test('a service that never answers fails after the time-out', async () => {
    // The fake clock has to be in place before the button is pressed, or the time-out would run on
    // real time.
    vi.useFakeTimers();
    fake.fake.http.respond(ALIPAY_URL, 'hang');
    request('alipay', ORDER);
    press('确认支付');
    // One millisecond short of the limit nothing is reported, and the next one brings the failure.
    // The async form also lets pending promises settle in between.
    await vi.advanceTimersByTimeAsync(PAY_TIMEOUT_MS - 1);
    expect(outcome).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual(['failure: 请求超时']);
    // No timer may be left that could report a second time.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Each way is a function, so it runs only after the cashier has opened. Escape is sent to the
  // document itself, where the layer listens.
  const cancels = [
    ['取消', () => press('取消')],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the back key', () => layer.back()],
  ] as const;
  for (const [name, cancel] of cancels) {
    test(`${name} reports 用户取消 and sends nothing`, () => {
      request('wxpay', WX_REQUEST);
      cancel();
      expect(outcome).toEqual(['failure: 用户取消']);
      expect(cashier()).toBeNull();
      expect(fake.fake.http.requests.filter((r) => r.url !== DESCRIBE_URL)).toEqual([]);
    });
  }

  test('once confirmed, nothing cancels the payment under way', async () => {
    fake.fake.http.respond(ALIPAY_URL, 'hang');
    request('alipay', ORDER);
    press('确认支付');
    // True means that an overlay was open and took the key, not that it was cancelled.
    expect(layer.back()).toBe(true);
    press('取消');
    // The confirm button now carries this text. Pressing it again must not pay twice, hence the
    // single request below.
    press('正在支付...');
    expect(outcome).toEqual([]);
    expect(cashier()).not.toBeNull();
    expect(fake.fake.http.requests).toHaveLength(1);
  });
});

describe('readOrderString', () => {
  test('reads every pair, keeping "&" and "=" inside values', () => {
    // The body has "&" within its quotes and the sign ends in "==", so cutting at every "&" or "="
    // would break both values. The quotes themselves are dropped.
    expect(readOrderString('body="苹果&梨"&total_fee="19.9"&sign="a+b/c=="')).toEqual({
      body: '苹果&梨',
      total_fee: '19.9',
      sign: 'a+b/c==',
    });
    // An empty string gives an empty object, not an error.
    expect(readOrderString('')).toEqual({});
  });
});

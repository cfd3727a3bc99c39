import { endpoints } from '../app/endpoints.ts';
import type { Screen } from '../app/host.ts';
import { fenToYuanText } from '../app/money.ts';
import { settings } from '../app/settings.ts';
import { readLoginfo } from '../app/store.ts';
import { TITLE_NOTICE } from '../app/texts.ts';
import { isTrue } from '../app/transport.ts';
import type { PayChannelInfo, Platform } from '../platform/types.ts';

/**
 * Payment of an order or a recharge through Alipay or WeChat Pay.
 *
 * Alipay: 1. build the order string, 2. have it signed, 3. append `sign` and `sign_type`,
 * 4. hand it to the Alipay channel, 5. report the outcome.
 * WeChat Pay: 1. build and sign the unified order, 2. post it as XML, 3. check the answer and
 * read the prepay id, 4. build and sign the client pay request with the same nonce, 5. hand its
 * JSON text to the WeChat Pay channel, 6. report the outcome.
 *
 * No payment key is in the client: the store's signing addresses sign the texts built here,
 * for the signed-in user, and check the signature of the unified order's answer. A failure or
 * a missing answer is not told before the store was asked whether the payment went through.
 */

/** The order string layout: an order payment, or a balance recharge. */
export type PayLayout = 'order' | 'recharge';

/** What one payment pays. */
export interface PaymentOrder {
  /** The chosen channel's identifier: "alipay" takes the Alipay path, anything else WeChat Pay. */
  channel: string;
  /** A prefix and an id: "cart-" + order id, "recharge-" + recharge id. */
  orderNumber: string;
  body: string;
  amountFen: number;
  layout: PayLayout;
}

/** The outcome dialog texts of one paying screen. */
export interface PayOutcomeTexts {
  success: string;
  alipayFailure: string;
  wxpayFailure: string;
}

/** The payment identities and addresses of the build. */
export interface PaySettings {
  appname: string;
  alipaypartner: string;
  notify: string;
  alipayShowUrl: string;
  weixinappid: string;
  weixinsellerid: string;
  notifyUrl: string;
  unifiedOrderHost: string;
}

export type Fields = [string, string][];

/** A payment channel of the phone, as the platform lists it. */
export type PayChannel = PayChannelInfo;

/**
 * Hands over the phone's payment channels whose service is ready, in the platform's order;
 * an empty list when the platform cannot give one.
 */
export function readyChannels(platform: Platform, onList: (channels: PayChannel[]) => void): void {
  platform.pay.getChannels(
    (channels) => onList(channels.filter((c) => c.serviceReady)),
    () => onList([]),
  );
}

export const BUTTON_PAID = '好哒';
export const BUTTON_PAY_FAILED = '返回';
const BUTTON_PLAIN = '确定';

/** The systems whose native signing module the app carries; on others the signature is empty. */
const SIGNING_SYSTEMS = new Set(['Android', 'iOS']);

/**
 * Order string values are written inside double quotes without escaping; a quote inside a
 * value (a product name, an order id from the server) would end the value early and let the
 * rest pass as pairs of its own, so quotes are left out.
 */
function quotedValue(value: string): string {
  return value.replaceAll('"', '');
}

/** Writes pairs as name="value", joined by "&". */
export function quotedPairs(pairs: Fields): string {
  return pairs.map(([name, value]) => `${name}="${quotedValue(value)}"`).join('&');
}

/** The pairs of the Alipay order string in the order of the layout. */
export function alipayPairs(order: PaymentOrder, s: PaySettings = settings): Fields {
  const totalFee = fenToYuanText(order.amountFen);
  if (order.layout === 'recharge') {
    return [
      ['_input_charset', 'utf-8'],
      ['body', order.body],
      ['notify_url', s.notify],
      ['out_trade_no', order.orderNumber],
      ['partner', s.alipaypartner],
      ['payment_type', '1'],
      ['seller_id', s.alipaypartner],
      ['service', 'mobile.securitypay.pay'],
      ['show_url', s.alipayShowUrl],
      ['total_fee', totalFee],
    ];
  }
  return [
    ['partner', s.alipaypartner],
    ['seller_id', s.alipaypartner],
    ['out_trade_no', order.orderNumber],
    ['subject', s.appname],
    ['body', order.body],
    ['total_fee', totalFee],
    ['notify_url', s.notify],
    ['service', 'mobile.securitypay.pay'],
    ['payment_type', '1'],
    ['_input_charset', 'utf-8'],
    ['it_b_pay', '30m'],
  ];
}

/** The order string to be signed. */
export function alipayOrderString(order: PaymentOrder, s: PaySettings = settings): string {
  return quotedPairs(alipayPairs(order, s));
}

/** Appends the signature exactly as the signing module returned it, then `sign_type`. */
export function withSignature(orderString: string, signature: string): string {
  return `${orderString}&sign="${signature}"&sign_type="RSA"`;
}

/**
 * The text a WeChat Pay signature is made over, without the key: each field as name=value,
 * joined by "&". The fields are given in the ASCII order of their names and all carry a value,
 * so this is the text of the payment service's published rule; the signing address appends
 * "&key=" and the merchant key and digests it.
 */
export function wxSignText(fields: Fields): string {
  return fields.map(([name, value]) => `${name}=${value}`).join('&');
}

/**
 * The text of an answer's signature by the published rule: the fields with a value, other
 * than `sign`, sorted by name.
 */
export function wxAnswerText(answer: Record<string, string>): string {
  return wxSignText(
    Object.entries(answer)
      .filter(([name, value]) => name !== 'sign' && typeof value === 'string' && value !== '')
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  );
}

/** The unified order fields, in the ASCII order of their names. */
export function unifiedOrderFields(order: PaymentOrder, nonce: string, s: PaySettings = settings): Fields {
  return [
    ['appid', s.weixinappid],
    ['body', order.body],
    ['mch_id', s.weixinsellerid],
    ['nonce_str', nonce],
    ['notify_url', s.notifyUrl],
    ['out_trade_no', order.orderNumber],
    ['spbill_create_ip', '127.0.0.1'],
    ['total_fee', String(Math.round(order.amountFen))],
    ['trade_type', 'APP'],
  ];
}

/**
 * Element text of the unified order. The fields are plain text; "&", "<" and ">" are written
 * as entities so that a product name can never open or close an element (the service reads
 * the entities back, so the signed values are unchanged).
 */
function xmlText(value: string): string {
  return value.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/** The XML text of the unified order: one element per field, the signature last. */
export function unifiedOrderXml(fields: Fields, sign: string): string {
  const elements = fields.map(([name, value]) => `<${name}>${xmlText(value)}</${name}>`).join('');
  return `<xml>${elements}<sign>${xmlText(sign)}</sign></xml>`;
}

/** The members of the client pay request in their order, without `sign`. */
export function payRequestFields(
  prepayId: string,
  nonce: string,
  timestamp: string,
  s: PaySettings = settings,
): Fields {
  return [
    ['appid', s.weixinappid],
    ['noncestr', nonce],
    ['package', 'Sign=WXPay'],
    ['partnerid', s.weixinsellerid],
    ['prepayid', prepayId],
    ['timestamp', timestamp],
  ];
}

/** The signed client pay request as compact JSON, every member a text, `sign` last. */
export function clientPayRequest(fields: Fields, sign: string): string {
  const request: Record<string, string> = Object.fromEntries(fields);
  request.sign = sign;
  return JSON.stringify(request);
}

/** A fresh nonce: the MD5 of the decimal text of a random whole number below 100000000. */
export function makeNonce(md5: (text: string) => string): string {
  return md5(String(Math.floor(Math.random() * 100_000_000)));
}

/**
 * Pays `order` from `screen`. The outcome closes the waiting indicator, if one shows, and
 * alerts; closing the alert goes back. `osName` is the system noted when the screen was ready.
 */
export function startPayment(
  screen: Screen,
  order: PaymentOrder,
  texts: PayOutcomeTexts,
  osName: string,
  s: PaySettings = settings,
  /** Runs when the payment ends without an outcome and the screen stays (the shopper may try again). */
  onStay: () => void = () => {},
): void {
  const uid = readLoginfo(screen.platform.store)?.uid ?? '';
  const payment: Payment = { screen, order, texts, uid: String(uid), onStay };
  if (order.channel === 'alipay') payByAlipay(payment, osName, s);
  else payByWxpay(payment, s);
}

interface Payment {
  screen: Screen;
  order: PaymentOrder;
  texts: PayOutcomeTexts;
  uid: string;
  onStay: () => void;
}

function outcome(screen: Screen, message: string, button: string): void {
  if (screen.closed) return;
  const { waiting, dialogs } = screen.platform;
  if (waiting.visible) waiting.close();
  dialogs.alert(message, TITLE_NOTICE, button, () => screen.back());
}

const succeeded = (p: Payment) => outcome(p.screen, p.texts.success, BUTTON_PAID);

/**
 * Whether the store's answer about a payment says it is paid: an answer that is no refusal and
 * whose `paid` is 1. The text "0" counts as true in the store's truth test, so the member is
 * read as a number rather than by that test.
 */
function isPaid(data: { state?: unknown; paid?: unknown } | undefined): boolean {
  return data !== undefined && isTrue(data.state) && Number(data.paid) === 1;
}

/**
 * A channel reported failure, or no answer came: the store is asked whether the payment went
 * through after all, and a paid order shows the success outcome instead of a second payment.
 */
function failed(p: Payment, message: string): void {
  const { screen } = p;
  if (screen.closed) return;
  const fail = () => outcome(screen, message, BUTTON_PAY_FAILED);
  if (!p.uid) {
    fail();
    return;
  }
  screen.call(endpoints.payState(p.uid, p.order.orderNumber), {
    onAnswer: (answer) => (isPaid(answer.data) ? succeeded(p) : fail()),
    onFailure: fail,
  });
}

/** Hands the text to the channel; the payment sheet goes when the screen does. */
function requestPayment(p: Payment, channel: 'alipay' | 'wxpay', text: string, failure: string): void {
  const { screen } = p;
  const dismiss = screen.platform.pay.request(
    channel,
    text,
    () => succeeded(p),
    () => failed(p, failure),
  );
  screen.onClose(dismiss);
}

function payByAlipay(p: Payment, osName: string, s: PaySettings) {
  const { screen, order } = p;
  const orderString = alipayOrderString(order, s);
  const pay = (signature: string) => {
    if (screen.closed) return;
    requestPayment(p, 'alipay', withSignature(orderString, signature), p.texts.alipayFailure);
  };
  // Without a signature the string carries an empty `sign`; the channel refuses it and the
  // failure dialog follows.
  if (!SIGNING_SYSTEMS.has(osName)) {
    pay('');
    return;
  }
  screen.platform.signer.sign(orderString, osName, p.uid, pay, () => pay(''));
}

function payByWxpay(p: Payment, s: PaySettings) {
  const { screen } = p;
  // The timestamp is taken when the payment starts, before the digest has loaded.
  const timestamp = String(Math.floor(screen.platform.timers.now() / 1000));
  screen.platform.loadMd5().then(
    (md5) => !screen.closed && sendUnifiedOrder(p, s, makeNonce(md5), timestamp),
    () => failed(p, p.texts.wxpayFailure),
  );
}

function sendUnifiedOrder(p: Payment, s: PaySettings, nonce: string, timestamp: string) {
  const { screen, texts } = p;
  const platform = screen.platform;
  const wxFailed = () => failed(p, texts.wxpayFailure);
  // One nonce and one timestamp for both requests of this payment.
  const fields = unifiedOrderFields(p.order, nonce, s);
  platform.signer.signWx(
    wxSignText(fields),
    p.uid,
    (sign) => {
      if (screen.closed) return;
      screen.callXml(`${s.unifiedOrderHost}/pay/unifiedorder`, unifiedOrderXml(fields, sign), {
        onAnswer: (answer) =>
          checkAnswer(p, answer, (prepayId) => payWithPrepay(p, s, prepayId, nonce, timestamp)),
        onFailure: (reason) => {
          // The shopper stays on the screen and may leave it with the back arrow.
          if (platform.waiting.visible) platform.waiting.close();
          platform.dialogs.alert(reason, '', BUTTON_PLAIN);
          p.onStay();
        },
      });
    },
    wxFailed,
  );
}

/**
 * The unified order's answer counts only when it reports success in both codes, carries a
 * prepay id and is signed with the merchant key (checked by the store).
 */
function checkAnswer(p: Payment, answer: Record<string, string>, onPrepay: (prepayId: string) => void): void {
  const { screen } = p;
  const wxFailed = () => failed(p, p.texts.wxpayFailure);
  const prepayId = answer.prepay_id;
  if (answer.return_code !== 'SUCCESS' || answer.result_code !== 'SUCCESS' || !prepayId || !answer.sign) {
    wxFailed();
    return;
  }
  screen.platform.signer.checkWx(
    wxAnswerText(answer),
    answer.sign,
    (valid) => {
      if (screen.closed) return;
      if (valid) onPrepay(prepayId);
      else wxFailed();
    },
    wxFailed,
  );
}

function payWithPrepay(p: Payment, s: PaySettings, prepayId: string, nonce: string, timestamp: string) {
  const { screen } = p;
  const fields = payRequestFields(prepayId, nonce, timestamp, s);
  screen.platform.signer.signWx(
    wxSignText(fields),
    p.uid,
    (sign) => {
      if (screen.closed) return;
      requestPayment(p, 'wxpay', clientPayRequest(fields, sign), p.texts.wxpayFailure);
    },
    () => failed(p, p.texts.wxpayFailure),
  );
}

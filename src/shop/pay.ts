import type { Screen } from '../app/host.ts';
import { fenToYuanText } from '../app/money.ts';
import { settings } from '../app/settings.ts';
import { TITLE_NOTICE } from '../app/texts.ts';
import type { PayChannelInfo, Platform } from '../platform/types.ts';

/**
 * Payment of an order or a recharge through Alipay or WeChat Pay.
 *
 * Alipay: 1. build the order string, 2. have it signed, 3. append `sign` and `sign_type`,
 * 4. hand it to the Alipay channel, 5. report the outcome.
 * WeChat Pay: 1. build and sign the unified order, 2. post it as XML, 3. read the prepay id,
 * 4. build and sign the client pay request with the same nonce, 5. hand its JSON text to the
 * WeChat Pay channel, 6. report the outcome.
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
  weixinsellerkey: string;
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
 * The WeChat Pay signing rule: each field as name=value&, then key=<merchant key>, digested
 * with MD5 and written as 32 upper-case hexadecimal digits.
 */
export function wxSign(fields: Fields, key: string, md5: (text: string) => string): string {
  const text = fields.map(([name, value]) => `${name}=${value}&`).join('') + `key=${key}`;
  return md5(text).toUpperCase();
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

/** The signed client pay request as compact JSON, every member a text, `sign` last. */
export function clientPayRequest(
  prepayId: string,
  nonce: string,
  timestamp: string,
  md5: (text: string) => string,
  s: PaySettings = settings,
): string {
  const fields: Fields = [
    ['appid', s.weixinappid],
    ['noncestr', nonce],
    ['package', 'Sign=WXPay'],
    ['partnerid', s.weixinsellerid],
    ['prepayid', prepayId],
    ['timestamp', timestamp],
  ];
  const request: Record<string, string> = Object.fromEntries(fields);
  request.sign = wxSign(fields, s.weixinsellerkey, md5);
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
): void {
  if (order.channel === 'alipay') payByAlipay(screen, order, texts, osName, s);
  else payByWxpay(screen, order, texts, s);
}

function outcome(screen: Screen, message: string, button: string): void {
  if (screen.closed) return;
  const { waiting, dialogs } = screen.platform;
  if (waiting.visible) waiting.close();
  dialogs.alert(message, TITLE_NOTICE, button, () => screen.back());
}

function payByAlipay(
  screen: Screen,
  order: PaymentOrder,
  texts: PayOutcomeTexts,
  osName: string,
  s: PaySettings,
) {
  const platform = screen.platform;
  const orderString = alipayOrderString(order, s);
  const pay = (signature: string) => {
    if (screen.closed) return;
    platform.pay.request(
      'alipay',
      withSignature(orderString, signature),
      () => outcome(screen, texts.success, BUTTON_PAID),
      () => outcome(screen, texts.alipayFailure, BUTTON_PAY_FAILED),
    );
  };
  // Without a signature the string carries an empty `sign`; the channel refuses it and the
  // failure dialog follows.
  if (!SIGNING_SYSTEMS.has(osName)) {
    pay('');
    return;
  }
  platform.signer.sign(orderString, osName, pay, () => pay(''));
}

function payByWxpay(screen: Screen, order: PaymentOrder, texts: PayOutcomeTexts, s: PaySettings) {
  const platform = screen.platform;
  // The timestamp is taken when the payment starts, before the digest has loaded.
  const timestamp = String(Math.floor(platform.timers.now() / 1000));
  platform.loadMd5().then(
    (md5) => !screen.closed && sendUnifiedOrder(screen, order, texts, s, md5, timestamp),
    () => outcome(screen, texts.wxpayFailure, BUTTON_PAY_FAILED),
  );
}

function sendUnifiedOrder(
  screen: Screen,
  order: PaymentOrder,
  texts: PayOutcomeTexts,
  s: PaySettings,
  md5: (text: string) => string,
  timestamp: string,
) {
  const platform = screen.platform;
  // One nonce and one timestamp for both requests of this payment.
  const nonce = makeNonce(md5);
  const fields = unifiedOrderFields(order, nonce, s);
  const xml = unifiedOrderXml(fields, wxSign(fields, s.weixinsellerkey, md5));
  screen.callXml(`${s.unifiedOrderHost}/pay/unifiedorder`, xml, {
    onAnswer: (answer) => {
      const prepayId = answer.prepay_id;
      if (!prepayId) {
        outcome(screen, texts.wxpayFailure, BUTTON_PAY_FAILED);
        return;
      }
      platform.pay.request(
        'wxpay',
        clientPayRequest(prepayId, nonce, timestamp, md5, s),
        () => outcome(screen, texts.success, BUTTON_PAID),
        () => outcome(screen, texts.wxpayFailure, BUTTON_PAY_FAILED),
      );
    },
    onFailure: (reason) => {
      // The shopper stays on the screen and may leave it with the back arrow.
      if (platform.waiting.visible) platform.waiting.close();
      platform.dialogs.alert(reason, '', BUTTON_PLAIN);
    },
  });
}

import { orderPaymentSettled } from '../account/orders.ts';
import { endpoints } from '../app/endpoints.ts';
import type { Screen } from '../app/host.ts';
import { fenToYuanText } from '../app/money.ts';
import { OrderState, PAID_ORDER_STATES } from '../app/order-states.ts';
import { textOf } from '../app/records.ts';
import { settings } from '../app/settings.ts';
import { readLoginfo } from '../app/store.ts';
import { TITLE_NOTICE } from '../app/texts.ts';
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
 * for the signed-in user, and check the signature of the unified order's answer. A signature
 * refused shows the refusal and hands nothing to a channel. A failure or a missing answer of a
 * channel is not told before the store's order lists were read for the order (`Product/my`):
 * no longer among the unpaid orders and found in a paid state, it is paid.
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
/** What a refused signature shows when the signing address sent no text of its own. */
export const TEXT_SIGN_REFUSED = '暂时无法签名，请稍后再试';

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

/** The store's id of the order a payment pays ("cart-" + id), or null for a recharge. */
function orderIdOf(order: PaymentOrder): string | null {
  if (order.layout !== 'order') return null;
  const match = /^cart-(\d+)$/.exec(order.orderNumber);
  return match ? match[1] : null;
}

/**
 * Ends the payment: the order lists learn of the outcome, then the waiting indicator, if one
 * shows, closes and the alert shows; closing it goes back.
 */
function outcome(p: Payment, message: string, button: string, paid: boolean): void {
  const { screen } = p;
  const orderId = orderIdOf(p.order);
  if (orderId !== null) orderPaymentSettled(screen, orderId, paid);
  if (screen.closed) return;
  const { waiting, dialogs } = screen.platform;
  if (waiting.visible) waiting.close();
  dialogs.alert(message, TITLE_NOTICE, button, () => screen.back());
}

const succeeded = (p: Payment) => outcome(p, p.texts.success, BUTTON_PAID, true);

/** A signing address refused: its text shows, and no channel was asked to pay. */
function refused(p: Payment, refusal: string | undefined): void {
  if (p.screen.closed) return;
  outcome(p, refusal ?? TEXT_SIGN_REFUSED, BUTTON_PAY_FAILED, false);
}

/**
 * Finds the state the store holds the user's order in: 1. the unpaid orders, page by page,
 * 2. then each paid state the same way. `onState` gets the first state that lists the order,
 * or null when none does or a list could not be read (no answer, or one that is no envelope).
 * A page without orders ends its state's list, whatever page count the store gave.
 */
function findOrderState(
  screen: Screen,
  uid: string,
  orderId: string,
  onState: (state: OrderState | null) => void,
): void {
  const states = [OrderState.unpaid, ...PAID_ORDER_STATES];
  const ask = (at: number, page: number) => {
    if (at === states.length) {
      onState(null);
      return;
    }
    const handled = states[at];
    screen.call(endpoints.myOrders({ uid, handled, page }), {
      onAnswer: (answer) => {
        const data = answer.data ?? {};
        const orders = Array.isArray(data.orders) ? data.orders : [];
        if (orders.some((order) => textOf(order?.id).trim() === orderId)) {
          onState(handled);
          return;
        }
        const pageCount = Number(data.pagecount);
        if (orders.length > 0 && Number.isFinite(pageCount) && page < pageCount) ask(at, page + 1);
        else ask(at + 1, 1);
      },
      onFailure: () => onState(null),
    });
  };
  ask(0, 1);
}

/**
 * A channel reported failure, or no answer came: the store's order lists are read, and an
 * order found paid shows the success outcome instead of a second payment. A recharge has no
 * such list, so its failure is told as the channel reported it.
 */
function failed(p: Payment, message: string): void {
  const { screen } = p;
  if (screen.closed) return;
  const fail = () => outcome(p, message, BUTTON_PAY_FAILED, false);
  const orderId = orderIdOf(p.order);
  if (!p.uid || orderId === null) {
    fail();
    return;
  }
  findOrderState(screen, p.uid, orderId, (state) => {
    if (state !== null && PAID_ORDER_STATES.includes(state)) succeeded(p);
    else fail();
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
  // On a system without the signing module the string carries an empty `sign`; the channel
  // refuses it and the failure dialog follows.
  if (!SIGNING_SYSTEMS.has(osName)) {
    pay('');
    return;
  }
  screen.platform.signer.sign(orderString, osName, p.uid, pay, (refusal) => refused(p, refusal));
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
  const { screen } = p;
  const platform = screen.platform;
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
    (refusal) => refused(p, refusal),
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
    (refusal) => refused(p, refusal),
  );
}

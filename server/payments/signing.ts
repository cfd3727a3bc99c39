import { serviceRefusal } from '../answer.ts';
import type { Db } from '../db.ts';
import { fenToYuan, yuanToFen } from '../money.ts';
import { TEXT_ALREADY_PAID, TEXT_AMOUNT_MISMATCH, TEXT_NO_ORDER, TEXT_NO_PREPAY } from '../texts.ts';
import { parseOrderString, signOrderString } from './alipay.ts';
import type { SandboxKeys } from './keys.ts';
import { findPayable, MAX_RECHARGE_FEN, parseTradeNo, payableBody } from './settle.ts';
import { type Fields, findPrepay, sameSignature, wxSign, wxSignText } from './wxpay.ts';

/**
 * The signing rules of the store's payments. The payment secrets stay on a server: the phone
 * builds the text to be signed and asks for its signature. A text is signed only when it is
 * exactly a payment the store itself would ask for: an unpaid order or recharge of the asking
 * user, with that order's amount and goods, the store's own identities, notify address and
 * `show_url`, and the fixed values of the layout. Anything else is refused.
 *
 * The rules are one; what they know of the store comes from a look-up: the sandbox store
 * looks in its own database, the signing service (`server/signer/`) asks the store's API.
 */

/** The keys and identities signing needs, the members of the same names of a key file. */
export type SigningKeys = Pick<
  SandboxKeys,
  'alipayPartner' | 'alipayMerchantPrivateKey' | 'wxAppId' | 'wxMchId' | 'wxKey'
>;

export const SIGNING_KEY_NAMES = [
  'alipayPartner',
  'alipayMerchantPrivateKey',
  'wxAppId',
  'wxMchId',
  'wxKey',
] as const satisfies readonly (keyof SigningKeys)[];

/** What a look-up knows of the order or recharge an order number names. */
export interface Known {
  kind: 'order' | 'recharge';
  uid: number;
  paid: boolean;
  /** The amount due in fen; null when the look-up cannot see it, and then only the recharge rules bound it. */
  amountFen: number | null;
  /** The goods text the client pays it with. */
  body: string;
}

export interface SigningLookup {
  /**
   * What the order number (in its one spelling) names among the orders and recharges of
   * `uid`; undefined when it names nothing of that user. Throws StoreUnavailable when the
   * store cannot tell now.
   */
  payable(uid: number, tradeNo: string): Promise<Known | undefined>;
  /**
   * The order number of a prepay order; undefined when there is no such prepay order, null
   * when the look-up cannot see prepay orders at all.
   */
  prepayTrade(prepayId: string): Promise<string | null | undefined>;
}

/** The store did not answer a look-up, or not in time, or not in its API's form. */
export class StoreUnavailable extends Error {}

export const TEXT_UNAVAILABLE = '暂时无法签名，请稍后再试';

/** Who signs, and for which store. */
export interface SigningSite {
  keys: SigningKeys;
  /** The site root, ending in "/", whose notify addresses are signed. */
  notifyRoot: string;
  /** The `show_url` that recharge order strings are signed with. */
  showUrl: string;
  lookup: SigningLookup;
}

export type Signed = { sign: string } | { refusal: string; status: 400 | 503 };

const refusal = (text: string): Signed => ({ refusal: text, status: 400 });

/** The payment's goods text as it is written inside a quoted order string value. */
const quotedBody = (body: string) => body.replaceAll('"', '');

const TEXT_RECHARGE_RANGE = `充值金额须在0.01元到${fenToYuan(MAX_RECHARGE_FEN)}元之间`;

/** Finds what `tradeNo` names, when it is an unpaid order or recharge of `uid`. */
async function payableOf(site: SigningSite, uid: number, tradeNo: string): Promise<Known | Signed> {
  const known = parseTradeNo(tradeNo) ? await site.lookup.payable(uid, tradeNo) : undefined;
  if (!known || known.uid !== uid) return refusal(TEXT_NO_ORDER);
  if (known.paid) return refusal(TEXT_ALREADY_PAID);
  return known;
}

/** Whether `fen` is what `known` is due; null when it is, else the refusal's text. */
function amountRefusal(known: Known, fen: number | null): string | null {
  if (fen === null) return TEXT_AMOUNT_MISMATCH;
  if (known.amountFen === null) return fen >= 1 && fen <= MAX_RECHARGE_FEN ? null : TEXT_RECHARGE_RANGE;
  return fen === known.amountFen ? null : TEXT_AMOUNT_MISMATCH;
}

const ALIPAY_ORDER_LAYOUT = [
  'partner',
  'seller_id',
  'out_trade_no',
  'subject',
  'body',
  'total_fee',
  'notify_url',
  'service',
  'payment_type',
  '_input_charset',
  'it_b_pay',
];
const ALIPAY_RECHARGE_LAYOUT = [
  '_input_charset',
  'body',
  'notify_url',
  'out_trade_no',
  'partner',
  'payment_type',
  'seller_id',
  'service',
  'show_url',
  'total_fee',
];

/** The signature of an Alipay order string (RSA with the merchant key). */
export async function signAlipayFor(
  site: SigningSite,
  request: { uid: number; content: string },
): Promise<Signed> {
  const { keys } = site;
  const pairs = parseOrderString(request.content);
  if (!pairs) return refusal('订单信息格式不正确');
  const names = pairs.map(([name]) => name).join(',');
  const layout =
    names === ALIPAY_ORDER_LAYOUT.join(',')
      ? 'order'
      : names === ALIPAY_RECHARGE_LAYOUT.join(',')
        ? 'recharge'
        : null;
  if (!layout) return refusal('订单信息格式不正确');
  const v = Object.fromEntries(pairs);
  if (v.partner !== keys.alipayPartner || v.seller_id !== keys.alipayPartner)
    return refusal('合作伙伴身份不正确');
  const fixed =
    v.service === 'mobile.securitypay.pay' &&
    v.payment_type === '1' &&
    v._input_charset === 'utf-8' &&
    v.notify_url === `${site.notifyRoot}App/Product/notify` &&
    (layout === 'recharge' ? v.show_url === site.showUrl : v.subject === 'Quvera' && v.it_b_pay === '30m');
  if (!fixed) return refusal('订单信息不正确');
  const known = await payableOf(site, request.uid, v.out_trade_no);
  if (!('kind' in known)) return known;
  if ((known.kind === 'order') !== (layout === 'order')) return refusal('订单信息不正确');
  const wrongAmount = amountRefusal(known, yuanToFen(v.total_fee));
  if (wrongAmount) return refusal(wrongAmount);
  if (v.body !== quotedBody(known.body)) return refusal('商品信息与订单不符');
  return { sign: signOrderString(keys, request.content) };
}

const UNIFIED_ORDER =
  /^appid=([^&]*)&body=(.*)&mch_id=([^&]*)&nonce_str=([^&]*)&notify_url=([^&]*)&out_trade_no=([^&]*)&spbill_create_ip=([^&]*)&total_fee=([^&]*)&trade_type=([^&]*)$/s;
const PAY_REQUEST =
  /^appid=([^&]*)&noncestr=([^&]*)&package=([^&]*)&partnerid=([^&]*)&prepayid=([^&]*)&timestamp=([^&]*)$/;
const NONCE = /^[0-9a-f]{32}$/;

/**
 * The signature of a WeChat Pay message. `content` is the text the signature is made over,
 * without the key: the unified order's fields or the client pay request's members, in their
 * order, written `name=value` and joined by "&".
 */
export async function signWxFor(
  site: SigningSite,
  request: { uid: number; content: string },
): Promise<Signed> {
  const { keys } = site;
  const unified = UNIFIED_ORDER.exec(request.content);
  if (unified) {
    const [, appid, body, mchId, nonce, notifyUrl, tradeNo, ip, totalFee, tradeType] = unified;
    const fixed =
      appid === keys.wxAppId &&
      mchId === keys.wxMchId &&
      NONCE.test(nonce) &&
      notifyUrl === `${site.notifyRoot}App/Product/notify_url` &&
      ip === '127.0.0.1' &&
      tradeType === 'APP';
    if (!fixed) return refusal('订单信息不正确');
    const known = await payableOf(site, request.uid, tradeNo);
    if (!('kind' in known)) return known;
    const wrongAmount = amountRefusal(known, /^\d{1,12}$/.test(totalFee) ? Number(totalFee) : null);
    if (wrongAmount) return refusal(wrongAmount);
    if (body !== known.body) return refusal('商品信息与订单不符');
    const fields: Fields = [
      ['appid', appid],
      ['body', body],
      ['mch_id', mchId],
      ['nonce_str', nonce],
      ['notify_url', notifyUrl],
      ['out_trade_no', tradeNo],
      ['spbill_create_ip', ip],
      ['total_fee', totalFee],
      ['trade_type', tradeType],
    ];
    return { sign: wxSign(fields, keys.wxKey) };
  }
  const pay = PAY_REQUEST.exec(request.content);
  if (pay) {
    const [, appid, nonce, pkg, partnerId, prepayId, timestamp] = pay;
    const fixed =
      appid === keys.wxAppId &&
      partnerId === keys.wxMchId &&
      pkg === 'Sign=WXPay' &&
      NONCE.test(nonce) &&
      /^\d{1,12}$/.test(timestamp);
    if (!fixed) return refusal('支付请求不正确');
    const tradeNo = await site.lookup.prepayTrade(prepayId);
    if (tradeNo === undefined) return refusal(TEXT_NO_PREPAY);
    // A look-up that cannot see prepay orders signs the request of any: the prepay order
    // was made from a unified order signed by the rules above.
    if (tradeNo !== null) {
      const known = await payableOf(site, request.uid, tradeNo);
      if (!('kind' in known)) return known;
    }
    return { sign: wxSignText(request.content, keys.wxKey) };
  }
  return refusal('签名内容格式不正确');
}

/** Whether `sign` is the merchant key's signature of `content` (a text written by the rule). */
export function checkWxSign(keys: SigningKeys, content: string, sign: string): boolean {
  return sameSignature(sign, wxSignText(content, keys.wxKey));
}

export type SigningAction = 'alipay/sign' | 'wxpay/sign' | 'wxpay/verify';

const readUid = (value: string | null): number | null =>
  value !== null && /^\d{1,15}$/.test(value) && Number(value) > 0 ? Number(value) : null;

/**
 * The answer of a signing address to its form: `uid` and `content` for the two signing
 * addresses (200 and `{sign}`, or a refusal `{state: 0, message}` with 400, or 503 when the
 * store cannot be asked), `content` and `sign` for the check (200 and `{valid: 1 | 0}`).
 */
export async function answerSigning(
  action: SigningAction,
  form: URLSearchParams,
  site: SigningSite,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const content = form.get('content') ?? '';
  if (action === 'wxpay/verify') {
    return { status: 200, body: { valid: checkWxSign(site.keys, content, form.get('sign') ?? '') ? 1 : 0 } };
  }
  const uid = readUid(form.get('uid'));
  let signed: Signed;
  if (uid === null) signed = refusal('缺少用户');
  else {
    try {
      signed = await (action === 'alipay/sign' ? signAlipayFor : signWxFor)(site, { uid, content });
    } catch (error) {
      if (!(error instanceof StoreUnavailable)) throw error;
      signed = { refusal: TEXT_UNAVAILABLE, status: 503 };
    }
  }
  return 'sign' in signed
    ? { status: 200, body: { sign: signed.sign } }
    : { status: signed.status, body: serviceRefusal(signed.refusal) };
}

/** The sandbox store's look-up: its own database. */
export function databaseLookup(db: Db): SigningLookup {
  return {
    async payable(uid, tradeNo) {
      const payable = findPayable(db, tradeNo);
      if (!payable || payable.uid !== uid) return undefined;
      return {
        kind: payable.kind,
        uid: payable.uid,
        paid: payable.paid,
        amountFen: payable.amountFen,
        body: payableBody(db, payable),
      };
    },
    async prepayTrade(prepayId) {
      return findPrepay(db, prepayId)?.trade_no;
    },
  };
}

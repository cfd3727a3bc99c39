import type { Db } from '../db.ts';
import { yuanToFen } from '../money.ts';
import { parseOrderString, signOrderString } from './alipay.ts';
import type { SandboxKeys } from './keys.ts';
import { findPayable, type Payable, payableBody } from './settle.ts';
import { type Fields, sameSignature, wxSign, wxSignText } from './wxpay.ts';

/**
 * The store's signing addresses. The payment secrets stay on the server: the phone builds the
 * text to be signed and asks here for its signature. A text is signed only when it is exactly
 * a payment the store itself would ask for: an unpaid order or recharge of the asking user,
 * with that order's amount and goods, the store's own identities and notify address, and the
 * fixed values of the layout. Anything else is refused.
 */

export type Signed = { sign: string } | { refusal: string };

/** The payment's goods text as it is written inside a quoted order string value. */
const quotedBody = (body: string) => body.replaceAll('"', '');

/** Finds what `tradeNo` names, when it is an unpaid order or recharge of `uid`. */
function payableOf(db: Db, uid: number, tradeNo: string): Payable | { refusal: string } {
  const payable = findPayable(db, tradeNo);
  if (!payable || payable.uid !== uid) return { refusal: '订单不存在' };
  if (payable.paid) return { refusal: '该订单已经支付过了' };
  return payable;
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

/** The signing address of Alipay order strings (RSA with the merchant key). */
export function signAlipayFor(
  db: Db,
  keys: SandboxKeys,
  request: { uid: number; content: string; origin: string },
): Signed {
  const pairs = parseOrderString(request.content);
  if (!pairs) return { refusal: '订单信息格式不正确' };
  const names = pairs.map(([name]) => name).join(',');
  const layout =
    names === ALIPAY_ORDER_LAYOUT.join(',')
      ? 'order'
      : names === ALIPAY_RECHARGE_LAYOUT.join(',')
        ? 'recharge'
        : null;
  if (!layout) return { refusal: '订单信息格式不正确' };
  const v = Object.fromEntries(pairs);
  if (v.partner !== keys.alipayPartner || v.seller_id !== keys.alipayPartner)
    return { refusal: '合作伙伴身份不正确' };
  const fixed =
    v.service === 'mobile.securitypay.pay' &&
    v.payment_type === '1' &&
    v._input_charset === 'utf-8' &&
    v.notify_url === `${request.origin}/App/Product/notify` &&
    (layout === 'recharge' || (v.subject === 'Quvera' && v.it_b_pay === '30m'));
  if (!fixed) return { refusal: '订单信息不正确' };
  const payable = payableOf(db, request.uid, v.out_trade_no);
  if ('refusal' in payable) return payable;
  if ((payable.kind === 'order') !== (layout === 'order')) return { refusal: '订单信息不正确' };
  if (yuanToFen(v.total_fee) !== payable.amountFen) return { refusal: '支付金额与订单金额不符' };
  if (v.body !== quotedBody(payableBody(db, payable))) return { refusal: '商品信息与订单不符' };
  return { sign: signOrderString(keys, request.content) };
}

const UNIFIED_ORDER =
  /^appid=([^&]*)&body=(.*)&mch_id=([^&]*)&nonce_str=([^&]*)&notify_url=([^&]*)&out_trade_no=([^&]*)&spbill_create_ip=([^&]*)&total_fee=([^&]*)&trade_type=([^&]*)$/s;
const PAY_REQUEST =
  /^appid=([^&]*)&noncestr=([^&]*)&package=([^&]*)&partnerid=([^&]*)&prepayid=([^&]*)&timestamp=([^&]*)$/;
const NONCE = /^[0-9a-f]{32}$/;

/**
 * The signing address of WeChat Pay messages. `content` is the text the signature is made
 * over, without the key: the unified order's fields or the client pay request's members, in
 * their order, written `name=value` and joined by "&".
 */
export function signWxFor(
  db: Db,
  keys: SandboxKeys,
  request: { uid: number; content: string; origin: string },
): Signed {
  const unified = UNIFIED_ORDER.exec(request.content);
  if (unified) {
    const [, appid, body, mchId, nonce, notifyUrl, tradeNo, ip, totalFee, tradeType] = unified;
    const fixed =
      appid === keys.wxAppId &&
      mchId === keys.wxMchId &&
      NONCE.test(nonce) &&
      notifyUrl === `${request.origin}/App/Product/notify_url` &&
      ip === '127.0.0.1' &&
      tradeType === 'APP';
    if (!fixed) return { refusal: '订单信息不正确' };
    const payable = payableOf(db, request.uid, tradeNo);
    if ('refusal' in payable) return payable;
    if (!/^\d{1,12}$/.test(totalFee) || Number(totalFee) !== payable.amountFen)
      return { refusal: '支付金额与订单金额不符' };
    if (body !== payableBody(db, payable)) return { refusal: '商品信息与订单不符' };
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
    if (!fixed) return { refusal: '支付请求不正确' };
    const prepay = db.prepare('SELECT trade_no FROM prepays WHERE prepay_id = ?').get(prepayId) as
      | { trade_no: string }
      | undefined;
    if (!prepay) return { refusal: '预支付交易单不存在' };
    const payable = payableOf(db, request.uid, prepay.trade_no);
    if ('refusal' in payable) return payable;
    return { sign: wxSignText(request.content, keys.wxKey) };
  }
  return { refusal: '签名内容格式不正确' };
}

/** Whether `sign` is the merchant key's signature of `content` (a text written by the rule). */
export function checkWxSign(keys: SandboxKeys, content: string, sign: string): boolean {
  return sameSignature(sign, wxSignText(content, keys.wxKey));
}

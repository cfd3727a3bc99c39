import { createSign, createVerify, randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';
import { yuanToFen } from '../money.ts';
import { TEXT_ALREADY_PAID, TEXT_AMOUNT_MISMATCH, TEXT_NO_ORDER } from '../texts.ts';
import { recordGatewayTrade, settleConfirmed } from './gateway.ts';
import type { SandboxKeys } from './keys.ts';
import { findPayable } from './settle.ts';

/**
 * The Alipay-style sandbox: the signing service that stands in for the app's native signing
 * module, the gateway that checks and pays a signed order string, and the checks of the
 * gateway's notices to the store.
 *
 * An order string is pairs `name="value"` joined by "&"; values are not escaped and never hold
 * a double quote. A signed string ends in `&sign="<base64>"&sign_type="RSA"`, the signature
 * being RSA-SHA1 over exactly the text before `&sign=`.
 */

const NAME = '[A-Za-z_][A-Za-z0-9_]*';
const ORDER_STRING = new RegExp(`^${NAME}="[^"]*"(?:&${NAME}="[^"]*")*$`);
const PAIRS = new RegExp(`(${NAME})="([^"]*)"`, 'g');

/** Reads an order string into its pairs, in order; null when it is not of that form. */
export function parseOrderString(text: string): [string, string][] | null {
  if (!ORDER_STRING.test(text)) return null;
  const pairs = [...text.matchAll(PAIRS)].map((m): [string, string] => [m[1], m[2]]);
  const names = new Set(pairs.map(([name]) => name));
  return names.size === pairs.length ? pairs : null;
}

const pairValue = (pairs: [string, string][], name: string) => pairs.find(([n]) => n === name)?.[1];

/** Signs an order string with the merchant's key (RSA-SHA1, base64). */
export function signOrderString(
  keys: Pick<SandboxKeys, 'alipayMerchantPrivateKey'>,
  content: string,
): string {
  return createSign('RSA-SHA1').update(content, 'utf8').sign(keys.alipayMerchantPrivateKey, 'base64');
}

function verifyRsa(publicKey: string, content: string, signature: string): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return false;
  try {
    return createVerify('RSA-SHA1').update(content, 'utf8').verify(publicKey, signature, 'base64');
  } catch {
    return false;
  }
}

export type Outcome = { ok: true; message: string } | { ok: false; message: string };

const SIGNED_TAIL = /&sign="([^"]*)"&sign_type="RSA"$/;

/**
 * The sandbox gateway's payment of a signed order string: checks the signature, the partner
 * and the amount against the stored order or recharge, then runs the store's notify handling.
 */
export function payOrderString(db: Db, keys: SandboxKeys, order: string, now: number): Outcome {
  const tail = SIGNED_TAIL.exec(order);
  if (!tail) return { ok: false, message: '订单信息没有签名' };
  const content = order.slice(0, tail.index);
  if (!verifyRsa(keys.alipayMerchantPublicKey, content, tail[1]))
    return { ok: false, message: '签名验证失败' };
  const pairs = parseOrderString(content);
  if (!pairs) return { ok: false, message: '订单信息格式不正确' };
  if (pairValue(pairs, 'partner') !== keys.alipayPartner) return { ok: false, message: '合作伙伴身份不正确' };
  const seller = pairValue(pairs, 'seller_id');
  if (seller !== undefined && seller !== keys.alipayPartner) return { ok: false, message: '收款账号不正确' };
  if (pairValue(pairs, 'service') !== 'mobile.securitypay.pay')
    return { ok: false, message: '接口名称不正确' };
  const payable = findPayable(db, pairValue(pairs, 'out_trade_no') ?? '');
  if (!payable) return { ok: false, message: TEXT_NO_ORDER };
  const amount = yuanToFen(pairValue(pairs, 'total_fee') ?? '');
  if (amount === null || amount !== payable.amountFen) return { ok: false, message: TEXT_AMOUNT_MISMATCH };
  if (payable.paid) return { ok: false, message: TEXT_ALREADY_PAID };
  const transactionId = `2088${now}${randomBytes(4).toString('hex')}`;
  recordGatewayTrade(db, 'alipay', {
    tradeNo: payable.tradeNo,
    amountFen: amount,
    transactionId,
    paidAt: now,
  });
  // The store marks it paid, as for any notice, once the gateway's books confirm the trade.
  const settled = settleConfirmed(db, 'alipay', { tradeNo: payable.tradeNo, amountFen: amount, at: now });
  if (settled.outcome !== 'paid') {
    return { ok: false, message: settled.outcome === 'refused' ? settled.message : TEXT_ALREADY_PAID };
  }
  return { ok: true, message: '支付成功' };
}

/**
 * The text a gateway notice is signed over: the parameters other than `sign` and `sign_type`
 * with a value, sorted by name, written `name=value` and joined by "&".
 */
export function noticeContent(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((name) => name !== 'sign' && name !== 'sign_type' && params[name] !== '')
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&');
}

/** Signs a notice as the sandbox gateway does (RSA-SHA1 with the gateway's key). */
export function signNotice(keys: SandboxKeys, params: Record<string, string>): string {
  return createSign('RSA-SHA1')
    .update(noticeContent(params), 'utf8')
    .sign(keys.alipayGatewayPrivateKey, 'base64');
}

/**
 * The store's notify address for Alipay-style notices: only a notice signed by the gateway,
 * for the store's partner, reporting a successful trade that the gateway confirms was paid
 * with that amount, marks anything paid. A second notice of the same trade is acknowledged and changes nothing.
 */
export function handleAlipayNotice(
  db: Db,
  keys: SandboxKeys,
  params: Record<string, string>,
  now: number,
): Outcome {
  if (
    params.sign_type !== 'RSA' ||
    !verifyRsa(keys.alipayGatewayPublicKey, noticeContent(params), params.sign ?? '')
  ) {
    return { ok: false, message: '签名验证失败' };
  }
  const seller = params.seller_id ?? params.partner;
  if (seller !== keys.alipayPartner) return { ok: false, message: '收款账号不正确' };
  if (params.trade_status !== 'TRADE_SUCCESS' && params.trade_status !== 'TRADE_FINISHED') {
    return { ok: false, message: '交易未成功' };
  }
  const amount = yuanToFen(params.total_fee ?? '');
  if (amount === null) return { ok: false, message: '支付金额不正确' };
  // The notice is believed only once the gateway confirms the trade.
  const settled = settleConfirmed(db, 'alipay', {
    tradeNo: params.out_trade_no ?? '',
    amountFen: amount,
    at: now,
  });
  return settled.outcome === 'refused'
    ? { ok: false, message: settled.message }
    : { ok: true, message: 'success' };
}

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import type { Db } from '../db.ts';
import { TEXT_ALREADY_PAID, TEXT_NO_ORDER, TEXT_NO_PREPAY } from '../texts.ts';
import type { Outcome } from './alipay.ts';
import { recordGatewayTrade, settleConfirmed } from './gateway.ts';
import type { SandboxKeys } from './keys.ts';
import { findPayable } from './settle.ts';

/**
 * The WeChat-style sandbox: the unified order (XML), the client pay request (JSON) and the
 * checks of the notices to the store. Every message is signed by the service's published rule:
 * the fields with a value, other than `sign`, sorted by name, each written `name=value` and
 * joined by "&", then `&key=<merchant key>`, digested with MD5 and written as upper-case hex.
 * The order in which the fields arrive does not matter.
 */

export type Fields = [string, string][];

const TEXT_BAD_SIGNATURE = '签名错误';

/** The signature of fields by the published rule. */
export function wxSign(fields: Fields, key: string): string {
  const text = fields
    .filter(([name, value]) => name !== 'sign' && value !== '')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  return wxSignText(text, key);
}

/** The signature of a text already written by the rule (without the key). */
export function wxSignText(text: string, key: string): string {
  return createHash('md5').update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase();
}

export function sameSignature(given: string | undefined, expected: string): boolean {
  if (given === undefined || given.length !== expected.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(expected));
}

const parser = new XMLParser({
  ignoreAttributes: true,
  ignoreDeclaration: true,
  // Values are text exactly as signed: no number conversion, no trimming. The predefined
  // entities (&amp; &lt; &gt;) are read back; documents with their own entities are refused.
  parseTagValue: false,
  trimValues: false,
  processEntities: true,
  htmlEntities: false,
});

/**
 * Reads `<xml><name>value</name>...</xml>` into its fields in document order; null for
 * anything else (invalid XML, a document type, repeated or nested elements).
 */
export function parseWxXml(text: string): Fields | null {
  if (/<!DOCTYPE|<!ENTITY/i.test(text) || XMLValidator.validate(text) !== true) return null;
  let parsed: unknown;
  try {
    parsed = parser.parse(text);
  } catch {
    return null;
  }
  const root = (parsed as Record<string, unknown>)?.xml;
  if (root === null || typeof root !== 'object' || Array.isArray(root)) return null;
  const fields: Fields = [];
  for (const [name, value] of Object.entries(root as Record<string, unknown>)) {
    // Line breaks and indentation between the elements are no field.
    if (name === '#text' && typeof value === 'string' && value.trim() === '') continue;
    if (typeof value !== 'string' || name.startsWith('#')) return null;
    fields.push([name, value]);
  }
  return fields;
}

const escapeXml = (text: string) =>
  text.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!);

/** Writes fields as `<xml>...</xml>`. */
export function writeWxXml(fields: Fields): string {
  return `<xml>${fields.map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`).join('')}</xml>`;
}

const field = (fields: Fields, name: string) => fields.find(([n]) => n === name)?.[1];

/** A refusal of the unified order, as the payment service writes it. */
const failXml = (message: string) =>
  writeWxXml([
    ['return_code', 'FAIL'],
    ['return_msg', message],
  ]);

const nonce = () => randomBytes(16).toString('hex');

/**
 * The unified order: checks signature, app id, merchant id and amount against the stored
 * order or recharge, and answers a prepay id that the client pay request must name.
 */
export function unifiedOrder(db: Db, keys: SandboxKeys, body: string, now: number): string {
  const fields = parseWxXml(body);
  if (!fields) return failXml('XML格式错误');
  if (!sameSignature(field(fields, 'sign'), wxSign(fields, keys.wxKey))) return failXml(TEXT_BAD_SIGNATURE);
  if (field(fields, 'appid') !== keys.wxAppId) return failXml('appid不存在');
  if (field(fields, 'mch_id') !== keys.wxMchId) return failXml('商户号mch_id与appid不匹配');
  const tradeType = field(fields, 'trade_type');
  if (tradeType !== undefined && tradeType !== 'APP') return failXml('交易类型不正确');
  const payable = findPayable(db, field(fields, 'out_trade_no') ?? '');
  if (!payable) return failXml(TEXT_NO_ORDER);
  const fee = field(fields, 'total_fee') ?? '';
  if (!/^\d{1,12}$/.test(fee) || Number(fee) !== payable.amountFen) return failXml('订单金额不正确');
  if (payable.paid) return failXml('该订单已支付');

  const prepayId = `wx${now}${randomBytes(10).toString('hex')}`;
  db.prepare('INSERT INTO prepays (prepay_id, trade_no, total_fee, created) VALUES (?, ?, ?, ?)').run(
    prepayId,
    payable.tradeNo,
    payable.amountFen,
    now,
  );
  const answer: Fields = [
    ['return_code', 'SUCCESS'],
    ['result_code', 'SUCCESS'],
    ['prepay_id', prepayId],
    ['nonce_str', nonce()],
  ];
  answer.push(['sign', wxSign(answer, keys.wxKey)]);
  return writeWxXml(answer);
}

/** The prepay order `prepayId` names: its order number and amount in fen. */
export function findPrepay(db: Db, prepayId: string): { trade_no: string; total_fee: number } | undefined {
  return db.prepare('SELECT trade_no, total_fee FROM prepays WHERE prepay_id = ?').get(prepayId) as
    | { trade_no: string; total_fee: number }
    | undefined;
}

/** The members of the client pay request in their signing order. */
export const PAY_REQUEST_MEMBERS = [
  'appid',
  'noncestr',
  'package',
  'partnerid',
  'prepayid',
  'timestamp',
] as const;

/**
 * The sandbox's payment of a client pay request: checks its signature, identities and prepay
 * id, then runs the store's notify handling for the order the prepay id was made for.
 */
export function payRequest(db: Db, keys: SandboxKeys, request: unknown, now: number): Outcome {
  if (request === null || typeof request !== 'object' || Array.isArray(request)) {
    return { ok: false, message: '支付请求格式不正确' };
  }
  const r = request as Record<string, unknown>;
  const fields: Fields = [];
  for (const name of PAY_REQUEST_MEMBERS) {
    if (typeof r[name] !== 'string') return { ok: false, message: `支付请求缺少${name}` };
    fields.push([name, r[name] as string]);
  }
  if (!sameSignature(typeof r.sign === 'string' ? r.sign : undefined, wxSign(fields, keys.wxKey))) {
    return { ok: false, message: TEXT_BAD_SIGNATURE };
  }
  if (r.appid !== keys.wxAppId || r.partnerid !== keys.wxMchId)
    return { ok: false, message: '商户信息不正确' };
  if (r.package !== 'Sign=WXPay') return { ok: false, message: '扩展字段不正确' };
  const prepay = findPrepay(db, r.prepayid as string);
  if (!prepay) return { ok: false, message: TEXT_NO_PREPAY };
  const payable = findPayable(db, prepay.trade_no);
  if (!payable) return { ok: false, message: TEXT_NO_ORDER };
  if (payable.paid) return { ok: false, message: TEXT_ALREADY_PAID };
  const transactionId = `42000${now}${randomBytes(4).toString('hex')}`;
  recordGatewayTrade(db, 'wxpay', {
    tradeNo: prepay.trade_no,
    amountFen: prepay.total_fee,
    transactionId,
    paidAt: now,
  });
  // The store marks it paid, as for any notice, once the service's books confirm the trade.
  const settled = settleConfirmed(db, 'wxpay', {
    tradeNo: prepay.trade_no,
    amountFen: prepay.total_fee,
    at: now,
  });
  if (settled.outcome === 'refused') return { ok: false, message: settled.message };
  if (settled.outcome === 'already-paid') return { ok: false, message: TEXT_ALREADY_PAID };
  return { ok: true, message: '支付成功' };
}

/** Signs a notice as the sandbox's payment service does. */
export function signWxNotice(keys: SandboxKeys, fields: Fields): string {
  return wxSign(fields, keys.wxKey);
}

/**
 * The store's notify address for WeChat-style notices: only a notice signed with the merchant
 * key, for the store's app and merchant, reporting success with the amount of a trade that the
 * service confirms it was paid, marks anything paid. A second notice of the same trade is acknowledged and changes nothing.
 */
export function handleWxNotice(db: Db, keys: SandboxKeys, body: string, now: number): Outcome {
  const fields = parseWxXml(body);
  if (!fields) return { ok: false, message: 'XML格式错误' };
  if (!sameSignature(field(fields, 'sign'), signWxNotice(keys, fields)))
    return { ok: false, message: TEXT_BAD_SIGNATURE };
  if (field(fields, 'appid') !== keys.wxAppId || field(fields, 'mch_id') !== keys.wxMchId) {
    return { ok: false, message: '商户信息不正确' };
  }
  if (field(fields, 'return_code') !== 'SUCCESS' || field(fields, 'result_code') !== 'SUCCESS') {
    return { ok: false, message: '交易未成功' };
  }
  const fee = field(fields, 'total_fee') ?? '';
  if (!/^\d{1,12}$/.test(fee)) return { ok: false, message: '订单金额不正确' };
  // The notice is believed only once the service confirms the trade.
  const settled = settleConfirmed(db, 'wxpay', {
    tradeNo: field(fields, 'out_trade_no') ?? '',
    amountFen: Number(fee),
    at: now,
  });
  return settled.outcome === 'refused'
    ? { ok: false, message: settled.message }
    : { ok: true, message: 'OK' };
}

/** The acknowledgement the store answers a WeChat-style notice with. */
export const noticeAnswer = (outcome: Outcome): string =>
  writeWxXml([
    ['return_code', outcome.ok ? 'SUCCESS' : 'FAIL'],
    ['return_msg', outcome.ok ? 'OK' : outcome.message],
  ]);

import { randomInt } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { serviceRefusal } from './answer.ts';
import type { Db } from './db.ts';
import { sendJson } from './http.ts';

/**
 * The sandbox SMS outbox: codes are not sent to any phone but kept in the `sms_outbox` table,
 * where a developer reads them (`/sandbox/sms`). A code is six digits, lasts ten minutes, one is
 * sent per number per minute (at once again after the last one was used), and five wrong
 * tries spend it.
 */

export const SMS_CODE_LIFETIME_S = 600;
export const SMS_RESEND_AFTER_S = 60;
export const SMS_MAX_WRONG_TRIES = 5;

/** A mainland mobile number: 11 digits starting with 1. */
export const MOBILE = /^1\d{10}$/;

export type SendOutcome = { ok: true } | { ok: false; message: string };

/** Puts a new code for `tel` into the outbox, unless one was sent less than a minute ago. */
export function sendCode(db: Db, tel: string, now: number): SendOutcome {
  if (!MOBILE.test(tel)) return { ok: false, message: '手机号不正确' };
  const last = db
    .prepare('SELECT created, used FROM sms_outbox WHERE tel = ? ORDER BY id DESC LIMIT 1')
    .get(tel) as { created: number; used: number } | undefined;
  // A code that was used shows the owner has the phone: the next action may ask again at once.
  if (last && !last.used && now - last.created < SMS_RESEND_AFTER_S) {
    return { ok: false, message: `验证码已发送，请${SMS_RESEND_AFTER_S}秒后再试` };
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.transaction(() => {
    // A new code replaces the earlier ones of the number.
    db.prepare('UPDATE sms_outbox SET spent = 1 WHERE tel = ? AND spent = 0').run(tel);
    db.prepare('INSERT INTO sms_outbox (tel, code, created, expires) VALUES (?, ?, ?, ?)').run(
      tel,
      code,
      now,
      now + SMS_CODE_LIFETIME_S,
    );
  })();
  return { ok: true };
}

export type CheckOutcome = { ok: true; codeId: number } | { ok: false; message: string };

export const TEXT_CODE_MISSING = '请先获取验证码';

/**
 * Checks the code typed for `tel` against the number's latest code, without spending it: the
 * action spends it with `spendCode` together with what it does. A wrong code counts a try;
 * the fifth wrong try spends the code.
 */
export function checkCode(db: Db, tel: string, typed: string, now: number): CheckOutcome {
  const row = db
    .prepare(
      'SELECT id, code, expires, wrong_tries FROM sms_outbox WHERE tel = ? AND spent = 0 ORDER BY id DESC LIMIT 1',
    )
    .get(tel) as { id: number; code: string; expires: number; wrong_tries: number } | undefined;
  if (!row) return { ok: false, message: TEXT_CODE_MISSING };
  if (now >= row.expires) {
    db.prepare('UPDATE sms_outbox SET spent = 1 WHERE id = ?').run(row.id);
    return { ok: false, message: '验证码已过期，请重新获取' };
  }
  if (typed !== row.code) {
    const tries = row.wrong_tries + 1;
    const spent = tries >= SMS_MAX_WRONG_TRIES ? 1 : 0;
    db.prepare('UPDATE sms_outbox SET wrong_tries = ?, spent = ? WHERE id = ?').run(tries, spent, row.id);
    return { ok: false, message: spent ? '验证码错误次数过多，请重新获取' : '验证码错误' };
  }
  return { ok: true, codeId: row.id };
}

/**
 * Spends a code that `checkCode` accepted; false when it was spent, replaced or has expired
 * since. Run inside the transaction of the action the code allows, so that the action and
 * the spending happen together or not at all.
 */
export function spendCode(db: Db, codeId: number, now: number): boolean {
  return (
    db
      .prepare('UPDATE sms_outbox SET spent = 1, used = 1 WHERE id = ? AND spent = 0 AND expires > ?')
      .run(codeId, now).changes === 1
  );
}

export interface OutboxEntry {
  tel: string;
  code: string;
  created: number;
  expires: number;
  spent: boolean;
}

/** The latest messages of the outbox, newest first; with `tel`, only that number's. */
export function outbox(db: Db, tel?: string, limit = 50): OutboxEntry[] {
  const rows = (
    tel
      ? db
          .prepare(
            'SELECT tel, code, created, expires, spent FROM sms_outbox WHERE tel = ? ORDER BY id DESC LIMIT ?',
          )
          .all(tel, limit)
      : db
          .prepare('SELECT tel, code, created, expires, spent FROM sms_outbox ORDER BY id DESC LIMIT ?')
          .all(limit)
  ) as (Omit<OutboxEntry, 'spent'> & { spent: number })[];
  return rows.map((row) => ({ ...row, spent: row.spent === 1 }));
}

/** Where a developer reads the outbox: GET, JSON, optionally `?tel=` for one number. */
export const SMS_OUTBOX_PATH = '/sandbox/sms';

/** Answers the outbox page; it only reads. */
export function smsOutboxPage(req: IncomingMessage, res: ServerResponse, db: Db): void {
  if (req.method !== 'GET') {
    sendJson(res, 405, serviceRefusal('只接受 GET 请求'));
    return;
  }
  const tel = new URL(req.url ?? '/', 'http://sandbox.invalid').searchParams.get('tel') ?? undefined;
  sendJson(res, 200, { messages: outbox(db, tel || undefined) });
}

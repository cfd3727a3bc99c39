/*
 * Tests how failed password and code tries are counted per number and per client address, over
 * sign-in, password change and password recovery. One store serves the whole suite and reads its
 * time from `clockMs`, which moves only through `later`, so a test decides when failures leave the
 * window. Because the counters and the clock outlive a single test, the clock is pushed past the
 * window before each one, and tests that need a clean number make their own account.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  ATTEMPT_WINDOW_S,
  MAX_FAILURES_PER_ADDRESS,
  MAX_FAILURES_PER_NUMBER,
  TEXT_TOO_MANY_ATTEMPTS,
} from '../attempts.ts';
import { hashPasswordSync } from '../passwords.ts';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../seed.ts';
import { startStore, type TestStore } from '../test-support.ts';

let store: TestStore;
let clockMs = Date.UTC(2026, 11, 23, 12);
const later = (seconds: number) => {
  clockMs += seconds * 1000;
};

const PASSWORD = 'right_pw1';
let serial = 0;
/** A new account with the password PASSWORD; answers its number and uid. */
function account(): { tel: string; uid: number } {
  // The serial is padded to four digits, so the first account is 13600000001. The number has to
  // pass the mobile check of a recovery, and a fresh one carries no failures from earlier tests.
  const tel = `1360000${String(++serial).padStart(4, '0')}`;
  const uid = Number(
    store.app.db
      .prepare("INSERT INTO users (username, password_hash, truename, created) VALUES (?, ?, '', 0)")
      .run(tel, hashPasswordSync(PASSWORD)).lastInsertRowid,
  );
  return { tel, uid };
}

const loginForm = (username: string, password: string) =>
  [
    ['username', username],
    ['password', password],
    ['viptime', ''],
  ] as const;
const login = async (username: string, password: string) =>
  (await store.post('Login', 'checklogin', loginForm(username, password))).body.data;
const loginFrom = async (address: string, username: string, password: string) =>
  (await store.postFrom(address, 'Login', 'checklogin', loginForm(username, password))).body.data;
/**
 * The new password goes out twice because a differing repetition is a fault of its own. The
 * default keeps to the password rule, so only the current password decides the outcome.
 */
const change = async (uid: number, current: string, next = 'next_pw1') =>
  (
    await store.post('Login', 'resetpwd', [
      ['uid', uid],
      ['password', current],
      ['newpassword', next],
      ['renewpassword', next],
    ])
  ).body.data;
/**
 * The empty uid selects the recovery branch of `resetpwd`, where the number and the code stand in
 * for the current password.
 */
const recover = async (tel: string, code: string) =>
  (
    await store.post('Login', 'resetpwd', [
      ['uid', ''],
      ['password', ''],
      ['tel', tel],
      ['autcode', code],
      ['newpassword', 'new_pw12'],
      ['renewpassword', 'new_pw12'],
    ])
  ).body.data;

const REFUSED = { state: 0, message: '账号或密码错误' };
const TOO_MANY = { state: 0, message: TEXT_TOO_MANY_ATTEMPTS };

beforeAll(async () => {
  store = await startStore({ now: () => clockMs });
});
afterAll(() => store.close());
// Every test starts with the failures of the earlier ones out of the window.
beforeEach(() => later(ATTEMPT_WINDOW_S + 1));

describe('sign-in attempts', () => {
  test('a number has five wrong tries; then even its password waits until the window has passed', async () => {
    const { tel } = account();
    for (let i = 0; i < MAX_FAILURES_PER_NUMBER; i += 1)
      expect(await login(tel, 'wrong_pw')).toEqual(REFUSED);
    expect(await login(tel, 'wrong_pw')).toEqual(TOO_MANY);
    expect(await login(tel, PASSWORD)).toEqual(TOO_MANY);
    // Another number from the same phone is not held up.
    expect((await login(DEMO_USERNAME, DEMO_PASSWORD)).state).toBe(1);
    // One second short of the window the failures still count. The next step makes them exactly
    // `ATTEMPT_WINDOW_S` old, and at that age they no longer do.
    later(ATTEMPT_WINDOW_S - 1);
    expect(await login(tel, PASSWORD)).toEqual(TOO_MANY);
    later(1);
    expect((await login(tel, PASSWORD)).state).toBe(1);
  });

  test("the right password ends the number's failures", async () => {
    const { tel } = account();
    // Starting at 1 stops one failure below the limit, so the right password is still heard. The
    // same number of failures again would pass the limit if the success had not cleared the first
    // ones.
    for (let i = 1; i < MAX_FAILURES_PER_NUMBER; i += 1) await login(tel, 'wrong_pw');
    expect((await login(tel, PASSWORD)).state).toBe(1);
    for (let i = 1; i < MAX_FAILURES_PER_NUMBER; i += 1)
      expect(await login(tel, 'wrong_pw')).toEqual(REFUSED);
  });

  test('tries sent at once count like tries sent one after another', async () => {
    const { tel } = account();
    // The password check is asynchronous, so a counter raised only after it finished would let
    // more than the limit through. Exactly `MAX_FAILURES_PER_NUMBER` of the 20 may reach it.
    const answers = await Promise.all(Array.from({ length: 20 }, () => login(tel, 'wrong_pw')));
    expect(answers.filter((a) => a.message === REFUSED.message)).toHaveLength(MAX_FAILURES_PER_NUMBER);
    expect(answers.filter((a) => a.message === TOO_MANY.message)).toHaveLength(20 - MAX_FAILURES_PER_NUMBER);
  });

  test('an address has thirty wrong tries over all numbers; other addresses sign in', async () => {
    // A different number on each try keeps every number at one failure, so only the address count
    // grows.
    for (let i = 0; i < MAX_FAILURES_PER_ADDRESS; i += 1) {
      expect(await login(`1350000${String(i).padStart(4, '0')}`, 'wrong_pw')).toEqual(REFUSED);
    }
    expect(await login(DEMO_USERNAME, DEMO_PASSWORD)).toEqual(TOO_MANY);
    expect((await loginFrom('127.0.0.2', DEMO_USERNAME, DEMO_PASSWORD)).state).toBe(1);
  });

  test("the demo shopper's sign-ins never count, however many", async () => {
    // Going five past the address limit shows that a successful sign-in leaves nothing on the
    // address count.
    for (let i = 0; i < MAX_FAILURES_PER_ADDRESS + 5; i += 1) {
      expect((await login(DEMO_USERNAME, DEMO_PASSWORD)).state).toBe(1);
    }
  });
});

describe('password change and recovery attempts', () => {
  test('wrong current passwords count on the account number, for the change and the sign-in', async () => {
    const { tel, uid } = account();
    // `resetpwd` looks up the username of the uid and counts on that, which is why the sign-in
    // below is held up too.
    for (let i = 0; i < MAX_FAILURES_PER_NUMBER; i += 1) {
      expect(await change(uid, 'wrong_pw')).toEqual({ state: 0, message: '当前密码错误' });
    }
    expect(await change(uid, PASSWORD)).toEqual(TOO_MANY);
    expect(await login(tel, PASSWORD)).toEqual(TOO_MANY);
  });

  test('wrong codes of a recovery count on the number', async () => {
    const { tel } = account();
    for (let i = 0; i < MAX_FAILURES_PER_NUMBER; i += 1) {
      // A fresh code each time, so that the code's own five tries are not what refuses.
      later(61);
      await store.post('Index', 'sendsms', [['tel', tel]]);
      expect(await recover(tel, 'abcdef')).toEqual({ state: 0, message: '验证码错误' });
    }
    // With five tries, the first failure is 5 × 61 = 305 seconds old at the last recovery, so the
    // window must be longer than that for this test to hold.
    later(61);
    await store.post('Index', 'sendsms', [['tel', tel]]);
    const outbox = (await (await store.fetch(`/sandbox/sms?tel=${tel}`)).json()) as {
      messages: { code: string }[];
    };
    expect(await recover(tel, outbox.messages[0].code)).toEqual(TOO_MANY);
    expect(await login(tel, PASSWORD)).toEqual(TOO_MANY);
  });

  test('recoveries of numbers without an account count on the address', async () => {
    // An unregistered number is refused before its code is looked at, yet that refusal still
    // counts as a failure.
    for (let i = 0; i < MAX_FAILURES_PER_ADDRESS; i += 1) {
      expect(await recover(`1340000${String(i).padStart(4, '0')}`, '123456')).toEqual({
        state: 0,
        message: '该手机号还没有注册',
      });
    }
    expect(await recover(DEMO_USERNAME, '123456')).toEqual(TOO_MANY);
  });
});

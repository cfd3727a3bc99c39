// Journeys of a new shopper: registering with a code read from the sandbox's SMS outbox and
// signing in at once, signing out, recovering the password with a new code, and signing in
// with the new password; each step checked against what the store server then says.

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { screenshot, tap } from './harness.ts';
import { animationsDone, openScreen, screenOf, settled, stored, tabButton, useJourneys } from './journey.ts';

/**
 * The tests share this handle: it opens a page for each, posts to the store directly and gives the
 * address whose SMS outbox `codeFor` reads. They register 13712345678, 13712340000 and 13787654321
 * in turn, so none relies on an account that another test made.
 */
const app = useJourneys();

/** The newest code the sandbox sent to `tel`, read from its outbox as a developer would. */
async function codeFor(tel: string): Promise<string> {
  // The request comes from the test process, not from the page, so it is neither counted in the
  // phone's `blocked` list nor stopped by its routes. `tel` goes into the query unescaped, so it
  // must be plain digits.
  const response = await fetch(new URL(`sandbox/sms?tel=${tel}`, app.sandbox.url));
  const { messages } = (await response.json()) as { messages: { code: string }[] };
  // The outbox is read once, without polling. Callers must therefore know that the code was sent:
  // `fillCodeForm` waits for the success toast first, and the direct `sendsms` posts are awaited.
  if (!messages[0]) throw new Error(`no SMS was sent to ${tel}`);
  return messages[0].code;
}

/** Presses the button named `text` on the open dialog. */
async function press(page: Page, text: string): Promise<void> {
  await page.locator('.qp-dialog .qp-dialog-button', { hasText: text }).tap();
  // Waits until the dialog has left the document, so that the next lookup of a dialog cannot match
  // the one just answered.
  await page.locator('.qp-dialog').waitFor({ state: 'detached' });
}

/** Fills the four fields of a code form and asks for the code. */
async function fillCodeForm(page: Page, screen: string, tel: string, password: string): Promise<void> {
  const form = page.locator(screenOf(screen));
  // The number goes in before the button is tapped, because the outbox is later searched for a
  // code sent to exactly this number.
  await form.locator('input[placeholder="请输入手机号码"]').fill(tel);
  await tap(page, `${screenOf(screen)} .qa-code-button`);
  await page.locator('.qp-toast', { hasText: '发送验证码成功！' }).waitFor();
  // `isDisabled` reads the state a single time. The toast awaited above marks the moment from
  // which the button must refuse a second request.
  expect(await form.locator('.qa-code-button').isDisabled()).toBe(true);
  await form.locator('input[placeholder="请输入验证码"]').fill(await codeFor(tel));
  // `all()` does not wait for elements, so the form has to be drawn by now, which the fills above
  // ensure. The fields come in document order: the password, then its repetition.
  const [first, second] = await form.locator('input[type="password"]').all();
  await first.fill(password);
  await second.fill(password);
}

describe('a new shopper', () => {
  test('registers, signs out, recovers the password and signs in with the new one', async () => {
    const tel = '13712345678';
    // The centre shows the number masked: the first three and the last four digits stay, so
    // 13712345678 becomes 137****5678.
    const nickname = '137****5678';
    const page = await app.openApp();
    // A locator is looked up anew at each use, so this one serves before signing in, after signing
    // out and after the last sign-in.
    const centre = page.locator(screenOf('users'));

    // Registration, opened from the user centre; "是哒" signs in from the form itself.
    await tap(page, tabButton('users'));
    await tap(page, `${screenOf('users')} .qa-uc-guest .qa-uc-link >> text=注册`);
    await settled(page, 'users_regist');
    expect(await page.locator(`${screenOf('users_regist')} .q-title`).textContent()).toBe('用户注册');
    // What is typed is kept to the field's alphabet.
    const phoneField = page.locator(`${screenOf('users_regist_info')} input[placeholder="请输入手机号码"]`);
    // Typing key by key lets the field react to each character, as `fill` would not. Of the 13
    // characters typed, the hyphen and the space must drop out, leaving 11 digits.
    await phoneField.pressSequentially('137-1234 5678');
    expect(await phoneField.inputValue()).toBe('13712345678');
    await fillCodeForm(page, 'users_regist_info', tel, 'first_pw.1');
    await screenshot(page, 'account-register');
    await tap(page, `${screenOf('users_regist_info')} .qa-regist-submit`);
    await page.locator('.qp-dialog-title', { hasText: '恭喜你' }).waitFor();
    await animationsDone(page);
    await screenshot(page, 'account-register-done');
    await press(page, '是哒');
    await page.locator('.qp-toast', { hasText: '登录成功' }).waitFor();
    await page.locator(screenOf('users_regist')).waitFor({ state: 'detached' });
    // If nothing is stored, this parses to null and reading `username` below throws, so a missing
    // sign-in fails the test. The whole object is kept for the comparison after the recovery.
    const loginfo = JSON.parse((await stored(page, 'loginfo')) ?? 'null') as {
      username: string;
      uid: string;
    };
    expect(loginfo.username).toBe(tel);
    await centre.locator('.qa-uc-name', { hasText: nickname }).waitFor();
    await screenshot(page, 'account-register-centre');

    // Signing out in the settings.
    await tap(page, `${screenOf('users')} .qa-uc-settings`);
    await settled(page, 'users_set');
    await tap(page, `${screenOf('users_set_info')} .qa-set-signout`);
    await page.locator(screenOf('users_set')).waitFor({ state: 'detached' });
    // The guest block shows that the centre has taken in the sign-out; only then is the storage
    // read, once.
    await centre.locator('.qa-uc-guest').waitFor();
    expect(await stored(page, 'loginfo')).toBeNull();

    // Recovery with a new code, opened from the sign-in screen.
    await tap(page, `${screenOf('users')} .qa-uc-guest .qa-uc-link >> text=登录`);
    await settled(page, 'users_login');
    await tap(page, `${screenOf('users_login')} .qa-link`);
    await settled(page, 'users_forget');
    // This is the second code sent to the same number, so `codeFor` has to return the newer
    // message and not the one used to register.
    await fillCodeForm(page, 'users_forget', tel, 'second/pw');
    await screenshot(page, 'account-forget');
    await tap(page, `${screenOf('users_forget')} .qa-forget-submit`);
    await page.locator('.qp-dialog-message', { hasText: '密码已重置' }).waitFor();
    await press(page, '好的');
    await page.locator(screenOf('users_forget')).waitFor({ state: 'detached' });

    // The old password is refused, the new one signs in.
    const login = page.locator(screenOf('users_login'));
    // The sign-in screen stayed open beneath the recovery, and its account field must already hold
    // the number. Below, only the password is filled in.
    expect(await login.locator('input[placeholder="请输入账号"]').inputValue()).toBe(tel);
    // Trying the old password first shows that the recovery replaced it and did not merely add a
    // second valid one.
    await login.locator('input[placeholder="请输入密码"]').fill('first_pw.1');
    await tap(page, `${screenOf('users_login')} button.qa-login-submit`);
    await page.locator('.qp-dialog-message', { hasText: '账号或密码错误' }).waitFor();
    await press(page, '好的');
    await login.locator('input[placeholder="请输入密码"]').fill('second/pw');
    await tap(page, `${screenOf('users_login')} button.qa-login-submit`);
    await login.waitFor({ state: 'detached' });
    // Compares every stored field with those of the first sign-in, `uid` included, so the recovery
    // must have kept the same account. A field that changed from one sign-in to the next would
    // fail here.
    expect(JSON.parse((await stored(page, 'loginfo')) ?? 'null')).toEqual(loginfo);
    await centre.locator('.qa-uc-name', { hasText: nickname }).waitFor();
    // Both lists grow for as long as the phone is open, so checking them at the end covers the
    // whole journey. With no device the value is undefined, which does not equal an empty list, so
    // the check still fails.
    expect(app.device?.errors).toEqual([]);
    expect(app.device?.blocked).toEqual([]);
  });

  test('refusals keep the form; "是哒" then hands the account to the open sign-in screen', async () => {
    const page = await app.openApp();
    await openScreen(page, 'users_login');
    await tap(page, `${screenOf('users_login')} .qa-header-action`);
    await settled(page, 'users_regist');
    const form = `${screenOf('users_regist_info')}`;
    // The code is sent even though this number already has an account; the refusal comes only when
    // the form is submitted.
    await fillCodeForm(page, 'users_regist_info', '13800000000', 'abc123');
    await tap(page, `${form} .qa-regist-submit`);
    await page.locator('.qp-dialog-message', { hasText: '该手机号已注册' }).waitFor();
    await press(page, '知道啦');
    // The code was sent to another number.
    await page.locator(`${form} input[placeholder="请输入手机号码"]`).fill('13712340000');
    await tap(page, `${form} .qa-regist-submit`);
    await page.locator('.qp-dialog-message', { hasText: '请先获取验证码' }).waitFor();
    await animationsDone(page);
    await screenshot(page, 'account-register-refused');
    await press(page, '知道啦');
    // The six digits are still in the field, so the refusal did not clear the form.
    expect(await page.locator(`${form} input[placeholder="请输入验证码"]`).inputValue()).toMatch(/^\d{6}$/);
    expect(await stored(page, 'loginfo')).toBeNull();

    // With a code of its own (asked for as that phone would) the number registers, and the
    // sign-in screen signs it in.
    await app.post('Index', 'sendsms', { tel: '13712340000' });
    // The password fields are not touched again: they still hold abc123 from `fillCodeForm`, so
    // success also shows that they outlasted both refusals.
    await page.locator(`${form} input[placeholder="请输入验证码"]`).fill(await codeFor('13712340000'));
    await tap(page, `${form} .qa-regist-submit`);
    await page.locator('.qp-dialog-title', { hasText: '恭喜你' }).waitFor();
    await press(page, '是哒');
    await page.locator(screenOf('users_regist')).waitFor({ state: 'detached' });
    await page.locator('.qp-toast', { hasText: '登录成功' }).waitFor();
    await page.locator(screenOf('users_login')).waitFor({ state: 'detached' });
    expect(JSON.parse((await stored(page, 'loginfo')) ?? 'null')).toMatchObject({ username: '13712340000' });
    // `loginname` is stored as the bare number, not as JSON, so it is compared without parsing.
    expect(await stored(page, 'loginname')).toBe('13712340000');
  });
});

describe('a signed-in shopper', () => {
  test('changes the password in the settings and lands signed out on the user centre', async () => {
    const tel = '13787654321';
    // The account is made through the store alone, to start the journey at the sign-in. The code
    // must be sent before the next call, whose arguments already read it from the outbox.
    await app.post('Index', 'sendsms', { tel });
    const registered = await app.post<{ state: number }>('Login', 'checkreg', {
      username: tel,
      password: 'old_pw.1',
      repassword: 'old_pw.1',
      is_store: '0',
      autcode: await codeFor(tel),
      thirdlogin: '',
      qrcode: '1',
      area_id: '510100',
      lid: '18',
    });
    expect(registered.state).toBe(1);
    const page = await app.openApp();
    await openScreen(page, 'users_login');
    const login = page.locator(screenOf('users_login'));
    await login.locator('input[placeholder="请输入账号"]').fill(tel);
    await login.locator('input[placeholder="请输入密码"]').fill('old_pw.1');
    await tap(page, `${screenOf('users_login')} button.qa-login-submit`);
    await login.waitFor({ state: 'detached' });

    await tap(page, tabButton('users'));
    await tap(page, `${screenOf('users')} .qa-uc-settings`);
    await settled(page, 'users_set');
    await page.locator(`${screenOf('users_set_info')} .qa-set-row`, { hasText: '修改密码' }).tap();
    await settled(page, 'users_reset_pwd');
    const form = page.locator(screenOf('users_reset_pwd_sub'));
    expect(await page.locator(`${screenOf('users_reset_pwd')} .q-title`).textContent()).toBe('修改密码');
    await form.locator('input[placeholder="请输入当前密码"]').fill('old_pw.1');
    await form.locator('input[placeholder="请输入新密码"]').fill('new_pw.2');
    await form.locator('input[placeholder="请再次输入新密码"]').fill('new_pw.2');
    await screenshot(page, 'account-reset-pwd');
    await tap(page, `${screenOf('users_reset_pwd_sub')} .qa-reset-submit`);
    await page.locator('.qp-dialog-message', { hasText: '修改成功，请重新登录' }).waitFor();
    await press(page, '好的');
    // One confirmation closes two screens, the password form and the settings beneath it, and
    // leaves the user centre showing its guest block.
    await page.locator(screenOf('users_reset_pwd')).waitFor({ state: 'detached' });
    await page.locator(screenOf('users_set')).waitFor({ state: 'detached' });
    await page.locator(`${screenOf('users')} .qa-uc-guest`).waitFor();
    expect(await stored(page, 'loginfo')).toBeNull();
    // Asks the store itself, because the signed-out screen alone would not prove that the new
    // password was saved.
    expect(
      await app.post<{ state: number }>('Login', 'checklogin', {
        username: tel,
        password: 'new_pw.2',
        viptime: '',
      }),
    ).toMatchObject({ state: 1 });
  });
});

/*
 * Drives the registration form as a shopper would, typing and tapping on a fake platform, and
 * checks what comes out: requests, dialogs, stored values and closed screens. Stub pages take the
 * place of the account and sign-in screens and note their calls in a shared list. The clock is
 * faked, so a test advances timers by hand and awaits `settle()` before it looks at the outcome of
 * a request. Expected log entries are mostly compared whole and in order, which makes the sequence
 * of indicator, toast and alert part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import { definePage, type Screen } from '../app/host.ts';
import './users_regist.ts';

/**
 * Emptied in place before each test, never replaced, because the stubs below are defined once and
 * keep pushing to this same array.
 */
const events: string[] = [];
definePage('users', () => ({ initData: () => events.push('users.initData') }));
// Records both values, so a test can tell a sign-in handed to this page from one sent to the
// server by the form itself.
definePage('users_login', () => ({
  login: (name: unknown, password: unknown) => events.push(`login ${String(name)} ${String(password)}`),
}));

// The fake clock has to be in place before a screen opens: `advanceTimersByTime` does not move a
// timer started on the real one.
beforeEach(() => {
  events.length = 0;
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.textContent = '';
});

type App = ReturnType<typeof testApp>;
/**
 * Query parts that tell the server's actions apart; they select which request gets a prepared
 * answer, and LOGIN is also searched for in the URLs sent.
 */
const SMS = 'm=Index&a=sendsms';
const REG = 'm=Login&a=checkreg';
const LOGIN = 'm=Login&a=checklogin';

/**
 * Returns two screens: `header` is the outer one, whose closing the tests check, and `form` holds
 * the fields and buttons. The 300 ms pass before any tap, so they do not count towards the
 * countdowns and limits measured later.
 */
async function openRegist(app: App): Promise<{ header: Screen; form: Screen }> {
  const header = app.entry.open('users_regist', { id: 'users_regist', guard: false })!;
  await settle();
  vi.advanceTimersByTime(300);
  await settle();
  return { header, form: app.host.find('users_regist_info')! };
}

/**
 * Fields are found by their exact placeholder, so a changed text in the form breaks these tests at
 * the first use of the missing element.
 */
const input = (form: Screen, placeholder: string) =>
  form.el.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
/**
 * Setting `value` from a script fires no event, so the input event is sent by hand to run the
 * form's filters. A script is not held to `maxLength` either: text longer than the limit arrives
 * whole.
 */
function type(el: HTMLInputElement, text: string): void {
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}
const codeButton = (form: Screen) => form.el.querySelector<HTMLButtonElement>('.qa-code-button')!;
const submit = (form: Screen) => form.el.querySelector<HTMLButtonElement>('.qa-regist-submit')!.click();

/**
 * The defaults pass every check, so a test names only the field it wants to spoil. An empty string
 * counts as an override and clears that field.
 */
function fill(form: Screen, values: Partial<Record<'phone' | 'code' | 'password' | 'repeat', string>>): void {
  const all = { phone: '13912345678', code: '123456', password: 'fruit_1', repeat: 'fruit_1', ...values };
  type(input(form, '请输入手机号码'), all.phone);
  type(input(form, '请输入验证码'), all.code);
  type(input(form, '请输入密码'), all.password);
  type(input(form, '请再次输入密码'), all.repeat);
}

const alert = (message: string, title = '提示', button = '知道啦') => ({
  kind: 'alert',
  message,
  title,
  buttons: [button],
});

describe('typing', () => {
  // Each row is placeholder, typed text, kept text. The phone number loses hyphen, space and
  // letter, which leaves 11 digits; the passwords lose hyphens, spaces and "!" but keep "_", "."
  // and "/"; the code is left as typed.
  test.each([
    ['请输入手机号码', '139-1234 5678a', '13912345678'],
    ['请输入密码', 'ab-c d_1./x!', 'abcd_1./x'],
    ['请再次输入密码', 'Ab 9-/', 'Ab9/'],
    ['请输入验证码', 'ab 12-', 'ab 12-'],
  ])('%s keeps only what it allows', async (placeholder, typed, kept) => {
    const { form } = await openRegist(testApp());
    type(input(form, placeholder), typed);
    expect(input(form, placeholder).value).toBe(kept);
  });

  test('the fields have their keypads, lengths and masks', async () => {
    const { form } = await openRegist(testApp());
    expect(input(form, '请输入手机号码').inputMode).toBe('numeric');
    expect(input(form, '请输入手机号码').maxLength).toBe(11);
    expect(input(form, '请输入验证码').maxLength).toBe(15);
    expect(input(form, '请输入密码').type).toBe('password');
    expect(input(form, '请再次输入密码').maxLength).toBe(15);
    expect(form.el.querySelector<HTMLInputElement>('.qa-agree input')!.checked).toBe(true);
  });
});

describe('the code button', () => {
  test('a number of 10 digits is refused: no SMS, no countdown', async () => {
    const app = testApp();
    const { form } = await openRegist(app);
    type(input(form, '请输入手机号码'), '1391234567');
    codeButton(form).click();
    // The log is compared whole, so this also shows that no waiting indicator appeared.
    expect(app.fake.log).toEqual([alert('请正确输入11位手机号')]);
    expect(app.fake.http.requests).toEqual([]);
    expect(codeButton(form).disabled).toBe(false);
  });

  test('it counts down 60 s, cannot send twice, and is ready again 61 s after the tap', async () => {
    const app = testApp();
    app.fake.http.respond(SMS, { json: { data: { state: 1, message: '验证码已发送' } } });
    const { form } = await openRegist(app);
    type(input(form, '请输入手机号码'), '13912345678');
    codeButton(form).click();
    await settle();
    expect(app.fake.http.requests.map((r) => r.body)).toEqual(['tel=13912345678']);
    // The toast has the form's own wording, not the message in the server's answer.
    expect(app.fake.log).toEqual([
      // The indicator does not block the screen: the shopper may type on.
      { kind: 'waiting', text: '正在发送...', blocking: false },
      { kind: 'waiting-close' },
      { kind: 'toast', message: '发送验证码成功！', duration: 'short' },
    ]);
    // Counted from the tap: 59 after 1 s, 0 after 60 s with the button still disabled, and the
    // label back after 61 s.
    vi.advanceTimersByTime(1000);
    expect(codeButton(form).textContent).toBe('59');
    codeButton(form).click();
    await settle();
    expect(app.fake.http.requests).toHaveLength(1);
    vi.advanceTimersByTime(59_000);
    expect(codeButton(form).textContent).toBe('0');
    expect(codeButton(form).disabled).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(codeButton(form).textContent).toBe('获取验证码');
    expect(codeButton(form).disabled).toBe(false);
    expect(app.fake.log.at(-1)).toEqual({ kind: 'toast', message: '等得我花儿都谢了~', duration: 'long' });
  });

  test('an SMS answer that comes while the registration is under way leaves its indicator open', async () => {
    const app = testApp();
    app.fake.http.respond(SMS, 'hang');
    app.fake.http.respond(REG, 'hang');
    const { form } = await openRegist(app);
    fill(form, {});
    codeButton(form).click();
    // With 20 s gone before the submit, the SMS request reaches its 30 s limit when the
    // registration is only 10 s old.
    vi.advanceTimersByTime(20_000);
    submit(form);
    await settle();
    expect(app.fake.log.at(-1)).toEqual({ kind: 'waiting', text: '玩命注册中...', blocking: true });
    // The SMS request gives up 30 s after the tap, the registration still runs.
    vi.advanceTimersByTime(10_000);
    await settle();
    expect(app.fake.log.at(-1)).toEqual(alert('发送验证码失败！'));
    // Both requests use one indicator. If the failed SMS closed it, the form would be open to taps
    // while the registration is still running.
    expect(app.fake.log.filter((e) => e.kind === 'waiting-close')).toEqual([]);
    expect(app.platform.waiting.visible).toBe(true);
  });

  test('with a code typed by the end, no toast; closing the screen stops the countdown', async () => {
    const app = testApp();
    app.fake.http.respond(SMS, { json: { data: { state: 1 } } });
    const { header, form } = await openRegist(app);
    type(input(form, '请输入手机号码'), '13912345678');
    codeButton(form).click();
    await settle();
    type(input(form, '请输入验证码'), '123456');
    vi.advanceTimersByTime(61_000);
    // The single toast is the one for the sent code; the end of the countdown added none because a
    // code had been typed.
    expect(app.fake.log.filter((e) => e.kind === 'toast')).toHaveLength(1);
    // Starts a second countdown, so that a timer is running when the outer screen closes.
    codeButton(form).click();
    await settle();
    header.close('none', 0);
    expect(vi.getTimerCount()).toBe(0);
  });

  test.each([
    [
      'refuses (a code asked for twice within 60 s)',
      { json: { data: { state: 0, message: '验证码已发送，请60秒后再试' } } },
    ],
    ['fails with HTTP 500', { status: 500, text: 'Internal Server Error' }],
    ['does not answer', 'hang' as const],
  ])('when the server %s, it alerts and the button is ready at once', async (_, answer) => {
    const app = testApp();
    app.fake.http.respond(SMS, answer);
    const { form } = await openRegist(app);
    type(input(form, '请输入手机号码'), '13912345678');
    codeButton(form).click();
    await settle();
    // Only the row without an answer needs these 30 s; the other two have failed by now.
    vi.advanceTimersByTime(30_000);
    await settle();
    expect(app.fake.log.slice(-2)).toEqual([{ kind: 'waiting-close' }, alert('发送验证码失败！')]);
    expect(codeButton(form).textContent).toBe('获取验证码');
    expect(codeButton(form).disabled).toBe(false);
    // Longer than a full countdown: had it gone on after the failure, its closing toast would show
    // up here.
    vi.advanceTimersByTime(61_000);
    expect(app.fake.log.some((e) => e.kind === 'toast')).toBe(false);
  });
});

describe('the form checks', () => {
  // Each row spoils an otherwise valid form. The short password comes with an empty repeat, yet
  // only the password is reported, so the checks run in order and stop at the first failure.
  test.each([
    ['an empty number', { phone: '' }, '手机号不能为空'],
    ['a number of 10 digits', { phone: '1391234567' }, '手机号不能小于11位'],
    ['an empty code', { code: '' }, '验证码不能为空'],
    ['a code of 5', { code: '12345' }, '验证码不能小于6位'],
    ['a short password', { password: 'abc', repeat: '' }, '密码不能小于6位'],
    ['an empty repeat', { repeat: '' }, '重复密码不能为空'],
    ['a different repeat', { repeat: 'fruit_2' }, '重复密码不相同！'],
  ])('%s is alerted and nothing is sent', async (_, values, message) => {
    const app = testApp();
    const { form } = await openRegist(app);
    fill(form, values);
    submit(form);
    await settle();
    expect(app.fake.log).toEqual([alert(message)]);
    expect(app.fake.http.requests).toEqual([]);
  });
});

describe('registering', () => {
  test('sends the form fields in their order, once however often it is tapped', async () => {
    const app = testApp();
    app.fake.http.respond(REG, 'hang');
    const { form } = await openRegist(app);
    fill(form, {});
    submit(form);
    submit(form);
    await settle();
    expect(app.fake.http.requests).toHaveLength(1);
    // The body is compared as one string, which fixes the order of the fields and that the empty
    // `thirdlogin` is sent too.
    expect(app.fake.http.requests[0]).toMatchObject({
      method: 'POST',
      body: 'username=13912345678&password=fruit_1&repassword=fruit_1&is_store=0&autcode=123456&thirdlogin=&qrcode=1&area_id=510100&lid=18',
    });
    expect(app.fake.log).toEqual([{ kind: 'waiting', text: '玩命注册中...', blocking: true }]);
  });

  test('a refusal (a number that exists) shows the server message and keeps the values', async () => {
    const app = testApp();
    app.fake.http.respond(REG, { json: { data: { state: 0, message: '该手机号已注册' } } });
    const { form } = await openRegist(app);
    fill(form, {});
    submit(form);
    await settle();
    // The first entry, the waiting indicator, is skipped. On a refusal the alert comes before the
    // indicator closes, the reverse of a failed SMS.
    expect(app.fake.log.slice(1)).toEqual([alert('该手机号已注册'), { kind: 'waiting-close' }]);
    expect(input(form, '请输入手机号码').value).toBe('13912345678');
    expect(input(form, '请输入密码').value).toBe('fruit_1');
    expect(app.platform.store.get('loginfo')).toBeNull();
  });

  test('network failures repeat silently three times in the life of the screen, then alert at once', async () => {
    const app = testApp();
    app.fake.http.respond(REG, { status: 500, text: '<html>error</html>' });
    const { form } = await openRegist(app);
    fill(form, {});
    submit(form);
    await settle(60);
    // One submit and three silent repeats make 4 requests, with a single alert at the end.
    expect(app.fake.http.requests).toHaveLength(4);
    expect(app.fake.log.filter((e) => e.kind === 'alert')).toEqual([alert('由于网络原因，注册失败。')]);
    expect(app.platform.waiting.visible).toBe(false);
    submit(form);
    await settle(60);
    // The repeats are used up and a new submit does not renew them: 4 + 1 = 5 requests, and the
    // second alert follows at once.
    expect(app.fake.http.requests).toHaveLength(5);
    expect(app.fake.log.filter((e) => e.kind === 'alert')).toHaveLength(2);
    expect(input(form, '请输入验证码').value).toBe('123456');
  });

  test('a server that never answers ends in the repeats after 30 s each', async () => {
    const app = testApp();
    app.fake.http.respond(REG, 'hang');
    const { form } = await openRegist(app);
    fill(form, {});
    submit(form);
    // Each round first lets the next request go out, then runs its 30 s limit down; advancing 120
    // s in one step would not give the repeats their turn.
    for (let i = 0; i < 4; i += 1) {
      await settle();
      vi.advanceTimersByTime(30_000);
    }
    await settle();
    expect(app.fake.http.requests).toHaveLength(4);
    expect(app.fake.openDialogs()).toEqual([alert('由于网络原因，注册失败。')]);
  });

  // Registers successfully and leaves the question about signing in open, for the caller to press
  // one of its buttons.
  async function registered(app: App) {
    app.fake.http.respond(REG, { json: { data: { state: 1, message: '注册成功' } } });
    const opened = await openRegist(app);
    fill(opened.form, {});
    submit(opened.form);
    await settle();
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'confirm', message: '注册成功，是否自动登录？', title: '恭喜你', buttons: ['是哒', '自己来'] },
    ]);
    return opened;
  }

  test('"是哒" with the sign-in screen open hands it the number and password and closes', async () => {
    const app = testApp();
    // An open sign-in screen is what makes the form hand the values over instead of signing in
    // itself.
    app.entry.open('users_login', { id: 'users_login', guard: false });
    const { header } = await registered(app);
    app.fake.press('是哒');
    await settle();
    expect(events).toEqual(['login 13912345678 fruit_1']);
    expect(header.closed).toBe(true);
    expect(app.fake.http.requests.filter((r) => r.url.includes(LOGIN))).toEqual([]);
  });

  test('"是哒" without the sign-in screen signs in here and closes 500 ms later', async () => {
    const app = testApp();
    // The `users` page has to exist to receive the redraw that `events` records.
    app.entry.sub('users', { id: 'users' });
    app.fake.http.respond(LOGIN, { json: { data: { state: 1, message: '登录成功', uid: '42' } } });
    const { header } = await registered(app);
    app.fake.press('是哒');
    await settle();
    expect(app.fake.http.requests.at(-1)?.body).toBe('username=13912345678&password=fruit_1&viptime=');
    expect(app.platform.store.get('loginfo')).toBe('{"username":"13912345678","uid":"42"}');
    expect(app.platform.store.get('loginname')).toBe('13912345678');
    expect(events).toEqual(['users.initData']);
    // 499 ms and then 1 ms more pin the delay from both sides: still open just before 500 ms,
    // closed at 500.
    vi.advanceTimersByTime(499);
    await settle();
    expect(header.closed).toBe(false);
    vi.advanceTimersByTime(1);
    await settle();
    expect(header.closed).toBe(true);
  });

  test('"自己来" leaves the user on the form, signed out', async () => {
    const app = testApp();
    const { header } = await registered(app);
    app.fake.press('自己来');
    await settle();
    // Twice the 500 ms closing delay, so a close scheduled by mistake would have happened by now.
    vi.advanceTimersByTime(1000);
    expect(header.closed).toBe(false);
    expect(app.platform.store.get('loginfo')).toBeNull();
    expect(app.fake.http.requests).toHaveLength(1);
  });
});

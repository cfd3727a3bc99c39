/*
 * Signs in through the form, or through the screen's `login` command, against canned server
 * answers and checks the request, the stored keys, the messages and the moment of closing. Small
 * pages stand in for the user centre and the two linked screens; the user centre writes its
 * redraws to the shared `events` list. The success test adds store writes, toasts and the closing
 * to that same list, so a single comparison proves their order. Time is faked: `settle` finishes
 * pending work, and delays pass only when a test advances the timers.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { openShown, settle, type TestApp, testApp, useFakeClock } from '../../test/app.ts';
import { definePage, type Screen } from '../app/host.ts';
import './users_login.ts';

/**
 * Shared by the whole module because the pages below are defined once, not per test. It is emptied
 * in place, since those pages keep hold of this very array.
 */
const events: string[] = [];

// A user centre that records its redraws, and the two screens the sign-in opens.
definePage('users', () => ({ initData: () => events.push('users.initData') }));
definePage('users_regist', () => ({}));
definePage('users_forget', () => ({}));

useFakeClock();
beforeEach(() => {
  events.length = 0;
});

async function openLogin(app: TestApp): Promise<Screen> {
  const screen = await openShown(app.entry, 'users_login', { id: 'users_login' });
  return screen;
}

/**
 * Goes by position: the account must be the first input of the form and the password the second.
 */
const fields = (screen: Screen) => {
  const [account, password] = Array.from(screen.el.querySelectorAll<HTMLInputElement>('input.qa-input'));
  return { account, password };
};

/**
 * Setting `value` from a script fires no event, so the input event is sent by hand for whatever
 * listens to typing.
 */
function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function tap(screen: Screen, selector: string): void {
  screen.el.querySelector<HTMLElement>(selector)!.click();
}

/**
 * Returns with the answer handled but the clock not moved, so after a success the screen is still
 * open here.
 */
async function signIn(screen: Screen, account: string, password: string): Promise<void> {
  const f = fields(screen);
  type(f.account, account);
  type(f.password, password);
  tap(screen, '.qa-login-submit');
  await settle();
}

const LOGIN = 'm=Login&a=checklogin';

describe('the sign-in form', () => {
  // The account comes from `loginname`, the key kept for the last account, and not from the
  // `loginfo` record.
  test.each([
    ['with a last account stored', { loginname: '13800000000' }, '13800000000'],
    ['without one', {}, ''],
  ])('%s, the account field is pre-filled with it and the password is empty', async (_, store, account) => {
    const app = testApp({ store });
    const screen = await openLogin(app);
    expect(fields(screen).account.value).toBe(account);
    expect(fields(screen).account.placeholder).toBe('请输入账号');
    expect(fields(screen).password.value).toBe('');
    expect(fields(screen).password.type).toBe('password');
    expect(screen.el.querySelector('.q-title')?.textContent).toBe('用户登录');
  });

  // The log must hold the alert alone: no waiting box appears, so the check comes before anything
  // is started.
  test.each([
    ['the account', '', 'quvera123'],
    ['the password', '13800000000', ''],
    ['both', '', ''],
  ])('with %s empty, it alerts and sends nothing', async (_, account, password) => {
    const app = testApp();
    const screen = await openLogin(app);
    await signIn(screen, account, password);
    expect(app.fake.log).toEqual([
      { kind: 'alert', message: '请完整填写登录表单', title: '登录提示', buttons: ['好的'] },
    ]);
    expect(app.fake.http.requests).toHaveLength(0);
  });

  // Emptiness is judged on the raw text, without trimming. One blank and two blanks arrive as %20
  // and %20%20, and `viptime` is sent along with no value.
  test('blanks count as filled and are sent as typed', async () => {
    const app = testApp();
    app.fake.http.respond(LOGIN, { json: { data: { state: 0, message: '账号或密码错误' } } });
    const screen = await openLogin(app);
    await signIn(screen, ' ', '  ');
    expect(app.fake.http.requests).toHaveLength(1);
    expect(app.fake.http.requests[0].method).toBe('POST');
    expect(app.fake.http.requests[0].body).toBe('username=%20&password=%20%20&viptime=');
  });

  // The pre-filled account makes the clear button visible without any typing; emptying the field
  // hides it again.
  test('the clear button empties its field', async () => {
    const app = testApp({ store: { loginname: '13800000000' } });
    const screen = await openLogin(app);
    const clear = fields(screen).account.parentElement!.querySelector<HTMLButtonElement>('.qa-clear')!;
    expect(clear.hidden).toBe(false);
    clear.click();
    expect(fields(screen).account.value).toBe('');
    expect(clear.hidden).toBe(true);
  });
});

describe('signing in', () => {
  // The old `loginname` is there to show that a refused account does not replace it. The alert is
  // logged before the waiting box closes.
  test('a refusal shows the server message and keeps the screen and its fields', async () => {
    const app = testApp({ store: { loginname: 'old' } });
    app.fake.http.respond(LOGIN, { json: { data: { state: 0, message: '密码错误' } } });
    const screen = await openLogin(app);
    await signIn(screen, '13800000000', 'wrong');
    expect(app.fake.log).toEqual([
      { kind: 'waiting', text: '玩命登录中...', blocking: true },
      { kind: 'alert', message: '密码错误', title: '登录提示', buttons: ['好的'] },
      { kind: 'waiting-close' },
    ]);
    expect(fields(screen).account.value).toBe('13800000000');
    expect(fields(screen).password.value).toBe('wrong');
    expect(app.platform.store.get('loginfo')).toBeNull();
    expect(app.platform.store.get('loginname')).toBe('old');
    // Goes well past the 500 ms after which a success closes the screen, so a closing timer
    // started by mistake would show here.
    vi.advanceTimersByTime(1000);
    await settle();
    expect(screen.closed).toBe(false);
    expect(events).toEqual([]);
  });

  // With a null message the general refusal text takes its place, so the alert is not blank.
  test('a refusal without a message still says that the sign-in did not go through', async () => {
    const app = testApp();
    app.fake.http.respond(LOGIN, { json: { data: { state: 0, message: null } } });
    const screen = await openLogin(app);
    await signIn(screen, '13800000000', 'wrong');
    expect(app.fake.log).toContainEqual({
      kind: 'alert',
      message: '操作未成功，请稍后再试',
      title: '登录提示',
      buttons: ['好的'],
    });
    expect(app.platform.store.get('loginfo')).toBeNull();
  });

  // Only the hanging request needs the clock moved, by the full 30 seconds. An answer that cannot
  // be read as JSON ends in the same alert as a broken connection, not in the refusal alert.
  test.each([
    ['the network fails', 'fail' as const, 0],
    ['the server does not answer in 30 s', 'hang' as const, 30_000],
    ['the answer is not JSON', { text: '<html>' }, 0],
  ])('when %s, it alerts the network failure and stays', async (_, answer, waitMs) => {
    const app = testApp();
    app.fake.http.respond(LOGIN, answer);
    const screen = await openLogin(app);
    await signIn(screen, '13800000000', 'quvera123');
    vi.advanceTimersByTime(waitMs);
    await settle();
    // Skips the entry for the waiting box that opened when the request was sent.
    expect(app.fake.log.slice(1)).toEqual([
      { kind: 'alert', message: '由于网络原因，登录失败！', title: '登录提示', buttons: ['好的'] },
      { kind: 'waiting-close' },
    ]);
    expect(app.platform.waiting.visible).toBe(false);
    expect(app.platform.store.get('loginfo')).toBeNull();
    expect(screen.closed).toBe(false);
  });

  test('success stores loginfo, then loginname, tells users, toasts, and closes 500 ms later', async () => {
    const app = testApp();
    app.fake.http.respond(LOGIN, { json: { data: { state: 1, message: '登录成功', uid: '7' } } });
    const store = app.platform.store;
    const set = store.set.bind(store);
    // The wrappers note the call and then pass it on, so the real store and toast still do their
    // work. `bind` keeps their `this`.
    store.set = (key, value) => {
      events.push(`set ${key} ${value}`);
      return set(key, value);
    };
    const toast = app.platform.dialogs.toast.bind(app.platform.dialogs);
    app.platform.dialogs.toast = (message, duration) => {
      events.push(`toast ${message} ${duration}`);
      toast(message, duration);
    };
    // The user centre has to be open for the sign-in to have a screen to redraw.
    app.entry.sub('users', { id: 'users' });
    const screen = await openLogin(app);
    screen.onClose(() => events.push('closed'));

    await signIn(screen, '13800000000', 'quvera123');
    // Both keys are written before `initData` runs. The order matters, because the user centre
    // reads `loginfo` there and would draw the guest state if it were not stored yet.
    expect(events).toEqual([
      'set loginfo {"username":"13800000000","uid":"7"}',
      'set loginname 13800000000',
      'toast 登录成功 short',
      'users.initData',
    ]);
    expect(app.platform.waiting.visible).toBe(false);
    // Pins the delay from both sides: still open at 499 ms, closed at 500.
    vi.advanceTimersByTime(499);
    await settle();
    expect(screen.closed).toBe(false);
    vi.advanceTimersByTime(1);
    await settle();
    expect(screen.closed).toBe(true);
    expect(events.at(-1)).toBe('closed');
  });

  // The answer is given as raw text so that the quotes around the id are under the test's control.
  // "7" stays a text and 7 stays a number in the stored record. The state is `true` here and 1
  // elsewhere, and both count as accepted.
  test.each([
    ['a text', '"7"', '"7"'],
    ['a number', '7', '7'],
  ])('the user id given as %s is stored exactly as given', async (_, uidJson, stored) => {
    const app = testApp();
    app.fake.http.respond(LOGIN, { text: `{"data":{"state":true,"message":"ok","uid":${uidJson}}}` });
    const screen = await openLogin(app);
    await signIn(screen, 'u', 'p');
    expect(app.platform.store.get('loginfo')).toBe(`{"username":"u","uid":${stored}}`);
  });

  // State 1 alone is not enough. Without an id neither key is written, the log has the same three
  // kinds as a failure, and moving on by 500 ms shows that no closing was planned.
  test('an acceptance without a user id signs nobody in and reports the failure', async () => {
    const app = testApp();
    app.fake.http.respond(LOGIN, { json: { data: { state: 1, message: '登录成功' } } });
    const screen = await openLogin(app);
    await signIn(screen, 'u', 'p');
    expect(app.platform.store.get('loginfo')).toBeNull();
    expect(app.platform.store.get('loginname')).toBeNull();
    expect(app.fake.log.map((e) => e.kind)).toEqual(['waiting', 'alert', 'waiting-close']);
    vi.advanceTimersByTime(500);
    await settle();
    expect(screen.closed).toBe(false);
  });

  // The `users` page is defined but never opened here, so the redraw has no receiver; that must
  // leave no diagnostics and must not stop the closing.
  test('without a user centre, success stores the record and closes without error', async () => {
    const app = testApp();
    app.fake.http.respond(LOGIN, { json: { data: { state: 1, message: '登录成功', uid: '9' } } });
    const screen = await openLogin(app);
    await signIn(screen, '13800000000', 'quvera123');
    vi.advanceTimersByTime(500);
    await settle();
    expect(app.platform.store.get('loginfo')).toBe('{"username":"13800000000","uid":"9"}');
    expect(screen.closed).toBe(true);
    expect(app.fake.diagnostics).toEqual([]);
  });

  // The values go straight into the request and the store, while the form's own account field
  // stays empty. The password holds & and = to show that it is encoded: a%26b%3Dc, and not a
  // second form field.
  test('the login command signs in with the values handed over, as if typed', async () => {
    const app = testApp();
    app.fake.http.respond(LOGIN, { json: { data: { state: 1, message: '登录成功', uid: '3' } } });
    const screen = await openLogin(app);
    app.entry.command(screen, 'login', '13900000000', 'a&b=c');
    await settle();
    expect(app.fake.http.requests[0].body).toBe('username=13900000000&password=a%26b%3Dc&viptime=');
    expect(fields(screen).account.value).toBe('');
    expect(app.platform.store.get('loginname')).toBe('13900000000');
  });

  // The stored record is replaced as a whole, id and name together, and the last account follows
  // it.
  test('a second sign-in overwrites the stored user', async () => {
    const app = testApp({ store: { loginfo: '{"username":"a","uid":"1"}', loginname: 'a' } });
    app.fake.http.respond(LOGIN, { json: { data: { state: 1, message: '登录成功', uid: '2' } } });
    const screen = await openLogin(app);
    await signIn(screen, 'b', 'p');
    expect(app.platform.store.get('loginfo')).toBe('{"username":"b","uid":"2"}');
    expect(app.platform.store.get('loginname')).toBe('b');
  });
});

describe('the links', () => {
  // The page name doubles as the screen id, which is how the opened screens are counted below.
  test.each([
    ['注册', '.qa-header-action', 'users_regist'],
    ['忘记了密码？', '.qa-link', 'users_forget'],
  ])('"%s" opens its screen once, however quickly it is tapped twice', async (text, selector, page) => {
    const app = testApp();
    const screen = await openLogin(app);
    expect(screen.el.querySelector(selector)?.textContent).toBe(text);
    tap(screen, selector);
    // Follows at once, while the first opening is still under way, and must open nothing.
    tap(screen, selector);
    await settle();
    // After 300 ms a further tap counts again. Three taps therefore give two screens: one for the
    // quick pair and one for this late tap.
    vi.advanceTimersByTime(300);
    tap(screen, selector);
    await settle();
    const opened = app.host.all().filter((s) => s.id === page);
    expect(opened).toHaveLength(2);
    expect(opened[0].visible).toBe(true);
    // The link must open its screen from the sign-in screen itself, not from the entry screen
    // beneath it.
    expect(opened[0].opener).toBe(screen);
  });
});

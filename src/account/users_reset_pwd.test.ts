/*
 * Runs the password change inside the real `head` shell, against a test app whose dialogs, HTTP
 * and store can be inspected. `openChange` builds the stack of screens, `fill` and `submit` act as
 * the user, and the expectations compare the fake log, the requests and the store. Stub pages
 * stand in for `users` and `users_set`, so that the command to the one and the closing of the
 * other can be observed. Timers are faked, so timed work moves on only where a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import { definePage, type Screen } from '../app/host.ts';
import '../app/head.ts';
import './users_reset_pwd.ts';

/**
 * Shared by all tests through the `users` stub, which is why it is emptied before each one.
 */
const events: string[] = [];
definePage('users', () => ({ initData: () => events.push('users.initData') }));
definePage('users_set', () => ({}));

beforeEach(() => {
  events.length = 0;
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.textContent = '';
});

type App = ReturnType<typeof testApp>;
const RESET = 'm=Login&a=resetpwd';
const USER = { loginfo: '{"username":"13800000000","uid":"10001"}' };

/** The settings screen, and over it the header shell holding the password change. */
async function openChange(app: App): Promise<{ settings: Screen; shell: Screen; form: Screen }> {
  // The form sends `initData` to the id `users`; without this sub-screen nothing would receive the
  // command.
  app.entry.sub('users', { id: 'users' });
  const settings = app.entry.open('users_set', { id: 'users_set', guard: false })!;
  await settle();
  vi.advanceTimersByTime(300);
  const shell = settings.open('head', {
    id: 'users_reset_pwd',
    launch: { suburl: 'users_reset_pwd', title: '修改密码' },
  })!;
  await settle();
  vi.advanceTimersByTime(300);
  await settle();
  // The shell keeps the id `users_reset_pwd`, and the form inside it is found under the same id
  // with `_sub` added.
  return { settings, shell, form: app.host.find('users_reset_pwd_sub')! };
}
function fill(screen: Screen, values: string[]): void {
  const inputs = screen.el.querySelectorAll<HTMLInputElement>('input.qa-input');
  values.forEach((value, i) => {
    inputs[i].value = value;
    // Setting `value` from a script fires no event, so the field's own input handling has to be
    // set off by hand. The case 'abc-de' depends on it: six characters are typed, but the dash is
    // not accepted and five remain, one below the minimum.
    inputs[i].dispatchEvent(new Event('input', { bubbles: true }));
  });
}
const submit = (screen: Screen) => screen.el.querySelector<HTMLButtonElement>('.qa-reset-submit')!.click();

describe('the password change', () => {
  // The fields are checked from top to bottom and the first fault wins. The two new passwords are
  // compared only once each field passes alone, so an empty repeat is reported as empty, not as
  // different.
  test.each([
    [['', 'abcdef', 'abcdef'], '当前密码不能为空'],
    [['abc', 'abcdef', 'abcdef'], '当前密码长度不能小于6位'],
    [['abcdef', 'abc-de', 'abcde'], '新密码长度不能小于6位'],
    [['abcdef', 'abcdefg', ''], '重复新密码不能为空'],
    [['abcdef', 'abcdefg', 'abcdefh'], '再次输入的新密码不相同'],
  ])('%j is refused with "%s" and nothing is sent', async (values, message) => {
    const app = testApp({ store: USER });
    const { form } = await openChange(app);
    fill(form, values);
    submit(form);
    // The whole log is compared, so this also shows that no waiting display was opened.
    expect(app.fake.log).toEqual([{ kind: 'alert', message, title: '提示', buttons: ['好哒'] }]);
    expect(app.fake.http.requests).toEqual([]);
  });

  test('without a user, the not-signed-in alert', async () => {
    const app = testApp();
    const { form } = await openChange(app);
    fill(form, ['abcdef', 'abcdefg', 'abcdefg']);
    submit(form);
    expect(app.fake.log).toEqual([
      { kind: 'alert', message: '你还没有登录呢！', title: '噢不！', buttons: ['知道啦'] },
    ]);
    expect(app.fake.http.requests).toEqual([]);
  });

  test.each([
    ['accepted', 1, '修改成功，请重新登录'],
    ['refused (a wrong current password)', 0, '修改失败'],
  ])('%s: signs out, tells users, closes the settings and itself', async (_, state, message) => {
    const app = testApp({ store: USER });
    app.fake.http.respond(RESET, { json: { data: { state, message: 'x' } } });
    const { settings, shell, form } = await openChange(app);
    fill(form, ['old_pw1', 'new_pw1', 'new_pw1']);
    submit(form);
    // The second submit comes while the first request is still open and is dropped, hence the
    // single body below.
    submit(form);
    await settle();
    expect(app.fake.http.requests.map((r) => r.body)).toEqual([
      'uid=10001&password=old_pw1&newpassword=new_pw1&renewpassword=new_pw1',
    ]);
    // The alert is logged before the waiting display closes, because the answer handler runs ahead
    // of `onDone`. The server's own message 'x' is not shown.
    expect(app.fake.log).toEqual([
      { kind: 'waiting', text: '玩命加载中...', blocking: true },
      { kind: 'alert', message, title: '提示', buttons: ['好的'] },
      { kind: 'waiting-close' },
    ]);
    app.fake.press('好的');
    await settle();
    expect(app.platform.store.get('loginfo')).toBeNull();
    expect(events).toEqual(['users.initData']);
    expect(settings.closed).toBe(true);
    expect(shell.closed).toBe(true);
  });

  test.each([
    ['fails with HTTP 502', { status: 502, text: 'Bad Gateway' }],
    ['never answers', 'hang' as const],
  ])('when the server %s, the user stays signed in with the screen and its values', async (_, answer) => {
    const app = testApp({ store: USER });
    app.fake.http.respond(RESET, answer);
    const { shell, form } = await openChange(app);
    fill(form, ['old_pw1', 'new_pw1', 'new_pw1']);
    submit(form);
    await settle();
    // Gives the request that hangs time to run out; the 502 case has failed by then.
    vi.advanceTimersByTime(30_000);
    await settle();
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '修改失败！', title: '噢不！', buttons: ['好吧'] },
    ]);
    app.fake.press('好吧');
    await settle();
    expect(app.platform.store.get('loginfo')).toBe(USER.loginfo);
    expect(shell.closed).toBe(false);
    expect(events).toEqual([]);
    expect([...form.el.querySelectorAll('input')].map((i) => i.value)).toEqual([
      'old_pw1',
      'new_pw1',
      'new_pw1',
    ]);
  });
});

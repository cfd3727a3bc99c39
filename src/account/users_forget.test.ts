/*
 * Checks the password recovery form from the outside: it fills the inputs, presses the submit
 * button and compares the request body, the dialogs and the stored sign-in record. Time is faked,
 * so a request that never answers can be run into its limit at once. The tests look at the store
 * both before and after the alert is closed, because the sign-out hangs on that button press and
 * not on the server's answer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import type { Screen } from '../app/host.ts';
import './users_forget.ts';

beforeEach(() => vi.useFakeTimers());
// Restores the real clock and empties the page, so neither timers nor screens of one test reach
// the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.textContent = '';
});

type App = ReturnType<typeof testApp>;
const RESET = 'm=Login&a=resetpwd';

/**
 * Opens the screen without the open guard, then moves the clock on by 300 ms before a test touches
 * the form.
 */
async function openForget(app: App): Promise<Screen> {
  const screen = app.entry.open('users_forget', { id: 'users_forget', guard: false })!;
  await settle();
  vi.advanceTimersByTime(300);
  return screen;
}
/**
 * Fills the inputs in document order: phone, code, password, repeat. Setting `value` from a script
 * fires no event, so the `input` event is sent by hand for listeners that follow typing.
 */
function fill(screen: Screen, values: string[]): void {
  const inputs = screen.el.querySelectorAll<HTMLInputElement>('input.qa-input');
  values.forEach((value, i) => {
    inputs[i].value = value;
    inputs[i].dispatchEvent(new Event('input', { bubbles: true }));
  });
}
const submit = (screen: Screen) => screen.el.querySelector<HTMLButtonElement>('.qa-forget-submit')!.click();
/**
 * The slash in the password is there to show the encoding: it has to arrive as %2F in the body.
 */
const VALUES = ['13800000000', '654321', 'new/pw.1', 'new/pw.1'];

describe('password recovery', () => {
  test('shows its title and the recovery placeholders; a short number is refused before sending', async () => {
    const app = testApp();
    const screen = await openForget(app);
    expect(screen.el.querySelector('.q-title')?.textContent).toBe('忘记密码？');
    const placeholders = [...screen.el.querySelectorAll('input')].map((i) => i.placeholder);
    expect(placeholders).toEqual(['请输入手机号码', '请输入验证码', '输入新密码', '再次输入新密码']);
    // Ten digits, one short of the eleven required; the other three values are valid, so only the
    // number can be at fault.
    fill(screen, ['1380000000', ...VALUES.slice(1)]);
    submit(screen);
    // The alert is the sole entry: the form is checked before the waiting indicator is shown.
    expect(app.fake.log).toEqual([
      { kind: 'alert', message: '手机号不能小于11位', title: '提示', buttons: ['知道啦'] },
    ]);
    expect(app.fake.http.requests).toEqual([]);
  });

  test('an accepted reset removes loginfo and goes back once the alert is closed', async () => {
    // `loginname` is stored as well, to show that the reset removes `loginfo` and nothing else.
    const app = testApp({ store: { loginfo: '{"username":"13800000000","uid":"1"}', loginname: 'x' } });
    app.fake.http.respond(RESET, { json: { data: { state: 1, message: '密码已重置，请用新密码登录' } } });
    const screen = await openForget(app);
    fill(screen, VALUES);
    submit(screen);
    // The second submit falls while the first is still running and must not send a second request,
    // as the single body below confirms.
    submit(screen);
    await settle();
    expect(app.fake.http.requests.map((r) => r.body)).toEqual([
      'uid=&password=&tel=13800000000&autcode=654321&newpassword=new%2Fpw.1&renewpassword=new%2Fpw.1',
    ]);
    // The indicator closes after the alert has opened, since it is closed in the step that follows
    // the answer handler.
    expect(app.fake.log).toEqual([
      { kind: 'waiting', text: '玩命找回中...', blocking: true },
      { kind: 'alert', message: '密码已重置，请用新密码登录', title: '提示', buttons: ['好的'] },
      { kind: 'waiting-close' },
    ]);
    // The user is still signed in while the alert is open; only pressing its button removes the
    // record.
    expect(app.platform.store.get('loginfo')).not.toBeNull();
    app.fake.press('好的');
    await settle();
    expect(app.platform.store.get('loginfo')).toBeNull();
    expect(app.platform.store.get('loginname')).toBe('x');
    expect(screen.closed).toBe(true);
  });

  // A refusal shows the server's own words under the usual title, whereas a failed request shows a
  // fixed text with another title and button.
  test.each([
    [
      'refuses a wrong code',
      { json: { data: { state: 0, message: '验证码错误' } } },
      '验证码错误',
      '提示',
      '好的',
    ],
    ['fails with HTTP 500', { status: 500, text: 'oops' }, '修改失败！', '噢不！', '好吧'],
    ['never answers', 'hang' as const, '修改失败！', '噢不！', '好吧'],
  ])('when the server %s, the screen stays with its values', async (_, answer, message, title, button) => {
    const app = testApp({ store: { loginfo: '{"username":"a","uid":"1"}' } });
    app.fake.http.respond(RESET, answer);
    const screen = await openForget(app);
    fill(screen, VALUES);
    submit(screen);
    await settle();
    // Only the request that never answers needs this; the other two cases have their dialog by
    // now.
    vi.advanceTimersByTime(30_000);
    await settle();
    expect(app.fake.openDialogs()).toEqual([{ kind: 'alert', message, title, buttons: [button] }]);
    app.fake.press(button);
    await settle();
    expect(screen.closed).toBe(false);
    expect(app.platform.waiting.visible).toBe(false);
    // Closing the alert after a refusal or failure must neither sign the user out nor clear what
    // was typed.
    expect(app.platform.store.get('loginfo')).not.toBeNull();
    expect([...screen.el.querySelectorAll('input')].map((i) => i.value)).toEqual(VALUES);
  });
});

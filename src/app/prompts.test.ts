/*
 * Checks the prompts shown to a shopper who is not signed in, and the retry dialog. Most tests
 * open a bare asking screen in the test app, call one prompt on it, answer the recorded dialog by
 * pressing or dismissing it, and then see which screens are open, visible or closed. Time is
 * faked, so loads are settled and delays advanced by hand, in that order. The retry tests need no
 * such screen and look at which handler ran.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import { definePage, type Screen } from './host.ts';
import { askRetry, inviteSignIn, offerSignIn, redirectToSignIn, requireUserOrBack } from './prompts.ts';

definePage('asker', () => ({}));
// An empty page under the sign-in screen's real name: a registered factory is used as it is, so
// the sign-in module is not loaded.
definePage('users_login', () => ({}));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.textContent = '';
});

type App = ReturnType<typeof testApp>;

async function openAsker(app: App): Promise<Screen> {
  // Without the guard, the entry is not left holding this screen as its guard.
  const screen = app.entry.open('asker', { guard: false })!;
  await settle();
  vi.advanceTimersByTime(300);
  return screen;
}

/**
 * Counts hidden sign-in screens too, so a test can tell one that is created but not yet shown from
 * none at all.
 */
const logins = (app: App) => app.host.all().filter((s) => s.page === 'users_login');

/** Lets loads, commands and the back stack run, then the slides finish. */
async function finish(): Promise<void> {
  await settle();
  vi.advanceTimersByTime(1000);
  // Timers fired by the advance can start new promise work, which this second wait lets run.
  await settle();
}

describe('the not-signed-in alert', () => {
  test('with a user stored, it returns the user and shows nothing', async () => {
    const app = testApp({ store: { loginfo: '{"username":"13800000000","uid":"7"}' } });
    const screen = await openAsker(app);
    expect(requireUserOrBack(screen)).toEqual({ username: '13800000000', uid: '7' });
    // Dialogs and toasts are recorded in this log, so an empty one means the shopper saw neither.
    expect(app.fake.log).toEqual([]);
  });

  test.each([
    ['no loginfo', {}],
    ['a loginfo that does not parse', { loginfo: '{"uid":' }],
  ])('with %s, it alerts and goes back when the alert is closed', async (_, store) => {
    const app = testApp({ store });
    const screen = await openAsker(app);
    expect(requireUserOrBack(screen)).toBeNull();
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '你还没有登录呢！', title: '噢不！', buttons: ['知道啦'] },
    ]);
    // Letting time pass before the press shows that the screen waits for the answer and is not
    // closed by a timer.
    await finish();
    expect(screen.closed).toBe(false);
    app.fake.press('知道啦');
    await finish();
    expect(screen.closed).toBe(true);
    expect(app.fake.http.requests).toEqual([]);
  });
});

describe('the sign-in invitation', () => {
  test('creates the sign-in screen first and shows it when the alert is closed', async () => {
    const app = testApp();
    const screen = await openAsker(app);
    expect(inviteSignIn(screen)).toBe(false);
    // The sign-in screen exists while the alert is still open, but stays hidden until the alert is
    // closed, however much time passes.
    expect(logins(app)).toHaveLength(1);
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '请您登录！', title: '提示', buttons: ['好的'] },
    ]);
    await finish();
    expect(logins(app)[0].visible).toBe(false);
    app.fake.press('好的');
    await finish();
    expect(logins(app)[0].visible).toBe(true);
    expect(logins(app)[0].id).toBe('users_login');
    expect(screen.closed).toBe(false);
  });
});

describe('the sign-in choice', () => {
  test('asks with its two buttons', async () => {
    const app = testApp();
    offerSignIn(await openAsker(app));
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'confirm', message: '您还没有登录呢', title: '提示', buttons: ['即刻登录', '返回'] },
    ]);
  });

  test('"即刻登录" goes back from the asking screen and leaves the sign-in screen open on top', async () => {
    const app = testApp();
    const screen = await openAsker(app);
    offerSignIn(screen);
    app.fake.press('即刻登录');
    await finish();
    // The asking screen closes although the sign-in screen was opened from it, and the sign-in
    // screen must outlive it.
    expect(screen.closed).toBe(true);
    expect(logins(app)).toHaveLength(1);
    expect(logins(app)[0].visible).toBe(true);
    // The sign-in screen is now the one that the back key closes.
    app.host.back();
    await finish();
    expect(logins(app)).toHaveLength(0);
  });

  // Dismissing the dialog counts as "返回" here, unlike in `askRetry`, where a dismissal runs
  // nothing unless the caller says so.
  test.each([
    ['"返回"', (app: App) => app.fake.press('返回')],
    ['dismissing it', (app: App) => app.fake.dismiss()],
  ])('%s goes back and opens nothing', async (_, answer) => {
    const app = testApp();
    const screen = await openAsker(app);
    offerSignIn(screen);
    answer(app);
    await finish();
    expect(screen.closed).toBe(true);
    expect(logins(app)).toHaveLength(0);
  });
});

describe('the silent redirect', () => {
  test('opens the sign-in screen without a dialog, once through the guard', async () => {
    const app = testApp();
    const screen = await openAsker(app);
    redirectToSignIn(screen, { transition: 'zoom-fade-out', durationMs: 500, delayMs: 200 });
    // The second call comes while the guard still holds the first sign-in screen, so it opens
    // nothing and one screen is left.
    redirectToSignIn(screen, { transition: 'zoom-fade-out', durationMs: 500, delayMs: 200 });
    await settle();
    expect(logins(app)).toHaveLength(1);
    // The delay is checked at its edge: still hidden at 199 ms, visible at 200 ms.
    vi.advanceTimersByTime(199);
    expect(logins(app)[0].visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(logins(app)[0].visible).toBe(true);
    expect(screen.guard).toBe(logins(app)[0]);
    // The guard is held through the 500 ms transition as well and freed only when it ends, so a
    // repeated call during the animation is refused too.
    vi.advanceTimersByTime(500);
    expect(screen.guard).toBeNull();
    expect(app.fake.log).toEqual([]);
  });

  test('without the guard, each redirect opens a screen, kept rendered when asked', async () => {
    const app = testApp();
    const screen = await openAsker(app);
    // With the guard off, nothing joins the two calls: both open a screen, even though the two
    // screens share one identifier.
    redirectToSignIn(screen, { guard: false, options: { keepRendered: true } });
    redirectToSignIn(screen, { guard: false, options: { keepRendered: true } });
    await finish();
    expect(logins(app)).toHaveLength(2);
    expect(logins(app).every((s) => s.visible && s.options.keepRendered)).toBe(true);
  });
});

describe('askRetry', () => {
  // [case, choice, what the shopper does, what runs]
  const cases: [
    string,
    Parameters<typeof askRetry>[3],
    'press 重试' | 'press other' | 'dismiss',
    string[],
  ][] = [
    ['"重试"', {}, 'press 重试', ['retry']],
    ['"取消" without a handler', {}, 'press other', []],
    ['"返回" with its handler', { button: '返回', onOther: () => {} }, 'press other', ['other']],
    ['dismissed, not the second button', { onOther: () => {} }, 'dismiss', []],
    [
      'dismissed, counted as the second button',
      { onOther: () => {}, dismissIsOther: true },
      'dismiss',
      ['other'],
    ],
  ];
  for (const [name, choice, act, expected] of cases) {
    test(`${name}: ${expected.join(', ') || 'nothing runs'}`, () => {
      const app = testApp();
      const ran: string[] = [];
      // A handler in the table only marks that the case has one; it is replaced here by one that
      // records its run. Cases without a handler are passed on unchanged, so the missing handler
      // itself is tested.
      const withLog = choice?.onOther ? { ...choice, onOther: () => ran.push('other') } : choice;
      askRetry(app.entry, '由于网络原因，获取信息失败！', () => ran.push('retry'), withLog);
      const [dialog] = app.fake.openDialogs();
      expect(dialog).toEqual({
        kind: 'confirm',
        message: '由于网络原因，获取信息失败！',
        title: '提示',
        buttons: ['重试', choice?.button ?? '取消'],
      });
      // The second button is pressed by the label the case gives it, or by the default "取消".
      if (act === 'press 重试') app.fake.press('重试');
      else if (act === 'press other') app.fake.press(choice?.button ?? '取消');
      else app.fake.dismiss();
      // Checked right after the answer, with no timer advanced, so the handler has to run at once.
      expect(ran).toEqual(expected);
    });
  }

  // Only the title is replaced; the buttons keep their default labels.
  test("the title can be the caller's own", () => {
    const app = testApp();
    askRetry(app.entry, '删除失败', () => {}, { title: '删除提示' });
    expect(app.fake.openDialogs()[0]).toMatchObject({ title: '删除提示', buttons: ['重试', '取消'] });
  });
});

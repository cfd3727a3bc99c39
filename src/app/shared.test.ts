/*
 * Drives the shared operations through a fake platform and checks what a user or the store would
 * notice. An app case builds its own testApp, sets the fake's answers, calls an operation on
 * app.entry and awaits settle before it reads the recorded requests, dialogs, toasts and opened
 * addresses. Presses on fake dialogs carry a flow on to its next step. The clock is faked
 * throughout, so the viewer cases can move time by exact milliseconds. view.ts is imported for its
 * side effects alone, since the viewer cases open the page named "view".
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import './view.ts';
import { definePage } from './host.ts';
import {
  confirmSHOU,
  getCoupons,
  getDifTim,
  getLv,
  getUserinfo,
  initBgView,
  initImageView,
  praise,
  reply,
  share,
  sms,
  update,
} from './shared.ts';

definePage('users_login', () => ({}));

/**
 * The store holds the login as JSON text under loginfo; its uid is the 7 that the confirm, praise
 * and comment requests below must carry.
 */
const SIGNED_IN = { loginfo: '{"username":"13800000000","uid":"7"}' };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // The viewer cases append pictures to the shared document, so they are cleared before the next
  // case.
  document.body.textContent = '';
});

describe('getDifTim', () => {
  const now = 1_700_000_000;
  const MIN = 60;
  // Units are truncated, not rounded: 119 minutes is 1 hour, 45 days is 64,800 / 43,200 = 1.5 and
  // so 1 month, and 359 days is 11.97 months and so 11. Years keep one decimal: 400 days is
  // 576,000 / 518,400 = 1.11, shown as 1.1. Under a minute the text has no direction, so 30
  // seconds ahead reads the same as 59 seconds ago.
  const cases: [string, number | string, string][] = [
    ['59 seconds ago', now - 59, '刚刚'],
    ['61 seconds ago', now - 61, '1分钟前'],
    ['59 minutes ago', now - 59 * MIN, '59分钟前'],
    ['exactly an hour ago', now - 60 * MIN, '1小时前'],
    ['119 minutes ago', now - 119 * MIN, '1小时前'],
    ['29 days ago', now - 29 * 1440 * MIN, '29天前'],
    ['45 days ago', now - 45 * 1440 * MIN, '1月前'],
    ['359 days ago', now - 359 * 1440 * MIN, '11月前'],
    ['400 days ago', now - 400 * 1440 * MIN, '1.1年前'],
    ['2 hours ahead', now + 2 * 60 * MIN, '2小时后'],
    ['30 seconds ahead', now + 30, '刚刚'],
    ['a numeric text, 3 days ago', String(now - 3 * 1440 * MIN), '3天前'],
    ['a text that is no number', 'soon', ''],
  ];
  test.each(cases)('%s', (_name, moment, text) => {
    expect(getDifTim(moment, now)).toBe(text);
  });

  test('takes the current time when no time is given', () => {
    // The default time comes from Date.now() in milliseconds, hence the factor of 1000; 300
    // seconds then give 5 minutes.
    vi.setSystemTime(new Date(now * 1000));
    expect(getDifTim(now - 5 * MIN)).toBe('5分钟前');
  });
});

describe('getLv', () => {
  // A numeric text counts as its number. Levels outside 0 to 8 lose the name but still get a badge
  // path built from the number.
  test.each([
    ['3', '鲜果好吃嘴', 'images/c3.png'],
    [0, '鲜果临时工', 'images/c0.png'],
    [8, '鲜果终结者', 'images/c8.png'],
    [9, undefined, 'images/c9.png'],
    [-1, undefined, 'images/c-1.png'],
  ] as const)('level %s', (level, name, logo) => {
    expect(getLv(level)).toEqual({ name, logo });
  });
});

describe('share', () => {
  test('cancelling the sheet shows the waiting indicator for a moment and sends nothing', async () => {
    const app = testApp();
    share(app.entry, '标题');
    await settle();
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'sheet', title: '分享Quvera', cancel: '取消', buttons: ['复制链接'] },
    ]);
    app.fake.press('取消');
    await settle();
    // The first log entry is skipped because the sheet itself was checked above. The indicator
    // goes up before the chosen index is looked at, so a cancel still produces a show and a close.
    expect(app.fake.log.slice(1)).toEqual([
      { kind: 'waiting', text: '正在授权', blocking: true },
      { kind: 'waiting-close' },
    ]);
    expect(app.fake.share.sent).toEqual([]);
  });

  test('an authorised channel gets the message with the caller title and the app icon', async () => {
    const app = testApp();
    share(app.entry, '下载Quvera天天送水果啦~');
    await settle();
    app.fake.press('复制链接');
    await settle();
    expect(app.fake.share.sent).toHaveLength(1);
    const { message } = app.fake.share.sent[0];
    expect(message.title).toBe('下载Quvera天天送水果啦~');
    expect(message.content).toBe('Quvera专注健康水果');
    expect(message.href).toMatch(/apk\/app\.htm$/);
    // Both lists hold the same single address, the site root followed by the icon path.
    expect(message.pictures).toEqual(message.thumbs);
    expect(message.pictures[0]).toMatch(/images\/icon\.png$/);
    const toasts = app.fake.log
      .filter((e) => e.kind === 'toast')
      .map((e) => (e as { message: string }).message);
    // For a channel that is already authorised, share shows the authorisation toast before it
    // hands the message to the channel, which fixes this order.
    expect(toasts).toEqual(['授权成功', '分享成功']);
    expect(app.platform.waiting.visible).toBe(false);
  });

  // The last column counts messages handed to the channel. A failed authorisation never reaches
  // shareHref, so it is 0 there.
  test.each([
    ['authorisation succeeds', true, ['授权成功'], 1],
    ['authorisation fails', false, ['授权失败'], 0],
  ] as const)('a channel not yet authorised: %s', async (_name, ok, toasts, sent) => {
    const app = testApp();
    app.fake.share.channels = [{ id: 'wx', description: '微信', authenticated: false }];
    app.fake.share.authorizeSucceeds = ok;
    // A failed send shows no toast, so the authorisation toast is the only one left to compare,
    // although the message still counts as sent.
    app.fake.share.sendSucceeds = false;
    share(app.entry, 't');
    await settle();
    app.fake.press('微信');
    await settle();
    const shown = app.fake.log
      .filter((e) => e.kind === 'toast')
      .map((e) => (e as { message: string }).message);
    expect(shown).toEqual(toasts);
    expect(app.fake.share.sent).toHaveLength(sent);
    expect(app.platform.waiting.visible).toBe(false);
  });

  test('without share channels it alerts and shows no sheet', async () => {
    const app = testApp();
    // Null channels make the fake take the failure path of getServices, which alerts instead of
    // opening the sheet.
    app.fake.share.channels = null;
    share(app.entry, 't');
    await settle();
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '获取分享服务失败！', title: '提示', buttons: ['好吧'] },
    ]);
  });
});

describe('update (version check)', () => {
  // Both download addresses are present in every answer built here, so the opened one shows which
  // the operating system selected.
  const answer = (version: string, state: unknown = 1) => ({
    json: { state, data: { version, iosurl: 'https://dl.test/ios', adurl: 'https://dl.test/apk' } },
  });

  // Versions are compared as texts for equality, not by order, so 0.9.0 against a running 1.0.0
  // prompts just as 1.1.0 does.
  test.each([
    ['a newer server version', '1.1.0', 'Android', 'https://dl.test/apk'],
    ['an older server version', '0.9.0', 'Android', 'https://dl.test/apk'],
    ['a newer version on iOS', '2.0.0', 'iOS', 'https://dl.test/ios'],
  ])('%s prompts and opens the download address', async (_name, version, osName, opened) => {
    const app = testApp({ version: '1.0.0', osName });
    app.fake.http.respond('a=version', answer(version));
    update(app.entry);
    await settle();
    expect(app.fake.http.requests[0].url).toMatch(/m=Index&a=version&st=qv$/);
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '当前版本有更新', title: '提示', buttons: ['立即更新'] },
    ]);
    app.fake.press('立即更新');
    expect(app.fake.opened).toEqual([opened]);
  });

  // The second answer names a different version, 2.0.0, so it is the false state alone that stops
  // the prompt.
  test.each([
    ['the same version', answer('1.0.0')],
    ['an answer whose state is false', answer('2.0.0', 0)],
  ])('%s does not prompt', async (_name, reply) => {
    const app = testApp({ version: '1.0.0' });
    app.fake.http.respond('a=version', reply);
    update(app.entry);
    await settle();
    expect(app.fake.log).toEqual([]);
  });

  // The version differs, so the prompt appears, but the address is checked after the press. This
  // text parses as a URL, yet its scheme is neither http nor https, so it is logged instead of
  // opened.
  test('a download address that is not a web address is never opened', async () => {
    const app = testApp({ version: '1.0.0' });
    app.fake.http.respond('a=version', {
      json: { state: 1, data: { version: '2', adurl: 'javascript:alert(1)' } },
    });
    update(app.entry);
    await settle();
    app.fake.press('立即更新');
    expect(app.fake.opened).toEqual([]);
  });

  test('a failed check shows its toast', async () => {
    const app = testApp();
    app.fake.http.respond('a=version', 'fail');
    update(app.entry);
    await settle();
    expect(app.fake.log).toEqual([{ kind: 'toast', message: '检查更新信息失败', duration: 'short' }]);
  });

  test('offline, the check waits for the network and says nothing; once it is back, the check runs', async () => {
    const app = testApp({ version: '1.0.0' });
    app.fake.http.respond('a=version', {
      json: { state: 1, data: { version: '2', adurl: 'https://x.test/a' } },
    });
    app.fake.network.set(false);
    update(app.entry);
    await settle();
    expect(app.fake.http.requests).toEqual([]);
    // The waiting listener is aborted at the first return of the network, before the check starts
    // again. The second return therefore finds no listener, and one request and one prompt remain.
    app.fake.network.set(true);
    app.fake.network.set(false);
    app.fake.network.set(true);
    await settle();
    expect(app.fake.http.requests).toHaveLength(1);
    expect(app.fake.openDialogs().map((d) => d.kind)).toEqual(['alert']);
  });

  test('a check that fails because the network went meanwhile shows no toast', async () => {
    const app = testApp();
    // The network drops while the request is under way: update starts online, but its failure
    // handler looks at the network again and stays silent when it is gone.
    app.fake.http.respond('a=version', () => {
      app.fake.network.set(false);
      return 'fail';
    });
    update(app.entry);
    await settle();
    expect(app.fake.log).toEqual([]);
  });
});

describe('image viewer openers', () => {
  function pictures(count: number): HTMLImageElement[] {
    return Array.from({ length: count }, (_, i) => {
      const img = document.createElement('img');
      // The address is already absolute, so the src property returns it unchanged and the launch
      // value can be compared exactly.
      img.src = `http://store.test/pictures/p${i}.svg`;
      document.body.appendChild(img);
      return img;
    });
  }
  const viewers = (app: ReturnType<typeof testApp>) => app.host.all().filter((s) => s.page === 'view');

  test('a second tap while the viewer is opening opens nothing; the guard clears 300 ms after the show', async () => {
    const app = testApp();
    const [first, second] = pictures(2);
    initImageView(app.entry, [first, second]);
    first.click();
    await settle();
    // The viewer is open but not yet shown. The guard already refuses taps, and it covers the
    // whole list, so a different picture is refused too.
    second.click();
    await settle();
    expect(viewers(app)).toHaveLength(1);
    expect(viewers(app)[0].launch).toEqual({ image: 'http://store.test/pictures/p0.svg' });
    expect(viewers(app)[0].visible).toBe(false);
    vi.advanceTimersByTime(100);
    expect(viewers(app)[0].visible).toBe(true);
    // After the 100 ms delay come the 300 ms transition and the 300 ms guard time. At 100 + 300 +
    // 299 = 699 ms a tap is still refused; the next millisecond frees it. The first viewer stays
    // open, so the following tap brings the count to 2.
    vi.advanceTimersByTime(300 + 299);
    second.click();
    await settle();
    expect(viewers(app)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    second.click();
    await settle();
    expect(viewers(app)).toHaveLength(2);
  });

  test('a viewer that ends before it is shown (its page could not be produced) leaves the pictures tappable', async () => {
    const app = testApp();
    const [first] = pictures(1);
    const el = document.createElement('div');
    el.setAttribute('data-image', 'pictures/wide.svg');
    initImageView(app.entry, [first]);
    initBgView(app.entry, [el]);
    // Each opener was registered by its own call and so has its own guard; the loop puts both
    // through the same steps.
    for (const target of [first, el]) {
      target.click();
      await settle();
      // Closing before the 100 ms delay has passed means onShown has not run. The guard then
      // points at a closed viewer that was never shown, and the next tap may replace it.
      viewers(app)[0].close('none', 0);
      target.click();
      await settle();
      expect(viewers(app)).toHaveLength(1);
      vi.advanceTimersByTime(100);
      expect(viewers(app)[0].visible).toBe(true);
      // Closed so that the second target starts with no viewer and the count of 1 holds for it as
      // well.
      viewers(app)[0].close('none', 0);
    }
  });

  test('initBgView opens the address exactly as written and clears the guard once shown', async () => {
    const app = testApp();
    const el = document.createElement('div');
    el.setAttribute('data-image', 'pictures/wide.svg');
    initBgView(app.entry, [el]);
    el.click();
    await settle();
    // The address is read with getAttribute, so a relative one is not resolved against the page as
    // an image's src would be.
    expect(viewers(app)[0].launch).toEqual({ image: 'pictures/wide.svg' });
    // 100 ms of delay plus 300 ms of transition. This opener has no extra guard time, so the guard
    // is released in onShown itself and the next tap opens a second viewer.
    vi.advanceTimersByTime(400);
    el.click();
    await settle();
    expect(viewers(app)).toHaveLength(2);
  });
});

describe('confirmSHOU (confirm receipt)', () => {
  test('a retry after a network failure still tells the caller', async () => {
    const app = testApp({ store: SIGNED_IN });
    const told: unknown[] = [];
    app.fake.http.respond('a=suer_cart', 'fail');
    confirmSHOU(app.entry, 55, (state) => told.push(state));
    await settle();
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'confirm', message: '收货失败！', title: '提示', buttons: ['重试', '返回'] },
    ]);
    // The indicator is closed before the retry question is asked, so it does not block the dialog.
    expect(app.platform.waiting.visible).toBe(false);
    // The new answer must be in place before the press, because the press sends the request again.
    app.fake.http.respond('a=suer_cart', { json: { data: { state: 1 } } });
    app.fake.press('重试');
    await settle();
    // The retry passes the same handler along, so the caller hears of the success once and nothing
    // of the first failure.
    expect(told).toEqual([1]);
    expect(app.fake.http.requests.map((r) => r.url)).toEqual([
      expect.stringMatching(/m=Users&a=suer_cart&uid=7&id=55&handled=$/),
      expect.stringMatching(/m=Users&a=suer_cart&uid=7&id=55&handled=$/),
    ]);
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '收货成功', title: '提示', buttons: ['好的'] },
    ]);
    expect(app.platform.waiting.visible).toBe(false);
  });

  test('a refusal alerts "收货失败" and does not tell the caller', async () => {
    const app = testApp({ store: SIGNED_IN });
    const told: unknown[] = [];
    app.fake.http.respond('a=suer_cart', { json: { data: { state: 0, message: 'no' } } });
    confirmSHOU(app.entry, 55, (state) => told.push(state));
    await settle();
    // The handler is called for a true state alone. The alert uses the fixed failure text, not the
    // server's own message.
    expect(told).toEqual([]);
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '收货失败', title: '提示', buttons: ['好的'] },
    ]);
  });

  test('without a user it alerts and sends nothing', async () => {
    const app = testApp();
    confirmSHOU(app.entry, 55, () => {});
    await settle();
    expect(app.fake.http.requests).toEqual([]);
    expect(app.fake.openDialogs()[0]).toMatchObject({ kind: 'alert', message: '你还没有登录呢！' });
  });
});

describe('praise', () => {
  test('without a user it returns false at once, invites to sign in and sends nothing', async () => {
    const app = testApp();
    const handler = vi.fn();
    // The return value is checked before settle, because a caller must be able to tell at once
    // that no request was started.
    expect(praise(app.entry, 3, handler)).toBe(false);
    await settle();
    expect(app.fake.http.requests).toEqual([]);
    expect(handler).not.toHaveBeenCalled();
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '请您登录！', title: '提示', buttons: ['好的'] },
    ]);
  });

  // The last column lists the handler's arguments: a refusal carries the server's message, a lost
  // request just false.
  test.each([
    ['accepted', { json: { data: { state: 1 } } }, [true]],
    ['refused', { json: { data: { state: 0, message: '已赞过' } } }, [false, '已赞过']],
    ['lost', 'fail', [false]],
  ] as const)('a praise that is %s', async (_name, reply, told) => {
    const app = testApp({ store: SIGNED_IN });
    app.fake.http.respond('a=praise', reply);
    const calls: unknown[][] = [];
    // Undefined arguments are filtered out, so a missing message and an argument that was not
    // passed compare alike.
    expect(praise(app.entry, 3, (...args) => calls.push(args.filter((a) => a !== undefined)))).toBe(true);
    await settle();
    expect(app.fake.http.requests[0].body).toBe('id=3&uid=7&type=shuoshuo&cancel=');
    expect(calls).toEqual([told]);
    expect(app.platform.waiting.visible).toBe(false);
  });
});

describe('requests that hand their result to the caller', () => {
  // Each entry holds one operation, the request it must send and the part of the answer it must
  // hand on. An undefined body stands for a request that posts nothing.
  const cases = [
    {
      name: 'getUserinfo',
      run: (s: Parameters<typeof sms>[0], h: (v: unknown) => void) => getUserinfo(s, 7, h),
      match: /m=Users&a=userinfo&uid=7$/,
      body: undefined,
      json: { data: { userinfo: { truename: '小果' } } },
      result: { truename: '小果' },
    },
    {
      name: 'getCoupons',
      run: (s: Parameters<typeof sms>[0], h: (v: unknown) => void) => getCoupons(s, 7, h),
      match: /m=Users&a=my_coupons&uid=7&lid=18&sendstutas=0$/,
      body: undefined,
      json: { data: { coupons: 3 } },
      result: 3,
    },
    {
      name: 'sms',
      run: (s: Parameters<typeof sms>[0], h: (v: unknown) => void) => sms(s, '13800000000', h),
      match: /m=Index&a=sendsms$/,
      body: 'tel=13800000000',
      json: { data: { state: 1 } },
      result: 1,
    },
    {
      name: 'reply',
      // The text contains an ampersand and a space to show that it is percent-encoded: a raw
      // ampersand would end the content field early. The uid is not an argument; it comes from the
      // stored login. The state '0' reaches the handler as it is, because the fallback to false
      // replaces null and undefined but not other values.
      run: (s: Parameters<typeof sms>[0], h: (v: unknown) => void) => reply(s, 12, 0, '好吃 & 新鲜', 1, h),
      match: /m=Index&a=comment$/,
      body: 'pid=12&content=%E5%A5%BD%E5%90%83%20%26%20%E6%96%B0%E9%B2%9C&comment_type=1&uid=7&cid=0&auther=',
      json: { data: { state: '0' } },
      result: '0',
    },
  ];

  test.each(cases)('$name hands the answer on, and false on failure', async (c) => {
    const app = testApp({ store: SIGNED_IN });
    const told: unknown[] = [];
    // The matcher accepts every request, and the failing answer set below takes over from it for
    // the second run.
    app.fake.http.respond(() => true, { json: c.json });
    c.run(app.entry, (v) => told.push(v));
    await settle();
    app.fake.http.respond(() => true, 'fail');
    c.run(app.entry, (v) => told.push(v));
    await settle();
    expect(app.fake.http.requests[0].url).toMatch(c.match);
    expect(app.fake.http.requests[0].body).toBe(c.body);
    expect(told).toEqual([c.result, false]);
    // These operations show no toast or dialog even on failure; telling the user is left to the
    // caller.
    expect(app.fake.log).toEqual([]);
  });

  // A caller must not wait for the handler here: unlike praise, reply has no return value that
  // reports the missing user.
  test('reply without a user sends nothing and does not call back', async () => {
    const app = testApp();
    const handler = vi.fn();
    reply(app.entry, 1, 0, 'x', 1, handler);
    await settle();
    expect(app.fake.http.requests).toEqual([]);
    expect(handler).not.toHaveBeenCalled();
  });
});

/*
 * Checks the user centre through its drawn elements: what a redraw shows signed in and signed out,
 * which screens the taps open, and how the content stretches under a finger. Each test builds its
 * own app on a fake platform, so stores, requests and dialogs are not shared between tests.
 * Answers have to be registered before the centre is opened, because opening it already sends the
 * requests. The clock is fake, and tests move it by hand where a delay or a time limit matters.
 */
import { describe, expect, test, vi } from 'vitest';
import { SIGNED_IN_USER, settle, type TestApp, testApp, useFakeClock } from '../../test/app.ts';
import type { FakeAnswer } from '../../test/platform.ts';
import { definePage, type Screen } from '../app/host.ts';
import { ENTRIES } from './users.ts';

// Pages the centre can open are defined here with no content and no operations, so a tap can open
// a screen without the real page's module being imported.
for (const page of [...ENTRIES.map((e) => e.page), 'users_set', 'users_login', 'users_regist', 'head']) {
  definePage(page, () => ({}));
}

useFakeClock();

const INFO = 'm=Users&a=userinfo';
const COUPONS = 'm=Users&a=my_coupons';

/**
 * `more` is spread last and so overrides the defaults. Passing `headpic: undefined` therefore
 * replaces the default picture instead of leaving it in place.
 */
const record = (more: Record<string, unknown> = {}) => ({
  json: {
    state: 1,
    data: {
      userinfo: {
        headpic: 'http://store.test/pictures/head.svg',
        truename: '果果',
        sex: '2',
        birthday: '',
        gid: '3',
        points: '260',
        money: '12.50',
        ...more,
      },
    },
  },
});

/**
 * Opens the centre under the id `users`, the name that `command('users', 'initData')` addresses,
 * and settles so that answers already available are drawn before the test looks.
 */
async function openCentre(app: TestApp): Promise<Screen> {
  const centre = app.entry.sub('users', { id: 'users' });
  await settle();
  return centre;
}

/**
 * The texts come in document order: points, money, coupons.
 */
const values = (centre: Screen) =>
  Array.from(centre.el.querySelectorAll('.qa-uc-value')).map((e) => e.textContent);
/**
 * Reads the attribute, not the `src` property, which would give the address resolved against the
 * page's own.
 */
const pictures = (centre: Screen) =>
  Array.from(centre.el.querySelectorAll<HTMLImageElement>('.qa-uc-head, .qa-uc-bg')).map((i) =>
    i.getAttribute('src'),
  );
const guestShown = (centre: Screen) => !centre.el.querySelector<HTMLElement>('.qa-uc-guest')!.hidden;
/**
 * Null stands for a hidden line, so a visible but empty name would still be told apart from it.
 */
const nameLine = (centre: Screen) => {
  const name = centre.el.querySelector<HTMLElement>('.qa-uc-name')!;
  return name.hidden ? null : name.textContent;
};

describe('the redraw', () => {
  test('signed out: zeros, the default background and the guest links; nothing is asked', async () => {
    const app = testApp();
    const centre = await openCentre(app);
    expect(values(centre)).toEqual(['0', '0.00', '0']);
    expect(pictures(centre)).toEqual(['images/users_bg.svg', 'images/users_bg.svg']);
    expect(guestShown(centre)).toBe(true);
    expect(nameLine(centre)).toBeNull();
    expect(Array.from(centre.el.querySelectorAll('.qa-uc-link')).map((b) => b.textContent)).toEqual([
      '登录',
      '注册',
    ]);
    expect(app.fake.http.requests).toEqual([]);
  });

  test('signed in: the record and the coupon count, asked side by side', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(INFO, record());
    app.fake.http.respond(COUPONS, { json: { state: 1, data: { coupons: 2 } } });
    const centre = await openCentre(app);
    expect(app.fake.http.requests.map((r) => r.url.slice(r.url.indexOf('m=')))).toEqual([
      'm=Users&a=userinfo&uid=7',
      'm=Users&a=my_coupons&uid=7&lid=18&sendstutas=0',
    ]);
    expect(values(centre)).toEqual(['260', '12.50', '2']);
    expect(nameLine(centre)).toBe('果果');
    expect(guestShown(centre)).toBe(false);
    expect(pictures(centre)).toEqual([
      'http://store.test/pictures/head.svg',
      'http://store.test/pictures/head.svg',
    ]);
  });

  // Signed in without a usable picture, both images fall back to the default head, unlike the
  // signed-out state, which shows the users background in both places.
  test.each([
    ['empty', ''],
    ['missing', undefined],
    ['no web address', 'javascript:alert(1)'],
  ])('a head picture that is %s shows the default head in the circle and behind it', async (_, headpic) => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(INFO, record({ headpic }));
    app.fake.http.respond(COUPONS, { json: { state: 1, data: { coupons: 0 } } });
    const centre = await openCentre(app);
    expect(pictures(centre)).toEqual(['images/default_head.svg', 'images/default_head.svg']);
  });

  test.each([
    ['fails', 'fail'],
    ['answers HTTP 500', { status: 500, text: 'oops' }],
    ['never answers', 'hang'],
  ] as [string, FakeAnswer][])(
    'a record request that %s toasts and keeps the guest state; coupons show 0',
    async (_, answer) => {
      const app = testApp({ store: SIGNED_IN_USER });
      app.fake.http.respond(INFO, answer);
      app.fake.http.respond(COUPONS, answer);
      const centre = await openCentre(app);
      // The request that never answers can only end by a time limit, so the clock goes 30 seconds
      // ahead, and the settle after it lets that failure be handled.
      vi.advanceTimersByTime(30_000);
      await settle();
      // Both requests fail, yet the log holds a single toast: the failed coupon count is not
      // reported.
      expect(app.fake.log).toEqual([{ kind: 'toast', message: '获取个人信息失败！', duration: 'short' }]);
      expect(values(centre)).toEqual(['0', '0.00', '0']);
      expect(guestShown(centre)).toBe(true);
    },
  );

  test('answers to a redraw before the last one are not drawn', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(INFO, record());
    app.fake.http.respond(COUPONS, { json: { state: 1, data: { coupons: 2 } } });
    // Opened without `openCentre`, whose settle would let the first answers be drawn before the
    // sign-out.
    const centre = app.entry.sub('users', { id: 'users' });
    // The first redraw's answers are on their way when the user signs out.
    await Promise.resolve();
    await Promise.resolve();
    app.platform.store.remove('loginfo');
    // This redraw finds no `loginfo` and draws the guest state. If the earlier answers were still
    // drawn after it, the values would read 260, 12.50 and 2.
    centre.ops.initData();
    await settle();
    expect(values(centre)).toEqual(['0', '0.00', '0']);
    expect(guestShown(centre)).toBe(true);
  });

  test('initData redraws after a sign-in', async () => {
    const app = testApp();
    app.fake.http.respond(INFO, record());
    app.fake.http.respond(COUPONS, { json: { state: 1, data: { coupons: 5 } } });
    const centre = await openCentre(app);
    // Writing the store redraws nothing by itself; the record must be there before the command,
    // since the redraw reads it.
    app.platform.store.set('loginfo', SIGNED_IN_USER.loginfo);
    app.entry.command('users', 'initData');
    await settle();
    expect(values(centre)).toEqual(['260', '12.50', '5']);
  });
});

describe('taps', () => {
  test('the grid opens its nine screens in order, without a guard, 50 ms after loading', async () => {
    const app = testApp();
    const centre = await openCentre(app);
    const entries = Array.from(centre.el.querySelectorAll<HTMLElement>('.qa-uc-entry'));
    expect(entries.map((e) => e.textContent)).toEqual(ENTRIES.map((e) => e.label));
    expect(entries.map((e) => e.querySelector('img')?.getAttribute('src'))).toEqual(
      ENTRIES.map((_, i) => `images/users0${i + 1}.svg`),
    );
    for (const entry of entries) entry.click();
    // "我的订单" twice quickly opens two order screens.
    entries[0].click();
    await settle();
    const opened = app.host.all().filter((s) => s.opener === centre);
    // Ten screens are expected: one for each of the nine entries, then a second order screen from
    // the repeated tap.
    expect(opened.map((s) => s.id)).toEqual([...ENTRIES.map((e) => e.page), 'users_orders']);
    // Settled screens are loaded but still hidden until the 50 ms have passed, and they get no
    // launch values.
    expect(opened.every((s) => !s.visible && Object.keys(s.launch).length === 0)).toBe(true);
    vi.advanceTimersByTime(50);
    expect(opened.every((s) => s.visible)).toBe(true);
  });

  test('the settings icon, 登录 and 注册 open their screens', async () => {
    const app = testApp();
    const centre = await openCentre(app);
    for (const selector of ['.qa-uc-settings', '.qa-uc-link']) {
      for (const el of centre.el.querySelectorAll<HTMLElement>(selector)) el.click();
    }
    await settle();
    expect(
      app.host
        .all()
        .filter((s) => s.opener === centre)
        .map((s) => s.id),
    ).toEqual(['users_set', 'users_login', 'users_regist']);
  });

  test('积分 opens the points rules once, however often it is tapped; 余额 and 现金券 open nothing', async () => {
    const app = testApp();
    const centre = await openCentre(app);
    const [points, money, coupons] = Array.from(centre.el.querySelectorAll<HTMLElement>('.qa-uc-stat'));
    points.click();
    points.click();
    money.click();
    coupons.click();
    await settle();
    const opened = app.host.all().filter((s) => s.opener === centre);
    // The page is `head` while the screen's id is `public`. Two taps leave one such screen, unlike
    // the orders entry, which opens again on each tap.
    expect(opened.map((s) => [s.page, s.id, s.launch])).toEqual([
      ['head', 'public', { suburl: 'public', title: '积分介绍', ex: { cid: 97 } }],
    ]);
  });
});

describe('the stretch', () => {
  // A plain event is given its `touches` by hand. Leaving out `y` yields an empty list, as when
  // the last finger lifts. It must be cancelable, or `defaultPrevented` would stay false.
  const touch = (el: Element, type: string, y?: number) => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    const touches = y === undefined ? [] : [{ clientX: 10, clientY: y }];
    Object.defineProperty(event, 'touches', { value: touches });
    el.dispatchEvent(event);
    return event;
  };

  // From a start at 100, a move to 135 travels 35 px; less the 5 that hold, 30 remain, and a third
  // is 10. A move to 65 gives -10 the same way, and 104 stays within the 5 px, giving 0.
  test.each([
    ['down', 135, 10],
    ['up', 65, -10],
    ['within the 5 px that hold', 104, 0],
  ])(
    'a finger moving %s moves the content by a third of the travel past 5 px; release brings it back',
    async (_, y, moved) => {
      const app = testApp();
      const centre = await openCentre(app);
      const content = centre.el.querySelector<HTMLElement>('.qa-uc-content')!;
      const box = centre.el.querySelector<HTMLElement>('.qa-uc-bg-box')!;
      // `offsetHeight` is read-only, so it is defined on the element to give the stretch a known
      // base: 230 becomes 240 or 220.
      Object.defineProperty(box, 'offsetHeight', { value: 230 });
      touch(centre.el, 'touchstart', 100);
      const move = touch(centre.el, 'touchmove', y);
      expect(move.defaultPrevented).toBe(true);
      expect(content.style.transform).toBe(moved === 0 ? '' : `translateY(${moved}px)`);
      expect(box.style.height).toBe(`${230 + moved}px`);
      touch(centre.el, 'touchend');
      if (moved === 0) {
        // Nothing was stretched: the background keeps no fixed height, so it follows the screen.
        expect([content.style.transform, box.style.height, box.style.transition]).toEqual(['', '', '']);
        return;
      }
      // The height returns to an explicit 230px, not to an empty style, because CSS does not
      // animate a height towards `auto` by default.
      expect([content.style.transform, box.style.height]).toEqual(['', '230px']);
      expect(content.style.transition).toBe('transform 0.4s ease-out');
      expect(box.style.transition).toBe('height 0.4s ease-out');
      // Once the return has ended, the background takes its styled height again.
      box.dispatchEvent(new Event('transitionend'));
      expect(box.style.height).toBe('');
    },
  );
});

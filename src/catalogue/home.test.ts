/*
 * Runs home in a test app with fake HTTP answers and a fake clock, and reads the results from the
 * DOM, the request and toast logs and the host's screens. The answers have to be set before home
 * is mounted, because mounting starts its three requests. Tests either mount through the shared
 * helper or by hand when an early request or the network state has to come first. Delays pass only
 * as the test moves the clock, which lets it check the last millisecond before a change and the
 * change itself. The document is shared between tests and is therefore emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import { touch } from '../../test/platform.ts';
import '../app/head.ts';
import { endpoints } from '../app/endpoints.ts';
import { headBanners, preloadFirstBanner } from '../app/first-requests.ts';
import { definePage, type Screen } from '../app/host.ts';
import { PART } from '../app/slider.ts';
import './activity.ts';
import './home.ts';
// Home's menu code, as it is after the first touch on home.
import './home-menu.ts';

// The screens that taps lead to get empty pages: the tests look at a screen's id, launch data and
// visibility, and an empty page adds no requests to the ones being counted.
for (const page of [
  'users_login',
  'tuangou',
  'liping_ksdz',
  'school',
  'select',
  'qiyecg',
  'pop',
  'recharge',
  'service',
  'qiang',
]) {
  definePage(page, () => ({}));
}
definePage('product', () => ({}));
definePage('qr', () => ({}));

const AREA = '{"area_id":"510100","pid":"510000","title":"成都市"}';
const USER = '{"username":"13800000000","uid":"7"}';

/**
 * `extra` is spread last, so a test can replace a default member, as the cases with an empty or a
 * `javascript:` picture address do.
 */
const activity = (id: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `活动${id}`,
  description: '',
  default_image: `http://store.test/pictures/a${id}.svg`,
  ...extra,
});

type App = ReturnType<typeof testApp>;

function answerAll(app: App, over: Partial<Record<'head' | 'center' | 'recs', unknown>> = {}) {
  const { fake } = app;
  // Answers are chosen by a fragment of the request address, so a fragment must occur in just one
  // of the three addresses. An override replaces the whole answer, which is how the bare word
  // 'fail' can stand where a JSON answer otherwise does.
  fake.http.respond(
    'position=head',
    (over.head as never) ?? { json: { data: { activities: [activity(1), activity(2)] } } },
  );
  fake.http.respond(
    'position=center',
    (over.center as never) ?? { json: { data: { activities: [activity(5)] } } },
  );
  fake.http.respond(
    'pagenum=20',
    (over.recs as never) ?? {
      json: {
        data: { products: [{ id: '31', name: '奇异果', tuijianlogo: 'http://store.test/pictures/r31.svg' }] },
      },
    },
  );
}

/** The home tab as the tab container makes it, with its content loaded. */
async function home(
  store: Record<string, string> = { area: AREA },
  over: Parameters<typeof answerAll>[1] = {},
) {
  const app = testApp({ store });
  // The answers go in before the mount: `sub` starts home's content, which sends its requests
  // while `settle` runs.
  answerAll(app, over);
  const header = app.entry.sub('home', { id: 'home', placement: { top: 0, bottom: 50 } });
  await settle();
  // The header and the content are separate screens. Refresh commands go to the header, while
  // banners, slots and menu buttons are found in this one.
  const info = app.host.find('home_info')!;
  return { app, header, info };
}

const toasts = (app: App) =>
  app.fake.log.filter((e) => e.kind === 'toast').map((e) => (e as { message: string }).message);
/**
 * Looks up by page and not by id, because a screen opened in the header shell has the page `head`
 * and carries the inner page's name as its id.
 */
const screensOf = (app: App, page: string) => app.host.all().filter((s) => s.page === page);
/**
 * The label must match the button's whole text; a wrong label gives undefined, and the click on it
 * then throws.
 */
const menu = (info: Screen, label: string) =>
  [...info.el.querySelectorAll<HTMLButtonElement>('.qc-menu-item')].find((b) => b.textContent === label)!;

// The clock is faked before home is mounted, so the banner and breathing timers that start with
// the content are under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.textContent = '';
  // Picture preloads are links in the document head, which emptying the body does not reach. A
  // link left behind would be counted by the next test that reads the preloads.
  for (const link of document.head.querySelectorAll('link')) link.remove();
});

describe('home header', () => {
  test('shows the stored city, or 成都市 while none is stored', async () => {
    const chosen = await home({ area: '{"area_id":"110100","pid":"110000","title":"北京市"}' });
    expect(chosen.header.el.querySelector('.qc-city')!.textContent).toBe('北京市');
    // The first app is still in the document here, so every lookup goes through the own header
    // element of the app in question.
    const none = await home({});
    expect(none.header.el.querySelector('.qc-city')!.textContent).toBe('成都市');
    expect(none.header.el.querySelector('.qc-search-box')!.textContent).toBe('搜索Quvera');
  });

  test('the scan button opens the scanner, once while it is being opened', async () => {
    const { app, header } = await home();
    const scan = header.el.querySelector<HTMLButtonElement>('.qc-scan')!;
    scan.click();
    // The second tap comes before the first one's screen has settled, and the single id below
    // shows that it opened nothing more.
    scan.click();
    await settle();
    const scanners = screensOf(app, 'qr');
    expect(scanners.map((s) => s.id)).toEqual(['qr']);
    vi.advanceTimersByTime(300);
    expect(scanners[0].visible).toBe(true);
  });

  test('refresh shows the new city and reloads the content for its area', async () => {
    const { app, header } = await home();
    // The requests of the first load are already in the log; cutting at this length leaves those
    // the refresh caused.
    const before = app.fake.http.requests.length;
    app.platform.store.set('area', '{"area_id":"440100","pid":"440000","title":"广州市"}');
    // The command goes to the header, yet the content's three requests must follow with the new
    // area id, so this covers the way from one screen to the other as well.
    app.entry.command(header, 'refresh');
    await settle();
    expect(header.el.querySelector('.qc-city')!.textContent).toBe('广州市');
    const urls = app.fake.http.requests.slice(before).map((r) => r.url);
    expect(urls).toHaveLength(3);
    for (const url of urls) expect(url).toContain('area_id=440100');
  });
});

describe('home content loads', () => {
  test('the three requests carry the stored area id; the recommendations end in "catid="', async () => {
    const { app } = await home();
    const urls = app.fake.http.requests.map((r) => r.url);
    // The patterns are anchored at the end and the list is ordered: a parameter added at the tail,
    // or a change in the order of the three requests, fails the test.
    expect(urls).toEqual([
      expect.stringMatching(/m=Article&a=activities&position=head&page=&area_id=510100$/),
      expect.stringMatching(/m=Article&a=activities&position=center&page=&area_id=510100$/),
      expect.stringMatching(/m=Product&a=products&area_id=510100&page=1&pagenum=20&catid=$/),
    ]);
    expect(app.platform.waiting.visible).toBe(false);
  });

  test('the banner list the entry asked for early is the one drawn, not asked for again', async () => {
    // The early request and the one home makes have to describe the same address, or the early
    // answer could not serve for home's banner list.
    expect(headBanners('510100')).toEqual(endpoints.activities('head', '510100'));
    const app = testApp({ store: { area: AREA } });
    answerAll(app, { head: { json: { data: { activities: [activity(3)] } } } });
    app.host.prefetch(headBanners('510100'));
    await settle();
    // The early answer held picture a3, and from here on a banner request is to be answered with
    // a1 and a2. Finding a3 in the carousel therefore shows that the early answer was drawn.
    answerAll(app);
    app.entry.sub('home', { id: 'home', placement: { top: 0, bottom: 50 } });
    await vi.advanceTimersByTimeAsync(0);
    const info = app.host.find('home_info')!;
    const banners = app.fake.http.requests.filter((r) => r.url.includes('position=head'));
    expect(banners).toHaveLength(1);
    const slides = info.el.querySelectorAll(`.${PART.slide} img`);
    expect([...slides].map((img) => img.getAttribute('src'))).toEqual(['http://store.test/pictures/a3.svg']);
    expect(app.platform.waiting.visible).toBe(false);
    // One early banner request plus home's own slot and recommendation requests make three.
    expect(app.fake.http.requests).toHaveLength(3);
  });

  const picturePreloads = () =>
    [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((link) => [
      link.getAttribute('href'),
      link.getAttribute('fetchpriority'),
    ]);

  test('the first banner picture is asked for as soon as the early list is in, at the address the carousel draws', async () => {
    const app = testApp({ store: { area: AREA } });
    answerAll(app, { head: { json: { data: { activities: [activity(3), activity(4)] } } } });
    // The callback receives the early answer as soon as it is in, so the preload link exists
    // before home is mounted.
    app.host.prefetch(headBanners('510100'), (answer) => preloadFirstBanner(answer));
    await settle();
    expect(picturePreloads()).toEqual([['http://store.test/pictures/a3.svg', 'high']]);
    app.entry.sub('home', { id: 'home', placement: { top: 0, bottom: 50 } });
    await vi.advanceTimersByTimeAsync(0);
    const first = app.host.find('home_info')!.el.querySelector(`.${PART.slide} img`)!;
    // A browser reuses a preloaded picture only for the same address, so the link and the first
    // slide must agree to the letter.
    expect(first.getAttribute('src')).toBe(picturePreloads()[0][0]);
    // Drawing home must not add a second link.
    expect(picturePreloads()).toHaveLength(1);
  });

  test.each([
    ['an empty list', { json: { data: { activities: [] } } }],
    [
      'a first banner without a picture',
      { json: { data: { activities: [activity(3, { default_image: '' })] } } },
    ],
    [
      'a picture address of another scheme',
      { json: { data: { activities: [activity(3, { default_image: 'javascript:alert(1)' })] } } },
    ],
    ['a list that is no list', { json: { data: { activities: 'none' } } }],
    ['a failed list', 'fail'],
  ])('%s asks for no picture early, and home still draws', async (_, head) => {
    const app = testApp({ store: { area: AREA } });
    answerAll(app, { head });
    app.host.prefetch(headBanners('510100'), (answer) => preloadFirstBanner(answer));
    await settle();
    // Checked before home is mounted, so that nothing home draws can affect the result.
    expect(picturePreloads()).toEqual([]);
    app.entry.sub('home', { id: 'home', placement: { top: 0, bottom: 50 } });
    await vi.advanceTimersByTimeAsync(0);
    // A recommendation on screen shows that a useless banner answer did not stop the rest of the
    // content.
    expect(app.host.find('home_info')!.el.querySelector('.qc-recs button')).not.toBeNull();
    expect(app.platform.waiting.visible).toBe(false);
  });

  test('a failed early banner list ends as a failed banner request does', async () => {
    const app = testApp({ store: { area: AREA } });
    answerAll(app, { head: 'fail' });
    app.host.prefetch(headBanners('510100'));
    await settle();
    // From here a new banner request would succeed. The toast and the count of one request show
    // that the early failure is taken as the result and not asked for again.
    answerAll(app);
    app.entry.sub('home', { id: 'home', placement: { top: 0, bottom: 50 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts(app)).toEqual(['广告位获取失败！']);
    expect(app.platform.waiting.visible).toBe(false);
    expect(app.fake.http.requests.filter((r) => r.url.includes('position=head'))).toHaveLength(1);
  });

  test('draws the banners, the ad slot and the recommendations', async () => {
    const { info } = await home();
    const slides = info.el.querySelectorAll(`.${PART.slide} img`);
    expect([...slides].map((img) => img.getAttribute('src'))).toEqual([
      'http://store.test/pictures/a1.svg',
      'http://store.test/pictures/a2.svg',
    ]);
    expect(info.el.querySelectorAll(`.${PART.point}`)).toHaveLength(2);
    expect(info.el.querySelector('.qc-ad-0 img')!.getAttribute('src')).toBe(
      'http://store.test/pictures/a5.svg',
    );
    const rec = info.el.querySelector('.qc-rec img')!;
    expect(rec.getAttribute('src')).toBe('http://store.test/pictures/r31.svg');
    expect(rec.getAttribute('loading')).toBe('lazy');
  });

  test('the banners turn by themselves every 4000 ms, the focus dot following', async () => {
    const { info } = await home();
    const strip = info.el.querySelector<HTMLElement>(`[data-part="${PART.strip}"]`)!;
    const focus = info.el.querySelector<HTMLElement>(`[data-part="${PART.focus}"]`)!;
    // The width is read from the inline style, because the test DOM does no layout; the check that
    // it is above zero keeps the later comparisons from passing on 0.
    const slideWidth = Number.parseFloat(info.el.querySelector<HTMLElement>(`.${PART.slide}`)!.style.width);
    expect(slideWidth).toBeGreaterThan(0);
    // An unset style reads as an empty string, which `|| '0'` turns into the start position.
    const seen = () => [
      Number.parseFloat(strip.style.marginLeft || '0'),
      Number.parseFloat(focus.style.left || '0'),
    ];
    // The 4000 ms count from the mount, as settling leaves the fake clock where it was. At 3999
    // nothing has moved, at 4000 the strip lies one slide to the left, and at 8000 the second of
    // the two banners gives way to the first again.
    vi.advanceTimersByTime(3999);
    expect(seen()).toEqual([0, 0]);
    vi.advanceTimersByTime(1);
    expect(seen()).toEqual([-slideWidth, 50]);
    vi.advanceTimersByTime(4000);
    expect(seen()).toEqual([0, 0]);
  });

  test.each([
    ['the banner request fails', { head: 'fail' }, ['广告位获取失败！']],
    ['the slot request fails', { center: 'fail' }, ['广告位获取失败！']],
    ['the recommendation request fails', { recs: 'fail' }, ['推荐水果获取失败！']],
    ['the banner list is missing', { head: { json: { data: {} } } }, ['加载滚动图失败！']],
    ['the slot list is missing', { center: { json: { data: { activities: '' } } } }, ['加载广告图失败！']],
  ] as const)('%s: its toast, and the waiting indicator is closed', async (_name, over, shown) => {
    // The whole toast list is compared, so the two loads that succeed must add no message. A
    // failed request and an answer without a usable list have different texts; an empty string in
    // place of the slot list counts as the latter.
    const { app } = await home({ area: AREA }, over);
    expect(toasts(app)).toEqual(shown);
    expect(app.platform.waiting.visible).toBe(false);
  });

  test.each([
    ['five activities fill the three slots from the first three', [1, 2, 3, 4, 5], ['a1', 'a2', 'a3']],
    ['one activity fills slot 0 and leaves the others empty', [7], ['a7', null, null]],
  ])('%s', async (_name, ids, pictures) => {
    const { info } = await home(
      { area: AREA },
      { center: { json: { data: { activities: ids.map((id) => activity(id)) } } } },
    );
    const shown = [0, 1, 2].map((i) => {
      const src = info.el.querySelector(`.qc-ad-${i} img`)?.getAttribute('src');
      return src ? src.replace(/^.*\/(\w+)\.svg$/, '$1') : null;
    });
    expect(shown).toEqual(pictures);
  });

  test('a slot opens its activity with position "center"', async () => {
    const { app, info } = await home(
      { area: AREA },
      { center: { json: { data: { activities: [activity(4), activity(9)] } } } },
    );
    // Slot 1 holds the second activity, so the id expected is 9. It was a number in the answer and
    // is a string in the launch data.
    info.el.querySelector<HTMLElement>('.qc-ad-1')!.click();
    await settle();
    expect(screensOf(app, 'activity').map((s) => s.launch)).toEqual([{ actType: 'center', actId: '9' }]);
  });

  test('tapping a banner twice quickly opens one activity screen', async () => {
    const { app, info } = await home();
    // Index 1 is the second banner, hence id 2; two taps in a row must leave one activity screen.
    const slide = info.el.querySelectorAll<HTMLElement>(`.${PART.slide}`)[1];
    slide.click();
    slide.click();
    await settle();
    expect(screensOf(app, 'activity').map((s) => s.launch)).toEqual([{ actType: 'head', actId: '2' }]);
  });

  test('a recommendation opens the product kept rendered, 100 ms after it has loaded', async () => {
    const { app, info } = await home();
    info.el.querySelector<HTMLElement>('.qc-rec')!.click();
    await settle();
    const [product] = screensOf(app, 'product');
    expect(product.launch).toEqual({ pid: '31' });
    expect(product.options.keepRendered).toBe(true);
    // Settling has loaded the page without moving the clock, so the delay is still whole: hidden
    // after 99 ms, shown at 100.
    vi.advanceTimersByTime(99);
    expect(product.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(product.visible).toBe(true);
  });
});

describe('home menu', () => {
  test('"分享APP" starts the share without a user', async () => {
    const { app, info } = await home();
    menu(info, '分享APP').click();
    // The share's code is imported on the tap, so the sheet can exist only after that import has
    // finished. `openMenuItem` takes the share branch before it looks for a user, which is why
    // none is stored here.
    await vi.dynamicImportSettled();
    await settle();
    expect(app.fake.openDialogs()).toEqual([expect.objectContaining({ kind: 'sheet', title: '分享Quvera' })]);
    app.fake.press('复制链接');
    await settle();
    expect(app.fake.share.sent[0].message.title).toBe('下载Quvera天天送水果啦~');
  });

  test('"团购中心" without a user opens the sign-in screen and not the group buying', async () => {
    const { app, info } = await home();
    menu(info, '团购中心').click();
    await settle();
    expect(screensOf(app, 'tuangou')).toEqual([]);
    const [login] = screensOf(app, 'users_login');
    expect(login.id).toBe('users_login');
    // The 200 ms are the `delayMs` that `openMenuItem` passes to `redirectToSignIn`.
    vi.advanceTimersByTime(199);
    expect(login.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(login.visible).toBe(true);
  });

  test.each([
    ['团购中心', 'tuangou', 'tuangou', {}],
    ['礼品定制', 'liping_ksdz', 'liping_ksdz', {}],
    ['企业采购', 'head', 'qiyecg', { suburl: 'qiyecg', title: '企业采购' }],
    ['签到有礼', 'head', 'pop', { suburl: 'pop', title: '签到有礼' }],
    ['充值兑换', 'head', 'recharge', { suburl: 'recharge', title: '充值兑换' }],
    ['客服服务', 'head', 'service', { suburl: 'service', title: '客服服务' }],
  ])('"%s" with a user opens %s as %s, 50 ms after it has loaded', async (label, page, id, launch) => {
    const { app, info } = await home({ area: AREA, loginfo: USER });
    menu(info, label).click();
    // `openMenuItem` returns at once while the screen's `guard` is set, so the second tap must not
    // open a second screen.
    menu(info, label).click();
    await settle();
    const opened = screensOf(app, page);
    // Group buying and gifts open as pages of their own with empty launch data. The other four go
    // through `openInShell`, so their page is `head`, and the inner page and the button's label
    // travel as `suburl` and `title`.
    expect(opened.map((s) => [s.id, s.launch])).toEqual([[id, launch]]);
    vi.advanceTimersByTime(49);
    expect(opened[0].visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(opened[0].visible).toBe(true);
  });

  test('the flash-sale picture opens the flash sale in the header shell, once for a double tap, signed in or not', async () => {
    const { app, info } = await home();
    const picture = info.el.querySelector<HTMLElement>('.qc-flash')!;
    picture.click();
    picture.click();
    await settle();
    const opened = screensOf(app, 'head');
    // No user is stored here, yet the flash sale opens: unlike the menu's screens it asks for no
    // sign-in.
    expect(opened.map((s) => [s.id, s.launch])).toEqual([['qiang', { suburl: 'qiang', title: '限时抢购' }]]);
    vi.advanceTimersByTime(50);
    expect(opened[0].visible).toBe(true);
  });

  test('the flash-sale picture keeps one tap listener through refreshes for other cities', async () => {
    const { app, header, info } = await home();
    const picture = info.el.querySelector<HTMLElement>('.qc-flash')!;
    // The spy starts after the first load, so the listener added then is not counted; a listener
    // added by a later refresh would be.
    const added = vi.spyOn(picture, 'addEventListener');
    for (const areaId of ['440100', '110100', '510100']) {
      app.platform.store.set('area', `{"area_id":"${areaId}","pid":"0","title":"市"}`);
      app.entry.command(header, 'refresh');
      await settle();
    }
    // The first load and three refreshes make four slot requests, which proves that the refreshes
    // really ran before the listener check.
    expect(app.fake.http.requests.filter((r) => r.url.includes('position=center'))).toHaveLength(4);
    expect(added).not.toHaveBeenCalled();
    const open = vi.spyOn(info, 'open');
    picture.click();
    // Stacked listeners would each handle this one click, so a single call confirms the same from
    // the outside.
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('"校园特惠" with a stored school opens the campus screen without asking', async () => {
    const { app, info } = await home({ area: AREA, loginfo: USER, school_info: '{"addr_id":"3"}' });
    menu(info, '校园特惠').click();
    await settle();
    // With a stored school `openMenuItem` opens the campus screen directly, so no confirm dialog
    // may be on show.
    expect(app.fake.openDialogs()).toEqual([]);
    expect(screensOf(app, 'school').map((s) => s.id)).toEqual(['school']);
  });

  test('"校园特惠" without a school asks first; "是的" opens the school choice', async () => {
    const { app, info } = await home({ area: AREA, loginfo: USER });
    menu(info, '校园特惠').click();
    await settle();
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'confirm', message: '是否进入下一步选择学校？', title: '提示', buttons: ['是的', '取消'] },
    ]);
    // This is the first button, choice 0, the one that leads on to `openInShell`; any other choice
    // opens nothing.
    app.fake.press('是的');
    await settle();
    expect(screensOf(app, 'head').map((s) => [s.id, s.launch])).toEqual([
      ['select', { suburl: 'select', title: '选择院校' }],
    ]);
  });

  test('each button breathes once, pair by pair', async () => {
    const { info } = await home();
    // Gives the positions of the buttons that carry the class at this moment, in menu order.
    const breathing = () =>
      [...info.el.querySelectorAll('.qc-menu-item')].flatMap((b, i) =>
        b.classList.contains('qc-breathe') ? [i] : [],
      );
    // The clock stands at 100, 300, 1600 and 2600 ms at the four checks. Buttons 2 and 5 start
    // first and 1 and 7 join them; by 1600 ms the first pair has finished while 0, 3, 4 and 6 have
    // begun, and by 2600 ms the last has ended and none starts over.
    vi.advanceTimersByTime(100);
    expect(breathing()).toEqual([2, 5]);
    vi.advanceTimersByTime(200);
    expect(breathing()).toEqual([1, 2, 5, 7]);
    vi.advanceTimersByTime(1300);
    expect(breathing()).toEqual([0, 1, 3, 4, 6, 7]);
    vi.advanceTimersByTime(1000);
    expect(breathing()).toEqual([]);
  });
});

describe('banner stretch', () => {
  test('pulling down 160 px at the top stretches the banner by 20 px; 90 px only holds the content', async () => {
    const { info } = await home();
    const frame = info.el.querySelector<HTMLElement>(`[data-part="${PART.box}"]`)!;
    touch(info.el, 'touchstart', 100, 100);
    // From 100 to 190 is a pull of 90 px: the move is taken from the browser, so the content does
    // not scroll, but the banner's height stays unset.
    const held = touch(info.el, 'touchmove', 100, 190);
    expect(held.defaultPrevented).toBe(true);
    expect(frame.style.height).toBe('');
    touch(info.el, 'touchmove', 100, 260);
    // The height is kept before the release, because letting go sets it back. The difference
    // between the two heights is the stretch, 20 px for the pull of 160, and the test needs no
    // knowledge of the banner's normal height.
    const stretched = Number.parseFloat(frame.style.height);
    touch(info.el, 'touchend', 100, 260);
    expect(frame.style.transition).toBe('height 0.4s ease-out');
    expect(stretched - Number.parseFloat(frame.style.height)).toBeCloseTo(20);
  });

  test('a pull of 5 px or less, or away from the top, lets the content scroll', async () => {
    const { info } = await home();
    touch(info.el, 'touchstart', 100, 100);
    // Exactly 5 px still belongs to scrolling, so the boundary itself is tested.
    expect(touch(info.el, 'touchmove', 100, 105).defaultPrevented).toBe(false);
    info.el.scrollTop = 40;
    // The same touch goes on to 200 px, far beyond the limit; what leaves it to the browser now is
    // that the content is scrolled down by 40.
    expect(touch(info.el, 'touchmove', 100, 300).defaultPrevented).toBe(false);
  });
});

describe('offline', () => {
  test('failed loads toast nothing while offline; the content loads once the network is back', async () => {
    const app = testApp({ store: { area: AREA } });
    // The network goes off before the mount, so the three failures happen while offline and must
    // stay silent.
    app.fake.network.set(false);
    answerAll(app, { head: 'fail', center: 'fail', recs: 'fail' });
    app.entry.sub('home', { id: 'home', placement: { top: 0, bottom: 50 } });
    await vi.advanceTimersByTimeAsync(0);
    const info = app.host.find('home_info')!;
    expect(toasts(app)).toEqual([]);
    expect(app.platform.waiting.visible).toBe(false);
    expect(info.el.querySelector('.qc-rec')).toBeNull();

    // Good answers have to be in place before the network returns, since its return is what starts
    // the loads again.
    answerAll(app);
    app.fake.network.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(info.el.querySelectorAll(`.${PART.slide} img`)).toHaveLength(2);
    expect(info.el.querySelectorAll('.qc-rec')).toHaveLength(1);
    expect(toasts(app)).toEqual([]);
    // Three failed requests and three repeated ones.
    expect(app.fake.http.requests).toHaveLength(6);
  });

  test('online, a failed load still toasts, and a later coming and going reloads nothing', async () => {
    const app = testApp({ store: { area: AREA } });
    answerAll(app, { recs: 'fail' });
    app.entry.sub('home', { id: 'home', placement: { top: 0, bottom: 50 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts(app)).toEqual(['推荐水果获取失败！']);
    // The recommendations failed while online and were reported by toast, so the network's return
    // must not repeat them: the count stays at the first three requests.
    app.fake.network.set(false);
    app.fake.network.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.http.requests).toHaveLength(3);
  });
});

/*
 * Runs the school choice, the campus specials and the campus product detail inside a whole test
 * app on a fake platform. Each group has an opener that creates the app with a given store,
 * registers the HTTP answers, opens the screens and lets time pass before a test touches them. The
 * tests then tap elements and compare what came out: the DOM, the stored texts, the request log,
 * the dialogs and the open screens. The store ties the screens together, with `school_info` for
 * the chosen school and `schoolcartlist` for the campus cart. The clock is fake, so a delay
 * elapses only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import type { FakeAnswer } from '../../test/platform.ts';
import '../app/head.ts';
import { definePage, type Screen } from '../app/host.ts';
import './school.ts';
import './school_product.ts';
import './select.ts';

// Empty pages stand in for the destinations, so that opening one leaves a screen whose launch
// values can be compared without running its real content.
for (const page of ['activity', 'feedback', 'school_cart', 'school_jiesuan']) definePage(page, () => ({}));

/**
 * Stored as JSON text. The `area_id` must turn up in the request addresses, and the title in the
 * city line and in the complaint text.
 */
const AREA = '{"area_id":"510100","pid":"510000","title":"成都市"}';
/**
 * The stored layout of a chosen school. It matches the first of the `points` below, whose
 * `address` has become `name`.
 */
const SCHOOL = '{"addr_id":"3","area_id":"510100","name":"四川大学自提点"}';
/**
 * The second address carries markup on purpose: it must come out as literal characters wherever a
 * school name is drawn.
 */
const points = [
  { addr_id: '3', area_id: '510100', address: '四川大学自提点' },
  { addr_id: '4', area_id: '510100', address: '<script>x</script>电子科大' },
];
/**
 * Ids and prices are texts, as the answers carry them. `over` is spread last, so its members win
 * over the defaults.
 */
const aProduct = (id: number, over: Record<string, unknown> = {}) => ({
  id: String(id),
  name: `校园 ${id}`,
  description: '',
  specs: '1盒',
  logourl: `http://store.test/p${id}.svg`,
  price: '9.90',
  oprice: '15.00',
  area_id: '510100',
  ...over,
});

type App = ReturnType<typeof testApp>;
/**
 * Filters by page, not by id: the school choice runs on page `head` with the id `select`, so
 * looking for it here needs the page name.
 */
const screensOf = (app: App, page: string) => app.host.all().filter((s) => s.page === page);
const toasts = (app: App) =>
  app.fake.log.filter((e) => e.kind === 'toast').map((e) => (e as { message: string }).message);
/**
 * Clicks come with no time passing between them, so `times` of 2 is a double tap. The first match
 * is looked up afresh for each click, and a selector without a match throws.
 */
const tap = (s: Screen, selector: string, times = 1) => {
  for (let i = 0; i < times; i += 1) s.el.querySelector<HTMLElement>(selector)!.click();
};
/**
 * Settles on both sides of the clock step: the first round lets pending answers arrive and set
 * their timers, the second finishes what those timers started.
 */
const showAll = async (ms = 400) => {
  await settle();
  vi.advanceTimersByTime(ms);
  await settle();
};

/**
 * Registers an answer for each request the screens make; a test replaces just the one it is about
 * and the others keep their defaults.
 */
function answer(
  app: App,
  over: { points?: FakeAnswer; list?: FakeAnswer; banners?: FakeAnswer; detail?: FakeAnswer } = {},
) {
  app.fake.http.respond('a=pickUpPoints&', over.points ?? { json: { data: { Address: points } } });
  app.fake.http.respond(
    'a=products&',
    over.list ?? { json: { data: { pagecount: 1, products: [aProduct(1), aProduct(2)] } } },
  );
  app.fake.http.respond(
    'a=article&',
    over.banners ?? { json: { data: { article: [{ id: '5', default_image: 'b.svg' }] } } },
  );
  // The closing `&` matters: without it the key `a=product` would also fit the address of the
  // product list, `a=products&`.
  app.fake.http.respond(
    'a=product&',
    over.detail ?? { json: { data: { product: aProduct(1), photos: [], recommend: [] } } },
  );
}

beforeEach(() => vi.useFakeTimers());
// Restores the real clock and empties the document, so that no element of one test's screens can
// be found by the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.textContent = '';
});

describe('school choice', () => {
  // Gives both layers: `shell` is the header with the title, `select` the content below it, found
  // under the id `select_sub`. Answers are registered before the screen opens, because opening it
  // already sends the request.
  async function chooser(
    store: Record<string, string> = { area: AREA },
    over: Parameters<typeof answer>[1] = {},
  ) {
    const app = testApp({ store });
    answer(app, over);
    const shell = app.entry.open('head', { id: 'select', launch: { suburl: 'select', title: '选择院校' } })!;
    await showAll();
    return { app, shell, select: app.host.find('select_sub')! };
  }

  test('lists the schools of 成都市 as text; a tap stores the school as laid out and opens the campus screen once', async () => {
    const { app, shell, select } = await chooser();
    expect(shell.el.querySelector('.q-title')?.textContent).toBe('选择院校');
    expect(app.fake.http.requests[0].url).toMatch(/m=Company&a=pickUpPoints&area_id=510100$/);
    expect(select.el.querySelector('.qm-city')?.textContent).toBe('成都市');
    const lines = [...select.el.querySelectorAll('.qm-school')];
    expect(lines.map((l) => l.textContent)).toEqual(['四川大学自提点', '<script>x</script>电子科大']);
    expect(select.el.querySelector('script')).toBeNull();
    // Two different schools are tapped in a row. The store must hold the first one tapped, id 4,
    // which shows that the second tap had no effect.
    (lines[1] as HTMLElement).click();
    (lines[0] as HTMLElement).click();
    // Compared as text, not parsed, so the member order `addr_id`, `area_id`, `name` is part of
    // the expectation.
    expect(app.platform.store.get('school_info')).toBe(
      '{"addr_id":"4","area_id":"510100","name":"<script>x</script>电子科大"}',
    );
    await showAll(100);
    expect(screensOf(app, 'school')).toHaveLength(1);
    expect(shell.closed).toBe(false);
  });

  test('with the campus screen open, a new school reloads its list and the choice closes 100 ms later', async () => {
    const { app, select } = await chooser({ area: AREA, school_info: SCHOOL });
    const school = app.entry.open('school', { id: 'school', guard: false })!;
    await showAll();
    const info = app.host.find('school_info')!;
    expect(info.el.querySelector('.qm-school-name')?.textContent).toBe('四川大学自提点');
    // Remembers the length of the request log, so that the slice below sees only what the tap
    // caused.
    const before = app.fake.http.requests.length;
    select.el.querySelectorAll<HTMLElement>('.qm-school')[1].click();
    await settle();
    expect(info.el.querySelector('.qm-school-name')?.textContent).toBe('<script>x</script>电子科大');
    expect(app.fake.http.requests.slice(before).map((r) => r.url.match(/a=(\w+)/)![1])).toEqual([
      'products',
      'article',
    ]);
    vi.advanceTimersByTime(100);
    await showAll();
    expect(app.host.find('select')).toBeNull();
    // Compares with the very screen opened above: it was reloaded in place, not closed and opened
    // again.
    expect(screensOf(app, 'school')).toEqual([school]);
  });

  test('no schools: the confirm; "去吐槽" opens the feedback with the complaint; "换城市" only closes', async () => {
    // An answer without an `Address` member counts as a city without schools, not as a failed
    // request.
    const { app } = await chooser({ area: AREA }, { points: { json: { data: {} } } });
    expect(app.fake.openDialogs()).toEqual([
      {
        kind: 'confirm',
        message: '你所在的城市没有我们支持的学校诶~',
        title: '不会吧~！',
        buttons: ['换城市', '去吐槽'],
      },
    ]);
    expect(app.platform.waiting.visible).toBe(false);
    app.fake.press('去吐槽');
    await settle();
    expect(screensOf(app, 'feedback').map((s) => s.launch)).toEqual([
      { text: '什么鬼..你们居然在成都市没有校园合作方，太坑爹了吧！' },
    ]);
    // The first confirm has been answered, so the other button needs an app of its own.
    const other = await chooser({ area: AREA }, { points: { json: { data: {} } } });
    other.app.fake.press('换城市');
    await settle();
    expect(screensOf(other.app, 'feedback')).toEqual([]);
  });

  test('a failed school list: the toast, the indicator closed', async () => {
    const { app, select } = await chooser({ area: AREA }, { points: { status: 500, text: '' } });
    expect(toasts(app)).toEqual(['列表获取失败！']);
    expect(app.platform.waiting.visible).toBe(false);
    expect(select.el.querySelectorAll('.qm-school')).toHaveLength(0);
  });
});

describe('campus specials', () => {
  async function campus(store: Record<string, string>, over: Parameters<typeof answer>[1] = {}) {
    const app = testApp({ store: { area: AREA, ...store } });
    answer(app, over);
    const school = app.entry.open('school', { id: 'school' })!;
    await showAll();
    return { app, school, info: app.host.find('school_info')! };
  }
  // Reads the bar from the header screen, not from the content: units, then total, as in "2
  // ￥19.8".
  const bar = (s: Screen) =>
    `${s.el.querySelector('.qm-badge')?.textContent} ${s.el.querySelector('.qm-bar-total')?.textContent}`;

  test('draws the school, the banners and the campus products of the area', async () => {
    const { app, school, info } = await campus({ school_info: SCHOOL });
    expect(school.el.querySelector('.q-title')?.textContent).toBe('校园特惠');
    // The content leaves 59 px for the header above and 40 px for the cart bar below.
    expect(info.placement).toEqual({ top: 59, bottom: 40 });
    // Pins the whole query after the host, and the order too: products first, then banners.
    expect(app.fake.http.requests.map((r) => r.url.replace(/^.*\?g=App&/, ''))).toEqual([
      'm=Product&a=products&area_id=510100&page=1&pagesize=10&catid=971&order=0',
      'm=Article&a=article&cid=94&count=10&page=1&cment=article',
    ]);
    expect(info.el.querySelector('.qm-school-name')?.textContent).toBe('四川大学自提点');
    expect([...info.el.querySelectorAll('.qm-tile')].map((t) => t.textContent)).toEqual([
      '校园 1￥9.90￥15.00',
      '校园 2￥9.90￥15.00',
    ]);
    // The answer gives a `pagecount` of 1, so the first page is also the last and the end line
    // shows at once.
    expect(info.el.querySelector<HTMLElement>('.qm-list-end')!.hidden).toBe(false);
    expect(bar(school)).toBe('0 ￥0');
  });

  // A null means that the key is not stored at all; the other cases store the text as given.
  const broken: [string, string | null][] = [
    ['missing', null],
    ['a text that does not parse', '{"addr_id":'],
    ['without addr_id', '{"area_id":"510100","name":"川大"}'],
    ['with an empty name', '{"addr_id":"3","area_id":"510100","name":""}'],
  ];
  for (const [name, text] of broken) {
    test(`a stored school ${name}: "学校获取失败！" and back, nothing asked for the list`, async () => {
      const { app, school } = await campus(text === null ? {} : { school_info: text });
      expect(app.fake.openDialogs()).toEqual([
        { kind: 'alert', message: '学校获取失败！', title: '提示', buttons: ['知道啦'] },
      ]);
      expect(app.fake.http.requests.filter((r) => r.url.includes('a=products&'))).toEqual([]);
      app.fake.press('知道啦');
      await settle();
      expect(school.closed).toBe(true);
      // An unusable text must survive the visit unchanged: the screen reports it but does not
      // clear it.
      if (text !== null) expect(app.platform.store.get('school_info')).toBe(text);
    });
  }

  test('adding from the list fills the campus cart only; the badge reads 1 and the total the price', async () => {
    const { app, school, info } = await campus({
      school_info: SCHOOL,
      cartlist: '{"g9":{"id":"9","count":1}}',
    });
    tap(info, '.qm-tile-add');
    await settle();
    // The total is a number written out, so "9.90" reads 9.9.
    expect(bar(school)).toBe('1 ￥9.9');
    expect(JSON.parse(app.platform.store.get('schoolcartlist')!)).toEqual({
      g1: expect.objectContaining({ id: '1', count: 1 }),
    });
    // The ordinary cart must stay identical to the character: the two carts share the key form `g`
    // plus id but not the store entry.
    expect(app.platform.store.get('cartlist')).toBe('{"g9":{"id":"9","count":1}}');
  });

  // The last case has a line in the map, but its count "x" is no number, so the cart still counts
  // as empty.
  const empties: [string, Record<string, string>][] = [
    ['missing', {}],
    ['the empty map', { schoolcartlist: '{}' }],
    ['a text that does not parse', { schoolcartlist: '{"g1":' }],
    ['only an unusable line', { schoolcartlist: '{"g7":{"id":"7","price":"3.00","count":"x"}}' }],
  ];
  for (const [name, cart] of empties) {
    test(`"选好了" with a campus cart ${name}: "购物车内没有任何商品"`, async () => {
      const { app, school } = await campus({ school_info: SCHOOL, ...cart });
      tap(school, '.qm-bar-done');
      expect(app.fake.openDialogs()).toEqual([
        { kind: 'alert', message: '购物车内没有任何商品', title: '提示', buttons: ['知道啦'] },
      ]);
      expect(screensOf(app, 'school_jiesuan')).toEqual([]);
    });
  }

  test('"选好了" opens one campus checkout with the campus cart\'s usable lines, even for a double tap; the icon opens the campus cart', async () => {
    const cart = { g1: { ...aProduct(1), count: 2 } };
    const broken = { g7: { id: '7', name: '坏了', price: '3.00', count: 'x' } };
    const { app, school } = await campus({
      school_info: SCHOOL,
      schoolcartlist: JSON.stringify({ ...cart, ...broken }),
    });
    // Two units at 9.90 make 19.8. The line `g7` with count "x" adds neither to the badge nor to
    // the total.
    expect(bar(school)).toBe('2 ￥19.8');
    tap(school, '.qm-bar-done', 2);
    await showAll(100 + 300);
    // One entry for two taps, and `pros` holds only `g1`: the unusable line is left out of the
    // hand-over.
    expect(screensOf(app, 'school_jiesuan').map((s) => s.launch)).toEqual([{ pros: cart, from: 'cart' }]);
    tap(school, '.qm-bar-cart');
    await showAll(100);
    expect(screensOf(app, 'school_cart')).toHaveLength(1);
  });

  test('the school name opens the school choice; one already open gives way to the new one', async () => {
    const { app, info } = await campus({ school_info: SCHOOL });
    tap(info, '.qm-school-name');
    await showAll();
    const first = app.host.find('select')!;
    expect(first.launch).toEqual({ suburl: 'select', title: '选择院校' });
    tap(info, '.qm-school-name');
    await showAll();
    expect(first.closed).toBe(true);
    expect(screensOf(app, 'head').filter((s) => s.id === 'select')).toHaveLength(1);
  });

  test('failed list and banners: both toasts, the indicator closed', async () => {
    // The list fails by a body that is no JSON, the banners by a failed request. Both sides are
    // sorted below because the order of the two toasts does not matter.
    const { app, info } = await campus({ school_info: SCHOOL }, { list: { text: 'x' }, banners: 'fail' });
    expect(toasts(app).sort()).toEqual(['列表获取失败！', '广告位获取失败！'].sort());
    expect(app.platform.waiting.visible).toBe(false);
    expect(info.el.querySelectorAll('.qm-tile')).toHaveLength(0);
  });

  test('a product picture opens its campus detail', async () => {
    const { app, info } = await campus({ school_info: SCHOOL });
    tap(info, '.qm-tile-picture');
    await settle();
    expect(screensOf(app, 'school_product').map((s) => s.launch)).toEqual([{ pid: '1' }]);
  });
});

describe('campus product detail', () => {
  // The campus screen is opened first and stays underneath, so that a test can check that its
  // badge follows what is added in the detail.
  async function detail(over: Parameters<typeof answer>[1] = {}, store: Record<string, string> = {}) {
    const app = testApp({ store: { area: AREA, ...store } });
    answer(app, over);
    const school = app.entry.open('school', { id: 'school', guard: false })!;
    const screen = app.entry.open('school_product', {
      id: 'school_product',
      launch: { pid: '1' },
      guard: false,
    })!;
    await showAll();
    return { app, school, screen };
  }
  const figures = (s: Screen) =>
    `${s.el.querySelector('.qf-badge')?.textContent} ${s.el.querySelector('.qf-cart-total')?.textContent}`;
  // Undefined while the campus cart is missing or has no line `g1`.
  const campusCount = (app: App) => JSON.parse(app.platform.store.get('schoolcartlist') ?? '{}').g1?.count;

  test('the quantity starts at 0 and stops there; adding at 0 adds one unit, at 3 three more', async () => {
    const { app, school, screen } = await detail(
      { detail: { json: { data: { product: aProduct(1), photos: [{ picurl: 'p.svg' }], recommend: [] } } } },
      { school_info: SCHOOL },
    );
    expect(app.fake.http.requests.find((r) => r.url.includes('a=product&'))?.url).toMatch(/id=1&xh=1$/);
    expect(screen.el.querySelector('.qf-count')?.textContent).toBe('0');
    tap(screen, '.qf-step[aria-label="减少"]');
    expect(screen.el.querySelector('.qf-count')?.textContent).toBe('0');
    tap(screen, '.qf-pd-add');
    await settle();
    expect(campusCount(app)).toBe(1);
    expect(figures(screen)).toBe('1 ￥9.9');
    // The first add left the counter at 0, so three steps make it 3 and the cart goes from 1 to 1
    // + 3 = 4.
    tap(screen, '.qf-step[aria-label="增加"]', 3);
    tap(screen, '.qf-pd-add');
    await settle();
    expect(campusCount(app)).toBe(4);
    expect(school.el.querySelector('.qm-badge')?.textContent).toBe('4');
    expect(screen.el.querySelector('.qm-filler')?.textContent).toBe('填充内容');
    // The rows under the price are those of every product detail: 规格, then 商品评价 without an action.
    expect([...screen.el.querySelectorAll('.qf-pd-row-label')].map((l) => l.textContent)).toEqual([
      '规格',
      '商品评价',
    ]);
    expect(screen.el.querySelector('[aria-label="分享"], [aria-label="收藏"]')).toBeNull();
    // The tap adds no screen: the pages listed below are those that were open before it.
    tap(screen, '.qf-pd-buy');
    await showAll();
    expect(
      app.host
        .all()
        .map((s) => s.page)
        .sort(),
    ).toEqual(['blank', 'school', 'school_info', 'school_product']);
  });

  test('a failed request: "由于网络原因，获取信息失败！" titled "噢不，出错啦！", back when closed', async () => {
    const { app, screen } = await detail({ detail: 'hang' }, { school_info: SCHOOL });
    // The request never gets an answer, so the failure can only come from a time limit that runs
    // out within these 30 seconds.
    vi.advanceTimersByTime(30_000);
    await settle();
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '由于网络原因，获取信息失败！', title: '噢不，出错啦！', buttons: ['返回'] },
    ]);
    expect(app.platform.waiting.visible).toBe(false);
    app.fake.press('返回');
    await settle();
    expect(screen.closed).toBe(true);
  });
});

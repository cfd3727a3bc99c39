/*
 * Drives the group-buying pages through a test app with faked HTTP, dialogs and toasts, and checks
 * what the user sees, which requests go out and what one screen hands to the next. A helper for
 * each page sets up the store, registers the fake answers, opens the page and waits for it to come
 * to rest; the tests then read the DOM and the fake's log. Timers are faked throughout, so delays
 * and timeouts pass when a test advances the clock. Importing the page modules is what registers
 * the pages under test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import type { FakeAnswer } from '../../test/platform.ts';
import { definePage, type Screen } from '../app/host.ts';
import { PART } from '../app/slider.ts';
import './mytuangou.ts';
import './tuangou.ts';
import './tuangou_product.ts';

// Empty pages stand at the ends of the flows. They let the tested pages open them for real, so a
// test can look at the launch value received without loading the checkout or sign-up.
for (const page of ['activity', 'jiesuan', 'sign_tuangou']) definePage(page, () => ({}));

/**
 * Store values are JSON text. The area_id here reappears in the product list request, and the uid
 * of USER in the request for the user's own group buys.
 */
const AREA = '{"area_id":"510100","pid":"510000","title":"成都市"}';
const USER = '{"username":"13800000000","uid":"7"}';

/**
 * Fields in over are spread last and win, so a test names just what matters to it. Prices are
 * strings, as the tests expect them to pass through unformatted.
 */
const aProduct = (id: number, over: Record<string, unknown> = {}) => ({
  id: String(id),
  name: `团购 ${id}`,
  description: '五人成团，产地直发',
  logourl: `http://store.test/p${id}.svg`,
  price: '20.50',
  oprice: '30.00',
  ...over,
});
const banners = { json: { data: { article: [{ id: '8', default_image: 'http://store.test/b8.svg' }] } } };

type App = ReturnType<typeof testApp>;
/**
 * Counts open screens by page, which is how the double-tap tests tell one opened screen from two.
 */
const screensOf = (app: App, page: string) => app.host.all().filter((s) => s.page === page);
const toasts = (app: App) =>
  app.fake.log.filter((e) => e.kind === 'toast').map((e) => (e as { message: string }).message);
/**
 * The clock stands still unless advanced, so pending promises are settled first, then 300 ms pass
 * for delayed opening and transitions, and a second settle handles the work those timers started.
 */
const showAll = async () => {
  await settle();
  vi.advanceTimersByTime(300);
  await settle();
};

/**
 * Opens the centre with an area and a user in the store unless a test passes its own store;
 * leaving out loginfo is how the signed-out case is made. The result holds both the header screen
 * and the content screen it opens.
 */
async function centre(
  list: FakeAnswer,
  options: { store?: Record<string, string>; banner?: FakeAnswer } = {},
) {
  const app = testApp({ store: options.store ?? { area: AREA, loginfo: USER } });
  // The answers are registered before the page opens, because it sends its requests while opening.
  app.fake.http.respond('a=article&', options.banner ?? banners);
  app.fake.http.respond('a=products&', list);
  const header = app.entry.open('tuangou', { id: 'tuangou' })!;
  await showAll();
  return { app, header, info: app.host.find('tuangou_info')! };
}

beforeEach(() => vi.useFakeTimers());
// Real timers come back and the body is emptied, so neither the fake clock nor leftover elements
// reach the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.textContent = '';
});

describe('group-buying centre', () => {
  test('lists the group-buy products of the area behind "玩命获取中..." with prices as received', async () => {
    // The second product has '20' and '25.5' on purpose: they must appear exactly so, not padded
    // to two decimals.
    const { app, header, info } = await centre({
      json: { data: { pagecount: 3, products: [aProduct(1), aProduct(2, { price: '20', oprice: '25.5' })] } },
    });
    expect(header.el.querySelector('.q-title')?.textContent).toBe('团购中心');
    expect([info.placement, info.options]).toEqual([
      { top: 59, bottom: 0 },
      expect.objectContaining({ bounce: true, background: '#fff', keepRendered: true }),
    ]);
    // The common start of the address is cut off, leaving the query. The order counts as well:
    // banners first, then page 1 of the list.
    expect(app.fake.http.requests.map((r) => r.url.replace(/^.*index\.php\?g=App&/, ''))).toEqual([
      'm=Article&a=article&cid=95&count=10&page=1&cment=article',
      'm=Product&a=products&area_id=510100&page=1&catid=972&order=1',
    ]);
    const rows = [...info.el.querySelectorAll('.qm-group-entry')].map((row) => [
      row.querySelector('.qm-group-name')?.textContent,
      row.querySelector('.qm-oprice')?.textContent,
      row.querySelector('.qm-price')?.textContent,
      row.querySelector('.qm-join')?.textContent,
    ]);
    expect(rows).toEqual([
      ['团购 1', '30.00', '20.50', '立即加入'],
      ['团购 2', '25.5', '20', '立即加入'],
    ]);
    // One of three pages is loaded, so the end line must not be visible yet.
    expect(info.el.querySelector<HTMLElement>('.qm-list-end')!.hidden).toBe(true);
    // Comparing the whole filtered log proves that the indicator is opened once and closed once,
    // and that loading the banners adds no second one.
    expect(app.fake.log.filter((e) => e.kind.startsWith('waiting'))).toEqual([
      { kind: 'waiting', text: '玩命获取中...', blocking: true },
      { kind: 'waiting-close' },
    ]);
    expect(info.el.querySelectorAll(`.${PART.slide}`)).toHaveLength(1);
  });

  test('a page count of 1 shows "这里没有更多数据啦~" at once', async () => {
    const { info } = await centre({ json: { data: { pagecount: 1, products: [aProduct(1)] } } });
    const end = info.el.querySelector<HTMLElement>('.qm-list-end')!;
    expect([end.hidden, end.textContent]).toEqual([false, '这里没有更多数据啦~']);
  });

  // Three ways to fail: an answer that can't be parsed, an error status, and a request that gets
  // no answer at all.
  const failures: [string, FakeAnswer][] = [
    ['not JSON', { text: 'Bad gateway' }],
    ['HTTP 500', { status: 500, text: '{}' }],
    ['no answer', 'hang'],
  ];
  for (const [name, answer] of failures) {
    test(`list and banners failing (${name}): both toasts, indicator closed, empty list`, async () => {
      const { app, info } = await centre(answer, { banner: answer });
      // The hanging requests end only through a timeout, so 30 seconds are let pass; for the other
      // two cases the extra time changes nothing.
      vi.advanceTimersByTime(30_000);
      await settle();
      // Both sides are sorted because it doesn't matter which of the two requests fails first.
      expect(toasts(app).sort()).toEqual(['列表获取失败！', '广告位获取失败！'].sort());
      expect(app.platform.waiting.visible).toBe(false);
      expect(info.el.querySelectorAll('.qm-group-entry')).toHaveLength(0);
    });
  }

  test('without a user: the alert, banners only, and back when it is closed', async () => {
    const { app, info } = await centre({ json: { data: {} } }, { store: { area: AREA } });
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '你还没有登录呢！', title: '噢不！', buttons: ['知道啦'] },
    ]);
    // The missing user stops the product list but not the banners, so exactly one request is
    // expected.
    expect(app.fake.http.requests.map((r) => r.url)).toEqual([expect.stringContaining('a=article&cid=95')]);
    app.fake.press('知道啦');
    await settle();
    // Closing the alert must take away the content and its header together, or an empty frame
    // would remain.
    expect(info.closed).toBe(true);
    expect(app.host.find('tuangou')).toBeNull();
  });

  test('names with markup show as text', async () => {
    const { info } = await centre({
      json: { data: { products: [aProduct(1, { name: '<b>粗</b>', description: '<i>x</i>' })] } },
    });
    // Had the name or description been inserted as HTML, b and i elements would be found; the name
    // must instead read with its tags as plain characters.
    expect(info.el.querySelector('b, i')).toBeNull();
    expect(info.el.querySelector('.qm-group-name')?.textContent).toBe('<b>粗</b>');
  });

  test('an entry opens its detail with the entry, once for a double tap; the person icon opens 我的团购', async () => {
    const product = aProduct(1);
    const { app, header, info } = await centre({ json: { data: { products: [product] } } });
    const entry = info.el.querySelector<HTMLElement>('.qm-join')!;
    // Both clicks come before anything settles, so the second arrives while the first opening is
    // still under way.
    entry.click();
    entry.click();
    await settle();
    const details = screensOf(app, 'tuangou_product');
    // The whole list entry is handed over, not just its id, which lets the detail draw something
    // before its own request is answered.
    expect(details.map((s) => [s.launch, s.options])).toEqual([
      [{ product }, expect.objectContaining({ keepRendered: true, bounce: true })],
    ]);
    header.el.querySelector<HTMLElement>('.qm-head-icon')!.click();
    await settle();
    expect(screensOf(app, 'mytuangou')).toHaveLength(1);
  });
});

describe('group-buy detail', () => {
  // Name and price differ from those of the launched entry (18.80 against 20.50), so a test can
  // tell which of the two records is on screen.
  const detailAnswer = (over: Record<string, unknown> = {}): FakeAnswer => ({
    json: {
      data: {
        product: aProduct(1, { name: '团购 1 详情', price: '18.80', ...over }),
        photos: [{ picurl: 'http://store.test/ph1.svg' }, { picurl: 'http://store.test/ph2.svg' }],
      },
    },
  });

  async function detail(answer: FakeAnswer, launch: Record<string, unknown> = { product: aProduct(1) }) {
    const app = testApp({ store: { area: AREA, loginfo: USER } });
    // The trailing & matters: the pattern matches a=product& but not the list request a=products&.
    app.fake.http.respond('a=product&', answer);
    const screen = app.entry.open('tuangou_product', { id: 'tuangou_product', launch })!;
    await showAll();
    return { app, screen };
  }

  // Reads the price as its separate parts: the currency sign, the whole number and the fraction
  // with its point, so 18.80 gives ￥, 18 and .80.
  const price = (s: Screen) =>
    [...s.el.querySelector('.qm-detail-price')!.children].map((el) => el.textContent);
  const tap = (s: Screen, selector: string, times = 1) => {
    for (let i = 0; i < times; i += 1) s.el.querySelector<HTMLElement>(selector)!.click();
  };

  test('draws the launched entry at once, then the detail record with its photos', async () => {
    const app = testApp({ store: { area: AREA } });
    // With the request left hanging, whatever is shown can have come from the launch value alone.
    app.fake.http.respond('a=product&', 'hang');
    const screen = app.entry.open('tuangou_product', {
      id: 'tuangou_product',
      launch: { product: aProduct(1) },
    })!;
    await settle();
    expect(screen.el.querySelector('.qm-detail-name')?.textContent).toBe('团购 1');
    expect(price(screen)).toEqual(['￥', '20', '.50']);
    expect(screen.el.querySelector('.qm-detail-label')?.textContent).toBe('团购特价');
    expect(screen.el.querySelector('.qm-detail-note')?.textContent).toBe('团购又有新玩法');

    const { screen: loaded, app: other } = await detail(detailAnswer());
    expect(other.fake.http.requests[0].url).toMatch(/a=product&id=1&xh=1$/);
    expect(loaded.el.querySelector('.qm-detail-name')?.textContent).toBe('团购 1 详情');
    expect(price(loaded)).toEqual(['￥', '18', '.80']);
    expect(loaded.el.querySelectorAll(`.${PART.slide}`)).toHaveLength(2);
  });

  test('a price without a point shows ￥20 with nothing after it', async () => {
    const { screen } = await detail(detailAnswer({ price: '20' }));
    // The third element is still there but empty, so the layout keeps its three parts even without
    // decimals.
    expect(price(screen)).toEqual(['￥', '20', '']);
  });

  test('the quantity stays at 1 or more: "-" at 1 leaves 1, five "+" give 6', async () => {
    const { screen } = await detail(detailAnswer());
    // Minus is tapped first at 1. Were it to reach 0, the five taps on plus would end at 5 instead
    // of 6.
    tap(screen, '.qm-step[aria-label="减少"]');
    expect(screen.el.querySelector('.qm-quantity')?.textContent).toBe('1');
    tap(screen, '.qm-step[aria-label="增加"]', 5);
    expect(screen.el.querySelector('.qm-quantity')?.textContent).toBe('6');
  });

  test('"立即团购" hands {pro} with count 5 whatever the display shows; "发起团购" then hands that record', async () => {
    const { app, screen } = await detail(detailAnswer());
    // Two taps on plus bring the display to 3, yet the record below must carry count 5, so the
    // displayed quantity plainly plays no part.
    tap(screen, '.qm-step[aria-label="增加"]', 2);
    tap(screen, '.qm-buy-group', 2);
    await showAll();
    // The name and the price 18.80 show that the loaded detail record is handed on, not the entry
    // the screen was launched with.
    const record = { ...aProduct(1, { name: '团购 1 详情', price: '18.80' }), count: 5 };
    expect(screensOf(app, 'jiesuan').map((s) => s.launch)).toEqual([{ pros: { pro: record } }]);
    // The second button is pressed after the first on the same screen and hands over an equal
    // record, count included; the double taps again must open one screen each.
    tap(screen, '.qm-start-group', 2);
    await showAll();
    expect(screensOf(app, 'sign_tuangou').map((s) => [s.launch, s.options])).toEqual([
      [{ product: record }, { bounce: true }],
    ]);
  });

  test('launched without a product: the alert "获取商品信息失败！", back when closed, nothing asked', async () => {
    const { app, screen } = await detail(detailAnswer(), {});
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '获取商品信息失败！', title: '提示', buttons: ['好的'] },
    ]);
    // Without a product there is no id to ask for, so the request log must stay empty.
    expect(app.fake.http.requests).toEqual([]);
    app.fake.press('好的');
    await settle();
    expect(screen.closed).toBe(true);
  });

  test('a failed detail request asks to retry; the launched entry stays; "取消" goes back', async () => {
    const { app, screen } = await detail('fail');
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'confirm', message: '由于网络原因，获取信息失败！', title: '提示', buttons: ['重试', '取消'] },
    ]);
    // The failure must not wipe what was drawn from the launch value.
    expect(screen.el.querySelector('.qm-detail-name')?.textContent).toBe('团购 1');
    // The answer is replaced before the retry is pressed, so the second request succeeds; two
    // logged requests mean one failure and one retry, with no automatic repeat.
    app.fake.http.respond('a=product&', detailAnswer());
    app.fake.press('重试');
    await settle();
    expect(app.fake.http.requests).toHaveLength(2);
    expect(screen.el.querySelector('.qm-detail-name')?.textContent).toBe('团购 1 详情');

    // The first app has recovered by now, so the cancel path needs a fresh one that fails again.
    const second = await detail('fail');
    second.app.fake.press('取消');
    await settle();
    expect(second.screen.closed).toBe(true);
  });
});

describe('我的团购', () => {
  // A group buy is a product with order fields added. The overrides come last, after both the
  // product and the order fields.
  const mine = (over: Record<string, unknown> = {}) => ({
    ...aProduct(3, { name: '【团购】赣南脐橙', price: '99.00', oprice: '129.00' }),
    order_id: '41',
    count: '2',
    time: '1750000000',
    handled: '3',
    ...over,
  });

  async function myGroupBuys(
    answer: FakeAnswer,
    store: Record<string, string> = { area: AREA, loginfo: USER },
  ) {
    const app = testApp({ store });
    app.fake.http.respond('a=my_tuangou&', answer);
    const header = app.entry.open('mytuangou', { id: 'mytuangou' })!;
    await showAll();
    return { app, header, info: app.host.find('mytuangou_info')! };
  }

  test('lists the user\'s group buys with both prices; "查看详情" opens the group-buy detail', async () => {
    const entry = mine();
    const { app, header, info } = await myGroupBuys({ json: { data: { tuangou: [entry] } } });
    expect(header.el.querySelector('.q-title')?.textContent).toBe('我的团购');
    expect(app.fake.http.requests[0].url).toMatch(/m=Users&a=my_tuangou&uid=7$/);
    const row = info.el.querySelector('.qm-mine-entry')!;
    // Unlike the list in the centre, where the price elements hold bare numbers, the text here
    // includes the ￥ sign.
    expect(
      ['.qm-group-name', '.qm-oprice', '.qm-price', '.qm-mine-details'].map(
        (s) => row.querySelector(s)?.textContent,
      ),
    ).toEqual(['【团购】赣南脐橙', '￥129.00', '￥99.00', '查看详情']);
    row.querySelector<HTMLElement>('.qm-mine-details')!.click();
    await settle();
    // The group-buy entry is passed on as received, order fields included, under the same product
    // key that the centre's list uses.
    expect(screensOf(app, 'tuangou_product').map((s) => s.launch)).toEqual([{ product: entry }]);
  });

  // `Users/my_tuangou` is no endpoint of the catalogue: a store without it is told in words.
  const lacking = [
    ['not found', { status: 404, text: '<h1>404 Not Found</h1>' }, '本店暂未开通团购记录'],
    ['a page that is no JSON', { text: '<html>非法操作</html>' }, '本店暂未开通团购记录'],
    ['JSON without data', { json: { state: 0, info: '无此方法' } }, '本店暂未开通团购记录'],
    ['a refusal without words', { json: { state: 1, data: { state: 0 } } }, '本店暂未开通团购记录'],
    [
      'a refusal in its own words',
      { json: { state: 1, data: { state: 0, message: '非法请求' } } },
      '非法请求',
    ],
  ] as const;
  // The first four answers carry no message of their own and get the standard sentence; the last
  // brings a message, which is shown word for word.
  for (const [name, answer, text] of lacking) {
    test(`a store that answers ${name} shows "${text}" in place of the list`, async () => {
      const { app, info } = await myGroupBuys(answer);
      const line = info.el.querySelector<HTMLElement>('.qm-list-end')!;
      expect([line.hidden, line.textContent]).toEqual([false, text]);
      expect(info.el.querySelectorAll('.qm-mine-entry')).toHaveLength(0);
      // These answers count as a statement about the store, not as a failed request, so the text
      // stands in the list's place and no toast appears.
      expect(toasts(app)).toEqual([]);
      expect(app.platform.waiting.visible).toBe(false);
    });
  }

  test('no group buys: the empty line; a failure: the toast; no user: the alert', async () => {
    // An empty array is a valid answer and has its own sentence, different from the one for a
    // store that offers no such record.
    const none = await myGroupBuys({ json: { data: { tuangou: [] } } });
    expect(none.info.el.querySelector<HTMLElement>('.qm-list-end')!.hidden).toBe(false);
    expect(none.info.el.querySelector<HTMLElement>('.qm-list-end')!.textContent).toBe(
      '你还没有参加过团购哦~',
    );
    // Status 500 is reported by toast, in contrast to the 404 above, which is explained in the
    // list's place.
    const failed = await myGroupBuys({ status: 500, text: '' });
    expect(toasts(failed.app)).toEqual(['列表获取失败！']);
    expect(failed.app.platform.waiting.visible).toBe(false);
    // The fake answer does hold an entry, so the empty request log shows that the missing user
    // stops the page before it asks.
    const signedOut = await myGroupBuys({ json: { data: { tuangou: [mine()] } } }, { area: AREA });
    expect(signedOut.app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '你还没有登录呢！', title: '噢不！', buttons: ['知道啦'] },
    ]);
    expect(signedOut.app.fake.http.requests).toEqual([]);
  });
});

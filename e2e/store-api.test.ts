// What the client asks of the store: a shopper's walk through the whole app, in which every
// request the page makes is recorded and sorted by its address. A call to the store API must
// name an endpoint that the README lists under "What the client needs of the store"; every
// other request must be one of the few other forms the client may use (its own static files,
// a picture a store answer named, the sandbox's signing and cashier addresses). The README's
// list is read from the README itself, and checked against the client's endpoint table.

import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { describe, type ExpectStatic, expect, inject, test } from 'vitest';
import { ROOT } from '../scripts/lib.mjs';
import { endpoints, OPEN_ENDPOINTS } from '../src/app/endpoints.ts';
import { SERVED_SETTINGS_ID } from '../src/app/served-settings.ts';
import { STORE_API_CATALOGUE } from '../test/catalogue.ts';
import { type Phone, phone, screenshot, tap } from './harness.ts';
import { dialog, pressDialog, screenOf, signIn, TEXT_PAID, tabButton, useJourneys } from './journey.ts';

const app = useJourneys();

const README_SECTION = '### What the client needs of the store';

/**
 * The `Module/action` names in backticks of the README's section on what the client needs,
 * per paragraph that names any.
 */
function readmeLists(): string[][] {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  const start = readme.indexOf(README_SECTION);
  if (start < 0) throw new Error(`README.md has no section "${README_SECTION}"`);
  const rest = readme.slice(start + README_SECTION.length);
  const end = rest.search(/^#{1,3} /m);
  const section = end < 0 ? rest : rest.slice(0, end);
  return section
    .split(/\n\s*\n/)
    .map((paragraph) => [...paragraph.matchAll(/`([A-Z][A-Za-z]*\/[A-Za-z_]+)`/g)].map((m) => m[1]))
    .filter((names) => names.length > 0);
}

/** Every endpoint the README lists. */
const readmeEndpoints = (): string[] => readmeLists().flat();

/** Every `Module/action` of the client's endpoint table, each factory called with stand-in values. */
function tableEndpoints(): string[] {
  const anything: unknown = new Proxy({}, { get: () => '1' });
  const names = Object.values(endpoints).map((make) => {
    const endpoint = (make as (...args: unknown[]) => { module: string; action: string })(
      anything,
      anything,
      anything,
    );
    return `${endpoint.module}/${endpoint.action}`;
  });
  return [...new Set(names)];
}

/**
 * The sandbox's payment addresses below the site root that the client may call: the signing
 * addresses the page names for the build, and the cashiers (and the WeChat unified order) that
 * stand in for the payment apps.
 */
const SIGNING_PATHS = ['sandbox/alipay/sign', 'sandbox/wxpay/sign', 'sandbox/wxpay/verify'];
const CASHIER_PATHS = [
  'sandbox/alipay/pay',
  'sandbox/wxpay/pay',
  'sandbox/wxpay/describe',
  'sandbox/wxpay/pay/unifiedorder',
];

/** The page's settings that name a payment address, and the paths above they must be. */
const SERVED_ADDRESSES: Record<string, string> = {
  alipaySignUrl: 'sandbox/alipay/sign',
  wxSignUrl: 'sandbox/wxpay/sign',
  wxVerifyUrl: 'sandbox/wxpay/verify',
  alipayPayUrl: 'sandbox/alipay/pay',
  wxpayPayUrl: 'sandbox/wxpay/pay',
  wxpayDescribeUrl: 'sandbox/wxpay/describe',
  unifiedOrderHost: 'sandbox/wxpay',
};

type Kind =
  | { kind: 'api'; endpoint: string }
  | { kind: 'static' | 'picture' | 'signing' | 'cashier' | 'local' }
  | { kind: 'stray' };

/** A file of the build, or the page itself. */
function isBuiltFile(pathname: string): boolean {
  if (pathname === '/') return true;
  const relative = decodeURIComponent(pathname).replace(/^\/+/, '');
  if (relative.split('/').includes('..')) return false;
  try {
    return statSync(join(inject('quveraBuild').distDir, relative)).isFile();
  } catch {
    return false;
  }
}

/** Sorts one request of the page into the forms it may take, given the store's answers so far. */
function classify(request: { url: string; type: string }, site: string, answers: string[]): Kind {
  const url = new URL(request.url);
  if (url.protocol === 'data:' || url.protocol === 'blob:') return { kind: 'local' };
  const sameSite = url.origin === new URL(site).origin;
  // A picture may live wherever the store says: its address stands in one of the store's
  // answers, whole, or below the site as a path of the site.
  const named = (text: string) =>
    text.includes(request.url) || (sameSite && text.includes(`"${url.pathname}`));
  if (request.type === 'image' && answers.some(named)) return { kind: 'picture' };
  if (!sameSite) return { kind: 'stray' };
  const path = url.pathname.slice(1);
  if (url.pathname === '/index.php') {
    const m = url.searchParams.get('m');
    const a = url.searchParams.get('a');
    if (url.search.startsWith('?g=App&m=') && m && a) return { kind: 'api', endpoint: `${m}/${a}` };
    return { kind: 'stray' };
  }
  if (url.search === '' && SIGNING_PATHS.includes(path)) return { kind: 'signing' };
  if (url.search === '' && CASHIER_PATHS.includes(path)) return { kind: 'cashier' };
  if (url.search === '' && isBuiltFile(url.pathname)) return { kind: 'static' };
  return { kind: 'stray' };
}

/** Every request of a phone's pages, and the text of every answer of the store API. */
class Recorder {
  readonly requests: { url: string; type: string; method: string }[] = [];
  private readonly bodies: Promise<string>[] = [];

  constructor(context: BrowserContext) {
    context.on('request', (request: Request) => {
      this.requests.push({ url: request.url(), type: request.resourceType(), method: request.method() });
    });
    context.on('response', (response) => {
      if (new URL(response.url()).pathname === '/index.php')
        this.bodies.push(response.text().catch(() => ''));
    });
  }

  /** The requests sorted by form, once every recorded answer has been read. */
  async sorted(site: string): Promise<{ endpoints: string[]; strays: string[]; kinds: Set<string> }> {
    const answers = await Promise.all(this.bodies);
    const called = new Set<string>();
    const strays: string[] = [];
    const kinds = new Set<string>();
    for (const request of this.requests) {
      const sort = classify(request, site, answers);
      kinds.add(sort.kind);
      if (sort.kind === 'api') called.add(sort.endpoint);
      if (sort.kind === 'stray') strays.push(`${request.method} ${request.url} (${request.type})`);
    }
    return { endpoints: [...called].sort(), strays, kinds };
  }
}

/** A walk: a fresh phone whose every request is recorded from its first, and the app opened on it. */
async function walk(
  onTestFinished: (fn: () => Promise<void>) => void,
): Promise<{ device: Phone; page: Page; recorder: Recorder }> {
  const device = await phone({ browser: app.browser });
  onTestFinished(() => device.close());
  const recorder = new Recorder(device.context);
  const { page } = device;
  page.setDefaultTimeout(15_000);
  await page.goto(app.sandbox.url);
  await page.waitForFunction(() => performance.getEntriesByName('quvera:tabs-drawn').length > 0);
  return { device, page, recorder };
}

/** A walk in which the demo shopper has signed in and the user centre tab is open. */
async function centreWalk(
  onTestFinished: (fn: () => Promise<void>) => void,
): Promise<{ device: Phone; page: Page; recorder: Recorder }> {
  const run = await walk(onTestFinished);
  await signIn(run.page);
  await openCentre(run.page);
  return run;
}

/**
 * Fails on any endpoint the walk called that the README does not list, on any request of
 * another form and on any uncaught error of the page; then checks that the walk called at
 * least `expected`. Gives the forms the walk's requests took.
 */
async function checkCalls(
  expect: ExpectStatic,
  { device, recorder }: { device: Phone; recorder: Recorder },
  expected: string[],
): Promise<Set<string>> {
  const { endpoints: called, strays, kinds } = await recorder.sorted(app.sandbox.url);
  const listed = readmeEndpoints();
  expect(
    called.filter((name) => !listed.includes(name)),
    'endpoints the README does not list',
  ).toEqual([]);
  expect(strays, 'requests of no allowed form').toEqual([]);
  expect(called).toEqual(expect.arrayContaining(expected));
  expect(device.errors).toEqual([]);
  return kinds;
}

/** Waits until the last screen `id` shows and holds `content`, with no waiting indicator. */
async function shown(page: Page, id: string, content: string): Promise<void> {
  await page.locator(screenOf(id)).last().locator(content).first().waitFor();
  await page.locator('.qp-waiting').waitFor({ state: 'detached' });
}

/** Waits until nothing slides in or out. */
const still = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );

/** Goes back from the topmost screen `id`, once it has slid in, and waits until it has gone. */
async function back(page: Page, id: string): Promise<void> {
  await still(page);
  await page.goBack();
  await page.locator(screenOf(id)).waitFor({ state: 'detached' });
}

/** Waits for the dialog that shows `message` and closes it by its first button. */
async function answerDialog(page: Page, message: string): Promise<void> {
  await dialog(page, message).locator('.qp-dialog-button').first().tap();
  await dialog(page, message).waitFor({ state: 'detached' });
}

/** Opens the user centre tab and waits for the signed-in user's name. */
async function openCentre(page: Page): Promise<void> {
  await tap(page, tabButton('users'));
  await page
    .locator(`${screenOf('users')} .qa-uc-name`)
    .filter({ hasText: /.+/ })
    .waitFor();
}

/** Taps an entry of the user centre's grid. */
const entry = (page: Page, label: string) =>
  tap(page, `${screenOf('users')} .qa-uc-entry:has-text("${label}")`);

/** Checks out what the cart holds from the cart tab and pays in the sandbox cashier of `channel`. */
async function payCart(page: Page, channel: '支付宝' | '微信支付'): Promise<void> {
  await tap(page, tabButton('cart'));
  await shown(page, 'cart_sub', '.qs-row');
  await tap(page, `${screenOf('cart')}[data-page="cart"] .qs-checkout`);
  const info = screenOf('jiesuan_info');
  await shown(page, 'jiesuan_info', '.qc-address.qc-address-tappable');
  await still(page);
  await tap(page, `${info} .qc-choice:has-text("${channel}")`);
  await tap(page, `${info} .qc-submit`);
  const cashier = page.locator('.qp-cashier');
  await cashier.locator('.qp-cashier-channel', { hasText: channel }).waitFor();
  await tap(page, '.qp-cashier button:has-text("确认支付")');
  await cashier.waitFor({ state: 'detached' });
  await dialog(page, TEXT_PAID).waitFor();
  await pressDialog(page, TEXT_PAID, '好哒');
  await page.locator(screenOf('jiesuan')).waitFor({ state: 'detached' });
}

describe('the README list of what the client needs of the store', () => {
  test('names exactly the endpoints of the client table, each once', () => {
    const listed = readmeEndpoints();
    expect(listed.length).toBeGreaterThan(0);
    expect(new Set(listed).size).toBe(listed.length);
    expect([...listed].sort()).toEqual(tableEndpoints().sort());
  });

  test('lists the catalogue first and the open endpoints the client adds apart from it', () => {
    expect(readmeLists().map((names) => [...names].sort())).toEqual([
      [...STORE_API_CATALOGUE].sort(),
      [...OPEN_ENDPOINTS].sort(),
    ]);
  });

  test('every address form of the walk is told apart', () => {
    const site = 'http://127.0.0.1:4000/';
    const answers = [
      '{"logourl":"http://127.0.0.1:4000/pictures/apple.svg","headpic":"/uploads/a1.jpg"}',
      '{"content":"<img src=\\"http://127.0.0.1:4000/pictures/kiwi.svg\\">"}',
    ];
    const cases: [string, string, Kind['kind'] | string][] = [
      ['http://127.0.0.1:4000/index.php?g=App&m=Product&a=cats', 'fetch', 'Product/cats'],
      ['http://127.0.0.1:4000/index.php?m=Product&a=cats', 'fetch', 'stray'],
      ['http://127.0.0.1:4000/index.php?g=App&m=Product&a=paystate&id=1', 'fetch', 'Product/paystate'],
      ['http://127.0.0.1:4000/pictures/apple.svg', 'image', 'picture'],
      ['http://127.0.0.1:4000/uploads/a1.jpg', 'image', 'picture'],
      ['http://127.0.0.1:4000/pictures/kiwi.svg', 'image', 'picture'],
      ['http://127.0.0.1:4000/pictures/pear.svg', 'image', 'stray'],
      ['http://127.0.0.1:5000/uploads/a1.jpg', 'image', 'stray'],
      ['http://127.0.0.1:4000/uploads/a1.jpg', 'fetch', 'stray'],
      ['http://127.0.0.1:4000/sandbox/alipay/sign', 'fetch', 'signing'],
      ['http://127.0.0.1:4000/sandbox/wxpay/pay/unifiedorder', 'fetch', 'cashier'],
      ['http://127.0.0.1:4000/sandbox/sms', 'document', 'stray'],
      ['http://127.0.0.1:4000/App/Product/notify', 'fetch', 'stray'],
      ['http://127.0.0.1:4000/', 'document', 'static'],
      ['http://127.0.0.1:4000/manifest.webmanifest', 'manifest', 'static'],
      ['http://127.0.0.1:4000/../package.json', 'fetch', 'stray'],
      ['http://127.0.0.1:5000/index.php?g=App&m=Product&a=cats', 'fetch', 'stray'],
    ];
    for (const [url, type, want] of cases) {
      const sort = classify({ url, type }, site, answers);
      expect(sort.kind === 'api' ? sort.endpoint : sort.kind, url).toBe(want);
    }
  });
});

// The walks run side by side, each in a phone of its own against the one sandbox store.
describe.concurrent('a shopper walks through the app', () => {
  test('the catalogue, the city list, a favourite, the cart and a checkout paid by each channel', async ({
    expect,
    onTestFinished,
  }) => {
    const run = await walk(onTestFinished);
    const { page } = run;

    // The page names its payment addresses for the build: the sandbox's, below the site root.
    const served = JSON.parse(
      (await page.locator(`#${SERVED_SETTINGS_ID}`).textContent({ timeout: 1_000 })) ?? '{}',
    ) as Record<string, string>;
    for (const [name, path] of Object.entries(SERVED_ADDRESSES)) expect(served[name], name).toBe(path);

    // Home: banners and recommendations.
    await shown(page, 'home_info', '.tarvikSlider img');
    await shown(page, 'home_info', '.qc-rec');
    await screenshot(page, 'store-api-home');

    // The city list, and the same city chosen again.
    await tap(page, '.qc-city');
    await shown(page, 'getLocation_info', '.qc-province');
    await page.locator(`${screenOf('getLocation_info')} .qc-province`, { hasText: '四川省' }).tap();
    await page.locator(`${screenOf('getLocation_info')} .qc-city-row`, { hasText: '成都市' }).tap();
    await page.locator(screenOf('getLocation')).waitFor({ state: 'detached' });

    // Categories, a product list and its sort tabs.
    await tap(page, tabButton('cats'));
    await shown(page, 'cats_info', '.qf-panel:not([hidden]) .qf-tile');
    await page
      .locator(`${screenOf('cats_info')} .qf-panel:not([hidden]) .qf-tile`)
      .first()
      .tap();
    await shown(page, 'fruits_info', '.qf-row');
    for (const sort of ['热卖', '价格', '价格', '新品']) {
      const sent = page.waitForRequest((r) => r.url().includes('a=products'));
      await page.locator(`${screenOf('fruits')} .qf-sort`, { hasText: sort }).tap();
      await sent;
      await shown(page, 'fruits_info', '.qf-row');
    }
    await page
      .locator(`${screenOf('fruits_info')} .qf-row .qf-add`)
      .first()
      .tap();

    // Search from the list's header.
    await tap(page, `${screenOf('fruits')} .q-head-action[aria-label="搜索"]`);
    await shown(page, 'search_info', '.qc-hot-word');
    await page.locator(`${screenOf('search')} .qc-search-field`).fill('苹果');
    await tap(page, `${screenOf('search')} .qc-search-go`);
    await shown(page, 'search_info', '.qc-result');
    await screenshot(page, 'store-api-search');

    // A product's detail from the results, added to the cart.
    await page
      .locator(`${screenOf('search_info')} .qc-result`)
      .first()
      .tap();
    await shown(page, 'product', '.qf-pd-name');
    await tap(page, `${screenOf('product')} .qf-pd-add`);
    await back(page, 'product');
    await back(page, 'search');
    await back(page, 'fruits');

    // The cart, a sign-in, and the checkout paid by Alipay.
    expect(await signIn(page)).not.toBe('');
    await payCart(page, '支付宝');

    // Another product from the home recommendations, kept as a favourite and paid by WeChat Pay.
    await tap(page, tabButton('home'));
    await page
      .locator(`${screenOf('home_info')} .qc-rec`)
      .first()
      .tap();
    await shown(page, 'product', '.qf-pd-name');
    await tap(page, `${screenOf('product')} button[aria-label="收藏"]`);
    await answerDialog(page, '收藏');
    await tap(page, `${screenOf('product')} .qf-pd-add`);
    await back(page, 'product');
    await payCart(page, '微信支付');

    const kinds = await checkCalls(expect, run, [
      'Index/version',
      'Index/city',
      'Users/collection',
      'Article/activities',
      'Product/cats',
      'Product/products',
      'Product/product',
      'Login/checklogin',
      'Users/my_address',
      'Product/orderCart',
    ]);
    // Every form was met, so none of them is told apart by a rule that never ran.
    expect([...kinds].sort()).toEqual(
      expect.arrayContaining(['api', 'cashier', 'picture', 'signing', 'static']),
    );
  });

  test('the orders of each state, one received, the after-sale form and a recharge', async ({
    expect,
    onTestFinished,
  }) => {
    const run = await centreWalk(onTestFinished);
    const { page } = run;

    // 我的订单 with both its segments, then the lists of each state.
    await entry(page, '我的订单');
    await shown(page, 'users_orders_info0', 'li.qa-order');
    await tap(page, `${screenOf('users_orders')} .qa-segment:has-text("已完成")`);
    await shown(page, 'users_orders_info1', 'li.qa-order');
    await back(page, 'users_orders');
    for (const [label, id, list] of [
      ['待付款', 'users_nopay', 'users_orders_info0'],
      ['待收货', 'users_noshou', 'users_orders_info1'],
      ['待评价', 'users_noping', 'users_orders_info2'],
    ] as const) {
      await entry(page, label);
      await shown(page, list, 'li.qa-order');
      if (label === '待收货') {
        await page
          .locator(`${screenOf(list)} li.qa-order .qa-order-bar`)
          .first()
          .tap();
        await shown(page, 'order_detail', '.qa-detail-line');
        await screenshot(page, 'store-api-order-detail');
        await still(page);
        await tap(page, `${screenOf('order_detail')} .qa-detail-action`);
        await pressDialog(page, '收货成功', '好的');
        await back(page, 'order_detail');
      }
      await back(page, id);
    }

    // After-sale: the form and the finished orders to choose from.
    await entry(page, '售后服务');
    await shown(page, 'users_service_info', '.qa-service-banner[src]');
    await tap(page, `${screenOf('users_service_info')} .qa-so-box`);
    await shown(page, 'user_done', 'li.qa-order');
    await back(page, 'user_done');
    await back(page, 'users_service');

    // A recharge from home, paid by the first channel.
    await tap(page, tabButton('home'));
    await tap(page, `${screenOf('home_info')} .qc-menu-item:has-text("充值兑换")`);
    await shown(page, 'recharge_sub', '.qr-channel[aria-checked="true"]');
    await page.locator(`${screenOf('recharge_sub')} .qr-amount-input`).fill('20');
    await tap(page, `${screenOf('recharge_sub')} .qr-confirm`);
    await page.locator('.qp-cashier').waitFor();
    await tap(page, '.qp-cashier button:has-text("确认支付")');
    await answerDialog(page, '充值成功');

    await checkCalls(expect, run, [
      'Users/userinfo',
      'Users/my_coupons',
      'Product/my',
      'Users/suer_cart',
      'Article/article',
      'Users/recharge',
    ]);
  });

  test('an address added, favourites, gifts, the bill, the settings and the daily sign-in', async ({
    expect,
    onTestFinished,
  }) => {
    const run = await centreWalk(onTestFinished);
    const { page } = run;

    // An address added through the form.
    await entry(page, '收货信息');
    await shown(page, 'address', 'li.qa-address');
    await tap(page, `${screenOf('address')} .qa-header-action`);
    const form = screenOf('address_add_info');
    await shown(page, 'address_add_info', 'input[aria-label="收货人"]');
    await page.locator(`${form} input[aria-label="收货人"]`).fill('李小果');
    await page.locator(`${form} input[aria-label="手机号"]`).fill('13900001111');
    await page.locator(`${form} input[aria-label="详细地址"]`).fill('高新区天府大道100号');
    await tap(page, `${form} button.qa-pick:has-text("所在区域")`);
    await page.locator('.qp-picker .qp-picker-option', { hasText: '成都市' }).tap();
    await page.locator('.qp-picker').waitFor({ state: 'detached' });
    await tap(page, `${form} .qa-address-submit`);
    await answerDialog(page, '提交成功！');
    await page.locator(screenOf('address_add')).waitFor({ state: 'detached' });
    await shown(page, 'address', 'li.qa-address:has-text("李小果")');
    await back(page, 'address');
    await entry(page, '我的收藏');
    await shown(page, 'users_collect_info', 'li.qa-favourite, .qp-pull-up');
    await back(page, 'users_collect');
    await entry(page, '我的定制');
    await shown(page, 'users_made_info', '.qm-list-end');
    await back(page, 'users_made');
    await entry(page, '我的账单');
    await shown(page, 'users_bill_info', '.qa-bill-title');
    await tap(page, `${screenOf('users_bill')} .qa-segment:has-text("近1个月")`);
    await shown(page, 'users_bill_info', '.qa-bill-caption:has-text("近1个月消费")');
    await back(page, 'users_bill');

    // The settings: the profile, and an opinion sent.
    await tap(page, `${screenOf('users')} .qa-uc-settings`);
    await shown(page, 'users_set_info', '.qa-set-row');
    await tap(page, `${screenOf('users_set_info')} .qa-set-row:has-text("个人信息")`);
    await shown(page, 'set_user_info', '.qa-row-input');
    await page.waitForFunction(
      (selector) => ((document.querySelector(selector) as HTMLInputElement | null)?.value ?? '') !== '',
      `${screenOf('set_user_info')} .qa-row-input`,
    );
    await back(page, 'set_user_info');
    await tap(page, `${screenOf('users_set_info')} .qa-set-row:has-text("用户反馈")`);
    await shown(page, 'feedback_sub', '.qa-feedback-box');
    await page.locator(`${screenOf('feedback_sub')} textarea`).fill('果子很新鲜，配送也快。');
    await tap(page, `${screenOf('feedback_sub')} .qa-feedback-send`);
    await pressDialog(page, '感谢您的反馈', '好的');
    await page.locator(screenOf('feedback')).waitFor({ state: 'detached' });
    await back(page, 'users_set');

    // The daily sign-in from home, signed for today.
    await tap(page, tabButton('home'));
    await tap(page, `${screenOf('home_info')} .qc-menu-item:has-text("签到有礼")`);
    await shown(page, 'pop_sub', '.qa-pop-sign');
    await tap(page, `${screenOf('pop_sub')} .qa-pop-sign`);
    await pressDialog(page, '签到成功', '好哒');
    await shown(page, 'pop_sub', '.qa-pop-today.qa-pop-signed');
    await screenshot(page, 'store-api-sign-in');
    await back(page, 'pop');

    await checkCalls(expect, run, [
      'Users/userinfo',
      'Users/my_address',
      'Users/add_address',
      'Users/collectionlist',
      'Users/account',
      'Users/feedback',
      'Signscore/index',
      'Signscore/sign',
    ]);
  });

  test('the promotions, the feed with a praise and a reply, and a personal centre', async ({
    expect,
    onTestFinished,
  }) => {
    const run = await walk(onTestFinished);
    const { page } = run;
    await signIn(page);
    const menu = (label: string) => tap(page, `${screenOf('home_info')} .qc-menu-item:has-text("${label}")`);

    // Flash sale.
    await tap(page, `${screenOf('home_info')} .qc-flash`);
    await shown(page, 'qiang_sub', '.qm-flash-entry');
    await back(page, 'qiang');

    // Group buying: the centre, a product, and my group buys from the centre's own button.
    await menu('团购中心');
    await shown(page, 'tuangou_info', '.qm-group-entry');
    await page
      .locator(`${screenOf('tuangou_info')} .qm-group-entry`)
      .first()
      .tap();
    await shown(page, 'tuangou_product', '.tarvikSlider img');
    await back(page, 'tuangou_product');
    await tap(page, `${screenOf('tuangou')} .q-head-action`);
    await shown(page, 'mytuangou_info', '.qm-mine-entry, .qm-list-end');
    await back(page, 'mytuangou');
    await back(page, 'tuangou');

    // The gift editor and a choice for its first slot.
    await menu('礼品定制');
    await shown(page, 'liping_ksdz_info', '.qm-gift-banner[src]');
    await page
      .locator(`${screenOf('liping_ksdz_info')} .qm-slot`)
      .first()
      .tap();
    await shown(page, 'liping_select_sub', '.qm-choice-row');
    await back(page, 'liping_select');
    await back(page, 'liping_ksdz');

    // Campus specials: a school chosen, its products.
    await menu('校园特惠');
    await pressDialog(page, '是否进入下一步选择学校？', '是的');
    await shown(page, 'select_sub', '.qm-school');
    await page
      .locator(`${screenOf('select_sub')} .qm-school`)
      .first()
      .tap();
    await shown(page, 'school_info', '.qm-tile');
    await screenshot(page, 'store-api-campus');
    await back(page, 'school');
    await back(page, 'select');

    // The enterprise form, sent.
    await menu('企业采购');
    const form = screenOf('qiyecg_sub');
    await shown(page, 'qiyecg_sub', '.qm-form-banner[src]');
    await page.locator(`${form} input[name="name"]`).fill('王果');
    await page.locator(`${form} input[name="tel"]`).fill('028-88886666');
    await page.locator(`${form} input[name="company"]`).fill('果园公司');
    await page.locator(`${form} textarea[name="info"]`).fill('每周五十箱苹果');
    await tap(page, `${form} .qm-form-submit`);
    await pressDialog(page, '提交成功，我们会尽快与您联系！', '知道了');
    await page.locator(screenOf('qiyecg')).waitFor({ state: 'detached' });

    // Recharge, whose exchange tab is not built.
    await menu('充值兑换');
    await shown(page, 'recharge_sub', '.qr-channel');
    await tap(page, `${screenOf('recharge_sub')} .qr-tab:has-text("兑换")`);
    await page.locator(`${screenOf('recharge_sub')} .qr-soon`).waitFor();
    await back(page, 'recharge');

    // The feed: the store's posts (one praised), the fans' and the shopper's own, and the
    // personal centre from an own post.
    await tap(page, tabButton('fruit'));
    await shown(page, 'fruit_info_0', '.qc-post');
    const praise = page.waitForRequest((r) => r.url().includes('m=Friend&a=praise'));
    await page
      .locator(`${screenOf('fruit_info_0')} .qc-post .qc-praise`)
      .first()
      .tap();
    await praise;
    await tap(page, `${screenOf('fruit')} .qc-tab:text-is("果友动态")`);
    await shown(page, 'fruit_info_1', '.qc-post, .qc-empty');
    await tap(page, `${screenOf('fruit')} .qc-tab:text-is("我的动态")`);
    await shown(page, 'fruit_info_2', '.qc-post');
    await tap(page, `${screenOf('fruit_info_2')} .qc-reply-button >> nth=0`);
    await page.locator(`${screenOf('fruit_info_2')} .qc-reply input`).fill('好看！');
    await tap(page, `${screenOf('fruit_info_2')} .qc-reply-send`);
    await page.locator('.qp-toast', { hasText: '回复成功' }).waitFor();
    await screenshot(page, 'store-api-feed');
    await tap(page, `${screenOf('fruit_info_2')} .qc-post >> nth=0 >> .qc-head`);
    await shown(page, 'gerenzx_info', '.qc-post');
    await screenshot(page, 'store-api-personal-centre');
    await back(page, 'gerenzx');

    await checkCalls(expect, run, [
      'Product/products',
      'Product/product',
      'Users/my_tuangou',
      'Company/pickUpPoints',
      'Other/qiye',
      'Article/find',
      'Friend/praise',
      'Index/comment',
    ]);
  });
});

/*
 * Opens the product list in a test app with a fake platform and checks it from outside: the
 * requests it sent, the rows and header it drew, the log of toasts and indicators, and the screens
 * it opened. `productList` is the usual start and returns with page 1 loaded. From there a test
 * taps or drags, calls `settle` so that pending answers arrive, and compares. Product ids encode
 * the order and page they were asked with, so a row tells which request it came from. Time is
 * faked, so delays pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import { drag, type FakeRequest } from '../../test/platform.ts';
import { definePage, type Screen } from '../app/host.ts';
import './fruits.ts';

// Bare pages for the names the list may open. They draw nothing, since the tests look only at
// whether a screen exists, what it was launched with and when it becomes visible.
for (const page of ['product', 'cart', 'jiesuan', 'search']) definePage(page, () => ({}));

/**
 * Kept as JSON text, the way the store holds it; its `area_id` must come back in the request
 * address.
 */
const AREA = '{"area_id":"510100","pid":"510000","title":"成都市"}';

/**
 * Only id, name and picture differ from product to product. The price is the same for all, which
 * keeps cart totals easy to work out.
 */
const product = (id: number) => ({
  id: String(id),
  name: `水果${id}`,
  description: '',
  specs: '500g',
  logourl: `http://store.test/p${id}.svg`,
  price: '12.80',
  oprice: '15.00',
  area_id: '510100',
  catid: '911',
});

/**
 * Gives the decoded value, or null when the address has no such parameter.
 */
const query = (request: FakeRequest, name: string) => new URL(request.url).searchParams.get(name);

/** Answers every page with ten products numbered by order and page, `pagecount` pages in all. */
function answerPages(app: ReturnType<typeof testApp>, pagecount: number) {
  // The first id is order × 1000 + page × 100: order 0, page 2 gives 200 to 209, and order 1, page
  // 1 gives 1100 to 1109. Ten rows a page keep these ranges apart.
  app.fake.http.respond('a=products', (request) => {
    const first = Number(query(request, 'order')) * 1000 + Number(query(request, 'page')) * 100;
    const products = Array.from({ length: 10 }, (_, i) => product(first + i));
    return { json: { data: { pagecount, products } } };
  });
}

/**
 * Opens the list for category 911 and waits for its first page. `header` is the outer screen with
 * the tabs and cart bar, `list` the sub-screen with the rows. Entries in `options.store` are added
 * to the stored area and replace it if they use the same key.
 */
async function productList(options: { pagecount?: number; store?: Record<string, string> } = {}) {
  const app = testApp({ store: { area: AREA, ...options.store } });
  answerPages(app, options.pagecount ?? 3);
  const header = app.entry.open('fruits', { id: 'fruits', launch: { title: '苹果', cid: '911' } })!;
  await settle();
  const list = app.host.find('fruits_info')!;
  return { app, header, list };
}

/**
 * Keeps only product requests, so that other calls do not disturb the counts.
 */
const productRequests = (app: ReturnType<typeof testApp>) =>
  app.fake.http.requests.filter((r) => r.url.includes('a=products'));
/**
 * Writes each request as order/page in the order sent, so '2/1' is page 1 in order 2.
 */
const asked = (app: ReturnType<typeof testApp>) =>
  productRequests(app).map((r) => `${query(r, 'order')}/${query(r, 'page')}`);
const rows = (list: Screen) => [...list.el.querySelectorAll<HTMLElement>('.qf-row')];
/**
 * The label has to be the button's whole text, so the price arrow is read from its data attribute
 * instead.
 */
const tab = (header: Screen, label: string) =>
  [...header.el.querySelectorAll<HTMLButtonElement>('.qf-sort')].find((b) => b.textContent === label)!;
const arrow = (header: Screen) => header.el.querySelector<HTMLElement>('.qf-sort-arrow')!.dataset.arrow;
const highlighted = (header: Screen) =>
  [...header.el.querySelectorAll('.qf-sort[aria-selected="true"]')].map((b) => b.textContent);
/**
 * The finger moves up by 100 px, which asks for more rows; the opposite drag below starts the list
 * again.
 */
const pullUp = (list: Screen) => drag(list.el, [100, 400], [100, 300]);
const pullDown = (list: Screen) => drag(list.el, [100, 100], [100, 300]);
const pullUpText = (list: Screen) => list.el.querySelector('.qp-pull-up')!.textContent;

beforeEach(() => vi.useFakeTimers());
// Screens left in the document by one test would still be there for the next, so the body is
// emptied as well.
afterEach(() => {
  vi.useRealTimers();
  document.body.textContent = '';
});

describe('product list header', () => {
  test('shows the title, the three tabs with 新品 highlighted and the empty cart bar', async () => {
    const { header, list } = await productList();
    expect(header.el.querySelector('.q-title')!.textContent).toBe('苹果');
    expect(highlighted(header)).toEqual(['新品']);
    expect(arrow(header)).toBe('down');
    expect(header.el.querySelector('.qf-badge')!.textContent).toBe('0');
    expect(header.el.querySelector('.qf-cart-total')!.textContent).toBe('￥0');
    expect(list.launch).toEqual({ cid: '911', order: 0 });
    expect(list.el.style.top).toBe('100px');
    expect(list.el.style.bottom).toBe('50px');
  });

  test('loads page 1 of the category for the stored area, ten to a page', async () => {
    const { app, list } = await productList();
    // The pattern is tied to the end of the address only: the server part is free, but the pairs
    // must come in exactly this order. The one-element list also proves that opening sends a
    // single request.
    expect(productRequests(app).map((r) => r.url)).toEqual([
      expect.stringMatching(/m=Product&a=products&area_id=510100&page=1&pagesize=10&catid=911&order=0$/),
    ]);
    expect(rows(list)).toHaveLength(10);
    // The indicator must be the first thing logged and be closed right after, with no toast in
    // between.
    expect(app.fake.log.slice(0, 2)).toEqual([
      { kind: 'waiting', text: '玩命加载中...', blocking: true },
      { kind: 'waiting-close' },
    ]);
  });

  test('a row shows picture, name, specs, price and the old price struck through', async () => {
    // Order 0 and page 1 make 100 the first id.
    const { list } = await productList();
    const first = rows(list)[0];
    expect(first.querySelector('img')!.getAttribute('src')).toBe('http://store.test/p100.svg');
    expect(first.querySelector('img')!.getAttribute('loading')).toBe('lazy');
    expect(first.querySelector('.qf-row-name')!.textContent).toBe('水果100');
    expect(first.querySelector('.qf-row-specs')!.textContent).toBe('500g');
    expect(first.querySelector('.qf-price')!.textContent).toBe('￥12.80');
    expect(first.querySelector('s.qf-oprice')!.textContent).toBe('￥15.00');
  });
});

describe('sort tabs', () => {
  // The first tap leaves order 0 for 2, and further taps switch between 2 and 3. The arrow points
  // down for 2 and up for 3.
  test('three taps on 价格 send 2, 3 and 2, each from page 1, the arrow following', async () => {
    const { app, header, list } = await productList();
    const arrows: (string | undefined)[] = [];
    for (let i = 0; i < 3; i += 1) {
      tab(header, '价格').click();
      await settle();
      arrows.push(arrow(header));
      // Ten rows after every tap show that a new order replaces the rows instead of adding to
      // them.
      expect(rows(list)).toHaveLength(10);
    }
    expect(asked(app)).toEqual(['0/1', '2/1', '3/1', '2/1']);
    expect(arrows).toEqual(['down', 'up', 'down']);
    expect(highlighted(header)).toEqual(['价格']);
  });

  // Tapping the tab already in force sends nothing, so 1/1 appears once although it was tapped
  // twice. Leaving the price tab also resets its arrow.
  test('热卖 twice loads once and stays highlighted; the price arrow points up', async () => {
    const { app, header } = await productList();
    tab(header, '价格').click();
    await settle();
    tab(header, '热卖').click();
    await settle();
    tab(header, '热卖').click();
    await settle();
    expect(asked(app)).toEqual(['0/1', '2/1', '1/1']);
    expect(highlighted(header)).toEqual(['热卖']);
    expect(arrow(header)).toBe('up');
    // After 新品 or 热卖 the price tab starts again at 2.
    tab(header, '价格').click();
    await settle();
    expect(asked(app).at(-1)).toBe('2/1');
  });

  // Page 2 is loaded first so that the reset shows: the rows go from 20 back to 10, while the
  // order stays 1 instead of returning to the initial 0.
  test('a pull-down after 热卖 reloads page 1 in the 热卖 order', async () => {
    const { app, header, list } = await productList();
    tab(header, '热卖').click();
    await settle();
    pullUp(list);
    await settle();
    expect(rows(list)).toHaveLength(20);
    pullDown(list);
    await settle();
    expect(asked(app)).toEqual(['0/1', '1/1', '1/2', '1/1']);
    expect(rows(list)).toHaveLength(10);
  });
});

describe('paging', () => {
  test('with three pages, two pull-ups load pages 2 and 3 and the list then has no more', async () => {
    const { app, list } = await productList({ pagecount: 3 });
    // An empty text means that further pages remain; the closing text appears only once the last
    // page is drawn.
    expect(pullUpText(list)).toBe('');
    pullUp(list);
    expect(pullUpText(list)).toBe('正在加载...');
    await settle();
    pullUp(list);
    await settle();
    expect(asked(app)).toEqual(['0/1', '0/2', '0/3']);
    expect(pullUpText(list)).toBe('没有更多数据了');
    // The end has been reached, so this pull sends no request and the count stays at three.
    pullUp(list);
    await settle();
    expect(asked(app)).toHaveLength(3);
    expect(rows(list)).toHaveLength(30);
  });

  test('a list of one page ends at once', async () => {
    const { app, list } = await productList({ pagecount: 1 });
    expect(pullUpText(list)).toBe('没有更多数据了');
    pullUp(list);
    await settle();
    expect(asked(app)).toEqual(['0/1']);
  });

  // One answer may hold more rows than are drawn at once. The 95 rows appear as 40, 40 and 15, and
  // page 2 is asked for only when none of them is left.
  test('an answer of 95 rows draws 40 at a time: on scrolling near the end, then at the end, before any next page', async () => {
    const app = testApp({ store: { area: AREA } });
    app.fake.http.respond('a=products', (request) => ({
      json: {
        data: {
          pagecount: 2,
          products: Array.from({ length: 95 }, (_, i) => product(Number(query(request, 'page')) * 1000 + i)),
        },
      },
    }));
    app.entry.open('fruits', { id: 'fruits', launch: { title: '苹果', cid: '911' } });
    await settle();
    const list = app.host.find('fruits_info')!;
    expect(rows(list)).toHaveLength(40);
    expect(pullUpText(list)).toBe('');
    // The bare event is enough to draw the next 40 without any request.
    list.el.dispatchEvent(new Event('scroll'));
    expect(rows(list)).toHaveLength(80);
    // This pull draws the remaining 15 rows of page 1, so the requests still show only 0/1.
    pullUp(list);
    await settle();
    expect(rows(list).map((r) => r.dataset.pid)).toEqual(
      Array.from({ length: 95 }, (_, i) => String(1000 + i)),
    );
    expect(asked(app)).toEqual(['0/1']);
    pullUp(list);
    await settle();
    expect(asked(app)).toEqual(['0/1', '0/2']);
    // All 95 rows of page 1 plus the first 40 of page 2.
    expect(rows(list)).toHaveLength(135);
    // Starting again forgets the rows not drawn yet.
    pullDown(list);
    await settle();
    expect(rows(list)[0].dataset.pid).toBe('1000');
    expect(rows(list)).toHaveLength(40);
  });

  test('drawing page 2 appends only page 2 and keeps the rows of page 1', async () => {
    const { list } = await productList();
    const before = rows(list);
    pullUp(list);
    await settle();
    const after = rows(list);
    expect(after.slice(0, 10)).toEqual(before);
    // Ids 200 to 209 belong to page 2 in order 0, so the new rows come after the old ones and in
    // the answer's order.
    expect(after.slice(10).map((r) => r.dataset.pid)).toEqual(
      Array.from({ length: 10 }, (_, i) => String(200 + i)),
    );
  });

  // Both the page number and the reached end must be reset: after 0/2 was the last page, the new
  // order asks for 1/1 and can then go on to 1/2.
  test('a sort change starts paging again after the end was reached', async () => {
    const { app, header, list } = await productList({ pagecount: 2 });
    pullUp(list);
    await settle();
    expect(pullUpText(list)).toBe('没有更多数据了');
    tab(header, '热卖').click();
    await settle();
    pullUp(list);
    await settle();
    expect(asked(app)).toEqual(['0/1', '0/2', '1/1', '1/2']);
  });

  test('an answer without products toasts "什么也没有找到~" and paging goes on', async () => {
    const { app, list } = await productList();
    // Replaces the general answer for page 2 only. It still reports three pages, so the empty page
    // counts as loaded and the next pull asks for page 3.
    app.fake.http.respond('page=2', { json: { data: { pagecount: 3, products: null } } });
    pullUp(list);
    await settle();
    expect(app.fake.log).toContainEqual({ kind: 'toast', message: '什么也没有找到~', duration: 'short' });
    pullUp(list);
    await settle();
    expect(asked(app)).toEqual(['0/1', '0/2', '0/3']);
  });

  test('a failed page toasts, keeps the drawn rows and closes the indicator; pulling tries again', async () => {
    const { app, list } = await productList();
    app.fake.http.respond('page=2', 'fail');
    pullUp(list);
    await settle();
    expect(app.fake.log).toContainEqual({ kind: 'toast', message: '列表获取失败！', duration: 'short' });
    expect(rows(list)).toHaveLength(10);
    expect(app.platform.waiting.visible).toBe(false);
    // The empty text shows that a failure is not taken for the end of the list.
    expect(pullUpText(list)).toBe('');
    // Registered again so that page 2 can now succeed. The second 0/2 below shows that the failed
    // page was not counted as loaded.
    answerPages(app, 3);
    pullUp(list);
    await settle();
    expect(asked(app)).toEqual(['0/1', '0/2', '0/2']);
    expect(rows(list)).toHaveLength(20);
  });

  // Page 2 of order 0 is still under way when `clear(1)` starts the list again in order 1. Both
  // requests get an answer, but only ids 1100 to 1109 may be drawn.
  test('the answer of a page asked before the list started again is not drawn', async () => {
    const { app, list } = await productList();
    list.ops.search();
    list.ops.clear(1);
    list.ops.search();
    await settle();
    expect(asked(app)).toEqual(['0/1', '0/2', '1/1']);
    expect(rows(list).map((r) => r.dataset.pid)).toEqual(
      Array.from({ length: 10 }, (_, i) => String(1100 + i)),
    );
    // The dropped answer must not leave the indicator open either.
    expect(app.platform.waiting.visible).toBe(false);
  });
});

describe('cart bar', () => {
  // Two units of one product and one of another make 3 × 12.80, shown as 38.4 without the trailing
  // zero. The cart keys are the product ids with a leading g.
  test('the add button puts one unit in the cart and raises the badge; the rows do not change', async () => {
    const { app, header, list } = await productList();
    const before = list.el.innerHTML;
    const add = (i: number) => rows(list)[i].querySelector<HTMLButtonElement>('.qf-add')!.click();
    add(0);
    add(0);
    add(1);
    await settle();
    expect(header.el.querySelector('.qf-badge')!.textContent).toBe('3');
    expect(header.el.querySelector('.qf-cart-total')!.textContent).toBe('￥38.4');
    expect(JSON.parse(app.platform.store.get('cartlist')!)).toMatchObject({
      g100: { count: 2 },
      g101: { count: 1 },
    });
    expect(list.el.innerHTML).toBe(before);
    // The button lies inside a row that opens the detail when tapped, so a tap on it must not
    // count as a tap on the row.
    expect(app.host.all().some((s) => s.page === 'product')).toBe(false);
  });

  test('a row tap opens the product detail with its id', async () => {
    const { app, list } = await productList();
    rows(list)[3].click();
    await settle();
    const detail = app.host.find('product')!;
    expect(detail.launch).toEqual({ pid: '103' });
    expect(detail.options.keepRendered).toBe(true);
  });

  // A missing cart, an empty object and broken JSON all have to count as an empty cart.
  test.each([
    ['absent', undefined],
    ['"{}"', '{}'],
    ['unreadable', '{"g1":'],
  ])('"选好了" with a cart that is %s alerts and opens nothing', async (_, stored) => {
    // In the absent case the key is left out altogether instead of being stored as undefined.
    const { app, header } = await productList({ store: stored === undefined ? {} : { cartlist: stored } });
    header.el.querySelector<HTMLButtonElement>('.qf-done')!.click();
    await settle();
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '购物车内没有任何商品', title: '提示', buttons: ['知道啦'] },
    ]);
    expect(app.host.find('jiesuan')).toBeNull();
  });

  // Two taps in a row must give one checkout only. It exists as soon as it has loaded but stays
  // hidden until the 200 ms have passed.
  test('"选好了" hands the whole cart to the checkout 200 ms after it has loaded', async () => {
    const { app, header, list } = await productList();
    rows(list)[0].querySelector<HTMLButtonElement>('.qf-add')!.click();
    header.el.querySelector<HTMLButtonElement>('.qf-done')!.click();
    header.el.querySelector<HTMLButtonElement>('.qf-done')!.click();
    await settle();
    const checkouts = app.host.all().filter((s) => s.page === 'jiesuan');
    expect(checkouts).toHaveLength(1);
    expect(Object.keys(checkouts[0].launch.pros as object)).toEqual(['g100']);
    expect(checkouts[0].launch.from).toBe('cart');
    expect(checkouts[0].visible).toBe(false);
    vi.advanceTimersByTime(200);
    expect(checkouts[0].visible).toBe(true);
  });

  test('the cart icon opens the cart with the back arrow, 200 ms after it has loaded', async () => {
    const { app, header } = await productList();
    header.el.querySelector<HTMLButtonElement>('.qf-cart-button')!.click();
    await settle();
    const cart = app.host.find('cart')!;
    expect(cart.launch).toEqual({ canb: 'block' });
    // Stopping one millisecond short pins the delay to exactly 200 ms.
    vi.advanceTimersByTime(199);
    expect(cart.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(cart.visible).toBe(true);
  });
});

/*
 * Runs the order list pages against a fake platform and checks what they request, draw, store and
 * open. A test sets the answers by URL fragment, opens one of the header pages, lets it settle,
 * and then drives the child list through its buttons or through `clear` and `getOrderList`.
 * Results are read back from the DOM, the request log, the platform log and the host's screens.
 * The pages that the lists open or command are replaced by stubs, so only the lists' side of those
 * calls is tested. Answers can be replaced halfway through a test, and the new ones count only for
 * requests sent afterwards.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { openShown, SIGNED_IN_USER, settle, type TestApp, testApp, useFakeClock } from '../../test/app.ts';
import type { FakeAnswer, FakeRequest } from '../../test/platform.ts';
import { definePage, type Screen } from '../app/host.ts';
import type { Order } from '../app/records.ts';
import './users_orders.ts';
import './users_nopay.ts';
import './users_noshou.ts';
import './users_noping.ts';
import './user_done.ts';

/**
 * Filled by the `users_service_info` stub below, which shares this one array across the tests.
 */
const commands: string[] = [];
// The entries open these two pages by name. Empty stubs are enough, because the tests look only at
// how many screens were opened and with which launch data.
definePage('order_jiesuan', () => ({}));
definePage('order_detail', () => ({}));
definePage('users_service_info', () => ({ initContent: () => commands.push('initContent') }));

// The 100 ms opening delay and the 30 s wait for an unanswered request pass only when a test
// advances the clock.
useFakeClock();
beforeEach(() => {
  // Emptied in place, since the stub pushes into this same array.
  commands.length = 0;
});

/**
 * URL fragments that pick out a request, both when an answer is set and when the log is filtered.
 */
const LIST = 'm=Product&a=my';
const RECEIPT = 'm=Users&a=suer_cart';

/**
 * The sums agree: 2 + 1 pieces give the total 3, and 2 × 9.90 + 5.50 gives 25.30. `more` replaces
 * whole fields, so a `pros` given there drops both default lines. `handled` stays '0' even in
 * lists of another state, which shows that an entry takes its state text from the list.
 */
const anOrder = (id: string, more: Partial<Order> = {}): Order => ({
  id,
  pros: [
    { plogourl: `http://store.test/p${id}.svg`, pname: `苹果${id}`, count: '2', price: '9.90', catid: '11' },
    { plogourl: 'http://store.test/b.svg', pname: '香蕉', count: '1', price: '5.50', catid: '12' },
  ],
  total: '3',
  price: '25.30',
  handled: '0',
  truename: '王果果',
  tel: '13800000000',
  address: '成都市-人民南路1号',
  time: 1_700_000_000,
  ...more,
});

/**
 * Passing `undefined` leaves the `orders` key out, which the list reports as nothing found. An
 * empty array is different: it draws no entry and raises no toast.
 */
const page = (orders: Order[] | undefined, pagecount = 1) => ({
  json: { state: 1, data: orders ? { pagecount, orders } : { pagecount } },
});

/** The query values of a request. */
const query = (request: FakeRequest) => Object.fromEntries(new URL(request.url).searchParams);
/**
 * Receipt requests are left out, so the counts below are page loads only.
 */
const listRequests = (app: TestApp) => app.fake.http.requests.filter((r) => r.url.includes(LIST));
const toasts = (app: TestApp) =>
  app.fake.log.filter((e) => e.kind === 'toast').map((e) => (e as { message: string }).message);

/** Opens a header over order lists and lets it load; gives the list of `type`. */
async function open(app: TestApp, header: string, type: number): Promise<{ header: Screen; list: Screen }> {
  // Settling after the opening lets the list send its first request and draw the answer, so tests
  // start with page 1 on screen.
  const screen = await openShown(app.entry, header, { id: header });
  await settle();
  // The id ends in the list's state, e.g. `users_orders_info2` for `users_noping`. A `type` that
  // doesn't match the header gives undefined here and fails at the first use of `list`.
  const list = screen.children.find((c) => c.id === `users_orders_info${type}`)!;
  return { header: screen, list };
}

/**
 * Queried anew at each call, so entries removed by a restart are not counted.
 */
const entries = (list: Screen) => Array.from(list.el.querySelectorAll<HTMLElement>('li.qa-order'));
/**
 * The label ends in a non-breaking space. With an ordinary space the replacement would not match
 * and the label would stay in front of the id.
 */
const ids = (list: Screen) =>
  entries(list).map((e) => e.querySelector('.qa-order-bar')!.textContent!.replace('订单号:\u00a0', ''));
const actionOf = (list: Screen, i: number) =>
  entries(list)[i].querySelector<HTMLButtonElement>('.qa-order-action')!;

/** Answers the page requests by page number from `pages`. */
function pages(app: TestApp, byPage: Record<string, FakeAnswer>, pagecount = 2) {
  // The page number is read when the request arrives. `pagecount` goes only into the empty page
  // given for a number missing from `byPage`; the listed pages carry their own count.
  app.fake.http.respond(LIST, (request) => byPage[query(request).page] ?? page([], pagecount));
}

describe('a list loads a page at a time', () => {
  // The second order has a single product line, so its title must come out without a separator.
  // The page count is 1, so after page 1 the next page, 2, is past the end and the pull-up shows
  // its closing text.
  test('asks for the state and page with the uid as wecha_id and draws each order', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(LIST, page([anOrder('5'), anOrder('4', { pros: [anOrder('4').pros[0]] })]));
    const { list } = await open(app, 'users_noping', 2);
    // Cutting the URL at `m=` drops the host but keeps the parameters in order, including the
    // empty `dining`.
    expect(listRequests(app).map((r) => [r.method, r.url.slice(r.url.indexOf('m='))])).toEqual([
      ['GET', 'm=Product&a=my&wecha_id=7&handled=2&dining=&page=1'],
    ]);
    // Comparing the whole log also proves that a normal load raises no toast or dialog.
    expect(app.fake.log).toEqual([
      { kind: 'waiting', text: '玩命获取中...', blocking: true },
      { kind: 'waiting-close' },
    ]);
    const [two, one] = entries(list);
    expect(ids(list)).toEqual(['5', '4']);
    expect(two.querySelector('.qa-order-title')?.textContent).toBe('苹果5、香蕉');
    expect(one.querySelector('.qa-order-title')?.textContent).toBe('苹果4');
    expect(two.querySelector('.qa-order-count')?.textContent).toBe('共3件商品');
    expect(two.querySelector('.qa-order-price')?.textContent).toBe('合计￥25.30元');
    expect(two.querySelector('img')?.getAttribute('src')).toBe('http://store.test/p5.svg');
    // Every entry shows the list's state, not its own record's.
    expect(two.querySelector('.qa-order-state')?.textContent).toBe('订单状态\u00a0:\u00a0待评价');
    expect(actionOf(list, 0).textContent).toBe('去评价');
    expect(list.el.querySelector('.qp-pull-up')?.textContent).toBe('没有更多数据了');
  });

  // The one `img` allowed is the entry's own picture. If the name were parsed as HTML, a second
  // one would appear and the title would lose its tags.
  test('product names with markup are shown as text', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    const markup = '<img src=x onerror="alert(1)">葡萄';
    app.fake.http.respond(LIST, page([anOrder('1', { pros: [{ ...anOrder('1').pros[0], pname: markup }] })]));
    const { list } = await open(app, 'users_nopay', 0);
    expect(entries(list)[0].querySelector('.qa-order-title')?.textContent).toBe(markup);
    expect(list.el.querySelectorAll('img')).toHaveLength(1);
  });

  // With 2 pages, after page 1 the next page is 2, not past the end, so the pull-up text is empty.
  // After page 2 the next is 3, past 2, and the closing text appears.
  test('pull-up appends the next page; pull-down starts again from page 1 alone', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    pages(app, { 1: page([anOrder('9'), anOrder('8')], 2), 2: page([anOrder('7')], 2) });
    const { list } = await open(app, 'users_nopay', 0);
    expect(list.el.querySelector('.qp-pull-up')?.textContent).toBe('');
    list.ops.getOrderList();
    await settle();
    expect(ids(list)).toEqual(['9', '8', '7']);
    expect(list.el.querySelector('.qp-pull-up')?.textContent).toBe('没有更多数据了');
    // Nothing more is asked for at the end.
    list.el.dispatchEvent(new Event('scroll'));
    // These two calls are what the list's pull-down handler runs.
    list.ops.clear();
    list.ops.getOrderList();
    await settle();
    expect(ids(list)).toEqual(['9', '8']);
    expect(listRequests(app).map((r) => query(r).page)).toEqual(['1', '2', '1']);
  });

  // Three kinds of failure that must end the same way: one toast, the indicator closed, the
  // entries kept. The page number advances only on an answer, so the next try asks for page 2
  // again.
  test.each([
    ['fails on the network', 'fail' as FakeAnswer],
    [
      'answers HTTP 500 with no JSON',
      { status: 500, text: '<html>Internal Server Error</html>' } as FakeAnswer,
    ],
    ['never answers', 'hang' as FakeAnswer],
  ])('a page request that %s keeps the entries and asks for the same page next', async (_, answer) => {
    const app = testApp({ store: SIGNED_IN_USER });
    pages(app, { 1: page([anOrder('9')], 3) }, 3);
    const { list } = await open(app, 'users_noshou', 1);
    app.fake.http.respond(LIST, answer);
    list.ops.getOrderList();
    await settle();
    // Needed for the request that never answers, which fails only once its time has run out. The
    // other two have already failed by now.
    vi.advanceTimersByTime(30_000);
    await settle();
    expect(toasts(app)).toEqual(['列表获取失败！']);
    expect(app.platform.waiting.visible).toBe(false);
    expect(ids(list)).toEqual(['9']);
    pages(app, { 2: page([anOrder('8')], 3) }, 3);
    list.ops.getOrderList();
    await settle();
    expect(listRequests(app).map((r) => query(r).page)).toEqual(['1', '2', '2']);
    expect(ids(list)).toEqual(['9', '8']);
  });

  // The answer has a page count but no `orders`, so the list shows the toast and appends nothing
  // to what page 1 drew.
  test('an answer without orders says nothing was found and keeps what is drawn', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    pages(app, { 1: page([anOrder('9')], 2), 2: page(undefined, 2) });
    const { list } = await open(app, 'users_nopay', 0);
    list.ops.getOrderList();
    await settle();
    expect(toasts(app)).toEqual(['什么也没有找到~']);
    expect(ids(list)).toEqual(['9']);
  });

  // Page 2 is sent while `run` is 0 and `clear` raises it to 1, so the late answer no longer
  // matches and is ignored. `clear` also resets `loading`; otherwise the restart would be refused
  // as a second request.
  test('a page that answers after the list started again is dropped', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    pages(app, { 1: page([anOrder('9')], 2) });
    const { list } = await open(app, 'users_nopay', 0);
    // Page 1 now holds a second order, so seeing '6' proves that the entries come from the restart
    // and not from the first load.
    pages(app, { 1: page([anOrder('9'), anOrder('6')], 2), 2: page([anOrder('stale')], 2) });
    // Page 2 is asked for; before its answer is handled a pull-down starts the list again.
    list.ops.getOrderList();
    list.ops.clear();
    list.ops.getOrderList();
    await settle();
    expect(listRequests(app).map((r) => query(r).page)).toEqual(['1', '2', '1']);
    expect(ids(list)).toEqual(['9', '6']);
    expect(app.platform.waiting.visible).toBe(false);
    // The next pull-up asks for page 2 of the new start.
    list.ops.getOrderList();
    await settle();
    // Had the dropped answer advanced the counter too, this last request would be for page 3.
    expect(listRequests(app).map((r) => query(r).page)).toEqual(['1', '2', '1', '2']);
  });

  // The unanswered request keeps `loading` set, so the second call returns early. The two requests
  // counted are page 1 and a single page 2.
  test('one page is asked for at a time', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    pages(app, { 1: page([anOrder('9')], 3) }, 3);
    const { list } = await open(app, 'users_nopay', 0);
    app.fake.http.respond(LIST, 'hang');
    list.ops.getOrderList();
    list.ops.getOrderList();
    await settle();
    expect(listRequests(app)).toHaveLength(2);
  });

  // `users_orders` has two lists and both try to load. The hidden one finds no stored user and
  // returns silently, so only the visible one alerts. Pressing the button closes the header, not
  // just the list inside it.
  test('without a user the list alerts once, goes back and asks for nothing', async () => {
    const app = testApp();
    const { header } = await open(app, 'users_orders', 0);
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '你还没有登录呢！', title: '噢不！', buttons: ['知道啦'] },
    ]);
    app.fake.press('知道啦');
    await settle();
    expect(header.closed).toBe(true);
    expect(app.fake.http.requests).toEqual([]);
  });
});

describe('the headers', () => {
  // `users_noping` and `user_done` both list state 2 and differ in the action text, because
  // `user_done` puts its list in choose mode.
  test.each([
    ['users_nopay', '待付款', 0, '立即支付'],
    ['users_noshou', '待收货', 1, '确认收货'],
    ['users_noping', '待评价', 2, '去评价'],
    ['user_done', '选择订单', 2, '选择订单'],
  ])(
    '%s is titled %s over the list of state %i, 59 px down, with the action %s',
    async (name, title, type, action) => {
      const app = testApp({ store: SIGNED_IN_USER });
      app.fake.http.respond(LIST, page([anOrder('1')]));
      const { header, list } = await open(app, name, type);
      expect(header.el.querySelector('.q-title')?.textContent).toBe(title);
      expect(list.placement).toEqual({ top: 59, bottom: 0 });
      expect(list.options.keepRendered).toBe(true);
      expect(actionOf(list, 0).textContent).toBe(action);
    },
  );

  test('我的订单 holds both lists below the switch; 已完成 shows state 1 and hides the first', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    // The order id carries the requested state, e.g. `s1` for `handled=1`, so an entry tells which
    // list asked for it.
    app.fake.http.respond(LIST, (request) => page([anOrder(`s${query(request).handled}`)]));
    const { header, list } = await open(app, 'users_orders', 0);
    const second = header.children.find((c) => c.id === 'users_orders_info1')!;
    expect([list.placement, second.placement]).toEqual([
      { top: 107, bottom: 0 },
      { top: 107, bottom: 0 },
    ]);
    expect([list.visible, second.visible]).toEqual([true, false]);
    const [unfinished, finished] = Array.from(header.el.querySelectorAll<HTMLButtonElement>('.qa-segment'));
    expect([unfinished.textContent, finished.textContent]).toEqual(['未完成', '已完成']);
    // The second list loaded while hidden. Its entry is there at once, and the total stays at two
    // requests.
    finished.click();
    expect([list.visible, second.visible]).toEqual([false, true]);
    expect(ids(second)).toEqual(['s1']);
    expect(second.el.querySelector('.qa-order-state')?.textContent).toBe('订单状态\u00a0:\u00a0待收货');
    expect(actionOf(second, 0).textContent).toBe('确认收货');
    // Tapping the current segment again changes nothing; the lists kept their entries.
    finished.click();
    unfinished.click();
    expect([list.visible, second.visible, ids(list)]).toEqual([true, false, ['s0']]);
    expect(listRequests(app)).toHaveLength(2);
  });
});

describe('the action of an entry', () => {
  // Both taps open the same screen id, and one screen must result. It exists right after the tap
  // but stays hidden until the 100 ms delay has passed.
  test('立即支付 opens order_jiesuan with the record once, however often it is tapped', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(LIST, page([anOrder('3')]));
    const { list } = await open(app, 'users_nopay', 0);
    actionOf(list, 0).click();
    actionOf(list, 0).click();
    await settle();
    const opened = app.host.all().filter((s) => s.page === 'order_jiesuan');
    expect(opened).toHaveLength(1);
    expect(opened[0].launch).toEqual({ order: anOrder('3') });
    expect(opened[0].visible).toBe(false);
    vi.advanceTimersByTime(100);
    expect(opened[0].visible).toBe(true);
  });

  test('the order number bar opens the detail once', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(LIST, page([anOrder('3')]));
    const { list } = await open(app, 'users_noshou', 1);
    const bar = entries(list)[0].querySelector<HTMLElement>('.qa-order-bar')!;
    bar.click();
    bar.click();
    await settle();
    const opened = app.host.all().filter((s) => s.page === 'order_detail');
    expect(opened.map((s) => s.launch)).toEqual([{ order: anOrder('3') }]);
  });

  // The first tap brings up the waiting indicator, and the second returns because the indicator is
  // visible. The restart does not wait for the alert: the new list is already drawn while the
  // dialog is still open.
  test('确认收货 sends one request, and after the receipt the list starts again from page 1', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    pages(app, { 1: page([anOrder('3'), anOrder('2')], 2), 2: page([anOrder('1')], 2) });
    const { list } = await open(app, 'users_noshou', 1);
    list.ops.getOrderList();
    await settle();
    app.fake.http.respond(RECEIPT, { json: { state: 1, data: { state: 1, message: '确认收货成功' } } });
    // Set before the tap, because the restart asks for page 1 within the same settle. Only order 2
    // remains: 3 has been received, and 1 was on the second page, which is not loaded again.
    pages(app, { 1: page([anOrder('2')], 1) }, 1);
    actionOf(list, 0).click();
    actionOf(list, 0).click();
    await settle();
    const receipts = app.fake.http.requests.filter((r) => r.url.includes(RECEIPT));
    expect(receipts.map((r) => r.url.slice(r.url.indexOf('m=')))).toEqual([
      'm=Users&a=suer_cart&uid=7&id=3&handled=',
    ]);
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '收货成功', title: '提示', buttons: ['好的'] },
    ]);
    expect(ids(list)).toEqual(['2']);
    expect(listRequests(app).map((r) => query(r).page)).toEqual(['1', '2', '1']);
  });

  // The outer `state` is 1 in both receipt answers, so the inner `data.state` decides. The alert
  // has a fixed text instead of the server's message, and no reload follows.
  test('a refused receipt leaves the list as it is', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(LIST, page([anOrder('3')]));
    const { list } = await open(app, 'users_noshou', 1);
    app.fake.http.respond(RECEIPT, { json: { state: 1, data: { state: 0, message: '订单不存在' } } });
    actionOf(list, 0).click();
    await settle();
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '收货失败', title: '提示', buttons: ['好的'] },
    ]);
    expect(listRequests(app)).toHaveLength(1);
    expect(ids(list)).toEqual(['3']);
  });

  // The single request and the two log entries, indicator shown and closed, come from the first
  // load, so the tap added nothing.
  test('去评价 does nothing', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(LIST, page([anOrder('3')]));
    const { list } = await open(app, 'users_noping', 2);
    const before = app.host.all().length;
    actionOf(list, 0).click();
    await settle();
    expect(app.host.all()).toHaveLength(before);
    expect(app.fake.http.requests).toHaveLength(1);
    expect(app.fake.log).toHaveLength(2);
  });

  // Choose mode is tested before the list's state, so this tap stores the order although state 2
  // otherwise has no action. The form is opened first because the command needs a screen to reach.
  test('in choose mode the order is stored, the after-sale form told, and the chooser closed', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(LIST, page([anOrder('3', { handled: '2' })]));
    app.entry.open('users_service_info', { id: 'users_service_info', guard: false });
    const { header, list } = await open(app, 'user_done', 2);
    actionOf(list, 0).click();
    await settle();
    expect(JSON.parse(app.platform.store.get('select_order')!)).toEqual(anOrder('3', { handled: '2' }));
    expect(commands).toEqual(['initContent']);
    expect(header.closed).toBe(true);
  });
});

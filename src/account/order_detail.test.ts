/*
 * Opens the `order_detail` page in a test application with a fake platform and checks what it
 * draws and what its action button sets off. A small `t_list` page is opened first, so it is the
 * detail's opener and receives the commands sent after a confirmed receipt. Those commands land in
 * the shared `log`, emptied before each test. Answers of the store are registered before the tap
 * that asks for them, and `settle` is awaited before the outcome is read.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { openShown, SIGNED_IN_USER, settle, type TestApp, testApp, useFakeClock } from '../../test/app.ts';
import { definePage, type Screen } from '../app/host.ts';
import type { Order } from '../app/records.ts';
import './order_detail.ts';

/**
 * Names of the commands the list received, in order, so a test can check that `clear` comes before
 * `getOrderList`.
 */
const log: string[] = [];
// The list beneath, which the detail tells to start again.
definePage('t_list', () => ({
  clear: () => log.push('clear'),
  getOrderList: () => log.push('getOrderList'),
}));
definePage('order_jiesuan', () => ({}));
definePage('product', () => ({}));

useFakeClock();
beforeEach(() => {
  // Emptied in place, since the commands of `t_list` hold on to this very array.
  log.length = 0;
});

const RECEIPT = 'm=Users&a=suer_cart';

/**
 * An order awaiting receipt unless `more` overrides it. The price fits the lines: 2 × 9.90 + 5.50
 * = 25.30. The second name carries markup to show that names are drawn as text. `time` is in
 * seconds, built from a local date (month index 4 is May), so a local reading gives 2015-05-15 in
 * any time zone.
 */
const anOrder = (more: Partial<Order> = {}): Order => ({
  id: '42',
  pros: [
    { plogourl: 'http://store.test/a.svg', pname: '苹果', count: '2', price: '9.90', catid: '11' },
    { plogourl: 'http://store.test/b.svg', pname: '<b>香蕉</b>', count: '1', price: '5.50', catid: '12' },
  ],
  total: '3',
  price: '25.30',
  handled: '1',
  truename: '王果果',
  tel: '13800000000',
  address: '成都市-人民南路1号',
  time: Math.floor(new Date(2015, 4, 15, 10).getTime() / 1000),
  ...more,
});

/**
 * Opens the list first and the detail from it, which makes the list `screen.opener`. An undefined
 * `order` leaves the launch values empty, the case of a detail without a record.
 */
async function openDetail(app: TestApp, order: unknown): Promise<{ list: Screen; detail: Screen }> {
  const list = app.entry.open('t_list', { guard: false })!;
  await settle();
  const detail = await openShown(list, 'order_detail', {
    id: 'order_detail',
    launch: order === undefined ? {} : { order },
  });
  return { list, detail };
}

const texts = (screen: Screen, selector: string) =>
  Array.from(screen.el.querySelectorAll(selector)).map((el) => el.textContent);
const button = (detail: Screen) => detail.el.querySelector<HTMLButtonElement>('.qa-detail-action')!;
const headings = (detail: Screen) =>
  Array.from(detail.el.querySelectorAll<HTMLButtonElement>('.qa-detail-heading'));
/**
 * Gives the titles of all open sections, so a second one left open shows up as an extra entry.
 */
const openSections = (detail: Screen) =>
  Array.from(detail.el.querySelectorAll('.qa-detail-section'))
    .filter((s) => s.classList.contains('qa-detail-open'))
    .map((s) => s.querySelector('.qa-detail-heading span')?.textContent);

describe('the order detail', () => {
  test('shows the state, the number, the lines as text, delivery, total, fee and date', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    const { detail } = await openDetail(app, anOrder());
    expect(detail.el.querySelector('.q-title')?.textContent).toBe('订单详情');
    expect(texts(detail, '.qa-detail-strip')).toEqual(['待收货']);
    // The receiver lines have a class of their own and so are not among these rows. "合计" is the
    // order's `price`; its `total` of 3 is not drawn.
    expect(texts(detail, '.qa-detail-row')).toEqual([
      '订单号\u00a0:\u00a042',
      '合计\u00a0:\u00a025.30',
      '运费\u00a0:\u00a00',
      '创建时间\u00a0:\u00a02015-05-15',
    ]);
    expect(texts(detail, '.qa-detail-name')).toEqual(['苹果', '<b>香蕉</b>']);
    expect(detail.el.querySelector('b')).toBeNull();
    expect(texts(detail, '.qa-detail-count')).toEqual(['*2', '*1']);
    expect(texts(detail, '.qa-detail-price')).toEqual(['￥9.90', '￥5.50']);
    expect(texts(detail, '.qa-detail-note')).toEqual(['敬请期待']);
    expect(texts(detail, '.qa-detail-receiver-line')).toEqual([
      '收货人\u00a0:\u00a0王果果',
      '联系电话\u00a0:\u00a013800000000',
      '收货地址\u00a0:\u00a0成都市-人民南路1号',
    ]);
    expect(button(detail).textContent).toBe('确认收货');
  });

  test('one section is open at a time; tapping the open one keeps it open', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    const { detail } = await openDetail(app, anOrder());
    expect(openSections(detail)).toEqual(['商品列表']);
    const [lines, delivery, receiver] = headings(detail);
    receiver.click();
    expect(openSections(detail)).toEqual(['收货信息']);
    receiver.click();
    expect(openSections(detail)).toEqual(['收货信息']);
    delivery.click();
    lines.click();
    expect(openSections(detail)).toEqual(['商品列表']);
  });

  // `act` has branches for unpaid and awaiting receipt, so for these two states a tap falls
  // through: no screen is added and no request leaves.
  test.each([
    ['2', '待评价', '去评价'],
    ['3', '已经完成', '联系客服'],
  ])('handled "%s" shows %s and a button %s that does nothing', async (handled, state, action) => {
    const app = testApp({ store: SIGNED_IN_USER });
    const { detail } = await openDetail(app, anOrder({ handled }));
    expect(texts(detail, '.qa-detail-strip')).toEqual([state]);
    const before = app.host.all().length;
    button(detail).click();
    await settle();
    expect(button(detail).textContent).toBe(action);
    expect(app.host.all()).toHaveLength(before);
    expect(app.fake.http.requests).toEqual([]);
  });

  // `act` puts no guard on this branch: both taps call `screen.open` with the same id, and one
  // screen must result. The number 0 counts as unpaid like the text "0" and is handed on
  // unchanged.
  test('an unpaid order opens order_jiesuan with the record, once', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    const { detail } = await openDetail(app, anOrder({ handled: 0 }));
    button(detail).click();
    button(detail).click();
    await settle();
    const pay = app.host.all().filter((s) => s.page === 'order_jiesuan');
    expect(pay.map((s) => s.launch)).toEqual([{ order: anOrder({ handled: 0 }) }]);
  });

  test('told that its unpaid order was paid, the detail shows it awaiting receipt, with its action', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(RECEIPT, { json: { state: 1, data: { state: 1, message: '确认收货成功' } } });
    const { list, detail } = await openDetail(app, anOrder({ handled: '0' }));
    // Order 43 is not the one shown, so `paid` returns without redrawing.
    list.command(detail, 'paid', '43');
    await settle();
    expect(texts(detail, '.qa-detail-strip')).toEqual(['待付款']);
    list.command(detail, 'paid', '42');
    await settle();
    expect(texts(detail, '.qa-detail-strip')).toEqual(['待收货']);
    expect(texts(detail, '.qa-detail-row')[0]).toBe('订单号\u00a0:\u00a042');
    // Redrawing replaces the body's children; appending would leave six sections.
    expect(detail.el.querySelectorAll('.qa-detail-section')).toHaveLength(3);
    expect(button(detail).textContent).toBe('确认收货');
    // The button's single listener reads `shown` at the tap, so after the redraw it confirms the
    // receipt rather than opening the payment.
    button(detail).click();
    await settle();
    expect(app.host.all().filter((s) => s.page === 'order_jiesuan')).toEqual([]);
    expect(app.fake.http.requests.map((r) => r.url.includes(RECEIPT))).toEqual([true]);
  });

  test('an order that was paid already stays as it is when told so', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    const { list, detail } = await openDetail(app, anOrder({ handled: '3' }));
    // `paid` acts on an unpaid order alone; otherwise this completed one would fall back to
    // awaiting receipt.
    list.command(detail, 'paid', '42');
    await settle();
    expect(texts(detail, '.qa-detail-strip')).toEqual(['已经完成']);
  });

  test('a tap on a line opens the product with its id', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    const { detail } = await openDetail(app, anOrder());
    detail.el.querySelectorAll<HTMLElement>('.qa-detail-line')[1].click();
    await settle();
    const product = app.host.find('product')!;
    expect(product.launch).toEqual({ pid: '12' });
    expect(product.options.keepRendered).toBe(true);
  });

  test('a confirmed receipt tells the list to start again; the detail stays', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(RECEIPT, { json: { state: 1, data: { state: 1, message: '确认收货成功' } } });
    const { detail } = await openDetail(app, anOrder());
    button(detail).click();
    // While the waiting display is up `act` returns, so the second tap sends nothing.
    button(detail).click();
    await settle();
    expect(app.fake.http.requests).toHaveLength(1);
    expect(log).toEqual(['clear', 'getOrderList']);
    expect(detail.closed).toBe(false);
    expect(app.fake.openDialogs()[0]).toMatchObject({ message: '收货成功' });
  });

  // In the first case the outer `state` is 1 and the inner one 0, which counts as a refusal. The
  // two texts differ by the closing "！", which tells the refusal from the failed request.
  test.each([
    [
      'refuses it (an order of another user)',
      { json: { state: 1, data: { state: 0, message: '订单不存在' } } },
      '收货失败',
    ],
    ['answers HTTP 500', { status: 500, text: 'Internal Server Error' }, '收货失败！'],
  ] as const)('when the store %s nothing is reloaded', async (_, answer, message) => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(RECEIPT, answer);
    const { detail } = await openDetail(app, anOrder());
    button(detail).click();
    await settle();
    expect(app.fake.openDialogs()[0]).toMatchObject({ message });
    expect(log).toEqual([]);
    // A waiting display left open would make `act` ignore later taps on the receipt button.
    expect(app.platform.waiting.visible).toBe(false);
  });

  test('without an order record it says so and goes back', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    const { detail } = await openDetail(app, undefined);
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '订单接收错误！', title: '出错啦', buttons: ['知道了'] },
    ]);
    app.fake.press('知道了');
    await settle();
    expect(detail.closed).toBe(true);
  });
});

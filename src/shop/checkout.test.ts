/*
 * Drives the checkout screens through a fake platform and checks what they draw, which order
 * request they send, what happens to the stored carts, and which dialogs and payments follow. A
 * test seeds the store and server answers with `startApp`, shows a screen with `open`, taps its
 * elements, and then reads the results back from `app.fake` and the store. The page modules are
 * imported for their side effects alone, since the screens are opened by page name. The tests
 * share the `told` list, the fake clock and the document body, which the hooks reset around each
 * test. Time moves only when a test advances it, and `settle` must be awaited before the effects
 * of a tap can be read.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import type { FakeRequest } from '../../test/platform.ts';
import { definePage, type Screen } from '../app/host.ts';
import type { Address } from '../app/records.ts';
import './jiesuan.ts';
import './liping_jiesuan.ts';
import './order_jiesuan.ts';
import './school_jiesuan.ts';
import './sign_tuangou.ts';
import { TEXT_PAID } from './checkout.ts';
import type { PayChannel } from './pay.ts';

/**
 * Stored as JSON text. The uid comes back as `uid=7` in the URL of the order request.
 */
const USER = '{"username":"13800000000","uid":"7"}';
/**
 * The chosen city. Its `area_id` equals the one in `aGoods`, so those goods count as sold here,
 * and it is also sent as `area_id` in the order.
 */
const AREA = '{"area_id":"510100","pid":"510000","title":"成都市"}';

/**
 * Screens and orders join `address` and `zipcode` with a hyphen, so this record reads
 * "成都市武侯区-天府大道100号". A `remark` of '1' marks the default address; '0' here means a list built from
 * plain calls has no default.
 */
function anAddress(more: Partial<Address> = {}): Address {
  return {
    addr_id: '1',
    consignee: '李雷',
    phone_mob: '13800000000',
    address: '成都市武侯区',
    zipcode: '天府大道100号',
    remark: '0',
    ...more,
  };
}

/**
 * The price stays text because the order must carry it as written: '12.80' is sent as 12.80, while
 * totals drop the trailing zero.
 */
function aGoods(id: string, price: string, count: number, name = `水果${id}`) {
  return {
    id,
    area_id: '510100',
    name,
    description: '新鲜',
    logourl: `p${id}.jpg`,
    price,
    oprice: '',
    specs: '',
    count,
  };
}

/**
 * The total used throughout: 2 × 12.80 + 1 × 5.50 = 31.10, shown as 31.1.
 */
const APPLES_AND_BANANAS = { g12: aGoods('12', '12.80', 2, '苹果'), g15: aGoods('15', '5.50', 1, '香蕉') };

/** What the screens that receive commands were told, in order. */
const told: string[] = [];
// One page definition can stand in for several screens: a test creates it under the id of the
// screen it replaces, and each entry in `told` starts with that id. The list therefore shows both
// who was told and in which order.
definePage('t_recorder', (screen) => ({
  parentRefresh: () => told.push(`${screen.id}.parentRefresh`),
  getCart: () => told.push(`${screen.id}.getCart`),
  refresh: () => told.push(`${screen.id}.refresh`),
}));
// Bare pages, so that these names can be opened. The tests play the address list themselves by
// sending commands on behalf of this empty screen.
definePage('address', () => ({}));
definePage('head', () => ({}));

type App = ReturnType<typeof testApp>;

interface Setup {
  store?: Record<string, string>;
  /**
   * An empty array means a user who has no address yet, while 'fail' makes the request itself
   * fail; the screens answer the two cases differently.
   */
  addresses?: Address[] | 'fail';
  channels?: PayChannel[];
  osName?: string;
}

/**
 * Builds an app with a signed-in user, a chosen city and one address unless the setup says
 * otherwise. Server answers are registered here, before a screen is opened, because the address
 * request goes out during opening.
 */
function startApp(setup: Setup = {}): App {
  // The setup's store is spread last, so a test can replace the login or the city as well as add
  // keys.
  const app = testApp({ store: { loginfo: USER, area: AREA, ...setup.store }, osName: setup.osName });
  // The default applies only when `addresses` is left out; an explicit empty array is kept.
  const { addresses = [anAddress()] } = setup;
  app.fake.http.respond(
    'a=my_address',
    addresses === 'fail' ? 'fail' : { json: { state: 1, data: { address: addresses } } },
  );
  // An empty array is truthy, so `channels: []` does install a platform without channels. Leaving
  // the field out keeps the channels the fake platform brings along.
  if (setup.channels) {
    const channels = setup.channels;
    // The list is handed over at once, within the call, so there is no waiting state for the
    // channels.
    Object.assign(app.platform.pay, { getChannels: (onList: (c: PayChannel[]) => void) => onList(channels) });
  }
  return app;
}

/**
 * Opens a page and returns it once its loading has finished. For 'jiesuan' the result is the outer
 * screen, so tests pass it through `content` to reach the checkout itself.
 */
async function open(app: App, page: string, launch: Record<string, unknown>): Promise<Screen> {
  const screen = app.entry.open(page, { launch, guard: false })!;
  await settle();
  // Timers stand still under the fake clock, so work scheduled within the first 300 ms runs only
  // through this step. The second `settle` lets the promises started by it finish.
  vi.advanceTimersByTime(300);
  await settle();
  return screen;
}

/** The screen that holds the checkout content: `jiesuan_info` inside `jiesuan`, else the screen. */
const content = (app: App, screen: Screen): Screen =>
  screen.page === 'jiesuan' ? app.host.find('jiesuan_info')! : screen;

/**
 * Gives the texts in document order and an empty array when nothing matches, so comparing with []
 * proves that an element is absent.
 */
const texts = (root: Element, selector: string) =>
  Array.from(root.querySelectorAll(selector)).map((el) => el.textContent ?? '');

/**
 * Taps the first element whose text contains the label. A part is enough: '2024-06-04' finds the
 * row '√2024-06-04  星期二'. With no match it throws, so a missing row cannot pass as a tap without
 * effect.
 */
const tapText = (root: Element, selector: string, label: string) => {
  const el = Array.from(root.querySelectorAll<HTMLElement>(selector)).find((e) =>
    e.textContent?.includes(label),
  );
  if (!el) throw new Error(`nothing "${label}" in ${selector}`);
  el.click();
};

const submitButton = (root: Element) => root.querySelector<HTMLButtonElement>('.qc-submit')!;
const orderRequests = (app: App) => app.fake.http.requests.filter((r) => r.url.includes('a=orderCart'));
/**
 * Keeps the fields as ordered pairs, so a comparison also catches a changed order or an extra
 * field. Tests that need one value wrap the result in a Map.
 */
const formOf = (request: FakeRequest) => [...new URLSearchParams(request.body ?? '').entries()];
/**
 * A dialog without a message is listed by its kind, so an unexpected one still shows up in the
 * comparison.
 */
const openAlerts = (app: App) => app.fake.openDialogs().map((d) => ('message' in d ? d.message : d.kind));

/**
 * The outer `state` tells that the request worked and the inner one that the order was accepted; a
 * refusal has 1 outside and 0 inside. The `cid` is the order id that the payment needs: '88'
 * becomes the trade number "cart-88".
 */
function acceptOrders(app: App, cid = '55') {
  app.fake.http.respond('a=orderCart', { json: { state: 1, data: { state: 1, message: '下单成功', cid } } });
}

beforeEach(() => {
  // Emptied in place, because the recorder pages hold on to this same array.
  told.length = 0;
  // The clock must be faked before a test opens a screen, since the delivery days are worked out
  // from the current time.
  vi.useFakeTimers();
  // A Saturday, 23:30 local time.
  vi.setSystemTime(new Date(2024, 5, 1, 23, 30, 0));
});
afterEach(() => {
  vi.useRealTimers();
  // All tests use one document, so screens left in it could be found by the next test.
  document.body.textContent = '';
});

describe('the regular checkout when it opens', () => {
  test('without entries the header alerts and goes back', async () => {
    const app = startApp();
    const screen = await open(app, 'jiesuan', {});
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '获取商品列表失败！', title: '提示', buttons: ['返回'] },
    ]);
    // The alert comes from the header inside the page, yet its button closes the whole outer
    // screen.
    app.fake.press('返回');
    await settle();
    expect(screen.closed).toBe(true);
  });

  test('offers five days from tomorrow at the same time, Sunday to Thursday, the first chosen', async () => {
    const app = startApp();
    const info = content(app, await open(app, 'jiesuan', { pros: APPLES_AND_BANANAS }));
    // The tick is part of the text of each row, chosen or not. Only `aria-checked`, compared
    // below, tells which day is chosen.
    expect(texts(info.el, '[aria-label="配送时间"] .qc-choice')).toEqual([
      '√2024-06-02  星期天',
      '√2024-06-03  星期一',
      '√2024-06-04  星期二',
      '√2024-06-05  星期三',
      '√2024-06-06  星期四',
    ]);
    const checked = Array.from(info.el.querySelectorAll('[aria-label="配送时间"] .qc-choice')).map((r) =>
      r.getAttribute('aria-checked'),
    );
    expect(checked).toEqual(['true', 'false', 'false', 'false', 'false']);
  });

  // The second address has `remark` '1' and must win over the first in the list. The total is
  // checked in the amounts and in the bottom bar, so the two cannot drift apart.
  test('draws the products and the total 31.1 in both places, and the address the server marks', async () => {
    const app = startApp({
      addresses: [
        anAddress(),
        anAddress({ addr_id: '2', consignee: '韩梅梅', zipcode: '人民南路1号', remark: '1' }),
      ],
    });
    const info = content(app, await open(app, 'jiesuan', { pros: APPLES_AND_BANANAS }));
    expect(texts(info.el, '.qc-product-name')).toEqual(['苹果', '香蕉']);
    expect(texts(info.el, '.qc-product-count')).toEqual(['x2', 'x1']);
    expect(texts(info.el, '.qc-product-price')).toEqual(['￥12.80', '￥5.50']);
    expect(texts(info.el, '.qc-amount')).toEqual(['商品总价￥31.1', '优惠抵扣-￥0.00', '运费￥0.00']);
    expect(info.el.querySelector('.qc-bar-total')?.textContent).toBe('总价：￥31.1');
    expect(texts(info.el, '.qc-address p')).toEqual([
      '收货人：韩梅梅',
      '联系电话：13800000000',
      '收货地址：成都市武侯区-人民南路1号',
    ]);
    // The prefix matches both the opening and the closing entry, so this proves that the indicator
    // appears once and is closed again.
    expect(app.fake.log.filter((e) => e.kind.startsWith('waiting'))).toEqual([
      { kind: 'waiting', text: '玩命加载...', blocking: true },
      { kind: 'waiting-close' },
    ]);
  });

  test('without a default address the first is taken; a tap on it opens the chooser', async () => {
    // Both records keep `remark` '0', so no address is marked as default and the position in the
    // list decides.
    const app = startApp({ addresses: [anAddress({ consignee: '甲' }), anAddress({ consignee: '乙' })] });
    const info = content(app, await open(app, 'jiesuan', { pros: APPLES_AND_BANANAS }));
    expect(texts(info.el, '.qc-address p')[0]).toBe('收货人：甲');
    info.el.querySelector<HTMLElement>('.qc-address')!.click();
    await settle();
    expect(app.host.find('address')?.launch).toEqual({ model: 1 });
  });

  // Two entries share the id 'alipay' but only one is ready. The unready one must be dropped by
  // its own flag, not by its id.
  test('lists the ready channels with the first chosen; a tap moves the mark', async () => {
    const app = startApp({
      channels: [
        { id: 'wxpay', description: '微信支付', serviceReady: true },
        { id: 'alipay', description: '支付宝', serviceReady: false },
        { id: 'alipay', description: '支付宝钱包', serviceReady: true },
      ],
    });
    const info = content(app, await open(app, 'jiesuan', { pros: APPLES_AND_BANANAS }));
    // A function rather than a value, so that the rows are read afresh after the tap.
    const checked = () =>
      Array.from(info.el.querySelectorAll('[aria-label="支付方式"] .qc-choice')).map(
        (r) => `${r.textContent}:${r.getAttribute('aria-checked')}`,
      );
    expect(checked()).toEqual(['微信支付√:true', '支付宝钱包√:false']);
    tapText(info.el, '[aria-label="支付方式"] .qc-choice', '支付宝钱包');
    expect(checked()).toEqual(['微信支付√:false', '支付宝钱包√:true']);
  });

  test('a user without addresses is asked to add one; the address list then fills the box', async () => {
    const app = startApp({ addresses: [] });
    const info = content(app, await open(app, 'jiesuan', { pros: APPLES_AND_BANANAS }));
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'confirm', message: '你还没有收货地址呢！', title: '提示', buttons: ['去添加', '返回'] },
    ]);
    app.fake.press('去添加');
    await settle();
    const chooser = app.host.find('address')!;
    // Adding a first address opens the list with no launch data, while choosing among existing
    // ones passes `model: 1`. The end of this test relies on that difference.
    expect(chooser.launch).toEqual({});
    // The address list returns its result as a command to the screen that opened it, carrying the
    // whole record.
    chooser.command(chooser.opener, 'refreshAddress', anAddress({ consignee: '新人' }));
    await settle();
    expect(texts(info.el, '.qc-address p')[0]).toBe('收货人：新人');
    // The box now opens the list like one loaded with addresses.
    vi.advanceTimersByTime(600);
    // The first list has to go before the second tap. Otherwise `find` could return the old
    // screen, whose launch data is still empty.
    chooser.close('none', 0);
    await settle();
    // The selector demands the tappable class, so the test breaks here if the refreshed box was
    // filled but not made tappable.
    info.el.querySelector<HTMLElement>('.qc-address.qc-address-tappable')!.click();
    await settle();
    expect(app.host.find('address')?.launch).toEqual({ model: 1 });
  });

  test('with no address the box stays empty and is not tappable', async () => {
    const app = startApp({ addresses: [] });
    const info = content(app, await open(app, 'jiesuan', { pros: APPLES_AND_BANANAS }));
    const box = info.el.querySelector<HTMLElement>('.qc-address')!;
    // Checks the child nodes rather than the text, so that no empty paragraphs or labels are left
    // in the box.
    expect(box.childNodes).toHaveLength(0);
    expect(box.classList.contains('qc-address-tappable')).toBe(false);
  });

  test('when the address list has none left, the shown address goes and no order is sent to it', async () => {
    const app = startApp();
    const info = content(app, await open(app, 'jiesuan', { pros: APPLES_AND_BANANAS }));
    info.el.querySelector<HTMLElement>('.qc-address')!.click();
    await settle();
    const chooser = app.host.find('address')!;
    // The command the address list sends when its last address has been deleted. The checkout must
    // forget its record too, not only clear the box, or the order would still go to the deleted
    // address.
    chooser.command(chooser.opener, 'clearAddress');
    await settle();
    expect(texts(info.el, '.qc-address p')).toEqual([]);
    chooser.close('none', 0);
    // The server would accept an order here, so the empty request list below comes from the
    // screen's own check.
    acceptOrders(app);
    submitButton(info.el).click();
    await settle();
    expect(openAlerts(app)).toEqual(['请选择收货地址！']);
    expect(orderRequests(app)).toEqual([]);
  });

  test('"配送说明" opens the delivery notes in the header shell, once for two quick taps', async () => {
    const app = startApp();
    const info = content(app, await open(app, 'jiesuan', { pros: APPLES_AND_BANANAS }));
    const notes = info.el.querySelector<HTMLElement>('.qc-notes')!;
    expect([notes.tagName, notes.querySelector('.qc-more')?.textContent]).toEqual(['BUTTON', '›']);
    notes.click();
    // The second tap falls in the same turn, before the first opening has settled.
    notes.click();
    await settle();
    // Counts the open shells instead of using `find`, which would hide a second one.
    const shells = app.host.all().filter((s) => s.id === 'public');
    expect(shells.map((s) => s.launch)).toEqual([{ suburl: 'public', title: '配送说明', ex: { cid: 82 } }]);
  });

  test('refreshAddress without a record alerts and keeps the address', async () => {
    const app = startApp();
    const info = content(app, await open(app, 'jiesuan', { pros: APPLES_AND_BANANAS }));
    // Sent without a record on purpose. The screen has to report it and keep the address it
    // already had.
    app.entry.command(info, 'refreshAddress');
    await settle();
    expect(openAlerts(app)).toEqual(['刷新失败！']);
    expect(texts(info.el, '.qc-address p')[0]).toBe('收货人：李雷');
  });

  test('a failed address request toasts and leaves the box empty', async () => {
    const app = startApp({ addresses: 'fail' });
    const info = content(app, await open(app, 'jiesuan', { pros: APPLES_AND_BANANAS }));
    // The indicator must close after a failure as well, and as the last thing logged; left open,
    // it would block the screen.
    expect(app.fake.log.at(-1)).toEqual({ kind: 'waiting-close' });
    expect(app.fake.log).toContainEqual({ kind: 'toast', message: '列表获取失败！', duration: 'short' });
    expect(texts(info.el, '.qc-address p')).toEqual([]);
  });

  test('without a signed-in user the address load alerts and goes back', async () => {
    const app = startApp({ store: { loginfo: '' } });
    // A setup can only give text values, so the key is removed afterwards to leave the store
    // without any login.
    app.platform.store.remove('loginfo');
    const screen = await open(app, 'jiesuan', { pros: APPLES_AND_BANANAS });
    expect(openAlerts(app)).toEqual(['你还没有登录呢！']);
    app.fake.press('知道啦');
    await settle();
    expect(screen.closed).toBe(true);
  });
});

describe('submitting the regular checkout', () => {
  // The rows fix the order of the checks: products, then address, then channel. The first row
  // breaks all three and the second breaks two, yet only the message of the earliest check may
  // appear. The last column tells whether the alert also closes the screen, which happens only
  // when there are no products.
  const failingChecks = [
    ['no entries, no address, no channel', {}, [], [], '商品接收错误！', true],
    ['no address and no channel', APPLES_AND_BANANAS, [], [], '请选择收货地址！', false],
    ['no ready channel', APPLES_AND_BANANAS, [anAddress()], [], '请选择支付方式！', false],
  ] as const;
  for (const [name, pros, addresses, channels, message, goesBack] of failingChecks) {
    test(`${name}: "${message}" and nothing is sent`, async () => {
      const app = startApp({ addresses: [...addresses], channels: [...channels] });
      const screen = await open(app, 'jiesuan', { pros });
      const info = content(app, screen);
      // An empty address list leaves a dialog open after loading. Without this press its text
      // would stand beside the message compared below.
      if (addresses.length === 0) app.fake.press('返回');
      submitButton(info.el).click();
      await settle();
      expect(openAlerts(app)).toEqual([message]);
      expect(orderRequests(app)).toEqual([]);
      app.fake.press('知道了');
      await settle();
      expect(screen.closed).toBe(goesBack);
    });
  }

  test('sends the order fields in order, then the cart lines ordered go and the cart screens are told', async () => {
    const cart = JSON.stringify(APPLES_AND_BANANAS);
    const app = startApp({ store: { cartlist: cart } });
    // Stands in for an open cart screen, so that the commands sent to it after the order are
    // recorded.
    app.host.create('t_recorder', { id: 'cart_sub' });
    acceptOrders(app);
    const info = content(app, await open(app, 'jiesuan', { pros: APPLES_AND_BANANAS, from: 'cart' }));
    // Picks the third row rather than the preselected first, so the time sent below proves that
    // the tap counts.
    tapText(info.el, '[aria-label="配送时间"] .qc-choice', '2024-06-04');
    info.el.querySelector<HTMLTextAreaElement>('.qc-remarks')!.value = '请放门口';
    submitButton(info.el).click();
    await settle();

    const [request] = orderRequests(app);
    expect(request.url).toBe('http://store.test/index.php?g=App&m=Product&a=orderCart&uid=7');
    // Compares all fields in order. In `submit_order` the ids and prices are bare numbers, and
    // 12.80 keeps its zero; turning the price into a number and serializing it would give 12.8.
    // The delivery time is in whole seconds: the tapped day, 4 June, at 23:30, the time of
    // opening.
    expect(formOf(request)).toEqual([
      [
        'submit_order',
        '[{"catid":12,"count":2,"price":12.80,"specid":""},{"catid":15,"count":1,"price":5.50,"specid":""}]',
      ],
      ['address', '成都市武侯区-天府大道100号'],
      ['tel', '13800000000'],
      ['truename', '李雷'],
      ['zfway', '0'],
      ['points', '0'],
      ['coupon', '0'],
      ['beizhu', '请放门口'],
      ['dining', '0'],
      ['area_id', '510100'],
      ['lid', '6'],
      ['yue', '0'],
      ['sendgoodstime', String(new Date(2024, 5, 4, 23, 30).getTime() / 1000)],
      ['card', ''],
      ['zftype', 'cart'],
    ]);
    // Both stored lines were ordered, so the key itself is gone; an empty object left in its place
    // would fail here.
    expect(app.platform.store.get('cartlist')).toBeNull();
    // The cart screen reloads first and then reads the cart. Only the first two entries are
    // compared, so commands to other screens may follow.
    expect(told.slice(0, 2)).toEqual(['cart_sub.parentRefresh', 'cart_sub.getCart']);
    expect(app.fake.log).toContainEqual({ kind: 'toast', message: '下单成功', duration: 'short' });
    // The payment has started and the waiting indicator stays until it ends.
    expect(app.platform.waiting.visible).toBe(true);
    expect(app.fake.pay.requests).toHaveLength(1);
  });

  test('without a tap the delivery time is tomorrow at the opening time; the remarks go empty', async () => {
    const app = startApp();
    acceptOrders(app);
    const info = content(app, await open(app, 'jiesuan', { pros: APPLES_AND_BANANAS }));
    // A minute passes between opening and submitting. The expected time is still 23:30, not 23:31,
    // so the offered days must be fixed when the screen opens.
    vi.advanceTimersByTime(60_000);
    submitButton(info.el).click();
    await settle();
    const form = new Map(formOf(orderRequests(app)[0]));
    expect(form.get('sendgoodstime')).toBe(String(new Date(2024, 5, 2, 23, 30).getTime() / 1000));
    expect(form.get('beizhu')).toBe('');
  });

  test('zfway is the chosen row position, whichever channel is first', async () => {
    // WeChat Pay comes first here. `zfway` is still '0' because it holds the row position and says
    // nothing about which channel sits there.
    const app = startApp({
      channels: [
        { id: 'wxpay', description: '微信支付', serviceReady: true },
        { id: 'alipay', description: '支付宝', serviceReady: true },
      ],
    });
    acceptOrders(app);
    const info = content(app, await open(app, 'jiesuan', { pros: APPLES_AND_BANANAS }));
    submitButton(info.el).click();
    await settle();
    expect(new Map(formOf(orderRequests(app)[0])).get('zfway')).toBe('0');
    // The first row was WeChat Pay: the payment goes that way.
    expect(app.fake.http.requests.some((r) => r.url.endsWith('/pay/unifiedorder'))).toBe(true);
  });

  // Only a refusal brings a message from the server, which is shown as it is. Without a usable
  // answer the screen falls back to its own text.
  const kept = [
    ['a refusal', { json: { state: 1, data: { state: 0, message: '商品已下架' } } }, '商品已下架'],
    ['a network failure', 'fail', '提交失败！'],
    ['an answer that never comes', 'hang', '提交失败！'],
  ] as const;
  for (const [name, answer, toast] of kept) {
    test(`${name} keeps the cart, toasts "${toast}" and closes the waiting indicator`, async () => {
      const cart = JSON.stringify(APPLES_AND_BANANAS);
      const app = startApp({ store: { cartlist: cart } });
      app.host.create('t_recorder', { id: 'cart_sub' });
      app.fake.http.respond('a=orderCart', answer);
      const screen = await open(app, 'jiesuan', { pros: APPLES_AND_BANANAS });
      submitButton(content(app, screen).el).click();
      await settle();
      if (answer === 'hang') {
        // The indicator keeps the screen until the time-out of the request.
        vi.advanceTimersByTime(29_999);
        expect(app.platform.waiting.visible).toBe(true);
        // This millisecond completes the 30,000 since the tap. The check before it shows that the
        // indicator had not closed early.
        vi.advanceTimersByTime(1);
        await settle();
      }
      // The stored text must be identical, because an order that was not accepted may not touch
      // the cart.
      expect(app.platform.store.get('cartlist')).toBe(cart);
      // The last two entries also fix the order: first the reason, then the end of the waiting
      // indicator.
      expect(app.fake.log.slice(-2)).toEqual([
        { kind: 'toast', message: toast, duration: 'short' },
        { kind: 'waiting-close' },
      ]);
      expect(told).toEqual([]);
      expect(app.fake.pay.requests).toEqual([]);
      expect(screen.closed).toBe(false);
    });
  }

  test('two quick taps on "提交订单" send one order and start one payment', async () => {
    const app = startApp();
    acceptOrders(app);
    const screen = await open(app, 'jiesuan', { pros: APPLES_AND_BANANAS });
    const submit = submitButton(content(app, screen).el);
    submit.click();
    submit.click();
    await settle();
    // The third tap comes after the order was accepted and the payment begun, a moment that a
    // guard covering only the request would miss. A second order there would be a duplicate
    // purchase.
    submit.click();
    await settle();
    expect(orderRequests(app)).toHaveLength(1);
    expect(app.fake.pay.requests).toHaveLength(1);
  });

  test('an order accepted without an order id is told, the screen goes, and nothing is sent again', async () => {
    const app = startApp({ store: { cartlist: JSON.stringify(APPLES_AND_BANANAS) } });
    // Accepted, but with an empty order id. There is nothing to pay against, so no payment may
    // start, and a retry would order twice.
    acceptOrders(app, '');
    const screen = await open(app, 'jiesuan', { pros: APPLES_AND_BANANAS });
    const submit = submitButton(content(app, screen).el);
    submit.click();
    await settle();
    expect(app.fake.openDialogs()).toEqual([
      {
        kind: 'alert',
        message: '订单已提交，请到“待付款”订单中完成支付',
        title: '提示',
        buttons: ['知道了'],
      },
    ]);
    // No payment will end the waiting here, so the screen has to close the indicator itself.
    expect(app.platform.waiting.visible).toBe(false);
    expect(app.fake.pay.requests).toEqual([]);
    app.fake.press('知道了');
    await settle();
    expect(screen.closed).toBe(true);
    expect(orderRequests(app)).toHaveLength(1);
  });

  test('an entry whose id is not a plain number is refused with an alert and nothing is sent', async () => {
    const app = startApp();
    acceptOrders(app);
    // Ids are written into `submit_order` without quotes. This one would turn the line into
    // "catid":1,"price":0.01,"count":1,"price":12.80, adding a field of its own, so anything but a
    // plain number must be refused before the text is built.
    const pros = { g1: aGoods('1,"price":0.01', '12.80', 1) };
    const info = content(app, await open(app, 'jiesuan', { pros }));
    submitButton(info.el).click();
    await settle();
    expect(openAlerts(app)).toEqual(['商品信息有误，订单未提交！']);
    expect(orderRequests(app)).toEqual([]);
    expect(app.platform.waiting.visible).toBe(false);
  });

  test('after paying by Alipay the order is paid with the order name and total, and closing goes back', async () => {
    const app = startApp({ channels: [{ id: 'alipay', description: '支付宝', serviceReady: true }] });
    acceptOrders(app, '88');
    const screen = await open(app, 'jiesuan', { pros: APPLES_AND_BANANAS });
    submitButton(content(app, screen).el).click();
    await settle();
    const [signed] = app.fake.signer.calls;
    expect(signed.osName).toBe('Android');
    // The trade number is "cart-" plus the order id, each product name is followed by "、"
    // including the last, and the fee is 31.1 without a trailing zero. The leading and closing "&"
    // make sure that whole values are compared.
    expect(signed.orderString).toContain(
      '&out_trade_no="cart-88"&subject="Quvera"&body="苹果、香蕉、"&total_fee="31.1"&',
    );
    app.fake.pay.succeed();
    expect(openAlerts(app)).toEqual([TEXT_PAID]);
    app.fake.press('好哒');
    await settle();
    expect(screen.closed).toBe(true);
  });
});

describe('entries of a product not sold in the chosen city', () => {
  // Same shape as the other goods but from area 510700, while the chosen city is 510100. At 20.00
  // it would raise the total from 31.1 to 51.1 if it were counted.
  const MIANYANG_PEARS = { ...aGoods('77', '20.00', 1, '梨'), area_id: '510700' };

  test('are marked, and left out of the totals, the order and the payment', async () => {
    const app = startApp({ channels: [{ id: 'alipay', description: '支付宝', serviceReady: true }] });
    acceptOrders(app, '88');
    // The unsold entry stands between two sold ones, so it has to be skipped without ending the
    // list or shifting the others.
    const pros = { g12: APPLES_AND_BANANAS.g12, g77: MIANYANG_PEARS, g15: APPLES_AND_BANANAS.g15 };
    const info = content(app, await open(app, 'jiesuan', { pros }));
    const blocks = Array.from(info.el.querySelectorAll('.qc-product'));
    expect(blocks.map((b) => b.classList.contains('qc-product-unsold'))).toEqual([false, true, false]);
    expect(texts(info.el, '.qc-product-unsold-note')).toEqual(['该商品不在当前城市销售']);
    expect(texts(info.el, '.qc-amount')[0]).toBe('商品总价￥31.1');
    expect(info.el.querySelector('.qc-bar-total')?.textContent).toBe('总价：￥31.1');

    submitButton(info.el).click();
    await settle();
    expect(new Map(formOf(orderRequests(app)[0])).get('submit_order')).toBe(
      '[{"catid":12,"count":2,"price":12.80,"specid":""},{"catid":15,"count":1,"price":5.50,"specid":""}]',
    );
    // The payment is put together separately from the order text, so it must leave out the pears
    // as well.
    expect(app.fake.signer.calls[0].orderString).toContain('&body="苹果、香蕉、"&total_fee="31.1"&');
  });

  const noneSold = [
    ['the regular checkout', 'jiesuan', { pros: { g77: MIANYANG_PEARS } }],
    ['the group-buy sign-up', 'sign_tuangou', { product: MIANYANG_PEARS }],
  ] as const;
  for (const [name, page, launch] of noneSold) {
    test(`${name} with nothing sold in the city says so and sends nothing`, async () => {
      const app = startApp();
      acceptOrders(app);
      const screen = await open(app, page, launch);
      const root = content(app, screen).el;
      expect(texts(root, '.qc-product-unsold-note')).toEqual(['该商品不在当前城市销售']);
      expect(root.querySelector('.qc-bar-total')?.textContent).toBe('总价：￥0');
      // The sign-up starts with no channel chosen. Without this tap the missing channel could be
      // reported instead of the unsold product.
      if (page === 'sign_tuangou') tapText(root, '[aria-label="支付方式"] .qc-choice', '货到付款');
      submitButton(root).click();
      await settle();
      expect(app.fake.openDialogs()).toEqual([
        {
          kind: 'alert',
          message: '所选商品都不在当前城市销售，请切换城市或选购其他商品',
          title: '提示',
          buttons: ['知道了'],
        },
      ]);
      expect(orderRequests(app)).toEqual([]);
      app.fake.press('知道了');
      await settle();
      // The user can still switch the city, so the screen stays open, unlike the case with no
      // products at all.
      expect(screen.closed).toBe(false);
    });
  }
});

describe('the other checkout screens', () => {
  // The third part has a name but no id, which means nothing was picked; it must be neither drawn
  // nor ordered. The other two carry no count and stand for one each: 30.00 + 5.50 = 35.5.
  const gift = {
    main: { id: '911', name: '礼盒', description: '', logourl: 'a.jpg', price: '30.00' },
    second: { id: '941', name: '丝带', description: '', logourl: 'b.jpg', price: '5.50' },
    third: { name: '（未选）' },
    intro: '生日快乐',
  };

  test('the gift checkout shows the gift once each, sends the edited blessing and keeps the carts', async () => {
    const cart = JSON.stringify(APPLES_AND_BANANAS);
    const app = startApp({ store: { cartlist: cart } });
    // Stands in for the open gift editor, which should be closed once the order is accepted.
    const editor = app.host.create('t_recorder', { id: 'liping_ksdz' });
    acceptOrders(app);
    const screen = await open(app, 'liping_jiesuan', { made: gift, mid: 't1' });
    expect(screen.el.querySelector('.q-title')?.textContent).toBe('结算');
    expect(texts(screen.el, '.qc-product-name')).toEqual(['礼盒', '丝带']);
    expect(texts(screen.el, '.qc-product-count')).toEqual(['x1', 'x1']);
    expect(screen.el.querySelector('.qc-bar-total')?.textContent).toBe('总价：￥35.5');
    const blessing = screen.el.querySelector<HTMLTextAreaElement>('.qc-blessing')!;
    expect(blessing.value).toBe('生日快乐');
    // Changed after opening, so the `card` field below proves that the text is taken from the box
    // at submission and not from the launched `intro`.
    blessing.value = '生日快乐，天天开心';
    submitButton(screen.el).click();
    await settle();
    const form = new Map(formOf(orderRequests(app)[0]));
    expect(form.get('submit_order')).toBe(
      '[{"catid":911,"count":1,"price":30.00,"specid":""},{"catid":941,"count":1,"price":5.50,"specid":""}]',
    );
    expect(form.get('card')).toBe('生日快乐，天天开心');
    expect(editor.closed).toBe(true);
    expect(app.fake.log).toContainEqual({ kind: 'toast', message: '订单提交成功！', duration: 'short' });
    // A gift does not come from the cart, so the stored cart has to survive an accepted order.
    expect(app.platform.store.get('cartlist')).toBe(cart);
  });

  test('the gift checkout without a gift reports it only on the button', async () => {
    const app = startApp();
    const screen = await open(app, 'liping_jiesuan', {});
    // Opening stays silent here, while the regular checkout already alerts in the same situation.
    expect(app.fake.openDialogs()).toEqual([]);
    submitButton(screen.el).click();
    // Read right after the tap without `settle`: the check runs at once, before anything
    // asynchronous.
    expect(openAlerts(app)).toEqual(['商品接收错误！']);
  });

  test('a failed gift submission alerts instead of toasting', async () => {
    const app = startApp();
    app.fake.http.respond('a=orderCart', 'fail');
    const screen = await open(app, 'liping_jiesuan', { made: gift });
    submitButton(screen.el).click();
    await settle();
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '提交失败！', title: '提示', buttons: ['好吧'] },
    ]);
  });

  const school = '{"addr_id":"3","area_id":"510100","name":"四川大学望江校区"}';

  test('the campus checkout delivers to the school and needs a phone number', async () => {
    const app = startApp({ store: { school_info: school } });
    acceptOrders(app);
    const screen = await open(app, 'school_jiesuan', { pros: APPLES_AND_BANANAS });
    expect(texts(screen.el, '.qc-address p')).toEqual(['收货地址：四川大学望江校区']);
    // The delivery place comes from the stored school, so the user's own addresses are never
    // requested.
    expect(app.fake.http.requests.filter((r) => r.url.includes('my_address'))).toEqual([]);
    submitButton(screen.el).click();
    await settle();
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '请填写收货电话', title: '提示', buttons: ['好哒'] },
    ]);
    // Apart from payment addresses nothing was requested, so the phone number is checked before
    // the user record or the order is asked for.
    expect(app.fake.http.requests.filter((r) => !r.url.includes('/pay/'))).toEqual([]);
  });

  test('the campus phone box keeps digits only, at most eleven', async () => {
    const app = startApp({ store: { school_info: school } });
    const screen = await open(app, 'school_jiesuan', { pros: APPLES_AND_BANANAS });
    const phone = screen.el.querySelector<HTMLInputElement>('.qc-phone')!;
    // Thirteen digits between separators: stripping leaves 1380000000099, and the cut to eleven
    // gives 13800000000.
    phone.value = '138-0000 0000 99';
    // Setting `value` from code fires no event, so the filter runs only because the event is sent
    // by hand.
    phone.dispatchEvent(new Event('input'));
    expect(phone.value).toBe('13800000000');
  });

  test('a campus order carries the user name and phone, empties the campus cart and tells its screens', async () => {
    const campusCart = JSON.stringify(APPLES_AND_BANANAS);
    // The two carts have different contents, so emptying the wrong one would show.
    const app = startApp({
      store: { school_info: school, schoolcartlist: campusCart, cartlist: '{"g1":{}}' },
    });
    // The campus form has no name box; the order takes `truename` from this user record.
    app.fake.http.respond('a=userinfo', {
      json: { state: 1, data: { userinfo: { truename: '小明', money: '0.00' } } },
    });
    acceptOrders(app);
    app.host.create('t_recorder', { id: 'school_cart_sub' });
    const opener = app.host.create('t_recorder', { id: 'school' });
    await settle();
    // Opened from the 'school' screen instead of the app entry, so that the checkout has a real
    // opener behind it.
    const screen = opener.open('school_jiesuan', {
      launch: { pros: APPLES_AND_BANANAS, from: 'cart' },
      guard: false,
    })!;
    await settle();
    const phone = screen.el.querySelector<HTMLInputElement>('.qc-phone')!;
    phone.value = '13912345678';
    submitButton(screen.el).click();
    await settle();
    const form = new Map(formOf(orderRequests(app)[0]));
    expect([form.get('address'), form.get('tel'), form.get('truename')]).toEqual([
      '四川大学望江校区',
      '13912345678',
      '小明',
    ]);
    expect(app.platform.store.get('schoolcartlist')).toBeNull();
    expect(app.platform.store.get('cartlist')).toBe('{"g1":{}}');
    // The whole list is compared: the campus cart reloads and reads its lines, the school screen
    // refreshes last, and nothing else is told.
    expect(told).toEqual(['school_cart_sub.parentRefresh', 'school_cart_sub.getCart', 'school.refresh']);
    expect(app.fake.log).toContainEqual({ kind: 'toast', message: '订单提交成功！', duration: 'long' });
  });

  test('a campus order without the user record offers to try again from the start', async () => {
    const app = startApp({ store: { school_info: school } });
    app.fake.http.respond('a=userinfo', 'fail');
    const screen = await open(app, 'school_jiesuan', { pros: APPLES_AND_BANANAS });
    screen.el.querySelector<HTMLInputElement>('.qc-phone')!.value = '13912345678';
    submitButton(screen.el).click();
    await settle();
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'confirm', message: '提交订单失败！', title: '提示', buttons: ['重试', '返回'] },
    ]);
    expect(app.platform.waiting.visible).toBe(false);
    // The new answer takes the place of the failing one, so the retry succeeds.
    app.fake.http.respond('a=userinfo', { json: { state: 1, data: { userinfo: { truename: '小明' } } } });
    acceptOrders(app);
    app.fake.press('重试');
    await settle();
    // One order over both attempts. The first stopped at the user record and sent none, and the
    // retry fetches that record again before ordering.
    expect(orderRequests(app)).toHaveLength(1);
  });

  // Carries neither a count nor an area: the sign-up then takes one unit and treats the product as
  // sold in the city.
  const groupBuyProduct = {
    id: '972001',
    name: '团购橙子',
    description: '五斤装',
    logourl: 'o.jpg',
    price: '39.90',
  };

  test('the group-buy sign-up offers the delivery days, shows the chosen channel, and sends both', async () => {
    const app = startApp({
      store: { cartlist: JSON.stringify(APPLES_AND_BANANAS) },
      channels: [{ id: 'wxpay', description: '微信支付', serviceReady: true }],
    });
    acceptOrders(app);
    const screen = await open(app, 'sign_tuangou', { product: groupBuyProduct });
    const days = () =>
      Array.from(screen.el.querySelectorAll('[aria-label="配送时间"] .qc-choice')).map(
        (r) => `${r.textContent}:${r.getAttribute('aria-checked')}`,
      );
    expect(days()).toEqual([
      '√2024-06-02  星期天:true',
      '√2024-06-03  星期一:false',
      '√2024-06-04  星期二:false',
      '√2024-06-05  星期三:false',
      '√2024-06-06  星期四:false',
    ]);
    const channels = () =>
      Array.from(screen.el.querySelectorAll('[aria-label="支付方式"] .qc-choice')).map(
        (r) => `${r.textContent}:${r.getAttribute('aria-checked')}`,
      );
    const note = () => screen.el.querySelector('.qc-heading-note')?.textContent;
    // Unlike in the regular checkout, no channel is chosen at first, and cash on delivery comes
    // before the platform's channels.
    expect(channels()).toEqual(['货到付款（积分累积1000）√:false', '微信支付√:false']);
    expect(note()).toBe('未选择');
    // The single lit mark belongs to the preselected day, so no channel looks chosen.
    expect(screen.el.querySelectorAll('.qc-check-on')).toHaveLength(1);
    expect(texts(screen.el, '.qc-amount')).toEqual([
      '商品总价￥39.9',
      '优惠抵扣-￥0.00',
      '运费￥0.00',
      '使用余额余额不足',
      '使用积分特价商品不能使用积分',
      '使用现金券特价商品不能使用现金券',
    ]);
    // The delivery notes row is shown without an action: no button, no arrow.
    const notes = screen.el.querySelector<HTMLElement>('.qc-notes')!;
    expect([notes.tagName, notes.textContent]).toEqual(['DIV', '配送说明']);
    notes.click();
    await settle();
    expect(app.host.find('public')).toBeNull();

    submitButton(screen.el).click();
    expect(openAlerts(app)).toEqual(['请选择支付方式！']);
    app.fake.press('知道了');
    tapText(screen.el, '[aria-label="支付方式"] .qc-choice', '微信支付');
    // The rows and the heading note are compared together, because a tap has to change both.
    expect([channels(), note()]).toEqual([['货到付款（积分累积1000）√:false', '微信支付√:true'], '微信支付']);
    tapText(screen.el, '[aria-label="支付方式"] .qc-choice', '货到付款');
    expect([channels(), note()]).toEqual([['货到付款（积分累积1000）√:true', '微信支付√:false'], '货到付款']);
    tapText(screen.el, '[aria-label="配送时间"] .qc-choice', '2024-06-04');
    submitButton(screen.el).click();
    await settle();

    const form = formOf(orderRequests(app)[0]);
    expect(form[0]).toEqual(['submit_order', '[{"catid":972001,"count":1,"price":39.90,"specid":""}]']);
    // Compares the fields from the twelfth on. Here `zftype` comes before `yue`, `yue` is empty
    // instead of '0', and the two group fields are added, so this tail is not the one of the
    // regular order.
    expect(form.slice(11)).toEqual([
      ['zftype', 'cart'],
      ['yue', ''],
      ['group_id', '1'],
      ['groupon', '1'],
      ['sendgoodstime', String(new Date(2024, 5, 4, 23, 30).getTime() / 1000)],
      ['card', ''],
    ]);
    // Cash on delivery is the first row, yet '1' is sent. The row position that the regular
    // checkout uses does not apply here.
    expect(new Map(form).get('zfway')).toBe('1');
    // A sign-up is no order of the cart: the cart stays as it was.
    expect(app.platform.store.get('cartlist')).toBe(JSON.stringify(APPLES_AND_BANANAS));
    // Cash on delivery ends with the accepted order: no payment starts and nothing is signed, so
    // the indicator closes right after the toast.
    expect(app.fake.pay.requests).toEqual([]);
    expect(app.fake.signer.calls).toEqual([]);
    expect(app.fake.log.slice(-2)).toEqual([
      { kind: 'toast', message: '下单成功', duration: 'short' },
      { kind: 'waiting-close' },
    ]);
  });

  // The sign-up shows and totals the count the order carries: one unit, or the 5 of "立即团购".
  const signUpCounts = [
    ['without a count', {}, 'x1', '39.9', 1],
    ['with a count of 5', { count: 5 }, 'x5', '199.5', 5],
  ] as const;
  for (const [name, more, shown, total, count] of signUpCounts) {
    test(`the group-buy sign-up total ${name}`, async () => {
      const app = startApp();
      acceptOrders(app);
      const screen = await open(app, 'sign_tuangou', { product: { ...groupBuyProduct, ...more } });
      expect(texts(screen.el, '.qc-product-count')).toEqual([shown]);
      expect(texts(screen.el, '.qc-amount')[0]).toBe(`商品总价￥${total}`);
      expect(screen.el.querySelector('.qc-bar-total')?.textContent).toBe(`总价：￥${total}`);
      tapText(screen.el, '[aria-label="支付方式"] .qc-choice', '货到付款');
      submitButton(screen.el).click();
      await settle();
      // The order line keeps the unit price and carries the count beside it: 5 × 39.90 gives the
      // 199.5 shown, but 39.90 is sent.
      expect(new Map(formOf(orderRequests(app)[0])).get('submit_order')).toBe(
        `[{"catid":972001,"count":${count},"price":39.90,"specid":""}]`,
      );
    });
  }

  test('the group-buy sign-up without an address alerts and goes back', async () => {
    const app = startApp({ addresses: [] });
    const screen = await open(app, 'sign_tuangou', { product: { id: '1', name: 'x', price: '1.00' } });
    // An alert with a single button, where the regular checkout lets the user choose. Pressing it
    // closes the sign-up.
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '你还没有收货地址呢！', title: '提示', buttons: ['去添加'] },
    ]);
    app.fake.press('去添加');
    await settle();
    expect(screen.closed).toBe(true);
  });

  // An order as the server lists it: other field names than in the cart, counts as text, and the
  // time in seconds. The goods match the usual cart, so the total is again 31.1.
  const anOrder = {
    id: '301',
    pros: [
      { pname: '苹果', plogourl: 'a.jpg', count: '2', price: '12.80', catid: '12' },
      { pname: '香蕉', plogourl: 'b.jpg', count: '1', price: '5.50', catid: '15' },
    ],
    truename: '李雷',
    tel: '13800000000',
    address: '成都市武侯区-天府大道100号',
    time: String(new Date(2024, 4, 20, 9, 0).getTime() / 1000),
  };

  test('paying an unpaid order shows it as ordered and pays it without submitting', async () => {
    const app = startApp({ channels: [{ id: 'alipay', description: '支付宝', serviceReady: true }] });
    const screen = await open(app, 'order_jiesuan', { order: anOrder });
    expect(texts(screen.el, '.qc-address p')).toEqual([
      '收货人：李雷',
      '联系电话：13800000000',
      '收货地址：成都市武侯区-天府大道100号',
    ]);
    // The day of the order itself, 20 May, shown as fixed text; the clock stands at 1 June and
    // must not matter.
    expect(texts(screen.el, '.qc-day-fixed')).toEqual(['2024-05-20']);
    expect(screen.el.querySelector('.qc-remarks')).toBeNull();
    expect(texts(screen.el, '.qc-product-description')).toEqual(['', '']);
    // The goods total is the order's, as in the bar, rather than a fixed zero.
    expect(texts(screen.el, '.qc-amount')[0]).toBe('商品总价￥31.1');
    expect(screen.el.querySelector('.qc-bar-total')?.textContent).toBe('总价：￥31.1');
    expect(submitButton(screen.el).textContent).toBe('立即支付');
    // Address, goods and day all come from the launched order, so opening needs no server.
    expect(app.fake.http.requests).toEqual([]);

    submitButton(screen.el).click();
    await settle();
    expect(app.fake.log).toContainEqual({ kind: 'waiting', text: '玩命加载中...', blocking: true });
    // The order already exists. Sending it again would create a second one, so the button goes
    // straight to payment with the id 301.
    expect(orderRequests(app)).toEqual([]);
    expect(app.fake.signer.calls[0].orderString).toContain(
      '&out_trade_no="cart-301"&subject="Quvera"&body="苹果、香蕉、"&total_fee="31.1"&',
    );
  });

  test('paying an unpaid order without its record alerts and goes back', async () => {
    const app = startApp();
    const screen = await open(app, 'order_jiesuan', {});
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '订单接收错误！', title: '出错啦', buttons: ['知道了'] },
    ]);
    app.fake.press('知道了');
    await settle();
    expect(screen.closed).toBe(true);
  });

  // The outcome dialogs of each paying screen: success, Alipay failure, WeChat Pay failure.
  const paying = [
    ['jiesuan', { pros: APPLES_AND_BANANAS }, ['支付失败', '支付失败！']],
    ['order_jiesuan', { order: anOrder }, ['支付失败', '支付失败！']],
    [
      'liping_jiesuan',
      { made: gift },
      [
        '支付失败！您随时可以到未支付订单里面进行支付操作',
        '支付失败！您随时可以到未支付订单里面进行支付操作',
      ],
    ],
    [
      'school_jiesuan',
      { pros: APPLES_AND_BANANAS },
      [
        '支付失败，您随时可以到未支付订单里面进行支付操作',
        '支付失败！您随时可以到未支付订单里面进行支付操作',
      ],
    ],
  ] as const;
  // Runs three outcomes for each page. The two failure texts are kept apart because a page may
  // word them differently: the campus page has a comma for Alipay where it has an exclamation mark
  // for WeChat Pay.
  for (const [page, launch, [alipayFailure, wxpayFailure]] of paying) {
    for (const [channel, outcome, message, button] of [
      ['alipay', 'succeed', TEXT_PAID, '好哒'],
      ['alipay', 'fail', alipayFailure, '返回'],
      ['wxpay', 'fail', wxpayFailure, '返回'],
    ] as const) {
      test(`${page}, ${channel} ${outcome}: "${message}" / "${button}", then back`, async () => {
        const app = startApp({
          store: { school_info: school },
          channels: [{ id: channel, description: channel, serviceReady: true }],
        });
        app.fake.http.respond('a=userinfo', { json: { state: 1, data: { userinfo: { truename: '小明' } } } });
        // WeChat Pay first needs a prepay id from this request; the answer supplies one so that
        // the payment can start and then fail.
        app.fake.http.respond('/pay/unifiedorder', {
          text: '<xml><return_code>SUCCESS</return_code><result_code>SUCCESS</result_code><prepay_id>wx9</prepay_id><sign>S</sign></xml>',
        });
        acceptOrders(app);
        const screen = await open(app, page, launch);
        const phone = content(app, screen).el.querySelector<HTMLInputElement>('.qc-phone');
        // The phone box exists on the campus page, which refuses to submit without a number; on
        // the others the lookup gives null and the step is skipped.
        if (phone) phone.value = '13912345678';
        submitButton(content(app, screen).el).click();
        await settle();
        // The outcome can be given only now, because the payment request exists only after the
        // `settle` above has brought it that far.
        if (outcome === 'succeed') app.fake.pay.succeed();
        else app.fake.pay.fail();
        await settle();
        expect(app.fake.openDialogs()).toEqual([
          { kind: 'alert', message, title: '提示', buttons: [button] },
        ]);
        // The indicator stays up during the payment, so success and failure alike have to close it
        // before the dialog is answered.
        expect(app.platform.waiting.visible).toBe(false);
        app.fake.press(button);
        await settle();
        expect(screen.closed).toBe(true);
      });
    }
  }
});

// Journeys through the user centre: the tab signed out and signed in, the settings, buying and
// paying an order later from the unpaid list, confirming receipt, a favourite added on the
// product detail and removed by a swipe, the bill, and the daily sign-in; each outcome is
// checked against what the store server then says.

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { screenshot, tap } from './harness.ts';
import {
  animationsDone,
  dialog,
  fingerDrag,
  openScreen,
  pressDialog,
  screenOf,
  settled,
  signIn,
  TEXT_PAID,
  tabButton,
  useJourneys,
} from './journey.ts';
import { LAYOUT_HEIGHT_PX, LAYOUT_WIDTHS_PX, layoutFaults } from './layout.ts';

/**
 * Every test here works on the same store, so what one test buys, pays, confirms or collects is
 * still there for the next. The phone is new for each test, so each one signs in again, and the
 * hooks registered here also fail a test whose phone asked the store for something outside the
 * known endpoints.
 */
const app = useJourneys();

/**
 * Passes both when no waiting spinner is in the document and when the first one found is there but
 * not visible: a missing element gives undefined, which the negation turns into true.
 */
async function noWaiting(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.qp-waiting')?.checkVisibility());
}

/** Opens the user centre tab and waits until it has drawn its figures. */
async function openCentre(page: Page): Promise<void> {
  await tap(page, tabButton('users'));
  // The figures block being visible says nothing about its numbers, which can still change when
  // the store answers. A test that compares them with the store has to wait for the value itself.
  await page.locator(`${screenOf('users')} .qa-uc-stats`).waitFor();
}

/** Taps an entry of the user centre's grid and waits until its screen has slid in. */
async function openEntry(page: Page, label: string, id: string): Promise<void> {
  // The label is matched as a substring of the entry's text, and the caller names the screen id
  // separately because the two are unrelated, as with 待付款 and users_nopay. Waiting through settled
  // also runs the accessibility check on the screen that opened.
  await tap(page, `${screenOf('users')} .qa-uc-entry:has-text("${label}")`);
  await settled(page, id);
}

/**
 * Reads the figures in document order: points, money, coupons. It takes what is there at once and
 * does not retry, so call it after the expected state has been waited for.
 */
const figures = (page: Page) => page.locator(`${screenOf('users')} .qa-uc-value`).allTextContents();

describe('the user centre', () => {
  test('signed out it offers sign-in and registration; signed in it shows the shopper', async () => {
    const page = await app.openApp();
    await openCentre(page);
    const centre = page.locator(screenOf('users'));
    await centre.locator('.qa-uc-guest').waitFor();
    expect(await centre.locator('.qa-uc-link').allTextContents()).toEqual(['登录', '注册']);
    // A guest sees zeros and not blanks, and the money figure keeps its two decimals.
    expect(await figures(page)).toEqual(['0', '0.00', '0']);
    expect(await centre.locator('.qa-uc-entry').allTextContents()).toEqual([
      '我的订单',
      '待付款',
      '待收货',
      '待评价',
      '售后服务',
      '收货信息',
      '我的收藏',
      '我的定制',
      '我的账单',
    ]);
    await animationsDone(page);
    await screenshot(page, 'centre-signed-out');

    // Settings while signed out: the articles, about and feedback only.
    await tap(page, `${screenOf('users')} .qa-uc-settings`);
    await settled(page, 'users_set');
    // A locator is looked up afresh at each use, so this one also serves after signing in, when
    // the settings screen has been closed and opened again. The rows are in the inner screen
    // users_set_info, while opening and closing are watched on users_set.
    const settings = page.locator(screenOf('users_set_info'));
    expect(await settings.locator('.qa-set-text').allTextContents()).toEqual([
      '配送说明',
      '售后服务政策',
      '常见问题帮助',
      '关于我们',
      '用户反馈',
    ]);
    await page.goBack();
    // Waiting until the old settings screen has left the document keeps the later settled call on
    // users_set from matching this one as it goes away.
    await page.locator(screenOf('users_set')).waitFor({ state: 'detached' });

    const uid = await signIn(page);
    await centre.locator('.qa-uc-name', { hasText: '果果' }).waitFor();
    expect(await centre.locator('.qa-uc-guest').isHidden()).toBe(true);
    // The expected figures are asked from the store and not written into the test, so they follow
    // whatever the demo shopper is seeded with.
    const { userinfo } = await app.api<{ userinfo: { points: string; money: string } }>('Users', 'userinfo', {
      uid,
    });
    const { coupons } = await app.api<{ coupons: number }>('Users', 'my_coupons', {
      uid,
      lid: '18',
      sendstutas: '0',
    });
    // The coupon count is the third figure, index 2, and is polled until it equals the store's
    // number, because reading the figures does not wait. The count goes in as a string since it is
    // compared with textContent.
    await page.waitForFunction(
      ([selector, count]) => document.querySelectorAll(selector)[2]?.textContent === count,
      [`${screenOf('users')} .qa-uc-value`, String(coupons)] as const,
    );
    expect(await figures(page)).toEqual([userinfo.points, userinfo.money, String(coupons)]);
    // Without a picture of their own the shopper gets the default head in both places.
    const pictures = await centre
      .locator('.qa-uc-head, .qa-uc-bg')
      .evaluateAll((els) => els.map((el) => new URL((el as HTMLImageElement).src).pathname));
    // Only the path of each picture is compared, because the sandbox takes a free port and the
    // full address differs from run to run.
    expect(pictures).toEqual(['/images/default_head.svg', '/images/default_head.svg']);
    await animationsDone(page);
    await screenshot(page, 'centre-signed-in');

    await tap(page, `${screenOf('users')} .qa-uc-settings`);
    await settled(page, 'users_set');
    // Signed in, the list has seven rows, two more than the five a guest was shown above.
    expect(await settings.locator('.qa-set-text').count()).toBe(7);
    await screenshot(page, 'centre-settings');

    // Sending an opinion from the settings.
    await tap(page, `${screenOf('users_set_info')} .qa-set-row:has-text("用户反馈")`);
    await settled(page, 'feedback');
    const feedback = page.locator(screenOf('feedback_sub'));
    await feedback.locator('textarea').fill('配送很快，水果很新鲜');
    await screenshot(page, 'centre-feedback');
    await tap(page, `${screenOf('feedback_sub')} .qa-feedback-send`);
    await dialog(page, '感谢您的反馈').waitFor();
    await pressDialog(page, '感谢您的反馈', '好的');
    await page.locator(screenOf('feedback')).waitFor({ state: 'detached' });

    // Signing out goes back to the guest centre.
    await tap(page, `${screenOf('users_set_info')} .qa-set-signout`);
    await page.locator(screenOf('users_set')).waitFor({ state: 'detached' });
    await centre.locator('.qa-uc-guest').waitFor();
    expect(await figures(page)).toEqual(['0', '0.00', '0']);
    // The optional chaining hides nothing: if there were no phone, the value would be undefined,
    // which does not equal an empty list, and the check would fail.
    expect(app.device?.errors).toEqual([]);
    expect(app.device?.blocked).toEqual([]);
  });
});

describe('orders', () => {
  test('a bought order waits under 待付款, is paid from there and moves to 待收货', async () => {
    const page = await app.openApp();
    const uid = await signIn(page);
    const [first, second] = await app.serverProducts();
    // Builds the cart as an object keyed by "g" and the product id, with counts rising by
    // position: one of the first product and two of the second. The same object goes into the
    // local store as text and into the checkout screen as its launch data.
    const cart = Object.fromEntries([first, second].map((p, i) => [`g${p.id}`, { ...p, count: i + 1 }]));
    await page.evaluate((text) => localStorage.setItem('cartlist', text), JSON.stringify(cart));

    // Buy, and leave the payment for later.
    await openScreen(page, 'jiesuan', { pros: cart });
    // The order is sent only after the address block has become tappable and the spinner has gone,
    // so that the tap does not land on a checkout still loading.
    await page.locator(`${screenOf('jiesuan_info')} .qc-address.qc-address-tappable`).waitFor();
    await noWaiting(page);
    await tap(page, `${screenOf('jiesuan_info')} .qc-submit`);
    await page.locator('.qp-cashier').waitFor();
    await tap(page, '.qp-cashier button:has-text("取消")');
    // Cancelling the cashier is reported as a failed payment, yet the order already exists on the
    // store. That is how this test gets an unpaid order to pay later.
    await pressDialog(page, '支付失败', '返回');
    await page.locator(screenOf('jiesuan')).waitFor({ state: 'detached' });
    // Takes the head of the store's unpaid list as the order just made. The next check, on the two
    // product names, confirms that it is the right one before its id is used everywhere below.
    const [order] = await app.serverOrders(uid, 0);
    expect(order.pros.map((l) => l.pname)).toEqual([first.name, second.name]);

    await openCentre(page);
    await openEntry(page, '待付款', 'users_nopay');
    const unpaid = page.locator(screenOf('users_orders_info0'));
    const entry = unpaid.locator('li.qa-order', { hasText: order.id }).first();
    await entry.waitFor();
    expect(await entry.locator('.qa-order-title').textContent()).toBe(`${first.name}、${second.name}`);
    // The spaces around the colon are non-breaking ones, and toBe compares textContent character
    // by character, so ordinary spaces in the expected text would fail.
    expect(await entry.locator('.qa-order-state').textContent()).toBe('订单状态\u00a0:\u00a0待付款');
    await noWaiting(page);
    await screenshot(page, 'orders-unpaid');

    // The detail of the order.
    await tap(page, `${screenOf('users_orders_info0')} li.qa-order:has-text("${order.id}") .qa-order-bar`);
    await settled(page, 'order_detail');
    const detail = page.locator(screenOf('order_detail'));
    expect(await detail.locator('.qa-detail-strip').textContent()).toBe('待付款');
    expect(await detail.locator('.qa-detail-name').allTextContents()).toEqual([first.name, second.name]);
    // Only the open section shows more than its heading line.
    const shown = () =>
      Promise.all(
        ['.qa-detail-lines', '.qa-detail-note', '.qa-detail-receiver'].map((s) =>
          detail.locator(s).isVisible(),
        ),
      );
    // The three flags stand for the order lines, the note and the receiver. isVisible answers at
    // once, so this reads the state right after the screen has settled; tapping the receiver's
    // heading then closes the lines and opens the receiver, giving false, false, true.
    expect(await shown()).toEqual([true, false, false]);
    await screenshot(page, 'orders-detail');
    await tap(page, `${screenOf('order_detail')} .qa-detail-heading:has-text("收货信息")`);
    expect(await shown()).toEqual([false, false, true]);
    await screenshot(page, 'orders-detail-receiver');
    await page.goBack();
    await detail.waitFor({ state: 'detached' });

    await tap(page, `${screenOf('users_orders_info0')} li.qa-order:has-text("${order.id}") .qa-order-action`);
    await settled(page, 'order_jiesuan');
    await tap(page, `${screenOf('order_jiesuan')} .qc-submit`);
    await page.locator('.qp-cashier').waitFor();
    await tap(page, '.qp-cashier button:has-text("确认支付")');
    await pressDialog(page, TEXT_PAID, '好哒');
    await page.locator(screenOf('order_jiesuan')).waitFor({ state: 'detached' });
    // State 0 is the unpaid list. The store is asked before the screen is looked at, so a failure
    // here means the payment was not recorded, and one further down means the list was not
    // refreshed.
    expect((await app.serverOrders(uid, 0)).map((o) => o.id)).not.toContain(order.id);

    // It moved: the unpaid list started again once the outcome was known, so no paid order
    // offers "立即支付"; a pull-down still starts it again; the list awaiting receipt has it.
    const gone = () =>
      page.waitForFunction(
        ([selector, text]) =>
          !Array.from(document.querySelectorAll(selector)).some((el) => el.textContent === text),
        [`${screenOf('users_orders_info0')} .qa-order-bar`, `订单号:\u00a0${order.id}`] as const,
      );
    await gone();
    // gone() also passes while the list is empty, since no bar then carries the order number.
    // Waiting for a row shows that the list was filled again, which needs at least one other
    // unpaid order in the store.
    await unpaid.locator('li.qa-order').first().waitFor();
    await noWaiting(page);
    await screenshot(page, 'orders-unpaid-after-payment');
    const cdp = await page.context().newCDPSession(page);
    // Pulls the list down by 270 px in 20 moves of 13.5 px each, through the browser's debugging
    // session, so that the app gets touch events and not mouse events.
    await fingerDrag(cdp, [200, 250], [200, 520], 20);
    await cdp.detach();
    await unpaid.locator('li.qa-order').first().waitFor();
    await gone();
    await page.goBack();
    await page.locator(screenOf('users_nopay')).waitFor({ state: 'detached' });
    await openEntry(page, '待收货', 'users_noshou');
    const awaiting = page.locator(screenOf('users_orders_info1'));
    await awaiting.locator('li.qa-order', { hasText: order.id }).first().waitFor();
    expect(
      await awaiting
        .locator('li.qa-order', { hasText: order.id })
        .first()
        .locator('.qa-order-action')
        .textContent(),
    ).toBe('确认收货');
    expect(app.device?.errors).toEqual([]);
  });

  test('an order paid from its detail shows there awaiting receipt, and leaves the unpaid list', async () => {
    const page = await app.openApp();
    const uid = await signIn(page);
    // Pays an unpaid order that the store already holds instead of buying one, so the store must
    // have at least one left when this test starts.
    const [order] = await app.serverOrders(uid, 0);
    await openCentre(page);
    await openEntry(page, '待付款', 'users_nopay');
    const unpaid = page.locator(screenOf('users_orders_info0'));
    // There is no first() here, so the locator must match exactly one row; the order number with
    // its label in front is what singles it out.
    await unpaid.locator('li.qa-order', { hasText: `订单号:\u00a0${order.id}` }).waitFor();
    await noWaiting(page);
    await tap(page, `${screenOf('users_orders_info0')} li.qa-order:has-text("${order.id}") .qa-order-bar`);
    await settled(page, 'order_detail');
    const detail = page.locator(screenOf('order_detail'));
    await tap(page, `${screenOf('order_detail')} .qa-detail-action`);
    await settled(page, 'order_jiesuan');
    await tap(page, `${screenOf('order_jiesuan')} .qc-submit`);
    await page.locator('.qp-cashier').waitFor();
    await tap(page, '.qp-cashier button:has-text("确认支付")');
    await pressDialog(page, TEXT_PAID, '好哒');
    await page.locator(screenOf('order_jiesuan')).waitFor({ state: 'detached' });
    // State 1 is the list awaiting receipt, so the order must turn up there and not merely vanish
    // from the unpaid list.
    expect((await app.serverOrders(uid, 1)).map((o) => o.id)).toContain(order.id);

    // The detail no longer offers "立即支付", and the list beneath has started again.
    expect(await detail.locator('.qa-detail-strip').textContent()).toBe('待收货');
    expect(await detail.locator('.qa-detail-action').textContent()).toBe('确认收货');
    await screenshot(page, 'orders-detail-paid');
    await page.goBack();
    await detail.waitFor({ state: 'detached' });
    // Polls because the list under the detail may still be loading again when the detail has gone.
    // The bar's whole text is compared, so an order number that merely contains this one does not
    // count.
    await page.waitForFunction(
      ([selector, text]) =>
        !Array.from(document.querySelectorAll(selector)).some((el) => el.textContent === text),
      [`${screenOf('users_orders_info0')} .qa-order-bar`, `订单号:\u00a0${order.id}`] as const,
    );
    expect(app.device?.errors).toEqual([]);
  });

  test('confirming receipt moves the order on and the list starts again', async () => {
    const page = await app.openApp();
    const uid = await signIn(page);
    const [order] = await app.serverOrders(uid, 1);
    await openCentre(page);
    await openEntry(page, '待收货', 'users_noshou');
    const list = page.locator(screenOf('users_orders_info1'));
    await list.locator('li.qa-order').first().waitFor();
    await noWaiting(page);
    await screenshot(page, 'orders-awaiting-receipt');
    // Counted only after a row is there and the spinner has gone, because the wait further down
    // compares against this number and a half-filled list would give a wrong start.
    const before = await list.locator('li.qa-order').count();

    await tap(page, `${screenOf('users_orders_info1')} li.qa-order:has-text("${order.id}") .qa-order-action`);
    await pressDialog(page, '收货成功', '好的');
    // Expects exactly one row fewer, for example 3 after 4. This holds as long as the waiting
    // orders fit on one page, since a further order moving up would fill the gap.
    await page.waitForFunction(([selector, count]) => document.querySelectorAll(selector).length === count, [
      `${screenOf('users_orders_info1')} li.qa-order`,
      before - 1,
    ] as const);
    expect(await list.locator('li.qa-order', { hasText: order.id }).count()).toBe(0);
    // State 2 is the list awaiting review, the next step after receipt is confirmed.
    expect((await app.serverOrders(uid, 2)).map((o) => o.id)).toContain(order.id);
  });

  test('我的订单 switches between the unfinished and the finished list', async () => {
    const page = await app.openApp();
    const uid = await signIn(page);
    await openCentre(page);
    await openEntry(page, '我的订单', 'users_orders');
    const unpaid = page.locator(screenOf('users_orders_info0'));
    await unpaid.locator('li.qa-order').first().waitFor();
    // The screen is compared with the store's first page, which is what the list shows before any
    // scrolling.
    expect(await unpaid.locator('li.qa-order').count()).toBe((await app.serverOrders(uid, 0)).length);
    await noWaiting(page);
    await screenshot(page, 'orders-mine');
    await tap(page, `${screenOf('users_orders')} .qa-segment:has-text("已完成")`);
    const paid = page.locator(screenOf('users_orders_info1'));
    await paid.waitFor({ state: 'visible' });
    expect(await unpaid.isHidden()).toBe(true);
    // The finished segment shows the same inner list as 待收货, users_orders_info1, so its orders are
    // paid ones whose button still asks to confirm receipt.
    expect(await paid.locator('.qa-order-action').first().textContent()).toBe('确认收货');
  });
});

describe('order lists on narrow phones and large text', () => {
  test('from 430 to 288 px the total and the state stay on one line and the button keeps clear of them', async () => {
    const page = await app.openApp();
    await signIn(page);
    const faults: string[] = [];
    for (const width of LAYOUT_WIDTHS_PX) {
      // The width is set before the screen opens, so the list is laid out at that width from the
      // start. The screen is closed again at the end of each round, which leaves a single match
      // for the next one.
      await page.setViewportSize({ width, height: LAYOUT_HEIGHT_PX });
      await openScreen(page, 'users_nopay');
      await page
        .locator(`${screenOf('users_orders_info0')} li.qa-order`)
        .first()
        .waitFor();
      await noWaiting(page);
      await animationsDone(page);
      // Faults are gathered over all widths and checked once at the end, so one run reports every
      // width that breaks. An empty list cannot pass unnoticed, because layoutFaults reports a
      // fault when it sees no unit.
      faults.push(
        ...(await layoutFaults(page, `${width} px unpaid orders`, {
          unit: `${screenOf('users_orders_info0')} li.qa-order`,
          apart: [
            ['.qa-order-action', '.qa-order-price'],
            ['.qa-order-action', '.qa-order-state'],
          ],
          inside: ['.qa-order-action', '.qa-order-price', '.qa-order-state'],
          oneLine: ['.qa-order-price', '.qa-order-state', '.qa-order-action'],
        })),
      );
      await screenshot(page, `layout-orders-${width}`);
      await page.goBack();
      await page.locator(screenOf('users_nopay')).waitFor({ state: 'detached' });
    }
    expect(faults).toEqual([]);
  });
});

describe('paging', () => {
  test('待评价 shows a page of ten and the rest once the list is scrolled to its end', async () => {
    const page = await app.openApp();
    const uid = await signIn(page);
    const first = await app.serverOrders(uid, 2);
    // The test needs a full first page and at least one order on the second; with fewer there
    // would be nothing to load by scrolling.
    expect(first).toHaveLength(10);
    const second = await app.serverOrders(uid, 2, 2);
    const total = first.length + second.length;
    expect(total).toBeGreaterThan(10);
    await openCentre(page);
    await openEntry(page, '待评价', 'users_noping');
    const list = page.locator(screenOf('users_orders_info2'));
    await list.locator('li.qa-order').nth(9).waitFor();
    await noWaiting(page);
    // Index 9 above is the tenth row, and the count of exactly ten shows that the second page was
    // not fetched before the scroll.
    expect(await list.locator('li.qa-order').count()).toBe(10);
    // Scrolls the screen's own element, not the window, to its end. The closing line about no more
    // data is then waited for, so the total is counted after the last page has arrived.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await list.locator('.qp-pull-up', { hasText: '没有更多数据了' }).waitFor();
    expect(await list.locator('li.qa-order').count()).toBe(total);
    expect(await list.locator('.qa-order-action').first().textContent()).toBe('去评价');
    await noWaiting(page);
    await screenshot(page, 'orders-awaiting-review-end');
  });
});

describe('favourites and bill', () => {
  test('a product collected on its detail is listed, and a swipe removes it', async () => {
    const page = await app.openApp();
    const uid = await signIn(page);
    const favourites = async () =>
      (await app.api<{ collections?: { cid: string }[] }>('Users', 'collectionlist', { uid, type: '1' }))
        .collections ?? [];
    const held = new Set((await favourites()).map((f) => f.cid));
    // Picks a product that is not yet a favourite, since one already held would be listed whether
    // or not the tap worked. If all ten were held, product would be undefined and the test would
    // stop at its id.
    const product = (await app.serverProducts()).find((p) => !held.has(p.id))!;

    await openScreen(page, 'product', { pid: product.id });
    await page.locator(`${screenOf('product')} .qf-pd-name`, { hasText: product.name }).waitFor();
    await tap(page, `${screenOf('product')} button[aria-label="收藏"]`);
    await pressDialog(page, '收藏成功', '知道啦');
    await page.goBack();
    await page.locator(screenOf('product')).waitFor({ state: 'detached' });

    await openCentre(page);
    await openEntry(page, '我的收藏', 'users_collect');
    const list = page.locator(screenOf('users_collect_info'));
    const row = list.locator('li.qa-favourite').first();
    await row.locator('.qa-favourite-name', { hasText: product.name }).waitFor();
    await noWaiting(page);
    await screenshot(page, 'favourites');

    const box = await row.boundingBox();
    if (!box) throw new Error('the favourite is not on the screen');
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    // Drags along the middle of the row from 30 px to 250 px inside its right edge, 220 px to the
    // left in ten moves. On a row from 0 to 375 px that is from x 345 to x 125.
    await fingerDrag(cdp, [box.x + box.width - 30, y], [box.x + box.width - 250, y]);
    await cdp.detach();
    await page.waitForFunction(() => document.querySelector('li.qa-favourite.qp-swipe-open') !== null);
    // The class marks the row as open but does not tell whether it has stopped moving, so a short
    // pause comes before the picture.
    await page.waitForTimeout(300);
    await screenshot(page, 'favourites-swiped');
    // The uncovered button reads "删除" on red, in type the shopper can see.
    const remove = await list.locator('li.qa-favourite.qp-swipe-open .qp-swipe-button').evaluate((button) => {
      const style = getComputedStyle(button);
      // The computed colour is a string such as "rgb(220, 40, 40)"; its first three numbers give
      // 220, 40 and 40, which counts as red. A transparent background gives zeros and fails the
      // check.
      const [r, g, b] = (style.backgroundColor.match(/\d+/g) ?? []).map(Number);
      return {
        text: button.textContent,
        red: r > 180 && g < 100 && b < 100,
        size: parseFloat(style.fontSize),
      };
    });
    expect(remove).toMatchObject({ text: '删除', red: true });
    expect(remove.size).toBeGreaterThanOrEqual(14);
    await tap(page, `${screenOf('users_collect_info')} li.qa-favourite.qp-swipe-open .qp-swipe-button`);
    await page.locator('.qp-toast', { hasText: '删除成功' }).waitFor();
    await list.locator('.qa-favourite-name', { hasText: product.name }).waitFor({ state: 'detached' });
    // Asks the store again, so the removal is proved there and not just in the list on the screen.
    expect((await favourites()).map((f) => f.cid)).not.toContain(product.id);
  });

  test('the bill shows the spending of a period and the level title', async () => {
    const page = await app.openApp();
    const uid = await signIn(page);
    await openCentre(page);
    await openEntry(page, '我的账单', 'users_bill');
    const info = page.locator(screenOf('users_bill_info'));
    await info.locator('.qa-bill-title', { hasText: '鲜果好吃嘴' }).waitFor();
    const month = await app.api<{ timeslot: string; total: string }>('Users', 'account', {
      uid,
      handled: '2',
      time: '2',
    });
    await tap(page, `${screenOf('users_bill')} .qa-segment:has-text("近1个月")`);
    await info.locator('.qa-bill-caption', { hasText: '近1个月消费' }).waitFor();
    // The two amounts come in document order, the chosen period first and the overall total
    // second, and must match the store's strings exactly, decimals included.
    expect(await info.locator('.qa-bill-amount').allTextContents()).toEqual([month.timeslot, month.total]);
    await animationsDone(page);
    await screenshot(page, 'bill');
  });

  test('a large spending stays inside its bubbles', async () => {
    const page = await app.openApp();
    await signIn(page);
    // Answers the bill's request in the browser with amounts far larger than the seeded ones. The
    // route has to be in place before the bill is opened, or the first request would get the
    // store's own figures.
    await page.route(/m=Users&a=account/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ state: 1, data: { level: 'v8', timeslot: '123456.70', total: '1234567.80' } }),
      }),
    );
    await openCentre(page);
    await openEntry(page, '我的账单', 'users_bill');
    const info = page.locator(screenOf('users_bill_info'));
    await info.locator('.qa-bill-amount', { hasText: '1234567.80' }).waitFor();
    // Every corner of every line box of the amount and its "元" lies within the circle.
    const outside = await info.locator('.qa-bill-bubble').evaluateAll((bubbles) =>
      bubbles.flatMap((bubble) => {
        const circle = bubble.getBoundingClientRect();
        // Takes the centre and, as radius, half the width of the bubble's box. With a width of 120
        // px the radius is 60, so a text corner 50 px across and 40 px down from the centre lies
        // about 64 px away and is reported, though it is still inside the square box.
        const [cx, cy, r] = [circle.x + circle.width / 2, circle.y + circle.height / 2, circle.width / 2];
        const range = document.createRange();
        range.selectNodeContents(bubble.querySelector('p')!);
        return Array.from(range.getClientRects()).flatMap((box) =>
          [
            [box.left, box.top],
            [box.right, box.top],
            [box.left, box.bottom],
            [box.right, box.bottom],
          ]
            .filter(([x, y]) => Math.hypot(x - cx, y - cy) > r)
            .map(([x, y]) => `${bubble.textContent} at ${Math.round(x)},${Math.round(y)}`),
        );
      }),
    );
    expect(outside).toEqual([]);
    await animationsDone(page);
    await screenshot(page, 'bill-large');
  });
});

describe('daily sign-in', () => {
  test('signing in for the day marks today and counts it', async () => {
    const page = await app.openApp();
    const uid = await signIn(page);
    const before = await app.api<{ list: unknown[]; count: { sign_count: number } }>('Signscore', 'index', {
      uid,
    });
    // The screen is opened by the name head but appears under the id pop, taken from suburl, so
    // the id to wait for is passed separately.
    await openScreen(page, 'head', { suburl: 'pop', title: '签到有礼' }, 'pop');
    const pop = page.locator(screenOf('pop_sub'));
    const button = pop.locator('.qa-pop-sign');
    await button.waitFor();
    // The shopper must not have signed in for today yet; otherwise the change checked below could
    // not be seen.
    expect(await button.evaluate((el) => el.classList.contains('qa-pop-done'))).toBe(false);
    // The month's count is the length of the store's list and the overall count is sign_count.
    // textContent joins the two parts without a gap, so 3 and 12 read as "本月累计签到：3总签到：12".
    expect(await pop.locator('.qa-pop-counts').textContent()).toBe(
      `本月累计签到：${before.list.length}总签到：${before.count.sign_count}`,
    );
    expect(await pop.locator('.qa-pop-signed').count()).toBe(before.list.length);
    await noWaiting(page);
    await screenshot(page, 'sign-in-calendar');

    await tap(page, `${screenOf('pop_sub')} .qa-pop-sign`);
    await pressDialog(page, '签到成功', '好哒');
    // Both classes must be on the same element, so the mark has to be on today and not on some
    // other day.
    await pop.locator('.qa-pop-today.qa-pop-signed').waitFor();
    expect(await button.evaluate((el) => el.classList.contains('qa-pop-done'))).toBe(true);
    await pop.locator('.qa-pop-counts', { hasText: `本月累计签到：${before.list.length + 1}` }).waitFor();
    await noWaiting(page);
    await screenshot(page, 'sign-in-done');
    const after = await app.api<{ count: { sign_count: number } }>('Signscore', 'index', { uid });
    // The store's own total must have risen by exactly one, which rules out a mark drawn only on
    // the phone as well as a day counted twice.
    expect(after.count.sign_count).toBe(before.count.sign_count + 1);
  });
});

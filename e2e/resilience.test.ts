// Journeys through failures: a page whose code does not come or belongs to a replaced build,
// failure messages while the phone is offline or the dialogs' own code cannot be fetched, a
// stored cart line that is broken, a store without the endpoints beyond the catalogue, a full
// local store, and stored records whose members are objects.

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { screenshot } from './harness.ts';
import {
  dialog,
  openScreen,
  openThroughHook,
  pressDialog,
  screenOf,
  settled,
  signIn,
  stored,
  tabButton,
  useJourneys,
} from './journey.ts';

/**
 * Supplies a page from `openApp()` and, once that has run, the browser context and collected
 * errors through `app.device`. The tests that write `app.device!` rely on this order.
 */
const app = useJourneys();

/**
 * Matches the script alone, such as `/assets/product-Ab3_x.js`; the `$` keeps out an address with
 * a query. The dialogs pattern below takes the stylesheet too, so blocking it leaves the dialogs
 * neither code nor styles.
 */
const PRODUCT_CODE = /\/assets\/product-[\w-]+\.js$/;
const DIALOGS_CODE = /\/assets\/dialogs-[\w-]+\.(js|css)$/;

/** Opens the app and waits until home has drawn its recommended products. */
async function openHome(): Promise<Page> {
  const page = await app.openApp();
  await page
    .locator(`${screenOf('home_info')} .qc-rec`)
    .first()
    .waitFor();
  // Passes at once if no waiting mark is in the document, so it also holds when home was drawn
  // before this line ran.
  await page.locator('.qp-waiting').waitFor({ state: 'detached' });
  return page;
}

/**
 * A locator looks the page up again at each use, so a count taken after a failure or a back tap
 * reflects the screens present at that moment.
 */
const productScreens = (page: Page) => page.locator('section[data-page="product"]');

/** Taps the first recommended product on home and waits until its detail shows its name. */
async function openRecommended(page: Page): Promise<void> {
  await page
    .locator(`${screenOf('home_info')} .qc-rec`)
    .first()
    .tap();
  await settled(page, 'product');
  // The name element can exist while still empty, so its text is polled until filled; one reading
  // could catch the screen before the product's data arrives.
  await expect.poll(() => productScreens(page).locator('.qf-pd-name').textContent()).not.toBe('');
  await page.locator('.qp-waiting').waitFor({ state: 'detached' });
}

/** Waits until the app has fetched the dialogs' code (it does so soon after the first touch). */
async function dialogsLoaded(page: Page): Promise<void> {
  // The browser keeps a record of past downloads, so this also succeeds when the script arrived
  // before the call. It looks for the script and does not wait for the stylesheet.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => /\/assets\/dialogs-[\w-]+\.js$/.test(e.name)),
  );
}

describe('a page whose code does not come', () => {
  test('the tap ends in a short message, and the next tap fetches the code again and opens it', async () => {
    const page = await openHome();
    // The blip lasts for the whole first tap: every request for the code fails.
    let failing = true;
    // Counts the requests cut off here, so that the toast cannot pass for some other reason while
    // the route matched nothing.
    let aborted = 0;
    // The handler reads `failing` at each request, so setting it to false later lets the same
    // route pass requests through without being removed.
    await page.route(PRODUCT_CODE, (route) => {
      if (!failing) return route.continue();
      aborted += 1;
      return route.abort('internetdisconnected');
    });
    await page
      .locator(`${screenOf('home_info')} .qc-rec`)
      .first()
      .tap();
    // The toast must be awaited first: the counts below are single readings, and before the
    // failure is handled they would prove nothing.
    await page.locator('.qp-toast', { hasText: '页面加载失败，请重试' }).waitFor();
    await screenshot(page, 'resilience-page-failed');
    expect(aborted).toBeGreaterThan(0);
    expect(await productScreens(page).count()).toBe(0);
    expect(await page.locator('.qp-waiting').count()).toBe(0);
    failing = false;

    // Listening starts before the tap, since a request sent during `openRecommended` would
    // otherwise be missed. The request itself shows that the failed attempt was not simply
    // remembered.
    const fetched = page.waitForRequest(PRODUCT_CODE);
    await openRecommended(page);
    await fetched;
    expect(await productScreens(page).count()).toBe(1);
  });
});

describe('a page of a replaced build', () => {
  test('a code file the server no longer has reloads the app', async () => {
    const page = await openHome();
    // Here the server answers, with a 404, where the test above cuts the connection. The two
    // failures must end differently: a reload here, a toast there.
    await page.route(PRODUCT_CODE, (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await page.evaluate(() => {
      // A property on `window` lives as long as its document, so it tells a true reload from a
      // screen that was merely redrawn.
      (window as unknown as { __beforeReload: boolean }).__beforeReload = true;
    });
    // Set up before the tap, because a load event that fires before anyone listens is lost.
    const reloaded = page.waitForEvent('load');
    await page
      .locator(`${screenOf('home_info')} .qc-rec`)
      .first()
      .tap();
    await reloaded;
    // Performance entries start empty in a new document, so this mark comes from the start after
    // the reload. The load event alone does not show that the tabs are drawn.
    await page.waitForFunction(() => performance.getEntriesByName('quvera:tabs-drawn').length > 0);
    // A new document: what the page held before the reload is gone.
    expect(
      await page.evaluate(() => (window as unknown as { __beforeReload?: boolean }).__beforeReload),
    ).toBeUndefined();
  });
});

describe('failure messages need no download', () => {
  test('offline, a product detail asks to retry and a list says it failed', async () => {
    const page = await openHome();
    // The product detail's and the list's code arrive while online; no dialog has shown yet.
    await openRecommended(page);
    await page.locator(`${screenOf('product')} .qf-pd-topbar [aria-label="返回"]`).tap();
    await productScreens(page).waitFor({ state: 'detached' });
    await openThroughHook(page, 'fruits', { title: '苹果', cid: '901' });
    await settled(page, 'fruits');
    await page
      .locator(`${screenOf('fruits_info')} .qf-row`)
      .first()
      .waitFor();
    await page.locator('.qp-waiting').waitFor({ state: 'detached' });
    await page
      .locator(`${screenOf('fruits')} [aria-label="返回"]`)
      .first()
      .tap();
    await page.locator(screenOf('fruits')).waitFor({ state: 'detached' });
    // Must come before the network goes: otherwise the dialogs' code might still be on its way,
    // and the test would slip into the case of the next one.
    await dialogsLoaded(page);

    await app.device!.context.setOffline(true);
    await page
      .locator(`${screenOf('home_info')} .qc-rec`)
      .first()
      .tap();
    // Within this test the name hides the imported `dialog` helper.
    const dialog = page.locator('[role="alertdialog"]', { hasText: '由于网络原因，获取信息失败！' });
    await dialog.waitFor();
    await screenshot(page, 'resilience-offline-product');
    expect(await dialog.locator('button').allTextContents()).toEqual(['重试', '取消']);
    await dialog.locator('button', { hasText: '取消' }).tap();
    await productScreens(page).waitFor({ state: 'detached' });

    // The earlier list screen was detached above, so this opens the same category afresh, now with
    // no network for its data.
    await openThroughHook(page, 'fruits', { title: '苹果', cid: '901' });
    await page.locator('.qp-toast', { hasText: '列表获取失败！' }).waitFor();
    expect(await page.locator('.qp-waiting').count()).toBe(0);
  });

  test('without the dialogs code, the failure shows as a plain box whose retry works', async () => {
    const page = await app.openApp();
    const context = app.device!.context;
    // The route sits on the context, which exists once the app has been opened. The reload that
    // follows makes the page start again with the dialogs' code blocked from the beginning.
    await context.route(DIALOGS_CODE, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page
      .locator(`${screenOf('home_info')} .qc-rec`)
      .first()
      .waitFor();
    await page.locator('.qp-waiting').waitFor({ state: 'detached' });
    let failing = true;
    // The `&` after `product` keeps out longer action names that start the same way. Home is drawn
    // before this route exists, so only the detail's data fails.
    await context.route(/a=product&/, (route) =>
      failing ? route.abort('internetdisconnected') : route.continue(),
    );
    await page
      .locator(`${screenOf('home_info')} .qc-rec`)
      .first()
      .tap();
    const dialog = page.locator('[role="alertdialog"]', { hasText: '由于网络原因，获取信息失败！' });
    await dialog.waitFor();
    await screenshot(page, 'resilience-plain-dialog');
    // The title and the message are both read from paragraphs, in this order, which pins the form
    // of the plain box.
    expect(await dialog.locator('p').allTextContents()).toEqual(['提示', '由于网络原因，获取信息失败！']);
    // The network must work before the retry is tapped, or the second request would fail like the
    // first.
    failing = false;
    await dialog.locator('button', { hasText: '重试' }).tap();
    await expect.poll(() => productScreens(page).locator('.qf-pd-name').textContent()).not.toBe('');
    expect(await page.locator('[role="alertdialog"]').count()).toBe(0);
  });
});

describe('shared code that does not come', () => {
  test('the start-up version check says it failed', async () => {
    const page = await app.openApp();
    // The first opening runs undisturbed to provide the context; the failure takes effect at the
    // reload, when the app starts again.
    await app.device!.context.route(/\/assets\/shared-[\w-]+\.js$/, (route) =>
      route.abort('internetdisconnected'),
    );
    await page.reload();
    await page.locator('.qp-toast', { hasText: '检查更新信息失败' }).waitFor();
  });
});

describe('a stored cart line that is broken', () => {
  test('shows as unavailable, counts nothing, and its delete button removes it', async () => {
    const page = await app.openApp();
    const good = {
      id: '901',
      area_id: '510100',
      name: '红富士苹果',
      description: '',
      logourl: 'pictures/f21.svg',
      price: '12.80',
      oprice: '',
      specs: '500g',
      count: 2,
    };
    // Three lines are stored: a whole one, one with nothing but a count, and one with a negative
    // price. No reload follows, so the test relies on the cart reading storage after this point.
    await page.evaluate(
      (cart) => localStorage.setItem('cartlist', cart),
      JSON.stringify({ g901: good, g902: { count: 3 }, g903: { ...good, id: '903', price: '-5.00' } }),
    );
    await page.locator(tabButton('cart')).tap();
    const rows = page.locator(`${screenOf('cart_sub')} .qs-row`);
    await rows.nth(2).waitFor();
    await screenshot(page, 'resilience-cart-broken-lines');
    // The whole line gives 2 × 12.80 = 25.6. Had the line at -5.00 been counted, its 2 pieces
    // would have brought the total down to 15.6.
    expect(
      await page
        .locator(`${screenOf('cart')} .qs-total`)
        .first()
        .textContent(),
    ).toBe('25.6');
    expect(await page.locator(`${screenOf('cart_sub')} .qs-unavailable`).count()).toBe(2);
    expect(await page.locator(screenOf('cart_sub')).textContent()).not.toMatch(/undefined|NaN/);
    // Indexes start at 0, so this is the second row, the line `g902` that has no id of its own.
    // Its removal has to work from the key it is stored under.
    await rows.nth(1).locator('.qs-drop').tap();
    await expect.poll(() => rows.count()).toBe(2);
    // Keys like these keep their insertion order through JSON, so the arrays can be compared
    // directly. A missing record becomes `{}` and fails the comparison instead of the parsing.
    expect(Object.keys(JSON.parse((await stored(page, 'cartlist')) ?? '{}'))).toEqual(['g901', 'g903']);
  });
});

describe('a store without the endpoints beyond the catalogue', () => {
  test('the feedback and the group-buy list say that the store has none, and nothing hangs', async () => {
    const page = await app.openApp();
    await signIn(page);
    // A store of its own answers an address it does not have with its "not found" page.
    await page.route(/m=Users&a=(feedback|my_tuangou)&?/, (route) =>
      route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>404 Not Found</h1>' }),
    );

    await openScreen(page, 'feedback');
    await page.locator(`${screenOf('feedback')} textarea`).fill('配送很快');
    await page.locator(`${screenOf('feedback')} .qa-feedback-send`).tap();
    await dialog(page, '本店暂未开通意见反馈').waitFor();
    // Asks about visibility, not presence, so a waiting mark that stays in the document but is
    // hidden passes.
    expect(await page.locator('.qp-waiting').isVisible()).toBe(false);
    await screenshot(page, 'resilience-no-feedback');
    await pressDialog(page, '本店暂未开通意见反馈', '好的');
    // The refused message must remain in the field, so the customer does not lose what was typed.
    expect(await page.locator(`${screenOf('feedback')} textarea`).inputValue()).toBe('配送很快');
    await page.goBack();
    await page.locator(screenOf('feedback')).waitFor({ state: 'detached' });

    await openScreen(page, 'mytuangou');
    const list = page.locator(screenOf('mytuangou_info'));
    await list.locator('.qm-list-end', { hasText: '本店暂未开通团购记录' }).waitFor();
    await page.locator('.qp-waiting').waitFor({ state: 'hidden' });
    await screenshot(page, 'resilience-no-group-buys');
    expect(app.device!.errors).toEqual([]);
  });
});

describe('a phone whose local store is full', () => {
  test('a product put in the cart says the cart could not be saved', async () => {
    const page = await openHome();
    // Fill the origin's storage until not even a short text fits.
    await page.evaluate(() => {
      // Starts with blocks of 1,048,576 characters and halves after each refusal. With room for
      // 2,500,000, ignoring the keys, two blocks fit, a third and one of 524,288 are refused, then
      // 262,144 fits, and so on down to single characters.
      let size = 1 << 20;
      for (let i = 0; size > 0; i += 1) {
        try {
          localStorage.setItem(`fill${i}`, 'x'.repeat(size));
        } catch {
          // At size 1 the half rounds down to 0, which ends the loop. `i` grows after a refusal
          // too, so no block overwrites an earlier one.
          size = Math.floor(size / 2);
        }
      }
    });
    await openRecommended(page);
    await page.locator(`${screenOf('product')} .qf-pd-add`).tap();
    await page.locator('.qp-toast', { hasText: '购物车未能保存，下次打开时将丢失' }).waitFor();
    await screenshot(page, 'resilience-cart-not-saved');
    // For this visit the cart holds the product all the same; the phone keeps no cart.
    expect(await page.locator(`${screenOf('product')} .qf-badge`).textContent()).toBe('1');
    expect(await page.evaluate(() => localStorage.getItem('cartlist'))).toBeNull();
    expect(app.device!.errors).toEqual([]);
  });
});

describe('stored records whose members are objects', () => {
  test('count as absent: the first city again, no school chosen, "[object Object]" nowhere', async () => {
    const page = await app.openApp();
    // The login record is well formed, while the city and the school each carry objects where
    // texts belong. The school's ids are sound, so its name alone must make it count as absent.
    await page.evaluate(() => {
      localStorage.setItem('loginfo', '{"username":"13800000000","uid":"10001"}');
      localStorage.setItem('area', '{"area_id":{"id":"440100"},"pid":{},"title":{"name":"广州市"}}');
      localStorage.setItem('school_info', '{"addr_id":"3","area_id":"510100","name":{"text":"四川大学"}}');
    });
    // The records are written into a running app; the reload makes it start from them.
    await page.reload();
    await page.waitForFunction(() => performance.getEntriesByName('quvera:tabs-drawn').length > 0);
    await page
      .locator(`${screenOf('home_info')} .qc-rec`)
      .first()
      .waitFor();
    await page.locator('.qp-waiting').waitFor({ state: 'detached' });
    // Compares the raw text, so the broken record must have been replaced in storage, not just
    // passed over on screen.
    expect(await stored(page, 'area')).toBe('{"area_id":"510100","pid":"510000","title":"成都市"}');
    expect(await page.locator(`${screenOf('home')} .qc-city-name`).textContent()).toBe('成都市');

    await page.locator(`${screenOf('home_info')} .qc-menu-item:has-text("校园特惠")`).tap();
    await page.locator('.qp-dialog', { hasText: '是否进入下一步选择学校？' }).waitFor();
    // Neither in a text nor in an attribute such as a label.
    expect(await page.evaluate(() => document.body.outerHTML)).not.toContain('[object Object]');
    await screenshot(page, 'resilience-object-records');
  });
});

describe('the offline notice', () => {
  test('shows while the network is gone, quietly, and goes once it is back', async () => {
    const page = await openHome();
    const notice = page.locator('.q-offline[role="status"]');
    expect(await notice.isVisible()).toBe(false);
    await app.device!.context.setOffline(true);
    await notice.waitFor();
    expect(await notice.textContent()).toBe('网络不可用，请检查网络设置');
    await screenshot(page, 'resilience-offline-notice');
    // It takes no tap: a finger on it lands on the screen beneath.
    const box = (await notice.boundingBox())!;
    // `elementFromPoint` skips elements that let pointer events through. The point is the notice's
    // centre: a box at x = 0 and 390 wide gives 195. `closest` then climbs to the screen that
    // holds the element found there.
    const under = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.q-screen')?.getAttribute('data-screen'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(under).toBe('home_info');
    expect(await page.locator('.qp-toast').count()).toBe(0);
    await app.device!.context.setOffline(false);
    // The hidden state is also met when the element has left the document, so either way of
    // removing the notice passes.
    await notice.waitFor({ state: 'hidden' });
  });
});

// Journeys through failures: a page whose code does not come or belongs to a replaced build,
// failure messages while the phone is offline or the dialogs' own code cannot be fetched, and
// a stored cart line that is broken.

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { screenshot } from './harness.ts';
import { openThroughHook, screenOf, settled, stored, tabButton, useJourneys } from './journey.ts';

const app = useJourneys();

const PRODUCT_CODE = /\/assets\/product-[\w-]+\.js$/;
const DIALOGS_CODE = /\/assets\/dialogs-[\w-]+\.(js|css)$/;

/** Opens the app and waits until home has drawn its recommended products. */
async function openHome(): Promise<Page> {
  const page = await app.openApp();
  await page
    .locator(`${screenOf('home_info')} .qc-rec`)
    .first()
    .waitFor();
  await page.locator('.qp-waiting').waitFor({ state: 'detached' });
  return page;
}

const productScreens = (page: Page) => page.locator('section[data-page="product"]');

/** Taps the first recommended product on home and waits until its detail shows its name. */
async function openRecommended(page: Page): Promise<void> {
  await page
    .locator(`${screenOf('home_info')} .qc-rec`)
    .first()
    .tap();
  await settled(page, 'product');
  await expect.poll(() => productScreens(page).locator('.qf-pd-name').textContent()).not.toBe('');
  await page.locator('.qp-waiting').waitFor({ state: 'detached' });
}

/** Waits until the app has fetched the dialogs' code (it does so once the first screen is drawn). */
async function dialogsLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => /\/assets\/dialogs-[\w-]+\.js$/.test(e.name)),
  );
}

describe('a page whose code does not come', () => {
  test('the tap ends in a short message, and the next tap fetches the code again and opens it', async () => {
    const page = await openHome();
    // The blip lasts for the whole first tap: every request for the code fails.
    let failing = true;
    let aborted = 0;
    await page.route(PRODUCT_CODE, (route) => {
      if (!failing) return route.continue();
      aborted += 1;
      return route.abort('internetdisconnected');
    });
    await page
      .locator(`${screenOf('home_info')} .qc-rec`)
      .first()
      .tap();
    await page.locator('.qp-toast', { hasText: '页面加载失败，请重试' }).waitFor();
    await screenshot(page, 'resilience-page-failed');
    expect(aborted).toBeGreaterThan(0);
    expect(await productScreens(page).count()).toBe(0);
    expect(await page.locator('.qp-waiting').count()).toBe(0);
    failing = false;

    const fetched = page.waitForRequest(PRODUCT_CODE);
    await openRecommended(page);
    await fetched;
    expect(await productScreens(page).count()).toBe(1);
  });
});

describe('a page of a replaced build', () => {
  test('a code file the server no longer has reloads the app', async () => {
    const page = await openHome();
    await page.route(PRODUCT_CODE, (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await page.evaluate(() => {
      (window as unknown as { __beforeReload: boolean }).__beforeReload = true;
    });
    const reloaded = page.waitForEvent('load');
    await page
      .locator(`${screenOf('home_info')} .qc-rec`)
      .first()
      .tap();
    await reloaded;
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
    await dialogsLoaded(page);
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

    await app.device!.context.setOffline(true);
    await page
      .locator(`${screenOf('home_info')} .qc-rec`)
      .first()
      .tap();
    const dialog = page.locator('[role="alertdialog"]', { hasText: '由于网络原因，获取信息失败！' });
    await dialog.waitFor();
    await screenshot(page, 'resilience-offline-product');
    expect(await dialog.locator('button').allTextContents()).toEqual(['重试', '取消']);
    await dialog.locator('button', { hasText: '取消' }).tap();
    await productScreens(page).waitFor({ state: 'detached' });

    await openThroughHook(page, 'fruits', { title: '苹果', cid: '901' });
    await page.locator('.qp-toast', { hasText: '列表获取失败！' }).waitFor();
    expect(await page.locator('.qp-waiting').count()).toBe(0);
  });

  test('without the dialogs code, the failure shows as a plain box whose retry works', async () => {
    const page = await app.openApp();
    const context = app.device!.context;
    await context.route(DIALOGS_CODE, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page
      .locator(`${screenOf('home_info')} .qc-rec`)
      .first()
      .waitFor();
    await page.locator('.qp-waiting').waitFor({ state: 'detached' });
    let failing = true;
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
    expect(await dialog.locator('p').allTextContents()).toEqual(['提示', '由于网络原因，获取信息失败！']);
    failing = false;
    await dialog.locator('button', { hasText: '重试' }).tap();
    await expect.poll(() => productScreens(page).locator('.qf-pd-name').textContent()).not.toBe('');
    expect(await page.locator('[role="alertdialog"]').count()).toBe(0);
  });
});

describe('shared code that does not come', () => {
  test('the start-up version check says it failed', async () => {
    const page = await app.openApp();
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
    await page.evaluate(
      (cart) => localStorage.setItem('cartlist', cart),
      JSON.stringify({ g901: good, g902: { count: 3 }, g903: { ...good, id: '903', price: '-5.00' } }),
    );
    await page.locator(tabButton('cart')).tap();
    const rows = page.locator(`${screenOf('cart_sub')} .qs-row`);
    await rows.nth(2).waitFor();
    await screenshot(page, 'resilience-cart-broken-lines');
    expect(
      await page
        .locator(`${screenOf('cart')} .qs-total`)
        .first()
        .textContent(),
    ).toBe('25.6');
    expect(await page.locator(`${screenOf('cart_sub')} .qs-unavailable`).count()).toBe(2);
    expect(await page.locator(screenOf('cart_sub')).textContent()).not.toMatch(/undefined|NaN/);
    await rows.nth(1).locator('.qs-drop').tap();
    await expect.poll(() => rows.count()).toBe(2);
    expect(Object.keys(JSON.parse((await stored(page, 'cartlist')) ?? '{}'))).toEqual(['g901', 'g903']);
  });
});

describe('stored records whose members are objects', () => {
  test('count as absent: the first city again, no school chosen, "[object Object]" nowhere', async () => {
    const page = await app.openApp();
    await page.evaluate(() => {
      localStorage.setItem('loginfo', '{"username":"13800000000","uid":"10001"}');
      localStorage.setItem('area', '{"area_id":{"id":"440100"},"pid":{},"title":{"name":"广州市"}}');
      localStorage.setItem('school_info', '{"addr_id":"3","area_id":"510100","name":{"text":"四川大学"}}');
    });
    await page.reload();
    await page.waitForFunction(() => performance.getEntriesByName('quvera:tabs-drawn').length > 0);
    await page
      .locator(`${screenOf('home_info')} .qc-rec`)
      .first()
      .waitFor();
    await page.locator('.qp-waiting').waitFor({ state: 'detached' });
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
    const under = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.q-screen')?.getAttribute('data-screen'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(under).toBe('home_info');
    expect(await page.locator('.qp-toast').count()).toBe(0);
    await app.device!.context.setOffline(false);
    await notice.waitFor({ state: 'hidden' });
  });
});

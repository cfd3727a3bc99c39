// Journeys through the category tab, a product list, the product detail and the cart tab, on
// a touch phone against a fresh sandbox store: browse, sort, page, add from the list and from
// the detail, then change, swipe away and clear the cart. Screenshots of each screen go to
// e2e/screenshots.

import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { launchChromium, type Phone, phone, type Sandbox, screenshot, startSandbox, tap } from './harness.ts';

const screenOf = (id: string) => `section.q-screen[data-screen="${id}"]`;
const tabButton = (tab: string) => `nav.q-tabbar button[data-tab="${tab}"]`;

interface ProductPage {
  data: { pagecount: number | string; products: { id: string; name: string; price: string }[] };
}

let sandbox: Sandbox;
let browser: Browser;
let device: Phone | undefined;

beforeAll(async () => {
  [sandbox, browser] = await Promise.all([startSandbox(), launchChromium()]);
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.stop();
});

afterEach(async () => {
  await device?.close();
  device = undefined;
});

async function openApp(): Promise<Page> {
  device = await phone({ browser });
  const { page } = device;
  page.setDefaultTimeout(15_000);
  await page.goto(sandbox.url);
  await page.waitForFunction(() => performance.getEntriesByName('quvera:tabs-drawn').length > 0);
  return page;
}

/** Asks the sandbox store directly, as the client would. */
async function store<T>(module: string, action: string, query: Record<string, string>): Promise<T> {
  const url = new URL('index.php', sandbox.url);
  url.search = new URLSearchParams({ g: 'App', m: module, a: action, ...query }).toString();
  const response = await fetch(url);
  return (await response.json()) as T;
}

/** Waits until a screen has slid fully in and no waiting indicator shows. */
async function settled(page: Page, id: string): Promise<void> {
  await page.locator(screenOf(id)).last().waitFor({ state: 'visible' });
  await page.waitForFunction((selector) => {
    const all = document.querySelectorAll(selector);
    const el = all[all.length - 1];
    return el !== undefined && !el.classList.contains('q-anim') && el.getBoundingClientRect().left === 0;
  }, screenOf(id));
  await page.locator('.qp-waiting').waitFor({ state: 'detached' });
}

/** A finger moved across the screen in small steps, as the phone reports it. */
async function fingerDrag(cdp: CDPSession, from: [number, number], to: [number, number], steps = 10) {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from[0], y: from[1] }],
  });
  for (let i = 1; i <= steps; i += 1) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The whole fen of a yuan text, for comparing totals without float error. */
const fen = (yuan: string) => Math.round(Number(yuan) * 100);

describe('browsing and the cart', () => {
  test('category, sort, page 2, add from list and detail, then change, swipe away and clear', async () => {
    const page = await openApp();
    const cdp = await page.context().newCDPSession(page);

    // 1. The category tab: the menu without the hidden top category, the first panel shown.
    await tap(page, tabButton('cats'));
    const menu = page.locator(`${screenOf('cats_menu')} .qf-menu-entry`);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-screen="cats_menu"] .qf-menu-entry').length > 1,
    );
    const tree = await store<{ data: { cats: { id: string; name: string }[] } }>('Product', 'cats', {});
    expect(await menu.allTextContents()).toEqual(
      tree.data.cats.filter((c) => c.id !== '937').map((c) => c.name),
    );
    const panel = page.locator(`${screenOf('cats_info')} .qf-panel:not([hidden])`);
    await panel.locator('.qf-tile-name').first().waitFor();
    await screenshot(page, 'catalogue-cats');

    // 2. A sub-category's product list.
    await panel.locator('.qf-tile', { hasText: '苹果' }).tap();
    await settled(page, 'fruits');
    const list = page.locator(screenOf('fruits_info'));
    const header = page.locator(screenOf('fruits'));
    expect(await header.locator('.q-title').textContent()).toBe('苹果');
    const query = { area_id: '510100', pagesize: '10', catid: '901' };
    await list.locator('.qf-row').first().waitFor();
    const newest = await store<ProductPage>('Product', 'products', { ...query, page: '1', order: '0' });
    expect(await list.locator('.qf-row-name').allTextContents()).toEqual(
      newest.data.products.map((p) => p.name),
    );

    // 3. Sorted by price, then page 2 by pulling up at the end.
    await header.locator('.qf-sort', { hasText: '价格' }).tap();
    const byPrice = [1, 2].map((n) =>
      store<ProductPage>('Product', 'products', { ...query, page: String(n), order: '2' }),
    );
    const [first, second] = await Promise.all(byPrice);
    expect(Number(first.data.pagecount)).toBeGreaterThan(1);
    const names = (p: ProductPage) => p.data.products.map((x) => x.name);
    await page.waitForFunction(
      (name) => document.querySelector('[data-screen="fruits_info"] .qf-row-name')?.textContent === name,
      names(first)[0],
    );
    await page.locator('.qp-waiting').waitFor({ state: 'detached' });
    expect(await list.locator('.qf-row-name').allTextContents()).toEqual(names(first));
    for (let i = 0; i < 6 && (await list.locator('.qf-row').count()) < 20; i += 1) {
      await fingerDrag(cdp, [200, 700], [200, 200]);
      await page.waitForTimeout(300);
    }
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-screen="fruits_info"] .qf-row').length === n,
      names(first).length + names(second).length,
    );
    expect(await list.locator('.qf-row-name').allTextContents()).toEqual([...names(first), ...names(second)]);
    await list.evaluate((el) => el.scrollTo(0, 0));
    await page.locator('.qp-waiting').waitFor({ state: 'detached' });

    // 4. Two products from the list.
    const rows = list.locator('.qf-row');
    await rows.nth(0).locator('.qf-add').tap();
    await rows.nth(1).locator('.qf-add').tap();
    expect(await header.locator('.qf-badge').textContent()).toBe('2');
    await list.evaluate((el) => el.scrollTo(0, 0));
    await screenshot(page, 'catalogue-fruits');

    // 5. A third one from its detail, with count 3.
    await rows.nth(2).tap();
    await settled(page, 'product');
    const detail = page.locator(screenOf('product'));
    await detail.locator('.qf-pd-name').filter({ hasText: /.+/ }).waitFor();
    expect(await detail.locator('.qf-pd-name').textContent()).toBe(names(first)[2]);
    expect(await detail.locator('.qf-badge').textContent()).toBe('2');
    await detail.locator('.qf-step[aria-label="增加"]').tap();
    await detail.locator('.qf-step[aria-label="增加"]').tap();
    expect(await detail.locator('.qf-count').textContent()).toBe('3');
    await detail.locator('.qf-pd-add').tap();
    expect(await detail.locator('.qf-badge').textContent()).toBe('5');
    await page.waitForTimeout(400);
    await screenshot(page, 'catalogue-product');
    await detail.locator('.qf-pd-topbar [aria-label="返回"]').tap();
    await page.locator(screenOf('product')).waitFor({ state: 'detached' });
    expect(await header.locator('.qf-badge').textContent()).toBe('5');
    const prices = first.data.products.slice(0, 3).map((p) => fen(p.price));
    const expectedFen = prices[0] + prices[1] + prices[2] * 3;
    expect(fen((await header.locator('.qf-cart-total').textContent())!.slice(1))).toBe(expectedFen);

    // 6. The cart tab lists them in the order they were added, with the right total.
    await header.locator('.q-back').tap();
    await page.locator(screenOf('fruits')).waitFor({ state: 'detached' });
    await tap(page, tabButton('cart'));
    const cart = page.locator(`${screenOf('cart')}[data-page="cart"]`);
    const cartRows = page.locator(`${screenOf('cart_sub')} .qs-row`);
    await cartRows.first().waitFor();
    expect(await cartRows.locator('.qs-name').allTextContents()).toEqual(names(first).slice(0, 3));
    expect(await cartRows.locator('.qs-count').allTextContents()).toEqual(['1', '1', '3']);
    const total = async () => fen((await cart.locator('.qs-total').textContent())!);
    expect(await total()).toBe(expectedFen);
    expect(await cart.locator('.q-back').isHidden()).toBe(true);
    await screenshot(page, 'shop-cart');

    // 7. One more of the first line.
    await cartRows.nth(0).locator('.qs-step[aria-label="增加"]').tap();
    expect(await cartRows.nth(0).locator('.qs-count').textContent()).toBe('2');
    expect(await total()).toBe(expectedFen + prices[0]);

    // 8. The second line swiped to the left uncovers its trash button.
    const box = (await cartRows.nth(1).boundingBox())!;
    const y = box.y + box.height / 2;
    await fingerDrag(cdp, [box.x + box.width - 30, y], [box.x + 60, y]);
    const trash = cartRows.nth(1).locator('.qs-trash');
    await page.waitForTimeout(350);
    const trashBox = (await trash.boundingBox())!;
    expect(trashBox.x + trashBox.width).toBeLessThanOrEqual(box.x + box.width + 1);
    await screenshot(page, 'shop-cart-swiped');
    await trash.tap();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-screen="cart_sub"] .qs-row').length === 2,
    );
    expect(await cartRows.locator('.qs-name').allTextContents()).toEqual([names(first)[0], names(first)[2]]);
    expect(await total()).toBe(prices[0] * 2 + prices[2] * 3);

    // 9. Cleared through the trash-bin icon.
    await cart.locator('.qs-head-trash').tap();
    const dialog = page.locator('.qp-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.qp-dialog-message').textContent()).toBe('您确定要清空购物车吗？');
    await dialog.locator('.qp-dialog-button', { hasText: '是的' }).tap();
    await page.locator(`${screenOf('cart_sub')} .qs-empty`).waitFor({ state: 'visible' });
    expect(await cartRows.count()).toBe(0);
    expect(await cart.locator('.qs-total').textContent()).toBe('0');
    expect(await page.evaluate(() => localStorage.getItem('cartlist'))).toBeNull();
    await screenshot(page, 'shop-cart-empty');

    expect(device!.errors).toEqual([]);
    expect(device!.blocked).toEqual([]);
  });
});

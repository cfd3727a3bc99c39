// Journeys through the category tab, a product list, the product detail and the cart tab, on
// a touch phone against a fresh sandbox store: browse, sort, page, add from the list and from
// the detail, then change, swipe away and clear the cart. Screenshots of each screen go to
// e2e/screenshots.

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { screenshot, tap } from './harness.ts';
import {
  animationsDone,
  fingerDrag,
  openThroughHook,
  screenOf,
  settled,
  stored,
  tabButton,
  useJourneys,
} from './journey.ts';
import { LAYOUT_HEIGHT_PX, LAYOUT_WIDTHS_PX, layoutFaults } from './layout.ts';

interface ProductPage {
  data: { pagecount: number | string; products: { id: string; name: string; price: string }[] };
}

const app = useJourneys();

/** Waits until the last screen `id` has slid fully in and no waiting indicator shows. */
async function settledAndLoaded(page: Page, id: string): Promise<void> {
  await settled(page, id, 'last');
  await page.locator('.qp-waiting').waitFor({ state: 'detached' });
}

/** The whole fen of a yuan text, for comparing totals without float error. */
const fen = (yuan: string) => Math.round(Number(yuan) * 100);

describe('browsing and the cart', () => {
  test('category, sort, page 2, add from list and detail, then change, swipe away and clear', async () => {
    const page = await app.openApp();
    const cdp = await page.context().newCDPSession(page);

    // 1. The category tab: the menu without the hidden top category, the first panel shown.
    await tap(page, tabButton('cats'));
    const menu = page.locator(`${screenOf('cats_menu')} .qf-menu-entry`);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-screen="cats_menu"] .qf-menu-entry').length > 1,
    );
    const tree = await app.store<{ data: { cats: { id: string; name: string }[] } }>('Product', 'cats', {});
    expect(await menu.allTextContents()).toEqual(
      tree.data.cats.filter((c) => c.id !== '937').map((c) => c.name),
    );
    const panel = page.locator(`${screenOf('cats_info')} .qf-panel:not([hidden])`);
    await panel.locator('.qf-tile-name').first().waitFor();
    await screenshot(page, 'catalogue-cats');

    // 2. A sub-category's product list.
    await panel.locator('.qf-tile', { hasText: '苹果' }).tap();
    await settledAndLoaded(page, 'fruits');
    const list = page.locator(screenOf('fruits_info'));
    const header = page.locator(screenOf('fruits'));
    expect(await header.locator('.q-title').textContent()).toBe('苹果');
    const query = { area_id: '510100', pagesize: '10', catid: '901' };
    await list.locator('.qf-row').first().waitFor();
    const newest = await app.store<ProductPage>('Product', 'products', { ...query, page: '1', order: '0' });
    expect(await list.locator('.qf-row-name').allTextContents()).toEqual(
      newest.data.products.map((p) => p.name),
    );

    // 3. Sorted by price, then page 2 by pulling up at the end.
    await header.locator('.qf-sort', { hasText: '价格' }).tap();
    const byPrice = [1, 2].map((n) =>
      app.store<ProductPage>('Product', 'products', { ...query, page: String(n), order: '2' }),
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
    // Drag until the second page is in: on a loaded machine a drag may end before the list
    // has laid out the rows it just got, and the end of the list is not reached in six.
    const both = names(first).length + names(second).length;
    for (let i = 0; i < 20 && (await list.locator('.qf-row').count()) < both; i += 1) {
      await fingerDrag(cdp, [200, 700], [200, 200]);
      await page.waitForTimeout(300);
    }
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-screen="fruits_info"] .qf-row').length === n,
      both,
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
    await settledAndLoaded(page, 'product');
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
    expect(await stored(page, 'cartlist')).toBeNull();
    await screenshot(page, 'shop-cart-empty');

    expect(app.device!.errors).toEqual([]);
    expect(app.device!.blocked).toEqual([]);
  });
});

describe('narrow phones and large text', () => {
  test('from 430 to 288 px wide nothing overlaps or is cut off: list, scrolled detail and cart', async () => {
    const page = await app.openApp();
    const faults: string[] = [];
    for (const [round, width] of LAYOUT_WIDTHS_PX.entries()) {
      await page.setViewportSize({ width, height: LAYOUT_HEIGHT_PX });

      // The product list: each row's "+" keeps clear of its prices.
      await openThroughHook(page, 'fruits', { title: '苹果', cid: '901' });
      await settledAndLoaded(page, 'fruits');
      const list = page.locator(screenOf('fruits_info'));
      await list.locator('.qf-row').first().waitFor();
      await animationsDone(page);
      if (round === 0) for (const n of [0, 1]) await list.locator('.qf-add').nth(n).tap();
      faults.push(
        ...(await layoutFaults(page, `${width} px list`, {
          unit: `${screenOf('fruits_info')} .qf-row`,
          apart: [
            ['.qf-add', '.qf-price'],
            ['.qf-add', '.qf-oprice'],
            ['.qf-price', '.qf-oprice'],
          ],
          inside: ['.qf-add', '.qf-price', '.qf-oprice'],
        })),
      );
      await screenshot(page, `layout-list-${width}`);

      // The detail scrolled until the recommendations' prices reach the top: no floating
      // button over them.
      await list.locator('.qf-row').first().tap();
      await settledAndLoaded(page, 'product');
      const detail = page.locator(screenOf('product')).last();
      await detail.locator('.qf-rec .qf-price').first().waitFor();
      await detail.locator('.qf-pd-scroll').evaluate((scroller) => {
        const price = scroller.querySelector<HTMLElement>('.qf-rec .qf-price')!;
        scroller.scrollTop += price.getBoundingClientRect().top - scroller.getBoundingClientRect().top - 20;
      });
      await animationsDone(page);
      faults.push(
        ...(await layoutFaults(page, `${width} px scrolled detail`, {
          unit: screenOf('product'),
          apart: [
            ['.qf-pd-round', '.qf-rec-pic'],
            ['.qf-pd-round', '.qf-rec-name'],
            ['.qf-pd-round', '.qf-rec .qf-price'],
            ['.qf-pd-round', '.qf-pd-heading'],
          ],
          inside: ['.qf-pd-buyline .qf-step', '.qf-pd-bar > *'],
        })),
      );
      await screenshot(page, `layout-detail-${width}`);
      await page.goBack();
      await page.locator(screenOf('product')).waitFor({ state: 'detached' });
      await page.goBack();
      await page.locator(screenOf('fruits')).waitFor({ state: 'detached' });

      // The cart: price and stepper side by side or one above the other, never cut off.
      await tap(page, tabButton('cart'));
      const cart = page.locator(screenOf('cart_sub'));
      await cart.locator('.qs-row').first().waitFor();
      await animationsDone(page);
      if (round === 0) {
        // A two-digit count widens the stepper.
        for (let n = 1; n < 12; n += 1)
          await cart.locator('.qs-row').first().locator('.qs-step').last().tap();
        await page.waitForFunction(
          (sel) => document.querySelector(sel)?.textContent === '12',
          `${screenOf('cart_sub')} .qs-count`,
        );
      }
      faults.push(
        ...(await layoutFaults(page, `${width} px cart`, {
          unit: `${screenOf('cart_sub')} .qs-row`,
          apart: [['.qs-price', '.qs-stepper']],
          inside: ['.qs-price', '.qs-step', '.qs-count'],
        })),
      );
      await screenshot(page, `layout-cart-${width}`);
      await tap(page, tabButton('home'));
    }
    expect(faults).toEqual([]);
  });
});

// Every small control answers a fingertip: a touch anywhere within 44 x 44 px around its
// centre lands on the control, whatever size it is drawn.

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { tap } from './harness.ts';
import { openScreen, screenOf, settled, tabButton, useJourneys } from './journey.ts';

const HIT_PX = 44;
const APPLES = '901';

const app = useJourneys();

/**
 * The controls matched by `selector` whose hit area is smaller than 44 x 44 px. The hit area
 * is measured from the control's centre outwards, across and down, as far as a touch still
 * lands on the control. Controls that cannot be touched where they are now are left out.
 */
async function smallHitAreas(page: Page, selector: string): Promise<string[]> {
  await page.locator(selector).first().waitFor();
  return page.evaluate(
    ([sel, size]) => {
      const misses: string[] = [];
      let measured = 0;
      for (const control of document.querySelectorAll<HTMLElement>(sel)) {
        const box = control.getBoundingClientRect();
        if (box.width === 0) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        // Controls scrolled away or under a bar are measured where they can be seen.
        if (!control.contains(document.elementFromPoint(x, y))) continue;
        measured += 1;
        const reach = [0, 0, 0, 0];
        const steps = [
          [-1, 0],
          [1, 0],
          [0, -1],
          [0, 1],
        ];
        steps.forEach(([dx, dy], i) => {
          for (let d = 1; d <= size; d += 1) {
            const hit = document.elementFromPoint(x + dx * d, y + dy * d);
            if (!hit || !control.contains(hit)) break;
            reach[i] = d;
          }
        });
        const across = reach[0] + reach[1] + 1;
        const down = reach[2] + reach[3] + 1;
        if (across < size || down < size) {
          misses.push(`${sel} "${control.textContent?.trim() ?? ''}" ${across} x ${down} px`);
        }
      }
      return measured > 0 ? misses : [`${sel}: no control could be touched`];
    },
    [selector, HIT_PX] as const,
  );
}

describe('tap targets', () => {
  test('search button, keyword chips, list add buttons, detail and cart steppers', async () => {
    const page = await app.openApp();

    await openScreen(page, 'search');
    await settled(page, 'search_info');
    const search = screenOf('search');
    const misses = [
      ...(await smallHitAreas(page, `${search} .qc-search-go`)),
      ...(await smallHitAreas(page, `${screenOf('search_info')} .qc-hot-word`)),
    ];
    await page.locator(`${search} .q-back`).tap();
    await page.locator(search).waitFor({ state: 'detached' });

    await openScreen(page, 'fruits', { title: '苹果', cid: APPLES });
    const list = screenOf('fruits_info');
    misses.push(...(await smallHitAreas(page, `${list} .qf-row .qf-add`)));
    await page.locator(`${list} .qf-row .qf-add`).first().tap();
    await page.locator(`${list} .qf-row`).first().tap();
    await settled(page, 'product', 'last');
    misses.push(...(await smallHitAreas(page, `${screenOf('product')} .qf-step`)));
    await page.locator(`${screenOf('product')} .qf-pd-topbar [aria-label="返回"]`).tap();
    await page.locator(screenOf('product')).waitFor({ state: 'detached' });
    await page.locator(`${screenOf('fruits')} .q-back`).tap();
    await page.locator(screenOf('fruits')).waitFor({ state: 'detached' });

    await tap(page, tabButton('cart'));
    misses.push(...(await smallHitAreas(page, `${screenOf('cart_sub')} .qs-step`)));
    expect(misses).toEqual([]);
  });
});

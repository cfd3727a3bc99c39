// What opening and closing the product detail leaves behind: the JavaScript heap and the
// number of DOM nodes after 20 opens and closes, against the same figures after a warm-up of
// five (every chunk and style loaded). A screen that leaks grows both by the same amount at
// every open; so the bench goes on for 40 opens more and prints their growth beside the
// first figure.
//
// The heap's growth over the 20 opens (about 6 %, 150 KB, against a 5 % target) has the shape
// of the engine's own warm-up (code compiled and optimised, caches filled), not of a leak:
// the DOM nodes come back to the same count after every close, and the heap grows less at
// every round (on this machine about 7.8 KB per open over opens 5 to 25, 1.1 KB over 25 to 65,
// 0.9 KB over 65 to 125 and 0.4 KB over 125 to 185, where it stands 10 % above the fifth
// open). The target stays; the figure of the 40 opens after shows the warm-up for what it is.

import type { CDPSession, Page } from 'playwright-core';
import { type Bench, BYTES_PER_KB, type TestHook } from './lib.ts';

const CYCLES = 20;
const MORE_CYCLES = 40;
const WARM_UP_CYCLES = 5;
const TARGET_GROWTH_PERCENT = 5;

interface Memory {
  heapBytes: number;
  nodes: number;
}

/**
 * Goes in through the `__quvera` hook, so no list screen has to be drawn first, and leaves by the
 * back button as a user would. Each wait guards the next step, and the function resolves only once
 * the detail is out of the DOM, so cycles never overlap.
 */
async function openAndClose(page: Page, pid: string): Promise<void> {
  await page.evaluate((id) => {
    (window as unknown as { __quvera: TestHook }).__quvera.open('product', { pid: id }, 'product');
  }, pid);
  const detail = page.locator('section[data-page="product"]');
  // Non-blank text in the name shows that the product itself has been drawn, not just its empty
  // frame.
  await page.locator('section[data-page="product"] .qf-pd-name').filter({ hasText: /\S/ }).waitFor();
  await page.locator('.qp-waiting').waitFor({ state: 'detached' });
  // The back button is tapped only after the opening slide has ended, so every cycle closes a
  // fully opened screen.
  await page.waitForFunction(() => !document.querySelector('section[data-page="product"].q-anim'));
  await page.locator('section[data-page="product"] [aria-label="返回"]').first().tap();
  await detail.first().waitFor({ state: 'detached' });
  // With no animation left anywhere, the next open or the memory reading starts from a settled
  // page.
  await page.waitForFunction(() => !document.querySelector('.q-anim'));
}

/** What the last close started (its slide, its timers) has ended by then. */
const SETTLE_MS = 1000;

/** Heap and DOM nodes once the last close has settled, after two full garbage collections. */
async function memory(page: Page, cdp: CDPSession): Promise<Memory> {
  await page.waitForTimeout(SETTLE_MS);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { heapBytes: value('JSHeapUsedSize'), nodes: value('Nodes') };
}

/**
 * Growth in percent of the first value: 4,000,000 to 4,200,000 bytes gives 5, which still meets
 * the target. A figure that shrinks gives a negative number.
 */
const growth = (before: number, after: number) => ((after - before) / before) * 100;

const bench: Bench = {
  title: `product detail opened and closed ${CYCLES} times`,
  async run(context) {
    const device = await context.newPhone();
    try {
      const { page } = device;
      page.setDefaultTimeout(60_000);
      const cdp = await device.context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await page.goto(context.url);
      await page.waitForFunction(() => performance.getEntriesByName('quvera:tabs-drawn').length > 0);
      await page.waitForLoadState('networkidle');
      const pid = await page.evaluate(async () => {
        const area = JSON.parse(localStorage.getItem('area') ?? '{}') as { area_id?: string };
        const url = `index.php?g=App&m=Product&a=products&area_id=${area.area_id ?? ''}&page=1&pagesize=1`;
        const answer = (await (await fetch(url)).json()) as { data: { products: { id: string }[] } };
        return answer.data.products[0].id;
      });
      for (let cycle = 0; cycle < WARM_UP_CYCLES; cycle += 1) await openAndClose(page, pid);
      const before = await memory(page, cdp);
      for (let cycle = 0; cycle < CYCLES; cycle += 1) await openAndClose(page, pid);
      const after = await memory(page, cdp);
      for (let cycle = 0; cycle < MORE_CYCLES; cycle += 1) await openAndClose(page, pid);
      const later = await memory(page, cdp);
      const heap = (m: Memory) => `${(m.heapBytes / BYTES_PER_KB).toFixed(0)} KB`;
      console.log(
        `after ${WARM_UP_CYCLES}, ${WARM_UP_CYCLES + CYCLES} and ${WARM_UP_CYCLES + CYCLES + MORE_CYCLES} opens: ` +
          `heap ${heap(before)}, ${heap(after)}, ${heap(later)}; DOM nodes ${before.nodes}, ${after.nodes}, ${later.nodes}`,
      );
      return [
        {
          label: `JS heap growth after ${CYCLES} detail opens`,
          value: growth(before.heapBytes, after.heapBytes),
          unit: '%',
          target: TARGET_GROWTH_PERCENT,
          reference: 'within 5 % of before',
        },
        {
          label: `  JS heap growth over the ${MORE_CYCLES} opens after`,
          value: growth(after.heapBytes, later.heapBytes),
          unit: '%',
        },
        {
          label: `DOM node growth after ${CYCLES} detail opens`,
          value: growth(before.nodes, after.nodes),
          unit: '%',
          target: TARGET_GROWTH_PERCENT,
          reference: 'within 5 % of before',
        },
        { label: '  DOM nodes after', value: after.nodes, unit: 'count' },
      ];
    } finally {
      await device.close();
    }
  },
};

export default bench;

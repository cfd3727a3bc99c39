// What opening and closing the product detail leaves behind: the JavaScript heap and the
// number of DOM nodes after 20 opens and closes, against the same figures after a warm-up of
// five (every chunk and style loaded, the engine's compiled code and caches in place: the heap
// grows over the first few opens, then stays). A screen that leaks grows both every time; so
// the bench goes on to 60 opens and prints the growth of the last 40 beside it: a leak grows
// there by twice the first figure, the engine's own warm-up by next to nothing.

import type { CDPSession, Page } from 'playwright-core';
import { type Bench, BYTES_PER_KB } from './lib.ts';

const CYCLES = 20;
const MORE_CYCLES = 40;
const WARM_UP_CYCLES = 5;
const TARGET_GROWTH_PERCENT = 5;

interface TestHook {
  open(page: string, launch?: Record<string, unknown>, id?: string): void;
}

interface Memory {
  heapBytes: number;
  nodes: number;
}

async function openAndClose(page: Page, pid: string): Promise<void> {
  await page.evaluate((id) => {
    (window as unknown as { __quvera: TestHook }).__quvera.open('product', { pid: id }, 'product');
  }, pid);
  const detail = page.locator('section[data-page="product"]');
  await page.locator('section[data-page="product"] .qf-pd-name').filter({ hasText: /\S/ }).waitFor();
  await page.locator('.qp-waiting').waitFor({ state: 'detached' });
  await page.waitForFunction(() => !document.querySelector('section[data-page="product"].q-anim'));
  await page.locator('section[data-page="product"] [aria-label="返回"]').first().tap();
  await detail.first().waitFor({ state: 'detached' });
  await page.waitForFunction(() => !document.querySelector('.q-anim'));
}

/** Heap and DOM nodes after two full garbage collections. */
async function memory(cdp: CDPSession): Promise<Memory> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { heapBytes: value('JSHeapUsedSize'), nodes: value('Nodes') };
}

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
      const before = await memory(cdp);
      for (let cycle = 0; cycle < CYCLES; cycle += 1) await openAndClose(page, pid);
      const after = await memory(cdp);
      for (let cycle = 0; cycle < MORE_CYCLES; cycle += 1) await openAndClose(page, pid);
      const later = await memory(cdp);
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

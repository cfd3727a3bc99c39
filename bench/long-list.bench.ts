// A product list from a store that ignores `pagesize` and answers one page of 5 000 rows, on
// a mid-range phone (CPU slowed down 4x): the time from the answer to the rows drawn and laid
// out, the elements the document then holds, and the time from a tap on a row until the
// product detail starts showing. The list must stay as responsive as a short one.

import type { Page } from 'playwright-core';
import {
  APPLES,
  type Bench,
  CPU_SLOWDOWN,
  closeDetail,
  markProductAnswers,
  median,
  slowPhone,
  syntheticProduct,
  type TestHook,
} from './lib.ts';

const ROWS = 5000;
const TAPS = 6;

/** One answer holding every row of the list. */
function hugePage(picture: string): string {
  const products = Array.from({ length: ROWS }, (_, i) => syntheticProduct(10_000 + i, picture));
  return JSON.stringify({ state: 1, data: { pagecount: 1, products } });
}

/** Opens the long list and resolves with the time from its answer to its first rows laid out. */
async function openLongList(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('quvera:tabs-drawn').length > 0);
  await page.evaluate((cid) => {
    const w = window as unknown as { __drawMs: number; __answerAt: number };
    // Written without named inner functions: the page runs this code as it stands.
    const observer = new MutationObserver(() => {
      const list = document.querySelector<HTMLElement>('[data-screen="fruits_info"] .qf-list');
      if (!list || list.children.length === 0) return;
      observer.disconnect();
      list.getBoundingClientRect();
      void list.offsetHeight;
      w.__drawMs = performance.now() - w.__answerAt;
    });
    observer.observe(document.body, { subtree: true, childList: true });
    (window as unknown as { __quvera: TestHook }).__quvera.open('fruits', { title: '苹果', cid }, 'fruits');
  }, APPLES);
  await page.waitForFunction(() => (window as unknown as { __drawMs?: number }).__drawMs !== undefined);
  await page.locator('.qp-waiting').waitFor({ state: 'detached' });
  return page.evaluate(() => (window as unknown as { __drawMs: number }).__drawMs);
}

/** Taps row `index` and resolves with the time from the tap until the detail starts showing. */
async function tapToDetail(page: Page, index: number): Promise<number> {
  const shown = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let tapAt = -1;
        document.addEventListener(
          'click',
          (event) => {
            if ((event.target as Element).closest('.qf-row')) tapAt = event.timeStamp;
          },
          { capture: true, once: true },
        );
        const observer = new MutationObserver(() => {
          const screens = document.querySelectorAll<HTMLElement>('section[data-page="product"]');
          const detail = screens[screens.length - 1];
          if (tapAt < 0 || !detail || detail.hidden) return;
          observer.disconnect();
          resolve(performance.now() - tapAt);
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      }),
  );
  await page.locator('[data-screen="fruits_info"] .qf-row').nth(index).tap();
  const ms = await shown;
  await closeDetail(page);
  return ms;
}

const bench: Bench = {
  title: `a list of ${ROWS} rows in one answer (${CPU_SLOWDOWN}x CPU slowdown, 393 x 851 phone)`,
  async run(context) {
    const device = await slowPhone(context, 120_000);
    try {
      const { page } = device;
      const body = hugePage(new URL('pictures/f21.svg', context.url).href);
      await page.route(/a=products/, (route) => route.fulfill({ contentType: 'application/json', body }));
      await markProductAnswers(page);
      const drawMs = await openLongList(page, context.url);
      const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
      const taps: number[] = [];
      for (let run = 0; run < TAPS; run += 1) taps.push(await tapToDetail(page, run % 3));
      const [first, ...later] = taps;
      console.log(
        `draw ${drawMs.toFixed(0)} ms, ${elements} elements; taps ${taps.map((t) => t.toFixed(0)).join(', ')} ms`,
      );
      return [
        {
          label: `list of ${ROWS}: answer to rows drawn`,
          value: drawMs,
          unit: 'ms',
          target: 1000,
          reference: 'within a second',
        },
        { label: `list of ${ROWS}: tap to product detail shown, first`, value: first, unit: 'ms' },
        {
          label: `list of ${ROWS}: tap to product detail shown (median)`,
          value: median(later),
          unit: 'ms',
          target: 100,
          reference: 'a tap answered within 100 ms',
        },
      ];
    } finally {
      await device.close();
    }
  },
};

export default bench;

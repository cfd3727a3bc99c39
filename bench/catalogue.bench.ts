// Two figures of the product screens on a mid-range phone (CPU slowed down 4x):
// 1. opening a product detail from a list row: from the tap until the detail starts showing,
//    and until its product is drawn (the 300 ms slide itself is not counted);
// 2. drawing a page of a long product list: the time from the page's answer to its rows being
//    in the list and laid out, for page 1 and for page 50, which must cost about the same.

import type { Page } from 'playwright-core';
import {
  APPLES,
  type Bench,
  type BenchContext,
  CPU_SLOWDOWN,
  closeDetail,
  markProductAnswers,
  median,
  slowPhone,
  syntheticProduct,
  type TestHook,
} from './lib.ts';

const OPEN_RUNS = 7;
const PAGING_RUNS = 3;
const LAST_PAGE = 50;
const PAGE_SIZE = 10;

async function openList(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('quvera:tabs-drawn').length > 0);
  await page.evaluate((cid) => {
    (window as unknown as { __quvera: TestHook }).__quvera.open('fruits', { title: '苹果', cid }, 'fruits');
  }, APPLES);
  await page.locator('[data-screen="fruits_info"] .qf-row').first().waitFor();
  await page.locator('.qp-waiting').waitFor({ state: 'detached' });
}

interface Opening {
  shownMs: number;
  drawnMs: number;
}

/**
 * Taps list row `index` and resolves with the times from the tap until the detail screen is
 * shown (its show starts) and until its name is drawn with no waiting indicator left.
 */
async function openDetail(page: Page, index: number): Promise<Opening> {
  const timing = page.evaluate(
    () =>
      new Promise<Opening>((resolve) => {
        let tapAt = -1;
        let shownAt = -1;
        document.addEventListener(
          'click',
          (event) => {
            if ((event.target as Element).closest('.qf-row')) tapAt = event.timeStamp;
          },
          { capture: true, once: true },
        );
        // Written without named inner functions: the page runs this code as it stands.
        const observer = new MutationObserver(() => {
          if (tapAt < 0) return;
          const screens = document.querySelectorAll<HTMLElement>('section[data-page="product"]');
          const detail = screens[screens.length - 1];
          if (!detail || detail.hidden) return;
          const now = performance.now();
          if (shownAt < 0) shownAt = now;
          const name = detail.querySelector('.qf-pd-name')?.textContent ?? '';
          if (name !== '' && !document.querySelector('.qp-waiting')) {
            observer.disconnect();
            resolve({ shownMs: shownAt - tapAt, drawnMs: now - tapAt });
          }
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      }),
  );
  await page.locator('[data-screen="fruits_info"] .qf-row').nth(index).tap();
  const result = await timing;
  await closeDetail(page);
  return result;
}

/** A synthetic product page: `PAGE_SIZE` products of a list with `LAST_PAGE` + 10 pages. */
function syntheticPage(pageNumber: number, picture: string): string {
  const products = Array.from({ length: PAGE_SIZE }, (_, i) =>
    syntheticProduct(pageNumber * 100 + i, picture),
  );
  return JSON.stringify({ state: 1, data: { pagecount: LAST_PAGE + 10, products } });
}

/** Pages a long list to page `LAST_PAGE`; resolves with the draw time of every page, in order. */
async function pageThrough(context: BenchContext): Promise<number[]> {
  const device = await slowPhone(context, 60_000);
  try {
    const { page } = device;
    const picture = new URL('pictures/f21.svg', context.url).href;
    await page.route(/a=products/, (route) => {
      const pageNumber = Number(new URL(route.request().url()).searchParams.get('page'));
      return route.fulfill({ contentType: 'application/json', body: syntheticPage(pageNumber, picture) });
    });
    await markProductAnswers(page);
    await openList(page, context.url);
    await page.evaluate(() => {
      const w = window as unknown as { __draws: number[]; __answerAt: number };
      w.__draws = [];
      const list = document.querySelector<HTMLElement>('[data-screen="fruits_info"] .qf-list')!;
      // Page 1 was drawn before the observer existed; the list starts again to draw it observed.
      new MutationObserver(() => {
        list.getBoundingClientRect();
        void list.offsetHeight;
        if (list.children.length > 0) w.__draws.push(performance.now() - w.__answerAt);
      }).observe(list, { childList: true });
    });
    const header = page.locator('[data-screen="fruits"]');
    await header.locator('.qf-sort', { hasText: '热卖' }).tap();
    for (let n = 1; n <= LAST_PAGE; n += 1) {
      await page.waitForFunction(
        (rows) => document.querySelectorAll('[data-screen="fruits_info"] .qf-row').length === rows,
        n * PAGE_SIZE,
      );
      await page.locator('.qp-waiting').waitFor({ state: 'detached' });
      if (n < LAST_PAGE) {
        await page.locator('[data-screen="fruits_info"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      }
    }
    return await page.evaluate(() => (window as unknown as { __draws: number[] }).__draws);
  } finally {
    await device.close();
  }
}

const bench: Bench = {
  title: `product screens (${CPU_SLOWDOWN}x CPU slowdown, 393 x 851 phone)`,
  async run(context) {
    const device = await slowPhone(context, 60_000);
    const openings: Opening[] = [];
    try {
      await openList(device.page, context.url);
      for (let run = 0; run < OPEN_RUNS; run += 1) openings.push(await openDetail(device.page, run % 5));
    } finally {
      await device.close();
    }
    const [first, ...later] = openings;

    const page1: number[] = [];
    const page50: number[] = [];
    for (let run = 0; run < PAGING_RUNS; run += 1) {
      const draws = await pageThrough(context);
      if (draws.length !== LAST_PAGE)
        throw new Error(`expected ${LAST_PAGE} page draws, saw ${draws.length}`);
      page1.push(draws[0]);
      page50.push(draws[LAST_PAGE - 1]);
    }
    const firstPage = median(page1);
    const lastPage = median(page50);
    console.log(`page draws: page 1 ${page1.map((ms) => ms.toFixed(1)).join(', ')} ms;`);
    console.log(`            page ${LAST_PAGE} ${page50.map((ms) => ms.toFixed(1)).join(', ')} ms`);
    console.log(`page ${LAST_PAGE} costs ${(lastPage / firstPage).toFixed(2)}x page 1`);

    return [
      { label: 'tap to product detail shown, first open', value: first.shownMs, unit: 'ms' },
      { label: 'tap to product detail drawn, first open', value: first.drawnMs, unit: 'ms' },
      {
        label: 'tap to product detail shown (median)',
        value: median(later.map((o) => o.shownMs)),
        unit: 'ms',
        target: 100,
        reference: 'a tap answered within 100 ms',
      },
      {
        label: 'tap to product detail drawn (median)',
        value: median(later.map((o) => o.drawnMs)),
        unit: 'ms',
      },
      { label: 'list: draw page 1 (median)', value: firstPage, unit: 'ms' },
      {
        label: `list: draw page ${LAST_PAGE} (median)`,
        value: lastPage,
        unit: 'ms',
        target: Math.max(2 * firstPage, 1),
        reference: '2 x page 1',
      },
    ];
  },
};

export default bench;

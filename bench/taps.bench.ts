// Ten common taps on a mid-range phone (CPU slowed down 4x), each timed as the browser's
// Event Timing reports it: from the touch until the next frame is painted after the handlers
// of the events it causes (pointer and touch events, then the mouse events and the click),
// the longest of them (an INP-like figure). A tap whose work and frame take less than 16 ms
// is not reported by the browser and counts as 16 ms. BENCH_TAPS_DETAIL=1 logs, per tap, the
// event that took longest with its input delay and its handlers' time.
//
// The shopper is signed in. One unmeasured round goes first, so that the code of every screen
// has arrived: the first tap of a kind, which may wait for code, is first-screen.bench.ts's
// figure. Then every tap is timed in each of `ROUNDS` rounds, in a shopper's order.

import type { Locator, Page } from 'playwright-core';
import {
  APPLES,
  type Bench,
  type BenchContext,
  CPU_SLOWDOWN,
  DEMO,
  type Figure,
  median,
  slowPhone,
  type TestHook,
} from './lib.ts';

const ROUNDS = 5;
/** Event Timing reports nothing shorter than this. */
const SHORTEST_REPORTED_MS = 16;
const TARGET_MS = 50;

const screenOf = (id: string) => `section.q-screen[data-screen="${id}"]`;
const tabButton = (tab: string) => `nav.q-tabbar button[data-tab="${tab}"]`;

/** The app at rest: no screen sliding, no waiting indicator. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('.q-anim') && !document.querySelector('.qp-waiting'),
  );
}

async function visible(page: Page, id: string): Promise<void> {
  await page.locator(screenOf(id)).last().waitFor({ state: 'visible' });
  await settle(page);
}

/** Goes back one screen (the phone's back key) and waits until `id` has gone. */
async function back(page: Page, id: string): Promise<void> {
  await page.evaluate(() => history.back());
  await page.locator(screenOf(id)).waitFor({ state: 'detached' });
  await settle(page);
}

/** One Event Timing entry: the event, and its input delay and handler time within the duration. */
interface TapEntry {
  name: string;
  start: number;
  duration: number;
  delay: number;
  handlers: number;
}

/** The longest entries of every tap, for the log: where the time of a slow tap went. */
const slowest: string[] = [];

/**
 * Taps `target` and resolves with the longest Event Timing entry of that tap, once `done`
 * holds and the frame after it has been painted and reported.
 */
async function timedTap(page: Page, target: Locator, done: () => Promise<void>): Promise<number> {
  const from = await page.evaluate(() => performance.now());
  await target.tap();
  await done();
  // The entries of a tap are reported after the frame that follows its handlers.
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
      ),
  );
  const entries = await page.evaluate(
    (start) => (window as unknown as { __taps: TapEntry[] }).__taps.filter((entry) => entry.start >= start),
    from,
  );
  const longest = entries.reduce<TapEntry | null>((a, b) => (a && a.duration >= b.duration ? a : b), null);
  if (!longest) {
    slowest.push('none over 16 ms');
    return SHORTEST_REPORTED_MS;
  }
  slowest.push(
    `${longest.name} ${Math.round(longest.duration)} (delay ${Math.round(longest.delay)}, ` +
      `handlers ${Math.round(longest.handlers)})`,
  );
  return Math.max(SHORTEST_REPORTED_MS, longest.duration);
}

interface Step {
  label: string;
  run(page: Page): Promise<number>;
}

/** One round of the ten taps, each leaving the app where the next one starts. */
function steps(): Step[] {
  let category = 0;
  let sort = 0;
  let row = 0;
  return [
    {
      label: 'search (home search box)',
      async run(page) {
        const ms = await timedTap(page, page.locator(`${screenOf('home')} .qc-search-box`), () =>
          visible(page, 'search'),
        );
        await back(page, 'search');
        return ms;
      },
    },
    {
      label: 'a tab (分类)',
      run: (page) => timedTap(page, page.locator(tabButton('cats')), () => visible(page, 'cats')),
    },
    {
      label: 'a category',
      async run(page) {
        category = category === 1 ? 2 : 1;
        const entry = page.locator(`${screenOf('cats_menu')} .qf-menu-entry`).nth(category);
        return timedTap(page, entry, async () => {
          await page.waitForFunction(
            (index) =>
              document
                .querySelectorAll('[data-screen="cats_menu"] .qf-menu-entry')
                [index]?.getAttribute('aria-selected') === 'true',
            category,
          );
          await settle(page);
        });
      },
    },
    {
      label: 'the user centre (我的果园)',
      run: (page) => timedTap(page, page.locator(tabButton('users')), () => visible(page, 'users')),
    },
    {
      label: 'the feed (果粉)',
      async run(page) {
        const ms = await timedTap(page, page.locator(tabButton('fruit')), () => visible(page, 'fruit'));
        await page.locator(tabButton('home')).tap();
        await visible(page, 'home');
        return ms;
      },
    },
    {
      label: 'a sort tab (product list)',
      async run(page) {
        await page.evaluate((cid) => {
          (window as unknown as { __quvera: TestHook }).__quvera.open(
            'fruits',
            { title: '苹果', cid },
            'fruits',
          );
        }, APPLES);
        await page
          .locator(`${screenOf('fruits_info')} .qf-row`)
          .first()
          .waitFor();
        await visible(page, 'fruits');
        sort = sort === 1 ? 2 : 1;
        const tab = page.locator(`${screenOf('fruits')} .qf-sort`).nth(sort);
        return timedTap(page, tab, async () => {
          await page.waitForFunction(
            (index) =>
              document
                .querySelectorAll('[data-screen="fruits"] .qf-sort')
                [index]?.getAttribute('aria-selected') === 'true',
            sort,
          );
          await page
            .locator(`${screenOf('fruits_info')} .qf-row`)
            .first()
            .waitFor();
          await settle(page);
        });
      },
    },
    {
      label: 'a product (list row)',
      async run(page) {
        row = (row + 1) % 4;
        return timedTap(page, page.locator(`${screenOf('fruits_info')} .qf-row`).nth(row), async () => {
          await page.locator('section[data-page="product"] .qf-pd-name').filter({ hasText: /\S/ }).waitFor();
          await settle(page);
        });
      },
    },
    {
      label: 'add to cart',
      async run(page) {
        const badge = () => page.evaluate(() => localStorage.getItem('cartlist') ?? '');
        const before = await badge();
        const ms = await timedTap(page, page.locator('section[data-page="product"] .qf-pd-add'), async () => {
          await page.waitForFunction((was) => (localStorage.getItem('cartlist') ?? '') !== was, before);
          await settle(page);
        });
        await back(page, 'product');
        await back(page, 'fruits');
        return ms;
      },
    },
    {
      label: 'the cart (购物车)',
      run: (page) =>
        timedTap(page, page.locator(tabButton('cart')), async () => {
          await page
            .locator(`${screenOf('cart_sub')} .qs-row`)
            .first()
            .waitFor();
          await settle(page);
        }),
    },
    {
      label: 'checkout (结算)',
      async run(page) {
        const ms = await timedTap(page, page.locator(`${screenOf('cart')} .qs-checkout`), async () => {
          await page.locator(`${screenOf('jiesuan_info')} .qc-address`).waitFor();
          await visible(page, 'jiesuan');
        });
        await back(page, 'jiesuan');
        await page.locator(tabButton('home')).tap();
        await visible(page, 'home');
        return ms;
      },
    },
  ];
}

async function signedInPhone(context: BenchContext) {
  const login = await fetch(new URL('index.php?g=App&m=Login&a=checklogin', context.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(DEMO).toString(),
  });
  const uid = ((await login.json()) as { data: { uid: string } }).data.uid;
  const device = await slowPhone(context, 60_000);
  const loginfo = JSON.stringify({ username: DEMO.username, uid });
  await device.page.addInitScript((info) => {
    if (!localStorage.getItem('loginfo')) localStorage.setItem('loginfo', info);
    const taps: TapEntry[] = [];
    (window as unknown as { __taps: typeof taps }).__taps = taps;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        taps.push({
          name: entry.name,
          start: entry.startTime,
          duration: entry.duration,
          delay: entry.processingStart - entry.startTime,
          handlers: entry.processingEnd - entry.processingStart,
        });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  }, loginfo);
  return device;
}

const bench: Bench = {
  title: `ten common taps, touch to next paint (${ROUNDS} rounds, ${CPU_SLOWDOWN}x CPU slowdown)`,
  async run(context) {
    const device = await signedInPhone(context);
    const plan = steps();
    const times = plan.map(() => [] as number[]);
    try {
      const { page } = device;
      await page.goto(context.url);
      await page
        .locator(`${screenOf('home_info')} .qc-rec`)
        .first()
        .waitFor();
      await settle(page);
      for (let round = 0; round <= ROUNDS; round += 1) {
        for (const [index, step] of plan.entries()) {
          const ms = await step.run(page);
          if (round > 0) times[index].push(ms);
        }
      }
    } finally {
      await device.close();
    }
    const figures: Figure[] = [];
    for (const [index, step] of plan.entries()) {
      console.log(`${step.label}: ${times[index].map(Math.round).join(', ')} ms`);
      if (process.env.BENCH_TAPS_DETAIL)
        console.log(
          `  ${slowest
            .filter((_, i) => i % plan.length === index)
            .slice(1)
            .join('; ')}`,
        );
      figures.push(
        {
          label: `tap ${step.label}: median`,
          value: median(times[index]),
          unit: 'ms',
          target: TARGET_MS,
          reference: 'one frame of work',
        },
        {
          label: `tap ${step.label}: worst`,
          value: Math.max(...times[index]),
          unit: 'ms',
          target: TARGET_MS,
          reference: 'one frame of work',
        },
      );
    }
    return figures;
  },
};

export default bench;

// The home screen as a shopper sees it, on a mid-range phone (CPU slowed down 4x) with the
// service worker off: the JavaScript and CSS (gzip -9) fetched from the start until the
// banners and the recommendations are drawn and the network has then been quiet for 3 s.
// What home needs neither to be drawn nor to answer its first tap must wait for later.
//
// Then the first tap of another kind, the 分类 tab, which may have to wait for code: the time
// from the touch until the categories screen is drawn in place of its outline.

import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';
import { type Bench, type BenchContext, BYTES_PER_KB, CPU_SLOWDOWN, median, slowPhone } from './lib.ts';

const RUNS = 3;
/** The page counts as idle once no request has been under way for this long. */
const IDLE_MS = 3000;

interface Drawn {
  /** Path and gzip -9 bytes of every JS and CSS file fetched, in order. */
  files: [string, number][];
  firstTapMs: number;
}

function isCode(response: Response): boolean {
  const type = response.request().resourceType();
  const contentType = response.headers()['content-type'] ?? '';
  return type === 'script' || type === 'stylesheet' || /javascript|text\/css/.test(contentType);
}

/** Resolves once no request has been open for `IDLE_MS`. */
async function idle(page: Page): Promise<void> {
  let open = 0;
  let lastActivity = Date.now();
  const started = () => {
    open += 1;
    lastActivity = Date.now();
  };
  const ended = () => {
    open -= 1;
    lastActivity = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    while (open > 0 || Date.now() - lastActivity < IDLE_MS) await page.waitForTimeout(100);
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}

/** Taps the 分类 tab and resolves with the time from the touch until its screen is drawn. */
async function firstTap(page: Page): Promise<number> {
  const drawn = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let touchAt = -1;
        window.addEventListener('touchstart', (event) => (touchAt = event.timeStamp), {
          capture: true,
          once: true,
        });
        // Written without named inner functions: the page runs this code as it stands.
        const observer = new MutationObserver(() => {
          const cats = document.querySelector('section[data-page="cats"]');
          if (touchAt < 0 || !cats?.querySelector('.qf-menu') || cats.querySelector('.q-tab-skeleton'))
            return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - touchAt));
        });
        observer.observe(document.body, { subtree: true, childList: true });
      }),
  );
  await page.locator('nav.q-tabbar button[data-tab="cats"]').tap();
  return drawn;
}

async function load(context: BenchContext): Promise<Drawn> {
  const device = await slowPhone(context, 60_000);
  try {
    const { page } = device;
    const fetched: Response[] = [];
    page.on('response', (response) => {
      if (isCode(response)) fetched.push(response);
    });
    await page.goto(context.url);
    await page.locator('[data-screen="home_info"] .qc-banner img').first().waitFor();
    await page.locator('[data-screen="home_info"] .qc-rec').first().waitFor();
    await idle(page);
    const files: [string, number][] = [];
    for (const response of fetched) {
      files.push([new URL(response.url()).pathname, gzipSync(await response.body(), { level: 9 }).length]);
    }
    return { files, firstTapMs: await firstTap(page) };
  } finally {
    await device.close();
  }
}

const kb = (bytes: number) => bytes / BYTES_PER_KB;

const bench: Bench = {
  title: `the home screen as drawn (${RUNS} cold loads, ${CPU_SLOWDOWN}x CPU slowdown, no service worker)`,
  async run(context) {
    const loads: Drawn[] = [];
    for (let run = 0; run < RUNS; run += 1) loads.push(await load(context));
    const totals = loads.map((l) => l.files.reduce((sum, [, bytes]) => sum + bytes, 0));
    const first = loads[0];
    console.log(
      `fetched until home was drawn and idle for ${IDLE_MS / 1000} s (gzip -9), ${first.files.length} files:`,
    );
    for (const [path, bytes] of first.files) console.log(`  ${kb(bytes).toFixed(1).padStart(6)} KB  ${path}`);
    console.log(
      `first tap on 分类, touch to drawn: ${loads.map((l) => Math.round(l.firstTapMs)).join(', ')} ms`,
    );
    return [
      {
        label: 'JS + CSS of the drawn home screen (gzip -9)',
        value: kb(Math.max(...totals)),
        unit: 'KB',
        target: 20,
        reference: 'home as drawn <= 20 KB',
      },
      {
        label: 'first tap of another kind (分类), to drawn (median)',
        value: median(loads.map((l) => l.firstTapMs)),
        unit: 'ms',
        target: 100,
        reference: 'a tap answered within 100 ms',
      },
    ];
  },
};

export default bench;

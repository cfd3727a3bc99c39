// First load of the app on a mid-range phone: what the browser fetches and how long it takes
// until the tab bar is drawn. The targets are a tenth of the 163 KB and a third of the 890 ms
// of the reference client.

import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';
import { type Bench, type BenchContext, BYTES_PER_KB, CPU_SLOWDOWN, median } from './lib.ts';

const RUNS = 5;
const TABS_DRAWN = 'quvera:tabs-drawn';

type Kind = 'js' | 'css' | 'html';

interface Fetched {
  url: string;
  kind: Kind;
  response: Response;
}

function kindOf(response: Response): Kind | null {
  const type = response.request().resourceType();
  const contentType = response.headers()['content-type'] ?? '';
  if (type === 'script' || /javascript/.test(contentType)) return 'js';
  if (type === 'stylesheet' || /text\/css/.test(contentType)) return 'css';
  if (type === 'document') return 'html';
  return null;
}

interface Load {
  tabsDrawnMs: number;
  firstPaintMs: number;
  /** gzip -9 bytes of what was fetched before the tabs were drawn, per kind. */
  gzipBytes: Record<Kind, number>;
  /** The same, per file: path and gzip -9 bytes. */
  files: [string, number][];
  /** gzip -9 bytes of all JS and CSS fetched until the first contentful paint, the home tab's included. */
  firstScreenBytes: number;
}

/** One cold load in a fresh phone context with the CPU slowed down. */
async function load(context: BenchContext): Promise<Load> {
  const device = await context.newPhone();
  try {
    const { page } = device;
    const fetched: Fetched[] = [];
    page.on('response', (response) => {
      const kind = kindOf(response);
      if (kind) fetched.push({ url: response.url(), kind, response });
    });
    const cdp = await device.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.goto(context.url);
    await page.waitForFunction((name) => performance.getEntriesByName(name, 'mark').length > 0, TABS_DRAWN, {
      timeout: 60_000,
    });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    const timings = await readTimings(page);

    const gzipBytes: Record<Kind, number> = { js: 0, css: 0, html: 0 };
    const files: [string, number][] = [];
    let firstScreenBytes = 0;
    for (const file of fetched) {
      const bytes = gzipSync(await file.response.body(), { level: 9 }).length;
      if (file.kind !== 'html') firstScreenBytes += bytes;
      const before = file.kind === 'html' || timings.fetchedBeforeMark.includes(file.url);
      if (!before) continue;
      gzipBytes[file.kind] += bytes;
      files.push([new URL(file.url).pathname, bytes]);
    }
    return {
      tabsDrawnMs: timings.tabsDrawnMs,
      firstPaintMs: timings.firstPaintMs,
      gzipBytes,
      files,
      firstScreenBytes,
    };
  } finally {
    await device.close();
  }
}

async function readTimings(page: Page) {
  return page.evaluate((name) => {
    const mark = performance.getEntriesByName(name, 'mark')[0];
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const fetchedBeforeMark = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= mark.startTime)
      .map((entry) => entry.name);
    return { tabsDrawnMs: mark.startTime, firstPaintMs: paint.startTime, fetchedBeforeMark };
  }, TABS_DRAWN);
}

const kb = (bytes: number) => bytes / BYTES_PER_KB;

const bench: Bench = {
  title: `first load (${RUNS} cold loads, ${CPU_SLOWDOWN}x CPU slowdown, 393 x 851 phone)`,
  async run(context) {
    const loads: Load[] = [];
    for (let run = 0; run < RUNS; run += 1) loads.push(await load(context));
    const first = loads[0];
    console.log('fetched before the tabs were drawn (gzip -9):');
    for (const [path, bytes] of first.files) console.log(`  ${kb(bytes).toFixed(1).padStart(6)} KB  ${path}`);
    return [
      {
        label: 'JS + CSS until tabs drawn (gzip -9)',
        value: kb(first.gzipBytes.js + first.gzipBytes.css),
        unit: 'KB',
        target: 16,
        reference: 'first screen <= 16 KB',
      },
      { label: '  of which JS', value: kb(first.gzipBytes.js), unit: 'KB' },
      { label: '  of which CSS', value: kb(first.gzipBytes.css), unit: 'KB' },
      { label: 'HTML document (gzip -9)', value: kb(first.gzipBytes.html), unit: 'KB' },
      {
        label: 'JS + CSS until first paint, home tab included',
        value: kb(first.firstScreenBytes),
        unit: 'KB',
      },
      {
        label: 'navigation start to tabs drawn (median)',
        value: median(loads.map((l) => l.tabsDrawnMs)),
        unit: 'ms',
        target: 297,
        reference: '890 ms / 3',
      },
      {
        label: 'first contentful paint (median)',
        value: median(loads.map((l) => l.firstPaintMs)),
        unit: 'ms',
      },
    ];
  },
};

export default bench;

// The start of the app on a mid-range phone (CPU slowed down 4x), as the server really sends
// it: the bytes on the wire (compressed, headers included) before the tab bar is drawn and
// for the whole start, and the long tasks of the main thread until the home screen has
// loaded everything it asked for. A long task keeps the page from answering a tap.

import type { Page } from 'playwright-core';
import { type Bench, type BenchContext, BYTES_PER_KB, CPU_SLOWDOWN, median } from './lib.ts';

const RUNS = 5;
const TABS_DRAWN = 'quvera:tabs-drawn';
/** The start is over when the network has been quiet this long. */
const QUIET_MS = 1000;

interface Start {
  /** Bytes of the page, its code and its styles received before the tab bar was drawn. */
  beforeTabsBytes: number;
  /** Bytes of everything received during the start. */
  allBytes: number;
  longTasksMs: number[];
}

async function measure(page: Page): Promise<Start> {
  return page.evaluate((mark) => {
    const tabs = performance.getEntriesByName(mark, 'mark')[0].startTime;
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const shell = resources.filter(
      (r) =>
        r.startTime <= tabs &&
        (r.initiatorType === 'script' ||
          r.initiatorType === 'link' ||
          /\.(js|css)$/.test(new URL(r.name).pathname)),
    );
    // Written without named inner functions: the page runs this code as it stands.
    return {
      beforeTabsBytes: navigation.transferSize + shell.reduce((total, r) => total + r.transferSize, 0),
      allBytes: navigation.transferSize + resources.reduce((total, r) => total + r.transferSize, 0),
      longTasksMs: (window as unknown as { longTasks: number[] }).longTasks,
    };
  }, TABS_DRAWN);
}

async function start(context: BenchContext): Promise<Start> {
  const device = await context.newPhone();
  try {
    const { page } = device;
    page.setDefaultTimeout(60_000);
    await page.addInitScript(() => {
      const seen: number[] = [];
      (window as unknown as { longTasks: number[] }).longTasks = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const cdp = await device.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(context.url);
    await page.waitForFunction((name) => performance.getEntriesByName(name, 'mark').length > 0, TABS_DRAWN);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(QUIET_MS);
    return await measure(page);
  } finally {
    await device.close();
  }
}

const kb = (bytes: number) => bytes / BYTES_PER_KB;

const bench: Bench = {
  title: `start as sent (${RUNS} cold loads, ${CPU_SLOWDOWN}x CPU slowdown)`,
  async run(context) {
    const starts: Start[] = [];
    for (let run = 0; run < RUNS; run += 1) starts.push(await start(context));
    const longest = starts.map((s) => Math.max(0, ...s.longTasksMs));
    console.log(
      `long tasks per start (ms): ${starts.map((s) => `[${s.longTasksMs.map(Math.round).join(', ')}]`).join(' ')}`,
    );
    return [
      {
        label: 'bytes sent until tabs drawn (page, JS, CSS)',
        value: kb(median(starts.map((s) => s.beforeTabsBytes))),
        unit: 'KB',
        target: 16,
        reference: 'first screen <= 16 KB compressed',
      },
      {
        label: 'bytes sent during the whole start',
        value: kb(median(starts.map((s) => s.allBytes))),
        unit: 'KB',
      },
      {
        label: 'longest task during start (median)',
        value: median(longest),
        unit: 'ms',
        target: 50,
        reference: 'no long task over 50 ms',
      },
      {
        label: 'long tasks during start (most)',
        value: Math.max(...starts.map((s) => s.longTasksMs.length)),
        unit: 'count',
      },
    ];
  },
};

export default bench;

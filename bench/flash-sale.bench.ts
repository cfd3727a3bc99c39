// The flash sale with 50 running countdowns on a mid-range phone (CPU slowed down 4x): every
// second each entry's timer changes its text, and the list must keep drawing smoothly. The
// store's answer is widened to 50 offers; the figures are taken over 6 s of ticking:
// 1. the longest gap between two frames, 2. the layout and style work per second.

import { type Bench, CPU_SLOWDOWN, type Figure, type TestHook } from './lib.ts';

const ENTRIES = 50;
const TICKING_MS = 6000;

const bench: Bench = {
  title: 'flash sale: 50 countdowns ticking',
  async run(context) {
    const device = await context.newPhone();
    const { page } = device;
    try {
      const cdp = await device.context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await cdp.send('Performance.enable');
      page.setDefaultTimeout(60_000);
      // The sandbox has a handful of offers; repeat them to 50, each ending at its own time.
      await page.route(/a=products&.*catid=940/, async (route) => {
        const answer = await (await route.fetch()).json();
        const base = answer.data.products as Record<string, unknown>[];
        const now = Math.floor(Date.now() / 1000);
        answer.data.products = Array.from({ length: ENTRIES }, (_, i) => ({
          ...base[i % base.length],
          id: String(9000 + i),
          endtime: now + 600 + i * 97,
        }));
        await route.fulfill({ json: answer });
      });
      await page.goto(context.url);
      await page.waitForFunction(() => performance.getEntriesByName('quvera:tabs-drawn').length > 0);
      await page.evaluate(() =>
        (window as unknown as { __quvera: TestHook }).__quvera.open('head', {
          suburl: 'qiang',
          title: '限时抢购',
        }),
      );
      await page
        .locator('[data-screen="qiang_sub"] .qm-flash-entry')
        .nth(ENTRIES - 1)
        .waitFor({ state: 'attached' });
      await page.locator('.qp-waiting').waitFor({ state: 'detached' });
      await page.waitForTimeout(1000);

      const metric = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
        return value('LayoutDuration') + value('RecalcStyleDuration');
      };
      const before = await metric();
      // A text script: the bundler's function names would not exist inside the page.
      const longestGap = (await page.evaluate(`new Promise((resolve) => {
        let last = performance.now();
        let longest = 0;
        const end = last + ${TICKING_MS};
        const step = (now) => {
          longest = Math.max(longest, now - last);
          last = now;
          if (now < end) requestAnimationFrame(step);
          else resolve(longest);
        };
        requestAnimationFrame(step);
      })`)) as number;
      const layoutSeconds = (await metric()) - before;
      const figures: Figure[] = [
        {
          label: 'flash sale, 50 countdowns: longest frame gap',
          value: longestGap,
          unit: 'ms',
          target: 50,
          reference: 'a long task (50 ms)',
        },
        {
          label: 'flash sale, 50 countdowns: layout + style per second',
          value: (layoutSeconds * 1000) / (TICKING_MS / 1000),
          unit: 'ms',
        },
      ];
      return figures;
    } finally {
      await device.close();
    }
  },
};

export default bench;

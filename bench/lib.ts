// What a benchmark file provides and what it is given. Every bench/*.bench.ts default-exports
// a `Bench`; bench/main.ts runs them in name order against one build and one sandbox and
// prints all their figures in one table.

import type { Browser, Page } from 'playwright-core';
import { type Phone, phone } from '../e2e/sandbox.ts';

/** One measured figure, optionally with the target it must not exceed. */
export interface Figure {
  label: string;
  value: number;
  unit: 'KB' | 'ms' | '%' | 'count' | 'score';
  /** The figure passes when value <= target, or for a 'score' when value >= target. */
  target?: number;
  /** Where the target comes from, e.g. "163 KB / 10". */
  reference?: string;
}

export interface BenchContext {
  /** Address of the running sandbox store, ending in "/". */
  url: string;
  browser: Browser;
  /** A phone page in a fresh context (empty cache); close it when done. */
  newPhone(): Promise<Phone>;
}

export interface Bench {
  title: string;
  run(context: BenchContext): Promise<Figure[]>;
}

export const BYTES_PER_KB = 1000;

/** The middle value (the lower middle one for an even count). */
export function median(values: number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

export function contextFor(url: string, browser: Browser): BenchContext {
  return { url, browser, newPhone: () => phone({ browser }) };
}

/** How much the benches slow the phone's CPU down: a mid-range phone. */
export const CPU_SLOWDOWN = 4;

/** The demo shopper the sandbox store is seeded with, as the sign-in form sends it. */
export const DEMO = { username: '13800000000', password: 'quvera123' };

/** The category the product benches open: 苹果. */
export const APPLES = '901';

/** The handle the app leaves on `window` for browser tests. */
export interface TestHook {
  open(page: string, launch?: Record<string, unknown>, id?: string): void;
}

/** A fresh phone with its CPU slowed down `CPU_SLOWDOWN` times and waits of up to `timeoutMs`. */
export async function slowPhone(context: BenchContext, timeoutMs: number): Promise<Phone> {
  const device = await context.newPhone();
  const cdp = await device.context.newCDPSession(device.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  device.page.setDefaultTimeout(timeoutMs);
  return device;
}

/** A product row of a synthetic list answer, with the picture at `picture`. */
export function syntheticProduct(id: number, picture: string) {
  return {
    id: String(id),
    name: `测试水果${id}`,
    description: '',
    specs: '500g',
    logourl: picture,
    price: '12.80',
    oprice: '15.00',
    area_id: '510100',
  };
}

/**
 * Makes the page note in `window.__answerAt` when the text of a product list answer is read:
 * the start of its handling.
 */
export async function markProductAnswers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const text = Response.prototype.text;
    Response.prototype.text = function (this: Response) {
      return text.call(this).then((body) => {
        if (this.url.includes('a=products'))
          (window as unknown as { __answerAt: number }).__answerAt = performance.now();
        return body;
      });
    };
  });
}

/** Leaves the product detail by its back button and waits until it has gone. */
export async function closeDetail(page: Page): Promise<void> {
  await page.locator('section[data-page="product"] .qf-pd-topbar [aria-label="返回"]').tap();
  await page.locator('section[data-page="product"]').waitFor({ state: 'detached' });
}

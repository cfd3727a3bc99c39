// What a benchmark file provides and what it is given. Every bench/*.bench.ts default-exports
// a `Bench`; bench/main.ts runs them in name order against one build and one sandbox and
// prints all their figures in one table.

import type { Browser } from 'playwright-core';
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

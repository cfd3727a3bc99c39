// Runs every bench/*.bench.ts against one fresh build and one sandbox store and prints their
// figures as one table. Started by `npm run bench` (scripts/bench.mjs).
//
// 1. build the client with fresh sandbox keys into a temporary folder
// 2. start a sandbox store on a free port, launch Chromium
// 3. run the bench files in name order, 4. print the table, 5. stop and clean up
//
// It exits with 1 when a figure misses its target (or a bench fails), so a script or CI can
// tell; the table marks each such figure MISSED.

import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSandboxClient, launchChromium, startSandboxFor } from '../e2e/sandbox.ts';
import { ROOT } from '../scripts/lib.mjs';
import { type Bench, contextFor, type Figure } from './lib.ts';

interface Row extends Figure {
  bench: string;
}

function format(value: number, unit: Figure['unit']): string {
  if (unit === 'KB') return `${value.toFixed(1)} KB`;
  if (unit === '%') return `${value.toFixed(1)} %`;
  if (unit === 'score' || unit === 'count') return `${Math.round(value)}`;
  return `${Math.round(value)} ${unit}`;
}

/** Whether a figure meets its target: scores from above, everything else from below. */
function meets(row: Figure): boolean {
  if (row.target === undefined) return true;
  return row.unit === 'score' ? row.value >= row.target : row.value <= row.target;
}

function table(rows: Row[]): string {
  const header = ['figure', 'measured', 'target', 'reference', 'status'];
  const lines = rows.map((row) => [
    row.label,
    format(row.value, row.unit),
    row.target === undefined ? '' : `${row.unit === 'score' ? '>=' : '<='} ${format(row.target, row.unit)}`,
    row.reference ?? '',
    row.target === undefined ? '' : meets(row) ? 'ok' : 'MISSED',
  ]);
  const widths = header.map((_, i) => Math.max(header[i].length, ...lines.map((l) => l[i].length)));
  const render = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 1 || i === 2 ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [render(header), render(widths.map((w) => '-'.repeat(w))), ...lines.map(render)].join('\n');
}

async function main(): Promise<void> {
  const benchDir = join(ROOT, 'bench');
  // BENCH=start,lighthouse runs only the files whose names begin with one of those words.
  const only = (process.env.BENCH ?? '').split(',').filter(Boolean);
  const files = readdirSync(benchDir)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((word) => name.startsWith(word)))
    .sort();
  const folder = mkdtempSync(join(tmpdir(), 'quvera-bench-'));
  try {
    console.log('Building the client...');
    const build = await buildSandboxClient(folder);
    const sandbox = await startSandboxFor(build);
    const browser = await launchChromium();
    const rows: Row[] = [];
    try {
      console.log(`Sandbox store at ${sandbox.url}, ${browser.version()}`);
      for (const file of files) {
        const bench = (await import(join(benchDir, file))).default as Bench;
        console.log(`\n${file}: ${bench.title}`);
        for (const figure of await bench.run(contextFor(sandbox.url, browser))) {
          rows.push({ ...figure, bench: file });
        }
      }
    } finally {
      await browser.close();
      await sandbox.stop();
    }
    console.log(`\n${table(rows)}`);
    console.log('\n1 KB = 1000 bytes. The reference says where each target comes from (see README).');
    const missed = rows.filter((row) => !meets(row));
    if (missed.length > 0) {
      console.log(
        `${missed.length} of ${rows.filter((row) => row.target !== undefined).length} targets MISSED`,
      );
      process.exitCode = 1;
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});

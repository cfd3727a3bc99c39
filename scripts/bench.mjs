// `npm run bench`: the performance figures of the client (never part of `npm test`).
// Installs what is missing, finds Chromium, then runs bench/main.ts, which builds the client,
// starts a sandbox store and prints a table of figures with their targets.

import { ensureChromium, ensureDependencies, heading, run } from './lib.mjs';

async function main() {
  heading('Dependencies');
  const installed = await ensureDependencies();
  if (installed !== 0) return installed;

  heading('Chromium');
  const chrome = await ensureChromium({ install: false });
  if (!chrome) return 1;
  console.log(chrome);

  heading('Benchmarks');
  return run(process.execPath, ['--import', 'tsx', 'bench/main.ts'], {
    env: { ...process.env, CHROME_PATH: chrome },
  });
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

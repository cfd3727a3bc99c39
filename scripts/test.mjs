// `npm test`, which is also what CI runs: every check of the project, in order. The first
// failing step ends the run with its exit code.
//
// 1. npm ci when node_modules is missing or stale
// 2. find Chromium (CHROME_PATH or `chromium` on PATH); as root on Debian, install it with apt-get
// 3. type check, 4. lint and format check, 5. unit and server tests, 6. browser tests

import { bin, ensureChromium, ensureDependencies, heading, run } from './lib.mjs';

async function main() {
  heading('Dependencies');
  const installed = await ensureDependencies();
  if (installed !== 0) return installed;

  heading('Chromium');
  const chrome = await ensureChromium({ install: true });
  if (!chrome) return 1;
  console.log(chrome);

  const steps = [
    ['Type check (tsc)', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']],
    ['Lint and format (biome)', bin('biome'), ['check', '.']],
    ['Unit and server tests (vitest)', bin('vitest'), ['run', '--project', 'client', '--project', 'server']],
    ['Browser tests (vitest + Chromium)', bin('vitest'), ['run', '--project', 'e2e']],
  ];
  for (const [title, command, args] of steps) {
    heading(title);
    const code = await run(command, args, { env: { ...process.env, CHROME_PATH: chrome } });
    if (code !== 0) return code;
  }
  console.log('\nAll checks passed.');
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

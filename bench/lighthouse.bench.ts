// Lighthouse under its mobile settings (simulated slow 4G, 4x CPU slowdown, a phone screen)
// against the sandbox store: the performance figures of a cold start of the home screen, and
// the accessibility score of home, categories, a product list, the detail, the cart and the
// checkout. Lighthouse is not a dependency of the project: the first run installs it into
// .bench/lighthouse (git-ignored), so `npm start` and `npm test` never fetch it. The home
// screen's whole report is left there as home.json.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium, ROOT } from '../scripts/lib.mjs';
import { type Bench, DEMO, type Figure } from './lib.ts';

/**
 * An exact version, since audits and score weights differ between Lighthouse releases and would
 * move the figures.
 */
const LIGHTHOUSE = 'lighthouse@12.8.2';
const FOLDER = join(ROOT, '.bench', 'lighthouse');
/**
 * Bounds each of the two waits in `drive` separately, so one step may take up to 60 s before it
 * fails.
 */
const WAIT_MS = 30_000;

/** Installs Lighthouse into its folder on first use; resolves modules from there. */
function lighthouseRequire(): NodeJS.Require {
  // Serves twice: as npm's project file for the install and as the base path that modules are
  // resolved from.
  const manifest = join(FOLDER, 'package.json');
  // Only the presence of the package is checked, not its version: after a change of `LIGHTHOUSE`
  // the folder has to be deleted for the new one to be installed.
  if (!existsSync(join(FOLDER, 'node_modules', 'lighthouse', 'package.json'))) {
    console.log(`installing ${LIGHTHOUSE} into .bench/lighthouse (first run only)...`);
    mkdirSync(FOLDER, { recursive: true });
    // npm installs into the nearest parent folder that has a package.json; without this one it
    // would climb to the project's own and add Lighthouse there.
    if (!existsSync(manifest)) writeFileSync(manifest, '{ "private": true }\n');
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const result = spawnSync(npm, ['install', '--no-audit', '--no-fund', LIGHTHOUSE], {
      cwd: FOLDER,
      stdio: 'inherit',
    });
    // `status` is null when npm could not be started or was killed by a signal, so comparing with
    // 0 catches those cases too.
    if (result.status !== 0) throw new Error(`npm install ${LIGHTHOUSE} failed (exit ${result.status})`);
  }
  // Resolving from the manifest's path makes lookups start in `FOLDER`/node_modules instead of
  // beside this file.
  return createRequire(manifest);
}

/**
 * Resolves the name in the Lighthouse folder, then imports by file URL, because `import()` does
 * not accept a Windows path with a drive letter.
 */
async function load<T>(require: NodeJS.Require, name: string): Promise<T> {
  return (await import(pathToFileURL(require.resolve(name)).href)) as T;
}

// The parts of the Lighthouse and Puppeteer interfaces this file uses.
interface Result {
  /**
   * Scores are fractions from 0 to 1.
   */
  categories: Record<string, { score: number | null }>;
  audits: Record<
    string,
    {
      numericValue?: number;
      score: number | null;
      title: string;
      details?: { items?: { groupLabel?: string; duration?: number }[] };
    }
  >;
}
interface Flow {
  /**
   * Loads the address and measures the load, whereas `snapshot` examines the page in the state it
   * is in.
   */
  navigate(url: string, options?: object): Promise<void>;
  snapshot(options?: { name: string }): Promise<void>;
  createFlowResult(): Promise<{ steps: { name: string; lhr: Result }[] }>;
}
interface PuppeteerPage {
  evaluate<T>(fn: string): Promise<T>;
  waitForFunction(fn: string, options: { timeout: number }): Promise<unknown>;
}
interface PuppeteerBrowser {
  newPage(): Promise<PuppeteerPage>;
  close(): Promise<void>;
}

/** Runs `script` in the page and waits until `ready` holds there. */
async function drive(page: PuppeteerPage, script: string, ready: string): Promise<void> {
  await page.evaluate(script);
  await page.waitForFunction(ready, { timeout: WAIT_MS });
  // `ready` can hold while the screen is still sliding in or a request is pending; a snapshot
  // taken then would judge a half-drawn screen.
  await page.waitForFunction('!document.querySelector(".qp-waiting") && !document.querySelector(".q-anim")', {
    timeout: WAIT_MS,
  });
}

/**
 * Builds source text, as the page gets its scripts as strings; JSON gives valid literals.
 * `open('product', { pid: '7' })` becomes `window.__quvera.open("product", {"pid":"7"},
 * "product")`: the page name is also the id.
 */
const open = (page: string, launch: object) =>
  `window.__quvera.open(${JSON.stringify(page)}, ${JSON.stringify(launch)}, ${JSON.stringify(page)})`;
const tab = (id: string) => `document.querySelector('nav.q-tabbar button[data-tab="${id}"]').click()`;
const back = 'history.back()';

const bench: Bench = {
  title: 'Lighthouse, mobile settings',
  async run(context) {
    const require = lighthouseRequire();
    const { startFlow } = await load<{ startFlow(page: unknown, options: object): Promise<Flow> }>(
      require,
      'lighthouse',
    );
    // Comes from the Lighthouse folder as well, where npm puts it as a dependency of Lighthouse.
    const puppeteer = (
      await load<{ default: { launch(options: object): Promise<PuppeteerBrowser> } }>(
        require,
        'puppeteer-core',
      )
    ).default;
    const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
    // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
    // hence the optional call.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const browser = await puppeteer.launch({ executablePath: findChromium(), headless: true, args });
    try {
      const page = await browser.newPage();
      const flow = await startFlow(page, {
        config: {
          extends: 'lighthouse:default',
          settings: { onlyCategories: ['performance', 'accessibility'] },
        },
      });
      // Has to be the first step: `steps[0]` is read as home below, and the scripts that follow
      // need the page to be on the store's origin.
      await flow.navigate(context.url, { name: 'home' });

      // The shopper signs in and has a product in the cart, as before a checkout.
      const login = await fetch(new URL('index.php?g=App&m=Login&a=checklogin', context.url), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(DEMO).toString(),
      });
      // The sign-in is sent from Node, not from the page, so the page learns of it only through
      // the `loginfo` entry written next.
      const uid = ((await login.json()) as { data: { uid: string } }).data.uid;
      // Stringified twice: the inner call makes the text to store, the outer one turns that text
      // into a quoted literal inside the script.
      await page.evaluate(
        `localStorage.setItem('loginfo', ${JSON.stringify(JSON.stringify({ username: DEMO.username, uid }))})`,
      );

      await drive(page, tab('cats'), 'document.querySelector(".qf-panel:not([hidden]) .qf-tile")');
      await flow.snapshot({ name: 'categories' });
      await drive(page, open('fruits', { title: '苹果', cid: '901' }), 'document.querySelector(".qf-row")');
      await flow.snapshot({ name: 'product list' });
      // Taken from the list on screen, so the bench depends on no particular product id.
      const pid = await page.evaluate<string>('document.querySelector(".qf-row").dataset.pid');
      await drive(
        page,
        open('product', { pid }),
        '/\\S/.test(document.querySelector(".qf-pd-name")?.textContent ?? "")',
      );
      await flow.snapshot({ name: 'detail' });
      // With `'true'` as the condition, only the wait for indicators and animations in `drive`
      // applies.
      await drive(page, 'document.querySelector(".qf-pd-add").click()', 'true');
      // Detail and list are left one at a time, each gone before the next step, so that the cart
      // tab is clicked with neither on top.
      await drive(page, back, '!document.querySelector("section[data-page=product]")');
      await drive(page, back, '!document.querySelector("section[data-page=fruits]")');
      await drive(page, tab('cart'), 'document.querySelector("[data-screen=cart_sub] .qs-row")');
      await flow.snapshot({ name: 'cart' });
      // The cart exists only in the page's storage, so a placeholder goes through `open` and its
      // quoted form is then swapped for an expression the page evaluates:
      // `{"pros":JSON.parse(...)}`.
      await drive(
        page,
        open('jiesuan', { pros: '__CART__' }).replace(
          '"__CART__"',
          'JSON.parse(localStorage.getItem("cartlist"))',
        ),
        'document.querySelector("[data-screen=jiesuan_info] .qc-address")',
      );
      await flow.snapshot({ name: 'checkout' });

      const { steps } = await flow.createFlowResult();
      const home = steps[0].lhr;
      // The whole report of the home screen's start, for a look at what a figure is made of.
      writeFileSync(join(FOLDER, 'home.json'), JSON.stringify(home));
      // A missing audit gives NaN, which is never <= a target; 0 would count as a pass.
      const audit = (id: string) => home.audits[id]?.numericValue ?? Number.NaN;
      // Turns the fraction into points, 0.96 into 96; a missing or null score counts as 0.
      const score = (lhr: Result, category: string) =>
        Math.round((lhr.categories[category]?.score ?? 0) * 100);
      for (const step of steps) {
        // A null score means the audit was not scored, for instance because it did not apply, so
        // it is not listed.
        const failing = Object.entries(step.lhr.audits)
          .filter(([, a]) => a.score !== null && a.score < 1 && step.lhr.categories.accessibility)
          .map(([id]) => id);
        console.log(
          `${step.name}: accessibility ${score(step.lhr, 'accessibility')}; below 1: ${failing.join(', ') || 'none'}`,
        );
      }
      const work = home.audits['mainthread-work-breakdown']?.details?.items ?? [];
      console.log(
        `home, main-thread work: ${work.map((item) => `${item.groupLabel} ${Math.round(item.duration ?? 0)} ms`).join(', ')}`,
      );
      const figures: Figure[] = [
        {
          label: 'Lighthouse performance (home)',
          value: score(home, 'performance'),
          unit: 'score',
          target: 100,
          reference: 'today 100, kept',
        },
        {
          label: 'Lighthouse first contentful paint',
          value: audit('first-contentful-paint'),
          unit: 'ms',
          target: 1000,
          reference: 'first paint within 1 s',
        },
        {
          label: 'Lighthouse largest contentful paint',
          value: audit('largest-contentful-paint'),
          unit: 'ms',
          target: 1200,
          reference: 'largest paint within 1.2 s',
        },
        {
          label: 'Lighthouse main-thread work at start',
          value: audit('mainthread-work-breakdown'),
          unit: 'ms',
          target: 1300,
          reference: 'Vue 3 + Vant mall: 1.3 s',
        },
        {
          label: 'Lighthouse cumulative layout shift x 1000',
          value: audit('cumulative-layout-shift') * 1000,
          unit: 'count',
          target: 0,
          reference: 'layout shift 0',
        },
        { label: 'Lighthouse total blocking time', value: audit('total-blocking-time'), unit: 'ms' },
      ];
      // One figure per recorded step, home included, so a new snapshot above gets its row without
      // a change here.
      for (const step of steps) {
        figures.push({
          label: `Lighthouse accessibility (${step.name})`,
          value: score(step.lhr, 'accessibility'),
          unit: 'score',
          target: 100,
          reference: 'today 100, kept',
        });
      }
      return figures;
    } finally {
      await browser.close();
    }
  },
};

export default bench;

// The pieces the browser journeys and the benchmarks share: a client built against a set of
// sandbox keys, sandbox store servers with fresh data, and Chromium emulating a phone that may
// only talk to 127.0.0.1.

import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { buildClient, findChromium, ROOT, startServer } from '../scripts/lib.mjs';
import { ensureSandboxKeys, KEYS_FILE } from '../server/payments/keys.ts';

/** A client build, and the sandbox keys its servers share unless told otherwise. */
export interface ClientBuild {
  distDir: string;
  /** The keys file to give every server of this build; null: each server makes its own. */
  keysFile: string | null;
}

/** A running sandbox store server with its own data folder. */
export interface Sandbox {
  /** Address of the store, ending in "/". */
  url: string;
  /** The server's data folder (its database `quvera.sqlite`), for records no endpoint writes. */
  dataDir: string;
  /** Ends the server by its pid and removes its data folder. */
  stop(): Promise<void>;
}

/** A phone-emulating browser page, with the requests it was refused and its uncaught errors. */
export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Addresses of requests aborted because they left 127.0.0.1. */
  blocked: string[];
  /** Messages of uncaught exceptions in the page. */
  errors: string[];
  /** The store API endpoints (module/action) the page asked, in order. */
  apiCalls: string[];
  close(): Promise<void>;
}

/** A recent Android Chrome on a 393 x 851 phone. */
export const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/131.0.0.0 Mobile Safari/537.36';

/** The phone's screen in CSS pixels. */
export const PHONE_VIEWPORT = { width: 393, height: 851 } as const;

export const SCREENSHOT_DIR = join(ROOT, 'e2e', 'screenshots');

function withoutBuildVariables(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const kept: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(env)) {
    if (!name.startsWith('QUVERA_')) kept[name] = value;
  }
  return kept;
}

/**
 * Builds the client into `folder/dist` and makes a set of sandbox keys in `folder/keys` for its
 * servers to share (RSA keys are slow to make). The build holds no identity: each server names
 * its own in the page. QUVERA_* variables of the calling shell are left out, so the build is
 * the same on every machine; `env` adds variables of its own.
 */
export async function buildSandboxClient(
  folder: string,
  env: Record<string, string> = {},
): Promise<ClientBuild> {
  const keysDir = join(folder, 'keys');
  const distDir = join(folder, 'dist');
  ensureSandboxKeys(keysDir);
  const code = await buildClient(distDir, { ...withoutBuildVariables(process.env), ...env });
  if (code !== 0) throw new Error(`the client build failed (exit ${code})`);
  return { distDir, keysFile: join(keysDir, KEYS_FILE) };
}

/** Starts a server on a free port with a fresh data folder holding the build's keys, if any. */
export async function startSandboxFor(build: ClientBuild): Promise<Sandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quvera-data-'));
  if (build.keysFile) copyFileSync(build.keysFile, join(dataDir, KEYS_FILE));
  const output: string[] = [];
  try {
    const server = await startServer({
      port: 0,
      dataDir,
      distDir: build.distDir,
      onLine: (line) => output.push(line),
    });
    return {
      url: server.url,
      dataDir,
      async stop() {
        await server.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** Whether a request address stays on this machine's loopback address. */
export function isLoopback(address: string): boolean {
  try {
    return new URL(address).hostname === '127.0.0.1';
  } catch {
    return false;
  }
}

/** Launches the Chromium of CHROME_PATH (or `chromium` on PATH) without network side traffic. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROME_PATH or install chromium');
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, args, headless: true });
}

/** How a phone treats the app's service worker. */
export interface PhoneOptions {
  /**
   * 'allow' lets the app install its service worker. Journeys block it by default: each
   * would otherwise download the whole app shell in the background while it taps, and the
   * worker has journeys and benchmarks of its own.
   */
  serviceWorkers?: 'allow' | 'block';
}

/** A fresh phone context of `browser`: no cache, no storage, every non-loopback request aborted. */
export async function phoneContext(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; blocked: string[] }> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: { ...PHONE_VIEWPORT },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: PHONE_USER_AGENT,
    locale: 'zh-CN',
    // A shopper's phone in the store's own time zone, so that days agree with the store's.
    timezoneId: 'Asia/Shanghai',
  });
  const blocked: string[] = [];
  await context.route(
    (url) => !isLoopback(url.href),
    (route) => {
      blocked.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  return { context, blocked };
}

/**
 * A phone page in a fresh context. Without `browser` it launches its own Chromium and
 * `close()` ends it; with one, `close()` ends only the context.
 */
export async function phone(options: { browser?: Browser } & PhoneOptions = {}): Promise<Phone> {
  const own = options.browser === undefined;
  const browser = options.browser ?? (await launchChromium());
  try {
    const { context, blocked } = await phoneContext(browser, options);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const apiCalls: string[] = [];
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/index.php') && url.searchParams.get('g') === 'App') {
        apiCalls.push(`${url.searchParams.get('m')}/${url.searchParams.get('a')}`);
      }
    });
    const close = own ? () => browser.close() : () => context.close();
    return { browser, context, page, blocked, errors, apiCalls, close };
  } catch (error) {
    if (own) await browser.close();
    throw error;
  }
}

/** Touches the element matched by `selector` with a real touch event sequence. */
export async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).tap();
}

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts of an accessibility finding that fail a journey. */
const FAILING_IMPACTS = ['serious', 'critical'];

/**
 * The serious and critical findings of axe-core on what the page shows now, one line each
 * (rule, impact, the first elements it names). Waits for finite animations to end first, so a
 * fading overlay is judged as it ends up.
 */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (impacts) => {
    type Result = {
      violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }[];
    };
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<Result> } })
      .axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => impacts.includes(v.impact ?? ''))
      .map(
        (v) =>
          `${v.id} (${v.impact}): ${v.help} at ${v.nodes
            .slice(0, 4)
            .map((n) => n.target.join(' '))
            .join(' | ')}`,
      );
  }, FAILING_IMPACTS);
}

/** Fails with the findings when axe-core finds a serious or critical accessibility fault on the page. */
export async function assertAccessible(page: Page, where: string): Promise<void> {
  const findings = await accessibilityFindings(page);
  if (findings.length > 0) throw new Error(`accessibility faults on ${where}:\n  ${findings.join('\n  ')}`);
}

/**
 * Saves a screenshot of the page as e2e/screenshots/<name>.png (the folder is not tracked),
 * after checking what it shows with axe-core.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  if (!/^[\w-]+$/.test(name)) throw new Error(`screenshot name must be letters, digits, - or _: ${name}`);
  await assertAccessible(page, `screenshot ${name}`);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

// The installed app shell: the service worker keeps the app's own files, so the app starts
// without the store, and a new build takes over only at the next start while the running
// one still loads its own screens. Each test serves a copy of a build from a folder of its
// own, so it can take the store away or put a new build in place.

import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { findChromium } from '../scripts/lib.mjs';
import { TOAST_RECOMMEND_FAILED } from '../src/app/texts.ts';
import { screenOf, settled } from './journey.ts';
import {
  buildSandboxClient,
  type ClientBuild,
  isLoopback,
  launchChromium,
  PHONE_VIEWPORT,
  phone,
  type Sandbox,
  startSandboxFor,
} from './sandbox.ts';

const TABS_DRAWN = 'quvera:tabs-drawn';
/** How long a poll may wait for the page; a loaded machine runs every test file at once. */
const POLL = { timeout: 15_000 };

let browser: Browser;
let folder: string;
let newer: ClientBuild;
const running: Sandbox[] = [];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quvera-shell-'));
  // A second build with another service number: other settings, so other file names and another worker.
  [browser, newer] = await Promise.all([
    launchChromium(),
    buildSandboxClient(join(folder, 'newer'), { QUVERA_SERVICE_TEL: '400-028-0001' }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  for (const sandbox of running) await sandbox.stop();
  rmSync(folder, { recursive: true, force: true });
});

/** Starts a store serving a copy of the shared build from a folder this test may change. */
async function storeWithOwnCopy(name: string): Promise<{ sandbox: Sandbox; served: string }> {
  const build = inject('quveraBuild');
  const served = join(folder, name);
  cpSync(build.distDir, served, { recursive: true });
  const sandbox = await startSandboxFor({ ...build, distDir: served });
  running.push(sandbox);
  return { sandbox, served };
}

/** The entry script a page of the build in `distDir` starts. */
function entryScript(distDir: string): string {
  const match = /<script type="module" crossorigin src="\.\/(assets\/index-[^"]+\.js)"/.exec(
    readFileSync(join(distDir, 'index.html'), 'utf8'),
  );
  if (!match) throw new Error(`no entry script in ${distDir}/index.html`);
  return match[1];
}

/** The entry script the page is running. */
const runningEntry = (page: Page) =>
  page.evaluate(() => {
    const script = document.querySelector<HTMLScriptElement>('script[type="module"][src*="assets/index-"]');
    return script ? new URL(script.src).pathname.slice(1) : '';
  });

async function tabsDrawn(page: Page): Promise<void> {
  await page.waitForFunction((name) => performance.getEntriesByName(name, 'mark').length > 0, TABS_DRAWN);
}

/** Waits until the service worker has kept the app's files and controls the page. */
async function shellKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

describe('app shell', () => {
  test('starts without the store: the tab bar and the app’s own failure message, no browser error page', async () => {
    const { sandbox } = await storeWithOwnCopy('offline');
    const device = await phone({ browser, serviceWorkers: 'allow' });
    try {
      const { page } = device;
      await page.goto(sandbox.url);
      await tabsDrawn(page);
      await shellKept(page);

      await sandbox.stop();
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { toasts: string[] }).toasts = seen;
        new MutationObserver(() => {
          for (const toast of document.querySelectorAll('.qp-toast')) {
            const text = toast.textContent ?? '';
            if (!seen.includes(text)) seen.push(text);
          }
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
      await page.reload();
      await tabsDrawn(page);
      await expect.poll(() => page.locator('nav.q-tabbar button[data-tab]').count(), POLL).toBe(5);
      // The home's loads fail with its own toasts (a later toast replaces an earlier one).
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts), POLL)
        .toEqual(expect.arrayContaining([TOAST_RECOMMEND_FAILED]));
      expect(device.errors).toEqual([]);
    } finally {
      await device.close();
    }
  });

  test('Chromium finds the app installable: manifest, icons and a worker that answers offline', async () => {
    const { sandbox } = await storeWithOwnCopy('install');
    // Installing needs a profile of its own: the test browser's contexts are incognito ones.
    const profile = join(folder, 'profile');
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium() ?? undefined,
      args: process.getuid?.() === 0 ? ['--no-sandbox', '--disable-gpu'] : ['--disable-gpu'],
      headless: true,
      viewport: { ...PHONE_VIEWPORT },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'allow',
    });
    const blocked: string[] = [];
    await context.route(
      (url) => !isLoopback(url.href),
      (route) => {
        blocked.push(route.request().url());
        return route.abort('blockedbyclient');
      },
    );
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(sandbox.url);
      await tabsDrawn(page);
      await shellKept(page);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      const parsed = JSON.parse(manifest.data ?? '{}') as {
        display?: string;
        icons?: { sizes: string; purpose?: string }[];
      };
      expect(parsed.display).toBe('standalone');
      expect(parsed.icons?.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      expect(blocked).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('a new build takes over at the next start; the running one still opens its screens', async () => {
    const { sandbox, served } = await storeWithOwnCopy('update');
    const older = entryScript(served);
    const newerEntry = entryScript(newer.distDir);
    expect(newerEntry).not.toBe(older);
    const device = await phone({ browser, serviceWorkers: 'allow' });
    try {
      const first = device.page;
      await first.goto(sandbox.url);
      await tabsDrawn(first);
      await shellKept(first);

      // The new build replaces the old one on the server: the old files are gone from it.
      rmSync(served, { recursive: true, force: true });
      cpSync(newer.distDir, served, { recursive: true });
      expect((await fetch(new URL(older, sandbox.url))).status).toBe(404);

      // The running version opens a screen whose code it has not loaded yet.
      await first.evaluate(() =>
        (window as unknown as { __quvera: { open(page: string): void } }).__quvera.open('users_login'),
      );
      await settled(first, 'users_login');
      await expect
        .poll(() => first.locator(`${screenOf('users_login')} input`).count(), POLL)
        .toBeGreaterThan(0);

      // Starting again while it still runs keeps the running version.
      await first.reload();
      await tabsDrawn(first);
      expect(await runningEntry(first)).toBe(older);
      await first.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await first.waitForFunction(() =>
        navigator.serviceWorker.getRegistration().then((r) => r?.waiting !== null || r?.installing !== null),
      );

      // The next start, with no page of the old version open, runs the new build. Closing the
      // last page lets the browser activate the waiting worker; the test waits until it has.
      await first.close();
      await expect
        .poll(async () => {
          const states = await Promise.all(
            device.context.serviceWorkers().map((worker) =>
              worker
                .evaluate(() => {
                  const registration = (self as unknown as { registration: ServiceWorkerRegistration })
                    .registration;
                  return registration.waiting === null && registration.installing === null;
                })
                .catch(() => false),
            ),
          );
          return states.includes(true);
        }, POLL)
        .toBe(true);
      const next = await device.context.newPage();
      await next.goto(sandbox.url);
      await tabsDrawn(next);
      expect(await runningEntry(next)).toBe(newerEntry);
      expect(device.errors).toEqual([]);
    } finally {
      await device.close();
    }
  });
});

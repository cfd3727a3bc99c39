// First journeys through the app's frame: the tab container and the header shell.

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { screenshot, tap } from './harness.ts';
import {
  openThroughHook,
  screenOf,
  tabButton,
  useJourneys,
  VIEWPORT_HEIGHT_PX,
  VIEWPORT_WIDTH_PX,
} from './journey.ts';

/**
 * The order matters here: the first test compares this whole list with the buttons in page order,
 * and the second relies on home coming first and fruit last.
 */
const TABS = [
  { tab: 'home', label: '首页' },
  { tab: 'cats', label: '分类' },
  { tab: 'users', label: '我的果园' },
  { tab: 'cart', label: '购物车' },
  { tab: 'fruit', label: '果粉' },
] as const;

/**
 * Half of this height also places the probe point in `openAbout`, in the middle of the bar.
 */
const TAB_BAR_HEIGHT_PX = 50;

const app = useJourneys();

/** The tab that carries aria-current="page"; there must be exactly one. */
async function currentTabs(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait and gives an empty list when nothing matches, so the caller has to
  // wait for the screen first.
  return page
    .locator('nav.q-tabbar button[aria-current="page"]')
    .evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).dataset.tab ?? ''));
}

/** Tags a screen's element, so a later look can tell the same element from a new one. */
async function tagScreen(page: Page, id: string, tag: string): Promise<void> {
  // The mark lives on the DOM element itself as `data-probe`; a screen that was rebuilt would come
  // back without it.
  await page.locator(screenOf(id)).evaluate((el, value) => {
    (el as HTMLElement).dataset.probe = value;
  }, tag);
}

/** Checks that `current` is the one tab screen shown and the one tab marked current. */
async function expectCurrentTab(page: Page, current: string): Promise<void> {
  // This wait has to come first, because the checks below read the page once and do not retry.
  await page.locator(screenOf(current)).waitFor({ state: 'visible' });
  expect(await currentTabs(page)).toEqual([current]);
  for (const { tab } of TABS) {
    if (tab === current) continue;
    const screens = page.locator(screenOf(tab));
    // A tab that has not been touched yet may have no screen at all, which passes as well as a
    // hidden one.
    if ((await screens.count()) > 0) expect(await screens.isHidden(), `${tab} hidden`).toBe(true);
  }
}

describe('tab container', () => {
  test('starts with the five tabs, home current, and the home screen above the bar', async () => {
    const page = await app.openApp();
    const tabs = await page
      .locator('nav.q-tabbar button[data-tab]')
      .evaluateAll((buttons) =>
        buttons.map((b) => ({ tab: (b as HTMLElement).dataset.tab, label: b.textContent?.trim() })),
      );
    expect(tabs).toEqual(TABS.map(({ tab, label }) => ({ tab, label })));
    await expectCurrentTab(page, 'home');
    expect(await page.locator(screenOf('home')).count()).toBe(1);

    const bar = await page.locator('nav.q-tabbar').boundingBox();
    const home = await page.locator(screenOf('home')).boundingBox();
    expect(bar).not.toBeNull();
    expect(home).not.toBeNull();
    // The two checks above already throw on null; this line only narrows the types for the
    // compiler.
    if (!bar || !home) return;
    expect(Math.round(bar.y + bar.height)).toBe(VIEWPORT_HEIGHT_PX);
    // Rounding leaves room for a fractional height: 50.4 counts as 50 and 51.4 as 51, while 51.6
    // rounds to 52 and fails.
    expect(Math.round(bar.height)).toBeGreaterThanOrEqual(TAB_BAR_HEIGHT_PX);
    expect(Math.round(bar.height)).toBeLessThanOrEqual(TAB_BAR_HEIGHT_PX + 1);
    // The home screen may reach at most half a pixel into the bar, which absorbs fractional layout
    // positions.
    expect(home.y + home.height).toBeLessThanOrEqual(bar.y + 0.5);

    await screenshot(page, 'shell-home');
    expect(app.device?.errors).toEqual([]);
    expect(app.device?.blocked).toEqual([]);
  });

  test('the first touch on a tab creates its screen; later touches show that same screen', async () => {
    const page = await app.openApp();
    // Home is left out because it is already open at the start, so it never gets a tag either.
    for (const { tab } of TABS.slice(1)) {
      await tap(page, tabButton(tab));
      await expectCurrentTab(page, tab);
      expect(await page.locator(screenOf(tab)).count(), `${tab} screens`).toBe(1);
      await tagScreen(page, tab, `first-${tab}`);
    }
    await screenshot(page, 'shell-fruit-tab');

    for (const { tab } of [...TABS].reverse()) {
      // The loop above ended on fruit, so that tab is already current and the way back starts
      // without a touch.
      if (tab !== 'fruit') await tap(page, tabButton(tab));
      await expectCurrentTab(page, tab);
      const screens = page.locator(screenOf(tab));
      expect(await screens.count(), `${tab} screens`).toBe(1);
      if (tab !== 'home') expect(await screens.getAttribute('data-probe')).toBe(`first-${tab}`);
    }
    expect(app.device?.errors).toEqual([]);
  });

  test('touching the current tab neither hides nor recreates anything', async () => {
    const page = await app.openApp();
    // Home covers a screen that was there from the start, cats one that a touch has just created.
    for (const tab of ['home', 'cats']) {
      if (tab !== 'home') await tap(page, tabButton(tab));
      await expectCurrentTab(page, tab);
      await tagScreen(page, tab, 'kept');
      // Taken after the switch to the tab, so that only the two repeated touches below can change
      // these counts.
      const before = {
        screens: await page.locator('section.q-screen').count(),
        history: await page.evaluate(() => history.length),
      };

      await tap(page, tabButton(tab));
      await tap(page, tabButton(tab));

      await expectCurrentTab(page, tab);
      expect(await page.locator('section.q-screen').count()).toBe(before.screens);
      expect(await page.locator(screenOf(tab)).getAttribute('data-probe')).toBe('kept');
      expect(await page.evaluate(() => history.length)).toBe(before.history);
    }
  });
});

describe('header shell', () => {
  /** Opens the about page in the header shell and waits until it has slid fully in. */
  async function openAbout(page: Page): Promise<void> {
    await openThroughHook(page, 'head', { suburl: 'about', title: '关于我们' });
    const shell = page.locator(`${screenOf('about')}[data-page="head"]`);
    await shell.waitFor({ state: 'visible' });
    // The shell counts as visible while it is still sliding, and the exact box comparison below
    // would then read a position halfway.
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.getBoundingClientRect().left === 0,
      screenOf('about'),
    );
    // A screen opened on top covers the whole phone, the tab bar included.
    expect(await shell.boundingBox()).toEqual({
      x: 0,
      y: 0,
      width: VIEWPORT_WIDTH_PX,
      height: VIEWPORT_HEIGHT_PX,
    });
    // `elementFromPoint` returns the topmost element, here at half the width and 25 px above the
    // bottom edge. It belongs to the shell only if the shell covers the bar.
    const onTabBar = await page.evaluate(
      ([selector, x, y]) =>
        document.querySelector(selector)?.contains(document.elementFromPoint(x, y)) ?? false,
      [screenOf('about'), VIEWPORT_WIDTH_PX / 2, VIEWPORT_HEIGHT_PX - TAB_BAR_HEIGHT_PX / 2] as const,
    );
    expect(onTabBar, 'the shell lies over the tab bar').toBe(true);
    expect(await shell.locator('.q-header .q-title').textContent()).toBe('关于我们');
    expect(await shell.locator('.q-header .q-back').getAttribute('aria-label')).toBe('返回');
    // The page content is a screen of its own, `about_sub`, which `expectClosed` expects to
    // disappear together with the shell.
    expect(await page.locator(screenOf('about_sub')).count()).toBe(1);
  }

  /** Waits until the shell and its content screen are gone and home is the tab shown. */
  async function expectClosed(page: Page): Promise<void> {
    await page.locator(screenOf('about')).waitFor({ state: 'detached' });
    expect(await page.locator(screenOf('about_sub')).count()).toBe(0);
    await expectCurrentTab(page, 'home');
  }

  test('opens on top and goes back with the back arrow and with the browser back', async () => {
    const page = await app.openApp();
    const start = { url: page.url(), history: await page.evaluate(() => history.length) };

    await openAbout(page);
    await screenshot(page, 'shell-head-about');
    await tap(page, `${screenOf('about')} .q-back`);
    await expectClosed(page);

    await openAbout(page);
    await page.goBack();
    await expectClosed(page);

    // Each open screen holds one history entry, and closing it gives that entry up again.
    expect(page.url()).toBe(start.url);
    // Going back does not shorten `history.length`, and the second opening replaces the forward
    // entry left by the first. Starting from 1, the length goes to 2, stays 2 after the back
    // arrow, and is still 2 after the second round, so two openings add one entry and not two.
    expect(await page.evaluate(() => history.length)).toBe(start.history + 1);
    expect(app.device?.errors).toEqual([]);
    expect(app.device?.blocked).toEqual([]);
  });
});

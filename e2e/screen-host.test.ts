// Journeys through the screen host's options as a phone browser meets them: screens kept
// rendered while hidden keep their layout, and the browser's own back gesture at the screen
// edge closes only the screens that close by a swipe.

import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { screenshot, tap } from './harness.ts';
import { animationsDone, screenOf, signIn, tabButton, useJourneys } from './journey.ts';

const app = useJourneys();

/** Writes `count` posts of the user into the store's feed, as the store keeps them. */
function seedPosts(uid: string, count: number): void {
  const db = new Database(join(app.sandbox.dataDir, 'quvera.sqlite'));
  const insert = db.prepare('INSERT INTO feed_items (uid, content, created) VALUES (?, ?, ?)');
  const now = Math.floor(Date.now() / 1000);
  // Each post several lines long, so that one page of them is far taller than the screen.
  const text = (n: number) => `第${n}篇：${'今天的橙子很甜，汁多，果肉细嫩。'.repeat(8)}`;
  for (let i = 0; i < count; i += 1) insert.run(Number(uid), text(i + 1), now - i * 60);
  db.close();
}

const MINE = `${screenOf('fruit_info_2')} .qc-scroll`;
const scrollOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => Math.round(el.scrollTop));

describe('a screen kept rendered while hidden', () => {
  test('"我的动态" keeps its scroll position across a tab switch and a feed tab switch', async () => {
    const page = await app.openApp();
    const uid = await signIn(page);
    seedPosts(uid, 20);
    await tap(page, tabButton('fruit'));
    await tap(page, `${screenOf('fruit')} .qc-tab:text-is("我的动态")`);
    await expect.poll(() => page.locator(`${MINE} .qc-post`).count()).toBeGreaterThanOrEqual(10);
    await animationsDone(page);
    await page.locator(MINE).evaluate((el) => {
      el.scrollTop = 900;
    });
    expect(await scrollOf(page, MINE)).toBe(900);

    await tap(page, tabButton('home'));
    await animationsDone(page);
    await tap(page, tabButton('fruit'));
    await animationsDone(page);
    expect(await scrollOf(page, MINE)).toBe(900);

    await tap(page, `${screenOf('fruit')} .qc-tab:text-is("果园动态")`);
    await animationsDone(page);
    await tap(page, `${screenOf('fruit')} .qc-tab:text-is("我的动态")`);
    await animationsDone(page);
    expect(await scrollOf(page, MINE)).toBe(900);
    await screenshot(page, 'host-kept-scroll');
  });
});

/**
 * The browser's back gesture as the page meets it: a finger lands at the left edge and moves
 * in, and while it is down the browser steps back in its history.
 */
async function browserBackGesture(page: Page, cdp: CDPSession): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y: 420 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 30, y: 421 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 50, y: 422 }] });
  const stepped = page.evaluate(
    () => new Promise<void>((resolve) => addEventListener('popstate', () => resolve(), { once: true })),
  );
  await page.evaluate(() => history.back());
  await stepped;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe("the browser's back gesture", () => {
  test('closes a screen that closes by swipe, and no other; the back key still closes any', async () => {
    const page = await app.openApp();
    const uid = await signIn(page);
    seedPosts(uid, 3);
    const cdp = await page.context().newCDPSession(page);

    // The city list does not close by swipe: the gesture leaves it open, and its entry too.
    await tap(page, `${screenOf('home')} .qc-city`);
    await page.locator(screenOf('getLocation_info')).waitFor();
    await animationsDone(page);
    await browserBackGesture(page, cdp);
    await animationsDone(page);
    expect(await page.locator(screenOf('getLocation')).isVisible()).toBe(true);
    await page.waitForTimeout(1100);
    await page.goBack();
    await page.locator(screenOf('getLocation')).waitFor({ state: 'detached' });

    // The personal centre closes by swipe: the gesture closes it, and only it.
    await tap(page, tabButton('fruit'));
    await tap(page, `${screenOf('fruit')} .qc-tab:text-is("我的动态")`);
    await tap(page, `${MINE} .qc-post .qc-head >> nth=0`);
    await page.locator(screenOf('gerenzx_info')).waitFor();
    await animationsDone(page);
    await browserBackGesture(page, cdp);
    await page.locator(screenOf('gerenzx')).waitFor({ state: 'detached' });
    await animationsDone(page);
    expect(await page.locator(screenOf('fruit_info_2')).isVisible()).toBe(true);
    await cdp.detach();
    expect(app.device?.errors).toEqual([]);
  });
});

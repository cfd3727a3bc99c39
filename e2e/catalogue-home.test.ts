// Journeys through the home tab: choosing a city, searching and paging, dragging the banner
// carousel, and the store's rich text as Chromium cleans it; each checked against what the
// sandbox store answers.

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { screenshot, tap } from './harness.ts';
import {
  fingerDrag,
  openScreen,
  screenOf,
  settled,
  stored,
  useJourneys,
  VIEWPORT_WIDTH_PX,
} from './journey.ts';

/**
 * One handle serves the whole file: it opens the app, queries the sandbox store, and gives access
 * to the device, which the tests read only after the app has been opened.
 */
const app = useJourneys();

/** Opens the app and waits until home has loaded. */
async function openApp(): Promise<Page> {
  // The tests here use this wrapper rather than calling app.openApp themselves, because several of
  // them read the banners straight away with calls that do not wait for them.
  const page = await app.openApp();
  await homeLoaded(page);
  return page;
}

/** Waits until the home content has its banners and the waiting indicator is gone. */
async function homeLoaded(page: Page): Promise<void> {
  // Waiting on a locator that matches several slides is an error in Playwright's strict mode,
  // hence first(). The attached state asks for presence in the document, not for visibility.
  await page
    .locator(`${screenOf('home_info')} .tarvikSlider`)
    .first()
    .waitFor({ state: 'attached' });
  // This wait also succeeds when no indicator has appeared yet, so it comes after the banner wait.
  // On its own it could pass before loading had begun.
  await page.locator('.qp-waiting').waitFor({ state: 'detached' });
}

/** What the store answers for the head banners of a city. */
const headActivities = <T>(areaId: string) =>
  app.store<T>('Article', 'activities', { position: 'head', page: '', area_id: areaId });

interface Activities {
  data: { activities: { id: string; default_image: string }[] };
}

/**
 * getAttribute returns the address as written, whereas the src property would be resolved to an
 * absolute one and differ from the store's default_image. The list is in document order and is
 * read once, without waiting, so callers must load the slides first.
 */
const slidePictures = (page: Page) =>
  page
    .locator(`${screenOf('home_info')} .tarvikSlider img`)
    .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));

describe('home and city', () => {
  test('choosing a city reloads home for it: header, banners and stored area', async () => {
    const page = await openApp();
    await screenshot(page, 'catalogue-home');
    const chengdu = await headActivities<Activities>('510100');
    // No city has been chosen yet, so this checks the starting state: the banners of area 510100,
    // in the store's order, under the header 成都市.
    expect(await slidePictures(page)).toEqual(chengdu.data.activities.map((a) => a.default_image));
    expect(await page.locator('.qc-city').textContent()).toBe('成都市');

    await tap(page, '.qc-city');
    await settled(page, 'getLocation');
    const list = page.locator(screenOf('getLocation_info'));
    await list.locator('.qc-province', { hasText: '广东省' }).waitFor();
    await list.locator('.qc-province', { hasText: '广东省' }).tap();
    await screenshot(page, 'catalogue-city-list');
    await list.locator('.qc-city-row', { hasText: '广州市' }).tap();
    // Choosing a city closes the city screen by itself. Its removal marks the point from which the
    // header and the stored area can be read.
    await page.locator(screenOf('getLocation')).waitFor({ state: 'detached' });

    expect(await page.locator('.qc-city').textContent()).toBe('广州市');
    // The stored text is compared as a string, so the order of its keys and the absence of further
    // ones are checked too.
    expect(await stored(page, 'area')).toBe('{"area_id":"440100","pid":"440000","title":"广州市"}');
    const guangzhou = await headActivities<Activities>('440100');
    const expected = guangzhou.data.activities.map((a) => a.default_image);
    // This guards the wait that follows. If both cities had the same banners, the wait would
    // succeed on the old pictures and prove no reload.
    expect(expected).not.toEqual(chengdu.data.activities.map((a) => a.default_image));
    // The new banners arrive some time after the header changes, so the page is polled. Both lists
    // are compared as JSON text because two arrays are never === to each other, while equal text
    // means the same pictures in the same order.
    await page.waitForFunction(
      (want) =>
        JSON.stringify(
          [...document.querySelectorAll('[data-screen="home_info"] .tarvikSlider img')].map((i) =>
            i.getAttribute('src'),
          ),
        ) === want,
      JSON.stringify(expected),
    );
    await page.locator('.qp-waiting').waitFor({ state: 'detached' });
    expect(app.device!.errors).toEqual([]);
  });

  test('dragging the carousel by touch turns exactly one slide', async () => {
    const page = await openApp();
    const cdp = await page.context().newCDPSession(page);
    const box = (await page.locator(`${screenOf('home_info')} [data-part="tarvikSlider"]`).boundingBox())!;
    const count = await page.locator(`${screenOf('home_info')} .tarvikSlider`).count();
    // With a single slide there would be nothing to turn to, and the checks below would mean
    // nothing.
    expect(count).toBeGreaterThan(1);
    const y = box.y + box.height / 2;
    // The finger travels 150 px to the left at mid-height of the carousel; the strip must still
    // end a full viewport width along, not where the finger let go.
    await fingerDrag(cdp, [300, y], [150, y], 8);
    const strip = page.locator(`${screenOf('home_info')} [data-part="tarvikSliderBox"]`);
    // The inline style holds the target of the slide at once. The computed margin or the box would
    // still be changing while the transition runs.
    expect(await strip.evaluate((el) => (el as HTMLElement).style.marginLeft)).toBe(
      `-${VIEWPORT_WIDTH_PX}px`,
    );
    const focus = page.locator(`${screenOf('home_info')} [data-part="tarvikSliderPointFocus"]`);
    const left = await focus.evaluate((el) => Number.parseFloat((el as HTMLElement).style.left));
    // The marker moves by 100 / count percent for each slide, so with four banners the second one
    // puts it at 25. parseFloat drops the unit.
    expect(left).toBeCloseTo(100 / count);
    // After the 0.4 s slide the second picture fills the frame.
    await page.waitForTimeout(500);
    const second = page.locator(`${screenOf('home_info')} .tarvikSlider`).nth(1);
    // Zero decimal places allow a deviation of just under half a pixel.
    expect((await second.boundingBox())!.x).toBeCloseTo(0, 0);
  });
});

describe('search', () => {
  test('a hot keyword lists page 1 and fills the field; pulling up at the end loads page 2', async () => {
    const page = await openApp();
    await tap(page, '.qc-search-box');
    await settled(page, 'search');
    const results = page.locator(screenOf('search_info'));
    const field = page.locator(`${screenOf('search')} .qc-search-field`);
    // The typed word differs from the hot keyword tapped later, so finding 苹果 in the field proves
    // that it was replaced.
    await field.fill('榴莲');
    await tap(page, `${screenOf('search')} .qc-search-go`);
    await page.locator('.qp-waiting').waitFor({ state: 'detached' });
    // A hot keyword replaces the typed one in the field: the field shows what is listed.
    await results.locator('.qc-hot-word', { hasText: '苹果' }).tap();
    await page.locator('.qp-waiting').waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('苹果');

    interface Page1 {
      data: { pagecount: number; products: { name: string }[] };
    }
    const query = { keyword: '苹果', search_type: '1', area_id: '510100' };
    const first = await app.store<Page1>('Product', 'products', { ...query, page: '1' });
    const second = await app.store<Page1>('Product', 'products', { ...query, page: '2' });
    // There must be a second page, or scrolling to the end would have nothing to load. Number()
    // accepts the count as text as well.
    expect(Number(first.data.pagecount)).toBeGreaterThan(1);
    const names = () => results.locator('.qc-result-name').allTextContents();
    await results.locator('.qc-result').first().waitFor();
    expect(await names()).toEqual(first.data.products.map((p) => p.name));
    await screenshot(page, 'catalogue-search');

    // Scrolling through the DOM reaches the end of the list in one step, which is what triggers
    // the load of page 2.
    await results.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const both = [...first.data.products, ...second.data.products].map((p) => p.name);
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-screen="search_info"] .qc-result').length === n,
      both.length,
    );
    expect(await names()).toEqual(both);
    expect(app.device!.errors).toEqual([]);
  });
});

describe('content pages', () => {
  test('an activity from a banner shows its title, pictures and products', async () => {
    const page = await openApp();
    await page
      .locator(`${screenOf('home_info')} .tarvikSlider`)
      .first()
      .tap();
    await settled(page, 'activity');
    const info = page.locator(screenOf('activity_info'));
    await info.locator('.qc-act-title').waitFor();
    interface Full {
      data: { activities: { title: string; pics?: string[]; pros?: { name: string }[] }[] };
    }
    const chengdu = await headActivities<Full>('510100');
    const shown = chengdu.data.activities[0];
    // Comparing with a one-element array also checks that no second activity is shown beside the
    // tapped one.
    expect(await info.locator('.qc-act-title').allTextContents()).toEqual([shown.title]);
    expect(await info.locator('.qc-act-pro-name').allTextContents()).toEqual(
      (shown.pros ?? []).map((p) => p.name),
    );
    // Just the direct children are taken, so pictures nested deeper in a block do not count.
    const pictures = await info
      .locator(':scope > .qc-act-block > img.qc-act-wide')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
    // The activity's own pictures follow its banner picture, in order.
    const pics = shown.pics ?? [];
    expect(pics.length).toBeGreaterThan(0);
    // Counted from the end: with four pictures on screen and three in pics, slice(1) skips the
    // banner picture. An empty pics would make this pass trivially, which the check above rules
    // out.
    expect(pictures.slice(pictures.length - pics.length)).toEqual(pics);
    await screenshot(page, 'catalogue-activity');
  });

  test('the article page shows the store text cleaned: no script, no handlers, no javascript links', async () => {
    const page = await openApp();
    // The route has to be in place before the screen opens and asks for the article. Each of the
    // three planted scripts would set __dirty to its own number, so a failure tells which one ran.
    await page.route(/m=Article&a=article&cid=82/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          state: 1,
          data: {
            article: [
              {
                id: '1',
                content:
                  '<h3>配送说明</h3><p>成都市内当日送达。</p>' +
                  '<img src="x" onerror="window.__dirty=1"><script>window.__dirty=2</script>' +
                  '<a href="javascript:window.__dirty=3">点我</a><iframe src="about:blank"></iframe>',
              },
            ],
          },
        }),
      }),
    );
    await openScreen(page, 'head', { suburl: 'public', title: '配送说明', ex: { cid: 82 } }, 'public');
    const article = page.locator(screenOf('public_sub'));
    // The heading proves the text has been rendered; without this wait the zero count below would
    // also hold on an empty screen.
    await article.locator('h3').waitFor();
    expect(await article.locator('p').textContent()).toBe('成都市内当日送达。');
    expect(await article.locator('script, iframe, [onerror]').count()).toBe(0);
    const href = await article.locator('a').getAttribute('href');
    // The cleaned link may have lost its href altogether, in which case getAttribute gives null;
    // both outcomes are accepted.
    expect(href ?? '').not.toMatch(/^javascript:/i);
    await article.locator('a').tap();
    // The pause gives the picture's error handler and the tapped link time to run before __dirty
    // is read.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => (window as unknown as { __dirty?: number }).__dirty)).toBeUndefined();
    // With the route removed, the second opening below shows the store's own article, and that is
    // the one in the screenshot.
    await page.unroute(/m=Article&a=article&cid=82/);
    await page.goBack();
    await page.locator(screenOf('public')).waitFor({ state: 'detached' });

    await openScreen(page, 'head', { suburl: 'public', title: '配送说明', ex: { cid: 82 } }, 'public');
    await page.locator(`${screenOf('public_sub')} .qc-rich`).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'catalogue-article');
  });
});

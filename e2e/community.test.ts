// Journeys through the fans' feed and the personal centre, checked against what the store
// server then says: the three tabs, paging the store's posts, praise, replies, the image
// viewer, deleting a post, and the reply bar above the on-screen keyboard.

import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { screenshot, tap } from './harness.ts';
import {
  animationsDone,
  fingerDrag,
  openScreen,
  screenOf,
  settled,
  signIn,
  tabButton,
  useJourneys,
} from './journey.ts';

/**
 * The journeys run against one store whose data carries over: a praise, a reply or a deletion made
 * by one is still there for the next. Their order and the posts they pick by index therefore
 * depend on each other.
 */
const app = useJourneys();

/**
 * Kept as a string because it is compared with query parameters and with the `uid/page` entries
 * that `findRequests` collects.
 */
const STORE_UID = '982';

/**
 * The part of a `find` answer that the checks read. Posts come newest first, so index 0 is the
 * latest, while a new comment is added at the end of `comm_list`, where the checks look with
 * `at(-1)`.
 */
interface ServerPost {
  id: string;
  content: string;
  praise: number;
  praise_user: { uid: string }[];
  comm_list: { id: string; uid: string; content: string }[];
}

/**
 * Records the feed requests the page sends as `uid/page`, for example `982/1`. Call it before
 * opening the feed, since requests sent before the listener is attached are not recorded.
 */
const findRequests = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.searchParams.get('a') === 'find') {
      seen.push(`${url.searchParams.get('uid')}/${url.searchParams.get('page')}`);
    }
  });
  // The caller holds the same array the listener pushes to, so it keeps growing after the return
  // and can be checked at several points of a journey.
  return seen;
};

/**
 * Returns once the store's tab shows a post and the animations are over. It does not wait for the
 * shopper's own tab, so a journey that needs those posts waits for them itself.
 */
async function openFeed(page: Page): Promise<void> {
  await tap(page, tabButton('fruit'));
  await page
    .locator(`${screenOf('fruit_info_0')} .qc-post`)
    .first()
    .waitFor();
  await animationsDone(page);
}

const posts = (page: Page, feed: string) => page.locator(`${screenOf(feed)} .qc-post`);

describe("the fans' feed", () => {
  test('the three tabs each load once; the store posts page to the end; praise counts once', async () => {
    const page = await app.openApp();
    const uid = await signIn(page);
    const asked = findRequests(page);
    await openFeed(page);
    // The own posts load while the store's tab is in front, so they are in the DOM but not
    // visible. Waiting for `attached` works here; the default wait for visibility would time out.
    await page
      .locator(`${screenOf('fruit_info_2')} .qc-post`)
      .first()
      .waitFor({ state: 'attached' });
    expect(await posts(page, 'fruit_info_0').count()).toBe(10);
    await screenshot(page, 'community-feed-store');

    // Visits the own tab twice, with the store's tab in between, so that a tab loading again on
    // return would add an entry to `asked`. The list must end on the own tab, which the next lines
    // expect to see.
    for (const label of ['果友动态', '我的动态', '果园动态', '我的动态']) {
      await tap(page, `${screenOf('fruit')} .qc-tab:text-is("${label}")`);
    }
    await expect.poll(() => page.locator(screenOf('fruit_info_2')).isVisible()).toBe(true);
    expect(await page.locator(screenOf('fruit_info_0')).isVisible()).toBe(false);
    await animationsDone(page);
    await screenshot(page, 'community-feed-mine');
    // Both sides are sorted because the two first requests may leave in either order. Two entries
    // for three tabs means the friends' tab sent no `find`. Sorting changes `asked` in place, but
    // later pages are appended, so the store's entries still read 1, 2, 3 below.
    expect(asked.sort()).toEqual([`${STORE_UID}/1`, `${uid}/1`].sort());

    // Back on the store's posts: scrolling to the end asks for the next page, twice, then ends.
    await tap(page, `${screenOf('fruit')} .qc-tab:text-is("果园动态")`);
    const feed = page.locator(screenOf('fruit_info_0'));
    // The first page gave 10 posts, the second brings 10 more (20) and the third the last 4 (24).
    for (const expected of [20, 24]) {
      await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => posts(page, 'fruit_info_0').count()).toBe(expected);
      // The next scroll must wait until this page has finished loading, so that each round stands
      // for one request.
      await page.locator('.qp-waiting').waitFor({ state: 'hidden' });
    }
    await feed.locator('.qc-end').waitFor();
    // One more scroll after the end mark: a request for page 4 would show up in the list compared
    // below.
    await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(page, 'community-feed-end');
    expect(asked.filter((a) => a.startsWith(`${STORE_UID}/`))).toEqual(
      [1, 2, 3].map((p) => `${STORE_UID}/${p}`),
    );

    // Praise the newest post: once it counts, the second time the store's refusal shows.
    await feed.evaluate((el) => el.scrollTo(0, 0));
    // Read before the tap, because the expected count is this value plus one.
    const [newest] = (await app.api<{ find: ServerPost[] }>('Article', 'find', { uid: STORE_UID, page: '1' }))
      .find;
    const praiseButton = `${screenOf('fruit_info_0')} .qc-post[data-id="${newest.id}"] .qc-praise`;
    await tap(page, praiseButton);
    // Polls the server, not the page: the tap returns before the praise has reached the store.
    await expect
      .poll(
        async () => (await app.api<{ find: ServerPost[] }>('Article', 'find', { uid: STORE_UID })).find[0],
      )
      .toMatchObject({ praise: newest.praise + 1 });
    // The first praise must be finished before the second tap, so that the store gets a separate
    // request and can refuse it. The double tap in a later journey covers the case without this
    // pause.
    await page.locator('.qp-waiting').waitFor({ state: 'hidden' });
    await tap(page, praiseButton);
    await page.locator('.qp-toast', { hasText: '您已经赞过了' }).waitFor();
    const after = (await app.api<{ find: ServerPost[] }>('Article', 'find', { uid: STORE_UID })).find[0];
    // The refused praise must not leave a second entry for this shopper.
    expect(after.praise_user.filter((u) => u.uid === uid)).toHaveLength(1);
    // If there were no device, `?.` would give undefined, which does not equal an empty list, so
    // the check fails instead of being skipped.
    expect(app.device?.errors).toEqual([]);
    expect(app.device?.blocked).toEqual([]);
  });

  test('a reply to an own post and to a comment reach the store; a picture opens in the viewer', async () => {
    const page = await app.openApp();
    const uid = await signIn(page);
    await openFeed(page);
    await tap(page, `${screenOf('fruit')} .qc-tab:text-is("我的动态")`);
    const mine = page.locator(screenOf('fruit_info_2'));
    await mine.locator('.qc-post').first().waitFor();
    // A snapshot from before the replies. It supplies the ids and the posts to work on; the result
    // is read anew into `now`.
    const own = (await app.api<{ find: ServerPost[] }>('Article', 'find', { uid })).find;

    // A locator is looked up again at each use, so this one serves for both times the bar opens.
    const bar = mine.locator('.qc-reply');
    await tap(page, `${screenOf('fruit_info_2')} .qc-post[data-id="${own[0].id}"] .qc-reply-button`);
    await bar.waitFor();
    expect(await bar.locator('input').getAttribute('placeholder')).toBe('回复果果');
    await bar.locator('input').fill('谢谢大家');
    await screenshot(page, 'community-reply-bar');
    await tap(page, `${screenOf('fruit_info_2')} .qc-reply-send`);
    await page.locator('.qp-toast', { hasText: '回复成功' }).waitFor();
    // The bar has to be gone before the second reply. Otherwise the next `bar.waitFor()` would be
    // satisfied by the bar still open from the first.
    await bar.waitFor({ state: 'hidden' });

    // The journey needs an own post with exactly five comments in the store's data; without one,
    // the next line throws.
    const withFive = own.find((p) => p.comm_list.length === 5)!;
    const comment = withFive.comm_list[1];
    await tap(page, `${screenOf('fruit_info_2')} .qc-post[data-id="${withFive.id}"] .qc-comment >> nth=1`);
    await bar.waitFor();
    await bar.locator('input').fill('是JJ级的');
    await tap(page, `${screenOf('fruit_info_2')} .qc-reply-send`);
    // The toast of the first reply has the same text and may still be up. `last()` narrows the
    // locator to one element, as waiting on two matches is an error in Playwright.
    await page.locator('.qp-toast', { hasText: '回复成功' }).last().waitFor();

    const now = (await app.api<{ find: ServerPost[] }>('Article', 'find', { uid })).find;
    expect(now[0].comm_list.at(-1)).toMatchObject({ uid, content: '谢谢大家' });
    expect(now.find((p) => p.id === withFive.id)!.comm_list.at(-1)).toMatchObject({
      uid,
      content: '是JJ级的',
    });
    expect(comment.id).toMatch(/^\d+$/);
    // Splitting at the opening mark gives one piece more than there are pictures: three `[img]`
    // marks make four pieces. The closing `[/img]` does not match, so it adds none.
    const withThree = own.find((p) => p.content.split('[img]').length === 4)!;
    await mine.locator(`.qc-post[data-id="${withThree.id}"]`).scrollIntoViewIfNeeded();
    expect(await mine.locator(`.qc-post[data-id="${withThree.id}"] .qc-tile`).count()).toBe(3);
    await screenshot(page, 'community-feed-mine-three');

    // A tile opens the image viewer with that picture.
    const tile = mine.locator(`.qc-post[data-id="${own[0].id}"] .qc-tile`).nth(2);
    const address = await tile.getAttribute('data-image');
    await tile.tap();
    await settled(page, 'view');
    expect(await page.locator(`${screenOf('view')} img`).getAttribute('src')).toBe(address);
    await screenshot(page, 'community-viewer');
    await tap(page, `${screenOf('view')} .q-view-close`);
    // Closing must remove the viewer from the DOM, not just hide it.
    await page.locator(screenOf('view')).waitFor({ state: 'detached' });
    expect(app.device?.errors).toEqual([]);
  });

  test('a signed-out shopper sees "立即登录" on "我的动态", which opens the sign-in screen', async () => {
    const page = await app.openApp();
    const asked = findRequests(page);
    await openFeed(page);
    await tap(page, `${screenOf('fruit')} .qc-tab:text-is("我的动态")`);
    const login = page.locator(`${screenOf('fruit_info_2')} .qc-login`);
    await login.waitFor();
    await screenshot(page, 'community-feed-signed-out');
    // Checked after the sign-in button has appeared: opening the own tab signed out has sent no
    // request for posts.
    expect(asked).toEqual([`${STORE_UID}/1`]);
    await login.tap();
    await settled(page, 'users_login');
  });
});

/** Taps the element twice in quick succession with raw touches, as a quick double tap does. */
async function doubleTap(page: Page, selector: string): Promise<void> {
  // The box is measured in viewport pixels and no scrolling happens here, unlike with a locator's
  // own tap. The caller must scroll the element into view first, or the touches land elsewhere.
  const box = (await page.locator(selector).boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  // Both taps hit the point measured once, with no wait for the page to react in between. An empty
  // `touchPoints` on `touchEnd` means that no finger is left on the screen.
  for (let i = 0; i < 2; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}

describe('what the feed shows at once', () => {
  test('a praise shows at once and is sent once on a double tap; a reply shows under its post; "果友动态" says it is empty', async () => {
    const page = await app.openApp();
    const uid = await signIn(page);
    const praises: string[] = [];
    page.on('request', (request) => {
      // A request without a body gives null, stored as an empty string, so it still counts towards
      // the length checked below.
      if (new URL(request.url()).searchParams.get('a') === 'praise') praises.push(request.postData() ?? '');
    });
    await openFeed(page);
    // The newest post is praised by the first journey of this file: take the second one.
    const post = (await app.api<{ find: ServerPost[] }>('Article', 'find', { uid: STORE_UID, page: '1' }))
      .find[1];
    // Precondition: had the shopper praised this post already, the count could not rise by one.
    expect(post.praise_user.map((u) => u.uid)).not.toContain(uid);
    const praise = `${screenOf('fruit_info_0')} .qc-post[data-id="${post.id}"] .qc-praise`;
    // Needed because `doubleTap` works with fixed coordinates and does not scroll.
    await page.locator(praise).scrollIntoViewIfNeeded();
    await doubleTap(page, praise);
    // Two taps must add one: a post with 7 praises has to show 8, not 9 and not 7 again.
    await expect.poll(() => page.locator(praise).textContent()).toBe(String(post.praise + 1));
    expect(await page.locator(praise).getAttribute('aria-pressed')).toBe('true');
    await page.locator('.qp-waiting').waitFor({ state: 'hidden' });
    await screenshot(page, 'community-praised');
    // Counted after the waiting sign has gone, so that a request set off by the second tap has had
    // time to appear.
    expect(praises).toHaveLength(1);
    const after = (await app.api<{ find: ServerPost[] }>('Article', 'find', { uid: STORE_UID })).find[1];
    expect(after.praise).toBe(post.praise + 1);
    // The number shown before the answer came must still stand afterwards and agree with the
    // store's.
    expect(await page.locator(praise).textContent()).toBe(String(post.praise + 1));

    await tap(page, `${screenOf('fruit')} .qc-tab:text-is("果友动态")`);
    await page.locator(`${screenOf('fruit_info_1')} .qc-empty`).waitFor();
    expect(await page.locator(screenOf('fruit_info_1')).textContent()).toBe('还没有果友动态哦~');
    await screenshot(page, 'community-friends-empty');

    await tap(page, `${screenOf('fruit')} .qc-tab:text-is("我的动态")`);
    const mine = page.locator(screenOf('fruit_info_2'));
    await mine.locator('.qc-post').first().waitFor();
    const own = (await app.api<{ find: ServerPost[] }>('Article', 'find', { uid })).find;
    // Prefers a post without comments, where the reply appears as the first one. If there is none
    // left, the newest post serves too, since the checks look at the last comment.
    const target = own.find((p) => p.comm_list.length === 0) ?? own[0];
    const block = mine.locator(`.qc-post[data-id="${target.id}"]`);
    await block.scrollIntoViewIfNeeded();
    await tap(page, `${screenOf('fruit_info_2')} .qc-post[data-id="${target.id}"] .qc-reply-button`);
    await mine.locator('.qc-reply input').fill('刚刚回复的');
    await tap(page, `${screenOf('fruit_info_2')} .qc-reply-send`);
    await page.locator('.qp-toast', { hasText: '回复成功' }).waitFor();
    // The block joins name and text with a full-width colon. Polling gives the page time to redraw
    // the post after the toast.
    await expect.poll(() => block.locator('.qc-comment').last().textContent()).toBe('果果：刚刚回复的');
    await block.scrollIntoViewIfNeeded();
    await screenshot(page, 'community-reply-shown');
    const stored = (await app.api<{ find: ServerPost[] }>('Article', 'find', { uid })).find.find(
      (p) => p.id === target.id,
    )!;
    expect(stored.comm_list.at(-1)).toMatchObject({ uid, content: '刚刚回复的' });
    expect(app.device?.errors).toEqual([]);
  });
});

describe('the personal centre', () => {
  // Relies on the newest own post being one from the store's data with nine pictures, which is why
  // the journey that inserts a newer post has to come later.
  test('shows the profile and the own posts in full; a post is deleted after the confirm', async () => {
    const page = await app.openApp();
    const uid = await signIn(page);
    await openFeed(page);
    await tap(page, `${screenOf('fruit')} .qc-tab:text-is("我的动态")`);
    await page
      .locator(`${screenOf('fruit_info_2')} .qc-post`)
      .first()
      .waitFor();
    await tap(page, `${screenOf('fruit_info_2')} .qc-post >> nth=0 >> .qc-head`);
    await settled(page, 'gerenzx');
    const centre = page.locator(screenOf('gerenzx_info'));
    await centre.locator('.qc-post').first().waitFor();
    await page.locator('.qp-waiting').waitFor({ state: 'hidden' });
    expect(await centre.locator('.qc-profile-name').textContent()).toBe('果果');
    expect(await centre.locator('.qc-badge').getAttribute('src')).toBe('images/c3.png');
    // Serves as the base for the count after the deletion. Missing or empty text would become 0,
    // which the next check rejects.
    const count = Number(await centre.locator('.qc-stat-value').first().textContent());
    expect(count).toBeGreaterThan(0);
    // "获赞" is the sum of the praises of the posts shown.
    const shown = (await app.api<{ find: ServerPost[] }>('Article', 'find', { uid })).find;
    const praised = shown.reduce((sum, p) => sum + p.praise, 0);
    // With a sum of zero, a counter that was never filled in could pass the comparison below.
    expect(praised).toBeGreaterThan(0);
    expect(await centre.locator('.qc-stat-praises').textContent()).toBe(String(praised));
    expect(await centre.locator('.qc-post >> nth=0 >> .qc-cell').count()).toBe(9);
    await animationsDone(page);
    await screenshot(page, 'community-centre');

    const own = (await app.api<{ find: ServerPost[] }>('Article', 'find', { uid })).find;
    await centre.locator(`.qc-post[data-id="${own[2].id}"]`).scrollIntoViewIfNeeded();
    await screenshot(page, 'community-centre-comments');
    // The last post listed is deleted, so the newest ones, which other journeys pick by position,
    // stay in place.
    const victim = own.at(-1)!;
    await tap(page, `${screenOf('gerenzx_info')} .qc-post[data-id="${victim.id}"] .qc-delete`);
    const dialog = page.locator('.qp-dialog');
    expect(await dialog.locator('.qp-dialog-message').textContent()).toBe('你确定要删除这条说说？');
    await animationsDone(page);
    await screenshot(page, 'community-centre-delete-confirm');
    await tap(page, '.qp-dialog .qp-dialog-button:text-is("删除")');
    await page.locator('.qp-toast', { hasText: '删除成功' }).waitFor();
    await centre.locator(`.qc-post[data-id="${victim.id}"]`).waitFor({ state: 'detached' });
    // Takes the store's own `count` from the answer rather than the length of the list, as the
    // number in the profile is compared with it: 12 before means 11 now.
    const left = (await app.api<{ find: ServerPost[]; count: number }>('Article', 'find', { uid })).count;
    expect(left).toBe(count - 1);
    // The posts counter keeps its value until the centre is opened again.
    expect(Number(await centre.locator('.qc-stat-value').first().textContent())).toBe(count);

    // A swipe from the left edge closes the centre.
    await page.locator('.qp-toast').last().waitFor({ state: 'detached' });
    const cdp = await page.context().newCDPSession(page);
    // Starts 4 px from the left edge and moves 256 px right but just 5 px down, so it reads as a
    // sideways swipe and not as scrolling.
    await fingerDrag(cdp, [4, 500], [260, 505]);
    await cdp.detach();
    await page.locator(screenOf('gerenzx')).waitFor({ state: 'detached' });
    expect(await page.locator(screenOf('fruit_info_2')).isVisible()).toBe(true);
    expect(app.device?.errors).toEqual([]);
  });
});

/** The bottom of the visible area and of an element, in viewport pixels. */
const bottoms = (page: Page, selector: string) =>
  page.evaluate((s) => {
    // `offsetTop` and `getBoundingClientRect` both count from the top of the layout viewport, so
    // the two bottoms can be compared directly, even when the zoomed view has moved. A selector
    // that matches nothing throws.
    const viewport = window.visualViewport!;
    return {
      visible: viewport.offsetTop + viewport.height,
      element: document.querySelector(s)!.getBoundingClientRect().bottom,
    };
  }, selector);

describe('the on-screen keyboard', () => {
  // Headless Chromium has no on-screen keyboard; zooming the page shrinks the visual viewport
  // the same way, while the layout viewport stays as it is. The app's viewport forbids zooming,
  // so the test allows it first.
  test('the reply bar and the sign-in screen end where the visible area ends', async () => {
    const page = await app.openApp();
    await page.evaluate(() => {
      document
        .querySelector('meta[name="viewport"]')!
        .setAttribute('content', 'width=device-width, initial-scale=1');
    });
    await signIn(page);
    await openFeed(page);
    await tap(page, `${screenOf('fruit')} .qc-tab:text-is("我的动态")`);
    await page
      .locator(`${screenOf('fruit_info_2')} .qc-post`)
      .first()
      .waitFor();
    await tap(page, `${screenOf('fruit_info_2')} .qc-reply-button >> nth=0`);
    const bar = `${screenOf('fruit_info_2')} .qc-reply`;
    await page.locator(bar).waitFor();
    const open = await bottoms(page, bar);
    // With no zoom the bar ends 50 px above the bottom of the 851 px viewport, at 801. Precision 0
    // allows a difference of less than half a pixel.
    expect(open.element).toBeCloseTo(851 - 50, 0);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1.6 });
    // Makes sure the zoom has taken effect before the bar is measured: at 1.6 the visible height
    // falls from 851 to about 532 px, well under 600.
    await expect.poll(async () => (await bottoms(page, bar)).visible).toBeLessThan(600);
    // The bar follows the viewport with a delay, so both values are measured again on each try.
    // The 1.5 px leave room for rounding at a fractional zoom.
    await expect
      .poll(async () => {
        const b = await bottoms(page, bar);
        return Math.abs(b.element - b.visible);
      })
      .toBeLessThan(1.5);
    expect(await page.locator(bar).isVisible()).toBe(true);
    await screenshot(page, 'community-reply-keyboard');
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1 });
    // Zooming back must also bring the bar back to its old place, not leave it raised.
    await expect.poll(async () => (await bottoms(page, bar)).element).toBeCloseTo(851 - 50, 0);

    await openScreen(page, 'users_login');
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1.6 });
    await expect
      .poll(async () => {
        // Here the screen itself is measured, not a bar inside it: its bottom edge has to move up
        // to the end of the visible area.
        const b = await bottoms(page, screenOf('users_login'));
        return Math.abs(b.element - b.visible);
      })
      .toBeLessThan(1.5);
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1 });
    await cdp.detach();
    expect(app.device?.errors).toEqual([]);
  });
});

// Runs last in this file: the post it writes becomes the demo shopper's newest.
describe("post content in the store's markup", () => {
  test('a post and a comment carrying img elements show their text and pictures, never the markup', async () => {
    const page = await app.openApp();
    const uid = await signIn(page);
    const [sample] = (await app.api<{ find: ServerPost[] }>('Article', 'find', { uid })).find;
    // The lazy `.*?` stops at the nearest closing mark, so `[img]a[/img][img]b[/img]` gives a and
    // b, not one long match. The newest own post must hold at least three pictures for the lines
    // below.
    const seeded = [...sample.content.matchAll(/\[img\](.*?)\[\/img\]/g)].map((m) => m[1]);
    // Drops scheme and host, which gives a picture address relative to the server. The seeded
    // address must be absolute, or `URL` throws.
    const relative = new URL(seeded[0]).pathname;
    // Mixes what must survive with what must vanish. The text and three pictures stay: a relative
    // one, an absolute one and one in `[img]` marks. The `blob:` picture and the one without `src`
    // must give no tile, and the `onerror` and the script would leave 1 or 2 in `window.__ran` if
    // they ran.
    const content =
      `<p>今天的<b>橙子</b>很甜</p><img class="up_img box_f1" src="${relative}">` +
      `<img src="${seeded[1]}" onerror="window.__ran = 1"><img src="blob:${app.sandbox.url}x">` +
      `<script>window.__ran = 2</script>[img]${seeded[2]}[/img]<img class="up_img box_f1">`;
    // No endpoint writes a post: it goes into the store's database as the store keeps them.
    const db = new Database(join(app.sandbox.dataDir, 'quvera.sqlite'));
    // The values are bound to the placeholders, so the quotes in the content cannot break the
    // statement. `created` is in whole seconds, hence the division by 1000. The row id becomes a
    // string to match `pid` and `data-id`.
    const postId = String(
      db
        .prepare('INSERT INTO feed_items (uid, content, created) VALUES (?, ?, ?)')
        .run(Number(uid), content, Math.floor(Date.now() / 1000)).lastInsertRowid,
    );
    db.close();
    // The comment goes through the endpoint, markup included, before the feed is opened, so the
    // first load already contains it.
    expect(
      await app.post<{ state: number }>('Index', 'comment', {
        pid: postId,
        content: `看图<img class="up_img box_f1" src="${relative}">`,
        comment_type: 'shuoshuo',
        uid,
        cid: '0',
        auther: '',
      }),
    ).toMatchObject({ state: 1 });

    await openFeed(page);
    await tap(page, `${screenOf('fruit')} .qc-tab:text-is("我的动态")`);
    const block = page.locator(`${screenOf('fruit_info_2')} .qc-post[data-id="${postId}"]`);
    await block.waitFor();
    expect(await block.locator('.qc-text').textContent()).toBe('今天的橙子很甜');
    // Compares order as well as addresses: the tiles follow the order of the pictures in the
    // content, whichever of the two notations they use.
    expect(await block.locator('.qc-tile').evaluateAll((tiles) => tiles.map((t) => t.dataset.image))).toEqual(
      [relative, seeded[1], seeded[2]],
    );
    expect(await block.locator('.qc-comment').textContent()).toBe('果果：看图');
    // Takes a new snapshot of the block on each call, so it can be polled until the pictures have
    // loaded. `complete` is also true for a picture that failed, so a width above zero is required
    // too. `elements` counts tags from the content that ended up as real elements; the app's own
    // text paragraph is left out.
    const drawn = async () =>
      block.evaluate((el) => ({
        text: el.textContent,
        elements: el.querySelectorAll('b, p:not(.qc-text), script').length,
        pictures: [...el.querySelectorAll<HTMLImageElement>('.qc-tile-pic, .qc-comment-pic')].map(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      }));
    // Three tiles and the picture in the comment make four.
    await expect.poll(async () => (await drawn()).pictures).toEqual([true, true, true, true]);
    const shown = await drawn();
    expect(shown.text).not.toMatch(/<|img|src=/);
    expect(shown.elements).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await animationsDone(page);
    await screenshot(page, 'community-markup-post');
    await page.setViewportSize({ width: 320, height: 568 });
    await block.scrollIntoViewIfNeeded();
    // At 320 px the three tiles still share one row.
    const rows = await block
      .locator('.qc-tile')
      .evaluateAll((tiles) => tiles.map((t) => t.getBoundingClientRect().top));
    // Tiles in one row share the same top, so the set shrinks to a single value; a wrapped tile
    // would add a second.
    expect(new Set(rows).size).toBe(1);
    await screenshot(page, 'community-markup-post-320');
    // Back to the usual size, so that the centre is checked and captured at the same width as in
    // the other journeys.
    await page.setViewportSize({ width: 393, height: 851 });

    // The personal centre splits it the same way.
    await tap(page, `${screenOf('fruit_info_2')} .qc-post[data-id="${postId}"] .qc-head`);
    await settled(page, 'gerenzx');
    const full = page.locator(`${screenOf('gerenzx_info')} .qc-post[data-id="${postId}"]`);
    await full.waitFor();
    expect(await full.locator('.qc-text').textContent()).toBe('今天的橙子很甜');
    expect(await full.locator('.qc-cell').count()).toBe(3);
    // The centre puts name and text in separate places without the feed's colon, so the expected
    // string differs from the one above.
    expect(await full.locator('.qc-full-comment').textContent()).toBe('果果看图');
    expect(await full.locator('.qc-comment-pic').count()).toBe(1);
    await page.locator('.qp-waiting').waitFor({ state: 'hidden' });
    await animationsDone(page);
    await screenshot(page, 'community-markup-centre');
    // Checked again because the centre builds its own elements from the same content, which gives
    // the script and the `onerror` a second chance to run.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(app.device?.errors).toEqual([]);
    expect(app.device?.blocked).toEqual([]);
  });
});

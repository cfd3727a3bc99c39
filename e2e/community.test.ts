// Journeys through the fans' feed and the personal centre, checked against what the store
// server then says: the three tabs, paging the store's posts, praise, replies, the image
// viewer, deleting a post, and the reply bar above the on-screen keyboard.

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
 * Calling this while the file loads registers the hooks, so the store and the browser are there
 * before the first test runs. Both are shared by the whole file: a praise, a reply or a deletion
 * made by one test is still in the store for the tests after it, while the phone is a fresh one
 * for each test.
 */
const app = useJourneys();

/**
 * The user whose posts fill `fruit_info_0`; the requests recorded for that tab carry this uid.
 */
const STORE_UID = '982';

/**
 * The part of a post that these tests read. The answers are cast to this shape without a check, so
 * a renamed field shows up as `undefined` in an expectation and not as a type error.
 */
interface ServerPost {
  id: string;
  content: string;
  praise: number;
  praise_user: { uid: string }[];
  comm_list: { id: string; uid: string; content: string }[];
}

/**
 * Notes each request of the page with `a=find` as "uid/page", for example "982/1". It sees
 * requests from the moment it is called, so call it before the feed opens. The returned array is
 * live and keeps growing. Questions asked through `app.api` run in the test process and do not
 * appear in it.
 */
const findRequests = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.searchParams.get('a') === 'find') {
      seen.push(`${url.searchParams.get('uid')}/${url.searchParams.get('page')}`);
    }
  });
  return seen;
};

/**
 * Opens the feed on its first tab and returns once a store post is visible and the movement has
 * ended. It says nothing about the other tabs; a test that needs their posts has to wait for them
 * itself.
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
    // Listening starts after the sign-in and before the feed opens, so the list holds the feed's
    // own first loads.
    const asked = findRequests(page);
    await openFeed(page);
    // The shopper's own posts load while their tab is still hidden, so the wait is for `attached`;
    // the default wait for a visible element would run into the timeout.
    await page
      .locator(`${screenOf('fruit_info_2')} .qc-post`)
      .first()
      .waitFor({ state: 'attached' });
    expect(await posts(page, 'fruit_info_0').count()).toBe(10);
    await screenshot(page, 'community-feed-store');

    // Visits the tabs and comes back to 我的动态 a second time. A tab that loaded again on being shown
    // would add an entry to `asked` and break the exact comparison below.
    for (const label of ['果友动态', '我的动态', '果园动态', '我的动态']) {
      await tap(page, `${screenOf('fruit')} .qc-tab:text-is("${label}")`);
    }
    await expect.poll(() => page.locator(screenOf('fruit_info_2')).isVisible()).toBe(true);
    expect(await page.locator(screenOf('fruit_info_0')).isVisible()).toBe(false);
    await animationsDone(page);
    await screenshot(page, 'community-feed-mine');
    // The feeds may ask in either order, hence the sorting. `sort` changes `asked` itself, but
    // pages 2 and 3 are appended later, so the store's entries still read 1, 2, 3 in the check
    // after the paging.
    expect(asked.sort()).toEqual([`${STORE_UID}/1`, `${uid}/1`].sort());

    // Back on the store's posts: scrolling to the end asks for the next page, twice, then ends.
    await tap(page, `${screenOf('fruit')} .qc-tab:text-is("果园动态")`);
    const feed = page.locator(screenOf('fruit_info_0'));
    // The first page gave 10 posts; the second adds 10 to make 20 and the third adds the last 4 to
    // make 24. Waiting for the sign to go lets one load finish before the next scroll asks for
    // more.
    for (const expected of [20, 24]) {
      await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => posts(page, 'fruit_info_0').count()).toBe(expected);
      await page.locator('.qp-waiting').waitFor({ state: 'hidden' });
    }
    await feed.locator('.qc-end').waitFor();
    // One more scroll at the very end gives the feed a chance to ask for a fourth page, which
    // would show up as an extra entry in the list checked below.
    await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(page, 'community-feed-end');
    expect(asked.filter((a) => a.startsWith(`${STORE_UID}/`))).toEqual(
      [1, 2, 3].map((p) => `${STORE_UID}/${p}`),
    );

    // Praise the newest post: once it counts, the second time the store's refusal shows.
    await feed.evaluate((el) => el.scrollTo(0, 0));
    // Read before the tap, because the praise count of this answer is the base for the comparison:
    // a post with 7 has to show 8 afterwards. The id also picks the same post on the screen.
    const [newest] = (await app.api<{ find: ServerPost[] }>('Article', 'find', { uid: STORE_UID, page: '1' }))
      .find;
    const praiseButton = `${screenOf('fruit_info_0')} .qc-post[data-id="${newest.id}"] .qc-praise`;
    await tap(page, praiseButton);
    // The tap returns before the store has handled the praise, so the store is asked repeatedly
    // until the count has risen by one.
    await expect
      .poll(
        async () => (await app.api<{ find: ServerPost[] }>('Article', 'find', { uid: STORE_UID })).find[0],
      )
      .toMatchObject({ praise: newest.praise + 1 });
    // The store may have counted the praise before the app has its answer. The second tap waits
    // until the app has finished the first.
    await page.locator('.qp-waiting').waitFor({ state: 'hidden' });
    await tap(page, praiseButton);
    await page.locator('.qp-toast', { hasText: '您已经赞过了' }).waitFor();
    const after = (await app.api<{ find: ServerPost[] }>('Article', 'find', { uid: STORE_UID })).find[0];
    // Two taps have to leave one entry for this shopper in the list of those who praised; the
    // toast alone would not prove that.
    expect(after.praise_user.filter((u) => u.uid === uid)).toHaveLength(1);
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
    // Taken before any reply is sent. The posts are picked from this copy by their number of
    // comments and pictures, so the replies made below do not affect the choice.
    const own = (await app.api<{ find: ServerPost[] }>('Article', 'find', { uid })).find;

    const bar = mine.locator('.qc-reply');
    await tap(page, `${screenOf('fruit_info_2')} .qc-post[data-id="${own[0].id}"] .qc-reply-button`);
    await bar.waitFor();
    // The first reply goes to the shopper's own post, so the placeholder names the shopper.
    expect(await bar.locator('input').getAttribute('placeholder')).toBe('回复果果');
    await bar.locator('input').fill('谢谢大家');
    await screenshot(page, 'community-reply-bar');
    await tap(page, `${screenOf('fruit_info_2')} .qc-reply-send`);
    await page.locator('.qp-toast', { hasText: '回复成功' }).waitFor();
    await bar.waitFor({ state: 'hidden' });

    // Needs a post with exactly five comments in the store's data. `nth=1` and `comm_list[1]` both
    // count from zero and mean the second comment, provided that the screen keeps the store's
    // order.
    const withFive = own.find((p) => p.comm_list.length === 5)!;
    const comment = withFive.comm_list[1];
    await tap(page, `${screenOf('fruit_info_2')} .qc-post[data-id="${withFive.id}"] .qc-comment >> nth=1`);
    await bar.waitFor();
    await bar.locator('input').fill('是JJ级的');
    await tap(page, `${screenOf('fruit_info_2')} .qc-reply-send`);
    // The toast of the first reply may still be on the screen with the same text. Two matches
    // would make a plain locator fail, so the last one is taken.
    await page.locator('.qp-toast', { hasText: '回复成功' }).last().waitFor();

    const now = (await app.api<{ find: ServerPost[] }>('Article', 'find', { uid })).find;
    // New replies are added at the end of a post's comments, so the last entry has to be the text
    // just sent, under the shopper's uid.
    expect(now[0].comm_list.at(-1)).toMatchObject({ uid, content: '谢谢大家' });
    expect(now.find((p) => p.id === withFive.id)!.comm_list.at(-1)).toMatchObject({
      uid,
      content: '是JJ级的',
    });
    expect(comment.id).toMatch(/^\d+$/);
    // Splitting at n markers gives n + 1 pieces, so a length of 4 means exactly three pictures.
    // The screen then has to show three tiles for that post.
    const withThree = own.find((p) => p.content.split('[img]').length === 4)!;
    await mine.locator(`.qc-post[data-id="${withThree.id}"]`).scrollIntoViewIfNeeded();
    expect(await mine.locator(`.qc-post[data-id="${withThree.id}"] .qc-tile`).count()).toBe(3);
    await screenshot(page, 'community-feed-mine-three');

    // A tile opens the image viewer with that picture.
    const tile = mine.locator(`.qc-post[data-id="${own[0].id}"] .qc-tile`).nth(2);
    // Read before the tap to compare with the viewer's `src`. Both are the attributes as written,
    // not resolved addresses, so the viewer has to use the very same text.
    const address = await tile.getAttribute('data-image');
    await tile.tap();
    await settled(page, 'view');
    expect(await page.locator(`${screenOf('view')} img`).getAttribute('src')).toBe(address);
    await screenshot(page, 'community-viewer');
    await tap(page, `${screenOf('view')} .q-view-close`);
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
    // By now the tab shows the sign-in button, and the store's first page is still the one request
    // made: without a user, no own posts are asked for.
    expect(asked).toEqual([`${STORE_UID}/1`]);
    await login.tap();
    await settled(page, 'users_login');
  });
});

describe('the personal centre', () => {
  test('shows the profile and the own posts in full; a post is deleted after the confirm', async () => {
    const page = await app.openApp();
    const uid = await signIn(page);
    await openFeed(page);
    await tap(page, `${screenOf('fruit')} .qc-tab:text-is("我的动态")`);
    await page
      .locator(`${screenOf('fruit_info_2')} .qc-post`)
      .first()
      .waitFor();
    // The head of a post leads to its writer's centre. `gerenzx` is the screen that slides in,
    // while the posts and the profile are looked up in `gerenzx_info`.
    await tap(page, `${screenOf('fruit_info_2')} .qc-post >> nth=0 >> .qc-head`);
    await settled(page, 'gerenzx');
    const centre = page.locator(screenOf('gerenzx_info'));
    await centre.locator('.qc-post').first().waitFor();
    await page.locator('.qp-waiting').waitFor({ state: 'hidden' });
    expect(await centre.locator('.qc-profile-name').textContent()).toBe('果果');
    expect(await centre.locator('.qc-badge').getAttribute('src')).toBe('images/c3.png');
    // The first figure of the profile is the number of posts. It is kept as a number for the
    // comparison with the store's count after the deletion.
    const count = Number(await centre.locator('.qc-stat-value').first().textContent());
    expect(count).toBeGreaterThan(0);
    expect(await centre.locator('.qc-post >> nth=0 >> .qc-cell').count()).toBe(9);
    await animationsDone(page);
    await screenshot(page, 'community-centre');

    const own = (await app.api<{ find: ServerPost[] }>('Article', 'find', { uid })).find;
    await centre.locator(`.qc-post[data-id="${own[2].id}"]`).scrollIntoViewIfNeeded();
    await screenshot(page, 'community-centre-comments');
    // The last post of the store's answer is deleted, which leaves the posts above it in place. It
    // has to be on the screen already, as nothing here loads a further page.
    const victim = own.at(-1)!;
    // This tap opens the question and deletes nothing yet; the button 删除 in the dialog does that.
    await tap(page, `${screenOf('gerenzx_info')} .qc-post[data-id="${victim.id}"] .qc-delete`);
    const dialog = page.locator('.qp-dialog');
    expect(await dialog.locator('.qp-dialog-message').textContent()).toBe('你确定要删除这条说说？');
    await animationsDone(page);
    await screenshot(page, 'community-centre-delete-confirm');
    await tap(page, '.qp-dialog .qp-dialog-button:text-is("删除")');
    await page.locator('.qp-toast', { hasText: '删除成功' }).waitFor();
    await centre.locator(`.qc-post[data-id="${victim.id}"]`).waitFor({ state: 'detached' });
    // `count` is the store's total, not the length of the list it sent. With 12 posts before, it
    // has to be 11 now.
    const left = (await app.api<{ find: ServerPost[]; count: number }>('Article', 'find', { uid })).count;
    expect(left).toBe(count - 1);
    // The posts counter keeps its value until the centre is opened again.
    expect(Number(await centre.locator('.qc-stat-value').first().textContent())).toBe(count);

    // A swipe from the left edge closes the centre.
    await page.locator('.qp-toast').last().waitFor({ state: 'detached' });
    const cdp = await page.context().newCDPSession(page);
    // Starts 4 px from the left edge and moves 256 px to the right in ten steps of 25.6 px,
    // drifting 5 px down, so that it reads as a sideways swipe.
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
    // `offsetTop` and the element's box are both measured from the layout viewport, so the two
    // bottoms can be compared directly, also while the page is zoomed.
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
    // Without a keyboard the bar ends at 801 px. A precision of 0 digits allows a difference of
    // less than half a pixel.
    expect(open.element).toBeCloseTo(851 - 50, 0);

    const cdp = await page.context().newCDPSession(page);
    // At a scale of 1.6 a height of 851 px shrinks to about 532 px, well under the 600 awaited
    // next. That wait makes sure the zoom has taken effect before the bar's position is judged.
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1.6 });
    await expect.poll(async () => (await bottoms(page, bar)).visible).toBeLessThan(600);
    await expect
      .poll(async () => {
        // Both values come from one call and so from the same moment. The check is repeated
        // because the bar follows the change of the viewport with a delay, and 1.5 px leaves room
        // for fractions.
        const b = await bottoms(page, bar);
        return Math.abs(b.element - b.visible);
      })
      .toBeLessThan(1.5);
    expect(await page.locator(bar).isVisible()).toBe(true);
    await screenshot(page, 'community-reply-keyboard');
    // Back at normal size the bar has to return to 801 px and not stay where the smaller area had
    // put it. The sign-in screen then also opens unzoomed.
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1 });
    await expect.poll(async () => (await bottoms(page, bar)).element).toBeCloseTo(851 - 50, 0);

    await openScreen(page, 'users_login');
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1.6 });
    await expect
      .poll(async () => {
        // Here the whole screen is measured, not a bar inside it: its lower edge has to move up to
        // the end of the visible area.
        const b = await bottoms(page, screenOf('users_login'));
        return Math.abs(b.element - b.visible);
      })
      .toBeLessThan(1.5);
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1 });
    await cdp.detach();
    expect(app.device?.errors).toEqual([]);
  });
});

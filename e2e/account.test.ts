// Journeys through the account screens: signing in as the demo shopper, adding an address and
// making it the default, checked against what the store server then says.

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { screenshot, tap } from './harness.ts';
import {
  animationsDone,
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  fingerDrag,
  openScreen,
  screenOf,
  settled,
  signIn,
  stored,
  useJourneys,
} from './journey.ts';

/**
 * Opens the app anew in each test, works its account screens by taps and real touch drags, and
 * compares the result with page storage, the store server or measured boxes. Tests that need an
 * account get its uid from `signIn`, then use that uid to read or seed data on the server behind
 * the screens. Steps wait for a screen to settle, a dialog to go or an animation to end before the
 * next tap or measurement, because counts, texts and boxes are read once and do not wait by
 * themselves. The layout tests resize the page and check geometry, not content.
 */
const app = useJourneys();

/** Drags a row to the left with real touch events, as a finger would. */
async function swipeLeft(page: Page, selector: string): Promise<void> {
  // The box is in viewport pixels, the same coordinates the touch events use. It is null when the
  // element is not visible, and the error then names the selector.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  const y = box.y + box.height / 2;
  // The finger starts 30 px inside the right edge, at half the row's height, and travels 250 px
  // left. For a row at x = 0 that is 393 wide, it goes from 363 to 113.
  const from = box.x + box.width - 30;
  const cdp = await page.context().newCDPSession(page);
  await fingerDrag(cdp, [from, y], [from - 250, y]);
  await cdp.detach();
}

describe('signing in', () => {
  test('the demo shopper signs in; loginfo and loginname are stored and the screen closes', async () => {
    const page = await app.openApp();
    await openScreen(page, 'users_login');
    // A locator looks its element up again at each use, so this one also serves the second sign-in
    // screen opened at the end of the test.
    const login = page.locator(screenOf('users_login'));
    expect(await login.locator('.q-title').textContent()).toBe('用户登录');
    await login.locator('input[placeholder="请输入账号"]').fill(DEMO_ACCOUNT);
    await login.locator('input[placeholder="请输入密码"]').fill(DEMO_PASSWORD);
    await screenshot(page, 'account-sign-in');

    await tap(page, `${screenOf('users_login')} button.qa-login-submit`);
    await page.locator('.qp-toast', { hasText: '登录成功' }).waitFor();
    await login.waitFor({ state: 'detached' });
    // With nothing stored, the fallback parses to null and `Object.keys` below throws, so a
    // missing entry fails the test.
    const loginfo = JSON.parse((await stored(page, 'loginfo')) ?? 'null') as {
      username: string;
      uid: string;
    };
    // This compares the order of the keys too, so an extra key or `uid` before `username` fails.
    expect(Object.keys(loginfo)).toEqual(['username', 'uid']);
    expect(loginfo.username).toBe(DEMO_ACCOUNT);
    expect(loginfo.uid).toMatch(/^\d+$/);
    expect(await stored(page, 'loginname')).toBe(DEMO_ACCOUNT);

    // The next sign-in screen offers the last account.
    await openScreen(page, 'users_login');
    expect(await login.locator('input[placeholder="请输入账号"]').inputValue()).toBe(DEMO_ACCOUNT);
    // Without a device the optional chain gives undefined, which does not equal an empty list, so
    // the check cannot pass by accident.
    expect(app.device?.errors).toEqual([]);
    expect(app.device?.blocked).toEqual([]);
  });

  test('a wrong password shows the server refusal and keeps the screen', async () => {
    const page = await app.openApp();
    await openScreen(page, 'users_login');
    const login = page.locator(screenOf('users_login'));
    await login.locator('input[placeholder="请输入账号"]').fill(DEMO_ACCOUNT);
    await login.locator('input[placeholder="请输入密码"]').fill('wrong-password');
    await tap(page, `${screenOf('users_login')} button.qa-login-submit`);
    const dialog = page.locator('.qp-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.qp-dialog-title').textContent()).toBe('登录提示');
    expect(await dialog.locator('.qp-dialog-message').textContent()).toBe('账号或密码错误');
    await tap(page, '.qp-dialog .qp-dialog-button');
    await dialog.waitFor({ state: 'detached' });
    // A refused sign-in must leave the form open and store nothing, so both are checked after the
    // dialog has gone.
    expect(await login.isVisible()).toBe(true);
    expect(await stored(page, 'loginfo')).toBeNull();
  });
});

describe('addresses', () => {
  test('a new address is added, made the default by a swipe, and the server has it so', async () => {
    const page = await app.openApp();
    const uid = await signIn(page);
    // The server's list is the baseline: later counts are relative to it, so the test does not
    // depend on how many addresses the account starts with.
    const before = await app.serverAddresses(uid);
    expect(before.length).toBeGreaterThan(0);

    await openScreen(page, 'address');
    const list = page.locator(screenOf('address'));
    // `count()` does not wait, so the first row must be there before the rows are counted. This is
    // also why the list may not be empty.
    await list.locator('li.qa-address').first().waitFor();
    expect(await list.locator('li.qa-address').count()).toBe(before.length);

    // The form, opened by the plus icon.
    await tap(page, `${screenOf('address')} .qa-header-action`);
    await settled(page, 'address_add');
    const form = page.locator(screenOf('address_add_info'));
    await form.locator('input[aria-label="收货人"]').fill('李小果');
    // Typing key by key lets the field react to each character, where `fill` would set the whole
    // value at once. The 13 characters typed, with a dash and a space, must end as the 11 digits
    // 13900001111.
    await form.locator('input[aria-label="手机号"]').pressSequentially('139-0000 1111');
    expect(await form.locator('input[aria-label="手机号"]').inputValue()).toBe('13900001111');
    await form.locator('input[aria-label="详细地址"]').fill('高新区天府大道100号');
    // This passes when the waiting sign is absent and also when it is still in the document but
    // not visible. Waiting for `detached` would not accept the second case.
    await page.waitForFunction(
      () =>
        document.querySelector('.qp-waiting') === null ||
        !document.querySelector('.qp-waiting')?.checkVisibility(),
    );
    await tap(page, `${screenOf('address_add_info')} button.qa-pick:has-text("所在区域")`);
    const picker = page.locator('.qp-picker');
    await picker.waitFor();
    await animationsDone(page);
    await screenshot(page, 'account-address-form-picker');
    await picker.locator('.qp-picker-option', { hasText: '成都市' }).tap();
    await picker.waitFor({ state: 'detached' });
    expect(await form.locator('button.qa-pick:has-text("所在区域") .qa-pick-value').textContent()).toBe(
      '成都市',
    );
    await screenshot(page, 'account-address-form');

    await tap(page, `${screenOf('address_add_info')} .qa-address-submit`);
    const dialog = page.locator('.qp-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.qp-dialog-message').textContent()).toBe('提交成功！');
    await tap(page, '.qp-dialog .qp-dialog-button');
    // The whole form screen must be gone before the list below it is read and swiped.
    await page.locator(screenOf('address_add')).waitFor({ state: 'detached' });

    const added = list.locator('li.qa-address', { hasText: '李小果' });
    await added.waitFor();
    expect(await list.locator('li.qa-address').count()).toBe(before.length + 1);
    // The new row must not be the default yet; otherwise the check after the swipe would prove
    // nothing.
    expect(await added.evaluate((el) => el.classList.contains('qa-address-default'))).toBe(false);

    // Swiping the row uncovers its three actions.
    await swipeLeft(page, `${screenOf('address')} li.qa-address:has-text("李小果")`);
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('li.qa-address')).some((li) =>
        li.classList.contains('qp-swipe-open'),
      ),
    );
    await page.waitForTimeout(400);
    await screenshot(page, 'account-address-swiped');
    // Text content includes text drawn at font size 0, so the labels of the two icon-only buttons
    // can still be read here.
    const buttons = added.locator('.qp-swipe-button');
    expect(await buttons.allTextContents()).toEqual(['设为默认', '编辑', '删除']);
    // A grey "设为默认", then edit in yellow and delete in red, shown by their icons alone.
    const looks = await buttons.evaluateAll((els) =>
      els.map((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).fontSize]),
    );
    expect(looks).toEqual([
      ['rgb(110, 110, 110)', '15px'],
      ['rgb(245, 180, 0)', '0px'],
      ['rgb(232, 69, 60)', '0px'],
    ]);
    await buttons.filter({ hasText: '设为默认' }).tap();
    await page.locator('.qp-toast', { hasText: '修改成功' }).waitFor();
    // The toast alone does not show that the list has been redrawn, so this waits until the row
    // with the new name carries the default class.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('li.qa-address-default')).some((li) =>
        li.textContent?.includes('李小果'),
      ),
    );
    await screenshot(page, 'account-address-list');

    const after = await app.serverAddresses(uid);
    const mine = after.find((a) => a.consignee === '李小果');
    // The server's field names do not match the form's labels: the picked region 成都市 is kept in
    // `address`, the typed street in `zipcode`, and the default mark is `remark` with the string
    // '1'.
    expect(mine).toMatchObject({
      phone_mob: '13900001111',
      address: '成都市',
      zipcode: '高新区天府大道100号',
      remark: '1',
    });
    // Making one address the default must take the mark from the one that had it, so exactly one
    // may remain.
    expect(after.filter((a) => a.remark === '1')).toHaveLength(1);
    expect(app.device?.errors).toEqual([]);
    expect(app.device?.blocked).toEqual([]);
  });

  test('a campus address opens its form in school mode, offering the pick-up points of the city', async () => {
    const page = await app.openApp();
    const uid = await signIn(page);
    // The address is written straight to the server, so the test starts from a known campus entry
    // without going through the form. It must be saved before the list opens, which then has to
    // show it.
    const saved = await app.post<{ state: unknown }>('Users', 'add_address', {
      uid,
      address: '四川大学（望江校区）校园生活广场自提点',
      consignee: '赵同学',
      phone_mob: '13700000000',
      zipcode: '校园生活广场自提点',
      remark: '0',
    });
    expect(saved.state).toBeTruthy();

    await openScreen(page, 'address');
    await tap(page, `${screenOf('address')} li.qa-address:has-text("赵同学") .qa-address-text`);
    await settled(page, 'address_add');
    const info = page.locator(screenOf('address_add_info'));
    expect(await info.locator('.qa-address-submit').textContent()).toBe('确认修改');
    // `readOnly` is read as a property of the live input, so it holds however the app set it.
    expect(
      await info.locator('input[aria-label="详细地址"]').evaluate((el) => (el as HTMLInputElement).readOnly),
    ).toBe(true);
    expect(await info.locator('button.qa-pick:has-text("所在区域")').getAttribute('aria-disabled')).toBe(
      'true',
    );
    // The options are read once, without waiting, so loading must be over before the picker opens.
    await page.locator('.qp-waiting').waitFor({ state: 'detached' });
    await tap(page, `${screenOf('address_add_info')} button.qa-pick:has-text("所在院校")`);
    const picker = page.locator('.qp-picker');
    await picker.waitFor();
    const points = await picker.locator('.qp-picker-option').allTextContents();
    // The saved address belongs to another university, so finding this point shows that the picker
    // is not limited to the saved campus.
    expect(points).toContain('电子科技大学（清水河校区）学生活动中心自提点');
    await picker.locator('.qp-picker-cancel').tap();
    await picker.waitFor({ state: 'detached' });
    await screenshot(page, 'account-address-form-school');
    expect(app.device?.errors).toEqual([]);
  });
});

/** The small phone every screen must serve: 320 × 568. */
const SMALL_PHONE = { width: 320, height: 568 } as const;

/** Whether the middle of each element is the element itself (or inside it): on top and on the screen. */
const reachable = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      // `elementFromPoint` gives the topmost element at a viewport point, or null outside the
      // viewport. On a screen 568 high, an element from 500 to 580 can be hit at its middle, 540,
      // and so be `onTop`, yet it is not `inside` because 580 exceeds 568. Both values are needed
      // to find an element that is covered or cut off.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return {
        text: el.textContent,
        onTop: hit !== null && el.contains(hit),
        inside: r.top >= 0 && r.bottom <= window.innerHeight,
      };
    }),
  );

describe('the user centre', () => {
  test('on a 320 x 568 phone every grid entry lies above the tab bar and opens its screen', async () => {
    const page = await app.openApp();
    await signIn(page);
    await page.setViewportSize(SMALL_PHONE);
    await tap(page, 'nav.q-tabbar button[data-tab="users"]');
    await page.locator(`${screenOf('users')} .qa-uc-name:not([hidden])`).waitFor();
    await animationsDone(page);
    const entries = await reachable(page, `${screenOf('users')} .qa-uc-entry`);
    // The count guards the loop below, which would pass without checking anything if no entry were
    // found.
    expect(entries).toHaveLength(9);
    for (const entry of entries) expect(entry, entry.text ?? '').toMatchObject({ onTop: true, inside: true });
    const top = await page.locator(`${screenOf('users')} .qa-uc-top`).boundingBox();
    const bar = await page.locator('nav.q-tabbar').boundingBox();
    const grid = await page.locator(`${screenOf('users')} .qa-uc-grid`).boundingBox();
    // The grid's bottom edge may pass the bar's top edge by half a pixel at most, which allows for
    // fractional layout sizes.
    expect(grid!.y + grid!.height).toBeLessThanOrEqual(bar!.y + 0.5);
    expect(top!.height).toBeGreaterThanOrEqual(140);
    // The blurred background covers the top exactly.
    expect((await page.locator(`${screenOf('users')} .qa-uc-bg-box`).boundingBox())!.height).toBe(
      top!.height,
    );
    await screenshot(page, 'account-centre-320');
    await tap(page, `${screenOf('users')} .qa-uc-entry:has-text("我的账单")`);
    await settled(page, 'users_bill');

    // On a tall phone the top keeps its full height.
    await page.setViewportSize({ width: 393, height: 851 });
    // The centre is measured while the bill screen is still open, so it has to stay laid out
    // beneath it.
    expect((await page.locator(`${screenOf('users')} .qa-uc-top`).boundingBox())!.height).toBe(230);
    expect((await page.locator(`${screenOf('users')} .qa-uc-bg-box`).boundingBox())!.height).toBe(230);
    // The bill screen closes through the browser's history, as with a phone's back button.
    await page.goBack();
    await page.locator(screenOf('users_bill')).waitFor({ state: 'detached' });
    await animationsDone(page);
    await screenshot(page, 'account-centre-393');
    expect(app.device?.errors).toEqual([]);
  });

  test('quick pulls, each starting during the return of the last, come back to the rest height', async () => {
    const page = await app.openApp();
    await tap(page, 'nav.q-tabbar button[data-tab="users"]');
    await page.locator(screenOf('users')).waitFor();
    await animationsDone(page);
    const box = `${screenOf('users')} .qa-uc-bg-box`;
    // Each call measures the box afresh, so the function can be polled while the height is
    // changing.
    const height = async () => (await page.locator(box).boundingBox())!.height;
    const rest = await height();
    const cdp = await page.context().newCDPSession(page);
    // No wait stands between the drags, so the next pull can begin while the box is still
    // shrinking. Code that took the height at touch start as the rest height would end up too
    // tall.
    for (let i = 0; i < 3; i += 1) await fingerDrag(cdp, [200, 300], [200, 600], 6);
    await expect.poll(height, { timeout: 3000 }).toBe(rest);
    // The box could pass through the rest height and move on, so it is measured again after half a
    // second.
    await page.waitForTimeout(500);
    expect(await height()).toBe(rest);
    // A pull from rest stretches by a third of the finger's travel beyond the first 5 px.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 300 }] });
    // The finger moves 605 − 300 = 305 px. Less the first 5 px that leaves 300, and a third of it
    // is 100. It stays down until the `touchEnd` below, so the stretched height can be measured.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 605 }] });
    expect(await height()).toBeCloseTo(rest + 100, 0);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(height, { timeout: 3000 }).toBe(rest);
    await expect
      .poll(async () => (await page.locator(`${screenOf('users')} .qa-uc-content`).boundingBox())!.y)
      .toBe(0);
    expect(app.device?.errors).toEqual([]);
  });
});

describe('favourites and bill', () => {
  test('at 320 px the bill bubbles leave the period amount uncovered', async () => {
    const page = await app.openApp();
    await signIn(page);
    await page.setViewportSize(SMALL_PHONE);
    await openScreen(page, 'users_bill');
    const info = screenOf('users_bill_info');
    // The title stays empty until the bill has been filled in, so measuring before this could read
    // an unfinished layout.
    await expect.poll(() => page.locator(`${info} .qa-bill-title`).textContent()).not.toBe('');
    await animationsDone(page);
    // Matching against an array also checks its length, so there must be exactly two amounts, both
    // uncovered.
    expect(await reachable(page, `${info} .qa-bill-amount`)).toMatchObject([
      { onTop: true, inside: true },
      { onTop: true, inside: true },
    ]);
    // The two round bubbles do not overlap at all.
    const [small, big] = await page.locator(`${info} .qa-bill-bubble`).evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2, radius: r.width / 2 };
      }),
    );
    // Two circles do not overlap when their centres are at least the sum of their radii apart.
    // With radii 40 and 60 and centres offset by 60 and 80, the distance is 100, so they just
    // touch and pass.
    expect(Math.hypot(big.x - small.x, big.y - small.y)).toBeGreaterThanOrEqual(small.radius + big.radius);
    await screenshot(page, 'account-bill-320');
    await page.setViewportSize({ width: 393, height: 851 });
    await screenshot(page, 'account-bill-393');
    expect(app.device?.errors).toEqual([]);
  });

  test('a favourite shows its name, text and prices, and no pack size the store did not send', async () => {
    const page = await app.openApp();
    const uid = await signIn(page);
    const [product] = await app.serverProducts();
    // The favourite is added on the server before its screen opens, so the list has to show it on
    // first load.
    await app.api('Users', 'collection', { uid, id: product.id, type: '1' });
    await openScreen(page, 'users_collect');
    // The text filter matches parts of a text, so a product whose name contains this one would
    // match as well; `first()` keeps the locator to a single row.
    const entry = page
      .locator(`${screenOf('users_collect_info')} li.qa-favourite`, { hasText: product.name })
      .first();
    await entry.waitFor();
    await page.locator('.qp-waiting').waitFor({ state: 'detached' });
    expect(await entry.locator('.qa-favourite-price').textContent()).toBe(`￥${product.price}`);
    expect(await entry.textContent()).not.toContain('个装');
    await screenshot(page, 'account-favourites');
    expect(app.device?.errors).toEqual([]);
  });
});

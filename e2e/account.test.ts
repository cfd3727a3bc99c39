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
 * One handle for both groups below: openApp gives the page, post and serverAddresses reach the
 * store without going through the screens, and device holds the error and blocked lists that close
 * the journeys. The optional chaining on device cannot hide a missing device, because undefined is
 * not equal to an empty list.
 */
const app = useJourneys();

/** Drags a row to the left with real touch events, as a finger would. */
async function swipeLeft(page: Page, selector: string): Promise<void> {
  // The box is in viewport pixels, as touch points are. It is null for a row that is not visible,
  // and the error then names the selector.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  const y = box.y + box.height / 2;
  // The finger lands 30 px inside the right edge and moves 250 px left at a constant height. On a
  // row from x = 0 to 390 that is a drag from 360 to 110.
  const from = box.x + box.width - 30;
  const cdp = await page.context().newCDPSession(page);
  await fingerDrag(cdp, [from, y], [from - 250, y]);
  await cdp.detach();
}

describe('signing in', () => {
  test('the demo shopper signs in; loginfo and loginname are stored and the screen closes', async () => {
    const page = await app.openApp();
    await openScreen(page, 'users_login');
    // A locator is looked up again at each use, so this one also finds the second sign-in screen
    // opened further down, after the first has left the page.
    const login = page.locator(screenOf('users_login'));
    expect(await login.locator('.q-title').textContent()).toBe('用户登录');
    await login.locator('input[placeholder="请输入账号"]').fill(DEMO_ACCOUNT);
    await login.locator('input[placeholder="请输入密码"]').fill(DEMO_PASSWORD);
    await screenshot(page, 'account-sign-in');

    await tap(page, `${screenOf('users_login')} button.qa-login-submit`);
    await page.locator('.qp-toast', { hasText: '登录成功' }).waitFor();
    await login.waitFor({ state: 'detached' });
    // A missing entry becomes the JSON text null, which parses to null, and Object.keys then
    // throws, so an absent loginfo fails the test.
    const loginfo = JSON.parse((await stored(page, 'loginfo')) ?? 'null') as {
      username: string;
      uid: string;
    };
    // The comparison covers the order as well: username first, then uid, and no third key.
    expect(Object.keys(loginfo)).toEqual(['username', 'uid']);
    expect(loginfo.username).toBe(DEMO_ACCOUNT);
    // toMatch accepts only strings, so a uid stored as a number would fail even with the right
    // digits.
    expect(loginfo.uid).toMatch(/^\d+$/);
    expect(await stored(page, 'loginname')).toBe(DEMO_ACCOUNT);

    // The next sign-in screen offers the last account.
    await openScreen(page, 'users_login');
    expect(await login.locator('input[placeholder="请输入账号"]').inputValue()).toBe(DEMO_ACCOUNT);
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
    expect(await login.isVisible()).toBe(true);
    // This holds only if openApp starts with empty storage; a sign-in left over from the test
    // above would show up here.
    expect(await stored(page, 'loginfo')).toBeNull();
  });
});

describe('addresses', () => {
  test('a new address is added, made the default by a swipe, and the server has it so', async () => {
    const page = await app.openApp();
    const uid = await signIn(page);
    // The server's list is the baseline for the row counts, so the test does not depend on how
    // many addresses the demo account has. At least one is needed, since the wait for the first
    // row would otherwise time out.
    const before = await app.serverAddresses(uid);
    expect(before.length).toBeGreaterThan(0);

    await openScreen(page, 'address');
    const list = page.locator(screenOf('address'));
    // count() reads the page at once without waiting, so a row has to be there first.
    await list.locator('li.qa-address').first().waitFor();
    expect(await list.locator('li.qa-address').count()).toBe(before.length);

    // The form, opened by the plus icon.
    await tap(page, `${screenOf('address')} .qa-header-action`);
    // The screen is settled under the name address_add, while its fields are looked up inside
    // address_add_info.
    await settled(page, 'address_add');
    const form = page.locator(screenOf('address_add_info'));
    await form.locator('input[aria-label="收货人"]').fill('李小果');
    // Typed key by key, so the field handles each character as it comes. Of the 13 characters the
    // hyphen and the space are dropped, which leaves the 11 digits expected next.
    await form.locator('input[aria-label="手机号"]').pressSequentially('139-0000 1111');
    expect(await form.locator('input[aria-label="手机号"]').inputValue()).toBe('13900001111');
    await form.locator('input[aria-label="详细地址"]').fill('高新区天府大道100号');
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
    await page.locator(screenOf('address_add')).waitFor({ state: 'detached' });

    // Found by the consignee's name, which must be unique in the list: waiting on a locator that
    // matches two rows is an error.
    const added = list.locator('li.qa-address', { hasText: '李小果' });
    await added.waitFor();
    expect(await list.locator('li.qa-address').count()).toBe(before.length + 1);
    // Not the default yet, so the swipe action below is what makes it so.
    expect(await added.evaluate((el) => el.classList.contains('qa-address-default'))).toBe(false);

    // Swiping the row uncovers its three actions.
    await swipeLeft(page, `${screenOf('address')} li.qa-address:has-text("李小果")`);
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('li.qa-address')).some((li) =>
        li.classList.contains('qp-swipe-open'),
      ),
    );
    // The class says that the row counts as open, not that it has stopped moving, hence a fixed
    // pause before the screenshot and the tap.
    await page.waitForTimeout(400);
    await screenshot(page, 'account-address-swiped');
    const buttons = added.locator('.qp-swipe-button');
    // Text content ignores styling, so the labels of the two icon buttons are read although their
    // font size is 0.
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
    // The toast alone does not show that the list was redrawn, so this polls until the default row
    // is the one with the new name.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('li.qa-address-default')).some((li) =>
        li.textContent?.includes('李小果'),
      ),
    );
    await screenshot(page, 'account-address-list');

    const after = await app.serverAddresses(uid);
    const mine = after.find((a) => a.consignee === '李小果');
    // The picked city is kept in address and the typed street in zipcode; remark '1' marks the
    // default. Other fields of the record are ignored.
    expect(mine).toMatchObject({
      phone_mob: '13900001111',
      address: '成都市',
      zipcode: '高新区天府大道100号',
      remark: '1',
    });
    // Exactly one default may remain, so an address that was the default before must have lost its
    // mark.
    expect(after.filter((a) => a.remark === '1')).toHaveLength(1);
    expect(app.device?.errors).toEqual([]);
    expect(app.device?.blocked).toEqual([]);
  });

  test('a campus address opens its form in school mode, offering the pick-up points of the city', async () => {
    const page = await app.openApp();
    const uid = await signIn(page);
    // Saved straight to the store, because this test is about opening such an address, not
    // entering it. It has to happen before the address screen opens, so that the list loads with
    // it.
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
    // Reads the live property of the input, not its markup.
    expect(
      await info.locator('input[aria-label="详细地址"]').evaluate((el) => (el as HTMLInputElement).readOnly),
    ).toBe(true);
    expect(await info.locator('button.qa-pick:has-text("所在区域")').getAttribute('aria-disabled')).toBe(
      'true',
    );
    // The waiting sign must be gone from the page before the picker is opened.
    await page.locator('.qp-waiting').waitFor({ state: 'detached' });
    await tap(page, `${screenOf('address_add_info')} button.qa-pick:has-text("所在院校")`);
    const picker = page.locator('.qp-picker');
    await picker.waitFor();
    const points = await picker.locator('.qp-picker-option').allTextContents();
    // A different point from the saved one, so the picker must offer more than the address already
    // holds.
    expect(points).toContain('电子科技大学（清水河校区）学生活动中心自提点');
    await picker.locator('.qp-picker-cancel').tap();
    await picker.waitFor({ state: 'detached' });
    await screenshot(page, 'account-address-form-school');
    expect(app.device?.errors).toEqual([]);
  });
});

// Journeys through the promotions: grabbing a flash-sale product and paying it, starting a
// group buy, building and sending a gift from 我的定制, buying campus specials for a school,
// and sending an enterprise request; each checked against what the sandbox store then says.

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { screenshot, tap } from './harness.ts';
import {
  animationsDone,
  dialog,
  openScreen,
  pressDialog,
  screenOf,
  settled,
  signIn,
  stored,
  TEXT_PAID,
  useJourneys,
} from './journey.ts';
import { LAYOUT_HEIGHT_PX, LAYOUT_WIDTHS_PX, layoutFaults } from './layout.ts';

/**
 * Shared by every test below: it opens the app's page and also asks the store directly, so that a
 * journey can be checked against the store's own records and not just against the screen.
 */
const app = useJourneys();

/** Opens the app as the signed-in demo shopper, with the home content loaded. */
async function shopper(): Promise<{ page: Page; uid: string }> {
  // The sign-in comes before the wait, so the content it loads is covered too. The uid is handed
  // back because the tests use it to ask the store for this shopper's orders.
  const page = await app.openApp();
  const uid = await signIn(page);
  await page.locator('.qp-waiting').waitFor({ state: 'detached' });
  return { page, uid };
}

/**
 * The label is matched as a substring of the entry's text, so it has to be specific enough to
 * single out one entry of the home menu.
 */
async function menu(page: Page, label: string): Promise<void> {
  await tap(page, `${screenOf('home_info')} .qc-menu-item:has-text("${label}")`);
}

/** Waits until the indicator has gone and nothing slides. */
async function still(page: Page): Promise<void> {
  // The indicator comes first: animations that start while content is still loading are then
  // covered by the second wait. With no indicator on the page the first wait ends at once.
  await page.locator('.qp-waiting').waitFor({ state: 'detached' });
  await animationsDone(page);
}

/** Picks Alipay on the checkout content `info`, submits, and confirms in the sandbox cashier. */
async function payByAlipay(page: Page, info: string, shot?: string): Promise<void> {
  // The payment rows can be drawn later than the screen itself, so the row is awaited before the
  // page is checked for rest and tapped.
  await page.locator(`${screenOf(info)} .qc-choice:has-text("支付宝")`).waitFor();
  await still(page);
  await tap(page, `${screenOf(info)} .qc-choice:has-text("支付宝")`);
  // Taken with Alipay chosen but before the order is sent, as the cashier comes up after the
  // submit. Without a name no picture is made.
  if (shot) await screenshot(page, shot);
  await tap(page, `${screenOf(info)} .qc-submit`);
  await page.locator('.qp-cashier').waitFor();
  await tap(page, '.qp-cashier button:has-text("确认支付")');
  // Callers compare the store's orders after this method returns, so it waits for the app's own
  // word that the payment went through and then closes that dialog.
  await dialog(page, TEXT_PAID).waitFor();
  await pressDialog(page, TEXT_PAID, '好哒');
}

describe('flash sale', () => {
  test('the home picture opens the sale with running and ended countdowns; grabbing one pays one unit', async () => {
    const { page, uid } = await shopper();
    await tap(page, `${screenOf('home_info')} .qc-flash`);
    await settled(page, 'qiang');
    const sale = page.locator(screenOf('qiang_sub'));
    await sale.locator('.qm-flash-entry').first().waitFor();
    await still(page);
    // The countdowns tick: a running one shows a time that is not 00:00:00, the ended one does.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.qm-flash-time')].some(
        (el) => /^\d{2,}:\d\d:\d\d$/.test(el.textContent ?? '') && el.textContent !== '00:00:00',
      ),
    );
    // One snapshot of all countdown texts. Exactly one may stand at 00:00:00, matching the single
    // ended entry counted below, and a time worked out from an unreadable end would show up as
    // NaN.
    const times = await sale.locator('.qm-flash-time').allTextContents();
    expect(times.filter((t) => t === '00:00:00')).toHaveLength(1);
    expect(times.join()).not.toContain('NaN');
    expect(await sale.locator('.qm-flash-entry.qm-ended').count()).toBe(1);
    await screenshot(page, 'promo-flash-sale');
    await sale.locator('.qm-flash-entry.qm-ended').scrollIntoViewIfNeeded();
    await still(page);
    await screenshot(page, 'promo-flash-ended');
    // An ended offer can still be grabbed, and its button says so by looking like the others.
    const grabColours = await sale
      .locator('.qm-flash-grab')
      .evaluateAll((buttons) => buttons.map((b) => getComputedStyle(b).backgroundColor));
    // Equal colours collapse into one member of the set: three alike give 1, and a single
    // different one gives 2. No buttons at all would give 0 and fail as well.
    expect(new Set(grabColours).size).toBe(1);

    // The product id is read while the sale is on the screen; it later fetches the product's name
    // from the store, to compare with the order line.
    const running = sale.locator('.qm-flash-entry:not(.qm-ended)').first();
    const pid = await running.getAttribute('data-pid');
    // The ids already paid are noted first and filtered out afterwards, so earlier orders of the
    // demo shopper don't count: with ids 1 and 2 before and 1, 2 and 3 after, just 3 is left.
    const paidBefore = (await app.serverOrders(uid, 1)).map((o) => o.id);
    await running.locator('.qm-flash-grab').tap();
    await settled(page, 'jiesuan');
    await payByAlipay(page, 'jiesuan_info', 'promo-flash-checkout');
    const paid = (await app.serverOrders(uid, 1)).filter((o) => !paidBefore.includes(o.id));
    expect(paid).toHaveLength(1);
    // The counts go through Number, so "1" and 1 compare alike. The list [1] checks two things at
    // once: a single order line, and one unit on it.
    expect(paid[0].pros.map((l) => Number(l.count))).toEqual([1]);
    const product = await app.api<{ product: { name: string } }>('Product', 'product', { id: pid!, xh: '1' });
    expect(paid[0].pros[0].pname).toBe(product.product.name);

    // Back closes the sale, and its countdowns end with the screen.
    await page.goBack();
    await page.locator(screenOf('qiang')).waitFor({ state: 'detached' });
  });
});

describe('an ended flash-sale offer', () => {
  test('can be grabbed, but the store refuses its order: the checkout says why and nothing is ordered', async () => {
    const { page, uid } = await shopper();
    await tap(page, `${screenOf('home_info')} .qc-flash`);
    await settled(page, 'qiang');
    // There is no first() here on purpose of strictness: Playwright refuses to wait on a locator
    // that matches several elements, so a second ended offer would fail the test.
    const ended = page.locator(`${screenOf('qiang_sub')} .qm-flash-entry.qm-ended`);
    await ended.waitFor();
    await still(page);
    await ended.scrollIntoViewIfNeeded();
    await ended.locator('.qm-flash-grab').tap();
    await settled(page, 'jiesuan');
    const info = screenOf('jiesuan_info');
    await page.locator(`${info} .qc-choice:has-text("支付宝")`).waitFor();
    await still(page);
    await tap(page, `${info} .qc-choice:has-text("支付宝")`);
    // Both order lists are read right before the submit, so any difference afterwards comes from
    // it. Promise.all keeps the order of its input, which lets the later comparison set state 0
    // against 0 and 1 against 1.
    const ordersBefore = await Promise.all([0, 1].map((state) => app.serverOrders(uid, state)));
    await tap(page, `${info} .qc-submit`);
    // Waits for whichever comes first, a message or the cashier. A cashier opened by mistake is
    // then caught by the count on the next line instead of by a timeout.
    await page.locator('.qp-toast, .qp-cashier').first().waitFor();
    expect(await page.locator('.qp-cashier').count()).toBe(0);
    const refusal = (await page.locator('.qp-toast').first().textContent()) ?? '';
    expect(refusal.trim()).not.toBe('');
    await page.locator('.qp-waiting').waitFor({ state: 'detached' });
    await screenshot(page, 'promo-flash-ended-refused');
    // The full lists are compared and not their lengths, so a change to an existing order would
    // fail here too.
    expect(await Promise.all([0, 1].map((state) => app.serverOrders(uid, state)))).toEqual(ordersBefore);
    // The checkout stays, ready to be left or tried again.
    expect(await page.locator(`${info} .qc-submit`).isEnabled()).toBe(true);
  });
});

describe('group buying', () => {
  test('from the centre to the detail; "发起团购" signs up, and the sign-up shows in 我的团购', async () => {
    const { page, uid } = await shopper();
    await menu(page, '团购中心');
    await settled(page, 'tuangou');
    const list = page.locator(screenOf('tuangou_info'));
    await list.locator('.qm-group-entry').first().waitFor();
    await list.locator('.tarvikSlider img').first().waitFor();
    await still(page);
    await screenshot(page, 'promo-group-centre');

    // Name and price are taken from the list before it is left: the price must return as the
    // sign-up's total, the name as the newest sign-up. The price text has to be a bare number,
    // because Number would turn a currency sign into NaN.
    const name = await list.locator('.qm-group-name').first().textContent();
    const price = await list.locator('.qm-price').first().textContent();
    await list.locator('.qm-group-entry').first().tap();
    await settled(page, 'tuangou_product');
    const detail = page.locator(screenOf('tuangou_product'));
    await detail.locator('.tarvikSlider img').first().waitFor();
    await still(page);
    await screenshot(page, 'promo-group-detail');

    // The sign-ups so far; the test later waits for exactly one more than this.
    const before = (await app.api<{ tuangou: { order_id: string }[] }>('Users', 'my_tuangou', { uid }))
      .tuangou;
    await detail.locator('.qm-start-group').tap();
    await settled(page, 'sign_tuangou');
    const signUp = screenOf('sign_tuangou');
    const cashRow = page.locator(`${signUp} .qc-choice:has-text("货到付款")`);
    await cashRow.waitFor();
    await still(page);
    // The days of the regular checkout, tomorrow chosen; the product's own total; no channel yet.
    const days = page.locator(`${signUp} [aria-label="配送时间"] .qc-choice`);
    // Worked out inside the page, so that the browser's clock and time zone decide what tomorrow
    // is, not those of the test process. Months count from 0, hence the + 1, and January becomes
    // "01".
    const tomorrow = await page.evaluate(() => {
      const d = new Date(Date.now() + 86_400_000);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(await days.count()).toBe(5);
    expect(await days.first().textContent()).toContain(tomorrow);
    expect(await days.first().getAttribute('aria-checked')).toBe('true');
    // One unit: the list's price in the shortest form ("39.9" for 39.90).
    expect(await page.locator(`${signUp} .qc-amount`).first().textContent()).toBe(
      `商品总价￥${Number(price)}`,
    );
    const note = page.locator(`${signUp} .qc-heading-note`);
    expect(await note.textContent()).toBe('未选择');

    await tap(page, `${signUp} .qc-choice:has-text("货到付款")`);
    expect(await note.textContent()).toBe('货到付款');
    expect(await cashRow.getAttribute('aria-checked')).toBe('true');
    // The index counts from 0, so this is the third day, two days after the preselected tomorrow.
    // A choice other than the default shows that the tap is what reaches the order.
    const third = days.nth(2);
    await third.scrollIntoViewIfNeeded();
    await third.tap();
    expect(await third.getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'promo-group-signup');
    // The wait is set up before the tap; set up afterwards, it could miss a request that had
    // already gone out.
    const sent = page.waitForRequest((r) => r.url().includes('a=orderCart'));
    await tap(page, `${signUp} .qc-submit`);
    // The order goes out with the chosen day as its delivery time.
    const form = new URLSearchParams((await sent).postData() ?? '');
    // The field holds seconds while Date takes milliseconds, hence the factor of 1000. A missing
    // field gives Number(null), which is 0, and so the day of the epoch, which the chosen row
    // doesn't show.
    const sentDay = await page.evaluate(
      (seconds) => {
        const d = new Date(seconds * 1000);
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      },
      Number(form.get('sendgoodstime')),
    );
    expect(await third.textContent()).toContain(sentDay);
    // The store records the sign-up after the request has left, so its list is polled until it has
    // grown by one. Playwright awaits the promise of an async condition before judging its result.
    await page.waitForFunction(
      async ([u, n]) => {
        // A relative address, resolved against the page's own, so the request goes to the same
        // store the app was opened from.
        const url = `index.php?g=App&m=Users&a=my_tuangou&uid=${u}`;
        const answer = await (await fetch(url)).json();
        return answer.data.tuangou.length === n;
      },
      [uid, before.length + 1] as const,
    );
    const after = (
      await app.api<{ tuangou: { name: string; order_id: string }[] }>('Users', 'my_tuangou', { uid })
    ).tuangou;
    // The new sign-up is expected at the head of the store's list, and the screen below must show
    // the names in that same order.
    expect(after[0].name).toBe(name);

    // 我的团购 opens by name, as the user centre opens it, and lists the new sign-up first.
    await still(page);
    await openScreen(page, 'mytuangou');
    const mine = page.locator(screenOf('mytuangou_info'));
    await mine.locator('.qm-mine-entry').first().waitFor();
    await still(page);
    expect(await mine.locator('.qm-group-name').allTextContents()).toEqual(after.map((g) => g.name));
    await screenshot(page, 'promo-group-mine');
  });
});

describe('gift customization', () => {
  test('a gift is built, saved, opened from 我的定制 and sent through the gift checkout', async () => {
    const { page, uid } = await shopper();
    await menu(page, '礼品定制');
    await settled(page, 'liping_ksdz');
    const editor = page.locator(screenOf('liping_ksdz_info'));
    await editor.locator('.qm-gift-banner[src]').waitFor();
    await still(page);

    // Two slots are filled, counted from 0: the box and the card, with the one between them left
    // empty. These two picks are the two order lines expected at the end. The title belongs to the
    // slot and proves that the right choice opened.
    for (const [slot, title] of [
      [0, '礼盒'],
      [2, '贺卡'],
    ] as const) {
      await editor.locator('.qm-slot').nth(slot).tap();
      await settled(page, 'liping_select');
      const choice = page.locator(screenOf('liping_select_sub'));
      await choice.locator('.qm-choice-row').first().waitFor();
      expect(await page.locator(`${screenOf('liping_select')} .q-title`).textContent()).toBe(title);
      await still(page);
      if (slot === 0) await screenshot(page, 'promo-gift-choice');
      if (slot === 0) {
        // "价格" sorts dearest first on its first tap, and the arrow says so.
        const first = await choice.locator('.qm-choice-row').first().getAttribute('data-pid');
        // The sort is noticed by another product taking the first row. This needs a first row that
        // isn't the dearest one to begin with, otherwise the wait below would run out.
        await tap(page, `${screenOf('liping_select')} .qm-tab:has-text("价格")`);
        await page.waitForFunction(
          ([sel, pid]) => document.querySelector(sel)?.getAttribute('data-pid') !== pid,
          [`${screenOf('liping_select_sub')} .qm-choice-row`, first] as const,
        );
        await still(page);
        // slice(1) drops the currency sign, so "￥39.90" becomes 39.9. The list is copied before it
        // is sorted below because sort works in place: without the copy the array would be
        // compared with itself and pass in any order.
        const prices = (await choice.locator('.qm-choice-prices .qm-price').allTextContents()).map((t) =>
          Number(t.slice(1)),
        );
        expect(prices).toEqual([...prices].sort((a, b) => b - a));
        await screenshot(page, 'promo-gift-choice-price');
      }
      await choice.locator('.qm-choose').first().tap();
      // The choice closes itself once a product is taken. Its removal is awaited so that the next
      // slot's choice is not mistaken for the old one.
      await page.locator(screenOf('liping_select')).waitFor({ state: 'detached' });
    }
    await editor.locator('.qm-greeting').fill('生日快乐，天天开心！');
    await still(page);
    await screenshot(page, 'promo-gift-editor');
    // The box's name is read while the editor is open, since the editor is gone after the save. It
    // then identifies the gift in the list and the first line of the order.
    const boxName = await editor.locator('.qm-slot-caption').first().textContent();

    await tap(page, `${screenOf('liping_ksdz_info')} .qm-gift-save`);
    await pressDialog(page, '保存成功！', '到我的定制');
    await settled(page, 'users_made');
    await page.locator(screenOf('liping_ksdz')).waitFor({ state: 'detached' });
    const made = page.locator(screenOf('users_made_info'));
    await made.locator('.qm-made-cell').first().waitFor();
    await still(page);
    await screenshot(page, 'promo-gift-mine');
    // The gifts are kept in one object with a key for each. With nothing stored, '{}' makes the
    // count 0, so the check fails with a plain number instead of throwing on null.
    const saved = JSON.parse((await stored(page, 'made_list')) ?? '{}');
    expect(Object.keys(saved)).toHaveLength(1);
    expect(await made.locator('.qm-made-title').textContent()).toContain(boxName);

    // Opening the saved gift puts it back into the editor, from where it is sent.
    await made.locator('.qm-made-pic').tap();
    await settled(page, 'liping_ksdz');
    const reopened = page.locator(screenOf('liping_ksdz_info'));
    expect(await reopened.locator('.qm-greeting').inputValue()).toBe('生日快乐，天天开心！');
    await still(page);
    const paidBefore = (await app.serverOrders(uid, 1)).map((o) => o.id);
    await tap(page, `${screenOf('liping_ksdz_info')} .qm-gift-send`);
    await settled(page, 'liping_jiesuan');
    await page.locator(`${screenOf('liping_jiesuan')} .qc-address.qc-address-tappable`).waitFor();
    await payByAlipay(page, 'liping_jiesuan', 'promo-gift-checkout');
    const paid = (await app.serverOrders(uid, 1)).filter((o) => !paidBefore.includes(o.id));
    expect(paid).toHaveLength(1);
    // One line for each filled slot, in slot order: the box comes first, then the card.
    expect(paid[0].pros).toHaveLength(2);
    expect(paid[0].pros[0].pname).toBe(boxName);
  });
});

describe('我的定制 after a save', () => {
  test('a gift saved again from the editor it opened is listed at once, after "返回" and after "到我的定制"', async () => {
    const page = await app.openApp();
    const [box] = await app.serverProducts();
    // One gift is put straight into storage before the list is opened, which spares the journey
    // through the editor. The list reads it when it is drawn, so this must come before openScreen.
    await page.evaluate(
      (gift) => localStorage.setItem('made_list', JSON.stringify({ t1450000000000: gift })),
      { main: box, intro: '生日快乐' },
    );
    await openScreen(page, 'users_made');
    // This locator is evaluated anew at each use and can match several copies of the list, as one
    // may lie beneath another. last() therefore stands for the copy opened latest.
    const lists = page.locator(screenOf('users_made_info'));
    const stillListed = async () => {
      // The expected number comes from storage and each open copy of the list is held against it.
      // It is returned so that the caller can also check that the save really added a gift.
      const count = Object.keys(JSON.parse((await stored(page, 'made_list')) ?? '{}')).length;
      // Every 我的定制 on the way back lists all saved gifts, without a pull.
      for (const list of await lists.all()) expect(await list.locator('.qm-made-cell').count()).toBe(count);
      return count;
    };
    // Opens the first gift of the latest list and saves it unchanged. Such a save adds a gift
    // instead of replacing the opened one, so the count goes from 1 to 2 and then to 3.
    const saveFromCell = async (button: string) => {
      await lists.last().locator('.qm-made-cell').first().locator('.qm-made-pic').tap();
      await settled(page, 'liping_ksdz');
      await still(page);
      await tap(page, `${screenOf('liping_ksdz_info')} .qm-gift-save`);
      await pressDialog(page, '保存成功！', button);
    };
    await lists.locator('.qm-made-cell').first().waitFor();
    await still(page);

    await saveFromCell('返回');
    // "返回" closes just the dialog and leaves the editor open, so a step back is needed to reach
    // the list.
    await page.goBack();
    await page.locator(screenOf('liping_ksdz')).waitFor({ state: 'detached' });
    await still(page);
    expect(await stillListed()).toBe(2);

    await saveFromCell('到我的定制');
    // "到我的定制" opens a second copy of the list above the first, so the screen has to be picked with
    // 'last'.
    await settled(page, 'users_made', 'last');
    await page.locator(screenOf('liping_ksdz')).waitFor({ state: 'detached' });
    await still(page);
    expect(await stillListed()).toBe(3);
    await screenshot(page, 'promo-gift-mine-saved-again');
    await page.goBack();
    // Waiting for the screen to be detached would not do, since the first copy stays. The wait is
    // for the number of copies to fall from 2 to 1.
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 1, screenOf('users_made'));
    await still(page);
    expect(await stillListed()).toBe(3);
  });
});

describe('campus specials', () => {
  test('choosing a school, filling the campus cart and checking out to its pick-up point', async () => {
    const { page, uid } = await shopper();
    await menu(page, '校园特惠');
    await pressDialog(page, '是否进入下一步选择学校？', '是的');
    await settled(page, 'select');
    const select = page.locator(screenOf('select_sub'));
    await select.locator('.qm-school').first().waitFor();
    await still(page);
    await screenshot(page, 'promo-campus-select');
    // The second school is taken, so a screen that simply fell back on the first one would be
    // noticed when the names are compared.
    const schoolName = await select.locator('.qm-school').nth(1).textContent();
    await select.locator('.qm-school').nth(1).tap();
    await settled(page, 'school');
    // toEqual allows no further defined fields, so this also fixes the shape of the stored record.
    // chooseSchool below writes the same three fields by hand.
    expect(JSON.parse((await stored(page, 'school_info')) ?? '{}')).toEqual({
      addr_id: expect.any(String),
      area_id: '510100',
      name: schoolName,
    });

    const info = page.locator(screenOf('school_info'));
    await info.locator('.qm-tile').first().waitFor();
    await info.locator('.tarvikSlider img').first().waitFor();
    await still(page);
    expect(await info.locator('.qm-school-name').textContent()).toBe(schoolName);
    // One unit of the first tile and two of the second: the badge adds them up to 3, and the paid
    // order must later show the counts as 1 and 2.
    await info.locator('.qm-tile-add').nth(0).tap();
    await info.locator('.qm-tile-add').nth(1).tap();
    await info.locator('.qm-tile-add').nth(1).tap();
    expect(await page.locator(`${screenOf('school')} .qm-badge`).textContent()).toBe('3');
    await screenshot(page, 'promo-campus-list');

    await info.locator('.qm-tile-picture').first().tap();
    await settled(page, 'school_product');
    await page.locator(`${screenOf('school_product')} .qf-pd-name`).waitFor();
    await still(page);
    await screenshot(page, 'promo-campus-product');
    await page.goBack();
    await page.locator(screenOf('school_product')).waitFor({ state: 'detached' });

    await tap(page, `${screenOf('school')} .qm-bar-cart`);
    await settled(page, 'school_cart');
    await page
      .locator(`${screenOf('school_cart_sub')} .qs-row`)
      .first()
      .waitFor();
    await still(page);
    await screenshot(page, 'promo-campus-cart');
    await page.goBack();
    await page.locator(screenOf('school_cart')).waitFor({ state: 'detached' });
    // Visiting the detail and the cart without changing anything must leave the count as it was.
    expect(await page.locator(`${screenOf('school')} .qm-badge`).textContent()).toBe('3');

    await tap(page, `${screenOf('school')} .qm-bar-done`);
    await settled(page, 'school_jiesuan');
    const checkout = screenOf('school_jiesuan');
    expect(
      await page.locator(`${checkout} .qc-card`, { hasText: '收货地址' }).first().textContent(),
    ).toContain(schoolName);
    await page.locator(`${checkout} input[placeholder="点击输入电话"]`).fill('13800000000');
    const paidBefore = (await app.serverOrders(uid, 1)).map((o) => o.id);
    await payByAlipay(page, 'school_jiesuan', 'promo-campus-checkout');
    const paid = (await app.serverOrders(uid, 1)).filter((o) => !paidBefore.includes(o.id));
    expect(paid).toHaveLength(1);
    expect(paid[0].pros.map((l) => Number(l.count))).toEqual([1, 2]);
    // After payment the stored cart has to be gone altogether; an empty list left under the key
    // would fail here.
    expect(await stored(page, 'schoolcartlist')).toBeNull();
  });
});

/** Stores the first pick-up point of the seeded city as the chosen school; gives its name. */
async function chooseSchool(page: Page): Promise<string> {
  // Takes the place of the selection screen for tests that aren't about it. The page must already
  // show the app, because localStorage belongs to its origin, and the school screen must be opened
  // afterwards to find the record.
  const { Address } = await app.api<{ Address: { addr_id: string; area_id: string; address: string }[] }>(
    'Company',
    'pickUpPoints',
    { area_id: '510100' },
  );
  const point = Address[0];
  await page.evaluate((record) => localStorage.setItem('school_info', JSON.stringify(record)), {
    addr_id: point.addr_id,
    area_id: point.area_id,
    name: point.address,
  });
  return point.address;
}

describe('the campus cart and its product detail', () => {
  test("the detail's bar follows changes in the campus cart and its order; a phone pasted with spaces keeps its digits", async () => {
    const { page } = await shopper();
    await chooseSchool(page);
    await openScreen(page, 'school');
    const info = page.locator(screenOf('school_info'));
    await info.locator('.qm-tile-picture').first().waitFor();
    await still(page);
    await info.locator('.qm-tile-picture').first().tap();
    await settled(page, 'school_product');
    const detail = screenOf('school_product');
    await page.locator(`${detail} .qf-pd-name`).waitFor();
    await still(page);
    await tap(page, `${detail} .qf-pd-add`);
    // The locator looks the badge up afresh on each read, so this one constant serves for the 1,
    // the 3 and the 0 below.
    const badge = page.locator(`${detail} .qf-badge`);
    expect(await badge.textContent()).toBe('1');

    // Two more in the campus cart opened from the detail: back on the detail, its bar says 3.
    await tap(page, `${detail} .qf-pd-cart`);
    await settled(page, 'school_cart');
    const row = page.locator(`${screenOf('school_cart_sub')} .qs-row`).first();
    await row.waitFor();
    await still(page);
    // The detail put in one unit; two steps up make 1 + 1 + 1 = 3.
    await row.locator('.qs-step[aria-label="增加"]').tap();
    await row.locator('.qs-step[aria-label="增加"]').tap();
    await page.goBack();
    await page.locator(screenOf('school_cart')).waitFor({ state: 'detached' });
    // The bar may be redrawn a moment after the cart has gone, so its text is awaited and not read
    // once.
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === '3',
      `${detail} .qf-badge`,
    );

    // The campus order empties the campus cart, and the detail's bar with it.
    await tap(page, `${detail} .qf-pd-cart`);
    await settled(page, 'school_cart');
    await still(page);
    await tap(page, `${screenOf('school_cart')} .qs-checkout`);
    await settled(page, 'school_jiesuan');
    const phone = page.locator(`${screenOf('school_jiesuan')} input[placeholder="点击输入电话"]`);
    // The number goes in as a paste would put it, 13 characters with two spaces. The field must
    // keep the 11 digits.
    await phone.fill('138 0000 1111');
    expect(await phone.inputValue()).toBe('13800001111');
    await payByAlipay(page, 'school_jiesuan');
    // The checkout leaves by itself after the payment and uncovers the cart, so one step back is
    // enough to reach the detail again.
    await page.locator(screenOf('school_jiesuan')).waitFor({ state: 'detached' });
    await page.goBack();
    await page.locator(screenOf('school_cart')).waitFor({ state: 'detached' });
    expect(await badge.textContent()).toBe('0');
    expect(await page.locator(`${detail} .qf-cart-total`).textContent()).toBe('￥0');
  });
});

describe('narrow phones and large text', () => {
  test('from 430 to 288 px the group-buy labels stay whole and the campus tiles keep their "+" inside', async () => {
    const { page } = await shopper();
    await chooseSchool(page);
    // Faults are gathered over all widths and judged once at the end, so that one run names every
    // width that breaks and not just the first.
    const faults: string[] = [];
    for (const width of LAYOUT_WIDTHS_PX) {
      // The size is set before the screens are opened, so each is laid out for this width from the
      // start. Both are closed again within the pass, which keeps one copy of each on the page.
      await page.setViewportSize({ width, height: LAYOUT_HEIGHT_PX });

      await openScreen(page, 'tuangou');
      await page
        .locator(`${screenOf('tuangou_info')} .qm-group-entry`)
        .first()
        .waitFor();
      await still(page);
      // The label carries the width, so a fault in the joint list can be traced to its pass. The
      // old price is left out of the one-line rule here, while the campus tiles below include it.
      faults.push(
        ...(await layoutFaults(page, `${width} px group buying`, {
          unit: `${screenOf('tuangou_info')} .qm-group-entry`,
          apart: [
            ['.qm-join', '.qm-price'],
            ['.qm-join', '.qm-oprice'],
          ],
          inside: ['.qm-join', '.qm-price', '.qm-oprice'],
          oneLine: ['.qm-join', '.qm-price'],
        })),
      );
      await screenshot(page, `layout-group-${width}`);
      await page.goBack();
      await page.locator(screenOf('tuangou')).waitFor({ state: 'detached' });

      await openScreen(page, 'school');
      await page
        .locator(`${screenOf('school_info')} .qm-tile`)
        .first()
        .waitFor();
      await still(page);
      faults.push(
        ...(await layoutFaults(page, `${width} px campus tiles`, {
          unit: `${screenOf('school_info')} .qm-tile`,
          apart: [
            ['.qm-tile-add', '.qm-price'],
            ['.qm-tile-add', '.qm-oprice'],
          ],
          inside: ['.qm-tile-add', '.qm-price', '.qm-oprice'],
          oneLine: ['.qm-price', '.qm-oprice'],
        })),
      );
      await screenshot(page, `layout-campus-${width}`);
      await page.goBack();
      await page.locator(screenOf('school')).waitFor({ state: 'detached' });
    }
    expect(faults).toEqual([]);
  });
});

describe('enterprise purchase', () => {
  test('the form is checked, then sent, answered by the store and closed', async () => {
    const { page } = await shopper();
    await menu(page, '企业采购');
    await settled(page, 'qiyecg');
    const form = screenOf('qiyecg_sub');
    // The selector matches once the banner has been given an address, which means that its content
    // has arrived and the form no longer waits for it.
    await page.locator(`${form} .qm-form-banner[src]`).waitFor();
    await still(page);
    // The first submit goes out with the form still empty and must stop at the name. The form has
    // to stay open, as the next lines fill it in.
    await tap(page, `${form} .qm-form-submit`);
    await pressDialog(page, '请填写姓名', '好哒');
    await page.locator(`${form} input[name="name"]`).fill('张经理');
    await page.locator(`${form} input[name="tel"]`).fill('028-88886666');
    await page.locator(`${form} input[name="company"]`).fill('成都某某科技有限公司');
    await page.locator(`${form} textarea[name="info"]`).fill('每周五为员工准备三十份水果');
    await screenshot(page, 'promo-enterprise');
    // The button wears the store's accent, as every other main button of the app does.
    const [button, accent] = await page.evaluate((selector) => {
      // A computed style gives colours in resolved form, so the accent variable is put on a
      // throwaway element and read the same way as the button. The element must be in the document
      // for the variable to resolve, and it is removed again before the page is used further.
      const probe = document.body.appendChild(document.createElement('i'));
      probe.style.background = 'var(--q-accent)';
      const colours = [
        getComputedStyle(document.querySelector(selector)!).backgroundColor,
        getComputedStyle(probe).backgroundColor,
      ];
      probe.remove();
      return colours;
    }, `${form} .qm-form-submit`);
    expect(button).toBe(accent);
    await tap(page, `${form} .qm-form-submit`);
    await pressDialog(page, '提交成功，我们会尽快与您联系！', '知道了');
    // No step back is made here: the form has to close by itself once the answer is acknowledged.
    await page.locator(screenOf('qiyecg')).waitFor({ state: 'detached' });
  });
});

describe('entries by name', () => {
  test('我的定制 opens from the user centre and shows its empty state', async () => {
    const page = await app.openApp();
    // This journey runs without signing in, so the entry has to open for a visitor too. It relies
    // on no gift being stored, as the end-of-list row awaited below stands for the empty state.
    await tap(page, 'nav.q-tabbar button[data-tab="users"]');
    await tap(page, `${screenOf('users')} .qa-uc-entry:has-text("我的定制")`);
    await settled(page, 'users_made');
    await page.locator(`${screenOf('users_made_info')} .qm-list-end`).waitFor();
    expect(await page.locator(`${screenOf('users_made')} .q-title`).textContent()).toBe('我的定制');
    await still(page);
    await screenshot(page, 'promo-gift-mine-empty');
  });
});

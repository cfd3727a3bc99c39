// Journeys through checkout and payment: the demo shopper checks out a filled cart and pays in
// the sandbox cashier by Alipay and by WeChat Pay, pays a cancelled order later, is refused a
// signature without any cashier opening, and tops up the balance; each outcome is checked
// against what the store server then says.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { screenshot, tap } from './harness.ts';
import {
  animationsDone,
  DEMO_ACCOUNT,
  dialog,
  openScreen,
  pressDialog,
  type ServerProduct,
  screenOf,
  settled,
  signIn,
  stored,
  TEXT_PAID,
  tabButton,
  useJourneys,
} from './journey.ts';

const app = useJourneys();

/** Gives the user an address, through the store API, when the user has none. */
async function ensureAddress(uid: string): Promise<void> {
  // Returning early makes the call repeatable: a user who already has an address does not get a
  // second one.
  if ((await app.serverAddresses(uid)).length > 0) return;
  await app.post('Users', 'add_address', {
    uid,
    address: '成都市武侯区',
    consignee: '李雷',
    phone_mob: DEMO_ACCOUNT,
    zipcode: '天府大道100号',
    remark: '1',
  });
}

/** Puts two products in the regular cart (counts 2 and 1) as the cart screens store it. */
async function fillCart(page: Page): Promise<Record<string, ServerProduct & { count: number }>> {
  // The first two products in the server's order are used. The returned map is the same data that
  // was stored, so tests can derive names, totals and remaining lines from it.
  const [first, second] = await app.serverProducts();
  const entry = (p: ServerProduct, count: number) => ({
    id: p.id,
    area_id: p.area_id,
    name: p.name,
    description: p.description,
    logourl: p.logourl,
    price: p.price,
    oprice: p.oprice,
    specs: p.specs,
    count,
  });
  // The key is the letter g followed by the product id, so id 12 becomes g12. Such keys keep their
  // insertion order in a JavaScript object, whereas purely numeric ones would be sorted; the tests
  // compare names in that order.
  const cart = { [`g${first.id}`]: entry(first, 2), [`g${second.id}`]: entry(second, 1) };
  // Local storage belongs to the page's origin, so the app must already be open when the cart is
  // written.
  await page.evaluate((text) => localStorage.setItem('cartlist', text), JSON.stringify(cart));
  return cart;
}

/** Opens the app as the signed-in demo shopper, with an address and a filled cart. */
async function shopperWithCart() {
  // The order matters: signing in yields the uid that the address is stored under, and checkOut
  // later waits for an address box that depends on the user's addresses.
  const page = await app.openApp();
  const uid = await signIn(page);
  await ensureAddress(uid);
  const cart = await fillCart(page);
  return { page, uid, cart };
}

async function money(uid: string): Promise<string> {
  // The balance stays the text the store sent. Callers compare it as it is to show that nothing
  // changed, or convert it with Number to calculate.
  return (await app.api<{ userinfo: { money: string } }>('Users', 'userinfo', { uid })).userinfo.money;
}

/**
 * Opens the checkout with the cart's lines, as "结算" does, waits for the address, and submits
 * with the channel.
 */
async function checkOut(
  page: Page,
  cart: object,
  channel: '支付宝' | '微信支付',
  shot?: string,
): Promise<void> {
  await openScreen(page, 'jiesuan', { pros: cart, from: 'cart' });
  const info = page.locator(screenOf('jiesuan_info'));
  // The address box becomes tappable once the user's addresses have loaded.
  await info.locator('.qc-address.qc-address-tappable').waitFor();
  // The hidden state is met both by an indicator that is invisible and by one that has left the
  // document.
  await page.locator('.qp-waiting').waitFor({ state: 'hidden' });
  await tap(page, `${screenOf('jiesuan_info')} .qc-choice:has-text("${channel}")`);
  // This confirms that the tap took effect before submitting; otherwise the order could go to the
  // channel chosen before.
  expect(await info.locator(`.qc-choice:has-text("${channel}")`).getAttribute('aria-checked')).toBe('true');
  if (shot) {
    await screenshot(page, shot);
    // The screen is longer than one view, so a second picture is taken with the content scrolled
    // to its end, after the first has caught the top.
    await info.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(page, `${shot}-end`);
  }
  // Nothing is awaited after the submit, because what follows differs by test. Callers go on with
  // cashier, which waits for the sheet.
  await tap(page, `${screenOf('jiesuan_info')} .qc-submit`);
}

/** Waits for the sandbox cashier of `channel` and confirms or cancels the payment. */
async function cashier(
  page: Page,
  channel: '支付宝' | '微信支付',
  answer: '确认支付' | '取消',
  shot?: string,
) {
  const overlay = page.locator('.qp-cashier');
  await overlay.waitFor();
  // The channel is checked before answering, so a payment cannot be confirmed in the wrong
  // cashier.
  expect(await overlay.locator('.qp-cashier-channel').textContent()).toBe(channel);
  if (shot) {
    // The sheet has risen once no finite animation runs.
    await animationsDone(page);
    await screenshot(page, shot);
  }
  await tap(page, `.qp-cashier button:has-text("${answer}")`);
  // Once the sheet has left the document, later checks and a later call of this helper cannot meet
  // the old one.
  await overlay.waitFor({ state: 'detached' });
}

/** Sends the store a WeChat-style notice signed with the sandbox's merchant key. */
async function forgedWxNotice(tradeNo: string, fen: number): Promise<string> {
  // The keys come from the file named by the test run's setup, so the signature is made with the
  // same key the sandbox store uses.
  const keys = JSON.parse(readFileSync(inject('quveraBuild').keysFile ?? '', 'utf8'));
  // The names stand in ascending order because WeChat Pay signs the parameters sorted by name. The
  // array is joined as it stands, so a new field must be inserted at its sorted place.
  const fields: [string, string][] = [
    ['appid', keys.wxAppId],
    ['mch_id', keys.wxMchId],
    ['nonce_str', 'n0'],
    ['out_trade_no', tradeNo],
    ['result_code', 'SUCCESS'],
    ['return_code', 'SUCCESS'],
    ['total_fee', String(fen)],
    ['transaction_id', '4200000001'],
  ];
  // The signed text is the name=value pairs joined by ampersands, with the key added last. Its MD5
  // digest in upper-case hex is the signature.
  const text = `${fields.map(([n, v]) => `${n}=${v}`).join('&')}&key=${keys.wxKey}`;
  const sign = createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
  // The signature is added after the fields and is not part of the text it signs; the key itself
  // is not sent.
  const xml = `<xml>${fields.map(([n, v]) => `<${n}>${v}</${n}>`).join('')}<sign>${sign}</sign></xml>`;
  const response = await fetch(`${app.sandbox.url}App/Product/notify_url`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml' },
    body: xml,
  });
  return response.text();
}

describe('checking out and paying', () => {
  test('by Alipay: the cashier pays the order, the cart is emptied and the server marks it paid', async () => {
    const { page, uid, cart } = await shopperWithCart();
    // Lists taken before the checkout make the later checks relative, since the shopper already
    // has orders. Status 0 selects unpaid orders and 1 paid ones.
    const unpaidBefore = await app.serverOrders(uid, 0);
    const paidBefore = (await app.serverOrders(uid, 1)).map((o) => o.id);

    await checkOut(page, cart, '支付宝', 'checkout');
    await cashier(page, '支付宝', '确认支付', 'checkout-cashier');
    await dialog(page, TEXT_PAID).waitFor();
    // Both lines were ordered, so nothing is left to keep and the entry itself is gone, rather
    // than holding an empty map.
    expect(await stored(page, 'cartlist')).toBeNull();

    // The demo shopper has paid orders of their own: only the new one counts here.
    const paid = (await app.serverOrders(uid, 1)).filter((o) => !paidBefore.includes(o.id));
    const names = Object.values(cart).map((p) => p.name);
    expect(paid).toHaveLength(1);
    // The order's lines must have the same names in the same order as the cart.
    expect(paid[0].pros.map((l) => l.pname)).toEqual(names);
    // An unchanged number of unpaid orders shows that the new order did not stay behind in that
    // list when it was paid.
    expect((await app.serverOrders(uid, 0)).length).toBe(unpaidBefore.length);

    await pressDialog(page, TEXT_PAID, '好哒');
    await page.locator(screenOf('jiesuan')).waitFor({ state: 'detached' });
  });

  test('by WeChat Pay: the store signs both requests, the cashier shows amount and goods, the order is paid', async () => {
    const { page, uid, cart } = await shopperWithCart();
    const paidBefore = (await app.serverOrders(uid, 1)).map((o) => o.id);
    const signed: string[] = [];
    // The listener is attached before the checkout because it reports just the requests made from
    // then on. URLSearchParams undoes the form encoding, so the collected entries are the plain
    // texts to be signed.
    page.on('request', (request) => {
      if (request.url().includes('/sandbox/wxpay/sign'))
        signed.push(new URLSearchParams(request.postData() ?? '').get('content') ?? '');
    });

    await checkOut(page, cart, '微信支付');
    const sheet = page.locator('.qp-cashier');
    await sheet.locator('.qp-cashier-row dt', { hasText: '商品' }).waitFor();
    // Each name is followed by the separator, the last one included, so two products read A、B、 in
    // the goods row.
    const names = Object.values(cart).map((p) => `${p.name}、`);
    // Each price is rounded to whole fen before it is multiplied. For 12.50 twice and 3.80 once
    // that is 2500 + 380 = 2880, shown as ￥28.8 because the division drops a trailing zero.
    const total = Object.values(cart).reduce(
      (sum, p) => sum + Math.round(Number(p.price) * 100) * p.count,
      0,
    );
    expect(await sheet.locator('.qp-cashier-amount').textContent()).toBe(`￥${total / 100}`);
    expect(await sheet.locator('.qp-cashier-row dd').first().textContent()).toBe(names.join(''));
    // The submission's toast, while it shows, leaves "确认支付" uncovered once the sheet has
    // slid into place.
    await animationsDone(page);
    const toast = page.locator('.qp-toast', { hasText: '订单提交成功' });
    // The toast goes away by itself, so its position is checked just when it is still there.
    if (await toast.isVisible()) {
      const [a, b] = [await toast.boundingBox(), await sheet.locator('.qp-cashier-confirm').boundingBox()];
      // The two boxes are clear of each other when one ends at or above the top of the other. A
      // toast from 600 to 640 and a button starting at 700 pass, since 640 is not below 700.
      expect(a!.y + a!.height <= b!.y || b!.y + b!.height <= a!.y).toBe(true);
    }
    await animationsDone(page);
    await screenshot(page, 'checkout-wxpay-cashier');
    await cashier(page, '微信支付', '确认支付');
    await dialog(page, TEXT_PAID).waitFor();
    // The unified order and the pay request were signed by the store, for what the phone built.
    expect(signed).toHaveLength(2);
    // The first signed text is the unified order, with body after appid; the second is the pay
    // request, with a nonce of 32 hex digits and the fixed package value.
    expect(signed[0]).toMatch(/^appid=wx\w+&body=/);
    expect(signed[1]).toMatch(/^appid=wx\w+&noncestr=[0-9a-f]{32}&package=Sign=WXPay&/);

    const paidNow = (await app.serverOrders(uid, 1)).filter((o) => !paidBefore.includes(o.id));
    expect(paidNow).toHaveLength(1);
    await pressDialog(page, TEXT_PAID, '好哒');
  });

  test('a cancelled payment leaves the order unpaid; it is paid later through order_jiesuan', async () => {
    const { page, uid, cart } = await shopperWithCart();
    // Ids are kept rather than a count, because the new order itself is needed below and is found
    // as the one whose id was not there before.
    const unpaidBefore = (await app.serverOrders(uid, 0)).map((o) => o.id);

    await checkOut(page, cart, '支付宝');
    await cashier(page, '支付宝', '取消');
    await dialog(page, '支付失败').waitFor();
    await pressDialog(page, '支付失败', '返回');
    await page.locator(screenOf('jiesuan')).waitFor({ state: 'detached' });

    // Cancelling does not withdraw the order: the store created it on submission, and it remains
    // as exactly one new unpaid order.
    const unpaid = (await app.serverOrders(uid, 0)).filter((o) => !unpaidBefore.includes(o.id));
    expect(unpaid).toHaveLength(1);
    const [order] = unpaid;

    // A notice signed with the merchant key, for a trade the payment service never saw, is
    // refused and leaves the order unpaid.
    expect(await forgedWxNotice(`cart-${order.id}`, Math.round(Number(order.price) * 100))).toContain('FAIL');
    expect((await app.serverOrders(uid, 0)).map((o) => o.id)).toContain(order.id);

    // The screen receives the order as the server returned it, so the names it lists are compared
    // with the server's own lines.
    await openScreen(page, 'order_jiesuan', { order });
    const screen = page.locator(screenOf('order_jiesuan'));
    expect(await screen.locator('.qc-product-name').allTextContents()).toEqual(
      order.pros.map((l) => l.pname),
    );
    await screenshot(page, 'checkout-order-later');
    // No channel is tapped on this screen before submitting, so the cashier call that follows also
    // checks that 支付宝 is preselected.
    await tap(page, `${screenOf('order_jiesuan')} .qc-submit`);
    await cashier(page, '支付宝', '确认支付');
    await dialog(page, TEXT_PAID).waitFor();

    // Payment must move the order from one list to the other, so its absence from the unpaid list
    // is checked as well as its presence in the paid one.
    expect((await app.serverOrders(uid, 0)).map((o) => o.id)).not.toContain(order.id);
    expect((await app.serverOrders(uid, 1)).map((o) => o.id)).toContain(order.id);
    await pressDialog(page, TEXT_PAID, '好哒');
    await screen.waitFor({ state: 'detached' });
  });
});

describe('a signature the store refuses', () => {
  for (const channel of ['支付宝', '微信支付'] as const) {
    test(`by ${channel}: the refusal shows, no cashier opens and the order stays unpaid`, async () => {
      const page = await app.openApp();
      const uid = await signIn(page);
      // This relies on the demo shopper already having an unpaid order in the sandbox store. It is
      // fetched before the database is changed, so the phone keeps the old total.
      const [order] = await app.serverOrders(uid, 0);
      // The store's total no longer matches the order's lines, which the phone pays.
      const db = new Database(join(app.sandbox.dataDir, 'quvera.sqlite'));
      // The column counts fen, so the stored total rises by one yuan: an order of 28.80 becomes
      // 29.80 while its lines still add up to 28.80.
      db.prepare('UPDATE orders SET price_fen = price_fen + 100 WHERE id = ?').run(Number(order.id));
      db.close();
      const payments: string[] = [];
      // The pattern covers the cashier calls and the unified order, but not the signing request,
      // which is expected to happen and to be refused. Any address collected here means that
      // payment went further than that.
      page.on('request', (request) => {
        if (/sandbox\/(alipay|wxpay)\/(pay|describe)|unifiedorder/.test(request.url()))
          payments.push(request.url());
      });

      await openScreen(page, 'order_jiesuan', { order });
      const screen = page.locator(screenOf('order_jiesuan'));
      await page.locator('.qp-waiting').waitFor({ state: 'hidden' });
      await tap(page, `${screenOf('order_jiesuan')} .qc-choice:has-text("${channel}")`);
      await tap(page, `${screenOf('order_jiesuan')} .qc-submit`);
      await dialog(page, '支付金额与订单金额不符').waitFor();
      // count() looks once and does not wait, so it comes after the refusal dialog, when the
      // outcome is known.
      expect(await page.locator('.qp-cashier').count()).toBe(0);
      expect(await page.locator('.qp-waiting').isVisible()).toBe(false);
      await screenshot(page, `checkout-signature-refused-${channel === '支付宝' ? 'alipay' : 'wxpay'}`);
      await pressDialog(page, '支付金额与订单金额不符', '返回');
      await screen.waitFor({ state: 'detached' });
      // Checked again after the screen has closed, in case a cashier opened late, behind the
      // dialog or on leaving.
      expect(await page.locator('.qp-cashier').count()).toBe(0);
      expect(payments).toEqual([]);
      expect((await app.serverOrders(uid, 0)).map((o) => o.id)).toContain(order.id);
      expect(app.device?.errors).toEqual([]);
    });
  }
});

describe('a cart that holds products of another city', () => {
  test('after a change of city their lines are marked and left out; the rest is ordered', async () => {
    const { page, uid, cart } = await shopperWithCart();
    // These two lines belong to the starting city and are kept for comparison: they must be marked
    // on each screen and still be in the cart at the end.
    const chengdu = Object.values(cart);

    // 1. The shopper moves to 绵阳市 and puts one of its products in the cart.
    await tap(page, '.qc-city');
    await settled(page, 'getLocation');
    const cities = page.locator(screenOf('getLocation_info'));
    await cities.locator('.qc-province', { hasText: '四川省' }).tap();
    await cities.locator('.qc-city-row', { hasText: '绵阳市' }).tap();
    await page.locator(screenOf('getLocation')).waitFor({ state: 'detached' });
    expect(JSON.parse((await stored(page, 'area')) ?? '{}').area_id).toBe('510700');
    const [pear] = (
      await app.api<{ products: ServerProduct[] }>('Product', 'products', {
        area_id: '510700',
        page: '1',
        pagesize: '10',
        catid: '',
        order: '0',
      })
    ).products;
    // The callback runs in the browser and cannot see the test's variables, so the line is passed
    // as an argument. It is added to the stored map after the two existing lines, which makes it
    // the third row.
    await page.evaluate(
      (line) => {
        const map = JSON.parse(localStorage.getItem('cartlist') ?? '{}');
        map[`g${line.id}`] = line;
        localStorage.setItem('cartlist', JSON.stringify(map));
      },
      { ...pear, count: 2 },
    );

    // 2. The cart marks the two 成都市 lines and totals the 绵阳市 one alone.
    await tap(page, tabButton('cart'));
    const rows = page.locator(`${screenOf('cart_sub')} .qs-row`);
    // Waiting for the third row ensures that the whole cart is drawn before the lists of names and
    // marks are read.
    await rows.nth(2).waitFor();
    expect(await rows.locator('.qs-name').allTextContents()).toEqual([
      ...chengdu.map((l) => l.name),
      pear.name,
    ]);
    expect(await rows.evaluateAll((els) => els.map((el) => el.classList.contains('qs-unsold')))).toEqual([
      true,
      true,
      false,
    ]);
    expect(await rows.locator('.qs-unsold-note').allTextContents()).toEqual([
      '该商品不在当前城市销售',
      '该商品不在当前城市销售',
    ]);
    // The expected total covers the two pears alone. At 2.50 each that is 250 * 2 = 500 fen, which
    // yuan turns into 5 without decimals.
    const pearFen = Math.round(Number(pear.price) * 100) * 2;
    const yuan = (fen: number) => String(fen / 100);
    const cartScreen = page.locator(`${screenOf('cart')}[data-page="cart"]`);
    expect(await cartScreen.locator('.qs-total').textContent()).toBe(yuan(pearFen));
    await screenshot(page, 'shop-cart-other-city');

    // 3. The checkout shows them marked, totals the rest, and the store takes the order.
    await tap(page, `${screenOf('cart')} .qs-checkout`);
    await settled(page, 'jiesuan_info');
    const info = page.locator(screenOf('jiesuan_info'));
    await info.locator('.qc-address.qc-address-tappable').waitFor();
    await page.locator('.qp-waiting').waitFor({ state: 'hidden' });
    expect(await info.locator('.qc-product-unsold .qc-product-name').allTextContents()).toEqual(
      chengdu.map((l) => l.name),
    );
    expect(await info.locator('.qc-bar-total').textContent()).toBe(`总价：￥${yuan(pearFen)}`);
    expect(await info.locator('.qc-amount').first().textContent()).toBe(`商品总价￥${yuan(pearFen)}`);
    await info.locator('.qc-products').scrollIntoViewIfNeeded();
    await screenshot(page, 'checkout-other-city');

    // The snapshot is taken before submitting, so the order made below is the one whose id is
    // missing from it.
    const unpaidBefore = (await app.serverOrders(uid, 0)).map((o) => o.id);
    await tap(page, `${screenOf('jiesuan_info')} .qc-choice:has-text("支付宝")`);
    await tap(page, `${screenOf('jiesuan_info')} .qc-submit`);
    await cashier(page, '支付宝', '取消');
    await pressDialog(page, '支付失败', '返回');
    const [order] = (await app.serverOrders(uid, 0)).filter((o) => !unpaidBefore.includes(o.id));
    // On an order line, catid carries the product's id. The single pair proves that the two marked
    // products were left out, and Number() accepts a count sent as text.
    expect(order.pros.map((l) => [l.catid, Number(l.count)])).toEqual([[pear.id, 2]]);
    expect(Math.round(Number(order.price) * 100)).toBe(pearFen);
    // The order took its line out of the cart; the lines it did not order stay.
    expect(JSON.parse((await stored(page, 'cartlist')) ?? 'null')).toEqual(cart);
    expect(app.device!.errors).toEqual([]);
  });
});

describe('a product bought at once', () => {
  test('"立即抢购" on a detail orders it alone and leaves the cart as it was', async () => {
    const { page, uid, cart } = await shopperWithCart();
    // The raw text is kept, not the parsed map, so the later comparison notices any rewriting of
    // the cart, even a mere change in key order.
    const kept = await stored(page, 'cartlist');
    // One of the cart's own products, bought at once in a count of its own.
    const [product] = await app.serverProducts();
    await openScreen(page, 'product', { pid: product.id });
    const detail = screenOf('product');
    await page.locator(`${detail} .qf-pd-name`, { hasText: product.name }).waitFor();
    await tap(page, `${detail} .qf-pd-buy`);
    await settled(page, 'jiesuan_info');
    const info = page.locator(screenOf('jiesuan_info'));
    await info.locator('.qc-address.qc-address-tappable').waitFor();
    await page.locator('.qp-waiting').waitFor({ state: 'hidden' });
    expect(await info.locator('.qc-product-name').allTextContents()).toEqual([product.name]);

    const unpaidBefore = (await app.serverOrders(uid, 0)).map((o) => o.id);
    await tap(page, `${screenOf('jiesuan_info')} .qc-choice:has-text("支付宝")`);
    await tap(page, `${screenOf('jiesuan_info')} .qc-submit`);
    await cashier(page, '支付宝', '取消');
    await pressDialog(page, '支付失败', '返回');
    await page.locator(screenOf('jiesuan')).waitFor({ state: 'detached' });
    const [order] = (await app.serverOrders(uid, 0)).filter((o) => !unpaidBefore.includes(o.id));
    expect(order.pros.map((l) => [l.catid, Number(l.count)])).toEqual([[product.id, 1]]);
    // The cart holds this very product, so removing ordered lines by id alone would have changed
    // it here; for a purchase made at once it must not.
    expect(await stored(page, 'cartlist')).toBe(kept);

    // The cart screen shows every line it held.
    await page.goBack();
    await page.locator(detail).waitFor({ state: 'detached' });
    await tap(page, tabButton('cart'));
    const rows = page.locator(`${screenOf('cart_sub')} .qs-row`);
    await rows.nth(1).waitFor();
    expect(await rows.locator('.qs-name').allTextContents()).toEqual(Object.values(cart).map((l) => l.name));
    await screenshot(page, 'shop-cart-after-buying-at-once');
    expect(app.device!.errors).toEqual([]);
  });
});

describe('recharging the balance', () => {
  test('two quick taps on "确认充值" make one recharge and one payment sheet, which goes with its screen', async () => {
    const page = await app.openApp();
    const uid = await signIn(page);
    const before = await money(uid);
    const recharges: string[] = [];
    // Requests are counted from before the screen opens, so a second recharge would be noticed
    // whenever it was sent.
    page.on('request', (request) => {
      if (request.url().includes('a=recharge')) recharges.push(request.url());
    });
    await openScreen(page, 'head', { suburl: 'recharge', title: '充值兑换' }, 'recharge');
    const screen = page.locator(screenOf('recharge_sub'));
    await screen.locator('.qr-channel[aria-checked="true"]').waitFor();
    await screen.locator('.qr-amount-input').fill('50');
    // Both clicks run in one synchronous callback, so no response can arrive between them. Two
    // separate taps from the test would leave time for the first to finish and would not exercise
    // the double tap.
    await screen.locator('.qr-confirm').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await page.locator('.qp-cashier').waitFor();
    expect(recharges).toHaveLength(1);
    expect(await page.locator('.qp-cashier').count()).toBe(1);
    await tap(page, '.qp-cashier button:has-text("取消")');
    await pressDialog(page, '充值失败', '返回');
    // Dismissing the failure message closes the recharge screen; the checks after it show that no
    // sheet outlives it and no further recharge was sent.
    await page.locator(screenOf('recharge')).waitFor({ state: 'detached' });
    expect(await page.locator('.qp-cashier').count()).toBe(0);
    expect(recharges).toHaveLength(1);
    // The balance is compared as text, since a cancelled recharge must leave it exactly as it was.
    expect(await money(uid)).toBe(before);
  });

  test('an empty, a too large and a negative amount are each refused with a message', async () => {
    const page = await app.openApp();
    await signIn(page);
    await openScreen(page, 'head', { suburl: 'recharge', title: '充值兑换' }, 'recharge');
    const screen = page.locator(screenOf('recharge_sub'));
    await screen.locator('.qr-channel[aria-checked="true"]').waitFor();
    // The cases lie outside the accepted range of 1 to 50000 yuan on either side, plus the empty
    // field. Their messages differ, so a toast left from one case cannot satisfy the wait of the
    // next.
    for (const [typed, message] of [
      ['', '请输入充值金额'],
      ['60000', '单次充值最多50000元'],
      ['-5', '充值金额至少1元'],
    ]) {
      await screen.locator('.qr-amount-input').fill(typed);
      await tap(page, `${screenOf('recharge_sub')} .qr-confirm`);
      await page.locator('.qp-toast', { hasText: message }).waitFor();
    }
    // One check after the loop is enough, because a cashier opened by any of the three attempts
    // would still be there waiting for an answer.
    expect(await page.locator('.qp-cashier').count()).toBe(0);
  });

  test('a recharge of 50 paid by Alipay credits the balance', async () => {
    const page = await app.openApp();
    const uid = await signIn(page);
    const before = Number(await money(uid));

    await openScreen(page, 'head', { suburl: 'recharge', title: '充值兑换' }, 'recharge');
    const screen = page.locator(screenOf('recharge_sub'));
    // The screen shows the balance with two decimals, so 100 is looked for as 100.00. Its
    // appearance also shows that the user's data has loaded.
    await screen.locator('.qr-balance-money', { hasText: before.toFixed(2) }).waitFor();
    await screen.locator('.qr-channel[aria-checked="true"]').waitFor();
    await screen.locator('.qr-amount-input').fill('50');
    await screenshot(page, 'recharge');
    await tap(page, `${screenOf('recharge_sub')} .qr-confirm`);
    // No channel was tapped, so this also relies on 支付宝 being the checked one when the screen
    // opens.
    await cashier(page, '支付宝', '确认支付');
    await dialog(page, '充值成功').waitFor();

    // The balance is asked from the server again after the success message, so the credit is
    // verified there and not just on the phone.
    expect(Number(await money(uid))).toBe(before + 50);
    await pressDialog(page, '充值成功', '好哒');
    await page.locator(screenOf('recharge')).waitFor({ state: 'detached' });
  });
});

// One checkout, many sandboxes: two sandbox stores with their own data folders and their own
// payment identities serve the same build side by side, and a shopper pays on each.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { launchChromium, type Phone, phone, type Sandbox, tap } from './harness.ts';
import {
  DEMO_ACCOUNT,
  dialog,
  openScreen,
  type ServerProduct,
  screenOf,
  signIn,
  TEXT_PAID,
} from './journey.ts';
import { startSandboxFor } from './sandbox.ts';

let browser: Browser;
let sandboxes: Sandbox[] = [];
const phones: Phone[] = [];

// Both stores get the same `build` object, so what sets them apart comes from their own start, not
// from the files they serve.
beforeAll(async () => {
  // No shared keys file: each server makes the keys of its own data folder, as `npm start` does.
  const build = { ...inject('quveraBuild'), keysFile: null };
  // The order of the array matters: the first result becomes `browser` and the rest become
  // `sandboxes`. If one start fails, nothing is assigned, so `browser` stays undefined and
  // `sandboxes` stays empty.
  [browser, ...sandboxes] = await Promise.all([
    launchChromium(),
    startSandboxFor(build),
    startSandboxFor(build),
  ]);
});
// Phones close before the browser they run in, and the stores stop last, once no page is using
// them. `browser?.` covers a setup that failed before the assignment.
afterAll(async () => {
  for (const device of phones) await device.close();
  await browser?.close();
  for (const sandbox of sandboxes) await sandbox.stop();
});

/**
 * Calls a store directly from the test process, not through the page. Passing `form` turns the
 * request into a POST, while `query` stays in the address: module `Users`, action `my_address` and
 * uid 7 give `index.php?g=App&m=Users&a=my_address&uid=7`. The HTTP status is not looked at, and
 * `T` is a cast, so a wrong shape shows up only where the caller reads it.
 */
async function api<T>(
  sandbox: Sandbox,
  module: string,
  action: string,
  query: Record<string, string>,
  form?: Record<string, string>,
): Promise<T> {
  const url = new URL('index.php', sandbox.url);
  url.search = new URLSearchParams({ g: 'App', m: module, a: action, ...query }).toString();
  const response = await fetch(url, {
    method: form ? 'POST' : 'GET',
    headers: form ? { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' } : undefined,
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  return ((await response.json()) as { data: T }).data;
}

/**
 * Reads page 1 only; an answer without `orders` counts as no orders.
 */
const paidOrders = async (sandbox: Sandbox, uid: string) =>
  (
    (
      await api<{ orders?: { id: string }[] }>(sandbox, 'Product', 'my', {
        wecha_id: uid,
        handled: '1',
        page: '1',
      })
    ).orders ?? []
  ).map((o) => o.id);

/** The identities the page of a sandbox was served with. */
const servedPartner = (page: Page) =>
  page.evaluate(
    () => JSON.parse(document.getElementById('quvera-served')?.textContent ?? '{}').weixinappid as string,
  );

/** Opens the app of `sandbox` as the signed-in demo shopper with one product in the cart. */
async function shopperOn(sandbox: Sandbox): Promise<{ page: Page; uid: string; cart: object }> {
  const device = await phone({ browser });
  // Registered before any step that can throw, so `afterAll` closes this phone even when the setup
  // below fails.
  phones.push(device);
  const { page } = device;
  page.setDefaultTimeout(15_000);
  await page.goto(sandbox.url);
  await page.waitForFunction(() => performance.getEntriesByName('quvera:tabs-drawn').length > 0);
  const uid = await signIn(page);
  // An address is added only when the shopper has none, because `pay` waits for one to appear at
  // checkout.
  const addresses = await api<{ address?: unknown[] } | undefined>(sandbox, 'Users', 'my_address', { uid });
  if (!addresses?.address?.length) {
    await api(
      sandbox,
      'Users',
      'add_address',
      {},
      {
        uid,
        address: '成都市武侯区',
        consignee: '李雷',
        phone_mob: DEMO_ACCOUNT,
        zipcode: '天府大道100号',
        remark: '1',
      },
    );
  }
  const [product] = (
    await api<{ products: ServerProduct[] }>(sandbox, 'Product', 'products', {
      area_id: '510100',
      page: '1',
      pagesize: '10',
      catid: '',
      order: '0',
    })
  ).products;
  // The key is "g" plus the product id, so product 12 sits under `g12`.
  const cart = {
    [`g${product.id}`]: {
      id: product.id,
      area_id: product.area_id,
      name: product.name,
      description: product.description,
      logourl: product.logourl,
      price: product.price,
      oprice: product.oprice,
      specs: product.specs,
      count: 1,
    },
  };
  // The cart travels two ways: as text in the page's storage, and as the returned object that
  // `pay` hands to the checkout screen.
  await page.evaluate((text) => localStorage.setItem('cartlist', text), JSON.stringify(cart));
  return { page, uid, cart };
}

/**
 * Resolves only after the paid dialog shows, so orders read afterwards belong to a finished
 * payment.
 */
async function pay(page: Page, cart: object, channel: '支付宝' | '微信支付'): Promise<void> {
  await openScreen(page, 'jiesuan', { pros: cart });
  const info = page.locator(screenOf('jiesuan_info'));
  await info.locator('.qc-address.qc-address-tappable').waitFor();
  // The `hidden` state is also met when no such element exists.
  await page.locator('.qp-waiting').waitFor({ state: 'hidden' });
  await tap(page, `${screenOf('jiesuan_info')} .qc-choice:has-text("${channel}")`);
  await tap(page, `${screenOf('jiesuan_info')} .qc-submit`);
  const cashier = page.locator('.qp-cashier');
  await cashier.waitFor();
  await tap(page, '.qp-cashier button:has-text("确认支付")');
  await dialog(page, TEXT_PAID).waitFor();
}

describe('two sandboxes from one checkout', () => {
  test('each serves the build with its own identities, and a shopper pays on each', async () => {
    const [a, b] = sandboxes;
    const [onA, onB] = await Promise.all([shopperOn(a), shopperOn(b)]);
    const [idA, idB] = await Promise.all([servedPartner(onA.page), servedPartner(onB.page)]);
    // The format is checked first: a missing identity is undefined and fails here, instead of
    // passing below as merely different.
    expect(idA).toMatch(/^wx[0-9a-f]{16}$/);
    expect(idB).toMatch(/^wx[0-9a-f]{16}$/);
    expect(idA).not.toBe(idB);

    // A store may already hold orders for this shopper, so only the difference counts: before [5]
    // and after [6, 5] leaves [6], length 1.
    const before = await Promise.all([paidOrders(a, onA.uid), paidOrders(b, onB.uid)]);
    // Both phones stay open side by side; each pays its own store, each by another channel.
    await pay(onA.page, onA.cart, '微信支付');
    await pay(onB.page, onB.cart, '支付宝');

    const after = await Promise.all([paidOrders(a, onA.uid), paidOrders(b, onB.uid)]);
    // Checking both stores catches a payment booked in the wrong one: it would leave two new
    // orders on one side and none on the other.
    expect(after[0].filter((id) => !before[0].includes(id))).toHaveLength(1);
    expect(after[1].filter((id) => !before[1].includes(id))).toHaveLength(1);
  });
});

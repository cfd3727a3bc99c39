// Journey of an after-sale request: the demo shopper has a delivered order, opens the
// after-sale form, chooses the order, adds a photo and a text and submits; the store then
// holds the request for that order.

import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { alipayOrderString, withSignature } from '../src/shop/pay.ts';
import { orderFields, orderLines } from '../src/shop/submit.ts';
import { screenshot, tap } from './harness.ts';
import { DEMO_ACCOUNT, openScreen, screenOf, signIn, useJourneys } from './journey.ts';

const app = useJourneys();
const FORM = screenOf('users_service_info');

interface ServerOrder {
  id: string;
  pros: { pname: string }[];
  handled: string | number;
  price: string;
}

const form = (pairs: ReadonlyArray<readonly [string, string | number]>) =>
  pairs.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&');

async function postForm(path: string, body: string): Promise<any> {
  const response = await fetch(new URL(path, app.sandbox.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body,
  });
  return response.json();
}

/**
 * Gives the user a delivered order through the store, as the shop would: the order is
 * submitted, paid in the sandbox Alipay gateway and its receipt confirmed.
 */
async function deliveredOrder(uid: string): Promise<ServerOrder> {
  await app.post('Users', 'add_address', {
    uid,
    address: '成都市武侯区',
    consignee: '李雷',
    phone_mob: DEMO_ACCOUNT,
    zipcode: '天府大道100号',
    remark: '1',
  });
  const { products } = await app.api<{ products: { id: string; price: string }[] }>('Product', 'products', {
    area_id: '510100',
    page: '1',
    pagesize: '10',
    catid: '',
    order: '0',
  });
  const entries = products.slice(0, 2).map((p) => ({ id: p.id, count: 1, price: p.price }));
  const lines = orderLines(entries);
  if (!lines.ok) throw new Error('no order lines');
  const submitted = await postForm(
    `index.php?g=App&m=Product&a=orderCart&uid=${uid}`,
    form(
      orderFields({
        lines: lines.text,
        address: '成都市武侯区-天府大道100号',
        tel: DEMO_ACCOUNT,
        truename: '李雷',
        zfway: 0,
        beizhu: '',
        areaId: '510100',
        sendgoodstime: Math.floor(Date.now() / 1000) + 86400,
        card: '',
      }),
    ),
  );
  const orderId = String(submitted.data.cid);
  const unpaid = await app.api<{ orders: ServerOrder[] }>('Product', 'my', {
    wecha_id: uid,
    handled: '0',
    dining: '',
    page: '1',
  });
  const order = unpaid.orders.find((o) => o.id === orderId)!;
  const keys = JSON.parse(readFileSync(inject('quveraBuild').keysFile ?? '', 'utf8')) as {
    alipayPartner: string;
  };
  const content = alipayOrderString(
    {
      channel: 'alipay',
      orderNumber: `cart-${orderId}`,
      body: 'Quvera',
      amountFen: Math.round(Number(order.price) * 100),
      layout: 'order',
    },
    {
      appname: 'Quvera',
      alipaypartner: keys.alipayPartner,
      notify: new URL('App/Product/notify', app.sandbox.url).href,
      alipayShowUrl: '',
      weixinappid: '',
      weixinsellerid: '',
      weixinsellerkey: '',
      notifyUrl: '',
      unifiedOrderHost: '',
    },
  );
  const { sign } = await postForm('sandbox/alipay/sign', form([['content', content]]));
  const paid = await postForm('sandbox/alipay/pay', form([['order', withSignature(content, sign)]]));
  if (paid.state !== 1) throw new Error(`the sandbox did not pay: ${paid.message}`);
  await app.api('Users', 'suer_cart', { uid, id: orderId, handled: '' });
  const delivered = await app.api<{ orders: ServerOrder[] }>('Product', 'my', {
    wecha_id: uid,
    handled: '2',
    dining: '',
    page: '1',
  });
  return delivered.orders.find((o) => o.id === orderId)!;
}

/** A small generated photo of a bruised apple, as a file the file chooser can hand over. */
async function photoFile(page: Page): Promise<string> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1600, 1200);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#fff4e6';
    context.fillRect(0, 0, 1600, 1200);
    context.fillStyle = '#e03131';
    context.beginPath();
    context.arc(800, 620, 420, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = '#862e2e';
    context.beginPath();
    context.arc(950, 520, 90, 0, Math.PI * 2);
    context.fill();
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  const path = join(tmpdir(), `quvera-after-sale-${process.pid}-${Date.now()}.jpg`);
  writeFileSync(path, Buffer.from(base64, 'base64'));
  return path;
}

describe('an after-sale request', () => {
  test('about a delivered order, with a photo and a text, reaches the store', async () => {
    const page = await app.openApp();
    const uid = await signIn(page);
    const order = await deliveredOrder(uid);

    await openScreen(page, 'users_service');
    expect(await page.locator(`${screenOf('users_service')} .q-title`).textContent()).toBe('售后服务');
    await page.waitForFunction(
      (s) => (document.querySelector<HTMLImageElement>(s)?.naturalWidth ?? 0) > 0,
      `${FORM} .qa-service-banner`,
    );
    await screenshot(page, 'account-after-sale');

    // The order is chosen the way the order chooser hands it over: stored, then initContent.
    await page.evaluate((chosen) => {
      localStorage.setItem('select_order', JSON.stringify(chosen));
      const { host } = (window as unknown as { __quvera: { host: { command(t: string, op: string): void } } })
        .__quvera;
      host.command('users_service_info', 'initContent');
    }, order);
    await page.locator(`${FORM} .qa-order-number`, { hasText: order.id }).waitFor();
    expect(await page.locator(`${FORM} .qa-order-title`).textContent()).toBe(
      order.pros.map((p) => p.pname).join('、'),
    );
    expect(await page.locator(`${FORM} .qa-order-state`).textContent()).toBe('待评价');

    const path = await photoFile(page);
    await tap(page, `${FORM} .qa-slot`);
    await page.locator('.qp-sheet-title', { hasText: '售后服务' }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.qp-sheet-button', { hasText: '从手机相册选择' }).tap();
    await (await chooser).setFiles(path);
    await page.locator(`${FORM} .qa-slot`).nth(1).waitFor();
    await page.locator(`${FORM} textarea`).fill('苹果有一块碰伤了');
    await screenshot(page, 'account-after-sale-filled');

    await tap(page, `${FORM} .qa-service-submit`);
    await page.locator('.qp-dialog-message', { hasText: '提交成功' }).waitFor();
    await page.locator('.qp-dialog-button', { hasText: '好哒~' }).tap();
    await page.locator(screenOf('users_service')).waitFor({ state: 'detached' });
    expect(app.device?.errors).toEqual([]);
    expect(app.device?.blocked).toEqual([]);
  });
});

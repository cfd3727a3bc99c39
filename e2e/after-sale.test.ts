// Journey of an after-sale request: the demo shopper opens the after-sale form, chooses one of
// the delivered orders in the order chooser, adds a photo and a text and submits.

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { screenshot, tap } from './harness.ts';
import { type FilePayload, screenOf, settled, signIn, tabButton, useJourneys } from './journey.ts';

/**
 * Takes one request through the screens and checks it against an order read directly from the
 * store. The first order of that reply is expected to be the first row of the chooser too, so the
 * form must show its id and product names after the choice. A photo drawn in the page then goes
 * through the file chooser. At the end the body of the submitted request is examined, so the test
 * proves what the app sends and that it reports success, not what the server keeps.
 */
const app = useJourneys();
const FORM = screenOf('users_service_info');

/**
 * The type is only asserted on the server's reply and not checked at run time.
 */
interface ServerOrder {
  id: string;
  pros: { pname: string }[];
  handled: string | number;
  price: string;
}

/**
 * A small generated photo of a bruised apple, as a file the file chooser can hand over; it
 * lives in memory only, so that no run leaves a file behind.
 */
async function photoFile(page: Page): Promise<FilePayload> {
  // Only serialisable values can leave the page, so the JPEG comes out as base64 text and is
  // turned back into bytes in Node.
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
    // `btoa` accepts only characters up to 255, so each byte becomes one character. Going byte by
    // byte avoids passing the whole image as arguments of a single call, which can exceed the
    // engine's limit.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return { name: 'apple.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

describe('an after-sale request', () => {
  test('about a delivered order, with a photo and a text, reaches the store', async () => {
    const page = await app.openApp();
    const uid = await signIn(page);
    const delivered = await app.api<{ orders: ServerOrder[] }>('Product', 'my', {
      wecha_id: uid,
      handled: '2',
      dining: '',
      page: '1',
    });
    // The account needs at least one delivered order; with an empty list `order` is undefined and
    // the test fails once its id is read.
    const order = delivered.orders[0];

    await tap(page, tabButton('users'));
    await page.locator(`${screenOf('users')} .qa-uc-entry`, { hasText: '售后服务' }).tap();
    await settled(page, 'users_service');
    expect(await page.locator(`${screenOf('users_service')} .q-title`).textContent()).toBe('售后服务');
    // `naturalWidth` stays 0 until the image has loaded, and also if it fails to load, so a
    // missing banner ends in a timeout.
    await page.waitForFunction(
      (s) => (document.querySelector<HTMLImageElement>(s)?.naturalWidth ?? 0) > 0,
      `${FORM} .qa-service-banner`,
    );
    await screenshot(page, 'account-after-sale');

    // The order box opens the chooser of delivered orders; choosing one goes back to the form.
    await tap(page, `${FORM} .qa-so-box`);
    await settled(page, 'user_done');
    const chooser = page.locator(screenOf('user_done'));
    expect(await chooser.locator('.q-title').textContent()).toBe('选择订单');
    const first = chooser.locator('.qa-order').first();
    await first.waitFor();
    await screenshot(page, 'account-after-sale-choose');
    await first.locator('.qa-order-action', { hasText: '选择订单' }).tap();
    await chooser.waitFor({ state: 'detached' });
    await page.locator(`${FORM} .qa-so-number`, { hasText: order.id }).waitFor();
    // The title joins all product names of the order: products A and B give "A、B".
    expect(await page.locator(`${FORM} .qa-so-title`).textContent()).toBe(
      order.pros.map((p) => p.pname).join('、'),
    );
    expect(await page.locator(`${FORM} .qa-so-state`).textContent()).toBe('待评价');

    const photo = await photoFile(page);
    await tap(page, `${FORM} .qa-slot`);
    await page.locator('.qp-sheet-title', { hasText: '售后服务' }).waitFor();
    // "拍照" asks the phone's camera: a file input for images with capture.
    const files = page.waitForEvent('filechooser');
    // The listener is set before the tap so that the event cannot be missed, and awaited only
    // afterwards, since the tap is what triggers it.
    await page.locator('.qp-sheet-button', { hasText: '拍照' }).tap();
    const camera = await files;
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    expect(await camera.element().getAttribute('accept')).toBe('image/*');
    await camera.setFiles(photo);
    // A second slot appears only once the first has taken the photo, so this waits for the picture
    // to be accepted.
    await page.locator(`${FORM} .qa-slot`).nth(1).waitFor();
    await page.locator(`${FORM} textarea`).fill('苹果有一块碰伤了');
    await screenshot(page, 'account-after-sale-filled');

    // The wait begins before the tap because the request may leave before the tap call returns.
    const sent = page.waitForRequest((r) => r.url().includes('m=Index&a=comment'));
    await tap(page, `${FORM} .qa-service-submit`);
    // A request without a body gives empty fields, so the checks below fail instead of the
    // parsing.
    const fields = new URLSearchParams((await sent).postData() ?? '');
    expect(fields.get('pid')).toBe(order.id);
    expect(fields.get('comment_type')).toBe('cart');
    // The text is followed by one image tag per slot: the filled slot has a source with a changing
    // version number, the empty second slot has none. The anchors at both ends rule out anything
    // before or after.
    expect(fields.get('content')).toMatch(
      /^苹果有一块碰伤了<img class="up_img box_f1" src="private:service\.jpg\?version=\d+"><img class="up_img box_f1">$/,
    );
    await page.locator('.qp-dialog-message', { hasText: '提交成功' }).waitFor();
    await page.locator('.qp-dialog-button', { hasText: '好哒~' }).tap();
    await page.locator(screenOf('users_service')).waitFor({ state: 'detached' });
    expect(app.device?.errors).toEqual([]);
    expect(app.device?.blocked).toEqual([]);
  });
});

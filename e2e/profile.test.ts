// Journeys of a signed-in shopper through the profile: a new nickname, sex, birthday and a
// photo from the gallery saved in one upload, the new head picture then served by the store;
// and an upload the store refuses, with every value kept on the screen.

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { screenshot, tap } from './harness.ts';
import {
  animationsDone,
  type FilePayload,
  screenOf,
  settled,
  signIn,
  tabButton,
  useJourneys,
} from './journey.ts';

const app = useJourneys();
const FORM = screenOf('set_user_info_sub');

interface UserRecord {
  headpic: string;
  truename: string;
  sex: string;
  birthday: string;
}

/**
 * A generated test photo: a 4000 x 3000 JPEG drawn in the page (about 12 megapixels, the size
 * a phone camera takes), as a file the file chooser can hand over; it lives in memory only, so
 * that no run leaves a file behind.
 */
async function testPhoto(page: Page, noise = false): Promise<{ file: FilePayload; bytes: number }> {
  const base64 = await page.evaluate(async (withNoise) => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#ff6a00');
    gradient.addColorStop(1, '#ffd43b');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    context.fillStyle = '#2f9e44';
    context.beginPath();
    context.arc(2000, 1500, 1000, 0, Math.PI * 2);
    context.fill();
    if (withNoise) {
      // Noise keeps the file large, as a real photo is.
      const block = context.createImageData(4000, 200);
      for (let i = 0; i < block.data.length; i += 1) block.data[i] = (i * 2654435761) % 251;
      for (let y = 0; y < 3000; y += 400) context.putImageData(block, 0, y);
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, noise);
  const data = Buffer.from(base64, 'base64');
  return { file: { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: data }, bytes: data.length };
}

/** Opens the profile from the user centre's settings, as the shopper does. */
async function openProfile(page: Page): Promise<void> {
  await tap(page, tabButton('users'));
  await tap(page, `${screenOf('users')} .qa-uc-settings`);
  await settled(page, 'users_set');
  await page.locator(`${screenOf('users_set_info')} .qa-set-row`, { hasText: '个人信息' }).tap();
  await settled(page, 'set_user_info');
  // Loaded once the member class is drawn.
  await page.locator(`${FORM} .qa-row-value`, { hasText: /^C-\d/ }).waitFor();
  await page.locator('.qp-waiting').waitFor({ state: 'detached' });
}

async function pickFromGallery(page: Page, file: FilePayload): Promise<void> {
  await tap(page, `${FORM} .qa-profile-avatar`);
  await page.locator('.qp-sheet-title', { hasText: '修改头像' }).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.qp-sheet-button', { hasText: '从手机相册选择' }).tap();
  await (await chooser).setFiles(file);
  await page.waitForFunction(
    (selector) => document.querySelector<HTMLImageElement>(selector)?.dataset.address?.startsWith('private:'),
    `${FORM} img.qa-avatar`,
  );
}

describe('the profile', () => {
  test('a new nickname, sex, birthday and photo are saved in one upload; the new head picture shows', async () => {
    const page = await app.openApp();
    const uid = await signIn(page);
    await openProfile(page);
    expect(await page.locator(`${screenOf('set_user_info')} .q-title`).textContent()).toBe('个人信息');
    expect(await page.locator(`${FORM} input[aria-label="昵称"]`).inputValue()).toBe('果果');
    await screenshot(page, 'account-profile');

    const photo = await testPhoto(page, true);
    await pickFromGallery(page, photo.file);
    await page.locator(`${FORM} input[aria-label="昵称"]`).fill('橙子');
    await tap(page, `${FORM} .qa-sex-choice[data-sex="1"]`);
    await tap(page, `${FORM} .qa-pick`);
    await page.locator('.qp-picker-title', { hasText: '选定您的生日' }).waitFor();
    await page.locator('select[aria-label="年"]').selectOption('1990');
    await page.locator('select[aria-label="月"]').selectOption('0');
    await page.locator('select[aria-label="日"]').selectOption('5');
    await animationsDone(page);
    await screenshot(page, 'account-profile-birthday');
    await tap(page, '.qp-picker-ok');
    expect(await page.locator(`${FORM} .qa-birthday`).textContent()).toBe('1990-1-5');
    await screenshot(page, 'account-profile-edited');

    const uploads: import('playwright-core').Request[] = [];
    page.on('request', (r) => {
      if (r.url().includes('m=Users&a=userinfo') && r.method() === 'POST') uploads.push(r);
    });
    const uploaded = page.waitForRequest(
      (r) => r.url().includes('m=Users&a=userinfo') && r.method() === 'POST',
    );
    // A double tap: two taps before the first has been answered.
    await page.locator(`${FORM} .qa-profile-save`).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    const request = await uploaded;
    expect(request.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = request.postDataBuffer()!;
    // The browser built the body: the picture first under its key and file name, then the fields.
    const text = body.toString('latin1');
    expect(text).toContain('name="headpic"; filename="head.jpg"');
    expect(text.indexOf('name="headpic"')).toBeLessThan(text.indexOf('name="uid"'));
    // The 12-megapixel photo went up scaled down, in a few hundred kilobytes.
    expect(photo.bytes).toBeGreaterThan(1_000_000);
    expect(body.length).toBeLessThan(600_000);
    await page.locator('.qp-dialog-message', { hasText: '修改成功' }).waitFor();
    expect(await page.locator('.qp-dialog-title').textContent()).toBe('恭喜');
    await page.locator('.qp-dialog-button', { hasText: '好哒' }).tap();
    expect(uploads).toHaveLength(1);

    const record = (await app.api<{ userinfo: UserRecord }>('Users', 'userinfo', { uid })).userinfo;
    expect(record).toMatchObject({ truename: '橙子', sex: '1', birthday: '1990-1-5' });
    expect(record.headpic).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
    const size = await page.evaluate(async (src) => {
      const bitmap = await createImageBitmap(await (await fetch(src)).blob());
      return [bitmap.width, bitmap.height];
    }, record.headpic);
    expect(size).toEqual([1080, 810]);

    // Back in the user centre, the head picture and the name are the new ones.
    await page.locator(`${screenOf('set_user_info')} .q-back`).tap();
    await page.locator(screenOf('set_user_info')).waitFor({ state: 'detached' });
    await page.locator(`${screenOf('users_set')} .q-back`).tap();
    await page.locator(screenOf('users_set')).waitFor({ state: 'detached' });
    const centre = page.locator(screenOf('users'));
    await centre.locator('.qa-uc-name', { hasText: '橙子' }).waitFor();
    expect(await centre.locator('img.qa-uc-head').getAttribute('src')).toBe(record.headpic);
    // The blurred background behind the top half shows the same picture.
    expect(await centre.locator('img.qa-uc-bg').getAttribute('src')).toBe(record.headpic);
    await page.waitForFunction(
      (s) => document.querySelector<HTMLImageElement>(s)?.naturalWidth === 1080,
      `${screenOf('users')} img.qa-uc-head`,
    );
    await screenshot(page, 'account-profile-centre');
    // Opened again, the profile shows it too.
    await openProfile(page);
    expect(await page.locator(`${FORM} img.qa-avatar`).getAttribute('src')).toBe(record.headpic);
    await screenshot(page, 'account-profile-saved');
    expect(app.device?.errors).toEqual([]);
    expect(app.device?.blocked).toEqual([]);
  });

  const faults: [string, (route: import('playwright-core').Route) => Promise<void>, string][] = [
    ['answered 503', (route) => route.fulfill({ status: 503, body: 'Service Unavailable' }), '503'],
    ['broken off half-way', (route) => route.abort('connectionreset'), '0'],
  ];
  for (const [name, fault, status] of faults) {
    test(`an upload ${name} is alerted with its status, and the values stay`, async () => {
      const page = await app.openApp();
      await signIn(page);
      await openProfile(page);
      const photo = await testPhoto(page);
      await pickFromGallery(page, photo.file);
      await page.locator(`${FORM} input[aria-label="昵称"]`).fill('西瓜');
      await page.route(/m=Users&a=userinfo/, (route) =>
        route.request().method() === 'POST' ? fault(route) : route.continue(),
      );
      await tap(page, `${FORM} .qa-profile-save`);
      await page.locator('.qp-dialog-message').waitFor();
      expect(await page.locator('.qp-dialog-message').textContent()).toBe(`个人信息修改失败！:\n${status}`);
      await animationsDone(page);
      await screenshot(page, `account-profile-failed-${status}`);
      await page.locator('.qp-dialog-button').tap();
      expect(await page.locator(`${FORM} input[aria-label="昵称"]`).inputValue()).toBe('西瓜');
      expect(await page.locator(`${FORM} img.qa-avatar`).getAttribute('data-address')).toMatch(
        /^private:head\.jpg\?version=\d+$/,
      );
      expect(await page.locator('.qp-waiting').count()).toBe(0);
    });
  }
});

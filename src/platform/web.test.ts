/*
 * Checks that `dialogs.back()` also reaches an overlay the dialogs did not open: a payment cashier
 * goes up first, an alert over it, and each successful call takes one away. This works because
 * `createWebPlatform` hands both the same overlay layer.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { createWebPlatform } from './web.ts';

afterEach(() => {
  document.body.textContent = '';
});

const config = {
  appVersion: '1.2.0',
  signUrl: 'http://store.test/sign',
  wxSignUrl: 'http://store.test/wxsign',
  wxVerifyUrl: 'http://store.test/wxverify',
  alipayPayUrl: 'http://store.test/alipay',
  wxpayPayUrl: 'http://store.test/wxpay',
  wxpayDescribeUrl: 'http://store.test/wxdescribe',
};

test('the back key reaches every overlay of the platform, topmost first', async () => {
  const platform = createWebPlatform(config);
  const seen: string[] = [];
  platform.pay.request(
    'alipay',
    'total_fee="1"',
    () => seen.push('paid'),
    (reason) => seen.push(reason),
  );
  // The cashier's module loads on its first use.
  await vi.waitFor(() => expect(document.querySelector('.qp-cashier')).not.toBeNull());
  platform.dialogs.alert('提示你', '提示', '好的', () => seen.push('alert closed'));
  await vi.waitFor(() => expect(document.querySelector('[role="alertdialog"]')).not.toBeNull());
  expect(platform.dialogs.back()).toBe(true);
  expect(platform.dialogs.back()).toBe(true);
  // Both overlays are gone by now, so the call reports false. Closing the cashier this way ended
  // the payment through its failure callback.
  expect(platform.dialogs.back()).toBe(false);
  expect(seen).toEqual(['alert closed', '用户取消']);
  expect(platform.runtime.version).toBe('1.2.0');
});

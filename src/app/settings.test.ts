/*
 * Checks the values settings.ts works out once, while it is being evaluated. The statically
 * imported copy serves the cases that need no special environment. The others put environment
 * variables or a page element in place first and then import settings.ts dynamically, which gives
 * a copy built from them. That works because the module registry is emptied between cases, so
 * setup has to come before the import.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fakePlatform } from '../../test/platform.ts';
import { endpoints } from './endpoints.ts';
import { Host } from './host.ts';
import { SERVED_SETTINGS_ID } from './served-settings.ts';
import { settings } from './settings.ts';

afterEach(() => {
  // Both resets are needed: a stub left behind would feed the next copy of settings.ts, and a
  // cached module would ignore new stubs.
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('settings', () => {
  test('the store addresses all stand on the site the client was loaded from', () => {
    const site = `${location.origin}/`;
    expect({
      serv: settings.serv,
      offweb: settings.offweb,
      notifyUrl: settings.notifyUrl,
      notify: settings.notify,
      shareLink: settings.shareLink,
    }).toEqual({
      serv: `${site}index.php?g=App&`,
      offweb: site,
      notifyUrl: `${site}App/Product/notify_url`,
      notify: `${site}App/Product/notify`,
      shareLink: `${site}apk/app.htm`,
    });
    expect([settings.appname, settings.defaultHeadpic, settings.firstname]).toEqual([
      'Quvera',
      'images/default_head2.png',
      'first0',
    ]);
  });

  test('a configured site is used, with the closing "/" added', async () => {
    vi.stubEnv('QUVERA_SITE', 'https://shop.example.com');
    const { settings: built } = await import('./settings.ts');
    expect(built.serv).toBe('https://shop.example.com/index.php?g=App&');
    expect(built.notify).toBe('https://shop.example.com/App/Product/notify');
    expect(built.shareLink).toBe('https://shop.example.com/apk/app.htm');
  });

  test('payment identities and addresses come from the build, else from the page, else are empty', async () => {
    const element = document.createElement('script');
    element.id = SERVED_SETTINGS_ID;
    element.type = 'application/json';
    // The number 42 is dropped because servedSettings keeps string values alone, so wxpayPayUrl
    // ends up empty like the absent weixinsellerid.
    element.textContent = JSON.stringify({
      alipaypartner: '2088000000000001',
      weixinappid: 'wx00000000000000aa',
      alipaySignUrl: 'sandbox/alipay/sign',
      wxSignUrl: 'sandbox/wxpay/sign',
      wxpayPayUrl: 42,
    });
    document.head.append(element);
    try {
      // This name and the next are also served or differ from the page's value, which shows that a
      // built value wins.
      vi.stubEnv('QUVERA_WX_SIGN_URL', 'https://pay.example.com/wxpay/sign');
      vi.stubEnv('QUVERA_WX_APPID', 'wx00000000000000bb');
      const { settings: served } = await import('./settings.ts');
      expect({
        alipaypartner: served.alipaypartner,
        weixinappid: served.weixinappid,
        weixinsellerid: served.weixinsellerid,
        alipaySignUrl: served.alipaySignUrl,
        wxSignUrl: served.wxSignUrl,
        wxpayPayUrl: served.wxpayPayUrl,
      }).toEqual({
        alipaypartner: '2088000000000001',
        weixinappid: 'wx00000000000000bb',
        weixinsellerid: '',
        alipaySignUrl: `${location.origin}/sandbox/alipay/sign`,
        wxSignUrl: 'https://pay.example.com/wxpay/sign',
        wxpayPayUrl: '',
      });
    } finally {
      // Removed even when an expectation fails, so the copy imported below finds no served
      // settings.
      element.remove();
    }
    // The two stubs are still set here, so the names checked next are ones that neither stub
    // touches.
    vi.resetModules();
    const { settings: plain } = await import('./settings.ts');
    expect([plain.alipaypartner, plain.alipaySignUrl, plain.unifiedOrderHost]).toEqual(['', '', '']);
  });

  test('the screen host sends every call to serv unless told otherwise', async () => {
    const platform = fakePlatform();
    const host = new Host({ platform, root: document.createElement('div') });
    const screen = host.create('blank');
    screen.call(endpoints.cats(), { onAnswer: () => {}, onFailure: () => {} });
    expect(platform.fake.http.requests.map((r) => r.url)).toEqual([`${settings.serv}m=Product&a=cats`]);
  });
});

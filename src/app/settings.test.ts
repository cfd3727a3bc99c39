/*
 * Checks how the store addresses are built from the site root, and that the screen host uses them.
 * The settings are computed once, when their module is evaluated, so a test that changes the
 * environment has to import the module afresh.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fakePlatform } from '../../test/platform.ts';
import { endpoints } from './endpoints.ts';
import { Host } from './host.ts';
import { settings } from './settings.ts';

// Clears both the stubbed variables and the module cache, as settings built from a stub would
// otherwise reach later tests.
afterEach(() => {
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
    // Stubbed before the import below and written without the closing "/", which `siteRoot` must
    // add.
    vi.stubEnv('QUVERA_SITE', 'https://shop.example.com');
    const { settings: built } = await import('./settings.ts');
    expect(built.serv).toBe('https://shop.example.com/index.php?g=App&');
    expect(built.notify).toBe('https://shop.example.com/App/Product/notify');
    expect(built.shareLink).toBe('https://shop.example.com/apk/app.htm');
  });

  test('the screen host sends every call to serv unless told otherwise', async () => {
    const platform = fakePlatform();
    // No `serv` is passed, so the host has to fall back on the one in the settings.
    const host = new Host({ platform, root: document.createElement('div') });
    const screen = host.create('blank');
    screen.call(endpoints.cats(), { onAnswer: () => {}, onFailure: () => {} });
    // `serv` ends in "&", so the endpoint's own parameters can follow it directly.
    expect(platform.fake.http.requests.map((r) => r.url)).toEqual([`${settings.serv}m=Product&a=cats`]);
  });
});

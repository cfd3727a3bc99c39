import { afterEach, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import './home.ts';
// Home's menu code, as it is after the first touch on home.
import './home-menu.ts';

// The shared operations' code does not come (the network is gone).
vi.mock('../app/shared.ts', () => {
  throw new TypeError('Failed to fetch dynamically imported module: /assets/shared.js');
});

afterEach(() => {
  document.body.textContent = '';
});

test('"分享APP" whose code cannot be loaded says the share failed', async () => {
  const app = testApp({ store: { area: '{"area_id":"510100","pid":"510000","title":"成都市"}' } });
  app.fake.http.respond('a=', { json: { data: {} } });
  app.entry.sub('home', { id: 'home', placement: { top: 0, bottom: 50 } });
  await settle();
  const info = app.host.find('home_info')!;
  const share = [...info.el.querySelectorAll<HTMLButtonElement>('.qc-menu-item')].find(
    (b) => b.textContent === '分享APP',
  )!;
  share.click();
  await vi.dynamicImportSettled();
  await settle();
  expect(app.fake.openDialogs()).toEqual([
    { kind: 'alert', message: '获取分享服务失败！', title: '提示', buttons: ['好吧'] },
  ]);
});

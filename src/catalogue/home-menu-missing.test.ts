/*
 * Makes the import of the home menu's code reject, then taps a menu button twice. The tests read
 * the accumulated toast log, so the count goes from 1 to 2 when the second tap fails as the first
 * did.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import './home.ts';

// The menu's code does not come (the network went away after home was drawn).
vi.mock('./home-menu.ts', () => {
  throw new TypeError('Failed to fetch dynamically imported module: /assets/home-menu.js');
});

afterEach(() => {
  document.body.textContent = '';
});

test('a menu button whose code cannot be loaded says the page failed, opens nothing, and so does the next tap', async () => {
  const app = testApp({ store: { area: '{"area_id":"510100","pid":"510000","title":"成都市"}' } });
  app.fake.http.respond('a=', { json: { data: {} } });
  app.entry.sub('home', { id: 'home', placement: { top: 0, bottom: 50 } });
  await settle();
  const info = app.host.find('home_info')!;
  const button = [...info.el.querySelectorAll<HTMLButtonElement>('.qc-menu-item')].find(
    (b) => b.textContent === '团购中心',
  )!;
  const failed = () =>
    app.fake.log.filter(
      (e) => e.kind === 'toast' && (e as { message: string }).message === '页面加载失败，请重试',
    ).length;
  // The spy is set once home is drawn, so a call it records can come only from the taps; a failed
  // import must leave it untouched.
  const opened = vi.spyOn(info, 'open');
  button.click();
  await vi.dynamicImportSettled();
  await settle();
  expect(failed()).toBe(1);
  button.click();
  await vi.dynamicImportSettled();
  await settle();
  expect(failed()).toBe(2);
  expect(opened).not.toHaveBeenCalled();
});

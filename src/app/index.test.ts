import { describe, expect, test } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import { definePage } from './host.ts';
import './index.ts';

/** A page whose code arrives when the test says so, or fails to. */
function slowPage(name: string) {
  let arrive: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  const load = () =>
    new Promise<void>((resolve, reject) => {
      arrive = () => {
        definePage(name, () => ({}));
        resolve();
      };
      fail = reject;
    });
  return { load, arrive: () => arrive(), fail: (error: Error) => fail(error) };
}

describe('tab container while a tab loads', () => {
  function start() {
    const home = slowPage('home');
    const cats = slowPage('cats');
    const fruit = slowPage('fruit');
    const loaders: Record<string, () => Promise<void>> = {
      home: home.load,
      cats: cats.load,
      fruit: fruit.load,
    };
    const app = testApp({ pages: (page) => loaders[page] });
    const index = app.host.start('index');
    const skeleton = () => index.el.querySelector<HTMLElement>('.q-tab-skeleton')!;
    const tab = (id: string) => index.el.querySelector<HTMLButtonElement>(`[data-tab="${id}"]`)!.click();
    return { app, home, cats, fruit, skeleton, tab };
  }

  test('an outline stands in for the current tab until its code has arrived, and only then', async () => {
    const { app, home, cats, skeleton, tab } = start();
    await settle();
    expect(skeleton().hidden).toBe(false);
    expect(skeleton().textContent).toBe('玩命加载中...');
    home.arrive();
    await settle();
    expect(skeleton().hidden).toBe(true);
    expect(app.host.find('home')!.visible).toBe(true);

    tab('cats');
    await settle();
    expect(skeleton().hidden).toBe(false);
    // Back to the loaded home tab while the other one is still on its way.
    tab('home');
    await settle();
    expect(skeleton().hidden).toBe(true);
    cats.arrive();
    await settle();
    expect(skeleton().hidden).toBe(true);
    tab('cats');
    await settle();
    expect(skeleton().hidden).toBe(true);
    expect(app.host.find('cats')!.visible).toBe(true);
  });

  test('a tab that cannot be produced takes the outline with it', async () => {
    const { home, fruit, skeleton, tab } = start();
    home.arrive();
    await settle();
    tab('fruit');
    await settle();
    expect(skeleton().hidden).toBe(false);
    fruit.fail(new Error('offline'));
    await settle();
    expect(skeleton().hidden).toBe(true);
  });
});

/*
 * Checks where the tab container shows its loading outline while page code is pending, arrives or
 * fails. Each tab gets a loader whose promise the test settles by hand, and the tests click tabs,
 * let the app settle, then ask which screen holds the outline. The bare import of index.ts is
 * needed for its side effect: it registers the 'index' page that the host starts.
 */
import { describe, expect, test } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import { definePage } from './host.ts';
import './index.ts';

/** A page whose code arrives when the test says so, or fails to. */
function slowPage(name: string) {
  // Both stay no-ops until load runs and swaps in the real ones.
  let arrive: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  const load = () =>
    new Promise<void>((resolve, reject) => {
      arrive = () => {
        // Defined before the promise resolves, so whoever waits on it finds the page registered.
        definePage(name, () => ({}));
        resolve();
      };
      fail = reject;
    });
  // The wrappers look up the variables when called; returning them directly would hand out the
  // initial no-ops.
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
    /** The tab whose screen shows the outline, or null when none does. */
    const covered = () =>
      (app.root.querySelector('.q-tab-skeleton')?.closest('.q-screen') as HTMLElement | null)?.dataset
        .screen ?? null;
    const tab = (id: string) => index.el.querySelector<HTMLButtonElement>(`[data-tab="${id}"]`)!.click();
    return { app, home, cats, fruit, covered, tab };
  }

  test('an outline is drawn in the current tab until its code has arrived, and only then', async () => {
    const { app, home, cats, covered, tab } = start();
    await settle();
    expect(covered()).toBe('home');
    expect(app.root.querySelector('.q-tab-skeleton')!.textContent).toBe('玩命加载中...');
    home.arrive();
    await settle();
    expect(covered()).toBeNull();
    expect(app.host.find('home')!.visible).toBe(true);

    tab('cats');
    await settle();
    expect(covered()).toBe('cats');
    // Back to the loaded home tab while the other one is still on its way.
    tab('home');
    await settle();
    expect(covered()).toBeNull();
    // This time the cats screen exists but is still loading, so the outline must be put back into
    // it.
    tab('cats');
    await settle();
    expect(covered()).toBe('cats');
    cats.arrive();
    await settle();
    expect(covered()).toBeNull();
    expect(app.host.find('cats')!.visible).toBe(true);
  });

  test('a tab that cannot be produced takes the outline with it', async () => {
    const { home, fruit, covered, tab } = start();
    home.arrive();
    await settle();
    tab('fruit');
    await settle();
    expect(covered()).toBe('fruit');
    // Home was selected before fruit and has loaded, so falling back to it needs no outline
    // either.
    fruit.fail(new Error('offline'));
    await settle();
    expect(covered()).toBeNull();
  });
});

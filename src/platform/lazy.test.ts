import { afterEach, describe, expect, test, vi } from 'vitest';
import { lazyDialogs, lazyPayment, lazyQrReader } from './lazy.ts';
import { createOverlayLayer } from './overlay.ts';
import { plainDialogs } from './plain.ts';
import { webTimers } from './runtime.ts';
import type { Dialogs, Payment, QrReader } from './types.ts';

/**
 * Ten turns of the microtask queue are enough for these loaders, which wait on no timer or
 * network.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe('facilities loaded on first use', () => {
  test('the module is imported once, on the first call, and then serves every call', async () => {
    let loads = 0;
    const paid: string[] = [];
    const pay = lazyPayment(async () => {
      loads += 1;
      return {
        getChannels: (ok) => ok([]),
        request: (channel, order, ok) => {
          paid.push(`${channel}:${order}`);
          ok();
          return () => {};
        },
      } satisfies Payment;
    });
    expect(loads).toBe(0);
    // Both requests are made before the load can finish, so they must share it and still be
    // carried out in order.
    pay.request(
      'alipay',
      'a',
      () => {},
      () => {},
    );
    pay.request(
      'wxpay',
      'b',
      () => {},
      () => {},
    );
    await settle();
    expect(loads).toBe(1);
    expect(paid).toEqual(['alipay:a', 'wxpay:b']);
  });

  test('a module that fails to load reports through the failure callback and is tried again later', async () => {
    let attempt = 0;
    const pay = lazyPayment(async () => {
      attempt += 1;
      // Only the first attempt fails, so the getChannels call further down succeeds if the wrapper
      // loads again.
      if (attempt === 1) throw new Error('offline');
      return {
        getChannels: (ok) => ok([{ id: 'alipay', description: '支付宝', serviceReady: true }]),
        request: () => () => {},
      };
    });
    const seen: string[] = [];
    pay.request(
      'alipay',
      'x',
      () => seen.push('paid'),
      (reason) => seen.push(reason),
    );
    await settle();
    pay.getChannels(
      (c) => seen.push(c.map((x) => x.id).join()),
      () => seen.push('no list'),
    );
    await settle();
    // The reason comes from the wrapper, not from the loader's "offline" error.
    expect(seen).toEqual(['支付服务加载失败', 'alipay']);
  });

  test('a payment dismissed while its module loads never opens a sheet; one dismissed later closes it', async () => {
    const events: string[] = [];
    const pay = lazyPayment(async () => ({
      getChannels: (ok) => ok([]),
      request: (channel) => {
        events.push(`open ${channel}`);
        return () => events.push(`dismiss ${channel}`);
      },
    }));
    const fail = (reason: string) => events.push(reason);
    // The trailing call dismisses the payment at once, while the module is still loading. The
    // second payment is dismissed only after settling, when its sheet has opened.
    pay.request('alipay', 'a', () => {}, fail)();
    const later = pay.request('wxpay', 'b', () => {}, fail);
    await settle();
    later();
    // No event for alipay at all: neither its sheet nor a failure is reported.
    expect(events).toEqual(['open wxpay', 'dismiss wxpay']);
  });

  test('a reader stopped while it is still loading never starts the camera', async () => {
    const started: string[] = [];
    const reader = lazyQrReader(
      async () => ({ start: () => started.push('camera'), stop: () => {} }) as QrReader,
    );
    reader.start(
      document.createElement('div'),
      () => {},
      () => {},
    );
    // Stops in the same turn as the start, before the loader's promise can settle.
    reader.stop();
    await settle();
    expect(started).toEqual([]);
    // An earlier stop must not block a new start: the camera is then started exactly once.
    reader.start(
      document.createElement('div'),
      () => {},
      () => {},
    );
    await settle();
    expect(started).toEqual(['camera']);
  });
});

test('dialogs asked for while their module loads show in the order asked', async () => {
  const shown: string[] = [];
  const record = (kind: string) => (message: string) => shown.push(`${kind} ${message}`);
  // Only back is provided, as the test needs nothing else from the layer.
  const layer = { back: () => false } as unknown as Parameters<typeof lazyDialogs>[1];
  const dialogs = lazyDialogs(
    async () => ({ alert: record('alert'), toast: record('toast') }) as unknown as Dialogs,
    layer,
    { log: () => {} },
    () => {
      // The fallback throws, so using it by mistake while the module loads would not go unnoticed.
      throw new Error('the module loads');
    },
  );
  dialogs.toast('列表获取失败！');
  dialogs.alert('你还没有登录呢！', '噢不！', '知道啦');
  // back must answer at once, even though the dialogs module has not arrived.
  expect(dialogs.back()).toBe(false);
  // Nothing has been shown yet, so the order checked below comes from calls that were held back.
  expect(shown).toEqual([]);
  await settle();
  expect(shown).toEqual(['toast 列表获取失败！', 'alert 你还没有登录呢！']);
});

describe('dialogs whose module cannot be loaded', () => {
  // These tests draw into the real document, so leftover boxes would be found by the next test's
  // queries.
  afterEach(() => {
    document.body.textContent = '';
    vi.useRealTimers();
  });

  const buttons = () => [...document.querySelectorAll('[role="alertdialog"] button')];
  // Throws if no button has that text, so a missing button fails the test at this point.
  const press = (text: string) =>
    (buttons().find((b) => b.textContent === text) as HTMLButtonElement).click();

  /** Dialogs whose module fails to load `failures` times, then loads a recorder. */
  function failingDialogs(failures: number) {
    let loads = 0;
    const loaded: string[] = [];
    const logged: string[] = [];
    // The layer is shared by the lazy dialogs, the plain fallback and the test, which lets a test
    // press back on a box that the fallback opened.
    const layer = createOverlayLayer();
    const dialogs = lazyDialogs(
      async () => {
        loads += 1;
        // With failures at 1, the first load throws and the second gives the recorder; with 0, the
        // first already succeeds.
        if (loads <= failures) throw new Error('Failed to fetch dynamically imported module');
        return {
          alert: (m: string) => loaded.push(m),
          toast: (m: string) => loaded.push(m),
        } as unknown as Dialogs;
      },
      layer,
      { log: (line) => logged.push(line) },
      () => plainDialogs(webTimers, layer),
    );
    // loads is handed out as a function because the count changes later; a plain number would stay
    // at 0.
    return { dialogs, layer, loaded, logged, loads: () => loads };
  }

  test('a confirm shows as a plain box with its texts and buttons, and the button runs its handler', async () => {
    const { dialogs, logged } = failingDialogs(1);
    const chosen: number[] = [];
    dialogs.confirm('由于网络原因，获取信息失败！', '提示', ['重试', '取消'], (i) => chosen.push(i));
    await settle();
    const box = document.querySelector('[role="alertdialog"]')!;
    // The title comes first, then the message, each in a paragraph of its own.
    expect([...box.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      '提示',
      '由于网络原因，获取信息失败！',
    ]);
    expect(buttons().map((b) => b.textContent)).toEqual(['重试', '取消']);
    press('取消');
    // Pressing the cancel button gives its index in the list, 1, as any other button would.
    expect(chosen).toEqual([1]);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    // The failed load leaves one line in the log, though the user still gets the box.
    expect(logged).toHaveLength(1);
  });

  test('the back key cancels a plain box; an alert then runs its close handler', async () => {
    const { dialogs, layer } = failingDialogs(1);
    let closed = 0;
    dialogs.alert('获取信息失败！', '提示', '返回', () => (closed += 1));
    await settle();
    expect(buttons().map((b) => b.textContent)).toEqual(['返回']);
    // true says that back was used up by closing the box.
    expect(layer.back()).toBe(true);
    expect(closed).toBe(1);
    expect(buttons()).toEqual([]);
  });

  test('a plain toast shows its text for its time', async () => {
    // Fake timers go in before the toast is made, so that its time runs on the fake clock.
    // Promises are not faked, so settle still works.
    vi.useFakeTimers();
    const { dialogs } = failingDialogs(1);
    dialogs.toast('列表获取失败！');
    await settle();
    const toast = () => document.querySelector('[role="status"]')?.textContent ?? null;
    expect(toast()).toBe('列表获取失败！');
    vi.advanceTimersByTime(2000);
    expect(toast()).toBeNull();
  });

  test('the next dialog loads the module again and uses it', async () => {
    const { dialogs, loaded, loads } = failingDialogs(1);
    dialogs.toast('列表获取失败！');
    await settle();
    dialogs.alert('你还没有登录呢！', '噢不！', '知道啦');
    await settle();
    expect(loads()).toBe(2);
    // Only the alert is in the recorder: the toast had already been shown by the fallback and is
    // not repeated after the second load.
    expect(loaded).toEqual(['你还没有登录呢！']);
  });

  test('preloading loads the module once; a dialog asked for during the load waits for it', async () => {
    const { dialogs, loaded, loads } = failingDialogs(0);
    dialogs.preload();
    // Asked for while the preload is still pending; the toast after settle covers the case where
    // the module is already there.
    dialogs.toast('列表获取失败！');
    await settle();
    dialogs.toast('推荐水果获取失败！');
    await settle();
    // Preload, the waiting toast and the later toast all use a single load.
    expect(loads()).toBe(1);
    expect(loaded).toEqual(['列表获取失败！', '推荐水果获取失败！']);
  });
});

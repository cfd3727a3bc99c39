import { describe, expect, test } from 'vitest';
import { lazyDialogs, lazyPayment, lazyQrReader } from './lazy.ts';
import type { Dialogs, Payment, QrReader } from './types.ts';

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
    pay.request('alipay', 'a', () => {}, fail)();
    const later = pay.request('wxpay', 'b', () => {}, fail);
    await settle();
    later();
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
    reader.stop();
    await settle();
    expect(started).toEqual([]);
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
  const layer = { back: () => false } as unknown as Parameters<typeof lazyDialogs>[1];
  const dialogs = lazyDialogs(
    async () => ({ alert: record('alert'), toast: record('toast') }) as unknown as Dialogs,
    layer,
    { log: () => {} },
  );
  dialogs.toast('列表获取失败！');
  dialogs.alert('你还没有登录呢！', '噢不！', '知道啦');
  expect(dialogs.back()).toBe(false);
  expect(shown).toEqual([]);
  await settle();
  expect(shown).toEqual(['toast 列表获取失败！', 'alert 你还没有登录呢！']);
});

/*
 * Drives the scripted platform from both sides: a test calls `platform.*` as the app would, then
 * answers or inspects through `platform.fake`. Both halves share one state per `fakePlatform()`
 * call, so a fresh platform in each test keeps dialogs, rules and payments from leaking. Dialog
 * and payment handlers run synchronously inside the fake call, while HTTP answers and share
 * callbacks arrive in microtasks and need an await or `flush()` first.
 */
import { describe, expect, test } from 'vitest';
import { fakePlatform } from './platform.ts';

describe('the test platform', () => {
  test('press names the buttons there are when the wanted one is missing', () => {
    const platform = fakePlatform();
    expect(() => platform.fake.press('好的')).toThrow(/no dialog is open/);
    platform.dialogs.confirm('收货失败！', '提示', ['重试', '返回']);
    expect(() => platform.fake.press('取消')).toThrow(
      'no button "取消" on the confirm; it has "重试", "返回"',
    );
    // The failed press throws before anything is closed, so the confirm can still be answered.
    expect(platform.fake.openDialogs()).toHaveLength(1);
  });

  test("press takes a sheet's cancel as -1, and a handler runs once its dialog is gone", () => {
    const platform = fakePlatform();
    const seen: [number, number][] = [];
    platform.dialogs.actionSheet({ title: '分享Quvera', cancel: '取消', buttons: ['复制链接'] }, (i) =>
      seen.push([i, platform.fake.openDialogs().length]),
    );
    // The cancel text is not in `buttons`, so the lookup falls through to the sheet's `cancel` and
    // answers -1.
    platform.fake.press('取消');
    expect(seen).toEqual([[-1, 0]]);
  });

  test('choose refuses a picker item that does not exist', () => {
    const platform = fakePlatform();
    platform.dialogs.pick(['a', 'b'], 0, () => {});
    // Two items allow indexes 0 and 1, so 2 is the first one out of range. The refusal leaves the
    // picker open for the next choice.
    expect(() => platform.fake.choose(2)).toThrow(/no item 2/);
    platform.fake.choose(1);
    expect(platform.fake.openDialogs()).toEqual([]);
  });

  test('the newest matching answer wins; a request nobody answers fails', async () => {
    const platform = fakePlatform();
    platform.fake.http.respond('m=Index', { json: { n: 1 } });
    platform.fake.http.respond(/a=city/, { json: { n: 2 } });
    // This address matches both rules; `respond` puts new rules in front, so the later one answers
    // with 2. The version request matches only the older rule and gets 1.
    const city = await platform.http.request({ url: 'http://s/?m=Index&a=city', method: 'GET' });
    const version = await platform.http.request({ url: 'http://s/?m=Index&a=version', method: 'GET' });
    expect([city.text, version.text]).toEqual(['{"n":2}', '{"n":1}']);
    await expect(platform.http.request({ url: 'http://s/?m=Users', method: 'GET' })).rejects.toThrow(
      'no fake answer for GET http://s/?m=Users',
    );
  });

  test('a hanging request stays pending until its signal aborts it', async () => {
    const platform = fakePlatform();
    platform.fake.http.respond(() => true, 'hang');
    const abort = new AbortController();
    const request = platform.http.request({ url: 'x', method: 'GET', signal: abort.signal });
    // Gives an answer time to arrive, so a count of 1 afterwards shows the request really hangs.
    await platform.fake.flush();
    expect(platform.fake.http.pending).toBe(1);
    abort.abort();
    await expect(request).rejects.toMatchObject({ name: 'AbortError' });
    expect(platform.fake.http.pending).toBe(0);
  });

  test('waitingStuck: the indicator shows with nothing under way that could close it', async () => {
    const platform = fakePlatform();
    platform.fake.http.respond(() => true, 'hang');
    platform.waiting.show('玩命加载中...');
    expect(platform.fake.waitingStuck()).toBe(true);
    const abort = new AbortController();
    // The empty catch absorbs the later AbortError, which would otherwise surface as an unhandled
    // rejection.
    platform.http.request({ url: 'x', method: 'GET', signal: abort.signal }).catch(() => {});
    expect(platform.fake.waitingStuck()).toBe(false);
    abort.abort();
    // The pending count drops in a promise callback, not inside `abort()`, so it is still 1 until
    // the microtasks run.
    await platform.fake.flush();
    expect(platform.fake.waitingStuck()).toBe(true);
    platform.waiting.close();
    expect(platform.fake.waitingStuck()).toBe(false);
    expect(platform.fake.log).toEqual([
      { kind: 'waiting', text: '玩命加载中...', blocking: true },
      { kind: 'waiting-close' },
    ]);
  });

  test('a payment waits for the test to decide it', () => {
    const platform = fakePlatform();
    const seen: string[] = [];
    expect(() => platform.fake.pay.succeed()).toThrow(/no payment/);
    platform.pay.request(
      'alipay',
      'order',
      () => seen.push('paid'),
      (r) => seen.push(r),
    );
    platform.pay.request(
      'wxpay',
      '{}',
      () => seen.push('paid'),
      (r) => seen.push(r),
    );
    // Payments are settled oldest first: this takes the alipay one, and `fail` then takes wxpay
    // with its default reason.
    platform.fake.pay.succeed();
    platform.fake.pay.fail();
    expect(seen).toEqual(['paid', '用户取消']);
    expect(platform.fake.pay.requests.map((r) => r.channel)).toEqual(['alipay', 'wxpay']);
  });

  test('an unauthorised share channel becomes authorised when authorising succeeds', async () => {
    const platform = fakePlatform();
    platform.fake.share.channels = [{ id: 'weixin', description: '微信', authenticated: false }];
    let channel:
      | { authenticated: boolean; authorize: (ok: () => void, fail: () => void) => void }
      | undefined;
    platform.share.getServices(
      ([first]) => {
        channel = first;
      },
      () => {},
    );
    await platform.fake.flush();
    expect(channel?.authenticated).toBe(false);
    channel?.authorize(
      () => {},
      () => {},
    );
    await platform.fake.flush();
    // `authenticated` reads the scripted channel live, so the object handed out earlier shows the
    // change without a new listing.
    expect(channel?.authenticated).toBe(true);
  });
});

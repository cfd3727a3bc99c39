/*
 * Drives the recharge page through its DOM inside a test app whose HTTP, signer, payment and
 * dialogs are fakes. Importing the page module is enough to register it, because its definePage
 * call runs on load. A test sets its fake answers first, opens the screen, taps and settles, then
 * checks three traces: the requests sent, the log of toasts and waiting indicators, and the
 * dialogs still open. Fake answers have to be in place before the request they serve, so the user
 * record is set up before the screen opens.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import { definePage, type Screen } from '../app/host.ts';
import './recharge.ts';

/**
 * The stored login as JSON text. Its uid and username come back as the first two form fields of
 * the recharge request.
 */
const USER = '{"username":"13800000000","uid":"7"}';

definePage('users_login', () => ({}));

type App = ReturnType<typeof testApp>;

async function open(app: App): Promise<Screen> {
  const screen = app.entry.open('recharge', { guard: false })!;
  await settle();
  // Under fake timers the clock stands still, so it is moved 300 ms by hand. The settle before it
  // lets pending promise work run, and the one after it lets work started by the timers finish.
  vi.advanceTimersByTime(300);
  await settle();
  return screen;
}

/**
 * Answers the user record as well as storing the login, because the page asks for that record as
 * soon as it is ready with a user.
 */
function signedIn(): App {
  const app = testApp({ store: { loginfo: USER } });
  app.fake.http.respond('a=userinfo', {
    json: { state: 1, data: { userinfo: { truename: '小明', money: '12.50' } } },
  });
  return app;
}

/**
 * Opening the page already sends one a=userinfo request, so counts of recharges have to leave that
 * one out.
 */
const rechargeRequests = (app: App) => app.fake.http.requests.filter((r) => r.url.includes('a=recharge'));

/**
 * Leaving out the channel keeps the one the page chose itself, which is the first, alipay. The
 * screen must come from open(), since the buttons get their handlers only once the page is ready.
 */
async function recharge(screen: Screen, amount: string, channel?: string) {
  if (channel) screen.el.querySelector<HTMLElement>(`.qr-channel[data-channel="${channel}"]`)!.click();
  // No input event is needed: the page reads the field's value at the moment of the tap.
  screen.el.querySelector<HTMLInputElement>('.qr-amount-input')!.value = amount;
  screen.el.querySelector<HTMLElement>('.qr-confirm')!.click();
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Empties the document so that elements of one test's screen are not left for the next.
  document.body.textContent = '';
});

describe('the recharge screen', () => {
  test('shows the balance of the user record and the channels, the first chosen', async () => {
    const app = signedIn();
    const screen = await open(app);
    expect(screen.el.querySelector('.qr-balance-money')?.textContent).toBe('12.50');
    // Comparing the whole log also proves that no toast appeared and that the waiting indicator
    // was shown and closed exactly once.
    expect(app.fake.log).toEqual([
      { kind: 'waiting', text: '玩命加载中...', blocking: true },
      { kind: 'waiting-close' },
    ]);
    const channels = Array.from(screen.el.querySelectorAll('.qr-channel')).map(
      (b) => `${(b as HTMLElement).dataset.channel}:${b.getAttribute('aria-checked')}`,
    );
    expect(channels).toEqual(['alipay:true', 'wxpay:false']);
  });

  // A failed request must still end the waiting indicator, while the balance keeps the text it was
  // built with.
  test('keeps "0.00" when the user record cannot be fetched', async () => {
    const app = testApp({ store: { loginfo: USER } });
    app.fake.http.respond('a=userinfo', 'fail');
    const screen = await open(app);
    expect(screen.el.querySelector('.qr-balance-money')?.textContent).toBe('0.00');
    expect(app.platform.waiting.visible).toBe(false);
  });

  test('the tab "兑换" shows only "敬请期待"; "充值" shows the recharge panel again', async () => {
    const app = signedIn();
    const screen = await open(app);
    const [rechargeTab, exchangeTab] = Array.from(screen.el.querySelectorAll<HTMLElement>('.qr-tab'));
    // Names the visible panels by content, so the result also shows that exactly one panel is
    // visible at a time.
    const shown = () =>
      Array.from(screen.el.querySelectorAll<HTMLElement>('.qr-panel'))
        .filter((p) => !p.hidden)
        .map((p) => (p.querySelector('.qr-soon') ? 'soon' : 'recharge'));
    exchangeTab.click();
    expect(shown()).toEqual(['soon']);
    expect(exchangeTab.getAttribute('aria-selected')).toBe('true');
    rechargeTab.click();
    expect(shown()).toEqual(['recharge']);
  });

  test('without a user it offers the sign-in and goes back with either button', async () => {
    // Each button gets its own app, because pressing one closes the screen.
    for (const button of ['即刻登录', '返回']) {
      const app = testApp();
      const screen = await open(app);
      expect(app.fake.openDialogs()).toEqual([
        { kind: 'confirm', message: '您还没有登录呢', title: '提示', buttons: ['即刻登录', '返回'] },
      ]);
      app.fake.press(button);
      await settle();
      expect(screen.closed).toBe(true);
      // Without a stored login the page stops before it asks for the user record, so not even that
      // request is sent.
      expect(app.fake.http.requests).toEqual([]);
    }
  });
});

describe('recharging', () => {
  test('50 by Alipay: the recharge is created, then paid with the recharge layout at 50 yuan', async () => {
    const app = signedIn();
    // The page decides by the inner state, the one inside data. The indent_id 31 becomes the order
    // number recharge-31.
    app.fake.http.respond('a=recharge', { json: { state: 1, data: { state: 1, indent_id: '31' } } });
    const screen = await open(app);
    await recharge(screen, '50');
    const [request] = rechargeRequests(app);
    expect(request.method).toBe('POST');
    // Comparing the entries as a list pins the order of the form fields as well as their values.
    expect([...new URLSearchParams(request.body).entries()]).toEqual([
      ['uid', '7'],
      ['username', '13800000000'],
      ['title', '用户充值'],
      ['price', '50'],
    ]);
    const [signed] = app.fake.signer.calls;
    // The signed string is pinned at its start, in its middle and at its end. Its total_fee is 50,
    // in yuan, although the page hands the payment 5000 fen.
    expect(signed.orderString.startsWith('_input_charset="utf-8"&body="Quvera-用户充值"&')).toBe(true);
    expect(signed.orderString).toContain('&out_trade_no="recharge-31"&');
    expect(signed.orderString.endsWith('&total_fee="50"')).toBe(true);
    // The outcome is triggered by hand: until then the payment is pending and no dialog is open.
    app.fake.pay.succeed();
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '充值成功', title: '提示', buttons: ['好哒'] },
    ]);
    app.fake.press('好哒');
    await settle();
    expect(screen.closed).toBe(true);
  });

  test('50 by WeChat Pay sends 5000 fen in the unified order', async () => {
    const app = signedIn();
    app.fake.http.respond('a=recharge', { json: { state: 1, data: { state: 1, indent_id: '32' } } });
    // The prepay_id in this answer is what lets the WeChat payment go on after the unified order.
    app.fake.http.respond('/pay/unifiedorder', {
      text: '<xml><return_code>SUCCESS</return_code><result_code>SUCCESS</result_code><prepay_id>wx5</prepay_id><sign>S</sign></xml>',
    });
    const screen = await open(app);
    await recharge(screen, '50', 'wxpay');
    const unified = app.fake.http.requests.find((r) => r.url.endsWith('/pay/unifiedorder'))!;
    const fields = app.platform.parseXml(unified.body ?? '')!;
    // The amount is 50 yuan × 100 = 5000 fen, sent as text. The order number is built from
    // indent_id 32 in the same way as for Alipay.
    expect([fields.out_trade_no, fields.body, fields.total_fee]).toEqual([
      'recharge-32',
      'Quvera-用户充值',
      '5000',
    ]);
  });

  // The two texts differ only in the closing exclamation mark, so a mix-up of the channels' texts
  // would show here.
  const failures = [
    ['alipay', '充值失败'],
    ['wxpay', '充值失败！'],
  ] as const;
  for (const [channel, message] of failures) {
    test(`a failed ${channel} payment alerts "${message}" and goes back`, async () => {
      const app = signedIn();
      app.fake.http.respond('a=recharge', { json: { state: 1, data: { state: 1, indent_id: '33' } } });
      // Registered for both channels to keep one test body; the Alipay payment works without it,
      // as the first test of this group shows.
      app.fake.http.respond('/pay/unifiedorder', {
        text: '<xml><return_code>SUCCESS</return_code><result_code>SUCCESS</result_code><prepay_id>wx5</prepay_id><sign>S</sign></xml>',
      });
      const screen = await open(app);
      await recharge(screen, '20', channel);
      app.fake.pay.fail();
      await settle();
      expect(app.fake.openDialogs()).toEqual([{ kind: 'alert', message, title: '提示', buttons: ['返回'] }]);
      app.fake.press('返回');
      await settle();
      expect(screen.closed).toBe(true);
    });
  }

  test("a refusal by the server shows the server's message and pays nothing", async () => {
    const app = signedIn();
    // The request itself succeeds and only the inner state refuses, so this takes the answer path
    // and not the failure path.
    app.fake.http.respond('a=recharge', { json: { state: 1, data: { state: 0, message: '金额不对' } } });
    const screen = await open(app);
    await recharge(screen, '50');
    // The log also holds the waiting entries from opening the screen, hence a search for one entry
    // instead of a full comparison.
    expect(app.fake.log).toContainEqual({ kind: 'toast', message: '金额不对', duration: 'short' });
    expect(app.fake.openDialogs()).toEqual([]);
    expect(app.fake.signer.calls).toEqual([]);
    expect(screen.closed).toBe(false);
    // The shopper may try again.
    await recharge(screen, '50');
    // Two requests prove that the refusal released the lock that otherwise blocks a second tap.
    expect(rechargeRequests(app)).toHaveLength(2);
  });

  // The cases cover each refusal in readAmount: the empty text, 60000 above the limit, -5 and 0 as
  // whole numbers below 1, and 12.5 as a fraction.
  const refusedAmounts = [
    ['', '请输入充值金额'],
    ['60000', '单次充值最多50000元'],
    ['-5', '充值金额至少1元'],
    ['0', '充值金额至少1元'],
    ['12.5', '请输入整数充值金额'],
  ] as const;
  for (const [typed, message] of refusedAmounts) {
    test(`the amount "${typed}" is refused with "${message}" and nothing is sent`, async () => {
      const app = signedIn();
      const screen = await open(app);
      await recharge(screen, typed);
      expect(app.fake.log).toContainEqual({ kind: 'toast', message, duration: 'short' });
      expect(rechargeRequests(app)).toEqual([]);
    });
  }

  // Pins the upper bound as inclusive: 50000 passes and only larger amounts are refused.
  test('50000 is the largest amount sent', async () => {
    const app = signedIn();
    app.fake.http.respond('a=recharge', { json: { state: 1, data: { state: 1, indent_id: '35' } } });
    const screen = await open(app);
    await recharge(screen, '50000');
    expect(new URLSearchParams(rechargeRequests(app)[0].body).get('price')).toBe('50000');
  });

  test('two quick taps create one recharge and one payment', async () => {
    const app = signedIn();
    app.fake.http.respond('a=recharge', { json: { state: 1, data: { state: 1, indent_id: '36' } } });
    const screen = await open(app);
    screen.el.querySelector<HTMLInputElement>('.qr-amount-input')!.value = '50';
    const confirm = screen.el.querySelector<HTMLElement>('.qr-confirm')!;
    confirm.click();
    // This tap comes before the first request is answered, so only a lock set synchronously in the
    // first tap can stop it.
    confirm.click();
    await settle();
    // By now the recharge exists and its payment has started, but the fake has neither succeeded
    // nor failed, so the lock must still hold.
    confirm.click();
    await settle();
    expect(rechargeRequests(app)).toHaveLength(1);
    expect(app.fake.pay.requests).toHaveLength(1);
  });

  test('after a unified order that could not be sent, the shopper may try again', async () => {
    const app = signedIn();
    app.fake.http.respond('a=recharge', { json: { state: 1, data: { state: 1, indent_id: '37' } } });
    // The recharge is created but its unified order fails, so the payment ends before any money
    // could be paid. The retry works only if that end releases the page's lock.
    app.fake.http.respond('/pay/unifiedorder', 'fail');
    const screen = await open(app);
    await recharge(screen, '50', 'wxpay');
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '网络连接失败', title: '', buttons: ['确定'] },
    ]);
    app.fake.press('确定');
    await recharge(screen, '50', 'wxpay');
    // The retry creates a new recharge instead of paying the first one again, hence two requests.
    expect(rechargeRequests(app)).toHaveLength(2);
  });

  test('a failed recharge request alerts "充值失败！" and goes back', async () => {
    const app = signedIn();
    // Here the request itself fails, unlike a refusal with state 0: the page alerts and leaves
    // instead of staying open for another try.
    app.fake.http.respond('a=recharge', 'fail');
    const screen = await open(app);
    await recharge(screen, '50');
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '充值失败！', title: '提示', buttons: ['好吧'] },
    ]);
    app.fake.press('好吧');
    await settle();
    expect(screen.closed).toBe(true);
  });

  test('after a sign-out the button sends nothing', async () => {
    const app = signedIn();
    const screen = await open(app);
    // The login is removed after the handlers are attached, so the test passes only if each tap
    // reads the store afresh.
    app.platform.store.remove('loginfo');
    await recharge(screen, '50');
    expect(rechargeRequests(app)).toEqual([]);
  });

  test('the recharge code input has no action', async () => {
    const app = signedIn();
    const screen = await open(app);
    const code = screen.el.querySelector<HTMLInputElement>('.qr-code')!;
    code.value = 'ABCD-1234';
    code.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    code.dispatchEvent(new Event('change'));
    await settle();
    // The single true means that one request was sent in total and that it was the user record
    // from opening the screen.
    expect(app.fake.http.requests.map((r) => r.url.includes('a=userinfo'))).toEqual([true]);
  });
});

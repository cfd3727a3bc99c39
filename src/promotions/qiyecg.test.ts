/*
 * Runs the enterprise purchase form end to end against a faked platform, from opening its header
 * shell to the dialogs, requests and closing that a tap on submit leads to. `form` registers the
 * banner and submission answers before the page opens, because the banner is requested while it
 * opens, and hands back the app, the shell and the content screen. A test then puts values
 * straight into the inputs, clicks submit and reads the results from the fake's dialogs, log and
 * requests. Timers are faked, so delays and timeouts pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import type { FakeAnswer } from '../../test/platform.ts';
import '../app/head.ts';
import type { Screen } from '../app/host.ts';
import './qiyecg.ts';

/**
 * Stored under `loginfo` as JSON text, which is what makes the form see a signed-in user; a test
 * without a user passes an empty store instead.
 */
const USER = '{"username":"13800000000","uid":"7"}';
const FILLED = { name: '张三', tel: '028-88886666', company: '成都某某科技有限公司', info: '每周三箱水果' };

type App = ReturnType<typeof testApp>;
const dialogs = (app: App) => app.fake.openDialogs();
/**
 * Filtering by method leaves out the banner request, which has already gone out by the time a test
 * submits.
 */
const posts = (app: App) => app.fake.http.requests.filter((r) => r.method === 'POST');

async function form(answer: FakeAnswer, store: Record<string, string> = { loginfo: USER }) {
  const app = testApp({ store });
  app.fake.http.respond('a=article&', {
    json: { data: { article: [{ id: '1', default_image: 'http://store.test/q.svg' }] } },
  });
  app.fake.http.respond('a=qiye', answer);
  const shell = app.entry.open('head', { id: 'qiyecg', launch: { suburl: 'qiyecg', title: '企业采购' } })!;
  await settle();
  // The clock stands still under fake timers, so timed steps of the opening need this push; the
  // second settle lets the work they started finish.
  vi.advanceTimersByTime(300);
  await settle();
  return { app, shell, page: app.host.find('qiyecg_sub')! };
}

/**
 * Sets the values without firing input events. That is enough because the page reads the inputs at
 * the moment of the tap. Fields left out of `values` stay empty.
 */
function fill(page: Screen, values: Partial<typeof FILLED>) {
  for (const [field, value] of Object.entries(values)) {
    page.el.querySelector<HTMLInputElement>(`[name="${field}"]`)!.value = value;
  }
}
/**
 * `click()` runs the listener before it returns, so an alert raised by the checks can be read at
 * once, without settling.
 */
const submit = (page: Screen) => page.el.querySelector<HTMLElement>('.qm-form-submit')!.click();

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.textContent = '';
});

describe('enterprise form', () => {
  test('shows the banner of category 92 and the four fields with their labels', async () => {
    const { app, page } = await form({ json: { data: { state: 1, message: 'ok' } } });
    expect(app.fake.http.requests[0].url).toMatch(/m=Article&a=article&cid=92&count=1&page=&cment=article$/);
    expect(page.el.querySelector('.qm-form-banner')?.getAttribute('src')).toBe('http://store.test/q.svg');
    // Three labels for four fields: the needs field has a placeholder instead. 姓 and 名 are
    // separate spans whose text joins to 姓名.
    expect([...page.el.querySelectorAll('.qm-form-label')].map((l) => l.textContent)).toEqual([
      '姓名',
      '联系电话',
      '单位名称',
    ]);
    expect(page.el.querySelector('textarea')?.getAttribute('placeholder')).toBe('请填写您的简要需求...');
    expect(page.el.querySelector('.qm-form-submit')?.textContent).toBe('确认提交');
  });

  test('each field missing in turn names the first empty one and sends nothing', async () => {
    // The last case leaves two fields empty: 联系电话 is checked before 简要需求, so it alone is named.
    const cases: [Partial<typeof FILLED>, string][] = [
      [{}, '请填写姓名'],
      [{ ...FILLED, name: '' }, '请填写姓名'],
      [{ ...FILLED, tel: '' }, '请填写联系电话'],
      [{ ...FILLED, company: '' }, '请填写单位名称'],
      [{ ...FILLED, info: '' }, '请填写简要需求'],
      [{ ...FILLED, tel: '', info: '' }, '请填写联系电话'],
    ];
    for (const [values, message] of cases) {
      // A new app for each case, so the dialog list holds just the alert of that case.
      const { app, page } = await form({ json: { data: { state: 1, message: 'ok' } } });
      fill(page, values);
      submit(page);
      expect(dialogs(app)).toEqual([{ kind: 'alert', message, title: '提示', buttons: ['好哒'] }]);
      expect(posts(app)).toEqual([]);
    }
  });

  test('a filled form without a user sends nothing and goes back when the alert is closed', async () => {
    const { app, shell, page } = await form({ json: { data: { state: 1, message: 'ok' } } }, {});
    fill(page, FILLED);
    submit(page);
    expect(dialogs(app)).toEqual([
      { kind: 'alert', message: '你还没有登录呢！', title: '噢不！', buttons: ['知道啦'] },
    ]);
    app.fake.press('知道啦');
    await settle();
    expect(posts(app)).toEqual([]);
    expect(shell.closed).toBe(true);
  });

  test('sends the fields in order with sex 1 once, for a double tap; on acceptance goes back', async () => {
    const { app, shell, page } = await form({
      json: { data: { state: 1, message: '提交成功，我们会尽快与您联系！' } },
    });
    // Two spaces pass as a name, since the check compares with the empty string and does not trim;
    // they reach the body as `%20%20`.
    fill(page, { ...FILLED, name: '  ' });
    // Both taps come before anything settles. The first has already shown the waiting indicator,
    // and the second finds it visible and stops.
    submit(page);
    submit(page);
    await settle();
    // `sex=1` stands second in the body although the form has no such input and passes no such
    // value.
    expect(posts(app).map((r) => r.body)).toEqual([
      `name=${encodeURIComponent('  ')}&sex=1&tel=028-88886666&company=${encodeURIComponent(FILLED.company)}&info=${encodeURIComponent(FILLED.info)}`,
    ]);
    expect(posts(app)[0].url).toMatch(/m=Other&a=qiye$/);
    expect(app.fake.log.filter((e) => e.kind.startsWith('waiting'))).toEqual([
      { kind: 'waiting', text: '玩命获取中...', blocking: true },
      { kind: 'waiting-close' },
    ]);
    expect(dialogs(app)).toEqual([
      { kind: 'alert', message: '提交成功，我们会尽快与您联系！', title: '提示', buttons: ['知道了'] },
    ]);
    app.fake.press('知道了');
    await settle();
    expect(shell.closed).toBe(true);
  });

  test("a refusal shows the server's message and keeps the form filled for another try", async () => {
    const { app, shell, page } = await form({
      json: { data: { state: 0, message: '简要需求不能超过500个字' } },
    });
    // 501 characters, one over the limit the message names. The form itself does not check the
    // length, so the text is sent and the answer with state 0 decides.
    fill(page, { ...FILLED, info: '果'.repeat(501) });
    submit(page);
    await settle();
    expect(dialogs(app)).toEqual([
      { kind: 'alert', message: '简要需求不能超过500个字', title: '提示', buttons: ['知道了'] },
    ]);
    app.fake.press('知道了');
    await settle();
    expect(shell.closed).toBe(false);
    expect(page.el.querySelector<HTMLInputElement>('[name="company"]')!.value).toBe(FILLED.company);
  });

  const failures: [string, FakeAnswer][] = [
    ['not JSON', { text: '<html>' }],
    ['HTTP 500', { status: 500, text: '' }],
    ['no answer', 'hang'],
  ];
  for (const [name, answer] of failures) {
    test(`a failed submission (${name}): the toast "提交失败！", the indicator closed, the form unchanged`, async () => {
      const { app, page } = await form(answer);
      fill(page, FILLED);
      submit(page);
      // Half a minute passes so that the request which gets no answer also ends as a failure.
      vi.advanceTimersByTime(30_000);
      await settle();
      expect(app.fake.log.filter((e) => e.kind === 'toast')).toEqual([
        { kind: 'toast', message: '提交失败！', duration: 'short' },
      ]);
      expect(app.platform.waiting.visible).toBe(false);
      expect(page.el.querySelector<HTMLInputElement>('[name="name"]')!.value).toBe('张三');
    });
  }
});

/*
 * Opens the bill in a test app and checks the requests, figures, share message and dialogs that
 * follow from taps on its period switch. Two screens work together here: the header holds the
 * segments and sends `getInfo` to its child screen, which asks the server and draws the answer.
 * Most checks therefore tap in `header` and read from `info`. The fake server gives each period
 * different figures, so the text on the screen tells which answer was drawn. The level rule is
 * tested directly at the end.
 */
import { describe, expect, test } from 'vitest';
import { openShown, SIGNED_IN_USER, settle, type TestApp, testApp, useFakeClock } from '../../test/app.ts';
import type { FakeRequest } from '../../test/platform.ts';
import type { Screen } from '../app/host.ts';
import { betterThanPercent } from './users_bill.ts';

useFakeClock();

const BILL = 'm=Users&a=account';

/**
 * The `time` parameter of a request is the period it asks for.
 */
const period = (r: FakeRequest) => new URL(r.url).searchParams.get('time');
/** Answers each period with its own level and figures. */
const LEVELS: Record<string, string> = { 1: 'v3', 2: 'v5', 3: 'v8' };
/**
 * Period 3, for example, answers level `v8` and amount `30.50`; the total is the same for all
 * periods.
 */
function answerByPeriod(app: TestApp) {
  app.fake.http.respond(BILL, (r) => ({
    json: { state: 1, data: { level: LEVELS[period(r)!], timeslot: `${period(r)}0.50`, total: '888.00' } },
  }));
}

/**
 * The header opens the figures as its child once it is ready, so the first child is
 * `users_bill_info`.
 */
async function openBill(app: TestApp): Promise<{ header: Screen; info: Screen }> {
  const header = await openShown(app.entry, 'users_bill', { id: 'users_bill' });
  return { header, info: header.children[0] };
}

const segments = (header: Screen) => Array.from(header.el.querySelectorAll<HTMLButtonElement>('.qa-segment'));
/**
 * The caption is looked up inside the small bubble because the big one has an element of the same
 * class. Each line's text includes the spans within it, so the percentage and the title are read
 * as part of the sentence.
 */
const shown = (info: Screen) => ({
  caption: info.el.querySelector('.qa-bill-small .qa-bill-caption')?.textContent,
  amounts: Array.from(info.el.querySelectorAll('.qa-bill-amount')).map((e) => e.textContent),
  lines: Array.from(info.el.querySelectorAll('.qa-bill-line')).map((e) => e.textContent),
});
const asked = (app: TestApp) => app.fake.http.requests.map((r) => r.url.slice(r.url.indexOf('m=')));

describe('the bill', () => {
  test('asks for the last week when opened and shows the title of level 3', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    answerByPeriod(app);
    const { header, info } = await openBill(app);
    expect(header.el.querySelector('.q-title')?.textContent).toBe('我的账单');
    expect(segments(header).map((s) => s.textContent)).toEqual(['近1周', '近1个月', '近3个月']);
    expect([info.placement, info.options]).toEqual([
      { top: 107, bottom: 0 },
      { keepRendered: true, bounce: true, background: '#fff' },
    ]);
    expect(asked(app)).toEqual(['m=Users&a=account&uid=7&handled=2&time=1']);
    // Level `v3` loses its first letter and becomes 3, and 10 + 3 × 10 gives the 40%.
    expect(shown(info)).toEqual({
      caption: '近1周消费',
      amounts: ['10.50', '888.00'],
      lines: ['我比40%的果粉更懂生活！', '获得鲜果好吃嘴称号'],
    });
    // No waiting indicator for the bill.
    expect(app.fake.log).toEqual([]);
  });

  test('a segment asks for its period at once; the current one asks nothing', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    answerByPeriod(app);
    const { header, info } = await openBill(app);
    segments(header)[2].click();
    // Read before `settle`, so the mark has moved without waiting for the answer.
    expect(segments(header).map((s) => s.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    await settle();
    // This segment is already the current one, so the handler returns and no third request appears
    // below.
    segments(header)[2].click();
    await settle();
    expect(asked(app).map((a) => a.slice(-6))).toEqual(['time=1', 'time=3']);
    expect(shown(info)).toMatchObject({ caption: '近3个月消费', amounts: ['30.50', '888.00'] });
    expect(shown(info).lines[1]).toBe('获得鲜果终结者称号');
  });

  test('only the answer of the period asked for last is drawn', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    answerByPeriod(app);
    const { header, info } = await openBill(app);
    // Two taps without settling in between: all three periods are asked for, but the answer for
    // period 2 carries an outdated ticket when it arrives and is dropped.
    segments(header)[1].click();
    segments(header)[2].click();
    await settle();
    expect(asked(app).map((a) => a.slice(-6))).toEqual(['time=1', 'time=2', 'time=3']);
    expect(shown(info).caption).toBe('近3个月消费');
  });

  test('after two switches the share button shares the last title, once per tap', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    answerByPeriod(app);
    const { header, info } = await openBill(app);
    segments(header)[1].click();
    await settle();
    segments(header)[0].click();
    await settle();
    // Period 1 was asked for last, so its title is the one to share. A single message also shows
    // that redrawing adds no further click handler to the button.
    info.el.querySelector<HTMLElement>('.qa-bill-share')!.click();
    await settle();
    app.fake.press('复制链接');
    await settle();
    expect(app.fake.share.sent.map((s) => s.message.title)).toEqual(['我在Quvera获得了鲜果好吃嘴称号！']);
  });

  test('before the first answer the share button does nothing', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    // With no answer `lastTitle` stays null, and the click handler does not call `share`.
    app.fake.http.respond(BILL, 'hang');
    const { info } = await openBill(app);
    info.el.querySelector<HTMLElement>('.qa-bill-share')!.click();
    await settle();
    expect(app.fake.openDialogs()).toEqual([]);
  });

  test('a failed request offers 重试 for the same period and 返回, which closes the bill', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(BILL, { status: 500, text: 'Internal Server Error' });
    const { header } = await openBill(app);
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'confirm', message: '由于网络原因，获取信息失败！', title: '提示', buttons: ['重试', '返回'] },
    ]);
    // The first button calls `getInfo` with the period that failed. The answer is still HTTP 500,
    // so a new dialog takes the place of the one just pressed.
    app.fake.press('重试');
    await settle();
    expect(asked(app).map((a) => a.slice(-6))).toEqual(['time=1', 'time=1']);
    expect(app.fake.openDialogs()).toHaveLength(1);
    app.fake.press('返回');
    await settle();
    // The back button is handled in the child screen, yet the header has to close with it.
    expect(header.closed).toBe(true);
  });

  test('without a user nothing is asked', async () => {
    const app = testApp();
    const { header } = await openBill(app);
    segments(header)[2].click();
    await settle();
    // `getInfo` returns before sending anything when no user is stored, both on opening and on the
    // tap.
    expect(app.fake.http.requests).toEqual([]);
    expect(app.fake.openDialogs()).toEqual([]);
  });

  // Levels 0 to 8 are the valid range, so 9 falls to 0 rather than 100. `NaN` is what an answer
  // without a level turns into.
  test.each([
    [0, 10],
    [3, 40],
    [8, 90],
    [9, 0],
    [Number.NaN, 0],
  ])('level %d beats %d%% of the fans', (level, percent) => {
    expect(betterThanPercent(level)).toBe(percent);
  });
});

/*
 * Checks the calendar arithmetic of `monthGrid` and `monthLength`, and the `pop` sign-in page. The
 * arithmetic is tested with tables of dates, the page in a test application whose fake clock
 * starts in February 2028. Page tests register fake answers, open the page, and read the result
 * from the DOM, the sent requests and the platform's log. An answer has to be registered before
 * the step that asks for it, and opening the page for a signed-in user already loads the sign-ins.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openShown, SIGNED_IN_USER, settle, type TestApp, testApp } from '../../test/app.ts';
import type { FakeAnswer } from '../../test/platform.ts';
import type { Screen } from '../app/host.ts';
import { monthGrid, monthLength } from './pop.ts';

// Gives the real clock back and empties the document, so that no fake timer or screen of one test
// reaches the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.textContent = '';
});

// `leading` counts the blanks before day 1 in weeks that start on Sunday, `trailing` those that
// fill the last week. February 2028 starts on a Tuesday: 2 + 29 = 31, so 4 more make 35. A month
// that ends on a Saturday has 0 trailing blanks, not 7. `month` counts from 1, the `Date`
// constructor from 0.
describe('the month grid', () => {
  test.each([
    [
      'February 2028, a leap year starting on a Tuesday',
      new Date(2028, 1, 17),
      { month: 2, leading: 2, days: 29, trailing: 4 },
    ],
    [
      'November 2026, starting on a Sunday',
      new Date(2026, 10, 30),
      { month: 11, leading: 0, days: 30, trailing: 5 },
    ],
    [
      'August 2026, starting on a Saturday',
      new Date(2026, 7, 1),
      { month: 8, leading: 6, days: 31, trailing: 5 },
    ],
    [
      'May 2026, 31 days from a Friday: six full rows',
      new Date(2026, 4, 31),
      { month: 5, leading: 5, days: 31, trailing: 6 },
    ],
    ['February 2027', new Date(2027, 1, 28), { month: 2, leading: 1, days: 28, trailing: 6 }],
    ['February 2015, four full rows', new Date(2015, 1, 10), { month: 2, leading: 0, days: 28, trailing: 0 }],
  ])('%s', (_, today, grid) => {
    expect(monthGrid(today)).toEqual(grid);
    expect((grid.leading + grid.days + grid.trailing) % 7).toBe(0);
  });

  // The second argument is the month index, so 1 is February. Of the century years, 2000 divides
  // by 400 and is a leap year; 2100 does not and is none.
  test.each([
    [2028, 29],
    [2027, 28],
    [2000, 29],
    [2100, 28],
  ])('February %i has %i days', (year, days) => {
    expect(monthLength(year, 1)).toBe(days);
  });
});

const INDEX = 'm=Signscore&a=index';
const SIGN = 'm=Signscore&a=sign';
// 2028-02-17, a Thursday, in the phone's time zone.
const TODAY = new Date(2028, 1, 17, 9, 30);
/**
 * Seconds at local noon of a day in February 2028, the form of `sign_date`. The clock starts at
 * 9:30, so a sign-in of day 17 matches today by its calendar day, not by its instant.
 */
const at = (day: number) => Math.floor(new Date(2028, 1, day, 12).getTime() / 1000);
/**
 * `total` is independent of `days`: the month's count follows from the list, the overall one from
 * `sign_count`.
 */
const signIns = (days: number[], total: number) => ({
  json: { state: 1, data: { list: days.map((d) => ({ sign_date: at(d) })), count: { sign_count: total } } },
});

beforeEach(() => {
  vi.useFakeTimers({ now: TODAY });
});

async function openPop(app: TestApp): Promise<Screen> {
  const screen = await openShown(app.entry, 'pop', { id: 'pop_sub' });
  return screen;
}

/**
 * Blanks are cells too, so a cell's index is not its day: with 2 leading blanks day 1 is at index
 * 2.
 */
const cells = (pop: Screen) => Array.from(pop.el.querySelectorAll('.qa-pop-days > span'));
const marked = (pop: Screen) =>
  Array.from(pop.el.querySelectorAll('.qa-pop-signed')).map((e) => Number(e.textContent));
const button = (pop: Screen) => pop.el.querySelector<HTMLButtonElement>('.qa-pop-sign')!;
/**
 * `hidden` is looked at first, so a hidden button reads as hidden whatever classes it has;
 * "active" means neither hidden nor done.
 */
const look = (pop: Screen) =>
  button(pop).hidden ? 'hidden' : button(pop).classList.contains('qa-pop-done') ? 'done' : 'active';
const counts = (pop: Screen) => pop.el.querySelector('.qa-pop-counts')?.textContent;

describe('the sign-in screen', () => {
  test('draws this month from Sunday with its blanks, then marks the days signed in', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(INDEX, signIns([1, 2, 16], 40));
    const pop = await openPop(app);
    expect(pop.el.querySelector('.qa-pop-month')?.textContent).toBe('2月');
    expect(Array.from(pop.el.querySelectorAll('.qa-pop-weekdays span')).map((e) => e.textContent)).toEqual([
      '周日',
      '周一',
      '周二',
      '周三',
      '周四',
      '周五',
      '周六',
    ]);
    const grid = cells(pop).map((c) => c.textContent);
    expect(grid).toEqual(['', '', ...Array.from({ length: 29 }, (_, i) => String(i + 1)), '', '', '', '']);
    expect(app.fake.http.requests.map((r) => r.url.slice(r.url.indexOf('m=')))).toEqual([
      'm=Signscore&a=index&uid=7',
    ]);
    expect(marked(pop)).toEqual([1, 2, 16]);
    expect(counts(pop)).toBe('本月累计签到：3总签到：40');
    expect(look(pop)).toBe('active');
    expect(app.fake.log).toEqual([
      { kind: 'waiting', text: '玩命加载...', blocking: true },
      { kind: 'waiting-close' },
    ]);
  });

  test('a month that starts on a Sunday puts day 1 in the first cell', async () => {
    // Overrides the date set by `beforeEach`, and does so before the page is opened. November 2026
    // has 30 days and no leading blanks, so 5 trailing ones make 35 cells.
    vi.setSystemTime(new Date(2026, 10, 5, 9));
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(INDEX, signIns([], 0));
    const pop = await openPop(app);
    const grid = cells(pop).map((c) => c.textContent);
    expect(pop.el.querySelector('.qa-pop-month')?.textContent).toBe('11月');
    expect(grid.slice(0, 7)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(grid).toHaveLength(35);
    expect(grid.slice(30)).toEqual(['', '', '', '', '']);
  });

  test('a list holding today shows the done button, which does nothing', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(INDEX, signIns([16, 17], 2));
    const pop = await openPop(app);
    expect(look(pop)).toBe('done');
    button(pop).click();
    await settle();
    expect(app.fake.http.requests).toHaveLength(1);
  });

  test('signing in sends once for a double tap, congratulates, and marks today on the reload', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(INDEX, signIns([16], 9));
    const pop = await openPop(app);
    app.fake.http.respond(SIGN, { json: { state: 1, data: { state: 1, message: '签到成功，获得4积分' } } });
    // Registered after the first loading, so this answer serves the reload that follows the
    // sign-in and adds day 17.
    app.fake.http.respond(INDEX, signIns([16, 17], 10));
    button(pop).click();
    button(pop).click();
    await settle();
    const signs = app.fake.http.requests.filter((r) => r.url.includes(SIGN));
    expect(signs.map((r) => [r.method, r.body])).toEqual([['POST', 'uid=7&username=13800000000']]);
    // The text is the page's own; the store's message about points is not shown.
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '签到成功', title: '恭喜你', buttons: ['好哒'] },
    ]);
    expect(look(pop)).toBe('done');
    expect(marked(pop)).toEqual([16, 17]);
    expect(counts(pop)).toBe('本月累计签到：2总签到：10');
    expect(app.platform.waiting.visible).toBe(false);
  });

  test('a refused sign-in shows nothing and keeps the button active', async () => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(INDEX, signIns([], 0));
    const pop = await openPop(app);
    app.fake.http.respond(SIGN, { json: { state: 1, data: { state: 0, message: '今天已经签到过了' } } });
    button(pop).click();
    await settle();
    expect(app.fake.openDialogs()).toEqual([]);
    expect(look(pop)).toBe('active');
    expect(app.platform.waiting.visible).toBe(false);
  });

  test.each([
    ['fails', 'fail'],
    ['answers HTTP 500 with no JSON', { status: 500, text: '<html>500</html>' }],
    ['answers with no JSON object', { text: '<html>ok</html>' }],
    ['never answers', 'hang'],
  ] as [string, FakeAnswer][])(
    'a sign-in that %s toasts and leaves the button active for another try',
    async (_, answer) => {
      const app = testApp({ store: SIGNED_IN_USER });
      app.fake.http.respond(INDEX, signIns([], 0));
      const pop = await openPop(app);
      app.fake.http.respond(SIGN, answer);
      button(pop).click();
      await settle();
      // Needed for the request that never answers: 30 seconds on, it must have ended in the same
      // toast as the others.
      vi.advanceTimersByTime(30_000);
      await settle();
      // The toast is the last entry, so the waiting display closed before it; when the loading
      // fails, the close comes after the toast.
      expect(app.fake.log.slice(-1)).toEqual([
        { kind: 'toast', message: '列表获取失败！', duration: 'short' },
      ]);
      expect(look(pop)).toBe('active');
      expect(app.platform.waiting.visible).toBe(false);
    },
  );

  // `[]` parses as JSON but is not an object, so it fails like HTTP 500. Both counts then read 0
  // and the button is hidden, neither active nor done.
  test.each([
    ['answers HTTP 500', { status: 500, text: 'Internal Server Error' }],
    ['answers with no JSON object', { text: '[]' }],
  ] as [string, FakeAnswer][])('loading that %s leaves no marks and no button', async (_, answer) => {
    const app = testApp({ store: SIGNED_IN_USER });
    app.fake.http.respond(INDEX, answer);
    const pop = await openPop(app);
    expect(app.fake.log.slice(-2)).toEqual([
      { kind: 'toast', message: '列表获取失败！', duration: 'short' },
      { kind: 'waiting-close' },
    ]);
    expect([marked(pop), look(pop), counts(pop)]).toEqual([[], 'hidden', '本月累计签到：0总签到：0']);
  });

  describe('an answer without its data', () => {
    // An answer can lack its data in two ways, without the key or with null; both must lead to the
    // same question.
    const noData: FakeAnswer[] = [{ json: { state: 0 } }, { json: { state: 1, data: null } }];
    const confirmOf = (message: string) => ({
      kind: 'confirm',
      message,
      title: '提示',
      buttons: ['重试', '取消'],
    });

    test.each(noData)('to the loading offers "重试", which loads again (%j)', async (answer) => {
      const app = testApp({ store: SIGNED_IN_USER });
      app.fake.http.respond(INDEX, answer);
      const pop = await openPop(app);
      expect(app.fake.openDialogs()).toEqual([confirmOf('获取签到信息失败')]);
      expect(app.platform.waiting.visible).toBe(false);
      app.fake.http.respond(INDEX, signIns([3], 5));
      app.fake.press('重试');
      await settle();
      expect(marked(pop)).toEqual([3]);
      expect(look(pop)).toBe('active');
    });

    test('to the loading offers "取消", which goes back', async () => {
      const app = testApp({ store: SIGNED_IN_USER });
      app.fake.http.respond(INDEX, { json: { state: 0 } });
      const pop = await openPop(app);
      app.fake.press('取消');
      await settle();
      expect(pop.closed).toBe(true);
      expect(app.fake.http.requests).toHaveLength(1);
    });

    test.each(noData)('to the sign-in offers "重试", which signs in again (%j)', async (answer) => {
      const app = testApp({ store: SIGNED_IN_USER });
      app.fake.http.respond(INDEX, signIns([], 0));
      const pop = await openPop(app);
      app.fake.http.respond(SIGN, answer);
      button(pop).click();
      await settle();
      expect(app.fake.openDialogs()).toEqual([confirmOf('签到失败！')]);
      expect(app.platform.waiting.visible).toBe(false);
      app.fake.press('取消');
      // Unlike after a loading without data, "取消" leaves the page open here, with the button ready
      // for another try.
      expect(look(pop)).toBe('active');
      button(pop).click();
      await settle();
      app.fake.http.respond(SIGN, { json: { state: 1, data: { state: 1 } } });
      app.fake.press('重试');
      await settle();
      // Three sends: the first tap, the tap after "取消", and "重试".
      expect(app.fake.http.requests.filter((r) => r.url.includes(SIGN))).toHaveLength(3);
      // No list in this test holds day 17, so the done look follows from the accepted sign-in
      // itself.
      expect(look(pop)).toBe('done');
    });
  });

  test('without a user it alerts and goes back', async () => {
    const app = testApp();
    const pop = await openPop(app);
    app.fake.press('知道啦');
    await settle();
    expect(pop.closed).toBe(true);
    // The page gives up before it loads: without a user no request is sent.
    expect(app.fake.http.requests).toEqual([]);
  });
});

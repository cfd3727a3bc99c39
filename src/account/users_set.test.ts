/*
 * Runs the settings list and the feedback form as whole screens on a fake platform, clicking their
 * buttons and then reading the store, the dialogs, the log and the recorded requests. The
 * importing of both page modules registers their pages; two further pages they reach are
 * registered here in bare form. Each test builds its own app, signed in or not through the initial
 * store, and opens the screen with a helper. Screen work finishes asynchronously, so a click is
 * followed by `settle` before results are read, and time moves only when a test advances the fake
 * clock.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { openShown, SIGNED_IN_USER, settle, type TestApp, testApp, useFakeClock } from '../../test/app.ts';
import type { FakeAnswer } from '../../test/platform.ts';
import { definePage, type Screen } from '../app/host.ts';
import './users_set.ts';
import './feedback.ts';

/**
 * Shared by the whole module because the page below is registered once, outside any test; emptied
 * before each test so that counts do not carry over.
 */
const redraws: string[] = [];
// Records that sign-out reached the user centre, without drawing a real one.
definePage('users', () => ({ initData: () => redraws.push('initData') }));
// The header shell with nothing in it: it keeps its launch data for the test to read and loads no
// entry page.
definePage('head', () => ({}));

useFakeClock();
beforeEach(() => {
  redraws.length = 0;
});

/**
 * The added `loginname` lets the sign-out test show that it outlives `loginfo`.
 */
const USER = { ...SIGNED_IN_USER, loginname: '13800000000' };
const FEEDBACK = 'm=Users&a=feedback';

async function openSettings(app: TestApp): Promise<{ header: Screen; list: Screen }> {
  // The user centre has to exist before sign-out, or there would be no screen to receive
  // `initData`.
  app.entry.sub('users', { id: 'users' });
  const header = await openShown(app.entry, 'users_set', { id: 'users_set' });
  // The list is created in the ready handler of the header, so it can be taken as the first child
  // only once the header has been shown.
  return { header, list: header.children[0] };
}

/**
 * The sign-out button has a class of its own and is not among these rows, so signed in there are
 * seven rows and signed out five.
 */
const rows = (list: Screen) => Array.from(list.el.querySelectorAll<HTMLElement>('.qa-set-row'));

describe('the settings list', () => {
  test('signed out it offers the articles, about and feedback only', async () => {
    const app = testApp();
    const { header, list } = await openSettings(app);
    expect(header.el.querySelector('.q-title')?.textContent).toBe('设置');
    expect([list.id, list.placement, list.options]).toEqual([
      'users_set_info',
      { top: 59, bottom: 0 },
      { bounce: true, background: '#fff' },
    ]);
    expect(rows(list).map((r) => r.textContent)).toEqual([
      '配送说明',
      '售后服务政策',
      '常见问题帮助',
      '关于我们',
      '用户反馈',
    ]);
    expect(list.el.querySelector('.qa-set-signout')).toBeNull();
  });

  test('signed in each entry opens its page in the header shell once, with its title and ex', async () => {
    const app = testApp({ store: USER });
    const { list } = await openSettings(app);
    const launches: unknown[] = [];
    for (const row of rows(list)) {
      // The double click checks that an impatient user gets one shell, not two.
      row.click();
      row.click();
      await settle();
      // Matches any shell opened from the list, not the one of this row. That is why each shell is
      // closed before the next row is clicked.
      const shell = app.host.all().find((s) => s.page === 'head' && s.opener === list)!;
      launches.push([shell.id, shell.launch]);
      // The 50 is the opening delay the list passes to `openInShell`.
      vi.advanceTimersByTime(50 + 300);
      shell.close('none', 0);
    }
    expect(launches).toEqual([
      ['set_user_info', { suburl: 'set_user_info', title: '个人信息', ex: 0 }],
      ['users_reset_pwd', { suburl: 'users_reset_pwd', title: '修改密码', ex: 0 }],
      ['public', { suburl: 'public', title: '配送说明', ex: { cid: 82 } }],
      ['public', { suburl: 'public', title: '售后服务政策', ex: { cid: 90 } }],
      ['public', { suburl: 'public', title: '常见问题帮助', ex: { cid: 96 } }],
      ['about', { suburl: 'about', title: '关于我们', ex: 0 }],
      ['feedback', { suburl: 'feedback', title: '用户反馈', ex: 0 }],
    ]);
  });

  test('退出登录 removes loginfo only, redraws the user centre and closes the settings', async () => {
    const app = testApp({ store: { ...USER, cartlist: '{"g1":{"id":"1","count":2}}' } });
    const { header, list } = await openSettings(app);
    list.el.querySelector<HTMLElement>('.qa-set-signout')!.click();
    await settle();
    expect(app.platform.store.get('loginfo')).toBeNull();
    expect(app.platform.store.get('loginname')).toBe('13800000000');
    expect(app.platform.store.get('cartlist')).not.toBeNull();
    expect(redraws).toEqual(['initData']);
    // The header is the outer screen, so closing the list alone would not be enough.
    expect(header.closed).toBe(true);
    // Nothing was pressed and no dialog is open: signing out asks no confirmation.
    expect(app.fake.openDialogs()).toEqual([]);
  });
});

describe('feedback', () => {
  async function openFeedback(app: TestApp, launch: Record<string, unknown> = {}) {
    const screen = await openShown(app.entry, 'feedback', { id: 'feedback', launch });
    const box = screen.el.querySelector('textarea')!;
    const send = screen.el.querySelector<HTMLButtonElement>('.qa-feedback-send')!;
    return { screen, box, send };
  }

  test('starts with the launch text, or empty with its placeholder', async () => {
    const app = testApp();
    const given = await openFeedback(app, { text: '什么鬼..没有校园合作方' });
    expect(given.box.value).toBe('什么鬼..没有校园合作方');
    // `ex: 0` is what the settings list passes for this entry; it carries no text, so the box
    // starts empty.
    const empty = await openFeedback(app, { ex: 0 });
    expect([empty.box.value, empty.box.placeholder, empty.send.textContent]).toEqual([
      '',
      '快来吐槽吧~',
      '发送',
    ]);
  });

  test('sends the opinion once for the signed-in user, then goes back when the answer is closed', async () => {
    const app = testApp({ store: USER });
    app.fake.http.respond(FEEDBACK, { json: { state: 1, data: { state: 1, message: '感谢您的反馈' } } });
    const { screen, box, send } = await openFeedback(app);
    box.value = '  送货快 ';
    send.click();
    // The second click comes while the first request is still open and must not send again.
    send.click();
    await settle();
    // The body shows the text trimmed, "  送货快 " becoming "送货快", and then percent-encoded.
    expect(app.fake.http.requests.map((r) => [r.method, r.body])).toEqual([
      ['POST', `uid=7&content=${encodeURIComponent('送货快')}`],
    ]);
    // The message comes from the inner `data`, and the screen waits for the button before it goes
    // back.
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '感谢您的反馈', title: '提示', buttons: ['好的'] },
    ]);
    app.fake.press('好的');
    await settle();
    expect(screen.closed).toBe(true);
  });

  test('a guest sends with an empty uid; an empty box sends nothing', async () => {
    const app = testApp();
    app.fake.http.respond(FEEDBACK, { json: { state: 1, data: { state: 1, message: '感谢' } } });
    const { box, send } = await openFeedback(app);
    box.value = '   ';
    send.click();
    // Blanks count as empty after trimming. The single request at the end proves that this click
    // sent nothing and did not block the next one.
    expect(app.fake.log).toEqual([{ kind: 'toast', message: '请写下您的意见', duration: 'short' }]);
    box.value = '好吃';
    send.click();
    await settle();
    // A guest's `uid` is sent empty rather than left out.
    expect(app.fake.http.requests.map((r) => r.body)).toEqual([`uid=&content=${encodeURIComponent('好吃')}`]);
  });

  // `Users/feedback` is no endpoint of the catalogue: a store without it is told in words.
  test.each([
    ['not found', { status: 404, text: '<h1>404 Not Found</h1>' }],
    ['a page that is no JSON', { text: '<html>非法操作</html>' }],
    ['JSON without data', { json: { state: 0, info: '无此方法' } }],
  ] as [string, FakeAnswer][])('a store that answers %s says it keeps no feedback', async (_, answer) => {
    const app = testApp({ store: USER });
    app.fake.http.respond(FEEDBACK, answer);
    const { screen, box, send } = await openFeedback(app);
    box.value = '好吃';
    send.click();
    await settle();
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '本店暂未开通意见反馈', title: '提示', buttons: ['好的'] },
    ]);
    expect(app.platform.waiting.visible).toBe(false);
    app.fake.press('好的');
    await settle();
    // Pressing the button closes only the alert; unlike after a success, the form stays open with
    // its text.
    expect([screen.closed, box.value]).toEqual([false, '好吃']);
  });

  test.each([
    ['refuses', { json: { state: 1, data: { state: 0, message: '请写下您的意见' } } }, 'alert'],
    ['fails', 'fail', 'toast'],
    ['answers HTTP 500 with no JSON', { status: 500, text: '<h1>500</h1>' }, 'toast'],
    ['never answers', 'hang', 'toast'],
  ] as [string, FakeAnswer, string][])(
    'when the store %s the screen and the text stay',
    async (_, answer, kind) => {
      const app = testApp({ store: USER });
      app.fake.http.respond(FEEDBACK, answer);
      const { screen, box, send } = await openFeedback(app);
      box.value = '好吃';
      send.click();
      await settle();
      // Only the case that never answers needs this: its failure comes from a timeout, which the
      // fake clock has to reach.
      vi.advanceTimersByTime(30_000);
      await settle();
      const told = app.fake.log.filter((e) => e.kind === 'toast' || e.kind === 'alert');
      // Exactly one message per failure: a refusal by the store is an alert, while a failed,
      // broken or overdue request is a toast.
      expect(told.map((e) => e.kind)).toEqual([kind]);
      if (kind === 'toast') expect(told[0]).toMatchObject({ message: '提交失败！' });
      // The alert must be answered first, since going back would happen only after the press.
      if (kind === 'alert') app.fake.press('好的');
      await settle();
      expect(screen.closed).toBe(false);
      expect(box.value).toBe('好吃');
      expect(app.platform.waiting.visible).toBe(false);
    },
  );
});

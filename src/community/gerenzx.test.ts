/*
 * Opens the personal centre on a fake platform and checks what the user sees, which requests go
 * out, and which dialogs and toasts appear. Importing `gerenzx.ts` for its side effect registers
 * the two pages under test. `centre` stores a login, prepares the answers, opens the header page
 * and waits until the content page below it has settled; the tests then press dialog buttons on
 * the fake and settle again before looking. Answers must be registered before the action that
 * triggers their request. Several tests also check that no waiting indicator is left showing.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import type { FakeAnswer, FakeRequest } from '../../test/platform.ts';
import { definePage } from '../app/host.ts';
import type { Post } from '../app/records.ts';
import './gerenzx.ts';

// A bare page under the name that the sign-in invitation opens, so the signed-out test can find it
// in the host and check that it is visible.
definePage('users_login', () => ({}));

/**
 * The login as the store holds it, in JSON text. Its `uid` is the one the delete request has to
 * carry.
 */
const LOGINFO = '{"username":"13800000000","uid":"10001"}';
const pic = (n: number) => `http://store.test/pictures/p${n}.svg`;

/**
 * A complete post, so a test names just the fields it is about. The time lies 120 seconds back,
 * which the page shows as "2分钟前".
 */
function aPost(fields: Partial<Post> = {}): Post {
  return {
    id: '1',
    uid: '10001',
    headpic: 'http://store.test/h.svg',
    truename: '果果',
    time: Math.floor(Date.now() / 1000) - 120,
    content: '好吃',
    browse_number: 30,
    send_number: 0,
    praise: 0,
    praise_user: [],
    comm_list: [],
    ...fields,
  };
}

/**
 * `gid` is text here, and level 3 must lead to the badge `images/c3.png`.
 */
const USERINFO = { headpic: 'http://store.test/me.svg', truename: '果果', gid: '3' };
/**
 * Decodes a form-encoded request body into a plain object, so that fields compare by name and not
 * by their order in the body.
 */
const form = (request: FakeRequest) => Object.fromEntries(new URLSearchParams(request.body ?? ''));

/**
 * Signed in unless `signedIn` is exactly false. One posts page and a good profile are the
 * defaults; `userinfo` replaces the whole profile answer, for example with 'fail'.
 */
async function centre(options: { posts?: Post[]; userinfo?: FakeAnswer; signedIn?: boolean } = {}) {
  const app = testApp({ store: options.signedIn === false ? {} : { loginfo: LOGINFO } });
  const posts = options.posts ?? [aPost()];
  // `count` follows the number of posts given, so three posts make the post counter show 3. With
  // `pagecount` 1 the first answer is also the last page.
  app.fake.http.respond('a=find', { json: { data: { pagecount: 1, count: posts.length, find: posts } } });
  app.fake.http.respond('a=userinfo', options.userinfo ?? { json: { data: { userinfo: USERINFO } } });
  const header = app.entry.open('gerenzx', { id: 'gerenzx' })!;
  await settle();
  // The header page opens the content as a sub page, so it is looked up in the host by name once
  // everything has settled.
  const info = app.host.find('gerenzx_info')!;
  // The readers are functions because the page changes during a test: every call queries again and
  // sees a deleted block gone.
  const blocks = () => [...info.el.querySelectorAll<HTMLElement>('.qc-post')];
  const postCounter = () => info.el.querySelector('.qc-stat-value')!.textContent;
  const toasts = () => app.fake.log.flatMap((e) => (e.kind === 'toast' ? [e.message] : []));
  return { app, header, info, blocks, postCounter, toasts };
}

// The faked clock covers `Date` too, so the age of a post built by `aPost` does not depend on how
// long a test really takes.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The picture previewer is found through `document` and not inside the page, so the whole body
  // is emptied; otherwise its slides could turn up in the next test.
  document.body.textContent = '';
});

describe('gerenzx_info', () => {
  test('shows the profile with its level badge and the own posts in full', async () => {
    const post = aPost({
      content: `摘果子${Array.from({ length: 10 }, (_, i) => `[img]${pic(i + 1)}[/img]`).join('')}`,
      praise: 2,
      praise_user: [
        { uid: '10002', headpic: 'http://store.test/a.svg' },
        { uid: '10003', headpic: '' },
      ],
      comm_list: [
        { id: '9', headpic: '', truename: '<i>橙子</i>', content: '<b>好</b><img src="/pictures/c.svg">' },
      ],
    });
    // Praises of 2, 0 and the text '3' must add up to 5: a numeric string counts like a number.
    const { header, info, blocks, postCounter, app } = await centre({
      posts: [post, aPost({ id: '2' }), aPost({ id: '3', praise: '3' })],
    });
    expect(header.el.querySelector('.q-title')!.textContent).toBe('个人中心');
    expect(info.el.style.top).toBe('44px');
    expect(info.el.querySelector('.qc-profile-head')!.getAttribute('src')).toBe('http://store.test/me.svg');
    expect(info.el.querySelector('.qc-profile-name')!.textContent).toBe('果果');
    expect(info.el.querySelector('.qc-badge')!.getAttribute('src')).toBe('images/c3.png');
    expect(postCounter()).toBe('3');
    // Posts, the sum of their praises, friends.
    expect([...info.el.querySelectorAll('.qc-stat-value')].map((v) => v.textContent)).toEqual([
      '3',
      '5',
      '0',
    ]);

    const [full, plain] = blocks();
    expect(full.querySelector('.qc-text')!.textContent).toBe('摘果子');
    expect(full.querySelector('.qc-time')!.textContent).toBe('2分钟前 来自iphone6s');
    // The content names ten pictures, one more than `MAX_PICTURES`, so the tenth gets no cell.
    expect(full.querySelectorAll('.qc-cell')).toHaveLength(9);
    expect(full.querySelector('.qc-views')!.textContent).toBe('浏览30次');
    expect([...full.querySelectorAll('.qc-praiser')].map((i) => i.getAttribute('src'))).toEqual([
      'http://store.test/a.svg',
      'images/default_head2.png',
    ]);
    expect(full.querySelector('.qc-praise-count')!.textContent).toBe('2');
    // A name is text as written; a comment's markup gives its text and its pictures.
    expect(full.querySelector('.qc-full-comment')!.textContent).toBe('<i>橙子</i>好');
    // Finding neither element shows that the name went in as text and that the comment's markup
    // was read but not inserted.
    expect(full.querySelector('b, i')).toBeNull();
    expect(
      [...full.querySelectorAll('.qc-full-comment .qc-comment-pic')].map((i) => i.getAttribute('src')),
    ).toEqual(['/pictures/c.svg']);
    // A post without praise still shows the row with its count.
    expect(plain.querySelectorAll('.qc-praiser')).toHaveLength(0);
    expect(plain.querySelector('.qc-praise-count')!.textContent).toBe('0');
    expect(info.el.querySelector<HTMLElement>('.qc-end')!.hidden).toBe(false);
    expect(app.fake.waitingStuck()).toBe(false);

    // The previewer pages through the post's nine pictures, starting at the one tapped.
    full.querySelectorAll<HTMLElement>('.qc-cell')[4].click();
    const slides = [...document.querySelectorAll('.qp-previewer .qp-previewer-picture')];
    expect(slides.map((s) => s.getAttribute('src'))).toEqual(Array.from({ length: 9 }, (_, i) => pic(i + 1)));
    expect(document.querySelector('.qp-previewer-count')!.textContent).toBe('5/9');
  });

  test('without a signed-in user: the sign-in invitation, and nothing is requested', async () => {
    const { app } = await centre({ signedIn: false });
    // The page has to stop before both of its loads, as either one would show up in this list.
    expect(app.fake.http.requests).toEqual([]);
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '请您登录！', title: '提示', buttons: ['好的'] },
    ]);
    app.fake.press('好的');
    await settle();
    expect(app.host.find('users_login')!.visible).toBe(true);
  });

  test('a profile that cannot be fetched is told, and closing the alert goes back', async () => {
    // Just the profile request fails here; the posts are still answered. The header must end up
    // closed as well, not only the content page below it.
    const { app, header } = await centre({ userinfo: 'fail' });
    expect(app.fake.openDialogs()).toMatchObject([
      { kind: 'alert', message: '获取个人信息失败！', title: '提示' },
    ]);
    app.fake.press('好的');
    await settle();
    expect(header.closed).toBe(true);
  });

  test('a post request that fails says "列表获取失败！" and leaves the list empty', async () => {
    const app = testApp({ store: { loginfo: LOGINFO } });
    // The server answers, but with an error status. That has to take the failure path, which gives
    // the toast and no blocks.
    app.fake.http.respond('a=find', { status: 500, text: '' });
    app.fake.http.respond('a=userinfo', { json: { data: { userinfo: USERINFO } } });
    app.entry.open('gerenzx', { id: 'gerenzx' });
    await settle();
    expect(app.fake.log.filter((e) => e.kind === 'toast')).toMatchObject([{ message: '列表获取失败！' }]);
    expect(app.host.find('gerenzx_info')!.el.querySelectorAll('.qc-post')).toHaveLength(0);
    expect(app.fake.waitingStuck()).toBe(false);
  });
});

describe('deleting a post', () => {
  test('"不" does nothing; "删除" removes the only post and the counter keeps its value', async () => {
    const { app, blocks, postCounter, toasts } = await centre({ posts: [aPost({ id: '5' })] });
    app.fake.http.respond('a=del_comment', { json: { data: { state: 1, message: '删除成功' } } });
    // Looks the button up at each use, so the second press acts on the block as it then stands.
    const remove = () => blocks()[0].querySelector<HTMLButtonElement>('.qc-delete')!.click();
    remove();
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'confirm', message: '你确定要删除这条说说？', title: '提示', buttons: ['删除', '不'] },
    ]);
    app.fake.press('不');
    await settle();
    // Declining must not reach the server; the later check then expects exactly one request, from
    // the second, confirmed press.
    expect(app.fake.http.requests.filter((r) => r.url.includes('del_comment'))).toEqual([]);
    remove();
    app.fake.press('删除');
    await settle();
    const deletes = app.fake.http.requests.filter((r) => r.url.includes('del_comment'));
    expect(deletes.map((r) => [r.method, form(r)])).toEqual([['POST', { uid: '10001', id: '5' }]]);
    // The answer's own message is the single toast: success adds no text of its own.
    expect(toasts()).toEqual(['删除成功']);
    expect(blocks()).toEqual([]);
    // The counter shows the `count` of the list answer, and a deletion does not touch that text.
    expect(postCounter()).toBe('1');
    expect(app.fake.waitingStuck()).toBe(false);
  });

  // Each row holds the test's name, the server's answer and the toast expected. The last row
  // carries a message in its body, yet the fixed text is expected: after an HTTP error the body's
  // message is not shown.
  const kept: [string, FakeAnswer, string][] = [
    [
      'a refusal shows its message',
      { json: { data: { state: 0, message: '只能删除自己的说说' } } },
      '只能删除自己的说说',
    ],
    ['a refusal without message', { json: { data: { state: 0 } } }, '删除失败！'],
    ['a failed request', 'fail', '删除失败！'],
    ['HTTP 500', { status: 500, json: { state: 0, data: { state: 0, message: '坏了' } } }, '删除失败！'],
  ];
  // A test for each row, so a failure names the answer that caused it. The block must remain and
  // the waiting indicator must be gone, whichever way the deletion failed.
  for (const [name, answer, toast] of kept) {
    test(`${name}: the post stays`, async () => {
      const { app, blocks, toasts } = await centre();
      app.fake.http.respond('a=del_comment', answer);
      blocks()[0].querySelector<HTMLButtonElement>('.qc-delete')!.click();
      app.fake.press('删除');
      await settle();
      expect(toasts()).toEqual([toast]);
      expect(blocks()).toHaveLength(1);
      expect(app.fake.waitingStuck()).toBe(false);
    });
  }
});

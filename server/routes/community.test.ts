/*
 * Exercises the fans' feed over HTTP: reading an author's posts, praising them, replying to them
 * and deleting them. Each helper sends one request and hands back the `data` member of the answer,
 * which the tests compare with exact counters and messages. Most checks read the feed again after
 * a write, so they prove what was stored and not only what was answered. The tests change posts
 * and rely on seeded counts, so every one starts and closes a store of its own.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DEMO_UID, STORE_UID } from '../seed.ts';
import { startStore, type TestStore } from '../test-support.ts';

let store: TestStore;

beforeEach(async () => {
  store = await startStore();
});
afterEach(() => store.close());

/**
 * This uid must belong to a seeded user: praise and comments from a uid without an account are
 * refused, and the tests expect this one to succeed.
 */
const FAN = 10101;

/**
 * The empty string is allowed as a page so that a test can send `page` without a value.
 */
const find = async (uid: number, page: number | '' = 1) =>
  (
    await store.get('Article', 'find', [
      ['cment', 'shuoshuo'],
      ['page', page],
      ['uid', uid],
    ])
  ).body.data;
const praise = async (id: string | number, uid: number) =>
  (
    await store.post('Friend', 'praise', [
      ['id', id],
      ['uid', uid],
      ['type', 'shuoshuo'],
      ['cancel', ''],
    ])
  ).body.data;
/**
 * The target goes in `cid`, which may be the id of a post or of a comment in it. `pid` stays 0
 * unless a test names the post that way.
 */
const comment = async (cid: string | number, uid: number, content: string, pid: string | number = 0) =>
  (
    await store.post('Index', 'comment', [
      ['pid', pid],
      ['content', content],
      ['comment_type', 'shuoshuo'],
      ['uid', uid],
      ['cid', cid],
      ['auther', ''],
    ])
  ).body.data;
/**
 * Despite the action's name, the id sent here is that of a post; a comment's id is refused.
 */
const del = async (uid: number, id: string | number) =>
  (
    await store.post('Users', 'del_comment', [
      ['uid', uid],
      ['id', id],
    ])
  ).body.data;

/**
 * The lazy `.*?` stops at the nearest closing tag: `[img]a[/img][img]b[/img]` gives `a` and `b`,
 * where a greedy match would give one long reference. A text without pictures gives an empty list.
 */
const pictureRefs = (content: string) => [...content.matchAll(/\[img\](.*?)\[\/img\]/g)].map((m) => m[1]);

/**
 * Looks at the first page only, which is enough for the demo shopper's four posts. The result is
 * undefined when the post is not there.
 */
async function postById(id: string) {
  return ((await find(DEMO_UID)).find as any[]).find((p) => p.id === id);
}

/**
 * Finds a post by its number of comments, so no id is written into the tests. This works because
 * the seeded counts 1, 5, 7 and 0 all differ. Once a test adds a comment the count no longer fits,
 * and the post must be read again with `postById`.
 */
async function demoPost(commentCount: number) {
  const posts = (await find(DEMO_UID)).find as any[];
  return posts.find((p) => p.comm_list.length === commentCount)!;
}

describe('Article/find', () => {
  test("the store's posts come newest first over several pages that never overlap", async () => {
    const first = await find(STORE_UID);
    // 24 posts at ten to a page make three pages, the last holding the remaining 4.
    expect(first.pagecount).toBe(3);
    expect(first.count).toBe(24);
    const pages = [first.find, (await find(STORE_UID, 2)).find, (await find(STORE_UID, 3)).find];
    expect(pages.map((p: unknown[]) => p.length)).toEqual([10, 10, 4]);
    const all = pages.flat() as any[];
    // The three pages hold 24 entries together, so a post shown on two pages would leave fewer
    // than 24 distinct ids.
    expect(new Set(all.map((p) => p.id)).size).toBe(24);
    const times = all.map((p) => p.time);
    // The copy matters: `sort` works in place and would otherwise reorder the very list it is
    // compared with.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // A page past the end still carries an empty list, unlike the answer for an author who has no
    // posts at all.
    expect((await find(STORE_UID, 4)).find).toEqual([]);
    // An absent page is the first.
    expect((await find(STORE_UID, '')).find.map((p: any) => p.id)).toEqual(first.find.map((p: any) => p.id));
  });

  test('a post carries its author, counters, praisers and comments; picture addresses are absolute', async () => {
    const post = (await find(STORE_UID)).find[0];
    expect(post).toMatchObject({
      id: expect.stringMatching(/^\d+$/),
      uid: String(STORE_UID),
      truename: expect.any(String),
      time: expect.any(Number),
      browse_number: expect.any(Number),
      send_number: expect.any(Number),
    });
    // The counter and the list of praisers must agree, so the list may not be cut short.
    expect(post.praise).toBe(post.praise_user.length);
    for (const user of post.praise_user) {
      expect(user.uid).toMatch(/^\d+$/);
      expect(user.headpic).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pictures\/.+\.svg$/);
    }
    const all = [
      ...(await find(STORE_UID)).find,
      ...(await find(STORE_UID, 2)).find,
      ...(await find(STORE_UID, 3)).find,
    ];
    const refs = all.flatMap((p: any) => pictureRefs(p.content));
    // More pictures than posts means that some post has several; the check after the loop makes
    // sure that at least one has none.
    expect(refs.length).toBeGreaterThan(24);
    for (const ref of refs) expect(ref.startsWith(`${store.base}pictures/`)).toBe(true);
    expect(all.some((p: any) => pictureRefs(p.content).length === 0)).toBe(true);
    // One reference is fetched to show that the addresses lead to a real picture. Only its path is
    // passed on.
    const picture = await store.fetch(new URL(refs[0]).pathname);
    expect(picture.status).toBe(200);
  });

  test("the demo shopper's posts: twelve pictures, five and seven comments, and one without pictures", async () => {
    const data = await find(DEMO_UID);
    expect(data.count).toBe(4);
    expect(data.pagecount).toBe(1);
    // Each pair is the number of pictures and the number of comments, in the order of the feed.
    const shapes = (data.find as any[]).map((p) => [pictureRefs(p.content).length, p.comm_list.length]);
    expect(shapes).toEqual([
      [12, 1],
      [2, 5],
      [3, 7],
      [0, 0],
    ]);
    const comments = (await demoPost(7)).comm_list;
    expect(comments[6]).toMatchObject({ uid: String(DEMO_UID), truename: '果果' });
    // Comparing the key lists fixes the exact set of members and their order, so an added member
    // fails here too.
    for (const c of comments) expect(Object.keys(c)).toEqual(['id', 'uid', 'headpic', 'truename', 'content']);
  });

  test('an author without posts has no list, count 0 and one page', async () => {
    expect(await find(10104)).toEqual({ pagecount: 1, count: 0 });
  });
});

describe('Friend/praise', () => {
  test('counts once per user: the second praise is refused and changes nothing', async () => {
    const before = await demoPost(7);
    expect(before.praise).toBe(0);
    expect(await praise(before.id, FAN)).toMatchObject({ state: 1, message: '点赞成功', praise: 1 });
    expect(await praise(before.id, FAN)).toEqual({ state: 0, message: '您已经赞过了' });
    expect(await praise(before.id, DEMO_UID)).toMatchObject({ state: 1, praise: 2 });
    const after = await demoPost(7);
    expect(after.praise).toBe(2);
    // Praisers are listed in the order in which they praised.
    expect(after.praise_user.map((u: any) => u.uid)).toEqual([String(FAN), String(DEMO_UID)]);
  });

  // The cases are functions because this table is built while the tests are being collected,
  // before `beforeEach` has set `store`. The ids are looked up only when a case runs.
  const refusals: [string, () => Promise<any>, string][] = [
    ['an unknown user', async () => praise((await demoPost(7)).id, 99999), '用户不存在，请重新登录'],
    ['a post that does not exist', () => praise(987654, FAN), '这条说说已经删除了'],
    [
      'a comment instead of a post',
      async () => praise((await demoPost(7)).comm_list[0].id, FAN),
      '这条说说已经删除了',
    ],
  ];
  for (const [name, run, message] of refusals) {
    test(`refuses ${name}`, async () => {
      expect(await run()).toEqual({ state: 0, message });
    });
  }
});

describe('Index/comment', () => {
  test('a reply to a post and to a comment join the post, in the order received, as plain text', async () => {
    const post = await demoPost(0);
    expect(await comment(post.id, DEMO_UID, '第一条')).toMatchObject({ state: 1, message: '回复成功' });
    // The feed is read again to learn the new comment's id, which the next reply uses as its
    // target.
    const first = (await postById(post.id)).comm_list[0];
    const markup = '<img src=x onerror=alert(1)><script>alert(2)</script>';
    expect((await comment(first.id, FAN, markup)).state).toBe(1);
    // The reply to a comment lands in the same flat list as the reply to the post, and its markup
    // comes back character for character.
    const comments = (await postById(post.id)).comm_list;
    expect(comments.map((c: any) => [c.uid, c.content])).toEqual([
      [String(DEMO_UID), '第一条'],
      [String(FAN), markup],
    ]);
  });

  test('the post may also be named by pid when cid is 0', async () => {
    const post = await demoPost(0);
    expect((await comment(0, DEMO_UID, '用 pid', post.id)).state).toBe(1);
    expect((await postById(post.id)).comm_list.map((c: any) => c.content)).toEqual(['用 pid']);
  });

  const refusals: [string, () => Promise<any>, string][] = [
    ['an empty text', async () => comment((await demoPost(0)).id, DEMO_UID, ''), '评论内容不能为空'],
    [
      'a text of spaces only',
      async () => comment((await demoPost(0)).id, DEMO_UID, '   '),
      '评论内容不能为空',
    ],
    ['a target that does not exist', () => comment(987654, DEMO_UID, '你好'), '这条说说已经删除了，不能回复'],
    ['no target at all', () => comment(0, DEMO_UID, '你好'), '这条说说已经删除了，不能回复'],
    ['an unknown user', async () => comment((await demoPost(0)).id, 99999, '你好'), '用户不存在，请重新登录'],
  ];
  for (const [name, run, message] of refusals) {
    test(`refuses ${name}`, async () => {
      expect(await run()).toEqual({ state: 0, message });
    });
  }

  test('refuses a comment type it does not know', async () => {
    // `constructor` is a name that every plain object inherits, so a bare lookup in the table of
    // comment types would find a function. The handler asks for own keys only and therefore
    // refuses it.
    const { body } = await store.post('Index', 'comment', [
      ['pid', 1],
      ['content', '你好'],
      ['comment_type', 'constructor'],
      ['uid', DEMO_UID],
      ['cid', 0],
      ['auther', ''],
    ]);
    expect(body.data).toEqual({ state: 0, message: '不支持的评论类型：constructor' });
  });
});

describe('Users/del_comment', () => {
  test("deleting another user's post is refused and the post stays", async () => {
    const storePost = (await find(STORE_UID)).find[0];
    expect(await del(DEMO_UID, storePost.id)).toEqual({ state: 0, message: '只能删除自己的说说' });
    expect((await find(STORE_UID)).find[0].id).toBe(storePost.id);
  });

  test('the author deletes a post with its comments; replies and praise to it are refused after', async () => {
    const post = await demoPost(7);
    // The comment's id is taken now, because it can no longer be read once the post is gone.
    const commentId = post.comm_list[0].id;
    expect(await del(DEMO_UID, post.id)).toEqual({ state: 1, message: '删除成功' });
    const data = await find(DEMO_UID);
    expect(data.count).toBe(3);
    expect(data.find.map((p: any) => p.id)).not.toContain(post.id);
    expect(await comment(post.id, DEMO_UID, '还在吗')).toEqual({
      state: 0,
      message: '这条说说已经删除了，不能回复',
    });
    // The comments go with the post: a reply aimed at one of them gets the same refusal as a reply
    // to the post itself.
    expect((await comment(commentId, DEMO_UID, '还在吗')).message).toBe('这条说说已经删除了，不能回复');
    expect(await praise(post.id, FAN)).toEqual({ state: 0, message: '这条说说已经删除了' });
    expect(await del(DEMO_UID, post.id)).toEqual({ state: 0, message: '这条说说不存在或已经删除了' });
  });

  test('a comment id is no post to delete', async () => {
    const commentId = (await demoPost(5)).comm_list[0].id;
    expect((await del(DEMO_UID, commentId)).state).toBe(0);
    // The comment must still be there, and its post must still have five, or `demoPost` would not
    // find it.
    expect((await demoPost(5)).comm_list[0].id).toBe(commentId);
  });
});

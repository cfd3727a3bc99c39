/*
 * Drives the fans' feed tab and its lists against a fake platform: taps, drags and focus changes
 * go in through the DOM, and the checks read back the DOM, the recorded HTTP requests, the toasts
 * and the opened screens. `feed` is the common start; it stores the user, sets the answers of the
 * list requests, opens the tab and waits, so a test begins with the first pages loaded. Answers
 * for a praise or a reply are set after that, before the tap that sends it. Timers are fake in all
 * tests here, so a delayed effect shows up once the test moves the clock itself.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import { drag, type FakeAnswer, type FakeRequest } from '../../test/platform.ts';
import { definePage, type Screen } from '../app/host.ts';
import type { Post } from '../app/records.ts';
import './fruit.ts';
import './fruit_info_0.ts';
import './fruit_info_1.ts';
import './fruit_info_2.ts';

// Empty pages for the screens that taps in the feed open: sign-in, personal centre and picture
// viewer. The tests look at how these are opened (launch data, options, visibility), so they need
// no content.
for (const page of ['users_login', 'gerenzx', 'view']) definePage(page, () => ({}));

/**
 * The `uid` ties several checks together: `fruit_info_2` asks for the posts of this uid, `aPost`
 * uses it as author, and a `praise_user` entry with it makes a post count as praised.
 */
const LOGINFO = '{"username":"13800000000","uid":"10001"}';
const pic = (n: number) => `http://store.test/pictures/p${n}.svg`;
/**
 * Picture references numbered from 1 and joined without a separator: `refs(2)` refers to `pic(1)`
 * and then `pic(2)`.
 */
const refs = (count: number) => Array.from({ length: count }, (_, i) => `[img]${pic(i + 1)}[/img]`).join('');

/**
 * `fields` is spread last, so a key given there wins even when its value is undefined; that is how
 * a test takes `comm_list` away. The default `time` is in whole seconds and lies 7200 s back,
 * which the lists show as "2小时前".
 */
function aPost(fields: Partial<Post> = {}): Post {
  return {
    id: '1',
    uid: '10001',
    headpic: '',
    truename: '果果',
    time: Math.floor(Date.now() / 1000) - 7200,
    content: '好吃',
    browse_number: 12,
    send_number: 3,
    praise: 4,
    praise_user: [],
    comm_list: [],
    ...fields,
  };
}

/**
 * Ids count from 100 while names and texts count from 1, so the third comment has id '102' and the
 * name 粉丝3. The reply tests rely on this offset to tell an id from a position.
 */
const comments = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: String(100 + i),
    headpic: '',
    truename: `粉丝${i + 1}`,
    content: `评论${i + 1}`,
  }));

const query = (request: FakeRequest, name: string) => new URL(request.url).searchParams.get(name);
/**
 * A request without a body gives an empty object. Values are decoded, so a reply can be compared
 * with the text as it was typed.
 */
const form = (request: FakeRequest) => Object.fromEntries(new URLSearchParams(request.body ?? ''));
/**
 * The list requests as "uid/page" in the order they were sent, for example "982/2" for page 2 of
 * the store's posts. Both lists ask through `a=find`, so tests about one of them filter by the uid
 * prefix.
 */
const finds = (app: ReturnType<typeof testApp>) =>
  app.fake.http.requests
    .filter((r) => r.url.includes('a=find'))
    .map((r) => `${query(r, 'uid')}/${query(r, 'page')}`);

/** The feed tab with every list answering from `pages(uid, page)`. */
async function feed(options: { signedIn?: boolean; pages?: (uid: string, page: number) => FakeAnswer }) {
  // Signing out takes an explicit `false`; leaving `signedIn` out gives a signed-in user.
  const app = testApp({ store: options.signedIn === false ? {} : { loginfo: LOGINFO } });
  const pages = options.pages ?? (() => ({ json: { data: { pagecount: 1, count: 1, find: [aPost()] } } }));
  // Has to be set before the tab opens, because the lists ask for page 1 as soon as their screens
  // are ready.
  app.fake.http.respond('a=find', (r) => pages(query(r, 'uid')!, Number(query(r, 'page'))));
  const fruit = app.entry.open('fruit', { id: 'fruit' })!;
  await settle();
  const info = (n: number) => app.host.find(`fruit_info_${n}`)!;
  return { app, fruit, store: info(0), mine: info(2), info };
}

/**
 * With `posts` undefined the `find` key is left out altogether, which is not the same as an empty
 * array. `fruit_info_0` answers a missing list with a toast and the "刷新" button, but takes an
 * empty one as the end of the list.
 */
const storePage = (pagecount: unknown, posts: Post[] | undefined) => ({
  json: { data: { pagecount, count: 24, ...(posts ? { find: posts } : {}) } },
});
/**
 * Queries afresh at each call, so after a reload call it again instead of keeping the old
 * elements.
 */
const postsOf = (screen: Screen) => [...screen.el.querySelectorAll<HTMLElement>('.qc-post')];
const tab = (fruit: Screen, label: string) =>
  [...fruit.el.querySelectorAll<HTMLButtonElement>('.qc-tab')].find((b) => b.textContent === label)!;
const toasts = (app: ReturnType<typeof testApp>) =>
  app.fake.log.flatMap((e) => (e.kind === 'toast' ? [e.message] : []));
const endShown = (screen: Screen) => !screen.el.querySelector<HTMLElement>('.qc-end')!.hidden;
/**
 * The finger moves from y 400 up to y 300, which asks for the next page; `pullDown` moves from y
 * 100 to y 300 and starts the list over.
 */
const pullUp = (el: Element) => drag(el, [100, 400], [100, 300]);
const pullDown = (el: Element) => drag(el, [100, 100], [100, 300]);

// Fake timers also hold the clock, so the age of a post can't drift between building it and
// drawing it, and the delay before a viewer shows is stepped by hand.
beforeEach(() => vi.useFakeTimers());
// Emptying the body keeps elements and focus of one test out of the next, which matters for the
// checks on `document.activeElement`.
afterEach(() => {
  vi.useRealTimers();
  document.body.textContent = '';
});

describe('fruit', () => {
  test('creates the three lists below the tabs, shows the first and loads each list once', async () => {
    const { app, fruit, info } = await feed({});
    for (const n of [0, 1, 2]) {
      expect(info(n).parent).toBe(fruit);
      expect(info(n).el.style.top).toBe('104px');
      expect(info(n).el.style.bottom).toBe('0px');
      expect(info(n).options).toMatchObject({ keepRendered: true, bounce: true, resizeWithKeyboard: true });
    }
    expect([0, 1, 2].map((n) => info(n).visible)).toEqual([true, false, false]);
    // Two requests for three lists: the friends' feed asks for nothing. The user's own list has
    // loaded although it is still hidden, so selecting its tab later costs no request.
    expect(finds(app)).toEqual(['982/1', '10001/1']);

    tab(fruit, '我的动态').click();
    expect([0, 1, 2].map((n) => info(n).visible)).toEqual([false, false, true]);
    tab(fruit, '果友动态').click();
    // The friends' feed has no posts and says so.
    expect(info(1).visible).toBe(true);
    expect(info(1).el.textContent).toBe('还没有果友动态哦~');
    tab(fruit, '果园动态').click();
    // The second click hits the tab already selected, and `select` returns early. Without that
    // return it would show the feed and then hide the same one, leaving nothing visible.
    tab(fruit, '果园动态').click();
    await settle();
    expect([0, 1, 2].map((n) => info(n).visible)).toEqual([true, false, false]);
    expect(postsOf(info(0))).toHaveLength(1);
    expect(finds(app)).toEqual(['982/1', '10001/1']);
    expect(fruit.el.querySelector('.qc-tab[aria-selected="true"]')!.textContent).toBe('果园动态');
  });
});

describe('fruit_info_0', () => {
  test('draws a store post: fixed name, time, text, first picture only, and its counters', async () => {
    // Twelve references go in and one picture comes out, since `fruit_info_0` draws `addresses[0]`
    // alone.
    const post = aPost({ content: `车厘子${refs(12)}`, comm_list: comments(2) });
    const { store } = await feed({ pages: () => storePage(1, [post, aPost({ id: '2', content: '无图' })]) });
    const [block, plain] = postsOf(store);
    // The post carries the `truename` 果果, but this list puts the fixed store name on its posts.
    expect(block.querySelector('.qc-name')!.textContent).toBe('果园科普专家');
    expect(block.querySelector('.qc-time')!.textContent).toBe('2小时前 来自iphone6s');
    expect(block.querySelector('.qc-text')!.textContent).toBe('车厘子');
    expect([...block.querySelectorAll('img.qc-frame-pic')].map((i) => i.getAttribute('src'))).toEqual([
      pic(1),
    ]);
    expect(block.querySelector('.qc-long')!.textContent).toBe('长图');
    expect(block.querySelector('.qc-views')!.textContent).toBe('浏览12次');
    // The order is shares, praises, comments: `send_number` 3, `praise` 4 and the length of
    // `comm_list`, here 2.
    expect([...block.querySelectorAll('.qc-count')].map((c) => c.textContent)).toEqual(['3', '4', '2']);
    // The list passes an empty address for the head picture whatever `headpic` says, so the
    // default picture shows.
    expect(block.querySelector('.qc-head')!.getAttribute('src')).toBe('images/default_head2.png');
    // A post without pictures keeps its frame element, but the frame holds neither a picture nor
    // the "长图" label.
    expect(plain.querySelector('.qc-frame')!.childElementCount).toBe(0);
    expect([...plain.querySelectorAll('.qc-count')].map((c) => c.textContent)).toEqual(['3', '4', '0']);
  });

  test('markup in a post is read, never run: its text and its pictures show; unsafe references are dropped', async () => {
    // HTML and `[img]` references mixed in one post. The blob address stands before x.png on
    // purpose of the check below: as the first kept address is the one drawn, seeing x.png means
    // the blob address was dropped.
    const post = aPost({
      content:
        '<img src="blob:http://store.test/1"><img src=x.png onerror=alert(1)><script>window.hacked=1</script>' +
        '<b>甜</b>[img]javascript:alert(1)[/img][img]data:image/svg+xml,<svg/>[/img]',
      comm_list: undefined as never,
    });
    const { store } = await feed({ pages: () => storePage(1, [post]) });
    const block = postsOf(store)[0];
    expect(block.querySelector('.qc-text')!.textContent).toBe('甜');
    expect(block.querySelectorAll('script, b')).toHaveLength(0);
    expect([...block.querySelectorAll('img:not(.qc-head)')].map((i) => i.getAttribute('src'))).toEqual([
      'x.png',
    ]);
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
    // `comm_list` is undefined here; `Array.isArray` turns that into a count of 0 instead of an
    // error on `length`.
    expect(block.querySelectorAll('.qc-count')[2].textContent).toBe('0');
  });

  test('a tap on the picture opens it in the image viewer 100 ms after loading, once at a time', async () => {
    const { app, store } = await feed({
      pages: () =>
        storePage(1, [
          aPost({ id: '1', content: `[img]${pic(1)}[/img]` }),
          aPost({ id: '2', content: `[img]${pic(2)}[/img]` }),
        ]),
    });
    // One picture from each of two posts. Both come from the same page and so went to
    // `initImageView` in one array, which makes them share an open guard.
    const [img, other] = store.el.querySelectorAll<HTMLImageElement>('.qc-frame-pic');
    img.click();
    img.click();
    // Tapping the other post's picture is blocked as well, so three taps leave one viewer,
    // launched with the first picture.
    other.click();
    await settle();
    const viewers = app.host.all().filter((s) => s.page === 'view');
    expect(viewers.map((v) => v.launch)).toEqual([{ image: pic(1) }]);
    // The viewer exists but stays hidden until the 100 ms have passed; the clock has to be moved
    // for it to appear.
    expect(viewers[0].visible).toBe(false);
    vi.advanceTimersByTime(100);
    expect(viewers[0].visible).toBe(true);
    expect(viewers[0].el.classList.contains('q-anim-zoom-fade-out')).toBe(true);
  });

  test('a picture that does not load turns into its placeholder', async () => {
    const { store } = await feed({
      pages: () => storePage(1, [aPost({ content: `[img]${pic(404)}[/img]` })]),
    });
    const img = store.el.querySelector<HTMLImageElement>('.qc-frame-pic')!;
    // The error event is dispatched by hand, so the test doesn't depend on a real download
    // failing.
    img.dispatchEvent(new Event('error'));
    expect(img.classList.contains('qc-broken')).toBe(true);
  });

  test('pulling up pages to the end and then asks for nothing more', async () => {
    const { app, store } = await feed({
      // The user's own list gets an empty page, so the posts and requests counted below belong to
      // the store's list.
      pages: (uid, page) => storePage(3, uid === '982' ? [aPost({ id: `${uid}-${page}` })] : []),
    });
    expect(endShown(store)).toBe(false);
    // Four pulls for two remaining pages: the first two bring pages 2 and 3, the last two find the
    // list ended and send nothing.
    for (let i = 0; i < 4; i += 1) {
      pullUp(store.el);
      await settle();
    }
    expect(postsOf(store).map((p) => p.dataset.id)).toEqual(['982-1', '982-2', '982-3']);
    expect(finds(app).filter((f) => f.startsWith('982/'))).toEqual(['982/1', '982/2', '982/3']);
    expect(endShown(store)).toBe(true);
    expect(store.el.querySelector('.qc-end')!.textContent).toBe('这里没有更多数据啦~');
    expect(app.fake.waitingStuck()).toBe(false);
  });

  const counts: [string, unknown, number][] = [
    ['page count 1 ends under the first page', 1, 1],
    ['page count 0 counts as one page', 0, 1],
    ['an absurd page count ends at the first empty page', 1e12, 2],
  ];
  // `asked` is the number of requests expected after the first load and three pulls. With a page
  // count of 1e12, page 2 comes back empty, `nextPage` moves to 3 and `pageCount` is cut to 2, so
  // the list ends after two requests.
  for (const [name, pagecount, asked] of counts) {
    test(name, async () => {
      const { app, store } = await feed({
        pages: (uid, page) => storePage(pagecount, uid === '982' && page === 1 ? [aPost()] : []),
      });
      for (let i = 0; i < 3; i += 1) {
        pullUp(store.el);
        await settle();
      }
      expect(finds(app).filter((f) => f.startsWith('982/'))).toHaveLength(asked);
      expect(endShown(store)).toBe(true);
      expect(postsOf(store)).toHaveLength(1);
    });
  }

  test('pulling down starts again from page 1; a page answer arriving after that is ignored', async () => {
    const { app, store } = await feed({
      pages: (uid, page) => storePage(3, uid === '982' ? [aPost({ id: String(page) })] : []),
    });
    // Page 2 is asked for, and before its answer comes the list is pulled down.
    pullUp(store.el);
    // No `settle` between the two drags, so page 2 is still unanswered. The pull down starts a new
    // generation; `loadPage` may then ask for page 1 although a request is in flight, and the old
    // answer no longer matches the generation.
    pullDown(store.el);
    await settle();
    expect(finds(app).filter((f) => f.startsWith('982/'))).toEqual(['982/1', '982/2', '982/1']);
    expect(postsOf(store).map((p) => p.dataset.id)).toEqual(['1']);
    // Page 2 is asked for next, which shows that the ignored answer did not advance `nextPage`;
    // had it counted, this pull would have skipped to page 3.
    pullUp(store.el);
    await settle();
    expect(postsOf(store).map((p) => p.dataset.id)).toEqual(['1', '2']);
    // The two requests overlap, and the indicator closes once `inFlight` is null. The late request
    // must not clear the mark of the newer one.
    expect(app.fake.waitingStuck()).toBe(false);
  });

  test('an answer without posts says so and "刷新" asks for the same page again', async () => {
    // The callback reads this variable at each request, so assigning a new value changes the
    // answer to the next request without another `respond`.
    let answer: FakeAnswer = storePage(2, undefined);
    const { app, store } = await feed({ pages: (uid) => (uid === '982' ? answer : storePage(1, [])) });
    const refresh = store.el.querySelector<HTMLButtonElement>('.qc-refresh')!;
    expect(toasts(app)).toEqual(['获取列表失败！']);
    expect(refresh.hidden).toBe(false);
    answer = storePage(2, [aPost()]);
    refresh.click();
    await settle();
    // Page 1 twice: `nextPage` advances only when an answer brings a list, so "刷新" repeats the
    // page that gave none.
    expect(finds(app).filter((f) => f.startsWith('982/'))).toEqual(['982/1', '982/1']);
    expect(postsOf(store)).toHaveLength(1);
    expect(refresh.hidden).toBe(true);
  });

  test('a failed request says "列表获取失败！" and closes the indicator', async () => {
    // The user's own list is answered normally, so the single toast below can come from the
    // store's list alone.
    const { app } = await feed({ pages: (uid) => (uid === '982' ? 'fail' : storePage(1, [])) });
    expect(toasts(app)).toEqual(['列表获取失败！']);
    expect(app.fake.waitingStuck()).toBe(false);
  });
});

describe('praise in fruit_info_0', () => {
  const praiseButton = (store: Screen) => store.el.querySelector<HTMLButtonElement>('.qc-praise')!;
  // The count as text, and whether the button has its praised look. Both are read because a
  // refusal has to put both back.
  const looks = (store: Screen) => [
    praiseButton(store).textContent,
    praiseButton(store).classList.contains('qc-praised'),
  ];
  // What the counter shows once the answer is in: the count and whether it looks praised.
  const outcomes: [string, FakeAnswer, string[], [string, boolean]][] = [
    [
      'a refusal shows its message and puts the count back',
      { json: { data: { state: 0, message: '您已经赞过了' } } },
      ['您已经赞过了'],
      ['4', false],
    ],
    [
      'acceptance keeps the praise shown',
      { json: { data: { state: 1, message: '点赞成功' } } },
      [],
      ['5', true],
    ],
    [
      'a refusal without a message text shows nothing',
      { json: { data: { state: 0, message: null } } },
      [],
      ['4', false],
    ],
    [
      'HTTP 500 shows nothing',
      { status: 500, json: { state: 0, data: { state: 0, message: '坏了' } } },
      [],
      ['4', false],
    ],
    ['an answer that is not JSON shows nothing', { text: '<html>' }, [], ['4', false]],
    ['no answer at all shows nothing', 'fail', [], ['4', false]],
  ];
  // Each case starts at 4 praises and goes to 5 with the tap. Acceptance leaves it there; a
  // refusal or failure takes one off again, 5 - 1 = 4, and drops the praised look. A toast appears
  // only if the callback gets a message.
  for (const [name, answer, shown, after] of outcomes) {
    test(name, async () => {
      const { app, store } = await feed({ pages: () => storePage(1, [aPost({ id: '7', praise: 4 })]) });
      app.fake.http.respond('a=praise', answer);
      praiseButton(store).click();
      // The praise shows at once, before the store has answered.
      expect(looks(store)).toEqual(['5', true]);
      await settle();
      const praises = app.fake.http.requests.filter((r) => r.url.includes('a=praise'));
      expect(praises.map(form)).toEqual([{ id: '7', uid: '10001', type: 'shuoshuo', cancel: '' }]);
      expect(toasts(app)).toEqual(shown);
      expect(looks(store)).toEqual(after);
      expect(app.fake.waitingStuck()).toBe(false);
    });
  }

  test('a double tap sends one praise and counts it once', async () => {
    const { app, store } = await feed({ pages: () => storePage(1, [aPost({ id: '7', praise: 4 })]) });
    // Without an answer the counter stays in its sending state. The second tap returns there,
    // before the check for an earlier praise, so it neither counts to 6 nor shows a toast.
    app.fake.http.respond('a=praise', 'hang');
    praiseButton(store).click();
    praiseButton(store).click();
    await settle();
    expect(app.fake.http.requests.filter((r) => r.url.includes('a=praise'))).toHaveLength(1);
    expect(looks(store)).toEqual(['5', true]);
  });

  test('a praised post sends no second praise, whether praised before or just now', async () => {
    // Post 7 lists the signed-in uid among its praises, post 8 a different one, so only post 7
    // starts out as praised.
    const posts = [
      aPost({ id: '7', praise: 1, praise_user: [{ uid: '10001', headpic: '' }] }),
      aPost({ id: '8', praise: 0, praise_user: [{ uid: '10002', headpic: '' }] }),
    ];
    const { app, store } = await feed({ pages: () => storePage(1, posts) });
    const [before, now] = store.el.querySelectorAll<HTMLButtonElement>('.qc-praise');
    expect([before.textContent, before.getAttribute('aria-pressed')]).toEqual(['1', 'true']);
    expect([now.textContent, now.getAttribute('aria-pressed')]).toEqual(['0', 'false']);
    app.fake.http.respond('a=praise', { json: { data: { state: 1, message: '点赞成功' } } });
    now.click();
    await settle();
    // Both buttons now hold a praise, one from the loaded data and one from the accepted tap. Each
    // of these taps gives the toast and leaves its count at 1.
    before.click();
    now.click();
    await settle();
    expect(app.fake.http.requests.filter((r) => r.url.includes('a=praise')).map(form)).toMatchObject([
      { id: '8' },
    ]);
    expect(toasts(app)).toEqual(['您已经赞过了', '您已经赞过了']);
    expect([before.textContent, now.textContent]).toEqual(['1', '1']);
  });

  test('without a signed-in user it invites to sign in and sends nothing', async () => {
    const { app, store } = await feed({ signedIn: false, pages: () => storePage(1, [aPost()]) });
    store.el.querySelector<HTMLButtonElement>('.qc-praise')!.click();
    // `praise` reports that nothing was started, so the counter returns before it changes its
    // count or look.
    await settle();
    expect(app.fake.openDialogs()).toMatchObject([{ kind: 'alert', message: '请您登录！' }]);
    expect(app.fake.http.requests.filter((r) => r.url.includes('a=praise'))).toEqual([]);
  });
});

describe('fruit_info_2', () => {
  test('signed out: "立即登录" and no request; its tap opens the sign-in screen', async () => {
    const { app, mine } = await feed({ signedIn: false });
    const login = mine.el.querySelector<HTMLButtonElement>('.qc-login')!;
    expect(login.hidden).toBe(false);
    // The store's posts load without a user; the list of own posts has no uid to ask for and sends
    // no request.
    expect(finds(app)).toEqual(['982/1']);
    login.click();
    await settle();
    expect(app.host.find('users_login')).not.toBeNull();
    expect(app.host.find('users_login')!.options.keepRendered).toBe(true);
  });

  test('a post shows at most nine tiles and five comments; "查看所有" adds the rest', async () => {
    const posts = [
      aPost({
        id: '1',
        content: `果园${refs(12)}`,
        comm_list: comments(7),
        headpic: 'http://store.test/h.svg',
      }),
      aPost({
        id: '2',
        comm_list: [
          ...comments(4),
          { id: '99', headpic: '', truename: '<b>坏人</b>', content: '<img src=x onerror=alert(1)>' },
        ],
      }),
      aPost({ id: '3', comm_list: comments(4) }),
    ];
    const { mine } = await feed({ pages: (uid) => storePage(1, uid === '10001' ? posts : []) });
    // Named after their comment counts, 7, 5 and 4, which lie on both sides of the limit where
    // "查看所有" appears.
    const [seven, five, four] = postsOf(mine);
    expect(seven.querySelector('.qc-time')!.textContent).toBe('2小时前 来自iphone6plus');
    expect(seven.querySelector('.qc-head')!.getAttribute('src')).toBe('http://store.test/h.svg');
    const tiles = [...seven.querySelectorAll<HTMLElement>('.qc-tile')];
    // Twelve references give nine tiles, the first nine in the order written.
    expect(tiles.map((t) => t.dataset.image)).toEqual(Array.from({ length: 9 }, (_, i) => pic(i + 1)));
    const lines = (block: HTMLElement) =>
      [...block.querySelectorAll('.qc-comment')].map((l) => l.textContent);
    expect(lines(seven)).toEqual([1, 2, 3, 4, 5].map((n) => `粉丝${n}：评论${n}`));
    // Adds comments 6 and 7 below the five already there, then the button goes, so they can't be
    // added twice.
    seven.querySelector<HTMLButtonElement>('.qc-more')!.click();
    expect(lines(seven)).toHaveLength(7);
    expect(seven.querySelector('.qc-more')).toBeNull();
    // A name is text as written; the comment's markup gives a picture, never text or an element.
    expect(lines(five)[4]).toBe('<b>坏人</b>：');
    expect(five.querySelectorAll('.qc-comment-list b')).toHaveLength(0);
    expect(
      [...five.querySelectorAll('.qc-comment-list img')].map((i) => [i.className, i.getAttribute('src')]),
    ).toEqual([['qc-comment-pic', 'x']]);
    // With exactly five comments the button is present but has nothing to add: the count stays 5
    // and the button still goes. Four comments give no button.
    five.querySelector<HTMLButtonElement>('.qc-more')!.click();
    expect(lines(five)).toHaveLength(5);
    expect(five.querySelector('.qc-more')).toBeNull();
    expect(four.querySelector('.qc-more')).toBeNull();
  });

  // Signed in, with one own post of seven comments. The reply bar belongs to the screen and not to
  // a post, so it is looked up on `mine`; `replies` is a function because requests are added while
  // a test runs.
  async function withBar() {
    const posts = [aPost({ id: '1', comm_list: comments(7) })];
    const setup = await feed({ pages: (uid) => storePage(1, uid === '10001' ? posts : []) });
    const { mine } = setup;
    const input = mine.el.querySelector<HTMLInputElement>('.qc-reply-input')!;
    const bar = mine.el.querySelector<HTMLFormElement>('.qc-reply')!;
    const send = mine.el.querySelector<HTMLButtonElement>('.qc-reply-send')!;
    const replies = () => setup.app.fake.http.requests.filter((r) => r.url.includes('a=comment')).map(form);
    return { ...setup, input, bar, send, replies, block: postsOf(mine)[0] };
  }

  test('a tile opens its picture as written; tiles of a page share one guard, cleared once shown', async () => {
    const posts = [
      aPost({ id: '1', content: `[img]${pic(1)}[/img]` }),
      aPost({ id: '2', content: `[img]pictures/p2.svg[/img]` }),
    ];
    const { app, mine } = await feed({ pages: (uid) => storePage(1, uid === '10001' ? posts : []) });
    const [first, second] = mine.el.querySelectorAll<HTMLElement>('.qc-tile');
    first.click();
    second.click();
    await settle();
    const viewers = () => app.host.all().filter((s) => s.page === 'view');
    expect(viewers().map((v) => v.launch)).toEqual([{ image: pic(1) }]);
    // Gives the viewer time to be shown, which releases the guard; before that the tap on the
    // second tile was dropped. The second launch also shows that a relative address is passed on
    // unchanged.
    vi.advanceTimersByTime(400);
    second.click();
    await settle();
    expect(viewers().map((v) => v.launch)).toEqual([{ image: pic(1) }, { image: 'pictures/p2.svg' }]);
  });

  test('"回复" aims the bar at the post, a comment line at the comment; a sent reply clears the bar', async () => {
    const { app, mine, input, bar, send, replies, block } = await withBar();
    expect(bar.hidden).toBe(true);
    app.fake.http.respond('a=comment', { json: { data: { state: 1, message: '回复成功' } } });

    block.querySelector<HTMLButtonElement>('.qc-reply-button')!.click();
    expect(bar.hidden).toBe(false);
    expect(input.placeholder).toBe('回复果果');
    expect(document.activeElement).toBe(input);
    // The list is locked against scrolling while the bar is open, and the lock has to go together
    // with the bar after sending.
    expect(mine.el.querySelector('.qc-scroll')!.classList.contains('qc-locked')).toBe(true);
    input.value = '谢谢';
    send.click();
    await settle();
    expect(toasts(app)).toEqual(['回复成功']);
    expect(input.value).toBe('');
    expect(bar.hidden).toBe(true);
    expect(mine.el.querySelector('.qc-scroll')!.classList.contains('qc-locked')).toBe(false);

    // Index 2 is the third comment, so the bar names 粉丝3 and the request carries id '102'.
    block.querySelectorAll<HTMLElement>('.qc-comment')[2].click();
    expect(input.placeholder).toBe('回复粉丝3');
    input.value = '<script>x</script>';
    send.click();
    await settle();
    // `cid` holds the target: the post's id '1' for "回复", the comment's id '102' for a comment
    // line. `pid` is '0' in both cases, and markup in the text is sent as typed.
    expect(replies()).toEqual([
      { pid: '0', content: '谢谢', comment_type: 'shuoshuo', uid: '10001', cid: '1', auther: '' },
      {
        pid: '0',
        content: '<script>x</script>',
        comment_type: 'shuoshuo',
        uid: '10001',
        cid: '102',
        auther: '',
      },
    ]);
  });

  test('a sent reply appears under its post at once, after the comments "查看所有" adds', async () => {
    const posts = [aPost({ id: '1', comm_list: comments(7) }), aPost({ id: '2', truename: '果果' })];
    const { app, mine } = await feed({ pages: (uid) => storePage(1, uid === '10001' ? posts : []) });
    const [seven, bare] = postsOf(mine);
    const input = mine.el.querySelector<HTMLInputElement>('.qc-reply-input')!;
    const send = mine.el.querySelector<HTMLButtonElement>('.qc-reply-send')!;
    const lines = (block: HTMLElement) =>
      [...block.querySelectorAll('.qc-comment')].map((l) => l.textContent);
    const box = (block: HTMLElement) => block.querySelector<HTMLElement>('.qc-comments-box')!;
    // A post without comments hides its comments box, so the first reply has to reveal it as well
    // as add a line.
    expect(box(bare).hidden).toBe(true);

    app.fake.http.respond('a=comment', { json: { data: { state: 1, message: '回复成功' } } });
    // The reply is aimed at the second comment, yet its line goes to the end of the post's
    // comments, and the spaces around the typed text are gone from it.
    seven.querySelectorAll<HTMLElement>('.qc-comment')[1].click();
    input.value = ' 谢谢 ';
    send.click();
    await settle();
    expect(lines(seven)).toEqual([...[1, 2, 3, 4, 5].map((n) => `粉丝${n}：评论${n}`), '果果：谢谢']);
    seven.querySelector<HTMLButtonElement>('.qc-more')!.click();
    // Comments 6 and 7 go in before the reply already shown. Appending them at the end would put
    // older comments below the newer reply.
    expect(lines(seven).slice(5)).toEqual(['粉丝6：评论6', '粉丝7：评论7', '果果：谢谢']);

    bare.querySelector<HTMLButtonElement>('.qc-reply-button')!.click();
    input.value = '第一条';
    send.click();
    await settle();
    expect(box(bare).hidden).toBe(false);
    expect(lines(bare)).toEqual(['果果：第一条']);

    // Replaces the earlier answer for the same address. A refused reply must not leave a line
    // behind.
    app.fake.http.respond('a=comment', { json: { data: { state: 0, message: '评论内容不能为空' } } });
    bare.querySelector<HTMLButtonElement>('.qc-reply-button')!.click();
    input.value = '不行';
    send.click();
    await settle();
    expect(lines(bare)).toEqual(['果果：第一条']);
  });

  test('comment lines added by "查看所有" start no reply; losing the focus hides the bar', async () => {
    const { input, bar, block } = await withBar();
    block.querySelector<HTMLButtonElement>('.qc-more')!.click();
    // Index 6 is the seventh comment, added by the button; the first five lines start a reply, as
    // the tap on index 0 shows.
    block.querySelectorAll<HTMLElement>('.qc-comment')[6].click();
    expect(bar.hidden).toBe(true);
    block.querySelectorAll<HTMLElement>('.qc-comment')[0].click();
    expect(bar.hidden).toBe(false);
    input.blur();
    expect(bar.hidden).toBe(true);
  });

  test('switching to another tab while the bar is open takes the focus away and hides the bar', async () => {
    const { fruit, input, bar, block } = await withBar();
    // Brings the own list to the front first, so that leaving it through the other tab is what
    // hides it while the input has the focus.
    tab(fruit, '我的动态').click();
    block.querySelector<HTMLButtonElement>('.qc-reply-button')!.click();
    expect(document.activeElement).toBe(input);
    tab(fruit, '果园动态').click();
    expect(document.activeElement).not.toBe(input);
    expect(bar.hidden).toBe(true);
  });

  const failures: [string, FakeAnswer][] = [
    ['a refusal', { json: { data: { state: 0, message: '评论内容不能为空' } } }],
    ['HTTP 500', { status: 500, json: { state: 0, data: { state: 0 } } }],
    ['an answer that is not JSON', { text: 'oops' }],
    ['no answer', 'fail'],
  ];
  for (const [name, answer] of failures) {
    test(`${name} says "回复失败" and keeps the bar and its text`, async () => {
      const { app, input, bar, send, replies, block } = await withBar();
      app.fake.http.respond('a=comment', answer);
      block.querySelector<HTMLButtonElement>('.qc-reply-button')!.click();
      // An empty text is sent too; judging it is left to the answer, as the recorded request with
      // empty content shows.
      input.value = '';
      send.click();
      await settle();
      expect(replies()).toMatchObject([{ content: '' }]);
      expect(toasts(app)).toEqual(['回复失败']);
      expect(bar.hidden).toBe(false);
      input.value = '再试';
      expect(app.fake.waitingStuck()).toBe(false);
    });
  }

  test('a second tap on "发送" while the reply is under way sends nothing more', async () => {
    const { app, input, send, replies, block } = await withBar();
    app.fake.http.respond('a=comment', 'hang');
    block.querySelector<HTMLButtonElement>('.qc-reply-button')!.click();
    input.value = '一次';
    send.click();
    send.click();
    await settle();
    expect(replies()).toHaveLength(1);
    // Moves the clock past the time limit of the hanging request, which then ends like any other
    // failure and lets "发送" work again.
    vi.advanceTimersByTime(30_000);
    await settle();
    expect(toasts(app)).toEqual(['回复失败']);
    app.fake.http.respond('a=comment', { json: { data: { state: 1 } } });
    // The text kept after the failure goes out again without being retyped, which makes the second
    // request.
    send.click();
    await settle();
    expect(replies()).toHaveLength(2);
  });

  test("a tap on the author's head picture opens the personal centre through the guard", async () => {
    const { app, block } = await withBar();
    const head = block.querySelector<HTMLElement>('.qc-head')!;
    head.click();
    // The guard takes the second tap, so a double tap opens one personal centre and not two
    // stacked ones.
    head.click();
    await settle();
    vi.advanceTimersByTime(100);
    const centres = app.host.all().filter((s) => s.page === 'gerenzx');
    expect(centres).toHaveLength(1);
    expect(centres[0].options.swipeClose).toBe(true);
  });
});

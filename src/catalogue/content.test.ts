/*
 * Exercises the content pages and the scanner through a test app whose network, dialogs, toasts
 * and code reader are fakes. Article, service and about pages open inside the header shell through
 * `inShell`, while the activity page and the scanner open straight from the entry screen through
 * helpers of their own. Each test sets its reply first, opens the page, lets it settle, and then
 * reads the requests, the dialogs and the drawn elements. Fake timers replace real waiting, and
 * the body is emptied after each test because some checks search the whole document.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import { expectBrowserConsoleReports } from '../../test/console.ts';
import { openInShell } from '../app/head.ts';
import { definePage } from '../app/host.ts';
import './about.ts';
import './activity.ts';
import './public.ts';
import './qr.ts';
import './service.ts';
import './webpage.ts';

// happy-dom does not load iframe pages and says so on the console.
expectBrowserConsoleReports(/Failed to load iframe page "[^"]+"\. Iframe page loading is disabled\./);

// A bare page for the activity's product row to open, so that its launch values can be read.
definePage('product', () => ({}));

/**
 * The stored area as JSON text; the activity page takes `area_id` from it for its request and
 * loads nothing without it.
 */
const AREA = '{"area_id":"510100","pid":"510000","title":"成都市"}';
type App = ReturnType<typeof testApp>;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.textContent = '';
});

/** Opens a content page in the header shell, as the settings list does, and lets it load. */
async function inShell(app: App, page: string, title: string, ex?: unknown) {
  // Two screens result: the shell, returned here, and the content it holds, found below by the
  // page name with `_sub` added. Closing is checked on the shell, drawing on the content.
  const shell = openInShell(app.entry, page, title, ex, { guard: false })!;
  await settle();
  vi.advanceTimersByTime(300);
  return { shell, content: app.host.find(`${page}_sub`)! };
}

describe('article page', () => {
  test.each([
    ['no ex', undefined],
    ['an ex without cid', { other: 1 }],
    ['ex 0', 0],
  ])('with %s it alerts "加载失败！", requests nothing and goes back', async (_name, ex) => {
    const app = testApp({ store: { area: AREA } });
    const { shell } = await inShell(app, 'public', '配送说明', ex);
    // None of the three cases names an article, so the alert must come without any request having
    // been sent.
    expect(app.fake.http.requests).toEqual([]);
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '加载失败！', title: '提示', buttons: ['好吧'] },
    ]);
    // The way back hangs on the button: the shell is checked as closed only after the alert has
    // been answered.
    app.fake.press('好吧');
    await settle();
    expect(shell.closed).toBe(true);
  });

  // DOMPurify does not work under happy-dom (it is unsupported there); what the cleaning
  // removes is checked in Chromium by the browser journeys.
  test('shows the rich text of the first article only', async () => {
    const app = testApp();
    app.fake.http.respond('a=article', {
      json: { data: { article: [{ content: '<p>配送说明</p>' }, { content: '<p>second</p>' }] } },
    });
    const { content } = await inShell(app, 'public', '配送说明', { cid: 82 });
    // The pattern is anchored at the end, so an extra or reordered parameter fails it. The request
    // asks for one article, yet the fake answer holds two, which leaves it to the page to draw
    // just the first.
    expect(app.fake.http.requests[0].url).toMatch(/m=Article&a=article&cid=82&count=1&page=&cment=article$/);
    expect(content.el.querySelector('.qc-rich')!.textContent).toBe('配送说明');
  });

  test('a failed load alerts "获取信息失败！" and goes back when it is closed', async () => {
    const app = testApp();
    // Set before the page opens, because the article is requested during opening.
    app.fake.http.respond('a=article', 'fail');
    const { shell } = await inShell(app, 'public', '积分介绍', { cid: 97 });
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '获取信息失败！', title: '提示', buttons: ['返回'] },
    ]);
    app.fake.press('返回');
    await settle();
    expect(shell.closed).toBe(true);
  });
});

describe('customer service page', () => {
  test('shows the banner of article 83; a tap dials the service number', async () => {
    const app = testApp();
    app.fake.http.respond('a=article', {
      json: { data: { article: [{ default_image: 'http://store.test/pictures/kf.svg' }] } },
    });
    const { content } = await inShell(app, 'service', '客服服务');
    // `inShell` gets no `ex` here, so the 83 comes from the page itself and not from its caller.
    expect(app.fake.http.requests[0].url).toMatch(/cid=83&count=1&page=&cment=article$/);
    const banner = content.el.querySelector<HTMLButtonElement>('.qc-service-banner')!;
    expect(banner.querySelector('img')!.getAttribute('src')).toBe('http://store.test/pictures/kf.svg');
    banner.click();
    // Matches digits and hyphens instead of a fixed number, so a changed service number does not
    // break the test. The array form also requires that exactly one address was opened.
    expect(app.fake.opened).toEqual([expect.stringMatching(/^tel:[\d-]+$/)]);
  });

  test('a failed banner load shows nothing', async () => {
    const app = testApp();
    app.fake.http.respond('a=article', 'fail');
    const { content } = await inShell(app, 'service', '客服服务');
    // The log also records toasts, so an empty one means that the failure is silent.
    expect(app.fake.log).toEqual([]);
    // The picture element exists even without a banner, but stays hidden.
    expect(content.el.querySelector('img')!.hidden).toBe(true);
  });
});

describe('activity page', () => {
  // Each record has its part: "8" must be filtered out, "9" fills every optional field and has a
  // tag in its title, and the last has a numeric id, an empty picture address and neither pictures
  // nor products.
  const activities = [
    { id: '8', title: '别的活动', description: '' },
    {
      id: '9',
      title: '<b>夏日</b>',
      description: '清凉一夏',
      default_image: 'http://store.test/pictures/a9.svg',
      content: '<p>细则<img src="http://store.test/pictures/c.svg" onload="alert(1)"></p>',
      pics: ['http://store.test/pictures/p1.svg', 'http://store.test/pictures/p2.svg'],
      pros: [
        {
          pid: '31',
          logourl: 'http://store.test/pictures/l.svg',
          name: '西瓜',
          price: '19.90',
          oprice: '25.00',
        },
      ],
    },
    { id: 10, title: '空', description: '', default_image: '' },
  ];

  // `actId` is passed on untouched, so a test can launch a number or a text and check how it
  // matches the ids of the answer.
  async function activityPage(
    actType: string,
    actId: unknown,
    reply: unknown = { json: { data: { activities } } },
  ) {
    const app = testApp({ store: { area: AREA } });
    // The cast lets a case hand over any reply, be it an object or the bare word "fail".
    app.fake.http.respond('a=activities', reply as never);
    const header = app.entry.open('activity', { id: 'activity', launch: { actType, actId }, guard: false })!;
    await settle();
    vi.advanceTimersByTime(300);
    // `activity_info` is created in the header's ready step, so it can be found only after
    // settling.
    return { app, header, info: app.host.find('activity_info')! };
  }

  test('draws the block of the activity with that id, as plain and cleaned rich text', async () => {
    // Launched as the number 9 while the answer holds "9": both are compared as text.
    const { app, header, info } = await activityPage('center', 9);
    expect(header.el.querySelector('.q-title')!.textContent).toBe('活动详情');
    expect(app.fake.http.requests[0].url).toMatch(/position=center&page=&area_id=510100$/);
    const blocks = info.el.querySelectorAll('.qc-act-block');
    expect(blocks).toHaveLength(1);
    // The tags are part of the text, which shows that the title was not parsed as markup.
    expect(info.el.querySelector('.qc-act-title')!.textContent).toBe('<b>夏日</b>');
    // The default picture comes first, then `pics` in their order. The picture inside `content`
    // lacks this class and must not appear in the list.
    expect([...info.el.querySelectorAll('.qc-act-wide')].map((i) => i.getAttribute('src'))).toEqual([
      'http://store.test/pictures/a9.svg',
      'http://store.test/pictures/p1.svg',
      'http://store.test/pictures/p2.svg',
    ]);
    expect(info.el.querySelector('.qc-rich')!.textContent).toBe('细则');
    const row = info.el.querySelector<HTMLElement>('.qc-act-pro')!;
    expect(row.querySelector('.qc-price')!.textContent).toBe('￥19.90');
    expect(row.querySelector('s')!.textContent).toBe('￥25.00');
    row.click();
    await settle();
    expect(app.host.find('product')!.launch).toEqual({ pid: '31' });
    // The waiting display blocks the page, so it has to be gone once the answer is drawn.
    expect(app.platform.waiting.visible).toBe(false);
  });

  test('a numeric id in the answer matches a text id; no products, no picture when it is empty', async () => {
    const { info } = await activityPage('head', '10');
    expect(info.el.querySelectorAll('.qc-act-block')).toHaveLength(1);
    expect(info.el.querySelector('.qc-act-wide')).toBeNull();
    expect(info.el.querySelector('.qc-act-pro')).toBeNull();
  });

  // The two empty pages differ in the toast alone: a list without id 77 draws nothing and says
  // nothing, while a missing list is reported.
  test.each([
    ['no activity has the id', 77, { json: { data: { activities } } }, []],
    ['the list is missing', 9, { json: { data: {} } }, ['这里什么也没有诶~']],
  ])('%s: an empty page', async (_name, actId, reply, toasts) => {
    const { app, info } = await activityPage('head', actId, reply);
    expect(info.el.querySelector('.qc-act-block')).toBeNull();
    expect(
      app.fake.log.filter((e) => e.kind === 'toast').map((e) => (e as { message: string }).message),
    ).toEqual(toasts);
  });

  test('"重试" after a failure loads the same position and id', async () => {
    const { app, info } = await activityPage('center', 9, 'fail');
    // The waiting display must already be closed while the dialog is open.
    expect(app.platform.waiting.visible).toBe(false);
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'confirm', message: '获取信息失败！', title: '提示', buttons: ['重试', '取消'] },
    ]);
    // Replaces the failing reply before the press, because the retry sends its request at once.
    app.fake.http.respond('a=activities', { json: { data: { activities } } });
    app.fake.press('重试');
    await settle();
    const [first, second] = app.fake.http.requests.map((r) => r.url);
    // Equal addresses prove the same position and area. The id is not part of the address, so the
    // drawn title below is what proves that it was kept.
    expect(second).toBe(first);
    expect(info.el.querySelector('.qc-act-title')!.textContent).toBe('<b>夏日</b>');
  });

  test('"取消" after a failure closes the content and leaves the header', async () => {
    const { app, header, info } = await activityPage('head', 9, 'fail');
    app.fake.press('取消');
    // Read without settling or passing the 300 ms of the closing transition: `closed` is set as
    // soon as closing starts.
    expect(info.closed).toBe(true);
    expect(header.closed).toBe(false);
  });
});

describe('about page', () => {
  test('names the product, the service number and the store', async () => {
    const app = testApp();
    const { content } = await inShell(app, 'about', '关于我们');
    expect(content.el.textContent).toContain('Quvera');
    expect(content.el.textContent).toMatch(/客服电话：[\d-]+/);
    expect(content.el.textContent).toContain('关于果园');
    expect(content.el.textContent).toContain('Quvera，为每个家庭提供一片专属果园。');
  });
});

describe('scanner', () => {
  async function scanner() {
    const app = testApp();
    const qr = app.entry.open('qr', { id: 'qr', guard: false })!;
    await settle();
    vi.advanceTimersByTime(300);
    return { app, qr };
  }

  /** Reads `text`, presses "瞅瞅" and returns the header shell that opened. */
  async function look(app: App, text: string) {
    // The fake reader reports the text as if a code had been scanned; the dialog must show it
    // unchanged.
    app.fake.qr.read(text);
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'confirm', message: text, title: '二维码', buttons: ['瞅瞅', '返回'] },
    ]);
    app.fake.press('瞅瞅');
    await settle();
    vi.advanceTimersByTime(350);
    const shell = app.host.all().find((s) => s.page === 'head')!;
    // The shell's first child is the screen it holds: the web page, or a blank one.
    return { shell, held: shell.children[0] };
  }

  test('starts reading inside its screen when it opens', async () => {
    const { app, qr } = await scanner();
    expect(app.fake.qr.running).toBe(true);
    // Checks the place as well as the start: the element given to the reader must lie inside the
    // scanner's own screen.
    expect(qr.el.contains(app.fake.qr.host)).toBe(true);
  });

  test('an http address opens the shell named after it, the page shown in a sandboxed frame', async () => {
    const { app } = await scanner();
    const { shell, held } = await look(app, 'http://127.0.0.1:9/promo?x=1');
    expect(shell.id).toBe('http://127.0.0.1:9/promo?x=1');
    expect(shell.el.querySelector('.q-title')!.textContent).toBe('网页浏览');
    const frame = held.el.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('http://127.0.0.1:9/promo?x=1');
    // Without `allow-same-origin` the framed page runs in an opaque origin, so its scripts cannot
    // reach the app's document or storage.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(app.fake.qr.running).toBe(false);
  });

  // No case starts with http: there are other schemes, one with a leading space and mixed case, a
  // bare word, and markup.
  test.each([
    'javascript:alert(document.cookie)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'users_set',
    '<img src=x onerror=alert(1)>',
  ])('"%s" opens the shell on an empty page and loads nothing', async (text) => {
    const { app } = await scanner();
    const { shell, held } = await look(app, text);
    // The shell still takes the scanned text as its id; only the page it holds is replaced by
    // `blank`.
    expect(shell.id).toBe(text);
    expect(shell.el.querySelector('.q-title')!.textContent).toBe('网页浏览');
    expect(held.page).toBe('blank');
    // Searches the whole document, so markup from the text would be found outside the shell too.
    expect(document.querySelector('iframe, img, script')).toBeNull();
    // The exact list rules out any further screen, such as one opened under the scanned text as
    // its page name.
    expect(app.host.all().map((s) => s.page)).toEqual(['blank', 'qr', 'head', 'blank']);
  });

  test('"返回" reads the next code without leaving the screen', async () => {
    const { app, qr } = await scanner();
    app.fake.qr.read('hello');
    app.fake.press('返回');
    expect(app.fake.qr.running).toBe(true);
    // One start on opening and one after the dialog, so reading begins anew for each code.
    expect(app.fake.qr.starts).toBe(2);
    expect(qr.closed).toBe(false);
  });

  test('a reader error alerts its text and goes back', async () => {
    const { app, qr } = await scanner();
    app.fake.qr.error('没有可用的摄像头');
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '没有可用的摄像头', title: '提示', buttons: ['返回'] },
    ]);
    app.fake.press('返回');
    await settle();
    expect(qr.closed).toBe(true);
  });

  test('closing the scanner stops the reader', async () => {
    const { app, qr } = await scanner();
    // Leaves without having read anything, so it is the closing itself that must stop the reader.
    qr.back();
    await settle();
    expect(app.fake.qr.running).toBe(false);
  });
});

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import { definePage, pagesFromModules, type Screen } from './host.ts';
import './head.ts';
import './index.ts';

const log: string[] = [];

// Small pages that record what happens to them.
definePage('t_page', (screen) => {
  screen.ready(() => log.push(`${screen.id}.ready`));
  return {
    note: (text: string) => log.push(`${screen.id}.note ${text}`),
    keep: (record: { n: number }) => {
      record.n += 1;
      log.push(`${screen.id}.keep ${record.n}`);
    },
  };
});

definePage('t_header', (screen) => {
  screen.ready(() => screen.sub('t_page', { id: `${screen.id}_info`, placement: { top: 59, bottom: 0 } }));
  return {};
});

definePage('t_busy', (screen) => {
  screen.setInterval(() => log.push('tick'), 100);
  screen.setTimeout(() => log.push('timeout'), 1000);
  screen.listen(document.body, 'custom', () => log.push('event'));
  return {};
});

definePage('users_login', () => ({}));
definePage('home', () => ({}));
definePage('cats', (screen) => {
  let touches = 0;
  screen.shown(() => log.push(`cats.shown ${++touches}`));
  return {};
});
definePage('users', () => ({}));
definePage('cart', () => ({}));
definePage('fruit', () => ({}));

beforeEach(() => {
  log.length = 0;
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.textContent = '';
});

async function opened(app: ReturnType<typeof testApp>, page: string, launch = {}): Promise<Screen> {
  const s = app.entry.open(page, { launch, guard: false })!;
  await settle();
  vi.advanceTimersByTime(300);
  return s;
}

describe('opening screens', () => {
  test('the open guard lets one screen open until its show transition has finished', async () => {
    const app = testApp();
    await settle();
    const first = app.entry.open('t_page', { id: 'a' });
    expect(app.entry.open('t_page', { id: 'b' })).toBeNull();
    await settle();
    vi.advanceTimersByTime(299);
    expect(app.entry.open('t_page', { id: 'b' })).toBeNull();
    vi.advanceTimersByTime(1);
    expect(app.entry.guard).toBeNull();
    expect(app.entry.open('t_page', { id: 'b' })).not.toBeNull();
    expect(first?.visible).toBe(true);
  });

  test('the delay runs between loaded and show', async () => {
    const app = testApp();
    const s = app.entry.open('t_page', { delayMs: 200 })!;
    await settle();
    expect(s.visible).toBe(false);
    vi.advanceTimersByTime(200);
    expect(s.visible).toBe(true);
  });

  test('launch values are copies: changes made by either side stay on that side', async () => {
    const app = testApp();
    const record = { pros: { g1: { count: 1 } } };
    const s = await opened(app, 't_page', record);
    record.pros.g1.count = 5;
    expect(s.launch).toEqual({ pros: { g1: { count: 1 } } });
  });

  test('a page that never loads keeps the opener guard set', async () => {
    const app = testApp();
    app.entry.open('no_such_page');
    await settle();
    vi.advanceTimersByTime(5000);
    expect(app.entry.open('t_page')).toBeNull();
  });

  test('find gives the newest open screen with the identifier', async () => {
    const app = testApp();
    const a = await opened(app, 't_page');
    const b = await opened(app, 't_page');
    expect(app.host.find('t_page')).toBe(b);
    b.close('none');
    expect(app.host.find('t_page')).toBe(a);
  });
});

describe('cross-screen commands', () => {
  test('a command runs after the sending handler, in order', async () => {
    const app = testApp();
    await opened(app, 't_page');
    log.length = 0;
    app.entry.command('t_page', 'note', 'one');
    app.entry.command('t_page', 'note', 'two');
    log.push('sender done');
    await settle();
    expect(log).toEqual(['sender done', 't_page.note one', 't_page.note two']);
  });

  test('arguments travel as copies', async () => {
    const app = testApp();
    await opened(app, 't_page');
    const record = { n: 1 };
    app.entry.command('t_page', 'keep', record);
    await settle();
    expect(record.n).toBe(1);
    expect(log).toContain('t_page.keep 2');
  });

  test('a target that closed before the command ran is skipped', async () => {
    const app = testApp();
    const target = await opened(app, 't_page');
    app.entry.command(target, 'note', 'late');
    target.close('none');
    await settle();
    expect(log).not.toContain('t_page.note late');
  });

  test('a command to a screen that does not exist is dropped', async () => {
    const app = testApp();
    app.entry.command('nobody', 'note', 'x');
    await settle();
    expect(log).toEqual([]);
  });

  test('a command to a screen still loading waits for it', async () => {
    const app = testApp();
    const s = app.entry.create('t_page', { id: 'fresh' });
    app.entry.command(s, 'note', 'early');
    await settle();
    expect(log).toEqual(['fresh.ready', 'fresh.note early']);
  });
});

describe('closing', () => {
  test('sub-screens close with their header and back from the content closes both', async () => {
    const app = testApp();
    const header = await opened(app, 't_header');
    await settle();
    const sub = app.host.find('t_header_info')!;
    expect(sub.parent).toBe(header);
    expect(sub.visible).toBe(true);
    sub.back();
    await settle();
    expect(header.closed).toBe(true);
    expect(sub.closed).toBe(true);
    vi.advanceTimersByTime(300);
    expect(app.root.querySelector('[data-screen="t_header"]')).toBeNull();
    expect(app.back.depth).toBe(0);
  });

  test('closing 20 screens leaves no timer and no listener behind', async () => {
    const app = testApp();
    const screens: Screen[] = [];
    for (let i = 0; i < 20; i += 1) screens.push(await opened(app, 't_busy'));
    log.length = 0;
    vi.advanceTimersByTime(100);
    expect(log.filter((l) => l === 'tick')).toHaveLength(20);
    for (const s of screens) s.close('none');
    log.length = 0;
    vi.advanceTimersByTime(5000);
    document.body.dispatchEvent(new Event('custom'));
    expect(log).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a closed screen never handles a late answer', async () => {
    const app = testApp();
    app.fake.http.respond(() => true, 'hang');
    const s = await opened(app, 't_page');
    const handled: string[] = [];
    s.call(
      { module: 'Index', action: 'city', method: 'GET', query: [], form: [] },
      {
        onAnswer: () => handled.push('answer'),
        onFailure: () => handled.push('failure'),
        onDone: () => handled.push('done'),
      },
    );
    s.close('none');
    vi.advanceTimersByTime(30_000);
    await settle();
    expect(handled).toEqual([]);
  });
});

describe('back key', () => {
  test('each screen opened on top has one history entry; the back key closes the topmost', async () => {
    const app = testApp();
    const a = await opened(app, 't_page');
    const b = await opened(app, 't_page');
    expect(app.back.depth).toBe(2);
    app.back.back(); // the browser's back
    await settle();
    expect(b.closed).toBe(true);
    expect(a.closed).toBe(false);
    expect(app.back.depth).toBe(1);
  });

  test('closing a screen in code takes its history entry without closing another', async () => {
    const app = testApp();
    const a = await opened(app, 't_page');
    const b = await opened(app, 't_page');
    a.close('none');
    await settle();
    expect(app.back.depth).toBe(1);
    expect(b.closed).toBe(false);
  });

  test('the back key does nothing while the blocking waiting indicator shows', async () => {
    const app = testApp();
    const a = await opened(app, 't_page');
    app.platform.waiting.show('玩命加载中...');
    app.back.back();
    await settle();
    expect(a.closed).toBe(false);
    expect(app.back.depth).toBe(1);
    // The screen's own going back, from code, still closes it.
    a.back();
    await settle();
    expect(a.closed).toBe(true);
    expect(app.back.depth).toBe(0);
  });

  test('the back key closes an open dialog before any screen', async () => {
    const app = testApp();
    const a = await opened(app, 't_page');
    const chosen: number[] = [];
    app.platform.dialogs.confirm('确定？', '提示', ['重试', '取消'], (i) => chosen.push(i));
    app.back.back();
    await settle();
    expect(a.closed).toBe(false);
    expect(chosen).toEqual([-1]);
  });
});

describe('tab container', () => {
  async function start() {
    const app = testApp();
    const index = app.host.start('index');
    await settle();
    const tab = (id: string) => index.el.querySelector<HTMLButtonElement>(`[data-tab="${id}"]`)!;
    const count = (id: string) => app.root.querySelectorAll(`[data-screen="${id}"]`).length;
    return { app, index, tab, count };
  }

  test('five tabs; home at start; the first touch creates a tab, later touches show it', async () => {
    const { app, tab, count } = await start();
    expect([...app.root.querySelectorAll('.q-tab')].map((b) => b.textContent)).toEqual([
      '首页',
      '分类',
      '我的果园',
      '购物车',
      '果粉',
    ]);
    expect(count('home')).toBe(1);
    expect(count('cats')).toBe(0);
    tab('cats').click();
    await settle();
    expect(count('cats')).toBe(1);
    expect(app.host.find('home')!.visible).toBe(false);
    tab('home').click();
    tab('cats').click();
    await settle();
    expect(count('cats')).toBe(1);
    expect(log).toEqual(['cats.shown 1']);
    expect(tab('cats').getAttribute('aria-current')).toBe('page');
  });

  test('touching the current tab neither hides nor recreates it', async () => {
    const { app, tab, count } = await start();
    const home = app.host.find('home')!;
    tab('home').click();
    await settle();
    expect(count('home')).toBe(1);
    expect(app.host.find('home')).toBe(home);
    expect(home.visible).toBe(true);
  });

  test('tab screens leave the 50 px bar visible', async () => {
    const { app } = await start();
    expect(app.host.find('home')!.el.style.bottom).toBe('50px');
  });
});

describe('header shell', () => {
  test('holds the page named by suburl, with ex passed on, under its title', async () => {
    const app = testApp();
    const shell = await opened(app, 'head', { suburl: 't_page', title: '关于我们', ex: { cid: 82 } });
    await settle();
    expect(shell.el.querySelector('.q-title')!.textContent).toBe('关于我们');
    const sub = app.host.find('t_page_sub')!;
    expect(sub.launch).toEqual({ ex: { cid: 82 } });
    expect(sub.el.style.top).toBe('59px');
  });

  test('passes nothing on when it got no ex', async () => {
    const app = testApp();
    await opened(app, 'head', { suburl: 't_page', title: 'x' });
    await settle();
    expect('ex' in app.host.find('t_page_sub')!.launch).toBe(false);
  });
});

test('pages resolve to the file of their own name or of their header page', async () => {
  const load = (name: string) => () => Promise.resolve(name);
  const resolve = pagesFromModules({
    './catalogue/cats.ts': load('cats'),
    './account/users_orders.ts': load('users_orders'),
    './account/users.ts': load('users'),
    './shop/cart.ts': load('cart'),
  });
  const file = (page: string) => resolve(page)?.();
  expect(await file('cats_menu')).toBe('cats');
  expect(await file('users_orders_info')).toBe('users_orders');
  expect(await file('users_set')).toBe('users');
  expect(await file('cart_sub')).toBe('cart');
  expect(resolve('product')).toBeUndefined();
});

/*
 * Drives the screen host through `testApp`, with small pages registered by `definePage` whose
 * handlers write what happens to them into the shared `log`. A test opens screens from
 * `app.entry`, lets pending promises run with `settle()`, then moves the fake clock, because
 * loading runs on promises while delays and transitions run on timers. The two steps are not
 * interchangeable: a transition can only be timed once its page has loaded. Results are read from
 * `log`, the screens, the fake platform's record and the depth of the back stack. Page definitions
 * outlive the test that made them, so a page redefined in one test stays that way for the next.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { browserHistory, settle, testApp } from '../../test/app.ts';
import { definePage, pagesFromModules, type Screen, TOAST_PAGE_FAILED } from './host.ts';
import './head.ts';
import './index.ts';

/**
 * The page handlers close over this one array, so tests empty it with `log.length = 0`; a new
 * array would leave the pages writing to the old one.
 */
const log: string[] = [];

// Small pages that record what happens to them.
definePage('t_page', (screen) => {
  screen.ready(() => log.push(`${screen.id}.ready`));
  return {
    note: (text: string) => log.push(`${screen.id}.note ${text}`),
    // Changes the record it is given on purpose: if the host passed the sender's own object, the
    // sender would see `n` go up as well.
    keep: (record: { n: number }) => {
      record.n += 1;
      log.push(`${screen.id}.keep ${record.n}`);
    },
  };
});

definePage('t_header', (screen) => {
  // The identifier of the sub-screen is built from the header's, so a header opened as `t_header`
  // holds `t_header_info`, the name the closing and waiting tests look up.
  screen.ready(() => screen.sub('t_page', { id: `${screen.id}_info`, placement: { top: 59, bottom: 0 } }));
  return {};
});

definePage('t_busy', (screen) => {
  // None of the three is ever cleared here; the host has to end them when the screen closes. The
  // listener sits on `document.body`, which outlives the screen's element, so removing that
  // element would not detach it.
  screen.setInterval(() => log.push('tick'), 100);
  screen.setTimeout(() => log.push('timeout'), 1000);
  screen.listen(document.body, 'custom', () => log.push('event'));
  return {};
});

definePage('t_fragile', (screen) => ({
  fail: () => {
    throw new Error(`${screen.id} broke`);
  },
}));

definePage('users_login', () => ({}));
definePage('home', () => ({}));
definePage('cats', (screen) => {
  // The count belongs to one screen instance, so a tab that was created anew instead of shown
  // again would start over at 1.
  let touches = 0;
  screen.shown(() => log.push(`cats.shown ${++touches}`));
  return {};
});
definePage('users', () => ({}));
definePage('cart', () => ({}));
definePage('fruit', () => ({}));

beforeEach(() => {
  log.length = 0;
  // Installed before a test creates its app, so that the timers the host sets run on the fake
  // clock and `vi.getTimerCount()` can see them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Empties the page so that elements of one test's app are not found by the next one's queries.
  document.body.textContent = '';
});

/**
 * Gives back a screen that has loaded and finished its 300 ms show transition. `guard: false`
 * keeps the open guard out of it, so tests can open several screens in a row and the result is not
 * null.
 */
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
    // Checks the edge of the 300 ms transition: at 299 ms a second open is still refused, and the
    // one further millisecond clears the guard.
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

  test('a screen closed during its delay never shows and leaves no timer', async () => {
    const app = testApp();
    const s = app.entry.open('t_page', { delayMs: 200 })!;
    await settle();
    s.close('none');
    // Counted before the clock moves on: this shows that closing cancelled the delay's timer,
    // where a timer that merely fired without effect would still be counted.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(200);
    expect(s.visible).toBe(false);
    expect(s.el.isConnected).toBe(false);
  });

  test('a screen closed while it slides in slides out whole; the guard clears, onShown does not run', async () => {
    const app = testApp();
    const shown: Screen[] = [];
    const s = app.entry.open('t_page', { onShown: (screen) => shown.push(screen) })!;
    await settle();
    // The slide in would end at 300 ms. Closing at 100 ms starts a slide out of a full 300 ms,
    // which ends at 400 ms: 200 ms later the element must still be there, and 100 ms after that it
    // must be gone.
    vi.advanceTimersByTime(100);
    s.close();
    expect(app.entry.guard).toBeNull();
    expect([...s.el.classList]).not.toContain('q-anim-pop-in');
    // Where the slide in would have ended, the slide out still runs.
    vi.advanceTimersByTime(200);
    expect(s.el.isConnected).toBe(true);
    expect(s.el.classList.contains('q-anim-pop-out')).toBe(true);
    expect(s.el.style.animationDuration).toBe('300ms');
    vi.advanceTimersByTime(100);
    expect(s.el.isConnected).toBe(false);
    // The opener's callback belongs to a finished slide in, so a screen closed on the way must not
    // report itself as shown, even though its guard has been cleared.
    expect(shown).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('launch values are copies: changes made by either side stay on that side', async () => {
    const app = testApp();
    const record = { pros: { g1: { count: 1 } } };
    const s = await opened(app, 't_page', record);
    // The change is made two levels down, because a shallow copy would share `g1` and the screen
    // would then read 5.
    record.pros.g1.count = 5;
    expect(s.launch).toEqual({ pros: { g1: { count: 1 } } });
  });

  test('a page whose code is still on its way keeps the opener guard set', async () => {
    // The loader's promise never settles, so the page stays between being asked for and being
    // loaded however far the clock runs.
    const app = testApp({ pages: () => () => new Promise(() => {}) });
    app.entry.open('t_slow');
    await settle();
    vi.advanceTimersByTime(5000);
    expect(app.entry.open('t_page')).toBeNull();
  });

  // Each way a page can fail to be produced; `fixed` makes the next attempt succeed.
  const broken = [
    ['missing', 'no_such_page'],
    ['its code failed to download', 't_download'],
    ['its page threw', 't_throws'],
  ] as const;
  test.each(broken)('a page that cannot be produced (%s) frees its opener and says so', async (_, page) => {
    // `loads` makes only the first download fail and `throws` makes the page fail until it is
    // switched off, so one body can cover both the failed attempt and the one that succeeds.
    let loads = 0;
    let throws = true;
    definePage('t_throws', (screen) => {
      if (throws) throw new Error('bad record');
      screen.ready(() => log.push('t_throws.ready'));
      return {};
    });
    const app = testApp({
      pages: (name) =>
        name === 't_download'
          ? async () => {
              loads += 1;
              if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
              definePage('t_download', (screen) => {
                screen.ready(() => log.push('t_download.ready'));
                return {};
              });
            }
          : undefined,
    });
    // Shown beforehand, as an opener would while its page loads, so that the failure has an
    // indicator to close; it must go before the message appears.
    app.entry.platform.waiting.show('玩命加载中...');
    // Opening still gives a screen here, since the failure only becomes known once loading has
    // been tried. The caller cannot tell it from the return value.
    expect(app.entry.open(page, { delayMs: 50 })).not.toBeNull();
    await settle();
    expect(app.fake.log.slice(-2)).toEqual([
      { kind: 'waiting-close' },
      { kind: 'toast', message: TOAST_PAGE_FAILED, duration: 'short' },
    ]);
    expect(app.root.querySelector(`[data-page="${page}"]`)).toBeNull();
    expect(app.host.find(page)).toBeNull();
    expect(app.entry.guard).toBeNull();
    // The 50 ms delay starts only after loading, so a page that never loaded must leave no timer
    // for it.
    expect(vi.getTimerCount()).toBe(0);

    // A later tap tries again from the start.
    throws = false;
    // The missing page is defined only now, after the failed attempt; the other two cases are put
    // right by `loads` and `throws`.
    if (page === 'no_such_page')
      definePage('no_such_page', (screen) => {
        screen.ready(() => log.push('no_such_page.ready'));
        return {};
      });
    const again = app.entry.open(page, { delayMs: 50 })!;
    await settle();
    // 350 ms is the 50 ms delay plus the 300 ms transition.
    vi.advanceTimersByTime(350);
    expect(again.visible).toBe(true);
    expect(log).toEqual([`${page}.ready`]);
    // A second load shows that the failed download was not kept as the page's result; otherwise
    // later taps would fail until the app was restarted.
    if (page === 't_download') expect(loads).toBe(2);
  });

  test('a header shell whose page cannot be produced closes with it, and its opener is free again', async () => {
    const app = testApp();
    // The shell itself loads without trouble; its content, opened as `t_absent_sub`, is what
    // fails. A shell left open would be a title bar over nothing, so it has to close too, with a
    // single message for both.
    const shell = app.entry.open('head', {
      id: 't_absent',
      launch: { suburl: 't_absent', title: '企业采购' },
    })!;
    await settle();
    vi.advanceTimersByTime(300);
    expect(shell.closed).toBe(true);
    expect(app.root.querySelector('[data-page="head"]')).toBeNull();
    expect(app.fake.log.filter((e) => e.kind === 'toast')).toEqual([
      { kind: 'toast', message: TOAST_PAGE_FAILED, duration: 'short' },
    ]);
    // The shell had a history entry of its own, and closing it must give that entry back, or the
    // next back key would be spent on a screen that is gone.
    expect(app.back.depth).toBe(0);
    expect(app.entry.open('t_page')).not.toBeNull();
  });

  test('a code file the server no longer has means a replaced build: the app reloads', async () => {
    // Pairs what the server says about the code file with the reloads expected. Only a 404 proves
    // the file gone; a file that is still served, or a request that fails, may be a passing fault,
    // and a reload would throw away the user's screens for nothing.
    const cases = [
      [{ status: 404, text: 'Not found' }, 1],
      [{ status: 200, text: 'export {}' }, 0],
      ['fail', 0],
    ] as const;
    for (const [answer, reloads] of cases) {
      let reloaded = 0;
      const app = testApp({
        pages: () => () =>
          Promise.reject(
            new TypeError(
              'Failed to fetch dynamically imported module: http://store.test/assets/tuangou-B1x9.js',
            ),
          ),
        reload: () => (reloaded += 1),
      });
      app.fake.http.respond('/assets/tuangou-B1x9.js', answer);
      app.entry.open('tuangou');
      await settle();
      // The file's address occurs nowhere but in the text of the import error, so this request
      // shows that the host reads it from there and asks the server before deciding.
      expect(app.fake.http.requests.map((r) => r.url)).toEqual(['http://store.test/assets/tuangou-B1x9.js']);
      expect(reloaded).toBe(reloads);
      expect(app.entry.guard).toBeNull();
    }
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
    // Both commands are queued and run only after the current handler is through, hence `sender
    // done` comes first. A sender can therefore finish its own changes before the target acts.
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
    // The target is given as a screen, not by name, and is still open when the command is sent;
    // whether it is closed is looked at again when the command's turn comes.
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

  test('an operation that throws does not hold up the commands queued after it', async () => {
    const app = testApp();
    const fragile = await opened(app, 't_fragile');
    const target = await opened(app, 't_page');
    log.length = 0;
    app.entry.command(fragile, 'fail');
    app.entry.command(target, 'note', 'after');
    // `flush()` is called directly so that the error can be caught here. It runs the rest of the
    // queue before throwing, which is why `log` already holds the later note without a `settle()`.
    expect(() => app.host.flush()).toThrow('t_fragile broke');
    expect(log).toEqual(['t_page.note after']);
  });

  test('a command to a screen still loading waits for it', async () => {
    const app = testApp();
    // No `settle()` follows, so the page has not loaded when the command is sent. Its operations
    // do not exist yet, and the note must wait until after `ready`.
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
    // A second wait is needed because the header creates its sub-screen in its own `ready`, and
    // that sub-screen then has to load as well.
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
    // Every interval has a period of 100 ms, so 100 ms give one tick for each of the 20 screens.
    // Only ticks are counted, as one-second timeouts of some screens may fall into the same
    // stretch.
    expect(log.filter((l) => l === 'tick')).toHaveLength(20);
    for (const s of screens) s.close('none');
    log.length = 0;
    vi.advanceTimersByTime(5000);
    // The event tests the listeners apart from the timers: a handler left on `document.body` would
    // write to `log` here.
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

describe('answers asked for early', () => {
  // The area is the only part that varies, so two calls have the same address exactly when their
  // areas are equal; that is what an early answer is matched by.
  const banners = (areaId: string) =>
    ({
      module: 'Article',
      action: 'activities',
      method: 'GET',
      query: [['area_id', areaId]],
      form: [],
    }) as const;

  function record(s: Screen, areaId = '1') {
    const handled: string[] = [];
    s.call(banners(areaId), {
      onAnswer: (answer) => handled.push(`answer ${JSON.stringify(answer.data)}`),
      onFailure: (reason) => handled.push(`failure ${reason}`),
      onDone: () => handled.push('done'),
    });
    return handled;
  }

  test('the first call of the same address takes the early answer; later calls ask again', async () => {
    const app = testApp();
    app.fake.http.respond('area_id=1', { json: { data: { n: 1 } } });
    // The request goes out at once, before any screen has asked for it.
    app.host.prefetch(banners('1'));
    expect(app.fake.http.requests.map((r) => r.url)).toEqual([
      'http://store.test/index.php?g=App&m=Article&a=activities&area_id=1',
    ]);
    await settle();
    const s = await opened(app, 't_page');
    const first = record(s);
    await settle();
    // The answer is in by now, yet the screen has not been given it: an early answer is handed
    // over from a timer task, so promises alone do not bring it and the clock must advance by 0
    // ms.
    expect(first).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(first).toEqual(['answer {"n":1}', 'done']);
    expect(app.fake.http.requests).toHaveLength(1);

    // The early answer was used up by the first call, so the same address is now requested again
    // and answered without the extra task. Area 2 has no response set up in the fake server and
    // therefore fails.
    const second = record(s);
    const other = record(s, '2');
    await settle();
    expect(second).toEqual(['answer {"n":1}', 'done']);
    expect(other[0]).toMatch(/^failure/);
    expect(app.fake.http.requests.map((r) => r.url.slice(-9))).toEqual([
      'area_id=1',
      'area_id=1',
      'area_id=2',
    ]);
  });

  test('the entry sees an early answer when it is in; its fault keeps nothing from the screen', async () => {
    const app = testApp();
    app.fake.http.respond('area_id=1', { json: { data: { n: 1 } } });
    const seen: unknown[] = [];
    app.host.prefetch(banners('1'), (answer) => {
      seen.push(answer.data);
      // Stands for a fault in what the entry does with the answer, such as preloading a picture;
      // the answer must still be kept for the screen that asks later.
      throw new Error('picture refused');
    });
    await settle();
    expect(seen).toEqual([{ n: 1 }]);
    const s = await opened(app, 't_page');
    const handled = record(s);
    await vi.advanceTimersByTimeAsync(0);
    expect(handled).toEqual(['answer {"n":1}', 'done']);
    expect(app.fake.http.requests).toHaveLength(1);
  });

  test('an early failure reaches the screen as the failure of its own call would', async () => {
    const app = testApp();
    app.fake.http.respond('area_id=1', { status: 500 });
    app.host.prefetch(banners('1'));
    const s = await opened(app, 't_page');
    const early = record(s);
    await vi.advanceTimersByTimeAsync(0);
    // This call goes to the server itself, since the early failure has been taken. Comparing the
    // two shows that a screen need not know which kind it got.
    const late = record(s);
    await vi.advanceTimersByTimeAsync(0);
    expect(early).toEqual(['failure HTTP 500', 'done']);
    expect(late).toEqual(early);
  });

  test('a screen closed before the early answer comes never handles it', async () => {
    const app = testApp();
    app.fake.http.respond('area_id=1', { json: { data: {} } });
    app.host.prefetch(banners('1'));
    const s = await opened(app, 't_page');
    const handled = record(s);
    await settle();
    // Closes the screen in the gap between the answer's arrival and its hand-over in the next
    // task, where a check made only at arrival would come too early.
    s.close('none');
    await vi.advanceTimersByTimeAsync(0);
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
    // The closed screen lies under the other one. Taking its entry back causes a history step
    // whose event looks like the back key's; if it were not treated as silent, `b` would close
    // too.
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
    // The back key used up the entry although nothing closed, so one has to be put back; without
    // it the next press would leave the app.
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
    // A dialog dismissed by the back key reports -1, which is no button's index, so the caller can
    // tell it from a choice.
    expect(chosen).toEqual([-1]);
  });
});

describe('history entries in a browser that takes its steps back later', () => {
  /** The screens opened on top, each of which should hold one history entry. */
  const onTop = (app: ReturnType<typeof testApp>) =>
    app.host.all().filter((s) => s !== app.entry && !s.parent);

  // Unlike `opened`, it leaves the clock alone, since these cases are about the order of history
  // steps and not about transitions.
  async function openFrom(app: ReturnType<typeof testApp>): Promise<Screen> {
    const s = app.entry.open('t_page', { guard: false })!;
    await settle();
    return s;
  }

  const cases: [string, (app: ReturnType<typeof testApp>, open: Screen[]) => Promise<void>][] = [
    [
      'a screen opened while the entry of one closed from code is still being given up',
      async (app, [, b]) => {
        // Traced from 3 entries: the close asks for a step back, the new screen's push waits for
        // it, the step lands at 2 and the push makes 3 again, for `a`, `c` and the new screen.
        b.close('none');
        await openFrom(app);
      },
    ],
    [
      'two screens closed from code in one handler, then one opened',
      async (app, [, b, c]) => {
        // Two steps back are under way at once, so the waiting push may go out only after the
        // second: 3 entries become 1, then 2. Pushed after the first, it would be dropped by the
        // other step.
        b.close('none');
        c.close('none');
        await openFrom(app);
      },
    ],
    [
      'a screen that goes back and opens another once it has closed',
      async (app, [, , c]) => {
        // The new screen is opened from inside the close of the old one. The callback is not
        // awaited, so the `settle()` below lets that opening finish.
        c.onClose(() => void openFrom(app));
        c.back();
        await settle();
      },
    ],
    [
      'a screen opened and closed again before the step back has landed',
      async (app, [, b]) => {
        b.close('none');
        const d = await openFrom(app);
        // The push for `d` is still waiting, so closing it merely cancels that push. A second step
        // back would take the entry of a screen that is still open: the result must be 2, for `a`
        // and `c`.
        d.close('none');
      },
    ],
  ];
  for (const [name, act] of cases) {
    test(`${name}: one entry per screen on top, and the back key closes each in turn`, async () => {
      // In this history a step back lands only when `traverse()` is called, which leaves room to
      // open and close screens while it is under way.
      const history = browserHistory();
      const app = testApp({ backStack: history });
      const open = [await openFrom(app), await openFrom(app), await openFrom(app)];
      expect(history.depth).toBe(3);
      await act(app, open);
      history.traverse();
      await settle();
      expect(history.depth).toBe(onTop(app).length);
      while (onTop(app).length > 0) {
        const before = onTop(app).length;
        history.back(); // the phone's back key
        history.traverse();
        await settle();
        // Also keeps the loop from running forever: a back key that closed nothing fails the test
        // here.
        expect(onTop(app).length).toBe(before - 1);
        expect(history.depth).toBe(before - 1);
      }
    });
  }
});

describe('the waiting indicator when a screen ends', () => {
  // The last value says whether the indicator is still up after `a` has closed. It belongs to
  // whoever showed it last, so closing a screen may take down only its own.
  const cases: [string, (app: ReturnType<typeof testApp>, a: Screen, b: Screen) => void, boolean][] = [
    ['the screen that showed it closes', (_, a) => a.platform.waiting.show('玩命加载中...'), false],
    [
      'another screen showed it after',
      (_, a, b) => {
        a.platform.waiting.show('玩命加载中...');
        b.platform.waiting.show('玩命提交中...');
      },
      true,
    ],
    [
      'the screen closed its own and something else showed it after',
      (app, a) => {
        a.platform.waiting.show('玩命加载中...');
        a.platform.waiting.close();
        app.platform.waiting.show('正在授权');
      },
      true,
    ],
  ];
  for (const [name, act, staysUp] of cases) {
    test(`${name}: it ${staysUp ? 'stays up' : 'closes'}`, async () => {
      const app = testApp();
      const a = await opened(app, 't_page');
      const b = await opened(app, 't_page');
      act(app, a, b);
      a.close('none');
      expect(app.platform.waiting.visible).toBe(staysUp);
    });
  }

  test('a header screen closed by going back, while its content waits for an answer, closes it', async () => {
    const app = testApp();
    app.fake.http.respond(() => true, 'hang');
    await opened(app, 't_header');
    await settle();
    const content = app.host.find('t_header_info')!;
    content.platform.waiting.show('玩命加载中...');
    content.call(
      { module: 'Index', action: 'city', method: 'GET', query: [], form: [] },
      { onAnswer: () => {}, onFailure: () => {}, onDone: () => content.platform.waiting.close() },
    );
    content.back();
    await settle();
    expect(app.fake.log.at(-1)).toEqual({ kind: 'waiting-close' });
    expect(app.platform.waiting.visible).toBe(false);
    vi.advanceTimersByTime(30_000);
    await settle();
    // The screen's `onDone` would close the indicator as well, but it must not run once the screen
    // is closed. A second close could take down an indicator that someone else has shown since.
    expect(app.fake.log.filter((e) => e.kind === 'waiting-close')).toHaveLength(1);
  });
});

describe('tab container', () => {
  async function start() {
    const app = testApp();
    const index = app.host.start('index');
    // The home tab is created in the task after the bar is drawn.
    await vi.advanceTimersByTimeAsync(0);
    const home = app.host.find('home')!;
    // Finding the home screen only means it was created; its code may still be loading, and clicks
    // made before that would test something else.
    await new Promise((loaded) => home.whenLoaded(loaded));
    const tab = (id: string) => index.el.querySelector<HTMLButtonElement>(`[data-tab="${id}"]`)!;
    // Counts hidden screens too, so 1 after several touches means that the tab was kept and not
    // created again.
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
    // There is one `shown` call in all for the two touches of this tab, the creating one and the
    // later one.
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

  test('a tab whose screen cannot be produced gives way to the tab before; the next touch tries again', async () => {
    const { app, tab, count } = await start();
    // Replaces the working definition from the top, so the tab fails at its first touch. Defining
    // it again below makes the retry succeed and leaves a working page for later tests.
    definePage('fruit', () => {
      throw new Error('broken');
    });
    tab('fruit').click();
    await settle();
    expect(count('fruit')).toBe(0);
    expect(app.host.find('home')!.visible).toBe(true);
    expect(tab('home').getAttribute('aria-current')).toBe('page');
    definePage('fruit', () => ({}));
    tab('fruit').click();
    await settle();
    expect(app.host.find('fruit')!.visible).toBe(true);
    expect(app.host.find('home')!.visible).toBe(false);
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
    // The whole launch record is compared, so this also shows that `suburl` and `title` stay with
    // the shell.
    expect(sub.launch).toEqual({ ex: { cid: 82 } });
    expect(sub.el.style.top).toBe('59px');
  });

  test('passes nothing on when it got no ex', async () => {
    const app = testApp();
    await opened(app, 'head', { suburl: 't_page', title: 'x' });
    await settle();
    // Looks for the key itself, because `toEqual({})` would also accept an `ex` that is present
    // but undefined.
    expect('ex' in app.host.find('t_page_sub')!.launch).toBe(false);
  });
});

test('pages resolve to the file of their own name or of their header page', async () => {
  // Each loader gives its file's name in place of a module, so the result tells which file was
  // chosen.
  const load = (name: string) => () => Promise.resolve(name);
  const resolve = pagesFromModules({
    './catalogue/cats.ts': load('cats'),
    './account/users_orders.ts': load('users_orders'),
    './account/users.ts': load('users'),
    './shop/cart.ts': load('cart'),
  });
  const file = (page: string) => resolve(page)?.();
  expect(await file('cats_menu')).toBe('cats');
  // Both `users_orders` and `users` begin this name; the longer one must win, while `users_set`
  // below, with no file nearer to it, falls back to `users`.
  expect(await file('users_orders_info')).toBe('users_orders');
  expect(await file('users_set')).toBe('users');
  expect(await file('cart_sub')).toBe('cart');
  // A page without a matching file gives no loader at all, which the host can tell from a download
  // that fails.
  expect(resolve('product')).toBeUndefined();
});

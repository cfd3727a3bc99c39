/*
 * Runs real screens in a real `Host`, over a fake platform, a fake back stack and a visible area
 * that the test moves by hand. Each host test builds its own setup with `host()`, opens screens
 * from the `entry` screen, and lets pending work finish with `settle()` before it touches or
 * measures anything. Results are read from inline styles, classes, `closed` and the depth of the
 * back stack. Because timers are faked, time passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeBackStack, settle, TEST_SERV } from '../../test/app.ts';
import { drag, fakePlatform, touch } from '../../test/platform.ts';
import './blank.ts';
import './container.ts';
import { EDGE_GESTURE_MS } from './history.ts';
import { definePage, Host, type Screen } from './host.ts';
import { keyboardInset } from './screen-options.ts';

// Pages must be registered before a host creates them. These return no operations, which is enough
// here because the tests look at the screens and not at page content.
for (const page of ['home', 'cats', 'users', 'cart', 'fruit', 'product', 't_plain'])
  definePage(page, () => ({}));

/** A visible area the test moves: `change(bottom)` stands for the keyboard opening or closing. */
function fakeArea(bottom: number) {
  const handlers: (() => void)[] = [];
  const area = {
    at: bottom,
    // Reads `area.at` at call time, so a screen that asks again after `change` gets the new
    // bottom.
    bottom: () => area.at,
    onChange: (handler: () => void) => handlers.push(handler),
    change(next: number) {
      // The new bottom is stored before the handlers run, because they read it back through
      // `bottom()`.
      area.at = next;
      for (const handler of handlers) handler();
    },
  };
  return area;
}

/**
 * Only the two members `fitToVisibleArea` reads are filled in. The height has to be above 0, since
 * that method leaves the inset at 0 for a container without height.
 */
const rect = (bottom: number, height = bottom) => ({ bottom, height }) as DOMRect;

/**
 * The default area ends at 851, the same as the root's bottom edge below, so nothing is hidden and
 * the keyboard counts as closed. Passing `fakeArea(600)` starts with the keyboard open.
 */
function host(area = fakeArea(851)) {
  const platform = Object.assign(fakePlatform(), { visibleArea: area });
  const root = document.createElement('div');
  document.body.appendChild(root);
  root.getBoundingClientRect = () => rect(851);
  const back = fakeBackStack();
  const h = new Host({ platform, root, serv: TEST_SERV, backStack: back });
  return { host: h, platform, area, back, entry: h.create('blank', { id: 'entry' }) };
}

// Fake timers go in before a test creates its host, and the page body is emptied afterwards so
// that no root element is left for the next test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.textContent = '';
});

test('keyboardInset raises the bottom by what the visible area hides, never below 0', () => {
  // Each row is container bottom, base bottom, visible bottom and expected inset. For example 851
  // - 50 - 500 = 301, while 851 - 900 is negative and gives 0, as does a visible bottom that is
  // not a number.
  const cases: [number, number, number, number][] = [
    [851, 0, 851, 0],
    [851, 0, 500, 351],
    [801, 0, 500, 301],
    [851, 50, 500, 301],
    [851, 0, 900, 0],
    [851, 0, Number.NaN, 0],
  ];
  expect(cases.map(([c, b, v]) => keyboardInset(c, b, v))).toEqual(cases.map(([, , , inset]) => inset));
});

describe('resize with the on-screen keyboard', () => {
  test('a screen with the option ends where the visible area ends; others keep their place', async () => {
    const { entry, area } = host();
    const tab = entry.open('t_plain', { id: 'tab', guard: false })!;
    await settle();
    // The tab lies above a 50 px bar: its container ends at 801.
    tab.el.getBoundingClientRect = () => rect(801);
    const list = tab.sub('t_plain', {
      id: 'list',
      placement: { top: 104, bottom: 0 },
      options: { resizeWithKeyboard: true },
    });
    const plain = tab.sub('t_plain', { id: 'plain', placement: { top: 104, bottom: 20 } });
    // The list lies in the tab, so its inset is measured from the tab's edge and not the root's:
    // 801 - 0 - 520 = 281.
    area.change(520);
    expect(list.el.style.bottom).toBe('281px');
    expect(plain.el.style.bottom).toBe('20px');
    expect(tab.el.style.bottom).toBe('0px');
    area.change(851);
    expect(list.el.style.bottom).toBe('0px');
  });

  test('a screen that asks for the option while the keyboard is open fits at once', async () => {
    const { entry, area } = host(fakeArea(600));
    const login = entry.open('t_plain', { id: 'login', guard: false })!;
    await settle();
    expect(login.el.style.bottom).toBe('0px');
    // Naming the option in `setStyle` triggers the fit at once, without waiting for the area to
    // change: 851 - 600 = 251.
    login.setStyle({ resizeWithKeyboard: true });
    expect(login.el.style.bottom).toBe('251px');
    login.close('none', 0);
    area.change(300);
    // A refit would have changed the value in either case, to 551px for an open screen or 0px for
    // a closed one, so 251px means that none ran.
    expect(login.el.style.bottom).toBe('251px');
  });

  test('a screen opened with the option while the keyboard is open fits when shown; giving the option up drops it back', async () => {
    const { entry } = host(fakeArea(600));
    const login = entry.open('t_plain', {
      id: 'login',
      guard: false,
      options: { resizeWithKeyboard: true },
    })!;
    await settle();
    expect(login.el.style.bottom).toBe('251px');
    // The key counts even when its value is false: `setStyle` refits, the inset becomes 0 and the
    // placement's bottom applies again.
    login.setStyle({ resizeWithKeyboard: false });
    expect(login.el.style.bottom).toBe('0px');
  });
});

describe('close by swipe', () => {
  async function swipeable() {
    const setup = host();
    const screen = setup.entry.open('t_plain', { id: 'swipe', guard: false, options: { swipeClose: true } })!;
    await settle();
    // Lets the opening slide of 300 ms run out before a finger touches the screen.
    vi.advanceTimersByTime(300);
    return { ...setup, screen };
  }

  test('a swipe from the left edge past 80 px closes the screen and gives up its history entry', async () => {
    const { screen, back } = await swipeable();
    expect(back.depth).toBe(1);
    // Starts at 10, within the 40 px edge, and moves 190 px right against 10 px down, so it is a
    // sideways swipe beyond the 80 px limit.
    drag(screen.el, [10, 400], [200, 410]);
    await settle();
    expect(screen.closed).toBe(true);
    expect(back.depth).toBe(0);
  });

  // Each row fails a different condition: 120 lies outside the 40 px edge, 50 px is short of 80,
  // 250 px up outweighs 30 px sideways, and a negative distance never reaches the 10 px that start
  // a swipe.
  const kept: [string, [number, number], [number, number]][] = [
    ['a swipe that starts away from the edge', [120, 400], [330, 400]],
    ['a short swipe', [10, 400], [60, 400]],
    ['a scroll up or down', [10, 400], [40, 150]],
    ['a swipe to the left', [30, 400], [0, 400]],
  ];
  for (const [name, from, to] of kept) {
    test(`${name} leaves the screen where it was`, async () => {
      const { screen } = await swipeable();
      drag(screen.el, from, to);
      await settle();
      expect(screen.closed).toBe(false);
      // The short swipe does shift the screen while the finger is down, so this also checks that
      // letting go clears the transform.
      expect(screen.el.style.transform).toBe('');
    });
  }

  test('nothing closes by swipe while the blocking indicator shows, or without the option', async () => {
    const { screen, platform, entry } = await swipeable();
    // `enableSwipeClose` does not look at the indicator, so a full swipe still reports itself and
    // the refusal has to come from the host.
    platform.waiting.show('玩命加载中...', { blocking: true });
    drag(screen.el, [10, 400], [200, 400]);
    await settle();
    expect(screen.closed).toBe(false);
    platform.waiting.close();
    const plain = entry.open('t_plain', { id: 'plain', guard: false })!;
    await settle();
    drag(plain.el, [10, 400], [200, 400]);
    await settle();
    expect(plain.closed).toBe(false);
  });

  test('a screen that gives the option up no longer closes by swipe', async () => {
    const { screen } = await swipeable();
    // The touch listeners stay attached after this; the swipe is ignored because `touchstart`
    // reads the current options each time.
    screen.setStyle({ swipeClose: false });
    drag(screen.el, [10, 400], [200, 410]);
    await settle();
    expect(screen.closed).toBe(false);
    expect(screen.el.style.transform).toBe('');
  });
});

test('a screen kept rendered keeps its layout while hidden', async () => {
  const { entry } = host();
  const kept = entry.open('t_plain', { id: 'kept', guard: false, options: { keepRendered: true } })!;
  const plain = entry.open('t_plain', { id: 'plain', guard: false })!;
  await settle();
  expect(kept.el.classList.contains('q-keep-rendered')).toBe(true);
  expect(plain.el.classList.contains('q-keep-rendered')).toBe(false);
});

test('hiding a screen takes the focus out of it, kept rendered or not', async () => {
  const { entry } = host();
  for (const keepRendered of [true, false]) {
    const screen = entry.open('t_plain', { guard: false, options: { keepRendered } })!;
    const outside = document.createElement('input');
    const inside = document.createElement('input');
    entry.el.appendChild(outside);
    screen.el.appendChild(inside);
    await settle();
    inside.focus();
    expect(document.activeElement).toBe(inside);
    screen.hide();
    expect(document.activeElement).not.toBe(inside);
    // With the focus outside the screen, a second `hide()` must leave it alone, since only an
    // element the screen contains is blurred.
    outside.focus();
    screen.hide();
    expect(document.activeElement).toBe(outside);
  }
});

describe('tab container without bar', () => {
  test('creates all five tabs filling it, shows only home and preloads the product detail', async () => {
    const { host: h } = host();
    const container = h.start('container');
    await settle();
    const tabs = container.children;
    expect(tabs.map((t) => t.id)).toEqual(['home', 'cats', 'users', 'cart', 'fruit']);
    for (const tab of tabs) {
      expect([tab.el.style.top, tab.el.style.bottom, tab.el.style.zIndex]).toEqual(['0px', '0px', '1']);
    }
    expect(tabs.map((t) => t.visible)).toEqual([true, false, false, false, false]);
    expect(container.el.querySelector('nav')).toBeNull();
    const product = h.find('product')!;
    // The preloaded product is a top-level screen, not a sixth child of the container, and stays
    // hidden.
    expect(product.parent).toBeNull();
    expect(product.visible).toBe(false);

    container.ops.select('fruit');
    // An id that matches no tab must leave the selection alone, so `fruit` is still the visible
    // one.
    container.ops.select('nothing');
    expect(tabs.map((t: Screen) => t.visible)).toEqual([false, false, false, false, true]);
  });
});

// Each row gives a name, the touches, the `swipeClose` option and whether the step back closes the
// screen. The edge swipes cover 35 px, too little for the screen's own swipe to close it, so the
// outcome depends on how the host treats the step back.
describe("the browser's back gesture", () => {
  // A phone browser steps back when a finger swipes in from the left edge; the host sees the
  // touch, then a step back like the back key's.
  const gestures: [string, (el: HTMLElement) => void, boolean, boolean][] = [
    [
      'a swipe in from the edge, on a screen without the option',
      (el) => drag(el, [5, 400], [40, 400]),
      false,
      false,
    ],
    [
      'a swipe in from the edge, on a screen that closes by swipe',
      (el) => drag(el, [5, 400], [40, 400]),
      true,
      true,
    ],
    [
      'an edge touch the browser took over',
      (el) => {
        touch(el, 'touchstart', 5, 400);
        touch(el, 'touchcancel', 5, 400);
      },
      false,
      false,
    ],
    ['a tap at the edge, then the back key', (el) => drag(el, [12, 30], [12, 30], 1), false, true],
    ['a swipe away from the edge, then the back key', (el) => drag(el, [120, 400], [200, 400]), false, true],
    [
      'a swipe in from the edge long before the back key',
      (el) => {
        drag(el, [5, 400], [40, 400]);
        // One millisecond beyond the window, so the earlier edge touch no longer counts and the
        // step back closes the screen.
        vi.advanceTimersByTime(EDGE_GESTURE_MS + 1);
      },
      false,
      true,
    ],
  ];
  for (const [name, gesture, swipeClose, closes] of gestures) {
    test(`${name}: the screen ${closes ? 'closes' : 'stays, with its history entry'}`, async () => {
      const { entry, back } = host();
      const screen = entry.open('t_plain', { id: 'top', guard: false, options: { swipeClose } })!;
      await settle();
      vi.advanceTimersByTime(300);
      gesture(screen.el);
      back.back();
      await settle();
      expect(screen.closed).toBe(closes);
      // A screen that stays must still own one history entry after the step back, or the next back
      // key would have nothing to close it with.
      expect(back.depth).toBe(closes ? 0 : 1);
    });
  }
});

/*
 * Checks the carousel's parts, its dragging and its automatic turning through the inline styles it
 * writes, its slides and dots, and the diagnostics it logs. Most tests start from `carousel`,
 * which builds a fresh screen, initialises the slider on a container and adds the slides; the
 * tests of calls before `init` build the slider themselves. Drags are played as touch events on
 * the strip, and time is moved by hand on fake timers, so each expected margin is an exact
 * multiple or fraction of the width.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import { touch } from '../../test/platform.ts';
import { createSlider, PART } from './slider.ts';

/**
 * One eighth of this is 50 px, the limit between springing back and turning, so the drag tests use
 * 49 and 51 px. A turn moves the strip by the full 400.
 */
const WIDTH = 400;

// The fake clock is in place before any screen or slider exists, so the timers they start can be
// advanced and counted.
beforeEach(() => {
  vi.useFakeTimers();
});
// The body is shared by the tests in this file, so it is emptied to keep elements from reaching
// the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.textContent = '';
});

/** A carousel of `count` slides on a fresh screen, 400 px wide. */
async function carousel(count: number) {
  const app = testApp();
  await settle();
  const container = document.createElement('div');
  app.entry.el.appendChild(container);
  const slider = createSlider(app.entry, { width: WIDTH });
  // `init` has to succeed before `add`; an `add` before it returns false and makes no slide.
  expect(slider.init(container)).toBe(true);
  for (let i = 0; i < count; i += 1) slider.add(`pictures/b${i}.svg`);
  // The strip and the focus dot are built by `init`, so they can't be looked up earlier.
  const strip = container.querySelector<HTMLElement>(`[data-part="${PART.strip}"]`)!;
  const focus = container.querySelector<HTMLElement>(`[data-part="${PART.focus}"]`)!;
  return {
    app,
    slider,
    container,
    strip,
    focus,
    // Reads the margin written in the style, which is where the strip is heading. The 0.4 s
    // transition does not delay it, so a turn shows its final value at once.
    offset: () => Number.parseFloat(strip.style.marginLeft),
    /** One finger drag by `dx` px (negative: to the left), moving in `steps` equal moves. */
    drag(dx: number, steps = 1, from = 200) {
      touch(strip, 'touchstart', from, 10);
      for (let i = 1; i <= steps; i += 1) touch(strip, 'touchmove', from + (dx * i) / steps, 10);
      // Taken before the finger lifts, because the release replaces the dragged margin with the
      // resting one.
      const during = Number.parseFloat(strip.style.marginLeft);
      touch(strip, 'touchend', from + dx, 10);
      return during;
    },
  };
}

describe('carousel parts', () => {
  test('init builds the named parts; each add makes one slide and one dot', async () => {
    const c = await carousel(3);
    expect(c.container.querySelectorAll(`[data-part="${PART.box}"]`)).toHaveLength(1);
    expect(c.container.querySelectorAll(`.${PART.slide}`)).toHaveLength(3);
    expect(c.container.querySelectorAll(`.${PART.point}`)).toHaveLength(3);
    expect(c.app.entry.el.querySelectorAll(`style[data-part="${PART.style}"]`)).toHaveLength(1);
    // The strip is 100% wide per slide, so three slides give 300%.
    expect(c.strip.style.width).toBe('300%');
    const slides = [...c.container.querySelectorAll<HTMLElement>(`.${PART.slide}`)];
    expect(slides.map((s) => s.style.width)).toEqual(['400px', '400px', '400px']);
    expect(slides.map((s) => s.querySelector('img')!.getAttribute('src'))).toEqual([
      'pictures/b0.svg',
      'pictures/b1.svg',
      'pictures/b2.svg',
    ]);
  });

  test('add hands the new slide to its handler before it returns', async () => {
    const c = await carousel(0);
    const seen: string[] = [];
    for (const name of ['x', 'y']) {
      c.slider.add(`pictures/${name}.svg`, (slide) =>
        seen.push(`${name}:${slide.querySelector('img')!.getAttribute('src')}`),
      );
    }
    // Nothing is awaited between the calls and this check, so a handler called later would fail
    // it.
    expect(seen).toEqual(['x:pictures/x.svg', 'y:pictures/y.svg']);
  });

  test('a second init leaves exactly one carousel, without slides or dots', async () => {
    const c = await carousel(3);
    const other = document.createElement('div');
    c.app.entry.el.appendChild(other);
    expect(c.slider.init(other)).toBe(true);
    // Searches the whole screen, not just the new container, so parts left behind in the first one
    // would be counted too.
    const boxes = c.app.entry.el.querySelectorAll(`[data-part="${PART.box}"]`);
    expect(boxes).toHaveLength(1);
    expect(other.contains(boxes[0])).toBe(true);
    expect(c.app.entry.el.querySelectorAll(`.${PART.slide}, .${PART.point}`)).toHaveLength(0);
    expect(c.app.entry.el.querySelectorAll(`style[data-part="${PART.style}"]`)).toHaveLength(1);
  });

  // The indexes of a row are deleted in turn, each from what the previous one left. In the last
  // row three deletions of 0 empty the carousel and the fourth meets no slide.
  test.each([
    ['a negative index removes the first slide', [-2], ['b1', 'b2']],
    ['an index removes that slide', [1], ['b0', 'b2']],
    ['a text index removes nothing', ['1'], ['b0', 'b1', 'b2']],
    ['an index past the last slide removes nothing', [3, 7], ['b0', 'b1', 'b2']],
    ['an index that is not whole removes nothing', [0.5, Number.NaN], ['b0', 'b1', 'b2']],
    ['removing every slide, and then one more', [0, 0, 0, 0], []],
  ] as const)('del: %s, and one dot goes with each removed slide', async (_name, indexes, left) => {
    const c = await carousel(3);
    const handled: unknown[] = [];
    for (const index of indexes) c.slider.del(index, () => handled.push(index));
    const names = [...c.container.querySelectorAll(`.${PART.slide} img`)].map((img) =>
      img.getAttribute('src')!.replace(/^pictures\/(\w+)\.svg$/, '$1'),
    );
    expect(names).toEqual(left);
    expect(c.container.querySelectorAll(`.${PART.point}`)).toHaveLength(left.length);
    // The handler runs for every call, even one that removes nothing. `toEqual` treats NaN as
    // equal to NaN, so that row compares too.
    expect(handled).toEqual(indexes);
    expect(c.strip.style.width).toBe(`${left.length * 100}%`);
  });

  // These rows run on a slider that was never initialised. `add` is expected to log the same line
  // as `update`.
  test.each([
    [
      'init with something that is no element',
      (s: ReturnType<typeof createSlider>) => s.init('box'),
      false,
      'tarvik.slider.init : 非DOM元素&box',
    ],
    [
      'update before init',
      (s: ReturnType<typeof createSlider>) => s.update(),
      false,
      'tarvik.slider.update : 初始化失败，找不到容器！',
    ],
    [
      'add before init',
      (s: ReturnType<typeof createSlider>) => s.add('a.svg'),
      false,
      'tarvik.slider.update : 初始化失败，找不到容器！',
    ],
  ])('%s logs and fails', async (_name, run, result, line) => {
    const app = testApp();
    const slider = createSlider(app.entry, { width: WIDTH });
    expect(run(slider)).toBe(result);
    expect(app.fake.diagnostics).toEqual([line]);
    // Diagnostics and the log are separate records; the line may appear in the first alone.
    expect(app.fake.log).toEqual([]);
  });

  test.each([
    [
      'add with an address that is no text',
      (s: ReturnType<typeof createSlider>) => s.add(5),
      'tarvik.slider.add : 非字符串&5',
    ],
    [
      'auto with an unknown command',
      (s: ReturnType<typeof createSlider>) => s.auto('go', 1000),
      'tarvik.slider.auto : 未知命令&go',
    ],
  ])('%s logs it and is never shown', async (_name, run, line) => {
    const c = await carousel(1);
    run(c.slider);
    expect(c.app.fake.diagnostics).toEqual([line]);
    expect(c.app.fake.log).toEqual([]);
    // The one slide from the setup is still alone, so `add(5)` made none.
    expect(c.container.querySelectorAll(`.${PART.slide}`)).toHaveLength(1);
  });
});

describe('dragging', () => {
  test('a drag of less than one eighth of the width springs back to the same slide', async () => {
    const c = await carousel(3);
    // 49 px to the left. Between the ends the strip follows at half the finger's distance, so it
    // stands at -24.5 before the release.
    const during = c.drag(-(WIDTH / 8 - 1));
    expect(during).toBeCloseTo(-(WIDTH / 8 - 1) / 2);
    expect(c.offset()).toBe(0);
    expect(c.focus.style.left).toBe('0%');
    expect(c.strip.style.transition).toBe('margin 0.4s ease-out');
  });

  test('a drag of more than one eighth turns one slide, and back again', async () => {
    const c = await carousel(3);
    // 51 px is just past the limit: the strip rests at -400 and the focus dot at one third, the
    // second of three dots.
    c.drag(-(WIDTH / 8 + 1));
    expect(c.offset()).toBe(-WIDTH);
    expect(Number.parseFloat(c.focus.style.left)).toBeCloseTo(100 / 3);
    c.drag(WIDTH / 8 + 1);
    expect(c.offset()).toBe(0);
  });

  test('beyond the last slide the strip follows at one tenth and springs back', async () => {
    const c = await carousel(3);
    // Two turns reach the last slide at -800. The third drag of 100 px then adds a tenth, giving
    // -810.
    c.drag(-100);
    c.drag(-100);
    expect(c.offset()).toBe(-2 * WIDTH);
    const during = c.drag(-100);
    expect(during).toBe(-2 * WIDTH - 10);
    expect(c.offset()).toBe(-2 * WIDTH);
  });

  test('before the first slide the strip follows at one tenth once it is past the end', async () => {
    const c = await carousel(3);
    // The first move starts at rest (half); the next ones lie past the end (one tenth).
    touch(c.strip, 'touchstart', 100, 10);
    touch(c.strip, 'touchmove', 150, 10);
    expect(c.offset()).toBe(25);
    // The finger is now 100 px from its start, but the strip already stood at 25, past the end, so
    // the rate is a tenth and it moves back to 10. The release returns to 0 although 100 px is
    // over the turning limit.
    touch(c.strip, 'touchmove', 200, 10);
    expect(c.offset()).toBe(10);
    touch(c.strip, 'touchend', 200, 10);
    expect(c.offset()).toBe(0);
  });

  test('with one slide every drag follows at one tenth and springs back', async () => {
    const c = await carousel(1);
    // A single slide is first and last at once, so both directions are held back: 200 px moves the
    // strip by 20.
    for (const dx of [-200, 200]) {
      expect(c.drag(dx)).toBe(dx / 10);
      expect(c.offset()).toBe(0);
    }
  });

  test('a move keeps the page from scrolling', async () => {
    const c = await carousel(2);
    touch(c.strip, 'touchstart', 200, 10);
    const move = touch(c.strip, 'touchmove', 150, 12);
    // `touch` hands back the event it sent, which shows whether the handler cancelled the default
    // scrolling.
    expect(move.defaultPrevented).toBe(true);
  });
});

describe('automatic turning', () => {
  test('turns one slide per interval and goes from the last back to the first', async () => {
    const c = await carousel(3);
    c.slider.auto('start', 1000);
    const offsets: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      vi.advanceTimersByTime(1000);
      offsets.push(c.offset());
    }
    // The third turn goes from the last slide at -800 to 0, and the fourth starts the round again.
    expect(offsets).toEqual([-400, -800, 0, -400]);
    expect(c.strip.style.transition).toBe('margin 0.4s ease-out');
    expect(c.focus.style.transition).toBe('left 0.4s ease-out');
  });

  test('the focus dot follows each turn onto the dot of the slide in view', async () => {
    const c = await carousel(4);
    c.slider.auto('start', 1000);
    const lefts: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      vi.advanceTimersByTime(1000);
      lefts.push(Number.parseFloat(c.focus.style.left));
    }
    // With four dots each step is 25%; the fourth turn wraps to 0.
    expect(lefts).toEqual([25, 50, 75, 0, 25]);
  });

  test('a short drag after two turns springs back to the slide turned to, not the first', async () => {
    const c = await carousel(3);
    c.slider.auto('start', 1000);
    vi.advanceTimersByTime(2000);
    // 20 px is under the limit of 50, so the strip must return to the slide the timer reached, the
    // third, at -800. Dragging and turning therefore have to share one current index.
    c.drag(-20);
    expect(c.offset()).toBe(-800);
    expect(Number.parseFloat(c.focus.style.left)).toBeCloseTo(200 / 3);
  });

  test('a text interval is logged and turning uses 4000 ms', async () => {
    const c = await carousel(2);
    c.slider.auto('start', '1000');
    expect(c.app.fake.diagnostics).toEqual(['tarvik.slider.auto : 时间间隔请使用整数&1000']);
    // Stopping 1 ms short of 4000 shows that the text "1000" was not used as the interval.
    vi.advanceTimersByTime(3999);
    expect(c.offset()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(c.offset()).toBe(-400);
  });

  test('one slide stays in place', async () => {
    const c = await carousel(1);
    c.slider.auto('start', 1000);
    vi.advanceTimersByTime(5000);
    expect(c.offset()).toBe(0);
  });

  test('a finger pauses it and the drag resumes it at 4000 ms', async () => {
    const c = await carousel(3);
    c.slider.auto('start', 1000);
    touch(c.strip, 'touchstart', 200, 10);
    // Three intervals of 1000 ms pass with the finger down and nothing turns. After the release
    // the wait is 4000 ms, not the 1000 given to `auto`.
    vi.advanceTimersByTime(3000);
    expect(c.offset()).toBe(0);
    touch(c.strip, 'touchend', 200, 10);
    vi.advanceTimersByTime(3999);
    expect(c.offset()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(c.offset()).toBe(-400);
  });

  test('stop stops it, and a drag afterwards does not start it again', async () => {
    const c = await carousel(3);
    c.slider.auto('start', 1000);
    c.slider.auto('stop');
    c.drag(-10);
    // Long enough for two turns at the 4000 ms a drag resumes with, so a restart would show.
    vi.advanceTimersByTime(10_000);
    expect(c.offset()).toBe(0);
  });

  test('the timer ends with the screen', async () => {
    const c = await carousel(3);
    // Compared as a difference, so timers already running on the screen don't matter.
    const before = vi.getTimerCount();
    c.slider.auto('start', 1000);
    expect(vi.getTimerCount()).toBe(before + 1);
    c.app.host.close(c.app.entry, 'none', 0);
    expect(vi.getTimerCount()).toBe(before);
  });
});

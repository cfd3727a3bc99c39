/*
 * Exercises the pull-down and pull-up behaviour of a list with faked scroll geometry, so that
 * positions and sizes are exact numbers. Callbacks write to a log, and the tests compare that log
 * with the text and height of the two indicators after each gesture or scroll. The calls that end
 * a refresh or a page load are made by the test in the role of the screen, because the list stays
 * busy until it is told otherwise.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { drag, touch } from '../../test/platform.ts';
import {
  PULL_DOWN_THRESHOLD_PX,
  pullList,
  TEXT_LOADING,
  TEXT_NO_MORE,
  TEXT_PULL_DOWN,
  TEXT_REFRESHING,
  TEXT_RELEASE,
} from './pull.ts';

// Takes away the scroller and its indicators, which `aList` adds to the shared body.
afterEach(() => {
  document.body.textContent = '';
});

/** A scroller of 600 px showing a list of `content` px, with a settable scroll position. */
function aList(content = 2000) {
  const scroller = document.createElement('div');
  const list = document.createElement('ul');
  scroller.appendChild(list);
  document.body.appendChild(scroller);
  const box = { top: 0, height: 600, content };
  // Own properties on the element hide the built-in ones, and they read `box` on each access, so a
  // test can change the geometry midway by assigning to `box`.
  Object.defineProperties(scroller, {
    scrollTop: { get: () => box.top, set: (v: number) => (box.top = v), configurable: true },
    clientHeight: { get: () => box.height, configurable: true },
    scrollHeight: { get: () => box.content, configurable: true },
  });
  const log: string[] = [];
  // Assigning the position fires nothing here, so the scroll event is sent by hand after the new
  // position is in place.
  const scrollTo = (top: number) => {
    box.top = top;
    scroller.dispatchEvent(new Event('scroll'));
  };
  // The end is where the position plus the visible height reaches the content: 2000 - 600 = 1400
  // by default.
  const toEnd = () => scrollTo(box.content - box.height);
  return { scroller, list, box, log, scrollTo, toEnd };
}

const downText = (scroller: HTMLElement) => scroller.querySelector('.qp-pull-down')?.textContent;
const downHeight = (scroller: HTMLElement) =>
  (scroller.querySelector('.qp-pull-down') as HTMLElement).style.height;
const upText = (scroller: HTMLElement) => scroller.querySelector('.qp-pull-up')?.textContent;

describe('pull-down', () => {
  test('at the top: pull, release, refresh, end', () => {
    const { scroller, list, log } = aList();
    const pull = pullList(scroller, list, { onPullDown: () => log.push('down') });
    expect(list.previousElementSibling?.className).toContain('qp-pull-down');
    touch(list, 'touchstart', 100, 100);
    touch(list, 'touchmove', 100, 140);
    expect(downText(scroller)).toBe(TEXT_PULL_DOWN);
    // The finger travels well beyond the threshold because a travel equal to it does not refresh,
    // as the short pull below shows.
    const move = touch(list, 'touchmove', 100, 100 + PULL_DOWN_THRESHOLD_PX * 2 + 10);
    expect(downText(scroller)).toBe(TEXT_RELEASE);
    // The page itself must not scroll or bounce while the list is pulled.
    expect(move.defaultPrevented).toBe(true);
    // Passing the threshold only changes the text; the callback waits until the finger lifts.
    expect(log).toEqual([]);
    touch(list, 'touchend', 100, 210);
    expect(log).toEqual(['down']);
    expect(downText(scroller)).toBe(TEXT_REFRESHING);
    // While refreshing, the indicator rests at the threshold height however far it was pulled.
    expect(downHeight(scroller)).toBe(`${PULL_DOWN_THRESHOLD_PX}px`);
    // A second pull while refreshing starts nothing.
    drag(list, [100, 100], [100, 400]);
    expect(log).toEqual(['down']);
    // Only after this call does the indicator fold away and a further pull count again.
    pull.endPullDown();
    expect(downHeight(scroller)).toBe('0px');
    expect(downText(scroller)).toBe(TEXT_PULL_DOWN);
    drag(list, [100, 100], [100, 400]);
    expect(log).toEqual(['down', 'down']);
  });

  test('a short pull springs back without refreshing', () => {
    const { scroller, list, log } = aList();
    pullList(scroller, list, { onPullDown: () => log.push('down') });
    drag(list, [100, 100], [100, 100 + PULL_DOWN_THRESHOLD_PX]);
    expect(log).toEqual([]);
    expect(downHeight(scroller)).toBe('0px');
  });

  test('a list scrolled away from the top scrolls instead of refreshing', () => {
    const { scroller, list, log, box } = aList();
    pullList(scroller, list, { onPullDown: () => log.push('down') });
    // No scroll event goes with this, so the position has to be read from the scroller itself when
    // the touch comes.
    box.top = 300;
    touch(list, 'touchstart', 100, 100);
    const move = touch(list, 'touchmove', 100, 400);
    touch(list, 'touchend', 100, 400);
    // The move must keep its default action, or the browser could not scroll the list.
    expect(move.defaultPrevented).toBe(false);
    expect(log).toEqual([]);
  });
});

describe('pull-up', () => {
  test('loads once per arrival at the end, until a page reports no more, then again after reset', () => {
    const { scroller, list, log, toEnd, scrollTo } = aList();
    const pull = pullList(scroller, list, { onPullUp: () => log.push('up') });
    expect(list.nextElementSibling?.className).toContain('qp-pull-up');
    // 500 + 600 = 1100 of 2000 px, still far from the end.
    scrollTo(500);
    expect(log).toEqual([]);
    toEnd();
    expect(log).toEqual(['up']);
    expect(upText(scroller)).toBe(TEXT_LOADING);
    // Still loading: scrolling on at the end asks for nothing more.
    scrollTo(1200);
    toEnd();
    expect(log).toEqual(['up']);

    // `false` says that more pages may follow, so the text clears and the next arrival asks again.
    // The test first scrolls away, because a request belongs to an arrival and not to staying at
    // the end.
    pull.endPullUp(false);
    expect(upText(scroller)).toBe('');
    scrollTo(1000);
    toEnd();
    expect(log).toEqual(['up', 'up']);

    // `true` closes the list for further pages: neither a new arrival nor an upward drag asks
    // again until `reset`.
    pull.endPullUp(true);
    expect(upText(scroller)).toBe(TEXT_NO_MORE);
    scrollTo(1000);
    toEnd();
    drag(list, [100, 500], [100, 100]);
    expect(log).toEqual(['up', 'up']);

    pull.reset();
    expect(upText(scroller)).toBe('');
    scrollTo(1000);
    toEnd();
    expect(log).toEqual(['up', 'up', 'up']);
  });

  test('a list that empties or jumps to the top by itself asks for no page', () => {
    const { scroller, list, log, box, scrollTo } = aList();
    pullList(scroller, list, { onPullUp: () => log.push('up') });
    // 1000 + 600 = 1600 of 2000 px, so nothing is asked for yet.
    scrollTo(1000);
    // The screen empties the list to reload it: the browser moves the scroll position up.
    box.content = 600;
    // With 600 px of content in 600 px of view, position 0 is the top and the end at once. The
    // position moved up from 1000, though, so this must not pass for reaching the end.
    scrollTo(0);
    expect(log).toEqual([]);
  });

  test('a list too short to scroll loads more when dragged up at its end', () => {
    // 300 px of content in a 600 px view leaves nothing to scroll, so a drag is the only way to
    // ask for more. A 10 px drag is too little, one of 100 px is enough.
    const { scroller, list, log } = aList(300);
    pullList(scroller, list, { onPullUp: () => log.push('up') });
    drag(list, [100, 300], [100, 290]);
    expect(log).toEqual([]);
    drag(list, [100, 300], [100, 200]);
    expect(log).toEqual(['up']);
  });

  test('no page is asked for while the list refreshes', () => {
    const { scroller, list, log, toEnd, scrollTo } = aList();
    const pull = pullList(scroller, list, {
      onPullDown: () => log.push('down'),
      onPullUp: () => log.push('up'),
    });
    // This starts a refresh that is left open, so the arrival at the end that follows must be
    // ignored.
    drag(list, [100, 100], [100, 400]);
    toEnd();
    expect(log).toEqual(['down']);
    pull.endPullDown();
    // Going back to the top first makes the next `toEnd` a fresh arrival.
    scrollTo(0);
    toEnd();
    expect(log).toEqual(['down', 'up']);
  });
});

test('after dispose the indicators are gone and no gesture or scroll has an effect', () => {
  const { scroller, list, log, toEnd, scrollTo } = aList();
  const pull = pullList(scroller, list, {
    onPullDown: () => log.push('down'),
    onPullUp: () => log.push('up'),
  });
  pull.dispose();
  expect(scroller.querySelector('.qp-pull-down, .qp-pull-up')).toBeNull();
  // The list has to remain in the scroller as its only child: dispose takes out what was added
  // around it and nothing else.
  expect([...scroller.children]).toEqual([list]);
  // The same drag starts a refresh in the tests above, and the scroll after it would load a page,
  // so an empty log shows that both kinds of listener are gone.
  drag(list, [100, 100], [100, 400]);
  scrollTo(100);
  toEnd();
  expect(log).toEqual([]);
});

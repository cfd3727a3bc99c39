import { afterEach, beforeEach, vi } from 'vitest';
import '../src/app/blank.ts';
import {
  type BackStack,
  Host,
  type HostOptions,
  type OpenOptions,
  type Screen,
  SHOW_DURATION_MS,
} from '../src/app/host.ts';
import { fakePlatform } from './platform.ts';

export const TEST_SERV = 'http://store.test/index.php?g=App&';

/** The local store of a signed-in user (uid 7). */
export const SIGNED_IN_USER = { loginfo: '{"username":"13800000000","uid":"7"}' };

/**
 * Gives every test of the file fake timers, and real timers and an empty document after it.
 * Call it at the top of the file, before the file's own hooks.
 */
export function useFakeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.textContent = '';
  });
}

/** A back stack that behaves like the browser history: `back` answers later, like popstate. */
export function fakeBackStack(): BackStack & { depth: number } {
  let handler: () => void = () => {};
  const stack = {
    depth: 0,
    push() {
      stack.depth += 1;
    },
    back() {
      if (stack.depth === 0) return;
      stack.depth -= 1;
      queueMicrotask(() => handler());
    },
    onBack(h: () => void) {
      handler = h;
    },
  };
  return stack;
}

/**
 * A back stack that steps back the way Chromium's session history does: a step is taken in a
 * later task (`traverse` stands for it) and lands where it was aimed when it was asked for, so
 * an entry pushed in between is lost. Each step then fires popstate.
 */
export function browserHistory(): BackStack & { depth: number; traverse(): void } {
  let handler: () => void = () => {};
  const aims: number[] = [];
  const history = {
    depth: 0,
    push() {
      history.depth += 1;
    },
    back() {
      const from = aims.length > 0 ? aims[aims.length - 1] : history.depth;
      if (from > 0) aims.push(from - 1);
    },
    onBack(h: () => void) {
      handler = h;
    },
    /** Takes the steps asked for so far, one popstate each. */
    traverse() {
      while (aims.length > 0) {
        history.depth = aims.shift()!;
        handler();
      }
    },
  };
  return history;
}

type BackStackOf<B> = B extends undefined ? ReturnType<typeof fakeBackStack> : B;

/**
 * A host on the test platform with a fresh DOM root. Page modules register themselves when a
 * test imports them.
 */
export function testApp<B extends (BackStack & { depth: number }) | undefined = undefined>(
  options: Parameters<typeof fakePlatform>[0] & { backStack?: B } & Pick<
      HostOptions,
      'pages' | 'reload'
    > = {},
) {
  const { backStack, pages, reload, ...platformOptions } = options;
  const platform = fakePlatform(platformOptions);
  const root = document.createElement('div');
  document.body.appendChild(root);
  const back = (backStack ?? fakeBackStack()) as BackStackOf<B>;
  const host = new Host({ platform, root, serv: TEST_SERV, backStack: back, pages, reload });
  return {
    platform,
    fake: platform.fake,
    host,
    root,
    back,
    /** The entry screen every test opens others from. */
    entry: host.create('blank', { id: 'entry' }),
  };
}

export type TestApp = ReturnType<typeof testApp>;

/**
 * Opens `page` above `from` without the sign-in guard, lets its loading answers settle and
 * lets it slide in (on fake timers).
 */
export async function openShown(from: Screen, page: string, options: OpenOptions = {}): Promise<Screen> {
  const screen = from.open(page, { guard: false, ...options });
  if (!screen) throw new Error(`the page ${page} did not open`);
  await settle();
  vi.advanceTimersByTime(SHOW_DURATION_MS);
  return screen;
}

/** Lets queued microtasks and settled promises run (answers, loads, commands). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

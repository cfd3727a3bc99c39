import '../src/app/blank.ts';
import { type BackStack, Host } from '../src/app/host.ts';
import { fakePlatform } from './platform.ts';

export const TEST_SERV = 'http://store.test/index.php?g=App&';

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
 * A host on the test platform with a fresh DOM root. Page modules register themselves when a
 * test imports them.
 */
export function testApp(options: Parameters<typeof fakePlatform>[0] = {}) {
  const platform = fakePlatform(options);
  const root = document.createElement('div');
  document.body.appendChild(root);
  const back = fakeBackStack();
  const host = new Host({ platform, root, serv: TEST_SERV, backStack: back });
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

/** Lets queued microtasks and settled promises run (answers, loads, commands). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

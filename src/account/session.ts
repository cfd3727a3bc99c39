import type { Screen } from '../app/host.ts';
import { KEYS } from '../app/store.ts';

/**
 * Signs out: removes `loginfo` and nothing else (the last account name, the carts and the
 * area stay), tells the user centre to redraw its guest state, and goes back. No question is
 * asked and no request is sent.
 */
export function signOut(screen: Screen): void {
  screen.platform.store.remove(KEYS.loginfo);
  screen.command('users', 'initData');
  screen.back();
}

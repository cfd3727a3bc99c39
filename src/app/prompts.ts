import type { Screen } from './host.ts';
import { readLoginfo, type LoginInfo } from './store.ts';

/** The four ways a screen reacts when it needs a user and nobody is signed in. */

/**
 * Returns the signed-in user, or shows the not-signed-in alert ("你还没有登录呢！") and goes
 * back when it is closed.
 */
export function requireUserOrBack(screen: Screen): LoginInfo | null {
  const user = readLoginfo(screen.platform.store);
  if (!user) screen.platform.dialogs.alert('你还没有登录呢！', '噢不！', '知道啦', () => screen.back());
  return user;
}

/**
 * The sign-in invitation: creates the sign-in screen first, then alerts "请您登录！" and
 * shows the sign-in screen when the alert is closed.
 */
export function inviteSignIn(screen: Screen): void {
  const login = screen.create('users_login', { id: 'users_login' });
  screen.platform.dialogs.alert('请您登录！', '提示', '好的', () => {
    login.whenLoaded(() => login.show('pop-in', 300));
  });
}

/**
 * The sign-in choice: "即刻登录" opens the sign-in screen; with either button the asking
 * screen goes back at once.
 */
export function offerSignIn(screen: Screen): void {
  screen.platform.dialogs.confirm('您还没有登录呢', '提示', ['即刻登录', '返回'], (index) => {
    if (index === 0) {
      const login = screen.host.create('users_login', { id: 'users_login' }, screen);
      login.whenLoaded(() => login.show('pop-in', 300));
    }
    screen.back();
  });
}

/** The silent sign-in redirect: opens the sign-in screen through the opener's guard. */
export function redirectToSignIn(
  screen: Screen,
  show: { delayMs?: number; transition?: 'pop-in' | 'zoom-fade-out'; durationMs?: number } = {},
): void {
  screen.open('users_login', { id: 'users_login', ...show });
}

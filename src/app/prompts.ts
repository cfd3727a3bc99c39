import type { Screen } from './host.ts';
import { LOGIN_PAGE } from './openers.ts';
import { type LoginInfo, readLoginfo } from './store.ts';
import { type BUTTON_BACK, BUTTON_CANCEL, BUTTON_RETRY, TITLE_NOTICE } from './texts.ts';

export { type RedirectShow, redirectToSignIn } from './openers.ts';

/**
 * The prompts screens share: the retry confirm of a failed request, and the four ways a screen
 * reacts when it needs a user and nobody is signed in.
 */

/** The second button of a retry confirm, and what it does. */
export interface RetryChoice {
  /** Its text: "取消" (the default) or "返回". */
  button?: typeof BUTTON_CANCEL | typeof BUTTON_BACK;
  /** The confirm's title; "提示" by default. */
  title?: string;
  /** Runs when the second button is pressed; without it, the button only closes the confirm. */
  onOther?: () => void;
  /** Whether dismissing the confirm (the back key) counts as the second button. */
  dismissIsOther?: boolean;
}

/**
 * The retry confirm: `message` with the buttons "重试" and "取消" (or "返回"); "重试" runs
 * `retry`, the other button runs `choice.onOther`.
 */
export function askRetry(screen: Screen, message: string, retry: () => void, choice: RetryChoice = {}): void {
  const { button = BUTTON_CANCEL, title = TITLE_NOTICE, onOther, dismissIsOther = false } = choice;
  screen.platform.dialogs.confirm(message, title, [BUTTON_RETRY, button], (index) => {
    if (index === 0) retry();
    else if (index === 1 || dismissIsOther) onOther?.();
  });
}

/**
 * Returns the signed-in user, or shows the not-signed-in alert ("你还没有登录呢！") and goes
 * back when it is closed; nothing is requested.
 */
export function requireUserOrBack(screen: Screen): LoginInfo | null {
  const user = readLoginfo(screen.platform.store);
  if (!user) screen.platform.dialogs.alert('你还没有登录呢！', '噢不！', '知道啦', () => screen.back());
  return user;
}

/**
 * The sign-in invitation: creates the sign-in screen first, then alerts "请您登录！" and
 * shows the sign-in screen when the alert is closed. Returns false, the answer that the
 * asking operation hands to its own caller.
 */
export function inviteSignIn(screen: Screen): false {
  const login = screen.create(LOGIN_PAGE, { id: LOGIN_PAGE });
  screen.platform.dialogs.alert('请您登录！', '提示', '好的', () => {
    login.whenLoaded(() => login.show('pop-in', 300));
  });
  return false;
}

/**
 * The sign-in choice: with either button (or when dismissed) the asking screen goes back at
 * once; "即刻登录" then opens the sign-in screen.
 */
export function offerSignIn(screen: Screen): void {
  screen.platform.dialogs.confirm('您还没有登录呢', '提示', ['即刻登录', '返回'], (index) => {
    const top = screen.top;
    if (index === 0) {
      // The sign-in screen is created only once the asking screen has closed: going back
      // closes the topmost screen, which would be the sign-in screen if it were shown first.
      top.onClose(() => {
        const login = top.host.create(LOGIN_PAGE, { id: LOGIN_PAGE }, top.opener);
        login.whenLoaded(() => login.show('pop-in', 300));
      });
    }
    screen.back();
  });
}

import { endpoints } from '../app/endpoints.ts';
import type { Screen } from '../app/host.ts';
import { KEYS, writeRecord } from '../app/store.ts';
import { BUTTON_OK, TEXT_LOGIN_NETWORK_FAILED, TITLE_LOGIN, WAIT_LOGIN } from '../app/texts.ts';
import { isTrue, messageOf } from '../app/transport.ts';

/** After a successful sign-in the screen stays this long, so the toast is seen over it. */
export const CLOSE_AFTER_LOGIN_MS = 500;

/**
 * Signs in from `screen` with texts already checked: 1. ask the server behind the waiting
 * indicator, 2. on acceptance store `loginfo` then `loginname`, tell `users` to redraw, go back
 * from the screen 500 ms later and show the server's message at once. Refusals and failures
 * are alerted and leave the screen as it is. `onDone` runs when the request has finished.
 */
export function signIn(screen: Screen, username: string, password: string, onDone?: () => void): void {
  const { platform } = screen;
  platform.waiting.show(WAIT_LOGIN);
  screen.call(endpoints.checkLogin({ username, password }), {
    onAnswer: (answer) => {
      const data = answer.data ?? {};
      if (!isTrue(data.state)) {
        platform.dialogs.alert(messageOf(data), TITLE_LOGIN, BUTTON_OK);
        return;
      }
      // An acceptance without a user id cannot sign anybody in: it is no usable answer.
      if (data.uid === undefined || data.uid === null || data.uid === '') {
        platform.dialogs.alert(TEXT_LOGIN_NETWORK_FAILED, TITLE_LOGIN, BUTTON_OK);
        return;
      }
      // The id is kept exactly as the server gave it; the record never holds the password.
      writeRecord(platform.store, KEYS.loginfo, { username, uid: data.uid });
      platform.store.set(KEYS.loginname, username);
      if (screen.find('users')) screen.command('users', 'initData');
      screen.setTimeout(() => screen.back(), CLOSE_AFTER_LOGIN_MS);
      platform.dialogs.toast(messageOf(data, '登录成功'), 'short');
    },
    onFailure: () => platform.dialogs.alert(TEXT_LOGIN_NETWORK_FAILED, TITLE_LOGIN, BUTTON_OK),
    onDone: () => {
      platform.waiting.close();
      onDone?.();
    },
  });
}

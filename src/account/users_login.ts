import './account.css';
import { headerBar } from '../app/header.ts';
import { definePage, type Screen } from '../app/host.ts';
import { KEYS } from '../app/store.ts';
import { BUTTON_OK, TITLE_LOGIN } from '../app/texts.ts';
import { h } from '../platform/dom.ts';
import { textField } from './fields.ts';
import { signIn } from './sign_in.ts';

export const TEXT_LOGIN_INCOMPLETE = '请完整填写登录表单';

export { CLOSE_AFTER_LOGIN_MS } from './sign_in.ts';

/** Data handed over by a command may be anything; only texts and numbers are typed values. */
function asText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The sign-in screen. Its `login` operation is run by the button and by the registration
 * form's automatic sign-in, which hands over the two values as data.
 */
definePage('users_login', (screen: Screen) => {
  const { platform } = screen;
  const title = headerBar(screen, '用户登录');
  const regist = h('button', { type: 'button', class: 'qa-header-action' }, '注册');
  title.parentElement!.appendChild(regist);

  // The store takes accounts of at most 50 and passwords of at most 100 characters.
  const account = textField(screen, { placeholder: '请输入账号', type: 'text', maxLength: 50 });
  const password = textField(screen, { placeholder: '请输入密码', type: 'password', maxLength: 100 });
  const forget = h('button', { type: 'button', class: 'qa-link' }, '忘记了密码？');
  const submit = h('button', { type: 'submit', class: 'qa-button qa-login-submit' }, '登录');
  const form = h(
    'form',
    { class: 'qa-login', novalidate: true },
    h('div', { class: 'qa-card' }, account.el, password.el),
    h('div', { class: 'qa-login-links' }, forget),
    submit,
  );
  screen.el.classList.add('qa-login-screen');
  screen.el.appendChild(form);

  // Taps go through the open guard: a second tap during the slide-in opens nothing.
  screen.listen(regist, 'click', () => screen.open('users_regist', { id: 'users_regist' }));
  screen.listen(forget, 'click', () => screen.open('users_forget', { id: 'users_forget' }));
  // The button and the keyboard's go key both submit the form; the page itself never reloads.
  screen.listen(form, 'submit', (event) => {
    event.preventDefault();
    login(account.input.value, password.input.value);
  });

  /**
   * Signs in: 1. both texts must be non-empty (blanks count), 2. ask the server behind the
   * waiting indicator, 3. on acceptance store `loginfo` then `loginname`, tell `users` to
   * redraw, close the screen 500 ms later and show the server's message at once.
   */
  function login(usernameValue: unknown, passwordValue: unknown): void {
    const username = asText(usernameValue);
    const secret = asText(passwordValue);
    if (username === '' || secret === '') {
      platform.dialogs.alert(TEXT_LOGIN_INCOMPLETE, TITLE_LOGIN, BUTTON_OK);
      return;
    }
    signIn(screen, username, secret);
  }

  screen.ready(() => {
    screen.setStyle({ bounce: true, background: '#fff', resizeWithKeyboard: true });
    const last = platform.store.get(KEYS.loginname);
    if (last !== null) account.set(last);
  });

  return { login };
});

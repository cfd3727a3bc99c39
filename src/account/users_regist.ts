import './account.css';
import './code_form.css';
import { endpoints } from '../app/endpoints.ts';
import { BELOW_HEADER, headerBar } from '../app/header.ts';
import { definePage, type Screen } from '../app/host.ts';
import { BUTTON_KNOWN, TEXT_REGISTER_NETWORK_FAILED, TITLE_NOTICE, WAIT_REGISTER } from '../app/texts.ts';
import { isTrue, messageOf } from '../app/transport.ts';
import { h } from '../platform/dom.ts';
import { codeButton, codeFormFault, formField, oneAtATime } from './code_form.ts';
import { signIn } from './sign_in.ts';

/** Automatic repeats of a registration that failed on the network, in the life of the screen. */
export const MAX_REGISTER_REPEATS = 3;

/** Header of the registration; the form is its sub-screen `users_regist_info`. */
definePage('users_regist', (screen: Screen) => {
  headerBar(screen, '用户注册');
  screen.ready(() => {
    screen.sub('users_regist_info', {
      id: 'users_regist_info',
      placement: BELOW_HEADER,
      options: { bounce: true, background: '#fff' },
    });
  });
  return {};
});

/**
 * The registration form: mobile number, SMS code, password twice. After a registration the
 * user may sign in at once: through the sign-in screen when it is open, else from here.
 */
definePage('users_regist_info', (screen: Screen) => {
  const { platform } = screen;
  const phone = formField(screen, { kind: 'phone', placeholder: '请输入手机号码' });
  const code = formField(screen, { kind: 'code', placeholder: '请输入验证码' });
  const password = formField(screen, { kind: 'password', placeholder: '请输入密码' });
  const repeat = formField(screen, { kind: 'password', placeholder: '请再次输入密码' });
  const send = codeButton(screen, phone, code);
  // The agreement has no text behind it; it is offered ticked and registration does not read it.
  const agree = h('input', { type: 'checkbox', class: 'qa-tick-box', checked: true });
  const submit = h('button', { type: 'submit', class: 'qa-button qa-regist-submit' }, '注册');
  const form = h(
    'form',
    { class: 'qa-code-form', novalidate: true },
    h(
      'div',
      { class: 'qa-card' },
      phone.el,
      h('div', { class: 'qa-code-row' }, code.el, send),
      password.el,
      repeat.el,
    ),
    h(
      'label',
      { class: 'qa-agree' },
      agree,
      h('span', { class: 'qa-tick-mark', 'aria-hidden': 'true' }),
      h('span', {}, '同意用户注册协议'),
    ),
    submit,
  );
  screen.el.appendChild(form);

  let repeats = 0;
  const once = oneAtATime();

  screen.listen(form, 'submit', (event) => {
    event.preventDefault();
    once(register);
  });

  /** 1. form checks, 2. ask the server, 3. offer the automatic sign-in on success. */
  function register(finished: () => void): void {
    const fault = codeFormFault({ phone, code, password, repeat });
    if (fault) {
      platform.dialogs.alert(fault, TITLE_NOTICE, BUTTON_KNOWN);
      finished();
      return;
    }
    const username = phone.input.value;
    const secret = password.input.value;
    platform.waiting.show(WAIT_REGISTER);
    screen.call(
      endpoints.checkReg({
        username,
        password: secret,
        repassword: repeat.input.value,
        autcode: code.input.value,
      }),
      {
        onAnswer: (answer) => {
          if (isTrue(answer.data?.state)) offerSignIn(username, secret);
          else platform.dialogs.alert(messageOf(answer.data), TITLE_NOTICE, BUTTON_KNOWN);
          platform.waiting.close();
          finished();
        },
        onFailure: () => {
          platform.waiting.close();
          repeats += 1;
          if (repeats <= MAX_REGISTER_REPEATS) {
            register(finished);
            return;
          }
          platform.dialogs.alert(TEXT_REGISTER_NETWORK_FAILED, TITLE_NOTICE, BUTTON_KNOWN);
          finished();
        },
      },
    );
  }

  function offerSignIn(username: string, secret: string): void {
    platform.dialogs.confirm('注册成功，是否自动登录？', '恭喜你', ['是哒', '自己来'], (index) => {
      if (index !== 0) return;
      const login = screen.find('users_login');
      if (login) {
        screen.command(login, 'login', username, secret);
        screen.back();
        return;
      }
      once((finished) => {
        // The user centre is told in any case; it is skipped when it does not exist.
        signIn(screen, username, secret, finished);
      });
    });
  }

  return {};
});

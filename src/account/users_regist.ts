import './account.css';
import './code_form.css';
import { endpoints } from '../app/endpoints.ts';
import { BELOW_HEADER, headerBar } from '../app/header.ts';
import { definePage, type Screen } from '../app/host.ts';
import { BUTTON_KNOWN, TEXT_REGISTER_NETWORK_FAILED, TITLE_NOTICE, WAIT_REGISTER } from '../app/texts.ts';
import { isTrue, messageOf } from '../app/transport.ts';
import { h } from '../platform/dom.ts';
import { type CodeFormFields, codeForm } from './code_form.ts';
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
  // The agreement has no text behind it; it is offered ticked and registration does not read it.
  const agree = h('input', { type: 'checkbox', class: 'qa-tick-box', checked: true });
  let repeats = 0;
  const { form, once, run } = codeForm(screen, {
    placeholders: {
      phone: '请输入手机号码',
      code: '请输入验证码',
      password: '请输入密码',
      repeat: '请再次输入密码',
    },
    submit: { label: '注册', className: 'qa-regist-submit' },
    between: h(
      'label',
      { class: 'qa-agree' },
      agree,
      h('span', { class: 'qa-tick-mark', 'aria-hidden': 'true' }),
      h('span', {}, '同意用户注册协议'),
    ),
    send: register,
  });
  screen.el.appendChild(form);

  /** Asks the server to register the checked form; offers the automatic sign-in on success. */
  function register(fields: CodeFormFields, finished: () => void): void {
    const username = fields.phone.input.value;
    const secret = fields.password.input.value;
    platform.waiting.show(WAIT_REGISTER);
    screen.call(
      endpoints.checkReg({
        username,
        password: secret,
        repassword: fields.repeat.input.value,
        autcode: fields.code.input.value,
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
          // A repeat starts again with the form checks.
          if (repeats <= MAX_REGISTER_REPEATS) {
            run(finished);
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

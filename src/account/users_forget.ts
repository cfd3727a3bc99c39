import './account.css';
import './code_form.css';
import { endpoints } from '../app/endpoints.ts';
import { headerBar } from '../app/header.ts';
import { definePage, type Screen } from '../app/host.ts';
import { KEYS } from '../app/store.ts';
import {
  BUTTON_ALRIGHT,
  BUTTON_OK,
  TEXT_CHANGE_FAILED,
  TITLE_NOTICE,
  TITLE_OH_NO,
  WAIT_RECOVER,
} from '../app/texts.ts';
import { isTrue, messageOf, TEXT_REFUSED } from '../app/transport.ts';
import { type CodeFormFields, codeForm } from './code_form.ts';

/**
 * Password recovery: the mobile number, an SMS code and the new password twice. A successful
 * reset signs the user out and goes back; a refusal or a failure keeps the form as it is.
 */
definePage('users_forget', (screen: Screen) => {
  const { platform } = screen;
  headerBar(screen, '忘记密码？');
  const { form } = codeForm(screen, {
    placeholders: {
      phone: '请输入手机号码',
      code: '请输入验证码',
      password: '输入新密码',
      repeat: '再次输入新密码',
    },
    submit: { label: '重置密码', className: 'qa-forget-submit' },
    send: recover,
  });
  form.classList.add('qa-below-header');
  screen.el.classList.add('qa-login-screen');
  screen.el.appendChild(form);

  /** Asks the server to reset the password with the checked form. */
  function recover(fields: CodeFormFields, finished: () => void): void {
    platform.waiting.show(WAIT_RECOVER);
    screen.call(
      endpoints.resetPwdRecover({
        tel: fields.phone.input.value,
        autcode: fields.code.input.value,
        newpassword: fields.password.input.value,
        renewpassword: fields.repeat.input.value,
      }),
      {
        onAnswer: (answer) => {
          const accepted = isTrue(answer.data?.state);
          platform.dialogs.alert(
            messageOf(answer.data, accepted ? '密码已重置' : TEXT_REFUSED),
            TITLE_NOTICE,
            BUTTON_OK,
            () => {
              if (!accepted) return;
              platform.store.remove(KEYS.loginfo);
              screen.back();
            },
          );
        },
        onFailure: () => platform.dialogs.alert(TEXT_CHANGE_FAILED, TITLE_OH_NO, BUTTON_ALRIGHT),
        onDone: () => {
          platform.waiting.close();
          finished();
        },
      },
    );
  }

  screen.ready(() => screen.setStyle({ bounce: true, background: '#fff', resizeWithKeyboard: true }));
  return {};
});

/*
 * Builds the recovery form and sends it as one request. A submit passes through a gate that admits
 * one run at a time, then a check of the fields, then the server call, whose outcome is shown in
 * an alert. The gate opens again only when the run calls `finished`, so each way out of the run
 * has to do so. Signing out and going back wait until the user closes the success alert.
 */
import './account.css';
import './code_form.css';
import { endpoints } from '../app/endpoints.ts';
import { headerBar } from '../app/header.ts';
import { definePage, type Screen } from '../app/host.ts';
import { KEYS } from '../app/store.ts';
import {
  BUTTON_ALRIGHT,
  BUTTON_KNOWN,
  BUTTON_OK,
  TEXT_CHANGE_FAILED,
  TITLE_NOTICE,
  TITLE_OH_NO,
  WAIT_RECOVER,
} from '../app/texts.ts';
import { isTrue, messageOf, TEXT_REFUSED } from '../app/transport.ts';
import { h } from '../platform/dom.ts';
import { codeButton, codeFormFault, formField, oneAtATime } from './code_form.ts';

/**
 * Password recovery: the mobile number, an SMS code and the new password twice. A successful
 * reset signs the user out and goes back; a refusal or a failure keeps the form as it is.
 */
definePage('users_forget', (screen: Screen) => {
  const { platform } = screen;
  headerBar(screen, '忘记密码？');
  // The four fields are created in the order in which they are shown; the send button further down
  // works on the phone and code fields.
  const phone = formField(screen, { kind: 'phone', placeholder: '请输入手机号码' });
  const code = formField(screen, { kind: 'code', placeholder: '请输入验证码' });
  const password = formField(screen, { kind: 'password', placeholder: '输入新密码' });
  const repeat = formField(screen, { kind: 'password', placeholder: '再次输入新密码' });
  const send = codeButton(screen, phone, code);
  const submit = h('button', { type: 'submit', class: 'qa-button qa-forget-submit' }, '重置密码');
  // `novalidate` turns off the browser's own checks, which could otherwise stop the submit event
  // before the form's check has run.
  const form = h(
    'form',
    { class: 'qa-code-form qa-below-header', novalidate: true },
    h(
      'div',
      { class: 'qa-card' },
      phone.el,
      h('div', { class: 'qa-code-row' }, code.el, send),
      password.el,
      repeat.el,
    ),
    submit,
  );
  screen.el.classList.add('qa-login-screen');
  screen.el.appendChild(form);
  // Created once for each opened screen, so its state lasts across submits.
  const once = oneAtATime();

  screen.listen(form, 'submit', (event) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    once(recover);
  });

  // Sends the reset if the form has no fault. `finished` must be called on every path, or later
  // submits are held back.
  function recover(finished: () => void): void {
    const fault = codeFormFault({ phone, code, password, repeat });
    if (fault) {
      platform.dialogs.alert(fault, TITLE_NOTICE, BUTTON_KNOWN);
      // No request was made here, so `onDone` will not run and the gate has to be opened by hand.
      finished();
      return;
    }
    platform.waiting.show(WAIT_RECOVER);
    screen.call(
      endpoints.resetPwdRecover({
        tel: phone.input.value,
        autcode: code.input.value,
        newpassword: password.input.value,
        renewpassword: repeat.input.value,
      }),
      {
        onAnswer: (answer) => {
          // Worked out once and used twice: for the fallback text now, and for what closing the
          // alert does later.
          const accepted = isTrue(answer.data?.state);
          platform.dialogs.alert(
            messageOf(answer.data, accepted ? '密码已重置' : TEXT_REFUSED),
            TITLE_NOTICE,
            BUTTON_OK,
            () => {
              // After a refusal, closing the alert changes nothing, so the user can correct the
              // values and submit again.
              if (!accepted) return;
              platform.store.remove(KEYS.loginfo);
              screen.back();
            },
          );
        },
        // Takes no callback: closing this alert just returns to the filled form.
        onFailure: () => platform.dialogs.alert(TEXT_CHANGE_FAILED, TITLE_OH_NO, BUTTON_ALRIGHT),
        // Runs after an answer as well as after a failure, which is why the indicator and the gate
        // are released here and not in both handlers.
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

/*
 * Checks three password fields, sends the change for the stored user and, once the result alert is
 * confirmed, signs the user out. A submit passes through `once`, then `change` runs the form
 * check, the user check and the request in that order. Each path through `change` has to end in
 * `finished`, or the form would accept no further submit.
 */
import './account.css';
import './code_form.css';
import { endpoints } from '../app/endpoints.ts';
import { definePage, type Screen } from '../app/host.ts';
import { requireUserOrBack } from '../app/prompts.ts';
import { KEYS } from '../app/store.ts';
import {
  BUTTON_ALRIGHT,
  BUTTON_OK,
  TEXT_CHANGE_FAILED,
  TITLE_NOTICE,
  TITLE_OH_NO,
  WAIT_LOADING,
} from '../app/texts.ts';
import { isTrue } from '../app/transport.ts';
import { h } from '../platform/dom.ts';
import { firstFault, formField, oneAtATime } from './code_form.ts';
import { textField } from './fields.ts';

const BUTTON_FINE = '好哒';

/**
 * The password change, held by the header shell under the title "修改密码". Every answer,
 * acceptance or refusal, signs the user out and leads back to the user centre; a network
 * failure keeps the user signed in.
 */
definePage('users_reset_pwd', (screen: Screen) => {
  const { platform } = screen;
  // The current password is taken as it is; only the new one is held to the password alphabet.
  const current = textField(screen, { placeholder: '请输入当前密码', type: 'password', maxLength: 15 });
  const next = formField(screen, { kind: 'password', placeholder: '请输入新密码' });
  const repeat = formField(screen, { kind: 'password', placeholder: '请再次输入新密码' });
  const submit = h('button', { type: 'submit', class: 'qa-button qa-reset-submit' }, '修改密码');
  const form = h(
    'form',
    { class: 'qa-code-form', novalidate: true },
    h('div', { class: 'qa-card' }, current.el, next.el, repeat.el),
    submit,
  );
  screen.el.appendChild(form);
  const once = oneAtATime();

  screen.listen(form, 'submit', (event) => {
    event.preventDefault();
    // Until `finished` is called, further submits are ignored, so a double tap sends one request.
    once(change);
  });

  function change(finished: () => void): void {
    // Returns the first fault in list order, or nothing. With 'abc' as the current password the
    // user reads '当前密码长度不能小于6位', whatever the other two fields hold.
    const fault = firstFault(
      [
        { title: '当前密码', field: current, min: 6 },
        { title: '新密码', field: next, min: 6 },
        { title: '重复新密码', field: repeat, min: 6 },
      ],
      '长度不能小于',
      '再次输入的新密码不相同',
    );
    if (fault) {
      platform.dialogs.alert(fault, TITLE_NOTICE, BUTTON_FINE);
      finished();
      return;
    }
    // Asked only after the form check, so a faulty form is reported first even when nobody is
    // signed in.
    const user = requireUserOrBack(screen);
    if (!user) {
      finished();
      return;
    }
    platform.waiting.show(WAIT_LOADING);
    screen.call(
      endpoints.resetPwdChange({
        uid: user.uid,
        password: current.input.value,
        newpassword: next.input.value,
        renewpassword: repeat.input.value,
      }),
      {
        onAnswer: (answer) => {
          const message = isTrue(answer.data?.state) ? '修改成功，请重新登录' : '修改失败';
          // The sign-out waits for the button; until it is pressed the stored user is untouched.
          platform.dialogs.alert(message, TITLE_NOTICE, BUTTON_OK, () => {
            // Removed before `initData` is sent, so the user centre does not refresh while the old
            // record is still stored.
            platform.store.remove(KEYS.loginfo);
            screen.command('users', 'initData');
            // The settings screen lies beneath this one and may not be open, hence the optional
            // call.
            screen.find('users_set')?.close('none', 0);
            screen.back();
          });
        },
        onFailure: () => platform.dialogs.alert(TEXT_CHANGE_FAILED, TITLE_OH_NO, BUTTON_ALRIGHT),
        // Neither handler above closes the waiting display or calls `finished`; both are left to
        // this one.
        onDone: () => {
          platform.waiting.close();
          finished();
        },
      },
    );
  }

  return {};
});

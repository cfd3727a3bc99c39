import type { Screen } from '../app/host.ts';
import { sms } from '../app/shared.ts';
import { BUTTON_KNOWN, TITLE_NOTICE, WAIT_SMS } from '../app/texts.ts';
import { isTrue } from '../app/transport.ts';
import { h } from '../platform/dom.ts';
import { type TextField, textField } from './fields.ts';

/**
 * What the registration, recovery and password change forms share: the typing filters, the
 * form checks in field order, the SMS code button with its 60 s countdown, and the one form
 * that registration and recovery both are (`codeForm`).
 */

export const TEXT_SEND_CODE = '获取验证码';
export const TEXT_BAD_PHONE = '请正确输入11位手机号';
export const TEXT_SMS_FAILED = '发送验证码失败！';
export const TOAST_SMS_SENT = '发送验证码成功！';
export const TOAST_CODE_TOO_SLOW = '等得我花儿都谢了~';
/** Seconds the code button waits before it can send again. */
export const CODE_COUNTDOWN_S = 60;

/** Keeps the digits only: what a phone field holds while typing. */
export const digitsOnly = (value: string): string => value.replace(/\D+/g, '');

/** Keeps letters, digits, "_", "." and "/" only: what a password field holds while typing. */
export const passwordCharacters = (value: string): string => value.replace(/[^A-Za-z0-9_./]+/g, '');

export interface CheckedField {
  title: string;
  field: TextField;
  min: number;
}

/**
 * The first failed check of `fields` in their order (empty, then shorter than its minimum),
 * then whether the last two differ; null when all pass. `shortWord` is the text between the
 * title and the minimum: "不能小于" or "长度不能小于".
 */
export function firstFault(fields: CheckedField[], shortWord: string, differ: string): string | null {
  for (const { title, field, min } of fields) {
    const value = field.input.value;
    if (value === '') return `${title}不能为空`;
    if (value.length < min) return `${title}${shortWord}${min}位`;
  }
  const [password, repeat] = fields.slice(-2).map((f) => f.field.input.value);
  return password !== repeat ? differ : null;
}

/** The fields of a form that asks for a number, an SMS code and a new password twice. */
export interface CodeFormFields {
  phone: TextField;
  code: TextField;
  password: TextField;
  repeat: TextField;
}

/** The first fault of a code form, checked in the order the fields stand; null when all pass. */
export function codeFormFault(f: CodeFormFields): string | null {
  return firstFault(
    [
      { title: '手机号', field: f.phone, min: 11 },
      { title: '验证码', field: f.code, min: 6 },
      { title: '密码', field: f.password, min: 6 },
      { title: '重复密码', field: f.repeat, min: 6 },
    ],
    '不能小于',
    '重复密码不相同！',
  );
}

export interface FormFieldSpec {
  placeholder: string;
  kind: 'phone' | 'code' | 'password';
}

/** A field of these forms, with its keypad, length limit and typing filter. */
export function formField(screen: Screen, spec: FormFieldSpec): TextField {
  switch (spec.kind) {
    case 'phone':
      return textField(screen, {
        placeholder: spec.placeholder,
        type: 'tel',
        inputMode: 'numeric',
        maxLength: 11,
        filter: digitsOnly,
      });
    case 'code':
      return textField(screen, { placeholder: spec.placeholder, type: 'text', maxLength: 15 });
    case 'password':
      return textField(screen, {
        placeholder: spec.placeholder,
        type: 'password',
        maxLength: 15,
        filter: passwordCharacters,
      });
  }
}

/**
 * The code button: 1. the phone must hold 11 characters, 2. the button is disabled and counts
 * 59 … 0, 3. the code is asked for through `sms` behind the waiting indicator, which does not
 * block the screen (the shopper may type on meanwhile), 4. on success a toast, on failure an
 * alert and the countdown ends at once. One tick after 0 the button reads "获取验证码" again,
 * with a long toast when no code has been typed by then. `submitting` tells whether the form's
 * own submission shows the (one) waiting indicator now: the SMS answer then leaves it open.
 */
export function codeButton(
  screen: Screen,
  phone: TextField,
  code: TextField,
  submitting: () => boolean = () => false,
): HTMLButtonElement {
  const { platform } = screen;
  const button = h('button', { type: 'button', class: 'qa-code-button' }, TEXT_SEND_CODE);
  let timer: number | null = null;

  function stop(): void {
    if (timer !== null) screen.clearInterval(timer);
    timer = null;
    button.textContent = TEXT_SEND_CODE;
    button.disabled = false;
  }

  screen.listen(button, 'click', () => {
    if (timer !== null) return;
    const tel = phone.input.value;
    if (tel.length !== 11) {
      platform.dialogs.alert(TEXT_BAD_PHONE, TITLE_NOTICE, BUTTON_KNOWN);
      return;
    }
    let left = CODE_COUNTDOWN_S;
    button.disabled = true;
    timer = screen.setInterval(() => {
      left -= 1;
      if (left >= 0) {
        button.textContent = String(left);
        return;
      }
      stop();
      if (code.input.value === '') platform.dialogs.toast(TOAST_CODE_TOO_SLOW, 'long');
    }, 1000);
    platform.waiting.show(WAIT_SMS, { blocking: false });
    sms(screen, tel, (state) => {
      if (!submitting()) platform.waiting.close();
      if (isTrue(state)) {
        platform.dialogs.toast(TOAST_SMS_SENT, 'short');
        return;
      }
      platform.dialogs.alert(TEXT_SMS_FAILED, TITLE_NOTICE, BUTTON_KNOWN);
      stop();
    });
  });
  return button;
}

/** Runs `send` unless a request of the form is under way; see `oneAtATime`. */
export type OneAtATime = ((send: (finished: () => void) => void) => void) & {
  /** Whether a request of the form is under way. */
  readonly busy: boolean;
};

/**
 * Runs `send` unless a request of the form is under way; `send` gets the function that ends
 * the busy state. A second tap while the first request runs sends nothing.
 */
export function oneAtATime(): OneAtATime {
  let busy = false;
  const once = (send: (finished: () => void) => void) => {
    if (busy) return;
    busy = true;
    send(() => {
      busy = false;
    });
  };
  return Object.defineProperty(once, 'busy', { get: () => busy }) as OneAtATime;
}

/** What makes a registration form or a recovery form: the same four fields, in the same card. */
export interface CodeFormSpec {
  placeholders: Record<keyof CodeFormFields, string>;
  /** The main button's text and class. */
  submit: { label: string; className: string };
  /** Shown between the fields and the main button (the registration's agreement). */
  between?: HTMLElement;
  /** Sends the checked form; `finished` ends the busy state once the request has ended. */
  send(fields: CodeFormFields, finished: () => void): void;
}

export interface CodeForm {
  readonly form: HTMLFormElement;
  readonly fields: CodeFormFields;
  /** The form's requests run one at a time through this. */
  readonly once: OneAtATime;
  /** Checks the fields (an alert names the first fault) and sends them when they pass. */
  run(finished: () => void): void;
}

/**
 * The registration and recovery form: the mobile number, the SMS code with its button, the
 * password twice, and the main button. "提交" (the main button or the keyboard's enter) checks
 * the fields in their order and sends them, one request at a time.
 */
export function codeForm(screen: Screen, spec: CodeFormSpec): CodeForm {
  const { platform } = screen;
  const fields: CodeFormFields = {
    phone: formField(screen, { kind: 'phone', placeholder: spec.placeholders.phone }),
    code: formField(screen, { kind: 'code', placeholder: spec.placeholders.code }),
    password: formField(screen, { kind: 'password', placeholder: spec.placeholders.password }),
    repeat: formField(screen, { kind: 'password', placeholder: spec.placeholders.repeat }),
  };
  const once = oneAtATime();
  const send = codeButton(screen, fields.phone, fields.code, () => once.busy);
  const form = h(
    'form',
    { class: 'qa-code-form', novalidate: true },
    h(
      'div',
      { class: 'qa-card' },
      fields.phone.el,
      h('div', { class: 'qa-code-row' }, fields.code.el, send),
      fields.password.el,
      fields.repeat.el,
    ),
    spec.between ?? null,
    h('button', { type: 'submit', class: `qa-button ${spec.submit.className}` }, spec.submit.label),
  );

  function run(finished: () => void): void {
    const fault = codeFormFault(fields);
    if (fault) {
      platform.dialogs.alert(fault, TITLE_NOTICE, BUTTON_KNOWN);
      finished();
      return;
    }
    spec.send(fields, finished);
  }

  screen.listen(form, 'submit', (event) => {
    event.preventDefault();
    once(run);
  });
  return { form, fields, once, run };
}

import type { Screen } from '../app/host.ts';
import { icon } from '../app/icons.ts';
import { h } from '../platform/dom.ts';

export interface TextFieldOptions {
  placeholder?: string;
  type?: 'text' | 'password' | 'tel';
  inputMode?: 'text' | 'numeric';
  maxLength?: number;
  /** Accessible name when the field has no visible label. */
  label?: string;
  /** Runs on every input, before the clear button is updated; may rewrite the value. */
  filter?: (value: string) => string;
}

export interface TextField {
  /** The row: the input and its clear button. */
  readonly el: HTMLElement;
  readonly input: HTMLInputElement;
  /** Sets the value as the program's, not the user's; the clear button follows. */
  set(value: string): void;
  /** Turns editing and the clear button off or on. */
  setReadOnly(readOnly: boolean): void;
}

/**
 * A single-line text field with a clear button that shows while the field holds text. The
 * clear button empties the field and gives it the focus.
 */
export function textField(screen: Screen, options: TextFieldOptions = {}): TextField {
  const input = h('input', {
    class: 'qa-input',
    type: options.type ?? 'text',
    placeholder: options.placeholder,
    inputmode: options.inputMode,
    maxlength: options.maxLength,
    'aria-label': options.label ?? options.placeholder,
    autocomplete: 'off',
    autocapitalize: 'off',
    spellcheck: 'false',
  });
  const clear = h(
    'button',
    { type: 'button', class: 'qa-clear', 'aria-label': '清除', hidden: true },
    icon('clear', 18),
  );
  const el = h('div', { class: 'qa-field' }, input, clear);
  let readOnly = false;

  const update = () => {
    clear.hidden = readOnly || input.value === '';
  };
  screen.listen(input, 'input', () => {
    if (options.filter) {
      const filtered = options.filter(input.value);
      if (filtered !== input.value) input.value = filtered;
    }
    update();
  });
  // The clear button must not take the focus away from the field it clears.
  screen.listen(clear, 'mousedown', (event) => event.preventDefault());
  screen.listen(clear, 'click', () => {
    input.value = '';
    update();
    input.focus();
  });

  return {
    el,
    input,
    set(value: string) {
      input.value = value;
      update();
    },
    setReadOnly(value: boolean) {
      readOnly = value;
      input.readOnly = value;
      el.classList.toggle('qa-readonly', value);
      update();
    },
  };
}

/** How the store names a form field it refused: "参数 consignee 的值不正确". */
const FIELD_REFUSAL = /^参数\s*(\S+)\s*的值不正确$/;

/** A field of a form as the shopper knows it: its title and the longest text the store takes. */
export interface FieldLimit {
  title: string;
  maxLength?: number;
}

/**
 * The store's refusal as a sentence: a refusal of one form field names the field by its title
 * (and its longest length, when it has one); any other message stays as it is.
 */
export function refusalSentence(message: string, fields: Readonly<Record<string, FieldLimit>>): string {
  const name = FIELD_REFUSAL.exec(message.trim())?.[1];
  if (name === undefined) return message;
  const field = Object.hasOwn(fields, name) ? fields[name] : undefined;
  if (!field) return TEXT_FIELD_REFUSED;
  return field.maxLength === undefined
    ? `${field.title}填写有误，请修改后再提交`
    : `${field.title}填写有误（最多${field.maxLength}个字），请修改后再提交`;
}

/** A refused field the form cannot name. */
export const TEXT_FIELD_REFUSED = '填写的内容有误，请修改后再提交';

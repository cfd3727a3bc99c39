/**
 * The enterprise purchase form `qiyecg`, the content of the header shell: a company leaves its
 * contact and a short statement of needs, which the store answers outside the app.
 */

import { endpoints } from '../app/endpoints.ts';
import { definePage, type Screen } from '../app/host.ts';
import { callService } from '../app/shared.ts';
import { readLoginfo } from '../app/store.ts';
import { BUTTON_KNOWN, TITLE_NOTICE, TITLE_OH_NO, TOAST_SUBMIT_FAILED, WAIT_FETCHING } from '../app/texts.ts';
import { isTrue, messageOf, TEXT_REFUSED } from '../app/transport.ts';
import { h } from '../platform/dom.ts';
import { loadBannerPicture } from './promo.ts';

/**
 * Sent as `cid` in the banner request when the page opens.
 */
export const ENTERPRISE_BANNER_CATEGORY = 92;
const BUTTON_YES = '好哒';
const BUTTON_UNDERSTOOD = '知道了';

/** The fields in the order they are checked, with the title each check names. */
export const ENTERPRISE_FIELDS = [
  { field: 'name', title: '姓名' },
  { field: 'tel', title: '联系电话' },
  { field: 'company', title: '单位名称' },
  { field: 'info', title: '简要需求' },
] as const;

/**
 * Derived from the list above, so a field added there makes `inputs` fail to type-check until it
 * has an element too.
 */
type Field = (typeof ENTERPRISE_FIELDS)[number]['field'];

// Builds the form once and keeps no copy of what is typed: the inputs hold the values, and
// `onSubmit` reads them at the tap. The waiting indicator is the only sign that a submission is
// under way. The page offers no commands to other screens, hence the empty object at the end.
definePage('qiyecg', (screen: Screen) => {
  const { platform } = screen;
  const banner = h('img', { class: 'qm-form-banner', alt: '' });
  const inputs: Record<Field, HTMLInputElement | HTMLTextAreaElement> = {
    name: h('input', { class: 'qm-form-input', type: 'text', name: 'name', autocomplete: 'name' }),
    tel: h('input', { class: 'qm-form-input', type: 'tel', name: 'tel', autocomplete: 'tel' }),
    company: h('input', {
      class: 'qm-form-input',
      type: 'text',
      name: 'company',
      autocomplete: 'organization',
    }),
    info: h('textarea', {
      class: 'qm-form-needs',
      name: 'info',
      rows: 5,
      placeholder: '请填写您的简要需求...',
    }),
  };
  // Wrapping the input in its `label` ties the two together without ids, so a tap on the caption
  // focuses the input.
  const row = (label: HTMLElement, input: HTMLElement) => h('label', { class: 'qm-form-row' }, label, input);
  const submit = h('button', { type: 'button', class: 'qm-form-submit' }, '确认提交');

  screen.el.classList.add('qm-form');
  screen.el.append(
    banner,
    h(
      'div',
      { class: 'qm-form-card' },
      row(
        h(
          'span',
          { class: 'qm-form-label qm-form-label-spaced' },
          h('span', null, '姓'),
          h('span', null, '名'),
        ),
        inputs.name,
      ),
      row(h('span', { class: 'qm-form-label' }, '联系电话'), inputs.tel),
      row(h('span', { class: 'qm-form-label' }, '单位名称'), inputs.company),
      h('div', { class: 'qm-form-row qm-form-row-needs' }, inputs.info),
    ),
    submit,
  );
  // This field sits in a plain `div` without a caption, so its accessible name has to be set here.
  inputs.info.setAttribute('aria-label', '简要需求');

  /** 1. every field filled, in order, 2. a signed-in user, 3. the request behind the indicator. */
  function onSubmit() {
    for (const { field, title } of ENTERPRISE_FIELDS) {
      // An exact comparison with the empty string: spaces count as filled. The loop stops at the
      // first gap, so with `tel` and `info` both empty the alert names 联系电话.
      if (inputs[field].value === '') {
        platform.dialogs.alert(`请填写${title}`, TITLE_NOTICE, BUTTON_YES);
        return;
      }
    }
    // Checked before the indicator is shown, so this early return leaves nothing blocking the
    // screen.
    if (!readLoginfo(platform.store)) {
      platform.dialogs.alert('你还没有登录呢！', TITLE_OH_NO, BUTTON_KNOWN, () => screen.back());
      return;
    }
    // Must come before the call: the click listener takes a visible indicator to mean that a
    // submission is running.
    platform.waiting.show(WAIT_FETCHING, { blocking: true });
    screen.call(
      endpoints.enterprise({
        name: inputs.name.value,
        tel: inputs.tel.value,
        company: inputs.company.value,
        info: inputs.info.value,
      }),
      {
        onAnswer: (answer) => {
          platform.waiting.close();
          // State 1 counts as accepted and 0 as refused. An answer can arrive properly and still
          // be a refusal, so this is decided here and not in `onFailure`.
          const accepted = isTrue(answer.data?.state);
          platform.dialogs.alert(
            messageOf(answer.data, accepted ? '提交成功' : TEXT_REFUSED),
            TITLE_NOTICE,
            BUTTON_UNDERSTOOD,
            () => {
              // After a refusal the screen stays open with its inputs untouched, so the user can
              // correct the text and submit again.
              if (accepted) screen.back();
            },
          );
        },
        // Closing the indicator also makes the button work again; the typed values are left as
        // they are for another try.
        onFailure: () => {
          platform.waiting.close();
          platform.dialogs.toast(TOAST_SUBMIT_FAILED, 'short');
        },
      },
    );
  }

  screen.listen(submit, 'click', () => {
    // The blocking indicator holds off a second tap; a tap that reaches the button meanwhile
    // sends nothing either.
    if (!platform.waiting.visible) onSubmit();
  });
  screen.listen(banner, 'click', () => callService(screen));
  screen.ready(() => loadBannerPicture(screen, banner, ENTERPRISE_BANNER_CATEGORY));
  return {};
});

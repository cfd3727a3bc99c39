import './account.css';
import './centre.css';
import { answeredWithout, endpoints } from '../app/endpoints.ts';
import { definePage, type Screen } from '../app/host.ts';
import { readLoginfo } from '../app/store.ts';
import { BUTTON_OK, TITLE_NOTICE, TOAST_SUBMIT_FAILED, WAIT_SUBMITTING } from '../app/texts.ts';
import { isTrue, messageOf, TEXT_REFUSED } from '../app/transport.ts';
import { h } from '../platform/dom.ts';

export const TOAST_FEEDBACK_EMPTY = '请写下您的意见';
export const MAX_FEEDBACK_LENGTH = 500;
/** A store that has no feedback address answers the opinion with this, not with silence. */
export const TEXT_FEEDBACK_NOT_OFFERED = '本店暂未开通意见反馈';

/**
 * The feedback box. Opened with the launch value `text` it starts with that text. "发送" sends
 * the opinion to the store, for the signed-in user or as a guest, and goes back once it is kept.
 * `Users/feedback` is no endpoint of the store API's catalogue: a store without it is told
 * apart from a network failure and said so.
 */
definePage('feedback', (screen: Screen) => {
  const { platform } = screen;
  const box = h('textarea', {
    class: 'qa-feedback-box',
    placeholder: '快来吐槽吧~',
    maxlength: MAX_FEEDBACK_LENGTH,
    'aria-label': '用户反馈',
  });
  const send = h('button', { type: 'button', class: 'qa-button qa-feedback-send' }, '发送');
  screen.el.classList.add('qa-feedback');
  screen.el.append(box, send);
  let sending = false;

  function submit(): void {
    if (sending) return;
    const text = box.value.trim();
    if (text === '') {
      platform.dialogs.toast(TOAST_FEEDBACK_EMPTY, 'short');
      return;
    }
    sending = true;
    const user = readLoginfo(platform.store);
    platform.waiting.show(WAIT_SUBMITTING, { blocking: true });
    screen.call(endpoints.feedback(user?.uid ?? '', text), {
      onAnswer: (answer) => {
        const data = answer.data ?? {};
        const kept = isTrue(data.state);
        platform.dialogs.alert(
          messageOf(data, kept ? '提交成功' : TEXT_REFUSED),
          TITLE_NOTICE,
          BUTTON_OK,
          () => {
            if (kept) screen.back();
          },
        );
      },
      onFailure: (reason) => {
        if (answeredWithout(reason))
          platform.dialogs.alert(TEXT_FEEDBACK_NOT_OFFERED, TITLE_NOTICE, BUTTON_OK);
        else platform.dialogs.toast(TOAST_SUBMIT_FAILED, 'short');
      },
      onDone: () => {
        sending = false;
        platform.waiting.close();
      },
    });
  }

  screen.listen(send, 'click', submit);
  screen.ready(() => {
    const { text } = screen.launch;
    if (typeof text === 'string') box.value = text;
  });
  return {};
});

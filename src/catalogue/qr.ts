/**
 * The scanner `qr`: the camera reads a QR code, its text is shown as plain text, and "瞅瞅"
 * opens it in the header shell. Only http and https addresses are loaded there (in a sandboxed
 * frame); any other text, `javascript:` above all, opens the shell on an empty page.
 */

import './catalogue.css';
import './content.css';
import { openInShell } from '../app/head.ts';
import { definePage, type Screen } from '../app/host.ts';
import { icon } from '../app/icons.ts';
import { isWebAddress } from '../app/shared.ts';
import { BUTTON_BACK, TITLE_NOTICE } from '../app/texts.ts';
import { h } from '../platform/dom.ts';

export const SHELL_TITLE = '网页浏览';

definePage('qr', (screen: Screen) => {
  const { platform } = screen;
  const view = h('div', { class: 'qc-qr-view' });
  screen.el.classList.add('qc-qr');
  screen.el.append(
    view,
    h('div', { class: 'qc-qr-frame', 'aria-hidden': 'true' }),
    h('p', { class: 'qc-qr-hint' }, '将二维码放入框内，即可自动扫描'),
  );
  const back = h('button', { type: 'button', class: 'qc-qr-back', 'aria-label': '返回' }, icon('back'));
  screen.listen(back, 'click', () => screen.back());
  screen.el.appendChild(back);
  screen.onClose(() => platform.qr.stop());

  function start() {
    platform.qr.start(view, onCode, (reason) => {
      platform.dialogs.alert(String(reason), TITLE_NOTICE, BUTTON_BACK, () => screen.back());
    });
  }

  function onCode(text: string) {
    platform.qr.stop();
    platform.dialogs.confirm(text, '二维码', ['瞅瞅', '返回'], (index) => {
      if (index === 0) openCode(text);
      else {
        // "返回" (or dismissing the question) reads the next code.
        platform.qr.stop();
        start();
      }
    });
  }

  /** The shell is named after the code's text; what it holds is never run as an address. */
  function openCode(text: string) {
    if (isWebAddress(text))
      openInShell(screen, 'webpage', SHELL_TITLE, { url: text }, { id: text, delayMs: 50 });
    else openInShell(screen, 'blank', SHELL_TITLE, undefined, { id: text, delayMs: 50 });
  }

  screen.ready(() => {
    screen.setStyle({ bounce: true, background: '#000' });
    start();
  });
  return {};
});

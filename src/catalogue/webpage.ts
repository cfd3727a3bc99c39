/**
 * A web page held in the header shell: the address in `ex.url`, shown in a sandboxed frame.
 * Only http and https addresses are loaded; the frame's scripts run in an origin of their own
 * and can reach neither this app nor its store.
 */

import './catalogue.css';
import './content.css';
import { definePage, type Screen } from '../app/host.ts';
import { isWebAddress } from '../app/shared.ts';
import { h } from '../platform/dom.ts';

export const FRAME_SANDBOX = 'allow-scripts allow-forms';

definePage('webpage', (screen: Screen) => {
  screen.el.classList.add('qc-webpage');
  screen.ready(() => {
    const ex = screen.launch.ex as { url?: unknown } | undefined;
    const url = ex && typeof ex === 'object' ? ex.url : undefined;
    if (!isWebAddress(url)) return;
    screen.el.appendChild(
      h('iframe', {
        class: 'qc-webpage-frame',
        sandbox: FRAME_SANDBOX,
        referrerpolicy: 'no-referrer',
        src: new URL(url).href,
        title: '网页浏览',
      }),
    );
  });
  return {};
});

import { h } from '../platform/dom.ts';
import { firstIcon as icon } from './first-icons.ts';
import type { Screen } from './host.ts';

export { BELOW_HEADER, HEADER_HEIGHT_PX } from './openers.ts';

/**
 * Draws a header bar with a back arrow that goes back and a centred title into the screen;
 * returns the title element so the page can change its text.
 */
export function headerBar(screen: Screen, title: string, options: { back?: boolean } = {}): HTMLElement {
  const titleEl = h('h1', { class: 'q-title' }, title);
  const bar = h('header', { class: 'q-header' }, titleEl);
  if (options.back !== false) {
    const back = h('button', { class: 'q-back', type: 'button', 'aria-label': '返回' }, icon('back'));
    screen.listen(back, 'click', () => screen.back());
    bar.prepend(back);
  }
  screen.el.appendChild(bar);
  return titleEl;
}

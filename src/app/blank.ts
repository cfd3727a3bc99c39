import { h } from '../platform/dom.ts';
import { definePage } from './host.ts';

/** An empty content page, for a header shell whose address is not to be loaded. */
definePage('blank', (screen) => {
  screen.el.appendChild(h('div', { class: 'q-blank' }));
  return {};
});

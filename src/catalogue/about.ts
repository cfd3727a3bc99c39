/** The static page that presents the store. */

import './catalogue.css';
import './content.css';
import { definePage } from '../app/host.ts';
import { settings } from '../app/settings.ts';
import { h } from '../platform/dom.ts';

/**
 * Drawn twice, under the logo and in the foot, so both places read the same.
 */
export const COMPANY_NAME = 'Quvera 鲜果园';

definePage('about', (screen) => {
  screen.el.classList.add('qc-about');
  // The cards stand on the page colour rather than the shell's white.
  screen.setStyle({ background: 'var(--q-page)' });
  // Everything here comes from constants and settings, so it is appended at once, with no request
  // and no `ready` step to wait for.
  screen.el.append(
    h(
      'section',
      { class: 'qc-about-card qc-about-brand' },
      h('img', { class: 'qc-about-logo', src: 'images/icon.png', alt: '' }),
      h('h2', null, settings.appname),
      h('p', null, COMPANY_NAME),
      h('p', null, '客服电话：', h('span', { class: 'qc-about-tel' }, settings.serviceTel)),
    ),
    h(
      'section',
      { class: 'qc-about-card' },
      h('h3', null, '关于果园'),
      h('p', null, 'Quvera，为每个家庭提供一片专属果园。'),
    ),
    h('footer', { class: 'qc-about-foot' }, `© ${settings.appname} 版权所有`, h('br'), COMPANY_NAME),
  );
  // An empty object: the page offers no commands to other screens.
  return {};
});

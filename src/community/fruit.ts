/**
 * The fans' feed tab `fruit`: the title bar "果粉" over three tabs, each with its content
 * sub-screen: the store's posts, an empty friends' feed and the signed-in user's own posts.
 * The sub-screens live as long as the tab; switching only shows and hides them.
 */

import './community.css';
import { definePage, type Screen, type ScreenOptions } from '../app/host.ts';
import { h } from '../platform/dom.ts';

/** The sub-screens lie below the title bar (59 px) and the tab row (45 px). */
export const FRUIT_INFO_PLACEMENT = { top: 104, bottom: 0 } as const;
export const FRUIT_INFO_OPTIONS: ScreenOptions = {
  keepRendered: true,
  bounce: true,
  background: '#fff',
  resizeWithKeyboard: true,
};

export const FEED_TABS = ['果园动态', '果友动态', '我的动态'] as const;

definePage('fruit', (screen: Screen) => {
  const tabs = FEED_TABS.map((label, index) =>
    h('button', { type: 'button', class: 'qc-tab', role: 'tab', dataset: { tab: String(index) } }, label),
  );
  screen.el.classList.add('qc-fruit');
  screen.el.append(
    h('header', { class: 'q-header q-header-tab' }, h('h1', { class: 'q-title' }, '果粉')),
    h('nav', { class: 'qc-tabs', role: 'tablist' }, tabs),
  );

  const feeds: Screen[] = [];
  let selected = 0;

  function mark() {
    tabs.forEach((tab, i) => {
      tab.setAttribute('aria-selected', String(i === selected));
    });
  }

  function select(index: number) {
    if (index === selected || !feeds[index]) return;
    feeds[index].show('none', 0);
    feeds[selected].hide();
    selected = index;
    mark();
  }

  mark();
  screen.ready(() => {
    FEED_TABS.forEach((_label, i) => {
      const id = `fruit_info_${i}`;
      feeds.push(screen.sub(id, { id, placement: FRUIT_INFO_PLACEMENT, options: FRUIT_INFO_OPTIONS }));
    });
    feeds[1].hide();
    feeds[2].hide();
    tabs.forEach((tab, index) => {
      screen.listen(tab, 'click', () => select(index));
    });
  });
  return { select };
});

import { h } from '../platform/dom.ts';
import { type FIRST_PATHS, firstIcon } from './first-icons.ts';
import { definePage, type Screen } from './host.ts';
import { WAIT_LOADING } from './texts.ts';

/** The tab bar's height; tab screens leave it visible. */
export const TAB_BAR_HEIGHT_PX = 50;

export const TABS: readonly { id: keyof typeof FIRST_PATHS; label: string }[] = [
  { id: 'home', label: '首页' },
  { id: 'cats', label: '分类' },
  { id: 'users', label: '我的果园' },
  { id: 'cart', label: '购物车' },
  { id: 'fruit', label: '果粉' },
];

const TAB_PLACEMENT = { top: 0, bottom: TAB_BAR_HEIGHT_PX };

/**
 * The entry: a tab container. The home tab is created at once; the other tabs on their first
 * touch, then only hidden and shown, keeping their state.
 */
definePage('index', (screen: Screen) => {
  let current = 'home';
  const buttons = new Map<string, HTMLButtonElement>();
  const bar = h('nav', { class: 'q-tabbar', 'aria-label': '主菜单' });
  for (const tab of TABS) {
    const button = h(
      'button',
      { type: 'button', class: 'q-tab', dataset: { tab: tab.id } },
      firstIcon(tab.id),
      h('span', { class: 'q-tab-label' }, tab.label),
    );
    buttons.set(tab.id, button);
    bar.appendChild(button);
    // The tab answers the touch's start, as a native bar does; click covers mouse and keys.
    screen.listen(button, 'touchstart', (event) => {
      event.preventDefault();
      select(tab.id);
    });
    screen.listen(button, 'click', () => select(tab.id));
  }
  // Until the current tab's code has arrived, an outline of a screen is drawn in its (still
  // empty) screen, so the shopper sees the app at work on a slow network, not an empty page.
  const skeleton = h(
    'div',
    { class: 'q-tab-skeleton', role: 'status' },
    h('span', { class: 'q-visually-hidden' }, WAIT_LOADING),
    h('div', { class: 'q-skeleton-bar' }),
    h('div', { class: 'q-skeleton-block' }),
    h('div', { class: 'q-skeleton-line' }),
    h('div', { class: 'q-skeleton-line q-skeleton-short' }),
  );
  screen.el.classList.add('q-index');
  screen.el.appendChild(bar);

  /** Draws the outline in `tab` while it is loading; it goes once the tab has loaded or closed. */
  function coverUntilLoaded(tab: Screen) {
    if (tab.loaded) {
      skeleton.remove();
      return;
    }
    tab.el.prepend(skeleton);
    const uncover = () => {
      if (skeleton.parentElement === tab.el) skeleton.remove();
    };
    tab.whenLoaded(uncover);
    tab.onClose(uncover);
  }
  mark(current);

  function mark(id: string) {
    for (const [tabId, button] of buttons) {
      if (tabId === id) button.setAttribute('aria-current', 'page');
      else button.removeAttribute('aria-current');
    }
  }

  function select(id: string) {
    if (id === current) return;
    const existing = screen.children.find((child) => child.id === id);
    const previous = current;
    if (existing) {
      existing.show('none', 0);
      coverUntilLoaded(existing);
    } else {
      // Tab screens never close, except one that could not be produced: the tab touched
      // before it comes back, and the next touch tries again.
      const created = screen.sub(id, { id, placement: TAB_PLACEMENT });
      created.onClose(() => {
        if (current === id && !screen.closed) select(previous);
      });
      current = id;
      coverUntilLoaded(created);
    }
    screen.children.find((child) => child.id === previous)?.hide();
    current = id;
    mark(id);
  }

  screen.ready(() => {
    // The bar needs nothing beyond the entry; the home tab is created in the next task, so
    // that drawing the bar and starting the home tab are two short tasks on a slow phone.
    performance.mark?.('quvera:tabs-drawn');
    screen.setTimeout(() => {
      if (current === 'home') coverUntilLoaded(screen.sub('home', { id: 'home', placement: TAB_PLACEMENT }));
    }, 0);
  });
  return { select };
});

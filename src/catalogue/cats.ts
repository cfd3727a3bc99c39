/**
 * The category tab: the header `cats` over the menu `cats_menu` (the top categories, one
 * focused) and, beside it, the tile panels `cats_info` (the sub-categories of the focused
 * top category). A tile opens the product list `fruits` of its category.
 */

import './products.css';
import { endpoints } from '../app/endpoints.ts';
import { HEADER_HEIGHT_PX } from '../app/header.ts';
import { definePage, type Screen } from '../app/host.ts';
import { icon } from '../app/icons.ts';
import type { Category } from '../app/records.ts';
import { TOAST_CATS_FAILED } from '../app/texts.ts';
import { h, pictureAddress } from '../platform/dom.ts';

/** The top category that the tab never lists. */
export const HIDDEN_CATEGORY_ID = '937';
/** The menu's one entry until the tree has loaded. */
export const MENU_PLACEHOLDER = '全部鲜果';
export const TILE_ALL = '全部';
/** The panels lie beside the menu, overlapping its right edge by the menu entries' margin. */
export const PANELS_LEFT_PX = 91;

/** The tab's own "all" picture: four tiles in the accent colour. */
function allPicture(): SVGSVGElement {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 48 48');
  svg.setAttribute('class', 'qf-tile-pic qf-tile-all');
  svg.setAttribute('aria-hidden', 'true');
  for (const [x, y] of [
    [8, 8],
    [26, 8],
    [8, 26],
    [26, 26],
  ]) {
    const rect = document.createElementNS('http://www.w3.org/2000/svg', 'rect');
    rect.setAttribute('x', String(x));
    rect.setAttribute('y', String(y));
    rect.setAttribute('width', '14');
    rect.setAttribute('height', '14');
    rect.setAttribute('rx', '3');
    svg.appendChild(rect);
  }
  return svg;
}

/** Opens the search screen; the category tab and the product list open it alike. */
export function openSearch(screen: Screen): void {
  screen.open('search', { id: 'search', guard: false });
}

definePage('cats', (screen: Screen) => {
  const search = h(
    'button',
    { type: 'button', class: 'q-head-action', 'aria-label': '搜索' },
    icon('search', 22),
  );
  screen.el.appendChild(h('header', { class: 'q-header' }, h('h1', { class: 'q-title' }, '分类'), search));
  screen.listen(search, 'click', () => openSearch(screen));

  screen.ready(() => {
    screen.sub('cats_menu', {
      id: 'cats_menu',
      placement: { top: HEADER_HEIGHT_PX, bottom: 0 },
      options: { bounce: true, background: '#EFEFEF', noScrollbar: true },
    });
  });
  return {};
});

definePage('cats_menu', (screen: Screen) => {
  const menu = h('ul', { class: 'qf-menu', role: 'tablist', 'aria-orientation': 'vertical' });
  screen.el.classList.add('qf-menu-screen');
  screen.el.appendChild(menu);
  let entries: HTMLElement[] = [];
  let focused = 0;
  let panels: Screen | null = null;

  function build(names: string[]) {
    entries = names.map((name, index) => {
      const entry = h('li', { class: 'qf-menu-entry', role: 'tab', tabindex: 0 }, name);
      screen.listen(entry, 'click', () => focus(index));
      return entry;
    });
    menu.replaceChildren(...entries);
    focused = 0;
    mark();
  }

  function mark() {
    entries.forEach((entry, index) => {
      entry.setAttribute('aria-selected', String(index === focused));
    });
  }

  function focus(index: number) {
    if (index === focused) return;
    focused = index;
    mark();
    screen.command(panels, 'swiBox', index);
  }

  /** Rebuilds the menu from the top categories' names, joined by commas; the first is focused. */
  function pullMenu(names: unknown) {
    build(String(names ?? '').split(','));
  }

  build([MENU_PLACEHOLDER]);

  screen.ready(() => {
    // The panels lie beside the menu, so they belong to the tab rather than to the menu.
    panels = screen.create('cats_info', {
      id: 'cats_info',
      placement: { top: HEADER_HEIGHT_PX, bottom: 0, left: PANELS_LEFT_PX },
      options: { bounce: true, background: '#fff', noScrollbar: true },
    });
    (screen.opener ?? screen).attach(panels);
  });
  return { pullMenu };
});

definePage('cats_info', (screen: Screen) => {
  const { platform } = screen;
  const area = h('div', { class: 'qf-panels' });
  const refreshButton = h('button', { type: 'button', class: 'qf-refresh', hidden: true }, '刷新');
  screen.el.classList.add('qf-panels-screen');
  screen.el.append(area, refreshButton);
  let panels: HTMLElement[] = [];
  let shown = 0;

  function tile(picture: Element, name: string): HTMLElement {
    return h(
      'div',
      { class: 'qf-tile', role: 'button', tabindex: 0 },
      picture,
      h('span', { class: 'qf-tile-name' }, name),
    );
  }

  /** Opens the product list of a category; tiles of sub-categories use the open guard. */
  function openList(cid: string, title: string, guard: boolean) {
    screen.open('fruits', { id: 'fruits', launch: { title, cid }, guard });
  }

  function panelOf(category: Category): HTMLElement {
    const subs = Array.isArray(category.nextcats) ? category.nextcats : [];
    const tiles = subs.map((sub) => {
      const t = tile(
        h('img', { class: 'qf-tile-pic', src: pictureAddress(sub.logourl), alt: '', loading: 'lazy' }),
        String(sub.name ?? ''),
      );
      screen.listen(t, 'click', () => openList(String(sub.id), String(sub.name ?? ''), true));
      return t;
    });
    const all = tile(allPicture(), TILE_ALL);
    screen.listen(all, 'click', () => openList(String(category.id), String(category.name ?? ''), false));
    return h('div', { class: 'qf-panel', hidden: true }, tiles, all);
  }

  /** Loads the category tree: one menu name per listed top category, one panel for each. */
  function getCats() {
    screen.call(endpoints.cats(), {
      onAnswer: (answer) => {
        const cats = Array.isArray(answer.data?.cats) ? (answer.data.cats as Category[]) : [];
        const names: string[] = [];
        panels = [];
        for (const category of cats) {
          if (String(category.id) === HIDDEN_CATEGORY_ID) continue;
          names.push(String(category.name ?? ''));
          // A top category without sub-categories still gets a panel (holding only "全部"),
          // so that the panels stay indexed by menu position.
          panels.push(panelOf(category));
        }
        area.replaceChildren(...panels);
        shown = 0;
        if (panels[0]) panels[0].hidden = false;
        if (names.length > 0) screen.command(screen.opener, 'pullMenu', names.join(','));
        refreshButton.hidden = true;
      },
      onFailure: () => {
        refreshButton.hidden = false;
        platform.dialogs.toast(TOAST_CATS_FAILED, 'short');
      },
    });
  }

  /** Shows the panel at `index` in place of the shown one. */
  function swiBox(index: unknown) {
    const at = Number(index);
    const next = panels[at];
    if (!next || at === shown) return;
    panels[shown].hidden = true;
    next.hidden = false;
    shown = at;
    screen.el.scrollTop = 0;
  }

  screen.listen(refreshButton, 'click', getCats);
  screen.ready(getCats);
  return { swiBox, getCats };
});

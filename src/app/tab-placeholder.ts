import { h } from '../platform/dom.ts';
import type { Screen } from './host.ts';

/** Draws a tab screen that only names itself, for tabs whose content is not built yet. */
export function tabTitleOnly(screen: Screen, title: string): void {
  screen.el.appendChild(
    h('header', { class: 'q-header q-header-tab' }, h('h1', { class: 'q-title' }, title)),
  );
}

import { definePage, type Screen } from './host.ts';
import { TABS } from './index.ts';

/** The tab screens of the container fill it, one layer above it. */
const CONTAINER_PLACEMENT = { top: 0, bottom: 0 } as const;
const TAB_LAYER = '1';

/**
 * The tab container without a bar: when ready it creates all five tab screens at once, hides
 * all but the home tab and preloads the product detail. `select` shows another tab.
 */
definePage('container', (screen: Screen) => {
  let current: string = TABS[0].id;
  const tabs = new Map<string, Screen>();

  function select(id: unknown) {
    const next = tabs.get(String(id));
    if (!next || id === current) return;
    next.show('none', 0);
    tabs.get(current)?.hide();
    current = String(id);
  }

  screen.ready(() => {
    for (const tab of TABS) {
      const child = screen.sub(tab.id, { id: tab.id, placement: CONTAINER_PLACEMENT });
      child.el.style.zIndex = TAB_LAYER;
      tabs.set(tab.id, child);
      if (tab.id !== current) child.hide();
    }
    screen.host.preload('product', 'product');
  });
  return { select };
});

import type { VisibleArea } from './types.ts';

/**
 * The visible area on web standards: the VisualViewport, which the on-screen keyboard shrinks
 * (Chrome on Android and Safari on iOS both leave the layout viewport as it is). Without it,
 * the window's inner height.
 */
export function createVisibleArea(): VisibleArea {
  const viewport = window.visualViewport;
  return {
    bottom: () => (viewport ? viewport.offsetTop + viewport.height : window.innerHeight),
    onChange(handler) {
      viewport?.addEventListener('resize', handler);
      viewport?.addEventListener('scroll', handler);
      window.addEventListener('resize', handler);
    },
  };
}

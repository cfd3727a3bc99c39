/**
 * Two screen options of the host: resizing with the on-screen keyboard, and closing by a
 * swipe from the left edge. The host calls these; pages only set the options.
 */

/** How a screen looks and behaves, set when it is created and changed with `setStyle`. */
export interface ScreenOptions {
  /** The content may be pulled past its ends, showing `background`. */
  bounce?: boolean;
  background?: string;
  noScrollbar?: boolean;
  keepRendered?: boolean;
  resizeWithKeyboard?: boolean;
  swipeClose?: boolean;
}

/** What a swipe needs of a screen: its layer, its options and listeners that end with it. */
export interface SwipeSurface {
  readonly el: HTMLElement;
  readonly options: ScreenOptions;
  listen(
    target: EventTarget,
    type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel',
    handler: (event: TouchEvent) => void,
    options?: AddEventListenerOptions,
  ): void;
}

/** A swipe must start this close to the left edge (px). */
export const SWIPE_EDGE_PX = 40;
/** A swipe this far to the right (px) closes the screen; a shorter one springs back. */
export const SWIPE_CLOSE_PX = 80;
/** Movement (px) after which a touch is a swipe or a scroll, not a tap. */
export const SWIPE_SLOP_PX = 10;

/**
 * How much higher the bottom of a screen must lie so that it ends where the visible area
 * ends: `containerBottom` is the bottom edge of what holds it, `baseBottom` its bottom offset
 * in there, `visibleBottom` the bottom of the visible area (all in viewport pixels).
 */
export function keyboardInset(containerBottom: number, baseBottom: number, visibleBottom: number): number {
  if (!Number.isFinite(visibleBottom)) return 0;
  return Math.max(0, Math.round(containerBottom - baseBottom - visibleBottom));
}

/**
 * Lets a finger that starts at the left edge drag the screen to the right; let go past
 * `SWIPE_CLOSE_PX` and `onSwiped` runs, otherwise the screen springs back. A touch that moves
 * more up or down than sideways is a scroll and left alone.
 */
export function enableSwipeClose(screen: SwipeSurface, onSwiped: () => void): void {
  const el = screen.el;
  let start: { x: number; y: number } | null = null;
  let dx = 0;
  let swiping = false;

  const reset = () => {
    start = null;
    swiping = false;
    el.style.transform = '';
    el.classList.remove('q-swiping');
  };

  screen.listen(
    el,
    'touchstart',
    (event: TouchEvent) => {
      const t = event.touches[0];
      reset();
      // The option may have been turned off since.
      if (!screen.options.swipeClose) return;
      if (t && event.touches.length === 1 && t.clientX <= SWIPE_EDGE_PX)
        start = { x: t.clientX, y: t.clientY };
    },
    { passive: true },
  );
  screen.listen(
    el,
    'touchmove',
    (event: TouchEvent) => {
      const t = event.touches[0];
      if (!start || !t) return;
      dx = t.clientX - start.x;
      const dy = t.clientY - start.y;
      if (!swiping) {
        if (Math.abs(dy) > SWIPE_SLOP_PX && Math.abs(dy) > Math.abs(dx)) {
          start = null;
          return;
        }
        if (dx < SWIPE_SLOP_PX) return;
        swiping = true;
        el.classList.add('q-swiping');
      }
      if (event.cancelable) event.preventDefault();
      el.style.transform = `translateX(${Math.max(0, dx)}px)`;
    },
    { passive: false },
  );
  const end = () => {
    const closes = swiping && dx >= SWIPE_CLOSE_PX;
    reset();
    if (closes) onSwiped();
  };
  screen.listen(el, 'touchend', end);
  screen.listen(el, 'touchcancel', reset);
}

/**
 * The browser history behind the screens opened on top: one entry per screen, so that the
 * phone's back key goes back exactly like the back arrow.
 */

import type { Timers } from '../platform/types.ts';
import { SWIPE_EDGE_PX, SWIPE_SLOP_PX } from './screen-options.ts';

/** How long after a touch from the left edge has ended a step back is still its gesture (ms). */
export const EDGE_GESTURE_MS = 1000;

/** Stands in for the browser history, so that the phone's back key goes back like the arrow. */
export interface BackStack {
  push(): void;
  back(): void;
  onBack(handler: () => void): void;
}

export function browserBackStack(): BackStack {
  return {
    push: () => history.pushState({ quvera: true }, ''),
    back: () => history.back(),
    onBack: (handler) => window.addEventListener('popstate', handler),
  };
}

/**
 * Keeps one history entry per screen shown on top. An entry given up from code (the screen
 * closed by its arrow or by the app) is taken back with a history step whose popstate comes
 * later: that popstate is silent, it closes nothing. Only the other popstates are the back key.
 */
export class HistoryEntries {
  /** Entries this host took back itself whose popstate has not come yet. */
  private silentPops = 0;
  /** Entries of screens shown while a silent pop was under way, pushed once it has ended. */
  private deferredPushes = 0;

  /** `onBackKey` runs for each step back that the user took (not one taken from code). */
  constructor(
    private readonly backStack: BackStack | null,
    onBackKey: () => void,
  ) {
    backStack?.onBack(() => {
      if (this.silentPops === 0) {
        onBackKey();
        return;
      }
      this.silentPops -= 1;
      if (this.silentPops === 0) {
        for (; this.deferredPushes > 0; this.deferredPushes -= 1) backStack.push();
      }
    });
  }

  /**
   * Adds the history entry of a screen shown on top. While a history step back is still under
   * way, the browser would drop an entry pushed now (the step lands where it was aimed when it
   * was asked for), so the push waits for that step's popstate.
   */
  add(): void {
    if (!this.backStack) return;
    if (this.silentPops > 0) this.deferredPushes += 1;
    else this.backStack.push();
  }

  /** Gives up the history entry of a screen closed from code; the back key did not take it. */
  drop(): void {
    if (!this.backStack) return;
    if (this.deferredPushes > 0) {
      this.deferredPushes -= 1;
      return;
    }
    this.silentPops += 1;
    this.backStack.back();
  }

  /** Puts back the entry that a back key consumed without closing anything. */
  restore(): void {
    this.backStack?.push();
  }
}

/**
 * Tells the browser's own back gesture from the back key. A phone browser goes back when a
 * finger swipes in from the left edge, and its popstate looks like the back key's; only the
 * touch before it differs: one that began at the left edge and moved to the right, or that
 * the browser took over (cancelled), and is still down or ended shortly before. A tap at the
 * edge (the back arrow lies there) is no gesture. The returned test answers whether a step
 * back now is such a gesture.
 */
export function watchEdgeGestures(root: HTMLElement, timers: Timers): () => boolean {
  let startX: number | null = null;
  let swiped = false;
  let endedAt = Number.NEGATIVE_INFINITY;
  const options = { capture: true, passive: true };
  root.addEventListener(
    'touchstart',
    (event) => {
      // A second finger neither starts a gesture nor ends one.
      if (event.touches.length !== 1) return;
      const x = event.touches[0]?.clientX;
      startX = x !== undefined && x <= SWIPE_EDGE_PX ? x : null;
      swiped = false;
    },
    options,
  );
  root.addEventListener(
    'touchmove',
    (event) => {
      const x = event.touches[0]?.clientX;
      if (startX !== null && x !== undefined && x - startX >= SWIPE_SLOP_PX) swiped = true;
    },
    options,
  );
  const end = (cancelled: boolean) => (event: TouchEvent) => {
    if (startX === null || event.touches.length > 0) return;
    startX = null;
    if (swiped || cancelled) endedAt = timers.now();
    swiped = false;
  };
  root.addEventListener('touchend', end(false), options);
  root.addEventListener('touchcancel', end(true), options);
  return () => (startX !== null && swiped) || timers.now() - endedAt <= EDGE_GESTURE_MS;
}

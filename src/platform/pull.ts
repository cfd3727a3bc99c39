import './pull.css';
import { h } from './dom.ts';

export const TEXT_PULL_DOWN = '下拉可以刷新';
export const TEXT_RELEASE = '释放立即刷新';
export const TEXT_REFRESHING = '正在刷新...';
export const TEXT_LOADING = '正在加载...';
export const TEXT_NO_MORE = '没有更多数据了';

/** How far (px, after damping) the list must be pulled down before a release refreshes it. */
export const PULL_DOWN_THRESHOLD_PX = 50;
/** How far a finger must drag up at the end of the list to ask for more. */
export const PULL_UP_DRAG_PX = 40;
/** How close to the end (px) a scroll must come to ask for more. */
export const PULL_UP_EDGE_PX = 40;
/** The list moves by this share of the finger's travel. */
const PULL_DAMPING = 0.5;

export interface PullHandlers {
  /** The user pulled down at the top and let go: reload, then call `endPullDown()`. */
  onPullDown?: () => void;
  /** The user reached the end: load the next page, then call `endPullUp(noMore)`. */
  onPullUp?: () => void;
}

export interface PullController {
  /** Ends the refreshing state; the indicator slides away. */
  endPullDown(): void;
  /** Ends the loading state; with `noMore` the list shows its end and asks for nothing more. */
  endPullUp(noMore: boolean): void;
  /** Starts paging again after an end (a new keyword, a new sort order). */
  reset(): void;
  /** Removes the indicators and every listener. */
  dispose(): void;
}

/**
 * Pull-to-refresh and pull-up paging for one list inside its scroller. The refresh indicator
 * goes just above the list and the paging indicator just below it.
 *
 * Paging starts only from the user: a scroll downwards that reaches the end, or a drag upwards
 * at the end (a list too short to scroll). Lists that shrink or grow by themselves, as when a
 * screen empties a list to reload it, never ask for a page on their own.
 */
export function pullList(scroller: HTMLElement, list: HTMLElement, handlers: PullHandlers): PullController {
  const listeners = new AbortController();
  const on = <K extends keyof HTMLElementEventMap>(
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
    passive = true,
  ) => scroller.addEventListener(type, handler, { signal: listeners.signal, passive });

  const downText = h('span', { class: 'qp-pull-text' }, TEXT_PULL_DOWN);
  const down = h(
    'div',
    { class: 'qp-pull-down', 'aria-live': 'polite' },
    h(
      'span',
      { class: 'qp-pull-inner' },
      h('span', { class: 'qp-pull-arrow', 'aria-hidden': 'true' }),
      downText,
    ),
  );
  const up = h('div', { class: 'qp-pull-up', 'aria-live': 'polite' });
  list.before(down);
  list.after(up);

  let refreshing = false;
  let loading = false;
  let ended = false;
  let disposed = false;
  let touch: { startY: number; pulling: boolean; distance: number; lastY: number } | null = null;
  let lastScrollTop = scroller.scrollTop;

  const atTop = () => scroller.scrollTop <= 0;
  const atEnd = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - PULL_UP_EDGE_PX;

  function showDown(distance: number, text: string): void {
    down.style.height = `${distance}px`;
    down.classList.toggle('qp-armed', text === TEXT_RELEASE);
    down.classList.toggle('qp-refreshing', text === TEXT_REFRESHING);
    down.classList.toggle('qp-dragging', touch?.pulling === true && !refreshing);
    if (downText.textContent !== text) downText.textContent = text;
  }

  function pullUp(): void {
    if (disposed || loading || ended || refreshing || !handlers.onPullUp) return;
    loading = true;
    up.textContent = TEXT_LOADING;
    up.classList.add('qp-loading');
    handlers.onPullUp();
  }

  on('touchstart', (event) => {
    const y = event.touches[0]?.clientY ?? 0;
    touch = { startY: y, lastY: y, pulling: false, distance: 0 };
  });

  on(
    'touchmove',
    (event) => {
      if (!touch) return;
      const y = event.touches[0]?.clientY ?? touch.lastY;
      touch.lastY = y;
      const dy = y - touch.startY;
      if (!handlers.onPullDown || refreshing) return;
      if (!touch.pulling && dy > 0 && atTop()) touch.pulling = true;
      if (!touch.pulling) return;
      // Pulling down at the top moves the list instead of the page (no browser overscroll).
      if (event.cancelable) event.preventDefault();
      touch.distance = Math.max(0, dy * PULL_DAMPING);
      showDown(touch.distance, touch.distance >= PULL_DOWN_THRESHOLD_PX ? TEXT_RELEASE : TEXT_PULL_DOWN);
    },
    false,
  );

  const onTouchEnd = () => {
    if (!touch) return;
    const { pulling, distance, startY, lastY } = touch;
    touch = null;
    if (pulling && !refreshing) {
      if (distance >= PULL_DOWN_THRESHOLD_PX) {
        refreshing = true;
        showDown(PULL_DOWN_THRESHOLD_PX, TEXT_REFRESHING);
        handlers.onPullDown?.();
      } else {
        showDown(0, TEXT_PULL_DOWN);
      }
      return;
    }
    if (startY - lastY >= PULL_UP_DRAG_PX && atEnd()) pullUp();
  };
  on('touchend', onTouchEnd);
  on('touchcancel', onTouchEnd);

  on('scroll', () => {
    const top = scroller.scrollTop;
    const downwards = top > lastScrollTop;
    lastScrollTop = top;
    if (downwards && atEnd()) pullUp();
  });

  return {
    endPullDown() {
      if (!refreshing) return;
      refreshing = false;
      showDown(0, TEXT_PULL_DOWN);
    },
    endPullUp(noMore: boolean) {
      loading = false;
      ended = noMore;
      up.classList.remove('qp-loading');
      up.classList.toggle('qp-ended', noMore);
      up.textContent = noMore ? TEXT_NO_MORE : '';
    },
    reset() {
      loading = false;
      ended = false;
      up.classList.remove('qp-loading', 'qp-ended');
      up.textContent = '';
    },
    dispose() {
      disposed = true;
      listeners.abort();
      down.remove();
      up.remove();
    },
  };
}

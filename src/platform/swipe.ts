import './swipe.css';
import { h } from './dom.ts';

export interface SwipeButton {
  text: string;
  /** Styles the button (colour, icon); the text stays its accessible name. */
  className?: string;
  onTap: () => void;
}

export interface SwipeController {
  /** Slides the row back over its buttons. */
  close(): void;
  /** Gives the row its children back and removes the buttons and every listener. */
  dispose(): void;
}

/** How far (px) a finger must travel before the gesture counts as sideways or as a scroll. */
const DIRECTION_PX = 8;

// The open row of each list: opening another row of the same list closes it.
const openRows = new WeakMap<Element, SwipeController>();

/**
 * Makes a list row swipeable: dragging it to the left uncovers `buttons` at its right. A tap on
 * a button closes the row, then runs the button's handler. A tap anywhere else, the row's own
 * body included, only closes the row. Only one row of a list is open at a time.
 *
 * The row's children move into a sliding layer inside the row, so the row keeps its place in
 * the list; `dispose` puts them back.
 */
export function swipeRow(row: HTMLElement, buttons: SwipeButton[]): SwipeController {
  const listeners = new AbortController();
  const content = h('div', { class: 'qp-swipe-content' });
  content.append(...Array.from(row.childNodes));
  const buttonEls = buttons.map((button) =>
    h('button', { type: 'button', class: `qp-swipe-button ${button.className ?? ''}`.trim() }, button.text),
  );
  const actions = h('div', { class: 'qp-swipe-actions', 'aria-hidden': 'true' }, buttonEls);
  row.classList.add('qp-swipe-row');
  row.append(actions, content);

  // The list is the row's parent at the moment it opens: rows are often built before insertion.
  let list: Element | null = null;
  let offset = 0;
  let outside: AbortController | null = null;
  let gesture: { x: number; y: number; from: number; direction: 'none' | 'sideways' | 'scroll' } | null =
    null;
  let disposed = false;

  const width = () => actions.offsetWidth || actions.scrollWidth;

  // The buttons show only in the strip the content has uncovered: the row's own padding
  // stays clear of them, whatever padding the list gives its rows.
  function place(px: number, animate: boolean): void {
    offset = px;
    row.classList.toggle('qp-swipe-animate', animate);
    content.style.transform = px === 0 ? '' : `translateX(${px}px)`;
    actions.style.clipPath = `inset(0 0 0 ${px === 0 ? '100%' : `${Math.max(0, width() + px)}px`})`;
  }

  function reachable(on: boolean): void {
    if (on) actions.removeAttribute('aria-hidden');
    else actions.setAttribute('aria-hidden', 'true');
    for (const el of buttonEls) el.tabIndex = on ? 0 : -1;
  }

  function open(): void {
    list = row.parentElement;
    const other = list ? openRows.get(list) : undefined;
    if (other && other !== controller) other.close();
    if (list) openRows.set(list, controller);
    place(-width(), true);
    row.classList.add('qp-swipe-open');
    reachable(true);
    if (!outside) {
      outside = new AbortController();
      // Capture, so the tap that closes the row is seen before anything else handles it.
      const closeUnlessInside = (event: Event) => {
        if (event.target instanceof Node && row.contains(event.target)) return;
        controller.close();
        swallowClickOf(event);
      };
      for (const type of ['touchstart', 'pointerdown', 'mousedown'] as const) {
        row.ownerDocument.addEventListener(type, closeUnlessInside, {
          capture: true,
          signal: outside.signal,
        });
      }
    }
  }

  // The tap that closes an open row does only that: its click reaches nothing else. A gesture
  // that ends without a click (a scroll) leaves the next gesture alone.
  let swallow: AbortController | null = null;
  function swallowClickOf(closing: Event): void {
    swallow?.abort();
    const current = new AbortController();
    swallow = current;
    const doc = row.ownerDocument;
    doc.addEventListener(
      'click',
      (event) => {
        event.preventDefault();
        event.stopPropagation();
        current.abort();
      },
      { capture: true, signal: current.signal },
    );
    doc.addEventListener(closing.type, (event) => event !== closing && current.abort(), {
      capture: true,
      signal: current.signal,
    });
  }

  const controller: SwipeController = {
    close() {
      if (list && openRows.get(list) === controller) openRows.delete(list);
      outside?.abort();
      outside = null;
      row.classList.remove('qp-swipe-open');
      reachable(false);
      if (offset !== 0) place(0, !disposed);
    },
    dispose() {
      disposed = true;
      controller.close();
      swallow?.abort();
      listeners.abort();
      actions.remove();
      row.classList.remove('qp-swipe-animate');
      row.append(...Array.from(content.childNodes));
      content.remove();
      row.classList.remove('qp-swipe-row');
    },
  };

  place(0, false);
  reachable(false);
  const signal = listeners.signal;

  row.addEventListener(
    'touchstart',
    (event) => {
      const t = event.touches[0];
      if (!t || (event.target instanceof Node && actions.contains(event.target))) return;
      gesture = { x: t.clientX, y: t.clientY, from: offset, direction: 'none' };
    },
    { signal, passive: true },
  );

  row.addEventListener(
    'touchmove',
    (event) => {
      const t = event.touches[0];
      if (!gesture || !t) return;
      const dx = t.clientX - gesture.x;
      const dy = t.clientY - gesture.y;
      if (gesture.direction === 'none') {
        if (Math.abs(dx) < DIRECTION_PX && Math.abs(dy) < DIRECTION_PX) return;
        gesture.direction = Math.abs(dx) > Math.abs(dy) ? 'sideways' : 'scroll';
      }
      if (gesture.direction !== 'sideways') return;
      if (event.cancelable) event.preventDefault();
      place(Math.min(0, Math.max(-width(), gesture.from + dx)), false);
    },
    { signal, passive: false },
  );

  const onEnd = () => {
    if (!gesture) return;
    const sideways = gesture.direction === 'sideways';
    gesture = null;
    if (!sideways) return;
    // Past half of the buttons' width it snaps open, else back.
    if (offset < -width() / 2) open();
    else controller.close();
  };
  row.addEventListener('touchend', onEnd, { signal });
  row.addEventListener('touchcancel', onEnd, { signal });

  // A tap on an open row's body closes it and is not taken as a tap on the row.
  content.addEventListener(
    'click',
    (event) => {
      if (!row.classList.contains('qp-swipe-open')) return;
      event.preventDefault();
      event.stopPropagation();
      controller.close();
    },
    { signal, capture: true },
  );

  buttonEls.forEach((el, index) => {
    el.addEventListener(
      'click',
      (event) => {
        event.stopPropagation();
        controller.close();
        buttons[index].onTap();
      },
      { signal },
    );
  });

  return controller;
}

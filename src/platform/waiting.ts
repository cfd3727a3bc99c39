import { h } from './dom.ts';
import type { Waiting } from './types.ts';

// Everything a tap or a key can start: while the blocking indicator shows, these are stopped
// before any screen sees them. The dialogs above the indicator stay usable.
const BLOCKED_EVENTS = [
  'click',
  'dblclick',
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchmove',
  'touchend',
  'keydown',
  'keypress',
  'submit',
] as const;

/**
 * The waiting indicator: a centred dark box with a spinner and the text. Blocking (the default)
 * also lays a transparent layer over the whole screen and swallows every tap and key meant for
 * the screens. It is one indicator: `close` closes it however often `show` ran.
 */
export function createWaiting(doc: Document = document): Waiting {
  const text = h('span', { class: 'qp-waiting-text' });
  const element = h(
    'div',
    { class: 'qp-waiting', role: 'status', 'aria-live': 'polite' },
    h('div', { class: 'qp-waiting-box' }, h('span', { class: 'qp-spinner', 'aria-hidden': 'true' }), text),
  );
  let blocker: AbortController | null = null;

  function swallow(event: Event): void {
    const target = event.target;
    // Overlays (dialogs, sheets) lie above the indicator and keep working.
    if (target instanceof Element && target.closest('.qp-overlay')) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  function block(on: boolean): void {
    if (on && !blocker) {
      blocker = new AbortController();
      for (const type of BLOCKED_EVENTS) {
        doc.addEventListener(type, swallow, { capture: true, passive: false, signal: blocker.signal });
      }
      // Whatever had the focus must not keep taking keys behind the indicator.
      const active = doc.activeElement;
      if (active instanceof HTMLElement && !active.closest('.qp-overlay')) active.blur();
    } else if (!on && blocker) {
      blocker.abort();
      blocker = null;
    }
  }

  return {
    show(message, options) {
      const blocking = options?.blocking ?? true;
      text.textContent = message;
      element.classList.toggle('qp-blocking', blocking);
      element.setAttribute('aria-busy', 'true');
      if (!element.isConnected) doc.body.appendChild(element);
      block(blocking);
    },
    close() {
      block(false);
      element.remove();
    },
    get visible() {
      return element.isConnected;
    },
  };
}

/**
 * The overlay layer: the stack of modal layers (dialogs, sheets, pickers, the cashier, the
 * picture previewer) drawn above the screens. It owns what all of them share: stacking, focus
 * on show and back to the opener on close, Escape, and the phone's back key.
 */

export interface OverlayEntry {
  /** The layer's root element, already in the document. */
  readonly element: HTMLElement;
  /** Listeners of this overlay go through this signal; it aborts when the overlay closes. */
  readonly signal: AbortSignal;
  /** While false, Escape and back leave this overlay open (a payment in flight). */
  cancellable: boolean;
  /** Removes the overlay, then runs `after`; a second close does nothing. */
  close(after?: () => void): void;
}

export interface OverlayOptions {
  /** Runs when Escape or the back key cancels this overlay; it closes the overlay itself. */
  onCancel: (entry: OverlayEntry) => void;
  /** What gets the focus when shown; the first button when absent. */
  focus?: HTMLElement | null;
}

export interface OverlayLayer {
  /** Puts `element` above everything open so far. */
  open(element: HTMLElement, options: OverlayOptions): OverlayEntry;
  /** The phone's back key: cancels the topmost overlay; false when none is open. */
  back(): boolean;
  /** The number of open overlays. */
  readonly size: number;
}

interface Entry extends OverlayEntry {
  readonly onCancel: (entry: OverlayEntry) => void;
}

const FOCUSABLE = 'button:not([disabled]), select:not([disabled]), input:not([disabled]), [tabindex]';

/** Creates a layer in `doc`; the web platform uses one per document (`defaultOverlayLayer`). */
export function createOverlayLayer(doc: Document = document): OverlayLayer {
  const stack: Entry[] = [];
  let keys: AbortController | null = null;

  // An overlay whose element left the document without closing (its page was torn down)
  // takes no keys any more; its handlers are not run.
  function prune(): void {
    for (const entry of stack.filter((e) => !e.element.isConnected)) entry.close();
  }

  function onKey(event: KeyboardEvent): void {
    prune();
    const top = stack[stack.length - 1];
    if (!top) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      cancel(top);
    } else if (event.key === 'Tab') {
      keepFocusInside(top.element, event);
    }
  }

  function cancel(entry: Entry): void {
    if (entry.cancellable) entry.onCancel(entry);
  }

  function open(element: HTMLElement, options: OverlayOptions): OverlayEntry {
    const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const listeners = new AbortController();
    let closed = false;
    const entry: Entry = {
      element,
      signal: listeners.signal,
      cancellable: true,
      onCancel: options.onCancel,
      close(after?: () => void) {
        if (closed) return;
        closed = true;
        const wasTop = stack[stack.length - 1] === entry;
        stack.splice(stack.indexOf(entry), 1);
        listeners.abort();
        element.remove();
        if (stack.length === 0) {
          keys?.abort();
          keys = null;
        }
        if (wasTop && opener?.isConnected) opener.focus();
        after?.();
      },
    };
    element.classList.add('qp-overlay');
    stack.push(entry);
    doc.body.appendChild(element);
    if (!keys) {
      keys = new AbortController();
      doc.addEventListener('keydown', onKey, { capture: true, signal: keys.signal });
    }
    const target = options.focus ?? element.querySelector<HTMLElement>('button:not([disabled])');
    target?.focus();
    return entry;
  }

  return {
    open,
    back() {
      prune();
      const top = stack[stack.length - 1];
      if (!top) return false;
      cancel(top);
      return true;
    },
    get size() {
      prune();
      return stack.length;
    },
  };
}

function keepFocusInside(container: HTMLElement, event: KeyboardEvent): void {
  const focusable = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if (focusable.length === 0) {
    event.preventDefault();
    return;
  }
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  const active = container.ownerDocument.activeElement;
  if (event.shiftKey && (active === first || !container.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !container.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

let shared: { doc: Document; layer: OverlayLayer } | null = null;

/** The one layer of the current document, shared by the dialogs, the cashier and the previewer. */
export function defaultOverlayLayer(): OverlayLayer {
  if (!shared || shared.doc !== document) shared = { doc: document, layer: createOverlayLayer(document) };
  return shared.layer;
}

let nextId = 0;

/** A document-unique id for aria-labelledby and the like. */
export function overlayId(kind: string): string {
  nextId += 1;
  return `qp-${kind}-${nextId}`;
}

/*
 * Builds its modal dialogs from one helper, `box`, which stacks texts and buttons in a backdrop,
 * opens it on the overlay layer and reduces the outcome to a single number: the index of the
 * button pressed, or -1 when the layer cancels. The methods differ mainly in how they translate
 * that number into their own callbacks. Toasts take another path, through a queue that uses the
 * shared timers and not the layer.
 */
import { h } from './dom.ts';
import type { OverlayLayer } from './overlay.ts';
import { toastQueue } from './toast.ts';
import type { Dialogs, Timers } from './types.ts';

/**
 * The dialogs as plain boxes, for when the dialogs module cannot be loaded (the network went
 * away before it came): the same texts, buttons and handlers, with no more styling than the
 * first screen already has. Small on purpose: it is part of the entry.
 */
export function plainDialogs(timers: Timers, layer: OverlayLayer): Dialogs {
  const BOX =
    'background:#fff;border-radius:12px;padding:16px;max-width:320px;width:100%;box-sizing:border-box;text-align:center';
  const BUTTON = 'display:block;width:100%;min-height:44px;border-top:1px solid #e5e5e5';

  /** A box of texts and buttons; `onChoose` gets the button's index, -1 when cancelled. */
  function box(texts: string[], buttons: string[], onChoose: (index: number) => void, extra?: Node): void {
    // The order of `buttons` is the contract with the callers: an element's position here is the
    // index they receive.
    const buttonEls = buttons.map((text) => h('button', { type: 'button', style: BUTTON }, text));
    const backdrop = h(
      'div',
      { class: 'qp-backdrop qp-centre' },
      h(
        'div',
        { role: 'alertdialog', 'aria-modal': 'true', 'aria-label': texts.find(Boolean), style: BOX },
        texts.filter(Boolean).map((text) => h('p', { style: 'margin:0 0 12px' }, text)),
        extra ?? null,
        buttonEls,
      ),
    );
    // Cancelling and pressing a button both go through `close`, which is handed the callback, so
    // the outcome is reported by way of closing the box.
    const entry = layer.open(backdrop, { onCancel: (e) => e.close(() => onChoose(-1)) });
    buttonEls.forEach((button, index) => {
      button.addEventListener('click', () => entry.close(() => onChoose(index)), { signal: entry.signal });
    });
  }

  // A toast must not block the screen under it: `pointer-events:none` lets taps pass through.
  const toast = toastQueue(timers, (message) =>
    h(
      'div',
      {
        role: 'status',
        style:
          'position:fixed;left:16px;right:16px;bottom:72px;z-index:9200;padding:10px;border-radius:20px;background:#222;color:#fff;text-align:center;pointer-events:none',
      },
      message,
    ),
  );

  return {
    // The index is dropped, so pressing the button and cancelling both end in `onClose`.
    alert: (message, title, button, onClose) => box([title, message], [button], () => onClose?.()),
    // An empty button list would leave a box with nothing to press, hence the default pair.
    // Cancelling reaches `onChoose` as -1.
    confirm: (message, title, buttons, onChoose) =>
      box([title, message], buttons.length > 0 ? buttons : ['确定', '取消'], (i) => onChoose?.(i)),
    toast,
    // The cancel button comes after the sheet's own: with three buttons it has index 3, and 3 >= 3
    // turns it into -1, the same answer as a dismissal.
    actionSheet: (sheet, onChoose) =>
      box([sheet.title], [...sheet.buttons, sheet.cancel], (i) =>
        onChoose(i >= sheet.buttons.length ? -1 : i),
      ),
    // The added last button has index `items.length`, so it fails the range check just as -1 does,
    // and both lead to `onCancel`.
    pick: (items, _selected, onChoose, onCancel, title) =>
      box([title ?? ''], [...items, '取消'], (i) =>
        i >= 0 && i < items.length ? onChoose(i) : onCancel?.(),
      ),
    pickDate(initial, onChoose, onCancel, title, range) {
      // A date input takes yyyy-mm-dd. Local date parts are used because `toISOString` converts to
      // UTC and could give the neighbouring day.
      const day = (d: Date) =>
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      const input = h('input', {
        type: 'date',
        value: day(initial),
        min: range?.min ? day(range.min) : undefined,
        max: range?.max ? day(range.max) : undefined,
        style: 'display:block;margin:0 auto 12px;font:inherit',
      });
      box(
        [title ?? ''],
        ['确定', '取消'],
        (i) => {
          // "2024-03-05" becomes `new Date(2024, 2, 5)`, midnight local time, since months count
          // from 0. A cleared field splits into one empty text, which gives year 0, so even the
          // first button then ends in `onCancel`.
          const [y, m, d] = input.value.split('-').map(Number);
          if (i === 0 && y) onChoose(new Date(y, m - 1, d));
          else onCancel?.();
        },
        input,
      );
    },
    back: () => layer.back(),
  };
}

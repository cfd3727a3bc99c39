/*
 * Builds each dialog as a tree of elements and opens it on the overlay layer, which hands back an
 * entry. Alerts and confirms go through messageBox; the action sheet and both pickers go through
 * bottomSheet and then attach their own buttons to the entry. A choice or a cancel leaves through
 * entry.close, with the caller's handler inside its callback. Toasts go through a queue instead,
 * and back goes straight to the layer. The date picker adds three selects that are redrawn from
 * their own values after each change.
 */
import './dialogs.css';
import { h } from './dom.ts';
import { defaultOverlayLayer, type OverlayEntry, type OverlayLayer, overlayId } from './overlay.ts';
import { toastQueue } from './toast.ts';
import type { DateRange, Dialogs, Timers } from './types.ts';

export const TEXT_OK = '确定';
export const TEXT_CANCEL = '取消';

export { TOAST_LONG_MS, TOAST_SHORT_MS } from './toast.ts';

/**
 * Alerts, confirms, toasts, the action sheet and the pickers, drawn on the overlay layer.
 * Every text is put in as a text node; every handler runs after its dialog has been removed.
 */
export function createDialogs(timers: Timers, layer: OverlayLayer = defaultOverlayLayer()): Dialogs {
  // The queue is given only a way to make the element. A polite live region lets a screen reader
  // read the message without cutting off what it is saying.
  const toast = toastQueue(timers, (message) =>
    h('div', { class: 'qp-toast', role: 'status', 'aria-live': 'polite' }, message),
  );

  // Ties the listener to the entry's signal: once that aborts, the browser drops the listener, so
  // nothing here removes one by hand.
  function listen(entry: OverlayEntry, el: EventTarget, type: string, handler: (event: Event) => void): void {
    el.addEventListener(type, handler, { signal: entry.signal });
  }

  // Shared by alert and confirm. Unlike bottomSheet it puts no click listener on the backdrop, so
  // a tap beside the card does not cancel.
  function messageBox(
    message: string,
    title: string,
    buttons: string[],
    onChoose: (index: number) => void,
    onCancel: () => void,
  ): void {
    const titleId = overlayId('title');
    const messageId = overlayId('message');
    const buttonEls = buttons.map((text) => h('button', { type: 'button', class: 'qp-dialog-button' }, text));
    // With an empty title the message itself becomes the label, and the description is left
    // undefined, which h() skips; otherwise the label would point at an id that is not in the
    // page.
    const card = h(
      'div',
      {
        class: 'qp-dialog',
        role: 'alertdialog',
        'aria-modal': 'true',
        'aria-labelledby': title ? titleId : messageId,
        'aria-describedby': title ? messageId : undefined,
      },
      title ? h('div', { class: 'qp-dialog-title', id: titleId }, title) : null,
      h('div', { class: 'qp-dialog-message', id: messageId }, message),
      h(
        'div',
        { class: buttons.length > 2 ? 'qp-dialog-buttons qp-stacked' : 'qp-dialog-buttons' },
        buttonEls,
      ),
    );
    const backdrop = h('div', { class: 'qp-backdrop qp-centre' }, card);
    const entry = layer.open(backdrop, { onCancel: (e) => e.close(onCancel) });
    buttonEls.forEach((button, index) => {
      listen(entry, button, 'click', () => entry.close(() => onChoose(index)));
    });
  }

  /** A sheet rising from the bottom; a tap on the dimmed backdrop cancels it. */
  function bottomSheet(
    className: string,
    labelId: string | null,
    children: Node[],
    onCancel: () => void,
    focus?: (sheet: HTMLElement) => HTMLElement | null,
  ): OverlayEntry {
    // labelId must be the id of an element within children, or null when there is none; null turns
    // into undefined so that h() leaves the attribute out.
    const sheet = h(
      'div',
      {
        class: `qp-sheet ${className}`,
        role: 'dialog',
        'aria-modal': 'true',
        'aria-labelledby': labelId ?? undefined,
      },
      children,
    );
    const backdrop = h('div', { class: 'qp-backdrop qp-bottom' }, sheet);
    const entry = layer.open(backdrop, { onCancel: (e) => e.close(onCancel), focus: focus?.(sheet) });
    listen(entry, backdrop, 'click', (event) => {
      // Clicks inside the sheet bubble up to the backdrop too, but their target is an inner
      // element; without this test, choosing an option would also cancel.
      if (event.target === backdrop) entry.close(onCancel);
    });
    return entry;
  }

  // With confirm false, ok is null and an empty span takes its place in the bar, so the bar has
  // three children either way.
  function pickerBar(title: string | undefined, titleId: string, confirm: boolean) {
    const cancel = h('button', { type: 'button', class: 'qp-picker-cancel' }, TEXT_CANCEL);
    const ok = confirm ? h('button', { type: 'button', class: 'qp-picker-ok' }, TEXT_OK) : null;
    const bar = h(
      'div',
      { class: 'qp-picker-bar' },
      cancel,
      h('div', { class: 'qp-picker-title', id: titleId }, title ?? ''),
      ok ?? h('span', { class: 'qp-picker-spacer' }),
    );
    return { bar, cancel, ok };
  }

  return {
    alert(message, title, button, onClose) {
      // The button and a cancel both end here, so the caller cannot tell them apart.
      const close = () => onClose?.();
      messageBox(message, title, [button], close, close);
    },

    confirm(message, title, buttons, onChoose) {
      // An empty list would leave a box with no button to press. With these defaults OK gives 0
      // and the cancel button gives 1; -1 is kept for a cancel that came through the layer.
      const names = buttons.length > 0 ? buttons : [TEXT_OK, TEXT_CANCEL];
      messageBox(
        message,
        title,
        names,
        (index) => onChoose?.(index),
        () => onChoose?.(-1),
      );
    },

    toast,

    actionSheet(sheet, onChoose) {
      const titleId = overlayId('title');
      const buttons = sheet.buttons.map((text) =>
        h('button', { type: 'button', class: 'qp-sheet-button' }, text),
      );
      const cancel = h('button', { type: 'button', class: 'qp-sheet-button qp-sheet-cancel' }, sheet.cancel);
      const entry = bottomSheet(
        'qp-action-sheet',
        sheet.title ? titleId : null,
        [
          h(
            'div',
            { class: 'qp-sheet-group' },
            sheet.title ? h('div', { class: 'qp-sheet-title', id: titleId }, sheet.title) : null,
            buttons,
          ),
          cancel,
        ],
        () => onChoose(-1),
      );
      // Listeners can be attached only now, since they need the entry that opening the sheet
      // returns. The index is the position in sheet.buttons; the separate cancel button gives -1,
      // as the backdrop does.
      buttons.forEach((button, index) => {
        listen(entry, button, 'click', () => entry.close(() => onChoose(index)));
      });
      listen(entry, cancel, 'click', () => entry.close(() => onChoose(-1)));
    },

    pick(items, selected, onChoose, onCancel, title) {
      const titleId = overlayId('title');
      const { bar, cancel } = pickerBar(title, titleId, false);
      const options = items.map((text, index) =>
        h(
          'button',
          {
            type: 'button',
            role: 'option',
            class: index === selected ? 'qp-picker-option qp-selected' : 'qp-picker-option',
            'aria-selected': String(index === selected),
          },
          text,
        ),
      );
      const list = h(
        'div',
        { class: 'qp-picker-list', role: 'listbox', 'aria-labelledby': titleId },
        options,
      );
      // The selected option is offered for focus. An index outside the list, such as -1, finds no
      // option and gives null.
      const entry = bottomSheet(
        'qp-picker',
        titleId,
        [bar, list],
        () => onCancel?.(),
        () => options[selected] ?? null,
      );
      // Brings the selected option into view in a long list, which needs the list to be opened
      // first. The optional call covers DOM implementations that lack scrollIntoView.
      options[selected]?.scrollIntoView?.({ block: 'center' });
      options.forEach((option, index) => {
        listen(entry, option, 'click', () => entry.close(() => onChoose(index)));
      });
      listen(entry, cancel, 'click', () => entry.close(() => onCancel?.()));
    },

    pickDate(initial, onChoose, onCancel, title, range) {
      const titleId = overlayId('title');
      const { bar, cancel, ok } = pickerBar(title, titleId, true);
      const columns = dateColumns(initial, range ?? {});
      const entry = bottomSheet('qp-picker qp-date-picker', titleId, [bar, columns.element], () =>
        onCancel?.(),
      );
      // Change events bubble from the selects, so one listener on their container serves all
      // three.
      listen(entry, columns.element, 'change', () => columns.update());
      listen(entry, cancel, 'click', () => entry.close(() => onCancel?.()));
      // pickerBar was asked for a confirm button, so ok is not null here. The date is read before
      // closing and handed over afterwards.
      listen(entry, ok!, 'click', () => {
        const date = columns.value();
        entry.close(() => onChoose(date));
      });
    },

    back: () => layer.back(),
  };
}

/**
 * Drops the time in local terms, so that comparing two results compares calendar days.
 */
function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Month counts from 0. Day 0 of the next month is the last day of this one: daysIn(2024, 1) builds
 * day 0 of March and gives 29.
 */
function daysIn(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/**
 * Year, month and day as three native selects: on a phone each opens the system's own wheel,
 * which works by touch and by screen reader. The months and days offered follow the range.
 */
function dateColumns(initial: Date, range: DateRange) {
  // An invalid initial date falls back to today. Missing limits default to 1 January 100 years
  // before the starting year and 31 December 20 years after it.
  const start = startOfDay(Number.isNaN(initial.getTime()) ? new Date() : initial);
  const min = startOfDay(range.min ?? new Date(start.getFullYear() - 100, 0, 1));
  const max = startOfDay(range.max ?? new Date(start.getFullYear() + 20, 11, 31));
  const clamp = (date: Date) => (date < min ? min : date > max ? max : date);

  const year = h('select', { class: 'qp-date-column', 'aria-label': '年' });
  const month = h('select', { class: 'qp-date-column', 'aria-label': '月' });
  const day = h('select', { class: 'qp-date-column', 'aria-label': '日' });

  function fill(
    select: HTMLSelectElement,
    from: number,
    to: number,
    label: (n: number) => string,
    chosen: number,
  ) {
    select.textContent = '';
    for (let n = from; n <= to; n += 1) {
      select.appendChild(h('option', { value: String(n) }, label(n)));
    }
    // The choice is held within from and to, because a select given a value with no matching
    // option shows nothing.
    select.value = String(Math.min(Math.max(chosen, from), to));
  }

  // Only the first and last year, and the first and last month within them, are cut short. With a
  // minimum of 15 March 2024, the year 2024 offers months from 3月 and March offers days from 15日;
  // April starts at 1日 again. Month option values count from 0, their labels from 1.
  function draw(date: Date): void {
    const y = date.getFullYear();
    const m = date.getMonth();
    fill(year, min.getFullYear(), max.getFullYear(), (n) => `${n}年`, y);
    const firstMonth = y === min.getFullYear() ? min.getMonth() : 0;
    const lastMonth = y === max.getFullYear() ? max.getMonth() : 11;
    fill(month, firstMonth, lastMonth, (n) => `${n + 1}月`, m);
    const firstDay = y === min.getFullYear() && m === min.getMonth() ? min.getDate() : 1;
    const lastDay = y === max.getFullYear() && m === max.getMonth() ? max.getDate() : daysIn(y, m);
    fill(day, firstDay, lastDay, (n) => `${n}日`, date.getDate());
  }

  /** The date the three columns show now; a day past the month's end becomes its last day. */
  function read(): Date {
    const y = Number(year.value);
    const m = Number(month.value);
    // Without the cut to the month's length, Date would roll over: 31 January switched to February
    // 2024 would become 2 March instead of 29 February.
    return clamp(new Date(y, m, Math.min(Number(day.value), daysIn(y, m))));
  }

  draw(clamp(start));
  return {
    element: h('div', { class: 'qp-date-columns' }, year, month, day),
    // Reading clamps first, then the columns are refilled to fit. With a minimum of 15 March 2024,
    // going from 10 January 2025 to the year 2024 lands on 15 March.
    update: () => draw(read()),
    value: read,
  };
}

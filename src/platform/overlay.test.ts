/*
 * Checks how the overlay layer moves focus and handles keys, using plain boxes of buttons in the
 * document. Each test builds its own layer, opens boxes on it, sends key events to the focused
 * element and compares the text of whatever has the focus afterwards.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { createOverlayLayer } from './overlay.ts';

/** A box of buttons named by their texts. */
function box(...texts: string[]): HTMLElement {
  const el = document.createElement('div');
  for (const text of texts) {
    const button = document.createElement('button');
    button.textContent = text;
    el.appendChild(button);
  }
  return el;
}

/** Presses Tab (or Shift+Tab) and lets the browser's default move the focus when not prevented. */
function tab(shift = false): void {
  // A dispatched key event runs listeners but does not move the focus by itself, so each move seen
  // here was made by the layer. It goes round only at the ends; from "middle" the layer would
  // leave Tab alone.
  const event = new KeyboardEvent('keydown', {
    key: 'Tab',
    shiftKey: shift,
    bubbles: true,
    cancelable: true,
  });
  document.activeElement?.dispatchEvent(event);
}

const focused = () => document.activeElement?.textContent;

// Some tests leave overlays open. Their layer still listens on the document, but drops the
// detached entries and stops listening at the next key.
afterEach(() => document.body.replaceChildren());

describe('focus in overlays', () => {
  test('Tab and Shift+Tab go round inside the topmost overlay, never to the page below', () => {
    const page = box('page button');
    document.body.appendChild(page);
    const layer = createOverlayLayer(document);
    layer.open(box('first', 'middle', 'last'), { onCancel: (e) => e.close() });
    expect(focused()).toBe('first');
    tab(true);
    expect(focused()).toBe('last');
    tab();
    expect(focused()).toBe('first');

    // Focus that got out (a tap on the page) is brought back in by the next Tab.
    page.querySelector('button')!.focus();
    tab();
    expect(focused()).toBe('first');
  });

  test('closing gives the focus back to what had it, through a stack of overlays', () => {
    const page = box('opener');
    document.body.appendChild(page);
    page.querySelector('button')!.focus();
    const layer = createOverlayLayer(document);
    const sheet = layer.open(box('sheet item'), { onCancel: (e) => e.close() });
    // Each open remembers the element focused at that moment: "opener" for the sheet, "sheet item"
    // for the dialog. Only the topmost overlay gives focus back on closing, so the order of the
    // closes below matters.
    const dialog = layer.open(box('dialog ok'), { onCancel: (e) => e.close() });
    expect(focused()).toBe('dialog ok');
    dialog.close();
    expect(focused()).toBe('sheet item');
    sheet.close();
    expect(focused()).toBe('opener');
    expect(layer.size).toBe(0);
  });

  test('Escape cancels only the topmost overlay', () => {
    const layer = createOverlayLayer(document);
    const cancelled: string[] = [];
    layer.open(box('below'), { onCancel: (e) => e.close(() => cancelled.push('below')) });
    layer.open(box('top'), { onCancel: (e) => e.close(() => cancelled.push('top')) });
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(cancelled).toEqual(['top']);
    expect(focused()).toBe('below');
  });
});

/*
 * Drives the picture previewer through simulated touches, keys and clicks, and judges it by what
 * stands in the document: the "n/m" count, the strip's transform and whether the viewer element is
 * still there. Tests that open a group give it a fresh overlay layer, so the layer's size and its
 * answer to `back` show whether the previewer has let go of it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { drag, touch } from '../../test/platform.ts';
import { createOverlayLayer, type OverlayLayer } from './overlay.ts';
import { previewPictures } from './previewer.ts';

// A test may leave its viewer open; without this the next lookup by class could find the old one.
afterEach(() => {
  document.body.textContent = '';
});

const pictures = ['images/p1.jpg', 'images/p2.jpg', 'images/p3.jpg'];
const viewer = () => document.querySelector<HTMLElement>('.qp-previewer');
const count = () => viewer()?.querySelector('.qp-previewer-count')?.textContent;
/**
 * The finger also drifts 5 px down, as a real swipe does; only the sideways travel decides the
 * page.
 */
const swipe = (dx: number) => drag(viewer()!, [200, 300], [200 + dx, 305]);

describe('picture previewer', () => {
  test('shows the whole group full screen, from the picture tapped', () => {
    previewPictures(pictures, 1, createOverlayLayer());
    const el = viewer()!;
    expect(el.getAttribute('role')).toBe('dialog');
    expect([...el.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(pictures);
    // The start index counts from 0 and the count from 1, so index 1 reads 2/3.
    expect(count()).toBe('2/3');
    // The arrow keys are listened for on the viewer itself, so it needs the focus to receive them.
    expect(document.activeElement).toBe(el);
  });

  test('swipes page through the group and stop at its ends', () => {
    previewPictures(pictures, 0, createOverlayLayer());
    const seen: string[] = [];
    // The third swipe is held at the last picture. The 30 px one is too long for a tap (10) and
    // too short to page (50), so it springs back; the final one is held at the first picture.
    for (const dx of [-120, -120, -120, 30, 120, 120, 120]) {
      swipe(dx);
      seen.push(count()!);
    }
    expect(seen).toEqual(['2/3', '3/3', '3/3', '3/3', '2/3', '1/3', '1/3']);
    expect(viewer()!.querySelector<HTMLElement>('.qp-previewer-strip')!.style.transform).toBe(
      'translateX(calc(0% + 0px))',
    );
  });

  test('the arrow keys page as well', () => {
    previewPictures(pictures, 0, createOverlayLayer());
    viewer()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(count()).toBe('2/3');
    viewer()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(count()).toBe('1/3');
  });

  test('a tap closes it, and the tap goes no further than the previewer', () => {
    previewPictures(pictures, 2, createOverlayLayer());
    const el = viewer()!;
    touch(el, 'touchstart', 200, 300);
    // Moving 2 px and 1 px stays under the 10 px slop, so this counts as a tap. Preventing the
    // touchend's default is what keeps the browser from sending a click after it.
    const end = touch(el, 'touchend', 202, 301);
    expect(end.defaultPrevented).toBe(true);
    expect(viewer()).toBeNull();
  });

  const closers = [
    ['Escape', (_: OverlayLayer) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the back key', (layer: OverlayLayer) => expect(layer.back()).toBe(true)],
    ['a click', () => viewer()!.click()],
  ] as const;
  for (const [name, close] of closers) {
    test(`${name} closes it`, () => {
      const layer = createOverlayLayer();
      previewPictures(pictures, 0, layer);
      close(layer);
      expect(viewer()).toBeNull();
      // Removing the element is not enough: an entry left in the layer would swallow the next back
      // key.
      expect(layer.size).toBe(0);
    });
  }

  test('close() ends it, and events on the old element change nothing', () => {
    const layer = createOverlayLayer();
    const preview = previewPictures(pictures, 0, layer);
    const el = viewer()!;
    preview.close();
    // Closing twice must be harmless, as the caller may not know that the user has already closed
    // the viewer.
    preview.close();
    expect(viewer()).toBeNull();
    // A 150 px swipe would turn to 2/3 if the touch listeners were still attached; they end with
    // the entry's signal.
    drag(el, [200, 300], [50, 300]);
    expect(el.querySelector('.qp-previewer-count')?.textContent).toBe('1/3');
    expect(layer.back()).toBe(false);
  });

  // Out-of-range starts are clamped: -3 to index 0 and 7 to index 2. NaN survives `trunc` but is
  // falsy, so it falls back to 0.
  const starts = [
    [-3, '1/3'],
    [7, '3/3'],
    [Number.NaN, '1/3'],
  ] as const;
  for (const [start, shown] of starts) {
    test(`a start index of ${start} shows ${shown}`, () => {
      previewPictures(pictures, start, createOverlayLayer());
      expect(count()).toBe(shown);
    });
  }

  test('an empty group shows nothing', () => {
    const layer = createOverlayLayer();
    // The caller still gets an object it can close, though the layer was never touched.
    previewPictures([], 0, layer).close();
    expect(viewer()).toBeNull();
    expect(layer.size).toBe(0);
  });
});

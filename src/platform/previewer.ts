import './previewer.css';
import { h, pictureAddress } from './dom.ts';
import { defaultOverlayLayer, type OverlayLayer } from './overlay.ts';

/** A drag longer than this (px) turns the page; a touch that moves less is a tap. */
const PAGE_DRAG_PX = 50;
const TAP_SLOP_PX = 10;

export interface Previewer {
  close(): void;
}

/**
 * Shows a group of pictures full screen on black, starting at `startIndex`, with an "n/m"
 * count. A sideways swipe (or the arrow keys) pages through the group; a tap, Escape or the
 * back key closes it.
 */
export function previewPictures(
  urls: string[],
  startIndex: number,
  layer: OverlayLayer = defaultOverlayLayer(),
): Previewer {
  if (urls.length === 0) return { close() {} };
  let index = Math.min(Math.max(0, Math.trunc(startIndex) || 0), urls.length - 1);

  const count = h('div', { class: 'qp-previewer-count', 'aria-live': 'polite' });
  const strip = h(
    'div',
    { class: 'qp-previewer-strip' },
    urls.map((url, i) =>
      h(
        'div',
        { class: 'qp-previewer-slide' },
        h('img', {
          class: 'qp-previewer-picture',
          src: pictureAddress(url),
          alt: `${i + 1}/${urls.length}`,
          draggable: 'false',
        }),
      ),
    ),
  );
  const element = h(
    'div',
    { class: 'qp-previewer', role: 'dialog', 'aria-modal': 'true', 'aria-label': '图片预览', tabindex: '-1' },
    strip,
    count,
  );

  function show(dragPx = 0): void {
    strip.classList.toggle('qp-dragging', dragPx !== 0);
    strip.style.transform = `translateX(calc(${-index * 100}% + ${dragPx}px))`;
    count.textContent = `${index + 1}/${urls.length}`;
  }

  function page(step: number): void {
    index = Math.min(Math.max(0, index + step), urls.length - 1);
    show();
  }

  show();
  const entry = layer.open(element, { onCancel: (e) => e.close(), focus: element });
  const signal = entry.signal;

  let touch: { x: number; y: number; dx: number; dy: number } | null = null;
  element.addEventListener(
    'touchstart',
    (event) => {
      const t = event.touches[0];
      if (t) touch = { x: t.clientX, y: t.clientY, dx: 0, dy: 0 };
    },
    { signal, passive: true },
  );
  element.addEventListener(
    'touchmove',
    (event) => {
      const t = event.touches[0];
      if (!touch || !t) return;
      touch.dx = t.clientX - touch.x;
      touch.dy = t.clientY - touch.y;
      if (event.cancelable) event.preventDefault();
      // The first and the last picture hold back a drag past the group's ends.
      const atEdge = (index === 0 && touch.dx > 0) || (index === urls.length - 1 && touch.dx < 0);
      show(atEdge ? touch.dx / 4 : touch.dx);
    },
    { signal, passive: false },
  );
  element.addEventListener(
    'touchend',
    (event) => {
      if (!touch) return;
      const { dx, dy } = touch;
      touch = null;
      if (Math.abs(dx) < TAP_SLOP_PX && Math.abs(dy) < TAP_SLOP_PX) {
        // The tap ends here: no click may reach the screen below once the previewer is gone.
        if (event.cancelable) event.preventDefault();
        entry.close();
        return;
      }
      if (dx <= -PAGE_DRAG_PX) page(1);
      else if (dx >= PAGE_DRAG_PX) page(-1);
      else show();
    },
    { signal },
  );
  element.addEventListener(
    'touchcancel',
    () => {
      touch = null;
      show();
    },
    { signal },
  );
  element.addEventListener('click', () => entry.close(), { signal });
  element.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'ArrowRight') page(1);
      else if (event.key === 'ArrowLeft') page(-1);
    },
    { signal },
  );

  return { close: () => entry.close() };
}

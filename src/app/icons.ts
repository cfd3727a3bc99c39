/** Line icons drawn as inline SVG (24×24 grid, stroke in the current colour). */

const PATHS = {
  home: 'M3 11 12 3l9 8M5 9.5V21h5v-6h4v6h5V9.5',
  cats: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  users: 'M12 3c3 2.5 5 5.5 5 8.5a5 5 0 0 1-10 0C7 8.5 9 5.5 12 3zM12 16.5V21M8 21h8',
  cart: 'M3 4h2.5l2.2 11h10.6L20.5 7H7M9.5 20a1 1 0 1 0 0-.01M17 20a1 1 0 1 0 0-.01',
  fruit: 'M12 7c-4.5-2-8 1-8 5.5S7.5 21 12 19c4.5 2 8-2 8-6.5S16.5 5 12 7zM12 7c0-2 1-3.5 3-4',
  back: 'M15 4 7 12l8 8',
  scan: 'M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4M4 12h16',
  search: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM15.5 15.5 20 20',
  share: 'M12 3v12M7.5 7.5 12 3l4.5 4.5M5 12v7.5h14V12',
  star: 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.8-5.2 2.8 1-5.8-4.3-4.1 5.9-.9z',
  trash: 'M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l1 13.5h9l1-13.5M10 10.5v6M14 10.5v6',
  plus: 'M12 5v14M5 12h14',
  minus: 'M5 12h14',
  chevron: 'M9 5l7 7-7 7',
  location:
    'M12 21s-6.5-6.2-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.8 12 21 12 21zM12 12.3a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  clear: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9 9l6 6M15 9l-6 6',
  tick: 'M5 12.5l4.5 4.5L19 7.5',
  person: 'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zM3.5 21c.8-4.3 4-6.5 8.5-6.5s7.7 2.2 8.5 6.5',
  settings:
    'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z',
  praise:
    'M7 10.5V20H4.5v-9.5zM7 10.5l4-7c1.5 0 2.5 1 2.2 2.8L12.6 9.5H19a1.8 1.8 0 0 1 1.8 2.1l-1.3 6.6A2.2 2.2 0 0 1 17.3 20H7',
  comment: 'M4 5h16v11H9.5L5.5 19.5V16H4z',
} as const;

/**
 * Derived from the keys of PATHS, so a new entry there becomes a valid name at once, and a
 * misspelt name fails to compile.
 */
export type IconName = keyof typeof PATHS;

/**
 * Both elements must be created in this namespace; a plain createElement('svg') gives an unknown
 * HTML element that draws nothing.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Builds a new, detached element on each call. A DOM node can sit in only one place, so a shared
 * one would jump from button to button.
 */
export function icon(name: IconName, size = 24): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  // Stays fixed whatever the size, because the paths are drawn on this grid: at size 48 each grid
  // unit covers 2 pixels.
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  // Screen readers skip the drawing, so the caller has to supply the words, as the tab bar does
  // with its label span.
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', 'q-icon');
  const path = document.createElementNS(SVG_NS, 'path');
  // No fill or stroke is set here. The line look has to come from styles, since SVG by default
  // fills a path black and strokes nothing.
  path.setAttribute('d', PATHS[name]);
  svg.appendChild(path);
  return svg;
}

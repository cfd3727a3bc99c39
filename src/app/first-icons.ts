/**
 * The icons of the first screen (the tab bar, the home header, the header bars' back arrow)
 * and the one function that draws any icon: the entry holds only these, `icons.ts` adds every
 * other one.
 */

export const FIRST_PATHS = {
  back: 'M15 4 7 12l8 8',
  home: 'M3 11 12 3l9 8M5 9.5V21h5v-6h4v6h5V9.5',
  cats: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  users: 'M12 3c3 2.5 5 5.5 5 8.5a5 5 0 0 1-10 0C7 8.5 9 5.5 12 3zM12 16.5V21M8 21h8',
  cart: 'M3 4h2.5l2.2 11h10.6L20.5 7H7M9.5 20a1 1 0 1 0 0-.01M17 20a1 1 0 1 0 0-.01',
  fruit: 'M12 7c-4.5-2-8 1-8 5.5S7.5 21 12 19c4.5 2 8-2 8-6.5S16.5 5 12 7zM12 7c0-2 1-3.5 3-4',
  scan: 'M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4M4 12h16',
  search: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM15.5 15.5 20 20',
} as const;

const SVG_NS = 'http://www.w3.org/2000/svg';

/** A 24×24 line icon of `path`, `size` px wide, in the current colour. */
export function drawIcon(path: string, size = 24): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', 'q-icon');
  const element = document.createElementNS(SVG_NS, 'path');
  element.setAttribute('d', path);
  svg.appendChild(element);
  return svg;
}

export function firstIcon(name: keyof typeof FIRST_PATHS, size = 24): SVGSVGElement {
  return drawIcon(FIRST_PATHS[name], size);
}

/** Line icons of the account screens (24×24 grid, stroke in the current colour). */

const PATHS = {
  plus: 'M12 5v14M5 12h14',
  location:
    'M12 21s-6.5-6.2-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.8 12 21 12 21zM12 12.3a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  pen: 'M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4',
  bin: 'M4 7h16M9 7V4h6v3M6.5 7l1 13h9l1-13M10 11v6M14 11v6',
  clear: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9 9l6 6M15 9l-6 6',
  chevron: 'M9 5l7 7-7 7',
  tick: 'M5 12.5l4.5 4.5L19 7.5',
} as const;

export type GlyphName = keyof typeof PATHS;

/**
 * An identifier for SVG elements, not an address that gets loaded.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Builds a new element on each call, so one glyph can be placed in several spots. The drawing
 * scales from its 24-unit grid: size 18 draws it at 0.75 of the grid.
 */
export function glyph(name: GlyphName, size = 20): SVGSVGElement {
  // createElement would make an HTML element here, which draws no lines.
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', 'q-icon');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', PATHS[name]);
  svg.appendChild(path);
  return svg;
}

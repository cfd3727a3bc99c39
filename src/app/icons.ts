/** Line icons drawn as inline SVG (24×24 grid, stroke in the current colour). */

import { drawIcon, FIRST_PATHS } from './first-icons.ts';

/**
 * Each value is one string of SVG path data that may hold several strokes, each begun by a capital
 * M: `plus` draws from (12,5) down to (12,19), then from (5,12) across to (19,12). The spread
 * comes first, so an entry here with the same key as one in `FIRST_PATHS` replaces it.
 */
const PATHS = {
  ...FIRST_PATHS,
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
 * Derived from the table's keys, the spread ones included, so a new entry is accepted at once and
 * removing one turns its remaining typed uses into compile errors.
 */
export type IconName = keyof typeof PATHS;

/**
 * The name is checked only at compile time: a string cast to `IconName` without an entry passes
 * undefined on to `drawIcon`.
 */
export function icon(name: IconName, size = 24): SVGSVGElement {
  return drawIcon(PATHS[name], size);
}

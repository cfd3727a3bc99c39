// Layout checks of the journeys on narrow phones and large text: what must not overlap, what
// must not be cut off and what must not break over lines, judged by the boxes the browser drew.

import type { Page } from 'playwright-core';

/**
 * Layout widths: 288 px is a 375 px phone with its text at 130 %, 430 px the widest common
 * phone; the height is that of such a phone at the same text size.
 */
export const LAYOUT_WIDTHS_PX = [430, 393, 320, 288] as const;
export const LAYOUT_HEIGHT_PX = 625;

export interface LayoutCheck {
  /** Each match is one unit (a row, a screen); its parts are compared within it. */
  unit: string;
  /** Pairs of part selectors whose boxes must not intersect. */
  apart?: [string, string][];
  /** Parts that must lie wholly inside their unit and inside the screen's width. */
  inside?: string[];
  /** Parts whose text must stay on one line (a label, an amount). */
  oneLine?: string[];
}

/**
 * The layout faults of the units that can be seen now: parts that overlap, parts cut off by
 * their unit, by an ancestor that clips its overflow, or by the screen's edge, and texts
 * broken over more than one line.
 */
export function layoutFaults(page: Page, where: string, check: LayoutCheck): Promise<string[]> {
  return page.evaluate(
    ([label, { unit, apart = [], inside = [], oneLine = [] }]) => {
      const SLACK_PX = 0.5;
      const faults: string[] = [];
      const describe = (el: Element) => `${el.className} "${el.textContent?.trim().slice(0, 12) ?? ''}"`;
      const seen = (r: DOMRect) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
      const units = [...document.querySelectorAll(unit)].filter((u) => seen(u.getBoundingClientRect()));
      if (units.length === 0) return [`${label}: no ${unit} to be seen`];
      for (const u of units) {
        for (const [a, b] of apart) {
          for (const x of u.querySelectorAll(a)) {
            for (const y of u.querySelectorAll(b)) {
              const p = x.getBoundingClientRect();
              const q = y.getBoundingClientRect();
              if (!seen(p) || !seen(q)) continue;
              const across = Math.min(p.right, q.right) - Math.max(p.left, q.left);
              const down = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
              if (across > SLACK_PX && down > SLACK_PX) {
                faults.push(
                  `${label}: ${describe(x)} overlaps ${describe(y)} by ${across.toFixed(1)} x ${down.toFixed(1)} px`,
                );
              }
            }
          }
        }
        const box = u.getBoundingClientRect();
        for (const sel of inside) {
          for (const part of u.querySelectorAll(sel)) {
            const r = part.getBoundingClientRect();
            const frames = [box, new DOMRect(0, -Infinity, innerWidth, Infinity)];
            for (let a = part.parentElement; a && a !== u; a = a.parentElement) {
              const style = getComputedStyle(a);
              if (style.overflowX !== 'visible') frames.push(a.getBoundingClientRect());
            }
            if (frames.some((f) => r.left < f.left - SLACK_PX || r.right > f.right + SLACK_PX)) {
              faults.push(
                `${label}: ${describe(part)} is cut off (${r.left.toFixed(1)} to ${r.right.toFixed(1)} px)`,
              );
            }
          }
        }
        for (const sel of oneLine) {
          for (const part of u.querySelectorAll(sel)) {
            // The lines a text runs over: a box that starts below the bottom of the line
            // before starts a line of its own (boxes of one line overlap vertically).
            const range = document.createRange();
            range.selectNodeContents(part);
            const boxes = [...range.getClientRects()].filter(seen).sort((p, q) => p.top - q.top);
            let lines = 0;
            let bottom = -Infinity;
            for (const r of boxes) {
              if (r.top >= bottom - SLACK_PX) lines += 1;
              bottom = Math.max(bottom, r.bottom);
            }
            if (lines > 1) faults.push(`${label}: ${describe(part)} breaks over ${lines} lines`);
          }
        }
      }
      return faults;
    },
    [where, check] as const,
  );
}

/*
 * Turns a stored picture record into SVG text. findPicture checks the name and loads the row;
 * renderPicture then derives the layout from the record's width and height, fits the text and asks
 * drawShape for the figure. Shape measurements are multiples of one radius, so a figure scales
 * with the picture. Drawing uses neither the database nor shared state, so equal records give
 * equal text.
 */
import type { Db } from './db.ts';

/**
 * Product and banner pictures are drawn on request as small SVGs from a record of the
 * `pictures` table: a fruit-coloured shape with the name under it.
 */

export type Shape = 'round' | 'cluster' | 'long' | 'box' | 'card' | 'cup' | 'bag' | 'banner';

/**
 * Rows are cast to this type without a run-time check, so the column names must match these
 * fields.
 */
export interface PictureRecord {
  name: string;
  title: string;
  subtitle: string;
  colour: string;
  shape: Shape;
  width: number;
  height: number;
}

/** The file name rule of generated pictures. */
export const PICTURE_NAME = /^[a-z0-9][a-z0-9-]{0,63}$/;

/** The server-relative address of a generated picture. */
export const picturePath = (name: string): string => `/pictures/${name}.svg`;

/**
 * All replacements happen in one pass, so the ampersand of an inserted entity is not escaped
 * again.
 */
const escapeXml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/**
 * Exactly six digits are required because tint slices the string at positions 1, 3 and 5.
 */
const COLOUR = /^#[0-9a-fA-F]{6}$/;

/** A lighter tint of a #rrggbb colour, for the background. */
function tint(colour: string, amount: number): string {
  // Each channel moves toward 255 by the share `amount`: 0 keeps the colour, 1 gives white. With
  // 0.82, #ff6a00 becomes #ffe4d1, as 106 + 149 * 0.82 rounds to 228, hex e4. Padding keeps
  // channels below 16 at two digits.
  const channels = [1, 3, 5].map((i) => Number.parseInt(colour.slice(i, i + 2), 16));
  return (
    '#' +
    channels
      .map((c) =>
        Math.round(c + (255 - c) * amount)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

/** The shape's markup, with coordinates cut to one decimal. */
function drawShape(shape: Shape, cx: number, cy: number, r: number, colour: string): string {
  // Digits are cut, not rounded: 12.3876 becomes 12.3. The pattern needs a digit before the point,
  // so the opacity ".35" keeps both decimals; written as "0.35" it would become 0.3.
  return shapeMarkup(shape, cx, cy, r, colour).replace(/(\d+\.\d)\d+/g, '$1');
}

function shapeMarkup(shape: Shape, cx: number, cy: number, r: number, colour: string): string {
  // Starts at the top of a circle of radius r; the two relative curves cancel out and end where
  // they began.
  const leaf = `<path d="M${cx} ${cy - r} q${r * 0.35} ${-r * 0.5} ${r * 0.7} ${-r * 0.35} q${-r * 0.3} ${r * 0.45} ${-r * 0.7} ${r * 0.35}z" fill="#5a9a3c"/>`;
  switch (shape) {
    case 'round':
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}"/>${leaf}<circle cx="${cx - r * 0.35}" cy="${cy - r * 0.35}" r="${r * 0.18}" fill="#fff" opacity=".35"/>`;
    case 'cluster': {
      const berries: string[] = [];
      const small = r * 0.36;
      const rows = [3, 3, 2, 1];
      rows.forEach((count, row) => {
        for (let i = 0; i < count; i++) {
          // Centres each row on cx. With r = 100, small is 36 and the step 61.2, so three berries
          // sit at -61.2, 0 and 61.2, and two at -30.6 and 30.6. Steps shorter than the 72
          // diameter make neighbours overlap.
          const x = cx + (i - (count - 1) / 2) * small * 1.7;
          const y = cy - r * 0.55 + row * small * 1.5;
          berries.push(`<circle cx="${x}" cy="${y}" r="${small}" fill="${colour}"/>`);
        }
      });
      // Later SVG elements paint over earlier ones, so the leaf comes last.
      return berries.join('') + leaf;
    }
    case 'long':
      return `<ellipse cx="${cx}" cy="${cy}" rx="${r * 1.25}" ry="${r * 0.45}" fill="${colour}" transform="rotate(-25 ${cx} ${cy})"/>`;
    case 'box':
      return `<rect x="${cx - r}" y="${cy - r * 0.75}" width="${r * 2}" height="${r * 1.5}" rx="${r * 0.1}" fill="${colour}"/><rect x="${cx - r * 0.12}" y="${cy - r * 0.75}" width="${r * 0.24}" height="${r * 1.5}" fill="#f7d774"/><rect x="${cx - r}" y="${cy - r * 0.12}" width="${r * 2}" height="${r * 0.24}" fill="#f7d774"/>`;
    case 'card':
      // The second path is a heart starting at its lower tip. Its arcs span more than twice their
      // radius of 0.2r, so SVG enlarges the radius until they fit.
      return `<rect x="${cx - r * 0.8}" y="${cy - r}" width="${r * 1.6}" height="${r * 2}" rx="${r * 0.08}" fill="#fff" stroke="${colour}" stroke-width="${r * 0.08}"/><path d="M${cx} ${cy + r * 0.3} l${-r * 0.4} ${-r * 0.4} a${r * 0.2} ${r * 0.2} 0 0 1 ${r * 0.4} ${-r * 0.25} a${r * 0.2} ${r * 0.2} 0 0 1 ${r * 0.4} ${r * 0.25}z" fill="${colour}"/>`;
    case 'cup':
      // The sides slope inward from a top 1.4r wide to a base of width r, and the straw rises to
      // 1.35r above the centre.
      return `<path d="M${cx - r * 0.7} ${cy - r} h${r * 1.4} l${-r * 0.2} ${r * 2} h${-r}z" fill="${colour}"/><rect x="${cx + r * 0.1}" y="${cy - r * 1.35}" width="${r * 0.1}" height="${r * 0.6}" fill="#888"/>`;
    case 'bag':
      return `<path d="M${cx - r * 0.8} ${cy - r * 0.6} h${r * 1.6} l${r * 0.15} ${r * 1.6} h${-r * 1.9}z" fill="${colour}"/><path d="M${cx - r * 0.35} ${cy - r * 0.6} a${r * 0.35} ${r * 0.35} 0 0 1 ${r * 0.7} 0" fill="none" stroke="${colour}" stroke-width="${r * 0.1}"/>`;
    case 'banner':
      // The second circle reaches 1.9r to the right of cx, which matters when moving the text
      // start.
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}"/><circle cx="${cx + r * 1.3}" cy="${cy + r * 0.35}" r="${r * 0.6}" fill="${tint(colour, 0.35)}"/>${leaf}`;
  }
}

/** The width of a text in ems, roughly: CJK characters are square, others about half. */
const textEms = (text: string) =>
  [...text].reduce((sum, c) => sum + (c.charCodeAt(0) > 0x2e7f ? 1 : 0.55), 0);

/** A font size at most `base` at which the text fits `width`. */
const fitSize = (text: string, width: number, base: number) =>
  Math.max(8, Math.floor(Math.min(base, width / Math.max(1, textEms(text)))));

/** Draws the picture of a record as an SVG text. */
export function renderPicture(picture: PictureRecord): string {
  const { width: w, height: h } = picture;
  // The colour is written into attributes without escaping, so anything but #rrggbb is replaced by
  // the default.
  const colour = COLOUR.test(picture.colour) ? picture.colour : '#ff6a00';
  // Wide pictures put the shape left and the text right; others put the text below. At 750 by 300
  // the limit is 390, so the picture is wide, with r = 84 and text starting at x = 390.
  const wide = w > h * 1.3;
  const r = Math.min(w, h) * (wide ? 0.28 : 0.26);
  const cx = wide ? w * 0.27 : w / 2;
  const cy = wide ? h / 2 : h * 0.42;
  const textX = wide ? w * 0.52 : w / 2;
  const textWidth = wide ? w * 0.45 : w * 0.92;
  // At 750 by 300 the base size is 39 and the text width 337.5. Ten CJK characters count as 10
  // ems, giving 33.75, floored to 33. Sizes stop at 8, so a very long title can still overrun.
  const titleSize = fitSize(picture.title, textWidth, Math.min(w, h) * (wide ? 0.13 : 0.09));
  const subtitleSize = fitSize(picture.subtitle, textWidth, titleSize * 0.6);
  const anchor = wide ? 'start' : 'middle';
  const titleY = wide ? h * 0.48 : h * 0.84;
  // SVG text is placed by its baseline, so this is the distance between the two baselines.
  const subtitleY = titleY + titleSize * 1.2;
  const font = `font-family="PingFang SC,Noto Sans CJK SC,Microsoft YaHei,sans-serif"`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="${tint(colour, 0.82)}"/>` +
    drawShape(picture.shape, cx, cy, r, colour) +
    `<text x="${textX}" y="${titleY}" ${font} font-size="${titleSize}" font-weight="bold" fill="#333" text-anchor="${anchor}">${escapeXml(picture.title)}</text>` +
    (picture.subtitle
      ? `<text x="${textX}" y="${subtitleY}" ${font} font-size="${subtitleSize}" fill="#666" text-anchor="${anchor}">${escapeXml(picture.subtitle)}</text>`
      : '') +
    '</svg>'
  );
}

/** The stored record of a generated picture, or undefined. */
export function findPicture(db: Db, name: string): PictureRecord | undefined {
  // Names outside the rule, such as ones with capitals, a leading hyphen or over 64 characters,
  // return before any query runs.
  if (!PICTURE_NAME.test(name)) return undefined;
  return db.prepare('SELECT * FROM pictures WHERE name = ?').get(name) as PictureRecord | undefined;
}

/** The one date formatter: moments in whole seconds since 1970, shown as local dates. */

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Reads seconds since 1970 given as a number or a numeric text; NaN when it is neither. */
function toSeconds(value: number | string): number {
  if (typeof value === 'number') return value;
  const text = value.trim();
  return text === '' ? Number.NaN : Number(text);
}

/**
 * The local date of a moment in seconds since 1970, as "2015-05-15"; the empty text when the
 * value is not a number.
 */
export function dateText(seconds: number | string): string {
  const s = toSeconds(seconds);
  if (!Number.isFinite(s)) return '';
  const date = new Date(s * 1000);
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The local date of a `Date`, as "2015-05-15". */
export function dateTextOf(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * The day of the month (1 to 31) of a date: a `Date`, seconds since 1970, or a date text that
 * starts "2015-05-15" (a time after it is ignored). NaN when the value names no date.
 */
export function dayOfMonth(value: Date | number | string): number {
  if (value instanceof Date) return value.getDate();
  if (typeof value === 'string') {
    const match = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?!\d)/.exec(value);
    if (match) return Number(match[3]);
  }
  const s = toSeconds(value);
  return Number.isFinite(s) ? new Date(s * 1000).getDate() : Number.NaN;
}

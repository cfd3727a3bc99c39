/**
 * Money is kept in whole fen everywhere on the server; yuan texts exist only at the edges
 * (answers, form fields, payment strings).
 */

const YUAN_TEXT = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** Reads a yuan amount such as "12.80", "12.8" or "30" as whole fen; null for anything else. */
export function yuanToFen(text: string): number | null {
  const match = YUAN_TEXT.exec(text.trim());
  if (!match) return null;
  const fraction = (match[2] ?? '').padEnd(2, '0');
  return Number(match[1]) * 100 + Number(fraction);
}

/**
 * Reads a yuan amount given as a JSON number (the order lines carry prices unquoted, so 12.80
 * arrives as 12.8). Accepts at most two decimals; null otherwise.
 */
export function yuanNumberToFen(value: number): number | null {
  if (!Number.isFinite(value) || value < 0 || value > 999_999_999) return null;
  const fen = Math.round(value * 100);
  return Math.abs(fen - value * 100) < 1e-6 ? fen : null;
}

/** Writes fen as a yuan text with two decimals: 1280 gives "12.80". */
export function fenToYuan(fen: number): string {
  const whole = Math.floor(fen / 100);
  const rest = fen % 100;
  return `${whole}.${String(rest).padStart(2, '0')}`;
}

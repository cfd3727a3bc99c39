/**
 * Money in yuan and fen. Prices arrive as decimal texts in yuan; sums are carried in whole fen
 * so that no float error reaches a total, and shown in the shortest decimal form.
 */

/** Whole fen of a yuan amount given as text or number; NaN when it is not a decimal number. */
export function toFen(yuan: string | number): number {
  const match = /^(-?)(\d+)(?:\.(\d+))?$/.exec(String(yuan).trim());
  if (!match) return Number.NaN;
  // Read the digits exactly: 1.005 × 100 in floats is 100.49999…, but it is 100.5 fen.
  const [, sign, whole, fraction = ''] = match;
  const digits = fraction.padEnd(3, '0');
  let fen = Number(whole) * 100 + Number(digits.slice(0, 2));
  if (Number(digits[2]) >= 5) fen += 1;
  return sign === '-' ? -fen : fen;
}

/** The shortest decimal text of an amount in fen: 3110 → "31.1", 3000 → "30", 1 → "0.01". */
export function fenToYuanText(fen: number): string {
  const negative = fen < 0;
  const abs = Math.abs(Math.round(fen));
  const whole = Math.floor(abs / 100);
  const cents = abs % 100;
  let text = String(whole);
  if (cents !== 0) text += '.' + String(cents).padStart(2, '0').replace(/0$/, '');
  return negative ? '-' + text : text;
}

const DECIMAL = /^(\d+)(?:\.(\d+))?$/;

/** A non-negative decimal as an exact integer and its count of decimals, or null. */
function exactDecimal(value: string | number): { digits: bigint; scale: number } | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim();
  const match = DECIMAL.exec(text);
  if (!match) return null;
  const [, whole, fraction = ''] = match;
  return { digits: BigInt(whole + fraction), scale: fraction.length };
}

/**
 * The amount of one line, price × count, carried to the nearest fen (half up) from the exact
 * product: 0.125 × 4 is 50 fen, not 4 × 13. NaN when the price or the count is not a
 * non-negative decimal number.
 */
export function lineFen(price: string | number, count: string | number): number {
  const p = exactDecimal(price);
  const c = exactDecimal(count);
  if (!p || !c) return Number.NaN;
  const scale = 10n ** BigInt(p.scale + c.scale);
  const hundredths = p.digits * c.digits * 100n;
  return Number((hundredths * 2n + scale) / (scale * 2n));
}

/** The total of price × count over lines, in fen. Lines whose price or count is no number count 0. */
export function sumFen(lines: Iterable<{ price: string | number; count: string | number }>): number {
  let total = 0;
  for (const line of lines) {
    const fen = lineFen(line.price, line.count);
    if (Number.isFinite(fen)) total += fen;
  }
  return total;
}

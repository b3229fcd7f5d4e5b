// Fractional order keys: spreads sort by plain character-code comparison of their `order`, and a new
// spread gets a key strictly between its neighbours without renumbering the others.

const DIGITS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const BASE = DIGITS.length;

function digitValue(c: string): number {
  const v = DIGITS.indexOf(c);
  if (v < 0 || c.length !== 1) throw new Error(`Invalid fractional key digit "${c}"`);
  return v;
}

function checkDigits(key: string): void {
  for (const c of key) digitValue(c);
}

// The midpoint of a and b (b open when null); neither ends in 0, so neither does the result.
function midpoint(a: string, b: string | null): string {
  if (b !== null) {
    let n = 0;
    while (n < b.length && (a[n] ?? '0') === b[n]) n++;
    if (n > 0) return b.slice(0, n) + midpoint(a.slice(n), b.slice(n));
  }
  const da = a ? digitValue(a[0]) : 0;
  const db = b ? digitValue(b[0]) : BASE;
  if (db - da > 1) return DIGITS[Math.round((da + db) / 2)];
  if (b && b.length > 1) return b[0];
  return (a ? a[0] : '0') + midpoint(a.slice(1), null);
}

/** A key sorting strictly between `before` (none: the start) and `after` (none: an open end). */
export function keyBetween(before: string | null | undefined, after: string | null | undefined): string {
  const a = before ?? '';
  const b = after ?? null;
  checkDigits(a);
  if (b !== null) checkDigits(b);
  if (b !== null && a >= b) throw new Error(`keyBetween: "${a}" must sort before "${b}"`);
  if (a.endsWith('0') || (b !== null && b.endsWith('0'))) throw new Error('keyBetween: keys must not end with 0');
  return midpoint(a, b);
}

/** Comparator of records by their order key. */
export function byOrder(a: { order: string }, b: { order: string }): number {
  return a.order < b.order ? -1 : a.order > b.order ? 1 : 0;
}

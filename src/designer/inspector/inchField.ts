// The rules of the inspector's number fields: the text a value shows, what leaving a field
// commits, and the arrow-key steps. A typed text commits only when it reads as a finite number
// that changes the stored value; anything else puts the stored value back without a write.

/** Rounded to 3 decimals, without trailing zeros. */
export function formatInch(value: number): string {
  const r = Math.round(value * 1000) / 1000;
  return String(Object.is(r, -0) ? 0 : r);
}

const SAME = 0.0001;

/** A number when the text is one: blank, words and units do not read as numbers. */
export function readNumber(text: string): number | undefined {
  const t = text.trim().replace('−', '-');
  if (t === '') return undefined;
  const v = Number(t);
  return Number.isFinite(v) ? v : undefined;
}

/** The value to write on leaving the field, or none when the stored one stays. */
export function committedValue(text: string, stored: number, min?: number): number | undefined {
  const typed = readNumber(text);
  if (typed === undefined || Math.abs(typed - stored) <= SAME) return undefined;
  const value = min !== undefined ? Math.max(min, typed) : typed;
  return Math.abs(value - stored) <= SAME ? undefined : value;
}

/** Up or Down: one step (ten with Shift) from the typed number, 0 when it does not read. */
export function steppedValue(text: string, step: number, direction: 1 | -1, shift: boolean, min?: number): number {
  const next = (readNumber(text) ?? 0) + direction * step * (shift ? 10 : 1);
  const rounded = Math.round(next * 1e6) / 1e6;
  return min !== undefined ? Math.max(min, rounded) : rounded;
}

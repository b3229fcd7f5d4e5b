// art/celebration/: Celebration art: laurels, banners and ribbons, crests and seals, confetti, sparkles, bokeh, balloons, champagne, cakes, swashes, card frames and party items; 38 entries.
// The pieces the celebration drawings share: the four-point sparkle and the three colour roles.
import { num } from '../svg';

/** Main, accent (falls back to main) and detail (falls back to accent). */
export function roles(c: readonly string[]): { main: string; accent: string; detail: string } {
  const main = c[0];
  const accent = c[1] ?? main;
  return { main, accent, detail: c[2] ?? accent };
}

/** A four-point sparkle: its points joined by quadratics whose controls lie 0.12 r off the centre on the diagonals. */
export function sparklePath(x: number, y: number, r: number): string {
  const p = (dx: number, dy: number) => `${num(x + dx)} ${num(y + dy)}`;
  const k = 0.12 * r;
  return `M${p(0, -r)}Q${p(k, -k)} ${p(r, 0)}Q${p(k, k)} ${p(0, r)}Q${p(-k, k)} ${p(-r, 0)}Q${p(-k, -k)} ${p(0, -r)}Z`;
}

/** A path through the points as straight segments. */
export const polyline = (pts: readonly (readonly [number, number])[], closed = false): string =>
  pts.map(([x, y], i) => `${i ? 'L' : 'M'}${num(x)} ${num(y)}`).join('') + (closed ? 'Z' : '');

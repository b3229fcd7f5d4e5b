// art/florals/: Florals: roses, clusters and stems, marigold and jasmine garlands, lotuses, foliage, blossom branches, bouquets, sprays, swags, flower heads and watercolour blooms; 43 entries.
// Flower heads the floral drawings share: peony, dahlia, daisy, cherry blossom and tulip, each
// placed at (x, y) with a size n.
import { petalRingPath } from '../curves';
import { circlePath, placePath, polarPoint, ringOfPaths } from '../geometry';
import { leafOutline, roundPetalOutline } from '../outlines';
import type { PathCmd } from '../paths';
import { fillPath, num, round1, strokePath } from '../svg';

export function drawPeony(x: number, y: number, n: number, petal: string, outline: string, middle: string): string {
  const outer = petalRingPath(x, y, 0.78 * n, 9, 0.34);
  const mid = petalRingPath(x, y - 0.04 * n, 0.6 * n, 8, 0.36);
  const inner = petalRingPath(x, y - 0.06 * n, 0.4 * n, 7, 0.4);
  return fillPath(outer, petal) + fillPath(mid, middle) + fillPath(inner, petal) + strokePath(inner + mid, outline, 0.03 * n) + fillPath(circlePath(x, y - 0.06 * n, 0.14 * n), outline);
}

export function drawDahlia(x: number, y: number, n: number, petal: string, dark: string): string {
  let out = '';
  for (const [count, length, turn, colour] of [[16, n, 0, petal], [14, 0.74 * n, 11, dark], [10, 0.5 * n, 0, petal]] as const) {
    const ring = ringOfPaths(count, x, y, 0, roundPetalOutline(length, 0.2 * length), turn);
    out += fillPath(ring, colour) + strokePath(ring, dark, 0.02 * n);
  }
  return out + fillPath(circlePath(x, y, 0.12 * n), dark);
}

export function drawDaisy(x: number, y: number, n: number, petal: string, centre: string): string {
  return fillPath(ringOfPaths(18, x, y, 0, roundPetalOutline(n, 0.14 * n)), petal) + fillPath(circlePath(x, y, 0.28 * n), centre);
}

/** A petal reaching n from its base with a notch at 0.86 n, about 0.85 n wide at most. */
function notchedPetal(n: number): PathCmd[] {
  const c = (...v: number[]): PathCmd => ({ op: 'C', args: v.map((k) => round1(k * n)) });
  const q = (...v: number[]): PathCmd => ({ op: 'Q', args: v.map((k) => round1(k * n)) });
  return [{ op: 'M', args: [0, 0] }, c(-0.3, -0.2, -0.52, -0.7, -0.28, -0.96), q(-0.12, -1.04, 0, -0.86), q(0.12, -1.04, 0.28, -0.96), c(0.52, -0.7, 0.3, -0.2, 0, 0), { op: 'Z', args: [] }];
}

export function drawCherryBlossom(x: number, y: number, n: number, petal: string, stamen: string, rot = 0): string {
  let lines = '';
  for (let k = 0; k < 5; k++) {
    const p = polarPoint(x, y, 0.42 * n, rot + 36 + 72 * k);
    lines += `M${num(x)} ${num(y)}L${num(p.x)} ${num(p.y)}`;
  }
  return fillPath(ringOfPaths(5, x, y, 0, notchedPetal(n), rot), petal) + strokePath(lines, stamen, 0.05 * n) + fillPath(circlePath(x, y, 0.16 * n), stamen);
}

export function drawTulip(x: number, y: number, h: number, flower: string, vein: string, stem: string): string {
  const p = (dx: number, dy: number) => `${num(x + dx * h)} ${num(y - dy * h)}`;
  const stalk = `M${p(0, 0)}Q${p(0.06, 0.36)} ${p(0, 0.72)}`;
  const cup = `M${p(0, 0.68)}C${p(-0.2, 0.7)} ${p(-0.17, 0.9)} ${p(-0.16, 1.04)}L${p(-0.06, 0.94)}L${p(0, 1.04)}L${p(0.06, 0.94)}L${p(0.16, 1.04)}C${p(0.17, 0.9)} ${p(0.2, 0.7)} ${p(0, 0.68)}Z`;
  return strokePath(stalk, stem, 0.03 * h) + fillPath(placePath(leafOutline(0.5 * h, 0.22), x, y - 0.05 * h, -70), stem)
    + fillPath(cup, flower) + strokePath(`M${p(0, 0.7)}L${p(0, 0.98)}`, vein, 0.012 * h);
}

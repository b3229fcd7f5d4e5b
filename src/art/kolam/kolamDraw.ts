// Drawing kolams onto a square canvas: a sikku knot with rounded turns at its walls and straight
// crossings, pulli loops round a diamond of dots, and the radial lotus kolam.
import { circlePath, polarPoint } from '../geometry';
import { fillPath, num, strokePath } from '../svg';
import type { KolamKnot, KolamPoint } from './sikku';

const pt = (p: KolamPoint) => `${num(p.x)} ${num(p.y)}`;
const lerp = (a: KolamPoint, b: KolamPoint, t: number): KolamPoint => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
const mid = (a: KolamPoint, b: KolamPoint) => lerp(a, b, 0.5);

export function drawSikkuKolam(knot: KolamKnot, size: number, line: string, dot: string): string {
  const { n, m } = knot;
  const c = size / (Math.max(n, m) + 0.9) / 2;
  const map = (p: KolamPoint): KolamPoint => ({ x: size / 2 + (p.x - n) * c, y: size / 2 + (p.y - m) * c });
  let lines = '';
  knot.curves.forEach((curve, ci) => {
    const P = curve.map(map);
    const k = P.length;
    const M = P.map((p, e) => mid(p, P[(e + 1) % k]));
    lines += `M${pt(M[k - 1])}`;
    for (let e = 0; e < k; e++) {
      const before = M[(e - 1 + k) % k];
      lines += knot.turns[ci][e] ? `C${pt(lerp(before, P[e], 0.8))} ${pt(lerp(M[e], P[e], 0.8))} ${pt(M[e])}` : `L${pt(M[e])}`;
    }
    lines += 'Z';
  });
  let dots = '';
  for (let i = 0; i < n; i++) for (let j = 0; j < m; j++) {
    const p = map({ x: 2 * i + 1, y: 2 * j + 1 });
    dots += circlePath(p.x, p.y, 0.16 * c);
  }
  return strokePath(lines, line, 0.2 * c) + fillPath(dots, dot);
}

/** A closed loop through the points d left, above, right and below (x, y), its controls on the square's corners. */
function roundedSquareLoop(x: number, y: number, d: number): string {
  const p = (dx: number, dy: number) => `${num(x + dx)} ${num(y + dy)}`;
  return `M${p(-d, 0)}Q${p(-d, -d)} ${p(0, -d)}Q${p(d, -d)} ${p(d, 0)}Q${p(d, d)} ${p(0, d)}Q${p(-d, d)} ${p(-d, 0)}Z`;
}

/**
 * Loops round a k × k grid of dots turned 45° into a diamond. The grid step a is s ÷ (k + 1) ÷ 2,
 * so the diamond's diagonal, (k − 1) × 2a plus a loop at each tip, stays inside the canvas; a step
 * of s ÷ (k + 1) ÷ √2 would push the tips of the five-dot kolam past its edges.
 */
export function drawPulliKolam(k: number, size: number, line: string, dot: string, flowers: boolean): string {
  const a = size / (k + 1) / 2;
  const at = (i: number, j: number) => {
    const p = (i - (k - 1) / 2) * a;
    const q = (j - (k - 1) / 2) * a;
    return { x: size / 2 + p - q, y: size / 2 + p + q };
  };
  let loops = '';
  let dots = '';
  for (let i = 0; i < k; i++) for (let j = 0; j < k; j++) {
    const d = at(i, j);
    loops += roundedSquareLoop(d.x, d.y, 0.62 * a);
    dots += circlePath(d.x, d.y, 0.09 * a);
    if (flowers && i < k - 1 && j < k - 1) {
      const f = mid(d, at(i + 1, j + 1));
      for (const [dx, dy] of [[0, -1], [1, 0], [0, 1], [-1, 0]]) dots += circlePath(f.x + dx * 0.36 * a, f.y + dy * 0.36 * a, 0.06 * a);
    }
  }
  return strokePath(loops, line, 0.07 * a) + fillPath(dots, dot);
}

export function drawLotusKolam(petals: number, size: number, line: string, dot: string): string {
  const C = size / 2;
  const R = 0.46 * size;
  const at = (r: number, angle: number) => pt(polarPoint(C, C, r, angle));
  let lines = '';
  let dots = '';
  for (let p = 0; p < petals; p++) {
    const t = (360 * p) / petals;
    const side = 360 / (1.2 * petals);
    const bow = 360 / (2.4 * petals);
    lines += `M${at(0.42 * R, t - side)}Q${at(0.95 * R, t - bow)} ${at(R, t)}Q${at(0.95 * R, t + bow)} ${at(0.42 * R, t + side)}`;
    lines += `M${at(0.28 * R, t)}Q${at(0.7 * R, t + 180 / petals)} ${at(0.28 * R, t + 360 / petals)}`;
    for (const r of [0.62 * R, 1.04 * R]) {
      const d = polarPoint(C, C, r, t);
      dots += circlePath(d.x, d.y, 0.009 * size);
    }
  }
  lines += circlePath(C, C, 0.3 * R) + circlePath(C, C, 0.42 * R);
  dots += circlePath(C, C, 0.025 * size);
  for (let p = 0; p < petals; p++) {
    const d = polarPoint(C, C, 0.15 * R, (360 * p) / petals);
    dots += circlePath(d.x, d.y, 0.008 * size);
  }
  return strokePath(lines, line, 0.008 * size) + fillPath(dots, dot);
}

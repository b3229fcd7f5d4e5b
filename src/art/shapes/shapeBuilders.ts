// art/shapes/: The basic shapes and blobs: plain outlines normalised to the unit square (rectangles, hearts, polygons, stars, badges, ribbons, arches, frames, Indian forms, florals, seeded blobs) with the builders that draw them.
// Outline builders on a 200 × 200 box centred at (100, 100), angles clockwise from north, numbers
// rounded to 0.01.
import { polarPoint } from '../geometry';
import type { Point } from '../paths';

const round2 = (v: number) => String(Math.round(v * 100) / 100 || 0);
const pt = (p: Point) => `${round2(p.x)} ${round2(p.y)}`;
const polar = (r: number, deg: number) => polarPoint(100, 100, r, deg);

export function polygonPath(points: readonly Point[]): string {
  return points.map((p, i) => `${i ? 'L' : 'M'}${pt(p)}`).join('') + 'Z';
}

export const regularPolygonPoints = (n: number, start = 0): Point[] => Array.from({ length: n }, (_, k) => polar(100, start + (360 * k) / n));

export const regularPolygonPath = (n: number, start = 0): string => polygonPath(regularPolygonPoints(n, start));

export const starPoints = (n: number, t: number, start = 0): Point[] => Array.from({ length: 2 * n }, (_, k) => polar(k % 2 ? 100 * t : 100, start + (180 * k) / n));

export const starPath = (n: number, t: number, start = 0): string => polygonPath(starPoints(n, t, start));

/** Each corner cut back by the rounding towards both neighbours and bent round by a quadratic. */
export function roundedPolygonPath(points: readonly Point[], r = 0.22): string {
  const n = points.length;
  let d = '';
  points.forEach((o, i) => {
    const a = points[(i - 1 + n) % n];
    const b = points[(i + 1) % n];
    const c = { x: o.x + (a.x - o.x) * r, y: o.y + (a.y - o.y) * r };
    const e = { x: o.x + (b.x - o.x) * r, y: o.y + (b.y - o.y) * r };
    d += `${i ? 'L' : 'M'}${pt(c)}Q${pt(o)} ${pt(e)}`;
  });
  return `${d}Z`;
}

export const softStarPath = (n: number, t: number): string => roundedPolygonPath(starPoints(n, t), 0.32);

export function squirclePath(e: number, stretch = 1): string {
  const sgn = (v: number) => (v < 0 ? -1 : v > 0 ? 1 : 0);
  return polygonPath(Array.from({ length: 72 }, (_, k) => {
    const th = (2 * Math.PI * k) / 72;
    const c = Math.cos(th);
    const s = Math.sin(th);
    return { x: 100 + 100 * stretch * sgn(c) * Math.abs(c) ** (2 / e), y: 100 + 100 * sgn(s) * Math.abs(s) ** (2 / e) };
  }));
}

export function scallopCirclePath(n: number, t: number): string {
  let d = '';
  for (let k = 0; k < n; k++) {
    const a = (360 * k) / n;
    const b = (360 * (k + 1)) / n;
    const p = polar(88, a);
    const q = polar(88, b);
    const out = 88 + Math.hypot(q.x - p.x, q.y - p.y) * t;
    d += `${k ? '' : `M${pt(p)}`}C${pt(polar(out, a + 0.12 * (b - a)))} ${pt(polar(out, b - 0.12 * (b - a)))} ${pt(q)}`;
  }
  return `${d}Z`;
}

/** An arch 100 wide and 140 high whose half-elliptic top is cut into n outward scallops. */
export function scallopArchPath(n: number, t = 0.42, u = 0.42): string {
  const h = 140 * t;
  const top = Array.from({ length: n + 1 }, (_, k) => {
    const phi = Math.PI - (k * Math.PI) / n;
    return { x: 50 + 50 * Math.cos(phi), y: h - h * Math.sin(phi) };
  });
  let d = `M0 140L0 ${round2(h)}`;
  for (let k = 0; k < n; k++) {
    const s = top[k];
    const c = top[k + 1];
    const mx = (s.x + c.x) / 2 - 50;
    const my = (s.y + c.y) / 2 - h;
    const len = Math.hypot(mx, my) || 1;
    const push = Math.hypot(c.x - s.x, c.y - s.y) * u;
    const off = (p: Point) => ({ x: p.x + (mx / len) * push, y: p.y + (my / len) * push });
    d += `C${pt(off(s))} ${pt(off(c))} ${pt(c)}`;
  }
  return `${d}L100 140Z`;
}

export function flowerOutlinePath(n: number, t = 0.45, round = true): string {
  let d = '';
  for (let k = 0; k < n; k++) {
    const a = (360 * k) / n;
    const b = (360 * (k + 1)) / n;
    const [c1, c2] = round ? [polar(118, a + 0.05 * (b - a)), polar(118, b - 0.05 * (b - a))] : [polar(100, (a + b) / 2), polar(100, (a + b) / 2)];
    d += `${k ? '' : `M${pt(polar(100 * t, a))}`}C${pt(c1)} ${pt(c2)} ${pt(polar(100 * t, b))}`;
  }
  return `${d}Z`;
}

// Curve builders the families draw with: scalloped rings, wobbly blobs, smooth and sampled
// Catmull-Rom splines, tapered brush strokes and the painted-edge filter. Each returns path data
// (or a filter) in the caller's coordinates, numbers rounded to 0.1.
import type { Point } from './paths';
import { polarPoint } from './geometry';
import type { ArtRng } from './random';
import { num } from './svg';
import { pathMark, pathTextFrom, putChar, putPair } from './pathText';

/** n outward scallops round a circle of radius r, each a cubic whose controls stand r + chord × bulge out. */
export function petalRingPath(x: number, y: number, r: number, n: number, bulge = 0.5): string {
  const mark = pathMark();
  for (let k = 0; k < n; k++) {
    const a0 = (360 * k) / n;
    const a1 = (360 * (k + 1)) / n;
    const a = polarPoint(x, y, r, a0);
    const b = polarPoint(x, y, r, a1);
    const out = r + Math.hypot(b.x - a.x, b.y - a.y) * bulge;
    if (k === 0) putCommand(77, a);
    const c1 = polarPoint(x, y, out, a0 + 0.15 * (a1 - a0));
    const c2 = polarPoint(x, y, out, a0 + 0.85 * (a1 - a0));
    putCommand(67, c1);
    putSpaced(c2);
    putSpaced(b);
  }
  putChar(90);
  return pathTextFrom(mark);
}

/** A closed smooth blob: n radii drawn from the source, joined by quadratics through the midpoints. */
export function wobblyBlobPath(x: number, y: number, r: number, rng: ArtRng, n = 9, wobble = 0.5, stretch = 1): string {
  const points = Array.from({ length: n }, (_, k) => {
    const a = (2 * Math.PI * k) / n;
    const radius = r * (1 - wobble / 2 + rng.next() * wobble);
    return { x: x + Math.cos(a) * radius * stretch, y: y + Math.sin(a) * radius };
  });
  return quadraticLoop(points);
}

/** Quadratics through each point to the next midpoint, starting at the midpoint of the last and first. */
function quadraticLoop(points: readonly Point[]): string {
  const n = points.length;
  const mid = (a: Point, b: Point) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
  const mark = pathMark();
  putCommand(77, mid(points[n - 1], points[0]));
  for (let k = 0; k < n; k++) {
    putCommand(81, points[k]);
    putSpaced(mid(points[k], points[(k + 1) % n]));
  }
  putChar(90);
  return pathTextFrom(mark);
}

/** A Catmull-Rom spline through the points as cubics; empty for fewer than two points. */
export function smoothPath(points: readonly Point[], closed = false, tension = 1 / 6): string {
  const n = points.length;
  if (n < 2) return '';
  const at = (i: number) => points[closed ? ((i % n) + n) % n : Math.min(n - 1, Math.max(0, i))];
  const mark = pathMark();
  putCommand(77, points[0]);
  for (let i = 0; i < (closed ? n : n - 1); i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    putChar(67);
    putPair(p1.x + (p2.x - p0.x) * tension, p1.y + (p2.y - p0.y) * tension);
    putChar(32);
    putPair(p2.x - (p3.x - p1.x) * tension, p2.y - (p3.y - p1.y) * tension);
    putSpaced(p2);
  }
  if (closed) putChar(90);
  return pathTextFrom(mark);
}

/** Noise-displaced, softened edges for painted and watercolour shapes. */
export function roughEdgeFilter(id: string, seed: number, frequency = 0.012, displacement = 40, blur = 4): string {
  return `<filter id="${id}" x="-20%" y="-20%" width="140%" height="140%">`
    + `<feTurbulence type="fractalNoise" baseFrequency="${frequency}" numOctaves="3" seed="${seed}" result="n"/>`
    + `<feDisplacementMap in="SourceGraphic" in2="n" scale="${num(displacement)}" xChannelSelector="R" yChannelSelector="G" result="d"/>`
    + `<feGaussianBlur in="d" stdDeviation="${num(blur)}"/></filter>`;
}

/** Points along the Catmull-Rom spline, `steps` per segment, ends clamped, the last point appended. */
export function catmullRomPoints(points: readonly Point[], steps = 10): Point[] {
  const n = points.length;
  const at = (i: number) => points[Math.min(n - 1, Math.max(0, i))];
  const out: Point[] = [];
  for (let i = 0; i < n - 1; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    for (let j = 0; j < steps; j++) {
      const t = j / steps;
      out.push({ x: catmullRomAt(p0.x, p1.x, p2.x, p3.x, t), y: catmullRomAt(p0.y, p1.y, p2.y, p3.y, t) });
    }
  }
  if (n) out.push(points[n - 1]);
  return out;
}

/** One coordinate of the Catmull-Rom segment from b to c at t. */
function catmullRomAt(a: number, b: number, c: number, e: number, t: number): number {
  return 0.5 * (2 * b + (c - a) * t + (2 * a - 5 * b + 4 * c - e) * t * t + (-a + 3 * b - 3 * c + e) * t * t * t);
}

/** The closed outline of a brush stroke along the points, as wide as the profile says at each place. */
export function taperedStrokePath(points: readonly Point[], width: number, profile: (t: number) => number = (t) => Math.sin(Math.PI * t)): string {
  const s = catmullRomPoints(points, 8);
  const count = s.length;
  // The left edge forwards, then the right edge backwards: [x, y] of each side in point order.
  const left = new Float64Array(2 * count);
  const right = new Float64Array(2 * count);
  for (let k = 0; k < count; k++) {
    const p = s[k];
    const a = s[Math.max(0, k - 1)];
    const b = s[Math.min(count - 1, k + 1)];
    const len = Math.hypot(b.x - a.x, b.y - a.y) || 1;
    const nx = -(b.y - a.y) / len;
    const ny = (b.x - a.x) / len;
    const half = (width * Math.max(0.04, profile(count > 1 ? k / (count - 1) : 0))) / 2;
    left[2 * k] = p.x + nx * half;
    left[2 * k + 1] = p.y + ny * half;
    right[2 * k] = p.x - nx * half;
    right[2 * k + 1] = p.y - ny * half;
  }
  const mark = pathMark();
  for (let k = 0; k < count; k++) {
    putChar(k ? 76 : 77);
    putPair(left[2 * k], left[2 * k + 1]);
  }
  for (let k = count - 1; k >= 0; k--) {
    putChar(76);
    putPair(right[2 * k], right[2 * k + 1]);
  }
  putChar(90);
  return pathTextFrom(mark);
}

/** A command letter and its point. */
function putCommand(letter: number, p: Point): void {
  putChar(letter);
  putPair(p.x, p.y);
}

/** A space and the point. */
function putSpaced(p: Point): void {
  putChar(32);
  putPair(p.x, p.y);
}

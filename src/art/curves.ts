// Curve builders the families draw with: scalloped rings, wobbly blobs, smooth and sampled
// Catmull-Rom splines, tapered brush strokes and the painted-edge filter. Each returns path data
// (or a filter) in the caller's coordinates, numbers rounded to 0.1.
import type { Point } from './paths';
import { polarPoint } from './geometry';
import type { ArtRng } from './random';
import { num } from './svg';

const pt = (p: Point) => `${num(p.x)} ${num(p.y)}`;

/** n outward scallops round a circle of radius r, each a cubic whose controls stand r + chord × bulge out. */
export function petalRingPath(x: number, y: number, r: number, n: number, bulge = 0.5): string {
  let d = '';
  for (let k = 0; k < n; k++) {
    const a0 = (360 * k) / n;
    const a1 = (360 * (k + 1)) / n;
    const a = polarPoint(x, y, r, a0);
    const b = polarPoint(x, y, r, a1);
    const out = r + Math.hypot(b.x - a.x, b.y - a.y) * bulge;
    if (k === 0) d += `M${pt(a)}`;
    d += `C${pt(polarPoint(x, y, out, a0 + 0.15 * (a1 - a0)))} ${pt(polarPoint(x, y, out, a0 + 0.85 * (a1 - a0)))} ${pt(b)}`;
  }
  return `${d}Z`;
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
  let d = `M${pt(mid(points[n - 1], points[0]))}`;
  for (let k = 0; k < n; k++) d += `Q${pt(points[k])} ${pt(mid(points[k], points[(k + 1) % n]))}`;
  return `${d}Z`;
}

/** A Catmull-Rom spline through the points as cubics; empty for fewer than two points. */
export function smoothPath(points: readonly Point[], closed = false, tension = 1 / 6): string {
  const n = points.length;
  if (n < 2) return '';
  const at = (i: number) => points[closed ? ((i % n) + n) % n : Math.min(n - 1, Math.max(0, i))];
  let d = `M${pt(points[0])}`;
  for (let i = 0; i < (closed ? n : n - 1); i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    const c1 = { x: p1.x + (p2.x - p0.x) * tension, y: p1.y + (p2.y - p0.y) * tension };
    const c2 = { x: p2.x - (p3.x - p1.x) * tension, y: p2.y - (p3.y - p1.y) * tension };
    d += `C${pt(c1)} ${pt(c2)} ${pt(p2)}`;
  }
  return closed ? `${d}Z` : d;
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
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    for (let j = 0; j < steps; j++) {
      const t = j / steps;
      const f = (a: number, b: number, c: number, e: number) => 0.5 * (2 * b + (c - a) * t + (2 * a - 5 * b + 4 * c - e) * t * t + (-a + 3 * b - 3 * c + e) * t * t * t);
      out.push({ x: f(p0.x, p1.x, p2.x, p3.x), y: f(p0.y, p1.y, p2.y, p3.y) });
    }
  }
  if (n) out.push(points[n - 1]);
  return out;
}

/** The closed outline of a brush stroke along the points, as wide as the profile says at each place. */
export function taperedStrokePath(points: readonly Point[], width: number, profile: (t: number) => number = (t) => Math.sin(Math.PI * t)): string {
  const s = catmullRomPoints(points, 8);
  const count = s.length;
  const left: Point[] = [];
  const right: Point[] = [];
  s.forEach((p, k) => {
    const a = s[Math.max(0, k - 1)];
    const b = s[Math.min(count - 1, k + 1)];
    const len = Math.hypot(b.x - a.x, b.y - a.y) || 1;
    const nx = -(b.y - a.y) / len;
    const ny = (b.x - a.x) / len;
    const half = (width * Math.max(0.04, profile(count > 1 ? k / (count - 1) : 0))) / 2;
    left.push({ x: p.x + nx * half, y: p.y + ny * half });
    right.push({ x: p.x - nx * half, y: p.y - ny * half });
  });
  return [...left, ...right.reverse()].map((p, i) => `${i ? 'L' : 'M'}${pt(p)}`).join('') + 'Z';
}

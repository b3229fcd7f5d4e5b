// art/: Decoration art: the built-in art list and its conventions, the SVG, path, curve and drawing primitives the families are built from, named colours, seeded draws and entry constructors.
// Placing, repeating and mirroring path shapes for generated art. Paths are parsed and written
// with the shared path maths; every coordinate written is rounded to one decimal.
import type { Matrix, PathCmd, Point } from './paths';
import { parseSvgPath } from './svgPath';
import { num } from './svg';
import { pathMark, pathTextFrom, putCircle, putMappedCommands, putMappedText } from './pathText';

const rad = (deg: number) => (deg * Math.PI) / 180;

/** A small shape as absolute commands, ready to be placed many times without reading text. */
export type Outline = readonly PathCmd[];

/** Path text read into commands; commands as they are. Read once where the same path is placed many times. */
export const outlineOf = (d: string | Outline): Outline => (typeof d === 'string' ? parseSvgPath(d) : d);

/** The commands mapped through [a b c d e f] and written as path text in one pass. */
function writeMapped(path: string | Outline, a: number, b: number, c: number, d: number, e: number, f: number): string {
  const mark = pathMark();
  // The art's own path text maps straight from the text; anything else is read into commands first.
  if (typeof path !== 'string' || !putMappedText(path, a, b, c, d, e, f)) putMapped(outlineOf(path), a, b, c, d, e, f);
  return pathTextFrom(mark);
}

const putMapped = putMappedCommands;

/** The outline as path text, its numbers written as the art writes them. */
export function outlineText(cmds: Outline): string {
  return writeMapped(cmds, 1, 0, 0, 1, 0, 0);
}

/** Angle 0 points up; angles grow clockwise on screen. */
export function polarPoint(cx: number, cy: number, r: number, deg: number): Point {
  return { x: cx + r * Math.sin(rad(deg)), y: cy - r * Math.cos(rad(deg)) };
}

export function transformPath(d: string | Outline, m: Matrix): string {
  return writeMapped(d, m[0], m[1], m[2], m[3], m[4], m[5]);
}

/** The path scaled, then turned `rot` degrees clockwise, then moved to (x, y). */
export function placePath(d: string | Outline, x: number, y: number, rot = 0, sx = 1, sy = sx): string {
  const c = Math.cos(rad(rot));
  const s = Math.sin(rad(rot));
  return writeMapped(d, c * sx, s * sx, -s * sy, c * sy, x, y);
}

/** Reflected about the vertical line x = w. */
export function mirrorPathX(d: string | Outline, w: number): string {
  return transformPath(d, [-1, 0, 0, 1, 2 * w, 0]);
}

/** Reflected about the diagonal: x and y exchanged. */
export function swapPathXY(d: string | Outline): string {
  return transformPath(d, [0, 1, 1, 0, 0, 0]);
}

export function withDiagonalMirror(d: string): string {
  return d + swapPathXY(d);
}

/** n copies of the path around a circle, each turned to face outwards; a copy scaled to 0 or less is left out. */
export function ringOfPaths(n: number, cx: number, cy: number, r: number, d: string | Outline, startDeg = 0, scale?: (i: number) => number): string {
  // Read once: a ring writes the same outline many times over.
  const cmds = outlineOf(d);
  const mark = pathMark();
  for (let i = 0; i < n; i++) {
    const angle = startDeg + (360 / n) * i;
    const k = scale ? scale(i) : 1;
    if (!(k > 0)) continue;
    // The copy stands at polarPoint(cx, cy, r, angle), turned by the same angle: one sine and cosine for both.
    const c = Math.cos(rad(angle));
    const s = Math.sin(rad(angle));
    putMapped(cmds, c * k, s * k, -s * k, c * k, cx + r * s, cy - r * c);
  }
  return pathTextFrom(mark);
}

export function dotRingPath(n: number, cx: number, cy: number, r: number, radius: number, startDeg = 0, alternateRadius?: number): string {
  const mark = pathMark();
  for (let i = 0; i < n; i++) {
    const p = polarPoint(cx, cy, r, startDeg + (360 / n) * i);
    putCircle(p.x, p.y, alternateRadius !== undefined && i % 2 === 1 ? alternateRadius : radius);
  }
  return pathTextFrom(mark);
}

/** A curl starting at (x, y) that winds `turns` times around a centre r away, tightening as it goes. */
export function spiralPoints(x: number, y: number, r: number, deg: number, turns = 1.25, dir = 1, steps = 22): Point[] {
  const toCentre = rad(deg + dir * 90);
  const cx = x + r * Math.cos(toCentre);
  const cy = y + r * Math.sin(toCentre);
  const start = Math.atan2(y - cy, x - cx);
  const points: Point[] = [];
  for (let k = 0; k <= steps; k++) {
    const t = k / steps;
    const a = start + dir * rad(t * turns * 360);
    const radius = r * (1 - 0.72 * t);
    points.push({ x: cx + radius * Math.cos(a), y: cy + radius * Math.sin(a) });
  }
  return points;
}

export function arcPoints(cx: number, cy: number, rx: number, ry: number, a0: number, a1: number, steps = 10): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = rad(a0 + ((a1 - a0) * i) / steps);
    return { x: cx + rx * Math.sin(a), y: cy - ry * Math.cos(a) };
  });
}

export function rectPath(x: number, y: number, w: number, h: number): string {
  return `M${num(x)} ${num(y)}H${num(x + w)}V${num(y + h)}H${num(x)}Z`;
}

export function circlePath(cx: number, cy: number, r: number): string {
  const radius = num(r);
  return `M${num(cx - r)} ${num(cy)}a${radius} ${radius} 0 1 0 ${num(2 * r)} 0a${radius} ${radius} 0 1 0 ${num(-2 * r)} 0Z`;
}

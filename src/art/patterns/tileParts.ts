// art/patterns/: Tiling patterns: 48 seamless tiles (damasks, ogee and jaali lattices, Islamic tilings, chevrons, fans, dots, floral and paisley repeats, kolam loops, brocades, block prints, laces, subtle geometrics) with the wrap operations that complete every motif cut by an edge.
// Wrapping: a motif near an edge is drawn again one tile over on the far side, so the copies of the
// neighbouring tiles complete it and the tile repeats without a seam.
import { outlineOf, placePath, polarPoint, type Outline } from '../geometry';
import type { Point } from '../paths';
import { num } from '../svg';
import { pathMark, pathTextFrom, putChar, putPair } from '../pathText';

export const P = (x: number, y: number): Point => ({ x, y });

/** The positions at (x, y) and its eight neighbours one tile over (dx first) whose circle of radius r touches the tile. */
function wrapPositions(x: number, y: number, W: number, H: number, r: number): Point[] {
  const out: Point[] = [];
  for (const dx of [-W, 0, W]) for (const dy of [-H, 0, H]) {
    const px = x + dx;
    const py = y + dy;
    if (px + r < 0 || px - r > W || py + r < 0 || py - r > H) continue;
    out.push(P(px, py));
  }
  return out;
}

/** `use` elements of a defined symbol at each kept wrap position. */
export function placeTileCopies(id: string, x: number, y: number, W: number, H: number, r: number, rot = 0): string {
  return wrapPositions(x, y, W, H, r).map((p) => (rot
    ? `<use href="#${id}" transform="translate(${num(p.x)} ${num(p.y)}) rotate(${num(rot)})"/>`
    : `<use href="#${id}" x="${num(p.x)}" y="${num(p.y)}"/>`)).join('');
}

/** The path placed at each kept wrap position. */
export function placeTilePaths(d: string | Outline, x: number, y: number, W: number, H: number, r: number, rot = 0, scale = 1): string {
  const cmds = outlineOf(d);
  let out = '';
  for (const p of wrapPositions(x, y, W, H, r)) out += placePath(cmds, p.x, p.y, rot, scale);
  return out;
}

/** The same path wrapped from every point of a list. */
export function wrapAll(d: string | Outline, points: readonly Point[], W: number, H: number, r: number): string {
  const cmds = outlineOf(d);
  let out = '';
  for (const p of points) out += placeTilePaths(cmds, p.x, p.y, W, H, r);
  return out;
}

export const opacityGroup = (opacity: number, content: string): string => `<g opacity="${opacity}">${content}</g>`;

/** The centre and (through wrapping) the four corners. */
export const latticePoints = (W: number, H: number): Point[] => [P(W / 2, H / 2), P(0, 0)];
/** The middles of the top and left edges, which wrap onto the bottom and right ones. */
export const edgeMidpoints = (W: number, H: number): Point[] => [P(W / 2, 0), P(0, H / 2)];

/** A closed ring of n outward scallops between points at radius r × ratio, their controls at 1.18 r. */
export function scallopRingPath(x: number, y: number, r: number, n: number, ratio: number, start: number): string {
  const at = (radius: number, deg: number) => {
    const p = polarPoint(x, y, radius, deg);
    putPair(p.x, p.y);
  };
  const mark = pathMark();
  for (let k = 0; k < n; k++) {
    const a = start + (360 * k) / n;
    const b = start + (360 * (k + 1)) / n;
    if (!k) {
      putChar(77);
      at(r * ratio, a);
    }
    putChar(67);
    at(1.18 * r, a + 0.05 * (b - a));
    putChar(32);
    at(1.18 * r, b - 0.05 * (b - a));
    putChar(32);
    at(r * ratio, b);
  }
  putChar(90);
  return pathTextFrom(mark);
}

/** A star of p points: 2p vertices alternating between radius R and R × ratio. */
export function starPolygon(x: number, y: number, p: number, R: number, ratio: number, start: number): string {
  const mark = pathMark();
  for (let k = 0; k < 2 * p; k++) {
    const v = polarPoint(x, y, k % 2 ? R * ratio : R, start + (180 * k) / p);
    putChar(k ? 76 : 77);
    putPair(v.x, v.y);
  }
  putChar(90);
  return pathTextFrom(mark);
}

/** Straight segments through the points. */
export function polyline(points: readonly Point[], closed = false): string {
  const mark = pathMark();
  for (let i = 0; i < points.length; i++) {
    putChar(i ? 76 : 77);
    putPair(points[i].x, points[i].y);
  }
  if (closed) putChar(90);
  return pathTextFrom(mark);
}

/** A regular hexagon of circumradius r with a vertex to the north. */
export const hexagon = (x: number, y: number, r: number): string => polyline(Array.from({ length: 6 }, (_, k) => polarPoint(x, y, r, 60 * k)), true);

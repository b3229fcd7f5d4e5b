// The small shapes that generated florals, mandalas and borders are made of: petals, leaves, a
// paisley, and flowers, buds and leaves placed and filled. Shape paths start at the origin and
// point up (leaves point along x); L is a length, W a width.
import { circlePath, placePath, ringOfPaths } from './geometry';
import { fillPath, num, strokePath } from './svg';

type Pt = readonly [number, number];
const p = ([x, y]: Pt) => `${num(x)} ${num(y)}`;
const curve = (c1: Pt, c2: Pt, end: Pt) => `C${p(c1)} ${p(c2)} ${p(end)}`;

export function pointedPetal(L: number, W: number): string {
  return `M0 0${curve([-W, -0.35 * L], [-0.55 * W, -0.85 * L], [0, -L])}${curve([0.55 * W, -0.85 * L], [W, -0.35 * L], [0, 0])}Z`;
}

export function roundPetal(L: number, W: number): string {
  return `M0 0${curve([-0.9 * W, -0.2 * L], [-1.1 * W, -L], [0, -L])}${curve([1.1 * W, -L], [0.9 * W, -0.2 * L], [0, 0])}Z`;
}

/** A petal that swells near its tip: up the left side, over a round top, down the mirrored right. */
export function bulbPetal(L: number, W: number): string {
  return `M0 0${curve([-0.3 * W, -0.35 * L], [-W, -0.55 * L], [-W, -0.78 * L])}${curve([-W, -1.04 * L], [W, -1.04 * L], [W, -0.78 * L])}${curve([W, -0.55 * L], [0.3 * W, -0.35 * L], [0, 0])}Z`;
}

export function leafShape(L: number, bulge = 0.32): string {
  const b = bulge * L;
  return `M0 0${curve([0.25 * L, -b], [0.75 * L, -b], [L, 0])}${curve([0.75 * L, 0.85 * b], [0.25 * L, 0.85 * b], [0, 0])}Z`;
}

/** A paisley (buta) in a 100 × 130 box: a round body at the bottom, its tip curling up and to the right. */
export const PAISLEY = 'M50 128C22 128 4 108 4 82C4 52 26 30 46 20C60 13 70 8 78 2C80 16 74 26 66 34C86 44 96 62 96 82C96 108 78 128 50 128Z';

export function flower(cx: number, cy: number, r: number, petalFill: string, centreFill: string, petals = 5, rot = 0, round = true): string {
  const petal = round ? roundPetal(r, 0.5 * r) : pointedPetal(r, 0.42 * r);
  return fillPath(ringOfPaths(petals, cx, cy, 0, petal, rot), petalFill) + fillPath(circlePath(cx, cy, 0.26 * r), centreFill);
}

/** A closed bud: an outer pointed sheath with a narrower inner petal showing, turned `rot` degrees. */
export function bud(x: number, y: number, L: number, rot: number, outerFill: string, innerFill: string): string {
  return fillPath(placePath(pointedPetal(L, 0.45 * L), x, y, rot), outerFill) + fillPath(placePath(pointedPetal(0.72 * L, 0.22 * L), x, y, rot), innerFill);
}

export function fivePetalBloom(x: number, y: number, r: number, fill: string, centreFill: string, rot = 0): string {
  return fillPath(ringOfPaths(5, x, y, 0, roundPetal(r, 0.45 * r), rot), fill) + fillPath(circlePath(x, y, 0.14 * r), centreFill);
}

/** A leaf placed at (x, y) pointing `rot` degrees clockwise from the x axis, with a vein when a vein colour is given. */
export function leaf(x: number, y: number, rot: number, L: number, fill: string, veinColour?: string, bulge = 0.3): string {
  const body = fillPath(placePath(leafShape(L, bulge), x, y, rot), fill);
  if (!veinColour) return body;
  return body + strokePath(placePath(`M0 0L${num(0.9 * L)} 0`, x, y, rot), veinColour, 0.03 * L);
}

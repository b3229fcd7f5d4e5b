// The small shapes that generated florals, mandalas and borders are made of: petals, leaves, a
// paisley, and flowers, buds and leaves placed and filled. Shape paths start at the origin and
// point up (leaves point along x); L is a length, W a width.
import { circlePath, outlineText, placePath, ringOfPaths, type Outline } from './geometry';
import type { PathCmd } from './paths';
import { parseSvgPath } from './svgPath';
import { fillPath, round1, strokePath } from './svg';

// Each outline is made as commands whose numbers are already rounded to 0.1, so placing it gives
// the same text as writing it out and reading it back, without the reading.
const START: PathCmd = { op: 'M', args: [0, 0] };
const CLOSE: PathCmd = { op: 'Z', args: [] };
const curve = (x1: number, y1: number, x2: number, y2: number, x: number, y: number): PathCmd => ({ op: 'C', args: [round1(x1), round1(y1), round1(x2), round1(y2), round1(x), round1(y)] });

export function petalOutline(L: number, W: number): Outline {
  return [START, curve(-W, -0.35 * L, -0.55 * W, -0.85 * L, 0, -L), curve(0.55 * W, -0.85 * L, W, -0.35 * L, 0, 0), CLOSE];
}

export function roundPetalOutline(L: number, W: number): Outline {
  return [START, curve(-0.9 * W, -0.2 * L, -1.1 * W, -L, 0, -L), curve(1.1 * W, -L, 0.9 * W, -0.2 * L, 0, 0), CLOSE];
}

/** A petal that swells near its tip: up the left side, over a round top, down the mirrored right. */
export function dropOutline(L: number, W: number): Outline {
  return [START, curve(-0.3 * W, -0.35 * L, -W, -0.55 * L, -W, -0.78 * L), curve(-W, -1.04 * L, W, -1.04 * L, W, -0.78 * L), curve(W, -0.55 * L, 0.3 * W, -0.35 * L, 0, 0), CLOSE];
}

export function leafOutline(L: number, bulge = 0.32): Outline {
  const b = bulge * L;
  return [START, curve(0.25 * L, -b, 0.75 * L, -b, L, 0), curve(0.75 * L, 0.85 * b, 0.25 * L, 0.85 * b, 0, 0), CLOSE];
}

export const petalPath = (L: number, W: number): string => outlineText(petalOutline(L, W));
export const roundPetalPath = (L: number, W: number): string => outlineText(roundPetalOutline(L, W));
export const dropPath = (L: number, W: number): string => outlineText(dropOutline(L, W));
export const leafPath = (L: number, bulge = 0.32): string => outlineText(leafOutline(L, bulge));

/** A paisley (buta) within x 2 … 99 and y 2 … 130: a round belly at the lower left, its tip at (95, 2) bending up to the right. */
export const PAISLEY_PATH = 'M95 2C80 30 99 58 92 88C84 120 52 131 30 124C10 117 1 96 6 78C11 58 34 50 52 43C72 35 86 22 95 2Z';
export const PAISLEY_OUTLINE: Outline = parseSvgPath(PAISLEY_PATH);

export function drawSimpleFlower(cx: number, cy: number, r: number, petalFill: string, centreFill: string, petals = 5, rot = 0, round = true): string {
  const petal = round ? roundPetalOutline(r, 0.5 * r) : petalOutline(r, 0.42 * r);
  return fillPath(ringOfPaths(petals, cx, cy, 0, petal, rot), petalFill) + fillPath(circlePath(cx, cy, 0.26 * r), centreFill);
}

/** A closed bud: an outer pointed sheath with a narrower inner petal showing, turned `rot` degrees. */
export function bud(x: number, y: number, L: number, rot: number, outerFill: string, innerFill: string): string {
  return fillPath(placePath(petalOutline(L, 0.45 * L), x, y, rot), outerFill) + fillPath(placePath(petalOutline(0.72 * L, 0.22 * L), x, y, rot), innerFill);
}

/** A leaf placed at (x, y) pointing `rot` degrees clockwise from the x axis, with a bowed midrib when a midrib colour is given. */
export function drawLeaf(x: number, y: number, rot: number, L: number, fill: string, veinColour?: string, bulge = 0.3): string {
  const body = fillPath(placePath(leafOutline(L, bulge), x, y, rot), fill);
  if (!veinColour) return body;
  return body + strokePath(placePath([{ op: 'M', args: [round1(0.08 * L), 0] }, { op: 'Q', args: [round1(0.5 * L), round1(-0.08 * L), round1(0.9 * L), 0] }], x, y, rot), veinColour, 0.03 * L);
}

/** Five petals bending to one side round a small centre disc. */
export function drawSwirlFlower(x: number, y: number, n: number, petal: string, centre: string, rot = 0): string {
  const swirl: Outline = [START, curve(-0.34 * n, -0.3 * n, -0.3 * n, -0.9 * n, 0.12 * n, -n), curve(0.3 * n, -0.7 * n, 0.22 * n, -0.3 * n, 0, 0), CLOSE];
  let petals = '';
  for (let k = 0; k < 5; k++) petals += placePath(swirl, x, y, rot + 72 * k);
  return fillPath(petals, petal) + fillPath(circlePath(x, y, 0.14 * n), centre);
}

/** A slim jasmine bud from (x, y) to a tip n away, with a short calyx drop at its base. */
export function drawJasmineBud(x: number, y: number, n: number, rot: number, bud: string, calyx: string): string {
  return fillPath(placePath(dropOutline(n, 0.125 * n), x, y, rot), bud) + fillPath(placePath(dropOutline(0.24 * n, 0.08 * n), x, y, rot), calyx);
}

/** A small heart about 18 wide and 16 high round the origin, as confetti and tiny repeats use it. */
export const TINY_HEART_PATH = 'M0 -3.5C-1.5 -7.5 -9 -7.5 -9 -2C-9 2.5 -4 5 0 8.5C4 5 9 2.5 9 -2C9 -7.5 1.5 -7.5 0 -3.5Z';

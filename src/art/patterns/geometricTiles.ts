// The geometric tiles: damask medallions, ogee curves, lattices, Islamic star tilings, chevrons,
// fans, dots and kolam loops. Colour 1 draws the lattice or motif, colour 2 the accents.
import { smoothPath } from '../curves';
import { circlePath, placePath, polarPoint, ringOfPaths } from '../geometry';
import { leafOutline, petalOutline } from '../outlines';
import type { Point } from '../paths';
import { fillPath, num, strokePath, svgDoc } from '../svg';
import { edgeMidpoints, latticePoints, opacityGroup, P, placeTileCopies, polyline, scallopRingPath, starPolygon, wrapAll } from './tileParts';

type Ink = readonly string[];
/**
 * With a single colour the accents take the lattice colour.
 */
const two = (c: Ink) => [c[0], c[1] ?? c[0]] as const;
/**
 * Centred on the origin, so that wrapAll can move it to each given point.
 */
const dot = (r: number) => circlePath(0, 0, r);

/** Right halves of the four damask medallions, from the top of the axis down to its foot. */
const DAMASK_HALVES: readonly (readonly [number, number][])[] = [
  [[0, -92], [14, -84], [22, -66], [40, -58], [56, -40], [60, -16], [50, 6], [58, 28], [52, 52], [36, 66], [20, 76], [10, 88], [0, 92]],
  [[0, -96], [18, -82], [30, -60], [52, -48], [62, -22], [48, 0], [60, 24], [54, 50], [38, 70], [22, 84], [10, 92], [0, 96]],
  [[0, -80], [20, -66], [44, -50], [54, -20], [40, 4], [54, 30], [40, 58], [18, 72], [0, 80]],
  [[0, -70], [24, -54], [50, -24], [36, 6], [48, 36], [24, 60], [0, 70]],
];

/** One damask medallion round the origin: outline with a cut-out, a rising petal, a crown and two hanging leaves; no colour. */
export function damaskMotifPath(variant: number): string {
  // A variant outside the table draws the first medallion.
  const half = DAMASK_HALVES[variant] ?? DAMASK_HALVES[0];
  // The left side runs from foot to top, so the reversed copy continues the contour. The first and
  // last points lie on the axis and are left out of it, or they would be doubled: 13 points in the
  // first half give 13 + 11 = 24.
  const full: Point[] = [...half.map(([x, y]) => P(x, y)), ...half.slice(1, -1).reverse().map(([x, y]) => P(-x, y))];
  // The second contour is the first at 0.42 of its width and 0.56 of its height, moved 6 down.
  // Both run the same way round, so only the even-odd rule makes the inner one a hole.
  const outline = smoothPath(full, true, 0.17) + smoothPath(full.map((p) => P(p.x * 0.42, p.y * 0.56 + 6)), true, 0.17);
  const petal = (L: number, W: number, y: number, rot = 0) => placePath(petalOutline(L, W), 0, y, rot);
  const leaf = (rot: number) => placePath(leafOutline(30, 0.3), 0, 92, rot);
  // Petals, crown and leaves are separate paths, so they paint over the cut-out instead of taking
  // part in its even-odd rule. Their positions are fixed: editing DAMASK_HALVES moves only the
  // outline and the hole. No fill is set here; it comes from the group in drawDamaskTile.
  return `<path d="${outline}" fill-rule="evenodd"/><path d="${petal(44, 9, 34) + circlePath(0, 34, 5)}"/>`
    + `<path d="${petal(26, 9, -92) + petal(22, 7, -88, -40) + petal(22, 7, -88, 40) + leaf(60) + leaf(120)}"/>`;
}

/**
 * Large medallions stand at the tile's centre and corner, a half-drop repeat, and small ones at
 * the midpoints between them, except in variant 2, which leaves those gaps open.
 */
export function drawDamaskTile(variant: number, c: Ink): string {
  const [W, H] = [240, 300];
  const scale = [1, 0.95, 1, 0.9][variant] ?? 1;
  // The ids m and s are the names that placeTileCopies is given below, so they must change
  // together. The small medallion is the opposite variant, 3 − variant: 0 pairs with 3 and 1 with
  // 2.
  const defs = `<g id="m" fill="${c[0]}"><g transform="scale(${scale})">${damaskMotifPath(variant)}</g></g>`
    + `<g id="s" fill="${c[0]}"><g transform="scale(0.32)">${damaskMotifPath(3 - variant)}</g></g>`;
  let body = placeTileCopies('m', 120, 150, W, H, 110) + placeTileCopies('m', 0, 0, W, H, 110);
  if (variant !== 2) body += placeTileCopies('s', 120, 0, W, H, 40) + placeTileCopies('s', 0, 150, W, H, 40);
  return svgDoc(W, H, opacityGroup(0.7, body), defs);
}

/**
 * An S from x = a at the top to b at y = 90 and back to a at y = 180. The controls stand straight
 * above or below the end points, so the line is vertical at both tile edges and runs smoothly into
 * the tile below.
 */
const ogeeCurve = (a: number, b: number) => `M${a} 0C${a} 50.4 ${b} 39.6 ${b} 90C${b} 140.4 ${a} 129.6 ${a} 180`;

export function drawOgeeTile(variant: number, c: Ink): string {
  const [A, B] = two(c);
  const double = variant === 1;
  // The two curves touch at (60, 90). The ends at x = 0 and x = 120 are the same line in
  // neighbouring tiles, each tile showing half of its stroke there.
  let lines = strokePath(ogeeCurve(0, 60) + ogeeCurve(120, 60), A, double ? 2 : 3);
  // The same curves moved 8 inwards, so the thin lines cross near y = 90, at 68 and 52, where the
  // main ones only touch.
  if (double) lines += strokePath(ogeeCurve(8, 68) + ogeeCurve(112, 52), A, 1);
  // Petals sit 14 below the points where curves meet, (60, 90) and (0, 0); dots mark the middles
  // of the open cells.
  const accents = wrapAll(petalOutline(26, 9), [P(60, 104), P(0, 14)], 120, 180, 30) + wrapAll(dot(4), [P(60, 0), P(0, 90)], 120, 180, 4);
  return svgDoc(120, 180, opacityGroup(0.75, lines + fillPath(accents, B)));
}

export function drawLatticeTile(variant: number, c: Ink): string {
  const [A, B] = two(c);
  const S = 120;
  const lattice = latticePoints(S, S);
  const edges = edgeMidpoints(S, S);
  switch (variant) {
    case 0:
      return svgDoc(S, S, opacityGroup(0.75, strokePath(wrapAll(scallopRingPath(0, 0, 40, 4, 0.62, 45), lattice, S, S, 48), A, 2.4) + fillPath(wrapAll(dot(5), edges, S, S, 5), B)));
    case 1: {
      // The centre ring just touches the tile's edges. The four rings centred outside touch it
      // there from the other side and supply the inner half of their stroke, which would otherwise
      // be missing at the seam.
      const rings = [P(60, 60), P(0, 0), P(120, 0), P(0, 120), P(120, 120), P(60, -60), P(60, 180), P(-60, 60), P(180, 60)].map((p) => circlePath(p.x, p.y, 60)).join('');
      return svgDoc(S, S, opacityGroup(0.6, strokePath(rings, A, 1.8) + fillPath(wrapAll(dot(4), lattice, S, S, 4), B)));
    }
    case 2: {
      // The last four lines meet the tile only at its corners, where they complete the crossing
      // strokes.
      const lines = 'M0 0L120 120M120 0L0 120M60 -60L180 60M-60 60L60 180M60 180L180 60M-60 60L60 -60';
      const flowers = ringOfPaths(4, 60, 60, 0, petalOutline(14, 5), 45) + circlePath(60, 60, 3) + wrapAll(ringOfPaths(4, 0, 0, 0, petalOutline(10, 4)), edges, S, S, 10);
      return svgDoc(S, S, opacityGroup(0.7, strokePath(lines, A, 1.8) + fillPath(flowers, B)));
    }
    case 3:
      return svgDoc(S, S, opacityGroup(0.7, strokePath(wrapAll(scallopRingPath(0, 0, 46, 8, 0.86, 22.5), lattice, S, S, 56), A, 2) + fillPath(wrapAll(dot(8), lattice, S, S, 8), B)));
    default: {
      // Each diagonal has a parallel on either side, 6 away along the edge, which is 6 / √2 ≈ 4.2
      // across.
      const lines = 'M0 0L120 120M6 0L120 114M0 6L114 120M120 0L0 120M114 0L0 114M120 6L6 120';
      return svgDoc(S, S, opacityGroup(0.6, strokePath(lines, A, 1.2) + fillPath(wrapAll(dot(4), lattice, S, S, 4), B)));
    }
  }
}

export function drawIslamicTile(variant: number, c: Ink): string {
  const [A, B] = two(c);
  switch (variant) {
    case 0: {
      const lattice = latticePoints(100, 100);
      return svgDoc(100, 100, opacityGroup(0.7, strokePath(wrapAll(starPolygon(0, 0, 8, 36, 0.72, 22.5), lattice, 100, 100, 36), A, 1.8) + fillPath(wrapAll(starPolygon(0, 0, 8, 14, 0.6, 22.5), lattice, 100, 100, 14), B)));
    }
    case 1: {
      // A height of 173 is close to 100 · √3, so the centre star is hypot(50, 86.5) ≈ 99.9 from
      // each corner, nearly the 100 between corners: an even triangular lattice.
      const stars = [P(0, 0), P(100, 0), P(50, 86.5), P(0, 173), P(100, 173)].map((p) => starPolygon(p.x, p.y, 6, 40, 0.58, 30) + circlePath(p.x, p.y, 12)).join('');
      const dots = [P(50, 0), P(0, 86.5), P(100, 86.5), P(50, 173)].map((p) => circlePath(p.x, p.y, 3)).join('');
      return svgDoc(100, 173, opacityGroup(0.65, strokePath(stars, A, 1.8) + fillPath(dots, B)));
    }
    case 2: {
      // Cutting e ≈ 29.3 off each corner makes the octagon regular: the straight sides are 100 −
      // 2e ≈ 41.4 and the slanted ones e · √2 ≈ 41.4.
      const e = 100 / (2 + Math.SQRT2);
      // k scales about the centre (50, 50); at 1 the octagon touches all four tile edges.
      const octagon = (k: number) => polyline([P(e, 0), P(100 - e, 0), P(100, e), P(100, 100 - e), P(100 - e, 100), P(e, 100), P(0, 100 - e), P(0, e)].map((p) => P(50 + (p.x - 50) * k, 50 + (p.y - 50) * k)), true);
      // The cut corners of four tiles form a square with its points e from the corner; the diamond
      // fills it at half that size.
      const h = e / 2;
      const diamond = polyline([P(0, -h), P(h, 0), P(0, h), P(-h, 0)], true);
      return svgDoc(100, 100, opacityGroup(0.65, strokePath(octagon(1) + octagon(42 / 50), A, 1.6)
        + fillPath(ringOfPaths(8, 50, 50, 0, petalOutline(20, 5)) + wrapAll(diamond, [P(0, 0)], 100, 100, h), B)));
    }
    default: {
      const S = 120;
      // Two such squares, 45° apart, overlap into an eight-pointed star.
      const square = (deg: number) => polyline([0, 90, 180, 270].map((a) => polarPoint(0, 0, 40, a + deg)), true);
      return svgDoc(S, S, opacityGroup(0.65, strokePath(wrapAll(square(45) + square(0), latticePoints(S, S), S, S, 40), A, 1.6)
        + fillPath(wrapAll(dot(6), latticePoints(S, S), S, S, 6) + wrapAll(dot(3), edgeMidpoints(S, S), S, S, 3), B)));
    }
  }
}

export function drawChevronTile(variant: number, c: Ink): string {
  const A = c[0];
  if (variant === 2) {
    let bars = '';
    // Bars are 10 high at a pitch of 20. At x = 30 the left ones cover 10–20 of each pitch and the
    // right ones 0–10, so the halves interlock. The range starts and ends beyond the tile so that
    // no corner stays bare, and 60 is a multiple of 20, so the rows repeat.
    for (let t = -60; t <= 100; t += 20) bars += polyline([P(0, t), P(30, t + 30), P(30, t + 40), P(0, t + 10)], true) + polyline([P(60, t + 30), P(30, t + 60), P(30, t + 70), P(60, t + 40)], true);
    return svgDoc(60, 60, opacityGroup(0.45, fillPath(bars, A)));
  }
  // The line runs 30 past both sides along its own slope, so the folds at x = 0 and 120 get real
  // mitred joins instead of cut ends.
  const zig = (dy: number) => polyline([P(-30, 20 + dy), P(0, 10 + dy), P(60, 30 + dy), P(120, 10 + dy), P(150, 20 + dy)]);
  const caps = { 'stroke-linecap': 'butt', 'stroke-linejoin': 'miter' };
  const body = variant === 1 ? strokePath(zig(-5) + zig(5), A, 2, caps) : strokePath(zig(0), A, 4, caps);
  return svgDoc(120, 40, opacityGroup(0.55, body));
}

export function drawFanTile(variant: number, c: Ink): string {
  const [A, B] = two(c);
  // Sweep flag 1 from left to right draws the upper half of the circle.
  const half = (r: number) => `M${num(-r)} 0A${num(r)} ${num(r)} 0 0 1 ${num(r)} 0`;
  // One fan on its point at the origin; wrapped with its stroke, so a fan's top meets the tile above.
  let fan = half(50);
  if (variant === 0) fan += half(37.5) + half(25);
  // Eleven ribs, ending 4 short of the outer arc.
  if (variant === 1) for (let a = -75; a <= 75; a += 15) {
    const p = polarPoint(0, 0, 14, a);
    const q = polarPoint(0, 0, 46, a);
    fan += `M${num(p.x)} ${num(p.y)}L${num(q.x)} ${num(q.y)}`;
  }
  if (variant === 2) {
    fan += half(35);
    // Seven beads across the fan, the first at −67.5°.
    for (let k = 0; k < 7; k++) {
      const p = polarPoint(0, 0, 36, -67.5 + 22.5 * k);
      fan += circlePath(p.x, p.y, 2.5);
    }
  }
  // The reach of 51 covers the radius of 50 plus half the 1.8 stroke.
  const lines = wrapAll(fan, [P(50, 50), P(0, 100)], 100, 100, 51);
  const dots = wrapAll(dot(4), [P(50, 50), P(0, 0)], 100, 100, 4);
  return svgDoc(100, 100, opacityGroup(0.6, strokePath(lines, A, 1.8) + fillPath(dots, B)));
}

export function drawDotTile(variant: number, c: Ink): string {
  const [A, B] = two(c);
  // The dots stay clear of the edges, so they need no wrapped copies.
  if (variant === 0) return svgDoc(60, 60, opacityGroup(0.6, fillPath(circlePath(15, 15, 6) + circlePath(45, 45, 6), A)));
  if (variant === 1) return svgDoc(60, 60, opacityGroup(0.6, fillPath(circlePath(15, 15, 4.5) + circlePath(45, 45, 4.5), A) + fillPath(circlePath(45, 15, 1.6) + circlePath(15, 45, 1.6), B)));
  // The diamond's points lie on the edge midpoints, so neighbouring tiles join into a diagonal
  // grid.
  return svgDoc(60, 60, opacityGroup(0.55, strokePath(polyline([P(30, 0), P(60, 30), P(30, 60), P(0, 30)], true), A, 0.8) + fillPath(wrapAll(dot(3), latticePoints(60, 60), 60, 60, 3), B)));
}

export function drawKolamLoopTile(variant: number, c: Ink): string {
  const [A, B] = two(c);
  const r = variant === 1 ? 30 : 36;
  // With controls at 0.8 r each quarter passes its middle at about 0.92 r, so the loop is flatter
  // than a circle and slightly pointed at its four ends.
  const k = 0.8 * r;
  const loop = `M${-r} 0Q${num(-k)} ${num(-k)} 0 ${-r}Q${num(k)} ${num(-k)} ${r} 0Q${num(k)} ${num(k)} 0 ${r}Q${num(-k)} ${num(k)} ${-r} 0Z`;
  const lattice = latticePoints(80, 80);
  let dots = wrapAll(dot(3), lattice, 80, 80, 3);
  if (variant === 1) dots += wrapAll(dot(2), edgeMidpoints(80, 80), 80, 80, 2);
  return svgDoc(80, 80, opacityGroup(0.65, strokePath(wrapAll(loop, lattice, 80, 80, r), A, 1.8) + fillPath(dots, B)));
}


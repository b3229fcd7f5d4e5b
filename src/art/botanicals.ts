// Small botanical figures and corner accents the families compose: the bloom, lotus, marigold,
// vine, leaf sprig and the six corner accents. Each returns path elements in the caller's
// coordinates.
import { circlePath, dotRingPath, placePath, polarPoint, ringOfPaths, spiralPoints } from './geometry';
import { smoothPath, petalRingPath } from './curves';
import { drawLeaf, drawSimpleFlower, leafOutline, petalOutline, roundPetalOutline } from './outlines';
import type { Point } from './paths';
import { fillPath, num, strokePath } from './svg';

const pt = (p: Point) => `${num(p.x)} ${num(p.y)}`;

/**
 * Layers two rings of five petals, a curl and three short arcs, with the line width tied to the
 * size s. Each ring is filled and then stroked before the next, so the inner petals hide the outer
 * lines beneath them.
 */
export function drawBloom(x: number, y: number, s: number, fill: string, line: string, rot = 0): string {
  const w = 0.05 * s;
  const outer = ringOfPaths(5, x, y, 0, roundPetalOutline(s, 0.62 * s), rot);
  // Turned by 36°, half the 72° between petals, so the inner petals sit over the gaps of the outer
  // ring.
  const inner = ringOfPaths(5, x, y, 0, roundPetalOutline(0.72 * s, 0.46 * s), rot + 36);
  const curl = smoothPath(spiralPoints(x + 0.36 * s, y, 0.2 * s, 90 + rot, 1.6, 1, 18));
  let arcs = '';
  for (const a of [0, 120, 240]) {
    // Each arc spans 100° of its 120° share, leaving 20° gaps, and its control point lies further
    // out, at 0.62 against 0.42, to make it bulge.
    arcs += `M${pt(polarPoint(x, y, 0.42 * s, rot + a))}Q${pt(polarPoint(x, y, 0.62 * s, rot + a + 50))} ${pt(polarPoint(x, y, 0.42 * s, rot + a + 100))}`;
  }
  return fillPath(outer, fill) + strokePath(outer, line, w) + fillPath(inner, fill) + strokePath(inner, line, w) + strokePath(curl, line, 1.1 * w) + strokePath(arcs, line, w);
}

/** A lotus standing on (x, y), petals pointing north. */
export function drawLotus(x: number, y: number, s: number, fill: string, line: string, outerFill = fill): string {
  const w = 0.035 * s;
  // Places the same petal at −angle and +angle from one foot, which keeps the flower symmetrical.
  const pair = (L: number, half: number, angle: number) => placePath(petalOutline(L, half), x, y, -angle) + placePath(petalOutline(L, half), x, y, angle);
  const outer = pair(0.86 * s, 0.32 * s, 62);
  const middle = pair(0.98 * s, 0.36 * s, 34);
  const centre = placePath(petalOutline(s, 0.4 * s), x, y);
  const vein = `M${num(x)} ${num(y - 0.14 * s)}L${num(x)} ${num(y - 0.8 * s)}`;
  const base = `M${num(x - 0.55 * s)} ${num(y + 0.04 * s)}Q${num(x)} ${num(y + 0.2 * s)} ${num(x + 0.55 * s)} ${num(y + 0.04 * s)}`;
  // Painted from back to front: the pair at 62°, the pair at 34°, then the upright petal. Another
  // order would put the side petals over the centre.
  return fillPath(outer, outerFill) + strokePath(outer, line, w) + fillPath(middle, fill) + strokePath(middle, line, w)
    + fillPath(centre, fill) + strokePath(centre, line, w) + strokePath(vein, line, 0.8 * w) + strokePath(base, line, 1.2 * w);
}

export function drawMarigold(x: number, y: number, s: number, a: string, b: string, rot = 0): string {
  // Larger flowers get more petals per ring and, further down, a set of rays. A size of exactly 40
  // still counts as small.
  const m = s > 40 ? 22 : 13;
  let out = '';
  [1, 0.8, 0.6, 0.4].forEach((scale, c) => {
    // Rings go from largest to smallest so that each shows around the next, in alternating
    // colours. With m = 13 the counts are 13, 11, 8 and 7, the last raised from 6 by the minimum.
    out += fillPath(petalRingPath(x, y, s * scale * 0.82, Math.max(7, Math.round(m * (1 - 0.18 * c))), 0.5), c % 2 ? b : a);
  });
  if (s > 40) {
    let rays = '';
    for (let k = 0; k < 18; k++) rays += `M${pt(polarPoint(x, y, 0.5 * s, rot + 20 * k))}L${pt(polarPoint(x, y, 0.72 * s, rot + 20 * k + 5))}`;
    out += strokePath(rays, a, 0.025 * s, { opacity: 0.6 });
  }
  return out + fillPath(circlePath(x, y, 0.14 * s), b);
}

export interface VineOptions {
  /**
   * Distance between leaves in canvas units, 0.7 of the leaf size by default. It must be above
   * zero, or the loop that places leaves would never advance.
   */
  every?: number;
  /**
   * Share of the leaf size lost over the whole length, 0.45 by default. Up to 1 the sizes stay
   * positive.
   */
  shrink?: number;
  /**
   * Degrees between stem and leaf, 42 by default; round leaves ignore it and use 70.
   */
  angle?: number;
  vein?: string;
  round?: boolean;
  /**
   * Colour of a dot on the last point; without it no bud is drawn.
   */
  tipBud?: string;
}

/** A stem through the points with leaves alternating sides along it, shrinking towards the end. */
export function drawVine(points: readonly Point[], s: number, colour: string, stemWidth: number, options: VineOptions = {}): string {
  // Only the stem is smoothed. The leaves are placed along straight lines between the points, so
  // widely spaced points on a sharp bend can leave them off the stem.
  let out = strokePath(smoothPath(points), colour, stemWidth);
  // Twenty samples per segment and the last point, as x, y pairs.
  const count = points.length ? 20 * (points.length - 1) + 1 : 0;
  const xs = new Float64Array(count);
  const ys = new Float64Array(count);
  for (let i = 0; i < points.length - 1; i++) {
    const a = points[i];
    const b = points[i + 1];
    // Stops short of b, which the next segment writes as its own first sample. With 13 points the
    // loops fill 0 to 239 and the assignment after them fills 240.
    for (let j = 0; j < 20; j++) {
      xs[20 * i + j] = a.x + ((b.x - a.x) * j) / 20;
      ys[20 * i + j] = a.y + ((b.y - a.y) * j) / 20;
    }
  }
  if (count) {
    xs[count - 1] = points[points.length - 1].x;
    ys[count - 1] = points[points.length - 1].y;
  }
  // The length of each step from sample k − 1 to k, measured once for the total and the walk.
  const steps = new Float64Array(count);
  let total = 0;
  for (let k = 1; k < count; k++) total += steps[k] = Math.hypot(xs[k] - xs[k - 1], ys[k] - ys[k - 1]);
  const u = options.every ?? 0.7 * s;
  // Coinciding points give a total of zero, which must not become a divisor.
  const shrink = total > 0 ? (options.shrink ?? 0.45) : 0;
  let walked = 0;
  let nextAt = 0.6 * u;
  let i = 0;
  for (let k = 1; k < count; k++) {
    walked += steps[k];
    // A loop and not a single test, because one step can be longer than the leaf spacing; the
    // leaves due within it then share the same sample.
    while (walked >= nextAt) {
      const heading = (Math.atan2(ys[k] - ys[k - 1], xs[k] - xs[k - 1]) * 180) / Math.PI;
      // With s = 28, u = 16, a shrink of 0.45 and a length of 400, leaf 10 measures 28 × (1 − 0.45
      // × 160 / 400) = 22.96.
      const size = s * (1 - (total > 0 ? (shrink * i * u) / total : 0));
      const side = i % 2 ? 1 : -1;
      if (options.round) {
        const a = ((heading + side * 70) * Math.PI) / 180;
        out += fillPath(circlePath(xs[k] + Math.cos(a) * 0.45 * size, ys[k] + Math.sin(a) * 0.45 * size, 0.38 * size), colour);
      } else {
        out += drawLeaf(xs[k], ys[k], heading + side * (options.angle ?? 42), size, colour, options.vein);
      }
      i++;
      nextAt += u;
    }
  }
  if (options.tipBud && points.length) {
    const last = points[points.length - 1];
    out += fillPath(circlePath(last.x, last.y, 0.16 * s), options.tipBud);
  }
  return out;
}

/** A straight stem with pairs of leaves shrinking towards a tip leaf, all in one element. */
export function drawLeafSprig(x: number, y: number, L: number, heading: number, colour: string, pairs = 7, belly = 0.28, spread = 38, scale = 1): string {
  const rad = (heading * Math.PI) / 180;
  const along = (t: number) => ({ x: x + Math.cos(rad) * t, y: y + Math.sin(rad) * t });
  const end = along(L);
  let leaves = '';
  for (let i = 0; i < pairs; i++) {
    // Keeps the pairs off both ends: with seven pairs, f runs from 0.6 / 7.4 ≈ 0.08 to 6.6 / 7.4 ≈
    // 0.89. Leaf length falls with it, from about 0.29 L to 0.14 L at scale 1.
    const f = (i + 0.6) / (pairs + 0.4);
    const p = along(f * L);
    const length = L * (0.3 - 0.18 * f) * scale;
    leaves += placePath(leafOutline(length, belly), p.x, p.y, heading - spread) + placePath(leafOutline(length, belly), p.x, p.y, heading + spread);
  }
  const tip = along(0.98 * L);
  // Set at 0.98 L, slightly before the stem's end, so that the leaf and stem overlap without a
  // gap.
  leaves += placePath(leafOutline(0.16 * L * scale, belly), tip.x, tip.y, heading);
  return strokePath(`M${num(x)} ${num(y)}L${pt(end)}`, colour, 0.018 * L) + fillPath(leaves, colour);
}

export type CornerAccentKind = 'scroll' | 'deco' | 'bloom' | 'cusp' | 'rosette' | 'leaf';

/** A small ornament for the top-left corner, its point at (n, n); empty for an unknown kind. */
export function cornerAccent(kind: string, colour: string, n: number): string {
  // Offsets run right and down from the corner point, since mirrorFour derives the other three
  // corners from this one. Callers pass as n the inset of the keyline the accent should meet.
  const P = (dx: number, dy: number) => ({ x: n + dx, y: n + dy });
  switch (kind) {
    case 'scroll': {
      const arm = smoothPath([P(0, 70), P(6, 30), P(30, 6), P(70, 0), ...spiralPoints(n + 70, n, 10, 90, 1.1, 1).slice(1)]);
      const inner = smoothPath([P(12, 12), P(30, 30), ...spiralPoints(n + 34, n + 44, 8, 160, 1.1, 1)]);
      return strokePath(arm + inner, colour, 2.6) + fillPath(circlePath(n, n, 6) + placePath(leafOutline(20, 0.3), n + 16, n + 16, 45), colour);
    }
    case 'deco': {
      const d = `M${pt(P(0, 60))}L${pt(P(0, 0))}L${pt(P(60, 0))}M${pt(P(12, 40))}L${pt(P(12, 12))}L${pt(P(40, 12))}M${pt(P(24, 24))}L${pt(P(36, 24))}L${pt(P(36, 36))}L${pt(P(24, 36))}Z`;
      return strokePath(d, colour, 2.4, { 'stroke-linecap': 'square' });
    }
    case 'bloom':
      return drawSimpleFlower(n + 6, n + 6, 18, colour, colour, 6) + strokePath(`M${pt(P(30, 6))}L${pt(P(70, 6))}M${pt(P(6, 30))}L${pt(P(6, 70))}`, colour, 2);
    case 'cusp': {
      // The control points are mirrored about the diagonal, (0, 40) with (40, 0) and (10, 26) with
      // (26, 10), so both arms match; keep them paired when editing.
      const arc = `M${pt(P(0, 60))}C${pt(P(0, 40))} ${pt(P(10, 26))} ${pt(P(24, 24))}C${pt(P(26, 10))} ${pt(P(40, 0))} ${pt(P(60, 0))}`;
      return strokePath(arc, colour, 2.6) + fillPath(ringOfPaths(3, n + 12, n + 12, 0, petalOutline(16, 5), 105) + circlePath(n + 12, n + 12, 4), colour);
    }
    case 'rosette':
      // Centred on the corner point and reaching 44 + 2 = 46 from it. With n = 20 it extends 26
      // units past the top and left edges, so part of it lies off the canvas.
      return fillPath(ringOfPaths(8, n, n, 0, petalOutline(30, 8)), colour) + strokePath(circlePath(n, n, 36), colour, 2) + fillPath(dotRingPath(16, n, n, 44, 2), colour);
    case 'leaf':
      // The angles −12 and 102 lie equally far from 45, and the offsets are swapped to match, so
      // the two long leaves mirror each other across the diagonal leaf.
      return fillPath(placePath(leafOutline(46, 0.3), n - 2, n + 4, -12) + placePath(leafOutline(46, 0.3), n + 4, n - 2, 102) + placePath(leafOutline(36, 0.32), n, n, 45), colour);
    default:
      return '';
  }
}

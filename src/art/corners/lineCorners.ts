// The corners drawn in one colour of lines: gold filigree scrolls, art deco keylines, jaali
// lattices and plain keylines.
import { circlePath, placePath } from '../geometry';
import { smoothPath } from '../curves';
import { dropOutline, leafOutline, petalOutline } from '../outlines';
import { fillPath, num, strokePath } from '../svg';
import { cornerDoc, curl, curveIntoCurl, diamondPath, mirrored, P, polyline, pt } from './cornerParts';

/**
 * Indexed by variant; a larger index falls back to 1. At 1.1 the arm's last point (228, 34) moves
 * to (250.8, 37.4).
 */
const FILIGREE_SCALE = [1, 0.85, 1.1, 0.95];

/**
 * Builds the scrolls of the top edge only and lets mirrored() add the left edge. Most parts grow
 * with the variant's scale f, but the petals in the corner keep one size.
 */
export function drawFiligreeCorner(variant: number, colours: readonly string[]): string {
  const A = colours[0];
  const f = FILIGREE_SCALE[variant] ?? 1;
  const F = (x: number, y: number) => P(x * f, y * f);
  const arm = [F(16, 16), F(56, 26), F(104, 22), F(150, 16), F(196, 20), F(228, 34)];
  // The arm already ends at the point where the curl starts, so the curl's first point is left out
  // of the join.
  let lines = curveIntoCurl(arm, curl(arm[5], 16 * f, 30, 1.15, 1).slice(1));
  // from is a place on the unscaled canvas, while via and at are offsets from it; F scales the
  // sums. The first branch below leaves (104, 22), passes (122, 40) and starts its curl at (120,
  // 64), all before scaling.
  const branch = (from: [number, number], via: [number, number], at: [number, number], r: number, heading: number, turns: number, dir: 1 | -1) =>
    curveIntoCurl([F(...from), F(from[0] + via[0], from[1] + via[1])], curl(F(from[0] + at[0], from[1] + at[1]), r * f, heading, turns, dir));
  lines += branch([104, 22], [18, 18], [16, 42], 13, 100, 1.2, -1) + branch([176, 17], [8, -6], [18, -4], 7, 10, 1.1, -1);
  if (variant % 2 === 0) lines += branch([60, 26], [10, 22], [4, 44], 10, 170, 1.1, 1);
  // Uses P, not F, so this extra curl stays at fixed canvas coordinates whatever the scale.
  if (variant === 3) lines += curveIntoCurl([P(78, 78), P(70, 50), P(80, 36)], curl(P(96, 40), 9, 60, 1.2, 1));
  // Only the ends of the edge line scale; its distance of 6 from the edge is fixed.
  if (variant !== 1) lines += polyline(P(40 * f, 6), P(210 * f, 6));
  const fills = placePath(leafOutline(26 * f, 0.3), 130 * f, 19 * f, -28) + placePath(leafOutline(22 * f, 0.3), 80 * f, 25 * f, 30)
    + placePath(dropOutline(14 * f, 5 * f), 150 * f, 34 * f, 160)
    + circlePath(244 * f, 18 * f, 3.4 * f) + circlePath(258 * f, 14 * f, 2.4 * f) + circlePath(270 * f, 11 * f, 1.6 * f);
  // The angles 99 and 171 lie 36 either side of 135, so the group is already symmetric about the
  // diagonal. That is why it is added after mirrored() below and not passed through it.
  const petals = placePath(petalOutline(34, 8), 14, 14, 99) + placePath(petalOutline(46, 10), 14, 14, 135) + placePath(petalOutline(34, 8), 14, 14, 171) + circlePath(14, 14, 7);
  return cornerDoc(strokePath(mirrored(lines), A, 3.2) + fillPath(mirrored(fills) + petals, A));
}

/** Point at radius r round the corner (x0, y0), a degrees past the +x direction towards straight down. */
const around = (r: number, a: number, x0 = 10, y0 = 10) => P(x0 + r * Math.cos((a * Math.PI) / 180), y0 + r * Math.sin((a * Math.PI) / 180));
/**
 * Sweep flag 1 runs clockwise on screen, so the arc starts on the horizontal through the corner
 * and bows away from it. quarterArc(60) goes from (70, 10) to (10, 70).
 */
const quarterArc = (r: number, x0 = 10, y0 = 10) => `M${pt(P(x0 + r, y0))}A${num(r)} ${num(r)} 0 0 1 ${pt(P(x0, y0 + r))}`;
/**
 * Each ray begins with its own move command, so joining the strings leaves separate segments.
 */
const rays = (angles: readonly number[], r0: number, r1: number, x0 = 10, y0 = 10) => angles.map((a) => polyline(around(r0, a, x0, y0), around(r1, a, x0, y0))).join('');

/**
 * Both edges are written out here rather than mirrored, so a change to one arm must be repeated
 * with x and y exchanged. Any variant above 3 gets the fan.
 */
export function drawDecoCorner(variant: number, colours: readonly string[]): string {
  const A = colours[0];
  // Square caps lengthen every open end by half the stroke width, here 1.5.
  const square = { 'stroke-linecap': 'square' };
  const stroke = (d: string) => strokePath(d, A, 3, square);
  switch (variant) {
    case 0: {
      let d = '';
      // Three nested right angles, each 12 further in and 40 shorter: the first lies at 10 and
      // reaches 290, the last lies at 34 and reaches 210.
      for (let k = 0; k < 3; k++) d += polyline(P(10 + 12 * k, 290 - 40 * k), P(10 + 12 * k, 10 + 12 * k), P(290 - 40 * k, 10 + 12 * k));
      d += quarterArc(60) + quarterArc(80) + quarterArc(100) + rays([0, 15, 30, 45, 60, 75, 90], 112, 150);
      return cornerDoc(stroke(d) + fillPath(diamondPath(282, 10, 8, 4) + diamondPath(10, 282, 4, 8), A));
    }
    case 1: {
      const d = polyline(P(10, 290), P(10, 10), P(290, 10)) + polyline(P(24, 290), P(24, 24), P(290, 24))
        + polyline(P(24, 120), P(60, 120), P(60, 60), P(120, 60), P(120, 24)) + polyline(P(40, 106), P(74, 106), P(74, 74), P(106, 74), P(106, 40));
      return cornerDoc(stroke(d) + fillPath(diamondPath(10, 290, 6, 10) + diamondPath(290, 10, 10, 6) + circlePath(40, 40, 6), A));
    }
    case 2: {
      // Rays and arcs are centred on the canvas corner (0, 0) here, not on the default (10, 10).
      // The dots at 188 sit between the outer arc at 176 and the edge lines that start at 200.
      const d = rays([2, 10, 18, 26, 34, 42, 50, 58, 66, 74, 82], 0, 150, 0, 0) + quarterArc(160, 0, 0) + quarterArc(176, 0, 0)
        + polyline(P(200, 6), P(290, 6)) + polyline(P(6, 200), P(6, 290));
      return cornerDoc(stroke(d) + fillPath(circlePath(188, 6, 4) + circlePath(6, 188, 4), A));
    }
    case 3: {
      let d = '';
      for (let k = 0; k < 4; k++) {
        // t runs 12, 28, 44, 60 while the arms end at 220, 190, 160, 130.
        const t = 12 + 16 * k;
        d += polyline(P(t, 220 - 30 * k), P(t, t), P(220 - 30 * k, t));
      }
      d += polyline(P(76, 76), P(120, 120)) + polyline(P(90, 76), P(120, 106)) + polyline(P(76, 90), P(106, 120));
      return cornerDoc(stroke(d) + fillPath(diamondPath(120, 120, 8), A));
    }
    default: {
      const d = [40, 70, 100, 130].map((r) => quarterArc(r, 0, 0)).join('') + rays([0, 22.5, 45, 67.5, 90], 40, 130, 0, 0)
        + polyline(P(150, 4), P(290, 4)) + polyline(P(150, 14), P(260, 14)) + polyline(P(4, 150), P(4, 290)) + polyline(P(14, 150), P(14, 260));
      // Radius 142 puts the dots 12 outside the last arc; 9 and 81 degrees mirror each other
      // across the diagonal.
      const dot = (a: number) => { const p = around(142, a, 0, 0); return circlePath(p.x, p.y, 3.4); };
      return cornerDoc(stroke(d) + fillPath(dot(9) + dot(81), A));
    }
  }
}

/**
 * Closed outlines that start at the canvas corner, indexed by variant. Each serves as both the
 * clip and the visible frame. The third is computed once, when the module loads.
 */
const JAALI_SHAPES = [
  'M0 0L230 0C200 40 200 60 150 80C100 100 100 140 80 150C60 200 40 200 0 230Z',
  'M0 0L210 0Q140 40 120 120Q40 140 0 210Z',
  (() => {
    // Five cusped steps from (240, 0) to (0, 240), each bowing away from the corner.
    let d = 'M0 0L240 0';
    for (let k = 0; k < 5; k++) {
      const a = P(240 - 48 * k, 48 * k);
      const b = P(240 - 48 * (k + 1), 48 * (k + 1));
      // Both controls lie beyond the straight line between the steps. For k = 0 the curve runs
      // from (240, 0) to (192, 48) with controls (244, 30) and (222, 52).
      d += `C${pt(P(a.x + 4, a.y + 30))} ${pt(P(b.x + 30, b.y + 4))} ${pt(b)}`;
    }
    return `${d}Z`;
  })(),
];

export function drawJaaliCorner(variant: number, colours: readonly string[]): string {
  const A = colours[0];
  const shape = JAALI_SHAPES[variant] ?? JAALI_SHAPES[0];
  const c = variant === 1 ? 26 : 22;
  let lattice = '';
  // Starting at −1 puts cells across the top and left edges, so the pattern does not begin with a
  // gap there.
  for (let j = -1; j <= 11; j++) for (let i = -1; i <= 11; i++) {
    // Odd rows shift by half a pitch. For j = −1 the remainder is −1, which also counts as true,
    // so that row shifts too. With rows 0.866 of a pitch apart, neighbouring centres are about one
    // pitch from each other in every direction.
    const x = i * c + (j % 2 ? c / 2 : 0);
    const y = j * c * 0.866;
    // No control point of the shapes goes past x + y = 274, so a cell centred beyond 300 would be
    // clipped away whole.
    if (x + y > 300) continue;
    if (variant === 1) { lattice += circlePath(x, y, 0.42 * c); continue; }
    const h = c / 2;
    const q = 0.2 * h;
    // Four curves between the cell's tips, each pulled in towards the centre, give a star with
    // hollow sides. At a pitch of 22 the tips stand 11 out and the controls 2.2.
    lattice += `M${pt(P(x, y - h))}Q${pt(P(x + q, y - q))} ${pt(P(x + h, y))}Q${pt(P(x + q, y + q))} ${pt(P(x, y + h))}Q${pt(P(x - q, y + q))} ${pt(P(x - h, y))}Q${pt(P(x - q, y - q))} ${pt(P(x, y - h))}Z`;
  }
  const defs = `<clipPath id="j"><path d="${shape}"/></clipPath>`;
  // The outline is stroked outside the clipped group: inside it, the outer half of its width would
  // be cut off. Coming later, it also covers the lattice's cut ends.
  const body = `<g clip-path="url(#j)">${strokePath(lattice, A, 2)}</g>` + strokePath(shape, A, 4)
    + strokePath(placePath(shape, 0, 0, 0, 1.1), A, 1.6) + strokePath(polyline(P(0, 2), P(290, 2)) + polyline(P(2, 0), P(2, 290)), A, 4);
  return cornerDoc(body, defs);
}

export function drawKeylineCorner(variant: number, colours: readonly string[]): string {
  const A = colours[0];
  if (variant === 0) {
    return cornerDoc(strokePath(polyline(P(10, 290), P(10, 10), P(290, 10)) + polyline(P(22, 250), P(22, 22), P(250, 22)), A, 2.4)
      + fillPath(diamondPath(10, 10, 8), A) + strokePath(smoothPath([P(22, 70), P(44, 44), P(70, 22)]), A, 2));
  }
  if (variant === 1) {
    return cornerDoc(strokePath('M14 240L14 40Q14 14 40 14L240 14', A, 2.4) + strokePath('M28 200L28 54Q28 28 54 28L200 28', A, 1.4)
      + fillPath(circlePath(240, 14, 4) + circlePath(14, 240, 4) + circlePath(200, 28, 2.6) + circlePath(28, 200, 2.6), A));
  }
  // The arm starts at (30, 30), on the diagonal, so it meets its mirror image there. The curl from
  // that point is added after mirroring and is drawn once.
  return cornerDoc(strokePath(mirrored(smoothPath([P(30, 30), P(80, 20), P(160, 18), P(260, 16)])) + smoothPath(curl(P(30, 30), 14, 225, 1.3, 1)), A, 2.4)
    + fillPath(mirrored(circlePath(272, 16, 3.4)), A));
}

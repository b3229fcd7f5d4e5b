// The line-drawn dividers, each in one colour: scrolls, dots, art deco, hearts, calligraphic
// swashes, the kolam chain and the minimal rules. Coordinates of mirrored parts are the right half's.
import { smoothPath, taperedStrokePath } from '../curves';
import { circlePath, placePath, polarPoint, ringOfPaths, spiralPoints } from '../geometry';
import { leafOutline, petalOutline } from '../outlines';
import { fillPath, num, strokePath } from '../svg';
import { CX, CY, P, concaveStarPath, diamondPath, dividerDoc, hLine, mirrorAboutCentre, polyline, pt, smallHeartPath } from './dividerParts';

/**
 * The drawers here read c[0] alone, so the list must hold at least one colour.
 */
type Ink = readonly string[];

/**
 * Collects stroked curves and filled shapes of the right half in two path strings, so that each is
 * mirrored once and painted as one element. The emblem sits on the axis and is added afterwards
 * without mirroring.
 */
export function drawScrollDivider(variant: number, c: Ink): string {
  const A = c[0];
  // Scales heights, curls and leaves but not the anchor points along x, so the variants keep the
  // same length. The first crest lies at 50 - 14 = 36 for variant 0 and at 50 - 15.4 = 34.6 for
  // variant 2.
  const s = [1, 0.9, 1.1][variant] ?? 1;
  let lines = smoothPath([P(314, 50), P(340, 50 - 14 * s), P(370, 50 - 4 * s), ...spiralPoints(370, 50 - 4 * s, 12 * s, 110, 1.15, 1).slice(1)]);
  lines += smoothPath([P(396, 50 + 9 * s), P(420, 50 - 6 * s), ...spiralPoints(430, 50 - 14 * s, 8 * s, 70, 1.1, -1)]);
  if (variant === 2) lines += smoothPath([P(450, 52), P(470, 66), ...spiralPoints(486, 68, 7, 110, 1.1, 1)]);
  // The width factor falls from 1 beside the centre to 0.1 at the outer end, where the line runs
  // out towards the dot at x 582.
  const swell = taperedStrokePath([P(314, 50), P(344, 50 + 12 * s), P(390, 50 + 10 * s), P(440, 52), P(500, 50), P(570, 50)], 7 * s, (u) => 1 - 0.9 * u);
  const fills = swell + placePath(leafOutline(24 * s, 0.32), 346, 50 - 14 * s, -30) + placePath(leafOutline(18 * s, 0.32), 404, 50 + 12 * s, 20)
    + circlePath(582, 50, 3.5) + circlePath(456, 50 - 12 * s, 2.6);
  // Functions rather than strings, so just the chosen emblem is built. A variant outside the list
  // gets no emblem and the scale 1.
  const centre = [
    () => fillPath(diamondPath(CX, CY, 24, 36), A),
    () => fillPath(circlePath(CX, CY, 9), A) + strokePath(circlePath(CX, CY, 15), A, 2),
    () => fillPath(ringOfPaths(4, CX, CY, 0, petalOutline(22, 7), 45), A),
  ][variant] ?? (() => '');
  return dividerDoc(strokePath(mirrorAboutCentre(lines), A, 3) + fillPath(mirrorAboutCentre(fills), A) + centre());
}

export function drawDottedDivider(variant: number, c: Ink): string {
  const A = c[0];
  const starry = variant === 1;
  let dots = '';
  for (let k = 0; k < 16; k++) {
    const x = 328 + 16 * k;
    // Dots shrink outwards, plain ones from 3.6 at k = 0 to 3.6 × (1 - 15/18) = 0.6 at k = 15.
    // Dividing by 16, the number of dots, would leave the last at 0.225, barely visible.
    dots += circlePath(x, 50, (starry ? 4.4 : 3.6) * (1 - k / 18));
    // Small dots sit halfway between two large ones, above the line for even k and below it for
    // odd k, and stop after k = 9 at x 480.
    if (starry && k < 10) dots += circlePath(x + 8, k % 2 ? 60 : 40, 1.6);
  }
  const centre = starry ? ringOfPaths(8, CX, CY, 0, petalOutline(18, 6)) : diamondPath(CX, CY, 20, 28);
  return dividerDoc(fillPath(mirrorAboutCentre(dots) + centre, A));
}

/**
 * Variants 0 to 2 have their own case; any other number draws the triple diamond, whose outer
 * diamonds stand 28 either side of the axis and so need no mirroring.
 */
export function drawDecoDivider(variant: number, c: Ink): string {
  const A = c[0];
  switch (variant) {
    case 0:
      return dividerDoc(strokePath(mirrorAboutCentre(hLine(330, 580, 50) + hLine(340, 500, 42) + hLine(340, 500, 58)), A, 2, { 'stroke-linecap': 'butt' })
        + fillPath(diamondPath(CX, CY, 40, 52), A) + strokePath(diamondPath(CX, CY, 60, 72), A, 2));
    case 1: {
      const steps = polyline([P(320, 50), P(370, 50), P(370, 36), P(410, 36), P(410, 50), P(580, 50)]) + hLine(410, 540, 60);
      const arrow = polyline([P(586, 50), P(572, 42), P(576, 50), P(572, 58)], true);
      return dividerDoc(strokePath(mirrorAboutCentre(steps), A, 2.2, { 'stroke-linecap': 'square' }) + fillPath(mirrorAboutCentre(arrow), A)
        + strokePath(circlePath(CX, CY, 14), A, 2.2) + fillPath(circlePath(CX, CY, 6), A));
    }
    case 2: {
      let rays = '';
      for (let a = -60; a <= 60; a += 15) rays += `M${num(CX)} 74L${pt(polarPoint(CX, 74, 44, a))}`;
      // The arc has the same centre and the same radius of 44 as the rays, so their tips meet it;
      // change both together. It ends at x 344, which leaves 8 units before the rules start at
      // 352.
      const dome = `M${num(CX - 44)} 74A44 44 0 0 1 ${num(CX + 44)} 74`;
      return dividerDoc(strokePath(rays + dome + mirrorAboutCentre(hLine(352, 580, 74) + hLine(352, 480, 66)), A, 2));
    }
    default:
      return dividerDoc(fillPath(diamondPath(272, 50, 16, 20) + diamondPath(CX, 50, 16, 20) + diamondPath(328, 50, 16, 20), A)
        + strokePath(mirrorAboutCentre(hLine(344, 580, 50)), A, 1.6) + strokePath(mirrorAboutCentre(hLine(344, 440, 44) + hLine(344, 440, 56)), A, 1.2));
  }
}

export function drawHeartDivider(variant: number, c: Ink): string {
  const A = c[0];
  // The side hearts are placed 12 either side of x 300, so the trio is symmetric without
  // mirroring.
  const hearts = variant === 1
    ? strokePath(smallHeartPath(CX, 46, 0.9), A, 2.6) + strokePath(smallHeartPath(288, 48, 0.75) + smallHeartPath(312, 48, 0.75), A, 2)
    : strokePath(smallHeartPath(CX, 46, 1.05), A, 2.6);
  // The width starts at sin(0.05π), about 0.16, is fullest at u = 0.375 and reaches zero near u =
  // 0.79. The min holds it there; without it the sine would turn negative, to about -0.71 at u =
  // 1.
  const sweep = taperedStrokePath([P(334, 54), P(380, 64), P(440, 48), P(500, 44), P(570, 52)], 6, (u) => Math.sin(Math.PI * Math.min(1, 1.2 * u + 0.05)));
  // Starts at (380, 64), a point of the sweep above, so the curl branches off it; move the two
  // together.
  const curl = smoothPath([P(380, 64), P(396, 80), ...spiralPoints(410, 80, 6, 80, 1.1, -1)]);
  return dividerDoc(hearts + fillPath(mirrorAboutCentre(sweep + circlePath(584, 52, 3)), A) + strokePath(mirrorAboutCentre(curl), A, 2.2));
}

export function drawSwashDivider(variant: number, c: Ink): string {
  const A = c[0];
  if (variant === 0) {
    // Runs across the full width and is not mirrored, which is why the symmetry test expects this
    // swash, and no other divider, to mismatch.
    const sweep = taperedStrokePath([P(40, 70), P(140, 30), P(260, 64), P(380, 40), P(500, 30), P(560, 50)], 10);
    const curl = taperedStrokePath([P(300, 56), P(340, 76), P(380, 70), ...spiralPoints(390, 60, 10, 0, 1, -1)], 4, (u) => 1 - 0.8 * u);
    return dividerDoc(fillPath(sweep + curl, A));
  }
  if (variant === 1) {
    // Drawn from the outer end inwards. The width reaches zero at u = 1, so both halves come to a
    // point at x 300, under the dot.
    const half = taperedStrokePath([P(570, 50), P(480, 70), P(380, 40), P(300, 50)], 8, (u) => Math.sin(Math.PI * (0.1 + 0.9 * u)));
    // The dot is its own element: inside the halves' path, the mirrored half's reversed winding would cut it.
    return dividerDoc(fillPath(mirrorAboutCentre(half), A) + fillPath(circlePath(CX, CY, 5), A));
  }
  // Width factor: 0.3 at the start, 1 at the middle, where the two slopes meet, and 0.2 at the end
  // of the curl.
  const rise = (u: number) => (u <= 0.5 ? 0.3 + 1.4 * u : 1 - 1.6 * (u - 0.5));
  // These points are the left half's; mirroring about x 300 supplies the right one.
  const half = taperedStrokePath([P(60, 50), P(150, 30), P(230, 56), ...spiralPoints(256, 52, 12, 80, 1.2, -1)], 7, rise);
  return dividerDoc(fillPath(mirrorAboutCentre(half), A));
}

/** Overlapping rounded diamond loops with a ring in each, drawn straight across. */
export function drawKolamChainDivider(variant: number, c: Ink): string {
  const A = c[0];
  const n = variant === 1 ? 11 : 9;
  // Distance between link centres. The first centre is half a step in from x 40 and the last half
  // a step short of 560.
  const p = 520 / n;
  // Half the size of a link. Being more than half of p, it makes neighbours overlap: with nine
  // links p is 57.8 and h 38.1, so two links share about 18.5 units. The outer tips therefore pass
  // 40 and 560 by about 9.
  const h = (variant === 1 ? 0.62 : 0.66) * p;
  // Control points at 0.5 × h would give a straight-sided diamond; 0.8 × h bows each side
  // outwards.
  const k8 = 0.8 * h;
  let loops = '';
  let dots = '';
  for (let k = 0; k < n; k++) {
    const x = 40 + p * (k + 0.5);
    loops += `M${pt(P(x - h, 50))}Q${pt(P(x - k8, 50 - k8))} ${pt(P(x, 50 - h))}Q${pt(P(x + k8, 50 - k8))} ${pt(P(x + h, 50))}`
      + `Q${pt(P(x + k8, 50 + k8))} ${pt(P(x, 50 + h))}Q${pt(P(x - k8, 50 + k8))} ${pt(P(x - h, 50))}Z` + circlePath(x, 50, 0.42 * h);
    dots += circlePath(x, 50, 2.6);
    // These pairs belong to the gap between two links, so the last link adds none.
    if (k < n - 1) dots += circlePath(x + p / 2, 50 - 0.62 * h, 1.8) + circlePath(x + p / 2, 50 + 0.62 * h, 1.8);
  }
  return dividerDoc(strokePath(loops, A, 2) + fillPath(dots, A));
}

/**
 * Both rules start clear of the emblem: at 314 outside the ring of radius 10, and at 324 outside
 * the star, which reaches x 316. Any variant other than 0 draws the star.
 */
export function drawMinimalDivider(variant: number, c: Ink): string {
  const A = c[0];
  if (variant === 0) {
    return dividerDoc(strokePath(mirrorAboutCentre(hLine(314, 580, 50)), A, 1.6) + fillPath(circlePath(CX, CY, 4.5), A) + strokePath(circlePath(CX, CY, 10), A, 1.4));
  }
  return dividerDoc(strokePath(mirrorAboutCentre(hLine(324, 540, 50)), A, 1.2) + fillPath(concaveStarPath(CX, CY, 32, 32) + mirrorAboutCentre(circlePath(550, 50, 2.4)), A));
}


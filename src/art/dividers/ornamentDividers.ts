// The dividers with flowers, beads and emblems: lotus, vine, pearls, paisley, medallion and the
// floral vines. A missing second colour repeats the first, a missing third the second.
import { drawBloom, drawLotus, drawVine, type VineOptions } from '../botanicals';
import { circlePath, dotRingPath, placePath, ringOfPaths, transformPath } from '../geometry';
import { dropOutline, drawSimpleFlower, leafOutline, PAISLEY_OUTLINE, petalOutline } from '../outlines';
import { multiplyMatrix, type Matrix } from '../paths';
import { fillPath, strokePath } from '../svg';
import { CX, CY, P, diamondPath, dividerDoc, hLine, mirrorAboutCentre, mirrorGroup, polyline } from './dividerParts';

type Ink = readonly string[];
/**
 * Names the inks by role so the drawers need not check the list's length: one colour makes A, B
 * and C alike, while two leave C equal to B. The first has no fallback and must be given.
 */
const inks = (c: Ink) => {
  const A = c[0];
  const B = c[1] ?? A;
  return { A, B, C: c[2] ?? B };
};

export function drawLotusDivider(variant: number, c: Ink): string {
  const { A, B } = inks(c);
  let centre: string;
  if (variant === 2) {
    // The middle petal, at angle 0, is larger than the rest. The other angles come in pairs of
    // opposite sign, so the fan is symmetric without mirroring.
    const fan = [-50, -25, 0, 25, 50].map((a) => placePath(a ? petalOutline(34, 10) : petalOutline(42, 12), CX, 72, a)).join('');
    centre = strokePath(fan, A, 2.2);
  } else {
    // Variant 1 alone uses the second ink; variant 0 passes the first twice, so a further colour
    // in the list changes nothing.
    centre = drawLotus(CX, 74, 44, variant === 1 ? B : A, A);
  }
  const lines = strokePath(mirrorAboutCentre(hLine(352, 570, 68) + hLine(370, 520, 78)), A, 2);
  const dots = fillPath(mirrorAboutCentre(circlePath(580, 68, 4) + diamondPath(534, 78, 12, 8) + circlePath(420, 56, 2.4)), A);
  return dividerDoc(centre + lines + dots);
}

/**
 * One row per variant, in the order of the vine labels in the catalogue. A variant with no row
 * uses the first.
 */
const VINES: readonly { size: number; options: VineOptions }[] = [
  { size: 26, options: { every: 18, angle: 42 } },
  { size: 20, options: { every: 13, round: true } },
  { size: 26, options: { every: 12, angle: 55 } },
];

export function drawVineDivider(variant: number, c: Ink): string {
  const { A, B } = inks(c);
  const row = VINES[variant] ?? VINES[0];
  // drawVine returns finished elements, not path text, so the half is doubled with mirrorGroup
  // below instead of mirrorAboutCentre.
  const vine = drawVine([P(316, 50), P(380, 44), P(450, 54), P(520, 47), P(586, 50)], row.size, A, 2, row.options);
  // A leaf bellies to one side; drawn with its mirror image, the pair keeps the divider symmetric.
  const centre = drawSimpleFlower(CX, CY, 16, B, A, 6) + fillPath(circlePath(CX, CY, 7), B)
    + fillPath(mirrorAboutCentre(placePath(leafOutline(20, 0.3), CX, CY, 90) + placePath(leafOutline(20, 0.3), CX, CY, -90)), A);
  // The centre comes last so that the flower and its leaves are painted over the vines.
  return dividerDoc(mirrorGroup(vine) + centre);
}

export function drawPearlDivider(variant: number, c: Ink): string {
  const { A, B } = inks(c);
  // Small and large pearls are gathered apart because they are filled with different inks.
  let small = '';
  let large = '';
  for (let k = 0; k < 18; k++) {
    const x = 322 + 15 * k;
    // Dividing by 17, the last k, brings the swag back to y 50 at both ends; in between it hangs
    // lowest at k = 8 and 9, near y 68.
    const y = variant === 1 ? 50 + 18 * Math.sin((Math.PI * k) / 17) : 50;
    // Every third pearl is large, from k = 2 to k = 17, which makes 6 large and 12 small ones a
    // side.
    if (k % 3 === 2) large += circlePath(x, y, 4.2);
    else small += circlePath(x, y, 2.8);
  }
  return dividerDoc(fillPath(mirrorAboutCentre(small), A) + fillPath(mirrorAboutCentre(large), B)
    + fillPath(placePath(dropOutline(30, 10), CX, 32, 180), B) + fillPath(circlePath(CX, 28, 5), A));
}

export function drawPaisleyDivider(variant: number, c: Ink): string {
  const { A, B } = inks(c);
  // Scales the outline by 0.36 and moves its origin to (308, 26), just right of the axis, so that
  // the mirrored copy faces it.
  const place: Matrix = [0.36, 0, 0, 0.36, 308, 26];
  const outline = transformPath(PAISLEY_OUTLINE, place);
  // Built on the same placement, so the inner outline follows when place changes. Its total scale
  // is 0.36 × 0.6 = 0.216.
  const inner = transformPath(PAISLEY_OUTLINE, multiplyMatrix(place, [0.6, 0, 0, 0.6, 18, 44]));
  let spots = circlePath(324, 64, 4);
  // Four beads at x 370, 420, 470 and 520, ten units above the rule at y 68.
  if (variant === 1) for (let k = 0; k < 4; k++) spots += circlePath(370 + 50 * k, 58, 2.4);
  return dividerDoc(strokePath(mirrorAboutCentre(outline), A, 2.4) + strokePath(mirrorAboutCentre(inner), A, 1.6) + fillPath(mirrorAboutCentre(spots), B)
    + strokePath(mirrorAboutCentre(hLine(350, 570, 68)), A, 2) + fillPath(mirrorAboutCentre(circlePath(580, 68, 3.6)), A));
}

export function drawMedallionDivider(variant: number, c: Ink): string {
  const { A, B } = inks(c);
  const petals = variant === 1 ? ringOfPaths(12, CX, CY, 0, petalOutline(26, 6)) : ringOfPaths(8, CX, CY, 0, petalOutline(26, 8));
  const wedge = polyline([P(352, 42), P(460, 50), P(352, 58)], true);
  // The emblem is nested by radius: petals, rings at 28 and 34, then dots at 40 that reach 41.8.
  // The side rules start at x 348, so a wider emblem would run into them.
  return dividerDoc(strokePath(circlePath(CX, CY, 34) + circlePath(CX, CY, 28), A, 1.8) + fillPath(petals, B) + fillPath(dotRingPath(24, CX, CY, 40, 1.8), A)
    + strokePath(mirrorAboutCentre(hLine(348, 580, 50)), A, 2) + strokePath(mirrorAboutCentre(wedge), A, 1.4) + fillPath(mirrorAboutCentre(circlePath(586, 50, 4)), A));
}

/**
 * The first ink draws the vines; the flowers take the second and third. The vines are painted
 * first, so the flowers lie over their inner ends.
 */
export function drawFloralDivider(variant: number, c: Ink): string {
  const { A, B, C } = inks(c);
  const vine = drawVine([P(324, 52), P(390, 58), P(470, 50), P(550, 46)], 22, A, 1.8, { every: 18 });
  // The trio's side flowers are one flower and its mirror image, so the divider stays symmetric.
  const centre = variant === 1
    ? mirrorGroup(drawSimpleFlower(322, 54, 15, B, C, 5, 30)) + drawSimpleFlower(CX, 40, 18, B, C, 6)
    : drawBloom(CX, CY, 26, B, C);
  return dividerDoc(mirrorGroup(vine) + centre);
}

// The corners that grow: floral vines with blooms, leaf garlands, paisleys with scroll arms, the
// lotus corner and the quarter mandala centred on the corner point.
import { drawBloom, drawLotus, drawVine } from '../botanicals';
import { circlePath, dotRingPath, placePath, polarPoint, ringOfPaths } from '../geometry';
import { drawJasmineBud, drawSimpleFlower, drawSwirlFlower, dropOutline, leafOutline, PAISLEY_OUTLINE, petalOutline, roundPetalOutline } from '../outlines';
import { applyMatrix, multiplyMatrix, type Matrix } from '../paths';
import { transformPath } from '../geometry';
import { fillPath, strokePath } from '../svg';
import { cornerDoc, curl, curveIntoCurl, mirrored, P, polyline } from './cornerParts';

/**
 * Exchanging x and y reflects points across the corner's diagonal and keeps their order, so a vine
 * along the result also grows away from the corner. It works on points because drawVine needs
 * them, whereas mirrored() takes finished path text.
 */
const swap = (points: readonly { x: number; y: number }[]) => points.map((p) => P(p.y, p.x));

export function drawFloralCorner(variant: number, colours: readonly string[]): string {
  // C falls back to B and then to A, so a single colour is enough for the whole drawing.
  const [A, B, C] = [colours[0], colours[1] ?? colours[0], colours[2] ?? colours[1] ?? colours[0]];
  const arm = [P(40, 40), P(100, 30), P(170, 24), P(240, 30), P(280, 44)];
  // The vines come first so that the flowers are painted over them.
  let out = drawVine(arm, 30, A, 2.4) + drawVine(swap(arm), 30, A, 2.4);
  switch (variant) {
    case 0:
      out += drawBloom(62, 62, 34, B, C, 10) + drawBloom(122, 34, 20, B, C, 40) + drawBloom(34, 122, 20, B, C, 70) + fillPath(circlePath(170, 46, 6) + circlePath(46, 170, 6), B);
      break;
    case 1:
      out += drawSimpleFlower(60, 60, 30, B, C, 6) + drawSimpleFlower(120, 36, 18, B, C, 5, 20) + drawSimpleFlower(36, 120, 18, B, C, 5, 50)
        + drawSimpleFlower(196, 40, 10, B, C) + drawSimpleFlower(40, 196, 10, B, C);
      break;
    case 2:
      out += drawSwirlFlower(58, 58, 26, B, C, 10) + drawSwirlFlower(108, 40, 16, B, C, 40) + drawSwirlFlower(40, 108, 16, B, C, 80);
      // Each row is x, y and an angle. The first four form two pairs with x and y exchanged; the
      // last bud stands alone near the large flower. The colours go in as B, A, the reverse of the
      // vine's use.
      for (const [x, y, r] of [[150, 42, 70], [170, 52, 100], [42, 150, 160], [52, 170, 190], [90, 70, 120]]) out += drawJasmineBud(x, y, 22, r, B, A);
      break;
    default:
      // The turn is about (70, 78), the same point the lotus is drawn at, so the two pairs of
      // numbers must change together.
      out += `<g transform="rotate(-45 70 78)">${drawLotus(70, 78, 50, B, C, B)}</g>` + drawSimpleFlower(150, 36, 12, B, C) + drawSimpleFlower(36, 150, 12, B, C);
  }
  return cornerDoc(out);
}

/**
 * Variants 1 and 2 are drawn in the first colour alone; the others use the second for berries, or
 * for veins and the flower.
 */
export function drawGarlandCorner(variant: number, colours: readonly string[]): string {
  const [A, B] = [colours[0], colours[1] ?? colours[0]];
  const arm = [P(8, 8), P(70, 18), P(140, 14), P(210, 22), P(286, 16)];
  // Draws the top vine and its swapped twin with the same options. The type is taken from
  // drawVine's fifth parameter, so it follows that signature.
  const both = (s: number, options: Parameters<typeof drawVine>[4]) => drawVine(arm, s, A, 2, options) + drawVine(swap(arm), s, A, 2, options);
  switch (variant) {
    case 0:
      return cornerDoc(both(30, { every: 20 }) + fillPath(circlePath(120, 32, 5) + circlePath(32, 120, 5) + circlePath(200, 36, 4) + circlePath(36, 200, 4), B));
    case 1:
      return cornerDoc(both(26, { round: true, every: 16 }));
    case 2:
      return cornerDoc(both(22, { angle: 60, every: 14 }));
    default:
      return cornerDoc(both(30, { every: 20, vein: B }) + drawSimpleFlower(22, 22, 18, B, A, 6));
  }
}

/**
 * Everything belonging to the paisley is laid out in the outline's own coordinates and moved by
 * one matrix, place. The scroll and edge lines are given directly on the canvas.
 */
export function drawPaisleyCorner(variant: number, colours: readonly string[]): string {
  const [A, B] = [colours[0], colours[1] ?? colours[0]];
  const s = variant === 1 ? 1.05 : 0.9;
  const a = (112 * Math.PI) / 180;
  const turn: Matrix = [Math.cos(a) * s, Math.sin(a) * s, -Math.sin(a) * s, Math.cos(a) * s, 0, 0];
  // Where the turn alone sends (45, 112). At scale 0.9 that is about (−108.6, −0.2), so the shift
  // below comes to about (142.6, 34.2).
  const anchor = applyMatrix(turn, 45, 112);
  // Turned and scaled about its origin, then moved so that its point (45, 112) lands on (34, 34).
  const place: Matrix = [turn[0], turn[1], turn[2], turn[3], 34 - anchor.x, 34 - anchor.y];
  // Scaling by 0.6 and adding (18, 44) leaves the point (45, 110) where it is: 0.6 × 45 + 18 = 45
  // and 0.6 × 110 + 44 = 110. The inner outline therefore shrinks about a point near the anchor.
  const inner = transformPath(PAISLEY_OUTLINE, multiplyMatrix(place, [0.6, 0, 0, 0.6, 18, 44]));
  let dots = '';
  for (let k = 0; k <= 10; k++) {
    // Eleven dots from 190 to 360 degrees in steps of 17, still in the outline's coordinates until
    // place moves them.
    const p = polarPoint(46, 92, 40, 190 + 17 * k);
    dots += circlePath(p.x, p.y, 2.6);
  }
  dots += circlePath(44, 100, 8);
  let out = strokePath(transformPath(PAISLEY_OUTLINE, place), A, 3.4) + strokePath(inner, A, 2) + fillPath(transformPath(dots, place), B);
  const scroll = curveIntoCurl([P(96, 12), P(150, 10), P(200, 18)], curl(P(200, 18), 12, 30, 1.1, 1).slice(1));
  out += strokePath(mirrored(scroll), A, 2.4)
    + fillPath(mirrored(circlePath(240, 10, 3.6) + circlePath(256, 8, 2.6) + circlePath(270, 7, 1.8) + placePath(leafOutline(24, 0.3), 140, 12, -20)), A);
  if (variant !== 2) out += strokePath(polyline(P(290, 2), P(2, 2), P(2, 290)), A, 2.6);
  return cornerDoc(out);
}

export function drawLotusCorner(variant: number, colours: readonly string[]): string {
  const [A, B] = [colours[0], colours[1] ?? colours[0]];
  const petals = variant === 1 ? B : A;
  // Drawn 30 below (64, 64) and turned −45° about it, so the petal tips point into the corner.
  const lotus = `<g transform="rotate(-45 64 64)">${drawLotus(64, 94, 60, petals, A, petals)}</g>`;
  // The outer angle is the shorter one, reaching 120 against 200. The dots at 130 and 212 continue
  // the lines just past their ends.
  const lines = polyline(P(8, 120), P(8, 8), P(120, 8)) + polyline(P(20, 200), P(20, 20), P(200, 20));
  return cornerDoc(lotus + strokePath(lines, A, 2.4) + fillPath(circlePath(8, 130, 4) + circlePath(130, 8, 4) + circlePath(20, 212, 3) + circlePath(212, 20, 3), A));
}

/**
 * Petals in a full ring. Each count must be even, because the inner ring uses half of it.
 */
const MANDALA_PETALS = [32, 24, 40];

/**
 * Draws whole rings about (0, 0) and relies on the canvas edge to show just the quarter that falls
 * on it, so no mirroring is needed. Radii are fractions of R: the circles come to 268.8, 173.6 and
 * 100.8, and the dots at 277.2 still fit within the 300 canvas.
 */
export function drawMandalaCorner(variant: number, colours: readonly string[]): string {
  const [A, B] = [colours[0], colours[1] ?? colours[0]];
  const R = 280;
  const p = MANDALA_PETALS[variant] ?? 32;
  const circles = [0.96, 0.62, 0.36].map((k) => circlePath(0, 0, k * R)).join('');
  return cornerDoc(
    strokePath(circles, A, 2.4)
    + strokePath(ringOfPaths(p, 0, 0, 0.62 * R, petalOutline(0.32 * R, 0.05 * R)), A, 2)
    + fillPath(ringOfPaths(p / 2, 0, 0, 0.36 * R, roundPetalOutline(0.24 * R, 0.06 * R), 90 / (p / 2)), B)
    + fillPath(dotRingPath(2 * p, 0, 0, 0.99 * R, 3) + ringOfPaths(p, 0, 0, 0.96 * R, dropOutline(0.08 * R, 0.022 * R)) + ringOfPaths(12, 0, 0, 0, petalOutline(0.3 * R, 0.07 * R)), A),
  );
}


// Wreaths on ellipses of leaves and flowers, the oval filigree and pearl ring frames, and the
// arch frames: an outline pair with pillars, bells or a garland.
import { drawBloom, drawVine, type VineOptions } from '../botanicals';
import { smoothPath } from '../curves';
import { FRAME_SHAPES } from '../frameShapeOutlines';
import { arcPoints, circlePath, dotRingPath, placePath, rectPath, spiralPoints, transformPath } from '../geometry';
import { drawSimpleFlower, petalOutline } from '../outlines';
import type { Point } from '../paths';
import { ART_COLOURS } from '../colours';
import { fillPath, num, strokePath, svgDoc } from '../svg';

const P = (x: number, y: number): Point => ({ x, y });
/**
 * Two half arcs starting at the leftmost point, since SVG draws nothing for an arc whose start and
 * end coincide.
 */
const ellipse = (cx: number, cy: number, rx: number, ry: number) => `M${num(cx - rx)} ${num(cy)}a${num(rx)} ${num(ry)} 0 1 0 ${num(2 * rx)} 0a${num(rx)} ${num(ry)} 0 1 0 ${num(-2 * rx)} 0Z`;

/** A wing-shaped ornament 80 wide on (x, y): its tip `reach` beyond, its base `back` inside, pointing up when dir is −1. */
function filigreeWing(x: number, y: number, dir: number): string {
  // Positive dy points outwards: dir −1 turns it up for the top of the frame and 1 turns it down
  // for the bottom, so one outline serves both ends.
  const q = (dx: number, dy: number) => `${num(x + dx)} ${num(y + dir * dy)}`;
  return `M${q(0, 26)}C${q(-8, 12)} ${q(-26, 8)} ${q(-40, 0)}C${q(-26, -2)} ${q(-10, -4)} ${q(0, -6)}C${q(10, -4)} ${q(26, -2)} ${q(40, 0)}C${q(26, 8)} ${q(8, 12)} ${q(0, 26)}Z`;
}

/**
 * Draws one of six wreaths or ring frames and returns it with the aspect of its canvas. Variants
 * 0, 1, 2 and the default are leaves set along arcs by drawVine; 3 and 4 are built from ellipses,
 * circles and ornaments. Any variant outside 0 to 4 gets the half wreath.
 */
export function drawWreath(variant: number, colours: readonly string[]): { svg: string; aspect: number } {
  const A = colours[0];
  const B = colours[1] ?? A;
  const C = colours[2] ?? B;
  // Only variant 3 is taller: its ellipse spans y = 40 to 460 on a height of 500, leaving 40 units
  // at each end for the wings, which reach 26 beyond it. The others span 40 to 360 on 400.
  const H = variant === 3 ? 500 : 400;
  const cx = 200;
  const cy = H / 2;
  const rx = 160;
  const ry = variant === 3 ? 210 : 160;
  // The count n is of points, while arcPoints is given the number of steps, one fewer.
  const on = (a0: number, a1: number, n: number) => arcPoints(cx, cy, rx, ry, a0, a1, n - 1);
  const vine = (points: Point[], s: number, stem: number, options: VineOptions) => drawVine(points, s, A, stem, options);
  const bottom = cy + ry;
  let body: string;
  switch (variant) {
    case 0: {
      const leaf = { every: 15, angle: 38, shrink: 0.35 };
      // The two angle ranges mirror each other, 360 − 192 = 168 and 360 − 352 = 8. Each vine runs
      // away from its own start, so the leaves on both sides shrink towards the same gap.
      body = vine(on(192, 352, 13), 34, 2.4, leaf) + vine(on(168, 8, 13), 34, 2.4, leaf);
      break;
    }
    case 1:
      // One vine covers 320°, from 200° round to 160°, in 16 steps of 20°. The blooms and small
      // flowers are appended after it so that they paint over the leaves.
      body = vine(on(200, 520, 17), 28, 2, { every: 16 })
        + drawBloom(cx, bottom, 30, B, C, 10) + drawBloom(cx - 44, bottom - 14, 22, B, C, 40) + drawBloom(cx + 44, bottom - 14, 22, B, C, 70)
        + drawSimpleFlower(120, bottom - 40, 10, B, C) + drawSimpleFlower(280, bottom - 40, 10, B, C);
      break;
    case 2:
      body = vine(on(0, 350, 19), 30, 2, { every: 13, round: true });
      break;
    case 3: {
      const top = cy - ry;
      let scrolls = '';
      for (const [end, dir] of [[top, -1], [bottom, 1]] as const) {
        // Side mirrors the scroll about the centre line: offsets change sign, the spiral's start
        // angles 70 and 110 add up to 180, and its turn direction flips.
        for (const side of [-1, 1]) {
          const start = P(cx + side * 40, end - dir * 6);
          const out = P(cx + side * 70, end - dir * 2 + dir * 8);
          // The spiral's first point is dropped because `out` already stands at the join.
          scrolls += smoothPath([start, P(cx + side * 56, end + dir * 4), out, ...spiralPoints(out.x, out.y, 8, side > 0 ? 70 : 110, 1.1, side).slice(1)]);
        }
      }
      body = strokePath(ellipse(cx, cy, 160, 210), A, 3) + strokePath(ellipse(cx, cy, 148, 198), A, 1.2)
        + fillPath(filigreeWing(cx, top, -1) + filigreeWing(cx, bottom, 1), A) + strokePath(scrolls, A, 2.2);
      break;
    }
    case 4:
      body = strokePath(circlePath(cx, cy, 160) + circlePath(cx, cy, 150), A, 2) + fillPath(dotRingPath(48, cx, cy, 172, 2.6), A)
        + drawSimpleFlower(cx, cy - 160, 20, B, A, 6);
      break;
    default: {
      const leaf = { every: 12, angle: 50, shrink: 0.5 };
      // The ranges start at 176° and 184° and run past each other, so the stems cross over 8°; the
      // dot is painted on top.
      body = vine(on(176, 296, 11), 30, 2, leaf) + vine(on(184, 64, 11), 30, 2, leaf) + fillPath(circlePath(cx, bottom, 6), A);
    }
  }
  return { svg: svgDoc(400, H, body), aspect: 400 / H };
}

export type ArchShape = 'jharokha' | 'mihrab' | 'scallop' | 'temple' | 'rajasthani' | 'round';

/** The outer and inner outlines of an arch frame on the 420 × 600 canvas. */
function archOutlines(shape: string): [string, string] {
  if (shape === 'round') {
    // The radius must be half the span for a true semicircle: (400 − 20) / 2 = 190 and (384 − 36)
    // / 2 = 174. The crowns then lie at y = 20 and 36, which keeps the gap at 16 like the sides.
    const arch = (x0: number, x1: number, foot: number, r: number) => `M${num(x0)} ${num(foot)}L${num(x0)} 210A${num(r)} ${num(r)} 0 0 1 ${num(x1)} 210L${num(x1)} ${num(foot)}Z`;
    return [arch(20, 400, 590, 190), arch(36, 384, 576, 174)];
  }
  if (shape === 'mihrab') {
    // The inset d moves the sides and foot, but the apex is passed separately: 14 and 36 leave 22
    // units at the point against 16 at the sides.
    const arch = (d: number, apex: number) => {
      const [x0, x1, foot, side] = [20 + d, 400 - d, 590 - d, 250];
      return `M${num(x0)} ${num(foot)}L${num(x0)} ${side}C${num(x0)} ${num(side - 110)} ${num(210 - 90)} ${num(apex + 70)} 210 ${num(apex)}`
        + `C${num(210 + 90)} ${num(apex + 70)} ${num(x1)} ${num(side - 110)} ${num(x1)} ${side}L${num(x1)} ${num(foot)}Z`;
    };
    return [arch(0, 14), arch(16, 36)];
  }
  const cmds = FRAME_SHAPES.find((s) => s.id === shape)?.cmds;
  // The matrix stretches the stored outline to the requested box. A shape name that is not found
  // falls back to plain rectangles in the same boxes instead of failing.
  const fit = (x: number, y: number, w: number, h: number) => (cmds ? transformPath(cmds, [w, 0, 0, h, x, y]) : rectPath(x, y, w, h));
  return [fit(20, 10, 380, 580), fit(36, 28, 348, 548)];
}

/** A small bell 18 wide and 16 high, its mouth at (x, y). */
const bellPath = (x: number, y: number) => `M${num(x - 9)} ${num(y)}C${num(x - 8)} ${num(y - 6)} ${num(x - 7)} ${num(y - 16)} ${num(x)} ${num(y - 16)}`
  + `C${num(x + 7)} ${num(y - 16)} ${num(x + 8)} ${num(y - 6)} ${num(x + 9)} ${num(y)}Z`;

/**
 * Strokes the outline pair first and then adds at most one ornament on top. Without a second
 * colour the ornament's accents take the first.
 */
export function drawArchFrame(shape: string, ornament: number, colours: readonly string[]): string {
  const A = colours[0];
  const B = colours[1] ?? A;
  const [outer, inner] = archOutlines(shape);
  let body = strokePath(outer, A, 3.2) + strokePath(inner, A, 1.4);
  if (ornament === 1) {
    // The pillar lines at 6, 14, 406 and 414 stand outside the outer outline, which runs from x =
    // 20 to 400; the 10-unit blocks under them fill the canvas down to 600.
    body += strokePath([6, 14, 406, 414].map((x) => `M${x} 590L${x} 300`).join(''), A, 1.6) + fillPath(rectPath(0, 590, 28, 10) + rectPath(392, 590, 28, 10), A)
      + fillPath(placePath(petalOutline(30, 8), 210, 12) + circlePath(210, 14, 5), B);
  } else if (ornament === 2) {
    let strings = '';
    let bells = '';
    for (const x of [90, 150, 210, 270, 330]) {
      // Under a round arch the strings follow the inner curve. At x = 90 the root is √(174² −
      // 120²) = 126, so the curve is at y = 84 and a = 102; the string then starts at 88, 4 below
      // the curve. Other shapes use a shallow V, from 120 in the middle to 168 at the outer bells.
      const a = shape === 'round' ? 210 - Math.sqrt(Math.max(0, 174 ** 2 - (x - 210) ** 2)) + 18 : 120 + 0.4 * Math.abs(x - 210);
      strings += `M${num(x)} ${num(a - 14)}L${num(x)} ${num(a + 10)}`;
      // The bell is 16 high with its mouth at a + 26, so its top meets the string's end at a + 10.
      // Changing one offset alone opens a gap.
      bells += bellPath(x, a + 26) + circlePath(x, a + 28, 3);
    }
    body += strokePath(strings, A, 1.2) + fillPath(bells, B);
  } else if (ornament === 3) {
    // The garland's leaves stay olive whatever the colours: only its flowers follow them.
    const path = [P(40, 300), P(80, 380), P(140, 420), P(210, 430), P(280, 420), P(340, 380), P(380, 300)];
    body += drawVine(path, 18, ART_COLOURS.olive, 1.4, { every: 14 });
    const y = shape === 'mihrab' ? 410 : 412;
    // Drawn after the vine so that the flowers cover its leaves. They share one height, while the
    // vine itself dips from 300 to 430.
    for (const x of [100, 160, 210, 260, 320]) body += drawSimpleFlower(x, y, 9, B, A);
  }
  return svgDoc(420, 600, body);
}


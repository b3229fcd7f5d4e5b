// Marigold and jasmine garlands, lotuses, foliage and blossom branches. Repeated flowers and buds
// are defined once and placed.
import { drawBloom, drawLeafSprig, drawLotus, drawMarigold, drawVine } from '../botanicals';
import { ART_COLOURS } from '../colours';
import { smoothPath } from '../curves';
import { circlePath, dotRingPath, placePath, ringOfPaths } from '../geometry';
import { drawJasmineBud, drawLeaf, drawSimpleFlower, drawSwirlFlower, leafOutline, petalOutline } from '../outlines';
import type { Point } from '../paths';
import { fillPath, num, strokePath, svgDoc } from '../svg';
import { symbolDef, useSymbol } from '../symbols';
import { drawCherryBlossom } from './flowerHeads';

type Ink = readonly string[];
const P = (x: number, y: number): Point => ({ x, y });
const ellipse = (cx: number, cy: number, rx: number, ry: number) => `M${num(cx - rx)} ${num(cy)}a${num(rx)} ${num(ry)} 0 1 0 ${num(2 * rx)} 0a${num(rx)} ${num(ry)} 0 1 0 ${num(-2 * rx)} 0Z`;

/** n swags side by side across an 800-wide canvas, round(22 ÷ n) + 7 flowers each, two leaves where each starts. */
function swags(n: number, depth: number, green: string): string {
  // Three swags give a span of 266.7 and 7 + 7 = 14 flowers; a single swag gives a span of 800 and
  // 22 + 7 = 29.
  const span = 800 / n;
  const count = Math.round(22 / n) + 7;
  let flowers = '';
  let greenery = '';
  for (let s = 0; s < n; s++) {
    const start = s * span;
    for (let j = 0; j < count; j++) {
      // The count is at least 7 for any positive n, so the divisor cannot be zero, and u reaches
      // exactly 0 and 1 at the two ends.
      const u = j / (count - 1);
      // Half a sine wave hangs the row from y 24 at both ends down to 24 + depth in the middle.
      // The caller must put symbols a and b in its defs, or these placements draw nothing.
      flowers += useSymbol(j % 2 ? 'b' : 'a', start + 20 + (span - 40) * u, 24 + depth * Math.sin(Math.PI * u));
    }
    greenery += placePath(leafOutline(40, 0.25), start + 20, 24, 100) + placePath(leafOutline(40, 0.25), start + 20, 24, 80);
  }
  // The leaves come after the flowers in the markup, so they paint over the first flower of each
  // swag.
  return flowers + fillPath(greenery, green);
}

/**
 * Missing inks repeat the one before, so one colour is enough to draw with. Symbol b is the same
 * marigold with its two inks swapped, which is how alternate flowers differ. An unknown variant
 * draws the three swags.
 */
export function drawMarigoldGarland(variant: number, c: Ink): string {
  const [A, B, G] = [c[0], c[1] ?? c[0], c[2] ?? c[1] ?? c[0]];
  const defs = symbolDef('a', drawMarigold(0, 0, 18, A, B)) + symbolDef('b', drawMarigold(0, 0, 18, B, A));
  switch (variant) {
    case 0: {
      let flowers = '';
      for (let k = 0; k < 13; k++) flowers += useSymbol(k % 2 ? 'b' : 'a', 40, 22 + 27 * k);
      // Both leaves sit at y 184, the centre of the seventh of the thirteen flowers: 22 + 27 × 6.
      // They have to move if the spacing or the start changes.
      const body = strokePath('M40 0L40 18', G, 2) + flowers + fillPath(placePath(leafOutline(26), 40, 184, 60) + placePath(leafOutline(26), 40, 184, 120), G)
        + fillPath('M32 372L48 372L44 396L36 396Z' + circlePath(40, 398, 4), B);
      return svgDoc(80, 420, body, defs);
    }
    case 1: {
      // Flowers on each of the eleven hanging strings. The longest, 13, puts its last flower at 24
      // + 25 × 12 = 324, inside the 360-high canvas.
      const counts = [9, 12, 7, 13, 8, 11, 9, 13, 7, 12, 9];
      let flowers = '';
      counts.forEach((count, k) => {
        // Adding the string number k to j starts neighbouring strings on opposite colours, so the
        // two marigolds form a checkerboard.
        for (let j = 0; j < count; j++) flowers += useSymbol((j + k) % 2 ? 'b' : 'a', 22 + 35.6 * k, 24 + 25 * j, 0.9);
      });
      return svgDoc(400, 360, strokePath('M10 8L390 8', G, 3) + flowers, defs);
    }
    case 2: return svgDoc(800, 170, swags(1, 120, G), defs);
    default: return svgDoc(800, 120, swags(3, 70, G), defs);
  }
}

/**
 * Variant 1 hangs upright on a 100 by 500 canvas; the others run across an 800-wide one, and
 * variant 2 adds blooms to it. One bud is defined at the origin, at the size its layout needs, and
 * each placement only moves and turns it.
 */
export function drawJasmineGarland(variant: number, c: Ink): string {
  const [A, B, C] = [c[0], c[1] ?? c[0], c[2] ?? c[1] ?? c[0]];
  const veni = variant === 1;
  const defs = symbolDef('j', drawJasmineBud(0, 0, veni ? 26 : 44, 0, A, B));
  if (veni) {
    let buds = '';
    // Turns of 60 and 300 degrees mirror each other, so buds lean alternately to either side of
    // the thread. The last is at y 40 + 11 × 39 = 469, just above the thread's end at 480.
    for (let k = 0; k < 40; k++) buds += useSymbol('j', 50, 40 + 11 * k, 1, k % 2 ? 60 : 300);
    const top = drawSwirlFlower(50, 26, 20, A, C) + drawSwirlFlower(30, 40, 13, A, C, 30) + drawSwirlFlower(70, 40, 13, A, C, 50);
    return svgDoc(100, 500, strokePath('M50 30L50 480', B, 1.6) + buds + top, defs);
  }
  let buds = '';
  let roses = '';
  // In variant 2 the test on k picks 5, 15, 25, 35 and 45, so five blooms stand 150 apart from x
  // 93 to x 693. They are gathered separately to paint over the buds.
  for (let k = 0; k < 52; k++) {
    const x = 18 + 15 * k;
    // The turns repeat every four buds: 158, 28, 146, 40. The small differences keep the row from
    // looking stamped.
    buds += useSymbol('j', x, 60, 1, k % 2 ? 22 + 6 * (k % 4) : 158 - 6 * (k % 4));
    // The roses keep their own dark outline whatever the inks.
    if (variant === 2 && k % 10 === 5) roses += drawBloomAt(x, C);
  }
  return svgDoc(800, 120, strokePath('M10 60L790 60', B, 2) + buds + roses, defs);
}

/**
 * This constant is declared below its user, which works because drawJasmineGarland reads it only
 * when called, after the module has loaded.
 */
const drawBloomAt = (x: number, fill: string) => drawBloom(x, 60, 20, fill, '#8d3b46');

export function drawLotusMotif(variant: number, c: Ink): string {
  const [A, B, G] = [c[0], c[1] ?? c[0], c[2] ?? c[1] ?? c[0]];
  let body: string;
  switch (variant) {
    case 0:
      body = drawLotus(150, 230, 120, A, B);
      break;
    case 1:
      body = fillPath(ellipse(120, 260, 80, 26), G) + fillPath('M170 282A70 22 0 0 1 300 282A70 22 0 0 1 170 282Z', G, { opacity: 0.85 })
        + drawLotus(150, 248, 110, A, B) + strokePath('M250 270Q256 215 252 160', G, 3)
        + fillPath(placePath(petalOutline(50, 16), 252, 162), A) + strokePath('M252 156L252 122', B, 1.6);
      break;
    case 2:
      // The stem runs up to y 130, past the petal's base at 136, so the petal painted over it
      // hides the join.
      body = strokePath('M150 296L150 130', G, 4) + fillPath(placePath(petalOutline(116, 34), 150, 136), A)
        + strokePath('M150 136Q128 96 140 44M150 136Q172 96 160 44', B, 2) + fillPath(placePath(leafOutline(60, 0.28), 146, 250, -150), G);
      break;
    default: {
      // The inner petals stay white and the centre turmeric whatever the inks.
      let rings = '';
      // Rings go from longest to shortest so each shorter one lies on top. Eight petals stand 45
      // degrees apart, and the middle ring's 22.5 turn puts its petals in the gaps of the others.
      for (const [length, turn, colour] of [[130, 0, A], [100, 22.5, A], [64, 0, '#ffffff']] as const) {
        const ring = ringOfPaths(8, 150, 150, 0, petalOutline(length, 0.32 * length), turn);
        rings += fillPath(ring, colour) + strokePath(ring, B, 1.6);
      }
      body = rings + fillPath(circlePath(150, 150, 22), ART_COLOURS.turmeric) + fillPath(dotRingPath(12, 150, 150, 14, 2), B);
    }
  }
  return svgDoc(300, 300, body);
}

export function drawFoliage(variant: number, c: Ink): string {
  const [A, B] = [c[0], c[1] ?? c[0]];
  switch (variant) {
    case 0:
      return svgDoc(400, 200, drawVine([P(20, 160), P(120, 120), P(220, 90), P(380, 40)], 50, A, 3, { every: 22, angle: 30, shrink: 0.4 })
        + fillPath(ellipse(140, 140, 7, 9) + ellipse(250, 98, 7, 9) + ellipse(320, 72, 7, 9), B));
    case 1:
      return svgDoc(200, 400, drawVine([P(100, 396), P(96, 280), P(110, 160), P(100, 30)], 46, A, 2.4, { every: 22, shrink: 0.55, round: true }));
    case 2:
      return svgDoc(200, 400, drawLeafSprig(100, 396, 380, -90, A, 14, 0.26, 50));
    case 3: {
      let leaves = '';
      // Nine leaves fan from -150 to -30 degrees. The middle one is 230 long and each step
      // outwards loses 22, leaving 142 at the edges.
      for (let k = 0; k < 9; k++) leaves += drawLeaf(150, 290, -150 + 15 * k, 230 - 22 * Math.abs(k - 4), A, B, 0.12);
      return svgDoc(300, 300, leaves);
    }
    case 4: {
      const rad = (-20 * Math.PI) / 180;
      const [cos, sin] = [Math.cos(rad), Math.sin(rad)];
      // Maps a spot on the leaf to the canvas: u is the fraction along its 280 length, dx and dy
      // are offsets along and across it. The origin, angle and length repeat those given to
      // drawLeaf below, so change both together. For example, u = 0.5 lands at (151.6, 102.1).
      const at = (u: number, dx: number, dy: number) => `${num(20 + (u * 280 + dx) * cos - dy * sin)} ${num(150 + (u * 280 + dx) * sin + dy * cos)}`;
      let veins = '';
      for (let k = 1; k <= 6; k++) {
        const u = k / 7;
        // Both offsets shrink as u grows, so the side veins get shorter towards the tip.
        veins += `M${at(u, 0, 0)}L${at(u, 30 - 18 * u, -26 + 10 * u)}M${at(u, 0, 0)}L${at(u, 18 - 10 * u, 26 - 8 * u)}`;
      }
      return svgDoc(320, 300, drawLeaf(20, 150, -20, 280, A, B, 0.3) + strokePath(veins, B, 1.6));
    }
    default:
      // The two vines are mirror images about x = 150, and the second paints over the first where
      // they cross.
      return svgDoc(300, 300, drawVine([P(60, 280), P(120, 180), P(200, 100), P(260, 30)], 40, A, 2.4, { every: 20 })
        + drawVine([P(240, 280), P(180, 180), P(100, 100), P(40, 30)], 40, B, 2.4, { every: 20 }));
  }
}

/**
 * Each entry is x, y and size. The index also sets the flower's turn, so reordering the list
 * changes the drawing.
 */
const BLOSSOMS: readonly [number, number, number][] = [[120, 196, 18], [200, 160, 22], [250, 60, 16], [228, 110, 14], [300, 130, 20], [360, 196, 14], [380, 90, 16], [60, 226, 12]];

export function drawBlossomBranch(variant: number, c: Ink): string {
  const [W, F, C] = [c[0], c[1] ?? c[0], c[2] ?? c[1] ?? c[0]];
  let body = strokePath(smoothPath([P(10, 250), P(120, 200), P(240, 170), P(380, 90)]), W, 6)
    + strokePath(smoothPath([P(160, 186), P(220, 120), P(250, 60)]), W, 3.6) + strokePath(smoothPath([P(260, 160), P(320, 170), P(360, 200)]), W, 2.6);
  BLOSSOMS.forEach(([x, y, n], k) => {
    body += variant === 0 ? drawCherryBlossom(x, y, n, F, C, 23 * k) : drawSimpleFlower(x, y, n, F, C, 5, 17 * k);
  });
  return svgDoc(400, 280, body + fillPath(circlePath(170, 150, 5) + circlePath(330, 108, 5) + circlePath(270, 190, 4), F));
}

// Romantic emblems and leaves: hearts, wedding rings, monogram frames, banana and betel leaves.
import { drawBloom, drawLotus, drawVine } from '../botanicals';
import { ART_COLOURS } from '../colours';
import { smoothPath, taperedStrokePath } from '../curves';
import { circlePath, placePath, polarPoint, spiralPoints } from '../geometry';
import { drawLeaf, drawSimpleFlower } from '../outlines';
import type { Point } from '../paths';
import { fillPath, num, strokePath, svgDoc } from '../svg';
import { heartAt, P, pathPoints, slot } from './motifParts';

type Ink = readonly string[];
/**
 * Leaves the path open, so a caller that needs a closed shape adds the Z. An empty list gives an
 * empty string.
 */
const line = (points: readonly Point[]) => points.map((p, i) => `${i ? 'L' : 'M'}${num(p.x)} ${num(p.y)}`).join('');

/**
 * Each case starts from the shared heart outline, placed at its own centre and scale, and either
 * strokes it or samples it into points. The default takes variant 4 and any other number.
 */
export function drawHeartMotif(variant: number, c: Ink): string {
  const [A, B] = [slot(c, 0), slot(c, 1)];
  switch (variant) {
    // The inner heart sits 2 lower to balance the gap: about 21.5 at the lobes and 18 at the
    // point.
    case 0: return svgDoc(400, 400, strokePath(heartAt(200, 200, 1.9), A, 4) + strokePath(heartAt(200, 202, 1.65), A, 1.8));
    case 1: {
      const pts = pathPoints(heartAt(190, 180, 1.6), 6);
      // Finds the heart's lowest point, the end of the left lobe. Both slices below include it, so
      // the thick left stroke and the thinner right one meet there and the tail flows out of the
      // same place.
      const split = pts.findIndex((p) => p.y === Math.max(...pts.map((q) => q.y)));
      // Width share along a stroke: 0.15 at both ends and 1 halfway, like a pen pressed and
      // lifted.
      const profile = (u: number) => 0.15 + 0.85 * Math.sin(Math.PI * u);
      const tail = taperedStrokePath([pts[split], P(190, 308), P(240, 330), P(300, 318), ...spiralPoints(318, 292, 18, 40, 1.15, -1)], 6, (u) => 1 - 0.85 * u);
      return svgDoc(400, 400, fillPath(taperedStrokePath(pts.slice(0, split + 1), 12, profile) + taperedStrokePath(pts.slice(split), 7, profile) + tail, A));
    }
    case 2: {
      const pts = pathPoints(heartAt(200, 196, 1.7), 8);
      // The two lobes mirror each other and have equal numbers of samples, so the middle index
      // stands for the point of the heart.
      const mid = Math.floor(pts.length / 2);
      const vine = (points: Point[]) => drawVine(points, 26, A, 1.8, { every: 13 });
      // Both vines grow from the point up to the notch, so the left half is reversed; slice copies
      // first, which leaves `pts` in order. Adding `pts[0]` carries the right vine all the way to
      // the notch. The flower at y 334 comes last and hides the start of both vines, near y 332.
      return svgDoc(400, 400, vine([...pts.slice(mid), pts[0]]) + vine(pts.slice(0, mid + 1).reverse()) + drawSimpleFlower(200, 334, 14, B, A));
    }
    case 3: {
      // Keeps alternate samples so the dots don't crowd, then makes every third one kept larger.
      const kept = pathPoints(heartAt(200, 200, 1.8), 12).filter((_, i) => i % 2 === 0);
      return svgDoc(400, 400, fillPath(kept.map((p, i) => circlePath(p.x, p.y, i % 3 === 0 ? 6 : 4)).join(''), A));
    }
    default: return svgDoc(400, 400, strokePath(heartAt(160, 200, 1.3), A, 5) + strokePath(heartAt(240, 200, 1.3), B, 5));
  }
}

const sparkle = (x: number, y: number, r: number) => [45, 135, 225, 315].map((a) => {
  const p = polarPoint(x, y, r, a);
  return `M${num(x)} ${num(y)}L${num(p.x)} ${num(p.y)}`;
}).join('');

export function drawRings(variant: number, c: Ink): string {
  const metal = c[0];
  // Read directly because `slot` would repeat the metal: a list of one colour gives a white stone.
  const stone = c[1] ?? '#ffffff';
  // The centres are 90 apart with a radius of 80, so the rings overlap by 70. They share one path
  // and one stroke, so neither passes over the other.
  const rings = circlePath(160, 230, 80) + circlePath(250, 230, 80);
  // At x 136 the outer edge of the left ring's 14-wide band is at about y 146.4. A base of 150
  // beds the stone into the band, and 140 lifts it clear by about 6.
  const base = variant === 1 ? 140 : 150;
  const cut = `M${136 - 24} ${base}L${136 + 24} ${base}L${136 + 36} ${base - 14}L${136 + 12} ${base - 30}L${136 - 12} ${base - 30}L${136 - 36} ${base - 14}Z`;
  const facets = `M${136 - 36} ${base - 14}L${136 + 36} ${base - 14}M${136 - 12} ${base - 14}L136 ${base}L${136 + 12} ${base - 14}`;
  let body = strokePath(rings, metal, 14) + strokePath(rings, '#ffffff', 2, { opacity: 0.35 }) + fillPath(cut, stone) + strokePath(cut + facets, metal, 2);
  if (variant === 1) body += strokePath(sparkle(312, 110, 22) + sparkle(96, 120, 16), metal, 2);
  return svgDoc(400, 340, body);
}

export function drawMonogramFrame(variant: number, c: Ink): string {
  const [A, B, C] = [0, 1, 2].map((i) => slot(c, i));
  switch (variant) {
    case 0:
      // The two vines mirror each other about x 200 (86 and 314, 110 and 290) and start either
      // side of the dot that closes the foot of the wreath.
      return svgDoc(400, 380, strokePath(circlePath(200, 190, 110) + circlePath(200, 190, 100), A, 2.4)
        + drawVine([P(190, 336), P(110, 290), P(86, 190), P(130, 90)], 30, B, 2, { every: 14, shrink: 0.4 })
        + drawVine([P(210, 336), P(290, 290), P(314, 190), P(270, 90)], 30, B, 2, { every: 14, shrink: 0.4 }) + fillPath(circlePath(200, 336, 7), A));
    case 1: {
      // A diamond with its corners moved in by d, so square(20) runs parallel inside square(0).
      const square = (d: number) => line([P(200, 30 + d), P(370 - d, 200), P(200, 370 - d), P(30 + d, 200)]) + 'Z';
      // Drawn round its own origin so that it can be turned in place. The crests at y 64 and 336
      // are both 136 from the centre, and the lower one is turned by 180 to mirror the upper.
      const crest = 'M-30 0C-20 -4 -10 -14 0 -26C10 -14 20 -4 30 0C18 4 8 4 0 12C-8 4 -18 4 -30 0Z';
      return svgDoc(400, 400, strokePath(square(0), A, 3) + strokePath(square(20), A, 1.4)
        + fillPath([P(200, 30), P(370, 200), P(200, 370), P(30, 200)].map((p) => circlePath(p.x, p.y, 6)).join(''), A)
        + fillPath(placePath(crest, 200, 64) + placePath(crest, 200, 336, 180), B));
    }
    case 2: {
      // d moves the sides in and the feet up, while the apex is passed on its own: the inner arch
      // is 14 in at the sides but 28 lower at the top. The path stays open at the foot, where the
      // rule at y 386 closes the frame.
      const arch = (d: number, apex: number) => `M${60 + d} ${380 - d}L${60 + d} 180C${60 + d} 100 ${150 + d / 2} ${apex + 60} 200 ${apex}C${250 - d / 2} ${apex + 60} ${340 - d} 100 ${340 - d} 180L${340 - d} ${380 - d}`;
      return svgDoc(400, 400, strokePath(arch(0, 24), A, 3) + strokePath(arch(14, 52), A, 1.2) + drawLotus(200, 26, 26, B, A) + strokePath('M40 386L360 386', A, 2.4));
    }
    default: {
      // The leaves stay olive whatever the inks.
      const leaves = [[96, 136, 110, 50], [180, 70, -10, 44], [304, 264, -70, 50], [220, 330, 170, 44]].map(([x, y, r, L]) => drawLeaf(x, y, r, L, ART_COLOURS.olive)).join('');
      // Columns are x, y, size and turn. The blooms are painted after the leaves and so cover them
      // where they meet.
      const blooms = [[116, 106, 30, 10], [150, 82, 20, 50], [284, 294, 30, 30], [250, 318, 20, 80]].map(([x, y, s, r]) => drawBloom(x, y, s, B, C, r)).join('');
      return svgDoc(400, 400, strokePath(circlePath(200, 200, 130), A, 2) + leaves + blooms);
    }
  }
}

/** A banana blade of length L from its stalk along `deg`, with its midrib and 15 pairs of veins. */
function bananaLeaf(x: number, y: number, L: number, deg: number, blade: string, vein: string): string {
  const r = (deg * Math.PI) / 180;
  // Maps blade coordinates to the canvas: u runs along the midrib and v across it, turned by `deg`
  // about the stalk. At 0 degrees a negative v is above the midrib, and at(460, 0) from (20, 100)
  // is (480, 100).
  const at = (u: number, v: number) => P(x + u * Math.cos(r) - v * Math.sin(r), y + u * Math.sin(r) + v * Math.cos(r));
  // The power 0.8 makes the sides fuller than a plain sine. At L 460 the upper edge stands 59.8
  // from the midrib halfway along. The sine must not go below zero here, since a negative number
  // to a fractional power is NaN.
  const top = Array.from({ length: 9 }, (_, k) => at((k / 8) * L, -0.13 * L * Math.sin((Math.PI * k) / 8) ** 0.8));
  // Runs back from tip to stalk so that the joined outline goes round once. Its first and last
  // points repeat the ends of `top`, so they are sliced off before smoothing.
  const bottom = Array.from({ length: 9 }, (_, k) => at(((8 - k) / 8) * L, 0.12 * L * Math.sin((Math.PI * (8 - k)) / 8) ** 0.8));
  let veins = line([at(0, 0), at(L, 0)]);
  for (let k = 1; k < 16; k++) {
    const u = k / 16;
    const w = 0.16 * L * Math.sin(Math.PI * u);
    // Each vein leans towards the tip by 0.4 of its sideways reach.
    veins += line([at(u * L, 0), at(u * L + 0.4 * w, -w)]) + line([at(u * L, 0), at(u * L + 0.4 * w, w)]);
  }
  return fillPath(smoothPath([...top, ...bottom.slice(1, -1)], true, 0.16), blade) + strokePath(veins, vein, 1.4, { opacity: 0.7 });
}

export function drawBananaLeaf(variant: number, c: Ink): string {
  const [blade, vein] = [slot(c, 0), slot(c, 1)];
  if (variant === 0) return svgDoc(500, 200, bananaLeaf(20, 100, 460, 0, blade, vein));
  // Stalks at x 60 and 340 and angles 28 degrees either side of upright make the leaves mirror
  // each other and cross near the top. The second is painted over the first.
  return svgDoc(400, 400, bananaLeaf(60, 380, 380, -62, blade, vein) + bananaLeaf(340, 380, 380, -118, blade, vein) + strokePath('M180 384Q200 360 220 384', vein, 4));
}

/**
 * The stalk end is at the origin and the tip at y -210, so placing and turning a leaf pivots it on
 * its stalk. At scale 1.15 from y 270 the tip reaches y 28.5.
 */
const BETEL = 'M0 0C-24 -2 -70 -14 -70 -76C-70 -132 -30 -170 0 -210C30 -170 70 -132 70 -76C70 -14 24 -2 0 0Z';
const BETEL_VEINS = 'M0 -4L0 -196M0 -30Q-36 -60 -46 -120M0 -30Q36 -60 46 -120M0 -80Q-22 -110 -26 -160M0 -80Q22 -110 26 -160';

function betelLeaf(x: number, y: number, scale: number, rot: number, blade: string, vein: string): string {
  // Blade and veins go through the same placement, so they can't drift apart when a leaf is turned
  // or scaled.
  const m = (d: string) => placePath(d, x, y, rot, scale);
  return fillPath(m(BETEL), blade) + strokePath(m(BETEL_VEINS), vein, 2, { opacity: 0.7 });
}

export function drawBetelLeaf(variant: number, c: Ink): string {
  const [blade, vein] = [slot(c, 0), slot(c, 1)];
  if (variant === 0) return svgDoc(300, 300, betelLeaf(150, 270, 1.15, 0, blade, vein));
  // The areca nut keeps its own colours whatever the inks.
  return svgDoc(400, 320, betelLeaf(160, 300, 1.1, -24, blade, vein) + betelLeaf(240, 300, 1.1, 24, blade, vein)
    + fillPath(circlePath(200, 286, 18), ART_COLOURS.copper) + strokePath('M190 280Q200 290 210 280', '#5b3a1f', 2));
}


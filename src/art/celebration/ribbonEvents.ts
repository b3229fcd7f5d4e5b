// Laurels, banners and ribbons, crests and seals.
import { drawLeafSprig, drawVine } from '../botanicals';
import { circlePath, polarPoint, ringOfPaths } from '../geometry';
import { petalOutline } from '../outlines';
import type { Point } from '../paths';
import { seededRng } from '../random';
import { fillPath, num, strokePath, svgDoc } from '../svg';
import { polyline, roles, sparklePath } from './eventParts';

type Ink = readonly string[];

export function drawLaurel(variant: number, c: Ink): string {
  const { main, accent } = roles(c);
  if (variant === 0) {
    // Eleven points with both ends included, hence the division by 10: from 184 to 300 the step is
    // 11.6 degrees. A falling range works too, as the second branch shows.
    const branch = (a0: number, a1: number): Point[] => Array.from({ length: 11 }, (_, k) => polarPoint(200, 170, 150, a0 + ((a1 - a0) * k) / 10));
    const vine = (pts: Point[]) => drawVine(pts, 34, main, 2.4, { every: 13, angle: 34, shrink: 0.4 });
    // The two ranges mirror each other, since 184 + 176 and 300 + 60 both make 360. The dot sits
    // on the branches' own circle, as 170 + 150 = 320.
    return svgDoc(400, 340, vine(branch(184, 300)) + vine(branch(176, 60)) + fillPath(circlePath(200, 320, 6), accent));
  }
  if (variant === 1) {
    // The sprigs are mirror images: their roots lie 10 either side of x 200 and their angles 32
    // either side of -90.
    return svgDoc(400, 300, drawLeafSprig(190, 280, 260, -122, main, 11, 0.26, 36, 0.55) + drawLeafSprig(210, 280, 260, -58, main, 11, 0.26, 36, 0.55) + fillPath(circlePath(200, 282, 7), accent));
  }
  return svgDoc(600, 140, drawLeafSprig(292, 80, 260, 184, main, 11, 0.26, 36, 0.5) + drawLeafSprig(308, 80, 260, -4, main, 11, 0.26, 36, 0.5) + fillPath(circlePath(300, 80, 6), accent));
}

export function drawBanner(variant: number, c: Ink): string {
  const { main, accent, detail } = roles(c);
  switch (variant) {
    case 0: {
      // The right tail is the left one with x replaced by 700 - x. Its notch cuts 24 into the
      // outer end.
      const tails = polyline([[100, 40], [20, 40], [44, 80], [20, 120], [100, 120]], true) + polyline([[600, 40], [680, 40], [656, 80], [680, 120], [600, 120]], true);
      const folds = polyline([[100, 100], [120, 120], [100, 120]], true) + polyline([[600, 100], [580, 120], [600, 120]], true);
      // Paint order gives the depth: tails at the back, then the fold triangles, then the band in
      // front. The folds hang from y 100 to 120, just below the band, and join it to the tails.
      return svgDoc(700, 140, fillPath(tails, accent) + fillPath(folds, detail) + fillPath(polyline([[100, 20], [600, 20], [600, 100], [100, 100]], true), main));
    }
    case 1: {
      // Both long edges bow by the same amount, so the band stays 80 high: at the middle the top
      // is at (40 + 0 + 40) / 4 = 20 and the bottom at (120 + 160 + 120) / 4 = 100.
      const band = 'M80 40Q350 0 620 40L620 120Q350 80 80 120Z';
      const tails = 'M80 60L20 70Q40 100 24 134L100 130Z' + 'M620 60L680 70Q660 100 676 134L600 130Z';
      const folds = polyline([[80, 120], [100, 130], [100, 114]], true) + polyline([[620, 120], [600, 130], [600, 114]], true);
      return svgDoc(700, 170, fillPath(tails, accent) + fillPath(folds, detail) + fillPath(band, main) + strokePath('M100 50Q350 12 600 50M100 108Q350 70 600 108', detail, 1.4, { opacity: 0.55 }));
    }
    case 2: {
      // A curled end placed by x, used unmirrored at 70 and 630. The detail circles are centred at
      // x - 22, which gives 48 and 608, so they must move with the ends.
      const end = (x: number) => `M${x + 6} 22L${x - 18} 22C${x - 40} 22 ${x - 40} 50 ${x - 22} 50L${x - 22} 110C${x - 40} 110 ${x - 40} 138 ${x - 18} 138L${x + 6} 138Z`;
      return svgDoc(700, 160, fillPath(polyline([[70, 30], [630, 30], [630, 130], [70, 130]], true), main) + fillPath(end(70) + end(630), accent)
        + strokePath(circlePath(48, 36, 9) + circlePath(48, 124, 9) + circlePath(608, 36, 9) + circlePath(608, 124, 9), detail, 2)
        + strokePath('M70 44L630 44M70 116L630 116', detail, 1.4, { opacity: 0.5 }));
    }
    case 3: {
      const loops = 'M200 120C160 60 70 50 70 110C70 170 160 160 200 120Z' + 'M200 120C240 60 330 50 330 110C330 170 240 160 200 120Z';
      const tails = 'M190 130L130 262L152 248L164 268L210 136Z' + 'M210 130L270 262L248 248L236 268L190 136Z';
      // The two loops meet in a point at (200, 120), above the tails; the knot is painted over
      // both to cover that joint.
      return svgDoc(400, 280, fillPath(tails, accent) + fillPath(loops, main) + fillPath(polyline([[184, 102], [216, 102], [216, 138], [184, 138]], true), detail)
        + strokePath('M190 118Q130 90 96 106M210 118Q270 90 304 106', detail, 2, { opacity: 0.5 }));
    }
    default: {
      // The lower ribbon starts at y 110, where the upper one ends, so the two touch without
      // overlapping.
      const upper = polyline([[60, 30], [640, 30], [620, 70], [640, 110], [60, 110], [80, 70]], true);
      const lower = polyline([[120, 110], [580, 110], [580, 170], [560, 140], [540, 170], [160, 170], [140, 140], [120, 170]], true);
      return svgDoc(700, 190, fillPath(lower, accent) + fillPath(upper, main));
    }
  }
}

export function drawCrestSeal(variant: number, c: Ink): string {
  const { main, accent, detail } = roles(c);
  if (variant === 0) {
    // The outline inset by d. The tip rises by 1.4d, more than the sides move, because a plain
    // shift would narrow the gap at the point: for d = 20 the sides go to 100 and 300, the top to
    // 80 and the tip to 312.
    const shield = (d: number) => `M200 ${60 + d}L${320 - d} ${60 + d}L${320 - d} ${170}C${320 - d} ${250} ${270 - d / 2} ${300 - d} 200 ${340 - d * 1.4}C${130 + d / 2} ${300 - d} ${80 + d} ${250} ${80 + d} 170L${80 + d} ${60 + d}Z`;
    return svgDoc(400, 400, fillPath(shield(0), main) + strokePath(shield(0), detail, 3) + strokePath(shield(20), detail, 1.6)
      + drawLeafSprig(176, 360, 220, -138, accent, 10, 0.26, 36, 0.55) + drawLeafSprig(224, 360, 220, -42, accent, 10, 0.26, 36, 0.55));
  }
  if (variant === 1) {
    let rope = '';
    // 48 strands at 7.5 degrees make one full turn. Each leans 7 degrees on its way out from
    // radius 140 to 162, half a degree short of where the next begins, and stays between the rings
    // at 132 and 170.
    for (let k = 0; k < 48; k++) {
      const a = polarPoint(200, 200, 140, 7.5 * k);
      const b = polarPoint(200, 200, 162, 7.5 * k + 7);
      rope += `M${num(a.x)} ${num(a.y)}L${num(b.x)} ${num(b.y)}`;
    }
    return svgDoc(400, 400, strokePath(circlePath(200, 200, 170) + circlePath(200, 200, 132) + rope, main, 3) + strokePath(circlePath(200, 200, 118), accent, 1.4)
      + fillPath(sparklePath(200, 64, 14) + sparklePath(200, 336, 14), accent));
  }
  const rng = seededRng('wax');
  const rim: [number, number][] = [];
  for (let t = 0; t <= 36; t++) {
    // The wobble keeps the rim between radius 162 and 182, outside the pressed ring at 128 and
    // within the canvas.
    const p = polarPoint(200, 200, 172 + rng.range(-10, 10), t * 10);
    rim.push([p.x, p.y]);
  }
  // The translucent disc tints the wax before the rings and petals are laid on it.
  return svgDoc(400, 400, fillPath(polyline(rim, true), main) + fillPath(circlePath(200, 200, 128), accent, { opacity: 0.35 })
    + strokePath(circlePath(200, 200, 128), detail, 3) + strokePath(circlePath(200, 200, 110), detail, 1.4)
    + fillPath(ringOfPaths(8, 200, 200, 0, petalOutline(40, 6)), detail, { opacity: 0.6 }));
}

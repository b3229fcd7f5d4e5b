// Card frames and party items: the ticket, ribbon badge and floral card frames, wedding bells, a
// gift box, pillar candles, lanterns, string lights and a sparkler burst.
import { drawBloom } from '../botanicals';
import { petalRingPath } from '../curves';
import { circlePath, placePath, polarPoint } from '../geometry';
import { drawFlame } from '../motifs/motifParts';
import { drawSimpleFlower } from '../outlines';
import { seededRng } from '../random';
import { fillPath, num, radialGradient, strokePath, svgDoc } from '../svg';
import { polyline, roles, sparklePath } from './eventParts';

type Ink = readonly string[];

/** A ticket from (x0, y0) to (x1, y1), each corner bitten by an inward quarter circle of radius r. */
function ticket(x0: number, y0: number, x1: number, y1: number, r: number): string {
  // Sweep flag 0 centres each arc on the corner itself, which makes the bite; flag 1 would give an
  // ordinary rounded corner. The sides must be at least 2r long, or the straight edges run
  // backwards.
  return `M${x0 + r} ${y0}L${x1 - r} ${y0}A${r} ${r} 0 0 0 ${x1} ${y0 + r}L${x1} ${y1 - r}A${r} ${r} 0 0 0 ${x1 - r} ${y1}`
    + `L${x0 + r} ${y1}A${r} ${r} 0 0 0 ${x0} ${y1 - r}L${x0} ${y0 + r}A${r} ${r} 0 0 0 ${x0 + r} ${y0}Z`;
}

/**
 * Variants 0 and 1 are the ticket and the badge; any other value gives the floral frame.
 */
export function drawCardFrame(variant: number, c: Ink): string {
  const { main, accent } = roles(c);
  if (variant === 0) {
    // The inner ticket is inset by 16 on each side, and the dashed line runs from y 36 to 264 to
    // end exactly on its edges. Move them together.
    return svgDoc(600, 300, strokePath(ticket(20, 20, 580, 280, 20), main, 3) + strokePath(ticket(36, 36, 564, 264, 12), main, 1.2)
      + strokePath('M440 36L440 264', main, 1.4, { 'stroke-dasharray': '6 6' }));
  }
  if (variant === 1) {
    // The tails are painted before the badge so that it hides their square tops: the outer top
    // corner (150, 260) lies about 94 from the badge centre (200, 180), inside its white rings at
    // 108 and 118.
    const tails = polyline([[150, 260], [190, 260], [180, 390], [160, 370], [130, 384]], true) + polyline([[210, 260], [250, 260], [270, 384], [240, 370], [220, 390]], true);
    return svgDoc(400, 400, fillPath(tails, accent) + fillPath(petalRingPath(200, 180, 140, 28, 0.18), main)
      + strokePath(circlePath(200, 180, 118), '#ffffff', 2) + strokePath(circlePath(200, 180, 108), '#ffffff', 1, { opacity: 0.7 }));
  }
  // Takes two opposite corners, not a corner and a size.
  const rect = (a: number, b: number, x: number, y: number) => polyline([[a, b], [x, b], [x, y], [a, y]], true);
  // The flowers come after the lines to cover them. Each has a partner turned half round the card
  // centre, (x, y) to (400 - x, 560 - y), as with (80, 30) and (320, 530).
  return svgDoc(400, 560, strokePath(rect(30, 30, 370, 530), main, 2) + strokePath(rect(42, 42, 358, 518), main, 1)
    + drawBloom(40, 40, 26, accent, main) + drawBloom(360, 520, 26, accent, main)
    + [[80, 30], [30, 80], [320, 530], [370, 480]].map(([x, y]) => drawSimpleFlower(x, y, 10, accent, main)).join(''));
}

/**
 * Drawn about its own origin, with the flat rim at y 48, so that placePath can tilt and move it.
 */
const BELL = 'M-60 48C-46 36 -40 -14 -34 -30C-26 -50 -12 -48 0 -48C12 -48 26 -50 34 -30C40 -14 46 36 60 48Z';

/** A bow on (x, y): two loops and two tails, its knot left to the caller. */
const bow = (x: number, y: number) => placePath('M0 0C-20 -26 -56 -20 -50 4C-46 18 -18 12 0 0ZM0 0C20 -26 56 -20 50 4C46 18 18 12 0 0ZM-4 4L-26 46L-14 40L-8 50L4 6ZM4 4L26 46L14 40L8 50L-4 6Z', x, y);

/**
 * (x, y) is the middle of the barrel and s scales the offsets, but not the stroke widths. The cord
 * starts at the canvas top and ends on the cap at y - 60s, so y must exceed 60s. With y 260 and s
 * 1.2 the cap starts at 188 and the knob ends at 348.8, within the 360 canvas.
 */
function lantern(x: number, y: number, s: number, main: string, accent: string, detail: string): string {
  const p = (dx: number, dy: number) => `${num(x + dx * s)} ${num(y + dy * s)}`;
  // The control points at 40 pull the sides out to 33 at the widest, (12 + 3 * 40 + 3 * 40 + 12) /
  // 8, so the ribs of half width 30 stop just inside the wall.
  const barrel = `M${p(-12, -50)}C${p(-40, -40)} ${p(-40, 40)} ${p(-12, 50)}L${p(12, 50)}C${p(40, 40)} ${p(40, -40)} ${p(12, -50)}Z`;
  return strokePath(`M${num(x)} 0L${num(x)} ${num(y - 60 * s)}`, detail, 1.4)
    + fillPath(`M${p(-10, -60)}L${p(10, -60)}L${p(16, -50)}L${p(-16, -50)}Z` + `M${p(-16, 50)}L${p(16, 50)}L${p(10, 60)}L${p(-10, 60)}Z` + circlePath(x, y + 70 * s, 4 * s), main)
    + fillPath(barrel, accent, { opacity: 0.35 }) + strokePath(barrel, main, 3) + strokePath(`M${p(0, -50)}L${p(0, 50)}M${p(-30, -14)}L${p(30, -14)}M${p(-30, 14)}L${p(30, 14)}`, main, 1.6);
}

export function drawPartyItem(variant: number, c: Ink): string {
  const { main, accent, detail } = roles(c);
  switch (variant) {
    case 0:
      return svgDoc(400, 300, fillPath(placePath(BELL, 150, 200, -18) + placePath(BELL, 250, 200, 18) + circlePath(136, 246, 9) + circlePath(264, 246, 9), main)
        + fillPath(bow(200, 110), accent) + fillPath(circlePath(200, 110, 9), detail));
    case 1: {
      const rect = (a: number, b: number, x: number, y: number) => polyline([[a, b], [x, b], [x, y], [a, y]], true);
      // The lid overhangs the box by 14 on each side and overlaps it from y 160 to 170, leaving no
      // seam. The ribbon is painted last to cross both.
      return svgDoc(400, 360, fillPath(rect(90, 160, 310, 340) + rect(76, 120, 324, 170), main) + fillPath(rect(186, 120, 214, 340) + bow(200, 120), accent));
    }
    case 2: {
      let pillars = '';
      let wicks = '';
      let flames = '';
      // Each triple is centre x, height and width, and the pillars stand on y 360. A height of 160
      // puts the top at 200, the wick from 200 to 190 and the flame at 190.
      for (const [x, h, w] of [[130, 160, 50], [210, 220, 56], [290, 130, 46]]) {
        pillars += polyline([[x - w / 2, 360 - h], [x + w / 2, 360 - h], [x + w / 2, 360], [x - w / 2, 360]], true);
        wicks += `M${x} ${360 - h}L${x} ${350 - h}`;
        flames += drawFlame(x, 350 - h, 36, accent, accent);
      }
      return svgDoc(400, 380, fillPath(pillars, main) + strokePath(wicks, detail, 2) + flames + strokePath('M60 362L360 362', detail, 3));
    }
    case 3: return svgDoc(400, 360, lantern(100, 180, 1, main, accent, detail) + lantern(200, 260, 1.2, main, accent, detail) + lantern(300, 160, 0.9, main, accent, detail));
    case 4: return svgDoc(400, 360, lantern(200, 220, 1.6, main, accent, detail));
    case 5: {
      let glows = '';
      let bulbs = '';
      for (let j = 0; j < 18; j++) {
        // The half step puts six bulbs in each of the three spans and none on a joint. It also
        // keeps t below 1: the last bulb has t = 35/36, so n is 2 and u is 11/12.
        const t = (j + 0.5) / 18;
        const n = Math.floor(3 * t);
        const u = 3 * t - n;
        const [x, y] = [200 * n + 200 * u, 30 + 320 * u * (1 - u) * 0.62];
        glows += `<circle cx="${num(x)}" cy="${num(y + 16)}" r="14" fill="url(#gl)"/>`;
        bulbs += `M${num(x - 5)} ${num(y + 2)}L${num(x + 5)} ${num(y + 2)}L${num(x + 5)} ${num(y + 21)}Q${num(x)} ${num(y + 28)} ${num(x - 5)} ${num(y + 21)}Z`;
      }
      // The gradient id 'gl' must match the fill of the glow circles. Glows lie over the wire and
      // under the bulbs.
      return svgDoc(600, 130, strokePath('M0 30Q100 110 200 30Q300 110 400 30Q500 110 600 30', detail, 2) + glows + fillPath(bulbs, accent),
        radialGradient('gl', [[main, 0, 0.9], [main, 50, 0.4], [main, 100, 0]]));
    }
    default: {
      const rng = seededRng('sparkler');
      let rays = '';
      // Each ray takes three random values in the order angle, inner end, outer end. Adding or
      // reordering a draw changes every later ray and spark.
      for (let k = 0; k < 40; k++) {
        const angle = rng.range(0, 360);
        // Both ends use the same angle, which keeps the ray pointing at the centre.
        const a = polarPoint(200, 200, rng.range(10, 40), angle);
        const b = polarPoint(200, 200, rng.range(80, 170), angle);
        rays += `M${num(a.x)} ${num(a.y)}L${num(b.x)} ${num(b.y)}`;
      }
      let sparks = '';
      for (let k = 0; k < 16; k++) {
        // The farthest spark reaches 185 + 4.5 = 189.5 from the centre, still inside the 200 half
        // width of the canvas.
        const distance = rng.range(90, 185);
        const p = polarPoint(200, 200, distance, rng.range(0, 360));
        sparks += circlePath(p.x, p.y, rng.range(2, 4.5));
      }
      return svgDoc(400, 400, strokePath(rays, main, 2) + fillPath(sparks + sparklePath(200, 200, 30), accent));
    }
  }
}

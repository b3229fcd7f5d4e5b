// Confetti, sparkles, bokeh, balloons, champagne, the wedding cake and calligraphic swashes.
// Seeded drawings restart their source from its fixed text at every call.
import { drawBloom } from '../botanicals';
import { smoothPath, taperedStrokePath } from '../curves';
import { circlePath, placePath, polarPoint, spiralPoints } from '../geometry';
import { HEART_PATH } from '../motifs/motifParts';
import { TINY_HEART_PATH } from '../outlines';
import { seededRng } from '../random';
import { fillPath, num, radialGradient, strokePath, svgDoc } from '../svg';
import { polyline, roles, sparklePath } from './eventParts';

type Ink = readonly string[];
const P = (x: number, y: number) => ({ x, y });

/**
 * Variant 1 is the round burst, 2 the hearts, and any other value the square scatter. The colour
 * list must not be empty, since pieces are dealt out by its length.
 */
export function drawConfetti(variant: number, c: Ink): string {
  const rng = seededRng(`confetti${variant}`);
  const burst = variant === 1;
  // One growing path string per colour, so the result holds one element per colour instead of one
  // per piece.
  const pieces: string[] = c.map(() => '');
  for (let a = 0; a < (burst ? 80 : 60); a++) {
    let x: number;
    let y: number;
    if (burst) {
      const angle = rng.range(0, 360);
      // The square root spreads the pieces evenly over the disc; without it they would crowd the
      // centre. A draw of 0.25 lands at radius 90, so a quarter of the pieces fall within half the
      // radius, which is a quarter of the area.
      const p = polarPoint(200, 200, Math.sqrt(rng.next()) * 180, angle);
      [x, y] = [p.x, p.y];
    } else {
      x = rng.range(10, 390);
      y = rng.range(10, 390);
    }
    // Drawn for hearts as well, before their size and turn. The sequence of draws fixes the
    // picture, so moving this line would rearrange the scatter.
    const kind = rng.int(0, 3);
    const l = rng.range(4, 9);
    let d: string;
    if (variant === 2) d = placePath(TINY_HEART_PATH, x, y, rng.range(-30, 30), l / 7);
    else if (kind === 0) d = circlePath(x, y, 0.6 * l);
    else if (kind === 1) d = placePath(polyline([[-l, -2], [l, -2], [l, 2], [-l, 2]], true), x, y, rng.range(0, 180));
    else if (kind === 2) d = placePath(polyline([[0, -l], [0.9 * l, 0.6 * l], [-0.9 * l, 0.6 * l]], true), x, y, rng.range(0, 180));
    else d = sparklePath(x, y, l);
    // Colours take turns by piece number and not by a random draw, which keeps the positions
    // independent of the inks. Sixty pieces in four colours give 15 each; the burst's 80 in three
    // give 27, 27 and 26.
    pieces[a % c.length] += d;
  }
  // A list with more colours than pieces leaves some strings empty, and those are skipped. Later
  // colours lie over earlier ones.
  return svgDoc(400, 400, pieces.map((d, i) => (d ? fillPath(d, c[i]) : '')).join(''));
}

export function drawSparkles(variant: number, c: Ink): string {
  const { main, accent } = roles(c);
  switch (variant) {
    case 0:
      return svgDoc(400, 400, fillPath(sparklePath(180, 200, 90) + sparklePath(300, 110, 40) + sparklePath(290, 290, 26) + sparklePath(90, 90, 20), main)
        + fillPath(circlePath(330, 200, 6) + circlePath(110, 300, 5) + circlePath(230, 50, 4), accent));
    case 1:
      return svgDoc(300, 300, fillPath(sparklePath(150, 150, 140), main) + fillPath(sparklePath(150, 150, 60), accent, { opacity: 0.6 }));
    case 2: {
      let rays = '';
      for (let k = 0; k < 36; k++) {
        const a = polarPoint(200, 200, 40, 10 * k);
        // Even rays reach 150 and odd ones 90, so long and short alternate. The even count of 36
        // keeps that true where the circle closes.
        const b = polarPoint(200, 200, k % 2 ? 90 : 150, 10 * k);
        rays += `M${num(a.x)} ${num(a.y)}L${num(b.x)} ${num(b.y)}`;
      }
      return svgDoc(400, 400, strokePath(rays, main, 3) + fillPath(circlePath(200, 200, 16), accent));
    }
    default:
      // Four of the sparkles sit on points of the dotted path, such as (160, 60), so a change to
      // one list needs the same change in the other.
      return svgDoc(600, 160, strokePath(smoothPath([P(20, 120), P(160, 60), P(320, 90), P(460, 40), P(580, 60)]), main, 1.4, { 'stroke-dasharray': '2 10' })
        + fillPath(sparklePath(160, 60, 22) + sparklePath(320, 90, 14) + sparklePath(460, 40, 26) + sparklePath(580, 60, 12) + sparklePath(60, 100, 10), main));
  }
}

export function drawBokeh(variant: number, c: Ink): string {
  // One gradient per colour, numbered by its place in the list. It fades to zero opacity at the
  // rim, so the discs have no hard edge.
  const defs = c.map((colour, i) => radialGradient(`g${i}`, [[colour, 0, 0.75], [colour, 60, 0.45], [colour, 100, 0]])).join('');
  const rng = seededRng(`bokeh${variant}`);
  let body = '';
  for (let k = 0; k < 26; k++) {
    const cx = rng.range(20, 580);
    const cy = rng.range(20, 380);
    // The modulo picks one of the gradients defined above. The radius is the third draw for each
    // disc, after cx and cy, and a disc near the border may run past the canvas.
    body += `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(rng.range(14, 64))}" fill="url(#g${k % c.length})"/>`;
  }
  return svgDoc(600, 400, body, defs);
}

/** An egg-shaped balloon outline on (x, y) of radius r, with its knot below. */
function balloon(x: number, y: number, r: number): { outline: string; knot: string } {
  // Offsets are in units of the radius. The body runs from -1.15 to 0.95, so it is 2.1r tall, and
  // is widest above its middle at -0.1. The knot keeps a fixed size of 12 by 8 whatever r is.
  const p = (dx: number, dy: number) => `${num(x + dx * r)} ${num(y + dy * r)}`;
  return {
    outline: `M${p(0, -1.15)}C${p(0.6, -1.15)} ${p(1, -0.7)} ${p(1, -0.1)}C${p(1, 0.5)} ${p(0.45, 0.95)} ${p(0, 0.95)}C${p(-0.45, 0.95)} ${p(-1, 0.5)} ${p(-1, -0.1)}C${p(-1, -0.7)} ${p(-0.6, -1.15)} ${p(0, -1.15)}Z`,
    knot: `M${num(x)} ${num(y + 0.95 * r)}L${num(x + 6)} ${num(y + 0.95 * r + 8)}L${num(x - 6)} ${num(y + 0.95 * r + 8)}Z`,
  };
}

export function drawBalloons(variant: number, c: Ink): string {
  const { main, accent } = roles(c);
  if (variant === 1) {
    return svgDoc(300, 400, strokePath(placePath(HEART_PATH, 150, 140, 0, 1.3), main, 4) + strokePath('M150 244Q130 320 160 380', main, 1.6) + fillPath('M150 244L156 254L144 254Z', main));
  }
  // Centre, radius and colour of each balloon. The constant assertion keeps the rows as tuples, so
  // the loop gets numbers and a string with their own types.
  const balloons = [[140, 140, 70, main], [250, 110, 76, accent], [205, 210, 60, main]] as const;
  let out = '';
  let strings = '';
  for (const [x, y, r, colour] of balloons) {
    const b = balloon(x, y, r);
    out += strokePath(b.outline, colour, 3) + fillPath(b.knot, colour);
    // A string starts at the base of its knot and bends towards the shared end (200, 380). For the
    // balloon at (140, 140) with r 70 it starts at 140 + 66.5 + 8 = 214.5.
    strings += `M${num(x)} ${num(y + 0.95 * r + 8)}Q${num((x + 200) / 2)} ${num(300)} 200 380`;
  }
  // The highlight is placed by hand for the first balloon and does not follow if that one moves.
  return svgDoc(400, 400, out + strokePath(strings, main, 1.4) + strokePath('M100 110Q104 86 124 76', main, 3, { opacity: 0.6 }));
}

/** A flute standing on its origin: rim 68 wide 150 up, bowl 104 deep, stem 86, foot 60 wide and 8 thick at 40 below. */
const FLUTE = 'M-34 -150L34 -150C34 -90 20 -56 3 -46L3 32L30 36L30 44L-30 44L-30 36L-3 32L-3 -46C-20 -56 -34 -90 -34 -150Z';
/**
 * Uses the same origin as FLUTE and must be placed with the same position and turn. Its surface at
 * y -116 is 31 to each side, just inside the glass, and its foot meets the stem at y -46.
 */
const WINE = 'M-31 -116L31 -116C28 -80 18 -56 3 -46L-3 -46C-18 -56 -28 -80 -31 -116Z';

export function drawChampagne(variant: number, c: Ink): string {
  const { main, accent } = roles(c);
  let out = '';
  for (const [x, rot] of [[150, -14], [250, 14]]) {
    // The filled variant lays glass tint, then wine, then the outline, so the rim stays sharp over
    // both.
    if (variant === 1) out += fillPath(placePath(FLUTE, x, 330, rot), main, { opacity: 0.25 }) + fillPath(placePath(WINE, x, 330, rot), main);
    out += strokePath(placePath(FLUTE, x, 330, rot), main, 3);
  }
  let bubbles = '';
  // Each step rises 12. On the left, odd bubbles shift 4 to the right for a slight zigzag: x runs
  // 124, 134, 136, 146.
  for (let k = 0; k < 6; k++) bubbles += circlePath(124 + 6 * k + (k % 2 ? 4 : 0), 220 - 12 * k, 2.4) + circlePath(266 - 6 * k, 220 - 12 * k, 2.4);
  return svgDoc(400, 400, out + fillPath(sparklePath(200, 60, 26) + sparklePath(150, 90, 10) + sparklePath(256, 84, 12) + bubbles, accent));
}

export function drawWeddingCake(variant: number, c: Ink): string {
  const { main, accent, detail } = roles(c);
  let out = '';
  // Each row is top, height and half width, from the bottom tier up. Every tier rests on the one
  // before: 230 + 70 = 300 and 166 + 64 = 230.
  for (const [top, h, half] of [[300, 70, 180], [230, 70, 130], [166, 64, 80]]) {
    const tier = polyline([[200 - half, top], [200 + half, top], [200 + half, top + h], [200 - half, top + h]], true);
    // Main is the outline colour in the line version but the body colour in the filled one, where
    // accent takes over the outline.
    out += variant === 1 ? fillPath(tier, main) + strokePath(tier, accent, 2) : strokePath(tier, main, 3);
    // Swags are about 60 wide, rounded to a whole number so they fill the tier: half widths 180,
    // 130 and 80 give 6, 4 and 3. The floor of 3 guards narrower tiers.
    const n = Math.max(3, Math.round(half / 30));
    const w = (2 * half) / n;
    let drape = '';
    // A quadratic goes only halfway to its control, so a swag dips to top + 22, not top + 34.
    // Neighbours share their end points.
    for (let k = 0; k < n; k++) drape += `M${num(200 - half + w * k)} ${top + 10}Q${num(200 - half + w * (k + 0.5))} ${top + 34} ${num(200 - half + w * (k + 1))} ${top + 10}`;
    let beads = '';
    for (let x = 200 - half + 8; x <= 200 + half - 8; x += 14) beads += circlePath(x, top + h - 6, 2.6);
    out += strokePath(drape, accent, 2) + fillPath(beads, accent);
  }
  out += strokePath('M10 372L390 372', main, 3) + strokePath('M40 380Q200 392 360 380', main, 2);
  // Painted last so the flowers overlap the top edge of the upper tier at y 166.
  out += drawBloom(200, 150, 22, detail, accent) + drawBloom(172, 158, 14, detail, accent, 40) + drawBloom(228, 158, 14, detail, accent, 70);
  return svgDoc(400, 400, out);
}

export function drawSwash(variant: number, c: Ink): string {
  const ink = c[0];
  if (variant === 0) {
    // The width factor is zero at both ends. The power 0.8 moves the thickest point ahead of the
    // middle, to t of about 0.42, where t ** 0.8 is one half.
    const sweep = taperedStrokePath([P(30, 70), P(160, 90), P(320, 60), P(470, 40), P(570, 56)], 12, (t) => Math.sin(Math.PI * t ** 0.8));
    const curl = taperedStrokePath([P(330, 64), P(380, 96), ...spiralPoints(400, 86, 12, 60, 1.1, -1)], 5, (t) => 1 - 0.85 * t);
    return svgDoc(600, 120, fillPath(sweep + curl, ink));
  }
  const loop = 'M0 0C40 -60 120 -60 120 0C120 60 40 60 0 0';
  // The loop starts and ends at its origin, so the copy turned by 180 degrees meets it at (200,
  // 100) and the pair forms a figure eight from x 80 to 320.
  const loops = placePath(loop, 200, 100) + placePath(loop, 200, 100, 180);
  const tail = (pts: { x: number; y: number }[]) => taperedStrokePath(pts, 6, (t) => 1 - 0.8 * t);
  // Both tails begin at the crossing and end in spirals. They mirror each other about x 200, which
  // is why the start angle goes from 200 to -20 and the last argument changes sign.
  const tails = tail([P(200, 100), P(150, 140), P(80, 150), ...spiralPoints(60, 136, 10, 200, 1.1, 1)]) + tail([P(200, 100), P(250, 140), P(320, 150), ...spiralPoints(340, 136, 10, -20, 1.1, -1)]);
  return svgDoc(400, 200, strokePath(loops, ink, 5) + fillPath(tails, ink));
}

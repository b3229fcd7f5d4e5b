// Ceremonial objects and ornaments: the kalash, diyas, the kuthu vilakku, paisleys, jhumkas,
// henna line art and the varmala.
import { drawBloom, drawLotus, drawMarigold } from '../botanicals';
import { ART_COLOURS } from '../colours';
import { petalRingPath, smoothPath } from '../curves';
import { circlePath, dotRingPath, placePath, ringOfPaths, spiralPoints, transformPath } from '../geometry';
import { drawJasmineBud, drawLeaf, dropOutline, leafOutline, PAISLEY_OUTLINE, PAISLEY_PATH, petalOutline, roundPetalOutline } from '../outlines';
import { multiplyMatrix, type Matrix, type Point } from '../paths';
import { fillPath, num, strokePath, svgDoc } from '../svg';
import { symbolDef, useSymbol } from '../symbols';
import { drawFlame, P, pathPoints, slot } from './motifParts';

type Ink = readonly string[];
/**
 * Expects a half outline whose first and last points lie on the axis. Those two are left out of
 * the mirrored copy so they don't appear twice: the 11 points of POT_HALF become 20.
 */
const mirrorHalf = (half: readonly Point[], axis: number): Point[] => [...half, ...half.slice(1, -1).reverse().map((p) => P(2 * axis - p.x, p.y))];

/**
 * Three pairs mirrored about -90, such as -172 and -8. The wide gap between -126 and -54 leaves
 * room for the coconut.
 */
const KALASH_LEAVES = [-172, -150, -126, -54, -30, -8];
/**
 * The right side from mouth to foot. The first and last x must stay at 200, the axis that
 * mirrorHalf is given.
 */
const POT_HALF = [P(200, 168), P(236, 170), P(250, 182), P(226, 196), P(230, 216), P(270, 238), P(292, 276), P(284, 318), P(250, 346), P(232, 362), P(200, 362)];

/**
 * Variant 2 strokes the pot in place of filling it and gives the leaves no vein colour; variant 1
 * adds a garland. The leaves are painted first, so the coconut and then the pot cover their bases.
 */
export function drawKalash(variant: number, c: Ink): string {
  const [pot, leaf, coconut, accent] = [0, 1, 2, 3].map((i) => slot(c, i));
  const line = variant === 2;
  let body = KALASH_LEAVES.map((a) => drawLeaf(200, 168, a, 96, leaf, line ? undefined : '#ffffff55', 0.24)).join('');
  body += fillPath('M200 76C226 76 238 110 238 132C238 156 222 166 200 166C178 166 162 156 162 132C162 110 174 76 200 76Z', coconut)
    + strokePath('M200 80Q186 120 192 160M200 80Q214 120 208 160M200 80Q172 110 176 150M200 80Q228 110 224 150', accent, 1.6, { opacity: 0.6 })
    + fillPath('M194 80L198 64L202 72L206 62L206 80Z', coconut);
  const outline = smoothPath(mirrorHalf(POT_HALF, 200), true, 0.16);
  body += line ? strokePath(outline, pot, 3.4) : fillPath(outline, pot);
  body += strokePath('M116 232Q200 244 284 232M108 300Q200 312 292 300M150 168L250 168', accent, 3);
  let necklace = '';
  // Thirteen beads from x 122 to 278. The square term makes them hang: y is 316 at the ends and
  // 322 in the middle.
  for (let k = -6; k <= 6; k++) necklace += circlePath(200 + 13 * k, 316 + 6 * (1 - (k / 6) ** 2), 2.6);
  body += fillPath(necklace, accent) + drawLotus(200, 294, 46, accent, pot);
  if (variant === 1) {
    // The garland's marigolds keep their own colours whatever the inks.
    let garland = '';
    // Eleven flowers 18.4 apart from x 108 to 292, sagging from y 248 at the ends to 292 in the
    // middle.
    for (let k = 0; k <= 10; k++) garland += useSymbol('g', 108 + 18.4 * k, 248 + 44 * Math.sin((Math.PI * k) / 10));
    // The flower is drawn once as a symbol and placed by the uses in `garland`, so this definition
    // has to go along with them.
    return svgDoc(400, 400, body + garland, symbolDef('g', drawMarigold(0, 0, 9, ART_COLOURS.saffron, ART_COLOURS.marigold)));
  }
  return svgDoc(400, 400, body);
}

/**
 * One lamp with its spout to the right, drawn round (x, y) at scale s. The transform changes path
 * data alone, so stroke widths, dot radii and the flame's place and height are multiplied by s by
 * hand. Leaving one out would show on the smaller lamps.
 */
function lamp(x: number, y: number, s: number, c: Ink): string {
  const [body, flame, core, accent] = [0, 1, 2, 3].map((i) => slot(c, i));
  const m: Matrix = [s, 0, 0, s, x, y];
  const t = (d: string) => transformPath(d, m);
  let dots = '';
  // Seven dots from 60 left of the centre to 72 right of it. The sine dips them from 16 below the
  // centre to 24 and back, following the curve of the bowl.
  for (let k = 0; k < 7; k++) dots += circlePath(x + (-60 + 22 * k) * s, y + (16 + 8 * Math.sin((k * Math.PI) / 6)) * s, 2.6 * s);
  return fillPath(t('M-30 44L30 44L22 60L-22 60Z'), body)
    + fillPath(t('M-110 -14C-100 30 -40 47 10 47C70 47 110 20 130 -28C100 -12 60 -8 10 -10C-40 -12 -90 -20 -110 -14Z'), body)
    + fillPath(t('M-96 -14Q10 -2 110 -16Q10 -24 -96 -14Z'), accent, { opacity: 0.55 })
    + strokePath(t('M-80 10Q10 36 100 0'), accent, 3 * s) + fillPath(dots, accent) + drawFlame(x + 118 * s, y - 28 * s, 100 * s, flame, core);
}

export function drawDiya(variant: number, c: Ink): string {
  const [body, flame, core, accent] = [0, 1, 2, 3].map((i) => slot(c, i));
  switch (variant) {
    case 0: return svgDoc(300, 240, lamp(140, 170, 1, c));
    case 1: {
      // A flat ring of 16 petals squashed to 0.32 of its height, so it reads as a plate seen from
      // the side. A reach of 130 becomes 41.6 up and down, which keeps it inside the 260-high
      // canvas.
      const plate = transformPath(ringOfPaths(16, 0, 0, 0, roundPetalOutline(130, 22)), [1, 0, 0, 0.32, 150, 214]);
      return svgDoc(300, 260, fillPath(plate, accent, { opacity: 0.5 }) + lamp(140, 180, 0.9, c));
    }
    // The middle lamp is larger and stands 10 higher, so it leads the row.
    case 2: return svgDoc(600, 220, lamp(110, 170, 0.78, c) + lamp(300, 160, 0.92, c) + lamp(490, 170, 0.78, c));
    // The round lamp doesn't use `lamp`: it has no spout, and its flame stands in the middle of
    // the bowl.
    default:
      return svgDoc(300, 240, fillPath('M104 200L196 200L186 229L114 229Z', body) + fillPath('M60 142C62 180 100 196 150 196C200 196 238 180 240 142C200 152 100 152 60 142Z', body)
        + fillPath('M60 142C100 136 200 136 240 142C200 152 100 152 60 142Z', accent, { opacity: 0.6 }) + drawFlame(150, 146, 110, flame, core));
  }
}

/**
 * The family has a single picture, so the variant is ignored. The stand is built from the foot up,
 * then the dish, the flames and the finial.
 */
export function drawVilakku(_variant: number, c: Ink): string {
  const [body, flame, core, dish] = [0, 1, 2, 3].map((i) => slot(c, i));
  // A knob on the stem, with h as half its width. The control points lie 12 above and below, but a
  // quadratic curve reaches half of that, so each knob is 12 high in all.
  const lens = (y: number, h: number) => `M${150 - h} ${y}Q150 ${y - 12} ${150 + h} ${y}Q150 ${y + 12} ${150 - h} ${y}Z`;
  let out = fillPath('M54 500C60 478 100 470 150 470C200 470 240 478 246 500Z' + 'M100 470L104 452L196 452L200 470Z' + 'M144 452L144 230L156 230L156 452Z'
    + lens(420, 18) + lens(350, 14) + lens(280, 16) + lens(236, 12) + 'M40 196C60 226 110 236 150 236C190 236 240 226 260 196Z', body);
  out += fillPath('M40 196C80 186 220 186 260 196C220 202 80 202 40 196Z', dish);
  // Five flames mirrored about x 150 and tallest in the middle: 44, 56, 64, 56, 44. The finial's
  // post is painted afterwards and so passes in front of the middle one.
  for (const [x, y, h] of [[52, 194, 44], [98, 202, 56], [150, 204, 64], [202, 202, 56], [248, 194, 44]]) out += drawFlame(x, y, h, flame, core);
  out += fillPath('M146 196L146 110L154 110L154 196Z' + 'M150 50C160 70 166 92 162 108C158 118 142 118 138 108C134 92 140 70 150 50Z' + circlePath(150, 132, 8), body);
  out += strokePath('M146 106Q142 86 150 64M154 106Q158 86 150 64', dish, 1.6) + strokePath('M60 490L240 490M110 462L190 462', dish, 2);
  return svgDoc(300, 500, out);
}

/** The paisley outline scaled 2.4 at (30, 30) and its inner paisley, as one placement. */
const PAISLEY_PLACE: Matrix = [2.4, 0, 0, 2.4, 30, 30];

/**
 * Variant 2 fills both paisleys; the others stroke them. The flower and its ring of dots change
 * slots as well, because on a filled inner paisley in slot B they need another colour to show.
 */
export function drawPaisleyMotif(variant: number, c: Ink): string {
  const [A, B, C] = [0, 1, 2].map((i) => slot(c, i));
  const solid = variant === 2;
  const outline = transformPath(PAISLEY_OUTLINE, PAISLEY_PLACE);
  // The two scales multiply, so the inner paisley is drawn at 2.4 × 0.62 = 1.488 and follows
  // PAISLEY_PLACE if that changes.
  const inner = transformPath(PAISLEY_OUTLINE, multiplyMatrix(PAISLEY_PLACE, [0.62, 0, 0, 0.62, 17, 42]));
  // The dots follow a slightly larger copy of the outline. Its offsets drop from 30 to 19 and 20
  // to keep it centred: a point at x 50 lands on 150 under both placements. Thinning the samples
  // to every third one spaces the dots.
  const halo = pathPoints(transformPath(PAISLEY_OUTLINE, [2.62, 0, 0, 2.58, 19, 20]), 10).filter((_, i) => i % 3 === 0).map((p) => circlePath(p.x, p.y, 4)).join('');
  const curl = smoothPath([P(258, 34), P(276, 20), ...spiralPoints(282, 34, 10, 0, 1.1, 1)]);
  return svgDoc(320, 360, (solid ? fillPath(outline, A) : strokePath(outline, A, 4)) + fillPath(halo, A) + (solid ? fillPath(inner, B) : strokePath(inner, B, 3))
    + fillPath(ringOfPaths(8, 138, 268, 0, petalOutline(46, 12)), solid ? C : B) + fillPath(circlePath(138, 268, 14), C)
    + fillPath(dotRingPath(12, 138, 268, 58, 3), solid ? C : A) + strokePath(curl, A, 3));
}

/**
 * Both variants share the stud, dome and rim. Variant 1 adds a third row of pearls and hangs the
 * end drop 12 lower, one row's spacing, to match.
 */
export function drawJhumka(variant: number, c: Ink): string {
  const [metal, pearl, stone] = [0, 1, 2].map((i) => slot(c, i));
  const long = variant === 1;
  let fringe = '';
  // Eleven columns from x 34 to 166, the width of the dome, so changing the count means changing
  // the 13.2 step too.
  for (let k = 0; k < 11; k++) for (let j = 0; j < (long ? 3 : 2); j++) fringe += circlePath(34 + 13.2 * k, 230 + 12 * j, 4.6);
  return svgDoc(200, 300, fillPath(ringOfPaths(8, 100, 40, 0, roundPetalOutline(26, 9)), metal) + fillPath(circlePath(100, 40, 10), stone) + fillPath(dotRingPath(8, 100, 40, 30, 3), pearl)
    + strokePath('M100 66L100 96', metal, 3) + fillPath(circlePath(100, 80, 5), pearl)
    + fillPath('M34 210C34 150 60 100 100 100C140 100 166 150 166 210Z', metal) + strokePath('M50 160Q100 150 150 160M40 190Q100 180 160 190', stone, 3)
    + fillPath(circlePath(100, 130, 7), stone) + fillPath('M28 210L172 210L172 220L28 220Z', metal) + fillPath(fringe, pearl)
    + fillPath(placePath(dropOutline(30, 10), 100, long ? 262 : 250, 180), stone));
}

/** Parallel lines `gap` apart, slanted `deg` from the vertical, over the box and clipped to the outline. */
function hatch(id: string, outline: string, x0: number, y0: number, x1: number, y1: number, gap: number, deg: number, ink: string): { defs: string; body: string } {
  // The sideways shift of a line over the height of the box, negative for a negative slant: about
  // 161.7 for 30 degrees over a height of 280.
  const t = Math.tan((deg * Math.PI) / 180) * (y1 - y0);
  let lines = '';
  // Starts and ends |t| beyond the box so that slanted lines still fill its corners in either
  // direction; the clip removes the excess. `gap` must be above zero or the loop never ends.
  for (let x = x0 - Math.abs(t); x <= x1 + Math.abs(t); x += gap) lines += `M${num(x)} ${num(y0)}L${num(x + t)} ${num(y1)}`;
  // The clip path and the clipped lines come back apart because svgDoc takes definitions
  // separately. Two hatches in one drawing need different ids, or both would refer to the same
  // clip.
  return { defs: `<clipPath id="${id}"><path d="${outline}"/></clipPath>`, body: `<g clip-path="url(#${id})">${strokePath(lines, ink, 1)}</g>` };
}

/**
 * Line art in the first colour alone; depth comes from stroke widths, with finer lines for inner
 * detail.
 */
export function drawMehendi(variant: number, c: Ink): string {
  const ink = c[0];
  switch (variant) {
    case 0: {
      const C = 200;
      // The last argument of the dot rings turns them by half a step: 11.25 for 16 dots spaced
      // 22.5 apart, and 15 for 12 dots spaced 30 apart.
      return svgDoc(400, 400, strokePath(ringOfPaths(12, C, C, 70, petalOutline(110, 26)), ink, 2.2) + strokePath(ringOfPaths(12, C, C, 82, petalOutline(78, 14)), ink, 1.4)
        + strokePath(petalRingPath(C, C, 66, 16, 0.4), ink, 2) + fillPath(dotRingPath(16, C, C, 58, 2.4, 11.25), ink) + strokePath(ringOfPaths(8, C, C, 0, roundPetalOutline(48, 16)), ink, 2)
        + fillPath(circlePath(C, C, 10) + dotRingPath(24, C, C, 192, 3) + dotRingPath(12, C, C, 176, 2.4, 15), ink));
    }
    case 1: {
      const place: Matrix = [2.4, 0, 0, 2.4, 40, 30];
      const inner = transformPath(PAISLEY_OUTLINE, multiplyMatrix(place, [0.6, 0, 0, 0.6, 18, 44]));
      // Two hatches slanted opposite ways over the same inner paisley make a lattice. The box has
      // to cover that outline, because no lines are drawn outside it to fill the clip.
      const a = hatch('h1', inner, 60, 60, 300, 340, 9, 30, ink);
      const b = hatch('h2', inner, 60, 60, 300, 340, 9, -30, ink);
      const halo = pathPoints(transformPath(PAISLEY_PATH, [2.6, 0, 0, 2.56, 30, 20]), 10).filter((_, i) => i % 3 === 0).map((p) => circlePath(p.x, p.y, 2.6)).join('');
      return svgDoc(340, 360, strokePath(transformPath(PAISLEY_OUTLINE, place), ink, 2.6) + strokePath(inner, ink, 2) + a.body + b.body
        + strokePath(petalRingPath(150, 270, 30, 10, 0.4), ink, 1.8) + fillPath(circlePath(150, 270, 8) + halo, ink), a.defs + b.defs);
    }
    case 2: {
      const stem = [P(40, 480), P(90, 400), P(60, 300), P(120, 200), P(80, 110), P(140, 20)];
      let leaves = '';
      let ribs = '';
      for (let k = 0; k < 9; k++) {
        // Puts nine leaves at the middles of nine equal shares of the stem's five segments. f runs
        // from about 0.28 to 4.72, so i + 1 stays inside the six points without a cap.
        const f = ((k + 0.5) / 9) * (stem.length - 1);
        const i = Math.floor(f);
        const p = P(stem[i].x + (stem[i + 1].x - stem[i].x) * (f - i), stem[i].y + (stem[i + 1].y - stem[i].y) * (f - i));
        // Alternate leaves turn to opposite sides of the stem.
        const rot = k % 2 ? 200 : -20;
        leaves += placePath(leafOutline(56, 0.34), p.x, p.y, rot);
        // Four small V marks at 11, 22, 33 and 44 along the leaf, placed and turned exactly as its
        // outline is so that they stay inside it.
        for (let r = 1; r <= 4; r++) ribs += placePath(`M${11 * r} 0L${11 * r + 6} -6M${11 * r} 0L${11 * r + 6} 6`, p.x, p.y, rot);
        ribs += placePath('M4 0L52 0', p.x, p.y, rot);
      }
      let trail = '';
      // Eight dots climb to the right and shrink from radius 2.4 to 1.
      for (let k = 0; k < 8; k++) trail += circlePath(130 + 6 * k, 360 - 14 * k, 2.4 - 0.2 * k);
      const flowers = [P(150, 300), P(40, 200), P(170, 120)].map((p) => ringOfPaths(6, p.x, p.y, 0, roundPetalOutline(20, 7))).join('');
      return svgDoc(200, 500, strokePath(smoothPath(stem), ink, 2.4) + strokePath(leaves, ink, 1.8) + strokePath(ribs, ink, 1) + strokePath(flowers, ink, 1.6)
        + fillPath([P(150, 300), P(40, 200), P(170, 120)].map((p) => circlePath(p.x, p.y, 3.4)).join('') + trail, ink));
    }
    default: {
      const rules = 'M0 10L800 10M0 18L800 18M0 82L800 82M0 90L800 90';
      let lines = '';
      let fine = '';
      let dots = '';
      for (let k = 0; k < 10; k++) {
        const x = 40 + 80 * k;
        // A radius of 34 over a span of 68 makes an exact half circle standing on the lower rule.
        // With arches 80 apart, 12 is left between neighbours.
        lines += `M${x - 34} 82A34 34 0 0 1 ${x + 34} 82`;
        fine += ringOfPaths(5, x, 82, 0, petalOutline(30, 9)) + `M${x + 10} 18Q${x + 40} 40 ${x + 70} 18`;
        dots += circlePath(x, 82, 4) + circlePath(x + 40, 40, 3) + circlePath(x + 40, 28, 2) + circlePath(x + 40, 52, 2);
      }
      return svgDoc(800, 100, strokePath(rules + fine, ink, 1.4) + strokePath(lines, ink, 2) + fillPath(dots, ink));
    }
  }
}

/**
 * Places 36 flowers along a hanging curve and ends with a pendant; the variant is ignored. Rose
 * and bud are each defined once as a symbol, so the loop only adds uses.
 */
export function drawVarmala(_variant: number, c: Ink): string {
  const [rose, jasmine, calyx] = [0, 1, 2].map((i) => slot(c, i));
  const defs = symbolDef('r', drawBloom(0, 0, 14, rose, '#7a2b38')) + symbolDef('j', drawJasmineBud(0, 0, 20, 0, jasmine, calyx));
  let body = '';
  for (let k = 0; k < 36; k++) {
    // Sweeps from 0.08π to 0.92π, leaving the garland open at the top. Dividing by 35 puts the
    // last of the 36 flowers at the far end. The curve starts near (74, 105) and is lowest at y
    // 330.
    const th = Math.PI * (0.08 + (0.84 * k) / 35);
    const [x, y] = [200 - 130 * Math.cos(th), 30 + 300 * Math.sin(th)];
    const deg = (th * 180) / Math.PI;
    // Every third place is a rose, 12 in all, each turned differently so that they don't look
    // stamped. The 24 buds follow the curve and tilt 30 degrees to one side or the other.
    body += k % 3 === 0 ? useSymbol('r', x, y, 1, 30 * k) : useSymbol('j', x, y, 1, deg + (k % 2 ? 30 : -30));
  }
  // The drop is turned to hang down, and the larger rose is painted after it to cover the join
  // with the garland.
  body += fillPath(placePath(dropOutline(80, 16), 200, 320, 180), rose) + useSymbol('r', 200, 316, 1.4);
  return svgDoc(400, 420, body, defs);
}

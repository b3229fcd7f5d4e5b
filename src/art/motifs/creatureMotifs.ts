// Animals, birds and people: the decorated elephant, peacocks and feathers, the annam pair,
// doves and couple silhouettes. Closed outlines are smooth curves through fixed points.
import { drawLotus } from '../botanicals';
import { smoothPath, taperedStrokePath } from '../curves';
import { circlePath, placePath, spiralPoints, transformPath } from '../geometry';
import { dropOutline } from '../outlines';
import type { Point } from '../paths';
import { fillPath, num, strokePath, svgDoc } from '../svg';
import { symbolDef, useSymbol } from '../symbols';
import { dropShape, heartAt, P, slot } from './motifParts';

/**
 * Colours by position: each draw function decides which part its first, second and later entries
 * paint. Most reads go through `slot`, which repeats the last colour of a short list, so a list
 * needs at least one entry.
 */
type Ink = readonly string[];
/**
 * Turns fixed tuples into one closed smooth outline. The lists passed in don't repeat their first
 * point, because the closing flag joins the last point back to it.
 */
const shape = (pts: readonly [number, number][], tension = 0.16) => smoothPath(pts.map(([x, y]) => P(x, y)), true, tension);

/**
 * Runs from the rump over the back and head, down the trunk to y 246, then round the front and
 * hind legs. The feet end at y 292 and span x 122–150 and 290–316, which the anklet strokes in
 * drawElephant repeat as literal numbers, so moving a leg means moving its anklet.
 */
const ELEPHANT: [number, number][] = [[70, 150], [96, 96], [170, 74], [250, 78], [300, 62], [346, 70], [372, 104], [380, 150], [376, 200], [384, 232], [378, 246],
  [362, 236], [356, 200], [340, 180], [318, 190], [316, 292], [290, 292], [286, 212], [160, 212], [150, 292], [122, 292], [114, 200], [84, 186]];

/**
 * Paints from back to front: body and tail, then ear, eye and tusk, then the cloth with its trim,
 * studs and tassels, and the forehead drop and anklets last. Later parts cover earlier ones, so
 * the order of the concatenation matters.
 */
export function drawElephant(variant: number, c: Ink): string {
  const [body, cloth, gold] = [slot(c, 0), slot(c, 1), slot(c, 2)];
  // With fewer than four colours the anklets take the gold, which has itself already fallen back
  // to the last colour given.
  const anklets = c[3] ?? gold;
  let scallops = 'M136 90Q200 70 262 90L262 150';
  // Five scallops of 126 / 5 = 25.2 run right to left along the hem. The first goes from x 262 to
  // 236.8 and the fifth ends at 136, straight below the starting point, so the closing Z is the
  // cloth's left edge.
  for (let k = 0; k < 5; k++) {
    const x = 262 - (126 / 5) * k;
    scallops += `Q${num(x - 12.6)} 176 ${num(x - 25.2)} 150`;
  }
  scallops += 'Z';
  let studs = '';
  for (let k = 0; k < 6; k++) studs += circlePath(160 + 18 * k, 122, 4);
  let tassels = '';
  // Starts at 1 and stops at 4 so that the tassels hang at the four joins between scallops, x
  // 236.8 to 161.2, and leave the two outer corners bare.
  for (let k = 1; k < 5; k++) tassels += circlePath(262 - 25.2 * k, 170, 3.2);
  let out = fillPath(shape(ELEPHANT), body) + strokePath('M64 140Q56 170 50 196', body, 4) + fillPath(circlePath(50, 198, 5), body)
    + fillPath(shape([[300, 84], [336, 96], [340, 140], [318, 170], [290, 150], [286, 108]]), gold, { opacity: 0.35 })
    + fillPath(circlePath(326, 118, 4), gold) + fillPath('M352 178Q384 186 398 166Q382 196 350 192Z', '#fffaf0')
    + fillPath(scallops, cloth) + strokePath('M136 90Q200 70 262 90M138 148L260 148', gold, 3) + fillPath(studs + tassels, gold)
    + fillPath(placePath(dropOutline(30, 10), 318, 86, 160), cloth) + fillPath(circlePath(318, 86, 5), gold)
    + strokePath('M122 276L150 276M290 276L316 276', anklets, 4);
  // The canopy's curve peaks at y 45, halfway between its base at 70 and its control point at 20.
  // The shaft up to y 40 therefore shows 5 units above it, below the knob.
  if (variant === 1) out += fillPath('M170 70Q210 20 250 70Z', cloth) + strokePath('M210 70L210 40', gold, 3) + fillPath(circlePath(210, 38, 4), gold);
  return svgDoc(420, 310, out);
}

/** A feather eye pointing up from its base: outer drop, inner drop in gold, eye disc. */
const eyeSymbol = (display: boolean, feather: string, gold: string, eye: string) => {
  // Sizes are width, height and disc radius. Up is negative y and the base is the origin, so a use
  // of the symbol turns about the base. For a height of 52 the inner drop starts 6.24 up and ends
  // 42.64 up, which leaves a rim of feather colour at both ends.
  const [w, h, r] = display ? [24, 52, 6] : [21, 44, 5];
  return fillPath(dropShape(0, 0, w, h), feather) + fillPath(dropShape(0, -h * 0.12, w * 0.62, h * 0.7), gold) + fillPath(circlePath(0, -h * 0.42, r), eye);
};

/** An upright peacock body facing left, its head at (hx, hy). */
function peacockBody(hx: number, hy: number, s: number, body: string, gold: string): string {
  // Scales by s, then moves the origin to the head. With s 0.8 and the head at (246, 150), the
  // beak tip (-22, 4) lands on (228.4, 153.2). Stroke widths and circle radii aren't path data, so
  // they are multiplied by s separately.
  const m = (d: string) => transformPath(d, [s, 0, 0, s, hx, hy]);
  const torso = smoothPath([P(0, 0), P(14, -8), P(16, 10), P(10, 60), P(34, 130), P(40, 170), P(10, 190), P(-24, 170), P(-20, 120), P(-4, 60), P(-6, 14)].map((p) => P(hx + p.x * s, hy + p.y * s)), true, 0.16);
  return fillPath(torso, body) + fillPath(m('M-6 -2L-22 4L-6 8Z'), gold) + fillPath(circlePath(hx + 2 * s, hy - 1 * s, 2.6 * s), '#ffffff')
    + strokePath(m('M4 -6L-2 -30M6 -6L8 -32M8 -4L18 -28'), body, 1.4 * s)
    + fillPath([[-2, -30], [8, -32], [18, -28]].map(([dx, dy]) => circlePath(hx + dx * s, hy + dy * s, 4 * s)).join(''), body);
}

/**
 * Variant 1 is the open fan on a 500-wide canvas; the other branch trails the feathers to the
 * right on a 620-wide one. Both reuse a single eye symbol, so `defs` must reach svgDoc in either
 * branch.
 */
export function drawPeacock(variant: number, c: Ink): string {
  const [body, feather, gold, eye] = [0, 1, 2, 3].map((i) => slot(c, i));
  const display = variant === 1;
  const defs = symbolDef('e', eyeSymbol(display, feather, gold, eye));
  if (!display) {
    let train = '';
    let eyes = '';
    for (let k = 0; k <= 8; k++) {
      const t = k / 8;
      // Strand ends run from x 170 to 590. The sine makes the train sag and the last term lifts
      // its tip: y is 250 at t 0, about 274.5 at t 0.5 and about 232.4 at t 1.
      const [x, y] = [170 + 420 * t, 250 + 40 * Math.sin(0.9 * Math.PI * t) - 30 * t];
      train += `M150 230Q${num((150 + x) / 2)} ${num((230 + y) / 2 - 30)} ${num(x)} ${num(y)}`;
      eyes += useSymbol('e', x, y + 20, 1 - 0.2 * t, 100);
    }
    // The strands start at (150, 230), right by the torso's widest point at (152, 230), and the
    // body is painted after them so that it covers their roots. The wing and legs go on top of the
    // body.
    const out = strokePath(train, feather, 1.6) + eyes + strokePath(smoothPath([P(150, 232), P(300, 260), P(460, 250), P(600, 220)]), feather, 3)
      + peacockBody(112, 60, 1, body, gold) + fillPath(shapeWing(), feather) + strokePath('M110 246L104 290L94 298M124 246L128 290L138 298', gold, 3);
    return svgDoc(620, 320, out, defs);
  }
  let fan = '';
  // Feather count, radius and eye scale for three rings. The outer ring is drawn first so that the
  // inner ones overlap it.
  for (const [n, r, s] of [[15, 190, 1], [11, 140, 0.85], [7, 92, 0.7]] as const) {
    for (let k = 0; k < n; k++) {
      // Spreads n feathers from -80 to 80 degrees, with 0 pointing straight up. The counts are
      // odd, so the middle one is upright: k 7 of 15 gives 0. A ring of one feather would divide
      // by zero.
      const a = -80 + (160 * k) / (n - 1);
      const rad = (a * Math.PI) / 180;
      const [x, y] = [250 + r * Math.sin(rad), 280 - r * Math.cos(rad)];
      // The eye's base sits 30 × s inside the end of its ray, so the drop straddles the tip: in
      // the outer ring it starts at radius 160 and reaches 212. The angle that places the ray also
      // turns the symbol, which keeps the eye pointing outwards.
      fan += strokePath(`M250 280L${num(x)} ${num(y)}`, feather, 1.2) + useSymbol('e', 250 + (r - 30 * s) * Math.sin(rad) + 0, 280 - (r - 30 * s) * Math.cos(rad) + 0, s, a);
    }
  }
  return svgDoc(500, 320, fan + peacockBody(246, 150, 0.8, body, gold), defs);
}

/**
 * In canvas coordinates, fitted to the body with its head at (112, 60) and scale 1, so it suits
 * only the trailing pose. It can stand below drawPeacock because it is called only once the module
 * has loaded.
 */
const shapeWing = () => shape([[120, 150], [170, 170], [200, 210], [150, 226], [116, 200]]);

export function drawPeacockFeather(variant: number, c: Ink): string {
  const [barb, second, gold, eye] = [0, 1, 2, 3].map((i) => slot(c, i));
  const spine = variant === 1 ? [P(100, 490), P(104, 360), P(100, 220), P(100, 90)] : [P(60, 480), P(90, 360), P(130, 240), P(150, 110)];
  // Gives the point at share u of the spine and the turn there. Each of the three segments takes a
  // third of u whatever its length: u 0.5 gives f 1.5, halfway along the second. Adding 90 makes a
  // segment that runs straight up a turn of 0, matching barbs drawn upwards.
  const along = (u: number): [Point, number] => {
    const f = u * (spine.length - 1);
    // The cap keeps i + 1 inside the list when u is 1.
    const i = Math.min(spine.length - 2, Math.floor(f));
    const a = spine[i];
    const b = spine[i + 1];
    return [P(a.x + (b.x - a.x) * (f - i), a.y + (b.y - a.y) * (f - i)), (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI + 90];
  };
  let barbs = '';
  // Starting at 4 leaves the lowest tenth of the spine as bare stalk.
  for (let k = 4; k < 40; k++) {
    const u = k / 40;
    // Barb reach grows from 30 at the ends to 60 halfway, with 20 more near the eye: k 29 gives u
    // 0.725 and a reach of about 72.8.
    const cc = 30 + 30 * Math.sin(Math.PI * u) + (u > 0.7 ? 20 : 0);
    const [p, rot] = along(u);
    barbs += placePath(`M0 0Q${num(-0.6 * cc)} ${num(-0.3 * cc)} ${num(-cc)} ${num(-0.9 * cc)}M0 0Q${num(0.6 * cc)} ${num(-0.3 * cc)} ${num(cc)} ${num(-0.9 * cc)}`, p.x, p.y, rot);
  }
  const tip = spine[spine.length - 1];
  // Starting 40 below the tip lets the 120-high outer drop rise 80 above it: to y 30 on the curved
  // feather and y 10 on the upright one. The eye isn't turned with the spine.
  const base = P(tip.x, tip.y + 40);
  const eyes = fillPath(dropShape(base.x, base.y, 66, 120), barb) + fillPath(dropShape(base.x, base.y - 8, 48, 98), gold)
    + fillPath(dropShape(base.x, base.y - 24, 30, 64), second) + fillPath(dropShape(base.x, base.y - 40, 15, 32), eye);
  return svgDoc(200, 500, strokePath(barbs, barb, 1.4) + strokePath(smoothPath(spine), gold, 3) + eyes);
}

const SWAN: [number, number][] = [[236, 112], [228, 100], [214, 104], [210, 130], [222, 170], [226, 210], [214, 246], [180, 268], [120, 272], [76, 256], [66, 228], [96, 214], [150, 214], [190, 196], [196, 160], [192, 120], [204, 94], [226, 88], [244, 100]];

/**
 * One bird facing right, in its own coordinates. The tail plume is a stroke whose width profile
 * falls from 1 to 0.2 as it runs into the curl.
 */
function swan(bird: string, detail: string): string {
  return fillPath(shape(SWAN), bird) + fillPath(smoothPath([P(100, 226), P(150, 206), P(190, 220), P(170, 250), P(120, 252)], true, 0.18), detail)
    + fillPath(taperedStrokePath([P(70, 260), P(40, 220), P(30, 170), ...spiralPoints(40, 150, 12, 0, 1.1, -1)], 10, (u) => 1 - 0.8 * u), bird)
    + fillPath('M236 104L256 112L236 116Z', detail) + fillPath(circlePath(226, 102, 3), '#ffffff') + strokePath('M120 236Q150 220 176 230', '#ffffff', 1.4, { opacity: 0.7 });
}

export function drawAnnamPair(variant: number, c: Ink): string {
  const [bird, detail] = [slot(c, 0), slot(c, 1)];
  const one = swan(bird, detail);
  // The left bird shifts by -30 and the right one maps x to 430 - x, so they mirror each other
  // about x 200: the beak tip at 256 lands on 226 and 174. Changing one offset alone breaks the
  // symmetry.
  const pair = `<g transform="translate(-30 0)">${one}</g><g transform="translate(430 0) scale(-1 1)">${one}</g>`;
  const between = variant === 0 ? drawLotus(200, 316, 44, detail, bird) : strokePath(heartAt(200, 150, 0.4), detail, 3);
  return svgDoc(400, 340, pair + between);
}

const DOVE: [number, number][] = [[40, 150], [70, 140], [110, 150], [150, 146], [190, 128], [212, 118], [226, 124], [222, 140], [200, 160], [170, 186], [120, 196], [80, 186], [50, 196], [30, 184], [46, 168], [20, 160]];

/**
 * The wing uses the bird's own colour at 0.85, so it looks different only where it rises clear of
 * the body.
 */
function dove(bird: string, detail: string): string {
  return fillPath(shape(DOVE), bird) + fillPath(shape([[110, 150], [130, 90], [170, 60], [176, 100], [150, 150]]), bird, { opacity: 0.85 })
    + fillPath(circlePath(212, 128, 2.6), detail) + fillPath('M224 124L238 130L222 134Z', detail);
}

export function drawDove(variant: number, c: Ink): string {
  const [bird, detail] = [slot(c, 0), slot(c, 1)];
  if (variant === 0) return svgDoc(260, 260, dove(bird, detail));
  const one = dove(bird, detail);
  // Mirrored about x 230, the middle of the canvas: the beak tip at 238 lands on 228 and 232,
  // leaving a gap of 4.
  return svgDoc(460, 280, `<g transform="translate(-10 20)">${one}</g><g transform="translate(470 20) scale(-1 1)">${one}</g>` + strokePath(heartAt(230, 120, 0.42), detail, 3));
}

/**
 * Uses the first ink alone. Variant 0 adds the groom's headwear and gives the bride a different
 * skirt and a denser veil.
 */
export function drawCoupleSilhouette(variant: number, c: Ink): string {
  const ink = c[0];
  const groomHead = variant === 0
    ? fillPath(shape([[118, 60], [150, 44], [178, 58], [176, 84], [120, 84]]), ink) + fillPath('M120 70Q96 100 100 150L110 150Q108 104 128 78Z', ink)
    : '';
  const groom = fillPath(circlePath(148, 100, 24) + shape([[118, 130], [178, 130], [192, 210], [184, 300], [176, 470], [150, 470], [148, 320], [140, 470], [114, 470], [108, 300], [104, 210]]), ink);
  const bride = fillPath(circlePath(272, 104, 22) + shape(variant === 0
    ? [[248, 132], [296, 132], [306, 210], [330, 360], [348, 470], [196, 470], [222, 360], [240, 210]]
    : [[250, 132], [294, 132], [300, 200], [290, 250], [360, 470], [180, 470], [254, 250], [244, 200]]), ink);
  const veil = fillPath(shape(variant === 0 ? [[258, 84], [292, 88], [316, 150], [340, 300], [350, 440], [320, 300], [296, 150]] : [[262, 82], [296, 92], [340, 200], [400, 420], [360, 460], [320, 240]]), ink, { opacity: variant === 0 ? 0.85 : 0.6 });
  // The last bar runs from x 186 to 252 and overlaps both figures, whose facing edges lie near 192
  // and 240, so the two silhouettes join.
  return svgDoc(420, 480, groomHead + groom + bride + veil + fillPath('M186 196L252 196L252 208L186 208Z', ink));
}

// The backdrop drawers. Glows and gradients paint the whole canvas; the others leave the spread's
// own colour showing between their shapes. Seeded drawings take a fresh source at every call.
import { drawVine } from '../botanicals';
import { ART_COLOURS } from '../colours';
import { cornerArtCatalogue } from '../corners/cornerCatalogue';
import { roughEdgeFilter, smoothPath, wobblyBlobPath } from '../curves';
import { floralEntries } from '../florals/floralCatalogue';
import { rectPath } from '../geometry';
import { mandalaArtCatalogue } from '../mandalas/mandalaCatalogue';
import { drawToran } from '../motifs/torans';
import type { Point } from '../paths';
import { seededRng } from '../random';
import { fillPath, linearGradient, num, radialGradient, strokePath, svgDoc } from '../svg';
import { embedArt, type Flips } from './embedArt';

type Ink = readonly string[];
const W = 1200;
const H = 600;
const doc = (body: string, defs = '') => svgDoc(W, H, body, defs);
const P = (x: number, y: number): Point => ({ x, y });
/**
 * Falls back to the last ink when the palette is shorter: with two inks, slot 2 gives the second.
 * At least one ink is needed.
 */
const slot = (c: Ink, i: number) => c[Math.min(i, c.length - 1)];
const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string) => `<ellipse cx="${num(cx)}" cy="${num(cy)}" rx="${num(rx)}" ry="${num(ry)}" fill="${fill}"/>`;

/** The five-stop ramp gold foil is drawn in, only for the catalogue's own gold. */
export const GOLD_FOIL_RAMP = ['#8a6a1f', '#e9cf7a', '#b8892c', '#fbeeb0', '#9c7424'];

/**
 * Filled at the first floral lookup and kept. It holds builders, not finished drawings, so later
 * calls can still pass other inks.
 */
let floralIndex: Map<string, (c: Ink) => string> | undefined;

/** A nested entry's drawing, found by id in its own catalogue. */
function nested(id: string): (c: Ink) => string {
  // The id's prefix picks the catalogue. An unknown corner or mandala id throws here, while an
  // unknown floral id gives undefined and fails where the caller uses it.
  if (id.startsWith('gen-corner-')) return cornerArtCatalogue.find((e) => e.id === id)!.svg;
  if (id.startsWith('gen-mandala-')) return mandalaArtCatalogue.find((e) => e.id === id)!.svg;
  if (id === 'gen-motif-toran-02') return (c) => drawToran(1, c);
  floralIndex ??= new Map(floralEntries().map((e) => [e.id, e.svg]));
  return floralIndex.get(id)!;
}

export function drawWatercolourCorners(variant: number, c: Ink): string {
  const [A, B, C] = [slot(c, 0), slot(c, 1), slot(c, 2)];
  // One source, seeded by the variant, is passed to the blobs in turn, so the order of the `blob`
  // calls is part of the drawing. The extra blob of variant 3 comes last and leaves the earlier
  // shapes alone.
  const rng = seededRng(`wcc${variant}`);
  const blob = (x: number, y: number, r: number, n: number, stretch: number, colour: string, opacity: number) =>
    fillPath(wobblyBlobPath(x, y, r, rng, n, 0.5, stretch), colour, { opacity });
  let body = blob(80, 60, 300, 10, 1.4, A, 0.55) + blob(250, 0, 160, 8, 1, B, 0.45) + blob(1120, 560, 300, 10, 1.4, A, 0.55) + blob(960, 620, 170, 8, 1, C, 0.45);
  if (variant === 3) body += blob(600, 300, 140, 9, 1.6, B, 0.2);
  return doc(`<g filter="url(#w)">${body}</g>`, roughEdgeFilter('w', 5 + variant, 0.006, 70, 6));
}

/**
 * Centre x, centre y and horizontal radius of three glows per variant. The vertical radius is
 * three quarters of the horizontal, so 520 gives 390.
 */
const GLOWS: readonly (readonly [number, number, number])[][] = [
  [[200, 120, 520], [1000, 480, 560], [700, 80, 380]],
  [[1000, 100, 520], [200, 520, 560], [560, 320, 360]],
  [[600, 0, 600], [100, 600, 500], [1150, 500, 460]],
  [[300, 300, 560], [900, 300, 560], [600, 600, 400]],
];

export function drawGlowBackdrop(variant: number, c: Ink): string {
  const base = c[0];
  // Missing inks fall back to the second, then to the base. With a single ink the glows have the
  // ground's own colour and cannot be seen.
  const glow = [c[1] ?? base, c[2] ?? c[1] ?? base, c[3] ?? c[1] ?? base];
  const defs = glow.map((colour, k) => radialGradient(`g${k}`, [[colour, 0, [0.9, 0.85, 0.7][k]], [colour, 100, 0]])).join('');
  const body = fillPath(rectPath(0, 0, W, H), base) + (GLOWS[variant] ?? GLOWS[0]).map(([x, y, R], k) => ellipse(x, y, R, 0.75 * R, `url(#g${k})`)).join('');
  return doc(body, defs);
}

export function drawBokehBackdrop(variant: number, c: Ink): string {
  const rng = seededRng(`bokehc${variant}`);
  const defs = c.map((colour, k) => radialGradient(`b${k}`, [[colour, 0, 0.7], [colour, 55, 0.4], [colour, 100, 0]])).join('');
  const large = variant === 2;
  let body = '';
  for (let k = 0; k < (large ? 24 : 40); k++) {
    const x = rng.range(0, 1200);
    // Variant 1 scatters over the whole canvas; the others follow the diagonal from bottom left to
    // top right. At x = 300 the middle is 600 - 150 = 450, the spread gives 270 to 630, and the
    // clamp cuts that off at 600.
    const y = variant === 1 ? rng.range(0, 600) : Math.min(600, Math.max(0, 600 - (600 * x) / 1200 + rng.range(-180, 180)));
    const r = rng.range(16, large ? 110 : 70);
    body += `<circle cx="${num(x)}" cy="${num(y)}" r="${num(r)}" fill="url(#b${k % c.length})"/>`;
  }
  return doc(body, defs);
}

/** A rectangle whose corners step in once by `step`. */
function steppedRect(x: number, y: number, w: number, h: number, step: number): string {
  const [x1, y1] = [x + w, y + h];
  // Twelve points, clockwise from the top edge. For (40, 40, 1120, 520, 40) the path starts at
  // 80,40, runs to 1120,40, drops to 1120,80 and steps out to 1160,80. The step has to stay below
  // half the shorter side, or the notches cross.
  const pts = [P(x + step, y), P(x1 - step, y), P(x1 - step, y + step), P(x1, y + step), P(x1, y1 - step), P(x1 - step, y1 - step), P(x1 - step, y1),
    P(x + step, y1), P(x + step, y1 - step), P(x, y1 - step), P(x, y + step), P(x + step, y + step)];
  return pts.map((p, i) => `${i ? 'L' : 'M'}${num(p.x)} ${num(p.y)}`).join('') + 'Z';
}

export function drawFoilFrame(variant: number, c: Ink): string {
  // The comparison is exact: the catalogue's own gold string brings the ramp and its gradient
  // definition, and another ink is a flat stroke with empty defs.
  const foil = c[0] === ART_COLOURS.gold;
  const ink = foil ? 'url(#fo)' : c[0];
  const defs = foil ? linearGradient('fo', GOLD_FOIL_RAMP, 1, 1) : '';
  const rect = (x0: number, y0: number, x1: number, y1: number) => rectPath(x0, y0, x1 - x0, y1 - y0);
  if (variant === 0) {
    return doc(strokePath(rect(40, 40, 560, 560) + rect(640, 40, 1160, 560), ink, 6) + strokePath(rect(56, 56, 544, 544) + rect(656, 56, 1144, 544), ink, 2), defs);
  }
  if (variant === 1) {
    // The corners keep their own antique gold whatever the ink.
    const corner = nested('gen-corner-filigree-01')(['#b8892c']);
    return doc(strokePath(rect(30, 30, 1170, 570), ink, 8) + strokePath(rect(50, 50, 1150, 550), ink, 2.4)
      + embedArt(corner, 'a', 50, 50, 160, 160) + embedArt(corner, 'b', 990, 390, 160, 160, 'xy'), defs);
  }
  const joins = { 'stroke-linejoin': 'miter', 'stroke-linecap': 'square' };
  return doc(strokePath(steppedRect(40, 40, 1120, 520, 40), ink, 5, joins) + strokePath(steppedRect(60, 60, 1080, 480, 30), ink, 1.6, joins)
    + strokePath('M600 60L600 100M600 500L600 540', ink, 2), defs);
}

/**
 * One prefix per copy, so `nestAll` takes at most four places; a fifth would get undefined for its
 * prefix.
 */
const PREFIXES = ['a', 'b', 'c', 'd'];

/** The same entry nested several times, each copy with the next prefix. */
const nestAll = (svg: string, places: readonly [number, number, number, number, Flips, number?][]) =>
  places.map(([x, y, w, h, flips, opacity], k) => embedArt(svg, PREFIXES[k], x, y, w, h, flips, opacity ?? 1)).join('');

export function drawFloralCornersBackdrop(variant: number, c: Ink): string {
  if (variant === 0) return doc(nestAll(nested('gen-corner-floral-01')(c), [[0, 0, 320, 320, ''], [880, 280, 320, 320, 'xy']]));
  if (variant === 1) {
    return doc(nestAll(nested('gen-corner-garland-02')(c), [[0, 0, 300, 300, ''], [900, 300, 300, 300, 'xy'], [900, 0, 300, 300, 'x', 0.7], [0, 300, 300, 300, 'y', 0.7]]));
  }
  const string = nested('gen-floral-marigold-01')(c);
  // The width follows the height at 80 to 420, so the 300-high strings are about 57 wide and keep
  // their proportions.
  return doc([[20, 420], [70, 300], [1110, 420], [1060, 300]].map(([x, h], k) => embedArt(string, `m${k}`, x, 0, (h * 80) / 420, h)).join(''));
}

export function drawMandalaBackdrop(variant: number, c: Ink): string {
  if (variant === 0) return doc(nestAll(nested('gen-mandala-01')(c), [[100, 50, 500, 500, '', 0.22], [650, 50, 500, 500, '', 0.22]]));
  // Centred at 1100,300 and 1000 across, so it runs past the canvas at the top, right and bottom.
  return doc(embedArt(nested('gen-mandala-05')(c), 'a', 600, -200, 1000, 1000, '', 0.16));
}

/** An arch w wide rising from the bottom edge, its top at y t: a half circle, or a pointed head. */
function archPath(x: number, w: number, t: number, round: boolean): string {
  // The height at which the straight sides end. Half the width below the top is exactly the radius
  // of the round head: an arch 320 wide with its top at 70 springs at 230. Both heads finish on
  // the right side at this height, so the same closing line serves either.
  const spring = t + w / 2;
  const head = round
    ? `A${num(w / 2)} ${num(w / 2)} 0 0 1 ${num(x + w)} ${num(spring)}`
    : `Q${num(x)} ${num(t + 0.2 * w)} ${num(x + 0.4 * w)} ${num(t + 0.1 * w)}Q${num(x + 0.47 * w)} ${num(t + 0.06 * w)} ${num(x + w / 2)} ${num(t)}`
      + `Q${num(x + 0.53 * w)} ${num(t + 0.06 * w)} ${num(x + 0.6 * w)} ${num(t + 0.1 * w)}Q${num(x + w)} ${num(t + 0.2 * w)} ${num(x + w)} ${num(spring)}`;
  return `M${num(x)} 600L${num(x)} ${num(spring)}${head}L${num(x + w)} 600Z`;
}

export function drawArchWindows(variant: number, c: Ink): string {
  const [line, tint] = [c[0], c[1] ?? c[0]];
  const round = variant === 1;
  // Outer x, width and top, then the same for the inner line, which is inset evenly: 154 - 140 =
  // 14 on the left and 460 - 446 = 14 on the right.
  const windows: [number, number, number, number, number, number][] = variant === 2 ? [[700, 400, 60, 716, 368, 80]] : [[140, 320, 70, 154, 292, 90], [740, 320, 70, 754, 292, 90]];
  let body = '';
  for (const [x, w, t, ix, iw, it] of windows) {
    const outer = archPath(x, w, t, round);
    body += fillPath(outer, tint, { opacity: 0.18 }) + strokePath(outer, line, 4) + strokePath(archPath(ix, iw, it, round), line, 1.4);
  }
  return doc(body);
}

export function drawDeckleSheets(variant: number, c: Ink): string {
  const paper = c[0];
  const shadow = c[1] ?? '#000000';
  // The filter areas reach beyond the shape's box, since displacement and blur both push paint
  // outside it. Adding the variant to the seed gives the two layouts different torn edges.
  const defs = `<filter id="d" x="-5%" y="-5%" width="110%" height="110%"><feTurbulence type="fractalNoise" baseFrequency="0.06" numOctaves="3" seed="${3 + variant}" result="n"/>`
    + '<feDisplacementMap in="SourceGraphic" in2="n" scale="9" xChannelSelector="R" yChannelSelector="G"/></filter>'
    + '<filter id="s" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="10"/></filter>';
  const sheets: [number, number, number, number][] = variant === 0 ? [[50, 50, 500, 500], [650, 50, 500, 500]] : [[60, 50, 1080, 500]];
  // The shadow is a soft black at about a fifth of its strength, whatever colour it is given.
  const body = sheets.map(([x, y, w, h]) => `<g filter="url(#s)">${fillPath(rectPath(x + 6, y + 12, w, h), shadow, { 'fill-opacity': 0.19 })}</g><g filter="url(#d)">${fillPath(rectPath(x, y, w, h), paper)}</g>`).join('');
  return doc(body, defs);
}

export function drawLineBackdrop(variant: number, c: Ink): string {
  const A = c[0];
  if (variant === 0) {
    // The replacement below matches a path whose attributes are just `d` and then `fill`. A path
    // with anything more passes through unchanged, so the result depends on how `drawVine` writes
    // its leaves.
    const vines = drawVine([P(60, 600), P(90, 480), P(70, 360), P(120, 240)], 40, A, 2, { every: 34 }) + drawVine([P(1140, 600), P(1110, 470), P(1140, 340)], 40, A, 2, { every: 34 });
    // The vine's filled leaves are drawn as outlines instead.
    return doc(vines.replace(/<path d="([^"]+)" fill="([^"]+)"\/>/g, (_, d: string, fill: string) => strokePath(d, fill, 1.6)));
  }
  if (variant === 1) {
    let waves = '';
    // Nine points 150 apart span 0 to 1200. The five lines are based at heights 440 to 528 and
    // sway by up to 30, so their points stay between 410 and 558; the phase shift of 0.5 per line
    // keeps them from running parallel.
    for (let j = 0; j < 5; j++) waves += smoothPath(Array.from({ length: 9 }, (_, k) => P(150 * k, 440 + 22 * j + 30 * Math.sin(0.9 * k + 0.5 * j))));
    return doc(strokePath(waves, A, 1.4));
  }
  let rules = '';
  let diamonds = '';
  for (const x of [300, 900]) {
    // For x = 300 the rule runs from 80 to 270 and from 330 to 520; the gap of 60 holds the
    // diamond, which is 20 wide.
    rules += `M${x - 220} 300L${x - 30} 300M${x + 30} 300L${x + 220} 300`;
    diamonds += `M${x} 290L${x + 10} 300L${x} 310L${x - 10} 300Z`;
  }
  return doc(strokePath(rules, A, 1.2) + fillPath(diamonds, A) + strokePath(rectPath(40, 40, 1120, 520), A, 1));
}

export function drawGradientBackdrop(variant: number, c: Ink): string {
  const down = variant === 0 || variant === 2;
  return doc(fillPath(rectPath(0, 0, W, H), 'url(#g)'), linearGradient('g', c, down ? 0 : 1, down ? 1 : 0.6));
}

export function drawFestiveBackdrop(variant: number, c: Ink): string {
  if (variant === 0) {
    const toran = nested('gen-motif-toran-02')(c);
    // Keeps the toran's 800 to 170 shape: 127.5 high at 600 wide, so two copies side by side fill
    // the 1200.
    const h = 600 / (800 / 170);
    return doc(nestAll(toran, [[0, 0, 600, h, ''], [600, 0, 600, h, '']]));
  }
  return doc(nestAll(nested('gen-corner-paisley-01')(c), [[20, 20, 220, 220, ''], [960, 20, 220, 220, 'x'], [20, 360, 220, 220, 'y'], [960, 360, 220, 220, 'xy']]));
}

// Roses, rose clusters and stems, bouquets, sprays, swags, single flower heads and watercolour
// blooms. Repeated blooms are defined once and placed; seeded drawings take a fresh source per call.
import { drawBloom, drawMarigold, drawVine } from '../botanicals';
import { petalRingPath, roughEdgeFilter, smoothPath } from '../curves';
import { circlePath, placePath, polarPoint } from '../geometry';
import { dropOutline, drawLeaf, drawSimpleFlower, leafOutline, petalOutline } from '../outlines';
import type { Point } from '../paths';
import { seededRng } from '../random';
import { fillPath, num, strokePath, svgDoc } from '../svg';
import { symbolDef, useSymbol } from '../symbols';
import { drawCherryBlossom, drawDahlia, drawDaisy, drawPeony, drawTulip } from './flowerHeads';

type Ink = readonly string[];
const P = (x: number, y: number): Point => ({ x, y });
/** Colour slot i, or the slot before it when the list is shorter. */
const slot = (c: Ink, i: number): string => c[Math.min(i, c.length - 1)];

export function drawRose(variant: number, c: Ink): string {
  // With fewer than three inks the last one fills the remaining roles, so a two-ink list draws the
  // leaves in the line colour. The list must hold at least one colour.
  const [bloom, line, leaf] = [slot(c, 0), slot(c, 1), slot(c, 2)];
  let body = drawLeaf(150, 170, 160, 70, leaf, line) + drawLeaf(150, 170, 20, 64, leaf, line);
  if (variant === 2) body += strokePath('M150 200Q156 250 148 296', leaf, 4);
  // The bloom is painted last, covering the leaf bases and the top of the stem. The variant number
  // also turns it: 0, 20 or 40 degrees.
  return svgDoc(300, 300, body + drawBloom(150, 150, 62, bloom, line, 20 * variant));
}

const CLUSTER_LEAVES = [-150, -110, -60, -20, 25, 70, 120, 160];

export function drawRoseCluster(variant: number, c: Ink): string {
  const [bloom, line, leaf, small] = [slot(c, 0), slot(c, 1), slot(c, 2), slot(c, 3)];
  let body = '';
  for (const a of CLUSTER_LEAVES) {
    // polarPoint measures its angle from up, while drawLeaf measures from the right, so 90 is
    // taken off to make each leaf point straight out from the centre. At -150 the base is (181.6,
    // 181.9) and the leaf angle is -240.
    const p = polarPoint(200, 150, 36.8, a);
    body += drawLeaf(p.x, p.y, a - 90, 74, leaf, line);
  }
  // Each entry is x, y, scale and turn for the shared bloom of size 40, so 1.05 draws it at 42.
  // Later entries overlap earlier ones, which leaves variant 1's extra bloom on top.
  const blooms: [number, number, number, number][] = [[150, 150, 1.05, 10], [250, 140, 0.95, 50], [200, 186, 0.9, 80]];
  if (variant === 1) blooms.push([200, 104, 0.7, 30]);
  for (const [x, y, s, r] of blooms) body += useSymbol('r', x, y, s, r);
  body += drawSimpleFlower(110, 196, 12, small, line) + drawSimpleFlower(298, 176, 11, small, line);
  // The bloom is defined around (0, 0) so that scaling and turning a placement leave its centre
  // where it was put.
  return svgDoc(400, 300, body, symbolDef('r', drawBloom(0, 0, 40, bloom, line)));
}

/**
 * Variant 0 carries an open bloom and any other variant a closed bud. The three leaves grow
 * shorter up the stem (60, 56, 46) and alternate sides.
 */
export function drawLongStemRose(variant: number, c: Ink): string {
  const [flower, line, stem] = [slot(c, 0), slot(c, 1), slot(c, 2)];
  let body = strokePath(smoothPath([P(100, 396), P(96, 300), P(106, 200), P(100, 110)]), stem, 4)
    + drawLeaf(100, 300, -150, 60, stem, line) + drawLeaf(102, 240, -30, 56, stem, line) + drawLeaf(104, 180, -150, 46, stem, line);
  if (variant === 0) body += drawBloom(100, 84, 44, flower, line);
  else {
    // The bud's petal stands on the stem's top point, (100, 110). The fold lines and then the two
    // small leaves are painted over it, so the leaves hide its base.
    body += fillPath(placePath(petalOutline(70, 22), 100, 110), flower) + strokePath('M100 108Q86 80 96 46M100 108Q114 84 106 50', line, 2)
      + fillPath(placePath(leafOutline(30), 100, 112, -120) + placePath(leafOutline(30), 100, 112, -60), stem);
  }
  return svgDoc(200, 400, body);
}

const BOUQUET_FLOWERS: readonly [kind: 'p' | 'b', x: number, y: number, scale: number, rot: number][] = [
  ['p', 170, 186, 1, 0], ['b', 236, 176, 1.05, 30], ['b', 200, 140, 0.95, 70], ['p', 238, 226, 0.8, 0], ['b', 160, 236, 0.85, 10],
];

/** A bow at (x, y): two loops out to the sides and two tails down to y + 46, its knot left to the caller. */
const bowPath = (x: number, y: number) => {
  const p = (dx: number, dy: number) => `${num(x + dx)} ${num(y + dy)}`;
  // The second loop and the second tail repeat the first ones with dx negated. Change both halves
  // together or the bow turns lopsided.
  return `M${p(0, 0)}C${p(-16, -22)} ${p(-44, -14)} ${p(-34, 6)}C${p(-26, 16)} ${p(-10, 8)} ${p(0, 0)}Z`
    + `M${p(0, 0)}C${p(16, -22)} ${p(44, -14)} ${p(34, 6)}C${p(26, 16)} ${p(10, 8)} ${p(0, 0)}Z`
    + `M${p(-3, 2)}L${p(-22, 44)}L${p(-14, 40)}L${p(-10, 46)}L${p(2, 4)}Z`
    + `M${p(3, 2)}L${p(22, 44)}L${p(14, 40)}L${p(10, 46)}L${p(-2, 4)}Z`;
};

export function drawBouquet(variant: number, c: Ink): string {
  const [bloom, line, green, peony] = [slot(c, 0), slot(c, 1), slot(c, 2), slot(c, 3)];
  const cascading = variant === 2;
  // The peonies keep their pale middle whatever the inks.
  const defs = symbolDef('b', drawBloom(0, 0, 30, bloom, line)) + symbolDef('p', drawPeony(0, 0, 38, peony, line, '#fff3f0'));
  // Three stems start 18 apart at y 260 and draw in to 4 apart at y 380. They are painted first so
  // that leaves, flowers and bow cover their upper parts.
  let body = strokePath('M182 260Q190 330 196 380M200 260L200 380M218 260Q210 330 204 380', green, 4);
  // Eleven leaves fan evenly from -170 to -10 degrees behind the flowers. The cascading variant
  // lengthens them and adds five more below, from 130 down to 82 long.
  for (let k = 0; k < 11; k++) body += drawLeaf(200, 210, -170 + 16 * k, cascading ? 120 : 96, green, undefined, 0.26);
  if (cascading) for (let k = 0; k < 5; k++) body += drawLeaf(200, 230, 60 + 15 * k, 130 - 12 * k, green, undefined, 0.2);
  // The kind in each table entry is used directly as the symbol id, so it must match the b and p
  // defined above.
  for (const [kind, x, y, s, r] of BOUQUET_FLOWERS) body += useSymbol(kind, x, y, s, r);
  body += drawSimpleFlower(130, 160, 12, peony, line) + drawSimpleFlower(272, 136, 11, bloom, line);
  body += fillPath(bowPath(200, 300), peony) + fillPath(circlePath(200, 300, 6), line);
  return svgDoc(400, 400, body, defs);
}

/**
 * The colour list is read in a different order by each variant: the first ink is always the
 * greenery, but the line colour is third and the second flower colour fourth, and the last variant
 * uses only two inks.
 */
export function drawSpray(variant: number, c: Ink): string {
  if (variant === 0) {
    const [green, b1, line, b2] = [slot(c, 0), slot(c, 1), slot(c, 2), slot(c, 3)];
    const body = drawVine([P(30, 120), P(140, 100), P(260, 112), P(380, 90)], 30, green, 2, { every: 20 })
      + drawVine([P(200, 110), P(300, 150), P(380, 160)], 26, green, 1.6, { every: 18 })
      + drawBloom(210, 104, 34, b1, line) + drawBloom(262, 124, 22, b2, line, 40)
      + drawSimpleFlower(160, 96, 14, b2, line) + drawSimpleFlower(300, 92, 10, b1, line);
    return svgDoc(400, 200, body);
  }
  if (variant === 1) {
    const [stem, f1, vein, f2] = [slot(c, 0), slot(c, 1), slot(c, 2), slot(c, 3)];
    // A tulip's cup reaches 1.04 times its height above the base, so the tallest tops out at 390 -
    // 374.4 = 15.6, still inside the canvas.
    return svgDoc(400, 400, drawTulip(140, 380, 300, f1, vein, stem) + drawTulip(200, 390, 360, f2, vein, stem) + drawTulip(260, 380, 280, f1, vein, stem));
  }
  // The fixed seed makes every call draw the same spray. Each number depends on how many were
  // drawn before it, so adding, removing or reordering a draw shifts everything after it.
  const rng = seededRng('babys-breath');
  let stems = '';
  let florets = '';
  for (let k = 0; k < 7; k++) {
    const x = 60 + 45 * k + rng.range(-10, 10);
    const y = 60 + rng.range(0, 60);
    // The curve's control point lies halfway across to the tip, at y 260, so the seven stems leave
    // the shared base at (200, 380) and spread gently.
    stems += `M200 380Q${num((200 + x) / 2)} 260 ${num(x)} ${num(y)}`;
    for (let f = 0; f < 9; f++) {
      const dx = rng.range(-26, 26);
      const dy = rng.range(-22, 22);
      florets += circlePath(x + dx, y + dy, rng.range(3, 6));
    }
  }
  return svgDoc(400, 400, strokePath(stems, slot(c, 0), 1.6) + fillPath(florets, slot(c, 1)));
}

export function drawRoseSwag(variant: number, c: Ink): string {
  const [green, bloom, line, small] = [slot(c, 0), slot(c, 1), slot(c, 2), slot(c, 3)];
  const deep = variant === 1;
  const d = deep ? 110 : 80;
  // Thirteen points sag along half a sine wave from y 30 at the ends to 30 + d at k = 6: 110, or
  // 140 for the deep variant. The vine and flowers share them, so the flowers stay on the vine.
  const points = Array.from({ length: 13 }, (_, k) => P(20 + (760 * k) / 12, 30 + d * Math.sin((Math.PI * k) / 12)));
  let body = drawVine(points, 30, green, 2, { every: 15, shrink: 0 });
  points.forEach((p, k) => {
    // Odd points take the six roses, with the larger two on either side of the lowest point. Even
    // points from 2 to 10 take small flowers, and both ends stay bare.
    if (k % 2) body += useSymbol('r', p.x, p.y, k === 5 || k === 7 ? 1.2 : 0.9, 20 * k);
    else if (k >= 2 && k <= 10) body += drawSimpleFlower(p.x, p.y + 8, 10, small, line, 5, 10 * k);
  });
  if (deep) body += fillPath(placePath(dropOutline(70, 12), 20, 30, 180) + placePath(dropOutline(70, 12), 780, 30, 180), small);
  return svgDoc(800, deep ? 200 : 160, body, symbolDef('r', drawBloom(0, 0, 22, bloom, line)));
}

export function drawFlowerHead(variant: number, c: Ink): string {
  const [a, b, m] = [slot(c, 0), slot(c, 1), slot(c, 2)];
  // The heads are wrapped in functions so that only the chosen one is drawn. An index outside the
  // list falls back to the peony, the only head that uses the third ink.
  const heads = [
    () => drawPeony(150, 150, 140, a, b, m),
    () => drawDahlia(150, 150, 140, a, b),
    () => drawDaisy(150, 150, 130, a, b),
    () => drawMarigold(150, 150, 140, a, b),
    () => drawCherryBlossom(150, 150, 130, a, b),
  ];
  return svgDoc(300, 300, (heads[variant] ?? heads[0])());
}

const WATERCOLOUR_BLOOMS: readonly (readonly [number, number, number])[][] = [
  [[200, 190, 80]],
  [[160, 200, 64], [250, 180, 54]],
  [[200, 200, 70], [120, 150, 40], [290, 240, 44]],
  [[200, 200, 90]],
];

export function drawWatercolourFlower(variant: number, c: Ink): string {
  const [first, second, leaf] = [slot(c, 0), slot(c, 1), slot(c, 2)];
  // The variant is part of the seed, so each variant has its own leaf scatter that repeats on
  // every call.
  const rng = seededRng(`wcb${variant}`);
  const defs = roughEdgeFilter('w', 3 + variant, 0.03, 14, 1.6) + roughEdgeFilter('w2', 9 + variant, 0.02, 10, 1);
  let leaves = '';
  for (let k = 0; k < 6; k++) {
    const x = 200 + rng.range(-20, 20);
    const angle = -170 + 32 * k + rng.range(-10, 10);
    leaves += drawLeaf(x, 210, angle, 120 + rng.range(-20, 20), leaf, undefined, 0.3);
  }
  let blooms = '';
  (WATERCOLOUR_BLOOMS[variant] ?? WATERCOLOUR_BLOOMS[0]).forEach(([x, y, s], i) => {
    const colour = i % 2 ? second : first;
    // Three see-through rings shrink towards the middle and shift slightly up. Where all three
    // overlap the colour builds to 1 - 0.45 × 0.4 × 0.25, about 95% cover, while the outer edge
    // stays at 55%.
    blooms += fillPath(petalRingPath(x, y, 0.8 * s, 9, 0.3), colour, { opacity: 0.55 })
      + fillPath(petalRingPath(x, y - 0.05 * s, 0.55 * s, 7, 0.35), colour, { opacity: 0.6 })
      + fillPath(petalRingPath(x, y - 0.08 * s, 0.3 * s, 6, 0.4), colour, { opacity: 0.75 });
  });
  // The filter ids here must match those in defs. Opacity on the leaf group applies after its
  // leaves are merged, so overlapping leaves do not darken each other.
  return svgDoc(400, 400, `<g filter="url(#w2)" opacity="0.75">${leaves}</g><g filter="url(#w)">${blooms}</g>`, defs);
}

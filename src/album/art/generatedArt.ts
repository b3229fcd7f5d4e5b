// Stand-ins for the decoration art families that have no catalogue of their own yet (wedding
// motifs, celebration pieces), under the ids the kits, templates and packs already name. Each
// entry draws from a random source seeded with its own id. `LATER_FAMILY_STAND_INS` fills their place in the built-in art list;
// each family's own catalogue replaces its part here.
import { ART_COLOURS as A } from '../../art/colours';
import { makeArtEntry, type ArtEntry } from '../../art/artEntry';
import type { LaterFamilies } from '../../art/registry';
import { circlePath, placePath, polarPoint, rectPath, dotRingPath, ringOfPaths } from '../../art/geometry';
import { PAISLEY_OUTLINE, drawLeaf, petalOutline, roundPetalOutline } from '../../art/outlines';
import { seededRng, type ArtRng } from '../../art/random';
import { artSvg, fillPath, num, strokePath, svgDoc } from '../../art/svg';
import type { Point } from '../../art/paths';

type Inks = readonly string[];
type Draw = (c: Inks, rng: ArtRng) => string;

const pick = (c: Inks, i: number): string => c[i % c.length];
const pointsPath = (pts: readonly Point[]): string => pts.map((p, i) => `${i ? 'L' : 'M'}${num(p.x)} ${num(p.y)}`).join('');
/** The body and its mirror image about the vertical centre line of a box w wide. */
const mirrored = (body: string, w: number): string => `${body}<g transform="translate(${num(w)} 0) scale(-1 1)">${body}</g>`;

/** A drawing that takes its random source from the entry id, so each variation repeats exactly. */
function seeded(id: string, draw: Draw): (c: Inks) => string {
  return (c) => draw(c, seededRng(`gen-${id}`));
}

function clip(id: string, label: string, category: string, colours: readonly string[], aspect: number, draw: Draw, tags: readonly string[]): ArtEntry {
  return makeArtEntry(id, label, category, colours, aspect, seeded(id, draw), tags);
}

// Motifs.

const paisleyMotif: Draw = (c) => artSvg(fillPath(placePath(PAISLEY_OUTLINE, 50, 20, 0, 2), pick(c, 0)) + fillPath(placePath(PAISLEY_OUTLINE, 100, 90, 0, 1), pick(c, 1)) + fillPath(dotRingPath(10, 150, 184, 56, 4), pick(c, 2)));

const kalashMotif: Draw = (c, rng) => {
  const leaves = [-50, -25, 0, 25, 50].map((deg) => placePath(petalOutline(rng.range(70, 84), 16), 150, 120, deg)).join('');
  const pot = 'M90 150C60 200 80 270 150 272C220 270 240 200 210 150Z';
  return artSvg(fillPath(leaves, pick(c, 0)) + fillPath(circlePath(150, 100, 30), pick(c, 1)) + fillPath(pot + rectPath(110, 132, 80, 18), pick(c, 2)) + fillPath(dotRingPath(8, 150, 215, 36, 4), pick(c, 3)));
};

const peacockMotif: Draw = (c, rng) => {
  const n = rng.int(7, 9);
  let quills = '';
  let eyes = '';
  for (let i = 0; i < n; i++) {
    const deg = -70 + (140 / (n - 1)) * i;
    const tip = polarPoint(150, 280, 220, deg);
    quills += `M150 280L${num(tip.x)} ${num(tip.y)}`;
    eyes += placePath(roundPetalOutline(52, 22), tip.x, tip.y + 20, deg);
  }
  return artSvg(strokePath(quills, pick(c, 2), 2) + fillPath(eyes, pick(c, 0)) + fillPath(circlePath(150, 280, 16), pick(c, 1)));
};

/** A rope sagging across the top with hanging pieces: marigolds and leaves in turn. */
function toranOf(h: number): Draw {
  return (c, rng) => {
    const sag = 0.22 * h;
    const ropeAt = (x: number) => 16 + sag * (1 - ((x - 400) / 400) ** 2);
    const hang = rng.int(9, 13);
    let strings = '';
    let pieces = '';
    for (let i = 0; i < hang; i++) {
      const x = 40 + (720 / (hang - 1)) * i;
      const drop = ropeAt(x) + (i % 2 ? 0.35 : 0.55) * (h - sag - 40);
      strings += `M${num(x)} ${num(ropeAt(x))}V${num(drop)}`;
      pieces += i % 2 ? placePath(petalOutline(34, 12), x, drop - 4, 180) : circlePath(x, drop, 14);
    }
    const rope = `M0 16Q400 ${num(16 + 2 * sag)} 800 16`;
    return svgDoc(800, h, strokePath(rope, pick(c, 0), 5) + strokePath(strings, pick(c, 0), 1.6) + fillPath(pieces, pick(c, 1)) + fillPath(circlePath(400, ropeAt(400), 10), pick(c, 2)));
  };
}

const mehendiMotif: Draw = (c, rng) => {
  const outer = rng.int(8, 14);
  const inner = rng.int(6, 10);
  return artSvg(
    strokePath(ringOfPaths(outer, 150, 150, 70, petalOutline(70, 18)), pick(c, 0), 2.4) + strokePath(ringOfPaths(inner, 150, 150, 30, roundPetalOutline(38, 12)), pick(c, 0), 2) + fillPath(dotRingPath(outer * 2, 150, 150, 128, 3), pick(c, 1)) + strokePath(circlePath(150, 150, 22), pick(c, 0), 2.4),
  );
};

const featherMotif: Draw = (c) => {
  const barbs = Array.from({ length: 12 }, (_, i) => `M60 ${num(280 - i * 18)}L${num(20 + i)} ${num(262 - i * 18)}M60 ${num(280 - i * 18)}L${num(100 - i)} ${num(262 - i * 18)}`).join('');
  return svgDoc(120, 300, strokePath('M60 296V40' + barbs, pick(c, 0), 1.6) + fillPath(placePath(roundPetalOutline(90, 36), 60, 130, 0), pick(c, 1)) + fillPath(placePath(roundPetalOutline(50, 18), 60, 100, 0), pick(c, 2)) + fillPath(circlePath(60, 72, 9), pick(c, 3)));
};

const bellsMotif: Draw = (c, rng) => {
  const bell = (x: number, y: number, s: number) => `M${num(x - 0.4 * s)} ${num(y)}C${num(x - 0.4 * s)} ${num(y - 0.8 * s)} ${num(x + 0.4 * s)} ${num(y - 0.8 * s)} ${num(x + 0.4 * s)} ${num(y)}L${num(x + 0.55 * s)} ${num(y + 0.2 * s)}H${num(x - 0.55 * s)}Z`;
  const xs = [80, 150, 220];
  const drops = xs.map(() => rng.range(120, 220));
  return artSvg(strokePath(xs.map((x, i) => `M${x} 0V${num(drops[i] - 40)}`).join(''), pick(c, 0), 2) + fillPath(xs.map((x, i) => bell(x, drops[i], 60)).join(''), pick(c, 1)) + fillPath(xs.map((x, i) => circlePath(x, drops[i] + 16, 6)).join(''), pick(c, 2)));
};

// Celebration pieces.

const sparkle: Draw = (c, rng) => {
  const star = (x: number, y: number, r: number) => `M${num(x)} ${num(y - r)}Q${num(x)} ${num(y)} ${num(x + r)} ${num(y)}Q${num(x)} ${num(y)} ${num(x)} ${num(y + r)}Q${num(x)} ${num(y)} ${num(x - r)} ${num(y)}Q${num(x)} ${num(y)} ${num(x)} ${num(y - r)}Z`;
  const small = Array.from({ length: 7 }, () => star(rng.range(30, 270), rng.range(30, 270), rng.range(8, 22))).join('');
  return artSvg(fillPath(star(150, 150, 90), pick(c, 0)) + fillPath(small, pick(c, 1)) + fillPath(dotRingPath(6, 150, 150, 120, 3), pick(c, 2)));
};

const champagne: Draw = (c) => {
  const glass = 'M-30 -120H30C30 -60 20 -30 0 -20V60H24V70H-24V60H0V-20C-20 -30 -30 -60 -30 -120Z';
  const bubbles = dotRingPath(7, 150, 60, 26, 4);
  return artSvg(fillPath(placePath(glass, 120, 200, -14), pick(c, 0)) + fillPath(placePath(glass, 180, 200, 14), pick(c, 1)) + fillPath(bubbles, pick(c, 2)));
};

const bokeh: Draw = (c, rng) => {
  let out = '';
  for (let i = 0; i < 16; i++) out += fillPath(circlePath(rng.range(20, 280), rng.range(20, 280), rng.range(8, 34)), pick(c, i), { opacity: num(rng.range(0.25, 0.7)) });
  return artSvg(out);
};

const laurel: Draw = (c, rng) => {
  const branch = Array.from({ length: 9 }, (_, i) => ({ x: 292 - i * 30, y: 118 - 70 * Math.sin((i / 8) * (Math.PI / 2)) }));
  const leaves = branch.map((p, i) => drawLeaf(p.x, p.y, -150 + i * 6, rng.range(30, 38), pick(c, 0)) + drawLeaf(p.x, p.y, 150 - i * 6, rng.range(24, 32), pick(c, 1))).join('');
  return svgDoc(600, 140, mirrored(strokePath(pointsPath(branch), pick(c, 0), 2) + leaves, 600) + fillPath(circlePath(300, 120, 6), pick(c, 2)));
};

const GOLD = [A.gold, A.deepGold, A.paleGold];
const FESTIVE = [A.leaf, A.marigold, A.vermilion];

/** In registry order, by family: motifs and celebration. */
export const LATER_FAMILY_STAND_INS: LaterFamilies = {
  motif: [
    clip('motif-paisley-01', 'Paisley', 'motif', GOLD, 1, paisleyMotif, ['paisley', 'buta']),
    clip('motif-kalash-02', 'Kalash', 'motif', [A.leaf, A.marigold, A.saffron, A.vermilion], 1, kalashMotif, ['kalash', 'festive']),
    clip('motif-kalash-03', 'Royal kalash', 'motif', [A.gold, A.paleGold, A.deepGold, A.maroon], 1, kalashMotif, ['kalash', 'royal']),
    clip('motif-peacock-02', 'Peacock fan', 'motif', [A.peacock, A.gold, A.emerald], 1, peacockMotif, ['peacock']),
    clip('motif-toran-02', 'Marigold toran', 'toran', FESTIVE, 800 / 170, toranOf(170), ['toran', 'marigold', 'festive']),
    clip('motif-toran-03', 'Bell toran', 'toran', GOLD, 800 / 140, toranOf(140), ['toran', 'bells']),
    clip('motif-mehendi-01', 'Henna rosette', 'motif', [A.copper, A.olive], 1, mehendiMotif, ['mehndi', 'henna']),
    clip('motif-mehendi-02', 'Henna bloom', 'motif', [A.copper, A.olive], 1, mehendiMotif, ['mehndi', 'henna']),
    clip('motif-mehendi-04', 'Henna flower', 'motif', [A.copper, A.olive], 1, mehendiMotif, ['mehndi', 'henna']),
    clip('motif-feather-01', 'Peacock feather', 'motif', [A.leaf, A.peacock, A.navy, A.gold], 0.4, featherMotif, ['peacock', 'feather']),
    clip('motif-bells-02', 'Hanging bells', 'motif', GOLD, 1, bellsMotif, ['bells', 'temple']),
  ],
  event: [
    clip('event-sparkle-01', 'Sparkles', 'event', [A.gold, A.paleGold, A.white], 1, sparkle, ['sparkle', 'party']),
    clip('event-champagne-01', 'Champagne toast', 'event', [A.paleGold, A.gold, A.white], 1, champagne, ['champagne', 'party']),
    clip('event-bokeh-01', 'Bokeh lights', 'event', [A.paleGold, A.gold, A.white], 1, bokeh, ['bokeh', 'lights']),
    clip('event-laurel-03', 'Laurel', 'event', [A.gold, A.deepGold, A.paleGold], 600 / 140, laurel, ['laurel']),
  ],
};

// Stand-ins for the celebration pieces, the one decoration art family without a catalogue of its
// own yet, under the ids the kits, templates and packs already name. Each entry draws from a
// random source seeded with its own id. `LATER_FAMILY_STAND_INS` fills their place in the built-in
// art list until the family's own catalogue replaces them.
import { ART_COLOURS as A } from '../../art/colours';
import { makeArtEntry, type ArtEntry } from '../../art/artEntry';
import type { LaterFamilies } from '../../art/registry';
import { circlePath, placePath, dotRingPath } from '../../art/geometry';
import { drawLeaf } from '../../art/outlines';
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


/** In registry order, by family: motifs and celebration. */
export const LATER_FAMILY_STAND_INS: LaterFamilies = {
  event: [
    clip('event-sparkle-01', 'Sparkles', 'event', [A.gold, A.paleGold, A.white], 1, sparkle, ['sparkle', 'party']),
    clip('event-champagne-01', 'Champagne toast', 'event', [A.paleGold, A.gold, A.white], 1, champagne, ['champagne', 'party']),
    clip('event-bokeh-01', 'Bokeh lights', 'event', [A.paleGold, A.gold, A.white], 1, bokeh, ['bokeh', 'lights']),
    clip('event-laurel-03', 'Laurel', 'event', [A.gold, A.deepGold, A.paleGold], 600 / 140, laurel, ['laurel']),
  ],
};

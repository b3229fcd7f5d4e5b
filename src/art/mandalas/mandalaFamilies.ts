// The ten mandala families: each a stack of ring layers, outermost first, with its petal count N
// drawn once per drawing from the family's choices. A, B, C, D are the palette's colours, each
// missing one falling back to the one before.
import { ART_COLOURS } from '../colours';
import type { ArtRng } from '../random';
import { mandalaRings as R, nearestRingCount } from './mandalaRings';

/**
 * `key` ties a family to its palettes and, for the medallion, to its white fallback. `draw` uses
 * no randomness: the same N and roles give the same markup.
 */
export interface MandalaFamily {
  key: string;
  label: string;
  /**
   * The values N may take. Sun and lace also build rings of N / 2, so their counts must be even:
   * 16 and 24 give 8 and 12.
   */
  counts: number[];
  tags: string[];
  draw: (N: number, c: Roles) => string;
}

interface Roles { A: string; B: string; C: string; D: string }

/**
 * Painted as it is, outside the palette, in the rangoli dots and the inner rosette petals, so
 * those stay white in every recolouring.
 */
const WHITE = ART_COLOURS.white;

/**
 * Resolves the roles from left to right, each falling back to the one just resolved. Two colours
 * [a, b] give A = a and B = C = D = b. `defaultB` ranks below a given second colour but above A,
 * and it carries on into C and D. There is no fallback for A, so `colours` needs at least one
 * item.
 */
function mandalaRoles(colours: readonly string[], defaultB?: string): Roles {
  const A = colours[0];
  const B = colours[1] ?? defaultB ?? A;
  const C = colours[2] ?? B;
  return { A, B, C, D: colours[3] ?? C };
}

/**
 * Later layers paint over earlier ones, so the order of the terms matters: in the lotus, the disc
 * of radius 44 covers the feet of the petals that stand on radius 40. Radii must stay below 200,
 * stroke included; the line at 196 with width 2.5 reaches 197.25. A start angle of 180 / n shifts
 * a ring of n by half a step: with N = 8, the lotus's 16 round petals lie 22.5° apart and start at
 * 11.25°. Rings sized by `nearestRingCount` ignore N, and the chakra's inner ring is fixed at 12.
 */
export const MANDALA_FAMILIES: readonly MandalaFamily[] = [
  { key: 'lotus', label: 'Lotus mandala', counts: [8, 12], tags: ['lotus', 'indian'], draw: (N, { A, B, C }) =>
    R.line(196, A, 2.5) + R.dots(nearestRingCount(188, 22), 188, 3, A) + R.petals(2 * N, 120, 180, 1.1, A, 'double', 2.4)
    + R.line(118, A, 2) + R.line(110, A, 1.2) + R.round(2 * N, 70, 106, 0.9, B, 'fill', 2, 180 / (2 * N))
    + R.petals(N, 40, 110, 1.15, A, 'fill') + R.petals(N, 40, 92, 0.6, C, 'fill') + R.disc(44, B) + R.dots(2 * N, 34, 3.2, C) + R.disc(18, A) },
  { key: 'line', label: 'Fine line mandala', counts: [12, 16], tags: ['line art', 'fine'], draw: (N, { A }) =>
    R.line(196, A, 2.6) + R.line(188, A, 1.2) + R.scallop(nearestRingCount(170, 30), 168, 0.32, A, 2) + R.petals(2 * N, 116, 166, 1, A, 'double', 1.8)
    + R.chain(2 * N, 104, 14, A, 1.6) + R.line(88, A, 2) + R.petals(N, 40, 86, 1.1, A, 'double', 1.8, 180 / N) + R.line(38, A, 2)
    + R.dots(N, 28, 3, A) + R.disc(12, A) + R.dots(nearestRingCount(192, 14), 192, 1.8, A) },
  { key: 'rangoli', label: 'Rangoli bloom', counts: [8, 12, 16], tags: ['rangoli', 'colourful', 'festive'], draw: (N, { A, B, C, D }) =>
    R.round(2 * N, 150, 196, 0.95, D, 'fill') + R.petals(2 * N, 110, 178, 0.9, A, 'fill', 2, 180 / (2 * N)) + R.disc(126, B)
    + R.round(N, 70, 124, 1, C, 'fill') + R.petals(N, 40, 112, 0.7, A, 'fill', 2, 180 / N) + R.disc(52, D) + R.dots(N, 40, 5, B)
    + R.disc(24, C) + R.disc(10, B) + R.dots(2 * N, 140, 4, WHITE, 180 / (2 * N)) },
  { key: 'sun', label: 'Sun mandala', counts: [16, 24], tags: ['sun', 'rays'], draw: (N, { A, B }) =>
    R.rays(2 * N, 150, 196, A, 2) + R.dots(2 * N, 196, 3.2, A) + R.zigzag(N, 128, 150, A, 'stroke', 2) + R.line(126, A, 2.4)
    + R.petals(N, 64, 122, 0.9, A, 'double', 1.8) + R.round(N, 64, 98, 0.5, B, 'fill', 2, 180 / N) + R.line(62, A, 2)
    + R.zigzag(N / 2, 34, 54, B, 'fill') + R.disc(28, A) + R.disc(12, B) },
  { key: 'star', label: 'Star mandala', counts: [8, 12], tags: ['star', 'geometric'], draw: (N, { A, B }) =>
    R.line(196, A, 2.2) + R.zigzag(2 * N, 160, 194, A, 'stroke', 2) + R.dots(2 * N, 150, 4, B, 180 / (2 * N))
    + R.zigzag(N, 96, 146, A, 'stroke', 2.2) + R.zigzag(N, 96, 146, A, 'stroke', 1.2, 180 / N) + R.line(94, A, 2)
    + R.zigzag(N, 44, 90, B, 'fill') + R.zigzag(N, 44, 90, A, 'stroke', 1.6, 180 / N) + R.disc(36, A) + R.dots(N, 26, 3, B) + R.disc(12, B) },
  { key: 'jewel', label: 'Jewel mandala', counts: [12, 16], tags: ['jewel', 'ornate'], draw: (N, { A, B, C }) =>
    R.drops(2 * N, 150, 196, 0.9, A, 'fill', 2, 0, true) + R.dots(2 * N, 160, 4, C) + R.dots(nearestRingCount(142, 12), 142, 3.6, A, 0, 2)
    + R.line(132, A, 2) + R.drops(N, 66, 128, 0.85, B, 'fill') + R.drops(N, 66, 128, 0.85, A, 'stroke', 1.8, 180 / N) + R.line(62, A, 2)
    + R.dots(2 * N, 52, 3.4, A) + R.disc(38, B) + R.disc(26, A) + R.disc(10, C) },
  { key: 'rosette', label: 'Petal rosette', counts: [10, 12, 14], tags: ['rosette', 'petals', 'floral'], draw: (N, { A, B, C }) =>
    R.outlinedRound(N, 20, 176, 300 / N, C, A) + R.outlinedRound(N, 20, 136, 250 / N, B, A, 180 / N) + R.outlinedRound(N, 16, 88, 190 / N, WHITE, A)
    + R.disc(30, A) + R.dots(N, 22, 2.6, C) + R.disc(10, C) },
  { key: 'lace', label: 'Lace mandala', counts: [16, 24], tags: ['lace', 'delicate'], draw: (N, { A }) =>
    R.scallop(2 * N, 176, 0.4, A, 2) + R.dots(2 * N, 192, 3.5, A) + R.dots(4 * N, 170, 1.8, A) + R.round(N, 104, 160, 0.8, A, 'stroke', 1.6)
    + R.dots(N, 146, 2.6, A) + R.chain(N, 92, 18, A, 1.4) + R.line(72, A, 1.6) + R.line(66, A, 1) + R.petals(N / 2, 22, 64, 1, A, 'stroke', 1.6)
    + R.dots(N / 2, 50, 2.6, A, 180 / (N / 2)) + R.disc(14, A) },
  { key: 'medallion', label: 'Mandala medallion', counts: [12, 16, 24], tags: ['medallion', 'classic'], draw: (N, { A, B }) =>
    R.scallop(2 * N, 184, 0.28, A, 2, true) + R.dots(2 * N, 170, 3, B) + R.line(156, B, 2) + R.petals(N, 92, 150, 0.9, B, 'stroke', 2)
    + R.line(86, B, 2) + R.round(N, 30, 80, 0.8, B, 'stroke', 1.8) + R.disc(18, B) },
  { key: 'chakra', label: 'Chakra mandala', counts: [24, 32], tags: ['chakra', 'spokes'], draw: (N, { A, B }) =>
    R.line(196, A, 3) + R.line(184, A, 1.4) + R.dots(N, 190, 3, A) + R.rays(N, 70, 178, A, 1.6) + R.drops(N, 132, 178, 0.6, B, 'fill', 2, 180 / N, true)
    + R.line(70, A, 2.4) + R.round(12, 26, 66, 0.9, A, 'fill') + R.disc(26, B) + R.disc(12, A) },
];

/** The family's layers with N drawn from the source. */
export function drawMandala(family: MandalaFamily, rng: ArtRng, colours: readonly string[]): string {
  // The only draw from the source, so the seed and the list of counts alone decide N. Editing a
  // family's counts can therefore change the figure of entries that already exist.
  const N = rng.pick(family.counts);
  // The medallion fills its scallop with A and paints all its other layers in B. If B fell back to
  // A, as in the other families, a single colour would hide them against that fill.
  return family.draw(N, mandalaRoles(colours, family.key === 'medallion' ? WHITE : undefined));
}

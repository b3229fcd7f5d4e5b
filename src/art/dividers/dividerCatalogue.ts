// art/dividers/: Dividers: 600 × 100 ornaments for between a title and its text, most drawn as a right half mirrored about x 300; 13 families, 32 entries.
// The divider families in registry order. Kits name scroll-01, paisley-01, floral-01, vine-02,
// deco-01 and medallion-02 and a pack names lotus-01, so the order of the labels is fixed.
import type { ArtEntry } from '../artEntry';
import { makeArtEntry } from '../artEntry';
import { ART_COLOURS as A } from '../colours';
import { twoDigits } from '../svg';
import { drawDecoDivider, drawDottedDivider, drawHeartDivider, drawKolamChainDivider, drawMinimalDivider, drawScrollDivider, drawSwashDivider } from './lineDividers';
import { drawFloralDivider, drawLotusDivider, drawMedallionDivider, drawPaisleyDivider, drawPearlDivider, drawVineDivider } from './ornamentDividers';
import { DIVIDER_H, DIVIDER_W } from './dividerParts';

/**
 * Returns a whole SVG document as text. The variant counts from 0, and the colours are read by
 * position as first, second and third ink.
 */
type Drawer = (variant: number, colours: readonly string[]) => string;

/**
 * One drawing function with the labels it can draw. A label's position is the variant number
 * handed to fn and colors, and position plus one is the number in the entry's id, so inserting a
 * label in the middle shifts the drawing and the id of each label after it.
 */
export interface DividerFamily {
  /**
   * Middle part of the id: key 'vine' at position 1 gives divider-vine-02.
   */
  key: string;
  labels: readonly string[];
  fn: Drawer;
  /**
   * Default inks for one variant. The tests also read the length for variant 0: a single colour
   * marks a one-ink family, lotus excepted.
   */
  colors: (variant: number) => string[];
  tags: readonly string[];
}

/**
 * The returned function hands out the one array built here rather than a copy, so changing that
 * array in place would change the defaults of the whole family.
 */
const always = (...colours: string[]) => () => colours;
/** One-colour families ignore any further inks. */
const oneInk = (draw: Drawer): Drawer => (v, c) => draw(v, c.slice(0, 1));

/**
 * Family order and label order together give the order of the entries, and the labels must add up
 * to the 32 the tests expect. A new label needs a matching case in its drawer. Vine looks its
 * colour pair up by index without a fallback, so a fourth vine label needs a fourth pair as well;
 * the families that use always need no such change.
 */
export const dividerArtCatalogue: readonly DividerFamily[] = [
  { key: 'scroll', labels: ['Scrollwork divider', 'Ring scroll divider', 'Flourish divider'], fn: oneInk(drawScrollDivider), colors: always(A.gold), tags: ['scroll', 'flourish', 'gold', 'classic'] },
  { key: 'lotus', labels: ['Lotus line divider', 'Pink lotus divider', 'Open lotus divider'], fn: drawLotusDivider, colors: (v) => (v === 1 ? [A.gold, A.blush] : [A.gold]), tags: ['lotus', 'indian'] },
  { key: 'dotted', labels: ['Dotted divider', 'Starry dotted divider'], fn: oneInk(drawDottedDivider), colors: always(A.gold), tags: ['dots', 'minimal'] },
  { key: 'deco', labels: ['Art deco diamond divider', 'Art deco step divider', 'Art deco fan divider', 'Triple diamond divider'], fn: oneInk(drawDecoDivider), colors: always(A.gold), tags: ['art deco', 'geometric', 'modern'] },
  { key: 'vine', labels: ['Leaf vine divider', 'Eucalyptus divider', 'Fern divider'], fn: drawVineDivider, colors: (v) => [[A.olive, A.blush], [A.eucalyptus, A.gold], [A.leaf, A.leaf]][v], tags: ['leaves', 'greenery', 'botanical'] },
  { key: 'pearls', labels: ['Pearl string divider', 'Pearl swag divider'], fn: drawPearlDivider, colors: always(A.gold, A.maroon), tags: ['pearls', 'beads', 'jewellery'] },
  { key: 'heart', labels: ['Heart flourish divider', 'Three hearts divider'], fn: oneInk(drawHeartDivider), colors: always(A.rose), tags: ['heart', 'love', 'romantic'] },
  { key: 'paisley', labels: ['Paisley pair divider', 'Paisley bead divider'], fn: drawPaisleyDivider, colors: always(A.gold, A.maroon), tags: ['paisley', 'mango', 'indian'] },
  { key: 'medallion', labels: ['Medallion divider', 'Sun medallion divider'], fn: drawMedallionDivider, colors: (v) => (v ? [A.gold, A.gold] : [A.gold, A.maroon]), tags: ['mandala', 'medallion'] },
  { key: 'swash', labels: ['Calligraphic swash', 'Twin swash', 'Curl swash'], fn: oneInk(drawSwashDivider), colors: always(A.charcoal), tags: ['calligraphy', 'swash', 'script', 'western'] },
  { key: 'floral', labels: ['Rose divider', 'Blossom trio divider'], fn: drawFloralDivider, colors: always(A.olive, A.blush, A.rose), tags: ['floral', 'rose', 'botanical'] },
  { key: 'kolam', labels: ['Kolam chain divider', 'Fine kolam chain'], fn: oneInk(drawKolamChainDivider), colors: always(A.maroon), tags: ['kolam', 'tamil'] },
  { key: 'minimal', labels: ['Minimal ring divider', 'Minimal star divider'], fn: oneInk(drawMinimalDivider), colors: always(A.gold), tags: ['minimal', 'line', 'modern'] },
];

/** The 32 divider entries, family by family, made afresh. */
export const dividerEntries = (): ArtEntry[] => dividerArtCatalogue.flatMap((f) => f.labels.map((label, v) =>
  makeArtEntry(`divider-${f.key}-${twoDigits(v + 1)}`, label, 'divider', f.colors(v), DIVIDER_W / DIVIDER_H, (c) => f.fn(v, c), ['divider', ...f.tags])));

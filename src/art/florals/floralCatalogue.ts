// The 43 floral entries, family by family. Kits name rose-cluster-01 and leaf-02, a pack and a
// backdrop name marigold-01, so the order of the labels is fixed.
import type { ArtEntry } from '../artEntry';
import { makeArtEntry } from '../artEntry';
import { ART_COLOURS as A } from '../colours';
import { twoDigits } from '../svg';
import { drawBlossomBranch, drawFoliage, drawJasmineGarland, drawLotusMotif, drawMarigoldGarland } from './garlandFlorals';
import { drawBouquet, drawFlowerHead, drawLongStemRose, drawRose, drawRoseCluster, drawRoseSwag, drawSpray, drawWatercolourFlower } from './roseFlorals';

/**
 * Same contract as the divider drawers: a variant counted from 0 and the inks by position, giving
 * SVG text. The inks can differ in number from the defaults; the tests pass both shorter and
 * longer lists.
 */
type Drawer = (variant: number, colours: readonly string[]) => string;

/**
 * Unlike a divider family, whose entries share one shape, each variant here carries its own
 * colours and aspect next to its label. Its position in variants is the number given to draw, and
 * position plus one is the number in the id, so new variants belong at the end.
 */
interface FloralFamily {
  /**
   * May itself contain a hyphen: 'rose-cluster' at position 0 gives floral-rose-cluster-01.
   */
  key: string;
  draw: Drawer;
  /**
   * Added after the common tag 'floral', the same for each variant of the family.
   */
  tags: readonly string[];
  /** label, default colours, aspect */
  variants: readonly (readonly [string, string[], number])[];
}

/**
 * One array shared by the four marigold garlands, so an edit here recolours them together. The
 * single marigold flower further down has its own list.
 */
const MARIGOLD = [A.saffron, A.marigold, A.leaf];

/**
 * Aspect is width over height, so 80 / 420 is a tall strip and 800 / 170 a wide one. It is written
 * here by hand, apart from the drawing, so a drawer whose proportions change needs its number
 * changed here too. The colour lists hold one to four inks in the order the drawer reads them.
 * Lotus builds its rows from labels because they share colours and aspect; the as const there
 * keeps each row a three-part tuple, which the variants type requires. The rows must add up to the
 * 43 the tests expect.
 */
const FLORAL_FAMILIES: readonly FloralFamily[] = [
  { key: 'rose', draw: drawRose, tags: ['rose'], variants: [['Blush rose', [A.blush, A.rose, A.olive], 1], ['Red rose', [A.vermilion, '#7e1f22', A.leaf], 1], ['Ivory rose on stem', [A.ivory, '#c9b9a0', A.sage], 1]] },
  { key: 'rose-cluster', draw: drawRoseCluster, tags: ['rose', 'cluster'], variants: [['Rose cluster', [A.blush, A.rose, A.olive, A.peach], 4 / 3], ['Grand rose cluster', [A.ivory, '#b9a58a', A.sage, A.blush], 4 / 3]] },
  { key: 'rose-stem', draw: drawLongStemRose, tags: ['rose', 'stem'], variants: [['Long-stem rose', [A.rose, '#8d3b46', A.olive], 0.5], ['Rose bud', [A.rose, '#8d3b46', A.olive], 0.5]] },
  { key: 'marigold', draw: drawMarigoldGarland, tags: ['marigold', 'genda', 'indian', 'haldi', 'garland'], variants: [
    ['Marigold string', MARIGOLD, 80 / 420], ['Marigold curtain', MARIGOLD, 400 / 360], ['Marigold swag', MARIGOLD, 800 / 170], ['Marigold garland, triple swag', MARIGOLD, 800 / 120],
  ] },
  { key: 'jasmine', draw: drawJasmineGarland, tags: ['jasmine', 'malli', 'tamil', 'indian', 'garland'], variants: [
    ['Jasmine strand', [A.white, A.leaf, A.marigold], 800 / 120], ['Jasmine veni', [A.white, A.leaf, A.marigold], 0.2], ['Jasmine and rose strand', [A.white, A.leaf, A.vermilion], 800 / 120],
  ] },
  { key: 'lotus', draw: drawLotusMotif, tags: ['lotus', 'indian'], variants: ['Pink lotus', 'Lotus pond', 'Lotus bud', 'Lotus from above'].map((l) => [l, [A.pink, '#a0405e', '#6f9a6a'], 1] as const) },
  { key: 'leaf', draw: drawFoliage, tags: ['leaves', 'greenery', 'botanical'], variants: [
    ['Olive branch', [A.olive, A.leaf], 2], ['Eucalyptus sprig', [A.eucalyptus], 0.5], ['Fern frond', [A.leaf], 0.5],
    ['Palm spray', [A.darkLeaf, A.olive], 1], ['Veined leaf', [A.olive, '#d9e2cf'], 320 / 300], ['Crossed leaf stems', [A.olive, A.sage], 1],
  ] },
  { key: 'branch', draw: drawBlossomBranch, tags: ['branch', 'blossom'], variants: [['Cherry blossom branch', ['#6b4f3a', '#f4c6d0', A.rose], 400 / 280], ['Flowering branch', ['#6b4f3a', A.white, A.gold], 400 / 280]] },
  { key: 'bouquet', draw: drawBouquet, tags: ['bouquet', 'bride', 'western'], variants: [
    ['Bridal bouquet', [A.white, '#c9b9a0', A.sage, A.blush], 1], ['Blush bouquet', [A.blush, A.rose, A.olive, A.peach], 1], ['Cascading bouquet', [A.ivory, '#b9a58a', A.eucalyptus, A.dusty], 1],
  ] },
  { key: 'spray', draw: drawSpray, tags: ['spray', 'botanical'], variants: [['Rose spray', [A.olive, A.blush, A.rose, A.peach], 2], ['Tulips', [A.leaf, A.pink, '#a0405e', A.blush], 1], ["Baby's breath", [A.sage, A.white], 1]] },
  { key: 'swag', draw: drawRoseSwag, tags: ['swag', 'garland', 'rose'], variants: [['Rose swag', [A.olive, A.blush, A.rose, A.peach], 5], ['Deep rose swag', [A.olive, A.blush, A.rose, A.peach], 4]] },
  { key: 'flower', draw: drawFlowerHead, tags: ['flower'], variants: [
    ['Peony', [A.blush, A.rose, '#fbe6e4'], 1], ['Dahlia', [A.maroon, '#4d1220'], 1], ['Daisy', [A.white, A.turmeric], 1], ['Marigold flower', [A.saffron, A.marigold], 1], ['Cherry blossom', ['#f4c6d0', A.rose], 1],
  ] },
  { key: 'watercolour', draw: drawWatercolourFlower, tags: ['watercolour', 'soft'], variants: [
    ['Watercolour rose', [A.blush, A.rose, A.sage], 1], ['Watercolour pair', [A.peach, A.blush, A.sage], 1], ['Watercolour trio', [A.blush, A.rose, A.sage], 1], ['Watercolour peony', [A.peach, A.blush, A.sage], 1],
  ] },
];

/** The 43 floral entries, made afresh. */
export const floralEntries = (): ArtEntry[] => FLORAL_FAMILIES.flatMap((f) => f.variants.map(([label, colours, aspect], v) =>
  makeArtEntry(`floral-${f.key}-${twoDigits(v + 1)}`, label, 'floral', colours, aspect, (c) => f.draw(v, c), ['floral', ...f.tags])));

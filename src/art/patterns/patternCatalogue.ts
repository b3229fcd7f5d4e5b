// The 48 tiling patterns, family by family. Kits use damask-03, lattice-04 and blockprint-02 as
// backgrounds, so the order is fixed. Each entry is one tile, tileIn inches wide on the page.
import type { ArtEntry } from '../artEntry';
import { makePatternEntry } from '../artEntry';
import { ART_COLOURS as A } from '../colours';
import { twoDigits } from '../svg';
import { drawChevronTile, drawDamaskTile, drawDotTile, drawFanTile, drawIslamicTile, drawKolamLoopTile, drawLatticeTile, drawOgeeTile } from './geometricTiles';
import { drawBlockPrintTile, drawBrocadeTile, drawFloralRepeatTile, drawLaceTile, drawPaisleyTile, drawSubtleGeoTile } from './motifTiles';

/**
 * Draws one tile. The variant is the member's zero-based place in its family, passed by
 * patternEntries, so the order of a members list decides which drawing each label gets: "Open
 * damask" stands third, is drawn as variant 2 and takes the number 03.
 */
type Drawer = (variant: number, colours: readonly string[]) => string;

/** label, colours, tileIn, aspect */
type Member = readonly [string, string[], number, number];

/**
 * The key becomes the middle of each member's id and the tags are shared by the whole family, with
 * "pattern" put in front. Since ids are numbered from the position in members, inserting or moving
 * a row gives stored ids another drawing; a row added at the end leaves the family's earlier ids
 * as they were.
 */
interface PatternFamily { key: string; draw: Drawer; tags: readonly string[]; members: readonly Member[] }

/**
 * Builds the rows of a family whose members differ only in label and variant. The labels' order is
 * the variant order, and the rows all hold the same colours array, so a write to it through one
 * row would show in the others.
 */
const same = (colours: string[], tileIn: number, aspect: number, ...labels: string[]): Member[] => labels.map((l) => [l, colours, tileIn, aspect]);
/**
 * Two colour slots that both start as gold. The array is shared by each row that names it and must
 * stay unchanged.
 */
const GG = [A.gold, A.gold];

/**
 * Aspect is width ÷ height, written as the quotient of the tile's own size so that it matches the
 * drawn viewBox; the tests compare the two to nine decimals, which a rounded 0.58 for 100 / 173
 * would fail. The printed height follows from tileIn ÷ aspect: a damask tile 4 in wide at 240 /
 * 300 = 0.8 is 5 in high, and a chevron tile 1.4 in wide at 3 is about 0.47 in high. The order of
 * families sets the order of the flattened list, which the registry test pins by index.
 */
const PATTERN_FAMILIES: readonly PatternFamily[] = [
  { key: 'damask', draw: drawDamaskTile, tags: ['damask', 'classic'], members: [
    ['Classic damask', [A.gold], 4, 240 / 300], ['Royal damask', [A.maroon], 4, 240 / 300], ['Open damask', ['#b59a6a'], 4, 240 / 300], ['Petite damask', [A.ivory], 2.5, 240 / 300],
  ] },
  { key: 'ogee', draw: drawOgeeTile, tags: ['ogee', 'lattice', 'mughal'], members: same(GG, 2.5, 120 / 180, 'Ogee lattice', 'Double ogee lattice') },
  { key: 'lattice', draw: drawLatticeTile, tags: ['lattice', 'jaali', 'trellis'], members: same(GG, 1.6, 1, 'Moroccan quatrefoil', 'Circle lattice', 'Diamond trellis', 'Jaali screen', 'Rope trellis') },
  { key: 'geo-islamic', draw: drawIslamicTile, tags: ['islamic', 'geometric', 'mughal'], members: [
    ['Eight-point star tiling', GG, 1.6, 1], ['Hexagram tiling', GG, 1.6, 100 / 173], ['Octagon and square tiling', GG, 1.6, 1], ['Interlaced rosettes', GG, 1.6, 1],
  ] },
  { key: 'chevron', draw: drawChevronTile, tags: ['chevron', 'modern'], members: [['Chevron', [A.gold], 1.4, 3], ['Double chevron', [A.gold], 1.4, 3], ['Herringbone', [A.gold], 0.8, 1]] },
  { key: 'fans', draw: drawFanTile, tags: ['art deco', 'fan', 'scallop'], members: same(GG, 1.4, 1, 'Art deco fans', 'Deco sunrise fans', 'Beaded fans') },
  { key: 'dots', draw: drawDotTile, tags: ['dots', 'polka', 'pearls'], members: same(GG, 0.8, 1, 'Polka dots', 'Beads and seeds', 'Pearl grid') },
  { key: 'floral', draw: drawFloralRepeatTile, tags: ['floral', 'repeat'], members: [
    ['Rose repeat', [A.blush, A.sage, A.rose], 2.4, 1], ['Lotus repeat', [A.pink, A.pink, '#a0405e'], 2.4, 1], ['Jasmine scatter', [A.white, A.leaf], 2.4, 1], ['Leaf scatter', [A.sage], 2.4, 1],
  ] },
  { key: 'paisley', draw: drawPaisleyTile, tags: ['paisley', 'mango', 'indian'], members: same([A.gold, A.maroon], 2, 160 / 200, 'Paisley rows', 'Paisley half-drop') },
  { key: 'kolam', draw: drawKolamLoopTile, tags: ['kolam', 'tamil'], members: same([A.maroon, A.maroon], 1.1, 1, 'Kolam loops', 'Kolam loops with dots') },
  { key: 'brocade', draw: drawBrocadeTile, tags: ['brocade', 'zari', 'silk', 'indian'], members: [['Brocade butti', GG, 1.3, 1], ['Zari stripes', GG, 1.3, 80 / 60], ['Brocade medallions', GG, 1.3, 1]] },
  { key: 'blockprint', draw: drawBlockPrintTile, tags: ['block print', 'sanganeri', 'handmade', 'indian'], members: [
    ['Sanganeri buttis', [A.vermilion, A.olive, A.marigold], 1.8, 120 / 140], ['Vine jaal print', [A.maroon, A.olive, A.marigold], 1.8, 1], ['Striped block print', [A.indigo, A.indigo, A.ivory], 1, 90 / 40],
  ] },
  { key: 'lace', draw: drawLaceTile, tags: ['lace', 'delicate', 'western'], members: [['Scallop lace', [A.white], 0.9, 60 / 50], ['Net lace', [A.white], 0.9, 60 / 104]] },
  { key: 'geo', draw: drawSubtleGeoTile, tags: ['geometric', 'subtle'], members: [
    ['Pinstripe', [A.gold], 0.5, 1], ['Honeycomb', [A.gold], 0.9, 60 / 104], ['Triangles', [A.gold], 0.9, 80 / 70], ['Basket weave', [A.gold], 0.9, 1],
    ['Starry night', [A.paleGold, A.paleGold], 2, 1], ['Tiny hearts', [A.rose], 2, 1], ['Petite mandalas', GG, 1.2, 1], ['Diamond dots', GG, 0.6, 1],
  ] },
];

/** The 48 pattern entries, made afresh. */
export const patternEntries = (): ArtEntry[] => PATTERN_FAMILIES.flatMap((f) => f.members.map(([label, colours, tileIn, aspect], v) =>
  makePatternEntry(`bg-${f.key}-${twoDigits(v + 1)}`, label, colours, tileIn, aspect, (c) => f.draw(v, c), ['pattern', ...f.tags])));

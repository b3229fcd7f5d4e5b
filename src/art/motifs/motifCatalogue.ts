// The 52 wedding motifs, family by family. Kits and packs name paisley-01, kalash-02 and -03,
// peacock-02, toran-02 and -03, mehendi-01, -02 and -04, feather-01 and bells-02, and a backdrop
// nests toran-02, so the order of the labels is fixed.
import type { ArtEntry } from '../artEntry';
import { makeArtEntry } from '../artEntry';
import { ART_COLOURS as A } from '../colours';
import { twoDigits } from '../svg';
import { drawAnnamPair, drawCoupleSilhouette, drawDove, drawElephant, drawPeacock, drawPeacockFeather } from './creatureMotifs';
import { drawBananaLeaf, drawBetelLeaf, drawHeartMotif, drawMonogramFrame, drawRings } from './emblemMotifs';
import { drawDiya, drawJhumka, drawKalash, drawMehendi, drawPaisleyMotif, drawVarmala, drawVilakku } from './objectMotifs';
import { drawBells, drawToran } from './torans';

/**
 * The variant is the zero-based position of a row in its family, so a draw function's cases must
 * follow the order of the rows. Several draw functions end in a default or an else branch, so an
 * extra row can draw an existing picture again instead of failing.
 */
type Drawer = (variant: number, colours: readonly string[]) => string;

/**
 * One family: `key` goes into the ids, and `tags` are shared by its variants after the common
 * 'motif' tag. In a variant, the colours follow the slot order of the family's draw function. The
 * aspect is width over height and must equal the canvas that function passes to svgDoc:
 * drawElephant uses 420 by 310, so its rows say 420 / 310, and the banana leaf's 2.5 is 500 / 200.
 * The value is written by hand in both places, so a resized canvas needs its row changed too, and
 * the tests compare the two to nine decimals.
 */
interface MotifFamily { key: string; draw: Drawer; tags: readonly string[]; variants: readonly (readonly [label: string, colours: string[], aspect: number])[] }

/**
 * Order: bowl, flame, flame core, trim. The four diya rows hold this one array, not copies, so an
 * edit here recolours them all.
 */
const DIYA = [A.gold, A.marigold, '#fff1b8', A.maroon];
/**
 * Shared by the two mango leaf torans; the other torans list their own colours.
 */
const MANGO = [A.leaf, A.saffron, A.marigold, '#7a4a1f'];
/**
 * Order: body, cloth, gold, anklets. The last repeats the gold that drawElephant would fall back
 * to.
 */
const ELEPHANT = ['#6d6a75', A.maroon, A.gold, A.gold];
/**
 * Order: body, feather, gold, centre of the eye.
 */
const PEACOCK = [A.peacock, A.emerald, A.gold, A.navy];
/**
 * Order: barbs and outer drop, inner drop, gold, centre of the eye. The first two colours are
 * those of PEACOCK swapped, since that list begins with the bird's body.
 */
const FEATHER = [A.emerald, A.peacock, A.gold, A.navy];
/**
 * Order: blade, veins. Used for both the banana and the betel leaves.
 */
const GREEN_LEAF = [A.leaf, '#cfe0b4'];

/**
 * Row order is entry order, and ids are built from it: the third kalash variant, at index 2,
 * becomes motif-kalash-03. Inserting or moving a variant renumbers those after it in its family
 * and also changes which case they draw, so a new variant belongs at the end of its list, with a
 * matching branch in the draw function. A new family shifts the entries after it but leaves their
 * ids alone. The variant counts add up to 52, which the tests expect exactly, along with kalash-01
 * first and couple-02 last. Labels don't affect ids.
 */
const MOTIF_FAMILIES: readonly MotifFamily[] = [
  { key: 'kalash', draw: drawKalash, tags: ['kalash', 'indian', 'auspicious'], variants: [
    ['Kalash', [A.gold, A.leaf, '#8a5a2b', A.maroon], 1], ['Kalash with marigolds', [A.copper, A.leaf, '#8a5a2b', A.gold], 1], ['Kalash (line art)', [A.gold, A.olive, '#a07850', A.gold], 1],
  ] },
  { key: 'diya', draw: drawDiya, tags: ['diya', 'lamp', 'light', 'indian', 'festive'], variants: [
    ['Diya', DIYA, 300 / 240], ['Diya on a petal plate', DIYA, 300 / 260], ['Three diyas', DIYA, 600 / 220], ['Round deepam', DIYA, 300 / 240],
  ] },
  { key: 'vilakku', draw: drawVilakku, tags: ['vilakku', 'lamp', 'tamil', 'brass', 'indian'], variants: [['Kuthu vilakku (brass lamp)', [A.gold, A.marigold, '#fff1b8', A.deepGold], 0.6]] },
  { key: 'toran', draw: drawToran, tags: ['toran', 'thoranam', 'entrance', 'indian'], variants: [
    ['Mango leaf thoranam', MANGO, 800 / 170], ['Mango leaf and marigold toran', MANGO, 800 / 170], ['Bell toran', [A.gold, A.maroon], 800 / 140],
    ['Fabric toran', [A.maroon, A.gold, A.emerald, A.marigold], 800 / 150], ['Pearl fringe toran', [A.gold, '#fffaf0', A.blush], 4],
  ] },
  { key: 'bells', draw: drawBells, tags: ['bell', 'ghanti', 'indian'], variants: [['Temple bell', [A.gold, A.deepGold], 200 / 260], ['Hanging bells', [A.gold, A.deepGold], 1]] },
  { key: 'paisley', draw: drawPaisleyMotif, tags: ['paisley', 'mango', 'buta', 'indian'], variants: [
    ['Ornate paisley', [A.gold, A.gold, A.maroon], 320 / 360], ['Maroon paisley', [A.maroon, A.gold, A.gold], 320 / 360], ['Solid paisley', [A.maroon, A.gold, A.paleGold], 320 / 360],
  ] },
  { key: 'jhumka', draw: drawJhumka, tags: ['jhumka', 'jewellery', 'bride', 'indian'], variants: [
    ['Jhumka earring', [A.gold, '#fffaf0', A.maroon], 200 / 300], ['Jhumka with long fringe', [A.gold, '#fffaf0', A.maroon], 200 / 300],
  ] },
  { key: 'mehendi', draw: drawMehendi, tags: ['mehendi', 'henna', 'mehndi', 'indian'], variants: [
    ['Mehendi medallion', ['#8a4b2a'], 1], ['Mehendi paisley', ['#8a4b2a'], 340 / 360], ['Mehendi vine', ['#8a4b2a'], 0.4], ['Mehendi border', ['#8a4b2a'], 8],
  ] },
  { key: 'heart', draw: drawHeartMotif, tags: ['heart', 'love', 'romantic'], variants: [
    ['Double line heart', [A.rose], 1], ['Calligraphic heart', [A.charcoal], 1], ['Leaf heart', [A.olive, A.blush], 1], ['Dotted heart', [A.gold], 1], ['Entwined hearts', [A.gold, A.rose], 1],
  ] },
  { key: 'rings', draw: drawRings, tags: ['rings', 'engagement', 'wedding'], variants: [['Wedding rings', [A.gold, '#ffffff'], 400 / 340], ['Wedding rings with sparkle', [A.gold, '#ffffff'], 400 / 340]] },
  { key: 'monogram', draw: drawMonogramFrame, tags: ['monogram', 'crest', 'initials', 'frame'], variants: [
    ['Laurel monogram frame', [A.gold, A.olive], 400 / 380], ['Diamond monogram frame', [A.gold, A.gold], 1], ['Arch monogram frame', [A.gold, A.blush], 1], ['Rose ring monogram frame', [A.gold, A.blush, A.rose], 1],
  ] },
  { key: 'elephant', draw: drawElephant, tags: ['elephant', 'royal', 'indian', 'baraat'], variants: [['Decorated elephant', ELEPHANT, 420 / 310], ['Elephant with parasol', ELEPHANT, 420 / 310]] },
  { key: 'peacock', draw: drawPeacock, tags: ['peacock', 'mayil', 'indian'], variants: [['Peacock', PEACOCK, 620 / 320], ['Peacock in display', PEACOCK, 500 / 320]] },
  { key: 'feather', draw: drawPeacockFeather, tags: ['peacock', 'feather', 'indian'], variants: [['Peacock feather', FEATHER, 0.4], ['Upright peacock feather', FEATHER, 0.4]] },
  { key: 'annam', draw: drawAnnamPair, tags: ['annam', 'swan', 'hamsa', 'love birds', 'tamil'], variants: [['Annam pair with lotus', [A.gold, A.maroon], 400 / 340], ['Annam pair with heart', [A.gold, A.maroon], 400 / 340]] },
  { key: 'dove', draw: drawDove, tags: ['dove', 'birds', 'love', 'western'], variants: [['Dove', [A.gold, A.rose], 1], ['Pair of doves', [A.gold, A.rose], 460 / 280]] },
  { key: 'banana', draw: drawBananaLeaf, tags: ['banana leaf', 'vazhai', 'tamil', 'kerala', 'indian'], variants: [['Banana leaf', GREEN_LEAF, 2.5], ['Crossed banana leaves', GREEN_LEAF, 1]] },
  { key: 'betel', draw: drawBetelLeaf, tags: ['betel', 'vetrilai', 'tamil', 'thamboolam'], variants: [['Betel leaf', GREEN_LEAF, 1], ['Betel leaves and areca nut', GREEN_LEAF, 400 / 320]] },
  { key: 'varmala', draw: drawVarmala, tags: ['varmala', 'garland', 'jaimala', 'indian'], variants: [['Varmala garland', [A.vermilion, A.white, A.leaf], 400 / 420]] },
  { key: 'couple', draw: drawCoupleSilhouette, tags: ['couple', 'bride', 'groom', 'silhouette'], variants: [['Indian couple silhouette', [A.maroon], 420 / 480], ['Bride and groom silhouette', [A.maroon], 420 / 480]] },
];

/** The 52 motif entries, made afresh. */
export const motifEntries = (): ArtEntry[] => MOTIF_FAMILIES.flatMap((f) => f.variants.map(([label, colours, aspect], v) =>
  makeArtEntry(`motif-${f.key}-${twoDigits(v + 1)}`, label, 'motif', colours, aspect, (c) => f.draw(v, c), ['motif', ...f.tags])));

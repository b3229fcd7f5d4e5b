// The 31 corner entries: nine families in order, their variants numbered from 01 within each.
import type { ArtEntry } from '../artEntry';
import { makeArtEntry } from '../artEntry';
import { ART_COLOURS as A } from '../colours';
import { twoDigits } from '../svg';
import { drawDecoCorner, drawFiligreeCorner, drawJaaliCorner, drawKeylineCorner } from './lineCorners';
import { drawFloralCorner, drawGarlandCorner, drawLotusCorner, drawMandalaCorner, drawPaisleyCorner } from './plantCorners';

/**
 * variant counts from 0 and picks the drawing within a family; the result is the SVG text of one
 * corner.
 */
type Drawer = (variant: number, colours: readonly string[]) => string;

/**
 * A variant's place in the list does double duty: it is the index handed to draw and, plus one,
 * the number in the entry's id. Moving or inserting a variant therefore changes both the drawing
 * and the id that go with a label.
 */
interface CornerFamily { key: string; draw: Drawer; tags: string[]; variants: [label: string, colours: string[]][] }

/**
 * For families that read only the first colour: each label is paired with its own one-colour gold
 * list.
 */
const gold = (...labels: string[]): [string, string[]][] => labels.map((l) => [l, [A.gold]]);

/**
 * The order here is the order of the catalogue. Sunburst deco corner, for example, sits at index
 * 2, so it is drawn by case 2 of drawDecoCorner and numbered 03. A label added without a matching
 * drawing still gets an entry, drawn by whatever the drawer does for larger indexes.
 */
const CORNER_FAMILIES: readonly CornerFamily[] = [
  { key: 'filigree', draw: drawFiligreeCorner, tags: ['gold', 'filigree', 'scroll', 'classic'], variants: gold('Gold filigree corner', 'Light filigree corner', 'Grand filigree corner', 'Scroll corner') },
  { key: 'deco', draw: drawDecoCorner, tags: ['art deco', 'geometric', 'gold', 'modern'], variants: gold('Art deco keyline corner', 'Stepped deco corner', 'Sunburst deco corner', 'Chevron deco corner', 'Fan deco corner') },
  { key: 'jaali', draw: drawJaaliCorner, tags: ['mughal', 'jaali', 'lattice', 'royal'], variants: gold('Mughal jaali corner', 'Round jaali corner', 'Cusped jaali corner') },
  { key: 'floral', draw: drawFloralCorner, tags: ['floral', 'flowers', 'botanical'], variants: [
    ['Rose corner', [A.olive, A.blush, A.rose]], ['Blossom corner', [A.sage, '#f3d6c8', A.copper]], ['Jasmine corner', [A.leaf, A.white, '#e9e1c9']], ['Lotus bloom corner', [A.olive, A.blush, A.rose]],
  ] },
  { key: 'garland', draw: drawGarlandCorner, tags: ['leaves', 'greenery', 'garland', 'botanical'], variants: [
    ['Olive garland corner', [A.olive, A.gold]], ['Eucalyptus corner', [A.eucalyptus, A.eucalyptus]], ['Fern corner', [A.leaf, A.leaf]], ['Leaf and bloom corner', [A.sage, A.blush]],
  ] },
  { key: 'paisley', draw: drawPaisleyCorner, tags: ['paisley', 'mango', 'indian'], variants: [['Paisley corner', [A.gold, A.gold]], ['Maroon paisley corner', [A.maroon, A.gold]], ['Open paisley corner', [A.gold, A.maroon]]] },
  { key: 'lotus', draw: drawLotusCorner, tags: ['lotus', 'indian'], variants: [['Gold lotus corner', [A.gold, A.gold]], ['Pink lotus corner', [A.maroon, A.blush]]] },
  { key: 'mandala', draw: drawMandalaCorner, tags: ['mandala', 'indian'], variants: [['Quarter mandala corner', [A.gold, A.gold]], ['Maroon mandala corner', [A.maroon, A.gold]], ['White mandala corner', [A.white, A.white]]] },
  { key: 'keyline', draw: drawKeylineCorner, tags: ['minimal', 'line', 'modern'], variants: gold('Diamond keyline corner', 'Rounded keyline corner', 'Curl keyline corner') },
];

/** The 31 corner entries, made afresh. */
export const cornerEntries = (): ArtEntry[] => CORNER_FAMILIES.flatMap((family) => family.variants.map(([label, colours], v) =>
  makeArtEntry(`corner-${family.key}-${twoDigits(v + 1)}`, label, 'corner', colours, 1, (c) => family.draw(v, c), ['corner', ...family.tags])));

/**
 * Made once when the module loads and shared by its importers; cornerEntries() gives a separate
 * set.
 */
export const cornerArtCatalogue: readonly ArtEntry[] = cornerEntries();

// The 33 backdrops, family by family, each a 1200 × 600 spread. Kits stretch mesh-01,
// gradient-03 and gradient-04 over spreads, so the order is fixed.
import type { ArtEntry } from '../artEntry';
import { makeBackdropEntry } from '../artEntry';
import { ART_COLOURS as A } from '../colours';
import { twoDigits } from '../svg';
import {
  drawArchWindows, drawBokehBackdrop, drawDeckleSheets, drawFestiveBackdrop, drawFloralCornersBackdrop, drawFoilFrame, drawGlowBackdrop,
  drawGradientBackdrop, drawLineBackdrop, drawMandalaBackdrop, drawWatercolourCorners,
} from './backdropDrawers';

/**
 * The variant is the zero-based place in the family's list, so variant 0 draws the entry numbered
 * 01. The colours are those handed to the entry's `svg`, which may differ from the defaults listed
 * here, and their order matters because a drawer picks inks by position.
 */
type Drawer = (variant: number, colours: readonly string[]) => string;

/**
 * `key` becomes part of the stored id: the second variant of `mesh` has v = 1, is numbered 02 and
 * ends up as `gen-bg-cover-mesh-02` once the constructor has added its prefix. Renaming a key
 * therefore changes the ids of the whole family. The tags are shared by the family and follow the
 * common `backdrop` tag.
 */
interface BackdropFamily { key: string; draw: Drawer; tags: readonly string[]; variants: readonly (readonly [string, string[]])[] }

/**
 * A row's place within its family gives both its number and its drawing, so new rows belong at the
 * end. With a row inserted before "Grand arch", that label would move from variant 2 to 3, take
 * the id ending in 04, and be drawn as two pointed windows in place of one wide arch. An added
 * variant also needs its own case in the drawer, or it gets whichever layout the drawer falls back
 * to.
 */
const BACKDROP_FAMILIES: readonly BackdropFamily[] = [
  { key: 'wc', draw: drawWatercolourCorners, tags: ['watercolour', 'soft'], variants: [
    ['Blush watercolour corners', [A.blush, A.peach, A.lavender]], ['Sage watercolour corners', [A.sage, '#d8e2cf', A.blush]],
    ['Dusk watercolour corners', [A.lavender, A.powder, A.blush]], ['Champagne watercolour', [A.paleGold, A.peach, A.blush]],
  ] },
  { key: 'mesh', draw: drawGlowBackdrop, tags: ['gradient', 'soft'], variants: [
    ['Blush glow', ['#fbf1ec', '#f3c9c4', '#f8dcc4', '#efd9e8']], ['Sage mist', ['#f3f5ef', '#cfdcc8', '#e6ead9', '#f4e7d7']],
    ['Lavender haze', ['#f4f1f8', '#d9cdee', '#cfe0f0', '#f3d9e3']], ['Champagne light', ['#fbf6ea', '#f0dcae', '#f7e6c8', '#fff5e0']],
  ] },
  { key: 'bokeh', draw: drawBokehBackdrop, tags: ['bokeh', 'lights'], variants: [
    ['Gold bokeh', [A.paleGold, A.gold, '#fff1c9']], ['Pastel bokeh', [A.blush, A.powder, A.peach, A.lavender]], ['Soft large bokeh', ['#ffffff', A.paleGold]],
  ] },
  { key: 'foil', draw: drawFoilFrame, tags: ['gold', 'foil', 'frame'], variants: [['Gold foil page frames', [A.gold]], ['Gold foil filigree frame', [A.gold]], ['Gold foil deco frame', [A.gold]]] },
  { key: 'floral', draw: drawFloralCornersBackdrop, tags: ['floral', 'corners'], variants: [
    ['Rose corners', [A.olive, A.blush, A.rose]], ['Eucalyptus corners', [A.eucalyptus, A.eucalyptus]], ['Marigold strings', [A.saffron, A.marigold, A.leaf]],
  ] },
  { key: 'mandala', draw: drawMandalaBackdrop, tags: ['mandala', 'indian'], variants: [['Mandala on each page', [A.gold, A.maroon, A.paleGold]], ['Rising mandala', [A.gold]]] },
  { key: 'arch', draw: drawArchWindows, tags: ['arch', 'window', 'indian'], variants: [['Jharokha windows', [A.gold, A.paleGold]], ['Round arch windows', [A.gold, A.blush]], ['Grand arch', [A.gold, A.paleGold]]] },
  // The shadow's strength is drawn in, so its colour stays a plain colour a picker can show.
  { key: 'deckle', draw: drawDeckleSheets, tags: ['paper', 'deckle', 'handmade'], variants: [['Deckle-edge pages', ['#fffdf7', '#000000']], ['Deckle-edge sheet', ['#fffdf7', '#000000']]] },
  { key: 'line', draw: drawLineBackdrop, tags: ['minimal', 'line'], variants: [['Line botanicals', [A.olive]], ['Gentle waves', [A.gold]], ['Fine gold rules', [A.gold]]] },
  { key: 'gradient', draw: drawGradientBackdrop, tags: ['gradient'], variants: [
    ['Sunset gradient', ['#f8c9a0', '#f2a6a0', '#c98bb0']], ['Pastel dawn', ['#fde8e1', '#f6eedf', '#e3eef2']],
    ['Royal night', ['#14213d', '#3c2a4d', '#5a1822']], ['Emerald velvet', ['#0b2e26', '#0f5c4a', '#173f35']],
  ] },
  { key: 'festive', draw: drawFestiveBackdrop, tags: ['festive', 'indian'], variants: [['Toran top border', [A.leaf, A.saffron, A.marigold, '#7a4a1f']], ['Paisley corners', [A.gold, A.gold]]] },
];

/** The 33 backdrop entries, made afresh. */
export const backdropEntries = (): ArtEntry[] => BACKDROP_FAMILIES.flatMap((f) => f.variants.map(([label, colours], v) =>
  makeBackdropEntry(`bg-cover-${f.key}-${twoDigits(v + 1)}`, label, colours, 2, (c) => f.draw(v, c), ['backdrop', ...f.tags])));

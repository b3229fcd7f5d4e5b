// The 38 celebration entries, in table order. Kits and packs name sparkle-01, champagne-01,
// bokeh-01 and laurel-03, so the order is fixed.
import type { ArtEntry } from '../artEntry';
import { makeArtEntry } from '../artEntry';
import { ART_COLOURS as A } from '../colours';
import { twoDigits } from '../svg';
import { drawCardFrame, drawPartyItem } from './partyEvents';
import { drawBanner, drawCrestSeal, drawLaurel } from './ribbonEvents';
import { drawBalloons, drawBokeh, drawChampagne, drawConfetti, drawSparkles, drawSwash, drawWeddingCake } from './sparkleEvents';

/**
 * The variant is the zero-based position of a row within its family, not the number in the id. The
 * colours are handed over at drawing time, so a caller may pass others than the row's own.
 */
type Drawer = (variant: number, colours: readonly string[]) => string;

/** family word, label, colours, aspect */
type Row = readonly [string, string, string[], number];

/**
 * A row's position is the variant its drawer receives, so inserting or swapping rows changes which
 * picture a label gets as well as the numbering. The aspect must equal the width over the height
 * that the drawer passes to svgDoc for that variant: the curved banner states 700 / 170 and is
 * drawn on a 700 by 170 canvas. Colours stand in the order the drawer reads them, for most drawers
 * main, accent, detail.
 */
const FAMILIES: readonly { draw: Drawer; tags: readonly string[]; rows: readonly Row[] }[] = [
  { draw: drawLaurel, tags: ['laurel', 'wreath', 'western'], rows: [['laurel', 'Gold laurel half wreath', [A.gold, A.gold], 400 / 340], ['laurel', 'Crossed laurel branches', [A.gold, A.gold], 4 / 3], ['laurel', 'Laurel sprigs', [A.gold, A.gold], 600 / 140]] },
  { draw: drawBanner, tags: ['banner', 'ribbon', 'names'], rows: [
    ['banner', 'Name banner', [A.maroon, '#5a1822', '#3d0f17'], 5], ['banner', 'Curved name banner', [A.gold, A.deepGold, '#7d5c1e'], 700 / 170],
    ['banner', 'Scroll banner', [A.ivory, A.paleGold, A.deepGold], 700 / 160], ['banner', 'Ribbon bow', [A.blush, A.dusty, A.rose], 400 / 280], ['banner', 'Double ribbon banner', [A.navy, A.gold, A.gold], 700 / 190],
  ] },
  { draw: drawCrestSeal, tags: ['crest', 'seal', 'monogram'], rows: [['crest', 'Shield crest', [A.navy, A.gold, A.gold], 1], ['crest', 'Rope seal', [A.gold, A.gold], 1], ['crest', 'Wax seal', [A.maroon, '#a33a4a', A.paleGold], 1]] },
  { draw: drawConfetti, tags: ['confetti', 'party'], rows: [['confetti', 'Confetti', [A.gold, A.blush, A.sage, A.peach], 1], ['confetti', 'Confetti burst', [A.gold, A.paleGold, A.deepGold], 1], ['confetti', 'Heart confetti', [A.rose, A.blush, A.gold], 1]] },
  { draw: drawSparkles, tags: ['sparkle', 'star', 'shine'], rows: [
    ['sparkle', 'Sparkle cluster', [A.gold, A.paleGold], 1], ['sparkle', 'Grand sparkle', [A.gold, A.paleGold], 1], ['sparkle', 'Starburst', [A.gold, A.paleGold], 1], ['sparkle', 'Twinkle trail', [A.gold, A.paleGold], 600 / 160],
  ] },
  { draw: drawBokeh, tags: ['bokeh', 'lights', 'soft'], rows: [['bokeh', 'Gold bokeh', [A.paleGold, A.gold, '#fff4d6'], 1.5], ['bokeh', 'Pastel bokeh', [A.blush, A.powder, A.peach, A.lavender], 1.5]] },
  { draw: drawBalloons, tags: ['balloon', 'party', 'birthday'], rows: [['balloon', 'Balloon bunch', [A.gold, A.rose], 1], ['balloon', 'Heart balloon', [A.gold, A.rose], 0.75]] },
  { draw: drawChampagne, tags: ['champagne', 'toast', 'reception', 'western'], rows: [['champagne', 'Champagne toast', [A.gold, A.paleGold], 1], ['champagne', 'Champagne toast, filled', [A.gold, A.paleGold], 1]] },
  { draw: drawWeddingCake, tags: ['cake', 'reception', 'western'], rows: [['cake', 'Wedding cake', [A.gold, A.gold, A.blush], 1], ['cake', 'Wedding cake, filled', [A.ivory, A.gold, A.blush], 1]] },
  { draw: drawSwash, tags: ['swash', 'calligraphy', 'flourish'], rows: [['swash', 'Underline swash', [A.charcoal], 5], ['swash', 'Infinity flourish', [A.charcoal], 2]] },
  { draw: drawCardFrame, tags: ['save the date', 'card', 'frame'], rows: [['frame', 'Ticket frame', [A.gold], 2], ['frame', 'Ribbon badge', [A.gold, A.maroon], 1], ['frame', 'Floral card frame', [A.gold, A.blush], 400 / 560]] },
  { draw: drawPartyItem, tags: ['party', 'reception'], rows: [
    ['bells', 'Wedding bells', [A.gold, A.blush, A.rose], 4 / 3], ['gift', 'Gift box', [A.blush, A.gold], 400 / 360], ['candles', 'Pillar candles', [A.ivory, A.marigold, A.gold], 400 / 380],
    ['lanterns', 'Hanging lanterns', [A.gold, A.marigold, A.gold], 400 / 360], ['lantern', 'Lantern', [A.gold, A.marigold, A.gold], 400 / 360],
    ['lights', 'String lights', ['#ffe9a8', A.gold, A.charcoal], 600 / 130], ['sparkler', 'Sparkler burst', [A.gold, A.paleGold], 1],
  ] },
];

/** The 38 celebration entries, made afresh; the number counts within each family word. */
export const celebrationEntries = (): ArtEntry[] => FAMILIES.flatMap((f) => {
  // The counter starts afresh for each family, so a word used in two families would get the same
  // ids twice. Keep a word within one family.
  const counts = new Map<string, number>();
  return f.rows.map(([word, label, colours, aspect], v) => {
    // Numbers start at 1 and follow the word, while v follows the row. In the party family the row
    // for 'lantern' has v = 4 but n = 1, giving event-lantern-01 drawn as variant 4; 'lanterns' is
    // a different word and counts apart.
    const n = (counts.get(word) ?? 0) + 1;
    counts.set(word, n);
    // Drawing is deferred: the closure keeps the family and row position and runs the drawer when
    // it is called with colours. 'celebration' goes in front of the family tags because the tests
    // expect it as the first tag.
    return makeArtEntry(`event-${word}-${twoDigits(n)}`, label, 'event', colours, aspect, (c) => f.draw(v, c), ['celebration', ...f.tags]);
  });
});

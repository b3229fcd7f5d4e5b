// The 35 border entries: landscape page borders in all eight styles, portrait and square ones in
// five (numbered on from the landscape ones), the six wreaths and the eleven arch frames.
import type { ArtEntry } from '../artEntry';
import { makeArtEntry } from '../artEntry';
import { ART_COLOURS as A } from '../colours';
import { twoDigits } from '../svg';
import { drawBorderFrame } from './pageBorders';
import { drawArchFrame, drawWreath, type ArchShape } from './wreathsArches';

/**
 * The position in this list is the style number that drawBorderFrame switches on, so reordering
 * rows would pair labels and colours with the wrong drawing. Style 7 has no case of its own there
 * and is drawn by the default branch.
 */
const STYLES: readonly [label: string, colours: string[]][] = [
  ['Double-line gold frame', [A.gold]], ['Art deco frame', [A.gold]], ['Mughal keyline frame', [A.gold]], ['Floral vine frame', [A.olive, A.blush]],
  ['Beaded frame', [A.gold, A.maroon]], ['Mandala corner frame', [A.gold]], ['Leaf corner frame', [A.gold, A.olive]], ['Rounded keyline frame', [A.gold]],
];

/**
 * The order of formats and of their styles decides the number in each id. Inserting a style
 * renumbers all the page borders after it, so ids already stored elsewhere would point at other
 * frames.
 */
const FORMATS: readonly { key: string; w: number; h: number; styles: readonly number[] }[] = [
  { key: 'landscape', w: 600, h: 400, styles: [0, 1, 2, 3, 4, 5, 6, 7] },
  { key: 'portrait', w: 400, h: 600, styles: [0, 1, 2, 4, 6] },
  { key: 'square', w: 500, h: 500, styles: [0, 1, 2, 4, 6] },
];

/**
 * The index is the variant given to drawWreath. Index 3 is also singled out below for aspect 0.8,
 * which has to agree with the 400 × 500 canvas that variant draws on.
 */
const WREATHS: readonly [label: string, colours: string[], tags: string[]][] = [
  ['Laurel wreath', [A.olive], ['laurel', 'wreath', 'western']],
  ['Rose wreath', [A.olive, A.blush, A.rose], ['rose', 'wreath', 'floral']],
  ['Eucalyptus wreath', [A.eucalyptus], ['eucalyptus', 'wreath', 'greenery']],
  ['Oval filigree frame', [A.gold], ['oval', 'filigree', 'gold']],
  ['Pearl ring frame', [A.gold, A.blush], ['ring', 'pearl', 'gold']],
  ['Half wreath', [A.sage], ['half', 'wreath', 'greenery']],
];

/**
 * Ornament 0 adds nothing to the two outlines, 1 adds pillars, 2 bells and 3 a garland. Rows with
 * an ornament carry a second colour, even where it repeats gold, because drawArchFrame paints part
 * of the ornament with it.
 */
const ARCHES: readonly [shape: ArchShape, ornament: number, label: string, colours: string[]][] = [
  ['jharokha', 0, 'Jharokha arch frame', [A.gold]], ['jharokha', 1, 'Jharokha arch with pillars', [A.gold, A.maroon]],
  ['mihrab', 0, 'Mihrab arch frame', [A.gold]], ['mihrab', 3, 'Mihrab arch with garland', [A.gold, A.blush]],
  ['scallop', 0, 'Scalloped arch frame', [A.gold]], ['scallop', 2, 'Scalloped arch with bells', [A.gold, A.gold]],
  ['temple', 1, 'Temple arch frame', [A.gold, A.gold]], ['rajasthani', 0, 'Rajasthani window frame', [A.gold]],
  ['round', 0, 'Round arch frame', [A.gold]], ['round', 3, 'Garden arch frame', [A.gold, A.blush]], ['round', 2, 'Round arch with bells', [A.gold, A.gold]],
];

function pageBorders(): ArtEntry[] {
  // The counter runs on across the formats. Style 4 in portrait follows eight landscape frames and
  // three portrait ones, so it becomes number 12.
  let n = 0;
  return FORMATS.flatMap((f) => f.styles.map((style) => {
    const [label, colours] = STYLES[style];
    n++;
    // Tags come from the label without its format suffix, so the format appears once, while the
    // word frame occurs twice when the label contains it.
    return makeArtEntry(`border-${f.key}-${twoDigits(n)}`, f.key === 'landscape' ? label : `${label} (${f.key})`, 'border', colours, f.w / f.h,
      (c) => drawBorderFrame(f.w, f.h, style, c), ['border', 'frame', f.key, ...label.toLowerCase().split(' ')]);
  }));
}

/** The 35 border entries, made afresh. */
export const borderEntries = (): ArtEntry[] => [
  ...pageBorders(),
  ...WREATHS.map(([label, colours, tags], v) => makeArtEntry(`border-wreath-${twoDigits(v + 1)}`, label, 'border', colours, v === 3 ? 0.8 : 1, (c) => drawWreath(v, c).svg, ['wreath', 'frame', ...tags])),
  ...ARCHES.map(([shape, ornament, label, colours], i) => makeArtEntry(`border-arch-${twoDigits(i + 1)}`, label, 'border', colours, 420 / 600, (c) => drawArchFrame(shape, ornament, c), ['arch', 'frame', shape, 'indian'])),
];

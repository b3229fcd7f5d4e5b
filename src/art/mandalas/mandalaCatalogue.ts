// The 33 mandala entries: each family in its palettes, one running number across all of them.
// Every drawing takes its petal count from a source seeded with the entry's id without `gen-`, so
// a mandala keeps its figure in every colour.
import type { ArtEntry } from '../artEntry';
import { makeArtEntry } from '../artEntry';
import { ART_COLOURS as A } from '../colours';
import { seededRng } from '../random';
import { svgDoc, twoDigits } from '../svg';
import { MANDALA_BOX } from './mandalaRings';
import { drawMandala, MANDALA_FAMILIES } from './mandalaFamilies';

/**
 * Keyed by colour value, and looked up only with a palette's first colour. Pale gold, turmeric and
 * other colours that stand only in later places need no name.
 */
export const COLOUR_NAMES: Readonly<Record<string, string>> = {
  [A.gold]: 'gold', [A.maroon]: 'maroon', [A.rose]: 'rose', [A.emerald]: 'emerald', [A.navy]: 'navy', [A.white]: 'white', [A.roseGold]: 'rose gold',
  [A.magenta]: 'magenta', [A.marigold]: 'marigold', [A.blush]: 'blush', [A.antique]: 'antique gold', [A.sage]: 'sage', [A.ivory]: 'ivory',
};

/**
 * Keys must match the `key` of each family, or the catalogue fails while it loads. Every inner
 * list makes one entry: 4 + 4 + 4 + 3 + 3 + 3 + 4 + 3 + 3 + 2 = 33.
 */
const PALETTES: Readonly<Record<string, string[][]>> = {
  lotus: [[A.gold, A.maroon, A.paleGold], [A.rose, A.gold, A.blush], [A.emerald, A.gold, A.paleGold], [A.navy, A.gold, A.paleGold]],
  line: [[A.gold], [A.maroon], [A.white], [A.roseGold]],
  rangoli: [[A.magenta, A.turmeric, A.teal, A.saffron], [A.marigold, A.vermilion, A.leaf, A.magenta], [A.maroon, A.gold, A.emerald, A.saffron], [A.blush, A.lavender, A.powder, A.peach]],
  sun: [[A.gold, A.saffron], [A.maroon, A.gold], [A.antique, A.antique]],
  star: [[A.gold, A.maroon], [A.navy, A.gold], [A.white, A.white]],
  jewel: [[A.gold, A.maroon, A.paleGold], [A.emerald, A.gold, A.ivory], [A.roseGold, A.blush, A.white]],
  rosette: [[A.rose, A.blush, '#f6dfe0'], [A.gold, A.paleGold, A.ivory], [A.sage, '#c9d6c3', A.ivory], [A.maroon, A.rose, A.blush]],
  lace: [[A.white], [A.gold], [A.ivory]],
  medallion: [[A.maroon, A.paleGold], [A.emerald, A.paleGold], [A.navy, A.paleGold]],
  chakra: [[A.gold, A.maroon], [A.navy, A.gold]],
};

/** The 33 mandala entries, made afresh. */
export function mandalaEntries(): ArtEntry[] {
  // Shared by the nested callbacks, so numbers run by family, then by palette: lotus takes 01 to
  // 04 and line starts at 05. Inserting a palette renumbers the entries after it and, since the id
  // is also the seed, may change their figures.
  let number = 0;
  return MANDALA_FAMILIES.flatMap((family) => PALETTES[family.key].map((palette) => {
    const id = `mandala-${twoDigits(++number)}`;
    const name = COLOUR_NAMES[palette[0]];
    // A new source is seeded on each call, so its first pick repeats. One source shared between
    // calls would move on and could give the second drawing another petal count.
    const svg = (colours: readonly string[]) => svgDoc(MANDALA_BOX, MANDALA_BOX, drawMandala(family, seededRng(id), colours));
    // A first colour without a name gives the label ending `colour` and adds no colour tag.
    return makeArtEntry(id, `${family.label}, ${name ?? 'colour'}`, 'mandala', palette, 1, svg, ['mandala', ...family.tags, ...(name ? [name] : [])]);
  }));
}

export const mandalaArtCatalogue: readonly ArtEntry[] = mandalaEntries();

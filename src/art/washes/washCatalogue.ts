// The 18 watercolour entries. Packs place wash-01 and wash-02, so the order is fixed; each entry
// passes its own seed text, so it paints the same on every call.
import type { ArtEntry } from '../artEntry';
import { makeArtEntry } from '../artEntry';
import { ART_COLOURS as A } from '../colours';
import { drawBrushStroke, drawRoundWash, drawSpecialWash, drawSplash, drawWash, drawWashBand } from './washDrawers';

/**
 * One signature for all six drawing functions, so a row can hold any of them and washEntries can
 * call it without knowing which. The variant selects a case inside that function, so the same
 * number means different things in different rows.
 */
type Drawer = (variant: number, colours: readonly string[], seed: string) => string;

/**
 * Fields are read by position in washEntries, so a new one must be added to the tuple type, the
 * rows and the destructuring together. The seed's number is not the variant: wc-wash-03 and
 * wc-wash-04 both use variant 2 of drawWash and differ in colours and in seed, wash2 against
 * wash3. Changing a seed text changes what the drawer is given, even with the same colours. Tags
 * list only the extras, since watercolour and soft are put in front of them. Aspects written as
 * fractions, such as 400 / 360, come to about 1.11.
 */
const ROWS: readonly [id: string, label: string, colours: string[], draw: Drawer, variant: number, seed: string, aspect: number, tags: string[]][] = [
  ['wc-wash-01', 'Blush wash', [A.blush, A.peach, A.lavender], drawWash, 0, 'wash0', 1.3, ['wash']],
  ['wc-wash-02', 'Sage and blush wash', [A.sage, A.blush, A.peach], drawWash, 1, 'wash1', 1.3, ['wash']],
  ['wc-wash-03', 'Dusk wash', [A.lavender, A.powder, A.blush], drawWash, 2, 'wash2', 1.3, ['wash']],
  ['wc-wash-04', 'Gold wash', [A.paleGold, A.gold, A.peach], drawWash, 2, 'wash3', 1.3, ['wash']],
  ['wc-brush-01', 'Gold brush stroke', [A.gold, A.paleGold], drawBrushStroke, 0, 'brush0', 4, ['brush', 'stroke']],
  ['wc-brush-02', 'Blush double stroke', [A.blush, A.rose], drawBrushStroke, 1, 'brush1', 4, ['brush', 'stroke']],
  ['wc-brush-03', 'Fine sage stroke', [A.sage, A.sage], drawBrushStroke, 2, 'brush2', 4, ['brush', 'stroke']],
  ['wc-brush-04', 'Maroon brush stroke', [A.maroon, A.rose], drawBrushStroke, 0, 'brush3', 4, ['brush', 'stroke']],
  ['wc-splash-01', 'Rose splash', [A.rose, A.peach], drawSplash, 0, 'splash0', 1, ['splash']],
  ['wc-splash-02', 'Powder blue splash', [A.powder, A.lavender], drawSplash, 1, 'splash1', 1, ['splash']],
  ['wc-round-01', 'Round blush wash', [A.blush, A.peach], drawRoundWash, 0, 'round0', 1, ['round', 'monogram']],
  ['wc-round-02', 'Round sage wash', [A.sage, A.paleGold], drawRoundWash, 1, 'round1', 1, ['round', 'monogram']],
  ['wc-band-01', 'Wash band', [A.blush, A.peach], drawWashBand, 0, 'band0', 4, ['band', 'title']],
  ['wc-band-02', 'Two-tone wash band', [A.paleGold, A.blush], drawWashBand, 1, 'band1', 4, ['band', 'title']],
  ['wc-fleck-01', 'Gold fleck wash', [A.blush, A.peach, A.gold], drawSpecialWash, 0, 'special0', 1.3, ['wash']],
  ['wc-ombre-01', 'Ombre swatch', [A.rose, A.blush], drawSpecialWash, 1, 'special1', 0.75, ['wash']],
  ['wc-heart-01', 'Watercolour heart', [A.rose, A.blush], drawSpecialWash, 2, 'special2', 400 / 360, ['wash']],
  ['wc-arch-01', 'Arch wash', [A.sage, A.sage], drawSpecialWash, 3, 'special3', 300 / 420, ['wash']],
];

/** The 18 watercolour entries, made afresh. */
export const washEntries = (): ArtEntry[] => ROWS.map(([id, label, colours, draw, variant, seed, aspect, tags]) =>
  makeArtEntry(id, label, 'watercolour', colours, aspect, (c) => draw(variant, c, seed), ['watercolour', 'soft', ...tags]));

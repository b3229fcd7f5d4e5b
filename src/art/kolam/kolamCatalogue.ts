// The fifteen kolam entries: ten sikku kolams, three pulli kolams and two lotus kolams. Decoration
// packs place `gen-kolam-03` by id, so the numbering is fixed.
import type { ArtEntry } from '../artEntry';
import { makeArtEntry } from '../artEntry';
import { ART_COLOURS as A } from '../colours';
import { twoDigits, svgDoc } from '../svg';
import { drawLotusKolam, drawPulliKolam, drawSikkuKolam } from './kolamDraw';
import { traceWallPoints, type KolamKnot } from './sikku';
import { SIKKU_LAYOUTS } from './sikkuLayouts';

/**
 * Side of the square canvas. The same value goes to `svgDoc` and to the draw functions, which
 * derive centre, step and stroke widths from it, so the two uses must stay equal.
 */
export const KOLAM_SIZE = 400;

/**
 * n counts the dots across and m the dots down. `density` is the chance that the layout search
 * keeps a candidate mirror orbit; `sikkuDraw` reads only n and m, so changing it alone leaves the
 * drawing as stored.
 */
interface SikkuRow { n: number; m: number; density: number; label: string; colours: string[] }

/**
 * A row's position fixes both its id and its key in `SIKKU_LAYOUTS`: the third row is `03` in
 * each. Stored wall points are placed with a stride of 2m + 1, so a new n or m needs a new layout
 * as well.
 */
export const SIKKU_KOLAMS: readonly SikkuRow[] = [
  { n: 3, m: 3, density: 0.35, label: 'Sikku kolam, 3 dots', colours: [A.white, A.white] },
  { n: 4, m: 4, density: 0.5, label: 'Sikku kolam, 4 dots', colours: [A.gold, A.gold] },
  { n: 5, m: 5, density: 0.6, label: 'Sikku kolam, 5 dots', colours: [A.maroon, A.gold] },
  { n: 5, m: 5, density: 0.75, label: 'Woven sikku kolam', colours: [A.white, A.white] },
  { n: 6, m: 6, density: 0.6, label: 'Sikku kolam, 6 dots', colours: [A.gold, A.maroon] },
  { n: 7, m: 7, density: 0.65, label: 'Grand sikku kolam', colours: [A.white, A.white] },
  { n: 3, m: 5, density: 0.6, label: 'Long sikku kolam', colours: [A.gold, A.gold] },
  { n: 4, m: 6, density: 0.6, label: 'Sikku kolam band', colours: [A.maroon, A.maroon] },
  { n: 6, m: 6, density: 0.8, label: 'Lattice sikku kolam', colours: [A.emerald, A.gold] },
  { n: 4, m: 4, density: 0.8, label: 'Knot kolam', colours: [A.white, A.white] },
];

const PULLI = [
  { k: 4, flowers: false, label: 'Pulli kolam, loops', colours: [A.white, A.white] },
  { k: 5, flowers: true, label: 'Pulli kolam, flowers', colours: [A.gold, A.maroon] },
  { k: 3, flowers: true, label: 'Small pulli kolam', colours: [A.maroon, A.gold] },
];

const LOTUS = [
  { petals: 8, label: 'Lotus kolam', colours: [A.white, A.white] },
  { petals: 12, label: 'Lotus kolam, twelve petals', colours: [A.gold, A.gold] },
];

type Draw = (line: string, dot: string) => string;
/**
 * Dots take the line's colour when only one colour is given.
 */
const kolamSvg = (draw: Draw) => (colours: readonly string[]) => svgDoc(KOLAM_SIZE, KOLAM_SIZE, draw(colours[0], colours[1] ?? colours[0]));

/** The knot is traced from the stored layout on the first drawing and kept for the next colours. */
function sikkuDraw(row: SikkuRow, nn: string): Draw {
  let knot: KolamKnot | undefined;
  return (line, dot) => {
    // The knot holds lattice points without size or colour, which is why one trace serves later
    // calls. A number with no stored layout would throw here, on the first drawing.
    knot ??= traceWallPoints(row.n, row.m, SIKKU_LAYOUTS[nn]);
    return drawSikkuKolam(knot, KOLAM_SIZE, line, dot);
  };
}

/** The 15 kolam entries, made afresh. */
export function kolamEntries(): ArtEntry[] {
  // The order of the spreads sets the numbering: sikku 01 to 10, pulli 11 to 13, lotus 14 and 15.
  // Sikku must come first, because `nn` is counted over the joined list and doubles as the layout
  // key.
  const draws: { label: string; colours: string[]; tags: string[]; draw: (nn: string) => Draw }[] = [
    ...SIKKU_KOLAMS.map((row) => ({ ...row, tags: ['kolam', 'sikku', 'tamil', 'dots', 'line'], draw: (nn: string) => sikkuDraw(row, nn) })),
    ...PULLI.map((row) => ({ ...row, tags: ['kolam', 'pulli', 'tamil', 'dots'], draw: (): Draw => (line, dot) => drawPulliKolam(row.k, KOLAM_SIZE, line, dot, row.flowers) })),
    ...LOTUS.map((row) => ({ ...row, tags: ['kolam', 'lotus', 'tamil'], draw: (): Draw => (line, dot) => drawLotusKolam(row.petals, KOLAM_SIZE, line, dot) })),
  ];
  return draws.map((d, i) => {
    const nn = twoDigits(i + 1);
    return makeArtEntry(`kolam-${nn}`, d.label, 'kolam', d.colours, 1, kolamSvg(d.draw(nn)), d.tags);
  });
}

export const kolamArtCatalogue: readonly ArtEntry[] = kolamEntries();

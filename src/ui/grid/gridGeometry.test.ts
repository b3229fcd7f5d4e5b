/*
 * Checks the grid's row model and what is computed from it. Seven items go through gridRows, and
 * the resulting rows feed the lookup, the up and down moves and the marquee; scrollToShow takes
 * plain numbers and needs no rows. Row positions in the expectations count headers as well as cell
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { gridMove, gridRowOf, gridRows, marqueeHits, scrollToShow } from './gridGeometry';

describe('grid rows and movement', () => {
  const items = Array.from({ length: 7 }, (_, i) => i);
  // Items 0–3 fall in section a and 4–6 in b, so a's fourth item sits alone in a short row before
  // b's header.
  const sectioned = gridRows(items, 3, (i) => (i < 4 ? 'a' : 'b'));

  it('sections start with a header and cells never cross a section', () => {
    expect(sectioned.map((r) => (r.kind === 'header' ? `${r.key}:${r.sectionId}×${r.count}` : `${r.key}:${r.start}-${r.end}`)))
      .toEqual(['h0:a×4', 'r0:0-3', 'r3:3-4', 'h4:b×3', 'r4:4-7']);
    // A column count of 0 falls back to 1, giving one row per item.
    expect(gridRows(items, 0).length).toBe(7);
    expect(gridRows([], 4)).toEqual([]);
  });

  it('gridRowOf finds the row by binary search', () => {
    // A header has the same start as the first cell row below it, so the search must go on past
    // it: item 4 gives row 4, not header row 3.
    expect([0, 2, 3, 4, 6, 7, -1].map((i) => gridRowOf(sectioned, i))).toEqual([1, 1, 2, 4, 4, -1, -1]);
  });

  it.each([
    { name: 'down clamps onto a shorter row', rows: gridRows(items, 3), from: 5, step: 1, to: 6 },
    { name: 'down from the last row stays', rows: gridRows(items, 3), from: 6, step: 1, to: 6 },
    { name: 'up from the first row stays', rows: gridRows(items, 3), from: 1, step: -1, to: 1 },
    { name: 'down skips a header', rows: sectioned, from: 3, step: 1, to: 4 },
    { name: 'up across a header clamps into the short row', rows: sectioned, from: 6, step: -1, to: 3 },
    { name: 'an index in no row is kept', rows: sectioned, from: 42, step: 1, to: 42 },
  ])('gridMove: $name', ({ rows, from, step, to }) => {
    // From item 6 the column is 6 − 4 = 2; the row above the header holds only item 3, so min(3 +
    // 2, 3) gives 3.
    expect(gridMove(rows, from, step)).toBe(to);
  });

  it('marqueeHits touches cells by their edges, in row and column order', () => {
    const rows = gridRows(items, 3);
    const m = { cellW: 100, cellH: 80, gap: 10, padX: 5 };
    const tops = [0, 90, 180];
    const ids = items.map((i) => `p${i}`);
    // x 105..215 touches column 0's right edge (105) and column 1; y 80..90 touches row 0's bottom and row 1's top.
    expect(marqueeHits({ x: 105, y: 80, w: 10, h: 10 }, rows, tops, m, ids)).toEqual(['p0', 'p1', 'p3', 'p4']);
    // The last column spans 225 to 325, so a rectangle starting at 400 touches nothing.
    expect(marqueeHits({ x: 400, y: 0, w: 10, h: 300 }, rows, tops, m, ids)).toEqual([]);
  });

  it.each([
    { name: 'in sight stays', top: 100, bottom: 200, at: 50, to: null },
    { name: 'above the view scrolls up to its top, margin spared', top: 100, bottom: 200, at: 150, to: 96 },
    { name: 'below the view scrolls down to its bottom, margin spared', top: 500, bottom: 600, at: 0, to: 204 },
    { name: 'near the start stops at 0', top: 2, bottom: 102, at: 50, to: 0 },
    { name: 'near the end stops at the last position', top: 1400, bottom: 1500, at: 0, to: 1100 },
    { name: 'at the last position already stays', top: 1400, bottom: 1504, at: 1100, to: null },
  ])('scrollToShow: $name', ({ top, bottom, at, to }) => {
    // With a 400 px view and margin 4, a bottom of 600 gives 600 − 400 + 4 = 204. In the last case
    // 1108 is cut to 1100, already the current position, hence null.
    expect(scrollToShow({ top, bottom }, { scrollTop: at, height: 400, max: 1100 }, 4)).toBe(to);
  });
});

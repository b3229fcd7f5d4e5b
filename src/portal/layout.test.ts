// Justified rows and the download names, the portal's pure layout and naming rules.
import { describe, expect, it } from 'vitest';
import { downloadFileName, uniqueNames, watermarkFontSize } from './downloads';
import { gridSizes, justifiedRows, layoutRatio } from './justifiedRows';

describe('justifiedRows', () => {
  it('closes a row once it would fill the width at or below the target', () => {
    // Three photos of 1.5 would stand (1000 − 12) / 4.5 ≈ 219.6 high, above the target of 200, so
    // the row stays open. The fourth brings it to 982 / 5.17 ≈ 189.9 and closes it; the fifth
    // starts a new row.
    const rows = justifiedRows([1.5, 1.5, 1.5, 0.67, 1.5], 1000, 200, 6);
    expect(rows.map((r) => [r.start, r.end])).toEqual([[0, 4], [4, 5]]);
    expect(rows[0].height).toBeCloseTo(982 / 5.17, 3);
    // Four photos have three gaps of 6 between them, and widths plus gaps must give the full
    // width.
    expect(rows[0].widths.reduce((a, b) => a + b) + 3 * 6).toBeCloseTo(1000, 6);
    expect(rows[1]).toEqual({ start: 4, end: 5, height: 200, widths: [300] });
  });

  // Filling 1200 with one photo of 1.5 would take a height of 800, so the row never closes and is
  // laid out at 240, 360 wide.
  it.each([
    ['one photo on a wide grid keeps the target height', [1.5], 1200, 240, [{ start: 0, end: 1, height: 240, widths: [360] }]],
    ['no width, no rows', [1.5, 1], 0, 200, []],
    ['no photos, no rows', [], 800, 200, []],
  ])('%s', (_, ratios, width, target, rows) => {
    expect(justifiedRows(ratios, width, target, 6)).toEqual(rows);
  });

  it.each([
    [10, 1, 4],
    [1, 10, 0.25],
    [undefined, undefined, 1.5],
    [3000, 0, 1.5],
  ])('takes a %sx%s photo as ratio %s', (w, h, r) => {
    expect(layoutRatio(w, h)).toBe(r);
    // Even at the widest ratio, 4, filling 10,000 takes a height of 2500, so the photo keeps the
    // target of 100 and its width reveals the ratio used.
    expect(justifiedRows([w && h ? w / h : 0], 10_000, 100, 0)[0].widths[0]).toBe(r * 100);
  });

  // The limits belong to the larger size: 640 and 1100 already take the next step.
  it.each([
    [500, { gap: 3, target: 128, header: 52 }],
    [640, { gap: 6, target: 200, header: 64 }],
    [1100, { gap: 6, target: 240, header: 64 }],
  ])('sizes a %i px grid', (w, sizes) => expect(gridSizes(w)).toEqual(sizes));
});

describe('download names', () => {
  it.each([
    [undefined, 0, 'ast_0123456789', 'photo-0001-456789.jpg'],
    ['Wedding: 1/2.PNG', 3, 'ast_x', 'Wedding_ 1_2.jpg'],
    ['a.JPEG', 0, 'ast_x', 'a.JPEG'],
    ['notes', 0, 'ast_x', 'notes.jpg'],
  ])('%s becomes a safe JPEG name', (given, index, id, name) => {
    expect(downloadFileName(given, index, id)).toBe(name);
  });

  it('makes clashing names unique without regard to case, counting per clash', () => {
    // The given `a-1.jpg` comes after a generated name that equals it, so it has to move on to
    // `a-1-1.jpg`.
    expect(uniqueNames(['a.jpg', 'a.jpg', 'a.jpg', 'A.JPG', 'b.jpg', 'a-1.jpg'])).toEqual(['a.jpg', 'a-1.jpg', 'a-2.jpg', 'A-3.JPG', 'b.jpg', 'a-1-1.jpg']);
    expect(uniqueNames(['IMG_1.jpg', 'IMG_1.jpg', 'IMG_1.jpg'])).toEqual(['IMG_1.jpg', 'IMG_1-1.jpg', 'IMG_1-2.jpg']);
  });

  it.each([[400, 300, 14], [6000, 4000, 180]])('writes the watermark on a %i×%i photo at %i px', (w, h, f) => {
    expect(watermarkFontSize(w, h)).toBe(f);
  });
});

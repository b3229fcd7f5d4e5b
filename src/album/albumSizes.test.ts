/*
 * Checks the size table, the lookup by id with its custom sizes and its fallback, and the default
 * spec built from that lookup.
 */
import { describe, expect, it } from 'vitest';
import { ALBUM_SIZES, albumSize, defaultAlbumSpec } from './albumSizes';

describe('album sizes', () => {
  it('gives pages half the spread for every row, and popular rows among both regions', () => {
    // Doubling the page avoids a rounding question: 19.5 × 2 is exactly 39.
    for (const s of ALBUM_SIZES) expect([s.pageW * 2, s.pageH]).toEqual([s.spreadW, s.spreadH]);
    expect(ALBUM_SIZES.filter((s) => s.popular).map((s) => s.id)).toEqual(['in-12x36', 'in-12x30', 'in-12x24', 'g-12x12', 'g-10x10']);
  });

  it.each([
    ['in-8x20', 'in-8x20', 20, 8],
    ['custom-30x10', 'custom-30x10', 30, 10],
    ['custom-20.5x9.25', 'custom-20.5x9.25', 20.5, 9.25],
    ['custom-0x10', 'in-12x36', 36, 12],
    ['nope', 'in-12x36', 36, 12],
  ])('answers %s with %s, spread %d × %d', (id, rowId, spreadW, spreadH) => {
    // `custom-0x10` fits the id pattern, but its zero width is refused, so it ends at the first
    // row just like an unknown id.
    expect(albumSize(id)).toMatchObject({ id: rowId, spreadW, spreadH, pageW: spreadW / 2, pageH: spreadH });
  });

  it('labels a custom size like the spread rows', () => {
    // The id puts the width first and the label puts the height first, so 30x10 reads as 10×30.
    expect(albumSize('custom-30x10')).toMatchObject({ region: 'CUSTOM', label: 'Custom 10×30 spread (15×10 pages)' });
  });

  it.each([
    ['nope', 'in-12x36', 36, 12],
    ['g-10x10', 'g-10x10', 20, 10],
    ['custom-30x10', 'custom-30x10', 30, 10],
  ])('makes a default spec for %s', (id, sizeId, spreadW, spreadH) => {
    expect(defaultAlbumSpec(id)).toEqual({
      sizeId, spreadW, spreadH, bleed: 0.125, safe: 0.375, gutter: 0.5, dpi: 300, binding: 'layflat', colorProfile: 'sRGB', minSpreads: 10, maxSpreads: 60,
    });
  });
});

/*
 * Tests the album order checks by starting from an order that passes all of them and spoiling one
 * part per case. The input helper builds that ready order, checkAlbumOrder turns it into a list of
 * results, and byId keys the list so that a case can look at a single result. Photos are looked up
 * in the assets table below, so an id absent from it plays a photo gone from the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { defaultAlbumSpec } from '../../album/albumSizes';
import type { Frame } from '../../album/types';
import { builtinLabs } from '../../catalogue/common/builtins';
import { checkAlbumOrder, hasOrderErrors, type AlbumOrderInput } from './orderChecks';

const layflat = builtinLabs[0].products.find((p) => p.id === 'layflat-album')!;
/**
 * Does not come in in-12x36, the size of the ready album, so choosing it forces the size error
 * that lists the product's own sizes.
 */
const magazine = builtinLabs[0].products.find((p) => p.id === 'magazine-album')!;

// A 6×6 inch frame: a 3000-pixel-wide photo prints at 500 DPI, a 1200-wide one at 200.
const frame = (assetId?: string, zoom = 1): Frame =>
  ({ id: `f${assetId}`, kind: 'photo', x: 0, y: 0, w: 6, h: 6, rotation: 0, z: 0, assetId, crop: { cx: 0.5, cy: 0.5, zoom } });
/**
 * The RAW entry is judged by its 1200×800 source, not by 6000×4000: at an aspect of 1.5 it covers
 * the 6-inch frame at 9 inches wide, so it prints at about 133 DPI instead of 667.
 */
const assets: Record<string, { kind: 'jpeg' | 'raw'; width: number; height: number; srcW?: number; srcH?: number }> = {
  big: { kind: 'jpeg', width: 3000, height: 3000 },
  small: { kind: 'jpeg', width: 1200, height: 1200 },
  rawSmall: { kind: 'raw', width: 6000, height: 4000, srcW: 1200, srcH: 800 },
  zeroWide: { kind: 'jpeg', width: 0, height: 3000 },
};

/**
 * The overrides are spread last and shallowly. A case that overrides the album must therefore
 * bring its own spec, and an explicit undefined for product or size does replace the default.
 */
function input(over: Partial<AlbumOrderInput> = {}, frames: Frame[] = [frame('big')]): AlbumOrderInput {
  return {
    album: { status: 'approved', version: 3, spec: defaultAlbumSpec('in-12x36') },
    product: layflat, size: 'in-12x36',
    spreads: Array.from({ length: 22 }, () => ({ frames })),
    assetOf: (id) => assets[id],
    ...over,
  };
}
/**
 * Keying by id loses nothing, because each check pushes one result and the size and product ids
 * exclude each other.
 */
const byId = (over?: Partial<AlbumOrderInput>, frames?: Frame[]) => Object.fromEntries(checkAlbumOrder(input(over, frames)).map((c) => [c.id, c]));

describe('checkAlbumOrder', () => {
  // The order is part of the contract, so the whole list is compared here rather than looked up by
  // id.
  it('passes a ready album with six ok results in a fixed order', () => {
    const checks = checkAlbumOrder(input());
    expect(checks.map((c) => [c.id, c.level, c.title])).toEqual([
      ['approved', 'ok', 'Client approved v3'],
      ['size', 'ok', 'Size matches: 12×36 spread (18×12 pages)'],
      ['count', 'ok', '22 spreads (10–60 allowed)'],
      ['empty', 'ok', 'Every frame has a photo'],
      ['missing', 'ok', 'All photos found'],
      ['dpi', 'ok', 'All photos ≥ 240 DPI'],
    ]);
    expect(hasOrderErrors(checks)).toBe(false);
  });

  // Without a product the size check cannot run, and a product result takes its place. A spec
  // without bounds falls back to 1–999. With 22 spreads against a maximum of 20 the count only
  // warns, while no spreads at all is an error.
  it.each([
    ['an ordered album passes approval', { album: { status: 'ordered', version: 1, spec: defaultAlbumSpec() } }, 'approved', 'ok', 'Client approved v1', undefined],
    ['a draft album only warns', { album: { status: 'draft', spec: defaultAlbumSpec() } }, 'approved', 'warn', 'Album not approved by the client yet',
      'Status: draft. Send an album proof from Approval and wait for “Approve album”.'],
    ['the product offers the size but another is chosen', { size: 'in-12x30' }, 'size', 'error', 'Album size does not match the product',
      'Album is 12×36 spread (18×12 pages); order size is in-12x30. Choose the album’s size.'],
    ['the product lacks the album size', { product: magazine, size: undefined }, 'size', 'error', 'Album size does not match the product',
      'Album is 12×36 spread (18×12 pages); order size is —. Magazine album comes in in-12x18, g-12x12, g-10x10.'],
    ['no product', { product: undefined }, 'product', 'error', 'Choose a lab product', undefined],
    ['a spec without bounds', { album: { status: 'approved', spec: { ...defaultAlbumSpec(), minSpreads: undefined, maxSpreads: undefined } } }, 'count', 'ok',
      '22 spreads (1–999 allowed)', undefined],
    ['no spreads', { spreads: [] }, 'count', 'error', 'Album has no spreads', undefined],
    ['too many spreads for the binding', { album: { status: 'approved', spec: { ...defaultAlbumSpec(), minSpreads: 10, maxSpreads: 20 } } }, 'count', 'warn',
      '22 spreads — outside 10–20 for this binding', undefined],
  ] as const)('%s', (_name, over, id, level, title, detail) => {
    const check = byId(over as Partial<AlbumOrderInput>)[id];
    // A row whose detail is undefined also proves that the result carries no detail, since toEqual
    // would reject an extra text.
    expect(check).toEqual({ id, level, title, ...(detail ? { detail } : {}) });
  });

  it('counts empty frames and photos gone from the catalogue as errors', () => {
    // An empty frame is not looked up as a photo, so the two frames without an id count as empty
    // only and the unknown id as missing only.
    const checks = byId({ spreads: [{ frames: [frame(), frame(), frame('gone')] }] });
    expect([checks.empty.title, checks.missing.title]).toEqual(['2 empty photo frames', '1 photo is missing from the catalog']);
    expect(hasOrderErrors(checkAlbumOrder(input({ spreads: [{ frames: [frame()] }] })))).toBe(true);
  });

  // The threshold is the lower of 240 and the spec's DPI. A 1200-pixel photo at 200 DPI is thus
  // low for a 300 DPI spec, but passes a 200 DPI one because only values strictly below count. A
  // width of 0 gives 0 DPI, which is skipped rather than reported as low.
  it.each([
    ['a small original', [frame('small')], 300, 'warn', '1 photo below 240 DPI at print size', 'Zoomed-in crops of small originals may print soft.'],
    ['a zoomed crop of a large one', [frame('big', 2.5), frame('big', 2.6)], 300, 'ok', 'All photos ≥ 240 DPI', undefined],
    ['a small RAW preview', [frame('rawSmall'), frame('small')], 300, 'warn', '2 photos below 240 DPI at print size',
      '1 of them is a RAW file whose built-in JPEG is small — export it from your RAW editor and relink, or use it smaller.'],
    ['a source width of 0', [frame('zeroWide')], 300, 'ok', 'All photos ≥ 240 DPI', undefined],
    ['a 200 DPI spec lowers the threshold', [frame('small')], 200, 'ok', 'All photos ≥ 200 DPI', undefined],
  ])('resolution with %s', (_name, frames, dpi, level, title, detail) => {
    const checks = byId({ album: { status: 'approved', spec: { ...defaultAlbumSpec(), dpi } }, spreads: [{ frames }] });
    expect(checks.dpi).toEqual({ id: 'dpi', level, title, ...(detail ? { detail } : {}) });
  });
});

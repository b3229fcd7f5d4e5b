/*
 * Feeds small hand-made albums to runPreflight and checks the issues, their order and the summary,
 * with no catalogue or stored files involved. The builders give defaults that raise no position
 * issue, so each test overrides just the values its rule depends on. Sizes are chosen to land
 * exactly on or just beside a limit, which makes the numbers in the tests part of what they check.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, LayoutPhoto, TextItem } from '../../album/types';
import { runPreflight, type PreflightInput } from './rules';

// A 36 × 12 in spread: fold at 18, keep-out band 17.5–18.5, safe box 0.5 in from the trim.
const album = { spec: { spreadW: 36, spreadH: 12, bleed: 0.125, safe: 0.5, gutter: 0.5, dpi: 300 }, style: { margin: 0.5, spacing: 0.1 } } as PreflightInput['album'];

/**
 * One counter serves frames, texts and spreads, so no two ids in the file are alike.
 */
let n = 0;
/**
 * The overrides in at come last and replace the defaults. Without an asset id the assetId key is
 * left out altogether, which is how an empty frame looks.
 */
const photoFrame = (assetId: string | undefined, at: Partial<Frame> = {}): Frame =>
  ({ id: `f${++n}`, kind: 'photo', x: 2, y: 2, w: 6, h: 4, rotation: 0, z: 1, crop: { cx: 50, cy: 50, zoom: 1 }, ...(assetId ? { assetId } : {}), ...at }) as Frame;
/**
 * By default it spans 2 to 8 in across and 2 to 3 in down, inside the safe box and clear of the
 * fold.
 */
const text = (at: Partial<TextItem> = {}): TextItem => ({ id: `t${++n}`, text: 'Anna & Ravi', x: 2, y: 2, w: 6, h: 1, rotation: 0, z: 2, style: { font: 'Poppins', size: 24 }, ...at }) as TextItem;
const spread = (frames: Frame[] = [], texts: TextItem[] = []) => ({ id: `s${++n}`, frames, texts });
// 1200 × 800 px fills a 6 × 4 in frame at exactly 200 DPI.
const photo = (w = 1200, h = 800, faces: LayoutPhoto['faces'] = []) => ({ width: w, height: h, aspect: w / h, faces });

/**
 * The keys of photos are the asset ids. extra is spread last, so a test can replace the empty
 * missing set or add source lookups.
 */
function run(spreads: PreflightInput['spreads'], photos: Record<string, ReturnType<typeof photo>>, extra: Partial<PreflightInput> = {}) {
  return runPreflight({ album, spreads, photos: new Map(Object.entries(photos)), missing: new Set(), ...extra });
}

describe('runPreflight', () => {
  // Both limits are exclusive: 1200 / 6 = 200 is not below 200 and passes, 1194 / 6 = 199 warns,
  // and 894 / 6 = 149 falls below the 150 error limit.
  it.each([
    ['200 DPI passes', 1200, 800, []],
    ['199 DPI warns', 1194, 796, [['warn', 'low-dpi', 'Spread 1: photo prints at 199 DPI']]],
    ['149 DPI is an error', 894, 596, [['error', 'very-low-dpi', 'Spread 1: photo prints at 149 DPI (min 150)']]],
  ])('resolution: %s', (_name, w, h, expected) => {
    const result = run([spread([photoFrame('a')])], { a: photo(w, h) });
    expect(result.issues.map((i) => [i.level, i.code, i.message])).toEqual(expected);
  });

  it('measures from the true source size and appends its note', () => {
    // The catalogue size alone would give 6000 / 6 = 1000 DPI and no issue; the source size gives
    // 708 / 6 = 118.
    const result = run([spread([photoFrame('a')])], { a: photo(6000, 4000) }, { sourceSize: () => ({ w: 708, h: 472 }), sourceNote: () => 'the original is only 708 × 472 px' });
    expect(result.issues[0]).toMatchObject({ code: 'very-low-dpi', dpi: 118, message: 'Spread 1: photo prints at 118 DPI (min 150) — the original is only 708 × 472 px' });
    expect(result.summary.minDpi).toBe(118);
  });

  it('tells hidden, empty, removed and missing photos apart', () => {
    // Raises nothing at all: the hidden frame is skipped, yet it keeps the spread's frame list
    // from being empty.
    const hiddenOnly = spread([photoFrame(undefined, { hidden: true })]);
    const empty = spread([photoFrame(undefined)]);
    const removed = spread([photoFrame('gone')]);
    const missing = spread([photoFrame('m')]);
    const bare = spread();
    // The removed photo still counts in photos and uniquePhotos, as it is counted before it is
    // looked up, but it has no size to measure.
    const result = run([hiddenOnly, empty, removed, missing, bare], { m: photo(2400, 1600) }, { missing: new Set(['m']) });
    expect(result.issues.map((i) => [i.code, i.spreadIndex])).toEqual([
      ['empty-frame', 1],
      ['missing-asset', 2],
      ['missing-file', 3],
      ['empty-spread', 4],
    ]);
    // The missing preview is still measured; the empty frame is not.
    expect(result.summary).toMatchObject({ photos: 2, uniquePhotos: 2, minDpi: 400 });
  });

  it('warns on each later use of a photo, listing its distinct spreads', () => {
    // The first use, on spread 2, gets no warning. Both later uses are on spread 5, which the
    // message lists once while still counting three uses.
    const result = run([spread(), spread([photoFrame('a', { w: 3, h: 2 })]), spread(), spread(), spread([photoFrame('a', { w: 3, h: 2 }), photoFrame('a', { x: 20, w: 3, h: 2 })])], { a: photo() });
    const dups = result.issues.filter((i) => i.code === 'duplicate-photo');
    expect(dups.map((d) => [d.message, d.spreadIndex])).toEqual([
      ['Photo used 3× (spreads 2, 5)', 4],
      ['Photo used 3× (spreads 2, 5)', 4],
    ]);
    // The two warnings share a message, so the item ids are what shows that each later frame got
    // its own.
    expect(dups[0]!.itemId).not.toBe(dups[1]!.itemId);
  });

  it('finds faces in the fold only in unrotated frames and only where the crop shows them', () => {
    // A 6 × 4 in frame from 15 to 21 in spans the fold; the face sits in the photo's middle.
    const across = { x: 15, w: 6, h: 4 };
    // Photo and frame are both 3:2, so the whole photo shows and this face runs from 15 + 0.45 × 6
    // = 17.7 to 18.3 in, within the keep-out band.
    const centreFace = photo(1200, 800, [{ x: 0.45, y: 0.3, w: 0.1, h: 0.15 }]);
    // This one runs from 15.12 to 15.72 in, clear of the band although its frame crosses it.
    const edgeFace = photo(1200, 800, [{ x: 0.02, y: 0.3, w: 0.1, h: 0.15 }]);
    const result = run(
      [spread([photoFrame('c', across)]), spread([photoFrame('c', { ...across, rotation: 3 })]), spread([photoFrame('e', across)])],
      { c: centreFace, e: edgeFace },
    );
    expect(result.issues.filter((i) => i.code === 'face-in-gutter').map((i) => i.spreadIndex)).toEqual([0]);
  });

  it('checks texts against the safe box and the fold, hidden ones too, blank ones never', () => {
    // The first text starts at 0.2 in, left of the safe box; the second runs from 16 to 20 in,
    // across the fold. The third would run off the spread at 41 in, but holds only spaces.
    const result = run([spread([], [text({ x: 0.2, hidden: true }), text({ x: 16, w: 4 }), text({ x: 35, text: '   ' })])], {});
    expect(result.issues.map((i) => i.code)).toEqual(['text-outside-safe', 'text-in-gutter']);
  });

  it('flags frames wholly beyond the bleed, of any kind', () => {
    // Touching the bleed edge counts as beyond it: the first frame starts at 36 + 0.125 in and the
    // shape ends at -5 + 4.875 = -0.125 in. The last starts at 36 in, still inside the bleed.
    const result = run([spread([photoFrame('a', { x: 36.125 }), { ...photoFrame(undefined), kind: 'shape', y: -5, h: 4.875 } as Frame, photoFrame('a', { x: 36 })])], { a: photo(2400, 1600) });
    expect(result.issues.filter((i) => i.code === 'frame-off-spread')).toHaveLength(2);
  });

  it('orders errors first, a spread-count error ahead of spread issues, and counts levels', () => {
    const many = { ...album, spec: { ...album.spec, maxSpreads: 2 } };
    const result = runPreflight({ album: many, spreads: [spread(), spread([photoFrame(undefined)]), spread()], photos: new Map(), missing: new Set() });
    // The spread-count error is found last but has no spread, which sorts it ahead of the others
    // of its level.
    expect(result.issues.map((i) => [i.level, i.code])).toEqual([
      ['error', 'spread-count'],
      ['error', 'empty-frame'],
      ['warn', 'empty-spread'],
      ['warn', 'empty-spread'],
    ]);
    expect(result.issues[0]!.message).toBe('3 spreads — binding allows at most 2');
    // Bleed is added on both sides: (36 + 0.25) × 300 = 10875 and (12 + 0.25) × 300 = 3675. minDpi
    // stays null because an empty frame is never measured.
    expect(result.summary).toMatchObject({ errors: 2, warnings: 2, minDpi: null, pixels: { w: 10875, h: 3675 }, trim: { w: 36, h: 12 } });
    // The photo prints at exactly 200 DPI, so the spread count is the only thing left to report.
    const few = runPreflight({ album: { ...album, spec: { ...album.spec, minSpreads: 10 } }, spreads: [spread([photoFrame('a')])], photos: new Map([['a', photo()]]), missing: new Set() });
    expect(few.issues).toEqual([{ level: 'info', code: 'spread-count', message: '1 spreads — this size usually needs at least 10' }]);
  });
});

describe('the summary line', () => {
  it('writes the figures, with the lowest DPI only when a photo was measured', async () => {
    const { preflightFigures } = await import('./PreflightSummary');
    // Two frames of one photo give two photos but one unique, each at 1200 / 6 = 200 DPI.
    const measured = run([spread([photoFrame('a'), photoFrame('a', { x: 20 })])], { a: photo() });
    expect(preflightFigures(measured.summary)).toBe('1 spreads · 2 photos (1 unique) · 10875×3675 px @ 300 DPI incl. 0.125" bleed · lowest 200 DPI');
    // With no photo measured minDpi is null, and the line ends at the bleed.
    expect(preflightFigures(run([spread()], {}).summary)).toBe('1 spreads · 0 photos (0 unique) · 10875×3675 px @ 300 DPI incl. 0.125" bleed');
  });
});

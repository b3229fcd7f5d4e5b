/*
 * Exercises resizing and copying albums through a real store, then the scaling and text-carrying
 * helpers on plain objects, and finally background art through the store again. The fake IndexedDB
 * import comes first so that the global exists before the store is loaded. The store is shared by
 * the whole run, so tests create their own albums instead of clearing it. The undo checks expect
 * the command under test to be the latest recorded step, so no other write may come between the
 * two.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import { defaultAlbumSpec } from '../albumSizes';
import { albumById, defaultAlbumStyle, spreadById, spreadsOfAlbum } from '../document';
import type { Background, Frame, LayoutPhoto, Spread, TextItem } from '../types';
import { addSpread, copyAlbumToSize, createAlbum, setBackgroundArt } from './albumCommands';
import { autoLayoutSpread } from './layoutCommands';
import { carryTexts, isRelayoutable, resizeAlbum, scaleSpread } from './reflow';
import { PROJECT, albumSnapshot, photoFrame, seedPhotos, textItem } from './testAlbum';

beforeAll(async () => {
  // The store has to be ready before the photos are seeded into it.
  await repo.init();
  seedPhotos();
});

/** A 12 × 36 album with a manual spread (photo and a 24 pt text), a generated one, one with a turned photo and one with a shape. */
function seedWideAlbum() {
  const album = createAlbum(PROJECT, 'Wide', defaultAlbumSpec('in-12x36'), defaultAlbumStyle());
  const manual = addSpread(album.id, undefined, { frames: [photoFrame('fr_m', 'ast_cmd0', { x: 6, w: 12, h: 8 })], texts: [textItem('tx_m', { x: 18, w: 12, style: { font: 'Montserrat', size: 24 } })], layoutKey: 'manual' })!;
  // This spread is added without a layout key, and isRelayoutable requires one. The
  // autoLayoutSpread call that follows supplies it by applying a generated candidate.
  const generated = addSpread(album.id, undefined, { frames: [photoFrame('fr_g0', 'ast_cmd1'), photoFrame('fr_g1', 'ast_cmd2', { x: 6 }), photoFrame('fr_g2', 'ast_cmd3', { x: 12 })] })!;
  autoLayoutSpread(generated);
  // The key looks generated, so the rotation alone makes this spread scale instead of being laid
  // out again.
  const turned = addSpread(album.id, undefined, { frames: [photoFrame('fr_t', 'ast_cmd4', { rotation: 8 })], layoutKey: 'single:hero' })!;
  // Again a generated key, but the shape frame breaks the photo-frames-only condition.
  const shaped = addSpread(album.id, undefined, { frames: [photoFrame('fr_s0', 'ast_cmd5'), { ...photoFrame('fr_s1', undefined), kind: 'shape', fill: '#c9a24a' }], layoutKey: 'grid:pages:1x1' })!;
  return { album, manual, generated, turned, shaped };
}

describe('magic resize', () => {
  it('re-lays out only the generated all-photo spread and scales the rest, as one undo step', () => {
    const { album, manual, generated, turned, shaped } = seedWideAlbum();
    const before = albumSnapshot(album.id);
    expect(isRelayoutable(spreadById(generated)!)).toBe(true);
    // Just the width changes, so x scales by 30/36, y by 1, and type by the smaller of the two.
    const spec = { ...album.spec, sizeId: 'in-12x30', spreadW: 30 };
    // The return value counts spreads laid out again, not spreads changed: one of the four seeded
    // here.
    expect(resizeAlbum(album.id, spec)).toBe(1);

    const m = spreadById(manual)!;
    // 24 pt × 30/36 = 20 pt.
    expect(m.texts[0].style.size).toBe(20);
    // Horizontally 6 becomes 5 and 12 becomes 10, while y and h keep their values because the
    // height is unchanged.
    expect(m.frames[0]).toMatchObject({ x: 5, w: 10, y: 1, h: 8 });
    expect(m.layoutKey).toBe('manual');
    // The width is stored rounded to four decimals, 3.3333, hence the approximate comparison.
    for (const id of [turned, shaped]) expect(spreadById(id)!.frames[0].w).toBeCloseTo((4 * 30) / 36, 4);
    const g = spreadById(generated)!;
    expect(g.layoutKey).not.toBe('manual');
    // Compared as sets because the generator is free to order the photos differently.
    expect(new Set(g.frames.map((f) => f.assetId))).toEqual(new Set(['ast_cmd1', 'ast_cmd2', 'ast_cmd3']));
    // Frames may run past the trim edge into the bleed but no further; the tiny extra absorbs
    // floating-point error.
    for (const f of g.frames) expect(f.x + f.w).toBeLessThanOrEqual(30 + spec.bleed + 1e-6);
    expect(albumById(album.id)!.spec.spreadW).toBe(30);

    expect(repo.undo()).toBe('Resize album');
    // The snapshot covers the album after a single undo, showing that the spread changes and the
    // new spec were recorded together.
    expect(albumSnapshot(album.id)).toBe(before);
  });

  it('copies an album to another size with new spreads at the same order keys, leaving the source as it was', () => {
    const { album } = seedWideAlbum();
    const before = albumSnapshot(album.id);
    const copyId = copyAlbumToSize(album.id, { name: 'Parents', spec: defaultAlbumSpec('g-12x12') })!;
    const copy = albumById(copyId)!;
    expect(copy).toMatchObject({ name: 'Parents', projectId: PROJECT, style: album.style });
    expect(copy.spec.sizeId).toBe('g-12x12');
    const source = spreadsOfAlbum(album.id);
    const copied = spreadsOfAlbum(copyId);
    expect(copied.map((s) => s.order)).toEqual(source.map((s) => s.order));
    // Scaled frames leave scaleSpread with their source ids, so a copy has to give them new ones
    // or two spreads would hold frames with the same id.
    const sourceFrameIds = new Set(source.flatMap((s) => s.frames.map((f) => f.id)));
    expect(copied.flatMap((s) => s.frames).some((f) => sourceFrameIds.has(f.id))).toBe(false);
    expect(copied[0].texts[0].text).toBe(source[0].texts[0].text);
    // Checked before the undo, so it proves that the copy itself did not touch the source.
    expect(albumSnapshot(album.id)).toBe(before);

    expect(repo.undo()).toBe('Copy album to new size');
    expect(albumById(copyId)).toBeUndefined();
    expect(spreadsOfAlbum(copyId)).toEqual([]);
  });
});

describe('scaling a spread', () => {
  // The face spans 0.7 to 0.8 of the width, clearly right of centre, so a crop that follows it
  // must have cx above 0.5.
  const photos = new Map<string, LayoutPhoto>([['ast_x', { id: 'ast_x', aspect: 1.5, faces: [{ x: 0.7, y: 0.3, w: 0.1, h: 0.15 }], score: 0.5, rating: 0 }]]);
  // Going from 36 to 24 wide at equal height gives factors of 2/3 and 1, so the smaller factor is
  // 2/3.
  const from = { spreadW: 36, spreadH: 12 };
  const to = { spreadW: 24, spreadH: 12 };

  it('re-crops a photo at zoom 1 towards its faces and keeps a zoomed crop, clamped to the new frame', () => {
    const frames: Frame[] = [
      photoFrame('a', 'ast_x', { x: 0, w: 12, h: 8, crop: { cx: 0.5, cy: 0.5, zoom: 1 } }),
      photoFrame('b', 'ast_x', { x: 12, w: 12, h: 8, crop: { cx: 0.9, cy: 0.5, zoom: 2 } }),
    ];
    const out = scaleSpread({ frames, texts: [] }, from, to, photos);
    // 8 × 8 in now: a square window of a 1.5 photo, moved towards the face on the right.
    expect(out.frames[0].crop.cx).toBeGreaterThan(0.5);
    // In a square frame at zoom 2 the window shows 1 / 1.5 / 2 = 1/3 of the photo's width. Its
    // centre can go no further right than 1 - 1/6, about 0.833, so the requested 0.9 is pulled
    // back to that.
    expect(out.frames[1].crop).toMatchObject({ zoom: 2, cx: 1 - 1 / 1.5 / 2 / 2 });
  });

  it('scales keylines, corners and shadows by the smaller factor and leaves other styles alone', () => {
    // No asset is set, so cropping plays no part and only the style is under test.
    const styled = photoFrame('s', undefined, { style: { radius: 0.3, stroke: { width: 0.06, color: '#fff' }, shadow: { blur: 0.15, opacity: 0.3, x: 0.03, y: 0.06 } } });
    const plain = photoFrame('p', undefined, { style: { tone: 'bw' } });
    const [s, p] = scaleSpread({ frames: [styled, plain], texts: [] }, from, to, photos).frames;
    // Lengths shrink by 2/3, such as radius 0.3 to 0.2 and blur 0.15 to 0.1, while colour and
    // opacity are not lengths and stay.
    expect(s.style).toEqual({ radius: 0.2, stroke: { width: 0.04, color: '#fff' }, shadow: { blur: 0.1, opacity: 0.3, x: 0.02, y: 0.04 } });
    expect(p.style).toEqual({ tone: 'bw' });
  });

  it('carries old texts onto generated ones at their generated sizes', () => {
    const gen = (id: string, size: number): TextItem => textItem(id, { text: 'Generated', style: { font: 'Great Vibes', size } });
    const old = [textItem('o1', { text: 'Asha & Rohan', style: { font: 'Montserrat', size: 30, color: '#b8892c' } })];
    // Texts pair up by position. The first generated text takes the old words, font and colour but
    // stays at 48 instead of 30; the second has no partner and is unchanged.
    expect(carryTexts([gen('g1', 48), gen('g2', 14)], old)).toEqual([
      { ...gen('g1', 48), text: 'Asha & Rohan', style: { font: 'Montserrat', size: 48, color: '#b8892c' } },
      gen('g2', 14),
    ]);
  });
});

describe('art as a spread background', () => {
  // Each row gets a fresh album with one added spread, so a background left by one row cannot
  // affect the next.
  const seed = (background: Background): Spread => {
    const album = createAlbum(PROJECT, 'Art', defaultAlbumSpec('in-12x36'), defaultAlbumStyle());
    return spreadById(addSpread(album.id, undefined, { background })!)!;
  };

  // Columns are the name, the background before, the art reference, the extra fields and the
  // expected result. The pattern row replaces the black it started from, whereas the other rows
  // keep the colour already there.
  it.each<[string, Background, string, Partial<Extract<Background, { kind: 'image' }>>, Background]>([
    ['a pattern tiles on the paper colour', { kind: 'color', color: '#000000' }, 'builtin:gen-bg-paisley-01', {}, { kind: 'image', ref: 'builtin:gen-bg-paisley-01', fit: 'tile', tileIn: 2, color: '#fbf7f0' }],
    [
      'the same art keeps its inks, colour, opacity and tint',
      { kind: 'image', ref: 'builtin:gen-bg-cover-arch-01', inks: ['#ff0000'], color: '#111111', opacity: 0.5, tint: '#eeeeee' }, 'builtin:gen-bg-cover-arch-01', {},
      { kind: 'image', ref: 'builtin:gen-bg-cover-arch-01', fit: 'cover', color: '#111111', inks: ['#ff0000'], opacity: 0.5, tint: '#eeeeee' },
    ],
    [
      'other art drops the inks',
      { kind: 'image', ref: 'builtin:gen-bg-cover-arch-01', inks: ['#ff0000'], color: '#111111' }, 'builtin:mandala', {},
      { kind: 'image', ref: 'builtin:mandala', fit: 'cover', color: '#111111' },
    ],
    ['library art lies on the current colour, extra fields over all', { kind: 'color', color: '#222222' }, 'asset:da_1', { fit: 'contain' }, { kind: 'image', ref: 'asset:da_1', fit: 'contain', color: '#222222' }],
  ])('%s', (_what, before, ref, extra, after) => {
    const spread = seed(before);
    // The second id belongs to no spread; the command must pass over it and still change the
    // first.
    setBackgroundArt([spread.id, 'spr_gone'], ref, extra);
    expect(spreadById(spread.id)!.background).toEqual(after);
    expect(repo.undo()).toBe('Change background');
    // One undo brings back the whole earlier background, including fields the new art had dropped,
    // such as inks.
    expect(spreadById(spread.id)!.background).toEqual(before);
  });
});

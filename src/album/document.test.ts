/*
 * Checks the album document's lookups and defaults together with the frame style and layout photo
 * helpers. The first import installs an in-memory IndexedDB and stays ahead of the repo import, so
 * the store finds it when it loads. The album case writes records through the real repo and reads
 * them back by id and by album. The remaining cases are tables that pass plain values to one
 * function each and need no stored records.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../catalogue/store/repo';
import {
  albumById, defaultAlbumStyle, isDarkBackground, itemKind, newSpreadRecord, spreadById, spreadItems, spreadsOfAlbum,
} from './document';
import { defaultAlbumSpec } from './albumSizes';
import { normaliseFrameStyle } from './frameStyle';
import { layoutPhoto } from './layoutPhotos';
import type { Asset } from '../catalogue/asset';
import type { Album, Background, Frame, FrameStyle, LayoutPhoto, TextItem } from './types';

// The store has to be ready before the album case creates its records.
beforeAll(async () => {
  await repo.init();
});

const box = { x: 0, y: 0, w: 1, h: 1, rotation: 0, z: 0 };

describe('album records', () => {
  it('lists an album\'s live spreads in key order, and a spread without its album still answers its items', () => {
    const album: Album = {
      id: 'alb_doc1', projectId: 'prj_doc', name: 'Wedding', spec: defaultAlbumSpec(), style: defaultAlbumStyle(), status: 'draft', version: 0,
    };
    repo.create('albums', album, { undo: false });
    const frame: Frame = { ...box, id: 'fr_1', kind: 'photo', crop: { cx: 0.5, cy: 0.5, zoom: 1 } };
    const text: TextItem = { ...box, id: 'tx_1', text: '', style: { font: 'Montserrat', size: 12 } };
    // The spread with the later key is created first, so the expected order has to come from the
    // keys and not from creation.
    const late = newSpreadRecord(album, 'l', { frames: [frame], texts: [text] });
    const early = newSpreadRecord(album, 'G');
    const gone = newSpreadRecord(album, 'V');
    // Keeps the project but names an album that was never stored, so a lookup by spread id works
    // while the album lookup finds nothing.
    const orphan = newSpreadRecord({ ...album, id: 'alb_missing' }, 'V', { frames: [frame] });
    for (const s of [late, early, gone, orphan]) repo.create('spreads', s, { undo: false });
    // The removed spread's key lies between the other two, so if it were still listed it would
    // show up in the middle.
    repo.remove('spreads', gone.id, { undo: false });

    expect(spreadsOfAlbum(album.id).map((s) => s.id)).toEqual([early.id, late.id]);
    expect(early.background).toEqual({ kind: 'color', color: '#ffffff' });
    // Equal but not the same object: changing a spread's background must not reach the album's
    // style.
    expect(early.background).not.toBe(album.style.background);
    expect(spreadItems(late.id).map(itemKind)).toEqual(['photo', 'text']);
    expect(spreadItems(orphan.id)).toHaveLength(1);
    expect(albumById(orphan.albumId)).toBeUndefined();
    expect(spreadItems(undefined)).toEqual([]);
    expect(spreadById(null)).toBeUndefined();
  });
});

describe('isDarkBackground', () => {
  // The limit is a luminance of 0.5. For a grey this is the channel over 255, so #7a7a7a gives 122
  // / 255 = 0.478 and counts as dark, while #808080 would give 0.502. A missing colour is read as
  // white, and text that is not hex counts as light.
  it.each<[string, Background, boolean]>([
    ['a photo', { kind: 'photo', assetId: 'a' }, true],
    ['a texture without colour', { kind: 'texture', textureId: 'linen' }, false],
    ['an image without colour', { kind: 'image', ref: 'builtin:x' }, false],
    ['a gradient by its first colour only', { kind: 'gradient', colors: ['#ffffff', '#000000'], color: '#000000' }, false],
    ['#7a7a7a (luminance 0.478)', { kind: 'color', color: '#7a7a7a' }, true],
    ['the short form #222', { kind: 'color', color: '#222' }, true],
    ['a colour that is not hex', { kind: 'color', color: 'navy' }, false],
  ])('%s', (_name, background, dark) => {
    expect(isDarkBackground(background)).toBe(dark);
  });
});

describe('normaliseFrameStyle', () => {
  // Parts that change nothing are dropped, and a style with nothing left must become undefined,
  // which toEqual tells apart from an empty object.
  it.each<[string, FrameStyle, FrameStyle | undefined]>([
    ['only the default mask', { mask: 'rect' }, undefined],
    ['a zero-width stroke', { stroke: { width: 0, color: '#fff' } }, undefined],
    ['full opacity and normal blend', { opacity: 1, blend: 'normal' }, undefined],
    ['a path without the custom mask', { mask: 'heart', path: 'M0 0Z' }, { mask: 'heart' }],
    ['a glow without blur', { glow: { blur: 0, opacity: 0.5 }, radius: 0.2 }, { radius: 0.2 }],
    ['a custom mask with its path', { mask: 'custom', path: 'M0 0L1 1Z', opacity: 0.5 }, { mask: 'custom', path: 'M0 0L1 1Z', opacity: 0.5 }],
  ])('%s', (_name, style, out) => {
    expect(normaliseFrameStyle(style)).toEqual(out);
  });
});

describe('layoutPhoto', () => {
  const face = (confidence: number, personId?: string) => ({ box: { x: 0.1, y: 0.1, w: 0.2, h: 0.2 }, confidence, personId });
  // The zero size stands for an asset of unknown dimensions, for which the fallback aspect of 1.5
  // is expected.
  const asset = (fields: Record<string, unknown>) => ({ id: 'ast_1', projectId: 'prj', width: 0, height: 0, time: 5, ...fields }) as unknown as Asset;
  // Without a usable analysis score the rating over five counts, so 4 gives 0.8, and with no
  // rating either the score is 0.5. The face of confidence 0.4 is left out of faces, yet its
  // person stays in people.
  it.each<[string, Record<string, unknown>, Partial<LayoutPhoto>]>([
    ['an asset without size or analysis', {}, { aspect: 1.5, score: 0.5, rating: 0, faces: [], clientPick: false }],
    ['a rated asset without analysis', { width: 4000, height: 6000, cull: { rating: 4 } }, { aspect: 4000 / 6000, score: 0.8, rating: 4 }],
    [
      'an analysed client pick with an unsure face',
      { tags: ['client-pick'], analysis: { scores: { overall: 0.3 }, faces: [face(0.9, 'per_a'), face(0.4, 'per_b')] } },
      { score: 0.3, clientPick: true, faces: [{ x: 0.1, y: 0.1, w: 0.2, h: 0.2 }], people: ['per_a', 'per_b'] },
    ],
    // A NaN score would leave a chapter with no best photo, which the story planner cannot plan.
    ['a rated asset whose analysis scored NaN', { cull: { rating: 3 }, analysis: { scores: { overall: Number.NaN } } }, { score: 0.6 }],
  ])('%s', (_name, fields, out) => {
    // Only the fields a row names are compared, but a named array must match in length, so an
    // extra face would fail.
    expect(layoutPhoto(asset(fields))).toMatchObject(out);
  });
});

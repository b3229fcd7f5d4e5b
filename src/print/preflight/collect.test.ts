/*
 * Runs the album preflight against a real repo and blob store filled with four photos, each taking
 * a different path through the collector. The photos and previews are stored once; the test then
 * builds a two-spread album from them and compares the full issue list and the summary.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { defaultAlbumSpec } from '../../album/albumSizes';
import { addSpread, createAlbum } from '../../album/commands/albumCommands';
import { albumById, defaultAlbumStyle, spreadsOfAlbum } from '../../album/document';
import type { Frame } from '../../album/types';
import { blobKeys } from '../../catalogue/blobs';
import { platform } from '../../catalogue/platform';
import { repo } from '../../catalogue/store/repo';
import { runAlbumPreflight } from './collect';

const PROJECT = 'prj_preflight';
const frame = (id: string, assetId: string, w: number): Frame => ({ id, kind: 'photo', assetId, x: 1, y: 1, w, h: 4, rotation: 0, z: 1, crop: { cx: 0.5, cy: 0.5, zoom: 1 } });

beforeAll(async () => {
  await repo.init();
  const base = { projectId: PROJECT, width: 6000, height: 4000, time: 1, fileSize: 1, fileMtime: 1 };
  // A sharp photo with its preview here; one whose preview this device lacks; a RAW whose built-in
  // JPEG is all that prints; a photo whose preview lies under a key of its own.
  repo.create('assets', { ...base, id: 'ast_sharp', kind: 'jpeg', fingerprint: 'f1' }, { undo: false });
  repo.create('assets', { ...base, id: 'ast_nopreview', kind: 'jpeg', fingerprint: 'f2' }, { undo: false });
  // The stored 6000 px width would give 500 DPI across a 12 in frame and raise nothing; only srcW
  // and srcH bring out the low resolution.
  repo.create('assets', { ...base, id: 'ast_raw', kind: 'raw', fingerprint: 'f3', srcW: 1616, srcH: 1080 }, { undo: false });
  repo.create('assets', { ...base, id: 'ast_keyed', kind: 'jpeg', fingerprint: 'f4', previews: { preview: 'renders/keyed.jpg' } }, { undo: false });
  // ast_nopreview is left out on purpose. One byte is enough, as the collector asks only whether
  // the key exists.
  for (const key of [blobKeys('ast_sharp').preview, blobKeys('ast_raw').preview, 'renders/keyed.jpg']) await platform.blobs.put(key, new Uint8Array([1]));
});

describe('runAlbumPreflight', () => {
  it('marks photos without a preview here, measures RAWs by their built-in JPEG with its note, and counts the album', async () => {
    const album = createAlbum(PROJECT, 'Sangeet', defaultAlbumSpec('in-12x36'), defaultAlbumStyle());
    const first = addSpread(album.id, undefined, { frames: [frame('f_sharp', 'ast_sharp', 6), frame('f_nopreview', 'ast_nopreview', 6)] });
    // The RAW prints at 1616 / 12 = 134.7, rounded to 135 DPI. f_again uses ast_sharp a second
    // time, which makes five photos but four unique ones.
    addSpread(album.id, first, { frames: [frame('f_raw', 'ast_raw', 12), frame('f_keyed', 'ast_keyed', 6), frame('f_again', 'ast_sharp', 6)] });

    const result = await runAlbumPreflight(albumById(album.id)!, spreadsOfAlbum(album.id));
    // Errors come first in spread order, then the warning, then the info issue, whatever order
    // they were found in.
    expect(result.issues.map((i) => [i.code, i.itemId, i.message])).toEqual([
      ['missing-file', 'f_nopreview', 'Spread 1: image file not available on this device'],
      ['very-low-dpi', 'f_raw', "Spread 2: photo prints at 135 DPI (min 150) — this RAW's built-in JPEG is only 1616 × 1080 px — export it from your RAW editor"],
      ['duplicate-photo', 'f_again', 'Photo used 2× (spreads 1, 2)'],
      ['spread-count', undefined, '2 spreads — this size usually needs at least 10'],
    ]);
    // The info issue counts as neither an error nor a warning.
    expect(result.summary).toMatchObject({ spreads: 2, photos: 5, uniquePhotos: 4, minDpi: 135, errors: 2, warnings: 1 });
  });
});

/*
 * Runs the album export against an in-memory IndexedDB, checking the requests it turns down when
 * no native platform is present and the list of photos an album uses. One album of three spreads
 * is built once and shared through `albumId` and `spreadIds`; the tests only read it. The
 * IndexedDB import stands first because it installs globals and modules are evaluated in import
 * order.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { defaultAlbumSpec } from '../../album/albumSizes';
import { addSpread, createAlbum } from '../../album/commands/albumCommands';
import { defaultAlbumStyle } from '../../album/document';
import type { Frame } from '../../album/types';
import { repo } from '../../catalogue/store/repo';
import { jobsStore } from '../../core/jobs';
import { desktopPrintNotice } from '../colour/output';
import { albumAssetIds } from '../readiness/readiness';
import { exportAlbum, folderNeedsDesktop, tiffZipMessage, type ExportRequest } from './exportAlbum';

const photo = (id: string, assetId: string): Frame => ({ id, kind: 'photo', assetId, x: 1, y: 1, w: 6, h: 4, rotation: 0, z: 1, crop: { cx: 0.5, cy: 0.5, zoom: 1 } });
let albumId = '';
let spreadIds: string[] = [];

beforeAll(async () => {
  await repo.init();
  const album = createAlbum('prj_print', 'Anna & Ravi', defaultAlbumSpec('in-12x36'), defaultAlbumStyle());
  albumId = album.id;
  let after: string | undefined;
  // Each spread goes in after the id the previous call returned, so the album's order follows the
  // array.
  spreadIds = [[photo('f1', 'a1'), photo('f2', 'a2')], [photo('f3', 'a1')], []].map((frames) => (after = addSpread(album.id, after, { frames })!));
  // The frameless third spread uses a3 as its background alone, so a3 can reach the asset list by
  // no other way.
  repo.update('spreads', spreadIds[2]!, { background: { kind: 'photo', assetId: 'a3' } }, { undo: false });
});

describe('exportAlbum outside the desktop app', () => {
  const ask = (fields: Partial<ExportRequest>): ExportRequest => ({ albumId, naming: 'lab', jpeg: true, pdf: true, destination: 'zip', ...fields });

  it.each([
    ['an unknown album', { albumId: 'al_none' }, 'Album not found'],
    ['a selection of no spread of the album', { spreadIds: ['spr_elsewhere'] }, 'No spreads to export'],
    ['print resolution', { dpi: 150 }, desktopPrintNotice],
    ['TIFF files into a ZIP', { dpi: 100, output: { space: 'srgb', intent: 'perceptual', format: 'tiff8' } }, tiffZipMessage],
    ['a folder', { dpi: 100, destination: 'folder' }, folderNeedsDesktop],
  ] as const)('refuses %s before any job starts', async (_name, fields, message) => {
    // Comparing with the count before the call, not with zero, keeps the case independent of jobs
    // that already exist.
    const jobs = jobsStore.getState().jobs.length;
    await expect(exportAlbum(ask(fields as Partial<ExportRequest>))).rejects.toThrow(message);
    expect(jobsStore.getState().jobs.length).toBe(jobs);
  });
});

describe('albumAssetIds', () => {
  it('lists frame and background photos once, in album order', () => {
    // a1 sits on both the first and the second spread yet is listed once, at its first place.
    expect(albumAssetIds(albumId)).toEqual(['a1', 'a2', 'a3']);
    expect(albumAssetIds('al_none')).toEqual([]);
  });
});

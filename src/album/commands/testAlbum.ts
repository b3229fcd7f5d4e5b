// An album with spreads of given frames over a few project photos, for the command tests.
import { repo } from '../../catalogue/store/repo';
import { defaultAlbumSpec } from '../albumSizes';
import { albumById, defaultAlbumStyle, spreadById, spreadsOfAlbum } from '../document';
import type { Album, Frame, Spread, TextItem } from '../types';
import { addSpread, createAlbum } from './albumCommands';

export const PROJECT = 'prj_cmd';
let seq = 0;

export function seedPhotos(count = 6): void {
  for (let i = 0; i < count; i++) {
    repo.create('assets', {
      id: `ast_cmd${i}`, projectId: PROJECT, kind: 'jpeg', width: i % 2 ? 4000 : 6000, height: 4000, time: 1000 + i, fileName: `IMG_${i}.JPG`,
      relPath: `IMG_${i}.JPG`, ext: 'jpg', fileSize: 1, fileMtime: 1, fingerprint: `f${i}`, captureTime: 1000 + i,
    }, { undo: false });
  }
}

export const photoFrame = (id: string, assetId: string | undefined, fields: Partial<Frame> = {}): Frame => ({
  id, kind: 'photo', x: 1, y: 1, w: 4, h: 3, rotation: 0, z: 1, crop: { cx: 0.5, cy: 0.5, zoom: 1 }, ...(assetId ? { assetId } : {}), ...fields,
});

export const textItem = (id: string, fields: Partial<TextItem> = {}): TextItem => ({
  id, x: 1, y: 1, w: 4, h: 1, rotation: 0, z: 9, text: 'Our day', style: { font: 'Montserrat', size: 20 }, ...fields,
});

/** A fresh album on a 12 × 24 in spread with one spread per entry. */
export function seedAlbum(spreads: Array<Partial<Spread>>): { album: Album; spreads: Spread[] } {
  const album = createAlbum(PROJECT, `Album ${++seq}`, defaultAlbumSpec('in-12x24'), defaultAlbumStyle());
  return { album, spreads: spreads.map((fields) => spreadById(addSpread(album.id, undefined, fields))!) };
}

/** The album and its spreads without row metadata: an undone removal comes back with `_deleted: false`, which reads as live. */
export function albumSnapshot(albumId: string): string {
  const meta = (k: string, v: unknown) => (k === 'updatedAt' || k === '_clk' || (k === '_deleted' && v === false) ? undefined : v);
  return JSON.stringify({ album: albumById(albumId), spreads: spreadsOfAlbum(albumId) }, meta);
}

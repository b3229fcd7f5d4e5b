// Test page: the studio window as the app starts it, with handles to seed a culled wedding (picked
// photos in two moments, sizes only) and to read what its albums were built from.
import { startStudio } from '../../src/app/boot';
import { repo } from '../../src/catalogue/store/repo';
import { createProject } from '../../src/catalogue/projects/projects';
import { defaultAlbumSpec } from '../../src/album/albumSizes';
import { addSpread, createAlbum } from '../../src/album/commands/albumCommands';
import { albumById, defaultAlbumStyle, spreadById, spreadsOfAlbum } from '../../src/album/document';
import type { Frame } from '../../src/album/types';

const photoFrame = (id: string, assetId: string, x = 2): Frame => ({
  id, kind: 'photo', assetId, x, y: 2, w: 8, h: 6, rotation: 0, z: 1, crop: { cx: 0.5, cy: 0.5, zoom: 1 },
});

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
void startStudio(root);

const api = {
  ready: () => repo.ready.then(() => true),
  /** Six picks in each of two moments, the wedding ceremony shot before the Haldi. */
  seedCulledWedding(name: string): string {
    const projectId = createProject({ name, eventType: 'wedding' }).id;
    repo.update('projects', projectId, { stage: 'cull' }, { undo: false });
    const moments = [['Wedding ceremony', '#b8342a'], ['Haldi', '#f4d58d']] as const;
    const momentIds = moments.map(([momentName, color], m) =>
      repo.create('moments', { id: `mom_${projectId}_${m}`, projectId, name: momentName, color, kind: 'other', start: 1000 + m * 6, end: 1005 + m * 6, count: 6 }, { undo: false }).id);
    for (let i = 0; i < 12; i++) {
      repo.create('assets', {
        id: `ast_${projectId}_${i}`, projectId, kind: 'jpeg', width: i % 3 ? 6000 : 4000, height: i % 3 ? 4000 : 6000, time: 1000 + i, captureTime: 1000 + i,
        fileName: `IMG_${1000 + i}.JPG`, relPath: `IMG_${1000 + i}.JPG`, ext: 'jpg', fileSize: 1, fileMtime: 1, fingerprint: `${projectId}-${i}`,
        momentId: momentIds[i < 6 ? 0 : 1], cull: { flag: 'pick', rating: 3, by: 'user' },
      }, { undo: false });
    }
    return projectId;
  },
  /**
   * Two albums on the culled wedding: the older one of five spreads (the second holds three photos
   * laid out as a grid, the fourth the frame `fr_<project>_target`), and a newer empty one.
   */
  seedAlbums(projectId: string) {
    const photo = (i: number, x: number) => ({
      id: `fr_${projectId}_${i}`, kind: 'photo' as const, assetId: `ast_${projectId}_${i}`, x, y: 1, w: 10, h: 10, rotation: 0, z: 1, crop: { cx: 0.5, cy: 0.5, zoom: 1 },
    });
    const album = createAlbum(projectId, 'Main album', defaultAlbumSpec('in-12x36'), defaultAlbumStyle());
    const spreads = [
      { frames: [photo(0, 1)] },
      { frames: [photo(1, 1), photo(2, 12), photo(3, 24)], layoutKey: 'grid:spread:1x3' },
      { frames: [photo(4, 1)] },
      { frames: [{ ...photo(5, 1), id: `fr_${projectId}_target` }] },
      { frames: [photo(6, 1)] },
    ].map((fields) => addSpread(album.id, undefined, fields)!);
    const later = createAlbum(projectId, "Parents' album", defaultAlbumSpec('in-12x24'), defaultAlbumStyle());
    return { albumId: album.id, spreadIds: spreads, laterId: later.id, frameId: `fr_${projectId}_target` };
  },
  /** The album's spreads in order: their photo frames' photos, texts and layout. */
  albumSpreads(albumId: string) {
    return repo.all('spreads').filter((s) => s.albumId === albumId && !s._deleted).sort((a, b) => (a.order < b.order ? -1 : 1))
      .map((s) => ({ id: s.id, layoutKey: s.layoutKey, photos: s.frames.filter((f) => f.kind === 'photo').map((f) => (f as { assetId?: string }).assetId ?? null), texts: s.texts.map((t) => t.text) }));
  },
  /** The studio's own templates by name. */
  ownTemplates() {
    return repo.all('designAssets').filter((a) => !a._deleted && a.kind === 'template' && !a.internal).map((a) => ({ id: a.id, name: a.name, slots: (a.template as { slots?: number } | undefined)?.slots }));
  },
  /**
   * Eight photos and an album of eight 24 × 12 in spreads: photo 1 on spread 2, photo 2 in three
   * frames (two on spread 3, one on spread 4), photo 3 on spread 7, photo 0 on spread 1.
   */
  seedDesignedAlbum(name: string): { projectId: string; albumId: string; spreadIds: string[] } {
    const projectId = createProject({ name, eventType: 'wedding' }).id;
    repo.update('projects', projectId, { stage: 'album' }, { undo: false });
    const ids = Array.from({ length: 8 }, (_, i) => repo.create('assets', {
      id: `ast_${projectId}_${i}`, projectId, kind: 'jpeg', width: 6000, height: 4000, time: 1000 + i * 1000, captureTime: 1000 + i * 1000,
      fileName: `IMG_${2000 + i}.JPG`, relPath: `IMG_${2000 + i}.JPG`, ext: 'jpg', fileSize: 1, fileMtime: 1, fingerprint: `${projectId}-${i}`,
      cull: { flag: 'pick', rating: 3, by: 'user' },
    }, { undo: false }).id);
    const album = createAlbum(projectId, 'Main album', defaultAlbumSpec('in-12x24'), defaultAlbumStyle());
    const frames: Frame[][] = [
      [photoFrame('fr_first', ids[0]!)], [photoFrame('fr_here', ids[1]!)], [photoFrame('fr_c1', ids[2]!), photoFrame('fr_c2', ids[2]!, 13)],
      [photoFrame('fr_c3', ids[2]!)], [], [], [photoFrame('fr_there', ids[3]!)], [],
    ];
    let after: string | undefined;
    const spreadIds = frames.map((f) => (after = addSpread(album.id, after, { frames: f, layoutKey: 'manual' })!));
    repo.undoStack.length = 0;
    return { projectId, albumId: album.id, spreadIds };
  },
  spreadOrder: (albumId: string) => spreadsOfAlbum(albumId).map((s) => s.id),
  /** A spread's photo frames: id, photo and centre in spread inches. */
  framesOf: (spreadId: string) => (spreadById(spreadId)?.frames ?? []).map((f) => ({
    id: f.id, assetId: f.assetId, cx: Math.round((f.x + f.w / 2) * 1000) / 1000, cy: Math.round((f.y + f.h / 2) * 1000) / 1000,
  })),
  lastUndo: () => repo.undoStack.at(-1)?.label,
  /** The moment of each spread of the album, in order. */
  spreadMoments(albumId: string): string[] {
    const names = new Map(repo.byProject('moments', albumById(albumId)?.projectId ?? '').map((m) => [m.id, (m as { name?: string }).name ?? '']));
    return spreadsOfAlbum(albumId).map((s) => (s.momentId ? names.get(s.momentId) ?? '' : ''));
  },
  /** Every photo the project's spreads show, and whether each is one of the project's own. */
  spreadPhotos(projectId: string) {
    const own = new Set(repo.byProject('assets', projectId).map((a) => a.id));
    const shown = repo.byProject('spreads', projectId).filter((s) => !s._deleted)
      .flatMap((s) => s.frames.map((f) => (f as { assetId?: string }).assetId).filter((id): id is string => !!id));
    return { shown: shown.length, foreign: shown.filter((id) => !own.has(id)) };
  },
};

declare global {
  interface Window {
    albumTest: typeof api;
  }
}
window.albumTest = api;

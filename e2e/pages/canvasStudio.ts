// Test page: the studio window as the app starts it, with handles to seed an album spread of a few
// frames (photos with sizes only) and to read the spread, the editor state and the undo history.
import { startStudio } from '../../src/app/boot';
import { repo } from '../../src/catalogue/store/repo';
import { historyStore } from '../../src/catalogue/store/history';
import { createProject } from '../../src/catalogue/projects/projects';
import { defaultAlbumSpec } from '../../src/album/albumSizes';
import { albumEditor } from '../../src/album/commands/editor';
import { defaultAlbumStyle } from '../../src/album/document';
import type { Frame } from '../../src/album/types';
import { spreadPointAt } from '../../src/album/dragDrop';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
void startStudio(root);

const photo = (id: string, x: number, y: number, w: number, h: number, assetId: string): Frame =>
  ({ id, kind: 'photo', x, y, w, h, rotation: 0, z: 1, assetId, crop: { cx: 0.5, cy: 0.5, zoom: 1 } });

const api = {
  ready: () => repo.ready.then(() => true),
  /**
   * A 36 × 12 in spread: photos "a" and "b" 0.5 in apart on one row, "c" further right on that
   * row, and "d" whose photo prints at 210 DPI. Written without undo, so the history starts empty.
   */
  seedSpread(): { projectId: string; albumId: string; spreadId: string } {
    const projectId = createProject({ name: 'Canvas wedding', eventType: 'wedding' }).id;
    const asset = (i: number, width: number, height: number) => repo.create('assets', {
      id: `ast_${projectId}_${i}`, projectId, kind: 'jpeg', width, height, time: 1000 + i, captureTime: 1000 + i,
      fileName: `IMG_${1000 + i}.JPG`, relPath: `IMG_${1000 + i}.JPG`, ext: 'jpg', fileSize: 1, fileMtime: 1, fingerprint: `${projectId}-${i}`,
    }, { undo: false }).id;
    const big = asset(0, 6000, 4000);
    const small = asset(1, 1050, 700);
    const albumId = repo.create('albums', {
      id: `alb_${projectId}`, projectId, name: 'Main album', spec: defaultAlbumSpec('in-12x36'), style: defaultAlbumStyle(), status: 'draft',
    }, { undo: false }).id;
    const spreadId = repo.create('spreads', {
      id: `spr_${projectId}`, albumId, projectId, order: 'a0', texts: [], background: { kind: 'color', color: '#f4efe6' },
      frames: [photo('a', 1, 2, 4.5, 3, big), photo('b', 6, 2, 4.5, 3, big), photo('c', 14, 2, 3, 3, big), photo('d', 24, 6, 5, 10 / 3, small)],
    }, { undo: false }).id;
    return { projectId, albumId, spreadId };
  },
  frame(spreadId: string, id: string): Frame | undefined {
    return repo.get('spreads', spreadId)?.frames.find((f) => f.id === id);
  },
  undoLabel: () => historyStore.getState().undoLabel,
  undo: () => repo.undo(),
  zoom: () => albumEditor.get().zoom,
  /** The fitted view: zoom 1, no pan. */
  resetView: () => albumEditor.set({ zoom: 1, pan: { x: 0, y: 0 } }),
  pointToSpread(x: number, y: number) {
    return spreadPointAt(x, y);
  },
};

declare global {
  interface Window {
    canvasTest: typeof api;
  }
}
window.canvasTest = api;

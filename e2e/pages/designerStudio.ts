// Test page: the studio window as the app starts it, with handles to seed an album whose one spread
// holds a photo, an empty frame, clip art, a colour shape and a grouped title, to select items as
// a click would, and to read the spread's items back.
import { startStudio } from '../../src/app/boot';
import { repo } from '../../src/catalogue/store/repo';
import { createProject } from '../../src/catalogue/projects/projects';
import { defaultAlbumSpec } from '../../src/album/albumSizes';
import { addSpread, createAlbum } from '../../src/album/commands/albumCommands';
import { albumEditor } from '../../src/album/commands/editor';
import { defaultAlbumStyle, spreadById } from '../../src/album/document';
import type { Frame, TextItem } from '../../src/album/types';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
// Start-up is not awaited here; tests wait on ready() before they seed.
void startStudio(root);

const crop = { cx: 0.5, cy: 0.5, zoom: 1 };
/**
 * The given fields are spread last and override the defaults. Frames that pass no crop hold the
 * same crop object.
 */
const frame = (id: string, fields: Partial<Frame>): Frame => ({ id, kind: 'photo', x: 1, y: 1, w: 4, h: 3, rotation: 0, z: 1, crop, ...fields });

const api = {
  ready: () => repo.ready.then(() => true),
  seedDesign(name: string) {
    const projectId = createProject({ name, eventType: 'wedding' }).id;
    for (let i = 0; i < 3; i++) {
      // The project id is part of the asset id, so seeding twice in one catalogue does not clash.
      // Only photo 0 is placed on the spread; 1 and 2 stay unplaced.
      repo.create('assets', {
        id: `ast_${projectId}_${i}`, projectId, kind: 'jpeg', width: 6000, height: 4000, time: 1000 + i, captureTime: 1000 + i,
        fileName: `IMG_${1000 + i}.JPG`, relPath: `IMG_${1000 + i}.JPG`, ext: 'jpg', fileSize: 1, fileMtime: 1, fingerprint: `${projectId}-${i}`,
        cull: { flag: 'pick', rating: 4, by: 'user' },
      }, { undo: false });
    }
    const album = createAlbum(projectId, 'Main album', defaultAlbumSpec('in-12x24'), defaultAlbumStyle());
    // The title shares the group id grp_title with fr_shape, which makes the two one group. The
    // title covers x 14 to 22 from y 8, and the shape is a thin bar just above it, x 13.5 to 22.5
    // and y 7.6 to 7.75.
    const title: TextItem = {
      id: 'tx_title', x: 14, y: 8, w: 8, h: 1.4, rotation: 0, z: 6, group: 'grp_title', groupName: 'Couple names', text: 'Ananya & Rohan',
      style: { font: 'Playfair Display', size: 40, weight: 400, color: '#1d1b18', align: 'center' },
    };
    // The z values are distinct and leave 4 free: photo 1, empty 2, clip 3, shape 5, title 6. Read
    // back by items() with those values, the order is title, shape, clip, empty, photo. The
    // fr_empty frame is empty because it names no assetId.
    const spreadId = addSpread(album.id, undefined, {
      frames: [
        frame('fr_photo', { assetId: `ast_${projectId}_0`, x: 1, y: 1, w: 9, h: 6, z: 1, style: { stroke: { width: 0.06, color: '#ffffff' } } }),
        frame('fr_empty', { x: 1, y: 7.5, w: 5, h: 3.5, z: 2, style: { mask: 'arch' } }),
        frame('fr_clip', { kind: 'clip', x: 16, y: 1.5, w: 3, h: 3, z: 3, clip: { ref: 'builtin:gen-corner-floral-01', aspect: 1 } }),
        frame('fr_shape', { kind: 'shape', x: 13.5, y: 7.6, w: 9, h: 0.15, z: 5, fill: '#c9a24a', group: 'grp_title', groupName: 'Couple names' }),
      ],
      texts: [title],
      layoutKey: 'manual',
    })!;
    return { projectId, albumId: album.id, spreadId };
  },
  select(ids: string[]) {
    // The group focus is cleared along with the selection, so that focus left from an earlier step
    // does not carry over to the new items.
    albumEditor.set({ selection: ids, groupFocus: undefined });
  },
  selection: () => albumEditor.get().selection,
  items(spreadId: string) {
    const s = spreadById(spreadId)!;
    // Frames and texts are merged into a new array before sorting, which leaves the album's own
    // arrays in their order. The highest z comes first.
    return [...s.frames, ...s.texts].sort((a, b) => b.z - a.z).map((i) => ({ id: i.id, z: i.z, name: i.name }));
  },
};

declare global {
  interface Window {
    designerTest: typeof api;
  }
}
window.designerTest = api;

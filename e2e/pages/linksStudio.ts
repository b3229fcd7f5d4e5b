// Test page: the studio window's start-up as the app runs it, for the client links page. Besides the
// app it lets the test seed and read catalogue rows, push them to the service, and see what the page
// wrote to the clipboard.
import { startStudio } from '../../src/app/boot';
import { repo } from '../../src/catalogue';
import { cloudStore } from '../../src/cloud/state';
import { syncNow } from '../../src/cloud/sync';
import type { CollectionName } from '../../src/catalogue/common/collections';
import { defaultAlbumSpec } from '../../src/album/albumSizes';
import { defaultAlbumStyle, newSpreadRecord } from '../../src/album/document';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
void startStudio(root);

const copied: string[] = [];
Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t: string) => void copied.push(t), readText: async () => copied.at(-1) ?? '' } });

const api = {
  status: () => cloudStore.getState().status,
  create: (table: string, rows: Record<string, unknown>[]) => repo.batch('Seed', () => rows.forEach((r) => repo.create(table as CollectionName, r as never))),
  update: (table: string, id: string, patch: Record<string, unknown>) => repo.update(table as CollectionName, id, patch),
  get: (table: string, id: string) => repo.get(table as CollectionName, id) as Record<string, unknown> | undefined,
  all: (table: string, projectId: string) => repo.byProject(table as CollectionName, projectId) as Record<string, unknown>[],
  load: (projectId: string) => repo.loadProject(projectId),
  sync: () => syncNow(),
  /** An album of `spreads` spreads, one photo frame each on the given photos; the spread ids in order. */
  album: (projectId: string, id: string, name: string, photoIds: string[]) => repo.batch('Seed album', () => {
    const album = repo.create('albums', { id, projectId, name, spec: defaultAlbumSpec(), style: defaultAlbumStyle(), status: 'draft', version: 0 });
    return photoIds.map((assetId, i) => repo.create('spreads', newSpreadRecord(album, `a${i}`, {
      id: `spr_${id}_${i}`, frames: [{ id: `frm_${i}`, kind: 'photo', assetId, x: 0.1, y: 0.1, w: 0.35, h: 0.8, rotation: 0, z: 1, crop: { cx: 0.5, cy: 0.5, zoom: 1 } }],
    })).id);
  }),
  copied: () => [...copied],
};

declare global {
  interface Window {
    linksStudio: typeof api;
  }
}

window.linksStudio = api;

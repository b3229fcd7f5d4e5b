/*
 * Exercises the design library through a real record store running on an in-memory IndexedDB, with
 * blobs kept in a map and toasts collected in an array. The IndexedDB import comes first so that
 * its globals exist before the store modules load. Tests seed records or an album, call one
 * library function, then read back the record or spread, the end of the undo stack and the
 * messages shown. Records and blobs carry over from test to test, while the toast list is emptied
 * before each one.
 */
import 'fake-indexeddb/auto';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { albumEditor } from '../../album/commands/editor';
import { photoFrame, seedAlbum, seedPhotos, textItem } from '../../album/commands/testAlbum';
import { spreadById } from '../../album/document';
import type { SpreadTemplate } from '../../album/templates';
import { platform } from '../../catalogue/platform';
import { kvGet } from '../../catalogue/store/db';
import { repo } from '../../catalogue/store/repo';
import {
  applyTemplateToSpread, deleteLibraryItem, libraryItems, renameLibraryItem, saveLibraryArt, saveSpreadAsTemplate, setLibraryItemCategory, templatesWithSlots,
} from './designLibrary';
import { PENDING_UPLOADS_KEY } from './designUploads';

/**
 * Vitest moves the mock below above the imports, so the array its factory refers to has to be
 * created by a hoisted call to exist by then.
 */
const toasts = vi.hoisted(() => [] as Array<[string, unknown]>);
vi.mock('../../ui/toast', () => ({ toast: (title: string, options?: unknown) => toasts.push([title, options]) }));

const stored = new Map<string, Blob>();
beforeAll(async () => {
  // The library reads `platform.blobs` at call time, so replacing the property after the imports
  // still takes effect.
  Object.defineProperty(platform, 'blobs', {
    value: {
      put: async (key: string, data: Blob) => void stored.set(key, data),
      get: async (key: string) => stored.get(key) ?? null,
      has: async (key: string) => stored.has(key),
      delete: async (key: string) => void stored.delete(key),
      url: async () => null,
    },
  });
  await repo.init();
  seedPhotos();
});
beforeEach(() => {
  // Emptied in place because the mocked toast function holds on to this same array.
  toasts.length = 0;
  // Failed thumbnails and failed upload queueing are caught in the library and reported with
  // `console.warn`, which would otherwise clutter the output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const frame = (id: string, fields = {}) => photoFrame(id, undefined, fields);
/**
 * Slots sit 6 apart from x = 1 and are 5 wide, so three slots start at 1, 7 and 13 and end at 18,
 * inside the width of 24. The two texts differ in size (12 and 40), which leaves no doubt about
 * which is the largest.
 */
function template(slots: number): SpreadTemplate {
  return {
    spreadW: 24, spreadH: 12, slots, background: { kind: 'color', color: '#ffffff' },
    frames: Array.from({ length: slots }, (_, i) => ({ ...frame(`s${i}`, { x: 1 + i * 6, w: 5, h: 5 }), slot: i })),
    texts: [textItem('t_small', { text: 'Small', style: { font: 'Montserrat', size: 12 } }), textItem('t_big', { text: 'Title here', style: { font: 'Montserrat', size: 40 } })],
  };
}

describe('library art', () => {
  it('stores the bytes under the asset id, rounds the size and queues the blob for upload', async () => {
    // The width 99.6 rounds to 100, while a height of 0 counts as unknown, so the record gets no
    // height property at all.
    const asset = await saveLibraryArt({ data: '<svg/>', mime: 'image/svg+xml', width: 99.6, height: 0 }, { kind: 'clip', name: 'logo', category: 'imported', source: 'logo.svg' });
    expect(asset).toMatchObject({ kind: 'clip', name: 'logo', blobKey: `design/${asset.id}.svg`, width: 100, mime: 'image/svg+xml', bytes: 6, source: 'logo.svg' });
    expect(asset).not.toHaveProperty('height');
    expect(await stored.get(asset.blobKey!)!.text()).toBe('<svg/>');
    expect(repo.undoStack.at(-1)!.label).toBe('Add logo');
    // Saving returns without waiting for the upload queue, so the pending list has to be polled
    // until the key turns up.
    await vi.waitFor(async () => expect(await kvGet<string[]>(PENDING_UPLOADS_KEY, [])).toContain(asset.blobKey));
  });

  it('lists own items of a kind newest first, leaving out internal and deleted ones, and renames, refiles and deletes with undo labels', () => {
    // Without undo entries for these seeds, the stack's last label can come only from the library
    // call under test.
    const at = (id: string, createdAt: number, fields = {}) => repo.create('designAssets', { id, kind: 'template', name: id, createdAt, template: template(1), ...fields }, { undo: false });
    at('da_old', 1);
    at('da_new', 3);
    at('da_internal', 4, { internal: true });
    // Created last but dated 2, this record shows that the order follows `createdAt` and not
    // insertion. It already has the category used below, so only its zero slots keep it out of the
    // slot listing.
    at('da_empty', 2, { template: template(0), category: 'haldi' });
    expect(libraryItems('template').map((a) => a.id)).toEqual(['da_new', 'da_empty', 'da_old']);
    expect(templatesWithSlots().map((a) => a.id)).not.toContain('da_empty');
    setLibraryItemCategory('da_old', 'haldi');
    expect(repo.undoStack.at(-1)!.label).toBe('Change category');
    expect(templatesWithSlots('haldi').map((a) => a.id)).toEqual(['da_old']);
    renameLibraryItem('da_old', 'Haldi hero');
    expect(repo.undoStack.at(-1)!.label).toBe('Rename library item');
    deleteLibraryItem('da_old');
    expect(repo.undoStack.at(-1)!.label).toBe('Delete library item');
    expect(libraryItems('template').map((a) => a.id)).not.toContain('da_old');
  });
});

describe('saving a spread as a template', () => {
  it('refuses an empty spread and says why', async () => {
    const { spreads: [s] } = seedAlbum([{}]);
    expect(await saveSpreadAsTemplate(s.id, 'Empty', 'wedding')).toBeNull();
    expect(albumEditor.get().notice).toEqual({ title: 'This spread is empty', description: 'Add photos or decorations first.' });
  });

  it('makes photo frames slots and counts the other frames as decorations, keeping the record when the thumbnail fails', async () => {
    const clip = frame('fr_c', { kind: 'clip', clip: { ref: 'builtin:mandala', aspect: 1 } });
    const { spreads: [s] } = seedAlbum([{ frames: [frame('fr_a'), frame('fr_b', { w: 8 }), clip] }]);
    const asset = (await saveSpreadAsTemplate(s.id, 'Two up', 'wedding'))!;
    expect(asset).toMatchObject({ kind: 'template', name: 'Two up', category: 'wedding', template: { slots: 2 } });
    // Rendering fails here, and `templateThumbnail` turns that into an undefined key, so the
    // record is still created, just without `thumbKey`.
    expect(asset).not.toHaveProperty('thumbKey');
    expect(repo.undoStack.at(-1)!.label).toBe('Save as template');
    expect(toasts).toEqual([['Saved template “Two up”', { description: '2 photo slots · 1 decorations' }]]);
  });
});

describe('applying a template to a spread', () => {
  it('fills the slots with the spread’s photos, says how many did not fit and keeps the largest text', () => {
    // Three photos meet a template of two slots, so one is left over and the toast branch runs
    // instead of the empty-slot hint.
    const { spreads: [s] } = seedAlbum([{
      frames: ['ast_cmd0', 'ast_cmd1', 'ast_cmd2'].map((a, i) => photoFrame(`fr_${i}`, a)),
      texts: [textItem('tx_name', { text: 'Asha & Ravi', style: { font: 'Montserrat', size: 60 } })],
    }]);
    expect(applyTemplateToSpread(s.id, template(2), { templateId: 'builtin:bt-two', label: 'Apply template “Two”' })).toBe(true);
    const after = spreadById(s.id)!;
    expect(after.frames.map((f) => f.assetId)).toEqual(['ast_cmd0', 'ast_cmd1']);
    // The spread's own text takes the place of the size 40 “Title here”; the size 12 text keeps
    // the template's wording.
    expect(after.texts.map((t) => t.text)).toEqual(['Small', 'Asha & Ravi']);
    expect(after.layoutKey).toBe('template:builtin:bt-two');
    expect(repo.undoStack.at(-1)!.label).toBe('Apply template “Two”');
    expect(toasts).toEqual([['1 photo didn’t fit the template', { description: 'They are back in the tray (unused).' }]]);
  });

  it('hints at empty slots, and leaves a locked spread as it was', () => {
    const { spreads: [open, locked] } = seedAlbum([{ frames: [photoFrame('fr_0', 'ast_cmd0')] }, { locked: true }]);
    applyTemplateToSpread(open.id, template(3));
    // One photo in three slots leaves two empty, and the hint appears because no photo was left
    // over.
    expect(albumEditor.get().hint).toBe('2 empty slots — drag photos from the tray onto them');
    expect(spreadById(open.id)!.layoutKey).toBe('template:import');
    expect(applyTemplateToSpread(locked.id, template(3))).toBe(false);
    // The lock check returns before the update, so none of the template's three frames reach the
    // spread, which was seeded without frames.
    expect(spreadById(locked.id)!.frames).toEqual([]);
    expect(albumEditor.get().notice).toEqual({ title: 'Spread is locked', description: 'Unlock it to apply a template.' });
  });
});

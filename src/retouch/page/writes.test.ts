/*
 * Checks how develop and retouch edits reach the store, from the patch built out of two settings
 * records to the writes on one photo and on several. The writes run against a fixture store with
 * render scheduling mocked, and the tests read the outcome from the asset row, the undo stack and
 * the page's history. Photos, UI state and recorded scheduler calls are put back before each test,
 * but the undo stack runs on through the file, so step counts are taken relative to a depth read
 * at the start of a test.
 */
import 'fake-indexeddb/auto';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import { scheduleRender } from '../../develop/renderCache';
import { lookById } from '../../develop/looks';
import { retouchUiDefaults, ui } from './store';
import { applyLookToPhotos, developPatchOf, resetDevelop, setDevelopAndOps, setRetouchOps, updateDevelop } from './writes';

// Only `repo` is swapped; the module's other exports stay real. The fixture is imported inside the
// factory because vitest hoists `vi.mock` above the imports, where a top-level binding would not
// be ready yet.
vi.mock('../../catalogue/store/repo', async (original) => {
  const { makeStore } = await import('../../catalogue/testing/storeFixture');
  return { ...(await original<object>()), repo: makeStore().store };
});
vi.mock('../../develop/renderCache', () => ({ scheduleRender: vi.fn() }));

const crop = { x: 0.1, y: 0.1, w: 0.8, h: 0.8, angle: 2 };
const scene = { id: 'scn_1', name: 'Haldi', masterId: 'a', synced: true, status: 'ok' as const, flags: [] };

beforeAll(() => repo.init());
beforeEach(() => {
  // A new `history` object each time keeps entries pushed for photo a in one test out of
  // `history.a` in the next.
  ui.set({ ...retouchUiDefaults, history: {} });
  vi.mocked(scheduleRender).mockClear();
  for (const id of ['a', 'b']) {
    // The first run finds no rows, hence the check. Removing and creating with `undo: false` keeps
    // the set-up off the undo stack that the tests inspect.
    if (repo.get('assets', id)) repo.remove('assets', id, { undo: false });
    repo.create('assets', { id, projectId: 'prj_1', kind: 'photo', fileName: `${id}.jpg`, time: 1, edit: { exposure: 0.2, crop, scene } } as never, { undo: false });
  }
});

const edit = (id: string) => (repo.get('assets', id) as { edit: Record<string, unknown> }).edit;

describe('develop patches', () => {
  // Absent and 0 count as the same slider value, so contrast going from absent to 0 gives an empty
  // patch. Crops are compared by content, so a copied object is no change either.
  it.each([
    ['a moved slider', { exposure: 0.2 }, { exposure: 0.55 }, { 'edit.exposure': 0.55 }],
    ['a slider back to 0 from absent', {}, { contrast: 0 }, {}],
    ['a removed crop', { crop }, {}, { 'edit.crop': undefined }],
    ['an equal crop', { crop }, { crop: { ...crop } }, {}],
    ['the look id cleared', { presetId: 'natural' }, {}, { 'edit.presetId': undefined }],
    ['skin protection from absent to 0', {}, { hslSkin: 0 }, {}],
    ['a scene tag, never touched', { scene }, {}, {}],
  ])('%s', (_, current, next, want) => {
    expect(developPatchOf(current, next)).toEqual(want);
  });
});

describe('single-photo writes', () => {
  it('writes one labelled undo step, pushes one history entry and schedules a render; an unchanged value writes nothing', () => {
    const depth = repo.undoStack.length;
    updateDevelop('a', { ...edit('a'), exposure: 0.35 } as never, 'Exposure');
    expect(repo.undoStack.length).toBe(depth + 1);
    expect(repo.undoStack.at(-1)!.label).toBe('Exposure');
    expect(edit('a')).toMatchObject({ exposure: 0.35, crop, scene });
    expect(ui.get().history.a.map((e) => [e.label, e.edit?.exposure])).toEqual([['Exposure', 0.35]]);
    expect(scheduleRender).toHaveBeenCalledWith('a');

    // The spread makes a new object with equal values; the patch comes out empty and
    // `updateDevelop` returns before the write and the history entry.
    updateDevelop('a', { ...edit('a') } as never, 'Exposure');
    expect(repo.undoStack.length).toBe(depth + 1);
    expect(ui.get().history.a).toHaveLength(1);
    expect(repo.undo()).toBe('Exposure');
    expect(edit('a').exposure).toBe(0.2);
  });

  it('sets ops and switches retouch on in one step, and restores an entry with both in one step', () => {
    const depth = repo.undoStack.length;
    setRetouchOps('a', [{ id: 'rt_h', kind: 'heal', spots: [{ x: 0.5, y: 0.5, r: 0.01 }] }], 'Heal spot');
    expect(repo.undoStack.length).toBe(depth + 1);
    expect((repo.get('assets', 'a') as { retouch: object }).retouch).toMatchObject({ enabled: true, ops: [{ id: 'rt_h' }] });
    setRetouchOps('a', [], 'Machine write', { undo: false });
    expect(repo.undoStack.length).toBe(depth + 1);
    setRetouchOps('a', [{ id: 'rt_h', kind: 'heal', spots: [{ x: 0.5, y: 0.5, r: 0.01 }] }], 'Heal spot', { undo: false });
    const entry = ui.get().history.a[0];
    expect(entry).toMatchObject({ label: 'Heal spot', ops: [{ id: 'rt_h' }] });

    // Both halves are moved away from the remembered entry, exposure to 1 and the ops to none, so
    // the single restore has to bring back 0.2 and the one heal op together.
    updateDevelop('a', { ...edit('a'), exposure: 1 } as never, 'Exposure');
    setRetouchOps('a', [], 'Reset retouch');
    setDevelopAndOps('a', entry.edit, entry.ops, 'Restore: Heal spot');
    expect(repo.undoStack.at(-1)!.label).toBe('Restore: Heal spot');
    expect(edit('a').exposure).toBe(0.2);
    expect((repo.get('assets', 'a') as { retouch: { ops: unknown[] } }).retouch.ops).toHaveLength(1);
  });
});

describe('multi-photo writes', () => {
  it('applies a look to every target in one step, keeping crops and scene tags', () => {
    const depth = repo.undoStack.length;
    applyLookToPhotos(['a', 'b'], lookById('natural')!);
    expect(repo.undoStack.length).toBe(depth + 1);
    expect(repo.undoStack.at(-1)!.label).toBe('Preset: Natural');
    // Exposure drops from 0.2 to 0 because the look replaces the sliders instead of adding to
    // them. The crop survives only if the look's result still carries it, since a missing crop
    // would be patched away.
    for (const id of ['a', 'b']) expect(edit(id)).toMatchObject({ presetId: 'natural', contrast: 8, exposure: 0, crop, scene });
    expect(ui.get().history.b.map((e) => e.label)).toEqual(['Preset: Natural']);
  });

  it('resets develop to the zero sliders, names the count, and keeps the scene tag', () => {
    // Defaults carry no crop, so the patch removes it, while the scene tag stays because the patch
    // never compares it.
    resetDevelop(['a', 'b']);
    expect(repo.undoStack.at(-1)!.label).toBe('Reset develop (2)');
    expect(edit('a')).toMatchObject({ exposure: 0, scene });
    expect(edit('a')).not.toHaveProperty('crop');
  });
});

import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposeStores, startStore } from '../../catalogue/testing/storeFixture';
import { jobsStore } from '../../core/jobs';
import type { VelmoNative } from '../../host/common/velmoNative';
import { copyPicksToFolder, exportListFile, handoffDeps, picksOf, reportEngineError, sendPicksToRetouch } from './handoff';
import { photo } from '../testing/photos';
import { loadCullProject } from '../testing/project';

/**
 * vi.mock is lifted above the imports, so the record its factory writes to has to be lifted with
 * it; an ordinary const would be initialised only after the imports had run.
 */
const h = vi.hoisted(() => ({ toasts: [] as Array<{ kind: string; text: string; description?: string }> }));
vi.mock('../../ui/toast', () => {
  // Looks up h.toasts at call time, which lets a test assign a fresh array halfway through. Only
  // the description option is kept, so a toast's action button does not show up in the expected
  // values.
  const note = (kind: string) => (text: string, o?: { description?: string }) => void h.toasts.push({ kind, text, description: o?.description });
  return { toast: Object.assign(note('plain'), { success: note('success'), error: note('error'), warning: note('warning') }) };
});

/**
 * A shallow copy taken before a test swaps anything; afterEach assigns it back, otherwise one
 * test's fake host would leak into the next.
 */
const real = { ...handoffDeps };
beforeEach(() => {
  h.toasts = [];
  // The first copy test reads jobs[0] as its own job, so earlier jobs must be gone.
  jobsStore.setState({ jobs: [] });
});
afterEach(async () => {
  Object.assign(handoffDeps, real);
  await disposeStores();
});

/**
 * A host whose folder holds `existing` and whose copies are recorded; `failing` originals fail.
 * Like the real one its copy never replaces a file; `appearing` files show up just before it runs.
 */
function fakeHost(existing: string[], failing: string[] = [], appearing: string[] = []) {
  // One set answers both stat and copy, so a file copied earlier in a run counts as present for
  // the next name lookup.
  const files = new Set(existing);
  const copies: Array<[string, string]> = [];
  const native = {
    dialog: { pickFolder: async () => '/out/picks//' },
    fs: {
      stat: async (p: string) => (files.has(p) ? { size: 1, mtime: 1 } : null),
      copy: async (from: string, to: string) => {
        // Fails before the target is added, so the stat that follows finds nothing there and the
        // error counts as a real failure, not as a lost name.
        if (failing.some((f) => from.endsWith(f))) throw new Error('EIO');
        // The file turns up only once the copy is under way, after stat has called the name free;
        // the next line then refuses the copy.
        if (appearing.includes(to)) files.add(to);
        if (files.has(to)) throw new Error(`Something is already at ${to}`);
        files.add(to);
        copies.push([from, to]);
      },
      reveal: () => {},
    },
  } as unknown as VelmoNative;
  handoffDeps.native = () => native;
  return { copies, files };
}

describe('copying picks to a folder', () => {
  // The list is a, aj, b, c, d: aj is dropped as a pick of its own but comes back as a's partner,
  // and e is a reject. Photo b loses its folder, collides with a's name and becomes "IMG_0001
  // (2).CR3"; c collides with the file already in the folder.
  it('copies by base name, numbers same-named picks of two cameras and files already there, brings JPEG partners, counts what was copied', async () => {
    const { store } = await startStore();
    loadCullProject(store, [
      photo('a', { fileName: 'IMG_0001.CR3', time: 1, pairId: 'aj', cull: { flag: 'pick', by: 'user' } } as never),
      photo('aj', { fileName: 'IMG_0001.JPG', time: 1, tags: ['pair-jpeg'], pairId: 'a', cull: { flag: 'pick', by: 'user' } } as never),
      photo('b', { fileName: 'cam2/IMG_0001.CR3', time: 2, cull: { flag: 'pick', by: 'user' } }),
      photo('c', { fileName: 'IMG_0009.JPG', time: 3, cull: { flag: 'pick', by: 'user' } }),
      photo('d', { fileName: 'gone.jpg', time: 4, cull: { flag: 'pick', by: 'user' } }),
      photo('e', { fileName: 'IMG_0002.JPG', time: 5, cull: { flag: 'reject', by: 'user' } }),
    ]);
    const { copies } = fakeHost(['/out/picks/IMG_0009.JPG']);
    // With no path for d, it is reported as failed without a copy being tried, while the job still
    // counts it: 4 copied, 5 done.
    handoffDeps.originalPath = async (p) => (p.id === 'd' ? undefined : `/cards/${p.id}/${p.fileName.split('/').pop()}`);

    const out = await copyPicksToFolder('prj_1');
    expect(copies).toEqual([
      ['/cards/a/IMG_0001.CR3', '/out/picks/IMG_0001.CR3'],
      ['/cards/aj/IMG_0001.JPG', '/out/picks/IMG_0001.JPG'],
      ['/cards/b/IMG_0001.CR3', '/out/picks/IMG_0001 (2).CR3'],
      ['/cards/c/IMG_0009.JPG', '/out/picks/IMG_0009 (2).JPG'],
    ]);
    expect(out).toEqual({ copied: 4, failed: ['gone.jpg'], cancelled: false });
    const job = jobsStore.getState().jobs[0];
    expect(job).toMatchObject({ kind: 'export', title: 'Copying 5 originals', total: 5, done: 5 });
    expect(h.toasts).toEqual([{ kind: 'warning', text: '1 originals could not be copied', description: 'gone.jpg' }]);
  });

  it('takes the next free name when a file takes the chosen one between the look and the copy', async () => {
    const { store } = await startStore();
    loadCullProject(store, [photo('x', { fileName: 'IMG_0001.JPG', time: 1, cull: { flag: 'pick', by: 'user' } })]);
    handoffDeps.originalPath = async (p) => `/src/${p.fileName}`;
    // The first attempt loses IMG_0001.JPG, the second loses "(2)", and the third gets "(3)".
    const { copies, files } = fakeHost([], [], ['/out/picks/IMG_0001.JPG', '/out/picks/IMG_0001 (2).JPG']);
    expect(await copyPicksToFolder('prj_1')).toEqual({ copied: 1, failed: [], cancelled: false });
    expect(copies).toEqual([['/src/IMG_0001.JPG', '/out/picks/IMG_0001 (3).JPG']]);
    expect(files.has('/out/picks/IMG_0001.JPG')).toBe(true);
  });

  it('a failed copy is named and not counted; all copied says how many', async () => {
    const { store } = await startStore();
    loadCullProject(store, ['x', 'y'].map((id, i) => photo(id, { fileName: `${id}.jpg`, time: i, cull: { flag: 'pick', by: 'user' } })));
    handoffDeps.originalPath = async (p) => `/src/${p.fileName}`;
    fakeHost([], ['y.jpg']);
    expect(await copyPicksToFolder('prj_1')).toEqual({ copied: 1, failed: ['y.jpg'], cancelled: false });
    h.toasts = [];
    // A new host means an empty folder, so both photos are copied again under their own names.
    fakeHost([]);
    expect(await copyPicksToFolder('prj_1')).toMatchObject({ copied: 2, failed: [] });
    expect(h.toasts).toEqual([{ kind: 'success', text: 'Copied 2 originals', description: undefined }]);
  });

  it('without picks it says so and asks for no folder; in a browser it does nothing', async () => {
    const { store } = await startStore();
    loadCullProject(store, [photo('x')]);
    const pick = vi.fn();
    // This host has no fs at all; the action must stop before it needs one.
    handoffDeps.native = () => ({ dialog: { pickFolder: pick } }) as unknown as VelmoNative;
    expect(await copyPicksToFolder('prj_1')).toBeUndefined();
    expect(pick).not.toHaveBeenCalled();
    expect(h.toasts[0]).toMatchObject({ text: 'No picks yet', description: 'Pick photos with P (or accept the AI picks) first.' });
    // The host is checked before the picks, so here not even the "No picks yet" toast appears.
    handoffDeps.native = () => undefined;
    h.toasts = [];
    expect(await copyPicksToFolder('prj_1')).toBeUndefined();
    expect(h.toasts).toEqual([]);
  });
});

describe('lists and hand-offs', () => {
  // Photo a sorts before b by time although it was loaded later, an AI pick counts like a user's,
  // and the JPEG half is left out, giving 2 names. The slash in the project name becomes a dash.
  it('saves the picks list named after the project, in time order without JPEG halves', async () => {
    const { store } = await startStore();
    loadCullProject(store, [
      photo('b', { fileName: 'IMG_2.JPG', time: 20, cull: { flag: 'pick', by: 'user' } }),
      photo('a', { fileName: 'IMG_1.JPG', time: 10, cull: { flag: 'pick', by: 'ai' } }),
      photo('aj', { fileName: 'IMG_1b.JPG', time: 10, tags: ['pair-jpeg'], cull: { flag: 'pick', by: 'user' } }),
    ]);
    store.update('projects', 'prj_1', { name: 'Anna / Ben' }, { undo: false });
    const saved: Array<{ name: string; text: string; type: string }> = [];
    handoffDeps.saveFile = async (name, blob) => (saved.push({ name, text: await blob.text(), type: blob.type }), true);
    await exportListFile('prj_1', picksOf('prj_1'), 'numbers');
    expect(saved).toEqual([{ name: 'Anna - Ben - 2 selected.txt', text: '1, 2\n', type: 'text/plain' }]);
    expect(h.toasts).toEqual([{ kind: 'success', text: 'Saved 2 file names', description: 'Anna - Ben - 2 selected.txt' }]);

    h.toasts = [];
    // A false result means nothing was saved, so no success toast may follow.
    handoffDeps.saveFile = async () => false;
    await exportListFile('prj_1', picksOf('prj_1'), 'csv');
    expect(h.toasts).toEqual([]);
    await exportListFile('prj_1', [], 'csv');
    expect(h.toasts).toEqual([{ kind: 'plain', text: 'Nothing to export', description: undefined }]);
  });

  it('sending picks to Retouch tags them in one step and opens the first; the stage never moves back', async () => {
    const { store } = await startStore();
    loadCullProject(store, [
      photo('b', { time: 20, cull: { flag: 'pick', by: 'user' } }),
      photo('a', { time: 10, cull: { flag: 'pick', by: 'user' } }),
      photo('c', { time: 30 }),
    ]);
    store.update('projects', 'prj_1', { stage: 'album' }, { undo: false });
    const went: string[] = [];
    handoffDeps.navigate = (p) => void went.push(p);
    sendPicksToRetouch('prj_1');
    // Photo a has the earliest time, so it is the one opened.
    expect(went).toEqual(['/p/prj_1/retouch?asset=a']);
    expect(['a', 'b', 'c'].map((id) => (store.get('assets', id)!.tags as string[]).includes('retouch'))).toEqual([true, true, false]);
    expect(store.undoStack.at(-1)?.label).toBe('Send picks to Retouch');
    // The project already stands at album, and sending to Retouch must not pull it back.
    expect(store.get('projects', 'prj_1')!.stage).toBe('album');
  });

  it.each([
    [new Error('Analysis engine not loaded (autoCull)'), { kind: 'plain', text: "AI cull: the AI engine isn't available in this build yet", description: 'Nothing was changed. Try again once the analysis engine is installed.' }],
    [new Error('disk full'), { kind: 'error', text: 'AI cull failed', description: 'disk full' }],
  ])('engine error %s', (err, toast) => {
    reportEngineError(err, 'AI cull');
    expect(h.toasts).toEqual([toast]);
  });
});

/*
 * Runs copying, pasting, syncing and the photo menu against the real repo, kept on an in-memory
 * IndexedDB, with only rendering stubbed out. Each test creates its photos through the photo
 * helper, calls the function, then reads back the stored edit and the label on top of the undo
 * stack. The store is opened once and not emptied in between, so a fresh project id per test keeps
 * the photos of one test out of the next.
 */
import 'fake-indexeddb/auto';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Asset } from '../../catalogue/asset';
import { repo } from '../../catalogue';
import { ui } from '../page/store';
import { colourSimilarPhotos, copySettings, pasteSettings, photoMenu, syncSettings } from './copySettings';

// Vitest hoists this call above the imports, so the modules under test load the stub although it
// is written below them.
vi.mock('../../develop/renderCache', () => ({ scheduleRender: () => {}, cacheRender: async () => {} }));

beforeAll(async () => {
  await repo.init();
});

/**
 * Shared by photo and project ids and not reset, so no id repeats within the run.
 */
let n = 0;
let projectId = '';
const crop = (x: number) => ({ x, y: 0, w: 0.5, h: 1, angle: 0 });
function photo(extra: Record<string, unknown>) {
  const id = `ast_cs${++n}`;
  // Created without undo, so the top of the undo stack is the paste or sync being tested.
  repo.create('assets', { id, projectId, fileName: `${id}.jpg`, kind: 'jpeg', time: 0, ...extra } as never, { undo: false });
  return id;
}
const edit = (id: string) => (repo.get('assets', id) as Asset).edit as Record<string, unknown>;

beforeEach(() => {
  projectId = `prj_cs${++n}`;
  ui.set({ clipboard: null, selection: [], assetId: null });
});

describe('copy and paste of settings', () => {
  it.each([
    ['Develop (tone & colour) keeps each target’s crop', { develop: true }, 0.3],
    ['Develop incl. crop copies it', { develop: true, crop: true }, 0.1],
  ])('%s', async (_name, options, x) => {
    const from = photo({ edit: { exposure: 0.7, crop: crop(0.1) } });
    const to = photo({ edit: { crop: crop(0.3) } });
    await copySettings(from);
    await pasteSettings([to], options);
    expect(edit(to)).toMatchObject({ exposure: 0.7, crop: { x } });
    expect(repo.undoStack.at(-1)?.label).toBe('Paste settings');
  });

  it('syncs with exposure shifted by the two photos’ difference, clamped to ±5 EV, as one step', async () => {
    const from = photo({ edit: { exposure: 1 }, analysis: { exposure: { evShift: 0 } } });
    const a = photo({ analysis: { exposure: { evShift: 0.5 } } });
    const b = photo({ analysis: { exposure: { evShift: 6 } } });
    // The source is in the list on purpose: it is dropped, hence the count of 2. Exposure 1 plus
    // the shifts 0.5 and 6 gives 1.5 and 7, the latter clamped to 5.
    await syncSettings(from, [from, a, b], { develop: true, matchExposure: true });
    expect([edit(a).exposure, edit(b).exposure]).toEqual([1.5, 5]);
    expect(repo.undoStack.at(-1)?.label).toBe('Sync settings (2)');
  });

  it('offers no similar lighting for a photo alone in its time, group and moment', () => {
    const alone = photo({ time: 0, analysis: { colorSig: [0.2, 0.3] } });
    // Same colours but an hour later, outside the 20 minutes, so time alone excludes it.
    photo({ time: 3_600_000, analysis: { colorSig: [0.2, 0.3] } });
    expect(colourSimilarPhotos(alone)).toEqual([]);
    const similar = photoMenu(alone).find((e) => e && 'label' in e && e.label.startsWith('Apply to similar lighting'));
    expect(similar).toMatchObject({ label: 'Apply to similar lighting (0)', disabled: true });
  });

  it('pastes nothing before anything was copied', async () => {
    const to = photo({ edit: { exposure: 0.2 } });
    await pasteSettings([to]);
    expect(edit(to)).toEqual({ exposure: 0.2 });
  });
});

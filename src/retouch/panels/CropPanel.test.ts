import 'fake-indexeddb/auto';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Asset } from '../../catalogue/asset';
import { repo } from '../../catalogue/store/repo';
import { retouchUiDefaults, ui } from '../page/store';
import { applyCropDraft } from './CropPanel';

vi.mock('../../catalogue/store/repo', async (original) => {
  // Imported inside the factory because vitest hoists vi.mock above the file's static imports.
  const { makeStore } = await import('../../catalogue/testing/storeFixture');
  return { ...(await original<object>()), repo: makeStore().store };
});
vi.mock('../../develop/renderCache', () => ({ scheduleRender: vi.fn() }));

const crop = { x: 0.1, y: 0.1, w: 0.8, h: 0.8, angle: 0 };
const asset = () => repo.get('assets', 'a') as Asset;
/**
 * Carries just the two viewer fields applyCropDraft reads, hence the cast.
 */
const viewerWith = (cropMode: boolean, cropDraft: typeof crop) => ({ cropMode, cropDraft }) as never;

beforeAll(() => repo.init());
beforeEach(() => {
  if (repo.get('assets', 'a')) repo.remove('assets', 'a', { undo: false });
  repo.create('assets', { id: 'a', projectId: 'prj_1', kind: 'photo', fileName: 'a.jpg', time: 1, edit: { crop } } as never, { undo: false });
  ui.set({ ...retouchUiDefaults, history: {}, tool: 'crop' });
});

describe('Done in the crop tool', () => {
  it('writes the draft as the crop, labelled "Crop", and ends the tool', () => {
    const draft = { x: 0.2, y: 0.1, w: 0.5, h: 0.6, angle: 1.5 };
    ui.set({ engine: viewerWith(true, draft) });
    applyCropDraft(asset());
    expect(asset().edit!.crop).toEqual(draft);
    expect(repo.undoStack.at(-1)!.label).toBe('Crop');
    expect(ui.get().tool).toBe('none');
  });

  it('removes the crop for a whole, level frame instead of writing the identity crop', () => {
    ui.set({ engine: viewerWith(true, { x: 0, y: 0, w: 1, h: 1, angle: 0 }) });
    applyCropDraft(asset());
    expect(asset().edit).not.toHaveProperty('crop');
  });

  it('writes nothing while the viewer is not cropping', () => {
    const depth = repo.undoStack.length;
    // This draft differs from the stored crop, so a mistaken write would show in the crop as well
    // as in the undo depth.
    ui.set({ engine: viewerWith(false, { x: 0, y: 0, w: 0.5, h: 0.5, angle: 0 }) });
    applyCropDraft(asset());
    expect(repo.undoStack.length).toBe(depth);
    expect(asset().edit!.crop).toEqual(crop);
  });
});

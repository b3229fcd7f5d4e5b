/*
 * Checks that removing a face keeps the analysis, the retouch face list and the ops in step, and
 * that the notice's Undo restores them together. The store, engine call, landmark cache and
 * notices are swapped in through `faceWriteDeps`, with a real fixture store so that undo entries
 * are genuine. The landmark list lives in a plain map outside that store, so store undo alone
 * can't bring it back.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CatalogueStore } from '../../catalogue/store/repo';
import { disposeStores, startStore } from '../../catalogue/testing/storeFixture';
import type { RetouchOp } from '../retouchOps';
import type { LandmarkFace } from '../retouchSteps';
import { faceWriteDeps, removeFaceEverywhere, renumberFaceOps } from './faceWrites';

/**
 * Leaving `faces` out makes an op for all faces, which renumbering passes through unchanged.
 */
const op = (id: string, faces?: number[]): RetouchOp => ({ id, kind: 'eyebags', amount: 40, ...(faces ? { faces } : {}) });

describe('face ops after a face is removed', () => {
  it.each([
    ['only face 0 goes; [2] becomes [1]', [op('a', [0]), op('b', [2]), op('c')], 0, [op('b', [1]), op('c')]],
    ['a shared target keeps the rest', [op('a', [0, 2])], 2, [op('a', [0])]],
    ['faces below stay', [op('a', [0]), op('b', [1])], 2, [op('a', [0]), op('b', [1])]],
  ])('%s', (_name, ops, removed, out) => {
    // In the first row, removing 0 empties [0], so that op goes, and [2] shifts to [1]. In the
    // second, [0, 2] loses the 2 and the 0 below it keeps its number.
    expect(renumberFaceOps(ops, removed)).toEqual(out);
  });
});

describe('removing a false face everywhere', () => {
  const box = (x: number) => ({ x, y: 0.2, w: 0.1, h: 0.12 });
  // Removal matches and filters by `box` and list position, so the points can stay zeros.
  const mesh = (x: number): LandmarkFace => ({ pts: new Float32Array(4), box: box(x) });
  let store: CatalogueStore;
  let landmarks: Map<string, LandmarkFace[]>;
  let notices: Array<{ text: string; undo?: () => void }>;
  let errors: string[];
  const saved = { ...faceWriteDeps };

  beforeEach(async () => {
    ({ store } = await startStore());
    // These boxes sit exactly on the analysed ones and don't overlap their neighbours, so list
    // index 1 can only resolve to `fac_1`.
    landmarks = new Map([['ast_1', [mesh(0.1), mesh(0.4), mesh(0.7)]]]);
    notices = [];
    errors = [];
    const faces = [{ box: box(0.1), faceId: 'fac_0' }, { box: box(0.4), faceId: 'fac_1' }, { box: box(0.7), faceId: 'fac_2' }];
    // Created without an undo entry, so the stack holds nothing but the steps of the removal under
    // test.
    store.create('assets', { id: 'ast_1', projectId: 'prj_1', analysis: { faces }, retouch: { ops: [op('a', [1]), op('b', [2]), op('c')] } } as never, { undo: false });
    Object.assign(faceWriteDeps, {
      store,
      writeOps: (id: string, ops: RetouchOp[], label: string) => store.update('assets', id, { 'retouch.ops': ops }, { label }),
      // As the engine does: answers after a pause, then writes the analysis in one batch of its own.
      removeFace: async (faceId: string) => {
        // The pause means the undo entry appears only after the promise settles. Code that looked
        // at the top of the stack without awaiting would miss this step, and Undo would then leave
        // the analysis changed.
        await Promise.resolve();
        store.batch('Remove face', () => {
          const a = store.get('assets', 'ast_1') as unknown as { analysis: { faces: Array<{ faceId: string }> } };
          store.update('assets', 'ast_1', { analysis: { faces: a.analysis.faces.filter((f) => f.faceId !== faceId) } }, {});
        });
      },
      landmarks: { cached: (id: string) => landmarks.get(id), set: (id: string, faces: LandmarkFace[]) => landmarks.set(id, faces) },
      notify: {
        plain: (text: string, o?: { action?: { onClick: () => void } }) => notices.push({ text, undo: o?.action?.onClick }),
        error: (text: string) => errors.push(text),
      },
    });
  });
  afterEach(async () => {
    Object.assign(faceWriteDeps, saved);
    await disposeStores();
  });

  const asset = () => store.get('assets', 'ast_1') as unknown as { id: string; analysis: { faces: Array<{ faceId: string }> }; retouch: { ops: RetouchOp[] } };

  it('drops the face from the analysis, the retouch faces and the ops, and one Undo brings all of it back', async () => {
    // Only the list index is given; the `faceId` is found from that face's box.
    await removeFaceEverywhere(asset(), { retouchIndex: 1 });
    expect(asset().analysis.faces.map((f) => f.faceId)).toEqual(['fac_0', 'fac_2']);
    expect(asset().retouch.ops).toEqual([op('b', [1]), op('c')]);
    expect(landmarks.get('ast_1')!.map((f) => f.box.x)).toEqual([0.1, 0.7]);
    expect(store.undoStack.map((e) => e.label)).toEqual(['Remove face', 'Remove face settings']);

    expect(notices.map((n) => n.text)).toEqual(['Face removed']);
    // Takes back the settings step first, then the analysis step, and puts the old landmark list
    // back only once both succeeded.
    notices[0].undo!();
    expect(asset().analysis.faces.map((f) => f.faceId)).toEqual(['fac_0', 'fac_1', 'fac_2']);
    expect(asset().retouch.ops).toEqual([op('a', [1]), op('b', [2]), op('c')]);
    expect(landmarks.get('ast_1')!.map((f) => f.box.x)).toEqual([0.1, 0.4, 0.7]);
    expect(store.undoStack).toEqual([]);
  });

  it('undoes nobody else’s later change', async () => {
    // No op targets face 0, but [1] and [2] still shift to [0] and [1], so a settings step is
    // recorded here too.
    await removeFaceEverywhere(asset(), { retouchIndex: 0 });
    store.update('assets', 'ast_1', { note: 'later' } as never, { label: 'Caption' });
    // The caption edit is now the newest entry, so the check fails before anything is undone, and
    // the landmark list keeps its two faces.
    notices[0].undo!();
    expect(errors).toEqual(['Something else was changed since — use Edit › Undo (Ctrl+Z)']);
    expect(store.undoStack.map((e) => e.label)).toEqual(['Remove face', 'Remove face settings', 'Caption']);
    expect(landmarks.get('ast_1')).toHaveLength(2);
  });

  it('removes an analysed face retouch never found without touching ops', async () => {
    // Without a `retouchIndex` there is no list position to drop or renumber from, so the analysis
    // step is the only one.
    await removeFaceEverywhere(asset(), { faceId: 'fac_2' });
    expect(store.undoStack.map((e) => e.label)).toEqual(['Remove face']);
    notices[0].undo!();
    expect(asset().analysis.faces).toHaveLength(3);
    expect(asset().retouch.ops).toHaveLength(3);
  });

  it('says why when the engine cannot remove it, and changes nothing', async () => {
    // The engine call comes first, so its rejection ends the removal before the landmark list or
    // ops are written, and no "Face removed" notice appears.
    faceWriteDeps.removeFace = () => Promise.reject(new Error('Analysis engine not loaded (removeFace)'));
    await removeFaceEverywhere(asset(), { retouchIndex: 1 });
    expect(errors).toEqual(['Analysis engine not loaded (removeFace)']);
    expect(notices).toEqual([]);
    expect(landmarks.get('ast_1')).toHaveLength(3);
  });
});

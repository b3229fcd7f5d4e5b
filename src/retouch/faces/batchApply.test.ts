/*
 * Runs the batch apply against a real test store with its surroundings replaced: face landmarks,
 * people, the job and the renderer are stubs set on `batchDeps`. A run copies one photo's look and
 * retouch to others, and the tests read the result from the stored rows, the undo stack, the list
 * of rendered ids and the job's closing message. The stubs are set afresh before each test and the
 * originals put back after it. A table at the end checks how two develop settings become a patch.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Person } from '../../analysis/faceRecords';
import type { CatalogueStore } from '../../catalogue/store/repo';
import { disposeStores, startStore } from '../../catalogue/testing/storeFixture';
import type { JobHandle } from '../../core/jobs';
import { developPatchOf } from '../page/writes';
import { batchApply, batchDeps } from './batchApply';

const box = (x: number) => ({ x, y: 0.2, w: 0.1, h: 0.12 });

describe('batch apply', () => {
  let store: CatalogueStore;
  let finished: string[];
  let rendered: string[];
  let cancel: (() => void) | undefined;
  // A copy taken before any stub is set, which `afterEach` uses to put the originals back.
  const saved = { ...batchDeps };
  // Who each photo's faces are, left to right.
  const people: Record<string, Array<Person | undefined>> = {
    src: [{ id: 'per_bride', projectId: 'p', role: 'bride' }, { id: 'per_g', projectId: 'p' }],
    same: [undefined, { id: 'per_bride', projectId: 'p', role: 'bride' }],
    role: [{ id: 'per_other', projectId: 'p', role: 'bride' }],
    none: [{ id: 'per_x', projectId: 'p' }],
  };

  beforeEach(async () => {
    ({ store } = await startStore());
    finished = [];
    rendered = [];
    cancel = undefined;
    const asset = (id: string, extra: Record<string, unknown>) =>
      store.create('assets', { id, projectId: 'p', fileName: `${id}.jpg`, time: 0, ...extra } as never, { undo: false });
    // The source carries one op for all faces and one for face 0, the bride, so both ways of
    // carrying an op over are exercised.
    asset('src', {
      edit: { exposure: 0.5, contrast: 10, crop: { x: 0.1, y: 0, w: 0.8, h: 1, angle: 0 } },
      analysis: { exposure: { evShift: 0 } },
      retouch: { ops: [{ id: 'o1', kind: 'eyebags', amount: 40 }, { id: 'o2', kind: 'blemish', amount: 70, faces: [0] }] },
    });
    // Has its own crop and a heal op, which must survive, and an old portrait op, which must be
    // replaced.
    asset('same', { analysis: { exposure: { evShift: 0.3 } }, edit: { crop: { x: 0, y: 0.1, w: 1, h: 0.8, angle: 0 } }, retouch: { ops: [{ id: 'h', kind: 'heal', spots: [] }, { id: 'old', kind: 'teeth-whiten', amount: 90 }] } });
    asset('role', { analysis: { exposure: { evShift: -0.2 } } });
    asset('none', {});
    Object.assign(batchDeps, {
      store,
      // One box per entry in `people`, so a face's index means the same person in both stubs.
      landmarks: async (a: { id: string }) => people[a.id].map((_, i) => ({ box: box(i * 0.3) })),
      people: (a: { id: string }) => people[a.id],
      startJob: (): JobHandle => ({
        id: 'job', cancelled: false, progress: () => {}, setTotal: () => {}, finish: (d?: string) => finished.push(d ?? ''), fail: (e: unknown) => finished.push(`failed: ${String(e)}`),
        // Keeps the job's cancel handler, so a test can cancel the way a user would.
        onCancel: (fn: () => void) => (cancel = fn),
      }),
      render: async (id: string) => void rendered.push(id),
    });
  });
  afterEach(async () => {
    Object.assign(batchDeps, saved);
    await disposeStores();
  });

  const get = (id: string) => store.get('assets', id) as unknown as { edit?: Record<string, unknown>; retouch?: { ops: Array<Record<string, unknown>>; enabled?: boolean } };
  // Heal ops are left out because they belong to each photo and are not part of the carried
  // recipe.
  const portrait = (id: string) => get(id).retouch!.ops.filter((o) => o.kind !== 'heal').map((o) => [o.kind, o.amount, o.faces]);

  it('carries the look with exposure matched and each photo’s own crop, and face settings by person, then role', async () => {
    // The source is in its own target list and gets skipped, which is why four ids give "Batch
    // apply (3)", a single undo step for all three.
    await batchApply('src', ['src', 'same', 'role', 'none'], { develop: true, retouch: true, matchExposure: true });
    expect(store.undoStack.map((e) => e.label)).toEqual(['Batch apply (3)']);
    // The difference in `evShift` is added to the source exposure: 0.5 + (0.3 - 0) = 0.8 here, and
    // 0.5 + (-0.2 - 0) = 0.3 for "role". Without a crop of its own, "role" does not take the
    // source's.
    expect(get('same').edit).toMatchObject({ exposure: 0.8, contrast: 10, crop: { x: 0, y: 0.1 } });
    expect(get('role').edit).toMatchObject({ exposure: 0.3, contrast: 10 });
    expect(get('role').edit!.crop).toBeUndefined();
    // The bride is face 1 on "same" (same person) and face 0 on "role" (same role); "none" has only the all-faces part.
    expect(portrait('same')).toEqual([['eyebags', 40, undefined], ['blemish', 70, [1]]]);
    expect(get('same').retouch!.ops[0]).toEqual({ id: 'h', kind: 'heal', spots: [] });
    expect(portrait('role')).toEqual([['eyebags', 40, undefined], ['blemish', 70, [0]]]);
    expect(portrait('none')).toEqual([['eyebags', 40, undefined]]);
    expect(get('none').retouch!.enabled).toBe(true);
    expect([rendered, finished]).toEqual([['same', 'role', 'none'], ['Applied to 3 photos']]);
  });

  it('cancelled in the first pass with the portrait recipe off applies to no photo', async () => {
    const started = batchApply('src', ['same', 'role'], { develop: true, retouch: false, matchExposure: false });
    // Called before anything is awaited, so `batchApply` has to register its cancel handler in its
    // synchronous part; otherwise `cancel` would still be undefined.
    cancel!();
    await started;
    expect(store.undoStack).toEqual([]);
    expect([rendered, finished]).toEqual([[], ['Applied to 0 (cancelled)']]);
  });

  it('keeps going past a failed render and says so when there is nothing to apply to', async () => {
    // The first photo's render fails, yet the second is rendered and both count as applied,
    // because the settings are stored whether or not the render succeeds.
    batchDeps.render = async (id) => {
      if (id === 'same') throw new Error('no GPU');
      rendered.push(id);
    };
    batchDeps.log = () => {};
    await batchApply('src', ['same', 'role'], { develop: false, retouch: true, matchExposure: false });
    expect([rendered, finished]).toEqual([['role'], ['Applied to 2 photos']]);
    const told: string[] = [];
    batchDeps.notify = { plain: (t) => told.push(t), error: (t) => told.push(t) };
    // With the source as the only target nothing is left, and the user gets a message.
    await batchApply('src', ['src'], { develop: true, retouch: true, matchExposure: true });
    expect(told).toEqual(['No photos to apply to']);
  });
});

describe('develop patches', () => {
  // The patch names changed settings by their path under `edit`. Equal values are left out, and an
  // absent slider equals 0, so going from nothing to exposure 0 writes nothing, while 1 to 1.5
  // writes 1.5.
  it.each([
    ['a slider', { exposure: 1 }, { exposure: 1.5 }, { 'edit.exposure': 1.5 }],
    ['an absent slider counts as 0', {}, { exposure: 0 }, {}],
    ['a removed crop', { crop: { x: 0, y: 0, w: 0.5, h: 1, angle: 0 } }, {}, { 'edit.crop': undefined }],
    ['the look id', { presetId: 'warm' }, { presetId: 'warm' }, {}],
    ['mixer skin protection', { hslSkin: 0 }, { hslSkin: 100 }, { 'edit.hslSkin': 100 }],
  ])('%s', (_name, current, next, patch) => {
    expect(developPatchOf(current, next)).toEqual(patch);
  });
});

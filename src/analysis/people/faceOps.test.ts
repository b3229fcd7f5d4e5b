/*
 * Runs the face operations against a real catalogue store on an in-memory IndexedDB, with the
 * worker, the jobs and the grouping of people replaced by recorders. `setup` builds one such world
 * for a test: photos go in through `addPhoto`, the operation gets `deps`, and the results are read
 * back from the store with `analysisOf` and `rowsOf`. A photo's faces live in two places, the
 * analysis on the asset and the rows in `faces`, and many checks compare both. Fixture writes stay
 * out of the undo history, so `undo` in a test reverts the operation being tested.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JobHandle, JobStart } from '../../core/jobs';
import { disposeStores, startStore } from '../../catalogue/testing/storeFixture';
import type { AnalysisFace } from '../analysisRecord';
import { cullProfileFor } from '../cullProfile';
import { addFace, analyzeFaces, CONSENT_REQUIRED, faceLandmarks, reanalyzeFaces, removeFace, signFacesAndGroupPeople, type FaceOpsDeps } from './faceOps';
import { faceModel, type Face } from '../faceRecords';

afterEach(disposeStores);

/**
 * The defaults keep boxes apart when x differs by more than 0.2: `box(0.1)` spans 0.1 to 0.3 and
 * `box(0.6)` spans 0.6 to 0.8, so the two never count as the same face.
 */
const box = (x: number, y = 0.2, w = 0.2, h = 0.2) => ({ x, y, w, h });
const face = (b: ReturnType<typeof box>, extra: Partial<AnalysisFace> = {}): AnalysisFace => ({
  box: b, confidence: 0.9, eyesOpen: 0.8, leftEyeOpen: 0.8, rightEyeOpen: 0.9, smile: 0.4, yaw: 0, pitch: 0, roll: 0,
  sharpness: 0.5, area: b.w * b.h, cut: false, quality: 0.7, kps: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0], ...extra,
});
const record = {
  version: 4, analyzedAt: 1, width: 2048, height: 1365, sharpness: 0.6, subjectSharpness: 0.6, blurKind: 'none', contrast: 0.5,
  exposure: { mean: 0.5, median: 0.5, clipLow: 0, clipHigh: 0, evShift: 0 }, colorfulness: 0.4, noise: 0.01, hash: '0', colorSig: [],
  dominantColors: [], faceVersion: 1, scores: { technical: 0.5, faces: 0.5, composition: 0.5, aesthetic: 0.5, overall: 0.5 }, issues: [],
};
/**
 * A vector with a single 1 at position k. Equal k gives a dot product of 1 and different k gives
 * 0, so signatures are either identical or have nothing in common.
 */
const sig = (k: number) => Array.from({ length: faceModel.dim }, (_, i) => (i === k ? 1 : 0));

/**
 * Scripted answers by message type. A type without a handler makes the worker call reject, so a
 * test lists just the requests it expects.
 */
interface Worker {
  faces?: (m: Record<string, unknown>) => { faces: AnalysisFace[]; descriptors: (number[] | null)[]; detected: boolean };
  addFace?: (m: Record<string, unknown>) => { face: AnalysisFace; descriptor: number[] | null };
  mesh?: (m: Record<string, unknown>) => { meshes: (number[] | null)[] };
}

function jobs() {
  const list: Array<{ start: JobStart; progress: Array<[number, string | undefined]>; end?: string; error?: unknown; cancel?: () => void }> = [];
  // Each job is kept with its start options and whatever is reported later. `cancelled` stays
  // false and `setTotal` is ignored, so a test cancels through the handler given to `onCancel` and
  // reads the total from `start`.
  const startJob = (start: JobStart): JobHandle => {
    const j: (typeof list)[number] = { start, progress: [] };
    list.push(j);
    return {
      id: `job${list.length}`, cancelled: false, setTotal: () => {},
      progress: (d, detail) => void j.progress.push([d, detail]),
      finish: (detail) => void (j.end = detail),
      fail: (e) => void (j.error = e),
      onCancel: (h) => void (j.cancel = h),
    };
  };
  return { list, startJob };
}

async function setup(options: { recognition?: unknown; worker?: Worker; original?: boolean } = {}) {
  const { store } = await startStore();
  store.create('projects', { id: 'prj', name: 'W' }, { undo: false });
  const blobs = new Map<string, Blob>();
  // Stores the preview blob, the asset and one row per face, with predictable ids: photo `a1` gets
  // `a1-f0`, `a1-f1` and so on. The id is written into the face objects passed in, so one object
  // must not be used for two photos.
  const addPhoto = (id: string, faces: AnalysisFace[], time = 0) => {
    blobs.set(`preview/${id}.jpg`, new Blob([id]));
    store.create('assets', { id, projectId: 'prj', fileName: `${id}.jpg`, kind: 'jpeg', time, analysis: { ...record, faces } }, { undo: false });
    faces.forEach((f, index) => {
      f.faceId = `${id}-f${index}`;
      // An empty descriptor and model make the row unsigned. The person key is left out entirely
      // when the face has none.
      store.create('faces', { id: f.faceId, projectId: 'prj', assetId: id, index, box: f.box, quality: 0.7, descriptor: '', model: '', ...(f.personId ? { personId: f.personId } : {}) }, { undo: false });
    });
  };
  // The model id is added to each answer, as the operations store it with the signature. An
  // unknown type rejects, which a test sees as a failed photo or a failed call.
  const worker = vi.fn(async (m: Record<string, unknown>) => {
    const handler = options.worker?.[m.type as keyof Worker];
    if (!handler) throw new Error(`unexpected ${String(m.type)}`);
    return { faceModel: faceModel.id, ...handler(m) };
  });
  const j = jobs();
  const clusterPeople = vi.fn(async () => []);
  const deps: FaceOpsDeps = {
    store,
    // Only a missing option falls back to true; an explicit false or 'ask' is passed on as it is.
    faceRecognition: () => options.recognition ?? true,
    // A deleted key answers null, which is how the tests make a photo's preview unavailable.
    blob: async (key) => blobs.get(key) ?? null,
    originalBlob: async () => (options.original ? new Blob(['original']) : null),
    worker: worker as FaceOpsDeps['worker'],
    poolSize: () => 2,
    startJob: j.startJob,
    profileFor: (projectId) => cullProfileFor(store, projectId),
    clusterPeople,
    log: vi.fn(),
  };
  // Reads the store anew at each call, so it shows the state after an operation or an undo and not
  // an earlier snapshot.
  const analysisOf = (id: string) => (store.get('assets', id) as unknown as { analysis: { faces: AnalysisFace[]; suppressedFaces?: unknown[]; faceVersion: number } }).analysis;
  const rowsOf = (id: string) => (store.byProject('faces', 'prj') as unknown as Face[]).filter((f) => f.assetId === id).sort((a, b) => a.index - b.index);
  return { store, deps, worker, jobs: j.list, clusterPeople, addPhoto, analysisOf, rowsOf, blobs };
}

type Setup = Awaited<ReturnType<typeof setup>>;

describe('consent', () => {
  it.each([['ask'], [false]])('reanalyzeFaces with recognition %s fails with the consent text and changes nothing', async (recognition) => {
    const t = await setup({ recognition });
    t.addPhoto('a1', [face(box(0.1))]);
    const before = JSON.stringify(t.store.get('assets', 'a1'));
    await expect(reanalyzeFaces('prj', { all: true }, t.deps)).rejects.toThrow(CONSENT_REQUIRED);
    expect(t.worker).not.toHaveBeenCalled();
    // No job may appear either: the refusal has to come before the job starts, or the user would
    // see a job that never had permission to run.
    expect(t.jobs).toHaveLength(0);
    expect(JSON.stringify(t.store.get('assets', 'a1'))).toBe(before);
  });
});

describe('signFacesAndGroupPeople', () => {
  const signing: Worker = {
    // The answer is stripped of `faceId` and `personId`, so ids and people found afterwards must
    // have been carried over by the operation. Signatures restart for each photo, which does no
    // harm because grouping is a stub here.
    faces: (m) => ({ faces: (m.faces as AnalysisFace[]).map(({ faceId: _, personId: __, ...f }) => f), descriptors: (m.faces as unknown[]).map((_, i) => sig(i)), detected: false }),
  };
  // `addPhoto` writes a current face version, so it is lowered to 0 afterwards to look like a
  // photo analysed before signing.
  const unsignedPhoto = (t: Setup, id: string, faces: AnalysisFace[], time: number) => {
    t.addPhoto(id, faces, time);
    t.store.update('assets', id, { analysis: { ...t.analysisOf(id), faceVersion: 0 } }, { undo: false });
  };

  it('signs the faces of photos analysed before consent, says how many, and only then groups people', async () => {
    const t = await setup({ worker: signing });
    unsignedPhoto(t, 'a1', [face(box(0.1)), face(box(0.6))], 1);
    unsignedPhoto(t, 'a2', [face(box(0.3))], 2);
    unsignedPhoto(t, 'empty', [], 3);
    // Signed faces count as signed whatever the analysis says of its face pass (a seeded or older record).
    t.addPhoto('signed', [face(box(0.3))], 4);
    t.store.update('faces', 'signed-f0', { descriptor: 'AAAA', model: faceModel.id }, { undo: false });
    t.store.update('assets', 'signed', { analysis: { ...t.analysisOf('signed'), faceVersion: undefined } }, { undo: false });
    const signedAtGrouping: number[] = [];
    t.clusterPeople.mockImplementation(async () => {
      // Counts the signed rows at the moment grouping is called. Two from `a1`, one from `a2` and
      // the one signed beforehand make 4; a smaller number would mean grouping began too early.
      signedAtGrouping.push((t.store.byProject('faces', 'prj') as unknown as Face[]).filter((f) => f.descriptor && f.model === faceModel.id).length);
      return [{ id: 'per_1' }] as never;
    });

    expect(await signFacesAndGroupPeople('prj', t.deps)).toEqual([{ id: 'per_1' }]);
    // Only the photos with unsigned faces go to the worker: not the one without faces, not the signed one.
    expect(t.worker.mock.calls.map(([m]) => [(m.faces as unknown[]).length, m.mode])).toEqual([[2, 'reembed'], [1, 'reembed']]);
    expect(signedAtGrouping).toEqual([4]);
    expect(t.rowsOf('a1').map((r) => r.id)).toEqual(['a1-f0', 'a1-f1']);
    const [job] = t.jobs;
    // The total counts photos, here `a1` and `a2`, while the closing text counts their three
    // faces.
    expect(job.start).toMatchObject({ kind: 'analyze', title: 'Signing faces', total: 2 });
    expect(job.progress.map(([done]) => done)).toEqual([1, 2]);
    expect(job.end).toBe('Signed 3 faces');

    // Once signed, grouping again asks the worker for nothing and starts no job.
    await signFacesAndGroupPeople('prj', t.deps);
    expect(t.worker).toHaveBeenCalledTimes(2);
    expect(t.jobs).toHaveLength(1);
  });

  it('counts a photo that cannot be signed as failed and still groups the rest; without consent it does nothing', async () => {
    const t = await setup({ worker: signing });
    unsignedPhoto(t, 'a1', [face(box(0.1))], 1);
    unsignedPhoto(t, 'gone', [face(box(0.1))], 2);
    // The asset and its row remain and only the preview is gone, so this photo fails by itself
    // without stopping the other.
    t.blobs.delete('preview/gone.jpg');
    await signFacesAndGroupPeople('prj', t.deps);
    expect(t.jobs[0].end).toBe('Signed 1 face · 1 failed');
    expect(t.clusterPeople).toHaveBeenCalledTimes(1);

    const off = await setup({ worker: signing, recognition: 'ask' });
    unsignedPhoto(off, 'a1', [face(box(0.1))], 1);
    await expect(signFacesAndGroupPeople('prj', off.deps)).rejects.toThrow(CONSENT_REQUIRED);
    expect(off.worker).not.toHaveBeenCalled();
    expect(off.clusterPeople).not.toHaveBeenCalled();
  });
});

describe('reanalyzeFaces', () => {
  it('re-embeds known faces keeping their rows and people, counts signatures and failures, then groups people', async () => {
    const t = await setup({
      worker: { faces: (m) => ({ faces: (m.faces as AnalysisFace[]).map(({ faceId: _, personId: __, ...f }) => f), descriptors: (m.faces as unknown[]).map((_, i) => sig(i)), detected: false }) },
    });
    t.addPhoto('a1', [face(box(0.1), { personId: 'per_1' }), face(box(0.6))], 1);
    t.addPhoto('a2', [face(box(0.3))], 2);
    t.addPhoto('a3', [face(box(0.3))], 3);
    // The photo still counts as one of the 3 assets in the result, but adds no face: the 3 faces
    // are two from `a1` and one from `a2`.
    t.blobs.delete('preview/a3.jpg');
    t.clusterPeople.mockResolvedValue([{ id: 'per_1' }] as never);

    const result = await reanalyzeFaces('prj', { all: true }, t.deps);
    expect(result).toEqual({ assets: 3, faces: 3, people: 1 });
    expect(t.analysisOf('a1').faces.map((f) => [f.faceId, f.personId])).toEqual([['a1-f0', 'per_1'], ['a1-f1', undefined]]);
    expect(t.rowsOf('a1').map((r) => [r.id, r.model])).toEqual([['a1-f0', faceModel.id], ['a1-f1', faceModel.id]]);
    const job = t.jobs[0];
    // The total is the three photos plus one step for grouping, which is why the last progress
    // stands at 3 of 4 while people are being grouped.
    expect(job.start).toMatchObject({ kind: 'analyze', title: 'Re-analysing faces', total: 4, detail: 'Loading face recognition…' });
    expect(job.progress.at(-1)).toEqual([3, 'Grouping people']);
    expect(job.end).toBe('3 faces · 1 people · 1 failed');
  });

  it('keeps a removed face out and a drawn face in when the worker detects afresh', async () => {
    const detected = face(box(0.1));
    const other = face(box(0.6));
    // The worker finds both faces again at their old places, so the removed one can stay out only
    // because its box was remembered by `removeFace`.
    const t = await setup({ worker: { faces: () => ({ faces: [face(box(0.1)), face(box(0.6))], descriptors: [sig(0), sig(1)], detected: true }) } });
    t.addPhoto('a1', [detected, other]);
    removeFace('a1-f0', t.deps);
    expect(t.analysisOf('a1').suppressedFaces).toEqual([box(0.1)]);

    await reanalyzeFaces('prj', { all: true }, t.deps);
    expect(t.analysisOf('a1').faces.map((f) => f.box.x)).toEqual([0.6]);
    expect(t.rowsOf('a1')).toHaveLength(1);
  });

  it('stops taking photos when cancelled', async () => {
    // `t` is read when the worker runs, not here; by then `setup` has returned and the job exists.
    const cancelJob = () => t.jobs[0].cancel?.();
    const t = await setup({ worker: { faces: () => (cancelJob(), { faces: [], descriptors: [], detected: false }) } });
    for (let i = 0; i < 8; i++) t.addPhoto(`a${i}`, [], i);
    // The first photo cancels the job from inside the worker and still gets its answer, so it
    // counts as 1 asset and the other seven are not started. A pool size of 0 must still let the
    // run take a photo.
    expect(await reanalyzeFaces('prj', { all: true }, { ...t.deps, poolSize: () => 0 })).toEqual({ assets: 1, faces: 0, people: 0 });
    expect(t.worker).toHaveBeenCalledTimes(1);
    expect(t.jobs[0].end).toBe('Cancelled');
    expect(t.clusterPeople).not.toHaveBeenCalled();
  });
});

describe('addFace', () => {
  it('adds the drawn face as manual, replaces the face under it, releases the suppressed box and is one undo step', async () => {
    // Against the old face at 0.1 the shared area is 0.18 × 0.2 = 0.036 and the union 0.044, an
    // overlap of about 0.82. The suppressed box at 0.13 overlaps even more, about 0.90.
    const drawn = box(0.12, 0.2, 0.2, 0.2);
    const t = await setup({ worker: { addFace: (m) => ({ face: face(m.box as never, { eyesOpen: 1, smile: 0, kps: undefined }), descriptor: sig(5) }) } });
    t.addPhoto('a1', [face(box(0.1)), face(box(0.6))]);
    t.store.update('assets', 'a1', { 'analysis.suppressedFaces': [box(0.13)] }, { undo: false });

    const added = await addFace('a1', drawn, t.deps);
    expect(added).toMatchObject({ box: drawn, source: 'manual', eyesOpen: 1, smile: 0 });
    const a = t.analysisOf('a1');
    // The replaced face leaves its place and the new one goes to the end, so 0.6 moves up to
    // first. The rows follow the same order.
    expect(a.faces.map((f) => f.box.x)).toEqual([0.6, 0.12]);
    // The last suppressed box is gone, and the field with it, rather than an empty list staying
    // behind.
    expect(a.suppressedFaces).toBeUndefined();
    // The box overlapped the old face above 0.45, so its row is kept for the new face.
    expect(t.rowsOf('a1').map((r) => r.id)).toEqual(['a1-f1', 'a1-f0']);
    expect(t.rowsOf('a1')[1].descriptor).not.toBe('');
    expect(t.clusterPeople).toHaveBeenCalledWith('prj');

    // The label comes back from a single undo, and that one step has to restore the face that was
    // replaced as well as drop the new one.
    expect(t.store.undo()).toBe('Add face');
    expect(t.analysisOf('a1').faces.map((f) => f.box.x)).toEqual([0.1, 0.6]);
  });

  it.each([
    ['without analysis', (t: Setup) => t.store.create('assets', { id: 'a9', projectId: 'prj' }, { undo: false }), 'Analyse the photo first'],
    ['when the photo goes while the worker works', (t: Setup) => {
      t.addPhoto('a9', []);
      // The asset is deleted before the worker answers, so the operation has to look the photo up
      // again after the wait instead of writing to what it read earlier.
      t.worker.mockImplementationOnce(async () => (t.store.remove('assets', 'a9', { undo: false }), { face: face(box(0)), descriptor: null, faceModel: faceModel.id }));
    }, 'Photo was removed'],
  ])('fails %s and writes nothing', async (_name, arrange, message) => {
    // This worker has no handlers, so in the first case the expected message also shows that the
    // check comes before any request; otherwise the error would be `unexpected addFace`.
    const t = await setup();
    arrange(t);
    await expect(addFace('a9', box(0.1), t.deps)).rejects.toThrow(message);
    expect(t.rowsOf('a9')).toHaveLength(0);
  });
});

describe('removeFace', () => {
  it('is one undo step that brings back the row, the analysis and the person', async () => {
    const t = await setup();
    t.store.create('people', { id: 'per_1', projectId: 'prj', faceCount: 1 }, { undo: false });
    t.addPhoto('a1', [face(box(0.1), { personId: 'per_1' }), face(box(0.6))]);
    removeFace('a1-f0', t.deps);
    // The remaining face moves from index 1 to 0, keeping row indexes in step with the shortened
    // list in the analysis.
    expect(t.rowsOf('a1').map((r) => [r.id, r.index])).toEqual([['a1-f1', 0]]);
    // An unnamed person goes with their last face. Compare the named person in the next test, who
    // stays with a count of 0.
    expect(t.store.get('people', 'per_1')).toBeUndefined();
    expect(t.analysisOf('a1').faces).toHaveLength(1);

    expect(t.store.undo()).toBe('Remove face');
    // Undo has to bring back the index too: `a1-f1` returns to 1, or two rows would share index 0.
    expect(t.rowsOf('a1').map((r) => [r.id, r.index])).toEqual([['a1-f0', 0], ['a1-f1', 1]]);
    expect(t.store.get('people', 'per_1')).toBeDefined();
    expect(t.analysisOf('a1').faces).toHaveLength(2);
    expect(t.analysisOf('a1').suppressedFaces).toBeUndefined();
  });

  it('leaves no suppressed box for a drawn face and keeps a named person with a new count', async () => {
    const t = await setup();
    // The stored count of 2 is deliberately more than the single row added below. Ending at 0
    // shows the count is taken from the remaining rows, since subtracting one would leave 1.
    t.store.create('people', { id: 'per_1', projectId: 'prj', name: 'Asha', faceCount: 2 }, { undo: false });
    t.addPhoto('a1', [face(box(0.1), { source: 'manual', personId: 'per_1' })]);
    removeFace('a1-f0', t.deps);
    expect(t.analysisOf('a1').suppressedFaces).toBeUndefined();
    expect(t.store.get('people', 'per_1')).toMatchObject({ name: 'Asha', faceCount: 0 });
    // An id that matches no face must pass quietly, without throwing.
    removeFace('nothing', t.deps);
  });
});

describe('face signatures need consent', () => {
  it.each([['ask'], [false]])('with recognition %s, addFace and analyzeFaces ask for no signature and keep none', async (recognition) => {
    const t = await setup({
      recognition,
      worker: {
        // Both handlers return a signature although none was requested, so the empty rows show
        // that the operation drops it on its own side and does not rely on the worker.
        addFace: (m) => ({ face: face(m.box as never), descriptor: sig(5) }),
        faces: () => ({ faces: [face(box(0.5))], descriptors: [sig(1)], detected: true }),
      },
    });
    t.addPhoto('a1', []);
    await addFace('a1', box(0.1), t.deps);
    expect(t.worker.mock.calls[0][0]).toMatchObject({ type: 'addFace', descriptors: false });
    expect(t.rowsOf('a1').map((r) => [r.descriptor, r.model])).toEqual([['', '']]);
    t.addPhoto('a2', []);
    await analyzeFaces('a2', {}, t.deps);
    expect(t.worker.mock.calls[1][0]).toMatchObject({ type: 'faces', descriptors: false });
    expect(t.rowsOf('a2').every((r) => r.descriptor === '')).toBe(true);
  });
});

describe('analyzeFaces and faceLandmarks', () => {
  it('searches the preview when the original is not on this device and says so', async () => {
    // With an original the script finds nothing and without one it finds two faces, so the count
    // also proves which image the request claimed to carry.
    const t = await setup({ worker: { faces: (m) => ({ faces: m.original ? [] : [face(box(0.1)), face(box(0.5))], descriptors: [null, null], detected: true }) } });
    t.addPhoto('a1', []);
    const faces = await analyzeFaces('a1', {}, t.deps);
    expect(faces).toHaveLength(2);
    expect(t.worker.mock.calls[0][0]).toMatchObject({ type: 'faces', mode: 'detect', thorough: true });
    expect(t.jobs[0].progress[0]).toEqual([1, 'Searching the preview (original not on this device)']);
    expect(t.jobs[0].end).toBe('2 faces');
    expect(t.store.undo()).toBe('Analyse faces');
  });

  it('answers one entry per box, without asking the worker when there is nothing to mesh', async () => {
    // The values all differ, so a mesh returned cut short or out of order would not compare equal.
    const mesh = Array.from({ length: 956 }, (_, i) => i / 956);
    const t = await setup({ worker: { mesh: (m) => ({ meshes: (m.boxes as unknown[]).map((_, i) => (i === 0 ? mesh : null)) }) } });
    t.addPhoto('a1', []);
    expect(await faceLandmarks('a1', [box(0.1), box(0.5)], t.deps)).toEqual([mesh, null]);
    // An unknown photo still answers one null for each box, so callers can match results to boxes
    // by position.
    expect(await faceLandmarks('missing', [box(0.1)], t.deps)).toEqual([null]);
    expect(await faceLandmarks('a1', [], t.deps)).toEqual([]);
    // Of the three calls only the first reaches the worker; the missing photo and the empty list
    // are answered without it.
    expect(t.worker).toHaveBeenCalledTimes(1);
  });
});

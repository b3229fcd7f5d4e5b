/*
 * Drives watchFaceCatchUp with the real reanalyzeFaces and faceSearch over a fixture store, while
 * the worker, image blobs, jobs and recognition setting are fakes made by setup. A test adds
 * projects, starts the watch, changes the setting or loads a project, and then awaits watch.idle()
 * before checking, because the signing runs in the background. Results are read back from the face
 * rows, through a selfie search, and in one test from the outbox. The fake-indexeddb import comes
 * first so that its globals exist before the store modules load.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JobHandle, JobStart } from '../../core/jobs';
import { disposeStores, startStore } from '../../catalogue/testing/storeFixture';
import type { AnalysisFace } from '../analysisRecord';
import { cullProfileFor } from '../cullProfile';
import { faceModel } from '../faceRecords';
import { assetsNeedingFaceUpdate } from '../worker/analysisQueue';
import { watchFaceCatchUp } from './faceCatchUp';
import { reanalyzeFaces, type FaceOpsDeps } from './faceOps';
import { faceSearch } from './faceSearch';

afterEach(disposeStores);

/**
 * A vector with a single 1 at position k: two signatures of one person have similarity 1, those of
 * different people 0.
 */
const sig = (k: number) => Array.from({ length: faceModel.dim }, (_, i) => (i === k ? 1 : 0));
const face = (x: number): AnalysisFace => ({
  box: { x, y: 0.2, w: 0.2, h: 0.2 }, confidence: 0.9, eyesOpen: 0.8, leftEyeOpen: 0.8, rightEyeOpen: 0.9, smile: 0.4, yaw: 0, pitch: 0, roll: 0,
  sharpness: 0.5, area: 0.04, cut: false, quality: 0.7, kps: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
});
// Analysed while face recognition was off: faces found, no signatures, face pass version 0.
const record = {
  version: 4, analyzedAt: 1, width: 2048, height: 1365, sharpness: 0.6, subjectSharpness: 0.6, blurKind: 'none', contrast: 0.5,
  exposure: { mean: 0.5, median: 0.5, clipLow: 0, clipHigh: 0, evShift: 0 }, colorfulness: 0.4, noise: 0.01, hash: '0', colorSig: [],
  dominantColors: [], faceVersion: 0, scores: { technical: 0.5, faces: 0.5, composition: 0.5, aesthetic: 0.5, overall: 0.5 }, issues: [],
};
/** Who is in each photo: person 0 in three of them, person 1 in one. */
const personOf: Record<string, number> = { a1: 0, a2: 0, a3: 0, b1: 1, c1: 0 };

/**
 * Builds one store and the fakes around it. The recognition value lives in this closure, so the
 * watcher and the face operations read the same current setting.
 */
async function setup(options: { recognition?: unknown; onWorker?: () => void } = {}) {
  const { store, database } = await startStore();
  let recognition: unknown = options.recognition ?? false;
  const listeners = new Set<() => void>();
  // The value is set before the listeners run, so a listener that reads the setting sees the new
  // one.
  const setRecognition = (value: unknown) => {
    recognition = value;
    for (const l of listeners) l();
  };
  const blobs = new Map<string, Blob>();
  // With faceSearch true the project gets an active live share with face search on, which makes it
  // a searched project for the watcher. The parameter hides the imported faceSearch function
  // inside this helper.
  const addProject = (id: string, photos: string[], faceSearch: boolean) => {
    store.create('projects', { id, name: id, cloud: true }, { undo: false });
    if (faceSearch) store.create('shares', { id: `shr_${id}`, projectId: id, kind: 'live', status: 'active', settings: { faceSearch: true } }, { undo: false });
    photos.forEach((a, t) => {
      // The preview's content is simply the asset id, which lets the fake worker tell which photo
      // it was given.
      blobs.set(`preview/${a}.jpg`, new Blob([a]));
      const f = { ...face(0.1), faceId: `${a}-f0` };
      store.create('assets', { id: a, projectId: id, fileName: `${a}.jpg`, kind: 'jpeg', time: t, analysis: { ...record, faces: [f] } }, { undo: false });
      store.create('faces', { id: f.faceId, projectId: id, assetId: a, index: 0, box: f.box, quality: 0.7, descriptor: '', model: '' }, { undo: false });
    });
  };
  const worker = vi.fn(async (m: Record<string, unknown>) => {
    // The hook runs before any result exists, so a test can switch recognition off while a photo
    // is being worked on.
    options.onWorker?.();
    const id = await (m.blob as Blob).text();
    // The row and person ids are dropped from the returned faces, leaving just the measurements.
    const faces = (m.faces as AnalysisFace[]).map(({ faceId: _f, personId: _p, ...f }) => f);
    // Each face gets the signature of the person personOf lists for that photo.
    return { faces, descriptors: faces.map(() => sig(personOf[id])), faceModel: faceModel.id, detected: false };
  });
  const jobs: Array<{ start: JobStart; end?: string }> = [];
  const startJob = (start: JobStart): JobHandle => {
    // Keeps what each job was started with and its finishing text; end stays undefined for a job
    // that fails or never finishes.
    const j: (typeof jobs)[number] = { start };
    jobs.push(j);
    return { id: `job${jobs.length}`, cancelled: false, setTotal: () => {}, progress: () => {}, finish: (d) => void (j.end = d), fail: () => {}, onCancel: () => {} };
  };
  // clusterPeople is stubbed to return nobody, so these tests cover signing and searching but not
  // grouping.
  const faceDeps: FaceOpsDeps = {
    store, faceRecognition: () => recognition, blob: async (key) => blobs.get(key) ?? null, originalBlob: async () => null,
    worker: worker as FaceOpsDeps['worker'], poolSize: () => 0, startJob, profileFor: (p) => cullProfileFor(store, p), clusterPeople: async () => [], log: () => {},
  };
  const log = vi.fn();
  const start = () =>
    watchFaceCatchUp({
      faceRecognition: () => recognition,
      // Subscribing returns the function that removes the listener again.
      onPrefsChange: (l) => (listeners.add(l), () => void listeners.delete(l)),
      onProjectLoaded: (l) => store.onProjectLoaded(l),
      // Built from the store on each call, so projects added or loaded later are seen with their
      // current state.
      projects: () => (store.all('projects') as { id: string }[]).map((p) => ({ id: p.id, faceSearch: store.faceSearchOn(p.id), loaded: store.isProjectLoaded(p.id) })),
      loadProject: (p) => store.loadProject(p),
      needsFaces: (p) => assetsNeedingFaceUpdate(store, p, faceModel.id).length > 0,
      reanalyzeFaces: (p) => reanalyzeFaces(p, {}, faceDeps),
      log,
    });
  // The selfie reader is a stub that returns the given person's signature whatever the blob holds.
  // The asset ids are sorted, so the tests don't depend on ranking.
  const found = async (projectId: string, person: number) =>
    (await faceSearch(projectId, new Blob(['selfie']), {}, { store, selfie: async () => ({ descriptor: sig(person), model: faceModel.id }) })).map((h) => h.assetId).sort();
  // A face counts as signed only with a descriptor and the current model id together.
  const signed = (projectId: string) => (store.byProject('faces', projectId) as { assetId: string; descriptor: string; model: string }[]).filter((f) => f.descriptor && f.model === faceModel.id).map((f) => f.assetId).sort();
  return { store, database, setRecognition, addProject, worker, jobs, start, found, signed, log };
}

describe('signing faces found before face recognition was allowed', () => {
  it('turning recognition on signs a searched project’s photos, syncs them to the cloud and lets a selfie find them', async () => {
    const t = await setup();
    t.addProject('wed', ['a1', 'a2', 'a3', 'b1'], true);
    const watch = t.start();
    await watch.idle();
    // With recognition off the watcher must leave the photos alone, even in a searched project.
    expect(t.worker).not.toHaveBeenCalled();
    expect(await t.found('wed', 0)).toEqual([]);

    t.setRecognition(true);
    await watch.idle();
    expect(t.signed('wed')).toEqual(['a1', 'a2', 'a3', 'b1']);
    // One job covers all four photos.
    expect(t.jobs.map((j) => j.start.title)).toEqual(['Re-analysing faces']);
    // b1 shows person 1, so it is signed but not found.
    expect(await t.found('wed', 0)).toEqual(['a1', 'a2', 'a3']);
    // The signatures go to the cloud under the link's face search, each face once.
    await t.store.flush();
    // Keeps only the face writes that carry a descriptor, leaving out the rows' first, unsigned
    // writes. Since the ids are compared as a full list, a face sent twice would fail the check.
    const sent = (await t.database.outbox.all()).map((r) => r.op).filter((op) => op.table === 'faces' && typeof op.data.descriptor === 'string' && op.data.descriptor);
    expect(sent.map((op) => op.rowId).sort()).toEqual(['a1-f0', 'a2-f0', 'a3-f0', 'b1-f0']);
    watch.stop();
  });

  it('leaves unopened projects without face search until they are opened, and signs at start-up when already on', async () => {
    const t = await setup({ recognition: true });
    t.addProject('old', ['c1'], false);
    t.addProject('wed', ['a1'], true);
    const watch = t.start();
    await watch.idle();
    // wed is signed at start-up because it has face search; old has no share and has not been
    // loaded, so it waits.
    expect([t.signed('wed'), t.signed('old')]).toEqual([['a1'], []]);

    // Loading the project notifies the watcher through onProjectLoaded, with no change of the
    // setting.
    await t.store.loadProject('old');
    await watch.idle();
    expect(t.signed('old')).toEqual(['c1']);
    expect(await t.found('old', 0)).toEqual(['c1']);
    watch.stop();
  });

  it('turning recognition off stops the signing: the photo in hand keeps no signature and no further photo or project is signed', async () => {
    // setup needs its callback before t exists, so the callback reads this variable at call time
    // and the real action is assigned below.
    let turnOff = () => {};
    const t = await setup({ onWorker: () => turnOff() });
    t.addProject('wed', ['a1', 'a2', 'a3'], true);
    t.addProject('more', ['b1'], true);
    turnOff = () => t.setRecognition(false);
    const watch = t.start();
    t.setRecognition(true);
    await watch.idle();
    // Recognition goes off during the first photo, so the other two in wed and the one in more
    // never reach the worker.
    expect(t.worker).toHaveBeenCalledTimes(1);
    expect([t.signed('wed'), t.signed('more')]).toEqual([[], []]);
    expect(t.jobs.map((j) => j.end)).toEqual(['Cancelled']);

    // Agreeing again picks up where it stopped.
    turnOff = () => {};
    t.setRecognition(true);
    await watch.idle();
    expect([t.signed('wed'), t.signed('more')]).toEqual([['a1', 'a2', 'a3'], ['b1']]);
    watch.stop();
  });
});

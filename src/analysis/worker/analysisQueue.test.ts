/*
 * Runs the analysis queue against a fresh catalogue store and the worker's own message handler,
 * called in this process instead of in a worker thread. Each test builds a small world of recorded
 * side effects, adds photos to it, lets the queue go idle and then reads back the job, the
 * pipeline state, the toasts and the stored records. No model can be loaded here, so the analyses
 * take the fallback path and report it as warnings. The last test drives the same queue through
 * `analyzeProject`.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { builtinCullProfiles } from '../../catalogue/common/builtins';
import { disposeStores, startStore } from '../../catalogue/testing/storeFixture';
import type { CatalogueStore } from '../../catalogue/store/repo';
import { pipelineStateOf } from '../../ingest/pipeline';
import type { Asset } from '../../ingest/types';
import { jobsStore, startJob } from '../../core/jobs';
import type { PhotoAnalysis } from '../analysisRecord';
import { createAnalysisQueue, type QueueDeps } from './analysisQueue';
import { analyzeProject, type AnalyzeDeps } from '../analyzeProject';
import { handleAnalyzeMessage, newWorkerState, type AnalyzeResult } from './analyzeWorker';
import { createModelLayer } from '../runtime/models';
import { nodeImages, sceneJpeg } from '../faces/nodeImages.testutil';
import { ortModelEnv } from '../runtime/ortEnv';
import { absentVisionRuntime, visionTaskMaker } from '../runtime/visionTasks';

let store: CatalogueStore;
/**
 * Not reset between tests, so photo ids, file names and capture times stay distinct over the whole
 * run.
 */
let n = 0;
beforeEach(async () => {
  ({ store } = await startStore());
});
afterEach(() => disposeStores());

/** The studio's own worker code, run in this process over the same messages. */
function inProcessWorker() {
  // One state serves all requests of this worker, so a warning raised for one photo comes back
  // with later replies too. The log check in the first test depends on that.
  const state = newWorkerState();
  // With a 404 for every fetch and no cache to open, no model file can be found, and the tests
  // need neither network nor installed models.
  const env = { ...ortModelEnv(() => 'http://127.0.0.1:9/', () => undefined), fetch: async () => new Response('', { status: 404 }), openCache: async () => undefined };
  const tasks = visionTaskMaker(absentVisionRuntime, () => '');
  const models = createModelLayer(env);
  return async (request: Record<string, unknown>): Promise<AnalyzeResult> => {
    const reply = await handleAnalyzeMessage({ id: 1, type: 'analyze', ...request }, state, { images: nodeImages, models, imageEmbedder: (w) => tasks.imageEmbedder(w), now: () => performance.now() });
    // The handler answers failures with `ok: false`; throwing here turns them into the rejection
    // that the queue counts as a failed photo.
    if (!reply?.ok) throw new Error(reply?.error ?? 'Worker failed');
    return reply.result as AnalyzeResult;
  };
}

/**
 * Everything the queue touches besides the store and the jobs is a recording stub. A test may pass
 * its own `analyze` or pool size; the default of 2 allows 3 requests at once.
 */
function world(projectId: string, o: { pool?: number; analyze?: QueueDeps['analyze'] } = {}) {
  const blobs = new Map<string, Blob>();
  const toasts: { text: string; o?: unknown }[] = [];
  const routes: string[] = [];
  const logged: string[] = [];
  let inflight = 0;
  let peak = 0;
  const analyze = o.analyze ?? inProcessWorker();
  const deps: QueueDeps = {
    store,
    previewBlob: async (key) => blobs.get(key) ?? null,
    restoreRenditions: async () => null,
    analyze: async (r) => {
      // Counted before the await, so `peak` is the highest number of requests that were open
      // together.
      peak = Math.max(peak, ++inflight);
      try {
        return await analyze(r);
      } finally {
        // In a `finally`, so a failed analysis gives its place back as well.
        inflight--;
      }
    },
    originalBlob: async () => null,
    poolSize: () => o.pool ?? 2,
    faceRecognition: () => true,
    profileFor: () => builtinCullProfiles[0],
    putVectors: async () => undefined,
    startJob,
    toast: { error: (text, opts) => void toasts.push({ text, o: opts }) },
    navigate: (p) => void routes.push(p),
    log: (line) => void logged.push(line),
    // A fixed clock keeps the time stamps in the records the same from run to run.
    now: () => 1_000,
  };
  const add = async (count: number, withPreview: (i: number) => boolean = () => true) => {
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      const id = `ast_${++n}`;
      store.create('assets', { id, projectId, kind: 'jpeg', fileName: `IMG_${n}.JPG`, tags: [], width: 600, height: 400, time: n, captureTime: n }, { undo: false });
      // The assets have no `previews`, so this key must match the one `analyzeAsset` falls back
      // to. A photo left without a blob fails, since the stub for restoring renditions returns
      // null.
      if (withPreview(i)) blobs.set(`preview/${id}.jpg`, await sceneJpeg(600, 400, { seed: i % 3 }));
      ids.push(id);
    }
    return ids;
  };
  return { deps, blobs, toasts, routes, logged, add, peak: () => peak };
}

/**
 * Matches by project and title, so each test uses its own project id. In 'p-flight', which runs
 * two jobs, the second is the one expected here.
 */
const jobOf = (projectId: string) => jobsStore.getState().jobs.find((j) => j.projectId === projectId && j.title === 'AI analysis');

describe('the analysis queue', () => {
  it('analyses 10 photos, 2 without preview failing: "8 analysed · 2 failed" and the notice for 2 photos', async () => {
    const w = world('p-fail');
    // Indexes 3 and 7 get no preview, which leaves 8 of the 10 photos to succeed.
    const ids = await w.add(10, (i) => i !== 3 && i !== 7);
    const q = createAnalysisQueue('p-fail', w.deps);
    q.add(ids);
    expect(await q.whenIdle()).toEqual({ cancelled: false });
    expect(jobOf('p-fail')).toMatchObject({ status: 'done', detail: '8 analysed · 2 failed' });
    expect(w.toasts).toHaveLength(1);
    expect(w.toasts[0].text).toBe("2 photos couldn't be analysed");
    // Pressing the toast's button by hand shows where it leads, as `navigate` only records the
    // path.
    (w.toasts[0].o as { action: { onClick(): void } }).action.onClick();
    expect(w.routes).toEqual(['/p/p-fail/ingest']);
    const errors = pipelineStateOf('p-fail').errors;
    expect(errors.map((e) => e.error)).toEqual([
      'Analysis: Preview missing and no original on this device — re-import the photo',
      'Analysis: Preview missing and no original on this device — re-import the photo',
    ]);
    // `done` counts failed photos as well, so the stage reaches 10 of 10 although only 8 have a
    // record.
    expect(pipelineStateOf('p-fail').stages.analyze).toMatchObject({ status: 'done', done: 10, total: 10 });
    const analysed = ids.map((id) => (store.get('assets', id) as Asset).analysis as unknown as PhotoAnalysis | undefined);
    expect(analysed.filter(Boolean)).toHaveLength(8);
    expect(analysed[3]).toBeUndefined();
    const rec = analysed[0]!;
    expect(rec.version).toBe(4);
    expect(rec.hash).toMatch(/^[0-9a-f]{16}$/);
    expect(rec.colorSig).toHaveLength(52);
    // The signature is a distribution, so its 52 shares add up to 1, here to within 0.005.
    expect(rec.colorSig.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 2);
    expect(Object.keys(rec.scores).sort()).toEqual(['aesthetic', 'composition', 'faces', 'overall', 'technical']);
    expect(Array.isArray(rec.issues)).toBe(true);
    const missing = 'Scene embeddings (DINOv2) unavailable, using MobileNet: Model dinov2-small-q is not installed (no SHA-256 digest is known to check models/scene/dinov2_small_q.onnx against, so no file of it is used)';
    expect(pipelineStateOf('p-fail').warnings).toContain(missing);
    // Each of the engine's warnings reaches the developer log once, not once a photo.
    expect(w.logged.filter((l) => l === `[analysis] ${missing}`)).toHaveLength(1);
  });

  it('keeps pool size + 1 in flight, ignores ids already waiting, and a clean run of one says "1 photos analysed"', async () => {
    const w = world('p-flight', { pool: 2 });
    const ids = await w.add(6);
    const q = createAnalysisQueue('p-flight', w.deps);
    q.add(ids);
    // These four are already waiting or in flight, so the total has to stay at 6.
    q.add(ids.slice(0, 4));
    expect(q.counts.total).toBe(6);
    // `add` pumps before it returns, so the three requests of pool 2 + 1 are open before a single
    // one can finish.
    expect(q.counts.inflight).toBe(3);
    await q.whenIdle();
    expect(w.peak()).toBe(3);
    // The first run has ended, so this photo opens a new job with its counters back at zero;
    // otherwise the detail would say 7.
    const [one] = await w.add(1);
    q.add([one]);
    await q.whenIdle();
    expect(jobOf('p-flight')).toMatchObject({ status: 'done', detail: '1 photos analysed' });
    expect(w.toasts).toEqual([]);
  });

  it('a cancel lets the analyses in flight finish and write, then the next add starts afresh', async () => {
    const w = world('p-cancel', { pool: 1 });
    const ids = await w.add(5);
    const q = createAnalysisQueue('p-cancel', w.deps);
    q.add(ids);
    // With a pool of 1, two photos are already in flight and the other three still wait. The
    // cancel drops those three, which is why exactly the first two ids end up written.
    q.cancel();
    expect(await q.whenIdle()).toEqual({ cancelled: true });
    expect(q.wasCancelled).toBe(true);
    const written = ids.filter((id) => (store.get('assets', id) as Asset).analysis);
    expect(written).toEqual(ids.slice(0, 2));
    // The dropped ids must be accepted again, and the new run has to clear the cancelled flag.
    q.add(ids.slice(2));
    expect(q.wasCancelled).toBe(false);
    await q.whenIdle();
    expect(ids.every((id) => (store.get('assets', id) as Asset).analysis)).toBe(true);
  });

  it('keeps drawn faces and removed boxes, and the face rows mirror the face list', async () => {
    const face = (x: number) => ({ box: { x, y: 0.2, w: 0.1, h: 0.15 }, confidence: 0.9, eyesOpen: 0.9, leftEyeOpen: 0.9, rightEyeOpen: 0.9, smile: 0.2, yaw: 0, pitch: 0, roll: 0, sharpness: 0.7, area: 0.015, cut: false, quality: 0.8 });
    const real = inProcessWorker();
    // The real reply is kept and only its faces are replaced, each with a signature of its own, so
    // the merge has known boxes to work on.
    const w = world('p-faces', { analyze: async (r) => ({ ...(await real(r)), faces: [face(0.1), face(0.5), face(0.8)], descriptors: [[1, 0], [0, 1], [1, 1]], faceModel: 'sface-2021dec@1' }) });
    const [id] = await w.add(1);
    // This row has the same box as the first detected face, so that face should take over its id
    // and its person.
    store.create('faces', { id: 'fce_kept', projectId: 'p-faces', assetId: id, index: 0, box: face(0.1).box, quality: 0.5, descriptor: '', model: '', personId: 'per_1' }, { undo: false });
    // No face in the new list lies at this box, so the row must be removed.
    store.create('faces', { id: 'fce_stale', projectId: 'p-faces', assetId: id, index: 1, box: { x: 0.3, y: 0.7, w: 0.1, h: 0.1 }, quality: 0.5, descriptor: '', model: '' }, { undo: false });
    // The face detected at 0.8 has its centre at (0.85, 0.275), and the removed box spans 0.83 to
    // 0.88 by 0.25 to 0.30. The drawn face lies clear of the detected ones.
    store.update('assets', id, { analysis: { version: 3, faces: [{ ...face(0.3), source: 'manual', box: { x: 0.3, y: 0.5, w: 0.1, h: 0.1 } }], suppressedFaces: [{ x: 0.83, y: 0.25, w: 0.05, h: 0.05 }] } }, { undo: false });
    const q = createAnalysisQueue('p-faces', w.deps);
    q.add([id]);
    await q.whenIdle();
    const rec = (store.get('assets', id) as Asset).analysis as unknown as PhotoAnalysis;
    // The face at 0.8 has its centre inside the removed box; the drawn face is kept last.
    expect(rec.faces.map((f) => [f.box.x, f.source])).toEqual([[0.1, undefined], [0.5, undefined], [0.3, 'manual']]);
    expect(rec.suppressedFaces).toEqual([{ x: 0.83, y: 0.25, w: 0.05, h: 0.05 }]);
    expect(rec.faces[0]).toMatchObject({ faceId: 'fce_kept', personId: 'per_1' });
    // Sorting by `index` lets the rows be compared one for one with the record's face list.
    const rows = store.byProject('faces', 'p-faces').sort((a, b) => a.index - b.index);
    expect(rows.map((r) => r.id)).toEqual(['fce_kept', rec.faces[1].faceId, rec.faces[2].faceId]);
    expect(store.get('faces', 'fce_stale')).toBeUndefined();
    expect(rows[0]).toMatchObject({ model: 'sface-2021dec@1', descriptor: expect.stringMatching(/^[A-Za-z0-9+/]+=*$/) });
    expect(rows[2].descriptor).toBe('');
  });
});

describe('analyzeProject with the queue', () => {
  it('writes version-4 records for the photos lacking one and finishes "<n> photos analysed"', async () => {
    const w = world('p-all');
    const ids = await w.add(3);
    const q = createAnalysisQueue('p-all', w.deps);
    const culls: string[] = [];
    const deps: AnalyzeDeps = {
      loadProject: async () => undefined,
      assets: (p) => store.byProject('assets', p),
      hasFaces: () => false,
      // Handing over the queue built on the stubs keeps `analyzeProject` on the same store and
      // in-process worker.
      queueFor: () => q,
      faceRecognition: () => false,
      assetsNeedingFaceUpdate: () => [],
      reanalyzeFaces: async () => undefined,
      offerFaceRecognition: async () => undefined,
      // Only notes the project, so the test sees that grouping is asked for exactly once without
      // running it.
      groupAndCull: async (p) => void culls.push(p),
    };
    await analyzeProject('p-all', {}, deps);
    expect(ids.map((id) => ((store.get('assets', id) as Asset).analysis as unknown as PhotoAnalysis).version)).toEqual([4, 4, 4]);
    expect(jobOf('p-all')).toMatchObject({ status: 'done', detail: '3 photos analysed' });
    expect(culls).toEqual(['p-all']);
  });
});

// analysis/worker/: The analyze worker and its queues: one queue per project feeding the pool, and each photo's answer made a record.
// One analysis queue per project for the life of the window. It keeps the analyze pool fed with
// one request in reserve, writes each photo's analysis and face rows in one store batch, reports
// progress to the job and the pipeline state, and sums up the run when it goes idle.
import type { CullProfile } from '../../catalogue/common/builtins';
import type { VectorRow } from '../../catalogue/store/cache';
import type { CatalogueStore } from '../../catalogue/store/repo';
import { patchPipeline, recordPipelineError, updatePipelineStage } from '../../ingest/pipeline';
import type { JobHandle, JobRequest, Toasts } from '../../ingest/services';
import type { Asset } from '../../ingest/types';
import type { AnalysisFace, PhotoAnalysis } from '../analysisRecord';
import type { AnalyzeResult } from './analyzeWorker';
import { buildAnalysisRecord, mergeManualFaces, syncFaceRecords, type Signature } from './photoAnalysis';
import type { StyleModel } from '../cull/scoring';

/**
 * What the queue needs from the app, passed in so that tests can replace it. The store is narrowed
 * to the calls used here.
 */
export interface QueueDeps {
  store: Pick<CatalogueStore, 'get' | 'byProject' | 'create' | 'update' | 'remove' | 'batch'>;
  /**
   * Null means there is no preview; `restoreRenditions` is then tried before the photo fails.
   */
  previewBlob(key: string): Promise<Blob | null>;
  restoreRenditions(asset: Asset): Promise<Blob | null | undefined>;
  analyze(request: { blob: Blob; thorough: boolean; descriptors: boolean; embedding: boolean }): Promise<AnalyzeResult>;
  /** The tiled face pass over the original; absent until the face pass is part of the build. */
  extendFaces?(request: { blob: Blob; original: Blob; faces: AnalysisFace[]; mode: 'extend'; thorough: boolean }): Promise<{ faces: AnalysisFace[]; descriptors: Signature[]; faceModel: string | null }>;
  originalBlob(asset: Asset): Promise<Blob | null>;
  poolSize(): number;
  /**
   * Left as `unknown` because the setting may arrive as a boolean or as text; `faceRecognitionOn`
   * reads both.
   */
  faceRecognition(): unknown;
  profileFor(projectId: string): CullProfile & { learned?: StyleModel };
  putVectors(rows: VectorRow[]): Promise<void>;
  startJob(request: JobRequest & Record<string, unknown>): JobHandle;
  toast: Pick<Toasts, 'error'>;
  navigate(path: string): void;
  log(line: string): void;
  now(): number;
}

export interface AnalysisQueue {
  readonly projectId: string;
  add(assetIds: readonly string[], options?: { thorough?: boolean }): void;
  startJob(): void;
  cancel(): void;
  /**
   * Stays true after a cancelled run until the next job starts.
   */
  readonly wasCancelled: boolean;
  pump(): void;
  finishIfIdle(): void;
  whenIdle(): Promise<{ cancelled: boolean }>;
  busy(): boolean;
  /** Counters of the current run (read by tests and the diagnostic). */
  readonly counts: { done: number; total: number; failed: number; inflight: number };
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function createAnalysisQueue(projectId: string, deps: QueueDeps): AnalysisQueue {
  const queue: string[] = [];
  // Holds the ids that wait and those in flight, so a photo cannot be analysed twice at the same
  // time. An id leaves when its analysis settles or a cancel drops it.
  const queued = new Set<string>();
  let inflight = 0;
  let done = 0;
  let total = 0;
  let failed = 0;
  // Set only while a run is open; `add` starts a job when it is missing.
  let job: JobHandle | undefined;
  let cancelled = false;
  let idleWaiters: (() => void)[] = [];
  // Passed to `analyzeAsset` by reference, so a later thorough `add` also applies to photos still
  // waiting.
  const opts = { thorough: false };

  const busy = () => inflight > 0 || queue.length > 0;

  const self: AnalysisQueue = {
    projectId,
    get wasCancelled() {
      return cancelled;
    },
    get counts() {
      return { done, total, failed, inflight };
    },
    busy,
    add(assetIds, options = {}) {
      if (options.thorough) opts.thorough = true;
      // Drops repeats within the call and ids already held. Adding 6 photos and then 4 of the same
      // leaves the total at 6.
      const fresh = [...new Set(assetIds)].filter((id) => !queued.has(id));
      if (!fresh.length) return;
      // Must come before the total is raised, because `startJob` sets the counters to zero.
      if (!job) self.startJob();
      for (const id of fresh) {
        queued.add(id);
        queue.push(id);
      }
      // The total grows when photos join a running job, so the job is told the new sum, not the
      // number added.
      total += fresh.length;
      job?.setTotal(total);
      updatePipelineStage(projectId, 'analyze', { status: 'running', total, done });
      self.pump();
    },
    startJob() {
      cancelled = false;
      done = 0;
      total = 0;
      failed = 0;
      job = deps.startJob({ kind: 'analyze', title: 'AI analysis', total: 0, projectId, detail: 'Loading on-device AI models…' });
      job.onCancel(() => self.cancel());
    },
    cancel() {
      cancelled = true;
      // Only waiting ids are released, so they can be added again at once. Photos in flight keep
      // theirs until they finish and write.
      for (const id of queue) queued.delete(id);
      queue.length = 0;
      // Closes the run now if nothing is in flight; otherwise the last photo to settle does it.
      self.finishIfIdle();
    },
    pump() {
      // Read anew at each pump, so a changed pool size takes effect with the next photo. A pool of
      // 2 allows 3 open requests.
      const limit = deps.poolSize() + 1;
      while (inflight < limit && queue.length && !cancelled) {
        const id = queue.shift()!;
        inflight++;
        // Not awaited, so the loop can open several requests. The catch keeps one photo's failure
        // from stopping the others.
        void analyzeAsset(id, opts, deps, projectId)
          .catch((err: unknown) => {
            failed++;
            const asset = deps.store.get('assets', id) as Asset | undefined;
            recordPipelineError(projectId, asset?.fileName ?? id, `Analysis: ${messageOf(err)}`);
          })
          .finally(() => {
            // The place is freed before `pump` runs, or the next photo could not start.
            // `finishIfIdle` comes last, so it sees what the pump has just opened.
            inflight--;
            queued.delete(id);
            // Failures count here too, which is why the summary subtracts `failed`: 10 done with 2
            // failed reads as 8 analysed.
            done++;
            const asset = deps.store.get('assets', id) as Asset | undefined;
            job?.progress(done, asset?.fileName);
            updatePipelineStage(projectId, 'analyze', { done, total });
            self.pump();
            self.finishIfIdle();
          });
      }
    },
    finishIfIdle() {
      // After a cancel only the requests in flight hold the run open.
      if (inflight > 0 || (queue.length > 0 && !cancelled)) return;
      if (job) {
        const j = job;
        // Cleared before `finish` is called, so the summary and the toast appear once per job even
        // if this method is entered again.
        job = undefined;
        if (failed) {
          j.finish(`${done - failed} analysed · ${failed} failed`);
          deps.toast.error(`${failed} ${failed === 1 ? 'photo' : 'photos'} couldn't be analysed`, {
            description: 'Details are in the Ingest tab → Import & pipeline. Re-import the originals to fix missing previews.',
            action: { label: 'Open', onClick: () => deps.navigate(`/p/${projectId}/ingest`) },
            duration: 12_000,
          });
        } else j.finish(`${done} photos analysed`);
        updatePipelineStage(projectId, 'analyze', { status: 'done' });
      }
      const waiters = idleWaiters;
      // The list is swapped before the calls, so a waiter added meanwhile belongs to the next idle
      // moment.
      idleWaiters = [];
      for (const w of waiters) w();
    },
    whenIdle() {
      // An idle queue answers at once with the state of its last run. Otherwise `cancelled` is
      // read when the run ends, not when the wait begins.
      if (!busy()) return Promise.resolve({ cancelled });
      return new Promise((resolve) => idleWaiters.push(() => resolve({ cancelled })));
    },
  };
  return self;
}

const faceRecognitionOn = (v: unknown) => v === true || v === 'true';

/** Analyses one photo and writes its record; resolves without effect when the photo is gone. */
export async function analyzeAsset(assetId: string, opts: { thorough: boolean }, deps: QueueDeps, projectId?: string): Promise<void> {
  const asset = deps.store.get('assets', assetId) as Asset | undefined;
  if (!asset) return;
  const key = asset.previews?.preview ?? `preview/${asset.id}.jpg`;
  let blob = await deps.previewBlob(key);
  if (!blob) blob = (await deps.restoreRenditions(asset)) ?? null;
  // Rejecting here makes the queue count the photo as failed and list it in the pipeline's errors.
  if (!blob) throw new Error('Preview missing and no original on this device — re-import the photo');
  const descriptors = faceRecognitionOn(deps.faceRecognition());
  const result = await deps.analyze({ blob, thorough: opts.thorough, descriptors, embedding: true });
  // The faces and their boxes are copied, so changes to them leave the worker's reply as it was.
  let faces = result.faces.map((f) => ({ ...f, box: { ...f.box } }));
  let signatures: Signature[] = [...result.descriptors];
  let signatureModel = result.faceModel;

  const longSide = Math.max(asset.width ?? 0, asset.height ?? 0);
  // The original is worth tiling only if it holds clearly more detail than the image measured. At
  // 2048 the limit is 2662.4, so a long side of 6000 passes and 2600 does not; an unknown size
  // counts as 0 and does not pass.
  if (result.wantsTiled && deps.extendFaces && longSide > 1.3 * Math.max(result.width, result.height)) {
    try {
      const original = await deps.originalBlob(asset).catch(() => null);
      if (original) {
        const more = await deps.extendFaces({ blob, original, faces, mode: 'extend', thorough: opts.thorough });
        if (more.faces.length) {
          faces = [...faces, ...more.faces];
          // Signatures are appended in the same order as the faces.
          signatures = [...signatures, ...more.descriptors];
          // Keeps the first pass's model name and takes the tiled pass's only when there was none.
          signatureModel ??= more.faceModel;
        }
      }
    } catch (err) {
      // The extra pass is optional: if it fails, the photo still gets its record from the faces
      // found first.
      deps.log(`[analysis] tiled face pass failed for ${asset.id}: ${messageOf(err)}`);
    }
  }

  // Read again because the awaits above take time: the photo may have been deleted, or its faces
  // edited, since the first read.
  const current = deps.store.get('assets', assetId) as Asset | undefined;
  if (!current) return;
  const previous = current.analysis as PhotoAnalysis | undefined;
  const merged = mergeManualFaces(previous, faces, signatures);
  deps.store.batch('Analyze', () => {
    // Runs before the record is built, as the saved faces carry the ids of their rows.
    syncFaceRecords(deps.store, current, merged.faces, merged.signatures, signatureModel, { undo: false });
    const record = buildAnalysisRecord(result, merged.faces, deps.profileFor(current.projectId), deps.now());
    // Version 0 marks a photo analysed without signatures, so `assetsNeedingFaceUpdate` picks it
    // up later.
    if (!descriptors) record.faceVersion = 0;
    // The record is built from the new result, so the boxes the user removed have to be carried
    // over.
    if (previous?.suppressedFaces?.length) record.suppressedFaces = previous.suppressedFaces;
    deps.store.update('assets', current.id, { analysis: record }, { undo: false });
  });
  if (result.embedding) {
    // Written after the batch, so a failing vector cache costs only a log line and not the record.
    await deps
      .putVectors([{ assetId: current.id, projectId: current.projectId, embedding: Array.from(result.embedding), model: result.embeddingModel ?? undefined, dhash: result.metrics.dhash, at: deps.now() }])
      .catch((err: unknown) => deps.log(`[analysis] vector cache write failed: ${messageOf(err)}`));
  }
  if (result.warnings.length) {
    // The engine's own words (a model file's name, a runtime's error) are for the developer log;
    // the pipeline keeps them once each, and its panel tells the user in one plain sentence.
    const pid = projectId ?? current.projectId;
    patchPipeline(pid, (s) => {
      // Compared with the state at the moment of the patch, since several photos may bring the
      // same warnings.
      const have = new Set(s.warnings);
      const add = result.warnings.filter((w) => !have.has(w));
      for (const w of add) deps.log(`[analysis] ${w}`);
      return add.length ? { warnings: [...s.warnings, ...add] } : {};
    });
  }
}

/** The photos of a project whose faces need the current face pass. */
export function assetsNeedingFaceUpdate(store: Pick<CatalogueStore, 'byProject'>, projectId: string, currentModel: string): Asset[] {
  const faces = store.byProject('faces', projectId);
  // Only rows with a signature can be stale, so a drawn face without one does not send its photo
  // back.
  const stale = new Set(faces.filter((f) => f.descriptor && f.model !== currentModel).map((f) => f.assetId));
  // A record with no `faceVersion` counts as 0 and is included. The result runs from the oldest
  // photo to the newest.
  return (store.byProject('assets', projectId) as Asset[])
    .filter((a) => a.analysis && a.kind !== 'video' && !(a.tags ?? []).includes('pair-jpeg'))
    .filter((a) => ((a.analysis as { faceVersion?: number }).faceVersion ?? 0) < 1 || stale.has(a.id))
    .sort((a, b) => (a.time ?? 0) - (b.time ?? 0));
}

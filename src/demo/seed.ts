// Developer tool: fill a project with a generated wedding (`seedDemo`) and take it out again
// (`removeDemo`). The plan comes from seedPlan.ts; pictures are drawn off the main thread by 2–6
// demo photo workers, 12 photos a message, and each answered batch goes into the store in one
// createMany, without undo entries. No page of the studio calls these; developers do.
import { catalogueTables, repo, type CatalogueRecord } from '../catalogue';
import { blobKeys, invalidateBlobUrl } from '../catalogue/blobs';
import { platform, type PlatformBlobs } from '../catalogue/platform';
import { newId } from '../common/ids';
import { PREVIEW_SIZE, THUMB_SIZE } from '../catalogue/renditionSizes';
import { toast } from '../ui/toast';
import { startJob } from '../core/jobs';
import { planDemo, type PictureSpec, type Rec } from './seedPlan';
import type { DemoBatchAnswer, DemoBatchRequest } from './seed.worker';

const BATCH = 12;
/** Batches each worker holds at once: the one it draws and the next. */
const BATCHES_AHEAD = 2;

export interface DemoWorker {
  postMessage(message: DemoBatchRequest): void;
  terminate(): void;
  onmessage: ((event: { data: DemoBatchAnswer }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
}

interface SeedEnv {
  makeWorker: () => DemoWorker;
  cores: () => number | undefined;
  blobs: () => PlatformBlobs;
}

const env: SeedEnv = {
  makeWorker: () => new Worker(new URL('./seed.worker.ts', import.meta.url), { type: 'module', name: 'demo-photos' }) as unknown as DemoWorker,
  cores: () => globalThis.navigator?.hardwareConcurrency,
  blobs: () => platform.blobs,
};

/** Tests and the benchmark replace the workers, the core count or the blob store. */
export function setSeedEnvironment(change: Partial<SeedEnv>): () => void {
  const before = { ...env };
  Object.assign(env, change);
  return () => Object.assign(env, before);
}

/** 2 to 6 workers: the processor's cores less two, 4 cores assumed when unknown. */
export function demoWorkerCount(cores: number | undefined): number {
  return Math.max(2, Math.min(6, (cores && cores > 0 ? cores : 4) - 2));
}

export interface SeedOptions {
  count: number;
  seed?: number;
  /** How many workers; by default from the processor's cores. */
  workers?: number;
}

export interface SeedResult {
  photos: number;
  bursts: number;
  status: 'done' | 'cancelled' | 'failed' | 'missing';
}

const grouped = (n: number) => n.toLocaleString();

export async function seedDemo(projectId: string, options: SeedOptions): Promise<SeedResult> {
  const project = repo.get('projects', projectId);
  if (!project || project._deleted) return { photos: 0, bursts: 0, status: 'missing' };
  const count = Math.max(1, Math.floor(options.count));
  const seed = options.seed ?? Date.now() & 0xffffff;
  const startStage = project.stage;
  const job = startJob({
    kind: 'other', title: `Seeding ${grouped(count)} demo photos`, total: count, projectId, detail: 'Planning the wedding…',
  });
  try {
    await repo.loadProject(projectId);
    const plan = planDemo({
      projectId, count, seed, eventDate: project.eventDate, now: Date.now(), previewSize: PREVIEW_SIZE,
      newId: () => newId('demo'), keysOf: blobKeys,
    });
    repo.createMany('sources', plan.cameras, { undo: false });
    repo.createMany('people', plan.people, { undo: false });
    repo.createMany('moments', plan.moments, { undo: false });

    const made = await drawAndStore(plan.photos, plan.bursts, options.workers ?? demoWorkerCount(env.cores()), job);
    if (made.status === 'cancelled') {
      job.finish(`Stopped at ${grouped(made.photos)}`);
      return { photos: made.photos, bursts: made.bursts, status: 'cancelled' };
    }
    if (startStage === 'ingest') repo.update('projects', projectId, { stage: 'cull' }, { undo: false });
    job.finish(`${grouped(made.photos)} photos`);
    toast.success(`Seeded ${grouped(made.photos)} demo photos`, {
      description: `${plan.bursts.length} bursts · ${plan.moments.length} moments · ${plan.people.length} people · 3 cameras`,
    });
    return { photos: made.photos, bursts: made.bursts, status: 'done' };
  } catch (err) {
    job.fail(err);
    toast.error('Demo seed failed', { description: err instanceof Error ? err.message : String(err) });
    return { photos: catalogueTables.assets.byProject(projectId).filter(isDemoRecord).length, bursts: 0, status: 'failed' };
  }
}

const isDemoRecord = (r: CatalogueRecord) => typeof r.fingerprint === 'string' && r.fingerprint.startsWith('demo-');

interface Drawn {
  photos: number;
  bursts: number;
  status: 'done' | 'cancelled';
}

/** Runs the batches over the worker pool; resolves when all are stored, rejects on a worker failure. */
function drawAndStore(
  photos: ReadonlyArray<{ record: Rec; picture: PictureSpec }>, bursts: readonly Rec[], workerCount: number,
  job: ReturnType<typeof startJob>,
): Promise<Drawn> {
  const batches: Array<Array<{ record: Rec; picture: PictureSpec }>> = [];
  for (let i = 0; i < photos.length; i += BATCH) batches.push(photos.slice(i, i + BATCH));
  const waitingBursts = new Map(bursts.map((b) => [b.id, b]));
  const blobs = env.blobs();
  const started = performance.now();
  let next = 0;
  let answered = 0;
  let done = 0;
  let burstsMade = 0;
  let ended = false;
  const workers: DemoWorker[] = [];

  return new Promise<Drawn>((resolve, reject) => {
    const endAll = () => {
      ended = true;
      for (const w of workers) w.terminate();
    };
    const failed = (error: unknown) => {
      if (ended) return;
      endAll();
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    job.onCancel(() => {
      if (ended) return;
      endAll();
      resolve({ photos: done, bursts: burstsMade, status: 'cancelled' });
    });
    if (batches.length === 0) {
      resolve({ photos: 0, bursts: 0, status: 'done' });
      return;
    }

    const hand = (worker: DemoWorker) => {
      if (ended || next >= batches.length) return;
      const batch = next++;
      worker.postMessage({ batch, specs: batches[batch].map((p) => p.picture), previewSize: PREVIEW_SIZE, thumbSize: THUMB_SIZE });
    };

    const store = async (answer: DemoBatchAnswer) => {
      if ('error' in answer) throw new Error(answer.error);
      const batch = batches[answer.batch];
      if (!batch) throw new Error(`The demo photo worker answered an unknown batch ${answer.batch}.`);
      await Promise.all(
        answer.results.flatMap((r) => {
          const keys = blobKeys(r.id);
          return [blobs.put(keys.thumb, r.thumb), blobs.put(keys.preview, r.preview)];
        }),
      );
      if (ended) return;
      for (const r of answer.results) {
        const keys = blobKeys(r.id);
        invalidateBlobUrl(keys.thumb);
        invalidateBlobUrl(keys.preview);
      }
      repo.createMany('assets', batch.map((p) => p.record), { undo: false });
      const ready: Rec[] = [];
      for (const p of batch) {
        const burst = p.record.groupId ? waitingBursts.get(p.record.groupId as string) : undefined;
        if (!burst) continue;
        if ((burst.assetIds as string[]).every((id) => catalogueTables.assets.get(id))) {
          ready.push(burst);
          waitingBursts.delete(burst.id);
        }
      }
      if (ready.length) repo.createMany('groups', ready, { undo: false });
      burstsMade += ready.length;
      done += batch.length;
      const seconds = Math.max(0.001, (performance.now() - started) / 1000);
      job.progress(done, `${Math.round(done / seconds)} photos/s`);
      answered++;
      if (answered === batches.length) {
        endAll();
        resolve({ photos: done, bursts: burstsMade, status: 'done' });
      }
    };

    const n = Math.min(workerCount, batches.length);
    for (let i = 0; i < n; i++) {
      let worker: DemoWorker;
      try {
        worker = env.makeWorker();
      } catch (err) {
        failed(err);
        return;
      }
      workers.push(worker);
      // Answers of one worker are stored one after another, in the order they came.
      let chain = Promise.resolve();
      worker.onmessage = (event) => {
        // The worker draws its next batch while this one is being stored.
        if (!('error' in event.data)) hand(worker);
        chain = chain.then(() => (ended ? undefined : store(event.data))).catch(failed);
      };
      worker.onerror = (event) => failed(new Error(event.message || 'The demo photo worker stopped.'));
    }
    // Each worker holds a second batch behind the one it draws, so it goes straight on to it when it
    // answers instead of waiting for this page, busy storing the others' pictures, to hand it one.
    // One round to every worker first, so a short seed still draws on all of them.
    for (let round = 0; round < BATCHES_AHEAD; round++) for (const worker of workers) hand(worker);
  });
}

export interface RemoveResult {
  photos: number;
}

/**
 * Removes what a seed made: the project's demo photos, and the cameras, people, moments and
 * bursts that carry the demo marker. Records a person made, or that no seed made, stay, even
 * when they have no photo left.
 */
export async function removeDemo(projectId: string): Promise<RemoveResult> {
  await repo.loadProject(projectId);
  const photos = repo.byProject('assets', projectId).filter(isDemoRecord);
  const job = startJob({ kind: 'other', title: 'Removing demo photos', total: photos.length, projectId });
  try {
    const made = (collection: 'groups' | 'moments' | 'people' | 'sources') =>
      repo.byProject(collection, projectId).filter((r) => r.demo === true && r.id.startsWith('demo_'));
    repo.batch('Remove demo', () => {
      for (const p of photos) repo.remove('assets', p.id, { undo: false });
      for (const collection of ['groups', 'moments', 'people', 'sources'] as const) {
        for (const r of made(collection)) repo.remove(collection, r.id, { undo: false });
      }
    });
    const blobs = env.blobs();
    for (let i = 0; i < photos.length; i++) {
      const keys = blobKeys(photos[i].id);
      await Promise.all([blobs.delete(keys.thumb), blobs.delete(keys.preview)]);
      invalidateBlobUrl(keys.thumb);
      invalidateBlobUrl(keys.preview);
      if ((i + 1) % 50 === 0) job.progress(i + 1);
    }
    job.finish();
    toast.success(`Removed ${grouped(photos.length)} demo photos`);
    return { photos: photos.length };
  } catch (err) {
    job.fail(err);
    toast.error('Could not remove the demo photos', { description: err instanceof Error ? err.message : String(err) });
    throw err;
  }
}

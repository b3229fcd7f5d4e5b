/*
 * Runs the demo seed and its removal against a real catalogue on an in-memory IndexedDB, with fake
 * workers and a Map in place of the picture store. A batch posted to a fake worker is answered on
 * a later timer turn, or held back until the test releases it, which lets failure and cancellation
 * be staged at a chosen batch. Worker flags and logs are reset before each test, while the
 * catalogue and stored pictures carry over, so each test works on a project of its own.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { repo, type CatalogueRecord } from '../catalogue';
import type { PlatformBlobs } from '../catalogue/platform';
import { toast } from '../ui/toast';
import { jobsStore } from '../core/jobs';
import { demoWorkerCount, removeDemo, seedDemo, setSeedEnvironment, type DemoWorker } from './seed';
import type { DemoBatchRequest } from './seed.worker';

// Workers that answer each batch with tiny pictures on the next turn; `failOn` makes one fail.
let failOn: number | null = null;
/**
 * Null lets answers go out by timer; an array collects them instead, and the test sends each one
 * by calling it.
 */
let hold: Array<() => void> | null = null;
const terminated: DemoWorker[] = [];
/** Which worker was handed which batch, in the order they were handed. */
const handed: Array<[DemoWorker, number]> = [];
/**
 * Builds a worker that records what it is given. Its terminate only logs the call and does not
 * stop pending answers, so an answer can still arrive after the worker was ended.
 */
function fakeWorker(): DemoWorker {
  const w: DemoWorker = {
    onmessage: null,
    onerror: null,
    terminate: () => void terminated.push(w),
    postMessage(req: DemoBatchRequest) {
      handed.push([w, req.batch]);
      // failOn and onmessage are read when the answer is sent, not when the batch is posted.
      const answer = () =>
        w.onmessage?.({
          data: req.batch === failOn
            ? { batch: req.batch, error: 'canvas exploded' }
            : { batch: req.batch, results: req.specs.map((s) => ({ id: s.id, thumb: new Blob(['t']), preview: new Blob(['p']) })) },
        });
      if (hold) hold.push(answer);
      else setTimeout(answer, 0);
    },
  };
  return w;
}

/**
 * Not cleared between tests, so its size can only be checked as a minimum.
 */
const stored = new Map<string, Blob>();
const blobs: PlatformBlobs = {
  put: async (k, data) => void stored.set(k, data as Blob),
  get: async (k) => stored.get(k) ?? null,
  has: async (k) => stored.has(k),
  delete: async (k) => void stored.delete(k),
  url: async (k) => (stored.has(k) ? `mem:/${k}` : null),
};

let restore: () => void;
beforeAll(async () => {
  await repo.init();
  // Swaps in the fakes and keeps the function that undoes it; Vitest runs the function returned
  // from beforeAll as the teardown after the last test.
  restore = setSeedEnvironment({ makeWorker: fakeWorker, blobs: () => blobs, cores: () => 8 });
  return () => restore();
});
beforeEach(() => {
  failOn = null;
  hold = null;
  terminated.length = 0;
  handed.length = 0;
  vi.spyOn(toast, 'success');
  vi.spyOn(toast, 'error');
});
afterEach(() => vi.restoreAllMocks());

/**
 * Gives each project its own id and name, since the tests share one catalogue.
 */
let n = 0;
function project(stage = 'ingest'): string {
  const id = `prj_seed${++n}`;
  repo.create('projects', { id, name: `Wedding ${n}`, stage, eventDate: '2026-02-14' }, { undo: false });
  return id;
}
const live = (collection: 'assets' | 'groups' | 'moments' | 'people' | 'sources', projectId: string) => repo.byProject(collection, projectId);
const latestJob = () => jobsStore.getState().jobs[0];
/**
 * Sorts a copy by time and breaks ties by file name, so the order does not depend on how the
 * catalogue lists the records.
 */
const byTime = (list: CatalogueRecord[]) => [...list].sort((a, b) => (a.time as number) - (b.time as number) || String(a.fileName).localeCompare(String(b.fileName)));

describe('seedDemo', () => {
  it('uses two to six workers', () => {
    // The expected values fit two fewer than the cores, held between 2 and 6: 6 cores give 4, 8
    // give 6 and 16 stay at 6.
    expect([undefined, 1, 4, 6, 8, 16].map(demoWorkerCount)).toEqual([2, 2, 2, 4, 6, 6]);
  });

  it('a count of 10 makes 40 photos and their pictures; the job total stays 10', async () => {
    const pid = project();
    const result = await seedDemo(pid, { count: 10, seed: 1 });
    expect(result.status).toBe('done');
    const photos = live('assets', pid);
    expect(photos).toHaveLength(40);
    // Two pictures for each of the 40 photos make 80.
    expect(stored.size).toBeGreaterThanOrEqual(80);
    for (const p of photos) expect(stored.has(`thumb/${p.id}.jpg`) && stored.has(`preview/${p.id}.jpg`)).toBe(true);
    const job = latestJob();
    // The total repeats the count asked for, while the detail gives the number of photos really
    // made, so the two differ here.
    expect(job).toMatchObject({ title: 'Seeding 10 demo photos', total: 10, status: 'done', detail: '40 photos', kind: 'other' });
    expect(toast.success).toHaveBeenCalledWith('Seeded 40 demo photos', {
      description: `${live('groups', pid).length} bursts · 10 moments · 14 people · 3 cameras`,
    });
    // Every burst is created, and only with all its frames present.
    for (const g of live('groups', pid)) for (const id of g.assetIds as string[]) expect(repo.get('assets', id)).toBeDefined();
    expect(repo.get('projects', pid)!.stage).toBe('cull');
    expect(repo.undoStack.some((e) => /Create/.test(e.label))).toBe(false);
  });

  it('the same seed on two empty projects gives the same file names and AI reasons', async () => {
    const a = project();
    const b = project();
    await seedDemo(a, { count: 120, seed: 77 });
    await seedDemo(b, { count: 120, seed: 77 });
    // Compares only file names and reasons, leaving out the record ids, because both projects live
    // in the same catalogue.
    const view = (pid: string) => byTime(live('assets', pid)).map((p) => [p.fileName, (p.cull as { ai: { reasons: string[] } }).ai.reasons]);
    expect(view(b)).toEqual(view(a));
    expect(view(a)[0][0]).toMatch(/^(DSC|IMG|Z62)_\d{4}\./);
  });

  it('a failing worker ends the run: error toast, job failed, answered batches and the cast kept', async () => {
    const pid = project();
    // Batches are numbered from 0, so this fails the third one and leaves earlier batches to be
    // answered normally.
    failOn = 2;
    const result = await seedDemo(pid, { count: 100, seed: 3, workers: 2 });
    expect(result.status).toBe('failed');
    expect(latestJob()).toMatchObject({ status: 'error', error: 'canvas exploded' });
    expect(toast.error).toHaveBeenCalledWith('Demo seed failed', { description: 'canvas exploded' });
    expect(terminated.length).toBe(2);
    expect(live('sources', pid)).toHaveLength(3);
    // A batch holds 12 photos and is stored whole or not at all, so a remainder would mean a
    // half-written batch.
    expect(live('assets', pid).length % 12).toBe(0);
    expect(live('assets', pid).length).toBeGreaterThan(0);
    expect(repo.get('projects', pid)!.stage).toBe('ingest');
  });

  it('a cancel ends the workers at once and keeps the photos made', async () => {
    const pid = project();
    // Must be set before the seed starts, because postMessage checks it for each batch as it is
    // handed over.
    hold = [];
    const run = seedDemo(pid, { count: 200, seed: 4, workers: 3 });
    // Every worker holds two batches, and each had its first before any had a second.
    await vi.waitFor(() => expect(hold!.length).toBe(6), { timeout: 10_000 });
    // Splits the six hand-overs into two rounds of three and counts the distinct workers in each.
    // A count of 3 in the first round shows that no worker got a second batch while another had
    // none.
    const [first, second] = [handed.slice(0, 3), handed.slice(3, 6)].map((round) => new Set(round.map(([w]) => w)).size);
    expect({ first, second, batches: handed.map(([, b]) => b) }).toEqual({ first: 3, second: 3, batches: [0, 1, 2, 3, 4, 5] });
    // Releases batch 0 alone, which accounts for the 12 photos expected next; the other answers
    // stay held during the cancel.
    hold.shift()!();
    await vi.waitFor(() => expect(live('assets', pid)).toHaveLength(12), { timeout: 10_000 });
    const { cancelJob } = await import('../core/jobs');
    cancelJob(latestJob().id);
    const result = await run;
    expect(result).toMatchObject({ status: 'cancelled', photos: 12 });
    expect(terminated).toHaveLength(3);
    // Delivers the held answers after the cancel, as messages already under way would be; the
    // photo count must not grow.
    for (const answer of hold.splice(0)) answer();
    // A short wait gives a late write time to show up before the count is checked again.
    await new Promise((r) => setTimeout(r, 10));
    expect(live('assets', pid)).toHaveLength(12);
    expect(latestJob().status).toBe('cancelled');
  });
});

describe('removeDemo', () => {
  it('removes only what the seed made and its pictures, keeping the user’s own records', async () => {
    const pid = project();
    await seedDemo(pid, { count: 40, seed: 9 });
    expect(repo.get('projects', pid)!.stage).toBe('cull');
    // The user's own records, some with no photo at all, one pointing at demo records.
    repo.create('people', { id: 'per_mine', projectId: pid, name: 'Aunt Rosa', role: 'family', faceCount: 0 }, { undo: false });
    // These records have no photos, so a removal that cleared out empty moments, sources or groups
    // would wrongly take them.
    repo.create('moments', { id: 'mom_mine', projectId: pid, name: 'After party', kind: 'candid', count: 0 }, { undo: false });
    repo.create('sources', { id: 'src_mine', projectId: pid, label: 'My phone' }, { undo: false });
    repo.create('groups', { id: 'grp_mine', projectId: pid, kind: 'manual', assetIds: [] }, { undo: false });
    // A record with a demo-looking id that no seed tagged (made by another tool) is not ours to take.
    repo.create('people', { id: 'demo_other', projectId: pid, name: 'Imported guest' }, { undo: false });
    repo.create('assets', { id: 'ast_mine', projectId: pid, fileName: 'REAL_0001.JPG', fingerprint: '123-abc', momentId: 'mom_mine' }, { undo: false });
    // Collected before the removal, because afterwards the records are gone and their picture keys
    // could not be built.
    const demoIds = live('assets', pid).filter((a) => a.id !== 'ast_mine').map((a) => a.id);

    const result = await removeDemo(pid);
    expect(result.photos).toBe(demoIds.length);
    expect(live('assets', pid).map((a) => a.id)).toEqual(['ast_mine']);
    expect(live('people', pid).map((r) => r.id).sort()).toEqual(['demo_other', 'per_mine']);
    expect(live('moments', pid).map((r) => r.id)).toEqual(['mom_mine']);
    expect(live('sources', pid).map((r) => r.id)).toEqual(['src_mine']);
    expect(live('groups', pid).map((r) => r.id)).toEqual(['grp_mine']);
    // The two keys are joined with "or" inside the check, so one leftover thumbnail or preview is
    // enough to fail it.
    for (const id of demoIds) expect(stored.has(`thumb/${id}.jpg`) || stored.has(`preview/${id}.jpg`)).toBe(false);
    expect(latestJob()).toMatchObject({ title: 'Removing demo photos', total: demoIds.length, status: 'done' });
    expect(toast.success).toHaveBeenCalledWith(`Removed ${demoIds.length} demo photos`);
    // The seed moved the stage to cull, and removing the demo photos leaves it there in this
    // project, which still has a photo of its own.
    expect(repo.get('projects', pid)!.stage).toBe('cull');
  });
});

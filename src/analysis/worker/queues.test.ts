/*
 * Checks when waiting photos get analysed without being asked for, first as a single decision and
 * then across a simulated restart. The first suite drives resumeAnalysisSoon with stub
 * dependencies and fake timers. The second writes projects into a named store, closes it, reopens
 * it under the same name and lets the real watcher, queue and analyzeProject run, with only the
 * measuring and the surrounding services stubbed. Queues and the projects already asked for live
 * in module-level collections that outlast a test, so the tests use random project or store names.
 * This import comes first so that an in-memory IndexedDB is in place before the store modules
 * load.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { builtinCullProfiles } from '../../catalogue/common/builtins';
import { disposeStores, startStore } from '../../catalogue/testing/storeFixture';
import { jobsStore, startJob } from '../../core/jobs';
import type { Asset } from '../../ingest/types';
import { analyzeProject, type AnalyzeDeps } from '../analyzeProject';
import type { QueueDeps } from './analysisQueue';
import type { AnalyzeResult } from './analyzeWorker';
import { analysisQueueFor, resumeAnalysisSoon, watchAnalysisResume, type ResumeDeps } from './queues';

/**
 * By default this photo qualifies for a resume: it has a preview, no analysis, is not a video and
 * has no `pair-jpeg` tag. Each case overrides just what should change that.
 */
const photo = (fields: Partial<Asset>) => ({ id: 'a', projectId: 'p', kind: 'jpeg', tags: [], previews: { preview: 'preview/a.jpg' }, ...fields }) as Asset;

describe('resumeAnalysisSoon', () => {
  // The columns are the case name, the project's assets, the jobs, and whether an analysis is
  // expected.
  it.each([
    ['a photo with a preview and no analysis', [photo({})], [], true],
    ['only analysed photos', [photo({ analysis: { version: 3 } })], [], false],
    ['a photo without preview key', [photo({ previews: undefined })], [], false],
    ['only videos and JPEG halves', [photo({ kind: 'video' }), photo({ tags: ['pair-jpeg'] })], [], false],
    ['a running job of the project', [photo({})], [{ projectId: 'P', status: 'running' }], false],
    ['a finished job of the project', [photo({})], [{ projectId: 'P', status: 'done' }], true],
  ])('with %s: analyses = %s, once per project', async (_n, assets, jobs, expected) => {
    vi.useFakeTimers();
    const calls: string[] = [];
    // A fixed id would be refused from the second case on, since a project is remembered once
    // asked. The jobs' placeholder `P` is swapped for this id below.
    const project = `P${Math.random()}`;
    const deps: ResumeDeps = {
      jobs: () => jobs.map((j) => ({ ...j, projectId: j.projectId === 'P' ? project : j.projectId })),
      assets: () => assets,
      analyzeProject: async (p) => void calls.push(p),
      log: () => undefined,
    };
    resumeAnalysisSoon(project, deps);
    // The second call must return early, otherwise `calls` would hold the project twice.
    resumeAnalysisSoon(project, deps);
    // The default delay is 2,500 ms: nothing may run at 2,400, and the next 200 take the clock to
    // 2,600, past it.
    vi.advanceTimersByTime(2400);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(calls).toEqual(expected ? [project] : []);
    // The restart suite below waits on real timers.
    vi.useRealTimers();
  });
});

describe('resuming analysis after a restart', () => {
  afterEach(disposeStores);

  const metrics = {
    width: 2048, height: 1365, sharpness: 0.6, subjectSharpness: 0.6, motion: { coherence: 0, angle: 0 }, streaks: { along: 0.5, across: 0.5, angle: 0 },
    blurKind: 'none', noise: 0.01, noiseSigma: 1, exposure: { mean: 0.5, median: 0.5, clipLow: 0, clipHigh: 0, evShift: 0 }, contrast: 0.5,
    colorfulness: 0.4, colorSig: [], dominantColors: [], hash: '0123456789abcdef', dhash: '0123456789abcdef',
    saliency: { box: { x: 0.25, y: 0.25, w: 0.5, h: 0.5 }, strength: 0.5, cx: 0.5, cy: 0.5 },
  } satisfies AnalyzeResult['metrics'];

  /** The last session: photos imported into three projects, the studio quit before most were analysed. */
  async function lastSession(name: string) {
    const { store } = await startStore({ name });
    const photo = (id: string, projectId: string, fields: Partial<Asset> = {}) =>
      store.create('assets', { id, projectId, fileName: `${id}.jpg`, kind: 'jpeg', tags: [], captureTime: 1, previews: { thumb: `thumb/${id}.jpg`, preview: `preview/${id}.jpg` }, ...fields }, { undo: false });
    for (const p of ['open', 'wed', 'shelf']) store.create('projects', { id: `${name}-${p}`, name: p }, { undo: false });
    photo('o1', `${name}-open`);
    // The time 5 is a marker: the queue's clock is stubbed to 1,000, so a repeated analysis would
    // show.
    photo('w1', `${name}-wed`, { analysis: { version: 4, analyzedAt: 5 } as Asset['analysis'] });
    photo('w2', `${name}-wed`);
    photo('w3', `${name}-wed`);
    photo('w4', `${name}-wed`, { kind: 'video' });
    photo('s1', `${name}-shelf`);
    // Pending writes must reach the database before the store is closed, or the restart would find
    // photos missing.
    await store.flush();
    await disposeStores();
  }

  async function restart(name: string) {
    const { store } = await startStore({ name });
    const analysed: string[] = [];
    const runs: Promise<unknown>[] = [];
    const queueDeps = (): QueueDeps => ({
      store,
      // The blob's text is the photo's id, `preview/w2.jpg` becoming `w2`, so the stub analyzer
      // can record which photo it was given. The `g` flag is needed to strip both ends.
      previewBlob: async (key) => new Blob([key.replace(/^preview\/|\.jpg$/g, '')]),
      restoreRenditions: async () => null,
      analyze: async ({ blob }) => {
        analysed.push(await blob.text());
        return { metrics, faces: [], descriptors: [], faceQuality: [], faceModel: null, embedding: null, embeddingModel: null, width: 2048, height: 1365, ms: 1, warnings: [], wantsTiled: false };
      },
      originalBlob: async () => null,
      poolSize: () => 1,
      faceRecognition: () => false,
      profileFor: () => builtinCullProfiles[0],
      putVectors: async () => undefined,
      startJob,
      toast: { error: () => undefined },
      navigate: () => undefined,
      log: () => undefined,
      now: () => 1_000,
    });
    const analyzeDeps: AnalyzeDeps = {
      loadProject: (p) => store.loadProject(p),
      assets: (p) => store.byProject('assets', p) as Asset[],
      hasFaces: () => false,
      queueFor: (p) => analysisQueueFor(p, queueDeps),
      faceRecognition: () => false,
      assetsNeedingFaceUpdate: () => [],
      reanalyzeFaces: async () => undefined,
      offerFaceRecognition: async () => undefined,
      groupAndCull: async () => undefined,
    };
    const resumeDeps: ResumeDeps = {
      jobs: () => jobsStore.getState().jobs,
      assets: (p) => store.byProject('assets', p) as Asset[],
      analyzeProject: (p) => {
        // The promise is kept so that `settled` can wait for the whole analysis, not just its
        // start.
        const run = analyzeProject(p, {}, analyzeDeps);
        runs.push(run);
        return run;
      },
      log: () => undefined,
      delayMs: 0,
    };
    const start = () =>
      watchAnalysisResume({
        onProjectLoaded: (l) => store.onProjectLoaded(l),
        // Projects are listed whether or not their photos are loaded, so the filter is what keeps
        // unopened ones out.
        loadedProjects: () => (store.all('projects') as { id: string }[]).map((p) => p.id).filter((id) => store.isProjectLoaded(id)),
        resume: (p) => resumeAnalysisSoon(p, resumeDeps),
      });
    /** Waits for the resumes asked for so far, counting those they lead to. */
    const settled = async (count: number) => {
      // `count` is the total since the restart, not the number of new runs. A resume starts from a
      // timer, so its run has to appear before it can be awaited.
      await vi.waitFor(() => expect(runs).toHaveLength(count), { timeout: 10_000 });
      await Promise.all(runs);
    };
    const version = (id: string) => (store.get('assets', id) as Asset | undefined)?.analysis?.version;
    return { store, start, settled, analysed, version };
  }

  it('analyses the photos left waiting in each project the window opens, and loads no other project', async () => {
    const name = `resume-${Math.random()}`;
    await lastSession(name);
    const t = await restart(name);
    await t.store.loadProject(`${name}-open`);
    // This project was loaded before watching began, so the watcher's immediate check has to find
    // it.
    const stop = t.start();
    await t.settled(1);
    expect(t.analysed).toEqual(['o1']);
    expect(t.store.isProjectLoaded(`${name}-wed`)).toBe(false);

    // This load makes the watcher check both loaded projects again. The first was already asked
    // for, so the total rises to 2, not 3.
    await t.store.loadProject(`${name}-wed`);
    await t.settled(2);
    expect(t.analysed.sort()).toEqual(['o1', 'w2', 'w3']);
    // `w1` had its version before the restart, `w2` and `w3` got theirs from this run, and the
    // video `w4` has none.
    expect(['w1', 'w2', 'w3', 'w4'].map(t.version)).toEqual([4, 4, 4, undefined]);
    expect((t.store.get('assets', 'w1') as Asset).analysis?.analyzedAt).toBe(5);
    // The count is 2 because only `w2` and `w3` were waiting.
    expect(jobsStore.getState().jobs.find((j) => j.projectId === `${name}-wed`)).toMatchObject({ status: 'done', detail: '2 photos analysed' });
    expect(t.store.isProjectLoaded(`${name}-shelf`)).toBe(false);
    stop();
  });
});

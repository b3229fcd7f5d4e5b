/*
 * Runs the colour scene workflow from end to end: finding scenes, syncing them to a master,
 * rendering previews and the actions on single photos. The store, job list, worker pool and
 * request handler are the real ones, while photos are drawn from JSON descriptions and blobs live
 * in a map. `studio` seeds a project and points the module-level dependency objects at these
 * fakes, and the hooks around each test restore them, so no state leaks between tests. Most tests
 * first call `analyseScenes`, because the later steps work on the scene tags it writes to the
 * photos.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { disposeStores, startStore } from '../../catalogue/testing/storeFixture';
import type { CatalogueStore } from '../../catalogue/store/repo';
import { cancelJob, jobsStore, startJob, type JobHandle } from '../../core/jobs';
import { cacheRender, dropRender, setRenderCacheDeps } from '../renderCache';
import type { SceneTag } from '../settings';
import type { ColourRequest } from './colourProtocol';
import { createColourPool, type ColourWorkerLike } from './colourPool';
import { analyseScenes, applyToScene, clearColourStats, colourScenesDeps, colourStatus, colourThumbKey, renderGradedPreviews, scenesOf } from './colourScenes';
import { createColourHandler } from './colourWorker';
import { drawPhoto, processorDevelop, type Scene } from './drawnPhotos.testutil';
import { acceptScene, autoColour, autoColourDeps, matchAgain, nudgePhoto, personalLook, setExcluded, setMaster } from './sceneActions';
import { lumaHistogram } from '../colour';

const face = { box: { x: 0.35, y: 0.15, w: 0.3, h: 0.35 }, skin: [214, 160, 130] as [number, number, number] };
/**
 * The casts are red, green and blue factors. Tungsten has twice as much red as blue (1.3 / 0.65),
 * while the blue hour below has about 0.6 times as much (0.8 / 1.35), so the two scenes lie on
 * opposite sides of neutral.
 */
const tungsten: Scene = { wall: [120, 120, 120], face, cast: [1.3, 1, 0.65] };
const blueHour: Scene = { wall: [120, 120, 120], cast: [0.8, 1, 1.35] };
/**
 * Built in UTC so that the times, and the moments they fall in, do not depend on the time zone of
 * the machine running the tests.
 */
const at = (h: number, m = 0) => Date.UTC(2026, 5, 20, h, m);

/** A worker on this thread running the real request handler on drawn photos, with the processor develop. */
function drawnWorker(seen: ColourRequest[], onRequest: (r: ColourRequest) => void): ColourWorkerLike {
  const handle = createColourHandler({
    load: async (blob) => {
      const p = drawPhoto(JSON.parse(await blob.text()) as Scene, 64, 48);
      return { w: p.w, h: p.h, data: p.data, faces: p.faces };
    },
    develop: (image, settings) => processorDevelop({ ...image, faces: [] }, settings),
    encode: async (_bytes, w, h) => new Blob([`graded ${w}x${h}`], { type: 'image/jpeg' }),
  });
  const w: ColourWorkerLike = {
    onmessage: null,
    onerror: null,
    postMessage(message) {
      seen.push(message as ColourRequest);
      // The hook runs before the handler starts, so a test can cancel the job at the moment a
      // request arrives. The request is still handled and answered afterwards.
      onRequest(message as ColourRequest);
      void handle(message as ColourRequest).then((reply) => w.onmessage?.({ data: reply } as MessageEvent));
    },
    terminate() {},
  };
  return w;
}

interface Studio {
  store: CatalogueStore;
  blobs: Map<string, Blob>;
  log: string[];
  seen: ColourRequest[];
  /** Called as each request reaches a worker. */
  onRequest: (r: ColourRequest) => void;
  progress: string[];
  asset(id: string): { edit?: Record<string, unknown> & { scene?: SceneTag }; retouch?: { renderKey?: string } };
}

/**
 * Shallow copies of the real dependencies, taken before a test replaces any. The tests assign into
 * the shared objects, so `afterEach` has to copy these values back.
 */
const saved = { ...colourScenesDeps };
const savedAuto = { ...autoColourDeps };
afterEach(async () => {
  Object.assign(colourScenesDeps, saved);
  Object.assign(autoColourDeps, savedAuto);
  setRenderCacheDeps(null);
  await disposeStores();
});
beforeEach(() => {
  // Measurements and jobs are kept at module level and would otherwise carry over into the next
  // test, which uses the same photo ids.
  clearColourStats();
  jobsStore.setState({ jobs: [] });
});

async function studio(photos: Array<{ id: string; scene: Scene; time: number; moment?: string; extra?: Record<string, unknown> }>): Promise<Studio> {
  const { store } = await startStore();
  // The seeding is done with undo off here and below, so the undo stack starts empty and tests can
  // compare its whole content with the steps an action adds.
  store.create('projects', { id: 'prj_1', name: 'Wedding', eventType: 'wedding' }, { undo: false });
  store.create('moments', { id: 'mom_c', projectId: 'prj_1', name: 'Ceremony', kind: 'ceremony', start: at(10), end: at(11), count: 3 }, { undo: false });
  store.create('moments', { id: 'mom_r', projectId: 'prj_1', name: 'Reception', kind: 'reception', start: at(20), end: at(21), count: 3 }, { undo: false });
  const blobs = new Map<string, Blob>();
  for (const p of photos) {
    store.create('assets', {
      id: p.id, projectId: 'prj_1', fileName: `${p.id}.jpg`, kind: 'jpeg', time: p.time, captureTime: p.time, momentId: p.moment,
      analysis: { faces: p.scene.face ? [{ box: p.scene.face.box, personId: 'per_bride' }] : [], scores: { technical: 0.8, faces: 0.7, overall: 0.75 } },
      cull: { flag: 'none', rating: 0, by: 'ai' },
      ...p.extra,
    }, { undo: false });
    // The preview is the scene description itself as JSON; the drawn worker's `load` parses it
    // back and paints the pixels.
    blobs.set(`thumb/${p.id}.jpg`, new Blob([JSON.stringify(p.scene)]));
  }
  const log: string[] = [];
  const seen: ColourRequest[] = [];
  const progress: string[] = [];
  // The pool's workers are built around this object before a test has chosen its hook. Looking up
  // `hooks.onRequest` at each call lets the setter below change it later.
  const hooks = { onRequest: (_r: ColourRequest) => {} };
  const pool = createColourPool(() => drawnWorker(seen, (r) => hooks.onRequest(r)), 2);
  setRenderCacheDeps({
    asset: (id) => store.get('assets', id) as never,
    update: (id, patch) => void store.update('assets', id, patch, { undo: false }),
    renderPreview: async (asset) => {
      // One photo is made to fail by its file name, so the preview test can show that the others
      // are still rendered.
      if (asset.fileName === 'r3.jpg') throw new Error('No rendition available for r3.jpg');
      return new Blob(['render']);
    },
    put: async (key, blob) => void blobs.set(key, blob),
    remove: async (key) => void blobs.delete(key),
    invalidate: () => {},
    upload: (key) => void log.push(`upload ${key}`),
    deleteCloud: (key) => void log.push(`cloud delete ${key}`),
    now: () => Date.now() + 10_000,
  });
  Object.assign(colourScenesDeps, {
    store,
    pool: () => pool,
    getBlob: async (key: string) => blobs.get(key) ?? null,
    putBlob: async (key: string, blob: Blob) => void blobs.set(key, blob),
    invalidate: () => {},
    vectors: async () => new Map(),
    log: (line: string) => void log.push(line),
    dropRender,
    cacheRender,
    // Wraps the real job so that each progress call is also recorded as text. Everything else is
    // passed on, so the jobs store shows the true state.
    startJob: (start: Parameters<typeof startJob>[0]): JobHandle => {
      const h = startJob(start);
      return {
        id: h.id,
        // Must stay a getter: a plain property would keep the value from the start of the job, and
        // a later cancel would go unseen.
        get cancelled() {
          return h.cancelled;
        },
        progress: (done, detail) => {
          // Gives lines such as "6 Measuring light & colour", or just "6" when there is no detail.
          progress.push(`${done} ${detail ?? ''}`.trim());
          h.progress(done, detail);
        },
        setTotal: (n) => h.setTotal(n),
        finish: (detail) => h.finish(detail),
        fail: (err) => h.fail(err),
        onCancel: (fn) => h.onCancel(fn),
      };
    },
  });
  return {
    store, blobs, log, seen, progress,
    set onRequest(fn: (r: ColourRequest) => void) {
      hooks.onRequest = fn;
    },
    asset: (id) => store.get('assets', id) as never,
  };
}

/**
 * Reads the front of the list, where the tests expect the most recently started job.
 */
const lastJob = () => jobsStore.getState().jobs[0];
/**
 * Seven photos in two moments. `extra` is spread last in `studio`, so its `cull` replaces the
 * default: c3 is rejected by the AI and u1 by the user, which the search treats differently. c2 is
 * 0.7 stops darker than its scene and r2 half a stop brighter.
 */
const wedding = () => studio([
  { id: 'c1', scene: tungsten, time: at(10, 0), moment: 'mom_c' },
  { id: 'c2', scene: { ...tungsten, stops: -0.7 }, time: at(10, 1), moment: 'mom_c' },
  { id: 'c3', scene: tungsten, time: at(10, 2), moment: 'mom_c', extra: { cull: { flag: 'reject', rating: 0, by: 'ai' } } },
  { id: 'r1', scene: blueHour, time: at(20, 0), moment: 'mom_r' },
  { id: 'r2', scene: { ...blueHour, stops: 0.5 }, time: at(20, 1), moment: 'mom_r' },
  { id: 'r3', scene: blueHour, time: at(20, 2), moment: 'mom_r' },
  { id: 'u1', scene: tungsten, time: at(10, 3), moment: 'mom_c', extra: { cull: { flag: 'reject', rating: 0, by: 'user' } } },
]);

describe('analyseScenes', () => {
  it('tags every member in one undo step, leaves the user-rejected photo out and reports the job', async () => {
    const s = await wedding();
    const scenes = (await analyseScenes('prj_1'))!;
    // u1 has the same light and moment as the ceremony photos, so only its rejection by the user
    // can keep it out.
    expect(scenes.map((x) => x.members)).toEqual([['c1', 'c2', 'c3'], ['r1', 'r2', 'r3']]);
    expect(scenes[0].name).toMatch(/^Ceremony · /);
    expect(s.asset('u1').edit?.scene).toBeUndefined();
    expect(s.asset('c2').edit!.scene).toMatchObject({ id: scenes[0].id, masterId: scenes[0].masterId, synced: false, status: 'ok' });
    // The AI-rejected photo takes part but is not the master.
    expect(scenes[0].masterId).not.toBe('c3');
    // Six photos are tagged in two scenes, yet a single undo takes it all back.
    expect(s.store.undoStack.map((e) => e.label)).toEqual(['Colour scenes (2)']);
    // Six and not seven: the total leaves out the user-rejected photo as well.
    expect(lastJob()).toMatchObject({ kind: 'analyze', title: 'Finding colour scenes', status: 'done', detail: '2 colour scenes', done: 6, total: 6 });
    expect(s.progress.at(-1)).toBe('6 Measuring light & colour');
    expect(s.log.some((l) => /^\[colour\] 6 photos → 2 scenes in \d+ ms$/.test(l))).toBe(true);
    // Three members less the master leave two to sync; the master has nothing to be matched to.
    expect(scenes[0].counts).toEqual({ ok: 0, adjusted: 0, review: 0, unsynced: 2 });
  });

  it('a master the studio chose survives a new search, and a dry run writes nothing', async () => {
    const s = await wedding();
    const [ceremony] = (await analyseScenes('prj_1'))!;
    // The choice of master is stored on every member's tag, so the test writes it to all three, as
    // the studio's own action would leave them.
    for (const id of ceremony.members) s.store.update('assets', id, { 'edit.scene.masterId': 'c2' }, { undo: false });
    clearColourStats();
    expect((await analyseScenes('prj_1'))![0].masterId).toBe('c2');
    const undos = s.store.undoStack.length;
    // A dry run returns undefined, whereas a cancelled search returns an empty list; callers can
    // tell the two apart. The job still runs and reports its count.
    expect(await analyseScenes('prj_1', { dryRun: true })).toBeUndefined();
    expect(s.store.undoStack.length).toBe(undos);
    expect(lastJob().detail).toBe('2 colour scenes (dry run)');
  });

  it('cancelled while measuring, it finishes "Cancelled" and tags nothing', async () => {
    const s = await wedding();
    // Cancels on the first measure request, when the job is already running but no tag has been
    // written.
    s.onRequest = () => cancelJob(lastJob().id);
    expect(await analyseScenes('prj_1')).toEqual([]);
    expect(s.store.undoStack).toEqual([]);
    expect(lastJob()).toMatchObject({ status: 'cancelled', detail: 'Cancelled' });
  });
});

describe('applyToScene', () => {
  it('syncs the members in one undo step, stores graded thumbnails and drops the renders it outdates', async () => {
    const s = await wedding();
    const [ceremony] = (await analyseScenes('prj_1'))!;
    const master = ceremony.masterId;
    const others = ceremony.members.filter((id) => id !== master);
    // Contrast should reach the other photos unchanged, while exposure is adapted to each one; the
    // two values are checked separately below.
    s.store.update('assets', master, { 'edit.exposure': 0.3, 'edit.contrast': 12 }, { label: 'Exposure' });
    const old = `retouch/${others[0]}-old.jpg`;
    s.blobs.set(old, new Blob(['stale']));
    // Written without undo, like a finished render would be, so that the later undo reverts the
    // sync and not this line.
    s.store.update('assets', others[0], { 'retouch.renderKey': old, 'retouch.renderedAt': 1 }, { undo: false });

    const summary = await applyToScene('prj_1', ceremony.id);
    // Counts the synced photos only, so a scene of three gives two. Each of them ends in exactly
    // one status, hence the sum on the next line.
    expect(summary).toMatchObject({ photos: 2 });
    expect(summary.ok + summary.adjusted + summary.review).toBe(2);
    expect(s.store.undoStack.at(-1)!.label).toBe(`Apply colour to ${ceremony.name} (2)`);
    for (const id of others) {
      expect(s.asset(id).edit!.scene).toMatchObject({ id: ceremony.id, synced: true });
      expect(s.asset(id).edit!.contrast).toBe(12);
      expect(s.blobs.has(colourThumbKey(id))).toBe(true);
    }
    expect(s.asset(master).edit!.scene).toMatchObject({ synced: true, status: 'ok', flags: [] });
    expect(s.blobs.has(colourThumbKey(master))).toBe(true);
    // The darker photo got more exposure than the master.
    expect(s.asset('c2').edit!.exposure as number).toBeGreaterThan(0.6);
    // The outdated render is gone here and in the cloud, and undo does not bring its key back.
    expect(s.blobs.has(old)).toBe(false);
    expect(s.log).toContain(`cloud delete ${old}`);
    expect(s.asset(others[0]).retouch?.renderKey).toBeUndefined();
    // Undo restores the edit and the tag, but the render file has been deleted. A restored key
    // would point at a blob that no longer exists.
    s.store.undo();
    expect(s.asset(others[0]).retouch?.renderKey).toBeUndefined();
    expect(s.asset(others[0]).edit!.scene).toMatchObject({ synced: false });

    expect(lastJob()).toMatchObject({ kind: 'render', title: `Apply colour · ${ceremony.name}`, status: 'done' });
    expect(lastJob().detail).toMatch(/^\d+ OK · \d+ need review$/);
    expect(s.progress.at(-1)).toBe('2 2/2');
    // The targets carry the measurements made during the search. The repeated type test is for the
    // compiler, because `find` may return the whole request union.
    const sync = s.seen.find((r) => r.type === 'sync')!;
    expect(sync.type === 'sync' && sync.targets.every((t) => t.raw)).toBe(true);
  });

  it('a scene whose members are all excluded applies nothing but marks the master synced', async () => {
    const s = await wedding();
    const [, reception] = (await analyseScenes('prj_1'))!;
    // The master is excluded along with the rest, yet it must still be marked as synced, or the
    // scene would stay open with nothing left to do.
    for (const id of reception.members) s.store.update('assets', id, { 'edit.scene.excluded': true }, { undo: false });
    const summary = await applyToScene('prj_1', reception.id);
    expect(summary).toMatchObject({ photos: 0, ok: 0, review: 0 });
    expect(s.seen.some((r) => r.type === 'sync')).toBe(false);
    expect(s.asset(reception.masterId).edit!.scene).toMatchObject({ synced: true, status: 'ok' });
    expect(scenesOf('prj_1')[1].counts.unsynced).toBe(0);
  });

  it('cancelled while syncing, it keeps the photos already synced but leaves the master unsynced', async () => {
    const s = await wedding();
    const [ceremony] = (await analyseScenes('prj_1'))!;
    s.onRequest = (r) => {
      // The cancel arrives while the worker already holds the sync request. Its results are kept,
      // and the unsynced master shows that the scene was not completed.
      if (r.type === 'sync') cancelJob(lastJob().id);
    };
    const summary = await applyToScene('prj_1', ceremony.id);
    expect(summary.photos).toBe(2);
    expect(lastJob()).toMatchObject({ status: 'cancelled' });
    expect(ceremony.members.filter((id) => id !== ceremony.masterId).map((id) => s.asset(id).edit!.scene!.synced)).toEqual([true, true]);
    expect(s.asset(ceremony.masterId).edit!.scene!.synced).toBe(false);
  });

  it('a master without a preview fails the job with a sentence', async () => {
    const s = await wedding();
    const [ceremony] = (await analyseScenes('prj_1'))!;
    // Removes only the blob; the asset and its tag remain, so the failure appears when the preview
    // is read. The error must both reach the caller and end the job.
    s.blobs.delete(`thumb/${ceremony.masterId}.jpg`);
    await expect(applyToScene('prj_1', ceremony.id)).rejects.toThrow('Master has no preview');
    expect(lastJob()).toMatchObject({ status: 'error', error: 'Master has no preview' });
  });
});

describe('renderGradedPreviews', () => {
  it('renders each edited photo without a fresh render, logs a failure and goes on', async () => {
    const s = await wedding();
    for (const id of ['r1', 'r2', 'r3']) s.store.update('assets', id, { 'edit.exposure': 0.5 }, { undo: false });
    // Six in total because u1 is left out again. Three have an edit, and none of those has a
    // render yet.
    expect(colourStatus('prj_1')).toMatchObject({ total: 6, corrected: 3, previewsStale: 3 });
    // r3 throws, so two of three succeed. The failure is logged and leaves one stale preview,
    // which the last check of this test confirms.
    expect(await renderGradedPreviews('prj_1')).toBe(2);
    expect(s.asset('r1').retouch?.renderKey).toMatch(/^retouch\/r1-/);
    expect(s.log).toContain('[colour] render failed r3.jpg: No rendition available for r3.jpg');
    expect(lastJob()).toMatchObject({ title: 'Rendering graded previews', detail: 'Rendered 2 graded previews' });
    expect(colourStatus('prj_1').previewsStale).toBe(1);
  });
});

describe('scene actions', () => {
  it('set master, accept and exclude are each one labelled step on the tags', async () => {
    const s = await wedding();
    const [ceremony] = (await analyseScenes('prj_1'))!;
    const other = ceremony.members.find((id) => id !== ceremony.masterId)!;
    setMaster('prj_1', ceremony.id, other);
    acceptScene('prj_1', ceremony.id);
    setExcluded(other, true);
    // The first entry is the search itself and is sliced off; the three actions add one step each.
    expect(s.store.undoStack.map((e) => e.label).slice(1)).toEqual(['Set scene master', `Accept ${ceremony.name}`, 'Exclude from colour sync']);
    // Every member has to name the new master, including the old one, since the scene is read back
    // from the members' tags.
    expect(ceremony.members.map((id) => s.asset(id).edit!.scene!.masterId)).toEqual(ceremony.members.map(() => other));
    expect(s.asset(other).edit!.scene).toMatchObject({ accepted: true, excluded: true, synced: false });
    expect(scenesOf('prj_1')[0]).toMatchObject({ masterId: other, accepted: true });
    // r1 is a real photo, but it belongs to the reception, so membership is what gets tested and
    // not whether the id exists.
    expect(() => setMaster('prj_1', ceremony.id, 'r1')).toThrow('Only a photo of this scene can be its master.');
  });

  it('a nudge is undoable, drops the outdated render, and the re-check that follows is not undoable', async () => {
    const s = await wedding();
    const [ceremony] = (await analyseScenes('prj_1'))!;
    const other = ceremony.members.find((id) => id !== ceremony.masterId)!;
    s.blobs.set('retouch/old.jpg', new Blob(['stale']));
    s.store.update('assets', other, { 'retouch.renderKey': 'retouch/old.jpg', 'retouch.renderedAt': 1 }, { undo: false });
    await nudgePhoto(other, 'ev+');
    expect(s.blobs.has('retouch/old.jpg')).toBe(false);
    expect(s.log).toContain('cloud delete retouch/old.jpg');
    // The awaited call includes the re-check, which updates the status and the thumbnail. The
    // nudge is still on top of the stack, so the re-check added no step of its own.
    expect(s.store.undoStack.at(-1)!.label).toBe('+⅓ EV');
    expect(s.asset(other).edit!.exposure).toBe(0.33);
    expect(['adjusted', 'review']).toContain(s.asset(other).edit!.scene!.status);
    expect(s.blobs.has(colourThumbKey(other))).toBe(true);
    // A single undo is enough to remove the exposure altogether, because the photo had none before
    // the nudge.
    s.store.undo();
    expect(s.asset(other).edit!.exposure).toBeUndefined();
  });

  it('match again syncs that photo alone without a job, even when it is left out of the sync', async () => {
    const s = await wedding();
    const [ceremony] = (await analyseScenes('prj_1'))!;
    const [one, two] = ceremony.members.filter((id) => id !== ceremony.masterId);
    // Exclusion keeps a photo out of a scene's sync, but a direct request for that one photo
    // overrides it and leaves the exclusion in place.
    setExcluded(one, true);
    const jobs = jobsStore.getState().jobs.length;
    expect(await matchAgain('prj_1', one)).toMatchObject({ photos: 1 });
    expect(jobsStore.getState().jobs.length).toBe(jobs);
    expect(s.asset(one).edit!.scene).toMatchObject({ synced: true, excluded: true });
    expect(s.asset(two).edit!.scene!.synced).toBe(false);
  });

  it('auto colour grades every master in one step, then syncs every scene; the personal look needs two graded masters', async () => {
    const s = await wedding();
    await analyseScenes('prj_1');
    expect(personalLook()).toBeNull();
    // The blob holds JSON and not an image, so the histogram is taken from the drawn pixels with
    // the same `lumaHistogram` the develop code provides.
    autoColourDeps.histogramOf = async (blob) => {
      const p = drawPhoto(JSON.parse(await blob.text()) as Scene, 64, 48);
      return lumaHistogram(p.data, p.w, p.h);
    };
    const summaries = await autoColour('prj_1');
    expect(summaries.map((x) => x.photos).sort()).toEqual([2, 2]);
    // Looks for the label anywhere in the stack, because the scene syncs that follow push steps of
    // their own on top of it.
    expect(s.store.undoStack.map((e) => e.label)).toContain('Auto colour masters (2)');
    const [ceremony, reception] = scenesOf('prj_1');
    // The tungsten master is cooled and the blue-hour one warmed.
    expect(s.asset(ceremony.masterId).edit!.temperature as number).toBeLessThan(0);
    // A positive temperature raises red and lowers blue, which counters the blue-hour cast;
    // tungsten needs the opposite sign.
    expect(s.asset(reception.masterId).edit!.temperature as number).toBeGreaterThan(0);
    expect(ceremony.counts.unsynced + reception.counts.unsynced).toBe(0);
    // Now that two masters are graded there is a look to report. `autoTone` sets vibrance to 12
    // whatever the histogram, so both masters agree on this value.
    expect(personalLook()).toMatchObject({ vibrance: 12 });
  });
});

/*
 * Runs the AI cull on a small wedding project and reads the results back from the store. Importing
 * fake-indexeddb/auto puts an in-memory IndexedDB in place, so no browser is needed. Each test
 * builds its own project and dependencies, runs the cull once or twice, and compares the stored
 * decisions, verdicts and analysis. The first two tests use the stored scores, so the outcome
 * follows from the numbers in the fixture; the last one scores afresh.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeStores, startStore } from '../../catalogue/testing/storeFixture';
import { runAutoCull, storedScoreRecord, type AutoCullDeps } from './autoCull';

afterEach(disposeStores);

/**
 * All analysed photos share this hash and the same colour signature, so they differ in time,
 * overall score and existing decision.
 */
const H = '0123456789abcdef';
const t0 = Date.UTC(2026, 5, 20, 13, 0);

/**
 * Builds three frames 400 ms apart, then one photo ten minutes and one twenty minutes after the
 * first, decided by the user and by a client. A JPEG companion without analysis points at b1
 * through pairId.
 */
async function project() {
  const { store } = await startStore();
  store.create('projects', { id: 'prj_1', name: 'W', eventType: 'wedding' }, { undo: false });
  // The cull argument is spread over an undecided default, so a case names just the fields that
  // differ.
  const photo = (id: string, time: number, overall: number, cull: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) =>
    store.create('assets', {
      id, projectId: 'prj_1', fileName: `${id}.jpg`, time, kind: 'jpeg', tags: [], sourceId: 'src_a',
      analysis: { hash: H, colorSig: [1, 0], subjectSharpness: 0.8, scores: { overall, technical: 0.8 }, issues: [], faces: [], exposure: { evShift: 0, mean: 0.5 } },
      cull: { flag: 'none', rating: 0, by: 'ai', ...cull }, ...extra,
    }, { undo: false });
  photo('b0', t0, 0.6);
  photo('b1', t0 + 400, 0.9);
  photo('b2', t0 + 800, 0.5);
  photo('mine', t0 + 600_000, 0.4, { flag: 'reject', rating: 0, by: 'user', color: 'red' });
  photo('theirs', t0 + 1_200_000, 0.95, { flag: 'pick', rating: 4, by: 'client' });
  store.create('assets', { id: 'b1j', projectId: 'prj_1', fileName: 'b1.jpg', time: t0 + 400, kind: 'jpeg', tags: ['pair-jpeg'], pairId: 'b1', cull: { flag: 'none', rating: 0, by: 'ai' } }, { undo: false });
  const kv = new Map<string, unknown>();
  let clock = 1_000;
  // The clock moves 10 ms with each reading, so two runs stamp different times on their verdicts.
  const deps: AutoCullDeps = {
    store, vectors: async () => new Map(), gcOriginals: () => {}, score: storedScoreRecord, now: () => (clock += 10),
    kvGet: async <T,>(k: string, d: T) => (kv.has(k) ? (kv.get(k) as T) : d), kvSet: async (k, v) => void kv.set(k, v),
  };
  return { store, deps };
}

describe('runAutoCull', () => {
  it('keeps the best frame of a burst, never changes people\'s decisions, and a second run rewrites only the verdicts', async () => {
    const { store, deps } = await project();
    const summary = await runAutoCull('prj_1', { keepGroups: false }, deps);
    // The counts add up to five, one for each analysed photo. The companion b1j gets a verdict but
    // is not counted.
    expect(summary).toMatchObject({ picks: 2, rejects: 2, maybes: 1, groups: 1 });
    const cull = (id: string) => store.get('assets', id)!.cull!;
    expect(cull('b1')).toMatchObject({ flag: 'pick', by: 'ai' });
    expect(cull('b0')).toMatchObject({ flag: 'reject', by: 'ai' });
    expect(cull('b0').ai!.reasons[0]).toBe('Better: b1.jpg (same burst)');
    expect(cull('b1j')).toMatchObject({ flag: 'pick', by: 'ai', ai: { flag: 'pick' } });
    // The AI's own opinion is stored beside the user's reject, while flag, stars, author and
    // colour label stay as they were.
    expect(cull('mine')).toMatchObject({ flag: 'reject', rating: 0, by: 'user', color: 'red', ai: { flag: expect.any(String) } });
    expect(cull('theirs')).toMatchObject({ flag: 'pick', rating: 4, by: 'client' });

    const before = new Map(store.byProject('assets', 'prj_1').map((a) => [a.id, a.cull!]));
    await runAutoCull('prj_1', {}, deps);
    for (const a of store.byProject('assets', 'prj_1')) {
      // The verdict is split off because its time differs between runs. Everything else in cull
      // must be identical, and the verdicts must match once their time is blanked.
      const { ai: aiNow, ...now } = a.cull!;
      const { ai: aiThen, ...then } = before.get(a.id)!;
      expect(now).toEqual(then);
      if (aiNow) expect({ ...aiNow, at: 0 }).toEqual({ ...(aiThen as object), at: 0 });
    }
    expect(store.undoStack).toHaveLength(0);
  });

  it('with decisions not respected the AI may overwrite them', async () => {
    const { store, deps } = await project();
    await runAutoCull('prj_1', { respectUserDecisions: false }, deps);
    expect(store.get('assets', 'mine')!.cull).toMatchObject({ by: 'ai' });
  });
});

describe('fresh scoring', () => {
  it('scores a measured analysis afresh against the profile and writes the analysis back whole', async () => {
    const { freshScoreRecord } = await import('./autoCull');
    const { scorePhoto } = await import('./scoring');
    const { builtinCullProfiles } = await import('../../catalogue/common/builtins');
    const { store, deps } = await project();
    const measured = {
      sharpness: 0.9, subjectSharpness: 0.9, blurKind: 'none', exposure: { evShift: 0, clipHigh: 0, clipLow: 0, mean: 0.5, median: 0.5 },
      noise: 0.1, contrast: 0.6, colorfulness: 0.35, faces: [], hash: H, colorSig: [1, 0], scores: { overall: 0.1 }, issues: ['noisy'],
    };
    // Only b2 gets the measured fields that fresh scoring needs; the other photos fall back to
    // their stored scores.
    store.update('assets', 'b2', { analysis: measured }, { undo: false });
    const profile = builtinCullProfiles[0];
    const fresh = freshScoreRecord(measured as never, profile);
    expect(fresh.scores.overall).toBe(scorePhoto(measured as never, profile as never).scores.overall);
    await runAutoCull('prj_1', {}, { ...deps, score: freshScoreRecord });
    const stored = store.get('assets', 'b2')!.analysis as { scores: { overall: number }; issues: string[]; sharpness: number };
    expect(stored.scores.overall).toBe(fresh.scores.overall);
    expect(stored.issues).toEqual(fresh.issues);
    // The rewritten record must keep the measurements as well as take the new scores.
    expect(stored.sharpness).toBe(0.9);
  });
});

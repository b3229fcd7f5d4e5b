/*
 * Runs the step that waits for a project's analysis, groups its photos and culls them, with its
 * services and dependencies replaced. The first half uses stubs that log their calls into one
 * list, so the order of passes can be compared along with the notices and the pipeline state. The
 * second half puts the real regrouping and the real vector check over a store, and looks at
 * whether a second card is grouped at once or waits for its vectors. The replacements change
 * shared module state, so each setup queues undo functions for the cleanup after the test.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeStores, startStore } from '../catalogue/testing/storeFixture';
import { pipelineStateOf } from '../ingest/pipeline';
import { setIngestServices } from '../ingest/services';
import type { AutoCullSummary } from './cull/autoCull';
import { groupAndCull, groupDeps, sceneVectorsReady } from './groupAndCull';
import { regroup } from './grouping/regroup';

/**
 * The counts all differ, so a notice that shows the wrong field is caught; 1200 is large enough to
 * need a thousands separator.
 */
const summary: AutoCullSummary = { picks: 1200, rejects: 30, maybes: 4, warnings: 2, groups: 5, moments: 3, durationMs: 1 };
const restore: Array<() => void> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a later cleanup does not run these undo
  // functions again.
  for (const r of restore.splice(0)) r();
  await disposeStores();
});

function wire(options: { cancelled?: boolean } = {}) {
  const toasts: Array<{ kind: string; text: string; action?: string }> = [];
  const passes: string[] = [];
  let release!: () => void;
  // A promise's executor runs at once, so `release` is set before `wire` returns. Until the test
  // calls it, the analysis counts as unfinished and the run keeps waiting.
  const idle = new Promise<void>((r) => (release = r));
  restore.push(setIngestServices({
    analysisQueueFor: () => ({ add: () => {}, busy: () => false, whenIdle: () => idle.then(() => ({ cancelled: !!options.cancelled })) }),
    store: { byProject: () => [] } as never,
    prefs: () => ({ faceRecognition: false }),
    toast: {
      info: () => {}, warning: () => {},
      success: (text, o) => void toasts.push({ kind: 'success', text, action: o?.action?.label }),
      error: (text) => void toasts.push({ kind: 'error', text }),
    },
  }));
  const saved = { ...groupDeps };
  restore.push(() => Object.assign(groupDeps, saved));
  // The members are swapped on the exported object itself, which is where the run looks them up.
  // Regrouping, culling and the stage change all write to `passes`, so their order relative to
  // each other can be checked.
  Object.assign(groupDeps, {
    regroup: async () => void passes.push('regroup'),
    autoCull: async () => {
      passes.push('cull');
      return summary;
    },
    vectorsReady: async () => false,
    advanceStage: (_p: string, stage: string) => void passes.push(`stage:${stage}`),
  });
  return { toasts, passes, release };
}

describe('groupAndCull', () => {
  it('a request during a run returns the running promise and causes exactly one more pass; then the notice', async () => {
    const { toasts, passes, release } = wire();
    const first = groupAndCull('prj_g');
    // Both further calls come before `release`, while the first run is still waiting. `toBe` below
    // asks for the very same promise, not one that merely settles alike.
    const second = groupAndCull('prj_g');
    const third = groupAndCull('prj_g');
    expect(second).toBe(first);
    expect(third).toBe(first);
    release();
    expect(await first).toEqual(summary);
    // Two further requests cause one more pass, not two, and the stage moves on once, after the
    // last pass.
    expect(passes).toEqual(['regroup', 'cull', 'regroup', 'cull', 'stage:cull']);
    // The one-offs are the summary's `warnings` (2), not its `maybes` (4).
    expect(toasts).toEqual([{ kind: 'success', text: 'AI cull ready — 1,200 picks, 30 rejects, 2 one-offs to review', action: 'Review AI cull' }]);
    expect(pipelineStateOf('prj_g')).toMatchObject({ running: false, summary: { picks: 1200, groups: 5 } });
  });

  it('a cancelled analysis stops without culling and without a notice; a failure is the pipeline error and the error notice', async () => {
    const cancelled = wire({ cancelled: true });
    const p = groupAndCull('prj_c');
    cancelled.release();
    expect(await p).toBeUndefined();
    // A cancelled analysis stops the run before regrouping too, not just before the cull.
    expect(cancelled.passes).toEqual([]);
    expect(cancelled.toasts).toEqual([]);

    const failing = wire();
    // Set after `wire`, whose own assignment would otherwise overwrite it.
    groupDeps.autoCull = async () => {
      throw new Error('store is gone');
    };
    const f = groupAndCull('prj_f', { quiet: true });
    failing.release();
    // A failed run resolves to undefined, as a cancelled one does, so a caller can tell them apart
    // only by the pipeline state or the notice. `quiet` does not hold the error notice back.
    expect(await f).toBeUndefined();
    expect(failing.toasts).toEqual([{ kind: 'error', text: 'AI cull failed: store is gone' }]);
    expect(pipelineStateOf('prj_f').errors.at(-1)).toMatchObject({ name: 'Auto-cull', error: 'store is gone' });
  });
});

describe('grouping after a second card', () => {
  // Months count from 0, so 5 is June; UTC keeps the times the same in any time zone.
  const at = (h: number, m = 0, s = 0) => Date.UTC(2026, 5, 20, h, m, s);
  // The two hashes differ in 40 of their 64 bits, so photos with neighbouring indexes do not pass
  // for near-identical frames.
  const far = (i: number) => (i % 2 ? 'fedcba9876543210' : '00ff00ff00ff00ff');

  async function studio() {
    const { store } = await startStore();
    store.create('projects', { id: 'prj_2', name: 'W', eventType: 'wedding' }, { undo: false });
    // Shared by reference: `importCard` adds to this map, and the vector check reads it on the
    // next run.
    const vectors = new Map<string, unknown>();
    const culls: boolean[] = [];
    restore.push(setIngestServices({
      analysisQueueFor: () => ({ add: () => {}, busy: () => false, whenIdle: async () => ({ cancelled: false }) }),
      store: store as never,
      prefs: () => ({ faceRecognition: false }),
      toast: { info: () => {}, warning: () => {}, success: () => {}, error: () => {} },
    }));
    const saved = { ...groupDeps };
    restore.push(() => Object.assign(groupDeps, saved));
    Object.assign(groupDeps, {
      // The regrouping gets an empty vector map in both cases, so the bursts have to come from the
      // photos' own data, such as time and hash.
      regroup: (projectId: string) =>
        regroup(projectId, { store, vectors: async () => new Map(), kvGet: async (_k, d) => d, kvSet: async () => {}, gcOriginals: () => {} }),
      vectorsReady: (projectId: string) => sceneVectorsReady(projectId, store, async () => vectors),
      // Notes whether the cull was told to keep the existing groups, then returns the summary
      // through the comma.
      autoCull: async (_p: string, keepGroups: boolean) => (culls.push(keepGroups), summary),
      advanceStage: () => {},
    });
    /** A card's photos as the analysis leaves them; `withVectors` when a scene model made their vectors. */
    const importCard = (photos: Array<{ id: string; time: number; hash: string }>, withVectors: boolean) => {
      for (const p of photos) {
        store.create('assets', {
          id: p.id, projectId: 'prj_2', time: p.time, kind: 'jpeg', tags: [], sourceId: 'src_a', fileName: `${p.id}.jpg`,
          analysis: { hash: p.hash, colorSig: [1, 0], scores: { overall: 0.5 }, faces: [] }, cull: { flag: 'none', rating: 0, by: 'ai' },
        }, { undo: false });
        if (withVectors) vectors.set(p.id, { embedding: [1] });
      }
    };
    const asset = (id: string) => store.get('assets', id) as { groupId?: string; momentId?: string };
    const burstOf = (id: string) => (store.get('groups', asset(id).groupId ?? '') as { kind?: string; assetIds?: string[] } | undefined);
    return { importCard, asset, burstOf, culls };
  }

  // A burst of three, then nine other scenes two minutes apart.
  const firstCard = Array.from({ length: 12 }, (_, i) =>
    i < 3 ? { id: `a${i}`, time: at(10, 0, i), hash: 'aaaa5555aaaa5555' } : { id: `a${i}`, time: at(10) + i * 120_000, hash: far(i) });
  // An hour later: three near-identical frames a second apart, then three other scenes.
  const secondCard = [
    ...[0, 1, 2].map((i) => ({ id: `b${i}`, time: at(11, 30, i), hash: '0123456789abcdef' })),
    ...[0, 1, 2].map((i) => ({ id: `c${i}`, time: at(11, 35) + i * 120_000, hash: far(i) })),
  ];

  // The flag gives vectors to the first card only. After the second import, 0 of 18 photos have
  // one in the first case and 12 of 18 in the second.
  it.each([
    ['no scene model made any vector', false, { regrouped: true }],
    ['the first card has vectors and the second is still without', true, { regrouped: false }],
  ])('%s', async (_name, firstHasVectors, { regrouped }) => {
    const t = await studio();
    t.importCard(firstCard, firstHasVectors);
    await groupAndCull('prj_2', { quiet: true });
    // The first card is grouped in both cases, as its photos have either all their vectors or
    // none.
    expect(t.burstOf('a1')).toMatchObject({ kind: 'burst', assetIds: ['a0', 'a1', 'a2'] });

    t.importCard(secondCard, false);
    await groupAndCull('prj_2', { quiet: true });
    if (regrouped) {
      expect(t.burstOf('b1')).toMatchObject({ kind: 'burst', assetIds: ['b0', 'b1', 'b2'] });
      expect(secondCard.every((p) => t.asset(p.id).momentId)).toBe(true);
      expect(t.culls).toEqual([false, false]);
    } else {
      // Vectors are on their way from a scene model: the cull keeps the groups it has meanwhile.
      expect(t.asset('b1').groupId).toBeUndefined();
      // The first run regrouped, hence false; the second met a mix of photos with and without
      // vectors and kept the groups, hence true.
      expect(t.culls).toEqual([false, true]);
    }
  });
});

/*
 * Runs regroup against a real catalogue store on an in-memory IndexedDB, which this import
 * installs before the store modules load. The project helper fills one project with analysed
 * photos and builds the dependencies, with no scene vectors and a map as key-value storage. Each
 * test calls regroup, changes the store in between or beforehand, and checks what was returned and
 * what was stored. The key-value map has to outlive a single call, because a later run compares
 * moment names with those the earlier run saved.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeStores, startStore } from '../../catalogue/testing/storeFixture';
import type { CatalogueStore } from '../../catalogue/store/repo';
import { regroup, type RegroupDeps } from './regroup';

afterEach(disposeStores);

const H = '0123456789abcdef';
const at = (h: number, m = 0, s = 0) => Date.UTC(2026, 5, 20, h, m, s);

async function project(photos: Array<{ id: string; time: number; hash?: string; extra?: Record<string, unknown> }>) {
  const { store, database } = await startStore();
  store.create('projects', { id: 'prj_1', name: 'W', eventType: 'wedding' }, { undo: false });
  // All photos share one source and one colour signature, so by default only time and hash
  // separate them. Every score is 0.5, which leaves the choice of best frame to the earliest photo
  // unless a pick overrides it.
  for (const p of photos) {
    store.create('assets', {
      id: p.id, projectId: 'prj_1', time: p.time, kind: 'jpeg', tags: [], sourceId: 'src_a', fileName: `${p.id}.jpg`,
      analysis: { hash: p.hash ?? H, colorSig: [1, 0], scores: { overall: 0.5 }, faces: [] }, cull: { flag: 'none', rating: 0, by: 'ai' },
      ...p.extra,
    }, { undo: false });
  }
  const kv = new Map<string, unknown>();
  const deps: RegroupDeps = {
    store, vectors: async () => new Map(), gcOriginals: () => {},
    kvGet: async <T,>(k: string, d: T) => (kv.has(k) ? (kv.get(k) as T) : d),
    kvSet: async (k, v) => void kv.set(k, v),
  };
  return { store, deps, database };
}

const assetsOf = (store: CatalogueStore) => store.byProject('assets', 'prj_1') as Array<Record<string, unknown> & { id: string }>;

describe('regroup', () => {
  it('writes bursts and moments; an unchanged burst keeps its id and the picked best; a renamed moment keeps its name', async () => {
    // A burst of three at 13:05, then, after 25 minutes, twenty more frames each a different scene.
    const far = (i: number) => (i % 2 ? 'fedcba9876543210' : '00ff00ff00ff00ff');
    const burst = [0, 1, 2].map((i) => ({ id: `b${i}`, time: at(13, 5, i) }));
    // Neighbouring frames are 30 seconds apart and differ in 40 of 64 hash bits, a similarity of
    // 0.375.
    const rest = Array.from({ length: 20 }, (_, i) => ({ id: `r${i}`, time: at(13, 40) + i * 30_000, hash: far(i) }));
    const { store, deps } = await project([...burst, ...rest]);

    const first = await regroup('prj_1', deps);
    // Frames two apart share a hash and lie 60 seconds apart, so similar sets may turn up as well;
    // the filter leaves them out.
    const bursts = first.groups.filter((g) => g.kind === 'burst');
    expect(bursts.map((g) => g.assetIds)).toEqual([['b0', 'b1', 'b2']]);
    // The burst alone is too small a moment and joins the next (35 minutes is under an hour).
    expect(first.moments.map((m) => m.count)).toEqual([23]);
    expect(assetsOf(store).find((a) => a.id === 'b1')!.groupId).toBe(bursts[0].id);

    // As "Make group pick" leaves it: the user's pick is the group's best.
    store.update('assets', 'b2', { 'cull.flag': 'pick', 'cull.by': 'user' }, { undo: false });
    // With equal scores bestFrameOf would return b0, so b2 in the second run shows that the user's
    // pick was honoured.
    store.update('groups', bursts[0].id, { bestId: 'b2' }, { undo: false });
    store.update('moments', first.moments[0].id, { name: 'Vows' }, { undo: false });
    const second = await regroup('prj_1', deps);
    expect(second.groups.find((g) => g.kind === 'burst')).toMatchObject({ id: bursts[0].id, bestId: 'b2' });
    expect(second.moments[0]).toMatchObject({ id: first.moments[0].id, name: 'Vows' });
    // A third run is needed because the second one rewrites the saved names. Had it saved "Vows"
    // as the generated name, this run would no longer see a rename.
    const third = await regroup('prj_1', deps);
    expect(third.moments[0].name).toBe('Vows');
  });

  it('a burst that gained a frame is a new group; a moment split by a long gap gives two', async () => {
    // Photo 19 is at 10:12:40 and photo 20 at 10:38:20, so the gap between the halves is 25
    // minutes 40 seconds.
    const photos = Array.from({ length: 40 }, (_, i) => ({ id: `p${i}`, time: at(10) + i * 40_000 + (i >= 20 ? 25 * 60_000 : 0), hash: i % 2 ? 'fedcba9876543210' : '00ff00ff00ff00ff' }));
    photos[0].hash = H;
    photos[1].hash = H;
    photos[1].time = photos[0].time + 500;
    const { store, deps } = await project(photos);
    const first = await regroup('prj_1', deps);
    expect(first.moments.map((m) => m.count)).toEqual([20, 20]);
    const old = first.groups.find((g) => g.kind === 'burst')!;
    expect(old.assetIds).toEqual(['p0', 'p1']);

    // The new frame comes 900 ms after p0 and so after p1 at 500 ms: the expected order is by
    // time, not by id.
    store.create('assets', { id: 'p0b', projectId: 'prj_1', time: photos[0].time + 900, kind: 'jpeg', tags: [], sourceId: 'src_a', analysis: { hash: H, colorSig: [1, 0], scores: { overall: 0.5 } } }, { undo: false });
    const second = await regroup('prj_1', deps);
    const now = second.groups.find((g) => g.kind === 'burst')!;
    expect(now.assetIds).toEqual(['p0', 'p1', 'p0b']);
    expect(now.id).not.toBe(old.id);
    expect(store.get('groups', old.id)).toBeUndefined();
    expect(store.undoStack).toHaveLength(0);
  });

  it('manual groups are trimmed to the photos still there and removed below two', async () => {
    // The photos are hours apart, so their identical hashes form no burst and only the manual
    // groups matter.
    const { store, deps } = await project([{ id: 'a', time: at(9) }, { id: 'b', time: at(11) }, { id: 'c', time: at(12) }]);
    store.create('groups', { id: 'grp_m', projectId: 'prj_1', kind: 'manual', assetIds: ['a', 'b', 'gone'], bestId: 'gone' }, { undo: false });
    store.create('groups', { id: 'grp_n', projectId: 'prj_1', kind: 'manual', assetIds: ['c', 'gone2'], bestId: 'c' }, { undo: false });
    const { groups } = await regroup('prj_1', deps);
    // The old best is gone and the scores tie, so the earliest member, a, takes over.
    expect(groups).toEqual([expect.objectContaining({ id: 'grp_m', assetIds: ['a', 'b'], bestId: 'a' })]);
    expect(store.get('groups', 'grp_n')).toBeUndefined();
    expect(assetsOf(store).find((x) => x.id === 'b')!.groupId).toBe('grp_m');
  });
});

/*
 * Runs `similarTo` against a store filled with one project of near-identical photos that differ in
 * group, moment, faces and time, so each photo can qualify for a different reason. The scope,
 * limit and no-analysis cases reuse the same photos, and the stores are disposed after each test.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeStores, startStore } from '../../catalogue/testing/storeFixture';
import { similarTo } from './similarTo';

afterEach(disposeStores);

describe('similarTo', () => {
  it('scores burst, moment and people closeness with the first reason that applies; scopes filter', async () => {
    const { store } = await startStore();
    store.create('projects', { id: 'prj_1', name: 'W' }, { undo: false });
    store.create('people', { id: 'per_a', projectId: 'prj_1', name: 'Asha' }, { undo: false });
    // `extra` is spread last, so it replaces the defaults, even the whole `analysis`.
    const add = (id: string, extra: Record<string, unknown>, faces: string[] = []) =>
      store.create('assets', { id, projectId: 'prj_1', time: 0, tags: [], analysis: { hash: '0123456789abcdef', colorSig: [1, 0], faces: faces.map((personId) => ({ personId })) }, ...extra }, { undo: false });
    add('me', { groupId: 'grp_1', momentId: 'mom_1' }, ['per_a', 'per_b']);
    add('burst', { groupId: 'grp_1', momentId: 'mom_1', time: 500 });
    add('moment', { momentId: 'mom_1', time: 60_000 });
    add('people', { time: 3_600_000 }, ['per_a', 'per_b']);
    add('scene', { time: 7_200_000 });
    // Matches as well as the others do; the tag alone keeps it out.
    add('jpeg', { tags: ['pair-jpeg'] });
    add('bare', { analysis: null });
    // No embeddings: closeness rests on the hash and colour signature.
    const deps = { store, vectors: async () => new Map() };
    const all = await similarTo('me', {}, deps);
    // `per_b` has no people record, hence "unnamed".
    expect(all.map((s) => [s.assetId, s.reason])).toEqual([
      ['burst', 'Same burst'], ['moment', 'Same moment · 100% similar'], ['people', 'Same people (Asha, unnamed)'], ['scene', 'Similar scene · 100%'],
    ]);
    expect(all[0].score).toBe(1);
    expect((await similarTo('me', { scope: 'people' }, deps)).map((s) => s.assetId)).toEqual(['people']);
    expect((await similarTo('scene', { scope: 'people' }, deps))).toEqual([]);
    expect((await similarTo('me', { limit: 2 }, deps))).toHaveLength(2);
    expect(await similarTo('bare', {}, deps)).toEqual([]);
  });
});

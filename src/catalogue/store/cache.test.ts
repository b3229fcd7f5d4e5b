/*
 * Runs VectorCache against an in-memory IndexedDB and checks that its per-project maps agree with
 * what is stored. A second cache opened on the same database name starts with empty memory, so its
 * answers come from the database. Rows carry the same number twice as their embedding, which tells
 * a replaced row from the first.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { VectorCache, type VectorRow } from './cache';

let n = 0;
const caches: VectorCache[] = [];
const make = (name = `velmo-analysis-cache-test-${++n}`) => {
  const c = new VectorCache(name);
  caches.push(c);
  return c;
};
afterEach(async () => {
  for (const c of caches.splice(0)) await c.close();
});

const row = (assetId: string, projectId: string, e = 1): VectorRow => ({ assetId, projectId, embedding: [e, e], dhash: '00ff00ff00ff00ff', at: 1 });

describe('vector cache', () => {
  it('an empty project answers an empty map; a later put joins that same map', async () => {
    const c = make();
    const map = await c.projectVectors('p1');
    expect(map.size).toBe(0);
    await c.putVectors([row('a1', 'p1')]);
    // toBe compares identity: a caller that kept the map sees later puts without asking again.
    expect(await c.projectVectors('p1')).toBe(map);
    expect(map.get('a1')?.embedding).toEqual([1, 1]);
  });

  it('rows of a project never asked for go to the database only, and are read on first ask', async () => {
    const name = `velmo-analysis-cache-test-${++n}`;
    await make(name).putVectors([row('a1', 'p2'), row('a2', 'p2'), row('b1', 'p3')]);
    // The first cache never asked for p2, so only the stored rows can answer here; b1 belongs to
    // p3 and stays out.
    const fresh = make(name);
    expect([...(await fresh.projectVectors('p2')).keys()].sort()).toEqual(['a1', 'a2']);
  });

  it('a second row for an asset replaces the first in the database and in memory', async () => {
    const name = `velmo-analysis-cache-test-${++n}`;
    const c = make(name);
    await c.putVectors([row('a1', 'p1', 1)]);
    const map = await c.projectVectors('p1');
    await c.putVectors([row('a1', 'p1', 2)]);
    expect(map.get('a1')?.embedding).toEqual([2, 2]);
    expect((await make(name).projectVectors('p1')).get('a1')?.embedding).toEqual([2, 2]);
  });
});

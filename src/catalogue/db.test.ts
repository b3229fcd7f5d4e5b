import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { collectionNames, collectionSchema } from './common/collections';
import { CatalogueDatabase, catalogueDbName, db, kvGet, kvSet, openAccountDb, storeNames } from './db';

let n = 0;
const fresh = () => `velmo-studio-dbtest-${++n}`;
const opened: CatalogueDatabase[] = [];
const make = (name: string, version?: number) => {
  const d = new CatalogueDatabase(name, { version });
  opened.push(d);
  return d;
};
afterEach(async () => {
  for (const d of opened.splice(0)) await d.close();
});

describe('CatalogueDatabase', () => {
  it('creates all 25 stores with their indexes at version 3', async () => {
    const idb = await make(fresh()).open();
    expect(idb.version).toBe(3);
    expect([...idb.objectStoreNames].sort()).toEqual([...storeNames].sort());
    expect(storeNames).toHaveLength(25);
    const tx = idb.transaction([...collectionNames, 'outbox', 'uploads'], 'readonly');
    for (const c of collectionNames) {
      const store = tx.objectStore(c);
      expect(store.keyPath).toBe('id');
      expect([...store.indexNames].sort()).toEqual([...collectionSchema[c].indexes].sort());
    }
    expect(tx.objectStore('outbox').autoIncrement).toBe(true);
    expect(tx.objectStore('uploads').index('key').unique).toBe(true);
  });

  it('brings a version 1 database up to 3 without touching its records', async () => {
    const name = fresh();
    const v1 = make(name, 1);
    const idb1 = await v1.open();
    expect(idb1.objectStoreNames.contains('designAssets')).toBe(false);
    expect(idb1.objectStoreNames.contains('clientOrders')).toBe(false);
    await v1.rows('projects').put([{ id: 'prj_1', name: 'Kept' }]);
    await v1.close();

    const v3 = make(name);
    const idb3 = await v3.open();
    expect(idb3.objectStoreNames.contains('designAssets')).toBe(true);
    expect(idb3.transaction('clientOrders').objectStore('clientOrders').indexNames.contains('shareId')).toBe(true);
    expect(await v3.rows('projects').get('prj_1')).toEqual({ id: 'prj_1', name: 'Kept' });
  });

  it('a failed write transaction keeps none of its writes', async () => {
    const d = make(fresh());
    await d.kv.put([{ key: 'taken', value: 1 }]);
    await expect(
      d.write(['kv', 'projects'], (tx) => {
        tx.put('projects', { id: 'prj_x' });
        tx.add('kv', { key: 'taken', value: 2 });
      }),
    ).rejects.toBeTruthy();
    expect(await d.rows('projects').get('prj_x')).toBeUndefined();
    expect((await d.kv.get('taken'))?.value).toBe(1);
  });

  it('reads many keys in one go and by index', async () => {
    const d = make(fresh());
    await d.rows('assets').put([{ id: 'a', projectId: 'p1' }, { id: 'b', projectId: 'p2' }, { id: 'c', projectId: 'p1' }]);
    expect((await d.rows('assets').getMany(['c', 'zz', 'a'])).map((r) => r?.id)).toEqual(['c', undefined, 'a']);
    expect((await d.rows('assets').where('projectId', 'p1')).map((r) => r.id)).toEqual(['a', 'c']);
  });
});

describe('readThenWrite', () => {
  const id = (n: number) => `ast_${String(n).padStart(4, '0')}`;
  const range = (from: number, to: number, step = 1) => Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);
  // Stored: the even numbers 0 … 1998; odd ones are asked for but missing.
  it.each<[string, number[]]>([
    ['a few keys', [4, 501, 3000]],
    ['many neighbouring keys, half of them missing, between others not asked for', range(101, 260, 3)],
    ['many keys spread wide, so one range read cannot take them all', [...range(0, 1980, 40), ...range(1990, 1999), 2500]],
    ['many neighbouring keys and one far away', [...range(200, 260), 1998]],
  ])('reads exactly the stored records of the keys asked for: %s', async (_n, asked) => {
    const d = make(fresh());
    await d.rows('assets').put(range(0, 1998, 2).map((n) => ({ id: id(n), projectId: 'p', n })));
    let seen: string[] = [];
    await d.readThenWrite<{ id: string; n: number }>('assets', asked.map(id), (found) => {
      seen = [...found.keys()].map(String).sort();
      for (const [k, r] of found) expect(r.id).toBe(k);
      return [...found.values()].map((r) => ({ ...r, touched: true }));
    });
    const want = asked.filter((n) => n % 2 === 0 && n <= 1998).map(id).sort();
    expect(seen).toEqual(want);
    const touched = (await d.rows('assets').all()).filter((r) => (r as { touched?: boolean }).touched);
    expect(touched.map((r) => r.id).sort()).toEqual(want);
  });
});

describe('account databases and kv', () => {
  it('names account catalogues and switches only when the name differs', async () => {
    expect(catalogueDbName()).toBe('velmo-studio');
    expect(catalogueDbName('st1')).toBe('velmo-studio-st1');
    const name = fresh();
    const first = openAccountDb(name);
    expect(db).toBe(first);
    expect(openAccountDb(name)).toBe(first);
    const other = openAccountDb(fresh());
    expect(db).toBe(other);
    expect(db.name).not.toBe(name);
  });

  it('kvGet answers a stored null as null and a missing key with the fallback', async () => {
    openAccountDb(fresh());
    await kvSet('nothing', null);
    await kvSet('obj', { a: [1, 2] });
    expect(await kvGet('nothing', 'fallback')).toBeNull();
    expect(await kvGet('missing', 'fallback')).toBe('fallback');
    expect(await kvGet('obj', null)).toEqual({ a: [1, 2] });
    await kvSet('obj', 3);
    expect(await kvGet('obj', null)).toBe(3);
  });
});

/*
 * Exercises the catalogue database on an in-memory IndexedDB: the stores and their upgrade,
 * all-or-nothing writes, long writes cut into slices, keyed reads followed by writes, and the
 * switch between account databases. The fake outlives a single test, so tests take a new name from
 * `fresh`. Databases built through `make` are closed after each test. The slicing tests replace
 * `performance.now`, and put it back before they read their results.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { collectionNames, collectionSchema } from './common/collections';
import { CatalogueDatabase, catalogueDbName, db, kvGet, kvSet, openAccountDb, storeNames, type WriteTx } from './db';

let n = 0;
/**
 * The counter gives every call its own name, so records and versions left by one test can't reach
 * another.
 */
const fresh = () => `velmo-studio-dbtest-${++n}`;
const opened: CatalogueDatabase[] = [];
/**
 * Without a version the class picks its own, which the first test expects to be 3. Each database
 * is noted in `opened` so that the hook below can close it.
 */
const make = (name: string, version?: number) => {
  const d = new CatalogueDatabase(name, { version });
  opened.push(d);
  return d;
};
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test's hook doesn't
  // meet these databases again.
  for (const d of opened.splice(0)) await d.close();
});

describe('CatalogueDatabase', () => {
  it('creates all 25 stores with their indexes at version 3', async () => {
    const idb = await make(fresh()).open();
    expect(idb.version).toBe(3);
    // Both sides are copied and sorted because the order of the names doesn't matter here, just
    // that neither side has one more than the other.
    expect([...idb.objectStoreNames].sort()).toEqual([...storeNames].sort());
    expect(storeNames).toHaveLength(25);
    const tx = idb.transaction([...collectionNames, 'outbox', 'uploads'], 'readonly');
    for (const c of collectionNames) {
      const store = tx.objectStore(c);
      expect(store.keyPath).toBe('id');
      expect([...store.indexNames].sort()).toEqual([...collectionSchema[c].indexes].sort());
    }
    expect(tx.objectStore('outbox').autoIncrement).toBe(true);
    // The unique index makes a second upload row with the same `key` fail instead of being stored
    // beside the first.
    expect(tx.objectStore('uploads').index('key').unique).toBe(true);
  });

  it('brings a version 1 database up to 3 without touching its records', async () => {
    const name = fresh();
    const v1 = make(name, 1);
    const idb1 = await v1.open();
    expect(idb1.objectStoreNames.contains('designAssets')).toBe(false);
    expect(idb1.objectStoreNames.contains('clientOrders')).toBe(false);
    await v1.rows('projects').put([{ id: 'prj_1', name: 'Kept' }]);
    // The old connection has to go first: IndexedDB holds back an upgrade to a higher version
    // while another connection to the same database is open.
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
    // The `put` is fine by itself, but the `add` of a key that already exists fails and aborts the
    // transaction they share. So 'prj_x' must be absent afterwards and 'taken' must still hold 1.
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
    // Answers follow the order of the keys asked for, with undefined in the place of a missing
    // one, so a caller can match them by position.
    expect((await d.rows('assets').getMany(['c', 'zz', 'a'])).map((r) => r?.id)).toEqual(['c', undefined, 'a']);
    // Records with equal index values come back in primary key order, hence 'a' before 'c'.
    expect((await d.rows('assets').where('projectId', 'p1')).map((r) => r.id)).toEqual(['a', 'c']);
  });
});

describe('large writes, issued a slice at a time', () => {
  // A clock that moves 1 ms on every reading ends a slice after every 64 writes.
  const fastClock = () => {
    // `t += 1` yields the new value, so the readings are 1, 2, 3 and so on. The test sees slices
    // without depending on how fast the machine is.
    let t = 0;
    return vi.spyOn(performance, 'now').mockImplementation(() => (t += 1));
  };
  afterEach(() => vi.restoreAllMocks());
  // Ids are padded to five digits so that their text order is their number order: 'ast_00003'
  // sorts before 'ast_00010'.
  const assets = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `ast_${String(i).padStart(5, '0')}`, projectId: 'p', n: i }));

  it('stores every record and the outbox rows in the order given, as one transaction', async () => {
    const d = make(fresh());
    await d.open();
    // Installed once the database is open, so that opening it still runs on the real clock.
    fastClock();
    // This queues 1000 + 1 + 300 + 1 = 1302 writes, many slices of 64. Order across slices
    // matters: the second write of 'ast_00003' has to land after the first, and the delete after
    // the put of 'ast_00999', which leaves 999 records.
    await d.write(['assets', 'outbox'], (tx) => {
      for (const r of assets(1000)) tx.put('assets', r);
      tx.put('assets', { id: 'ast_00003', projectId: 'p', n: -1 }); // a later write of one key wins
      for (let i = 0; i < 300; i++) tx.add('outbox', { op: { id: `op_${i}` }, projectId: null });
      tx.delete('assets', 'ast_00999');
    });
    vi.restoreAllMocks();
    const stored = await d.rows<{ id: string; n: number }>('assets').all();
    expect(stored).toHaveLength(999);
    expect(stored.find((r) => r.id === 'ast_00003')?.n).toBe(-1);
    const outbox = await d.outbox.all();
    // The outbox numbers its own rows, so reading it back in key order shows the order in which
    // the rows were added.
    expect(outbox.map((r) => r.op.id)).toEqual(Array.from({ length: 300 }, (_, i) => `op_${i}`));
  });

  // The three failures take different ways out. A taken key is reported later, through the
  // request's error, while a value that can't be cloned or a record without its key path makes the
  // IndexedDB call itself throw. Each has to undo the slices before it.
  it.each<[string, (tx: WriteTx) => void, string]>([
    ['an add of a taken key, many slices in', (tx) => tx.add('kv', { key: 'taken', value: 2 }), 'ConstraintError'],
    ['a value that cannot be stored, many slices in', (tx) => tx.put('kv', { key: 'fn', value: () => 1 }), 'DataCloneError'],
    ['a record without its key, many slices in', (tx) => tx.put('projects', { name: 'no id' }), 'DataError'],
  ])('keeps none of the earlier slices when a late write fails: %s', async (_n, late, errorName) => {
    const d = make(fresh());
    await d.kv.put([{ key: 'taken', value: 1 }]);
    fastClock();
    // The rejection is turned into a value so that its name can be checked. Should the write
    // succeed, the value is null and the name comparison fails.
    const failed = await d
      .write(['assets', 'kv', 'projects'], (tx) => {
        // 700 records fill ten slices of 64 and part of an eleventh before the late write is
        // reached, so there is earlier work to undo.
        for (const r of assets(700)) tx.put('assets', r);
        late(tx);
        tx.put('assets', { id: 'ast_after', projectId: 'p' });
      })
      .then(() => null, (err: unknown) => err);
    vi.restoreAllMocks();
    expect((failed as Error | null)?.name).toBe(errorName);
    expect(await d.rows('assets').count()).toBe(0);
    expect((await d.kv.get('taken'))?.value).toBe(1);
  });

  it('a read-then-write of many records writes them all', async () => {
    const d = make(fresh());
    await d.rows('assets').put(assets(500));
    fastClock();
    // The first list names a store that is written but not read, the second the keys to read. The
    // callback gets a map of store to found records and returns pairs of store and record, here
    // 500 assets and one cursor row.
    await d.readThenWriteAll(['kv'], [{ store: 'assets', keys: assets(500).map((r) => r.id) }], (found) => [
      ...[...found.get('assets')!.values()].map((r) => ['assets', { ...(r as object), touched: true }] as const),
      ['kv', { key: 'cursor', value: 7 }] as const,
    ]);
    vi.restoreAllMocks();
    expect((await d.rows('assets').all()).every((r) => (r as { touched?: boolean }).touched)).toBe(true);
    expect((await d.kv.get('cursor'))?.value).toBe(7);
  });
});

describe('readThenWrite', () => {
  const id = (n: number) => `ast_${String(n).padStart(4, '0')}`;
  // Both ends count when the step reaches them: range(101, 260, 3) gives 54 numbers, from 101 to
  // 260. With range(0, 1980, 40) the last one is 1960.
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
      // The map holds just the records that exist. For the keys 4, 501 and 3000 it has one entry,
      // since 501 is odd and 3000 lies past the last stored number.
      seen = [...found.keys()].map(String).sort();
      for (const [k, r] of found) expect(r.id).toBe(k);
      return [...found.values()].map((r) => ({ ...r, touched: true }));
    });
    const want = asked.filter((n) => n % 2 === 0 && n <= 1998).map(id).sort();
    expect(seen).toEqual(want);
    // Looking through the whole store also catches neighbours: a record read along with a range
    // but not asked for would show up here as touched.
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
    // `db` is a live import binding, so it shows the database that the latest `openAccountDb` call
    // put in place. Code that copies it into a variable of its own keeps the earlier one.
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
    // The fallback stands for a missing key, not for an empty value, so a stored null must not be
    // replaced by it.
    expect(await kvGet('nothing', 'fallback')).toBeNull();
    expect(await kvGet('missing', 'fallback')).toBe('fallback');
    expect(await kvGet('obj', null)).toEqual({ a: [1, 2] });
    await kvSet('obj', 3);
    expect(await kvGet('obj', null)).toBe(3);
  });
});

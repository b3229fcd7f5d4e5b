/*
 * Exercises the catalogue database on an in-memory IndexedDB: its schema and upgrades, paged reads
 * of one project, large writes split into slices, read-then-write, and the switch between account
 * databases. Upgrade tests make an old catalogue, either through CatalogueDatabase with a version
 * or by hand with writeOld, close it, and open the same name at the current version to compare.
 * Paging and slicing are observed by spying on IDBIndex.getAll and by replacing the clock, so
 * those spies have to be restored before other tests run.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { collectionNames, lazyCollections, PROJECT_PAGE_INDEX, type CollectionName } from '../common/collections';
import { CatalogueDatabase, catalogueDbName, db, done, kvGet, kvSet, onCatalogueUpgrade, openAccountDb, request, storeNames, type WriteTx } from './db';

let n = 0;
/**
 * Closing a database keeps its records, and nothing here deletes one, so tests stay apart only by
 * taking a new name each time.
 */
const fresh = () => `velmo-studio-dbtest-${++n}`;
const opened: CatalogueDatabase[] = [];
const make = (name: string, version?: number) => {
  const d = new CatalogueDatabase(name, { version });
  opened.push(d);
  return d;
};
afterEach(async () => {
  // Some tests close a database themselves and it is closed again here, so close has to bear a
  // second call. splice(0) empties the list as it hands it over, so the next test starts with
  // none.
  for (const d of opened.splice(0)) await d.close();
});

/** The secondary indexes of every collection at schema version 4, before the lazy ones' plain indexes were dropped. */
const V4_INDEXES: Record<CollectionName, readonly string[]> = {
  projects: ['updatedAt', 'stage', 'clientId'], clients: ['name'], profiles: [], labs: [], designAssets: ['kind'],
  sources: ['projectId'], assets: ['projectId', 'groupId'], groups: ['projectId'], moments: ['projectId'], people: ['projectId'],
  faces: ['projectId', 'assetId', 'personId'], albums: ['projectId'], spreads: ['projectId', 'albumId'], shares: ['projectId', 'token'],
  selections: ['projectId', 'shareId', 'assetId'], comments: ['projectId', 'albumId', 'spreadId'], approvals: ['projectId', 'albumId'],
  orders: ['projectId', 'labId', 'status'], kiosks: ['projectId'], captures: ['projectId', 'kioskId'], clientOrders: ['projectId', 'shareId', 'status'],
};

/** Version 5 dropped the lazy collections' `projectId` index and kept their others. */
const OLD_INDEXES: Record<4 | 5, Record<CollectionName, readonly string[]>> = {
  4: V4_INDEXES,
  5: Object.fromEntries(collectionNames.map((c) => [c, lazyCollections.includes(c) ? V4_INDEXES[c].filter((i) => i !== 'projectId') : V4_INDEXES[c]])) as Record<CollectionName, readonly string[]>,
};

const ask = <T>(req: IDBRequest<T>) => request(req);

/** A catalogue as `version` made it, written by hand with that version's schema and holding `rows`. */
async function writeOld(name: string, version: 4 | 5, rows: Partial<Record<CollectionName, object[]>>): Promise<void> {
  const open = indexedDB.open(name, version);
  open.onupgradeneeded = () => {
    const idb = open.result;
    for (const c of collectionNames) {
      const store = idb.createObjectStore(c, { keyPath: 'id' });
      // Each index has the name of the field it covers. For version 5 the table has already lost
      // projectId on the lazy collections, so assets gets only groupId here, while version 4 gets
      // both.
      for (const i of OLD_INDEXES[version][c]) store.createIndex(i, i);
      // Both old versions already had this compound index. A record without a projectId has no
      // valid key for it and is left out of the index, though it stays in the store.
      if (lazyCollections.includes(c)) store.createIndex(PROJECT_PAGE_INDEX, ['projectId', 'id']);
    }
    idb.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true }).createIndex('projectId', 'projectId');
    const uploads = idb.createObjectStore('uploads', { keyPath: 'seq', autoIncrement: true });
    uploads.createIndex('key', 'key', { unique: true });
    uploads.createIndex('projectId', 'projectId');
    idb.createObjectStore('kv', { keyPath: 'key' });
    idb.createObjectStore('blobs', { keyPath: 'key' });
  };
  const idb = await ask(open);
  const tx = idb.transaction(Object.keys(rows), 'readwrite');
  for (const [c, list] of Object.entries(rows)) for (const r of list) tx.objectStore(c).put(r);
  await done(tx);
  // An upgrade waits until every older connection to the database is closed, so leaving this one
  // open would hold up the test's next open.
  idb.close();
}

describe('CatalogueDatabase', () => {
  it('creates all 25 stores at version 6, the lazy ones with the project page index alone', async () => {
    const idb = await make(fresh()).open();
    expect(idb.version).toBe(6);
    expect([...idb.objectStoreNames].sort()).toEqual([...storeNames].sort());
    // The 25 are the 21 collections plus four other stores, outbox and uploads among them. A new
    // collection changes this number and needs a row in V4_INDEXES too.
    expect(storeNames).toHaveLength(25);
    const tx = idb.transaction([...collectionNames, 'outbox', 'uploads'], 'readonly');
    for (const c of collectionNames) {
      const store = tx.objectStore(c);
      expect(store.keyPath).toBe('id');
      const lazy = lazyCollections.includes(c);
      const want = lazy ? [PROJECT_PAGE_INDEX] : V4_INDEXES[c];
      expect([...store.indexNames].sort(), c).toEqual([...want].sort());
      // The order of the two fields matters: with projectId first, one project's records lie side
      // by side in the index, sorted by id.
      if (lazy) expect(store.index(PROJECT_PAGE_INDEX).keyPath).toEqual(['projectId', 'id']);
    }
    expect(tx.objectStore('outbox').autoIncrement).toBe(true);
    expect(tx.objectStore('uploads').index('key').unique).toBe(true);
  });

  it.each([4, 5] as const)('makes version %i with the indexes that version had, for upgrade tests', async (version) => {
    const idb = await make(fresh(), version).open();
    const tx = idb.transaction(collectionNames, 'readonly');
    for (const c of collectionNames) {
      const paged = lazyCollections.includes(c) ? [PROJECT_PAGE_INDEX] : [];
      // This ties CatalogueDatabase's own way of making an old version to the hand-written tables.
      // For assets, version 4 gives groupId, projectId and the page index, and version 5 gives
      // groupId and the page index.
      expect([...tx.objectStore(c).indexNames].sort(), c).toEqual([...OLD_INDEXES[version][c], ...paged].sort());
    }
  });

  it('brings a version 1 database up to date without touching its records', async () => {
    const name = fresh();
    const v1 = make(name, 1);
    const idb1 = await v1.open();
    expect(idb1.objectStoreNames.contains('designAssets')).toBe(false);
    expect(idb1.objectStoreNames.contains('clientOrders')).toBe(false);
    await v1.rows('projects').put([{ id: 'prj_1', name: 'Kept' }]);
    // The old connection must be closed before the same name is opened at a higher version, or the
    // upgrade would be blocked by it.
    await v1.close();

    const current = make(name);
    const idb = await current.open();
    expect(idb.objectStoreNames.contains('designAssets')).toBe(true);
    expect(idb.transaction('clientOrders').objectStore('clientOrders').indexNames.contains('shareId')).toBe(true);
    expect(idb.transaction('assets').objectStore('assets').indexNames.contains(PROJECT_PAGE_INDEX)).toBe(true);
    expect(await current.rows('projects').get('prj_1')).toEqual({ id: 'prj_1', name: 'Kept' });
  });

  it('a version 3 database gains the project page index over the records it already holds', async () => {
    const name = fresh();
    const v3 = make(name, 3);
    const idb3 = await v3.open();
    expect(idb3.transaction('assets').objectStore('assets').indexNames.contains(PROJECT_PAGE_INDEX)).toBe(false);
    const assets = [
      { id: 'ast_b', projectId: 'prj_1', v: 2 },
      { id: 'ast_a', projectId: 'prj_1', v: 1, _deleted: true },
      { id: 'ast_c', projectId: 'prj_2', v: 3 },
      { id: 'ast_d', v: 4 },
    ];
    // The rows go in with ast_b ahead of ast_a, one is marked deleted and ast_d has no project, so
    // the checks below can tell id order from insertion order and the store from its index.
    await v3.rows('assets').put(assets);
    await v3.rows('faces').put([{ id: 'fce_1', projectId: 'prj_1', assetId: 'ast_b' }]);
    await v3.rows('albums').put([{ id: 'alb_1', projectId: 'prj_1' }]);
    await v3.close();

    const current = make(name);
    expect((await current.open()).version).toBe(6);
    // All four records survive the upgrade, including ast_d, which the project page index cannot
    // hold.
    expect(await current.rows('assets').count()).toBe(4);
    // ast_a comes first because the index sorts by id within a project. It is also marked
    // _deleted, so byProject hands over such records as well and leaves filtering to its caller.
    expect(await current.rows('assets').byProject('prj_1')).toEqual([assets[1], assets[0]]);
    expect(await current.rows('faces').byProject('prj_1')).toEqual([{ id: 'fce_1', projectId: 'prj_1', assetId: 'ast_b' }]);
    expect(await current.rows('albums').get('alb_1')).toEqual({ id: 'alb_1', projectId: 'prj_1' });
  });

  // Each version's own read of one project's records: the plain project index, then the page index.
  const oldRead: Record<4 | 5, (store: IDBObjectStore, pid: string) => IDBRequest> = {
    // Entries with an equal index key are sorted by primary key, so this plain index also answers
    // in id order and can be compared with the paged read.
    4: (store, pid) => store.index('projectId').getAll(pid),
    // In IndexedDB's key order a shorter array sorts before a longer one that starts with it, and
    // any array sorts after any string. So [pid] lies below and [pid, []] above every [pid, id]
    // with a text id, and the range takes exactly one project.
    5: (store, pid) => store.index(PROJECT_PAGE_INDEX).getAll(IDBKeyRange.bound([pid], [pid, []])),
  };

  it.each([4, 5] as const)('a version %i catalogue drops the lazy collections\' plain indexes, keeps every record, and reads each project as it did', async (version) => {
    const name = fresh();
    // Two projects whose ids interleave, a record with no project, and eager rows that keep their index.
    const rows = {
      assets: [
        ...Array.from({ length: 60 }, (_, i) => ({ id: `ast_${(i * 37) % 60}`, projectId: i % 3 ? 'prj_1' : 'prj_2', groupId: `grp_${i % 4}` })),
        { id: 'ast_x', groupId: 'grp_0' },
      ],
      faces: [{ id: 'fce_2', projectId: 'prj_1', assetId: 'ast_1' }, { id: 'fce_1', projectId: 'prj_1', assetId: 'ast_2' }, { id: 'fce_3', projectId: 'prj_2', assetId: 'ast_0' }],
      groups: [{ id: 'grp_1', projectId: 'prj_2' }],
      albums: [{ id: 'alb_1', projectId: 'prj_1' }],
    };
    // The asset numbers are (i * 37) % 60. Since 37 and 60 share no factor, each number from 0 to
    // 59 occurs once but out of order: 0, 37, 14, 51 and so on.
    await writeOld(name, version, rows);
    // Opening without a version takes the database as it stands, so the reads below are made on
    // the old schema before any upgrade.
    const old = await ask(indexedDB.open(name));
    const before: Record<string, unknown[]> = {};
    for (const c of ['assets', 'faces', 'groups'] as const) {
      for (const pid of ['prj_1', 'prj_2', 'prj_3']) before[`${c}:${pid}`] = (await ask(oldRead[version](old.transaction(c).objectStore(c), pid))) as unknown[];
    }
    old.close();
    // Of the 60 values of i, 20 are divisible by 3 and go to prj_2, which leaves 40 for prj_1. The
    // check makes sure the later comparison is not between empty lists.
    expect((before['assets:prj_1'] as unknown[]).length).toBe(40);

    const current = make(name);
    const idb = await current.open();
    expect(idb.version).toBe(6);
    const tx = idb.transaction(collectionNames, 'readonly');
    for (const c of collectionNames) {
      // Lazy collections lose all their plain indexes, not just projectId: assets gives up
      // groupId, and faces gives up assetId and personId.
      expect([...tx.objectStore(c).indexNames].sort(), c).toEqual(lazyCollections.includes(c) ? [PROJECT_PAGE_INDEX] : [...V4_INDEXES[c]].sort());
    }
    for (const [c, list] of Object.entries(rows)) expect(await current.rows(c as CollectionName).count(), c).toBe(list.length);
    for (const c of ['assets', 'faces', 'groups'] as const) {
      for (const pid of ['prj_1', 'prj_2', 'prj_3']) expect(await current.rows(c).byProject(pid), `${c} of ${pid}`).toEqual(before[`${c}:${pid}`]);
    }
    // ast_x belongs to no project, so no project read can return it; only a read by key shows that
    // it came through whole.
    expect(await current.rows('assets').get('ast_x')).toEqual({ id: 'ast_x', groupId: 'grp_0' });
  });

  it('tells its listeners when an existing catalogue upgrades, never when one is made or already current', async () => {
    const heard: Array<[number, number]> = [];
    const stop = onCatalogueUpgrade((from, to) => void heard.push([from, to]));
    const failing = onCatalogueUpgrade(() => {
      throw new Error('listener broke');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const name = fresh();
      // Making a database from nothing also runs an upgrade in IndexedDB, starting from version 0,
      // and the listeners must not hear of that one.
      await make(name, 3).open();
      expect(heard).toEqual([]);
      await opened.at(-1)!.close();
      const current = make(name);
      expect((await current.open()).version).toBe(6);
      await current.close();
      await make(name).open();
      expect(heard).toEqual([[3, 6]]);
      // The throwing listener ran once, for the one real upgrade. Its error was logged and neither
      // stopped the open nor kept the other listener from being told.
      expect(error).toHaveBeenCalledTimes(1);
    } finally {
      // Listeners are registered for the whole module rather than for one database, so leaving
      // them in place would let upgrades in later tests reach them.
      stop();
      failing();
      error.mockRestore();
    }
  });

  it('a failed write transaction keeps none of its writes', async () => {
    const d = make(fresh());
    await d.kv.put([{ key: 'taken', value: 1 }]);
    await expect(
      d.write(['kv', 'projects'], (tx) => {
        // This put is valid by itself and is issued before the failing add, so finding prj_x
        // afterwards would mean that the transaction was committed in part.
        tx.put('projects', { id: 'prj_x' });
        tx.add('kv', { key: 'taken', value: 2 });
      }),
    ).rejects.toBeTruthy();
    expect(await d.rows('projects').get('prj_x')).toBeUndefined();
    expect((await d.kv.get('taken'))?.value).toBe(1);
  });

  it('reads many keys in one go', async () => {
    const d = make(fresh());
    await d.rows('assets').put([{ id: 'a', projectId: 'p1' }, { id: 'b', projectId: 'p2' }, { id: 'c', projectId: 'p1' }]);
    // Answers come in the order of the keys asked for, with undefined holding the place of a key
    // that is not stored, so callers can match them by position.
    expect((await d.rows('assets').getMany(['c', 'zz', 'a'])).map((r) => r?.id)).toEqual(['c', undefined, 'a']);
  });
});

describe('reading one project a page at a time', () => {
  afterEach(() => vi.restoreAllMocks());
  const id = (n: number) => `ast_${n}`; // unpadded, so text order differs from number order
  // The project's 23 records between another project's and records without a project.
  const stored = () => {
    const rows: Array<{ id: string; projectId?: unknown; n: number }> = [];
    for (let n = 0; n < 23; n++) {
      rows.push({ id: id(n), projectId: 'prj_1', n });
      rows.push({ id: `${id(n)}x`, projectId: 'prj_2', n });
    }
    // Rows that must stay out of prj_1: one has no project, one has null, which is not a valid
    // index key, and prj_10 merely begins with the same text. Their ids sort among the project's
    // own.
    rows.push({ id: 'ast_2y', n: -1 }, { id: 'ast_2z', projectId: null, n: -2 }, { id: 'ast_3y', projectId: 'prj_10', n: -3 });
    return rows;
  };

  it.each([1, 5, 22, 23, 24, 2000])('gives the set and order of the whole read, %i records a request', async (pageSize) => {
    const d = make(fresh());
    await d.rows('assets').put(stored());
    const whole = (await d.rows('assets').all()).filter((r) => r.projectId === 'prj_1');
    expect(whole).toHaveLength(23);
    // The spy is set after the whole read, so it counts only the requests of the paged read.
    const getAll = vi.spyOn(IDBIndex.prototype, 'getAll');
    const paged = await d.rows('assets').byProject('prj_1', pageSize);
    expect(paged).toEqual(whole);
    // Every request asks for one page at most, and a short page ends the read.
    expect(getAll.mock.calls.every(([, count]) => count === pageSize)).toBe(true);
    // The read stops at the first page that is not full. Pages of 5 take floor(23 / 5) + 1 = 5
    // requests; a page size of 23 takes 2, since a full page calls for another that turns out
    // empty; 24 takes 1.
    expect(getAll).toHaveBeenCalledTimes(Math.floor(23 / pageSize) + 1);
  });

  it('has the next page asked for before a page is handed over', async () => {
    const d = make(fresh());
    await d.rows('assets').put(stored());
    const getAll = vi.spyOn(IDBIndex.prototype, 'getAll');
    const askedWhenHanded: number[] = [];
    // The callback notes how many requests had been made when each page arrived. The first page
    // sees 2, its own and the next one's, so the database can work on a page while the caller
    // handles the one before.
    await d.rows('assets').eachOfProject('prj_1', () => void askedWhenHanded.push(getAll.mock.calls.length), 5);
    // Pages of 5, 5, 5, 5 and 3: the short last page asks for nothing more.
    expect(askedWhenHanded).toEqual([2, 3, 4, 5, 5]);
  });

  it('reads nothing for a project without records, and keeps to one collection', async () => {
    const d = make(fresh());
    await d.rows('assets').put(stored());
    await d.rows('groups').put([{ id: 'grp_1', projectId: 'prj_3' }]);
    expect(await d.rows('assets').byProject('prj_3')).toEqual([]);
    expect(await d.rows('groups').byProject('prj_3')).toEqual([{ id: 'grp_1', projectId: 'prj_3' }]);
  });

  it.each([
    ['while a later page is read', 'after'],
    ['before a later page is asked for', 'before'],
  ])('a read whose transaction ends %s fails instead of waiting forever', async (_n, when) => {
    const d = make(fresh());
    await d.rows('assets').put(stored());
    const getAll = IDBIndex.prototype.getAll;
    let calls = 0;
    vi.spyOn(IDBIndex.prototype, 'getAll').mockImplementation(function (this: IDBIndex, ...args) {
      const tx = this.objectStore.transaction;
      // The first two pages are read normally through the saved getAll; only the third request
      // meets a transaction that ends.
      if (++calls < 3) return getAll.apply(this, args);
      // In this case the transaction is over before getAll is called, so getAll itself throws. In
      // the other case the request is already pending when the abort comes and fails through its
      // error event. The read has to reject on both paths.
      if (when === 'before') tx.abort();
      const req = getAll.apply(this, args);
      tx.abort();
      return req;
    });
    await expect(d.rows('assets').byProject('prj_1', 5)).rejects.toThrow();
    expect(calls).toBe(3);
  });

  it('a page its reader cannot take ends the read with the reader\'s error', async () => {
    const d = make(fresh());
    await d.rows('assets').put(stored());
    const pages: number[] = [];
    const read = d.rows('assets').eachOfProject('prj_1', (rows) => {
      pages.push(rows.length);
      if (pages.length === 2) throw new Error('no room');
    }, 5);
    await expect(read).rejects.toThrow('no room');
    // By the time the second page is handed over the third has been asked for, yet the reader's
    // error keeps it from being delivered.
    expect(pages).toEqual([5, 5]);
  });
});

describe('large writes, issued a slice at a time', () => {
  // A clock that moves 1 ms on every reading ends a slice after every 64 writes.
  const fastClock = () => {
    let t = 0;
    return vi.spyOn(performance, 'now').mockImplementation(() => (t += 1));
  };
  afterEach(() => vi.restoreAllMocks());
  const assets = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `ast_${String(i).padStart(5, '0')}`, projectId: 'p', n: i }));

  it('stores every record and the outbox rows in the order given, as one transaction', async () => {
    const d = make(fresh());
    await d.open();
    fastClock();
    // The callback makes 1000 + 1 + 300 + 1 = 1302 writes, which at 64 a slice is 21 slices. All
    // must land in one transaction, in the order of the calls, or the overwrite and the delete
    // would meet the wrong record.
    await d.write(['assets', 'outbox'], (tx) => {
      for (const r of assets(1000)) tx.put('assets', r);
      tx.put('assets', { id: 'ast_00003', projectId: 'p', n: -1 }); // a later write of one key wins
      for (let i = 0; i < 300; i++) tx.add('outbox', { op: { id: `op_${i}` }, projectId: null });
      tx.delete('assets', 'ast_00999');
    });
    vi.restoreAllMocks();
    const stored = await d.rows<{ id: string; n: number }>('assets').all();
    // The second put of ast_00003 replaces a record and adds none, and the delete takes one away:
    // 1000 - 1 = 999.
    expect(stored).toHaveLength(999);
    expect(stored.find((r) => r.id === 'ast_00003')?.n).toBe(-1);
    const outbox = await d.outbox.all();
    // The outbox numbers its rows as they are added and reads back by that number, so this list
    // shows the order in which the writes were really issued.
    expect(outbox.map((r) => r.op.id)).toEqual(Array.from({ length: 300 }, (_, i) => `op_${i}`));
  });

  it.each<[string, (tx: WriteTx) => void, string]>([
    ['an add of a taken key, many slices in', (tx) => tx.add('kv', { key: 'taken', value: 2 }), 'ConstraintError'],
    ['a value that cannot be stored, many slices in', (tx) => tx.put('kv', { key: 'fn', value: () => 1 }), 'DataCloneError'],
    ['a record without its key, many slices in', (tx) => tx.put('projects', { name: 'no id' }), 'DataError'],
  ])('keeps none of the earlier slices when a late write fails: %s', async (_n, late, errorName) => {
    const d = make(fresh());
    await d.kv.put([{ key: 'taken', value: 1 }]);
    fastClock();
    // Success is turned into null and failure into the error itself, so a write that wrongly
    // succeeds fails the name check below.
    const failed = await d
      .write(['assets', 'kv', 'projects'], (tx) => {
        // 700 writes fill ten slices of 64 and part of an eleventh, so many puts have already been
        // issued when the late write fails.
        for (const r of assets(700)) tx.put('assets', r);
        // A taken key is reported later, through the request's error event, while a value that
        // cannot be cloned or a record without its key makes the store call throw at once. Both
        // ways must undo the whole transaction.
        late(tx);
        tx.put('assets', { id: 'ast_after', projectId: 'p' });
      })
      .then(() => null, (err: unknown) => err);
    vi.restoreAllMocks();
    expect((failed as Error | null)?.name).toBe(errorName);
    expect(await d.rows('assets').count()).toBe(0);
    expect((await d.kv.get('taken'))?.value).toBe(1);
  });

  it.each<[string, boolean]>([
    ['the computed writes land after them and win', false],
    ['a failed computation undoes them', true],
  ])('early writes behind the reads: the reads see the records as they were; %s', async (_n, fails) => {
    const d = make(fresh());
    await d.rows('assets').put([{ id: 'ast_00001', projectId: 'p', v: 'stored' }]);
    fastClock();
    // Many slices of early writes, so the computed ones are added while they are still being issued.
    const early = assets(700).map((r) => ['assets', { ...r, v: 'early' }] as const);
    let seen: unknown;
    const result = await d.readThenWriteAll([], [{ store: 'assets', keys: ['ast_00001', 'ast_00002'] }], (found) => {
      seen = [...found.get('assets')!.values()];
      if (fails) throw new Error('merge failed');
      return [['assets', { id: 'ast_00001', projectId: 'p', v: 'computed' }], ['assets', { id: 'ast_00002', projectId: 'p', v: 'computed' }]];
    }, early).then(() => null, (err: unknown) => err);
    vi.restoreAllMocks();
    // The early writes include ast_00001 and ast_00002, yet the reads were queued ahead of them:
    // the first is seen with its stored value and the second is not found at all.
    expect(seen).toEqual([{ id: 'ast_00001', projectId: 'p', v: 'stored' }]);
    const rows = new Map((await d.rows('assets').all()).map((r) => [r.id, (r as { v?: string }).v]));
    if (fails) {
      expect((result as Error).message).toBe('merge failed');
      expect([...rows]).toEqual([['ast_00001', 'stored']]);
    } else {
      // The computed rows replace two of the 700 early ones and the stored record shares a key
      // with them too, so the count stays 700.
      expect(rows.size).toBe(700);
      expect([rows.get('ast_00001'), rows.get('ast_00002'), rows.get('ast_00003')]).toEqual(['computed', 'computed', 'early']);
    }
  });

  it('a read-then-write of many records writes them all', async () => {
    const d = make(fresh());
    await d.rows('assets').put(assets(500));
    fastClock();
    // kv is listed separately because it is only written, never read, and the transaction still
    // has to cover it. The 500 records and the cursor are stored together.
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
  // Both ends are included when the step lands on them: range(101, 260, 3) gives floor(159 / 3) +
  // 1 = 54 numbers, of which the 27 even ones are stored.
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
    // Of 4, 501 and 3000 only 4 remains: 501 is odd and was never stored, and 3000 lies past the
    // last record.
    const want = asked.filter((n) => n % 2 === 0 && n <= 1998).map(id).sort();
    expect(seen).toEqual(want);
    // Reading the store again shows that nothing but the requested records was rewritten,
    // whichever neighbours a range read may have passed over.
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
    // openAccountDb reassigns the module's exported db, and an imported name follows such a
    // change, so db here is already the new database.
    expect(db).toBe(first);
    // Opening the name in use returns the same object, so code that holds it is not cut off by a
    // repeated call.
    expect(openAccountDb(name)).toBe(first);
    const other = openAccountDb(fresh());
    expect(db).toBe(other);
    expect(db.name).not.toBe(name);
  });

  it('kvGet answers a stored null as null and a missing key with the fallback', async () => {
    // kvGet and kvSet are given no database, so the test first switches to a new account database
    // with no keys in it.
    openAccountDb(fresh());
    await kvSet('nothing', null);
    await kvSet('obj', { a: [1, 2] });
    // Null is a stored value in its own right, so the fallback must depend on whether the key
    // exists and not on whether its value is empty.
    expect(await kvGet('nothing', 'fallback')).toBeNull();
    expect(await kvGet('missing', 'fallback')).toBe('fallback');
    expect(await kvGet('obj', null)).toEqual({ a: [1, 2] });
    await kvSet('obj', 3);
    expect(await kvGet('obj', null)).toBe(3);
  });
});

/*
 * Runs the catalogue store against an in-memory IndexedDB and checks what it keeps in memory, in
 * its database and in the outbox. Tests start a store from the fixture, make local edits or feed
 * it hand-built remote operations, then look at the three places separately, because a change can
 * reach one and not another. Where a test needs stored rows before startup it takes an unstarted
 * store and calls `init` itself. Opening a second store under the same name stands for a restart
 * or for another window. The import on this line comes first so that the global IndexedDB is
 * replaced before the modules below it load.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { builtinCullProfiles } from '../common/builtins';
import { formatStamp, HybridClockSeed, MAX_DRIFT_MS } from '../common/hlc';
import type { CatalogueRecord, OpKind, SyncOp } from '../common/ops';
import { DbTable } from './db';
import { disposeStores, makeStore, sleep, startStore, type Fixture } from '../testing/storeFixture';

// Spies are undone before the stores are disposed. Several tests end with a spy still on a
// database or prototype method, and disposal should meet the real methods.
afterEach(async () => {
  vi.restoreAllMocks();
  await disposeStores();
});

/**
 * Shared by the whole file and never reset, so operation ids do not repeat between tests.
 * `syncingFaces` also draws on it for database names.
 */
let seq = 0;
/**
 * Builds an operation as another device would have sent it. `projectId` on the operation is
 * separate from any `projectId` inside `data`, so a test that puts a project's record passes it in
 * both places.
 */
function remoteOp(table: string, rowId: string, kind: OpKind, data: Record<string, unknown>, hlc: string, projectId: string | null = null): SyncOp {
  return { id: `op_r${++seq}`, hlc, actor: 'dev_other.zzzzz', table, rowId, projectId, kind, data };
}
/**
 * A stamp relative to the moment of the call: `at(3_600_000, 7)` is one hour ahead with counter 7.
 * The clock is read afresh in each call, so a test that needs the same stamp twice keeps it in a
 * constant. Tests compare stamps with `>` as plain strings, which relies on their text sorting in
 * time order.
 */
const at = (msFromNow: number, counter = 0, node = 'other') => formatStamp(Date.now() + msFromNow, counter, node);

/**
 * Makes a cloud project and its shares, then flushes, so that what a test does next starts with
 * nothing of this setup waiting to be written. The creation itself leaves rows in the database
 * outbox, which later counts have to filter out.
 */
async function cloudProject(f: Fixture, id = 'prj_c', shares: CatalogueRecord[] = []) {
  f.store.create('projects', { id, name: 'Wedding', cloud: true }, { undo: false });
  for (const s of shares) f.store.create('shares', s, { undo: false });
  await f.store.flush();
}

describe('init', () => {
  // Both stores open one database name, so the second finds the device id that the first wrote.
  // The actor is the device id plus a five-character suffix drawn anew at each start, which keeps
  // two windows of one device apart.
  it('stores a device id once; later starts reuse it with a new actor and a 15-character node', async () => {
    const name = `velmo-studio-init-${Date.now()}`;
    const a = await startStore({ name });
    expect(a.store.deviceId).toMatch(/^dev_[A-Za-z0-9]{10}$/);
    expect(a.store.actor).toMatch(new RegExp(`^${a.store.deviceId}\\.[A-Za-z0-9]{5}$`));
    expect(a.store.clock!.node).toHaveLength(15);
    const b = await startStore({ name });
    expect(b.store.deviceId).toBe(a.store.deviceId);
    expect(b.store.actor).not.toBe(a.store.actor);
  });

  // One outbox row after the removal shows that the seeding queued nothing, since a queued seed
  // would be counted too. On the second start the deleted profile must stay away: seeding has to
  // respect the stored removal rather than just notice that no live record is there.
  it('seeds the built-ins with the seed stamp, never into the outbox, and not again once deleted', async () => {
    const name = `velmo-studio-seed-${Date.now()}`;
    const a = await startStore({ name });
    expect(a.store.all('profiles')).toHaveLength(5);
    expect(a.store.get('labs', 'lab_demo')!._clk).toEqual({ '*': HybridClockSeed });
    a.store.remove('profiles', 'prof_candid');
    await a.store.flush();
    expect(await a.database.outbox.all()).toHaveLength(1); // the removal only
    const b = await startStore({ name });
    expect(b.store.get('profiles', 'prof_candid')).toBeUndefined();
    expect(b.store.all('profiles')).toHaveLength(builtinCullProfiles.length - 1);
  });

  // The record is stored before `init`, with a stamp an hour ahead of this machine's time. The
  // next tick must still sort after it, or an edit made here would lose to a value the user
  // already sees.
  it('moves the clock past the stamps of eager records', async () => {
    const f = makeStore();
    const ahead = at(3_600_000, 7);
    await f.database.rows('clients').put([{ id: 'cli_1', name: 'x', _clk: { '*': ahead } }]);
    await f.store.init();
    expect(f.store.clock!.tick() > ahead).toBe(true);
  });
});

describe('flush', () => {
  it('writes ten updates within the flush delay in one transaction, the record once, ten outbox rows', async () => {
    const f = await startStore();
    await cloudProject(f);
    // The real method is bound before the spy replaces it, so the mock can pass through to it and
    // still count. The transaction is wrapped as well: its `put` notes the collection name and
    // then does the real write.
    const original = f.database.write.bind(f.database);
    const put = vi.fn();
    const write = vi.spyOn(f.database, 'write').mockImplementation((stores, work) =>
      original(stores, (tx) => work({ ...tx, put: (store, value) => (put(store), tx.put(store, value)) })),
    );
    for (let i = 0; i < 10; i++) f.store.update('projects', 'prj_c', { n: i });
    // No flush is called here; the store's own delay has to trigger the write. `cloudProject`
    // flushed before the spy was set, so its write is not in the count.
    await vi.waitFor(() => expect(write).toHaveBeenCalled(), { timeout: 10_000 });
    await sleep(400); // time for a second write, were there one
    expect(write).toHaveBeenCalledTimes(1);
    expect(put.mock.calls.filter(([s]) => s === 'projects')).toHaveLength(1);
    expect((await f.database.rows('projects').get('prj_c'))!.n).toBe(9);
    // Filtering on `set` leaves out the `put` that creating the project queued. The record is
    // folded to its last state, `n` = 9, while the operations are not folded: ten updates give ten
    // rows.
    expect((await f.database.outbox.all()).filter((r) => r.op.rowId === 'prj_c' && r.op.kind === 'set')).toHaveLength(10);
  });

  // The first flush does write a record, but `prj_local` is not a cloud project, so no operation
  // goes with it and the listener stays silent. Clients sync without any project, so the second
  // flush has an operation to announce.
  it('calls outbox listeners only after a flush that wrote operations', async () => {
    const f = await startStore();
    const heard = vi.fn();
    f.store.onOutbox(heard);
    f.store.create('projects', { id: 'prj_local' });
    await f.store.flush();
    expect(heard).not.toHaveBeenCalled();
    f.store.create('clients', { id: 'cli_1' });
    await f.store.flush();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // Columns are the case name, the setup, the collection, the project id and the expected answer.
  // The face rows show that a cloud project is not enough for faces: it also needs a share with
  // `settings.faceSearch` whose status is not closed.
  it.each<[string, (f: Fixture) => Promise<void>, string, string | null, boolean]>([
    ['a project that is not a cloud project', async (f) => void f.store.create('projects', { id: 'prj_l' }), 'assets', 'prj_l', false],
    ['a cloud project', (f) => cloudProject(f), 'assets', 'prj_c', true],
    ['clients, always', async () => {}, 'clients', null, true],
    ['no project id', async () => {}, 'assets', null, false],
    ['faces of a cloud project without face search', (f) => cloudProject(f), 'faces', 'prj_c', false],
    ['faces of a cloud project with a closed face-search share', (f) => cloudProject(f, 'prj_c', [{ id: 'shr_1', projectId: 'prj_c', status: 'closed', settings: { faceSearch: true } }]), 'faces', 'prj_c', false],
    ['faces of a cloud project with a live face-search share', (f) => cloudProject(f, 'prj_c', [{ id: 'shr_1', projectId: 'prj_c', settings: { faceSearch: true } }]), 'faces', 'prj_c', true],
  ])('shouldSync: %s', async (_n, setup, table, projectId, want) => {
    const f = await startStore();
    await setup(f);
    expect(f.store.shouldSync(table, projectId)).toBe(want);
  });

  it('a failed flush keeps what it took, says so once, and the next flush writes everything', async () => {
    const f = await startStore();
    // Clears whatever startup left to write, so that the two one-time rejections below are used up
    // by this test's own flushes.
    await f.store.flush();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const quota = new Error('Quota exceeded');
    const write = vi.spyOn(f.database, 'write').mockRejectedValueOnce(quota).mockRejectedValueOnce(quota);
    f.store.create('clients', { id: 'cli_1', name: 'A' });
    await expect(f.store.flush()).rejects.toThrow('Quota exceeded');
    expect(f.store.status.getState().flushError).toBe('Quota exceeded');
    // An edit made between two failures joins what the first failed flush kept. The third flush
    // must then store name B and the operations in the order they were made, `put` before `set`,
    // because a receiver replays them in that order.
    f.store.update('clients', 'cli_1', { name: 'B' });
    await expect(f.store.flush()).rejects.toThrow('Quota exceeded');
    // Two flushes failed but one message is expected: the store reports a run of failures once.
    // The state's `flushError` stays set until a flush succeeds.
    expect(error.mock.calls.filter(([m]) => String(m).startsWith('[repo] saving changes failed'))).toHaveLength(1);
    write.mockRestore();
    await f.store.flush();
    expect(f.store.status.getState().flushError).toBeNull();
    expect((await f.database.rows('clients').get('cli_1'))!.name).toBe('B');
    const outbox = await f.database.outbox.all();
    expect(outbox.map((r) => r.op.kind)).toEqual(['put', 'set']);
    expect(outbox.map((r) => r.seq)).toEqual([...outbox.map((r) => r.seq)].sort((a, b) => a! - b!));
  });

  // The single rejection is used up by the explicit flush, after which the spy falls through to
  // the real write. Nothing calls `flush` again, so the record can reach the database only by the
  // store's own retry.
  it('retries a failed flush by itself', async () => {
    const f = await startStore();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(f.database, 'write').mockRejectedValueOnce(new Error('busy'));
    f.store.create('clients', { id: 'cli_r' });
    await expect(f.store.flush()).rejects.toThrow('busy');
    await vi.waitFor(async () => expect(await f.database.rows('clients').get('cli_r')).toBeDefined(), { timeout: 3000 });
  });
});

describe('loadProject', () => {
  // Assets are lazy: after `init` the stored asset is still not in memory. Asking twice returns
  // the very same promise, so two callers cannot start two reads. The other project's asset must
  // stay out, and the loaded stamp must push the clock forward just as an eager record's does.
  it('reads lazy records once per project, keeps newer ones in memory and feeds their stamps to the clock', async () => {
    const f = makeStore();
    const ahead = at(3_600_000, 3);
    await f.database.rows('assets').put([
      { id: 'ast_1', projectId: 'prj_1', v: 'db', _clk: { '*': ahead } },
      { id: 'ast_2', projectId: 'prj_2', v: 'db' },
    ]);
    await f.store.init();
    expect(f.store.get('assets', 'ast_1')).toBeUndefined();
    const p = f.store.loadProject('prj_1');
    expect(f.store.loadProject('prj_1')).toBe(p);
    await p;
    expect(f.store.isProjectLoaded('prj_1')).toBe(true);
    expect(f.store.byProject('assets', 'prj_1').map((r) => r.id)).toEqual(['ast_1']);
    expect(f.store.get('assets', 'ast_2')).toBeUndefined();
    expect(f.store.clock!.tick() > ahead).toBe(true);
  });

  it('puts a project read in pages into memory, keeps records changed between pages, and tells listeners once', async () => {
    const f = await startStore();
    // Padding to two digits makes the ids sort as text in the order of their numbers, so with
    // pages of three `ast_07` falls in the third page and `ast_04` in the second.
    const id = (n: number) => `ast_${String(n).padStart(2, '0')}`;
    // Read once, so that `stamp(9)` at the end equals the stamp stored in the last row. Each row
    // is a second later than the one before, which puts the greatest stamp on the last page.
    const ahead = Date.now() + 3_600_000;
    const stamp = (n: number) => formatStamp(ahead + n * 1000, 0, 'other');
    await f.database.rows('assets').put(Array.from({ length: 10 }, (_, n) => ({ id: id(n), projectId: 'prj_1', v: 'db', _clk: { '*': stamp(n) } })));
    await f.database.rows('groups').put([{ id: 'grp_1', projectId: 'prj_1' }]);
    // Pages of 3; after the first page of assets, a change arrives for a record of a later page.
    const pages: number[] = [];
    // Taken from the prototype before the spy, then called with the table as `this` and a page
    // size of 3. The spy catches the reads of every table, hence the check on the store name:
    // pages of other collections are passed on but not counted.
    const each = DbTable.prototype.eachOfProject;
    vi.spyOn(DbTable.prototype, 'eachOfProject').mockImplementation(function (this: DbTable<CatalogueRecord>, projectId, onPage) {
      return each.call(this, projectId, (rows) => {
        onPage(rows);
        if (this.store !== 'assets') return;
        pages.push(rows.length);
        // Runs after the first page only. The row put here has no stamp while the stored one has,
        // and it must still stand: a record already in memory when its page arrives is not
        // overwritten by the load.
        if (pages.length === 1) f.tables.assets.put([{ id: id(7), projectId: 'prj_1', v: 'newer' }]);
      }, 3);
    });
    const heard = { assets: 0, groups: 0, row: 0 };
    f.tables.assets.subscribe(() => heard.assets++);
    f.tables.groups.subscribe(() => heard.groups++);
    f.tables.assets.subscribeRow(id(4), () => heard.row++);
    await f.store.loadProject('prj_1');
    expect(pages).toEqual([3, 3, 3, 1]);
    expect(f.store.byProject('assets', 'prj_1').map((r) => r.id).sort()).toEqual(Array.from({ length: 10 }, (_, n) => id(n)));
    expect(f.store.get('assets', id(7))!.v).toBe('newer');
    expect(f.store.get('assets', id(4))!.v).toBe('db');
    // Assets: the change between pages, then the load once, at its end.
    expect(heard).toEqual({ assets: 2, groups: 1, row: 1 });
    // Every page's stamps reached the clock, the last page's too.
    expect(f.store.clock!.tick() > stamp(9)).toBe(true);
  });

  // The real `rows` is back before the second call, so a fresh read would succeed. The second
  // rejection therefore shows that the first outcome is kept for the project and not tried again.
  it('a failed load keeps failing for that project', async () => {
    const f = await startStore();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(f.database, 'rows').mockImplementation(() => {
      throw new Error('disk gone');
    });
    await expect(f.store.loadProject('prj_x')).rejects.toThrow('disk gone');
    vi.mocked(f.database.rows).mockRestore();
    await expect(f.store.loadProject('prj_x')).rejects.toThrow('disk gone');
    expect(f.store.isProjectLoaded('prj_x')).toBe(false);
  });
});

describe('applyRemote', () => {
  // Five entries, four of them unusable: an unknown collection, a stamp that does not parse, data
  // that is not an object, and null. One bad entry must not cost the good one beside it, so the
  // result is 1 applied and 4 skipped, with a single warning for the batch.
  it('skips and counts bad operations, never applying them', async () => {
    const f = await startStore();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const good = remoteOp('clients', 'cli_1', 'put', { name: 'ok' }, at(0));
    const n = await f.store.applyRemote([
      good,
      remoteOp('secrets', 'x', 'put', {}, at(0)),
      { ...remoteOp('clients', 'cli_2', 'put', {}, at(0)), hlc: 'yesterday' },
      remoteOp('clients', 'cli_3', 'put', 'not an object' as never, at(0)),
      null,
    ]);
    expect(n).toBe(1);
    expect(f.store.all('clients').map((r) => r.id)).toEqual(['cli_1']);
    expect(f.store.status.getState().skippedOps).toBe(4);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[sync] skipped 4 invalid operation(s)'));
  });

  // The greatest stamp is in the middle on purpose. A clock that took the last operation's stamp
  // would end about an hour too early.
  it('moves the clock past the greatest stamp of a batch, wherever it stands in the batch', async () => {
    const f = await startStore();
    const greatest = at(3_600_000, 9);
    await f.store.applyRemote([
      remoteOp('clients', 'cli_1', 'put', { name: 'a' }, at(3_600_000, 2)),
      remoteOp('clients', 'cli_2', 'put', { name: 'b' }, greatest),
      remoteOp('clients', 'cli_3', 'put', { name: 'c' }, at(1000)),
    ]);
    expect(f.store.clock!.tick() > greatest).toBe(true);
  });

  // With the project not loaded, the record goes neither into memory nor among the dirty ones;
  // holding it would make a half-loaded project look complete. Once loaded, the later `set`
  // carries just a rating, and the name survives because it merges over the record now in memory.
  it('writes records of a project that is not loaded straight to the database; loading brings them in', async () => {
    const f = await startStore();
    const op = remoteOp('assets', 'ast_9', 'put', { projectId: 'prj_9', name: 'IMG_1.jpg' }, at(0), 'prj_9');
    expect(await f.store.applyRemote([op])).toBe(1);
    expect(f.tables.assets.raw('ast_9')).toBeUndefined();
    expect(f.store.dirty.get('assets')).toBeUndefined();
    expect((await f.database.rows('assets').get('ast_9'))!.name).toBe('IMG_1.jpg');
    await f.store.loadProject('prj_9');
    expect(f.store.get('assets', 'ast_9')!.name).toBe('IMG_1.jpg');
    // A later change merges over the database copy, not over nothing.
    await f.store.applyRemote([remoteOp('assets', 'ast_9', 'set', { rating: 3 }, at(1))]);
    expect(f.store.get('assets', 'ast_9')).toMatchObject({ name: 'IMG_1.jpg', rating: 3 });
  });

  // The flush after the merge must store the record but add no outbox row. A remote operation
  // queued again would be sent back to where it came from.
  it('merges eager records into memory, marks them dirty, and neither queues them nor records undo', async () => {
    const f = await startStore();
    await f.store.flush();
    await f.store.applyRemote([remoteOp('clients', 'cli_1', 'put', { name: 'From cloud' }, at(0))]);
    expect(f.store.get('clients', 'cli_1')!.name).toBe('From cloud');
    expect(f.store.outbox).toHaveLength(0);
    expect(f.store.undoStack).toHaveLength(0);
    await f.store.flush();
    expect((await f.database.rows('clients').get('cli_1'))!.name).toBe('From cloud');
    expect(await f.database.outbox.all()).toHaveLength(0);
  });

  it('takes a page in one pass: every collection and the cursor in one transaction, one notification per table', async () => {
    const f = await startStore();
    await f.store.flush();
    const heard = vi.fn();
    f.tables.clients.subscribe(heard);
    const pass = vi.spyOn(f.database, 'readThenWriteAll');
    const write = vi.spyOn(f.database, 'write');
    const page = [
      ...Array.from({ length: 40 }, (_, i) => remoteOp('assets', `ast_${i}`, 'put', { projectId: 'prj_9', name: `IMG_${i}.jpg` }, at(i), 'prj_9')),
      remoteOp('groups', 'grp_1', 'put', { projectId: 'prj_9' }, at(50), 'prj_9'),
      remoteOp('clients', 'cli_1', 'put', { name: 'Asha' }, at(51)),
      remoteOp('clients', 'cli_2', 'put', { name: 'Ravi' }, at(52)),
    ];
    // The result counts changed records: 40 assets, 1 group and 2 clients make 43. Two clients
    // changed, yet their table notifies once, and the plain `write` is not used at all.
    expect(await f.store.applyRemote(page, { kv: { 'sync.cursor': 43 } })).toBe(43);
    expect([pass.mock.calls.length, write.mock.calls.length, heard.mock.calls.length]).toEqual([1, 0, 1]);
    expect((await f.database.rows('assets').all()).length).toBe(40);
    expect(await f.database.rows('groups').get('grp_1')).toMatchObject({ projectId: 'prj_9' });
    expect((await f.database.kv.get('sync.cursor'))?.value).toBe(43);

    // A page that cannot be stored leaves neither its records nor its cursor behind.
    const put = IDBObjectStore.prototype.put;
    // Refuses just the cursor's row, recognised by its `key`, and lets other puts through. This
    // tests the rollback: if the cursor and the records were stored separately, the asset could
    // remain while the cursor stayed at 43, or the cursor could pass records that were never
    // stored.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if ((value as { key?: string }).key === 'sync.cursor') throw new Error('Quota exceeded');
      return put.call(this, value, key);
    });
    await expect(f.store.applyRemote([remoteOp('assets', 'ast_99', 'put', { projectId: 'prj_9' }, at(60), 'prj_9')], { kv: { 'sync.cursor': 44 } })).rejects.toThrow('Quota exceeded');
    vi.mocked(IDBObjectStore.prototype.put).mockRestore();
    expect(await f.database.rows('assets').get('ast_99')).toBeUndefined();
    expect((await f.database.kv.get('sync.cursor'))?.value).toBe(43);
  });

  it('reads records it does not hold before merging, so a set lands on the stored record', async () => {
    const f = await startStore();
    await f.database.rows('assets').put([{ id: 'ast_1', projectId: 'prj_1', name: 'a.jpg', _clk: { '*': at(-10_000) } }]);
    await f.store.applyRemote([remoteOp('assets', 'ast_1', 'set', { 'cull.flag': 'pick' }, at(0))]);
    expect(await f.database.rows('assets').get('ast_1')).toMatchObject({ name: 'a.jpg', cull: { flag: 'pick' } });
  });

  it('folding operations ahead of the read gives what merging after it gives, also for records stored or made meanwhile', async () => {
    // Built once, outside `outcome`, so that both runs get the same stamps and their results can
    // be compared exactly.
    const ops = [
      ...['ast_n1', 'ast_n2'].flatMap((id, i) => [
        remoteOp('assets', id, 'put', { projectId: 'prj_9', name: `${id}.jpg` }, at(-5000 + i), 'prj_9'),
        remoteOp('assets', id, 'set', { 'cull.flag': 'pick' }, at(-4000 + i), 'prj_9'),
      ]),
      remoteOp('assets', 'ast_s', 'set', { 'cull.flag': 'reject' }, at(-3000), 'prj_9'),
      // Older than what is stored: the merge leaves the stored record as it is.
      remoteOp('assets', 'ast_t', 'put', { projectId: 'prj_9', name: 'older.jpg' }, at(-3000), 'prj_9'),
      remoteOp('clients', 'cli_m', 'put', { name: 'From the file' }, at(-2000)),
    ];
    const stored = [
      { id: 'ast_s', projectId: 'prj_9', name: 'stored.jpg', _clk: { '*': at(-10_000) } },
      { id: 'ast_t', projectId: 'prj_9', name: 'newer.jpg', _clk: { '*': at(-1000) } },
    ];
    const outcome = async (foldAhead: boolean) => {
      const f = await startStore();
      await f.database.rows('assets').put(stored);
      // Made in memory once the operations are folded, before their transaction reads: newer, so it stands.
      const pass = f.database.readThenWriteAll.bind(f.database);
      // The local client is made at the latest point where folding could miss it. Its stamp is
      // about now and the incoming one is two seconds old, so "Made here" has to win, in memory
      // too.
      vi.spyOn(f.database, 'readThenWriteAll').mockImplementationOnce((...args) => {
        f.store.create('clients', { id: 'cli_m', name: 'Made here' }, { undo: false });
        return pass(...args);
      });
      // Seven operations, three records changed: `ast_n1`, `ast_n2` and `ast_s`. `ast_t` and
      // `cli_m` already hold newer values and are not counted.
      expect(await f.store.applyRemote(ops, { foldAhead })).toBe(3);
      return { assets: await f.database.rows('assets').all(), client: f.store.get('clients', 'cli_m')!.name };
    };
    const [plain, ahead] = [await outcome(false), await outcome(true)];
    expect(ahead).toStrictEqual(plain);
    expect(ahead.client).toBe('Made here');
    expect(ahead.assets.find((r) => r.id === 'ast_s')).toMatchObject({ name: 'stored.jpg', cull: { flag: 'reject' } });
    expect(ahead.assets.find((r) => r.id === 'ast_t')).toStrictEqual(stored[1]);
  });

  it('a local edit after a far-future stamp still wins over the older value', async () => {
    const f = await startStore();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    f.store.create('projects', { id: 'prj_1', name: 'Local' }, { undo: false });
    const future = at(2 * MAX_DRIFT_MS);
    await f.store.applyRemote([remoteOp('projects', 'prj_1', 'set', { name: 'From a fast clock' }, future, 'prj_1')]);
    expect(f.store.get('projects', 'prj_1')!.name).toBe('From a fast clock');
    // The clock itself stays bounded by the one-day clamp.
    expect(f.store.clock!.wall).toBeLessThanOrEqual(Date.now() + MAX_DRIFT_MS);
    // The clock is clamped well below the field's stamp, so a plain tick would lose against it.
    // The edit has to be stamped past what the field already carries, and the undo after it past
    // the edit in turn.
    const r = f.store.update('projects', 'prj_1', { name: 'Edited here' })!;
    expect(r.name).toBe('Edited here');
    expect(r._clk!.name > future).toBe(true);
    // Undo of that edit wins as well.
    f.store.undo();
    expect(f.store.get('projects', 'prj_1')!.name).toBe('From a fast clock');
  });

  // Random operations on a few records, fed in different orders and chunks to two stores: the same
  // records and _clk everywhere; the same operations again change nothing.
  it('converges whatever the order, and a second pass changes 0 records', async () => {
    let s = 7;
    // A fixed seed gives the same picks on every run. From 7 the first step gives 1282168116,
    // about 0.597 of the range, so the first pick between two collections takes index 1, `assets`.
    // Large products lose their lowest digits in floating point, but in the same way each time.
    const rand = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
    const ops: SyncOp[] = [];
    for (let i = 0; i < 120; i++) {
      const table = pick(['clients', 'assets'] as const);
      const rowId = pick(['r1', 'r2', 'r3', 'r4']);
      // `set` is listed three times so that it makes up about three fifths of the operations. The
      // paths overlap by design (`a` and `a.b`, plus `_deleted`), since those are the cases where
      // the order of arrival could show through.
      const kind = pick(['put', 'set', 'set', 'set', 'del'] as const);
      const data: Record<string, unknown> =
        kind === 'put' ? { projectId: 'prj_1', name: `n${i}`, a: { b: i } } : kind === 'set' ? { [pick(['name', 'a.b', 'a', 'x.y', '_deleted'])]: pick([1, 'v', { b: 2 }, null, false]) } : {};
      // The counter is the loop index, so no two stamps are equal even when the millisecond and
      // node match. Without that, equal stamps could leave no clear winner.
      ops.push(remoteOp(table, rowId, kind, data, formatStamp(Date.now() - 100_000 + Math.floor(rand() * 5000), i, pick(['na', 'nb'])), 'prj_1'));
    }
    const a = await startStore();
    const b = await startStore();
    // Both stores load the project first, so assets are merged in memory, where the comparison
    // below reads them.
    await a.store.loadProject('prj_1');
    await b.store.loadProject('prj_1');
    await a.store.applyRemote(ops);
    const shuffled = [...ops].sort(() => rand() - 0.5);
    // 120 operations in chunks of 17 make eight calls, the last with one operation, so store `b`
    // also merges across calls while `a` takes everything at once.
    for (let i = 0; i < shuffled.length; i += 17) await b.store.applyRemote(shuffled.slice(i, i + 17));
    for (const t of ['clients', 'assets'] as const) {
      const rows = (f: Fixture) => Object.fromEntries([...f.tables[t].rows].sort(([x], [y]) => (x < y ? -1 : 1)));
      expect(rows(b)).toStrictEqual(rows(a));
    }
    expect(await a.store.applyRemote(ops)).toBe(0);
    expect(await b.store.applyRemote(shuffled)).toBe(0);
  });
});

describe('relay between windows', () => {
  it('a change reaches another window of the same catalogue in one message, is not relayed back, and other catalogues ignore it', async () => {
    const name = `velmo-studio-relay-${Date.now()}`;
    const a = await startStore({ name, relay: true });
    const b = await startStore({ name, relay: true });
    const other = await startStore({ name: `${name}-other`, relay: true });
    a.store.batch('Two', () => {
      a.store.create('clients', { id: 'cli_1', name: 'One' });
      a.store.create('clients', { id: 'cli_2', name: 'Two' });
    });
    await vi.waitFor(() => expect(b.store.get('clients', 'cli_2')?.name).toBe('Two'), { timeout: 10_000 });
    await sleep(50);
    // Both creates are queued in one synchronous run and leave in a single message. The pause
    // before gives an echo time to show: `b` must not send, or two windows would pass one change
    // back and forth. The third store does get the message on the shared channel but drops it by
    // its database name before counting it.
    expect(a.store.tabChannel!.sent).toBe(1);
    expect(b.store.tabChannel!.received).toBe(1);
    expect(b.store.tabChannel!.sent).toBe(0);
    expect(a.store.tabChannel!.received).toBe(0);
    expect(other.store.tabChannel!.received).toBe(0);
    expect(other.store.get('clients', 'cli_1')).toBeUndefined();
  });

  // Here window `a` is itself a receiver, yet it must pass the operations on, because `b` has no
  // other way to learn of them. `b` merges them and stops there.
  it('remote operations applied in one window are passed on to the others at once', async () => {
    const name = `velmo-studio-relay2-${Date.now()}`;
    const a = await startStore({ name, relay: true });
    const b = await startStore({ name, relay: true });
    await a.store.applyRemote([remoteOp('clients', 'cli_p', 'put', { name: 'Pulled' }, at(0))]);
    await vi.waitFor(() => expect(b.store.get('clients', 'cli_p')?.name).toBe('Pulled'), { timeout: 10_000 });
    await sleep(30);
    expect(b.store.tabChannel!.sent).toBe(0);
  });
});

describe('cloud and face sync', () => {
  it('enableCloud queues the project set, then one put per live record, face collections only with face search', async () => {
    const f = await startStore();
    f.store.create('projects', { id: 'prj_1', name: 'P' }, { undo: false });
    f.store.create('albums', { id: 'alb_1', projectId: 'prj_1' }, { undo: false });
    f.store.create('albums', { id: 'alb_gone', projectId: 'prj_1' }, { undo: false });
    f.store.remove('albums', 'alb_gone', { undo: false });
    await f.database.rows('assets').put([{ id: 'ast_1', projectId: 'prj_1' }]);
    await f.database.rows('faces').put([{ id: 'fce_1', projectId: 'prj_1' }]);
    await f.store.flush();
    expect(await f.database.outbox.all()).toHaveLength(0);
    await f.store.enableCloud('prj_1');
    await f.store.flush();
    const rows = (await f.database.outbox.all()).map((r) => `${r.op.kind} ${r.op.table}:${r.op.rowId}`);
    // The asset was never loaded, so enabling has to read the database as well as memory. The
    // removed album gets no `put`, and the face stays out as no share searches faces. The
    // project's own `put` comes last, after the records that belong to it.
    expect(rows).toEqual(['set projects:prj_1', 'put assets:ast_1', 'put albums:alb_1', 'put projects:prj_1']);
    const put = (await f.database.outbox.all()).at(-1)!.op;
    expect(put.data).not.toHaveProperty('_clk');
    expect(put.data.cloud).toBe(true);
  });

  it('turning face search on for a project not loaded waits for the load, then queues each face and person once', async () => {
    const f = await startStore();
    await f.database.rows('faces').put([{ id: 'fce_1', projectId: 'prj_1' }, { id: 'fce_2', projectId: 'prj_1', _deleted: true }]);
    await f.database.rows('people').put([{ id: 'per_1', projectId: 'prj_1' }]);
    f.store.create('projects', { id: 'prj_1', cloud: true }, { undo: false });
    f.store.create('shares', { id: 'shr_1', projectId: 'prj_1', settings: { faceSearch: true } }, { undo: false });
    // The store reacts to share changes after the current run, so the test yields once before
    // looking. `faceSync` is still undefined at this point: it is set when the faces can actually
    // be queued, which needs the load.
    await sleep(0);
    expect(f.store.get('projects', 'prj_1')!.faceSync).toBeUndefined();
    await f.store.loadProject('prj_1');
    await sleep(0);
    expect(f.store.get('projects', 'prj_1')!.faceSync).toBe(true);
    const puts = f.store.outbox.filter((o) => o.kind === 'put' && o.table !== 'projects' && o.table !== 'shares').map((o) => o.rowId);
    expect(puts.sort()).toEqual(['fce_1', 'per_1']);
    // Turning it off clears the flag and puts nothing (these faces carry no signature to clear).
    f.store.update('shares', 'shr_1', { status: 'closed' });
    await sleep(0);
    expect(f.store.get('projects', 'prj_1')!.faceSync).toBe(false);
    expect(f.store.outbox.filter((o) => o.kind === 'put' && o.table === 'faces')).toHaveLength(1);
  });

  describe('signatures leave the cloud when no link searches faces or consent is withdrawn', () => {
    // The removed face still carries a signature. It is expected among the clearings but never
    // among the puts, so the two helpers below tell the cases apart.
    const signed = [
      { id: 'fce_a', projectId: 'prj_1', descriptor: 'AAAA', model: 'm' },
      { id: 'fce_none', projectId: 'prj_1', descriptor: '', model: 'm' },
      { id: 'fce_gone', projectId: 'prj_1', descriptor: 'BBBB', model: 'm', _deleted: true },
    ];
    const removals = (f: Fixture) => f.store.outbox.filter((o) => o.table === 'faces' && o.kind === 'set').map((o) => `${o.rowId} ${JSON.stringify(o.data)}`);
    const facePuts = (f: Fixture) => f.store.outbox.filter((o) => o.table === 'faces' && o.kind === 'put').map((o) => `${o.rowId} ${String(o.data.descriptor)}`);

    async function syncingFaces(loaded: boolean) {
      const name = `velmo-studio-faces-${Date.now()}-${++seq}`;
      const f = await startStore({ name });
      await f.database.rows('faces').put(signed);
      f.store.create('projects', { id: 'prj_1', cloud: true }, { undo: false });
      f.store.create('shares', { id: 'shr_1', projectId: 'prj_1', settings: { faceSearch: true } }, { undo: false });
      await f.store.loadProject('prj_1');
      await sleep(0);
      expect(f.store.get('projects', 'prj_1')!.faceSync).toBe(true);
      // Empties the array in place, which keeps the store's own reference valid, so that later
      // checks see just what the tested step queues.
      f.store.outbox.length = 0;
      if (loaded) return f;
      // After a restart the project's faces are not in memory until it is opened.
      await f.store.flush();
      const again = await startStore({ name });
      expect(again.store.isProjectLoaded('prj_1')).toBe(false);
      return again;
    }

    it.each([
      ['the last searching link closed', true, (f: Fixture) => f.store.update('shares', 'shr_1', { status: 'closed' })],
      ['face search turned off on the link', true, (f: Fixture) => f.store.update('shares', 'shr_1', { 'settings.faceSearch': false })],
      ['the link removed, project not in memory', false, (f: Fixture) => f.store.remove('shares', 'shr_1')],
    ] as const)('%s: each signed face, removed ones too, is cleared in the cloud once; this computer keeps its signatures', async (_why, loaded, turnOff) => {
      const f = await syncingFaces(loaded);
      turnOff(f);
      // Polled, because with the project not in memory the faces must first be read from the
      // database.
      await vi.waitFor(() => expect(removals(f)).toEqual(['fce_a {"descriptor":""}', 'fce_gone {"descriptor":""}']));
      expect(f.store.get('projects', 'prj_1')!.faceSync).toBe(false);
      // The clearing exists as an outbox operation and is not applied to the local record. Were it
      // applied here, the signatures would be lost for good and could not be sent again later.
      expect(f.store.get('faces', 'fce_a')!.descriptor).toBe('AAAA');
      expect(facePuts(f)).toEqual([]);
      await sleep(0);
      expect(removals(f)).toHaveLength(2);
    });

    it('a second link still searching keeps the signatures in the cloud', async () => {
      const f = await syncingFaces(true);
      // The second link is made before the first is closed, so the project is never without a
      // searching link in between.
      f.store.create('shares', { id: 'shr_2', projectId: 'prj_1', settings: { faceSearch: true } }, { undo: false });
      f.store.update('shares', 'shr_1', { status: 'closed' });
      await sleep(0);
      expect(removals(f)).toEqual([]);
      expect(f.store.get('projects', 'prj_1')!.faceSync).toBe(true);
    });

    it('consent withdrawn clears the synced signatures; while withdrawn none is sent; consent given sends them again', async () => {
      const f = await syncingFaces(true);
      let allowed = false;
      // Changing `allowed` does nothing by itself; the store asks again when `faceConsentChanged`
      // is called.
      f.store.faceSignaturesAllowed = () => allowed;
      f.store.faceConsentChanged();
      expect(removals(f)).toEqual(['fce_a {"descriptor":""}', 'fce_gone {"descriptor":""}']);
      f.store.outbox.length = 0;
      // Face search off and on again while withdrawn: the faces go up without their signatures.
      f.store.update('shares', 'shr_1', { 'settings.faceSearch': false });
      // Lets the store handle the switch-off before the switch-on. Made in one run, the two
      // updates could cancel out and queue nothing.
      await sleep(0);
      f.store.update('shares', 'shr_1', { 'settings.faceSearch': true });
      await sleep(0);
      expect(facePuts(f)).toEqual(['fce_a ', 'fce_none ']);
      f.store.outbox.length = 0;
      allowed = true;
      f.store.faceConsentChanged();
      // AAAA comes back from the local record, which kept its signature all through the
      // withdrawal.
      expect(facePuts(f)).toEqual(['fce_a AAAA', 'fce_none ']);
    });
  });
});

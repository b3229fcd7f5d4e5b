// Test page: the real catalogue store in a real page, with a small API on `window.catalogueTest`
// that the end-to-end tests and benchmarks call through Playwright.
import { catalogueTables, db, openAccountDb, repo, resultPool, type CatalogueRecord, type CollectionName, type SyncOp } from '../../src/catalogue';
import { RELAY_CHANNEL } from '../../src/catalogue/store/relay';

interface WriteLog {
  at: number;
  stores: string[];
  puts: Record<string, string[]>;
  adds: number;
}

const writes: WriteLog[] = [];
const heard: Array<{ db: unknown; count: number }> = [];
let started = 0;

function rawOpen(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function rawRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function rawDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

const api = {
  /** Open catalogue `name`, start the store, and log its write transactions and the relay traffic seen. */
  async start(name: string, options: { listen?: boolean } = {}) {
    openAccountDb(name);
    const original = db.write.bind(db);
    db.write = (stores, work) => {
      const entry: WriteLog = { at: performance.now() - started, stores: [...stores], puts: {}, adds: 0 };
      writes.push(entry);
      return original(stores, (tx) =>
        work({
          ...tx,
          put: (s, v) => {
            (entry.puts[s] ??= []).push((v as CatalogueRecord).id);
            tx.put(s, v);
          },
          add: (s, v) => {
            entry.adds++;
            tx.add(s, v);
          },
        }),
      );
    };
    // A listener of its own on the channel: what any window of the app would receive.
    const listen = options.listen === false ? null : new BroadcastChannel(RELAY_CHANNEL);
    if (listen) listen.onmessage = (ev) => heard.push({ db: (ev.data as { db?: unknown }).db, count: (ev.data as { ops?: unknown[] }).ops?.length ?? 0 });
    await repo.init();
    await repo.flush();
  },

  /** Clear the logs and mark time zero. */
  mark() {
    writes.length = 0;
    heard.length = 0;
    started = performance.now();
  },
  log: () => ({ writes, heard, sent: repo.tabChannel?.sent ?? 0, received: repo.tabChannel?.received ?? 0 }),

  create: (c: CollectionName, r: CatalogueRecord) => void repo.create(c, r),
  update: (c: CollectionName, id: string, patch: Record<string, unknown>) => void repo.update(c, id, patch),
  get: (c: CollectionName, id: string) => repo.get(c, id) ?? null,
  flush: () => repo.flush(),
  sleep: (ms: number) => new Promise((r) => setTimeout(r, ms)),

  /** Ten updates of one record, `gap` ms apart. */
  async updates(c: CollectionName, id: string, n: number, gap: number) {
    for (let i = 0; i < n; i++) {
      repo.update(c, id, { n: i });
      if (i < n - 1) await new Promise((r) => setTimeout(r, gap));
    }
  },

  /** Read a record straight from the database, not through the store. */
  async rawGet(store: string, id: string) {
    const idb = await rawOpen(db.name);
    try {
      return (await rawRequest(idb.transaction(store).objectStore(store).get(id))) ?? null;
    } finally {
      idb.close();
    }
  },
  async rawOutbox() {
    const idb = await rawOpen(db.name);
    try {
      return (await rawRequest(idb.transaction('outbox').objectStore('outbox').getAll())) as Array<{ op: SyncOp }>;
    } finally {
      idb.close();
    }
  },

  /** A pool of size 1 over real module workers running echoWorker.ts. */
  async poolRun(messages: Array<Record<string, unknown>>) {
    let spawned = 0;
    const pool = resultPool(() => {
      spawned++;
      return new Worker(new URL('./echoWorker.ts', import.meta.url), { type: 'module', name: 'velmo-test' });
    }, 1);
    const settled = await Promise.allSettled(messages.map((m) => pool.run(m)));
    pool.dispose();
    return { spawned, settled: settled.map((s) => (s.status === 'fulfilled' ? { ok: true, value: s.value } : { ok: false, error: String((s.reason as Error).message) })) };
  },

  // ---- benchmark helpers ----

  /** createMany of n assets through the store until flushed; ms. */
  async benchCreateMany(n: number, projectId: string) {
    const records = Array.from({ length: n }, (_, i) => assetRecord(`ast_b${i}_${projectId}`, projectId, i));
    const t0 = performance.now();
    repo.createMany('assets', records, { undo: false });
    await repo.flush();
    return performance.now() - t0;
  },

  /** One raw read-write transaction putting n asset-shaped objects into `store`; ms. */
  async benchRawPut(n: number, projectId: string, store = 'assets') {
    // The same objects the store writes: its timestamps and a full-length clock stamp included.
    const now = Date.now();
    const records = Array.from({ length: n }, (_, i) => ({ ...assetRecord(`ast_r${i}_${projectId}`, projectId, i), createdAt: now, updatedAt: now, _clk: { '*': stamp(now, i) } }));
    const idb = await rawOpen(db.name);
    const t0 = performance.now();
    const tx = idb.transaction(store, 'readwrite');
    const os = tx.objectStore(store);
    for (const r of records) os.put(r);
    await rawDone(tx);
    const ms = performance.now() - t0;
    idb.close();
    return ms;
  },

  /** Store n assets of an unopened project straight in the database (not in memory). */
  async seedRaw(n: number, projectId: string, prefix: string) {
    const idb = await rawOpen(db.name);
    const tx = idb.transaction('assets', 'readwrite');
    const os = tx.objectStore('assets');
    for (let i = 0; i < n; i++) os.put({ ...assetRecord(`${prefix}${i}`, projectId, i), _clk: { '*': stamp(Date.now() - 60_000, 0) } });
    await rawDone(tx);
    idb.close();
  },

  /** applyRemote of one set operation per record of `prefix`; ms. */
  async benchApplyRemote(n: number, projectId: string, prefix: string) {
    const now = Date.now();
    const ops: SyncOp[] = Array.from({ length: n }, (_, i) => ({
      id: `op_bench${i}`, hlc: stamp(now, i), actor: 'dev_bench.xxxxx', table: 'assets', rowId: `${prefix}${i}`, projectId,
      kind: 'set', data: { 'cull.flag': 'pick', 'cull.rating': 4 },
    }));
    const t0 = performance.now();
    const changed = await repo.applyRemote(ops);
    const ms = performance.now() - t0;
    if (changed !== n) throw new Error(`applyRemote changed ${changed} of ${n} records`);
    return ms;
  },

  /**
   * byProject on a table of `size` records (a tenth in the project read): the first (cold) read, the
   * mean of 1000 cached reads, and a plain scan of the whole table for the same records; ms.
   */
  benchByProject(size: number) {
    const pid = `prj_read${size}`;
    repo.createMany('assets', Array.from({ length: size }, (_, i) => assetRecord(`ast_q${size}_${i}`, i % 10 === 0 ? pid : `prj_other${size}`, i)), { undo: false });
    const tableSize = catalogueTables.assets.rows.size;
    const c0 = performance.now();
    const cold = repo.byProject('assets', pid);
    const coldMs = performance.now() - c0;
    let same = true;
    const w0 = performance.now();
    for (let i = 0; i < 1000; i++) same &&= repo.byProject('assets', pid) === cold;
    const warmMs = (performance.now() - w0) / 1000;
    if (!same) throw new Error('byProject did not return its cached list');
    const s0 = performance.now();
    const scanned = [...catalogueTables.assets.rows.values()].filter((r) => r.projectId === pid && r._deleted !== true);
    const scanMs = performance.now() - s0;
    if (scanned.length !== cold.length) throw new Error('byProject and the scan disagree');
    return { cold: coldMs, warm: warmMs, scan: scanMs, tableSize };
  },
};

function stamp(wall: number, counter: number) {
  return `${wall.toString(36).padStart(9, '0')}-${counter.toString(36).padStart(4, '0')}-bench`;
}

function assetRecord(id: string, projectId: string, i: number): CatalogueRecord {
  return {
    id, projectId, fileName: `IMG_${String(i).padStart(5, '0')}.CR3`, ext: 'cr3', kind: 'raw', size: 25_000_000 + i,
    mtime: 1_767_225_600_000 + i * 1000, fingerprint: `${(25_000_000 + i).toString(36)}-00ff00ff00ff00ff`,
    width: 6000, height: 4000, orientation: 1, takenAt: 1_767_225_600_000 + i * 700,
    exif: { make: 'Canon', model: 'EOS R5', iso: 800, shutter: '1/250', aperture: 2.8, focal: 50 },
    previews: { thumb: `thumb/${id}.jpg`, preview: `preview/${id}.jpg` }, tags: [],
  };
}

declare global {
  interface Window {
    catalogueTest: typeof api;
  }
}
window.catalogueTest = api;

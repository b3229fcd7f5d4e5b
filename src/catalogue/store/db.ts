// The catalogue database: one IndexedDB database per signed-in studio account (`velmo-studio` or
// `velmo-studio-<studioId>`), schema version 6, the 21 collections of the schema table plus the
// four service tables `outbox`, `uploads`, `kv` and `blobs`. An older database is brought up to
// date by the steps it lacks; a step adds stores or indexes, or drops an index, and no record is
// read or rewritten.
//
// `db` is a live binding: every user reads it at the time of use, so after `openAccountDb` every
// later read and write goes to the new database. Failures of the browser's database (storage refused,
// quota exceeded) reach the caller unchanged; nothing here retries.
import { collectionNames, collectionSchema, droppedIndexes, indexesAt, lazyCollections, PROJECT_PAGE_INDEX, SCHEMA_VERSION, type CollectionName } from '../common/collections';
import type { CatalogueRecord, SyncOp } from '../common/ops';

export const DEFAULT_DB_NAME = 'velmo-studio';

export interface OutboxRow {
  seq?: number;
  op: SyncOp;
  projectId: string | null;
}
export interface UploadRow {
  seq?: number;
  key: string;
  projectId: string | null;
  priority: number;
  attempts: number;
}
export interface KvRow {
  key: string;
  value: unknown;
}
export interface BlobRow {
  key: string;
  blob: Blob;
  at: number;
}

export type ServiceTable = 'outbox' | 'uploads' | 'kv' | 'blobs';
export type StoreName = CollectionName | ServiceTable;

/** The database's store names: 21 collections and 4 service tables. */
export const storeNames: readonly StoreName[] = [...collectionNames, 'outbox', 'uploads', 'kv', 'blobs'];

/** The steps a database at `oldVersion` lacks, up to `newVersion`, inside the upgrade's transaction `tx`. */
function upgrade(idb: IDBDatabase, tx: IDBTransaction, oldVersion: number, newVersion: number): void {
  for (const name of collectionNames) {
    const d = collectionSchema[name];
    if (d.since <= oldVersion || d.since > newVersion) continue;
    if (idb.objectStoreNames.contains(name)) continue;
    const store = idb.createObjectStore(name, { keyPath: 'id' });
    for (const index of indexesAt(name, newVersion)) store.createIndex(index, index);
  }
  if (oldVersion < 1) {
    const outbox = idb.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true });
    outbox.createIndex('projectId', 'projectId');
    const uploads = idb.createObjectStore('uploads', { keyPath: 'seq', autoIncrement: true });
    uploads.createIndex('key', 'key', { unique: true });
    uploads.createIndex('projectId', 'projectId');
    idb.createObjectStore('kv', { keyPath: 'key' });
    idb.createObjectStore('blobs', { keyPath: 'key' });
  }
  if (oldVersion < 4 && newVersion >= 4) {
    // Built by the database from the records already stored; none of them is read or rewritten here.
    for (const name of lazyCollections) {
      const store = tx.objectStore(name);
      if (!store.indexNames.contains(PROJECT_PAGE_INDEX)) store.createIndex(PROJECT_PAGE_INDEX, ['projectId', 'id']);
    }
  }
  for (const { droppedIn, indexes } of droppedIndexes) {
    if (oldVersion >= droppedIn || newVersion < droppedIn) continue;
    for (const [name, list] of Object.entries(indexes)) {
      const store = tx.objectStore(name);
      for (const index of list) if (store.indexNames.contains(index)) store.deleteIndex(index);
    }
  }
}

/** One IndexedDB request as a promise; the one wrapper every page module uses. */
export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    // A failed request bubbles here before the transaction's own error is set; keep the request's.
    let failure: unknown = null;
    tx.oncomplete = () => resolve();
    tx.onerror = (ev) => {
      failure ??= (ev.target as IDBRequest | null)?.error ?? tx.error;
    };
    tx.onabort = () => reject(failure ?? tx.error ?? new Error('The database transaction was aborted.'));
  });
}

/** Records per request of `DbTable.eachOfProject`. */
export const PROJECT_PAGE_SIZE = 2000;

/** One store of the database with the few reads and writes the catalogue needs. */
export class DbTable<T> {
  constructor(
    private readonly database: CatalogueDatabase,
    readonly store: StoreName,
  ) {}

  private async tx(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const idb = await this.database.open();
    return idb.transaction(this.store, mode).objectStore(this.store);
  }

  async all(): Promise<T[]> {
    return request((await this.tx('readonly')).getAll()) as Promise<T[]>;
  }

  async get(key: IDBValidKey): Promise<T | undefined> {
    return request((await this.tx('readonly')).get(key)) as Promise<T | undefined>;
  }

  /** Several keys read in one transaction; missing ones answer nothing at their place. */
  async getMany(keys: readonly IDBValidKey[]): Promise<(T | undefined)[]> {
    if (keys.length === 0) return [];
    const store = await this.tx('readonly');
    return Promise.all(keys.map((k) => request(store.get(k)) as Promise<T | undefined>));
  }

  /**
   * One project's records of a lazy collection in id order (every record whose `projectId` is the
   * project's, as bounded ranges of `PROJECT_PAGE_INDEX`), handed to `onPage` `pageSize` at a time,
   * all pages in one read-only transaction. The window copies every record it reads on the task
   * that takes the answer, so one request for a project of 300,000 assets held it for seconds; a
   * page of a few thousand is a task of a few tens of milliseconds, and the window handles input
   * and draws between pages. Each page starts past the
   * last id read; the one transaction keeps the pages one snapshot, as a single request was.
   * A page that cannot be read, or an `onPage` that throws, ends the read with that error.
   */
  async eachOfProject(projectId: string, onPage: (rows: T[]) => void, pageSize = PROJECT_PAGE_SIZE): Promise<void> {
    const index = (await this.tx('readonly')).index(PROJECT_PAGE_INDEX);
    const end: IDBValidKey = [projectId, []]; // an array sorts after every id
    return new Promise((resolve, reject) => {
      /** Asks for the page from `range` on; false when it cannot be asked for (the read has failed). */
      const page = (range: IDBKeyRange): boolean => {
        try {
          const req = index.getAll(range, pageSize);
          req.onsuccess = () => {
            const rows = req.result as Array<T & { id: IDBValidKey }>;
            const full = rows.length === pageSize;
            // Asked for before this page is handed over, so the database reads it meanwhile, and
            // while the transaction is still active, so every page belongs to it.
            if (full && !page(IDBKeyRange.bound([projectId, rows[rows.length - 1].id], end, true))) return;
            try {
              onPage(rows);
            } catch (err) {
              index.objectStore.transaction.abort();
              return reject(err);
            }
            if (!full) resolve();
          };
          req.onerror = () => reject(req.error);
          return true;
        } catch (err) {
          reject(err);
          return false;
        }
      };
      page(IDBKeyRange.bound([projectId], end));
    });
  }

  /** `eachOfProject`'s pages in one list. */
  async byProject(projectId: string, pageSize = PROJECT_PAGE_SIZE): Promise<T[]> {
    const out: T[] = [];
    await this.eachOfProject(projectId, (rows) => {
      for (const r of rows) out.push(r);
    }, pageSize);
    return out;
  }

  /** Insert or replace, all in one transaction. */
  async put(rows: readonly T[]): Promise<void> {
    if (rows.length === 0) return;
    const store = await this.tx('readwrite');
    for (const r of rows) store.put(r);
    await done(store.transaction);
  }

  async delete(key: IDBValidKey): Promise<void> {
    const store = await this.tx('readwrite');
    store.delete(key);
    await done(store.transaction);
  }

  async count(): Promise<number> {
    return request((await this.tx('readonly')).count());
  }
}

/** From this many text keys on, `readKeys` tries one range read before reading key by key. */
const RANGE_READ_MIN = 32;
/** A range read takes at most this many records per key asked for. */
const RANGE_READ_SPREAD = 4;

function readEach<T>(os: IDBObjectStore, keys: readonly IDBValidKey[], found: Map<IDBValidKey, T>, then: () => void): void {
  let left = keys.length;
  if (left === 0) return then();
  for (const k of keys) {
    const req = os.get(k);
    req.onsuccess = () => {
      if (req.result !== undefined) found.set(k, req.result as T);
      if (--left === 0) then();
    };
  }
}

/**
 * Read the records of `keys` into `found`, then call `then`. Many text keys are read first as one
 * range from the smallest to the greatest, capped at a few records per key: a thousand separate
 * reads cost far more than one read of a thousand records, and keys made close together (one
 * import's records) usually lie close together. What the cap leaves past the last record it
 * reached is read key by key, so scattered keys never read much more than they ask for.
 */
function readKeys<T>(os: IDBObjectStore, keys: readonly IDBValidKey[], found: Map<IDBValidKey, T>, then: () => void): void {
  const keyPath = os.keyPath;
  if (keys.length < RANGE_READ_MIN || typeof keyPath !== 'string' || keyPath.includes('.') || !keys.every((k) => typeof k === 'string')) {
    return readEach(os, keys, found, then);
  }
  const wanted = new Set(keys as readonly string[]);
  let lo = keys[0] as string;
  let hi = lo;
  for (const k of wanted) {
    if (k < lo) lo = k;
    if (k > hi) hi = k;
  }
  const limit = wanted.size * RANGE_READ_SPREAD;
  const req = os.getAll(IDBKeyRange.bound(lo, hi), limit);
  req.onsuccess = () => {
    const rows = req.result as Array<Record<string, unknown>>;
    for (const row of rows) {
      const k = row[keyPath];
      if (typeof k === 'string' && wanted.has(k)) found.set(k, row as T);
    }
    if (rows.length < limit) return then();
    // Text keys sort in the database as they do in JavaScript: every key up to the last one read is settled.
    const last = rows[rows.length - 1][keyPath] as string;
    readEach(os, [...wanted].filter((k) => k > last), found, then);
  };
}

/** Writes of one all-or-nothing transaction. */
export interface WriteTx {
  put(store: StoreName, value: unknown): void;
  add(store: StoreName, value: unknown): void;
  delete(store: StoreName, key: IDBValidKey): void;
}

interface PendingWrite {
  kind: 'put' | 'add' | 'delete';
  store: StoreName;
  value: unknown;
}

/** How long one run of writes may hold the page before it hands over until its first request answers. */
export const WRITE_SLICE_MS = 8;

/** Writes issued in order into one transaction; more may be added while earlier ones are issued. */
interface WriteQueue {
  add(writes: readonly PendingWrite[]): void;
  /** The error of a write that threw (the transaction is then aborted); null while none has. */
  failure(): unknown;
}

/**
 * Issue writes in order into `tx`, a slice of about `WRITE_SLICE_MS` at a time: `put` copies each
 * value (a structured clone) on the calling task, so thousands of records issued at once hold the
 * page for hundreds of milliseconds. The next slice is issued from the success of the slice's first
 * request, while the transaction is still active, so the writes stay one transaction and keep
 * their order, also those added while earlier ones are still being issued. Waiting for the first
 * rather than the last keeps the database busy with the rest of the slice while the page copies
 * the next one; waiting for the last left it idle between slices. A write that throws aborts the
 * transaction; `failure` answers that error.
 */
function writeQueue(tx: IDBTransaction): WriteQueue {
  let failed: unknown = null;
  const pending: PendingWrite[] = [];
  const handles = new Map<StoreName, IDBObjectStore>();
  const store = (s: StoreName) => {
    let h = handles.get(s);
    if (!h) handles.set(s, (h = tx.objectStore(s)));
    return h;
  };
  let at = 0;
  let waiting = false;
  const slice = () => {
    waiting = false;
    const t0 = performance.now();
    let first: IDBRequest | null = null;
    try {
      while (at < pending.length) {
        const w = pending[at++];
        const os = store(w.store);
        const req = w.kind === 'put' ? os.put(w.value) : w.kind === 'add' ? os.add(w.value) : os.delete(w.value as IDBValidKey);
        first ??= req;
        if ((at & 63) === 0 && performance.now() - t0 >= WRITE_SLICE_MS) break;
      }
    } catch (err) {
      failed = err;
      tx.abort();
      return;
    }
    if (at < pending.length && first) {
      waiting = true;
      first.addEventListener('success', slice);
    }
  };
  return {
    add(writes) {
      if (failed !== null || writes.length === 0) return;
      for (const w of writes) pending.push(w);
      if (!waiting) slice();
    },
    failure: () => failed,
  };
}

/** `writes` issued in order into `tx` (see `writeQueue`); answers the error of a write that threw. */
function issueWrites(tx: IDBTransaction, writes: readonly PendingWrite[]): () => unknown {
  const q = writeQueue(tx);
  q.add(writes);
  return q.failure;
}

type UpgradeListener = (fromVersion: number, toVersion: number) => void;
const upgradeListeners = new Set<UpgradeListener>();

/**
 * Hear when an existing catalogue starts its upgrade to a newer schema (never when one is made):
 * a step that indexes every stored record takes a while on a large catalogue, and start-up says so.
 */
export function onCatalogueUpgrade(listener: UpgradeListener): () => void {
  upgradeListeners.add(listener);
  return () => void upgradeListeners.delete(listener);
}

function announceUpgrade(fromVersion: number, toVersion: number): void {
  for (const l of upgradeListeners) {
    try {
      l(fromVersion, toVersion);
    } catch (err) {
      // The upgrade goes on whatever a listener does.
      console.error('[repo] an upgrade listener failed', err);
    }
  }
}

export class CatalogueDatabase {
  readonly name: string;
  private readonly connection: LazyConnection;

  /** `version` below the current schema exists only to make older databases for upgrade tests. */
  constructor(name: string = DEFAULT_DB_NAME, options: { factory?: () => IDBFactory; version?: number } = {}) {
    this.name = name;
    const version = options.version ?? SCHEMA_VERSION;
    this.connection = lazyConnection(options.factory ?? (() => indexedDB), name, version, (idb, oldVersion, tx) => {
      if (oldVersion > 0) announceUpgrade(oldVersion, version);
      upgrade(idb, tx, oldVersion, version);
    });
  }

  /** The open database, opened (and created or upgraded) on first use. */
  open(): Promise<IDBDatabase> {
    return this.connection.open();
  }

  rows<T extends CatalogueRecord = CatalogueRecord>(collection: CollectionName): DbTable<T> {
    return new DbTable<T>(this, collection);
  }

  get outbox(): DbTable<OutboxRow> {
    return new DbTable(this, 'outbox');
  }
  get uploads(): DbTable<UploadRow> {
    return new DbTable(this, 'uploads');
  }
  get kv(): DbTable<KvRow> {
    return new DbTable(this, 'kv');
  }
  get blobs(): DbTable<BlobRow> {
    return new DbTable(this, 'blobs');
  }

  /** One read-write transaction over `stores`; resolves when committed, rejects (all undone) on failure. */
  async write(stores: readonly StoreName[], work: (tx: WriteTx) => void): Promise<void> {
    const writes: PendingWrite[] = [];
    work({
      put: (s, v) => void writes.push({ kind: 'put', store: s, value: v }),
      add: (s, v) => void writes.push({ kind: 'add', store: s, value: v }),
      delete: (s, k) => void writes.push({ kind: 'delete', store: s, value: k }),
    });
    const idb = await this.open();
    const tx = idb.transaction([...new Set(stores)], 'readwrite');
    const finished = done(tx);
    const failed = issueWrites(tx, writes);
    try {
      await finished;
    } catch (err) {
      throw failed() ?? err;
    }
  }

  /**
   * Read `keys` of one store and write what `compute` makes of them, in one read-write transaction:
   * the reads and the writes that depend on them cannot be interleaved with another window's or
   * another call's. `compute` runs synchronously once every read has answered.
   */
  async readThenWrite<T>(store: StoreName, keys: readonly IDBValidKey[], compute: (found: Map<IDBValidKey, T>) => readonly T[]): Promise<void> {
    const idb = await this.open();
    const tx = idb.transaction(store, 'readwrite');
    const os = tx.objectStore(store);
    const finished = done(tx);
    const found = new Map<IDBValidKey, T>();
    let failure: unknown = null;
    let failedWrite: () => unknown = () => null;
    readKeys(os, keys, found, () => {
      let rows: readonly T[];
      try {
        rows = compute(found);
      } catch (err) {
        failure = err;
        tx.abort();
        return;
      }
      failedWrite = issueWrites(tx, rows.map((value) => ({ kind: 'put', store, value })));
    });
    try {
      await finished;
    } catch (err) {
      throw failure ?? failedWrite() ?? err;
    }
  }

  /**
   * `readThenWrite` over several stores at once: the keys of each store in `reads` are read (as
   * ranges where they allow), then `compute` answers what to write to any of `stores`, all in one
   * read-write transaction. A page of outside operations touching several collections, plus the
   * cursor that says it was taken, is stored or not as a whole.
   *
   * `early` writes go in right behind the reads, before their answers, so the database has work
   * while the page waits on the reads and computes: the reads still see the records as they were,
   * and `compute`'s writes land after the early ones, so a record written by both ends as
   * `compute` wrote it. A failure in `compute` undoes the early writes with the rest.
   */
  async readThenWriteAll(
    stores: readonly StoreName[],
    reads: ReadonlyArray<{ store: StoreName; keys: readonly IDBValidKey[] }>,
    compute: (found: Map<StoreName, Map<IDBValidKey, unknown>>) => ReadonlyArray<readonly [StoreName, unknown]>,
    early: ReadonlyArray<readonly [StoreName, unknown]> = [],
  ): Promise<void> {
    const idb = await this.open();
    const tx = idb.transaction([...new Set([...stores, ...reads.map((r) => r.store), ...early.map(([s]) => s)])], 'readwrite');
    const finished = done(tx);
    const found = new Map<StoreName, Map<IDBValidKey, unknown>>();
    const queue = writeQueue(tx);
    let failure: unknown = null;
    let waiting = reads.length;
    const write = () => {
      let rows: ReadonlyArray<readonly [StoreName, unknown]>;
      try {
        rows = compute(found);
      } catch (err) {
        failure = err;
        tx.abort();
        return;
      }
      queue.add(rows.map(([store, value]) => ({ kind: 'put', store, value })));
    };
    for (const r of reads) {
      const map = new Map<IDBValidKey, unknown>();
      found.set(r.store, map);
      readKeys(tx.objectStore(r.store), r.keys, map, () => {
        if (--waiting === 0) write();
      });
    }
    queue.add(early.map(([store, value]) => ({ kind: 'put', store, value })));
    if (reads.length === 0) write();
    try {
      await finished;
    } catch (err) {
      throw failure ?? queue.failure() ?? err;
    }
  }

  close(): Promise<void> {
    return this.connection.close();
  }
}

export interface LazyConnection {
  open(): Promise<IDBDatabase>;
  close(): Promise<void>;
}

/**
 * A database connection opened (created or upgraded) on first use. When another window upgrades
 * or deletes the database, this one lets go and opens again on next use; a failed open is
 * forgotten, so the next use tries again.
 */
export function lazyConnection(
  factory: () => IDBFactory,
  name: string,
  version: number,
  upgradeFrom: (idb: IDBDatabase, oldVersion: number, tx: IDBTransaction) => void,
): LazyConnection {
  let handle: Promise<IDBDatabase> | null = null;
  return {
    open() {
      if (handle) return handle;
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = factory().open(name, version);
        req.onupgradeneeded = (ev) => upgradeFrom(req.result, ev.oldVersion, req.transaction!);
        req.onblocked = () => console.warn(`[repo] ${name} waits for another window to close its older copy`);
        req.onsuccess = () => {
          const idb = req.result;
          idb.onversionchange = () => {
            idb.close();
            handle = null;
          };
          resolve(idb);
        };
        req.onerror = () => reject(req.error);
      });
      handle = opening;
      opening.catch(() => {
        if (handle === opening) handle = null;
      });
      return opening;
    },
    async close() {
      const h = handle;
      handle = null;
      if (h) (await h.catch(() => null))?.close();
    },
  };
}

/** The database name of a studio account's catalogue; the default catalogue without one. */
export function catalogueDbName(studioId?: string | null): string {
  return studioId ? `${DEFAULT_DB_NAME}-${studioId}` : DEFAULT_DB_NAME;
}

/** The current database; a live binding that `openAccountDb` replaces. */
export let db = new CatalogueDatabase();

/** Switch to an account's database (done at start-up, before the store's `init`). Same name: nothing. */
export function openAccountDb(name: string): CatalogueDatabase {
  if (db.name !== name) {
    void db.close();
    db = new CatalogueDatabase(name);
  }
  return db;
}

export async function kvGet<T = unknown>(key: string, fallback: T): Promise<T> {
  const row = await db.kv.get(key);
  return row ? (row.value as T) : fallback;
}

export async function kvSet(key: string, value: unknown): Promise<void> {
  await db.kv.put([{ key, value }]);
}

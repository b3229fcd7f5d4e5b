// catalogue/store/: The store: the IndexedDB schema, the one owner of every record and the record types its collections are read as, tables, undo history, the vector cache and the relay between windows.
// The catalogue store: the one owner of every record in a window.
//
// Writes take effect in memory at once, as operations stamped by the window's clock and merged by the
// one merge of common/merge; the store then persists the changed records and new outbox operations
// in one transaction about 150 ms after the first change, and relays committed operations to the
// other windows of the same catalogue. Operations from elsewhere (the cloud, other windows, project
// files) pass `applyRemote`, which checks them first and never records them for undo.
//
// Decisions beyond the plain rules:
// - A failed flush puts what it took back in front of the next flush and retries with a backoff;
//   the failure is logged once per streak and shown in `catalogueStatus`, so nothing is lost silently.
// - Relay messages carry the database name; messages of other catalogues are ignored.
// - The stamps of lazily loaded records feed the clock like the eager ones at start. A local edit that
//   meets a stamp ahead of the clock (another device's fast clock, beyond the one-day clamp) is stamped
//   just above that stamp, so it still wins instead of being ignored.
import { createStore } from 'zustand/vanilla';
import { collectionNames, collectionSchema, eagerCollections, isCollectionName, lazyCollections, projectIdOf, type CollectionName } from '../common/collections';
import { builtinCullProfiles, builtinLabs } from '../common/builtins';
import { faceSyncTables, isFaceSyncTable, sharesHaveFaceSearch } from '../common/faceSync';
import { HybridClockSeed, HybridLogicalClock, MAX_DRIFT_MS, parseStamp, stampAbove } from '../common/hlc';
import { newId, newToken } from '../../common/ids';
import { applyOp, getPath, latestStampFor } from '../common/merge';
import { encodeUnset, recordFields, type CatalogueRecord, type OpKind, type SyncOp } from '../common/ops';
import { checkOps } from '../common/validate';
import { db as currentDb, type CatalogueDatabase, type StoreName } from './db';
import { foldChange, historyStore, UNDO_LIMIT, type Change, type PathValues, type UndoEntry } from './history';
import { openBroadcastChannel, RELAY_CHANNEL, TabRelay, type ChannelLike } from './relay';
import { catalogueTables, runBatched, type CatalogueTable, type Listener } from './tables';
import type { RecordOf } from './records';

export interface WriteOptions {
  label?: string;
  /** Record the change for undo (default true); machine writes pass false. */
  undo?: boolean;
}

export interface RemoteOptions {
  /** Came over the relay (or from a project-file restore): not relayed again. */
  fromTab?: boolean;
  /** Key-value rows stored in the same transaction as the merged records (a sync cursor). */
  kv?: Record<string, unknown>;
  /**
   * Fold the operations of records in neither memory nor, most likely, the database before the
   * transaction opens, so the database waits only on the read (a restore of records new to the
   * catalogue; a record the read finds is merged again from what was stored).
   */
  foldAhead?: boolean;
  /**
   * Asked as the merge begins, inside its transaction: false abandons it with nothing written. A
   * merge queued behind another learns there whether that one failed (the database runs them in order).
   */
  proceed?: () => boolean;
}

/** A record folded from nothing by its own operations, and whether any of them changed it. */
interface Folded {
  row: CatalogueRecord | undefined;
  touched: boolean;
  /** Written ahead of the merge, behind the transaction's reads. */
  written?: boolean;
}

export interface CatalogueStatus {
  /** The last flush failure's message while changes wait to be written again; null when all is stored. */
  flushError: string | null;
  /** Outside operations skipped because they failed their checks, since start. */
  skippedOps: number;
}

export interface StoreOptions {
  database?: () => CatalogueDatabase;
  tables?: Readonly<Record<CollectionName, CatalogueTable>>;
  openChannel?: (name: string) => ChannelLike | null;
  flushDelayMs?: number;
}

type Tables = Readonly<Record<CollectionName, CatalogueTable>>;

const FLUSH_DELAY_MS = 150;
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;

/** Values are the same when identical, or both objects with equal text serialisations (key order counts). */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The records of the operations whose rows are not in memory, each folded from nothing. */
function foldFromNothing(group: readonly SyncOp[], t: CatalogueTable): Map<string, Folded> {
  const folded = new Map<string, Folded>();
  for (const op of group) {
    if (t.rows.has(op.rowId)) continue;
    const f = folded.get(op.rowId);
    const base = f?.row;
    const next = applyOp(base, op);
    if (f) {
      f.row = next;
      f.touched ||= next !== base;
    } else folded.set(op.rowId, { row: next, touched: next !== base });
  }
  return folded;
}

function greatestStamp(records: Iterable<CatalogueRecord>, floor: string): string | null {
  let best: string | null = null;
  for (const r of records) {
    const clk = r._clk;
    if (!clk) continue;
    for (const s of Object.values(clk)) if (typeof s === 'string' && s > floor && (best === null || s > best)) best = s;
  }
  return best;
}

export class CatalogueStore {
  deviceId = '';
  clock: HybridLogicalClock | undefined;
  actor = '';
  readonly ready: Promise<void>;
  dirty = new Map<string, Set<string>>();
  outbox: SyncOp[] = [];
  flushTimer: ReturnType<typeof setTimeout> | null = null;
  undoStack: UndoEntry[] = [];
  redoStack: UndoEntry[] = [];
  batchEntry: UndoEntry | null = null;
  batchIndex = new Map<string, Change>();
  batchDepth = 0;
  loadedProjects = new Map<string, Promise<void>>();
  loadedDone = new Set<string>();
  outboxListeners = new Set<Listener>();
  tabChannel: TabRelay | null = null;
  faceCheck = new Set<string>();
  /**
   * Whether this computer may send face signatures: the studio's consent to face recognition here,
   * wired by the face services. A store on its own allows them.
   */
  faceSignaturesAllowed: () => boolean = () => true;
  /** Store health for the UI: flush failures and skipped outside operations. */
  readonly status = createStore<CatalogueStatus>(() => ({ flushError: null, skippedOps: 0 }));

  private resolveReady!: () => void;
  private initStarted = false;
  private readonly database: () => CatalogueDatabase;
  private readonly tables: Tables;
  private readonly openChannel: (name: string) => ChannelLike | null;
  private readonly flushDelayMs: number;
  private flushChain: Promise<void> = Promise.resolve();
  private retryMs = 0;
  private loadListeners = new Set<Listener>();
  private warnedFuture = false;
  private disposed = false;
  private unload: (() => void) | null = null;

  constructor(options: StoreOptions = {}) {
    this.database = options.database ?? (() => currentDb);
    this.tables = options.tables ?? catalogueTables;
    this.openChannel = options.openChannel ?? openBroadcastChannel;
    this.flushDelayMs = options.flushDelayMs ?? FLUSH_DELAY_MS;
    this.ready = new Promise((resolve) => (this.resolveReady = resolve));
  }

  private table(collection: string): CatalogueTable {
    if (!isCollectionName(collection)) throw new Error(`The catalogue has no collection named "${collection}".`);
    return this.tables[collection];
  }

  // ---- reads ---------------------------------------------------------------------------------

  // Each read answers with its collection's record type.
  get<C extends CollectionName>(collection: C, id: string | null | undefined): RecordOf<C> | undefined;
  get(collection: CollectionName, id: string | null | undefined): unknown {
    return this.table(collection).get(id);
  }
  all<C extends CollectionName>(collection: C): RecordOf<C>[];
  all(collection: CollectionName): unknown[] {
    return this.table(collection).all();
  }
  byProject<C extends CollectionName>(collection: C, projectId: string): RecordOf<C>[];
  byProject(collection: CollectionName, projectId: string): unknown[] {
    return this.table(collection).byProject(projectId);
  }
  deletedByProject<C extends CollectionName>(collection: C, projectId: string): RecordOf<C>[];
  deletedByProject(collection: CollectionName, projectId: string): unknown[] {
    return this.table(collection).deletedByProject(projectId);
  }

  // ---- start and project loading -------------------------------------------------------------

  async init(): Promise<void> {
    if (this.initStarted) throw new Error('The catalogue store is already started.');
    this.initStarted = true;
    const database = this.database();
    let deviceId = (await database.kv.get('deviceId'))?.value;
    if (typeof deviceId !== 'string' || !deviceId) {
      deviceId = `dev_${newToken(10)}`;
      await database.kv.put([{ key: 'deviceId', value: deviceId }]);
    }
    this.deviceId = deviceId as string;
    const suffix = newToken(5);
    this.actor = `${this.deviceId}.${suffix}`;
    this.clock = new HybridLogicalClock(this.deviceId.slice(4) + suffix);

    const channel = this.openChannel(RELAY_CHANNEL);
    if (channel) {
      this.tabChannel = new TabRelay(channel, database.name, (ops) => {
        this.applyRemote(ops, { fromTab: true }).catch((err) => console.error('[repo] applying relayed operations failed', err));
      });
    }

    const lists = await Promise.all(eagerCollections.map((c) => database.rows(c).all()));
    eagerCollections.forEach((c, i) => this.tables[c].put(lists[i], true));
    this.receiveStamps(lists.flat());

    this.seedBuiltins();
    if (typeof globalThis.addEventListener === 'function') {
      this.unload = () => void this.flush().catch(() => {});
      globalThis.addEventListener('pagehide', this.unload);
    }
    this.resolveReady();
  }

  /** Feed the clock the greatest stamp of these records, so the next local stamps exceed all of them. */
  private receiveStamps(records: Iterable<CatalogueRecord>): void {
    const best = greatestStamp(records, HybridClockSeed);
    if (best === null || !this.clock) return;
    this.clock.receive(best);
    this.warnIfFuture(best);
  }

  private warnIfFuture(stamp: string): void {
    if (this.warnedFuture) return;
    const wall = parseStamp(stamp).wall;
    if (!(wall > Date.now() + MAX_DRIFT_MS)) return;
    this.warnedFuture = true;
    console.warn('[repo] a change carries a time more than a day ahead of this computer; later local edits are stamped past it');
  }

  seedBuiltins(): void {
    const seeds: Array<[CollectionName, readonly CatalogueRecord[]]> = [['profiles', builtinCullProfiles], ['labs', builtinLabs]];
    let any = false;
    for (const [c, records] of seeds) {
      const t = this.tables[c];
      const missing = records.filter((r) => !t.rows.has(r.id)).map((r) => ({ ...structuredClone(r), _clk: { '*': HybridClockSeed } }));
      if (missing.length === 0) continue;
      t.put(missing, true);
      for (const r of missing) this.markDirty(c, r.id);
      any = true;
    }
    if (any) this.scheduleFlush();
  }

  loadProject(projectId: string): Promise<void> {
    const started = this.loadedProjects.get(projectId);
    if (started) return started;
    const load = (async () => {
      await this.ready;
      const database = this.database();
      // Each page goes into memory as it comes, silently, so no single task puts a whole large
      // project; the listeners hear once, when every collection is in (or the load failed).
      const added = lazyCollections.map((): CatalogueRecord[] => []);
      try {
        await Promise.all(
          lazyCollections.map((c, i) =>
            database.rows(c).eachOfProject(projectId, (page) => {
              const t = this.tables[c];
              // Records already in memory are newer than the database's copies (a remote change during the load).
              const fresh = page.filter((r) => !t.rows.has(r.id));
              t.put(fresh, true);
              for (const r of fresh) added[i].push(r);
              this.receiveStamps(page);
            }),
          ),
        );
      } finally {
        runBatched(() => lazyCollections.forEach((c, i) => this.tables[c].announce(added[i])));
      }
      this.loadedDone.add(projectId);
      this.queueFaceCheck(projectId);
      for (const l of this.loadListeners) l();
    })();
    this.loadedProjects.set(projectId, load);
    load.catch((err) => console.error(`[repo] loading project ${projectId} failed`, err));
    return load;
  }

  isProjectLoaded(projectId: string): boolean {
    return this.loadedDone.has(projectId);
  }

  /** Called whenever a project's load finishes (for the UI's loaded-state subscriptions). */
  onProjectLoaded(listener: Listener): () => void {
    this.loadListeners.add(listener);
    return () => void this.loadListeners.delete(listener);
  }

  // ---- operations and commits ----------------------------------------------------------------

  makeOp(collection: string, rowId: string, projectId: string | null, kind: OpKind, data: Record<string, unknown>): SyncOp {
    if (!this.clock) throw new Error('The catalogue store is not started yet.');
    return {
      id: newId('op'),
      hlc: this.clock.tick(),
      actor: this.actor,
      table: collection,
      rowId,
      projectId,
      kind,
      data: kind === 'set' ? encodeUnset(data) : data,
    };
  }

  /** Apply a local operation; store, queue, relay and schedule a flush when it changed the record. */
  commit(op: SyncOp): CatalogueRecord | undefined {
    return this.commitTo(this.table(op.table), op);
  }

  private commitTo(t: CatalogueTable, op: SyncOp): CatalogueRecord | undefined {
    const current = t.raw(op.rowId);
    const latest = current === undefined ? undefined : latestStampFor(current, op);
    if (latest !== undefined && latest >= op.hlc && this.clock) {
      this.warnIfFuture(latest);
      op = { ...op, hlc: stampAbove(latest, this.clock.node) };
    }
    const next = applyOp(current, op);
    if (!next || next === current) return current;
    t.put([next]);
    this.markDirty(op.table, op.rowId);
    if (this.shouldSync(op.table, op.projectId)) this.outbox.push(op);
    if (op.table === 'shares') this.queueFaceCheck(op.projectId);
    this.relayToTabs(op);
    this.scheduleFlush();
    return next;
  }

  relayToTabs(op: SyncOp): void {
    this.tabChannel?.enqueue(op);
  }

  // ---- writes --------------------------------------------------------------------------------

  create<T extends CatalogueRecord>(collection: CollectionName, record: T, options: WriteOptions = {}): T & CatalogueRecord {
    const t = this.table(collection);
    if (typeof record?.id !== 'string' || !record.id) throw new Error(`A ${collection} record needs an id before it is created.`);
    const now = Date.now();
    const full = { createdAt: now, updatedAt: now, ...record };
    const stored = this.commitTo(t, this.makeOp(collection, full.id, projectIdOf(collection, full), 'put', full));
    if (options.undo !== false) {
      this.record(options.label ?? 'Create', { table: collection, id: full.id, before: { _deleted: true }, after: { _deleted: false } });
    }
    return stored as T & CatalogueRecord;
  }

  createMany<T extends CatalogueRecord>(collection: CollectionName, records: readonly T[], options: WriteOptions = {}): Array<T & CatalogueRecord> {
    return this.batch(options.label ?? 'Create', () => records.map((r) => this.create(collection, r, options)));
  }

  update<T extends CatalogueRecord = CatalogueRecord>(
    collection: CollectionName, id: string, patch: PathValues, options: WriteOptions = {},
  ): T | undefined {
    const current = this.table(collection).raw(id);
    if (!current) return undefined;
    const kept: PathValues = {};
    const before: PathValues = {};
    let any = false;
    for (const [path, value] of Object.entries(patch)) {
      if (path === 'id' || path.split('.')[0] === '_clk') continue;
      const old = getPath(current, path);
      if (sameValue(old, value)) continue;
      kept[path] = value;
      before[path] = old;
      any = true;
    }
    if (!any) return current as T;
    const op = this.makeOp(collection, id, projectIdOf(collection, current), 'set', { ...kept, updatedAt: Date.now() });
    const stored = this.commit(op);
    if (options.undo !== false) this.record(options.label ?? 'Edit', { table: collection, id, before, after: kept });
    return stored as T;
  }

  updateMany(collection: CollectionName, items: ReadonlyArray<{ id: string; patch: PathValues }>, options: WriteOptions = {}): void {
    this.batch(options.label ?? 'Edit', () => {
      for (const { id, patch } of items) this.update(collection, id, patch, options);
    });
  }

  remove(collection: CollectionName, id: string, options: WriteOptions = {}): void {
    const current = this.table(collection).raw(id);
    if (!current || current._deleted === true) return;
    this.commit(this.makeOp(collection, id, projectIdOf(collection, current), 'del', {}));
    if (options.undo !== false) {
      this.record(options.label ?? 'Delete', { table: collection, id, before: { _deleted: false }, after: { _deleted: true } });
    }
  }

  /** Run synchronous work as one undo entry and one round of notifications. */
  batch<T>(label: string, work: () => T): T {
    if (this.batchDepth === 0) this.batchEntry = { label, changes: [], at: Date.now() };
    this.batchDepth++;
    try {
      return runBatched(work);
    } finally {
      this.batchDepth--;
      if (this.batchDepth === 0) {
        const entry = this.batchEntry;
        this.batchEntry = null;
        this.batchIndex.clear();
        if (entry && entry.changes.length > 0) this.pushUndo(entry);
      }
    }
  }

  // ---- history -------------------------------------------------------------------------------

  record(label: string, change: Change): void {
    if (this.batchEntry) {
      const key = `${change.table}:${change.id}`;
      const held = this.batchIndex.get(key);
      if (held) foldChange(held, change);
      else {
        this.batchEntry.changes.push(change);
        this.batchIndex.set(key, change);
      }
      return;
    }
    this.pushUndo({ label, changes: [change], at: Date.now() });
  }

  pushUndo(entry: UndoEntry): void {
    this.undoStack.push(entry);
    if (this.undoStack.length > UNDO_LIMIT) this.undoStack.shift();
    this.redoStack = [];
    this.emitHistory();
  }

  replay(entry: UndoEntry, side: 'before' | 'after'): void {
    for (let i = entry.changes.length - 1; i >= 0; i--) {
      const change = entry.changes[i];
      const current = this.table(change.table).raw(change.id);
      if (!current) continue;
      this.commit(this.makeOp(change.table, change.id, projectIdOf(change.table, current), 'set', { ...change[side], updatedAt: Date.now() }));
    }
  }

  undo(): string | null {
    const entry = this.undoStack.pop();
    if (!entry) return null;
    runBatched(() => this.replay(entry, 'before'));
    this.redoStack.push(entry);
    this.emitHistory();
    return entry.label;
  }

  redo(): string | null {
    const entry = this.redoStack.pop();
    if (!entry) return null;
    runBatched(() => this.replay(entry, 'after'));
    this.undoStack.push(entry);
    if (this.undoStack.length > UNDO_LIMIT) this.undoStack.shift();
    this.emitHistory();
    return entry.label;
  }

  emitHistory(): void {
    historyStore.setState({
      undoLabel: this.undoStack.at(-1)?.label ?? null,
      redoLabel: this.redoStack.at(-1)?.label ?? null,
    });
  }

  // ---- cloud queueing and face sync ----------------------------------------------------------

  shouldSync(collection: string, projectId: string | null): boolean {
    if (!isCollectionName(collection)) return false;
    const rule = collectionSchema[collection].sync;
    if (rule === 'always') return true;
    if (!projectId) return false;
    if (this.tables.projects.get(projectId)?.cloud !== true) return false;
    return rule === 'faceSearch' ? this.faceSearchOn(projectId) : true;
  }

  faceSearchOn(projectId: string): boolean {
    return sharesHaveFaceSearch(this.tables.shares.byProject(projectId));
  }

  queueFaceCheck(projectId: string | null | undefined): void {
    if (!projectId) return;
    this.faceCheck.add(projectId);
    if (this.faceCheck.size > 1) return;
    queueMicrotask(() => {
      const ids = [...this.faceCheck];
      this.faceCheck.clear();
      for (const id of ids) this.reconcileFaceSync(id);
    });
  }

  reconcileFaceSync(projectId: string): void {
    const project = this.tables.projects.raw(projectId);
    if (!project || project._deleted === true || project.cloud !== true) return;
    const on = this.faceSearchOn(projectId);
    if (on === (project.faceSync === true)) return;
    if (on && !this.loadedDone.has(projectId)) return; // loadProject checks again when it finishes
    this.update('projects', projectId, { faceSync: on }, { undo: false });
    // The signatures were kept in the cloud only for guests' searches: with no link searching they go.
    this.withFaces(projectId, on, () => (on ? this.queueFacePuts(projectId) : this.queueSignatureRemoval(projectId)));
  }

  /**
   * Consent to face recognition given or withdrawn on this computer: the signatures of the projects
   * that sync faces are sent again, or cleared in the cloud. Call after `faceSignaturesAllowed` changed.
   */
  faceConsentChanged(): void {
    for (const p of this.tables.projects.all()) {
      if (p._deleted === true || p.cloud !== true || p.faceSync !== true) continue;
      this.withFaces(p.id, true, () => (this.faceSignaturesAllowed() ? this.queueFacePuts(p.id) : this.queueSignatureRemoval(p.id)));
    }
  }

  /** Runs `work` over the project's records once they are loaded, unless its face sync has changed from `syncing` meanwhile. */
  private withFaces(projectId: string, syncing: boolean, work: () => void): void {
    const run = () => {
      if ((this.tables.projects.raw(projectId)?.faceSync === true) !== syncing) return;
      work();
      this.scheduleFlush();
    };
    if (this.loadedDone.has(projectId)) run();
    else this.loadProject(projectId).then(run, () => undefined); // a failed load is logged by loadProject
  }

  /** A face record as it goes to the cloud: without its signature while this computer may not send one. */
  private cloudFields(collection: CollectionName, r: CatalogueRecord): Record<string, unknown> {
    const fields = recordFields(r);
    return collection === 'faces' && !this.faceSignaturesAllowed() ? { ...fields, descriptor: '' } : fields;
  }

  private queueFacePuts(projectId: string): void {
    for (const c of faceSyncTables as CollectionName[]) {
      for (const r of this.table(c).byProject(projectId)) this.outbox.push(this.makeOp(c, r.id, projectId, 'put', this.cloudFields(c, r)));
    }
  }

  /**
   * Clears in the cloud every signature the project's faces hold, removed ones too, as field writes
   * that reach the other devices by sync. Only the cloud's copy changes here: this computer keeps
   * its signatures for its own people and search.
   */
  private queueSignatureRemoval(projectId: string): void {
    const faces = this.tables.faces;
    for (const r of [...faces.byProject(projectId), ...faces.deletedByProject(projectId)]) {
      if (typeof r.descriptor === 'string' && r.descriptor) this.outbox.push(this.makeOp('faces', r.id, projectId, 'set', { descriptor: '' }));
    }
  }

  async enableCloud(projectId: string): Promise<void> {
    this.update('projects', projectId, { cloud: true, faceSync: this.faceSearchOn(projectId) }, { undo: false });
    await this.loadProject(projectId);
    const faces = this.faceSearchOn(projectId);
    for (const c of collectionNames) {
      if (collectionSchema[c].scope !== 'project' || (isFaceSyncTable(c) && !faces)) continue;
      for (const r of this.tables[c].byProject(projectId)) this.outbox.push(this.makeOp(c, r.id, projectId, 'put', this.cloudFields(c, r)));
    }
    const project = this.tables.projects.raw(projectId);
    if (project) this.outbox.push(this.makeOp('projects', projectId, projectId, 'put', recordFields(project)));
    this.scheduleFlush();
  }

  // ---- remote operations ---------------------------------------------------------------------

  /**
   * Merge operations from elsewhere; resolves to the number of records they changed. One pass:
   * the records not in memory are read (as key ranges), merged, and those that stay out of memory
   * written back, for every collection of the call in one transaction together with `kv`; the
   * tables then tell their listeners once each.
   */
  async applyRemote(input: readonly unknown[], options: RemoteOptions = {}): Promise<number> {
    const kvRows = Object.entries(options.kv ?? {}).map(([key, value]) => ['kv', { key, value }] as const);
    const list = Array.isArray(input) ? input : [];
    const { valid: ops, skipped, reasons } = list.length ? checkOps(list) : { valid: [], skipped: 0, reasons: {} };
    if (skipped > 0) {
      this.status.setState((s) => ({ skippedOps: s.skippedOps + skipped }));
      console.warn(`[sync] skipped ${skipped} invalid operation(s): ${JSON.stringify(reasons)}`);
    }
    if (ops.length === 0) {
      if (kvRows.length) await this.database().write(['kv'], (tx) => kvRows.forEach(([s, v]) => tx.put(s, v)));
      return 0;
    }
    await this.ready;
    const fromTab = options.fromTab === true;
    if (!fromTab && this.tabChannel) {
      try {
        this.tabChannel.post(ops);
      } catch (err) {
        console.error('[repo] cross-tab relay of remote ops failed', err);
      }
    }
    // Stamps order as their texts do, so the clock passes them all once it has seen the greatest.
    let latest: string | null = null;
    for (const op of ops) if (latest === null || op.hlc > latest) latest = op.hlc;
    if (latest) {
      this.clock!.receive(latest);
      this.warnIfFuture(latest);
    }
    if (!fromTab) {
      for (const op of ops) {
        if (op.table === 'shares') this.queueFaceCheck(op.projectId);
        else if (op.table === 'projects') this.queueFaceCheck(op.projectId ?? op.rowId);
      }
    }

    const groups = new Map<CollectionName, SyncOp[]>();
    for (const op of ops) {
      const c = op.table as CollectionName;
      const g = groups.get(c);
      if (g) g.push(op);
      else groups.set(c, [op]);
    }

    let changed = 0;
    const reads: Array<{ store: StoreName; keys: string[] }> = [];
    const ahead = new Map<CollectionName, Map<string, Folded>>();
    // Folded records bound for the database go in behind the reads, before their answers; one the
    // read finds is written again, merged from what was stored (see `mergeGroup`).
    const early: Array<readonly [StoreName, unknown]> = [];
    for (const [collection, group] of groups) {
      const t = this.tables[collection];
      const missing = [...new Set(group.map((o) => o.rowId).filter((id) => !t.rows.has(id)))];
      if (missing.length) reads.push({ store: collection as StoreName, keys: missing });
      if (options.foldAhead && missing.length) {
        const folded = foldFromNothing(group, t);
        ahead.set(collection, folded);
        for (const f of folded.values()) {
          if (!f.touched || f.row === undefined || this.keepsInMemory(collection, f.row)) continue;
          f.written = true;
          early.push([collection as StoreName, f.row]);
        }
      }
    }
    const merge = (found: Map<StoreName, Map<IDBValidKey, unknown>>) => {
      if (options.proceed && !options.proceed()) throw new Error('The merge was abandoned.');
      const writes: Array<readonly [StoreName, unknown]> = [...kvRows];
      const toTables: Array<() => void> = [];
      for (const [collection, group] of groups) {
        const stored = (found.get(collection as StoreName) ?? new Map()) as Map<string, CatalogueRecord>;
        const { toMemory, toDatabase, count } = this.mergeGroup(collection, group, stored, ahead.get(collection));
        changed += count;
        const t = this.tables[collection];
        if (toMemory.length) {
          toTables.push(() => t.put(toMemory));
          for (const r of toMemory) if (r !== stored.get(r.id)) this.markDirty(collection, r.id);
        }
        for (const r of toDatabase) writes.push([collection as StoreName, r]);
      }
      // Every table takes its records in one batch: one notification each, after all are in.
      if (toTables.length) runBatched(() => toTables.forEach((f) => f()));
      return writes;
    };
    // Every record in memory and nothing else to store: no transaction at all.
    if (reads.length === 0 && kvRows.length === 0) merge(new Map());
    else await this.database().readThenWriteAll(kvRows.length ? ['kv'] : [], reads, merge, early);
    this.scheduleFlush();
    return changed;
  }

  /** Whether a record belongs in memory: an eager collection's, one already there, or one of a loaded project. */
  private keepsInMemory(collection: CollectionName, r: CatalogueRecord): boolean {
    if (!collectionSchema[collection].lazy || this.tables[collection].rows.has(r.id)) return true;
    const pid = projectIdOf(collection, r);
    return pid !== null && this.loadedProjects.has(pid);
  }

  /** Where each record touched by one collection's remote operations goes: memory or straight to the database. */
  private mergeGroup(collection: CollectionName, group: SyncOp[], stored: Map<string, CatalogueRecord>, ahead?: Map<string, Folded>) {
    const t = this.tables[collection];
    const results = new Map<string, CatalogueRecord | undefined>();
    const touched = new Set<string>();
    // A record folded ahead stands while it is still in neither memory nor the database.
    const stands = (id: string) => ahead !== undefined && ahead.has(id) && !stored.has(id) && !t.rows.has(id);
    for (const op of group) {
      if (stands(op.rowId)) continue;
      const base = results.has(op.rowId) ? results.get(op.rowId) : (t.raw(op.rowId) ?? stored.get(op.rowId));
      const next = applyOp(base, op);
      results.set(op.rowId, next);
      if (next !== base) touched.add(op.rowId);
    }
    for (const [id, f] of ahead ?? []) {
      if (!stands(id)) continue;
      results.set(id, f.row);
      if (f.touched) touched.add(id);
    }
    const toMemory: CatalogueRecord[] = [];
    const toDatabase: CatalogueRecord[] = [];
    const keepsInMemory = (r: CatalogueRecord) => this.keepsInMemory(collection, r);
    for (const id of touched) {
      const r = results.get(id)!;
      if (keepsInMemory(r)) toMemory.push(r);
      else if (!(stands(id) && ahead!.get(id)!.written)) toDatabase.push(r);
    }
    // A record written ahead that turned out to be stored or in memory already is written again as
    // it really is, whether the merge changed it or not, so the database never keeps the guess.
    for (const [id, f] of ahead ?? []) {
      if (!f.written || stands(id)) continue;
      const r = results.get(id) ?? stored.get(id) ?? t.raw(id);
      if (r && !(touched.has(id) && !keepsInMemory(r))) toDatabase.push(r);
    }
    // Unchanged records that were read anyway join memory where their project is loaded.
    for (const [id, r] of stored) {
      if (!touched.has(id) && !t.rows.has(id) && keepsInMemory(r)) toMemory.push(r);
    }
    return { toMemory, toDatabase, count: touched.size };
  }

  // ---- persistence ---------------------------------------------------------------------------

  onOutbox(listener: Listener): () => void {
    this.outboxListeners.add(listener);
    return () => void this.outboxListeners.delete(listener);
  }

  markDirty(collection: string, id: string): void {
    let set = this.dirty.get(collection);
    if (!set) this.dirty.set(collection, (set = new Set()));
    set.add(id);
  }

  scheduleFlush(delay = this.flushDelayMs): void {
    if (this.flushTimer !== null || this.disposed) return;
    this.flushTimer = setTimeout(() => {
      this.flushTimer = null;
      this.flush().catch(() => {
        /* surfaced by the flush itself */
      });
    }, delay);
  }

  /** Write pending changes now; resolves once they are stored. Flushes run one after another. */
  flush(): Promise<void> {
    const run = this.flushChain.then(() => this.flushNow());
    this.flushChain = run.catch(() => {});
    return run;
  }

  private async flushNow(): Promise<void> {
    if (this.flushTimer !== null) {
      clearTimeout(this.flushTimer);
      this.flushTimer = null;
    }
    const dirty = this.dirty;
    const ops = this.outbox;
    this.dirty = new Map();
    this.outbox = [];
    if (dirty.size === 0 && ops.length === 0) return;
    const stores = [...dirty.keys(), 'outbox'] as StoreName[];
    try {
      await this.database().write(stores, (tx) => {
        for (const [collection, ids] of dirty) {
          const t = this.table(collection);
          for (const id of ids) {
            const r = t.raw(id);
            if (r) tx.put(collection as StoreName, r);
          }
        }
        for (const op of ops) tx.add('outbox', { op, projectId: op.projectId });
      });
    } catch (err) {
      this.requeue(dirty, ops, err);
      throw err;
    }
    if (this.status.getState().flushError !== null) {
      console.info('[repo] saving changes works again');
      this.status.setState({ flushError: null });
    }
    this.retryMs = 0;
    if (ops.length > 0) {
      for (const l of this.outboxListeners) {
        try {
          l();
        } catch (e) {
          console.error('[repo] outbox listener failed', e);
        }
      }
    }
  }

  /** Put a failed flush's records and operations back in front of what came since, and retry later. */
  private requeue(dirty: Map<string, Set<string>>, ops: SyncOp[], err: unknown): void {
    for (const [collection, ids] of dirty) for (const id of ids) this.markDirty(collection, id);
    this.outbox = [...ops, ...this.outbox];
    const message = err instanceof Error ? err.message : String(err);
    if (this.status.getState().flushError === null) {
      console.error(`[repo] saving changes failed; they stay in memory and are retried: ${message}`);
    }
    this.status.setState({ flushError: message || 'Saving changes failed.' });
    this.retryMs = this.retryMs === 0 ? RETRY_FIRST_MS : Math.min(RETRY_MAX_MS, this.retryMs * 2);
    this.scheduleFlush(this.retryMs);
  }

  /** Stop timers and the relay (tests, and a second store on one page). */
  dispose(): void {
    this.disposed = true;
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    this.tabChannel?.close();
    this.tabChannel = null;
    if (this.unload) globalThis.removeEventListener?.('pagehide', this.unload);
  }
}

/** The window's one store. */
export const repo = new CatalogueStore();

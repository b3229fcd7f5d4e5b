// In-memory tables of the catalogue, one per collection, shared by the whole window.
//
// Records are never changed in place: every change puts a new object, so readers tell a change by
// identity. `all` and `byProject` return the same list object while the table (or that project's)
// version is unchanged, so subscriptions can use them as snapshots and a page showing one project
// is not woken by another project's changes. Listener calls go through `notifyLater`, so a batch of
// writes inside `runBatched` reaches each listener once, after the outermost batch.
import { collectionNames, type CollectionName } from '../common/collections';
import type { CatalogueRecord } from '../common/ops';
import type { RecordOf } from './records';

export type Listener = () => void;

let depth = 0;
const pending = new Set<Listener>();

function call(listener: Listener): void {
  try {
    listener();
  } catch (err) {
    // One failing subscriber must not keep the others from hearing about the change.
    console.error('[repo] listener failed', err);
  }
}

/** Call now, or once after the outermost `runBatched` when one is running. */
export function notifyLater(listener: Listener): void {
  if (depth === 0) call(listener);
  else pending.add(listener);
}

/** Run work with notifications held back; each pending listener is called once afterwards. */
export function runBatched<T>(work: () => T): T {
  depth++;
  try {
    return work();
  } finally {
    depth--;
    if (depth === 0 && pending.size > 0) {
      const due = [...pending];
      pending.clear();
      for (const l of due) call(l);
    }
  }
}

interface ProjectList<T> {
  version: number;
  list: T[];
  /** Each record's place in the list by id, made when the list is first patched. */
  at?: Map<string, number>;
}

export class CatalogueTable<T extends CatalogueRecord = CatalogueRecord> {
  readonly name: string;
  readonly rows = new Map<string, T>();
  version = 0;
  /** When records were last put (`performance.now()`), so a view can date a change it reads later. */
  changedAt = 0;
  readonly listeners = new Set<Listener>();
  readonly rowListeners = new Map<string, Set<Listener>>();
  readonly projectIndex = new Map<string, Set<string>>();
  readonly projectVersions = new Map<string, number>();
  private allCache: { version: number; list: T[] } | null = null;
  private readonly projectCache = new Map<string, ProjectList<T>>();
  /**
   * For a project whose list is cached: the records since put in place of a live record of the
   * same project (so the list keeps its length and order), or null once anything else changed it.
   */
  private readonly replaced = new Map<string, T[] | null>();
  private readonly touched = new Set<string>();

  constructor(name: string) {
    this.name = name;
  }

  // Bound, so they can be handed to subscribers as plain functions.
  getVersion = (): number => this.version;
  getProjectVersion = (projectId: string): number => this.projectVersions.get(projectId) ?? 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  subscribeRow = (id: string, listener: Listener): (() => void) => {
    let set = this.rowListeners.get(id);
    if (!set) this.rowListeners.set(id, (set = new Set()));
    set.add(listener);
    return () => {
      const s = this.rowListeners.get(id);
      if (!s) return;
      s.delete(listener);
      if (s.size === 0) this.rowListeners.delete(id);
    };
  };

  /** The record, or nothing when the id is empty, unknown or a tombstone. */
  get(id: string | null | undefined): T | undefined {
    if (!id) return undefined;
    const r = this.rows.get(id);
    return r && r._deleted !== true ? r : undefined;
  }

  /** The record as held, tombstones included. */
  raw(id: string): T | undefined {
    return this.rows.get(id);
  }

  all(): T[] {
    if (this.allCache?.version === this.version) return this.allCache.list;
    const list: T[] = [];
    for (const r of this.rows.values()) if (r._deleted !== true) list.push(r);
    this.allCache = { version: this.version, list };
    return list;
  }

  byProject(projectId: string): T[] {
    const v = this.getProjectVersion(projectId);
    const cached = this.projectCache.get(projectId);
    if (cached && cached.version === v) return cached.list;
    const replaced = this.replaced.get(projectId);
    this.replaced.set(projectId, []);
    // A decision while culling replaces one record of thousands: patch a copy of the list rather
    // than walk the project's index again.
    if (cached && replaced && replaced.length <= cached.list.length >> 3) {
      const list = cached.list.slice();
      const at = (cached.at ??= new Map(cached.list.map((r, i) => [r.id, i])));
      for (const r of replaced) list[at.get(r.id)!] = this.rows.get(r.id)!;
      this.projectCache.set(projectId, { version: v, list, at });
      return list;
    }
    const list: T[] = [];
    for (const id of this.projectIndex.get(projectId) ?? []) {
      const r = this.rows.get(id);
      if (r && r._deleted !== true) list.push(r);
    }
    this.projectCache.set(projectId, { version: v, list });
    return list;
  }

  /** Notes a put for a project's cached list: in place of a live record of that project, or not. */
  private noteReplaced(projectId: string, r: T, inPlace: boolean): void {
    const replaced = this.replaced.get(projectId);
    if (replaced === undefined || replaced === null) return;
    if (inPlace) replaced.push(r);
    else this.replaced.set(projectId, null);
  }

  deletedByProject(projectId: string): T[] {
    const list: T[] = [];
    for (const id of this.projectIndex.get(projectId) ?? []) {
      const r = this.rows.get(id);
      if (r && r._deleted === true) list.push(r);
    }
    return list;
  }

  hasProject(projectId: string): boolean {
    return this.projectIndex.has(projectId);
  }

  private projectKey(r: T | undefined): string | null {
    if (!r) return null;
    if (typeof r.projectId === 'string' && r.projectId) return r.projectId;
    return this.name === 'projects' ? r.id : null;
  }

  put(records: readonly T[], silent = false): void {
    if (records.length === 0) return;
    // Reused between calls: the store puts one record per write, thousands of times in an import.
    const touched = this.touched;
    touched.clear();
    for (const r of records) {
      const prev = this.rows.get(r.id);
      const prevKey = this.projectKey(prev);
      this.rows.set(r.id, r);
      const key = this.projectKey(r);
      if (prevKey !== null && prevKey !== key) {
        this.projectIndex.get(prevKey)?.delete(r.id);
        touched.add(prevKey);
        this.noteReplaced(prevKey, r, false);
      }
      if (key !== null) this.noteReplaced(key, r, prevKey === key && prev?._deleted !== true && r._deleted !== true);
      if (key !== null) {
        let set = this.projectIndex.get(key);
        if (!set) this.projectIndex.set(key, (set = new Set()));
        set.add(r.id);
        touched.add(key);
      }
    }
    this.version++;
    this.changedAt = performance.now();
    for (const p of touched) this.projectVersions.set(p, this.getProjectVersion(p) + 1);
    touched.clear();
    if (!silent) this.announce(records);
  }

  /** Tell the table's listeners, and those of each of these records, about records put. */
  announce(records: readonly T[]): void {
    if (records.length === 0) return;
    if (this.rowListeners.size > 0) {
      for (const r of records) {
        const ls = this.rowListeners.get(r.id);
        if (ls) for (const l of ls) notifyLater(l);
      }
    }
    for (const l of this.listeners) notifyLater(l);
  }

  /** Drop a project's records from memory (the store itself never does). */
  evictProject(projectId: string): void {
    const ids = this.projectIndex.get(projectId);
    if (!ids) return;
    for (const id of ids) this.rows.delete(id);
    this.projectIndex.delete(projectId);
    this.replaced.set(projectId, null);
    this.projectVersions.set(projectId, this.getProjectVersion(projectId) + 1);
    this.version++;
    for (const l of this.listeners) notifyLater(l);
  }
}

/** One table per collection, made when the module loads. */
/** Each collection's table, holding that collection's records. */
export type CatalogueTables = { readonly [C in CollectionName]: CatalogueTable<RecordOf<C>> };

export const catalogueTables: CatalogueTables = Object.freeze(
  Object.fromEntries(collectionNames.map((n) => [n, new CatalogueTable(n)])) as CatalogueTables,
);

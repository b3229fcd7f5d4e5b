// Which records a project file holds, and how a stored record becomes operations again.
//
// A file carries the project's own records plus the global records they refer to (clients, cull
// profiles, labs, design assets). The same walk decides both what a save writes and what a read
// keeps, so a file can never smuggle in global records its project does not use.
import { collectionNames, collectionSchema, projectIdOf, type CollectionName } from '../common/collections';
import { newId } from '../../common/ids';
import { getPath } from '../common/merge';
import { encodeUnset, recordFields, type CatalogueRecord, type SyncOp } from '../common/ops';

export const referencedCollections = ['clients', 'profiles', 'labs', 'designAssets'] as const satisfies readonly CollectionName[];
export type ReferencedCollection = (typeof referencedCollections)[number];

/** The project-scope collections in schema order. */
export const projectScopeCollections: readonly CollectionName[] = collectionNames.filter((c) => collectionSchema[c].scope === 'project');

/** The collections whose records are where references to global records start. */
export const referenceStarts = ['orders', 'albums', 'spreads', 'clientOrders', 'kiosks'] as const satisfies readonly CollectionName[];

export interface FoundRecord {
  collection: string;
  record: CatalogueRecord;
}

const isReferenced = (c: string): c is ReferencedCollection => (referencedCollections as readonly string[]).includes(c);

/**
 * The candidates that the start records refer to, in the order found. A text refers to a candidate
 * by id (a leading "asset:" removed); a design asset found is itself walked for further references.
 */
export function gatherReferencedRows(start: readonly unknown[], candidates: ReadonlyMap<string, FoundRecord>): FoundRecord[] {
  const found: FoundRecord[] = [];
  const seen = new Set<string>();
  const stack: unknown[] = [...start];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') {
      const id = v.startsWith('asset:') ? v.slice(6) : v;
      const c = candidates.get(id);
      if (c && !seen.has(id)) {
        seen.add(id);
        found.push(c);
        if (c.collection === 'designAssets') stack.push(c.record);
      }
    } else if (Array.isArray(v)) {
      for (const item of v) stack.push(item);
    } else if (typeof v === 'object' && v !== null) {
      for (const [k, x] of Object.entries(v)) if (k !== '_clk') stack.push(x);
    }
  }
  return found;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function isValidRecord(v: unknown): v is CatalogueRecord {
  return isPlainObject(v) && typeof v.id === 'string' && v.id.length > 0 && v.id.length <= 200;
}

export type ProjectRows = Record<string, CatalogueRecord[]>;

/** Records looked at between two chances to pause, when filtering a large file. */
const FILTER_GROUP = 2000;

/** The filter's work, stopping after every group of records so a caller may let the page breathe. */
function* filterSteps(value: unknown, projectId: string): Generator<void, { rows: ProjectRows; dropped: number }> {
  const src: Record<string, unknown> = isPlainObject(value) ? value : {};
  let total = 0;
  for (const k of Object.keys(src)) {
    const list = src[k];
    total += Array.isArray(list) ? list.length : 1;
  }
  let seen = 0;
  function* validOf(k: string, keep: (r: CatalogueRecord) => boolean = () => true): Generator<void, CatalogueRecord[]> {
    const list = Object.hasOwn(src, k) ? src[k] : undefined;
    const out: CatalogueRecord[] = [];
    if (!Array.isArray(list)) return out;
    for (const r of list) {
      if (isValidRecord(r) && keep(r)) out.push(r);
      if (++seen % FILTER_GROUP === 0) yield;
    }
    return out;
  }
  const rows: ProjectRows = {};
  if (Object.hasOwn(src, 'projects')) {
    const own = (yield* validOf('projects')).find((r) => r.id === projectId);
    rows.projects = own ? [own] : [];
  }
  for (const c of projectScopeCollections) {
    if (!Object.hasOwn(src, c)) continue;
    rows[c] = yield* validOf(c, (r) => projectIdOf(c, r) === projectId);
  }
  const presentGlobals = referencedCollections.filter((c) => Object.hasOwn(src, c));
  if (presentGlobals.length > 0) {
    const candidates = new Map<string, FoundRecord>();
    for (const c of presentGlobals) for (const r of yield* validOf(c)) candidates.set(r.id, { collection: c, record: r });
    const start: unknown[] = [...(rows.projects ?? [])];
    for (const c of referenceStarts) start.push(...(rows[c] ?? []));
    const found = gatherReferencedRows(start, candidates);
    for (const c of presentGlobals) rows[c] = [];
    for (const f of found) rows[f.collection].push(f.record);
  }
  let kept = 0;
  for (const list of Object.values(rows)) kept += list.length;
  return { rows, dropped: total - kept };
}

/** The records of `value` that belong to the project, and how many others were dropped. */
export function filterProjectRows(value: unknown, projectId: string): { rows: ProjectRows; dropped: number } {
  const steps = filterSteps(value, projectId);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** `filterProjectRows` with the pause step between groups of records, for large files. */
export async function filterProjectRowsSliced(value: unknown, projectId: string, pause: () => Promise<void> | void): Promise<{ rows: ProjectRows; dropped: number }> {
  const steps = filterSteps(value, projectId);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await pause();
  }
}

/** Stamp of a stored record without stamps: below every stamp a clock makes, so the catalogue wins. */
export const FILE_FLOOR_STAMP = '000000000-0000-vlm';

/** The operations that rebuild one stored record, each field with its own stamp. */
export function rowToOps(collection: string, record: CatalogueRecord, actor: string): SyncOp[] {
  const base = { actor, table: collection, rowId: record.id, projectId: projectIdOf(collection, record) };
  const clk = isPlainObject(record._clk) ? (record._clk as Record<string, unknown>) : {};
  const entries = Object.entries(clk);
  if (entries.length === 0) return [{ id: newId('op'), hlc: FILE_FLOOR_STAMP, ...base, kind: 'put', data: recordFields(record) }];
  return entries.map(([path, stamp]) => {
    const hlc = String(stamp);
    if (path === '*') return { id: newId('op'), hlc, ...base, kind: 'put', data: recordFields(record) };
    const value = path === '_deleted' ? record._deleted : getPath(record, path);
    return { id: newId('op'), hlc, ...base, kind: 'set', data: encodeUnset({ [path]: value }) };
  });
}

export { isReferenced };

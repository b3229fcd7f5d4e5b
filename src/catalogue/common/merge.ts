// The one merge: per-field-path last-writer-wins over totally ordered stamps.
//
// Every operation — the studio's own edits, other windows', the cloud's, a restored project file's,
// a client page's — goes through `applyOp`. Because a path keeps the write with the greatest stamp
// (a write at a path overrides older writes beneath it; newer writes beneath it survive), any two
// copies that saw the same operations hold the same records whatever the arrival order, and a
// second arrival of an operation changes nothing. Nothing here mutates its inputs: callers may keep
// old record objects and compare by identity.
//
// Paths whose segments are empty or `__proto__` are never written: outside input must not be able
// to reach an object's prototype through a dotted path.
import type { CatalogueRecord, ClockMap, SyncOp } from './ops';
import { UNSET } from './ops';
import { copiedKeyByKey } from '../../common/records';

type Obj = Record<string, unknown>;

function isObject(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value at a dotted field path (`*` is the record itself); nothing once a step is not an object. */
export function getPath(row: unknown, path: string): unknown {
  if (path === '*') return row;
  let cur: unknown = row;
  for (const seg of path.split('.')) {
    if (!isObject(cur) || !Object.hasOwn(cur, seg)) return undefined;
    cur = cur[seg];
  }
  return cur;
}

/** A copy of `row` with `value` at `path` (absent value: the field removed); every object on the way is copied. */
export function setPath<T extends Obj>(row: T, path: string, value: unknown): T {
  const segs = path.split('.');
  const root: Obj = copiedKeyByKey(row);
  let cur = root;
  for (let i = 0; i < segs.length - 1; i++) {
    const next = cur[segs[i]];
    const copy: Obj = isObject(next) ? copiedKeyByKey(next) : {};
    cur[segs[i]] = copy;
    cur = copy;
  }
  const last = segs[segs.length - 1];
  if (value === undefined) delete cur[last];
  else cur[last] = value;
  return root as T;
}

/** Whether path `q` lies under `p`: everything but `*` is under `*`; else `q` extends `p` by a dotted segment. */
export function isUnderPath(q: string, p: string): boolean {
  if (p === '*') return q !== '*';
  return q.length > p.length && q.startsWith(p) && q[p.length] === '.';
}

/** The greatest of the entries of `*`, of every prefix of `path` and of `path` itself. */
export function effectiveStamp(clk: ClockMap | undefined, path: string): string | undefined {
  if (!clk) return undefined;
  let best = Object.hasOwn(clk, '*') ? clk['*'] : undefined;
  if (path === '*') return best;
  let prefix = '';
  for (const seg of path.split('.')) {
    prefix = prefix ? `${prefix}.${seg}` : seg;
    const s = Object.hasOwn(clk, prefix) ? clk[prefix] : undefined;
    if (s !== undefined && (best === undefined || s > best)) best = s;
  }
  return best;
}

/** A path the merge may write: not `*` inside a set, no empty or `__proto__` segment. */
export function isSafePath(path: string): boolean {
  if (path === '*') return true;
  // A scan rather than split(): every pushed operation's every path passes here.
  for (let start = 0; ; ) {
    const dot = path.indexOf('.', start);
    const end = dot < 0 ? path.length : dot;
    if (end === start || (end - start === 9 && path.startsWith('__proto__', start))) return false;
    if (dot < 0) return true;
    start = dot + 1;
  }
}

export interface FieldWrite {
  row: CatalogueRecord;
  clk: ClockMap;
  changed: boolean;
}

/** Keys of a whole-record value that never become fields: the store's metadata, and `__proto__`. */
function isWholeRecordMeta(key: string): boolean {
  return key === '_clk' || key === '_deleted' || key === '__proto__';
}

/** The last-writer-wins write of one path. */
export function applyFieldWrite(
  row: CatalogueRecord,
  clk: ClockMap,
  path: string,
  value: unknown,
  stamp: string,
): FieldWrite {
  const eff = effectiveStamp(clk, path);
  if ((eff !== undefined && eff >= stamp) || !isSafePath(path)) return { row, clk, changed: false };

  const nextClk: ClockMap = {};
  const keep: Array<[string, unknown]> = [];
  for (const [p, s] of Object.entries(clk)) {
    if (isUnderPath(p, path)) {
      if (s <= stamp) continue;
      keep.push([p, getPath(row, p)]);
    }
    nextClk[p] = s;
  }
  nextClk[path] = stamp;

  let next: CatalogueRecord;
  if (path === '*') {
    // A value carrying `_clk`, `_deleted` or an own `__proto__` key (outside data parsed from text)
    // is rebuilt without them instead of copy-then-delete, since deleting keys leaves slow objects
    // behind, and these records are what every later read, clone and database write works on.
    let whole: Obj;
    if (!isObject(value)) whole = {};
    else if (!Object.hasOwn(value, '_clk') && !Object.hasOwn(value, '_deleted') && !Object.hasOwn(value, '__proto__')) whole = copiedKeyByKey(value);
    else whole = Object.fromEntries(Object.entries(value).filter(([k]) => !isWholeRecordMeta(k)));
    whole.id = row.id;
    next = whole as CatalogueRecord;
  } else {
    next = setPath(row, path, value);
  }
  for (const [p, v] of keep) next = setPath(next, p, v);
  return { row: next, clk: nextClk, changed: true };
}

/** Whether a `set` entry is applied at all: `id` and `_clk…` are the store's, never data. */
function isDataPath(path: string): boolean {
  return path !== 'id' && path !== '*' && path.split('.')[0] !== '_clk';
}

/** Every proper prefix of a dotted path, shortest first (`a.b.c` → `a`, `a.b`). */
function properPrefixes(path: string): string[] {
  const out: string[] = [];
  for (let i = path.indexOf('.'); i >= 0; i = path.indexOf('.', i + 1)) out.push(path.slice(0, i));
  return out;
}

/** The paths of a `set` that are written, in order, and the outermost of them above a path (if any). */
function setWrites(clk: ClockMap, data: Record<string, unknown>, stamp: string): { written: string[]; outerOf: (path: string) => string | undefined } {
  const written: string[] = [];
  const writtenSet = new Set<string>();
  for (const path of Object.keys(data)) {
    if (!isDataPath(path) || !isSafePath(path)) continue;
    const eff = effectiveStamp(clk, path);
    if (eff !== undefined && eff >= stamp) continue;
    if (properPrefixes(path).some((p) => writtenSet.has(p))) continue;
    written.push(path);
    writtenSet.add(path);
  }
  return { written, outerOf: (path) => properPrefixes(path).find((p) => writtenSet.has(p)) };
}

/**
 * A `set` of many paths in one pass: the same result as writing its paths one after another with
 * `applyFieldWrite`, but each clock entry and each object on the way is visited once, so the cost
 * is linear in the operation and the record instead of their product.
 *
 * One after another, a path is written when its effective stamp is below the op's and no path
 * written before it in the same op is a prefix of it (that write's stamp now covers it); a later
 * written prefix replaces its value and drops its clock entry. Entries beneath a written path with
 * a newer stamp keep their values, which are put back once all paths are written.
 */
function applySet(row: CatalogueRecord, clk: ClockMap, data: Record<string, unknown>, stamp: string): CatalogueRecord | null {
  const { written, outerOf } = setWrites(clk, data, stamp);
  if (!written.length) return null;
  const underWritten = (path: string) => outerOf(path) !== undefined;

  const nextClk: ClockMap = {};
  const keep: string[] = [];
  for (const [p, st] of Object.entries(clk)) {
    if (p !== '*' && underWritten(p)) {
      if (st <= stamp) continue;
      keep.push(p);
    }
    nextClk[p] = st;
  }
  for (const p of written) if (!underWritten(p)) nextClk[p] = stamp;

  // Copy-on-write: every object on a written path is copied once, then changed in place.
  const fresh = new Set<object>();
  const root = copiedKeyByKey(row) as CatalogueRecord;
  fresh.add(root);
  const write = (path: string, value: unknown) => {
    const segs = path.split('.');
    let cur: Obj = root;
    for (let i = 0; i < segs.length - 1; i++) {
      const next = cur[segs[i]];
      if (isObject(next) && fresh.has(next)) {
        cur = next;
        continue;
      }
      const copy: Obj = isObject(next) ? copiedKeyByKey(next) : {};
      fresh.add(copy);
      cur[segs[i]] = copy;
      cur = copy;
    }
    const last = segs[segs.length - 1];
    if (value === undefined) delete cur[last];
    else cur[last] = value;
  };
  for (const p of written) {
    const v = data[p];
    write(p, v === UNSET ? undefined : v);
  }
  for (const p of keep) write(p, getPath(row, p));
  root._clk = nextClk;
  return root;
}

/** The record after one operation, or the input itself (possibly nothing) when it changes nothing. */
export function applyOp(row: CatalogueRecord | undefined, op: SyncOp): CatalogueRecord | undefined {
  const cur: CatalogueRecord = row ?? { id: op.rowId };
  // Read, never written: every changing write builds a new clock map of its own.
  const held = row?._clk;
  const clk: ClockMap = typeof held === 'object' && held !== null ? held : {};
  if (op.kind === 'set') return applySet(cur, clk, op.data ?? {}, op.hlc) ?? row;
  if (op.kind !== 'put' && op.kind !== 'del') return row;
  const r = op.kind === 'put' ? applyFieldWrite(cur, clk, '*', op.data, op.hlc) : applyFieldWrite(cur, clk, '_deleted', true, op.hlc);
  if (!r.changed) return row;
  // A changing write always returns a record object of its own (never the input), so the clock map
  // is set on it rather than copying the whole record once more; the key keeps its place either way.
  r.row._clk = r.clk;
  return r.row;
}

/**
 * A record its holder owns outright (parsed for one merge run, shared with nothing), merged in
 * place: a `set` then costs its own size rather than a copy of the record and its whole clock map,
 * which made many large sets on one row quadratic. `nested` indexes the clock's dotted entries by
 * each of their proper prefixes, so the entries beneath a written path are found without a walk;
 * it is made on first need and kept true by every in-place write.
 */
export interface OwnedRecord {
  row: CatalogueRecord | undefined;
  nested?: Map<string, Set<string>>;
}

function indexNested(nested: Map<string, Set<string>>, key: string, add: boolean): void {
  for (const prefix of properPrefixes(key)) {
    let under = nested.get(prefix);
    if (add) {
      if (!under) nested.set(prefix, (under = new Set()));
      under.add(key);
    } else if (under) {
      under.delete(key);
      if (!under.size) nested.delete(prefix);
    }
  }
}

/** The object holding `path`'s last field in `root`, made on the way where missing, and that field's name. */
function holderOf(root: Obj, path: string): [Obj, string] {
  const segs = path.split('.');
  let cur = root;
  for (let i = 0; i < segs.length - 1; i++) {
    const next = cur[segs[i]];
    cur = isObject(next) ? next : (cur[segs[i]] = {});
  }
  return [cur, segs[segs.length - 1]];
}

/** Writes `value` at `path` of `root` in place (absent: removed). */
function writeInPlace(root: Obj, path: string, value: unknown): void {
  const [holder, last] = holderOf(root, path);
  if (value === undefined) delete holder[last];
  else holder[last] = value;
}

/** `applySet` on an owned record, in place; the same result, field and key order included. */
function applySetOwned(owned: OwnedRecord, rowId: string, data: Record<string, unknown>, stamp: string): boolean {
  const row: CatalogueRecord = owned.row ?? { id: rowId };
  const held = row._clk;
  const clk: ClockMap = typeof held === 'object' && held !== null ? held : {};
  const { written, outerOf } = setWrites(clk, data, stamp);
  if (!written.length) return false;
  if (!owned.nested) {
    owned.nested = new Map();
    for (const key of Object.keys(clk)) if (key.includes('.')) indexNested(owned.nested, key, true);
  }
  const nested = owned.nested;
  // A path written beneath a later written one is overwritten by it: only the outermost are written.
  const outer = written.filter((p) => outerOf(p) === undefined);
  const keep: Array<[string, unknown]> = [];
  for (const p of outer) {
    for (const q of [...(nested.get(p) ?? [])]) {
      if (clk[q] <= stamp) {
        delete clk[q];
        indexNested(nested, q, false);
      } else keep.push([q, getPath(row, q)]);
    }
  }
  for (const p of outer) {
    if (!Object.hasOwn(clk, p) && p.includes('.')) indexNested(nested, p, true);
    clk[p] = stamp;
  }
  for (const p of written) {
    const o = outerOf(p);
    if (o === undefined) {
      const v = data[p];
      writeInPlace(row, p, v === UNSET ? undefined : v);
    } else {
      // Written one by one, this path would first have made the fields on the way to its outer
      // path: they take their places now, so the record's field order is the same.
      const [holder, last] = holderOf(row, o);
      if (!Object.hasOwn(holder, last)) holder[last] = undefined;
    }
  }
  for (const [q, v] of keep) writeInPlace(row, q, v);
  row._clk = clk;
  owned.row = row;
  return true;
}

/** `applyOp` on a record the caller owns: changes it in place and answers whether it changed. */
export function applyOpOwned(owned: OwnedRecord, op: SyncOp): boolean {
  if (op.kind === 'set') return applySetOwned(owned, op.rowId, op.data ?? {}, op.hlc);
  const next = applyOp(owned.row, op);
  if (next === owned.row) return false;
  // A put or del makes a new record and clock map: the index is made again when next needed.
  owned.row = next;
  owned.nested = undefined;
  return true;
}

/** `applyOp` with the outcome spelled out: the row to keep and whether it differs from the input. */
export function mergeOp(row: CatalogueRecord | undefined, op: SyncOp): { row: CatalogueRecord | undefined; changed: boolean } {
  const next = applyOp(row, op);
  return { row: next, changed: next !== row };
}

/** The paths an operation writes (`*` for put, `_deleted` for del). */
export function opPaths(op: SyncOp): string[] {
  if (op.kind === 'put') return ['*'];
  if (op.kind === 'del') return ['_deleted'];
  return Object.keys(op.data ?? {}).filter(isDataPath);
}

/**
 * The greatest effective stamp the record holds for the paths `op` writes. When that is not below
 * the op's own stamp, the op would be silently ignored: a local edit meeting a stamp from a device
 * whose clock runs ahead (past the clock's one-day clamp) uses this to stamp itself above it.
 */
export function latestStampFor(row: CatalogueRecord | undefined, op: SyncOp): string | undefined {
  let best: string | undefined;
  for (const p of opPaths(op)) {
    const s = effectiveStamp(row?._clk, p);
    if (s !== undefined && (best === undefined || s > best)) best = s;
  }
  return best;
}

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
  const root: Obj = { ...row };
  let cur = root;
  for (let i = 0; i < segs.length - 1; i++) {
    const next = cur[segs[i]];
    const copy: Obj = isObject(next) ? { ...next } : {};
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
  return path.split('.').every((seg) => seg.length > 0 && seg !== '__proto__');
}

export interface FieldWrite {
  row: CatalogueRecord;
  clk: ClockMap;
  changed: boolean;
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
    // Copied key by key rather than spread-then-delete: deleting keys leaves slow objects behind,
    // and these records are what every later read, clone and database write works on.
    const whole: Obj = {};
    if (isObject(value)) for (const k of Object.keys(value)) if (k !== '_clk' && k !== '_deleted') whole[k] = value[k];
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

/** The record after one operation, or the input itself (possibly nothing) when it changes nothing. */
export function applyOp(row: CatalogueRecord | undefined, op: SyncOp): CatalogueRecord | undefined {
  let cur: CatalogueRecord = row ?? { id: op.rowId };
  let clk: ClockMap = { ...(row?._clk ?? {}) };
  let changed = false;
  const write = (path: string, value: unknown) => {
    const r = applyFieldWrite(cur, clk, path, value, op.hlc);
    if (!r.changed) return;
    cur = r.row;
    clk = r.clk;
    changed = true;
  };
  if (op.kind === 'put') write('*', op.data);
  else if (op.kind === 'del') write('_deleted', true);
  else if (op.kind === 'set') {
    for (const [path, v] of Object.entries(op.data ?? {})) {
      if (isDataPath(path)) write(path, v === UNSET ? undefined : v);
    }
  }
  return changed ? { ...cur, _clk: clk } : row;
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

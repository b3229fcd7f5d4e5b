// Checks for operations that come from outside this window (the cloud, another window, a client
// page, a project file) before anything applies them. A bad operation is skipped and counted,
// never applied and never a crash; the reason names what was wrong, without echoing its content.
import { isCollectionName } from './collections';
import { isValidStamp } from './hlc';
import { isSafePath } from './merge';
import type { SyncOp } from './ops';

export type OpRejection =
  | 'not an object'
  | 'unknown collection'
  | 'malformed stamp'
  | 'malformed id'
  | 'malformed row id'
  | 'malformed actor'
  | 'malformed project id'
  | 'unknown kind'
  | 'data is not an object'
  | 'unsafe field path';

export type OpCheck = { ok: true; op: SyncOp } | { ok: false; reason: OpRejection };

const MAX_ID = 200;

function isText(v: unknown, max = MAX_ID): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= max;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Check one outside operation. `knows` decides which collections exist (default: the catalogue's
 * own). The answer's `op` is a fresh record holding only the operation's eight fields.
 */
export function checkOp(value: unknown, knows: (table: string) => boolean = isCollectionName): OpCheck {
  if (!isPlainObject(value)) return { ok: false, reason: 'not an object' };
  const { id, hlc, actor, table, rowId, projectId, kind, data } = value;
  if (typeof table !== 'string' || !knows(table)) return { ok: false, reason: 'unknown collection' };
  if (!isValidStamp(hlc)) return { ok: false, reason: 'malformed stamp' };
  if (!isText(id)) return { ok: false, reason: 'malformed id' };
  if (!isText(rowId) || rowId === '__proto__') return { ok: false, reason: 'malformed row id' };
  if (typeof actor !== 'string' || actor.length > MAX_ID) return { ok: false, reason: 'malformed actor' };
  if (projectId !== null && projectId !== undefined && !isText(projectId)) return { ok: false, reason: 'malformed project id' };
  if (kind !== 'put' && kind !== 'set' && kind !== 'del') return { ok: false, reason: 'unknown kind' };
  if (!isPlainObject(data)) return { ok: false, reason: 'data is not an object' };
  if (kind === 'set' && !Object.keys(data).every(isSafePath)) return { ok: false, reason: 'unsafe field path' };
  return {
    ok: true,
    op: { id, hlc, actor, table, rowId, projectId: (projectId as string | null | undefined) ?? null, kind, data },
  };
}

export interface CheckedOps {
  valid: SyncOp[];
  /** How many were skipped, and why (reason → count). */
  skipped: number;
  reasons: Partial<Record<OpRejection, number>>;
}

/** Check a list of outside operations; anything that is not a list counts as one bad entry. */
export function checkOps(values: unknown, knows?: (table: string) => boolean): CheckedOps {
  const out: CheckedOps = { valid: [], skipped: 0, reasons: {} };
  const list = Array.isArray(values) ? values : [values];
  for (const v of list) {
    const r = checkOp(v, knows);
    if (r.ok) out.valid.push(r.op);
    else {
      out.skipped++;
      out.reasons[r.reason] = (out.reasons[r.reason] ?? 0) + 1;
    }
  }
  return out;
}

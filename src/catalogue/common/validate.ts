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
  | 'unsafe field path'
  | 'too large';

export type OpCheck = { ok: true; op: SyncOp } | { ok: false; reason: OpRejection };

const MAX_ID = 200;

/**
 * Bounds of one operation's shape. Every step that applies an operation is linear in its size, but
 * a record nested thousands deep would overflow the stack of anything that copies or writes it
 * (JSON text, structured clone), so depth is bounded as well as width.
 */
export const opLimits = {
  /** Field paths of one `set`. */
  setPaths: 10_000,
  /** Keys of one operation's data, at every level. */
  keys: 100_000,
  /** Segments of one field path. */
  pathSegments: 32,
  /** Characters of one field path. */
  pathLength: 1024,
  /** Nesting of the record an operation writes: a path's segments plus its value's own depth. */
  depth: 64,
} as const;

/**
 * Why an operation's data is too large for any catalogue, as a sentence, or null. It walks the
 * data once without recursion, so a hostile value can neither overflow the stack nor take long.
 */
export function opShapeProblem(kind: string, data: Record<string, unknown>): string | null {
  let keys = 0;
  const stack: Array<[unknown, number]> = [];
  if (kind === 'set') {
    const paths = Object.keys(data);
    if (paths.length > opLimits.setPaths) return `A change sets at most ${opLimits.setPaths} fields.`;
    for (const p of paths) {
      if (p.length > opLimits.pathLength) return `A field path has at most ${opLimits.pathLength} characters.`;
      let segments = 1;
      for (let i = 0; i < p.length; i++) if (p.charCodeAt(i) === 46) segments++;
      if (segments > opLimits.pathSegments) return `A field path has at most ${opLimits.pathSegments} parts.`;
      // Only objects are walked below: most values a change sets are plain numbers and texts.
      const v = data[p];
      if (typeof v === 'object' && v !== null) stack.push([v, segments]);
    }
    keys = paths.length;
  } else {
    stack.push([data, 0]);
  }
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= opLimits.depth) return `A record is nested at most ${opLimits.depth} levels deep.`;
    if (Array.isArray(v)) {
      keys += v.length;
      for (const x of v) if (typeof x === 'object' && x !== null) stack.push([x, depth + 1]);
    } else {
      for (const k in v) {
        keys++;
        const x = (v as Record<string, unknown>)[k];
        if (typeof x === 'object' && x !== null) stack.push([x, depth + 1]);
      }
    }
    if (keys > opLimits.keys) return `A change holds at most ${opLimits.keys} values.`;
  }
  return null;
}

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
  if (opShapeProblem(kind, data) !== null) return { ok: false, reason: 'too large' };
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

// The checks of a pushed body, from its bytes to the texts the log stores: the body's JSON (the
// rules every route's body follows), the push's own fields, and each operation. It is pure, so the
// same function runs on the request thread for small bodies and on the push check thread for large
// ones (see pushChecker), and a push is refused with the same sentence wherever it was checked.
//
// Each accepted operation leaves here as its log text, written once: whoever checked it already
// holds it, so the thread that stores it neither parses nor writes it again.
import type { RejectedOp, SyncOp } from '../shared';
import { MAX_PUSH_OPS, checkOp, opShapeProblem } from '../shared';
import type { OpText } from '../db/repository';
import { badRequest } from '../http/errors';
import { parseJsonObject } from '../http/body';
import { hasControlChars } from '../text';
import { ownedFieldWritten } from './serverFields';

export const SERVER_ACTOR = 'server';
/** Operations a client wrote on a link: `client:<the link's token>`, logged by the service alone. */
export const CLIENT_ACTOR_PREFIX = 'client:';

// Any collection name the studio may add later is accepted; the schema's own list is not used to
// refuse, so a newer studio's operations are never lost here. Names an object inherits
// (`constructor`, `toString`, …) are refused: tables are looked up by name in plain objects on
// both sides, and such a name would find the inherited value instead of nothing.
const TABLE_RE = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
const tableVerdicts = new Map<string, boolean>();
export const isTableName = (t: string): boolean => {
  // Every pushed operation names its table, and a studio uses a handful: the verdicts are kept.
  let ok = tableVerdicts.get(t);
  if (ok === undefined) {
    ok = TABLE_RE.test(t) && !(t in Object.prototype);
    if (tableVerdicts.size < 256) tableVerdicts.set(t, ok);
  }
  return ok;
};

/** A device's name as a push or a live socket gives it: short text without control characters. */
export const isDeviceId = (v: string): boolean => v.length > 0 && v.length <= 200 && !hasControlChars(v);

/** One pushed value checked: the operation, or why it is refused (without echoing its content). */
export function checkPushedOp(value: unknown): { ok: true; op: SyncOp } | { ok: false; id: string; error: string; tooLarge?: true } {
  const id = typeof (value as { id?: unknown })?.id === 'string' ? ((value as { id: string }).id).slice(0, 200) : '';
  const c = checkOp(value, isTableName);
  if (!c.ok) return { ok: false, id, error: `Malformed operation: ${c.reason}.`, ...(c.reason === 'too large' ? { tooLarge: true as const } : {}) };
  const op = c.op;
  const control = hasControlChars(op.id) ? 'id' : hasControlChars(op.rowId) ? 'rowId' : hasControlChars(op.actor) ? 'actor'
    : op.projectId !== null && hasControlChars(op.projectId) ? 'projectId' : null;
  if (control) return { ok: false, id, error: `Malformed operation: control characters in ${control}.` };
  if (op.actor === SERVER_ACTOR) return { ok: false, id, error: 'Operations of the service cannot be pushed.' };
  if (op.actor.startsWith(CLIENT_ACTOR_PREFIX)) return { ok: false, id, error: 'Operations of a client link cannot be pushed: clients write through their link.' };
  if (op.kind === 'del') op.data = {};
  const owned = ownedFieldWritten(op);
  if (owned) return { ok: false, id, error: `The field "${owned}" of ${op.table} is written only by the service.` };
  return c;
}

/** A push that passed its checks: the operations to log, and those refused one by one. */
export interface CheckedPush {
  ops: OpText[];
  rejected: RejectedOp[];
  /** How many operations the push held. */
  total: number;
  /** The device the push names, when it names one. */
  deviceId?: string;
}

/** A push's parsed body checked; throws the 400 that refuses the whole push. */
export function checkPush(body: Record<string, unknown>): CheckedPush {
  if (!Array.isArray(body.ops)) throw badRequest('The field "ops" must be a list of operations.');
  if (body.ops.length > MAX_PUSH_OPS) throw badRequest(`A push holds at most ${MAX_PUSH_OPS} operations.`);
  if (body.deviceId !== undefined && typeof body.deviceId !== 'string') throw badRequest('The field "deviceId" must be text.');
  const out: CheckedPush = { ops: [], rejected: [], total: body.ops.length };
  if (typeof body.deviceId === 'string' && isDeviceId(body.deviceId)) out.deviceId = body.deviceId;
  for (let i = 0; i < body.ops.length; i++) {
    const c = checkPushedOp(body.ops[i]);
    if (c.ok) out.ops.push({ id: c.op.id, table: c.op.table, rowId: c.op.rowId, body: JSON.stringify(c.op) });
    else if (c.tooLarge) {
      // An operation over the size bounds is not a studio's edit: the whole push is refused with
      // the bound it broke, before anything is stored.
      const v = body.ops[i] as { kind: string; data: Record<string, unknown> };
      throw badRequest(`Operation ${i + 1} of this push is too large: ${opShapeProblem(v.kind, v.data)}`);
    } else out.rejected.push({ id: c.id, error: c.error });
  }
  return out;
}

/** A push's body from its bytes (an empty one is an empty object); throws the 400 that refuses it. */
export function checkPushBytes(raw: Uint8Array): CheckedPush {
  return checkPush(raw.length === 0 ? {} : parseJsonObject(raw));
}

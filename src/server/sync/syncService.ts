// The operation log of each studio: push (check, store once, number, merge into the studio's
// rows, tell the live sockets), pull (pages in seq order) and the service's own writes.
//
// The merge is the catalogue's own `applyOp`, the same function the studio runs, so the rows kept
// here equal what a studio holds after seeing the same operations. The service writes operations
// of its own (actor `server`) with a clock of its own whose node is `server.<random>`, fresh per
// process so two processes on one database never make equal stamps.
import { randomBytes } from 'node:crypto';
import type { SyncPullReply, SyncPushReply, RejectedOp } from '../shared';
import { MAX_PULL_LIMIT, MAX_PUSH_OPS } from '../shared';
import { HybridLogicalClock, stampAbove } from '../shared';
import { applyOp, getPath } from '../shared';
import type { CatalogueRecord, SyncOp } from '../shared';
import { UNSET } from '../shared';
import { checkOp } from '../shared';
import { newOpId } from '../shared';
import type { Repository } from '../db/repository';
import { badRequest } from '../http/errors';
import { hasControlChars } from '../text';
import type { LiveHub } from './liveHub';
import { withSeq } from './liveHub';
import { ownedFieldWritten, ownedFieldsChanged } from './serverFields';

export const SERVER_ACTOR = 'server';

// Any collection name the studio may add later is accepted; the schema's own list is not used to
// refuse, so a newer studio's operations are never lost here.
const TABLE_RE = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

/** One pushed value checked: the operation, or why it is refused (without echoing its content). */
export function checkPushedOp(value: unknown): { ok: true; op: SyncOp } | { ok: false; id: string; error: string } {
  const id = typeof (value as { id?: unknown })?.id === 'string' ? ((value as { id: string }).id).slice(0, 200) : '';
  const c = checkOp(value, (t) => TABLE_RE.test(t));
  if (!c.ok) return { ok: false, id, error: `Malformed operation: ${c.reason}.` };
  const op = c.op;
  for (const [field, v] of [['id', op.id], ['rowId', op.rowId], ['actor', op.actor], ['projectId', op.projectId ?? '']] as const) {
    if (hasControlChars(v)) return { ok: false, id, error: `Malformed operation: control characters in ${field}.` };
  }
  if (op.actor === SERVER_ACTOR) return { ok: false, id, error: 'Operations of the service cannot be pushed.' };
  if (op.kind === 'del') op.data = {};
  const owned = ownedFieldWritten(op);
  if (owned) return { ok: false, id, error: `The field "${owned}" of ${op.table} is written only by the service.` };
  return { ok: true, op };
}

export interface ServerChange {
  table: string;
  rowId: string;
  projectId: string | null;
  kind: 'put' | 'set' | 'del';
  data: Record<string, unknown>;
}

export function createSyncService(repo: Repository, live: LiveHub, now: () => number = Date.now) {
  const clock = new HybridLogicalClock(`server.${randomBytes(4).toString('hex')}`, now);

  /** A stamp of the service's clock above `floor` (a stamp it must win over). */
  const stampAfter = (floor?: string): string => {
    if (floor) clock.receive(floor);
    const s = clock.tick();
    if (!floor || s > floor) return s;
    const above = stampAbove(floor, clock.node);
    clock.receive(above);
    return above;
  };

  async function writeServerOps(studioId: string, changes: ServerChange[], floors: Array<string | undefined> = []) {
    const ops: SyncOp[] = changes.map((c, i) => ({
      id: newOpId('op'), hlc: stampAfter(floors[i]), actor: SERVER_ACTOR,
      table: c.table, rowId: c.rowId, projectId: c.projectId, kind: c.kind, data: c.data,
    }));
    const res = await repo.appendOps(studioId, ops, applyOp);
    live.publish(studioId, res.stored, res.headSeq);
    return res;
  }

  return {
    clockNode: clock.node,

    async push(studioId: string, body: Record<string, unknown>): Promise<SyncPushReply> {
      if (!Array.isArray(body.ops)) throw badRequest('The field "ops" must be a list of operations.');
      if (body.ops.length > MAX_PUSH_OPS) throw badRequest(`A push holds at most ${MAX_PUSH_OPS} operations.`);
      if (body.deviceId !== undefined && typeof body.deviceId !== 'string') throw badRequest('The field "deviceId" must be text.');
      const rejected: RejectedOp[] = [];
      const good: SyncOp[] = [];
      for (const v of body.ops) {
        const c = checkPushedOp(v);
        if (c.ok) good.push(c.op);
        else rejected.push({ id: c.id, error: c.error });
      }
      if (rejected.length) console.log(`[sync] studio ${studioId}: ${rejected.length} of ${body.ops.length} pushed operations refused`);

      // A whole-record put may carry stale values of fields only the service writes: put them back.
      const restore: Array<{ change: ServerChange; floor: string }> = [];
      const merge = (row: CatalogueRecord | undefined, op: SyncOp) => {
        const next = applyOp(row, op);
        if (op.kind === 'put' && next !== row) {
          const fields = ownedFieldsChanged(op.table, row, next);
          if (fields.length) {
            const data: Record<string, unknown> = {};
            for (const f of fields) data[f] = getPath(row, f) ?? UNSET;
            restore.push({ change: { table: op.table, rowId: op.rowId, projectId: op.projectId, kind: 'set', data }, floor: op.hlc });
          }
        }
        return next;
      };
      const res = await repo.appendOps(studioId, good, merge);
      live.publish(studioId, res.stored, res.headSeq);
      let seq = res.headSeq;
      if (restore.length) {
        const r = await writeServerOps(studioId, restore.map((x) => x.change), restore.map((x) => x.floor));
        seq = r.headSeq;
      }
      return { accepted: good.length, seq, ...(rejected.length ? { rejected } : {}) };
    },

    /** The reply as JSON text: stored bodies are spliced in as they are, without parsing them again. */
    async pullText(studioId: string, sinceRaw: string | null, limitRaw: string | null): Promise<string> {
      const since = sinceRaw === null || sinceRaw === '' ? 0 : Number(sinceRaw);
      if (!Number.isSafeInteger(since) || since < 0) throw badRequest('"since" must be a whole number of 0 or more.');
      const limit = limitRaw === null || limitRaw === '' ? MAX_PULL_LIMIT : Number(limitRaw);
      if (!Number.isSafeInteger(limit) || limit < 1) throw badRequest(`"limit" must be a whole number from 1 to ${MAX_PULL_LIMIT}.`);
      const size = Math.min(limit, MAX_PULL_LIMIT);
      const page = await repo.pullOps(studioId, since, size);
      // The cursor moves to the end of the page. With nothing new it stays, unless it is past the
      // log's end (a log started over): then it moves back to the end, so the operations written
      // from now on reach that client.
      const seq = page.hasMore ? since + size : page.ops.length ? page.ops[page.ops.length - 1].seq : Math.min(since, page.headSeq);
      return `{"ops":[${page.ops.map(withSeq).join(',')}],"seq":${seq},"hasMore":${page.hasMore}}`;
    },

    async pull(studioId: string, since: number, limit: number): Promise<SyncPullReply> {
      return JSON.parse(await this.pullText(studioId, String(since), String(limit))) as SyncPullReply;
    },

    writeServerOps,
  };
}

export type SyncService = ReturnType<typeof createSyncService>;

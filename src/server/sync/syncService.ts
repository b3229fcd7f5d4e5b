// server/sync/: The operation log: push, pull, merge and the live hub.
// The operation log of each studio: push (store once, number, tell the live sockets), pull (pages
// in seq order), the service's own writes, and the studio's merged rows. A push's body is checked
// before it comes here (pushCheck, on the push check thread when it is large).
//
// A push is answered once its operations are in the log. The rows follow the log: after each push
// the studio's new operations are merged into its rows by the catalogue's own `applyOp` (the same
// function the studio runs, so the rows equal what a studio holds after the same operations), on
// the merge worker, in runs of at most MERGE_RUN operations, one run per studio at a time. A studio
// whose rows fall more than MAX_LAG operations or MAX_LAG_CHARS characters of operations behind has
// its pushes wait for the merge, so the backlog stays bounded in count and in size (a few large
// operations weigh what thousands of small ones do). After a restart the rows catch up with
// whatever the log holds.
//
// The service writes operations of its own (actor `server`) with a clock of its own whose node is
// `server.<random>`, fresh per process so two processes on one database never make equal stamps.
import { randomBytes } from 'node:crypto';
import type { SyncPushReply } from '../shared';
import { MAX_PULL_LIMIT } from '../shared';
import { HybridLogicalClock, stampAbove } from '../shared';
import type { SyncOp } from '../shared';
import { newOpId } from '../shared';
import type { Repository } from '../db/repository';
import { badRequest } from '../http/errors';
import type { LiveHub, PushOrigin } from './liveHub';
import { withSeq } from './liveHub';
import type { Merger } from './merger';
import type { CheckedPush } from './pushCheck';
import { CLIENT_ACTOR_PREFIX, SERVER_ACTOR, checkPush } from './pushCheck';

const MERGE_RUN = 20_000;
// Bodies of one run: what one merge holds a worker for, so no studio waits long behind another's.
const MERGE_RUN_BYTES = 4 * 1024 * 1024;
const MAX_LAG = 40_000;
const MAX_LAG_CHARS = 8 * 1024 * 1024;
const MERGE_DELAY_MS = 100;
// While a studio keeps pushing, its next run waits longer, so a row its pushes keep editing is
// written once a second rather than once per push; never while the rows lag by half the limit
// (a held push must not wait on it) nor when someone waits for the rows to be settled.
const BUSY_DELAY_MS = 1000;

export { SERVER_ACTOR } from './pushCheck';

export interface ServerChange {
  table: string;
  rowId: string;
  projectId: string | null;
  kind: 'put' | 'set' | 'del';
  data: Record<string, unknown>;
  /** The operation's id when the writer chose it (a client's, so its resends are stored once). */
  opId?: string;
}

/** How far a studio's rows may fall behind its log before its pushes wait for the merge. */
export interface LagBounds {
  ops: number;
  chars: number;
}

export function createSyncService(repo: Repository, live: LiveHub, merger: Merger, now: () => number = Date.now, lag: LagBounds = { ops: MAX_LAG, chars: MAX_LAG_CHARS }) {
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

  // ---- merged rows ----------------------------------------------------------------------------
  interface MergeState {
    running: Promise<void> | null;
    again: boolean;
    mergedTo: number;
    /** Pushes held back by the lag limit, woken after each run (and when merging stops). */
    waiters: Array<() => void>;
    /** The log's last seq as this process knows it. */
    headSeq: number;
    /** Ends the current wait before a run at once. */
    hurry: (() => void) | null;
    /** Someone waits for the rows to be settled: no gathering waits until the loop ends. */
    urgent: boolean;
    /** The pushes of this process not merged yet: each one's last seq and its bodies' characters. */
    backlog: Array<{ to: number; chars: number }>;
    backlogChars: number;
  }
  const states = new Map<string, MergeState>();
  let closing = false;

  const wake = (st: MergeState) => {
    for (const w of st.waiters.splice(0)) w();
  };

  const mergedUpTo = (st: MergeState, seq: number) => {
    st.mergedTo = Math.max(st.mergedTo, seq);
    if (!st.backlog.some((b) => b.to <= st.mergedTo)) return;
    st.backlog = st.backlog.filter((b) => b.to > st.mergedTo);
    st.backlogChars = st.backlog.reduce((n, b) => n + b.chars, 0);
  };

  /** Whether the rows are behind by more than `share` of either bound. */
  const behind = (st: MergeState, share: number) => st.headSeq - st.mergedTo > lag.ops * share || st.backlogChars > lag.chars * share;

  async function drain(studioId: string, st: MergeState): Promise<void> {
    for (;;) {
      const run = await repo.mergeNext(studioId, { ops: MERGE_RUN, bytes: MERGE_RUN_BYTES }, merger.merge);
      if (!run) {
        // Up to date (or merged by another process): nothing this process logged is left.
        mergedUpTo(st, st.headSeq);
        return;
      }
      // A run that took all there was ends the drain: what is pushed meanwhile waits for the next
      // gathering wait instead of going out in runs of a push or two. So does a run cut by its
      // bound while the pushes it left behind are still few: they wait for the gathering too
      // (the loop goes on while rows are behind), so a row a busy studio keeps editing is written
      // once per full run, not once more for the handful of pushes that came during it. Only a
      // log that goes further than this process knows (a restart) is drained run after run.
      mergedUpTo(st, run.to);
      const full = (run.more && st.headSeq <= run.to) || behind(st, 0.5);
      if (run.output.failures.length) {
        console.error(`[sync] studio ${studioId}: ${run.output.failures.length} operation(s) of seq ${run.from + 1}–${run.to} could not be merged and were skipped (first: ${run.output.failures[0].error})`);
      }
      wake(st);
      if (run.output.corrections.length) {
        await append(studioId, run.output.corrections.map((c) => ({ table: c.table, rowId: c.rowId, projectId: c.projectId, kind: 'set' as const, data: c.data })),
          run.output.corrections.map((c) => c.floor));
      }
      // Corrections were just logged behind the run: they are merged at once, not left for later.
      if (closing || (!full && !st.urgent && !run.output.corrections.length)) return;
    }
  }

  /** Starts merging a studio's new operations (or asks the running merge to go on); resolves when none are left. */
  function mergeRows(studioId: string): Promise<void> {
    let st = states.get(studioId);
    if (!st) {
      st = { running: null, again: false, mergedTo: 0, waiters: [], headSeq: 0, hurry: null, urgent: false, backlog: [], backlogChars: 0 };
      states.set(studioId, st);
    }
    if (st.running) {
      st.again = true;
      return st.running;
    }
    const s2 = st;
    s2.running = (async () => {
      try {
        let busy = false;
        do {
          s2.again = false;
          // A short wait gathers the pushes of a busy studio into one run, so a row edited by many
          // of them is read and written once.
          const delay = s2.urgent || behind(s2, 0.5) ? 0 : busy ? BUSY_DELAY_MS : MERGE_DELAY_MS;
          await new Promise<void>((resolve) => {
            const timer = setTimeout(() => {
              s2.hurry = null;
              resolve();
            }, delay);
            s2.hurry = () => {
              clearTimeout(timer);
              s2.hurry = null;
              resolve();
            };
          });
          if (closing) return;
          await drain(studioId, s2);
          busy = s2.again;
        } while (s2.again || s2.headSeq > s2.mergedTo);
      } catch (err) {
        // A run abandoned as the service stops is merged again from the log at the next start.
        if (closing) return;
        console.error(`[sync] merging the rows of studio ${studioId} failed: ${err instanceof Error ? err.message.slice(0, 300) : String(err)}`);
        setTimeout(() => void mergeRows(studioId), 1000).unref();
      } finally {
        s2.running = null;
        s2.urgent = false;
        wake(s2);
      }
    })();
    return s2.running;
  }

  async function append(studioId: string, changes: ServerChange[], floors: Array<string | undefined> = [], actor = SERVER_ACTOR) {
    const ops: SyncOp[] = changes.map((c, i) => ({
      id: c.opId ?? newOpId('op'), hlc: stampAfter(floors[i]), actor,
      table: c.table, rowId: c.rowId, projectId: c.projectId, kind: c.kind, data: c.data,
    }));
    const res = await repo.appendOps(studioId, ops);
    live.publish(studioId, res.stored, res.headSeq);
    return res;
  }

  /**
   * Logs a checked push; answers once its operations are in the log and the rows are within the lag
   * bounds. `tokenHash` is the pushing session's: with the push's device it tells the live hub
   * which sockets already hold these operations.
   */
  async function pushChecked(studioId: string, push: CheckedPush, tokenHash?: string): Promise<SyncPushReply> {
    const { ops: good, rejected, total } = push;
    if (rejected.length) console.log(`[sync] studio ${studioId}: ${rejected.length} of ${total} pushed operations refused`);
    const res = await repo.appendOps(studioId, good);
    const origin: PushOrigin | null = tokenHash && push.deviceId ? { tokenHash, deviceId: push.deviceId } : null;
    live.publish(studioId, res.stored, res.headSeq, origin);
    void mergeRows(studioId);
    const st = states.get(studioId)!;
    st.headSeq = Math.max(st.headSeq, res.headSeq);
    if (res.stored.length && res.headSeq > st.mergedTo) {
      const chars = res.stored.reduce((n, o) => n + o.body.length, 0);
      st.backlog.push({ to: res.stored[res.stored.length - 1].seq, chars });
      st.backlogChars += chars;
    }
    if (behind(st, 0.5)) st.hurry?.();
    // Held only until the rows are back within the limits, not until the whole backlog is merged.
    while (((res.headSeq - st.mergedTo > lag.ops && st.mergedTo > 0) || st.backlogChars > lag.chars) && st.running && !closing) {
      await new Promise<void>((resolve) => st.waiters.push(resolve));
    }
    return { accepted: good.length, seq: res.headSeq, ...(rejected.length ? { rejected } : {}) };
  }

  return {
    clockNode: clock.node,

    /** Writes operations of the service itself (fields only it owns, records it makes). */
    async writeServerOps(studioId: string, changes: ServerChange[]) {
      const res = await append(studioId, changes);
      void mergeRows(studioId);
      return res;
    },

    /**
     * Writes a client's operations on a link (actor `client:<token>`), checked by the caller. They
     * take the service's stamps, never the client's own, so a client's clock cannot win over the
     * studio's later edits; the studio gets them like any other operation, by pull and live socket.
     */
    async writeClientOps(studioId: string, token: string, changes: ServerChange[]) {
      const res = await append(studioId, changes, [], `${CLIENT_ACTOR_PREFIX}${token}`);
      void mergeRows(studioId);
      return res;
    },

    /** Resolves once every operation stored before the call is merged into the studio's rows. */
    settled(studioId: string) {
      const done = mergeRows(studioId);
      const st = states.get(studioId)!;
      st.urgent = true;
      st.hurry?.();
      return done;
    },

    /** Catches up the rows of every studio whose log went further (after a restart). */
    async resume() {
      for (const id of await repo.studiosBehind()) void mergeRows(id);
    },

    /**
     * Stops merging: runs under way are abandoned (the merge cursor moves only with a run's rows,
     * so the next start merges them again from the log), held pushes are let go, and nothing new
     * starts. Resolves once the loops have ended and the workers are gone.
     */
    async close() {
      closing = true;
      for (const st of states.values()) {
        st.hurry?.();
        wake(st);
      }
      const stopped = merger.close();
      await Promise.all([...states.values()].map((st) => st.running));
      await stopped;
    },

    pushChecked,

    /** Checks a push's parsed body and logs it (the route checks bodies with `pushChecker` instead). */
    push(studioId: string, body: Record<string, unknown>): Promise<SyncPushReply> {
      return pushChecked(studioId, checkPush(body));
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

  };
}

export type SyncService = ReturnType<typeof createSyncService>;

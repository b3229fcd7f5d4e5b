// Checks pushed bodies so that one studio's large pushes never hold up another's small requests.
// Parsing and checking a push of a few hundred kilobytes takes tens of milliseconds; done on the
// request thread, a few studios pushing such bodies back to back keep it busy, and every other
// request waits behind them. Bodies above INLINE_MAX go to a few check threads instead, first come,
// first served; small ones are checked at once on the request thread, where they cost less than
// the trip. A push that is the only request the service is answering is checked at once too, up
// to ALONE_INLINE_MAX: nobody waits behind it, and the trip to a thread and back costs such a push
// more time than its check (a 500-operation push of about 90 KB: ~1 ms to check, ~3 ms to answer
// through a thread). Both run the same `checkPushBytes`, so a push is refused with the same
// sentence either way. A thread that cannot start or dies has its bodies checked inline, and a new one is tried
// on a later push.
import { Worker } from 'node:worker_threads';
import { badRequest } from '../http/errors';
import type { CheckedPush } from './pushCheck';
import { checkPushBytes } from './pushCheck';

const INLINE_MAX = 64 * 1024;
/** Checked at once when no other request is under way: a few milliseconds of the thread at most. */
const ALONE_INLINE_MAX = 256 * 1024;
const RETRY_MS = 5000;

interface Job {
  raw: Uint8Array;
  resolve: (p: CheckedPush) => void;
  reject: (err: unknown) => void;
}

interface Slot {
  worker: Worker | null;
  retryAt: number;
  job: Job | null;
}

export interface PushChecker {
  /** With `alone`, the push is the only request the service is answering now. */
  check(raw: Uint8Array, opts?: { alone?: boolean }): Promise<CheckedPush>;
  /** Whether large bodies currently go to threads. */
  readonly onThread: boolean;
  close(): Promise<void>;
}

export function createPushChecker(opts: { threads?: number } = {}): PushChecker {
  const slots: Slot[] = Array.from({ length: opts.threads ?? 2 }, () => ({ worker: null, retryAt: 0, job: null }));
  const queue: Job[] = [];
  let closed = false;

  // Settles the job either way: this runs inside worker events, where a throw would end the process.
  const inline = (job: Job) => {
    try {
      job.resolve(checkPushBytes(job.raw));
    } catch (err) {
      job.reject(err);
    }
  };

  const fail = (slot: Slot, w: Worker, err: Error) => {
    if (slot.worker !== w) return;
    if (!closed) console.error(`[sync] push check thread stopped: ${err.message}`);
    slot.worker = null;
    slot.retryAt = Date.now() + RETRY_MS;
    const job = slot.job;
    slot.job = null;
    if (job) inline(job);
    pump();
  };

  const start = (slot: Slot): Worker | null => {
    if (closed || Date.now() < slot.retryAt) return null;
    try {
      const w = new Worker(new URL('./pushCheckWorkerBoot.mjs', import.meta.url));
      w.on('message', (m: { push?: CheckedPush; refusal?: string; error?: string }) => {
        const job = slot.job;
        slot.job = null;
        if (job) {
          if (m.push) job.resolve(m.push);
          else if (m.refusal !== undefined) job.reject(badRequest(m.refusal));
          else {
            console.error(`[sync] a push check thread failed on a body (${m.error ?? 'Error'}); checking it on the request thread instead`);
            inline(job);
          }
        }
        pump();
      });
      w.on('error', (err) => fail(slot, w, err));
      w.on('exit', (code) => fail(slot, w, new Error(`exited with ${code}`)));
      w.unref();
      return w;
    } catch (err) {
      slot.retryAt = Date.now() + RETRY_MS;
      console.error(`[sync] push check thread could not start: ${(err as Error).message}`);
      return null;
    }
  };

  function pump(): void {
    while (queue.length) {
      const free = slots.find((s) => s.job === null && (s.worker ??= start(s)) !== null);
      if (!free) {
        // All busy: wait for one, unless none can run at all.
        if (slots.some((s) => s.worker !== null)) return;
        inline(queue.shift()!);
        continue;
      }
      free.job = queue.shift()!;
      free.worker!.postMessage({ raw: free.job.raw });
    }
  }

  // Started now: loading a thread takes a few hundred milliseconds, more than a push should wait.
  for (const s of slots) s.worker = start(s);

  return {
    get onThread() {
      return slots.some((s) => s.worker !== null);
    },
    check(raw, opts = {}) {
      if (closed || raw.length <= INLINE_MAX || (opts.alone === true && raw.length <= ALONE_INLINE_MAX)) {
        try {
          return Promise.resolve(checkPushBytes(raw));
        } catch (err) {
          return Promise.reject(err);
        }
      }
      return new Promise<CheckedPush>((resolve, reject) => {
        queue.push({ raw, resolve, reject });
        pump();
      });
    },
    async close() {
      closed = true;
      const workers = slots.map((s) => s.worker).filter((w): w is Worker => w !== null);
      for (const s of slots) s.worker = null;
      // Bodies under way or waiting are still answered: checked here.
      for (const job of [...slots.flatMap((s) => (s.job ? [s.job] : [])), ...queue.splice(0)]) inline(job);
      for (const s of slots) s.job = null;
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}

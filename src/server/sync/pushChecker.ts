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
import { badRequest } from '../http/errors';
import type { CheckedPush } from './pushCheck';
import { checkPushBytes } from './pushCheck';
import { createThreadPool } from './threadPool';

const INLINE_MAX = 64 * 1024;
/** Checked at once when no other request is under way: a few milliseconds of the thread at most. */
const ALONE_INLINE_MAX = 256 * 1024;

interface Job {
  raw: Uint8Array;
  resolve: (p: CheckedPush) => void;
  reject: (err: unknown) => void;
}

export interface PushChecker {
  /** With `alone`, the push is the only request the service is answering now. */
  check(raw: Uint8Array, opts?: { alone?: boolean }): Promise<CheckedPush>;
  /** Whether large bodies currently go to threads. */
  readonly onThread: boolean;
  close(): Promise<void>;
}

export function createPushChecker(opts: { threads?: number } = {}): PushChecker {
  let closed = false;

  // Settles the job either way: this runs inside worker events, where a throw would end the process.
  const inline = (job: Job) => {
    try {
      job.resolve(checkPushBytes(job.raw));
    } catch (err) {
      job.reject(err);
    }
  };

  const pool = createThreadPool<Job>({
    script: new URL('./pushCheckWorkerBoot.mjs', import.meta.url),
    threads: opts.threads ?? 2,
    name: 'push check thread',
    inline,
    message: (job) => ({ raw: job.raw }),
    answer: (job, reply) => {
      const m = reply as { push?: CheckedPush; refusal?: string; error?: string };
      if (m.push) job.resolve(m.push);
      else if (m.refusal !== undefined) job.reject(badRequest(m.refusal));
      else {
        console.error(`[sync] a push check thread failed on a body (${m.error ?? 'Error'}); checking it on the request thread instead`);
        inline(job);
      }
    },
  });

  return {
    get onThread() {
      return pool.running;
    },
    check(raw, opts = {}) {
      if (closed || raw.length <= INLINE_MAX || (opts.alone === true && raw.length <= ALONE_INLINE_MAX)) {
        try {
          return Promise.resolve(checkPushBytes(raw));
        } catch (err) {
          return Promise.reject(err);
        }
      }
      return new Promise<CheckedPush>((resolve, reject) => pool.run({ raw, resolve, reject }));
    },
    async close() {
      closed = true;
      // Bodies under way or waiting are still answered: checked here.
      await pool.close((jobs) => {
        for (const job of jobs) inline(job);
      });
    },
  };
}

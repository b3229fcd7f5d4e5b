// A few worker threads that take jobs first come, first served, for the service's heavy steps (row
// merges, push checks). Each thread holds one job at a time. A thread that cannot start or dies
// hands its job back to be done on the request thread (`inline`), and its slot tries a new thread
// no sooner than RETRY_MS later; with no thread running at all, waiting jobs are done inline too.
// The pool knows nothing of the jobs: its owner says what to post, how to read a reply and which
// job may take a thread now.
import { Worker } from 'node:worker_threads';

const RETRY_MS = 5000;

export interface ThreadPoolOptions<Job> {
  /** The thread's start script. */
  script: URL;
  threads: number;
  /** How the log names one thread ("merge worker"). */
  name: string;
  /** Does the job on this thread and settles it, whatever happens. */
  inline(job: Job): void;
  /** The message that hands the job to a thread. */
  message(job: Job): unknown;
  /** Settles the job from its thread's reply (or does it inline). */
  answer(job: Job, reply: unknown): void;
  /** Whether the job may take a thread while `free` are free; the rest of the queue is looked at meanwhile. */
  mayTake?(job: Job, free: number): boolean;
}

export interface ThreadPool<Job> {
  /** Queues the job and hands out what can go now. */
  run(job: Job): void;
  /** Whether a thread is running. */
  readonly running: boolean;
  /** Threads running with no job. */
  readonly idle: number;
  /** Jobs waiting for a thread. */
  readonly waiting: number;
  /** Ends the threads; the jobs under way or waiting go to `settle`, none is started any more. */
  close(settle: (jobs: Job[]) => void): Promise<void>;
}

interface Slot<Job> {
  worker: Worker | null;
  retryAt: number;
  job: Job | null;
}

export function createThreadPool<Job>(options: ThreadPoolOptions<Job>): ThreadPool<Job> {
  const slots: Slot<Job>[] = Array.from({ length: options.threads }, () => ({ worker: null, retryAt: 0, job: null }));
  const queue: Job[] = [];
  const mayTake = options.mayTake ?? (() => true);
  let closed = false;

  // Settles the job either way: this runs inside worker events, where a throw would end the process.
  const fail = (slot: Slot<Job>, w: Worker, err: Error) => {
    if (slot.worker !== w) return;
    console.error(`[sync] ${options.name} stopped: ${err.message}`);
    slot.worker = null;
    slot.retryAt = Date.now() + RETRY_MS;
    const job = slot.job;
    slot.job = null;
    if (job) options.inline(job);
    pump();
  };

  const start = (slot: Slot<Job>): Worker | null => {
    if (closed || Date.now() < slot.retryAt) return null;
    try {
      const w = new Worker(options.script);
      w.on('message', (reply: unknown) => {
        const job = slot.job;
        slot.job = null;
        if (job) options.answer(job, reply);
        pump();
      });
      w.on('error', (err) => fail(slot, w, err));
      w.on('exit', (code) => fail(slot, w, new Error(`exited with ${code}`)));
      w.unref();
      return w;
    } catch (err) {
      slot.retryAt = Date.now() + RETRY_MS;
      console.error(`[sync] ${options.name} could not start: ${(err as Error).message}`);
      return null;
    }
  };

  function pump(): void {
    for (let i = 0; i < queue.length; ) {
      const free = slots.filter((s) => s.job === null && (s.worker ??= start(s)) !== null);
      if (!free.length) {
        // No thread free: wait for one, unless none can run at all.
        if (slots.some((s) => s.worker !== null)) return;
        options.inline(queue.splice(i, 1)[0]!);
        continue;
      }
      if (!mayTake(queue[i]!, free.length)) {
        i++;
        continue;
      }
      const job = queue.splice(i, 1)[0]!;
      free[0]!.job = job;
      free[0]!.worker!.postMessage(options.message(job));
    }
  }

  // Started now rather than on the first job: loading a thread takes a few hundred milliseconds,
  // more than the first request should wait.
  for (const s of slots) s.worker = start(s);

  return {
    run(job) {
      queue.push(job);
      pump();
    },
    get running() {
      return slots.some((s) => s.worker !== null);
    },
    get idle() {
      return slots.filter((s) => s.worker !== null && s.job === null).length;
    },
    get waiting() {
      return queue.length;
    },
    async close(settle) {
      closed = true;
      const workers = slots.map((s) => s.worker).filter((w): w is Worker => w !== null);
      for (const s of slots) s.worker = null;
      const jobs = [...slots.flatMap((s) => (s.job ? [s.job] : [])), ...queue.splice(0)];
      for (const s of slots) s.job = null;
      settle(jobs);
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}

// Runs row merges on worker threads, so the thread that answers pushes and pulls only stores and
// sends. A few workers share the studios' runs first come, first served, and a studio has at most
// one run at a time (the sync service sees to that), so a studio with a long backlog holds one
// worker while the others' runs go to the rest. If a worker cannot start or dies, its merges run
// inline (same pure function, same result) and a new worker is tried on a later merge.
//
// One worker is kept for small runs: a large run starts only while another worker stays free, so a
// studio whose first few operations wait for their rows (a new studio's first settle) is never
// queued behind other studios' large runs, however many of them are busy.
//
// A large run that finds workers idle and nobody waiting is cut by row into parts merged side by
// side: the operations of one row stay together and in order, so the parts' results are the run's.
// One worker is always left out of it, so another studio's run that comes meanwhile starts at once.
import { availableParallelism } from 'node:os';
import { createRowReaders } from '../db/rowReader';
import { mergeRun } from './mergeBatch';
import { createThreadPool } from './threadPool';
import { bodyKey, rowPart, SMALL_RUN_OPS, type MergeInput, type MergeOutput } from '../db/mergeContract';

/** Runs smaller than this are not worth cutting. */
const SPLIT_MIN_OPS = 4000;
/** A run within both SMALL_RUN_OPS and this is small: it may take the worker kept free of large runs. */
const SMALL_RUN_CHARS = 256 * 1024;

/** Operations in a run (for one read from the log, at most this many). */
const runSize = (input: MergeInput): number => input.log?.ops ?? input.ops.length;

function isSmallRun(input: MergeInput): boolean {
  if (runSize(input) > SMALL_RUN_OPS) return false;
  // A run read from the log is weighed by its caller; unweighed, it counts as large.
  if (input.log) return input.log.chars !== undefined && input.log.chars <= SMALL_RUN_CHARS;
  let chars = 0;
  for (const body of input.ops) if ((chars += body.length) > SMALL_RUN_CHARS) return false;
  return true;
}

export interface Merger {
  merge(input: MergeInput): Promise<MergeOutput>;
  /** Whether merges currently go to workers. */
  readonly onWorker: boolean;
  close(): Promise<void>;
}

interface Job {
  input: MergeInput;
  resolve: (o: MergeOutput) => void;
  reject: (err: unknown) => void;
}

/** The merger was closed before the run could be merged. */
export class MergerClosed extends Error {
  override name = 'MergerClosed';
  constructor() {
    super('The merger was closed before this run was merged.');
  }
}

export const defaultMergeWorkers = (): number => Math.max(2, Math.min(4, availableParallelism() - 1));

export function createMerger(opts: { worker?: boolean; workers?: number } = {}): Merger {
  const threads = opts.worker !== false ? (opts.workers ?? defaultMergeWorkers()) : 0;
  let closed = false;
  // Rows of a run merged here are read on this thread, through its own read connection.
  const readers = createRowReaders();

  // Settles the job either way: this runs inside worker events, where a throw would end the process.
  const inline = (job: Job) => {
    try {
      job.resolve(mergeRun(job.input, readers));
    } catch (err) {
      job.reject(err);
    }
  };

  const pool = createThreadPool<Job>({
    script: new URL('./mergeWorkerBoot.mjs', import.meta.url),
    threads,
    name: 'merge worker',
    inline,
    message: (job) => ({ id: 0, input: job.input }),
    answer: (job, reply) => {
      const m = reply as { output?: MergeOutput; error?: string };
      if (m.output) return job.resolve(m.output);
      // The error's kind only: its message may quote the operations or rows it failed on.
      console.error(`[sync] a merge worker failed a run of ${runSize(job.input)} operation(s) (${m.error ?? 'Error'}); merging it on the request thread instead`);
      inline(job);
    },
    // A large run leaves the last free worker to the small runs queued behind it.
    mayTake: (job, free) => free >= 2 || threads <= 1 || isSmallRun(job.input),
  });

  const enqueue = (input: MergeInput) => new Promise<MergeOutput>((resolve, reject) => pool.run({ input, resolve, reject }));

  return {
    get onWorker() {
      return pool.running;
    },
    async merge(input) {
      if (closed) throw new MergerClosed();
      const parts = pool.waiting === 0 && runSize(input) >= SPLIT_MIN_OPS ? pool.idle - 1 : 1;
      if (parts < 2) return enqueue(input);
      // A run the workers read from the log is cut there: each reads it and merges its part's rows.
      const split: Part[] = input.log ? Array.from({ length: parts }, (_, k) => ({ input: { ...input, part: [k, parts] } })) : splitByRow(input, parts);
      return joinParts(await Promise.all(split.map((p) => enqueue(p.input))), split);
    },
    async close() {
      closed = true;
      // Runs under way or waiting are abandoned, not merged here: a stopping service must not spend
      // minutes on a backlog its next start merges from the log anyway.
      await pool.close((abandoned) => {
        for (const job of abandoned) job.reject(new MergerClosed());
      });
      readers.close();
    },
  };
}

interface Part {
  input: MergeInput;
  /** For each of the part's operations, its index in the whole run (none: the part's indexes are the run's). */
  index?: number[];
}

/** The run cut into `n` parts by row; a row's operations and its stored text go to one part. */
export function splitByRow(input: MergeInput, n: number): Part[] {
  // A part goes to a worker without its keys: the merge takes each row from the operation itself.
  const parts = Array.from({ length: n }, () => ({ input: { rows: [], ops: [], ...(input.source ? { source: input.source } : {}) } as MergeInput, index: [] as number[] }));
  const keys = input.keys ?? input.ops.map(bodyKey);
  input.ops.forEach((body, i) => {
    const p = parts[rowPart(keys[i], n)];
    p.input.ops.push(body);
    p.index.push(i);
  });
  for (const row of input.rows) parts[rowPart(row[0], n)].input.rows.push(row);
  return parts.filter((p) => p.input.ops.length > 0);
}

export function joinParts(outputs: MergeOutput[], parts: Part[]): MergeOutput {
  const out: MergeOutput = { rows: [], corrections: [], failures: [] };
  outputs.forEach((o, k) => {
    out.rows.push(...o.rows);
    if (o.packed) (out.packed ??= []).push(...o.packed);
    out.corrections.push(...o.corrections);
    for (const f of o.failures) out.failures.push({ index: parts[k].index?.[f.index] ?? f.index, error: f.error });
    // Every part read the same run from the log, so each gives the same end.
    if (o.read) out.read = o.read;
  });
  out.failures.sort((a, b) => a.index - b.index);
  return out;
}

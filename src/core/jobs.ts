// Background jobs: long work (imports, analysis, renders, exports, uploads) reported as records in
// one observable list that the Activity panel shows and other code queries. The code doing the
// work holds a `JobHandle`; the list lives in memory and is gone after a reload.
//
// The list keeps at most 40 entries, but never by dropping unfinished work: when it is full, the
// oldest finished job goes; when every job is still running or paused, the list grows until some
// finish, so a running import never loses its progress line.

import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { newId } from '../common/ids';

export type JobStatus = 'running' | 'done' | 'cancelled' | 'error' | 'paused';

export interface Job {
  id: string;
  kind: string;
  title: string;
  projectId?: string;
  status: JobStatus;
  done: number;
  total?: number;
  rate?: number;
  detail?: string;
  error?: string;
  startedAt: number;
  finishedAt?: number;
  [extra: string]: unknown;
}

export interface JobHandle {
  readonly id: string;
  readonly cancelled: boolean;
  progress(done: number, detail?: string): void;
  setTotal(total: number): void;
  finish(detail?: string): void;
  fail(error: unknown): void;
  onCancel(handler: () => void): void;
}

export type JobStart = { kind: string; title: string; projectId?: string; total?: number } & Record<string, unknown>;

export const MAX_JOBS = 40;
const PUBLISH_MS = 100;
const SAMPLE_MS = 500;

export const jobsStore = createStore<{ jobs: Job[] }>(() => ({ jobs: [] }));
const cancelHandlers = new Map<string, () => void>();

export const isUnfinished = (j: Job) => j.status === 'running' || j.status === 'paused';

/** Cut to the limit by dropping the oldest finished entries only. */
function bounded(jobs: Job[]): Job[] {
  let excess = jobs.length - MAX_JOBS;
  if (excess <= 0) return jobs;
  const out = [...jobs];
  for (let i = out.length - 1; i >= 0 && excess > 0; i--) {
    if (!isUnfinished(out[i])) {
      out.splice(i, 1);
      excess--;
    }
  }
  return out;
}

function patch(id: string, change: Partial<Job>): void {
  const { jobs } = jobsStore.getState();
  const i = jobs.findIndex((j) => j.id === id);
  if (i < 0) return;
  const next = [...jobs];
  next[i] = { ...jobs[i], ...change };
  jobsStore.setState({ jobs: next });
}

/** The clocks the handle reads; tests replace them. */
export const jobClock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
};

export function startJob(start: JobStart): JobHandle {
  const id = newId('job');
  const job: Job = { id, status: 'running', done: 0, startedAt: jobClock.now(), ...start } as Job;
  jobsStore.setState({ jobs: bounded([job, ...jobsStore.getState().jobs]) });

  let total = start.total;
  let cancelled = false;
  let rate = 0;
  let sampleAt = jobClock.monotonic();
  let sampleDone = 0;
  let publishedAt = 0;
  let publishedOnce = false;

  return {
    id,
    get cancelled() {
      return cancelled;
    },
    progress(done, detail) {
      const t = jobClock.monotonic();
      if (t - sampleAt > SAMPLE_MS) {
        const instant = ((done - sampleDone) * 1000) / (t - sampleAt);
        rate = rate === 0 ? instant : 0.7 * rate + 0.3 * instant;
        sampleAt = t;
        sampleDone = done;
      }
      const reachedTotal = total !== undefined && done >= total;
      if (!publishedOnce || t - publishedAt > PUBLISH_MS || reachedTotal) {
        publishedOnce = true;
        publishedAt = t;
        patch(id, { done, detail, rate });
      }
    },
    setTotal(n) {
      total = n;
      patch(id, { total: n });
    },
    finish(detail) {
      cancelHandlers.delete(id);
      const change: Partial<Job> = { status: cancelled ? 'cancelled' : 'done', finishedAt: jobClock.now(), detail };
      if (!cancelled && total !== undefined) change.done = total;
      patch(id, change);
    },
    fail(error) {
      cancelHandlers.delete(id);
      patch(id, { status: 'error', finishedAt: jobClock.now(), error: error instanceof Error ? error.message : String(error) });
    },
    onCancel(handler) {
      cancelHandlers.set(id, () => {
        cancelled = true;
        handler();
      });
    },
  };
}

export function cancelJob(id: string): void {
  const handler = cancelHandlers.get(id);
  if (handler) {
    try {
      handler();
    } catch (err) {
      console.warn('[jobs] cancel handler failed', id, err);
    }
  }
  patch(id, { status: 'cancelled', finishedAt: jobClock.now() });
}

export function clearFinishedJobs(): void {
  jobsStore.setState({ jobs: jobsStore.getState().jobs.filter(isUnfinished) });
}

/** The job list, newest first, for components. */
export function useJobs(): Job[] {
  return useStore(jobsStore, (s) => s.jobs);
}

/** Milliseconds left at the job's rate; null unless running with a known total and a rate above 0. */
export function remainingMs(job: Pick<Job, 'status' | 'done' | 'total' | 'rate'>): number | null {
  if (job.status !== 'running' || !job.total || !job.rate || job.rate <= 0) return null;
  return (Math.max(0, job.total - job.done) / job.rate) * 1000;
}

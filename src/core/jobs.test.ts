/*
 * Exercises the job list through the handles that startJob returns and the records they leave in
 * jobsStore. Time is driven by hand: both clocks of jobClock read mono, so a test passes the
 * publish and sampling intervals by adding to it. Emptying the store before each test resets the
 * records only; the cancel handlers sit in a separate map that the reset does not reach.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cancelJob, clearFinishedJobs, jobClock, jobsStore, MAX_JOBS, remainingMs, startJob, type Job } from './jobs';

let mono = 0;
beforeEach(() => {
  jobsStore.setState({ jobs: [] });
  // startJob takes its first sampling time from this clock, so the clock must be in place before a
  // test creates a job.
  mono = 1000;
  jobClock.monotonic = () => mono;
  jobClock.now = () => 1_700_000_000_000 + mono;
});
const job = (id: string): Job | undefined => jobsStore.getState().jobs.find((j) => j.id === id);

describe('startJob', () => {
  it('puts a running record at the head; given fields win over the defaults and extras are kept', () => {
    startJob({ kind: 'other', title: 'First' });
    // The start object is spread after the defaults, so done: 3 beats the default 0 and the extra
    // key source lands on the record.
    const h = startJob({ kind: 'ingest', title: 'Importing 12 photos', projectId: 'prj_1', total: 12, done: 3, source: 'card' });
    const [head] = jobsStore.getState().jobs;
    expect(head).toMatchObject({ id: h.id, kind: 'ingest', status: 'running', done: 3, total: 12, projectId: 'prj_1', source: 'card' });
    expect(head.id).toMatch(/^job_/);
  });

  it('a 41st job evicts the oldest finished job, never a running or paused one', () => {
    const first = startJob({ kind: 'ingest', title: 'still running' });
    const paused = startJob({ kind: 'other', title: 'paused' });
    // No handle method pauses a job, so the status is written straight into the store.
    jobsStore.setState({ jobs: jobsStore.getState().jobs.map((j) => (j.id === paused.id ? { ...j, status: 'paused' } : j)) });
    const finishedOld = startJob({ kind: 'other', title: 'finished old' });
    finishedOld.finish();
    const finishedNew = startJob({ kind: 'other', title: 'finished new' });
    finishedNew.finish();
    // Four jobs exist already, so i runs from 4 to 39 and fills the list to exactly 40. The next
    // start makes 41, and the search for a victim goes from the tail: it passes the running and
    // the paused job and removes "finished old".
    for (let i = 4; i < MAX_JOBS; i++) startJob({ kind: 'other', title: `#${i}` });
    expect(jobsStore.getState().jobs).toHaveLength(MAX_JOBS);
    startJob({ kind: 'other', title: '41st' });
    expect(jobsStore.getState().jobs).toHaveLength(MAX_JOBS);
    expect(job(finishedOld.id)).toBeUndefined();
    expect(job(first.id)).toBeDefined();
    expect(job(paused.id)).toBeDefined();
    first.progress(5);
    expect(job(first.id)!.done).toBe(5);
  });

  it('when every job is unfinished the list grows past 40 until some finish; reports of a cleared job change nothing', () => {
    const handles = Array.from({ length: MAX_JOBS + 2 }, (_, i) => startJob({ kind: 'other', title: `#${i}` }));
    expect(jobsStore.getState().jobs).toHaveLength(MAX_JOBS + 2);
    handles[0].finish();
    handles[1].finish();
    // This start makes 43 entries, an excess of 3, but only two are finished; both go and 41 stay.
    startJob({ kind: 'other', title: 'one more' });
    expect(jobsStore.getState().jobs).toHaveLength(MAX_JOBS + 1);
    clearFinishedJobs();
    // A handle outlives its record: the update looks the id up, finds nothing and returns, so a
    // late report cannot bring the job back.
    handles[0].progress(9);
    expect(job(handles[0].id)).toBeUndefined();
  });
});

describe('progress', () => {
  it('publishes at most every 100 ms, except when the total is reached', () => {
    const h = startJob({ kind: 'render', title: 'Rendering', total: 10 });
    const seen: number[] = [];
    const stop = jobsStore.subscribe(() => seen.push(job(h.id)!.done));
    h.progress(1);
    mono += 50;
    // Only 50 ms have passed since the last publish, so this count is dropped, not queued for
    // later.
    h.progress(2);
    expect(seen).toEqual([1]);
    mono += 20;
    // At 70 ms the interval is still closed, but 10 of 10 reaches the total and goes out at once.
    h.progress(10);
    expect(seen).toEqual([1, 10]);
    mono += 101;
    h.progress(10, 'checking');
    expect(job(h.id)!.detail).toBe('checking');
    mono += 101;
    // Each publish writes the detail it was given, so leaving it out clears the earlier text.
    h.progress(10);
    expect(job(h.id)!.detail).toBeUndefined();
    stop();
  });

  it('samples the rate every 500 ms and smooths it, so time left can be told', () => {
    const h = startJob({ kind: 'analyze', title: 'Analysing', total: 1000 });
    h.progress(0);
    expect(job(h.id)!.rate).toBe(0);
    // A sample needs more than 500 ms, so 500 exactly would take none. Here 100 × 1000 / 501 gives
    // about 199.6 per second.
    mono += 501;
    h.progress(100); // first sample: the instant rate
    const r1 = job(h.id)!.rate!;
    expect(r1).toBeCloseTo(199.6, 1);
    mono += 1000;
    h.progress(200); // 0.7 × old + 0.3 × 100/s
    expect(job(h.id)!.rate).toBeCloseTo(0.7 * r1 + 0.3 * 100, 6);
    // The smoothed rate is about 169.7 per second, so the 800 items left need roughly 4714 ms.
    expect(remainingMs(job(h.id)!)).toBeCloseTo((800 / job(h.id)!.rate!) * 1000, 6);
  });
});

describe('finishing', () => {
  it('a cancelled job that then finishes stays cancelled with its detail and last count', () => {
    const h = startJob({ kind: 'export', title: 'Exporting', total: 50 });
    let stopped = false;
    // Registering a handler also wraps it so that a cancel sets the handle's own flag. finish
    // reads that flag to keep the status and to leave done at 7 instead of raising it to 50.
    h.onCancel(() => (stopped = true));
    h.progress(7);
    cancelJob(h.id);
    expect(stopped).toBe(true);
    expect(h.cancelled).toBe(true);
    h.finish('Cancelled');
    expect(job(h.id)).toMatchObject({ status: 'cancelled', detail: 'Cancelled', done: 7 });
  });

  it('a job without a handler is marked cancelled, and its own later finish overwrites it with the full count', () => {
    const h = startJob({ kind: 'export', title: 'Exporting', total: 50 });
    // With no handler registered, only the record is marked; the handle's flag stays false, so
    // finish takes the normal path.
    cancelJob(h.id);
    expect(job(h.id)!.status).toBe('cancelled');
    h.finish();
    expect(job(h.id)).toMatchObject({ status: 'done', done: 50 });
  });

  it.each([
    [new Error('Disk full'), 'Disk full'],
    ['Card removed', 'Card removed'],
    [42, '42'],
  ])('fail(%s) stores the text "%s"', (err, text) => {
    const h = startJob({ kind: 'ingest', title: 'Copying' });
    h.fail(err);
    expect(job(h.id)).toMatchObject({ status: 'error', error: text });
  });

  it('"Clear finished" keeps running and paused jobs in their order', () => {
    const a = startJob({ kind: 'other', title: 'a' });
    const b = startJob({ kind: 'other', title: 'b' });
    const c = startJob({ kind: 'other', title: 'c' });
    b.finish();
    jobsStore.setState({ jobs: jobsStore.getState().jobs.map((j) => (j.id === a.id ? { ...j, status: 'paused' } : j)) });
    clearFinishedJobs();
    expect(jobsStore.getState().jobs.map((j) => j.id)).toEqual([c.id, a.id]);
    cancelJob('job_unknown'); // unknown ids are ignored
  });
});

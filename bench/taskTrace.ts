// The longest task of a page's main thread while `run` runs, and how many took 50 ms or more (on a
// shared machine the longest alone is one sample of the load), from a Chromium trace: the page's own
// long-task observer only reports tasks of 50 ms and more, so a figure under the goal would read 0.
// Only the scheduler's task events are recorded (category `toplevel`): the DevTools timeline
// category logs every call and request too, which slowed a 300,000-record restore by half and so
// inflated the very time the benchmark reports. A long run's trace can outgrow the longest string
// Node makes, so it is read a line (one event) at a time.
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

function* events(trace: Buffer, wanted: readonly string[]): Generator<TraceEvent> {
  let at = 0;
  while (at < trace.length) {
    let end = trace.indexOf(10, at);
    if (end < 0) end = trace.length;
    const line = trace.toString('utf8', at, end).trim().replace(/^\{"traceEvents":\[/, '').replace(/,$/, '');
    at = end + 1;
    if (!wanted.some((w) => line.includes(w)) || !line.startsWith('{')) continue;
    try {
      yield JSON.parse(line) as TraceEvent;
    } catch {
      // a line that is not one whole event: the file's head or tail
    }
  }
}

const TASK_NAME = 'ThreadControllerImpl::RunTask';
const TASK = JSON.stringify(TASK_NAME);

/** A task at least this long counts as a long one (`long` in the answer), as the browser's long-task observer counts. */
const LONG_TASK_MS = 50;

export async function withLongestTask<T>(browser: Browser, page: Page, run: () => Promise<T>): Promise<{ result: T; longest: number; long: number }> {
  await browser.startTracing(page, { categories: ['toplevel'] });
  const outcome = await run().then((value) => ({ value }), (error: unknown) => ({ error }));
  const trace = await browser.stopTracing();
  if ('error' in outcome) throw outcome.error;
  const main = new Set<string>();
  const tasks: TraceEvent[] = [];
  for (const e of events(trace, ['"CrRendererMain"', TASK])) {
    if (e.name === 'thread_name' && e.args?.name === 'CrRendererMain') main.add(`${e.pid}:${e.tid}`);
    else if (e.name === TASK_NAME && e.ph === 'X') tasks.push(e);
  }
  let longest = 0;
  let long = 0;
  for (const e of tasks) {
    if (!main.has(`${e.pid}:${e.tid}`)) continue;
    const ms = (e.dur ?? 0) / 1000;
    longest = Math.max(longest, ms);
    if (ms >= LONG_TASK_MS) long++;
  }
  return { result: outcome.value, longest, long };
}

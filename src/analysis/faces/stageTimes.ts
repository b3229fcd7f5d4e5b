// Where a worker's face pass spends its time, for the analysis benchmark: each stage's own time
// (time in a stage nested inside it counts for the inner stage only), and model runs apart from
// the script around them, as `<stage>.model`. Off unless the benchmark turns it on; while off,
// `timed` calls straight through and nothing is measured.
//
// A worker handles one photo at a time, so one stack of open stages per worker is enough.

let on = false;
let totals: Record<string, number> = {};
const open: { name: string; since: number }[] = [];

export function enableStageTimes(enabled = true): void {
  on = enabled;
  open.length = 0;
  totals = {};
}

export const stageTimesOn = () => on;

function enter(name: string): void {
  const t = performance.now();
  const top = open[open.length - 1];
  if (top) totals[top.name] = (totals[top.name] ?? 0) + (t - top.since);
  open.push({ name, since: t });
}

function leave(): void {
  const t = performance.now();
  const top = open.pop();
  if (!top) return;
  totals[top.name] = (totals[top.name] ?? 0) + (t - top.since);
  const outer = open[open.length - 1];
  if (outer) outer.since = t;
}

/** Runs `fn` as stage `name`. */
export function timed<T>(name: string, fn: () => Promise<T>): Promise<T>;
export function timed<T>(name: string, fn: () => T): T;
export function timed<T>(name: string, fn: () => T | Promise<T>): T | Promise<T> {
  if (!on) return fn();
  enter(name);
  let result: T | Promise<T>;
  try {
    result = fn();
  } catch (err) {
    leave();
    throw err;
  }
  if (result instanceof Promise) return result.finally(leave);
  leave();
  return result;
}

/** A model run: counted as `<current stage>.model`; outside any stage it is not counted. */
export function timedModel<T>(fn: () => Promise<T>): Promise<T> {
  if (!on || !open.length) return fn();
  return timed(`${open[open.length - 1].name}.model`, fn);
}

/** Time spent elsewhere (another worker's model run) counted as stage `name`. */
export function addStageTime(name: string, ms: number): void {
  if (on) totals[name] = (totals[name] ?? 0) + ms;
}

/** Milliseconds per stage since the last call (or since they were turned on), then starts again. */
export function takeStageTimes(): Record<string, number> {
  const out = totals;
  totals = {};
  return out;
}

// Hybrid logical clock and its stamps.
//
// A stamp is `<wall base36, 9 chars>-<counter base36, 4 chars>-<node>`; the padding makes plain text
// order the order of (wall, counter, node), so stamps are compared with `<` everywhere. A received
// stamp may move the clock at most one day past the local time, so one device with a wild clock
// cannot drag every other clock into the far future.

/** Stamp of built-in records; every stamp a clock makes is greater. */
export const HybridClockSeed = '000000000-0000-seed';
/** Largest counter value (36^4 − 1); one more carries into the wall time. */
export const MAX_COUNTER = 1_679_615;
/** The furthest a received stamp may move the clock ahead of the local time. */
export const MAX_DRIFT_MS = 86_400_000;

export interface ParsedStamp {
  wall: number;
  counter: number;
  node: string;
}

// The last wall's text: a burst of stamps within one millisecond formats only its counters.
let lastWall = Number.NaN;
let lastWallText = '';

export function formatStamp(wall: number, counter: number, node: string): string {
  if (wall !== lastWall) {
    lastWall = wall;
    lastWallText = wall.toString(36).padStart(9, '0');
  }
  return `${lastWallText}-${counter.toString(36).padStart(4, '0')}-${node}`;
}

/** Text before the first dash is the wall, between the first and second the counter, the rest the node. */
export function parseStamp(text: string): ParsedStamp {
  const a = text.indexOf('-');
  const b = a < 0 ? -1 : text.indexOf('-', a + 1);
  const wallText = a < 0 ? text : text.slice(0, a);
  const counterText = a < 0 ? '' : b < 0 ? text.slice(a + 1) : text.slice(a + 1, b);
  return {
    wall: parseBase36(wallText),
    counter: parseBase36(counterText),
    node: b < 0 ? '' : text.slice(b + 1),
  };
}

function parseBase36(s: string): number {
  return /^[0-9a-z]+$/.test(s) ? parseInt(s, 36) : NaN;
}

const STAMP_RE = /^[0-9a-z]{9}-[0-9a-z]{4}-[^\s]{1,100}$/;

/** Whether a text is a stamp this system could have made (what outside operations must carry). */
export function isValidStamp(value: unknown): value is string {
  return typeof value === 'string' && STAMP_RE.test(value);
}

/** The smallest stamp of `node` that is greater than `stamp` (same wall, next counter). */
export function stampAbove(stamp: string, node: string): string {
  const p = parseStamp(stamp);
  let { wall, counter } = p;
  counter += 1;
  if (counter > MAX_COUNTER) {
    wall += 1;
    counter = 0;
  }
  // A greater counter (or wall) sorts above whatever the nodes are.
  return formatStamp(wall, counter, node);
}

export class HybridLogicalClock {
  readonly node: string;
  wall = 0;
  counter = 0;
  private readonly now: () => number;

  constructor(node: string, timeSource: () => number = () => Date.now()) {
    this.node = node;
    this.now = timeSource;
  }

  /** The stamp for a new local change. */
  tick(): string {
    const t = this.now();
    if (t > this.wall) {
      this.wall = t;
      this.counter = 0;
    } else {
      this.bump();
    }
    return formatStamp(this.wall, this.counter, this.node);
  }

  bump(): void {
    this.counter += 1;
    if (this.counter > MAX_COUNTER) {
      this.wall += 1;
      this.counter = 0;
    }
  }

  /** Move past a stamp seen elsewhere; the stamp's wall is clamped to now + one day first. */
  receive(stamp: string): void {
    const p = parseStamp(stamp);
    if (!Number.isFinite(p.wall) || !Number.isFinite(p.counter)) return;
    const now = this.now();
    const r = Math.min(p.wall, now + MAX_DRIFT_MS);
    const local = this.wall;
    const m = Math.max(local, r, now);
    if (m === local && m === r) this.counter = Math.max(this.counter, p.counter) + 1;
    else if (m === local) this.counter += 1;
    else if (m === r) this.counter = p.counter + 1;
    else this.counter = 0;
    this.wall = m;
    if (this.counter > MAX_COUNTER) this.bump();
  }
}

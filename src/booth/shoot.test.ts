/*
 * Runs whole sessions on a fake clock and compares the log of hooks and sounds, stamped with the
 * time, against the expected timeline. A test starts a session, moves the clock by exact amounts
 * and then reads what was logged. The real io is replaced by one that returns numbered strings as
 * frames, so order and count can be read from the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RunCancelled, runCountdown, shootSession, type RunHooks, type ShootIo } from './shoot';

interface Run {
  events: string[];
  hooks: RunHooks;
  io: ShootIo<string>;
  cancel(): void;
}

/** Records every hook and sound with the fake clock's time. */
function run(): Run {
  let cancelled = false;
  const events: string[] = [];
  // Seconds since the clock's zero, which beforeEach sets, so stamps equal the time since the run
  // started.
  const at = () => (Date.now() / 1000).toFixed(2);
  let grabs = 0;
  return {
    events,
    cancel: () => (cancelled = true),
    hooks: {
      onCount: (n) => events.push(`${at()} count ${n ?? '-'}`),
      onFlash: () => events.push(`${at()} flash`),
      onShot: (i, total) => events.push(`${at()} shot ${i + 1}/${total}`),
      isCancelled: () => cancelled,
    },
    io: {
      // Frames are numbered from 1 across the run, and a reduced one carries its side, as in
      // frame1@960.
      grab: (side) => `frame${++grabs}${side ? `@${side}` : ''}`,
      beep: (f) => events.push(`${at()} beep ${f}`),
      shutter: () => events.push(`${at()} shutter`),
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

/**
 * Moves the clock by ms and tells whether the promise ended by then. A rejection also counts as
 * done, with no value, so a test that expects frames must check the value too.
 */
async function settle<T>(p: Promise<T>, ms: number): Promise<{ done: boolean; value?: T }> {
  let done = false;
  let value: T | undefined;
  void p.then((v) => {
    done = true;
    value = v;
  }, () => (done = true));
  await vi.advanceTimersByTimeAsync(ms);
  return { done, value };
}

describe('shooting a session', () => {
  // Three countdowns of 3000 ms and two gaps of 900 ms make 10,800 ms; one millisecond earlier the
  // run must still be going.
  it('runs a 3-shot strip in 10.8 s: a countdown before every shot and 0.9 s between shots', async () => {
    const r = run();
    const shooting = shootSession({ mode: 'strip', shots: 3, countdown: 3 }, r.hooks, r.io);
    expect((await settle(shooting, 10_799)).done).toBe(false);
    const end = await settle(shooting, 1);
    expect(end).toEqual({ done: true, value: ['frame1', 'frame2', 'frame3'] });
    expect(r.events.filter((e) => /shot|count [1-3]|flash/.test(e))).toEqual([
      '0.00 count 3', '1.00 count 2', '2.00 count 1', '3.00 flash', '3.00 shot 1/3',
      '3.90 count 3', '4.90 count 2', '5.90 count 1', '6.90 flash', '6.90 shot 2/3',
      '7.80 count 3', '8.80 count 2', '9.80 count 1', '10.80 flash', '10.80 shot 3/3',
    ]);
    expect(r.events.filter((e) => e.includes('beep')).map((e) => e.split(' ')[2])).toEqual(['880', '880', '1320', '880', '880', '1320', '880', '880', '1320']);
  });

  it('bursts 18 reduced boomerang frames 85 ms apart with one flash and one shutter', async () => {
    const r = run();
    // The wait follows the last frame too, so the shutter sounds at 1000 + 18 × 85 = 2530 ms.
    const { value } = await settle(shootSession({ mode: 'boomerang', shots: 1, countdown: 1 }, r.hooks, r.io), 1000 + 18 * 85);
    expect(value).toHaveLength(18);
    expect(value![0]).toBe('frame1@960');
    expect(r.events.filter((e) => e.includes('flash'))).toEqual(['1.00 flash']);
    expect(r.events.filter((e) => e.includes('shutter'))).toEqual(['2.53 shutter']);
    expect(r.events.at(-2)).toBe('2.44 shot 18/18') // 2445 ms;
  });

  // A gif takes at least two frames and waits after each one, the last included; strip and grid
  // wait only between shots, so six shots have five gaps. A single ignores its shot count.
  it.each([
    ['gif', 0, 2, 3000 + 2 * 650],
    ['gif', 4, 4, 3000 + 4 * 650],
    ['strip', 0, 1, 3000],
    ['grid', 6, 6, 6 * 3000 + 5 * 900],
    ['single', 5, 1, 3000],
  ] as const)('%s with %i shots takes %i frames in %i ms', async (mode, shots, frames, ms) => {
    const r = run();
    const shooting = shootSession({ mode, shots, countdown: 3 }, r.hooks, r.io);
    expect((await settle(shooting, ms - 1)).done).toBe(false);
    expect((await settle(shooting, 1)).value).toHaveLength(frames);
  });

  it('stops before the next number once cancelled, with no frames', async () => {
    const r = run();
    const shooting = shootSession({ mode: 'strip', shots: 3, countdown: 3 }, r.hooks, r.io);
    // The catch is attached before the clock moves, so the rejection already has a handler when it
    // comes.
    const outcome = shooting.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1500);
    // Cancelling at 1.5 s does not cut the running second short: the check at 2.0 s throws before
    // count 1 is shown.
    r.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBeInstanceOf(RunCancelled);
    expect(r.events.filter((e) => e.includes('count'))).toEqual(['0.00 count 3', '1.00 count 2']);
  });

  // Seconds are rounded: 2.6 counts from 3, while 0.4 becomes 0 and shows no number, only the
  // closing null.
  it.each([
    [2.6, ['count 3', 'count 2', 'count 1', 'count -']],
    [0.4, ['count -']],
  ])('a countdown of %d s shows %j', async (seconds, shown) => {
    const r = run();
    await settle(runCountdown(seconds, r.hooks, r.io), 4000);
    expect(r.events.filter((e) => e.includes('count')).map((e) => e.slice(5))).toEqual(shown);
  });
});

/*
 * Checks the stamp text format and the clock that issues stamps, including carries, clock steps
 * backwards and the one-day bound on received stamps. Time comes from a mutable object the tests
 * change between calls, so nearly every result is exact and independent of the machine's clock.
 */
import { describe, expect, it } from 'vitest';
import { formatStamp, HybridClockSeed, HybridLogicalClock, isValidStamp, MAX_COUNTER, MAX_DRIFT_MS, parseStamp, stampAbove } from './hlc';

const DAY = MAX_DRIFT_MS;

/**
 * The clock reads `t.now` at each call, so changing the object moves time for a clock already
 * built.
 */
function clockAt(t: { now: number }, node = 'nodeA') {
  return new HybridLogicalClock(node, () => t.now);
}

describe('stamps', () => {
  it('formats and parses round trip, nodes may hold dashes', () => {
    const s = formatStamp(1767225600000, 42, 'ab-cd-e');
    // Counter 42 is 36 + 6, hence `16` in base 36, padded to `0016`.
    expect(s).toBe(`${(1767225600000).toString(36).padStart(9, '0')}-0016-ab-cd-e`);
    expect(parseStamp(s)).toEqual({ wall: 1767225600000, counter: 42, node: 'ab-cd-e' });
  });

  it('text order is wall order, then counter, then node', () => {
    // Padding to fixed widths is what makes this hold: the wall decides before the counter is even
    // reached.
    expect('00000000a-0000-x' > '000000009-zzzz-x').toBe(true);
    expect(formatStamp(5, 2, 'a') > formatStamp(5, 1, 'z')).toBe(true);
    expect(formatStamp(1, 0, 'a') > HybridClockSeed).toBe(true);
  });

  // The rejected rows cover an empty node, an upper-case digit, a wall of 8 characters, a counter
  // of 3 and values that are not text.
  it.each([
    ['000000000-0000-seed', true],
    [formatStamp(Date.now(), 7, 'n0de-x'), true],
    ['00000000a-0000-', false],
    ['00000000A-0000-x', false],
    ['0000000a-0000-x', false],
    ['000000000-000-x', false],
    ['not a stamp', false],
    [12, false],
    [null, false],
  ])('isValidStamp(%j) is %s', (s, ok) => {
    expect(isValidStamp(s)).toBe(ok);
  });

  it('stampAbove gives a greater stamp for any node, carrying a full counter into the wall', () => {
    const s = formatStamp(100, 5, 'zzzz');
    expect(stampAbove(s, 'aaaa') > s).toBe(true);
    // With no counter left at wall 100, the next stamp is wall 101 with counter 0, which sorts
    // above even though node `a` is below `zzzz`.
    const full = formatStamp(100, MAX_COUNTER, 'zzzz');
    expect(parseStamp(stampAbove(full, 'a'))).toEqual({ wall: 101, counter: 0, node: 'a' });
  });
});

describe('HybridLogicalClock', () => {
  it('with a still time source counts 0, 1, 2 and carries after the largest counter', () => {
    const t = { now: 1000 };
    const c = clockAt(t);
    expect([c.tick(), c.tick(), c.tick()].map((s) => parseStamp(s).counter)).toEqual([0, 1, 2]);
    // Set by hand to reach the carry without over a million ticks.
    c.counter = MAX_COUNTER - 1;
    expect(parseStamp(c.tick())).toMatchObject({ wall: 1000, counter: MAX_COUNTER });
    expect(parseStamp(c.tick())).toMatchObject({ wall: 1001, counter: 0 });
  });

  it('ticks rise strictly whatever the time source does', () => {
    const t = { now: 5000 };
    const c = clockAt(t);
    const stamps: string[] = [];
    // Steps back to 4000 and 1 keep the highest wall and only raise the counter, giving 5000 with
    // 0, 1, 2 and then 6000 with 0, 1, 2.
    for (const now of [5000, 5000, 4000, 6000, 6000, 1]) {
      t.now = now;
      stamps.push(c.tick());
    }
    expect([...stamps].sort()).toEqual(stamps);
    // Sorting alone would accept equal neighbours; the set size rules out duplicates.
    expect(new Set(stamps).size).toBe(stamps.length);
  });

  it('clamps a received wall to now + one day; the next tick exceeds the bound, not the stamp', () => {
    const t = { now: 10_000_000 };
    const c = clockAt(t);
    const far = formatStamp(t.now + 2 * DAY, 3, 'fast');
    c.receive(far);
    expect(c.wall).toBe(t.now + DAY);
    const next = c.tick();
    expect(next > formatStamp(t.now + DAY, 0, 'nodeA')).toBe(true);
    // The clock stays below the stamp it received, the price of not following a device two days
    // ahead.
    expect(next < far).toBe(true);
  });

  it.each([
    // [local wall, local counter, now, received wall, received counter] → [wall, counter]
    ['received older while local is ahead: counter + 1', 9000, 4, 5000, 7000, 30, 9000, 5],
    ['received equal wall: max counter + 1', 9000, 4, 5000, 9000, 30, 9000, 31],
    ['received newer: its counter + 1', 1000, 4, 5000, 8000, 30, 8000, 31],
    ['time source ahead of both: counter 0', 1000, 4, 9000, 8000, 30, 9000, 0],
  ])('receive: %s', (_name, wall, counter, now, rWall, rCounter, expWall, expCounter) => {
    const c = clockAt({ now });
    c.wall = wall;
    c.counter = counter;
    c.receive(formatStamp(rWall, rCounter, 'other'));
    expect([c.wall, c.counter]).toEqual([expWall, expCounter]);
  });

  it('receive of a stamp at the largest counter carries into the wall', () => {
    const c = clockAt({ now: 10 });
    // The counter goes one past the maximum before the carry, so wall 500 becomes 501.
    c.receive(formatStamp(500, MAX_COUNTER, 'other'));
    expect([c.wall, c.counter]).toEqual([501, 0]);
  });

  it('ignores a stamp that does not parse', () => {
    const c = clockAt({ now: 10 });
    c.tick();
    // `garbage` alone would read as a base-36 wall; the missing counter is what makes `receive`
    // return early, leaving the clock as the tick set it.
    c.receive('garbage');
    expect([c.wall, c.counter]).toEqual([10, 0]);
  });
});

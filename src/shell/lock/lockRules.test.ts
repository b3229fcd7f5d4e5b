/*
 * Checks the lock's pure rules with plain values: raw strings, counts and bytes go in, and states,
 * waits, names and verdicts come out. Nothing is mocked, because the rules take the clock as an
 * argument and never touch storage. Tables cover the separate cases, while one wait test passes a
 * single record through addFailure again and again, the way successive wrong passwords build on
 * each other.
 */
import { describe, expect, it } from 'vitest';
import { addFailure, failureWaitMs, laterFailures, lockWait, NO_FAILURES, offlineCheckName, readFailures, readLockValue, sameBytes } from './lockRules';

describe('reading the lock record', () => {
  it.each([
    ['nothing stored', null, { locked: false, reason: null }],
    ['a running kiosk', '{"reason":"kiosk-running","at":1}', { locked: true, reason: 'kiosk-running' }],
    ['a closed kiosk', '{"reason":"kiosk-closed","at":1}', { locked: true, reason: 'kiosk-closed' }],
    ['a record without a reason', '{"at":1}', { locked: true, reason: 'kiosk-closed' }],
    ['an unknown reason', '{"reason":"party"}', { locked: true, reason: 'kiosk-closed' }],
    // A damaged value keeps the curtain down rather than opening the studio.
    ['a value that does not parse', '{"reason":"kiosk-run', { locked: true, reason: 'kiosk-closed' }],
    ['an empty value', '', { locked: true, reason: 'kiosk-closed' }],
    ['JSON null', 'null', { locked: true, reason: 'kiosk-closed' }],
  ])('%s', (_what, raw, expected) => {
    expect(readLockValue(raw)).toEqual(expected);
  });
});

describe('the wait after wrong passwords', () => {
  // Failure 5 is the first past the free tries and gets 30 s × 2^0; failure 9 gets 30 s × 2^4 =
  // 480 s. Failure 10 would come to 960 s and is capped at 900, as is everything after it.
  it.each([
    [1, 0], [4, 0], [5, 30], [6, 60], [7, 120], [8, 240], [9, 480], [10, 900], [11, 900], [40, 900],
  ])('failure %i waits %i s', (n, seconds) => {
    expect(failureWaitMs(n)).toBe(seconds * 1000);
  });

  it('counts on from the stored record and reports whole seconds left, rounded up', () => {
    const now = 1_000_000;
    let f = NO_FAILURES;
    for (let i = 0; i < 4; i++) f = addFailure(f, now);
    expect(f).toEqual({ n: 4, until: 0 });
    expect(lockWait(f, now)).toBe(0);
    f = addFailure(f, now);
    expect(lockWait(f, now)).toBe(30);
    // With 29,001 ms gone, 999 ms remain and round up to 1 s. Rounding down would give 0, which
    // reads as no wait while one still runs.
    expect(lockWait(f, now + 29_001)).toBe(1);
    expect(lockWait(f, now + 30_000)).toBe(0);
    // A minute past the end the difference is negative, and the floor at 0 keeps that from
    // showing.
    expect(lockWait(f, now + 90_000)).toBe(0);
  });

  it.each([
    ['nothing', null],
    ['broken text', '{n:'],
    ['a negative count', '{"n":-3,"until":99}'],
    ['a count that is not a number', '{"n":"7","until":99}'],
  ])('a failure record of %s counts as none', (_what, raw) => {
    expect(readFailures(raw)).toEqual({ n: 0, until: 0 });
  });

  it('keeps the reading further on, so a lost write never shortens a wait', () => {
    expect(laterFailures({ n: 6, until: 5 }, { n: 2, until: 9 })).toEqual({ n: 6, until: 5 });
    expect(laterFailures(NO_FAILURES, { n: 5, until: 9 })).toEqual({ n: 5, until: 9 });
    // The end time decides only between equal counts, so 9 beats 3 here; in the first case the
    // count of 6 wins although its end is the earlier one.
    expect(laterFailures({ n: 5, until: 3 }, { n: 5, until: 9 })).toEqual({ n: 5, until: 9 });
  });
});

describe('the offline check name', () => {
  // Trailing slashes are dropped and the email is lower-cased, so different spellings of one
  // account share a name. Each character outside the permitted set becomes one underscore: the
  // space, # and ? in the second row and é in the third, while + and @ stay.
  it.each([
    ['https://cloud.velmo.app///', 'Ana@Studio.IN', 'lock:https://cloud.velmo.app/ana@studio.in'],
    ['http://127.0.0.1:8787', 'a b#c?d@x.y', 'lock:http://127.0.0.1:8787/a_b_c_d@x.y'],
    ['https://s.example', 'rené+1@café.fr', 'lock:https://s.example/ren_+1@caf_.fr'],
  ])('%s and %s', (server, email, name) => {
    expect(offlineCheckName(server, email)).toBe(name);
  });

  it('is cut to 200 characters', () => {
    expect(offlineCheckName('https://s.example', `${'a'.repeat(300)}@x.y`)).toHaveLength(200);
  });
});

describe('comparing hashes', () => {
  const b = (...v: number[]) => Uint8Array.from(v);
  it.each([
    [b(1, 2, 3), b(1, 2, 3), true],
    [b(1, 2, 3), b(1, 2, 4), false],
    [b(9, 2, 3), b(1, 2, 3), false],
    // A prefix is not a match, however the shorter one compares.
    [b(1, 2), b(1, 2, 3), false],
    [b(), b(), true],
  ])('%o and %o', (x, y, same) => {
    expect(sameBytes(x, y)).toBe(same);
  });
});

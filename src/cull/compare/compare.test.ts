/*
 * Exercises the pure functions behind the compare panes, the knock-out modes, keep-top-N and group
 * navigation. Most cases are tables of inputs and expected results, chosen around the edges: empty
 * sets, unknown ids, and counts outside the allowed range. Photos come from a test helper, and
 * `lookup` turns them into the id-to-photo function that the elimination split takes.
 */
import { describe, expect, it } from 'vitest';
import {
  adjacentGroupId, autoPaneLayout, duelOutcome, duelPair, groupsInOrder, isSetDecided, keepTopN, lastStanding, paneWindow,
  pinnedPaneWindow, splitEliminated,
} from './compare';
import { lookup, photo } from '../testing/photos';

describe('panes', () => {
  // The expected triple is columns, rows and panes filled. Aspect 1 counts as landscape, so four
  // frames at 1 give 2 × 2 while 0.8 gives one row. Seven frames fill seven of nine cells, twelve
  // are cut to nine, and -2 becomes zero frames in a 1 × 1 grid.
  it.each([
    [0, 1.5, [1, 1, 0]], [1, 1.5, [1, 1, 1]], [2, 0.5, [2, 1, 2]], [3, 1.5, [2, 2, 3]], [3, 0.67, [3, 1, 3]],
    [4, 0.8, [4, 1, 4]], [4, 1, [2, 2, 4]], [6, 1.5, [3, 2, 6]], [7, 1.5, [3, 3, 7]], [12, 1.5, [3, 3, 9]], [-2, 1.5, [1, 1, 0]],
  ])('autoPaneLayout(%d, %d)', (count, aspect, [cols, rows, n]) => {
    expect(autoPaneLayout(count, aspect)).toEqual({ cols, rows, count: n });
  });

  const ids = ['a', 'b', 'c', 'd', 'e', 'f'];
  // With an even count the extra frame falls after the focus: 'c' in a window of 4 has one frame
  // before it and two after. Near the end the window slides back to stay full, so 'f' with 3 gives
  // d, e, f.
  it.each([
    [null, 3, ['a', 'b', 'c']], ['d', 3, ['c', 'd', 'e']], ['f', 3, ['d', 'e', 'f']], ['d', 4, ['c', 'd', 'e', 'f']], ['c', 4, ['b', 'c', 'd', 'e']], ['a', 9, ids],
  ])('paneWindow focus %s, n %d', (focus, n, out) => {
    expect(paneWindow(ids, focus as string | null, n as number)).toEqual(out);
  });

  it('pinnedPaneWindow keeps the best first and centres the rest on the focus', () => {
    expect(pinnedPaneWindow(ids, 'd', 4, true)).toEqual(['a', 'c', 'd', 'e']);
    // The pinned 'a' takes one pane, leaving two for b to f. A window of two starts at the focus
    // itself, hence e and f.
    expect(pinnedPaneWindow(ids, 'e', 3, true)).toEqual(['a', 'e', 'f']);
    expect(pinnedPaneWindow(ids, 'a', 3, true)).toEqual(['a', 'b', 'c']);
    expect(pinnedPaneWindow(ids, 'e', 3, false)).toEqual(['d', 'e', 'f']);
    // A request for zero panes is raised to one, and the pinned frame takes it.
    expect(pinnedPaneWindow(ids, 'e', 0, true)).toEqual(['a']);
  });
});

describe('elimination, duel and keep top N', () => {
  // The four photos cross flag with decider, so a test can tell a person's, a client's and the
  // AI's decisions apart.
  const photos = [
    photo('a', { cull: { flag: 'reject', by: 'user' } }), photo('b', { cull: { flag: 'reject', by: 'ai' } }),
    photo('c', { cull: { flag: 'pick', by: 'client' } }), photo('d', { cull: { flag: 'pick', by: 'ai' } }),
  ];

  it('only a person\'s rejects eliminate; a person\'s or client\'s picks are kept', () => {
    // 'gone' has no photo, yet it stays in `remaining`: an id leaves the running only through a
    // reject by a person.
    const split = splitEliminated(['a', 'b', 'c', 'd', 'gone'], lookup(photos));
    expect(split).toEqual({ remaining: ['b', 'c', 'd', 'gone'], eliminated: ['a'], kept: ['c'] });
    expect(lastStanding({ remaining: ['b'], eliminated: ['a'], kept: [] }, 2)).toBe('b');
    // A set that had one photo from the start has no winner, since nothing was knocked out.
    expect(lastStanding({ remaining: ['b'], eliminated: [], kept: [] }, 1)).toBeUndefined();
    expect(lastStanding(split, 5)).toBeUndefined();
  });

  it('duel pairs and outcomes', () => {
    expect(duelPair([])).toBeUndefined();
    expect(duelPair(['a', 'b', 'c'], 'c')).toEqual({ champion: 'c', challenger: 'a' });
    // An unknown champion id falls back to the first remaining photo, and with nobody else left
    // the challenger is null.
    expect(duelPair(['a'], 'zz')).toEqual({ champion: 'a', challenger: null });
    expect(duelOutcome({ champion: 'a', challenger: 'b' }, 'a')).toEqual({ champion: 'a', loser: 'b' });
    expect(duelOutcome({ champion: 'a', challenger: 'b' }, 'b')).toEqual({ champion: 'b', loser: 'a' });
    expect(duelOutcome({ champion: 'a', challenger: null }, 'a')).toEqual({ champion: 'a', loser: null });
  });

  // 0 is raised to 1, 2.7 is floored to 2, and 5 is cut to the three ids there are.
  it.each([
    [0, ['a'], ['b', 'c']], [2.7, ['a', 'b'], ['c']], [5, ['a', 'b', 'c'], []],
  ])('keepTopN n=%d', (n, keep, reject) => {
    expect(keepTopN(['a', 'b', 'c'], n)).toEqual({ keep, reject });
  });
});

describe('group navigation', () => {
  it('groupsInOrder keeps first appearances that pass the test', () => {
    const items = [{ g: 'x' }, { g: null }, { g: 'y' }, { g: 'x' }, { g: 'z' }];
    expect(groupsInOrder(items, (i) => i.g, (k) => k !== 'y')).toEqual(['x', 'z']);
  });

  it.each([
    { cur: 'b', step: 1, out: 'c' }, { cur: 'c', step: 1, out: undefined }, { cur: 'a', step: -1, out: undefined },
    { cur: null, step: 1, out: 'a' }, { cur: null, step: -1, out: undefined },
    { cur: 'zz', step: 1, anchor: 5, out: 'c' }, { cur: 'zz', step: -1, anchor: 5, out: 'b' }, { cur: 'zz', step: -1, anchor: 0, out: undefined },
  ])('adjacentGroupId from $cur by $step (anchor $anchor)', ({ cur, step, anchor, out }) => {
    // Anchor 5 lies between the first items of b (3) and c (8), so forward gives c and backward
    // gives b. Nothing starts before anchor 0, so backward gives undefined.
    const first: Record<string, number> = { a: 0, b: 3, c: 8 };
    const a = anchor === undefined ? undefined : { anchorIndex: anchor, firstIndexOf: (g: string) => first[g] };
    expect(adjacentGroupId(['a', 'b', 'c'], cur, step, a)).toBe(out);
  });

  // Each false case breaks one condition on its own: size, every photo flagged, no AI decision, at
  // least one pick. The last case shows that a client's pick counts.
  it.each([
    { name: 'one photo', photos: [photo('a', { cull: { flag: 'pick', by: 'user' } })], out: false },
    { name: 'an unflagged photo', photos: [photo('a', { cull: { flag: 'pick', by: 'user' } }), photo('b')], out: false },
    { name: 'an AI decision', photos: [photo('a', { cull: { flag: 'pick', by: 'user' } }), photo('b', { cull: { flag: 'reject', by: 'ai' } })], out: false },
    { name: 'all rejects', photos: [photo('a', { cull: { flag: 'reject', by: 'user' } }), photo('b', { cull: { flag: 'reject', by: 'user' } })], out: false },
    { name: 'decided with a pick', photos: [photo('a', { cull: { flag: 'pick', by: 'client' } }), photo('b', { cull: { flag: 'reject', by: 'user' } })], out: true },
  ])('isSetDecided: $name', ({ photos, out }) => {
    expect(isSetDecided(photos)).toBe(out);
  });
});

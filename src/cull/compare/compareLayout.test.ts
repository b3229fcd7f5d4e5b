/*
 * Covers the compare view's arithmetic without rendering anything: the frames and columns shown,
 * the order while a frame leaves, the focus after a knock-out, the bar texts, touch gestures and
 * the end of a set or group. Sets are mostly made of generated ids f1, f2 and so on, so an
 * expected list shows directly which positions were taken. Time and distance cases sit on or next
 * to their limits to fix which side each limit belongs to.
 */
import { describe, expect, it } from 'vitest';
import {
  dragRankTarget, duelBarTail, focusAfterKnockout, groupDoneToast, groupNavLabel, isDoubleTap, isShortlistDone, isTraySet, meanAspectOf, orderChip, panesWithLeaving,
  shownPanes, swipeDecision,
} from './compareLayout';

const ids = (n: number) => Array.from({ length: n }, (_, i) => `f${i + 1}`);

describe('panes shown', () => {
  it.each([
    ['a landscape burst of 6 shows 3 × 2', ids(6), 1.5, 3, 6],
    ['after two knock-outs 2 × 2', ids(4), 1.5, 2, 4],
    ['nine at most, 3 × 3', ids(12), 1.5, 3, 9],
    ['four portraits in one row', ids(4), 0.67, 4, 4],
  ])('%s', (_, remaining, aspect, cols, count) => {
    const s = shownPanes({ remaining, panes: 'auto', pinBest: false, meanAspect: aspect });
    expect(s.cols).toBe(cols);
    expect(s.ids).toHaveLength(count);
  });

  // f1 is pinned and two panes remain. With five frames the window must slide back to f4 and f5 to
  // stay full; with six, f6 follows the focus and no sliding is needed.
  it.each([
    [ids(5), 'f5', ['f1', 'f4', 'f5']],
    [ids(6), 'f5', ['f1', 'f5', 'f6']],
  ])('three pinned panes with the focus on the fifth of %j', (remaining, focusId, want) => {
    expect(shownPanes({ remaining, focusId, panes: 3, pinBest: true, meanAspect: 1.5 }).ids).toEqual(want);
  });

  it('a duel shows the champion left and the challenger right', () => {
    // The duel pair overrides `remaining` and the pane mode: f3 comes first although f1 precedes
    // it in the set, and the columns equal the number of duellists.
    expect(shownPanes({ remaining: ids(4), panes: 'auto', pinBest: false, meanAspect: 1.5, duel: { champion: 'f3', challenger: 'f1' } })).toEqual({ ids: ['f3', 'f1'], cols: 2 });
    expect(shownPanes({ remaining: ['f3'], panes: 'auto', pinBest: false, meanAspect: 1.5, duel: { champion: 'f3', challenger: null } })).toEqual({ ids: ['f3'], cols: 1 });
  });
});

describe('panes while a knocked-out frame leaves', () => {
  it('keeps the previous order with the leaving frame in place, then the new ones', () => {
    const prev = ['f1', 'f2', 'f3', 'f4'];
    const now = shownPanes({ remaining: ['f1', 'f3', 'f4', 'f5'], panes: 'auto', pinBest: false, meanAspect: 1.5 });
    // f2 is no longer shown but is still leaving, so it keeps its second place, and f5 is added at
    // the end. Five frames then need 3 columns and 2 rows.
    expect(panesWithLeaving(prev, now, new Set(['f2']), { auto: true, duel: false, meanAspect: 1.5 })).toEqual({ ids: ['f1', 'f2', 'f3', 'f4', 'f5'], cols: 3, rows: 2 });
    // Once nothing is leaving, the previous order is dropped and the shown frames are used as they
    // are, back at 2 × 2.
    expect(panesWithLeaving(prev, now, new Set(), { auto: true, duel: false, meanAspect: 1.5 })).toEqual({ ids: ['f1', 'f3', 'f4', 'f5'], cols: 2, rows: 2 });
  });
});

// The focus is looked up in the full set order f1 to f4, not in the shown list, because the
// knocked-out frame may already be missing there.
describe('focus after a knock-out', () => {
  it.each([
    ['the next still in the running', ['f1', 'f3', 'f4'], 'f2', 'f3'],
    ['the previous when it was last', ['f1', 'f2', 'f3'], 'f4', 'f3'],
    ['the first pane when the focus is not in the set', ['f2'], 'zz', 'f2'],
  ])('%s', (_, shown, focus, want) => {
    expect(focusAfterKnockout(ids(4), shown, focus)).toBe(want);
  });
});

describe('texts', () => {
  // The champion is one of those remaining, so the challengers number one less; exactly one takes
  // the singular.
  it.each([[2, '1 challenger left'], [4, '3 challengers left'], [1, '0 challengers left']])('duel bar with %i remaining', (n, tail) => {
    expect(duelBarTail(n)).toBe(` · click the winner · the loser is rejected · ${tail}`);
  });
  it('order chip and group label', () => {
    expect(orderChip(true).text).toBe('Your order');
    expect(orderChip(false).text).toBe('AI order');
    // A group number takes precedence over the tray and the plain count, which serve as labels
    // only when there is no number.
    expect(groupNavLabel({ kind: 'similar', number: 2, count: 7, tray: false })).toBe('Similar 2 of 7');
    expect(groupNavLabel({ kind: 'burst', number: 1, count: 7, tray: false })).toBe('Burst 1 of 7');
    expect(groupNavLabel({ count: 7, tray: true })).toBe('Compare tray');
    expect(groupNavLabel({ count: 7, tray: false })).toBe('7 groups');
  });
  it('mean aspect and drag targets', () => {
    expect(meanAspectOf([])).toBe(1.5);
    // A frame without a size counts as 1.5, so the mean of 2/3 and 1.5 is about 1.08.
    expect(meanAspectOf([{ width: 4000, height: 6000 }, {}])).toBeCloseTo((2 / 3 + 1.5) / 2);
    // Taking the tile out moves the later ones up a place: dragging from 1 to 4 ranks it 3, while
    // dragging back from 4 to 1 needs no correction.
    expect([dragRankTarget(1, 4), dragRankTarget(4, 1)]).toEqual([3, 1]);
  });
});

describe('touch on a pane', () => {
  const at = (x: number, y: number, t: number) => ({ x, y, t });
  // Screen y grows downwards, so a negative end y is an upward swipe. Travel of exactly 70 px,
  // sideways travel of exactly 60 px and a time of exactly 700 ms all fail.
  it.each([
    ['a quick upward swipe picks', at(10, -80, 300), 'pick'],
    ['a quick downward swipe rejects', at(-10, 90, 300), 'reject'],
    ['70 px of vertical travel is not enough', at(0, 70, 300), undefined],
    ['60 px of sideways travel makes it no swipe', at(60, 120, 300), undefined],
    ['700 ms is too slow', at(0, 120, 700), undefined],
  ])('%s', (_, end, decision) => {
    expect(swipeDecision(at(0, 0, 0), end)).toBe(decision);
  });

  // The gap runs from the previous tap to the end of this touch, and 320 ms still counts. Travel
  // is the straight distance, so (6, 8) is exactly 10 px and no tap.
  it.each([
    ['a second tap within 320 ms', 1000, at(3, 3, 1320), true],
    ['a second tap after 320 ms', 1000, at(3, 3, 1321), false],
    ['a first tap', undefined, at(0, 0, 1000), false],
    ['a touch that travelled 10 px', 1000, at(6, 8, 1100), false],
  ])('%s', (_, previous, end, double) => {
    expect(isDoubleTap(previous, at(0, 0, end.t - 50), end)).toBe(double);
  });
});

describe('the set done', () => {
  // Only the change from several to one within the same key counts, so opening a set with one
  // frame left, or switching to one, does not announce it as done.
  it.each([
    ['the same set reduced to one', { key: 'burst:g1', remaining: 2 }, { key: 'burst:g1', remaining: 1 }, true],
    ['another set with one left', { key: 'burst:g1', remaining: 3 }, { key: 'burst:g2', remaining: 1 }, false],
    ['a set that opened with one left', undefined, { key: 'burst:g1', remaining: 1 }, false],
    ['still two left', { key: 'burst:g1', remaining: 3 }, { key: 'burst:g1', remaining: 2 }, false],
    ['one left already', { key: 'burst:g1', remaining: 1 }, { key: 'burst:g1', remaining: 1 }, false],
  ])('%s', (_, before, now, done) => {
    expect(isShortlistDone(before, now)).toBe(done);
  });

  // Without a next group the auto-advance setting makes no difference, which is why the first two
  // rows expect the same toast.
  it.each([
    [false, false, { text: '✓ Group done — that was the last group', duration: 1800, next: 'none' }],
    [false, true, { text: '✓ Group done — that was the last group', duration: 1800, next: 'none' }],
    [true, true, { text: '✓ Group done — next group', duration: 1200, next: 'auto' }],
    [true, false, { text: '✓ Group done', duration: 5000, next: 'action' }],
  ])('a group decided, next group %s, auto-advance %s', (hasNext, auto, toast) => {
    expect(groupDoneToast(hasNext, auto)).toEqual(toast);
  });

  // Order does not matter, but the sizes must match, and a tray of one is no compare set even when
  // the ids are equal.
  it.each([
    [['a', 'b'], ['b', 'a'], true],
    [['a'], ['a'], false],
    [['a', 'b'], ['a', 'b', 'c'], false],
    [null, ['a', 'b'], false],
  ])('survey %j over tray %j is the tray set: %s', (survey, tray, is) => {
    expect(isTraySet(survey, tray)).toBe(is);
  });
});

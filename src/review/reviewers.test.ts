/*
 * Checks name matching and per-person tallies against one shared table of four reviewer entries,
 * two of which normalise to the same name. The lookup cases show which id a typed name resolves
 * to, and the tally case runs five selection rows through the merge and compares the whole result,
 * order included. The table is only read, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import type { Selection, ShareReviewer } from '../catalogue/common/clientLinks';
import { findReviewerByName, normalizeReviewerName, reviewerTallies } from './reviewers';

/**
 * rv_new stands before rv_old, so a lookup that took the first match instead of the smallest
 * firstSeen would return the wrong id.
 */
const reviewers: Record<string, ShareReviewer> = {
  rv_new: { name: 'big sister', role: 'family', firstSeen: 500 },
  rv_old: { name: ' Big  Sister', role: 'family', firstSeen: 100, lastSeen: 900 },
  rv_anna: { name: 'Anna', role: 'couple', firstSeen: 50, lastSeen: 700 },
  rv_mum: { name: 'Mum', role: 'family', firstSeen: 60, lastSeen: 800 },
};

describe('reviewer names', () => {
  it.each([
    ['Big  Sister ', 'rv_old'], ['BIG\tsister', 'rv_old'], ['anna', 'rv_anna'], ['Uncle', undefined], ['   ', undefined],
  ])('%j is %s', (typed, id) => expect(findReviewerByName(reviewers, typed)).toBe(id));

  it('normalises composed and decomposed letters alike', () => {
    expect(normalizeReviewerName('Zoe\u0301')).toBe(normalizeReviewerName('Zoé'));
    expect(findReviewerByName(undefined, 'Anna')).toBeUndefined();
  });
});

describe('reviewerTallies', () => {
  it('merges one person’s ids, counts picks, notes and favourites, and puts the couple first', () => {
    // s1 and s2 reach one tally through different ids. rv_stranger has no entry, so its favourite
    // is dropped, and s5 has neither a reviewer id nor a name, so its pick counts for nobody.
    const rows: Selection[] = [
      { id: 's1', assetId: 'a1', selected: true, reviewerId: 'rv_new', favs: { rv_anna: true, rv_stranger: true } },
      { id: 's2', assetId: 'a2', selected: true, reviewerId: 'rv_old', note: 'Love' },
      { id: 's3', assetId: 'a3', selected: false, reviewerId: 'rv_mum', favs: { rv_mum: true, rv_old: false } },
      { id: 's4', assetId: 'a4', selected: true, by: 'Mum' },
      { id: 's5', assetId: 'a5', selected: true },
    ];
    const tallies = reviewerTallies(rows, reviewers);
    // Both couple tallies precede the family one although it has more picks; between them Mum's
    // one pick beats Anna's none.
    expect(tallies.map((t) => [t.name, t.role, t.ids, t.picks, t.favourites, t.notes, t.pickedIds, t.lastSeen])).toEqual([
      // A picker name without an id counts as the couple, taking the family entry of that name with it.
      ['Mum', 'couple', ['rv_mum'], 1, 1, 0, ['a4'], 800],
      ['Anna', 'couple', ['rv_anna'], 0, 1, 0, [], 700],
      ['big sister', 'family', ['rv_new', 'rv_old'], 2, 0, 1, ['a1', 'a2'], 900],
    ]);
  });

  it('is empty without reviewers and picker names', () => {
    expect(reviewerTallies([{ id: 's', assetId: 'a', selected: true }], undefined)).toEqual([]);
  });
});

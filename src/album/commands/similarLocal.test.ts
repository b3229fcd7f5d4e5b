/*
 * Checks the scores, reasons, exclusions and order of the local similar-photo ranking. Each case
 * ranks one or a few candidates against the same reference photo `me`, so a score can be worked
 * out by hand from the burst, moment, time, people and quality terms. Names come from a small
 * lookup passed in as a function, so no project data is needed.
 */
import { describe, expect, it } from 'vitest';
import { localSimilarPhotos, type SimilarAsset } from './similarLocal';

const MIN = 60_000;
/**
 * A face needs no more than `personId`, the one field the ranking reads from it.
 */
const face = (personId: string) => ({ personId });
const me: SimilarAsset = { id: 'me', groupId: 'g1', momentId: 'm1', time: 100 * MIN, analysis: { faces: [face('p1'), face('p2')], scores: { overall: 0.8 } } };
const names: Record<string, string> = { p1: 'Asha', p2: 'Ravi', p3: '' };

describe('the local similar list', () => {
  // A candidate without an overall score counts as 0.5, which adds 0.15 × 0.5 = 0.075 to its row.
  // So the burst row is 1 + 0.075, the 31-minute row 0.45 + 0.075, and burst with moment 1 + 0.7 +
  // 0.075. The pick scores 0.45 + 0.25 + 0.15 + 0.1 = 0.95. Names follow the candidate's own face
  // order, hence Ravi before Asha.
  it.each<[string, SimilarAsset, number | undefined, string | undefined]>([
    ['same burst, no analysis, far in time and in another moment', { id: 'x', groupId: 'g1', time: 0 }, 1.075, 'Same burst'],
    ['same moment 31 minutes away: only the base of the moment term', { id: 'x', momentId: 'm1', time: 131 * MIN }, 0.525, 'Same moment'],
    ['same moment at the same time, a pick with analysis', { id: 'x', momentId: 'm1', time: 100 * MIN, cull: { flag: 'pick' }, analysis: { scores: { overall: 1 } } }, 0.95, 'Same moment'],
    ['two minutes away in another moment', { id: 'x', momentId: 'm2', time: 102 * MIN }, 0.425, 'Moments apart'],
    ['burst and moment: one reason for both', { id: 'x', groupId: 'g1', momentId: 'm1', time: 100 * MIN }, 1.775, 'Same burst'],
    ['two named people, one face each', { id: 'x', time: 0, analysis: { faces: [face('p2'), face('p1'), face('p9')] } }, 0.575, 'With Ravi & Asha'],
    ['only a person the photo does not show', { id: 'x', time: 0, analysis: { faces: [face('p3')] } }, undefined, undefined],
    ['nothing shared and four minutes away, however good', { id: 'x', time: 104 * MIN, cull: { flag: 'pick' }, analysis: { scores: { overall: 1 } } }, undefined, undefined],
    ['a rejected photo of the same burst', { id: 'x', groupId: 'g1', cull: { flag: 'reject' } }, undefined, undefined],
    ['a video of the same burst', { id: 'x', groupId: 'g1', kind: 'video' }, undefined, undefined],
  ])('%s', (_, other, score, reason) => {
    const [item] = localSimilarPhotos([me, other], 'me', (id) => names[id], 14);
    // An excluded candidate leaves the list empty, so `item` is undefined and the comparison is
    // with undefined itself.
    expect(item && { score: item.score, reason: item.reason }).toEqual(score === undefined ? undefined : { score, reason });
  });

  it('counts a shared person once per face, says "Same people" when none is named, and joins the reasons', () => {
    const unnamed = { ...me, analysis: { faces: [face('p3')] } };
    const [item] = localSimilarPhotos([unnamed, { id: 'x', groupId: 'g1', analysis: { faces: [face('p3'), face('p3')] } }], 'me', (id) => names[id], 14);
    // Burst 1, the unnamed person twice 0.3 + 0.2, no analysis 0.075.
    expect(item).toEqual({ assetId: 'x', score: 1.575, reason: 'Same burst · Same people' });
  });

  it('sorts best first, keeps the list order on ties, cuts to the limit, and knows no unknown photo', () => {
    // One millisecond from `me`, these three count as near and tie at 0.35 + 0.075 = 0.425. The
    // burst photo `d` scores 1.075 and goes first although it is last in the input, and the limit
    // of 3 then drops `c`.
    const others: SimilarAsset[] = ['a', 'b', 'c'].map((id) => ({ id, time: 100 * MIN + 1 }));
    const list = localSimilarPhotos([me, ...others, { id: 'd', groupId: 'g1' }], 'me', () => undefined, 3);
    expect(list.map((i) => i.assetId)).toEqual(['d', 'a', 'b']);
    expect(localSimilarPhotos([me], 'nobody', () => undefined, 3)).toEqual([]);
  });
});

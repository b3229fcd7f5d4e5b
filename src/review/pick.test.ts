/*
 * Checks the seat allocation on small hand-computed inputs. The first group runs allocatePicks end
 * to end, from candidates with moments and sections to the chosen ids. The later ones call its
 * building blocks directly: the score, the round-by-round order within a moment and the divisor
 * rule. The candidates are plain objects and nothing is stored between tests.
 */
import { describe, expect, it } from 'vitest';
import { allocateByDivisor, allocatePicks, spreadAcrossGroups, studioPickScore, type PickCandidate } from './pick';

const many = (n: number, momentId: string, more: Partial<PickCandidate> = {}): PickCandidate[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${momentId}-${i}`, momentId, score: 0.5, flag: 'none', ...more }));
/**
 * Counts ids per moment by the text before the first dash, so moment ids passed to `many` must not
 * contain one.
 */
const perMoment = (ids: readonly string[]) => ids.reduce<Record<string, number>>((m, id) => ({ ...m, [id.split('-')[0]]: (m[id.split('-')[0]] ?? 0) + 1 }), {});

describe('allocatePicks', () => {
  // With the floor of 12, the other 18 seats all go to big: its quotient for the last of them is
  // 100 ÷ 35, about 2.86, against 20 ÷ 25 = 0.8 for small.
  it.each([
    ['by size alone', undefined, { big: 25, small: 5 }],
    ['with a cap of 3 on the small moment', [{ momentId: 'small', max: 3 }], { big: 27, small: 3 }],
    ['with floors above the seats, shared in proportion to them', [{ momentId: 'big', min: 40 }, { momentId: 'small', min: 20 }], { big: 20, small: 10 }],
    ['with a floor on the small moment', [{ momentId: 'small', min: 12 }], { big: 18, small: 12 }],
  ])('shares 30 seats between moments of 100 and 20 %s', (_name, sections, want) => {
    const ids = allocatePicks([...many(100, 'big'), ...many(20, 'small')], { target: 30, sections });
    expect(perMoment(ids)).toEqual(want);
  });

  it('never adds a reject, stops at what there is, and answers in input order', () => {
    const candidates = [...many(3, 'a', { flag: 'reject', score: 1 }), ...many(2, 'b'), ...many(2, 'c', { score: 0.9 })];
    // The target of 50 shrinks to the four open photos, and b stays ahead of c although c scores
    // higher.
    expect(allocatePicks(candidates, { target: 50 })).toEqual(['b-0', 'b-1', 'c-0', 'c-1']);
    expect(allocatePicks(candidates, { target: 0 })).toEqual([]);
    expect(allocatePicks(candidates, { target: Number.NaN })).toEqual([]);
  });

  it('takes the best of each set before any second member, and a moment’s best photos first', () => {
    // Even burst4 scores 0.86 − 0.04 = 0.82, above pair0 at 0.7, so by score alone the burst would
    // take all three seats.
    const burst = [0.9, 0.89, 0.88, 0.87, 0.86].map((score, i) => ({ id: `burst${i}`, momentId: 'm', score, flag: 'none' as const, groupKey: 'g1', aiRank: i + 1 }));
    const others = [{ id: 'solo', momentId: 'm', score: 0.6, flag: 'none' as const }, { id: 'pair0', momentId: 'm', score: 0.7, flag: 'none' as const, groupKey: 'g2' }];
    expect(allocatePicks([...burst, ...others], { target: 3 })).toEqual(['burst0', 'solo', 'pair0']);
  });
});

describe('studio pick order', () => {
  // The rank deduction stops at five steps: rank 20 loses 0.05, not 0.19.
  it.each([
    [{ score: 0.5, flag: 'none' }, 0.5],
    [{ score: 0.5, flag: 'pick' }, 0.55],
    [{ score: 0.5, flag: 'none', aiRank: 4 }, 0.47],
    [{ score: 0.5, flag: 'none', aiRank: 20 }, 0.45],
    [{ score: Number.NaN, flag: 'pick', aiRank: 1 }, 0.05],
  ] as const)('scores %j as %d', (c, want) => expect(studioPickScore(c)).toBeCloseTo(want, 10));

  it('puts the k-th member of a set in round k ÷ perGroup, ties broken by rank', () => {
    const c = (id: string, score: number, groupKey?: string, aiRank?: number): PickCandidate => ({ id, score, flag: 'none', groupKey, aiRank });
    const list = [c('a1', 0.9, 'a', 2), c('a0', 0.9, 'a', 1), c('a2', 0.8, 'a'), c('b0', 0.5, 'b'), c('b1', 0.4, 'b'), c('x', 0.1)];
    // a1 drops to 0.89 for its rank, so a0 leads set a; x has no set and stays in round 0.
    expect(spreadAcrossGroups(list).map((x) => x.id)).toEqual(['a0', 'b0', 'x', 'a1', 'b1', 'a2']);
    expect(spreadAcrossGroups(list, 2).map((x) => x.id)).toEqual(['a0', 'a1', 'b0', 'b1', 'x', 'a2']);
  });

  it('gives a divisor seat to the first bucket on a tie (3 ÷ 3 against 1 ÷ 1) and stops at the caps', () => {
    const given = [0, 0];
    allocateByDivisor(given, [3, 1], [10, 10], 2);
    expect(given).toEqual([2, 0]);
    const capped = [0, 0];
    // Ten seats are offered, but the loop ends after three, once both buckets are full.
    allocateByDivisor(capped, [5, 5], [1, 2], 10);
    expect(capped).toEqual([1, 2]);
  });
});

/*
 * Checks how the photos of a set are ordered, how ranks become badges and which photo the AI
 * choice falls on, with records built in memory and no store. Tables of cases run photos or ids
 * through the sort, the move and the AI choice and compare the outcome with the expected ids. The
 * map test ranks groups over single photos and then formats entries of that same map as labels. A
 * rank, score or best id that a case leaves out stays absent, and that absence is often what the
 * case is about.
 */
import { describe, expect, it } from 'vitest';
import { aiChoiceOf, changedRanks, moveInOrder, rankLabel, rankMapOf, sortByRank } from './ranking';
import { group, lookup, photo } from './testing/photos';

const ids = (xs: Array<{ id: string }>) => xs.map((x) => x.id);

describe('rankComparator (through sortByRank)', () => {
  // In each row the photos are listed out of the expected order, so a comparator that returned 0
  // would leave them in place and fail. In the id row, time 5 puts c first, then a and b tie on
  // score and time and compare as text.
  it.each([
    {
      name: 'manual ranks beat the group best; a manual rank precedes none',
      photos: [photo('best', { score: 0.9 }), photo('m2', { cull: { rank: 2 } }), photo('m1', { cull: { rank: 1 } })],
      best: 'best', order: ['m1', 'm2', 'best'],
    },
    {
      name: 'without manual ranks the best comes first even with a worse AI rank and score',
      photos: [photo('a', { score: 0.9, ai: { rank: 1 } }), photo('best', { score: 0.1, ai: { rank: 3 } }), photo('c', { score: 0.5, ai: { rank: 2 } })],
      best: 'best', order: ['best', 'a', 'c'],
    },
    {
      name: 'two AI ranks decide over the score',
      photos: [photo('r2', { score: 0.9, ai: { rank: 2 } }), photo('r1', { score: 0.1, ai: { rank: 1 } })],
      order: ['r1', 'r2'],
    },
    {
      name: 'an AI rank against none falls through to the score',
      photos: [photo('r1', { score: 0.1, ai: { rank: 1 } }), photo('none', { score: 0.5 })],
      order: ['none', 'r1'],
    },
    {
      name: 'equal score and time fall back to id text order',
      photos: [photo('b', { score: 0.5, time: 10 }), photo('a', { score: 0.5, time: 10 }), photo('c', { score: 0.5, time: 5 })],
      order: ['c', 'a', 'b'],
    },
    {
      name: 'a photo without analysis counts −1; time uses captureTime when time is 0',
      photos: [photo('bare'), photo('late', { score: 0.2, time: 0, captureTime: 900 }), photo('early', { score: 0.2, time: 100 })],
      order: ['early', 'late', 'bare'],
    },
  ])('$name', ({ photos, best, order }) => {
    // Rows without a best pass undefined, which skips the group-best step.
    expect(ids(sortByRank(photos, best))).toEqual(order);
  });
});

describe('manual orders', () => {
  // The position is an index into the list after the id is taken out: moving a to 1.6 leaves b and
  // c, and 1.6 rounds to 2, the end. 99 is clamped to that same 2, and −3 to 0.
  it.each([
    [['a', 'b', 'c'], 'c', 0, ['c', 'a', 'b']],
    [['a', 'b', 'c'], 'a', 1.6, ['b', 'c', 'a']],
    [['a', 'b', 'c'], 'a', 99, ['b', 'c', 'a']],
    [['a', 'b', 'c'], 'b', -3, ['b', 'a', 'c']],
    [['a', 'b'], 'zz', 0, ['a', 'b']],
  ])('moveInOrder(%j, %s, %d) = %j', (list, id, pos, out) => {
    expect(moveInOrder(list, id, pos)).toEqual(out);
  });

  it('changedRanks yields only the photos whose rank is not their place', () => {
    // a and b already hold the ranks of their places, 1 and 3; c has none, which differs from its
    // place 2.
    const ranks: Record<string, number | undefined> = { a: 1, b: 3, c: undefined };
    expect(changedRanks(['a', 'c', 'b'], (id) => ranks[id])).toEqual([['c', 2]]);
  });
});

describe('rankMapOf and rankLabel', () => {
  it('groups replace the per-photo entries; a lone manual rank and a wide AI rank stay', () => {
    const photos = [
      photo('g1', { score: 0.3 }), photo('g2', { score: 0.9, cull: { rank: 1 } }), photo('g3', { score: 0.5 }),
      photo('solo', { cull: { rank: 4 } }), photo('ai', { ai: { rank: 2, rankOf: 6 } }), photo('ai1', { ai: { rank: 1, rankOf: 1 } }),
    ];
    // The lookup finds neither gone nor gone2, so grp_a counts three members and grp_b is left
    // with one, too few to rank as a group.
    const groups = [group('grp_a', ['g1', 'g2', 'g3', 'gone'], { bestId: 'g1' }), group('grp_b', ['solo', 'gone2'])];
    const map = rankMapOf(groups, lookup(photos), photos);
    // In grp_a the manual rank puts g2 ahead of the best, g1, which in turn precedes g3 despite
    // its lower score. ai1 gets no entry because a rank out of 1 says nothing.
    expect(Object.fromEntries(map)).toEqual({
      g2: { rank: 1, of: 3, user: true }, g1: { rank: 2, of: 3, user: false }, g3: { rank: 3, of: 3, user: false },
      solo: { rank: 4, of: 0, user: true }, ai: { rank: 2, of: 6, user: false },
    });
    expect(rankLabel(map.get('g1')!)).toBe('2 of 3');
    expect(rankLabel(map.get('solo')!)).toBe('#4');
    expect(rankLabel(map.get('ai')!, '/')).toBe('2/6');
  });
});

describe('aiChoiceOf', () => {
  // With two rank 1s the ranks decide nothing, and a is passed over since its verdict defaults to
  // no pick. b and c tie at 0.6, and only a strictly higher confidence replaces the earlier one.
  it.each([
    { name: 'empty', photos: [], out: undefined },
    { name: 'the only AI rank 1', photos: [photo('a', { score: 0.9, ai: { flag: 'pick', confidence: 0.9 } }), photo('b', { ai: { rank: 1 } })], out: 'b' },
    {
      name: 'two rank 1s: the most confident AI pick, first on a tie',
      photos: [photo('a', { ai: { rank: 1 } }), photo('b', { ai: { rank: 1, flag: 'pick', confidence: 0.6 } }), photo('c', { ai: { flag: 'pick', confidence: 0.6 } })],
      out: 'b',
    },
    { name: 'no AI pick: the best score', photos: [photo('a', { score: 0.2 }), photo('b', { score: 0.7 }), photo('c')], out: 'b' },
  ])('$name', ({ photos, out }) => {
    expect(aiChoiceOf(photos)).toBe(out);
  });
});

/*
 * Checks how alike two picture hashes are, which photos near a shot count as look-alikes, and
 * which set Compare & rank builds for a focus. The three build on each other: compareSetFor falls
 * back on findSimilarByHash, which scores candidates with hashSimilarity. Hashes are therefore
 * made with a known number of differing bits, and shot times are placed right at the window's
 * edges.
 */
import { describe, expect, it } from 'vitest';
import type { CullPhoto } from '../cullState';
import { compareSetFor, findSimilarByHash } from './similarity';
import { hashSimilarity } from '../../common/pictureHash';
import { group, lookup, photo } from '../testing/photos';

describe('hashSimilarity', () => {
  it.each([
    ['ffff0000', 'ffff0001', 0.96875],
    ['ffff0000', 'FFFF0000', 1],
    ['00000000', 'ffffffff', 0],
    ['0123456789abcdef', '0123456789abcdee', 1 - 1 / 64],
    ['fffffff', 'fffffff', undefined],
    ['ffff0000', 'ffff00000', undefined],
    ['ffff000g', 'ffff0000', undefined],
    [undefined, 'ffff0000', undefined],
  ])('%s ~ %s = %s', (a, b, out) => {
    // toBe demands the exact number, which works because these fractions are exact in binary: one
    // differing bit of 32 gives 1 − 1/32 = 0.96875.
    expect(hashSimilarity(a, b)).toBe(out);
  });
});

// Hashes 16 digits long; differing in k bits gives 1 − k/64. 0.8 needs at most 12.8 differing bits.
const base = '0000000000000000';
/**
 * Each full four bits become an f, and the remainder a digit with that many bits set: k = 13 gives
 * fff1 and then zeros, so 13 bits differ from base and the similarity is about 0.797, just under
 * the threshold.
 */
const withBits = (k: number) => {
  const digits = base.split('');
  for (let i = 0; i < Math.floor(k / 4); i++) digits[i] = 'f';
  if (k % 4) digits[Math.floor(k / 4)] = ['0', '1', '3', '7'][k % 4];
  return digits.join('');
};

describe('findSimilarByHash', () => {
  const at = (id: string, time: number, hash?: string) => photo(id, { time, hash });
  const focus = at('f', 1_000_000, base);

  // Sixteen digits cannot land on 0.8 exactly, so this test uses 20 digits, where 16 of 80 bits
  // do.
  it('takes the window inclusively on both sides and the threshold inclusively', () => {
    const h20 = '0'.repeat(20);
    const f = at('f', 1_000_000, h20);
    const exact = 'f' + '0'.repeat(19); // 4 of 80 bits → 0.95
    const eighty = 'ffff' + '0'.repeat(16); // 16 of 80 bits → exactly 0.8
    const pool = [
      at('before-out', 909_999, eighty), at('before-edge', 910_000, eighty), f, at('same', 1_000_000, exact),
      at('after-edge', 1_090_000, eighty), at('after-out', 1_090_001, eighty),
    ];
    expect(hashSimilarity(h20, eighty)).toBe(0.8);
    // The two edge photos tie at 0.8. The scan runs forward from the focus before it runs
    // backward, and the sort is stable, so the later shot comes first.
    expect(findSimilarByHash(f, pool).map((p) => p.id)).toEqual(['same', 'after-edge', 'before-edge']);
  });

  it('keeps the limit, most similar first, and gives nothing without a hash', () => {
    const pool = [focus, at('a', 1_000_010, withBits(3)), at('b', 1_000_020, withBits(1)), at('c', 1_000_030, withBits(13)), at('d', 999_000, withBits(1))];
    // b and d differ by one bit, a by three, and c by 13, which drops it.
    expect(findSimilarByHash(focus, pool).map((p) => p.id)).toEqual(['b', 'd', 'a']);
    expect(findSimilarByHash(focus, pool, { limit: 1 }).map((p) => p.id)).toEqual(['b']);
    expect(findSimilarByHash(at('x', 1_000_000), pool)).toEqual([]);
  });

  it('the exact boundary at 90.001 s excludes a photo at similarity 0.8', () => {
    const h = '0'.repeat(20);
    const f = at('f', 0, h);
    // The similarity passes the threshold here, so only the extra millisecond beyond the 90,000 ms
    // window keeps the photo out.
    expect(findSimilarByHash(f, [f, at('x', 90_001, 'ffff' + '0'.repeat(16))])).toEqual([]);
  });
});

describe('compareSetFor', () => {
  const photos: CullPhoto[] = [
    photo('b1', { time: 1, groupId: 'grp_b', score: 0.2, hash: base }),
    photo('b2', { time: 2, groupId: 'grp_b', score: 0.9, hash: base }),
    photo('b3', { time: 3, groupId: 'grp_b', score: 0.5 }),
    photo('b4', { time: 4, groupId: 'grp_b' }),
    photo('b5', { time: 5, groupId: 'grp_b' }),
    photo('n1', { time: 6, hash: withBits(2), score: 0.1 }),
    photo('n2', { time: 7, hash: withBits(1), score: 0.3 }),
    photo('lone', { time: 500_000, hash: 'ffffffffffffffff' }),
    photo('last', { time: 900_000 }),
  ];
  // The best is b1 although b2 has the higher score, so an expected order that starts with b1
  // shows that the group's best goes ahead of the score.
  const groups = new Map([['grp_b', group('grp_b', ['b1', 'b2', 'b3', 'b4', 'b5'], { bestId: 'b1' })]]);
  const base0 = { get: lookup(photos), groupOf: (id: string) => groups.get(id), pool: photos, order: photos.map((p) => p.id) };

  // Each row overrides part of base0 and reaches a different branch. In the near-duplicates row
  // the set carries no best, so b1 takes its place by score: n2 at 0.3, b1 at 0.2, n1 at 0.1.
  it.each([
    { name: 'a selection of two, sharing a group, in rank order with its best', o: { selected: ['b3', 'b1'], focusId: 'b3' }, out: { source: 'selection', ids: ['b1', 'b3'], groupId: 'grp_b' } },
    { name: 'a selection across groups has no group', o: { selected: ['n1', 'b2'], focusId: 'n1' }, out: { source: 'selection', ids: ['b2', 'n1'] } },
    { name: 'one selected is not a selection set: the focus group', o: { selected: ['b4'], focusId: 'b4' }, out: { source: 'burst', ids: ['b1', 'b2', 'b3', 'b4', 'b5'], groupId: 'grp_b' } },
    { name: 'missing focus', o: { focusId: 'gone' }, out: { source: 'neighbours', ids: [] } },
    {
      name: 'a group with 4 of 5 hidden falls through to near-duplicates outside the group',
      o: { focusId: 'b1', hidden: (p: CullPhoto) => p.groupId === 'grp_b' && p.id !== 'b1' },
      out: { source: 'near-duplicates', ids: ['n2', 'b1', 'n1'] },
    },
    { name: 'no near-duplicates: the focus and the next photo', o: { focusId: 'lone' }, out: { source: 'neighbours', ids: ['lone', 'last'] } },
    { name: 'the last photo: the previous one, then the focus', o: { focusId: 'last' }, out: { source: 'neighbours', ids: ['lone', 'last'] } },
  ])('$name', ({ o, out }) => {
    expect(compareSetFor({ ...base0, ...o })).toEqual(out);
  });
});

describe('compareSetFor near-duplicates', () => {
  it.each([
    { name: 'a group of one', groups: new Map([['grp_s', group('grp_s', ['s1'])]]) },
    { name: 'a group no longer there', groups: new Map() },
  ])('a focus in $name compares with look-alikes outside its group only', ({ groups }) => {
    // s2 still carries the group's id; the focus's look-alikes are s3 only.
    const photos = [
      photo('s1', { time: 0, groupId: 'grp_s', hash: base, score: 0.5 }),
      photo('s2', { time: 1, groupId: 'grp_s', hash: base, score: 0.9 }),
      photo('s3', { time: 2, hash: withBits(1), score: 0.4 }),
    ];
    // s2 has the same hash as the focus and the highest score, so it would lead the set if the
    // group id on the photo were not compared. That check reads the photo's own groupId and so
    // works even when the group record is gone.
    const set = compareSetFor({ get: lookup(photos), groupOf: (id: string) => groups.get(id), pool: photos, order: photos.map((p) => p.id), focusId: 's1' });
    expect(set).toEqual({ source: 'near-duplicates', ids: ['s1', 's3'] });
  });
});

/*
 * Feeds a small set of photos and two groups through `cullGridItems` and compares the tiles as
 * short strings. The cases cover sort order, the choice of a stack's cover and the place of its
 * members once opened.
 */
import { describe, expect, it } from 'vitest';
import { cullGridItems } from './grid';
import { group, photo } from './testing/photos';

describe('cullGridItems', () => {
  // IMG_10 and IMG_9 share time and score, so just their names can order them: natural order puts
  // 9 before 10, plain string order would not.
  const photos = [
    photo('IMG_10', { time: 1, score: 0.5 }),
    photo('IMG_9', { time: 1, score: 0.5 }),
    photo('s1', { time: 2, groupId: 'grp_s', score: 0.4 }),
    photo('s2', { time: 3, groupId: 'grp_s', score: 0.8 }),
    photo('s3', { time: 4, groupId: 'grp_s', score: 0.6 }),
    photo('t1', { time: 5, groupId: 'grp_t', score: 0.9 }),
  ];
  // s3 is the stored best although s2 scores higher, so the two rules give different covers. grp_t
  // names a second member that isn't among the photos.
  const groups = new Map([
    ['grp_s', group('grp_s', ['s1', 's2', 's3'], { bestId: 's3' })],
    ['grp_t', group('grp_t', ['t1', 't-hidden'])],
  ]);
  // Writes a closed cover of three as `s3[3]`, an opened one as `s3[3+]` and a listed member as
  // `s1·`.
  const tiles = (items: ReturnType<typeof cullGridItems>) =>
    items.map((i) => `${i.id}${i.cover ? `[${i.stackSize}${i.expanded ? '+' : ''}]` : ''}${i.member ? '·' : ''}`);

  it.each([
    { name: 'time order with natural names, no stacks', o: {}, out: ['IMG_9', 'IMG_10', 's1', 's2', 's3', 't1'] },
    { name: 'desc reverses tie-breaks too', o: { sort: 'score', desc: true }, out: ['s1', 'IMG_10', 'IMG_9', 's3', 's2', 't1'] },
    { name: 'stacks: the best is the cover; a one-visible-member group is a plain tile', o: { stacks: true, groups }, out: ['IMG_9', 'IMG_10', 's3[3]', 't1'] },
    {
      name: 'an expanded stack lists its members after the cover in time order',
      o: { stacks: true, groups, expanded: new Set(['grp_s']) }, out: ['IMG_9', 'IMG_10', 's3[3+]', 's1·', 's2·', 't1'],
    },
    {
      name: 'with a rank map the lowest rank is the cover',
      o: { stacks: true, groups, ranks: new Map([['s2', { rank: 1, of: 3, user: true }], ['s3', { rank: 2, of: 3, user: false }]]) },
      out: ['IMG_9', 'IMG_10', 's2[3]', 't1'],
    },
  ])('$name', ({ o, out }) => {
    expect(tiles(cullGridItems(photos, o))).toEqual(out);
  });

  it('without a best the highest score covers the stack', () => {
    const g = new Map([['grp_s', group('grp_s', ['s1', 's2', 's3'])]]);
    expect(tiles(cullGridItems(photos.slice(2, 5), { stacks: true, groups: g }))).toEqual(['s2[3]']);
  });
});

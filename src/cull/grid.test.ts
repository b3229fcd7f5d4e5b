import { describe, expect, it } from 'vitest';
import { cullGridItems, gridMove, gridRowOf, gridRows, marqueeHits } from './grid';
import { group, photo } from './testing/photos';

describe('cullGridItems', () => {
  const photos = [
    photo('IMG_10', { time: 1, score: 0.5 }),
    photo('IMG_9', { time: 1, score: 0.5 }),
    photo('s1', { time: 2, groupId: 'grp_s', score: 0.4 }),
    photo('s2', { time: 3, groupId: 'grp_s', score: 0.8 }),
    photo('s3', { time: 4, groupId: 'grp_s', score: 0.6 }),
    photo('t1', { time: 5, groupId: 'grp_t', score: 0.9 }),
  ];
  const groups = new Map([
    ['grp_s', group('grp_s', ['s1', 's2', 's3'], { bestId: 's3' })],
    ['grp_t', group('grp_t', ['t1', 't-hidden'])],
  ]);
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

describe('grid rows and movement', () => {
  const items = Array.from({ length: 7 }, (_, i) => i);
  const sectioned = gridRows(items, 3, (i) => (i < 4 ? 'a' : 'b'));

  it('sections start with a header and cells never cross a section', () => {
    expect(sectioned.map((r) => (r.kind === 'header' ? `${r.key}:${r.sectionId}×${r.count}` : `${r.key}:${r.start}-${r.end}`)))
      .toEqual(['h0:a×4', 'r0:0-3', 'r3:3-4', 'h4:b×3', 'r4:4-7']);
    expect(gridRows(items, 0).length).toBe(7);
    expect(gridRows([], 4)).toEqual([]);
  });

  it('gridRowOf finds the row by binary search', () => {
    expect([0, 2, 3, 4, 6, 7, -1].map((i) => gridRowOf(sectioned, i))).toEqual([1, 1, 2, 4, 4, -1, -1]);
  });

  it.each([
    { name: 'down clamps onto a shorter row', rows: gridRows(items, 3), from: 5, step: 1, to: 6 },
    { name: 'down from the last row stays', rows: gridRows(items, 3), from: 6, step: 1, to: 6 },
    { name: 'up from the first row stays', rows: gridRows(items, 3), from: 1, step: -1, to: 1 },
    { name: 'down skips a header', rows: sectioned, from: 3, step: 1, to: 4 },
    { name: 'up across a header clamps into the short row', rows: sectioned, from: 6, step: -1, to: 3 },
    { name: 'an index in no row is kept', rows: sectioned, from: 42, step: 1, to: 42 },
  ])('gridMove: $name', ({ rows, from, step, to }) => {
    expect(gridMove(rows, from, step)).toBe(to);
  });

  it('marqueeHits touches cells by their edges, in row and column order', () => {
    const rows = gridRows(items, 3);
    const m = { cellW: 100, cellH: 80, gap: 10, padX: 5 };
    const tops = [0, 90, 180];
    const ids = items.map((i) => `p${i}`);
    // x 105..215 touches column 0's right edge (105) and column 1; y 80..90 touches row 0's bottom and row 1's top.
    expect(marqueeHits({ x: 105, y: 80, w: 10, h: 10 }, rows, tops, m, ids)).toEqual(['p0', 'p1', 'p3', 'p4']);
    expect(marqueeHits({ x: 400, y: 0, w: 10, h: 300 }, rows, tops, m, ids)).toEqual([]);
  });
});

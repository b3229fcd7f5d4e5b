/*
 * Runs the grouping once over five photos from three sources and checks names, counts and order
 * together. The fixture packs the edge cases in: names differing in case and spaces, a source with
 * only a label, a photo without a source, and rows with blank notes or an empty reaction.
 */
import { describe, expect, it } from 'vitest';
import type { Selection } from '../../catalogue/common/clientLinks';
import { lovedShare, photographerGroups } from './photographers';

const sources = [{ id: 'src_a', photographer: ' Ravi ' }, { id: 'src_b', photographer: 'ravi' }, { id: 'src_c', label: 'Sony A7' }];
const photos = [
  { id: 'p1', sourceId: 'src_a' }, { id: 'p2', sourceId: 'src_b' }, { id: 'p3', sourceId: 'src_c' }, { id: 'p4', sourceId: 'src_c' }, { id: 'p5' },
];
const row = (assetId: string, over: Partial<Selection>): Selection => ({ id: `sel_${assetId}`, assetId, ...over });

describe('photographer groups', () => {
  // Ravi has p1 loved out of p1 and p2, and Sony A7 has p4 out of p3 and p4. Both stand at one
  // half with one loved photo, so they keep the order in which they were first met.
  it('joins one photographer across cameras whatever the case, counts a photo loved twice over once, and orders by the loved share', () => {
    const groups = photographerGroups(photos, [
      row('p1', { selected: true, favs: { r1: true }, reactions: { r1: '😍', r2: '' } }),
      row('p3', { note: '  ' }),
      row('p4', { reactions: { r1: '🔥' }, note: 'lovely' }),
    ], sources);
    expect(groups.map((g) => [g.name, g.tagged, g.shown, g.loved])).toEqual([
      ['Ravi', true, 2, 1],
      ['Sony A7', false, 2, 1],
      ['Unknown camera', false, 1, 0],
    ]);
    expect(groups[0]).toMatchObject({ hearts: 1, favs: 1, reactions: { '😍': 1 }, comments: 0 });
    expect(groups[1]).toMatchObject({ comments: 1, reactions: { '🔥': 1 } });
    // One loved of two shown is 50 percent.
    expect(lovedShare(groups[0]!)).toBe(50);
  });
});

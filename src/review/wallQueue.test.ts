/*
 * Checks which photos and booth captures become wall candidates, by running one fixed set of rows
 * through different settings and decisions.
 */
import { describe, expect, it } from 'vitest';
import { wallDefaults } from '../catalogue/common/clientLinks';
import { wallCandidates } from './wallQueue';

/**
 * The last photo has no createdAt, so its position comes from time, 5; it also has no cull record,
 * which 'all' accepts and 'picks' does not.
 */
const assets = [
  { id: 'ast_pick', kind: 'photo', createdAt: 10, cull: { flag: 'pick' } },
  { id: 'ast_plain', kind: 'photo', createdAt: 20, cull: { flag: 'none' } },
  { id: 'ast_clip', kind: 'video', createdAt: 30, cull: { flag: 'pick' } },
  { id: 'ast_old', kind: 'photo', time: 5 },
];
const captures = [{ id: 'cap_1', createdAt: 40 }];

describe('the wall candidates', () => {
  it.each([
    ['picks, booth on', { photos: 'picks', booth: true }, {}, [['ast_pick', 10, true, false], ['cap_1', 40, true, true]]],
    ['manual: nothing by itself, a decided photo still listed', { photos: 'manual', booth: true }, { ast_plain: 'live' }, [['ast_plain', 20, false, false], ['cap_1', 40, true, true]]],
    ['booth off: a capture only with a decision', { photos: 'all', booth: false }, { cap_1: 'hidden' }, [['ast_pick', 10, true, false], ['ast_plain', 20, true, false], ['ast_old', 5, true, false], ['cap_1', 40, false, true]]],
    ['a video never, whatever its decision', { photos: 'all', booth: false }, { ast_clip: 'live' }, [['ast_pick', 10, true, false], ['ast_plain', 20, true, false], ['ast_old', 5, true, false]]],
  ] as const)('%s', (_name, wall, decisions, expected) => {
    const items = wallCandidates(assets, captures, decisions, { ...wallDefaults, ...wall });
    // Each expected tuple is id, time, eligible, booth. A decided photo can be listed with
    // eligible false, as ast_plain is under 'manual'.
    expect(items.map((i) => [i.id, i.at, i.eligible, i.booth])).toEqual(expected);
  });
});

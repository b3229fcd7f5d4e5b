/*
 * Checks the album page's address and spread rules as pure functions, with small literal albums
 * and spreads in place of a router or store. The first group covers the redirect, the wizard
 * source and the lookup of a frame's spread; the second covers the current spread, the selection
 * and stepping. In the redirect, current-spread and selection cases `undefined` means that nothing
 * has to change.
 */
import { describe, expect, it } from 'vitest';
import { currentSpreadFix, neighbourSpread, redirectPath, selectionOnSpread, spreadHoldingFrame, wizardSource } from './albumRoute';

/**
 * Order matters: `redirectPath` takes the first entry as the oldest and compares nothing itself.
 */
const albums = [{ id: 'alb_old' }, { id: 'alb_new' }];
const spreads = [
  { id: 's1', frames: [{ id: 'fr_a' }], texts: [{ id: 'tx_a' }] },
  { id: 's2', frames: [{ id: 'fr_b' }, { id: 'fr_c' }], texts: [] },
  { id: 's3', frames: [], texts: [] },
];

describe('album page address', () => {
  // The last argument alone holds the redirect back here, since `from` is already null and an
  // album exists.
  it('stays while a new album is being made, after the wizard took the parameter', () => {
    expect(redirectPath('prj', undefined, albums, null, true)).toBeUndefined();
  });

  it.each<[string, string | undefined, typeof albums, string | null, string | undefined]>([
    ['no album named: the oldest', undefined, albums, null, '/p/prj/album/alb_old'],
    ['an album named stays', 'alb_new', albums, null, undefined],
    ['a project without albums stays', undefined, [], null, undefined],
    ['from=picks opens the wizard instead', undefined, albums, 'picks', undefined],
    ['from=client opens the wizard instead', undefined, albums, 'client', undefined],
    ['another from still goes to the oldest', undefined, albums, 'cull', '/p/prj/album/alb_old'],
  ])('%s', (_name, albumId, list, from, want) => expect(redirectPath('prj', albumId, list, from)).toBe(want));

  it('takes only picks and client as the wizard source', () => {
    expect(['picks', 'client', 'Picks', '', null].map(wizardSource)).toEqual(['picks', 'client', undefined, undefined, undefined]);
  });

  // `tx_a` is on s1, yet gives undefined because only frames are searched.
  it('finds the spread that holds a frame, and none for a text id or an unknown frame', () => {
    expect(['fr_c', 'fr_a', 'tx_a', 'fr_gone'].map((id) => spreadHoldingFrame(spreads, id))).toEqual(['s2', 's1', undefined, undefined]);
  });
});

describe('current spread and selection', () => {
  it.each<[string, typeof spreads, string | undefined, { spreadId: string | undefined } | undefined]>([
    ['a current spread of the album is kept', spreads, 's2', undefined],
    ['none set: the first', spreads, undefined, { spreadId: 's1' }],
    ['one deleted elsewhere: the first', spreads, 's9', { spreadId: 's1' }],
    ['no spreads left: cleared', [], 's1', { spreadId: undefined }],
    ['no spreads and none set: nothing to do', [], undefined, undefined],
  ])('%s', (_name, list, spreadId, want) => expect(currentSpreadFix(list, spreadId)).toEqual(want));

  // An empty selection on the empty s3 loses nothing (0 kept of 0), so it too gives undefined
  // rather than a new empty list.
  it('drops selected ids that are not items of the spread, keeping the order', () => {
    expect(selectionOnSpread(['tx_a', 'fr_b', 'fr_a'], spreads[0])).toEqual(['tx_a', 'fr_a']);
    expect(selectionOnSpread(['fr_a', 'tx_a'], spreads[0])).toBeUndefined();
    expect(selectionOnSpread([], spreads[2])).toBeUndefined();
  });

  // The index is clamped to 0 to 2: s3 plus 1 would be 3 and stays at 2. With no current spread
  // the count starts from index 0, so a step of 1 lands on s2.
  it.each<[string | undefined, number, string | undefined]>([
    ['s2', 1, 's3'],
    ['s2', -1, 's1'],
    ['s3', 1, 's3'],
    ['s1', -1, 's1'],
    [undefined, 1, 's2'],
  ])('from %s by %i lands on %s', (from, step, want) => expect(neighbourSpread(spreads, from, step)).toBe(want));
});

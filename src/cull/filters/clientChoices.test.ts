/*
 * Checks how clients' selection rows become fix requests and per-photo choices, and how the
 * helpers choose a tool, a label and a face. The first two groups share one set of photos and
 * rows, so changing a row can shift expectations in both. The helper tests carry their own small
 * tables and do not depend on that data.
 */
import { describe, expect, it } from 'vitest';
import { collectFixRequests, type Selection } from '../../catalogue/selections';
import { clientChoiceSummary, clientChoicesOf, faceForFix, fixKindLabel, retouchToolForFixKinds } from './clientChoices';
import { lookup, photo } from '../testing/photos';

/**
 * The AI rejected 'a'; a person picked 'b' although the AI suggests reject; 'c' has no flag.
 */
const photos = [
  photo('a', { issues: ['eyes-closed'], cull: { flag: 'reject', by: 'ai' }, ai: { flag: 'reject' } }),
  photo('b', { cull: { flag: 'pick', by: 'user' }, ai: { flag: 'reject' } }),
  photo('c'),
];

/**
 * Rows s1 to s3 concern one photo across two shares. The odd cases are s5, which is not selected,
 * s6, whose photo does not exist, and s7, whose fix asks for nothing and so counts as a plain
 * choice with a note.
 */
const rows: Selection[] = [
  { id: 's1', shareId: 'shr_1', assetId: 'a', selected: true, by: 'Ann', note: 'love it', updatedAt: 10 },
  { id: 's2', shareId: 'shr_2', assetId: 'a', selected: true, by: 'Bo', fix: { kinds: ['open-eyes'], note: 'eyes please', at: 30 }, fixStatus: 'done', fixedAt: 40, updatedAt: 20 },
  { id: 's3', shareId: 'shr_1', assetId: 'a', selected: true, by: 'Cy', fix: { kinds: ['crop', 'open-eyes'], note: 'love it', by: 'Cyd', at: 25 }, updatedAt: 50 },
  { id: 's4', shareId: 'shr_1', assetId: 'b', selected: true, by: 'Ann', fix: { kinds: ['brighten'], at: 5 }, fixStatus: 'declined' },
  { id: 's5', shareId: 'shr_1', assetId: 'c', selected: false, by: 'Ann', fix: { kinds: ['skin'] } },
  { id: 's6', shareId: 'shr_1', assetId: 'gone', selected: true, by: 'Ann' },
  { id: 's7', shareId: 'shr_1', assetId: 'c', selected: true, by: 'Dee', fix: { kinds: [] }, note: 'nice', updatedAt: 60 },
];

describe('collectFixRequests', () => {
  it('merges a photo\'s rows: kinds and notes once, the least advanced status, latest times; rejected first', () => {
    const reqs = collectFixRequests(rows, photos);
    expect(reqs.map((r) => r.assetId)).toEqual(['a', 'b']);
    // Row s2 is done but s3 has no status yet, so the merged request is open. The time is the
    // later of 30 and 25, and the reviewer is 'Cyd' from the fix, not 'Cy' from the row.
    expect(reqs[0]).toEqual({
      assetId: 'a', kinds: ['open-eyes', 'crop'], notes: ['eyes please', 'love it'], reviewers: ['Bo', 'Cyd'], status: 'open', at: 30,
      wasRejected: true, aiIssues: ['eyes-closed'], rowIds: ['s2', 's3'], shareIds: ['shr_2', 'shr_1'], fixedAt: 40,
    });
    expect(reqs[1].status).toBe('declined');
    expect(reqs[1].wasRejected).toBe(true);
  });
});

describe('clientChoicesOf', () => {
  // Built once for the whole group, so the tests below must not change it.
  const map = clientChoicesOf(rows, lookup(photos));

  it('one entry per chosen existing photo, with its fix request laid over', () => {
    expect([...map.keys()]).toEqual(['a', 'b', 'c']);
    const a = map.get('a')!;
    // The time 50 is the latest of the row updates 10, 20 and 50 and the request's 30.
    expect(a).toMatchObject({
      reviewers: ['Ann', 'Bo', 'Cy', 'Cyd'], kinds: ['open-eyes', 'crop'], notes: ['eyes please', 'love it'], at: 50, status: 'open',
      wasRejected: true, userRejected: false, aiRejected: true, repicked: false,
    });
    expect(map.get('b')).toMatchObject({ wasRejected: true, userRejected: false, aiRejected: true, repicked: true, status: 'declined' });
    expect(map.get('c')).toMatchObject({ notes: ['nice'], kinds: [], at: 60 });
    expect(map.get('c')!.fix).toBeUndefined();
  });

  it('the summary signature changes with what needs attention', () => {
    const s = clientChoiceSummary(map);
    // Photo 'b' was picked again and its fix declined, so it needs no attention. The 60 of 'c' is
    // later but stays out of the signature for the same reason.
    expect(s).toEqual({ chosen: ['a', 'b', 'c'], rejectedChosen: ['a'], openFixes: ['a'], rejectedNeedingFix: 1, signature: '1:1:50' });
    expect(clientChoiceSummary(new Map()).signature).toBe('0:0:0');
  });
});

describe('fix helpers', () => {
  // A smile alone gives 'expression', but beside 'bw' it gives 'develop', which is also the answer
  // for an empty list.
  it.each([
    [['other', 'skin', 'crop'], 'portrait'], [['remove-person'], 'remove'], [['bw', 'smile'], 'develop'], [['other'], 'develop'], [[], 'develop'], [['smile'], 'expression'],
  ])('retouchToolForFixKinds(%j) = %s', (kinds, tool) => {
    expect(retouchToolForFixKinds(kinds)).toBe(tool);
  });

  it('fixKindLabel falls back to the id in words', () => {
    expect(fixKindLabel('open-eyes')).toBe('Open eyes');
    expect(fixKindLabel('fix-the-sky')).toBe('Fix the sky');
  });

  // The result is an index into the given faces, with -1 when no face can be singled out.
  it.each([
    { name: 'open eyes ignores a small background face', kinds: ['open-eyes'], faces: [{ area: 0.2, eyesOpen: 0.6 }, { area: 0.01, eyesOpen: 0 }, { area: 0.1, eyesOpen: 0.3 }], out: 2 },
    { name: 'smile: the least smiling, the earlier on a tie', kinds: ['smile'], faces: [{ area: 0.2, smile: 0.1 }, { area: 0.2, smile: 0.1 }], out: 0 },
    { name: 'another kind with one main face', kinds: ['skin'], faces: [{ area: 0.2 }, { area: 0.01 }], out: 0 },
    { name: 'another kind with two main faces', kinds: ['skin'], faces: [{ area: 0.2 }, { area: 0.2 }], out: -1 },
    { name: 'no faces', kinds: ['open-eyes'], faces: [], out: -1 },
  ])('faceForFix: $name', ({ kinds, faces, out }) => {
    expect(faceForFix(kinds, faces)).toBe(out);
  });
});

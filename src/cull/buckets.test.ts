/*
 * Pins down which smart buckets a photo falls into and how its size maps to an orientation. Each
 * bucket case builds a photo in one state and compares the complete list, so a surplus bucket
 * fails as surely as a missing one. The table runs against a shared context with one burst and no
 * client choices; the client test builds its own contexts from selection rows.
 */
import { describe, expect, it } from 'vitest';
import type { Selection } from '../catalogue/selections';
import { bucketsOf, filterContext, orientationOf } from './buckets';
import { clientChoicesOf } from './filters/clientChoices';
import type { CullPhoto } from './cullState';
import { group, lookup, photo } from './testing/photos';

/**
 * A burst of two whose best frame is 'best', so 'other' is the member that should land in
 * 'duplicates'.
 */
const groups = new Map([['grp_b', group('grp_b', ['best', 'other'], { bestId: 'best' })]]);
const ctx = filterContext(groups);

describe('bucketsOf', () => {
  // toEqual compares arrays in order, so each `out` follows the order in which bucketsOf adds the
  // names, not the order of cullBuckets. The two AI rejects show the confidence cut of 0.5: 0.9
  // stays a plain reject, while 0.4 adds 'maybe' and with it 'review'.
  it.each<{ name: string; p: CullPhoto; out: string[] }>([
    {
      name: 'an AI pick at 0.8 with a blur issue',
      p: photo('a', { issues: ['blur'], cull: { flag: 'pick' }, ai: { flag: 'pick', confidence: 0.8 } }),
      out: ['picks', 'unreviewed', 'warnings', 'blurry', 'review'],
    },
    {
      name: 'the same photo once a person gives it a star',
      p: photo('a', { issues: ['blur'], cull: { flag: 'pick', by: 'user', rating: 1 }, ai: { flag: 'pick', confidence: 0.8 } }),
      out: ['picks'],
    },
    {
      name: 'an AI reject at 0.9 with blur',
      p: photo('a', { issues: ['blur'], cull: { flag: 'reject' }, ai: { flag: 'reject', confidence: 0.9 } }),
      out: ['rejects', 'unreviewed'],
    },
    {
      name: 'an AI reject at 0.4 with blur is also maybe and review',
      p: photo('a', { issues: ['blur'], cull: { flag: 'reject' }, ai: { flag: 'reject', confidence: 0.4 } }),
      out: ['rejects', 'unreviewed', 'maybe', 'review'],
    },
    {
      name: 'an AI-left-unflagged non-best burst member',
      p: photo('other', { groupId: 'grp_b', score: 0.5 }),
      out: ['unreviewed', 'duplicates', 'review'],
    },
    { name: 'the burst best is no duplicate', p: photo('best', { groupId: 'grp_b', score: 0.5 }), out: ['unreviewed'] },
    { name: 'without analysis: unanalyzed and nothing more', p: photo('a', { groupId: 'grp_b', ai: { flag: 'none' } }), out: ['unreviewed', 'unanalyzed'] },
    {
      name: 'an AI verdict to review with a warning, eyes and exposure issues',
      p: photo('a', { issues: ['half-blink', 'underexposed'], ai: { flag: 'none', confidence: 0.9, warning: true } }),
      out: ['unreviewed', 'maybe', 'warnings', 'eyes', 'exposure', 'review'],
    },
    { name: 'a colour label by a person counts as reviewed', p: photo('a', { score: 0.3, issues: ['blur'], cull: { color: 'red', by: 'user' } }), out: [] },
    { name: 'a label left by the AI does not', p: photo('a', { score: 0.3, cull: { color: 'red' } }), out: ['unreviewed'] },
  ])('$name', ({ p, out }) => {
    expect(bucketsOf(p, ctx)).toEqual(out);
  });

  it('client buckets: chosen-but-rejected until a person picks it; open fixes', () => {
    // This photo and the next share the id 'r', so the same selection row applies to both and the
    // flag is the single difference.
    const rejected = photo('r', { score: 0.5, cull: { flag: 'reject', by: 'user' } });
    const picked = photo('r', { score: 0.5, cull: { flag: 'pick', by: 'user' } });
    const fixed = photo('f', { score: 0.5, cull: { flag: 'pick', by: 'ai' }, ai: { flag: 'reject', confidence: 0.9 } });
    // The first row is a plain choice; the second also asks for a fix, which is what brings in
    // 'fixes'.
    const rows: Selection[] = [
      { id: 's1', assetId: 'r', selected: true, by: 'Ann' },
      { id: 's2', assetId: 'f', selected: true, by: 'Ann', fix: { kinds: ['open-eyes'] } },
    ];
    // The choices are built anew for each photo because the lookup has to return the state under
    // test, and two of the states share an id.
    const withClient = (p: CullPhoto) => filterContext(groups, new Map(), clientChoicesOf(rows, lookup([p, fixed])));
    expect(bucketsOf(rejected, withClient(rejected))).toEqual(['client', 'client-rejected', 'rejects']);
    expect(bucketsOf(picked, withClient(picked))).toEqual(['client', 'picks']);
    // An AI pick the AI also suggests rejecting is no person's pick, so the client's choice still needs attention.
    expect(bucketsOf(fixed, withClient(rejected))).toEqual(['client', 'client-rejected', 'fixes', 'picks', 'unreviewed']);
  });
});

describe('orientationOf', () => {
  // The ratios sit close to the limits of 0.95 and 1.05: 1000/1040 is about 0.96 and square,
  // 1060/1000 is 1.06 and landscape, 940/1000 is 0.94 and portrait. Missing sizes fall back to 3
  // by 2, so 0 × 0 is landscape, and an undefined width with height 3 gives 3/3, square.
  it.each([
    [0, 0, 'landscape'], [4000, 6000, 'portrait'], [1000, 1040, 'square'], [1060, 1000, 'landscape'], [940, 1000, 'portrait'], [undefined, 3, 'square'],
  ])('%s × %s is %s', (width, height, out) => {
    expect(orientationOf(photo('a', { width, height }))).toBe(out);
  });
});

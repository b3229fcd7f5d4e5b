import { describe, expect, it } from 'vitest';
import type { Selection } from '../../catalogue/selections';
import { clientFixes, fixBannerText, fixKindsOf, fixLinkPlan, isRepicked, markDoneHint, viewerFaceForFix } from './fixRequests';

const row = (id: string, assetId: string, kinds: string[], extra: Partial<Selection> = {}): Selection => ({
  id, assetId, selected: true, fix: { kinds, at: 100, ...extra.fix }, ...extra,
});

describe('fix link plan', () => {
  it.each([
    ['crop,open-eyes', { kind: 'tab', tab: 'develop', tool: 'crop' }],
    ['open-eyes', { kind: 'tab', tab: 'retouch', tool: 'none', pendingFace: ['open-eyes'] }],
    ['other,smile', { kind: 'tab', tab: 'retouch', tool: 'none', pendingFace: ['other', 'smile'] }],
    ['skin', { kind: 'tab', tab: 'retouch', tool: 'none' }],
    ['remove-object,remove-person', { kind: 'remove', fix: 'remove-person' }],
    ['remove-object', { kind: 'remove', fix: 'remove-object' }],
    ['bw', { kind: 'tab', tab: 'develop', tool: 'none' }],
    ['other', { kind: 'tab', tab: 'develop', tool: 'none' }],
  ])('fix=%s', (text, plan) => {
    expect(fixLinkPlan(fixKindsOf(text))).toEqual(plan);
  });

  it('reads an empty or spaced list', () => {
    expect(fixKindsOf(' crop , ,open-eyes')).toEqual(['crop', 'open-eyes']);
    expect(fixKindsOf(null)).toEqual([]);
  });
});

describe('the face a request is about, in the viewer', () => {
  // Analysed faces in detection order; the viewer lists its faces left to right.
  const analysed = [
    { box: { x: 0.6, y: 0.2, w: 0.2, h: 0.25 }, area: 0.05, eyesOpen: 0.9, smile: 0.1 },
    { box: { x: 0.1, y: 0.2, w: 0.2, h: 0.25 }, area: 0.05, eyesOpen: 0.2, smile: 0.8 },
    // Far smaller than the largest (under 12 %): never chosen, however closed its eyes.
    { box: { x: 0.45, y: 0.8, w: 0.03, h: 0.04 }, area: 0.005, eyesOpen: 0 },
  ];
  const viewer = [
    { box: { x: 0.11, y: 0.21, w: 0.19, h: 0.24 } },
    { box: { x: 0.44, y: 0.8, w: 0.03, h: 0.04 } },
    { box: { x: 0.61, y: 0.21, w: 0.19, h: 0.24 } },
  ];

  it.each([
    ['open-eyes: the lowest eyes-open among faces ≥ 12 % of the largest', ['open-eyes'], analysed, viewer, 0],
    ['smile: the lowest smile', ['smile'], analysed, viewer, 2],
    ['no overlap, one viewer face: that face', ['open-eyes'], analysed, [{ box: { x: 0.9, y: 0.9, w: 0.05, h: 0.05 } }], 0],
    ['no analysed faces, several in the viewer: none', ['open-eyes'], [], viewer, undefined],
    ['close-mouth with two large faces: none', ['close-mouth'], analysed, viewer, undefined],
  ])('%s', (_name, kinds, faces, shown, expected) => {
    expect(viewerFaceForFix(kinds, faces, shown)).toBe(expected);
  });
});

describe('client fixes of a project', () => {
  const photos = [
    { id: 'a1' }, { id: 'a2', cull: { flag: 'reject' } }, { id: 'a3' },
  ];

  it('merges two clients on two links into one open request with both kinds and names', () => {
    const rows = [
      row('s1', 'a1', ['open-eyes'], { shareId: 'l1', by: 'Asha', fixStatus: 'done' }),
      row('s2', 'a1', ['smile'], { shareId: 'l2', by: 'Ben' }),
    ];
    const fixes = clientFixes(rows, photos);
    const req = fixes.map.get('a1')!;
    expect(req).toMatchObject({ kinds: ['open-eyes', 'smile'], status: 'open', reviewers: ['Asha', 'Ben'], shareIds: ['l1', 'l2'] });
    expect(fixBannerText(req, false)).toMatchObject({ lead: 'Client asked', kinds: 'Open eyes, Add a smile', reviewers: 'Asha, Ben', open: true });
    expect(fixes.open).toBe(1);
  });

  it('lists open requests first, then rejected photos, then the newest', () => {
    const rows = [
      row('s1', 'a1', ['crop'], { fix: { kinds: ['crop'], at: 300 }, fixStatus: 'done' }),
      row('s2', 'a2', ['bw'], { fix: { kinds: ['bw'], at: 100 }, fixStatus: 'declined' }),
      row('s3', 'a3', ['skin'], { fix: { kinds: ['skin'], at: 50 } }),
      // Not chosen, or asking for nothing: no request.
      { id: 's4', assetId: 'a1', selected: false, fix: { kinds: ['smile'] } },
      { id: 's5', assetId: 'a3', selected: true, fix: { kinds: [] } },
    ];
    const fixes = clientFixes(rows, photos);
    expect(fixes.ordered).toEqual(['a3', 'a2', 'a1']);
    expect(fixes.open).toBe(1);
  });

  it.each([
    ['declined', 'declined', 'Declined'],
    ['done', 'done', 'Fixed'],
    ['in progress', 'in-progress', 'Client asked'],
  ] as const)('a %s request leads with its status', (_name, status, lead) => {
    expect(fixBannerText({ kinds: ['bw'], notes: [], reviewers: [], status, wasRejected: false }, false)).toMatchObject({ lead, kinds: 'Make B&W', reviewers: 'client' });
  });

  it('says the photo was rejected only until the studio picks it again', () => {
    const req = { kinds: ['crop'], notes: ['tighter please', 'x'], reviewers: ['Asha'], status: 'open' as const, wasRejected: true };
    expect(fixBannerText(req, isRepicked({ cull: { flag: 'reject', by: 'user' } }))).toMatchObject({ showRejected: true, note: 'tighter please' });
    expect(fixBannerText(req, isRepicked({ cull: { flag: 'pick', by: 'user' } })).showRejected).toBe(false);
    expect(isRepicked({ cull: { flag: 'pick', by: 'ai' } })).toBe(false);
  });

  it('tells an unedited photo which tools to use first', () => {
    expect(markDoneHint(false, 'retouch')).toBe('Edit the photo first (Expression / portrait tools), then mark it done');
    expect(markDoneHint(false, 'remove')).toBe('Edit the photo first (remove tools), then mark it done');
    expect(markDoneHint(true, 'remove')).toBe('Set the request done and publish the retouched photo to the client');
  });
});

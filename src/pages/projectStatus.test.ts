/*
 * Tests how share links and assets turn into the stage chips, using rows built in memory by small
 * factories. Cases that compare a deadline pass a fixed `now`, and dates are built from local
 * parts because the labels read the local day and month. Expected statuses are whole objects, so
 * tone and label are pinned together.
 */
import { describe, expect, it } from 'vitest';
import { formatDayMonth, projectClientStatus, stageTurn, type ShareRow, type StatusAsset } from './projectStatus';

const now = new Date(2026, 1, 10, 12).getTime();
const day = 86_400_000;
/**
 * An open selection link of prj_1. `over` is spread last, so a case can replace any field,
 * including the creation time that ranks the links.
 */
const link = (over: Partial<ShareRow>): ShareRow => ({ id: `shr_${Math.random()}`, kind: 'selection', projectId: 'prj_1', createdAt: 1, ...over });

describe('projectClientStatus', () => {
  // One millisecond past the deadline already reads overdue. The submitted row has the same passed
  // deadline yet stays done, because a submission is looked at first.
  it.each([
    ['open with a maximum and a deadline tomorrow', { stats: { selections: 12 }, settings: { maxSelections: 40, deadline: now + day } }, { tone: 'client', label: 'Client · 12/40 · due 11 Feb' }],
    ['past its deadline', { stats: { selections: 12 }, settings: { maxSelections: 40, deadline: now - 1 } }, { tone: 'warn', label: 'Client · 12/40 · overdue' }],
    ['without maximum or deadline', {}, { tone: 'client', label: 'Client · 0' }],
    ['submitted', { submitted: { count: 38 }, settings: { deadline: now - 1 } }, { tone: 'done', label: '38 chosen' }],
  ])('selection %s', (_label, over, want) => {
    expect(projectClientStatus('prj_1', [link(over)], [], { now }).selection).toEqual(want);
  });

  // Only the links created at 1 and 2 survive the filter. The one at 2 is newer, so its 7 open
  // selections win over the older submission of 5.
  it('the newest live link decides; drafts, deleted links and other projects are ignored', () => {
    const shares = [
      link({ createdAt: 1, submitted: { count: 5 } }),
      link({ createdAt: 3, draft: true }),
      link({ createdAt: 4, _deleted: true }),
      link({ createdAt: 5, projectId: 'prj_2' }),
      link({ createdAt: 2, stats: { selections: 7 } }),
    ];
    expect(projectClientStatus('prj_1', shares, [], { now }).selection).toEqual({ tone: 'client', label: 'Client · 7' });
  });

  it('counts client picks still to retouch, and reads proofs', () => {
    const picked = (over: Partial<StatusAsset>): StatusAsset => ({ id: `a${Math.random()}`, projectId: 'prj_1', tags: ['client-pick'], ...over });
    // Two of the six count: the bare pick and the one whose `edit` is an empty object. The others
    // drop out for an exposure value, a retouch operation, being a video, and lacking the
    // client-pick tag.
    const assets = [picked({}), picked({ edit: {} }), picked({ edit: { exposure: 0.3 } }), picked({ retouch: { ops: [{}] } }), picked({ kind: 'video' }), { id: 'x', projectId: 'prj_1' }];
    const status = projectClientStatus('prj_1', [link({ kind: 'album-proof' })], assets, { now });
    expect(status.retouch).toEqual({ tone: 'neutral', label: '2 to do' });
    expect(status.approval).toEqual({ tone: 'client', label: 'Client · v1' });
    expect(projectClientStatus('prj_1', [link({ kind: 'album-proof', approved: true, albumVersion: 3 })], []).approval).toEqual({ tone: 'done', label: 'Approved' });
    expect(projectClientStatus('prj_1', [], [])).toEqual({});
  });

  it('stageTurn and dates', () => {
    expect([stageTurn({ tone: 'warn', label: 'Client · 3 · overdue' }), stageTurn({ tone: 'neutral', label: '2 to do' }), stageTurn(undefined)]).toEqual(['Client', 'Studio', 'Studio']);
    expect(formatDayMonth(new Date(2026, 1, 14).getTime())).toBe('14 February');
    expect([formatDayMonth(undefined), formatDayMonth(null), formatDayMonth(Number.NaN)]).toEqual(['', '', '']);
  });
});

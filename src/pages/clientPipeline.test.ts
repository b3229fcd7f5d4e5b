/*
 * Tests the workflow model as plain functions: small record builders make an input, the model is
 * computed from it, and each case checks the states, details and proposed action it cares about.
 * Time is a fixed constant passed in, so deadlines and reminders do not depend on the day of the
 * run. Separate groups cover the counting of open client requests and the wording of deadlines.
 */
import { describe, expect, it } from 'vitest';
import { buildClientPipeline, formatDeadline, openRequestCount, type PipelineInput } from './clientPipeline';
import type { Approval, Comment, Share } from '../catalogue/common/clientLinks';
import type { AlbumRecord } from './records';

const DAY = 86_400_000;
/**
 * Noon in local time (month 5 is June), so that shifting by an hour either way stays on the same
 * calendar day.
 */
const NOW = new Date(2026, 5, 10, 12, 0).getTime();

/**
 * Builds a full input from the few values a case names. Stage, total and picks are lifted out
 * because they belong inside project; whatever else is given replaces the empty defaults through
 * the final spread.
 */
function input(over: Partial<Omit<PipelineInput, 'project'>> & { stage?: string; total?: number; picks?: number } = {}): PipelineInput {
  const { stage = 'ingest', total = 0, picks = 0, ...rest } = over;
  return { project: { id: 'prj_1', stage, stats: { total, picks } }, shares: [], albums: [], openRequests: {}, orders: 0, now: NOW, retouch: { chosen: 0, started: 0 }, ...rest };
}
/**
 * Fields shared by both kinds of link. The empty settings mean no deadline and no reminders unless
 * a case adds them.
 */
const link = { projectId: 'prj_1', token: 'tok', title: '', settings: {}, stats: { views: 0, selections: 0, downloads: 0 } };
const selection = (over: Partial<Share> = {}): Share => ({ ...link, id: 'shr_sel', kind: 'selection', status: 'active', createdAt: 1, ...over });
/**
 * Points at alb_1 in version 2, matching the default album below, so the two pair up unless a case
 * overrides one of them.
 */
const proof = (over: Partial<Share> = {}): Share => ({ ...link, id: 'shr_prf', kind: 'album-proof', status: 'active', albumId: 'alb_1', albumVersion: 2, createdAt: 2, ...over });
const album = (over: Partial<AlbumRecord> = {}): AlbumRecord => ({ id: 'alb_1', name: 'Main album', status: 'in-review', version: 2, ...over });
/**
 * Reduces the steps to an id-to-state map, so that one comparison covers all seven.
 */
const states = (p: ReturnType<typeof buildClientPipeline>) => Object.fromEntries(p.steps.map((s) => [s.id, s.state]));

describe('buildClientPipeline', () => {
  // Each case carries its own check, which may build further inputs to follow the same link
  // through time.
  const cases: { name: string; input: PipelineInput; expect: (p: ReturnType<typeof buildClientPipeline>) => void }[] = [
    {
      name: 'a new project: import photos first, album active without a selection link',
      input: input(),
      // With no selection link nothing holds the album back, so it is active although culling has
      // not begun. The current step is still cull, being the first one not done.
      expect: (p) => {
        expect(states(p)).toEqual({ cull: 'todo', selection: 'todo', retouch: 'todo', album: 'active', proof: 'todo', approved: 'todo', print: 'todo' });
        expect(p.steps[1].detail).toBe('Not sent');
        expect(p.next).toMatchObject({ step: 'cull', label: 'Import photos', to: 'ingest', urgent: false });
        expect(p.current).toBe('cull');
        expect(p.deadline).toBeUndefined();
      },
    },
    {
      name: 'photos but no picks at ingest: finish culling',
      input: input({ total: 120 }),
      // 120 photos make the step active, but zero picks keep it from being done.
      expect: (p) => {
        expect(p.steps[0].state).toBe('active');
        expect(p.next).toMatchObject({ label: 'Finish culling', to: 'cull' });
      },
    },
    {
      name: 'picks with the stage at selection: send for selection',
      input: input({ total: 1200, picks: 1234, stage: 'selection' }),
      // The expected text goes through toLocaleString as well, so the thousands separator matches
      // whatever locale the tests run in.
      expect: (p) => {
        expect(p.steps[0]).toMatchObject({ state: 'done', detail: `${(1234).toLocaleString()} picks` });
        expect(p.steps[1].state).toBe('active');
        expect(p.next).toMatchObject({ label: 'Send for selection', to: 'selection?new=selection' });
      },
    },
    {
      name: 'a draft or a closed unsubmitted selection link is ignored, a submitted closed one counts',
      input: input({ total: 10, picks: 5, stage: 'selection', shares: [selection({ id: 'shr_d', draft: true, createdAt: 9 }), selection({ id: 'shr_c', status: 'closed', createdAt: 8 })] }),
      // Both links are newer than usual (createdAt 9 and 8) and still must not be chosen: one is a
      // draft, the other closed without a submission.
      expect: (p) => {
        expect(p.steps[1]).toMatchObject({ state: 'active', detail: 'Not sent' });
        // The stage here is the default ingest; culling counts as done anyway because a selection
        // link exists.
        const submitted = buildClientPipeline(input({ total: 10, picks: 5, shares: [selection({ status: 'closed', submitted: { at: 1, count: 40, by: 'Anna' } })] }));
        expect(submitted.steps[1]).toMatchObject({ state: 'done', detail: '40 chosen by Anna', shareId: 'shr_sel' });
        expect(submitted.steps[2].state).toBe('active');
        expect(submitted.next).toMatchObject({ label: 'Start retouch on the chosen photos', hint: '40 photos chosen — retouch only those, then design the album.', to: 'selection?share=shr_sel' });
      },
    },
    {
      name: 'sent, never opened, reminders [3, 1] two days ahead: the 3-day reminder is due',
      input: input({ shares: [selection({ settings: { deadline: NOW + 2 * DAY, reminders: [1, 3, 3.7] } })] }),
      // Two days before the deadline the 3-day reminder has come due. The list is given out of
      // order and with a fraction, and the action must still name 3.
      expect: (p) => {
        expect(p.steps[1]).toMatchObject({ state: 'waiting', detail: 'Sent · not opened yet', deadline: NOW + 2 * DAY });
        expect(p.next).toMatchObject({ label: 'Send selection reminder', hint: 'Deadline in 2 days — 0 chosen so far.', remind: { shareId: 'shr_sel', daysBefore: 3 }, urgent: true });
        expect(p.current).toBe('selection');
        expect(p.deadline).toBe(NOW + 2 * DAY);
      },
    },
    {
      name: 'the 3-day reminder sent: the 1-day one is due only from a day before, then overdue after the deadline',
      input: input({ shares: [selection({ settings: { deadline: NOW + 2 * DAY, reminders: [3, 1] }, remindersSent: { 3: NOW - 1000 } })] }),
      // With the 3-day reminder recorded as sent and two days left, nothing is due, so the action
      // falls back to the waiting step.
      expect: (p) => {
        expect(p.next).toMatchObject({ label: 'See selection progress', urgent: false, to: 'selection?share=shr_sel' });
        expect(p.next?.remind).toBeUndefined();
        // One day later the second reminder is due, and the hint uses the singular "1 day".
        const dayBefore = buildClientPipeline(input({ now: NOW + DAY, shares: [selection({ settings: { deadline: NOW + 2 * DAY, reminders: [3, 1] }, remindersSent: { 3: NOW } })] }));
        expect(dayBefore.next).toMatchObject({ label: 'Send selection reminder', hint: 'Deadline in 1 day — 0 chosen so far.', remind: { daysBefore: 1 } });
        // A day past the deadline the unsent 1-day reminder no longer counts; the overdue offer
        // takes over.
        const after = buildClientPipeline(input({ now: NOW + 3 * DAY, shares: [selection({ settings: { deadline: NOW + 2 * DAY, reminders: [3, 1] }, stats: { views: 2, selections: 12, downloads: 0 }, remindersSent: { 3: NOW } })] }));
        expect(after.next).toMatchObject({ label: 'Selection overdue — follow up', hint: '12 chosen so far.', urgent: true });
        expect(after.steps[1].detail).toBe('12 selected · deadline passed');
      },
    },
    {
      name: 'a waiting, opened link with no reminder due: see progress with its progress text',
      input: input({ shares: [selection({ settings: { deadline: NOW + 5 * DAY, minSelections: 40, maxSelections: 60 }, stats: { views: 3, selections: 17, downloads: 0 } })] }),
      // The fallback action reuses the detail of the waiting step as its hint.
      expect: (p) => {
        expect(p.next).toMatchObject({ label: 'See selection progress', hint: '17 / 40–60 selected · 5 days left' });
      },
    },
    {
      name: 'an album proof without any selection link: selection skipped',
      input: input({ albums: [album()], shares: [proof()] }),
      // A proof implies that the earlier steps are behind, so selection is done without a link
      // ever having been sent.
      expect: (p) => {
        expect(p.steps[1]).toMatchObject({ state: 'done', detail: 'Skipped' });
        expect(p.steps[3]).toMatchObject({ state: 'done', detail: 'Main album' });
        expect(p.steps[4]).toMatchObject({ state: 'waiting', detail: 'v2 with client', shareId: 'shr_prf' });
        expect(p.next).toMatchObject({ label: 'See proof feedback', hint: 'v2 with client', to: 'approval?share=shr_prf' });
      },
    },
    {
      name: 'open requests 1 + 2: resolve changes and publish the next version, urgent',
      input: input({ albums: [album()], shares: [proof()], openRequests: { alb_1: 3 } }),
      // The album status is still in-review; the count of 3 alone turns the proof back to the
      // studio. Version 2 yields v3 in the label.
      expect: (p) => {
        expect(p.steps[4]).toMatchObject({ state: 'active', detail: 'v2 · 3 change requests' });
        expect(p.next).toMatchObject({ label: 'Resolve changes & publish v3', hint: '3 open requests from the client on v2.', urgent: true });
      },
    },
    {
      name: 'changes requested with no open request counted: "some"',
      input: input({ albums: [album({ status: 'changes-requested' })], shares: [proof()] }),
      // The reverse of the case above: the status asks for changes while the count is 0, so the
      // text says "some" instead of a number.
      expect: (p) => {
        expect(p.steps[4]).toMatchObject({ state: 'active', detail: 'v2 · some change requests' });
        expect(p.next?.hint).toBe('Some open requests from the client on v2.');
      },
    },
    {
      name: 'album ordered without a lab order: print done with 0 orders',
      input: input({ albums: [album({ status: 'ordered' })], shares: [proof({ approved: { at: 1, by: 'Ben' } })] }),
      // The ordered status is enough for print to be done, and the detail still reports the real
      // count of lab orders, 0.
      expect: (p) => {
        expect(p.steps.find((s) => s.id === 'approved')).toMatchObject({ state: 'done', detail: 'by Ben' });
        expect(p.steps[6]).toMatchObject({ state: 'done', detail: '0 orders' });
      },
    },
    {
      name: 'all seven done: complete, no next action',
      input: input({ total: 500, picks: 200, stage: 'done', albums: [album({ status: 'approved' })], shares: [selection({ submitted: { at: 1, count: 80, by: 'Anna' } }), proof({ approved: { at: 1 } })], orders: 1, retouch: { chosen: 80, started: 80 } }),
      expect: (p) => {
        expect(p.steps.every((s) => s.state === 'done')).toBe(true);
        expect(p.steps[6].detail).toBe('1 order');
        expect(p.steps[2].detail).toBe('80 / 80 chosen photos edited');
        expect(p.current).toBe('complete');
        expect(p.next).toBeUndefined();
      },
    },
    {
      name: 'the latest proof that is active wins over a newer closed one; a proof whose album is gone falls back to the first album',
      input: input({ albums: [album({ id: 'alb_0', name: '' })], shares: [proof({ id: 'shr_old', albumId: 'alb_gone', albumVersion: undefined, createdAt: 1 }), proof({ id: 'shr_new', status: 'closed', createdAt: 5 })] }),
      // The closed proof has createdAt 5 against 1 but was never approved, so the active one wins.
      // Its album id matches nothing, so alb_0 stands in and supplies version 2, while its empty
      // name leaves the album step without a detail.
      expect: (p) => {
        expect(p.steps[3]).toEqual({ id: 'album', label: 'Album design', state: 'done' });
        expect(p.steps[4]).toMatchObject({ shareId: 'shr_old', detail: 'v2 with client' });
      },
    },
  ];
  it.each(cases)('$name', ({ input: i, expect: check }) => check(buildClientPipeline(i)));
});

describe('openRequestCount', () => {
  it('counts open top-level client comments plus spreads of that version last marked changes', () => {
    // Just c1 counts: c2 is resolved, c3 is a reply, c4 comes from the studio and c5 belongs to
    // another album.
    const comments: Comment[] = [
      { id: 'c1', albumId: 'alb_1', author: { role: 'client' } },
      { id: 'c2', albumId: 'alb_1', author: { role: 'client' }, resolved: true },
      { id: 'c3', albumId: 'alb_1', author: { role: 'client' }, parentId: 'c1' },
      { id: 'c4', albumId: 'alb_1', author: { role: 'studio' } },
      { id: 'c5', albumId: 'alb_2', author: { role: 'client' } },
    ];
    const d = (spreadId: string, decision: Approval['decision'], createdAt: number, version = 2): Approval => ({ id: `a${spreadId}${createdAt}`, albumId: 'alb_1', spreadId, decision, createdAt, version });
    // s1 and s3 end on changes, giving 2. s2 ends on approved, s4 concerns version 1, and s5 is
    // listed newest first to prove that time decides, not position: its approval at 9 beats the
    // request at 2.
    const approvals = [d('s1', 'changes', 1), d('s2', 'changes', 5), d('s2', 'approved', 6), d('s3', 'approved', 1), d('s3', 'changes', 3), d('s4', 'changes', 1, 1), d('s5', 'approved', 9), d('s5', 'changes', 2)];
    expect(openRequestCount('alb_1', 2, comments, approvals)).toBe(1 + 2);
  });
});

describe('formatDeadline', () => {
  // Formats the day the same way as the code under test, so the expectation holds in any locale.
  const date = (t: number) => new Date(t).toLocaleDateString(undefined, { day: 'numeric', month: 'short' });
  it.each([
    ['later today', NOW + 3_600_000, 'today'],
    ['earlier today', NOW - 3_600_000, 'overdue'],
    ['tomorrow', NOW + DAY, '1d left'],
    ['in a week', NOW + 7 * DAY, '7d left'],
  ])('%s', (_, deadline, tail) => expect(formatDeadline(deadline, NOW)).toBe(`${date(deadline)} · ${tail}`));
});

/*
 * Checks the project overview from its date arithmetic up to its rendered sections, against the
 * real catalogue store running on an in-memory IndexedDB. The store is initialised once and shared
 * by all tests, so each test seeds its own records and a cleanup step removes them afterwards. The
 * first groups call pure functions with fixed times; the later ones render components, change
 * records or click, and read the result from the page. Store writes skip the undo history, and
 * those made while a component is mounted are wrapped in `act` so its live subscriptions settle
 * before the next check.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { newId } from '../common/ids';
import type { Project } from '../catalogue/projects/projects';
import { repo } from '../catalogue/store/repo';
import { TooltipProvider } from '../ui';
import type { Share } from '../catalogue/common/clientLinks';
import { journey, progressValue } from './journey';
import { ProjectOverview, clockOffsetText } from './ProjectOverview';
import { ProjectClientSection, waitingProjects } from './StatusSections';
import { timeAgo } from './timeAgo';

// The store must be ready before any `seed` call, and it is not set up again between tests.
beforeAll(async () => {
  await repo.init();
});
// Unmounts first, so that no mounted component reacts while its records are being removed. Only
// these three collections are emptied; a test that adds records elsewhere has to remove them
// itself.
afterEach(() => {
  cleanup();
  for (const c of ['projects', 'shares', 'clients'] as const) for (const r of repo.all(c)) repo.remove(c, r.id, { undo: false });
});

const DAY = 86_400_000;
/**
 * Gives a minimal active project at the first stage. `over` is spread last, so a test states only
 * the fields it cares about, and `stats` is replaced whole rather than merged.
 */
function seed(over: Partial<Project> = {}): Project {
  return repo.create('projects', { id: newId('prj'), name: 'Meera & Arjun', eventType: 'wedding', stage: 'ingest', status: 'active', color: '#e8b04b', cullProfileId: 'x', tags: [], cloud: false, stats: { total: 0, picks: 0 }, ...over } as Project, { undo: false });
}
/**
 * The async `act` lets effects and already resolved promises finish, so callers can query the page
 * straight after awaiting this.
 */
async function show(node: React.ReactNode) {
  await act(async () => {
    render(<TooltipProvider>{node}</TooltipProvider>);
  });
}

describe('journey', () => {
  it('dates each stage, counts whole days to the next stage begun, and leaves later stages without a time', () => {
    const march3 = new Date(2026, 2, 3, 10).getTime();
    // Each length runs from one stage's start to the next and is cut to whole days. Ingest lasts 1
    // day and 1 hour, giving 1; cull lasts 3 days and 23 hours, giving 3; retouch lasts 50
    // minutes, giving 0. Album is still open, so it runs to the given "now": 8 days less 50
    // minutes, giving 7.
    const entries = journey({ stage: 'album', createdAt: march3 - 5 * DAY, stageAt: { cull: march3 - 4 * DAY + 3_600_000, selection: march3, retouch: march3 + 2 * DAY, album: march3 + 2 * DAY + 3_000_000 } }, march3 + 10 * DAY);
    expect(entries.map((e) => [e.stage, e.state, e.days])).toEqual([
      ['ingest', 'done', 1], ['cull', 'done', 3], ['selection', 'done', 2], ['retouch', 'done', 0],
      ['album', 'current', 7], ['approval', 'todo', undefined], ['deliver', 'todo', undefined],
    ]);
  });
  // A stage in progress counts as half finished: the first of seven gives 0.5 / 7. "review" lands
  // on the sixth step, and "done" fills the ring while the step stays at 7.
  it.each([
    ['ingest', 0.5 / 7, 1], ['review', 5.5 / 7, 6], ['deliver', 6.5 / 7, 7], ['done', 1, 7],
  ] as const)('ring for %s', (stage, value, step) => expect(progressValue(stage)).toEqual({ value, step }));
});

describe('small texts', () => {
  // Covers the rounding edge: 400 ms rounds to zero and shows nothing, while 500 ms rounds up to a
  // full second.
  it.each([[12_400, '+12s'], [-5_000, '-5s'], [0, undefined], [400, undefined], [500, '+1s'], [undefined, undefined]])('clock offset %s', (ms, text) => expect(clockOffsetText(ms)).toBe(text));
  const now = new Date(2026, 5, 10, 12).getTime();
  // Sits on both sides of the one-minute limit, with 59 seconds still "just now" and 61 seconds
  // already "1m ago".
  it.each([[now - 59_000, 'just now'], [now - 61_000, '1m ago'], [now - 2 * 3_600_000, '2h ago'], [now - 3 * DAY, '3d ago']])('timeAgo %s', (t, text) => expect(timeAgo(t, now)).toBe(text));
});

describe('ProjectOverview', () => {
  it('shows a delivered project at 7/7 with "Project delivered", every journey entry done and its durations', async () => {
    const march3 = new Date(2026, 2, 3, 9).getTime();
    // Selection to retouch is two days, and retouch to album one hour, which reads as "same day".
    // With 200 photos, 100 analysed gives 50% and 50 picks give a 25% keep rate.
    const p = seed({ stage: 'done', createdAt: march3 - DAY, stageAt: { selection: march3, retouch: march3 + 2 * DAY, album: march3 + 2 * DAY + 3_600_000, done: march3 + 9 * DAY }, stats: { total: 200, picks: 50, analyzed: 100, faces: 12 } as Project['stats'] });
    await show(<ProjectOverview projectId={p.id} />);
    expect(screen.getByText('7/7')).toBeTruthy();
    expect(screen.getByText('Next: Project delivered')).toBeTruthy();
    const entries = [...screen.getByTestId('journey').querySelectorAll('li')] as HTMLElement[];
    expect(entries.map((e) => e.dataset.state)).toEqual(Array(7).fill('done'));
    const when = (stage: string) => entries.find((e) => e.dataset.stage === stage)!.querySelector('.pg-journey__when')!.textContent;
    expect(when('selection')).toBe('3 Mar · 2 days');
    expect(when('retouch')).toBe('5 Mar · same day');
    expect(screen.getByText('50%')).toBeTruthy();
    expect(screen.getByText('25% keep rate')).toBeTruthy();
  });

  it('reads a review stage as approval and a deleted client as "No client"', async () => {
    const client = repo.create('clients', { id: newId('cli'), name: 'Priya', phone: '+91 98200 00000' }, { undo: false });
    const p = seed({ stage: 'review', clientId: client.id });
    await show(<ProjectOverview projectId={p.id} />);
    expect(screen.getByTestId('overview-client').textContent).toBe('Client: Priya · +91 98200 00000');
    expect(screen.getByText('6/7')).toBeTruthy();
    expect(screen.getByText('Next: Album approval')).toBeTruthy();
    // Removed while the page is mounted, to show that the client line follows the store without a
    // new render call. The project still holds the deleted client's id at this point.
    act(() => repo.remove('clients', client.id, { undo: false }));
    expect(screen.getByTestId('overview-client').textContent).toBe('Client: No client');
    expect(within(screen.getByTestId('overview-counts')).getByRole('button', { name: 'Turn on' })).toBeTruthy();
  });
});

describe('waitingProjects', () => {
  it('lists urgent projects first, then by deadline, and drops complete and inactive ones', () => {
    const now = Date.now();
    const overdue = seed({ name: 'Overdue, no deadline on proof' });
    const soon = seed({ name: 'Soon' });
    const later = seed({ name: 'Later' });
    const archived = seed({ name: 'Archived', status: 'archived' });
    const link = (projectId: string, over: Partial<Share>) => repo.create('shares', { id: newId('shr'), projectId, kind: 'selection', status: 'active', createdAt: 1, ...over }, { undo: false });
    // This link has no deadline, so what puts its project first is the album below, whose status
    // asks for changes.
    link(overdue.id, { kind: 'album-proof', albumVersion: 1 });
    repo.create('albums', { id: newId('alb'), projectId: overdue.id, status: 'changes-requested' }, { undo: false });
    link(soon.id, { settings: { deadline: now + 3 * DAY } });
    link(later.id, { settings: { deadline: now + 9 * DAY } });
    // The archived project gets a link too, so it passes the link test given to `waitingProjects`
    // and can only be dropped for its status.
    link(archived.id, {});
    // "Soon" is moved to the end of the input, behind "Later", so the expected order can come only
    // from sorting by deadline and not from the order in which the projects were created.
    const order = waitingProjects(repo.all('projects').filter((p) => p.id !== soon.id).concat(soon), (id) => repo.byProject('shares', id).length > 0, now);
    expect(order.map((w) => w.project.name)).toEqual(['Overdue, no deadline on proof', 'Soon', 'Later']);
    // The shared cleanup does not cover albums, so this one is removed here to keep it out of
    // later tests.
    for (const a of repo.all('albums')) repo.remove('albums', a.id, { undo: false });
  });
});

describe('ProjectClientSection', () => {
  it('sends a due reminder through the composer and records it on the link, which moves the next action on', async () => {
    const writeText = vi.fn(async () => {});
    // Replaces the clipboard with a mock, so the copied text can be inspected. It is configurable
    // so that it can be defined again.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    const p = seed({ stats: { total: 10, picks: 5 } as Project['stats'] });
    // The deadline is 2 days away and a reminder is set for 3 days before it, so that reminder is
    // already due and has not been recorded as sent.
    const share = repo.create('shares', { id: newId('shr'), projectId: p.id, kind: 'selection', status: 'active', createdAt: 1, settings: { deadline: Date.now() + 2 * DAY, reminders: [3] } }, { undo: false });
    await show(<ProjectClientSection projectId={p.id} />);
    const banner = screen.getByTestId('next-step');
    expect(banner.textContent).toContain('Next: Send selection reminder');
    fireEvent.click(within(banner).getByRole('button', { name: 'Remind' }));
    // `findByRole` waits for the composer to appear after the click on "Remind"; an immediate
    // query could run too early.
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Copy text' })));
    expect(writeText).toHaveBeenCalledOnce();
    // Either wording passes. The start-of-line anchor belongs to the first alternative only; the
    // second may appear anywhere in the message.
    expect(writeText.mock.calls[0]).toEqual([expect.stringMatching(/^a gentle reminder|left to choose your album photos/m)]);
    // Sent reminders are keyed by their number of days, as text, so the 3-day reminder is found
    // under "3" with a positive value.
    expect(repo.get('shares', share.id)!.remindersSent?.['3']).toBeGreaterThan(0);
    // Copying keeps the composer open for another road; closing it shows the section again.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    expect(screen.getByTestId('next-step').textContent).toContain('Next: See selection progress');
    expect(screen.getByRole('list', { name: 'Client workflow' }).querySelectorAll('li')).toHaveLength(7);
  });
});

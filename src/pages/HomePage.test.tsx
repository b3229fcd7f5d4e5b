/*
 * Exercises the greeting, the stage board, the getting-started checklist and the whole home page
 * against the real repo and stores, over an in-memory IndexedDB. That database is installed by the
 * first import, which has to stay ahead of the modules that open one. A test usually seeds
 * projects, sets the session and account, mounts the component and then reads the DOM. The repo is
 * opened once and shared, so the hooks around each test remove its rows and reset the stores and
 * local storage; without that, counts such as "0 of 5 done" would depend on the order of the
 * tests.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountStore } from '../cloud/account';
import type { AccountInfo } from '../cloud/common/api';
import { cloudStore } from '../cloud/state';
import { newId } from '../common/ids';
import type { Project } from '../catalogue/projects/projects';
import { SAMPLE_TAG } from '../demo/sampleProject';
import { repo } from '../catalogue/store/repo';
import { newProjectDialogStore } from './NewProjectDialog';
import { TooltipProvider } from '../ui';
import { GettingStartedChecklist } from './GettingStartedChecklist';
import { HomePage, greeting, stageBoard } from './HomePage';

beforeAll(async () => {
  await repo.init();
});
// Hidden-checklist flags live in local storage and would carry over between tests. `started` is
// set because the checklist draws nothing until the stored session has been read.
beforeEach(() => {
  localStorage.clear();
  cloudStore.setState({ started: true });
});
// Unmounts first, so that no mounted component reacts while the rows and stores are being reset.
afterEach(() => {
  cleanup();
  for (const c of ['projects', 'shares', 'albums'] as const) for (const r of repo.all(c)) repo.remove(c, r.id, { undo: false });
  accountStore.setState({ info: null });
  cloudStore.setState({ session: null });
  newProjectDialogStore.setState({ open: false });
});

/**
 * An active wedding in the ingest stage with no photos, which ticks only the first step. `over`
 * replaces whole fields: a test that passes `stats` replaces the entire object, not single counts.
 * Tests that depend on the order pass `updatedAt` themselves.
 */
function seed(over: Partial<Project> = {}): Project {
  return repo.create('projects', { id: newId('prj'), name: 'Wedding', eventType: 'wedding', stage: 'ingest', status: 'active', color: '#e8b04b', cullProfileId: 'x', tags: [], cloud: false, stats: { total: 0, picks: 0, analyzed: 0 }, ...over } as Project, { undo: false });
}
/**
 * Sets both sources the checklist reads: the role comes from the session, the studio id and
 * branding from the account. It works before mounting or on a mounted component, where `act`
 * flushes the resulting render. The casts allow objects with just the fields needed here.
 */
function signIn(role: string, studioId: string) {
  cloudStore.setState({ session: { token: 't', user: { id: 'u', email: 'a@b.c', name: 'A', role }, studio: { id: studioId, name: 'S' } } as never });
  act(() => accountStore.setState({ info: { user: {}, studio: { id: studioId, name: 'S', createdAt: 0 }, branding: {}, isAdmin: false, hasPassword: true, twoStep: { enabled: false, method: null } } as unknown as AccountInfo }));
}
/**
 * The async `act` lets promises started during mounting settle before the test looks at the DOM.
 */
async function show(node: React.ReactNode) {
  await act(async () => {
    render(<TooltipProvider>{node}</TooltipProvider>);
  });
}
/**
 * The step ids in document order, so comparing with a list checks both which steps are there and
 * how they are ordered.
 */
const items = () => [...document.querySelectorAll('[data-item]')].map((e) => (e as HTMLElement).dataset.item);

describe('greeting', () => {
  // The minutes on either side of the two changes, noon and 17:00. The date is built in local time
  // and read back in local time, so the time zone of the machine does not matter.
  it.each([[11, 59, 'Good morning'], [12, 0, 'Good afternoon'], [16, 59, 'Good afternoon'], [17, 0, 'Good evening']])('%i:%i', (h, m, text) => {
    expect(greeting(new Date(2026, 0, 5, h, m))).toBe(text);
  });
});

describe('stageBoard', () => {
  it('puts active projects in their normalised stage, newest first, and leaves done and archived projects out', () => {
    // Only the fields the board reads, hence the cast.
    const p = (id: string, stage: string, updatedAt: number, status = 'active') => ({ id, stage, updatedAt, status }) as Project;
    const board = stageBoard([p('a', 'review', 1), p('b', 'mystery', 2), p('c', 'ingest', 3), p('d', 'done', 4), p('e', 'cull', 5, 'archived')]);
    // Stages without projects still have a key, in pipeline order, and `done` has none.
    expect([...board.keys()]).toEqual(['ingest', 'cull', 'selection', 'retouch', 'album', 'approval', 'deliver']);
    // The unknown stage of `b` lands in ingest beside `c`, which comes first because 3 is later
    // than 2. In the same way `review` is normalised to approval.
    expect(board.get('ingest')!.map((x) => x.id)).toEqual(['c', 'b']);
    expect(board.get('approval')!.map((x) => x.id)).toEqual(['a']);
    expect([...board.values()].flat().map((x) => x.id)).not.toContain('d');
  });
});

describe('GettingStartedChecklist', () => {
  it('shows five items to a team member and six to the owner once the account is in', async () => {
    signIn('member', 'std_a');
    await show(<GettingStartedChecklist />);
    expect(items()).toEqual(['project', 'import', 'cull', 'share', 'album']);
    // Without this the first list would stay in the document and `items` would return the steps of
    // both.
    cleanup();
    signIn('owner', 'std_a');
    await show(<GettingStartedChecklist />);
    expect(items()).toEqual(['project', 'import', 'cull', 'brand', 'share', 'album']);
    expect(screen.getByText('0 of 6 done')).toBeTruthy();
  });

  it('counts nothing for the sample project alone: every page button opens the new-project dialog', async () => {
    // The sample has photos and picks, enough to tick three steps if it counted as real. Nobody is
    // signed in, so there are five steps.
    seed({ tags: [SAMPLE_TAG], stats: { total: 14, picks: 5 } as Project['stats'] });
    await show(<GettingStartedChecklist />);
    expect(screen.getByText('0 of 5 done')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open the sample project' })).toBeTruthy();
    for (const label of ['Import', 'Open Cull', 'Share', 'Open Album']) {
      // Closed before each click, so that every button has to open the dialog by itself.
      newProjectDialogStore.setState({ open: false });
      fireEvent.click(screen.getByRole('button', { name: label }));
      expect(newProjectDialogStore.getState().open).toBe(true);
    }
  });

  it('ticks items off from real projects, opening pages of the most recent one', async () => {
    // Its three photos tick the import, while zero picks leave the cull open. With the project
    // step that makes 2 of 5.
    seed({ stats: { total: 3, picks: 0 } as Project['stats'], updatedAt: 1 });
    // Has no photos but the later `updatedAt`, so the cull button must lead here although the
    // other project ticked the import.
    const newest = seed({ name: 'Newest', updatedAt: 9 });
    await show(<GettingStartedChecklist />);
    expect(screen.getByText('2 of 5 done')).toBeTruthy();
    const cull = document.querySelector('[data-item="cull"]') as HTMLElement;
    expect(cull.dataset.first).toBe('true');
    fireEvent.click(within(cull).getByRole('button', { name: 'Open Cull' }));
    expect(location.hash).toBe(`#/p/${newest.id}/cull`);
  });

  // Runs through the ways the studio id becomes known: none, from the account, from a restored
  // session alone, and after a late start. Each part remounts, and the flags in local storage
  // carry on until they are cleared.
  it('stays hidden per studio once hidden, also when it was hidden before the account loaded', async () => {
    await show(<GettingStartedChecklist />);
    fireEvent.click(screen.getByRole('button', { name: 'Hide this checklist' }));
    expect(screen.queryByTestId('getting-started')).toBeNull();
    expect(localStorage.getItem('velmo.gettingStarted.hidden:local')).toBe('1');
    cleanup();
    // Shown first under the local id, then the account arrives: still hidden.
    await show(<GettingStartedChecklist />);
    expect(screen.queryByTestId('getting-started')).toBeNull();
    signIn('owner', 'std_a');
    expect(screen.queryByTestId('getting-started')).toBeNull();
    cleanup();

    // From here only std_b has a flag. One mounted checklist is taken from no studio to std_b and
    // then std_c, and must appear, vanish and appear again as the id changes.
    localStorage.clear();
    localStorage.setItem('velmo.gettingStarted.hidden:std_b', '1');
    await show(<GettingStartedChecklist />);
    expect(screen.getByTestId('getting-started')).toBeTruthy();
    signIn('owner', 'std_b');
    expect(screen.queryByTestId('getting-started')).toBeNull();
    signIn('owner', 'std_c');
    expect(screen.getByTestId('getting-started')).toBeTruthy();
    cleanup();

    // A window started with its session restored, before the service answers with the account.
    accountStore.setState({ info: null });
    // With no account loaded, the studio id can come only from the session.
    cloudStore.setState({ session: { token: 't', user: { id: 'u', email: 'a@b.c', name: 'A', role: 'owner' }, studio: { id: 'std_b', name: 'S' } } as never });
    await show(<GettingStartedChecklist />);
    expect(screen.queryByTestId('getting-started')).toBeNull();
    cleanup();

    // A window whose client has not read its stored session yet: nothing until it has, then the
    // studio's own flag decides.
    cloudStore.setState({ session: null, started: false });
    await show(<GettingStartedChecklist />);
    expect(screen.queryByTestId('getting-started')).toBeNull();
    // Session and `started` change in a single update, so no render sees a started client without
    // its studio.
    act(() => cloudStore.setState({ session: { token: 't', user: { id: 'u', email: 'a@b.c', name: 'A', role: 'owner' }, studio: { id: 'std_b', name: 'S' } } as never, started: true }));
    expect(screen.queryByTestId('getting-started')).toBeNull();
    // Without a session the id falls back to the local key, which holds no flag since the clearing
    // above, so the checklist returns.
    act(() => cloudStore.setState({ session: null }));
    expect(screen.getByTestId('getting-started')).toBeTruthy();
  });
});

describe('HomePage', () => {
  it('with only archived projects counts them and offers to start with an event, with no board', async () => {
    // Archived photos still count towards the catalogue total, but with none analysed the time
    // saved is a dash instead of a zero duration.
    seed({ status: 'archived', stats: { total: 1500, analyzed: 0, picks: 0 } as Project['stats'] });
    await show(<HomePage />);
    expect(screen.getByText('1,500')).toBeTruthy();
    expect(within(screen.getByText('Culling time saved').parentElement!).getByText('—')).toBeTruthy();
    expect(screen.getByText('Start with an event')).toBeTruthy();
    expect(screen.queryByTestId('pipeline-board')).toBeNull();
  });

  // Eight projects in one stage exceed the limit of six: the badge says 8 while only the six
  // newest have buttons. The delivered project is still active, so it leads Continue working but
  // has no place on the board. Time saved is 800 analysed photos × 2.2 s = 1760 s, or 29m 20s.
  it('lays active projects on a board of seven columns of at most six, and the four newest under Continue working', async () => {
    for (let i = 0; i < 8; i++) seed({ name: `Cull ${i}`, stage: 'cull', updatedAt: i, stats: { total: 100, analyzed: 100, picks: 0 } as Project['stats'] });
    seed({ name: 'Delivered', stage: 'done', updatedAt: 50 });
    await show(<HomePage />);
    const columns = [...screen.getByTestId('pipeline-board').querySelectorAll('[data-stage]')];
    expect(columns.map((c) => (c as HTMLElement).dataset.stage)).toEqual(['ingest', 'cull', 'selection', 'retouch', 'album', 'approval', 'deliver']);
    const cull = columns[1];
    expect(cull.querySelector('.pg-count')!.textContent).toBe('8');
    expect([...cull.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Cull 7', 'Cull 6', 'Cull 5', 'Cull 4', 'Cull 3', 'Cull 2']);
    expect(within(screen.getByTestId('continue-working')).getAllByTestId('project-card').map((c) => c.querySelector('.pg-card__title')!.textContent)).toEqual(['Delivered', 'Cull 7', 'Cull 6', 'Cull 5']);
    expect(screen.getByText('29m 20s')).toBeTruthy();
  });
});

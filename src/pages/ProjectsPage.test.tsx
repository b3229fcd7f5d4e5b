/*
 * Checks the projects page from the inside out: the list filter and the menu entries as plain
 * functions, then a card on its own, then the whole page with its counts, commands and empty
 * states. The plain cases build objects with `project`, while the rendered ones store rows through
 * `seed`, because the page reads its projects from the shared catalogue. `show` mounts a node
 * beside the menu host, and `afterEach` unmounts it and empties the projects table, so no case
 * meets the project rows of an earlier one. The fake IndexedDB is imported first so that it is in
 * place before the catalogue modules load.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../common/ids';
import type { Project } from '../catalogue/projects/projects';
import { repo } from '../catalogue/store/repo';
import { ContextMenuHost, TooltipProvider, contextMenuStore, normaliseEntries, type MenuItemEntry } from '../ui';
import { allCommands } from '../core/commands';
import { ProjectCard } from './ProjectCard';
import { ProjectsPage, listProjects } from './ProjectsPage';
import { projectMenuItems } from './projectMenu';

// The DOM of these tests lays nothing out; the windowed lists need a viewport to fill.
const box = { x: 0, y: 0, top: 0, left: 0, width: 1200, height: 800, right: 1200, bottom: 800, toJSON: () => ({}) };
// The catalogue is opened once and shared by all the cases. The size getters sit on the prototype,
// so every element reports 1200 by 800, including the scroller and the grid; with zero sizes the
// windowed lists could draw no rows.
beforeAll(async () => {
  await repo.init();
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => box.width });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => box.height });
  HTMLElement.prototype.getBoundingClientRect = () => box as DOMRect;
});
// Unmounts before the rows go, so mounted components do not re-render for each removal.
afterEach(() => {
  cleanup();
  for (const p of repo.all('projects')) repo.remove('projects', p.id, { undo: false });
});

/**
 * `over` is spread last, so it wins over every default, and an explicit `undefined` clears a
 * field. Each call takes a new id unless the case passes its own.
 */
function project(over: Partial<Project> = {}): Project {
  return { id: newId('prj'), name: 'Garden Reception', eventType: 'wedding', stage: 'ingest', status: 'active', color: '#e8b04b', cullProfileId: 'x', tags: [], cloud: false, stats: { total: 0, picks: 0 } as Project['stats'], ...over };
}
/**
 * Stores the row and returns what the catalogue created; `project` alone leaves the catalogue
 * untouched.
 */
const seed = (over: Partial<Project> = {}) => repo.create('projects', project(over), { undo: false });

describe('listProjects', () => {
  const list = [
    project({ id: 'a', name: 'Riya & Kabir', eventType: 'pre-wedding', city: 'Jaipur', updatedAt: 3 }),
    project({ id: 'b', name: 'Corporate gala', eventType: 'corporate', status: 'archived', venue: 'Taj Hall', updatedAt: 5 }),
    project({ id: 'c', name: 'Old wedding', trashedAt: 10, status: 'archived', updatedAt: 9 }),
    project({ id: 'd', name: 'Mehta sangeet', eventType: 'sangeet', updatedAt: 7 }),
  ];
  // Project c is both archived and trashed, so it must appear under Trash and be absent from
  // Archived and All. The expected ids also fix the order: in All the update times 7, 5 and 3 give
  // d, b, a. The two spellings of "pre-wedding" cover letter case and a trailing space, and the
  // last row shows that a search in Trash does not reach live projects.
  it.each([
    ['active', '', ['d', 'a']],
    ['archived', '', ['b']],
    ['all', '', ['d', 'b', 'a']],
    ['trash', '', ['c']],
    ['active', 'PRE-WEDDING', ['a']],
    ['active', 'Pre-wedding ', ['a']],
    ['all', 'taj', ['b']],
    ['active', 'jaipur', ['a']],
    ['trash', 'riya', []],
  ] as const)('filter %s, search "%s"', (filter, search, ids) => {
    expect(listProjects(list, filter, search).map((p) => p.id)).toEqual(ids);
  });
});

/**
 * Flattens a menu to strings that can be compared whole: an entry without a label, such as a
 * separator, becomes a dash, and a disabled one gets " (off)".
 */
const labels = (p: Project, owner: boolean, desktop: boolean) =>
  normaliseEntries(projectMenuItems(p, { owner, desktop })).map((e) => ('label' in e ? `${e.label}${(e as MenuItemEntry).disabled ? ' (off)' : ''}` : '—'));

describe('projectMenuItems', () => {
  it('offers a trashed project only its restore (for the owner) and the removal date', () => {
    // Month 6 is July, as months count from zero. Noon in local time keeps the expected day at 4
    // July in whatever zone the tests run.
    const trashed = project({ trashedAt: 1, purgeAt: new Date(2026, 6, 4, 12).getTime() });
    expect(labels(trashed, true, true)).toEqual(['Restore from Trash', 'Removed for good on 4 Jul (off)']);
    expect(labels(trashed, false, true)).toEqual(['Only the owner can restore (off)', 'Removed for good on 4 Jul (off)']);
  });
  it('lists the actions of a live project, with the cloud entry only for a syncing project and the owner', () => {
    expect(labels(project(), true, true)).toEqual(['Open', 'Jump to', '—', 'Rename…', 'Sync to cloud', 'Archive', 'Mark as delivered', '—', 'Delete…']);
    // Sets every toggle the other way from the default project, so each label must flip: stop
    // syncing, unarchive, not delivered. `cloudArchivedAt` brings in the restore entry, which the
    // next check expects to vanish away from the desktop.
    const cleaned = project({ cloud: true, cloudArchivedAt: 5, status: 'archived', deliveredAt: 3 });
    expect(labels(cleaned, true, true)).toEqual(['Open', 'Jump to', '—', 'Rename…', 'Stop cloud sync', 'Unarchive', 'Mark as not delivered', 'Restore to cloud', '—', 'Delete…']);
    expect(labels(cleaned, true, false)).not.toContain('Restore to cloud');
    expect(labels(project({ cloud: true }), true, false)).toContain('Free cloud space…');
    expect(labels(project({ cloud: true }), false, true)).not.toContain('Free cloud space…');
    // Position 1 is "Jump to". If it were not a submenu the expression would be `false`, which
    // fails the comparison instead of skipping it.
    const jump = normaliseEntries(projectMenuItems(project(), { owner: false, desktop: false }))[1];
    expect(jump.type === 'sub' && normaliseEntries(jump.items).map((e) => ('label' in e ? e.label : ''))).toEqual(['Ingest', 'Cull', 'Selection', 'Retouch', 'Album', 'Approval']);
  });
});

/**
 * The async `act` waits for effects and pending promises to settle before a case looks at the DOM.
 */
async function show(node: React.ReactNode) {
  await act(async () => {
    render(<TooltipProvider>{node}<ContextMenuHost /></TooltipProvider>);
  });
}

describe('ProjectCard', () => {
  // Seven segments follow the stage: "review" gives five done, one current and one still to do,
  // and an unknown stage counts as the first. The right footer shows the picks in the finished
  // case and the stage label in the two without photos.
  it.each([
    [{ stage: 'done', stats: { total: 1200, picks: 300 } }, ['done', 'done', 'done', 'done', 'done', 'done', 'done'], '1,200 photos', '300 picks', '#/p/ID/overview'],
    [{ stage: 'review' }, ['done', 'done', 'done', 'done', 'done', 'current', 'todo'], 'Empty', 'Approval', '#/p/ID/approval'],
    [{ stage: 'mystery' }, ['current', 'todo', 'todo', 'todo', 'todo', 'todo', 'todo'], 'Empty', 'Ingest', '#/p/ID/ingest'],
  ] as const)('stage %j: bar, footer and where it opens', async (over, segments, left, right, to) => {
    const p = seed(over as Partial<Project>);
    await show(<ProjectCard project={p} />);
    const card = screen.getByTestId('project-card');
    expect([...card.querySelectorAll('.pg-card__segment')].map((s) => (s as HTMLElement).dataset.state)).toEqual(segments);
    const footer = card.querySelector('.pg-card__footer')!;
    expect([...footer.children].map((c) => c.textContent)).toEqual([left, right]);
    fireEvent.click(card);
    // The id is new on each run, so the expected address carries `ID` as a marker that is replaced
    // here.
    expect(location.hash).toBe(to.replace('ID', p.id));
  });

  it('shows "No client" for a deleted client, the Trash badge before others, and "No details yet" without details', async () => {
    const client = repo.create('clients', { id: newId('cli'), name: 'Asha Rao' }, { undo: false });
    const p = seed({ clientId: client.id, city: 'Pune', eventDate: '2026-02-14', trashedAt: 1, purgeAt: new Date(2026, 2, 3, 12).getTime(), status: 'archived' });
    seed({ name: 'Bare', clientId: undefined });
    await show(<><ProjectCard project={p} /><ProjectCard project={repo.all('projects').find((x) => x.name === 'Bare')!} /></>);
    const [trashed, bare] = screen.getAllByTestId('project-card');
    // Built from local date parts with the machine's own locale, so the check holds under any
    // language setting. Month 1 is February.
    expect(within(trashed).getByText(/Asha Rao/).textContent).toBe(`${new Date(2026, 1, 14).toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' })} · Asha Rao · Pune`);
    expect(within(trashed).getByText('In Trash · until 3 Mar')).toBeTruthy();
    expect(within(bare).getByText('No details yet')).toBeTruthy();
    // Only the client row changes; the card must pick that up by itself, hence `act` and no second
    // render.
    act(() => repo.remove('clients', client.id, { undo: false }));
    expect(within(trashed).getByText(/No client/).textContent).toMatch(/ · No client · Pune$/);
  });
});

describe('ProjectsPage', () => {
  it('counts live projects whatever the filter, labels Trash with its count, and registers its commands while shown', async () => {
    seed({ name: 'One' });
    seed({ name: 'Two', status: 'archived' });
    seed({ name: 'Gone', trashedAt: 1 });
    await show(<ProjectsPage />);
    // "One" and "Two" are live, archived or not, and "Gone" is in Trash, so the count is 2 before
    // and after the switch of filter.
    expect(screen.getByTestId('projects-count').textContent).toBe('2');
    fireEvent.click(screen.getByRole('button', { name: 'Trash · 1' }));
    expect(screen.getByTestId('projects-count').textContent).toBe('2');
    expect(screen.getByTestId('trash-note')).toBeTruthy();
    // The exact list also shows that the desktop command for opening a project file is not
    // registered in this environment.
    expect(allCommands().filter((c) => c.group === 'Projects').map((c) => c.id)).toEqual(['projects.new']);
    cleanup();
    expect(allCommands().some((c) => c.id === 'projects.new')).toBe(false);
  });

  it('is at its opening view, the one kept for the next start, only with no search, Active and the grid', async () => {
    seed({ name: 'One' });
    await show(<ProjectsPage />);
    const opening = () => screen.getByTestId('projects-page').hasAttribute('data-first-screen');
    expect(opening()).toBe(true);
    fireEvent.change(screen.getByLabelText('Search projects'), { target: { value: 'on' } });
    expect(opening()).toBe(false);
    // Clears the search before changing the filter, and below returns to Active before changing
    // the view, so each check has exactly one condition off.
    fireEvent.change(screen.getByLabelText('Search projects'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    expect(opening()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Active' }));
    fireEvent.click(screen.getByRole('button', { name: 'List' }));
    expect(opening()).toBe(false);
  });

  it('shows the empty states: first project, no match, empty Trash', async () => {
    await show(<ProjectsPage />);
    expect(screen.getByText('Create your first project')).toBeTruthy();
    // `void` drops the created row, so `act` gets a callback that returns nothing.
    act(() => void seed({ name: 'One' }));
    fireEvent.change(screen.getByLabelText('Search projects'), { target: { value: 'zzz' } });
    expect(screen.getByText('No matching projects')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Trash' }));
    expect(screen.getByText('Trash is empty')).toBeTruthy();
  });

  it('opens the project menu on a right click of a card', async () => {
    seed({ name: 'Menu me' });
    await show(<ProjectsPage />);
    // `findBy` retries until the card exists, since the windowed grid may draw its rows after the
    // first render.
    fireEvent.contextMenu(await screen.findByTestId('project-card'));
    expect(contextMenuStore.getState().open).toBe(true);
    expect(normaliseEntries(contextMenuStore.getState().entries)[0]).toMatchObject({ label: 'Open' });
  });
});

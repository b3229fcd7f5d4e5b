/*
 * Renders the whole settings page over the real catalogue store and checks both what is on screen
 * and what each action leaves behind: the stored row and the latest undo label. Every test starts
 * with a new project, but nothing here empties the store, so rows from earlier tests can still be
 * there and counts are compared with a count taken first. The desktop app is imitated by a global
 * that has to be set before rendering and is removed afterwards. This import comes first so that a
 * global indexedDB exists before the catalogue modules load.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { historyStore, kvSet, repo } from '../../catalogue';
import { createProject, type Project } from '../../catalogue/projects/projects';
import { useSessionStatus } from '../../catalogue/projectFile/sessionFile';
import { confirmStore } from '../../ui';
import { ProjectSettingsPage } from './ProjectSettingsPage';

// Awaited once, ahead of the first createProject call in beforeEach.
beforeAll(async () => {
  await repo.init();
});

/**
 * Replaced before each test; the helpers below read it when called, so they follow the current
 * project.
 */
let project: Project;
// The city matters later: a client created from the page is expected to take 'Chennai' from here.
beforeEach(() => {
  project = createProject({ name: 'Asha & Rohan', eventType: 'wedding', city: 'Chennai' });
});
// Removing the global puts the next test back in browser mode; otherwise the tab lists would
// depend on the order of the tests.
afterEach(() => {
  cleanup();
  delete (globalThis as { velmoNative?: unknown }).velmoNative;
});

/**
 * Reads the row again on every call, so an assertion sees the latest write and not the object
 * createProject returned.
 */
const stored = () => repo.get('projects', project.id)!;
const undoLabel = () => historyStore.getState().undoLabel;
// A field's label holds its caption and then its hint.
const fieldOf = (caption: string) => screen.getByLabelText((_t, el) => el?.matches('input, textarea, select') === true && !!el.closest('label')?.querySelector('.vk-field__caption')?.textContent?.startsWith(caption));
/**
 * Counts every link on the page as a tab, in document order, so any other link added to the page
 * would break the tab assertions.
 */
const tabNames = () => screen.getAllByRole('link').map((a) => a.textContent);

/** Types into a field and leaves it, as a person would. */
function typeAndLeave(label: string, text: string) {
  const field = fieldOf(label);
  // These events are dispatched without moving the document's real focus, which is enough for
  // handlers that listen for focus, change and blur.
  act(() => {
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: text } });
    fireEvent.blur(field);
  });
}

/**
 * Call this before render: the page asks for the bridge while rendering, and setting a global does
 * not cause a new render.
 */
function useDesktop() {
  (globalThis as { velmoNative?: unknown }).velmoNative = {
    os: 'linux',
    fs: { reveal: () => undefined, stat: async () => null },
    dialog: { pickFolder: async () => null },
  };
}

describe('project settings page frame', () => {
  // Without a bridge the Folders tab is filtered out before the active tab is chosen, so 'folders'
  // falls back to Details just as an unknown or absent tab does. 'manage' is still in the list and
  // opens its own "Status" section.
  it.each([
    ['folders', 'Event'],
    ['unknown', 'Event'],
    [undefined, 'Event'],
    ['manage', 'Status'],
  ])('in a browser the tab %s shows the %s section', (tab, section) => {
    render(<ProjectSettingsPage projectId={project.id} tab={tab} />);
    expect(tabNames()).toEqual(['Details', 'Cloud & backup', 'Manage']);
    expect(screen.getByRole('region', { name: section })).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Session file (.vlm)' })).toBeNull();
  });

  it('the desktop app offers the Folders tab and the session file block', () => {
    useDesktop();
    render(<ProjectSettingsPage projectId={project.id} tab="manage" />);
    expect(tabNames()).toEqual(['Details', 'Folders', 'Cloud & backup', 'Manage']);
    expect(screen.getByRole('region', { name: 'Session file (.vlm)' })).toBeTruthy();
  });

  // With no row for the id the page returns null before it draws the frame, so not even the
  // heading or tabs appear.
  it('an unknown project shows nothing', () => {
    const { container } = render(<ProjectSettingsPage projectId="prj_missing" />);
    expect(container.textContent).toBe('');
  });
});

describe('details tab writes', () => {
  it('text fields commit trimmed text once when left, with their undo labels', () => {
    render(<ProjectSettingsPage projectId={project.id} />);
    typeAndLeave('Project name', '  Asha & Rohan Wedding ');
    expect(stored().name).toBe('Asha & Rohan Wedding');
    expect(undoLabel()).toBe('Rename project');

    // A name of spaces trims to nothing and is not written; the earlier name stays.
    typeAndLeave('Project name', '   ');
    expect(stored().name).toBe('Asha & Rohan Wedding');

    typeAndLeave('Venue', ' Taj Coromandel ');
    expect([stored().venue, undoLabel()]).toEqual(['Taj Coromandel', 'Change venue']);
    // An emptied venue, unlike an emptied name, is accepted and removes the key itself, which is
    // why the check uses `in` rather than comparing with undefined.
    typeAndLeave('Venue', '');
    expect('venue' in stored()).toBe(false);

    // Split at the commas this gives a, b, an empty piece, a and c; the empty piece and the second
    // a are dropped, leaving a, b, c.
    typeAndLeave('Tags', 'a, b,,a , c');
    expect([stored().tags, undoLabel()]).toEqual([['a', 'b', 'c'], 'Edit tags']);
  });

  it('leaving a field whose text is unchanged writes nothing', () => {
    // The seed's label is now the latest one, so any write made on leaving the field would replace
    // it and fail the last assertion.
    repo.update('projects', project.id, { tags: ['a', 'b'] }, { label: 'Seed tags' });
    render(<ProjectSettingsPage projectId={project.id} />);
    const field = fieldOf('Tags') as HTMLInputElement;
    expect(field.value).toBe('a, b');
    act(() => {
      fireEvent.focus(field);
      fireEvent.blur(field);
    });
    expect(undoLabel()).toBe('Seed tags');
  });

  it('Enter leaves a single-line field and so commits it', () => {
    render(<ProjectSettingsPage projectId={project.id} />);
    const field = fieldOf('City') as HTMLInputElement;
    // Real focus is needed here, because calling blur() on an element that is not focused fires no
    // blur event.
    act(() => field.focus());
    fireEvent.change(field, { target: { value: 'Madurai' } });
    act(() => {
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    expect(stored().city).toBe('Madurai');
  });

  it('the stage shows review as Approval; a stage reached before keeps its time, a new one is stamped', () => {
    // Only cull has a time already. Going back to it must keep 1000, while album has no entry and
    // must get the current time.
    repo.update('projects', project.id, { stage: 'review', stageAt: { cull: 1000 } });
    render(<ProjectSettingsPage projectId={project.id} />);
    const select = screen.getByLabelText('Stage') as HTMLSelectElement;
    expect(select.selectedOptions[0].textContent).toBe('Approval');

    fireEvent.change(select, { target: { value: 'cull' } });
    expect([stored().stage, stored().stageAt?.cull, undoLabel()]).toEqual(['cull', 1000, 'Change stage']);

    const before = Date.now();
    fireEvent.change(select, { target: { value: 'album' } });
    expect(stored().stageAt?.album).toBeGreaterThanOrEqual(before);
  });

  it('a colour swatch writes the colour and rings itself', () => {
    render(<ProjectSettingsPage projectId={project.id} />);
    fireEvent.click(screen.getByRole('button', { name: 'Colour #4cc9a0' }));
    expect([stored().color, undoLabel()]).toEqual(['#4cc9a0', 'Change colour']);
    expect(screen.getByRole('button', { name: 'Colour #4cc9a0' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('client select', () => {
  const clientSelect = () => screen.getByLabelText('Client') as HTMLSelectElement;
  // Rows flagged _deleted are skipped, so a client removed by an earlier test does not count.
  const clientCount = () => repo.all('clients').filter((c) => !c._deleted).length;

  it('a deleted client reads as "No client" and another can be picked', () => {
    const gone = repo.create('clients', { id: 'cli_gone', name: 'Gone', tags: [] });
    repo.create('clients', { id: 'cli_meera', name: 'Meera', tags: [] });
    // The project is linked before the client is removed, so the select has to cope with a client
    // that was chosen and then deleted.
    repo.update('projects', project.id, { clientId: gone.id });
    repo.remove('clients', gone.id);
    render(<ProjectSettingsPage projectId={project.id} />);
    expect(clientSelect().value).toBe('');
    fireEvent.change(clientSelect(), { target: { value: 'cli_meera' } });
    expect([stored().clientId, undoLabel()]).toEqual(['cli_meera', 'Set client']);
    fireEvent.change(clientSelect(), { target: { value: '' } });
    expect('clientId' in stored()).toBe(false);
  });

  it('"+ New client…" cancelled creates nothing; answered it creates the client in the project city and sets it', async () => {
    render(<ProjectSettingsPage projectId={project.id} />);
    const count = clientCount();
    // '__new' is an option that opens a prompt, not a client id. The test answers the prompt by
    // calling the store's resolve itself: null cancels, a string is the name. The awaited act lets
    // the work that follows the answer finish before the assertions.
    fireEvent.change(clientSelect(), { target: { value: '__new' } });
    expect(confirmStore.getState().title).toBe('New client');
    await act(async () => confirmStore.getState().resolve?.(null));
    expect([clientCount(), clientSelect().value]).toEqual([count, '']);

    fireEvent.change(clientSelect(), { target: { value: '__new' } });
    await act(async () => confirmStore.getState().resolve?.('  Kavya & Dev '));
    const client = repo.get('clients', stored().clientId!);
    expect([client?.name, client?.city, undoLabel()]).toEqual(['Kavya & Dev', 'Chennai', 'Set client']);
    expect(clientSelect().value).toBe(client?.id);
  });
});

describe('manage tab', () => {
  it('marks delivered and archived, and back, with their labels', () => {
    render(<ProjectSettingsPage projectId={project.id} tab="manage" />);
    // Delivering also moves the stage to 'done'. Taking it back clears deliveredAt but leaves the
    // stage where it is, as the second pair of assertions shows.
    fireEvent.click(screen.getByRole('button', { name: 'Mark delivered' }));
    expect([stored().stage, undoLabel()]).toEqual(['done', 'Mark delivered']);
    expect(screen.getByText(/^Delivered \d{1,2} [A-Z][a-z]{2} \d{4}$/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Mark not delivered' }));
    expect([stored().deliveredAt, stored().stage]).toEqual([undefined, 'done']);

    fireEvent.click(screen.getByRole('button', { name: 'Archive' }));
    expect([stored().status, undoLabel()]).toEqual(['archived', 'Archive']);
    expect(screen.getByRole('button', { name: 'Unarchive' })).toBeTruthy();
    expect(screen.getByText(`Project id ${project.id}`, { exact: false })).toBeTruthy();
  });

  it('a project without a folder cannot save its session file', async () => {
    useDesktop();
    render(<ProjectSettingsPage projectId={project.id} tab="manage" />);
    const panel = screen.getByTestId('session-file-panel');
    // The folder lookup is asynchronous, and until it answers the panel says "Not saved yet." with
    // the button enabled, so the test waits for this text before checking the button.
    await within(panel).findByText('This project has no folder on this computer, so no session file is saved here.');
    expect((within(panel).getByRole('button', { name: 'Save now' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('a saved file shows its path, age and size, and the last failure beside them', async () => {
    useDesktop();
    // Stored before rendering, because the panel looks up the folders when it mounts and does not
    // poll for them.
    await kvSet(`folders:${project.id}`, { root: '/home/u/Velmo/2026-03-05 Asha', originals: '/home/u/Velmo/2026-03-05 Asha/01 Originals', createdAt: 1 });
    // One status carries both a good save and a later error, so both must show: 5 seconds ago
    // reads as "just now" and 1,234,567 bytes as "1.2 MB".
    useSessionStatus.setState({
      status: { [project.id]: { path: '/home/u/Velmo/2026-03-05 Asha/Asha.vlm', savedAt: Date.now() - 5_000, bytes: 1_234_567, sig: 's', ms: 40, error: 'The project folder is not on this computer right now' } },
    });
    render(<ProjectSettingsPage projectId={project.id} tab="manage" />);
    const status = await screen.findByTestId('session-file-status');
    expect(status.textContent).toContain('Saved just now · 1.2 MB');
    expect(status.textContent).toContain('The project folder is not on this computer right now');
    expect(screen.getByRole('button', { name: '/home/u/Velmo/2026-03-05 Asha/Asha.vlm' })).toBeTruthy();
    await waitFor(() => expect((screen.getByRole('button', { name: 'Save now' }) as HTMLButtonElement).disabled).toBe(false));
  });
});

describe('cloud tab', () => {
  it('signed out, the sync switch is disabled and says to sign in', () => {
    render(<ProjectSettingsPage projectId={project.id} tab="cloud" />);
    const sync = screen.getByRole('switch', { name: 'Cloud sync' }) as HTMLButtonElement;
    expect(sync.disabled).toBe(true);
    // Climbs from the label to its row, so the sign-in hint must sit in the sync row and not just
    // somewhere on the page.
    expect(screen.getByText('Only on this computer').closest('.pg-settings__row')?.textContent).toContain('Sign in to sync.');
    expect(screen.queryByText('Free cloud space')).toBeNull();
    expect(screen.getByRole('region', { name: 'Originals backup (cloud)' })).toBeTruthy();
  });
});

/*
 * Drives the new-project dialog through its form and checks what it leaves behind: rows in the
 * repo, folders, preferences and the route. The repo and stores are real, over an in-memory
 * IndexedDB that the first import has to install before they load, while the desktop bridge is a
 * fake that records the folders made. Rows are not cleared between tests, so each one notes the
 * counts beforehand and looks only at what was added. Creation runs across several promises, which
 * is why results are read after `submit` or another wait.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { kvGet } from '../catalogue/store/db';
import { usePrefs } from '../catalogue/prefs';
import { repo } from '../catalogue/store/repo';
import { NewProjectDialog, newProjectDialogStore, openNewProjectDialog } from './NewProjectDialog';

vi.mock('../catalogue/projectFile/sessionFile', () => ({ saveProjectFile: vi.fn(async () => null) }));

const made: string[] = [];
/**
 * Every fake mkdir waits for this promise. It is resolved by default; a test that wants creation
 * held halfway puts a pending one here.
 */
let mkdirGate: Promise<void> = Promise.resolve();
/**
 * Stands in for the bridge on `globalThis`, with Linux-style paths. The default library is derived
 * from its pictures folder, and picking a folder answers /data/chosen.
 */
const fake = {
  os: 'linux',
  appPath: vi.fn(async (name: string) => (name === 'pictures' ? '/home/u/Pictures' : '/home/u')),
  dialog: { pickFolder: vi.fn(async () => '/data/chosen' as string | null) },
  fs: {
    mkdir: vi.fn(async (p: string) => {
      // Read at call time, so a gate replaced by a test takes effect. The path is recorded only
      // after the wait and the refusal check, so `made` lists only folders that succeeded. The
      // error has the wrapped form of an Electron IPC failure, which the dialog is expected to
      // unwrap.
      await mkdirGate;
      if (p.startsWith('/readonly')) throw new Error("Error invoking remote method 'fs.mkdir': Error: Velmo Studio may not write to /readonly");
      made.push(p);
    }),
    stat: vi.fn(async () => null),
    scan: vi.fn(async () => []),
    write: vi.fn(async () => {}),
  },
};

beforeAll(async () => {
  await repo.init();
});

// `made` is emptied in place because the fake holds on to that same array. Both roots go back to
// undefined, meaning no preference yet, which is the state the first test starts from.
beforeEach(() => {
  (globalThis as { velmoNative?: unknown }).velmoNative = fake;
  made.length = 0;
  mkdirGate = Promise.resolve();
  usePrefs.getState().set({ libraryRoot: undefined, backupRoot: undefined });
  window.location.hash = '';
});

afterEach(() => {
  cleanup();
  delete (globalThis as { velmoNative?: unknown }).velmoNative;
});

/**
 * Rows marked `_deleted` can still be in the table, so they are left out of the counts.
 */
const projects = () => repo.all('projects').filter((p) => !p._deleted);
const clients = () => repo.all('clients').filter((c) => !c._deleted);
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

/**
 * Mounts the closed dialog first and opens it through the same function the pages call.
 */
async function openDialog() {
  render(<NewProjectDialog />);
  await act(async () => {
    openNewProjectDialog();
  });
}

/** Presses the primary button and waits until the dialog has closed (or `stays` open with an error). */
async function submit(stays = false) {
  await act(async () => {
    fireEvent.click(screen.getByText('Create & import photos'));
  });
  // Closing is the sign of success and an alert the sign of failure; waiting for one of them
  // covers the asynchronous folder and repo work after the click.
  if (stays) await waitFor(() => screen.getByRole('alert'));
  else await waitFor(() => expect(newProjectDialogStore.getState().open).toBe(false));
}

describe('NewProjectDialog', () => {
  it('creates the project, its folders under the default library and the first preference, then opens Ingest', async () => {
    await openDialog();
    // The date is only matched by pattern, since no event date has been entered yet.
    expect(screen.getByTestId('chooser-location').textContent).toMatch(/^\/home\/u\/Pictures\/Velmo Studio\/\d{4}-\d{2}-\d{2} Untitled project$/);
    fireEvent.change(field('Project name'), { target: { value: 'Reception: Hall A / Day 1.' } });
    fireEvent.change(field('Event date'), { target: { value: '2026-02-14' } });
    // The folder name drops the colon, the slash and the final full stop, while the project itself
    // keeps its name exactly as typed.
    expect(screen.getByTestId('chooser-location').textContent).toBe('/home/u/Pictures/Velmo Studio/2026-02-14 Reception Hall A Day 1');
    const before = projects().length;
    await submit();
    // New rows come at the end of the list, so slicing from the old count leaves just those made
    // here.
    const created = projects().slice(before);
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({ name: 'Reception: Hall A / Day 1.', eventType: 'wedding', eventDate: '2026-02-14' });
    expect(window.location.hash).toBe(`#/p/${created[0].id}/ingest`);
    expect(made).toContain('/home/u/Pictures/Velmo Studio/2026-02-14 Reception Hall A Day 1/01 Originals');
    expect(await kvGet(`folders:${created[0].id}`, null)).toMatchObject({ root: '/home/u/Pictures/Velmo Studio/2026-02-14 Reception Hall A Day 1' });
    // With no preference stored before, the first creation saves the library it used, and an empty
    // string for the backup.
    expect(usePrefs.getState()).toMatchObject({ libraryRoot: '/home/u/Pictures/Velmo Studio', backupRoot: '' });
  });

  it('names the project after a new client, and makes no client without a name', async () => {
    await openDialog();
    // Choosing this entry brings up the fields for the client's name and phone.
    fireEvent.change(screen.getByLabelText('Client'), { target: { value: '__new' } });
    fireEvent.change(field('Client name'), { target: { value: ' Priya Raman ' } });
    fireEvent.change(field('WhatsApp / phone'), { target: { value: '+91 98000 00000' } });
    const [p0, c0] = [projects().length, clients().length];
    await submit();
    const client = clients().slice(c0)[0];
    expect(client).toMatchObject({ name: 'Priya Raman', phone: '+91 98000 00000' });
    // The project name was left blank, so it is built from the trimmed client name and the event
    // type.
    expect(projects().slice(p0)[0]).toMatchObject({ name: 'Priya Raman — Wedding', clientId: client.id });

    await act(async () => {
      openNewProjectDialog();
    });
    // The reopened dialog still has the new client selected, so the field is there without
    // choosing it again. A name of spaces counts as none.
    fireEvent.change(field('Client name'), { target: { value: '  ' } });
    await submit();
    expect(clients().length).toBe(c0 + 1);
    expect(projects().at(-1)).toMatchObject({ name: 'Untitled project' });
    expect(projects().at(-1)!.clientId).toBeUndefined();
  });

  it('a library folder that cannot be made keeps the dialog open and creates nothing', async () => {
    // Lies under the prefix the fake mkdir refuses.
    usePrefs.getState().set({ libraryRoot: '/readonly/lib' });
    await openDialog();
    fireEvent.change(screen.getByLabelText('Client'), { target: { value: '__new' } });
    fireEvent.change(field('Client name'), { target: { value: 'Someone' } });
    fireEvent.change(field('Event date'), { target: { value: '2026-02-14' } });
    const [p0, c0] = [projects().length, clients().length];
    await submit(true);
    // Shows the bare reason, without the remote-method wrapper, and names the full folder that
    // failed.
    expect(screen.getByRole('alert').textContent).toBe(
      "Couldn't create /readonly/lib/2026-02-14 Someone — Wedding: Velmo Studio may not write to /readonly. Choose another folder.",
    );
    // A failed folder must leave neither a project nor a client behind, or each retry would add
    // another pair.
    expect([projects().length, clients().length]).toEqual([p0, c0]);
    expect(field('Client name').value).toBe('Someone');
  });

  it('a second Enter while the folder is being made creates one project; later folders change preferences only when asked', async () => {
    usePrefs.getState().set({ libraryRoot: '/data/lib', backupRoot: '/backup' });
    await openDialog();
    let open!: () => void;
    // Holds mkdir until `open` is called. The executor runs at once, so `open` is assigned by
    // then, though TypeScript needs the `!` to accept it.
    mkdirGate = new Promise((r) => (open = r));
    const p0 = projects().length;
    const form = field('Project name').closest('form')!;
    // Both submits arrive while the first creation is still held at mkdir, the moment when a
    // second project could slip in.
    await act(async () => {
      fireEvent.submit(form);
      fireEvent.submit(form);
    });
    await act(async () => {
      open();
    });
    await waitFor(() => expect(newProjectDialogStore.getState().open).toBe(false));
    expect(projects().length).toBe(p0 + 1);

    await act(async () => {
      openNewProjectDialog();
    });
    await act(async () => {
      fireEvent.click(screen.getAllByText('Change…')[0]);
    });
    expect(screen.getByTestId('chooser-location').textContent).toMatch(/^\/data\/chosen\//);
    await submit();
    // The chosen folder served this project alone: a library preference already existed and the
    // box was not ticked, unlike the first test where none was stored.
    expect(usePrefs.getState().libraryRoot).toBe('/data/lib');
    await act(async () => {
      openNewProjectDialog();
    });
    await act(async () => {
      fireEvent.click(screen.getAllByText('Change…')[0]);
    });
    fireEvent.click(screen.getByText('Use these locations for new projects'));
    await submit();
    // Ticking the box saves the chosen library and leaves the backup root, which was not changed
    // in the dialog, as it was.
    expect(usePrefs.getState()).toMatchObject({ libraryRoot: '/data/chosen', backupRoot: '/backup' });
  });
});

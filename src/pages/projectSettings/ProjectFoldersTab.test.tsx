/*
 * Runs the folders tab against the real catalogue store on an in-memory IndexedDB, with a fake
 * desktop bridge whose file system is a set of paths. A test stores a folder set, adds the paths
 * that exist, queues the folders the user will pick, then clicks and checks the dialogs, toasts
 * and stored root. The store is opened once for the whole run, while each test gets a new project,
 * so the keys and rows built from its id keep tests apart. The IndexedDB import stands first so
 * that its globals exist before the catalogue modules load.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { kvGet, kvSet, repo } from '../../catalogue';
import { usePrefs } from '../../catalogue/prefs';
import { createProject, type Project } from '../../catalogue/projects/projects';
import { ConfirmHost, confirmStore, ToastHost } from '../../ui';
import { ProjectFoldersTab } from './ProjectFoldersTab';

// The tab saves the project file after every action that goes through its wrapper. Only that
// function is replaced; the other exports of the module stay real.
vi.mock('../../catalogue/projectFile/sessionFile', async (load) => ({ ...(await load<object>()), saveProjectFile: vi.fn(async () => null) }));

// A small file system: the folders and files that exist.
let existing: Set<string>;
/**
 * Folder choices still to be made, taken from the front. An empty queue answers null, which the
 * tab treats as a cancelled picker.
 */
const picks: Array<string | null> = [];
/**
 * stat answers from the set of existing paths, and mkdir and write add to it, but move and trash
 * leave it unchanged. Drive info gives one root and disk id for any path, which is what the
 * same-drive warning test relies on.
 */
const native = {
  os: 'linux',
  dialog: { pickFolder: vi.fn(async () => picks.shift() ?? null) },
  drives: { info: vi.fn(async (path: string) => ({ path, root: '/', kind: 'ssd', free: 1e12, total: 2e12, diskId: 'sda' })) },
  fs: {
    stat: vi.fn(async (p: string) => (existing.has(p) ? { size: 1, mtime: 1 } : null)),
    mkdir: vi.fn(async (p: string) => void existing.add(p)),
    write: vi.fn(async (p: string) => void existing.add(p)),
    move: vi.fn(async () => undefined),
    scan: vi.fn(async () => []),
    reveal: vi.fn(),
    trash: vi.fn(async () => undefined),
  },
};

let project: Project;
/**
 * The library root set in beforeEach joined with the folder name for the project made there, its
 * date followed by its name. The create test expects exactly this path.
 */
const ROOT = '/home/u/Velmo/2026-03-05 Asha & Rohan';

/**
 * Stores the folder set and the original path of each photo, but adds nothing to the file system.
 * The photos are therefore known yet absent until placeCopies puts files somewhere.
 */
async function seedFolders(options: { photos?: number; backup?: string; root?: string } = {}) {
  const root = options.root ?? ROOT;
  await kvSet(`folders:${project.id}`, { root, originals: `${root}/01 Originals`, createdAt: 1, ...(options.backup ? { backup: options.backup } : {}) });
  const origins: Record<string, string> = {};
  for (let i = 0; i < (options.photos ?? 0); i++) {
    const id = `${project.id}_a${i}`;
    // The project id is part of the asset id, so photos from an earlier test can't collide in the
    // shared store.
    repo.create('assets', { id, projectId: project.id, fileName: `IMG_${i}.CR3`, kind: 'photo' }, { undo: false });
    origins[id] = `${root}/01 Originals/Cam A/IMG_${i}.CR3`;
  }
  await kvSet(`origins:${project.id}`, origins);
}

/** Mark `n` of the project's originals as present under another root. */
function placeCopies(newRoot: string, n: number) {
  // The files repeat the relative path used by seedFolders, since a match depends on it. Passing a
  // smaller number than was seeded gives a partial match, such as 10 of 40.
  existing.add(newRoot);
  for (let i = 0; i < n; i++) existing.add(`${newRoot}/01 Originals/Cam A/IMG_${i}.CR3`);
}

beforeAll(async () => {
  await repo.init();
});
beforeEach(() => {
  existing = new Set();
  // Emptied in place because the fake picker holds on to this same array.
  picks.length = 0;
  (globalThis as { velmoNative?: unknown }).velmoNative = native;
  project = createProject({ name: 'Asha & Rohan', eventType: 'wedding', eventDate: '2026-03-05' });
  usePrefs.getState().set({ libraryRoot: '/home/u/Velmo', backupRoot: undefined });
});
afterEach(async () => {
  // Declines a confirm that is still open while the tree is mounted, so no action is left waiting
  // for an answer. The optional call covers tests that opened none.
  await act(async () => confirmStore.getState().resolve?.(false));
  cleanup();
  delete (globalThis as { velmoNative?: unknown }).velmoNative;
});

/**
 * Confirms and toasts appear in their own hosts, so both are rendered beside the tab. The project
 * is read once, at the time of rendering.
 */
function renderTab() {
  return render(
    <>
      <ProjectFoldersTab project={repo.get('projects', project.id)!} />
      <ConfirmHost />
      <ToastHost />
    </>,
  );
}
const folderSet = () => kvGet<{ root: string; backup?: string } | null>(`folders:${project.id}`, null);
/**
 * Finds row labels by class whatever their text, and gives an empty list instead of throwing when
 * there are none.
 */
const rowLabels = () => screen.queryAllByText((_t, el) => el?.classList.contains('pg-settings__row-label') === true).map((e) => e.textContent);

describe('folders tab without a folder', () => {
  it('offers the folder tree in the library and creates it', async () => {
    renderTab();
    await screen.findByText('This project has no folder on this computer yet.');
    expect(screen.getByText(/^Give it its own folder tree in \/home\/u\/Velmo: 01 Originals, 02 Selects/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Create folders' }));
    await waitFor(async () => expect((await folderSet())?.root).toBe(ROOT));
    await screen.findByText(ROOT);
  });
});

describe('folders tab with a folder', () => {
  // Both location rows depend on the photo count: zero shows the first label, any other number the
  // second, never both.
  it.each([
    [0, 'Change location'],
    [3, 'Change folder'],
  ])('with %i photos offers %s, and speaks of this platform’s file manager', async (photos, label) => {
    await seedFolders({ photos });
    renderTab();
    await screen.findByText(label);
    expect(rowLabels()).not.toContain(label === 'Change folder' ? 'Change location' : 'Change folder');
    expect(screen.getByRole('button', { name: ROOT }).getAttribute('title')).toBe('Open in the file manager');
    expect(screen.queryByText(/File Explorer|Recycle Bin/)).toBeNull();
  });

  // The names are compared with case, so lower-case "asha & rohan" already counts as a mismatch
  // and shows the row.
  it.each([
    ['2026-03-05 Asha & Rohan', false],
    ['2026-03-05 asha & rohan', true],
  ])('a folder named %s shows the rename row: %s', async (name, shown) => {
    await seedFolders({ root: `/home/u/Velmo/${name}` });
    renderTab();
    await screen.findByText('Open folder');
    expect(rowLabels().includes('Rename folder to match the project')).toBe(shown);
  });

  // The chosen folder exists but holds no photos itself; the folder inside it with the project's
  // name holds 10. That inner folder wins, and it, not the chosen one, becomes the root.
  it('a place holding 10 of 40 checked photos opens the move dialog with the switch, which relinks', async () => {
    await seedFolders({ photos: 40 });
    placeCopies('/media/b/Weddings/2026-03-05 Asha & Rohan', 10);
    existing.add('/media/b/Weddings');
    picks.push('/media/b/Weddings');
    renderTab();
    fireEvent.click(await screen.findByRole('button', { name: 'Change folder…' }));
    const dialog = await screen.findByRole('dialog', { name: 'Move the photos too?' });
    expect(within(dialog).getByText(/^10 of 40 checked photos are already in \/media\/b\/Weddings\/2026-03-05 Asha & Rohan\./)).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Move 40 photos there' })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Photos are already there — switch' }));
    await screen.findByText('Project folder switched');
    expect((await folderSet())?.root).toBe('/media/b/Weddings/2026-03-05 Asha & Rohan');
  });

  // The chosen parent plus the project's folder name is the current root, and all 4 photos are
  // found there, so the action ends with a toast before any dialog.
  it('choosing the project’s own parent with its photos in place says so and changes nothing', async () => {
    await seedFolders({ photos: 4 });
    placeCopies(ROOT, 4);
    existing.add('/home/u/Velmo');
    picks.push('/home/u/Velmo');
    renderTab();
    fireEvent.click(await screen.findByRole('button', { name: 'Change folder…' }));
    await screen.findByText('That is already this project’s folder');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The same pick, but with no files in place, so no candidate qualifies and the dialog offers
  // just the move. The refusal then comes from moveProject and reaches the user as an error toast.
  it('Move to the folder that already holds the project fails with the host’s sentence and keeps the folder', async () => {
    await seedFolders({ photos: 4 });
    existing.add('/home/u/Velmo');
    picks.push('/home/u/Velmo');
    renderTab();
    fireEvent.click(await screen.findByRole('button', { name: 'Change folder…' }));
    const dialog = await screen.findByRole('dialog', { name: 'Move the photos too?' });
    expect(within(dialog).getByText('The project’s photos are not in that folder yet, so they need to be moved.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Move 4 photos there' }));
    await screen.findByText('The project is already in that folder');
    expect((await folderSet())?.root).toBe(ROOT);
  });

  it('Find folder where none of the photos are asks first; declining changes nothing', async () => {
    await seedFolders({ photos: 40 });
    picks.push('/media/c/Elsewhere');
    renderTab();
    fireEvent.click(await screen.findByRole('button', { name: 'Find folder…' }));
    await waitFor(() => expect(confirmStore.getState().title).toBe('None of the project’s photos are in that folder'));
    expect(confirmStore.getState().message).toBe("Checked 40 photos in /media/c/Elsewhere. Photos that aren't there will show as missing until you relink again.");
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    // The button becomes usable again when the declined action has ended, so the stored root is
    // read after that point.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Find folder…' }).hasAttribute('disabled')).toBe(false));
    expect((await folderSet())?.root).toBe(ROOT);
  });

  // The picked name differs in case from "01 Originals" and is still recognised, so its parent is
  // checked and stored as the root.
  it('Find folder on the originals folder itself tests and relinks its parent', async () => {
    await seedFolders({ photos: 5 });
    placeCopies('/media/b/Asha', 5);
    picks.push('/media/b/Asha/01 originals');
    renderTab();
    fireEvent.click(await screen.findByRole('button', { name: 'Find folder…' }));
    await screen.findByText('Folder relinked');
    expect(screen.getByText('5 of 5 checked photos found.')).toBeTruthy();
    expect((await folderSet())?.root).toBe('/media/b/Asha');
  });

  // No backup pass runs here, so the status line comes from the state stored under the project's
  // key.
  it('a backup on the same disk warns, and its status line follows the stored state', async () => {
    await seedFolders({ backup: '/home/u/Backup/2026-03-05 Asha & Rohan/01 Originals' });
    await kvSet(`drivebackup:${project.id}`, { at: Date.now(), pending: 0, bytesPending: 0, copied: 3, failed: 1, error: 'Disk full', running: false });
    renderTab();
    await screen.findByText("Backup on the same drive won't protect you if it fails.");
    expect(screen.getByText("1 file couldn't be backed up: Disk full")).toBeTruthy();
  });

  it('setting a backup drive makes its folder under the chosen one', async () => {
    await seedFolders();
    picks.push('/media/b');
    renderTab();
    fireEvent.click(await screen.findByRole('button', { name: 'Choose…' }));
    await screen.findByText('Backup drive set');
    expect((await folderSet())?.backup).toBe('/media/b/2026-03-05 Asha & Rohan/01 Originals');
  });
});

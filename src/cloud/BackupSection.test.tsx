/*
 * Tests the originals backup from its plain rules (which photos count, what they weigh, which file
 * names may be written) up to the rendered section, with an in-memory IndexedDB and a stubbed
 * `fetch`. One project with four photos is created once in the real repo and shared, so its backup
 * setting, the stubbed replies and the recorded calls are reset before each test. A test sets
 * `reply`, signs in where it needs the service, and then checks the screen, the repo row or the
 * requests made.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { repo } from '../catalogue/store/repo';
import { historyStore } from '../catalogue/store/history';
import { cloudStore } from './state';

/** Each sign-in is a session of its own, as a real one is: the service is asked afresh. */
let signIns = 0;

/**
 * Vitest lifts `vi.mock` calls above the imports, so the state their factories use must be hoisted
 * as well. `confirm` is the answer the next dialog gives; `asked` and `toasts` collect what the
 * user would have seen.
 */
const h = vi.hoisted(() => ({ confirm: true, asked: [] as string[], toasts: [] as string[] }));
// Records the title, then answers with the value `h.confirm` has at that moment, so a test can
// decline first and accept later.
vi.mock('../ui/confirm', () => ({ confirmDialog: async (o: { title: string }) => (h.asked.push(o.title), h.confirm) }));
vi.mock('../ui/toast', () => ({ toast: Object.assign((m: string) => void h.toasts.push(m), { success: (m: string) => void h.toasts.push(m), error: (m: string) => void h.toasts.push(m) }) }));

const { BackupSection } = await import('./BackupSection');
const { backupTargets, estimateBackupBytes, plainFileName, restoreProject, restoreSubfolder } = await import('./backup');

const P = 'prj_backup';
type Reply = { status?: { available: boolean } | 'fail'; manifest?: { objects: { assetId: string; kind: string; bytes: number }[]; bytes: number } };
let reply: Reply = {};
const fetched: string[] = [];

/**
 * Reads `reply` at request time, so a test can change the service's answer while the section is
 * mounted. A status of `fail` and unknown paths both give a 404.
 */
function stubService() {
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const path = url.replace('http://cloud.test', '');
    fetched.push(`${init?.method ?? 'GET'} ${path}`);
    const json = (v: unknown, status = 200) => new Response(JSON.stringify(v), { status, headers: { 'Content-Type': 'application/json' } });
    if (path === '/api/backup/status') return reply.status === 'fail' ? json({ error: 'Not found' }, 404) : json(reply.status ?? { available: false });
    if (path.startsWith('/api/backup/manifest')) return json(reply.manifest ?? { objects: [], bytes: 0 });
    return json({ error: 'Not found' }, 404);
  });
}

/** The section opens by itself only while the backup is on. */
const openSection = async () => {
  // Clicks just when the section is closed, because a click on an open one would close it.
  const toggle = await screen.findByRole('button', { name: 'Originals backup' });
  if (toggle.getAttribute('aria-expanded') !== 'true') act(() => void fireEvent.click(toggle));
};

/**
 * The role matters to the section: the delete button is shown to an owner, which is the default
 * here.
 */
const signIn = (role = 'owner') =>
  cloudStore.setState({ url: 'http://cloud.test', session: { token: `t${++signIns}`, user: { id: 'u', email: 'e', name: 'n', role }, studio: { id: 's', name: 'S' } } as never });

beforeAll(async () => {
  await repo.init();
  repo.create('projects', { id: P, name: 'Backup' }, { undo: false });
  // A 30 MB RAW of 6000×4000 unless `o`, spread last, says otherwise. The four photos stand for a
  // pick, an unmarked photo, the JPEG half of a pair and an album photo. Without `undo: false` the
  // fixtures would land in the history whose labels are checked later.
  const photo = (id: string, o: Record<string, unknown>) => repo.create('assets', { id, projectId: P, fileName: `${id}.CR3`, kind: 'raw', ext: 'cr3', fileSize: 30e6, width: 6000, height: 4000, ...o }, { undo: false });
  photo('ast_pick', { cull: { flag: 'pick' } });
  photo('ast_plain', {});
  photo('ast_jpeg', { kind: 'jpeg', ext: 'jpg', fileSize: 8e6, tags: ['pair-jpeg'] });
  photo('ast_album', { tags: ['album'], fileSize: 2e6, width: 2000, height: 1000 });
});

beforeEach(() => {
  reply = {};
  fetched.length = 0;
  h.asked.length = 0;
  h.toasts.length = 0;
  h.confirm = true;
  stubService();
  // The project outlives each test, so a backup turned on by one would otherwise still be on in
  // the next.
  repo.update('projects', P, { backup: undefined }, { undo: false });
});
afterEach(() => {
  cleanup();
  cloudStore.setState({ session: null });
  vi.unstubAllGlobals();
});

describe('what a backup covers and weighs', () => {
  // A function, because the `describe` body runs before `beforeAll` has created the photos.
  const rows = () => repo.byProject('assets', P) as never[];
  it('leaves out the JPEG halves of pairs, and keeps only selected photos unless all are asked for', () => {
    // `ast_album` has no pick flag and counts as selected through its tag; `ast_jpeg` is left out
    // of both scopes.
    expect(backupTargets(rows(), 'picks').map((a: { id: string }) => a.id).sort()).toEqual(['ast_album', 'ast_pick']);
    expect(backupTargets(rows(), 'all').map((a: { id: string }) => a.id).sort()).toEqual(['ast_album', 'ast_pick', 'ast_plain']);
  });

  it('weighs RAWs as a full-size JPEG at most their own size, and as themselves when full', () => {
    // 6000×4000 / 2 = 12 MB for each RAW; the small album RAW is at least 3 MB but never above its 2 MB.
    expect(estimateBackupBytes(rows(), 'jpeg', 'picks')).toBe(12e6 + 2e6);
    // Two RAWs of 30 MB and the 2 MB album photo make 62 MB; the 8 MB JPEG half adds nothing.
    expect(estimateBackupBytes(rows(), 'full', 'all')).toBe(30e6 + 30e6 + 2e6);
  });
});

describe('restoring', () => {
  // `undefined` means refused. `C:IMG.CR3` has no slash, yet Windows reads it as a path on drive
  // C, so looking for slashes would not be enough.
  it.each([
    ['IMG_0001.CR3', 'IMG_0001.CR3'],
    ['../../etc/passwd', undefined],
    ['sub/IMG.CR3', undefined],
    ['C:IMG.CR3', undefined],
    ['..', undefined],
  ])('takes %s from the service only as a plain file name', (name, ok) => expect(plainFileName(name)).toBe(ok));

  it('keeps a photo\'s import sub-folder only while it stays inside the folder', () => {
    // The result is the folder part without the file name; an empty string puts the photo straight
    // into the chosen folder.
    expect(restoreSubfolder('Day1/Card A/IMG_1.CR3')).toBe('Day1/Card A');
    expect(restoreSubfolder('../../x/IMG_1.CR3')).toBe('');
    expect(restoreSubfolder('IMG_1.CR3')).toBe('');
  });

  it('refuses a download whose size is not the manifest\'s, and writes the others under the folder', async () => {
    signIn();
    // Every download below yields 3 bytes, which fits `ast_pick` and contradicts the 5 listed for
    // `ast_album`.
    reply.manifest = { objects: [{ assetId: 'ast_pick', kind: 'original', bytes: 3 }, { assetId: 'ast_album', kind: 'original', bytes: 5 }], bytes: 8 };
    const base = globalThis.fetch;
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      // A download takes two requests: the service first names an address and a file name, then
      // the bytes are fetched from that address. Other calls go on to the earlier stub.
      if (url.includes('/api/backup/download/')) {
        const id = url.split('/').pop();
        return new Response(JSON.stringify({ url: `http://r2.test/${id}`, name: `${id}.CR3` }), { headers: { 'Content-Type': 'application/json' } });
      }
      if (url.startsWith('http://r2.test/')) return new Response(new Uint8Array(3));
      return base(url, init);
    });
    const written: string[] = [];
    const steps: string[] = [];
    // The trailing slash is deliberate: the written path must still have a single slash before the
    // file name.
    const r = await restoreProject(P, '/restore/', { write: async (p) => void written.push(p) }, (d, t) => steps.push(`${d}/${t}`));
    expect(r).toEqual({ restored: 1, failed: 1 });
    expect(written).toEqual(['/restore/ast_pick.CR3']);
    // Progress counts files dealt with, so the refused one moves it to 2/2 as well.
    expect(steps).toEqual(['1/2', '2/2']);
    await expect(restoreProject(P, '/restore', undefined)).rejects.toThrow('Restoring to a folder needs the desktop app');
  });
});

describe('the Originals backup section', () => {
  it('shows nothing while signed out and asks the service nothing', () => {
    const { container } = render(<BackupSection projectId={P} />);
    expect(container.innerHTML).toBe('');
    expect(fetched).toEqual([]);
  });

  it.each([
    ['says the server is not set up', { available: false }],
    ['treats a service without backup as not set up', 'fail'],
  ] as const)('%s', async (_, status) => {
    signIn();
    reply.status = status;
    render(<BackupSection projectId={P} />);
    await openSection();
    await screen.findByText('Cloud backup of originals isn’t set up on this server yet.');
    // One request in total: the manifest is not asked for when the status says there is no backup.
    expect(fetched).toEqual(['GET /api/backup/status']);
  });

  it('offers the backup with its estimates, turns it on in one undo step, and asks before stopping once files are backed up', async () => {
    signIn();
    reply.status = { available: true };
    render(<BackupSection projectId={P} />);
    await openSection();
    // 62,000,000 bytes divided by 1024 twice is about 59; the selected JPEGs, 14,000,000 bytes,
    // come to about 13 in the same way.
    await screen.findByText('Every photo as shot: 59 MB');
    expect(screen.getByText(/^Selected photos .* as JPEG: about 13 MB$/)).toBeTruthy();

    // Set before the click, because the change of mode makes the section fetch the manifest again.
    reply.manifest = { objects: [{ assetId: 'ast_pick', kind: 'jpeg', bytes: 1e6 }], bytes: 1e6 };
    act(() => void fireEvent.click(screen.getByRole('radio', { name: /^JPEG only/ })));
    expect((repo.get('projects', P) as { backup?: { mode?: string; since?: number } }).backup).toMatchObject({ mode: 'jpeg', scope: 'picks', keepDays: 90 });
    expect(historyStore.getState().undoLabel).toBe('Turn on originals backup');
    // One stored file against two selected photos. The wait is longer than the section's 20-second
    // refresh, so a periodic refresh can still bring the answer.
    await waitFor(() => expect(screen.getByTestId('backup-safe').textContent).toBe('Safe: 1 / 2'), { timeout: 25_000 });

    // Declining must leave the mode as it was; the dialog appears because the manifest lists a
    // stored file.
    h.confirm = false;
    await act(async () => void fireEvent.click(screen.getByRole('radio', { name: 'Off' })));
    expect(h.asked).toEqual(['Stop backing up this project?']);
    expect((repo.get('projects', P) as { backup?: { mode?: string } }).backup?.mode).toBe('jpeg');
    h.confirm = true;
    await act(async () => void fireEvent.click(screen.getByRole('radio', { name: 'Off' })));
    expect(historyStore.getState().undoLabel).toBe('Turn off originals backup');
    // The button depends on stored files, not on the mode, so the copy can still be deleted after
    // the backup is off.
    expect(screen.getByRole('button', { name: 'Delete backup' })).toBeTruthy();
  }, 60_000);
});

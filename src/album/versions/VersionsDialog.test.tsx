/*
 * Drives the versions dialog as a user would, against the real catalogue store on an in-memory
 * IndexedDB and a blob store kept in a Map. Each test seeds an album, opens the dialog through the
 * editor state, and then checks the list, the toasts and the stored spreads. Toasts are mocked
 * into one shared array and the editor is reset after each test. The catalogue itself is not
 * cleared in between, so each test seeds its own album and works by its id.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import { ConfirmHost } from '../../ui/confirm';

/**
 * Hoisted because the mock factory below is moved above the imports and needs the array to exist
 * by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../ui/toast', () => {
  // Plain and error toasts land in the same list as "title: description", so one array shows
  // successes and failures.
  const say = (title: string, options?: { description?: string }) => void toasts.push([title, options?.description].filter(Boolean).join(': '));
  return { toast: Object.assign(say, { error: say }) };
});

/**
 * Imported dynamically so that these modules are evaluated after the fake IndexedDB and the toast
 * mock are in place.
 */
const { VersionsDialog } = await import('./VersionsDialog');
const { albumEditor } = await import('../commands/editor');
const { deleteSpreads } = await import('../commands/albumCommands');
const { photoFrame, seedAlbum, seedPhotos } = await import('../commands/testAlbum');
const { spreadsOfAlbum } = await import('../document');

/**
 * Exposes its map so that a test can wipe the stored data, and makes `put` a spy so that a test
 * can make one write fail.
 */
function memoryBlobs() {
  const map = new Map<string, Blob>();
  return {
    map,
    get: async (key: string) => map.get(key) ?? null,
    has: async (key: string) => map.has(key),
    put: vi.fn(async (key: string, data: Blob | ArrayBuffer | ArrayBufferView) => {
      // Raw bytes are wrapped so that `get` hands back a Blob whichever form was written.
      map.set(key, data instanceof Blob ? data : new Blob([data as ArrayBuffer]));
    }),
  };
}

beforeAll(async () => {
  await repo.init();
  seedPhotos();
});
beforeEach(() => {
  // Empties the array in place; the mock holds this same array, so a new one would never receive a
  // toast.
  toasts.length = 0;
});
afterEach(() => {
  // Unmounts first, so no mounted dialog is left to react to the editor reset.
  cleanup();
  albumEditor.reset();
});

/**
 * ConfirmHost is rendered beside the dialog because a restore waits for the answer given there.
 * The dialog mounts closed and opens through the editor state, the way the app controls it.
 */
function openDialog(albumId: string, blobs: ReturnType<typeof memoryBlobs>) {
  render(
    <>
      <VersionsDialog albumId={albumId} blobs={blobs} />
      <ConfirmHost />
    </>,
  );
  act(() => albumEditor.set({ dialog: 'versions' }));
}

describe('VersionsDialog', () => {
  it('snapshots with a note on Enter, lists the new version as current and offers the next number', async () => {
    const blobs = memoryBlobs();
    // Two spreads, and two photo frames of which one is empty: the row must read 2 spreads and 1
    // photo, so empty frames are not counted.
    const { album } = seedAlbum([{ frames: [photoFrame('fr_v1', 'ast_cmd0'), photoFrame('fr_v2', undefined)] }, {}]);
    openDialog(album.id, blobs);
    expect(await screen.findByText('No versions yet. Snapshot one when you send the album to the client.')).toBeTruthy();
    const field = screen.getByPlaceholderText('Note for v1 (e.g. "Sent to client, round 1")');
    await userEvent.type(field, 'Sent to client, round 1{Enter}');

    const row = await screen.findByRole('listitem');
    expect(toasts).toEqual(['Saved version 1: Send it to the client from Approval.']);
    expect((field as HTMLInputElement).value).toBe('');
    expect(row.getAttribute('aria-current')).toBe('true');
    expect(row.textContent).toMatch(/^v1Sent to client, round 1.* · 2 spreads · 1 photosRestore$/);
    expect(screen.getByRole('button', { name: 'Snapshot v2' })).toBeTruthy();

    // A snapshot without a note is listed as "Snapshot"; the older one is no longer current.
    await userEvent.click(screen.getByRole('button', { name: 'Snapshot v2' }));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    const [newest, older] = screen.getAllByRole('listitem');
    expect(newest.textContent).toMatch(/^v2Snapshot/);
    expect(older.getAttribute('aria-current')).toBeNull();
  });

  it('restores a version after confirming, brings deleted spreads back and closes', async () => {
    const blobs = memoryBlobs();
    const { album, spreads } = seedAlbum([{}, {}, {}]);
    openDialog(album.id, blobs);
    await userEvent.click(await screen.findByRole('button', { name: 'Snapshot v1' }));
    await screen.findByRole('listitem');
    // Leaves one of three spreads, so the restore has to bring back both the missing ids and their
    // order.
    act(() => deleteSpreads([spreads[1].id, spreads[2].id]));
    expect(spreadsOfAlbum(album.id)).toHaveLength(1);

    await userEvent.click(screen.getByRole('button', { name: 'Restore v1' }));
    const confirm = await screen.findByRole('dialog', { name: 'Restore version 1?' });
    expect(confirm.textContent).toContain('The current layout is replaced (you can undo with Ctrl+Z, or snapshot it first).');
    await userEvent.click(within(confirm).getByRole('button', { name: 'Restore' }));

    // The toast comes after the awaited restore, so waiting for it makes the spread check below
    // meaningful.
    await waitFor(() => expect(toasts).toContain('Restored v1'));
    expect(spreadsOfAlbum(album.id).map((s) => s.id)).toEqual(spreads.map((s) => s.id));
    expect(albumEditor.get().dialog).toBeUndefined();
  });

  it('says why a snapshot or a restore failed and keeps the dialog and the note', async () => {
    const blobs = memoryBlobs();
    const { album } = seedAlbum([{}]);
    openDialog(album.id, blobs);
    await userEvent.click(await screen.findByRole('button', { name: 'Snapshot v1' }));
    await screen.findByRole('listitem');

    // Rejects the next write only. Version 1 is already stored and stays in the list.
    blobs.put.mockRejectedValueOnce(new Error('The disk is full.'));
    await userEvent.type(screen.getByRole('textbox'), 'Round 2{Enter}');
    await waitFor(() => expect(toasts).toContain('Snapshot failed: The disk is full.'));
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('Round 2');

    // Drops the stored data behind the dialog's back. The list is not reloaded by this, so the v1
    // button is still there to press and the restore itself has to fail.
    blobs.map.clear();
    await userEvent.click(screen.getByRole('button', { name: 'Restore v1' }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Restore version 1?' })).getByRole('button', { name: 'Restore' }));
    await waitFor(() => expect(toasts).toContain('Restore failed: Version 1 not found'));
    expect(albumEditor.get().dialog).toBe('versions');
  });
});

/*
 * Renders the folder drives with a fake host and checks the badges and warnings. The fake answers
 * from a map of folder paths to drive facts, so each test picks its situation by path alone.
 * Badges appear after an asynchronous lookup and are waited for.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The host's drive facts by folder: the library on one disk, backups on the same or another one.
const drives = vi.hoisted(() => new Map<string, Record<string, unknown>>());
// Vitest moves this mock above the imports, which is why the map it reads comes from vi.hoisted. A
// path not in the map rejects, like a drive that is offline.
vi.mock('../catalogue/hostBridge', () => ({
  hostBridge: () => ({ drives: { info: async (path: string) => drives.get(path) ?? Promise.reject(new Error('offline')) } }),
}));

const { FolderDrives } = await import('./ProjectFolders');

/**
 * Both have their own diskId: folders sharing disk1 count as one drive, whatever their paths.
 */
const ssd = { kind: 'ssd', free: 400e9, total: 1e12, diskId: 'disk1', root: '/' };
const usb = { kind: 'usb', media: 'hdd', free: 900e9, total: 2e12, diskId: 'disk2', root: '/media/bk' };
drives.set('/photos/Wedding', ssd).set('/photos/Backup/Wedding', ssd).set('/media/bk/Wedding', usb).set('/home/a/OneDrive/Wedding', ssd);

/**
 * The cast lets the tests pass just the fields they need.
 */
const folders = (root: string, backup?: string) => ({ root, originals: `${root}/01 Originals`, backup }) as never;
const sameDriveText = "Backup on the same drive won't protect you if it fails.";

afterEach(cleanup);

describe('the project folder drives', () => {
  it.each([
    ['a backup on the same disk', '/photos/Wedding', '/photos/Backup/Wedding', 2, true],
    ['a backup on another disk', '/photos/Wedding', '/media/bk/Wedding', 2, false],
    ['a backup drive that is not plugged in', '/photos/Wedding', '/media/gone/Wedding', 1, false],
  ] as const)('badges both drives and warns only for %s', async (_, root, backup, badges, warns) => {
    render(<FolderDrives folders={folders(root, backup)} />);
    // The unplugged backup yields one badge, the library's, and no same-drive warning.
    await waitFor(() => expect(screen.getAllByTestId('drive-badge')).toHaveLength(badges), { timeout: 5000 });
    expect(screen.getAllByTestId('drive-badge')[0]!.textContent).toMatch(/^SSD · .+ free — fast$/);
    expect(screen.queryByText(sameDriveText) !== null).toBe(warns);
  });

  it('says so when there is no backup, and warns about a library in a synced folder', async () => {
    // The drive facts equal those of the plain library folder, so the path alone reveals the
    // syncing.
    render(<FolderDrives folders={folders('/home/a/OneDrive/Wedding')} />);
    expect(screen.getByText('No backup drive set (Settings → General)')).toBeTruthy();
    expect(screen.getByRole('note').textContent).toMatch(/^This folder is synced to OneDrive\./);
    await waitFor(() => expect(screen.getByTestId('drive-badge').textContent).toMatch(/— synced to OneDrive$/), { timeout: 5000 });
  });
});

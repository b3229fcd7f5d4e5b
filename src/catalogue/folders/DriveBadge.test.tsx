/*
 * Renders the drive chip and the folder chooser against a fake host bridge and checks the texts,
 * warnings and callbacks a user would get. Drive facts come from a small table through the `info`
 * spy, and `pickFolder` answers with a fixed folder. Tests that wait for a drive lookup switch to
 * fake timers first and then call `settle`. The hook after each test takes the bridge away and
 * clears the recorded calls.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriveBadge, ProjectFolderChooser, type ProjectFolderChooserProps } from './DriveBadge';
import type { DriveInfo } from './driveAdvice';

/**
 * Sizes are counted in units of 2^30 bytes, so 400 * GiB is what the chip shows as "400.0 GB".
 */
const GiB = 2 ** 30;
/**
 * The first two folders have different roots but the same `diskId`, the third sits on another
 * disk. The same-drive tests rest on this difference.
 */
const drives: Record<string, DriveInfo> = {
  '/mnt/nvme/lib': { kind: 'nvme', free: 400 * GiB, total: 1000 * GiB, diskId: 'nvme0', root: '/mnt/nvme', model: 'Fast 990' },
  '/mnt/nvme/other': { kind: 'nvme', free: 400 * GiB, total: 1000 * GiB, diskId: 'nvme0', root: '/mnt/nvme2' },
  '/media/usb/bk': { kind: 'usb', media: 'hdd', free: 900 * GiB, total: 2000 * GiB, diskId: 'sdb', root: '/media/usb' },
};
/**
 * An exact path wins, then the first table entry the path starts with, so
 * '/mnt/nvme/lib/OneDrive/x' gets the facts of '/mnt/nvme/lib'. Any other path rejects, which the
 * hook treats as an unknown drive.
 */
const info = vi.fn(async (p: string) => {
  const d = drives[p] ?? Object.entries(drives).find(([k]) => p.startsWith(k))?.[1];
  if (!d) throw new Error('no drive');
  return d;
});
const pickFolder = vi.fn(async () => '/media/usb/bk' as string | null);

function withBridge() {
  (globalThis as { velmoNative?: unknown }).velmoNative = { drives: { info }, dialog: { pickFolder } };
}

afterEach(() => {
  // Unmounting comes before the real timers return, so a pending lookup is cancelled on the same
  // clock that started it.
  cleanup();
  vi.useRealTimers();
  info.mockClear();
  pickFolder.mockClear();
  delete (globalThis as { velmoNative?: unknown }).velmoNative;
});

async function settle() {
  await act(async () => {
    // 300 ms is past the 250 ms lookup delay. The async form also lets the answer's promise
    // resolve inside `act`, so the new state is rendered before the test goes on.
    await vi.advanceTimersByTimeAsync(300);
  });
}

describe('DriveBadge', () => {
  it('looks the drive up once after the path settles, and warns for a synced folder', async () => {
    vi.useFakeTimers();
    withBridge();
    const { rerender } = render(<DriveBadge path="/mnt/nvme/l" role="library" />);
    // The path changes before any time has passed, so the first timer is cleared and one request
    // remains.
    rerender(<DriveBadge path="/mnt/nvme/lib" role="library" />);
    await settle();
    expect(info).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('drive-badge').textContent).toBe('Internal NVMe SSD · 400.0 GB free — fastest');
    rerender(<DriveBadge path="/mnt/nvme/lib/OneDrive/x" role="library" />);
    await settle();
    expect(screen.getByTestId('drive-badge').textContent).toBe('Internal NVMe SSD · 400.0 GB free — synced to OneDrive');
  });

  it('given no drive information it shows nothing and asks the host nothing', async () => {
    vi.useFakeTimers();
    withBridge();
    // Null means "known to be absent", unlike leaving `info` out, which would start a lookup.
    render(<DriveBadge path="/mnt/nvme/lib" role="library" info={null} />);
    await settle();
    expect(info).not.toHaveBeenCalled();
    expect(screen.queryByTestId('drive-badge')).toBeNull();
  });
});

describe('ProjectFolderChooser', () => {
  // The callbacks are spies and the props stay fixed, so a click shows up as a call and not as a
  // changed folder on screen.
  function renderChooser(over: Partial<ProjectFolderChooserProps> = {}) {
    const props: ProjectFolderChooserProps = {
      folderName: '2026-02-14 Reception', location: '/mnt/nvme/lib', onLocation: vi.fn(), backup: '', onBackup: vi.fn(),
      saveDefault: false, onSaveDefault: vi.fn(), showSaveDefault: false, ...over,
    };
    return { props, ...render(<ProjectFolderChooser {...props} />) };
  }

  it('without a backup says so and hints; choosing one hands the folder over', async () => {
    withBridge();
    const { props } = renderChooser();
    expect(screen.getByTestId('chooser-location').textContent).toBe('/mnt/nvme/lib/2026-02-14 Reception');
    expect(screen.getByTestId('chooser-backup').textContent).toBe('None — originals are kept on one drive only');
    screen.getByText('A second drive means one failing drive never loses a wedding.');
    expect(screen.queryByText('Use these locations for new projects')).toBeNull();
    await act(async () => {
      // The first "Change…" button belongs to the project folder, the second, index 1, to the
      // backup.
      fireEvent.click(screen.getAllByText('Change…')[1]);
    });
    // The empty backup is passed on as undefined, which leaves the starting folder to the dialog.
    expect(pickFolder).toHaveBeenCalledWith({ title: 'Choose a folder on your backup drive', defaultPath: undefined });
    expect(props.onBackup).toHaveBeenCalledWith('/media/usb/bk');
  });

  it('with a backup on the library\'s disk warns, and "None" clears the backup', async () => {
    vi.useFakeTimers();
    withBridge();
    const { props } = renderChooser({ backup: '/mnt/nvme/other', showSaveDefault: true });
    await settle();
    screen.getByText("Backup on the same drive won't protect you if it fails.");
    screen.getByText('Use these locations for new projects');
    fireEvent.click(screen.getByText('None'));
    expect(props.onBackup).toHaveBeenCalledWith('');
    fireEvent.click(screen.getByText('Tips for fast transfer'));
    // The tips stay out of the page until their button is clicked, so the five list items counted
    // here are the tips.
    expect(screen.getAllByRole('listitem')).toHaveLength(5);
  });

  it('a backup on another disk gets no warning', async () => {
    vi.useFakeTimers();
    withBridge();
    renderChooser({ backup: '/media/usb/bk' });
    await settle();
    expect(screen.getAllByTestId('drive-badge').map((b) => b.textContent)).toEqual([
      'Internal NVMe SSD · 400.0 GB free — fastest', 'USB hard disk · 900.0 GB free — good for backup',
    ]);
    expect(screen.queryByText("Backup on the same drive won't protect you if it fails.")).toBeNull();
  });
});

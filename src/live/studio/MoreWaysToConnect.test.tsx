/*
 * Drives the hot folder switch through the rendered component, with a fake desktop bridge
 * underneath and the real folder-watching code in between. A click asks the bridge for a folder,
 * the installed engine starts the watch, and simulated file events then travel through the real
 * code to a recording importer and back to the counter on screen. The bridge and the engine have
 * to be in place before the component is rendered and used. Running hot folders live outside
 * React, so the clean-up stops them as well as unmounting.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isHotFolderActive, stopHotFolder } from '../../core/hotFolders';
import { watchFolder, type HotFolderDeps } from '../../analysis/capture/hotFolder';
import { installAnalysisEngine, type AnalysisEngine } from '../../ingest/analysisFacade';
import type { ScannedFile } from '../../ingest/types';
import { toast } from '../../ui';
import { MoreWaysToConnect } from './MoreWaysToConnect';

const projectId = 'prj_hot';
/**
 * This has to equal the dialog title in the component letter for letter, as the test compares the
 * whole argument.
 */
const TITLE = 'Choose the folder your cameras send to (FTP / Wi-Fi / tether software)';

/** The desktop bridge's folder dialog and folder watch; the hot-folder engine itself is the real one. */
function desktop(pick: string | null, start: () => Promise<string> = async () => 'w1') {
  // The watcher's callbacks are collected here so that land can play the part of the file system;
  // stopped records which watch ids were ended.
  const listeners = new Set<(e: Record<string, unknown>) => void>();
  const stopped: string[] = [];
  const native = {
    dialog: { pickFolder: vi.fn(async () => pick) },
    fs: { stat: async () => ({ size: 4096, mtime: 1 }) },
    watch: { start: vi.fn(start), stop: async (id: string) => void stopped.push(id), onEvent: (cb: (e: Record<string, unknown>) => void) => (listeners.add(cb), () => listeners.delete(cb)) },
  };
  // The component looks the bridge up on globalThis at each render, so placing it there is enough
  // to turn the page into the desktop version.
  (globalThis as { velmoNative?: unknown }).velmoNative = native;
  const imported: ScannedFile[] = [];
  // Waits resolve at once and timers run as microtasks, so the real engine finishes in a test
  // without real delays. The importer reports every file as added, which is what moves the
  // counter.
  const deps: HotFolderDeps = {
    native: () => native as never, folders: async () => null, wait: async () => undefined,
    setTimer: (fn) => (queueMicrotask(fn), () => undefined),
    importFiles: async (files) => (imported.push(...files), { added: files.length, linked: 0, skipped: 0, failed: [], assetIds: [] }),
  };
  // The wrapper keeps the engine's three arguments and adds the test's dependencies as the fourth,
  // so the component calls it as it would in the app.
  installAnalysisEngine({ watchFolder: (p: string, f: string, o: object) => watchFolder(p, f, o, deps) } as unknown as AnalysisEngine);
  // The event carries 'w1', the id that start returns by default, and the same size and time that
  // stat reports. The listeners are copied first, so one that unsubscribes during the loop does
  // not disturb it.
  const land = (name: string) => {
    for (const l of [...listeners]) l({ watchId: 'w1', type: 'add', file: { path: `/ftp/${name}`, name, relPath: name, size: 4096, mtime: 1 } });
  };
  return { native, land, stopped, imported };
}

/**
 * The section starts folded and the switch is not rendered until its heading is clicked, hence the
 * click before the lookup.
 */
const open = async () => {
  render(<MoreWaysToConnect projectId={projectId} />);
  await userEvent.click(screen.getByRole('button', { name: /More ways to connect/ }));
  return screen.getByRole('switch', { name: 'Hot folder' });
};

beforeEach(() => {
  vi.spyOn(toast, 'success').mockImplementation(() => '' as never);
  vi.spyOn(toast, 'error').mockImplementation(() => '' as never);
});
// Stopping the hot folder comes before the bridge is removed, while there is still something to
// stop the watch with. Removing the bridge is what lets the browser test start without one.
afterEach(() => {
  cleanup();
  stopHotFolder(projectId);
  delete (globalThis as { velmoNative?: unknown }).velmoNative;
  vi.restoreAllMocks();
});

describe('the hot folder on the Devices tab', () => {
  it('watches the chosen folder, counts what lands in it, and stops', async () => {
    const host = desktop('/ftp');
    const sw = await open();
    expect(screen.getByText('Point the camera\'s FTP or tether software at a folder on this computer.')).toBeTruthy();
    await userEvent.click(sw);
    expect(host.native.dialog.pickFolder).toHaveBeenCalledWith({ title: TITLE });
    await waitFor(() => expect(sw.getAttribute('aria-checked')).toBe('true'));
    expect(toast.success).toHaveBeenCalledWith('Hot folder on — new photos import as they land');
    expect(screen.getByText('/ftp · 0 imported')).toBeTruthy();

    host.land('DSC_0001.JPG');
    await screen.findByText('/ftp · 1 imported');
    expect(host.imported.map((f) => f.path)).toEqual(['/ftp/DSC_0001.JPG']);

    await userEvent.click(sw);
    // Switching off needs no waitFor: that path stops the folder and redraws without opening a
    // dialog.
    expect(sw.getAttribute('aria-checked')).toBe('false');
    expect([isHotFolderActive(projectId), host.stopped]).toEqual([false, ['w1']]);
  });

  // The third column is the error toast expected: null for a cancelled dialog, which is a choice
  // and not a failure, and the rejection's own text when the watch cannot start.
  it.each([
    ['a cancelled folder choice', () => desktop(null), null],
    ['a folder that cannot be watched', () => desktop('/gone', () => Promise.reject(new Error('This folder no longer exists.'))), 'This folder no longer exists.'],
  ])('stays off after %s', async (_what, make, error) => {
    make();
    const sw = await open();
    await userEvent.click(sw);
    // The switch is disabled while an attempt runs, so being enabled again shows that the attempt
    // has ended and the state can be checked.
    await waitFor(() => expect(sw.hasAttribute('disabled')).toBe(false));
    expect([sw.getAttribute('aria-checked'), isHotFolderActive(projectId)]).toEqual(['false', false]);
    if (error) expect(toast.error).toHaveBeenCalledWith(error);
    else expect(toast.error).not.toHaveBeenCalled();
  });

  // No bridge is installed here, which is how the component recognises a plain browser.
  it('needs the desktop app in the browser', async () => {
    const sw = await open();
    expect(sw.hasAttribute('disabled')).toBe(true);
    expect(screen.getByText('Needs the desktop app on the event computer.')).toBeTruthy();
  });
});

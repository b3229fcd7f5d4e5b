/*
 * Checks the launch dialog both with and without the desktop bridge. A fake bridge on the global
 * object makes the dialog act as on the desktop; the second test leaves it out and gets the
 * browser's buttons. The launch itself runs for real against an in-memory store, with spies where
 * the booth window opens and the studio locks.
 */
import 'fake-indexeddb/auto';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import type { CatalogueRecord } from '../../catalogue/common/ops';
import { newBooth } from '../record';
import { LaunchDialog } from './LaunchDialog';

/**
 * The TV begins at x 1920, where the built-in screen ends. Its id is 7 and not 2, so passing a
 * list position instead of the id would fail the test.
 */
const displays = [
  { id: 1, label: 'Built-in', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, primary: true },
  { id: 7, label: 'Venue TV', bounds: { x: 1920, y: 0, width: 1080, height: 1920 }, primary: false },
];

/**
 * Must run before rendering, since the dialog looks for the bridge as it renders.
 */
function withBridge(open: (o: unknown) => Promise<void>) {
  (globalThis as { velmoNative?: unknown }).velmoNative = {
    displays: { list: async () => displays },
    kiosk: { open, close: async () => {}, onCloseRequest: () => () => {} },
  };
}

beforeAll(async () => {
  await repo.init();
});

afterEach(() => {
  cleanup();
  // Otherwise the browser test would still find a bridge.
  delete (globalThis as { velmoNative?: unknown }).velmoNative;
});

describe('the launch dialog', () => {
  it('on the desktop preselects the second display and starts the booth there, then locks the studio', async () => {
    const booth = newBooth({ id: 'prj_launch' });
    repo.create('kiosks', booth as unknown as CatalogueRecord, { undo: false });
    const open = vi.fn(async () => {});
    const lock = vi.fn();
    withBridge(open);
    const closed = vi.fn();
    render(<LaunchDialog k={booth} open onOpenChange={closed} lockStudio={lock} />);
    // The display list arrives asynchronously, so the tile has to be waited for.
    const tv = await screen.findByRole('radio', { name: /Venue TV 1080×1920/ });
    expect(tv.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: /Built-in 1920×1080 · main/ }).getAttribute('aria-checked')).toBe('false');
    expect(screen.queryByRole('button', { name: 'Open here' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Start booth' }));
    // The dialog closes only after the launch has resolved, so the checks below need no waiting of
    // their own.
    await waitFor(() => expect(closed).toHaveBeenCalledWith(false));
    expect(open).toHaveBeenCalledWith({ kioskId: booth.id, displayId: 7, fullscreen: true });
    expect(lock).toHaveBeenCalledWith('kiosk-running');
    expect((repo.get('kiosks', booth.id) as unknown as { status: string }).status).toBe('live');
  });

  it('in a browser offers “Open here” and no display map', () => {
    render(<LaunchDialog k={newBooth({ id: 'prj_b' })} open onOpenChange={() => {}} lockStudio={() => {}} />);
    expect(screen.getByRole('button', { name: 'Open here' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open booth window' })).toBeTruthy();
    expect(screen.queryByRole('radiogroup')).toBeNull();
  });
});

/*
 * Renders the guest runner over an in-memory IndexedDB and walks staff through leaving, once with
 * a stored booth and once with an id that was never stored. The studio lock is a spy; the other
 * results are read from the page, the location hash and the stored record. The repo is set up once
 * for both tests, and the hash is cleared after each because leaving writes to it.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CatalogueRecord } from '../../catalogue/common/ops';
import { repo } from '../../catalogue/store/repo';
import { newBooth } from '../record';
import { KioskRunner } from './KioskRunner';

beforeAll(async () => {
  await repo.init();
});
afterEach(() => {
  cleanup();
  location.hash = '';
});

/**
 * Fired on the window, where the exit dialog listens. `act` applies the resulting state before the
 * next line looks at the page.
 */
const key = (k: string) => act(() => void fireEvent.keyDown(window, { key: k }));

describe('leaving the booth', () => {
  it('asks first on Escape, ignores go keys while asking, and on confirming locks the studio and returns to the setup page', async () => {
    // Without beauty or backdrops the booth loads no segmentation model.
    const made = newBooth({ id: 'prj_runner', name: 'Asha & Rohan' });
    const booth = { ...made, effects: { ...made.effects, beauty: 0 }, status: 'live' as const };
    repo.create('kiosks', booth as unknown as CatalogueRecord, { undo: false });
    const lock = vi.fn();
    render(<KioskRunner kioskId={booth.id} lockStudio={lock} />);
    // No camera here: the attract screen says so, and a tap starts nothing.
    expect(await screen.findByRole('alert')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(screen.getByRole('heading', { name: 'Strike a pose!' })).toBeTruthy();
    // The first Escape opens the dialog, the second is taken by the dialog and means keep running,
    // and the third opens it again for the space key check.
    key('Escape');
    expect(screen.getByRole('alertdialog', { name: 'Close the kiosk?' })).toBeTruthy();
    key('Escape');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    key('Escape');
    key(' ');
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    expect(lock).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Close kiosk' }));
    expect(lock).toHaveBeenCalledWith('kiosk-closed');
    expect(location.hash).toBe('#/p/prj_runner/kiosk');
    // Closed, the setup page no longer shows it live with a Stop button.
    expect((repo.get('kiosks', booth.id) as { status?: string }).status).toBe('draft');
  });

  it('shows a missing booth as such, and its Close locks the studio and goes home', () => {
    const lock = vi.fn();
    // With no row, exit skips the status update and has no project page to return to, hence `#/`.
    render(<KioskRunner kioskId="ksk_gone" lockStudio={lock} />);
    expect(screen.getByRole('heading', { name: 'This photo booth doesn’t exist on this device' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(lock).toHaveBeenCalledWith('kiosk-closed');
    expect(location.hash).toBe('#/');
  });
});

/*
 * Drives the real lock store and lock screen together, with the cloud's logout and fetch replaced.
 * A test locks through lockApp or through a storage event sent as if from another window, then
 * reads the dialog and the lock record in localStorage. The signed-in email in cloudStore decides
 * whether the password field appears. The lock store and its count of wrong passwords belong to
 * the module and outlive a test, so both are cleared before each one.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_OWNER_EMAIL, type CloudSession } from '../../cloud/common/api';
import { cloudStore } from '../../cloud/state';
import { useShortcuts } from '../../ui';
import { clearAppLock, lockApp } from './appLock';
import { AppLockScreen } from './AppLockScreen';
import { LOCK_KEY } from './lockRules';

/**
 * vi.mock is moved above the imports, so its factory can only use a variable that vi.hoisted
 * creates just as early.
 */
const logout = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../../cloud/cloud', () => ({ cloud: { logout } }));

const PASSWORD = 'right horse battery';
/**
 * Must match the note in AppLockScreen word for word, because getByText compares the whole text.
 */
const NOTE = 'This lock keeps the screen private; it does not protect your files.';

function signIn(email: string) {
  cloudStore.setState({ url: 'http://cloud.test', session: { token: 't', user: { email }, studio: { id: 's', name: 'S' } } as unknown as CloudSession });
}

beforeEach(async () => {
  localStorage.clear();
  // Clearing localStorage does not reach the count of wrong passwords held in appLock's memory;
  // without this call, one test's failure would carry over into the next.
  await clearAppLock();
  signIn('ana@studio.in');
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    const { password } = JSON.parse(String(init.body)) as { password: string };
    // Stands in for the server's password check: PASSWORD gets a 200, anything else a 403.
    return password === PASSWORD ? Response.json({ ok: true }) : Response.json({ error: 'no' }, { status: 403 });
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** What another window's lock or unlock looks like here: the record changes, then the event. */
function otherWindow(value: string | null, key: string | null = LOCK_KEY) {
  // The record has to change before the event goes out, because onStorage reads localStorage again
  // and ignores the event's newValue. The event is sent by hand since browsers do not fire it in
  // the window that made the change.
  act(() => {
    if (value === null) localStorage.removeItem(LOCK_KEY);
    else localStorage.setItem(LOCK_KEY, value);
    window.dispatchEvent(new StorageEvent('storage', { key, newValue: value }));
  });
}

describe('the lock screen', () => {
  it('says what locked it and what it does not do, refuses a wrong password and opens for the right one', async () => {
    act(() => lockApp('kiosk-running'));
    render(<AppLockScreen />);
    const dialog = screen.getByRole('dialog', { name: /— sign in to continue$/ });
    expect(dialog.textContent).toContain('Photo booth running — sign in to continue');
    expect(dialog.textContent).toContain('Signed in as ana@studio.in');
    expect(screen.getByText(NOTE)).toBeTruthy();
    const field = screen.getByLabelText('Password') as HTMLInputElement;
    expect(document.activeElement).toBe(field);

    fireEvent.change(field, { target: { value: 'wrong' } });
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    expect((await screen.findByRole('alert')).textContent).toBe('That password isn’t right.');
    expect(field.value).toBe('');

    fireEvent.change(field, { target: { value: PASSWORD } });
    // The first try clicked the button; this one submits the form directly, as Enter in the field
    // does.
    fireEvent.submit(field.closest('form')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Removing the record is what lets other studio windows open as well.
    expect(localStorage.getItem(LOCK_KEY)).toBeNull();
  });

  it('offers one button for the account on this computer without a password', async () => {
    // For this email lockHasPassword is false, so the form has no field and Unlock submits an
    // empty password.
    signIn(LOCAL_OWNER_EMAIL);
    act(() => lockApp('kiosk-closed'));
    render(<AppLockScreen />);
    expect(screen.getByRole('dialog').textContent).toContain('Your studio was locked while guests used the booth.');
    expect(screen.queryByLabelText('Password')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('follows other windows, and a record that cannot be read keeps it locked', () => {
    render(<AppLockScreen />);
    expect(screen.queryByRole('dialog')).toBeNull();
    otherWindow('{"reason":"kiosk-running","at":1}');
    expect(screen.getByRole('dialog').textContent).toContain('running');
    // The cut-off JSON still locks, under the "Kiosk closed" title. The null key is what a browser
    // sends when storage is cleared as a whole, and onStorage must not skip it.
    otherWindow('{"reason":"kio', null);
    expect(screen.getByRole('dialog').textContent).toContain('Kiosk closed');
    otherWindow(null);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the shortcuts of the pages behind it from running', () => {
    const made = vi.fn();
    function Behind() {
      useShortcuts({ 'mod+n': made });
      return null;
    }
    render(
      <>
        <Behind />
        <AppLockScreen />
      </>,
    );
    const press = () => fireEvent.keyDown(window, { key: 'n', ctrlKey: true });
    // Locking enables the screen's empty but exclusive shortcut set, which keeps Ctrl+N from
    // reaching Behind.
    act(() => lockApp('kiosk-running'));
    press();
    expect(made).not.toHaveBeenCalled();
    otherWindow(null);
    press();
    // Exactly one call shows both that the shortcut works again and that the press made under the
    // lock was dropped, not kept for later.
    expect(made).toHaveBeenCalledOnce();
  });

  it('signs out from the lock, which lifts it', async () => {
    act(() => lockApp('kiosk-running'));
    render(<AppLockScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(logout).toHaveBeenCalledOnce());
    expect(localStorage.getItem(LOCK_KEY)).toBeNull();
  });
});

/*
 * Mounts the notice's hook beside the toast host and drives it through the real sign-in module: a
 * session is parked, one of the toast's buttons is pressed, and the parked slot must be empty
 * afterwards. That slot is module state shared by both tests, so each has to end by ignoring or
 * switching.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ToastHost } from '../ui';
import type { CloudSession } from './common/api';
import { park, parkedSignIn } from './signin';
import { restartAtHome, useSignInLinkPrompt } from './signInPrompt';

const session = { token: 'tok-other', user: { id: 'u2', email: 'ravi@example.com', name: 'Ravi', role: 'owner' }, studio: { id: 'std_2', name: 'Ravi Studio' } } as CloudSession;

/**
 * The hook only raises toasts; without the host beside it there would be no text or button to
 * find.
 */
function Prompt() {
  useSignInLinkPrompt();
  return <ToastHost />;
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});
// A dismissed toast is removed by a timer of the toast library's own; on a loaded machine it can
// fire after the file's window is gone, so let it run while the window still exists.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 600)));

describe('useSignInLinkPrompt', () => {
  it('shows a link parked before mounting; Ignore signs that session out at its server', async () => {
    const fetch = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetch);
    park({ session, url: 'http://127.0.0.1:8787' });
    // Mounted after parking, so no change event is left to come and the hook has to read the
    // current value itself.
    render(<Prompt />);
    expect(await screen.findByText('A sign-in link for ravi@example.com (Ravi Studio) was opened')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Ignore' }));
    expect(parkedSignIn()).toBeNull();
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:8787/api/auth/logout', expect.objectContaining({ method: 'POST' }));
  });

  it('Switch account makes the parked session current and restarts on "/"', async () => {
    // The real function reloads the window. It can be replaced because the click looks it up on
    // the object at that moment.
    const go = vi.spyOn(restartAtHome, 'go').mockImplementation(() => {});
    render(<Prompt />);
    // Parked after mounting, so the notice has to arrive through the subscription.
    act(() => park({ session, url: 'http://127.0.0.1:8787' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Switch account' }));
    // Switching is asynchronous, so the restart is polled for instead of expected right after the
    // click.
    await vi.waitFor(() => expect(go).toHaveBeenCalled(), { timeout: 10_000 });
    expect(parkedSignIn()).toBeNull();
  });
});

/*
 * Renders the real sign-in page against a stubbed fetch and an in-memory IndexedDB, then drives it
 * the way a person would: typing, clicking and reading the alert. The service helper answers by
 * URL path with workable defaults, so each test overrides only the endpoint it is about. Setup and
 * teardown give every test its own database and unmount the page before the stubs go, which keeps
 * accounts and timers from leaking between tests. The cases cover refused and unreachable
 * sign-ins, the two-step form, the offer of local use, the order of storing and restarting, and
 * the terms box.
 */
import { IDBFactory } from 'fake-indexeddb';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeRegistry, currentAccount } from './accounts';
import { LOCAL_RECHECK_MS, LoginPage } from './LoginPage';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Overrides are functions rather than ready responses because a Response body can be read only
 * once, and the page may ask the same path repeatedly.
 */
function service(overrides: Record<string, () => Response | Promise<Response>> = {}) {
  return vi.fn<typeof fetch>(async (input) => {
    // Only the path is compared, so the server address and any query string play no part in
    // choosing the answer.
    const path = new URL(String(input)).pathname;
    const o = overrides[path];
    if (o) return o();
    if (path === '/api/public/plans') return json({ signupMode: 'open', plans: [] });
    if (path === '/api/auth/providers') return json({ google: false, passwordReset: false, websiteUrl: '' });
    if (path === '/api/auth/local') return json({ available: true });
    // A path without an answer gets a 404, which the page's own lookups turn into null instead of
    // a crash.
    return json({ error: 'Not found', code: 'not-found' }, 404);
  });
}

beforeEach(() => {
  // A new factory starts with no databases, so no account stored by an earlier test can prefill
  // the form.
  vi.stubGlobal('indexedDB', new IDBFactory());
});
afterEach(async () => {
  // Unmounting comes first: it runs the page's effect cleanups, which stop the recheck interval
  // while the stubs are still in place.
  cleanup();
  await closeRegistry();
  vi.unstubAllGlobals();
});

describe('LoginPage', () => {
  it('asks for both fields, then shows the service’s own sentence for a wrong password', async () => {
    vi.stubGlobal('fetch', service({ '/api/auth/login': () => json({ error: 'That e-mail or password isn’t right.', code: 'password' }, 403) }));
    const user = userEvent.setup();
    render(<LoginPage />);
    // Both fields are empty here, so the message comes from the page itself, before any login
    // request is sent.
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect((await screen.findByRole('alert')).textContent).toContain('Enter your e-mail and password');
    await user.type(screen.getByLabelText('Email'), 'a@b.c');
    await user.type(screen.getByLabelText('Password'), 'wrong-password');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    // An alert from the first attempt may still be on screen, so this waits for the text to change
    // and not just for an alert to exist.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain('That e-mail or password isn’t right.'));
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('a@b.c');
  });

  it('says the server cannot be reached when nothing answers', async () => {
    // Every request rejects, including the three lookups made on load, so this also shows that the
    // form renders without them.
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('fetch failed'); }));
    const user = userEvent.setup();
    render(<LoginPage />);
    await user.type(screen.getByLabelText('Email'), 'a@b.c');
    await user.type(screen.getByLabelText('Password'), 'secret-pass');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain("Can't reach the Velmo server at http://127.0.0.1:8787."));
  });

  it('offers pairing only when this computer’s server allows it, and shows the two-step form on a challenge', async () => {
    vi.stubGlobal('fetch', service({ '/api/auth/login': () => json({ twofa: { ticket: 't', method: 'email', destination: 'a•••@b.c', resendIn: 30 } }) }));
    const user = userEvent.setup();
    render(<LoginPage />);
    // The button appears only after the lookups have answered, hence the waiting query.
    expect((await screen.findByRole('button', { name: 'Use on this computer without an account' }) as HTMLButtonElement).disabled).toBe(false);
    await user.type(screen.getByLabelText('Email'), 'a@b.c');
    await user.type(screen.getByLabelText('Password'), 'secret-pass');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('We sent a 6-digit code to a•••@b.c.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Verify and sign in' }) as HTMLButtonElement).disabled).toBe(true);
    // Typed one key at a time, the letter is dropped as it arrives: 1, 12, 12, 123 and so on up to
    // 123456, which is the six digits that enable the button.
    await user.type(screen.getByLabelText('Code'), '12a3456');
    expect((screen.getByLabelText('Code') as HTMLInputElement).value).toBe('123456');
    expect((screen.getByRole('button', { name: 'Verify and sign in' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('offers local use once this computer’s service learns the page’s origin, without a reload', async () => {
    // Before the desktop host has told the service, its answer carries no CORS header: the fetch fails.
    let known = false;
    vi.stubGlobal('fetch', service({ '/api/auth/local': () => (known ? json({ available: true }) : Promise.reject(new TypeError('Failed to fetch'))) }));
    // The fake clock also advances with real time, so the library's own polling in the find
    // queries keeps working while the test jumps ahead by whole intervals.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      render(<LoginPage />);
      await screen.findByRole('button', { name: 'Sign in' });
      // One full interval passes with the service still refusing, which proves that a failed
      // recheck neither shows the button nor ends the polling.
      await vi.advanceTimersByTimeAsync(LOCAL_RECHECK_MS);
      expect(screen.queryByRole('button', { name: 'Use on this computer without an account' })).toBeNull();
      known = true;
      await vi.advanceTimersByTimeAsync(LOCAL_RECHECK_MS);
      expect(await screen.findByRole('button', { name: 'Use on this computer without an account' })).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  it('tells the window it signed in once the account is stored, and only then restarts it', async () => {
    const session = { token: 'tok-1', user: { id: 'u', email: 'a@b.c', name: 'A', role: 'owner' }, studio: { id: 'std_1', name: 'Studio One' } };
    vi.stubGlobal('fetch', service({ '/api/auth/login': () => json(session) }));
    const order: string[] = [];
    // Records the restart in the same list as the callback, so their order can be compared.
    vi.spyOn(location, 'reload').mockImplementation(() => void order.push('restart'));
    const onSignedIn = vi.fn(async () => {
      order.push('signed in');
      // Reads the account back from storage inside the callback, so the token must already be
      // saved when the page calls it.
      expect((await currentAccount('http://127.0.0.1:8787'))?.session?.token).toBe('tok-1');
    });
    const user = userEvent.setup();
    render(<LoginPage onSignedIn={onSignedIn} />);
    await user.type(screen.getByLabelText('Email'), 'a@b.c');
    await user.type(screen.getByLabelText('Password'), 'secret-pass');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(order).toEqual(['signed in', 'restart']));
    // The page does not wait for the callback's promise, so a failed expectation inside it
    // surfaces in this test only by awaiting that promise here.
    await onSignedIn.mock.results[0]!.value;
  });

  it('needs the terms box to create an account', async () => {
    vi.stubGlobal('fetch', service());
    const user = userEvent.setup();
    render(<LoginPage mode="signup" />);
    // The box starts unticked and is checked before anything else in sign-up, so the empty fields
    // do not matter.
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    expect((await screen.findByRole('alert')).textContent).toContain('Please accept the terms to create an account');
  });
});

/*
 * Drives the cloud tab through the rendered settings page: each case writes a state into the cloud
 * store, renders, then types and clicks as a person would. Cloud calls a case triggers are
 * replaced by spies, so it can check what would be sent, or that nothing was, without a server.
 * The toast host is rendered beside the page because some results appear only as toasts. After
 * each case the page, the spies and the store are reset, in that order.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloud } from '../../cloud/cloud';
import { LOCAL_OWNER_EMAIL } from '../../cloud/common/api';
import { cloudStore, initialCloudState } from '../../cloud/state';
import { ToastHost } from '../../ui';
import { SettingsPage } from './SettingsPage';

/**
 * Holds only the fields these cases use, which is why the callers cast it to `never` to pass the
 * store's and the spies' types.
 */
const session = (email: string, studio = 'My Studio') => ({ token: 't', user: { email, name: 'Ravi', role: 'owner' }, studio: { id: 'std_1', name: studio } });

afterEach(() => {
  // Unmounting comes first, so putting the store back does not re-render a page that is still on
  // screen.
  cleanup();
  vi.restoreAllMocks();
  cloudStore.setState({ ...initialCloudState });
});

const page = () => render(<><SettingsPage tab="cloud" /><ToastHost /></>);
/**
 * Looks labels up inside the given element, so a field of the same name elsewhere on the page
 * cannot be hit.
 */
const typeIn = (scope: HTMLElement, label: string, text: string) => fireEvent.change(within(scope).getByLabelText(label), { target: { value: text } });

describe('cloud and sync tab', () => {
  it('a local-owner studio sets up its login; a blank studio name sends the default, a short password is refused before sending', async () => {
    cloudStore.setState({ session: session(LOCAL_OWNER_EMAIL) as never, status: 'online', url: 'http://127.0.0.1:8787' });
    const claim = vi.spyOn(cloud, 'claim').mockResolvedValue(session('ravi@studio.in') as never);
    page();
    const panel = screen.getByTestId('studio-login-setup');
    expect(screen.getByText('This computer (no login yet)')).toBeTruthy();
    // The session's studio has the default name "My Studio", which the form leaves out of the
    // field and shows as a placeholder.
    expect((within(panel).getByLabelText('Studio name') as HTMLInputElement).value).toBe('');
    typeIn(panel, 'Email', 'ravi@studio.in');
    typeIn(panel, 'Password (8+ characters)', 'short');
    await act(async () => fireEvent.click(within(panel).getByRole('button', { name: 'Save login' })));
    expect(await screen.findByText('Choose a password of at least 8 characters.')).toBeTruthy();
    // "short" has 5 characters, under the minimum of 8, so the form stops before the call.
    expect(claim).not.toHaveBeenCalled();
    typeIn(panel, 'Password (8+ characters)', 'long enough');
    await act(async () => fireEvent.click(within(panel).getByRole('button', { name: 'Save login' })));
    // The studio name was left blank, so the default is sent; the untouched person's name goes out
    // as an empty string.
    expect(claim).toHaveBeenCalledWith({ studioName: 'My Studio', name: '', email: 'ravi@studio.in', password: 'long enough' });
  });

  it('a signed-in account shows its owner, what waits and the server', () => {
    // This address is not the local owner's, so no login set-up is expected, and the name and
    // e-mail take the place of the "no login yet" hint.
    cloudStore.setState({ session: session('ravi@studio.in', 'Lumen Studio') as never, status: 'error', pending: 12, uploads: 3, error: 'The service is down', url: 'https://cloud.example.in' });
    page();
    expect(screen.queryByTestId('studio-login-setup')).toBeNull();
    expect(screen.getByText('Ravi · ravi@studio.in')).toBeTruthy();
    expect(screen.getByText('12 ops · 3 previews')).toBeTruthy();
    expect(screen.getByText('The service is down')).toBeTruthy();
  });

  // Both ways of writing the loopback host count as this computer; the remote address must hide
  // the pairing box.
  it.each([
    ['http://127.0.0.1:8787', true],
    ['http://localhost:8787', true],
    ['https://cloud.example.in', false],
  ])('signed out at %s offers pairing on this computer: %s', (url, offered) => {
    cloudStore.setState({ url });
    page();
    expect(screen.queryByText('Same computer?') !== null).toBe(offered);
  });

  it('a failed pairing names the command that starts the service here', async () => {
    cloudStore.setState({ url: 'http://127.0.0.1:8787' });
    // Pairing reports failure by resolving to false, not by throwing, so the message comes from
    // the component itself.
    vi.spyOn(cloud, 'connectLocal').mockResolvedValue(false);
    page();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Connect this computer' })));
    expect(await screen.findByText('Could not reach the Velmo server on this computer. Start it with npm start.')).toBeTruthy();
  });

  it('creating an account checks the password first; signing in sends what was typed', async () => {
    cloudStore.setState({ url: 'https://cloud.example.in' });
    const register = vi.spyOn(cloud, 'register').mockResolvedValue(session('a@b.in') as never);
    const login = vi.spyOn(cloud, 'login').mockResolvedValue(session('a@b.in') as never);
    page();
    const body = screen.getByTestId('settings-body');
    fireEvent.click(screen.getByRole('button', { name: 'Create studio account' }));
    // Seven characters, one below the minimum, to test the limit itself.
    typeIn(body, 'Password (8+ characters)', '1234567');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Create account' })));
    expect(await screen.findByText('Choose a password of at least 8 characters.')).toBeTruthy();
    expect(register).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    typeIn(body, 'Email', 'a@b.in');
    // Two characters are enough here, because the length rule applies only when an account is
    // created.
    typeIn(body, 'Password', 'pw');
    // In sign-in mode both the mode switch and the submit button are called "Sign in"; the submit
    // button comes later in the page, so the last match is the one to click.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Sign in' }).at(-1)!));
    expect(login).toHaveBeenCalledWith('a@b.in', 'pw');
  });
});

/*
 * Mounts the whole AppRoot on a real router, catalogue and stores, with IndexedDB replaced by an
 * in-memory fake, and checks what each route brings with it. Tests set the address first, then
 * render, and read the outcome from the DOM, location.hash or the repo. The route table is checked
 * on its own through findRoute, without rendering. Router, stores, repo, toasts and app lock
 * outlive a single test: the shared teardown resets the address and two stores, while tests that
 * touch the lock or the undo history tidy those themselves.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { repo } from '../catalogue';
import { cloudStore, initialCloudState } from '../cloud/state';
import { accountStore } from '../cloud/account';
import { AppRoot, findRoute } from './AppRoot';
import { navigate } from '../core/router';
import { routes } from './routes';
import { clearAppLock, lockApp } from './lock/appLock';
import { toast } from '../ui';

// The catalogue is opened once for the file, so records created in one test are still there in the
// next unless that test undoes them.
beforeAll(async () => {
  await repo.init();
});
// Unmounting comes first, so the route and store resets below don't re-render a page that is still
// on screen.
afterEach(() => {
  cleanup();
  navigate('/', { replace: true });
  cloudStore.setState({ ...initialCloudState });
  accountStore.setState({ info: null });
});

// Covers the query being ignored, optional last segments present and absent, and one segment too
// many giving no match. "/p/prj_1" has no route of its own; AppRoot redirects it, as a later test
// shows.
describe('route table', () => {
  it.each([
    ['/', '/', 'shell'],
    ['/settings', '/settings/:tab?', 'shell'],
    ['/settings/cloud?x=1', '/settings/:tab?', 'shell'],
    ['/p/prj_1/album', '/p/:projectId/album/:albumId?', 'project'],
    ['/p/prj_1/album/alb_2', '/p/:projectId/album/:albumId?', 'project'],
    ['/s/abc', '/s/:token', 'bare'],
    ['/lab', '/lab', 'bare'],
    ['/lab/x', null, null],
    ['/settings/cloud/more', null, null],
    ['/p/prj_1', null, null],
  ])('%s → %s', (path, pattern, layout) => {
    // A miss makes findRoute return null, which optional chaining turns into undefined; `?? null`
    // brings it back to the null the table uses, as toBe tells the two apart.
    const found = findRoute(path);
    expect(found?.route.pattern ?? null).toBe(pattern);
    expect(found?.route.layout ?? null).toBe(layout);
  });

  it('the bare patterns are exactly the guest routes the sign-in gate lets through', () => {
    // Index 1 is the first real segment, since "/s/:token" splits into "", "s" and ":token".
    // toEqual also compares order, so a new bare route, or moving one in the table, means changing
    // this list.
    expect(routes.filter((r) => r.layout === 'bare' && !r.pattern.startsWith('/dev/')).map((r) => r.pattern.split('/')[1])).toEqual([
      's', 'wall', 'me', 'c', 'r', 'cam', 'k', 'd', 'lab', 'kiosk',
    ]);
  });
});

describe('AppRoot', () => {
  it('shows "Page not found" inside the frame with a way home', async () => {
    navigate('/nope', { replace: true });
    render(<AppRoot />);
    expect(screen.getByText('Page not found')).toBeTruthy();
    expect(screen.getByRole('navigation', { name: 'Main' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Go home' }));
    await waitFor(() => expect(location.hash).toBe('#/'));
    expect(await screen.findByTestId('home-page')).toBeTruthy();
  });

  it('renders a guest page bare, without the frame', async () => {
    navigate('/s/abc', { replace: true });
    render(<AppRoot />);
    expect(await screen.findByRole('heading', { name: 'We couldn’t open this link' })).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
  });

  it('replaces a bare project path with its overview, and /login with home', async () => {
    navigate('/p/x', { replace: true });
    // Installed after the navigate above, so the setup's own replacement isn't counted and the
    // call seen below comes from the redirect.
    const replace = vi.spyOn(window.history, 'replaceState');
    render(<AppRoot />);
    await waitFor(() => expect(location.hash).toBe('#/p/x/overview'));
    expect(replace).toHaveBeenCalled();
    // The query doesn't steer the redirect: with next=/orders the address still ends at home.
    act(() => navigate('/login?next=/orders'));
    await waitFor(() => expect(location.hash).toBe('#/'));
    replace.mockRestore();
  });

  it('keeps the frame mounted while moving between shell and project pages', async () => {
    navigate('/projects', { replace: true });
    render(<AppRoot />);
    // Held to compare by identity: toBe passes only for the same DOM node, so a frame that was
    // unmounted and built again would fail even if it looked the same.
    const nav = screen.getByRole('navigation', { name: 'Main' });
    act(() => navigate('/p/prj_1/cull'));
    expect(screen.getByRole('navigation', { name: 'Main' })).toBe(nav);
    expect(screen.getByRole('link', { name: 'Projects' }).getAttribute('aria-current')).toBe('page');
    act(() => navigate('/nope'));
    expect(screen.getByRole('navigation', { name: 'Main' })).toBe(nav);
  });

  it('mod+z undoes a labelled change with a toast; with nothing to undo there is none', async () => {
    navigate('/', { replace: true });
    render(<AppRoot />);
    // The label given here is the text that both the undo and the redo toast repeat.
    repo.create('clients', { id: 'cli_undo1', name: 'Asha' }, { label: 'Add client Asha' });
    await userEvent.keyboard('{Control>}z{/Control}');
    expect(await screen.findByText('Undo: Add client Asha')).toBeTruthy();
    await userEvent.keyboard('{Control>}{Shift>}z{/Shift}{/Control}');
    expect(await screen.findByText('Redo: Add client Asha')).toBeTruthy();
    // The redo put the client back, so this takes it out again directly, without a toast, and
    // leaves the next key press nothing to undo.
    repo.undo();
    // Earlier toasts may still be on screen, so the count is compared with itself instead of with
    // zero.
    const before = document.querySelectorAll('[data-sonner-toast]').length;
    await userEvent.keyboard('{Control>}z{/Control}');
    expect(document.querySelectorAll('[data-sonner-toast]').length).toBe(before);
  });

  it('covers studio pages with the app lock, the frame out of reach behind it, but never a bare kiosk page', async () => {
    navigate('/projects', { replace: true });
    // Locked before the first render and still locked for the second one, so the two halves differ
    // only in their route.
    act(() => lockApp('kiosk-running'));
    const { unmount } = render(<AppRoot />);
    expect(screen.getByRole('dialog', { name: /— sign in to continue$/ })).toBeTruthy();
    expect(document.querySelector('.sh-lockable')?.hasAttribute('inert')).toBe(true);
    unmount();
    navigate('/kiosk/k1', { replace: true });
    render(<AppRoot />);
    await waitFor(() => expect(document.querySelector('.br-session')).toBeTruthy());
    expect(screen.queryByRole('dialog', { name: /— sign in to continue$/ })).toBeNull();
    // The lock lives outside the component tree and the shared teardown doesn't clear it, so
    // leaving it set would cover the pages of later tests.
    await act(() => clearAppLock());
  });
});

describe('the studio over a guest page', () => {
  it('show nothing over the booth runner, and the newest three held show once the studio is back', async () => {
    navigate('/kiosk/k1', { replace: true });
    render(<AppRoot />);
    await waitFor(() => expect(document.querySelector('.br-session')).toBeTruthy());
    // Four toasts are raised while the guest page hides them. Three are shown later, so "Synced
    // batch 1", the oldest, is the one dropped.
    act(() => {
      for (const n of [1, 2, 3]) toast(`Synced batch ${n}`);
      toast.success('AI cull ready');
    });
    expect(document.querySelector('[data-sonner-toaster]')).toBeNull();
    expect(screen.queryByText('AI cull ready')).toBeNull();

    act(() => navigate('/'));
    expect(await screen.findByText('AI cull ready')).toBeTruthy();
    // Sorted before comparing, so this checks which three toasts appear and not their order.
    await waitFor(() => expect([...document.querySelectorAll('[data-sonner-toast] [data-title]')].map((t) => t.textContent).sort()).toEqual(['AI cull ready', 'Synced batch 2', 'Synced batch 3']));
    act(() => void toast.dismiss());
    await act(() => clearAppLock());
  });

  it('opens no palette and undoes nothing of the studio’s from the booth runner’s keyboard', async () => {
    // Gives the undo key something it could remove; finding the client afterwards shows that the
    // key did nothing, not that the history was empty.
    repo.create('clients', { id: 'cli_booth1', name: 'Meena' }, { label: 'Add client Meena' });
    navigate('/kiosk/k1', { replace: true });
    render(<AppRoot />);
    await waitFor(() => expect(document.querySelector('.br-session')).toBeTruthy());
    await userEvent.keyboard('{Control>}z{/Control}');
    expect(repo.get('clients', 'cli_booth1')).toBeTruthy();
    await userEvent.keyboard('{Control>}k{/Control}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Removes the client through the repo itself, which also shows the change was still there to
    // undo.
    repo.undo();
    await act(() => clearAppLock());
  });
});

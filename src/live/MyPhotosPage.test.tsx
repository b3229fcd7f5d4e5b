/*
 * Renders the guest page against stubbed `fetch` and `WebSocket` globals and checks what the guest
 * reads and which addresses the page asks for. The first group scripts the service's answers to
 * cover the wait after a kiosk, a failed deletion and a confirmed one. The second group records
 * requested addresses and fakes browser notification state. Each test sets the address and the
 * stubs before `render`, because the page starts loading and reads the browser's abilities as soon
 * as it mounts.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigate } from '../core/router';
import { MyPhotosPage } from './MyPhotosPage';

/**
 * A socket that connects to nothing and fires no events, so the reloads in these tests don't come
 * from live messages.
 */
class QuietSocket {
  onopen = null;
  onmessage = null;
  onerror = null;
  onclose = null;
  close() {}
}

/**
 * With no assets the page takes its empty branch, which is enough for the deletion and
 * notification tests. The month in `Date.UTC` counts from 0, so the expiry is 1 February 2027.
 */
const payload = { share: { token: 's1', settings: { allowDownload: true } }, studio: { name: 'Lumen' }, project: { couple: 'Asha & Ravi' }, guest: { expiresAt: Date.UTC(2027, 1, 1) }, assets: [] };

/** The service's my-photos routes: GET answers from a list in turn (the last one stays), DELETE as given. */
function service(gets: [number, unknown][], del: [number, unknown] | 'down') {
  vi.stubGlobal('WebSocket', QuietSocket);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const path = new URL(String(input), location.href).pathname;
      // Answered ahead of the list, since the notification card asks for this on mount and would
      // otherwise use up one of the scripted `gets` answers.
      if (path.endsWith('/notice')) return new Response(JSON.stringify({ push: false, email: null }), { status: 200 });
      if (init?.method === 'DELETE') {
        // `fetch` rejects with a `TypeError` when no response arrives at all, unlike a 503, which
        // resolves normally.
        if (del === 'down') throw new TypeError('Failed to fetch');
        return new Response(JSON.stringify(del[1]), { status: del[0] });
      }
      // With two answers the first call shifts off the 410 and leaves one; later calls keep
      // getting the 200, so extra reloads do no harm.
      const [status, body] = gets.length > 1 ? gets.shift()! : gets[0]!;
      return new Response(JSON.stringify(body), { status });
    }),
  );
}

// Unmounting comes first, so the page's poll timer and listeners are gone before the real globals
// return.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The first button exists once the payload has loaded, hence the waiting query. The plain string
 * 'Delete' must match the whole name, so it can't pick up "Delete my data".
 */
async function askToDelete() {
  fireEvent.click(await screen.findByRole('button', { name: /Delete my data/ }));
  fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
}

describe('my photos page', () => {
  it('a page from a kiosk the service has not made yet is being set up, then opens by itself', async () => {
    navigate('/me/me1?n=1', { replace: true });
    service([[410, { error: 'gone', code: 'guest-gone' }], [200, payload]], [204, {}]);
    render(<MyPhotosPage token="me1" />);
    expect(await screen.findByText('Setting up your page…')).toBeTruthy();
    // Triggers the second load at once; the page's own poll would come after 30 seconds, far
    // beyond what `findByText` waits.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(await screen.findByText('No photos of you yet · new ones appear here automatically')).toBeTruthy();
  });

  it.each([
    ['a failing service', [503, { error: 'Try later' }] as [number, unknown], 'Try later'],
    ['no answer', 'down' as const, 'Your data could not be deleted just now. Check your connection and try again.'],
  ])('"Delete my data" with %s keeps the page and offers a retry', async (_case, del, error) => {
    navigate('/me/me1', { replace: true });
    service([[200, payload]], del);
    render(<MyPhotosPage token="me1" />);
    await askToDelete();
    expect(await screen.findByText(error)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    // `queryByText` gives null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('Your data is deleted')).toBeNull();
  });

  it('"Delete my data" confirmed by the service shows the deleted screen', async () => {
    navigate('/me/me1', { replace: true });
    service([[200, payload]], [204, {}]);
    render(<MyPhotosPage token="me1" />);
    await askToDelete();
    expect(await screen.findByText('Your data is deleted')).toBeTruthy();
  });
});

describe('my photos page addresses', () => {
  it('opens each picture, download and the live channel by its own pass, never by a link key', async () => {
    const sockets: string[] = [];
    const asked: string[] = [];
    // Thumb and download passes differ for each photo, so a pass used for the wrong photo or
    // purpose shows up in the comparisons below.
    const photos = ['ast_1', 'ast_2'].map((id) => ({ id, name: `${id}.jpg`, thumb: `thumb/${id}.jpg`, passes: { thumb: `pt-${id}`, download: `pd-${id}` } }));
    vi.stubGlobal('WebSocket', class extends QuietSocket {
      constructor(url: string) {
        super();
        sockets.push(url);
      }
    });
    vi.stubGlobal('fetch', vi.fn(async (input: RequestInfo | URL) => {
      const url = new URL(String(input), location.href);
      asked.push(url.pathname + url.search);
      if (url.pathname.endsWith('/notice')) return new Response(JSON.stringify({ push: false, email: null }), { status: 200 });
      if (url.pathname.includes('/download/')) return new Response(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), { status: 200 });
      return new Response(JSON.stringify({ ...payload, live: 'lv-pass', assets: photos }), { status: 200 });
    }));
    navigate('/me/me1', { replace: true });
    // The saved file's link is clicked, not followed: the test window stays on the page.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const { container } = render(<MyPhotosPage token="me1" />);
    fireEvent.click(await screen.findByRole('button', { name: /Download all/ }));
    // Waiting for this message means both downloads have been requested before `asked` is
    // examined.
    expect(await screen.findByText('2 photos saved')).toBeTruthy();

    const header = new URL(container.querySelector<HTMLImageElement>('.mp-header-bg')!.src);
    expect([header.pathname, header.search]).toEqual(['/api/public/share/s1/blob/thumb/ast_1.jpg', '?g=pt-ast_1']);
    const downloads = asked.filter((p) => p.includes('/download/')).map((p) => new URL(p, location.href));
    expect(downloads.map((u) => [u.pathname.split('/').pop(), u.searchParams.get('g')])).toEqual([['ast_1', 'pd-ast_1'], ['ast_2', 'pd-ast_2']]);
    expect(new URL(sockets[0]!).searchParams.get('g')).toBe('lv-pass');
    // Comparing with an empty list, rather than counting, makes a failure print the offending
    // addresses.
    expect([...asked, ...sockets].filter((p) => new URL(p, location.href).searchParams.has('a'))).toEqual([]);
  });

  it.each([
    ['a secure address where the guest denied them', true, 'Notifications are blocked for this site in your browser settings. Use e-mail instead, or just open this page again later.'],
    ['a plain http address, which browsers always deny', false, 'This browser can’t show notifications. Use e-mail instead, or just open this page again later.'],
  ])('notifications on %s offer e-mail with the right reason', async (_case, secure, line) => {
    navigate('/me/me1', { replace: true });
    service([[200, payload]], [204, {}]);
    // Permission is 'denied' in both cases; this flag alone decides whether the browser settings
    // are named as the reason.
    vi.stubGlobal('isSecureContext', secure);
    vi.stubGlobal('Notification', { permission: 'denied' });
    render(<MyPhotosPage token="me1" />);
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Or e-mail me (twice at most)' })).toBeTruthy();
  });
});

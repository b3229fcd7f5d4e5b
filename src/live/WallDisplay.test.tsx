/*
 * Renders the live wall against stubbed network calls and checks what it puts on screen for a
 * refused key, a good reply and a closed link with a cached copy. Each test sets the address
 * first, since the wall reads its key from there, then installs the stubs with `serve`, and
 * renders last.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigate } from '../core/router';
import { WallDisplay } from './WallDisplay';

class QuietSocket {
  onopen: (() => void) | null = null;
  onmessage: ((m: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  close() {}
}

const items = Array.from({ length: 20 }, (_, i) => ({ id: `p${i}`, preview: `prev/${i}.jpg`, thumb: `thumb/${i}.jpg`, passes: { preview: `pp${i}`, thumb: `pt${i}` }, time: 1000 + i }));
const wall = { title: 'Asha & Ravi', live: 'lv', items, wall: { layout: 'mosaic', intervalSec: 8, showQr: true, booth: true }, studio: { name: 'Lumen' }, guestPath: '/s/guests1' };

/**
 * Must run before `render`, because the wall fetches as soon as it mounts. The returned list goes
 * on filling as requests arrive.
 */
function serve(reply: [number, unknown]) {
  const asked: string[] = [];
  vi.stubGlobal('WebSocket', QuietSocket);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => {
      asked.push(String(input));
      // Builds a new Response per call, since a body can be read only once and the wall may ask
      // again.
      return new Response(JSON.stringify(reply[1]), { status: reply[0] });
    }),
  );
  return asked;
}

// The wall stores a good reply under its token, so a leftover copy would give the next test photos
// it did not ask for.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('live wall', () => {
  it('a TV without the wall’s key is told to open it from the studio', async () => {
    navigate('/wall/w1', { replace: true });
    serve([403, { error: 'This wall needs its key', code: 'pin' }]);
    render(<WallDisplay token="w1" />);
    expect(await screen.findByText('Open this wall from Velmo Studio')).toBeTruthy();
  });

  it('opened with its key, fills a 3×2 mosaic at 1920×1080 with the guests’ QR', async () => {
    // Set before rendering, as the first grid comes from the window size at that moment.
    Object.assign(window, { innerWidth: 1920, innerHeight: 1080 });
    navigate('/wall/w1?k=secret', { replace: true });
    const asked = serve([200, wall]);
    const { container } = render(<WallDisplay token="w1" />);
    await waitFor(() => expect(container.querySelectorAll('.wl-tile')).toHaveLength(6));
    expect(asked[0]).toContain('/api/public/wall/w1?k=secret');
    expect(container.querySelector('.wl-mosaic')!.getAttribute('data-cols')).toBe('3');
    expect(container.querySelector('[data-qr-value]')!.getAttribute('data-qr-value')).toBe(`${location.origin}/s/guests1`);
    expect(screen.queryByText('Just in')).toBeNull();
    // Each tile's picture opens by its own pass.
    for (const tile of container.querySelectorAll<HTMLElement>('.wl-tile')) {
      // Tile `p7` must carry `g=pp7`, the pass of its preview and not `pt7`.
      const src = new URL(tile.querySelector('img')!.src);
      expect([src.searchParams.get('g'), src.searchParams.has('a')]).toEqual([`pp${tile.dataset.id!.slice(1)}`, false]);
    }
  });

  it('a closed link thanks the guests even with photos cached', async () => {
    localStorage.setItem('velmo.wall.w1', JSON.stringify(wall));
    navigate('/wall/w1', { replace: true });
    serve([410, { error: 'closed', code: 'closed' }]);
    render(<WallDisplay token="w1" />);
    // The studio's name checked below can only come from the cached copy, as the 410 reply has
    // none.
    expect(await screen.findByText('Thank you for celebrating with us')).toBeTruthy();
    expect(screen.getByText('Lumen')).toBeTruthy();
  });
});

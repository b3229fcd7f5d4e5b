/*
 * Checks how a blob key becomes a loadable address, and how a mounted image follows that address
 * when the blob changes. Before each test a fresh in-memory store is swapped in, which also clears
 * the remembered addresses, and the cloud and rebuild mocks start out answering false. A test then
 * writes keys straight into the map and gives a mock another result where it needs one. Addresses
 * end in a version number, so an expected value shows which write an image is displaying.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import {
  blobUrlListenerCount, invalidateBlobUrl, registerRenditionRestorer, resolveBlobUrl, setBlobStoreForTesting, setCloudBlobFetch, useBlobUrl,
} from './blobs';
import type { PlatformBlobs } from './platform';
import { ObjectUrlCache } from './webBlobs';

/** A blob store over a map; each `url` lookup counted, addresses versioned per write. */
function memoryStore() {
  const blobs = new Map<string, number>();
  const cache = new ObjectUrlCache(2, { createObjectURL: () => '', revokeObjectURL: () => {} });
  // One counter serves all keys, so writing three keys gives 1, 2 and 3, and rewriting the first
  // gives 4.
  let version = 0;
  const lookups: string[] = [];
  const store: PlatformBlobs = {
    put: async (k) => void blobs.set(k, ++version),
    get: async (k) => (blobs.has(k) ? new Blob(['x']) : null),
    has: async (k) => blobs.has(k),
    delete: async (k) => void blobs.delete(k),
    url: async (k) => {
      // Recorded before the presence check, so lookups that miss count too.
      lookups.push(k);
      if (!blobs.has(k)) return null;
      const url = `mem:${k}#${blobs.get(k)}`;
      // Entering the address in the cache is what lets a later eviction reach the resolver through
      // `onRelease`.
      cache.set(k, url);
      return url;
    },
    onRelease: (l) => cache.onRelease(l),
  };
  return { store, blobs, lookups, write: (k: string) => blobs.set(k, ++version) };
}

let mem: ReturnType<typeof memoryStore>;
let cloud: ReturnType<typeof vi.fn<(key: string) => Promise<boolean>>>;
let rebuild: ReturnType<typeof vi.fn<(key: string) => Promise<boolean>>>;
beforeEach(() => {
  mem = memoryStore();
  setBlobStoreForTesting(mem.store);
  cloud = vi.fn(async () => false);
  rebuild = vi.fn(async () => false);
  setCloudBlobFetch(cloud);
  // The resolver expects a loader, so the mock is wrapped in a function that yields it instead of
  // being passed directly.
  registerRenditionRestorer(async () => rebuild);
});
afterEach(cleanup);

describe('resolveBlobUrl', () => {
  it('answers a local blob without asking the cloud, and remembers it', async () => {
    mem.write('thumb/a.jpg');
    expect(await resolveBlobUrl('thumb/a.jpg')).toBe('mem:thumb/a.jpg#1');
    expect(await resolveBlobUrl('thumb/a.jpg')).toBe('mem:thumb/a.jpg#1');
    expect(cloud).not.toHaveBeenCalled();
    // One lookup for two calls: the second was answered from the remembered address.
    expect(mem.lookups).toEqual(['thumb/a.jpg']);
  });

  it('fetches a missing rendition from the cloud; when the cloud lacks it, rebuilds it', async () => {
    // The write has to come with the true answer, because the resolver takes true only as a cue to
    // ask the store again.
    cloud.mockImplementation(async (k) => (k === 'preview/c.jpg' ? (mem.write(k), true) : false));
    expect(await resolveBlobUrl('preview/c.jpg')).toMatch(/^mem:preview\/c\.jpg/);
    expect(rebuild).not.toHaveBeenCalled();

    rebuild.mockImplementation(async (k) => (mem.write(k), true));
    expect(await resolveBlobUrl('preview/r.jpg')).toMatch(/^mem:preview\/r\.jpg/);
    expect(cloud).toHaveBeenCalledWith('preview/r.jpg');
    expect(rebuild).toHaveBeenCalledWith('preview/r.jpg');
  });

  it('never rebuilds a key that is not a rendition, and does not remember a miss', async () => {
    expect(await resolveBlobUrl('album/alb_1/v3.json')).toBeNull();
    expect(rebuild).not.toHaveBeenCalled();
    // Only found addresses are remembered, so a blob that arrives after a miss is picked up by the
    // next call.
    mem.write('album/alb_1/v3.json');
    expect(await resolveBlobUrl('album/alb_1/v3.json')).not.toBeNull();
  });

  it('treats a failing rebuild or cloud fetch as a miss', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    cloud.mockRejectedValue(new Error('offline'));
    rebuild.mockRejectedValue(new Error('original gone'));
    expect(await resolveBlobUrl('thumb/z.jpg')).toBeNull();
    warn.mockRestore();
  });
});

function Tile({ k }: { k: string | null }) {
  const url = useBlobUrl(k);
  return <img alt="" data-testid="img" src={url ?? undefined} />;
}

describe('useBlobUrl', () => {
  it('shows null and registers nothing without a key', () => {
    render(<Tile k={null} />);
    expect(screen.getByTestId('img').getAttribute('src')).toBeNull();
    expect(mem.lookups).toEqual([]);
  });

  it('reloads from a fresh lookup after invalidateBlobUrl, and unregisters on unmount', async () => {
    mem.write('thumb/i.jpg');
    const view = render(<Tile k="thumb/i.jpg" />);
    await screen.findByTestId('img');
    await vi.waitFor(() => expect(screen.getByTestId('img').getAttribute('src')).toBe('mem:thumb/i.jpg#1'), { timeout: 10_000 });
    mem.write('thumb/i.jpg');
    act(() => invalidateBlobUrl('thumb/i.jpg'));
    await vi.waitFor(() => expect(screen.getByTestId('img').getAttribute('src')).toBe('mem:thumb/i.jpg#2'), { timeout: 10_000 });
    // The refresh reran only the lookup effect; the subscription effect depends on the key alone,
    // so one listener remains.
    expect(blobUrlListenerCount('thumb/i.jpg')).toBe(1);
    view.unmount();
    expect(blobUrlListenerCount('thumb/i.jpg')).toBe(0);
  });

  it('keeps the previous address until a new key resolves, and ignores a late answer for an old key', async () => {
    mem.write('thumb/a.jpg');
    let release: () => void = () => {};
    const slow = new Promise<void>((r) => (release = r));
    const view = render(<Tile k="thumb/a.jpg" />);
    await vi.waitFor(() => expect(screen.getByTestId('img').getAttribute('src')).toBe('mem:thumb/a.jpg#1'), { timeout: 10_000 });
    const url = mem.store.url;
    mem.store.url = async (k) => (k === 'thumb/b.jpg' ? (await slow, url(k)) : url(k));
    mem.write('thumb/b.jpg');
    view.rerender(<Tile k="thumb/b.jpg" />);
    expect(screen.getByTestId('img').getAttribute('src')).toBe('mem:thumb/a.jpg#1');
    // Going back to a runs the cleanup of b's effect, which clears its `live` flag, so the address
    // that arrives after `release` is not shown.
    view.rerender(<Tile k="thumb/a.jpg" />);
    release();
    // An update that must not happen can't be polled for, so the late answer gets time to arrive
    // first.
    await new Promise((r) => setTimeout(r, 10));
    expect(screen.getByTestId('img').getAttribute('src')).toBe('mem:thumb/a.jpg#1');
  });

  it('drops an address the store released and shows a fresh one, so no tile keeps a dead URL', async () => {
    for (const k of ['thumb/1.jpg', 'thumb/2.jpg', 'thumb/3.jpg']) mem.write(k);
    render(<Tile k="thumb/1.jpg" />);
    await vi.waitFor(() => expect(screen.getByTestId('img').getAttribute('src')).toBe('mem:thumb/1.jpg#1'), { timeout: 10_000 });
    mem.write('thumb/1.jpg'); // the next lookup makes a new address
    // the store's cache holds two: resolving two more evicts the first
    await resolveBlobUrl('thumb/2.jpg');
    await resolveBlobUrl('thumb/3.jpg');
    // Releasing `#1` makes the resolver forget it and refresh the tile, whose new lookup finds
    // version 4: three writes, then the rewrite.
    await vi.waitFor(() => expect(screen.getByTestId('img').getAttribute('src')).toBe('mem:thumb/1.jpg#4'), { timeout: 10_000 });
  });
});

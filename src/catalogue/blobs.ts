// Blob keys of an asset's renditions, and the one window-wide resolver that turns a key into an
// address the window can load: the local store first, then the cloud copy, then a rebuild of a
// missing rendition. Pages show blobs through `useBlobUrl`; code that rewrites a blob calls
// `invalidateBlobUrl` so every image showing it looks it up again.

import { useEffect, useState } from 'react';
import { platform, type PlatformBlobs } from './platform';

export function blobKeys(assetId: string): { thumb: string; preview: string } {
  return { thumb: `thumb/${assetId}.jpg`, preview: `preview/${assetId}.jpg` };
}

/** Rebuilds the renditions behind a key; true when it did. */
export type RenditionRestorer = (key: string) => Promise<boolean>;

interface Fallbacks {
  /** Fetch the key's cloud copy into the local store; false when signed out or the cloud lacks it. */
  fetchCloud: (key: string) => Promise<boolean>;
  /** Loads the rendition module on demand. */
  loadRestorer: (() => Promise<RenditionRestorer>) | null;
}

const fallbacks: Fallbacks = { fetchCloud: async () => false, loadRestorer: null };
let store: PlatformBlobs = platform.blobs;
let stopReleases: (() => void) | null = null;

const resolved = new Map<string, string>();
const refreshers = new Map<string, Set<() => void>>();

/** The cloud client plugs in its blob fetch when it starts. */
export function setCloudBlobFetch(fetchCloud: (key: string) => Promise<boolean>): void {
  fallbacks.fetchCloud = fetchCloud;
}

/** The import engine plugs in its rendition rebuild, loaded only when a rendition is missing. */
export function registerRenditionRestorer(load: () => Promise<RenditionRestorer>): void {
  fallbacks.loadRestorer = load;
}

/**
 * A browser store's object URLs die after it evicts them; drop what we remembered and have
 * showing images look again, so no image keeps an address that stopped loading.
 */
function followReleases(blobs: PlatformBlobs): void {
  stopReleases?.();
  stopReleases =
    blobs.onRelease?.((key, url) => {
      if (resolved.get(key) !== url) return;
      resolved.delete(key);
      for (const refresh of [...(refreshers.get(key) ?? [])]) refresh();
    }) ?? null;
}
followReleases(store);

/** Tests and the bench swap the store; the window itself keeps `platform.blobs`. */
export function setBlobStoreForTesting(blobs: PlatformBlobs): void {
  store = blobs;
  resolved.clear();
  followReleases(blobs);
}

const isRendition = (key: string) => key.startsWith('thumb/') || key.startsWith('preview/');

async function restore(key: string): Promise<boolean> {
  if (!fallbacks.loadRestorer) return false;
  try {
    const restorer = await fallbacks.loadRestorer();
    return await restorer(key);
  } catch (err) {
    console.warn('[blobs] rebuilding a rendition failed', key, err instanceof Error ? err.message : err);
    return false;
  }
}

export async function resolveBlobUrl(key: string): Promise<string | null> {
  const known = resolved.get(key);
  if (known !== undefined) return known;
  let url = await store.url(key).catch(() => null);
  if (!url && (await fallbacks.fetchCloud(key).catch(() => false))) url = await store.url(key).catch(() => null);
  if (!url && isRendition(key) && (await restore(key))) url = await store.url(key).catch(() => null);
  if (url) resolved.set(key, url);
  return url;
}

export function invalidateBlobUrl(key: string): void {
  resolved.delete(key);
  for (const refresh of [...(refreshers.get(key) ?? [])]) refresh();
}

/** The current address of a key; null without a key or a blob. Follows replacements of the blob. */
export function useBlobUrl(key: string | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(() => (key ? (resolved.get(key) ?? null) : null));
  const [tick, setTick] = useState(0);

  useEffect(() => {
    if (!key) return;
    const refresh = () => setTick((n) => n + 1);
    let set = refreshers.get(key);
    if (!set) refreshers.set(key, (set = new Set()));
    set.add(refresh);
    return () => {
      set.delete(refresh);
      if (set.size === 0) refreshers.delete(key);
    };
  }, [key]);

  useEffect(() => {
    if (!key) {
      setUrl(null);
      return;
    }
    const known = resolved.get(key);
    if (known !== undefined) {
      setUrl(known);
      return;
    }
    let live = true;
    void resolveBlobUrl(key).then((found) => {
      if (live) setUrl(found);
    });
    return () => {
      live = false;
    };
  }, [key, tick]);

  return url;
}

/** How many subscriptions show a key (for tests of the subscription's bookkeeping). */
export function blobUrlListenerCount(key: string): number {
  return refreshers.get(key)?.size ?? 0;
}

// A blob store over a map for the booth's component tests, put in place of the window's own.
import { setBlobStoreForTesting } from '../../catalogue/blobs';
import type { PlatformBlobs } from '../../catalogue/platform';

export function memoryBlobStore(): Map<string, Blob> {
  const blobs = new Map<string, Blob>();
  const store: PlatformBlobs = {
    put: async (key, data) => void blobs.set(key, data instanceof Blob ? data : new Blob([data as ArrayBuffer])),
    get: async (key) => blobs.get(key) ?? null,
    has: async (key) => blobs.has(key),
    delete: async (key) => void blobs.delete(key),
    url: async (key) => (blobs.has(key) ? `mem:${key}` : null),
  };
  setBlobStoreForTesting(store);
  return blobs;
}

// host/blobs/: The host's blob store and its bridge service.
// Blobs: the `blobs` service of the bridge over the blob store, and the blob address on the
// host's loopback server, mounted below the per-launch token so that only the app's pages (which
// learn the address from the bridge) can form a working URL.
import path from 'node:path';
import { blobPathPrefix } from '../common/blobUrl';
import type { HostRuntime } from '../runtime';
import { createBlobHandler } from './blobHandler';
import { BLOB_FOLDER, type BlobStore, createBlobStore } from './blobStore';

export { blobPath, BlobKeyError, BLOB_FOLDER, createBlobStore, type BlobStore } from './blobStore';
export { createBlobHandler, parseRange, contentTypeOf } from './blobHandler';

function bytesOf(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new Error('Blob bytes must be a byte array');
}

export function installBlobs(rt: HostRuntime): BlobStore {
  const store = createBlobStore(path.join(rt.userData, BLOB_FOLDER));
  const devUrl = rt.isDev ? rt.devSetting('VELMO_DEV_URL') : undefined;
  const devOrigin = devUrl ? originOf(devUrl) : undefined;
  rt.serve(blobPathPrefix(rt.launchToken), createBlobHandler({ root: store.root, allowedOrigin: rt.appOrigin, devOrigin }));
  rt.handle('blobs.put', async (_s, key, bytes) => {
    await store.put(key, bytesOf(bytes));
  });
  rt.handle('blobs.get', (_s, key) => store.get(key));
  rt.handle('blobs.has', (_s, key) => store.has(key));
  rt.handle('blobs.hasMany', (_s, keys) => Promise.all((keys as unknown[]).map((k) => store.has(k))));
  rt.handle('blobs.delete', async (_s, key) => {
    await store.delete(key);
  });
  return store;
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

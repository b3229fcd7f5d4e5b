/*
 * These tests run the originals store against in-memory services: a Map for blobs, a fake
 * IndexedDB for the copy rows, and recorded lists of warnings and cloud requests. The key and Exif
 * cases call pure functions directly. The storage cases share state that is rebuilt before each
 * test, because the store keeps its database handle and warning times at module level. Afterwards
 * the services are restored, the handle is closed and the database is deleted, in that order.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { disposeStores, startStore } from '../catalogue/testing/storeFixture';
import { exifJpeg } from '../host/metadata/testing/camera';
import { short } from '../host/metadata/testing/build';
import { tiffRaw } from '../host/previews/testRaw';
import {
  checkBrowserStorage, closeOriginals, copyKey, findExifOrientation, gcOriginals, getOriginalBlob, originalStatus, rememberOriginal,
  resetStorageWarnings, writeExifOrientation,
} from './originals';
import { setIngestServices, type IngestServices } from './services';
import type { Asset } from './types';

const GiB = 1024 ** 3;

describe('copyKey', () => {
  // RAW and HEIC take a .jpg key because their copy is a JPEG, a print uses the id of the photo it
  // was made from, and an empty extension becomes bin.
  it.each([
    [{ id: 'a1', kind: 'raw', ext: 'nef' }, 'original/a1.jpg'],
    [{ id: 'p2', kind: 'raw', ext: 'cr3', printOf: 'a1' }, 'original/a1.jpg'],
    [{ id: 'a3', kind: 'heic', ext: 'heic' }, 'original/a3.jpg'],
    [{ id: 'a4', kind: 'jpeg', ext: 'JPG' }, 'original/a4.jpg'],
    [{ id: 'a5', kind: 'png', ext: '' }, 'original/a5.bin'],
  ] as const)('%o → %s', (asset, key) => {
    expect(copyKey(asset)).toBe(key);
  });
});

describe('writeExifOrientation', () => {
  it('keeps a JPEG’s own orientation, sets a neutral one in place, and adds one where there is none', () => {
    const own6 = exifJpeg({ main: [[274, short(6)]] });
    // toBe checks identity: the very same array comes back, so nothing was copied.
    expect(writeExifOrientation(own6, 8)).toBe(own6);

    const neutral = exifJpeg({ main: [[274, short(1)]], little: false });
    const set = writeExifOrientation(neutral, 8);
    // Overwriting the tag keeps the length, and the input must still read 1 afterwards because the
    // change is made in a copy.
    expect(set.length).toBe(neutral.length);
    expect(findExifOrientation(set)?.value).toBe(8);
    expect(findExifOrientation(neutral)?.value).toBe(1);

    const bare = exifJpeg({ main: [[256, { type: 4, values: [1] }]] });
    const added = writeExifOrientation(bare, 6);
    // 36 bytes is the whole inserted segment, which goes in straight after the first two bytes of
    // the file.
    expect(added.length).toBe(bare.length + 36);
    expect([...added.subarray(0, 6)]).toEqual([0xff, 0xd8, 0xff, 0xe1, 0x00, 0x22]);
    expect(findExifOrientation(added)?.value).toBe(6);
    expect(writeExifOrientation(bare, 1)).toBe(bare);
  });
});

describe('the browser copies of originals', () => {
  let store: Awaited<ReturnType<typeof startStore>>['store'];
  let blobs: Map<string, Blob>;
  let reads: number;
  let warnings: string[];
  let cloudAsked: string[];
  let storage: { quota?: number; usage?: number };
  let restore: () => void;

  beforeEach(async () => {
    store = (await startStore()).store;
    blobs = new Map();
    reads = 0;
    warnings = [];
    cloudAsked = [];
    storage = {};
    resetStorageWarnings();
    restore = setIngestServices({
      store,
      // With no native host, the store takes its browser path and keeps copies.
      native: () => undefined,
      blobs: {
        put: async (k, d) => void blobs.set(k, d instanceof Blob ? d : new Blob([d as BlobPart])),
        has: async (k) => blobs.has(k),
        get: async (k) => blobs.get(k) ?? null,
        delete: async (k) => void blobs.delete(k),
      },
      toast: { info: () => undefined, success: () => undefined, error: () => undefined, warning: (t, o) => void warnings.push(`${t}: ${o?.description}`) },
      // The closure reads the variable at call time, so a test can assign a new quota and usage
      // after setup.
      storage: () => ({ estimate: async () => storage, persist: async () => true }),
      cloud: {
        queueUpload: () => undefined, queueOriginal: () => undefined, signedIn: () => true,
        // hasBlob says yes while fetchBlob delivers nothing, so status reports the photo as
        // available but a download has to go on to the backup.
        fetchBlob: async (k) => (cloudAsked.push(`get ${k}`), false), hasBlob: async (k) => (cloudAsked.push(`has ${k}`), true),
        api: async (p) => (cloudAsked.push(`api ${p}`), {}) as never,
      },
    } satisfies Partial<IngestServices>);
  });
  afterEach(async () => {
    restore();
    closeOriginals();
    await disposeStores();
    indexedDB.deleteDatabase('velmo-originals');
  });

  const photo = (id: string, kind: Asset['kind'], ext: string): Asset =>
    store.create('assets', { id, projectId: 'p1', kind, ext, fileName: `${id}.${ext}`, relPath: `${id}.${ext}` } as never, { undo: false }) as Asset;
  // Shadows slice on this one blob to count partial reads, while still returning real data.
  const counting = (bytes: Uint8Array) => {
    const blob = new Blob([bytes as BlobPart]);
    const slice = blob.slice.bind(blob);
    blob.slice = (...a: Parameters<Blob['slice']>) => (reads++, slice(...a));
    return blob;
  };

  it('keeps a RAW file’s embedded JPEG however small, and answers exists without reading again', async () => {
    // 160 × 120 would be too small for a HEIF or TIFF copy, but a RAW has no minimum size.
    const thumb = new Uint8Array([...exifJpeg({ width: 160, height: 120 }), ...new Uint8Array(3000)]);
    const raw = photo('r1', 'raw', 'nef');
    expect(await rememberOriginal(raw, undefined, new Blob([tiffRaw({ preview: thumb, orientation: 6 }) as BlobPart]))).toBe('copied');
    const kept = blobs.get('original/r1.jpg')!;
    expect(kept.type).toBe('image/jpeg');
    expect(findExifOrientation(new Uint8Array(await kept.arrayBuffer()))?.value).toBe(6);

    const again = counting(tiffRaw({ preview: thumb }));
    expect(await rememberOriginal(raw, undefined, again)).toBe('exists');
    expect(reads).toBe(0);

    // The database row is still there, yet without its blob the copy is made again.
    blobs.delete('original/r1.jpg');
    expect(await rememberOriginal(raw, undefined, new Blob([tiffRaw({ preview: thumb }) as BlobPart]))).toBe('copied');
    // A RAW without an embedded JPEG fails, since there is no decoding fallback for that kind.
    expect(await rememberOriginal(photo('r2', 'raw', 'nef'), undefined, new Blob([tiffRaw({}) as BlobPart]))).toBe('failed');
    expect(await rememberOriginal(photo('r3', 'jpeg', 'jpg'), undefined, undefined)).toBe('failed');
  });

  it('removes copies of photos deleted 30 minutes ago, keeps those of recent deletions', async () => {
    const jpeg = exifJpeg({});
    for (const id of ['keep', 'recent', 'old']) await rememberOriginal(photo(id, 'jpeg', 'jpg'), undefined, new Blob([jpeg as BlobPart]));
    store.remove('assets', 'recent', { undo: false });
    store.remove('assets', 'old', { undo: false });
    // Both deletions happen now and only the clock passed in moves: at 10 minutes neither copy
    // goes, at 31 minutes both do.
    const later = Date.now() + 10 * 60_000;
    expect(await gcOriginals('p1', later)).toBe(0);
    expect(await gcOriginals('p1', Date.now() + 31 * 60_000)).toBe(2);
    expect([...blobs.keys()]).toEqual(['original/keep.jpg']);
  });

  it('warns when storage runs low, at most once a minute, and stores the copy anyway', async () => {
    // 20 GiB are free, so 1 GiB more leaves 19 and no warning, while 19 GiB more leaves 1, under
    // the 2 GiB floor.
    storage = { quota: 100 * GiB, usage: 80 * GiB };
    await checkBrowserStorage(1 * GiB, 1_000_000);
    expect(warnings).toEqual([]);
    await checkBrowserStorage(19 * GiB, 1_000_000);
    expect(warnings).toEqual(['Browser storage is running low: 20.0 GB left for full-quality originals. Free up disk space or use the desktop app for very large events.']);
    // 9 GiB free is under a tenth of the quota, so even one byte counts as low; 30 seconds after
    // the first warning it stays silent, at 61 seconds it warns again.
    storage = { quota: 100 * GiB, usage: 91 * GiB };
    await checkBrowserStorage(1, 1_030_000);
    expect(warnings).toHaveLength(1);
    await checkBrowserStorage(1, 1_061_000);
    expect(warnings).toHaveLength(2);
  });

  it('asks the cloud only when allowed, and falls back through cloud copy and backup in order', async () => {
    const a = photo('c1', 'jpeg', 'jpg');
    expect(await originalStatus(a, { localOnly: true })).toBe('missing');
    expect(cloudAsked).toEqual([]);
    expect(await originalStatus(a)).toBe('available');
    cloudAsked = [];
    expect(await getOriginalBlob(a)).toBeNull();
    // The backup answer carries no url, so the result is null after both sources were tried.
    expect(cloudAsked).toEqual(['get original/c1.jpg', 'api /api/backup/download/c1']);
  });
});

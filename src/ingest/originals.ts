// The originals store: each photo's full-quality original, kept reachable for the work that needs
// more than the preview. In the desktop app the original is the camera file on the studio's drive
// (nothing is copied at import); in a browser the import keeps a copy (RAW, HEIF and TIFF as the
// JPEG made from them) in the blob store, recorded in the `velmo-originals` database, and copies
// whose photos are gone are removed, at the earliest 30 minutes after the deletion so that an undo
// finds the original again.
import {
  bytesSource, embedIccInJpeg, findEmbeddedPreview, readExif, sourceColourSpace, type ByteSource, type ExifSummary,
} from '../host/metadata/portable';
import { blobByteSource } from './blobSource';
import { fileExistsOnHost, hostFileSource } from './hostFiles';
import { joinPath } from './paths';
import { ingestServices } from './services';
import type { Asset, ScannedFile } from './types';
import { fileExtension } from './vocabulary';

/**
 * 'native' means no copy is needed, and 'exists' that both the row and the blob were found.
 * 'failed' covers a missing blob, a file that yields no usable copy, and a storage error.
 */
export type RememberStatus = 'native' | 'exists' | 'copied' | 'failed';

/**
 * One row per photo. The key is stored so the blob can be deleted after the photo record is gone,
 * and bytes is the size of the stored copy, not of the camera file.
 */
export interface OriginalCopy {
  assetId: string;
  projectId: string;
  key: string;
  bytes: number;
}

const KEEP_DELETED_MS = 30 * 60 * 1000;
const LOW_FREE_BYTES = 2 * 1024 ** 3;
const WARN_EVERY_MS = 60_000;

/**
 * Both values live as long as the page does, so a reload asks for persistence again and may warn
 * again.
 */
let persistAsked = false;
let lastLowWarning = 0;

export const originalMimeTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', tif: 'image/tiff', tiff: 'image/tiff',
  heic: 'image/heic', heif: 'image/heif',
};

/**
 * The few fields that preparing a copy needs, so a downloaded backup can be described without a
 * full asset.
 */
type AssetFields = Pick<Asset, 'id' | 'kind' | 'ext'> & Partial<Pick<Asset, 'printOf' | 'projectId' | 'fileName' | 'width' | 'height' | 'orientation'>>;

/**
 * Names the blob for a photo, locally and in the cloud alike. A print shares the key of the photo
 * it was made from, and kinds whose copy is a JPEG get .jpg whatever the camera extension: a1 with
 * nef gives original/a1.jpg.
 */
export function copyKey(asset: AssetFields): string {
  const id = asset.printOf || asset.id;
  const ext = asset.kind === 'raw' || asset.kind === 'heic' || asset.kind === 'tiff' ? 'jpg' : (asset.ext || '').toLowerCase() || 'bin';
  return `original/${id}.${ext}`;
}

// ---- the copies database ----

let opened: Promise<IDBDatabase> | undefined;

/**
 * Callers share one connection through the stored promise. A failed open still rejects for its
 * caller but clears the promise, so the next call tries again.
 */
function openCopies(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('velmo-originals', 2);
    req.onupgradeneeded = () => {
      const idb = req.result;
      // Upgrading drops these two stores with their contents; copies is created only where it is
      // absent, so existing rows survive.
      for (const old of ['files', 'roots']) if (idb.objectStoreNames.contains(old)) idb.deleteObjectStore(old);
      if (!idb.objectStoreNames.contains('copies')) idb.createObjectStore('copies', { keyPath: 'assetId' }).createIndex('projectId', 'projectId');
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('The originals database could not be opened'));
  });
  opened.catch(() => (opened = undefined));
  return opened;
}

/**
 * Runs one piece of work in its own transaction and resolves when the transaction completes, not
 * when the request succeeds, so a write is committed before the caller goes on. The work must
 * issue its request synchronously, because an idle IndexedDB transaction closes itself.
 */
async function inCopies<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
  const idb = await openCopies();
  return new Promise<T | undefined>((resolve, reject) => {
    const tx = idb.transaction('copies', mode);
    const req = work(tx.objectStore('copies'));
    tx.oncomplete = () => resolve(req ? req.result : undefined);
    tx.onerror = () => reject(tx.error ?? new Error('Originals database failure'));
  });
}

const copyRow = (assetId: string) => inCopies<OriginalCopy | undefined>('readonly', (s) => s.get(assetId) as IDBRequest<OriginalCopy | undefined>);

/** Close the database (tests, and a catalogue switch). */
export function closeOriginals(): void {
  void opened?.then((idb) => idb.close()).catch(() => undefined);
  opened = undefined;
}

// ---- JPEG orientation ----

/** The position and value of the orientation tag in a JPEG's Exif, or undefined when there is none. */
export function findExifOrientation(bytes: Uint8Array): { at: number; value: number; little: boolean } | undefined {
  // Starts behind the two-byte start marker and hops from segment to segment, for at most 64
  // steps, so damaged data cannot keep it busy for long.
  let p = 2;
  for (let step = 0; step < 64 && p + 4 <= bytes.length; step++) {
    if (bytes[p] !== 0xff) return undefined;
    const marker = bytes[p + 1]!;
    // Extra 0xff bytes before a marker are legal padding, so move on one byte and look again.
    if (marker === 0xff) {
      p++;
      continue;
    }
    // Image data or the end of the file starts here, and no header segment follows that could hold
    // the tag.
    if (marker === 0xda || marker === 0xd9) return undefined;
    // The length counts its own two bytes, so anything below 2 is invalid; the next marker
    // therefore lies at p + 2 + len.
    const len = (bytes[p + 2]! << 8) | bytes[p + 3]!;
    if (len < 2) return undefined;
    if (marker === 0xe1 && len > 16 && String.fromCharCode(...bytes.subarray(p + 4, p + 8)) === 'Exif' && bytes[p + 8] === 0 && bytes[p + 9] === 0) {
      const t = p + 10;
      const little = bytes[t] === 0x49;
      // Reads stay inside this segment even when the file was cut short or the stated length runs
      // past its end.
      const end = Math.min(bytes.length, p + 2 + len);
      const u16 = (o: number) => (little ? bytes[o]! | (bytes[o + 1]! << 8) : (bytes[o]! << 8) | bytes[o + 1]!);
      // The unsigned shift matters: an offset with its top bit set would otherwise turn negative
      // and pass the bounds check below.
      const u32 = (o: number) => (little ? (u16(o) | (u16(o + 2) << 16)) >>> 0 : ((u16(o) << 16) | u16(o + 2)) >>> 0);
      if (t + 8 > end) return undefined;
      // Offsets in the Exif block count from its byte-order mark at t, not from the start of the
      // file.
      const ifd = t + u32(t + 4);
      if (ifd + 2 > end) return undefined;
      const count = u16(ifd);
      // Entries are 12 bytes each, and one that does not fit wholly in the segment ends the search
      // whatever count claims.
      for (let i = 0; i < count && ifd + 2 + 12 * (i + 1) <= end; i++) {
        const e = ifd + 2 + 12 * i;
        if (u16(e) === 274) return { at: e + 8, value: u16(e + 8), little };
      }
      // The first Exif segment decides; later ones are not searched.
      return undefined;
    }
    p += 2 + len;
  }
  return undefined;
}

/** The JPEG with the orientation written in: its own orientation 2 to 8 wins; else set in place or added. */
export function writeExifOrientation(bytes: Uint8Array, orientation: number | undefined): Uint8Array {
  // Orientation 1 or none needs no tag, and values above 8 or data that is not a JPEG are returned
  // untouched, as the same array.
  if (!orientation || orientation === 1 || orientation > 8 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return bytes;
  const found = findExifOrientation(bytes);
  if (found) {
    if (found.value >= 2 && found.value <= 8) return bytes;
    // Work on a copy, since the caller may still be using the array it passed in.
    const copy = bytes.slice();
    // The tag is a two-byte number in the file's own byte order: 6 is stored as 06 00 in a
    // little-endian block and as 00 06 in a big-endian one.
    if (found.little) {
      copy[found.at] = orientation;
      copy[found.at + 1] = 0;
    } else {
      copy[found.at] = 0;
      copy[found.at + 1] = orientation;
    }
    return copy;
  }
  // A complete 36-byte Exif segment whose single entry is the orientation, laid out so that
  // findExifOrientation reads it back.
  const segment = new Uint8Array([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01,
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
  const out = new Uint8Array(bytes.length + segment.length);
  // The start marker must stay first, so the segment goes in at byte 2 and the rest of the file
  // moves back by 36.
  out.set(bytes.subarray(0, 2));
  out.set(segment, 2);
  out.set(bytes.subarray(2), 2 + segment.length);
  return out;
}

// ---- preparing a copy ----

const jpegBlob = (bytes: Uint8Array) => new Blob([bytes as BlobPart], { type: 'image/jpeg' });

/**
 * Cuts the embedded JPEG out of the file without decoding it. A search that throws counts as
 * nothing found, while a failing read is passed on to the caller. The orientation recorded for the
 * preview is written in, unless the JPEG has one of its own.
 */
async function embeddedJpegBlob(source: ByteSource, ext: string, minLongSide: number): Promise<Blob | undefined> {
  const found = await findEmbeddedPreview(source, ext).catch(() => undefined);
  if (!found || Math.max(found.width, found.height) < minLongSide) return undefined;
  const bytes = await source.read(found.offset, found.length);
  return jpegBlob(writeExifOrientation(bytes, found.orientation));
}

/**
 * Judges the colour space from the original file's Exif and name, not from the extracted JPEG.
 * Unreadable Exif counts as empty, which leaves only the name to go by.
 */
async function tagAdobeRgb(blob: Blob, original: ByteSource, fileName: string | undefined): Promise<Blob> {
  const exif: ExifSummary = await readExif(original).catch(() => ({}));
  if (sourceColourSpace(exif, fileName ?? '') !== 'adobe-rgb') return blob;
  return jpegBlob(embedIccInJpeg(new Uint8Array(await blob.arrayBuffer())));
}

/** The platform's decode of the whole file, upright, as a JPEG; undefined where it cannot decode. */
async function reencodeJpeg(blob: Blob): Promise<Blob | undefined> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return undefined;
  try {
    // The pixels are turned upright while decoding, so the new JPEG needs no orientation tag.
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    // Frees the decoded pixels now instead of waiting for garbage collection; a full-size bitmap
    // is large.
    bitmap.close();
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  } catch {
    return undefined;
  }
}

/**
 * Makes the blob to store for a photo, or undefined when none can be made. The source is for
 * partial reads, and whole is called only where the full file is needed, so a RAW on a drive is
 * never loaded completely here.
 */
export async function prepareOriginalCopy(asset: AssetFields, source: ByteSource, whole: () => Promise<Blob>): Promise<Blob | undefined> {
  const ext = (asset.ext || '').toLowerCase();
  if (asset.kind === 'raw') {
    // A minimum of 0 accepts an embedded JPEG of whatever size, because a RAW has no decoding
    // fallback.
    const jpeg = await embeddedJpegBlob(source, ext, 0);
    return jpeg && tagAdobeRgb(jpeg, source, asset.fileName);
  }
  if (asset.kind === 'heic' || asset.kind === 'tiff') {
    const longSide = Math.max(asset.width ?? 0, asset.height ?? 0) || 4000;
    // The embedded JPEG must reach half the photo's long side, but never more than 1600 px: a 2400
    // px photo needs 1200, a 6000 px one 1600. Unknown dimensions count as 4000 and so need 1600.
    const jpeg = await embeddedJpegBlob(source, ext, Math.min(1600, longSide / 2));
    return jpeg ?? reencodeJpeg(await whole());
  }
  const file = await whole();
  // A blob without a type gets one from the extension, since whoever displays or uploads it later
  // depends on it.
  const typed = file.type ? file : new Blob([file], { type: originalMimeTypes[ext] ?? 'application/octet-stream' });
  return asset.kind === 'jpeg' ? tagAdobeRgb(typed, source, asset.fileName) : typed;
}

export { blobByteSource };
export { bytesSource };

// ---- the operations ----

/** Keeps a browser copy of an imported file's original; the desktop keeps the file itself. */
export async function rememberOriginal(asset: Asset, _file: ScannedFile | undefined, blob: Blob | undefined): Promise<RememberStatus> {
  const s = ingestServices();
  if (s.native()) return 'native';
  if (!blob) return 'failed';
  const key = copyKey(asset);
  // A database that cannot be read counts as no row, so the copy is simply made again.
  const row = await copyRow(asset.id).catch(() => undefined);
  // Both are needed: a row whose blob has vanished must not stop a new copy.
  if (row && (await s.blobs.has(key))) return 'exists';
  let copy: Blob | undefined;
  try {
    copy = await prepareOriginalCopy(asset, blobByteSource(blob), async () => blob);
  } catch {
    return 'failed';
  }
  if (!copy) return 'failed';
  // This may show a warning but does not refuse the copy.
  await checkBrowserStorage(copy.size);
  try {
    // The blob goes in before its row, so a row is only written once its blob has been stored.
    await s.blobs.put(key, copy);
    await inCopies('readwrite', (st) => st.put({ assetId: asset.id, projectId: asset.projectId, key, bytes: copy!.size } satisfies OriginalCopy));
  } catch (err) {
    s.log(`[originals] copy failed: ${err instanceof Error ? err.message : String(err)}`);
    return 'failed';
  }
  s.cloud.queueOriginal(asset);
  return 'copied';
}

/**
 * Works from the row alone, so it can run after the asset is gone. A photo without a row is left
 * as it is, and an error while deleting the blob does not keep the row from being removed.
 */
export async function deleteOriginal(assetId: string): Promise<void> {
  const row = await copyRow(assetId).catch(() => undefined);
  if (!row) return;
  await ingestServices().blobs.delete(row.key).catch(() => undefined);
  await inCopies('readwrite', (st) => st.delete(assetId));
}

/** Removes the copies of photos that are gone; answers how many. Nothing to do in the desktop app. */
export async function gcOriginals(projectId: string, now = Date.now()): Promise<number> {
  const s = ingestServices();
  if (s.native()) return 0;
  const rows =
    (await inCopies<OriginalCopy[]>('readonly', (st) => st.index('projectId').getAll(projectId) as IDBRequest<OriginalCopy[]>).catch(() => undefined)) ?? [];
  const live = new Set(s.store.byProject('assets', projectId).map((a) => a.id));
  // The deleted records give the time of deletion. The method is optional on the store, and
  // without it the map is empty.
  const deleted = new Map(
    (s.store as { deletedByProject?: (c: 'assets', p: string) => Asset[] }).deletedByProject?.('assets', projectId).map((a) => [a.id, a]) ?? [],
  );
  let removed = 0;
  for (const row of rows) {
    if (live.has(row.assetId)) continue;
    const mark = deleted.get(row.assetId);
    // A deletion 10 minutes old is 600,000 ms, below 1,800,000, so its copy stays for an undo. A
    // row with no deletion record does not wait.
    if (mark && now - (mark.updatedAt ?? 0) < KEEP_DELETED_MS) continue;
    await deleteOriginal(row.assetId);
    removed++;
  }
  return removed;
}

/** The path of a photo's original on this computer, from the project's origin and root maps. */
export async function resolveOriginalPath(asset: Pick<Asset, 'id' | 'projectId' | 'sourceId' | 'relPath'>): Promise<string | undefined> {
  const s = ingestServices();
  const origins = await s.kvGet<Record<string, string>>(`origins:${asset.projectId}`, {});
  // A path recorded for this very photo wins over one built from a root folder.
  if (origins[asset.id]) return origins[asset.id];
  const roots = await s.kvGet<Record<string, string>>(`roots:${asset.projectId}`, {});
  // The root of the photo's own source comes first, then the project-wide '*' entry.
  const root = (asset.sourceId && roots[asset.sourceId]) || roots['*'];
  return root && asset.relPath ? joinPath(root.replace(/\/+$/, ''), asset.relPath) : undefined;
}

/**
 * Asks the nearest source first: the drive, the blob store, then the cloud. A lookup error in the
 * blob store or the cloud counts as not there, and localOnly guarantees that the cloud is not
 * asked.
 */
export async function originalStatus(asset: Asset, options: { localOnly?: boolean } = {}): Promise<'available' | 'missing'> {
  const s = ingestServices();
  if (s.native()) {
    const path = await resolveOriginalPath(asset);
    if (path && (await fileExistsOnHost(path))) return 'available';
  }
  const key = copyKey(asset);
  if (await s.blobs.has(key).catch(() => false)) return 'available';
  if (options.localOnly || !s.cloud.signedIn()) return 'missing';
  return (await s.cloud.hasBlob(key).catch(() => false)) ? 'available' : 'missing';
}

/** The original from the drive (desktop) or the local copy, or null. */
export async function localOriginalBlob(asset: Asset): Promise<Blob | null> {
  const s = ingestServices();
  const native = s.native();
  if (native) {
    try {
      const path = await resolveOriginalPath(asset);
      const st = path ? await native.fs.stat(path) : null;
      if (path && st) {
        const source = hostFileSource(path, st.size);
        const ext = fileExtension(path);
        const whole = async () => new Blob([await native.fs.read(path)], { type: originalMimeTypes[ext] ?? 'application/octet-stream' });
        const prepared = await prepareOriginalCopy({ ...asset, fileName: asset.fileName }, source, whole);
        if (prepared) return prepared;
        // When no copy can be prepared, for example from a RAW without an embedded JPEG, the host
        // renders the file to a PNG instead.
        return new Blob([await native.ingest.fullRes(path, { format: 'png' })], { type: 'image/png' });
      }
    } catch (err) {
      // A drive error is logged and the search goes on in the blob store.
      s.log(`[originals] ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  const key = copyKey(asset);
  const stored = await s.blobs.get(key);
  return stored ? typed(stored, asset, key) : null;
}

/** Warns, at most once a minute, when the browser is running out of room for originals; never stops a copy. */
export async function checkBrowserStorage(incoming: number, now = Date.now()): Promise<void> {
  const s = ingestServices();
  const storage = s.storage();
  if (!storage) return;
  // Asked once, at the first check, whether or not space is low; the copy does not wait for the
  // answer.
  if (!persistAsked) {
    persistAsked = true;
    void storage.persist().catch(() => false);
  }
  const { quota, usage = 0 } = await storage.estimate().catch(() => ({}) as { quota?: number; usage?: number });
  // Without a quota there is nothing to measure against, so no warning is given.
  if (!quota) return;
  const free = quota - usage;
  // Low means under 2 GiB left after this copy, or under a tenth of the quota free before it. With
  // 100 GiB and 91 used, 9 is less than 10 and it warns even for one byte.
  const low = free - incoming < LOW_FREE_BYTES || free < quota * 0.1;
  if (!low || now - lastLowWarning < WARN_EVERY_MS) return;
  lastLowWarning = now;
  s.toast.warning('Browser storage is running low', {
    description: `${(free / 1024 ** 3).toFixed(1)} GB left for full-quality originals. Free up disk space or use the desktop app for very large events.`,
  });
}

/** Forget the storage warnings' memory (tests). */
export function resetStorageWarnings(): void {
  persistAsked = false;
  lastLowWarning = 0;
}

/**
 * Fills in a missing type only. The key is asked first, because a RAW's copy is a JPEG although
 * the asset's extension says otherwise; an unknown extension leaves the blob untyped.
 */
function typed(blob: Blob, asset: AssetFields, key: string): Blob {
  if (blob.type) return blob;
  const type = key.endsWith('.jpg') ? 'image/jpeg' : originalMimeTypes[(asset.ext || '').toLowerCase()];
  return type ? new Blob([blob], { type }) : blob;
}

/** The original from any source: the drive or the local copy, then the cloud copy, then the cloud backup. */
export async function getOriginalBlob(asset: Asset): Promise<Blob | null> {
  const local = await localOriginalBlob(asset);
  if (local) return local;
  const s = ingestServices();
  if (!s.cloud.signedIn()) return null;
  const key = copyKey(asset);
  // A true answer is followed by a read from the local blob store, and if nothing is there the
  // backup is tried next.
  if (await s.cloud.fetchBlob(key).catch(() => false)) {
    const stored = await s.blobs.get(key);
    if (stored) return typed(stored, asset, key);
  }
  try {
    const answer = await s.cloud.api<{ url?: string; kind?: string }>(`/api/backup/download/${encodeURIComponent(asset.id)}`);
    if (!answer?.url) return null;
    const res = await fetch(answer.url);
    if (!res.ok) return null;
    const file = await res.blob();
    // The backup may hold a JPEG in place of the camera file. Describing it as one keeps
    // prepareOriginalCopy from searching it for an embedded RAW preview.
    const shape: AssetFields = answer.kind === 'jpeg' ? { id: asset.id, kind: 'jpeg', ext: 'jpg', width: asset.width, height: asset.height } : asset;
    const prepared = await prepareOriginalCopy(shape, blobByteSource(file), async () => file);
    if (!prepared) return null;
    // Kept so that the next request is served locally; a failed write still returns the file.
    await s.blobs.put(key, prepared).catch(() => undefined);
    return typed(prepared, asset, key);
  } catch {
    return null;
  }
}

/** The upright size of a RAW photo's embedded JPEG on this computer's drive, or null. */
export async function embeddedSourceSize(asset: Asset): Promise<{ w: number; h: number } | null> {
  const native = ingestServices().native();
  if (asset.kind !== 'raw' || !native) return null;
  const path = await resolveOriginalPath(asset);
  const st = path ? await native.fs.stat(path).catch(() => null) : null;
  if (!path || !st) return null;
  const found = await findEmbeddedPreview(hostFileSource(path, st.size), fileExtension(path)).catch(() => undefined);
  // A size of zero is treated like no preview.
  if (!found?.width || !found.height) return null;
  const o = found.orientation ?? asset.orientation ?? 1;
  // Orientations 5 to 8 include a quarter turn, so the sides swap: 6000 × 4000 with orientation 6
  // gives 4000 × 6000.
  return o >= 5 && o <= 8 ? { w: found.height, h: found.width } : { w: found.width, h: found.height };
}

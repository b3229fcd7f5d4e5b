// A developer shortcut: a handful of real pictures from a local development server straight into a
// project, without the import pipeline — no camera source, analysis or moment, and no demo
// fingerprint. The server answers GET /list with a JSON list of file names and GET /<name> with
// the file's bytes.
import { blobKeys, invalidateBlobUrl } from '../catalogue/blobs';
import { newId } from '../catalogue/common/ids';
import { decodeBitmap, downscaleHalving, encodeCanvas, type Drawable } from '../catalogue/image';
import { platform } from '../catalogue/platform';
import { repo } from '../catalogue/store/repo';

export const DEV_SERVER = 'http://127.0.0.1:5199';

/**
 * What the import needs from the network, the image code, the blob store and the clock, gathered
 * here so that a test can replace all of it.
 */
export interface DevImportDeps {
  fetch: typeof fetch;
  /**
   * `close` is optional: the import calls it when it is there, to free the decoded picture's
   * memory.
   */
  decode(blob: Blob): Promise<Drawable & { width: number; height: number; close?(): void }>;
  rendition(image: Drawable, longest: number, quality: number): Promise<Blob>;
  putBlob(key: string, blob: Blob): Promise<void>;
  now(): number;
}

const defaultDeps = (): DevImportDeps => ({
  // Wrapped rather than passed as it is: a browser's fetch called as a method of another object
  // throws "Illegal invocation".
  fetch: (...a) => fetch(...a),
  decode: (blob) => decodeBitmap(blob),
  rendition: (image, longest, quality) => encodeCanvas(downscaleHalving(image, longest), 'image/jpeg', quality),
  putBlob: (key, blob) => platform.blobs.put(key, blob),
  now: Date.now,
});

/**
 * The part after the last dot in lower case: 'IMG_1.JPG' gives 'jpg'. A name without a dot counts
 * as 'jpg'.
 */
const extOf = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : 'jpg');

/**
 * The last path segment without query or hash, decoded. A malformed percent sequence makes
 * decodeURIComponent throw, and then the raw segment is used; an empty one becomes 'photo.jpg'.
 */
function fileNameOf(url: string): string {
  const last = url.slice(url.lastIndexOf('/') + 1).split(/[?#]/)[0] ?? '';
  try {
    return decodeURIComponent(last) || 'photo.jpg';
  } catch {
    return last || 'photo.jpg';
  }
}

/**
 * Works in two passes: the files are fetched first, then decoded and stored in list order. A bad
 * list throws before anything is stored and a file that cannot be fetched is skipped, but a decode
 * or storage error ends the call and leaves the photos before it in the project. The ids returned
 * belong to the photos stored.
 */
export async function importFromDevServer(projectId: string, server = DEV_SERVER, count = 12, deps: DevImportDeps = defaultDeps()): Promise<string[]> {
  const base = server.replace(/\/+$/, '');
  const listed = await deps.fetch(`${base}/list`);
  if (!listed.ok) throw new Error(`The development server's list answered HTTP ${listed.status}.`);
  const names: unknown = await listed.json().catch(() => {
    throw new Error("The development server's list is not JSON.");
  });
  if (!Array.isArray(names)) throw new Error("The development server's list is not a list of file names.");

  const files: { name: string; blob: Blob }[] = [];
  // The cut comes before the fetches, so files that fail make the result shorter than `count`.
  for (const entry of names.slice(0, count)) {
    const url = `${base}/${encodeURIComponent(String(entry))}`;
    // A rejected request becomes undefined and is skipped on the next line, just like an HTTP
    // error status.
    const res = await deps.fetch(url).catch(() => undefined);
    if (!res?.ok) continue;
    files.push({ name: fileNameOf(url), blob: await res.blob() });
  }

  // Read once for the whole import, so capture times differ by exactly 1000 ms per photo however
  // long the decoding takes.
  const T = deps.now();
  const ids: string[] = [];
  for (const [i, { name, blob }] of files.entries()) {
    const bitmap = await deps.decode(blob);
    try {
      // The overview's asset prefix, as the import engine's photos have.
      const id = newId('ast');
      const keys = blobKeys(id);
      const [preview, thumb] = await Promise.all([deps.rendition(bitmap, 2048, 0.92), deps.rendition(bitmap, 400, 0.85)]);
      // Both blobs are stored before the record is created, so an asset in the repo does not point
      // at pictures still being written.
      await Promise.all([deps.putBlob(keys.preview, preview), deps.putBlob(keys.thumb, thumb)]);
      invalidateBlobUrl(keys.preview);
      invalidateBlobUrl(keys.thumb);
      const { width, height } = bitmap;
      repo.create(
        'assets',
        {
          id, projectId, fileName: name, relPath: name, ext: extOf(name), kind: 'jpeg', fileSize: blob.size, fileMtime: T,
          fingerprint: `${blob.size}-${name}`, width, height, orientation: 1, captureTime: T + 1000 * i, time: T + 1000 * i,
          exif: { width, height }, previews: keys, cull: { flag: 'pick', rating: 0, by: 'user' }, tags: [],
        },
        { undo: false },
      );
      ids.push(id);
    } finally {
      // In `finally`, so the picture is released when a rendition or a write fails too.
      bitmap.close?.();
    }
  }
  return ids;
}

// Where an export's files go: entries of one streamed ZIP held in memory until it is saved, or
// files written through the host into a chosen folder.
import { Zip, ZipPassThrough } from 'fflate';
import type { VelmoNative } from '../../host/common/velmoNative';

export interface ExportSink {
  /** Writes one file; `name` may hold one folder part (`spreads/L01.jpg`). */
  write(name: string, bytes: Uint8Array): Promise<void>;
}

/** Pieces are folded into a Blob every this many bytes, so the file bytes they hold can go. */
const FOLD_BYTES = 64 * 2 ** 20;

/**
 * A ZIP whose pieces are kept as they come; entries are stored, since the images are compressed
 * already. Every 64 MiB the pieces are folded into a Blob of their own, which later Blobs refer to
 * without copying (and the browser may keep on disk), so a package of several gigabytes holds its
 * bytes about once instead of twice at the end.
 */
export function zipSink(): ExportSink & { end(): Promise<Blob> } {
  const folded: Blob[] = [];
  let pieces: Uint8Array[] = [];
  let held = 0;
  let failed: Error | undefined;
  let done!: () => void;
  const ended = new Promise<void>((resolve) => (done = resolve));
  const fold = () => {
    if (!pieces.length) return;
    folded.push(new Blob(pieces as Uint8Array<ArrayBuffer>[]));
    pieces = [];
    held = 0;
  };
  const zip = new Zip((err, chunk, final) => {
    if (err) failed = err;
    else {
      pieces.push(chunk);
      held += chunk.length;
      if (held >= FOLD_BYTES) fold();
    }
    if (final || err) done();
  });
  return {
    async write(name, bytes) {
      if (failed) throw failed;
      const entry = new ZipPassThrough(name);
      zip.add(entry);
      entry.push(bytes, true);
    },
    async end() {
      zip.end();
      await ended;
      if (failed) throw failed;
      fold();
      return new Blob(folded, { type: 'application/zip' });
    },
  };
}

/** The folder path joined with a file name, in the chosen path's own separator. */
export function folderPath(folder: string, name: string): string {
  const sep = folder.includes('\\') ? '\\' : '/';
  return `${folder.replace(/[\\/]+$/, '')}${sep}${name.replace(/\//g, sep)}`;
}

export function folderSink(native: VelmoNative, folder: string): ExportSink {
  const made = new Set<string>();
  return {
    async write(name, bytes) {
      const slash = name.lastIndexOf('/');
      if (slash > 0) {
        const sub = folderPath(folder, name.slice(0, slash));
        if (!made.has(sub)) {
          await native.fs.mkdir(sub);
          made.add(sub);
        }
      }
      await native.fs.write(folderPath(folder, name), bytes);
    },
  };
}

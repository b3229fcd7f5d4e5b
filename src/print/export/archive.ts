// Where an export's files go: entries of one streamed ZIP held in memory until it is saved, or
// files written through the host into a chosen folder.
import { Zip, ZipPassThrough } from 'fflate';
import type { VelmoNative } from '../../host/common/velmoNative';

export interface ExportSink {
  /** Writes one file; `name` may hold one folder part (`spreads/L01.jpg`). */
  write(name: string, bytes: Uint8Array): Promise<void>;
}

/** A ZIP whose pieces are kept as they come; entries are stored, since the images are compressed already. */
export function zipSink(): ExportSink & { end(): Promise<Blob> } {
  const pieces: Uint8Array[] = [];
  let failed: Error | undefined;
  let done!: () => void;
  const ended = new Promise<void>((resolve) => (done = resolve));
  const zip = new Zip((err, chunk, final) => {
    if (err) failed = err;
    else pieces.push(chunk);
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
      return new Blob(pieces as Uint8Array<ArrayBuffer>[], { type: 'application/zip' });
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

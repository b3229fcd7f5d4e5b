// Opening a blob's file, for the blob address and the bridge's `blobs.get` alike: only a regular
// file is opened, never through a symbolic link, and never blocking. The file is opened without
// following a link in its last component and without waiting (a named pipe would hang the call),
// and its real path must be the one its key names, so a linked folder inside the blob cache leads
// nowhere either.
//
// Callback file calls: each request of the address makes several, and the promise file handles
// cost more per call than the thumbnail they serve.
import { close, constants, fstat, lstat, open, read, realpath, type Stats } from 'node:fs';
import path from 'node:path';

const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

export interface OpenBlob {
  fd: number;
  st: Stats;
}

export interface BlobFiles {
  /** The blob's file opened for reading, or undefined when there is no regular file of its own there. */
  open(file: string): Promise<OpenBlob | undefined>;
  /** Whether the file's real path is the one its key names under the blob folder (no link on the way). */
  namesItself(file: string): Promise<boolean>;
}

export function blobFiles(root: string): BlobFiles {
  const base = path.resolve(root);
  let realRoot: string | undefined;
  async function namesItself(file: string): Promise<boolean> {
    realRoot ??= await realpathOf(base);
    if (realRoot === undefined) return false;
    return (await realpathOf(file)) === path.join(realRoot, path.relative(base, file));
  }
  return {
    namesItself,
    async open(file) {
      const fd = await openFile(file);
      if (fd === undefined) return undefined;
      const st = await fstatOf(fd);
      if (!st?.isFile() || !(await namesItself(file))) {
        closeFile(fd);
        return undefined;
      }
      return { fd, st };
    },
  };
}

export function lstatOf(file: string): Promise<Stats | undefined> {
  return new Promise((resolve) => lstat(file, (err, st) => resolve(err ? undefined : st)));
}

function realpathOf(file: string): Promise<string | undefined> {
  return new Promise((resolve) => realpath.native(file, (err, real) => resolve(err ? undefined : real)));
}

function openFile(file: string): Promise<number | undefined> {
  return new Promise((resolve) => open(file, OPEN_FLAGS, (err, fd) => resolve(err ? undefined : fd)));
}

function fstatOf(fd: number): Promise<Stats | undefined> {
  return new Promise((resolve) => fstat(fd, (err, st) => resolve(err ? undefined : st)));
}

export function closeFile(fd: number): void {
  close(fd, () => undefined);
}

/** The first `size` bytes of an open file (fewer when it ends sooner). */
export function readWhole(fd: number, size: number): Promise<Buffer> {
  const bytes = Buffer.allocUnsafe(size);
  return new Promise((resolve, reject) => {
    const step = (filled: number) => {
      if (filled >= size) return resolve(bytes);
      read(fd, bytes, filled, size - filled, filled, (err, n) => {
        if (err) reject(err);
        else if (n === 0) resolve(bytes.subarray(0, filled));
        else step(filled + n);
      });
    };
    step(0);
  });
}

// Opening what an access check answered, and nothing else. The file calls open the real path the
// check found covered; the last component is opened without following a link (one planted after
// the check fails instead of leading elsewhere) and without blocking (a named pipe would wait for
// a writer for ever and hold the call), and only a regular file is read or written. Folders are
// made one level at a time, so a link that appears where a new folder should be is refused too.
import { constants } from 'node:fs';
import fs, { type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { notGranted, type GrantedFolders } from './grantedFolders';

const NOFOLLOW = constants.O_NOFOLLOW ?? 0;
const NONBLOCK = constants.O_NONBLOCK ?? 0;
const READ_FLAGS = constants.O_RDONLY | NOFOLLOW | NONBLOCK;
const WRITE_FLAGS = constants.O_WRONLY | constants.O_CREAT | NOFOLLOW | NONBLOCK;
// O_EXCL never follows a link in the last component and fails on anything already there.
const CREATE_FLAGS = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NONBLOCK;

export function notRegularFile(shown: string): Error {
  return new Error(`${path.basename(shown)} is not a regular file (a pipe, socket or device), so Velmo Studio did not open it.`);
}

/** What an open refused for a reason the page can act on, in the user's words; other failures as they came. */
function openFailure(err: unknown, shown: string): unknown {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (code === 'ELOOP') return notGranted(shown);
  // A pipe opened for writing without a reader.
  if (code === 'ENXIO') return notRegularFile(shown);
  return err;
}

async function openRegular(real: string, shown: string, flags: number, failure = openFailure): Promise<{ handle: FileHandle; size: number }> {
  let handle: FileHandle;
  try {
    handle = await fs.open(real, flags, 0o666);
  } catch (err) {
    throw failure(err, shown);
  }
  try {
    const st = await handle.stat();
    if (st.isDirectory()) throw new Error(`${path.basename(shown)} is a folder, not a file.`);
    if (!st.isFile()) throw notRegularFile(shown);
    return { handle, size: st.size };
  } catch (err) {
    await handle.close().catch(() => undefined);
    throw err;
  }
}

/** A regular file opened for reading, with its size. `shown` is the path as the page named it. */
export function openForRead(real: string, shown: string): Promise<{ handle: FileHandle; size: number }> {
  return openRegular(real, shown, READ_FLAGS);
}

/** An open that met a link in the last component, told apart from every other failure. */
class LinkMet extends Error {}

/**
 * Checks a path for reading and opens it, with its size. The last component is first taken to be
 * no link, which saves asking the disk about it before every open, and opened without following
 * one; only when it is a link is it resolved and checked as such. Without a no-follow open (as on
 * Windows) every path is resolved in full first.
 */
export async function openCheckedForRead(registry: GrantedFolders, input: unknown): Promise<{ path: string; handle: FileHandle; size: number }> {
  if (NOFOLLOW) {
    const plain = await registry.resolve(input, 'read', { lastIsNoLink: true });
    try {
      const loop = (err: unknown, shown: string) => ((err as NodeJS.ErrnoException | null)?.code === 'ELOOP' ? new LinkMet() : openFailure(err, shown));
      return { path: plain.path, ...(await openRegular(plain.real, plain.path, READ_FLAGS, loop)) };
    } catch (err) {
      if (!(err instanceof LinkMet)) throw err;
    }
  }
  const checked = await registry.resolve(input, 'read');
  return { path: checked.path, ...(await openForRead(checked.real, checked.path)) };
}

/** A regular file opened for writing and emptied (made when missing), or with `exclusive` made new. */
export async function openForWrite(real: string, shown: string, options: { exclusive?: boolean } = {}): Promise<FileHandle> {
  if (options.exclusive) {
    try {
      return await fs.open(real, CREATE_FLAGS, 0o666);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw new Error(`Something is already at ${shown}`);
      throw openFailure(err, shown);
    }
  }
  const { handle } = await openRegular(real, shown, WRITE_FLAGS);
  try {
    await handle.truncate(0);
    return handle;
  } catch (err) {
    await handle.close().catch(() => undefined);
    throw err;
  }
}

/** Makes the folder and any missing one above it; each one made or met below the first existing folder must be a folder, not a link. */
export async function makeFolders(real: string, shown: string): Promise<void> {
  const missing: string[] = [];
  let at = real;
  for (;;) {
    const st = await fs.lstat(at).catch((err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT' || err.code === 'ENOTDIR') return undefined;
      throw err;
    });
    if (st) {
      if (st.isSymbolicLink()) throw notGranted(shown);
      if (!st.isDirectory()) throw new Error(`${path.basename(at)} is a file, not a folder, so ${path.basename(shown)} cannot be made in it.`);
      break;
    }
    const parent = path.dirname(at);
    if (parent === at) break;
    missing.push(at);
    at = parent;
  }
  for (const dir of missing.reverse()) {
    try {
      await fs.mkdir(dir);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const st = await fs.lstat(dir);
      if (st.isSymbolicLink()) throw notGranted(shown);
      if (!st.isDirectory()) throw new Error(`${path.basename(dir)} is a file, not a folder, so ${path.basename(shown)} cannot be made in it.`);
    }
  }
}

/** Reads `length` bytes from `position` (fewer at the end of the file). */
export async function readAt(handle: FileHandle, position: number, length: number): Promise<Buffer> {
  const out = Buffer.allocUnsafe(length);
  let filled = 0;
  while (filled < length) {
    const { bytesRead } = await handle.read(out, filled, length - filled, position + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return out.subarray(0, filled);
}

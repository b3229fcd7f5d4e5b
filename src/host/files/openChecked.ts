// Opening what an access check answered, and nothing else. The file calls open the real path the
// check found covered; the last component is opened without following a link (one planted after
// the check fails instead of leading elsewhere) and without blocking (a named pipe would wait for
// a writer for ever and hold the call), and only a regular file is read. A file is written only as
// a new one (replaceFile.ts renames it into place). Folders are made one level at a time, so a link
// that appears where a new folder should be is refused too.
//
// Decisions:
// - What was opened is compared with what was checked, where the system tells (the descriptor's
//   own path on Linux): a folder on the way swapped for a link after the check is refused, not
//   followed.
// - A regular file with more than one name (a hard link) is read or written only when every one of
//   its names lies inside the granted folders that hold the checked path; a name inside a grant
//   must not reach a file that lives, under another name, in a private folder. The check comes
//   before anything is written.
import { constants, existsSync, type Stats } from 'node:fs';
import fs, { type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { notGranted, type CheckedPath, type GrantedFolders } from './grantedFolders';

const NOFOLLOW = constants.O_NOFOLLOW ?? 0;
const NONBLOCK = constants.O_NONBLOCK ?? 0;
const READ_FLAGS = constants.O_RDONLY | NOFOLLOW | NONBLOCK;
// O_EXCL never follows a link in the last component and fails on anything already there.
const CREATE_FLAGS = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NONBLOCK;

/** Where the system tells the path of an open descriptor. */
const DESCRIPTOR_PATHS = process.platform === 'linux' && existsSync('/proc/self/fd') ? '/proc/self/fd/' : undefined;
/** Entries looked at, over all the covering folders, in search of a file's other names. */
const NAME_SEARCH_MAX = 20_000;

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

export function otherNames(shown: string): Error {
  return new Error(`${path.basename(shown)} also has a name outside the folders Velmo Studio was given (a hard link), so Velmo Studio did not open it.`);
}

/**
 * Where the descriptor is open when that is another file than the checked path names (a folder on
 * the way swapped since); '' when the system would not say, which counts as elsewhere too.
 */
async function openedElsewhere(handle: FileHandle, real: string): Promise<string | undefined> {
  if (!DESCRIPTOR_PATHS) return undefined;
  const at = await fs.readlink(`${DESCRIPTOR_PATHS}${handle.fd}`).catch(() => '');
  return at !== real ? at : undefined;
}

/** Whether all `st.nlink` names of the file are found inside the folders (a bounded search). */
export async function allNamesInside(st: Stats, folders: readonly string[]): Promise<boolean> {
  let found = 0;
  let looked = 0;
  for (const folder of new Set(folders)) {
    const queue = [folder];
    while (queue.length > 0) {
      const dir = queue.pop()!;
      const entries = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
      for (const e of entries) {
        if (++looked > NAME_SEARCH_MAX) return false;
        const at = path.join(dir, e.name);
        if (e.isDirectory()) queue.push(at);
        else if (e.isFile()) {
          const other = await fs.lstat(at).catch(() => undefined);
          if (other && other.ino === st.ino && other.dev === st.dev && ++found >= st.nlink) return true;
        }
      }
    }
  }
  return false;
}

async function openRegular(target: CheckedPath, flags: number, failure = openFailure, elsewhere: (shown: string) => Error = notGranted): Promise<{ handle: FileHandle; size: number }> {
  const { real, path: shown } = target;
  let handle: FileHandle;
  try {
    handle = await fs.open(real, flags, 0o666);
  } catch (err) {
    throw failure(err, shown);
  }
  try {
    const st = await handle.stat();
    if ((await openedElsewhere(handle, real)) !== undefined) throw elsewhere(shown);
    if (st.isDirectory()) throw new Error(`${path.basename(shown)} is a folder, not a file.`);
    if (!st.isFile()) throw notRegularFile(shown);
    if (st.nlink > 1 && !(await allNamesInside(st, target.folders))) throw otherNames(shown);
    return { handle, size: st.size };
  } catch (err) {
    await handle.close().catch(() => undefined);
    throw err;
  }
}

/** The checked path's regular file opened for reading, with its size. */
export function openForRead(target: CheckedPath): Promise<{ handle: FileHandle; size: number }> {
  return openRegular(target, READ_FLAGS);
}

/** An open that met a link in the last component, told apart from every other failure. */
class LinkMet extends Error {}
/** An open whose descriptor is on another file than the answer named, told apart likewise. */
class OpenedElsewhere extends Error {}

/** Whether opens here are compared with what they opened, so a check may take its folders from the cache. */
export const opensAreVerified = DESCRIPTOR_PATHS !== undefined;

/**
 * Checks a path for reading and opens it, with its size. The last component is first taken to be
 * no link, which saves asking the disk about it before every open, and opened without following
 * one; where the descriptor is compared with the answer the folders on the way come from the
 * cache too. Only when the last component is a link, or the descriptor is elsewhere, is the path
 * resolved and checked in full. Without a no-follow open (as on Windows) every path is resolved in
 * full first.
 */
export async function openCheckedForRead(registry: GrantedFolders, input: unknown): Promise<{ path: string; handle: FileHandle; size: number }> {
  if (NOFOLLOW) {
    const plain = await registry.resolve(input, 'read', { lastIsNoLink: true, cachedFolders: opensAreVerified });
    try {
      const loop = (err: unknown, shown: string) => ((err as NodeJS.ErrnoException | null)?.code === 'ELOOP' ? new LinkMet() : openFailure(err, shown));
      return { path: plain.path, ...(await openRegular(plain, READ_FLAGS, loop, () => new OpenedElsewhere())) };
    } catch (err) {
      if (!(err instanceof LinkMet) && !(err instanceof OpenedElsewhere)) throw err;
    }
  }
  const checked = await registry.resolve(input, 'read');
  return { path: checked.path, ...(await openForRead(checked)) };
}

/** A new file made for writing at the checked path; anything already there, a link included, is left alone and refused. */
export async function openNewForWrite(target: CheckedPath): Promise<FileHandle> {
  const { real, path: shown } = target;
  let handle: FileHandle;
  try {
    handle = await fs.open(real, CREATE_FLAGS, 0o666);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw new Error(`Something is already at ${shown}`);
    throw openFailure(err, shown);
  }
  const elsewhere = await openedElsewhere(handle, real);
  if (elsewhere !== undefined) {
    // The file was made new by this open, so it is this call's to take away again.
    await handle.close().catch(() => undefined);
    if (elsewhere) await fs.rm(elsewhere, { force: true }).catch(() => undefined);
    throw notGranted(shown);
  }
  return handle;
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

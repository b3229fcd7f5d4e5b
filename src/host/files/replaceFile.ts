// Writing a file whole or not at all. The bytes go, in parts, to a hidden temporary file in the
// same folder, and only a complete file is renamed to the name asked for, so a write that fails
// part way (a full disk, a drive pulled out, the app closed) leaves the file that was there before,
// or none, never a truncated one under its name; the temporary file is taken away again. Its name
// starts with a dot and ends in .part, which folder scans and hot-folder watches pass over.
//
// The name asked for is checked as an open for writing would check it: a link, a folder, a pipe
// and a file with another name outside the grants are refused before anything is written.
import { randomBytes } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';
import fs from 'node:fs/promises';
import path from 'node:path';
import { notGranted, type CheckedPath } from './grantedFolders';
import { allNamesInside, notRegularFile, openNewForWrite, otherNames } from './openChecked';

/** The size of each write to the temporary file. */
export const WRITE_PART_BYTES = 8 * 1024 * 1024;
/** How much of the file's own name the temporary name keeps (names are limited to 255 bytes). */
const TEMP_NAME_KEEP = 96;

async function checkReplaceable(target: CheckedPath): Promise<void> {
  const { real, path: shown } = target;
  const st = await fs.lstat(real).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'ENOENT') return undefined;
    throw err;
  });
  if (!st) return;
  if (st.isSymbolicLink()) throw notGranted(shown);
  if (st.isDirectory()) throw new Error(`${path.basename(shown)} is a folder, not a file.`);
  if (!st.isFile()) throw notRegularFile(shown);
  if (st.nlink > 1 && !(await allNamesInside(st, target.folders))) throw otherNames(shown);
}

/** The temporary file's place; a refusal of it names the file asked for, which is what the user knows. */
function tempBeside(target: CheckedPath): CheckedPath {
  const name = `.${path.basename(target.real).slice(0, TEMP_NAME_KEEP)}.${randomBytes(6).toString('hex')}.part`;
  return { path: target.path, real: path.join(path.dirname(target.real), name), folders: target.folders };
}

async function writeAll(handle: FileHandle, bytes: Uint8Array): Promise<void> {
  let at = 0;
  while (at < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, at, Math.min(WRITE_PART_BYTES, bytes.length - at), at);
    at += bytesWritten;
  }
}

/** A failure of the disk in the user's words, naming the file asked for rather than the temporary one. */
function writeFailure(err: unknown, shown: string): unknown {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  const name = path.basename(shown);
  if (code === 'ENOSPC' || code === 'EDQUOT') return new Error(`There is no room left on the disk for ${name}. Free some space and try again.`);
  if (code === 'EFBIG') return new Error(`${name} is larger than this disk or folder takes.`);
  if (code === 'EPERM' || code === 'EACCES' || code === 'EBUSY') return new Error(`${name} could not be saved: it is open in another program or the folder is read-only.`);
  return err;
}

/** Writes the bytes under the checked path, replacing what was there only once all of them are on disk. */
export async function replaceFile(target: CheckedPath, data: string | Uint8Array): Promise<void> {
  await checkReplaceable(target);
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  const temp = tempBeside(target);
  let handle: FileHandle;
  try {
    handle = await openNewForWrite(temp);
  } catch (err) {
    throw writeFailure(err, target.path);
  }
  let open = true;
  try {
    await writeAll(handle, bytes);
    open = false;
    await handle.close();
    await fs.rename(temp.real, target.real);
  } catch (err) {
    if (open) await handle.close().catch(() => undefined);
    await fs.rm(temp.real, { force: true }).catch(() => undefined);
    throw writeFailure(err, target.path);
  }
}

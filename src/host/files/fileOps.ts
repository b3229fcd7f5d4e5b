// The `fs` operations of the bridge. Each one checks its paths against the granted folders before
// anything touches the disk and answers with the system's message or one of the sentences below.
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { GrantedFolders } from './grantedFolders';
import { makeFolders, openCheckedForRead, openForRead, openNewForWrite, readAt } from './openChecked';
import { replaceFile } from './replaceFile';
import { type ScanEntry, scanFolder } from './scan';
import { moveToTrash, type TrashOptions } from './trash';

export interface FileOpsContext {
  registry: () => GrantedFolders;
  devSetting: (name: string) => string | undefined;
  log: (area: string, message: string) => void;
  trash: TrashOptions;
  /** Shows a folder in the file manager; xdg-open unless replaced. */
  openFolder?: (folder: string) => void;
}

const BUSY_MESSAGE = 'A file in the folder is open in another program (Explorer preview, an editor…). Close it and try again.';

export async function scan(ctx: FileOpsContext, folder: unknown, options: unknown): Promise<ScanEntry[]> {
  const dir = await ctx.registry().check(folder, 'read');
  // Anything but an object, null included, counts as no options. Recursion needs a literal true,
  // so { recursive: 1 } scans the top level alone.
  const o = (options && typeof options === 'object' ? options : {}) as { exts?: unknown; recursive?: unknown };
  return scanFolder(dir, { exts: Array.isArray(o.exts) ? o.exts : [], recursive: o.recursive === true });
}

export async function stat(ctx: FileOpsContext, p: unknown): Promise<{ size: number; mtime: number } | null> {
  // The check stays outside the try, so a refusal rejects while a missing or unreadable file
  // answers null.
  const checked = await ctx.registry().checkStat(p);
  try {
    const st = await fs.stat(checked);
    return { size: st.size, mtime: Math.round(st.mtimeMs) };
  } catch {
    return null;
  }
}

/**
 * Rounds down, so 2.7 becomes 2 and -0.5 becomes -1, and lets negatives and Infinity through; the
 * caller must clamp the result.
 */
function byteOffset(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || Number.isNaN(value)) throw new Error('Invalid byte range');
  return Math.floor(value);
}

export async function read(ctx: FileOpsContext, p: unknown, start?: unknown, end?: unknown): Promise<Uint8Array> {
  const { handle, size } = await openCheckedForRead(ctx.registry(), p);
  try {
    // In a 4-byte file, start 2 with no end gives from 2 and to 4, so two bytes are read.
    const from = Math.min(Math.max(byteOffset(start, 0), 0), size);
    const to = Math.min(Math.max(byteOffset(end, size), 0), size);
    if (to <= from) return new Uint8Array(0);
    const out = await readAt(handle, from, to - from);
    // A Buffer may begin partway into a larger ArrayBuffer, so the view needs both offset and
    // length to cover these bytes alone.
    return new Uint8Array(out.buffer, out.byteOffset, out.length);
  } finally {
    await handle.close();
  }
}

/** Several ranges of one file, checked and opened once; each range is clipped to the file. */
export async function readRanges(ctx: FileOpsContext, p: unknown, ranges: readonly { start: number; end: number }[]): Promise<{ bytes: Uint8Array; lengths: number[] }> {
  const { handle, size } = await openCheckedForRead(ctx.registry(), p);
  try {
    // The reads share one handle but each names its own position, and Promise.all keeps the order
    // of the ranges whichever finishes first.
    const parts = await Promise.all(ranges.map((r) => {
      const from = Math.min(r.start, size);
      return readAt(handle, from, Math.max(0, Math.min(r.end, size) - from));
    }));
    const bytes = Buffer.concat(parts);
    // The lengths let the caller cut the joined bytes apart again; an empty range keeps its place
    // as 0.
    return { bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length), lengths: parts.map((x) => x.length) };
  } finally {
    await handle.close();
  }
}

export function asFileData(data: unknown): string | Uint8Array {
  if (typeof data === 'string' || data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  throw new Error('Nothing to write: the data must be text or bytes');
}

export async function write(ctx: FileOpsContext, p: unknown, data: unknown): Promise<void> {
  const checked = await ctx.registry().resolve(p, 'write');
  // Bad data throws here, before any folder is made.
  const bytes = asFileData(data);
  await makeFolders(path.dirname(checked.real), checked.path);
  await replaceFile(checked, bytes);
}

const COPY_CHUNK = 4 * 1024 * 1024;

/**
 * Copies a file to a name that is free: a file already at the destination, or one that appears
 * there while the copy starts, is never replaced ("Something is already at …").
 */
export async function copy(ctx: FileOpsContext, src: unknown, dest: unknown): Promise<void> {
  const from = await ctx.registry().resolve(src, 'read');
  const to = await ctx.registry().resolve(dest, 'write');
  // Two paths can lead to one file through links, so the real paths are compared too; copying a
  // file onto itself succeeds and changes nothing.
  if (from.path === to.path || from.real === to.real) return;
  const source = await openForRead(from);
  let written = 0;
  try {
    await makeFolders(path.dirname(to.real), to.path);
    // This stays outside the inner try: when the name is taken it throws past the cleanup below,
    // which would otherwise delete a file this copy didn't create.
    const target = await openNewForWrite(to);
    try {
      for (;;) {
        // The count in written is both the read and the write position. Only an empty read ends
        // the loop, so a file of exactly 4 MiB needs a further read after its last full chunk.
        const chunk = await readAt(source.handle, written, COPY_CHUNK);
        if (chunk.length === 0) break;
        await target.write(chunk, 0, chunk.length, written);
        written += chunk.length;
      }
      await target.close();
    } catch (err) {
      // A failing close is swallowed so that the first error reaches the caller once the partial
      // file is gone.
      await target.close().catch(() => undefined);
      await fs.rm(to.real, { force: true });
      throw err;
    }
  } finally {
    await source.handle.close();
  }
  // The size was taken before the loop. A file of 10 bytes that grew to 12 during the copy ends
  // with written at 12, so the copy is removed and the call fails.
  if (written !== source.size) {
    await fs.rm(to.real, { force: true });
    throw new Error(`Copy verification failed for ${path.basename(from.path)} (${written} ≠ ${source.size} bytes)`);
  }
}

export async function mkdir(ctx: FileOpsContext, p: unknown): Promise<void> {
  const checked = await ctx.registry().resolve(p, 'write');
  await makeFolders(checked.real, checked.path);
}

export async function move(ctx: FileOpsContext, fromInput: unknown, toInput: unknown): Promise<void> {
  const registry = ctx.registry();
  const { path: from, real: realFrom } = await registry.resolve(fromInput, 'write');
  if (registry.isBroad(from) || registry.isBroad(realFrom)) throw new Error(`Velmo Studio doesn’t move ${from}`);
  const { path: to, real: realTo } = await registry.resolve(toInput, 'write');
  // A link at this path counts as occupied even when its target is missing, since lstat doesn't
  // follow it. The test is needed because a POSIX rename silently replaces an existing file.
  if (await fs.lstat(realTo).then(() => true, () => false)) throw new Error(`Something is already at ${to}`);
  if (ctx.devSetting('VELMO_TEST_CROSS_DEVICE')) throw new Error('CROSS_DEVICE');
  await makeFolders(path.dirname(realTo), to);
  try {
    await fs.rename(realFrom, realTo);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EXDEV') throw new Error('CROSS_DEVICE');
    if (code === 'EPERM' || code === 'EACCES' || code === 'EBUSY') throw new Error(BUSY_MESSAGE);
    throw err;
  }
}

const NOT_PROJECT = 'Not an Velmo project folder';

export async function trash(ctx: FileOpsContext, folder: unknown): Promise<void> {
  const registry = ctx.registry();
  const p = await registry.check(folder, 'write');
  const st = await fs.lstat(p).catch(() => undefined);
  if (!st || !st.isDirectory() || st.isSymbolicLink()) throw new Error('Folder not found');
  // A link higher up the path can lead elsewhere, so the real folder is checked again, and it is
  // the real one that gets moved.
  const real = await registry.check(await fs.realpath(p), 'write');
  if (registry.isBroad(p) || registry.isBroad(real)) throw new Error(NOT_PROJECT);
  if (!(await isProjectFolder(real))) throw new Error(NOT_PROJECT);
  await moveToTrash(real, ctx.trash);
}

/**
 * Either mark is enough: the README phrase or a real 01 Originals folder. A README that can't be
 * read counts as empty text, and the second mark decides.
 */
async function isProjectFolder(dir: string): Promise<boolean> {
  const readme = path.join(dir, 'README.txt');
  const readmeSt = await fs.lstat(readme).catch(() => undefined);
  if (readmeSt?.isFile()) {
    const text = await fs.readFile(readme, 'utf8').catch(() => '');
    if (text.includes('Velmo Studio project')) return true;
  }
  const originals = await fs.lstat(path.join(dir, '01 Originals')).catch(() => undefined);
  return originals !== undefined && originals.isDirectory() && !originals.isSymbolicLink();
}

/**
 * A refusal ends in the log instead of a rejection, and a path that doesn't exist is passed over
 * in silence.
 */
export async function reveal(ctx: FileOpsContext, p: unknown): Promise<void> {
  if (typeof p !== 'string' || p.length === 0) return;
  let checked: string;
  try {
    checked = await ctx.registry().checkStat(p);
  } catch (err) {
    ctx.log('files', `reveal refused: ${err instanceof Error ? err.message : String(err)}`);
    return;
  }
  const st = await fs.stat(checked).catch(() => undefined);
  if (!st) return;
  // The file manager is opened on the folder; a file is shown by opening the folder that holds it.
  const folder = st.isDirectory() ? checked : path.dirname(checked);
  (ctx.openFolder ?? xdgOpen)(folder);
}

function xdgOpen(folder: string): void {
  // The folder goes as one argument with no shell, so spaces or quotes in its name need no
  // escaping.
  const child = execFile('xdg-open', [folder], { timeout: 30_000 }, (err) => {
    if (err) console.warn(`[files] could not open the file manager: ${err.message}`);
  });
  child.unref();
}

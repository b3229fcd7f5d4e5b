// The update package: a gzip-compressed tar (ustar) of an app folder's version files, written by
// the publishing script and unpacked by the updater. Only folders and regular files are written
// and accepted; an entry with a link, a device, an absolute name or a `..` step makes the whole
// package refused, so unpacking can never write outside its own new folder.
import { createReadStream } from 'node:fs';
import { lstat, mkdir, open, readdir } from 'node:fs/promises';
import path from 'node:path';
import { PassThrough, type Readable } from 'node:stream';
import { createGunzip, createGzip } from 'node:zlib';

const BLOCK = 512;
/** Most a package may unpack to, and most entries: a build is tens of megabytes in a few hundred. */
export const UNPACK_LIMIT = 4 * 1024 ** 3;
export const ENTRY_LIMIT = 100_000;

export class ArchiveError extends Error {}

function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, '0') + '\0';
}

function header(name: string, size: number, type: '0' | '5', mode: number): Buffer {
  const h = Buffer.alloc(BLOCK);
  let prefix = '';
  let base = name;
  if (Buffer.byteLength(name) > 100) {
    const cut = name.lastIndexOf('/', 155);
    prefix = name.slice(0, cut);
    base = name.slice(cut + 1);
    if (cut <= 0 || Buffer.byteLength(base) > 100 || Buffer.byteLength(prefix) > 155) throw new ArchiveError(`The name ${name} is too long for the package.`);
  }
  h.write(base, 0, 'utf8');
  h.write(octal(mode, 8), 100, 'latin1');
  h.write(octal(0, 8), 108, 'latin1');
  h.write(octal(0, 8), 116, 'latin1');
  h.write(octal(size, 12), 124, 'latin1');
  h.write(octal(0, 12), 136, 'latin1');
  h.write('        ', 148, 'latin1');
  h.write(type, 156, 'latin1');
  h.write('ustar\u000000', 257, 'latin1');
  h.write(prefix, 345, 'utf8');
  h.write(octal(checksum(h), 8), 148, 'latin1');
  return h;
}

function checksum(h: Buffer): number {
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : h[i]!;
  return sum;
}

/** The files under `root` named by `entries` (folders are walked), in a stable order. */
async function* walk(root: string, rel: string): AsyncGenerator<{ rel: string; dir: boolean; mode: number; size: number }> {
  const st = await lstat(path.join(root, rel));
  if (st.isDirectory()) {
    yield { rel, dir: true, mode: 0o755, size: 0 };
    for (const name of (await readdir(path.join(root, rel))).sort()) yield* walk(root, `${rel}/${name}`);
  } else if (st.isFile()) {
    yield { rel, dir: false, mode: st.mode & 0o111 ? 0o755 : 0o644, size: st.size };
  } else {
    throw new ArchiveError(`${rel} is neither a file nor a folder, so it cannot go into the package.`);
  }
}

/** A .tar.gz stream of `entries` (files or folders, relative to `root`). */
export function packFolder(root: string, entries: readonly string[]): Readable {
  const out = new PassThrough();
  const gzip = createGzip({ level: 9 });
  gzip.pipe(out);
  gzip.on('error', (err) => out.destroy(err));
  const write = (b: Buffer) => (gzip.write(b) ? undefined : new Promise((r) => gzip.once('drain', r)));
  void (async () => {
    for (const entry of entries) {
      for await (const e of walk(root, entry)) {
        await write(header(e.rel, e.size, e.dir ? '5' : '0', e.mode));
        if (e.dir) continue;
        let got = 0;
        for await (const chunk of createReadStream(path.join(root, e.rel))) {
          got += (chunk as Buffer).length;
          await write(chunk as Buffer);
        }
        if (got !== e.size) throw new ArchiveError(`${e.rel} changed while it was packed.`);
        if (got % BLOCK) await write(Buffer.alloc(BLOCK - (got % BLOCK)));
      }
    }
    gzip.end(Buffer.alloc(BLOCK * 2));
  })().catch((err: unknown) => out.destroy(err as Error));
  return out;
}

/** An entry's name as a relative path of plain steps, or an ArchiveError. */
function safeName(raw: string): string {
  const name = raw.replace(/\/+$/, '');
  const steps = name.split('/');
  if (!name || name.startsWith('/') || name.includes('\\') || name.includes('\0') || steps.some((s) => s === '' || s === '.' || s === '..')) {
    throw new ArchiveError(`The package holds the entry "${raw}", which names a place outside it.`);
  }
  return name;
}

function field(h: Buffer, start: number, length: number): string {
  const end = h.indexOf(0, start);
  return h.toString('utf8', start, end === -1 || end > start + length ? start + length : end);
}

/**
 * Unpacks a .tar.gz into `dest` (created, and expected empty). Returns the names of the files
 * written. Anything but folders and regular files, or more than the limits, is refused.
 */
export async function unpackArchive(file: string, dest: string, limits = { bytes: UNPACK_LIMIT, entries: ENTRY_LIMIT }): Promise<string[]> {
  await mkdir(dest, { recursive: true });
  const written: string[] = [];
  let pending: Buffer = Buffer.alloc(0);
  let current: { handle: Awaited<ReturnType<typeof open>>; left: number; pad: number } | undefined;
  let skip = 0;
  let total = 0;
  let ended = false;
  const takeHeader = async (h: Buffer) => {
    if (h.every((b) => b === 0)) return void (ended = true);
    if (h.toString('latin1', 257, 262) !== 'ustar') throw new ArchiveError('The package is not a tar archive.');
    if (Number.parseInt(field(h, 148, 8), 8) !== checksum(h)) throw new ArchiveError('The package has a damaged entry.');
    const prefix = field(h, 345, 155);
    const name = safeName(prefix ? `${prefix}/${field(h, 0, 100)}` : field(h, 0, 100));
    const type = h.toString('latin1', 156, 157);
    const size = Number.parseInt(field(h, 124, 12), 8) || 0;
    if (written.length >= limits.entries) throw new ArchiveError('The package holds more entries than a build can.');
    const target = path.join(dest, name);
    if (type === '5') return void (await mkdir(target, { recursive: true }));
    if (type !== '0' && type !== '\0') throw new ArchiveError(`The package's entry ${name} is not a regular file or folder.`);
    total += size;
    if (total > limits.bytes) throw new ArchiveError('The package unpacks to more than a build can hold.');
    await mkdir(path.dirname(target), { recursive: true });
    const mode = Number.parseInt(field(h, 100, 8), 8) & 0o111 ? 0o755 : 0o644;
    // 'wx': a name given twice, or through a folder made by an earlier entry, is never overwritten.
    const handle = await open(target, 'wx', mode).catch((err: NodeJS.ErrnoException) => {
      throw new ArchiveError(`The package's entry ${name} could not be written (${err.code ?? err.message}).`);
    });
    written.push(name);
    current = { handle, left: size, pad: (BLOCK - (size % BLOCK)) % BLOCK };
    if (size === 0) await finishFile();
  };
  const finishFile = async () => {
    await current!.handle.close();
    skip = current!.pad;
    current = undefined;
  };
  try {
    for await (const chunk of createReadStream(file).pipe(createGunzip())) {
      pending = pending.length ? Buffer.concat([pending, chunk as Buffer]) : (chunk as Buffer);
      while (!ended && pending.length) {
        if (skip) {
          const n = Math.min(skip, pending.length);
          skip -= n;
          pending = pending.subarray(n);
        } else if (current) {
          const n = Math.min(current.left, pending.length);
          await current.handle.write(pending.subarray(0, n));
          current.left -= n;
          pending = pending.subarray(n);
          if (current.left === 0) await finishFile();
        } else if (pending.length >= BLOCK) {
          const h = Buffer.from(pending.subarray(0, BLOCK));
          pending = pending.subarray(BLOCK);
          await takeHeader(h);
        } else break;
      }
      if (ended) break;
    }
  } catch (err) {
    if (err instanceof ArchiveError) throw err;
    throw new ArchiveError(`The package could not be unpacked (${(err as NodeJS.ErrnoException).code ?? (err as Error).message}).`);
  } finally {
    await current?.handle.close().catch(() => undefined);
  }
  if (!ended || current) throw new ArchiveError('The package ends before its last entry.');
  return written;
}

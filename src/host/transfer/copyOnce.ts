// Moving the bytes of one file: each source is read once, in 16 MiB chunks through two alternating
// buffers, and every chunk feeds the SHA-1 digest and every destination's part file. The next
// chunk is read while the previous one is being written, so the card reader never waits for the
// destinations. Part files get their final name only through `finalizeOutput`, which never
// replaces a file that is already there.
import { createHash } from 'node:crypto';
import { constants as fsConstants, promises as fsp } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { errorText } from './messages';
import { MAX_SUFFIX, withSuffix } from './names';
import type { PlanState } from '../common/transfer';

export const CHUNK = 16 * 1024 * 1024;
export const PART_SUFFIX = '.velmo-part';

export interface TransferOutput {
  role: 'primary' | 'backup';
  final: string;
  state: PlanState;
  done?: 'skipped' | 'copied';
  error?: string;
  /** The part file is complete and flushed. */
  written?: boolean;
  /** The last copy did not pass its check; its part file is gone. */
  mismatch?: boolean;
  /** The part file while it exists. */
  part?: string;
  fh?: FileHandle;
}

/** What one job shares between the files it copies. */
export interface CopyContext {
  platform: NodeJS.Platform;
  isCancelled(): boolean;
  /** Bytes read and written to every open output (counted once per chunk). */
  addBytes(n: number, src: string): void;
  /** Part files of this job that exist now, lower-cased: no two files pick the same new name. */
  inFlight: Set<string>;
  /** Creates a destination folder once per job. */
  ensureFolder(dir: string): Promise<void>;
  link(existing: string, name: string): Promise<void>;
  /**
   * A turn at reading the source and writing the copies; released once the source is read to its
   * end, so the next file already reads while this one's last chunk is written, flushed and checked.
   */
  copyTurn?(): Promise<() => void>;
  /** The job's chunk buffers, lent to each file it copies. */
  buffers?: ChunkBuffers;
}

/**
 * Chunk buffers lent from file to file. A fresh pair of buffers for every file would be new
 * memory each time, which the system clears and maps page by page; a job's files share a few.
 */
export interface ChunkBuffers {
  take(): Buffer;
  give(buffer: Buffer): void;
}

export function chunkBuffers(): ChunkBuffers {
  const spare: Buffer[] = [];
  return { take: () => spare.pop() ?? Buffer.allocUnsafe(CHUNK), give: (b) => void spare.push(b) };
}

export class CancelledError extends Error {
  constructor() {
    super('Cancelled');
  }
}

export const partOf = (final: string) => final + PART_SUFFIX;

// A symbolic link planted under a part file's name must not redirect the copy elsewhere.
const PART_FLAGS = fsConstants.O_NOFOLLOW
  ? fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_TRUNC | fsConstants.O_NOFOLLOW
  : 'w';

/** Removes an output's part file (and its open handle), noting the error when given. */
export async function dropOutput(ctx: CopyContext, o: TransferOutput, err?: unknown): Promise<void> {
  if (err !== undefined && !o.error) o.error = errorText(err, ctx.platform);
  const fh = o.fh;
  o.fh = undefined;
  await fh?.close().catch(() => undefined);
  if (o.part) {
    await fsp.rm(o.part, { force: true }).catch(() => undefined);
    ctx.inFlight.delete(o.part.toLowerCase());
    o.part = undefined;
  }
  o.written = false;
}

type ReadOutcome = number | { error: unknown };

function readAt(fh: FileHandle, buf: Buffer, position: number): Promise<ReadOutcome> {
  return fh.read(buf, 0, buf.length, position).then(
    (r) => r.bytesRead,
    (error: unknown) => ({ error }),
  );
}

async function writeAll(fh: FileHandle, data: Buffer, position: number): Promise<void> {
  let off = 0;
  while (off < data.length) {
    const { bytesWritten } = await fh.write(data, off, data.length - off, position + off);
    off += bytesWritten;
  }
}

/** Whether a written part file holds what was read (the digest of this read is given). */
export type WrittenCheck = (o: TransferOutput, digest: string) => Promise<boolean>;

/**
 * Copies the source once to the given outputs (each gets a fresh part file) and answers the
 * source's SHA-1 digest in lower-case hexadecimal. With no outputs the source is only hashed.
 * Outputs that fail get their `error` and lose their part file; the copy fails only when none
 * is left. Each part file is checked while it is being flushed to the disk: the check reads
 * what the system holds for the file, so it need not wait, and the disk never waits for it.
 */
export async function copyOnce(ctx: CopyContext, src: string, outputs: TransferOutput[], check?: WrittenCheck): Promise<string> {
  const open: TransferOutput[] = [];
  for (const o of outputs) {
    const part = partOf(o.final);
    try {
      await ctx.ensureFolder(path.dirname(part));
      ctx.inFlight.add(part.toLowerCase());
      o.part = part;
      o.written = false;
      o.fh = await fsp.open(part, PART_FLAGS);
      open.push(o);
    } catch (err) {
      await dropOutput(ctx, o, err);
    }
  }
  const failAll = () => new Error(outputs.find((o) => o.error)?.error ?? 'Copy failed');
  if (outputs.length && !open.length) throw failAll();

  const release = ctx.copyTurn ? await ctx.copyTurn() : () => undefined;
  let source: FileHandle;
  try {
    source = await fsp.open(src, 'r');
  } catch (err) {
    release();
    for (const o of open) await dropOutput(ctx, o, err);
    throw new Error(errorText(err, ctx.platform));
  }

  const hash = createHash('sha1');
  const lender = ctx.buffers ?? chunkBuffers();
  const buffers = [lender.take(), lender.take()];
  let lent = true;
  // Given back once every read and write of this file has settled, before its flush and check.
  const giveBack = () => {
    if (!lent) return;
    lent = false;
    for (const b of buffers) lender.give(b);
  };
  let writes: Promise<void> = Promise.resolve();
  const live = () => open.filter((o) => o.fh);
  const writeChunk = async (chunk: Buffer, position: number) => {
    await Promise.all(
      live().map((o) => writeAll(o.fh!, chunk, position).catch((err: unknown) => dropOutput(ctx, o, err))),
    );
    ctx.addBytes(chunk.length, src);
  };

  try {
    let offset = 0;
    let reading = readAt(source, buffers[0], 0);
    for (let k = 0; ; k++) {
      const got = await reading;
      if (typeof got !== 'number') throw new Error(errorText(got.error, ctx.platform));
      if (got === 0) {
        // The source is read to its end: the next file may start reading while this one's last
        // chunk is still being written.
        release();
        break;
      }
      await writes; // the other buffer is free again once the previous chunk is on its way out
      if (ctx.isCancelled()) throw new CancelledError();
      if (outputs.length && !live().length) throw failAll();
      const chunk = buffers[k & 1].subarray(0, got);
      writes = writeChunk(chunk, offset);
      offset += got;
      reading = readAt(source, buffers[(k + 1) & 1], offset);
      hash.update(chunk);
    }
    await writes;
    release();
    giveBack();
    if (outputs.length && !live().length) throw failAll();
    const digest = hash.digest('hex');
    await Promise.all(
      live().map(async (o) => {
        const fh = o.fh!;
        const flush = async () => {
          await fh.sync();
          await fh.close();
          o.fh = undefined;
        };
        const [flushed, good] = await Promise.all([
          flush().then(() => undefined, (err: unknown) => ({ err })),
          check ? check(o, digest) : true,
        ]);
        if (flushed) return dropOutput(ctx, o, flushed.err);
        o.written = true;
        o.mismatch = !good;
        if (!good) await dropOutput(ctx, o);
      }),
    );
    if (outputs.length && !open.some((o) => o.written || o.mismatch)) throw failAll();
    return digest;
  } catch (err) {
    await writes.catch(() => undefined);
    release();
    for (const o of open) if (o.fh || (o.part && !o.written)) await dropOutput(ctx, o);
    throw err;
  } finally {
    // Every read and write of this file has settled by now.
    giveBack();
    await source.close().catch(() => undefined);
  }
}

/**
 * Gives a written part file its final name: a hard link to the first free name with suffix 0 to
 * 9999, then the part name is removed. Where the file system has no hard links the name is first
 * claimed with an exclusive create and the part file is renamed over that claim, so a file that
 * appeared after planning is never replaced.
 */
export async function finalizeOutput(ctx: CopyContext, o: TransferOutput, mtimeMs: number): Promise<void> {
  const part = o.part;
  if (!part) throw new Error('Copy verification failed');
  for (let s = 0; s <= MAX_SUFFIX; s++) {
    const name = withSuffix(o.final, s);
    let linked = false;
    try {
      await ctx.link(part, name);
      linked = true;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue;
      try {
        await (await fsp.open(name, 'wx')).close();
      } catch (claimErr) {
        if ((claimErr as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw new Error(errorText(claimErr, ctx.platform));
      }
      try {
        await fsp.rename(part, name);
      } catch (moveErr) {
        await fsp.rm(name, { force: true }).catch(() => undefined);
        throw new Error(errorText(moveErr, ctx.platform));
      }
    }
    // A part name that cannot be removed now stays in flight and goes with the job's leftovers.
    const partGone = !linked || (await fsp.unlink(part).then(() => true, () => false));
    if (partGone) ctx.inFlight.delete(part.toLowerCase());
    o.part = undefined;
    o.final = name;
    o.done = 'copied';
    const t = mtimeMs / 1000;
    await fsp.utimes(name, t, t).catch(() => undefined);
    return;
  }
  throw new Error(`No free file name for ${o.final}`);
}

// Moving the bytes of one file. Its source is read once, in 16 MiB chunks through two alternating
// buffers, for its SHA-1 digest. A photo is then copied by the system to every destination's part
// file from what it holds in memory (copy_file_range on Linux), so the bytes are not carried
// through the process twice more, and while one file is copied the next is already read. A file
// larger than that (a video) is written from the same buffers chunk by chunk as it is read, so its
// progress moves and a cancel stops it within a chunk. Part files get their final name only
// through `finalizeOutput`, which never replaces a file that is already there.
import { createHash } from 'node:crypto';
import { constants as fsConstants, promises as fsp } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { errorText } from './messages';
import { MAX_SUFFIX, withSuffix } from './names';
import type { PlanState } from '../common/transfer';

export const CHUNK = 16 * 1024 * 1024;
/** The largest file the system copies in one go. */
export const SYSTEM_COPY_LIMIT = 256 * 1024 * 1024;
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

/** A turn in one of the job's queues; the answer releases it. */
export type Turn = () => Promise<() => void>;

/** What one job shares between the files it copies. */
export interface CopyContext {
  platform: NodeJS.Platform;
  isCancelled(): boolean;
  /** Bytes of the source read for the copies (counted once per chunk, whatever the outputs). */
  addBytes(n: number, src: string): void;
  /** Part files of this job that exist now, lower-cased: no two files pick the same new name. */
  inFlight: Set<string>;
  /** Creates a destination folder once per job. */
  ensureFolder(dir: string): Promise<void>;
  link(existing: string, name: string): Promise<void>;
  /** A turn at reading the source; released once it is read to its end. */
  readTurn?: Turn;
  /** A turn at copying to the outputs; released once the copies are made, before their flush and check. */
  writeTurn?: Turn;
  /** The job's chunk buffers, lent to each file it reads. */
  buffers?: ChunkBuffers;
  /** The largest file copied by the system; a larger one is written chunk by chunk (tests lower it). */
  systemCopyLimit?: number;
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

// A part file is made new by the system copy (an exclusive create never follows a link planted
// under its name) and reopened for its flush without following one either. A part file written
// chunk by chunk is opened without following a link.
const FLUSH_FLAGS = fsConstants.O_RDONLY | (fsConstants.O_NOFOLLOW ?? 0);
const PART_FLAGS = fsConstants.O_NOFOLLOW
  ? fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_TRUNC | fsConstants.O_NOFOLLOW
  : 'w';
// The system copy gives the part file the source's permissions (a card's files are often marked
// executable); a copy gets the ones any new file of this process gets.
let newFileMode: number | undefined;
const modeOfNewFiles = () => (newFileMode ??= 0o666 & ~process.umask());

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

/** Where each chunk read goes before its buffer is read into again; it counts the chunk's bytes. */
type ChunkSink = (chunk: Buffer, position: number) => Promise<void>;

/** Whether a written part file holds what was read (the digest of this read is given). */
export type WrittenCheck = (o: TransferOutput, digest: string) => Promise<boolean>;

const noTurn: Turn = async () => () => undefined;

/**
 * The source's SHA-1 digest in lower-case hexadecimal, read with the job's buffers, chunk by chunk;
 * each chunk also goes to the sink when one is given.
 */
async function digestOf(ctx: CopyContext, src: string, sink?: ChunkSink): Promise<string> {
  const release = await (ctx.readTurn ?? noTurn)();
  const lender = ctx.buffers ?? chunkBuffers();
  const buffers = [lender.take(), lender.take()];
  let source: FileHandle | undefined;
  let reading: Promise<ReadOutcome> | undefined;
  let writes: Promise<void> = Promise.resolve();
  try {
    try {
      source = await fsp.open(src, 'r');
    } catch (err) {
      throw new Error(errorText(err, ctx.platform));
    }
    const hash = createHash('sha1');
    let offset = 0;
    reading = readAt(source, buffers[0], 0);
    for (let k = 0; ; k++) {
      const got = await reading;
      reading = undefined;
      if (typeof got !== 'number') throw new Error(errorText(got.error, ctx.platform));
      if (got === 0) {
        // The next file may start reading while this one's last chunk is still being written.
        release();
        await writes;
        return hash.digest('hex');
      }
      await writes; // the other buffer is free again once the previous chunk is written
      if (ctx.isCancelled()) throw new CancelledError();
      const chunk = buffers[k & 1].subarray(0, got);
      if (sink) writes = sink(chunk, offset);
      offset += got;
      // The next chunk is read while this one is hashed (and written).
      reading = readAt(source, buffers[(k + 1) & 1], offset);
      hash.update(chunk);
      if (!sink) ctx.addBytes(got, src);
    }
  } finally {
    // A buffer goes back only once no read into it and no write from it is pending.
    await reading;
    await writes.catch(() => undefined);
    release();
    for (const b of buffers) lender.give(b);
    await source?.close().catch(() => undefined);
  }
}

/** The part file flushed to the disk (a system copy's with the usual permissions) and closed. */
async function flushPart(o: TransferOutput): Promise<void> {
  const copiedBySystem = !o.fh;
  const fh = o.fh ?? (await fsp.open(o.part!, FLUSH_FLAGS));
  o.fh = fh;
  if (copiedBySystem && process.platform !== 'win32') await fh.chmod(modeOfNewFiles());
  await fh.sync();
  o.fh = undefined;
  await fh.close();
}

/**
 * Copies the source once to the given outputs (each gets a fresh part file) and answers the
 * source's SHA-1 digest in lower-case hexadecimal. With no outputs the source is only hashed.
 * Outputs that fail get their `error` and lose their part file; the copy fails only when none
 * is left. Each part file is checked while it is being flushed to the disk: the check reads
 * what the system holds for the file, so it need not wait, and the disk never waits for it.
 * A source that changes between its reading and its copy fails the check of a checksum job.
 */
export async function copyOnce(ctx: CopyContext, src: string, size: number, outputs: TransferOutput[], check?: WrittenCheck): Promise<string> {
  const ready: TransferOutput[] = [];
  for (const o of outputs) {
    const part = partOf(o.final);
    try {
      await ctx.ensureFolder(path.dirname(part));
      ctx.inFlight.add(part.toLowerCase());
      o.part = part;
      o.written = false;
      // What an earlier, broken copy left under this name; a link there is removed, not followed.
      await fsp.rm(part, { force: true });
      ready.push(o);
    } catch (err) {
      await dropOutput(ctx, o, err);
    }
  }
  const failAll = () => new Error(outputs.find((o) => o.error)?.error ?? 'Copy failed');
  if (outputs.length && !ready.length) throw failAll();
  if (!outputs.length) return digestOf(ctx, src);
  const digest = size > (ctx.systemCopyLimit ?? SYSTEM_COPY_LIMIT)
    ? await writtenChunkByChunk(ctx, src, ready, failAll)
    : await copiedBySystem(ctx, src, ready);
  if (ctx.isCancelled()) {
    for (const o of ready) await dropOutput(ctx, o);
    throw new CancelledError();
  }
  const copied = ready.filter((o) => o.part);
  if (!copied.length) throw failAll();
  try {
    await Promise.all(
      copied.map(async (o) => {
        const [flushed, good] = await Promise.all([
          flushPart(o).then(() => undefined, (err: unknown) => ({ err })),
          check ? check(o, digest) : true,
        ]);
        if (flushed) return dropOutput(ctx, o, flushed.err);
        o.written = true;
        o.mismatch = !good;
        if (!good) await dropOutput(ctx, o);
      }),
    );
  } catch (err) {
    for (const o of copied) if (o.part && !o.written) await dropOutput(ctx, o);
    throw err;
  }
  if (!copied.some((o) => o.written || o.mismatch)) throw failAll();
  return digest;
}

/** Reads the source for its digest, then has the system copy it to the outputs; failures stay with each output. */
async function copiedBySystem(ctx: CopyContext, src: string, ready: TransferOutput[]): Promise<string> {
  let digest: string;
  try {
    digest = await digestOf(ctx, src);
  } catch (err) {
    for (const o of ready) await dropOutput(ctx, o, err instanceof CancelledError ? undefined : err);
    throw err;
  }
  const release = await (ctx.writeTurn ?? noTurn)();
  try {
    if (ctx.isCancelled()) throw new CancelledError();
    await Promise.all(ready.map((o) => fsp.copyFile(src, o.part!, fsConstants.COPYFILE_EXCL).catch((err: unknown) => dropOutput(ctx, o, err))));
  } catch (err) {
    for (const o of ready) await dropOutput(ctx, o);
    throw err;
  } finally {
    release();
  }
  return digest;
}

/** Writes every chunk of the source to the open outputs as it is read; a failing output is dropped, the others go on. */
async function writtenChunkByChunk(ctx: CopyContext, src: string, ready: TransferOutput[], failAll: () => Error): Promise<string> {
  for (const o of ready) {
    try {
      o.fh = await fsp.open(o.part!, PART_FLAGS);
    } catch (err) {
      await dropOutput(ctx, o, err);
    }
  }
  const live = () => ready.filter((o) => o.fh);
  const release = await (ctx.writeTurn ?? noTurn)();
  try {
    return await digestOf(ctx, src, async (chunk, position) => {
      if (!live().length) throw failAll();
      await Promise.all(live().map((o) => writeAll(o.fh!, chunk, position).catch((err: unknown) => dropOutput(ctx, o, err))));
      ctx.addBytes(chunk.length, src);
    });
  } catch (err) {
    for (const o of ready) await dropOutput(ctx, o, err instanceof CancelledError ? undefined : err);
    throw err;
  } finally {
    release();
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

// The transfer job: copies the files of one request to their main and backup destinations with a
// few workers, verifies every written copy against the source's digest (copying once more on a
// mismatch), gives verified copies their final names and streams progress to the page. Errors
// stay with their file; only the preparation can fail the job as a whole.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { drives } from '../drives/service';
import type { RootOptions } from '../drives/roots';
import type { DriveKind } from '../common/drives';
import {
  CancelledError, chunkBuffers, copyOnce, dropOutput, finalizeOutput, partOf, type CopyContext, type TransferOutput, type Turn, type WrittenCheck,
} from './copyOnce';
import { hashFileOffThread } from './hashPool';
import { dropNote, noteParts, sweepLeftParts } from './leftovers';
import { errorText } from './messages';
import { MAX_SUFFIX, withSuffix } from './names';
import { prepareTransfer, statfsFree, type PreparedTransfer } from './prepare';
import { createSpeedMeter, etaSeconds, sampleSpeed, type SpeedMeter } from './speed';
import type {
  PathAccess, TransferFileResult, TransferProgress, TransferRequest, TransferStartAnswer, TransferSummary,
} from '../common/transfer';

export const PROGRESS_MS = 250;
/** Files being flushed and checked while the next ones copy. */
export const FINISHING_AHEAD = 8;
export const VERIFY_FAILED_TWICE = 'Copy verification failed twice — check the card reader and cable';

export interface TransferDeps {
  access: PathAccess;
  platform?: NodeJS.Platform;
  roots?: RootOptions;
  driveKind?(p: string): Promise<DriveKind>;
  freeSpace?(p: string): Promise<number | undefined>;
  link?(existing: string, name: string): Promise<void>;
  /** Flushes a folder's entries to the disk. */
  flushFolder?(dir: string): Promise<void>;
  /** Seams that stand in for a failing reader or cable in tests. */
  faults?: TransferFaults;
  /** The largest file the system copies in one go; larger ones are written chunk by chunk. */
  systemCopyLimit?: number;
  /** The folder where each job notes its planned paths while it runs (leftovers.ts). */
  journal?: string;
}

export interface TransferFaults {
  /** After each chunk of a source has been read for its copies (and written, for a file written chunk by chunk). */
  afterChunk?(src: string, bytesDone: number): void;
  /**
   * After a part file is written, before it is verified (`attempt` 1, or 2 for the copy made
   * after a failed verification).
   */
  afterWrite?(o: { role: 'primary' | 'backup'; part: string; attempt: 1 | 2 }): void | Promise<void>;
}

/** At most `n` holders at once, served in order; each release counts once. */
function turns(n: number): Turn {
  let free = Math.max(1, n);
  const queue: (() => void)[] = [];
  return async () => {
    if (free > 0) free--;
    else await new Promise<void>((resolve) => queue.push(resolve));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = queue.shift();
      if (next) next();
      else free++;
    };
  };
}

/** A place in the queue taken now and handed to the first taker; later takers queue anew. */
function firstTurnNow(queue: Turn): { take: Turn; dropUnused(): void } {
  const first = queue();
  let used = false;
  return {
    take: () => {
      if (used) return queue();
      used = true;
      return first;
    },
    dropUnused: () => {
      if (!used) void first.then((release) => release());
    },
  };
}

let jobCounter = 0;
const newJobId = () => `tx${Date.now().toString(36)}${(jobCounter++).toString(36)}`;

export class TransferJob {
  readonly jobId: string;
  readonly filesTotal: number;
  readonly filesToCopy: number;
  readonly concurrency: number;
  readonly outputs: number;
  readonly warning?: string;
  bytesTotal: number;
  bytesDone = 0;
  filesDone = 0;
  cancelled = false;
  current?: string;

  private readonly results: (TransferFileResult | undefined)[];
  private readonly waiting: TransferFileResult[] = [];
  private readonly ctx: CopyContext;
  private readonly folders = new Map<string, Promise<void>>();
  private readonly planned = new Set<string>();
  /** Folders that got a copy's final name. */
  private readonly named = new Set<string>();
  private readonly nextRead: Turn;
  private readonly nextWrite: Turn;
  private meter!: SpeedMeter;
  private startedAt = 0;
  private sent = { first: true, bytes: -1, files: -1 };

  constructor(
    private readonly prep: PreparedTransfer,
    private readonly deps: TransferDeps,
    jobId: string,
  ) {
    this.jobId = jobId;
    this.filesTotal = prep.files.length;
    this.filesToCopy = prep.filesToCopy;
    this.concurrency = prep.concurrency;
    this.outputs = prep.outputs;
    this.bytesTotal = prep.bytesTotal;
    if (prep.warning) this.warning = prep.warning;
    this.results = new Array(prep.files.length);
    this.nextRead = turns(prep.concurrency);
    this.nextWrite = turns(prep.concurrency);
    for (const e of prep.plan) {
      this.planned.add(e.dest.toLowerCase());
      if (e.backupDest) this.planned.add(e.backupDest.toLowerCase());
    }
    this.ctx = {
      platform: deps.platform ?? process.platform,
      isCancelled: () => this.cancelled,
      addBytes: (n, src) => {
        this.bytesDone += n;
        deps.faults?.afterChunk?.(src, this.bytesDone);
      },
      inFlight: new Set(),
      ensureFolder: (dir) => {
        let made = this.folders.get(dir);
        if (!made) {
          made = fsp.mkdir(dir, { recursive: true }).then(() => undefined);
          made.catch(() => this.folders.delete(dir));
          this.folders.set(dir, made);
        }
        return made;
      },
      link: deps.link ?? ((a, b) => fsp.link(a, b)),
      readTurn: this.nextRead,
      writeTurn: this.nextWrite,
      buffers: chunkBuffers(),
      systemCopyLimit: deps.systemCopyLimit,
    };
  }

  answer(): TransferStartAnswer {
    const { jobId, bytesTotal, filesTotal, filesToCopy, concurrency, outputs } = this;
    return { jobId, bytesTotal, filesTotal, filesToCopy, concurrency, outputs };
  }

  cancel(): void {
    this.cancelled = true;
  }

  /** Whether this job is writing the part file now. */
  holdsPart(part: string): boolean {
    return this.ctx.inFlight.has(part.toLowerCase());
  }

  /** Runs the job to its end; progress goes to `onProgress`, the last event with `done`. */
  async run(onProgress: (p: TransferProgress) => void): Promise<TransferSummary> {
    this.startedAt = Date.now();
    const { kinds } = this.prep;
    const watchSlow = (kinds.src === 'card' || kinds.src === 'usb') && kinds.main !== 'network' && kinds.backup !== 'network';
    this.meter = createSpeedMeter(this.startedAt, watchSlow);
    const emit = (p: TransferProgress) => {
      try {
        onProgress(p);
      } catch {
        // A window that went away does not stop the copy.
      }
    };
    const timer = setInterval(() => {
      const p = this.progress(false);
      if (p) emit(p);
    }, PROGRESS_MS);

    let next = 0;
    const worker = async () => {
      while (!this.cancelled && next < this.filesTotal) await this.runFile(next++);
    };
    const workers = Math.max(1, Math.min(this.concurrency + FINISHING_AHEAD, this.filesTotal));
    await Promise.all(Array.from({ length: workers }, worker));

    clearInterval(timer);
    await Promise.all([...this.ctx.inFlight].map((p) => fsp.rm(p, { force: true }).catch(() => undefined)));
    this.ctx.inFlight.clear();
    // A copy's data is flushed before it is named, and its name is only on the disk once its folder
    // is: until then a crash could leave the copy under its part name, which the next run sweeps
    // away. So the folders go to the disk before the job says it is done and the card may be wiped.
    // A file system that cannot flush a folder (some network ones) commits its names on its own.
    const flush = this.deps.flushFolder ?? flushFolder;
    await Promise.all([...this.named].map((dir) => flush(dir).catch(() => undefined)));
    this.current = undefined;
    emit(this.progress(true)!);
    return this.summary();
  }

  private async runFile(i: number): Promise<void> {
    let result: TransferFileResult;
    // The turns at reading and copying are asked for now, so files go in their order even with
    // several in flight.
    const read = firstTurnNow(this.nextRead);
    const write = firstTurnNow(this.nextWrite);
    const ctx: CopyContext = { ...this.ctx, readTurn: read.take, writeTurn: write.take };
    try {
      result = await this.copyFileToOutputs(i, ctx);
    } catch (err) {
      if (err instanceof CancelledError) return;
      const f = this.prep.files[i];
      result = { src: f.src, dest: this.prep.plan[i].dest, ok: false, error: errorText(err, this.ctx.platform), size: f.size };
    } finally {
      read.dropUnused();
      write.dropUnused();
    }
    this.results[i] = result;
    this.waiting.push(result);
    this.filesDone++;
  }

  /** One file: copy, verify, copy again once on a mismatch, then give the copies their names. */
  private async copyFileToOutputs(i: number, ctx: CopyContext): Promise<TransferFileResult> {
    const f = this.prep.files[i];
    const e = this.prep.plan[i];
    if (e.error) return { src: f.src, dest: e.dest, ok: false, error: e.error, size: f.size };
    const outs: TransferOutput[] = [{ role: 'primary', final: e.dest, state: e.destState }];
    if (e.backupDest && e.backupState) outs.push({ role: 'backup', final: e.backupDest, state: e.backupState });
    for (const o of outs) if (o.state === 'skip') o.done = 'skipped';
    const todo = outs.filter((o) => !o.done);
    if (!todo.length) return this.result(f.src, f.size, outs);

    this.current = f.src;
    const st = await fsp.stat(f.src);
    // Opening a pipe would wait for a writer for ever, and the job with it.
    if (!st.isFile()) throw new Error(`${path.basename(f.src)} is not a regular file (a pipe, socket or device), so it was not copied.`);
    if (st.size !== f.size) this.bytesTotal += st.size - f.size;
    const mtime = f.mtime ?? st.mtimeMs;
    const size = st.size;
    const checkFirst = this.checker(size, 1);
    const digest = await copyOnce(ctx, f.src, size, todo.filter((o) => o.state === 'copy'), checkFirst);

    // A file of the same size is already there: keep it when it is the same, else copy beside it.
    const renamed: TransferOutput[] = [];
    await Promise.all(
      todo.filter((o) => o.state === 'verify').map(async (o) => {
        const there = await hashFileOffThread(o.final).catch(() => undefined);
        if (this.cancelled) throw new CancelledError();
        if (there === digest) {
          o.done = 'skipped';
          return;
        }
        o.state = 'copy';
        const name = await this.freeNameBeside(o.final);
        if (name) {
          o.final = name;
          renamed.push(o);
        } else o.error = `No free file name for ${o.final}`;
      }),
    );
    if (renamed.length) {
      this.bytesTotal += size;
      const again = await this.copyAgain(f.src, size, renamed, checkFirst);
      for (const o of renamed) {
        if (again === digest || !o.written) continue;
        await dropOutput(this.ctx, o);
        o.mismatch = true;
      }
    }

    // Copies whose check failed are made once more; a second failure is final.
    const copies = todo.filter((o) => o.state === 'copy');
    const failed = copies.filter((o) => o.mismatch && !o.error);
    if (failed.length) {
      this.bytesTotal += size;
      const again = await this.copyAgain(f.src, size, failed, this.checker(size, 2));
      for (const o of failed) {
        if (o.error) continue;
        if (again !== digest || o.mismatch || !o.written) {
          await dropOutput(this.ctx, o);
          o.error = VERIFY_FAILED_TWICE;
        }
      }
    }

    for (const o of copies) {
      if (o.error || !o.written) {
        o.error ??= 'Copy verification failed';
        await dropOutput(this.ctx, o);
        continue;
      }
      try {
        await finalizeOutput(this.ctx, o, mtime);
        this.named.add(path.dirname(o.final));
      } catch (err) {
        await dropOutput(this.ctx, o, err);
      }
    }
    return this.result(f.src, f.size, outs, digest);
  }

  /** Copies the source once more to these outputs; a failure stays with each output. */
  private async copyAgain(src: string, size: number, outs: TransferOutput[], check: WrittenCheck): Promise<string | undefined> {
    for (const o of outs) o.mismatch = false;
    try {
      return await copyOnce(this.ctx, src, size, outs, check);
    } catch (err) {
      if (err instanceof CancelledError) throw err;
      const text = errorText(err, this.ctx.platform);
      for (const o of outs) o.error ??= text;
      return undefined;
    }
  }

  /** A written copy is good when its part file has the source's size and (checksum jobs) digest. */
  private checker(size: number, attempt: 1 | 2): WrittenCheck {
    return async (o, digest) => {
      const part = o.part!;
      await this.deps.faults?.afterWrite?.({ role: o.role, part, attempt });
      const st = await fsp.stat(part).catch(() => undefined);
      if (!st || st.size !== size) return false;
      if (this.prep.verify !== 'checksum') return true;
      const there = await hashFileOffThread(part).catch(() => undefined);
      if (this.cancelled) throw new CancelledError();
      return there === digest;
    };
  }

  /** The planned name with -1, -2 … that is free on disk, in no plan and has no part file in flight. */
  private async freeNameBeside(name: string): Promise<string | undefined> {
    for (let s = 1; s <= MAX_SUFFIX; s++) {
      const candidate = withSuffix(name, s);
      const key = candidate.toLowerCase();
      if (this.planned.has(key) || this.ctx.inFlight.has(partOf(candidate).toLowerCase())) continue;
      const exists = await fsp.lstat(candidate).then(() => true, () => false);
      if (exists) continue;
      this.planned.add(key);
      return candidate;
    }
    return undefined;
  }

  private result(src: string, size: number, outs: TransferOutput[], hash?: string): TransferFileResult {
    const [main, backup] = outs;
    const r: TransferFileResult = { src, dest: main.final, ok: !!main.done, size };
    if (backup) r.backupDest = backup.final;
    if (outs.every((o) => o.done === 'skipped')) r.skipped = true;
    if (main.error) r.error = main.error;
    if (backup?.error) r.backupError = backup.error;
    if (hash) r.hash = hash;
    return r;
  }

  private progress(last: boolean): TransferProgress | undefined {
    const now = Date.now();
    const left = Math.max(0, this.bytesTotal - this.bytesDone);
    sampleSpeed(this.meter, now, this.bytesDone, left);
    const changed = this.sent.first || this.bytesDone !== this.sent.bytes || this.filesDone !== this.sent.files || this.waiting.length > 0;
    if (!changed && !last) return undefined;
    this.sent = { first: false, bytes: this.bytesDone, files: this.filesDone };
    const p: TransferProgress = {
      jobId: this.jobId,
      bytesDone: Math.min(this.bytesDone, this.bytesTotal),
      bytesTotal: this.bytesTotal,
      filesDone: this.filesDone,
      filesTotal: this.filesTotal,
      mbps: Math.round(this.meter.speed / 1e4) / 100,
      etaSec: etaSeconds(this.meter, left),
      results: this.waiting.splice(0),
      outputs: this.outputs,
      concurrency: this.concurrency,
    };
    if (this.current) p.current = this.current;
    if (this.meter.slow) p.slowSource = true;
    if (this.warning) p.warning = this.warning;
    if (last) {
      p.done = true;
      if (this.cancelled) p.cancelled = true;
    }
    return p;
  }

  private summary(): TransferSummary {
    const results = this.results.filter((r): r is TransferFileResult => !!r);
    return {
      jobId: this.jobId,
      copied: results.filter((r) => r.ok && !r.skipped).length,
      skipped: results.filter((r) => r.skipped).length,
      failed: results.filter((r) => !r.ok).length,
      cancelled: this.cancelled,
      bytes: this.bytesDone,
      seconds: (Date.now() - this.startedAt) / 1000,
      results,
    };
  }
}

export interface TransferHandle extends TransferStartAnswer {
  /** Part files left by an earlier, killed run of this job that were removed before it started. */
  swept: number;
  summary: Promise<TransferSummary>;
  cancel(): void;
}

/** Prepares a job (failing before any copy when it cannot run) and starts it. */
export async function startTransfer(
  request: TransferRequest,
  onProgress: (p: TransferProgress) => void,
  deps: TransferDeps,
): Promise<TransferHandle> {
  const roots = deps.roots ?? {};
  const platform = deps.platform ?? process.platform;
  const prep = await prepareTransfer(request, {
    access: deps.access,
    platform,
    roots,
    driveKind: deps.driveKind ?? ((p) => drives().kind(p)),
    freeSpace: deps.freeSpace ?? ((p) => statfsFree(p, roots)),
  });
  const id = typeof request.jobId === 'string' && request.jobId && request.jobId.length <= 200 ? request.jobId : newJobId();
  const finals = prep.plan.flatMap((e) => (e.backupDest ? [e.dest, e.backupDest] : [e.dest]));
  const swept = await sweepLeftParts(finals, isPartInFlight);
  const journal = deps.journal;
  if (journal) await noteParts(journal, id, finals);
  const job = new TransferJob(prep, deps, id);
  runningJobs.add(job);
  const summary = job.run(onProgress).finally(async () => {
    runningJobs.delete(job);
    if (journal) await dropNote(journal, id).catch(() => undefined);
  });
  return { ...job.answer(), swept, summary, cancel: () => job.cancel() };
}

/** A folder's entries written to the disk; Windows opens no folder for that, its file system journals names itself. */
async function flushFolder(dir: string): Promise<void> {
  if (process.platform === 'win32') return;
  const fh = await fsp.open(dir, 'r');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

/** The jobs of this process still copying: their part files are never swept. */
const runningJobs = new Set<TransferJob>();

/** Whether a running job of this host is writing the part file. */
export function isPartInFlight(part: string): boolean {
  return [...runningJobs].some((j) => j.holdsPart(part));
}

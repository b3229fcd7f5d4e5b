// Putting a project file on disk. The studio window builds the bytes; the host replaces the file
// atomically (temporary file, flush to disk, rename) and keeps the previous file as `<file>.bak`.
//
// Decisions:
// - Writes of one path are queued, and every write has a temporary name of its own
//   (`<file>.<random>.tmp`): the page may start a second save while the first is still running.
// - A temporary file left by a write that never finished (the host was killed) is removed by the
//   next write of that path; a write whose rename failed removes its own. The .bak is written the
//   same way (temporary name, then rename), so a kill never leaves a half-copied .bak behind.
// - Busy files (antivirus, indexers, a file manager's preview) are retried with growing waits.
import { randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { hasProjectExtension } from '../files/projectExtension';

export { hasProjectExtension };

/** The arguments that name existing project files; options (leading "-") never count. */
export function projectFilesInArgs(args: readonly unknown[]): string[] {
  return args.filter((a): a is string => {
    if (!hasProjectExtension(a) || a.startsWith('-')) return false;
    try {
      return statSync(a).isFile();
    } catch {
      return false;
    }
  });
}

const BUSY_CODES = new Set(['EPERM', 'EBUSY', 'EACCES']);
const sleepMs = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Runs `op`, retrying busy-file failures after 60 ms × the attempts so far (900 ms in all for 6). */
export async function retryBusy<T>(op: () => Promise<T>, attempts = 6, sleep: (ms: number) => Promise<void> = sleepMs): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await op();
    } catch (err) {
      const code = (err as NodeJS.ErrnoException)?.code;
      if (!code || !BUSY_CODES.has(code) || attempt >= attempts) throw err;
      await sleep(60 * attempt);
    }
  }
}

export interface StoreOptions {
  log?: (area: string, message: string) => void;
  rename?: (from: string, to: string) => Promise<void>;
  copyFile?: (from: string, to: string) => Promise<void>;
  sleep?: (ms: number) => Promise<void>;
}

const queues = new Map<string, Promise<unknown>>();

function queued<T>(key: string, job: () => Promise<T>): Promise<T> {
  const run = (queues.get(key) ?? Promise.resolve()).then(job, job);
  const tail = run.catch(() => undefined);
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}

/** Replaces the project file with `bytes`, keeping the old one as `.bak`; answers the byte count. */
export function storeProjectFile(file: string, bytes: Uint8Array, options: StoreOptions = {}): Promise<number> {
  if (!hasProjectExtension(file)) return Promise.reject(new Error(`Not a project session file: ${String(file)}`));
  return queued(path.resolve(file), () => store(path.resolve(file), bytes, options));
}

function tempPattern(file: string): RegExp {
  const base = path.basename(file).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${base}(\\.bak)?(\\.[0-9a-f]{16})?\\.tmp$`);
}

async function removeStaleTemps(file: string): Promise<void> {
  const pattern = tempPattern(file);
  const names = await fs.readdir(path.dirname(file)).catch(() => [] as string[]);
  await Promise.all(names.filter((n) => pattern.test(n)).map((n) => fs.rm(path.join(path.dirname(file), n), { force: true }).catch(() => undefined)));
}

async function store(file: string, bytes: Uint8Array, options: StoreOptions): Promise<number> {
  const log = options.log ?? ((area, message) => console.warn(`[${area}] ${message}`));
  const rename = options.rename ?? fs.rename;
  const copyFile = options.copyFile ?? fs.copyFile;
  const sleep = options.sleep ?? sleepMs;
  const dir = path.dirname(file);
  const dirSt = await fs.stat(dir).catch(() => undefined);
  if (!dirSt?.isDirectory()) throw new Error('The project folder is not on this computer right now');

  await removeStaleTemps(file);
  const tmp = `${file}.${randomBytes(8).toString('hex')}.tmp`;
  const handle = await fs.open(tmp, 'w');
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } catch (err) {
    await handle.close().catch(() => undefined);
    await fs.rm(tmp, { force: true }).catch(() => undefined);
    throw err;
  }
  await handle.close();

  if (await fs.lstat(file).then(() => true, () => false)) {
    // The copy takes a temporary name and then the .bak name, so a kill during the copy never
    // leaves a half-written .bak in place of the good one.
    const bakTmp = `${file}.bak.${randomBytes(8).toString('hex')}.tmp`;
    try {
      await retryBusy(() => copyFile(file, bakTmp), 6, sleep);
      await retryBusy(() => fs.rename(bakTmp, `${file}.bak`), 6, sleep);
    } catch (err) {
      await fs.rm(bakTmp, { force: true }).catch(() => undefined);
      log('session', `.bak copy failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  try {
    await retryBusy(() => rename(tmp, file), 6, sleep);
  } catch (err) {
    await fs.rm(tmp, { force: true }).catch(() => undefined);
    throw err;
  }
  // The rename itself is made durable by flushing the folder's entry list.
  const dirHandle = await fs.open(dir, 'r').catch(() => undefined);
  await dirHandle?.sync().catch(() => undefined);
  await dirHandle?.close().catch(() => undefined);
  return bytes.length;
}

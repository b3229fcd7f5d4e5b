// Folder scans for imports and card checks: every wanted regular file below a folder with its size
// and modification time. Links are neither listed nor followed, and nothing per file is checked
// beyond the one access check of the scanned folder (done by the caller).
//
// Cards and project folders hold tens of thousands of files. Node spends several microseconds of
// the host's event loop on every asynchronous status call, which makes a 50,000-file card take
// seconds; on Linux the scan therefore asks GNU find, in its own process, for the same listing
// (same skip rules, NUL-separated, paths never on a command line as anything but one argument).
// Where find is missing or cannot start, the walk below runs directory reads and status calls 16
// at a time on the event loop.
import { spawn } from 'node:child_process';
import { accessSync, constants, readdir, stat } from 'node:fs';
import type { Dirent, Stats } from 'node:fs';
import path from 'node:path';
import type { ScanEntry } from '../common/scan';

export type { ScanEntry };

export interface ScanOptions {
  exts?: readonly string[];
  recursive?: boolean;
}

const SKIPPED_FOLDERS = new Set([
  '$recycle.bin', 'system volume information', 'node_modules', '.trashes', '.spotlight-v100', '.fseventsd',
  '.ds_store', '.velmo',
]);
const PARALLEL_CALLS = 16;

export function isSkippedName(name: string): boolean {
  return name.startsWith('.') || name.startsWith('~$');
}

/** The wanted extensions in lower case without a leading dot; empty means every file. */
export function normaliseExts(exts: unknown): Set<string> {
  if (!Array.isArray(exts)) return new Set();
  return new Set(exts.filter((e): e is string => typeof e === 'string' && e.length > 0)
    .map((e) => e.replace(/^\./, '').toLowerCase()));
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot + 1).toLowerCase();
}

/** A bound on file-system calls in flight; callback calls keep the per-file cost low. */
function limiter(max: number) {
  let active = 0;
  const waiting: (() => void)[] = [];
  const release = () => {
    active--;
    const next = waiting.shift();
    if (next) next();
  };
  return function run<T>(call: (done: (err: Error | null, value?: T) => void) => void): Promise<T | undefined> {
    return new Promise((resolve) => {
      const start = () => {
        active++;
        call((err, value) => {
          release();
          resolve(err ? undefined : value);
        });
      };
      if (active < max) start();
      else waiting.push(start);
    });
  };
}

export type ScanEngine = 'find' | 'node';

export async function scanFolder(folder: string, options: ScanOptions & { engine?: ScanEngine } = {}): Promise<ScanEntry[]> {
  const engine = options.engine ?? (process.platform === 'linux' ? 'find' : 'node');
  if (engine === 'find') {
    const found = await scanWithFind(folder, options);
    if (found) return found;
  }
  return scanWithNode(folder, options);
}

function byRelPath(a: ScanEntry, b: ScanEntry): number {
  return a.relPath < b.relPath ? -1 : a.relPath > b.relPath ? 1 : 0;
}

/** Whether each entry's relPath sorts after the one before it, unit by unit. */
function inOrder(entries: ScanEntry[]): boolean {
  for (let i = 1; i < entries.length; i++) if (entries[i - 1].relPath > entries[i].relPath) return false;
  return true;
}

let findTool: string | null | undefined;
let sortTool: string | null | undefined;

/**
 * The listing from find, sorted by a byte-wise `sort -z` running beside it. Byte order of UTF-8
 * matches the unit order of the page's text except around characters beyond the basic plane, so
 * the order is checked once more here and sorted again when it differs. Answers null when find
 * could not run at all.
 */
function scanWithFind(folder: string, options: ScanOptions): Promise<ScanEntry[] | null> {
  findTool ??= findBinary('find');
  sortTool ??= findBinary('sort');
  const findPath = findTool;
  if (!findPath) return Promise.resolve(null);
  const wanted = normaliseExts(options.exts);
  const skippedFolders = [...SKIPPED_FOLDERS].flatMap((n) => ['-o', '-iname', n]);
  const args = [
    folder, '-mindepth', '1', ...(options.recursive === true ? [] : ['-maxdepth', '1']),
    // Only folders are pruned here (a cheap test on the entry type); hidden file names are
    // dropped below, which costs find less than matching every name.
    '-type', 'd', '(', '-name', '.*', '-o', '-name', '~$*', ...skippedFolders, ')', '-prune',
    '-o', '-type', 'f', '-printf', '%P\\001%s\\001%T@\\0',
  ];
  const prefix = folder.endsWith('/') ? folder : `${folder}/`;
  const parse = (text: string): ScanEntry[] => {
    const entries: ScanEntry[] = [];
    let start = 0;
    for (let end = text.indexOf('\0'); end !== -1; start = end + 1, end = text.indexOf('\0', start)) {
      const second = text.lastIndexOf('\x01', end);
      const first = text.lastIndexOf('\x01', second - 1);
      if (first < start) continue;
      const relPath = text.slice(start, first);
      const name = relPath.slice(relPath.lastIndexOf('/') + 1);
      if (isSkippedName(name) || (wanted.size && !wanted.has(extensionOf(name)))) continue;
      entries.push({
        path: prefix + relPath,
        relPath,
        name,
        size: Number(text.slice(first + 1, second)),
        mtime: Math.round(Number(text.slice(second + 1, end)) * 1000),
      });
    }
    return inOrder(entries) ? entries : entries.sort(byRelPath);
  };

  return new Promise((resolve) => {
    const env = { ...process.env, LC_ALL: 'C' };
    const chunks: Buffer[] = [];
    let settled = false;
    const finish = (value: ScanEntry[] | null) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    const find = spawn(findPath, args, { env, stdio: ['ignore', 'pipe', 'ignore'] });
    find.on('error', () => finish(null));
    let output: NodeJS.ReadableStream = find.stdout;
    if (sortTool) {
      const sorter = spawn(sortTool, ['-z'], { env, stdio: ['pipe', 'pipe', 'ignore'] });
      sorter.on('error', () => finish(null));
      sorter.stdin.on('error', () => undefined);
      find.stdout.pipe(sorter.stdin);
      output = sorter.stdout;
    }
    output.on('data', (c: Buffer) => chunks.push(c));
    // Unreadable folders make find report them and go on; what it listed still holds.
    output.on('end', () => finish(parse(Buffer.concat(chunks).toString('utf8'))));
  });
}

function findBinary(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    try {
      accessSync(path.join(dir, name), constants.X_OK);
      return path.join(dir, name);
    } catch {
      // not here
    }
  }
  return null;
}

async function scanWithNode(folder: string, options: ScanOptions): Promise<ScanEntry[]> {
  const wanted = normaliseExts(options.exts);
  const recursive = options.recursive === true;
  const limit = limiter(PARALLEL_CALLS);
  const entries: ScanEntry[] = [];

  const walk = async (dir: string, rel: string): Promise<void> => {
    const dirents = await limit<Dirent[]>((done) => readdir(dir, { withFileTypes: true }, done));
    if (!dirents) return;
    const pending: Promise<void>[] = [];
    for (const d of dirents) {
      const name = d.name;
      if (isSkippedName(name)) continue;
      const full = path.join(dir, name);
      const relPath = rel ? `${rel}/${name}` : name;
      if (d.isDirectory()) {
        if (recursive && !SKIPPED_FOLDERS.has(name.toLowerCase())) pending.push(walk(full, relPath));
      } else if (d.isFile() && (wanted.size === 0 || wanted.has(extensionOf(name)))) {
        pending.push(limit<Stats>((done) => stat(full, done)).then((st) => {
          if (st?.isFile()) entries.push({ path: full, relPath, name, size: st.size, mtime: Math.round(st.mtimeMs) });
        }));
      }
    }
    await Promise.all(pending);
  };

  await walk(folder, '');
  return entries.sort(byRelPath);
}

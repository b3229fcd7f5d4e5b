// Folder scans for imports and card checks: every wanted regular file below a folder with its size
// and modification time. Cards and project folders hold tens of thousands of files, so directory
// reads and status calls of one scan run 16 at a time, and nothing per file is checked beyond the
// one access check of the scanned folder (done by the caller). Links are neither listed nor followed.
import { readdir, stat } from 'node:fs';
import type { Dirent, Stats } from 'node:fs';
import path from 'node:path';

export interface ScanEntry {
  path: string;
  relPath: string;
  name: string;
  size: number;
  mtime: number;
}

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

export async function scanFolder(folder: string, options: ScanOptions = {}): Promise<ScanEntry[]> {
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
  return entries.sort((a, b) => (a.relPath < b.relPath ? -1 : a.relPath > b.relPath ? 1 : 0));
}

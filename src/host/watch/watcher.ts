// Watching a hot folder: files that appear, change or vanish below it, down to 8 levels, each
// reported only once its size has held for 1200 ms (a tethered camera writes for seconds).
// Temporary and partial names (.part, .tmp, office lock files) are never reported, links are not
// followed (a watched folder must not reach outside itself), and files already there at the start
// are not reported. Pipes, sockets and devices, and files still empty when they settle, are left
// out (said once each through `onLeftOut`): nothing could ever be imported from them. An empty
// file that grows later is reported as added then.
import { watch, type FSWatcher } from 'chokidar';
import type { Stats } from 'node:fs';
import path from 'node:path';
import type { ScanEntry } from '../files/scan';

export type WatchEventType = 'add' | 'change' | 'unlink';

export const WATCH_DEPTH = 8;
export const STABLE_MS = 1200;
export const STABLE_POLL_MS = 150;

const PARTIAL = /\.(tmp|part|crdownload|filepart)$/i;

export function ignoredName(name: string): boolean {
  return name.startsWith('.') || name.startsWith('~$') || PARTIAL.test(name);
}

/** The wanted extensions in lower case without a leading dot; anything but a list means every file. */
export function wantedExtensions(extensions: unknown): Set<string> {
  if (!Array.isArray(extensions)) return new Set();
  return new Set(extensions.filter((e): e is string => typeof e === 'string' && !!e).map((e) => e.replace(/^\./, '').toLowerCase()));
}

const extOf = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
};

export interface FolderWatch {
  /** Resolves once the first look at the folder is done; a file written after that is reported. */
  ready: Promise<void>;
  close(): Promise<void>;
}

export function watchFolder(
  folder: string,
  extensions: unknown,
  onEvent: (type: WatchEventType, file: ScanEntry) => void,
  onError: (err: unknown) => void,
  onLeftOut: (why: 'not a regular file' | 'empty') => void = () => undefined,
): FolderWatch {
  const wanted = wantedExtensions(extensions);
  const wantedFile = (name: string) => !wanted.size || wanted.has(extOf(name));
  const ignored = (p: string, stats?: Stats) => {
    if (p === folder) return false;
    const name = path.basename(p);
    if (ignoredName(name)) return true;
    // Folders are never ignored for their extension; without status yet, the event decides.
    return !!stats && stats.isFile() && !wantedFile(name);
  };
  const watcher: FSWatcher = watch(folder, {
    depth: WATCH_DEPTH,
    ignoreInitial: true,
    followSymlinks: false,
    alwaysStat: true,
    awaitWriteFinish: { stabilityThreshold: STABLE_MS, pollInterval: STABLE_POLL_MS },
    ignored,
  });
  const leftOut = new Set<string>();
  const report = (type: WatchEventType) => (p: string, stats?: Stats) => {
    const name = path.basename(p);
    if (ignoredName(name) || !wantedFile(name)) return;
    let reported = type;
    if (type === 'unlink') {
      if (leftOut.delete(p)) return;
    } else if (stats && (!stats.isFile() || stats.size === 0)) {
      if (!leftOut.has(p)) onLeftOut(stats.isFile() ? 'empty' : 'not a regular file');
      leftOut.add(p);
      return;
    } else if (leftOut.delete(p)) {
      reported = 'add';
    }
    onEvent(reported, {
      path: p,
      relPath: path.relative(folder, p).split(path.sep).join('/'),
      name,
      size: stats?.size ?? 0,
      mtime: Math.floor(stats?.mtimeMs ?? Date.now()),
    });
  };
  watcher.on('add', report('add')).on('change', report('change')).on('unlink', report('unlink')).on('error', onError);
  // Until chokidar has looked at the whole tree, a new file counts as one that was already there
  // and is never reported, so callers wait for this before they say the watch has started.
  const ready = new Promise<void>((resolve) => watcher.once('ready', () => resolve()));
  return { ready, close: () => watcher.close() };
}

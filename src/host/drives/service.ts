// The drive service's two questions for every system: which drives are mounted now, and what
// drive holds a path. Detection starts system processes, so answers are cached per drive for
// 60 seconds (an `unknown` answer only 5 seconds) and questions arriving while a detection runs
// share it. On Windows the cache is keyed by drive root; elsewhere every path has the root "/",
// so it is keyed by the device number of the nearest existing folder, one per file system.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { listLinux, detectLinux } from './linux';
import { detectMac } from './mac';
import { defaultMountBases, driveRoot, driveSpace, nearestFolder, type RootOptions } from './roots';
import { runTool, type RunTool } from './run';
import type { DriveDetection, DriveEntry, DriveInfo, DriveKind } from '../common/drives';
import { detectWindows, listWindows, presentLetters, type WindowsProbe } from './win32';

export const INFO_TTL_MS = 60_000;
export const UNKNOWN_TTL_MS = 5_000;

export interface DriveServiceDeps {
  platform?: NodeJS.Platform;
  run?: RunTool;
  roots?: RootOptions;
  now?(): number;
}

export interface DriveService {
  list(): Promise<DriveEntry[]>;
  info(p: string): Promise<DriveInfo>;
  kind(p: string): Promise<DriveKind>;
  /** Windows: the drive letters D to Z present now (the poll's cheap first look); elsewhere empty. */
  letters(): Promise<string[]>;
}

export const fsProbe: WindowsProbe = {
  exists: (p) => fsp.access(p).then(() => true, () => false),
  hasCamera,
};

/** A drive holds photos from a camera when its root has an entry named DCIM or dcim. */
export async function hasCamera(root: string): Promise<boolean> {
  const names = await fsp.readdir(root).catch((): string[] => []);
  return names.includes('DCIM') || names.includes('dcim');
}

/** Without findmnt: every entry of the mount folders (macOS: /Volumes) is taken for a drive. */
export async function listMountFolders(bases: string[], skip: (name: string) => boolean): Promise<DriveEntry[]> {
  const out: DriveEntry[] = [];
  const seen = new Set<string>();
  for (const base of bases) {
    const names = await fsp.readdir(base).catch((): string[] => []);
    for (const name of names) {
      const p = path.posix.join(base, name);
      if (skip(name) || bases.includes(p) || seen.has(p)) continue;
      seen.add(p);
      out.push({ path: p, label: name, removable: true, camera: await hasCamera(p) });
    }
  }
  return out;
}

export function createDriveService(deps: DriveServiceDeps = {}): DriveService {
  const platform = deps.platform ?? process.platform;
  const run = deps.run ?? runTool;
  const roots: RootOptions = { platform, ...deps.roots };
  const bases = roots.mountBases ?? defaultMountBases(platform);
  const now = deps.now ?? Date.now;
  const cache = new Map<string, { at: number; ttl: number; answer: Promise<DriveDetection> }>();

  async function list(): Promise<DriveEntry[]> {
    if (platform === 'win32') return listWindows(run, fsProbe);
    if (platform === 'darwin') return listMountFolders(bases, (n) => n === 'Macintosh HD');
    try {
      const drives = await listLinux(run, bases);
      for (const d of drives) if (!d.network) d.camera = await hasCamera(d.path);
      return drives;
    } catch {
      return listMountFolders(bases, () => false);
    }
  }

  async function detect(p: string, root: string): Promise<DriveDetection> {
    if (platform === 'win32') return detectWindows(root, run, fsProbe);
    if (platform === 'darwin') return detectMac(path.posix.resolve(p), root, run);
    return detectLinux(await nearestFolder(p, roots), run);
  }

  async function cacheKey(p: string, root: string): Promise<string> {
    if (platform === 'win32') return root.toLowerCase();
    const folder = await nearestFolder(p, roots).catch(() => undefined);
    const dev = folder ? await fsp.stat(folder).then((s) => s.dev, () => undefined) : undefined;
    return dev === undefined ? `root:${root}` : `dev:${dev}`;
  }

  function detection(key: string, p: string, root: string): Promise<DriveDetection> {
    const hit = cache.get(key);
    if (hit && now() - hit.at < hit.ttl) return hit.answer;
    const entry = { at: now(), ttl: INFO_TTL_MS, answer: detect(p, root) };
    cache.set(key, entry);
    entry.answer.then(
      (d) => {
        if (d.kind !== 'unknown') return;
        entry.at = now();
        entry.ttl = UNKNOWN_TTL_MS;
      },
      () => {
        if (cache.get(key) === entry) cache.delete(key);
      },
    );
    return entry.answer.catch((): DriveDetection => ({ root, kind: 'unknown' }));
  }

  async function info(p: string): Promise<DriveInfo> {
    const root = driveRoot(p, roots);
    const [found, space] = await Promise.all([
      cacheKey(p, root).then((key) => detection(key, p, root)),
      driveSpace(p, roots).catch(() => ({ free: 0, total: 0 })),
    ]);
    return { path: p, ...found, ...space };
  }

  return {
    list,
    info,
    kind: (p) => info(p).then((i) => i.kind, (): DriveKind => 'unknown'),
    letters: async () => (platform === 'win32' ? presentLetters(fsProbe) : []),
  };
}

let shared: DriveService | undefined;

/** The host's one drive service (and its cache). */
export function drives(): DriveService {
  return (shared ??= createDriveService());
}

// Drive roots, nearest existing folders and free space: what the card transfer asks about a
// destination before it copies a byte.
//
// On Windows a drive's root is its letter or its network share. Elsewhere every path shares the
// root "/", which would make a missing backup drive look connected (its parent /media/<user>
// exists) and send the "backup" onto the system disk. So a path inside one of the folders where
// drives are mounted (/Volumes/<name>, /media/<user>/<name>, /run/media/<user>/<name>,
// /media/<name>, /mnt/<name>) has that mount folder as its root, and the search for the nearest
// existing folder never climbs above the root.
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface RootOptions {
  platform?: NodeJS.Platform;
  /** Folders whose entries are drive roots; defaults to the system's mount folders. */
  mountBases?: string[];
}

export function defaultMountBases(platform: NodeJS.Platform = process.platform, user = safeUserName()): string[] {
  if (platform === 'darwin') return ['/Volumes'];
  if (platform === 'win32') return [];
  const bases = ['/media', '/mnt'];
  if (user) bases.unshift(`/media/${user}`, `/run/media/${user}`);
  return bases;
}

function safeUserName(): string {
  try {
    return os.userInfo().username;
  } catch {
    return process.env.USER ?? '';
  }
}

/** The drive root of a path as the system names it: `E:\`, `\\server\share\`, a mount folder or "/". */
export function driveRoot(p: string, opts: RootOptions = {}): string {
  const platform = opts.platform ?? process.platform;
  if (platform === 'win32') {
    const unc = /^[\\/]{2}([^\\/?.][^\\/]*)[\\/]+([^\\/]+)/.exec(p);
    if (unc) return `\\\\${unc[1]}\\${unc[2]}\\`;
    const letter = /^([a-zA-Z]):/.exec(p);
    if (letter) return `${letter[1].toUpperCase()}:\\`;
    return path.win32.parse(path.win32.resolve(p)).root;
  }
  const resolved = path.posix.resolve(p);
  const bases = [...(opts.mountBases ?? defaultMountBases(platform))].sort((a, b) => b.length - a.length);
  for (const base of bases) {
    const prefix = base.endsWith('/') ? base : `${base}/`;
    if (resolved.startsWith(prefix)) {
      const first = resolved.slice(prefix.length).split('/')[0];
      if (first) return prefix + first;
    }
  }
  return '/';
}

/**
 * The path itself when it is a folder, its parent when it is a file, else the nearest existing
 * ancestor (at most 64 levels up, never above the drive root). Fails with "<root> is not
 * available" when not even the root exists.
 */
export async function nearestFolder(p: string, opts: RootOptions = {}): Promise<string> {
  const root = driveRoot(p, opts);
  const pathApi = (opts.platform ?? process.platform) === 'win32' ? path.win32 : path.posix;
  let cur = pathApi.resolve(p);
  for (let level = 0; level <= 64; level++) {
    const st = await fsp.stat(cur).catch(() => null);
    if (st) return st.isDirectory() ? cur : pathApi.dirname(cur);
    const up = pathApi.dirname(cur);
    if (up === cur || samePath(cur, root, pathApi)) break;
    cur = up;
  }
  throw new Error(`${root} is not available`);
}

function samePath(a: string, b: string, pathApi: typeof path.posix): boolean {
  const strip = (s: string) => (s.length > 1 ? s.replace(/[\\/]+$/, '') : s);
  const [x, y] = [strip(a), strip(b)];
  return pathApi === path.win32 ? x.toLowerCase() === y.toLowerCase() : x === y;
}

export interface DriveSpace {
  free: number;
  total: number;
}

/** Free and total bytes of the file system of the nearest existing folder. */
export async function driveSpace(p: string, opts: RootOptions = {}): Promise<DriveSpace> {
  const folder = await nearestFolder(p, opts);
  const st = await fsp.statfs(folder);
  return { free: st.bavail * st.bsize, total: st.blocks * st.bsize };
}

/** The device number of the nearest existing folder: one per mounted file system. */
export async function deviceOf(p: string, opts: RootOptions = {}): Promise<number | undefined> {
  try {
    return (await fsp.stat(await nearestFolder(p, opts))).dev;
  } catch {
    return undefined;
  }
}

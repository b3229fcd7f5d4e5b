// Path text rules shared by every access decision: what counts as a valid path from the page, and
// when one path lies inside another. Windows compares without case and refuses device-namespace
// and alternate-stream paths; the other systems compare exactly. The flavour is a parameter so the
// Windows rules can be exercised on any machine.
import path from 'node:path';

export type PathFlavour = 'posix' | 'win32';

export const hostFlavour: PathFlavour = process.platform === 'win32' ? 'win32' : 'posix';

/** A refusal whose message is shown to the user unchanged. */
export class AccessError extends Error {
  override name = 'AccessError';
}

export function pathOps(flavour: PathFlavour): path.PlatformPath {
  return flavour === 'win32' ? path.win32 : path.posix;
}

export function foldCase(p: string, flavour: PathFlavour): string {
  return flavour === 'win32' ? p.toLowerCase() : p;
}

const MAX_PATH_TEXT = 4096;

/**
 * Checks path text that came from the page and answers it resolved, without trailing separators
 * (a file-system root keeps its own). Nothing touches the disk before this has passed.
 */
export function validatePath(input: unknown, flavour: PathFlavour = hostFlavour): string {
  if (typeof input !== 'string' || input.length === 0 || input.length > MAX_PATH_TEXT || input.includes('\0')) {
    throw new AccessError('Invalid path');
  }
  const ops = pathOps(flavour);
  if (flavour === 'win32') {
    if (/^[\\/]{2}[?.][\\/]/.test(input)) throw new AccessError(`Unsupported path: ${input}`);
    if (input.indexOf(':', 2) !== -1) throw new AccessError(`Invalid path: ${input}`);
    if (/^[\\/](?![\\/])/.test(input) || !ops.isAbsolute(input)) throw new AccessError(`Not a full path: ${input}`);
  } else if (!ops.isAbsolute(input)) {
    throw new AccessError(`Not a full path: ${input}`);
  }
  return stripTrailing(ops.resolve(input), flavour);
}

function stripTrailing(p: string, flavour: PathFlavour): string {
  const ops = pathOps(flavour);
  if (ops.parse(p).root === p) return p;
  return p.replace(flavour === 'win32' ? /[\\/]+$/ : /\/+$/, '');
}

/** True when `p` equals `folder` or lies below it. Both are validated paths of one flavour. */
export function isInside(p: string, folder: string, flavour: PathFlavour = hostFlavour): boolean {
  const a = foldCase(p, flavour);
  const f = foldCase(stripTrailing(folder, flavour), flavour);
  if (a === f) return true;
  const sep = pathOps(flavour).sep;
  return a.startsWith(f.endsWith(sep) ? f : f + sep);
}

export function samePath(a: string, b: string, flavour: PathFlavour = hostFlavour): boolean {
  return foldCase(a, flavour) === foldCase(b, flavour);
}

export function isFsRoot(p: string, flavour: PathFlavour = hostFlavour): boolean {
  return pathOps(flavour).parse(p).root === p;
}

/** The first path component of `p` below `folder` ('' when `p` is the folder itself). */
export function firstComponentBelow(p: string, folder: string, flavour: PathFlavour = hostFlavour): string {
  const rel = pathOps(flavour).relative(folder, p);
  return rel.split(/[\\/]/)[0] ?? '';
}

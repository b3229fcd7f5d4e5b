// Stored paths of a project file. The originals' places are written relative to the project folder
// and resolved against the folder that holds the file being opened, so a copied or moved project
// folder resolves to its new place. A stored path can never lead out of that folder: `..`, pieces
// of dots and spaces, reserved characters and absolute paths elsewhere resolve to nothing, since
// the file may come from anyone.
import { isWindowsLike } from '../paths';

export interface ProjectFilePaths {
  root: string;
  backup?: string;
  roots: Record<string, string>;
  origins: Record<string, string>;
}

/** Backslashes as "/", trailing slashes removed. */
function normal(p: string): string {
  return p.replace(/\\/g, '/').replace(/\/+$/, '');
}


/** `path` relative to `root` when it lies at or below it (forward slashes), else unchanged. */
export function relativizePath(path: string, root: string): string {
  if (!path || !root) return path;
  const p = normal(path);
  const r = normal(root);
  const fold = isWindowsLike(root) ? (s: string) => s.toLowerCase() : (s: string) => s;
  const pf = fold(p);
  const rf = fold(r);
  if (pf === rf) return '.';
  if (pf.startsWith(`${rf}/`)) return p.slice(r.length + 1);
  return path;
}

function mapValues(m: Record<string, string>, f: (v: string) => string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(m)) out[k] = f(v);
  return out;
}

export function relativizePaths(p: ProjectFilePaths): ProjectFilePaths {
  const roots = mapValues(p.roots, (v) => relativizePath(v, p.root));
  const origins = mapValues(p.origins, (v) => relativizePath(v, p.root));
  return p.backup === undefined ? { root: p.root, roots, origins } : { root: p.root, backup: p.backup, roots, origins };
}

const ABSOLUTE = /^(?:[a-zA-Z]:[\\/]|[\\/])/;
const DRIVE = /^[a-zA-Z]:/;

/** `relative` joined to `folder` with the folder's own separator; "." is the folder itself. */
export function joinStoredPath(relative: string, folder: string): string {
  if (ABSOLUTE.test(relative)) return relative;
  const base = folder.replace(/[\\/]+$/, '');
  if (relative === '.') return base;
  if (base.includes('\\')) return `${base}\\${relative.replace(/\//g, '\\')}`;
  return `${base}/${relative}`;
}

const BAD_PIECE = /[:*?"<>|]/;

/** Where a stored path points inside `folder`, or null when it points nowhere safe. */
export function resolveStoredPath(stored: unknown, folder: string | null | undefined): string | null {
  if (typeof stored !== 'string' || !stored || stored.length > 1024 || !folder) return null;
  if (ABSOLUTE.test(stored) || DRIVE.test(stored)) {
    const rel = relativizePath(stored, folder);
    if (rel === stored) return null;
    return rel === '.' ? joinStoredPath('.', folder) : resolveRelative(rel, folder);
  }
  if (stored === '.') return joinStoredPath('.', folder);
  return resolveRelative(stored, folder);
}

function resolveRelative(rel: string, folder: string): string | null {
  const pieces = rel.split(/[\\/]+/).filter((p) => p.length > 0);
  if (pieces.length === 0) return null;
  for (const p of pieces) if (/^[. ]+$/.test(p) || p.includes('\u0000') || BAD_PIECE.test(p)) return null;
  return joinStoredPath(pieces.join('/'), folder);
}

/** `roots` and `origins` resolved against `folder`; entries that resolve to nothing are dropped. */
export function resolvePaths(paths: ProjectFilePaths, folder: string): { roots: Record<string, string>; origins: Record<string, string> } {
  const pick = (m: Record<string, string>) => {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(m)) {
      if (k.length > 200) continue;
      const r = resolveStoredPath(v, folder);
      if (r !== null) out[k] = r;
    }
    return out;
  };
  return { roots: pick(paths.roots), origins: pick(paths.origins) };
}

export function parsePaths(value: unknown): ProjectFilePaths {
  const v = isPlainObject(value) ? value : {};
  const textEntries = (m: unknown): Record<string, string> => {
    const out: Record<string, string> = {};
    if (!isPlainObject(m)) return out;
    for (const [k, x] of Object.entries(m)) if (typeof x === 'string' && k !== '__proto__') out[k] = x;
    return out;
  };
  const out: ProjectFilePaths = { root: typeof v.root === 'string' ? v.root : '', roots: textEntries(v.roots), origins: textEntries(v.origins) };
  if (typeof v.backup === 'string') out.backup = v.backup;
  // Keep the written field order: root, backup, roots, origins.
  return out.backup === undefined ? out : { root: out.root, backup: out.backup, roots: out.roots, origins: out.origins };
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

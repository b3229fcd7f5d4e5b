// Path text helpers shared by the import engine and folder import. Paths here are texts from the
// host; forward slashes are the common form, and Windows paths compare without regard to case.

export function normalizeSlashes(p: string): string {
  return p.replace(/\\/g, '/').replace(/\/+$/, '');
}

export function joinPath(folder: string, name: string): string {
  return `${folder.replace(/[\\/]+$/, '')}/${name.replace(/^[\\/]+/, '')}`;
}

/** The rest of the path behind the root, in its own case, or undefined when it does not lie under it. */
export function relativeToRoot(root: string, path: string): string | undefined {
  const r = normalizeSlashes(root);
  const p = normalizeSlashes(path);
  if (!r || p.length <= r.length + 1) return undefined;
  if (p.slice(0, r.length + 1).toLowerCase() !== `${r.toLowerCase()}/`) return undefined;
  return p.slice(r.length + 1);
}

/** The last component of a path (either slash). */
export function lastComponent(p: string): string {
  const parts = p.split(/[\\/]/);
  return parts[parts.length - 1] ?? p;
}

/** The folder part of a relative path ("" at the top). */
export function folderOf(relPath: string): string {
  const n = normalizeSlashes(relPath);
  const i = n.lastIndexOf('/');
  return i < 0 ? '' : n.slice(0, i);
}

/** The name without its last extension, lower-cased: the key by which names are compared. */
export function baseNameOf(name: string): string {
  const last = lastComponent(name);
  const dot = last.lastIndexOf('.');
  return (dot > 0 ? last.slice(0, dot) : last).toLowerCase();
}

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** Natural order: runs of digits compare as numbers. */
export const naturalCompare = (a: string, b: string): number => collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);

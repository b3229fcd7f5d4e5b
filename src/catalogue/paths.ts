// Paths built in the studio window. They are joined with "/" on every system (the host accepts
// both separators), so a stored Windows path may mix them; `displayPath` turns such a path back
// into the form its owner expects to read. Windows-like paths compare without case.

/** Joins parts with "/", dropping the slashes and backslashes where two pieces meet. */
export function joinPath(base: string, ...parts: string[]): string {
  let out = base;
  for (const part of parts) out = `${out.replace(/[/\\]+$/, '')}/${part.replace(/^[/\\]+/, '')}`;
  return out;
}

/** Backslashes turned into "/", trailing slashes removed. */
export function normalizePath(path: string): string {
  return path.replace(/\\/g, '/').replace(/\/+$/, '');
}

export function pathBaseName(path: string): string {
  const n = normalizePath(path);
  return n.slice(n.lastIndexOf('/') + 1);
}

export function pathParent(path: string): string {
  const n = normalizePath(path);
  const at = n.lastIndexOf('/');
  return at < 0 ? '' : n.slice(0, at);
}

/** A drive letter and a colon, or two leading slashes (a network share). */
export function isWindowsLike(path: string): boolean {
  return /^[A-Za-z]:/.test(normalizePath(path)) || normalizePath(path).startsWith('//');
}

export function displayPath(path: string): string {
  return /^[A-Za-z]:/.test(path) || /^[/\\]{2}/.test(path) ? path.replace(/\//g, '\\') : path;
}

/** Whether two paths name the same place: normalised, and without case when the first is Windows-like. */
export function samePath(a: string, b: string): boolean {
  const [x, y] = [normalizePath(a), normalizePath(b)];
  return isWindowsLike(a) ? x.toLowerCase() === y.toLowerCase() : x === y;
}

/**
 * `path` moved from under `from` to under `to`: the normalised `to` followed by the rest of the
 * path, when the path is `from` or lies inside it; otherwise undefined.
 */
export function rebasePath(path: string, from: string, to: string): string | undefined {
  const p = normalizePath(path);
  const f = normalizePath(from);
  const fold = isWindowsLike(from);
  const [pc, fc] = fold ? [p.toLowerCase(), f.toLowerCase()] : [p, f];
  if (pc === fc) return normalizePath(to);
  if (pc.startsWith(`${fc}/`)) return normalizePath(to) + p.slice(f.length);
  return undefined;
}

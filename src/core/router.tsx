// core/: What every page folder stands on: the background jobs list, navigation, commands, frame slots and build constants.
// The hash router: the one owner of the current route. Routes live in the address fragment so a
// page loaded from a file, the packaged app and a web server all route alike, a reload lands on
// the same page and a route can be shared as a full address.
//
// Decision: a path segment with a malformed percent escape (for example "%E0%A4") makes the path
// not match instead of throwing, so a bad typed or shared address shows "not found", never a
// crashed render.
import { useMemo, useSyncExternalStore, type AnchorHTMLAttributes, type MouseEvent } from 'react';

export type Params = Record<string, string>;

const hasWindow = typeof window !== 'undefined';

// Guest and device pages are also served at their real paths (a QR code or a message leads to
// "/me/<token>"), which stand for the route while the fragment is empty.
const REAL_PATH_PAGE = /^\/(me|wall|cam|k|d|c|s)\/[^/]+$/;

/** The route path in the address fragment: without "#", else a guest page's real path, else "/". */
export function currentRoute(): string {
  if (!hasWindow) return '/';
  const hash = window.location.hash.replace(/^#/, '');
  if (hash !== '') return hash;
  const { pathname, search } = window.location;
  return REAL_PATH_PAGE.test(pathname) ? pathname + search : '/';
}

let remembered = currentRoute();
const subscribers = new Set<() => void>();

/** Notify subscribers only on a real change, so writing the same path again notifies nobody. */
function checkForChange(): void {
  const now = currentRoute();
  if (now === remembered) return;
  remembered = now;
  for (const fn of [...subscribers]) fn();
}

if (hasWindow) window.addEventListener('hashchange', checkForChange);

function subscribe(fn: () => void): () => void {
  subscribers.add(fn);
  return () => subscribers.delete(fn);
}

export interface NavigateOptions {
  replace?: boolean;
  /**
   * Write the address without re-rendering what reads the route: for keys a page keeps only so a
   * reload or a shared address lands where the user was, which the page itself already shows.
   * The next real change (a link, back, another write) tells everyone the whole new route.
   */
  quiet?: boolean;
}

export function navigate(path: string, options: NavigateOptions = {}): void {
  if (!hasWindow) return;
  const target = '#' + path;
  if (options.replace) window.history.replaceState(window.history.state, '', target);
  else window.history.pushState(null, '', target);
  if (options.quiet) remembered = currentRoute();
  // Writing the history raises no hashchange event, so look for the change ourselves.
  else checkForChange();
}

export function usePath(): string {
  return useSyncExternalStore(subscribe, () => remembered, () => '/');
}

/** The query text of a route path: after the first "?", up to a second one should it exist. */
function queryOf(path: string): string {
  const at = path.indexOf('?');
  if (at < 0) return '';
  return path.slice(at + 1).split('?')[0];
}

function pathOnly(path: string): string {
  const at = path.indexOf('?');
  return at < 0 ? path : path.slice(0, at);
}

/** The query parameters of the current route; the same object until the path changes. */
export function useQuery(): URLSearchParams {
  const path = usePath();
  const query = queryOf(path);
  return useMemo(() => new URLSearchParams(query), [query]);
}

/** Set (text) or delete (null) query keys of the current route, replacing the history entry. */
export function setQuery(changes: Record<string, string | null>, options: { quiet?: boolean } = {}): void {
  const path = currentRoute();
  const params = new URLSearchParams(queryOf(path));
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) params.delete(key);
    else params.set(key, value);
  }
  const text = params.toString();
  navigate(pathOnly(path) + (text ? '?' + text : ''), { replace: true, quiet: options.quiet });
}

function decode(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * Match a route pattern against a route path (its query ignored). Literal segments must be
 * equal, ":name" captures one segment, ":name?" one segment that may be missing, and a last "*"
 * captures the rest; the pattern "*" alone matches everything. Empty segments never count.
 */
export function matchPath(pattern: string, path: string): Params | null {
  if (pattern === '*') return {};
  const want = pattern.split('/').filter(Boolean);
  const have = pathOnly(path).split('/').filter(Boolean);
  const wild = want[want.length - 1] === '*';
  const optional = want.filter((s) => s.endsWith('?')).length;
  if (wild ? have.length < want.length - 1 : have.length > want.length || have.length < want.length - optional) {
    return null;
  }
  const params: Params = {};
  // Optional segments may be skipped, so the path index runs separately from the pattern's.
  let at = 0;
  for (const segment of want) {
    if (segment === '*') {
      const rest: string[] = [];
      for (const s of have.slice(at)) {
        const decoded = decode(s);
        if (decoded === null) return null;
        rest.push(decoded);
      }
      params['*'] = rest.join('/');
      return params;
    }
    if (segment.startsWith(':')) {
      const isOptional = segment.endsWith('?');
      if (at >= have.length) {
        if (isOptional) continue;
        return null;
      }
      const decoded = decode(have[at]);
      if (decoded === null) return null;
      params[segment.slice(1, isOptional ? -1 : undefined)] = decoded;
      at++;
      continue;
    }
    if (have[at] !== segment) return null;
    at++;
  }
  return params;
}

export interface AbsoluteUrlOptions {
  /** For servers that route by path: the origin followed directly by the path, without "#". */
  history?: boolean;
}

/** A shareable address of a route path. */
export function absoluteUrl(path: string, origin?: string, options: AbsoluteUrlOptions = {}): string {
  const base = (origin ?? (hasWindow ? window.location.origin : '')).replace(/\/+$/, '');
  return base + (options.history ? '' : '/#') + path;
}

export interface LinkProps extends Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href'> {
  to: string;
  replace?: boolean;
}

/**
 * An anchor to a route path. A plain primary click navigates in place; modified and middle
 * clicks are left to the browser so "open in new window" works with the "#" address.
 */
export function Link({ to, replace, onClick, ...rest }: LinkProps) {
  const handleClick = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    if (event.defaultPrevented) return;
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
    event.preventDefault();
    navigate(to, { replace });
  };
  return <a {...rest} href={'#' + to} onClick={handleClick} />;
}

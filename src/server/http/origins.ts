// server/http/: HTTP plumbing: origins, bodies, errors, access log.
// Which callers the service answers, by the names they use and the pages they come from.
//
// - Host header: only the service's own names reach a route, so a page on a domain rebound to
//   127.0.0.1 (DNS rebinding) gets nothing. Own names are IP literals (a rebinding page always
//   uses a domain name), `localhost`, the public address's host, and any configured host names.
// - Origin: browsers send it on every cross-site request and on every POST. CORS headers go only to
//   the studio's own pages: the service's own origins, the configured web-app origins, and the
//   page origins the desktop host on this computer registered for itself (its loopback origin, or
//   its development address). A state-changing request from any other Origin (`null` included) is
//   refused before it is read, so another site's page can neither read nor write.
// - Requests without an Origin come from programs, not pages (the desktop host, command-line
//   tools, other services): they are answered, and the routes' own checks apply.
// - A hosted service used by desktop studios on other computers cannot know their windows' origins
//   (a name under `.localhost` or a loopback address): `desktopPages` takes every such
//   page origin as the studio's for CORS and writes, where every call needs an account's token
//   anyway, but never for password-less pairing, which asks `isRegistered`.
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/** How long a registered page origin stays known without being registered again. */
export const REGISTERED_ORIGIN_MS = 2 * 60_000;

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The host name of a Host header (brackets kept for IPv6), lower case; '' when malformed. */
export function hostNameOf(hostHeader: string): string {
  const h = hostHeader.trim().toLowerCase();
  if (h.startsWith('[')) {
    const end = h.indexOf(']');
    return end > 0 ? h.slice(0, end + 1) : '';
  }
  const colon = h.lastIndexOf(':');
  return colon >= 0 ? h.slice(0, colon) : h;
}

/** The exact origin text of a page URL (`http(s)://host[:port]`), or null when it is not one. */
export function normaliseOrigin(text: string): string | null {
  try {
    const u = new URL(text);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    if (u.username || u.password) return null;
    return u.origin;
  } catch {
    return null;
  }
}

export interface OriginPolicy {
  /** Whether the Host header names this service. */
  hostAllowed(hostHeader: string | undefined): boolean;
  /** Whether an Origin is one of the studio's own pages (now). */
  isOwn(origin: string): boolean;
  /** `isOwn` without the loopback pages `desktopPages` lets in: what password-less pairing asks. */
  isRegistered(origin: string): boolean;
  /** Why a request may not go on, or null: a foreign Origin on a state-changing request. */
  refusal(req: IncomingMessage): string | null;
  /** The CORS headers for a request's Origin (none for a foreign one). */
  corsHeaders(origin: string | undefined): Record<string, string>;
  /** Adds the service's own origins once it listens. */
  addOwn(...origins: string[]): void;
  /** A page origin the desktop host on this computer serves its windows from. */
  register(origin: string, now?: number): void;
}

const CORS_FIXED = {
  'Access-Control-Allow-Methods': 'GET, HEAD, PUT, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, If-None-Match',
  'Access-Control-Expose-Headers': 'ETag, Content-Length, Content-Disposition, Retry-After',
  'Access-Control-Max-Age': '600',
  Vary: 'Origin',
};

const LOOPBACK_PAGE = /^http:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|([a-z0-9-]+\.)+localhost|\[::1\])(:\d{1,5})?$/;

export function createOriginPolicy(opts: {
  configured: readonly string[];
  hostNames: readonly string[];
  desktopPages?: boolean;
  now?: () => number;
}): OriginPolicy {
  const now = opts.now ?? Date.now;
  const fixed = new Set<string>();
  for (const o of opts.configured) {
    const n = normaliseOrigin(o);
    if (n) fixed.add(n);
  }
  const names = new Set(['localhost', ...opts.hostNames.map((h) => h.toLowerCase())]);
  const registered = new Map<string, number>();

  const isRegistered = (origin: string): boolean => {
    if (fixed.has(origin)) return true;
    const until = registered.get(origin);
    if (until === undefined) return false;
    if (until > now()) return true;
    registered.delete(origin);
    return false;
  };
  const isOwn = (origin: string): boolean => isRegistered(origin) || (opts.desktopPages === true && LOOPBACK_PAGE.test(origin));

  return {
    hostAllowed(hostHeader) {
      if (!hostHeader) return false;
      const name = hostNameOf(hostHeader);
      if (!name) return false;
      if (names.has(name)) return true;
      const bare = name.startsWith('[') ? name.slice(1, -1) : name;
      return isIP(bare) !== 0;
    },
    isOwn,
    isRegistered,
    refusal(req) {
      const origin = req.headers.origin;
      if (origin === undefined || SAFE_METHODS.has(req.method ?? 'GET')) return null;
      return isOwn(origin) ? null : 'This request came from a page that is not Velmo Studio.';
    },
    corsHeaders(origin) {
      if (origin === undefined || !isOwn(origin)) return {};
      return { 'Access-Control-Allow-Origin': origin, ...CORS_FIXED };
    },
    addOwn(...origins) {
      for (const o of origins) {
        const n = normaliseOrigin(o);
        if (n) {
          fixed.add(n);
          names.add(new URL(n).hostname.toLowerCase());
        }
      }
    },
    register(origin, at = now()) {
      const n = normaliseOrigin(origin);
      if (!n) return;
      if (registered.size > 100) for (const [k, v] of registered) if (v <= at) registered.delete(k);
      registered.set(n, at + REGISTERED_ORIGIN_MS);
    },
  };
}

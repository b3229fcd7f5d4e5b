// Who counts as a program on this computer (local pairing, and the desktop host registering the
// origin of its windows): not a web page of another site and not anything behind a proxy.
// - the peer is a loopback address and the request carries no proxy header at all: a proxy on the
//   same machine makes every caller look local, so any header a proxy adds means "proxied";
// - the Host header names a loopback host, so a page on a rebound domain (DNS rebinding) that
//   reaches 127.0.0.1 under its own name is refused;
// - the Origin is absent (a desktop process) or one of the studio's own pages (the host's window,
//   the development address, configured web-app origins). Any other origin, a loopback one on
//   another port (`http://localhost:3000`) and `null` included, is refused.
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import { hostNameOf } from './origins';

export function isLoopbackAddress(address: string): boolean {
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (a === '::1') return true;
  return isIP(a) === 4 && a.startsWith('127.');
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

// A header counts as added by a proxy when its name says it carries a client's address, host name
// or a hop (`Forwarded`, `Via`, any `…-IP`, `…-IPv4`, `…-Addr`, `…-Address`, `…-Host` other than
// Host itself, `X-Originating-…`), or when
// its value holds an IP address at all, save the headers that name the service or the calling
// program itself (Host, Origin, Referer, User-Agent, the browser's own `Sec-…`; a version such as
// "Chrome/131.0.0.0" reads as an address). A rule, not a list: proxies and CDNs keep inventing
// names for the same thing, and a header missed here would let a caller elsewhere pass as a
// program on this computer.
const NAME_TOKEN = /^(?:[a-z0-9]*ip(?:v[46])?|[a-z0-9]*addr(?:ess)?|[a-z0-9]*host|originating|forwarded|via)$/;

function namesAClient(name: string): boolean {
  if (name === 'host') return false;
  return name.includes('forwarded') || name.split(/[-_]/).some((t) => NAME_TOKEN.test(t));
}

const IPV4 = /(?:^|[^0-9.])(\d{1,3}(?:\.\d{1,3}){3})(?![0-9.])/g;
const IPV6 = /[0-9a-f]*:[0-9a-f:.]*:[0-9a-f.]*/gi;

/** Whether a header value holds an IPv4 or IPv6 address anywhere in it. */
export function holdsAddress(value: string): boolean {
  for (const m of value.matchAll(IPV4)) if (isIP(m[1]) === 4) return true;
  for (const m of value.matchAll(IPV6)) if (isIP(m[0]) === 6) return true;
  return false;
}

const NAMES_ITSELF = new Set(['host', 'origin', 'referer', 'user-agent']);

export function isProxied(req: IncomingMessage): boolean {
  for (const [name, value] of Object.entries(req.headers)) {
    if (namesAClient(name)) return true;
    if (NAMES_ITSELF.has(name) || name.startsWith('sec-') || value === undefined) continue;
    if ((Array.isArray(value) ? value : [value]).some(holdsAddress)) return true;
  }
  return false;
}

/**
 * A page origin on this computer: a loopback address, `localhost`, or a name under `.localhost`
 * (the desktop studio's own origin), which browsers resolve to loopback without asking DNS.
 */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    const host = u.hostname.toLowerCase();
    return (u.protocol === 'http:' || u.protocol === 'https:') && (LOOPBACK_HOSTS.has(host) || host.endsWith('.localhost')) && origin === u.origin;
  } catch {
    return false;
  }
}

export const NOT_LOCAL = 'Pairing without a password works only from Velmo Studio on this computer.';

/** Why this request is not from a program or studio page on this computer, or null when it is. */
export function localCallerProblem(req: IncomingMessage, peer: string, isOwnOrigin: (origin: string) => boolean): string | null {
  if (isProxied(req)) return NOT_LOCAL;
  if (!isLoopbackAddress(peer)) return NOT_LOCAL;
  const host = req.headers.host;
  if (!host || !LOOPBACK_HOSTS.has(hostNameOf(host))) return NOT_LOCAL;
  const origin = req.headers.origin;
  if (origin !== undefined && !isOwnOrigin(origin)) return NOT_LOCAL;
  return null;
}

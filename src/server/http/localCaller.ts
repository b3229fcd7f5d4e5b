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

/** Headers that only a proxy or load balancer in front of the service would add. */
const PROXY_HEADERS = [
  'forwarded', 'via', 'x-real-ip', 'x-client-ip', 'true-client-ip', 'cf-connecting-ip', 'fastly-client-ip',
  'x-cluster-client-ip', 'x-original-forwarded-for', 'x-proxyuser-ip', 'client-ip',
];

export function isProxied(req: IncomingMessage): boolean {
  for (const name of Object.keys(req.headers)) {
    if (name.startsWith('x-forwarded-') || PROXY_HEADERS.includes(name)) return true;
  }
  return false;
}

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && LOOPBACK_HOSTS.has(u.hostname.toLowerCase()) && origin === u.origin;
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

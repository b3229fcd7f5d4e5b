// Who may pair without a password: a process on this computer, not a web page and not a proxy.
// - the peer is a loopback address and no proxy header (Forwarded, X-Forwarded-For) is present;
// - the Host header names a loopback host, so a page on a rebound domain (DNS rebinding) that
//   reaches 127.0.0.1 under its own name is refused;
// - the Origin is absent (a desktop process) or the studio's own: any loopback origin (the desktop
//   host serves the studio window from http://127.0.0.1:<random port>, the dev server from
//   localhost) or one of the configured extra origins. `null` origins (sandboxed frames, files) are
//   refused; a page of another site always sends its own origin on a POST, so it cannot pair.
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

export function isLoopbackAddress(address: string): boolean {
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (a === '::1') return true;
  return isIP(a) === 4 && a.startsWith('127.');
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

function hostName(hostHeader: string): string {
  const h = hostHeader.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1);
  const colon = h.lastIndexOf(':');
  return colon >= 0 ? h.slice(0, colon) : h;
}

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && LOOPBACK_HOSTS.has(u.hostname.toLowerCase()) && origin === u.origin;
  } catch {
    return false;
  }
}

/** Why this request may not pair without a password, or null when it may. */
export function localCallerProblem(req: IncomingMessage, peer: string, extraOrigins: readonly string[]): string | null {
  const refused = 'Pairing without a password works only from Velmo Studio on this computer.';
  if (req.headers.forwarded !== undefined || req.headers['x-forwarded-for'] !== undefined) return refused;
  if (!isLoopbackAddress(peer)) return refused;
  const host = req.headers.host;
  if (!host || !LOOPBACK_HOSTS.has(hostName(host))) return refused;
  const origin = req.headers.origin;
  if (origin !== undefined && !isLoopbackOrigin(origin) && !extraOrigins.includes(origin)) return refused;
  return null;
}

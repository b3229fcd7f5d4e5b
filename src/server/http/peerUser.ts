// Which user on this computer holds the other end of a loopback connection. Linux lists every TCP
// socket with its owner in /proc/net/tcp and /proc/net/tcp6; the caller's socket is the row whose
// local end is the request's remote address and port and whose remote end is this service's. Only
// a program of the user the service runs as may name the studio's page origin: another user's
// program on the same computer must not make its own pages the studio's.
import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { isIP } from 'node:net';

/** The address and port as /proc/net/tcp* writes them: the address's 32-bit words in host (little-endian) order, then the port, in hex. */
export function procSocketName(address: string, port: number): string {
  const p = port.toString(16).toUpperCase().padStart(4, '0');
  const words = (bytes: number[]) => {
    let out = '';
    for (let i = 0; i < bytes.length; i += 4) out += bytes.slice(i, i + 4).reverse().map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join('');
    return out;
  };
  if (isIP(address) === 4) return `${words(address.split('.').map(Number))}:${p}`;
  return `${words(ipv6Bytes(address))}:${p}`;
}

function ipv6Bytes(address: string): number[] {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff, ...mapped[1].split('.').map(Number)];
  const [head, tail = ''] = address.split('::');
  const groups = (s: string) => (s ? s.split(':') : []);
  const h = groups(head);
  const t = groups(tail);
  const all = address.includes('::') ? [...h, ...Array(8 - h.length - t.length).fill('0'), ...t] : h;
  return all.flatMap((g) => {
    const n = parseInt(g, 16);
    return [n >> 8, n & 0xff];
  });
}

/** The owner's uid in a /proc/net/tcp* listing of the socket whose ends are `local` and `remote`, if listed. */
export function uidInListing(listing: string, local: string, remote: string): number | undefined {
  for (const line of listing.split('\n')) {
    const f = line.trim().split(/\s+/);
    if (f[1] === local && f[2] === remote) return Number(f[7]);
  }
  return undefined;
}

/**
 * The uid of the program at the other end of the socket, or undefined where the system does not
 * tell (not Linux, not listed).
 */
export function peerUserOf(socket: Socket, read: (file: string) => string = (f) => readFileSync(f, 'utf8')): number | undefined {
  if (process.platform !== 'linux') return undefined;
  const { remoteAddress, remotePort, localAddress, localPort } = socket;
  if (!remoteAddress || !remotePort || !localAddress || !localPort) return undefined;
  const local = procSocketName(remoteAddress, remotePort);
  const remote = procSocketName(localAddress, localPort);
  const v6 = isIP(remoteAddress) === 6;
  for (const file of v6 ? ['/proc/net/tcp6', '/proc/net/tcp'] : ['/proc/net/tcp', '/proc/net/tcp6']) {
    let listing: string;
    try {
      listing = read(file);
    } catch {
      continue;
    }
    const uid = uidInListing(listing, local, remote);
    if (uid !== undefined) return uid;
  }
  return undefined;
}

// The Host header check: the hub answers only to the machine's own addresses on its own port, so
// a page elsewhere cannot reach it through a name that happens to point here (DNS rebinding).
import os from 'node:os';

const HOST_FORM = /^(\[[^\]]*\]|[^:[\]]+)(?::(\d{1,5}))?$/;

/** {host, port} of a Host header, host lower-cased without brackets; undefined when malformed. */
export function parseHostHeader(value: string | undefined): { host: string; port: number } | undefined {
  const m = HOST_FORM.exec(value ?? '');
  if (!m) return undefined;
  const host = m[1]!.replace(/^\[|\]$/g, '').toLowerCase();
  return host ? { host, port: m[2] ? Number(m[2]) : 80 } : undefined;
}

/** The machine's own names: loopback and every interface address, rebuilt at most every 5 s. */
export function createLocalNames(now: () => number = Date.now, interfaces: () => NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces) {
  let names = new Set<string>();
  let builtAt = -Infinity;
  return (): Set<string> => {
    if (now() - builtAt < 5000) return names;
    names = new Set(['localhost', '127.0.0.1', '::1']);
    for (const list of Object.values(interfaces())) for (const a of list ?? []) names.add(a.address.toLowerCase().replace(/%.*$/, ''));
    builtAt = now();
    return names;
  };
}

// The address the studio window uses for the cloud service started on this computer, from the
// service's own setting `VELMO_SERVER_ADDR` (host:port, or a port alone). Pure: the host hands the
// result to its windows, and the start script uses the same rule.

/**
 * `http://<host>:<port>` for a service on this computer, or null when the setting is empty, not
 * host:port, or names another computer (plain http must never carry a session across a network).
 * A service listening on every interface is reached on 127.0.0.1.
 */
export function localServiceUrl(setting: string | undefined): string | null {
  const text = (setting ?? '').trim();
  if (!text) return null;
  const m = /^(?:\[([0-9a-fA-F:.]+)\]|([^:[\]]*)):(\d{1,5})$/.exec(text) ?? (/^\d{1,5}$/.test(text) ? ['', '', '', text] : null);
  if (!m) return null;
  const port = Number(m[3]);
  if (!Number.isInteger(port) || port < 1 || port > 65535) return null;
  const host = (m[1] ?? m[2] ?? '').toLowerCase();
  if (host === '' || host === '0.0.0.0' || host === '::' || host === 'localhost' || /^127\.\d+\.\d+\.\d+$/.test(host)) {
    return `http://${host.startsWith('127.') ? host : '127.0.0.1'}:${port}`;
  }
  if (host === '::1') return `http://[::1]:${port}`;
  return null;
}

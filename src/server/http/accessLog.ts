// One access line per request: method, path, status and time. The query value of `token` (the
// live socket's session token) and of any other secret-bearing parameter is replaced by "…", and
// no header or body is ever written.
const SECRET_PARAMS = new Set(['token', 'code', 'ticket', 'password', 'trust', 'handoff']);

export function redactUrl(raw: string): string {
  const q = raw.indexOf('?');
  if (q < 0) return raw;
  const parts = raw.slice(q + 1).split('&').map((kv) => {
    const eq = kv.indexOf('=');
    const name = decodeSafe(eq < 0 ? kv : kv.slice(0, eq)).toLowerCase();
    return SECRET_PARAMS.has(name) ? `${kv.slice(0, eq < 0 ? kv.length : eq)}=…` : kv;
  });
  return `${raw.slice(0, q)}?${parts.join('&')}`;
}

function decodeSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export function accessLine(method: string, url: string, status: number, ms: number): string {
  return `[access] ${method} ${redactUrl(url)} ${status} ${Math.round(ms)}ms`;
}

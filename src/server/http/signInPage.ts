// The browser sign-in page: a local stand-in for the identity provider that the studio opens at
// /api/auth/google/start. It checks the e-mail and password itself and then returns to the studio
// with a single-use hand-off code. Only two kinds of `return` are followed, so the page can never
// be used to send someone's browser (and code) to another site:
// - `velmostudio://signin…` (the desktop app), given `code`, the kept `state` and `server`;
// - a page of this service's own origin, given `#/?handoff=<code>`.
export const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export type ReturnTarget = { kind: 'app'; url: URL } | { kind: 'page'; url: URL };

export function checkReturn(raw: string, ownOrigins: readonly string[]): ReturnTarget | null {
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    return null;
  }
  if (u.username || u.password) return null;
  if (u.protocol === 'velmostudio:' && u.host === 'signin' && (u.pathname === '' || u.pathname === '/')) return { kind: 'app', url: u };
  if ((u.protocol === 'http:' || u.protocol === 'https:') && ownOrigins.includes(u.origin)) return { kind: 'page', url: u };
  return null;
}

export function returnWithCode(target: ReturnTarget, code: string, server: string): string {
  if (target.kind === 'app') {
    const u = new URL(target.url.href);
    u.searchParams.set('code', code);
    u.searchParams.set('server', server);
    return u.href;
  }
  const u = new URL(target.url.href);
  u.hash = `#/?handoff=${encodeURIComponent(code)}`;
  return u.href;
}

export function signInPageHtml(opts: { returnTo: string; intent: string; error?: string; email?: string }): string {
  const err = opts.error ? `<p class="err" role="alert">${escapeHtml(opts.error)}</p>` : '';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Sign in — Velmo Studio</title><style>body{font:15px system-ui,sans-serif;max-width:22rem;margin:4rem auto;padding:0 1rem}
label{display:block;margin:.8rem 0 .2rem}input{width:100%;padding:.5rem;box-sizing:border-box}button{margin-top:1rem;padding:.6rem 1rem}
.err{color:#b00020}</style></head><body><h1>Sign in to Velmo Studio</h1>
<p>This server signs you in with your studio e-mail and password, then returns you to Velmo Studio.</p>${err}
<form method="post" action="/api/auth/google/start"><input type="hidden" name="return" value="${escapeHtml(opts.returnTo)}">
<input type="hidden" name="intent" value="${escapeHtml(opts.intent)}">
<label for="email">Email</label><input id="email" name="email" type="email" autocomplete="username" required value="${escapeHtml(opts.email ?? '')}">
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Continue</button></form></body></html>`;
}

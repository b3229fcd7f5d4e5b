// The one origin the studio's pages live on. A page's storage (the catalogues in IndexedDB, the
// preferences in local storage, the paired account) belongs to its origin, so the origin must not
// change from start to start although the loopback server gets a new port each time.
//
// The pages are served from a fixed name under `.localhost`, which is loopback by definition, so
// the page stays a secure context (and cross-origin isolated with the server's headers), and no
// DNS answer can ever point the name somewhere else. The host routes the name's requests to the
// same name on this start's loopback port over the DevTools protocol (pageRouting.ts): Chromium
// keeps the address the page asked for as the page's origin, and no start flag is needed (the one
// that maps names is flagged as unsafe by Chromium, with a warning bar over every window). Only
// the host's own Chromium is routed so: any other browser reaches port 80, where the studio is not.
// Chromium checks a response's resource policy against the routed address, which is same-site
// with the origin (the name is kept, only the port differs): responses that must not be embedded
// by other sites say `same-site`.

import { APP_ORIGIN } from '../common/appOrigin';

export { APP_HOST, APP_ORIGIN } from '../common/appOrigin';

export interface PageRoutes {
  /** The loopback server's port: where the app's origin is served. */
  port: number;
  /** An earlier start's origin (`http://127.0.0.1:<from>`), served at `to` once to hand its storage over. */
  earlier?: { from: number; to: number };
}

const loopback = (port: number) => `http://127.0.0.1:${port}`;
/** The app's name on the loopback server's port: where its requests are routed. */
export const routedAppOrigin = (port: number) => `${APP_ORIGIN}:${port}`;

/** The origins the host routes, as the DevTools protocol's request patterns. */
export function routedOrigins(routes: PageRoutes): string[] {
  return [APP_ORIGIN, ...(routes.earlier ? [loopback(routes.earlier.from)] : [])];
}

/**
 * Where a request for `url` really goes, or undefined when it is none of the routed origins'
 * (it goes where it asked). Only the scheme, host and port change: the path and query stay.
 */
export function routedUrl(url: string, routes: PageRoutes): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const rest = `${parsed.pathname}${parsed.search}`;
  if (parsed.origin === APP_ORIGIN) return `${routedAppOrigin(routes.port)}${rest}`;
  if (routes.earlier && parsed.origin === loopback(routes.earlier.from)) return `${loopback(routes.earlier.to)}${rest}`;
  return undefined;
}

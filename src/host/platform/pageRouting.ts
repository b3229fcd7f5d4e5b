// Routes the pages' requests for the app's one origin (and an earlier origin being carried over)
// to the loopback server, for every window and worker of the browser at once: the browser's own
// DevTools session intercepts them before they leave, and each goes on to its routed address, the
// page never seeing the change (its origin stays the one it asked for).
import type { CdpSession } from './cdp';
import { routedOrigins, routedUrl, type PageRoutes } from './pageOrigin';

/** Starts routing on the browser's own session; settles once Chromium intercepts. */
export async function routePages(browser: CdpSession, routes: PageRoutes): Promise<void> {
  browser.on('Fetch.requestPaused', ({ requestId, request }) => {
    const url = routedUrl(request.url, routes);
    // Refused only for a request the page gave up meanwhile (a navigation, an image scrolled away).
    void browser.send('Fetch.continueRequest', url ? { requestId, url } : { requestId }).catch(() => undefined);
  });
  await browser.send('Fetch.enable', { patterns: routedOrigins(routes).map((origin) => ({ urlPattern: `${origin}/*` })) });
}

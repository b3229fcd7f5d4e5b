// The one origin the studio's pages live on. A page's storage (the catalogues in IndexedDB, the
// preferences in local storage, the paired account) belongs to its origin, so the origin must not
// change from start to start although the loopback server gets a new port each time.
//
// The pages are served from a fixed name under `.localhost`, which Chromium maps to this start's
// loopback port (`--host-resolver-rules`). Names under `.localhost` are loopback by definition,
// so the page stays a secure context (and cross-origin isolated with the server's headers), and no
// DNS answer can ever point the name somewhere else. Only the host's own Chromium knows the
// mapping: any other browser resolves the name to port 80, where the studio is not.

export const APP_HOST = 'studio.velmo.localhost';
export const APP_ORIGIN = `http://${APP_HOST}`;

/**
 * Chromium's `--host-resolver-rules`: the app's name to the loopback server's port, and each of
 * `alsoPorts` (earlier starts' loopback ports) to the same server, so a page of an earlier origin
 * can be shown once to hand its storage over.
 */
export function hostResolverRules(port: number, alsoPorts: readonly number[] = []): string {
  return [`MAP ${APP_HOST} 127.0.0.1:${port}`, ...alsoPorts.map((p) => `MAP 127.0.0.1:${p} 127.0.0.1:${port}`)].join(',');
}

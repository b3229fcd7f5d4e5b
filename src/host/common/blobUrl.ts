// Blob addresses. Blobs are served by the host's loopback server under a per-launch secret path,
// so only the app's own pages (which learn the base from the bridge) can form a working URL.
// `base` is `<app origin>/blob/<launch token>`.

/** The URL of a stored blob: empty key parts dropped, each part percent-encoded, joined by "/". */
export function blobUrl(base: string, key: string): string {
  const parts = key.split('/').filter((p) => p.length > 0).map(encodeURIComponent);
  return `${base.replace(/\/+$/, '')}/${parts.join('/')}`;
}

/** The path prefix the host mounts the blob handler under. */
export function blobPathPrefix(launchToken: string): string {
  return `/blob/${launchToken}/`;
}

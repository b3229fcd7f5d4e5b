// Service addresses. The hosted address is a build setting (VITE_VELMO_CLOUD_URL); when it is
// empty the studio talks to the cloud service on this computer.
import { velmoNativeOf } from '../host/common/velmoNative';
import { LOCAL_SERVER_URL } from './common/api';
import { isLoopbackUrl } from './common/loopback';

export { isLoopbackUrl };

/** An address without its trailing slashes. */
export function trimUrl(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

/**
 * The sentence that refuses an address, or null when it may be used. Plain http is allowed only
 * for this computer: a password or session token must never cross a network in clear.
 */
export function checkServerUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `That isn’t a web address: ${url}`;
  }
  if (parsed.protocol === 'https:') return null;
  if (parsed.protocol === 'http:') {
    return isLoopbackUrl(url) ? null : 'Use an https:// address for a server on another computer';
  }
  return `That isn’t a web address: ${url}`;
}

/** The address shown to people: without its scheme. */
export function displayServer(url: string): string {
  return trimUrl(url).replace(/^[a-z]+:\/\//i, '');
}

function hostServiceUrl(): string {
  const server = velmoNativeOf(globalThis)?.server;
  return typeof server === 'string' && isLoopbackUrl(server) ? trimUrl(server) : '';
}

/**
 * The origin of a page the service itself serves (the web edition in any browser), else ''. Such a
 * page calls its own origin, wherever the service runs; the studio window (which has the host's
 * bridge) and the development server's page do not.
 */
export function servedPageOrigin(page: { href?: string; hasHost: boolean; devServer: boolean }): string {
  if (page.hasHost || page.devServer || !page.href) return '';
  try {
    const url = new URL(page.href);
    return /^https?:$/.test(url.protocol) ? url.origin : '';
  } catch {
    return '';
  }
}

const servedOrigin = servedPageOrigin({
  href: typeof location === 'undefined' ? undefined : location.href,
  hasHost: velmoNativeOf(globalThis) !== undefined,
  devServer: import.meta.env?.DEV === true,
});

// Read once, after the helpers above are defined.
/** The service on this computer: the one the desktop host started (it may run on another port), else the usual one. */
export const localServerUrl: string = hostServiceUrl() || servedOrigin || LOCAL_SERVER_URL;

export const defaultCloudUrl: string =
  servedOrigin || trimUrl((import.meta.env?.VITE_VELMO_CLOUD_URL as string | undefined) ?? '') || localServerUrl;

// Which cloud address a device page may trust. The address arrives in the page's own link, so a
// tampered link must not send guests' photos elsewhere: only the hub's own cloud, the service's
// known origins, or an origin this device already trusted for this token.
import { defaultCloudUrl } from '../cloud/urls';

/** The service's cloud origins. */
const BUILT_IN = ['https://cloud.velmo.studio'];
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

function httpOrigin(address: unknown): URL | null {
  if (typeof address !== 'string') return null;
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

function builtInOrigins(): string[] {
  const d = httpOrigin(defaultCloudUrl);
  return d?.protocol === 'https:' ? [...BUILT_IN, d.origin] : BUILT_IN;
}

const storageKey = (token: string) => `velmo:device-cloud:${token.slice(0, 12)}`;

interface Storage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const pageStorage = (): Storage | undefined => {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
};

export function trustedCloudOrigin(
  candidate: unknown,
  o: { token: string; hubCloud?: string | null; here?: string; storage?: Storage },
): string | null {
  const url = httpOrigin(candidate);
  if (!url) return null;
  const origin = url.origin;
  const hub = httpOrigin(o.hubCloud);
  const storage = o.storage ?? pageStorage();
  let trusted = false;
  if (hub && origin === hub.origin) trusted = true;
  else if (hub && LOOPBACK.has(hub.hostname)) {
    // A cloud server on the studio laptop: devices reach it at the laptop's LAN address.
    const here = httpOrigin(o.here ?? globalThis.location?.origin);
    trusted = !!here && url.hostname === here.hostname && url.port === hub.port && url.protocol === hub.protocol;
  }
  if (!trusted) trusted = builtInOrigins().includes(origin);
  if (!trusted) {
    try {
      trusted = storage?.getItem(storageKey(o.token)) === origin;
    } catch {
      trusted = false;
    }
  }
  if (!trusted) return null;
  try {
    storage?.setItem(storageKey(o.token), origin);
  } catch {
    // a full or refused storage only means asking again next time
  }
  return origin;
}

/** The cloud a device falls back on once the hub answered: a trusted candidate, else the hub's own non-loopback cloud. */
export function deviceCloudOrigin(candidate: unknown, token: string, hubCloud: string | null | undefined, storage?: Storage): string | null {
  const trusted = trustedCloudOrigin(candidate, { token, hubCloud, storage });
  if (trusted) return trusted;
  const hub = httpOrigin(hubCloud);
  return hub && !LOOPBACK.has(hub.hostname) ? hub.origin : null;
}

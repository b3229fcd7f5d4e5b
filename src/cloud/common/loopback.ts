// This computer's loopback service, and the address other devices on the venue's network reach it by.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** True when the address parses and names this computer's loopback host. */
export function isLoopbackUrl(url: string): boolean {
  try {
    return LOOPBACK_HOSTS.has(new URL(url).hostname.toLowerCase());
  } catch {
    return false;
  }
}

/**
 * The cloud a device paired through the event hub should call: a loopback service is reached at
 * the address the device reaches the hub by (the laptop's LAN address); any other cloud as it is.
 */
export function cloudForHub(cloudUrl: string, hubAddress: string): string {
  if (!isLoopbackUrl(cloudUrl) || !hubAddress) return cloudUrl;
  try {
    const url = new URL(cloudUrl);
    url.hostname = hubAddress.includes(':') && !hubAddress.startsWith('[') ? `[${hubAddress}]` : hubAddress;
    return url.origin;
  } catch {
    return cloudUrl;
  }
}

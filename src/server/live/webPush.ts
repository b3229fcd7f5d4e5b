// Web push to guests' phones. The service's push keys (VAPID) are made once per service and kept in
// its settings table, the private key sealed with the service's own key; none is built in. A push
// carries no content: the guest worker asks the page's notice for its texts. A push service that
// cannot be reached fails that one notice; one that says the subscription is gone (404, 410) has
// the subscription dropped.
import { isIP } from 'node:net';
import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import type { SecretBox } from '../auth/secretBox';
import type { PushSubscriptionRecord } from './guestPages';

export interface PushKeys {
  publicKey: string;
  privateKey: string;
}

const SETTING = 'web-push:keys';

/** The service's push keys: read, or made and stored on first use. */
export async function loadPushKeys(store: { setting(key: string): Promise<string | null>; putSetting(key: string, value: string): Promise<void> }, box: SecretBox): Promise<PushKeys> {
  const stored = await store.setting(SETTING);
  if (stored) {
    const { publicKey, privateKey } = JSON.parse(stored) as { publicKey: string; privateKey: string };
    return { publicKey, privateKey: box.open(privateKey) };
  }
  const made = generateVAPIDKeys();
  await store.putSetting(SETTING, JSON.stringify({ publicKey: made.publicKey, privateKey: box.seal(made.privateKey) }));
  return made;
}

const PRIVATE_V4 = [/^10\./, /^127\./, /^169\.254\./, /^192\.168\./, /^172\.(1[6-9]|2\d|3[01])\./, /^0\./, /^100\.(6[4-9]|[7-9]\d|1[01]\d|12[0-7])\./];

/**
 * A subscription as a browser gives it, or why it is refused. The service sends to its endpoint, so
 * only an https address of a public host is taken: never this computer or the venue's network.
 */
export function subscriptionOf(body: Record<string, unknown>): PushSubscriptionRecord | string {
  const keys = (body.keys ?? {}) as Record<string, unknown>;
  const b64 = (v: unknown, max: number) => typeof v === 'string' && v.length > 0 && v.length <= max && /^[A-Za-z0-9_=-]+$/.test(v);
  if (typeof body.endpoint !== 'string' || body.endpoint.length > 1000 || !b64(keys.p256dh, 200) || !b64(keys.auth, 100)) {
    return 'Send the push subscription as the browser gives it (endpoint and keys).';
  }
  let url: URL;
  try {
    url = new URL(body.endpoint);
  } catch {
    return 'The push subscription’s address is not valid.';
  }
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  const local = host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local') || (!host.includes('.') && isIP(host) === 0)
    || (isIP(host) === 4 && PRIVATE_V4.some((re) => re.test(host))) || (isIP(host) === 6 && /^(::1?$|f[cd]|fe80)/.test(host));
  if (url.protocol !== 'https:' || url.username || url.password || local) return 'Notifications need a push service on the internet.';
  return { endpoint: url.href, keys: { p256dh: keys.p256dh as string, auth: keys.auth as string } };
}

export type PushOutcome = 'sent' | 'gone' | 'failed';
export type PushSend = (subscription: PushSubscriptionRecord) => Promise<PushOutcome>;

/**
 * Sends an empty push, signed with the service's keys (VAPID); `subject` names the sender to push
 * services. The request is the push package's own; it goes out by fetch with a time limit.
 */
export function pushSender(keys: () => Promise<PushKeys>, subject: () => string, log: (line: string) => void = console.log): PushSend {
  return async (subscription) => {
    const where = new URL(subscription.endpoint).host;
    try {
      const details = generateRequestDetails(subscription, null, { vapidDetails: { subject: subject(), ...(await keys()) }, TTL: 6 * 3600, urgency: 'normal' });
      const headers = Object.fromEntries(Object.entries(details.headers).filter(([k]) => k.toLowerCase() !== 'content-length').map(([k, v]) => [k, String(v)]));
      const res = await fetch(details.endpoint, { method: details.method, headers, body: new Uint8Array(0), signal: AbortSignal.timeout(15_000) });
      await res.arrayBuffer().catch(() => undefined);
      if (res.status === 404 || res.status === 410) return 'gone';
      if (res.ok) return 'sent';
      log(`[live] the push service at ${where} refused a push: ${res.status}`);
      return 'failed';
    } catch (err) {
      log(`[live] a push to ${where} failed: ${err instanceof Error ? err.message : String(err)}`);
      return 'failed';
    }
  };
}

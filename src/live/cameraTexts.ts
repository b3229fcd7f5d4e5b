// The camera page's sentences that depend on its state: the route banner and the clock warning.
import type { CameraState } from './cameraSession';
import { chooseUplinkRoute, newLinkStats, type UplinkRoute } from './linkQuality';

const photos = (n: number) => `${n.toLocaleString()} ${n === 1 ? 'photo' : 'photos'}`;

/** The banner of the route the photos take now; a link that isn't set counts as down. */
export function routeBanner(s: Pick<CameraState, 'links' | 'hub' | 'cloud' | 'queued'>, now?: number): { route: UplinkRoute; tone: 'good' | 'warn'; text: string } {
  const route = chooseUplinkRoute(s.links.hub ? s.hub : newLinkStats(), s.links.cloud ? s.cloud : newLinkStats(), now);
  if (route === 'hub') return { route, tone: 'good', text: 'Sending to the event laptop — local network, no internet needed' };
  if (route === 'cloud') return { route, tone: 'good', text: 'Sending over the internet' };
  if (route === 'hybrid') return { route, tone: 'warn', text: 'Weak signal — quick previews go now, full photos follow' };
  return { route, tone: 'warn', text: s.queued ? `No connection — ${photos(s.queued)} safe on this device` : 'No connection — photos will be kept on this device' };
}

/** A warning when the phone's clock is more than 2 minutes off the laptop's (skew > 0: the phone is ahead). */
export function clockWarning(skewMs: number | null): string | null {
  if (skewMs === null || Math.abs(skewMs) <= 120_000) return null;
  const minutes = Math.round(Math.abs(skewMs) / 60_000);
  return `This device's clock is ${minutes} min ${skewMs > 0 ? 'ahead' : 'behind'}. Turn on automatic date & time in Settings so photos stay in order.`;
}

/** What to do under a refusal that ends the page, unless the refusal already says to get a new QR code. */
export function fatalAdvice(fatal: string): string | null {
  return /\bQR\b/i.test(fatal) ? null : 'Ask the studio for a new device QR code.';
}

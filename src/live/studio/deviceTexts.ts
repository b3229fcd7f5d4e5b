// What a device card says about a device: its status, warnings and the relative times.
import type { DevicePresence, DeviceKind } from './eventDevices';
import type { UplinkRoute } from '../linkQuality';

const CLOCK_WARN_MS = 120_000;

export function relativeTimeText(time: number | null | undefined, now: number = Date.now()): string {
  if (!time) return 'never';
  const s = (now - time) / 1000;
  if (s < 60) return 'just now';
  if (s < 3600) return `${Math.round(s / 60)} min ago`;
  if (s < 86_400) return `${Math.round(s / 3600)} h ago`;
  return new Date(time).toLocaleDateString();
}

/** The route shown on a card: the device's own report when online, else how it was seen; none offline. */
export function cardRoute(p: DevicePresence): UplinkRoute | null {
  if (!p.online) return null;
  return p.net?.route ?? (p.local ? 'hub' : 'cloud');
}

const cameraStatus: Record<UplinkRoute, string> = {
  hub: 'Sending to the event laptop',
  cloud: 'Sending over the internet',
  hybrid: 'Weak signal — previews first',
  offline: 'Offline — photos kept on the device',
};

/** `photos`: what the device has brought in, which shows it was opened when no heartbeat of it is known. */
export function deviceStatusText(kind: DeviceKind, p: DevicePresence, now: number = Date.now(), photos = 0): string {
  const route = cardRoute(p);
  if (route) return kind === 'camera' ? cameraStatus[route] : route === 'hub' ? 'Connected to the event laptop' : 'Connected over the internet';
  if (p.seenAt) return `Last seen ${relativeTimeText(p.seenAt, now)}`;
  return photos > 0 ? 'Not connected since the studio started' : 'Not opened yet — scan its QR';
}

/** The card's warnings: a clock off by more than 2 minutes, a low battery not charging, an offline pairing. */
export function deviceWarnings(p: DevicePresence, pairedOffline: boolean): string[] {
  const out: string[] = [];
  if (p.clockSkew !== null && Math.abs(p.clockSkew) > CLOCK_WARN_MS) {
    out.push(`Clock ${clockGapText(Math.abs(p.clockSkew))} ${p.clockSkew > 0 ? 'ahead' : 'behind'} — turn on automatic time`);
  }
  if (batteryLow(p)) out.push(`Battery ${p.battery}% — plug in`);
  if (pairedOffline) out.push('Paired offline — local network only until the internet is back');
  return out;
}

/** A clock's gap in the largest unit that reads at a glance: "10 min", "3 h", "12 days", "23 years". */
export function clockGapText(ms: number): string {
  const minutes = Math.round(ms / 60_000);
  if (minutes < 120) return `${minutes} min`;
  const hours = Math.round(ms / 3_600_000);
  if (hours < 48) return `${hours} h`;
  const days = Math.round(ms / 86_400_000);
  if (days < 730) return `${days} days`;
  return `${Math.round(days / 365.25)} years`;
}

/** Why a device's sent count is above its photos in the project: files the project already had. */
export const duplicatesText = (n: number) => (n > 0 ? `${n.toLocaleString()} ${n === 1 ? 'duplicate' : 'duplicates'} — already in the project` : '');

export const batteryLow = (p: Pick<DevicePresence, 'battery' | 'charging'>) => p.battery !== null && p.battery < 20 && p.charging !== true;

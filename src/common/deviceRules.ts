// What an event device (a guest's phone camera, a kiosk tablet, a display) may send, checked alike
// by the event laptop's hub and by the service: a device paired with one is accepted by the other,
// and a photo either takes, the other takes too.

export type DeviceKind = 'camera' | 'kiosk' | 'display';

/** A device token: 20 to 64 characters of A-Z, a-z, 0-9, "_" and "-". */
export const DEVICE_TOKEN = /^[A-Za-z0-9_-]{20,64}$/;

/** The first 8 characters of a token: the device's key in spool ids, upload ids and shot keys. */
export const deviceKey = (token: string) => token.slice(0, 8);

/** Devices one event may have paired at once. */
export const MAX_DEVICES = 200;

/** The device's own id of a photo. */
export const PHOTO_ID = /^[A-Za-z0-9_-]{8,64}$/;
export const MIN_PHOTO_BYTES = 1024;
export const MAX_PHOTO_BYTES = 60 * 1024 * 1024;

/** Media types a camera may send, and the extension each is stored under. */
export const PHOTO_TYPES: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/heic': 'heic', 'image/heif': 'heif',
};

/** Requests a camera may make per window, keyed by its token (the speed probe by the caller's address). */
export const CAMERA_RATE_LIMITS = {
  photo: { limit: 1200, windowMs: 10 * 60_000 },
  ping: { limit: 60, windowMs: 60_000 },
  read: { limit: 600, windowMs: 60_000 },
  probe: { limit: 120, windowMs: 60_000 },
} as const;

/** Characters no file name may hold on any of the studio's systems. */
// eslint-disable-next-line no-control-regex
const UNSAFE_IN_NAME = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

/** A device's file name cut to 120 characters, each character some system refuses replaced by "_". */
export const deviceFileName = (name: string | null | undefined): string => (name ?? '').slice(0, 120).replace(UNSAFE_IN_NAME, '_');

export const RATE_REFUSAL = 'Too many requests from this device — wait a minute and try again';

/** The latest a device's clock may claim (the largest time a Date holds), so a skew stays a number. */
const MAX_CLOCK = 8.64e15;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export interface HeartbeatReadings {
  queued: number;
  battery: number | null;
  charging: boolean | null;
  clockSkew: number | null;
}

/** A heartbeat's readings, each kept within its range; `at` is when it arrived. */
export function heartbeatReadings(body: Record<string, unknown>, at: number): HeartbeatReadings {
  return {
    queued: finite(body.queued) ? clamp(Math.round(body.queued), 0, 100_000) : 0,
    battery: finite(body.battery) ? clamp(Math.round(body.battery), 0, 100) : null,
    charging: typeof body.charging === 'boolean' ? body.charging : null,
    clockSkew: finite(body.now) ? clamp(Math.round(body.now), 0, MAX_CLOCK) - at : null,
  };
}

// server/cam/: Event devices on the service: the studio's device registry, the cameras' public routes (info, heartbeat, photo, speed probe) and the photos waiting for the studio to import.
// What a device may send, checked the same way the event laptop checks it: tokens, photo ids,
// photo types and sizes, file names, and the heartbeat's fields.

/** A device token: 20 to 64 characters of A-Z, a-z, 0-9, "_" and "-". */
export const DEVICE_TOKEN = /^[A-Za-z0-9_-]{20,64}$/;
/** The device's own id of a photo. */
export const PHOTO_ID = /^[A-Za-z0-9_-]{8,64}$/;
export const MIN_PHOTO_BYTES = 1024;
export const MAX_PHOTO_BYTES = 60 * 1024 * 1024;
export const MAX_PING_BYTES = 8192;
export const PROBE_BYTES = 65_536;
/** Enough for the probe and a little more; anything larger is refused unread. */
export const MAX_PROBE_BYTES = 4 * PROBE_BYTES;

export type DeviceKind = 'camera' | 'kiosk' | 'display';
export type Quality = 'original' | 'preview';

export const PHOTO_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/heic': 'heic', 'image/heif': 'heif',
};

export const deviceKey = (token: string) => token.slice(0, 8);

/**
 * The id of a photo waiting on the service: a prefix of four characters telling original from
 * preview, the device key and the device's photo id, so the studio can read both back from it.
 */
export const uploadId = (key: string, shot: string, quality: Quality) => `${quality === 'preview' ? 'cpv' : 'cor'}_${key}_${shot}`;
export const UPLOAD_ID = /^c(?:pv|or)_[A-Za-z0-9_-]{8}_[A-Za-z0-9_-]{8,64}$/;

/** Characters no file name may hold on any of the studio's systems. */
// eslint-disable-next-line no-control-regex
const UNSAFE_IN_NAME = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

/**
 * A device's file name as one plain file name: at most 120 characters, the characters no system
 * allows as "_", no leading dots or spaces; `fallback` when nothing usable is left.
 */
export function safeFileName(name: string | null, fallback: string): string {
  const cleaned = (name ?? '').slice(0, 120).replace(UNSAFE_IN_NAME, '_').replace(/^[.\s]+/, '').trimEnd();
  return cleaned && !/^[._\s]*$/.test(cleaned) ? cleaned : fallback;
}

export interface Heartbeat {
  queued: number;
  battery: number | null;
  charging: boolean | null;
  clockSkew: number | null;
  net: unknown;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The heartbeat's fields, each kept within its range; `at` is when it arrived. */
export function heartbeatOf(body: Record<string, unknown>, at: number): Heartbeat {
  return {
    queued: finite(body.queued) ? clamp(Math.round(body.queued), 0, 100_000) : 0,
    battery: finite(body.battery) ? clamp(Math.round(body.battery), 0, 100) : null,
    charging: typeof body.charging === 'boolean' ? body.charging : null,
    clockSkew: finite(body.now) ? clamp(Math.round(body.now), 0, 8.64e15) - at : null,
    net: body.net !== null && typeof body.net === 'object' && !Array.isArray(body.net) ? body.net : null,
  };
}

// server/cam/: Event devices on the service: the studio's device registry, the cameras' public routes (info, heartbeat, photo, speed probe) and the photos waiting for the studio to import.
// What only the service checks of a device, beside the rules it shares with the hub: its body
// limits, the ids of photos waiting here, the file names it stores and the heartbeat as it keeps it.
import { deviceFileName, heartbeatReadings, type HeartbeatReadings } from '../../common/deviceRules';
import type { Quality } from '../../common/spoolRecord';

export const MAX_PING_BYTES = 8192;
export const PROBE_BYTES = 65_536;
/** Enough for the probe and a little more; anything larger is refused unread. */
export const MAX_PROBE_BYTES = 4 * PROBE_BYTES;

/**
 * The id of a photo waiting on the service: a prefix of four characters telling original from
 * preview, the device key and the device's photo id, so the studio can read both back from it.
 */
export const uploadId = (key: string, shot: string, quality: Quality) => `${quality === 'preview' ? 'cpv' : 'cor'}_${key}_${shot}`;
export const UPLOAD_ID = /^c(?:pv|or)_[A-Za-z0-9_-]{8}_[A-Za-z0-9_-]{8,64}$/;

/**
 * A device's file name as one plain file name: at most 120 characters, the characters no system
 * allows as "_", no leading dots or spaces; `fallback` when nothing usable is left.
 */
export function safeFileName(name: string | null, fallback: string): string {
  const cleaned = deviceFileName(name).replace(/^[.\s]+/, '').trimEnd();
  return cleaned && !/^[._\s]*$/.test(cleaned) ? cleaned : fallback;
}

export interface Heartbeat extends HeartbeatReadings {
  net: unknown;
}

/** The heartbeat as the service keeps it: the readings, and the network report only when it is an object. */
export function heartbeatOf(body: Record<string, unknown>, at: number): Heartbeat {
  return { ...heartbeatReadings(body, at), net: body.net !== null && typeof body.net === 'object' && !Array.isArray(body.net) ? body.net : null };
}

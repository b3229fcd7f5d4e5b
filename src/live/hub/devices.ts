// The devices the studio paired with this hub, and how a device token is accepted.

/** 20 to 64 characters of A-Z, a-z, 0-9, "_" and "-". */
export const DEVICE_TOKEN = /^[A-Za-z0-9_-]{20,64}$/;

/** The most devices the studio hands over at once. */
export const MAX_DEVICES = 200;

export interface HubLiveLink {
  token: string;
  faceSearch: boolean;
  retentionDays?: number;
  eventDate?: string | null;
}

export interface HubDevice {
  token: string;
  projectId: string;
  label: string;
  role?: string | null;
  project?: string;
  kind?: 'camera' | 'kiosk' | 'display' | string;
  kioskId?: string | null;
  live?: HubLiveLink | null;
  kiosk?: (Record<string, unknown> & { logoKey?: string | null }) | null;
}

export type DeviceRole = 'camera' | 'kiosk' | 'display' | 'other';

/** A device's role in the routes: its kind, camera when it has none. */
export function deviceRole(device: HubDevice): DeviceRole {
  const kind = device.kind ?? 'camera';
  return kind === 'camera' || kind === 'kiosk' || kind === 'display' ? kind : 'other';
}

export const isDeviceToken = (token: unknown): token is string => typeof token === 'string' && DEVICE_TOKEN.test(token);

/** The device list as a map by token: only records whose token has the accepted form. */
export function deviceMap(records: unknown): Map<string, HubDevice> {
  const map = new Map<string, HubDevice>();
  if (!Array.isArray(records)) return map;
  for (const r of records) {
    if (r && typeof r === 'object' && isDeviceToken((r as HubDevice).token)) map.set((r as HubDevice).token, r as HubDevice);
  }
  return map;
}

/** The first 8 characters of a token: the device's key in spool ids and shot keys. */
export const deviceKey = (token: string) => token.slice(0, 8);

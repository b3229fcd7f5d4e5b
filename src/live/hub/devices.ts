// The devices the studio paired with this hub, and how a device token is accepted.
import { DEVICE_TOKEN } from '../../common/deviceRules';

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

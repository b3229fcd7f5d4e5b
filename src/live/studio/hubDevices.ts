// What the hub is told about each paired device: a camera needs only its name and project; a kiosk
// or display also its live link (whether guests may search faces, how long their data is kept) and
// its branding. The hub knows nothing of the catalogue, so everything it shows comes from here.
import { repo } from '../../catalogue';
import { wallSettings } from '../../common/guestRules';
import { deviceKindOf, type EventDevice } from './eventDevices';
import { liveFaceSearchShare } from './liveShares';

export interface HubDevice {
  token: string;
  projectId: string;
  label: string;
  role: string | null;
  project: string;
  kind: string;
  kioskId: string | null;
  live?: { token: string; faceSearch: boolean; retentionDays: number; eventDate: string | null } | null;
  kiosk?: Record<string, unknown> & { logoKey: string | null };
}

export interface KioskRecord {
  id: string;
  projectId?: string;
  name?: string;
  branding?: { color?: string; studioName?: string; logoKey?: string };
  consentText?: string;
  attract?: { title?: string };
  template?: { eventTitle?: string };
  stats?: { searches?: number; found?: number };
}

export function hubDeviceRecord(projectId: string, device: EventDevice, projectName: string, studioLogoKey: string | null = null): HubDevice {
  const base: HubDevice = {
    token: device.token, projectId, label: device.label, role: device.role ?? null, project: projectName,
    kind: deviceKindOf(device), kioskId: device.kioskId ?? null,
  };
  if (base.kind === 'camera') return base;
  const share = liveFaceSearchShare(projectId);
  const eventDate = (repo.get('projects', projectId) as { eventDate?: string } | undefined)?.eventDate ?? null;
  const live = share
    ? { token: share.token, faceSearch: share.settings?.faceSearch === true, retentionDays: wallSettings(share.settings?.wall).guestRetentionDays, eventDate }
    : null;
  const kiosk = device.kioskId ? (repo.get('kiosks', device.kioskId) as KioskRecord | undefined) : undefined;
  const logoKey = kiosk?.branding?.logoKey || studioLogoKey || null;
  const details = kiosk
    ? {
      name: kiosk.name, accent: kiosk.branding?.color, studioName: kiosk.branding?.studioName, consentText: kiosk.consentText ?? null,
      attractTitle: kiosk.attract?.title ?? null, eventTitle: kiosk.template?.eventTitle ?? null,
    }
    : {};
  return { ...base, live, kiosk: { ...details, logoKey } };
}

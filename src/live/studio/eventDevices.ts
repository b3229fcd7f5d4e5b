// A project's event devices: the list kept in browser storage, registered with the cloud's device
// registry while signed in (or paired on this laptop alone, registering later), the two pairing
// links, and whether a device is online from the hub's heartbeats and the cloud's last report.
import { api } from '../../cloud/api';
import { cloudStore } from '../../cloud/state';
import { cloudForHub } from '../../cloud/common/loopback';
import { repo } from '../../catalogue';
import { deviceKey, type DeviceKind, type HeartbeatReadings } from '../../common/deviceRules';
import type { UplinkRoute } from '../linkQuality';

export { deviceKey, type DeviceKind };

/** What a device reports about its links (hub and cloud bars, the route it sends by, previews waiting). */
export interface DeviceNet {
  route?: UplinkRoute;
  hubBars?: number;
  cloudBars?: number;
  previews?: number;
  hub?: Record<string, unknown>;
  cloud?: Record<string, unknown>;
}

/**
 * One device as stored in the browser and as the registry lists it. The token identifies it in
 * both; the optional fields may be absent from older or partial entries, so readers supply
 * defaults.
 */
export interface EventDevice {
  token: string;
  label: string;
  role: string | null;
  createdAt: number;
  kind?: DeviceKind;
  kioskId?: string | null;
  /**
   * True while the device is known to this browser only. It decides whether changes go to the
   * registry, and whether a listing keeps a device that the registry does not name.
   */
  local?: boolean;
  n?: number;
  pending?: number;
  last?: number | null;
  seenAt?: number | null;
  queued?: number;
  battery?: number | null;
  charging?: boolean | null;
  clockSkew?: number | null;
  net?: DeviceNet | null;
}

/** A hub heartbeat as the bridge pushes it. */
export interface HubPing {
  token: string;
  /**
   * Milliseconds on the same scale as Date.now(), since presence subtracts it from the current
   * time.
   */
  at: number;
  queued?: number;
  battery?: number | null;
  charging?: boolean | null;
  clockSkew?: number | null;
  net?: DeviceNet | null;
}

/** A device's latest heartbeat readings, and where and how well it is connected. */
export interface DevicePresence extends HeartbeatReadings {
  online: boolean;
  local: boolean;
  viaCloud: boolean;
  seenAt: number | null;
  net: DeviceNet | null;
  hubBars: number;
  cloudBars: number;
}

/**
 * The age in milliseconds below which a report counts as live. The comparison is strict, so a
 * report exactly 40 s old is already offline.
 */
export const ONLINE_MS = 40_000;
const rolePaths: Record<DeviceKind, string> = { camera: 'cam', kiosk: 'k', display: 'd' };

/**
 * Entries without a kind count as cameras.
 */
export const deviceKindOf = (device: Pick<EventDevice, 'kind'>): DeviceKind => device.kind ?? 'camera';
export const deviceSerial = (token: string) => `phone:${deviceKey(token)}`;
const signedIn = () => cloudStore.getState().session !== null;
const listKey = (projectId: string) => `velmo:devices:${projectId}`;

/** 18 random bytes as unpadded base64url: 24 characters the hub accepts as a token. */
export function newDeviceToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  // btoa takes a string with one character per byte. Its "+", "/" and "=" are replaced or dropped
  // so that the token can stand in a URL path unescaped.
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Never throws: missing, unparsable or non-array content gives an empty list, and entries without
 * a string token are dropped. The other fields are not checked.
 */
export function readDeviceList(projectId: string): EventDevice[] {
  try {
    const value = JSON.parse(localStorage.getItem(listKey(projectId)) ?? '[]') as unknown;
    return Array.isArray(value) ? value.filter((d): d is EventDevice => !!d && typeof (d as EventDevice).token === 'string') : [];
  } catch {
    return [];
  }
}

export function writeDeviceList(projectId: string, devices: readonly EventDevice[]): void {
  try {
    localStorage.setItem(listKey(projectId), JSON.stringify(devices));
  } catch {
    // storage full or refused: the list lives on in the registry
  }
}

/** A request that could not reach its server (as opposed to the server's refusal). */
export function isNetworkError(failure: unknown): boolean {
  // fetch rejects with a TypeError when no response arrives; the text match below catches network
  // failures that come wrapped in other errors.
  if (failure instanceof TypeError) return true;
  const message = failure instanceof Error ? failure.message : String(failure);
  return /failed to fetch|network/i.test(message);
}

/**
 * A service that has no device registry (an older or a local one) answers 404: devices then stay
 * paired on this laptop, as without internet, rather than failing every listing.
 */
export const registryUnreachable = (failure: unknown) => isNetworkError(failure) || (failure as { status?: number } | null)?.status === 404;

const registryBody = (projectId: string, d: EventDevice) => ({
  projectId, label: d.label, role: d.role, token: d.token, kind: deviceKindOf(d), kioskId: d.kioskId ?? null,
});

/**
 * Registers the devices one after the other and marks each as soon as it succeeds. If the second
 * of three fails, the error ends the loop, the first stays registered and the next listing resumes
 * with the second.
 */
export async function registerLocalDevices(projectId: string, devices: readonly EventDevice[]): Promise<void> {
  for (const device of devices) {
    if (!device.local) continue;
    await api('/api/studio/cam', { method: 'POST', json: registryBody(projectId, device) });
    // The list is read afresh after the request, so that entries added or changed during the wait
    // are not overwritten with the caller's older copy.
    writeDeviceList(projectId, readDeviceList(projectId).map((d) => (d.token === device.token ? { ...d, local: false } : d)));
  }
}

/**
 * Returns the stored list when signed out or when the registry is unreachable. Otherwise it
 * registers pending devices first, so that the reply already includes them, then merges the reply
 * with the stored list and saves the result. Other failures, such as a refusal, are thrown to the
 * caller.
 */
export async function listDevices(projectId: string): Promise<{ devices: EventDevice[]; offline: boolean }> {
  const stored = readDeviceList(projectId);
  if (!signedIn()) return { devices: stored, offline: true };
  let cameras: EventDevice[];
  try {
    await registerLocalDevices(projectId, stored);
    const reply = await api<{ cameras?: EventDevice[] }>(`/api/studio/cam?projectId=${encodeURIComponent(projectId)}`);
    cameras = Array.isArray(reply?.cameras) ? reply.cameras : [];
  } catch (err) {
    if (registryUnreachable(err)) return { devices: stored, offline: true };
    throw err;
  }
  // Read again because registering has just cleared local flags and a device may have been added
  // while the requests ran.
  const now = readDeviceList(projectId);
  const byToken = new Map(now.map((d) => [d.token, d]));
  const listed = new Set(cameras.map((c) => c.token));
  // The registry's values win. Only kind and kioskId fall back to the stored entry, for replies
  // that leave them out, and the local flag is dropped because a listed device is registered.
  const registered = cameras.map(({ local: _local, ...c }) => {
    const mine = byToken.get(c.token);
    return { ...c, kind: c.kind ?? mine?.kind ?? 'camera', kioskId: c.kioskId ?? mine?.kioskId ?? null } as EventDevice;
  });
  // Stored devices missing from the reply stay only while local. With A registered and B local in
  // storage and a reply naming just C, the result is C and B; A is gone from the registry and so
  // drops out here.
  const devices = [...registered, ...now.filter((d) => d.local && !listed.has(d.token))];
  writeDeviceList(projectId, devices);
  return { devices, offline: false };
}

export async function addDevice(
  projectId: string, label: string, role: string | null, options: { kind?: DeviceKind; kioskId?: string | null } = {},
): Promise<EventDevice> {
  let record: EventDevice = {
    token: newDeviceToken(), label, role: role || null, createdAt: Date.now(), n: 0, pending: 0, last: null,
    kind: options.kind ?? 'camera', kioskId: options.kioskId ?? null, local: true,
  };
  // The record starts out local and turns registered only when the request succeeds. An
  // unreachable registry leaves it local for a later listing to register; a refusal throws before
  // anything is stored.
  if (signedIn()) {
    try {
      const reply = await api<{ token?: string; label?: string; role?: string | null }>('/api/studio/cam', { method: 'POST', json: registryBody(projectId, record) });
      // The registry may answer with its own token, label or role, and these replace the proposed
      // ones. An empty token in the reply is ignored.
      record = { ...record, token: reply?.token || record.token, label: reply?.label ?? label, role: reply?.role ?? null, local: false };
    } catch (err) {
      if (!registryUnreachable(err)) throw err;
    }
  }
  // Any entry with the same token is removed first, so a token appears once in the list.
  writeDeviceList(projectId, [...readDeviceList(projectId).filter((d) => d.token !== record.token), record]);
  return record;
}

export async function updateDevice(
  projectId: string, device: EventDevice, patch: { label?: string; role?: string | null },
): Promise<{ label: string; role: string | null }> {
  const label = patch.label ?? device.label;
  // A patch that names role clears it with null or undefined; one without the key keeps the
  // device's role.
  const role = 'role' in patch ? (patch.role ?? null) : (device.role ?? null);
  // The registry comes first: if it fails, the error leaves the stored list and the catalogue
  // unchanged. A local device has no registry entry to patch.
  if (!device.local) await api(`/api/studio/cam/${encodeURIComponent(device.token)}`, { method: 'PATCH', json: patch });
  writeDeviceList(projectId, readDeviceList(projectId).map((d) => (d.token === device.token ? { ...d, label, role } : d)));
  const serial = deviceSerial(device.token);
  // Photos already imported from this device hang on a catalogue source with its serial; the new
  // name goes there too. Before such a source exists there is nothing to update.
  const source = repo.byProject('sources', projectId).find((s) => (s as { serial?: string }).serial === serial) as { id: string } | undefined;
  if (source) repo.update('sources', source.id, { label, photographer: label, role: role ?? undefined }, { label: 'Event device' });
  return { label, role };
}

export async function removeDevice(projectId: string, device: EventDevice): Promise<void> {
  // Deleted in the registry first, so a failed request keeps the device listed and the removal can
  // be repeated.
  if (!device.local) await api(`/api/studio/cam/${encodeURIComponent(device.token)}`, { method: 'DELETE' });
  writeDeviceList(projectId, readDeviceList(projectId).filter((d) => d.token !== device.token));
}

export function devicePairingUrl(token: string, kind: DeviceKind | undefined, hub?: { address: string; port: number } | null): string {
  const path = rolePaths[kind ?? 'camera'];
  // An empty address falls through to the page's own origin, hence || and not ??.
  const cloudUrl = cloudStore.getState().url || globalThis.location?.origin || '';
  if (!hub) return `${cloudUrl.replace(/\/+$/, '')}/${path}/${token}`;
  const cloud = encodeURIComponent(cloudForHub(cloudUrl, hub.address).replace(/\/+$/, ''));
  return `http://${hub.address}:${hub.port}/#/${path}/${token}?cloud=${cloud}`;
}

/**
 * Combines two independent reports: the hub's ping and the cloud's last sighting held in the
 * device. Either one being recent makes the device online, while the readings come from the newer
 * one even when both are too old.
 */
export function devicePresence(device: EventDevice, ping: HubPing | null | undefined, now: number = Date.now()): DevicePresence {
  const local = !!ping && now - ping.at < ONLINE_MS;
  const cloudSeen = typeof device.seenAt === 'number' ? device.seenAt : null;
  const viaCloud = cloudSeen !== null && now - cloudSeen < ONLINE_MS;
  // On equal times the ping wins; with no cloud sighting a ping of any age does.
  const pingFresher = !!ping && (cloudSeen === null || ping.at >= cloudSeen);
  const report: Partial<HubPing & EventDevice> = pingFresher ? ping! : device;
  // Only the link report falls back to the device's stored one. Battery, queue and the like
  // missing from the chosen report become null or 0 and are not filled in from the other.
  const net = report.net ?? device.net ?? null;
  // -Infinity stands in for the missing side so that Math.max picks the other; null is kept for a
  // device that neither has seen.
  const seenAt = ping || cloudSeen !== null ? Math.max(ping?.at ?? -Infinity, cloudSeen ?? -Infinity) : null;
  return {
    online: local || viaCloud, local, viaCloud, seenAt,
    queued: report.queued ?? 0, battery: report.battery ?? null, charging: report.charging ?? null, clockSkew: report.clockSkew ?? null,
    net,
    hubBars: typeof net?.hubBars === 'number' ? net.hubBars : local ? 3 : 0,
    cloudBars: typeof net?.cloudBars === 'number' ? net.cloudBars : viaCloud ? 2 : 0,
  };
}

export function deviceSourceOf<S extends { serial?: string; label?: string }>(device: Pick<EventDevice, 'token' | 'label'>, sources: readonly S[]): S | undefined {
  const serial = deviceSerial(device.token);
  // The serial is tried over all sources before any name. The name counts only for a source
  // without a serial, so two phones labelled alike are not mixed up.
  return sources.find((s) => s.serial === serial) ?? sources.find((s) => s.label === device.label && !s.serial);
}

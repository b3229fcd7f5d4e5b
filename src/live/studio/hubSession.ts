// live/studio/: The studio window's side of the event hub: the hub session, event devices and pairing, device photo import, the kiosk answers, the cloud import loop and the Devices tab.
// The studio window's hub session: it starts and stops the hub in the host, keeps the hub's state
// for the Live event page, imports every spooled photo in receipt order through one runner and
// acknowledges each so the hub can delete it, and answers the hub's questions from the catalogue.
// Everything here is a no-op without the host's `hub` service (the browser build).
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { api } from '../../cloud/api';
import { cloudStore } from '../../cloud/state';
import { platform } from '../../catalogue/platform';
import { repo } from '../../catalogue';
import type { VelmoNative } from '../../host/common/velmoNative';
import { queueDeviceImports, type DeviceImportResult, type DevicePhoto } from './deviceImport';
import { deviceKey, listDevices, type EventDevice, type HubPing } from './eventDevices';
import { answerDeps, answerKioskSearch, answerKioskShare, answerKioskWall, ensureLocalBlobs, type AnswerDeps } from './kioskAnswers';
import { hubDeviceRecord, type HubDevice } from './hubDevices';
import type { SpoolRecord } from '../../common/spoolRecord';

export type { SpoolRecord };

export interface HubAddress {
  address: string;
  iface?: string;
  [key: string]: unknown;
}

export interface FirewallInfo {
  status?: 'allowed' | 'blocked' | 'no-rule' | string;
  category?: string;
  program?: string;
  [key: string]: unknown;
}

export interface HubSessionState {
  running: boolean;
  starting: boolean;
  port: number;
  addresses: HubAddress[];
  address: string | null;
  error: string | null;
  pings: Record<string, HubPing>;
  importing: number;
  firewall: FirewallInfo | null;
}

export interface HubRequest {
  id: string;
  kind: string;
  payload: Record<string, unknown>;
}

type HubBridge = VelmoNative['hub'];

export interface HubSessionDeps {
  hub(): HubBridge | undefined;
  readFile(path: string): Promise<Uint8Array>;
  /** Imports the photos in order, one outcome or failure each. */
  importPhotos(photos: DevicePhoto[]): Promise<DeviceImportResult[]>;
  answers: AnswerDeps;
  retryDelayMs: number;
}

export const hubSessionDeps: HubSessionDeps = {
  hub: () => platform.native?.hub,
  readFile: async (path) => new Uint8Array(await platform.native!.fs.read(path)),
  importPhotos: (photos) => queueDeviceImports(photos),
  answers: answerDeps,
  retryDelayMs: 2000,
};

export const initialHubState: HubSessionState = {
  running: false, starting: false, port: 0, addresses: [], address: null, error: null, pings: {}, importing: 0, firewall: null,
};

const KEPT_PINGS_KEY = 'velmo:hub:pings';
const KEEP_EVERY_MS = 30_000;
const KEPT_MAX = 500;

/** Each device's last heartbeat as kept across restarts, so a card says when it was last seen. */
export function keptHubPings(): Record<string, HubPing> {
  try {
    const value = JSON.parse(localStorage.getItem(KEPT_PINGS_KEY) ?? '{}') as unknown;
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    return Object.fromEntries(Object.entries(value as Record<string, HubPing>).filter(([token, p]) => p?.token === token && typeof p.at === 'number'));
  } catch {
    return {};
  }
}

const keptAt = new Map<string, number>();
function keepPing(ping: HubPing): void {
  if (ping.at - (keptAt.get(ping.token) ?? -Infinity) < KEEP_EVERY_MS) return;
  keptAt.set(ping.token, ping.at);
  const newest = Object.values({ ...keptHubPings(), [ping.token]: ping }).sort((a, b) => b.at - a.at).slice(0, KEPT_MAX);
  try {
    localStorage.setItem(KEPT_PINGS_KEY, JSON.stringify(Object.fromEntries(newest.map((p) => [p.token, p]))));
  } catch {
    // storage full or refused: the card falls back to the cloud's last report
  }
}

export const hubStore = createStore<HubSessionState>(() => ({ ...initialHubState, pings: keptHubPings() }));
export const useEventHub = <T>(pick: (s: HubSessionState) => T): T => useStore(hubStore, pick);

const ON_KEY = 'velmo:hub:on';
const LOGO_EVERY_MS = 300_000;

const queue: SpoolRecord[] = [];
const known = new Set<string>();
let running = false;
let subscribed = false;
let logoKey: string | null = null;
let logoTriedAt = -Infinity;

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
const set = (patch: Partial<HubSessionState>) => hubStore.setState(patch);

export function hubRememberedOn(): boolean {
  try {
    return localStorage.getItem(ON_KEY) === '1';
  } catch {
    return false;
  }
}

export function rememberHubOn(on: boolean): void {
  try {
    localStorage.setItem(ON_KEY, on ? '1' : '0');
  } catch {
    // a lost switch only means the hub waits to be turned on again
  }
}

export function applyHubStatus(status: Record<string, unknown> | null | undefined): void {
  const addresses = Array.isArray(status?.addresses) ? (status.addresses as HubAddress[]) : [];
  const current = hubStore.getState().address;
  const address = addresses.some((a) => a.address === current) ? current : (addresses[0]?.address ?? null);
  set({ running: status?.running === true, port: typeof status?.port === 'number' ? status.port : 0, addresses, address });
}

function onHubEvent(event: Record<string, unknown>, deps: HubSessionDeps): void {
  if (event.type === 'ping' && event.ping && typeof (event.ping as HubPing).token === 'string') {
    const ping = event.ping as HubPing;
    set({ pings: { ...hubStore.getState().pings, [ping.token]: ping } });
    keepPing(ping);
  } else if (event.type === 'photo' && event.photo) {
    enqueueSpoolRecord(event.photo as SpoolRecord, deps);
  } else if (event.type === 'request' && typeof event.id === 'string') {
    void answerHubRequest(event as unknown as HubRequest, deps);
  }
}

export async function startHubSession(deps: HubSessionDeps = hubSessionDeps): Promise<boolean> {
  const hub = deps.hub();
  if (!hub) return false;
  set({ starting: true, error: null });
  try {
    if (!subscribed) {
      subscribed = true;
      hub.onEvent((event) => onHubEvent(event, deps));
    }
    const { session, url } = cloudStore.getState();
    applyHubStatus(await hub.start({ studio: session?.studio?.name || 'Studio', cloudUrl: url }));
    rememberHubOn(true);
    for (const record of (await hub.pending()) as unknown as SpoolRecord[]) enqueueSpoolRecord(record, deps);
    void checkHubFirewall(deps);
    return true;
  } catch (err) {
    set({ error: messageOf(err) });
    return false;
  } finally {
    set({ starting: false });
  }
}

export async function stopHubSession(deps: HubSessionDeps = hubSessionDeps): Promise<void> {
  const hub = deps.hub();
  if (!hub) return;
  applyHubStatus(await hub.stop());
  rememberHubOn(false);
}

export async function checkHubFirewall(deps: HubSessionDeps = hubSessionDeps): Promise<void> {
  const hub = deps.hub();
  const address = hubStore.getState().address;
  if (!hub?.firewall || !address) return;
  try {
    set({ firewall: ((await hub.firewall(address)) as FirewallInfo | null) ?? null });
  } catch {
    set({ firewall: null });
  }
}

export function chooseHubAddress(address: string, deps: HubSessionDeps = hubSessionDeps): void {
  set({ address, firewall: null });
  void checkHubFirewall(deps);
}

export async function refreshStudioLogo(now: number = Date.now()): Promise<void> {
  if (!cloudStore.getState().session || now - logoTriedAt < LOGO_EVERY_MS) return;
  logoTriedAt = now;
  try {
    const reply = await api<{ branding?: { logoKey?: string } }>('/api/studio/branding');
    if (reply?.branding?.logoKey) logoKey = reply.branding.logoKey;
  } catch {
    // keep the logo we had
  }
  if (logoKey) await ensureLocalBlobs([logoKey]);
}

export async function pushHubDevices(projectId: string, devices: readonly EventDevice[], deps: HubSessionDeps = hubSessionDeps): Promise<void> {
  const hub = deps.hub();
  if (!hub) return;
  const name = (repo.get('projects', projectId) as { name?: string } | undefined)?.name || 'Event';
  await refreshStudioLogo().catch(() => undefined);
  const records: HubDevice[] = devices.map((d) => hubDeviceRecord(projectId, d, name, logoKey));
  await hub.setDevices(records as unknown as Record<string, unknown>[]);
}

/** The project's devices to the hub again: after a pairing, and every few seconds while the hub runs. */
export async function refreshHubDevices(projectId: string, deps: HubSessionDeps = hubSessionDeps): Promise<void> {
  if (!deps.hub() || !hubStore.getState().running) return;
  const devices = await listDevices(projectId).then((l) => l.devices, () => []);
  await pushHubDevices(projectId, devices, deps);
}

export function enqueueSpoolRecord(record: SpoolRecord, deps: HubSessionDeps = hubSessionDeps): void {
  if (!record?.spoolId || known.has(record.spoolId)) return;
  known.add(record.spoolId);
  queue.push(record);
  set({ importing: queue.length });
  void importSpooledPhotos(deps);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** At most this many spooled photos go into one import run. */
const IMPORT_BATCH = 200;
/** …and at most this many bytes of them, as a run holds its photos in memory until they are written. */
const IMPORT_BATCH_BYTES = 256 * 1024 * 1024;

/** The photos of the next run: the queue's first, up to the count and byte limits (always at least one). */
function nextRun(): SpoolRecord[] {
  let bytes = 0;
  let n = 0;
  while (n < queue.length && n < IMPORT_BATCH && (n === 0 || bytes + (Number(queue[n]!.bytes) || 0) <= IMPORT_BATCH_BYTES)) bytes += Number(queue[n++]!.bytes) || 0;
  return queue.slice(0, n);
}

/** Spooled files read at once. */
const READS_AT_ONCE = 8;

const photoOf = (record: SpoolRecord, data: Uint8Array): DevicePhoto => ({
  projectId: record.projectId, cam: deviceKey(record.token), label: record.label, role: record.role ?? null,
  shot: record.shot, quality: record.quality === 'preview' ? 'preview' : 'original', name: record.name, takenAt: record.takenAt ?? null, data,
});

/**
 * Imports the queue in receipt order until it is empty. The photos waiting at one moment go in
 * together, each still acknowledged on its own; a photo that fails stays in the spool, and the
 * runner pauses before going on.
 */
export async function importSpooledPhotos(deps: HubSessionDeps = hubSessionDeps): Promise<void> {
  if (running) return;
  running = true;
  try {
    // Records announced together (the spool listed at start) are queued before the first run takes its share.
    await Promise.resolve();
    while (queue.length) {
      const records = nextRun();
      const outcomes: (DeviceImportResult | undefined)[] = new Array(records.length);
      const read: (DevicePhoto | undefined)[] = new Array(records.length);
      for (let start = 0; start < records.length; start += READS_AT_ONCE) {
        await Promise.all(records.slice(start, start + READS_AT_ONCE).map(async (record, k) => {
          const i = start + k;
          try {
            await repo.loadProject(record.projectId);
            read[i] = photoOf(record, await deps.readFile(record.path));
          } catch (err) {
            outcomes[i] = err instanceof Error ? err : new Error(String(err));
          }
        }));
      }
      const at = read.flatMap((photo, i) => (photo ? [i] : []));
      const photos = at.map((i) => read[i]!);
      if (photos.length) {
        const results = await deps.importPhotos(photos).catch((err: unknown) => photos.map(() => (err instanceof Error ? err : new Error(String(err)))));
        at.forEach((i, k) => (outcomes[i] = results[k]));
      }
      // Acknowledged together, in receipt order; each photo's outcome is still its own.
      const hub = deps.hub();
      await Promise.all(records.map(async (record, i) => {
        if (outcomes[i] instanceof Error) return;
        try {
          await hub?.ack(record.spoolId);
        } catch (err) {
          outcomes[i] = err instanceof Error ? err : new Error(String(err));
        }
      }));
      let failed = false;
      for (const [i, record] of records.entries()) {
        const outcome = outcomes[i];
        queue.splice(queue.indexOf(record), 1);
        known.delete(record.spoolId);
        if (outcome instanceof Error) {
          console.warn('[hub] import failed', record.name, outcome);
          failed = true;
          set({ error: `Couldn't import ${record.name}: ${outcome.message}`, importing: queue.length });
        } else {
          set({ error: null, importing: queue.length });
        }
      }
      if (failed) await pause(deps.retryDelayMs);
    }
  } finally {
    running = false;
  }
}

export async function answerHubRequest(event: HubRequest, deps: HubSessionDeps = hubSessionDeps): Promise<void> {
  const hub = deps.hub();
  if (!hub) return;
  try {
    const payload = event.payload ?? {};
    const data = event.kind === 'kiosk-search' ? await answerKioskSearch(payload, deps.readFile, deps.answers)
      : event.kind === 'kiosk-share' ? await answerKioskShare(payload)
        : await answerKioskWall(payload, deps.answers);
    await hub.reply(event.id, { ok: true, data });
  } catch (err) {
    const message = messageOf(err);
    await hub.reply(event.id, { ok: false, error: /no face|face not found|no faces/i.test(message) ? 'no-face' : message }).catch(() => undefined);
  }
}

/** For tests: the session's memory back to a fresh window. */
export function resetHubSession(): void {
  queue.length = 0;
  known.clear();
  running = false;
  subscribed = false;
  logoKey = null;
  logoTriedAt = -Infinity;
  keptAt.clear();
  hubStore.setState({ ...initialHubState, pings: keptHubPings() });
}

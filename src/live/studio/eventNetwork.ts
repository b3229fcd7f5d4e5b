// The event network strip's logic: Wi-Fi bars of a signal, the join-Wi-Fi QR text phones
// understand, the local hub's line, and the check of the laptop's internet and Wi-Fi behind it.
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { platform } from '../../catalogue/platform';
import { cloudStore } from '../../cloud/state';
import { linkFailed, linkSucceeded, newLinkStats, type LinkStats } from '../linkQuality';

/** 4 bars from 75 %, 3 from 50, 2 from 30, 1 above 0; none when unknown. */
export function wifiBars(signal: number | null | undefined): number {
  if (typeof signal !== 'number' || !Number.isFinite(signal)) return 0;
  return signal >= 75 ? 4 : signal >= 50 ? 3 : signal >= 30 ? 2 : signal > 0 ? 1 : 0;
}

/** A backslash before each of \ ; , : and ", the characters the Wi-Fi QR format reserves. */
export const wifiQrEscape = (text: string) => text.replace(/[\\;,:"]/g, (c) => `\\${c}`);

/** "WIFI:T:WPA;S:<name>;P:<password>;;", or with "nopass" and no P field without a password. */
export function wifiQrText(name: string, password: string): string {
  const ssid = wifiQrEscape(name.trim());
  return password ? `WIFI:T:WPA;S:${ssid};P:${wifiQrEscape(password)};;` : `WIFI:T:nopass;S:${ssid};;`;
}

/** ":47800 · 1 device local", plus " · importing <k>" while spooled photos wait. */
export function hubDeviceLine(port: number, localDevices: number, importing: number): string {
  const devices = `${localDevices} device${localDevices === 1 ? '' : 's'}`;
  return `:${port} · ${devices} local${importing > 0 ? ` · importing ${importing}` : ''}`;
}

// ---- the network check behind the strip --------------------------------------------------------

export interface WifiInfo {
  ssid?: string | null;
  signal?: number | null;
  rate?: number | null;
  open?: boolean;
}

export interface ConnectionReport {
  type?: string;
  effectiveType?: string;
  downlink?: number;
  rtt?: number;
}

export interface EventNetworkState {
  internet: LinkStats;
  wifi: WifiInfo | null;
  conn: ConnectionReport | null;
}

export const networkStore = createStore<EventNetworkState>(() => ({ internet: newLinkStats(), wifi: null, conn: null }));
export const useEventNetwork = <T>(pick: (s: EventNetworkState) => T): T => useStore(networkStore, pick);

const CHECK_EVERY_MS = 15_000;
const PROBE_EVERY_MS = 90_000;
const PROBE_BYTES = 65_536;
let lastProbe = -Infinity;
let watchers = 0;
let timer: ReturnType<typeof setInterval> | undefined;

function connectionReport(): ConnectionReport | null {
  const c = (globalThis.navigator as { connection?: ConnectionReport } | undefined)?.connection;
  return c ? { type: c.type, effectiveType: c.effectiveType, downlink: c.downlink, rtt: c.rtt } : null;
}

const serviceBase = () => (cloudStore.getState().url || globalThis.location?.origin || '').replace(/\/+$/, '');

export async function checkEventNetwork(): Promise<void> {
  const base = serviceBase();
  let internet = networkStore.getState().internet;
  try {
    const started = performance.now();
    const res = await fetch(`${base}/api/health`, { cache: 'no-store' });
    if (!res.ok) throw new Error(`health ${res.status}`);
    internet = linkSucceeded(internet, { rttMs: Math.round(performance.now() - started) });
    if (performance.now() - lastProbe > PROBE_EVERY_MS) {
      lastProbe = performance.now();
      const sent = performance.now();
      const probe = await fetch(`${base}/api/public/probe`, { method: 'POST', body: new Uint8Array(PROBE_BYTES), cache: 'no-store' });
      if (probe.ok) internet = linkSucceeded(internet, { bytes: PROBE_BYTES, ms: performance.now() - sent });
    }
  } catch {
    internet = linkFailed(internet);
  }
  const hub = platform.native?.hub;
  const wifi = hub ? ((await hub.wifi().catch(() => null)) as WifiInfo | null) : null;
  networkStore.setState({ internet, wifi, conn: connectionReport() });
}

/** Checks now and every 15 s while anyone watches; the answer ends the watch. */
export function watchEventNetwork(): () => void {
  if (watchers++ === 0) {
    void checkEventNetwork();
    timer = setInterval(() => void checkEventNetwork(), CHECK_EVERY_MS);
  }
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    if (--watchers === 0 && timer) {
      clearInterval(timer);
      timer = undefined;
    }
  };
}

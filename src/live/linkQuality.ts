// live/: Live-event pages for devices and guests at the venue: the phone camera, the display with its QR code, the find-my-photos kiosk with its consent screens and sealed guest list, the live wall, the guest's my-photos page and the booth capture page; their link quality and cloud trust rules.
// Link quality of a device's two links, the event laptop's hub and the cloud: a small record per
// link, its 0 to 4 bars, the route a device sends through, and which queued photo goes next, over
// which link, as a quick preview or as the original.

export interface LinkStats {
  ok: boolean;
  rtt: number | null;
  kbps: number | null;
  fails: number;
  lastOk: number | null;
}

export type UplinkRoute = 'hub' | 'cloud' | 'hybrid' | 'offline';

export interface UploadChoice {
  index: number;
  link: 'hub' | 'cloud';
  quality: 'original' | 'preview';
}

export interface QueuedUpload {
  bytes: number;
  previewSent: boolean;
  canPreview: boolean;
}

/** A preview's longer side, in pixels. */
export const PREVIEW_MAX_SIDE = 1600;

const WEIGHT = 0.35;
const STALE_MS = 45_000;
const MIN_TIMED_BYTES = 16_384;

const smooth = (old: number | null, sample: number) => (old === null ? sample : old + WEIGHT * (sample - old));

export const newLinkStats = (): LinkStats => ({ ok: false, rtt: null, kbps: null, fails: 0, lastOk: null });

export function linkSucceeded(stats: LinkStats, sample: { rttMs?: number; bytes?: number; ms?: number } = {}, now: number = Date.now()): LinkStats {
  const next = { ...stats, ok: true, fails: 0, lastOk: now };
  if (sample.rttMs !== undefined && sample.rttMs >= 0) next.rtt = Math.round(smooth(stats.rtt, sample.rttMs));
  if (sample.bytes !== undefined && sample.ms !== undefined && sample.bytes >= MIN_TIMED_BYTES && sample.ms > 0) {
    next.kbps = Math.round(smooth(stats.kbps, (sample.bytes * 8) / sample.ms));
  }
  return next;
}

/** One failure keeps a working link up with a bar less; two in a row take it down. */
export const linkFailed = (stats: LinkStats): LinkStats => ({ ...stats, fails: stats.fails + 1, ok: stats.ok && stats.fails === 0 });

export function linkBars(stats: LinkStats, now: number = Date.now()): number {
  if (!stats.ok || stats.lastOk === null || now - stats.lastOk > STALE_MS) return 0;
  let bars: number;
  if (stats.kbps !== null) bars = stats.kbps >= 10_000 ? 4 : stats.kbps >= 3000 ? 3 : stats.kbps >= 800 ? 2 : 1;
  else if (stats.rtt === null) bars = 2;
  else bars = stats.rtt < 100 ? 3 : stats.rtt < 400 ? 2 : 1;
  if (stats.rtt !== null && stats.rtt > 1500) bars = Math.min(bars, 1);
  else if (stats.rtt !== null && stats.rtt > 600) bars = Math.min(bars, 2);
  if (stats.fails > 0) bars -= 1;
  return Math.min(4, Math.max(1, bars));
}

export function chooseUplinkRoute(hub: LinkStats, cloud: LinkStats, now: number = Date.now()): UplinkRoute {
  if (linkBars(hub, now) >= 1) return 'hub';
  const bars = linkBars(cloud, now);
  return bars >= 3 ? 'cloud' : bars >= 1 ? 'hybrid' : 'offline';
}

export function nextUpload(queue: readonly QueuedUpload[], hub: LinkStats, cloud: LinkStats, o: { saveData?: boolean; now?: number } = {}): UploadChoice | undefined {
  const now = o.now ?? Date.now();
  if (!queue.length) return undefined;
  if (linkBars(hub, now) >= 1) return { index: 0, link: 'hub', quality: 'original' };
  const bars = linkBars(cloud, now);
  if (bars === 0) return undefined;
  if (bars >= 3 && !o.saveData) return { index: 0, link: 'cloud', quality: 'original' };
  const preview = queue.findIndex((q) => q.canPreview && !q.previewSent);
  if (preview >= 0) return { index: preview, link: 'cloud', quality: 'preview' };
  if (o.saveData) return undefined;
  const unpreviewable = queue.findIndex((q) => !q.canPreview);
  if (unpreviewable >= 0) return { index: unpreviewable, link: 'cloud', quality: 'original' };
  if (bars >= 2) {
    let smallest = 0;
    queue.forEach((q, i) => {
      if (q.bytes < queue[smallest]!.bytes) smallest = i;
    });
    return { index: smallest, link: 'cloud', quality: 'original' };
  }
  return undefined;
}

export function linkSummary(stats: LinkStats): string {
  const parts: string[] = [];
  if (stats.kbps !== null) {
    parts.push(stats.kbps >= 10_000 ? `${Math.round(stats.kbps / 1000)} Mbps` : stats.kbps >= 1000 ? `${(stats.kbps / 1000).toFixed(1)} Mbps` : `${stats.kbps} kbps`);
  }
  if (stats.rtt !== null) parts.push(`${stats.rtt} ms`);
  return parts.join(' · ');
}

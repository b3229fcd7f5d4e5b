// How a link reads wherever it is listed: its status chip, the shorter chip of its row, the open
// client comments of an album proof, relative times, and its download settings in one line. Pure.
import type { Comment, Share, ShareSettings } from '../../catalogue/common/clientLinks';
import type { Tone } from '../../ui/tones';

export interface Chip {
  label: string;
  tone: Tone;
}

const expired = (share: Pick<Share, 'settings'>, now: number) => typeof share.settings?.expiresAt === 'number' && share.settings.expiresAt < now;

/** The status chip of a link: the first rule that holds. */
export function linkStatusChip(share: Share, now = Date.now()): Chip {
  if (share.draft) return { label: 'Draft · not sent', tone: 'warn' };
  if (share.status === 'closed') return { label: 'Closed', tone: 'reject' };
  if (expired(share, now)) return { label: 'Expired', tone: 'reject' };
  if (share.approved) return { label: `Approved v${share.approved.version ?? ''}`, tone: 'pick' };
  if (share.submitted) return { label: `Submitted · ${share.submitted.count}`, tone: 'pick' };
  if (share.kind === 'album-proof') return { label: `v${share.albumVersion ?? 1} with client`, tone: 'accent' };
  if (share.kind === 'selection') {
    return (share.stats?.views ?? 0) > 0 ? { label: `Choosing · ${share.stats?.selections ?? 0}`, tone: 'accent' } : { label: 'Not opened yet', tone: 'accent' };
  }
  return { label: `${share.stats?.views ?? 0} views`, tone: 'neutral' };
}

/** Top-level, unresolved comments by the client on the link's album. */
export function openClientComments(share: Pick<Share, 'albumId'>, comments: readonly Comment[]): Comment[] {
  if (!share.albumId) return [];
  return comments.filter((c) => c.albumId === share.albumId && !c.parentId && !c.resolved && c.author?.role === 'client' && !c._deleted);
}

/** The one chip a row of the list shows, if any. */
export function rowChip(share: Share, openComments: number, now = Date.now()): Chip | null {
  if (share.draft) return { label: 'Draft', tone: 'warn' };
  if (share.status === 'closed') return { label: 'Closed', tone: 'neutral' };
  if (expired(share, now)) return { label: 'Expired', tone: 'warn' };
  if (share.approved) return { label: 'Approved', tone: 'pick' };
  if (share.submitted) return { label: 'Submitted', tone: 'pick' };
  if (share.kind === 'album-proof' && openComments > 0) return { label: `${openComments} open`, tone: 'warn' };
  if (share.kind === 'album-proof' && share.albumVersion) return { label: `v${share.albumVersion}`, tone: 'neutral' };
  return null;
}

export const isLive = (share: Share, now = Date.now()) => share.status === 'active' && !expired(share, now);

export const dayMonth = (t: number) => new Date(t).toLocaleDateString('en-IN', { day: 'numeric', month: 'short' });
export const dayMonthTime = (t: number) =>
  new Date(t).toLocaleString('en-IN', { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' });

/** "just now", minutes, hours, days, then the date. */
export function timeAgo(t: number, now = Date.now()): string {
  const s = Math.round((now - t) / 1000);
  if (s < 60) return 'just now';
  if (s < 3600) return `${Math.floor(s / 60)}m ago`;
  if (s < 86400) return `${Math.floor(s / 3600)}h ago`;
  if (s < 604800) return `${Math.floor(s / 86400)}d ago`;
  return dayMonth(t);
}

/** The refresh age beside a reload button; "…" before the first load. */
export function refreshAge(loadedAt: number | null, now = Date.now()): string {
  if (loadedAt === null) return '…';
  const s = Math.floor((now - loadedAt) / 1000);
  if (s < 10) return 'just now';
  if (s < 60) return `${s}s ago`;
  if (s < 3600) return `${Math.floor(s / 60)}m ago`;
  return new Date(loadedAt).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

export type DownloadMode = 'off' | 'full' | 'web';

export function downloadMode(settings: ShareSettings | undefined): DownloadMode {
  if (!settings?.allowDownload) return 'off';
  return settings.downloadSize === 'full' ? 'full' : 'web';
}

export function downloadSummary(settings: ShareSettings | undefined): string {
  const mode = downloadMode(settings);
  if (mode === 'off') return 'Downloads off';
  return [
    mode === 'full' ? 'Full size' : 'Web size (2048px)',
    settings?.watermark && 'watermarked',
    settings?.allowZip && 'ZIP',
    settings?.downloadLimit && `max ${settings.downloadLimit} photos`,
  ].filter(Boolean).join(' · ');
}

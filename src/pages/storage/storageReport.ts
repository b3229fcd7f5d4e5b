// The cloud storage report as the Storage page reads it: its shape, the labels of its kinds and
// states, and the figures, filters and dates the page derives from it.
import { formatBytes } from '../../catalogue/format';
import type { Tone } from '../../ui';

export type ProjectState = 'active' | 'delivered' | 'archived' | 'trash';
export type PartKind = 'previews' | 'thumbs' | 'renders' | 'originals' | 'booth' | 'albums' | 'orders' | 'cache' | 'other';

export interface CleanupRule {
  afterDeliveryDays: number;
  inactiveDays: number;
  mode: 'auto' | 'remind';
}

export interface StorageEntry {
  id: string;
  name: string;
  state: ProjectState;
  bytes: number;
  parts?: Partial<Record<PartKind, number>>;
  photos: number;
  freeable: number;
  activeLinks: number;
  deliveredAt?: number;
  cleanupAt?: number;
  cleanupReason?: string;
  cloudArchivedAt?: number;
  purgeAt?: number;
  deleteRequest?: { byName: string; at: number };
}

export interface StorageReport {
  usedBytes: number;
  limitBytes?: number;
  otherBytes: number;
  policy: CleanupRule;
  projects: StorageEntry[];
}

export type StorageFilter = 'all' | 'cleanup' | 'delivered' | 'trash';

export const partLabels: Record<PartKind, string> = {
  previews: 'Smart previews', thumbs: 'Thumbnails', renders: 'Retouched photos', originals: 'Originals (local server)', booth: 'Photo booth',
  albums: 'Album proofs', orders: 'Print orders', cache: 'Watermarked copies', other: 'Other',
};

export const stateBadges: Record<ProjectState, { label: string; tone: Tone }> = {
  active: { label: 'In progress', tone: 'neutral' },
  delivered: { label: 'Delivered', tone: 'pick' },
  archived: { label: 'Cloud cleaned up', tone: 'info' },
  trash: { label: 'In Trash', tone: 'reject' },
};

const DAY = 86_400_000;
export const SOON_MS = 14 * DAY;
const CLEANUP_WINDOW_MS = 30 * DAY;

/** Used share of the space; no limit counts as nothing used. */
export const usedFraction = (r: Pick<StorageReport, 'usedBytes' | 'limitBytes'>) => (r.limitBytes ? r.usedBytes / r.limitBytes : 0);
/** From nine tenths of the space on, the bar warns. */
export const usageIsHigh = (fraction: number) => fraction >= 0.9;

export const freeableFromDelivered = (entries: readonly StorageEntry[]) => entries.filter((e) => e.state === 'delivered').reduce((sum, e) => sum + (e.freeable || 0), 0);

export function filterEntries(entries: readonly StorageEntry[], filter: StorageFilter, now = Date.now()): StorageEntry[] {
  switch (filter) {
    case 'cleanup':
      return entries.filter((e) => e.freeable > 0 && e.state !== 'trash' && e.state !== 'archived'
        && (e.state === 'delivered' || (e.cleanupAt !== undefined && e.cleanupAt - now < CLEANUP_WINDOW_MS)));
    case 'delivered':
    case 'trash':
      return entries.filter((e) => e.state === filter);
    default:
      return [...entries];
  }
}

/** Projects a team member asked to delete, not yet in Trash. */
export const deletionRequests = (entries: readonly StorageEntry[]) => entries.filter((e) => e.deleteRequest && e.state !== 'trash');

export const storageDate = (at: number | undefined) => (at ? new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', year: 'numeric' }).format(new Date(at)) : '—');

/** The cleanup or removal cell: its text and whether it is in the warning or reject colour. */
export function cleanupCell(e: StorageEntry, now = Date.now()): { text: string; tone?: 'warn' | 'reject' } {
  if (e.state === 'trash') return { text: `Removed ${storageDate(e.purgeAt)}`, tone: 'reject' };
  if (e.state === 'archived') return { text: `Cleaned up ${storageDate(e.cloudArchivedAt)}` };
  if (e.cleanupAt) {
    const why = e.cleanupReason === 'inactive' ? 'no activity' : 'after delivery';
    return { text: `${storageDate(e.cleanupAt)} · ${why}`, tone: e.cleanupAt - now < SOON_MS ? 'warn' : undefined };
  }
  return { text: '—' };
}

/** One line per kind above zero, largest first. */
export function partsText(parts: StorageEntry['parts']): string {
  return Object.entries(parts ?? {})
    .filter(([, b]) => (b ?? 0) > 0)
    .sort((a, b) => (b[1] ?? 0) - (a[1] ?? 0))
    .map(([k, b]) => `${partLabels[k as PartKind] ?? k}: ${formatBytes(b ?? 0)}`)
    .join('\n');
}

/** A project's bar length: its share of the largest project, at least 2 %. */
export const barShare = (bytes: number, largest: number) => Math.max(0.02, bytes / Math.max(1, largest));

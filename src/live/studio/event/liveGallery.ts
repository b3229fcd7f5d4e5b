// What the Gallery and Incoming tabs show, as plain functions: the listed photos under the role and
// device filters in either order, the role chips, pick and reject with one undo step, the camera
// rows with their last photo, and the first missing frame numbers of each camera.
import { repo } from '../../../catalogue';
import { cameraKey } from '../../../ingest/cameras';
import { formatFrameName } from '../../../ingest/cardCheck';

export const galleryPageSize = 120;
/** The role filter for photos whose source has no role. */
export const noRoleFilter = '__none';
export const QUIET_CAMERA_MS = 1_200_000;
const RECENT_MS = 900_000;

export interface GalleryPhoto {
  id: string;
  sourceId?: string;
  createdAt: number;
  time?: number;
  fileName: string;
  tags?: readonly string[];
  cull?: { flag?: string; rating?: number; by?: string } | null;
  exif?: { make?: string; model?: string; serial?: string; captureTime?: number };
}

export interface GallerySource {
  id: string;
  label: string;
  role?: string;
  photographer?: string;
  color?: string;
}

export type GalleryOrder = 'arrived' | 'taken';

export interface GalleryFilters {
  role: string;
  device: string;
  order: GalleryOrder;
}

const roleOf = (photo: GalleryPhoto, sources: ReadonlyMap<string, GallerySource>) => (photo.sourceId ? sources.get(photo.sourceId)?.role : undefined) || undefined;

/** The distinct roles of the photos' sources, sorted, and whether some photo has none. */
export function rolesPresent(photos: readonly GalleryPhoto[], sources: ReadonlyMap<string, GallerySource>): { roles: string[]; noRole: boolean } {
  const roles = new Set<string>();
  let noRole = false;
  for (const p of photos) {
    const role = roleOf(p, sources);
    if (role) roles.add(role);
    else noRole = true;
  }
  return { roles: [...roles].sort(), noRole };
}

/** The chips over the grid, with counts over every given photo (JPEG halves of pairs included). */
export function roleChips(photos: readonly GalleryPhoto[], sources: ReadonlyMap<string, GallerySource>): { value: string; label: string }[] {
  const { roles, noRole } = rolesPresent(photos, sources);
  if (!roles.length && !noRole) return [];
  const count = (want: string | undefined) => photos.filter((p) => roleOf(p, sources) === want).length;
  return [
    { value: 'all', label: `All · ${photos.length.toLocaleString()}` },
    ...roles.map((r) => ({ value: r, label: `${r} · ${count(r).toLocaleString()}` })),
    ...(roles.length && noRole ? [{ value: noRoleFilter, label: `No role · ${count(undefined).toLocaleString()}` }] : []),
  ];
}

/** The photos the grid lists: no JPEG halves of pairs, through both filters, newest first by arrival or capture. */
export function listedPhotos<P extends GalleryPhoto>(photos: readonly P[], sources: ReadonlyMap<string, GallerySource>, f: GalleryFilters): P[] {
  const kept = photos.filter((p) => {
    if (p.tags?.includes('pair-jpeg')) return false;
    if (f.device !== 'all' && p.sourceId !== f.device) return false;
    if (f.role === 'all') return true;
    const role = roleOf(p, sources);
    return f.role === noRoleFilter ? !role : role === f.role;
  });
  return f.order === 'arrived'
    ? kept.sort((a, b) => b.createdAt - a.createdAt)
    : kept.sort((a, b) => (b.time ?? b.createdAt) - (a.time ?? a.createdAt));
}

/** Pick or reject, or back to none when the photo has that flag already: a person's decision, one undo step. */
export function toggleCullFlag(asset: Pick<GalleryPhoto, 'id' | 'cull'>, flag: 'pick' | 'reject'): void {
  const next = asset.cull?.flag === flag ? 'none' : flag;
  repo.update('assets', asset.id, { cull: { rating: 0, ...(asset.cull ?? {}), flag: next, by: 'user' } }, { label: flag === 'pick' ? 'Pick' : 'Reject' });
}

/** "12s ago", "3 min ago", "2 h ago"; "—" for none. */
export function shortAgoText(time: number | null | undefined, now: number = Date.now()): string {
  if (time === null || time === undefined) return '—';
  const s = Math.round((now - time) / 1000);
  if (s < 60) return `${s}s ago`;
  if (s < 3600) return `${Math.round(s / 60)} min ago`;
  return `${Math.round(s / 3600)} h ago`;
}

export interface CameraRow {
  key: string;
  label: string;
  photographer?: string;
  role?: string;
  color?: string;
  count: number;
  last: number;
}

/** One row per source, or per camera for photos without a known source; the busiest first. */
export function cameraRows(photos: readonly GalleryPhoto[], sources: ReadonlyMap<string, GallerySource>): CameraRow[] {
  const groups = new Map<string, { source?: GallerySource; photos: GalleryPhoto[] }>();
  for (const p of photos) {
    const source = p.sourceId ? sources.get(p.sourceId) : undefined;
    const id = source ? `source:${source.id}` : `camera:${cameraKey(p.exif ?? {})}`;
    let g = groups.get(id);
    if (!g) groups.set(id, (g = { source, photos: [] }));
    g.photos.push(p);
  }
  return [...groups.values()]
    .map(({ source, photos: list }) => ({
      key: cameraKey(list[0]!.exif ?? {}), label: source?.label || 'Camera', photographer: source?.photographer, role: source?.role, color: source?.color,
      count: list.length, last: Math.max(...list.map((p) => p.createdAt)),
    }))
    .sort((a, b) => b.count - a.count);
}

export const recentCount = (photos: readonly GalleryPhoto[], now: number = Date.now()) => photos.filter((p) => now - p.createdAt < RECENT_MS).length;

export interface GapLike {
  camera: string;
  prefix: string;
  width: number;
  missing: number;
  ranges: readonly { from: number; to: number }[];
}

/** A camera's missing frame numbers: the first 3 ranges of each of its gaps, at most 4 in all. */
export function missingFrames(gaps: readonly GapLike[], camera: string): string[] {
  const out: string[] = [];
  for (const g of gaps) {
    if (g.camera !== camera) continue;
    for (const r of g.ranges.slice(0, 3)) {
      const from = formatFrameName(g.prefix, r.from, g.width);
      out.push(r.from === r.to ? from : `${from}–${formatFrameName(g.prefix, r.to, g.width)}`);
    }
  }
  return out.slice(0, 4);
}

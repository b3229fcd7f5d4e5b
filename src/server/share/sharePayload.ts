// What a link shows of its studio's records: the photos it offers (as a client sees them, with the
// blob keys of their three sizes) and, for an album proof, its album and spreads.
//
// The photos follow the studio's rule for a link: never a print copy or a video; an album proof
// shows the photos placed in its album; a live link only those its guests may find (the wall's
// photo rule); a link with its own list shows that list; one with a filter the photos that pass
// it; otherwise every photo of the project. Capture order.
import type { SharePhoto } from '../../cloud/common/publicShare';
import { wallEligible, wallSettings, type WallSettings } from '../../common/guestRules';
import type { CatalogueRecord } from '../shared';

/** A photo as the client reads it. */
export type ClientAsset = SharePhoto;

interface LinkRules {
  kind?: unknown;
  assetIds?: unknown;
  albumId?: unknown;
  filter?: unknown;
  settings?: unknown;
}

/** A stored text field, or undefined when it is missing or empty. */
export const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The blob keys of a photo's three sizes: its own keys where the studio set them, else the usual ones. */
export function photoKeys(asset: CatalogueRecord): { thumb: string; preview: string; full: string } {
  const previews = (asset.previews ?? {}) as Record<string, unknown>;
  const thumb = text(previews.thumb) ?? `thumb/${asset.id}.jpg`;
  const preview = text(previews.preview) ?? `preview/${asset.id}.jpg`;
  return { thumb, preview, full: text(previews.full) ?? preview };
}

export function clientAsset(asset: CatalogueRecord): ClientAsset {
  const analysis = (asset.analysis ?? {}) as { issues?: unknown };
  const issues = Array.isArray(analysis.issues) ? analysis.issues.filter((i): i is string => typeof i === 'string') : [];
  return {
    id: asset.id,
    ...photoKeys(asset),
    w: num(asset.width),
    h: num(asset.height),
    name: text(asset.fileName) ?? '',
    ...(text(asset.caption) ? { caption: text(asset.caption) } : {}),
    ...(text(asset.similarId) ?? text(asset.groupId) ? { group: text(asset.similarId) ?? text(asset.groupId) } : {}),
    ...(text(asset.momentId) ? { momentId: text(asset.momentId) } : {}),
    ...(asset.pool === true ? { pool: true } : {}),
    ...(issues.length ? { issues } : {}),
    ...(num(asset.time ?? asset.captureTime) ? { time: num(asset.time ?? asset.captureTime) } : {}),
  };
}

/** The photo ids an album's spreads place (frames and photo backgrounds). */
export function albumPhotoIds(albumId: string, spreads: readonly CatalogueRecord[]): Set<string> {
  const ids = new Set<string>();
  for (const s of spreads) {
    if (s.albumId !== albumId || s._deleted) continue;
    for (const f of (Array.isArray(s.frames) ? s.frames : []) as Array<{ assetId?: unknown }>) if (typeof f?.assetId === 'string') ids.add(f.assetId);
    const bg = s.background as { assetId?: unknown } | null | undefined;
    if (typeof bg?.assetId === 'string') ids.add(bg.assetId);
  }
  return ids;
}

function passesFilter(asset: CatalogueRecord, filter: { flags?: unknown; minRating?: unknown; tags?: unknown }): boolean {
  const cull = (asset.cull ?? {}) as { flag?: unknown; rating?: unknown };
  const flags = Array.isArray(filter.flags) ? filter.flags : [];
  if (flags.length && !flags.includes(cull.flag ?? 'none')) return false;
  if (typeof filter.minRating === 'number' && num(cull.rating) < filter.minRating) return false;
  const tags = Array.isArray(filter.tags) ? filter.tags : [];
  const own = Array.isArray(asset.tags) ? asset.tags : [];
  return !tags.length || tags.some((t) => own.includes(t));
}

/** Whether a link shows one photo of its project. */
export function linkShows(link: LinkRules, asset: CatalogueRecord, albumIds: ReadonlySet<string> | null): boolean {
  if (asset._deleted || asset.printOf || asset.kind === 'video') return false;
  if (link.kind === 'album-proof') return albumIds?.has(asset.id) ?? false;
  // What guests of a live link can find is the studio's choice for the event, the TV wall's too.
  if (link.kind === 'live' && !wallEligible(asset as Parameters<typeof wallEligible>[0], wallSettings((link.settings as { wall?: Partial<WallSettings> } | null | undefined)?.wall))) return false;
  if (Array.isArray(link.assetIds) && link.assetIds.length) return link.assetIds.includes(asset.id);
  if (link.filter && typeof link.filter === 'object') return passesFilter(asset, link.filter);
  return true;
}

/** The photos of a project that a link shows, in capture order. */
export function offeredPhotos(link: LinkRules & { projectId?: unknown }, assets: readonly CatalogueRecord[], spreads: readonly CatalogueRecord[]): CatalogueRecord[] {
  const albumIds = link.kind === 'album-proof' && typeof link.albumId === 'string' ? albumPhotoIds(link.albumId, spreads) : null;
  return assets
    .filter((a) => a.projectId === link.projectId && linkShows(link, a, albumIds))
    .sort((a, b) => num(a.time ?? a.captureTime) - num(b.time ?? b.captureTime));
}

/** An album proof's album and spreads as the proof view draws them. */
export function proofOf(albumId: string, albums: readonly CatalogueRecord[], spreads: readonly CatalogueRecord[]) {
  const album = albums.find((a) => a.id === albumId && !a._deleted);
  if (!album) return { album: null, spreads: [] };
  const spec = (album.spec ?? {}) as Record<string, unknown>;
  return {
    album: { id: album.id, name: text(album.name) ?? '', version: num(album.version) || 1, spec: { spreadW: num(spec.spreadW) || 24, spreadH: num(spec.spreadH) || 12 } },
    spreads: spreads
      .filter((s) => s.albumId === albumId && !s._deleted)
      .sort((a, b) => String(a.order ?? '').localeCompare(String(b.order ?? '')))
      .map((s) => ({ id: s.id, frames: Array.isArray(s.frames) ? s.frames : [], texts: Array.isArray(s.texts) ? s.texts : [], ...(s.background ? { background: s.background } : {}) })),
  };
}

// designer/: The album designer: its editor state, the album queries and photo pools it shares with auto-design, and the style and design helpers of the album page.
// The album queries the designer and auto-design share: a project's layout photos and albums, an
// album's spreads in order, how often each photo is used, and the pool an album is designed from.
import { useMemo } from 'react';
import { repo } from '../catalogue/store/repo';
import { useProjectRows } from '../catalogue/views/subscriptions';
import { poolLayoutPhotos } from '../album/design/designContext';
import { spreadsOfAlbum } from '../album/document';
import { projectLayoutPhotos } from '../album/layoutPhotos';
import { byOrder } from '../album/orderKeys';
import type { Album, LayoutPhoto, Spread } from '../album/types';
import { CLIENT_POOL, STUDIO_POOL, isAlbumCandidate, type PhotoPool } from '../album/commands/poolRules';
import type { RecordOf } from '../catalogue/store/records';

export { layoutPhoto, projectLayoutPhotos } from '../album/layoutPhotos';
export { spreadsOfAlbum };

/** A pool's photos of the project, by capture time. */
export const poolPhotos = (projectId: string, pool: PhotoPool): LayoutPhoto[] => poolLayoutPhotos(projectId, pool);

/** The project's layout photos, computed again only when its assets change. */
export function useProjectLayoutPhotos(projectId: string | undefined): ReadonlyMap<string, LayoutPhoto> {
  const assets = useProjectRows('assets', projectId);
  return useMemo(() => (projectId ? projectLayoutPhotos(projectId) : new Map()), [projectId, assets]);
}

const byCreation = (a: Album, b: Album) => (a.createdAt ?? 0) - (b.createdAt ?? 0) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The project's albums, oldest first. */
export function useAlbums(projectId: string | undefined): Album[] {
  const rows = useProjectRows('albums', projectId);
  return useMemo(() => rows.filter((a) => !a._deleted).sort(byCreation), [rows]);
}

/** The album's spreads by order key; empty without an album. */
export function useAlbumSpreads(projectId: string | undefined, albumId: string | undefined): Spread[] {
  const rows = useProjectRows('spreads', albumId ? projectId : undefined);
  return useMemo(() => (albumId ? rows.filter((s) => s.albumId === albumId && !s._deleted).sort(byOrder) : []), [rows, albumId]);
}

/** Asset id → the number of photo frames that show it. */
export function photoUseCounts(spreads: readonly Pick<Spread, 'frames'>[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const s of spreads) for (const f of s.frames) if (f.assetId) counts.set(f.assetId, (counts.get(f.assetId) ?? 0) + 1);
  return counts;
}

export function usePhotoUseCounts(spreads: readonly Pick<Spread, 'frames'>[]): Map<string, number> {
  return useMemo(() => photoUseCounts(spreads), [spreads]);
}

type SelectionLink = RecordOf<'shares'>;

function linkTargets(link: SelectionLink): Record<string, number> {
  const targets: Record<string, number> = {};
  for (const s of [...(link.sections ?? []), ...(link.settings?.sections ?? [])]) {
    const n = s.target ?? s.max ?? s.count;
    if (s.momentId && typeof n === 'number') targets[s.momentId] = n;
  }
  const overlay = link.settings?.momentTargets ?? link.momentTargets ?? {};
  for (const [id, n] of Object.entries(overlay)) if (typeof n === 'number' && n > 0) targets[id] = n;
  return targets;
}

/** Photos per moment the client was asked for (a section's target, else its max, else its count), from the newest selection link that says any. */
export function momentTargetsFromLinks(projectId: string): Record<string, number> | undefined {
  const links = repo.byProject('shares', projectId)
    .filter((l) => !l._deleted && l.kind === 'selection');
  const when = (l: SelectionLink) => l.submitted?.at ?? l.createdAt ?? 0;
  for (const link of [...links].sort((a, b) => when(b) - when(a))) {
    const targets = linkTargets(link);
    if (Object.keys(targets).length) return targets;
  }
  return undefined;
}

export interface DefaultPool {
  pool: PhotoPool;
  momentTargets?: Record<string, number>;
  /** The client has chosen, so the album follows the client's picks. */
  client: boolean;
}

/** The client's picks once a client has chosen any usable photo, else the studio's marks. */
export function defaultPhotoPool(projectId: string): DefaultPool {
  const clientChose = repo.byProject('assets', projectId).some((a) => isAlbumCandidate(a) && (a.tags ?? []).includes('client-pick'));
  if (!clientChose) return { pool: { ...STUDIO_POOL }, client: false };
  const momentTargets = momentTargetsFromLinks(projectId);
  return momentTargets ? { pool: { ...CLIENT_POOL }, momentTargets, client: true } : { pool: { ...CLIENT_POOL }, client: true };
}

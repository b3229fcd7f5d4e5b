// The photo pools an album is designed from: the three presets, the project's default pool (the
// client's picks when a client has chosen, else the studio's), and the counts the pool controls show.
import { repo } from '../../catalogue/store/repo';
import type { Asset } from '../../catalogue/asset';
import { CLIENT_POOL, inPhotoPool, isAlbumCandidate, PICKS_POOL, STUDIO_POOL, type PhotoPool as PhotoPoolFilter } from '../commands/poolRules';

export { CLIENT_POOL, PICKS_POOL };

export interface DefaultPool {
  pool: PhotoPoolFilter;
  /** Photos the client chose per moment, which the story planner gives spreads by. */
  momentTargets?: Record<string, number>;
  client: boolean;
}

/** The project's photos an album can use: not videos, not rejected, not deleted. */
export function albumCandidates(projectId: string): Asset[] {
  return repo.byProject('assets', projectId).filter(isAlbumCandidate);
}

const isClientPick = (a: Asset) => (a.tags ?? []).includes('client-pick');

export function clientMomentTargets(assets: readonly Asset[]): Record<string, number> {
  const targets: Record<string, number> = {};
  for (const a of assets) if (isClientPick(a) && a.momentId) targets[a.momentId] = (targets[a.momentId] ?? 0) + 1;
  return targets;
}

export function defaultPhotoPool(projectId: string): DefaultPool {
  const assets = albumCandidates(projectId);
  if (!assets.some(isClientPick)) return { pool: { ...STUDIO_POOL }, client: false };
  return { pool: { ...CLIENT_POOL }, momentTargets: clientMomentTargets(assets), client: true };
}

/** A pool that reads the client's choice, whose moment targets then steer the story. */
export const usesClientChoice = (pool: PhotoPoolFilter): boolean => !!pool.clientTag || !!pool.clientSelected;

export interface PoolCounts {
  tagged: number;
  picks: number;
  clientSelected: number;
  clientTag: number;
  rated: number;
  inPool: number;
}

export function poolCounts(assets: readonly Asset[], pool: PhotoPoolFilter): PoolCounts {
  const min = pool.minRating ?? 0;
  const count = (test: (a: Asset) => boolean) => assets.filter(test).length;
  return {
    tagged: count((a) => (a.tags ?? []).includes('album')),
    picks: count((a) => a.cull?.flag === 'pick'),
    clientSelected: count((a) => (a.clientPicks ?? 0) > 0),
    clientTag: count(isClientPick),
    rated: min > 0 ? count((a) => (a.cull?.rating ?? 0) >= min) : 0,
    inPool: count((a) => inPhotoPool(a, pool)),
  };
}

export const poolBadge = (n: number): string => (n > 0 ? `${n} photos in the pool` : 'No photos match — cull first or loosen the pool');

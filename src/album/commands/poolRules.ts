// Photo pools: which of a project's photos an auto-designed album draws from. Pure, and read over
// the few asset fields it needs, so the auto-design chain beneath the designer uses these same
// rules rather than a copy of them.

/** The marks that admit a photo (any one of them), the least rating, and the moments it must be in. */
export interface PhotoPool {
  /** The album tag set in Cull. */
  tagged?: boolean;
  picks?: boolean;
  /** Chosen by a client on a review link. */
  clientSelected?: boolean;
  /** Carries the `client-pick` tag. */
  clientTag?: boolean;
  minRating?: number;
  moments?: readonly string[];
}

/** What pool membership reads of an asset. */
export interface PoolAsset {
  kind?: string;
  tags?: readonly string[];
  cull?: { flag?: string; rating?: number } | null;
  clientPicks?: number;
  momentId?: string;
  _deleted?: boolean;
}

export const STUDIO_POOL: PhotoPool = { tagged: true, picks: true, clientSelected: true, minRating: 0 };
export const PICKS_POOL: PhotoPool = { tagged: true, picks: true, minRating: 0 };
export const CLIENT_POOL: PhotoPool = { clientTag: true };

/** A photo an album may use at all: not a video, not rejected, not deleted. */
export const isAlbumCandidate = (asset: PoolAsset): boolean =>
  !asset._deleted && asset.kind !== 'video' && asset.cull?.flag !== 'reject';

/**
 * Membership: a pool that sets no mark and no rating takes every candidate; otherwise the photo
 * must meet one of the marks or reach the rating. Listed moments narrow either way.
 */
export function inPhotoPool(asset: PoolAsset, pool: PhotoPool): boolean {
  if (!isAlbumCandidate(asset)) return false;
  const minRating = pool.minRating ?? 0;
  if (pool.tagged || pool.picks || pool.clientSelected || pool.clientTag || minRating > 0) {
    const tags = asset.tags ?? [];
    const admitted = (!!pool.clientTag && tags.includes('client-pick'))
      || (!!pool.tagged && tags.includes('album'))
      || (!!pool.picks && asset.cull?.flag === 'pick')
      || (!!pool.clientSelected && (asset.clientPicks ?? 0) > 0)
      || (minRating > 0 && (asset.cull?.rating ?? 0) >= minRating);
    if (!admitted) return false;
  }
  return !pool.moments?.length || (!!asset.momentId && pool.moments.includes(asset.momentId));
}

// The live links a hub device reads: the project's link for face search, and the one its wall
// follows. A guest search runs only under a live link with face search on.
import { repo } from '../../catalogue';
import type { Share } from '../../catalogue/common/clientLinks';

const newestFirst = (a: Share, b: Share) => (b.updatedAt ?? 0) - (a.updatedAt ?? 0);

/** The active, published live links among `shares`, newest first. */
export function activeLiveShares(shares: readonly Share[]): Share[] {
  return shares.filter((s) => !s._deleted && s.kind === 'live' && s.status === 'active' && !s.draft).sort(newestFirst);
}

const liveShares = (projectId: string): Share[] => activeLiveShares(repo.byProject('shares', projectId) as Share[]);

/** The newest active live link with face search on, if any. */
export const liveFaceSearchShare = (projectId: string): Share | undefined => liveShares(projectId).find((s) => s.settings?.faceSearch === true);

/** The newest active live link: the wall a display shows. */
export const liveWallShare = (projectId: string): Share | undefined => liveShares(projectId)[0];

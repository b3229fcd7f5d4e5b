// Whether a booth's guest links can work, and the gallery share made for a guest found by selfie.
import type { Share } from '../catalogue/common/clientLinks';
import { repo } from '../catalogue/store/repo';
import { useRow } from '../catalogue/views/subscriptions';
import { newId, newToken } from '../common/ids';
import { BOOTH_RESULTS_SOURCE } from '../common/guestRules';
import { useCloud, type CloudStatus } from '../cloud/state';
import { activeLiveShares } from '../live/studio/liveShares';
import type { Kiosk } from './record';

export type BoothShareState = 'disabled' | 'ready' | 'offline';

/**
 * Links are handed out only for a cloud project of a signed-in studio; while the cloud client is
 * not connected they are 'offline': the guest may scan now, and the link works once it is.
 */
export function boothShareState(signedIn: boolean, projectInCloud: boolean, status: CloudStatus): BoothShareState {
  if (!signedIn || !projectInCloud) return 'disabled';
  return status === 'online' || status === 'syncing' ? 'ready' : 'offline';
}

export function useBoothShareState(projectId: string | null | undefined): BoothShareState {
  const signedIn = useCloud((s) => s.session !== null);
  const status = useCloud((s) => s.status);
  const project = useRow('projects', projectId);
  return boothShareState(signedIn, project?.cloud === true, status);
}

/** The record of a gallery share for the photos a guest was found in, not yet stored. */
export function boothShareRecord(booth: Pick<Kiosk, 'projectId' | 'template'>, assetIds: readonly string[], now = Date.now()): Share {
  const title = booth.template.eventTitle ? `Your photos — ${booth.template.eventTitle}` : 'Your photos';
  return {
    id: newId('shr'), projectId: booth.projectId, kind: 'gallery', source: BOOTH_RESULTS_SOURCE, token: newToken(), title,
    message: 'Found with a selfie at the photo booth', assetIds: [...assetIds],
    settings: { allowDownload: true, downloadSize: 'web', watermark: false, showFilenames: false, allowComments: false, faceSearch: false, theme: 'light' } as Share['settings'],
    status: 'active', stats: { views: 0, selections: 0, downloads: 0 }, createdAt: now, updatedAt: now,
  } as Share;
}

export function createBoothShare(booth: Pick<Kiosk, 'projectId' | 'template'>, assetIds: readonly string[]): Share {
  return repo.create('shares', boothShareRecord(booth, assetIds), { undo: false }) as Share;
}

/** The project's newest live share that is active, not a draft and has face search on. */
export const liveFaceSearchShare = (shares: readonly Share[]): Share | undefined => activeLiveShares(shares).find((s) => s.settings?.faceSearch);

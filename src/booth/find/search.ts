// One selfie search at the booth, from the selfie picture to the next screen: the face signature
// and the search of this computer's photos, then the live share's cloud search, the results kept,
// the counters raised and the gallery share made for the guest.
import { FACE_SEARCH_OFF } from '../../common/guestRules';
import type { BoothShareState } from '../shares';
import type { Kiosk } from '../record';
import type { BoothCloudCalls } from './cloudCalls';
import { keptResults, type FindState, type SelfieSignature } from './findRules';

export interface FoundShare {
  id: string;
  token: string;
}

export interface SearchDeps {
  loadProject(projectId: string): Promise<unknown>;
  /** The selfie's face signature, or none when no face was seen. */
  signature(selfie: Blob): Promise<SelfieSignature | null>;
  localSearch(projectId: string, selfie: Blob): Promise<readonly { assetId: string; similarity: number }[]>;
  /** The studio agreed to face recognition on this computer: only then are its own photos searched. */
  faceConsent(): boolean;
  cloud: Pick<BoothCloudCalls, 'faceSearch'>;
  assetExists(assetId: string): boolean;
  createShare(booth: Pick<Kiosk, 'projectId' | 'template'>, assetIds: readonly string[]): FoundShare;
  bumpStats(boothId: string, add: { searches?: number; found?: number; prints?: number }): void;
}

export interface SearchInput {
  booth: Pick<Kiosk, 'id' | 'projectId' | 'template'>;
  selfie: Blob;
  liveShare: { token: string } | undefined;
  readiness: BoothShareState;
  /** True once the guest has left the flow. */
  gone: () => boolean;
}

export interface SearchOutcome {
  state: FindState;
  signature: SelfieSignature | null;
  share: FoundShare | null;
}

const localSearch = async (projectId: string, selfie: Blob, deps: SearchDeps) => {
  if (!deps.faceConsent()) throw new Error(FACE_SEARCH_OFF);
  return deps.localSearch(projectId, selfie);
};

/** The next screen of a search, or null once the guest has gone. Throws the local search's failure when nothing was found anywhere. */
export async function searchBySelfie(input: SearchInput, deps: SearchDeps): Promise<SearchOutcome | null> {
  const { booth, selfie, liveShare, readiness } = input;
  await deps.loadProject(booth.projectId);
  if (input.gone()) return null;
  // Both go to the analysis workers: asked together, they share the wait.
  const [signature, local] = await Promise.all([
    deps.signature(selfie).catch(() => null),
    localSearch(booth.projectId, selfie, deps).then(
      (hits) => ({ ids: [...hits].sort((a, b) => b.similarity - a.similarity).map((h) => h.assetId), error: null as unknown }),
      (error: unknown) => ({ ids: [] as string[], error }),
    ),
  ]);
  if (input.gone()) return null;
  let cloud: string[] = [];
  if (liveShare && signature && readiness === 'ready') cloud = await deps.cloud.faceSearch(liveShare.token, signature).catch(() => []);
  if (input.gone()) return null;
  if (local.error && !cloud.length) throw local.error;

  const ids = keptResults(local.ids, cloud, deps.assetExists);
  deps.bumpStats(booth.id, { searches: 1, ...(ids.length ? { found: 1 } : {}) });
  const share = ids.length && readiness !== 'disabled' ? deps.createShare(booth, ids) : null;
  const state: FindState = ids.length ? { kind: 'results', ids } : liveShare && signature ? { kind: 'waiting' } : { kind: 'none' };
  return { state, signature, share };
}

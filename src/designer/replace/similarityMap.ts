// How similar each photo of the project is to the frame's photo, for the "Similar" tab: the
// analysis engine's scores when it answers within 2.5 s, else the local list's, halved and capped
// at 0.9 so that a guess never outranks what the engine measured.
import { engineSimilarPhotos, similarPhotoCandidates, type SimilarItem } from '../../album/commands/similarPhotos';

export const SIMILAR_WAIT_MS = 2500;
const SIMILAR_LIMIT = 120;
const LOCAL_CAP = 0.9;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export const engineSimilarityMap = (items: readonly SimilarItem[]): Map<string, number> =>
  new Map(items.map((i) => [i.assetId, clamp01(i.score)]));

export const localSimilarityMap = (items: readonly SimilarItem[]): Map<string, number> =>
  new Map(items.map((i) => [i.assetId, Math.min(LOCAL_CAP, i.score / 2)]));

/** The similarity map of a frame's photo; empty at once for an empty frame. */
export async function similarityMap(assetId: string | undefined, projectId: string): Promise<Map<string, number>> {
  if (!assetId) return new Map();
  const found = await engineSimilarPhotos(assetId, { scope: 'all', limit: SIMILAR_LIMIT }, SIMILAR_WAIT_MS);
  if (found.length) return engineSimilarityMap(found);
  return localSimilarityMap(similarPhotoCandidates(assetId, projectId, SIMILAR_LIMIT));
}

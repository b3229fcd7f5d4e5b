// The photos most like a given one, within its burst, its moment, its people or the whole project.
import { projectVectors } from '../../catalogue/store/cache';
import { repo, type CatalogueStore } from '../../catalogue/store/repo';
import { photoSimilarityParts } from './photoSimilarity';

import type { SimilarPhoto } from '../../ingest/engineTypes';
export type { SimilarPhoto };

interface SimilarAsset {
  id: string;
  projectId: string;
  time: number;
  groupId?: string;
  momentId?: string;
  tags?: string[];
  analysis?: { hash?: string; colorSig?: number[]; faces?: Array<{ personId?: string | null }> } | null;
}

export interface SimilarDeps {
  store: CatalogueStore;
  vectors: (projectId: string) => Promise<ReadonlyMap<string, { embedding?: number[] }>>;
}

export const similarDeps: SimilarDeps = { store: repo, vectors: projectVectors };

/**
 * Faces without a person are dropped, and the set counts a person once however many faces carry
 * the id.
 */
const personsOf = (a: SimilarAsset) => new Set((a.analysis?.faces ?? []).map((f) => f.personId).filter((x): x is string => !!x));

export async function similarTo(assetId: string, options: { scope?: string; limit?: number } = {}, deps: SimilarDeps = similarDeps): Promise<SimilarPhoto[]> {
  const { store } = deps;
  const photo = store.get('assets', assetId);
  // A photo that is unknown or not analysed yet has nothing to compare, so the list is empty.
  if (!photo?.analysis) return [];
  // Awaited first because the `byProject` reads below are synchronous.
  await store.loadProject(photo.projectId);
  const vectors = await deps.vectors(photo.projectId);
  const scope = options.scope ?? 'all';
  const mine = personsOf(photo);
  const people = new Map(store.byProject('people', photo.projectId).map((p) => [p.id, p]));
  const self = { ...photo.analysis, embedding: vectors.get(photo.id)?.embedding };
  const out: SimilarPhoto[] = [];
  for (const other of store.byProject('assets', photo.projectId)) {
    if (other.id === photo.id || !other.analysis || other.tags?.includes('pair-jpeg')) continue;
    // The `!!` guard matters: two photos without a group both hold undefined and would otherwise
    // count as one burst.
    const sameBurst = !!photo.groupId && other.groupId === photo.groupId;
    const sameMoment = !!photo.momentId && other.momentId === photo.momentId;
    const shared = [...personsOf(other)].filter((p) => mine.has(p));
    // A scope other than these three names filters nothing.
    if ((scope === 'burst' && !sameBurst) || (scope === 'moment' && !sameMoment) || (scope === 'people' && shared.length === 0)) continue;
    const combined = photoSimilarityParts(self, { ...other.analysis, embedding: vectors.get(other.id)?.embedding }).combined;
    // Context adds to the visual likeness. With combined 0.5, the same moment, two shared people
    // and times 600 000 apart: 0.5 + 0.08 + 0.10 + 0.1 × 0.368 = 0.717. The cap at 1 can tie
    // strong matches.
    const score = Math.min(1, combined + (sameBurst ? 0.25 : 0) + (sameMoment ? 0.08 : 0) + Math.min(0.15, 0.05 * shared.length) + 0.1 * Math.exp(-Math.abs(other.time - photo.time) / 600_000));
    const percent = Math.round(combined * 100);
    // Burst outranks moment, moment outranks people; the percentage shows the visual part without
    // the bonuses.
    const reason = sameBurst
      ? 'Same burst'
      : sameMoment
        ? `Same moment · ${percent}% similar`
        : shared.length
          ? `Same people (${shared.slice(0, 3).map((id) => people.get(id)?.name?.trim() || 'unnamed').join(', ')})`
          : `Similar scene · ${percent}%`;
    out.push({ assetId: other.id, score: Math.round(score * 1000) / 1000, reason });
  }
  // The sort is stable, so ties keep the store's order.
  return out.sort((a, b) => b.score - a.score).slice(0, options.limit ?? 12);
}

// Finding a guest's photos from a selfie: the selfie's face signature against every face of the
// project. A person matched clearly at least twice brings in the rest of their photos too, a
// little below their matches, so photos where the face was turned or small are found as well.
import { selfieDescriptor } from '../../catalogue/workers';
import { repo } from '../../catalogue/store/repo';
import { dot, normalise } from './faceClusters';
import { faceModel } from '../faceRecords';
import { isUsableFace, type PeopleStore } from './peopleRecords';
import { decodeDescriptor } from '../grouping/regroup';

import type { FaceSearchHit } from '../../ingest/engineTypes';
export type { FaceSearchHit };

export interface SelfieReply {
  descriptor: ArrayLike<number> | null;
  faces?: number;
  model?: string;
}

export interface FaceSearchDeps {
  store: Pick<PeopleStore, 'get' | 'byProject' | 'loadProject'>;
  selfie(blob: Blob): Promise<SelfieReply>;
}

export const faceSearchDeps: FaceSearchDeps = { store: repo, selfie: (blob) => selfieDescriptor<SelfieReply>(blob) };

const round3 = (x: number) => Math.round(x * 1000) / 1000;

export async function faceSearch(projectId: string, selfie: Blob, options: { threshold?: number } = {}, deps = faceSearchDeps): Promise<FaceSearchHit[]> {
  const { store } = deps;
  await store.loadProject(projectId);
  const reply = await deps.selfie(selfie);
  if (!reply?.descriptor || !reply.descriptor.length) throw new Error('No face found in the selfie — try a clear, front-facing photo');
  if (reply.model !== faceModel.id) throw new Error('Face model mismatch');
  const threshold = options.threshold ?? faceModel.search;
  const probe = normalise(reply.descriptor);

  const faces = store.byProject('faces', projectId).filter((f) => isUsableFace(store, f));
  const marked = new Map<string, number>();
  const matches = new Map<string, number[]>();
  for (const f of faces) {
    const s = dot(normalise(decodeDescriptor(f.descriptor)), probe);
    if (s < threshold) continue;
    marked.set(f.assetId, Math.max(marked.get(f.assetId) ?? -Infinity, s));
    if (f.personId) matches.set(f.personId, [...(matches.get(f.personId) ?? []), s]);
  }
  // Photos of a surely matched person that no face matched directly; the best lift wins.
  const photosOf = new Map<string, Set<string>>();
  for (const f of store.byProject('faces', projectId)) {
    if (!f.personId || !matches.has(f.personId) || !store.get('assets', f.assetId)) continue;
    photosOf.set(f.personId, (photosOf.get(f.personId) ?? new Set()).add(f.assetId));
  }
  const lifted = new Map<string, number>();
  for (const [personId, list] of matches) {
    if (list.length < 2) continue;
    const lift = (0.9 * list.reduce((a, b) => a + b, 0)) / list.length;
    for (const assetId of photosOf.get(personId) ?? []) {
      if (!marked.has(assetId)) lifted.set(assetId, Math.max(lifted.get(assetId) ?? -Infinity, lift));
    }
  }
  return [...marked, ...lifted]
    .map(([assetId, s]) => ({ assetId, similarity: round3(s) }))
    .sort((a, b) => b.similarity - a.similarity || (a.assetId < b.assetId ? -1 : a.assetId > b.assetId ? 1 : 0));
}

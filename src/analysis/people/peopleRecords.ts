// Keeping the people rows and the photos' analyses in step with the face rows: each person's
// counts and cover, people left with nothing to show, and each analysed face's person.
import type { CatalogueStore } from '../../catalogue/store/repo';
import { faceModel, type Face } from '../faceRecords';

export type PeopleStore = Pick<CatalogueStore, 'get' | 'byProject' | 'create' | 'update' | 'remove' | 'batch' | 'loadProject'>;

/** A face that can take part in people: it has a signature of the current model and its photo exists. */
export function isUsableFace(store: Pick<PeopleStore, 'get'>, f: Face): boolean {
  return !!f.descriptor && f.model === faceModel.id && !!store.get('assets', f.assetId);
}

/** Counts from the faces naming each person whose photo exists; a cover is kept while it shows one of those photos. */
export function refreshPersonCounts(store: PeopleStore, projectId: string, personIds: Iterable<string>, undo = true): void {
  const wanted = new Set(personIds);
  if (!wanted.size) return;
  const faces = new Map<string, Face[]>();
  for (const f of store.byProject('faces', projectId)) {
    if (!f.personId || !wanted.has(f.personId) || !store.get('assets', f.assetId)) continue;
    faces.set(f.personId, [...(faces.get(f.personId) ?? []), f]);
  }
  for (const id of wanted) {
    const person = store.get('people', id);
    if (!person) continue;
    const list = faces.get(id) ?? [];
    const photos = new Set(list.map((f) => f.assetId));
    const patch: Record<string, unknown> = { faceCount: list.length, photoCount: photos.size };
    if (!person.coverFace || !photos.has(person.coverFace.assetId)) {
      const best = bestFace(list);
      patch.coverFace = best ? { assetId: best.assetId, box: { ...best.box } } : undefined;
    }
    store.update('people', id, patch, { undo });
  }
}

/** The highest-quality face, the first on ties. */
export function bestFace(faces: readonly Face[]): Face | undefined {
  let best: Face | undefined;
  for (const f of faces) if (!best || (f.quality ?? 0) > (best.quality ?? 0)) best = f;
  return best;
}

/** People without name, role and faces go; a named or roled person stays, empty. */
export function removeEmptyPeople(store: PeopleStore, projectId: string, personIds: Iterable<string>, undo = true): void {
  const wanted = new Set(personIds);
  if (!wanted.size) return;
  const withFaces = new Set<string>();
  for (const f of store.byProject('faces', projectId)) if (f.personId && wanted.has(f.personId)) withFaces.add(f.personId);
  for (const id of wanted) {
    const person = store.get('people', id);
    if (!person || withFaces.has(id) || person.name?.trim() || person.role) continue;
    store.remove('people', id, { undo });
  }
}

/** The analyses whose faces' persons differ from their face rows', with the corrected analysis. */
function personIdPatches(store: PeopleStore, projectId: string, assetIds?: ReadonlySet<string>): Array<{ id: string; analysis: Record<string, unknown> }> {
  const byAsset = new Map<string, Face[]>();
  for (const f of store.byProject('faces', projectId)) {
    if (assetIds && !assetIds.has(f.assetId)) continue;
    const list = byAsset.get(f.assetId);
    if (list) list.push(f);
    else byAsset.set(f.assetId, [f]);
  }
  const assets = assetIds
    ? [...assetIds].map((id) => store.get('assets', id)).filter((a) => !!a)
    : store.byProject('assets', projectId);
  const patches: Array<{ id: string; analysis: Record<string, unknown> }> = [];
  for (const a of assets) {
    const faces = a.analysis?.faces;
    const rows = byAsset.get(a.id);
    if (!faces || !rows) continue;
    let changed = false;
    const next = faces.map((face, index) => {
      const row = rows.find((r) => (face.faceId ? r.id === face.faceId : r.index === index));
      const personId = row?.personId ?? undefined;
      if ((face.personId ?? undefined) === personId) return face;
      changed = true;
      const copy = { ...face };
      if (personId) copy.personId = personId;
      else delete copy.personId;
      return copy;
    });
    if (changed) patches.push({ id: a.id, analysis: { ...a.analysis, faces: next } });
  }
  return patches;
}

/** Inside a user operation's batch: the analyses' persons change as part of its undo step. */
export function writePersonIdsInBatch(store: PeopleStore, projectId: string, assetIds?: ReadonlySet<string>): void {
  for (const p of personIdPatches(store, projectId, assetIds)) store.update('assets', p.id, { analysis: p.analysis }, { undo: true });
}

/** Machine writes: batches of 200 photos labelled "People", without undo, yielding between them. */
export async function writePersonIds(store: PeopleStore, projectId: string, yieldToUi: () => Promise<void>, assetIds?: ReadonlySet<string>): Promise<void> {
  const patches = personIdPatches(store, projectId, assetIds);
  for (let i = 0; i < patches.length; i += 200) {
    store.batch('People', () => {
      for (const p of patches.slice(i, i + 200)) store.update('assets', p.id, { analysis: p.analysis }, { undo: false });
    });
    if (i + 200 < patches.length) await yieldToUi();
  }
}

// Finding people in a project: the usable faces clustered, clusters matched to the people they
// already were, counts and covers kept, and each face's person written back (machine writes).
// A later run (after an import) adds faces to the people there are and makes new ones; it never
// merges two people nor removes one that still has faces; merges are only suggested.
import { newId } from '../../common/ids';
import { usePrefs } from '../../catalogue/prefs';
import { repo, type CatalogueStore } from '../../catalogue/store/repo';
import { startJob } from '../../core/jobs';
import { clusterFacesInSlices, type ClusterFace } from './faceClusters';
import { faceModel, type Face, type FaceBox, type Person } from '../faceRecords';
import { faceBoxFromKeypoints } from '../faces/peopleGeometry';
import { writePersonIds } from './peopleRecords';
import { decodeDescriptor } from '../grouping/regroup';

export interface PeopleDeps {
  store: CatalogueStore;
  faceRecognition: () => unknown;
  yieldToUi: () => Promise<void>;
}

export const peopleDeps: PeopleDeps = {
  store: repo,
  faceRecognition: () => usePrefs.getState().faceRecognition,
  yieldToUi: () => new Promise((resolve) => setTimeout(resolve, 0)),
};

/** Label → person, one to one, the most shared faces first. */
export function matchLabelsToPeople(labels: readonly number[], persons: ReadonlyArray<string | null | undefined>): Map<number, string> {
  const counts = new Map<string, { label: number; person: string; n: number }>();
  labels.forEach((label, i) => {
    const person = persons[i];
    if (label < 0 || !person) return;
    const key = `${label}\u0000${person}`;
    const c = counts.get(key);
    if (c) c.n++;
    else counts.set(key, { label, person, n: 1 });
  });
  const out = new Map<number, string>();
  const used = new Set<string>();
  for (const c of [...counts.values()].sort((a, b) => b.n - a.n)) {
    if (out.has(c.label) || used.has(c.person)) continue;
    out.set(c.label, c.person);
    used.add(c.person);
  }
  return out;
}

interface AssetRow {
  id: string;
  time?: number;
  sourceId?: string;
  analysis?: { width?: number; height?: number; faces?: Array<{ personId?: string | null; faceId?: string; kps?: number[] }> } & Record<string, unknown>;
}

/** The face's box from its analysis entry's key points when it has them, else the stored box. */
export function clusterBox(face: Pick<Face, 'box' | 'index' | 'id'>, asset: AssetRow | undefined): FaceBox {
  const analysis = asset?.analysis;
  const entries = analysis?.faces ?? [];
  // By its face id; by position only when that entry belongs to no other face row.
  const at = entries[face.index];
  const entry = entries.find((e) => e.faceId === face.id) ?? (at && !at.faceId ? at : undefined);
  if (!entry?.kps || entry.kps.length < 10 || !analysis?.width || !analysis.height) return face.box;
  try {
    return faceBoxFromKeypoints(entry.kps, analysis.width, analysis.height);
  } catch {
    return face.box;
  }
}

export async function clusterPeople(projectId: string, deps: PeopleDeps = peopleDeps): Promise<Person[]> {
  if (deps.faceRecognition() !== true) throw new Error('Face recognition is turned off in Settings (consent required)');
  const { store } = deps;
  await store.loadProject(projectId);
  const job = startJob({ kind: 'analyze', title: 'Finding people', total: 3, projectId });
  try {
    const assets = new Map(store.byProject('assets', projectId).map((a) => [a.id, a]));
    const allFaces = store.byProject('faces', projectId);
    const usable = allFaces.filter((f) => f.descriptor && f.model === faceModel.id && assets.has(f.assetId));
    const people = store.byProject('people', projectId);
    const input: ClusterFace[] = usable.map((f) => ({
      id: f.id, assetId: f.assetId, time: assets.get(f.assetId)?.time ?? 0, sourceId: assets.get(f.assetId)?.sourceId,
      box: clusterBox(f, assets.get(f.assetId)), desc: decodeDescriptor(f.descriptor), quality: f.quality, personId: f.personId, locked: f.locked,
    }));
    const notSame: Array<[string, string]> = people.flatMap((p) => (p.notSame ?? []).map((q) => [p.id, q] as [string, string]));
    job.progress(1, `${usable.length} faces`);
    await deps.yieldToUi();

    const existing = new Set(people.map((p) => p.id));
    const result = await clusterFacesInSlices(input, { merge: faceModel.merge, suggest: faceModel.suggest, notSame, people: existing }, deps.yieldToUi);
    job.progress(2, 'Naming people');

    // Held clusters keep their person; the others take the person most of their faces had.
    const matchLabels = result.labels.map((l) => (l >= 0 && result.clusters[l].person ? -1 : l));
    const matched = matchLabelsToPeople(matchLabels, usable.map((f) => f.personId));
    const heldPeople = new Set(result.clusters.map((c) => c.person).filter((x): x is string => !!x));
    const peopleById = new Map(people.map((p) => [p.id, p]));
    const written: Person[] = [];
    const personOfCluster: Array<string> = [];

    store.batch('Find people', () => {
      const used = new Set<string>();
      result.clusters.forEach((c, k) => {
        let personId = c.person ?? matched.get(k);
        if (personId && !c.person && heldPeople.has(personId)) personId = undefined;
        const photos = new Set(c.members.map((m) => usable[m].assetId));
        const coverFace = usable[c.cover];
        const counts = { faceCount: c.members.length, photoCount: photos.size };
        const existing = personId ? peopleById.get(personId) : undefined;
        if (existing) {
          const keepCover = existing.coverFace && photos.has(existing.coverFace.assetId);
          const patch = { ...counts, ...(keepCover ? {} : { coverFace: { assetId: coverFace.assetId, box: coverFace.box as FaceBox } }) };
          store.update('people', existing.id, patch, { undo: false });
          written.push({ ...existing, ...patch });
          used.add(existing.id);
          personOfCluster[k] = existing.id;
        } else {
          // A person the faces named that no longer exists comes back under the same id.
          const named = c.members.map((m) => usable[m].personId).find((p) => p && !peopleById.has(p) && !used.has(p));
          const person: Person = { id: named ?? newId('per'), projectId, ...counts, coverFace: { assetId: coverFace.assetId, box: coverFace.box } };
          store.create('people', { ...person }, { undo: false });
          written.push(person);
          used.add(person.id);
          personOfCluster[k] = person.id;
        }
      });
      // Only a person none of whose faces is left here is emptied (or removed, without name or role).
      for (const p of people) {
        if (used.has(p.id)) continue;
        if (p.name || p.role) store.update('people', p.id, { faceCount: 0, photoCount: 0 }, { undo: false });
        else store.remove('people', p.id, { undo: false });
      }
      usable.forEach((f, i) => {
        const next = result.labels[i] >= 0 ? personOfCluster[result.labels[i]] : undefined;
        if ((f.personId ?? undefined) !== next) store.update('faces', f.id, { personId: next }, { undo: false });
      });
      for (const f of allFaces) {
        if (f.model !== faceModel.id && f.personId && !f.locked) store.update('faces', f.id, { personId: undefined }, { undo: false });
      }
    });

    await writePersonIds(store, projectId, deps.yieldToUi);
    job.finish(`${written.length} people`);
    return written.sort((a, b) => (b.faceCount ?? 0) - (a.faceCount ?? 0));
  } catch (err) {
    job.fail(err);
    throw err;
  }
}

export { writePersonIds } from './peopleRecords';

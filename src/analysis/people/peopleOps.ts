// The user's corrections of people: merging, splitting faces off, moving faces, marking two people
// as different, and the merge suggestions that invite them. Each correction is one undoable batch,
// and every face the user placed is locked so a later regrouping keeps it where it was put.
import { newId } from '../../common/ids';
import { repo } from '../../catalogue/store/repo';
import { faceGroup, groupSimilarity, normalise } from './faceClusters';
import { faceModel, type Person } from '../faceRecords';
import { bestFace, isUsableFace, refreshPersonCounts, removeEmptyPeople, writePersonIdsInBatch, type PeopleStore } from './peopleRecords';
import { decodeDescriptor } from '../grouping/regroup';

import type { MergeSuggestion } from '../../ingest/engineTypes';

/**
 * The default for each operation's deps; tests pass an object with a store of their own.
 */
export const peopleOpsDeps: { store: PeopleStore } = { store: repo };

/**
 * A null, undefined or empty id gives undefined without asking the store.
 */
const personOf = (store: PeopleStore, id: string | null | undefined) => (id ? store.get('people', id) : undefined);
const facesOfProject = (store: PeopleStore, projectId: string) => store.byProject('faces', projectId);

export interface SuggestInput {
  id: string;
  faces: ReadonlyArray<{ desc: ArrayLike<number>; quality?: number; assetId: string }>;
  notSame?: readonly string[];
}

/**
 * Pairs of people alike enough to ask about, compared as groups (the mean similarity of all their
 * faces' pairs): never a pair marked different, never two people seen in one photo.
 */
export function suggestPeopleMerges(people: readonly SuggestInput[], o: { suggest: number; max?: number }): MergeSuggestion[] {
  // Photo sets and groups are built once per person, not once per pair. People without faces go
  // first, as there is nothing to average.
  const prepared = people
    .filter((p) => p.faces.length > 0)
    .map((p) => ({ p, photos: new Set(p.faces.map((f) => f.assetId)), group: faceGroup(p.faces.map((f) => normalise(f.desc))) }));
  const out: MergeSuggestion[] = [];
  for (let i = 0; i < prepared.length; i++) {
    for (let j = i + 1; j < prepared.length; j++) {
      const x = prepared[i];
      const y = prepared[j];
      // One side's mark is enough, and this lookup comes before the costlier similarity.
      if (x.p.notSame?.includes(y.p.id) || y.p.notSame?.includes(x.p.id)) continue;
      const s = groupSimilarity(x.group, y.group);
      if (s < o.suggest) continue;
      // Walks the smaller set and looks up in the larger: 2 photos against 300 take at most 2
      // lookups.
      const [small, big] = x.photos.size <= y.photos.size ? [x.photos, y.photos] : [y.photos, x.photos];
      if ([...small].some((a) => big.has(a))) continue;
      // Rounded after the threshold test, so rounding cannot let a pair in: with a threshold of
      // 0.5, a similarity of 0.4996 is already out and never becomes 0.5.
      out.push({ a: x.p.id, b: y.p.id, score: Math.round(s * 1000) / 1000 });
    }
  }
  // Sorting before the cut means the cap drops the weakest pairs.
  return out.sort((u, v) => v.score - u.score).slice(0, o.max ?? 60);
}

export async function suggestMerges(projectId: string, deps = peopleOpsDeps): Promise<MergeSuggestion[]> {
  const { store } = deps;
  // The project is loaded first because the reads below are synchronous.
  await store.loadProject(projectId);
  const byPerson = new Map<string, SuggestInput['faces'][number][]>();
  for (const f of facesOfProject(store, projectId)) {
    // Signatures are comparable within one model only, so faces of another model stay out, as do
    // those whose photo is gone.
    if (!f.personId || !isUsableFace(store, f)) continue;
    const list = byPerson.get(f.personId) ?? [];
    list.push({ desc: decodeDescriptor(f.descriptor), quality: f.quality, assetId: f.assetId });
    byPerson.set(f.personId, list);
  }
  const people = store.byProject('people', projectId)
    .filter((p) => !p.hidden && byPerson.has(p.id))
    .map((p) => ({ id: p.id, faces: byPerson.get(p.id)!, notSame: p.notSame }));
  return suggestPeopleMerges(people, { suggest: faceModel.suggest });
}

/** The others' faces go to the target, locked; the others go, and lists that named them name the target. */
export async function mergePeople(projectId: string, targetId: string, otherIds: readonly string[], deps = peopleOpsDeps): Promise<void> {
  const { store } = deps;
  const target = personOf(store, targetId);
  // A person of another project counts as not found. The check precedes every write, so a failure
  // changes nothing.
  if (!target || target.projectId !== projectId) throw new Error('Person not found');
  // Without removing duplicates, a repeated id would inflate the number in the label.
  const others = [...new Set(otherIds)]
    .filter((id) => id !== targetId)
    .map((id) => personOf(store, id))
    .filter((p): p is NonNullable<typeof p> => !!p && p.projectId === projectId);
  if (!others.length) return;
  const merged = new Set(others.map((p) => p.id));
  // The number includes the target: two others give "Merge 3 people".
  const label = others.length === 1 ? 'Merge people' : `Merge ${(others.length + 1).toLocaleString()} people`;

  store.batch(label, () => {
    const touched = new Set<string>();
    for (const f of facesOfProject(store, projectId)) {
      if (!f.personId || (!merged.has(f.personId) && f.personId !== targetId)) continue;
      // The target's unlocked faces are locked too, since the merge confirms them; those already
      // locked need no write.
      if (f.personId === targetId && f.locked) continue;
      store.update('faces', f.id, { personId: targetId, locked: true });
      // Relies on f still holding the person it had before the update. Photos of the target's own
      // faces are left out, as this merge does not change their person.
      if (f.personId !== targetId) touched.add(f.assetId);
    }
    const patch: Record<string, unknown> = {};
    // The target's own name and role win. Otherwise each is taken from the first of the others
    // that has one, so they may come from different people.
    if (!target.name?.trim()) {
      const named = others.find((p) => p.name?.trim());
      if (named) patch.name = named.name;
    }
    if (!target.role) {
      const roled = others.find((p) => p.role);
      if (roled) patch.role = roled.role;
    }
    // Ids inside the merge are dropped, or the target would be marked different from itself.
    const notSame = [...new Set([target, ...others].flatMap((p) => p.notSame ?? []))].filter((id) => id !== targetId && !merged.has(id));
    patch.notSame = notSame.length ? notSame : undefined;
    patch.hidden = target.hidden && others.every((p) => p.hidden) ? true : undefined;
    store.update('people', targetId, patch);
    // The others go before the loop below, so it rewrites the lists of the remaining people alone.
    for (const p of others) store.remove('people', p.id);
    for (const p of store.byProject('people', projectId)) {
      if (p.id === targetId || !p.notSame?.some((id) => merged.has(id))) continue;
      // Renaming can produce duplicates: with pC merged into pA, [pA, pC] becomes [pA, pA] and
      // then [pA].
      store.update('people', p.id, { notSame: [...new Set(p.notSame.map((id) => (merged.has(id) ? targetId : id)))] });
    }
    // Counts and analyses are derived from the face rows, so both come after the faces have moved.
    refreshPersonCounts(store, projectId, [targetId]);
    writePersonIdsInBatch(store, projectId, touched);
  });
}

/** The faces leave their people for a new person, marked as different from each of those people. */
export function splitFaces(projectId: string, faceIds: readonly string[], deps = peopleOpsDeps): Person {
  const { store } = deps;
  const faces = [...new Set(faceIds)]
    .map((id) => store.get('faces', id))
    .filter((f): f is NonNullable<typeof f> => !!f && f.projectId === projectId);
  if (!faces.length) throw new Error('No faces selected');
  // Ids without a person row are left out, which is why the lookup inside the batch can assume
  // one.
  const former = [...new Set(faces.map((f) => f.personId).filter((id): id is string => !!id && !!personOf(store, id)))];
  // The list is not empty here, so there is always a best face.
  const cover = bestFace(faces)!;
  const person: Person = {
    id: newId('per'),
    projectId,
    faceCount: faces.length,
    photoCount: new Set(faces.map((f) => f.assetId)).size,
    coverFace: { assetId: cover.assetId, box: { ...cover.box } },
    ...(former.length ? { notSame: former } : {}),
  };
  return store.batch('Split person', () => {
    const created = store.create('people', { ...person });
    for (const f of faces) store.update('faces', f.id, { personId: person.id, locked: true });
    for (const id of former) {
      const p = personOf(store, id)!;
      store.update('people', id, { notSame: [...new Set([...(p.notSame ?? []), person.id])] });
    }
    refreshPersonCounts(store, projectId, former);
    // Runs once the faces have left; earlier, each former person would still own them and stay.
    removeEmptyPeople(store, projectId, former);
    writePersonIdsInBatch(store, projectId, new Set(faces.map((f) => f.assetId)));
    return created;
  });
}

/** The faces go to the person (or to nobody), locked either way, so regrouping leaves them be. */
export function moveFaces(faceIds: readonly string[], personId: string | null | undefined, deps = peopleOpsDeps): void {
  const { store } = deps;
  const found = [...new Set(faceIds)].map((id) => store.get('faces', id)).filter((f): f is NonNullable<typeof f> => !!f);
  if (!found.length) return;
  // The first face found decides the project, and faces of other projects are ignored.
  const projectId = found[0].projectId;
  const faces = found.filter((f) => f.projectId === projectId);
  // A face never points at a person that is not there (or is another project's).
  if (personId && personOf(store, personId)?.projectId !== projectId) throw new Error('Person not found');
  const target = personId || undefined;
  // The target is not a former person, so moving faces to the person they already have just locks
  // them.
  const former = [...new Set(faces.map((f) => f.personId).filter((id): id is string => !!id && id !== target))];
  store.batch(target ? 'Move faces' : 'Remove faces from person', () => {
    for (const f of faces) store.update('faces', f.id, { personId: target, locked: true });
    // The target gains faces and the former people lose them, so all are counted again; with no
    // target, the former alone.
    refreshPersonCounts(store, projectId, target ? [target, ...former] : former);
    removeEmptyPeople(store, projectId, former);
    writePersonIdsInBatch(store, projectId, new Set(faces.map((f) => f.assetId)));
  });
}

/** Two people who must never be grouped or suggested together. */
export function markNotSame(a: string, b: string, deps = peopleOpsDeps): void {
  const { store } = deps;
  const pa = personOf(store, a);
  const pb = personOf(store, b);
  if (!pa || !pb || a === b) return;
  store.batch('Not the same person', () => {
    // Each side is written only if its entry is absent, so a one-sided mark is completed and a
    // full one is left as it is.
    if (!pa.notSame?.includes(b)) store.update('people', a, { notSame: [...(pa.notSame ?? []), b] });
    if (!pb.notSame?.includes(a)) store.update('people', b, { notSame: [...(pb.notSame ?? []), a] });
  });
}

// analysis/grouping/: Grouping photos: bursts, similar sets, moments and the photos most like a given one.
// Regrouping a project: manual groups trimmed, bursts and similar sets rebuilt (an unchanged one
// keeps its id and its picked best frame), moments segmented and matched to the existing ones (a
// moment the user renamed keeps its name), and every photo's group, similar set and moment written.
// All writes are machine writes, without undo.
import { kvGet, kvSet } from '../../catalogue/store/db';
import { newId } from '../../common/ids';
import { repo, type CatalogueStore } from '../../catalogue/store/repo';
import { projectVectors, type VectorRow } from '../../catalogue/store/cache';
import { clusterBursts } from './bursts';
import { cullProfileFor } from '../cullProfile';
import type { Moment, PhotoGroup } from './grouping';
import { segmentMoments } from './moments';
import { faceModel, type Face } from '../faceRecords';
import { burstParams, type FrameRecord } from './photoSimilarity';
import { prominentFaces, type AnalysisFaceLike } from '../faces/prominentFaces';

export interface RegroupPhoto {
  id: string;
  projectId: string;
  time: number;
  kind?: string;
  tags?: string[];
  pairId?: string;
  sourceId?: string;
  /**
   * Holds a manual group or a burst. Similar sets go into similarId, so one photo can carry both.
   */
  groupId?: string;
  similarId?: string;
  momentId?: string;
  /**
   * Without an analysis a photo is left out of bursts and similar sets but still belongs to a
   * moment.
   */
  analysis?: { hash?: string; colorSig?: number[]; scores?: { overall?: number }; faces?: AnalysisFaceLike[] } | null;
  cull?: { flag?: string; by?: string; rank?: number } | null;
}

export interface RegroupDeps {
  store: CatalogueStore;
  /**
   * Keyed by photo id. A photo without an entry is compared by hash and colour alone.
   */
  vectors: (projectId: string) => Promise<ReadonlyMap<string, Pick<VectorRow, 'embedding' | 'model'>>>;
  kvGet: <T>(key: string, fallback: T) => Promise<T>;
  kvSet: (key: string, value: unknown) => Promise<void>;
  /** Start removing stored original copies of photos that are gone. */
  gcOriginals: (projectId: string) => void;
}

export const regroupDeps: RegroupDeps = {
  store: repo,
  vectors: projectVectors,
  kvGet,
  kvSet,
  // The module is loaded on the first call and nothing waits for it; a failed load or clean-up is
  // swallowed so that it can't fail the regrouping.
  gcOriginals: (projectId) => {
    void import('../../ingest/originals').then((m) => m.gcOriginals(projectId)).catch(() => undefined);
  },
};

/**
 * A timer gives the event loop a turn, which an already resolved promise would not.
 */
const yieldToUi = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Apply `fn` to the items in store batches of 250 under the label, yielding to the interface between batches. */
export async function writeInBatches<T>(store: CatalogueStore, items: readonly T[], label: string, fn: (item: T) => void): Promise<void> {
  // 600 items become batches of 250, 250 and 100 with two pauses between them. Other code can run
  // in a pause, so the whole list is not one atomic change.
  for (let i = 0; i < items.length; i += 250) {
    store.batch(label, () => {
      for (const item of items.slice(i, i + 250)) fn(item);
    });
    if (i + 250 < items.length) await yieldToUi();
  }
}

/** The project's photos that are culled: no videos and no JPEG halves of RAW+JPEG pairs, by time then id. */
export function cullablePhotos(store: CatalogueStore, projectId: string): RegroupPhoto[] {
  // The filter makes a new array, so sorting doesn't reorder the store's list. The id breaks ties
  // in time, which keeps the order the same from run to run.
  return store.byProject('assets', projectId)
    .filter((a) => a.kind !== 'video' && !a.tags?.includes('pair-jpeg'))
    .sort((a, b) => a.time - b.time || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** Lowest manual rank; else the previous best when the user picked it; else the best score (earliest on ties). */
export function bestFrameOf(ids: readonly string[], previousBest: string | null | undefined, get: (id: string) => RegroupPhoto | undefined): string | undefined {
  // Ids that no longer resolve are dropped. Sorting by time first is what lets the earliest photo
  // win the ties below, since both comparisons are strict.
  const photos = ids.map(get).filter((p): p is RegroupPhoto => !!p).sort((a, b) => a.time - b.time);
  if (photos.length === 0) return undefined;
  const ranked = photos.filter((p) => typeof p.cull?.rank === 'number' && p.cull.rank > 0);
  if (ranked.length) return ranked.reduce((a, b) => (b.cull!.rank! < a.cull!.rank! ? b : a)).id;
  const prev = previousBest ? photos.find((p) => p.id === previousBest) : undefined;
  // A previous best that the machine chose doesn't count here, so a better score can replace it on
  // the next run.
  if (prev && prev.cull?.by === 'user' && prev.cull.flag === 'pick') return prev.id;
  let best = photos[0];
  // A missing score counts as −1, so a photo scored 0 still beats an unscored one.
  for (const p of photos) if ((p.analysis?.scores?.overall ?? -1) > (best.analysis?.scores?.overall ?? -1)) best = p;
  return best.id;
}

/**
 * Turns base64 text into bytes and views them as 32-bit floats in the platform's byte order.
 * Leftover bytes are ignored: 10 bytes give 2 floats.
 */
export function decodeDescriptor(text: string): Float32Array {
  const bin = atob(text);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Float32Array(bytes.buffer, 0, Math.floor(bytes.length / 4));
}

function normalised(v: Float32Array): Float32Array {
  let n = 0;
  for (const x of v) n += x * x;
  // An all-zero vector is divided by 1 and stays zero instead of becoming NaN. Unit length matters
  // because faceSetMatch compares plain dot products with its threshold.
  n = Math.sqrt(n) || 1;
  return v.map((x) => x / n);
}

/** Per photo: its good faces of the current model, at least 15 % of its largest, largest first, at most 16. */
function faceSignatures(faces: readonly Face[]): Map<string, Float32Array[]> {
  const byPhoto = new Map<string, Face[]>();
  for (const f of faces) {
    // A face without a quality value counts as 0 and is dropped. Descriptors of another model are
    // not comparable, so they go too.
    if (f.model !== faceModel.id || (f.quality ?? 0) < 0.4 || !f.descriptor) continue;
    const list = byPhoto.get(f.assetId);
    if (list) list.push(f);
    else byPhoto.set(f.assetId, [f]);
  }
  const out = new Map<string, Float32Array[]>();
  const area = (f: Face) => f.box.w * f.box.h;
  for (const [id, list] of byPhoto) {
    // The largest face is taken from those that passed the filter. With a largest area of 0.10,
    // faces under 0.015 are dropped. A photo with no face left gets no entry, and the scene alone
    // then decides its burst links.
    const largest = Math.max(...list.map(area));
    out.set(id, list.filter((f) => area(f) >= 0.15 * largest).sort((a, b) => area(b) - area(a)).slice(0, 16).map((f) => normalised(decodeDescriptor(f.descriptor))));
  }
  return out;
}

/**
 * The ids are sorted in a copy, so member order doesn't matter and the stored list is untouched.
 * The kind is part of the key, so a burst and a similar set of the same photos stay distinct.
 */
const memberKey = (kind: string, ids: readonly string[]) => `${kind}:${[...ids].sort().join(',')}`;

/**
 * Works in a fixed order: manual groups first, since their photos are withheld from clustering,
 * then bursts and similar sets, then moments, and last the ids on the photos. Matching old moments
 * relies on the momentId values of the previous run, so those may only be overwritten at the end.
 */
export async function regroup(projectId: string, deps: RegroupDeps = regroupDeps): Promise<{ groups: PhotoGroup[]; moments: Moment[] }> {
  const { store } = deps;
  await store.loadProject(projectId);
  const project = store.get('projects', projectId) as { eventType?: string } | undefined;
  const profile = cullProfileFor(store, projectId);
  const photos = cullablePhotos(store, projectId);
  const byId = new Map(photos.map((p) => [p.id, p]));
  const get = (id: string) => byId.get(id);
  const vectors = await deps.vectors(projectId);
  const existing = store.byProject('groups', projectId);

  // Manual groups: trimmed to the photos still here; their photos stay out of clustering.
  const manualKept: PhotoGroup[] = [];
  const inManual = new Map<string, string>();
  store.batch('Regroup', () => {
    for (const g of existing.filter((x) => x.kind === 'manual')) {
      // The lookup holds cullable photos only, so videos and JPEG halves are trimmed as well as
      // deleted photos.
      const members = g.assetIds.filter((id) => byId.has(id));
      if (members.length < 2) {
        // Its remaining photo is not entered in inManual, so it can join a burst in this same run.
        store.remove('groups', g.id, { undo: false });
        continue;
      }
      const bestId = g.bestId && members.includes(g.bestId) ? g.bestId : bestFrameOf(members, g.bestId, get);
      if (members.length !== g.assetIds.length || bestId !== g.bestId) store.update('groups', g.id, { assetIds: members, bestId }, { undo: false });
      manualKept.push({ ...g, assetIds: members, bestId });
      for (const id of members) inManual.set(id, g.id);
    }
  });

  // Bursts and similar sets of the analysed photos outside manual groups.
  const signatures = faceSignatures(store.byProject('faces', projectId));
  const frames: FrameRecord[] = photos
    .filter((p) => p.analysis && !inManual.has(p.id))
    .map((p) => {
      const v = vectors.get(p.id);
      return {
        id: p.id, time: p.time, sourceId: p.sourceId, hash: p.analysis!.hash, colorSig: p.analysis!.colorSig,
        embedding: v?.embedding, embeddingModel: v?.model, faces: signatures.get(p.id),
      };
    });
  // The face threshold is 0.15 below the model's own match value and replaces the default of
  // burstParams.
  const { bursts, similar } = clusterBursts(frames, burstParams(profile.thresholds, faceModel.match - 0.15));

  // Groups that are found again are taken out of this map, and whatever is left at the end is
  // removed.
  const previous = new Map(existing.filter((g) => g.kind !== 'manual').map((g) => [memberKey(g.kind, g.assetIds), g]));
  const written: PhotoGroup[] = [];
  const groupOf = new Map<string, string>(inManual);
  const similarOf = new Map<string, string>();
  store.batch('Regroup', () => {
    for (const c of [...bursts, ...similar]) {
      const old = previous.get(memberKey(c.kind, c.ids));
      const bestId = bestFrameOf(c.ids, old?.bestId, get) ?? c.ids[0];
      let g: PhotoGroup;
      if (old) {
        // Without this the clean-up after the loop would remove the group just updated.
        previous.delete(memberKey(c.kind, c.ids));
        store.update('groups', old.id, { bestId, similarity: c.similarity, kind: c.kind }, { undo: false });
        g = { ...old, bestId, similarity: c.similarity };
      } else {
        g = { id: newId('grp'), projectId, kind: c.kind, assetIds: [...c.ids], bestId, similarity: c.similarity };
        store.create('groups', { ...g }, { undo: false });
      }
      written.push(g);
      for (const id of c.ids) (c.kind === 'burst' ? groupOf : similarOf).set(id, g.id);
    }
    // These groups have no cluster with exactly the same members. A burst that gained one frame
    // ends here and lives on under a new id.
    for (const g of previous.values()) store.remove('groups', g.id, { undo: false });
  });

  // Moments over every cullable photo.
  const segments = segmentMoments(
    photos.map((p) => ({
      id: p.id, time: p.time, colorSig: p.analysis?.colorSig, score: p.analysis?.scores?.overall,
      faces: p.analysis ? prominentFaces(p.analysis.faces).length : undefined,
    })),
    { eventType: project?.eventType },
  );
  // Holds the name the last run generated for each moment, which is how a rename by the user is
  // recognised.
  const engineNames = await deps.kvGet<Record<string, string>>(`momentNames:${projectId}`, {});
  const oldMoments = store.byProject('moments', projectId);
  const photosOfMoment = new Map<string, Set<string>>();
  for (const p of photos) {
    if (!p.momentId) continue;
    if (!photosOfMoment.has(p.momentId)) photosOfMoment.set(p.momentId, new Set());
    photosOfMoment.get(p.momentId)!.add(p.id);
  }
  const matched = new Set<string>();
  const moments: Moment[] = [];
  const momentOf = new Map<string, string>();
  const names: Record<string, string> = {};
  store.batch('Moments', () => {
    for (const seg of segments) {
      let best: Moment | undefined;
      let bestOverlap = 0;
      for (const m of oldMoments) {
        if (matched.has(m.id)) continue;
        const mine = photosOfMoment.get(m.id) ?? new Set<string>();
        let overlap = 0;
        for (const id of seg.ids) if (mine.has(id)) overlap++;
        // The overlap must reach half of the smaller side. When a moment of 40 splits into 20 and
        // 20, the first half shares 20, above the needed 10, and takes the old id; the second
        // becomes new. Starting bestOverlap at 0 stops an old moment without photos, whose limit
        // is 0, from matching.
        if (overlap > bestOverlap && overlap >= Math.min(mine.size, seg.ids.length) / 2) {
          best = m;
          bestOverlap = overlap;
        }
      }
      const fields = { start: seg.start, end: seg.end, count: seg.ids.length, coverId: seg.coverId };
      let m: Moment;
      if (best) {
        matched.add(best.id);
        // A moment with no saved name counts as not renamed and takes the segment's name.
        const renamed = engineNames[best.id] !== undefined && engineNames[best.id] !== best.name;
        const patch = renamed ? fields : { ...fields, name: seg.name, kind: seg.kind };
        store.update('moments', best.id, patch, { undo: false });
        m = { ...best, ...patch };
        // For a renamed moment the generated name is saved again, not the user's, so that the two
        // still differ on the next run.
        names[m.id] = renamed ? engineNames[best.id] : seg.name;
      } else {
        m = { id: newId('mom'), projectId, name: seg.name, kind: seg.kind, color: seg.color, ...fields };
        store.create('moments', { ...m }, { undo: false });
        names[m.id] = seg.name;
      }
      moments.push(m);
      for (const id of seg.ids) momentOf.set(id, m.id);
    }
    for (const m of oldMoments) if (!matched.has(m.id)) store.remove('moments', m.id, { undo: false });
  });
  // The record is rebuilt on each run, so names of removed moments drop out.
  await deps.kvSet(`momentNames:${projectId}`, names);
  deps.gcOriginals(projectId);

  // Every photo's group, similar set and moment; a JPEG half follows its RAW's moment.
  const patches: Array<{ id: string; patch: Record<string, unknown> }> = [];
  const want = (p: RegroupPhoto, patch: Record<string, string | undefined>) => {
    const changed: Record<string, unknown> = {};
    // An undefined value is compared too, so a photo that left its group gets a patch for groupId,
    // while an unchanged photo causes no write.
    for (const [k, v] of Object.entries(patch)) if ((p as unknown as Record<string, unknown>)[k] !== v) changed[k] = v;
    if (Object.keys(changed).length) patches.push({ id: p.id, patch: changed });
  };
  for (const p of photos) want(p, { groupId: groupOf.get(p.id), similarId: similarOf.get(p.id), momentId: momentOf.get(p.id) });
  // JPEG halves are missing from photos, so they are looked up among all assets, and only their
  // moment is set.
  for (const a of store.byProject('assets', projectId)) {
    if (a.tags?.includes('pair-jpeg') && a.pairId) want(a, { momentId: momentOf.get(a.pairId) });
  }
  // Runs after the groups and moments are stored, so the ids written here refer to records that
  // already exist.
  await writeInBatches(store, patches, 'Regroup', ({ id, patch }) => store.update('assets', id, patch, { undo: false }));
  return { groups: [...written, ...manualKept], moments };
}

// The engine's face operations: re-embedding a project's faces, signing unsigned faces before
// people are grouped, a full-resolution face search on one photo, a face drawn by the user, a face
// removed, and face meshes for retouching. Each keeps the photo's analysis, its face rows and its
// people in step. Writes happen only after the worker answered and only while the photo still has
// its analysis, so a photo removed meanwhile is never brought back.
import type { CullProfile } from '../../catalogue/common/builtins';
import type { CatalogueStore } from '../../catalogue/store/repo';
import type { JobHandle, JobStart } from '../../core/jobs';
import type { Asset } from '../../ingest/types';
import type { AnalysisFace, PhotoAnalysis } from '../analysisRecord';
import { assetsNeedingFaceUpdate } from '../worker/analysisQueue';
import type { Box } from '../imagePlanes';
import { faceModel, type Person } from '../faceRecords';
import { mergeManualFaces, rescoreAnalysis, syncFaceRecords, type Signature } from '../worker/photoAnalysis';
import type { StyleModel } from '../cull/scoring';
import { iou } from '../../common/geometry';

export const CONSENT_REQUIRED = 'Face recognition is turned off in Settings (consent required)';

type Store = Pick<CatalogueStore, 'get' | 'byProject' | 'create' | 'update' | 'remove' | 'batch' | 'loadProject'>;

export interface FaceOpsDeps {
  store: Store;
  faceRecognition(): unknown;
  blob(key: string): Promise<Blob | null>;
  /** The full-quality original when this device has it. */
  originalBlob(asset: Asset): Promise<Blob | null>;
  /** One request to the analyze pool. */
  worker<T>(message: Record<string, unknown>): Promise<T>;
  poolSize(): number;
  startJob(start: JobStart): JobHandle;
  profileFor(projectId: string): CullProfile & { learned?: StyleModel };
  clusterPeople(projectId: string): Promise<Person[]>;
  log(line: string): void;
}

interface FacesReply {
  faces: AnalysisFace[];
  descriptors: Signature[];
  faceModel: string | null;
  detected: boolean;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Face signatures are biometric data: without the user's consent none is asked for, and none a
 * worker sends anyway is kept.
 */
const withoutSignatures = (reply: FacesReply, consent: boolean): FacesReply =>
  consent ? reply : { ...reply, descriptors: reply.faces.map(() => null), faceModel: null };
const analysisOf = (asset: Asset | undefined) => asset?.analysis as PhotoAnalysis | undefined;
const isPhoto = (a: Asset) => a.kind !== 'video' && !(a.tags ?? []).includes('pair-jpeg');
const getAsset = (deps: FaceOpsDeps, id: string) => deps.store.get('assets', id) as Asset | undefined;
const writeAnalysis = (deps: FaceOpsDeps, id: string, analysis: PhotoAnalysis, undo: boolean, label?: string) =>
  deps.store.update('assets', id, { analysis }, { undo, label });

export async function loadPreviewBlob(asset: Pick<Asset, 'id' | 'previews'>, deps: Pick<FaceOpsDeps, 'blob'>): Promise<Blob> {
  const blob = await deps.blob(asset.previews?.preview ?? `preview/${asset.id}.jpg`);
  if (!blob) throw new Error('Preview missing — re-import the original');
  return blob;
}

async function previewAndOriginal(asset: Asset, deps: FaceOpsDeps): Promise<{ blob: Blob; original: Blob | null }> {
  const blob = await loadPreviewBlob(asset, deps);
  const original = await deps.originalBlob(asset).catch(() => null);
  return { blob, original };
}

/** Groups people again when face recognition is on; a failure is only logged. */
export async function refreshPeople(projectId: string, deps: FaceOpsDeps): Promise<void> {
  if (deps.faceRecognition() !== true) return;
  try {
    await deps.clusterPeople(projectId);
  } catch (err) {
    deps.log(`[faces] grouping people failed: ${messageOf(err)}`);
  }
}

interface FacePassRun {
  done: number;
  signatures: number;
  failed: number;
  stopped: boolean;
}

/**
 * Runs the worker's re-embed call over the photos, one lane more than the pool has workers, and
 * writes each photo's faces and signatures; a photo that fails is logged and counted, and a
 * cancelled job takes no further photos. Consent withdrawn meanwhile stops it the same way, and
 * a photo whose answer comes after that keeps its faces as they were.
 */
async function reembedPhotos(photos: readonly Asset[], options: { thorough?: boolean }, job: JobHandle, deps: FaceOpsDeps): Promise<FacePassRun> {
  let cancelled = false;
  job.onCancel(() => (cancelled = true));
  const consent = () => deps.faceRecognition() === true;
  const stop = () => cancelled || !consent();
  const run = { done: 0, signatures: 0, failed: 0 };

  const one = async (photo: Asset) => {
    const blob = await deps.blob(photo.previews?.preview ?? `preview/${photo.id}.jpg`);
    if (!blob) throw new Error('Preview missing');
    const before = analysisOf(photo)?.faces ?? [];
    const reply = await deps.worker<FacesReply>({ type: 'faces', blob, faces: before, mode: 'reembed', thorough: !!options.thorough });
    const current = getAsset(deps, photo.id);
    const analysis = analysisOf(current);
    if (!current || !analysis || !consent()) return;
    let faces = reply.faces.map((f) => ({ ...f, box: { ...f.box } }));
    let sigs: Signature[] = [...reply.descriptors];
    if (!reply.detected) {
      faces.forEach((f, i) => {
        const was = analysis.faces[i];
        if (was?.faceId) f.faceId = was.faceId;
        if (was?.personId) f.personId = was.personId;
      });
    } else {
      // A fresh detection must not bring back a face the user removed, nor lose one they drew.
      for (const f of faces) {
        delete f.faceId;
        delete f.personId;
      }
      const merged = mergeManualFaces(analysis, faces, sigs);
      faces = merged.faces;
      sigs = merged.signatures;
    }
    deps.store.batch('Re-analyse faces', () => {
      syncFaceRecords(deps.store, current, faces, sigs, reply.faceModel, { undo: false });
      writeAnalysis(deps, current.id, { ...analysis, faces, faceVersion: 1 }, false);
    });
    run.signatures += sigs.filter(Boolean).length;
  };

  const queue = [...photos];
  const lane = async () => {
    while (queue.length && !stop()) {
      const photo = queue.shift()!;
      try {
        await one(photo);
      } catch (err) {
        run.failed++;
        deps.log(`[faces] ${photo.fileName ?? photo.id}: ${messageOf(err)}`);
      }
      run.done++;
      job.progress(run.done, photo.fileName);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, deps.poolSize() + 1) }, lane));
  return { ...run, stopped: stop() };
}

const failedPart = (failed: number) => (failed ? ` · ${failed} failed` : '');

export async function reanalyzeFaces(
  projectId: string,
  options: { all?: boolean; thorough?: boolean },
  deps: FaceOpsDeps,
): Promise<{ assets: number; faces: number; people: number }> {
  if (deps.faceRecognition() !== true) throw new Error(CONSENT_REQUIRED);
  await deps.store.loadProject(projectId);
  const photos = options.all
    ? (deps.store.byProject('assets', projectId) as Asset[]).filter((a) => a.analysis && isPhoto(a)).sort((a, b) => (a.time ?? 0) - (b.time ?? 0))
    : assetsNeedingFaceUpdate(deps.store, projectId, faceModel.id);
  const job = deps.startJob({ kind: 'analyze', title: 'Re-analysing faces', total: photos.length + 1, projectId, detail: 'Loading face recognition…' });
  try {
    const run = await reembedPhotos(photos, options, job, deps);
    if (run.stopped) {
      job.finish('Cancelled');
      return { assets: run.done, faces: run.signatures, people: 0 };
    }
    job.progress(photos.length, 'Grouping people');
    const people = await deps.clusterPeople(projectId);
    job.finish(`${run.signatures} faces · ${people.length} people${failedPart(run.failed)}`);
    return { assets: photos.length, faces: run.signatures, people: people.length };
  } catch (err) {
    job.fail(err);
    throw err;
  }
}

/**
 * The analysed photos with a face that has no signature of the current face model: analysed while
 * face recognition was off, or signed by an older model. A photo whose faces are all signed is left
 * alone, whatever its analysis says of the face pass, so signing never redraws people it need not.
 */
export function assetsWithUnsignedFaces(store: Pick<Store, 'byProject'>, projectId: string, model: string): Asset[] {
  const rows = new Map<string, { descriptor?: string; model?: string }[]>();
  for (const face of store.byProject('faces', projectId)) {
    const list = rows.get(face.assetId);
    if (list) list.push(face);
    else rows.set(face.assetId, [face]);
  }
  return (store.byProject('assets', projectId) as Asset[])
    .filter((a) => a.kind !== 'video' && !(a.tags ?? []).includes('pair-jpeg'))
    .filter((a) => {
      const faces = analysisOf(a)?.faces.length ?? 0;
      if (!faces) return false;
      const own = rows.get(a.id) ?? [];
      return own.length < faces || own.some((f) => !f.descriptor || f.model !== model);
    })
    .sort((a, b) => (a.time ?? 0) - (b.time ?? 0));
}

/**
 * Groups the project's people after first signing the faces that have no signature of the current
 * face model: photos analysed before face recognition was allowed carry faces without one, and
 * grouping leaves those out. Only photos with faces are signed; the signing job says how many
 * faces it signed. A cancelled signing groups nobody.
 */
export async function signFacesAndGroupPeople(projectId: string, deps: FaceOpsDeps): Promise<Person[]> {
  if (deps.faceRecognition() !== true) throw new Error(CONSENT_REQUIRED);
  await deps.store.loadProject(projectId);
  const unsigned = assetsWithUnsignedFaces(deps.store, projectId, faceModel.id);
  if (unsigned.length) {
    const job = deps.startJob({ kind: 'analyze', title: 'Signing faces', total: unsigned.length, projectId, detail: 'Loading face recognition…' });
    try {
      const run = await reembedPhotos(unsigned, {}, job, deps);
      if (run.stopped) {
        job.finish('Cancelled');
        return [];
      }
      job.finish(`Signed ${run.signatures} ${run.signatures === 1 ? 'face' : 'faces'}${failedPart(run.failed)}`);
    } catch (err) {
      job.fail(err);
      throw err;
    }
  }
  return deps.clusterPeople(projectId);
}

export async function analyzeFaces(assetId: string, options: { thorough?: boolean }, deps: FaceOpsDeps): Promise<AnalysisFace[]> {
  const asset = getAsset(deps, assetId);
  if (!asset || !analysisOf(asset)) throw new Error('Analyse the photo first');
  const job = deps.startJob({ kind: 'analyze', title: `Analysing faces · ${asset.fileName}`, total: 3, projectId: asset.projectId, detail: 'Reading the full-resolution original…' });
  try {
    const { blob, original } = await previewAndOriginal(asset, deps);
    job.progress(1, original ? 'Searching every tile of the original' : 'Searching the preview (original not on this device)');
    const consent = deps.faceRecognition() === true;
    const reply = withoutSignatures(
      await deps.worker<FacesReply>({
        type: 'faces', blob, original: original ?? undefined, faces: analysisOf(asset)!.faces, mode: 'detect', thorough: options.thorough !== false, descriptors: consent,
      }),
      consent,
    );
    job.progress(2, `${reply.faces.length} faces`);
    const current = getAsset(deps, assetId);
    const analysis = analysisOf(current);
    if (!current || !analysis) throw new Error('Photo was removed');
    const fresh = reply.faces.map(({ faceId: _f, personId: _p, ...f }) => ({ ...f, box: { ...f.box } }));
    const merged = mergeManualFaces(analysis, fresh, reply.descriptors);
    deps.store.batch('Analyse faces', () => {
      syncFaceRecords(deps.store, current, merged.faces, merged.signatures, reply.faceModel, { undo: true });
      writeAnalysis(deps, current.id, rescoreAnalysis({ ...analysis, faces: merged.faces, faceVersion: 1 }, deps.profileFor(current.projectId)), true);
    });
    await refreshPeople(current.projectId, deps);
    const faces = analysisOf(getAsset(deps, assetId))?.faces ?? merged.faces;
    job.finish(`${faces.length} ${faces.length === 1 ? 'face' : 'faces'}`);
    return faces;
  } catch (err) {
    job.fail(err);
    throw err;
  }
}

export async function addFace(assetId: string, box: Box, deps: FaceOpsDeps): Promise<AnalysisFace> {
  const asset = getAsset(deps, assetId);
  if (!asset || !analysisOf(asset)) throw new Error('Analyse the photo first');
  const { blob, original } = await previewAndOriginal(asset, deps);
  const consent = deps.faceRecognition() === true;
  const answer = await deps.worker<{ face: AnalysisFace; descriptor: Signature; faceModel: string | null }>({ type: 'addFace', blob, original: original ?? undefined, box, descriptors: consent });
  const reply = consent ? answer : { ...answer, descriptor: null, faceModel: null };
  const current = getAsset(deps, assetId);
  const analysis = analysisOf(current);
  if (!current || !analysis) throw new Error('Photo was removed');

  const { faceId: _f, personId: _p, ...drawn } = reply.face;
  const added: AnalysisFace = { ...drawn, box: { ...drawn.box }, source: 'manual' };
  const kept = analysis.faces.filter((f) => iou(f.box, added.box) <= 0.4).map((f) => ({ ...f, box: { ...f.box } }));
  const faces = [...kept, added];
  // The kept faces' rows keep their signatures; only the new face brings one.
  const sigs: Signature[] = [...kept.map(() => null), reply.descriptor ?? null];
  const suppressed = (analysis.suppressedFaces ?? []).filter((b) => iou(b, added.box) <= 0.3);
  const next: PhotoAnalysis = { ...analysis, faces };
  if (suppressed.length) next.suppressedFaces = suppressed;
  else delete next.suppressedFaces;

  deps.store.batch('Add face', () => {
    syncFaceRecords(deps.store, current, faces, sigs, reply.faceModel, { undo: true });
    writeAnalysis(deps, current.id, rescoreAnalysis(next, deps.profileFor(current.projectId)), true);
  });
  await refreshPeople(current.projectId, deps);
  const after = analysisOf(getAsset(deps, assetId))?.faces.find((f) => f.faceId && f.faceId === added.faceId);
  return after ?? added;
}

export function removeFace(faceId: string, deps: FaceOpsDeps): void {
  const row = deps.store.get('faces', faceId);
  if (!row) return;
  const asset = getAsset(deps, row.assetId);
  const analysis = analysisOf(asset);
  if (!asset || !analysis) return;
  let at = analysis.faces.findIndex((f) => f.faceId === faceId);
  if (at < 0) at = row.index;
  const gone = analysis.faces[at];
  const faces = analysis.faces.filter((_, i) => i !== at);
  const next: PhotoAnalysis = { ...analysis, faces };
  // A detected face is remembered as removed so the next analysis does not find it again; a
  // drawn one simply goes.
  if (gone && gone.source !== 'manual') next.suppressedFaces = [...(analysis.suppressedFaces ?? []), { ...gone.box }];

  deps.store.batch('Remove face', () => {
    deps.store.remove('faces', faceId, { undo: true });
    const others = deps.store.byProject('faces', asset.projectId).filter((f) => f.assetId === asset.id);
    faces.forEach((f, index) => {
      const other = f.faceId ? others.find((o) => o.id === f.faceId) : undefined;
      if (other && other.index !== index) deps.store.update('faces', other.id, { index }, { undo: true });
    });
    writeAnalysis(deps, asset.id, rescoreAnalysis(next, deps.profileFor(asset.projectId)), true);
    const personId = row.personId ?? gone?.personId;
    if (personId) {
      const person = deps.store.get('people', personId);
      if (person) {
        const left = deps.store.byProject('faces', asset.projectId).filter((f) => f.personId === personId).length;
        if (!left && !person.name && !person.role) deps.store.remove('people', personId, { undo: true });
        else deps.store.update('people', personId, { faceCount: left }, { undo: true });
      }
    }
  });
}

export async function faceLandmarks(assetId: string, boxes: readonly Box[], deps: FaceOpsDeps): Promise<Array<number[] | null>> {
  const asset = getAsset(deps, assetId);
  if (!asset || !boxes.length) return boxes.map(() => null);
  const { blob, original } = await previewAndOriginal(asset, deps);
  const reply = await deps.worker<{ meshes: Array<number[] | Float32Array | null> }>({ type: 'mesh', blob, original: original ?? undefined, boxes });
  return boxes.map((_, i) => {
    const m = reply.meshes[i];
    return m ? Array.from(m) : null;
  });
}

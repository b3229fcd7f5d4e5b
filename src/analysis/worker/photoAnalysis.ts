// Turning the analyze worker's answer into a photo's version-4 analysis record, keeping the faces
// the user drew or removed, and keeping the photo's face rows in step with its face list.
import type { CullProfile } from '../../catalogue/common/builtins';
import type { CatalogueStore } from '../../catalogue/store/repo';
import { newId } from '../../common/ids';
import type { Asset } from '../../ingest/types';
import { ANALYSIS_RECORD_VERSION, type AnalysisFace, type PhotoAnalysis } from '../analysisRecord';
import type { AnalyzeResult } from './analyzeWorker';
import type { Box } from '../imagePlanes';
import { predictStyle, scorePhoto, styleFeatures, type StyleModel } from '../cull/scoring';
import { iou } from '../../common/geometry';

/**
 * Null stands for a face that has no signature, and syncFaceRecords then writes no descriptor for
 * it.
 */
export type Signature = Float32Array | number[] | null;

/**
 * Edges count as inside. This catches a small detection within a large drawn box, where overlap
 * alone stays low: a 0.1 by 0.1 face centred in a 0.4 by 0.4 box has an IoU of only 0.01 / 0.16 =
 * 0.0625.
 */
const centreInside = (f: Box, b: Box) => {
  const cx = f.x + f.w / 2;
  const cy = f.y + f.h / 2;
  return cx >= b.x && cx <= b.x + b.w && cy >= b.y && cy <= b.y + b.h;
};

/** New detections minus those over a removed or drawn face, then the drawn faces. */
export function mergeManualFaces(
  previous: Pick<PhotoAnalysis, 'faces' | 'suppressedFaces'> | undefined | null,
  detected: readonly AnalysisFace[],
  signatures: readonly Signature[],
): { faces: AnalysisFace[]; signatures: Signature[] } {
  const manual = (previous?.faces ?? []).filter((f) => f.source === 'manual');
  const blocked = [...(previous?.suppressedFaces ?? []), ...manual.map((f) => f.box)];
  const faces: AnalysisFace[] = [];
  const sigs: Signature[] = [];
  detected.forEach((f, i) => {
    // The early return skips both pushes, so `faces` and `sigs` stay parallel. Either test is
    // enough to drop a detection.
    if (blocked.some((b) => iou(f.box, b) > 0.4 || centreInside(f.box, b))) return;
    faces.push(f);
    // `i` is the position in `detected`, not in the filtered list; a signature list that is too
    // short yields null.
    sigs.push(signatures[i] ?? null);
  });
  for (const m of manual) {
    // Copied because syncFaceRecords later writes `faceId` and `personId` into these entries, and
    // the previous record's objects must not change with them. The copy keeps its `faceId`, so its
    // row is found by id.
    faces.push({ ...m, box: { ...m.box } });
    sigs.push(null);
  }
  return { faces, signatures: sigs };
}

/**
 * Base64 of the raw 32-bit floats, four bytes each in the platform's byte order: 128 numbers give
 * 512 bytes and 684 characters. A plain array is first narrowed to 32-bit floats.
 */
export function encodeSignature(sig: Float32Array | number[]): string {
  const f = sig instanceof Float32Array ? sig : Float32Array.from(sig);
  // Offset and length matter when the array is a view into a larger buffer; without them the
  // neighbouring bytes would be encoded too.
  const bytes = new Uint8Array(f.buffer, f.byteOffset, f.byteLength);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

type FaceStore = Pick<CatalogueStore, 'byProject' | 'create' | 'update' | 'remove'>;

/** The photo's face rows mirror `faces`: matched by id, then by overlap above 0.45; the rest go. */
export function syncFaceRecords(
  store: FaceStore,
  asset: Pick<Asset, 'id' | 'projectId'>,
  faces: AnalysisFace[],
  signatures: readonly Signature[],
  model: string | null,
  options: { undo?: boolean } = {},
): void {
  const undo = options.undo ?? false;
  const rows = store.byProject('faces', asset.projectId)
    .filter((r) => r.assetId === asset.id)
    .sort((a, b) => a.index - b.index);
  // A row can be claimed once, so two overlapping faces never share one.
  const matched = new Set<string>();
  faces.forEach((entry, index) => {
    let row = entry.faceId ? rows.find((r) => r.id === entry.faceId && !matched.has(r.id)) : undefined;
    if (!row) {
      // Starts at the threshold and must be exceeded, so an overlap of exactly 0.45 does not match
      // and, on a tie, the row with the lower index wins.
      let best = 0.45;
      for (const r of rows) {
        if (matched.has(r.id)) continue;
        const o = iou(r.box, entry.box);
        if (o > best) {
          best = o;
          row = r;
        }
      }
    }
    const sig = signatures[index];
    const values: Record<string, unknown> = { index, box: entry.box, quality: entry.quality ?? 0.5 };
    // Without a signature both keys stay out of `values`, so an update carries no blank descriptor
    // and a new row keeps the empty defaults.
    if (sig) {
      values.descriptor = encodeSignature(sig);
      values.model = model ?? '';
    }
    if (row) {
      matched.add(row.id);
      store.update('faces', row.id, values, { undo });
      // The caller's entry is changed in place, so this has to run before the faces are saved for
      // the ids to be in the saved record.
      entry.faceId = row.id;
      // The row decides who the person is; a `personId` the row does not have is dropped from the
      // entry.
      if (row.personId) entry.personId = row.personId;
      else delete entry.personId;
    } else {
      const id = newId('fce');
      store.create('faces', { id, projectId: asset.projectId, assetId: asset.id, descriptor: '', model: '', ...values }, { undo });
      entry.faceId = id;
    }
  });
  // With an empty face list nothing is matched, so every row of this photo is removed.
  for (const r of rows) if (!matched.has(r.id)) store.remove('faces', r.id, { undo });
}

/** The version-4 record of the worker's measures and the final faces, scored against the profile. */
export function buildAnalysisRecord(result: AnalyzeResult, faces: AnalysisFace[], profile: CullProfile & { learned?: StyleModel }, now = Date.now()): PhotoAnalysis {
  const m = result.metrics;
  const record: PhotoAnalysis = {
    version: ANALYSIS_RECORD_VERSION,
    analyzedAt: now,
    width: result.width,
    height: result.height,
    sharpness: m.sharpness,
    subjectSharpness: m.subjectSharpness,
    blurKind: m.blurKind,
    exposure: m.exposure,
    contrast: m.contrast,
    colorfulness: m.colorfulness,
    noise: m.noise,
    hash: m.hash,
    colorSig: m.colorSig,
    dominantColors: m.dominantColors,
    faces,
    saliency: m.saliency.box,
    faceVersion: 1,
    scores: { technical: 0, faces: 0, composition: 0, aesthetic: 0, overall: 0 },
    issues: [],
  };
  if (m.horizonTilt !== undefined) record.horizonTilt = m.horizonTilt;
  // The first pass is needed because the style features read the scores; a learned profile then
  // adds its prediction in a second pass, which replaces the first.
  let scored = scorePhoto(record, profile);
  if (profile.learned && profile.rules.usePersonalModel) {
    const personal = predictStyle(profile.learned, styleFeatures({ ...record, scores: scored.scores }));
    scored = scorePhoto(record, profile, { personal });
  }
  record.scores = scored.scores;
  record.issues = scored.issues;
  return record;
}

/** Scores and issues again after the faces changed, keeping the personal score it had. */
export function rescoreAnalysis(analysis: PhotoAnalysis, profile: CullProfile & { learned?: StyleModel }): PhotoAnalysis {
  const scored = scorePhoto(analysis, profile);
  const scores = { ...scored.scores };
  if (analysis.scores?.personal !== undefined) scores.personal = analysis.scores.personal;
  // A new object is returned and the given analysis keeps its old scores and issues.
  return { ...analysis, scores, issues: scored.issues };
}

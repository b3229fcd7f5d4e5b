// The expression tool's donor frames: which other photos of the project hold the same face with
// the eyes the goal wants (by face signature, by the People grouping, or by its place in the same
// burst), how well each suits by pose, look and size, and the op a pick writes. A candidate is
// shown from the analysis at once and ranked again once its face mesh is measured.
import type { Face } from '../../analysis/faceRecords';
import { faceModel } from '../../analysis/faceRecords';
import { decodeDescriptor } from '../../analysis/grouping/regroup';
import { iou, type Rect } from '../../common/geometry';
import {
  eyeOpenness, faceGaze, facePitch, faceYaw, mouthOpenness, posePitchTolerance, poseYawTolerance, type Landmarks,
} from '../../develop/faceMesh';
import type { ExpressionOp, RetouchOp } from '../retouchOps';
import { findFace } from '../retouchSteps';

export type ExpressionGoal = 'eyes-open' | 'eyes-closed';
export type ExpressionRegion = ExpressionOp['region'];
/**
 * What ties a donor to the target: a signature at or above the match threshold, the same person
 * id, or an overlapping box in a near frame. Near includes any photo taken within 90 seconds, not
 * just the same group.
 */
export type DonorMatch = 'face' | 'person' | 'burst';

export const expressionGoals: Record<ExpressionGoal, string> = { 'eyes-open': 'Open eyes', 'eyes-closed': 'Close eyes' };
export const expressionRegionLabels: Record<ExpressionRegion, string> = { eyes: 'Eyes', 'eye-l': 'Left eye', 'eye-r': 'Right eye', mouth: 'Mouth' };
export const donorMatchLabels: Record<DonorMatch, string> = { face: 'Face recognition', person: 'Same person (People)', burst: 'Same position in the burst' };

/**
 * Measured on the mesh. Yaw and pitch here are compared only with other mesh values and the mesh
 * tolerances; the yaw and pitch of DonorFaceInfo feed poseDelta instead.
 */
export interface FaceMeasure {
  eyes: number;
  mouth: number;
  yaw: number;
  pitch: number;
  gaze: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The less open eye decides, so a wink counts as closed. Openness 0.1 and below becomes 0, 0.45
 * and above becomes 1, and 0.4 gives about 0.86.
 */
export function measureFace(pts: Landmarks): FaceMeasure {
  const { left, right } = eyeOpenness(pts);
  return {
    eyes: clamp((Math.min(left, right) - 0.1) / 0.35, 0, 1),
    mouth: Math.min(1, mouthOpenness(pts) / 0.18),
    yaw: faceYaw(pts),
    pitch: facePitch(pts),
    gaze: faceGaze(pts),
  };
}

export const goalScore = (goal: ExpressionGoal, m: Pick<FaceMeasure, 'eyes'>): number => (goal === 'eyes-open' ? m.eyes : 1 - m.eyes);

/** The analysed face fields the ranking reads. */
export interface DonorFaceInfo {
  box: Rect;
  eyesOpen?: number;
  smile?: number;
  yaw?: number;
  pitch?: number;
  roll?: number;
  sharpness?: number;
  faceId?: string;
  personId?: string;
}

export interface DonorPhoto {
  id: string;
  kind?: string;
  width: number;
  height: number;
  time?: number;
  groupId?: string;
  analysis?: { faces?: DonorFaceInfo[]; exposure?: { mean?: number }; colorSig?: number[] } | Record<string, unknown>;
}

/**
 * Filled in stages. donorCandidates sets the score and match from the analysis, measureCandidate
 * adds measured and moves face and box to the detected ones, and rankCandidates adjusts the score
 * and sets poseMismatch and lookingAside. The mirror candidate carries its measure from the start
 * and is not re-scored.
 */
export interface DonorCandidate {
  key: string;
  assetId: string;
  face: { x: number; y: number };
  box: Rect;
  sameBurst: boolean;
  score: number;
  poseDelta: number;
  info?: DonorFaceInfo;
  identity?: number;
  match: DonorMatch;
  lowRes?: boolean;
  mirror?: 'eye-l' | 'eye-r';
  measured?: FaceMeasure;
  poseMismatch?: boolean;
  lookingAside?: boolean;
}

export interface TargetFace {
  pts: Landmarks;
  box: Rect;
}

export const faceCenter = (face: { box: Rect }): { x: number; y: number } => ({ x: face.box.x + face.box.w / 2, y: face.box.y + face.box.h / 2 });

type Analysis = { faces?: DonorFaceInfo[]; exposure?: { mean?: number }; colorSig?: number[] };
const analysisOf = (p: DonorPhoto): Analysis => (p.analysis ?? {}) as Analysis;

/**
 * The overlap must exceed the given limit, not just reach it; on a tie the earlier item stays.
 */
function bestOverlap<T extends { box: Rect }>(list: readonly T[], box: Rect, above: number): T | undefined {
  let best: T | undefined;
  let value = above;
  for (const item of list) {
    const o = iou(item.box, box);
    if (o > value) [best, value] = [item, o];
  }
  return best;
}

/**
 * Signatures of different models cannot be compared, so a row of another model counts as having
 * none, as does one that fails to decode. Matching then falls back to person or position.
 */
function signatureOf(row: Face | undefined): Float32Array | undefined {
  if (!row || row.model !== faceModel.id || !row.descriptor) return undefined;
  try {
    const sig = decodeDescriptor(row.descriptor);
    return sig.length ? sig : undefined;
  } catch {
    return undefined;
  }
}

function cosine(a: Float32Array, b: Float32Array): number {
  if (a.length !== b.length) return 0;
  let dot = 0, na = 0, nb = 0;
  for (let i = 0; i < a.length; i++) {
    dot += a[i] * b[i];
    na += a[i] * a[i];
    nb += b[i] * b[i];
  }
  // The fallback to 1 makes an all-zero vector yield 0 instead of NaN.
  return dot / (Math.sqrt(na * nb) || 1);
}

/**
 * Half the summed differences: [0.2, 0.8] against [0.5, 0.5] gives 0.3. Unknown or unequal
 * signatures cost a flat 0.5.
 */
function colourDistance(a: readonly number[] | undefined, b: readonly number[] | undefined): number {
  if (!a || !b || a.length !== b.length) return 0.5;
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / 2;
}

/** Other frames of the same face, best first, from the analysis alone (measured later). */
export function donorCandidates(
  asset: DonorPhoto, target: TargetFace, goal: ExpressionGoal,
  project: { photos: readonly DonorPhoto[]; faceRows: readonly Face[] }, limit = 12,
): DonorCandidate[] {
  const own = analysisOf(asset);
  // The analysis entry for the face being edited. Without one there is no signature or person to
  // compare, so only position in a near frame can match, and pose differences count as 0.
  const info = bestOverlap(own.faces ?? [], target.box, 0.25);
  const measured = measureFace(target.pts);
  const out: DonorCandidate[] = [];

  if (goal === 'eyes-open') {
    const { left, right } = eyeOpenness(target.pts);
    const hi = Math.max(left, right), lo = Math.min(left, right);
    // One eye clearly open and the other under 65% of it: 0.5 and 0.1 qualify, 0.5 and 0.45 do
    // not. The mirror names the closed eye, the one to be replaced. Its score of 10 keeps it in
    // front, as the terms for other frames reach about 4.3 at a sharpness of 1.
    if (hi > 0.3 && lo < 0.65 * hi) {
      const mirror = left < right ? 'eye-l' : 'eye-r';
      out.push({
        key: `self:${mirror}`, assetId: asset.id, face: faceCenter(target), box: target.box, sameBurst: true, score: 10,
        poseDelta: 0, match: 'face', identity: 1, mirror, measured, info,
      });
    }
  }

  const rowsOf = new Map(project.faceRows.map((r) => [r.id, r]));
  // The linked row is preferred; if the link is missing or leads nowhere, the photo's row that
  // best overlaps the face is used.
  const ownRow = info
    ? (info.faceId ? rowsOf.get(info.faceId) : undefined) ?? bestOverlap(project.faceRows.filter((r) => r.assetId === asset.id), info.box, 0.3)
    : undefined;
  const targetSig = signatureOf(ownRow);
  // A donor has to beat the target by 0.15, so a target already above 0.85 gets no other frames at
  // all.
  const targetGoal = goalScore(goal, measured) + 0.15;
  const targetWidth = Math.max(1, target.box.w * asset.width);

  for (const photo of project.photos) {
    if (photo.id === asset.id || photo.kind === 'video') continue;
    const faces = analysisOf(photo).faces;
    if (!faces?.length) continue;
    // The check on the target's own group keeps two ungrouped photos from counting as one burst.
    const sameBurst = !!asset.groupId && photo.groupId === asset.groupId;
    const dt = Math.abs((photo.time ?? 0) - (asset.time ?? 0));
    const near = sameBurst || dt < 90_000;

    let donor: { face: DonorFaceInfo; match: DonorMatch; identity?: number; value: number } | undefined;
    // Picks at most one face per photo, the one with the strongest evidence of being the same
    // person.
    for (const face of faces) {
      const sig = targetSig && face.faceId ? signatureOf(rowsOf.get(face.faceId)) : undefined;
      const identity = targetSig && sig ? cosine(targetSig, sig) : undefined;
      const samePerson = !!info?.personId && face.personId === info.personId;
      const burstPosition = near && iou(face.box, target.box) >= 0.3;
      let match: DonorMatch | undefined;
      // Person and position decide when no signatures can be compared, or when the similarity is a
      // near miss. Below nearMatch the face is passed over, even if the People grouping says it is
      // the same person.
      if (identity === undefined) match = samePerson ? 'person' : burstPosition ? 'burst' : undefined;
      else if (identity >= faceModel.match) match = 'face';
      else if (identity >= faceModel.nearMatch) match = samePerson ? 'person' : burstPosition ? 'burst' : undefined;
      if (!match) continue;
      // Puts matches without a similarity on the same scale, so they compete with compared faces
      // in the same photo; the person outranks the position.
      const value = identity ?? (match === 'person' ? 0.45 : 0.4);
      if (!donor || value > donor.value) donor = { face, match, identity, value };
    }
    if (!donor) continue;

    const { face, match, identity } = donor;
    const poseDelta = info ? Math.abs((face.yaw ?? 0) - (info.yaw ?? 0)) + Math.abs((face.pitch ?? 0) - (info.pitch ?? 0)) : 0;
    const roll = info ? Math.abs((face.roll ?? 0) - (info.roll ?? 0)) : 0;
    // An eyesOpen of 0.8 already counts as fully open, and a missing one as shut.
    const y = goalScore(goal, { eyes: Math.min(1, (face.eyesOpen ?? 0) / 0.8) });
    if (y < targetGoal) continue;
    // Face width in pixels relative to the target's. At 0.5 the penalty is (0.75 − 0.5) × 4 = 1;
    // below 0.6 the candidate is also flagged as low resolution.
    const b = (face.box.w * photo.width) / targetWidth;
    const small = b < 0.75 ? (0.75 - b) * 4 : 0;
    const meanA = analysisOf(photo).exposure?.mean, meanB = own.exposure?.mean;
    // Brightness counts only when both photos have a mean; a difference of 0.1 costs 0.3.
    const look = (meanA !== undefined && meanB !== undefined ? 3 * Math.abs(meanA - meanB) : 0) + colourDistance(analysisOf(photo).colorSig, own.colorSig);
    const bonus = identity !== undefined ? clamp((identity - faceModel.match) * 3, -0.5, 0.8) : match === 'person' ? 0 : -0.3;
    // Wanted eyes weigh most, up to 2. Against that, 20 units of yaw and pitch or 30 of roll cost
    // one point each; closeness in time adds up to 0.4 and fades within minutes.
    const score = 2 * y - poseDelta / 20 - roll / 30 - look - small + bonus + (sameBurst ? 0.6 : 0) + 0.4 * Math.exp(-dt / 60_000) + 0.5 * (face.sharpness ?? 0.5);
    out.push({
      key: photo.id, assetId: photo.id, face: faceCenter(face), box: face.box, sameBurst, score, poseDelta, info: face,
      identity, match, lowRes: b < 0.6,
    });
  }
  return out.sort((a, b) => b.score - a.score).slice(0, limit);
}

/** The candidate measured on its own photo's face mesh; none when that photo has no face at its point. */
export async function measureCandidate(c: DonorCandidate, landmarksOf: (assetId: string) => Promise<ReadonlyArray<{ pts: Landmarks; box: Rect }>>): Promise<DonorCandidate | undefined> {
  // The mirror candidate comes measured and passes straight through. Otherwise the donor's point
  // is looked up among the detected faces, and the result is a new object, so the list already on
  // show is not altered.
  if (c.measured) return c;
  const faces = await landmarksOf(c.assetId);
  const i = findFace(faces, c.face);
  if (i < 0) return undefined;
  return { ...c, face: faceCenter(faces[i]), box: faces[i].box, measured: measureFace(faces[i].pts) };
}

/** Measured candidates re-scored by pose and gaze against the target; a different head angle goes last. */
export function rankCandidates(list: readonly DonorCandidate[], goal: ExpressionGoal, target: TargetFace): DonorCandidate[] {
  const ty = faceYaw(target.pts), tp = facePitch(target.pts);
  const open = eyeOpenness(target.pts);
  // The gaze of a face with both eyes nearly shut is not used; donors are then compared with
  // looking straight ahead.
  const tg = Math.max(open.left, open.right) > 0.3 ? faceGaze(target.pts) : 0;
  const floor = goalScore(goal, measureFace(target.pts)) + 0.15;
  const ranked: DonorCandidate[] = [];
  for (const c of list) {
    // Unmeasured candidates keep their analysis score, so the list can be ranked while meshes are
    // still arriving. The mirror must skip the floor below: its measure is the target's own, so it
    // could never be 0.15 better.
    if (!c.measured || c.mirror) {
      ranked.push(c);
      continue;
    }
    if (goalScore(goal, c.measured) < floor) continue;
    const dy = Math.abs(c.measured.yaw - ty), dp = Math.abs(c.measured.pitch - tp), dg = Math.abs(c.measured.gaze - tg);
    // Adds to the score passed in, so each call should start from the candidates before ranking;
    // feeding the result back in would count these terms twice.
    ranked.push({
      ...c,
      poseMismatch: dy > poseYawTolerance || dp > posePitchTolerance,
      lookingAside: dg > 0.12,
      score: c.score + 1.5 * goalScore(goal, c.measured) - 4 * dy - 6 * dp - 6 * dg,
    });
  }
  // The mismatch flag is compared first and the score only within each half. Candidates not
  // measured yet have no flag and sort with the good ones.
  return ranked.sort((a, b) => Number(!!a.poseMismatch) - Number(!!b.poseMismatch) || b.score - a.score);
}

/** Two eye fixes clash when either covers both eyes or both cover the same eye; the mouth clashes with nothing here. */
const clashes = (a: ExpressionRegion, b: ExpressionRegion) => a !== 'mouth' && b !== 'mouth' && (a === 'eyes' || b === 'eyes' || a === b);

/** The face's expression ops: those whose face point lands on this face. */
export function expressionOpsOf(ops: readonly RetouchOp[], faces: ReadonlyArray<{ box: Rect }>, face: number): ExpressionOp[] {
  // Ops hold a point, not an index, so the face index is valid only for this faces list. An op
  // whose point lands on no face belongs to none.
  return ops.filter((op): op is ExpressionOp => op.kind === 'expression' && findFace(faces, op.face) === face);
}

/** The ops after picking a donor: the face's clashing fixes go, the new one (at full amount) is added. */
export function pickDonor(
  ops: readonly RetouchOp[], faces: ReadonlyArray<{ box: Rect }>, face: number, candidate: DonorCandidate, region: ExpressionRegion, id: string,
): RetouchOp[] {
  // A mirror candidate fixes only its closed eye, whatever region was asked for.
  const chosen = candidate.mirror ?? region;
  const mine = new Set(expressionOpsOf(ops, faces, face).filter((op) => clashes(op.region, chosen)));
  const op: ExpressionOp = {
    id, kind: 'expression', region: chosen, face: faceCenter(faces[face]),
    donor: { assetId: candidate.assetId, face: candidate.face, ...(candidate.mirror ? { mirror: true } : {}) }, amount: 100,
  };
  // Builds a new array: the remaining ops keep their order and the new one goes last. The clashing
  // ones are recognised by object identity.
  return [...ops.filter((o) => !mine.has(o as ExpressionOp)), op];
}

/** The first tile is marked best unless something about it warns. */
export const isBestTile = (c: DonorCandidate | undefined): boolean => !!c && !c.poseMismatch && !c.lookingAside && !c.lowRes;

/**
 * The mirror returns early, as its similarity of 1 and pose difference of 0 would tell the user
 * nothing. A poseDelta of 6.6 reads as 7°, and one that rounds to 0 is left out.
 */
export function donorTooltip(c: DonorCandidate): string {
  if (c.mirror) return 'Use the open eye of the same face (mirrored, colour-matched)';
  const parts = [`Matched by ${donorMatchLabels[c.match].toLowerCase()}${c.identity !== undefined ? ` · similarity ${c.identity.toFixed(2)}` : ''}`];
  if (c.sameBurst) parts.push('same burst');
  if (Math.round(c.poseDelta)) parts.push(`pose Δ ${Math.round(c.poseDelta)}°`);
  const warning = donorWarning(c);
  if (warning) parts.push(warning);
  return parts.join(' · ');
}

/**
 * Gives only the first warning that applies: pose, then gaze, then size. isBestTile tests the same
 * three flags, so a new warning has to be added in both places.
 */
export function donorWarning(c: DonorCandidate): string | undefined {
  if (c.poseMismatch) return 'Head angle differs';
  if (c.lookingAside) return 'Looking aside';
  if (c.lowRes) return 'Low resolution';
  return undefined;
}

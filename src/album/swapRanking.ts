// Ranking replacement photos for a frame, with the reasons and badges the studio sees: similar
// moments first, then photos that fit the frame's shape, keep faces whole, are sharp with eyes
// open, unused, and liked by the client.
import { boxArea, clamp, overlapArea, round4 } from './boxes';
import { aspectLoss, faceAwareCrop, faceAwareWindow, frameInnerAspect } from './crop';
import { frameSafeBox } from './shapes/frameShapes';
import type { Box, Crop, Frame, LayoutPhoto } from './types';

export const SWAP_WEIGHTS = { similarity: 0.32, fit: 0.2, faces: 0.15, quality: 0.1, unused: 0.1, client: 0.06, ai: 0.07 } as const;

export interface SwapCandidate {
  photo: LayoutPhoto;
  similarity?: number;
  similarId?: string;
  clientRequested?: boolean;
  vip?: boolean;
  eyesOpen?: number;
  issues?: string[];
  sharpness?: number;
  usedOn?: number[];
  aiRating?: number;
}

export interface SwapTarget {
  frame: Frame;
  current?: { id: string; people?: string[]; groupId?: string; similarId?: string; momentId?: string };
}

export interface SwapBadge {
  kind: string;
  label: string;
}

export interface RankedSwap {
  id: string;
  score: number;
  parts: Record<keyof typeof SWAP_WEIGHTS, number>;
  reasons: string[];
  badges: SwapBadge[];
  fits: boolean;
  eyesOpen: boolean;
  crop: Crop;
}

// The badges whose words never change are shared by every candidate (thousands per opening), read only.
const badge = (kind: string, label: string): SwapBadge => Object.freeze({ kind, label });
const BADGE = {
  requested: badge('requested', 'Client asked for this'),
  burst: badge('burst', 'Same burst'),
  similarSet: badge('similar', 'Similar set'),
  people: badge('people', 'Same people'),
  heavyCrop: badge('orientation', 'Heavy crop'),
  landscapeInPortrait: badge('orientation', 'Landscape in portrait frame'),
  portraitInLandscape: badge('orientation', 'Portrait in landscape frame'),
  eyes: badge('eyes', 'Eyes closed'),
  blur: badge('blur', 'Blurry'),
  unused: badge('unused', 'Unused'),
  client: badge('client', 'Client ♥'),
};

const BLUR_ISSUES = ['blur', 'motion-blur', 'face-blur'];
const percent = (v: number) => Math.round(v * 100);
const landscape = (aspect: number) => aspect >= 1;

/** What every candidate of one frame is measured against, worked out once per frame. */
export interface SwapScoring {
  A: number;
  safe: Box;
  /** The crop options of every candidate: aimed at the safe box. */
  aim: { focus: Box };
  current?: SwapTarget['current'];
  currentPeople: ReadonlySet<string>;
}

export function swapScoring(target: SwapTarget): SwapScoring {
  const { frame, current } = target;
  const safe = frameSafeBox(frame);
  return { A: frameInnerAspect(frame), safe, aim: { focus: safe }, current, currentPeople: new Set(current?.people ?? []) };
}

/**
 * A candidate's standing for the frame in numbers: its score, its parts and the facts its reasons
 * and badges are written from. Ranking a whole project fills one of these per photo and keeps
 * only the numbers; the words are written for the photos someone looks at.
 */
export interface SwapScore {
  score: number;
  similarity: number;
  fit: number;
  faces: number;
  quality: number;
  unused: number;
  client: number;
  ai: number;
  fits: boolean;
  eyesClosed: boolean;
  blurry: boolean;
  sameBurst: boolean;
  sameSet: boolean;
  shared: number;
}

export const newSwapScore = (): SwapScore => ({
  score: 0, similarity: 0, fit: 0, faces: 0, quality: 0, unused: 0, client: 0, ai: 0,
  fits: false, eyesClosed: false, blurry: false, sameBurst: false, sameSet: false, shared: 0,
});

function sharedPeople(people: readonly string[] | undefined, mine: ReadonlySet<string>): number {
  let shared = 0;
  if (people && mine.size > 0) for (const id of people) if (mine.has(id)) shared++;
  return shared;
}

function hasBlurIssue(issues: readonly string[]): boolean {
  for (const i of issues) if (BLUR_ISSUES.includes(i)) return true;
  return false;
}

const aimedWindow: Box = { x: 0, y: 0, w: 0, h: 0 };
const shown: Box = { x: 0, y: 0, w: 0, h: 0 };

// The share of the face area inside the part of the face-aware crop window that the frame's safe
// box shows. The crop is aimed without a flip, so the safe box is read as it stands.
function visibleFaceShare(photo: LayoutPhoto, scoring: SwapScoring): number {
  const faces = photo.faces;
  let total = 0;
  for (let i = 0; i < faces.length; i++) total += boxArea(faces[i]!);
  if (total <= 0) return 1;
  const { safe } = scoring;
  const win = faceAwareWindow(photo, scoring.A, scoring.aim, aimedWindow);
  shown.x = win.x + safe.x * win.w;
  shown.y = win.y + safe.y * win.h;
  shown.w = safe.w * win.w;
  shown.h = safe.h * win.h;
  let inside = 0;
  for (let i = 0; i < faces.length; i++) inside += overlapArea(faces[i]!, shown);
  return inside / total;
}

/** One candidate's score and parts for the frame, written into `out`; nothing else is made. */
export function scoreSwapCandidate(scoring: SwapScoring, c: SwapCandidate, out: SwapScore): SwapScore {
  const { A, current, currentPeople } = scoring;
  const p = c.photo;
  const sameBurst = !!current?.groupId && p.groupId === current.groupId;
  const sameSet = !!current?.similarId && c.similarId === current.similarId;
  const shared = sharedPeople(p.people, currentPeople);
  let sim = c.similarity ?? 0;
  if (sameBurst) sim = Math.max(sim, 0.95);
  if (sameSet) sim = Math.max(sim, 0.85);
  if (sim === 0 && current?.momentId && p.momentId === current.momentId) sim = 0.35 + (shared > 0 ? 0.15 : 0);
  if (sim === 0 && shared > 0) sim = 0.3;

  const loss = aspectLoss(p.aspect, A);
  const fit = 1 - loss;
  const fits = (Math.abs(A - 1) < 0.08 || landscape(p.aspect) === landscape(A)) && loss <= 0.4;
  const faces = p.faces.length > 0 ? visibleFaceShare(p, scoring) : 1;
  const issues = c.issues;
  const eyesOk = c.eyesOpen === undefined || c.eyesOpen >= 0.35;
  const eyesClosed = !eyesOk || (!!issues && issues.includes('eyes-closed'));
  const blurry = !!issues && hasBlurIssue(issues);
  const quality = clamp((eyesClosed ? 0 : 0.6) + 0.4 * (c.sharpness ?? (blurry ? 0.2 : 0.7)) - (blurry ? 0.3 : 0), 0, 1);
  const usedOn = c.usedOn;
  const used = usedOn && usedOn.length > 0 ? 1 : 0;
  const client = c.clientRequested ? 1 : p.clientPick ? 0.8 : 0;
  const ai = clamp((c.aiRating ?? p.score * 5) / 5, 0, 1);
  const w = SWAP_WEIGHTS;
  const score = w.similarity * sim + w.fit * fit + w.faces * faces + w.quality * quality + w.unused * (1 - used) + w.client * client + w.ai * ai
    + (c.vip ? 0.03 : 0) + (c.clientRequested ? 1 : 0);
  out.score = round4(score);
  out.similarity = sim;
  out.fit = fit;
  out.faces = faces;
  out.quality = quality;
  out.unused = 1 - used;
  out.client = client;
  out.ai = ai;
  out.fits = fits;
  out.eyesClosed = eyesClosed;
  out.blurry = blurry;
  out.sameBurst = sameBurst;
  out.sameSet = sameSet;
  out.shared = shared;
  return out;
}

/** The whole ranked entry of a scored candidate: its parts, reasons, badges and face-aware crop. */
export function describeSwap(scoring: SwapScoring, c: SwapCandidate, s: SwapScore): RankedSwap {
  const { A, aim } = scoring;
  const p = c.photo;
  const reasons: string[] = [];
  const badges: SwapBadge[] = [];
  if (c.clientRequested) {
    badges.push(BADGE.requested);
    reasons.push('The client chose this photo for this frame');
  }
  if (s.sameBurst) {
    badges.push(BADGE.burst);
    reasons.push('Same burst — near-identical moment');
  } else if (c.similarity !== undefined && c.similarity >= 0.5) {
    badges.push({ kind: 'similar', label: `Similar ${percent(c.similarity)}%` });
    reasons.push(`Visually similar (${percent(c.similarity)}%)`);
  } else if (s.sameSet) {
    badges.push(BADGE.similarSet);
    reasons.push('In the same similar-photo set');
  }
  if (s.shared > 0) {
    badges.push(BADGE.people);
    reasons.push(`${s.shared} of the same people${c.vip ? ' (bride / groom / VIP)' : ''}`);
  }
  if (s.fits && s.fit > 0.9) reasons.push('Fits the frame almost uncropped');
  if (!s.fits) {
    badges.push(landscape(p.aspect) === landscape(A) ? BADGE.heavyCrop : landscape(p.aspect) ? BADGE.landscapeInPortrait : BADGE.portraitInLandscape);
    reasons.push(`Crops ${Math.round((1 - s.fit) * 100)}% of the photo to fit`);
  }
  if (p.faces.length > 0 && s.faces < 0.9) reasons.push(`Shape would cut ${Math.round((1 - s.faces) * 100)}% of the faces`);
  if (s.eyesClosed) badges.push(BADGE.eyes);
  if (s.blurry) badges.push(BADGE.blur);
  if (s.unused === 0) {
    const spreads = c.usedOn!.join(', ');
    badges.push({ kind: 'used', label: `Used on spread ${spreads}` });
    reasons.push(`Already used on spread ${spreads}`);
  } else {
    badges.push(BADGE.unused);
  }
  if (p.clientPick) badges.push(BADGE.client);
  const parts = { similarity: s.similarity, fit: s.fit, faces: s.faces, quality: s.quality, unused: s.unused, client: s.client, ai: s.ai };
  return { id: p.id, score: s.score, parts, reasons, badges, fits: s.fits, eyesOpen: !s.eyesClosed, crop: faceAwareCrop(p, A, aim) };
}

/** One candidate's score, parts, reasons and badges for the frame. */
export function rankSwapCandidate(scoring: SwapScoring, c: SwapCandidate): RankedSwap {
  return describeSwap(scoring, c, scoreSwapCandidate(scoring, c, newSwapScore()));
}

/** Best first; equal scores by id, so the order never depends on the input's. */
export const byRank = (a: RankedSwap, b: RankedSwap): number => b.score - a.score || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

export function rankSwapCandidates(target: SwapTarget, candidates: readonly SwapCandidate[]): RankedSwap[] {
  const scoring = swapScoring(target);
  const ranked: RankedSwap[] = [];
  for (const c of candidates) if (!target.current || c.photo.id !== target.current.id) ranked.push(rankSwapCandidate(scoring, c));
  return ranked.sort(byRank);
}

// Ranking replacement photos for a frame, with the reasons and badges the studio sees: similar
// moments first, then photos that fit the frame's shape, keep faces whole, are sharp with eyes
// open, unused, and liked by the client.
import { boxArea, clamp, intersectBox, round4 } from './boxes';
import { aspectLoss, cropWindow, faceAwareCrop, frameInnerAspect } from './crop';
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

const BLUR_ISSUES = ['blur', 'motion-blur', 'face-blur'];
const percent = (v: number) => Math.round(v * 100);
const landscape = (aspect: number) => aspect >= 1;

// The part of the crop window that the frame's safe box shows, mirrored with the photo.
function visibleFaceShare(photo: LayoutPhoto, A: number, crop: Crop, safe: Box): number {
  const faces = photo.faces ?? [];
  const total = faces.reduce((s, f) => s + boxArea(f), 0);
  if (total <= 0) return 1;
  const win = cropWindow(photo.aspect, A, crop);
  const sx = crop.flipX ? 1 - safe.x - safe.w : safe.x;
  const shown: Box = { x: win.x + sx * win.w, y: win.y + safe.y * win.h, w: safe.w * win.w, h: safe.h * win.h };
  const inside = faces.reduce((s, f) => {
    const o = intersectBox(f, shown);
    return s + (o ? boxArea(o) : 0);
  }, 0);
  return inside / total;
}

export function rankSwapCandidates(target: SwapTarget, candidates: readonly SwapCandidate[]): RankedSwap[] {
  const { frame, current } = target;
  const A = frameInnerAspect(frame);
  const safe = frameSafeBox(frame);
  const currentPeople = new Set(current?.people ?? []);
  const ranked: RankedSwap[] = [];
  for (const c of candidates) {
    const p = c.photo;
    if (current && p.id === current.id) continue;
    const sameBurst = !!current?.groupId && p.groupId === current.groupId;
    const sameSet = !!current?.similarId && c.similarId === current.similarId;
    const shared = (p.people ?? []).filter((id) => currentPeople.has(id)).length;
    let sim = c.similarity ?? 0;
    if (sameBurst) sim = Math.max(sim, 0.95);
    if (sameSet) sim = Math.max(sim, 0.85);
    if (sim === 0 && current?.momentId && p.momentId === current.momentId) sim = 0.35 + (shared > 0 ? 0.15 : 0);
    if (sim === 0 && shared > 0) sim = 0.3;

    const loss = aspectLoss(p.aspect, A);
    const fit = 1 - loss;
    const fits = (Math.abs(A - 1) < 0.08 || landscape(p.aspect) === landscape(A)) && loss <= 0.4;
    const crop = faceAwareCrop(p, A, { focus: safe });
    const faces = visibleFaceShare(p, A, crop, safe);
    const issues = c.issues ?? [];
    const eyesOk = c.eyesOpen === undefined || c.eyesOpen >= 0.35;
    const eyesClosed = !eyesOk || issues.includes('eyes-closed');
    const blurry = issues.some((i) => BLUR_ISSUES.includes(i));
    const quality = clamp((eyesClosed ? 0 : 0.6) + 0.4 * (c.sharpness ?? (blurry ? 0.2 : 0.7)) - (blurry ? 0.3 : 0), 0, 1);
    const usedOn = c.usedOn ?? [];
    const used = usedOn.length > 0 ? 1 : 0;
    const client = c.clientRequested ? 1 : p.clientPick ? 0.8 : 0;
    const ai = clamp((c.aiRating ?? p.score * 5) / 5, 0, 1);
    const parts = { similarity: sim, fit, faces, quality, unused: 1 - used, client, ai };
    const w = SWAP_WEIGHTS;
    const score = w.similarity * sim + w.fit * fit + w.faces * faces + w.quality * quality + w.unused * (1 - used) + w.client * client + w.ai * ai
      + (c.vip ? 0.03 : 0) + (c.clientRequested ? 1 : 0);

    const reasons: string[] = [];
    const badges: SwapBadge[] = [];
    if (c.clientRequested) {
      badges.push({ kind: 'requested', label: 'Client asked for this' });
      reasons.push('The client chose this photo for this frame');
    }
    if (sameBurst) {
      badges.push({ kind: 'burst', label: 'Same burst' });
      reasons.push('Same burst — near-identical moment');
    } else if (c.similarity !== undefined && c.similarity >= 0.5) {
      badges.push({ kind: 'similar', label: `Similar ${percent(c.similarity)}%` });
      reasons.push(`Visually similar (${percent(c.similarity)}%)`);
    } else if (sameSet) {
      badges.push({ kind: 'similar', label: 'Similar set' });
      reasons.push('In the same similar-photo set');
    }
    if (shared > 0) {
      badges.push({ kind: 'people', label: 'Same people' });
      reasons.push(`${shared} of the same people${c.vip ? ' (bride / groom / VIP)' : ''}`);
    }
    if (fits && fit > 0.9) reasons.push('Fits the frame almost uncropped');
    if (!fits) {
      const label = landscape(p.aspect) === landscape(A) ? 'Heavy crop' : landscape(p.aspect) ? 'Landscape in portrait frame' : 'Portrait in landscape frame';
      badges.push({ kind: 'orientation', label });
      reasons.push(`Crops ${Math.round((1 - fit) * 100)}% of the photo to fit`);
    }
    if (p.faces.length > 0 && faces < 0.9) reasons.push(`Shape would cut ${Math.round((1 - faces) * 100)}% of the faces`);
    if (eyesClosed) badges.push({ kind: 'eyes', label: 'Eyes closed' });
    if (blurry) badges.push({ kind: 'blur', label: 'Blurry' });
    if (used) {
      badges.push({ kind: 'used', label: `Used on spread ${usedOn.join(', ')}` });
      reasons.push(`Already used on spread ${usedOn.join(', ')}`);
    } else {
      badges.push({ kind: 'unused', label: 'Unused' });
    }
    if (p.clientPick) badges.push({ kind: 'client', label: 'Client ♥' });
    ranked.push({ id: p.id, score: round4(score), parts, reasons, badges, fits, eyesOpen: !eyesClosed, crop });
  }
  return ranked.sort((a, b) => b.score - a.score || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

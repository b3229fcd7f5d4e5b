// Scoring a layout candidate: its frames and texts, and the family's prior minus what a designer
// would object to (hard crops, cut faces, faces on the fold, a small hero, a lopsided spread, tiny
// photos, extreme shapes, repeating the previous spread, empty paper). The breakdown travels with it.
import { hashText } from '../../common/math';
import { boxArea, extendToBleed, intersectBox, round4 } from '../boxes';
import { aspectLoss, faceAwareCrop, faceCoverage, facesInGutter, sourceRectInFrame } from '../crop';
import type { LayoutBreakdown, LayoutCandidate, LayoutRequest, RawLayout } from './layoutTypes';
import { layoutBaseKey, layoutFamilyOf, type SpreadGeometry } from '../spreadGeometry';
import type { Frame, TextItem } from '../types';

export const PENALTY_WEIGHTS = {
  cropLoss: 2.4, maxLoss2: 1.4, faceCut: 3, gutter: 5, hero: 1.3, balance: 0.6, small: 1.6, aspect: 1, rhythm: 0.5, whitespace: 1.1, whitespace2: 1.5,
} as const;

const UNBALANCED_FAMILIES = new Set(['full-bleed', 'single', 'magazine']);

function straddles(x: number, w: number, fold: number): boolean {
  return x < fold && fold < x + w;
}

/** The scored layout, or none for a full-bleed candidate with faces on the fold (unless forced). */
export function scoreLayout(
  candidate: RawLayout, request: LayoutRequest, geometry: SpreadGeometry, heroIndex: number, jitter: number, force = false,
): LayoutCandidate | undefined {
  const { spec } = request;
  const { W, H, fold } = geometry;
  const u = candidate.slots.length;
  const s0 = spec.spreadH * 0.16;
  const target = u <= 1 ? 0 : Math.min(0.5, 1.5 / (u + 1));
  const prefix = `fr${hashText(candidate.key + request.photos.map((p) => p.id).join(',') + request.seed).toString(36)}`;
  const style = request.style.frameStyle || candidate.frameStyle ? { ...request.style.frameStyle, ...candidate.frameStyle } : undefined;
  const t: LayoutBreakdown = { cropLoss: 0, faceCut: 0, gutter: 0, hero: 0, balance: 0, small: 0, aspect: 0, rhythm: 0, whitespace: 0, prior: candidate.prior };
  let maxLoss = 0;
  let total = 0;
  let left = 0;
  const leftSide = { x: -1, y: -1, w: fold + 1, h: H + 2 };
  const frames: Frame[] = candidate.slots.map((slot, i) => {
    const photo = request.photos[slot.photo];
    const B = slot.box;
    const E = extendToBleed(B, W, H, spec.bleed);
    const A = E.w / E.h;
    const crop = faceAwareCrop(photo, A);
    const frame: Frame = {
      id: `${prefix}_${i}`, kind: 'photo', x: round4(E.x), y: round4(E.y), w: round4(E.w), h: round4(E.h), rotation: 0, z: i + 1,
      assetId: photo.id, crop: { cx: round4(crop.cx), cy: round4(crop.cy), zoom: 1 },
    };
    if (style) frame.style = { ...style };
    const loss = aspectLoss(photo.aspect, A);
    t.cropLoss += loss / u;
    maxLoss = Math.max(maxLoss, loss);
    t.faceCut += 1 - faceCoverage(photo, A, crop);
    const inGutter = facesInGutter(frame, photo, geometry.gutter);
    if (inGutter > 0) t.gutter += inGutter;
    else if (straddles(E.x, E.w, fold) && photo.faces.length === 0 && photo.saliency) {
      const subject = sourceRectInFrame(frame, photo.aspect, photo.saliency);
      if (subject && straddles(subject.x, subject.w, fold)) t.gutter += 0.15;
    }
    const side = Math.min(B.w, B.h);
    if (side < s0) t.small += (s0 - side) / s0;
    if (A > 3.6 || A < 0.27) t.aspect += 1;
    total += boxArea(B);
    const inLeft = intersectBox(B, leftSide);
    left += inLeft ? boxArea(inLeft) : 0;
    return frame;
  });
  if (candidate.family === 'full-bleed' && t.gutter > 0 && !force) return undefined;
  if (target > 0) {
    const heroSlot = candidate.slots.find((s) => s.photo === heroIndex);
    const share = heroSlot ? boxArea(heroSlot.box) / Math.max(1e-6, total) : 0;
    t.hero = Math.max(0, target - share) / target;
  }
  const right = total - left;
  if (!UNBALANCED_FAMILIES.has(candidate.family) && u > 1) t.balance = Math.abs(left - right) / Math.max(1e-6, left + right);
  t.whitespace = candidate.whitespace ?? 0;
  if (request.prevKey) {
    if (layoutBaseKey(request.prevKey) === candidate.key) t.rhythm = 1;
    else if (layoutFamilyOf(request.prevKey) === candidate.family) t.rhythm = 0.3;
  }
  const w = PENALTY_WEIGHTS;
  const penalty = w.cropLoss * t.cropLoss + w.maxLoss2 * maxLoss ** 2 + w.faceCut * t.faceCut + w.gutter * t.gutter + w.hero * t.hero
    + w.balance * t.balance + w.small * t.small + w.aspect * t.aspect + w.rhythm * t.rhythm + w.whitespace * t.whitespace + w.whitespace2 * t.whitespace ** 2;
  const texts: TextItem[] = (candidate.texts ?? []).map((text, i) => ({ ...text, id: `${prefix}_t${i}`, z: frames.length + i + 1 }));
  const scored: LayoutCandidate = {
    key: `${candidate.key}#${u}`, family: candidate.family, frames, texts, score: round4(candidate.prior - penalty + jitter), breakdown: t,
  };
  if (candidate.background) scored.background = candidate.background;
  return scored;
}

// retouch/selection/: Smart selection and removal: the removal mask, remove ops and their re-fills, the background people a client may want removed, and the Remove tab.
// Removing what the mask covers: how much the mask grows, the `remove` op it becomes, re-filling
// an op with another engine, and the people in the background a client may want removed, with the
// prompt that selects one whole person from their face.
import type { Rect } from '../../common/geometry';
import { fillKeyFor, fillWindowNorm, maskKeyFor, patchKeyFor, type RemoveEngine, type RemoveOp } from '../retouchOps';

/** A tight removal (a person picked from the banner) grows the mask less than a painted one. */
export const removalDilation = (longSide: number, tight: boolean): number =>
  tight ? Math.max(3, Math.round(longSide * 0.0028)) : Math.max(4, Math.round(longSide * 0.006));

/** A non-zero seed from the op id, so a re-render fills the same way. */
export function seedOf(id: string): number {
  let h = 2166136261;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 16777619) >>> 0;
  return h || 1;
}

export function removeOpFor(id: string, bbox: Rect, W: number, H: number, engine: RemoveEngine): RemoveOp {
  return {
    id, kind: 'remove', maskKey: maskKeyFor(id), bbox, seed: seedOf(id), patchKey: patchKeyFor(id), engine,
    fillKey: fillKeyFor(id), fillRect: fillWindowNorm(bbox, W, H),
  };
}

export const refillLabels: Record<RemoveEngine, string> = {
  lama: 'Re-fill (best quality)', patch: 'Re-fill (patch)', migan: 'Re-fill (fast)', auto: 'Re-fill (fast)',
};

/** The op with a new engine and a fresh fill key, so the old fill is never read again. */
export const refilled = (op: RemoveOp, engine: RemoveEngine, now: number): RemoveOp => ({
  ...op, engine, fillKey: `retouch/fill/${op.id}-${now.toString(36)}.png`,
});

export const engineLabels: Record<RemoveEngine, string> = { lama: 'AI best', migan: 'AI fast', patch: 'Patch', auto: 'Auto' };

/** "Object · 12×8% · AI fast" */
export const removedRowText = (op: RemoveOp): string =>
  `Object · ${Math.round(op.bbox.w * 100)}×${Math.round(op.bbox.h * 100)}% · ${engineLabels[op.engine] ?? 'Auto'}`;

export interface CandidateFace {
  box: Rect;
  personId?: string;
  cut?: boolean;
  vip?: boolean;
}

export interface PersonCandidate {
  index: number;
  box: Rect;
  personId?: string;
  score: number;
}

const centre = (b: Rect) => ({ x: b.x + b.w / 2, y: b.y + b.h / 2 });

/**
 * Faces that look like bystanders: small beside the main group, away from it and from the frame's
 * centre, or cut by the edge. The couple and other VIPs are never proposed. Highest score first.
 */
export function backgroundPersonCandidates(faces: readonly CandidateFace[]): PersonCandidate[] {
  if (faces.length < 2) return [];
  const area = (f: CandidateFace) => f.box.w * f.box.h;
  const largest = Math.max(...faces.map(area));
  const main = faces.filter((f) => area(f) >= 0.45 * largest);
  const weight = main.reduce((s, f) => s + area(f), 0);
  const cx = main.reduce((s, f) => s + centre(f.box).x * area(f), 0) / weight;
  const cy = main.reduce((s, f) => s + centre(f.box).y * area(f), 0) / weight;
  const minX = Math.min(...main.map((f) => f.box.x)), maxX = Math.max(...main.map((f) => f.box.x + f.box.w));
  const spread = Math.max(0.12, maxX - minX);
  const out: PersonCandidate[] = [];
  faces.forEach((f, index) => {
    const r = area(f) / largest;
    if (f.vip || r >= 0.6) return;
    const { x, y } = centre(f.box);
    const d = Math.hypot((x - cx) / spread, (y - cy) / Math.max(0.15, spread * 0.8));
    const outside = x < minX - 0.01 || x > maxX + 0.01 ? 0.5 : 0;
    const e = Math.hypot(x - 0.5, y - 0.5);
    const score = (1 - Math.sqrt(r)) * 1.2 + Math.min(2, d) * 0.8 + outside + e * 0.6 + (f.cut ? 0.3 : 0);
    if (score >= 0.9) out.push({ index, box: f.box, personId: f.personId, score });
  });
  return out.sort((a, b) => b.score - a.score);
}

export interface SelectPrompt {
  points: Array<{ x: number; y: number; label: 0 | 1 }>;
  box: { x0: number; y0: number; x1: number; y1: number };
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Include the face and, where the frame has room, the body below it; exclude the three nearest other faces. */
export function personSelectPrompt(face: Rect, others: readonly Rect[]): SelectPrompt {
  const c = centre(face);
  const points: SelectPrompt['points'] = [{ ...c, label: 1 }];
  const bodyY = c.y + 2 * face.h;
  if (bodyY < 0.98) points.push({ x: c.x, y: bodyY, label: 1 });
  const nearest = others
    .map((b) => centre(b))
    .sort((a, b) => Math.hypot(a.x - c.x, a.y - c.y) - Math.hypot(b.x - c.x, b.y - c.y))
    .slice(0, 3);
  for (const p of nearest) points.push({ ...p, label: 0 });
  return {
    points,
    box: { x0: clamp01(c.x - 1.8 * face.w), y0: clamp01(face.y - 0.35 * face.h), x1: clamp01(c.x + 1.8 * face.w), y1: clamp01(face.y + 7.5 * face.h) },
  };
}

/** The candidate shown after stepping: wraps both ways. */
export const stepIndex = (index: number, delta: number, count: number): number => (count ? (((index + delta) % count) + count) % count : 0);

// Box arithmetic in spread inches (or photo fractions): pure, allocating only the results.
import type { Box } from './types';

export const OVERLAP_EPSILON = 1e-6;

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** Every stored frame coordinate passes through this. */
export function round4(v: number): number {
  return Math.round(v * 1e4) / 1e4;
}

export function boxArea(b: Box): number {
  return Math.max(0, b.w) * Math.max(0, b.h);
}

/** A fresh box with the same numbers, for a result written into a scratch box first. */
export function boxCopy(b: Box): Box {
  return { x: b.x, y: b.y, w: b.w, h: b.h };
}

export function intersectBox(a: Box, b: Box): Box | undefined {
  const overlap = intersectBoxInto(a, b, scratchBox);
  return overlap && boxCopy(overlap);
}

const scratchBox: Box = { x: 0, y: 0, w: 0, h: 0 };

/** `intersectBox` written into `out`, for loops that read each overlap once and keep none. */
export function intersectBoxInto(a: Box, b: Box, out: Box): Box | undefined {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const w = Math.min(a.x + a.w, b.x + b.w) - x;
  const h = Math.min(a.y + a.h, b.y + b.h) - y;
  if (w <= OVERLAP_EPSILON || h <= OVERLAP_EPSILON) return undefined;
  out.x = x;
  out.y = y;
  out.w = w;
  out.h = h;
  return out;
}

/** The area of `intersectBox` (a, b), 0 when they do not overlap, without making the box. */
export function overlapArea(a: Box, b: Box): number {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const w = Math.min(a.x + a.w, b.x + b.w) - x;
  const h = Math.min(a.y + a.h, b.y + b.h) - y;
  return w <= OVERLAP_EPSILON || h <= OVERLAP_EPSILON ? 0 : w * h;
}

export function boxContains(outer: Box, inner: Box, tolerance = 1e-4): boolean {
  return inner.x >= outer.x - tolerance && inner.y >= outer.y - tolerance
    && inner.x + inner.w <= outer.x + outer.w + tolerance && inner.y + inner.h <= outer.y + outer.h + tolerance;
}

export function unionBox(list: readonly Box[]): Box | undefined {
  if (list.length === 0) return undefined;
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const b of list) {
    x0 = Math.min(x0, b.x);
    y0 = Math.min(y0, b.y);
    x1 = Math.max(x1, b.x + b.w);
    y1 = Math.max(y1, b.y + b.h);
  }
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/** The axis-aligned box of an item rotated by `rotation` degrees about its centre. */
export function rotatedBounds(item: Box & { rotation?: number }): Box {
  if (!item.rotation) return { x: item.x, y: item.y, w: item.w, h: item.h };
  const t = (item.rotation * Math.PI) / 180;
  const cos = Math.abs(Math.cos(t));
  const sin = Math.abs(Math.sin(t));
  const w = item.w * cos + item.h * sin;
  const h = item.w * sin + item.h * cos;
  const cx = item.x + item.w / 2;
  const cy = item.y + item.h / 2;
  return { x: cx - w / 2, y: cy - h / 2, w, h };
}

/** Edges lying within `tolerance` of a trim edge are pushed out to the bleed edge. */
export function extendToBleed(box: Box, W: number, H: number, bleed: number, tolerance = 0.02): Box {
  if (bleed <= 0) return box;
  return extendToBleedInto({ x: 0, y: 0, w: 0, h: 0 }, box, W, H, bleed, tolerance);
}

/** `extendToBleed` written into `out` (with a bleed), for loops that reuse one box. */
export function extendToBleedInto(out: Box, box: Box, W: number, H: number, bleed: number, tolerance = 0.02): Box {
  let { x, y, w, h } = box;
  if (x <= tolerance) {
    w += x + bleed;
    x = -bleed;
  }
  if (y <= tolerance) {
    h += y + bleed;
    y = -bleed;
  }
  if (box.x + box.w >= W - tolerance) w = W + bleed - x;
  if (box.y + box.h >= H - tolerance) h = H + bleed - y;
  out.x = x;
  out.y = y;
  out.w = w;
  out.h = h;
  return out;
}

// Rectangles as x, y, width and height, in whatever units the caller uses (pixels or shares of a
// photo): the overlap of two and their intersection over union. The one place this arithmetic
// lives, so every detector, tracker and matcher agrees on it.

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The area two rectangles share; 0 when they only touch or do not meet. */
export function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** Intersection over union: 1 for the same rectangle, 0 for two apart or without area. */
export function iou(a: Rect, b: Rect): number {
  const shared = overlapArea(a, b);
  const union = a.w * a.h + b.w * b.h - shared;
  return union > 0 ? shared / union : 0;
}

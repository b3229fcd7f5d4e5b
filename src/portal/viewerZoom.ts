// The photo viewer's zoom and gestures as plain arithmetic: the clamp that keeps the photo over
// the stage, zooming about a point (which stays under the finger or pointer), a pinch step, and
// what a released pointer was (a tap, a swipe to a neighbour, or nothing).

export interface Zoom {
  z: number;
  x: number;
  y: number;
}

export interface Box {
  w: number;
  h: number;
}

export const FIT: Zoom = { z: 1, x: 0, y: 0 };
export const MAX_ZOOM = 5;
export const isZoomed = (z: Zoom) => z.z > 1.01;

/** Level held to 1..5; at 1 no pan; else the pan keeps the photo's edges at or beyond the stage's. */
export function clampZoom(next: Zoom, photo: Box, stage: Box): Zoom {
  const z = Math.min(MAX_ZOOM, Math.max(1, next.z));
  if (z === 1) return FIT;
  const limX = Math.max(0, (photo.w * z - stage.w) / 2);
  const limY = Math.max(0, (photo.h * z - stage.h) / 2);
  return { z, x: Math.min(limX, Math.max(-limX, next.x)), y: Math.min(limY, Math.max(-limY, next.y)) };
}

/** Zooms to `level` about a point p measured from the stage's centre. */
export function zoomAbout(from: Zoom, level: number, p: { x: number; y: number }, photo: Box, stage: Box): Zoom {
  const target = Math.min(MAX_ZOOM, Math.max(1, level));
  const k = target / from.z;
  return clampZoom({ z: target, x: p.x - (p.x - from.x) * k, y: p.y - (p.y - from.y) * k }, photo, stage);
}

/** The wheel's factor: a pinch on a trackpad comes as a wheel with the control key. */
export const wheelFactor = (deltaY: number, ctrl: boolean) => Math.exp(-deltaY * (ctrl ? 0.01 : 0.0025));

export interface PinchStart {
  distance: number;
  mid: { x: number; y: number };
  zoom: Zoom;
}

/** A pinch moved: the level follows the fingers' distance; the start midpoint follows the current one. */
export function pinchStep(start: PinchStart, distance: number, mid: { x: number; y: number }, photo: Box, stage: Box): Zoom {
  const level = Math.min(MAX_ZOOM, Math.max(1, start.zoom.z * (distance / Math.max(1, start.distance))));
  const k = level / start.zoom.z;
  return clampZoom({ z: level, x: mid.x - (start.mid.x - start.zoom.x) * k, y: mid.y - (start.mid.y - start.zoom.y) * k }, photo, stage);
}

export type Release = { kind: 'tap' } | { kind: 'next' } | { kind: 'previous' } | { kind: 'none' };

/** What a one-finger release was, from its movement and duration. */
export function releaseOf(dx: number, dy: number, ms: number, zoomed: boolean): Release {
  if (Math.abs(dx) <= 10 && Math.abs(dy) <= 10 && ms <= 300) return { kind: 'tap' };
  if (!zoomed && Math.abs(dx) > 60 && Math.abs(dx) > Math.abs(dy)) return { kind: dx < 0 ? 'next' : 'previous' };
  return { kind: 'none' };
}

/** Whether a tap follows the previous one closely enough to be a double tap. */
export const isDoubleTap = (prev: { t: number; x: number; y: number } | null, t: number, x: number, y: number) =>
  !!prev && t - prev.t <= 320 && Math.hypot(x - prev.x, y - prev.y) <= 40;

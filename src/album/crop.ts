// The crop model of a photo inside a frame: the visible window, clamping, the face-aware and
// faces-fill crops, face coverage, where photo boxes land in the spread, and the resolution a frame
// shows. Photo coordinates are fractions 0..1 of the photo (origin top-left); a = photo width /
// height, f = inner frame width / height.
import { boxArea, clamp, intersectBox, unionBox } from './boxes';
import type { Box, Crop, Frame, LayoutPhoto } from './types';

export const MAX_ZOOM = 8;
const FACE_STEER_SHARE = 0.12;
const NO_FOCUS_AIM_Y = 0.45;

/** The visible window's size as fractions of the photo. */
export function viewSize(a: number, f: number, zoom: number): { vw: number; vh: number } {
  const z = Math.max(1, zoom);
  return a > f ? { vw: f / a / z, vh: 1 / z } : { vw: 1 / z, vh: a / f / z };
}

/** The share of a photo cut away when one aspect is filled with the other. */
export function aspectLoss(a: number, b: number): number {
  if (!(a > 0) || !(b > 0)) return 1;
  return 1 - Math.min(a / b, b / a);
}

interface ClampedCrop {
  zoom: number;
  cx: number;
  cy: number;
  vw: number;
  vh: number;
}

// Scoring reads crop windows many times per layout, so the clamping writes into one record rather
// than making a whole crop each time.
const clamped: ClampedCrop = { zoom: 1, cx: 0.5, cy: 0.5, vw: 1, vh: 1 };

function clampInto(a: number, f: number, crop: Partial<Crop>, out: ClampedCrop): ClampedCrop {
  const zoom = Number.isFinite(crop.zoom) ? clamp(crop.zoom as number, 1, MAX_ZOOM) : 1;
  const { vw, vh } = viewSize(a, f, zoom);
  const cx = Number.isFinite(crop.cx) ? (crop.cx as number) : 0.5;
  const cy = Number.isFinite(crop.cy) ? (crop.cy as number) : 0.5;
  out.zoom = zoom;
  out.vw = vw;
  out.vh = vh;
  out.cx = clamp(cx, vw / 2, 1 - vw / 2);
  out.cy = clamp(cy, vh / 2, 1 - vh / 2);
  return out;
}

/** The crop repaired and limited so that its window never leaves the photo. */
export function clampCrop(a: number, f: number, crop: Partial<Crop>): Crop {
  const c = clampInto(a, f, crop, clamped);
  return { ...crop, zoom: c.zoom, cx: c.cx, cy: c.cy };
}

export function cropWindow(a: number, f: number, crop: Partial<Crop>): Box {
  const c = clampInto(a, f, crop, clamped);
  return { x: c.cx - c.vw / 2, y: c.cy - c.vh / 2, w: c.vw, h: c.vh };
}

export function matWidth(frame: Pick<Frame, 'w' | 'h' | 'style'>): number {
  return Math.max(0, Math.min(frame.style?.mat?.width ?? 0, frame.w / 2 - 0.05, frame.h / 2 - 0.05));
}

/** The frame box inside its mat, in frame-local inches. */
export function frameInnerBox(frame: Pick<Frame, 'w' | 'h' | 'style'>): Box {
  const m = matWidth(frame);
  return { x: m, y: m, w: frame.w - 2 * m, h: frame.h - 2 * m };
}

export function frameInnerAspect(frame: Pick<Frame, 'w' | 'h' | 'style'>): number {
  const inner = frameInnerBox(frame);
  return inner.w / Math.max(1e-6, inner.h);
}

/** The boxes a crop aims at: the faces that are not tiny next to the largest, else the saliency box. */
export function focusBoxes(photo: Pick<LayoutPhoto, 'faces' | 'saliency'>): Box[] {
  const faces = photo.faces ?? [];
  if (faces.length === 0) return photo.saliency ? [photo.saliency] : [];
  const largest = largestFaceArea(faces);
  return faces.filter((b) => boxArea(b) >= FACE_STEER_SHARE * largest);
}

// Layouts ask this of every photo many times, so it loops instead of spreading a mapped list.
function largestFaceArea(faces: readonly Box[]): number {
  let largest = 0;
  for (let i = 0; i < faces.length; i++) largest = Math.max(largest, boxArea(faces[i]));
  return largest;
}

interface FocusAim {
  union: Box;
  wx: number;
  wy: number;
}

function focusAim(boxes: readonly Box[]): FocusAim {
  let sw = 0, sx = 0, sy = 0;
  for (const b of boxes) {
    const weight = Math.max(1e-4, boxArea(b));
    sw += weight;
    sx += weight * (b.x + b.w / 2);
    sy += weight * (b.y + b.h / 2);
  }
  return { union: unionBox(boxes) as Box, wx: sx / sw, wy: sy / sw };
}

// Centre a target on one axis: keep the whole focus span visible when it fits, and the window inside the photo.
function centreOn(t: number, v: number, lo: number, hi: number): number {
  if (v / 2 >= 1 - v / 2) return 0.5;
  const aimed = hi - lo <= v ? clamp(t, hi - v / 2, lo + v / 2) : t;
  return clamp(aimed, v / 2, 1 - v / 2);
}

export interface FaceAwareOptions {
  zoom?: number;
  flipX?: boolean;
  /** The frame-normalised visible part of a shaped frame. */
  focus?: Box;
}

export function faceAwareCrop(photo: LayoutPhoto, f: number, options: FaceAwareOptions = {}): Crop {
  const a = photo.aspect;
  const z = Math.max(1, options.zoom || 1);
  const { focus, flipX } = options;
  if (focus && (focus.w < 0.999 || focus.h < 0.999)) return focusCrop(photo, f, z, focus, flipX);
  const { vw, vh } = viewSize(a, f, z);
  const boxes = focusBoxes(photo);
  let cx = 0.5;
  let cy: number;
  if (boxes.length === 0) {
    cy = centreOn(NO_FOCUS_AIM_Y, vh, 0, 1);
  } else {
    const { union: U, wx, wy } = focusAim(boxes);
    const tx = U.w <= vw ? U.x + U.w / 2 : wx;
    // Faces sit a little above the frame's centre, where the eye expects them.
    const ty = (U.h <= vh ? U.y + U.h / 2 : wy) + (photo.faces.length > 0 ? 0.08 * vh : 0);
    cx = centreOn(tx, vw, U.x, U.x + U.w);
    cy = centreOn(ty, vh, U.y, U.y + U.h);
  }
  // As clampCrop would leave it, without copying the crop twice.
  const c = clampInto(a, f, { cx, cy, zoom: z }, clamped);
  return flipX === undefined ? { cx: c.cx, cy: c.cy, zoom: c.zoom } : { cx: c.cx, cy: c.cy, zoom: c.zoom, flipX };
}

/** The face-aware aim landing on the centre of the visible sub-box `focus` of a shaped frame. */
export function focusCrop(photo: LayoutPhoto, f: number, zoom: number, focus: Box, flipX?: boolean): Crop {
  const a = photo.aspect;
  const { vw, vh } = viewSize(a, f, zoom);
  const subW = vw * focus.w;
  const subH = vh * focus.h;
  const boxes = focusBoxes(photo);
  let aimX = 0.5;
  let aimY = NO_FOCUS_AIM_Y;
  if (boxes.length > 0) {
    const { union: U, wx, wy } = focusAim(boxes);
    aimX = U.w <= subW ? U.x + U.w / 2 : wx;
    aimY = (U.h <= subH ? U.y + U.h / 2 : wy) + (photo.faces.length > 0 ? 0.06 * subH : 0);
  }
  const s = flipX ? -1 : 1;
  const cx = aimX - s * (focus.x + focus.w / 2 - 0.5) * vw;
  const cy = aimY - (focus.y + focus.h / 2 - 0.5) * vh;
  const crop: Crop = { cx, cy, zoom };
  if (flipX !== undefined) crop.flipX = flipX;
  return clampCrop(a, f, crop);
}

/** A crop zoomed so that the faces fill the frame with margins. */
export function fitFacesCrop(photo: LayoutPhoto, f: number, maxZoom = 3, flipX?: boolean, focus?: Box): Crop {
  const boxes = focusBoxes(photo);
  if (boxes.length === 0) return faceAwareCrop(photo, f, { zoom: 1, flipX, focus });
  const U = unionBox(boxes) as Box;
  const { vw, vh } = viewSize(photo.aspect, f, 1);
  const fw = focus?.w ?? 1;
  const fh = focus?.h ?? 1;
  const zoom = clamp(
    Math.min((vw * fw) / Math.max(0.001, U.w * 1.8), (vh * fh) / Math.max(0.001, U.h * 2.4)),
    1,
    Math.max(1, maxZoom),
  );
  return faceAwareCrop(photo, f, { zoom, flipX, focus });
}

/** The share of the photo's total face area inside the crop window; 1 without faces. */
export function faceCoverage(photo: Pick<LayoutPhoto, 'aspect' | 'faces'>, f: number, crop: Partial<Crop>): number {
  const faces = photo.faces ?? [];
  let total = 0;
  let inside = 0;
  const win = cropWindow(photo.aspect, f, crop);
  for (const face of faces) {
    total += boxArea(face);
    const overlap = intersectBox(face, win);
    if (overlap) inside += boxArea(overlap);
  }
  return total > 0 ? inside / total : 1;
}

type PlacedFrame = Pick<Frame, 'x' | 'y' | 'w' | 'h' | 'style' | 'crop'>;

/** Where a photo-space box lies in spread inches inside a photo frame; none outside the window. */
export function sourceRectInFrame(frame: PlacedFrame, a: number, rect: Box): Box | undefined {
  const m = matWidth(frame);
  const iw = frame.w - 2 * m;
  const ih = frame.h - 2 * m;
  const win = cropWindow(a, iw / ih, frame.crop);
  const s = intersectBox(win, rect);
  if (!s) return undefined;
  let rx = (s.x - win.x) / win.w;
  const ry = (s.y - win.y) / win.h;
  const rw = s.w / win.w;
  const rh = s.h / win.h;
  if (frame.crop?.flipX) rx = 1 - rx - rw;
  return { x: frame.x + m + rx * iw, y: frame.y + m + ry * ih, w: rw * iw, h: rh * ih };
}

/** How many of the photo's faces reach into the fold's keep-out band. */
export function facesInGutter(frame: PlacedFrame, photo: Pick<LayoutPhoto, 'aspect' | 'faces'>, gutter: { x0: number; x1: number }): number {
  let n = 0;
  for (const face of photo.faces ?? []) {
    const r = sourceRectInFrame(frame, photo.aspect, face);
    if (r && r.x < gutter.x1 && r.x + r.w > gutter.x0) n++;
  }
  return n;
}

/** Source pixels per inch the frame shows; 0 for degenerate sizes. */
export function effectiveDpi(frame: Pick<Frame, 'w' | 'h' | 'style' | 'crop'>, pixelWidth: number, pixelHeight: number): number {
  const inner = frameInnerBox(frame);
  if (!(inner.w > 0) || !(inner.h > 0) || !(pixelWidth > 0) || !(pixelHeight > 0)) return 0;
  const win = cropWindow(pixelWidth / pixelHeight, inner.w / inner.h, frame.crop);
  return Math.min((win.w * pixelWidth) / inner.w, (win.h * pixelHeight) / inner.h);
}

export function heroScore(photo: Pick<LayoutPhoto, 'score' | 'rating' | 'faces' | 'clientPick'>): number {
  const largest = largestFaceArea(photo.faces ?? []);
  const faceSize = clamp(Math.sqrt(largest) * 3, 0, 1);
  return 0.45 * photo.score + 0.25 * faceSize + 0.2 * (photo.rating / 5) + (photo.clientPick ? 0.1 : 0);
}

/** The hero of a layout request: the first photo named in `heroIds`, else the best hero score. */
export function heroIndex(request: { photos: readonly LayoutPhoto[]; heroIds?: readonly string[] }): number {
  const { photos, heroIds } = request;
  if (heroIds?.length) {
    const named = photos.findIndex((p) => heroIds.includes(p.id));
    if (named >= 0) return named;
  }
  let best = 0;
  for (let i = 1; i < photos.length; i++) if (heroScore(photos[i]) > heroScore(photos[best])) best = i;
  return best;
}

// The crop model of a photo inside a frame: the visible window, clamping, the face-aware and
// faces-fill crops, face coverage, where photo boxes land in the spread, and the resolution a frame
// shows. Photo coordinates are fractions 0..1 of the photo (origin top-left); a = photo width /
// height, f = inner frame width / height.
import { OVERLAP_EPSILON, boxCopy, clamp, intersectBoxInto, unionBox } from './boxes';
import type { Box, Crop, Frame, LayoutPhoto } from './types';

export const MAX_ZOOM = 8;
const FACE_STEER_SHARE = 0.12;
const NO_FOCUS_AIM_Y = 0.45;

/** The visible window's size as fractions of the photo. */
export function viewSize(a: number, f: number, zoom: number): { vw: number; vh: number } {
  return { vw: viewWidth(a, f, zoom), vh: viewHeight(a, f, zoom) };
}

// The two sides of `viewSize` apart, for the loops that score thousands of crops and keep none.
const viewWidth = (a: number, f: number, zoom: number) => (a > f ? f / a / Math.max(1, zoom) : 1 / Math.max(1, zoom));
const viewHeight = (a: number, f: number, zoom: number) => (a > f ? 1 / Math.max(1, zoom) : a / f / Math.max(1, zoom));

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
  const vw = viewWidth(a, f, zoom);
  const vh = viewHeight(a, f, zoom);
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
  return boxCopy(cropWindowInto(a, f, crop, frameWindow));
}

export function matWidth(frame: Pick<Frame, 'w' | 'h' | 'style'>): number {
  return Math.max(0, Math.min(frame.style?.mat?.width ?? 0, frame.w / 2 - 0.05, frame.h / 2 - 0.05));
}

/** The frame box inside its mat, in frame-local inches. */
export function frameInnerBox(frame: Pick<Frame, 'w' | 'h' | 'style'>): Box {
  const m = matWidth(frame);
  return { x: m, y: m, w: frame.w - 2 * m, h: frame.h - 2 * m };
}

// Asked of every frame a photo is fitted to, so it reads the mat without making the inner box.
export function frameInnerAspect(frame: Pick<Frame, 'w' | 'h' | 'style'>): number {
  const m = matWidth(frame);
  return (frame.w - 2 * m) / Math.max(1e-6, frame.h - 2 * m);
}

/** The boxes a crop aims at: the faces that are not tiny next to the largest, else the saliency box. */
export function focusBoxes(photo: Pick<LayoutPhoto, 'faces' | 'saliency'>): Box[] {
  const faces = photo.faces ?? [];
  if (faces.length === 0) return photo.saliency ? [photo.saliency] : [];
  const largest = largestFaceArea(faces);
  return faces.filter((b) => faceArea(b) >= FACE_STEER_SHARE * largest);
}

// `boxArea` for the photo's own boxes (faces, saliency, windows on it) alone: the shared one reads
// slots and frames of many shapes too, and the engine then reads every box it is given slowly.
function faceArea(b: Box): number {
  return Math.max(0, b.w) * Math.max(0, b.h);
}

// Layouts ask this of every photo many times, so it loops instead of spreading a mapped list.
function largestFaceArea(faces: readonly Box[]): number {
  let largest = 0;
  for (let i = 0; i < faces.length; i++) largest = Math.max(largest, faceArea(faces[i]));
  return largest;
}

// Where the focus boxes sit: their union and their area-weighted centre. Every crop aims through
// this, thousands of times per ranking, so it reads the faces in place into one scratch record.
interface FocusAim {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  wx: number;
  wy: number;
}

const aimed: FocusAim = { x0: 0, y0: 0, x1: 0, y1: 0, wx: 0, wy: 0 };

/** The aim of `focusBoxes(photo)`, none when there are no boxes. */
function focusAim(photo: Pick<LayoutPhoto, 'faces' | 'saliency'>): FocusAim | undefined {
  const faces = photo.faces ?? [];
  const boxes: readonly Box[] = faces.length > 0 ? faces : photo.saliency ? [photo.saliency] : [];
  if (boxes.length === 0) return undefined;
  const least = faces.length > 0 ? FACE_STEER_SHARE * largestFaceArea(faces) : 0;
  let sw = 0, sx = 0, sy = 0;
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (let i = 0; i < boxes.length; i++) {
    const b = boxes[i]!;
    const area = faceArea(b);
    if (area < least) continue;
    const weight = Math.max(1e-4, area);
    sw += weight;
    sx += weight * (b.x + b.w / 2);
    sy += weight * (b.y + b.h / 2);
    x0 = Math.min(x0, b.x);
    y0 = Math.min(y0, b.y);
    x1 = Math.max(x1, b.x + b.w);
    y1 = Math.max(y1, b.y + b.h);
  }
  aimed.x0 = x0;
  aimed.y0 = y0;
  aimed.x1 = x1;
  aimed.y1 = y1;
  aimed.wx = sx / sw;
  aimed.wy = sy / sw;
  return aimed;
}

// Centre a target on one axis: keep the whole focus span visible when it fits, and the window inside the photo.
function centreOn(t: number, v: number, lo: number, hi: number): number {
  if (v / 2 >= 1 - v / 2) return 0.5;
  const aimedAt = hi - lo <= v ? clamp(t, hi - v / 2, lo + v / 2) : t;
  return clamp(aimedAt, v / 2, 1 - v / 2);
}

export interface FaceAwareOptions {
  zoom?: number;
  flipX?: boolean;
  /** The frame-normalised visible part of a shaped frame. */
  focus?: Box;
}

const aimCrop: Crop = { cx: 0.5, cy: 0.5, zoom: 1 };

/** The face-aware crop's numbers, clamped into the scratch record: read them before the next crop call. */
function aimFaceAware(photo: LayoutPhoto, f: number, options: FaceAwareOptions): ClampedCrop {
  const a = photo.aspect;
  const z = Math.max(1, options.zoom || 1);
  const { focus, flipX } = options;
  const vw = viewWidth(a, f, z);
  const vh = viewHeight(a, f, z);
  const aim = focusAim(photo);
  let cx = 0.5;
  let cy: number;
  if (focus && (focus.w < 0.999 || focus.h < 0.999)) {
    // Land the aim on the centre of the visible sub-box of a shaped frame.
    const subW = vw * focus.w;
    const subH = vh * focus.h;
    let aimX = 0.5;
    let aimY = NO_FOCUS_AIM_Y;
    if (aim) {
      const uw = aim.x1 - aim.x0;
      const uh = aim.y1 - aim.y0;
      aimX = uw <= subW ? aim.x0 + uw / 2 : aim.wx;
      aimY = (uh <= subH ? aim.y0 + uh / 2 : aim.wy) + (photo.faces.length > 0 ? 0.06 * subH : 0);
    }
    const s = flipX ? -1 : 1;
    cx = aimX - s * (focus.x + focus.w / 2 - 0.5) * vw;
    cy = aimY - (focus.y + focus.h / 2 - 0.5) * vh;
  } else if (!aim) {
    cy = centreOn(NO_FOCUS_AIM_Y, vh, 0, 1);
  } else {
    const uw = aim.x1 - aim.x0;
    const uh = aim.y1 - aim.y0;
    const tx = uw <= vw ? aim.x0 + uw / 2 : aim.wx;
    // Faces sit a little above the frame's centre, where the eye expects them.
    const ty = (uh <= vh ? aim.y0 + uh / 2 : aim.wy) + (photo.faces.length > 0 ? 0.08 * vh : 0);
    // The span's far ends as the union box gives them (start plus width), to the last bit.
    cx = centreOn(tx, vw, aim.x0, aim.x0 + uw);
    cy = centreOn(ty, vh, aim.y0, aim.y0 + uh);
  }
  aimCrop.cx = cx;
  aimCrop.cy = cy;
  aimCrop.zoom = z;
  return clampInto(a, f, aimCrop, clamped);
}

export function faceAwareCrop(photo: LayoutPhoto, f: number, options: FaceAwareOptions = {}): Crop {
  const c = aimFaceAware(photo, f, options);
  const { flipX } = options;
  return flipX === undefined ? { cx: c.cx, cy: c.cy, zoom: c.zoom } : { cx: c.cx, cy: c.cy, zoom: c.zoom, flipX };
}

/**
 * The photo window (fractions of the photo) that `faceAwareCrop` would show, written into `out`:
 * for loops that score thousands of photos and keep no crop.
 */
export function faceAwareWindow(photo: LayoutPhoto, f: number, options: FaceAwareOptions, out: Box): Box {
  const c = aimFaceAware(photo, f, options);
  out.x = c.cx - c.vw / 2;
  out.y = c.cy - c.vh / 2;
  out.w = c.vw;
  out.h = c.vh;
  return out;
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
  const win = cropWindowInto(photo.aspect, f, crop, coverWindow);
  for (let i = 0; i < faces.length; i++) {
    const face = faces[i];
    total += faceArea(face);
    // Not `overlapArea`: the layout bound calls that on every slot, and sharing it with faces and
    // crop windows keeps the engine from optimising it there.
    const overlap = intersectBoxInto(face, win, coverOverlap);
    if (overlap) inside += faceArea(overlap);
  }
  return total > 0 ? inside / total : 1;
}

// The windows and overlaps that coverage and gutter checks read once and keep no further.
const coverWindow: Box = { x: 0, y: 0, w: 0, h: 0 };
const coverOverlap: Box = { x: 0, y: 0, w: 0, h: 0 };
const frameWindow: Box = { x: 0, y: 0, w: 0, h: 0 };
const sourceRect: Box = { x: 0, y: 0, w: 0, h: 0 };

function cropWindowInto(a: number, f: number, crop: Partial<Crop>, out: Box): Box {
  const c = clampInto(a, f, crop, clamped);
  out.x = c.cx - c.vw / 2;
  out.y = c.cy - c.vh / 2;
  out.w = c.vw;
  out.h = c.vh;
  return out;
}

type PlacedFrame = Pick<Frame, 'x' | 'y' | 'w' | 'h' | 'style' | 'crop'>;

/** Where a photo-space box lies in spread inches inside a photo frame; none outside the window. */
export function sourceRectInFrame(frame: PlacedFrame, a: number, rect: Box): Box | undefined {
  const r = sourceRectInto(frame, a, rect, sourceRect);
  return r && boxCopy(r);
}

// `sourceRectInFrame` written into `out`, for the checks that read each box once.
function sourceRectInto(frame: PlacedFrame, a: number, rect: Box, out: Box): Box | undefined {
  const m = matWidth(frame);
  const iw = frame.w - 2 * m;
  const ih = frame.h - 2 * m;
  const win = cropWindowInto(a, iw / ih, frame.crop, frameWindow);
  const s = intersectBoxInto(win, rect, out);
  if (!s) return undefined;
  let rx = (s.x - win.x) / win.w;
  const ry = (s.y - win.y) / win.h;
  const rw = s.w / win.w;
  const rh = s.h / win.h;
  if (frame.crop?.flipX) rx = 1 - rx - rw;
  out.x = frame.x + m + rx * iw;
  out.y = frame.y + m + ry * ih;
  out.w = rw * iw;
  out.h = rh * ih;
  return out;
}

/** How many of the photo's faces reach into the fold's keep-out band. */
export function facesInGutter(frame: PlacedFrame, photo: Pick<LayoutPhoto, 'aspect' | 'faces'>, gutter: { x0: number; x1: number }): number {
  return readFrameForPrint(frame, 0, 0, photo, gutter, facesOnly).facesInGutter;
}

/** Source pixels per inch the frame shows; 0 for degenerate sizes. */
// Read for every photo frame of an album by preflight, so it makes no boxes.
export function effectiveDpi(frame: Pick<Frame, 'w' | 'h' | 'style' | 'crop'>, pixelWidth: number, pixelHeight: number): number {
  const m = matWidth(frame);
  const iw = frame.w - 2 * m;
  const ih = frame.h - 2 * m;
  if (!(iw > 0) || !(ih > 0) || !(pixelWidth > 0) || !(pixelHeight > 0)) return 0;
  const win = cropWindowInto(pixelWidth / pixelHeight, iw / ih, frame.crop, frameWindow);
  return Math.min((win.w * pixelWidth) / iw, (win.h * pixelHeight) / ih);
}

/** What preflight reads of a photo frame: the DPI it prints at and, asked with a band, the faces in it. */
export interface FramePrintReading {
  dpi: number;
  facesInGutter: number;
}

const facesOnly: FramePrintReading = { dpi: 0, facesInGutter: 0 };

/**
 * `effectiveDpi` (0 without a pixel size) and, with a band, `facesInGutter` of one frame, written
 * into `out`: the mat and the crop are read once for both, and a photo whose aspect is its
 * source's keeps the DPI's crop window for its faces. Each face is placed along x alone, in the
 * same arithmetic as `sourceRectInFrame`.
 */
export function readFrameForPrint(
  frame: PlacedFrame, pixelWidth: number, pixelHeight: number, photo: Pick<LayoutPhoto, 'aspect' | 'faces'>, gutter: { x0: number; x1: number } | undefined, out: FramePrintReading,
): FramePrintReading {
  const m = matWidth(frame);
  const iw = frame.w - 2 * m;
  const ih = frame.h - 2 * m;
  out.dpi = 0;
  out.facesInGutter = 0;
  let win: Box | undefined;
  if (iw > 0 && ih > 0 && pixelWidth > 0 && pixelHeight > 0) {
    win = cropWindowInto(pixelWidth / pixelHeight, iw / ih, frame.crop, frameWindow);
    out.dpi = Math.min((win.w * pixelWidth) / iw, (win.h * pixelHeight) / ih);
  }
  if (gutter !== undefined && photo.faces && photo.faces.length > 0) {
    // The DPI's window serves the faces too when the photo's aspect is its source's.
    if (!win || photo.aspect !== pixelWidth / pixelHeight) win = cropWindowInto(photo.aspect, iw / ih, frame.crop, frameWindow);
    out.facesInGutter = facesInWindow(frame, m, iw, win, photo.faces, gutter);
  }
  return out;
}

// Each face is placed along x alone, in the same arithmetic as `sourceRectInFrame`.
function facesInWindow(frame: PlacedFrame, m: number, iw: number, win: Box, faces: readonly Box[], gutter: { x0: number; x1: number }): number {
  const wx0 = win.x, wy0 = win.y, wx1 = win.x + win.w, wy1 = win.y + win.h, ww = win.w;
  const left = frame.x + m;
  const flip = frame.crop?.flipX;
  let n = 0;
  for (let i = 0; i < faces.length; i++) {
    const face = faces[i];
    const y = Math.max(wy0, face.y);
    if (Math.min(wy1, face.y + face.h) - y <= OVERLAP_EPSILON) continue;
    const x = Math.max(wx0, face.x);
    const w = Math.min(wx1, face.x + face.w) - x;
    if (w <= OVERLAP_EPSILON) continue;
    let rx = (x - wx0) / ww;
    const rw = w / ww;
    if (flip) rx = 1 - rx - rw;
    const at = left + rx * iw;
    if (at < gutter.x1 && at + rw * iw > gutter.x0) n++;
  }
  return n;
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
  let bestScore = photos.length ? heroScore(photos[0]) : 0;
  for (let i = 1; i < photos.length; i++) {
    const score = heroScore(photos[i]);
    if (score > bestScore) {
      best = i;
      bestScore = score;
    }
  }
  return best;
}

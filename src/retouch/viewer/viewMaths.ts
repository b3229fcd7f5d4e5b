// The viewer's view maths, apart from any canvas: fitting the crop frame, zooming about a point,
// the zoom percent in source pixels, where a live copy lands on whole pixels, and the rectangle of
// the original a full-resolution tile covers. A view draws frame pixel (x, y) at CSS pixel (x × scale + ox, y × scale + oy).
import {
  applyAffine, compose, cropFrameSize, fitToView, fragmentToImageUv, invert, scale as scaleBy, screenToImage, translate, type Affine,
} from '../../develop/crop';
import type { CropRect } from '../../develop/settings';
import type { Rect } from '../retouchOps';

export interface View {
  scale: number;
  ox: number;
  oy: number;
}

export const MIN_SCALE = 0.02;
export const MAX_SCALE = 32;
/** The most original pixels one tile renders. */
export const TILE_AREA_LIMIT = 14e6;

export const clampZoom = (s: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));

/** The crop frame of a W × H image fitted into the viewport with the margin, centred. */
export function fitView(crop: CropRect, W: number, H: number, viewW: number, viewH: number, margin: number): View {
  const frame = cropFrameSize(crop, W, H);
  return fitToView(frame.w, frame.h, viewW, viewH, margin);
}

/**
 * The view moved by under half a device pixel so that the image's top-left corner lies on a whole
 * device pixel, where a copy of the image at the view's size can be drawn one texel to one pixel.
 */
export function onWholePixels(view: View, crop: CropRect, W: number, H: number, dpr: number): View {
  const [, , , , e, f] = invert(screenToImage(crop, W, H, view));
  const snap = (v: number) => (Math.round(v * dpr) - v * dpr) / dpr;
  return { ...view, ox: view.ox + snap(e), oy: view.oy + snap(f) };
}

/**
 * The device pixel of the image's top-left corner when a w × h copy of the W × H image lies on the
 * screen upright, one texel to one pixel (within a pixel over its size) and on whole pixels; else none.
 */
export function copyCorner(imageToScreen: Affine, dpr: number, W: number, H: number, w: number, h: number): [number, number] | null {
  const [a, b, c, d, e, f] = imageToScreen;
  const x = e * dpr;
  const y = f * dpr;
  const whole = (v: number) => Math.abs(v - Math.round(v)) < 0.01;
  const oneToOne = Math.abs(a * dpr * W - w) < 1 && Math.abs(d * dpr * H - h) < 1;
  return b === 0 && c === 0 && oneToOne && whole(x) && whole(y) ? [Math.round(x), Math.round(y)] : null;
}

/**
 * The device pixels [x, y, w, h] (from the top left) that the W × H image covers on screen when it
 * lies upright, its edges rounded to whole pixels; else none.
 */
export function uprightRect(imageToScreen: Affine, dpr: number, W: number, H: number): [number, number, number, number] | null {
  const [a, b, c, d, e, f] = imageToScreen;
  if (b !== 0 || c !== 0 || a <= 0 || d <= 0) return null;
  const x = Math.round(e * dpr);
  const y = Math.round(f * dpr);
  return [x, y, Math.round((e + a * W) * dpr) - x, Math.round((f + d * H) * dpr) - y];
}

/** The view at a new scale with the anchor (x, y) kept where it is on screen. */
export function zoomedView(view: View, next: number, x: number, y: number): View {
  const k = next / view.scale;
  return { scale: next, ox: x - (x - view.ox) * k, oy: y - (y - view.oy) * k };
}

/** Whole percent of true source pixels per device pixel. */
export function viewZoomPercent(scale: number, dpr: number, W: number, srcW: number): number {
  const perSource = W && srcW ? W / srcW : 1;
  return Math.round(scale * 100 * dpr * perSource);
}

export const screenToImageAffine = (view: View, crop: CropRect, W: number, H: number): Affine => screenToImage(crop, W, H, view);

export const screenToUvAffine = (view: View, crop: CropRect, W: number, H: number, dpr: number, backingHeight: number): Affine =>
  fragmentToImageUv(crop, W, H, view, dpr, backingHeight);

export const frameToScreenAffine = (view: View): Affine => compose(translate(view.ox, view.oy), scaleBy(view.scale));

export function rectContains(outer: Rect, inner: Rect): boolean {
  return inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.w <= outer.x + outer.w && inner.y + inner.h <= outer.y + outer.h;
}

function clampRect(x0: number, y0: number, x1: number, y1: number, fw: number, fh: number) {
  return { x0: Math.max(0, x0), y0: Math.max(0, y0), x1: Math.min(fw, x1), y1: Math.min(fh, y1) };
}

/**
 * The rectangle of the original (fw × fh) under a viewport of vw × vh CSS pixels, widened 8 % a
 * side, clamped, and shrunk about its centre to at most 14e6 pixels; none when under 8 px a side.
 */
export function fullTileRect(toImage: Affine, vw: number, vh: number, W: number, H: number, fw: number, fh: number): Rect | null {
  const corners = [[0, 0], [vw, 0], [0, vh], [vw, vh]].map(([x, y]) => applyAffine(toImage, x, y));
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  let x0 = Math.min(...xs);
  let x1 = Math.max(...xs);
  let y0 = Math.min(...ys);
  let y1 = Math.max(...ys);
  const mx = (x1 - x0) * 0.08;
  const my = (y1 - y0) * 0.08;
  const sx = fw / W;
  const sy = fh / H;
  let r = clampRect((x0 - mx) * sx, (y0 - my) * sy, (x1 + mx) * sx, (y1 + my) * sy, fw, fh);
  if (r.x1 - r.x0 < 8 || r.y1 - r.y0 < 8) return null;
  const area = (r.x1 - r.x0) * (r.y1 - r.y0);
  if (area > TILE_AREA_LIMIT) {
    const k = Math.sqrt(TILE_AREA_LIMIT / area);
    const cx = (r.x0 + r.x1) / 2;
    const cy = (r.y0 + r.y1) / 2;
    const hw = ((r.x1 - r.x0) * k) / 2;
    const hh = ((r.y1 - r.y0) * k) / 2;
    r = clampRect(cx - hw, cy - hh, cx + hw, cy + hh, fw, fh);
  }
  [x0, y0, x1, y1] = [Math.floor(r.x0), Math.floor(r.y0), Math.ceil(r.x1), Math.ceil(r.y1)];
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

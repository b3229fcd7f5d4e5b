// Zoom arithmetic of the large view: the fitted photo, where the layer sits, what a click, a
// wheel turn or a face does to the zoom, when the preview no longer holds enough pixels, and the
// order the whole original's bands of rows are handed over in.
import type { LoupeZoom } from './store';

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

export interface ZoomLayout {
  fitW: number;
  fitH: number;
  shownW: number;
  shownH: number;
  cx: number;
  cy: number;
  left: number;
  top: number;
}

/** Area W×H, photo aspect (width / height; 1.5 when unknown), padding P. */
export function zoomLayout(W: number, H: number, aspect: number | undefined, padding: number, zoom: LoupeZoom): ZoomLayout {
  const A = aspect && Number.isFinite(aspect) && aspect > 0 ? aspect : 1.5;
  const w = Math.max(1, W - 2 * padding);
  const h = Math.max(1, H - 2 * padding);
  const fitW = w / h > A ? h * A : w;
  const fitH = fitW / A;
  const shownW = fitW * zoom.scale;
  const shownH = fitH * zoom.scale;
  const cx = shownW > W ? clamp(zoom.cx, W / (2 * shownW), 1 - W / (2 * shownW)) : 0.5;
  const cy = shownH > H ? clamp(zoom.cy, H / (2 * shownH), 1 - H / (2 * shownH)) : 0.5;
  return { fitW, fitH, shownW, shownH, cx, cy, left: W / 2 - cx * shownW, top: H / 2 - cy * shownH };
}

/** The original is wanted once the photo is shown wider than the preview by more than 2 %. */
export function wantsOriginal(shownW: number, previewW: number, hq: boolean | 'force'): boolean {
  if (!hq) return false;
  return hq === 'force' || shownW > previewW * 1.02;
}

/** A click at fit zooms onto the point at (natural width / fitted width), at least 1.6; zoomed, back to fit. */
export function clickZoom(zoom: LoupeZoom, point: { x: number; y: number }, naturalW: number, fitW: number): LoupeZoom {
  if (zoom.scale > 1.01) return { scale: 1, cx: 0.5, cy: 0.5 };
  return { scale: clamp(Math.max(naturalW / fitW, 1.6), 1, 10), cx: clamp(point.x, 0, 1), cy: clamp(point.y, 0, 1) };
}

/** A wheel turn keeps the photo point under the pointer where it is; null when the scale is at its bound. */
export function wheelZoom(
  zoom: LoupeZoom, delta: number, pointer: { x: number; y: number }, area: { W: number; H: number }, layout: ZoomLayout,
): LoupeZoom | null {
  const scale = clamp(zoom.scale * Math.exp(-0.0016 * delta), 1, 10);
  if (scale === zoom.scale) return null;
  const fx = (pointer.x - layout.left) / layout.shownW;
  const fy = (pointer.y - layout.top) / layout.shownH;
  const nw = layout.fitW * scale;
  const nh = layout.fitH * scale;
  return { scale, cx: (area.W / 2 - pointer.x) / nw + fx, cy: (area.H / 2 - pointer.y) / nh + fy };
}

export function zoomToFace(box: { x: number; y: number; w: number; h: number }): LoupeZoom {
  return { scale: clamp(0.4 / Math.max(0.02, box.h), 1.6, 8), cx: box.x + box.w / 2, cy: box.y + box.h / 2 };
}

/** Written by the primary large photo on every render. */
export const zoomGeometry: { fitW: number; naturalW: number } = { fitW: 0, naturalW: 0 };

/** Set by the zoom view: starts loading the large view's original for a zoom the key just asked for. */
export const originalSeam: { warm?: (assetId: string | null, zoom: LoupeZoom, o: { hq: boolean | 'force'; retouched: boolean }) => void } = {};

export function zoomOneToOne(cx = 0.5, cy = 0.5): LoupeZoom {
  const scale = zoomGeometry.fitW > 0 && zoomGeometry.naturalW > 0 ? zoomGeometry.naturalW / zoomGeometry.fitW : 2;
  return { scale: clamp(Math.max(scale, 1.6), 1, 10), cx, cy };
}

/** The part of the photo inside the area, as fractions of its width and height; null when none of it is. */
export function visiblePart(layout: ZoomLayout, W: number, H: number): { x0: number; y0: number; x1: number; y1: number } | null {
  if (layout.shownW <= 0 || layout.shownH <= 0) return null;
  const x0 = clamp(-layout.left / layout.shownW, 0, 1);
  const y0 = clamp(-layout.top / layout.shownH, 0, 1);
  const x1 = clamp((W - layout.left) / layout.shownW, 0, 1);
  const y1 = clamp((H - layout.top) / layout.shownH, 0, 1);
  return x1 > x0 && y1 > y0 ? { x0, y0, x1, y1 } : null;
}

/** Rows of the original in one band of the whole picture: 12 MB at 6000 px wide. */
const BAND_ROWS = 512;

/** The whole picture's bands of rows, those over the part in view first, then outward from it. */
export function bandOrder(height: number, view: { y0: number; y1: number } | null): { y: number; h: number }[] {
  const bands: { y: number; h: number }[] = [];
  for (let y = 0; y < height; y += BAND_ROWS) bands.push({ y, h: Math.min(BAND_ROWS, height - y) });
  if (!view) return bands;
  const top = view.y0 * height;
  const bottom = view.y1 * height;
  const distance = (b: { y: number; h: number }) => Math.max(0, top - (b.y + b.h), b.y - bottom);
  return bands.map((b, i) => ({ b, i })).sort((p, q) => distance(p.b) - distance(q.b) || p.i - q.i).map((p) => p.b);
}

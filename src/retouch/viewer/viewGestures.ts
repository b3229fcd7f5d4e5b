// What the view's gestures do to a viewer: zoom about a point (by a factor or to a percent of the
// source's pixels), pan, fit, the before/after comparison and its split wipe, and crop mode with its
// draft. Each changes the view's fields and asks the viewer to show it; a zoom or a pan ends
// following the fit and asks for a full-resolution tile, a pan a little later.
import type { CropRect } from '../../develop/settings';
import { clampZoom, zoomedView, type View } from './viewMaths';
import type { ViewedPhoto } from './viewerView';

export type CompareMode = 'after' | 'before' | 'split';

/** The viewer as its gestures see it. */
export interface GestureTarget extends ViewedPhoto {
  view: View;
  fit: boolean;
  compare: CompareMode;
  split: number;
  srcW: number;
  viewport(): { w: number; h: number };
  layout(): void;
  emit(): void;
  draw(): void;
  scheduleTile(delay?: number): void;
}

/** A tile waits this long after a pan, longer than after a zoom, since pans come in runs. */
const PAN_TILE_DELAY_MS = 220;

export function zoomBy(v: GestureTarget, f: number, x?: number, y?: number): void {
  const { w, h } = v.viewport();
  v.view = zoomedView(v.view, clampZoom(v.view.scale * f), x ?? w / 2, y ?? h / 2);
  v.fit = false;
  v.emit();
  v.draw();
  v.scheduleTile();
}

/** p = 1 is 100 %: one source pixel per device pixel. */
export function zoomTo(v: GestureTarget, p: number, dpr: number, x?: number, y?: number): void {
  const perSource = v.W && v.srcW ? v.srcW / v.W : 1;
  zoomBy(v, (p * perSource) / dpr / v.view.scale, x, y);
}

export function panBy(v: GestureTarget, dx: number, dy: number): void {
  v.view = { ...v.view, ox: v.view.ox + dx, oy: v.view.oy + dy };
  v.fit = false;
  v.emit();
  v.draw();
  v.scheduleTile(PAN_TILE_DELAY_MS);
}

export function setFit(v: GestureTarget): void {
  v.fit = true;
  v.layout();
  v.draw();
}

export function setCompare(v: GestureTarget, mode: CompareMode): void {
  v.compare = mode;
  v.draw();
}

/** The split wipe at a fraction of the canvas width, kept within it. */
export function setSplit(v: GestureTarget, x: number): void {
  v.split = Math.min(1, Math.max(0, x));
  v.draw();
}

/** Crop mode frames the whole turned photo afresh, with the draft when one is given. */
export function setCropMode(v: GestureTarget, on: boolean, draft?: CropRect): void {
  v.cropMode = on;
  if (draft) v.cropDraft = { ...draft };
  v.fit = true;
  v.layout();
  v.draw();
}

/** A new draft; a new angle turns the photo, so the view is fitted again. */
export function setCropDraft(v: GestureTarget, draft: CropRect): void {
  const turned = draft.angle !== v.cropDraft.angle;
  v.cropDraft = { ...draft };
  if (turned) v.layout();
  v.emit();
  v.draw();
}

// The window's one removal mask: what the brush paints and smart selection adds over the shown
// photo, at its working-copy size, with twelve states of undo. A smart-selected object being
// refined replaces itself on each refinement instead of piling up. It exports the painted region,
// grown a little so the fill covers the object's edge, as a binary mask with its box.
import type { Rect } from '../../common/geometry';

/** One byte per pixel, non-zero = selected. */
export interface ByteMask {
  w: number;
  h: number;
  data: Uint8Array;
}

export const maskUndoDepth = 12;

export class RemoveMask {
  assetId: string | undefined;
  W = 0;
  H = 0;
  alpha: Uint8Array = new Uint8Array(0);
  hover: ByteMask | undefined;
  box: Rect | undefined;
  dirty = false;
  /** Counts every change, so a view can tell it must redraw. */
  revision = 0;
  private undoStack: Uint8Array[] = [];
  private objBase: Uint8Array | undefined;
  private strokeStarted = false;
  private listeners = new Set<() => void>();

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed(): void {
    this.revision++;
    for (const fn of this.listeners) fn();
  }

  /** A fresh, empty mask when the photo or its size differs; otherwise nothing changes. */
  ensure(assetId: string, W: number, H: number): void {
    if (assetId === this.assetId && W === this.W && H === this.H) return;
    Object.assign(this, { assetId, W, H, alpha: new Uint8Array(W * H), hover: undefined, box: undefined, dirty: false });
    this.undoStack = [];
    this.objBase = undefined;
    this.strokeStarted = false;
    this.changed();
  }

  get refining(): boolean {
    return this.objBase !== undefined;
  }

  get undoDepth(): number {
    return this.undoStack.length;
  }

  snapshot(): void {
    this.undoStack.push(this.alpha.slice());
    if (this.undoStack.length > maskUndoDepth) this.undoStack.shift();
  }

  /** A round-capped segment of the radius from the last point to the new one, painted or erased. */
  stroke(x0: number, y0: number, x1: number, y1: number, radius: number, erase = false): void {
    if (!this.strokeStarted) {
      this.snapshot();
      this.strokeStarted = true;
    }
    const { W, H, alpha } = this;
    const value = erase ? 0 : 255;
    const dx = x1 - x0, dy = y1 - y0, len2 = dx * dx + dy * dy;
    const r2 = radius * radius;
    const xa = Math.max(0, Math.floor(Math.min(x0, x1) - radius)), xb = Math.min(W - 1, Math.ceil(Math.max(x0, x1) + radius));
    const ya = Math.max(0, Math.floor(Math.min(y0, y1) - radius)), yb = Math.min(H - 1, Math.ceil(Math.max(y0, y1) + radius));
    for (let y = ya; y <= yb; y++) {
      for (let x = xa; x <= xb; x++) {
        const px = x + 0.5, py = y + 0.5;
        const t = len2 > 0 ? Math.min(1, Math.max(0, ((px - x0) * dx + (py - y0) * dy) / len2)) : 0;
        const ex = px - (x0 + t * dx), ey = py - (y0 + t * dy);
        if (ex * ex + ey * ey <= r2) alpha[y * W + x] = value;
      }
    }
    this.dirty = true;
    this.changed();
  }

  commitStroke(): void {
    this.strokeStarted = false;
    this.dirty = this.bbox() !== undefined;
    this.changed();
  }

  setHover(mask: ByteMask | undefined): void {
    this.hover = mask;
    this.changed();
  }

  setBox(box: Rect | undefined): void {
    this.box = box;
    this.changed();
  }

  beginObject(): void {
    this.snapshot();
    this.objBase = this.alpha.slice();
  }

  /** While refining, the object replaces its previous refinement on the mask as it was before. */
  setObject(mask: ByteMask): void {
    if (!this.objBase) this.beginObject();
    this.alpha.set(this.objBase!);
    this.paint(mask, false);
    this.dirty = true;
    this.changed();
  }

  endObject(): void {
    this.objBase = undefined;
  }

  addMask(mask: ByteMask, subtract = false): void {
    this.endObject();
    this.snapshot();
    this.paint(mask, subtract);
    this.dirty = this.bbox() !== undefined;
    this.changed();
  }

  /** A mask of another size, scaled onto this one by nearest sample. */
  private paint(mask: ByteMask, erase: boolean): void {
    const { W, H, alpha } = this;
    const value = erase ? 0 : 255;
    for (let y = 0; y < H; y++) {
      const my = Math.min(mask.h - 1, Math.floor(((y + 0.5) * mask.h) / H));
      for (let x = 0; x < W; x++) {
        const mx = Math.min(mask.w - 1, Math.floor(((x + 0.5) * mask.w) / W));
        if (mask.data[my * mask.w + mx]) alpha[y * W + x] = value;
      }
    }
  }

  /** Back one state; false when there is none left. */
  undo(): boolean {
    this.endObject();
    const last = this.undoStack.pop();
    if (!last) return false;
    this.alpha = last;
    this.dirty = this.bbox() !== undefined;
    this.changed();
    return true;
  }

  clear(): void {
    this.endObject();
    this.snapshot();
    this.alpha = new Uint8Array(this.W * this.H);
    this.dirty = false;
    this.changed();
  }

  /** The painted pixels' box, in pixels, widened by 2 px; found on every second row and column. */
  bbox(): Rect | undefined {
    const { W, H, alpha } = this;
    let x0 = W, y0 = H, x1 = -1, y1 = -1;
    for (let y = 0; y < H; y += 2) {
      for (let x = 0; x < W; x += 2) {
        if (alpha[y * W + x] <= 40) continue;
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
    if (x1 < 0) return undefined;
    const left = Math.max(0, x0 - 2), top = Math.max(0, y0 - 2);
    const right = Math.min(W, x1 + 3), bottom = Math.min(H, y1 + 3);
    return { x: left, y: top, w: right - left, h: bottom - top };
  }

  /**
   * The painted region grown by `d` px: the box widened by d + 1 on the left and top and d + 2 on
   * the right and bottom, the mask thresholded and dilated by a square of ±d; its box as fractions.
   */
  export(d: number): { mask: ByteMask; bbox: Rect } | undefined {
    const box = this.bbox();
    if (!box) return undefined;
    const { W, H, alpha } = this;
    const x = Math.max(0, box.x - d - 1), y = Math.max(0, box.y - d - 1);
    const w = Math.min(W, box.x + box.w + d + 2) - x, h = Math.min(H, box.y + box.h + d + 2) - y;
    const set = new Uint8Array(w * h);
    for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) set[j * w + i] = alpha[(y + j) * W + x + i] > 60 ? 1 : 0;
    const grown = dilate(set, w, h, d);
    return { mask: { w, h, data: grown }, bbox: { x: x / W, y: y / H, w: w / W, h: h / H } };
  }
}

/** Square dilation by ±d: the horizontal maximum, then the vertical one. */
export function dilate(set: Uint8Array, w: number, h: number, d: number): Uint8Array {
  const across = new Uint8Array(w * h);
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      let on = 0;
      for (let k = Math.max(0, i - d); k <= Math.min(w - 1, i + d) && !on; k++) on = set[j * w + k];
      across[j * w + i] = on;
    }
  }
  const out = new Uint8Array(w * h);
  for (let i = 0; i < w; i++) {
    for (let j = 0; j < h; j++) {
      let on = 0;
      for (let k = Math.max(0, j - d); k <= Math.min(h - 1, j + d) && !on; k++) on = across[k * w + i];
      out[j * w + i] = on ? 255 : 0;
    }
  }
  return out;
}

/** The mask as PNG pixels: white and opaque where set, transparent elsewhere. */
export function maskRgba(mask: ByteMask): { w: number; h: number; data: Uint8ClampedArray } {
  const data = new Uint8ClampedArray(mask.w * mask.h * 4);
  for (let p = 0; p < mask.w * mask.h; p++) {
    if (!mask.data[p]) continue;
    data.set([255, 255, 255, 255], p * 4);
  }
  return { w: mask.w, h: mask.h, data };
}

let shared: RemoveMask | undefined;
/** The window's one removal mask. */
export const removeMask = (): RemoveMask => (shared ??= new RemoveMask());

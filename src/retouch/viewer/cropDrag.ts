// Dragging the crop frame on the canvas: the eight handles and where they sit, the hit test, and
// the drag itself, which keeps a locked aspect ratio in image pixels (Shift frees it) and refuses
// any frame that would leave the rotated photo. The aspect lock is one value for the page, kept
// while this module is loaded, so it outlives the photo shown.
import { cropInsideImage } from '../../develop/crop';
import type { CropRect } from '../../develop/settings';

export type CropHandle = 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w';
export type CropGrip = CropHandle | 'move';

export const cropHandles: readonly CropHandle[] = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'];

/** Width ÷ height of the crop in image pixels; 0 is free. */
let aspectLock = 0;
export const cropAspectLock = () => aspectLock;
export function setCropAspectLock(ratio: number): void {
  aspectLock = ratio > 0 && Number.isFinite(ratio) ? ratio : 0;
}

export interface ScreenRect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export function cropHandlePoint(rect: ScreenRect, handle: CropHandle): [number, number] {
  const x = handle.includes('w') ? rect.x0 : handle.includes('e') ? rect.x1 : (rect.x0 + rect.x1) / 2;
  const y = handle.includes('n') ? rect.y0 : handle.includes('s') ? rect.y1 : (rect.y0 + rect.y1) / 2;
  return [x, y];
}

/** The handle within `reach` px of the point, else `move`. */
export function hitCropHandle(rect: ScreenRect, x: number, y: number, reach = 14): CropGrip {
  for (const h of cropHandles) {
    const [hx, hy] = cropHandlePoint(rect, h);
    if (Math.abs(hx - x) <= reach && Math.abs(hy - y) <= reach) return h;
  }
  return 'move';
}

export interface CropDragStart {
  crop: CropRect;
  /** The pointer where the drag began, in rotated-normalised coordinates. */
  at: [number, number];
  grip: CropGrip;
}

/**
 * The crop after moving the pointer to `now` (rotated-normalised) from the start; the start crop
 * back when the result would be under 0.02 a side or leave the photo. W × H is the image size the
 * lock's ratio is measured in.
 */
export function dragCropFrame(start: CropDragStart, now: [number, number], W: number, H: number, free: boolean, lock = aspectLock): CropRect {
  const dx = now[0] - start.at[0];
  const dy = now[1] - start.at[1];
  let { x, y, w, h } = start.crop;
  const g = start.grip;
  if (g === 'move') {
    x += dx;
    y += dy;
  } else {
    if (g.includes('w')) {
      x += dx;
      w -= dx;
    }
    if (g.includes('e')) w += dx;
    if (g.includes('n')) {
      y += dy;
      h -= dy;
    }
    if (g.includes('s')) h += dy;
    if (lock > 0 && !free) {
      if (g === 'n' || g === 's') {
        const nw = (h * H * lock) / W;
        x += (w - nw) / 2;
        w = nw;
      } else {
        const nh = (w * W) / lock / H;
        if (g.includes('n')) y += h - nh;
        else if (!g.includes('s')) y += (h - nh) / 2;
        h = nh;
      }
    }
  }
  if (w < 0.02 || h < 0.02) return start.crop;
  const next = { ...start.crop, x, y, w, h };
  return cropInsideImage(next, W, H) ? next : start.crop;
}

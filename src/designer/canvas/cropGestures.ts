// Crop mode's writes: dragging the photo inside its frame, the wheel's zoom, and the writer that
// makes a burst of zoom steps one undo step back to the crop before it.
import { setCrop } from '../../album/commands/photoCommands';
import { clampCrop, frameInnerAspect } from '../../album/crop';
import { photoPlacement } from '../../album/render/renderMaths';
import type { Crop, Frame, LayoutPhoto } from '../../album/types';

/** Wheel steps closer together than this make one undo step. */
export const CROP_BURST_MS = 700;

/**
 * The crop after dragging the photo by (dx, dy) screen pixels: the centre follows the pointer
 * across the photo's drawn size (mirrored when flipped), kept so the window stays on the photo.
 */
export function draggedCrop(frame: Frame, photo: Pick<LayoutPhoto, 'aspect'>, start: Crop, dx: number, dy: number, P: number): Crop {
  const p = photoPlacement({ ...frame, crop: start }, photo.aspect, P);
  const cx = start.cx + (start.flipX ? dx : -dx) / p.dw;
  const cy = start.cy - dy / p.dh;
  return clampCrop(photo.aspect, frameInnerAspect(frame), { ...start, cx, cy });
}

/** The crop zoomed by a wheel step, within 1..8. */
export function wheelCrop(frame: Frame, photo: Pick<LayoutPhoto, 'aspect'>, crop: Crop, deltaY: number): Crop {
  return clampCrop(photo.aspect, frameInnerAspect(frame), { ...crop, zoom: (crop.zoom || 1) * Math.exp(-deltaY * 0.0018) });
}

/** Writes crops as they change; the first write of a burst records the undo step, later ones ride on it. */
export function cropWriter(spreadId: string, frameId: string, now: () => number = () => performance.now()) {
  let last = -Infinity;
  return (crop: Crop) => {
    const t = now();
    setCrop(spreadId, frameId, crop, t - last > CROP_BURST_MS);
    last = t;
  };
}

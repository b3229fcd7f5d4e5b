// The viewer's view of its photo, apart from the canvas and the engine: which frame is shown (the
// photo's crop, or in crop mode the whole photo turned by the draft's angle), the fitted view, the
// coordinate transforms the canvas tools use, what the display program is told of the frame, and
// whether the view is zoomed past the working copy. Screen coordinates are CSS pixels from the
// canvas's top-left corner; image coordinates are pixels of the W × H image in the engine.
import type { DisplayOptions } from '../../develop/engine';
import { affineToMat3, imageToFrameAffine, imageUvToFrameUv, imageUvToRotatedUv, invert, type Affine } from '../../develop/crop';
import { identityCrop, isNeutralCrop, type CropRect, type DevelopSettings } from '../../develop/settings';
import { fitView, frameToScreenAffine, onWholePixels, screenToImageAffine, type View } from './viewMaths';

/** What the view maths read of a viewer. */
export interface ViewedPhoto {
  view: View;
  W: number;
  H: number;
  cropMode: boolean;
  cropDraft: CropRect;
  settings: DevelopSettings | null;
}

/** Margins of the fitted frame in CSS pixels: wider in crop mode, for the handles. */
const FIT_MARGIN = 20;
const CROP_FIT_MARGIN = 48;

export function frameCropOf(p: Pick<ViewedPhoto, 'cropMode' | 'cropDraft' | 'settings'>): CropRect {
  if (p.cropMode) return { ...identityCrop, angle: p.cropDraft.angle };
  return p.settings?.crop ?? { ...identityCrop };
}

/** The frame fitted into the viewport, centred, with the image's corner on a whole device pixel. */
export function fittedViewOf(p: ViewedPhoto, viewport: { w: number; h: number }, dpr: number): View {
  const crop = frameCropOf(p);
  return onWholePixels(fitView(crop, p.W, p.H, viewport.w, viewport.h, p.cropMode ? CROP_FIT_MARGIN : FIT_MARGIN), crop, p.W, p.H, dpr);
}

export const screenToImageOf = (p: ViewedPhoto): Affine => screenToImageAffine(p.view, frameCropOf(p), p.W, p.H);

export const imageToScreenOf = (p: ViewedPhoto): Affine => invert(screenToImageOf(p));

export const imageToFrameOf = (p: ViewedPhoto): Affine => imageToFrameAffine(frameCropOf(p), p.W, p.H);

/** A screen point as fractions of the photo turned by the crop's angle (the crop frame's own axes). */
export function screenToRotatedNormOf(p: Pick<ViewedPhoto, 'view' | 'W' | 'H'>, x: number, y: number): [number, number] {
  const { scale, ox, oy } = p.view;
  return [(x - ox) / scale / p.W, (y - oy) / scale / p.H];
}

export function rotatedNormToScreenOf(p: Pick<ViewedPhoto, 'view' | 'W' | 'H'>, u: number, v: number): [number, number] {
  const { scale, ox, oy } = p.view;
  return [u * p.W * scale + ox, v * p.H * scale + oy];
}

export const frameToScreenOf = (p: Pick<ViewedPhoto, 'view'>): Affine => frameToScreenAffine(p.view);

/**
 * What the display program is told of the frame: in crop mode the draft to outline (the rest is
 * dimmed); otherwise a crop's frame, beyond which the image is not drawn.
 */
export function frameDisplayOf(p: ViewedPhoto): Pick<DisplayOptions, 'crop' | 'clip'> {
  if (p.cropMode) {
    const d = p.cropDraft;
    return { crop: { uvToFrame: affineToMat3(imageUvToRotatedUv(d.angle, p.W, p.H)), rect: { x: d.x, y: d.y, w: d.w, h: d.h } } };
  }
  const frame = frameCropOf(p);
  return isNeutralCrop(frame) ? {} : { clip: affineToMat3(imageUvToFrameUv(frame, p.W, p.H)) };
}

/** Zoomed past the working copy (one of its pixels over more than one device pixel), outside crop mode, with an original to tile from. */
export const needsTileAt = (p: Pick<ViewedPhoto, 'view' | 'cropMode'>, hasOriginal: boolean, dpr: number): boolean =>
  hasOriginal && !p.cropMode && p.view.scale * dpr > 1.02;

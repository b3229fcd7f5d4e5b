// Crop and straighten maths shared by the render chain, the develop engine's vignette and the
// viewer. A crop is a rectangle on the image rotated about its centre; affines are six numbers
// (a, b, c, d, e, f): x' = a·x + c·y + e, y' = b·x + d·y + f.
import type { CropRect } from './settings';

export { identityCrop } from './settings';

export type Affine = readonly [number, number, number, number, number, number];

export const translate = (tx: number, ty: number): Affine => [1, 0, 0, 1, tx, ty];
export const scale = (sx: number, sy = sx): Affine => [sx, 0, 0, sy, 0, 0];

export function rotate(deg: number): Affine {
  const r = (deg * Math.PI) / 180;
  const c = Math.cos(r);
  const s = Math.sin(r);
  return [c, s, -s, c, 0, 0];
}

/** The affine that applies each later one first: compose(A, B)(p) = A(B(p)). */
export function compose(...ms: Affine[]): Affine {
  return ms.reduce((A, B) => [
    A[0] * B[0] + A[2] * B[1],
    A[1] * B[0] + A[3] * B[1],
    A[0] * B[2] + A[2] * B[3],
    A[1] * B[2] + A[3] * B[3],
    A[0] * B[4] + A[2] * B[5] + A[4],
    A[1] * B[4] + A[3] * B[5] + A[5],
  ]);
}

export function invert(m: Affine): Affine {
  const [a, b, c, d, e, f] = m;
  const det = a * d - b * c;
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det];
}

export function applyAffine(m: Affine, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

/** The 3 × 3 matrix in column order that shaders take. */
export const affineToMat3 = (m: Affine): number[] => [m[0], m[1], 0, m[2], m[3], 0, m[4], m[5], 1];

export function rotateAbout(angle: number, W: number, H: number): Affine {
  return compose(translate(W / 2, H / 2), rotate(angle), translate(-W / 2, -H / 2));
}

/** Image pixels to crop-frame pixels. */
export function imageToFrameAffine(crop: CropRect, W: number, H: number): Affine {
  return compose(translate(-crop.x * W, -crop.y * H), rotateAbout(crop.angle, W, H));
}

export function imageUvToFrameUv(crop: CropRect, W: number, H: number): Affine {
  return compose(scale(1 / (crop.w * W), 1 / (crop.h * H)), imageToFrameAffine(crop, W, H), scale(W, H));
}

export function imageUvToRotatedUv(angle: number, W: number, H: number): Affine {
  return compose(scale(1 / W, 1 / H), rotateAbout(angle, W, H), scale(W, H));
}

export function cropFrameSize(crop: CropRect, W: number, H: number): { w: number; h: number } {
  return { w: Math.max(1, Math.round(crop.w * W)), h: Math.max(1, Math.round(crop.h * H)) };
}

/** Whether every corner of the crop, taken back through the rotation, lies on the image (within the tolerance). */
export function cropInsideImage(crop: CropRect, W: number, H: number, tolerance = 0.5): boolean {
  const back = invert(rotateAbout(crop.angle, W, H));
  const x0 = crop.x * W;
  const y0 = crop.y * H;
  const x1 = (crop.x + crop.w) * W;
  const y1 = (crop.y + crop.h) * H;
  return ([[x0, y0], [x1, y0], [x1, y1], [x0, y1]] as const).every(([x, y]) => {
    const [ix, iy] = applyAffine(back, x, y);
    return ix >= -tolerance && ix <= W + tolerance && iy >= -tolerance && iy <= H + tolerance;
  });
}

function scaledAboutCentre(crop: CropRect, s: number): CropRect {
  const cx = crop.x + crop.w / 2;
  const cy = crop.y + crop.h / 2;
  return { x: cx - (crop.w * s) / 2, y: cy - (crop.h * s) / 2, w: crop.w * s, h: crop.h * s, angle: crop.angle };
}

function largestInside(crop: CropRect, W: number, H: number): { crop: CropRect; s: number } {
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (cropInsideImage(scaledAboutCentre(crop, mid), W, H)) lo = mid;
    else hi = mid;
  }
  return { crop: scaledAboutCentre(crop, lo), s: lo };
}

/** The crop shrunk about its centre until it lies on the image; moved to the centre first when it would all but vanish. */
export function fitCropInside(crop: CropRect, W: number, H: number): CropRect {
  if (cropInsideImage(crop, W, H)) return crop;
  const fitted = largestInside(crop, W, H);
  if (fitted.s >= 0.05) return fitted.crop;
  const centred = { ...crop, x: 0.5 - crop.w / 2, y: 0.5 - crop.h / 2 };
  return cropInsideImage(centred, W, H) ? centred : largestInside(centred, W, H).crop;
}

/** The largest centred crop of the given width-to-height ratio (none: the image's own) at the angle. */
export function cropForAspect(angle: number, W: number, H: number, ratio?: number): CropRect {
  let w = 1;
  let h = 1;
  if (ratio) {
    if (ratio > W / H) h = W / H / ratio;
    else w = ratio / (W / H);
  }
  return fitCropInside({ x: (1 - w) / 2, y: (1 - h) / 2, w, h, angle }, W, H);
}

export interface ViewFit {
  scale: number;
  ox: number;
  oy: number;
}

export function fitToView(W: number, H: number, viewW: number, viewH: number, margin = 24): ViewFit {
  const s = Math.max(0.01, Math.min((viewW - 2 * margin) / W, (viewH - 2 * margin) / H));
  return { scale: s, ox: (viewW - W * s) / 2, oy: (viewH - H * s) / 2 };
}

/** Screen pixels of a view showing the crop frame at `fit` to image pixels. */
export function screenToImage(crop: CropRect, W: number, H: number, fit: ViewFit): Affine {
  return compose(invert(imageToFrameAffine(crop, W, H)), scale(1 / fit.scale), translate(-fit.ox, -fit.oy));
}

/** Fragment coordinates (device pixels, origin bottom-left) to image uv. */
export function fragmentToImageUv(crop: CropRect, W: number, H: number, fit: ViewFit, dpr: number, canvasHeight: number): Affine {
  const toCss: Affine = [1 / dpr, 0, 0, -1 / dpr, 0, canvasHeight / dpr];
  return compose(scale(1 / W, 1 / H), screenToImage(crop, W, H, fit), toCss);
}

// Stand-in for the develop engine's colour maths, face-mesh index sets and face recipe, which are
// being built in src/develop/. Only what the pixel worker needs is here; when develop lands them,
// this module becomes re-exports of develop's modules and nothing else in retouch changes.

/** Samples beyond the border repeat the border pixel. */
const at = (i: number, n: number) => (i < 0 ? 0 : i >= n ? n - 1 : i);

function boxPass(src: Float32Array, dst: Float32Array, n: number, lines: number, step: number, lineStep: number, r: number) {
  const span = 2 * r + 1;
  for (let l = 0; l < lines; l++) {
    const base = l * lineStep;
    let sum = 0;
    for (let k = -r; k <= r; k++) sum += src[base + at(k, n) * step];
    for (let i = 0; i < n; i++) {
      dst[base + i * step] = sum / span;
      sum += src[base + at(i + r + 1, n) * step] - src[base + at(i - r, n) * step];
    }
  }
}

/** Mean over a (2r+1)² square, by running sums; the output may be the input itself. */
export function boxBlur(plane: Float32Array, w: number, h: number, radius: number, out: Float32Array = new Float32Array(w * h)): Float32Array {
  const r = Math.max(0, Math.round(radius));
  if (r === 0) {
    if (out !== plane) out.set(plane);
    return out;
  }
  const scratch = new Float32Array(w * h);
  boxPass(plane, scratch, w, h, 1, w, r);
  boxPass(scratch, out, h, w, w, 1, r);
  return out;
}

export function gaussianBlur(plane: Float32Array, w: number, h: number, sigma: number, out: Float32Array = new Float32Array(w * h)): Float32Array {
  const r = Math.max(1, Math.ceil(3 * sigma));
  const kernel = new Float32Array(2 * r + 1);
  let total = 0;
  for (let k = -r; k <= r; k++) total += kernel[k + r] = Math.exp(-(k * k) / (2 * sigma * sigma));
  for (let k = 0; k < kernel.length; k++) kernel[k] /= total;
  const scratch = new Float32Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let k = -r; k <= r; k++) s += kernel[k + r] * plane[y * w + at(x + k, w)];
      scratch[y * w + x] = s;
    }
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let k = -r; k <= r; k++) s += kernel[k + r] * scratch[at(y + k, h) * w + x];
      out[y * w + x] = s;
    }
  return out;
}

/** Radii of n box passes whose combined variance approximates σ². */
export function gaussBoxSizes(sigma: number, n = 3): number[] {
  const wi = Math.sqrt((12 * sigma * sigma) / n + 1);
  let wl = Math.floor(wi);
  if (wl % 2 === 0) wl--;
  const wu = wl + 2;
  const m = Math.round((12 * sigma * sigma - n * wl * wl - 4 * n * wl - 3 * n) / (-4 * wl - 4));
  return Array.from({ length: n }, (_, i) => Math.max(0, ((i < m ? wl : wu) - 1) / 2));
}

/** The cheapest adequate blur for σ: a copy, a true gaussian, or three box passes. */
export function fastBlur(plane: Float32Array, w: number, h: number, sigma: number, out: Float32Array = new Float32Array(w * h)): Float32Array {
  if (sigma < 0.35) {
    if (out !== plane) out.set(plane);
    return out;
  }
  if (sigma < 1.2) return gaussianBlur(plane, w, h, sigma, out);
  const [r0, r1, r2] = gaussBoxSizes(sigma, 3);
  boxBlur(plane, w, h, r0, out);
  boxBlur(out, w, h, r1, out);
  return boxBlur(out, w, h, r2, out);
}

export function srgbToLinear(x: number): number {
  return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
}

export function linearToSrgb(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return x <= 0.0031308 ? 12.92 * x : 1.055 * x ** (1 / 2.4) - 0.055;
}

const EPS = 216 / 24389;
const KAPPA = 24389 / 27;
const labF = (t: number) => (t > EPS ? Math.cbrt(t) : (KAPPA * t + 16) / 116);

/** Linear sRGB (D65) to CIE Lab, written into `out`. */
export function linearRgbToLab(r: number, g: number, b: number, out: Float32Array | number[], o = 0): void {
  const x = (0.4124564 * r + 0.3575761 * g + 0.1804375 * b) / 0.95047;
  const y = 0.2126729 * r + 0.7151522 * g + 0.072175 * b;
  const z = (0.0193339 * r + 0.119192 * g + 0.9503041 * b) / 1.08883;
  const fx = labF(x), fy = labF(y), fz = labF(z);
  out[o] = 116 * fy - 16;
  out[o + 1] = 500 * (fx - fy);
  out[o + 2] = 200 * (fy - fz);
}

/** CIE Lab to linear sRGB (D65), written into `out`. */
export function labToLinearRgb(L: number, a: number, b: number, out: Float32Array | number[], o = 0): void {
  const fy = (L + 16) / 116;
  const fx = fy + a / 500;
  const fz = fy - b / 200;
  const inv = (f: number) => (f * f * f > EPS ? f * f * f : (116 * f - 16) / KAPPA);
  const x = 0.95047 * inv(fx);
  const y = L > KAPPA * EPS ? fy * fy * fy : L / KAPPA;
  const z = 1.08883 * inv(fz);
  out[o] = 3.2404542 * x - 1.5371385 * y - 0.4985314 * z;
  out[o + 1] = -0.969266 * x + 1.8760108 * y + 0.041556 * z;
  out[o + 2] = 0.0556434 * x - 0.2040259 * y + 1.0572252 * z;
}

/** Named index sets of the 478-point face mesh (left and right as the mesh names them). */
const side = (upper0: number[], lower0: number[], lower1: number[], lower2: number[], lower3: number[], upper2: number[], brow: number[], iris: number[], corners: number[]) => ({
  upper0, lower0, lower1, lower2, lower3, upper2, brow, iris, corners,
});
export const faceMeshIndices = {
  faceOval: [10, 338, 297, 332, 284, 251, 389, 356, 454, 323, 361, 288, 397, 365, 379, 378, 400, 377, 152, 148, 176, 149, 150, 136, 172, 58, 132, 93, 234, 127, 162, 21, 54, 103, 67, 109],
  left: side(
    [246, 161, 160, 159, 158, 157, 173],
    [33, 7, 163, 144, 145, 153, 154, 155, 133],
    [33, 25, 110, 24, 23, 22, 26, 112, 243],
    [130, 31, 228, 229, 230, 231, 232, 233, 244],
    [143, 111, 117, 118, 119, 120, 121, 128, 245],
    [113, 225, 224, 223, 222, 221, 189],
    [70, 63, 105, 66, 107, 55, 65, 52, 53, 46],
    [468, 469, 470, 471, 472],
    [33, 133],
  ),
  right: side(
    [466, 388, 387, 386, 385, 384, 398],
    [263, 249, 390, 373, 374, 380, 381, 382, 362],
    [263, 255, 339, 254, 253, 252, 256, 341, 463],
    [359, 261, 448, 449, 450, 451, 452, 453, 464],
    [372, 340, 346, 347, 348, 349, 350, 357, 465],
    [342, 445, 444, 443, 442, 441, 413],
    [300, 293, 334, 296, 336, 285, 295, 282, 283, 276],
    [473, 474, 475, 476, 477],
    [263, 362],
  ),
  lipsOuter: [61, 146, 91, 181, 84, 17, 314, 405, 321, 375, 291, 409, 270, 269, 267, 0, 37, 39, 40, 185],
  lipsInner: [78, 95, 88, 178, 87, 14, 317, 402, 318, 324, 308, 415, 310, 311, 312, 13, 82, 81, 80, 191],
} as const;
export type FaceSide = 'left' | 'right';

export type Point = [number, number];
export type Landmarks = ArrayLike<number>;

export function landmarkPoints(pts: Landmarks, indices: readonly number[]): Point[] {
  return indices.map((i) => [pts[2 * i], pts[2 * i + 1]]);
}

export function landmarkDistance(pts: Landmarks, i: number, j: number): number {
  return Math.hypot(pts[2 * i] - pts[2 * j], pts[2 * i + 1] - pts[2 * j + 1]);
}

/** Distance of the two cheek landmarks, at least 4. */
export function faceWidth(pts: Landmarks): number {
  return Math.max(4, landmarkDistance(pts, 234, 454));
}

export function polygonArea(points: readonly Point[]): number {
  let s = 0;
  for (let i = 0; i < points.length; i++) {
    const [x0, y0] = points[i];
    const [x1, y1] = points[(i + 1) % points.length];
    s += x0 * y1 - x1 * y0;
  }
  return Math.abs(s / 2);
}

/** The portrait tools of one face; a field is present only when its amount is non-zero. */
export interface FaceRecipe {
  eyebags?: number;
  smooth?: { amount: number; texture: number };
  blemish?: { amount: number; keepMoles: boolean };
  evenTone?: number;
  shine?: number;
  teeth?: number;
  eyes?: number;
  redEye?: boolean;
}

export function isEmptyFaceRecipe(recipe: FaceRecipe): boolean {
  return !(recipe.eyebags || recipe.smooth?.amount || recipe.blemish?.amount || recipe.evenTone || recipe.shine || recipe.teeth || recipe.eyes || recipe.redEye);
}

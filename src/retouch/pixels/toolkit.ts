// The pixel and mask operations that the retouch step algorithms share: statistics, Lab planes,
// polygon and disc masks, edge-aware blurs, resampling, mask growth and feathering, noise
// measure, membrane interpolation and sub-pixel sampling. Everything works on typed arrays.
import { smoothstep } from '../../common/math';
import { boxBlur, fastBlur, faceMeshIndices, landmarkPoints, linearRgbToLab, labToLinearRgb, linearToSrgb, srgbToLinear, type FaceSide, type Landmarks, type Point } from './developMaths';
import type { Bytes, RgbaPixels } from './types';

/** A write into an 8-bit channel: rounded to the nearest integer and clamped to 0..255. */
export const toByte = (v: number): number => (v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v));

/** 0 at or below lo, 1 at or above hi, the cubic t²(3 − 2t) between. */
export const ramp = smoothstep;

export function median(values: ArrayLike<number>): number {
  const n = values.length;
  if (n === 0) return 0;
  const sorted = Float32Array.from(values).sort();
  const m = n >> 1;
  return n % 2 ? sorted[m] : (sorted[m - 1] + sorted[m]) / 2;
}

/** 1.4826 × the median absolute deviation: a spread that ignores outliers. */
export function robustSigma(values: ArrayLike<number>): number {
  const m = median(values);
  return 1.4826 * median(Array.from(values, (v) => Math.abs(v - m)));
}

const linearOfByte = Float32Array.from({ length: 256 }, (_, i) => srgbToLinear(i / 255));
const srgbOfLinear = Float32Array.from({ length: 4097 }, (_, i) => linearToSrgb(i / 4096));

export interface LabPlanes {
  L: Float32Array;
  a: Float32Array;
  b: Float32Array;
}

export function toLabPlanes(rgba: Bytes, w: number, h: number): LabPlanes {
  const n = w * h;
  const planes = { L: new Float32Array(n), a: new Float32Array(n), b: new Float32Array(n) };
  const lab: [number, number, number] = [0, 0, 0];
  for (let i = 0; i < n; i++) {
    linearRgbToLab(linearOfByte[rgba[4 * i]], linearOfByte[rgba[4 * i + 1]], linearOfByte[rgba[4 * i + 2]], lab);
    planes.L[i] = lab[0];
    planes.a[i] = lab[1];
    planes.b[i] = lab[2];
  }
  return planes;
}

/** Writes the planes back as sRGB bytes; alpha untouched. */
export function fromLabPlanes(planes: LabPlanes, rgba: Bytes): void {
  const rgb: [number, number, number] = [0, 0, 0];
  for (let i = 0; i < planes.L.length; i++) {
    labToLinearRgb(planes.L[i], planes.a[i], planes.b[i], rgb);
    for (let c = 0; c < 3; c++) {
      const v = rgb[c] <= 0 ? 0 : rgb[c] >= 1 ? 1 : rgb[c];
      rgba[4 * i + c] = Math.trunc(srgbOfLinear[Math.round(v * 4096)] * 255 + 0.5);
    }
  }
}

/** Anti-aliased even-odd fill: four scan lines a row, exact horizontal coverage; keeps the larger value. */
export function rasterPolygon(mask: Float32Array, w: number, h: number, polygon: readonly Point[], value = 1): void {
  if (polygon.length < 3) return;
  let minY = Infinity, maxY = -Infinity;
  for (const [, y] of polygon) {
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  const row = new Float32Array(w);
  const y0 = Math.max(0, Math.floor(minY)), y1 = Math.min(h - 1, Math.ceil(maxY));
  for (let y = y0; y <= y1; y++) {
    row.fill(0);
    let touched = false;
    for (let k = 0; k < 4; k++) {
      const sy = y + (k + 0.5) / 4;
      const xs: number[] = [];
      for (let e = 0; e < polygon.length; e++) {
        const [ax, ay] = polygon[e];
        const [bx, by] = polygon[(e + 1) % polygon.length];
        if (ay > sy !== by > sy) xs.push(ax + ((sy - ay) / (by - ay)) * (bx - ax));
      }
      xs.sort((p, q) => p - q);
      for (let p = 0; p + 1 < xs.length; p += 2) {
        const a = Math.max(0, xs[p]), b = Math.min(w, xs[p + 1]);
        if (b <= a) continue;
        touched = true;
        for (let x = Math.floor(a); x < Math.ceil(b) && x < w; x++) row[x] += (Math.min(b, x + 1) - Math.max(a, x)) / 4;
      }
    }
    if (!touched) continue;
    for (let x = 0; x < w; x++) {
      const v = Math.min(1, row[x]) * value;
      if (v > mask[y * w + x]) mask[y * w + x] = v;
    }
  }
}

export function polygonMask(w: number, h: number, polygon: readonly Point[], sigma: number): Float32Array {
  const mask = new Float32Array(w * h);
  rasterPolygon(mask, w, h, polygon, 1);
  if (sigma > 0.3) fastBlur(mask, w, h, sigma, mask);
  return mask;
}

export function remapSmooth(mask: Float32Array, lo: number, hi: number): void {
  for (let i = 0; i < mask.length; i++) mask[i] = ramp(lo, hi, mask[i]);
}

/** A disc, flat inside r(1 − soft), easing to r, with a one-pixel edge beyond; keeps the larger value. */
export function softDisc(mask: Float32Array, w: number, h: number, cx: number, cy: number, r: number, soft = 0.25, value = 1): void {
  const c = r * (1 - soft);
  const reach = r + 1;
  for (let y = Math.max(0, Math.floor(cy - reach)); y <= Math.min(h - 1, Math.ceil(cy + reach)); y++)
    for (let x = Math.max(0, Math.floor(cx - reach)); x <= Math.min(w - 1, Math.ceil(cx + reach)); x++) {
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
      if (d > reach) continue;
      let t: number;
      if (d <= c) t = 1;
      else if (d >= r) t = Math.max(0, 1 - (d - r));
      else {
        const s = (d - c) / Math.max(1e-6, r - c);
        t = 1 - s * s * (3 - 2 * s);
      }
      const v = t * value;
      if (v > mask[y * w + x]) mask[y * w + x] = v;
    }
}

/** A blur that counts each value by its weight, so unweighted pixels do not bleed in. */
export function weightedBlur(values: Float32Array, weights: Float32Array, w: number, h: number, sigma: number): Float32Array {
  const vw = new Float32Array(values.length);
  for (let i = 0; i < vw.length; i++) vw[i] = values[i] * weights[i];
  const num = fastBlur(vw, w, h, sigma);
  const den = fastBlur(weights, w, h, sigma);
  for (let i = 0; i < num.length; i++) num[i] = den[i] > 1e-4 ? num[i] / den[i] : values[i];
  return num;
}

export function guidedFilter(I: Float32Array, p: Float32Array, w: number, h: number, r: number, eps: number): Float32Array {
  const n = w * h;
  const product = (x: Float32Array, y: Float32Array) => Float32Array.from({ length: n }, (_, i) => x[i] * y[i]);
  const mI = boxBlur(I, w, h, r), mp = boxBlur(p, w, h, r);
  const mII = boxBlur(product(I, I), w, h, r), mIp = boxBlur(product(I, p), w, h, r);
  const a = new Float32Array(n), b = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    a[i] = (mIp[i] - mI[i] * mp[i]) / (mII[i] - mI[i] * mI[i] + eps);
    b[i] = mp[i] - a[i] * mI[i];
  }
  const ma = boxBlur(a, w, h, r), mb = boxBlur(b, w, h, r);
  for (let i = 0; i < n; i++) a[i] = ma[i] * I[i] + mb[i];
  return a;
}

/** Resizes a plane: 2×2 halvings while at least twice the target, then bilinear. */
export function resamplePlane(src: Float32Array, w: number, h: number, nw: number, nh: number): Float32Array {
  if (w === nw && h === nh) return src.slice();
  let plane: Float32Array = src, sw = w, sh = h;
  while (sw >= 2 * nw && sh >= 2 * nh) {
    const hw = sw >> 1, hh = sh >> 1;
    const half = new Float32Array(hw * hh);
    for (let y = 0; y < hh; y++)
      for (let x = 0; x < hw; x++) {
        const i = 2 * y * sw + 2 * x;
        half[y * hw + x] = (plane[i] + plane[i + 1] + plane[i + sw] + plane[i + sw + 1]) / 4;
      }
    plane = half;
    sw = hw;
    sh = hh;
  }
  const out = new Float32Array(nw * nh);
  for (let y = 0; y < nh; y++)
    for (let x = 0; x < nw; x++) out[y * nw + x] = bilinear(plane, sw, sh, ((x + 0.5) * sw) / nw - 0.5, ((y + 0.5) * sh) / nh - 0.5);
  return out;
}

/** Bilinear value of a plane at pixel-index coordinates, clamped to the plane. */
export function bilinear(plane: ArrayLike<number>, w: number, h: number, fx: number, fy: number, stride = 1, offset = 0): number {
  const x = Math.min(w - 1, Math.max(0, fx)), y = Math.min(h - 1, Math.max(0, fy));
  const x0 = Math.floor(x), y0 = Math.floor(y);
  const x1 = Math.min(w - 1, x0 + 1), y1 = Math.min(h - 1, y0 + 1);
  const tx = x - x0, ty = y - y0;
  const v = (xx: number, yy: number) => plane[(yy * w + xx) * stride + offset];
  return (v(x0, y0) * (1 - tx) + v(x1, y0) * tx) * (1 - ty) + (v(x0, y1) * (1 - tx) + v(x1, y1) * tx) * ty;
}

export function resampleRgba(img: RgbaPixels, nw: number, nh: number): RgbaPixels {
  const data = new Uint8ClampedArray(nw * nh * 4);
  const plane = new Float32Array(img.w * img.h);
  for (let c = 0; c < 4; c++) {
    for (let i = 0; i < plane.length; i++) plane[i] = img.data[4 * i + c];
    const out = resamplePlane(plane, img.w, img.h, nw, nh);
    for (let i = 0; i < out.length; i++) data[4 * i + c] = toByte(out[i]);
  }
  return { w: nw, h: nh, data };
}

/** A square dilation of a 0/1 mask by radius r, as 0/1 floats. */
export function dilateMask(mask: ArrayLike<number>, w: number, h: number, r: number): Float32Array {
  const m = Float32Array.from(mask, (v) => (v ? 1 : 0));
  if (r <= 0) return m;
  const grown = boxBlur(m, w, h, Math.round(r));
  for (let i = 0; i < grown.length; i++) grown[i] = grown[i] > 1e-4 ? 1 : 0;
  return grown;
}

/** 1 on the mask, easing to 0 about d pixels beyond it. */
export function featherMask(mask: ArrayLike<number>, w: number, h: number, d: number): Float32Array {
  const f = dilateMask(mask, w, h, Math.ceil(d));
  if (d > 0.5) fastBlur(f, w, h, d / 2, f);
  for (let i = 0; i < f.length; i++) if (mask[i]) f[i] = 1;
  return f;
}

/** The band between the mask grown by `inner` and grown by `outer`. */
export function ringMask(mask: ArrayLike<number>, w: number, h: number, outer: number, inner = 2): Float32Array {
  const out = dilateMask(mask, w, h, outer);
  const inside = dilateMask(mask, w, h, inner);
  for (let i = 0; i < out.length; i++) out[i] = out[i] && !inside[i] ? 1 : 0;
  return out;
}

/** The fine-grain noise of the masked pixels: the robust spread of luminance around its blur. */
export function noiseSigma(rgba: Bytes, w: number, h: number, mask: ArrayLike<number>): number {
  const lum = new Float32Array(w * h);
  for (let i = 0; i < lum.length; i++) lum[i] = 0.2126 * rgba[4 * i] + 0.7152 * rgba[4 * i + 1] + 0.0722 * rgba[4 * i + 2];
  const smooth = fastBlur(lum, w, h, 1.2);
  const k = Math.max(1, Math.floor(Math.sqrt((w * h) / 60000)));
  const residuals: number[] = [];
  for (let i = 0; i < lum.length; i += k) if (mask[i]) residuals.push(lum[i] - smooth[i]);
  return residuals.length < 16 ? 0 : robustSigma(residuals);
}

/**
 * Fills the unknown entries of a plane smoothly from the known ones: a coarse solution first
 * (recursively at half size), then relaxation sweeps in place.
 */
export function membraneFill(values: Float32Array, known: ArrayLike<number>, w: number, h: number, iterations = 24): void {
  const n = w * h;
  let unknown = 0, knownSum = 0;
  for (let i = 0; i < n; i++) {
    if (known[i]) knownSum += values[i];
    else unknown++;
  }
  if (unknown === 0) return;
  if (unknown === n) {
    values.fill(0);
    return;
  }
  let iters = iterations;
  if (w > 16 && h > 16) {
    const hw = Math.ceil(w / 2), hh = Math.ceil(h / 2);
    const coarse = new Float32Array(hw * hh), coarseKnown = new Uint8Array(hw * hh), count = new Float32Array(hw * hh);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++)
        if (known[y * w + x]) {
          const c = (y >> 1) * hw + (x >> 1);
          coarse[c] += values[y * w + x];
          count[c]++;
          coarseKnown[c] = 1;
        }
    for (let c = 0; c < coarse.length; c++) if (count[c]) coarse[c] /= count[c];
    membraneFill(coarse, coarseKnown, hw, hh, iterations);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) if (!known[y * w + x]) values[y * w + x] = bilinear(coarse, hw, hh, (x + 0.5) / 2 - 0.5, (y + 0.5) / 2 - 0.5);
  } else {
    const mean = knownSum / (n - unknown);
    for (let i = 0; i < n; i++) if (!known[i]) values[i] = mean;
    iters = Math.max(iters, 4 * Math.max(w, h));
  }
  for (let it = 0; it < iters; it++)
    for (let i = 0; i < n; i++) {
      if (known[i]) continue;
      const x = i % w, y = (i - x) / w;
      const left = x > 0 ? 1 : 0, right = x < w - 1 ? 1 : 0, up = y > 0 ? 1 : 0, down = y < h - 1 ? 1 : 0;
      const c = left + right + up + down;
      const s = (left && values[i - 1]) + (right && values[i + 1]) + (up && values[i - w]) + (down && values[i + w]);
      if (c) values[i] += 1.6 * (s / c - values[i]);
    }
}

/** Channel c at a real position (pixel i's centre is i + 0.5), bilinear, clamped to the image. */
export function sample(rgba: Bytes, w: number, h: number, x: number, y: number, c: number): number {
  return bilinear(rgba, w, h, x - 0.5, y - 0.5, 4, c);
}

/** Iris centre (the first iris landmark) and radius (mean distance of the other four). */
export function irisCircle(pts: Landmarks, side: FaceSide): { cx: number; cy: number; r: number } {
  const [c, ...rim] = landmarkPoints(pts, faceMeshIndices[side].iris);
  const r = rim.reduce((s, p) => s + Math.hypot(p[0] - c[0], p[1] - c[1]), 0) / rim.length;
  return { cx: c[0], cy: c[1], r };
}

/** The eye opening: lower lid landmarks, then the upper lid's in reverse. */
export function eyeOpening(pts: Landmarks, side: FaceSide): Point[] {
  const s = faceMeshIndices[side];
  return [...landmarkPoints(pts, s.lower0), ...landmarkPoints(pts, s.upper0).reverse()];
}

export function landmarkBox(pts: Landmarks): { minX: number; minY: number; maxX: number; maxY: number } {
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (let i = 0; i + 1 < pts.length; i += 2) {
    minX = Math.min(minX, pts[i]);
    maxX = Math.max(maxX, pts[i]);
    minY = Math.min(minY, pts[i + 1]);
    maxY = Math.max(maxY, pts[i + 1]);
  }
  return { minX, minY, maxX, maxY };
}

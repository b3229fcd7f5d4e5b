// Colour maths shared by the develop engine, the colour worker, scene clustering and the face tools:
// the sRGB transfer, CIE Lab (D65), white-balance gains, the luma histogram and automatic tone, skin
// sampling and skin-cast correction, photo similarity, EXIF brightness and colour temperature.
import type { RgbaPixels } from '../common/pixels';
import type { AssetExif } from '../catalogue/asset';
import { faceMeshIndices, faceWidth, type Landmarks } from './faceMesh';
import { skinCastDefaults, skinTargetHue } from './looks';
import { roundHalfUp } from './rounding';
import type { DevelopKey, PhotoSignature, SkinCast, SkinPresetId } from './settings';

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

export function srgbToLinear(x: number): number {
  return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
}

export function linearToSrgb(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return x <= 0.0031308 ? 12.92 * x : 1.055 * x ** (1 / 2.4) - 0.055;
}

/** Linear value of each sRGB byte, so statistics loops need no power per pixel. */
export const byteToLinear: Float32Array = Float32Array.from({ length: 256 }, (_, i) => srgbToLinear(i / 255));

const white = [0.95047, 1, 1.08883] as const;
const epsilon = 216 / 24389;
const kappa = 24389 / 27;
const labF = (t: number) => (t > epsilon ? Math.cbrt(t) : (kappa * t + 16) / 116);

export type Triple = [number, number, number] | Float32Array | Float64Array;

export function linearRgbToLab(r: number, g: number, b: number, out: Triple = [0, 0, 0]): Triple {
  const fx = labF((0.4124564 * r + 0.3575761 * g + 0.1804375 * b) / white[0]);
  const fy = labF((0.2126729 * r + 0.7151522 * g + 0.072175 * b) / white[1]);
  const fz = labF((0.0193339 * r + 0.119192 * g + 0.9503041 * b) / white[2]);
  out[0] = 116 * fy - 16;
  out[1] = 500 * (fx - fy);
  out[2] = 200 * (fy - fz);
  return out;
}

export function labToLinearRgb(L: number, a: number, b: number, out: Triple = [0, 0, 0]): Triple {
  const fy = (L + 16) / 116;
  const fx = fy + a / 500;
  const fz = fy - b / 200;
  const inv = (f: number) => (f ** 3 > epsilon ? f ** 3 : (116 * f - 16) / kappa);
  const X = white[0] * inv(fx);
  const Y = L > kappa * epsilon ? fy ** 3 : L / kappa;
  const Z = white[2] * inv(fz);
  out[0] = 3.2404542 * X - 1.5371385 * Y - 0.4985314 * Z;
  out[1] = -0.969266 * X + 1.8760108 * Y + 0.041556 * Z;
  out[2] = 0.0556434 * X - 0.2040259 * Y + 1.0572252 * Z;
  return out;
}

export function byteRgbToLab(r: number, g: number, b: number, out: Triple = [0, 0, 0]): Triple {
  return linearRgbToLab(byteToLinear[r], byteToLinear[g], byteToLinear[b], out);
}

/** Channel gains of a white balance; they never change luminance. */
export function whiteBalanceGains(temperature: number, tint: number): [number, number, number] {
  const t = temperature / 100;
  const n = tint / 100;
  const r = 2 ** (0.32 * t);
  const b = 2 ** (-0.32 * t);
  const g = 2 ** (-0.22 * n);
  const s = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return [r / s, g / s, b / s];
}

export function shiftedLab(rgb: readonly [number, number, number], temperature: number, tint: number): { a: number; b: number } {
  const [gr, gg, gb] = whiteBalanceGains(temperature, tint);
  const lab = linearRgbToLab(rgb[0] * gr, rgb[1] * gg, rgb[2] * gb);
  return { a: lab[1], b: lab[2] };
}

export function lumaHistogram(rgba: ArrayLike<number>, w: number, h: number, step = 1): Uint32Array {
  const hist = new Uint32Array(256);
  for (let y = 0; y < h; y += step) {
    for (let x = 0; x < w; x += step) {
      const i = 4 * (y * w + x);
      hist[Math.min(255, Math.round(0.2126 * rgba[i] + 0.7152 * rgba[i + 1] + 0.0722 * rgba[i + 2]))]++;
    }
  }
  return hist;
}

export function histPercentile(hist: ArrayLike<number>, q: number): number {
  let total = 0;
  for (let i = 0; i < hist.length; i++) total += hist[i];
  if (total === 0) return 0.5;
  let run = 0;
  for (let i = 0; i < hist.length; i++) {
    run += hist[i];
    // Empty leading bins never hold a percentile, not even the 0th.
    if (run > 0 && run >= q * total) return i / 255;
  }
  return 1;
}

export type ToneSettings = Partial<Record<DevelopKey, number>> & { exposure: number; vibrance: number };

/** Exposure toward a mid-grey of 0.46, then the tone range, shadows and contrast the result still needs. */
export function autoTone(hist: ArrayLike<number>): ToneSettings {
  const p = (q: number) => histPercentile(hist, q);
  const mid = Math.max(0.02, (2 * p(0.5) + p(0.35) + p(0.65)) / 4);
  const ev = clamp(Math.log2(srgbToLinear(0.46) / srgbToLinear(mid)) * 0.8, -2, 2.5);
  const gain = 2 ** ev;
  const after = (x: number) => linearToSrgb(srgbToLinear(x) * gain);
  const out: ToneSettings = { exposure: roundHalfUp(ev, 2), vibrance: 12 };
  const hi = after(p(0.995));
  if (hi > 0.97) out.highlights = -Math.round(Math.min(70, (hi - 0.9) * 450));
  else if (hi < 0.9) out.whites = Math.round(Math.min(40, (0.94 - hi) * 220));
  const lo = after(p(0.005));
  if (lo > 0.06) out.blacks = -Math.round(Math.min(40, (lo - 0.03) * 300));
  let total = 0;
  let dark = 0;
  for (let i = 0; i < hist.length; i++) {
    total += hist[i];
    if (after(i / 255) < 0.15) dark += hist[i];
  }
  const share = total > 0 ? dark / total : 0;
  if (share > 0.18) out.shadows = Math.round(Math.min(50, (share - 0.1) * 120));
  const spread = after(p(0.95)) - after(p(0.05));
  if (spread < 0.62) out.contrast = Math.round(Math.min(30, (0.72 - spread) * 90));
  else if (spread > 0.92) out.contrast = -10;
  return out;
}

const median = (xs: number[]) => {
  if (xs.length === 0) return 0;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const skinSamplePoints = [...faceMeshIndices.cheeks, ...faceMeshIndices.forehead];

/** Median Lab of small squares around the cheek and forehead landmarks. */
export function sampleSkinLab(image: RgbaPixels, landmarks: Landmarks): { L: number; a: number; b: number; n: number } {
  const half = Math.max(1, 0.035 * faceWidth(landmarks));
  const stride = Math.max(1, half / 3);
  const Ls: number[] = [];
  const as: number[] = [];
  const bs: number[] = [];
  const lab: Triple = [0, 0, 0];
  for (const idx of skinSamplePoints) {
    const cx = landmarks[2 * idx];
    const cy = landmarks[2 * idx + 1];
    for (let dy = -half; dy <= half + 1e-9; dy += stride) {
      for (let dx = -half; dx <= half + 1e-9; dx += stride) {
        const x = Math.round(cx + dx);
        const y = Math.round(cy + dy);
        if (x < 0 || y < 0 || x >= image.w || y >= image.h) continue;
        const i = 4 * (y * image.w + x);
        byteRgbToLab(image.data[i], image.data[i + 1], image.data[i + 2], lab);
        Ls.push(lab[0]);
        as.push(lab[1]);
        bs.push(lab[2]);
      }
    }
  }
  return { L: median(Ls), a: median(as), b: median(bs), n: Ls.length };
}

const chromaCaps: Partial<Record<SkinPresetId, number>> = { haldi: 27, 'stage-magenta': 28 };

/** The skin cast and the shift that steers it toward a natural skin hue, each preset only in its own direction. */
export function skinCastCorrection(preset: SkinPresetId, cast?: { a: number; b: number }, strength = 0.85): SkinCast {
  const { a, b } = cast ?? skinCastDefaults[preset];
  const chroma = Math.hypot(a, b);
  const hue = (Math.atan2(b, a) * 180) / Math.PI;
  const targetChroma = Math.min(chromaCaps[preset] ?? Infinity, clamp(chroma, 17, 30));
  let target = skinTargetHue;
  if ((preset === 'haldi' || preset === 'stage-green') && hue < skinTargetHue) target = hue;
  if (preset === 'stage-magenta' && hue > skinTargetHue) target = hue;
  const t = (target * Math.PI) / 180;
  let da = (Math.cos(t) * targetChroma - a) * strength;
  let db = (Math.sin(t) * targetChroma - b) * strength;
  const len = Math.hypot(da, db);
  if (len > 22) {
    da *= 22 / len;
    db *= 22 / len;
  }
  const r2 = (x: number) => roundHalfUp(x, 2);
  // The key's radius follows the shift as stored, so the record stays consistent with itself.
  da = r2(da);
  db = r2(db);
  return { preset, ka: r2(a), kb: r2(b), range: r2(clamp(0.55 * Math.hypot(da, db) + 10, 11, 24)), da, db, dl: 0 };
}

export function photoSimilarity(x: PhotoSignature, y: PhotoSignature): number {
  let sim = 1;
  if (x.colorSig && y.colorSig && x.colorSig.length > 0 && x.colorSig.length === y.colorSig.length) {
    let diff = 0;
    for (let i = 0; i < x.colorSig.length; i++) diff += Math.abs(x.colorSig[i] - y.colorSig[i]);
    sim *= Math.max(0, 1 - diff / 1.2);
  }
  if (x.mean !== undefined && y.mean !== undefined) sim *= Math.max(0, 1 - 3 * Math.abs(x.mean - y.mean));
  if (x.time !== undefined && y.time !== undefined) sim *= Math.exp(-Math.abs(x.time - y.time) / 2_700_000);
  return sim;
}

/** Scene brightness as EV at ISO 100; none unless aperture, time and ISO are all known. */
export function ev100Of(exif: Pick<AssetExif, 'fNumber' | 'exposureTime' | 'iso'>): number | undefined {
  const { fNumber: n, exposureTime: t, iso } = exif;
  if (!n || !t || !iso) return undefined;
  return Math.log2((n * n) / t) - Math.log2(iso / 100);
}

/** Colour temperature in kelvin from Lab b: warmer light (larger b) gives fewer kelvin. */
export function cctFromB(b: number): number {
  return Math.round(clamp(6500 * 2 ** (-b / 22), 1800, 15000));
}

// develop/colour/: The colour workers and the colour-scenes service: photos measured, scenes found, masters synced with guardrails.
//
// The light and colour of one small working image: tone percentiles and clipping, saturation, the
// grey-world and refined neutral colour, the white-balance estimate, skin inside the faces and the
// clipping of the subject below them. Pure arithmetic on RGBA bytes, so tests measure drawn images.
import { byteRgbToLab, labToLinearRgb, linearRgbToLab, srgbToLinear, type Triple } from '../colour';

export interface SkinStats {
  L: number;
  a: number;
  b: number;
  /** Degrees, atan2(b, a). */
  hue: number;
  chroma: number;
  /** Share of face pixels brighter than L 98. */
  clip: number;
  /** Number of skin samples. */
  n: number;
}

export interface PhotoStats {
  w: number;
  h: number;
  p1: number;
  p50: number;
  p99: number;
  clipHi: number;
  clipLo: number;
  subjectClip: number;
  sat: number;
  grey: { a: number; b: number };
  neutral: { a: number; b: number; n: number; L: number };
  wb: { a: number; b: number; rgb: [number, number, number] };
  skin?: SkinStats;
  subjectL: number;
  midL: number;
  hist: number[];
  meanA: number;
  meanB: number;
}

/** A face box in shares of the image. */
export interface FaceBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Skin takes part in a sync only with this many samples. */
export const SKIN_MIN = 40;

export function syncSkin(stats: Pick<PhotoStats, 'skin'>): SkinStats | undefined {
  return stats.skin && stats.skin.n >= SKIN_MIN ? stats.skin : undefined;
}

/** A linear colour usable as a white-balance sample: every channel at least 0.0001. */
export function usableRgb(L: number, a: number, b: number): [number, number, number] {
  const rgb = labToLinearRgb(L, a, b);
  return [Math.max(0.0001, rgb[0]), Math.max(0.0001, rgb[1]), Math.max(0.0001, rgb[2])];
}

/** Lab L of a linear luminance. */
export function lightnessOfLinear(y: number): number {
  return linearRgbToLab(y, y, y)[0];
}

const upperMedian = (xs: number[]) => [...xs].sort((p, q) => p - q)[xs.length >> 1];

function percentile(hist: Uint32Array, total: number, q: number): number {
  let run = 0;
  for (let i = 0; i < 256; i++) {
    run += hist[i];
    if (run >= q * total && run > 0) return i / 255;
  }
  return 1;
}

interface Rect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export function measurePhoto(bytes: ArrayLike<number>, w: number, h: number, faces: readonly FaceBox[] = [], step = 2): PhotoStats {
  const boxes = faces.map((f) => ({ x: f.x * w, y: f.y * h, w: f.w * w, h: f.h * h }));
  const ellipses = boxes.map((b) => ({ cx: b.x + b.w / 2, cy: b.y + b.h / 2, rx: 0.32 * b.w, ry: 0.38 * b.h }));
  const subjects: Rect[] = boxes.map((b) => ({ x0: b.x - 1.2 * b.w, x1: b.x + 2.2 * b.w, y0: b.y, y1: Math.min(h, b.y + 6 * b.h) }));
  const sparseEvery = Math.max(1, Math.round(Math.sqrt((w * h) / (step * step) / 40000)));

  const hist = new Uint32Array(256);
  const hist16 = new Float64Array(16);
  const sparse: number[] = [];
  const skinL: number[] = [];
  const skinA: number[] = [];
  const skinB: number[] = [];
  const sceneL: number[] = [];
  let n = 0, hi = 0, lo = 0, satSum = 0, sumA = 0, sumB = 0, greyA = 0, greyB = 0, greyN = 0;
  let facePx = 0, faceClip = 0, subjectPx = 0, subjectClip = 0;
  const lab: Triple = [0, 0, 0];

  for (let y = 0; y < h; y += step) {
    for (let x = 0; x < w; x += step) {
      const i = 4 * (y * w + x);
      const r = bytes[i], g = bytes[i + 1], b = bytes[i + 2];
      hist[Math.min(255, Math.round(0.2126 * r + 0.7152 * g + 0.0722 * b))]++;
      byteRgbToLab(r, g, b, lab);
      const L = lab[0], A = lab[1], B = lab[2];
      const chroma = Math.hypot(A, B);
      if (n % sparseEvery === 0) sparse.push(L, A, B);
      n++;
      if (L > 98) hi++;
      if (L < 3) lo++;
      const max = Math.max(r, g, b);
      if (max > 0) satSum += (max - Math.min(r, g, b)) / max;
      hist16[Math.min(15, Math.floor(L / 6.26))]++;
      sumA += A;
      sumB += B;
      if (chroma < 40 && L > 8 && L < 97) {
        greyA += A;
        greyB += B;
        greyN++;
      }
      const face = ellipses.find((e) => ((x - e.cx) / e.rx) ** 2 + ((y - e.cy) / e.ry) ** 2 <= 1);
      if (face) {
        facePx++;
        if (L > 98) faceClip++;
        const hue = (Math.atan2(B, A) * 180) / Math.PI;
        if (L > 12 && L < 99 && chroma > 4 && chroma < 60 && hue >= 10 && hue <= 95) {
          skinL.push(L);
          skinA.push(A);
          skinB.push(B);
        }
      }
      if (subjects.some((s) => x >= s.x0 && x < s.x1 && y >= s.y0 && y < s.y1)) {
        subjectPx++;
        if (L > 98) subjectClip++;
      }
      if (boxes.length === 0 && (7 * y + 13 * x) % 9 === 0) sceneL.push(L);
    }
  }

  const grey = greyN > 0 ? { a: greyA / greyN, b: greyB / greyN } : { a: 0, b: 0 };
  const neutral = neutralOf(sparse, grey);
  const g = Math.min(0.7, 12 * neutral.n);
  const wbA = g * neutral.a + (1 - g) * grey.a;
  const wbB = g * neutral.b + (1 - g) * grey.b;

  let skin: SkinStats | undefined;
  if (skinL.length >= 8) {
    const L = upperMedian(skinL), a = upperMedian(skinA), b = upperMedian(skinB);
    skin = { L, a, b, hue: (Math.atan2(b, a) * 180) / Math.PI, chroma: Math.hypot(a, b), clip: facePx > 0 ? faceClip / facePx : 0, n: skinL.length };
  }
  const total = Math.max(1, n);
  const p50 = percentile(hist, n, 0.5);
  const clipHi = hi / total;
  return {
    w, h,
    p1: percentile(hist, n, 0.01),
    p50,
    p99: percentile(hist, n, 0.99),
    clipHi,
    clipLo: lo / total,
    subjectClip: subjectPx > 0 ? subjectClip / subjectPx : clipHi,
    sat: satSum / total,
    grey,
    neutral,
    wb: { a: wbA, b: wbB, rgb: usableRgb(Math.max(55, neutral.L), wbA, wbB) },
    skin,
    subjectL: skin ? skin.L : sceneL.length > 0 ? upperMedian(sceneL) : 100 * p50,
    midL: lightnessOfLinear(srgbToLinear(p50)),
    hist: Array.from(hist16, (c) => c / total),
    meanA: sumA / total,
    meanB: sumB / total,
  };
}

/** Mean of the sparse samples close to the grey-world colour: the light's own neutral. */
function neutralOf(sparse: readonly number[], grey: { a: number; b: number }): PhotoStats['neutral'] {
  const ca = 0.8 * grey.a, cb = 0.8 * grey.b;
  let n = 0, L = 0, a = 0, b = 0;
  for (let i = 0; i < sparse.length; i += 3) {
    const sl = sparse[i], sa = sparse[i + 1], sb = sparse[i + 2];
    if (sl < 50 || sl > 97 || Math.hypot(sa - ca, sb - cb) > 9) continue;
    n++;
    L += sl;
    a += sa;
    b += sb;
  }
  const count = sparse.length / 3;
  if (n === 0) return { a: grey.a, b: grey.b, n: 0, L: 70 };
  return { a: a / n, b: b / n, n: n / count, L: L / n };
}


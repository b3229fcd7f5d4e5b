// Whole-image measures of one photo, computed in the analyze worker from the 1024 px metrics
// image: sharpness (and where it is sharpest), blur kind, noise, exposure, contrast, colour,
// hashes, the salient region and a horizon's tilt. Pure arithmetic on pixel arrays, so the same
// code runs in a worker, a test or the diagnostic.
import { clamp01, round, seededRandom } from '../common/math';
import type { Rect } from '../common/geometry';

/** One float per pixel, row by row, on the 0..255 scale. */
export interface GrayPlane {
  width: number;
  height: number;
  /**
   * Holds width × height values; pixel (x, y) is at y × width + x.
   */
  data: Float32Array;
}

/** Four bytes per pixel (red, green, blue, alpha), row by row, as a 2D canvas reads back. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
}

/** A rectangle in shares of the photo (or pixels, where a caller says so): the one rectangle shape. */
export type Box = Rect;

/**
 * Tones and clipped shares run 0..1. `evShift` is the change in stops towards middle grey, within
 * ±4; a positive value asks for more light.
 */
export interface Exposure {
  mean: number;
  median: number;
  clipLow: number;
  clipHigh: number;
  evShift: number;
}

/**
 * `box`, `cx` and `cy` are shares of the image, and `strength` runs 0..1. `cx` and `cy` are the
 * weighted centre of the salient cells, not the middle of the box.
 */
export interface Saliency {
  box: Box;
  strength: number;
  cx: number;
  cy: number;
}

export type BlurKind = 'none' | 'motion' | 'defocus';

export interface ImageMetrics {
  width: number;
  height: number;
  sharpness: number;
  subjectSharpness: number;
  /**
   * Absent when the image is under 3 px wide or high.
   */
  focus?: Box;
  motion: { coherence: number; angle: number };
  blurKind: BlurKind;
  /**
   * Sigma / 9 cut to 0..1, while `noiseSigma` keeps the gray levels; past 9 only the latter still
   * grows.
   */
  noise: number;
  noiseSigma: number;
  exposure: Exposure;
  contrast: number;
  colorfulness: number;
  colorSig: number[];
  dominantColors: string[];
  hash: string;
  dhash: string;
  saliency: Saliency;
  horizonTilt?: number;
}

export function grayPlane(img: RgbaImage): GrayPlane {
  const n = img.width * img.height;
  const out = new Float32Array(n);
  const d = img.data;
  // The weights add up to 1, so a neutral pixel keeps its level, while pure red 255 becomes about
  // 76. Alpha is ignored.
  for (let i = 0, j = 0; i < n; i++, j += 4) out[i] = 0.299 * d[j] + 0.587 * d[j + 1] + 0.114 * d[j + 2];
  return { width: img.width, height: img.height, data: out };
}

/** One colour channel (0 red, 1 green, 2 blue) as a plane. */
function channelPlane(img: RgbaImage, c: number): GrayPlane {
  const n = img.width * img.height;
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = img.data[i * 4 + c];
  return { width: img.width, height: img.height, data: out };
}

// ---- resampling -------------------------------------------------------------------------------

/** Bilinear when enlarging in either direction, area averaging when shrinking in both. */
export function resamplePlane(src: GrayPlane, width: number, height: number): GrayPlane {
  // Callers may pass fractional sizes; they are rounded and kept at 1 or more, so the result
  // always has a pixel.
  const tw = Math.max(1, Math.round(width));
  const th = Math.max(1, Math.round(height));
  const { width: W, height: H, data } = src;
  const out = new Float32Array(tw * th);
  const sx = W / tw;
  const sy = H / th;
  if (sx < 1 || sy < 1) {
    for (let y = 0; y < th; y++) {
      // Pixel centres are aligned, hence the two halves. Enlarging 2 columns to 4 puts target 1 at
      // 1.5 × 0.5 − 0.5 = 0.25, which mixes 75% of column 0 with 25% of column 1. The clamp
      // repeats the border pixel outside the source centres.
      const fy = Math.min(H - 1, Math.max(0, (y + 0.5) * sy - 0.5));
      const y0 = Math.floor(fy);
      const y1 = Math.min(H - 1, y0 + 1);
      const wy = fy - y0;
      for (let x = 0; x < tw; x++) {
        const fx = Math.min(W - 1, Math.max(0, (x + 0.5) * sx - 0.5));
        const x0 = Math.floor(fx);
        const x1 = Math.min(W - 1, x0 + 1);
        const wx = fx - x0;
        const top = data[y0 * W + x0] * (1 - wx) + data[y0 * W + x1] * wx;
        const bottom = data[y1 * W + x0] * (1 - wx) + data[y1 * W + x1] * wx;
        out[y * tw + x] = top * (1 - wy) + bottom * wy;
      }
    }
    return { width: tw, height: th, data: out };
  }
  // Area averaging: per target column, the source columns it touches and their overlaps.
  const spans = (count: number, scale: number, limit: number) => {
    const list: { from: number; weights: number[] }[] = [];
    for (let t = 0; t < count; t++) {
      const a = t * scale;
      // Without the limit, a rounding excess in the last span would take in a column past the
      // edge.
      const b = Math.min(limit, (t + 1) * scale);
      const from = Math.floor(a);
      const weights: number[] = [];
      for (let s = from; s < b; s++) weights.push(Math.min(b, s + 1) - Math.max(a, s));
      list.push({ from, weights });
    }
    return list;
  };
  const cols = spans(tw, sx, W);
  const rows = spans(th, sy, H);
  for (let y = 0; y < th; y++) {
    const r = rows[y];
    for (let x = 0; x < tw; x++) {
      const c = cols[x];
      let sum = 0;
      let weight = 0;
      for (let j = 0; j < r.weights.length; j++) {
        const base = (r.from + j) * W + c.from;
        for (let i = 0; i < c.weights.length; i++) {
          const w = r.weights[j] * c.weights[i];
          sum += data[base + i] * w;
          weight += w;
        }
      }
      // Dividing by the summed weights, not the nominal area, keeps a flat plane level when spans
      // carry rounding errors.
      out[y * tw + x] = weight > 0 ? sum / weight : 0;
    }
  }
  return { width: tw, height: th, data: out };
}

// ---- noise ------------------------------------------------------------------------------------

/** Noise standard deviation in gray levels, judged on the flatter half of the image. */
export function estimateNoise(p: GrayPlane): number {
  const { width: W, height: H, data } = p;
  // The 3 × 3 mask needs a neighbour on all sides.
  if (W < 3 || H < 3) return 0;
  const interior = (W - 2) * (H - 2);
  const L = new Float32Array(interior);
  const G = new Float32Array(interior);
  const hist = new Uint32Array(512);
  let k = 0;
  for (let y = 1; y < H - 1; y++) {
    for (let x = 1; x < W - 1; x++, k++) {
      const i = y * W + x;
      const a = data[i - W - 1], b = data[i - W], c = data[i - W + 1];
      const d = data[i - 1], e = data[i], f = data[i + 1];
      const g = data[i + W - 1], h = data[i + W], j = data[i + W + 1];
      // This mask cancels flat areas and straight ramps, so what remains is mostly grain. `k`
      // counts interior pixels in step with x and y, so L and G share one index.
      L[k] = Math.abs(a - 2 * b + c - 2 * d + 4 * e - 2 * f + g - 2 * h + j);
      const grad = Math.abs(f - d) + Math.abs(h - b);
      G[k] = grad;
      // The last bin collects all gradients from 511 up.
      hist[Math.min(511, Math.floor(grad))]++;
    }
  }
  let threshold = 511;
  let run = 0;
  for (let bin = 0; bin < 512; bin++) {
    run += hist[bin];
    // The first bin at which half the interior pixels are covered; edges and texture mostly lie
    // above it and would pass for noise.
    if (run >= interior / 2) {
      threshold = bin;
      break;
    }
  }
  let sum = 0;
  let count = 0;
  for (let i = 0; i < interior; i++) {
    // Binned exactly as in the histogram, so the kept pixels are the ones counted there, at least
    // half of them.
    if (Math.min(511, Math.floor(G[i])) <= threshold) {
      sum += L[i];
      count++;
    }
  }
  // The mask's squared weights add up to 36, so noise of sigma σ answers with 6σ, and a normal
  // value's mean size is its sigma × √(2/π). A mean response of 24 gives 1.253 × 24 / 6 = 5.0.
  return count ? (Math.sqrt(Math.PI / 2) * sum) / (6 * count) : 0;
}

// ---- sharpness --------------------------------------------------------------------------------

export interface SharpnessMap {
  sharpness: number;
  subjectSharpness: number;
  focus?: Box;
}

/** Cells across the longer side of the sharpness grid. */
const SHARP_CELLS = 16;
/** Laplacian energy (gray levels) at which a cell reads about 0.63. */
const SHARP_SCALE = 9;

/**
 * Detail energy per grid cell: the 4-neighbour Laplacian's mean square, minus what noise of the
 * estimated sigma alone would give (20σ² for that mask), so grain never counts as detail. Overall
 * sharpness is the 70th percentile of the cells (plain sky is not blur); the subject is the
 * sharpest 3 × 3 block of cells.
 */
export function sharpnessMap(p: GrayPlane, noiseSigma: number): SharpnessMap {
  const { width: W, height: H, data } = p;
  // No interior pixel, so no cell could be measured and no focus is given.
  if (W < 3 || H < 3) return { sharpness: 0, subjectSharpness: 0 };
  // A 1024 × 683 image gets 16 × 11 cells of roughly 64 px.
  const scale = SHARP_CELLS / Math.max(W, H);
  const gw = Math.max(1, Math.round(W * scale));
  const gh = Math.max(1, Math.round(H * scale));
  const energy = new Float64Array(gw * gh);
  const counts = new Uint32Array(gw * gh);
  for (let y = 1; y < H - 1; y++) {
    const cy = Math.min(gh - 1, Math.floor((y * gh) / H));
    for (let x = 1; x < W - 1; x++) {
      const i = y * W + x;
      const l = 4 * data[i] - data[i - 1] - data[i + 1] - data[i - W] - data[i + W];
      const cell = cy * gw + Math.min(gw - 1, Math.floor((x * gw) / W));
      energy[cell] += l * l;
      counts[cell]++;
    }
  }
  const noiseEnergy = 20 * noiseSigma * noiseSigma;
  const cells = new Float64Array(gw * gh);
  for (let c = 0; c < cells.length; c++) {
    // A fifth more than the expected noise is taken off, so chance excess in a plain cell drops to
    // 0. With σ = 2 that is 96; a mean square of 177 leaves 81, its root is 9, and the cell reads
    // 1 − 1/e = 0.63.
    const e = counts[c] ? Math.max(0, energy[c] / counts[c] - noiseEnergy * 1.2) : 0;
    cells[c] = 1 - Math.exp(-Math.sqrt(e) / SHARP_SCALE);
  }
  const sorted = Array.from(cells).sort((a, b) => a - b);
  // With detail in just a quarter of the cells this picks a flat one, which is why the subject is
  // judged separately.
  const sharpness = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.7))];
  // Narrow images can have fewer than 3 cells one way, so the block shrinks to fit.
  const bw = Math.min(3, gw);
  const bh = Math.min(3, gh);
  let best = -1;
  let bx = 0;
  let by = 0;
  for (let y = 0; y + bh <= gh; y++) {
    for (let x = 0; x + bw <= gw; x++) {
      let s = 0;
      for (let j = 0; j < bh; j++) for (let i = 0; i < bw; i++) s += cells[(y + j) * gw + x + i];
      s /= bw * bh;
      // Starting from −1 lets the first block win even if all cells are 0; equal blocks keep the
      // one nearest the top left.
      if (s > best) {
        best = s;
        bx = x;
        by = y;
      }
    }
  }
  return {
    sharpness: round(sharpness, 3),
    subjectSharpness: round(Math.max(0, best), 3),
    focus: { x: round(bx / gw, 3), y: round(by / gh, 3), w: round(bw / gw, 3), h: round(bh / gh, 3) },
  };
}

// ---- motion -----------------------------------------------------------------------------------

/** How much the strong gradients share one direction, and the direction across them (streaks). */
export function motionCoherence(p: GrayPlane, box?: Box): { coherence: number; angle: number } {
  const { width: W, height: H, data } = p;
  const b = box ?? { x: 0, y: 0, w: 1, h: 1 };
  // The box is cut to the interior, because the Sobel sums read one pixel beyond the current one
  // on each side.
  const x0 = Math.max(1, Math.floor(b.x * W));
  const x1 = Math.min(W - 1, Math.ceil((b.x + b.w) * W));
  const y0 = Math.max(1, Math.floor(b.y * H));
  const y1 = Math.min(H - 1, Math.ceil((b.y + b.h) * H));
  let sxx = 0, syy = 0, sxy = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = y * W + x;
      const gx = data[i - W + 1] + 2 * data[i + 1] + data[i + W + 1] - (data[i - W - 1] + 2 * data[i - 1] + data[i + W - 1]);
      const gy = data[i + W - 1] + 2 * data[i + W] + data[i + W + 1] - (data[i - W - 1] + 2 * data[i - W] + data[i - W + 1]);
      // Drops gradients under 20, which for these weights is a difference of 5 levels between the
      // two sides, so faint grain does not vote on the direction.
      if (gx * gx + gy * gy < 400) continue;
      sxx += gx * gx;
      syy += gy * gy;
      sxy += gx * gy;
    }
  }
  // Nothing strong enough to have a direction; this also avoids 0 / 0.
  if (sxx + syy <= 0) return { coherence: 0, angle: 0 };
  // 1 when all strong gradients are parallel, 0 when they spread evenly. Opposite gradients
  // support each other because products are summed, not the gradients themselves.
  const coherence = clamp01(Math.sqrt((sxx - syy) ** 2 + 4 * sxy * sxy) / (sxx + syy));
  // The half angle is the main gradient direction and 90° turns it along the streaks: vertical
  // stripes have sxy = 0 and sxx > syy, so 0 becomes 90.
  let angle = ((0.5 * Math.atan2(2 * sxy, sxx - syy) * 180) / Math.PI + 90) % 180;
  if (angle < 0) angle += 180;
  // 179.6 rounds to 180, which is the same direction as 0.
  return { coherence: round(coherence, 3), angle: Math.round(angle) % 180 };
}

// ---- exposure ---------------------------------------------------------------------------------

const level = (v: number) => (v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v));

/** sRGB-encoded tone (0..1) to linear light. */
export function linear(t: number): number {
  return t <= 0.04045 ? t / 12.92 : ((t + 0.055) / 1.055) ** 2.4;
}

/**
 * `n` must be the number of pixels counted in `hist`. The median is the first level at which half
 * of them are reached, so levels 10, 20, 30 and 40 give 20. Both results are scaled to 0..1.
 */
function histStats(hist: Uint32Array, n: number): { mean: number; median: number } {
  if (!n) return { mean: 0, median: 0 };
  let sum = 0;
  let median = -1;
  let run = 0;
  for (let l = 0; l < 256; l++) {
    sum += l * hist[l];
    run += hist[l];
    if (median < 0 && run >= n / 2) median = l;
  }
  return { mean: sum / n / 255, median: Math.max(0, median) / 255 };
}

/** Exposure of the whole plane, its tone pulled towards the focus boxes (faces) when there are any. */
export function measureExposure(p: GrayPlane, boxes: readonly Box[] = []): Exposure {
  const { width: W, height: H, data } = p;
  const hist = new Uint32Array(256);
  for (let i = 0; i < data.length; i++) hist[level(data[i])]++;
  const n = data.length;
  const { mean, median } = histStats(hist, n);
  // Clipped means the four lowest or four highest levels, so near black and near white count as
  // well.
  const clipLow = n ? (hist[0] + hist[1] + hist[2] + hist[3]) / n : 0;
  const clipHigh = n ? (hist[252] + hist[253] + hist[254] + hist[255]) / n : 0;
  // The median resists small bright spots and the mean notices them; the tone takes half of each.
  let tone = 0.5 * median + 0.5 * mean;
  let weighted = 0;
  let pixels = 0;
  for (const b of boxes) {
    // Boxes may reach outside the frame. They are cut to it, and one that lies wholly outside has
    // no pixels and is skipped.
    const x0 = Math.max(0, Math.floor(b.x * W));
    const x1 = Math.min(W, Math.ceil((b.x + b.w) * W));
    const y0 = Math.max(0, Math.floor(b.y * H));
    const y1 = Math.min(H, Math.ceil((b.y + b.h) * H));
    const count = Math.max(0, x1 - x0) * Math.max(0, y1 - y0);
    if (!count) continue;
    const h = new Uint32Array(256);
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) h[level(data[y * W + x])]++;
    const s = histStats(h, count);
    // Weighting by pixel count makes a large face matter more than a small one; overlapping boxes
    // count the shared pixels twice.
    weighted += (0.5 * s.median + 0.5 * s.mean) * count;
    pixels += count;
  }
  // Faces carry 70% of the tone. An overall tone of 0.1 and faces at 0.5 give 0.3 × 0.1 + 0.7 ×
  // 0.46 = 0.352.
  if (pixels) tone = 0.3 * tone + 0.7 * Math.min(1, (weighted / pixels) * 0.92);
  // The floor keeps a black image from dividing by zero.
  const l = Math.max(0.0001, linear(tone));
  // Stops needed to bring the tone to 18% linear light: 0.045 gives log2(4) = 2.
  const evShift = round(Math.max(-4, Math.min(4, Math.log2(0.18 / l))), 2);
  return { mean: round(mean, 4), median: round(median, 4), clipLow: round(clipLow, 4), clipHigh: round(clipHigh, 4), evShift };
}

// ---- contrast and colour ----------------------------------------------------------------------

/** RMS contrast: the gray standard deviation, scaled so a well-spread photo reads about 0.6. */
export function measureContrast(p: GrayPlane): number {
  const n = p.data.length;
  if (!n) return 0;
  let sum = 0;
  let sq = 0;
  for (let i = 0; i < n; i++) {
    sum += p.data[i];
    sq += p.data[i] * p.data[i];
  }
  const mean = sum / n;
  // The mean square minus the squared mean can fall just below 0 by rounding on a flat plane, and
  // the root would then be NaN.
  const std = Math.sqrt(Math.max(0, sq / n - mean * mean));
  // A deviation of 61 levels reads 61 × 2.5 / 255 = 0.6.
  return round(clamp01((std * 2.5) / 255), 3);
}

/** Colourfulness after Hasler and Süsstrunk (opponent channels' spread and mean), 120 reading as 1. */
export function measureColorfulness(img: RgbaImage): number {
  const n = img.width * img.height;
  if (!n) return 0;
  let srg = 0, srg2 = 0, syb = 0, syb2 = 0;
  const d = img.data;
  for (let i = 0; i < n; i++) {
    const r = d[i * 4], g = d[i * 4 + 1], b = d[i * 4 + 2];
    // Red against green and yellow against blue; both are 0 for a neutral pixel, so a gray image
    // scores 0.
    const rg = r - g;
    const yb = 0.5 * (r + g) - b;
    srg += rg;
    srg2 += rg * rg;
    syb += yb;
    syb2 += yb * yb;
  }
  const mrg = srg / n, myb = syb / n;
  const vrg = Math.max(0, srg2 / n - mrg * mrg), vyb = Math.max(0, syb2 / n - myb * myb);
  // A solid red image has no spread but a mean of length 285, so it scores 0.3 × 285 / 120 = 0.71.
  const m = Math.sqrt(vrg + vyb) + 0.3 * Math.sqrt(mrg * mrg + myb * myb);
  return round(clamp01(m / 120), 3);
}

/** 12 hue sectors × 2 saturation × 2 brightness bands, then 4 grey levels; every third pixel. */
export function colourSignature(img: RgbaImage): number[] {
  const bins = new Array<number>(52).fill(0);
  const n = img.width * img.height;
  let samples = 0;
  const d = img.data;
  for (let p = 0; p < n; p += 3) {
    const r = d[p * 4] / 255, g = d[p * 4 + 1] / 255, b = d[p * 4 + 2] / 255;
    const v = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const s = v === 0 ? 0 : (v - min) / v;
    samples++;
    // Pale or very dark pixels have no reliable hue, so they go to the four grey bins by
    // brightness.
    if (s < 0.18 || v < 0.12) {
      bins[48 + Math.min(3, Math.floor(v * 4))]++;
      continue;
    }
    const delta = v - min;
    // Which channel is largest picks the part of the colour circle. `delta` cannot be 0 here,
    // since such pixels were sent to the grey bins.
    const raw = v === r ? (g - b) / delta : v === g ? (b - r) / delta + 2 : (r - g) / delta + 4;
    const hue = (raw * 60 + 360) % 360;
    const hueBin = Math.min(11, Math.floor(hue / 30));
    // For (90, 120, 200) the hue is 224°, sector 7, with saturation 0.55 and brightness 0.78, both
    // in the upper band: 7 × 4 + 2 + 1 = bin 31.
    bins[hueBin * 4 + (s < 0.5 ? 0 : 1) * 2 + (v < 0.55 ? 0 : 1)]++;
  }
  // Shares, not counts, so photos of different sizes can be compared.
  return bins.map((c) => (samples ? round(c / samples, 4) : 0));
}

const hex2 = (v: number) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0');

/** Up to five colours by seeded k-means++ over about 1600 samples, most frequent first. */
export function dominantColours(img: RgbaImage, k = 5): string[] {
  const n = img.width * img.height;
  if (!n) return [];
  // A 1024 × 683 image takes one pixel in 437, which gives 1601 samples.
  const stride = Math.max(1, Math.floor(n / 1600));
  const samples: [number, number, number][] = [];
  for (let p = 0; p < n; p += stride) samples.push([img.data[p * 4], img.data[p * 4 + 1], img.data[p * 4 + 2]]);
  // The fixed seed gives the same colours for the same image on every run.
  const random = seededRandom(1234567);
  const dist = (a: readonly number[], b: readonly number[]) => (a[0] - b[0]) ** 2 + (a[1] - b[1]) ** 2 + (a[2] - b[2]) ** 2;
  const centres: number[][] = [[...samples[Math.floor(random() * samples.length)]]];
  const want = Math.min(k, samples.length);
  while (centres.length < want) {
    // Squared distance to the nearest centre is the chance of becoming the next one, so new
    // centres tend to lie far from those chosen.
    const D = samples.map((s) => Math.min(...centres.map((c) => dist(s, c))));
    const total = D.reduce((a, b) => a + b, 0);
    // All samples already coincide with a centre: a one-colour image stops at one.
    if (total === 0) break;
    let target = random() * total;
    // Used when rounding leaves a little of `target` after the last sample.
    let chosen = samples.length - 1;
    for (let i = 0; i < samples.length; i++) {
      target -= D[i];
      if (target <= 0) {
        chosen = i;
        break;
      }
    }
    centres.push([...samples[chosen]]);
  }
  // −1 matches no centre, so the first pass counts as changed.
  const assign = new Int32Array(samples.length).fill(-1);
  for (let iter = 0; iter < 10; iter++) {
    let changed = false;
    for (let i = 0; i < samples.length; i++) {
      let best = 0;
      let bestD = Infinity;
      for (let c = 0; c < centres.length; c++) {
        const d = dist(samples[i], centres[c]);
        if (d < bestD) {
          bestD = d;
          best = c;
        }
      }
      if (assign[i] !== best) changed = true;
      assign[i] = best;
    }
    const sums = centres.map(() => [0, 0, 0, 0]);
    for (let i = 0; i < samples.length; i++) {
      const s = sums[assign[i]];
      s[0] += samples[i][0];
      s[1] += samples[i][1];
      s[2] += samples[i][2];
      s[3]++;
    }
    sums.forEach((s, c) => {
      // A centre that lost all its samples stays where it was, as it has no mean to move to.
      if (s[3]) centres[c] = [s[0] / s[3], s[1] / s[3], s[2] / s[3]];
    });
    if (!changed && iter > 0) break;
  }
  const counts = centres.map(() => 0);
  for (let i = 0; i < samples.length; i++) counts[assign[i]]++;
  // Centres without samples are dropped, and equal counts keep the order in which the centres were
  // chosen.
  return centres
    .map((c, i) => ({ c, count: counts[i], i }))
    .filter((e) => e.count > 0)
    .sort((a, b) => b.count - a.count || a.i - b.i)
    .map((e) => `#${hex2(e.c[0])}${hex2(e.c[1])}${hex2(e.c[2])}`);
}

// ---- saliency ---------------------------------------------------------------------------------

/** The region that stands out by edges and colour, weighted towards the centre, on a 64-cell grid. */
export function saliencyBox(img: RgbaImage): Saliency {
  // The answer when nothing stands out: the middle half of the frame at strength 0.
  const flat: Saliency = { box: { x: 0.25, y: 0.25, w: 0.5, h: 0.5 }, strength: 0, cx: 0.5, cy: 0.5 };
  if (!img.width || !img.height) return flat;
  const scale = 64 / Math.max(img.width, img.height);
  // At least 4 cells each way, so even a very narrow image has interior cells to score.
  const gw = Math.max(4, Math.round(img.width * scale));
  const gh = Math.max(4, Math.round(img.height * scale));
  const [R, G, B] = [0, 1, 2].map((c) => resamplePlane(channelPlane(img, c), gw, gh).data);
  const cells = gw * gh;
  let mr = 0, mg = 0, mb = 0;
  for (let i = 0; i < cells; i++) {
    mr += R[i];
    mg += G[i];
    mb += B[i];
  }
  mr /= cells;
  mg /= cells;
  mb /= cells;
  const Y = new Float64Array(cells);
  for (let i = 0; i < cells; i++) Y[i] = 0.299 * R[i] + 0.587 * G[i] + 0.114 * B[i];
  const sal = new Float64Array(cells);
  let any = false;
  // Border cells keep 0, because the differences need a neighbour on both sides.
  for (let y = 1; y < gh - 1; y++) {
    for (let x = 1; x < gw - 1; x++) {
      const i = y * gw + x;
      const g = Math.hypot(Y[i + 1] - Y[i - 1], Y[i + gw] - Y[i - gw]);
      const c = Math.hypot(R[i] - mr, G[i] - mg, B[i] - mb);
      // 1 in the middle, falling to 0.4 at a distance of 0.625 and staying there.
      const centre = 1 - 0.6 * Math.min(1, 1.6 * Math.hypot(x / gw - 0.5, y / gh - 0.5));
      // Edges weigh 0.6 and the distance from the image's mean colour 0.4, so a smooth patch of
      // unusual colour still counts.
      sal[i] = (0.6 * g + 0.4 * c) * centre;
      if (sal[i] > 0) any = true;
    }
  }
  // Past this point at least one cell is positive, so `sw` below cannot be 0.
  if (!any) return flat;
  // The strongest fifth of the cells places the box; the rest would pull it towards the middle.
  const threshold = Array.from(sal).sort((a, b) => a - b)[Math.floor(cells * 0.8)];
  let sw = 0, sx = 0, sy = 0;
  for (let i = 0; i < cells; i++) {
    if (sal[i] < threshold) continue;
    sw += sal[i];
    sx += sal[i] * (i % gw);
    sy += sal[i] * Math.floor(i / gw);
  }
  const mx = sx / sw;
  const my = sy / sw;
  let vx = 0, vy = 0;
  for (let i = 0; i < cells; i++) {
    if (sal[i] < threshold) continue;
    vx += sal[i] * (i % gw - mx) ** 2;
    vy += sal[i] * (Math.floor(i / gw) - my) ** 2;
  }
  const sdx = Math.sqrt(vx / sw);
  const sdy = Math.sqrt(vy / sw);
  // The box reaches 1.6 weighted deviations either side of the centre. The extra 1 on the far side
  // includes the last cell, since an index marks its near edge.
  const x0 = Math.max(0, mx - 1.6 * sdx);
  const x1 = Math.min(gw, mx + 1.6 * sdx + 1);
  const y0 = Math.max(0, my - 1.6 * sdy);
  const y1 = Math.min(gh, my + 1.6 * sdy + 1);
  let inSum = 0, inN = 0, outSum = 0, outN = 0;
  for (let i = 0; i < cells; i++) {
    // A cell belongs to the box when its middle does.
    const cx = (i % gw) + 0.5;
    const cy = Math.floor(i / gw) + 0.5;
    if (cx >= x0 && cx <= x1 && cy >= y0 && cy <= y1) {
      inSum += sal[i];
      inN++;
    } else {
      outSum += sal[i];
      outN++;
    }
  }
  const inside = inN ? inSum / inN : 0;
  const outside = outN ? outSum / outN : 0;
  // Mean inside against mean outside: 30 and 10 give 20 / 40 = 0.5. The tiny term avoids 0 / 0.
  const strength = round(clamp01((inside - outside) / (inside + outside + 0.000001) + (outN === 0 ? 0.2 : 0)), 3);
  return {
    box: { x: round(x0 / gw, 3), y: round(y0 / gh, 3), w: round((x1 - x0) / gw, 3), h: round((y1 - y0) / gh, 3) },
    strength,
    cx: round(mx / gw, 3),
    cy: round(my / gh, 3),
  };
}

// ---- horizon ----------------------------------------------------------------------------------

/** The tilt of a long, straight, near-horizontal edge (positive rises to the right), or undefined. */
export function findHorizonTilt(plane: GrayPlane): number | undefined {
  // Gradient thresholds below are in levels per pixel step, so large images are first brought to
  // 480 px, while smaller ones are used as they are.
  const p = Math.max(plane.width, plane.height) > 480
    ? resamplePlane(plane, (plane.width * 480) / Math.max(plane.width, plane.height), (plane.height * 480) / Math.max(plane.width, plane.height))
    : plane;
  const { width: W, height: H, data } = p;
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 1; y < H - 1; y++) {
    for (let x = 1; x < W - 1; x++) {
      const i = y * W + x;
      const dx = data[i + 1] - data[i - 1];
      const dy = data[i + W] - data[i - W];
      // Wants a clear brightness step that runs mostly up and down, meaning an edge close to
      // level. Steeper edges never vote.
      if (Math.hypot(dx, dy) > 24 && Math.abs(dx) < 0.25 * Math.abs(dy)) {
        xs.push(x);
        ys.push(y);
      }
    }
  }
  // A line across the frame gives about one point or more per column, so fewer than 0.3 per column
  // cannot hold one.
  if (xs.length < 0.3 * W) return undefined;
  const D = Math.ceil(Math.hypot(W, H));
  // `rho` may be negative and is shifted by D, the rounded-up diagonal. A 400 × 300 plane has D =
  // 500 and 1002 bins, with a spare bin at the end for the three-bin sum.
  const bins = 2 * D + 2;
  const peaks: number[] = [];
  let bestPeak = -1;
  let bestAngle = 0;
  let bestRho = 0;
  for (let a = 0; a < 49; a++) {
    const theta = ((-12 + a * 0.5) * Math.PI) / 180;
    const cos = Math.cos(theta);
    const sin = Math.sin(theta);
    const acc = new Uint32Array(bins);
    // Points on one straight line land in the same bin when the angle fits it. Since y grows
    // downwards, a positive angle means a line rising to the right.
    for (let k = 0; k < xs.length; k++) acc[Math.round(ys[k] * cos + xs[k] * sin) + D]++;
    let peak = -1;
    let at = 0;
    for (let r = 1; r < bins - 1; r++) {
      const s = acc[r - 1] + acc[r] + acc[r + 1];
      if (s > peak) {
        peak = s;
        at = r;
      }
    }
    peaks.push(peak);
    // Remembers the strongest line over all angles together with its bin, which is needed to find
    // its points again.
    if (peak > bestPeak) {
      bestPeak = peak;
      bestAngle = a;
      bestRho = at;
    }
  }
  // The middle of the 49 sorted peaks, the level that an angle without a line reaches.
  const median = [...peaks].sort((a, b) => a - b)[24];
  // On a plane 400 px wide the line needs 160 votes as well as 1.6 times the median peak.
  if (bestPeak < 1.6 * median || bestPeak < 0.4 * W) return undefined;
  const angle = -12 + bestAngle * 0.5;
  const theta = (angle * Math.PI) / 180;
  const columns = new Set<number>();
  for (let k = 0; k < xs.length; k++) {
    const rho = Math.round(ys[k] * Math.cos(theta) + xs[k] * Math.sin(theta)) + D;
    // Takes the same three bins that won and notes which of 24 equal column bands they touch;
    // votes bunched in one place fill few bands.
    if (Math.abs(rho - bestRho) <= 1) columns.add(Math.min(23, Math.floor((xs[k] * 24) / W)));
  }
  if (columns.size < 12) return undefined;
  return round(angle, 1) + 0; // + 0 turns -0 into 0
}

// ---- hashes -----------------------------------------------------------------------------------

const dctBasis = (() => {
  // Built once when the module loads. Row `u` samples a cosine with u half-waves over 32
  // positions; row 0 is all ones.
  const b: number[][] = [];
  for (let u = 0; u < 8; u++) {
    const row: number[] = [];
    for (let x = 0; x < 32; x++) row.push(Math.cos(((2 * x + 1) * u * Math.PI) / 64));
    b.push(row);
  }
  return b;
})();

/** Bits written most significant first, four to a hexadecimal digit. */
function bitsToHex(bits: readonly boolean[]): string {
  let out = '';
  // A length that is not a multiple of 4 would fill the last digit with zeros. The bits 1, 0, 1, 0
  // make 8 + 2 = a.
  for (let i = 0; i < bits.length; i += 4) {
    out += ((bits[i] ? 8 : 0) | (bits[i + 1] ? 4 : 0) | (bits[i + 2] ? 2 : 0) | (bits[i + 3] ? 1 : 0)).toString(16);
  }
  return out;
}

/** 64-bit DCT hash of the gray plane (8 × 8 lowest frequencies of a 32 × 32 block). */
export function perceptualHash(p: GrayPlane): string {
  // The shape is squeezed to a square, so photos of any proportions give hashes of one length.
  const P = resamplePlane(p, 32, 32).data;
  // T = P · Bᵀ (32 × 8), then C = B · T (8 × 8).
  const T = new Float64Array(32 * 8);
  // Rows first, then columns: 8192 + 2048 multiplications in place of 65 536 for the direct double
  // sum.
  for (let y = 0; y < 32; y++) for (let u = 0; u < 8; u++) {
    let s = 0;
    for (let x = 0; x < 32; x++) s += P[y * 32 + x] * dctBasis[u][x];
    T[y * 8 + u] = s;
  }
  const C = new Float64Array(64);
  for (let v = 0; v < 8; v++) for (let u = 0; u < 8; u++) {
    let s = 0;
    for (let y = 0; y < 32; y++) s += dctBasis[v][y] * T[y * 8 + u];
    C[v * 8 + u] = s;
  }
  // C[0] follows the overall brightness and would swamp the others, so the median is taken over
  // the remaining 63, whose middle is index 31.
  const m = Array.from(C.subarray(1)).sort((a, b) => a - b)[31];
  // The place of C[0] goes to a comparison of the slowest left-right change with the slowest
  // up-down one, which keeps the hash at 64 bits.
  const bits: boolean[] = [C[1] > C[8]];
  for (let k = 1; k < 64; k++) bits.push(C[k] > m);
  return bitsToHex(bits);
}

/** 64-bit difference hash: each of 8 × 8 cells against its right neighbour. */
export function differenceHash(p: GrayPlane): string {
  // Nine columns give eight neighbour pairs in each of the eight rows.
  const s = resamplePlane(p, 9, 8).data;
  const bits: boolean[] = [];
  // A bit is set when brightness falls to the right; equal cells give 0.
  for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) bits.push(s[y * 9 + x] > s[y * 9 + x + 1]);
  return bitsToHex(bits);
}

// ---- all together -----------------------------------------------------------------------------

/**
 * Every whole-image measure of the metrics image; `focusBoxes` (faces) pull the exposure tone.
 * `prepared`: the image's gray plane and its `estimateNoise`, when the caller has them already.
 */
export function measurePhoto(img: RgbaImage, focusBoxes: readonly Box[] = [], prepared?: { gray: GrayPlane; noiseSigma: number }): ImageMetrics {
  // A prepared plane must come from this same image, as the colour measures still read `img`
  // itself.
  const gray = prepared?.gray ?? grayPlane(img);
  const noiseSigma = prepared?.noiseSigma ?? estimateNoise(gray);
  // Noise is needed before sharpness, which subtracts it, and the sharpest region is needed before
  // motion, which is judged there alone.
  const sharp = sharpnessMap(gray, noiseSigma);
  const motion = motionCoherence(gray, sharp.focus);
  // A subject at 0.42 or above is never called blurred. At 0.3, a coherence of 0.6 names motion
  // and one of 0.2 names defocus.
  const blurKind: BlurKind = sharp.subjectSharpness < 0.42 ? (motion.coherence > 0.42 ? 'motion' : 'defocus') : 'none';
  const metrics: ImageMetrics = {
    width: img.width,
    height: img.height,
    sharpness: sharp.sharpness,
    subjectSharpness: sharp.subjectSharpness,
    motion,
    blurKind,
    noise: round(clamp01(noiseSigma / 9), 3),
    noiseSigma: round(noiseSigma, 3),
    exposure: measureExposure(gray, focusBoxes),
    contrast: measureContrast(gray),
    colorfulness: measureColorfulness(img),
    colorSig: colourSignature(img),
    dominantColors: dominantColours(img),
    hash: perceptualHash(gray),
    dhash: differenceHash(gray),
    saliency: saliencyBox(img),
  };
  // Optional keys are added only when there is a value, so a record has no key holding undefined.
  if (sharp.focus) metrics.focus = sharp.focus;
  const tilt = findHorizonTilt(gray);
  if (tilt !== undefined) metrics.horizonTilt = tilt;
  return metrics;
}

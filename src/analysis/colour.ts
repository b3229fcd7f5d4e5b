// Contrast and colour: spread of tones, colourfulness, the colour signature and dominant colours.
import { clamp01, round, seededRandom } from '../common/math';
import type { GrayPlane, RgbaImage } from './imagePlanes';

/** RMS contrast: the gray standard deviation, scaled so a well-spread photo reads about 0.6. */
export function measureContrast(p: GrayPlane): number {
  // An empty plane reads as 0, since dividing by a length of 0 below would give NaN.
  const n = p.data.length;
  if (!n) return 0;
  let sum = 0;
  let sq = 0;
  for (let i = 0; i < n; i++) {
    sum += p.data[i];
    sq += p.data[i] * p.data[i];
  }
  const mean = sum / n;
  // The variance is the mean of the squares minus the squared mean. On a flat image rounding can
  // push that slightly below 0, where the root would be NaN, hence the floor.
  const std = Math.sqrt(Math.max(0, sq / n - mean * mean));
  // A deviation of 61.2 gives 61.2 × 2.5 / 255 = 0.6; from 102 upwards the result is capped at 1.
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
    const rg = r - g;
    // Both opponent values are 0 for a grey pixel; pure yellow gives yb = 255 and pure blue gives
    // -255.
    const yb = 0.5 * (r + g) - b;
    srg += rg;
    srg2 += rg * rg;
    syb += yb;
    syb2 += yb * yb;
  }
  const mrg = srg / n, myb = syb / n;
  const vrg = Math.max(0, srg2 / n - mrg * mrg), vyb = Math.max(0, syb2 / n - myb * myb);
  // A plain red image (255, 0, 0) has no spread, only means of 255 and 127.5: 0.3 × 285.1 = 85.5,
  // which reads as 0.713.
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
    // Pale or dark pixels are counted by brightness alone in bins 48 to 51; the cap at 3 takes in
    // v = 1. Whatever passes has s of at least 0.18, so delta below cannot be 0.
    if (s < 0.18 || v < 0.12) {
      bins[48 + Math.min(3, Math.floor(v * 4))]++;
      continue;
    }
    const delta = v - min;
    const raw = v === r ? (g - b) / delta : v === g ? (b - r) / delta + 2 : (r - g) / delta + 4;
    // When red is largest and blue exceeds green, raw is negative; adding 360 wraps it. (255, 0,
    // 128) gives about -30, so 330 and sector 11.
    const hue = (raw * 60 + 360) % 360;
    const hueBin = Math.min(11, Math.floor(hue / 30));
    // Each sector owns four neighbouring bins. (255, 128, 0) has hue 30.1, s = 1 and v = 1, so it
    // lands in 1 × 4 + 2 + 1 = 7. Changing this layout makes signatures already stored
    // incomparable with new ones.
    bins[hueBin * 4 + (s < 0.5 ? 0 : 1) * 2 + (v < 0.55 ? 0 : 1)]++;
  }
  return bins.map((c) => (samples ? round(c / samples, 4) : 0));
}

const hex2 = (v: number) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0');

/** Up to five colours by seeded k-means++ over about 1600 samples, most frequent first. */
export function dominantColours(img: RgbaImage, k = 5): string[] {
  const n = img.width * img.height;
  if (!n) return [];
  // Rounding down means an image of at least 1600 pixels yields between 1600 and just under 3200
  // samples; 1,000,000 pixels give a stride of 625 and exactly 1600.
  const stride = Math.max(1, Math.floor(n / 1600));
  const samples: [number, number, number][] = [];
  for (let p = 0; p < n; p += stride) samples.push([img.data[p * 4], img.data[p * 4 + 1], img.data[p * 4 + 2]]);
  // The fixed seed makes the same image give the same colours on each run.
  const random = seededRandom(1234567);
  const dist = (a: readonly number[], b: readonly number[]) => (a[0] - b[0]) ** 2 + (a[1] - b[1]) ** 2 + (a[2] - b[2]) ** 2;
  const centres: number[][] = [[...samples[Math.floor(random() * samples.length)]]];
  const want = Math.min(k, samples.length);
  while (centres.length < want) {
    const D = samples.map((s) => Math.min(...centres.map((c) => dist(s, c))));
    const total = D.reduce((a, b) => a + b, 0);
    // Every sample already equals a centre, so the image has fewer distinct colours than asked for
    // and the list stays shorter.
    if (total === 0) break;
    // A sample is drawn with a chance proportional to its squared distance from the nearest
    // centre, which spreads the starting centres out. If rounding leaves target above 0 after the
    // loop, the last sample is taken.
    let target = random() * total;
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
      // A centre that won no samples stays where it was, which avoids dividing by 0; the filter at
      // the end drops it if it is still empty.
      if (s[3]) centres[c] = [s[0] / s[3], s[1] / s[3], s[2] / s[3]];
    });
    if (!changed && iter > 0) break;
  }
  const counts = centres.map(() => 0);
  for (let i = 0; i < samples.length; i++) counts[assign[i]]++;
  return centres
    .map((c, i) => ({ c, count: counts[i], i }))
    .filter((e) => e.count > 0)
    .sort((a, b) => b.count - a.count || a.i - b.i)
    .map((e) => `#${hex2(e.c[0])}${hex2(e.c[1])}${hex2(e.c[2])}`);
}

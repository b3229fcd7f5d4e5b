// The photo's noise, in gray levels.
import type { GrayPlane } from './imagePlanes';

/** Noise standard deviation in gray levels, judged on the flatter half of the image. */
export function estimateNoise(p: GrayPlane): number {
  const { width: W, height: H, data } = p;
  // The 3×3 window needs a neighbour on every side, so a plane without an interior pixel reports
  // zero noise.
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
      // The weights sum to zero, so flat areas and straight ramps give 0; their squares sum to 36,
      // so independent noise of deviation s comes out as 6s.
      L[k] = Math.abs(a - 2 * b + c - 2 * d + 4 * e - 2 * f + g - 2 * h + j);
      const grad = Math.abs(f - d) + Math.abs(h - b);
      G[k] = grad;
      hist[Math.min(511, Math.floor(grad))]++;
    }
  }
  let threshold = 511;
  let run = 0;
  for (let bin = 0; bin < 512; bin++) {
    run += hist[bin];
    if (run >= interior / 2) {
      threshold = bin;
      break;
    }
  }
  let sum = 0;
  let count = 0;
  for (let i = 0; i < interior; i++) {
    // Binning exactly as the histogram did keeps the whole threshold bin, so count is at least
    // half the interior.
    if (Math.min(511, Math.floor(G[i])) <= threshold) {
      sum += L[i];
      count++;
    }
  }
  // Gaussian noise has a mean absolute value of s·√(2/π), undone here: a mean of 12 gives about
  // 2.5.
  return count ? (Math.sqrt(Math.PI / 2) * sum) / (6 * count) : 0;
}

// The photo's exposure: its tone, clipping and the correction it needs, faces weighing most.
import { round } from '../common/math';
import type { Box, GrayPlane } from './imagePlanes';

export interface Exposure {
  mean: number;
  median: number;
  clipLow: number;
  clipHigh: number;
  evShift: number;
}

const level = (v: number) => (v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v));

/** sRGB-encoded tone (0..1) to linear light. */
export function linear(t: number): number {
  return t <= 0.04045 ? t / 12.92 : ((t + 0.055) / 1.055) ** 2.4;
}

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
  const clipLow = n ? (hist[0] + hist[1] + hist[2] + hist[3]) / n : 0;
  const clipHigh = n ? (hist[252] + hist[253] + hist[254] + hist[255]) / n : 0;
  let tone = 0.5 * median + 0.5 * mean;
  let weighted = 0;
  let pixels = 0;
  for (const b of boxes) {
    const x0 = Math.max(0, Math.floor(b.x * W));
    const x1 = Math.min(W, Math.ceil((b.x + b.w) * W));
    const y0 = Math.max(0, Math.floor(b.y * H));
    const y1 = Math.min(H, Math.ceil((b.y + b.h) * H));
    const count = Math.max(0, x1 - x0) * Math.max(0, y1 - y0);
    if (!count) continue;
    const h = new Uint32Array(256);
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) h[level(data[y * W + x])]++;
    const s = histStats(h, count);
    weighted += (0.5 * s.median + 0.5 * s.mean) * count;
    pixels += count;
  }
  if (pixels) tone = 0.3 * tone + 0.7 * Math.min(1, (weighted / pixels) * 0.92);
  const l = Math.max(0.0001, linear(tone));
  const evShift = round(Math.max(-4, Math.min(4, Math.log2(0.18 / l))), 2);
  return { mean: round(mean, 4), median: round(median, 4), clipLow: round(clipLow, 4), clipHigh: round(clipHigh, 4), evShift };
}

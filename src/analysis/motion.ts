// Motion: the direction the photo's strong gradients share, and the direction along which its fine
// detail is lost.
import { clamp01, round } from '../common/math';
import type { Box, GrayPlane } from './imagePlanes';

/** How much the strong gradients share one direction, and the direction across them (streaks). */
export function motionCoherence(p: GrayPlane, box?: Box): { coherence: number; angle: number } {
  const { width: W, height: H, data } = p;
  const b = box ?? { x: 0, y: 0, w: 1, h: 1 };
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
      if (gx * gx + gy * gy < 400) continue;
      sxx += gx * gx;
      syy += gy * gy;
      sxy += gx * gy;
    }
  }
  if (sxx + syy <= 0) return { coherence: 0, angle: 0 };
  const coherence = clamp01(Math.sqrt((sxx - syy) ** 2 + 4 * sxy * sxy) / (sxx + syy));
  let angle = ((0.5 * Math.atan2(2 * sxy, sxx - syy) * 180) / Math.PI + 90) % 180;
  if (angle < 0) angle += 180;
  return { coherence: round(coherence, 3), angle: Math.round(angle) % 180 };
}

/** How much fine detail survives along the blurriest and the sharpest of four directions, and the blurriest's direction. */
export interface Streaks {
  /** Fine detail along the blurriest direction: about 0.03 for a smooth ramp, up to about 1 for the finest detail. */
  along: number;
  /** The same along the sharpest direction. */
  across: number;
  /** The blurriest direction in whole degrees, 0 to 180 (0 is horizontal): the way the streaks run. */
  angle: number;
}

const DIRECTIONS = [[1, 0, 0], [1, 1, 45], [0, 1, 90], [-1, 1, 135]] as const;
/** Below this share of fine detail a direction has lost it over several pixels; a sharp photo keeps 0.08 and more. */
const LOST = 0.048;
/**
 * The sharpest direction keeps this many times the blurriest's detail in a motion-blurred photo
 * (2.2 and more on real photos streaked 10 to 40 px), while defocus keeps it alike (1.6 at most).
 */
const ACROSS = 1.85;
/** The far step, in pixels: longer than a soft lens's blur, shorter than a streak. */
const FAR = 6;

/**
 * Fine detail per direction: the energy of a one-pixel step's difference over that of a
 * six-pixel step's, noise taken off both. The ratio asks how much of the local change happens
 * at the finest scale, so it does not care how much contrast or texture the photo has, and which
 * way its edges run. Defocus lowers it in every direction alike; motion along one direction only.
 * A region with too little structure to tell (a plain wall) gives the same value every way.
 */
export function measureStreaks(p: GrayPlane, noiseSigma: number, box?: Box): Streaks {
  const { width: W, height: H, data } = p;
  const b = box ?? { x: 0, y: 0, w: 1, h: 1 };
  const x0 = Math.max(FAR, Math.floor(b.x * W));
  const x1 = Math.min(W - FAR, Math.ceil((b.x + b.w) * W));
  const y0 = Math.max(FAR, Math.floor(b.y * H));
  const y1 = Math.min(H - FAR, Math.ceil((b.y + b.h) * H));
  const noise = 2 * noiseSigma * noiseSigma;
  const ratios: number[] = [];
  for (const [dx, dy] of DIRECTIONS) {
    const step = dy * W + dx;
    let fine = 0;
    let coarse = 0;
    let n = 0;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = y * W + x;
        const a = data[i + step] - data[i - step];
        const c = data[i + FAR * step] - data[i - FAR * step];
        fine += a * a;
        coarse += c * c;
        n++;
      }
    }
    const e3 = n ? coarse / n - noise : 0;
    // Under a few gray levels of change over the far step there is nothing to judge.
    ratios.push(e3 > 16 ? Math.max(0, fine / n - noise) / e3 : 1);
  }
  let lo = 0;
  let hi = 0;
  ratios.forEach((r, k) => {
    if (r < ratios[lo]) lo = k;
    if (r > ratios[hi]) hi = k;
  });
  return { along: round(ratios[lo], 3), across: round(ratios[hi], 3), angle: DIRECTIONS[lo][2] };
}

/** Detail lost along one direction and kept across it: the camera or the subject moved. */
export const isMotionBlur = (s: Streaks): boolean => s.along < LOST && s.across >= ACROSS * s.along;

// The direction the photo's strong gradients share.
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

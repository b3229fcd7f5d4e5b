// Solving temperature and tint so that measured colours land where they should: a damped
// Gauss-Newton search over the two sliders, with the weighted mean miss left over as the residual.
import { roundHalfUp } from '../rounding';
import { shiftedLab } from '../colour';

export interface WhiteBalanceSample {
  /** The colour as measured, linear RGB. */
  rgb: [number, number, number];
  /** The Lab a, b it should reach. */
  target: { a: number; b: number };
  weight: number;
}

export interface WhiteBalanceSolution {
  temperature: number;
  tint: number;
  residual: number;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

function residuals(samples: readonly WhiteBalanceSample[], t: number, n: number): number[] {
  const out: number[] = [];
  for (const s of samples) {
    const lab = shiftedLab(s.rgb, t, n);
    const w = Math.sqrt(s.weight);
    out.push((lab.a - s.target.a) * w, (lab.b - s.target.b) * w);
  }
  return out;
}

export function solveWhiteBalance(samples: readonly WhiteBalanceSample[], start: { temperature: number; tint: number }): WhiteBalanceSolution {
  let t = start.temperature;
  let n = start.tint;
  const h = 0.5;
  for (let round = 0; round < 8 && samples.length > 0; round++) {
    const r = residuals(samples, t, n);
    const rt = residuals(samples, t + h, n);
    const rn = residuals(samples, t, n + h);
    let a11 = 1e-6, a12 = 0, a22 = 1e-6, g1 = 0, g2 = 0;
    for (let i = 0; i < r.length; i++) {
      const jt = (rt[i] - r[i]) / h;
      const jn = (rn[i] - r[i]) / h;
      a11 += jt * jt;
      a12 += jt * jn;
      a22 += jn * jn;
      g1 += jt * r[i];
      g2 += jn * r[i];
    }
    const det = a11 * a22 - a12 * a12;
    if (Math.abs(det) < 1e-12) break;
    const dt = clamp((-g1 * a22 + g2 * a12) / det, -40, 40);
    const dn = clamp((-g2 * a11 + g1 * a12) / det, -40, 40);
    t = clamp(t + dt, -100, 100);
    n = clamp(n + dn, -100, 100);
    if (Math.abs(dt) < 0.05 && Math.abs(dn) < 0.05) break;
  }
  let miss = 0;
  let weights = 0;
  const r = residuals(samples, t, n);
  for (let i = 0; i < samples.length; i++) {
    miss += Math.hypot(r[2 * i], r[2 * i + 1]);
    weights += Math.sqrt(samples[i].weight);
  }
  return { temperature: roundHalfUp(t, 2), tint: roundHalfUp(n, 2), residual: weights > 0 ? miss / weights : 0 };
}

// A straight horizon's tilt.
import { round } from '../common/math';
import { resamplePlane, type GrayPlane } from './imagePlanes';

/** The tilt of a long, straight, near-horizontal edge (positive rises to the right), or undefined. */
export function findHorizonTilt(plane: GrayPlane): number | undefined {
  // Working at 480 px on the longer side bounds the cost and keeps the pixel thresholds comparable
  // between photo sizes.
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
      // Keeps edges within about 14° of level (atan 0.25), a little wider than the ±12° searched
      // below.
      if (Math.hypot(dx, dy) > 24 && Math.abs(dx) < 0.25 * Math.abs(dy)) {
        xs.push(x);
        ys.push(y);
      }
    }
  }
  if (xs.length < 0.3 * W) return undefined;
  const D = Math.ceil(Math.hypot(W, H));
  const bins = 2 * D + 2;
  const peaks: number[] = [];
  let bestPeak = -1;
  let bestAngle = 0;
  let bestRho = 0;
  // Each edge pixel votes for the line y·cos + x·sin = rho, over 49 angles from −12° to 12° in
  // half degrees.
  for (let a = 0; a < 49; a++) {
    const theta = ((-12 + a * 0.5) * Math.PI) / 180;
    const cos = Math.cos(theta);
    const sin = Math.sin(theta);
    const acc = new Uint32Array(bins);
    for (let k = 0; k < xs.length; k++) acc[Math.round(ys[k] * cos + xs[k] * sin) + D]++;
    let peak = -1;
    let at = 0;
    // Three neighbouring bins are summed so that a line straddling a rounding border keeps its
    // votes.
    for (let r = 1; r < bins - 1; r++) {
      const s = acc[r - 1] + acc[r] + acc[r + 1];
      if (s > peak) {
        peak = s;
        at = r;
      }
    }
    peaks.push(peak);
    if (peak > bestPeak) {
      bestPeak = peak;
      bestAngle = a;
      bestRho = at;
    }
  }
  const median = [...peaks].sort((a, b) => a - b)[24];
  // A real line stands out from the median angle; texture scores much the same at all angles.
  if (bestPeak < 1.6 * median || bestPeak < 0.4 * W) return undefined;
  const angle = -12 + bestAngle * 0.5;
  const theta = (angle * Math.PI) / 180;
  const columns = new Set<number>();
  for (let k = 0; k < xs.length; k++) {
    const rho = Math.round(ys[k] * Math.cos(theta) + xs[k] * Math.sin(theta)) + D;
    if (Math.abs(rho - bestRho) <= 1) columns.add(Math.min(23, Math.floor((xs[k] * 24) / W)));
  }
  // The line's pixels must reach half of the 24 column bands, which turns away short edges.
  if (columns.size < 12) return undefined;
  return round(angle, 1) + 0; // + 0 turns -0 into 0
}

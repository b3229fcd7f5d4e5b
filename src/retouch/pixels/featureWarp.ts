// Thin-plate spline warps between two faces' landmarks, fitted in normalised coordinates, and a
// stiffened fit that trades closeness to the anchors for smoothness when a loose fit would fold.
import type { Point } from './developMaths';

export interface FeatureWarp {
  /** Centroid and mean spread of the source anchors: the normalisation. */
  mx: number;
  my: number;
  s: number;
  /** Control points (normalised) and their weights in x and y. */
  cx: Float64Array;
  cy: Float64Array;
  wx: Float64Array;
  wy: Float64Array;
  /** Affine parts: constant, x and y terms. */
  ax: [number, number, number];
  ay: [number, number, number];
}

const kernel = (q: number): number => (q > 1e-12 ? q * Math.log(q) : 0);

/** Solves a·x = b in place by Gaussian elimination with partial pivoting; tiny pivots give 0. */
function solve(a: Float64Array[], b: Float64Array): Float64Array {
  const n = b.length;
  const x = new Float64Array(n);
  const pivotOf: number[] = [];
  let row = 0;
  const columns: number[] = [];
  for (let col = 0; col < n && row < n; col++) {
    let best = row;
    for (let r = row + 1; r < n; r++) if (Math.abs(a[r][col]) > Math.abs(a[best][col])) best = r;
    if (Math.abs(a[best][col]) < 1e-12) continue;
    [a[row], a[best]] = [a[best], a[row]];
    [b[row], b[best]] = [b[best], b[row]];
    for (let r = row + 1; r < n; r++) {
      const f = a[r][col] / a[row][col];
      if (!f) continue;
      for (let c = col; c < n; c++) a[r][c] -= f * a[row][c];
      b[r] -= f * b[row];
    }
    pivotOf.push(row);
    columns.push(col);
    row++;
  }
  for (let k = columns.length - 1; k >= 0; k--) {
    const r = pivotOf[k], col = columns[k];
    let s = b[r];
    for (let c = col + 1; c < n; c++) s -= a[r][c] * x[c];
    x[col] = s / a[r][col];
  }
  return x;
}

export function fitWarp(src: readonly Point[], dst: readonly Point[], lambda: number): FeatureWarp {
  const n0 = Math.min(src.length, dst.length);
  let mx = 0, my = 0;
  for (let i = 0; i < n0; i++) {
    mx += src[i][0] / n0;
    my += src[i][1] / n0;
  }
  let s = 0;
  for (let i = 0; i < n0; i++) s += Math.hypot(src[i][0] - mx, src[i][1] - my) / n0;
  if (!(s > 0)) s = 1;
  // Coinciding anchors would make the system singular: keep the first, aimed at the mean target.
  const ctrl: Point[] = [], target: Point[] = [];
  for (let i = 0; i < n0; i++) {
    const p: Point = [(src[i][0] - mx) / s, (src[i][1] - my) / s];
    const same = ctrl.findIndex((c) => Math.abs(c[0] - p[0]) < 1e-4 && Math.abs(c[1] - p[1]) < 1e-4);
    if (same >= 0) target[same] = [(target[same][0] + dst[i][0]) / 2, (target[same][1] + dst[i][1]) / 2];
    else {
      ctrl.push(p);
      target.push([dst[i][0], dst[i][1]]);
    }
  }
  const n = ctrl.length, size = n + 3;
  const system = () => {
    const a = Array.from({ length: size }, () => new Float64Array(size));
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) a[i][j] = kernel((ctrl[i][0] - ctrl[j][0]) ** 2 + (ctrl[i][1] - ctrl[j][1]) ** 2);
      a[i][i] += lambda;
      const p = [1, ctrl[i][0], ctrl[i][1]];
      for (let k = 0; k < 3; k++) a[i][n + k] = a[n + k][i] = p[k];
    }
    return a;
  };
  const rhs = (c: 0 | 1) => Float64Array.from({ length: size }, (_, i) => (i < n ? target[i][c] : 0));
  const solX = solve(system(), rhs(0)), solY = solve(system(), rhs(1));
  return {
    mx, my, s,
    cx: Float64Array.from(ctrl, (p) => p[0]),
    cy: Float64Array.from(ctrl, (p) => p[1]),
    wx: solX.slice(0, n),
    wy: solY.slice(0, n),
    ax: [solX[n], solX[n + 1], solX[n + 2]],
    ay: [solY[n], solY[n + 1], solY[n + 2]],
  };
}

export function warpPoint(warp: FeatureWarp, x: number, y: number): Point {
  const u = (x - warp.mx) / warp.s, v = (y - warp.my) / warp.s;
  let px = warp.ax[0] + warp.ax[1] * u + warp.ax[2] * v;
  let py = warp.ay[0] + warp.ay[1] * u + warp.ay[2] * v;
  for (let i = 0; i < warp.cx.length; i++) {
    const k = kernel((u - warp.cx[i]) ** 2 + (v - warp.cy[i]) ** 2);
    px += warp.wx[i] * k;
    py += warp.wy[i] * k;
  }
  return [px, py];
}

export function pointsBox(points: readonly Point[]): { minX: number; minY: number; maxX: number; maxY: number } {
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (const [x, y] of points) {
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  return { minX, minY, maxX, maxY };
}

/**
 * The loosest fit, from `lambda` up, that stays within 12 % of the region's size of a nearly affine
 * fit over the region: a loose spline through noisy anchors would otherwise bend the feature.
 */
export function stiffWarp(src: readonly Point[], dst: readonly Point[], region: readonly Point[], lambda: number): FeatureWarp {
  const reference = fitWarp(src, dst, 1e6);
  const box = pointsBox(region);
  const [ax, ay] = warpPoint(reference, box.minX, box.minY);
  const [bx, by] = warpPoint(reference, box.maxX, box.maxY);
  const tolerance = 0.12 * Math.hypot(bx - ax, by - ay);
  const probes: Point[] = [...region];
  for (let j = 0; j < 5; j++)
    for (let i = 0; i < 5; i++) probes.push([box.minX + ((box.maxX - box.minX) * i) / 4, box.minY + ((box.maxY - box.minY) * j) / 4]);
  const expected = probes.map(([x, y]) => warpPoint(reference, x, y));
  let l = lambda;
  for (let attempt = 0; attempt < 6; attempt++) {
    const warp = fitWarp(src, dst, l);
    const within = probes.every(([x, y], k) => {
      const [px, py] = warpPoint(warp, x, y);
      return Math.hypot(px - expected[k][0], py - expected[k][1]) <= tolerance;
    });
    if (within) return warp;
    l = l > 0 ? 4 * l : 0.05;
  }
  return reference;
}

// Spot healing: each round spot is covered by texture copied from a source of similar
// surroundings (found automatically unless given), corrected by the difference between the two
// surroundings and faded out at the spot's rim.
//
// A source that reaches into a face feature (other than the one the spot lies in) is taken only when
// no other fits: a large brush on a cheek otherwise finds its best-matching ring beside the nose and
// pastes the nose.
import { discTouchesPolygon, insidePolygon, type Outline } from './featureZones';
import { sample, toByte } from './toolkit';
import type { HealSpot, RgbaPixels } from './types';

type Spot = { x: number; y: number; r: number };
/** A weight 0..1 at a position (the skin map, for blemishes). */
type Weight = (x: number, y: number) => number;

function ringOffsets(rho: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (const factor of [1.15, 1.45]) {
    const n = Math.max(12, Math.round(2 * Math.PI * rho * factor * 0.6));
    for (let k = 0; k < n; k++) out.push([Math.cos((2 * Math.PI * k) / n) * rho * factor, Math.sin((2 * Math.PI * k) / n) * rho * factor]);
  }
  return out;
}

function discOffsets(rho: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  const step = Math.max(1, rho / 5);
  for (let j = -rho; j <= rho + 1e-9; j += step) for (let i = -rho; i <= rho + 1e-9; i += step) if (i * i + j * j <= rho * rho) out.push([i, j]);
  return out;
}

/** RGB samples at centre + each offset, as one flat list. */
function samples(image: RgbaPixels, cx: number, cy: number, offsets: Array<[number, number]>): Float32Array {
  const out = new Float32Array(offsets.length * 3);
  offsets.forEach(([dx, dy], s) => {
    for (let c = 0; c < 3; c++) out[3 * s + c] = sample(image.data, image.w, image.h, cx + dx, cy + dy, c);
  });
  return out;
}

/** Per-channel means and the variance over all samples and channels. */
function stats(values: Float32Array): { mean: number[]; variance: number } {
  const n = values.length / 3;
  const mean = [0, 0, 0];
  for (let i = 0; i < values.length; i++) mean[i % 3] += values[i] / n;
  let v = 0;
  for (let i = 0; i < values.length; i++) v += (values[i] - mean[i % 3]) ** 2;
  return { mean, variance: v / values.length };
}

/** The centre of the candidate source whose ring, texture and colour best match the spot's surroundings. */
export function findHealSource(image: RgbaPixels, spot: Spot, { exclude = [], weight, features = [] }: { exclude?: Spot[]; weight?: Weight; features?: readonly Outline[] } = {}): { x: number; y: number } {
  const rho = Math.max(1, spot.r);
  const ring = ringOffsets(rho), disc = discOffsets(rho);
  const spotRing = samples(image, spot.x, spot.y, ring);
  const { mean: mu, variance: v } = stats(spotRing);
  // A feature the spot itself is on may give its source (a mark on the nose heals from the nose).
  const others = features.filter((f) => !insidePolygon(f, spot.x, spot.y));
  let best = { x: spot.x + 2.5 * rho, y: spot.y }, bestCost = Infinity, bestOnFeature = true;
  for (const factor of [2.2, 2.9, 3.8, 5, 6.5])
    for (let k = 0; k < 24; k++) {
      const angle = (2 * Math.PI * k) / 24 + 0.37 * factor;
      const cx = spot.x + Math.cos(angle) * factor * rho, cy = spot.y + Math.sin(angle) * factor * rho;
      if (cx - 1.5 * rho < 0 || cy - 1.5 * rho < 0 || cx + 1.5 * rho >= image.w || cy + 1.5 * rho >= image.h) continue;
      if (exclude.some((e) => Math.hypot(cx - e.x, cy - e.y) < e.r + rho)) continue;
      const candRing = samples(image, cx, cy, ring);
      const { mean: cm } = stats(candRing);
      let D = 0;
      for (let i = 0; i < candRing.length; i++) D += (candRing[i] - cm[i % 3] - (spotRing[i] - mu[i % 3])) ** 2;
      D /= candRing.length;
      const { mean: m, variance: S } = stats(samples(image, cx, cy, disc));
      const T = 1.5 * Math.abs(Math.sqrt(S) - Math.sqrt(v)) + 0.02 * Math.max(0, S - 2 * v);
      let B = 0, C = 0;
      for (let c = 0; c < 3; c++) {
        B += Math.abs(m[c] - cm[c]);
        C += Math.abs(cm[c] - mu[c]);
      }
      const w = weight ? weight(cx, cy) : 1;
      const cost = (D + 10 * T + 6 * 0.8 * B + 4 * 0.15 * C) * (1 + 0.04 * factor) + 400 * (1 - w);
      const onFeature = others.some((f) => discTouchesPolygon(f, cx, cy, 1.5 * rho));
      if ((bestOnFeature && !onFeature) || (onFeature === bestOnFeature && cost < bestCost)) {
        bestOnFeature = onFeature;
        bestCost = cost;
        best = { x: cx, y: cy };
      }
    }
  return best;
}

/** Copies the source's texture over the spot, corrected by the border difference and faded at the rim. */
export function healSpot(image: RgbaPixels, spot: Spot, source: { x: number; y: number }, strength = 1, feather = 0.35, weight?: Weight): void {
  const { w, h, data } = image;
  const rho = Math.max(1, spot.r), u = rho * (1 + feather);
  const dx = source.x - spot.x, dy = source.y - spot.y;
  const n = Math.min(96, Math.max(16, Math.round(2.5 * u)));
  const border = Array.from({ length: n }, (_, k) => {
    const px = spot.x + Math.cos((2 * Math.PI * k) / n) * (u + 1), py = spot.y + Math.sin((2 * Math.PI * k) / n) * (u + 1);
    return { px, py, diff: [0, 1, 2].map((c) => sample(data, w, h, px, py, c) - sample(data, w, h, px + dx, py + dy, c)) };
  });
  const smoothed = border.map((_, k) =>
    [0, 1, 2].map((c) => {
      let s = 0;
      for (let j = -2; j <= 2; j++) s += border[(k + j + n) % n].diff[c];
      return s / 5;
    }),
  );
  // All reads come from the pixels as they were: the spot is written only after every target is known.
  const writes: Array<[number, number[]]> = [];
  for (let y = Math.max(0, Math.floor(spot.y - u)); y <= Math.min(h - 1, Math.ceil(spot.y + u)); y++)
    for (let x = Math.max(0, Math.floor(spot.x - u)); x <= Math.min(w - 1, Math.ceil(spot.x + u)); x++) {
      const cx = x + 0.5, cy = y + 0.5;
      const d = Math.hypot(cx - spot.x, cy - spot.y);
      if (d > u) continue;
      const g = d <= rho ? 0 : (d - rho) / (u - rho);
      let wt = (1 - g * g * (3 - 2 * g)) * strength;
      if (weight) wt *= Math.min(1, 1.5 * weight(cx, cy));
      let total = 0;
      const correction = [0, 0, 0];
      border.forEach((b, k) => {
        const iw = 1 / ((cx - b.px) ** 2 + (cy - b.py) ** 2 + 0.5);
        total += iw;
        for (let c = 0; c < 3; c++) correction[c] += iw * smoothed[k][c];
      });
      const i = 4 * (y * w + x);
      writes.push([i, [0, 1, 2].map((c) => data[i + c] + (sample(data, w, h, cx + dx, cy + dy, c) + correction[c] / total - data[i + c]) * wt)]);
    }
  for (const [i, rgb] of writes) for (let c = 0; c < 3; c++) data[i + c] = toByte(rgb[c]);
}

/** Heals the spots in order; later spots search and blend on the pixels earlier ones produced. No source comes from a face feature. */
export function healSpots(image: RgbaPixels, spots: HealSpot[], features: readonly Outline[] = []): void {
  spots.forEach((spot, i) => {
    if (![spot.x, spot.y, spot.r].every(Number.isFinite)) throw new Error('A healing spot needs a finite centre and radius');
    const source = Number.isFinite(spot.sx) && Number.isFinite(spot.sy) ? { x: spot.sx!, y: spot.sy! } : findHealSource(image, spot, { exclude: spots.filter((_, j) => j !== i), features });
    healSpot(image, spot, source, 1, 0.4);
  });
}

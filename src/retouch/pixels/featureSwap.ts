// Eye and mouth swap: a donor face's feature (another frame, another face, or the face's other eye
// mirrored) warped onto the target by a thin-plate spline on the landmarks around it, matched in
// colour and grain, corrected at its border by a membrane and blended in with a feathered mask.
import { seededRandom } from '../../common/math';
import { fastBlur, faceMeshIndices, faceYaw, landmarkDistance, landmarkPoints, type FaceSide, type Landmarks, type Point } from './developMaths';
import { pointsBox, stiffWarp, warpPoint } from './featureWarp';
import { bilinear, eyeOpening, fromLabPlanes, membraneFill, noiseSigma, polygonMask, toByte, toLabPlanes, weightedBlur } from './toolkit';
import type { Bytes, ExpressionStep, RgbaPixels } from './types';

/** One feature to carry over: matching anchors, each face's region and the holes left out of its colour statistics. */
interface Feature {
  /**
   * Anchors pair up by index across the two faces, so both lists need the same landmarks in the
   * same order. Coordinates are pixels of the face's own image.
   */
  target: { anchors: Point[]; region: Point[]; holes: Point[][] };
  donor: { anchors: Point[]; region: Point[]; holes: Point[][] };
  feather: number;
  /**
   * Smoothing of the warp: higher values let it miss its anchors to stay less bent.
   */
  lambda: number;
}

const MOUTH_ANCHORS = [...faceMeshIndices.noseBottom, 33, 133, 263, 362, 93, 323, 61, 291, 0, 37, 267, 39, 269];
const OTHER: Record<FaceSide, FaceSide> = { left: 'right', right: 'left' };
/**
 * Must stay in ascending order, because `matchGrain` stops at the first blur that is strong
 * enough.
 */
const GRAIN_SIGMAS = [0.45, 0.65, 0.9, 1.25, 1.7, 2.3];

/**
 * Scales about the mean of the points, not the centre of their box. With x values 0 and 10 and a
 * factor of 1.3, the mean 5 stays put and the ends move to -1.5 and 11.5.
 */
function scaled(points: Point[], k: number): Point[] {
  const mx = points.reduce((s, p) => s + p[0], 0) / points.length, my = points.reduce((s, p) => s + p[1], 0) / points.length;
  return points.map(([x, y]) => [mx + (x - mx) * k, my + (y - my) * k]);
}

/**
 * The region is 30% larger than the outer lips, so it takes in a rim of skin to match colours on.
 * The inner lips are a hole, which keeps teeth or a dark open mouth out of those statistics.
 */
function mouthOf(pts: Landmarks) {
  return {
    anchors: landmarkPoints(pts, MOUTH_ANCHORS),
    region: scaled(landmarkPoints(pts, faceMeshIndices.lipsOuter), 1.3),
    holes: [landmarkPoints(pts, faceMeshIndices.lipsInner)],
  };
}

/**
 * The upper contour followed by the reversed lower one gives a single outline that does not cross
 * itself; this relies on both index lists running the same way along the eye.
 */
function eyeOf(pts: Landmarks, side: FaceSide) {
  const s = faceMeshIndices[side];
  return {
    anchors: landmarkPoints(pts, [...s.lower0, ...s.lower1, ...s.lower2, ...s.lower3, ...s.upper2, ...s.brow]),
    region: scaled([...landmarkPoints(pts, s.upper2), ...landmarkPoints(pts, s.lower2).reverse()], 1.12),
    holes: [eyeOpening(pts, side)],
  };
}

const eyeWidth = (pts: Landmarks, side: FaceSide) => landmarkDistance(pts, faceMeshIndices[side].corners[0], faceMeshIndices[side].corners[1]);
/** This eye's width against the wider of the two: low for an eye foreshortened by a turned head. */
const eyeRatio = (pts: Landmarks, side: FaceSide) => eyeWidth(pts, side) / Math.max(1e-6, eyeWidth(pts, 'left'), eyeWidth(pts, 'right'));

/**
 * Lists what to carry over. A mouth ignores `mirror`; an eye takes the donor's opposite side when
 * it is set.
 */
function featuresOf(step: ExpressionStep, donorPts: Landmarks, e: number): Feature[] {
  const { pts } = step;
  if (step.region === 'mouth') return [{ target: mouthOf(pts), donor: mouthOf(donorPts), feather: Math.max(1, 0.1 * landmarkDistance(pts, 61, 291)), lambda: 0.3 }];
  const sides: FaceSide[] = step.region === 'eyes' ? ['left', 'right'] : [step.region === 'eye-l' ? 'left' : 'right'];
  const features: Feature[] = [];
  for (const side of sides) {
    const from = step.mirror ? OTHER[side] : side;
    // The width test applies just to a two-eye swap; an eye asked for by itself is attempted
    // regardless. A ratio of 0.5 is skipped as too narrow, and 0.95 against a donor's 0.65 is
    // skipped because they differ by 0.3.
    if (step.region === 'eyes') {
      const ratio = eyeRatio(pts, side);
      if (ratio < 0.6 || Math.abs(ratio - eyeRatio(donorPts, from)) > 0.25) continue;
    }
    features.push({ target: eyeOf(pts, side), donor: eyeOf(donorPts, from), feather: Math.max(1, 0.14 * e), lambda: 0.05 });
  }
  return features;
}

/** Puts the step's feature from the donor onto the image's face; leaves the image alone when the faces do not suit. */
export function swapFeature(image: RgbaPixels, step: ExpressionStep, donor: RgbaPixels, donorPts: Landmarks): void {
  const { pts } = step;
  const e = (landmarkDistance(pts, 33, 133) + landmarkDistance(pts, 263, 362)) / 2;
  // Written as a negation so that NaN from bad landmarks also stops here.
  if (!(e >= 3)) return;
  if (!step.mirror && Math.abs(faceYaw(pts) - faceYaw(donorPts)) > 0.3) return;
  // Features are blended in turn into the same image, so where two eyes' boxes overlap the second
  // works on the first one's result.
  for (const feature of featuresOf(step, donorPts, e)) blendFeature(image, donor, feature, step.amount);
}

/** Weighted mean and standard deviation of a plane. */
function weightedStats(plane: Float32Array, weights: Float32Array): { mean: number; sd: number; sum: number } {
  let sum = 0, m = 0;
  for (let i = 0; i < plane.length; i++) {
    sum += weights[i];
    m += weights[i] * plane[i];
  }
  // With no weight there is nothing to average; the zero sum tells `matchColour` to leave the
  // colours alone.
  if (!(sum > 0)) return { mean: 0, sd: 0, sum: 0 };
  m /= sum;
  let v = 0;
  for (let i = 0; i < plane.length; i++) v += weights[i] * (plane[i] - m) ** 2;
  return { mean: m, sd: Math.sqrt(v / sum), sum };
}

/**
 * Moves the donor's Lab mean and spread towards the target's, overwriting `donor`; `target` is
 * just read.
 */
function matchColour(target: Bytes, donor: Bytes, w: number, h: number, weights: Float32Array): void {
  const t = toLabPlanes(target, w, h), d = toLabPlanes(donor, w, h);
  const planes = ['L', 'a', 'b'] as const;
  const stats = planes.map((c) => [weightedStats(t[c], weights), weightedStats(d[c], weights)]);
  if (!(stats[0][0].sum > 8 && stats[0][1].sum > 8)) return;
  planes.forEach((c, k) => {
    const [ts, ds] = stats[k];
    // A spread of 6 against the donor's 3 asks for a gain of 2 and gets 1.4. The limits stop a
    // patchy or very even donor from being distorted, and a practically flat plane keeps a gain of
    // 1 to avoid dividing by almost nothing.
    const gain = ds.sd <= 0.001 ? 1 : Math.min(1.4, Math.max(1 / 1.4, ts.sd / ds.sd));
    const plane = d[c];
    for (let i = 0; i < plane.length; i++) plane[i] = (plane[i] - ds.mean) * gain + ts.mean;
  });
  fromLabPlanes(d, donor);
}

function blurredRgb(data: Bytes, w: number, h: number, sigma: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(data);
  const plane = new Float32Array(w * h);
  for (let c = 0; c < 3; c++) {
    for (let i = 0; i < plane.length; i++) plane[i] = data[4 * i + c];
    const blurred = fastBlur(plane, w, h, sigma);
    for (let i = 0; i < plane.length; i++) out[4 * i + c] = toByte(blurred[i]);
  }
  return out;
}

/** Softens a noisier donor or adds grain to a cleaner one, so the feature does not look pasted in. */
function matchGrain(target: Bytes, donor: Uint8ClampedArray, w: number, h: number, region: Float32Array): void {
  const inside = region.map((v) => (v > 0.3 ? 1 : 0));
  const a = noiseSigma(target, w, h, inside), o = noiseSigma(donor, w, h, inside);
  // Below 0.3 on either side the donor's grain is left as it is, so a noiseless target does not
  // cause blurring.
  if (a < 0.3 || o < 0.3) return;
  if (o > 1.15 * a) {
    let softened = donor;
    for (const sigma of GRAIN_SIGMAS) {
      // Blurs the untouched donor afresh, so strengths do not add up. If no blur reaches the goal,
      // the strongest one stays.
      softened = blurredRgb(donor, w, h, sigma);
      if (noiseSigma(softened, w, h, inside) <= 1.08 * a) break;
    }
    donor.set(softened);
  } else if (o < 0.87 * a) {
    // Variances of independent noise add, so going from 2 to 8 takes √(64 − 4) ≈ 7.75 more.
    const sd = Math.sqrt(a * a - o * o);
    // Seeded from the box size, so repeating a swap gives the same grain.
    const random = seededRandom(w * 7919 + h);
    for (let i = 0; i < w * h; i++) {
      const r = Math.sqrt(-2 * Math.log(Math.max(1e-9, random())));
      const g = sd * r * Math.cos(2 * Math.PI * random());
      for (let c = 0; c < 3; c++) donor[4 * i + c] = toByte(donor[4 * i + c] + g);
    }
  }
}

function blendFeature(image: RgbaPixels, donor: RgbaPixels, feature: Feature, amount: number): void {
  const { target: T, donor: D, feather, lambda } = feature;
  const toDonor = stiffWarp(T.anchors, D.anchors, T.region, lambda);
  const toTarget = stiffWarp(D.anchors, T.anchors, D.region, lambda);
  const mapped = (poly: Point[]) => poly.map(([x, y]) => warpPoint(toTarget, x, y));
  const donorRegion = mapped(D.region), donorHoles = D.holes.map(mapped);

  const box = pointsBox([...T.region, ...donorRegion]);
  // Leaves room for the feather to fade out, plus a rim of unaffected pixels from which the border
  // correction is taken.
  const grow = 2 * feather + 3;
  const x0 = Math.max(0, Math.floor(box.minX - grow)), y0 = Math.max(0, Math.floor(box.minY - grow));
  const x1 = Math.min(image.w, Math.ceil(box.maxX + grow)), y1 = Math.min(image.h, Math.ceil(box.maxY + grow));
  const w = x1 - x0, h = y1 - y0;
  // A box that is tiny, or lies off the image and so has a negative size, changes nothing.
  if (!(w >= 4 && h >= 4)) return;
  const local = (poly: Point[]): Point[] => poly.map(([x, y]) => [x - x0, y - y0]);

  const f = Math.max(0.75, feather);
  const region = polygonMask(w, h, local(T.region), f);
  const other = polygonMask(w, h, local(donorRegion), f);
  // The union covers both shapes: the old feature is hidden even where it is larger, and the new
  // one is not cut off where it is.
  for (let i = 0; i < region.length; i++) region[i] = Math.max(region[i], other[i]);
  const holes = new Float32Array(w * h);
  for (const hole of [...T.holes, ...donorHoles]) {
    const m = polygonMask(w, h, local(hole), Math.max(1, 0.5 * f));
    // Doubling the mask widens the hole: a pixel at half strength already counts as fully
    // excluded.
    for (let i = 0; i < holes.length; i++) holes[i] = Math.max(holes[i], Math.min(1, 2 * m[i]));
  }

  // The donor as it would lie on the target: the warp on a coarse grid, interpolated per pixel.
  const step = Math.max(2, Math.round(Math.min(w, h) / 48));
  // The last node must reach the last pixel. A width of 100 with a step of 2 gives 51 nodes,
  // ending at 100, past pixel 99.
  const gw = Math.ceil((w - 1) / step) + 1, gh = Math.ceil((h - 1) / step) + 1;
  const gx = new Float32Array(gw * gh), gy = new Float32Array(gw * gh);
  // The warp is evaluated at pixel centres, hence the added 0.5; sampling below takes it off again
  // to get back to pixel indices.
  for (let j = 0; j < gh; j++)
    for (let i = 0; i < gw; i++) [gx[j * gw + i], gy[j * gw + i]] = warpPoint(toDonor, x0 + i * step + 0.5, y0 + j * step + 0.5);
  const warped = new Uint8ClampedArray(w * h * 4);
  const crop = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const p = y * w + x;
      const sx = Math.min(donor.w - 1, Math.max(0, bilinear(gx, gw, gh, x / step, y / step) - 0.5));
      const sy = Math.min(donor.h - 1, Math.max(0, bilinear(gy, gw, gh, x / step, y / step) - 0.5));
      for (let c = 0; c < 3; c++) warped[4 * p + c] = toByte(bilinear(donor.data, donor.w, donor.h, sx, sy, 4, c));
      warped[4 * p + 3] = 255;
      // Keeps the target's pixels from before the blend, for the matching steps and the final mix.
      crop.set(image.data.subarray(4 * ((y0 + y) * image.w + x0 + x), 4 * ((y0 + y) * image.w + x0 + x) + 4), 4 * p);
    }

  const weights = region.map((r, i) => (r > 0.15 ? r * (1 - holes[i]) : 0));
  // Colour comes first because its gain also scales the donor's noise, which `matchGrain` then
  // measures.
  matchColour(crop, warped, w, h, weights);
  matchGrain(crop, warped, w, h, region);

  // What still differs just outside the region, carried smoothly inside so the seam disappears.
  const outside = region.map((r) => (r <= 0.02 ? 1 : 0));
  const correction = [0, 1, 2].map((c) => {
    const diff = Float32Array.from({ length: w * h }, (_, i) => crop[4 * i + c] - warped[4 * i + c]);
    // Averages just the pixels outside the region, so single noisy border pixels are not drawn
    // inwards as streaks.
    const smooth = weightedBlur(diff, outside, w, h, Math.max(0.8, 0.25 * f));
    for (let i = 0; i < diff.length; i++) diff[i] = outside[i] ? smooth[i] : 0;
    membraneFill(diff, outside, w, h, 24);
    return diff;
  });

  const k = Math.min(1, Math.max(0, amount));
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const p = y * w + x, t = region[p] * k;
      // Pixels with next to no weight keep their exact bytes.
      if (t <= 0.001) continue;
      const q = 4 * ((y0 + y) * image.w + x0 + x);
      // With crop 100, donor 90, correction 6 and a weight of 0.5, the result is 50 + 48 = 98.
      // Alpha is not written.
      for (let c = 0; c < 3; c++) image.data[q + c] = toByte(crop[4 * p + c] * (1 - t) + (warped[4 * p + c] + correction[c][p]) * t);
    }
}

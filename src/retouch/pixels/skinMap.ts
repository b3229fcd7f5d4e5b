// The skin map of one face (where the portrait tools may work, from the face-mesh landmarks, the
// skin's colour statistics, its texture and an optional skin-probability mask) and the search
// for spots on that skin: blemishes, moles and freckles.
import { fastBlur, faceMeshIndices, landmarkPoints, type Landmarks } from './developMaths';
import { eyeOpening, median, polygonMask, ramp, remapSmooth, robustSigma, weightedBlur, type LabPlanes } from './toolkit';
import type { SkinMask } from './types';

export interface SkinMap {
  /**
   * Weight per pixel, near 0 where the tools must not work and near 1 on plain skin.
   */
  skin: Float32Array;
  /**
   * Softened mask of both eye openings, which eyeBags uses to stay off the eyes.
   */
  eyesEx: Float32Array;
  /**
   * Medians over the face's core, with C the chroma of the median a and b.
   */
  stats: { L: number; a: number; b: number; C: number };
}

export interface SkinSpot {
  x: number;
  y: number;
  r: number;
  kind: 'blemish' | 'mole' | 'freckle';
  response: number;
  /**
   * Ring minus spot, so positive means darker than the surrounding skin.
   */
  dL: number;
  /**
   * Spot minus ring, so positive means redder than the surrounding skin.
   */
  da: number;
}

/**
 * Writes the larger value of each pair into the first array and returns that same array.
 */
const maxInto = (into: Float32Array, other: Float32Array) => {
  for (let i = 0; i < into.length; i++) if (other[i] > into[i]) into[i] = other[i];
  return into;
};

function sideMasks(w: number, h: number, polygon: (side: 'left' | 'right') => Array<[number, number]>, sigma: number, lo: number, hi: number): Float32Array {
  const [left, right] = (['left', 'right'] as const).map((side) => {
    const m = polygonMask(w, h, polygon(side), sigma);
    remapSmooth(m, lo, hi);
    return m;
  });
  return maxInto(left, right);
}

/** Indices of every `step`-th column of every `step`-th row. */
function gridPoints(w: number, h: number): number[] {
  // Aims at roughly 40,000 samples so the medians stay quick to compute. A 1000 by 800 crop gives
  // sqrt(20), rounded down to 4, hence 250 * 200 = 50,000 points.
  const step = Math.max(1, Math.floor(Math.sqrt((w * h) / 40000)));
  const out: number[] = [];
  for (let y = 0; y < h; y += step) for (let x = 0; x < w; x += step) out.push(y * w + x);
  return out;
}

/**
 * Starts from the face oval without eyes, brows and lips, learns this face's own colour and
 * texture from that core, then lowers the weight of pixels that stray from either. An optional
 * probability mask lowers it further.
 */
export function skinMap(lab: LabPlanes, w: number, h: number, pts: Landmarks, F: number, skinMask?: SkinMask): SkinMap {
  const r = F;
  const face = polygonMask(w, h, landmarkPoints(pts, faceMeshIndices.faceOval), 0.025 * r);
  remapSmooth(face, 0.45, 1);
  const eyesEx = sideMasks(w, h, (side) => eyeOpening(pts, side), Math.max(1, 0.035 * r), 0.02, 0.25);
  const brow = sideMasks(w, h, (side) => landmarkPoints(pts, faceMeshIndices[side].brow), Math.max(1, 0.025 * r), 0.05, 0.35);
  const lip = polygonMask(w, h, landmarkPoints(pts, faceMeshIndices.lipsOuter), Math.max(1, 0.02 * r));
  remapSmooth(lip, 0.05, 0.4);
  const core = face.map((v, i) => v * (1 - eyesEx[i]) * (1 - brow[i]) * (1 - lip[i]));

  // Only pixels well inside the core feed the statistics, so the softened borders do not skew
  // them.
  const coreGrid = gridPoints(w, h).filter((i) => core[i] > 0.9);
  const pick = (plane: Float32Array) => coreGrid.map((i) => plane[i]);
  const mL = median(pick(lab.L)), ma = median(pick(lab.a)), mb = median(pick(lab.b));
  // The tolerance follows the spread of this face's colour but is at least 4; a robust sigma of 3
  // gives 2.5 * 3 + 2 = 9.5.
  const sa = Math.max(4, 2.5 * robustSigma(pick(lab.a)) + 2), sb = Math.max(4, 2.5 * robustSigma(pick(lab.b)) + 2);

  const smoothL = fastBlur(lab.L, w, h, Math.max(0.7, 0.006 * r));
  const texture = fastBlur(lab.L.map((v, i) => Math.abs(v - smoothL[i])), w, h, Math.max(1, 0.012 * r));
  const T = median(pick(texture));

  const skin = new Float32Array(w * h);
  for (let i = 0; i < skin.length; i++) {
    if (core[i] <= 0.001) continue;
    const da = lab.a[i] - ma, db = lab.b[i] - mb;
    // The square root widens the Gaussian: a pixel one tolerance off in a alone keeps 0.78 instead
    // of 0.61.
    const colour = Math.sqrt(Math.exp(-0.5 * ((da * da) / (sa * sa) + (db * db) / (sb * sb))));
    // Roughness is judged against this face's median T. At T = 1 the weight starts to fall at 4.5
    // and reaches zero at 10.
    skin[i] = core[i] * colour * (1 - ramp(3 * T + 1.5, 6 * T + 4, texture[i]));
  }
  if (skinMask) {
    for (let i = 0; i < skin.length; i++) {
      if (!skin[i]) continue;
      const px = (i % w) + 0.5, py = Math.floor(i / w) + 0.5;
      const cx = Math.floor(((px - skinMask.x) / skinMask.w) * skinMask.mw), cy = Math.floor(((py - skinMask.y) / skinMask.h) * skinMask.mh);
      // Outside the mask's rectangle the probability is taken as 0.5, which the ramp below turns
      // into 1, so those pixels keep their weight.
      const m = cx >= 0 && cy >= 0 && cx < skinMask.mw && cy < skinMask.mh ? skinMask.data[cy * skinMask.mw + cx] : 0.5;
      // Even a probability of 0 leaves 15% of the weight, so the mask can weaken the landmark
      // result but not erase it.
      skin[i] *= 0.15 + 0.85 * ramp(0.12, 0.5, m);
    }
  }
  // The last argument makes the blur write back into skin, which softens the borders that the
  // steps above left.
  fastBlur(skin, w, h, Math.max(0.6, 0.006 * r), skin);
  return { skin, eyesEx, stats: { L: mL, a: ma, b: mb, C: Math.hypot(ma, mb) } };
}

/** Means of L, a, b over the pixels whose centres lie between the radii inner and outer of (x, y). */
function annulusMean(lab: LabPlanes, w: number, h: number, x: number, y: number, inner: number, outer: number): [number, number, number] {
  const sum = [0, 0, 0];
  let n = 0;
  for (let py = Math.max(0, Math.floor(y - outer)); py <= Math.min(h - 1, Math.ceil(y + outer)); py++)
    for (let px = Math.max(0, Math.floor(x - outer)); px <= Math.min(w - 1, Math.ceil(x + outer)); px++) {
      const d = Math.hypot(px + 0.5 - x, py + 0.5 - y);
      if (d < inner || d > outer) continue;
      const i = py * w + px;
      sum[0] += lab.L[i];
      sum[1] += lab.a[i];
      sum[2] += lab.b[i];
      n++;
    }
  // An empty ring gives zeros rather than a division by zero.
  return n ? [sum[0] / n, sum[1] / n, sum[2] / n] : [0, 0, 0];
}

/**
 * The minimum shows whether a disc touches anything other than skin. It is Infinity when no pixel
 * centre lies in the disc, which passes the caller's lower limit.
 */
function lowestSkinWithin(skin: Float32Array, w: number, h: number, x: number, y: number, radius: number): number {
  let low = Infinity;
  for (let py = Math.max(0, Math.floor(y - radius)); py <= Math.min(h - 1, Math.ceil(y + radius)); py++)
    for (let px = Math.max(0, Math.floor(x - radius)); px <= Math.min(w - 1, Math.ceil(x + radius)); px++)
      if (Math.hypot(px + 0.5 - x, py + 0.5 - y) <= radius) low = Math.min(low, skin[py * w + px]);
  return low;
}

/** Spots darker or redder than the skin around them, strongest first, each classed by its contrast. */
export function findSkinSpots(lab: LabPlanes, w: number, h: number, skin: Float32Array, F: number, amount: number): SkinSpot[] {
  const r = F, e = amount;
  const d = Math.max(2, 0.05 * r);
  const bgL = weightedBlur(lab.L, skin, w, h, d), bgA = weightedBlur(lab.a, skin, w, h, d);
  // Darkness and redness add up and lighter or less red pixels count as zero, so bright specks
  // yield no spots.
  const response = lab.L.map((L, i) => Math.max(0, bgL[i] - L) + 0.8 * Math.max(0, lab.a[i] - bgA[i]));
  const s0 = Math.max(1.2, 0.006 * r), s3 = Math.max(1.5 * s0, 0.03 * r);
  // Four sizes in equal ratios from s0 to s3. F = 500 gives about 3, 5.1, 8.8 and 15.
  const scales = [0, 1, 2, 3].map((i) => s0 * (s3 / s0) ** (i / 3));
  // Subtracting a blur twice as wide makes each plane respond to spots near its own size and
  // ignore slow changes in shading.
  const dog = scales.map((s) => {
    const fine = fastBlur(response, w, h, s / 1.4), coarse = fastBlur(response, w, h, (2 * s) / 1.4);
    return fine.map((v, i) => v - coarse[i]);
  });
  // A higher amount accepts fainter spots: the limit falls from 2.4 at 0 to 1.1 at 1.
  const floor = 2.4 - 1.3 * e;
  const candidates: Array<{ x: number; y: number; r: number; response: number }> = [];
  scales.forEach((s, k) => {
    // Also keeps the neighbour lookups below inside the plane, as they have no bounds checks.
    const margin = Math.ceil(2 * s) + 1;
    const plane = dog[k];
    for (let y = margin; y < h - margin; y++)
      for (let x = margin; x < w - margin; x++) {
        const i = y * w + x, v = plane[i];
        if (v < floor || skin[i] < 0.6) continue;
        let peak = true;
        // A candidate must be at least as strong as its eight neighbours and the same pixel in the
        // adjacent sizes. Equal values all pass, and the overlap test below then drops the
        // duplicates.
        for (let dy = -1; dy <= 1 && peak; dy++) for (let dx = -1; dx <= 1; dx++) if ((dx || dy) && plane[i + dy * w + dx] > v) peak = false;
        if (peak && k > 0 && dog[k - 1][i] > v) peak = false;
        if (peak && k < 3 && dog[k + 1][i] > v) peak = false;
        if (peak) candidates.push({ x: x + 0.5, y: y + 0.5, r: s, response: v });
      }
  });
  candidates.sort((p, q) => q.response - p.response);
  const accepted: SkinSpot[] = [];
  for (const c of candidates) {
    if (accepted.length >= 160) break;
    // The list runs from strongest to weakest, so where two spots overlap the stronger one stays.
    if (accepted.some((a) => Math.hypot(a.x - c.x, a.y - c.y) < 0.9 * (a.r + c.r))) continue;
    // Rejects spots close to eyes, brows, lips or the face's edge, where the contrast may come
    // from the feature itself.
    if (lowestSkinWithin(skin, w, h, c.x, c.y, 2 * c.r) < 0.45) continue;
    // The gap between 0.8 and 1.5 radii leaves the spot's soft edge out of both means.
    const inner = annulusMean(lab, w, h, c.x, c.y, 0, 0.8 * c.r), ring = annulusMean(lab, w, h, c.x, c.y, 1.5 * c.r, 2.5 * c.r);
    const dL = ring[0] - inner[0], da = inner[1] - ring[1], db = inner[2] - ring[2];
    if (dL < 1.5 && da < 1.5) continue;
    // Very dark, or dark with little added red, is a mole: dL 12 with da 3 qualifies since 3 < 5,
    // while da 8 makes it a blemish. Faint, small spots that are not bluer than the ring by more
    // than 1 are freckles: dL 5, da 1 at F = 500 needs a radius under 6.5. The rest are blemishes.
    const kind = dL > 22 || (dL > 10 && da < 0.25 * dL + 2) ? 'mole' : dL < 7 && da < 2.5 && c.r < 0.013 * F && db >= -1 ? 'freckle' : 'blemish';
    accepted.push({ ...c, kind, dL, da });
  }
  return accepted;
}

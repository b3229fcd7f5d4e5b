// The portrait tools as edits of a face crop's Lab planes, each guided by the face's skin map:
// eye bags, even tone, shine, smoothing, teeth, eyes and red-eye. Amounts are 0..1.
import { fastBlur, faceMeshIndices, landmarkDistance, landmarkPoints, polygonArea, type FaceSide, type Landmarks, type Point } from './developMaths';
import type { SkinMap } from './skinMap';
import { eyeOpening, guidedFilter, irisCircle, median, polygonMask, rasterPolygon, ramp, remapSmooth, softDisc, weightedBlur, type LabPlanes } from './toolkit';

/** The planes and the face they belong to. */
export interface FaceWork {
  /**
   * The tools edit these planes in place, so each one starts from the result of the tool before
   * it.
   */
  lab: LabPlanes;
  w: number;
  h: number;
  pts: Landmarks;
  /** Face width in work pixels. */
  F: number;
  /**
   * Built once before the tools run and not refreshed as they change lab, so their skin weights do
   * not depend on the order of the edits.
   */
  map: SkinMap;
}

const SIDES: FaceSide[] = ['left', 'right'];

/**
 * Lightens the strip under each eye towards the cheek skin just below it. The lightness is split
 * into large, middle and fine scales so that the shadow can be lifted while the finest detail is
 * added back unchanged.
 */
export function eyeBags({ lab, w, h, pts, map }: FaceWork, e: number): void {
  const f = (landmarkDistance(pts, 33, 133) + landmarkDistance(pts, 263, 362)) / 2;
  const bag = new Float32Array(w * h), band = new Float32Array(w * h);
  for (const side of SIDES) {
    const p1 = landmarkPoints(pts, faceMeshIndices[side].lower1), p3 = landmarkPoints(pts, faceMeshIndices[side].lower3);
    // Extends the line from p1 through p3 by t times their distance. With p1 at y 100 and p3 at y
    // 110, t = 0.3 gives 113 and t = 1.2 gives 122, so the bag spans 100 to 113 and the reference
    // band 113 to 122.
    const along = (t: number): Point[] => p3.map(([x, y], i) => [x + t * (x - p1[i][0]), y + t * (y - p1[i][1])]);
    const s = along(0.3), c = along(1.2);
    const m = polygonMask(w, h, [...p1, ...s.slice().reverse()], Math.max(1, 0.12 * f));
    for (let i = 0; i < m.length; i++) bag[i] = Math.max(bag[i], m[i]);
    rasterPolygon(band, w, h, [...s, ...c.slice().reverse()]);
  }
  // Keeps the edit off the eye opening, which the feathered bag polygon can reach.
  for (let i = 0; i < bag.length; i++) bag[i] *= 1 - map.eyesEx[i];
  const s1 = Math.max(1.5, 0.22 * f), s2 = Math.max(0.7, 0.035 * f);
  const largeL = fastBlur(lab.L, w, h, s1), smallL = fastBlur(lab.L, w, h, s2);
  const largeA = fastBlur(lab.a, w, h, s1), largeB = fastBlur(lab.b, w, h, s1);
  const ref: number[] = [];
  for (let i = 0; i < band.length; i++) if (band[i] > 0.5 && map.skin[i] > 0.3) ref.push(i);
  // With 8 or fewer usable band pixels a median would be unreliable, so the whole face's skin
  // medians stand in.
  const [refL, refA, refB] = ref.length > 8 ? [largeL, largeA, largeB].map((p) => median(ref.map((i) => p[i]))) : [map.stats.L, map.stats.a, map.stats.b];
  for (let i = 0; i < bag.length; i++) {
    const t = bag[i];
    if (t < 0.002) continue;
    // Middle-scale detail darker than its surroundings (creases) is flattened more than lighter
    // detail: at full strength 35% of it remains, against 65%.
    const lift = smallL[i] < largeL[i] ? 0.65 : 0.35;
    // The large scale is only ever raised. With largeL 50, refL 60, t = 1 and e = 0.5 it gains 10
    // * 0.8 * 0.5 = 4; where the bag is already lighter than the reference it gains nothing.
    lab.L[i] = largeL[i] + Math.max(0, refL - largeL[i]) * 0.8 * e * t + (smallL[i] - largeL[i]) * (1 - t * e * lift) + (lab.L[i] - smallL[i]);
    lab.a[i] += 0.65 * t * e * (refA - largeA[i]);
    lab.b[i] += 0.65 * t * e * (refB - largeB[i]);
  }
}

/**
 * Evens out blotches by subtracting part of the difference between a narrow and a wide blur. Both
 * blurs are weighted by skin, so lips, brows and background do not bleed into the local tone.
 */
export function evenTone({ lab, w, h, F, map }: FaceWork, e: number): void {
  const ss = Math.max(1, 0.03 * F), sl = Math.max(2, 0.12 * F);
  const blur = (p: Float32Array, s: number) => weightedBlur(p, map.skin, w, h, s);
  const [aS, aL, bS, bL, LS, LL] = [blur(lab.a, ss), blur(lab.a, sl), blur(lab.b, ss), blur(lab.b, sl), blur(lab.L, ss), blur(lab.L, sl)];
  for (let i = 0; i < lab.L.length; i++) {
    const t = map.skin[i] * e;
    if (t < 0.002) continue;
    // The second term also lowers redness more than 3 above the face's median. With aS 20, aL 16,
    // a median of 14 and t = 0.5, the drop is 0.5 * (0.75 * 4 + 0.3 * 3) = 1.95.
    lab.a[i] -= t * (0.75 * (aS[i] - aL[i]) + 0.3 * Math.max(0, aS[i] - map.stats.a - 3));
    lab.b[i] -= 0.5 * t * (bS[i] - bL[i]);
    lab.L[i] -= 0.3 * t * (LS[i] - LL[i]);
  }
}

export function shine({ lab, w, h, F, map }: FaceWork, e: number): void {
  const m = Math.max(2, 0.06 * F);
  const local = fastBlur(lab.L, w, h, m);
  // Skin brighter than its neighbourhood loses weight here, so the highlights do not raise the
  // reference they are pulled down to.
  const calm = map.skin.map((s, i) => s * (1 - ramp(3, 12, lab.L[i] - local[i])));
  const sL = weightedBlur(lab.L, calm, w, h, m), sA = weightedBlur(lab.a, calm, w, h, m), sB = weightedBlur(lab.b, calm, w, h, m);
  const fine = fastBlur(lab.L, w, h, Math.max(0.7, 0.008 * F));
  for (let i = 0; i < lab.L.length; i++) {
    if (map.skin[i] < 0.01) continue;
    const L = lab.L[i];
    // A highlight counts fully when it is also paler than the face's median chroma by 8 or more;
    // with normal skin colour it keeps a weight of 0.4.
    const n = map.skin[i] * ramp(3, 14, L - sL[i]) * (0.4 + 0.6 * ramp(0, 8, map.stats.C - Math.hypot(lab.a[i], lab.b[i])));
    if (n < 0.002) continue;
    // Retains 30% of the middle-scale excess and 75% of the fine detail, so pores survive in the
    // toned-down area. With sL 60, fine 75 and L 76 the target is 60 + 4.5 + 0.75 = 65.25.
    const target = sL[i] + 0.3 * (fine[i] - sL[i]) + 0.75 * (L - fine[i]);
    lab.L[i] += (target - L) * 0.9 * e * n;
    lab.a[i] += (sA[i] - lab.a[i]) * 0.7 * e * n;
    lab.b[i] += (sB[i] - lab.b[i]) * 0.7 * e * n;
  }
}

export function smoothSkin({ lab, w, h, F, map }: FaceWork, e: number, texture: number): void {
  const base = fastBlur(lab.L, w, h, Math.max(0.7, 0.0035 * F));
  const rad = Math.max(2, Math.round(0.022 * F));
  // The guided filter flattens variation whose variance is well below eps and keeps stronger
  // edges. It grows from 4 at e = 0 to 20.25 at e = 1.
  const eps = (2 + 2.5 * e) ** 2;
  const g1 = guidedFilter(base, base, w, h, rad, eps);
  // The wider second pass runs only above 0.35, and S starts from 0 at that point, so the result
  // does not jump when the amount crosses it.
  const g2 = e > 0.35 ? guidedFilter(g1, g1, w, h, 2 * rad, 1.5 * eps) : g1;
  // The share of fine detail put back: 0.55 at texture 0, 0.97 at 0.7 and 1.15 at 1, where the
  // detail is slightly strengthened.
  const keep = 0.55 + 0.6 * Math.min(1, Math.max(0, texture));
  const S = Math.max(0, (e - 0.35) / 0.65);
  const cs = Math.max(0.8, 0.006 * F);
  const ba = fastBlur(lab.a, w, h, cs), bb = fastBlur(lab.b, w, h, cs);
  for (let i = 0; i < lab.L.length; i++) {
    const t = map.skin[i] * e * 0.92;
    if (t < 0.002) continue;
    const target = g1[i] + (g2[i] - g1[i]) * 0.6 * S + (lab.L[i] - base[i]) * keep;
    lab.L[i] += (target - lab.L[i]) * t;
    lab.a[i] += (ba[i] - lab.a[i]) * 0.6 * t;
    lab.b[i] += (bb[i] - lab.b[i]) * 0.6 * t;
  }
}

export function whitenTeeth({ lab, w, h, pts }: FaceWork, e: number): void {
  const m = landmarkDistance(pts, 61, 291);
  const inner = landmarkPoints(pts, faceMeshIndices.lipsInner);
  // A closed mouth shows no teeth.
  if (polygonArea(inner) < 0.015 * m * m) return;
  const mouth = polygonMask(w, h, inner, Math.max(0.6, 0.02 * m));
  remapSmooth(mouth, 0.5, 1);
  const values: number[] = [];
  for (let i = 0; i < mouth.length; i++) if (mouth[i] > 0.5) values.push(lab.L[i]);
  if (values.length < 12) return;
  values.sort((p, q) => p - q);
  // Adapts to the exposure and never exceeds the median of the mouth opening. A median of 70 with
  // a 90th percentile of 80 gives 62; a mostly dark mouth with 30 and 75 gives 30.
  const threshold = Math.min(values[Math.floor(0.5 * values.length)], values[Math.floor(0.9 * values.length)] - 18);
  for (let i = 0; i < mouth.length; i++) {
    if (mouth[i] < 0.01) continue;
    // Teeth are the lighter pixels with little red; the last factor fades out gums, tongue and lip
    // edges as a rises from 10 to 22.
    const t = mouth[i] * ramp(threshold, threshold + 14, lab.L[i]) * (1 - ramp(10, 22, lab.a[i]));
    if (t < 0.002) continue;
    const q = e * t;
    // Reduces yellow only towards 2, never past it, so teeth do not turn blue.
    lab.b[i] -= 0.7 * q * Math.max(0, lab.b[i] - 2);
    lab.a[i] -= 0.35 * q * Math.max(0, lab.a[i]);
    // The gain is capped at 7 and shrinks to nothing at 96: L 60 gains 7 and L 80 gains 4 at q =
    // 1.
    lab.L[i] += q * Math.min(7, 0.25 * Math.max(0, 96 - lab.L[i]));
  }
}

/** Brightens irises and whites by `e`, and with `redEye` neutralises strong red inside the iris discs. */
export function brightenEyes({ lab, w, h, pts }: FaceWork, e: number, redEye: boolean): void {
  for (const side of SIDES) {
    const [c0, c1] = faceMeshIndices[side].corners;
    const f = landmarkDistance(pts, c0, c1);
    // An eye under 4 work pixels wide has too few pixels for the discs to mean anything.
    if (f < 4) continue;
    const { cx, cy, r: R } = irisCircle(pts, side);
    const open = polygonMask(w, h, eyeOpening(pts, side), Math.max(0.5, 0.02 * f));
    const disc = new Float32Array(w * h), pupil = new Float32Array(w * h), rim = new Float32Array(w * h);
    softDisc(disc, w, h, cx, cy, R, 0.25);
    softDisc(pupil, w, h, cx, cy, 0.42 * R, 0.4);
    softDisc(rim, w, h, cx, cy, 1.12 * R, 0.3);
    const base = fastBlur(lab.L, w, h, Math.max(0.6, 0.3 * R));
    for (let y = Math.max(0, Math.floor(cy - f)); y <= Math.min(h - 1, Math.ceil(cy + f)); y++)
      for (let x = Math.max(0, Math.floor(cx - f)); x <= Math.min(w - 1, Math.ceil(cx + f)); x++) {
        const i = y * w + x, o = open[i];
        if (o < 0.01) continue;
        if (e > 0) {
          // The pupil is taken out so that it stays dark while the iris around it brightens.
          const iris = disc[i] * o * (1 - pupil[i]);
          if (iris > 0.002) {
            // Adds local contrast as well as a constant lift, so the iris pattern gets stronger
            // instead of washing out.
            lab.L[i] += e * iris * (0.6 * (lab.L[i] - base[i]) + 4);
            lab.a[i] *= 1 + 0.2 * e * iris;
            lab.b[i] *= 1 + 0.2 * e * iris;
          }
          // The rim disc is wider than the iris, which protects the dark ring at its edge, and the
          // lightness ramp leaves out lashes and deep shadow.
          const sclera = o * (1 - rim[i]) * ramp(35, 55, lab.L[i]);
          if (sclera > 0.002) {
            lab.L[i] += e * sclera * Math.min(8, Math.max(0, 0.35 * (90 - lab.L[i])));
            lab.a[i] *= 1 - 0.55 * e * sclera;
            lab.b[i] *= 1 - 0.35 * e * sclera;
          }
        }
        if (redEye) {
          // Strong red that is redder than it is yellow, inside the iris disc: the flash's red pupil.
          const red = disc[i] * o * ramp(14, 30, lab.a[i]) * ramp(0, 10, lab.a[i] - lab.b[i]);
          if (red > 0.002) {
            // The weight was computed before these three lines, so changing a first does not
            // weaken the other two. At red = 1 an a of 50 becomes 5.
            lab.a[i] *= 1 - 0.9 * red;
            lab.b[i] *= 1 - 0.6 * red;
            lab.L[i] *= 1 - 0.55 * red;
          }
        }
      }
  }
}

// A drawn frontal face and its 478-point mesh, laid out so that the named landmark sets the
// portrait tools read fall where a real mesh puts them (cheeks, eyes, irises, brows, lips).
import { seededRandom } from '../../common/math';
import { faceMeshIndices } from './developMaths';
import type { RgbaPixels } from './types';

export interface DrawnFace {
  image: RgbaPixels;
  pts: Float32Array;
  /** Iris centres and radius in pixels. */
  irises: Array<{ x: number; y: number; r: number }>;
}

export const SKIN_RGB = [205, 160, 135];

/**
 * F sets the scale: eye, brow, mouth and oval sizes are fractions of it, centred on a square
 * image, and mouthOpen is the inner lip's half-height as a fraction of F.
 */
export function drawFace(size: number, F: number, { mouthOpen = 0, pupil = [30, 25, 25], noise = 6 } = {}): DrawnFace {
  const cx = size / 2, cy = size / 2;
  const pts = new Float32Array(956);
  const put = (i: number, x: number, y: number) => {
    pts[2 * i] = x;
    pts[2 * i + 1] = y;
  };
  // Indices that nothing below places stay at the face centre, so they cannot stretch a landmark
  // box to the image corner.
  for (let i = 0; i < 478; i++) put(i, cx, cy);
  // Oval points sit 10° apart, so dividing by cos 10° puts those one step off the horizontal
  // exactly F/2 from the centre line.
  const rx = F / 2 / Math.cos((10 * Math.PI) / 180), ry = 0.65 * F;
  faceMeshIndices.faceOval.forEach((idx, p) => put(idx, cx + rx * Math.cos(((-90 + 10 * p) * Math.PI) / 180), cy + ry * Math.sin(((-90 + 10 * p) * Math.PI) / 180)));
  const ew = 0.22 * F, open = 0.11 * F, R = 0.045 * F;
  const irises: DrawnFace['irises'] = [];
  for (const [side, sign] of [['left', -1], ['right', 1]] as const) {
    const s = faceMeshIndices[side];
    const ex = cx + sign * 0.22 * F, ey = cy - 0.1 * F;
    const lid = (list: readonly number[], dy: number, from = 0, to = 1) =>
      list.forEach((idx, k) => {
        // t = 0 is the corner nearer the nose on both sides, because sign mirrors x; the sine
        // brings the lid back to eye height at t = 0 and 1.
        const t = from + ((to - from) * k) / (list.length - 1);
        put(idx, ex - sign * (ew / 2) * (1 - 2 * t), ey + dy * Math.sin(Math.PI * t));
      });
    lid(s.lower3, open / 2 + 0.09 * F);
    lid(s.lower2, open / 2 + 0.06 * F);
    lid(s.lower1, open / 2 + 0.03 * F);
    // Upper lists stop short of the corners, which the lower lists place.
    lid(s.upper2, -open / 2 - 0.04 * F, 1 / 8, 7 / 8);
    lid(s.lower0, open / 2);
    lid(s.upper0, -open / 2, 1 / 8, 7 / 8);
    s.brow.forEach((idx, k) => {
      // Points 0 to 4 run outward along the raised edge and 5 to 9 come back below, giving a
      // closed outline.
      const t = k < 5 ? k / 4 : (9 - k) / 4;
      put(idx, ex - sign * ew * 0.6 * (1 - 2 * t), ey - 0.16 * F - (k < 5 ? 0.03 * F : 0));
    });
    put(s.iris[0], ex, ey);
    s.iris.slice(1).forEach((idx, k) => put(idx, ex + R * Math.cos((k * Math.PI) / 2), ey + R * Math.sin((k * Math.PI) / 2)));
    irises.push({ x: ex, y: ey, r: R });
  }
  const my = cy + 0.3 * F;
  // Angles fall from π in 18° steps; with y downward, points 0 to 10 trace the lower lip and the
  // rest the upper.
  faceMeshIndices.lipsOuter.forEach((idx, p) => put(idx, cx + 0.2 * F * Math.cos(Math.PI - (p * Math.PI) / 10), my + 0.07 * F * Math.sin(Math.PI - (p * Math.PI) / 10)));
  faceMeshIndices.lipsInner.forEach((idx, p) => put(idx, cx + 0.15 * F * Math.cos(Math.PI - (p * Math.PI) / 10), my + mouthOpen * F * Math.sin(Math.PI - (p * Math.PI) / 10)));

  const random = seededRandom(21);
  const data = new Uint8ClampedArray(size * size * 4);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const px = x + 0.5, py = y + 0.5;
      let rgb = [70, 90, 120];
      if (((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1) {
        // One draw shifts the three channels equally, so grain changes brightness by at most
        // noise/2, ±3 by default.
        const n = (random() - 0.5) * noise;
        rgb = SKIN_RGB.map((v) => v + n);
      }
      if (((px - cx) / (0.2 * F)) ** 2 + ((py - my) / (0.07 * F)) ** 2 <= 1) rgb = [170, 80, 80];
      if (mouthOpen > 0 && ((px - cx) / (0.15 * F)) ** 2 + ((py - my) / (mouthOpen * F)) ** 2 <= 1) rgb = [222, 212, 175];
      // Eyes are painted last, white, iris, then pupil, each over the one before; R = 0.045F stays
      // within the half-opening of 0.055F.
      for (const iris of irises) {
        if (((px - iris.x) / (ew / 2)) ** 2 + ((py - iris.y) / (open / 2)) ** 2 <= 1) rgb = [232, 230, 225];
        const d = Math.hypot(px - iris.x, py - iris.y);
        if (d <= R) rgb = [95, 65, 45];
        if (d <= 0.45 * R) rgb = pupil;
      }
      data.set([...rgb, 255], 4 * (y * size + x));
    }
  return { image: { w: size, h: size, data }, pts, irises };
}

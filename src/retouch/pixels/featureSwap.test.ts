/*
 * Checks the landmark warps on plain point sets, then the eye and mouth swap on drawn faces whose
 * landmarks and iris positions are known. Blinks are painted over an open face, so the same
 * landmarks fit the open and the closed image. Most swap tests call the swap directly with a
 * donor; the mirrored one goes through the request runner with no donor, so the face supplies its
 * own eye. Results are judged by iris darkness, by counts of changed pixels in a box and by
 * measured noise.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../common/math';
import { faceMeshIndices, landmarkPoints, type Point } from './developMaths';
import { swapFeature } from './featureSwap';
import { fitWarp, stiffWarp, warpPoint } from './featureWarp';
import { pixelStepOps } from './stepOps';
import { runPixelRequest } from './stepRunner';
import { drawFace, SKIN_RGB } from './syntheticFace.testutil';
import { noiseSigma, polygonMask } from './toolkit';
import type { ExpressionStep, RgbaPixels } from './types';

const SIZE = 240, F = 160;

/** Paints noisy skin over each listed iris's eye, as a blink would show it. */
function closeEyes(face: ReturnType<typeof drawFace>, which: number[]): RgbaPixels {
  // With F at 160 the painted box reaches about 20.8 pixels sideways and 11.2 up and down from the
  // iris. The noise stays within 3 levels of the skin colour, and the face passed in is not
  // altered.
  const { w, data } = face.image;
  const out = data.slice(), random = seededRandom(5);
  for (const k of which) {
    const { x, y } = face.irises[k];
    for (let py = Math.floor(y - 0.07 * F); py <= y + 0.07 * F; py++)
      for (let px = Math.floor(x - 0.13 * F); px <= x + 0.13 * F; px++) {
        const n = (random() - 0.5) * 6;
        out.set([...SKIN_RGB.map((v) => v + n), 255], 4 * (py * w + px));
      }
  }
  return { ...face.image, data: out };
}

/** Flat skin with seeded grain of standard deviation about `sd`. */
function grainySkin(sd: number, seed: number): RgbaPixels {
  // The same gaussian value goes to all three channels, so the grain varies brightness and not
  // hue, apart from rounding and clipping.
  const random = seededRandom(seed), data = new Uint8ClampedArray(SIZE * SIZE * 4);
  for (let i = 0; i < SIZE * SIZE; i++) {
    const g = sd * Math.sqrt(-2 * Math.log(Math.max(1e-9, random()))) * Math.cos(2 * Math.PI * random());
    data.set([...SKIN_RGB.map((v) => v + g), 255], 4 * i);
  }
  return { w: SIZE, h: SIZE, data };
}

const pixel = (img: RgbaPixels, x: number, y: number) => Array.from(img.data.subarray(4 * (Math.floor(y) * img.w + Math.floor(x)), 4 * (Math.floor(y) * img.w + Math.floor(x)) + 3));
const isDark = (rgb: number[]) => rgb.every((v) => v < 110);
const step = (over: Partial<ExpressionStep>, pts: Float32Array): ExpressionStep => ({ type: 'expression', pts, donor: null, region: 'eyes', mirror: false, amount: 1, ...over });
/**
 * The swap writes into its image, so it works on a copy and the original stays available for
 * comparison.
 */
const swapped = (image: RgbaPixels, s: ExpressionStep, donor: RgbaPixels, donorPts: Float32Array) => {
  const copy = { ...image, data: image.data.slice() };
  swapFeature(copy, s, donor, donorPts);
  return copy;
};
/** Pixels that differ within a box of the image. */
function changedIn(a: RgbaPixels, b: RgbaPixels, x0: number, y0: number, x1: number, y1: number): number {
  // The box is clipped to the image and its far edges are exclusive. Alpha is not compared.
  let n = 0;
  for (let y = Math.max(0, Math.floor(y0)); y < Math.min(a.h, y1); y++)
    for (let x = Math.max(0, Math.floor(x0)); x < Math.min(a.w, x1); x++) if (pixel(a, x, y).some((v, c) => v !== pixel(b, x, y)[c])) n++;
  return n;
}

describe('thin-plate warps', () => {
  const src: Point[] = [[10, 10], [50, 12], [30, 40], [12, 60], [55, 58], [31, 22]];
  const affine = ([x, y]: Point): Point => [1.1 * x - 0.2 * y + 7, 0.15 * x + 0.9 * y - 3];

  // Shifts that no affine map reproduces: the first anchor (10, 10) goes to (8, 9) and the second
  // (50, 12) to (53, 12). The first case looks up its expected point by object identity, so its
  // probes must be the `src` points themselves.
  const bent = src.map(([x, y], i): Point => [x + (i % 2 ? 3 : -2), y + (i % 3) - 1]);
  it.each([
    ['passes through its anchors without smoothing', src, bent, 0, src, (p: Point) => bent[src.indexOf(p)]],
    ['reproduces an affine map away from the anchors', src, src.map(affine), 0.3, [[0, 0], [70, 70]] as Point[], affine],
    ['keeps working when anchors coincide', [...src, src[0]], [...src, src[0]].map(affine), 0, [[40, 30]] as Point[], affine],
  ])('%s', (_name, from, dst, lambda, probes, expected) => {
    const warp = fitWarp(from, dst, lambda);
    for (const p of probes) {
      const [x, y] = warpPoint(warp, p[0], p[1]);
      expect(x).toBeCloseTo(expected(p)[0], 3);
      expect(y).toBeCloseTo(expected(p)[1], 3);
    }
  });

  it('stiffens a fit that one stray anchor would fold, staying near the affine map over the region', () => {
    const dst = src.map(affine);
    // Anchor 5 lies inside the region tested below, so pulling it away bends the warp where it
    // matters.
    dst[5] = [dst[5][0] + 40, dst[5][1] - 35];
    const region: Point[] = [[15, 15], [50, 15], [50, 55], [15, 55]];
    const loose = fitWarp(src, dst, 0), stiff = stiffWarp(src, dst, region, 0);
    // Smoothing this heavy leaves practically the affine part of the fit, which serves as the
    // yardstick for both warps.
    const reference = fitWarp(src, dst, 1e6);
    const deviation = (w: typeof loose) => Math.max(...region.map(([x, y]) => Math.hypot(...(warpPoint(w, x, y).map((v, c) => v - warpPoint(reference, x, y)[c]) as Point))));
    expect(deviation(loose)).toBeGreaterThan(10);
    // The limit is 12% of the region's diagonal after mapping, so it scales with the mapped
    // region; 1e-9 absorbs rounding.
    expect(deviation(stiff)).toBeLessThanOrEqual(0.12 * Math.hypot(...(warpPoint(reference, 50, 55).map((v, c) => v - warpPoint(reference, 15, 15)[c]) as Point)) + 1e-9);
  });
});

describe('swapping eyes and mouth from a donor', () => {
  const open = drawFace(SIZE, F);
  const closed = closeEyes(open, [0, 1]);

  it.each([
    ['an amount of 0', (pts: Float32Array) => ({ s: step({ amount: 0 }, pts), donorPts: pts })],
    ['a face whose eyes are under 3 pixels wide', (pts: Float32Array) => {
      // Even entries are x coordinates. Shrinking them to 1% about the middle takes the mean eye
      // width below the swap's minimum of 3 pixels.
      const tiny = pts.map((v, i) => (i % 2 ? v : SIZE / 2 + (v - SIZE / 2) * 0.01));
      return { s: step({}, tiny), donorPts: tiny };
    }],
    ['a donor turned away from the target', (pts: Float32Array) => {
      const turned = pts.slice();
      // Entry 2 is the x of landmark 1. Moving it to 5 pixels from landmark 234 makes the donor's
      // yaw differ from the target's by more than the swap accepts.
      turned[2] = pts[2 * 234] + 5;
      return { s: step({}, pts), donorPts: turned };
    }],
  ])('changes nothing for %s', (_name, make) => {
    const { s, donorPts } = make(open.pts);
    expect(changedIn(swapped(closed, s, open.image, donorPts), closed, 0, 0, SIZE, SIZE)).toBe(0);
  });

  it('opens closed eyes from another frame and leaves the rest of the face alone', () => {
    const out = swapped(closed, step({}, open.pts), open.image, open.pts);
    for (const iris of open.irises) {
      // Confirms that the blink really hid the iris, since otherwise the next check would pass
      // without a swap.
      expect(isDark(pixel(closed, iris.x, iris.y))).toBe(false);
      expect(isDark(pixel(out, iris.x, iris.y))).toBe(true);
    }
    // The mouth and chin lie far outside both eyes' work boxes.
    expect(changedIn(out, closed, 0, SIZE / 2 + 0.1 * F, SIZE, SIZE)).toBe(0);
  });

  it('mirrors the open eye onto the closed one when the face is its own donor', () => {
    const oneClosed = closeEyes(open, [0]);
    // The target is the left eye, so mirroring takes the right one from the same image.
    const reply = runPixelRequest({ id: 1, w: SIZE, h: SIZE, data: oneClosed.data.slice(), steps: [step({ region: 'eye-l', mirror: true }, open.pts)] }, pixelStepOps);
    if (!reply.ok) throw new Error(reply.error);
    const out = { w: SIZE, h: SIZE, data: reply.data };
    const [left, right] = open.irises;
    expect(isDark(pixel(out, left.x, left.y))).toBe(true);
    // Nothing from 16 pixels left of the right iris onwards may change: the eye that was copied
    // must itself stay as it was.
    expect(changedIn(out, oneClosed, right.x - 0.1 * F, 0, SIZE, SIZE)).toBe(0);
  });

  it('leaves a strongly foreshortened eye alone while swapping the other', () => {
    const squeezed = open.pts.slice();
    const s = faceMeshIndices.left, { x } = open.irises[0];
    // Halves the left eye's width about its iris. Its ratio to the right eye falls to about 0.5,
    // under the 0.6 that a two-eye swap requires. Positions are computed from the untouched
    // landmarks, so an index shared by several lists is not squeezed twice.
    for (const idx of new Set([...s.lower0, ...s.lower1, ...s.lower2, ...s.lower3, ...s.upper0, ...s.upper2, ...s.brow, ...s.iris])) squeezed[2 * idx] = x + (open.pts[2 * idx] - x) * 0.5;
    const out = swapped(closed, step({}, squeezed), open.image, open.pts);
    const [left, right] = open.irises;
    expect(changedIn(out, closed, 0, 0, SIZE / 2, SIZE)).toBe(0);
    expect(isDark(pixel(out, right.x, right.y))).toBe(true);
    expect(isDark(pixel(out, left.x, left.y))).toBe(false);
  });

  it('takes an open mouth from the donor', () => {
    const smiling = drawFace(SIZE, F, { mouthOpen: 0.05 });
    const out = swapped(open.image, step({ region: 'mouth' }, open.pts), smiling.image, smiling.pts);
    // Row 120 + 48 = 168, through the mouth.
    const my = SIZE / 2 + 0.3 * F;
    expect(pixel(open.image, SIZE / 2, my)[1]).toBeLessThan(100);
    expect(pixel(out, SIZE / 2, my)[1]).toBeGreaterThan(170);
    expect(changedIn(out, open.image, 0, 0, SIZE, SIZE / 2 - 0.05 * F)).toBe(0);
  });

  it.each([
    ['gives a smoother donor the target\'s grain', 8, 2, (result: number, target: number) => expect(result).toBeGreaterThan(0.75 * target)],
    ['softens a noisier donor', 4, 16, (result: number, target: number) => expect(result).toBeLessThan(1.6 * target)],
  ])('%s', (_name, targetSd, donorSd, check) => {
    const target = grainySkin(targetSd, 3), donor = grainySkin(donorSd, 4);
    // Both images use the same landmarks on featureless skin, so the warp moves practically
    // nothing and grain is the main difference left to match.
    const out = swapped(target, step({ region: 'mouth' }, open.pts), donor, open.pts);
    const core = polygonMask(SIZE, SIZE, landmarkPoints(open.pts, faceMeshIndices.lipsOuter), 0).map((v) => (v === 1 ? 1 : 0));
    const before = noiseSigma(target.data, SIZE, SIZE, core);
    // The donor's noise must start at least half a level away from the target's, or the check
    // below would prove nothing.
    expect(noiseSigma(donor.data, SIZE, SIZE, core)).not.toBeCloseTo(before, 0);
    check(noiseSigma(out.data, SIZE, SIZE, core), before);
  });
});

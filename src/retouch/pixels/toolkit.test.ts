/*
 * Checks the shared pixel and mask helpers on inputs small enough to work out by hand. Masks and
 * planes are flat row-major arrays, so an index such as 2 * 10 + 1 means row 2, column 1 of a
 * plane 10 wide. Each case builds its own data, and several helpers write into the array they are
 * given, so the assertions read that same array afterwards. Tolerances are loose only where
 * blending, iteration or rounding makes exact equality unreasonable.
 */
import { describe, expect, it } from 'vitest';
import { dilateMask, featherMask, fromLabPlanes, median, membraneFill, polygonMask, rasterPolygon, resamplePlane, robustSigma, sample, softDisc, toLabPlanes } from './toolkit';

const sum = (a: ArrayLike<number>) => Array.from(a).reduce((s, v) => s + v, 0);

describe('pixel toolkit', () => {
  // For 5, 5, 5, 100 the deviations are 0, 0, 0, 95, whose median is 0, so one outlier adds no
  // spread.
  it.each([
    [[], 0, 0],
    [[3, 1, 2], 2, 1.4826],
    [[4, 1, 3, 2], 2.5, 1.4826],
    [[5, 5, 5, 100], 5, 0],
  ])('median and robust spread of %j', (values, m, s) => {
    expect(median(values)).toBe(m);
    expect(robustSigma(values)).toBeCloseTo(s, 4);
  });

  it('fills a polygon with its exact area, partial pixels at its edges, even-odd and clipped', () => {
    const mask = new Float32Array(100);
    rasterPolygon(mask, 10, 10, [[1.5, 2.25], [6.5, 2.25], [6.5, 5.25], [1.5, 5.25]]);
    expect(sum(mask)).toBeCloseTo(15, 5);
    // Half the pixel's width is covered, and three of its four scan lines (2.375, 2.625, 2.875)
    // lie below the top edge at 2.25.
    expect(mask[2 * 10 + 1]).toBeCloseTo(0.5 * 0.75, 5);
    expect(mask[3 * 10 + 3]).toBe(1);
    // A polygon hanging off the image counts only what lies inside; fewer than 3 points do nothing.
    const off = polygonMask(4, 4, [[-2, -2], [2, -2], [2, 2], [-2, 2]], 0);
    expect(sum(off)).toBeCloseTo(4, 5);
    const none = new Float32Array(16);
    rasterPolygon(none, 4, 4, [[0, 0], [3, 3]]);
    expect(sum(none)).toBe(0);
  });

  it('draws a soft disc that is 1 at its centre, 0 beyond r + 1, and never lowers the mask', () => {
    const m = new Float32Array(400).fill(0.2);
    softDisc(m, 20, 20, 10, 10, 5, 0.25);
    expect(m[9 * 20 + 9]).toBe(1);
    expect(m[10 * 20 + 17]).toBeGreaterThan(0.2);
    expect(m[10 * 20 + 17]).toBeLessThan(1);
    expect(m[10 * 20 + 18]).toBeCloseTo(0.2, 6);
  });

  it('grows a mask squarely and feathers it to 1 on the mask itself', () => {
    const mask = new Uint8Array(49);
    mask[24] = 1;
    const grown = dilateMask(mask, 7, 7, 2);
    // Radius 2 around the centre pixel (3, 3) gives a 5×5 square over rows and columns 1 to 5, so
    // the corner stays 0.
    expect(sum(grown)).toBe(25);
    expect(grown[0]).toBe(0);
    const f = featherMask(mask, 7, 7, 1.5);
    expect(f[24]).toBe(1);
    expect(f[24 + 1]).toBeGreaterThan(0);
    expect(f[24 + 1]).toBeLessThan(1);
  });

  // Halving needs both sides above 16: 9×9 relaxes directly, while 40×24 recurses once to 20×12.
  it.each([
    ['small plane, solved by relaxation', 9, 9],
    ['large plane, solved from a coarser copy', 40, 24],
  ])('fills unknown values smoothly between known borders (%s)', (_name, w, h) => {
    // Known left and right columns 0 and 90: the inside should become the straight ramp between.
    const v = new Float32Array(w * h).fill(500);
    const known = new Uint8Array(w * h);
    for (let y = 0; y < h; y++) {
      known[y * w] = known[y * w + w - 1] = 1;
      v[y * w] = 0;
      v[y * w + w - 1] = 90;
    }
    membraneFill(v, known, w, h, 400);
    // Rows settle to the same ramp because missing neighbours above and below are left out of the
    // average; at width 9 the middle column 4 expects 45.
    for (const x of [1, w >> 1, w - 2]) expect(v[(h >> 1) * w + x]).toBeCloseTo((90 * x) / (w - 1), 0);
  });

  it('gives zeros when nothing is known and leaves a fully known plane alone', () => {
    const v = new Float32Array([1, 2, 3, 4]);
    membraneFill(v, [1, 1, 1, 1], 2, 2);
    expect(Array.from(v)).toEqual([1, 2, 3, 4]);
    // The plane still holds 1 to 4 here, so the zeros prove that it was cleared.
    membraneFill(v, [0, 0, 0, 0], 2, 2);
    expect(Array.from(v)).toEqual([0, 0, 0, 0]);
  });

  it('resamples by halving then bilinear, keeping flat planes flat and means of blocks', () => {
    const ramp = Float32Array.from({ length: 64 }, (_, i) => i % 8);
    const half = resamplePlane(ramp, 8, 8, 4, 4);
    // One halving averages columns 0 and 1 to 0.5, 2 and 3 to 2.5; the bilinear pass then lands
    // exactly on those samples.
    expect(Array.from(half.slice(0, 4))).toEqual([0.5, 2.5, 4.5, 6.5]);
    expect(Array.from(resamplePlane(new Float32Array(12).fill(7), 4, 3, 9, 5))).toEqual(new Array(45).fill(7));
  });

  it('samples between pixel centres and clamps outside the image', () => {
    const img = new Uint8ClampedArray([0, 0, 0, 255, 100, 0, 0, 255]);
    expect(sample(img, 2, 1, 0.5, 0.5, 0)).toBe(0);
    // Pixel centres are at 0.5 and 1.5, so x = 1 is midway between 0 and 100.
    expect(sample(img, 2, 1, 1, 0.5, 0)).toBe(50);
    expect(sample(img, 2, 1, 9, -3, 0)).toBe(100);
  });

  it('turns bytes into Lab planes and back without changing them, alpha untouched', () => {
    const data = new Uint8ClampedArray(256 * 4);
    // 37 is odd, so green also takes each byte value once, in a different order from red and blue.
    for (let i = 0; i < 256; i++) data.set([i, (i * 37) % 256, 255 - i, i & 1 ? 9 : 200], 4 * i);
    // The planes are written back into data itself, so the comparison needs this earlier copy.
    const copy = data.slice();
    fromLabPlanes(toLabPlanes(data, 256, 1), data);
    expect(Math.max(...data.map((v, i) => Math.abs(v - copy[i])))).toBeLessThanOrEqual(1);
    expect(data.filter((_, i) => i % 4 === 3)).toEqual(copy.filter((_, i) => i % 4 === 3));
  });
});

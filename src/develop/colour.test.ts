/*
 * Checks the plane filters and the colour measures against known kernels, hand-worked values and
 * slower reference code. The blur tests send a single bright pixel or a patterned plane through
 * the filters and read the kernel or compare it with a direct running sum. The colour tests go
 * from curve and Lab conversions to white balance, histograms, auto tone, skin correction and
 * photo similarity. Comparisons are mostly approximate, because planes hold 32-bit floats and the
 * formulas round.
 */
import { describe, expect, it } from 'vitest';
import { boxBlur, fastBlur, gaussBoxSizes, gaussianBlur, minFilter, minMaxFilter } from './blur';
import {
  autoTone, byteRgbToLab, cctFromB, ev100Of, histPercentile, labToLinearRgb, linearRgbToLab, linearToSrgb, lumaHistogram,
  photoSimilarity, sampleSkinLab, skinCastCorrection, srgbToLinear, whiteBalanceGains,
} from './colour';

/** A plane with a single 1 in the middle: its blur is the filter's kernel. */
function impulse(w: number, h: number): Float32Array {
  const p = new Float32Array(w * h);
  // Halving rounds down, so odd sizes put the 1 exactly in the centre: 41 by 41 puts it at column
  // 20 of row 20.
  p[(h >> 1) * w + (w >> 1)] = 1;
  return p;
}

/** Variance of a blurred impulse along x, about the centre. */
function varianceX(p: Float32Array, w: number, h: number): number {
  let v = 0;
  let total = 0;
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
    v += p[y * w + x] * (x - (w >> 1)) ** 2;
    total += p[y * w + x];
  }
  // Dividing by the total keeps the result a variance even when the blurred weights do not add up
  // to exactly 1.
  return v / total;
}

describe('blurs and filters', () => {
  it('fastBlur copies below 0.35, is a true gaussian at 1.0 and three boxes of variance ≈ σ² at 3', () => {
    const src = impulse(41, 41);
    expect(fastBlur(src, 41, 41, 0.3)).toEqual(src);
    const g = fastBlur(src, 41, 41, 1);
    expect(g).toEqual(gaussianBlur(src, 41, 41, 1, new Float32Array(src.length)));
    // The middle row holds the horizontal kernel. Sigma 1 gives a radius of 3, so column 23 still
    // has weight and column 24 has none.
    const row = g.subarray(20 * 41, 21 * 41);
    expect(row[20 + 3]).toBeGreaterThan(0);
    expect(row[20 + 4]).toBe(0);
    // Boxes 5, 5 and 7 wide have variances 2, 2 and 4, which add up to 8; the tolerance of 1.2
    // allows for that distance from 9.
    expect(Math.abs(varianceX(fastBlur(src, 41, 41, 3), 41, 41) - 9)).toBeLessThan(1.2);
    // The ideal width is √37, about 6.08, so the odd widths around it are 5 and 7. The formula
    // gives 1.5, rounded to 2 narrow boxes, hence radii 2, 2 and 3.
    expect(gaussBoxSizes(3)).toEqual([2, 2, 3]);
  });

  it('box blur keeps a constant plane, clamps edges, and may write into its input', () => {
    const flat = new Float32Array(20).fill(0.4);
    // Writing into the input works because the row pass goes to a scratch plane first, and the
    // column pass reads from there.
    boxBlur(flat, 5, 4, 2, flat);
    flat.forEach((v) => expect(v).toBeCloseTo(0.4, 6));
    const ramp = Float32Array.from([0, 0, 0, 3]);
    // Radius 1 along the row: the border pixel repeats, so the last value is (0 + 3 + 3) / 3.
    expect(Array.from(boxBlur(ramp, 4, 1, 1))).toEqual([0, 0, 1, 2]);
  });

  // The running sum of one line as the blur defines it: every window of 2r + 1 samples, the
  // border sample repeated, added from the line's start.
  function referenceBox(plane: Float32Array, w: number, h: number, r: number): Float32Array {
    // One routine serves both directions: only the index into the plane changes, and the column
    // pass takes the row pass's result.
    const pass = (src: Float32Array, horizontal: boolean) => {
      const dst = new Float32Array(src.length);
      const [n, lines] = horizontal ? [w, h] : [h, w];
      for (let line = 0; line < lines; line++) {
        // Clamping the index repeats the border sample, also when the radius reaches past both
        // ends of the line.
        const at = (i: number) => { const k = Math.min(n - 1, Math.max(0, i)); return src[horizontal ? line * w + k : k * w + line]; };
        let sum = 0;
        for (let i = -r; i <= r; i++) sum += at(i);
        for (let i = 0; i < n; i++) {
          dst[horizontal ? line * w + i : i * w + line] = sum / (2 * r + 1);
          sum += at(i + r + 1) - at(i - r);
        }
      }
      return dst;
    };
    return pass(pass(plane, true), false);
  }

  it.each([
    ['a wide plane', 37, 11, 3],
    ['a tall plane', 6, 29, 2],
    ['a radius past both edges', 5, 4, 9],
    ['one column', 1, 13, 2],
    ['one row', 17, 1, 4],
  ])('box blur of %s matches the clamped running sum', (_name, w, h, r) => {
    // The multiplier scatters the values, so neighbours differ and a window shifted by one sample
    // would show.
    const plane = Float32Array.from({ length: w * h }, (_, i) => ((i * 7919) % 101) / 17);
    const got = boxBlur(plane, w, h, r);
    const want = referenceBox(plane, w, h, r);
    got.forEach((v, i) => expect(v).toBeCloseTo(want[i], 5));
  });

  it('min/max windows are cut at the border; a 1-wide plane filters along its column only', () => {
    const col = Float32Array.from([5, 1, 7, 3, 9]);
    expect(Array.from(minMaxFilter(col, 1, 5, 1, true))).toEqual([5, 7, 7, 9, 9]);
    // A radius of 0.6 is rounded to 1 here, whereas the filter beneath would cut it down to 0 and
    // return a copy.
    expect(Array.from(minFilter(col, 1, 5, 0.6))).toEqual([1, 1, 1, 3, 3]);
    expect(Array.from(minMaxFilter(col, 1, 5, 0, false))).toEqual(Array.from(col));
  });
});

describe('sRGB and Lab', () => {
  // The list includes 0.04045, where the sRGB curve changes from its straight part to its power
  // part, as well as both ends.
  it.each([0, 0.002, 0.04045, 0.2, 0.5, 0.99, 1])('sRGB %d round-trips through linear', (x) => {
    expect(linearToSrgb(srgbToLinear(x))).toBeCloseTo(x, 6);
  });

  it.each<[string, [number, number, number], [number, number, number] | null]>([
    ['white', [1, 1, 1], [100, 0, 0]],
    ['black', [0, 0, 0], [0, 0, 0]],
    ['red', [1, 0, 0], [53.24, 80.09, 67.2]],
    ['a dark blue below the knee', [0, 0, 0.004], null],
  ])('Lab of %s, and back', (_n, rgb, lab) => {
    const out = linearRgbToLab(...rgb);
    // A null expectation skips the comparison with Lab figures, so the dark blue is checked by its
    // round trip alone.
    lab?.forEach((v, i) => expect(out[i]).toBeCloseTo(v, 1));
    const back = labToLinearRgb(out[0], out[1], out[2]);
    rgb.forEach((v, i) => expect(back[i]).toBeCloseTo(v, 5));
  });

  it('byte Lab decodes through the sRGB curve', () => {
    expect(byteRgbToLab(255, 255, 255)[0]).toBeCloseTo(100, 3);
    expect(byteRgbToLab(119, 119, 119)[0]).toBeCloseTo(50, 0);
  });

  // Two rows compare ratios of gains, in which any common scaling cancels out. The last row checks
  // that scaling: the gains weighted by luma must add up to 1, so a grey keeps its brightness.
  it.each<[number, number, (g: number[]) => void]>([
    [0, 0, (g) => expect(g).toEqual([1, 1, 1])],
    [100, 0, (g) => expect(g[0] / g[2]).toBeCloseTo(2 ** 0.64, 9)],
    [0, 100, (g) => expect(g[1] / g[0]).toBeCloseTo(2 ** -0.22, 9)],
    [-37, 64, (g) => expect(0.2126 * g[0] + 0.7152 * g[1] + 0.0722 * g[2]).toBeCloseTo(1, 12)],
  ])('white balance %d/%d', (t, n, check) => check(whiteBalanceGains(t, n)));
});

describe('histogram and auto tone', () => {
  // Puts all the pixels in one bin, so every percentile has a single possible place to land.
  const at = (bin: number, count = 1000) => Object.assign(new Uint32Array(256), { [bin]: count });

  it('percentiles: empty gives 0.5, all at 255 gives 1', () => {
    expect(histPercentile(new Uint32Array(256), 0.3)).toBe(0.5);
    for (const q of [0, 0.5, 1]) expect(histPercentile(at(255), q)).toBe(1);
  });

  it('the histogram bins luma of every step-th pixel', () => {
    // The four pixels are red, green, blue and a dark grey. Their lumas, 54.2, 182.4, 18.4 and 10,
    // fall in bins 54, 182, 18 and 10.
    const rgba = Uint8Array.from([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 10, 10, 10, 255]);
    const full = lumaHistogram(rgba, 2, 2);
    expect([full[54], full[182], full[18], full[10]]).toEqual([1, 1, 1, 1]);
    expect(lumaHistogram(rgba, 2, 2, 2)[54]).toBe(1);
    // Step 2 skips along rows and columns alike, so a 2 by 2 image yields one sample, not two.
    expect(lumaHistogram(rgba, 2, 2, 2).reduce((a, b) => a + b)).toBe(1);
  });

  it.each<[string, Uint32Array, Record<string, unknown>]>([
    ['mid-grey at 0.46', at(118), { exposure: expect.closeTo(0, 1), vibrance: 12 }],
    ['a dark frame whose mid is 0.1 (clamped after the 0.8 factor)', at(26), { exposure: 2.5, vibrance: 12 }],
  ])('%s', (_n, hist, expected) => {
    // Only the named fields are compared; other settings may be present in the result.
    expect(autoTone(hist)).toMatchObject(expected);
  });

  it('flat dark frames get whites, shadows and contrast; a clipped wide one gets highlights and less contrast', () => {
    const flat = autoTone(at(26));
    expect(flat).toMatchObject({ whites: expect.any(Number), contrast: 30 });
    const wide = new Uint32Array(256);
    // A tenth of the pixels sit near black, a tenth at full white and the rest at 118, so the
    // middle stays at 0.46 and exposure hardly moves, while the clipped end calls for lower
    // highlights.
    wide[2] = 100;
    wide[118] = 800;
    wide[255] = 100;
    const out = autoTone(wide);
    expect(out.exposure).toBeCloseTo(0, 1);
    expect(out.highlights).toBeLessThan(-40);
    expect(out.contrast).toBe(-10);
    expect(out.whites).toBeUndefined();
  });
});

describe('skin', () => {
  it.each<[Parameters<typeof skinCastCorrection>[0], { a: number; b: number } | undefined, Record<string, number>]>([
    ['haldi', undefined, { ka: 10, kb: 42, da: 4.33, db: -16.67, range: 19.47, dl: 0 }],
    // Below 56° haldi keeps the measured hue: only the chroma moves.
    ['haldi', { a: 30, b: 10 }, { da: (27 * 30 / Math.hypot(30, 10) - 30) * 0.85, db: (27 * 10 / Math.hypot(30, 10) - 10) * 0.85 }],
    ['auto', { a: 60, b: -20 }, { range: 22.1 }],
  ])('%s from %j', (preset, cast, expected) => {
    // In the second row the measured chroma is √1000, about 31.62. Scaling it to 27 and taking
    // 0.85 of the change gives about -3.73 for a and -1.24 for b, in the same proportion as the
    // cast itself.
    const out = skinCastCorrection(preset, cast);
    for (const [k, v] of Object.entries(expected)) expect(out[k as keyof typeof out]).toBeCloseTo(v, 2);
    // The shift as a whole is limited to a length of 22; the extra 0.001 absorbs rounding.
    expect(Math.hypot(out.da, out.db)).toBeLessThanOrEqual(22.001);
  });

  it('samples cheek and forehead squares and skips those outside the image', () => {
    const w = 40;
    const h = 40;
    const data = new Uint8Array(w * h * 4);
    for (let i = 0; i < w * h; i++) data.set([200, 150, 120, 255], 4 * i);
    // The mesh holds x and y in turn for 478 points, all starting at (20, 20), where a square of
    // half side 7 spans 13 to 27 and fits inside the 40-pixel image.
    const mesh = new Float64Array(478 * 2).fill(20);
    mesh[2 * 234] = 0;
    mesh[2 * 454] = 200; // a face 200 px wide: squares of half side 7
    const out = sampleSkinLab({ w, h, data }, mesh);
    const lab = byteRgbToLab(200, 150, 120);
    expect(out.n).toBe(20 * 49);
    expect(out.a).toBeCloseTo(lab[1], 4);
    // With every point outside the image no sample is taken, and the result must be zeros rather
    // than the NaN of a division by zero.
    mesh.fill(-50);
    expect(sampleSkinLab({ w, h, data }, mesh)).toEqual({ L: 0, a: 0, b: 0, n: 0 });
  });
});

describe('other measures', () => {
  // Missing data costs nothing, so two empty records score 1. The signatures in the fourth row
  // differ by 0.3 + 0.3 = 0.6, and together with the means the score comes to 0.35.
  it.each<[string, Parameters<typeof photoSimilarity>, number]>([
    ['nothing known', [{}, {}], 1],
    ['45 minutes apart', [{ time: 0 }, { time: 2_700_000 }], Math.exp(-1)],
    ['signatures of unequal length are ignored', [{ colorSig: [1] }, { colorSig: [0, 1] }], 1],
    ['signature difference 0.6 and mean 0.1 apart', [{ colorSig: [0.2, 0.4], mean: 0.5 }, { colorSig: [0.5, 0.1], mean: 0.6 }], 0.5 * 0.7],
    ['far means floor at 0', [{ mean: 0 }, { mean: 0.9 }], 0],
  ])('similarity: %s', (_n, [x, y], expected) => {
    expect(photoSimilarity(x, y)).toBeCloseTo(expected, 9);
  });

  // ISO 1600 is 16 times ISO 100, or four stops, hence the 4 subtracted. A zero ISO or a missing
  // aperture gives undefined instead of an infinite or NaN value.
  it.each<[Parameters<typeof ev100Of>[0], number | undefined]>([
    [{ fNumber: 2.8, exposureTime: 1 / 125, iso: 100 }, Math.log2(2.8 * 2.8 * 125)],
    [{ fNumber: 4, exposureTime: 1 / 60, iso: 1600 }, Math.log2(16 * 60) - 4],
    [{ fNumber: 4, exposureTime: 1 / 60, iso: 0 }, undefined],
    [{ exposureTime: 1 / 60, iso: 100 }, undefined],
  ])('ev100 of %j', (exif, ev) => {
    if (ev === undefined) expect(ev100Of(exif)).toBeUndefined();
    else expect(ev100Of(exif)).toBeCloseTo(ev, 9);
  });

  // A b of 22 halves the neutral 6500 K to 3250 K, and the two extreme inputs land on the limits,
  // 1800 K for yellow and 15000 K for blue.
  it.each([[0, 6500], [22, 3250], [200, 1800], [-200, 15000]])('cct of b %d is %d K', (b, k) => {
    expect(cctFromB(b)).toBe(k);
  });
});

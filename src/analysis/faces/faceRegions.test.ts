import { describe, expect, it } from 'vitest';
import { adoptHalving, cropRegion, cropScaled, fromHalving, halve, halving, halvingFor, madeHalving } from './faceRegions';
import type { RgbaImage } from '../imagePlanes';

const gray = (width: number, height: number, value: (x: number, y: number) => number): RgbaImage => {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set([value(x, y), value(x, y), value(x, y), 255], (y * width + x) * 4);
  return { width, height, data };
};
/**
 * Red stands for the whole pixel only because `gray` writes one value to all three channels; the
 * noise images need their full data compared.
 */
const reds = (img: RgbaImage) => Array.from({ length: img.width * img.height }, (_, i) => img.data[i * 4]);

describe('crops for the detectors', () => {
  it('halves by averaging 2 × 2 blocks, the last column of an odd width standing alone', () => {
    const img = gray(5, 2, (x, y) => x * 40 + y * 20);
    // Width 5 gives 5 >> 1 = 2 output columns: (0 + 40 + 20 + 60) / 4 = 30 and (80 + 120 + 100 +
    // 140) / 4 = 110. Column 4 (160 and 180) enters neither mean.
    expect(reds(halve(img))).toEqual([30, 110]);
  });

  it('shrinks through the halvings to the same picture as a direct crop', () => {
    // Fine stripes (aliasing if sampled sparsely) with a bright square: both paths must agree.
    const img = gray(2048, 1536, (x, y) => (x >= 1000 && x < 1400 && y >= 500 && y < 900 ? 240 : (x % 4 < 2 ? 30 : 90)));
    const region = { x: 200, y: 100, w: 1600, h: 1200 };
    const direct = reds(cropRegion(img, region, 128, 96));
    // This goes through halving 3: 1600 / 8 = 200 still covers 128 columns, but 1600 / 16 = 100
    // would not.
    const scaled = reds(cropScaled(img, region, 128, 96));
    // Away from the square's edges the two agree closely; on them the coarser samples blur by less
    // than an output pixel.
    const diff = direct.map((v, i) => Math.abs(v - scaled[i]));
    expect(diff.reduce((a, b) => a + b, 0) / diff.length).toBeLessThan(2);
    expect(Math.max(...diff)).toBeLessThanOrEqual(40);
    // The stripes average out to their mean rather than beating.
    expect(Math.abs(scaled[5] - 60)).toBeLessThanOrEqual(3);
    // The square lands at the same place: (1000 − 200) / 12.5 = 64 … (1400 − 200) / 12.5 = 96.
    expect(scaled[50 * 128 + 70]).toBeGreaterThan(230);
    // Column 60 starts at x = 200 + 60 × 12.5 = 950, left of the square, and row 50 at y = 100 +
    // 50 × 12.5 = 725, within its height.
    expect(scaled[50 * 128 + 60]).toBeLessThan(100);
  });

  // The straightforward sampler: for every output pixel and sub-sample, where it falls and its
  // bilinear weights, worked out afresh. The crop must give the same bytes.
  function referenceCrop(src: RgbaImage, region: { x: number; y: number; w: number; h: number }, width: number, height: number, flip: boolean): Uint8ClampedArray {
    const tw = Math.max(1, Math.round(width));
    const th = Math.max(1, Math.round(height));
    const out = new Uint8ClampedArray(tw * th * 4);
    const sx = region.w / tw;
    const sy = region.h / th;
    const { width: W, height: H, data: d } = src;
    // Between 1 and 8 samples per side: 300 / 37 ≈ 8.1 would need 9 and is held at 8, while an
    // enlargement such as 20 / 61 takes one.
    const kx = Math.max(1, Math.min(8, Math.ceil(sx)));
    const ky = Math.max(1, Math.min(8, Math.ceil(sy)));
    for (let y = 0; y < th; y++) {
      for (let x = 0; x < tw; x++) {
        const sum = [0, 0, 0];
        // Mirroring swaps output columns only; the sub-samples inside one still run left to right,
        // as in `axisTaps`.
        const ox = flip ? tw - 1 - x : x;
        for (let j = 0; j < ky; j++) {
          const fy = region.y + (y + (j + 0.5) / ky) * sy - 0.5;
          for (let i = 0; i < kx; i++) {
            const fx = region.x + (ox + (i + 0.5) / kx) * sx - 0.5;
            // Pixel centres lie on whole numbers, so the source reaches from -0.5 to W - 0.5. A
            // sample in the outer half pixel is clamped to the edge pixel; one further out adds
            // nothing.
            if (fx < -0.5 || fy < -0.5 || fx > W - 0.5 || fy > H - 0.5) continue;
            const cx = Math.min(W - 1, Math.max(0, fx));
            const cy = Math.min(H - 1, Math.max(0, fy));
            const x0 = Math.floor(cx), y0 = Math.floor(cy);
            const x1 = Math.min(W - 1, x0 + 1), y1 = Math.min(H - 1, y0 + 1);
            const tx = cx - x0, ty = cy - y0;
            const w = [(1 - tx) * (1 - ty), tx * (1 - ty), (1 - tx) * ty, tx * ty];
            const at = [(y0 * W + x0) * 4, (y0 * W + x1) * 4, (y1 * W + x0) * 4, (y1 * W + x1) * 4];
            for (let c = 0; c < 3; c++) sum[c] += d[at[0] + c] * w[0] + d[at[1] + c] * w[1] + d[at[2] + c] * w[2] + d[at[3] + c] * w[3];
          }
        }
        const o = (y * tw + x) * 4;
        // The divisor counts skipped samples too, so an output pixel partly outside the source
        // darkens towards black.
        for (let c = 0; c < 3; c++) out[o + c] = sum[c] / (kx * ky);
        out[o + 3] = 255;
      }
    }
    return out;
  }

  const noise = (width: number, height: number, offset = 0): RgbaImage => {
    // The subarray starts `offset` bytes into its buffer; an offset not divisible by 4 forces the
    // paths for data that cannot be viewed as 32-bit words.
    const data = new Uint8ClampedArray(offset + width * height * 4).subarray(offset);
    // Repeatable noise: the top byte of the product's low 32 bits, so a failure shows the same
    // values on each run.
    for (let i = 0; i < data.length; i++) data[i] = (i * 2654435761) >>> 24;
    return { width, height, data };
  };

  it.each([
    ['a whole photo shrunk a lot', { x: 0, y: 0, w: 300, h: 200 }, 37, 25, false, 0],
    ['a region hanging over the top left, mirrored', { x: -40.5, y: -12.25, w: 120.3, h: 120.3 }, 64, 64, true, 0],
    ['a small region enlarged', { x: 17.6, y: 33.1, w: 20, h: 14 }, 61, 43, false, 0],
    ['a region past the bottom right, mirrored', { x: 250, y: 150, w: 90, h: 90 }, 40, 40, true, 0],
    ['a region of pixels starting at an odd byte of their buffer', { x: 30.2, y: 10.7, w: 140, h: 99 }, 50, 36, false, 3],
  ])('draws %s exactly as the straightforward sampler', (_name, region, w, h, flip, offset) => {
    const img = noise(300, 200, offset);
    expect(Array.from(cropRegion(img, region, w, h, flip).data)).toEqual(Array.from(referenceCrop(img, region, w, h, flip)));
  });

  it.each([
    [6, 4, 0],
    [7, 5, 0],
    [1, 3, 0],
    [9, 6, 1],
  ])('halves a %i × %i image (data at byte %i of its buffer) to the rounded 2 × 2 means', (width, height, offset) => {
    const img = noise(width, height, offset);
    const half = halve(img);
    for (let y = 0; y < half.height; y++) {
      for (let x = 0; x < half.width; x++) {
        // The clamp matters only for a side of 1, whose single column is then counted twice; for
        // width 7 the three output columns stop at source column 5.
        const xs = [2 * x, Math.min(width - 1, 2 * x + 1)];
        const ys = [2 * y, Math.min(height - 1, 2 * y + 1)];
        for (let c = 0; c < 3; c++) {
          let sum = 0;
          for (const yy of ys) for (const xx of xs) sum += img.data[(yy * width + xx) * 4 + c];
          expect(half.data[(y * half.width + x) * 4 + c]).toBe((sum + 2) >> 2);
        }
        expect(half.data[(y * half.width + x) * 4 + 3]).toBe(255);
      }
    }
  });

  it.each([
    ['the whole frame into 128 px', { x: 0, y: 0, w: 2000, h: 1100 }, 128, 70],
    ['a cell at an odd place into 128 × 72', { x: 37.5, y: 611.25, w: 905.2, h: 488.7 }, 128, 72],
    ['a cell at the right edge, mirrored', { x: 1093, y: 0, w: 907, h: 510 }, 128, 72],
  ])('crops %s from a stand-in holding one halving as from the image itself', (_what, region, w, h) => {
    // Odd sizes, so that each halving drops a row or column.
    const img = gray(2000, 1100, (x, y) => (x * 7 + y * 13 + ((x * y) % 17)) % 256);
    const level = halvingFor(img.width, img.height, region, w, h);
    expect(level).toBeGreaterThanOrEqual(2);
    const standIn = fromHalving(img.width, img.height, 2, halving(img, 2));
    const flip = region.x > 1000;
    expect(Array.from(cropScaled(standIn, region, w, h, flip).data)).toEqual(Array.from(cropScaled(img, region, w, h, flip).data));
  });

  it.each([
    [[200, 134], [100, 67], true],
    // An odd side halved rounding up, as a canvas draws it, or down, as `halve` makes it.
    [[163, 200], [82, 100], true],
    [[163, 200], [81, 100], true],
    [[200, 134], [100, 66], false],
    // The metrics' drawing of a smaller preview is not its half.
    [[160, 106], [100, 66], false],
  ])('takes a drawing of a %j image at %j as its first halving: %s', ([w, h], [hw, hh], taken) => {
    const img = gray(w, h, () => 200);
    // Darker than the image, to tell which one a crop was taken from.
    const half = gray(hw, hh, () => 40);
    expect(adoptHalving(img, half)).toBe(taken);
    // Each size here shrinks enough for 16 × 16 to use halving 2 or 3, and those are made from the
    // first one, so an adopted half shows as 40.
    expect(cropScaled(img, { x: 0, y: 0, w, h }, 16, 16).data[0]).toBe(taken ? 40 : 200);
  });

  it('leaves the halvings of an image that has them already', () => {
    const img = gray(200, 134, () => 200);
    // Asking for a halving registers the image's levels, and from then on adoption is refused.
    const made = halving(img, 1);
    expect(adoptHalving(img, gray(100, 67, () => 40))).toBe(false);
    expect(madeHalving(img, 1)).toBe(made);
  });

  it('refuses a crop a stand-in would need a larger halving for', () => {
    const img = gray(400, 300, (x) => x % 256);
    const standIn = fromHalving(400, 300, 1, halving(img, 1));
    expect(() => cropScaled(standIn, { x: 0, y: 0, w: 200, h: 150 }, 180, 135)).toThrow('Only halvings from 1 on are at hand, not 0');
  });
});

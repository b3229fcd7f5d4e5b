import { describe, expect, it } from 'vitest';
import { cropRegion, cropScaled, halve } from './faceRegions';
import type { RgbaImage } from './metrics';

const gray = (width: number, height: number, value: (x: number, y: number) => number): RgbaImage => {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set([value(x, y), value(x, y), value(x, y), 255], (y * width + x) * 4);
  return { width, height, data };
};
const reds = (img: RgbaImage) => Array.from({ length: img.width * img.height }, (_, i) => img.data[i * 4]);

describe('crops for the detectors', () => {
  it('halves by averaging 2 × 2 blocks, the last column of an odd width standing alone', () => {
    const img = gray(5, 2, (x, y) => x * 40 + y * 20);
    expect(reds(halve(img))).toEqual([30, 110]);
  });

  it('shrinks through the halvings to the same picture as a direct crop', () => {
    // Fine stripes (aliasing if sampled sparsely) with a bright square: both paths must agree.
    const img = gray(2048, 1536, (x, y) => (x >= 1000 && x < 1400 && y >= 500 && y < 900 ? 240 : (x % 4 < 2 ? 30 : 90)));
    const region = { x: 200, y: 100, w: 1600, h: 1200 };
    const direct = reds(cropRegion(img, region, 128, 96));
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
    expect(scaled[50 * 128 + 60]).toBeLessThan(100);
  });
});

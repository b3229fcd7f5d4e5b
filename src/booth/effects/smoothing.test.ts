import { describe, expect, it } from 'vitest';
import { axisTaps, coveredBands, cutOver, frameTaps, smoothTowards, type Plane } from './smoothing';

const plane = (width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): Plane => {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4);
  return { data, width, height };
};

/** Every band smoothed, as the renderer does. */
function smoothBanded(frame: Plane, mask: Plane, soft: Plane, strength: number, band: number): Plane {
  const out: Plane = { ...frame, data: frame.data.slice() };
  const taps = frameTaps(frame.width, frame.height, mask, soft);
  for (const r of coveredBands(mask, frame.width, frame.height, band)) smoothTowards(out.data, r, taps, mask, soft, strength);
  return out;
}

// A 48 × 36 frame: grey skin with a pixel pattern, a dark line down column 30 (a feature), and a
// mask at a quarter size covering columns 16..39 and rows 8..27 of the frame.
const W = 48;
const H = 36;
const frame = plane(W, H, (x, y) => (x === 30 ? [20, 20, 20, 255] : [150 + ((x * 7 + y * 3) % 9) * 3, 120, 100, 255]));
const soft = plane(12, 9, () => [162, 120, 100, 255]);
const mask = plane(12, 9, (x, y) => [255, 255, 255, x >= 4 && x < 10 && y >= 2 && y < 7 ? 255 : 0]);

describe('edge-aware smoothing on reduced planes', () => {
  it.each([
    ['a plane sampled at its own size', 5, 5, [0, 1, 2, 3, 4], [0, 0, 0, 0, 0]],
    ['a quarter-size plane, clamped at both edges', 8, 2, [0, 0, 0, 0, 0, 0, 1, 1], [0, 0, 0.125, 0.375, 0.625, 0.875, 0, 0]],
  ])('samples %s by pixel centres', (_name, n, size, i0, t) => {
    const taps = axisTaps(n, size);
    expect([...taps.i0]).toEqual(i0);
    expect([...taps.t]).toEqual(t);
  });

  it('moves covered skin towards the soft copy, keeps the dark feature and leaves uncovered pixels alone', () => {
    const out = smoothBanded(frame, mask, soft, 0.9, 8);
    const at = (p: Plane, x: number, y: number) => [...p.data.subarray((y * W + x) * 4, (y * W + x) * 4 + 3)];
    // Deep inside the mask: most of the way to the soft copy.
    for (const x of [20, 24, 34]) expect(Math.abs(at(out, x, 18)[0]! - 162)).toBeLessThan(Math.abs(at(frame, x, 18)[0]! - 162) * 0.2 + 1);
    // The feature differs from the soft copy by more than 70 in sum: untouched.
    expect(at(out, 30, 18)).toEqual([20, 20, 20]);
    // Outside the mask's reach nothing changes.
    for (const [x, y] of [[2, 2], [45, 18], [24, 33]] as const) expect(at(out, x, y)).toEqual(at(frame, x, y));
  });

  it('gives the same frame banded as in one piece, for any band height', () => {
    const whole = { x: 0, y: 0, w: W, h: H };
    const once = frame.data.slice();
    smoothTowards(once, whole, frameTaps(W, H, mask, soft), mask, soft, 0.9);
    for (const band of [1, 7, 32, 100]) expect(smoothBanded(frame, mask, soft, 0.9, band).data).toEqual(once);
  });

  it('finds no bands for an empty mask, and bands only where the mask reaches', () => {
    expect(coveredBands(plane(12, 9, () => [255, 255, 255, 3]), W, H, 8)).toEqual([]);
    const bands = coveredBands(mask, W, H, 8);
    expect(bands.map((b) => b.y)).toEqual([0, 8, 16, 24]);
    for (const b of bands) expect(b.x > 8 && b.x + b.w < 44).toBe(true);
  });
});

describe('laying the frame over the backdrop inside a reduced mask', () => {
  /** The mask's alpha at each frame pixel, sampled one pixel at a time. */
  const alphaAt = (mask: Plane, w: number, h: number) => {
    const xs = axisTaps(w, mask.width);
    const ys = axisTaps(h, mask.height);
    const a = (x: number, y: number) => mask.data[(y * mask.width + x) * 4 + 3]!;
    return (x: number, y: number) => {
      const top = a(xs.i0[x]!, ys.i0[y]!) * (1 - xs.t[x]!) + a(xs.i1[x]!, ys.i0[y]!) * xs.t[x]!;
      const bottom = a(xs.i0[x]!, ys.i1[y]!) * (1 - xs.t[x]!) + a(xs.i1[x]!, ys.i1[y]!) * xs.t[x]!;
      return top * (1 - ys.t[y]!) + bottom * ys.t[y]!;
    };
  };

  it.each([
    ['a quarter-size mask', 40, 24, 10, 6],
    ['a mask of odd size', 37, 23, 9, 7],
    ['a mask at the frame size', 12, 8, 12, 8],
  ])('matches mixing every pixel by its own alpha, with %s', (_name, w, h, mw, mh) => {
    // Full, empty and partial mask pixels side by side, so runs start and end everywhere.
    const levels = [255, 255, 0, 0, 128, 255, 30, 0, 255, 255, 255, 200];
    const mask = plane(mw, mh, (x, y) => [255, 255, 255, levels[(x + 3 * y) % levels.length]!]);
    const frame = plane(w, h, (x, y) => [200, (x * 5) % 255, (y * 9) % 255, 255]);
    const backdrop = plane(w, h, (x) => [10, 40, 90 + x, 255]);
    const out = frame.data.slice();
    cutOver(out, backdrop.data, w, h, mask);
    const alpha = alphaAt(mask, w, h);
    let far = 0;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const k = alpha(x, y) / 255;
        for (let c = 0; c < 3; c++) {
          const i = (y * w + x) * 4 + c;
          if (Math.abs(out[i]! - (backdrop.data[i]! * (1 - k) + frame.data[i]! * k)) > 1) far++;
        }
      }
    }
    expect(far).toBe(0);
  });
});

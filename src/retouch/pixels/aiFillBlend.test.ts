/*
 * Checks the AI fill blend on synthetic images whose right answer is known: flat colour, seeded
 * grain and regular stripes. The helpers build an image, a disc-shaped hole and a removal step
 * over a 64-pixel window, and the tests compare pixels before and after. Blending writes into the
 * image it is given, so the tests keep a copy of the original pixels or blend into one.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../common/math';
import { blendAiFill } from './aiFillBlend';
import { featherMask } from './toolkit';
import type { RemoveStep, RgbaPixels } from './types';

const W = 96, H = 96;

/** A mid-grey photo with gaussian grain of the given spread. */
function grainy(sigma: number): RgbaPixels {
  // Box-Muller turns two uniform numbers into one gaussian value; the 1e-9 floor keeps the
  // logarithm finite. One value shifts all three channels, so the grain has no colour.
  const random = seededRandom(5);
  const data = new Uint8ClampedArray(W * H * 4);
  for (let i = 0; i < W * H; i++) {
    const g = Math.sqrt(-2 * Math.log(Math.max(1e-9, random()))) * Math.cos(2 * Math.PI * random()) * sigma;
    data.set([120 + g, 110 + g, 100 + g, 255], 4 * i);
  }
  return { w: W, h: H, data };
}

function disc(w: number, h: number, cx: number, cy: number, r: number): Uint8Array {
  return Uint8Array.from({ length: w * h }, (_, p) => ((p % w) + 0.5 - cx) ** 2 + (Math.floor(p / w) + 0.5 - cy) ** 2 <= r * r ? 1 : 0);
}

const flat = (w: number, h: number, rgb: number[]): RgbaPixels => {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) data.set([...rgb, 255], 4 * i);
  return { w, h, data };
};

/** Spread of the luminance residual against its 4-neighbour mean, over the masked pixels. */
function roughness(img: RgbaPixels, mask: Uint8Array, x0: number, y0: number, w: number): number {
  // Reads the green channel. Neighbours are not bounds-checked, so masked pixels must lie at least
  // one pixel inside the image. Independent grain of spread 6 gives about 6 × √1.25 = 6.7.
  let s = 0, n = 0;
  mask.forEach((m, p) => {
    const x = x0 + (p % w), y = y0 + Math.floor(p / w);
    if (!m) return;
    const v = (xx: number, yy: number) => img.data[4 * (yy * img.w + xx) + 1];
    const r = v(x, y) - (v(x - 1, y) + v(x + 1, y) + v(x, y - 1) + v(x, y + 1)) / 4;
    s += r * r;
    n++;
  });
  return Math.sqrt(s / n);
}

const step = (fill: RemoveStep['fill'], mask: Uint8Array): RemoveStep => ({ type: 'remove', x0: 16, y0: 16, w: 64, h: 64, mask, seed: 3, fill });

describe('blending an AI fill', () => {
  it('corrects the fill to the colours around the hole and leaves pixels beyond the feather alone', () => {
    const img = flat(W, H, [150, 120, 90]);
    const mask = disc(64, 64, 32, 32, 14);
    const before = img.data.slice();
    // A fill that is 30 levels too bright everywhere: the seam correction should take that out.
    blendAiFill(img, step(flat(64, 64, [180, 150, 120]), mask));
    // The disc's centre, 32 pixels into a window that starts at 16, is image pixel (48, 48).
    const centre = 4 * (48 * W + 48);
    expect(Array.from(img.data.slice(centre, centre + 3)).map((v, k) => Math.abs(v - before[centre + k]))).toEqual([0, 0, 0]);
    // The blend's own feather here is max(1.5, 0.0012 × 96) = 1.5, so this mask has the same
    // reach.
    const f = featherMask(mask, 64, 64, 1.5);
    f.forEach((v, p) => {
      if (v) return;
      const q = 4 * ((16 + Math.floor(p / 64)) * W + 16 + (p % 64));
      expect(img.data.slice(q, q + 4)).toEqual(before.slice(q, q + 4));
    });
  });

  it.each([
    ['an enlarged smooth fill gets grain like its surroundings', 32, (r: number) => r > 2.5],
    ['a fill at the window size gets none', 64, (r: number) => r < 1],
  ])('%s', (_name, fillSide, expected) => {
    const img = grainy(6);
    const mask = disc(64, 64, 32, 32, 20);
    // Measures 6 pixels inside the hole's edge, away from the feather where the photo's own grain
    // is mixed in.
    const inner = disc(64, 64, 32, 32, 14);
    // Two runs with the same seed must agree byte for byte.
    const runs = [0, 1].map(() => {
      const copy = { ...img, data: img.data.slice() };
      blendAiFill(copy, step(flat(fillSide, fillSide, [120, 110, 100]), mask));
      return copy;
    });
    expect(runs[1].data).toEqual(runs[0].data);
    expect(expected(roughness(runs[0], inner, 16, 16, 64))).toBe(true);
  });

  it('refines a rough fill by a patch search it guides', () => {
    // Stripes of period 6 with a hole; the fill is the stripes' mean colour with the right layout lost.
    const img = flat(W, H, [0, 0, 0]);
    for (let i = 0; i < W * H; i++) if (i % W % 6 < 3) img.data.set([200, 200, 200], 4 * i);
    const truth = img.data.slice();
    const mask = disc(64, 64, 32, 32, 10);
    const fill = flat(64, 64, [100, 100, 100]);
    const error = (refine?: number) => {
      const copy = { ...img, data: img.data.slice() };
      // Without `refine` no patch search runs; 1024 exceeds the 64-pixel window, so the search
      // runs at full size.
      blendAiFill(copy, step({ ...fill, refine }, mask));
      let e = 0;
      // The stripes are grey, so the red channel alone measures the error.
      mask.forEach((m, p) => m && (e += Math.abs(copy.data[4 * ((16 + Math.floor(p / 64)) * W + 16 + (p % 64))] - truth[4 * ((16 + Math.floor(p / 64)) * W + 16 + (p % 64))])));
      return e / mask.reduce((s, m) => s + m, 0);
    };
    expect(error()).toBeGreaterThan(50);
    expect(error(1024)).toBeLessThan(10);
  });

  it('refuses a fill whose pixels do not match its size', () => {
    expect(() => blendAiFill(flat(W, H, [1, 1, 1]), step({ w: 10, h: 10, data: new Uint8ClampedArray(4) }, new Uint8Array(64 * 64)))).toThrow("The AI fill's pixels do not match its size 10×10");
  });
});

import { describe, expect, it } from 'vitest';
import { patchFill } from './patchFill';
import { applyPatchField, patchFillStep } from './removeWindow';
import { maskedError, teleaFill, wovenTexture } from './textureFill.testutil';
import { NO_OFFSET, type RemoveStep, type RgbaPixels } from './types';

/** A w×h window mask with a filled rectangle. */
function rectMask(w: number, h: number, x0: number, y0: number, rw: number, rh: number): Uint8Array {
  const m = new Uint8Array(w * h);
  for (let y = y0; y < y0 + rh; y++) for (let x = x0; x < x0 + rw; x++) m[y * w + x] = 1;
  return m;
}

/** Mean absolute RGB difference over the masked pixels of a window at (x0, y0). */
function holeError(a: RgbaPixels, b: RgbaPixels, mask: Uint8Array, x0: number, y0: number, w: number): number {
  let sum = 0, n = 0;
  mask.forEach((m, p) => {
    if (!m) return;
    const x = x0 + (p % w), y = y0 + Math.floor(p / w);
    for (let k = 0; k < 3; k++) sum += Math.abs(a.data[4 * (y * a.w + x) + k] - b.data[4 * (y * b.w + x) + k]);
    n += 3;
  });
  return sum / n;
}

/** A copy with the masked window pixels painted magenta, so a fill must find their colour. */
function painted(img: RgbaPixels, mask: Uint8Array, x0: number, y0: number, w: number): RgbaPixels {
  const out = copy(img);
  mask.forEach((m, p) => m && out.data.set([255, 0, 255], 4 * ((y0 + Math.floor(p / w)) * img.w + x0 + (p % w))));
  return out;
}

const removeStep = (x0: number, y0: number, w: number, h: number, mask: Uint8Array, extra: Partial<RemoveStep> = {}): RemoveStep => ({ type: 'remove', x0, y0, w, h, mask, seed: 11, ...extra });
const copy = (img: RgbaPixels): RgbaPixels => ({ ...img, data: img.data.slice() });

describe('patch fill', () => {
  it('leaves a window with an empty mask unchanged and answers an all-empty field', () => {
    const img = wovenTexture(40, 40);
    const before = img.data.slice();
    const field = patchFillStep(img, removeStep(4, 4, 30, 30, new Uint8Array(900)));
    expect(img.data).toEqual(before);
    expect(field?.data.every((v) => v === NO_OFFSET)).toBe(true);
  });

  it('rebuilds a textured hole from its surroundings, the same way for the same seed', () => {
    const truth = wovenTexture(140, 120);
    const mask = rectMask(120, 100, 45, 38, 26, 22);
    const runs = [painted(truth, mask, 10, 10, 120), painted(truth, mask, 10, 10, 120)].map((img) => ({ img, field: patchFillStep(img, removeStep(10, 10, 120, 100, mask)) }));
    expect(runs[1].img.data).toEqual(runs[0].img.data);
    expect(runs[1].field).toEqual(runs[0].field);
    // The texture's own spread is about 50 levels; a copied texture lands on it.
    expect(holeError(runs[0].img, truth, mask, 10, 10, 120)).toBeLessThan(2);
    const f = runs[0].field!;
    expect(f).toMatchObject({ x0: 10, y0: 10, w: 120, h: 100, imgW: 140 });
    // Every hole pixel points at a source; pixels far from the hole have none.
    expect(mask.every((m, p) => !m || f.data[2 * p] !== NO_OFFSET)).toBe(true);
    expect(f.data[0]).toBe(NO_OFFSET);
  });

  it('repeats a fill from the field it saved, and seeds a larger render from a preview-scale field', () => {
    const truth = wovenTexture(140, 120);
    const mask = rectMask(120, 100, 45, 38, 26, 22);
    const searched = painted(truth, mask, 10, 10, 120);
    const field = patchFillStep(searched, removeStep(10, 10, 120, 100, mask))!;

    const repeated = painted(truth, mask, 10, 10, 120);
    expect(patchFillStep(repeated, removeStep(10, 10, 120, 100, mask, { field }))).toBeUndefined();
    expect(holeError(repeated, searched, mask, 10, 10, 120)).toBeLessThan(1);

    // The same photo at twice the size: the window and the hole double, the field is reused.
    const bigTruth = wovenTexture(280, 240, { scale: 2 });
    const bigMask = rectMask(240, 200, 90, 76, 52, 44);
    const big = painted(bigTruth, bigMask, 20, 20, 240);
    expect(patchFillStep(big, removeStep(20, 20, 240, 200, bigMask, { field }))).toBeUndefined();
    expect(holeError(big, bigTruth, bigMask, 20, 20, 240)).toBeLessThan(3);
  });

  it('falls back to a smooth fill and an empty field when no patch lies wholly outside the hole', () => {
    // Known pixels only in a 2-pixel border: every 7×7 patch overlaps the hole.
    const w = 20, h = 20;
    const data = new Uint8ClampedArray(w * h * 4).fill(200);
    const mask = rectMask(w, h, 2, 2, 16, 16);
    mask.forEach((m, p) => m && data.set([0, 0, 0], 4 * p));
    const { data: out, field } = patchFill({ w, h, data, mask });
    expect(field.every((v) => v === NO_OFFSET)).toBe(true);
    expect(out.every((v) => v === 200 || v === 255)).toBe(true);
  });

  // One hole pixel in grey 100, seeded from a field. Of the 7 × 7 targets around it, those left of
  // its column and below the top row copy from a spot 15 px left that proposes 200 inside a patch
  // of 110; the others copy from a spot 15 px right (and `drop` px down) that proposes 0 and whose
  // surroundings match exactly but for that pixel. Each target votes with exp(−cost / 2σ²), σ² the
  // 75th percentile of the costs, so the fill follows from the target counts (the hole grown by 3
  // in rows and columns) and the costs alone.
  describe('voting a seeded hole', () => {
    const w = 56, h = 31, hx = 24, hy = 10;
    const left = { n: 6 * 3, colour: 200 };
    const right = { n: 7 + 6 * 4, colour: 0 };
    function seeded(drop: number, rounds: number): number[] {
      const data = new Uint8ClampedArray(w * h * 4).fill(255);
      const grey = (x: number, y: number, v: number) => data.set([v, v, v], 4 * (y * w + x));
      for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) grey(x, y, x >= hx - 21 && x <= hx - 9 && Math.abs(y - hy) <= 6 ? 110 : 100);
      grey(hx - 15, hy, 200);
      grey(hx + 15, hy + drop, 0);
      grey(hx, hy, 37);
      const mask = new Uint8Array(w * h);
      mask[hy * w + hx] = 1;
      const leftward = (x: number, y: number) => x < hx && y >= hy - 2;
      const { data: out } = patchFill({ w, h, data, mask }, { init: (x, y) => (leftward(x, y) ? [-15, 0] : [15, drop]), emIters: rounds, pmIters: 0 });
      return [...out.subarray(4 * (hy * w + hx), 4 * (hy * w + hx) + 4)];
    }
    /** The vote of the two groups at their costs. */
    function vote(leftCost: number, rightCost: number): number {
      const costs = [...Array(right.n).fill(rightCost), ...Array(left.n).fill(leftCost)].sort((a, b) => a - b);
      const sigma2 = Math.max(1, costs[Math.floor(0.75 * costs.length)]);
      const weight = (n: number, cost: number) => n * Math.exp(-cost / (2 * sigma2));
      return (weight(left.n, leftCost) * left.colour + weight(right.n, rightCost) * right.colour) / (weight(left.n, leftCost) + weight(right.n, rightCost));
    }
    // The seeding vote: the hole pixel smoothed to 100 and weighed like any other.
    const first = vote((48 * 3 * 10 ** 2 + 3 * 100 ** 2) / 49, (3 * 100 ** 2) / 49);

    it('once from the seed, every pixel of a patch weighing the same', () => {
      const v = Math.round(first);
      expect(seeded(0, 0)).toEqual([v, v, v, 255]);
    });

    it('again after the seed, the hole weighing 0.8 and a match 10 px down paying 1500 × (10 / 31)²', () => {
      const v = Math.fround(first);
      const prior = 1500 * (10 / h) ** 2;
      const second = vote((48 * 3 * 10 ** 2 + 0.8 * 3 * (v - 200) ** 2) / 48.8, (0.8 * 3 * v ** 2) / 48.8 + prior);
      const r = Math.round(second);
      expect(seeded(10, 1)).toEqual([r, r, r, 255]);
    });
  });

  it('averages the sources a saved field points to, ignoring empty offsets and sources outside the window', () => {
    const w = 4, h = 1;
    const data = new Uint8ClampedArray([10, 10, 10, 255, 0, 0, 0, 255, 50, 50, 50, 255, 90, 90, 90, 255]);
    const mask = [0, 1, 0, 0];
    // Pixel 1's neighbours: 0 points one right (source 2), 1 points off the window, 2 points two right (source 3).
    const field = new Int16Array([1, 0, -5, 0, 2, 0, NO_OFFSET, 0]);
    expect(Array.from(applyPatchField({ w, h, data, mask }, field).slice(4, 8))).toEqual([70, 70, 70, 255]);
  });

  it.each([
    ['outside the image', removeStep(30, 30, 20, 20, new Uint8Array(400)), /lies outside the 40×40 image/],
    ['with a mask of the wrong size', removeStep(0, 0, 20, 20, new Uint8Array(10)), /mask does not match its 20×20 window/],
    ['with a saved field of the wrong size', removeStep(0, 0, 20, 20, new Uint8Array(400), { field: { x0: 0, y0: 0, w: 20, h: 20, imgW: 40, data: new Int16Array(4) } }), /field does not match/],
  ])('refuses a window %s', (_name, step, message) => {
    expect(() => patchFillStep(wovenTexture(40, 40), step)).toThrow(message);
  });

  it("lands closer to a grainy texture's true pixels than Telea inpainting of the same hole", async () => {
    const truth = wovenTexture(160, 160, { noise: 16 });
    const mask = rectMask(160, 160, 60, 60, 40, 40);
    const holed = painted(truth, mask, 0, 0, 160);
    const ours = copy(holed);
    patchFillStep(ours, removeStep(0, 0, 160, 160, mask));
    const telea = await teleaFill(holed, mask);
    const [oursError, teleaError] = [maskedError(ours, truth, mask), maskedError(telea, truth, mask)];
    expect(oursError).toBeLessThan(teleaError * 0.7);
  });
});

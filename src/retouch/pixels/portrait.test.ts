/*
 * Checks the portrait retouch on drawn faces, whose size, landmarks and irises are known exactly.
 * Most cases retouch a copy with a recipe limited to the feature in question and compare its
 * pixels with the source. Spots, patches and fine detail are painted on first, so the expected
 * change can be worked out from the amounts painted.
 */
import { describe, expect, it } from 'vitest';
import type { FaceRecipe } from './developMaths';
import { retouchFace } from './portrait';
import { findSkinSpots, skinMap } from './skinMap';
import { drawFace } from './syntheticFace.testutil';
import { toLabPlanes } from './toolkit';
import type { RgbaPixels } from './types';

const natural: FaceRecipe = { blemish: { amount: 65, keepMoles: true }, eyebags: 45, smooth: { amount: 32, texture: 70 }, evenTone: 25, shine: 35, eyes: 20 };

/** Indices of the pixels whose RGB differ between two images. */
function changed(a: RgbaPixels, b: RgbaPixels): number[] {
  const out: number[] = [];
  for (let i = 0; i < a.w * a.h; i++) if (a.data[4 * i] !== b.data[4 * i] || a.data[4 * i + 1] !== b.data[4 * i + 1] || a.data[4 * i + 2] !== b.data[4 * i + 2]) out.push(i);
  return out;
}

const retouched = (image: RgbaPixels, pts: Float32Array, recipe: FaceRecipe) => {
  // retouchFace writes into the pixels it is given, so the source needs its own buffer for the
  // comparison.
  const copy = { ...image, data: image.data.slice() };
  retouchFace(copy, { pts }, recipe);
  return copy;
};

/** Lowers R, G and B by `by` inside discs of radius r (pixels). */
function dots(image: RgbaPixels, spots: Array<[number, number]>, r: number, by: number[]): RgbaPixels {
  const data = image.data.slice();
  // A pixel belongs to the disc when its centre, half a pixel in, lies within r. Discs must stay
  // inside the image, since x is not checked against the width.
  for (const [x, y] of spots)
    for (let py = Math.floor(y - r); py <= y + r; py++)
      for (let px = Math.floor(x - r); px <= x + r; px++)
        if (Math.hypot(px + 0.5 - x, py + 0.5 - y) <= r) for (let c = 0; c < 3; c++) data[4 * (py * image.w + px) + c] -= by[c];
  return { ...image, data };
}

describe('the portrait recipe', () => {
  it.each([
    ['a face narrower than 18 pixels', 16, natural],
    ['an empty recipe', 120, { smooth: { amount: 0, texture: 70 } }],
  ])('leaves %s untouched', (_name, F, recipe) => {
    const { image, pts } = drawFace(Math.ceil(F * 2), F);
    expect(changed(retouched(image, pts, recipe), image)).toEqual([]);
  });

  it('changes only red pixels inside the iris discs with red-eye alone', () => {
    const { image, pts, irises } = drawFace(240, 160, { pupil: [200, 35, 40] });
    // A red patch on the cheek, outside any iris, stays as it is.
    for (let y = 150; y < 156; y++) for (let x = 60; x < 66; x++) image.data.set([200, 35, 40], 4 * (y * 240 + x));
    const after = retouched(image, pts, { redEye: true });
    const moved = changed(after, image);
    expect(moved.length).toBeGreaterThan(20);
    for (const i of moved) {
      const x = (i % 240) + 0.5, y = Math.floor(i / 240) + 0.5;
      // Allows one pixel of slack around the iris edge.
      expect(irises.some((c) => Math.hypot(x - c.x, y - c.y) <= c.r + 1)).toBe(true);
      // The source red of 200 is that of the painted pupil, so a change to any pixel with another
      // red value fails.
      expect(image.data[4 * i]).toBe(200);
      // Darkened and less red.
      expect(after.data[4 * i]).toBeLessThan(200);
    }
  });

  it.each([
    ['an open mouth gets whiter teeth', 0.035, true],
    ['a closed mouth gets none', 0.002, false],
  ])('%s', (_name, mouthOpen, whitened) => {
    const { image, pts } = drawFace(240, 160, { mouthOpen });
    const moved = changed(retouched(image, pts, { teeth: 80 }), image);
    expect(moved.length > 0).toBe(whitened);
  });

  it('finds a mole and a blemish on the skin, and removes moles only when they are not kept', () => {
    const face = drawFace(300, 200, { noise: 3 });
    // A dark brown spot (a mole) on one cheek, a red one (a blemish) on the other.
    const image = dots(dots(face.image, [[95, 160]], 3, [35, 35, 35]), [[205, 160]], 3, [14, 24, 18]);
    const lab = toLabPlanes(image.data, 300, 300);
    const map = skinMap(lab, 300, 300, face.pts, 200);
    const kinds = findSkinSpots(lab, 300, 300, map.skin, 200, 0.65).map((s) => [s.kind, s.x < 150 ? 'left' : 'right']);
    // Further spots may be found, as the noise is not ruled out as a source; these two have to be
    // among them.
    expect(kinds).toEqual(expect.arrayContaining([['mole', 'left'], ['blemish', 'right']]));
    const green = (img: RgbaPixels, x: number, y: number) => img.data[4 * (y * 300 + x) + 1];
    for (const keepMoles of [true, false]) {
      const after = retouched(image, face.pts, { blemish: { amount: 100, keepMoles } });
      // The blemish took 24 from green, so more than 15 of it must come back. For the mole below,
      // more than 25 of 35 must.
      expect(green(after, 205, 160)).toBeGreaterThan(green(image, 205, 160) + 15);
      if (keepMoles) expect(green(after, 95, 160)).toBe(green(image, 95, 160));
      else expect(green(after, 95, 160)).toBeGreaterThan(green(image, 95, 160) + 25);
    }
  });

  it('edits a face crop longer than 1280 pixels at reduced size and keeps the full-resolution detail under the change', () => {
    const size = 1700, F = 1100;
    const { image, pts } = drawFace(size, F, { noise: 0 });
    // One-pixel detail: a ±4 checker over the whole skin, which a reduced copy cannot hold.
    const checker = (i: number) => (((i % size) + Math.floor(i / size)) % 2 ? 4 : -4);
    for (let i = 0; i < size * size; i++) for (let c = 0; c < 3; c++) image.data[4 * i + c] += checker(i);
    // And a broad red blotch on the cheek for the even tone to take out.
    for (let y = 875; y < 1075; y++)
      for (let x = 445; x < 645; x++) {
        // A Gaussian with a spread of 30 pixels, centred at (545, 975). Green drops by up to 16
        // and blue by up to 10 while red stays, and 100 pixels from the centre the drop is below
        // 0.1, so the square leaves no visible edge.
        const g = Math.exp(-((x - 545) ** 2 + (y - 975) ** 2) / (2 * 30 ** 2));
        image.data[4 * (y * size + x) + 1] -= 16 * g;
        image.data[4 * (y * size + x) + 2] -= 10 * g;
      }
    const after = retouched(image, pts, { smooth: { amount: 100, texture: 0 }, evenTone: 100 });
    // On a cheek: the pixels change, yet the checker (each pixel against its right neighbour) stays.
    let moved = 0, kept = 0, n = 0;
    // A 50×50 sample near the middle of the blotch, where the even tone has most to correct.
    for (let y = 950; y < 1000; y++)
      for (let x = 520; x < 570; x++) {
        const i = y * size + x;
        moved += Math.abs(after.data[4 * i + 1] - image.data[4 * i + 1]);
        // The sign makes each pair count positively: an intact checker adds 4 - (-4) = 8 per
        // pixel. Averaging cancels stray differences, and the limit of 7 asks for nearly all of
        // that contrast.
        kept += Math.sign(checker(i)) * (after.data[4 * i + 1] - after.data[4 * (i + 1) + 1]);
        n++;
      }
    // Guards against passing on an unchanged image, which would keep the checker perfectly.
    expect(moved / n).toBeGreaterThan(0.5);
    expect(kept / n).toBeGreaterThan(7);
  });
});

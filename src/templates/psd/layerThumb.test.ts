/*
 * These tests pin three promises of the layer previews: the PNG writer loses no pixel, shrinking
 * keeps colours clean at transparent edges, and the chosen side follows the box's size. Synthetic
 * images are painted by a function of x and y, so expected values can be worked out by hand. The
 * PNG bytes are read back by sharp, a separate decoder, which would reject a malformed file.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { encodePng, shrinkPixels, thumbSideFor } from './layerThumb';

function image(width: number, height: number, at: (x: number, y: number) => [number, number, number, number]) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(at(x, y), (y * width + x) * 4);
  return { data, width, height };
}

describe('layer previews', () => {
  it('writes PNG bytes that decode to the same pixels', async () => {
    const px = image(5, 3, (x, y) => [x * 50, y * 100, 7, x === 0 ? 0 : 255]);
    const { data, info } = await sharp(Buffer.from(encodePng(px.data, 5, 3))).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([5, 3, 4]);
    expect(Array.from(data)).toEqual(Array.from(px.data));
  });

  it('shrinks to fit the side, weighting colour by alpha so transparent pixels add no dark fringe', () => {
    // Opaque up to x = 202, transparent black after: the output pixel over 200..203 is half covered.
    const px = image(400, 200, (x) => (x < 202 ? [200, 100, 50, 255] : [0, 0, 0, 0]));
    // Each output pixel spans 4 source columns and samples offsets 1 and 3. Output column 50 reads
    // 201 (opaque) and 203 (clear), so alpha is 255 / 2 = 127.5, stored as 128.
    const small = shrinkPixels(px, 100);
    expect([small.width, small.height]).toEqual([100, 50]);
    const edge = 50 * 4;
    expect(Array.from(small.data.subarray(edge, edge + 4))).toEqual([200, 100, 50, 128]);
    expect(Array.from(small.data.subarray(edge + 4, edge + 8))).toEqual([0, 0, 0, 0]);
    const tiny = shrinkPixels(image(3, 2, () => [9, 9, 9, 255]), 100);
    expect([tiny.width, tiny.height]).toEqual([3, 2]);
  });

  it.each([
    ['a small decoration', { w: 0.8, h: 0.8 }, 64],
    ['a half-spread decoration', { w: 12, h: 6 }, 120],
    ['a two-inch photo box', { w: 2, h: 1.7 }, 64],
    ['a five-inch panel', { w: 5, h: 5 }, 120],
  ])('draws %s at the size the dialog shows it', (_, box, side) => {
    // A 24 × 12 in design shows at 380 / 24 = 15.8 px per inch, so the 2 in box asks for 63 px and
    // is raised to 64.
    expect(thumbSideFor(box, { width: 24, height: 12 })).toBe(side);
  });
});

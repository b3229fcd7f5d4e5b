/*
 * Encodes small synthetic frames and reads the resulting bytes back with readGifLayout, so timing,
 * looping and palette placement are checked on the file itself and not on calls to the encoder.
 * Play order and palette sampling are tested directly, since the block structure doesn't show
 * which pixels were sampled.
 */
import { describe, expect, it } from 'vitest';
import { encodeGif, paletteSample, playOrder, type PixelFrame } from './gif';
import { readGifLayout } from './gifBlocks.testutil';

/** A frame of one colour with a bar whose place moves with i, so frames differ. */
function frame(i: number, w = 40, h = 30): PixelFrame {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      // The bar is centred on x = 2i and five pixels wide, cut to three at the left edge for i =
      // 0.
      const bar = Math.abs(x - i * 2) < 3;
      data.set(bar ? [250, 240, 20, 128] : [20 + i * 10, 60, 200 - i * 5, 255], o);
    }
  }
  return { data, width: w, height: h };
}

const layoutOf = async (blob: Blob) => readGifLayout(new Uint8Array(await blob.arrayBuffer()));

describe('encodeGif', () => {
  it('plays an 18-frame boomerang as 34 frames at 70 ms, looping forever on one global palette', async () => {
    const blob = await encodeGif(Array.from({ length: 18 }, (_, i) => frame(i)), { delayMs: 70, boomerang: true });
    expect(blob.type).toBe('image/gif');
    const gif = await layoutOf(blob);
    expect(gif).toMatchObject({ width: 40, height: 30, globalPalette: true, loop: 0 });
    // 18 forward plus the 16 inner frames backward: 2 × 18 − 2 = 34.
    expect(gif.frames).toHaveLength(34);
    expect(gif.frames.every((f) => f.delayMs === 70 && !f.localPalette && f.width === 40 && f.height === 30)).toBe(true);
  });

  it('holds the last frame of a 4-frame GIF', async () => {
    const gif = await layoutOf(await encodeGif([0, 1, 2, 3].map((i) => frame(i)), { delayMs: 520, holdLastMs: 900 }));
    expect(gif.frames.map((f) => f.delayMs)).toEqual([520, 520, 520, 900]);
    expect(gif.loop).toBe(0);
  });

  it('refuses no frames and frames of another size', async () => {
    await expect(encodeGif([], { delayMs: 70 })).rejects.toThrow('No frames');
    await expect(encodeGif([frame(0), frame(1, 41, 30)], { delayMs: 70 })).rejects.toThrow('40 × 30');
  });
});

describe('the GIF play order and palette sample', () => {
  it('turns a boomerang without repeating its ends', () => {
    expect(playOrder([1, 2, 3, 4], true)).toEqual([1, 2, 3, 4, 3, 2]);
    expect(playOrder([1, 2], true)).toEqual([1, 2]);
    expect(playOrder([1, 2, 3])).toEqual([1, 2, 3]);
  });

  it('samples about six frames, opaque, within 1.6 million bytes at the size of the booth GIF', () => {
    // One buffer serves all 34 entries. Here k = round(34 / 6) = 6 picks 6 frames, or 10,080,000
    // bytes; the stride is then ceil(6.3) = 7, which leaves 1,440,000 bytes.
    const big = { data: new Uint8ClampedArray(600 * 700 * 4).fill(7), width: 600, height: 700 };
    const sample = paletteSample(Array.from({ length: 34 }, () => big), 600, 700);
    expect(sample.length).toBeLessThanOrEqual(1_600_000);
    expect(sample.length).toBeGreaterThan(1_400_000);
    // The source alpha is 7, so 255 shows that the sampler sets it itself.
    expect(sample[3]).toBe(255);
    expect(sample[2]).toBe(7);
  });

  it('copies every pixel of small frames, and only every k-th frame', () => {
    const frames = Array.from({ length: 12 }, (_, i) => ({ data: new Uint8ClampedArray(4).fill(i), width: 1, height: 1 }));
    // Twelve frames give k = 2. The filter keeps the red byte of each sampled pixel, which equals
    // its frame's index.
    expect([...paletteSample(frames, 1, 1)].filter((_, i) => i % 4 === 0)).toEqual([0, 2, 4, 6, 8, 10]);
  });
});

/*
 * Checks the image helpers in Node, where the canvas and bitmap globals are replaced by stubs. The
 * scaling tests read back the sizes and smoothing that a fake canvas recorded, so no pixels are
 * compared. The JPEG tests instead encode real images with sharp and read the size from their
 * bytes. Stubs last for one test, so a test that needs a fake installs it before calling the
 * helper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import { downscaleHalving, fitWithin, jpegFrameSize, loadBlobBitmap, makeCanvas } from './image';
import type { PlatformBlobs } from './platform';

/** Off-screen canvases that record what is drawn into them. */
function recordCanvases() {
  const made: { width: number; height: number; smoothing?: string }[] = [];
  class FakeOffscreen {
    ctx: Record<string, unknown>;
    constructor(
      public width: number,
      public height: number,
    ) {
      // Holds the size given at construction; a later resize of the canvas would not show here.
      const me = { width, height } as { width: number; height: number; smoothing?: string };
      made.push(me);
      this.ctx = {
        drawImage: () => {
          // Read at the moment of drawing, so smoothing set only after the draw is recorded as
          // "undefined" and fails the check.
          me.smoothing = String(this.ctx.imageSmoothingQuality);
        },
      };
    }
    getContext() {
      return this.ctx;
    }
  }
  vi.stubGlobal('OffscreenCanvas', FakeOffscreen);
  return made;
}
afterEach(() => vi.unstubAllGlobals());

describe('fitWithin', () => {
  // 6000×4000 within 400 scales by 1/15, and 4000/15 = 266.67 rounds to 267. For 10×1 within 1 the
  // height of 0.1 is raised to 1, while the scale stays 0.1.
  it.each([
    [6000, 4000, 400, 400, 267, 1 / 15],
    [6000, 4000, 8000, 6000, 4000, 1],
    [4000, 6000, 400, 267, 400, 1 / 15],
    [10, 1, 1, 1, 1, 0.1],
  ])('%i×%i within %i → %i×%i', (w, h, longest, ew, eh, scale) => {
    const r = fitWithin(w, h, longest);
    expect([r.width, r.height]).toEqual([ew, eh]);
    expect(r.scale).toBeCloseTo(scale, 12);
  });
});

describe('downscaleHalving', () => {
  it('halves 6000×4000 three times, then draws the 400 px target with high-quality smoothing', () => {
    const made = recordCanvases();
    const out = downscaleHalving({ width: 6000, height: 4000 } as unknown as CanvasImageSource & { width: number; height: number }, 400);
    // A fourth halving would give 375, below the 400 target, so the steps end at 750.
    expect(made.map((c) => [c.width, c.height])).toEqual([[3000, 2000], [1500, 1000], [750, 500], [400, 267]]);
    expect(made.every((c) => c.smoothing === 'high')).toBe(true);
    expect([out.width, out.height]).toEqual([400, 267]);
  });

  it('answers an image smaller than the target at its own size', () => {
    const made = recordCanvases();
    downscaleHalving({ width: 300, height: 200 } as never, 400);
    expect(made.map((c) => [c.width, c.height])).toEqual([[300, 200]]);
  });
});

describe('makeCanvas and loadBlobBitmap', () => {
  it('makes at least a 1×1 canvas', () => {
    recordCanvases();
    const c = makeCanvas(0, 0.4);
    expect([c.width, c.height]).toEqual([1, 1]);
  });

  it('answers null for a missing key without decoding', async () => {
    const decode = vi.fn();
    vi.stubGlobal('createImageBitmap', decode);
    const blobs = { get: async () => null } as unknown as PlatformBlobs;
    expect(await loadBlobBitmap('thumb/none.jpg', blobs)).toBeNull();
    expect(decode).not.toHaveBeenCalled();
  });
});

describe('the frame size in a JPEG header', () => {
  const jpeg = async (options: { progressive?: boolean; exif?: boolean } = {}) => {
    let image = sharp({ create: { width: 300, height: 200, channels: 3, background: '#808080' } });
    // The long description pushes the frame header well past byte 400, which the cut-head case
    // relies on. Orientation 6 displays as 200×300, yet the stored 300×200 is expected.
    if (options.exif) image = image.withMetadata({ orientation: 6, exif: { IFD0: { ImageDescription: 'x'.repeat(5000) } } });
    return new Uint8Array(await image.jpeg({ progressive: options.progressive }).toBuffer());
  };
  // Images are built by functions, so encoding runs inside each test and not while tests are
  // collected.
  it.each<[string, () => Promise<Uint8Array>, { width: number; height: number } | null]>([
    ['a baseline JPEG', () => jpeg(), { width: 300, height: 200 }],
    ['a progressive JPEG', () => jpeg({ progressive: true }), { width: 300, height: 200 }],
    ['metadata before the frame, stored sideways: the stored size', () => jpeg({ exif: true }), { width: 300, height: 200 }],
    ['a PNG', async () => new Uint8Array(await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } }).png().toBuffer()), null],
    ['a head cut before the frame', async () => (await jpeg({ exif: true })).subarray(0, 400), null],
  ])('%s', async (_n, bytes, expected) => {
    expect(jpegFrameSize(await bytes())).toEqual(expected);
  });
});

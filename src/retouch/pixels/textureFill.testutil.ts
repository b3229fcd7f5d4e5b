// Fixtures for judging a fill: a woven texture whose true pixels are known, and OpenCV's Telea
// inpainting of the same hole, the classical method a retoucher would compare against.
import { createRequire } from 'node:module';
import { seededRandom } from '../../common/math';
import type { RgbaPixels } from './types';

/** A woven texture with a period of 8·scale pixels, plus seeded grain of ±noise/2. */
export function wovenTexture(w: number, h: number, { scale = 1, noise = 0 } = {}): RgbaPixels {
  const random = seededRandom(17);
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const u = x / scale, v = y / scale;
      const t = Math.sin((2 * Math.PI * u) / 8) * Math.cos((2 * Math.PI * v) / 8);
      const n = noise ? (random() - 0.5) * noise : 0;
      data.set([Math.round(128 + 70 * t + n), Math.round(90 + 40 * Math.sin((2 * Math.PI * v) / 8) + n), 60 + n, 255], 4 * (y * w + x));
    }
  return { w, h, data };
}

/** Mean absolute RGB difference of two images over the set pixels of a mask of their size. */
export function maskedError(a: RgbaPixels, b: RgbaPixels, mask: ArrayLike<number>): number {
  let sum = 0, n = 0;
  for (let p = 0; p < mask.length; p++) {
    if (!mask[p]) continue;
    for (let k = 0; k < 3; k++) sum += Math.abs(a.data[4 * p + k] - b.data[4 * p + k]);
    n += 3;
  }
  return n ? sum / n : 0;
}

interface Cv {
  Mat: new (rows: number, cols: number, type: number) => { data: Uint8Array; delete(): void };
  CV_8UC3: number;
  CV_8UC1: number;
  INPAINT_TELEA: number;
  inpaint(src: unknown, mask: unknown, dst: unknown, radius: number, flags: number): void;
}

let ready: Promise<{ cv: Cv }> | undefined;
/**
 * The OpenCV runtime, started once. The module is thenable (an Emscripten module), so it travels
 * inside a plain record: a promise resolved with it would keep adopting it and never settle.
 */
export function openCv(): Promise<{ cv: Cv }> {
  ready ??= new Promise((resolve) => {
    // Loaded by Node itself: the test runner's transform of the 10 MB script never finishes.
    const cv = createRequire(import.meta.url)('@techstark/opencv-js') as Cv & { then(callback: () => void): void };
    if (cv.Mat) resolve({ cv });
    else cv.then(() => resolve({ cv }));
  });
  return ready;
}

/** Telea inpainting (radius 3) of the masked pixels; answers a new RGBA image. */
export async function teleaFill(image: RgbaPixels, mask: ArrayLike<number>): Promise<RgbaPixels> {
  const { cv } = await openCv();
  const { w, h } = image;
  const src = new cv.Mat(h, w, cv.CV_8UC3), m = new cv.Mat(h, w, cv.CV_8UC1), dst = new cv.Mat(h, w, cv.CV_8UC3);
  try {
    for (let i = 0; i < w * h; i++) {
      for (let k = 0; k < 3; k++) src.data[3 * i + k] = image.data[4 * i + k];
      m.data[i] = mask[i] ? 255 : 0;
    }
    cv.inpaint(src, m, dst, 3, cv.INPAINT_TELEA);
    const data = new Uint8ClampedArray(w * h * 4);
    for (let i = 0; i < w * h; i++) data.set([dst.data[3 * i], dst.data[3 * i + 1], dst.data[3 * i + 2], 255], 4 * i);
    return { w, h, data };
  } finally {
    src.delete();
    m.delete();
    dst.delete();
  }
}

// The analyze worker's image steps in Node for tests: sharp decodes (orientation applied) and
// drawing is an area-averaging resample of each channel.
import sharp from 'sharp';
import type { AnalyzeImages, WorkerImage } from './facePassTypes';
import { resamplePlane, type RgbaImage } from '../imagePlanes';

type Pixels = WorkerImage & RgbaImage;

/**
 * Both kinds of image share this one count: closing a decoded or a drawn image adds one, and
 * closing the same image twice adds two.
 */
export const nodeImages: AnalyzeImages & { closed: number } = {
  closed: 0,
  async decode(blob) {
    // The argument-free `rotate()` applies the EXIF orientation, so `info` gives the size after
    // turning. `ensureAlpha` makes it four channels, which the `i * 4 + c` indexing in `draw`
    // relies on.
    const { data, info } = await sharp(Buffer.from(await blob.arrayBuffer())).rotate().ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // A Node Buffer may be a window into a larger ArrayBuffer, so the view needs its offset and
    // length.
    return { width: info.width, height: info.height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), close: () => void nodeImages.closed++ } as Pixels;
  },
  draw(image, width, height) {
    const src = image as Pixels;
    const out = new Uint8ClampedArray(width * height * 4);
    for (let c = 0; c < 4; c++) {
      const plane = new Float32Array(src.width * src.height);
      for (let i = 0; i < plane.length; i++) plane[i] = src.data[i * 4 + c];
      const r = resamplePlane({ width: src.width, height: src.height, data: plane }, width, height).data;
      // The clamped array rounds the averaged values and holds them within 0 to 255.
      for (let i = 0; i < r.length; i++) out[i * 4 + c] = r[i];
    }
    return { width, height, data: out, close: () => void nodeImages.closed++ } as Pixels;
  },
  pixels: (image) => image as Pixels,
};

/** A JPEG of a textured scene of the given size, as a blob. */
export async function sceneJpeg(width: number, height: number, options: { blur?: number; seed?: number } = {}): Promise<Blob> {
  const raw = Buffer.alloc(width * height * 3);
  const s = options.seed ?? 1;
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) {
    const i = (y * width + x) * 3;
    // Checks 8 + s wide and 9 high, of value 50 or 190: with seed 1, pixel (9, 0) gives (1 + 0) %
    // 2 = 1, so 190.
    const v = ((Math.floor(x / (8 + s)) + Math.floor(y / 9)) % 2) * 140 + 50;
    raw[i] = v;
    raw[i + 1] = y < height / 2 ? 120 : v;
    raw[i + 2] = 200 - v / 2;
  }
  let img = sharp(raw, { raw: { width, height, channels: 3 } });
  if (options.blur) img = img.blur(options.blur);
  return new Blob([new Uint8Array(await img.jpeg({ quality: 85 }).toBuffer())], { type: 'image/jpeg' });
}

// Box arithmetic and region crops shared by the face detectors and the face pass. Boxes are
// normalised {x, y, w, h} of the image they lie on unless a name says pixels. Crops work on plain
// RGBA arrays so the same code runs in the worker, in tests and in the diagnostic.
import type { Box, RgbaImage } from '../imagePlanes';
import { overlapArea } from '../../common/geometry';


/** The box cut to the frame: x and y at least 0, right and bottom edges at most 1. */
export function clipBox(b: Box): Box {
  const x = Math.max(0, b.x);
  const y = Math.max(0, b.y);
  return { x, y, w: Math.max(0, Math.min(1, b.x + b.w) - x), h: Math.max(0, Math.min(1, b.y + b.h) - y) };
}

/** How much of `a` lies inside `b` (0 when `a` has no area). */
export function containment(a: Box, b: Box): number {
  const area = a.w * a.h;
  return area > 0 ? overlapArea(a, b) / area : 0;
}

/** A square of `factor` × the box's longer side around its centre, in pixels of a width × height image, clipped to it. */
export function squareAround(b: Box, factor: number, width: number, height: number): PixelBox {
  const side = Math.max(b.w * width, b.h * height) * factor;
  const cx = (b.x + b.w / 2) * width;
  const cy = (b.y + b.h / 2) * height;
  return clipPixels({ x: cx - side / 2, y: cy - side / 2, w: side, h: side }, width, height);
}

export interface PixelBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

export function clipPixels(r: PixelBox, width: number, height: number): PixelBox {
  const x = Math.max(0, r.x);
  const y = Math.max(0, r.y);
  return { x, y, w: Math.max(0, Math.min(width, r.x + r.w) - x), h: Math.max(0, Math.min(height, r.y + r.h) - y) };
}

export const toPixels = (b: Box, width: number, height: number): PixelBox => ({ x: b.x * width, y: b.y * height, w: b.w * width, h: b.h * height });
export const toNormal = (r: PixelBox, width: number, height: number): Box => ({ x: r.x / width, y: r.y / height, w: r.w / width, h: r.h / height });

/**
 * The image's pixels as 32-bit words (one a pixel), for loops that read a pixel at once and shift
 * its channels out: a quarter of the reads. Words need an aligned start, so data lying elsewhere in
 * its buffer (rare) is read from a copy.
 */
export function pixelWords(src: RgbaImage): Uint32Array {
  const d = src.data.byteOffset % 4 ? src.data.slice() : src.data;
  return new Uint32Array(d.buffer, d.byteOffset, src.width * src.height);
}

/** Where the samples of one axis fall: per output index and sub-sample, the two source indices (times `stride`) and their weights; both weights 0 outside the source. */
interface AxisTaps {
  lo: Int32Array;
  hi: Int32Array;
  w0: Float64Array;
  w1: Float64Array;
}

function axisTaps(start: number, step: number, count: number, k: number, size: number, flip: boolean, stride: number): AxisTaps {
  const n = count * k;
  const taps: AxisTaps = { lo: new Int32Array(n), hi: new Int32Array(n), w0: new Float64Array(n), w1: new Float64Array(n) };
  for (let o = 0; o < count; o++) {
    const oo = flip ? count - 1 - o : o;
    for (let j = 0; j < k; j++) {
      const f = start + (oo + (j + 0.5) / k) * step - 0.5;
      const at = o * k + j;
      if (f < -0.5 || f > size - 0.5) continue;
      const c = Math.min(size - 1, Math.max(0, f));
      const lo = Math.floor(c);
      taps.lo[at] = lo * stride;
      taps.hi[at] = Math.min(size - 1, lo + 1) * stride;
      taps.w0[at] = 1 - (c - lo);
      taps.w1[at] = c - lo;
    }
  }
  return taps;
}

/**
 * The region (pixels of `src`) drawn into a `width` × `height` image: area averaging where it
 * shrinks, bilinear where it enlarges; with `flip` mirrored left to right. Pixels outside the
 * source are black. Each output pixel averages kx × ky bilinear samples; where they fall is worked
 * out once per column and per row, so the inner loop only reads and weighs. A sample outside the
 * source weighs 0 and adds exactly nothing, so the loop has no branch; pixels are read as one
 * 32-bit word each (the channels shifted out), a quarter of the reads.
 */
export function cropRegion(src: RgbaImage, region: PixelBox, width: number, height: number, flip = false): RgbaImage {
  const tw = Math.max(1, Math.round(width));
  const th = Math.max(1, Math.round(height));
  const out = new Uint8ClampedArray(tw * th * 4);
  const sx = region.w / tw;
  const sy = region.h / th;
  const W = src.width;
  const px = pixelWords(src);
  // Samples per output pixel and side: enough to average every source pixel it covers.
  const kx = Math.max(1, Math.min(8, Math.ceil(sx)));
  const ky = Math.max(1, Math.min(8, Math.ceil(sy)));
  const n = kx * ky;
  const xs = axisTaps(region.x, sx, tw, kx, W, flip, 1);
  const ys = axisTaps(region.y, sy, th, ky, src.height, false, W);
  const xLo = xs.lo, xHi = xs.hi, xW0 = xs.w0, xW1 = xs.w1;
  const yLo = ys.lo, yHi = ys.hi, yW0 = ys.w0, yW1 = ys.w1;
  let o = 0;
  for (let y = 0; y < th; y++) {
    for (let x = 0; x < tw; x++) {
      let r = 0, g = 0, b = 0;
      for (let j = y * ky, jEnd = j + ky; j < jEnd; j++) {
        const row0 = yLo[j], row1 = yHi[j], v0 = yW0[j], v1 = yW1[j];
        for (let i = x * kx, iEnd = i + kx; i < iEnd; i++) {
          const x0 = xLo[i], x1 = xHi[i], u0 = xW0[i], u1 = xW1[i];
          const p00 = px[row0 + x0], p10 = px[row0 + x1], p01 = px[row1 + x0], p11 = px[row1 + x1];
          const w00 = u0 * v0, w10 = u1 * v0, w01 = u0 * v1, w11 = u1 * v1;
          r += (p00 & 255) * w00 + (p10 & 255) * w10 + (p01 & 255) * w01 + (p11 & 255) * w11;
          g += ((p00 >> 8) & 255) * w00 + ((p10 >> 8) & 255) * w10 + ((p01 >> 8) & 255) * w01 + ((p11 >> 8) & 255) * w11;
          b += ((p00 >> 16) & 255) * w00 + ((p10 >> 16) & 255) * w10 + ((p01 >> 16) & 255) * w01 + ((p11 >> 16) & 255) * w11;
        }
      }
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = 255;
      o += 4;
    }
  }
  return { width: tw, height: th, data: out };
}

/**
 * The image at half its size, each pixel the mean of a 2 × 2 block (rounded), alpha opaque. Pixels
 * are read as 32-bit words: red and blue, and green and alpha, are summed two at a time in 16-bit
 * lanes, which cannot overflow with four values of at most 255.
 */
export function halve(src: RgbaImage): RgbaImage {
  const w = Math.max(1, src.width >> 1);
  const h = Math.max(1, src.height >> 1);
  const out = new Uint8ClampedArray(w * h * 4);
  const W = src.width;
  const d = src.data;
  if (d.byteOffset % 4) return halveBytes(src, w, h, out);
  const px = new Uint32Array(d.buffer, d.byteOffset, W * src.height);
  const o32 = new Uint32Array(out.buffer);
  for (let y = 0; y < h; y++) {
    const r0 = 2 * y * W;
    const r1 = Math.min(src.height - 1, 2 * y + 1) * W;
    for (let x = 0; x < w; x++) {
      // A last column standing alone (odd width of 1) is counted twice.
      const second = 2 * x + 1 < W ? 1 : 0;
      const a = px[r0 + 2 * x], b = px[r0 + 2 * x + second], c = px[r1 + 2 * x], e = px[r1 + 2 * x + second];
      const rb = (a & 0xff00ff) + (b & 0xff00ff) + (c & 0xff00ff) + (e & 0xff00ff) + 0x20002;
      const ga = ((a >>> 8) & 0xff00ff) + ((b >>> 8) & 0xff00ff) + ((c >>> 8) & 0xff00ff) + ((e >>> 8) & 0xff00ff) + 0x20002;
      o32[y * w + x] = ((rb >>> 2) & 0xff00ff) | (((ga >>> 2) & 0xff) << 8) | 0xff000000;
    }
  }
  return { width: w, height: h, data: out };
}

function halveBytes(src: RgbaImage, w: number, h: number, out: Uint8ClampedArray): RgbaImage {
  const W = src.width;
  const d = src.data;
  for (let y = 0; y < h; y++) {
    const r0 = 2 * y * W * 4;
    const r1 = Math.min(src.height - 1, 2 * y + 1) * W * 4;
    for (let x = 0; x < w; x++) {
      const a = r0 + x * 8;
      const b = a + (2 * x + 1 < W ? 4 : 0);
      const c = r1 + x * 8;
      const e = c + (2 * x + 1 < W ? 4 : 0);
      const o = (y * w + x) * 4;
      out[o] = (d[a] + d[b] + d[c] + d[e] + 2) >> 2;
      out[o + 1] = (d[a + 1] + d[b + 1] + d[c + 1] + d[e + 1] + 2) >> 2;
      out[o + 2] = (d[a + 2] + d[b + 2] + d[c + 2] + d[e + 2] + 2) >> 2;
      out[o + 3] = 255;
    }
  }
  return { width: w, height: h, data: out };
}

// Halvings of the images crops are taken from, kept while the image lives: the detectors crop the
// same photo a dozen times, each time shrinking it a lot. `base` is the index of `levels[0]`: 0 for
// an image's own pixels, more for a stand-in given only one of its halvings (`fromHalving`).
const pyramids = new WeakMap<RgbaImage, { base: number; levels: RgbaImage[] }>();

/**
 * Which halving of a width × height image `cropScaled` takes a region from: the smallest that still
 * holds at least the output's pixels per side (0 is the image itself).
 */
export function halvingFor(srcWidth: number, srcHeight: number, region: PixelBox, width: number, height: number): number {
  let level = 0;
  let f = 1;
  let w = srcWidth;
  let h = srcHeight;
  while (region.w / (f * 2) >= width && region.h / (f * 2) >= height && w >= 4 && h >= 4) {
    w = Math.max(1, w >> 1);
    h = Math.max(1, h >> 1);
    level++;
    f *= 2;
  }
  return level;
}

/** Halving `level` of the image (0: the image), made from the nearest smaller halving already made. */
export function halving(src: RgbaImage, level: number): RgbaImage {
  let p = pyramids.get(src);
  if (!p) pyramids.set(src, (p = { base: 0, levels: [src] }));
  if (level < p.base) throw new Error(`Only halvings from ${p.base} on are at hand, not ${level}`);
  while (p.base + p.levels.length <= level) p.levels.push(halve(p.levels[p.levels.length - 1]));
  return p.levels[level - p.base];
}

/**
 * Takes `half`, the image drawn at half its size by another step, as its first halving, so that
 * the smaller ones are made from it instead of from every pixel of the image. A side of odd length
 * may be halved rounding either way (a canvas rounds up, `halve` down): the half spans the whole
 * image either way. Nothing changes once halvings of the image exist, or when `half` is not its
 * half; the answer says whether it was taken.
 */
export function adoptHalving(src: RgbaImage, half: RgbaImage): boolean {
  const halved = (side: number, full: number) => full >= 2 && (side === full >> 1 || side === (full + 1) >> 1);
  if (pyramids.has(src) || !halved(half.width, src.width) || !halved(half.height, src.height)) return false;
  pyramids.set(src, { base: 0, levels: [src, half] });
  return true;
}

/** Halving `level` of the image when it has been made already (0: the image), else undefined. */
export function madeHalving(src: RgbaImage, level: number): RgbaImage | undefined {
  const p = pyramids.get(src);
  return level === 0 ? src : p && level >= p.base ? p.levels[level - p.base] : undefined;
}

/**
 * A width × height image known only by its halving `level` (`pixels`): `cropScaled` takes from it
 * what it would take from the whole image wherever that halving or a smaller one is used. Its own
 * `data` is empty.
 */
export function fromHalving(width: number, height: number, level: number, pixels: RgbaImage): RgbaImage {
  const image: RgbaImage = { width, height, data: new Uint8ClampedArray(0) };
  pyramids.set(image, { base: level, levels: [pixels] });
  return image;
}

/**
 * `cropRegion` for crops that shrink a lot: taken from the smallest halving of the image that still
 * holds at least the output's pixels per side, so each output pixel averages at most 2 × 2 samples
 * of an already averaged image instead of dozens of the full one.
 */
export function cropScaled(src: RgbaImage, region: PixelBox, width: number, height: number, flip = false): RgbaImage {
  const img = halving(src, halvingFor(src.width, src.height, region, width, height));
  const sx = img.width / src.width;
  const sy = img.height / src.height;
  return cropRegion(img, { x: region.x * sx, y: region.y * sy, w: region.w * sx, h: region.h * sy }, width, height, flip);
}

/** Mean luma (0.299R + 0.587G + 0.114B) of the image drawn into 32 × 32, over 255. */
export function brightness(img: RgbaImage): number {
  const small = cropScaled(img, { x: 0, y: 0, w: img.width, h: img.height }, 32, 32);
  let sum = 0;
  for (let i = 0; i < 1024; i++) sum += 0.299 * small.data[i * 4] + 0.587 * small.data[i * 4 + 1] + 0.114 * small.data[i * 4 + 2];
  return sum / 1024 / 255;
}

/** Tiles of side `t` with overlap 0.2 over an image of this size, normalised to it. */
export function originalTiles(width: number, height: number, t: number): Box[] {
  const step = 0.8 * t;
  const count = (side: number) => Math.max(1, Math.ceil((side - t) / step) + 1);
  const cols = count(width);
  const rows = count(height);
  const start = (i: number, n: number, side: number) => (n === 1 ? 0 : Math.min(i * step, side - t));
  const tiles: Box[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      tiles.push({ x: start(c, cols, width) / width, y: start(r, rows, height) / height, w: Math.min(t, width) / width, h: Math.min(t, height) / height });
    }
  }
  return tiles;
}

// Pixel work of the face models on plain RGBA arrays: a face region resampled through an affine
// map (crops, rotated crops and template alignment), so the same code runs in the worker, in
// tests and in the diagnostic. Shrinking averages the source down first and then several samples
// per output pixel, so a large face drawn into a small model input is not aliased.
import { madeHalving, pixelWords } from './faceRegions';
import type { RgbaImage } from '../imagePlanes';

/** Output pixel (u, v) samples the source at (a·u + b·v + c, d·u + e·v + f). */
export type Affine = readonly [a: number, b: number, c: number, d: number, e: number, f: number];

/** A region in pixels of the image it lies on. */
export interface PixelBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
/** Where red, green and blue sit in a pixel read as one 32-bit word. */
const R = littleEndian ? 0 : 24;
const G = littleEndian ? 8 : 16;
const B = littleEndian ? 16 : 8;

/**
 * The part of `src` a map reads, averaged down by an integer factor `f` (f × f blocks), with the
 * map moved onto it: shrinking by a lot then needs only a few samples per output pixel.
 */
function reduced(src: RgbaImage, width: number, height: number, map: Affine, f: number): { src: RgbaImage; map: Affine } {
  const [a, b, c, d, e, g] = map;
  const xs = [c, a * width + c, b * height + c, a * width + b * height + c];
  const ys = [g, d * width + g, e * height + g, d * width + e * height + g];
  const x0 = Math.max(0, Math.floor(Math.min(...xs)) - f);
  const y0 = Math.max(0, Math.floor(Math.min(...ys)) - f);
  const x1 = Math.min(src.width, Math.ceil(Math.max(...xs)) + f);
  const y1 = Math.min(src.height, Math.ceil(Math.max(...ys)) + f);
  const w = Math.max(1, Math.floor((x1 - x0) / f));
  const h = Math.max(1, Math.floor((y1 - y0) / f));
  const out = new Uint8ClampedArray(w * h * 4);
  // Sums of whole numbers: exact in any order, so a pixel is read as one 32-bit word where the
  // bytes allow (red and blue summed side by side in its two 16-bit halves, which hold 128 of them).
  const words = littleEndian && src.data.byteOffset % 4 === 0 && f <= 128 ? new Uint32Array(src.data.buffer, src.data.byteOffset, src.width * src.height) : undefined;
  const sums = new Int32Array(w * 3);
  const W = src.width;
  const data = src.data;
  const div = f * f;
  for (let y = 0; y < h; y++) {
    sums.fill(0);
    for (let j = 0; j < f; j++) {
      const sy = y0 + y * f + j;
      if (words) {
        let p = sy * W + x0;
        for (let x = 0; x < w; x++) {
          let rb = 0, gg = 0;
          for (let k = 0; k < f; k++, p++) {
            const v = words[p];
            rb += v & 0xff00ff;
            gg += (v >>> 8) & 0xff;
          }
          sums[x * 3] += rb & 0xffff;
          sums[x * 3 + 1] += gg;
          sums[x * 3 + 2] += rb >>> 16;
        }
      } else {
        let i = (sy * W + x0) * 4;
        for (let x = 0; x < w; x++) {
          let r = 0, gg = 0, bb = 0;
          for (let k = 0; k < f; k++, i += 4) {
            r += data[i];
            gg += data[i + 1];
            bb += data[i + 2];
          }
          sums[x * 3] += r;
          sums[x * 3 + 1] += gg;
          sums[x * 3 + 2] += bb;
        }
      }
    }
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      out[o] = sums[x * 3] / div;
      out[o + 1] = sums[x * 3 + 1] / div;
      out[o + 2] = sums[x * 3 + 2] / div;
      out[o + 3] = 255;
    }
  }
  // A source position p maps to (p − origin) / f in the reduced image.
  return { src: { width: w, height: h, data: out }, map: [a / f, b / f, (c - x0) / f, d / f, e / f, (g - y0) / f] };
}

/**
 * Resamples `src` into a width × height image through `map`; pixels mapping outside the source
 * are black (as a crop drawn onto a black canvas). Alpha is opaque. Each output pixel averages
 * enough bilinear samples to cover the source pixels it spans; with `oneSample`, it takes one: the
 * span left after the averaging down is under two source pixels, which one bilinear sample's
 * reach still covers, at a quarter of the cost (a face model does not see the difference).
 */
export function warpAffine(src: RgbaImage, width: number, height: number, map: Affine, oneSample = false): RgbaImage {
  // Source pixels one output pixel spans; beyond two, the source is first averaged down.
  const span = Math.max(Math.hypot(map[0], map[3]), Math.hypot(map[1], map[4]));
  if (span > 2) {
    const r = reduced(src, width, height, map, Math.floor(span));
    src = r.src;
    map = r.map;
  }
  const [a, b, c, d, e, f] = map;
  const k = oneSample ? 1 : Math.max(1, Math.min(3, Math.ceil(Math.max(Math.hypot(a, d), Math.hypot(b, e)))));
  const out = new Uint8ClampedArray(width * height * 4);
  const div = k * k;
  const W = src.width;
  const H = src.height;
  // Each source pixel is read as one 32-bit word and its channels shifted out: the same whole numbers.
  const px = pixelWords(src);
  // The k × k samples inside an output pixel sit at (u + (i + 0.5) / k, v + (j + 0.5) / k). The
  // map's products of a column's and of a row's samples are worked out once: the sums below add
  // the same terms in the same order as a · u' + b · v' + c, so the bytes are the same.
  const au = new Float64Array(width * k);
  const du = new Float64Array(width * k);
  for (let u = 0; u < width; u++) {
    for (let i = 0; i < k; i++) {
      const uu = u + (i + 0.5) / k;
      au[u * k + i] = a * uu;
      du[u * k + i] = d * uu;
    }
  }
  const bv = new Float64Array(k);
  const ev = new Float64Array(k);
  const xMax = W - 0.5;
  const yMax = H - 0.5;
  for (let v = 0; v < height; v++) {
    for (let j = 0; j < k; j++) {
      const vv = v + (j + 0.5) / k;
      bv[j] = b * vv;
      ev[j] = e * vv;
    }
    let o = v * width * 4;
    for (let u = 0; u < width; u++, o += 4) {
      let r = 0, g = 0, bl = 0;
      for (let j = 0; j < k; j++) {
        const bj = bv[j];
        const ej = ev[j];
        for (let i = 0; i < k; i++) {
          // Pixel centres: output centre (u + 0.5) maps to a source position; −0.5 to its index.
          const x = au[u * k + i] + bj + c - 0.5;
          const y = du[u * k + i] + ej + f - 0.5;
          // Bilinear; a sample off the source adds black. Inside, no edge needs clamping.
          if (x < -0.5 || y < -0.5 || x > xMax || y > yMax) continue;
          // Indices stay small integers on both paths (the engine then keeps them unboxed).
          let x0 = 0, y0 = 0, x1 = 0, y1 = 0, tx = 0, ty = 0;
          if (x >= 0 && y >= 0 && x < W - 1 && y < H - 1) {
            x0 = x | 0;
            y0 = y | 0;
            x1 = x0 + 1;
            y1 = y0 + 1;
            tx = x - x0;
            ty = y - y0;
          } else {
            const fx = Math.min(W - 1, Math.max(0, x));
            const fy = Math.min(H - 1, Math.max(0, y));
            x0 = fx | 0;
            y0 = fy | 0;
            x1 = x0 + 1 < W ? x0 + 1 : x0;
            y1 = y0 + 1 < H ? y0 + 1 : y0;
            tx = fx - x0;
            ty = fy - y0;
          }
          const p00 = px[y0 * W + x0];
          const p10 = px[y0 * W + x1];
          const p01 = px[y1 * W + x0];
          const p11 = px[y1 * W + x1];
          let c00 = (p00 >>> R) & 255, c10 = (p10 >>> R) & 255, c01 = (p01 >>> R) & 255, c11 = (p11 >>> R) & 255;
          let top = c00 + (c10 - c00) * tx;
          let bottom = c01 + (c11 - c01) * tx;
          r += top + (bottom - top) * ty;
          c00 = (p00 >>> G) & 255; c10 = (p10 >>> G) & 255; c01 = (p01 >>> G) & 255; c11 = (p11 >>> G) & 255;
          top = c00 + (c10 - c00) * tx;
          bottom = c01 + (c11 - c01) * tx;
          g += top + (bottom - top) * ty;
          c00 = (p00 >>> B) & 255; c10 = (p10 >>> B) & 255; c01 = (p01 >>> B) & 255; c11 = (p11 >>> B) & 255;
          top = c00 + (c10 - c00) * tx;
          bottom = c01 + (c11 - c01) * tx;
          bl += top + (bottom - top) * ty;
        }
      }
      out[o] = r / div;
      out[o + 1] = g / div;
      out[o + 2] = bl / div;
      out[o + 3] = 255;
    }
  }
  return { width, height, data: out };
}

/** The same map onto halving `level` of its image: pixel j of halving L holds pixels 2^L·j to 2^L·(j + 1) − 1, so positions scale by 2^−L. */
export function onHalving(map: Affine, level: number): Affine {
  const s = 2 ** level;
  return [map[0] / s, map[1] / s, map[2] / s, map[3] / s, map[4] / s, map[5] / s];
}

/**
 * `warpAffine` for a crop that shrinks by two or more, taken where it can from a halving of the
 * image the detectors have made already (its 2 × 2 means, made once per photo): the largest one
 * whose factor divides the whole factor `warpAffine` averages the image down by, so the crop
 * averages the same blocks of the photo, only rounded once more and their corners set on even
 * pixels, and the averaging reads a quarter (or less) of the pixels. Without such a halving, the
 * image itself.
 */
export function warpFromHalvings(image: RgbaImage, width: number, height: number, map: Affine): RgbaImage {
  const f = Math.floor(Math.max(Math.hypot(map[0], map[3]), Math.hypot(map[1], map[4])));
  for (let level = Math.floor(Math.log2(Math.max(1, f))); level > 0; level--) {
    const s = 2 ** level;
    const half = f % s === 0 ? madeHalving(image, level) : undefined;
    if (half) return warpAffine(half, width, height, onHalving(map, level));
  }
  return warpAffine(image, width, height, map);
}

/** The map that draws a pixel region into an n × n square, rotated by `angle` (radians) about its centre. */
export function squareCropMap(cx: number, cy: number, side: number, n: number, angle = 0): Affine {
  const s = side / n;
  const cos = Math.cos(angle) * s;
  const sin = Math.sin(angle) * s;
  // Output (u, v) relative to the square's centre, rotated, scaled and moved onto the region.
  const h = n / 2;
  return [cos, -sin, cx - cos * h + sin * h, sin, cos, cy - sin * h - cos * h];
}

/** Where output position (u, v) of a map lands in the source. */
export function applyAffine(map: Affine, u: number, v: number): [number, number] {
  return [map[0] * u + map[1] * v + map[2], map[3] * u + map[4] * v + map[5]];
}

/** The same image mirrored left to right. */
export function mirrored(src: RgbaImage): RgbaImage {
  const { width: W, height: H } = src;
  const out = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 4;
      const o = (y * W + (W - 1 - x)) * 4;
      out[o] = src.data[i];
      out[o + 1] = src.data[i + 1];
      out[o + 2] = src.data[i + 2];
      out[o + 3] = src.data[i + 3];
    }
  }
  return { width: W, height: H, data: out };
}

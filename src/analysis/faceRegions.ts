// Box arithmetic and region crops shared by the face detectors and the face pass. Boxes are
// normalised {x, y, w, h} of the image they lie on unless a name says pixels. Crops work on plain
// RGBA arrays so the same code runs in the worker, in tests and in the diagnostic.
import type { Box, RgbaImage } from './metrics';


/** The box cut to the frame: x and y at least 0, right and bottom edges at most 1. */
export function clipBox(b: Box): Box {
  const x = Math.max(0, b.x);
  const y = Math.max(0, b.y);
  return { x, y, w: Math.max(0, Math.min(1, b.x + b.w) - x), h: Math.max(0, Math.min(1, b.y + b.h) - y) };
}

function intersection(a: Box, b: Box): number {
  const w = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** How much of `a` lies inside `b` (0 when `a` has no area). */
export function containment(a: Box, b: Box): number {
  const area = a.w * a.h;
  return area > 0 ? intersection(a, b) / area : 0;
}

export function iou(a: Box, b: Box): number {
  const i = intersection(a, b);
  const union = a.w * a.h + b.w * b.h - i;
  return union > 0 ? i / union : 0;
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
 * The region (pixels of `src`) drawn into a `width` × `height` image: area averaging where it
 * shrinks, bilinear where it enlarges; with `flip` mirrored left to right. Pixels outside the
 * source are black.
 */
export function cropRegion(src: RgbaImage, region: PixelBox, width: number, height: number, flip = false): RgbaImage {
  const tw = Math.max(1, Math.round(width));
  const th = Math.max(1, Math.round(height));
  const out = new Uint8ClampedArray(tw * th * 4);
  const sx = region.w / tw;
  const sy = region.h / th;
  const W = src.width;
  const H = src.height;
  const d = src.data;
  // Samples per output pixel and side: enough to average every source pixel it covers.
  const kx = Math.max(1, Math.min(8, Math.ceil(sx)));
  const ky = Math.max(1, Math.min(8, Math.ceil(sy)));
  for (let y = 0; y < th; y++) {
    for (let x = 0; x < tw; x++) {
      let r = 0, g = 0, b = 0, n = 0;
      const ox = flip ? tw - 1 - x : x;
      for (let j = 0; j < ky; j++) {
        const fy = region.y + (y + (j + 0.5) / ky) * sy - 0.5;
        for (let i = 0; i < kx; i++) {
          const fx = region.x + (ox + (i + 0.5) / kx) * sx - 0.5;
          n++;
          if (fx < -0.5 || fy < -0.5 || fx > W - 0.5 || fy > H - 0.5) continue;
          const cx = Math.min(W - 1, Math.max(0, fx));
          const cy = Math.min(H - 1, Math.max(0, fy));
          const x0 = Math.floor(cx);
          const y0 = Math.floor(cy);
          const x1 = Math.min(W - 1, x0 + 1);
          const y1 = Math.min(H - 1, y0 + 1);
          const tx = cx - x0;
          const ty = cy - y0;
          const i00 = (y0 * W + x0) * 4, i10 = (y0 * W + x1) * 4, i01 = (y1 * W + x0) * 4, i11 = (y1 * W + x1) * 4;
          const w00 = (1 - tx) * (1 - ty), w10 = tx * (1 - ty), w01 = (1 - tx) * ty, w11 = tx * ty;
          r += d[i00] * w00 + d[i10] * w10 + d[i01] * w01 + d[i11] * w11;
          g += d[i00 + 1] * w00 + d[i10 + 1] * w10 + d[i01 + 1] * w01 + d[i11 + 1] * w11;
          b += d[i00 + 2] * w00 + d[i10 + 2] * w10 + d[i01 + 2] * w01 + d[i11 + 2] * w11;
        }
      }
      const o = (y * tw + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = 255;
    }
  }
  return { width: tw, height: th, data: out };
}

/** The image at half its size, each pixel the mean of a 2 × 2 block. */
export function halve(src: RgbaImage): RgbaImage {
  const w = Math.max(1, src.width >> 1);
  const h = Math.max(1, src.height >> 1);
  const out = new Uint8ClampedArray(w * h * 4);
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
// same photo a dozen times, each time shrinking it a lot.
const pyramids = new WeakMap<RgbaImage, RgbaImage[]>();

/**
 * `cropRegion` for crops that shrink a lot: taken from the smallest halving of the image that still
 * holds at least the output's pixels per side, so each output pixel averages at most 2 × 2 samples
 * of an already averaged image instead of dozens of the full one.
 */
export function cropScaled(src: RgbaImage, region: PixelBox, width: number, height: number, flip = false): RgbaImage {
  let levels = pyramids.get(src);
  if (!levels) {
    levels = [src];
    pyramids.set(src, levels);
  }
  let level = 0;
  let f = 1;
  while (region.w / (f * 2) >= width && region.h / (f * 2) >= height && levels[level].width >= 4 && levels[level].height >= 4) {
    if (!levels[level + 1]) levels.push(halve(levels[level]));
    level++;
    f *= 2;
  }
  const img = levels[level];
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

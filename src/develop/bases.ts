// The blurred "bases" of an image that clarity, texture, local tone and dehaze read: a mid-size
// blur, a coarse blur with the dark channel in its alpha, and the atmospheric light. Built on the
// processor with 2-D canvases, once per image, and shared by every tile of it.
import { fastBlur, minFilter } from './blur';
import { BASES_SIDE } from './renderSteps';
import { byteToLinear } from './colour';

export type DevelopImage =
  | ImageBitmap
  | OffscreenCanvas
  | HTMLCanvasElement
  | HTMLImageElement
  | ImageData
  | RgbaPixels;

export interface BasePixels {
  mid: ImageData;
  coarse: ImageData;
  /** Atmospheric light, linear RGB. */
  atmos: [number, number, number];
}

function context2d(w: number, h: number): OffscreenCanvasRenderingContext2D {
  const ctx = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('2-D canvases are not available');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  return ctx;
}

/** The image as something a 2-D canvas can draw. */
export function drawable(image: DevelopImage): CanvasImageSource {
  if ('data' in image) {
    const ctx = context2d(image.width, image.height);
    ctx.putImageData(image instanceof ImageData ? image : new ImageData(Uint8ClampedArray.from(image.data), image.width, image.height), 0, 0);
    return ctx.canvas;
  }
  return image;
}

function blurChannels(img: ImageData, sigma: number): ImageData {
  const n = img.width * img.height;
  const out = new ImageData(img.width, img.height);
  const plane = new Float32Array(n);
  const blurred = new Float32Array(n);
  const scratch = new Float32Array(n);
  for (let ch = 0; ch < 3; ch++) {
    for (let i = 0; i < n; i++) plane[i] = img.data[4 * i + ch];
    fastBlur(plane, img.width, img.height, sigma, blurred, scratch);
    for (let i = 0; i < n; i++) out.data[4 * i + ch] = Math.floor(blurred[i]);
  }
  for (let i = 0; i < n; i++) out.data[4 * i + 3] = 255;
  return out;
}

/**
 * The indices of the `count` largest values, largest first and equal values by index: what the
 * first `count` of all indices sorted that way are, without sorting all of them (the bases are
 * built while the photo decodes, on the thread that must then take it).
 */
export function largestFirst(values: Float32Array, count: number): number[] {
  const k = Math.min(count, values.length);
  if (k <= 0) return [];
  const least = Float32Array.from(values).sort()[values.length - k];
  const picked: number[] = [];
  for (let i = 0; i < values.length; i++) if (values[i] >= least) picked.push(i);
  picked.sort((a, b) => values[b] - values[a] || a - b);
  return picked.slice(0, k);
}

export function buildBases(image: DevelopImage): BasePixels {
  const W = image.width;
  const H = image.height;
  const midScale = Math.min(1, BASES_SIDE / Math.max(W, H));
  const mw = Math.max(1, Math.round(W * midScale));
  const mh = Math.max(1, Math.round(H * midScale));
  // Halving steps keep the downscale smooth; one big jump would alias.
  let current: CanvasImageSource = drawable(image);
  let cw = W;
  let ch = H;
  while (cw / 2 >= 1.5 * mw && ch / 2 >= 1.5 * mh) {
    const nw = Math.round(cw / 2);
    const nh = Math.round(ch / 2);
    const ctx = context2d(nw, nh);
    ctx.drawImage(current, 0, 0, nw, nh);
    current = ctx.canvas;
    cw = nw;
    ch = nh;
  }
  const midCtx = context2d(mw, mh);
  midCtx.drawImage(current, 0, 0, mw, mh);
  const midRaw = midCtx.getImageData(0, 0, mw, mh);
  const mid = blurChannels(midRaw, (2 * Math.max(mw, mh)) / 512);

  const coarseScale = Math.min(1, 128 / Math.max(mw, mh));
  const kw = Math.max(1, Math.round(mw * coarseScale));
  const kh = Math.max(1, Math.round(mh * coarseScale));
  const coarseCtx = context2d(kw, kh);
  coarseCtx.drawImage(midCtx.canvas, 0, 0, kw, kh);
  const coarseRaw = coarseCtx.getImageData(0, 0, kw, kh);
  const longer = Math.max(kw, kh);
  const coarse = blurChannels(coarseRaw, (1.5 * longer) / 128);

  const n = kw * kh;
  const darkRaw = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const d = coarseRaw.data;
    darkRaw[i] = Math.min(byteToLinear[d[4 * i]], byteToLinear[d[4 * i + 1]], byteToLinear[d[4 * i + 2]]);
  }
  const dark = fastBlur(minFilter(darkRaw, kw, kh, Math.max(1, Math.round((2 * longer) / 128))), kw, kh, (1.5 * longer) / 128);

  const top = Math.max(1, Math.floor(n * 0.005));
  const atmos: [number, number, number] = [0, 0, 0];
  for (const i of largestFirst(dark, top)) {
    for (let c = 0; c < 3; c++) atmos[c] += byteToLinear[coarseRaw.data[4 * i + c]] / top;
  }
  for (let i = 0; i < n; i++) coarse.data[4 * i + 3] = Math.min(255, Math.round(dark[i] * 255));
  return { mid, coarse, atmos };
}

/** RGBA bytes, row by row from the top. */
export interface RgbaPixels {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

const lumaOf = (d: RgbaPixels['data'], i: number) => 0.2126 * d[i] + 0.7152 * d[i + 1] + 0.0722 * d[i + 2];

/**
 * From the mid and coarse bases stored as powers, the brightness of each on the mid base's grid:
 * red local tone's blend (mid 0.4, coarse 0.6), green the coarse base alone, sampled as the graphics
 * processor filters it. Above the toe the encoding is affine, so the brightness of a colour's power is
 * the power of its brightness, and a program that reads only brightness fetches this one texture.
 */
export function lumaBases(mid: RgbaPixels, coarse: RgbaPixels): RgbaPixels {
  const { width: mw, height: mh } = mid;
  const { width: kw, height: kh } = coarse;
  const coarseLuma = new Float32Array(kw * kh);
  for (let i = 0; i < coarseLuma.length; i++) coarseLuma[i] = lumaOf(coarse.data, 4 * i);
  // Clamped to the edge texels, as a texture read with clamp-to-edge is.
  const axis = (n: number, k: number) =>
    Array.from({ length: n }, (_, i) => {
      const c = Math.min(k - 1, Math.max(0, ((i + 0.5) * k) / n - 0.5));
      const lo = Math.floor(c);
      return { lo, hi: Math.min(k - 1, lo + 1), f: c - lo };
    });
  const xs = axis(mw, kw);
  const ys = axis(mh, kh);
  const out = { width: mw, height: mh, data: new Uint8Array(4 * mw * mh) };
  for (let y = 0; y < mh; y++) {
    const { lo: y0, hi: y1, f: fy } = ys[y];
    for (let x = 0; x < mw; x++) {
      const { lo: x0, hi: x1, f: fx } = xs[x];
      const top = coarseLuma[y0 * kw + x0] * (1 - fx) + coarseLuma[y0 * kw + x1] * fx;
      const bottom = coarseLuma[y1 * kw + x0] * (1 - fx) + coarseLuma[y1 * kw + x1] * fx;
      const k = top * (1 - fy) + bottom * fy;
      const i = 4 * (y * mw + x);
      out.data[i] = Math.round(0.4 * lumaOf(mid.data, i) + 0.6 * k);
      out.data[i + 1] = Math.round(k);
      out.data[i + 3] = 255;
    }
  }
  return out;
}

// One way to decode, shrink, encode and read stored images in the window: orientation-correct
// decoding, canvases that work off-screen and on the page, a downscale in halving steps (one big
// step loses detail to aliasing), encoding with defaults, and pixel reads.

import { platform } from './platform';

export type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;
export type AnyContext2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
export type Drawable = CanvasImageSource & { width: number | SVGAnimatedLength; height: number | SVGAnimatedLength };

/** A decoded bitmap with the orientation recorded in the image applied. */
export function decodeBitmap(blob: Blob, options: ImageBitmapOptions = {}): Promise<ImageBitmap> {
  return createImageBitmap(blob, { imageOrientation: 'from-image', ...options });
}

/** The blob stored under the key, decoded; null when the store holds none. */
export async function loadBlobBitmap(key: string, blobs = platform.blobs): Promise<ImageBitmap | null> {
  const blob = await blobs.get(key);
  return blob ? decodeBitmap(blob) : null;
}

const side = (n: number) => Math.max(1, Math.round(n));

/** An off-screen canvas when the platform has one, else a page canvas; each side rounded, at least 1. */
export function makeCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(side(width), side(height));
  const c = document.createElement('canvas');
  c.width = side(width);
  c.height = side(height);
  return c;
}

export function context2d(canvas: AnyCanvas, options?: CanvasRenderingContext2DSettings): AnyContext2d {
  const ctx = canvas.getContext('2d', options) as AnyContext2d | null;
  if (!ctx) throw new Error('This browser cannot draw images (no 2D canvas).');
  return ctx;
}

/** The size fitted within `longest` (never enlarged), and the scale used. */
export function fitWithin(width: number, height: number, longest: number): { width: number; height: number; scale: number } {
  const scale = Math.min(1, longest / Math.max(width, height));
  return { width: side(width * scale), height: side(height * scale), scale };
}

const sizeOf = (image: Drawable): { w: number; h: number } => {
  const d = image as { naturalWidth?: number; naturalHeight?: number; videoWidth?: number; videoHeight?: number; width: number; height: number };
  return { w: d.naturalWidth || d.videoWidth || Number(d.width), h: d.naturalHeight || d.videoHeight || Number(d.height) };
};

function drawInto(image: CanvasImageSource, width: number, height: number): AnyCanvas {
  const canvas = makeCanvas(width, height);
  const ctx = context2d(canvas);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, width, height);
  return canvas;
}

/** The image fitted within `longest`, halved step by step while a halving stays above the target. */
export function downscaleHalving(image: Drawable, longest: number): AnyCanvas {
  const { w, h } = sizeOf(image);
  const target = fitWithin(w, h, longest);
  let current: CanvasImageSource = image;
  let cw = w;
  let ch = h;
  while (cw / 2 >= target.width && ch / 2 >= target.height) {
    cw = Math.round(cw / 2);
    ch = Math.round(ch / 2);
    current = drawInto(current, cw, ch);
  }
  return drawInto(current, target.width, target.height);
}

export async function encodeCanvas(canvas: AnyCanvas, type = 'image/jpeg', quality = 0.9): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('toBlob failed'))), type, quality),
  );
}

/** RGBA pixels of the image, fitted within `longest` when given. */
export function readPixels(image: Drawable, longest?: number): ImageData {
  const { w, h } = sizeOf(image);
  const size = longest === undefined ? { width: w, height: h } : fitWithin(w, h, longest);
  const canvas = makeCanvas(size.width, size.height);
  const ctx = context2d(canvas, { willReadFrequently: true });
  ctx.drawImage(image, 0, 0, size.width, size.height);
  return ctx.getImageData(0, 0, size.width, size.height);
}

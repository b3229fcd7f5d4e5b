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

/** The width and height in a JPEG's frame header, or null when the bytes are no JPEG or end before the header. */
export function jpegFrameSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    // Start-of-frame markers: every C0–CF but DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // end of image or scan data before any frame
    at += 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
  }
  return null;
}

interface FrameDecoder {
  decode(): Promise<{ image: VideoFrame }>;
  close(): void;
}
type FrameDecoderClass = new (init: { data: ReadableStream<Uint8Array>; type: string; desiredWidth: number; desiredHeight: number }) => FrameDecoder;

/** How much of a file is read for its JPEG frame header; the camera's metadata segments come first. */
const headerBytes = 256 * 1024;

/**
 * The image decoded and fitted within `longest`, with its orientation applied. A JPEG much larger than
 * that is decoded at the smallest eighth of its size that still covers `longest` (its decoder scales
 * while it decodes, so a 24 Mpx original never exists in memory whole), then fitted in one step;
 * anything else is decoded whole and halved down. Also gives the decoded original's full size.
 */
export function decodeFitted(blob: Blob, longest: number): Promise<{ bitmap: ImageBitmap; width: number; height: number }> {
  return decodeScaled(blob, longest, true);
}

/**
 * The image decoded at least `longest` on its longer side, as cheaply as it decodes: a JPEG much
 * larger than that at the smallest eighth of its size that covers `longest` (a bit larger than
 * asked, for a caller that draws it at its own size anyway), anything else whole; with its
 * orientation applied and the decoded original's full size.
 */
export function decodeCovering(blob: Blob, longest: number): Promise<{ bitmap: ImageBitmap; width: number; height: number }> {
  return decodeScaled(blob, longest, false);
}

async function decodeScaled(blob: Blob, longest: number, fit: boolean): Promise<{ bitmap: ImageBitmap; width: number; height: number }> {
  const Decoder = (globalThis as { ImageDecoder?: FrameDecoderClass }).ImageDecoder;
  const size = Decoder ? jpegFrameSize(new Uint8Array(await blob.slice(0, headerBytes).arrayBuffer())) : null;
  const eighths = size ? Math.ceil((8 * longest) / Math.max(size.width, size.height)) : 8;
  if (Decoder && size && eighths < 8) {
    try {
      return await decodeJpegScaled(Decoder, blob, size, eighths, longest, fit);
    } catch {
      // the whole decode below gives the error a person can act on
    }
  }
  const whole = await decodeBitmap(blob);
  const full = { width: whole.width, height: whole.height };
  if (!fit || Math.max(whole.width, whole.height) <= longest) return { bitmap: whole, ...full };
  const fitted = downscaleHalving(whole, longest);
  whole.close();
  return { bitmap: await createImageBitmap(fitted), ...full };
}

/** The JPEG decoded at that many eighths of its size, fitted within `longest` when `fit` says so. */
async function decodeJpegScaled(Decoder: FrameDecoderClass, blob: Blob, size: { width: number; height: number }, eighths: number, longest: number, fit: boolean) {
  // The decoder picks the largest eighth whose pixel count fits the size asked, so ask for exactly that eighth.
  const decoder = new Decoder({ data: blob.stream(), type: 'image/jpeg', desiredWidth: Math.ceil((size.width * eighths) / 8), desiredHeight: Math.ceil((size.height * eighths) / 8) });
  try {
    const { image } = await decoder.decode();
    try {
      const w = image.displayWidth;
      const h = image.displayHeight;
      if (Math.max(w, h) < Math.min(longest, Math.max(size.width, size.height))) throw new Error('decoded smaller than asked');
      const turned = w > h !== size.width > size.height && size.width !== size.height;
      // Unfitted, the frame is taken as it is: a bitmap of it costs no copy of its pixels.
      const bitmap = fit ? await fittedBitmap(image, fitWithin(w, h, longest)) : await createImageBitmap(image);
      return { bitmap, width: turned ? size.height : size.width, height: turned ? size.width : size.height };
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

async function fittedBitmap(image: CanvasImageSource, size: { width: number; height: number }): Promise<ImageBitmap> {
  const canvas = drawInto(image, size.width, size.height);
  return 'transferToImageBitmap' in canvas ? canvas.transferToImageBitmap() : createImageBitmap(canvas);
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

// The `ingest` operations: a photo's preview and thumbnail written straight into the blob store,
// and the whole photo as JPEG or PNG bytes. One decode per file: the thumbnail is made from the
// encoded preview, never from the source again. Outputs are upright sRGB with no metadata.
import sharp from 'sharp';
import type { ExifSummary } from '../metadata';
import { applyOrientation, isQuarterTurn } from './orientation';
import type { PreparedInput } from './prepare';
import { extensionOf, prepareInput } from './prepare';
import { normaliseQuality } from './quality';

export const MAX_DECODE_PIXELS = 268_402_689; // 16383 × 16383
export const HEIC_MESSAGE = 'HEIC photos can’t be decoded on this computer yet';
const HEIF_EXTENSIONS = new Set(['heic', 'heif', 'hif']);

export interface PreviewOptions {
  previewSize: number;
  thumbSize: number;
  quality?: number;
  previewKey: string;
  thumbKey: string;
}

export interface FullResOptions {
  maxSize?: number;
  quality?: number;
  format?: 'png' | 'jpeg';
}

export interface PreviewResult {
  width: number;
  height: number;
  orientation: number;
  exif: ExifSummary;
  source: 'embedded' | 'decoded';
  fingerprint: string;
  thumbKey: string;
  previewKey: string;
  srcWidth?: number;
  srcHeight?: number;
}

export interface BlobWriter {
  put(key: string, bytes: Uint8Array): Promise<void>;
}

interface OwnReading {
  width?: number;
  height?: number;
  orientation?: number;
  /** A 16-bit image with an embedded profile, which the library would not take to sRGB itself. */
  wideWithProfile: boolean;
}

async function readOwn(input: string | Uint8Array): Promise<OwnReading> {
  try {
    const m = await sharp(input, { failOn: 'none', limitInputPixels: MAX_DECODE_PIXELS }).metadata();
    const wide = m.depth !== undefined && m.depth !== 'uchar' && m.depth !== 'char';
    return { width: m.width, height: m.height, orientation: m.orientation, wideWithProfile: wide && !!m.icc?.length };
  } catch {
    return { wideWithProfile: false };
  }
}

/** The decoding pipeline: tolerant, sequential, bounded, upright, in sRGB. */
function decode(prepared: PreparedInput, own: OwnReading): sharp.Sharp {
  let image = sharp(prepared.input, { failOn: 'none', sequentialRead: true, limitInputPixels: MAX_DECODE_PIXELS });
  image = prepared.source === 'decoded' && prepared.orientation === 0 ? image.autoOrient() : applyOrientation(image, prepared.orientation);
  // The library converts an 8-bit image's embedded profile to sRGB on its own; a 16-bit one it
  // takes to Display P3 and then relabels as sRGB, so those are taken to sRGB explicitly.
  if (own.wideWithProfile) image = image.withIccProfile('srgb', { attach: false });
  return image;
}

function fit(size: number) {
  return { width: size, height: size, fit: 'inside' as const, withoutEnlargement: true };
}

/** Library failures, with HEIC files (whose codec the bundled library lacks) named for the user. */
function decodeFailure(file: string, err: unknown): Error {
  const message = err instanceof Error ? err.message : String(err);
  if (HEIF_EXTENSIONS.has(extensionOf(file))) return new Error(`${HEIC_MESSAGE} (${message})`);
  return err instanceof Error ? err : new Error(message);
}

function positiveSize(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 1) throw new Error(`The ${what} size must be a number of pixels`);
  return Math.round(v);
}

export async function makePreview(file: string, options: PreviewOptions, blobs: BlobWriter): Promise<PreviewResult> {
  const previewSize = positiveSize(options?.previewSize, 'preview');
  const thumbSize = positiveSize(options?.thumbSize, 'thumbnail');
  const prepared = await prepareInput(file, true);
  const own = prepared.source === 'decoded' ? await readOwn(prepared.input) : { wideWithProfile: false };

  let preview: { data: Buffer; info: sharp.OutputInfo };
  let thumb: Buffer;
  try {
    preview = await decode(prepared, own)
      .resize(fit(previewSize))
      .jpeg({ quality: normaliseQuality(options.quality, 88), chromaSubsampling: '4:2:0', mozjpeg: false })
      .toBuffer({ resolveWithObject: true });
    thumb = await sharp(preview.data, { failOn: 'none' }).resize(fit(thumbSize)).jpeg({ quality: 80, mozjpeg: false }).toBuffer();
  } catch (err) {
    throw decodeFailure(file, err);
  }

  // Both writes run together; the preview stays stored when only the thumbnail fails.
  const [p, t] = await Promise.allSettled([blobs.put(options.previewKey, preview.data), blobs.put(options.thumbKey, thumb)]);
  if (p.status === 'rejected') throw p.reason;
  if (t.status === 'rejected') throw t.reason;

  const carried = prepared.orientation || prepared.exif.orientation || 1;
  const result: PreviewResult = {
    width: preview.info.width,
    height: preview.info.height,
    orientation: carried,
    exif: prepared.exif,
    source: prepared.source,
    fingerprint: prepared.fingerprint,
    thumbKey: options.thumbKey,
    previewKey: options.previewKey,
  };
  if (prepared.source === 'decoded') {
    if (own.orientation) result.orientation = own.orientation;
    if (own.width && own.height) {
      const turn = isQuarterTurn(own.orientation ?? carried);
      [result.width, result.height] = turn ? [own.height, own.width] : [own.width, own.height];
      [result.srcWidth, result.srcHeight] = [result.width, result.height];
      return result;
    }
  } else {
    const e = prepared.embedded!;
    [result.srcWidth, result.srcHeight] = isQuarterTurn(carried) ? [e.height, e.width] : [e.width, e.height];
  }
  // The camera's own size, when its shape matches the preview (an embedded JPEG is often smaller
  // than the sensor); else the preview's size.
  const { width: w, height: h } = prepared.exif;
  if (w && h) {
    const [uw, uh] = isQuarterTurn(carried) ? [h, w] : [w, h];
    if (Math.abs(uw / uh - preview.info.width / preview.info.height) < 0.05) [result.width, result.height] = [uw, uh];
  }
  return result;
}

export async function makeFullRes(file: string, options: FullResOptions): Promise<Uint8Array> {
  const prepared = await prepareInput(file, false);
  const own = prepared.source === 'decoded' ? await readOwn(prepared.input) : { wideWithProfile: false };
  try {
    let image = decode(prepared, own);
    if (options.maxSize) image = image.resize(fit(positiveSize(options.maxSize, 'largest')));
    image = options.format === 'png'
      ? image.png({ compressionLevel: 1, adaptiveFiltering: false })
      : image.jpeg({ quality: normaliseQuality(options.quality, 92), chromaSubsampling: '4:4:4', mozjpeg: false });
    const out = await image.toBuffer();
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
  } catch (err) {
    throw decodeFailure(file, err);
  }
}

// The decode worker's work on one browser file: a probe (the file fingerprint and the camera
// metadata) or a decode (an upright thumbnail and preview as JPEG, with the photo's size and
// orientation). The host's readers run here unchanged over the file; the image steps use the
// platform's decoder and canvases, handed in so the steps can be checked without a browser.
import {
  embedIccInJpeg, fileFingerprint, findEmbeddedPreview, readImageMetadata, sourceColourSpace, withBlockCache,
  type ByteSource, type ExifSummary,
} from '../host/metadata/portable';
import { blobByteSource } from './blobSource';
import { assetKindOf } from './vocabulary';

export interface DecodeWorkerMessage {
  id: number;
  type?: string;
  file: Blob;
  name?: string;
  ext?: string;
  thumbSize?: number;
  previewSize?: number;
  thumbQuality?: number;
  previewQuality?: number;
  fingerprint?: boolean;
}

export interface DecodeReply {
  id: number;
  ok: boolean;
  result?: unknown;
  error?: string;
}

export interface DecodeResult {
  thumb: Blob;
  preview: Blob;
  width: number;
  height: number;
  srcWidth?: number;
  srcHeight?: number;
  orientation: number;
  exif: ExifSummary;
}

/** A decoded image as far as these steps need it. */
export interface Bitmap {
  width: number;
  height: number;
  close?(): void;
}

/** What the platform gives: decoding with or without the file's orientation, drawing, encoding. */
export interface ImagePlatform {
  decode(blob: Blob, applyOrientation: boolean): Promise<Bitmap>;
  /**
   * Decoded with its own orientation and fitted within `longest`, never enlarged; a JPEG is scaled
   * while it decodes, so only the pixels the renditions need are made. Also gives the size of the
   * whole decoded image.
   */
  decodeFitted(blob: Blob, longest: number): Promise<{ image: Bitmap; width: number; height: number }>;
  /** The image drawn through an EXIF orientation onto a new canvas. */
  orient(bitmap: Bitmap, orientation: number): Bitmap;
  /** Fitted within the long side, halved step by step; never enlarged. May answer the image itself when it fits. */
  downscale(image: Bitmap, longest: number): Bitmap;
  /** May use the image up: every rendition is drawn from it before it is encoded. */
  encode(image: Bitmap, quality: number): Promise<Blob>;
}

const quarterTurn = (o: number) => o >= 5 && o <= 8;

/** The size of an image drawn through an orientation: sides exchanged for 5 to 8. */
export function orientedSize(width: number, height: number, orientation: number | undefined): { width: number; height: number } {
  return orientation && quarterTurn(orientation) ? { width: height, height: width } : { width, height };
}

/** The canvas transform of each EXIF orientation, for a source of w × h: [a, b, c, d, e, f]. */
export function orientationTransform(orientation: number, w: number, h: number): [number, number, number, number, number, number] {
  switch (orientation) {
    case 2: return [-1, 0, 0, 1, w, 0];
    case 3: return [-1, 0, 0, -1, w, h];
    case 4: return [1, 0, 0, -1, 0, h];
    case 5: return [0, 1, 1, 0, 0, 0];
    case 6: return [0, 1, -1, 0, h, 0];
    case 7: return [0, -1, -1, 0, h, w];
    case 8: return [0, -1, 1, 0, 0, w];
    default: return [1, 0, 0, 1, 0, 0];
  }
}

/** The summary a probe answers: the readers' own, without the container. */
async function metadataOf(source: ByteSource): Promise<ExifSummary> {
  const { exif } = await readImageMetadata(withBlockCache(source));
  return exif;
}

export async function probe(file: Blob): Promise<{ fingerprint: string; exif: ExifSummary }> {
  const source = blobByteSource(file);
  const [fingerprint, exif] = await Promise.all([fileFingerprint(source), metadataOf(source)]);
  return { fingerprint, exif };
}

/**
 * An upright image of JPEG bytes, fitted within `longest` where the decoder can scale, and the size
 * of the whole decoded image before (`decoded`) and after (`upright`) the container's orientation.
 * The JPEG's own orientation wins over the container's.
 */
async function upright(platform: ImagePlatform, jpeg: Blob, orientation: number | undefined, longest: number) {
  if (orientation && orientation > 1) {
    const own = (await metadataOf(blobByteSource(jpeg))).orientation;
    if (!own || own <= 1) {
      const decoded = await platform.decode(jpeg, false);
      const whole = { width: decoded.width, height: decoded.height };
      return { image: platform.orient(decoded, orientation), decoded, whole, upright: orientedSize(whole.width, whole.height, orientation) };
    }
  }
  const { image, width, height } = await platform.decodeFitted(jpeg, longest);
  return { image, decoded: image, whole: { width, height }, upright: { width, height } };
}

export async function decode(message: DecodeWorkerMessage, platform: ImagePlatform): Promise<DecodeResult> {
  const file = message.file;
  const source = blobByteSource(file);
  const ext = (message.ext ?? '').toLowerCase();
  const kind = assetKindOf(ext);
  const exif = await metadataOf(source);

  let jpeg: Blob = file;
  let orientation: number | undefined;
  let srcWidth: number | undefined;
  let srcHeight: number | undefined;
  if (kind === 'raw' || kind === 'tiff' || kind === 'heic') {
    const found = await findEmbeddedPreview(source, ext);
    if (found) {
      jpeg = new Blob([(await source.read(found.offset, found.length)) as BlobPart], { type: 'image/jpeg' });
      orientation = found.orientation ?? exif.orientation;
      srcWidth = found.width;
      srcHeight = found.height;
    } else if (kind === 'raw') throw new Error('No embedded preview found in this RAW file');
  }
  if ((kind === 'jpeg' || jpeg !== file) && sourceColourSpace(exif, message.name ?? '') === 'adobe-rgb') {
    jpeg = new Blob([embedIccInJpeg(new Uint8Array(await jpeg.arrayBuffer())) as BlobPart], { type: 'image/jpeg' });
  }

  const previewSize = message.previewSize ?? 2048;
  const { image, decoded, whole, upright: size } = await upright(platform, jpeg, orientation, previewSize);
  try {
    const preview = platform.downscale(image, previewSize);
    const thumb = platform.downscale(preview, message.thumbSize ?? 400);
    const [previewBlob, thumbBlob] = await Promise.all([
      platform.encode(preview, message.previewQuality ?? 0.88),
      platform.encode(thumb, message.thumbQuality ?? 0.8),
    ]);
    const result: DecodeResult = {
      thumb: thumbBlob, preview: previewBlob, width: size.width, height: size.height,
      orientation: orientation ?? exif.orientation ?? 1, exif,
    };
    const src = srcWidth && srcHeight ? { srcWidth, srcHeight } : { srcWidth: whole.width, srcHeight: whole.height };
    Object.assign(result, src);
    return result;
  } finally {
    decoded.close?.();
  }
}

/** Exactly one reply per message; a probe for `probe`, a decode for anything else. */
export async function handleDecodeMessage(message: DecodeWorkerMessage, platform: ImagePlatform): Promise<DecodeReply> {
  try {
    const result = message.type === 'probe' ? await probe(message.file) : await decode(message, platform);
    return { id: message.id, ok: true, result };
  } catch (err) {
    return { id: message.id, ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}

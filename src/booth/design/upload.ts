// A picture the studio uploads in the designer (frame, logo, attract picture, backdrop) is outside
// input: only PNG, JPEG and WebP by their bytes, at most 25 MB, and what is stored is our own
// redrawing of the decoded pixels, never the file itself, so metadata and anything appended to
// the image stay behind.
import { invalidateBlobUrl } from '../../catalogue/blobs';
import { platform } from '../../catalogue/platform';
import { newId } from '../../common/ids';
import { queueUpload } from '../../cloud/uploads';
import { context2d, newCanvas } from '../canvas';
import { BOOTH_PRIORITY } from '../capture';
import { forgetBoothImage } from '../images';
import type { Kiosk } from '../record';
import { MAX_UPLOAD_BYTES, sniffImage, TOO_LARGE, uploadExtension, uploadKey, type ImageFormat, type UploadKind } from './rules';

export const NOT_AN_IMAGE = 'That file isn’t a PNG, JPEG or WebP image';

/** Larger pictures are scaled down: a print is at most 1920 px and a camera frame 3840 px. */
export const MAX_UPLOAD_SIDE = 4096;

export interface UploadIo {
  /** Decodes the file and encodes its pixels again in the format; throws when it does not decode. */
  redraw(file: Blob, format: ImageFormat): Promise<Blob>;
  putBlob(key: string, data: Blob): Promise<void>;
  queueUpload(key: string, projectId: string, priority: number): Promise<void>;
  /** Drops what the window cached for the key. */
  forget(key: string): void;
}

export type UploadResult = { key: string } | { error: string };

const mediaTypes: Record<ImageFormat, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' };

export async function redrawImage(file: Blob, format: ImageFormat): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, MAX_UPLOAD_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = newCanvas(bitmap.width * scale, bitmap.height * scale);
    const ctx = context2d(canvas);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), mediaTypes[format], 0.92);
    });
  } finally {
    bitmap.close();
  }
}

const defaultIo: UploadIo = {
  redraw: redrawImage,
  putBlob: (key, data) => platform.blobs.put(key, data),
  queueUpload,
  forget(key) {
    invalidateBlobUrl(key);
    forgetBoothImage(key);
  },
};

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Checks, redraws and stores one uploaded picture of a booth; the key to write, or the sentence to show. */
export async function storeBoothUpload(booth: Pick<Kiosk, 'id' | 'projectId'>, kind: UploadKind, file: File, io: UploadIo = defaultIo): Promise<UploadResult> {
  if (file.size > MAX_UPLOAD_BYTES) return { error: TOO_LARGE };
  const format = sniffImage(new Uint8Array(await file.slice(0, 12).arrayBuffer()));
  if (!format) return { error: NOT_AN_IMAGE };
  const ext = uploadExtension(file.name, file.type, format);
  let image: Blob;
  try {
    image = await io.redraw(file, ext);
  } catch {
    return { error: NOT_AN_IMAGE };
  }
  const key = uploadKey(booth.id, kind, newId(), ext);
  try {
    await io.putBlob(key, image);
    io.forget(key);
    await io.queueUpload(key, booth.projectId, BOOTH_PRIORITY.designerUpload);
  } catch (err) {
    return { error: `Couldn’t save image: ${messageOf(err)}` };
  }
  return { key };
}

// A taken photo's thumbnail and preview: made by the host from the file's path on the desktop (into
// its own blob store), else decoded in the page's pool and stored here.
import { PREVIEW_QUALITY, PREVIEW_SIZE, THUMB_QUALITY, THUMB_SIZE } from '../../catalogue/renditionSizes';
import { blobOf } from './importProbe';
import type { IngestServices } from '../services';
import type { ExifSummary, ScannedFile } from '../types';
import { scannedExtension } from '../vocabulary';

export type RenditionKeys = { thumb: string; preview: string };

/** What making the renditions learnt of the photo. */
export interface Renditions {
  width: number;
  height: number;
  srcWidth?: number;
  srcHeight?: number;
  orientation?: number;
  exif?: ExifSummary;
}

/** Makes both renditions under `keys`; `path` is the file on the host, when the host is to read it. */
export async function makeRenditions(
  s: IngestServices, path: string | undefined, file: ScannedFile, blob: Blob | undefined, keys: RenditionKeys,
): Promise<Renditions> {
  const native = s.native();
  if (native && path) {
    return (await native.ingest.preview(path, {
      thumbKey: keys.thumb, previewKey: keys.preview, thumbSize: THUMB_SIZE, previewSize: PREVIEW_SIZE, quality: PREVIEW_QUALITY,
    })) as unknown as Renditions;
  }
  const source = blob ?? (await blobOf(file));
  if (!source) throw new Error('File is not readable');
  const r = await s.decode.decodeFile<Renditions & { thumb: Blob; preview: Blob }>({
    file: source, name: file.name, ext: scannedExtension(file), thumbSize: THUMB_SIZE, previewSize: PREVIEW_SIZE,
    thumbQuality: THUMB_QUALITY, previewQuality: PREVIEW_QUALITY, fingerprint: false,
  });
  await Promise.all([s.blobs.put(keys.thumb, r.thumb), s.blobs.put(keys.preview, r.preview)]);
  return r;
}

/**
 * Whether the thumbnail and the preview are stored. When the host made them (`onHost`) they are in
 * its own blob store, so one host request answers both.
 */
export async function renditionsStored(s: IngestServices, onHost: boolean, keys: RenditionKeys): Promise<boolean[]> {
  const native = onHost ? s.native() : undefined;
  if (typeof native?.blobs.hasMany === 'function') return native.blobs.hasMany([keys.thumb, keys.preview]);
  return Promise.all([s.blobs.has(keys.thumb), s.blobs.has(keys.preview)]);
}

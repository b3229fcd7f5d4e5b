// album/: The album document: albums, spreads, frames and texts over the catalogue, sizes, geometry, crops, frame operations, templates and versions, and the photo source and print-JPEG byte tools.
// A photo's pixels for spreads, exports and lab files: the best available bitmap at the asked size
// (the stored preview, the full-size original, or the thumbnail), scaled, then run through the
// registered photo processors (develop, retouch, geometry) so that no picture leaves unedited.
import type { Asset } from '../ingest/types';
import { context2d, decodeBitmap, decodeFitted, downscaleHalving, encodeCanvas, makeCanvas, type AnyCanvas } from '../catalogue/image';
import { platform } from '../catalogue/platform';
import { repo } from '../catalogue/store/repo';
import { registerRenderStep, renderSteps, type RenderOptions, type RenderStep, type Surface } from '../develop/renderSteps';
import { getOriginalBlob, resolveOriginalPath } from '../ingest/originals';
import { restoreRenditions } from '../ingest/renditions';
import { PREVIEW_SIZE, THUMB_SIZE } from '../catalogue/renditionSizes';
import { embedSrgbProfile } from './printJpeg';

export { resolveOriginalPath };

export interface PhotoRequest extends RenderOptions {
  size: 'thumb' | 'preview' | 'full';
  maxSize?: number;
  strict?: boolean;
  type?: string;
  quality?: number;
}

export type PhotoProcessor = RenderStep;

/** Adds a processor to the chain, or replaces the one of the same id. */
export const registerPhotoProcessor: (processor: PhotoProcessor) => void = registerRenderStep;

export class OriginalMissingError extends Error {
  override name = 'OriginalMissingError';
  constructor(readonly fileName: string) {
    super(`The full-size original of ${fileName} isn't on this device. Make print files on the computer that has the photos, or turn on the originals backup for this project.`);
  }
}

async function decodeOrNull(blob: Blob | null | undefined): Promise<ImageBitmap | null> {
  return blob ? decodeBitmap(blob) : null;
}

async function wholeBitmap(blob: Blob): Promise<{ bitmap: ImageBitmap; width: number; height: number }> {
  const bitmap = await decodeBitmap(blob);
  return { bitmap, width: bitmap.width, height: bitmap.height };
}

/** Keeps the asset's hint of its original's size, written without undo; a failed write is ignored. */
function recordSourceSize(asset: Asset, w: number, h: number): void {
  if (w === asset.srcW && h === asset.srcH) return;
  const same = w === asset.width && h === asset.height;
  if (same && asset.srcW === undefined && asset.srcH === undefined) return;
  try {
    repo.update('assets', asset.id, same ? { srcW: undefined, srcH: undefined } : { srcW: w, srcH: h }, { undo: false });
  } catch {
    // a hint only
  }
}

async function fullSizeBitmap(asset: Asset, request: PhotoRequest): Promise<ImageBitmap | null> {
  const original = await getOriginalBlob(asset).catch(() => null);
  if (original) {
    try {
      // A render at a size decodes only as much of the original as that size needs.
      const { bitmap, width, height } = request.maxSize ? await decodeFitted(original, request.maxSize) : await wholeBitmap(original);
      recordSourceSize(asset, width, height);
      return bitmap;
    } catch (err) {
      console.warn('[render] original decode failed', asset.id, err);
    }
  }
  const native = platform.native;
  const path = native && asset.relPath ? await resolveOriginalPath(asset) : undefined;
  if (native && path) {
    try {
      const png = await native.ingest.fullRes(path, { ...(request.maxSize ? { maxSize: request.maxSize } : {}), format: 'png' });
      const bitmap = await decodeBitmap(new Blob([png], { type: 'image/png' }));
      if (!request.maxSize) recordSourceSize(asset, bitmap.width, bitmap.height);
      return bitmap;
    } catch (err) {
      console.warn('[render] full-res decode failed, using preview', asset.id, err);
    }
  }
  if (request.strict) throw new OriginalMissingError(asset.fileName);
  return null;
}

/** The best bitmap of the asset at the asked size, and the width of the preview its edits were made on. */
export async function loadPhotoSource(asset: Asset, request: PhotoRequest): Promise<{ bitmap: ImageBitmap; previewWidth: number }> {
  const key = asset.previews?.preview ?? `preview/${asset.id}.jpg`;
  const stored = await platform.blobs.get(key);
  const preview = await decodeOrNull(stored ?? (await restoreRenditions(asset).catch(() => null)));
  const previewWidth = preview?.width ?? asset.width;
  const better = async (): Promise<ImageBitmap | null> => {
    if (request.size === 'full') return fullSizeBitmap(asset, request);
    if (request.size === 'thumb') return decodeOrNull(await platform.blobs.get(asset.previews?.thumb ?? `thumb/${asset.id}.jpg`));
    return null;
  };
  let found: ImageBitmap | null;
  try {
    found = await better();
  } catch (err) {
    preview?.close();
    throw err;
  }
  if (found) {
    preview?.close();
    return { bitmap: found, previewWidth };
  }
  if (!preview) throw new Error(`No rendition available for ${asset.fileName}`);
  return { bitmap: preview, previewWidth: preview.width };
}

/** About the longer side the photo source will decode for the request, before anything is decoded. */
export function expectedLongSide(asset: Asset, request: PhotoRequest): number {
  const original = Math.max(asset.srcW ?? asset.width ?? 0, asset.srcH ?? asset.height ?? 0) || PREVIEW_SIZE;
  const bySize = request.size === 'thumb' ? THUMB_SIZE : request.size === 'preview' ? PREVIEW_SIZE : original;
  return Math.min(original, bySize, request.maxSize ?? Infinity);
}

/** Lets the processors that will apply start what they need (the develop program) while the photo decodes. */
export function preparePhotoProcessors(asset: Asset, request: PhotoRequest): void {
  const side = expectedLongSide(asset, request);
  for (const step of renderSteps()) if (step.prepare && step.applies(asset, request)) step.prepare(asset, request, side);
}

/** The photo with every processor that applies run over it in order, as the last step left it. */
async function renderPhotoSurface(assetOrId: Asset | string, request: PhotoRequest): Promise<Surface> {
  const asset = typeof assetOrId === 'string' ? repo.get('assets', assetOrId) : assetOrId;
  if (!asset) throw new Error('Asset not found');
  const source = loadPhotoSource(asset, request);
  preparePhotoProcessors(asset, request);
  const { bitmap, previewWidth } = await source;
  return runPhotoProcessors(asset, bitmap, previewWidth, request);
}

/**
 * The decoded photo (taken over: closed here) fitted to the request and run through the processors
 * that apply. The bitmap goes to the first step as it is when it already has the size asked, and a
 * step may hand a bitmap on, so pixels are copied only where a step needs to draw.
 */
export async function runPhotoProcessors(asset: Asset, bitmap: ImageBitmap, previewWidth: number, request: PhotoRequest): Promise<Surface> {
  let surface: Surface = bitmap;
  if (request.maxSize && Math.max(bitmap.width, bitmap.height) > request.maxSize) {
    surface = downscaleHalving(bitmap, request.maxSize);
    bitmap.close();
  }
  const scale = surface.width / previewWidth;
  try {
    for (const step of renderSteps()) {
      if (!step.applies(asset, request)) continue;
      const next = await step.process(asset, surface, { scale, opts: request });
      if (next !== surface && surface instanceof ImageBitmap) surface.close();
      surface = next;
    }
  } catch (err) {
    if (surface instanceof ImageBitmap) surface.close();
    throw err;
  }
  return surface;
}

/** The photo as a canvas with every processor that applies run over it in order. */
export async function loadRenderPhoto(assetOrId: Asset | string, request: PhotoRequest): Promise<AnyCanvas> {
  const surface = await renderPhotoSurface(assetOrId, request);
  if (!(surface instanceof ImageBitmap)) return surface;
  const c = makeCanvas(surface.width, surface.height);
  context2d(c).drawImage(surface, 0, 0);
  surface.close();
  return c;
}

/**
 * A rendered surface encoded. A bitmap is handed to a bitmap canvas rather than drawn onto a 2-D one,
 * so the encoder reads the developed pixels straight from where the graphics processor left them.
 */
export async function encodeSurface(surface: Surface, type: string, quality: number): Promise<Blob> {
  if (!(surface instanceof ImageBitmap)) return encodeCanvas(surface, type, quality);
  const canvas = new OffscreenCanvas(surface.width, surface.height);
  const ctx = canvas.getContext('bitmaprenderer');
  if (!ctx) {
    const c = makeCanvas(surface.width, surface.height);
    context2d(c).drawImage(surface, 0, 0);
    surface.close();
    return encodeCanvas(c, type, quality);
  }
  ctx.transferFromImageBitmap(surface);
  return canvas.convertToBlob({ type, quality });
}

/** The photo at preview size through the whole chain, as the cached render's JPEG. */
export async function renderPreviewJpeg(asset: Asset): Promise<Blob> {
  return encodeSurface(await renderPhotoSurface(asset, { size: 'preview' }), 'image/jpeg', 0.9);
}

/** The rendered photo encoded for export; a JPEG carries the sRGB profile its pixels are in. */
export async function exportPhotoJpeg(assetOrId: Asset | string, request: PhotoRequest): Promise<Blob> {
  const type = request.type ?? 'image/jpeg';
  const blob = await encodeSurface(await renderPhotoSurface(assetOrId, request), type, request.quality ?? 0.92);
  if (type !== 'image/jpeg') return blob;
  return new Blob([embedSrgbProfile(new Uint8Array(await blob.arrayBuffer())) as Uint8Array<ArrayBuffer>], { type });
}

// album/: The album document: albums, spreads, frames and texts over the catalogue, sizes, geometry, crops, frame operations, templates and versions, and the photo source and print-JPEG byte tools.
// A photo's pixels for spreads, exports and lab files: the best available bitmap at the asked size
// (the stored preview, the full-size original, or the thumbnail), scaled, then run through the
// registered photo processors (develop, retouch, geometry) so that no picture leaves unedited.
import type { Asset } from '../ingest/types';
import { context2d, decodeBitmap, decodeCovering, decodeFitted, downscaleHalving, encodeCanvas, fitWithin, makeCanvas, type AnyCanvas } from '../catalogue/image';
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

/** The longer side of the small copy that the processors applying to this render ask for; 0 for none. */
export function copySideFor(asset: Asset, request: PhotoRequest): number {
  let side = 0;
  for (const step of renderSteps()) if (step.copySide && step.applies(asset, request)) side = Math.max(side, step.copySide(asset, request));
  return side;
}

/** A small copy of the picture in the blob, decoded beside it on the decoder's own thread; null when it fails. */
function decodeCopy(blob: Blob | null | undefined, side: number): Promise<ImageBitmap | null> | undefined {
  if (!blob || side <= 0) return undefined;
  return decodeFitted(blob, side).then(
    (d) => d.bitmap,
    () => null, // the copy is a head start only: the steps then measure the photo itself
  );
}

/**
 * Whether the first processor that applies to this render fits a larger surface to the size as it
 * draws (see `RenderStep.fits`), so that the photo need only be decoded to cover the size.
 */
export function firstStepFits(asset: Asset, request: PhotoRequest): boolean {
  return !!renderSteps().find((step) => step.applies(asset, request))?.fits;
}

/**
 * An original decoded for a render (fitted within `maxSize` when given, or with `covering` only
 * covering it, for a first step that fits it; decoding only as much as that needs), with the small
 * copy the processors asked for decoded at the same time.
 */
export function decodeOriginal(blob: Blob, maxSize: number | undefined, copySide: number, covering = false): { decoded: Promise<{ bitmap: ImageBitmap; width: number; height: number }>; copy?: Promise<ImageBitmap | null> } {
  const copy = decodeCopy(blob, copySide);
  const decoded = !maxSize ? wholeBitmap(blob) : covering ? decodeCovering(blob, maxSize) : decodeFitted(blob, maxSize);
  return { decoded, ...(copy ? { copy } : {}) };
}

/** A decoded photo for the processors, and the small copy of it they asked for. */
export interface PhotoSource {
  bitmap: ImageBitmap;
  /** The width of the preview the photo's edits were made on. */
  previewWidth: number;
  copy?: Promise<ImageBitmap | null>;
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

/** Closes the small copy once it is decoded (nothing when there is none). */
function closeCopy(copy: Promise<ImageBitmap | null> | undefined): void {
  void copy?.then((c) => c?.close());
}

/** Called as soon as a small copy starts decoding, so that processors can use it before the photo is there. */
type CopyStarted = (copy: Promise<ImageBitmap | null>) => void;

async function fullSizeBitmap(asset: Asset, request: PhotoRequest, copySide: number, started?: CopyStarted): Promise<Omit<PhotoSource, 'previewWidth'> | null> {
  const original = await getOriginalBlob(asset).catch(() => null);
  if (original) {
    const { decoded, copy } = decodeOriginal(original, request.maxSize, copySide, firstStepFits(asset, request));
    if (copy) started?.(copy);
    try {
      const { bitmap, width, height } = await decoded;
      recordSourceSize(asset, width, height);
      return { bitmap, ...(copy ? { copy } : {}) };
    } catch (err) {
      closeCopy(copy);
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
      return { bitmap };
    } catch (err) {
      console.warn('[render] full-res decode failed, using preview', asset.id, err);
    }
  }
  if (request.strict) throw new OriginalMissingError(asset.fileName);
  return null;
}

/**
 * The best bitmap of the asset at the asked size, the width of the preview its edits were made on,
 * and a small copy of the same picture when `copySide` asks for one (see `copySideFor`).
 */
export async function loadPhotoSource(asset: Asset, request: PhotoRequest, copySide = 0, started?: CopyStarted): Promise<PhotoSource> {
  const key = asset.previews?.preview ?? `preview/${asset.id}.jpg`;
  const previewBlob = (await platform.blobs.get(key)) ?? (await restoreRenditions(asset).catch(() => null));
  // Only a render of the preview itself has its copy made from it.
  const previewCopy = request.size === 'full' || request.size === 'thumb' ? undefined : decodeCopy(previewBlob, copySide);
  if (previewCopy) started?.(previewCopy);
  const better = async (): Promise<Omit<PhotoSource, 'previewWidth'> | null> => {
    if (request.size === 'full') return fullSizeBitmap(asset, request, copySide, started);
    if (request.size === 'thumb') {
      const thumb = await decodeOrNull(await platform.blobs.get(asset.previews?.thumb ?? `thumb/${asset.id}.jpg`));
      return thumb && { bitmap: thumb };
    }
    return null;
  };
  // The preview is decoded only for its width when a better bitmap is found, so both decode at once.
  const previewing = decodeOrNull(previewBlob);
  const finding = better();
  let preview: ImageBitmap | null;
  let found: Omit<PhotoSource, 'previewWidth'> | null;
  try {
    [preview, found] = await Promise.all([previewing, finding]);
  } catch (err) {
    void previewing.then((p) => p?.close(), () => {});
    void finding.then((f) => (f?.bitmap.close(), closeCopy(f?.copy)), () => {});
    closeCopy(previewCopy);
    throw err;
  }
  if (found) {
    const previewWidth = preview?.width ?? asset.width;
    preview?.close();
    return { ...found, previewWidth };
  }
  if (!preview) throw new Error(`No rendition available for ${asset.fileName}`);
  return { bitmap: preview, previewWidth: preview.width, ...(previewCopy ? { copy: previewCopy } : {}) };
}

/** About the longer side the photo source will decode for the request, before anything is decoded. */
export function expectedLongSide(asset: Asset, request: PhotoRequest): number {
  const original = Math.max(asset.srcW ?? asset.width ?? 0, asset.srcH ?? asset.height ?? 0) || PREVIEW_SIZE;
  const bySize = request.size === 'thumb' ? THUMB_SIZE : request.size === 'preview' ? PREVIEW_SIZE : original;
  return Math.min(original, bySize, request.maxSize ?? Infinity);
}

/**
 * Lets the processors that will apply start what they need (the develop program, and what they
 * measure on the small copy once it is decoded) while the photo decodes.
 */
export function preparePhotoProcessors(asset: Asset, request: PhotoRequest, copy?: Promise<ImageBitmap | null>): void {
  const side = expectedLongSide(asset, request);
  for (const step of renderSteps()) if (step.prepare && step.applies(asset, request)) step.prepare(asset, request, side, copy);
}

/** The photo with every processor that applies run over it in order, as the last step left it. */
export async function renderPhotoSurface(assetOrId: Asset | string, request: PhotoRequest): Promise<Surface> {
  const asset = typeof assetOrId === 'string' ? repo.get('assets', assetOrId) : assetOrId;
  if (!asset) throw new Error('Asset not found');
  // The processors start at once, and again with the small copy once that starts decoding.
  const source = loadPhotoSource(asset, request, copySideFor(asset, request), (copy) => preparePhotoProcessors(asset, request, copy));
  preparePhotoProcessors(asset, request);
  const { bitmap, previewWidth, copy } = await source;
  return runPhotoProcessors(asset, bitmap, previewWidth, request, copy);
}

/**
 * The decoded photo and its small copy (both taken over: closed here) fitted to the request and run
 * through the processors that apply. The bitmap goes to the first step as it is when it already has
 * the size asked, or when that step fits it to the size as it draws, and a step may hand a bitmap on,
 * so pixels are copied only where a step needs to draw.
 */
export async function runPhotoProcessors(asset: Asset, bitmap: ImageBitmap, previewWidth: number, request: PhotoRequest, copy?: Promise<ImageBitmap | null>): Promise<Surface> {
  try {
    return await runSteps(asset, bitmap, previewWidth, request, copy);
  } finally {
    closeCopy(copy);
  }
}

async function runSteps(asset: Asset, bitmap: ImageBitmap, previewWidth: number, request: PhotoRequest, copy?: Promise<ImageBitmap | null>): Promise<Surface> {
  const steps = renderSteps().filter((step) => step.applies(asset, request));
  const target = fitWithin(bitmap.width, bitmap.height, request.maxSize ?? Infinity);
  const larger = target.width !== bitmap.width || target.height !== bitmap.height;
  const fitter = larger && steps[0]?.fits ? steps[0] : undefined;
  let surface: Surface = bitmap;
  if (larger && !fitter) {
    surface = downscaleHalving(bitmap, request.maxSize!);
    bitmap.close();
  }
  const scale = target.width / previewWidth;
  const fitTo = { width: target.width, height: target.height };
  try {
    for (const step of steps) {
      const next = await step.process(asset, surface, { scale, opts: request, ...(copy ? { copy } : {}), ...(step === fitter ? { fitTo } : {}) });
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
 * The browser's encoder stays: a script encoder coding bands on eight workers was no faster end to
 * end, since reading the pixels back out of the bitmap alone costs a third of the browser's encode.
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

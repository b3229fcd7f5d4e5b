// What the viewer reaches outside itself: the develop engine, the photo's preview and original,
// face landmarks, the pixel workers, the frame and idle clocks. The studio window uses `studioViewerDeps`;
// checks hand in stand-ins.
import type { Asset } from '../../catalogue/asset';
import { blobKeys } from '../../catalogue/blobs';
import { context2d, decodeBitmap, downscaleHalving, makeCanvas } from '../../catalogue/image';
import { platform } from '../../catalogue/platform';
import { DevelopEngine, type TileSpec } from '../../develop/engine';
import { developTile } from '../../develop/pipeline';
import type { DevelopSettings } from '../../develop/settings';
import { getOriginalBlob, originalStatus } from '../../ingest/originals';
import type { Asset as IngestAsset } from '../../ingest/types';
import { cachedFaceLandmarks, faceLandmarksFor, onFaceLandmarks } from '../retouchAiClient';
import type { Rect, RetouchOp } from '../retouchOps';
import { retouchRenderer, type RetouchPixelsOptions } from '../retouchRender';
import { expandRegion, type LandmarkFace } from '../retouchSteps';
import { gpuDone } from './gpuDone';

export type WorkingCopy = OffscreenCanvas | HTMLCanvasElement;

export interface ViewerDeps {
  makeEngine(canvas: HTMLCanvasElement): DevelopEngine;
  disposeEngine(engine: DevelopEngine): void;
  previewBlob(asset: Asset): Promise<Blob | null>;
  decode(blob: Blob): Promise<ImageBitmap>;
  originalStatus(asset: Asset): Promise<'available' | 'missing'>;
  /** The decoded original, or none. */
  original(asset: Asset): Promise<ImageBitmap | null>;
  downscale(image: ImageBitmap, longest: number): WorkingCopy;
  /** The image scaled to exactly `width` × `height` at high quality, made off the frame path. */
  resample(image: ImageBitmap | WorkingCopy, width: number, height: number): Promise<ImageBitmap>;
  faceLandmarks(asset: Asset): Promise<LandmarkFace[]>;
  cachedFaceLandmarks(assetId: string): LandmarkFace[] | undefined;
  onFaceLandmarks(fn: (assetId: string) => void): () => void;
  retouchPixels(asset: Asset, W: number, H: number, data: Uint8Array, options: RetouchPixelsOptions): Promise<Uint8Array>;
  /** The tile r of the original developed (and retouched) as the working copy is. */
  renderTile(asset: Asset, full: ImageBitmap, working: WorkingCopy, r: Rect, develop: DevelopSettings, ops: RetouchOp[]): Promise<TileSpec>;
  dpr(): number;
  requestFrame(fn: () => void): number;
  cancelFrame(id: number): void;
  /** Runs `fn` when the page is idle, so work ahead of need never holds up a frame. */
  requestIdle(fn: () => void): number;
  cancelIdle(id: number): void;
  /** Milliseconds, for timing frames. */
  now(): number;
  /** Resolves once the GPU has painted what the engine was asked to draw so far. */
  frameDone(engine: DevelopEngine): Promise<void>;
}

async function previewBlob(asset: Asset): Promise<Blob | null> {
  const key = asset.previews?.preview ?? blobKeys(asset.id).preview;
  const blob = await platform.blobs.get(key);
  if (blob) return blob;
  const { restoreRenditions } = await import('../../ingest/renditions');
  return restoreRenditions(asset as unknown as IngestAsset);
}

// Decoded originals are large: the last two are kept, so going back and forth between two photos
// decodes neither again.
const originals = new Map<string, Promise<ImageBitmap | null>>();
const KEPT_ORIGINALS = 2;

function decodedOriginal(asset: Asset): Promise<ImageBitmap | null> {
  const kept = originals.get(asset.id);
  if (kept) {
    originals.delete(asset.id);
    originals.set(asset.id, kept);
    return kept;
  }
  const made = getOriginalBlob(asset as unknown as IngestAsset)
    .then((blob) => (blob ? decodeBitmap(blob) : null))
    .catch(() => null);
  originals.set(asset.id, made);
  void made.then((b) => {
    if (!b && originals.get(asset.id) === made) originals.delete(asset.id);
  });
  while (originals.size > KEPT_ORIGINALS) originals.delete(originals.keys().next().value as string);
  return made;
}

/** A copy of the bitmap: the viewer closes what it is given, the cache keeps its own. */
async function originalCopy(asset: Asset): Promise<ImageBitmap | null> {
  const bitmap = await decodedOriginal(asset);
  return bitmap ? createImageBitmap(bitmap) : null;
}

const asBytes = (b: ArrayBufferView) => new Uint8Array(b.buffer, b.byteOffset, b.byteLength);

function cut(image: CanvasImageSource, r: Rect): OffscreenCanvas | HTMLCanvasElement {
  const canvas = makeCanvas(r.w, r.h);
  context2d(canvas).drawImage(image, r.x, r.y, r.w, r.h, 0, 0, r.w, r.h);
  return canvas;
}

async function renderTile(asset: Asset, full: ImageBitmap, working: WorkingCopy, r: Rect, develop: DevelopSettings, ops: RetouchOp[]): Promise<TileSpec> {
  const fw = full.width;
  const fh = full.height;
  const u = ops.length ? expandRegion(asset, fw, fh, r, ops) : r;
  const region = cut(full, u);
  const developed = developTile(develop, region, working, [u.x / fw, u.y / fh, u.w / fw, u.h / fh]);
  let pixels: Uint8Array = asBytes(developed.data);
  if (ops.length) pixels = asBytes(await retouchRenderer().retouchPixels(asset, fw, fh, pixels, { cacheFields: false, ops, region: u, develop, hiResFills: true }));
  const out = new Uint8Array(r.w * r.h * 4);
  for (let row = 0; row < r.h; row++) {
    const from = ((r.y - u.y + row) * u.w + (r.x - u.x)) * 4;
    out.set(pixels.subarray(from, from + r.w * 4), row * r.w * 4);
  }
  return {
    src: cut(full, r),
    out: { width: r.w, height: r.h, data: out } as unknown as TileSpec['out'],
    w: r.w,
    h: r.h,
    uvRect: { x: r.x / fw, y: r.y / fh, w: r.w / fw, h: r.h / fh },
  };
}

export const studioViewerDeps: ViewerDeps = {
  makeEngine: (canvas) => new DevelopEngine(canvas),
  // The context goes once its canvas has left the page; a canvas mounted again (as React's checks
  // do) keeps it, since a lost context cannot be had back from the same canvas.
  disposeEngine: (engine) =>
    void setTimeout(() => {
      const canvas = engine.canvas as HTMLCanvasElement;
      if (!canvas.isConnected) engine.gl.getExtension('WEBGL_lose_context')?.loseContext();
    }, 0),
  previewBlob,
  decode: (blob) => decodeBitmap(blob),
  originalStatus: (asset) => originalStatus(asset as unknown as IngestAsset),
  original: originalCopy,
  downscale: (image, longest) => downscaleHalving(image, longest),
  resample: (image, width, height) => createImageBitmap(image, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' }),
  faceLandmarks: (asset) => faceLandmarksFor(asset),
  cachedFaceLandmarks,
  onFaceLandmarks,
  retouchPixels: async (asset, W, H, data, options) => asBytes(await retouchRenderer().retouchPixels(asset, W, H, data, options)),
  renderTile,
  dpr: () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1),
  requestFrame: (fn) => requestAnimationFrame(fn),
  cancelFrame: (id) => cancelAnimationFrame(id),
  // Idle time can be scarce on a busy page; a second is long enough to wait before taking a slot.
  requestIdle: (fn) => requestIdleCallback(fn, { timeout: 1000 }),
  cancelIdle: (id) => cancelIdleCallback(id),
  now: () => performance.now(),
  frameDone: (engine) => gpuDone(engine.gl),
};

// Renders a photo's retouch operations: builds the steps on this thread, runs them in the pool of
// pixel workers, and keeps what makes a render repeat exactly and cheaply: masks decoded once, AI
// fills stored per removal, offset fields saved from whole renders at the preview's own scale, and
// the last sixteen high-resolution fills.
import type { Asset } from '../catalogue/asset';
import { context2d, decodeBitmap, encodeCanvas, makeCanvas } from '../catalogue/image';
import { platform } from '../catalogue/platform';
import { queueUpload } from '../cloud/uploads';
import type { Surface } from '../develop/renderSteps';
import { opsOf } from '../develop/pipeline';
import type { StoredDevelop } from '../develop/settings';
import { donorData } from './donorData';
import { modelClient } from './modelClient';
import { decodePatchField, encodePatchField } from './patchFieldBlob';
import { createPixelPool, poolLimit, type PixelPool } from './pixelPool';
import type { Bytes, RgbaPixels } from './pixels/types';
import { faceLandmarksFor, skinMasksFor } from './retouchAiClient';
import type { Rect, RetouchOp } from './retouchOps';
import { buildSteps, type StepSources } from './retouchSteps';

/**
 * The storage and image codec a renderer works through, passed in so that it can run without the
 * platform or a canvas. `get` gives null for a key that has no blob.
 */
export interface RenderStores {
  get(key: string): Promise<Blob | null>;
  put(key: string, blob: Blob): Promise<void>;
  upload(key: string, projectId: string): void;
  decode(blob: Blob): Promise<RgbaPixels>;
  encodePng(image: RgbaPixels): Promise<Blob>;
}

export interface RetouchRenderer {
  /**
   * `W` and `H` are the size of the whole image at the render's scale, while `data` holds the RGBA
   * bytes of the region, or of the whole image when no region is given. With no step to run, the
   * promise resolves to `data` itself, so a caller must not count on a copy.
   */
  retouchPixels(asset: Asset, W: number, H: number, data: Bytes, options?: RetouchPixelsOptions): Promise<Bytes>;
  loadMask(key: string): Promise<RgbaPixels | null>;
  forgetMask(key: string): void;
  forgetFill(opId: string): void;
  lastTimings(): Array<{ step: number; type: string; ms: number }>;
}

export interface RetouchPixelsOptions {
  ops?: RetouchOp[];
  /**
   * In pixels of the W × H image. Setting it also turns off the saving of offset fields, whatever
   * `cacheFields` says.
   */
  region?: Rect;
  develop?: StoredDevelop;
  hiResFills?: boolean;
  cacheFields?: boolean;
}

const HI_RES_MEMO = 16;

export function createRetouchRenderer(pool: PixelPool, stores: RenderStores, sources: Pick<StepSources, 'inpaint' | 'landmarks' | 'skinMasks' | 'log' | 'donorData'>): RetouchRenderer {
  // Holds promises rather than images, so renders that ask for one mask at the same time share a
  // single read and decode.
  const masks = new Map<string, Promise<RgbaPixels | null>>();
  const fills = new Map<string, RgbaPixels>();
  const hiRes = new Map<string, Promise<unknown>>();
  let timings: Array<{ step: number; type: string; ms: number }> = [];

  const loadMask = (key: string): Promise<RgbaPixels | null> => {
    const cached = masks.get(key);
    if (cached) return cached;
    // A failed read or decode ends up as null, just like a missing blob, so callers have one case
    // to handle and `loadMask` doesn't reject for either.
    const made = stores.get(key).then((blob) => (blob ? stores.decode(blob) : null)).catch(() => null);
    masks.set(key, made);
    // A mask that could not be had is not kept: it may be stored (or synced down) later.
    void made.then((m) => {
      // The entry may have been forgotten and loaded again in the meantime. Comparing promises
      // makes sure a late null removes its own entry and not the newer one.
      if (!m && masks.get(key) === made) masks.delete(key);
    });
    return made;
  };

  const src: StepSources = {
    ...sources,
    mask: loadMask,
    // A missing fill gives null and is not remembered, so a fill that is stored later is found on
    // the next call.
    async fill(key) {
      const kept = fills.get(key);
      if (kept) return kept;
      const blob = await stores.get(key);
      if (!blob) return null;
      const image = await stores.decode(blob);
      fills.set(key, image);
      return image;
    },
    async saveFill(key, fill, projectId) {
      // Kept in memory before the write, so `fill` can serve it while the PNG is still being
      // encoded. The upload is queued last, once the blob is in the store, and a failed write
      // means no upload.
      fills.set(key, fill);
      await stores.put(key, await stores.encodePng(fill));
      stores.upload(key, projectId);
    },
    // Read from the store each time. A blob the decoder turns down gives null too, which leads to
    // a new search and a new field.
    async field(key) {
      const blob = await stores.get(key);
      return blob ? decodePatchField(new Uint8Array(await blob.arrayBuffer())) : null;
    },
    // The cast trusts the key to stand for one type of result, so different kinds of work need
    // different keys.
    memo<T>(key: string, make: () => Promise<T>): Promise<T> {
      const kept = hiRes.get(key);
      if (kept) return kept as Promise<T>;
      const made = make();
      hiRes.set(key, made);
      // A failure is dropped from the memo so the next request tries again; the caller still gets
      // the rejection through the returned promise.
      made.catch(() => hiRes.delete(key));
      // A Map keeps insertion order, so the first key is the oldest made; the 17th entry pushes
      // out the first. Being used again does not move an entry back.
      while (hiRes.size > HI_RES_MEMO) hiRes.delete(hiRes.keys().next().value as string);
      return made;
    },
  };

  return {
    async retouchPixels(asset, W, H, data, options = {}) {
      const { steps, saveFields } = await buildSteps(asset, W, H, options.ops ?? (opsOf(asset) as RetouchOp[]), { region: options.region, data, develop: options.develop, hiResFills: options.hiResFills }, src);
      // Leaves before the pool is touched, so `lastTimings` still reports the previous run.
      if (!steps.length) return data;
      const region = options.region ?? { x: 0, y: 0, w: W, h: H };
      const reply = await pool.run(region.w, region.h, data, steps);
      timings = reply.timings;
      if (options.cacheFields && !options.region) {
        for (const { step, field } of reply.fields) {
          // `saveFields` maps a step's index to its blob key. A step that was given a stored field
          // has no entry there, so its field is not written again.
          const key = saveFields.get(step);
          if (!key) continue;
          // The save is awaited, so the field is in the store when the render resolves. A failed
          // save is logged and the pixels are still returned, as the field can be searched for
          // anew.
          await stores.put(key, new Blob([encodePatchField(field) as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' })).catch((err: unknown) => sources.log('[retouch] offset field save failed', err));
        }
      }
      return reply.data;
    },
    loadMask,
    forgetMask: (key) => void masks.delete(key),
    forgetFill(opId) {
      // The keys end in `/<opId>.png`; the leading slash stops an id that is merely the tail of
      // another from matching.
      for (const key of [...fills.keys()]) if (key.endsWith(`/${opId}.png`)) fills.delete(key);
    },
    lastTimings: () => timings,
  };
}

async function decodeRgba(blob: Blob): Promise<RgbaPixels> {
  const bitmap = await decodeBitmap(blob, { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
  try {
    const ctx = context2d(makeCanvas(bitmap.width, bitmap.height), { willReadFrequently: true });
    ctx.drawImage(bitmap, 0, 0);
    const img = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    return { w: img.width, h: img.height, data: img.data };
  } finally {
    // Releases the bitmap's memory at once, even if drawing or reading the pixels throws.
    bitmap.close();
  }
}

export async function encodePng(image: RgbaPixels): Promise<Blob> {
  const canvas = makeCanvas(image.w, image.h);
  // `ImageData` throws unless the array holds exactly 4 × w × h bytes.
  context2d(canvas).putImageData(new ImageData(new Uint8ClampedArray(image.data), image.w, image.h), 0, 0);
  return encodeCanvas(canvas, 'image/png');
}

/**
 * One renderer for the window, made on first use. Edits that call `forgetMask` or `forgetFill`
 * thereby clear the same caches that `retouchSurface` renders from.
 */
let shared: RetouchRenderer | null = null;

/** The studio window's renderer, with its pool of `retouch-pixels` workers. */
export function retouchRenderer(): RetouchRenderer {
  if (shared) return shared;
  const makeWorker = () => new Worker(new URL('./pixels/pixels.worker.ts', import.meta.url), { type: 'module', name: 'retouch-pixels' });
  const pool = createPixelPool(makeWorker, poolLimit(typeof navigator === 'undefined' ? undefined : navigator.hardwareConcurrency));
  shared = createRetouchRenderer(
    pool,
    {
      get: (key) => platform.blobs.get(key),
      put: (key, blob) => platform.blobs.put(key, blob),
      // Not awaited, and a refusal is swallowed: the blob is already stored locally, and the
      // render doesn't depend on the cloud.
      upload: (key, projectId) => void queueUpload(key, projectId, 1).catch(() => {}),
      decode: decodeRgba,
      encodePng,
    },
    {
      // Hands over a copy, so whatever happens to that buffer leaves the render's own pixels
      // intact.
      inpaint: (data, mask, w, h, engine) => modelClient().inpaint(Uint8ClampedArray.from(data), mask, w, h, engine),
      landmarks: (asset) => faceLandmarksFor(asset),
      skinMasks: (asset, faces) => skinMasksFor(asset, faces),
      donorData: (assetId, point, scale, develop) => donorData(assetId, point, scale, develop),
      log: (line, err) => console.warn(line, err ?? ''),
    },
  );
  return shared;
}

/** The surface with the asset's retouch applied; offset fields are saved only at the preview's own scale. */
export async function retouchSurface(asset: Asset, surface: Surface, scale: number, hiRes: boolean): Promise<OffscreenCanvas | HTMLCanvasElement> {
  const W = surface.width, H = surface.height;
  const canvas = makeCanvas(W, H);
  const ctx = context2d(canvas, { willReadFrequently: true });
  ctx.drawImage(surface, 0, 0);
  const pixels = ctx.getImageData(0, 0, W, H);
  // A scale of 0.999 counts as the preview's own, while 0.99 does not.
  const out = await retouchRenderer().retouchPixels(asset, W, H, pixels.data, { cacheFields: Math.abs(scale - 1) < 0.002, hiResFills: hiRes });
  // A view on the result's bytes, not a copy; the offset and length matter when `out` covers part
  // of a larger buffer.
  ctx.putImageData(new ImageData(new Uint8ClampedArray(out.buffer as ArrayBuffer, out.byteOffset, out.length), W, H), 0, 0);
  return canvas;
}

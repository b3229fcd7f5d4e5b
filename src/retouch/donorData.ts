// Donor faces for expression fixes: the face of another photo (or the same one) cut out at the
// scale of the render asking for it, developed with the target photo's settings so both faces
// share one colour. Every re-render asks again, so crops (6) and decoded originals (2) are kept.
import type { Asset } from '../catalogue/asset';
import { blobKeys } from '../catalogue/blobs';
import { context2d, decodeBitmap, makeCanvas } from '../catalogue/image';
import { platform } from '../catalogue/platform';
import { repo } from '../catalogue/store/repo';
import { developSurface } from '../develop/pipeline';
import type { StoredDevelop } from '../develop/settings';
import { getOriginalBlob } from '../ingest/originals';
import type { RgbaPixels } from './pixels/types';
import { faceLandmarksFor } from './retouchAiClient';
import type { Rect } from './retouchOps';
import { findFace, type LandmarkFace } from './retouchSteps';

export type DonorCrop = RgbaPixels & { pts: Float32Array };

interface Drawable {
  width: number;
  height: number;
}

export const donorDeps: {
  asset: (id: string) => Asset | undefined;
  landmarks: (asset: Asset) => Promise<LandmarkFace[]>;
  preview: (asset: Asset) => Promise<(Drawable & CanvasImageSource) | null>;
  original: (asset: Asset) => Promise<(Drawable & CanvasImageSource) | null>;
  develop: (settings: StoredDevelop, source: OffscreenCanvas | HTMLCanvasElement) => Promise<OffscreenCanvas | HTMLCanvasElement>;
  log: (line: string, err?: unknown) => void;
} = {
  asset: (id) => repo.get('assets', id) as Asset | undefined,
  landmarks: faceLandmarksFor,
  preview: async (asset) => {
    const blob = await platform.blobs.get(asset.previews?.preview ?? blobKeys(asset.id).preview);
    return blob ? decodeBitmap(blob) : null;
  },
  original: (asset) => decodedOriginal(asset),
  develop: (settings, source) => developSurface(settings, source),
  log: (line, err) => console.warn(line, err ?? ''),
};

const originals = new Map<string, Promise<ImageBitmap | null>>();

/** The photo's original, decoded; the two most recently used stay. A failure is not kept. */
export function decodedOriginal(asset: Asset): Promise<ImageBitmap | null> {
  let made = originals.get(asset.id);
  if (!made) {
    made = (async () => {
      const blob = await getOriginalBlob(asset as unknown as Parameters<typeof getOriginalBlob>[0]);
      return blob ? decodeBitmap(blob) : null;
    })().catch((err: unknown) => {
      donorDeps.log('[retouch] original could not be decoded', err);
      originals.delete(asset.id);
      return null;
    });
  }
  originals.delete(asset.id);
  originals.set(asset.id, made);
  while (originals.size > 2) originals.delete(originals.keys().next().value as string);
  return made;
}

const crops = new Map<string, Promise<DonorCrop | null>>();

/** Where the crop sits in the scaled donor: 0.45 of the box beyond its top left, 1.9 boxes across, inside the image. */
export function donorWindow(box: Rect, W: number, H: number): { x: number; y: number; w: number; h: number } {
  const x = Math.max(0, Math.round(box.x * W - 0.45 * box.w * W)), y = Math.max(0, Math.round(box.y * H - 0.45 * box.h * H));
  const w = Math.max(8, Math.min(W - x, Math.round(1.9 * box.w * W))), h = Math.max(8, Math.min(H - y, Math.round(1.9 * box.h * H)));
  return { x, y, w, h };
}

/**
 * The donor face nearest `point` on photo `assetId` at `scale` (the render's width over the target
 * photo's), developed with `settings` when given; none when the photo, its face or its pixels are gone.
 */
export function donorData(assetId: string, point: { x: number; y: number }, scale: number, settings?: StoredDevelop): Promise<DonorCrop | null> {
  const asset = donorDeps.asset(assetId);
  if (!asset) return Promise.resolve(null);
  const s = Math.round(asset.width * scale);
  const key = `${assetId}|${point.x.toFixed(4)},${point.y.toFixed(4)}|${Math.round(s / 64)}|${settings ? JSON.stringify(settings) : ''}`;
  const cached = crops.get(key);
  if (cached) return cached;
  const made = cutDonor(asset, point, s, settings).catch((err: unknown) => {
    donorDeps.log('[retouch] donor unavailable', err);
    return null;
  });
  crops.set(key, made);
  while (crops.size > 6) crops.delete(crops.keys().next().value as string);
  return made;
}

async function cutDonor(asset: Asset, point: { x: number; y: number }, s: number, settings?: StoredDevelop): Promise<DonorCrop | null> {
  const faces = await donorDeps.landmarks(asset);
  const i = findFace(faces, point);
  if (i < 0) return null;
  let source = await donorDeps.preview(asset).catch(() => null);
  if (!source || source.width < 0.9 * s) source = (await donorDeps.original(asset)) ?? source;
  if (!source) return null;
  const k = Math.min(1, s / source.width);
  const W = Math.round(source.width * k), H = Math.round(source.height * k);
  const win = donorWindow(faces[i].box, W, H);
  const canvas = makeCanvas(win.w, win.h);
  const ctx = context2d(canvas, { willReadFrequently: true });
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, win.x / k, win.y / k, win.w / k, win.h / k, 0, 0, win.w, win.h);
  let out: OffscreenCanvas | HTMLCanvasElement = canvas;
  if (settings) {
    const { crop: _crop, ...rest } = settings;
    out = await donorDeps.develop({ ...rest, vignette: 0, grain: 0 }, canvas);
  }
  const pixels = context2d(out, { willReadFrequently: true }).getImageData(0, 0, win.w, win.h);
  const src = faces[i].pts;
  const pts = new Float32Array(src.length);
  for (let p = 0; p + 1 < src.length; p += 2) {
    pts[p] = src[p] * W - win.x;
    pts[p + 1] = src[p + 1] * H - win.y;
  }
  return { w: win.w, h: win.h, data: pixels.data, pts };
}

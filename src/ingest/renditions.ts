// Keeping a photo usable after import: its thumbnail and preview are rebuilt when missing (from the
// cloud copies when signed in, else from the original), the blob key of a full-size render of its
// current edit state, and whether its pixels suffice for a print size.
import { blobKeys } from '../catalogue/blobs';
import { decodeBitmap, downscaleHalving, encodeCanvas, type AnyCanvas } from '../catalogue/image';
import { getOriginalBlob } from './originals';
import { ingestServices } from './services';
import type { Asset } from './types';
import { canonicalJson } from '../common/canonicalJson';
import { fnv1a } from '../common/textHash';
import { PREVIEW_QUALITY, PREVIEW_SIZE, THUMB_QUALITY, THUMB_SIZE } from '../catalogue/renditionSizes';


/** The asset id a `thumb/` or `preview/` key names, or undefined. */
export function assetIdOfRendition(key: string): string | undefined {
  // `thumb/ast_9.jpg` gives `ast_9`, while a `full/` key does not match, so full-size renders are
  // never rebuilt through this route.
  const m = /^(?:thumb|preview)\/(.+)\.jpg$/.exec(key);
  return m ? m[1] : undefined;
}

interface Image {
  close?(): void;
}

/**
 * What a rebuild needs from outside, kept narrow so that tests can run it without a catalogue, a
 * cloud or a canvas.
 */
export interface RenditionDeps {
  blobs: { get(key: string): Promise<Blob | null>; has(key: string): Promise<boolean>; put(key: string, data: Blob): Promise<void> };
  signedIn(): boolean;
  fetchCloudBlob(key: string): Promise<boolean>;
  originalBlob(asset: Asset): Promise<Blob | null>;
  invalidateBlobUrl(key: string): void;
  setPreviews(asset: Asset, previews: { thumb: string; preview: string }): void;
  getAsset(id: string): Asset | undefined;
  images: {
    decode(blob: Blob): Promise<Image>;
    /** Fitted within `longest`, never enlarged, halved step by step. */
    resize(image: Image, longest: number): Image;
    encode(image: Image, quality: number): Promise<Blob>;
  };
}

/**
 * The services are looked up anew for each call made without `deps`, so a service replaced at
 * start-up is picked up by the next restore.
 */
function defaultDeps(): RenditionDeps {
  const s = ingestServices();
  return {
    blobs: { get: (k) => s.blobs.get(k), has: (k) => s.blobs.has(k), put: (k, d) => s.blobs.put(k, d) },
    signedIn: () => s.cloud.signedIn(),
    fetchCloudBlob: (k) => s.cloud.fetchBlob(k),
    originalBlob: (a) => getOriginalBlob(a),
    invalidateBlobUrl: (k) => s.invalidateBlobUrl(k),
    setPreviews: (a, previews) => void s.store.update('assets', a.id, { previews }, { undo: false }),
    getAsset: (id) => s.store.get('assets', id) as Asset | undefined,
    images: {
      decode: (blob) => decodeBitmap(blob),
      resize: (image, longest) => downscaleHalving(image as ImageBitmap, longest) as unknown as Image,
      encode: (image, quality) => encodeCanvas(image as AnyCanvas, 'image/jpeg', quality),
    },
  };
}

/**
 * Rebuilds in flight by asset id. A caller who joins one gets its promise, and the `deps` that
 * caller passed are not used.
 */
const running = new Map<string, Promise<Blob | null>>();

/** The preview blob after rebuilding whichever rendition is missing; null when none could be had. */
export function restoreRenditions(asset: Asset, deps: RenditionDeps = defaultDeps()): Promise<Blob | null> {
  const busy = running.get(asset.id);
  if (busy) return busy;
  // `finally` clears the entry on failure too, so a failed rebuild can be tried again. It runs
  // asynchronously, hence after the `set` below; otherwise a settled promise would stay in the
  // map.
  const work = rebuild(asset, deps).finally(() => running.delete(asset.id));
  running.set(asset.id, work);
  return work;
}

async function rebuild(asset: Asset, deps: RenditionDeps): Promise<Blob | null> {
  const defaults = blobKeys(asset.id);
  // Keys recorded on the asset win over the defaults, each on its own, so an asset with only a
  // thumbnail key still gets the default preview key.
  const keys = { thumb: asset.previews?.thumb ?? defaults.thumb, preview: asset.previews?.preview ?? defaults.preview };
  // The preview is read in full because it is the return value; for the thumbnail it is enough to
  // know that it exists.
  const [stored, hasThumb] = await Promise.all([deps.blobs.get(keys.preview), deps.blobs.has(keys.thumb)]);
  let preview = stored;
  if (preview && hasThumb) return preview;
  const missingPreview = !preview;
  const missingThumb = !hasThumb;

  if (deps.signedIn()) {
    // A rendition already present counts as true and is not fetched. A rejected fetch becomes
    // false, so one failure neither stops the other nor keeps the original from being tried.
    const fetched = await Promise.all([
      missingPreview ? deps.fetchCloudBlob(keys.preview).catch(() => false) : true,
      missingThumb ? deps.fetchCloudBlob(keys.thumb).catch(() => false) : true,
    ]);
    preview = await deps.blobs.get(keys.preview);
    // Both must be there to finish here. If just one of them arrived, the code goes on to the
    // original for the other.
    if (preview && fetched[1]) {
      deps.invalidateBlobUrl(keys.preview);
      deps.invalidateBlobUrl(keys.thumb);
      return preview;
    }
  }

  const original = await deps.originalBlob(asset).catch(() => null);
  // Without an original the result is whatever preview exists, possibly null, even if the
  // thumbnail is still missing.
  if (!original) return preview;
  const bitmap = await deps.images.decode(original);
  try {
    // `missingPreview` dates from before the cloud attempt, so `preview` is tested as well: a copy
    // fetched meanwhile must not be overwritten.
    if (missingPreview && !preview) {
      const scaled = deps.images.resize(bitmap, PREVIEW_SIZE);
      preview = await deps.images.encode(scaled, PREVIEW_QUALITY);
      // Store first, invalidate second: a URL requested after the invalidation then finds the new
      // blob.
      await deps.blobs.put(keys.preview, preview);
      deps.invalidateBlobUrl(keys.preview);
    }
    // Asked again because the cloud may have delivered the thumbnail but not the preview, which
    // also leads here.
    if (missingThumb && !(await deps.blobs.has(keys.thumb))) {
      const scaled = deps.images.resize(bitmap, THUMB_SIZE);
      await deps.blobs.put(keys.thumb, await deps.images.encode(scaled, THUMB_QUALITY));
      deps.invalidateBlobUrl(keys.thumb);
    }
    // Both keys are written together as soon as either is missing from the row; an asset that has
    // both is left alone.
    if (!asset.previews?.thumb || !asset.previews?.preview) deps.setPreviews(asset, keys);
  } finally {
    // In `finally` so that the decoded pixels are released even when encoding or storing fails.
    bitmap.close?.();
  }
  return preview;
}

/** True when, after rebuilding the asset the key names, a blob exists under the key. */
export async function restoreRenditionKey(key: string, deps: RenditionDeps = defaultDeps()): Promise<boolean> {
  const id = assetIdOfRendition(key);
  const asset = id ? deps.getAsset(id) : undefined;
  if (!asset) return false;
  await restoreRenditions(asset, deps);
  // The store is asked rather than the returned preview, because the preview can be available
  // while the thumbnail the key names is not.
  return deps.blobs.has(key);
}

// ---- full-resolution render keys ---------------------------------------------------------------

const fnv1a36 = (text: string, basis?: number) => fnv1a(text, basis).toString(36);

/**
 * A missing angle counts as 0, but missing edges do not count as the whole frame.
 */
const wholeFrame = (c: Record<string, unknown>) => c.x === 0 && c.y === 0 && c.w === 1 && c.h === 1 && (c.angle ?? 0) === 0;

/**
 * Keeps just the settings that count as moved, so a photo whose sliders are back at 0 shares its
 * key with one never edited. Null means there is nothing to develop.
 */
function developPart(edit: Record<string, unknown> | undefined): Record<string, unknown> | null {
  if (!edit) return null;
  const kept: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(edit)) {
    // A preset id alone does not change the key: `{ exposure: 0, presetId: 'pre_1' }` reduces to
    // null.
    if (v === null || v === undefined || k === 'presetId') continue;
    if (typeof v === 'number') {
      if (v !== 0) kept[k] = v;
    } else if (k === 'crop' && typeof v === 'object') {
      if (!wholeFrame(v as Record<string, unknown>)) kept[k] = v;
    } else if (k === 'grade' && typeof v === 'object') {
      const g = v as { ss?: number; hs?: number };
      // One of the two amounts above 0 keeps the whole grade, including its other fields;
      // otherwise all of it is dropped.
      if ((g.ss ?? 0) > 0 || (g.hs ?? 0) > 0) kept[k] = v;
    } else if (k === 'hsl' && typeof v === 'object') {
      // Bands are filtered one by one: red at 0/0/0 with blue at h 5 leaves only blue. A band that
      // stays keeps its zero fields.
      const bands = Object.entries(v as Record<string, { h?: number; s?: number; l?: number } | null>).filter(
        ([, b]) => b && ((b.h ?? 0) !== 0 || (b.s ?? 0) !== 0 || (b.l ?? 0) !== 0),
      );
      if (bands.length) kept[k] = Object.fromEntries(bands);
    } else kept[k] = v;
  }
  return Object.keys(kept).length ? kept : null;
}

/** `full/<id>.jpg` without edits, else `full/<id>-<hash of the develop and retouch state>.jpg`. */
export function fullFileKey(asset: Pick<Asset, 'id' | 'edit' | 'retouch'>): string {
  const develop = developPart(asset.edit);
  const r = asset.retouch;
  // Retouching counts as on unless `enabled` is exactly false, so a missing flag still lets the
  // ops into the key.
  const ops = r && r.enabled !== false && (r.ops?.length ?? 0) > 0 ? r.ops! : null;
  if (!develop && !ops) return `full/${asset.id}.jpg`;
  // Whatever stands in this object is part of the key, `v` included, so changing its shape or the
  // number renames the render of every edited photo.
  const text = canonicalJson({ v: 2, develop, ops });
  // Two hashes of the same text from different bases are joined, which makes a chance match
  // between two edit states less likely than with one.
  return `full/${asset.id}-${fnv1a36(text)}${fnv1a36(text, 2654435769)}.jpg`;
}

// ---- print size ----------------------------------------------------------------------------------

export interface PrintSizeCheck {
  level: 'ok' | 'warn' | 'error';
  dpi: number;
  needs: { w: number; h: number };
  message?: string;
}

/** `srcW` × `srcH` when both are known, else the photo's size. */
export function sourcePixelSize(asset: Pick<Asset, 'width' | 'height' | 'srcW' | 'srcH'>): { w: number; h: number } {
  return asset.srcW && asset.srcH ? { w: asset.srcW, h: asset.srcH } : { w: asset.width, h: asset.height };
}

/** The decodable source (a RAW's built-in JPEG, say) is clearly smaller than the photo. */
export function isSourceDownscaled(asset: Pick<Asset, 'width' | 'height' | 'srcW' | 'srcH'>): boolean {
  if (!asset.srcW || !asset.srcH) return false;
  // Longest sides are compared, so orientation does not matter. For a 6000 px photo the limit is
  // 5400: a source of 1620 is downscaled, one of 5500 is not.
  return Math.max(asset.srcW, asset.srcH) < 0.9 * Math.max(asset.width, asset.height);
}

/** "12x18", "12 × 18", "8.5*11" → inches; undefined for anything else or a size of 0. */
export function parsePrintSize(text: string): { w: number; h: number } | undefined {
  // The pattern is open at the end, so trailing text such as " in" is ignored.
  const m = /^\s*(\d+(?:\.\d+)?)\s*[x×X*]\s*(\d+(?:\.\d+)?)/.exec(text);
  if (!m) return undefined;
  const w = Number(m[1]);
  const h = Number(m[2]);
  return w > 0 && h > 0 ? { w, h } : undefined;
}

const inches = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(1));

export function checkPrintSize(
  pixels: { w: number; h: number },
  size: { w: number; h: number },
  options: { dpi?: number; raw?: boolean; fileName?: string } = {},
): PrintSizeCheck {
  const target = options.dpi ?? 300;
  // Follows the orientation of the print size, not of the photo.
  const needs = { w: Math.round(size.w * target), h: Math.round(size.h * target) };
  // Long side is matched with long side and short with short, and the weaker ratio counts: 3000 ×
  // 2000 px on 12 × 8 in gives 250 both ways. Rounding down avoids promising more than the pixels
  // hold. Both print sides must be above 0.
  const dpi = Math.floor(
    Math.min(Math.max(pixels.w, pixels.h) / Math.max(size.w, size.h), Math.min(pixels.w, pixels.h) / Math.min(size.w, size.h)),
  );
  // These limits are fixed and do not move with `options.dpi`, which affects only `needs` and the
  // message. So 250 DPI is ok although `needs` asks for 300, 235 warns, and 133 is an error.
  const level = dpi < 150 ? 'error' : dpi < 240 ? 'warn' : 'ok';
  if (level === 'ok') return { level, dpi, needs };
  const prefix = options.fileName ? `${options.fileName}: ` : '';
  const subject = options.raw ? "This RAW's built-in JPEG" : 'This photo';
  const advice = options.raw ? 'Export it from your RAW editor or choose a smaller size.' : 'Choose a smaller size.';
  const px = `${pixels.w} × ${pixels.h} px`;
  const inch = `${inches(size.w)} × ${inches(size.h)} in`;
  const message =
    level === 'error'
      ? `${prefix}${subject} is only ${px} — too small for ${inch} at ${target} DPI (needs ${needs.w} × ${needs.h}). ${advice}`
      : `${prefix}${subject} is only ${px} — it prints at about ${dpi} DPI at ${inch} and may look soft (${target} DPI needs ${needs.w} × ${needs.h}). ${advice}`;
  return { level, dpi, needs, message };
}

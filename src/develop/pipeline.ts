// Developing whole bitmaps for the render chain: one shared engine on one off-screen canvas, one
// pass when the photo fits the graphics processor's texture limit, else overlapping tiles that share
// the full image's bases. Every failure reaches the caller as a DevelopError whose sentence says
// nothing was exported, so export and print callers stop the file rather than write it unedited.
import type { Asset } from '../catalogue/asset';
import { downscaleHalving } from '../catalogue/image';
import { cropFrameSize, imageToFrameAffine } from './crop';
import { DevelopEngine, sharpenParams } from './engine';
import { hasCropEdit, retouchModule, type DevelopModule, type Surface } from './renderSteps';
import { isNeutralDevelop, withDevelopDefaults, type CropRect, type DevelopSettings, type StoredDevelop } from './settings';

export class DevelopError extends Error {
  override name = 'DevelopError';
}

const contextLost = 'the graphics card reset (WebGL context lost)';

export function developOf(asset: Pick<Asset, 'edit'>): DevelopSettings {
  return withDevelopDefaults(asset.edit as StoredDevelop | undefined);
}

export function opsOf(asset: Pick<Asset, 'retouch'>): unknown[] {
  return asset.retouch?.ops ?? [];
}

export const hasCrop = hasCropEdit;

export function hasToneEdits(asset: Pick<Asset, 'edit'>): boolean {
  if (!asset.edit) return false;
  const { crop: _crop, ...rest } = asset.edit as StoredDevelop;
  return !isNeutralDevelop(rest);
}

export function hasRetouchOps(asset: Pick<Asset, 'retouch'>): boolean {
  return asset.retouch?.enabled !== false && opsOf(asset).length > 0;
}

/** Edited in any way that a render shows, retouch ops counted even while switched off. */
export function isEdited(asset: Pick<Asset, 'edit' | 'retouch'>): boolean {
  return hasToneEdits(asset) || hasCrop(asset) || opsOf(asset).length > 0;
}

export function renderKeyFor(assetId: string): string {
  return `retouch/${assetId}.jpg`;
}

let shared: DevelopEngine | null = null;
let tileLimit = 0;

function engine(w: number, h: number): DevelopEngine {
  if (!shared || shared.gl.isContextLost()) {
    const canvas = new OffscreenCanvas(w, h);
    shared = new DevelopEngine(canvas);
    const mine = shared;
    canvas.addEventListener('webglcontextlost', () => {
      if (shared === mine) shared = null;
    });
  }
  if (shared.canvas.width !== w) shared.canvas.width = w;
  if (shared.canvas.height !== h) shared.canvas.height = h;
  return shared;
}

function checkContext(e: DevelopEngine): void {
  if (e.gl.isContextLost()) {
    if (shared === e) shared = null;
    throw new DevelopError(contextLost);
  }
}

/** The largest side developed in one pass: the texture limit, or the forced tile limit when smaller. */
export function developLimit(): number {
  const max = (shared ?? engine(1, 1)).maxSize;
  return tileLimit > 0 && tileLimit < max ? tileLimit : max;
}

/** Forces tiling above n px (0 removes the limit); checks use it to tile small images. */
export function setDevelopTileLimit(n: number): void {
  tileLimit = Math.max(0, Math.floor(n));
}

/** How far tiles overlap: the reach of sharpening at this size, at least 4 px. */
export function tileOverlap(longSide: number): number {
  const p = sharpenParams(longSide);
  return Math.max(4, Math.ceil(p.radius + p.prefilter) + 3);
}

export interface TileRect {
  x: number;
  y: number;
  w: number;
  h: number;
  ex: number;
  ey: number;
  ew: number;
  eh: number;
}

export function tileRects(W: number, H: number, limit: number, r: number): TileRect[] {
  if (limit <= 2 * r + 16) throw new DevelopError(`Texture limit ${limit} px is too small to tile`);
  const step = limit - 2 * r;
  const tiles: TileRect[] = [];
  for (let y = 0; y < H; y += step) {
    for (let x = 0; x < W; x += step) {
      const w = Math.min(step, W - x);
      const h = Math.min(step, H - y);
      const ex = Math.max(0, x - r);
      const ey = Math.max(0, y - r);
      tiles.push({ x, y, w, h, ex, ey, ew: Math.min(W, x + w + r) - ex, eh: Math.min(H, y + h + r) - ey });
    }
  }
  return tiles;
}

function canvas2d(w: number, h: number): OffscreenCanvasRenderingContext2D {
  const ctx = new OffscreenCanvas(w, h).getContext('2d');
  if (!ctx) throw new Error('2-D canvases are not available');
  return ctx;
}

/** One tile developed with the full image's bases, as RGBA bytes. */
export function developTile(settings: StoredDevelop, tile: Surface, full: Surface, region: [number, number, number, number]): ImageData {
  const e = engine(tile.width, tile.height);
  e.setSource(tile, { basesFrom: full, region: { x: region[0], y: region[1], w: region[2], h: region[3] } });
  e.developToCanvas(settings);
  checkContext(e);
  const ctx = canvas2d(tile.width, tile.height);
  ctx.drawImage(e.canvas, 0, 0);
  return ctx.getImageData(0, 0, tile.width, tile.height);
}

/**
 * The engine canvas's picture taken as a bitmap: a transfer hands the drawing buffer over without
 * copying it, so the next step, or the JPEG encoder, reads the developed pixels only once.
 */
function takeBitmap(e: DevelopEngine): ImageBitmap {
  const canvas = e.canvas;
  if (canvas instanceof OffscreenCanvas) return canvas.transferToImageBitmap();
  throw new Error('the shared engine lost its off-screen canvas');
}

/**
 * A bitmap is uploaded and drawn in bands of at least this many rows, at most `maxBands`: its pixels
 * are converted for the texture on this thread, and in bands all but the first band's conversion
 * overlaps the drawing.
 */
const bandRows = 256;
const maxBands = 4;

function developOnce(settings: StoredDevelop, source: Surface, size: Size, basesFrom?: Surface): ImageBitmap {
  const e = engine(size.width, size.height);
  const banded = source instanceof ImageBitmap && source.height >= 2 * bandRows;
  e.setSource(source, { size, uploadLater: banded, ...(basesFrom ? { basesFrom } : {}) });
  if (banded) e.developToCanvasInBands(settings, source, Math.min(maxBands, Math.floor(source.height / bandRows)));
  else e.developToCanvas(settings);
  checkContext(e);
  const bitmap = takeBitmap(e);
  // Bases of a one-pass source are never shared, so they need not outlive it.
  e.releaseBasesSource();
  return bitmap;
}

function developTiled(settings: StoredDevelop, source: Surface, limit: number, basesFrom: Surface): ImageBitmap {
  const W = source.width;
  const H = source.height;
  const out = canvas2d(W, H);
  for (const t of tileRects(W, H, limit, tileOverlap(Math.max(W, H)))) {
    const piece = canvas2d(t.ew, t.eh);
    piece.drawImage(source, t.ex, t.ey, t.ew, t.eh, 0, 0, t.ew, t.eh);
    const px = developTile(settings, piece.canvas, basesFrom, [t.ex / W, t.ey / H, t.ew / W, t.eh / H]);
    // Only the inner rectangle is kept; the overlap was there for sharpening's reach.
    out.putImageData(px, t.ex, t.ey, t.x - t.ex, t.y - t.ey, t.w, t.h);
  }
  return out.canvas.transferToImageBitmap();
}

/**
 * Starts compiling the program these settings need for an image of this longer side, so that the
 * graphics process builds it while the photo decodes, and builds the bases from a small copy of the
 * photo as soon as that is decoded; any failure shows when the develop runs.
 */
export function prepareDevelop(settings: StoredDevelop, longSide: number, basesFrom?: Promise<Surface | null>, drawsDown = false): void {
  const headStart = (work: (e: DevelopEngine) => void) => {
    try {
      work(shared ?? engine(1, 1));
    } catch {
      // only a head start: developBitmap reports what went wrong
    }
  };
  headStart((e) => e.prepare(settings, longSide));
  if (drawsDown) headStart((e) => e.prepare(settings, longSide, true));
  basesFrom?.then((copy) => copy && headStart((e) => e.prepareBases(copy)), () => {});
}

export interface Size {
  width: number;
  height: number;
}

export interface DevelopOptions {
  fileName?: string;
  /** A smaller copy of the same picture to build the bases from (the source itself when absent). */
  basesFrom?: Surface;
  /** The size to develop at, when smaller than the source's: the develop draws it down as it goes. */
  size?: Size;
}

/** Whether the engine can draw the source at this size in its one pass: at least half its size each way. */
function drawsDown(source: Size, size: Size, limit: number): boolean {
  return Math.max(source.width, source.height) <= limit && 2 * size.width >= source.width && 2 * size.height >= source.height;
}

/** A whole bitmap developed, as a bitmap the caller owns (and closes), in one pass or in tiles. */
export async function developBitmap(settings: StoredDevelop, source: Surface, options: DevelopOptions = {}): Promise<ImageBitmap> {
  const W = source.width;
  const H = source.height;
  const size = options.size ?? source;
  try {
    const limit = developLimit();
    const asIs = (size.width === W && size.height === H) || drawsDown(source, size, limit);
    // A source the develop cannot draw down in one pass is shrunk first, then developed at its size.
    const drawn = asIs ? source : downscaleHalving(source, Math.max(size.width, size.height));
    const out = asIs ? size : drawn;
    return Math.max(drawn.width, drawn.height) <= limit ? developOnce(settings, drawn, out, options.basesFrom) : developTiled(settings, drawn, limit, options.basesFrom ?? drawn);
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    throw new DevelopError(
      `Colour edits couldn't be applied to ${options.fileName || 'a photo'} (${W} × ${H} px): ${reason}. Nothing was exported for it, so no file goes out without its edits. Close other apps using the graphics card and try again.`,
    );
  }
}

/** A whole bitmap developed onto a 2-D canvas of its own, for callers that read or draw on it. */
export async function developSurface(settings: StoredDevelop, source: Surface, options: DevelopOptions = {}): Promise<OffscreenCanvas> {
  const bitmap = await developBitmap(settings, source, options);
  const ctx = canvas2d(bitmap.width, bitmap.height);
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return ctx.canvas;
}

/** The crop frame cut out of the image, straightened about the image centre. */
export function geometrySurface(crop: CropRect, source: Surface): OffscreenCanvas {
  const { w, h } = cropFrameSize(crop, source.width, source.height);
  const ctx = canvas2d(w, h);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.setTransform(...imageToFrameAffine(crop, source.width, source.height));
  ctx.drawImage(source, 0, 0);
  return ctx.canvas;
}

/** The surface with the asset's retouch operations applied, in the uncropped photo's coordinates. */
export async function retouchSurface(asset: Asset, surface: Surface, scale: number, hiRes: boolean): Promise<Surface> {
  return (await retouchModule()).retouchSurface(asset, surface, scale, hiRes);
}

/** What the render chain's steps call. */
export const developModule: DevelopModule = {
  developOf: (asset) => developOf(asset),
  prepareDevelop: (settings, longSide, basesFrom, drawsDown) => prepareDevelop(settings, longSide, basesFrom, drawsDown),
  developSurface: (surface, settings, options) => developBitmap(settings, surface, options),
  geometrySurface: async (surface, crop) => geometrySurface(crop, surface),
  retouchSurface: (asset, surface, scale, options) => retouchSurface(asset, surface, scale, options.full),
};

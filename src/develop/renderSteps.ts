// develop/: Develop and colour: develop settings, colour maths, the WebGL2 engine and the photo render pipeline.
// The photo render pipeline's steps: each declares its id, its order and when it applies, and a
// `process` that turns one surface into the next. The studio registers its three photo steps at
// start-up; their work lives in the develop module, loaded only when a photo first needs it.
//
// | order | step       | why here                                                         |
// |-------|------------|------------------------------------------------------------------|
// | 10    | `develop`  | tone and colour act on the whole frame, before anything moves it |
// | 20    | `retouch`  | retouch marks are placed on the developed, uncropped pixels      |
// | 30    | `geometry` | crop and straighten last, so the steps before see every pixel    |
import type { Asset } from '../catalogue/asset';
import type { CropRect, StoredDevelop } from './settings';

export type Surface = OffscreenCanvas | HTMLCanvasElement | ImageBitmap;

export interface RenderOptions {
  /** false renders without develop and geometry. */
  edits?: boolean;
  /** false renders without retouch. */
  retouch?: boolean;
  size?: 'full' | 'preview' | 'thumb' | number;
  [option: string]: unknown;
}

export interface RenderContext {
  scale: number;
  opts: RenderOptions;
  /** A small copy of the same picture, when a step asked for one (see `copySide`); null when it could not be made. */
  copy?: Promise<Surface | null>;
  /** The size the render is to have when the surface handed in is larger; only a step that `fits` is given one. */
  fitTo?: { width: number; height: number };
}

export interface RenderStep {
  id: string;
  order: number;
  applies: (asset: Asset, opts: RenderOptions) => boolean;
  process: (asset: Asset, surface: Surface, ctx: RenderContext) => Promise<Surface>;
  /**
   * Optional: starts work `process` will need (for a surface of about this longer side) while the
   * photo is still decoding, with the small copy it asked for when it is there.
   */
  prepare?: (asset: Asset, opts: RenderOptions, longSide: number, copy?: Promise<Surface | null>) => void;
  /** Optional: the longer side of a small copy of the photo that this step reads image-wide measures from, or 0 for none. */
  copySide?: (asset: Asset, opts: RenderOptions) => number;
  /**
   * Optional: whether, as the first step, `process` draws a larger surface at the size `fitTo` asks
   * as part of its own pass, which saves the chain a resize of its own.
   */
  fits?: boolean;
}

const steps = new Map<string, RenderStep>();

/** Adds (or replaces, by id) a step. */
export function registerRenderStep(step: RenderStep): void {
  steps.set(step.id, step);
}

/** The steps in rising order. */
export function renderSteps(): RenderStep[] {
  return [...steps.values()].sort((a, b) => a.order - b.order);
}

type Edit = Record<string, unknown>;

/** Whether the develop settings change anything but the crop and the preset's name. */
export function hasDevelopEdits(asset: Pick<Asset, 'edit'>): boolean {
  const edit = asset.edit as Edit | undefined;
  if (!edit) return false;
  if (edit.skin) return true;
  const grade = edit.grade as { ss?: number; hs?: number } | undefined;
  if ((grade?.ss ?? 0) > 0 || (grade?.hs ?? 0) > 0) return true;
  const hsl = edit.hsl as Record<string, { h?: number; s?: number; l?: number }> | undefined;
  if (hsl && Object.values(hsl).some((c) => !!c && ((c.h ?? 0) !== 0 || (c.s ?? 0) !== 0 || (c.l ?? 0) !== 0))) return true;
  for (const [k, v] of Object.entries(edit)) {
    if (k === 'crop' || k === 'presetId') continue;
    if (typeof v === 'number' && v !== 0) return true;
  }
  return false;
}

/** The longer side of the image the develop builds its blurred bases at. */
export const BASES_SIDE = 512;

/** Whether the settings move a slider that reads the blurred bases (local tone, clarity, texture, dehaze). */
export function readsBases(asset: Pick<Asset, 'edit'>): boolean {
  const edit = asset.edit as Edit | undefined;
  return !!edit && ['shadows', 'highlights', 'clarity', 'texture', 'dehaze'].some((k) => typeof edit[k] === 'number' && edit[k] !== 0);
}

/** Whether the crop differs from the full, level frame. */
export function hasCropEdit(asset: Pick<Asset, 'edit'>): boolean {
  const crop = (asset.edit as Edit | undefined)?.crop as { x?: number; y?: number; w?: number; h?: number; angle?: number } | undefined;
  if (!crop) return false;
  return (crop.x ?? 0) !== 0 || (crop.y ?? 0) !== 0 || (crop.w ?? 1) !== 1 || (crop.h ?? 1) !== 1 || (crop.angle ?? 0) !== 0;
}

/** What the three steps need of the develop module. */
export interface DevelopModule {
  developSurface(surface: Surface, settings: StoredDevelop, options: { fileName: string; basesFrom?: Surface; size?: { width: number; height: number } }): Promise<Surface>;
  retouchSurface(asset: Asset, surface: Surface, scale: number, options: { full: boolean }): Promise<Surface>;
  geometrySurface(surface: Surface, crop: CropRect): Promise<Surface>;
  developOf(asset: Asset): StoredDevelop;
  /**
   * Starts building what developing these settings at this longer side needs (drawn down from a
   * larger surface too, with `drawsDown`), the bases from the copy once it is there.
   */
  prepareDevelop?(settings: StoredDevelop, longSide: number, basesFrom?: Promise<Surface | null>, drawsDown?: boolean): void;
}

let loadDevelop: () => Promise<DevelopModule> = () => Promise.reject(new Error('The develop engine is not part of this build yet.'));
let develop: Promise<DevelopModule> | null = null;

/** The develop subsystem names its module here; it is loaded on first use and kept. */
export function setDevelopModuleLoader(load: () => Promise<DevelopModule>): void {
  loadDevelop = load;
  develop = null;
}

function developModule(): Promise<DevelopModule> {
  develop ??= loadDevelop().catch((err: unknown) => {
    develop = null; // a failed load is tried again next time
    throw err;
  });
  return develop;
}

/** What the retouch step needs of the retouch subsystem, which sits above develop and names itself here. */
export interface RetouchModule {
  retouchSurface(asset: Asset, surface: Surface, scale: number, hiRes: boolean): Promise<Surface>;
}

let loadRetouch: () => Promise<RetouchModule> = () => Promise.reject(new Error('Retouch operations cannot be rendered before the studio has started.'));
let retouch: Promise<RetouchModule> | null = null;

export function setRetouchModuleLoader(load: () => Promise<RetouchModule>): void {
  loadRetouch = load;
  retouch = null;
}

/** The retouch subsystem's module, loaded on first use and kept; a failed load is tried again. */
export function retouchModule(): Promise<RetouchModule> {
  retouch ??= loadRetouch().catch((err: unknown) => {
    retouch = null;
    throw err;
  });
  return retouch;
}

let previewRenderer: ((asset: Asset) => Promise<Blob>) | null = null;

/** The photo source names here how a photo becomes its preview JPEG through the whole chain. */
export function setPreviewRenderer(render: (asset: Asset) => Promise<Blob>): void {
  previewRenderer = render;
}

export function renderPreviewJpeg(asset: Asset): Promise<Blob> {
  if (!previewRenderer) return Promise.reject(new Error('Photos cannot be rendered before the studio has started.'));
  return previewRenderer(asset);
}

/** The studio's three photo steps; start-up registers them once. */
export function registerPhotoRenderSteps(): void {
  registerRenderStep({
    id: 'develop',
    order: 10,
    applies: (asset, opts) => opts.edits !== false && hasDevelopEdits(asset),
    process: async (asset, surface, ctx) => {
      const m = await developModule();
      const basesFrom = (await ctx.copy) ?? undefined;
      return m.developSurface(surface, m.developOf(asset), { fileName: asset.fileName, ...(basesFrom ? { basesFrom } : {}), ...(ctx.fitTo ? { size: ctx.fitTo } : {}) });
    },
    fits: true,
    prepare: (asset, opts, longSide, copy) => {
      developModule().then(
        // A render at a maximum size may be handed a surface decoded larger, to draw down.
        (m) => m.prepareDevelop?.(m.developOf(asset), longSide, copy, typeof opts.maxSize === 'number'),
        () => {}, // the develop itself reports a module that cannot load
      );
    },
    // The bases are blurred far beyond a small copy's detail, so one decoded beside the photo serves.
    copySide: (asset) => (readsBases(asset) ? BASES_SIDE : 0),
  });
  registerRenderStep({
    id: 'retouch',
    order: 20,
    applies: (asset, opts) => opts.retouch !== false && asset.retouch?.enabled !== false && (asset.retouch?.ops?.length ?? 0) > 0,
    process: async (asset, surface, ctx) => (await developModule()).retouchSurface(asset, surface, ctx.scale, { full: ctx.opts.size === 'full' }),
  });
  registerRenderStep({
    id: 'geometry',
    order: 30,
    applies: (asset, opts) => opts.edits !== false && hasCropEdit(asset),
    process: async (asset, surface) => (await developModule()).geometrySurface(surface, asset.edit?.crop as CropRect),
  });
}

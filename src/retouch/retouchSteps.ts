// Turns a photo's stored retouch operations into the pixel worker's steps, for the whole image or
// for one region of it: heal spots and removals in list order, then the expression fixes, then one
// portrait step for all faces. Everything the steps need from outside (mask and fill blobs, saved
// offset fields, inpainting, landmarks and skin masks) comes through `StepSources`, so this module
// stays pure and the render side chooses where each piece is kept.
import type { Asset } from '../catalogue/asset';
import { developOf, opsOf } from '../develop/pipeline';
import { faceRecipeFor, hasFaceTools } from '../develop/portraitOps';
import { isEmptyFaceRecipe, type FaceRecipe } from '../develop/faceMesh';
import type { StoredDevelop } from '../develop/settings';
import { fillWindowNorm, removeRegion, usesAi, windowPixels, type ExpressionOp, type HealOp, type Rect, type RemoveOp, type RetouchOp } from './retouchOps';
import { featureZones } from './pixels/featureZones';
import type { Bytes, ExpressionStep, FacesStep, HealStep, OffsetField, PixelStep, RgbaPixels, SkinMask } from './pixels/types';

/** A face as the retouch AI worker finds it: 478 points and a box, all fractions of the image. */
export interface LandmarkFace {
  pts: Float32Array;
  box: Rect;
}

/** A skin mask over a normalised rectangle of the image. */
export type NormSkinMask = SkinMask;

export type InpaintEngine = 'auto' | 'lama' | 'migan';

export interface StepSources {
  /** The decoded mask PNG of a removal, or null when it cannot be had. */
  mask(key: string): Promise<RgbaPixels | null>;
  /** A stored AI fill, or null. */
  fill(key: string): Promise<RgbaPixels | null>;
  /** Keeps a new AI fill (memory, blob store, cloud); a failure is the caller's to log. */
  saveFill(key: string, fill: RgbaPixels, projectId: string): Promise<void>;
  inpaint(data: Uint8ClampedArray, mask: Uint8Array, w: number, h: number, engine: InpaintEngine): Promise<RgbaPixels>;
  /** A saved offset field, or null when absent or of another version. */
  field(key: string): Promise<OffsetField | null>;
  landmarks(asset: Asset): Promise<LandmarkFace[]>;
  skinMasks(asset: Asset, faces: LandmarkFace[]): Promise<Array<NormSkinMask | null>>;
  /** A high-resolution fill, memoised by the caller under `memo`. */
  memo<T>(key: string, make: () => Promise<T>): Promise<T>;
  /** Cuts a donor face out of another photo at this render's scale; absent where donors cannot be had. */
  donorData?(assetId: string, point: { x: number; y: number }, scale: number, develop: StoredDevelop): Promise<(RgbaPixels & { pts: Float32Array }) | null>;
  log(line: string, err?: unknown): void;
}

export interface BuildOptions {
  region?: Rect;
  /** The region's RGBA, needed to make AI fills. */
  data?: Bytes;
  develop?: StoredDevelop;
  hiResFills?: boolean;
}

export interface BuiltSteps {
  steps: PixelStep[];
  /** Step index → the patch key a new offset field of that step is saved under. */
  saveFields: Map<number, string>;
}

const touches = (a: Rect, b: Rect) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

function intersect(a: Rect, b: Rect): Rect {
  const x = Math.max(a.x, b.x), y = Math.max(a.y, b.y);
  return { x, y, w: Math.max(0, Math.min(a.x + a.w, b.x + b.w) - x), h: Math.max(0, Math.min(a.y + a.h, b.y + b.h) - y) };
}

/**
 * The mask PNG drawn (bilinear, as a smoothing canvas would) over the bbox's place in a window:
 * 1 where both alpha and red are above 96. Null when no pixel is masked.
 */
export function rasterMask(png: RgbaPixels, bbox: Rect, win: Rect, W: number, H: number): Uint8Array | null {
  const bx = bbox.x * W, by = bbox.y * H, bw = bbox.w * W, bh = bbox.h * H;
  const out = new Uint8Array(win.w * win.h);
  let any = false;
  const at = (x: number, y: number, c: number) => png.data[4 * (y * png.w + x) + c];
  for (let y = 0; y < win.h; y++) {
    const v = ((win.y + y + 0.5 - by) / bh) * png.h - 0.5;
    if (v < -0.5 || v > png.h - 0.5) continue;
    const y0 = Math.max(0, Math.min(png.h - 1, Math.floor(v))), y1 = Math.min(png.h - 1, y0 + 1), ty = Math.max(0, Math.min(1, v - y0));
    for (let x = 0; x < win.w; x++) {
      const u = ((win.x + x + 0.5 - bx) / bw) * png.w - 0.5;
      if (u < -0.5 || u > png.w - 0.5) continue;
      const x0 = Math.max(0, Math.min(png.w - 1, Math.floor(u))), x1 = Math.min(png.w - 1, x0 + 1), tx = Math.max(0, Math.min(1, u - x0));
      const sample = (c: number) => {
        const top = at(x0, y0, c) + (at(x1, y0, c) - at(x0, y0, c)) * tx;
        const bottom = at(x0, y1, c) + (at(x1, y1, c) - at(x0, y1, c)) * tx;
        return top + (bottom - top) * ty;
      };
      if (sample(3) > 96 && sample(0) > 96) {
        out[y * win.w + x] = 1;
        any = true;
      }
    }
  }
  return any ? out : null;
}

/** A window's mask and pixels cut to a sub-rectangle (both in image pixels). */
function cutMask(mask: Uint8Array, win: Rect, part: Rect): Uint8Array {
  const out = new Uint8Array(part.w * part.h);
  for (let y = 0; y < part.h; y++) {
    const from = (part.y - win.y + y) * win.w + (part.x - win.x);
    out.set(mask.subarray(from, from + part.w), y * part.w);
  }
  return out;
}

function cutPixels(data: Bytes, stride: number, part: Rect): Uint8ClampedArray {
  const out = new Uint8ClampedArray(part.w * part.h * 4);
  for (let y = 0; y < part.h; y++) out.set(data.subarray(4 * ((part.y + y) * stride + part.x), 4 * ((part.y + y) * stride + part.x + part.w)), 4 * y * part.w);
  return out;
}

/** The fill cut to the part of its window that lies in the region, at the fill's own resolution. */
function cutFill(fill: RgbaPixels, win: Rect, part: Rect): RgbaPixels | null {
  const sx = fill.w / win.w, sy = fill.h / win.h;
  const x = Math.floor((part.x - win.x) * sx), y = Math.floor((part.y - win.y) * sy);
  const w = Math.min(fill.w - x, Math.max(1, Math.round(part.w * sx))), h = Math.min(fill.h - y, Math.max(1, Math.round(part.h * sy)));
  if (w < 1 || h < 1) return null;
  return { w, h, data: cutPixels(fill.data, fill.w, { x, y, w, h }) };
}

const hasMask = (mask: Uint8Array) => mask.some((v) => v !== 0);

/** 32-bit FNV-1a of the bytes, in base 36. */
export function fnv1a36(bytes: Bytes): string {
  let h = 2166136261;
  for (let i = 0; i < bytes.length; i++) {
    h ^= bytes[i];
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h.toString(36);
}

/** The face at a point: the nearest box centre, the point inside a box counting one nearer; −1 for none. */
export function findFace(faces: ReadonlyArray<{ box: Rect }>, point: { x: number; y: number }): number {
  let best = -1, bestD = Infinity;
  faces.forEach((f, i) => {
    const inside = point.x >= f.box.x && point.x <= f.box.x + f.box.w && point.y >= f.box.y && point.y <= f.box.y + f.box.h;
    const d = Math.hypot(f.box.x + f.box.w / 2 - point.x, f.box.y + f.box.h / 2 - point.y) - (inside ? 1 : 0);
    if ((inside || d < Math.max(0.06, f.box.w)) && d < bestD) {
      best = i;
      bestD = d;
    }
  });
  return best;
}

/** The heal steps' no-go outlines: every face's features, in region pixels. */
function healFeatures(faces: LandmarkFace[], W: number, H: number, region: Rect): HealStep['features'] {
  return faces.flatMap((f) => featureZones(toRegion(f.pts, W, H, region)).map((z) => z.map(([x, y]) => [x, y] as [number, number])));
}

function healStep(op: HealOp, W: number, H: number, region: Rect, features: HealStep['features']): PixelStep | null {
  const side = Math.max(W, H);
  const spots = op.spots
    .map((s) => ({
      x: s.x * W - region.x,
      y: s.y * H - region.y,
      r: s.r * side,
      ...(s.sx !== undefined && s.sy !== undefined ? { sx: s.sx * W - region.x, sy: s.sy * H - region.y } : {}),
    }))
    .filter((s) => s.x + s.r >= 0 && s.x - s.r <= region.w && s.y + s.r >= 0 && s.y - s.r <= region.h);
  if (!spots.length) return null;
  // A spot with a given source needs no search, so the outlines go only where one is searched for.
  return features?.length && spots.some((sp) => sp.sx === undefined) ? { type: 'heal', spots, features } : { type: 'heal', spots };
}

interface RemoveContext {
  asset: Asset;
  W: number;
  H: number;
  region: Rect;
  whole: boolean;
  opts: BuildOptions;
  src: StepSources;
}

/** The AI window in pixels: the stored one, or the one the box would get now. */
function aiWindow(op: RemoveOp, W: number, H: number): Rect {
  return windowPixels(op.fillRect ?? fillWindowNorm(op.bbox, W, H), W, H);
}

async function aiFill(op: RemoveOp, win: Rect, mask: Uint8Array, c: RemoveContext): Promise<RgbaPixels | null> {
  const key = op.fillKey;
  if (key) {
    const stored = await c.src.fill(key).catch(() => null);
    if (stored) return stored;
  }
  // A fill is made from the window's own pixels, so only a render that holds the whole window can make one.
  const inside = win.x >= c.region.x && win.y >= c.region.y && win.x + win.w <= c.region.x + c.region.w && win.y + win.h <= c.region.y + c.region.h;
  if (!c.opts.data || !inside) return null;
  let fill: RgbaPixels;
  try {
    const pixels = cutPixels(c.opts.data, c.region.w, { ...win, x: win.x - c.region.x, y: win.y - c.region.y });
    fill = await c.src.inpaint(pixels, mask.map((v) => (v ? 255 : 0)), win.w, win.h, op.engine === 'lama' || op.engine === 'migan' ? op.engine : 'auto');
  } catch (err) {
    c.src.log('[retouch] AI inpainting unavailable, using PatchMatch', err);
    return null;
  }
  if (key) await c.src.saveFill(key, fill, c.asset.projectId).catch((err: unknown) => c.src.log('[retouch] fill cache failed', err));
  return fill;
}

/** At full size a fill made for a smaller render is redone around the mask at this resolution. */
async function hiResFill(op: RemoveOp, win: Rect, mask: Uint8Array, fill: RgbaPixels, c: RemoveContext): Promise<{ win: Rect; mask: Uint8Array; fill: RgbaPixels & { refine?: number } } | null> {
  if (win.w / fill.w <= 1.5 && win.h / fill.h <= 1.5) return null;
  let x0 = win.w, y0 = win.h, x1 = -1, y1 = -1;
  for (let y = 0; y < win.h; y++)
    for (let x = 0; x < win.w; x++)
      if (mask[y * win.w + x]) {
        x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x); y1 = Math.max(y1, y);
      }
  if (x1 < 0) return null;
  const long = Math.max(x1 - x0 + 1, y1 - y0 + 1);
  const grow = Math.max((Math.max(c.W, c.H) / 2048) * 48, 0.35 * long);
  const bx = Math.max(0, Math.floor(x0 - grow)), by = Math.max(0, Math.floor(y0 - grow));
  const box: Rect = { x: win.x + bx, y: win.y + by, w: Math.min(win.w, Math.ceil(x1 + 1 + grow)) - bx, h: Math.min(win.h, Math.ceil(y1 + 1 + grow)) - by };
  if (Math.max(box.w, box.h) > 1024) return { win, mask, fill: { ...fill, refine: c.whole ? 2048 : 1024 } };
  const inside = box.x >= c.region.x && box.y >= c.region.y && box.x + box.w <= c.region.x + c.region.w && box.y + box.h <= c.region.y + c.region.h;
  if (!c.opts.data || !inside) return null;
  const pixels = cutPixels(c.opts.data, c.region.w, { ...box, x: box.x - c.region.x, y: box.y - c.region.y });
  const sub = cutMask(mask, win, box);
  const engine: InpaintEngine = op.engine === 'lama' || op.engine === 'migan' ? op.engine : 'auto';
  const memo = [op.id, op.maskKey, engine, box.x, box.y, box.w, box.h, c.W, c.H, fnv1a36(pixels)].join('|');
  try {
    const made = await c.src.memo(memo, () => c.src.inpaint(pixels, sub.map((v) => (v ? 255 : 0)), box.w, box.h, engine));
    return { win: box, mask: sub, fill: made };
  } catch (err) {
    c.src.log('[retouch] high-resolution fill unavailable, using the cached fill', err);
    return null;
  }
}

async function removeStep(op: RemoveOp, c: RemoveContext, stepIndex: number, saveFields: Map<number, string>): Promise<PixelStep | null> {
  const { W, H, region } = c;
  const png = await c.src.mask(op.maskKey).catch(() => null);
  if (!png) return null;
  if (usesAi(op)) {
    const win = aiWindow(op, W, H);
    if (win.w < 4 || win.h < 4 || !touches(win, region)) return null;
    const mask = rasterMask(png, op.bbox, win, W, H);
    if (!mask) return null;
    const fill = await aiFill(op, win, mask, c);
    if (fill) {
      const sharp = c.opts.hiResFills ? await hiResFill(op, win, mask, fill, c) : null;
      const use = sharp ?? { win, mask, fill: fill as RgbaPixels & { refine?: number } };
      const part = intersect(use.win, region);
      if (part.w < 2 || part.h < 2) return null;
      const partMask = cutMask(use.mask, use.win, part);
      const partFill = cutFill(use.fill, use.win, part);
      if (!hasMask(partMask) || !partFill) return null;
      return {
        type: 'remove',
        x0: part.x - region.x,
        y0: part.y - region.y,
        w: part.w,
        h: part.h,
        mask: partMask,
        seed: op.seed,
        fill: { ...partFill, ...(use.fill.refine ? { refine: use.fill.refine } : {}) },
      };
    }
  }
  const r = removeRegion(op.bbox, W, H);
  const win: Rect = { x: r.x0, y: r.y0, w: r.w, h: r.h };
  if (win.w < 4 || win.h < 4 || !touches(win, region)) return null;
  const mask = rasterMask(png, op.bbox, win, W, H);
  if (!mask) return null;
  const part = intersect(win, region);
  if (part.w < 4 || part.h < 4) return null;
  const partMask = cutMask(mask, win, part);
  if (!hasMask(partMask)) return null;
  const field = c.whole ? await c.src.field(op.patchKey).catch(() => null) : null;
  if (!field && c.whole) saveFields.set(stepIndex, op.patchKey);
  return { type: 'remove', x0: part.x - region.x, y0: part.y - region.y, w: part.w, h: part.h, mask: partMask, seed: op.seed, ...(field ? { field } : {}) };
}

function toRegion(pts: Float32Array, W: number, H: number, region: Rect): Float32Array {
  const out = new Float32Array(pts.length);
  for (let i = 0; i < pts.length; i += 2) {
    out[i] = pts[i] * W - region.x;
    out[i + 1] = pts[i + 1] * H - region.y;
  }
  return out;
}

async function expressionStep(op: ExpressionOp, faces: LandmarkFace[], asset: Asset, W: number, H: number, region: Rect, opts: BuildOptions, src: StepSources): Promise<ExpressionStep | null> {
  const target = findFace(faces, op.face);
  if (target < 0) return null;
  const base = { type: 'expression' as const, pts: toRegion(faces[target].pts, W, H, region), region: op.region, mirror: !!op.donor.mirror, amount: op.amount / 100 };
  if (op.donor.assetId === asset.id) {
    const donor = findFace(faces, op.donor.face);
    if (donor < 0) return null;
    return { ...base, donor: null, donorPts: toRegion(faces[donor].pts, W, H, region) };
  }
  if (!src.donorData) return null;
  const patch = await src.donorData(op.donor.assetId, op.donor.face, W / asset.width, opts.develop ?? (developOf(asset) as StoredDevelop)).catch(() => null);
  return patch ? { ...base, donor: patch } : null;
}

const needsSkin = (r: FaceRecipe) => !!(r.smooth?.amount || r.evenTone || r.shine || r.blemish?.amount);

async function facesStep(ops: RetouchOp[], faces: LandmarkFace[], asset: Asset, W: number, H: number, region: Rect, src: StepSources): Promise<FacesStep | null> {
  const recipes = faces.map((_, i) => faceRecipeFor(ops, i));
  const skins = recipes.some(needsSkin) ? await src.skinMasks(asset, faces).catch(() => faces.map(() => null)) : faces.map(() => null);
  const kept: FacesStep['faces'] = [];
  faces.forEach((face, i) => {
    if (isEmptyFaceRecipe(recipes[i])) return;
    const b = face.box;
    const grown: Rect = { x: (b.x - 0.2 * b.w) * W, y: (b.y - 0.2 * b.h) * H, w: 1.4 * b.w * W, h: 1.4 * b.h * H };
    if (!touches(grown, region)) return;
    const skin = skins[i];
    kept.push({
      pts: toRegion(face.pts, W, H, region),
      recipe: recipes[i],
      ...(skin ? { skin: { ...skin, x: skin.x * W - region.x, y: skin.y * H - region.y, w: skin.w * W, h: skin.h * H } } : {}),
    });
  });
  return kept.length ? { type: 'faces', faces: kept } : null;
}

const usesFaces = (ops: RetouchOp[]) => ops.some((op) => op.kind === 'expression' && (op as ExpressionOp).amount) || hasFaceTools(ops);

/** The steps of the asset's ops over a region (the whole W × H image by default). */
export async function buildSteps(asset: Asset, W: number, H: number, ops: RetouchOp[] = opsOf(asset) as RetouchOp[], opts: BuildOptions = {}, src: StepSources): Promise<BuiltSteps> {
  const region = opts.region ?? { x: 0, y: 0, w: W, h: H };
  const c: RemoveContext = { asset, W, H, region, whole: !opts.region, opts, src };
  const steps: PixelStep[] = [];
  const saveFields = new Map<number, string>();
  // Heal sources keep off the faces' features, so healing reads the landmarks too.
  const heals = ops.some((op) => op.kind === 'heal');
  let faces: LandmarkFace[] = [];
  if (heals || usesFaces(ops)) {
    try {
      faces = await src.landmarks(asset);
    } catch (err) {
      src.log('[retouch] face landmarks unavailable', err);
    }
  }
  const features = heals ? healFeatures(faces, W, H, region) : undefined;
  for (const op of ops) {
    const step = op.kind === 'heal' ? healStep(op as HealOp, W, H, region, features) : op.kind === 'remove' ? await removeStep(op as RemoveOp, c, steps.length, saveFields) : null;
    if (step) steps.push(step);
  }
  if (!usesFaces(ops)) return { steps, saveFields };
  for (const op of ops) {
    if (op.kind !== 'expression' || !(op as ExpressionOp).amount) continue;
    const step = await expressionStep(op as ExpressionOp, faces, asset, W, H, region, opts, src);
    if (step) steps.push(step);
  }
  if (hasFaceTools(ops)) {
    const step = await facesStep(ops, faces, asset, W, H, region, src);
    if (step) steps.push(step);
  }
  return { steps, saveFields };
}

/** The rectangle grown until it holds every op area it touches (two passes), in whole pixels. */
export function expandRegion(asset: Asset, W: number, H: number, rect: Rect, ops: RetouchOp[] = opsOf(asset) as RetouchOp[], faces: LandmarkFace[] = []): Rect {
  const side = Math.max(W, H);
  const areas: Rect[] = [];
  const square = (x: number, y: number, r: number): Rect => ({ x: x - r, y: y - r, w: 2 * r, h: 2 * r });
  const join = (a: Rect, b: Rect): Rect => {
    const x = Math.min(a.x, b.x), y = Math.min(a.y, b.y);
    return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
  };
  for (const op of ops) {
    if (op.kind === 'heal') {
      for (const s of (op as HealOp).spots) {
        const r = s.r * side, x = s.x * W, y = s.y * H;
        const source = s.sx !== undefined && s.sy !== undefined ? square(s.sx * W, s.sy * H, 1.6 * r) : square(x, y, 8 * r);
        areas.push(join(square(x, y, 1.6 * r), source));
      }
    } else if (op.kind === 'remove') {
      const rm = op as RemoveOp;
      if (usesAi(rm)) areas.push(aiWindow(rm, W, H));
      else {
        const r = removeRegion(rm.bbox, W, H);
        areas.push({ x: r.x0, y: r.y0, w: r.w, h: r.h });
      }
    }
  }
  if (usesFaces(ops)) for (const f of faces) areas.push({ x: (f.box.x - 0.35 * f.box.w) * W, y: (f.box.y - 0.35 * f.box.h) * H, w: 1.7 * f.box.w * W, h: 1.7 * f.box.h * H });
  let out = rect;
  for (let pass = 0; pass < 2; pass++) for (const a of areas) if (touches(a, out)) out = join(out, a);
  const x = Math.max(0, Math.floor(out.x)), y = Math.max(0, Math.floor(out.y));
  return { x, y, w: Math.min(W, Math.ceil(out.x + out.w)) - x, h: Math.min(H, Math.ceil(out.y + out.h)) - y };
}

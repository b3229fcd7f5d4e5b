// retouch/: Retouch: the render of a photo's retouch operations with its pixel and model workers, the retouch AI worker and its client, and the face tools the cull page borrows.
// The retouch tools' vision work on one photo's preview, as the `retouch-ai` worker runs it: dense
// face meshes of every face (searched whole, then in overlapping tiles when faces are missing or
// small, each confirmed by the face detector), skin masks inside given face regions, and a
// selection grown from clicked points or a scribble.
//
// Skin is judged per pixel in YCbCr: skin tones of every complexion fall in a compact chroma
// window (Cb about 77..127, Cr about 133..173) whatever their brightness; the mask is soft at the
// window's edges so retouching blends, and very dark or blown pixels (where chroma is noise) are
// left out. The selection grows a connected region from each point over pixels whose colour
// stays near the seed's; with several points (a scribble) the regions are joined.
import { iou, type Rect } from '../common/geometry';
import type { RgbaImage } from '../analysis/imagePlanes';
import type { SkinMask } from './pixels/types';


export type Box = Rect;

/** A mesh of at least 468 points, normalised to the image it was run on. */
export type Mesh = Array<{ x: number; y: number }>;

export interface LandmarkTask {
  detect(image: RgbaImage): Promise<Mesh[]>;
}
export interface FaceDetectorTask {
  /** Boxes in pixels of the given image, with their first category's score. */
  detect(image: RgbaImage): Promise<Array<{ box: Box; score: number }>>;
}

export interface RetouchTasks {
  /** Made once on first use; a failure stays for the worker's life. */
  landmarks(): Promise<LandmarkTask>;
  detector(): Promise<FaceDetectorTask>;
  /** Person segmentation for skin masks; without it (or when it cannot be made) skin is colour alone. */
  person?(): Promise<PersonSegmenter>;
}

export interface FaceMeshEntry {
  pts: Float32Array;
  box: Box;
}
export type { SkinMask };
export interface SelectionMask {
  w: number;
  h: number;
  data: Uint8Array;
}

/** The region (x, y, w, h in pixels) of an image drawn at w2 × h2 with smoothing. */
export function drawRegion(src: RgbaImage, rx: number, ry: number, rw: number, rh: number, w2: number, h2: number): RgbaImage {
  const out = new Uint8ClampedArray(w2 * h2 * 4);
  const sx = rw / w2;
  const sy = rh / h2;
  for (let y = 0; y < h2; y++) {
    for (let x = 0; x < w2; x++) {
      // Box filter over the source pixels this one covers (at least the nearest one).
      const x0 = Math.floor(rx + x * sx);
      const y0 = Math.floor(ry + y * sy);
      const x1 = Math.max(x0 + 1, Math.floor(rx + (x + 1) * sx));
      const y1 = Math.max(y0 + 1, Math.floor(ry + (y + 1) * sy));
      let r = 0, g = 0, b = 0, a = 0, n = 0;
      for (let yy = Math.max(0, y0); yy < Math.min(src.height, y1); yy++) {
        for (let xx = Math.max(0, x0); xx < Math.min(src.width, x1); xx++) {
          const i = (yy * src.width + xx) * 4;
          r += src.data[i]; g += src.data[i + 1]; b += src.data[i + 2]; a += src.data[i + 3]; n++;
        }
      }
      const o = (y * w2 + x) * 4;
      if (n) {
        out[o] = r / n; out[o + 1] = g / n; out[o + 2] = b / n; out[o + 3] = a / n;
      }
    }
  }
  return { width: w2, height: h2, data: out };
}

function meshBox(pts: Float32Array): Box {
  let x0 = 1, y0 = 1, x1 = 0, y1 = 0;
  for (let i = 0; i < 468; i++) {
    const x = pts[2 * i];
    const y = pts[2 * i + 1];
    x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x); y1 = Math.max(y1, y);
  }
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

export async function faceMeshes(image: RgbaImage, tasks: RetouchTasks): Promise<FaceMeshEntry[]> {
  const W = image.width;
  const H = image.height;
  const landmarks = await tasks.landmarks();
  const found: FaceMeshEntry[] = [];

  const pass = async (x: number, y: number, w: number, h: number) => {
    const meshes = await landmarks.detect(drawRegion(image, x, y, w, h, Math.max(1, Math.round(w)), Math.max(1, Math.round(h))));
    for (const mesh of meshes) {
      if (mesh.length < 468) continue;
      const pts = new Float32Array(956);
      for (let i = 0; i < 478; i++) {
        const p = mesh[Math.min(i, mesh.length - 1)];
        pts[2 * i] = (x + p.x * w) / W;
        pts[2 * i + 1] = (y + p.y * h) / H;
      }
      const box = meshBox(pts);
      // A mesh against a tile's inner edge is a cut face; its neighbour tile sees it whole.
      const rx0 = x / W, ry0 = y / H, rx1 = (x + w) / W, ry1 = (y + h) / H;
      if ((rx0 > 0 && box.x < rx0 + 0.002) || (ry0 > 0 && box.y < ry0 + 0.002)) continue;
      if ((rx1 < 0.999 && box.x + box.w > rx1 - 0.002) || (ry1 < 0.999 && box.y + box.h > ry1 - 0.002)) continue;
      const same = found.findIndex((f) => iou(f.box, box) > 0.3);
      if (same >= 0) {
        if (w < W) found[same] = { pts, box };
      } else found.push({ pts, box });
    }
  };

  await pass(0, 0, W, H);
  if (!found.length || Math.min(...found.map((f) => f.box.w)) < 0.2) {
    for (const n of [2, 3]) {
      const cw = W / n;
      const ch = H / n;
      for (let r = 0; r < n; r++) {
        for (let c = 0; c < n; c++) {
          const x = Math.max(0, c * cw - cw / 4);
          const y = Math.max(0, r * ch - ch / 4);
          await pass(x, y, Math.min(W - x, cw * 1.5), Math.min(H - y, ch * 1.5));
        }
      }
    }
  }

  const detector = await tasks.detector();
  const confirmed: FaceMeshEntry[] = [];
  for (const f of found) {
    const cx = (f.box.x + f.box.w / 2) * W;
    const cy = (f.box.y + f.box.h / 2) * H;
    const side = 2.2 * Math.max(f.box.w * W, f.box.h * H);
    const x = Math.max(0, cx - side / 2);
    const y = Math.max(0, cy - side / 2);
    const w = Math.min(W - x, side);
    const h = Math.min(H - y, side);
    const s = Math.min(1, 512 / w);
    const crop = drawRegion(image, x, y, w, h, Math.max(1, Math.round(w * s)), Math.max(1, Math.round(h * s)));
    const seen = (await detector.detect(crop)).some((d) => {
      if (d.score < 0.5) return false;
      const dx = x + (d.box.x + d.box.w / 2) / s;
      const dy = y + (d.box.y + d.box.h / 2) / s;
      return Math.abs(dx - cx) <= 0.6 * f.box.w * W && Math.abs(dy - cy) <= 0.6 * f.box.h * H;
    });
    if (seen) confirmed.push(f);
  }
  return confirmed.sort((a, b) => a.box.x + a.box.w / 2 - (b.box.x + b.box.w / 2));
}

/** Skin likelihood 0..1 of one pixel. */
export function skinLikelihood(r: number, g: number, b: number): number {
  const y = 0.299 * r + 0.587 * g + 0.114 * b;
  if (y < 35 || y > 250) return 0;
  const cb = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
  const cr = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
  const soft = (v: number, lo: number, hi: number, edge: number) => Math.max(0, Math.min(1, (v - lo + edge) / edge, (hi + edge - v) / edge));
  return Math.min(soft(cb, 77, 127, 6), soft(cr, 133, 173, 6));
}

/** Person against background over an image: 0..1 per pixel at the image's size. */
export interface PersonSegmenter {
  segment(image: RgbaImage): Promise<Float32Array>;
}

/**
 * Skin masks inside the boxes: the colour classifier per pixel, times the person segmentation
 * when it is at hand (curtains, walls and wood share skin's chroma; a person mask keeps them out).
 */
export async function skinMasks(image: RgbaImage, rects: readonly Box[], person?: PersonSegmenter): Promise<Array<SkinMask | null>> {
  const W = image.width;
  const H = image.height;
  const out: Array<SkinMask | null> = [];
  for (const r of rects) {
    // Clipped to the frame on every side: a box reaching above or left of the photo must not
    // search pixels below or right of its own extent.
    const left = Math.max(0, r.x * W);
    const top = Math.max(0, r.y * H);
    const width = Math.min(W, (r.x + r.w) * W) - left;
    const height = Math.min(H, (r.y + r.h) * H) - top;
    if (width < 8 || height < 8) {
      out.push(null);
      continue;
    }
    const scale = Math.min(1, 512 / Math.max(width, height));
    const mw = Math.max(1, Math.round(width * scale));
    const mh = Math.max(1, Math.round(height * scale));
    const crop = drawRegion(image, left, top, width, height, mw, mh);
    const inPerson = person ? await person.segment(crop) : undefined;
    const data = new Float32Array(mw * mh);
    for (let i = 0; i < data.length; i++) data[i] = skinLikelihood(crop.data[4 * i], crop.data[4 * i + 1], crop.data[4 * i + 2]) * (inPerson ? inPerson[i] : 1);
    out.push({ x: left / W, y: top / H, w: width / W, h: height / H, mw, mh, data });
  }
  return out;
}

/** Pixels connected to the point whose colour stays within `tolerance` of the seed's. */
function grow(img: RgbaImage, px: number, py: number, mask: Uint8Array, tolerance: number): void {
  const { width: w, height: h, data } = img;
  const seed = (py * w + px) * 4;
  const [r0, g0, b0] = [data[seed], data[seed + 1], data[seed + 2]];
  const t2 = tolerance * tolerance;
  const near = (i: number) => {
    const dr = data[4 * i] - r0, dg = data[4 * i + 1] - g0, db = data[4 * i + 2] - b0;
    return dr * dr + dg * dg + db * db <= t2;
  };
  const seen = new Uint8Array(w * h);
  const stack = [py * w + px];
  seen[stack[0]] = 1;
  while (stack.length) {
    const i = stack.pop()!;
    mask[i] = 255;
    const x = i % w;
    const y = (i - x) / w;
    for (const j of [x > 0 ? i - 1 : -1, x < w - 1 ? i + 1 : -1, y > 0 ? i - w : -1, y < h - 1 ? i + w : -1]) {
      if (j >= 0 && !seen[j] && near(j)) {
        seen[j] = 1;
        stack.push(j);
      }
    }
  }
}

export function selectRegion(image: RgbaImage, points: ReadonlyArray<{ x: number; y: number }>, scribble: boolean, tolerance = 40): SelectionMask {
  if (!points.length) throw new Error('No mask');
  const scale = Math.min(1, 1024 / Math.max(image.width, image.height));
  const w = Math.max(1, Math.round(image.width * scale));
  const h = Math.max(1, Math.round(image.height * scale));
  const img = scale < 1 ? drawRegion(image, 0, 0, image.width, image.height, w, h) : image;
  const data = new Uint8Array(w * h);
  const seeds = scribble || points.length > 1 ? points : points.slice(0, 1);
  for (const p of seeds) {
    const row = Math.max(0, Math.min(h - 1, Math.floor(p.y * h)));
    const col = Math.max(0, Math.min(w - 1, Math.floor(p.x * w)));
    if (!data[row * w + col]) grow(img, col, row, data, tolerance);
  }
  return { w, h, data };
}

export interface RetouchWorkerState {
  key: string | null;
  image: RgbaImage | null;
  base: string;
}

export interface RetouchReply {
  id: number;
  ok: boolean;
  error?: string;
  [field: string]: unknown;
}

/** One call in, one answer out, with the buffers to transfer. */
export async function handleRetouchMessage(
  message: { id: number; type: string; [field: string]: unknown },
  state: RetouchWorkerState,
  tasks: RetouchTasks,
  toPixels: (bitmap: unknown) => RgbaImage,
): Promise<{ reply: RetouchReply; transfer: ArrayBuffer[] }> {
  const { id, type } = message;
  const held = () => {
    if (!state.image || message.key !== state.key) throw new Error('image not loaded');
    return state.image;
  };
  try {
    switch (type) {
      case 'init':
        state.base = typeof message.base === 'string' ? message.base : '';
        return { reply: { id, ok: true }, transfer: [] };
      case 'image': {
        const image = toPixels(message.bitmap);
        (message.bitmap as { close?: () => void } | undefined)?.close?.();
        state.key = String(message.key);
        state.image = image;
        return { reply: { id, ok: true }, transfer: [] };
      }
      case 'faces': {
        const faces = await faceMeshes(held(), tasks);
        return { reply: { id, ok: true, faces }, transfer: faces.map((f) => f.pts.buffer as ArrayBuffer) };
      }
      case 'skin': {
        const image = held();
        const skin = await skinMasks(image, (message.rects as Box[]) ?? [], await tasks.person?.().catch(() => undefined));
        return { reply: { id, ok: true, skin }, transfer: skin.filter((s): s is SkinMask => !!s).map((s) => s.data.buffer as ArrayBuffer) };
      }
      case 'select': {
        const mask = selectRegion(held(), (message.points as Array<{ x: number; y: number }>) ?? [], !!message.scribble);
        return { reply: { id, ok: true, mask }, transfer: [mask.data.buffer as ArrayBuffer] };
      }
      default:
        throw new Error(`Unknown request: ${String(type)}`);
    }
  } catch (err) {
    return { reply: { id, ok: false, error: err instanceof Error ? err.message : String(err) }, transfer: [] };
  }
}

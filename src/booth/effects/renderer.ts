// booth/effects/: The booth's live effects: six-category segmentation, the person and skin masks, backdrops and the renderer that mirrors, smooths, replaces the background and applies a look.
// The booth's effects pipeline, one per screen that shows a camera: mirroring, skin smoothing,
// background replacement behind the guests and a colour look, for live frames and for stills.
// Live frames reuse the last masks and segment a 320-pixel copy at most every 45 ms; stills are
// segmented at up to 768 pixels and always wait for their backdrop.
import { context2d, newCanvas, type BoothSource } from '../canvas';
import { boothLooks } from '../catalogues';
import { backdropCanvas } from './backdrops';
import { segmentationMasks, type ConfidenceMasks, type SegMasks } from './masks';
import { finishRows, type Plane, type StillRows } from './smoothing';
import { rowFinisher, type RowBand, type RowsWorker } from './stillRows';

export interface EffectSettings {
  beauty: number;
  filter: string;
  bgRemoval: boolean;
  backdrop?: string | null;
  mirror: boolean;
}

/** A segmentation model in one of its two modes. */
export interface Segmenter {
  segment(frame: HTMLCanvasElement, timestampMs: number): Promise<ConfidenceMasks | null>;
  close(): void;
}
export type SegmenterFactory = (mode: 'video' | 'image') => Promise<Segmenter>;

const LIVE_SEG_MS = 45;
const LIVE_SEG_WIDTH = 320;
const STILL_SEG_WIDTH = 768;
/** Rows of the frame the stills' smoothing looks at as one. */
const SMOOTH_BAND = 32;

let filterSupport: boolean | undefined;
/** Whether a 2D context takes filter texts; tested once. */
export function canvasFilterSupported(): boolean {
  if (filterSupport === undefined) {
    try {
      filterSupport = 'filter' in context2d(newCanvas(1, 1));
    } catch {
      filterSupport = false;
    }
  }
  return filterSupport;
}

/** A model or runtime file that did not load is a load event; anything else reads as its message. */
export function segErrorText(err: unknown): string {
  if (typeof Event !== 'undefined' && err instanceof Event) return 'AI model files failed to load';
  if (err instanceof Error) return err.message;
  return String(err);
}

export const needsSeg = (s: EffectSettings) => s.bgRemoval || s.beauty > 0.01;

/** The skin blur's radius for a frame w pixels wide. */
const beautyRadius = (w: number, beauty: number) => Math.max(2, (w / 1920) * (6 + 10 * beauty));

type Ctx = CanvasRenderingContext2D;

const planeOf = (c: HTMLCanvasElement): Plane => context2d(c, { willReadFrequently: true }).getImageData(0, 0, c.width, c.height);

/** A still's frame read from layer A in bands, with its blurred copy when beauty needs one. */
interface StillPixels {
  bands: RowBand[];
  soft: Plane | null;
}

/** A canvas at w × h: resized (and so cleared) only when its size differs. */
function sized(canvas: HTMLCanvasElement, w: number, h: number): HTMLCanvasElement {
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  }
  return canvas;
}

/** The frame size of a video, the pixel size of anything else. */
const sourceSize = (s: BoothSource): [number, number] => ('videoWidth' in s ? [s.videoWidth, s.videoHeight] : [s.width, s.height]);

function drawSource(ctx: Ctx, source: BoothSource, w: number, h: number, mirror: boolean): void {
  ctx.save();
  ctx.globalCompositeOperation = 'copy';
  // At its own size every pixel lands on one pixel, so sampling adds nothing; a mirrored draw
  // without it takes half the time.
  const [sw, sh] = sourceSize(source);
  if (sw === w && sh === h) ctx.imageSmoothingEnabled = false;
  if (mirror) {
    ctx.translate(w, 0);
    ctx.scale(-1, 1);
  }
  ctx.drawImage(source, 0, 0, w, h);
  ctx.restore();
}

export class BoothRenderer {
  segError: string | null = null;
  private liveRequested: Promise<Segmenter> | null = null;
  private live: Segmenter | null = null;
  private still: Promise<Segmenter> | null = null;
  private liveMasks: SegMasks | null = null;
  private lastSegAt = -Infinity;
  private lastStamp = 0;
  private busy = false;
  private work = newCanvas(320, 180);
  private a = newCanvas(2, 2);
  private b = newCanvas(2, 2);
  private backdrops = new Map<string, HTMLCanvasElement>();
  private building = new Map<string, Promise<HTMLCanvasElement>>();
  private generation = 0;

  constructor(private readonly makeSegmenter: SegmenterFactory) {}

  needsSeg(settings: EffectSettings): boolean {
    return needsSeg(settings);
  }

  ensureLive(): void {
    if (this.liveRequested) return;
    const gen = this.generation;
    this.liveRequested = this.makeSegmenter('video');
    this.liveRequested.then(
      (seg) => {
        if (gen === this.generation) this.live = seg;
        else seg.close();
      },
      (err: unknown) => {
        if (gen === this.generation) this.segError = segErrorText(err);
      },
    );
  }

  ensureStill(): Promise<Segmenter> {
    return (this.still ??= this.makeSegmenter('image'));
  }

  async prepare(settings: EffectSettings, size = { width: 1280, height: 720 }): Promise<void> {
    const jobs: Promise<unknown>[] = [];
    if (needsSeg(settings)) {
      this.ensureLive();
      jobs.push(this.ensureStill().catch((err: unknown) => void (this.segError = segErrorText(err))));
      this.rows.warm();
    }
    if (settings.bgRemoval && settings.backdrop) jobs.push(this.backdrop(settings.backdrop, size.width, size.height));
    await Promise.all(jobs);
  }

  private backdropKey = (id: string, w: number, h: number) => `${id}|${w}|${h}`;

  backdrop(id: string, w: number, h: number): Promise<HTMLCanvasElement> {
    const key = this.backdropKey(id, w, h);
    const ready = this.backdrops.get(key);
    if (ready) return Promise.resolve(ready);
    let pending = this.building.get(key);
    if (!pending) {
      const gen = this.generation;
      pending = backdropCanvas(id, w, h).then((canvas) => {
        if (gen === this.generation) this.backdrops.set(key, canvas);
        return canvas;
      }).finally(() => this.building.delete(key));
      this.building.set(key, pending);
    }
    return pending;
  }

  backdropNow(id: string, w: number, h: number): HTMLCanvasElement | null {
    const ready = this.backdrops.get(this.backdropKey(id, w, h));
    if (ready) return ready;
    void this.backdrop(id, w, h).catch(() => {});
    return null;
  }

  drawLive(video: HTMLVideoElement, target: HTMLCanvasElement, settings: EffectSettings): void {
    const fw = video.videoWidth;
    const fh = video.videoHeight;
    if (!fw || !fh) return;
    const seg = needsSeg(settings);
    if (seg) {
      this.ensureLive();
      const now = performance.now();
      if (this.live && !this.busy && now - this.lastSegAt > LIVE_SEG_MS) this.segmentLive(video, fw, fh, settings.mirror, now);
    }
    const w = target.width;
    const h = target.height;
    const backdrop = settings.bgRemoval && settings.backdrop ? this.backdropNow(settings.backdrop, w, h) : null;
    this.render(context2d(target), video, w, h, settings, seg ? this.liveMasks : null, backdrop, false);
  }

  private segmentLive(video: HTMLVideoElement, fw: number, fh: number, mirror: boolean, now: number): void {
    const live = this.live!;
    this.busy = true;
    const wh = Math.round((LIVE_SEG_WIDTH * fh) / fw);
    sized(this.work, LIVE_SEG_WIDTH, wh);
    drawSource(context2d(this.work, { willReadFrequently: true }), video, LIVE_SEG_WIDTH, wh, mirror);
    this.lastStamp = Math.max(this.lastStamp + 1, now);
    const gen = this.generation;
    live.segment(this.work, this.lastStamp).then(
      (result) => {
        if (gen !== this.generation || !result) return;
        const masks = segmentationMasks(result, this.liveMasks);
        if (masks) this.liveMasks = masks;
      },
      (err: unknown) => void (this.segError = segErrorText(err)),
    ).finally(() => {
      this.lastSegAt = performance.now();
      this.busy = false;
    });
  }

  async renderStill(source: BoothSource, settings: EffectSettings, largest = 2400): Promise<HTMLCanvasElement> {
    const scale = Math.min(1, largest / Math.max(source.width, source.height));
    const w = Math.round(source.width * scale);
    const h = Math.round(source.height * scale);
    let seg: Segmenter | null = null;
    if (needsSeg(settings)) {
      try {
        seg = await this.ensureStill();
      } catch (err) {
        this.segError = segErrorText(err);
      }
    }
    // The copy segmented, at most 768 pixels wide, also gives the blurred copy beauty smooths towards.
    const sw = Math.min(STILL_SEG_WIDTH, w);
    const small = seg ? newCanvas(sw, Math.round((sw * h) / w)) : null;
    if (small) drawSource(context2d(small, { willReadFrequently: true }), source, small.width, small.height, settings.mirror);
    const segmented = seg && small ? this.stillMasks(seg, small) : null;
    // While it is segmented (in the workers): the frame into A, its pixels, and the blurred copy.
    const laid = this.frameIntoA(source, w, h, settings.mirror);
    const read = small ? this.stillPixels(w, h, settings, small) : null;
    // The output's pixels are made ready meanwhile too.
    const out = newCanvas(w, h);
    const outCtx = context2d(out, { willReadFrequently: true });
    if (segmented) outCtx.getImageData(0, 0, 1, 1);
    const masks = await segmented;
    const backdrop = settings.bgRemoval && settings.backdrop ? await this.backdrop(settings.backdrop, w, h) : null;
    // A live frame drawn meanwhile took A: lay the still in again.
    const retaken = laid !== this.framesInA;
    if (retaken) this.frameIntoA(source, w, h, settings.mirror);
    const finished = masks && (settings.bgRemoval || (settings.beauty > 0.01 && canvasFilterSupported()));
    if (finished) await this.finishStill(outCtx, source, w, h, settings, masks, backdrop, retaken ? null : read);
    else this.compose(outCtx, w, h, settings, masks ?? null, backdrop, true);
    return out;
  }

  /** A still's masks from its small copy; a failure only sets `segError`. */
  private async stillMasks(seg: Segmenter, small: HTMLCanvasElement): Promise<SegMasks | null> {
    try {
      const result = await seg.segment(small, performance.now());
      return result ? segmentationMasks(result, null) : null;
    } catch (err) {
      this.segError = segErrorText(err);
      return null;
    }
  }

  private maskBlur = newCanvas(2, 2);
  private half = newCanvas(2, 2);
  private quarter = newCanvas(2, 2);

  /**
   * `source` blurred by `radius`, made at half its size, or at a quarter once the radius is 8 px
   * or more (the small blur still spans 2 px there): as fine as a blur that wide can be, at a
   * fraction of the pixels. A halving averages each 2 × 2 block.
   */
  private reducedBlur(source: HTMLCanvasElement, radius: number): HTMLCanvasElement {
    const half = sized(this.half, Math.ceil(source.width / 2), Math.ceil(source.height / 2));
    const quarter = radius >= 8;
    const hctx = context2d(half, { willReadFrequently: true });
    hctx.save();
    hctx.globalCompositeOperation = 'copy';
    if (!quarter) hctx.filter = `blur(${radius / 2}px)`;
    hctx.drawImage(source, 0, 0, half.width, half.height);
    hctx.restore();
    if (!quarter) return half;
    const q = sized(this.quarter, Math.ceil(half.width / 2), Math.ceil(half.height / 2));
    const qctx = context2d(q, { willReadFrequently: true });
    qctx.save();
    qctx.globalCompositeOperation = 'copy';
    qctx.filter = `blur(${radius / 4}px)`;
    qctx.drawImage(half, 0, 0, q.width, q.height);
    qctx.restore();
    return q;
  }

  /**
   * A mask blurred at its own size, or at half of it for a blur of 2 px or more: the same soft edge
   * as blurring it scaled up, since the mask holds no finer detail, for a fraction of the pixels.
   * Callers draw it scaled to the frame.
   */
  private blurredMask(mask: HTMLCanvasElement, radius: number): HTMLCanvasElement {
    const f = radius >= 2 ? 2 : 1;
    const c = sized(this.maskBlur, Math.ceil(mask.width / f), Math.ceil(mask.height / f));
    const ctx = context2d(c, { willReadFrequently: true });
    ctx.save();
    ctx.globalCompositeOperation = 'copy';
    ctx.filter = `blur(${radius / f}px)`;
    ctx.drawImage(mask, 0, 0, c.width, c.height);
    ctx.restore();
    return c;
  }

  layers(w: number, h: number): [Ctx, Ctx] {
    sized(this.a, w, h);
    sized(this.b, w, h);
    return [context2d(this.a, { willReadFrequently: true }), context2d(this.b, { willReadFrequently: true })];
  }

  /**
   * Live beauty: a blurred copy of A kept only on the skin and laid over A. The copy is cut to the
   * skin at its reduced size and scaled up once as it is laid over.
   */
  private liveBeauty(a: Ctx, w: number, skin: HTMLCanvasElement, r: number, u: number, beauty: number): void {
    const soft = this.reducedBlur(this.a, r);
    const sctx = context2d(soft, { willReadFrequently: true });
    sctx.save();
    sctx.globalCompositeOperation = 'destination-in';
    sctx.drawImage(this.blurredMask(skin, (u * skin.width) / w), 0, 0, soft.width, soft.height);
    sctx.restore();
    a.save();
    a.globalAlpha = Math.min(0.85, 0.8 * beauty);
    a.drawImage(soft, 0, 0, a.canvas.width, a.canvas.height);
    a.restore();
  }

  /** Counts the frames laid into A, so that a still can tell whether A still holds its own. */
  private framesInA = 0;

  private frameIntoA(source: BoothSource, w: number, h: number, mirror: boolean): number {
    const [a] = this.layers(w, h);
    drawSource(a, source, w, h, mirror);
    return ++this.framesInA;
  }

  render(out: Ctx, source: BoothSource, w: number, h: number, settings: EffectSettings, masks: SegMasks | null, backdrop: HTMLCanvasElement | null, still: boolean): void {
    this.frameIntoA(source, w, h, settings.mirror);
    this.compose(out, w, h, settings, masks, backdrop, still);
  }

  /**
   * A still's pixels in A, and the blurred copy beauty smooths towards (when beauty is on), blurred
   * from `from`: A itself, or a smaller copy of the same frame (the blur spans many of its pixels,
   * so the smaller copy loses nothing the blur would keep).
   */
  private stillPixels(w: number, h: number, settings: EffectSettings, from: HTMLCanvasElement = this.a): StillPixels {
    const [a] = this.layers(w, h);
    const soft = settings.beauty > 0.01 && canvasFilterSupported() ? planeOf(this.reducedBlur(from, (beautyRadius(w, settings.beauty) * from.width) / w)) : null;
    return { bands: this.rows.spans(h).map((rows) => ({ rows, pixels: a.getImageData(0, rows.from, w, rows.to - rows.from) })), soft };
  }

  /** The person's mask softened at its edge for a frame w pixels wide. */
  private personMask(masks: SegMasks, w: number, still: boolean): HTMLCanvasElement {
    const u = Math.max(1.5, w / (still ? 260 : 220));
    return canvasFilterSupported() ? this.blurredMask(masks.person, (u * masks.person.width) / w) : masks.person;
  }

  private rows = rowFinisher(typeof Worker === 'undefined' ? null : () => new Worker(new URL('./stillRows.worker.ts', import.meta.url), { type: 'module', name: 'booth-still-rows' }) as unknown as RowsWorker, 2);

  /**
   * A still with its masks: its pixels are read once, smoothed and laid over the backdrop as they
   * are, shared by rows with the workers; `read` is its pixels of A when read already.
   */
  private async finishStill(out: Ctx, source: BoothSource, w: number, h: number, settings: EffectSettings, masks: SegMasks, backdrop: HTMLCanvasElement | null, read: StillPixels | null): Promise<void> {
    const beauty = settings.beauty > 0.01 && canvasFilterSupported();
    const { bands, soft } = read ?? this.stillPixels(w, h, settings);
    const smooth = beauty ? this.skinSmoothing(w, masks.skin, settings.beauty, soft ?? planeOf(this.reducedBlur(this.a, beautyRadius(w, settings.beauty)))) : null;
    const cut = settings.bgRemoval ? { mask: planeOf(this.personMask(masks, w, true)), under: this.backdropPixels(backdrop, w, h) } : null;
    // A band whose worker failed is read again, from the frame laid in afresh.
    const reread = ({ from, to }: { from: number; to: number }) => {
      this.frameIntoA(source, w, h, settings.mirror);
      return this.layers(w, h)[0].getImageData(0, from, w, to - from);
    };
    // Each band is laid into the output as soon as it is finished, while the workers finish theirs.
    await this.rows.finish({ w, h, bands, smooth, cut, reread }, ({ pixels, rows }) =>
      out.putImageData(pixels instanceof ImageData ? pixels : new ImageData(pixels.data as Uint8ClampedArray<ArrayBuffer>, w, pixels.height), 0, rows.from));
    this.applyLook(out, w, h, settings.filter);
  }

  /** Render once A holds the frame. */
  private compose(out: Ctx, w: number, h: number, settings: EffectSettings, masks: SegMasks | null, backdrop: HTMLCanvasElement | null, still: boolean): void {
    const filters = canvasFilterSupported();
    const u = Math.max(1.5, w / (still ? 260 : 220));
    const [a, b] = this.layers(w, h);
    const beauty = masks && settings.beauty > 0.01 && filters;
    const cut = settings.bgRemoval && masks;

    if (beauty) this.liveBeauty(a, w, masks.skin, beautyRadius(w, settings.beauty), u, settings.beauty);
    out.save();
    out.globalCompositeOperation = 'copy';
    if (cut) {
      if (backdrop) out.drawImage(backdrop, 0, 0, w, h);
      else {
        out.fillStyle = '#777';
        out.fillRect(0, 0, w, h);
      }
      out.globalCompositeOperation = 'source-over';
      // B = A kept inside the person: one pass that scales the mask up as it cuts.
      b.save();
      b.globalCompositeOperation = 'copy';
      b.drawImage(this.a, 0, 0);
      b.globalCompositeOperation = 'destination-in';
      b.drawImage(this.personMask(masks, w, still), 0, 0, w, h);
      b.restore();
      out.drawImage(this.b, 0, 0);
    } else out.drawImage(this.a, 0, 0);
    out.restore();
    this.applyLook(out, w, h, settings.filter);
  }

  private backdropPixelCache = new WeakMap<HTMLCanvasElement, Plane>();

  /** The backdrop's pixels at w × h, read once per backdrop canvas, or "#777" without one. */
  private backdropPixels(backdrop: HTMLCanvasElement | null, w: number, h: number): Plane {
    const fits = backdrop && backdrop.width === w && backdrop.height === h;
    const known = fits ? this.backdropPixelCache.get(backdrop) : undefined;
    if (known) return known;
    const ctx = context2d(newCanvas(w, h), { willReadFrequently: true });
    if (backdrop) ctx.drawImage(backdrop, 0, 0, w, h);
    else {
      ctx.fillStyle = '#777';
      ctx.fillRect(0, 0, w, h);
    }
    const read = ctx.getImageData(0, 0, w, h);
    if (fits) this.backdropPixelCache.set(backdrop, read);
    return read;
  }

  applyLook(ctx: Ctx, w: number, h: number, lookId: string): void {
    if (lookId === 'none') return;
    const look = boothLooks.find((l) => l.id === lookId);
    const filters = canvasFilterSupported();
    const [, b] = this.layers(w, h);
    b.save();
    b.globalCompositeOperation = 'copy';
    if (look && filters && look.css !== 'none') b.filter = look.css;
    b.drawImage(ctx.canvas, 0, 0);
    b.restore();
    ctx.save();
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(this.b, 0, 0);
    ctx.globalCompositeOperation = 'source-over';
    if (lookId === 'film' || lookId === 'mono') {
      const v = ctx.createRadialGradient(w / 2, h / 2, 0.35 * Math.min(w, h), w / 2, h / 2, 0.6 * Math.hypot(w, h));
      v.addColorStop(0, 'rgba(0,0,0,0)');
      v.addColorStop(1, `rgba(0,0,0,${lookId === 'film' ? 0.28 : 0.22})`);
      ctx.fillStyle = v;
      ctx.fillRect(0, 0, w, h);
    } else if (lookId === 'soft') {
      ctx.globalAlpha = 0.18;
      ctx.globalCompositeOperation = 'screen';
      if (filters) ctx.filter = `blur(${Math.max(2, w / 160)}px)`;
      ctx.drawImage(this.b, 0, 0);
    }
    ctx.restore();
  }

  /**
   * Moves skin towards its blurred copy where the two differ little, so edges and features stay
   * sharp. The blurred copy and the skin mask stay at their reduced sizes; only the bands of the
   * frame the skin covers are read and written.
   */
  edgeAwareSmooth(a: Ctx, w: number, h: number, skin: HTMLCanvasElement, r: number, beauty: number): void {
    const frame = a.getImageData(0, 0, w, h);
    finishRows({ w, h, bands: [{ rows: { from: 0, to: h }, frame: frame.data }], smooth: this.skinSmoothing(w, skin, beauty, planeOf(this.reducedBlur(a.canvas, r))), cut: null });
    a.putImageData(frame, 0, 0);
  }

  /** The smoothing of a frame w pixels wide: its skin mask softened, the soft copy, the strength. */
  private skinSmoothing(w: number, skin: HTMLCanvasElement, beauty: number, soft: Plane): NonNullable<StillRows['smooth']> {
    const mask = planeOf(this.blurredMask(skin, (Math.max(2, w / 300) * skin.width) / w));
    return { mask, soft, strength: Math.min(0.92, 0.95 * beauty), band: SMOOTH_BAND };
  }

  dispose(): void {
    this.generation++;
    this.liveMasks = null;
    this.live?.close();
    this.live = null;
    const still = this.still;
    still?.then((s) => s.close(), () => {}).catch(() => {});
    this.liveRequested = null;
    this.still = null;
    this.backdrops.clear();
    this.building.clear();
    this.rows.close();
  }
}

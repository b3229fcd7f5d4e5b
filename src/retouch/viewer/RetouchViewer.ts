// retouch/viewer/: The Retouch page's photo canvas: the viewer that owns the develop engine, its view maths and the canvas with its gestures and overlays.
// The one object behind the Retouch page's canvas. It shows the 2048 px preview at once, swaps in a
// working copy of the original (long side at most 2560 px) when there is one, renders retouch ops
// in the background a moment after they change, and, zoomed past the working copy, renders a
// full-resolution tile of what is on screen from the original. While a slider drags, frames are
// developed from a copy of the working copy at the size the fitted view shows on screen, so each
// comes in a fraction of a full develop; the full working copy is drawn again once the drag rests
// or is committed, and whenever the view is zoomed past that copy. Every asynchronous step is
// guarded by a sequence number, so a late result for an older photo, source or op list is dropped.
import type { Asset } from '../../catalogue/asset';
import type { DevelopEngine, DisplayOptions, TileSpec } from '../../develop/engine';
import { affineToMat3 } from '../../develop/crop';
import { identityCrop, type CropRect, type DevelopSettings } from '../../develop/settings';
import type { LandmarkFace } from '../retouchSteps';
import type { Rect, RetouchOp } from '../retouchOps';
import { copyCorner, fullTileRect, rectContains, screenToUvAffine, uprightRect, viewZoomPercent, type View } from './viewMaths';
import {
  fittedViewOf, frameCropOf, frameDisplayOf, frameToScreenOf, imageToFrameOf, imageToScreenOf, needsTileAt, rotatedNormToScreenOf,
  screenToImageOf, screenToRotatedNormOf,
} from './viewerView';
import * as gestures from './viewGestures';
import type { CompareMode } from './viewGestures';
import type { ViewerDeps, WorkingCopy } from './viewerDeps';
import { firstPace, LIVE_STEPS, nextPace, type LivePace } from './livePace';
import { oneSliderAway } from './warmUp';

export type { CompareMode } from './viewGestures';

export interface ViewerSource {
  kind: 'preview' | 'original';
  width: number;
  height: number;
  status: 'available' | 'missing' | null;
}

export interface RetouchViewerState {
  loading: boolean;
  retouching: boolean;
  facesLoading: boolean;
  faces: LandmarkFace[] | null;
  error: string | null;
  zoom: number;
  fit: boolean;
  width: number;
  height: number;
  source: ViewerSource | null;
  tileLoading: boolean;
}

/** What the page shows while no viewer exists. */
export const noViewerState: Readonly<RetouchViewerState> = Object.freeze({
  loading: false, retouching: false, facesLoading: false, faces: null, error: null, zoom: 100, fit: true, width: 0, height: 0, source: null,
  tileLoading: false,
});

const WORKING_SIDE = 2560;
/** Above this fraction of the working copy a smaller live copy saves too little to be worth a blur. */
const LIVE_MAX_SCALE = 0.85;
/** A live value left this long is drawn from the full working copy, as a release would. */
const SETTLE_MS = 250;
/**
 * A rested value's full develop is spread over this many frames, so a move that follows waits for
 * one band on the GPU, not for the whole image.
 */
const SETTLE_BANDS = 4;
const BACKGROUND: [number, number, number] = [0.043, 0.043, 0.055];

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
const sameCrop = (a?: CropRect, b?: CropRect) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

export class RetouchViewer {
  readonly canvas: HTMLCanvasElement;
  readonly gl: DevelopEngine;
  asset: Asset | null = null;
  W = 0;
  H = 0;
  srcW = 0;
  srcH = 0;
  settings: DevelopSettings | null = null;
  committed: DevelopSettings | null = null;
  ops: RetouchOp[] = [];
  view: View = { scale: 1, ox: 0, oy: 0 };
  fit = true;
  compare: CompareMode = 'after';
  split = 0.5;
  cropMode = false;
  cropDraft: CropRect = { ...identityCrop };
  full: ImageBitmap | null = null;
  /** The decoded preview the engine holds; kept open while the engine may still build from it. */
  preview: ImageBitmap | null = null;
  working: WorkingCopy | null = null;
  srcGen = 0;
  tileTimer: ReturnType<typeof setTimeout> | null = null;
  tileSeq = 0;
  tileKey = '';
  retouchTimer: ReturnType<typeof setTimeout> | null = null;
  retouchSeq = 0;
  retouchKey = '';
  loadSeq = 0;
  /** `srcGen` and size of the live copy asked for, empty when live frames use the working copy. */
  liveKey = '';
  liveSeq = 0;
  /** The ready live copy's size at the fitted on-screen size, as a fraction of W × H; 0 while there is none. */
  liveScale = 0;
  /** The sizes of the live copies the engine holds for the current key, one per step of `LIVE_STEPS` once all are made. */
  liveSizes: Array<[number, number]> = [];
  /** The live copies are being made. */
  liveMaking = false;
  /** Which of them the engine holds, -1 for none. */
  liveLevel = -1;
  /** How large the drag's next live frames are drawn, from how long the last ones took. */
  pace: LivePace = firstPace;
  /** When the oldest live value not yet drawn was given, null when none waits. */
  inputAt: number | null = null;
  /** What idle time readies next, and the idle callback asked for. */
  warmQueue: Array<() => boolean> = [];
  idle = 0;
  settleTimer: ReturnType<typeof setTimeout> | null = null;
  /** The live value has rested, so frames show it at full size until the next move. */
  liveSettled = false;
  /** `srcGen` and settings the engine's full developed image holds, empty when unknown. */
  developedKey = '';
  /** The full develop being drawn band by band for a rested value, and how many bands are done. */
  bands = { key: '', done: 0 };
  raf = 0;
  readonly listeners = new Set<() => void>();
  ro: ResizeObserver | null = null;
  disposed = false;
  offFaces: () => void;
  state: RetouchViewerState = { ...noViewerState };
  private readonly deps: ViewerDeps;

  constructor(canvas: HTMLCanvasElement, deps: ViewerDeps) {
    this.canvas = canvas;
    this.deps = deps;
    this.gl = deps.makeEngine(canvas);
    this.offFaces = deps.onFaceLandmarks((assetId) => this.facesChanged(assetId));
    if (typeof ResizeObserver !== 'undefined') {
      this.ro = new ResizeObserver(() => this.resize());
      this.ro.observe(canvas);
    }
    this.resize();
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  emit(patch: Partial<RetouchViewerState> = {}): void {
    this.state = { ...this.state, ...patch, zoom: this.zoomPercent(), fit: this.fit, width: this.W, height: this.H };
    for (const fn of [...this.listeners]) fn();
  }

  private get dpr(): number {
    return this.deps.dpr() || 1;
  }

  private current(seq: number): boolean {
    return !this.disposed && seq === this.loadSeq;
  }

  // ---- loading --------------------------------------------------------------------------------

  async load(asset: Asset, settings: DevelopSettings, ops: RetouchOp[]): Promise<void> {
    const seq = ++this.loadSeq;
    this.asset = asset;
    this.settings = this.committed = settings;
    this.ops = ops;
    this.retouchKey = '';
    this.tileKey = '';
    this.full?.close();
    this.full = null;
    this.working = null;
    this.srcGen++;
    this.emit({ loading: true, error: null, faces: null, source: null, tileLoading: false });
    try {
      const blob = await this.deps.previewBlob(asset);
      if (!this.current(seq)) return;
      if (!blob) throw new Error('This photo has no preview on this device yet.');
      const bitmap = await this.deps.decode(blob);
      if (!this.current(seq)) {
        bitmap.close();
        return;
      }
      this.gl.setSource(bitmap);
      this.forgetDeveloped();
      this.W = this.srcW = bitmap.width;
      this.H = this.srcH = bitmap.height;
      // The engine builds its blurred bases from its source the first time a slider needs them.
      this.releasePreview();
      this.preview = bitmap;
      this.fit = true;
      this.layout();
      this.emit({ loading: false, source: { kind: 'preview', width: this.W, height: this.H, status: null } });
      this.draw();
      this.warmUp();
      void this.loadFaces(asset, seq);
      await this.upgradeSource();
    } catch (err) {
      if (this.current(seq)) this.emit({ loading: false, error: messageOf(err) });
    }
  }

  async upgradeSource(): Promise<boolean> {
    const asset = this.asset;
    if (!asset) return false;
    const seq = this.loadSeq;
    const status = await this.deps.originalStatus(asset).catch(() => 'missing' as const);
    if (!this.current(seq)) return false;
    const original = status === 'available' ? await this.deps.original(asset).catch(() => null) : null;
    if (!this.current(seq)) return false;
    if (!original || original.width <= this.W * 1.02) {
      this.emit({ source: { kind: original ? 'original' : 'preview', width: this.W, height: this.H, status: original ? 'available' : 'missing' } });
      this.scheduleRetouch(0);
      return !!original;
    }
    const working = this.deps.downscale(original, WORKING_SIDE);
    const oldW = this.W;
    this.full = original;
    this.working = working;
    this.srcW = original.width;
    this.srcH = original.height;
    this.srcGen++;
    this.gl.setSource(working);
    this.forgetDeveloped();
    this.releasePreview();
    this.W = working.width;
    this.H = working.height;
    this.retouchKey = '';
    this.tileKey = '';
    if (this.fit) this.layout();
    else {
      this.view = { ...this.view, scale: (this.view.scale * oldW) / this.W };
      this.prepareLive();
    }
    this.emit({ source: { kind: 'original', width: original.width, height: original.height, status: 'available' } });
    this.draw();
    this.warmUp();
    this.scheduleRetouch(0);
    this.scheduleTile();
    return true;
  }

  private releasePreview(): void {
    this.preview?.close();
    this.preview = null;
  }

  async loadFaces(asset: Asset, seq: number): Promise<void> {
    this.emit({ facesLoading: true });
    try {
      const faces = await this.deps.faceLandmarks(asset);
      if (this.current(seq)) this.emit({ faces, facesLoading: false });
    } catch (err) {
      console.warn('[retouch] face detection failed', err);
      if (this.current(seq)) this.emit({ faces: [], facesLoading: false });
    }
  }

  private facesChanged(assetId: string): void {
    if (this.disposed || this.asset?.id !== assetId || this.state.faces === null) return;
    const cached = this.deps.cachedFaceLandmarks(assetId);
    if (cached && cached !== this.state.faces) this.emit({ faces: cached, facesLoading: false });
    this.retouchKey = '';
    this.scheduleRetouch(0);
  }

  // ---- settings and ops -----------------------------------------------------------------------

  setLive(settings: DevelopSettings): void {
    this.settings = settings;
    this.inputAt ??= this.deps.now();
    this.liveSettled = false;
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = null;
    if (settings !== this.committed && !this.disposed) {
      this.settleTimer = setTimeout(() => {
        this.settleTimer = null;
        this.liveSettled = true;
        this.draw();
      }, SETTLE_MS);
    }
    this.draw();
  }

  setCommitted(settings: DevelopSettings): void {
    const cropChanged = !sameCrop(this.committed?.crop, settings.crop);
    this.settings = this.committed = settings;
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = null;
    if (cropChanged && !this.cropMode) {
      this.fit = true;
      this.layout();
    }
    this.draw();
    this.scheduleRetouch();
    this.warmUp();
  }

  setOps(ops: RetouchOp[], asset?: Asset): void {
    this.ops = ops;
    if (asset) this.asset = asset;
    this.scheduleRetouch();
  }

  refreshRetouch(): void {
    this.retouchKey = '';
    this.scheduleRetouch(0);
  }

  scheduleRetouch(delay = 60): void {
    if (this.disposed) return;
    if (this.retouchTimer) clearTimeout(this.retouchTimer);
    this.retouchTimer = setTimeout(() => {
      this.retouchTimer = null;
      void this.runRetouch();
    }, delay);
  }

  async runRetouch(): Promise<void> {
    const asset = this.asset;
    if (!asset || this.W <= 0 || !this.committed) return;
    const key = JSON.stringify([asset.id, this.committed, this.ops]);
    if (key === this.retouchKey) return;
    this.retouchKey = key;
    const seq = ++this.retouchSeq;
    this.scheduleTile();
    if (this.ops.length === 0) {
      this.gl.setRetouched(null);
      this.emit({ retouching: false });
      this.draw();
      return;
    }
    this.emit({ retouching: true });
    const develop = this.committed;
    const gen = this.srcGen;
    const stale = () => this.disposed || seq !== this.retouchSeq || this.asset?.id !== asset.id || gen !== this.srcGen;
    try {
      const { data } = this.readDeveloped(develop);
      const out = await this.deps.retouchPixels(asset, this.W, this.H, data, { cacheFields: true, ops: this.ops, develop });
      if (stale()) return;
      this.gl.develop(develop);
      this.forgetDeveloped();
      this.gl.setRetouched(out);
      this.emit({ retouching: false });
      this.draw();
    } catch (err) {
      console.error('[retouch] render failed', err);
      if (stale()) return;
      this.retouchKey = '';
      this.emit({ retouching: false, error: messageOf(err) });
    }
  }

  // ---- full-resolution tile -------------------------------------------------------------------

  needsTile(): boolean {
    return needsTileAt(this, !!this.full, this.dpr);
  }

  tileBase(): string {
    return JSON.stringify([this.asset?.id, this.committed, this.ops, this.srcGen]);
  }

  fullRect(): Rect | null {
    if (!this.full || this.W === 0) return null;
    const { w, h } = this.viewport();
    return fullTileRect(this.screenToImage(), w, h, this.W, this.H, this.full.width, this.full.height);
  }

  scheduleTile(delay = 160): void {
    if (this.disposed) return;
    if (this.tileTimer) clearTimeout(this.tileTimer);
    this.tileTimer = setTimeout(() => {
      this.tileTimer = null;
      void this.runTile();
    }, delay);
  }

  async runTile(): Promise<void> {
    const asset = this.asset;
    const full = this.full;
    const working = this.working;
    if (!asset || !full || !working || !this.committed) return;
    if (!this.needsTile()) {
      if (this.gl.hasTile) {
        this.gl.setTile(null);
        this.tileKey = '';
        this.draw();
      }
      return;
    }
    const r = this.fullRect();
    if (!r) return;
    const base = this.tileBase();
    if (this.tileKey.startsWith(base + '|')) {
      const [x, y, w, h] = this.tileKey.slice(base.length + 1).split(',').map(Number);
      if (rectContains({ x, y, w, h }, r)) return;
    }
    const seq = ++this.tileSeq;
    this.emit({ tileLoading: true });
    const develop = this.committed;
    const ops = this.ops;
    try {
      const tile = await this.deps.renderTile(asset, full, working, r, develop, ops);
      if (this.disposed || seq !== this.tileSeq || this.asset?.id !== asset.id) return;
      this.gl.setTile(tile);
      this.tileKey = `${base}|${r.x},${r.y},${r.w},${r.h}`;
      this.emit({ tileLoading: false });
      this.draw();
    } catch (err) {
      console.warn('[retouch] full-res tile failed', err);
      if (!this.disposed && seq === this.tileSeq) this.emit({ tileLoading: false });
    }
  }

  // ---- view -----------------------------------------------------------------------------------

  frameCrop(): CropRect {
    return frameCropOf(this);
  }

  viewport(): { w: number; h: number } {
    return { w: Math.max(1, this.canvas.clientWidth), h: Math.max(1, this.canvas.clientHeight) };
  }

  /** The fitted view, with the image's corner on a whole device pixel. */
  private fitted(): View {
    return fittedViewOf(this, this.viewport(), this.dpr);
  }

  layout(): void {
    if (!this.W) return;
    if (this.fit) this.view = this.fitted();
    this.emit();
    this.prepareLive();
    if (this.full) this.scheduleTile();
  }

  /**
   * Asks for the live copies at the size the fitted view shows (device pixels), unless that is near
   * the working copy's own size, and at each smaller step a loaded machine may need. They are made
   * off the frame path, the on-screen size first, and each is only used once it is ready.
   */
  private prepareLive(): void {
    const image = this.working ?? this.preview;
    // Crop mode frames the photo anew at every turn of the straighten slider and draws no live frames.
    if (!this.W || !image || this.disposed || this.cropMode) return;
    const scale = this.fitted().scale * this.dpr;
    const w = Math.ceil(this.W * scale);
    const h = Math.ceil(this.H * scale);
    const key = scale < LIVE_MAX_SCALE ? `${this.srcGen}|${w}x${h}` : '';
    if (key === this.liveKey) return;
    this.liveKey = key;
    const seq = ++this.liveSeq;
    const gen = this.srcGen;
    this.dropLiveCopies();
    if (!key) return;
    const current = () => !this.disposed && seq === this.liveSeq && gen === this.srcGen;
    const make = async (level: number): Promise<void> => {
      const k = LIVE_STEPS[level];
      const copy = await this.deps.resample(image, Math.max(1, Math.round(w * k)), Math.max(1, Math.round(h * k)));
      if (current()) {
        if (level === 0) {
          this.gl.setLiveSource(copy);
          this.liveScale = Math.min(w / this.W, h / this.H);
          this.liveLevel = 0;
        } else this.gl.addLiveLevel(copy);
        this.liveSizes.push([copy.width, copy.height]);
      }
      copy.close();
      if (current() && level + 1 < LIVE_STEPS.length) await make(level + 1);
    };
    this.liveMaking = true;
    make(0)
      .catch((err: unknown) => {
        if (!current()) return;
        console.warn('[retouch] live copy failed', err);
        if (!this.liveSizes.length) this.liveKey = '';
      })
      .finally(() => {
        if (current()) this.liveMaking = false;
      });
  }

  private dropLiveCopies(): void {
    this.liveSizes = [];
    this.liveMaking = false;
    this.liveLevel = -1;
    this.liveScale = 0;
    this.gl.setLiveSource(null);
  }

  /** Has the engine draw from the copy for a level, once it is made. */
  private useLiveLevel(level: number): void {
    if (level >= this.liveSizes.length || level === this.liveLevel) return;
    this.gl.useLiveLevel(level);
    this.liveLevel = level;
  }

  /** Takes a live frame's input-to-paint time into the pace, unless it was drawn at an older level. */
  private paced(level: number, ms: number): void {
    if (this.disposed || level !== this.pace.level) return;
    this.pace = nextPace(this.pace, ms);
  }

  resize(): void {
    const { w, h } = this.viewport();
    const bw = Math.max(1, Math.round(w * this.dpr));
    const bh = Math.max(1, Math.round(h * this.dpr));
    if (this.canvas.width !== bw) this.canvas.width = bw;
    if (this.canvas.height !== bh) this.canvas.height = bh;
    this.layout();
    this.draw();
  }

  zoomPercent(): number {
    return viewZoomPercent(this.view.scale, this.dpr, this.W, this.srcW);
  }

  setFit(): void {
    gestures.setFit(this);
  }

  /** p = 1 is 100 %: one source pixel per device pixel. */
  zoomTo(p: number, x?: number, y?: number): void {
    gestures.zoomTo(this, p, this.dpr, x, y);
  }

  zoomBy(f: number, x?: number, y?: number): void {
    gestures.zoomBy(this, f, x, y);
  }

  panBy(dx: number, dy: number): void {
    gestures.panBy(this, dx, dy);
  }

  setCompare(mode: CompareMode): void {
    gestures.setCompare(this, mode);
  }

  setSplit(x: number): void {
    gestures.setSplit(this, x);
  }

  setCropMode(on: boolean, draft?: CropRect): void {
    gestures.setCropMode(this, on, draft);
  }

  setCropDraft(draft: CropRect): void {
    gestures.setCropDraft(this, draft);
  }

  // ---- transforms -----------------------------------------------------------------------------

  screenToImage() {
    return screenToImageOf(this);
  }

  imageToScreen() {
    return imageToScreenOf(this);
  }

  imageToFrame() {
    return imageToFrameOf(this);
  }

  screenToRotatedNorm(x: number, y: number): [number, number] {
    return screenToRotatedNormOf(this, x, y);
  }

  rotatedNormToScreen(u: number, v: number): [number, number] {
    return rotatedNormToScreenOf(this, u, v);
  }

  frameToScreen() {
    return frameToScreenOf(this);
  }

  // ---- drawing --------------------------------------------------------------------------------

  draw(): void {
    if (this.raf || this.disposed) return;
    this.raf = this.deps.requestFrame(() => {
      this.raf = 0;
      this.drawNow();
    });
  }

  /** The settings the engine develops now: in crop mode the whole rotated photo, at the draft's angle. */
  private shownSettings(): DevelopSettings {
    const s = this.settings!;
    return this.cropMode ? { ...s, crop: { ...identityCrop, angle: this.cropDraft.angle } } : s;
  }

  /** After the engine's developed image was drawn outside the frame path, or its source changed. */
  private forgetDeveloped(): void {
    this.developedKey = '';
    this.bands = { key: '', done: 0 };
  }

  /**
   * A live value is shown from a live copy while it moves, when the on-screen copy covers the view's
   * detail; a smaller step is only drawn because frames ran late.
   */
  private drawsLive(): boolean {
    return this.settings !== this.committed && !this.liveSettled && this.liveScale > 0 && this.liveScale >= this.view.scale * this.dpr;
  }

  drawNow(): void {
    if (!this.W || !this.settings || this.disposed) return;
    const since = this.inputAt;
    this.inputAt = null;
    const shown = this.shownSettings();
    const options = this.displayOptions();
    if (!options.live) {
      if (this.developFull(shown)) this.gl.display(options);
      return;
    }
    this.useLiveLevel(this.pace.level);
    const at = this.liveCorner(options);
    const rect = this.liveLevel > 0 ? this.liveRect(options) : null;
    if (at) this.gl.developLiveOnto(shown, at[0], at[1], BACKGROUND);
    else {
      this.gl.developLive(shown);
      if (rect) this.gl.showLive(...rect, BACKGROUND);
      else this.gl.display(options);
    }
    if (since === null) return;
    const level = this.liveLevel;
    this.deps.frameDone(this.gl).then(
      () => this.paced(level, this.deps.now() - since),
      () => {},
    );
  }

  // ---- warm-up --------------------------------------------------------------------------------

  /**
   * Readies in idle time what the first frame of a drag from the current settings would otherwise
   * wait for: the blurred bases, then the develop program of each slider's move, one per idle slot
   * so a person's input never waits behind more than one. Called when a photo or its working copy
   * is shown, and may be called when a panel of sliders opens.
   */
  warmUp(): void {
    if (this.disposed || !this.settings) return;
    const settings = this.settings;
    this.warmQueue = [() => this.gl.warmBases(), ...oneSliderAway(settings).map((s) => () => this.gl.warm(s))];
    if (!this.idle) this.idle = this.deps.requestIdle(() => this.warmNext());
  }

  /** Idle work is still to come: live copies to make, or programs and bases to ready. */
  get warming(): boolean {
    return this.liveMaking || this.warmQueue.length > 0 || this.idle !== 0;
  }

  private warmNext(): void {
    this.idle = 0;
    if (this.disposed) return;
    // A drag under way has its own program already; the rest waits for the next rest. Programs are
    // readied on the live copy that drags draw from, so its first frame finds that uploaded too.
    if (this.settings !== this.committed || this.liveMaking) {
      this.idle = this.deps.requestIdle(() => this.warmNext());
      return;
    }
    while (this.warmQueue.length) {
      const didWork = this.warmQueue.shift()!();
      if (didWork) break;
    }
    if (this.warmQueue.length) this.idle = this.deps.requestIdle(() => this.warmNext());
  }

  /** A plain "after" view, where the live image alone is what the canvas shows. */
  private plainView(options: DisplayOptions): boolean {
    return !!this.gl.live && options.mode === 'after' && !options.crop && !options.clip && !this.gl.hasRetouched;
  }

  /** Where the live copy lands on whole pixels in a plain view: then a live frame is one pass. */
  private liveCorner(options: DisplayOptions): [number, number] | null {
    const live = this.gl.live;
    if (!live || !this.plainView(options)) return null;
    return copyCorner(this.imageToScreen(), this.dpr, this.W, this.H, live.width, live.height);
  }

  /** Where a smaller live copy is shown, scaled up, in a plain upright view. */
  private liveRect(options: DisplayOptions): [number, number, number, number] | null {
    return this.plainView(options) ? uprightRect(this.imageToScreen(), this.dpr, this.W, this.H) : null;
  }

  /**
   * Brings the full developed image to the settings shown, unless it holds them already (a pan, a
   * zoom or the split wipe only redraws). A rested live value is developed a band per frame while
   * the last live frame stays on screen; false while bands remain.
   */
  private developFull(shown: DevelopSettings): boolean {
    const key = `${this.srcGen}|${JSON.stringify(shown)}`;
    if (key === this.developedKey) return true;
    if (!this.liveSettled || this.settings === this.committed || this.liveScale === 0) {
      this.gl.develop(shown);
      this.developedKey = key;
      return true;
    }
    if (this.bands.key !== key) this.bands = { key, done: 0 };
    const rows = Math.ceil(this.H / SETTLE_BANDS);
    const y = this.bands.done * rows;
    this.gl.develop(shown, { y, h: Math.min(rows, this.H - y) });
    if (++this.bands.done < SETTLE_BANDS) {
      this.draw();
      return false;
    }
    this.developedKey = key;
    return true;
  }

  /** What the next frame shows: the engine's display options, the live copy's use among them. */
  displayOptions(): DisplayOptions {
    const base = this.tileBase();
    const options: DisplayOptions = {
      screenToUv: affineToMat3(screenToUvAffine(this.view, this.frameCrop(), this.W, this.H, this.dpr, this.canvas.height)),
      mode: this.compare,
      splitX: this.split * this.canvas.width,
      dpr: this.dpr,
      bg: BACKGROUND,
      hideTile: this.settings !== this.committed || !this.tileKey.startsWith(base + '|'),
      live: this.drawsLive(),
      // Crop mode outlines the draft; otherwise only the crop frame is the photo and the image beyond it is not drawn.
      ...frameDisplayOf(this),
    };
    return options;
  }

  // ---- pixels ---------------------------------------------------------------------------------

  sampleDeveloped(x: number, y: number): [number, number, number] {
    this.gl.develop(this.settings!);
    this.forgetDeveloped();
    const sum = [0, 0, 0];
    for (const dy of [-2, 0, 2]) {
      for (const dx of [-2, 0, 2]) {
        const px = this.gl.readPixel(x + dx, y + dy);
        for (let c = 0; c < 3; c++) sum[c] += px[c];
      }
    }
    this.draw();
    return [sum[0] / 9, sum[1] / 9, sum[2] / 9];
  }

  readDeveloped(settings?: DevelopSettings): { w: number; h: number; data: Uint8Array } {
    this.gl.develop(settings ?? this.settings!);
    this.forgetDeveloped();
    const data = this.gl.readDeveloped();
    this.draw();
    return { w: this.W, h: this.H, data };
  }

  dispose(): void {
    this.disposed = true;
    this.offFaces();
    if (this.raf) this.deps.cancelFrame(this.raf);
    this.raf = 0;
    if (this.tileTimer) clearTimeout(this.tileTimer);
    if (this.retouchTimer) clearTimeout(this.retouchTimer);
    if (this.settleTimer) clearTimeout(this.settleTimer);
    if (this.idle) this.deps.cancelIdle(this.idle);
    this.idle = 0;
    this.warmQueue = [];
    this.ro?.disconnect();
    this.full?.close();
    this.releasePreview();
    this.deps.disposeEngine(this.gl);
    this.listeners.clear();
  }
}

export type { TileSpec };

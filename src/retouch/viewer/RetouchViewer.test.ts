/*
 * Runs the real viewer against a fake engine and fake dependencies, and checks what it asks them
 * to draw, when, and from which copy of the photo. `rig` builds the set and records the requests
 * in arrays that the tests read and clear. Nothing runs by itself: frames and idle callbacks queue
 * up until a test runs them, timers are faked, and the clock moves when a frame is reported done.
 * A typical test loads a photo, lets promises settle, paints the outstanding frames, clears
 * `trace`, and then compares the trace of one action with the expected list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Asset } from '../../catalogue/asset';
import type { DisplayOptions, TileSpec } from '../../develop/engine';
import { withDevelopDefaults, type DevelopSettings } from '../../develop/settings';
import { RetouchViewer } from './RetouchViewer';
import type { ViewerDeps } from './viewerDeps';

/**
 * `close` is a spy, so a test can tell whether the viewer has released a bitmap.
 */
const bitmap = (width: number, height: number) => ({ width, height, close: vi.fn() }) as unknown as ImageBitmap;
const photo = (id: string) => ({ id, width: 6000, height: 4000 }) as Asset;

interface Rig {
  viewer: RetouchViewer;
  deps: ViewerDeps;
  shows: DisplayOptions[];
  frames: (() => void)[];
  tiles: Array<{ r: { x: number; y: number; w: number; h: number } }>;
  /** What the engine was asked to draw: `full` or `live` develops with their exposure (and rows), and each `show`. */
  trace: string[];
  /** The sizes of the live copies asked for. */
  resampled: number[][];
  /** The width of the live copy each live frame was developed from. */
  liveWidths: number[];
  /** Idle callbacks asked for and not yet run. */
  idles: (() => void)[];
  /** What idle time readied: `bases`, or the settings a program was warmed for. */
  warmed: Array<'bases' | DevelopSettings>;
  /** How long the GPU takes to paint each frame, on the rig's clock. */
  clock: { now: number; frameMs: number };
  originals: Map<string, { resolve(b: ImageBitmap | null): void; promise: Promise<ImageBitmap | null> }>;
}

/**
 * Without `original` the photo has just its 2048 × 1365 preview. With `hold` the original's
 * promise stays open until the test resolves it through `originals`.
 */
function rig(opts: { original?: [number, number]; hold?: boolean; dpr?: number } = {}): Rig {
  const shows: DisplayOptions[] = [];
  const trace: string[] = [];
  const resampled: number[][] = [];
  const frames: (() => void)[] = [];
  const tiles: Rig['tiles'] = [];
  const liveWidths: number[] = [];
  const idles: (() => void)[] = [];
  const warmed: Rig['warmed'] = [];
  const clock = { now: 0, frameMs: 10 };
  const originals: Rig['originals'] = new Map();
  // The fake keeps the little state that calls change: `hasTile`, `live`, `levels`. The setters
  // must update it, or the recorded widths would not follow the level in use.
  const engine = {
    canvas: null as unknown,
    hasTile: false,
    setSource: vi.fn(),
    setRetouched: vi.fn(),
    setTile: vi.fn((t: TileSpec | null) => void (engine.hasTile = !!t)),
    develop: vi.fn((s: DevelopSettings, rows?: { y: number; h: number }) => void trace.push(`full ${s.exposure}${rows ? ` rows ${rows.y}+${rows.h}` : ''}`)),
    developLive: vi.fn((s: DevelopSettings) => {
      trace.push(`live ${s.exposure}`);
      // The width is taken during the call, because a later `useLiveLevel` changes `engine.live`.
      liveWidths.push(engine.live?.width ?? 0);
    }),
    developLiveOnto: vi.fn((s: DevelopSettings, x: number, y: number) => {
      trace.push(`live ${s.exposure} onto ${x},${y}`);
      liveWidths.push(engine.live?.width ?? 0);
    }),
    showLive: vi.fn((x: number, y: number, w: number, h: number) => void trace.push(`show live scaled to ${x},${y} ${w}x${h}`)),
    warm: vi.fn((s: DevelopSettings) => !!warmed.push(s)),
    warmBases: vi.fn(() => !!warmed.push('bases')),
    live: null as { width: number; height: number } | null,
    levels: [] as { width: number; height: number }[],
    setLiveSource: vi.fn((b: ImageBitmap | null) => {
      // A new live source replaces the whole list of levels and becomes the one in use; null
      // empties both. Smaller levels are appended afterwards, so index 0 is the largest.
      engine.levels = b ? [{ width: b.width, height: b.height }] : [];
      engine.live = engine.levels[0] ?? null;
    }),
    addLiveLevel: vi.fn((b: ImageBitmap) => void engine.levels.push({ width: b.width, height: b.height })),
    useLiveLevel: vi.fn((level: number) => void (engine.live = engine.levels[level])),
    display: vi.fn((o: DisplayOptions) => {
      shows.push(o);
      trace.push(o.live ? 'show live' : 'show full');
    }),
    readPixel: () => [0.5, 0.5, 0.5],
    readDeveloped: () => new Uint8Array(4),
  };
  const deps: ViewerDeps = {
    makeEngine: () => engine as never,
    disposeEngine: vi.fn(),
    previewBlob: async () => new Blob(['x']),
    decode: async () => bitmap(2048, 1365),
    originalStatus: async () => (opts.original ? 'available' : 'missing'),
    original: (asset) => {
      if (!opts.original) return Promise.resolve(null);
      if (!opts.hold) return Promise.resolve(bitmap(...opts.original));
      // The resolver is stored under the photo's id, so a test can let two loads finish in the
      // opposite order to their start.
      let resolve!: (b: ImageBitmap | null) => void;
      const promise = new Promise<ImageBitmap | null>((r) => (resolve = r));
      originals.set(asset.id, { resolve, promise });
      return promise;
    },
    // The long side becomes 2560: 6000 × 4000 gives 2560 × 1707, the height rounded from 1706.67.
    downscale: (image) => ({ width: Math.round((image.width * 2560) / Math.max(image.width, image.height)), height: Math.round((image.height * 2560) / Math.max(image.width, image.height)) }) as never,
    resample: async (_image, width, height) => {
      resampled.push([width, height]);
      return bitmap(width, height);
    },
    faceLandmarks: async () => [],
    cachedFaceLandmarks: () => undefined,
    onFaceLandmarks: () => () => {},
    retouchPixels: async (_a, _w, _h, data) => data,
    renderTile: async (_a, _f, _w, r) => {
      tiles.push({ r });
      return { src: bitmap(r.w, r.h), out: bitmap(r.w, r.h), w: r.w, h: r.h, uvRect: { x: 0, y: 0, w: 1, h: 1 } } as never;
    },
    dpr: () => opts.dpr ?? 1,
    // `push` returns the new length, so the handle is never 0. Cancelling does nothing here: a
    // cancelled callback stays queued and still runs at the next `paint`.
    requestFrame: (fn) => frames.push(fn),
    cancelFrame: () => {},
    requestIdle: (fn) => idles.push(fn),
    cancelIdle: () => {},
    now: () => clock.now,
    // The clock advances here and nowhere else, so the time measured for a frame is `frameMs`,
    // whatever size was drawn.
    frameDone: async () => void (clock.now += clock.frameMs),
  };
  const canvas = { clientWidth: 1000, clientHeight: 700, width: 0, height: 0 } as unknown as HTMLCanvasElement;
  // The engine is built before the canvas exists, so the canvas is put in before the viewer is
  // made.
  engine.canvas = canvas;
  return { viewer: new RetouchViewer(canvas, deps), deps, shows, frames, tiles, originals, trace, resampled, liveWidths, idles, warmed, clock };
}

/**
 * Ten turns of the microtask queue let chained promises go on. Fake timers don't hold these back.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * The queue is emptied before its callbacks run, so a frame requested during a paint waits for the
 * next one. The band tests rely on this to stop between two frames.
 */
const paint = (r: Rig) => r.frames.splice(0).forEach((f) => f());
/** Runs frames until none is asked for, as the page's frame clock would. */
const paintAll = (r: Rig) => {
  // The limit of 20 rounds ends the loop even if the viewer requests a new frame in every frame.
  for (let i = 0; i < 20 && r.frames.length; i++) paint(r);
};

// The waits for a tile and for a resting drag are timers, so the tests step over them exactly
// instead of sleeping.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the retouch viewer', () => {
  it('shows the preview first, then a 2560 px working copy of a 6000 px original; 100 % asks for a tile 160 ms later', async () => {
    const r = rig({ original: [6000, 4000] });
    await r.viewer.load(photo('a'), withDevelopDefaults(), []);
    expect(r.viewer.state.source).toEqual({ kind: 'original', width: 6000, height: 4000, status: 'available' });
    expect([r.viewer.W, r.viewer.H]).toEqual([2560, 1707]);
    expect(r.viewer.state.fit).toBe(true);

    r.viewer.zoomTo(1);
    // 100 % means one original pixel per screen pixel. The view's scale counts working-copy
    // pixels, so it is 6000 / 2560, about 2.34.
    expect(r.viewer.view.scale).toBeCloseTo(6000 / 2560, 6);
    expect(r.viewer.state.zoom).toBe(100);
    expect(r.viewer.fit).toBe(false);
    // 150 ms is just short of the 160 ms wait; the 20 ms below pass it.
    await vi.advanceTimersByTimeAsync(150);
    expect(r.tiles).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(r.tiles).toHaveLength(1);
    const t = r.tiles[0].r;
    // The centre of the original, the viewport's span widened 8 % a side.
    expect(t.x + t.w / 2).toBeCloseTo(3000, -1);
    // The 1000 px viewport with 8 % more on either side is 1160 original pixels wide at 100 %.
    expect(t.w).toBeGreaterThan(1000);
    expect(t.w).toBeLessThan(1200);
  });

  it('keeps the decoded preview open while the engine holds it, and lets it go once the working copy replaces it', async () => {
    const r = rig();
    await r.viewer.load(photo('a'), withDevelopDefaults(), []);
    const preview = r.viewer.preview!;
    expect(preview.close).not.toHaveBeenCalled();
    await r.viewer.load(photo('b'), withDevelopDefaults(), []);
    expect(preview.close).toHaveBeenCalled();
    const upgraded = rig({ original: [6000, 4000] });
    await upgraded.viewer.load(photo('a'), withDevelopDefaults(), []);
    // Here the preview goes during the first load, since the engine's source is then the working
    // copy.
    expect(upgraded.viewer.preview).toBeNull();
  });

  it('keeps the preview when the original is at most 2 % wider, and calls the source the original', async () => {
    // 2080 is about 1.6 % wider than the preview's 2048, too little to replace it. The source is
    // still called the original, but with the size of the preview that is shown.
    const r = rig({ original: [2080, 1387] });
    await r.viewer.load(photo('a'), withDevelopDefaults(), []);
    expect(r.viewer.state.source).toEqual({ kind: 'original', width: 2048, height: 1365, status: 'available' });
    expect(r.viewer.W).toBe(2048);
    expect(r.viewer.full).toBeNull();
  });

  it('says "preview" and "missing" without an original on this device', async () => {
    const r = rig();
    await r.viewer.load(photo('a'), withDevelopDefaults(), []);
    expect(r.viewer.state.source).toEqual({ kind: 'preview', width: 2048, height: 1365, status: 'missing' });
  });

  it('drops the first photo’s late original when another photo was chosen meanwhile', async () => {
    const r = rig({ original: [6000, 4000], hold: true });
    const first = r.viewer.load(photo('a'), withDevelopDefaults(), []);
    // The load must get as far as asking for the original before the next step; otherwise
    // `originals` has no entry to resolve.
    await settle();
    const second = r.viewer.load(photo('b'), withDevelopDefaults(), []);
    await settle();
    r.originals.get('b')!.resolve(bitmap(6000, 4000));
    await second;
    // The late original has another shape, so the size checked below would show it if it had
    // replaced the second photo's.
    r.originals.get('a')!.resolve(bitmap(5000, 5000));
    await first;
    expect(r.viewer.asset!.id).toBe('b');
    expect(r.viewer.state.source).toMatchObject({ kind: 'original', width: 6000, height: 4000 });
  });

  it('zooms between 2 % and 3200 %, about the pointer, and a pan clears fit', async () => {
    const r = rig();
    await r.viewer.load(photo('a'), withDevelopDefaults(), []);
    r.viewer.zoomBy(1e6, 100, 100);
    // Without an original, 100 % is a scale of 1, so the limits of 3200 % and 2 % are scales of 32
    // and 0.02.
    expect(r.viewer.view.scale).toBe(32);
    r.viewer.zoomBy(1e-9);
    expect(r.viewer.view.scale).toBe(0.02);
    r.viewer.setFit();
    const { scale, ox, oy } = r.viewer.view;
    r.viewer.zoomBy(2, 300, 200);
    // The image point under (300, 200) stays there.
    expect((300 - r.viewer.view.ox) / r.viewer.view.scale).toBeCloseTo((300 - ox) / scale, 9);
    expect((200 - r.viewer.view.oy) / r.viewer.view.scale).toBeCloseTo((200 - oy) / scale, 9);
    r.viewer.setFit();
    r.viewer.panBy(5, 0);
    expect(r.viewer.fit).toBe(false);
  });

  it('hides the tile while a live value is shown', async () => {
    const r = rig({ original: [6000, 4000] });
    const s = withDevelopDefaults();
    await r.viewer.load(photo('a'), s, []);
    r.viewer.zoomTo(1);
    // 200 ms is past the tile's wait, so the tile is there and the first check shows it drawn. The
    // live value then hides it, as the tile was rendered with the committed settings.
    await vi.advanceTimersByTimeAsync(200);
    paint(r);
    expect(r.shows.at(-1)!.hideTile).toBe(false);
    r.viewer.setLive({ ...s, exposure: 0.35 });
    paint(r);
    expect(r.shows.at(-1)!.hideTile).toBe(true);
  });

  // The 2560 × 1707 working copy fits the 1000 × 700 canvas at 0.375 of its size. A drag moves to
  // 0.1 and 0.2, rests, moves to 0.3 and is released there.
  const restedBands = [0, 427, 854, 1281].map((y) => `full 0.2 rows ${y}+${Math.min(427, 1707 - y)}`);
  // The photo's corner, 20 × 29.94 CSS px in, moves to a whole device pixel, where the copy is
  // developed straight onto the canvas.
  const throughLiveCopy = (at: string) => [`live 0.1 onto ${at}`, `live 0.2 onto ${at}`, ...restedBands, 'show full', `live 0.3 onto ${at}`, 'full 0.3', 'show full'];
  // The live copy has the size of the photo on screen in device pixels: 2560 × 0.375 = 960 at
  // ratio 1 and 1920 at ratio 2. Ratio 3 would need 2880, more than the working copy has, so none
  // is made. The bands are a quarter of the 1707 rows rounded up, 427, which leaves 426 for the
  // last.
  it.each<[string, number, number[] | null, string[]]>([
    ['at ratio 1 from a copy of the fitted on-screen size', 1, [960, 641], throughLiveCopy('20,30')],
    ['at ratio 2 from a copy twice that size', 2, [1920, 1281], throughLiveCopy('40,60')],
    // Nothing to develop again at rest or release: the working copy holds those values already.
    ['at ratio 3, where the screen shows more than the working copy, from the working copy', 3, null,
      ['full 0.1', 'show full', 'full 0.2', 'show full', 'show full', 'full 0.3', 'show full', 'show full']],
  ])('draws a drag’s frames %s, its rested value in bands and its release from the working copy', async (_n, dpr, live, trace) => {
    const r = rig({ original: [6000, 4000], dpr });
    const s = withDevelopDefaults();
    await r.viewer.load(photo('a'), s, []);
    await settle();
    expect(r.viewer.liveSizes[0] ?? null).toEqual(live);
    paintAll(r);
    // Clearing the array in place matters: the fake engine goes on pushing to this same array.
    r.trace.length = 0;
    for (const exposure of [0.1, 0.2]) {
      r.viewer.setLive({ ...s, exposure });
      paintAll(r);
    }
    // 250 ms without a new value counts as rest, and the value is then developed from the working
    // copy, one band per frame.
    await vi.advanceTimersByTimeAsync(250);
    paintAll(r);
    r.viewer.setLive({ ...s, exposure: 0.3 });
    paintAll(r);
    r.viewer.setCommitted({ ...s, exposure: 0.3 });
    paintAll(r);
    expect(r.trace).toEqual(trace);
  });

  // The fitted 960 px copy and its smaller steps: 720, 540 and the floor at half, 480.
  it.each<[string, number[], number[]]>([
    ['steps down one size per late frame, to half the fitted size and no further', [50, 50, 50, 50, 50], [960, 720, 540, 480, 480]],
    ['steps down past a size that would still run late', [100, 50, 200], [960, 540, 480]],
    ['grows back a size after three frames that would fit the budget one size up', [50, 50, 10, 10, 10, 10, 10, 10, 10],
      [960, 720, 540, 540, 540, 720, 720, 720, 960]],
    ['holds a size whose larger one would run late', [50, 30, 30, 30, 30], [960, 720, 720, 720, 720]],
    ['keeps the fitted size while frames come in time', [34, 20, 34], [960, 960, 960]],
  ])('%s while dragging, and draws the rest and the release from the working copy', async (_n, frameMs, widths) => {
    const r = rig({ original: [6000, 4000] });
    const s = withDevelopDefaults();
    await r.viewer.load(photo('a'), s, []);
    // The smaller copies are made after `load` resolves, so the loop waits for `liveMaking` to
    // end, for at most 100 turns.
    for (let i = 0; i < 100 && r.viewer.liveMaking; i++) await Promise.resolve();
    expect(r.viewer.liveSizes.map(([w]) => w)).toEqual([960, 720, 540, 480]);
    paintAll(r);
    r.trace.length = 0;
    for (const [i, ms] of frameMs.entries()) {
      // By the expected widths, 34 ms is in time and 50 ms is late. Scaled by pixel count, a 100
      // ms frame at 960 would take about 56 ms at 720 and 32 ms at 540, so 720 is skipped. In the
      // same way 30 ms at 720 means about 53 ms at 960, so that size is held.
      r.clock.frameMs = ms;
      r.viewer.setLive({ ...s, exposure: i / 10 });
      paint(r);
      // The frame's time is known once `frameDone` has resolved. Without this wait the next frame
      // would pick its size before the last one was measured.
      await settle();
    }
    expect(r.liveWidths).toEqual(widths);
    // Each smaller copy is scaled up over the same pixels the fitted copy covers.
    const shownAfter = r.trace.flatMap((t, i) => (t.startsWith('live') && !t.includes('onto') ? [r.trace[i + 1]] : []));
    expect(shownAfter).toEqual(widths.filter((w) => w < 960).map(() => 'show live scaled to 20,30 960x640'));
    await vi.advanceTimersByTimeAsync(250);
    paintAll(r);
    // The shared bands are written for exposure 0.2; the last value of this drag is put in its
    // place, such as 0.4 after five frames.
    expect(r.trace.slice(-5)).toEqual([...restedBands.map((b) => b.replace('0.2', String((frameMs.length - 1) / 10))), 'show full']);
    r.trace.length = 0;
    r.viewer.setCommitted({ ...s, exposure: 2 });
    paintAll(r);
    expect(r.trace).toEqual(['full 2', 'show full']);
  });

  it('readies the bases and then one program per idle slot, each slider one move away, holding off while a drag is live', async () => {
    const r = rig();
    const s = { ...withDevelopDefaults(), clarity: 20, sharpen: 30 };
    await r.viewer.load(photo('a'), s, []);
    await settle();
    // Callbacks requested while these run stay queued for the next call, so one call is one idle
    // slot.
    const runIdle = () => r.idles.splice(0).forEach((f) => f());
    runIdle();
    expect(r.warmed).toEqual(['bases']);
    // The idle callback still runs during the drag but must ready nothing. The commit below lets
    // the work go on, now from exposure 0.5.
    r.viewer.setLive({ ...s, exposure: 0.5 });
    runIdle();
    expect(r.warmed).toEqual(['bases']);
    r.viewer.setCommitted({ ...s, exposure: 0.5 });
    for (let slot = 0; slot < 40 && r.idles.length; slot++) {
      const before = r.warmed.length;
      runIdle();
      expect(r.warmed.length - before).toBeLessThanOrEqual(1);
    }
    expect(r.viewer.warming).toBe(false);
    const programs = r.warmed.filter((w) => w !== 'bases');
    // From the committed value: each slider at rest moves off zero, each set one moves further.
    expect(programs).toContainEqual({ ...s, exposure: 0.5, dehaze: 1 });
    // Clarity is already 20, so its neighbour is 21, while dehaze and grain leave zero for 1.
    expect(programs).toContainEqual({ ...s, exposure: 0.5, clarity: 21 });
    expect(programs).toContainEqual({ ...s, exposure: 0.5, grain: 1 });
    // The committed settings themselves come last, after their neighbours.
    expect(programs.at(-1)).toEqual({ ...s, exposure: 0.5 });
  });

  it('starts a rested value’s bands again when a pixel read develops other settings between them', async () => {
    const r = rig({ original: [6000, 4000] });
    const s = withDevelopDefaults();
    await r.viewer.load(photo('a'), s, []);
    await settle();
    paintAll(r);
    r.viewer.setLive({ ...s, exposure: 0.2 });
    paintAll(r);
    await vi.advanceTimersByTimeAsync(250);
    r.trace.length = 0;
    // Two paints draw two of the four bands, and the pixel read comes between them and the rest.
    paint(r);
    paint(r);
    r.viewer.readDeveloped(s);
    paintAll(r);
    // The read develops exposure 0 over the whole result, so the two finished bands are lost.
    // Going on with the third would mix two exposures in one picture.
    expect(r.trace).toEqual(['full 0.2 rows 0+427', 'full 0.2 rows 427+427', 'full 0', ...restedBands, 'show full']);
  });

  it('redraws a pan or a split wipe without developing again, and develops again after a pixel read', async () => {
    const r = rig();
    await r.viewer.load(photo('a'), withDevelopDefaults(), []);
    paintAll(r);
    r.trace.length = 0;
    r.viewer.panBy(10, 0);
    paintAll(r);
    r.viewer.setCompare('split');
    // The change of mode and the new split position share one frame, hence a single `show full`
    // for both.
    r.viewer.setSplit(0.3);
    paintAll(r);
    r.viewer.readDeveloped({ ...withDevelopDefaults(), exposure: 1 });
    paintAll(r);
    // The read leaves exposure 1 in the engine, so the committed exposure 0 has to be developed
    // again before the next display.
    expect(r.trace).toEqual(['show full', 'show full', 'full 1', 'full 0', 'show full']);
  });

  it('draws live frames from the working copy once zoomed past the live copy, and until that copy is ready', async () => {
    const r = rig({ original: [6000, 4000] });
    const s = withDevelopDefaults();
    const held: Array<() => void> = [];
    // Replaced before `load`, so that the live copy stays unfinished until the test calls the held
    // functions.
    r.deps.resample = (_image, width, height) => new Promise((resolve) => held.push(() => resolve(bitmap(width, height))));
    await r.viewer.load(photo('a'), s, []);
    r.viewer.setLive({ ...s, exposure: 0.1 });
    paint(r);
    held.forEach((go) => go());
    await settle();
    r.viewer.setLive({ ...s, exposure: 0.2 });
    paint(r);
    // At 1.5 times the fitted size the photo is 1440 px wide on screen, more than the 960 px copy
    // holds.
    r.viewer.zoomBy(1.5);
    r.viewer.setLive({ ...s, exposure: 0.3 });
    paint(r);
    // Display steps are filtered out, and the last three develops are taken because the load may
    // have added earlier ones.
    expect(r.trace.filter((t) => !t.startsWith('show')).slice(-3)).toEqual(['full 0.1', 'live 0.2 onto 20,30', 'full 0.3']);
  });

  // Drawing straight onto the canvas needs a plain picture at whole device pixels. A split, a
  // retouched layer or a half-pixel offset each call for the separate display step.
  it.each<[string, (v: RetouchViewer) => void]>([
    ['in a split view', (v) => v.setCompare('split')],
    ['over a retouched layer', (v) => void (v.gl.hasRetouched = true)],
    ['once panned off whole pixels', (v) => v.panBy(0.5, 0)],
  ])('develops a live frame from the copy and then displays it %s', async (_n, change) => {
    const r = rig({ original: [6000, 4000] });
    const s = withDevelopDefaults();
    await r.viewer.load(photo('a'), s, []);
    await settle();
    // The change is made and painted before the trace is cleared, so the trace holds the live
    // frame alone.
    change(r.viewer);
    paintAll(r);
    r.trace.length = 0;
    r.viewer.setLive({ ...s, exposure: 0.1 });
    paintAll(r);
    expect(r.trace).toEqual(['live 0.1', 'show live']);
  });

  it('outside crop mode draws only the crop frame, live frames too', async () => {
    const r = rig();
    // A 4:5 frame of the 2048 × 1365 preview, the photo's full height.
    const crop = { x: 0.3, y: 0, w: (1365 * 0.8) / 2048, h: 1, angle: 0 };
    const s = { ...withDevelopDefaults(), crop };
    await r.viewer.load(photo('a'), s, []);
    await settle();
    paintAll(r);
    const clip = r.shows.at(-1)!.clip!;
    // `clip` is a 3 × 3 matrix stored by columns that takes fractions of the photo to fractions of
    // the crop frame, so 0 to 1 is inside. Rounding to six places lets the corners be compared
    // exactly.
    const toClip = (u: number, v: number) => [clip[0] * u + clip[3] * v + clip[6], clip[1] * u + clip[4] * v + clip[7]].map((n) => Math.round(n * 1e6) / 1e6);
    expect(toClip(crop.x, 0)).toEqual([0, 0]);
    expect(toClip(crop.x + crop.w, 1)).toEqual([1, 1]);
    // Just beyond the frame's sides lies background, though it is photo.
    expect(toClip(crop.x - 0.01, 0.5)[0]).toBeLessThan(0);
    expect(toClip(crop.x + crop.w + 0.01, 0.5)[0]).toBeGreaterThan(1);
    r.trace.length = 0;
    r.viewer.setLive({ ...s, exposure: 0.1 });
    paintAll(r);
    // The cropped live frame also goes through the display step, which is where the clip is
    // applied.
    expect(r.trace).toEqual(['live 0.1', 'show live']);
    expect(r.shows.at(-1)!.clip).toEqual(clip);
    r.viewer.setCommitted(withDevelopDefaults());
    paintAll(r);
    // Committing settings without a crop must remove the clip, or the old frame would go on hiding
    // part of the photo.
    expect(r.shows.at(-1)!.clip).toBeUndefined();
  });

  it('in crop mode frames the whole rotated photo with a 48 px margin and never asks for a tile', async () => {
    const r = rig({ original: [6000, 4000] });
    await r.viewer.load(photo('a'), { ...withDevelopDefaults(), crop: { x: 0.2, y: 0.2, w: 0.5, h: 0.5, angle: 0 } }, []);
    r.viewer.setCropMode(true, { x: 0.2, y: 0.2, w: 0.5, h: 0.5, angle: 0 });
    // 48 px a side leaves 904 × 604. The width decides: 904 / 2560 is about 0.3531, just under 604
    // / 1707, about 0.3538.
    expect(r.viewer.view.scale).toBeCloseTo(Math.min((1000 - 96) / 2560, (700 - 96) / 1707), 6);
    expect(r.viewer.needsTile()).toBe(false);
    paint(r);
    expect(r.shows.at(-1)!.crop!.rect).toEqual({ x: 0.2, y: 0.2, w: 0.5, h: 0.5 });
  });

  it('renders a visible area over 14e6 original pixels as a centred tile of about 14e6', async () => {
    const r = rig({ original: [12000, 8000] });
    await r.viewer.load(photo('a'), withDevelopDefaults(), []);
    // Dividing by the current scale makes the new scale exactly 0.8. The canvas then spans about
    // 5859 × 4102 original pixels, some 24e6, well over the limit.
    r.viewer.zoomBy(0.8 / r.viewer.view.scale);
    const t = r.viewer.fullRect()!;
    expect(t.w * t.h).toBeGreaterThan(13.9e6);
    expect(t.w * t.h).toBeLessThan(14.1e6);
    // The tile is cut down around the middle of the view, so its centre stays at half of 12000.
    expect(t.x + t.w / 2).toBeCloseTo(6000, -1);
  });
});

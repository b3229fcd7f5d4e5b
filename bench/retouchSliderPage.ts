// Page side of the slider bench: the Retouch viewer on an on-screen canvas with a 2560 px working
// copy, fed slider values in short drags as a person gives them, each value timed from the input to
// the moment the GPU has finished the frame it paints; each drag released, then followed by as many
// bare develops of the full 2560 px image by the same engine; the medians of the frames and of the
// develops, the longest frame, and the median frame that a release paints. The
// canvas is 1280 × 800 CSS px at ratio 1, so live frames are developed from the viewer's live copy
// at the fitted on-screen size (1140 × 760 px, about a fifth of the working copy's pixels), straight
// onto the canvas, or from a smaller copy scaled up when the viewer finds its frames running late;
// the release paints the full 2560 × 1707 px develop again.
import { DevelopEngine } from '../src/develop/engine';
import { withDevelopDefaults, type DevelopSettings } from '../src/develop/settings';
import { RetouchViewer } from '../src/retouch/viewer/RetouchViewer';
import type { ViewerDeps } from '../src/retouch/viewer/viewerDeps';
import { gpuDone } from '../src/retouch/viewer/gpuDone';

function photo(w: number, h: number): OffscreenCanvas {
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, w, h);
  g.addColorStop(0, '#203050');
  g.addColorStop(1, '#f4d0a0');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#c08060';
  ctx.beginPath();
  ctx.arc(w / 2, h / 2, h / 3, 0, Math.PI * 2);
  ctx.fill();
  return c;
}

export interface SliderFigures {
  median: number;
  max: number;
  floor: number;
  settled: number;
  live: [number, number];
}

async function sliderBench(w: number, h: number, moves: number): Promise<SliderFigures> {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'position:fixed;left:0;top:0;width:1280px;height:800px';
  document.body.append(canvas);
  const source = await createImageBitmap(photo(w, h));
  let painted: (() => void) | null = null;
  let engine: DevelopEngine | null = null;
  const deps: ViewerDeps = {
    makeEngine: (c) => (engine = new DevelopEngine(c)),
    disposeEngine: () => {},
    previewBlob: async () => new Blob(['bench']),
    decode: async () => createImageBitmap(source),
    originalStatus: async () => 'missing',
    original: async () => null,
    downscale: () => { throw new Error('no original in the bench'); },
    resample: (image, width, height) => createImageBitmap(image, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' }),
    faceLandmarks: async () => [],
    cachedFaceLandmarks: () => undefined,
    onFaceLandmarks: () => () => {},
    retouchPixels: async (_a, _w, _h, data) => data,
    renderTile: () => Promise.reject(new Error('no tiles in the bench')),
    dpr: () => 1,
    requestFrame: (fn) =>
      requestAnimationFrame(() => {
        fn();
        const done = painted;
        void gpuDone(engine!.gl).then(() => done?.());
      }),
    cancelFrame: (id) => cancelAnimationFrame(id),
    requestIdle: (fn) => requestIdleCallback(fn, { timeout: 1000 }),
    cancelIdle: (id) => cancelIdleCallback(id),
    now: () => performance.now(),
    frameDone: (e) => gpuDone(e.gl),
  };
  const viewer = new RetouchViewer(canvas, deps);
  const base: DevelopSettings = { ...withDevelopDefaults(), contrast: 15, highlights: -30, shadows: 25, vibrance: 15, clarity: 20, vignette: -15, sharpen: 30 };
  await viewer.load({ id: 'bench', width: w, height: h } as never, base, []);
  const frame = () => new Promise<void>((r) => (painted = r));
  // A person looks at the photo for a moment before dragging: the bench waits, as they would, for
  // the viewer's own idle work (its live copies, its blurred bases and the develop programs one
  // slider away) and readies nothing itself; the first drag's first frame is timed like any other.
  while (viewer.warming) await new Promise((r) => setTimeout(r, 10));
  // Short drags of a few moves, each released, then as many bare develops of the full image, so
  // that both see the same load; a drag's moves follow one another as fast as frames are painted.
  const times: number[] = [];
  const floors: number[] = [];
  const releases: number[] = [];
  const perDrag = 5;
  let live: [number, number] = [0, 0];
  for (let i = 1; i <= moves; i += perDrag) {
    const drag = Array.from({ length: Math.min(perDrag, moves - i + 1) }, (_, k) => ({ ...base, exposure: (i + k) * 0.05 }));
    for (const value of drag) {
      const t0 = performance.now();
      viewer.setLive(value);
      await frame();
      times.push(performance.now() - t0);
    }
    live = [engine!.live?.width ?? 0, engine!.live?.height ?? 0];
    // The release: the last value committed, painted from the full working copy.
    const t1 = performance.now();
    viewer.setCommitted(drag.at(-1)!);
    await frame();
    releases.push(performance.now() - t1);
    for (const value of drag) {
      const t2 = performance.now();
      engine!.develop({ ...value, exposure: value.exposure + 0.01 });
      await gpuDone(engine!.gl);
      floors.push(performance.now() - t2);
    }
  }
  viewer.dispose();
  canvas.remove();
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  return { median: median(times), max: Math.max(...times), floor: median(floors), settled: median(releases), live };
}

(globalThis as unknown as { retouchSliderBench: object }).retouchSliderBench = { sliderBench };

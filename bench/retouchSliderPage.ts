// Page side of the slider bench: the Retouch viewer on an on-screen canvas with a 2560 px working
// copy, fed slider values as a drag feeds them, each timed from the input to the frame it paints
// (the GPU's work included), each followed by one bare develop of the same image by the same
// engine; the medians of both, and the longest frame.
import { DevelopEngine } from '../src/develop/engine';
import { withDevelopDefaults, type DevelopSettings } from '../src/develop/settings';
import { RetouchViewer } from '../src/retouch/viewer/RetouchViewer';
import type { ViewerDeps } from '../src/retouch/viewer/viewerDeps';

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

/** Waits until the GPU has drawn everything asked of it. */
const sync = (gl: WebGL2RenderingContext) => gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));

async function sliderBench(w: number, h: number, moves: number): Promise<{ median: number; max: number; floor: number }> {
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
    faceLandmarks: async () => [],
    cachedFaceLandmarks: () => undefined,
    onFaceLandmarks: () => () => {},
    retouchPixels: async (_a, _w, _h, data) => data,
    renderTile: () => Promise.reject(new Error('no tiles in the bench')),
    dpr: () => 1,
    requestFrame: (fn) =>
      requestAnimationFrame(() => {
        fn();
        sync(engine!.gl);
        painted?.();
      }),
    cancelFrame: (id) => cancelAnimationFrame(id),
  };
  const viewer = new RetouchViewer(canvas, deps);
  const base: DevelopSettings = { ...withDevelopDefaults(), contrast: 15, highlights: -30, shadows: 25, vibrance: 15, clarity: 20, vignette: -15, sharpen: 30 };
  await viewer.load({ id: 'bench', width: w, height: h } as never, base, []);
  const frame = () => new Promise<void>((r) => (painted = r));
  // Warm up: the develop program for these sliders is compiled once.
  viewer.setLive({ ...base, exposure: 0.05 });
  await frame();
  // Each input is followed by one bare develop of the same image, so both see the same load.
  const times: number[] = [];
  const floors: number[] = [];
  for (let i = 1; i <= moves; i++) {
    const t0 = performance.now();
    viewer.setLive({ ...base, exposure: i * 0.05 });
    await frame();
    times.push(performance.now() - t0);
    const t1 = performance.now();
    engine!.develop({ ...base, exposure: i * 0.05 + 0.01 });
    sync(engine!.gl);
    floors.push(performance.now() - t1);
  }
  viewer.dispose();
  canvas.remove();
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  return { median: median(times), max: Math.max(...times), floor: median(floors) };
}

(globalThis as unknown as { retouchSliderBench: object }).retouchSliderBench = { sliderBench };

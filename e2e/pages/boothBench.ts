// Bench page: the booth's still and live effects on the shipped models, each beside its floor.
import { openBoothCamera, TEST_CAMERA_ID } from '../../src/booth/camera';
import { setTestCameraImage } from '../../src/booth/testCamera';
import { BoothRenderer, type EffectSettings } from '../../src/booth/effects/renderer';
import { shippedSegmenters } from '../../src/booth/effects/segmenter';
import { context2d, newCanvas } from '../../src/booth/canvas';
import { shippedRetouchTasks } from '../../src/retouch/retouchTasks';

/**
 * Both benches pass this one object to prepare and to the draw calls, so the renderer is prepared
 * for the same effects that are timed.
 */
const effects: EffectSettings = { beauty: 0.35, filter: 'none', bgRemoval: true, mirror: true, backdrop: 'preset:gold' };

/**
 * Decodes JPEG bytes and scales them so the longer side is 2400 px, enlarging smaller pictures
 * too: 1600 × 1200 gives a scale of 1.5 and a canvas of 2400 × 1800.
 */
async function still(bytes: number[]): Promise<HTMLCanvasElement> {
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
  const scale = 2400 / Math.max(bitmap.width, bitmap.height);
  const c = newCanvas(bitmap.width * scale, bitmap.height * scale);
  context2d(c).drawImage(bitmap, 0, 0, c.width, c.height);
  return c;
}

/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the upper of the two
 * middle values: four samples give index 2.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * For 100 samples this picks index 95, the 96th smallest; with 20 or fewer it is simply the
 * largest.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]!;

const api = {
  /** renderStill of one 2400 px still against drawing it and segmenting its 768 px copy alone. */
  async stills(bytes: number[], runs: number) {
    const source = await still(bytes);
    const renderer = new BoothRenderer(shippedSegmenters);
    await renderer.prepare(effects, { width: source.width, height: source.height });
    // Loaded ahead of the loop, so loading the model is not counted in the floor.
    const person = await shippedRetouchTasks(() => new URL('.', location.href).href).person!();
    const ours: number[] = [];
    const floor: number[] = [];
    // Runs one pass more than asked: pass 0 does all the work but is not recorded, which keeps
    // first-use costs out of both medians.
    for (let i = 0; i <= runs; i++) {
      let t = performance.now();
      const out = await renderer.renderStill(source, effects);
      // Reading a pixel back makes pending canvas drawing finish before the clock is read.
      context2d(out, { willReadFrequently: true }).getImageData(0, 0, 1, 1);
      if (i) ours.push(performance.now() - t);
      t = performance.now();
      const copy = newCanvas(source.width, source.height);
      context2d(copy).drawImage(source, 0, 0);
      // The width is fixed and the height follows the shape: 2400 × 1600 becomes 768 × 512.
      const small = newCanvas(768, Math.round((768 * source.height) / source.width));
      const sctx = context2d(small, { willReadFrequently: true });
      sctx.drawImage(source, 0, 0, small.width, small.height);
      await person.segment({ width: small.width, height: small.height, data: sctx.getImageData(0, 0, small.width, small.height).data });
      context2d(copy, { willReadFrequently: true }).getImageData(0, 0, 1, 1);
      if (i) floor.push(performance.now() - t);
    }
    renderer.dispose();
    return { ours: median(ours), floor: median(floor), segError: renderer.segError };
  },
  /** drawLive on a 1280 × 720 preview of the test camera, frame after frame: the time between frames, p95. */
  async live(bytes: number[], frames: number) {
    const image = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
    setTestCameraImage(image);
    const cam = await openBoothCamera({ resolution: '720p', deviceId: TEST_CAMERA_ID });
    const renderer = new BoothRenderer(shippedSegmenters);
    await renderer.prepare(effects, { width: 1280, height: 720 });
    const target = newCanvas(1280, 720);
    // Warm: until the live masks have arrived.
    for (let i = 0; i < 30; i++) {
      renderer.drawLive(cam.video, target, effects);
      await new Promise((r) => setTimeout(r, 40));
    }
    const gaps: number[] = [];
    let last = performance.now();
    for (let i = 0; i < frames; i++) {
      renderer.drawLive(cam.video, target, effects);
      context2d(target, { willReadFrequently: true }).getImageData(0, 0, 1, 1);
      // Yields to the event loop, so asynchronous work can run between frames and its cost on this
      // thread lands in the measured gap.
      await new Promise((r) => setTimeout(r, 0));
      const now = performance.now();
      gaps.push(now - last);
      last = now;
    }
    cam.stop();
    renderer.dispose();
    return { p95: p95(gaps), segError: renderer.segError };
  },
};

declare global {
  interface Window {
    boothBench: typeof api;
  }
}
window.boothBench = api;

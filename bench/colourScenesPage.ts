// Page side of the colour scenes benchmark: 1,000 drawn 400 px thumbnails of a wedding shot in
// eight lights (faces in half of them) in a catalogue of their own, then `analyseScenes` with three
// colour workers against the same workers measuring the same thumbnails alone, the least a scene
// search must do.
import { makeStore } from '../src/catalogue/testing/storeFixture';
import { analyseScenes, clearColourStats, colourScenesDeps, photosOf, rawStats } from '../src/develop/colour/colourScenes';
import { createColourPool } from '../src/develop/colour/colourPool';

const PHOTOS = 1000;
/**
 * Red, green and blue multipliers for the gradient and the face. The first raises red and lowers
 * blue, the second does the opposite, and [1, 1, 1] leaves the colours as they are.
 */
const lights: Array<[number, number, number]> = [
  [1.3, 1, 0.65], [0.85, 1, 1.3], [1, 1, 1], [1.15, 0.9, 1.1], [1.1, 1, 0.85], [0.95, 1.08, 0.95], [1.25, 1, 0.8], [0.9, 1, 1.15],
];

async function thumbnail(i: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(400, 267);
  const ctx = canvas.getContext('2d')!;
  // Each light covers 125 photos in a row: photo 124 gives 124 * 8 / 1000, which floors to 0, and
  // photo 125 gives exactly 1.
  const [r, g, b] = lights[Math.floor((i * lights.length) / PHOTOS)];
  // Stays within 90 to 149 and differs between neighbours (photo 0 gets 90, photo 1 gets 127), so
  // shots in one light are not identical.
  const tone = 90 + ((i * 37) % 60);
  const grad = ctx.createLinearGradient(0, 0, 400, 267);
  grad.addColorStop(0, `rgb(${Math.min(255, tone * r)}, ${Math.min(255, tone * g)}, ${Math.min(255, tone * b)})`);
  grad.addColorStop(1, `rgb(${Math.min(255, tone * 0.6 * r)}, ${Math.min(255, tone * 0.6 * g)}, ${Math.min(255, tone * 0.6 * b)})`);
  ctx.fillStyle = grad;
  ctx.fillRect(0, 0, 400, 267);
  // Keep in step with the face box in the records of even photos: the ellipse spans 160 to 240 of
  // 400 px across and 40 to 140 of 267 px down, about 0.4, 0.15, 0.2, 0.37 as fractions.
  if (i % 2 === 0) {
    // The clamp takes effect here: 214 * 1.3 is about 278, above the 255 limit.
    ctx.fillStyle = `rgb(${Math.min(255, 214 * r)}, ${Math.min(255, 160 * g)}, ${Math.min(255, 130 * b)})`;
    ctx.beginPath();
    ctx.ellipse(200, 90, 40, 50, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#f4f1ea';
    ctx.fillRect(140, 150, 120, 117);
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
}

async function colourScenesBench(): Promise<{ ours: number; floor: number; scenes: number }> {
  const { store } = makeStore({ name: `velmo-bench-colour-${Date.now()}` });
  await store.init();
  store.create('projects', { id: 'prj_b', name: 'Bench wedding', eventType: 'wedding' }, { undo: false });
  const blobs = new Map<string, Blob>();
  const t0 = Date.UTC(2026, 5, 20, 9);
  // ISO climbs with the lights, from 800 to 3600 in steps of 400, changing at the same photos as
  // the colours.
  for (let i = 0; i < PHOTOS; i++) {
    const id = `ast_${i}`;
    store.create('assets', {
      id, projectId: 'prj_b', fileName: `IMG_${i}.JPG`, kind: 'jpeg', time: t0 + i * 30_000, captureTime: t0 + i * 30_000,
      exif: { make: 'Canon', model: 'EOS R5', fNumber: 2.8, exposureTime: 1 / 125, iso: 800 + 400 * Math.floor((i * 8) / PHOTOS) },
      analysis: { faces: i % 2 === 0 ? [{ box: { x: 0.4, y: 0.15, w: 0.2, h: 0.37 }, personId: 'per_bride' }] : [], scores: { technical: 0.7, faces: 0.6, overall: 0.65 } },
    }, { undo: false });
    blobs.set(`thumb/${id}.jpg`, await thumbnail(i));
  }
  const pool = createColourPool(() => new Worker('/colour.worker.js', { type: 'module', name: 'retouch-colour' }), 3);
  // Replaces the shared dependencies in place, so it has to run before the first measurement.
  Object.assign(colourScenesDeps, {
    store,
    pool: () => pool,
    // Thumbnails come from memory, already drawn, so drawing them is outside both timings.
    getBlob: async (key: string) => blobs.get(key) ?? null,
    vectors: async () => new Map(),
    log: () => {},
  });
  // Start the workers and their engines before timing either side.
  await rawStats(photosOf('prj_b').slice(0, 6));

  // The faster of two runs is kept for each side, which drops a one-off stall.
  let best = Infinity, floor = Infinity, scenes = 0;
  for (let rep = 0; rep < 2; rep++) {
    // Cleared before each side, so neither starts from colour statistics the other has just
    // measured.
    clearColourStats();
    let t = performance.now();
    scenes = (await analyseScenes('prj_b'))!.length;
    best = Math.min(best, performance.now() - t);
    clearColourStats();
    t = performance.now();
    await rawStats(photosOf('prj_b'));
    floor = Math.min(floor, performance.now() - t);
  }
  pool.dispose();
  return { ours: best, floor, scenes };
}

// Page scripts run by the benchmark can only reach the function through the global object.
(globalThis as unknown as { colourScenesBench: object }).colourScenesBench = colourScenesBench;

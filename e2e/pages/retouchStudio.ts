// Test page: the studio window as the app starts it, with its render chain, and handles to seed a
// demo wedding, store a removal's mask, write retouch operations as the Retouch page does, read
// back the rendered preview's pixels, and compare the viewer's canvas with a direct develop.
import { startStudio } from '../../src/app/boot';
import { registerRenderChain } from '../../src/app/renderChain';
import { resolveBlobUrl } from '../../src/catalogue/blobs';
import { firstPace } from '../../src/retouch/viewer/livePace';
import { decodeBitmap } from '../../src/catalogue/image';
import { DevelopEngine } from '../../src/develop/engine';
import { platform } from '../../src/catalogue/platform';
import { repo } from '../../src/catalogue/store/repo';
import { seedDemo } from '../../src/demo/seed';
import { ui } from '../../src/retouch/page/store';
import { writeRetouchOps } from '../../src/retouch/retouchEdits';
import type { RetouchOp } from '../../src/retouch/retouchOps';

registerRenderChain();
const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
void startStudio(root);

/** Mean RGB of a rectangle (fractions of the image) of a stored JPEG. */
async function meanOf(key: string, rect: { x: number; y: number; w: number; h: number }): Promise<number[]> {
  const blob = await platform.blobs.get(key);
  if (!blob) throw new Error(`No blob under ${key}`);
  const bitmap = await decodeBitmap(blob);
  const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const px = ctx.getImageData(Math.floor(rect.x * bitmap.width), Math.floor(rect.y * bitmap.height), Math.max(1, Math.round(rect.w * bitmap.width)), Math.max(1, Math.round(rect.h * bitmap.height))).data;
  const sum = [0, 0, 0];
  for (let i = 0; i < px.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += px[i + c];
  return sum.map((s) => s / (px.length / 4));
}

const nextFrame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

/** The sizes the viewer's live frames were developed at since the last call. */
let liveSizes: string[] = [];

function watchLive(): void {
  const engine = ui.get().engine?.gl;
  if (!engine) throw new Error('No viewer on the page.');
  liveSizes = [];
  const size = () => liveSizes.push(engine.live ? `${engine.live.width}x${engine.live.height}` : 'none');
  const developLive = engine.developLive.bind(engine);
  const developLiveOnto = engine.developLiveOnto.bind(engine);
  engine.developLive = (settings) => {
    size();
    developLive(settings);
  };
  engine.developLiveOnto = (...args) => {
    size();
    developLiveOnto(...args);
  };
}

const canvasPixels = (gl: WebGL2RenderingContext, w: number, h: number) => {
  const px = new Uint8Array(w * h * 4);
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
  return px;
};

/**
 * The committed settings shown once as a live value and once settled: the mean channel difference
 * between the two frames on the canvas, in 1/255 steps.
 */
async function liveAgainstSettled(): Promise<number> {
  const viewer = ui.get().engine;
  if (!viewer?.committed) throw new Error('No photo in the viewer.');
  const { width: w, height: h } = viewer.canvas;
  // The one-pass frame at the on-screen size, whatever size late frames of the drag stepped down to.
  viewer.pace = firstPace;
  viewer.setLive({ ...viewer.committed });
  await nextFrame();
  const live = canvasPixels(viewer.gl.gl, w, h);
  viewer.setLive(viewer.committed);
  await nextFrame();
  const settled = canvasPixels(viewer.gl.gl, w, h);
  let sum = 0;
  for (let i = 0; i < live.length; i++) sum += Math.abs(live[i] - settled[i]);
  return sum / live.length;
}

/**
 * The viewer's canvas once it shows the committed settings, against the same frame drawn by a
 * fresh engine that develops the viewer's source in full: the largest channel difference in
 * 1/255 steps, with the sizes the live frames were drawn at and the photo's size on screen.
 */
async function settledFrame() {
  const viewer = ui.get().engine;
  if (!viewer) throw new Error('No viewer on the page.');
  await nextFrame();
  const source = viewer.working ?? viewer.preview;
  if (viewer.settings !== viewer.committed || !viewer.committed || !source) return null;
  const options = viewer.displayOptions();
  const { width: w, height: h } = viewer.canvas;
  const read = (gl: WebGL2RenderingContext) => canvasPixels(gl, w, h);
  const shown = read(viewer.gl.gl);
  const direct = new DevelopEngine(new OffscreenCanvas(w, h));
  try {
    direct.setSource(source);
    direct.develop(viewer.committed);
    direct.display({ ...options, live: false });
    const expected = read(direct.gl);
    let maxDiff = 0;
    for (let i = 0; i < shown.length; i++) maxDiff = Math.max(maxDiff, Math.abs(shown[i] - expected[i]));
    const scale = viewer.view.scale * window.devicePixelRatio;
    return { maxDiff, live: options.live, liveSizes, onScreen: [viewer.W * scale, viewer.H * scale], working: [viewer.W, viewer.H] };
  } finally {
    direct.dispose();
    direct.gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
}

const api = {
  ready: () => repo.ready.then(() => true),
  createProject(name: string) {
    const id = `prj_e2e${Date.now().toString(36)}`;
    repo.create('projects', { id, name, stage: 'cull', eventDate: '2026-06-20' }, { undo: false });
    return id;
  },
  seed: (projectId: string, count: number) => seedDemo(projectId, { count, seed: 11 }),
  ids: (projectId: string) => repo.byProject('assets', projectId).map((a) => a.id),
  retouch: (id: string) => (repo.get('assets', id) as { retouch?: unknown } | undefined)?.retouch ?? null,
  /** A fully masked PNG, as the Remove tool stores one over its box. */
  async putMask(key: string) {
    const canvas = new OffscreenCanvas(8, 8);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, 8, 8);
    await platform.blobs.put(key, await canvas.convertToBlob({ type: 'image/png' }));
  },
  writeOps: (id: string, ops: RetouchOp[]) => writeRetouchOps(id, ops, 'Remove object'),
  has: (key: string) => platform.blobs.has(key),
  /** The address an image of the key shows. */
  urlOf: (key: string) => resolveBlobUrl(key),
  async version(key: string) {
    const blob = await platform.blobs.get(key);
    return blob ? new DataView(await blob.arrayBuffer()).getInt32(0, true) : null;
  },
  meanOf,
  /** Makes these photos the project's only picks, as a cull would. */
  pickOnly: (projectId: string, ids: string[]) =>
    repo.byProject('assets', projectId).forEach((a) => repo.update('assets', a.id, { 'cull.flag': ids.includes(a.id) ? 'pick' : 'none' }, { undo: false })),
  /** Loads a project's photos, as opening it would. */
  load: (projectId: string) => repo.loadProject(projectId),
  asset: (id: string) => (repo.get('assets', id) as Record<string, unknown> | undefined) ?? null,
  undoLabel: () => repo.undoStack.at(-1)?.label ?? null,
  undoDepth: () => repo.undoStack.length,
  /** Flushes the catalogue to storage, as closing the studio would. */
  flush: () => repo.flush(),
  watchLive,
  settledFrame,
  liveAgainstSettled,
  previewKey: (id: string) => (repo.get('assets', id) as { previews?: { preview?: string } }).previews?.preview ?? `preview/${id}.jpg`,
};

declare global {
  interface Window {
    retouchStudio: typeof api;
  }
}
window.retouchStudio = api;

// Test page: the studio's own face workers as the window starts them — the analyze pool (its
// `mesh`, `addFace` and `selfie` calls) and the retouch AI worker through its client — over photos
// the test hands in.
import { analyzeWorkers, registerWorkerFactory } from '../../src/catalogue/workers';
import { createRetouchAiClient } from '../../src/retouch/retouchAiClient';
import type { PoolWorker } from '../../src/retouch/pixelPool';

registerWorkerFactory('analyze', (name) => new Worker(new URL('../../src/analysis/worker/analyze.worker.ts', import.meta.url), { type: 'module', name }), { baseURI: new URL('.', location.href).href });

const blobOf = (bytes: number[]) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

const startRetouchAi = () => new Worker(new URL('../../src/retouch/retouchAi.worker.ts', import.meta.url), { type: 'module', name: 'retouch-ai' });
const photos = new Map<string, number[]>();
// The studio's client over the real worker; each photo's "preview" is the bytes the test handed in.
const client = createRetouchAiClient({
  makeWorker: () => startRetouchAi() as unknown as PoolWorker,
  base: () => new URL('.', location.href).href,
  previewBitmap: (asset) => createImageBitmap(blobOf(photos.get(asset.id) ?? [])),
  log: () => {},
});
let photoCount = 0;
const photo = (bytes: number[]) => {
  const id = `ph${++photoCount}`;
  photos.set(id, bytes);
  return { id, fileName: `${id}.jpg` };
};

/** One raw exchange with a fresh worker: the photo held under one key, a question asked under another. */
async function askOtherKey(bytes: number[], askKey: string): Promise<{ faces: unknown[] }> {
  const w = startRetouchAi();
  const exchange = (msg: Record<string, unknown>, transfer: Transferable[] = []) =>
    new Promise<{ ok: boolean; error?: string; faces?: unknown[] }>((resolve) => {
      w.addEventListener('message', function on(ev) {
        if (ev.data?.id !== msg.id) return;
        w.removeEventListener('message', on);
        resolve(ev.data);
      });
      w.postMessage(msg, transfer);
    });
  try {
    await exchange({ id: 1, type: 'init', base: new URL('.', location.href).href });
    const bitmap = await createImageBitmap(blobOf(bytes));
    await exchange({ id: 2, type: 'image', key: 'held', bitmap }, [bitmap]);
    const reply = await exchange({ id: 3, type: 'faces', key: askKey });
    if (!reply.ok) throw new Error(reply.error);
    return { faces: reply.faces ?? [] };
  } finally {
    w.terminate();
  }
}

const api = {
  async analyze(message: Record<string, unknown> & { bytes: number[] }) {
    const { bytes, ...rest } = message;
    try {
      const result = await analyzeWorkers().run<Record<string, unknown>>({ ...rest, blob: blobOf(bytes) });
      // Typed arrays do not survive the trip back to the test; plain lists do.
      return { ok: true, result: JSON.parse(JSON.stringify(result, (_k, v) => (ArrayBuffer.isView(v) ? Array.from(v as Float32Array) : v))) };
    } catch (err) {
      return { ok: false, error: messageOf(err) };
    }
  },
  async retouchFaces(bytes: number[], askKey: string) {
    try {
      const faces = askKey === 'held' ? await client.faceLandmarksFor(photo(bytes)) : ((await askOtherKey(bytes, askKey)).faces as Array<{ pts: Float32Array; box: { x: number; y: number; w: number; h: number } }>);
      return { ok: true, faces: faces.map((f) => ({ points: f.pts.length, box: f.box })) };
    } catch (err) {
      return { ok: false, error: messageOf(err) };
    }
  },
  async retouchSkin(bytes: number[], rect: { x: number; y: number; w: number; h: number }) {
    try {
      // The client pads a face box by 35 % a side: the box whose padded rectangle is the one asked for.
      const box = { x: rect.x + (0.35 * rect.w) / 1.7, y: rect.y + (0.35 * rect.h) / 1.7, w: rect.w / 1.7, h: rect.h / 1.7 };
      const [m] = await client.skinMasksFor(photo(bytes), [{ pts: new Float32Array(956), box }]);
      if (!m) return { ok: true, mask: null };
      // Mean of the mask over a part of the region given as fractions of its width and height.
      const mean = (x0: number, x1: number, y0: number, y1: number) => {
        let s = 0;
        let n = 0;
        for (let y = Math.floor(y0 * m.mh); y < y1 * m.mh; y++) for (let x = Math.floor(x0 * m.mw); x < x1 * m.mw; x++, n++) s += m.data[y * m.mw + x];
        return s / n;
      };
      return { ok: true, mask: { mw: m.mw, mh: m.mh, corner: mean(0, 0.15, 0, 0.3), middle: mean(0.4, 0.6, 0.45, 0.6) } };
    } catch (err) {
      return { ok: false, error: messageOf(err) };
    }
  },
};

declare global {
  interface Window {
    faceWorkers: typeof api;
  }
}
window.faceWorkers = api;

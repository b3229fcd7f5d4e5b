// Test page: the studio's own face workers as the window starts them — the analyze pool (its
// `mesh`, `addFace` and `selfie` calls) and the retouch AI worker through its client — over photos
// the test hands in.
import { analyzeWorkers, registerWorkerFactory } from '../../src/catalogue/workers';
import { retouchAiCall } from '../../src/retouch/retouchAiClient';

registerWorkerFactory('analyze', (name) => new Worker(new URL('../../src/analysis/worker/analyze.worker.ts', import.meta.url), { type: 'module', name }), { baseURI: new URL('.', location.href).href });

const blobOf = (bytes: number[]) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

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
    const bitmap = await createImageBitmap(blobOf(bytes));
    await retouchAiCall('image', { key: 'held', bitmap }, [bitmap]);
    try {
      const { faces } = await retouchAiCall<{ faces: { pts: Float32Array; box: { x: number; y: number; w: number; h: number } }[] }>('faces', { key: askKey });
      return { ok: true, faces: faces.map((f) => ({ points: f.pts.length, box: f.box })) };
    } catch (err) {
      return { ok: false, error: messageOf(err) };
    }
  },
  async retouchSkin(bytes: number[], rect: { x: number; y: number; w: number; h: number }) {
    const bitmap = await createImageBitmap(blobOf(bytes));
    await retouchAiCall('image', { key: 'skin', bitmap }, [bitmap]);
    try {
      const { skin } = await retouchAiCall<{ skin: ({ mw: number; mh: number; data: Float32Array } | null)[] }>('skin', { key: 'skin', rects: [rect] });
      const m = skin[0];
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

// Reads a photo's analysis canvas the face pass's way and with getImageData, for the canvas
// pixel test: the size, how many bytes differ, and whether the read was lent the reader's own
// buffer (a second read after a release gets the same one).
import { canvasReader } from '../../src/analysis/faces/canvasPixels';
import { workerImages } from '../../src/analysis/worker/workerImages';

const read = canvasReader(workerImages.pixels);

self.onmessage = async (ev: MessageEvent<{ blob: Blob; longest: number }>) => {
  try {
    const bitmap = await workerImages.decode(ev.data.blob);
    const s = Math.min(1, ev.data.longest / Math.max(bitmap.width, bitmap.height));
    const canvas = workerImages.draw(bitmap, Math.max(1, Math.round(bitmap.width * s)), Math.max(1, Math.round(bitmap.height * s)));
    bitmap.close?.();
    const first = await read(canvas);
    first.release();
    const held = await read(canvas);
    const want = workerImages.pixels(canvas).data;
    const got = held.image.data;
    let differing = got.length === want.length ? 0 : -1;
    for (let i = 0; differing >= 0 && i < got.length; i++) if (got[i] !== want[i]) differing++;
    const lent = held.image.data.buffer === first.image.data.buffer;
    held.release();
    self.postMessage({ width: held.image.width, height: held.image.height, differing, lent, opaque: want.every((v, i) => i % 4 !== 3 || v === 255) });
  } catch (err) {
    self.postMessage({ error: String(err) });
  }
};

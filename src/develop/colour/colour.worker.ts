// A `retouch-colour` worker: decodes small working images, develops them on its own engine and
// off-screen canvas, and answers the colour requests. The engine keeps its source between renders
// of one photo, and takes a new one whenever another photo was developed in between, since
// requests interleave while they wait for decoding.
import { DevelopEngine } from '../engine';
import type { StoredDevelop } from '../settings';
import type { ColourRequest } from './colourProtocol';
import { createColourHandler, type ColourImaging, type WorkingImage } from './colourWorker';

const LONG_SIDE = 448;

interface Loaded extends WorkingImage {
  canvas: OffscreenCanvas;
}

function context2d(w: number, h: number): OffscreenCanvasRenderingContext2D {
  const ctx = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('2-D canvases are not available');
  return ctx;
}

let engine: DevelopEngine | null = null;
let source: Loaded | null = null;

function developPixels(image: Loaded, settings: StoredDevelop): Uint8ClampedArray {
  if (!engine || engine.gl.isContextLost()) {
    engine = new DevelopEngine(new OffscreenCanvas(image.w, image.h));
    source = null;
  }
  if (engine.canvas.width !== image.w) engine.canvas.width = image.w;
  if (engine.canvas.height !== image.h) engine.canvas.height = image.h;
  if (source !== image) {
    engine.setSource(image.canvas);
    source = image;
  }
  engine.developToCanvas(settings);
  if (engine.gl.isContextLost()) {
    source = null;
    throw new Error('the graphics card reset (WebGL context lost)');
  }
  const ctx = context2d(image.w, image.h);
  ctx.drawImage(engine.canvas, 0, 0);
  return ctx.getImageData(0, 0, image.w, image.h).data;
}

const imaging: ColourImaging<Loaded> = {
  async load(blob) {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const scale = Math.min(1, LONG_SIDE / Math.max(bitmap.width, bitmap.height));
    const w = Math.max(1, Math.round(bitmap.width * scale));
    const h = Math.max(1, Math.round(bitmap.height * scale));
    const ctx = context2d(w, h);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, w, h);
    bitmap.close();
    return { w, h, data: ctx.getImageData(0, 0, w, h).data, canvas: ctx.canvas };
  },
  develop: developPixels,
  async encode(bytes, w, h) {
    const ctx = context2d(w, h);
    ctx.putImageData(new ImageData(new Uint8ClampedArray(bytes), w, h), 0, 0);
    return ctx.canvas.convertToBlob({ type: 'image/jpeg', quality: 0.86 });
  },
};

const handle = createColourHandler(imaging);
self.onmessage = (ev: MessageEvent<ColourRequest>) => {
  void handle(ev.data).then((reply) => (self as unknown as Worker).postMessage(reply));
};

// The analyze pool's worker (`velmo-analyze`): one message at a time, one reply each (none for init).
import { context2d, makeCanvas, type AnyCanvas } from '../catalogue/image';
import { handleAnalyzeMessage, newWorkerState, type AnalyzeImages, type WorkerImage, type WorkerMessage } from './analyzeWorker';
import { createModelLayer } from './models';
import { ortModelEnv } from './ortEnv';
import { absentVisionRuntime, visionTaskMaker } from './visionTasks';

/**
 * Gives the message handler its image operations on browser canvases. The casts bridge the
 * handler's own image types, so pixels must be given a canvas such as draw returns, not a decoded
 * bitmap.
 */
const images: AnalyzeImages = {
  // Applies the orientation stored in the file, so width, height and any positions found refer to
  // the upright photo.
  decode: (blob) => createImageBitmap(blob, { imageOrientation: 'from-image' }),
  draw(image, width, height) {
    const canvas = makeCanvas(width, height);
    const ctx = context2d(canvas, { willReadFrequently: true });
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image as unknown as CanvasImageSource, 0, 0, canvas.width, canvas.height);
    return canvas as unknown as WorkerImage;
  },
  pixels(image) {
    const canvas = image as unknown as AnyCanvas;
    const data = context2d(canvas, { willReadFrequently: true }).getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, data: data.data };
  },
};

/**
 * One state object serves every message, so what one message sets is still there for the next.
 */
const state = newWorkerState();
// In a worker the asset base defaults to the origin.
const base = () => state.baseURI || `${self.location.origin}/`;
const models = createModelLayer(ortModelEnv(base, (line) => console.warn(line)));
const tasks = visionTaskMaker(absentVisionRuntime, base);

self.onmessage = (ev: MessageEvent<WorkerMessage>) => {
  void handleAnalyzeMessage(ev.data, state, { images, models, imageEmbedder: (warn) => tasks.imageEmbedder(warn), now: () => performance.now() }).then(
    (reply) => reply && self.postMessage(reply),
  );
};

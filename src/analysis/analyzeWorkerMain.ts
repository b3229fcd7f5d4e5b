// The analyze pool's worker (`velmo-analyze`) inside its thread: one message at a time, one reply
// each (none for init). The benchmark starts it without the face pass to measure what faces cost.
import { context2d, makeCanvas, type AnyCanvas } from '../catalogue/image';
import { handleAnalyzeMessage, newWorkerState, type AnalyzeImages, type WorkerImage, type WorkerMessage } from './analyzeWorker';
import { createFacePass } from './facePass';
import { createFaceModels } from './faceModels';
import { createModelLayer } from './models';
import { ortModelEnv } from './ortEnv';
import { stageTimesOn, timedModel } from './stageTimes';
import { absentVisionRuntime, visionTaskMaker } from './visionTasks';
import { isRuntimeThread, threadsPerWorker } from './wasmThreads';

const images: AnalyzeImages = {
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
    // A decoded bitmap has no pixels to read: it is drawn into a canvas of its own size first.
    const canvas = (typeof (image as { getContext?: unknown }).getContext === 'function' ? image : images.draw(image, image.width, image.height)) as unknown as AnyCanvas;
    const data = context2d(canvas, { willReadFrequently: true }).getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, data: data.data };
  },
};

export function startAnalyzeWorker(options: { facePass: boolean }): void {
  // onnxruntime starts its threads from this same script; they are not analyze workers.
  if (isRuntimeThread()) return;
  const state = newWorkerState();
  // In a worker the asset base defaults to the origin.
  const base = () => state.baseURI || `${self.location.origin}/`;
  const threads = () => state.threads ?? threadsPerWorker();
  const ortEnv = ortModelEnv(base, (line) => console.warn(line), threads);
  // onnxruntime's runs are model time when the benchmark asks where the time goes.
  const env: typeof ortEnv = {
    ...ortEnv,
    createSession: async (bytes, options) => {
      const session = await ortEnv.createSession(bytes, options);
      if (!stageTimesOn()) return session;
      return { inputNames: session.inputNames, outputNames: session.outputNames, run: (feeds) => timedModel(() => session.run(feeds)) };
    },
  };
  const models = createModelLayer(env);
  const tasks = visionTaskMaker(absentVisionRuntime, base);
  // TensorFlow.js finds its WebAssembly files under tfjs/ of the asset base, as the build serves them.
  const tfjsFile = (name: string) => new URL(`tfjs/${name}`, base()).href;
  const faceModels = createFaceModels(env, {
    get 'tfjs-backend-wasm.wasm'() {
      return tfjsFile('tfjs-backend-wasm.wasm');
    },
    get 'tfjs-backend-wasm-simd.wasm'() {
      return tfjsFile('tfjs-backend-wasm-simd.wasm');
    },
    get 'tfjs-backend-wasm-threaded-simd.wasm'() {
      return tfjsFile('tfjs-backend-wasm-threaded-simd.wasm');
    },
  }, threads);
  const facePass = options.facePass ? createFacePass({ images, models, faceModels, now: () => performance.now() }) : undefined;

  self.onmessage = (ev: MessageEvent<WorkerMessage>) => {
    void handleAnalyzeMessage(ev.data, state, { images, models, imageEmbedder: (warn) => tasks.imageEmbedder(warn), facePass, now: () => performance.now() }).then(
      (reply) => reply && self.postMessage(reply),
    );
  };
}

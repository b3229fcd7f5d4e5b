// The analyze pool's worker (`velmo-analyze`) inside its thread: one message at a time, one reply
// each (none for init). The benchmark starts it without the face pass to measure what faces cost.
import { handleAnalyzeMessage, newWorkerState, type WorkerMessage } from './analyzeWorker';
import { blazeVariants, openBlazeFace } from '../faces/blazeFace';
import { withCellWorker, type DetectorPort } from '../faces/blazeFaceWorker';
import { canvasReader } from '../faces/canvasPixels';
import { DETECTOR_WORKER, startCellWorker, startDetectorWorker } from '../faces/detectorWorkerMain';
import { createFacePass } from '../faces/facePass';
import { createFaceModels } from '../faces/faceModels';
import { createModelLayer } from '../runtime/models';
import { ortModelEnv } from '../runtime/ortEnv';
import { stageTimesOn, timedModel } from '../faces/stageTimes';
import { absentVisionRuntime, visionTaskMaker } from '../runtime/visionTasks';
import { isRuntimeThread, threadsPerWorker } from '../runtime/wasmThreads';
import { workerImages as images } from './workerImages';

export function startAnalyzeWorker(options: { facePass: boolean }): void {
  // onnxruntime starts its threads from this same script; they are not analyze workers.
  if (isRuntimeThread()) return;
  // An analyze worker's face detector runs in a worker started from this same script.
  if ((globalThis as { name?: string }).name === DETECTOR_WORKER) return startDetectorWorker(self as unknown as DetectorPort);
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
  // The front BlazeFace here, its fall-back cells in a detector worker of this worker's own.
  const blazeFace = async () =>
    withCellWorker(await openBlazeFace(models, blazeVariants.front), () => startCellWorker(self.location.href, { baseURI: base(), threads: threads() }, (l) => console.warn(l)));
  const facePass = options.facePass ? createFacePass({ images, models, faceModels, now: () => performance.now(), blazeFace, readCanvas: canvasReader(images.pixels) }) : undefined;

  self.onmessage = (ev: MessageEvent<WorkerMessage>) => {
    void handleAnalyzeMessage(ev.data, state, { images, models, imageEmbedder: (warn) => tasks.imageEmbedder(warn), facePass, now: () => performance.now() }).then(
      (reply) => reply && self.postMessage(reply),
    );
  };
}

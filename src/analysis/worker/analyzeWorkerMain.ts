// The analyze pool's worker (`velmo-analyze`) inside its thread: one message at a time, one reply
// each (none for init). The benchmark starts it without the face pass to measure what faces cost.
// Its detector and signature workers are started from the same script and told apart by name.
import { handleAnalyzeMessage, newWorkerState, type WorkerMessage } from './analyzeWorker';
import { blazeVariants, openBlazeFace } from '../faces/blazeFace';
import { withCellWorker } from '../faces/blazeFaceWorker';
import type { WorkerPort } from '../faces/workerChannel';
import { canvasReader } from '../faces/canvasPixels';
import { DETECTOR_WORKER, startCellWorker, startDetectorWorker } from '../faces/detectorWorkerMain';
import { createFacePass } from '../faces/facePass';
import { createFaceModels } from '../faces/faceModels';
import { SIGNATURE_WORKER, startSignatureWorker, startSigner } from '../faces/signatureWorkerMain';
import { withSignatureWorker } from '../faces/signatureWorker';
import { servedWasmPaths } from '../runtime/tfjsRuntime';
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
  const name = (globalThis as { name?: string }).name;
  if (name === DETECTOR_WORKER) return startDetectorWorker(self as unknown as WorkerPort);
  // Its face signatures are made in another, also started from this script.
  if (name === SIGNATURE_WORKER) return startSignatureWorker(self as unknown as WorkerPort);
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
  // Here it runs the face mesh and iris models on this worker's own thread: they are many short
  // layers, each waiting for its slowest thread, and with a second thread they ran up to three
  // times slower once other work took the cores, for little gain on idle ones.
  const here = createFaceModels(env, servedWasmPaths(base), () => 1);
  // Signatures in workers of this worker's own, so that they are made while the photo is measured.
  // They take this worker's threads, one each: while they sign, this worker measures the photo in
  // script and its own runtimes are idle. On one thread the network outlasted the metrics by a
  // fifth of the photo's face pass, which the analysis then waited for.
  const signer = () => startSigner(self.location.href, { baseURI: base(), threads: threads() }, (l) => console.warn(l));
  const faceModels = { ...here, signatureNet: withSignatureWorker(here.signatureNet, signer) };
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

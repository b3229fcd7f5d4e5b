// The retouch AI worker's vision tasks on the models the app ships: the landmark task is the
// short-range face detector followed by the dense face mesh and the iris model around each face
// (up to 20 faces, detections from 0.45), and the face detector confirms faces from 0.5. Each task
// is made once on first use; one whose making failed stays failed for the worker's life.
import { blazeShortRange, blazeVariants, openBlazeFace, type BlazeFace } from '../analysis/blazeFace';
import { meshLandmarkTask } from '../analysis/faceLandmarks';
import { createFaceModels } from '../analysis/faceModels';
import { createModelLayer, type ModelEnv } from '../analysis/models';
import { ortModelEnv } from '../analysis/ortEnv';
import type { WasmPaths } from '../analysis/tfjsRuntime';
import type { Mesh, RetouchTasks } from './retouchAi';

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Made once; a failure is kept and given to every later caller, with the task's own sentence. */
function once<T>(make: () => Promise<T>, failure: string): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () =>
    (made ??= make().catch((err: unknown) => {
      throw new Error(`${failure}: ${messageOf(err)}`);
    }));
}

/** TensorFlow.js's WebAssembly files under `tfjs/` of the asset base, as the app serves them. */
function wasmPaths(base: () => string): WasmPaths {
  const file = (name: string) => new URL(`tfjs/${name}`, base()).href;
  return {
    get 'tfjs-backend-wasm.wasm'() {
      return file('tfjs-backend-wasm.wasm');
    },
    get 'tfjs-backend-wasm-simd.wasm'() {
      return file('tfjs-backend-wasm-simd.wasm');
    },
    get 'tfjs-backend-wasm-threaded-simd.wasm'() {
      return file('tfjs-backend-wasm-threaded-simd.wasm');
    },
  };
}

export interface RetouchTaskOptions {
  log?: (line: string) => void;
  /** Where TensorFlow.js's WebAssembly files are; by default under `tfjs/` of the asset base. */
  wasmPaths?: WasmPaths;
  /** The model layer's platform; by default fetch and the cache store of this thread. */
  env?: ModelEnv;
}

export function shippedRetouchTasks(base: () => string, options: RetouchTaskOptions = {}): RetouchTasks {
  const env = options.env ?? ortModelEnv(base, options.log ?? ((l) => console.warn(l)));
  const layer = createModelLayer(env);
  const faceModels = createFaceModels(env, options.wasmPaths ?? wasmPaths(base));
  let blaze: Promise<BlazeFace> | undefined;
  const openBlaze = () => (blaze ??= openBlazeFace(layer, blazeVariants.back));
  return {
    landmarks: once(async () => {
      const [detector] = await Promise.all([openBlaze(), faceModels.mesh(), faceModels.iris()]);
      const task = meshLandmarkTask(faceModels, async () => blazeShortRange(detector, 0.45), { numFaces: 20, minConfidence: 0.45 });
      return {
        async detect(image) {
          return (await task.detect(image)).map((m): Mesh => Array.from({ length: m.landmarks.length / 2 }, (_, i) => ({ x: m.landmarks[i * 2], y: m.landmarks[i * 2 + 1] })));
        },
      };
    }, 'Face landmarks unavailable'),
    detector: once(async () => {
      const detector = await openBlaze();
      return {
        async detect(image) {
          return (await detector.detect(image, { threshold: 0.5 })).map((d) => ({
            box: { x: d.box.x * image.width, y: d.box.y * image.height, w: d.box.w * image.width, h: d.box.h * image.height },
            score: d.score,
          }));
        },
      };
    }, 'Face detector unavailable'),
  };
}

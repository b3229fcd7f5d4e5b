// The retouch AI worker's vision tasks on the models the app ships: the landmark task is the
// short-range face detector followed by the dense face mesh and the iris model around each face
// (up to 20 faces, detections from 0.45), the face detector confirms faces from 0.5, and the
// selfie segmentation model tells the person from the background for skin masks. Each task is
// made once on first use; one whose making failed stays failed for the worker's life.
import { blazeShortRange, blazeVariants, openBlazeFace, type BlazeFace } from '../analysis/faces/blazeFace';
import { meshLandmarkTask } from '../analysis/faces/faceLandmarks';
import { createFaceModels } from '../analysis/faces/faceModels';
import { ortModelEnv } from '../analysis/runtime/ortEnv';
import { warpAffine } from '../analysis/faces/faceImage';
import { createModelLayer, shippedModelFiles, type ModelEnv } from '../analysis/runtime/models';
import { loadTfjsGraphModel, tf, tfjsReady, type WasmPaths } from '../analysis/runtime/tfjsRuntime';
import type { RgbaImage } from '../analysis/imagePlanes';
import type { Mesh, PersonSegmenter, RetouchTasks } from './retouchAi';

const PERSON_MODEL = 'selfie-segmentation-256';
const PERSON_INPUT = 256;

/** The region stretched into the model's 256 × 256 input; its mask stretched back to the region's size. */
function personSegmenter(run: (rgb: Float32Array) => Promise<Float32Array>): PersonSegmenter {
  return {
    async segment(image: RgbaImage) {
      const n = PERSON_INPUT;
      const input = warpAffine(image, n, n, [image.width / n, 0, 0, 0, image.height / n, 0]);
      const rgb = new Float32Array(n * n * 3);
      for (let i = 0; i < n * n; i++) for (let c = 0; c < 3; c++) rgb[i * 3 + c] = input.data[i * 4 + c] / 255;
      const mask = await run(rgb);
      const out = new Float32Array(image.width * image.height);
      for (let y = 0; y < image.height; y++) {
        const my = Math.min(n - 1, Math.max(0, ((y + 0.5) * n) / image.height - 0.5));
        const y0 = Math.floor(my);
        const y1 = Math.min(n - 1, y0 + 1);
        const ty = my - y0;
        for (let x = 0; x < image.width; x++) {
          const mx = Math.min(n - 1, Math.max(0, ((x + 0.5) * n) / image.width - 0.5));
          const x0 = Math.floor(mx);
          const x1 = Math.min(n - 1, x0 + 1);
          const tx = mx - x0;
          const top = mask[y0 * n + x0] + (mask[y0 * n + x1] - mask[y0 * n + x0]) * tx;
          const bottom = mask[y1 * n + x0] + (mask[y1 * n + x1] - mask[y1 * n + x0]) * tx;
          out[y * image.width + x] = Math.min(1, Math.max(0, top + (bottom - top) * ty));
        }
      }
      return out;
    },
  };
}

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
    person: once(async () => {
      await tfjsReady(options.wasmPaths ?? wasmPaths(base));
      const model = await loadTfjsGraphModel(shippedModelFiles(PERSON_MODEL), env);
      return personSegmenter(async (rgb) => {
        const input = tf.tensor4d(rgb, [1, PERSON_INPUT, PERSON_INPUT, 3]);
        try {
          const out = model.execute(input) as tf.Tensor;
          try {
            return (await out.data()) as Float32Array;
          } finally {
            out.dispose();
          }
        } finally {
          input.dispose();
        }
      });
    }, 'Person segmentation unavailable'),
  };
}

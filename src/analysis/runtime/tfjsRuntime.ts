// The TensorFlow.js models of the face pass (the face mesh and the face signature network) on
// TensorFlow.js's WebAssembly back end: no graphics processor; its threaded build where the page
// is cross-origin isolated, with the thread count the caller gives, else its single-threaded
// SIMD build (the back end chooses by whether shared memory exists). Every file of a model, its model.json or weights
// manifest and each weight shard, is fetched through the model layer's own loading path
// (`loadModelBytes`: the app's `models/` folder, then the cache store, each checked against the
// shipped SHA-256), so a swapped or damaged file fails "checksum mismatch" instead of running.
import * as tf from '@tensorflow/tfjs-core';
import { loadGraphModel, type GraphModel } from '@tensorflow/tfjs-converter';
import { setThreadsCount, setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import { loadModelBytes, type ModelEnv, type ModelFile } from './models';
import { usableThreads } from './wasmThreads';
import { concatBytes } from '../../common/bytes';

export { tf };

/** Where the back end's own .wasm files are, by file name; undefined beside the package (Node). */
export type WasmPaths = Partial<Record<'tfjs-backend-wasm.wasm' | 'tfjs-backend-wasm-simd.wasm' | 'tfjs-backend-wasm-threaded-simd.wasm', string>>;

/** The back end's files under tfjs/ of the asset base, as the build serves them; read when the back end starts. */
export function servedWasmPaths(base: () => string): WasmPaths {
  const at = (name: string) => new URL(`tfjs/${name}`, base()).href;
  return {
    get 'tfjs-backend-wasm.wasm'() {
      return at('tfjs-backend-wasm.wasm');
    },
    get 'tfjs-backend-wasm-simd.wasm'() {
      return at('tfjs-backend-wasm-simd.wasm');
    },
    get 'tfjs-backend-wasm-threaded-simd.wasm'() {
      return at('tfjs-backend-wasm-threaded-simd.wasm');
    },
  };
}

let ready: Promise<void> | undefined;

/**
 * Sets up the WebAssembly back end once per thread, with `threads` threads where it can run its
 * threaded build; a failed start is tried again on the next call.
 */
export function tfjsReady(wasmPaths?: WasmPaths, threads = 1): Promise<void> {
  ready ??= (async () => {
    if (wasmPaths && Object.keys(wasmPaths).length) setWasmPaths(wasmPaths as Record<string, string>);
    // On one thread the plain SIMD build, even where a threaded one could start: it needs no
    // thread workers at all.
    const n = usableThreads(threads);
    if (n > 1) setThreadsCount(n);
    else tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
    if (!(await tf.setBackend('wasm'))) throw new Error('the WebAssembly back end of TensorFlow.js could not start');
    await tf.ready();
    // Models run one at a time per worker; keeping the engine quiet avoids console noise per op.
    tf.env().set('DEBUG', false);
  })();
  ready.catch(() => {
    ready = undefined;
  });
  return ready;
}

interface WeightsGroup {
  paths: string[];
  weights: tf.io.WeightsManifestEntry[];
}

const baseName = (p: string) => p.slice(p.lastIndexOf('/') + 1);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * Every shard a weights manifest names, in its order, from the model's file list; a shard the
 * list does not hold (and so has no digest) is refused.
 */
async function readShards(groups: WeightsGroup[], files: ModelFile[], env: ModelEnv): Promise<ArrayBuffer> {
  const parts: Uint8Array[] = [];
  for (const group of groups) {
    for (const p of group.paths) {
      const entry = files.find((f) => baseName(f.file) === baseName(p));
      if (!entry) throw new Error(`Model ${files[0]?.id}: weight file ${p} is not among its checked files`);
      parts.push(await loadModelBytes(entry, env));
    }
  }
  return concatBytes(parts).buffer;
}

/** A graph model (model.json first in `files`, then its shards). */
export async function loadTfjsGraphModel(files: ModelFile[], env: ModelEnv): Promise<GraphModel> {
  if (!files.length) throw new Error('A TensorFlow.js model needs its model.json');
  const json = JSON.parse(text(await loadModelBytes(files[0], env))) as {
    modelTopology: unknown;
    weightsManifest: WeightsGroup[];
    format?: string;
    generatedBy?: string;
    convertedBy?: string;
    signature?: unknown;
    userDefinedMetadata?: Record<string, object>;
  };
  if (!json.modelTopology || !Array.isArray(json.weightsManifest)) throw new Error(`Model ${files[0].id}: ${files[0].file} is not a TensorFlow.js graph model`);
  const weightData = await readShards(json.weightsManifest, files, env);
  const artifacts: tf.io.ModelArtifacts = {
    modelTopology: json.modelTopology as tf.io.ModelArtifacts['modelTopology'],
    weightSpecs: json.weightsManifest.flatMap((g) => g.weights),
    weightData,
    format: json.format,
    generatedBy: json.generatedBy,
    convertedBy: json.convertedBy ?? undefined,
    signature: json.signature as object | undefined,
    userDefinedMetadata: json.userDefinedMetadata,
  };
  return loadGraphModel({ load: async () => artifacts });
}

/** The named tensors of a plain weights manifest (first in `files`) and its shards. */
export async function loadTfjsWeights(files: ModelFile[], env: ModelEnv): Promise<tf.NamedTensorMap> {
  if (!files.length) throw new Error('TensorFlow.js weights need their manifest');
  const groups = JSON.parse(text(await loadModelBytes(files[0], env))) as WeightsGroup[];
  if (!Array.isArray(groups)) throw new Error(`Model ${files[0].id}: ${files[0].file} is not a weights manifest`);
  const data = await readShards(groups, files, env);
  return tf.io.decodeWeights(data, groups.flatMap((g) => g.weights));
}

/**
 * Loads each model once per worker and shares it with every caller while it loads; a load that
 * failed is forgotten, so the next use tries again (the file may have been put back).
 */
export function onceRetrying<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => {
    if (made) return made;
    const p = load();
    made = p;
    p.catch(() => {
      if (made === p) made = undefined;
    });
    return p;
  };
}

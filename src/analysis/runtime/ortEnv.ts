// The model layer's platform in a worker or page: fetch, the `velmo-models` cache store and
// onnxruntime's WebAssembly back end (no graphics processor is used). It runs on one thread unless
// the caller asks for more and the page is cross-origin isolated (see wasmThreads.ts).
import * as ort from 'onnxruntime-web/wasm';
import type { ModelEnv, OrtSession } from './models';
import { usableThreads } from './wasmThreads';

let configured = false;

/**
 * onnxruntime reads its thread count when it starts its WebAssembly, at the first session of the
 * thread, so the count is settled then (the analyze worker learns its own from its init message).
 */
function configure(threads: number): void {
  if (configured) return;
  ort.env.wasm.numThreads = usableThreads(threads);
  ort.env.logLevel = 'error';
  configured = true;
}

export function ortModelEnv(baseURI: () => string, log: (line: string) => void = (l) => console.warn(l), threads: () => number = () => 1): ModelEnv {
  return {
    baseURI,
    fetch: (url, init) => fetch(url, init),
    openCache: async () => (typeof caches === 'undefined' ? undefined : caches.open('velmo-models')),
    createSession: async (bytes, options) => {
      configure(threads());
      return (await ort.InferenceSession.create(bytes, { logSeverityLevel: 3, ...options } as ort.InferenceSession.SessionOptions)) as unknown as OrtSession;
    },
    hasGpu: () => false,
    log,
  };
}

export const OrtTensor = ort.Tensor;

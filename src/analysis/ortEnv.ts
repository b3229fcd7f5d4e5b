// The model layer's platform in a worker or page: fetch, the `velmo-models` cache store and
// onnxruntime's WebAssembly back end on one thread (each analyze worker is already one of
// several; no graphics processor is used).
import * as ort from 'onnxruntime-web/wasm';
import type { ModelEnv, OrtSession } from './models';

let configured = false;

export function ortModelEnv(baseURI: () => string, log: (line: string) => void = (l) => console.warn(l)): ModelEnv {
  if (!configured) {
    ort.env.wasm.numThreads = 1;
    ort.env.logLevel = 'error';
    configured = true;
  }
  return {
    baseURI,
    fetch: (url, init) => fetch(url, init),
    openCache: async () => (typeof caches === 'undefined' ? undefined : caches.open('velmo-models')),
    createSession: async (bytes, options) =>
      (await ort.InferenceSession.create(bytes, { logSeverityLevel: 3, ...options } as ort.InferenceSession.SessionOptions)) as unknown as OrtSession,
    hasGpu: () => false,
    log,
  };
}

export const OrtTensor = ort.Tensor;

// Tasks of the on-device vision runtime, made once per worker through one chain so creations
// never overlap; a task that failed stays unavailable for the worker's life and says so once.
import type { ImageEmbedderTask } from './sceneEmbedding';

export interface VisionTaskMaker {
  imageEmbedder(warn: (w: string) => void): Promise<ImageEmbedderTask | undefined>;
}

export interface VisionRuntime {
  createImageEmbedder(baseURI: string): Promise<ImageEmbedderTask>;
}

/** No vision runtime or image embedder model ships with this build: the embedder's fall-back runs. */
export const absentVisionRuntime: VisionRuntime = {
  createImageEmbedder: () =>
    Promise.reject(new Error('the on-device vision runtime is not installed (no image_embedder.tflite under models/)')),
};

export function visionTaskMaker(runtime: VisionRuntime, baseURI: () => string): VisionTaskMaker {
  let chain: Promise<unknown> = Promise.resolve();
  let embedder: Promise<ImageEmbedderTask | undefined> | undefined;
  const serial = <T,>(make: () => Promise<T>): Promise<T> => {
    const next = chain.then(make, make);
    chain = next.catch(() => undefined);
    return next;
  };
  return {
    imageEmbedder(warn) {
      embedder ??= serial(() => runtime.createImageEmbedder(baseURI())).catch((err: unknown) => {
        warn(`Scene embeddings unavailable: ${err instanceof Error ? err.message : String(err)}`);
        return undefined;
      });
      return embedder;
    },
  };
}

// A photo's scene embedding: DINOv2 small on the processor, else the vision runtime's image
// embedder, else none. Each fall-back says why in the worker's warnings.
import type { RgbaImage } from '../imagePlanes';
import { modelRegistry, type ModelLayer } from './models';
import { OrtTensor } from './ortEnv';

export type EmbeddingModelId = 'dinov2s-q@1' | 'mobilenet-v3s';

export interface ImageEmbedderTask {
  embed(image: RgbaImage): Promise<Float32Array>;
}

export interface EmbeddingDeps {
  models: ModelLayer;
  imageEmbedder(): Promise<ImageEmbedderTask | undefined>;
  /** The metrics image drawn (stretched) to this size, as pixels. */
  draw(width: number, height: number): RgbaImage;
}

/**
 * Both lists are indexed by colour plane, red then green then blue, and apply to values already
 * scaled to 0 to 1.
 */
const MEAN = [0.485, 0.456, 0.406];
const STD = [0.229, 0.224, 0.225];

/** 1 × 3 × 224 × 224, planes red, green, blue, normalised per plane. */
export function embeddingInput(img: RgbaImage): Float32Array {
  const n = img.width * img.height;
  const out = new Float32Array(3 * n);
  for (let i = 0; i < n; i++) {
    // The source has four bytes per pixel and the fourth is skipped. At 224 × 224, n is 50176, so
    // the green of pixel 0 goes to out[50176]; a red byte of 255 becomes (1 - 0.485) / 0.229,
    // about 2.25.
    for (let c = 0; c < 3; c++) out[c * n + i] = (img.data[i * 4 + c] / 255 - MEAN[c]) / STD[c];
  }
  return out;
}

export function unitLength(v: Float32Array): Float32Array {
  let sq = 0;
  for (const x of v) sq += x * x;
  // [3, 4] has length 5 and becomes [0.6, 0.8]; an all-zero vector is divided by 1 and stays zero
  // instead of turning into NaN.
  const len = Math.sqrt(sq) || 1;
  return v.map((x) => x / len);
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export async function sceneEmbedding(
  deps: EmbeddingDeps,
  warn: (w: string) => void,
): Promise<{ embedding: Float32Array; model: EmbeddingModelId } | null> {
  const square = deps.draw(224, 224);
  try {
    const { session } = await deps.models.openModelSession(modelRegistry.dinov2, { backend: 'wasm' });
    const out = await session.run({ [session.inputNames[0]]: new OrtTensor('float32', embeddingInput(square), [1, 3, 224, 224]) });
    const first = out[session.outputNames[0]];
    // Only the first row along the last dimension is kept: dims [1, 5, 8] would give the first 8
    // of 40 values.
    const length = first.dims[first.dims.length - 1];
    return { embedding: unitLength((first.data as Float32Array).slice(0, length)), model: 'dinov2s-q@1' };
  } catch (err) {
    warn(`Scene embeddings (DINOv2) unavailable, using MobileNet: ${messageOf(err)}`);
  }
  // Reached only after the first model failed. This await is outside both try blocks, so a
  // rejection here goes to the caller.
  const embedder = await deps.imageEmbedder();
  if (!embedder) return null;
  try {
    // The await keeps a rejected embed inside this try; the vector is returned without passing
    // through unitLength.
    return { embedding: await embedder.embed(square), model: 'mobilenet-v3s' };
  } catch (err) {
    warn(`Embedding failed: ${messageOf(err)}`);
    return null;
  }
}

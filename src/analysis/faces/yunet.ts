// One run of the YuNet face detector (`runYuNet`) on a normalised region of an image: the region is
// fitted into the top left of a black 640 × 640 input (mirrored on request), fed as blue, green and
// red planes of raw 0..255 values, and the detections of the three strides are decoded and mapped
// back to the whole image. Mirrored runs give their keypoints back in the unmirrored order.
import type { Box, RgbaImage } from '../imagePlanes';
import { ModelNotInstalled, modelRegistry, type ModelFile, type ModelLayer, type OrtSession } from '../runtime/models';
import { OrtTensor } from '../runtime/ortEnv';
import { clamp01 } from '../../common/math';
import { cropScaled, toPixels } from './faceRegions';

export interface Detection {
  box: Box;
  score: number;
  /** Ten numbers: x, y of the eye on the image's left, the eye on its right, the nose tip, the left and right mouth corners. */
  kps: number[];
}

const SIZE = 640;
const STRIDES = [8, 16, 32] as const;

export interface YuNetInput {
  data: Float32Array;
  /** Input pixels per region pixel. */
  scale: number;
  /** Width of the drawn region in input pixels. */
  drawnWidth: number;
}

/** The 1 × 3 × 640 × 640 input: blue, green, red planes, each value × gain and capped at 255. */
export function yunetInput(image: RgbaImage, region: Box, options: { flip?: boolean; gain?: number } = {}): YuNetInput {
  const r = toPixels(region, image.width, image.height);
  const scale = SIZE / Math.max(r.w, r.h);
  const dw = Math.max(1, Math.min(SIZE, Math.round(r.w * scale)));
  const dh = Math.max(1, Math.min(SIZE, Math.round(r.h * scale)));
  const drawn = cropScaled(image, r, dw, dh, !!options.flip);
  const gain = options.gain ?? 1;
  const plane = SIZE * SIZE;
  const data = new Float32Array(3 * plane);
  for (let y = 0; y < dh; y++) {
    for (let x = 0; x < dw; x++) {
      const i = (y * dw + x) * 4;
      const o = y * SIZE + x;
      data[o] = Math.min(255, drawn.data[i + 2] * gain);
      data[plane + o] = Math.min(255, drawn.data[i + 1] * gain);
      data[2 * plane + o] = Math.min(255, drawn.data[i] * gain);
    }
  }
  return { data, scale, drawnWidth: dw };
}

/** The raw outputs by name: `cls_<s>`, `obj_<s>`, `bbox_<s>`, `kps_<s>` for strides 8, 16 and 32. */
export type YuNetOutputs = Record<string, ArrayLike<number>>;

/**
 * Detections at or above `threshold`, mapped from the input back to the image (normalised), for a
 * region whose drawing into the input had this scale and drawn width.
 */
export function decodeYuNet(outputs: YuNetOutputs, image: { width: number; height: number }, region: Box, input: Pick<YuNetInput, 'scale' | 'drawnWidth'>, threshold: number, flip = false): Detection[] {
  const r = toPixels(region, image.width, image.height);
  const { scale: s, drawnWidth } = input;
  const mapX = (x: number) => (r.x + (flip ? drawnWidth - x : x) / s) / image.width;
  const mapY = (y: number) => (r.y + y / s) / image.height;
  const found: Detection[] = [];
  for (const stride of STRIDES) {
    const cls = outputs[`cls_${stride}`];
    const obj = outputs[`obj_${stride}`];
    const bbox = outputs[`bbox_${stride}`];
    const kps = outputs[`kps_${stride}`];
    if (!cls || !obj || !bbox || !kps) throw new Error(`YuNet output for stride ${stride} is missing`);
    const cells = SIZE / stride;
    for (let p = 0; p < cells * cells; p++) {
      const score = Math.sqrt(clamp01(cls[p]) * clamp01(obj[p]));
      if (!(score >= threshold)) continue;
      const row = Math.floor(p / cells);
      const col = p % cells;
      const cx = (col + bbox[p * 4]) * stride;
      const cy = (row + bbox[p * 4 + 1]) * stride;
      const w = Math.exp(bbox[p * 4 + 2]) * stride;
      const h = Math.exp(bbox[p * 4 + 3]) * stride;
      const points: number[] = [];
      for (let j = 0; j < 5; j++) points.push(mapX((kps[p * 10 + 2 * j] + col) * stride), mapY((kps[p * 10 + 2 * j + 1] + row) * stride));
      if (flip) {
        // Mirrored, the subject's eyes and mouth corners swap sides: put them back in image order.
        const swap = (a: number, b: number) => {
          [points[2 * a], points[2 * b]] = [points[2 * b], points[2 * a]];
          [points[2 * a + 1], points[2 * b + 1]] = [points[2 * b + 1], points[2 * a + 1]];
        };
        swap(0, 1);
        swap(3, 4);
      }
      found.push({
        box: { x: mapX(flip ? cx + w / 2 : cx - w / 2), y: mapY(cy - h / 2), w: w / s / image.width, h: h / s / image.height },
        score,
        kps: points,
      });
    }
  }
  return found;
}

export interface YuNet {
  run(image: RgbaImage, region: Box, threshold?: number, options?: { flip?: boolean; gain?: number }): Promise<Detection[]>;
}

/** YuNet on an open session. */
export function yunetOn(session: OrtSession): YuNet {
  return {
    async run(image, region, threshold = 0.6, options = {}) {
      const input = yunetInput(image, region, options);
      const out = await session.run({ [session.inputNames[0]]: new OrtTensor('float32', input.data, [1, 3, SIZE, SIZE]) });
      const named: YuNetOutputs = {};
      for (const [name, t] of Object.entries(out)) named[name] = t.data as ArrayLike<number>;
      return decodeYuNet(named, image, region, input, threshold, !!options.flip);
    },
  };
}

// How long a missing YuNet file is taken as still missing. The face pass opens YuNet for every
// photo; looking the file up each time costs a request and a cache lookup whose answers come in
// only after the mesh pass, which then waits for them. The file has no download address, so it
// only appears if someone puts it in the app's folder: looking again once a minute is plenty.
export const YUNET_MISSING_MS = 60_000;
const missing = new WeakMap<ModelLayer, { error: Error; until: number }>();

/**
 * Opens the YuNet session of the registry (processor back end); fails when the model is not
 * installed, as it is wherever the registry knows no digest for it. `entry` is the registry's.
 */
export async function openYuNet(models: ModelLayer, now: () => number = () => performance.now(), entry: ModelFile = modelRegistry.yunet): Promise<YuNet> {
  const known = missing.get(models);
  if (known && now() < known.until) throw known.error;
  try {
    const { session } = await models.openModelSession(entry, { backend: 'wasm' });
    missing.delete(models);
    return yunetOn(session);
  } catch (err) {
    if (err instanceof ModelNotInstalled) missing.set(models, { error: err, until: now() + YUNET_MISSING_MS });
    throw err;
  }
}

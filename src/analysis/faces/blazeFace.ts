// The BlazeFace face detector on its shipped ONNX files (onnxruntime's WebAssembly back end): a
// region of an image is letterboxed into the model's square input, every anchor's score and box
// are decoded, and overlapping detections are blended by weighted non-maximum suppression.
//
// The two shipped variants share one anchor layout of 896 anchors: a fine grid of 16 × 16 cells
// with 2 anchors each (stride 8 of the 128 model, 16 of the 256 one) and a coarse grid of 8 × 8
// cells with 6 anchors each; every anchor is a unit square centred on its cell, so regressions
// are offsets and sizes in input pixels. Each anchor also regresses six keypoints: the two eyes,
// the nose tip, the mouth centre and the two ear tragions.
import type { Box, RgbaImage } from '../imagePlanes';
import { modelRegistry, type ModelFile, type ModelLayer, type OrtSession } from '../runtime/models';
import { withBatchSize } from '../runtime/onnxBatch';
import { OrtTensor } from '../runtime/ortEnv';
import { cropScaled, type PixelBox } from './faceRegions';
import { iou } from '../../common/geometry';

export interface BlazeDetection {
  /** Normalised to the image the region lies on. */
  box: Box;
  score: number;
  /** Six points (eyes, nose tip, mouth centre, ears), normalised like the box. */
  keypoints: { x: number; y: number }[];
}

export interface BlazeVariant {
  model: ModelFile;
  size: number;
  /** Default score threshold of the variant. */
  threshold: number;
}

export const blazeVariants = {
  front: { model: modelRegistry.blazefaceFront, size: 128, threshold: 0.5 },
  back: { model: modelRegistry.blazefaceBack, size: 256, threshold: 0.5 },
} as const satisfies Record<string, BlazeVariant>;

/** Anchor centres (x, y pairs, normalised to the input) in the order the model emits them. */
export function blazeAnchors(): Float32Array {
  const out = new Float32Array(896 * 2);
  let at = 0;
  for (const [cells, perCell] of [[16, 2], [8, 6]] as const) {
    for (let y = 0; y < cells; y++) {
      for (let x = 0; x < cells; x++) {
        for (let k = 0; k < perCell; k++) {
          out[at++] = (x + 0.5) / cells;
          out[at++] = (y + 0.5) / cells;
        }
      }
    }
  }
  return out;
}

const ANCHORS = blazeAnchors();
const sigmoid = (v: number) => 1 / (1 + Math.exp(-Math.max(-100, Math.min(100, v))));

/**
 * Detections in input-normalised coordinates from the raw scores (896, logits) and regressors
 * (896 × 16: centre offset, size, six keypoints, all in input pixels).
 */
export function decodeBlaze(scores: ArrayLike<number>, regressors: ArrayLike<number>, size: number, threshold: number): BlazeDetection[] {
  const out: BlazeDetection[] = [];
  for (let a = 0; a < 896; a++) {
    const score = sigmoid(scores[a]);
    if (score < threshold) continue;
    const r = a * 16;
    const ax = ANCHORS[a * 2];
    const ay = ANCHORS[a * 2 + 1];
    const cx = ax + regressors[r] / size;
    const cy = ay + regressors[r + 1] / size;
    const w = regressors[r + 2] / size;
    const h = regressors[r + 3] / size;
    if (!(w > 0 && h > 0)) continue;
    const keypoints = [];
    for (let k = 0; k < 6; k++) keypoints.push({ x: ax + regressors[r + 4 + k * 2] / size, y: ay + regressors[r + 5 + k * 2] / size });
    out.push({ box: { x: cx - w / 2, y: cy - h / 2, w, h }, score, keypoints });
  }
  return out;
}

/**
 * Weighted non-maximum suppression: highest score first, every detection overlapping it by more
 * than `threshold` IoU is folded in, box and keypoints averaged by score; the group keeps the
 * highest score.
 */
export function weightedNms(dets: readonly BlazeDetection[], threshold = 0.3): BlazeDetection[] {
  const left = [...dets].sort((a, b) => b.score - a.score);
  const kept: BlazeDetection[] = [];
  while (left.length) {
    const top = left[0];
    const group = left.filter((d) => iou(top.box, d.box) > threshold);
    const rest = left.filter((d) => iou(top.box, d.box) <= threshold && d !== top);
    let sw = 0;
    const box = { x: 0, y: 0, w: 0, h: 0 };
    const keypoints = top.keypoints.map(() => ({ x: 0, y: 0 }));
    for (const d of group) {
      sw += d.score;
      box.x += d.box.x * d.score;
      box.y += d.box.y * d.score;
      box.w += d.box.w * d.score;
      box.h += d.box.h * d.score;
      d.keypoints.forEach((k, i) => {
        keypoints[i].x += k.x * d.score;
        keypoints[i].y += k.y * d.score;
      });
    }
    kept.push({
      score: top.score,
      box: { x: box.x / sw, y: box.y / sw, w: box.w / sw, h: box.h / sw },
      keypoints: keypoints.map((k) => ({ x: k.x / sw, y: k.y / sw })),
    });
    left.splice(0, left.length, ...rest);
  }
  return kept;
}

/** The size the region is drawn at in the model's size × size input, and its scale. */
export function blazeInputSize(region: PixelBox, size: number): { scale: number; dw: number; dh: number } {
  const scale = size / Math.max(region.w, region.h);
  return { scale, dw: Math.max(1, Math.min(size, Math.round(region.w * scale))), dh: Math.max(1, Math.min(size, Math.round(region.h * scale))) };
}

/**
 * The model's input: the region fitted into size × size at the top left, black elsewhere, RGB in
 * −1..1, NHWC; written into `into` (size × size × 3 values) when given.
 */
export function blazeInput(image: RgbaImage, region: PixelBox, size: number, into?: Float32Array): { data: Float32Array; scale: number } {
  const { scale, dw, dh } = blazeInputSize(region, size);
  const drawn = cropScaled(image, region, dw, dh);
  const data = (into ?? new Float32Array(size * size * 3)).fill(-1);
  for (let y = 0; y < dh; y++) {
    for (let x = 0; x < dw; x++) {
      const i = (y * dw + x) * 4;
      const o = (y * size + x) * 3;
      data[o] = drawn.data[i] / 127.5 - 1;
      data[o + 1] = drawn.data[i + 1] / 127.5 - 1;
      data[o + 2] = drawn.data[i + 2] / 127.5 - 1;
    }
  }
  return { data, scale };
}

export interface BlazeFace {
  readonly variant: BlazeVariant;
  /** Faces inside the region (pixels of `image`, the whole image by default), normalised to the image. */
  detect(image: RgbaImage, options?: { region?: PixelBox; threshold?: number }): Promise<BlazeDetection[]>;
  /** `detect` on each region, the same detections, with the regions not yet looked at run together. */
  detectAll(image: RgbaImage, regions: readonly PixelBox[], threshold?: number): Promise<BlazeDetection[][]>;
  /** Whether the region of the image has been run already (or is being run). */
  looked(image: RgbaImage, region: PixelBox): boolean;
}

interface RawRun {
  scores: Float32Array;
  regressors: Float32Array;
  scale: number;
}

// Larger batches gain little more and cost memory per batch size opened.
const MAX_BATCH = 16;

/** Opens the variant's session (shared per worker through the model layer) and returns its detector. */
export async function openBlazeFace(models: ModelLayer, variant: BlazeVariant = blazeVariants.back): Promise<BlazeFace> {
  const { session } = await models.openModelSession(variant.model, { backend: 'wasm' });
  const { size } = variant;
  const inputSize = size * size * 3;
  // The face pass looks at the whole photo twice (the landmark task and the fall-back's first
  // cell, at different thresholds): the raw outputs are kept per image and region, so the second
  // look decodes them again instead of running the model. A run still under way is waited for
  // rather than started again. Images are never changed once made.
  const raw = new WeakMap<RgbaImage, Map<string, Promise<RawRun>>>();
  const keyOf = (region: PixelBox) => `${region.x},${region.y},${region.w},${region.h}`;
  const known = (image: RgbaImage, region: PixelBox) => raw.get(image)?.get(keyOf(region));
  function keep(image: RgbaImage, region: PixelBox, run: Promise<RawRun>) {
    let runs = raw.get(image);
    if (!runs) raw.set(image, (runs = new Map()));
    runs.set(keyOf(region), run);
    // A failed run is not kept: the next look tries again.
    run.catch(() => {
      if (runs.get(keyOf(region)) === run) runs.delete(keyOf(region));
    });
  }

  // Sessions of the same model rewritten to take n inputs at once; one that cannot be made is
  // not tried again, and its regions run one at a time.
  const batched = new Map<number, Promise<OrtSession | undefined>>();
  const batchSession = (n: number) => {
    let made = batched.get(n);
    if (!made) {
      made = models.openModelSession(variant.model, { backend: 'wasm', rewrite: { key: `batch-${n}`, apply: (bytes) => withBatchSize(bytes, n) } }).then(
        (s) => s.session,
        () => undefined,
      );
      batched.set(n, made);
    }
    return made;
  };

  /** The model's outputs for `n` inputs, as (scores, regressors) of each; told apart by their shapes. */
  function split(out: Record<string, { dims: readonly number[]; data: unknown }>, names: readonly string[], n: number) {
    const tensors = names.map((name) => out[name]);
    const pick = (anchors: number, depth: number) => {
      const t = tensors.find((x) => x.dims[0] === n && x.dims[1] === anchors && x.dims[2] === depth);
      if (!t) throw new Error(`BlazeFace: the model has no output of ${anchors} × ${depth}`);
      return t.data as Float32Array;
    };
    const [s512, s384, r512, r384] = [pick(512, 1), pick(384, 1), pick(512, 16), pick(384, 16)];
    return Array.from({ length: n }, (_, k) => {
      const scores = new Float32Array(896);
      scores.set(s512.subarray(k * 512, (k + 1) * 512), 0);
      scores.set(s384.subarray(k * 384, (k + 1) * 384), 512);
      const regressors = new Float32Array(896 * 16);
      regressors.set(r512.subarray(k * 512 * 16, (k + 1) * 512 * 16), 0);
      regressors.set(r384.subarray(k * 384 * 16, (k + 1) * 384 * 16), 512 * 16);
      return { scores, regressors };
    });
  }

  function run(image: RgbaImage, region: PixelBox): Promise<RawRun> {
    const had = known(image, region);
    if (had) return had;
    const made = (async () => {
      const { data, scale } = blazeInput(image, region, size);
      const out = await session.run({ [session.inputNames[0]]: new OrtTensor('float32', data, [1, size, size, 3]) });
      return { ...split(out, session.outputNames, 1)[0], scale };
    })();
    keep(image, region, made);
    return made;
  }

  /** Runs the regions as one batch when a batched session can be had; leaves them to `run` otherwise. */
  async function runTogether(image: RgbaImage, regions: readonly PixelBox[]): Promise<void> {
    const n = regions.length;
    const batch = n > 1 ? await batchSession(n) : undefined;
    // Another look may have started some of them meanwhile.
    if (!batch || regions.some((r) => known(image, r))) return;
    const data = new Float32Array(n * inputSize);
    const scales = regions.map((r, k) => blazeInput(image, r, size, data.subarray(k * inputSize, (k + 1) * inputSize)).scale);
    const all = batch.run({ [batch.inputNames[0]]: new OrtTensor('float32', data, [n, size, size, 3]) }).then((out) => split(out, batch.outputNames, n));
    const each = regions.map((r, k) => all.then((results) => ({ ...results[k], scale: scales[k] })));
    each.forEach((made, k) => keep(image, regions[k], made));
    try {
      await all;
    } catch {
      // A rewritten model the runtime will not run is given up; its regions run one at a time.
      batched.set(n, Promise.resolve(undefined));
      regions.forEach((r, k) => known(image, r) === each[k] && raw.get(image)?.delete(keyOf(r)));
    }
  }

  function decode(image: RgbaImage, region: PixelBox, { scores, regressors, scale }: RawRun, threshold: number): BlazeDetection[] {
    const found = weightedNms(decodeBlaze(scores, regressors, size, threshold));
    // Input-normalised → image-normalised: input pixel p lies at region.x + p / scale.
    const mapX = (v: number) => (region.x + (v * size) / scale) / image.width;
    const mapY = (v: number) => (region.y + (v * size) / scale) / image.height;
    return found.map((d) => ({
      score: d.score,
      box: { x: mapX(d.box.x), y: mapY(d.box.y), w: (d.box.w * size) / scale / image.width, h: (d.box.h * size) / scale / image.height },
      keypoints: d.keypoints.map((k) => ({ x: mapX(k.x), y: mapY(k.y) })),
    }));
  }

  const usable = (region: PixelBox) => region.w >= 1 && region.h >= 1;
  return {
    variant,
    looked: (image, region) => !!known(image, region),
    async detect(image, options = {}) {
      const region = options.region ?? { x: 0, y: 0, w: image.width, h: image.height };
      if (!usable(region)) return [];
      return decode(image, region, await run(image, region), options.threshold ?? variant.threshold);
    },
    async detectAll(image, regions, threshold = variant.threshold) {
      const fresh = new Map<string, PixelBox>();
      for (const r of regions) if (usable(r) && !known(image, r)) fresh.set(keyOf(r), r);
      const todo = [...fresh.values()];
      for (let at = 0; at < todo.length; at += MAX_BATCH) await runTogether(image, todo.slice(at, at + MAX_BATCH));
      const out: BlazeDetection[][] = [];
      for (const r of regions) out.push(usable(r) ? decode(image, r, await run(image, r), threshold) : []);
      return out;
    },
  };
}

/**
 * BlazeFace as the face pass's short-range detector: detections at or above `minConfidence` in a
 * region of the image. The region is drawn straight into the model's input (drawing it into an
 * intermediate crop first would only resample twice).
 */
export function blazeShortRange(blaze: BlazeFace, minConfidence = 0.6) {
  const plain = (d: BlazeDetection) => ({ box: d.box, score: d.score, keypoints: d.keypoints });
  return {
    detect: async (image: RgbaImage, region: PixelBox) => (await blaze.detect(image, { region, threshold: minConfidence })).map(plain),
    detectAll: async (image: RgbaImage, regions: readonly PixelBox[]) => (await blaze.detectAll(image, regions, minConfidence)).map((found) => found.map(plain)),
  };
}

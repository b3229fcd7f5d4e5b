// Face signatures: each face aligned by its five keypoints and turned into 128 numbers of unit
// length by the shipped face recognition network (a ResNet-34 trained on dlib's face chips;
// weights from @vladmandic/face-api, MIT), run here on TensorFlow.js's own operations. The
// signature is the mean of the face and its mirror image, so it does not depend on which way
// the face is lit or turned; its raw length before that feeds the face's quality.
//
// The network expects the face the way its training chips framed it: the box of the 68 face
// landmarks (jaw line, brows, chin) grown by a tenth on each side, squared and drawn at 150 px.
// The template below is where the five keypoints land in that frame, measured on the five
// fixture faces (mesh outline and brows for the landmark box, the eye line levelled) and made
// symmetric: eye centres 52 px apart at y 33, the nose tip at y 64, mouth corners 53 px apart at
// y 90.5.
//
// Thresholds (`faceModel` in people.ts), from the same measurements: signatures of one person
// on different photos (obama.jpg, obama-speech.jpg and his face in two_people.jpg) have dot
// products of 0.93 to 0.95; the other person against him 0.78 to 0.84 (see faceSignature.test.ts).
// Matching is set between the two groups with room on both sides.
import { round, smoothstep, clamp01 } from '../../common/math';
import { faceModel } from '../faceRecords';
import { warpFromHalvings, type Affine } from './faceImage';
import type { AnalysisFace } from '../analysisRecord';
import type { RgbaImage } from '../imagePlanes';
import { kernelPlan, type PlannableModel } from '../runtime/kernelPlan';
import { timedModel } from './stageTimes';
import { tf } from '../runtime/tfjsRuntime';

export const SIGN_INPUT = 150;

/** The alignment template of the signature network's 150 px input: five keypoints in the keypoint order. */
export const signTemplate: readonly (readonly [number, number])[] = [
  [48.9, 33.3],
  [101.1, 33.3],
  [75, 63.9],
  [48.5, 90.5],
  [101.5, 90.5],
];

/** The 112 px alignment template of the face-signature crops in the keypoint order. */
export const template112: readonly (readonly [number, number])[] = [
  [38.2946, 51.6963],
  [73.5318, 51.5014],
  [56.0252, 71.7366],
  [41.5493, 92.3655],
  [70.7299, 92.2041],
];

export interface AlignedFace {
  crop: RgbaImage;
  /** Template pixels per image pixel. */
  scale: number;
  /** Root-mean-square distance in template pixels between the mapped keypoints and the template. */
  error: number;
}

/**
 * The least-squares similarity (scale, rotation, shift; no mirror) taking the five keypoints in
 * pixels onto the template; null when they cannot be fitted (fewer than five, or all at one point).
 */
export function fitSimilarity(points: readonly (readonly [number, number])[], target: readonly (readonly [number, number])[]): { a: number; b: number; tx: number; ty: number } | null {
  if (points.length < 5 || target.length < 5) return null;
  const n = 5;
  let mx = 0, my = 0, tx = 0, ty = 0;
  for (let i = 0; i < n; i++) {
    mx += points[i][0] / n;
    my += points[i][1] / n;
    tx += target[i][0] / n;
    ty += target[i][1] / n;
  }
  let s = 0, c = 0, k = 0;
  for (let i = 0; i < n; i++) {
    const dx = points[i][0] - mx;
    const dy = points[i][1] - my;
    const ex = target[i][0] - tx;
    const ey = target[i][1] - ty;
    s += dx * dx + dy * dy;
    c += dx * ex + dy * ey;
    k += dx * ey - dy * ex;
  }
  if (!(s > 1e-12)) return null;
  const a = c / s;
  const b = k / s;
  return { a, b, tx: tx - (a * mx - b * my), ty: ty - (b * mx + a * my) };
}

/**
 * The face drawn upright onto a template (`size` px square): keypoints are ten normalised numbers
 * of the image. Null without a fit.
 */
export function alignFace(image: RgbaImage, kps: readonly number[] | undefined, target = template112, size = 112): AlignedFace | null {
  if (!kps || kps.length < 10) return null;
  const pts: [number, number][] = [];
  for (let i = 0; i < 5; i++) pts.push([kps[i * 2] * image.width, kps[i * 2 + 1] * image.height]);
  const fit = fitSimilarity(pts, target);
  if (!fit) return null;
  const { a, b, tx, ty } = fit;
  const scale = Math.hypot(a, b);
  let err = 0;
  for (let i = 0; i < 5; i++) {
    const [x, y] = pts[i];
    err += (a * x - b * y + tx - target[i][0]) ** 2 + (b * x + a * y + ty - target[i][1]) ** 2;
  }
  // Inverse of (x, y) → (a·x − b·y + tx, b·x + a·y + ty), as output-to-source sampling.
  const q = a * a + b * b;
  const map: Affine = [a / q, b / q, -(a * tx + b * ty) / q, -b / q, a / q, (b * tx - a * ty) / q];
  return { crop: warpFromHalvings(image, size, size, map), scale, error: Math.sqrt(err / 5) };
}

// ---- the network ----------------------------------------------------------------------------

/** The training chips' mean red, green and blue, as the float32 numbers the network's input is made with. */
const MEAN_RGB_32 = [122.782, 117.001, 104.298].map(Math.fround);

type Weights = tf.NamedTensorMap;

/** The folded layers by name, and every tensor they hold. */
interface Convs {
  (name: string): FoldedConv;
  held(): tf.Tensor[];
}

/** A convolution with its scale layer folded in: conv(x, W)·s + t = conv(x, W·s) + (b·s + t). */
interface FoldedConv {
  filter: tf.Tensor4D;
  bias: tf.Tensor1D;
  /** The middle tap alone, for a layer that runs on a 1 × 1 grid. */
  centre?: tf.Tensor2D;
}

/**
 * Folds every convolution's scale layer into its filters and bias once, so a layer runs as one
 * fused kernel; the weights it folded are disposed and taken out of `w`.
 */
function foldedConvs(w: Weights): Convs {
  const made = new Map<string, FoldedConv>();
  for (const key of Object.keys(w)) {
    if (!key.endsWith('/scale/weights')) continue;
    const name = key.slice(0, -'/scale/weights'.length);
    const scale = w[key];
    made.set(
      name,
      tf.tidy(() => ({
        filter: tf.mul(w[`${name}/conv/filters`], scale) as tf.Tensor4D,
        bias: tf.add(tf.mul(w[`${name}/conv/bias`], scale), w[`${name}/scale/biases`]) as tf.Tensor1D,
      })),
    );
    // The unfolded tensors are not used again: half the network's memory in every worker.
    for (const part of ['conv/filters', 'conv/bias', 'scale/weights', 'scale/biases']) {
      w[`${name}/${part}`]?.dispose();
      delete w[`${name}/${part}`];
    }
  }
  const get = (name: string) => {
    const conv = made.get(name);
    if (!conv) throw new Error(`the face signature weights lack ${name}`);
    return conv;
  };
  /** Every tensor the layers hold, the middle taps made so far included. */
  get.held = () => [...made.values()].flatMap((c) => (c.centre ? [c.filter, c.bias, c.centre] : [c.filter, c.bias]));
  return get;
}

/**
 * The filter's middle tap as an [in, out] matrix, made on first use and kept with the layer. Copied
 * out of the filter's numbers rather than sliced by a kernel, so a run that makes it stays a plain
 * list of kernel calls on the network's weights.
 */
function centreTap(conv: FoldedConv): tf.Tensor2D {
  if (!conv.centre) {
    const [kh, kw, cin, cout] = conv.filter.shape;
    const at = (((kh - 1) / 2) * kw + (kw - 1) / 2) * cin * cout;
    conv.centre = tf.keep(tf.tensor2d((conv.filter.dataSync() as Float32Array).slice(at, at + cin * cout), [cin, cout]));
  }
  return conv.centre;
}

function convLayer(x: tf.Tensor4D, convs: Convs, name: string, stride: 1 | 2, relu: boolean, padding: 'same' | 'valid' = 'same'): tf.Tensor4D {
  const conv = convs(name);
  const activation = relu ? 'relu' : 'linear';
  const [n, h, w, c] = x.shape;
  const [kh, kw] = conv.filter.shape;
  // On a 1 × 1 grid a padded convolution of odd size sees only zeros outside its middle tap: the
  // same sums as one matrix product, without multiplying the other taps by the padding.
  if (h === 1 && w === 1 && padding === 'same' && stride === 1 && kh % 2 === 1 && kw % 2 === 1) {
    return tf.reshape(tf.fused.matMul({ a: tf.reshape(x, [n, c]), b: centreTap(conv), bias: conv.bias, activation }), [n, 1, 1, conv.bias.shape[0]]);
  }
  return tf.fused.conv2d({ x, filter: conv.filter, strides: stride, pad: padding, bias: conv.bias, activation });
}

function residual(x: tf.Tensor4D, convs: Convs, name: string): tf.Tensor4D {
  const out = convLayer(convLayer(x, convs, `${name}/conv1`, 1, true), convs, `${name}/conv2`, 1, false);
  return tf.relu(tf.add(out, x)) as tf.Tensor4D;
}

/**
 * A block that halves the grid: the shortcut is average-pooled and padded with zero channels.
 * Zeros are added by padding (one kernel each) rather than concatenated from new zero tensors.
 */
function residualDown(x: tf.Tensor4D, convs: Convs, name: string): tf.Tensor4D {
  let out = convLayer(convLayer(x, convs, `${name}/conv1`, 2, true, 'valid'), convs, `${name}/conv2`, 1, false);
  let pooled = tf.avgPool(x, 2, 2, 'valid');
  if (pooled.shape[1] !== out.shape[1] || pooled.shape[2] !== out.shape[2]) out = tf.pad(out, [[0, 0], [0, 1], [0, 1], [0, 0]]);
  if (pooled.shape[3] !== out.shape[3]) pooled = tf.pad(pooled, [[0, 0], [0, 0], [0, 0], [0, pooled.shape[3]]]);
  return tf.relu(tf.add(pooled, out)) as tf.Tensor4D;
}

/** What signing needs of the network: its raw 128 outputs for each of `count` inputs made by `signInputs`. */
export interface SignatureNet {
  run(input: Float32Array, count: number): Promise<Float32Array[]>;
}

const INPUT_FLOATS = SIGN_INPUT * SIGN_INPUT * 3;

/**
 * The network's input for each crop (150 × 150) and then its mirror image, one after the other:
 * red, green and blue with the training mean taken off and divided by 255, as float32 (the same
 * numbers as subtracting and dividing on float32 tensors). Made in one pass into one array, so
 * no mirrored crop or unscaled copy is made on the way.
 */
export function signInputs(crops: readonly RgbaImage[]): Float32Array {
  const out = new Float32Array(crops.length * 2 * INPUT_FLOATS);
  const [mr, mg, mb] = MEAN_RGB_32;
  const n = SIGN_INPUT;
  crops.forEach((crop, c) => {
    if (crop.width !== n || crop.height !== n) throw new Error(`a face signature needs a ${n} px crop, not ${crop.width} × ${crop.height}`);
    const d = crop.data;
    const plain = c * 2 * INPUT_FLOATS;
    const flip = plain + INPUT_FLOATS;
    for (let y = 0; y < n; y++) {
      const row = y * n;
      for (let x = 0; x < n; x++) {
        const i = (row + x) * 4;
        // Rounded to float32 after each step, as the tensor operations round: the difference here,
        // the quotient when it is stored.
        const r = Math.fround(d[i] - mr) / 255;
        const g = Math.fround(d[i + 1] - mg) / 255;
        const b = Math.fround(d[i + 2] - mb) / 255;
        let o = plain + (row + x) * 3;
        out[o] = r;
        out[o + 1] = g;
        out[o + 2] = b;
        o = flip + (row + n - 1 - x) * 3;
        out[o] = r;
        out[o + 1] = g;
        out[o + 2] = b;
      }
    }
  });
  return out;
}

/** The network over a batch of inputs made by `signInputs`: its raw 128 outputs per input. */
function forward(input: tf.Tensor, convs: Convs, fc: tf.Tensor2D): tf.Tensor2D {
  return tf.tidy(() => {
    let x = convLayer(input as tf.Tensor4D, convs, 'conv32_down', 2, true, 'valid');
    x = tf.maxPool(x, 3, 2, 'valid');
    for (const n of ['conv32_1', 'conv32_2', 'conv32_3']) x = residual(x, convs, n);
    x = residualDown(x, convs, 'conv64_down');
    for (const n of ['conv64_1', 'conv64_2', 'conv64_3']) x = residual(x, convs, n);
    x = residualDown(x, convs, 'conv128_down');
    for (const n of ['conv128_1', 'conv128_2']) x = residual(x, convs, n);
    x = residualDown(x, convs, 'conv256_down');
    for (const n of ['conv256_1', 'conv256_2']) x = residual(x, convs, n);
    x = residualDown(x, convs, 'conv256_down_out');
    return tf.matMul(tf.mean(x, [1, 2]) as tf.Tensor2D, fc);
  });
}

/**
 * The network as a model a kernel plan can replay: after the first run of each batch size its
 * kernels are called straight on the back end, the same numbers without the engine's script per layer.
 */
export function signatureModel(w: Weights): PlannableModel {
  for (const key of ['conv32_down/conv/filters', 'fc']) if (!w[key]) throw new Error(`the face signature weights lack ${key}`);
  const convs = foldedConvs(w);
  const fc = w.fc as tf.Tensor2D;
  return {
    execute: (x) => forward(x, convs, fc),
    get weights() {
      return { layers: convs.held(), fc: [fc] };
    },
  };
}

export function tfjsSignatureNet(w: Weights): SignatureNet {
  const plan = kernelPlan(signatureModel(w));
  return {
    run: (input, count) =>
      timedModel(async () => {
        if (input.length !== count * INPUT_FLOATS) throw new Error(`a face signature batch of ${count} needs ${count * INPUT_FLOATS} numbers, not ${input.length}`);
        const [flat] = plan.run(input, [count, SIGN_INPUT, SIGN_INPUT, 3]);
        return Array.from({ length: count }, (_, i) => flat.slice(i * 128, (i + 1) * 128));
      }),
  };
}

export interface Signature {
  descriptor: Float32Array;
  /** Length of the plain run's raw output. */
  norm: number;
}

/** The signature of an aligned 150 px crop: plain and mirrored runs summed, then made unit length. */
export async function signFace(crop: RgbaImage, net: SignatureNet): Promise<Signature> {
  return (await signCrops([crop], net))[0];
}

/** `signFace` for several crops, all of them and their mirror images in one run of the network. */
export async function signCrops(crops: readonly RgbaImage[], net: SignatureNet): Promise<Signature[]> {
  if (!crops.length) return [];
  const outs = await net.run(signInputs(crops), crops.length * 2);
  return crops.map((_, i) => combine(outs[2 * i], outs[2 * i + 1]));
}

function combine(plain: Float32Array, flipped: Float32Array): Signature {
  let norm = 0;
  for (const v of plain) norm += v * v;
  const descriptor = new Float32Array(plain.length);
  let len = 0;
  for (let i = 0; i < plain.length; i++) {
    descriptor[i] = plain[i] + flipped[i];
    len += descriptor[i] * descriptor[i];
  }
  len = Math.sqrt(len) || 1;
  for (let i = 0; i < descriptor.length; i++) descriptor[i] /= len;
  return { descriptor, norm: Math.sqrt(norm) };
}

// ---- quality ------------------------------------------------------------------------------------

export interface QualityInput {
  iodPx: number;
  sharpness: number;
  yaw: number;
  pitch: number;
  confidence: number;
  cut: boolean;
  /** Raw signature length, when a signature was made. */
  norm?: number;
  /** Alignment error in template pixels, when the face was aligned. */
  alignError?: number;
}

export function faceQualityScore(q: QualityInput): number {
  const size = smoothstep(12, 40, q.iodPx);
  const blur = smoothstep(0.06, 0.4, q.sharpness);
  const pose = (1 - 0.9 * smoothstep(25, 60, Math.abs(q.yaw))) * (1 - 0.6 * smoothstep(20, 45, Math.abs(q.pitch)));
  const conf = smoothstep(0.3, 0.85, q.confidence);
  const norm = q.norm === undefined ? 0.7 : smoothstep(faceModel.norm[0], faceModel.norm[1], q.norm);
  const fit = q.alignError === undefined ? 1 : 1 - smoothstep(4, 12, q.alignError);
  const mix = 0.3 * norm + 0.22 * size + 0.18 * pose + 0.15 * blur + 0.15 * conf;
  const cap = Math.min(1, 0.25 + 0.9 * Math.min(size, norm, fit, pose));
  return round(clamp01(Math.min(mix, cap) * (q.cut ? 0.85 : 1)), 3);
}

// ---- a photo's faces ----------------------------------------------------------------------------

/** The worker's face-recognition-off flag: set by the first failing signature, then no more are made. */
export interface SigningState {
  recognitionOff: boolean;
}

export interface SignFacesResult {
  descriptors: (Float32Array | null)[];
  /** The signature model's id when at least one signature was made. */
  model: string | null;
}

/** Alignment error on this network's 150 px template, in pixels of the 112 px template the quality is set on. */
const ERROR_TO_112 = 112 / SIGN_INPUT;

const eyeDistance = (kps: readonly number[], width: number, height: number) => Math.hypot((kps[2] - kps[0]) * width, (kps[3] - kps[1]) * height);

/**
 * Sets every face's `quality` and returns the signatures (parallel to `faces`, null where none
 * was made). Faces whose eyes are under 60 px apart in the photo are aligned on the original when
 * it is given. A failing signature sets the state's flag and warns once; quality is still given.
 * The faces are cut out of the pixels before it returns, so the caller may reuse them at once.
 */
export function signFaces(
  bitmap: RgbaImage,
  faces: AnalysisFace[],
  want: boolean,
  original: RgbaImage | undefined,
  deps: { net: () => Promise<SignatureNet>; state: SigningState; warn: (w: string) => void },
): Promise<SignFacesResult> {
  // Every face that gets a signature is aligned first, so that all of them go to the network in
  // one run; a failing run leaves them all without (and turns recognition off for the worker).
  const eyes = faces.map((face) => (face.kps && face.kps.length >= 10 ? eyeDistance(face.kps, bitmap.width, bitmap.height) : 0));
  const aligned = faces.map((face, i) => {
    if (!want || deps.state.recognitionOff || !face.kps || face.kps.length < 10 || eyes[i] < 8) return null;
    return alignFace(original && eyes[i] < 60 ? original : bitmap, face.kps, signTemplate, SIGN_INPUT);
  });
  const originalSize = original && { width: original.width, height: original.height };
  return signAligned(faces, aligned, eyes, originalSize, deps);
}

async function signAligned(
  faces: AnalysisFace[],
  aligned: readonly (AlignedFace | null)[],
  eyes: readonly number[],
  original: { width: number; height: number } | undefined,
  deps: { net: () => Promise<SignatureNet>; state: SigningState; warn: (w: string) => void },
): Promise<SignFacesResult> {
  const signed: (Signature | null)[] = faces.map(() => null);
  let model: string | null = null;
  const toSign = aligned.flatMap((a, i) => (a ? [i] : []));
  if (toSign.length) {
    try {
      const sigs = await signCrops(toSign.map((i) => aligned[i]!.crop), await deps.net());
      toSign.forEach((i, k) => (signed[i] = sigs[k]));
      model = faceModel.id;
    } catch (err) {
      deps.state.recognitionOff = true;
      deps.warn(`Face recognition unavailable: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  const descriptors = faces.map((face, i) => {
    const base = { sharpness: face.sharpness, yaw: face.yaw, pitch: face.pitch, confidence: face.confidence, cut: face.cut };
    if (!face.kps || face.kps.length < 10) {
      face.quality = faceQualityScore({ ...base, iodPx: 0 });
      return null;
    }
    const sig = signed[i];
    const alignError = aligned[i] ? aligned[i]!.error * ERROR_TO_112 : undefined;
    const iodPx = Math.max(eyes[i], original ? eyeDistance(face.kps, original.width, original.height) / 2 : 0);
    let quality = faceQualityScore({ ...base, iodPx, norm: sig?.norm, alignError });
    if (face.source === 'detector') quality = Math.min(quality, 0.4);
    face.quality = quality;
    return sig ? sig.descriptor : null;
  });
  return { descriptors, model };
}

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnalysisFace } from '../analysisRecord';
import { createFaceModels } from './faceModels';
import { halving } from './faceRegions';
import { alignFace, faceQualityScore, fitSimilarity, signCrops, signFaces, signInputs, signTemplate, SIGN_INPUT, template112, tfjsSignatureNet, type SignatureNet } from './faceSignature';
import { tf, tfjsReady } from '../runtime/tfjsRuntime';
import type { RgbaImage } from '../imagePlanes';
import { ortModelEnv } from '../runtime/ortEnv';
import { serveShippedModels, type ShippedModelServer } from '../runtime/shippedModels.testutil';

/**
 * Every byte starts at zero, so a non-zero value in a crop can come just from pixels a test has
 * painted.
 */
function blank(width: number, height: number): RgbaImage {
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}

/** The template's points moved by a known similarity: scale k, angle t, then shifted. */
function moved(k: number, t: number, dx: number, dy: number): [number, number][] {
  return template112.map(([x, y]) => [k * (Math.cos(t) * x - Math.sin(t) * y) + dx, k * (Math.sin(t) * x + Math.cos(t) * y) + dy]);
}

describe('alignFace', () => {
  it.each([
    { k: 2, t: 0.3, dx: 40, dy: 10 },
    { k: 0.5, t: -0.8, dx: 200, dy: 150 },
  ])('undoes a similarity of scale $k and angle $t exactly', ({ k, t, dx, dy }) => {
    const image = blank(400, 400);
    const pts = moved(k, t, dx, dy);
    // alignFace takes normalised keypoints and multiplies them by the image size, so the pixel
    // positions are divided by 400 here.
    const kps = pts.flatMap(([x, y]) => [x / 400, y / 400]);
    const aligned = alignFace(image, kps)!;
    // The fit maps image to template, the reverse of `moved`, so its scale is the reciprocal: k =
    // 2 gives 0.5 and k = 0.5 gives 2.
    expect(aligned.scale).toBeCloseTo(1 / k, 6);
    expect(aligned.error).toBeLessThan(1e-6);
    expect(aligned.crop.width).toBe(112);
  });

  it('draws the image through the fit: a bright spot at the left eye lands on the template eye', () => {
    const image = blank(300, 300);
    const pts = moved(1.5, 0.4, 60, 20);
    // Rotation and shift put the eye near (82.7, 113.8), which rounds to pixel (83, 114).
    const [ex, ey] = pts[0].map(Math.round);
    // Five pixels across shrink to about 3.3 in the crop at scale 1/1.5, enough to cover the
    // rounding of both the source and the template position. Just the red channel is painted.
    for (let y = ey - 2; y <= ey + 2; y++) for (let x = ex - 2; x <= ex + 2; x++) image.data[(y * 300 + x) * 4] = 255;
    const { crop } = alignFace(image, pts.flatMap(([x, y]) => [x / 300, y / 300]))!;
    const [tx, ty] = template112[0].map(Math.round);
    expect(crop.data[(ty * 112 + tx) * 4]).toBeGreaterThan(150);
    // Twenty crop pixels are 30 image pixels at this scale, far outside the painted square, so a
    // crop that is bright everywhere fails here.
    expect(crop.data[(ty * 112 + tx + 20) * 4]).toBe(0);
  });

  it('gives no crop for fewer than five keypoints or all of them at one point', () => {
    // Four numbers are two points, refused by the length check before any fit is tried.
    expect(alignFace(blank(10, 10), [0.1, 0.1, 0.2, 0.2])).toBeNull();
    // Ten equal values put the five points together at (5, 5); their spread is zero, and the fit
    // would have to divide by it.
    expect(alignFace(blank(10, 10), new Array(10).fill(0.5))).toBeNull();
    expect(fitSimilarity([], template112)).toBeNull();
  });
});

describe('faceQualityScore', () => {
  // Each term is at its full value here, so changing one field shows the effect of that field
  // alone.
  const good = { iodPx: 60, sharpness: 0.6, yaw: 0, pitch: 0, confidence: 0.95, cut: false, norm: 1.4, alignError: 1 };
  // The cap, not the weighted mix, decides the poor cases. With no eye distance, or an alignment
  // error of 12, one term is 0 and the cap is 0.25. A yaw of 70 leaves a pose term of 0.1, so the
  // cap is 0.25 + 0.09 = 0.34 although the mix is still about 0.84.
  it.each([
    ['a large, sharp, frontal, confident face', good, (q: number) => q === 1],
    ['without keypoints (no size, no norm, no fit)', { ...good, iodPx: 0, norm: undefined, alignError: undefined }, (q: number) => q <= 0.25],
    ['a badly fitted alignment', { ...good, alignError: 12 }, (q: number) => q <= 0.25],
    ['a face in profile', { ...good, yaw: 70 }, (q: number) => q < 0.5],
  ])('%s', (_label, input, holds) => {
    expect(holds(faceQualityScore(input))).toBe(true);
  });

  it('a face cut by the frame loses 15 %', () => {
    const whole = faceQualityScore({ ...good, sharpness: 0.2 });
    // Compared to two decimals because both scores are rounded to three before they are returned.
    expect(faceQualityScore({ ...good, sharpness: 0.2, cut: true })).toBeCloseTo(whole * 0.85, 2);
  });
});

describe('signFaces', () => {
  const image = blank(400, 400);
  // Doubling the template puts the eyes about 70 px apart, well over the 8 px below which
  // signFaces makes no signature.
  const kps = moved(2, 0, 40, 40).flatMap(([x, y]) => [x / 400, y / 400]);
  // `extra` is spread last, so `kps: undefined` really removes the default keypoints.
  const face = (extra: Partial<AnalysisFace> = {}): AnalysisFace => ({
    box: { x: 0.1, y: 0.1, w: 0.5, h: 0.5 }, confidence: 0.95, eyesOpen: 1, leftEyeOpen: 1, rightEyeOpen: 1, smile: 0,
    yaw: 0, pitch: 0, roll: 0, sharpness: 0.6, area: 0.25, cut: false, kps, ...extra,
  });
  // The raw length is about 1.205, from 1.2² plus 127 × 0.01², and the mirrored output is
  // identical to the plain one.
  const working: SignatureNet = { run: async (_input, count) => Array.from({ length: count }, () => Float32Array.from({ length: 128 }, (_, i) => (i === 0 ? 1.2 : 0.01))) };

  it('signs faces with keypoints, caps detector-only faces and gives keypoint-less faces quality alone', async () => {
    const faces = [face(), face({ source: 'detector' }), face({ kps: undefined })];
    const state = { recognitionOff: false };
    const batches: number[] = [];
    const counting: SignatureNet = { run: (input, count) => (batches.push(count), working.run(input, count)) };
    const got = await signFaces(image, faces, true, undefined, { net: async () => counting, state, warn: () => undefined });
    expect(got.model).not.toBeNull();
    expect(got.descriptors.map((d) => d?.length ?? null)).toEqual([128, 128, null]);
    // Both faces and their mirror images in one run of the network.
    expect(batches).toEqual([4]);
    expect(faces[1].quality).toBeLessThanOrEqual(0.4);
    expect(faces[2].quality).toBeLessThanOrEqual(0.25);
  });

  it('has cut the faces out by the time it returns, so pixels reused at once change no signature', async () => {
    // A net whose outputs follow its input, so a crop cut from changed pixels shows.
    const echo: SignatureNet = {
      // Each input holds 67,500 floats and the furthest one read is 127 × 97 = 12,319, so the
      // reads stay inside their own input. Input values are never below about -0.48, so adding 2
      // keeps the outputs positive and the summed descriptor away from zero.
      run: async (input, count) => Array.from({ length: count }, (_, k) => Float32Array.from({ length: 128 }, (_, i) => input[k * (input.length / count) + i * 97] + 2)),
    };
    const textured = (): RgbaImage => ({ width: 400, height: 400, data: Uint8ClampedArray.from({ length: 400 * 400 * 4 }, (_, i) => (i * 37) % 251) });
    const deps = { net: async () => echo, state: { recognitionOff: false }, warn: () => undefined };
    const kept = await signFaces(textured(), [face()], true, undefined, deps);
    const reused = textured();
    const signing = signFaces(reused, [face()], true, undefined, deps);
    // Runs before the awaited net resolves, so the network input is built after the wipe. The
    // signatures match just because alignFace has already drawn the crops into memory of their
    // own.
    reused.data.fill(0);
    expect((await signing).descriptors).toEqual(kept.descriptors);
  });

  it('a failing signature turns recognition off for the worker, warns, and still rates the face', async () => {
    const warnings: string[] = [];
    const state = { recognitionOff: false };
    const broken: SignatureNet = { run: async () => Promise.reject(new Error('weights missing')) };
    const faces = [face(), face()];
    const got = await signFaces(image, faces, true, undefined, { net: async () => broken, state, warn: (w) => warnings.push(w) });
    expect(got).toEqual({ descriptors: [null, null], model: null });
    expect(state.recognitionOff).toBe(true);
    // Two faces give one warning, since they share a single run and fail together.
    expect(warnings).toEqual(['Face recognition unavailable: weights missing']);
    // Without a signature the norm term falls back to 0.7, which alone adds 0.21 to the mix, and
    // the cap is never below 0.25.
    expect(faces.every((f) => typeof f.quality === 'number' && f.quality > 0)).toBe(true);
  });
});

describe('signInputs', () => {
  /** A crop whose every byte differs, so a channel or a column out of place shows. */
  const crop = (seed: number): RgbaImage => {
    const data = new Uint8ClampedArray(SIGN_INPUT * SIGN_INPUT * 4);
    for (let i = 0; i < data.length; i++) data[i] = (i * 37 + seed * 101 + ((i >> 7) ^ seed)) & 255;
    return { width: SIGN_INPUT, height: SIGN_INPUT, data };
  };

  it("gives each crop and its mirror image with the same numbers as float32 tensors' subtract and divide", async () => {
    await tfjsReady();
    const crops = [crop(1), crop(2)];
    const got = signInputs(crops);
    // Two crops, each plain and mirrored, make four inputs of 150 × 150 × 3 numbers.
    expect(got.length).toBe(4 * SIGN_INPUT * SIGN_INPUT * 3);
    const n = SIGN_INPUT;
    // The plain bytes of each crop and of its mirror image, as floats, through the tensor operations.
    const raw = new Float32Array(got.length);
    // The loops below advance this through crop, plain then mirror, row, column and channel, the
    // order signInputs must write in. Alpha is left out.
    let o = 0;
    for (const c of crops) {
      for (const flip of [false, true])
        for (let y = 0; y < n; y++)
          for (let x = 0; x < n; x++) for (let ch = 0; ch < 3; ch++) raw[o++] = c.data[(y * n + (flip ? n - 1 - x : x)) * 4 + ch];
    }
    const expected = tf.tidy(() => tf.div(tf.sub(tf.tensor4d(raw, [4, n, n, 3]), tf.tensor1d([122.782, 117.001, 104.298])), 255).dataSync() as Float32Array);
    let worst = 0;
    for (let i = 0; i < got.length; i++) worst = Math.max(worst, Math.abs(got[i] - expected[i]));
    // No tolerance is allowed: signInputs rounds to float32 after the subtraction and again when
    // storing the quotient, just where the tensor operations round.
    expect(worst).toBe(0);
  });

  it('refuses a crop of another size instead of feeding the network a skewed face', () => {
    // 112 px is alignFace's default size, so this is the crop a caller gets by leaving out the
    // signing template and size.
    expect(() => signInputs([{ width: 112, height: 112, data: new Uint8ClampedArray(112 * 112 * 4) }])).toThrow(/150 px crop/);
  });
});

describe('tfjsSignatureNet', () => {
  it('keeps only the folded convolutions: the weights it folded are freed', async () => {
    await tfjsReady();
    const before = tf.memory().numTensors;
    // One layer and `fc` are enough: folding goes by the keys present, and these are the two names
    // checked before it starts.
    const w: tf.NamedTensorMap = {
      'conv32_down/conv/filters': tf.ones([7, 7, 3, 32]),
      'conv32_down/conv/bias': tf.zeros([32]),
      'conv32_down/scale/weights': tf.ones([32]),
      'conv32_down/scale/biases': tf.zeros([32]),
      fc: tf.ones([256, 128]),
    };
    // Collected before the call, because folding deletes its keys from `w` and the tensors could
    // not be reached afterwards.
    const given = Object.values(w);
    tfjsSignatureNet(w);
    expect(given.map((t) => t.isDisposed)).toEqual([true, true, true, true, false]);
    expect(Object.keys(w)).toEqual(['fc']);
    // fc, and the folded filter and bias.
    expect(tf.memory().numTensors - before).toBe(3);
  });
});

describe('the shipped signature network', () => {
  let server: ShippedModelServer;
  let net: SignatureNet;
  beforeAll(async () => {
    server = await serveShippedModels();
    net = await createFaceModels({ ...ortModelEnv(() => server.base, () => undefined), openCache: async () => undefined }).signatureNet();
  });
  // `server` stays undefined when starting it fails, and the optional call keeps that first error
  // from being joined by a second.
  afterAll(() => server?.close());

  it('gives the numbers it gave before its layers were rearranged for speed, plain and mirrored', async () => {
    // A smooth, lopsided pattern, so its mirror image gives other numbers.
    const n = SIGN_INPUT;
    // Colour values run from about 50 to 230, so nothing is clamped, and the bump at (60, 70) sits
    // off centre.
    const data = new Uint8ClampedArray(n * n * 4);
    for (let y = 0; y < n; y++)
      for (let x = 0; x < n; x++)
        for (let c = 0; c < 4; c++) data[(y * n + x) * 4 + c] = c === 3 ? 255 : 120 + 70 * Math.sin(x / 9 + c) * Math.cos(y / 13) + 40 * Math.exp(-((x - 60) ** 2 + (y - 70) ** 2) / 800);
    // One crop counts as two inputs. These are raw outputs, before signCrops would sum the pair
    // and scale it to unit length.
    const [plain, flipped] = await net.run(signInputs([{ width: n, height: n, data }]), 2);
    const expected = {
      plain: [-0.04275, 0.10643, 0.07774, -0.03261, -0.12211, -0.02666, -0.08551, -0.01019],
      flipped: [-0.0669, 0.11964, 0.09322, -0.05072, -0.1091, -0.01596, -0.08269, -0.01923],
    };
    for (const [got, want] of [[plain, expected.plain], [flipped, expected.flipped]] as const) {
      want.forEach((v, i) => expect(got[i], `output ${i}`).toBeCloseTo(v, 4));
    }
  });

  const FIXTURES = path.resolve(__dirname, '../../../../shared/fixtures/faces');
  it.skipIf(!existsSync(FIXTURES))('signs a fixture face aligned from the halvings of its photo as from the photo itself', async () => {
    // The faces' keypoints as the mesh puts them; each face shrinks by two or more onto the template.
    const faces: [string, number[]][] = [
      ['obama.jpg', [0.4884, 0.1898, 0.6018, 0.1875, 0.5478, 0.2479, 0.4782, 0.2837, 0.6116, 0.2834]],
      ['biden.jpg', [0.5525, 0.148, 0.6709, 0.1586, 0.6099, 0.1868, 0.5308, 0.2087, 0.6414, 0.2177]],
    ];
    for (const [file, kps] of faces) {
      const { data, info } = await sharp(readFileSync(path.join(FIXTURES, file))).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      // A Node Buffer can be a window into a larger ArrayBuffer, so the view needs the offset and
      // length to start at this photo's first pixel.
      const photo = { width: info.width, height: info.height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length) };
      // Must be cut before `halving` is called, since later alignments of the same photo object
      // may read the smaller copy.
      const own = alignFace(photo, kps, signTemplate, SIGN_INPUT)!.crop;
      halving(photo, 2);
      const halved = alignFace(photo, kps, signTemplate, SIGN_INPUT)!.crop;
      // Guards the comparison below: if both crops came from the full photo, their signatures
      // would agree without testing anything.
      expect(halved.data, `${file}: the halving is read`).not.toEqual(own.data);
      const [a, b] = await signCrops([own, halved], net);
      // Descriptors have unit length, so their dot product is the cosine of the angle between
      // them.
      const cos = a.descriptor.reduce((s, v, i) => s + v * b.descriptor[i], 0);
      expect(1 - cos, file).toBeLessThan(1e-4);
    }
  });
});

/*
 * Checks the detector from pixels to mapped boxes without the real network. One hand-placed anchor
 * serves both halves: as bare arrays it goes straight to the decoder, and with its dims it becomes
 * the outputs of a tiny self-made model, opened through the real model layer with a fake fetch.
 * The numbers of the decoding tests therefore come back in the model tests. The last tests count
 * fetches to show which opening failures are remembered, for which layer and for how long.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createModelLayer, ModelNotInstalled, modelRegistry, type ModelFile } from '../runtime/models';
import { ortModelEnv } from '../runtime/ortEnv';
import { tinyConstantModel } from '../runtime/tinyOnnx.testutil';
import { decodeYuNet, openYuNet, yunetInput, YUNET_MISSING_MS } from './yunet';
import type { RgbaImage } from '../imagePlanes';

/** YuNet's twelve outputs, all zero but for one anchor of stride 8 at (col, row). */
function outputs(col: number, row: number, values: { cls: number; obj: number; bbox: number[]; kps: number[] }) {
  // Every stride is filled, since the decoder throws when one of its arrays is missing. The grids
  // hold 80² = 6400, 40² = 1600 and 20² = 400 anchors; the zero ones score 0 and stay under the
  // thresholds used here.
  const out: Record<string, { dims: number[]; data: Float32Array }> = {};
  for (const stride of [8, 16, 32]) {
    const n = (640 / stride) ** 2;
    out[`cls_${stride}`] = { dims: [1, n, 1], data: new Float32Array(n) };
    out[`obj_${stride}`] = { dims: [1, n, 1], data: new Float32Array(n) };
    out[`bbox_${stride}`] = { dims: [1, n, 4], data: new Float32Array(n * 4) };
    out[`kps_${stride}`] = { dims: [1, n, 10], data: new Float32Array(n * 10) };
  }
  // A row of stride 8 has 640 / 8 = 80 anchors, so (10, 5) is index 5 · 80 + 10 = 410; its box
  // values start at 1640 and its keypoints at 4100.
  const p = row * 80 + col;
  out.cls_8.data[p] = values.cls;
  out.obj_8.data[p] = values.obj;
  out.bbox_8.data.set(values.bbox, p * 4);
  out.kps_8.data.set(values.kps, p * 10);
  return out;
}

// Anchor (10, 5) of stride 8: centre at ((10 + 0.5)·8, (5 + 0.25)·8) = (84, 42), 32 × 16 px; keypoints
// spread so the image-left and image-right ones are told apart.
const ANCHOR = { cls: 0.81, obj: 1.2, bbox: [0.5, 0.25, Math.log(4), Math.log(2)], kps: [-1, 0, 2, 0, 0.5, 1, -0.5, 2, 1.5, 2] };
const fixed = outputs(10, 5, ANCHOR);
/**
 * The decoder takes plain arrays by name, so the dims are dropped here; `fixed` keeps them for the
 * model file.
 */
const raw = Object.fromEntries(Object.entries(fixed).map(([k, v]) => [k, v.data]));

const image = (width: number, height: number, rgb: [number, number, number] = [10, 20, 30]): RgbaImage => {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([...rgb, 255], i * 4);
  return { width, height, data };
};

describe('YuNet decoding', () => {
  it('decodes a detection and maps it from the input back onto the region of the image', () => {
    // Region: the right half of a 1280 × 640 image (640 × 640 px, drawn at scale 1).
    const [d, ...rest] = decodeYuNet(raw, { width: 1280, height: 640 }, { x: 0.5, y: 0, w: 0.5, h: 1 }, { scale: 1, drawnWidth: 640 }, 0.6);
    expect(rest).toEqual([]);
    expect(d.score).toBeCloseTo(0.9, 6); // √(0.81 · clamp(1.2))
    expect(d.box.x).toBeCloseTo((640 + 84 - 16) / 1280, 6);
    expect(d.box.y).toBeCloseTo((42 - 8) / 640, 6);
    expect(d.box.w).toBeCloseTo(32 / 1280, 6);
    expect(d.box.h).toBeCloseTo(16 / 640, 6);
    // In the input the eyes lie at ((−1 + 10) · 8, 5 · 8) = (72, 40) and ((2 + 10) · 8, 5 · 8) =
    // (96, 40). The region starts at pixel 640, which is added to x before dividing by the whole
    // image's width.
    expect(d.kps.slice(0, 4)).toEqual([(640 + 72) / 1280, 40 / 640, (640 + 96) / 1280, 40 / 640]);
  });

  it('drops anchors under the threshold', () => {
    // The anchor's 0.9 is under 0.95 only because `obj` is clamped to 1: unclamped, √(0.81 · 1.2)
    // ≈ 0.986 would pass.
    expect(decodeYuNet(raw, { width: 640, height: 640 }, { x: 0, y: 0, w: 1, h: 1 }, { scale: 1, drawnWidth: 640 }, 0.95)).toEqual([]);
  });

  it('gives a mirrored run back in the unmirrored frame, left eye and left mouth corner first', () => {
    const [plain] = decodeYuNet(raw, { width: 640, height: 640 }, { x: 0, y: 0, w: 1, h: 1 }, { scale: 1, drawnWidth: 640 }, 0.5);
    // The box spans 68 to 100 in the input; mirrored, its right edge becomes the left one, at 640
    // − 100 = 540.
    const [m] = decodeYuNet(raw, { width: 640, height: 640 }, { x: 0, y: 0, w: 1, h: 1 }, { scale: 1, drawnWidth: 640 }, 0.5, true);
    // The box mirrored about the drawn width.
    expect(m.box.x).toBeCloseTo(1 - plain.box.x - plain.box.w, 6);
    expect(m.box.w).toBeCloseTo(plain.box.w, 6);
    // In the mirrored input the detector's first eye lay at x = 72; on the photo that is 640 − 72 = 568,
    // the image-right eye, so it comes second.
    expect(m.kps[2]).toBeCloseTo(568 / 640, 6);
    expect(m.kps[0]).toBeCloseTo((640 - 96) / 640, 6);
    expect(m.kps[0]).toBeLessThan(m.kps[2]);
    // The mouth corners lie at x = 76 and 92, which mirror to 564 and 548, so without the swap the
    // right one would come first.
    expect(m.kps[6]).toBeLessThan(m.kps[8]);
  });

  it('builds blue, green and red planes of raw values, scaled by the gain and capped at 255, black past the drawn region', () => {
    // The longer side of 320 px fills 640 at scale 2, so the drawing is 640 × 320. The gain turns
    // blue 30, green 20 and red 10 into 300 (capped at 255), 200 and 100.
    const input = yunetInput(image(320, 160), { x: 0, y: 0, w: 1, h: 1 }, { gain: 10 });
    expect(input.scale).toBe(2);
    expect(input.drawnWidth).toBe(640);
    const plane = 640 * 640;
    expect([input.data[0], input.data[plane], input.data[2 * plane]]).toEqual([255, 200, 100]);
    // Rows under the drawn 320 px stay black.
    expect(input.data[400 * 640]).toBe(0);
    const mirrored = yunetInput({ width: 2, height: 1, data: new Uint8ClampedArray([255, 0, 0, 255, 0, 0, 255, 255]) }, { x: 0, y: 0, w: 1, h: 1 }, { flip: true });
    // Mirrored: the blue pixel comes first, so the blue plane starts bright.
    expect(mirrored.data[0]).toBeGreaterThan(200);
    expect(mirrored.data[2 * plane]).toBeLessThan(50);
  });
});

describe('runYuNet on a self-made model', () => {
  const made = tinyConstantModel({ name: 'input', dims: [1, 3, 640, 640] }, fixed);
  // The registry's entry with the digest of the self-made model: this build knows none for YuNet.
  const entry: ModelFile = { ...modelRegistry.yunet, sha256: createHash('sha256').update(made).digest('hex') };

  it('never loads a file found under the path of the registry\'s YuNet, which has no digest', async () => {
    let fetches = 0;
    // This fetch would deliver the self-made model and counts its calls, so a count of 0 shows
    // that the refusal comes before any request.
    const env = { ...ortModelEnv(() => 'http://app.test/'), openCache: async () => undefined, fetch: async () => (fetches++, new Response(made as Uint8Array<ArrayBuffer>)) };
    await expect(openYuNet(createModelLayer(env))).rejects.toBeInstanceOf(ModelNotInstalled);
    expect(fetches).toBe(0);
  });

  it('opens an entry with a known digest through the model layer and decodes the model\'s tensors by name', async () => {
    const env = {
      ...ortModelEnv(() => 'http://app.test/'),
      openCache: async () => undefined,
      // Any other address gets a 404, so a wrongly built path would show up as a model that is not
      // installed.
      fetch: async (url: string) => (url === 'http://app.test/models/faces/yunet_2023mar.onnx' ? new Response(made as Uint8Array<ArrayBuffer>) : new Response(null, { status: 404 })),
    };
    const yunet = await openYuNet(createModelLayer(env), undefined, entry);
    const [d] = await yunet.run(image(640, 640), { x: 0, y: 0, w: 1, h: 1 });
    expect(d.score).toBeCloseTo(0.9, 5);
    expect(d.box.x * 640).toBeCloseTo(68, 3);
    // The threshold has to be given to reach the options behind it; 0.6 is also its default. The
    // mirrored box again starts at 640 − 100.
    const [m] = await yunet.run(image(640, 640), { x: 0, y: 0, w: 1, h: 1 }, 0.6, { flip: true });
    expect(m.box.x * 640).toBeCloseTo(640 - 100, 3);
  });

  it('fails as not installed when the app has no YuNet file', async () => {
    const env = { ...ortModelEnv(() => 'http://app.test/'), openCache: async () => undefined, fetch: async () => new Response(null, { status: 404 }) };
    await expect(openYuNet(createModelLayer(env), undefined, entry)).rejects.toThrow('Model yunet-2023mar is not installed (models/faces/yunet_2023mar.onnx is missing)');
  });

  it('takes a missing file as still missing for a minute instead of looking it up for every photo, then finds it once it is there', async () => {
    let installed = false;
    let fetches = 0;
    let clock = 0;
    const env = {
      ...ortModelEnv(() => 'http://app.test/'),
      openCache: async () => undefined,
      fetch: async () => (fetches++, installed ? new Response(made as Uint8Array<ArrayBuffer>) : new Response(null, { status: 404 })),
    };
    const layer = createModelLayer(env);
    const open = () => openYuNet(layer, () => clock, entry);
    await expect(open()).rejects.toThrow('Model yunet-2023mar is not installed');
    installed = true;
    // The failure at clock 0 is kept until 60,000, not included: at 59,999 the stored error is
    // thrown again without a fetch, although the file is there by now.
    clock = YUNET_MISSING_MS - 1;
    await expect(open()).rejects.toThrow('Model yunet-2023mar is not installed');
    expect(fetches).toBe(1);
    // Another layer (another worker) looks for itself.
    await expect(openYuNet(createModelLayer({ ...env, fetch: async () => (fetches++, new Response(null, { status: 404 })) }), () => clock, entry)).rejects.toThrow('is not installed');
    expect(fetches).toBe(2);
    // At exactly 60,000 the stored failure no longer holds, so the file is fetched and the session
    // opens.
    clock = YUNET_MISSING_MS;
    expect((await (await open()).run(image(640, 640), { x: 0, y: 0, w: 1, h: 1 }))[0].score).toBeCloseTo(0.9, 5);
  });

  it('does not hold on to a failure other than a missing file', async () => {
    let fetches = 0;
    const env = { ...ortModelEnv(() => 'http://app.test/', () => undefined), openCache: async () => undefined, fetch: async () => (fetches++, new Response(new Uint8Array([1, 2, 3]))) };
    const layer = createModelLayer(env);
    // The clock stands still at 0, so a remembered failure would still hold at the second try. Two
    // fetches show that a checksum failure is not kept the way `ModelNotInstalled` is.
    for (let i = 0; i < 2; i++) await expect(openYuNet(layer, () => 0, entry)).rejects.toThrow('checksum mismatch');
    expect(fetches).toBe(2);
  });
});

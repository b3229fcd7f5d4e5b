// What a model worker (`retouch-select` or `retouch-fill`) does with each request: model files are
// found in the app folder, then the checked cache, then a checked download (each step reporting
// progress), and run on the graphics processor when there is one, else on the processor. The
// selection side keeps the last three photos' encodings and answers a decode only for a photo it
// holds the encoding of, so a decode can never return another photo's mask.
import { createModelLayer, loadModelBytes, ModelNotInstalled, type ModelEnv, type ModelSession } from '../analysis/runtime/models';
import type { ModelKey, ModelProgress } from './modelClient';
import { installHint, retouchModelFiles, type InpaintIo, type RetouchModel } from './retouchModels';

export interface ModelWorkerDeps {
  env: ModelEnv;
  /** Sends a progress record to the client. */
  progress(p: ModelProgress): void;
  /** Makes an ONNX tensor (the runtime's own constructor). */
  tensor(type: 'uint8' | 'float32' | 'int64', data: ArrayLike<number> | BigInt64Array, dims: number[]): unknown;
  /** The bitmap's RGBA pixels drawn at w × h. */
  pixels(bitmap: unknown, w: number, h: number): { data: Uint8ClampedArray; srcW: number; srcH: number };
  files?: Record<ModelKey, RetouchModel>;
  now?: () => number;
}

type Request = { id: number; type: string; [field: string]: unknown };
export type ModelReply = { reply: { id: number; ok: boolean; error?: string; [field: string]: unknown }; transfer: Transferable[] };

/**
 * The encoder's input is a square of this side, and a photo's longer side is scaled to fill it.
 */
const SAM_SIDE = 1024;
const KEPT_ENCODINGS = 3;

/** Bilinear resample of RGBA bytes. */
export function resizeRgba(src: ArrayLike<number>, w: number, h: number, nw: number, nh: number): Uint8ClampedArray {
  // An unchanged size still returns a new array, so the caller may write to the result without
  // touching the source.
  if (w === nw && h === nh) return Uint8ClampedArray.from(src);
  const out = new Uint8ClampedArray(nw * nh * 4);
  for (let y = 0; y < nh; y++) {
    // Maps pixel centres, not corners, and clamps at the edges. Going from 2 rows to 4, row 0
    // gives -0.25, which becomes 0, and row 1 gives 0.25, a quarter of the way from source row 0
    // to row 1.
    const fy = Math.min(h - 1, Math.max(0, ((y + 0.5) * h) / nh - 0.5)), y0 = Math.floor(fy), y1 = Math.min(h - 1, y0 + 1), ty = fy - y0;
    for (let x = 0; x < nw; x++) {
      const fx = Math.min(w - 1, Math.max(0, ((x + 0.5) * w) / nw - 0.5)), x0 = Math.floor(fx), x1 = Math.min(w - 1, x0 + 1), tx = fx - x0;
      for (let c = 0; c < 4; c++) {
        const a = src[4 * (y0 * w + x0) + c] + (src[4 * (y0 * w + x1) + c] - src[4 * (y0 * w + x0) + c]) * tx;
        const b = src[4 * (y1 * w + x0) + c] + (src[4 * (y1 * w + x1) + c] - src[4 * (y1 * w + x0) + c]) * tx;
        // The clamped array rounds the blended value to a byte as it is stored.
        out[4 * (y * nw + x) + c] = a + (b - a) * ty;
      }
    }
  }
  return out;
}

/** The image and mask as the model's NCHW inputs, at its input size. */
export function inpaintInputs(io: InpaintIo, w: number, h: number, rgba: ArrayLike<number>, mask: ArrayLike<number>): { side: [number, number]; image: Float32Array | Uint8Array; mask: Float32Array | Uint8Array } {
  // A model with a fixed side gets a square whatever the image's proportions; one without takes
  // the image at its own size.
  const [iw, ih] = io.side ? [io.side, io.side] : [w, h];
  const px = resizeRgba(rgba, w, h, iw, ih);
  const n = iw * ih;
  const image = io.type === 'uint8' ? new Uint8Array(3 * n) : new Float32Array(3 * n);
  const m = io.type === 'uint8' ? new Uint8Array(n) : new Float32Array(n);
  for (let y = 0; y < ih; y++)
    for (let x = 0; x < iw; x++) {
      const i = y * iw + x;
      // The model wants whole colour planes one after another, not interleaved pixels. At 4 × 4 a
      // plane has 16 values, so the green of pixel 5 is at 21. Alpha is left out.
      for (let c = 0; c < 3; c++) image[c * n + i] = px[4 * i + c] * io.scale;
      // A model pixel is a hole when any mask pixel it covers is one, so nothing masked survives the resize.
      const mx0 = Math.floor((x * w) / iw), mx1 = Math.max(mx0 + 1, Math.ceil(((x + 1) * w) / iw));
      // Rounding outward covers every source row touched: from 10 rows to 4, model row 1 spans 2.5
      // to 5 and so checks rows 2, 3 and 4. When enlarging, the outer `Math.max` keeps at least
      // one row in the span.
      const my0 = Math.floor((y * h) / ih), my1 = Math.max(my0 + 1, Math.ceil(((y + 1) * h) / ih));
      let hole = false;
      for (let yy = my0; yy < Math.min(h, my1) && !hole; yy++) for (let xx = mx0; xx < Math.min(w, mx1); xx++) if (mask[yy * w + xx]) hole = true;
      m[i] = hole ? io.hole : io.keep;
    }
  return { side: [iw, ih], image, mask: m };
}

/** The model's NCHW output (3 channels) as RGBA bytes. */
export function inpaintOutput(io: InpaintIo, data: ArrayLike<number>, dims: readonly number[]): { w: number; h: number; data: Uint8ClampedArray } {
  // Only the last two dimensions are read, as height and then width, and the first three planes of
  // the data are used.
  const h = Number(dims[dims.length - 2]), w = Number(dims[dims.length - 1]), n = w * h;
  const out = new Uint8ClampedArray(4 * n);
  for (let i = 0; i < n; i++) {
    // Undoes the input scale: with 1/255 an output of 0.2 becomes 51. Values outside the byte
    // range are clamped by the array.
    for (let c = 0; c < 3; c++) out[4 * i + c] = Math.round(Number(data[c * n + i]) / io.scale);
    out[4 * i + 3] = 255;
  }
  return { w, h, data: out };
}

export function createModelWorker(deps: ModelWorkerDeps) {
  const files = deps.files ?? retouchModelFiles;
  const layer = createModelLayer(deps.env);
  const now = deps.now ?? (() => performance.now());
  // Insertion order stands for age here, so the first key is the next to be dropped.
  const encodings = new Map<string, { embedding: unknown; dims: number[]; w: number; h: number }>();

  const onProgress = (phase: 'download' | 'init', loaded: number, total: number) => deps.progress({ phase, loaded, total });

  // Every model is opened through here, so a missing one fails with the same install hint
  // whichever request needed it.
  const open = async (key: ModelKey): Promise<ModelSession> => {
    const m = files[key];
    if (!m) throw new Error(`Unknown model ${String(key)}`);
    try {
      return await layer.openModelSession(m, { onProgress, backend: m.backend });
    } catch (err) {
      if (err instanceof ModelNotInstalled) throw new Error(`Model ${m.id} is not installed (${installHint(m)})`);
      throw err;
    }
  };

  // Tells whether a model can be had without fetching it. Any load failure counts as absent, so a
  // status request does not fail over a missing file.
  const present = async (m: RetouchModel): Promise<boolean> => {
    // Without a digest there is nothing to check a copy against, so the model counts as absent
    // without looking.
    if (!m.sha256) return false;
    try {
      // Clearing the address keeps a mere status question from starting a download.
      await loadModelBytes({ ...m, url: undefined }, deps.env);
      return true;
    } catch {
      return false;
    }
  };

  async function inpaint(msg: Request) {
    // Any engine name other than `lama` runs MI-GAN.
    const engine = msg.engine === 'lama' ? 'lama' : 'migan';
    const model = files[engine];
    const io = model.io;
    if (!io) throw new Error(`Model ${model.id} is not an inpainting model`);
    const w = Number(msg.w), h = Number(msg.h);
    const data = msg.data as Uint8ClampedArray, mask = msg.mask as Uint8Array;
    // A 4 × 4 request needs 64 colour bytes and 16 mask bytes. Checking before the model is opened
    // keeps a malformed request from causing a download.
    if (!data || data.length !== w * h * 4 || !mask || mask.length !== w * h) throw new Error(`The inpainting request's pixels do not match its size ${w}×${h}`);
    const { session, backend } = await open(engine);
    // Started after the model is open, so the reported time covers the run and not a download or
    // session start.
    const started = now();
    const input = inpaintInputs(io, w, h, data, mask);
    // Inputs are matched by position because models name them differently: the image must be first
    // and the mask second. `side` holds width then height, so the tensor shapes read it in
    // reverse.
    const [imageName, maskName] = session.inputNames;
    const outputs = await session.run({
      [imageName]: deps.tensor(io.type, input.image, [1, 3, input.side[1], input.side[0]]),
      [maskName]: deps.tensor(io.type, input.mask, [1, 1, input.side[1], input.side[0]]),
    });
    const out = outputs[session.outputNames[0]];
    const image = inpaintOutput(io, out.data as ArrayLike<number>, out.dims);
    // The result's buffer is handed over instead of copied, so it must not be used here
    // afterwards.
    return { reply: { image, ms: Math.round(now() - started), backend }, transfer: [image.data.buffer as ArrayBuffer] };
  }

  async function samEncode(msg: Request) {
    const key = String(msg.key);
    const { session, backend } = await open('samEncoder');
    const started = now();
    const bitmap = msg.bitmap as { width: number; height: number; close?: () => void };
    // One factor for both sides keeps the proportions: 4000 × 3000 gives 0.256 and so 1024 × 768.
    // The lower limit of 1 stops a very thin image from rounding to no pixels.
    const s = SAM_SIDE / Math.max(bitmap.width, bitmap.height);
    const w = Math.max(1, Math.round(bitmap.width * s)), h = Math.max(1, Math.round(bitmap.height * s));
    const { data } = deps.pixels(bitmap, w, h);
    bitmap.close?.();
    // ImageNet mean and deviation, the image at the top left of a padded square.
    const mean = [123.675, 116.28, 103.53], sd = [58.395, 57.12, 57.375];
    const n = SAM_SIDE * SAM_SIDE;
    const input = new Float32Array(3 * n);
    // Source rows are `w` pixels long but model rows are always 1024, hence the two strides. A red
    // of 255 becomes about 2.25. The area right of and below the image keeps the array's initial
    // zeros.
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) for (let c = 0; c < 3; c++) input[c * n + y * SAM_SIDE + x] = (data[4 * (y * w + x) + c] - mean[c]) / sd[c];
    const out = await session.run({ [session.inputNames[0]]: deps.tensor('float32', input, [1, 3, SAM_SIDE, SAM_SIDE]) });
    const embedding = out[session.outputNames[0]];
    // Setting an existing key would leave it at its old position, so it is deleted first to make
    // this photo the newest.
    encodings.delete(key);
    encodings.set(key, { embedding, dims: [...embedding.dims], w: bitmap.width, h: bitmap.height });
    // Uses the same limit of three as the client, so embeddings do not pile up in the worker's
    // memory.
    while (encodings.size > KEPT_ENCODINGS) encodings.delete(encodings.keys().next().value as string);
    return { reply: { ms: Math.round(now() - started), backend }, transfer: [] };
  }

  async function samDecode(msg: Request) {
    const key = String(msg.key);
    const enc = encodings.get(key);
    // Refused before the decoder is opened, so a decode without its encoding loads no model.
    if (!enc) throw new Error(`No encoding of ${key}: encode the photo first`);
    const { session } = await open('samDecoder');
    const started = now();
    const s = SAM_SIDE / Math.max(enc.w, enc.h);
    const points = (msg.points as Array<{ x: number; y: number; label: number }>) ?? [];
    const box = msg.box as { x: number; y: number; w: number; h: number } | undefined;
    const coords: number[] = [], labels: number[] = [];
    for (const p of points) {
      coords.push(p.x * enc.w * s, p.y * enc.h * s);
      // 1 marks a point to include and 0 a point to leave out.
      labels.push(p.label ? 1 : 0);
    }
    if (box) {
      coords.push(box.x * enc.w * s, box.y * enc.h * s, (box.x + box.w) * enc.w * s, (box.y + box.h) * enc.h * s);
      // The decoder takes a box as two more points, where label 2 is its top left corner and 3 its
      // bottom right.
      labels.push(2, 3);
    } else {
      coords.push(0, 0);
      // Without a box the decoder expects one padding point, and the label -1 tells it to ignore
      // the position.
      labels.push(-1);
    }
    // These inputs are matched by name, unlike the inpainting ones. The zero `mask_input` only
    // fills its place, as `has_mask_input` of 0 says there is no earlier mask.
    const byName: Record<string, unknown> = {
      image_embeddings: enc.embedding,
      point_coords: deps.tensor('float32', coords, [1, labels.length, 2]),
      point_labels: deps.tensor('float32', labels, [1, labels.length]),
      mask_input: deps.tensor('float32', new Float32Array(256 * 256), [1, 1, 256, 256]),
      has_mask_input: deps.tensor('float32', [0], [1]),
      orig_im_size: deps.tensor('float32', [enc.h, enc.w], [2]),
    };
    const feeds: Record<string, unknown> = {};
    for (const name of session.inputNames) {
      // Only the inputs the model declares are passed on. A name not in the table stops the call
      // here with a clear message instead of failing inside the runtime.
      if (!(name in byName)) throw new Error(`The selection model asks for an input this build does not give (${name})`);
      feeds[name] = byName[name];
    }
    const out = await session.run(feeds);
    const masks = out[session.outputNames[0]];
    const mh = Number(masks.dims[masks.dims.length - 2]), mw = Number(masks.dims[masks.dims.length - 1]);
    const logits = masks.data as ArrayLike<number>;
    // Sized for a single mask, so if the model returns several, the first is the one used.
    const data = new Uint8Array(mw * mh);
    // The model gives logits, where 0 is the even point: 0.3 becomes 255, while 0 and below become
    // 0.
    for (let i = 0; i < data.length; i++) data[i] = logits[i] > 0 ? 255 : 0;
    return { reply: { mask: { w: mw, h: mh, data }, ms: Math.round(now() - started) }, transfer: [data.buffer] };
  }

  async function run(msg: Request): Promise<{ reply: Record<string, unknown>; transfer: Transferable[] }> {
    switch (msg.type) {
      // Nothing is loaded at start; a model is opened by the first request that needs it.
      case 'init':
        return { reply: {}, transfer: [] };
      case 'status':
        return { reply: { status: { webgpu: deps.env.hasGpu(), lama: await present(files.lama) } }, transfer: [] };
      case 'preload': {
        // Here the clock starts before opening, so the time includes any download and session
        // start, unlike the other requests.
        const started = now();
        const { backend } = await open(msg.model as ModelKey);
        return { reply: { ms: Math.round(now() - started), backend }, transfer: [] };
      }
      case 'inpaint':
        return inpaint(msg);
      case 'sam-encode':
        return samEncode(msg);
      case 'sam-decode':
        return samDecode(msg);
      default:
        throw new Error(`Unknown request: ${String(msg.type)}`);
    }
  }

  return {
    // Turns each outcome into a reply with the request's id, errors included, so the client's
    // waiting call is settled either way. An unknown request type also comes back as a failed
    // reply.
    async handle(msg: Request): Promise<ModelReply> {
      try {
        const { reply, transfer } = await run(msg);
        return { reply: { id: msg.id, ok: true, ...reply }, transfer };
      } catch (err) {
        return { reply: { id: msg.id, ok: false, error: err instanceof Error ? err.message : String(err) }, transfer: [] };
      }
    },
  };
}

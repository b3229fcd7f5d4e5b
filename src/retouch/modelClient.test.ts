/*
 * Drives the model client through in-process workers, with a local HTTP server supplying the model
 * files and a map serving as the cache. In the first group the client's messages reach the real
 * worker handler, so download, checksum, caching, inference and fallback run as one path. The
 * second group uses workers with canned or withheld answers to test crashes, and calls a handler
 * directly for the refused decode. The server has to be listening before a test builds its model
 * entries, since their addresses contain its port.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CacheLike } from '../analysis/runtime/models';
import { OrtTensor, ortModelEnv } from '../analysis/runtime/ortEnv';
import { tinyMulModel } from '../analysis/runtime/tinyOnnx.testutil';
import { inProcessWorker, type TestWorker } from './inProcessWorker.testutil';
import { createModelClient, type ModelKey, type ModelProgress } from './modelClient';
import { createModelWorker } from './modelWorker';
import { retouchModelFiles, type RetouchModel } from './retouchModels';

// A self-made "inpainting" model that keeps the known pixels and blacks out the hole: image · keep.
const SIDE = 4;
/**
 * The worker feeds the first input with the image and the second with the mask, so the order of
 * these two matters.
 */
const tiny = tinyMulModel({ name: 'image', dims: [1, 3, SIDE, SIDE] }, { name: 'mask', dims: [1, 1, SIDE, SIDE] }, { name: 'out', dims: [1, 3, SIDE, SIDE] });
/**
 * Computed from the same bytes the server sends, so the whole file passes the checksum and altered
 * content does not.
 */
const digest = createHash('sha256').update(tiny).digest('hex');
let server: Server;
let base = '';
let reportPart = () => {};
/**
 * The executor runs at once, so `reportPart` is this promise's resolver before any request can
 * arrive. Later calls after the first do nothing.
 */
const partReported = new Promise<void>((r) => (reportPart = r));

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/dl/tiny.onnx') {
      // Sent in two pieces, the second only once the client has reported the first, so the
      // download shows progress between them however slowly the reader runs.
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(tiny.length) });
      res.write(tiny.subarray(0, 40));
      void partReported.then(() => res.end(tiny.subarray(40)));
    } else if (req.url === '/dl/damaged.onnx') res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(Buffer.from('not the model'));
    else if (req.url === '/dl/gone.onnx') res.writeHead(404).end();
    // The app folder answers like a single-page server: its start page for every unknown path.
    else res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>Velmo</title>');
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

function memoryCache(): CacheLike & { store: Map<string, Uint8Array> } {
  // The cache keeps plain bytes and wraps them in a new Response at each match, because a Response
  // body can be read only once.
  const store = new Map<string, Uint8Array>();
  return {
    store,
    match: async (k) => (store.has(k) ? new Response(store.get(k)! as Uint8Array<ArrayBuffer>) : undefined),
    put: async (k, r) => void store.set(k, new Uint8Array(await r.arrayBuffer())),
    delete: async (k) => store.delete(k),
  };
}

/**
 * The scale brings bytes into 0 to 1 on the way in and is divided out on the way back, so a kept
 * 200 goes in as about 0.784 and returns as 200. A hole is multiplied by 0 and comes out black.
 */
const io = { type: 'float32' as const, scale: 1 / 255, hole: 0, keep: 1 };
/**
 * `over` is spread last, so a case can replace the id or set the digest to undefined.
 */
const tinyFill = (file: string, over: Partial<RetouchModel> = {}): RetouchModel => ({ id: 'tiny-fill', file: 'retouch/tiny.onnx', bytes: tiny.length, license: 'MIT', url: `${base}/dl/${file}`, sha256: digest, io, ...over });

/** The client over in-process model workers running the real handler on onnxruntime's processor back end. */
function setUp(files: Partial<Record<ModelKey, RetouchModel>>, cache = memoryCache(), gpu = false) {
  const logs: string[] = [];
  const progress: ModelProgress[] = [];
  const workers: Record<string, TestWorker> = {};
  const client = createModelClient({
    // Each kind gets its own handler, while the cache is shared, so a model stored by one worker
    // can be found by the other.
    makeWorker(kind) {
      const handler = createModelWorker({
        env: { ...ortModelEnv(() => `${base}/app/`, (l) => logs.push(l)), openCache: async () => cache, hasGpu: () => gpu },
        // `workers[kind]` is looked up when progress is sent. By then it is assigned, since the
        // handler does nothing until a message is posted.
        progress: (p) => workers[kind].send({ progress: p }),
        tensor: (type, data, dims) => new OrtTensor(type as 'float32', data as Float32Array, dims),
        // Inpainting passes raw pixels and does not come this way; only an encoding needs a bitmap
        // drawn.
        pixels: () => {
          throw new Error('no bitmaps here');
        },
        files: { ...retouchModelFiles, ...files },
      });
      // The handler turns its errors into replies with `ok` false, so a failed model load still
      // reaches the client as an ordinary message.
      workers[kind] = inProcessWorker(async (m) => (await handler.handle(m as { id: number; type: string })).reply);
      return workers[kind];
    },
    base: () => `${base}/app/`,
    log: (line, err) => logs.push(err === undefined ? line : `${line}: ${err instanceof Error ? err.message : String(err)}`),
  });
  // The first call comes at once with null, as nothing is in progress yet, and is skipped.
  client.subscribeModelProgress((p) => {
    if (!p) return;
    progress.push(p);
    // Releases the second half of the download. Without this the server would hold the response
    // open and the inpainting would never finish.
    if (p.phase === 'download' && p.loaded < p.total) reportPart();
  });
  return { client, logs, progress, cache, workers };
}

// A 4 × 4 window of grey 200 with its top-left pixel to fill.
const window4 = () => new Uint8ClampedArray(SIDE * SIDE * 4).fill(200);
/**
 * Only pixel 0 is marked, so the output can be checked on both sides of the hole's edge.
 */
const hole = () => Uint8Array.from({ length: SIDE * SIDE }, (_, i) => (i === 0 ? 255 : 0));

describe('inpainting through the model workers', () => {
  it('downloads a checked model with progress, caches it, runs it, and keeps the caller its buffers', async () => {
    const { client, logs, progress, cache, workers } = setUp({ migan: tinyFill('tiny.onnx') });
    const data = window4(), mask = hole();
    const out = await client.inpaint(data, mask, SIDE, SIDE, 'auto');
    expect(out).toMatchObject({ w: SIDE, h: SIDE, engine: 'migan', backend: 'wasm' });
    // Pixel 0 is multiplied by 0 and turns black, and pixel 1 keeps its 200. Alpha reads 255 in
    // both, not the input's 200, because the output step writes it itself.
    expect(Array.from(out.data.subarray(0, 8))).toEqual([0, 0, 0, 255, 200, 200, 200, 255]);
    expect(data[0]).toBe(200);
    expect(mask[0]).toBe(255);
    expect(progress.filter((p) => p.phase === 'download').map((p) => p.total)).toContain(tiny.length);
    expect(progress.some((p) => p.phase === 'download' && p.loaded < p.total)).toBe(true);
    expect(cache.store.size).toBe(1);
    expect(logs).toContainEqual(expect.stringMatching(/^\[retouch\] migan inpaint 4×4 → 4×4 in \d+ ms \(wasm\)$/));
    // The `init` message has to come before the request that started the worker.
    expect(workers.fill.posted[0].message).toMatchObject({ type: 'init', base: `${base}/app/` });
    expect(client.modelTimings).toMatchObject({ engine: 'migan', backend: 'wasm' });
  });

  it.each<[string, string, Partial<RetouchModel>, string]>([
    ['a download whose digest differs', 'damaged.onnx', {}, 'Model tiny-fill: checksum mismatch'],
    ['a download that fails', 'gone.onnx', {}, 'Model tiny-fill: download failed (HTTP 404)'],
    ['a model with no digest to check it by', 'tiny.onnx', { sha256: undefined }, 'Model tiny-fill is not installed (this build ships no inpainting model, so removals use the patch search)'],
  ])('refuses %s, caches nothing, and fails the call', async (_n, file, over, error) => {
    const { client, cache } = setUp({ migan: tinyFill(file, over) });
    // Naming MI-GAN leaves no second engine to try, so its own error is the one that reaches the
    // caller.
    await expect(client.inpaint(window4(), hole(), SIDE, SIDE, 'migan')).rejects.toThrow(error);
    expect(cache.store.size).toBe(0);
  });

  it('falls back from a failing LaMa to MI-GAN within one call, logging the failure', async () => {
    // The separate id lets the log line show which of the two models failed.
    const { client, logs } = setUp({ lama: tinyFill('gone.onnx', { id: 'tiny-lama' }), migan: tinyFill('tiny.onnx') });
    await expect(client.inpaint(window4(), hole(), SIDE, SIDE, 'lama')).resolves.toMatchObject({ engine: 'migan' });
    expect(logs).toContain('[retouch] lama inpainting failed: Model tiny-lama: download failed (HTTP 404)');
  });

  it.each([
    ['no graphics processor, LaMa present', false, 'migan'],
    ['a graphics processor and LaMa present', true, 'lama'],
  ])('auto with %s (graphics processor: %s) picks %s', async (_n, gpu, engine) => {
    const cache = memoryCache();
    const { client } = setUp({ lama: tinyFill('tiny.onnx', { id: 'tiny-lama' }) }, cache, gpu);
    // LaMa counts as present once a checked copy is in the cache.
    await client.preloadModel('lama');
    // The forced status asks the worker again and becomes the remembered answer, which
    // `pickInpaintEngine` then reads. LaMa is present in both rows, so the graphics processor
    // alone decides.
    expect(await client.modelStatus(true)).toEqual({ webgpu: gpu, lama: true });
    expect(await client.pickInpaintEngine()).toBe(engine);
  });

  it('the shipped table has no model this build can load: inpainting fails with the install hint', async () => {
    const { client, logs } = setUp({});
    await expect(client.inpaint(window4(), hole(), SIDE, SIDE, 'auto')).rejects.toThrow('Model migan-pipeline-v2 is not installed (this build ships no inpainting model, so removals use the patch search)');
    expect(await client.modelStatus()).toEqual({ webgpu: false, lama: false });
    // With no LaMa and no graphics processor, `auto` goes straight to MI-GAN, so the first logged
    // line is that engine's failure.
    expect(logs[0]).toMatch(/^\[retouch\] migan inpainting failed/);
  });
});

describe('the model workers', () => {
  it('a failing worker rejects the waiting calls of both workers, is started afresh by the next call, and a select failure forgets encodings', async () => {
    const made: Array<{ kind: string; worker: TestWorker }> = [];
    const client = createModelClient({
      makeWorker: (kind) => {
        // The first worker of each kind never answers; later ones do.
        const later = made.some((m) => m.kind === kind);
        // One reply shape serves every request type. It also answers `init`, whose id no call is
        // waiting on, so the client drops that reply.
        const worker = inProcessWorker((m) => (later ? { id: m.id, ok: true, ms: 3, backend: 'wasm', status: { webgpu: false, lama: false } } : undefined));
        made.push({ kind, worker });
        return worker;
      },
      base: () => '/',
      log: () => {},
    });
    const encoding = client.samEncode('ast_1', async () => ({}) as Transferable & object);
    const status = client.modelStatus();
    // The encoding posts its request only after its bitmap promise resolves. This pause lets that
    // happen, so the select worker exists and both calls are waiting when it crashes.
    await new Promise((r) => setTimeout(r, 0));
    const select = made.find((m) => m.kind === 'select')!.worker;
    select.crash('');
    await expect(encoding).rejects.toThrow('Model worker failed');
    // The status call went to the fill worker, yet it is rejected too, because both workers' calls
    // wait in one table.
    await expect(status).rejects.toThrow('Model worker failed');
    expect(select.terminated).toBe(true);
    expect(client.hasSamEncoding('ast_1')).toBe(false);
    await expect(client.samEncode('ast_1', async () => ({}) as Transferable & object)).resolves.toEqual({ ms: 3, backend: 'wasm' });
    // The replacement worker starts from nothing, so it must get `init` again before the encoding.
    expect(made.filter((m) => m.kind === 'select').at(-1)!.worker.posted.map((p) => p.message.type)).toEqual(['init', 'sam-encode']);
  });

  it('keeps the last three encodings, and a worker never decodes a photo whose encoding it does not hold', async () => {
    const { client } = setUp({});
    const keys = ['a', 'b', 'c', 'd'];
    // Without an encoder model each encoding fails; what is kept while they are pending is what matters here.
    const pending = keys.map((k) => client.samEncode(k, () => new Promise<Transferable & object>(() => {})));
    // The keys are recorded as soon as `samEncode` is called, so this needs no wait. Adding `d`
    // makes four, and the oldest, `a`, is dropped.
    expect(keys.map((k) => client.hasSamEncoding(k))).toEqual([false, true, true, true]);
    void pending;
    const handler = createModelWorker({
      env: ortModelEnv(() => `${base}/app/`, () => {}),
      progress: () => {},
      tensor: () => ({}),
      pixels: () => ({ data: new Uint8ClampedArray(4), srcW: 1, srcH: 1 }),
    });
    // The missing encoding is noticed before the decoder is opened, so no model file is needed for
    // this answer.
    expect((await handler.handle({ id: 9, type: 'sam-decode', key: 'a', points: [{ x: 0.5, y: 0.5, label: 1 }] })).reply).toEqual({ id: 9, ok: false, error: 'No encoding of a: encode the photo first' });
  });
});

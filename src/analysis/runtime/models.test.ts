/*
 * Loads a model through the real loading and session code against a local HTTP server that plays
 * both the app's folder (`/app/`) and a download site (`/dl/`). A four-value Relu network held in
 * memory is the published file, and its own digest is the expected one. `env` joins the ONNX
 * runtime environment to that server and to a cache kept in a map, so a test can look at what was
 * stored, or alter it. The request counts last for the whole run, so tests compare them before and
 * after a step.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkModelEntry, createModelLayer, loadModelBytes, ModelNotInstalled, modelRegistry, type CacheLike, type ModelEnv, type ModelFile } from './models';
import { OrtTensor, ortModelEnv } from './ortEnv';
import { tinyReluModel } from './tinyOnnx.testutil';

const relu = tinyReluModel(4);
const digest = createHash('sha256').update(relu).digest('hex');
const hits = new Map<string, number>();
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = req.url ?? '';
    // Counted before the path is looked at, so a request that ends in 404 counts too.
    hits.set(url, (hits.get(url) ?? 0) + 1);
    if (url === '/app/models/tiny/relu.onnx' || url === '/dl/relu.onnx') {
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(relu);
    } else if (url === '/dl/other.onnx') {
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(Buffer.from('not the model'));
    } else if (url.startsWith('/app/')) {
      // Like a single-page server: every unknown path gets the start page.
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>Velmo</title>');
    } else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so `base` can only be filled in once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

function memoryCache(): CacheLike & { store: Map<string, Uint8Array> } {
  const store = new Map<string, Uint8Array>();
  return {
    store,
    // A response body can be read only once, so each hit wraps the stored bytes in a new Response.
    match: async (k) => (store.has(k) ? new Response(store.get(k)! as Uint8Array<ArrayBuffer>) : undefined),
    put: async (k, r) => void store.set(k, new Uint8Array(await r.arrayBuffer())),
    delete: async (k) => store.delete(k),
  };
}

/**
 * Without a cache the loader goes straight from the app folder to the download address, or to
 * ModelNotInstalled when there is none.
 */
function env(cache?: CacheLike, logs: string[] = []): ModelEnv {
  return { ...ortModelEnv(() => `${base}/app/`, (l) => logs.push(l)), openCache: async () => cache };
}

/**
 * There is no download address by default. Passing `sha256: undefined` does remove the digest,
 * because the spread copies the undefined value over it.
 */
const model = (over: Partial<ModelFile> = {}): ModelFile => ({ id: 'tiny-relu', file: 'tiny/relu.onnx', bytes: relu.length, license: 'MIT', sha256: digest, ...over });
const url = (path: string) => `${base}${path}`;

describe('openModelSession', () => {
  it('loads a tiny ONNX model from the app folder and runs it on the processor', async () => {
    const { session, backend } = await createModelLayer(env()).openModelSession(model({ sha256: digest }), { backend: 'wasm' });
    expect(backend).toBe('wasm');
    const out = await session.run({ [session.inputNames[0]]: new OrtTensor('float32', new Float32Array([-1, 2, -3, 4]), [4]) });
    expect(Array.from(out[session.outputNames[0]].data as Float32Array)).toEqual([0, 2, 0, 4]);
  });

  it('shares one load between callers of the same key, and loads again after a failure', async () => {
    const layer = createModelLayer(env());
    // The server answers this path with status 200 and its start page, which the loader counts as
    // a missing file.
    const m = model({ file: 'tiny/missing.onnx' });
    const a = layer.openModelSession(m);
    expect(layer.openModelSession(m)).toBe(a);
    await expect(a).rejects.toThrow('Model tiny-relu is not installed (models/tiny/missing.onnx is missing)');
    // The layer drops a failed load from its map, so the same key starts afresh. This second
    // promise fails as well, but the layer's own catch handler keeps it from being reported as
    // unhandled.
    expect(layer.openModelSession(m)).not.toBe(a);
  });

  it('tries the graphics processor first when offered, logs its failure and runs on the processor', async () => {
    const logs: string[] = [];
    const e = env(undefined, logs);
    const tried: unknown[] = [];
    const layer = createModelLayer({
      ...e,
      hasGpu: () => true,
      createSession: (bytes, o) => {
        tried.push((o.executionProviders as string[])[0]);
        // The call has already been pushed, so length 1 means the first attempt, which fails; the
        // second one opens a real session.
        return tried.length === 1 ? Promise.reject(new Error('no adapter')) : e.createSession(bytes, o);
      },
    });
    const { backend } = await layer.openModelSession(model());
    expect(tried).toEqual(['webgpu', 'wasm']);
    expect(backend).toBe('wasm');
    expect(logs).toEqual(['[onnx] tiny-relu on webgpu failed: no adapter']);
  });
});

describe('loadModelBytes', () => {
  it('takes only registry entries with a digest', () => {
    const usable = Object.entries(modelRegistry).filter(([, m]) => {
      try {
        checkModelEntry(m);
        return true;
      } catch {
        return false;
      }
    });
    expect(usable.map(([k]) => k)).toEqual(['blazefaceFront', 'blazefaceBack']);
    // A download address does not make up for a bad digest: `abc` is not 64 hexadecimal digits.
    expect(() => checkModelEntry(model({ url: 'https://example.org/m.onnx', sha256: 'abc' }))).toThrow('no SHA-256 digest');
  });

  it('never loads a file found under the path of a model without a digest', async () => {
    // A planted file where the app folder would hold YuNet, SFace or DINOv2, and in the cache store.
    const planted = new Uint8Array(26);
    const asked: string[] = [];
    const cache = memoryCache();
    const e: ModelEnv = { ...env(cache), fetch: async (u) => (asked.push(u), new Response(planted)) };
    for (const m of [modelRegistry.yunet, modelRegistry.sface, modelRegistry.dinov2, model({ sha256: undefined })]) {
      // The key has to equal the one the loader builds, or the planted copy would sit where nobody
      // looks and the test would prove nothing.
      cache.store.set(`https://velmo-models.local/${m.id}/${m.file}`, planted);
      await expect(createModelLayer(e).openModelSession(m, { backend: 'wasm' })).rejects.toBeInstanceOf(ModelNotInstalled);
    }
    // The digest check comes before any request, so not even the app folder is asked.
    expect(asked).toEqual([]);
  });

  it('counts an HTML answer as missing and downloads, checks and caches the published file', async () => {
    const cache = memoryCache();
    // The upper-case digest shows that case does not matter: the loader lowers it before
    // comparing.
    const m = model({ file: 'tiny/absent.onnx', url: url('/dl/relu.onnx'), sha256: digest.toUpperCase() });
    expect(await loadModelBytes(m, env(cache))).toEqual(relu);
    expect(cache.store.size).toBe(1);
    const before = hits.get('/dl/relu.onnx');
    expect(await loadModelBytes(m, env(cache))).toEqual(relu);
    expect(hits.get('/dl/relu.onnx')).toBe(before); // served from the cache
  });

  // The rows hold bare paths because the table is built before `beforeAll` has set `base`; the
  // full address is made inside the test.
  it.each([
    ['a wrong digest', { url: '/dl/other.onnx', sha256: digest }, 'Model tiny-relu: checksum mismatch'],
    ['a failed download', { url: '/dl/gone.onnx', sha256: digest }, 'Model tiny-relu: download failed (HTTP 404)'],
    ['no digest beside the address', { url: '/dl/relu.onnx', sha256: undefined }, 'Model tiny-relu is not installed (no SHA-256 digest is known to check models/tiny/absent.onnx against, so no file of it is used)'],
  ] as [string, { url: string; sha256?: string }, string][])('fails on %s', async (_name, over, message) => {
    const path = over.url;
    const before = hits.get(path) ?? 0;
    const cache = memoryCache();
    // `url` comes after the spread so that the full address replaces the row's bare path.
    await expect(loadModelBytes(model({ file: 'tiny/absent.onnx', ...over, url: url(path) }), env(cache))).rejects.toThrow(message);
    // The loader stores a file only after its digest has matched, so each of these failures leaves
    // the cache empty.
    expect(cache.store.size).toBe(0);
    if (!over.sha256) expect(hits.get(path) ?? 0).toBe(before); // never even asked for
  });

  it('checks a cached copy again and replaces a tampered one with a fresh download', async () => {
    const cache = memoryCache();
    const logs: string[] = [];
    const m = model({ file: 'tiny/absent.onnx', url: url('/dl/relu.onnx'), sha256: digest });
    await loadModelBytes(m, env(cache));
    // The first load stored exactly one entry, so the first key is the model's.
    const [key] = cache.store.keys();
    cache.store.set(key, new TextEncoder().encode('swapped'));
    // Only this load is given `logs`, so the single line expected below comes from the swapped
    // copy being found out.
    expect(await loadModelBytes(m, env(cache, logs))).toEqual(relu);
    expect(cache.store.get(key)).toEqual(relu);
    expect(logs).toEqual(['[onnx] tiny-relu: cached copy failed its checksum, fetching again']);
  });

});

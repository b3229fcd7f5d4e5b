// The studio's own analyze worker in headless Chromium, for the `analyse` command and the
// analysis benchmark: the worker module is bundled with esbuild (with onnxruntime's WebAssembly
// beside it and the app's checked model files under models/), served from a loopback server with
// the photos, and driven from a blank page.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { bundleModels, readRuntimeFile, runtimeFiles } from './models.mjs';
import type { AnalyzeResult } from '../src/analysis/worker/analyzeWorker';
import { ISOLATION_HEADERS } from '../src/host/common/isolation';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Handle to one running page and its worker pools. Nothing in it binds a call to a particular
 * worker: a request goes to whichever is free, and waits in the pool's queue while they are all
 * busy. Whoever opened the page must call `close`, which also ends the server and removes the
 * bundled files.
 */
export interface WorkerPage {
  /** Analyses the photo bytes in worker `n` (0-based); rejects with the worker's error. */
  analyze(bytes: Uint8Array, options: { descriptors?: boolean; thorough?: boolean; embedding?: boolean }): Promise<AnalyzeResult>;
  /**
   * Runs the photos through the analyze pool (`noFaces`: the same worker without its face pass;
   * `floor`: a pool that only decodes them) with `inFlight` requests at once; the milliseconds
   * taken and the faces found.
   */
  runBatch(kind: 'analyze' | 'noFaces' | 'floor', photos: readonly Uint8Array[], inFlight: number, options?: { descriptors?: boolean }): Promise<number>;
  /** Faces found by the last `analyze` batch. */
  facesFound(): Promise<number>;
  /** With `stageTimes`: milliseconds per face-pass stage summed over the analyze workers since the last call. */
  stageTimes(): Promise<Record<string, number>>;
  page: Page;
  close(): Promise<void>;
}

/**
 * Runs in the page, inlined in index.html, so it must not contain a closing script tag. Each pool
 * pairs free workers with waiting requests in arrival order; `pending` maps a message id to its
 * promise and is shared by the pools, which is why `seq` is too. Ids start at 1, so a reply to the
 * init message (id 0) matches nothing and is ignored. `send.each` skips the queue and must not
 * push the worker to `free` again, or a busy worker would be handed a second request.
 */
const pageScript = `
let seq = 1;
const pending = new Map();
function makePool(url, n, init, threads, stageTimes) {
  const free = [];
  const all = [];
  const waiting = [];
  const dispatch = () => {
    while (free.length && waiting.length) waiting.shift()(free.shift());
  };
  for (let i = 0; i < n; i++) {
    const w = new Worker(url, { type: 'module', name: 'velmo-analyze' });
    w.onmessage = (ev) => {
      const p = pending.get(ev.data.id);
      if (!p) return;
      pending.delete(ev.data.id);
      if (!p.each) {
        free.push(w);
        dispatch();
      }
      ev.data.ok ? p.resolve(ev.data.result) : p.reject(new Error(ev.data.error));
    };
    w.onerror = (ev) => { for (const [id, p] of pending) if (p.worker === w) { pending.delete(id); p.reject(new Error(ev.message || 'Worker crashed')); } };
    if (init) w.postMessage({ id: 0, type: 'init', baseURI: location.origin + '/', ...(threads ? { threads } : {}), ...(stageTimes ? { stageTimes } : {}) });
    free.push(w);
    all.push(w);
  }
  const send = (message) => new Promise((resolve, reject) => {
    waiting.push((w) => {
      const id = seq++;
      pending.set(id, { resolve, reject, worker: w });
      w.postMessage({ ...message, id });
    });
    dispatch();
  });
  // One message to every worker of the pool, each answered by that worker.
  send.each = (message) => Promise.all(all.map((w) => new Promise((resolve, reject) => {
    const id = seq++;
    pending.set(id, { resolve, reject, worker: w, each: true });
    w.postMessage({ ...message, id });
  })));
  return send;
}
const floorSource = "onmessage = async (ev) => { try { const bmp = await createImageBitmap(ev.data.blob, { imageOrientation: 'from-image' });" +
  " const s = Math.min(1, 2048 / Math.max(bmp.width, bmp.height)); const c = new OffscreenCanvas(Math.max(1, Math.round(bmp.width * s)), Math.max(1, Math.round(bmp.height * s)));" +
  " const ctx = c.getContext('2d', { willReadFrequently: true }); ctx.drawImage(bmp, 0, 0, c.width, c.height); ctx.getImageData(0, 0, c.width, c.height); bmp.close();" +
  " postMessage({ id: ev.data.id, ok: true, result: null }); } catch (e) { postMessage({ id: ev.data.id, ok: false, error: String(e && e.message || e) }); } };";
let analyze, noFaces, floor;
let faces = 0;
window.startWorkers = (n, withoutFaces, threads, stageTimes) => {
  analyze = makePool('/worker.js', n, true, threads, stageTimes);
  if (withoutFaces) noFaces = makePool('/worker-nofaces.js', n, true, threads);
  floor = makePool(URL.createObjectURL(new Blob([floorSource], { type: 'text/javascript' })), n, false);
};
window.facesFound = () => faces;
window.stageTimes = async () => {
  const sum = {};
  for (const t of await analyze.each({ type: 'stageTimes' })) for (const [k, v] of Object.entries(t)) sum[k] = (sum[k] || 0) + v;
  return sum;
};
const photo = async (key) => (await fetch('/photo/' + key)).blob();
window.callWorker = async (key, message) => {
  const r = await analyze({ ...message, blob: await photo(key) });
  if (r && r.embedding) r.embedding = Array.from(r.embedding);
  return r;
};
/** Runs every key through one pool with this many in flight; answers the milliseconds taken. */
window.runBatch = async (kind, keys, inFlight, message) => {
  const started = performance.now();
  let next = 0;
  if (kind === 'analyze') faces = 0;
  const lane = async () => {
    while (next < keys.length) {
      const key = keys[next++];
      const blob = await photo(key);
      if (kind === 'floor') await floor({ blob });
      else {
        const r = await (kind === 'noFaces' ? noFaces : analyze)({ ...message, blob });
        if (kind === 'analyze') faces += r.faces.length;
      }
    }
  };
  await Promise.all(Array.from({ length: inFlight }, lane));
  return performance.now() - started;
};
`;

/**
 * `threads`: each worker's WebAssembly threads; by default the worker's own share of this
 * computer's cores. The page is cross-origin isolated, so they can run, unless `isolated` is false
 * (then the workers fall back to single-threaded WebAssembly, as on a page served without the headers).
 */
export async function openWorkerPage(options: { workers?: number; withoutFacePass?: boolean; threads?: number; isolated?: boolean; stageTimes?: boolean } = {}): Promise<WorkerPage> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-analyse-'));
  // Bundles one entry into a single ES module, the format the page's module workers load. The
  // output names must match the URLs in `pageScript` and the names the server accepts.
  const bundle = (entry: string, out: string) =>
    build({ entryPoints: [path.join(ROOT, entry)], bundle: true, format: 'esm', platform: 'browser', target: 'es2022', outfile: path.join(dir, out), logLevel: 'warning' });
  await bundle('src/analysis/worker/analyze.worker.ts', 'worker.js');
  // `runBatch('noFaces', …)` depends on this option: without it neither the bundle nor its pool
  // exists.
  if (options.withoutFacePass) await bundle('bench/pages/analyzeNoFaces.worker.ts', 'worker-nofaces.js');

  bundleModels(path.join(dir, 'models'));
  // Has to come before the runtime files are written, because writeFileSync does not create a
  // missing parent folder.
  mkdirSync(path.join(dir, 'tfjs'));
  // The runtimes' WebAssembly, checked: TensorFlow.js's under tfjs/, onnxruntime's beside the worker that loads it.
  for (const f of runtimeFiles) writeFileSync(path.join(dir, f.url ?? path.basename(f.source)), readRuntimeFile(f));
  writeFileSync(path.join(dir, 'index.html'), `<!doctype html><meta charset="utf-8"><title>analyse</title><script>${pageScript}</script>`);

  // Photos waiting to be fetched by the page, by key. The map holds the caller's own arrays, not
  // copies, so they must stay unchanged until the page has fetched them.
  const photos = new Map<string, Uint8Array>();
  let next = 0;
  const server: Server = createServer((req, res) => {
    // Isolated as the studio's pages are, so the workers may run threaded WebAssembly.
    if (options.isolated !== false) for (const [name, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(name, value);
    const url = req.url ?? '/';
    if (url.startsWith('/photo/')) {
      const bytes = photos.get(url.slice(7));
      if (!bytes) return void res.writeHead(404).end();
      // A key is good for one fetch: "/photo/12" looks up "12" and drops it, so a long batch does
      // not keep photos the page already has. A second request for the same key gets a 404.
      photos.delete(url.slice(7));
      return void res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(bytes);
    }
    const file = url === '/' ? 'index.html' : url.slice(1);
    const types: Record<string, string> = { html: 'text/html', js: 'text/javascript', wasm: 'application/wasm', json: 'application/json' };
    // Model and runtime files are matched by folder since their names vary; a path with a ".."
    // segment, such as models/../x, is refused. Everything else must be one of the fixed names
    // below, so a favicon request ends as a 404.
    const isModel = /^(models|tfjs)\/[\w./-]+$/.test(file) && !file.split('/').includes('..') && existsSync(path.join(dir, file));
    if (!isModel && !['index.html', 'worker.js', 'worker-nofaces.js', 'ort-wasm-simd-threaded.wasm'].includes(file)) return void res.writeHead(404).end();
    // The type matters for scripts, since browsers refuse a module worker without a JavaScript
    // type, and for streaming compilation of WebAssembly. An extension missing from the table is
    // sent as plain bytes.
    res.writeHead(200, { 'content-type': types[file.split('.').pop()!] ?? 'application/octet-stream' });
    res.end(readFileSync(path.join(dir, file)));
  });
  // Port 0 lets the system pick a free port, so several pages can be open at once. The port can be
  // read only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Declared outside the `try` so the failure path can close a browser that started before a later
  // step threw.
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const page = await browser.newPage();
    await page.goto(`${origin}/`);
    // A thread count of 0 is falsy in the page, so the init message leaves `threads` out and each
    // worker chooses its own. This returns once the workers are created, without waiting for them
    // to answer.
    await page.evaluate(
      ([n, without, threads, stages]) => (window as unknown as { startWorkers(n: number, without: boolean, threads: number, stages: boolean): void }).startWorkers(n, without, threads, stages),
      [options.workers ?? 1, !!options.withoutFacePass, options.threads ?? 0, !!options.stageTimes] as const,
    );
    // Only the key goes through `page.evaluate`, which serialises its arguments; the bytes
    // themselves travel over HTTP. Each call makes a new key, so the same photo listed twice is
    // still served twice.
    const put = (bytes: Uint8Array) => {
      const key = String(++next);
      photos.set(key, bytes);
      return key;
    };
    // A constant keeps the type narrowed to a real browser inside the `close` closure, which a
    // reassignable variable would lose.
    const b = browser;
    return {
      page,
      // `embedding` is on unless switched off, while the other two options are off unless asked
      // for. The page turns the embedding into a plain array before it comes back to Node.
      analyze: (bytes, o) =>
        page.evaluate(
          ([key, message]) => (window as unknown as { callWorker(k: string, m: unknown): Promise<AnalyzeResult> }).callWorker(key, message),
          [put(bytes), { type: 'analyze', descriptors: !!o.descriptors, thorough: !!o.thorough, embedding: o.embedding ?? true }] as const,
        ),
      // All photos get their keys first, then `inFlight` lanes each take the next key as they
      // finish one: with 5 photos and 2 lanes, the lane that ends first takes the third. The time
      // includes fetching the photos from this server. More lanes than workers just wait in the
      // pool's queue. One failed photo rejects the whole batch, while the other lanes run on in
      // the page.
      runBatch: (kind, list, inFlight, o = {}) =>
        page.evaluate(
          ([k, keys, n, d]) => (window as unknown as { runBatch(k: string, keys: string[], n: number, m: unknown): Promise<number> }).runBatch(k, keys, n, { type: 'analyze', embedding: true, descriptors: d }),
          [kind, list.map(put), inFlight, !!o.descriptors] as const,
        ),
      // An 'analyze' batch resets this count when it starts; the other kinds and single `analyze`
      // calls leave it as it was.
      facesFound: () => page.evaluate(() => (window as unknown as { facesFound(): number }).facesFound()),
      // Every analyze worker is asked, and equal stage names are added up: 30 ms from one and 50
      // ms from another give 80, even if they ran side by side.
      stageTimes: () => page.evaluate(() => (window as unknown as { stageTimes(): Promise<Record<string, number>> }).stageTimes()),
      // The browser goes first because the server's close callback waits for open connections to
      // end. The folder goes last, since the server reads its files from there on each request.
      close: async () => {
        await b.close().catch(() => undefined);
        await new Promise<void>((r) => server.close(() => r()));
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    // The same clean-up for a failed start, except that the server's end is not awaited, so the
    // original error is passed on without that wait.
    await browser?.close().catch(() => undefined);
    server.close();
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

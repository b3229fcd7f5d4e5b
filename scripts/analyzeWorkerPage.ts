// The studio's own analyze worker in headless Chromium, for the `analyse` command and the
// analysis benchmark: the worker module is bundled with esbuild (with onnxruntime's WebAssembly
// beside it), served from a loopback server with the photos, and driven from a blank page.
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import type { AnalyzeResult } from '../src/analysis/analyzeWorker';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface WorkerPage {
  /** Analyses the photo bytes in worker `n` (0-based); rejects with the worker's error. */
  analyze(bytes: Uint8Array, options: { descriptors?: boolean; worker?: number; thorough?: boolean; embedding?: boolean }): Promise<AnalyzeResult>;
  /** Decodes the photo bytes and reads the pixels at analysis size in worker `n`, for the benchmark floor. */
  decodeOnly(bytes: Uint8Array, worker?: number): Promise<void>;
  page: Page;
  close(): Promise<void>;
}

const pageScript = `
const workers = [];
let seq = 1;
const pending = new Map();
window.startWorkers = (n) => {
  for (let i = 0; i < n; i++) {
    const w = new Worker('/worker.js', { type: 'module', name: 'velmo-analyze' });
    w.onmessage = (ev) => { const p = pending.get(ev.data.id); if (p) { pending.delete(ev.data.id); ev.data.ok ? p.resolve(ev.data.result) : p.reject(new Error(ev.data.error)); } };
    w.onerror = (ev) => { for (const [id, p] of pending) if (p.worker === w) { pending.delete(id); p.reject(new Error(ev.message || 'Worker crashed')); } };
    w.postMessage({ id: 0, type: 'init', baseURI: location.origin + '/' });
    workers.push(w);
  }
};
window.callWorker = async (n, key, message) => {
  const blob = await (await fetch('/photo/' + key)).blob();
  const id = seq++;
  const w = workers[n % workers.length];
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject, worker: w });
    w.postMessage({ ...message, id, blob });
  }).then((r) => { if (r && r.embedding) r.embedding = Array.from(r.embedding); return r; });
};
window.decodeOnly = async (key) => {
  const blob = await (await fetch('/photo/' + key)).blob();
  const bmp = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const s = Math.min(1, 2048 / Math.max(bmp.width, bmp.height));
  const c = new OffscreenCanvas(Math.max(1, Math.round(bmp.width * s)), Math.max(1, Math.round(bmp.height * s)));
  const ctx = c.getContext('2d', { willReadFrequently: true });
  ctx.drawImage(bmp, 0, 0, c.width, c.height);
  ctx.getImageData(0, 0, c.width, c.height);
  bmp.close();
};
`;

export async function openWorkerPage(options: { workers?: number } = {}): Promise<WorkerPage> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-analyse-'));
  await build({
    entryPoints: [path.join(ROOT, 'src/analysis/analyze.worker.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    outfile: path.join(dir, 'worker.js'),
    logLevel: 'warning',
  });
  copyFileSync(path.join(ROOT, 'node_modules/onnxruntime-web/dist/ort-wasm-simd-threaded.wasm'), path.join(dir, 'ort-wasm-simd-threaded.wasm'));
  writeFileSync(path.join(dir, 'index.html'), `<!doctype html><meta charset="utf-8"><title>analyse</title><script>${pageScript}</script>`);

  const photos = new Map<string, Uint8Array>();
  let next = 0;
  const server: Server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (url.startsWith('/photo/')) {
      const bytes = photos.get(url.slice(7));
      if (!bytes) return void res.writeHead(404).end();
      photos.delete(url.slice(7));
      return void res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(bytes);
    }
    const file = url === '/' ? 'index.html' : url.slice(1);
    const types: Record<string, string> = { html: 'text/html', js: 'text/javascript', wasm: 'application/wasm' };
    if (!['index.html', 'worker.js', 'ort-wasm-simd-threaded.wasm'].includes(file)) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': types[file.split('.').pop()!] });
    res.end(readFileSync(path.join(dir, file)));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const page = await browser.newPage();
    await page.goto(`${origin}/`);
    await page.evaluate((n) => (window as unknown as { startWorkers(n: number): void }).startWorkers(n), options.workers ?? 1);
    const put = (bytes: Uint8Array) => {
      const key = String(++next);
      photos.set(key, bytes);
      return key;
    };
    const b = browser;
    return {
      page,
      analyze: (bytes, o) =>
        page.evaluate(
          ([n, key, message]) => (window as unknown as { callWorker(n: number, k: string, m: unknown): Promise<AnalyzeResult> }).callWorker(n, key, message),
          [o.worker ?? 0, put(bytes), { type: 'analyze', descriptors: !!o.descriptors, thorough: !!o.thorough, embedding: o.embedding ?? true }] as const,
        ),
      decodeOnly: (bytes) => page.evaluate((key) => (window as unknown as { decodeOnly(k: string): Promise<void> }).decodeOnly(key), put(bytes)),
      close: async () => {
        await b.close().catch(() => undefined);
        await new Promise<void>((r) => server.close(() => r()));
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    await browser?.close().catch(() => undefined);
    server.close();
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

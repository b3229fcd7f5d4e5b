// The analyze worker's threaded WebAssembly (a cross-origin isolated page, several threads per
// worker) against its single-threaded fall-back (a page without isolation): the same faces and
// the same signatures; and the studio's built worker (dist/, as the host serves it) running
// threaded.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openWorkerPage, type WorkerPage } from '../scripts/analyzeWorkerPage';
import type { AnalyzeResult } from '../src/analysis/worker/analyzeWorker';
import { ISOLATION_HEADERS } from '../src/host/common/isolation';
import { launchChromium } from './browser';

/**
 * Both fixture and build paths resolve against the working directory, so the run has to start in
 * the directory that holds dist/ and has shared/ as a sibling. Without the photos both suites are
 * skipped, and the log says why.
 */
const faces = path.resolve('../shared/fixtures/faces');
const have = existsSync(faces);
if (!have) console.log('skipping the threaded analysis test: ../shared/fixtures/faces is absent');

let threaded: WorkerPage;
let single: WorkerPage;

describe.skipIf(!have)('analyze worker threads', () => {
  beforeAll(async () => {
    // Both pages ask for four threads and differ only in isolation. WebAssembly threads need
    // SharedArrayBuffer, which browsers give only to cross-origin isolated pages, so the second
    // page has to fall back despite the same request.
    [threaded, single] = await Promise.all([openWorkerPage({ threads: 4 }), openWorkerPage({ threads: 4, isolated: false })]);
  }, 300_000);

  afterAll(async () => {
    await Promise.all([threaded?.close(), single?.close()]);
  });

  it('runs threaded only on the isolated page, and both give the same faces and signatures', async () => {
    // These two checks come first because the comparison below would also pass if both pages ran
    // in the same mode.
    expect(await threaded.page.evaluate(() => crossOriginIsolated)).toBe(true);
    expect(await single.page.evaluate(() => crossOriginIsolated)).toBe(false);
    for (const name of ['two_people.jpg', 'obama.jpg']) {
      const bytes = new Uint8Array(readFileSync(path.join(faces, name)));
      const [a, b] = (await Promise.all([threaded.analyze(bytes, { descriptors: true }), single.analyze(bytes, { descriptors: true })])) as AnalyzeResult[];
      // The count is held to a known number before the runs are compared, so two runs that both
      // find nothing cannot pass by agreeing.
      expect(a.faces.length, name).toBe(name === 'two_people.jpg' ? 2 : 1);
      expect(b.faces.length, name).toBe(a.faces.length);
      // Faces are paired by index, so the two runs must also return them in the same order.
      a.faces.forEach((f, i) => {
        const g = b.faces[i];
        for (const k of ['x', 'y', 'w', 'h'] as const) expect(Math.abs(f.box[k] - g.box[k]), `${name} face ${i} box ${k}`).toBeLessThanOrEqual(1e-3);
        expect(Math.abs(f.eyesOpen - g.eyesOpen), `${name} face ${i} eyes`).toBeLessThanOrEqual(1e-3);
        const da = Array.from(a.descriptors[i]!);
        const db = Array.from(b.descriptors[i]!);
        expect(da).toHaveLength(128);
        // This takes the largest difference of one component, not a sum: a single value off by
        // 2e-4 fails even when the other 127 match exactly.
        expect(Math.max(...da.map((v, j) => Math.abs(v - db[j]))), `${name} face ${i} signature`).toBeLessThanOrEqual(1e-4);
      });
    }
  }, 300_000);
});

const dist = path.resolve('dist');
/**
 * The build puts a hash in the worker's file name, so it is found by pattern. It stays undefined
 * when dist/assets is absent or holds no match, and the suite is then skipped.
 */
const builtWorker = existsSync(path.join(dist, 'assets')) ? readdirSync(path.join(dist, 'assets')).find((f) => /^analyze\.worker-.*\.js$/.test(f)) : undefined;
if (have && !builtWorker) console.log('skipping the built analyze worker test: dist/ holds no build (run npx vite build)');

describe.skipIf(!have || !builtWorker)("the built studio's analyze worker", () => {
  it('finds both faces of the group photo with its threaded WebAssembly on an isolated page', async () => {
    const photo = readFileSync(path.join(faces, 'two_people.jpg'));
    // Browsers refuse a module worker whose script lacks a JavaScript type, and streaming
    // WebAssembly compilation requires application/wasm.
    const types: Record<string, string> = { js: 'text/javascript', wasm: 'application/wasm', json: 'application/json' };
    const asked: string[] = [];
    const server = createServer((req, res) => {
      // Set before the routes branch, so the page, the worker script and even a 404 carry the
      // headers; writeHead adds its own to them.
      for (const [name, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(name, value);
      const url = (req.url ?? '/').split('?')[0];
      asked.push(url);
      if (url === '/') return void res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>analyze</title>');
      if (url === '/photo') return void res.writeHead(200).end(photo);
      // Empty and '..' segments are dropped, so /assets/../x.js is looked up as dist/assets/x.js.
      const file = path.join(dist, ...url.split('/').filter((p) => p && p !== '..'));
      if (!existsSync(file)) return void res.writeHead(404).end();
      res.writeHead(200, { 'content-type': types[file.split('.').pop()!] ?? 'application/octet-stream' }).end(readFileSync(file));
    });
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      const errors: string[] = [];
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
      await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      // The callback runs inside the page and cannot see this file's variables, so the script name
      // is passed as an argument.
      const got = await page.evaluate(async (script) => {
        const worker = new Worker(`/assets/${script}`, { type: 'module', name: 'velmo-analyze' });
        worker.postMessage({ id: 0, type: 'init', baseURI: `${location.origin}/`, threads: 4 });
        const blob = await (await fetch('/photo')).blob();
        const reply = await new Promise<{ ok?: boolean; error?: string; result?: { faces: unknown[]; descriptors: unknown[] } }>((resolve) => {
          worker.onmessage = (e) => resolve(e.data);
          // A worker that fails to load is turned into the shape of a failed reply, so the
          // comparison below shows its message instead of waiting for the timeout.
          worker.onerror = (e) => resolve({ ok: false, error: e.message });
          worker.postMessage({ id: 1, type: 'analyze', blob, descriptors: true, embedding: false });
        });
        worker.terminate();
        // Only filled descriptor slots are counted: two faces with one null descriptor would give
        // signed 1.
        return { isolated: crossOriginIsolated, ok: reply.ok, error: reply.error, faces: reply.result?.faces.length, signed: reply.result?.descriptors.filter(Boolean).length };
      }, builtWorker!);
      expect(got).toEqual({ isolated: true, ok: true, error: undefined, faces: 2, signed: 2 });
      expect(errors).toEqual([]);
      // onnxruntime runs its threaded build, in the analyze worker and in the detector workers it
      // starts for BlazeFace's fall-back cells (a worker may ask for the file more than once).
      const ort = asked.filter((u) => /\/ort-wasm[^/]*\.wasm$/.test(u));
      expect(ort.length).toBeGreaterThanOrEqual(2);
      // The filter leaves the files that are not the threaded build, so a failure prints their
      // paths.
      expect(ort.filter((u) => !/\/ort-wasm-simd-threaded[^/]*\.wasm$/.test(u))).toEqual([]);
    } finally {
      // The browser goes first because the server's close callback waits for open connections to
      // end.
      await browser.close();
      await new Promise<void>((r) => server.close(() => r()));
    }
  }, 300_000);
});

// The studio frame's first paint with a big catalogue (2,000 projects, 100,000 photos seeded into
// IndexedDB) against the first paint of the same build on an empty catalogue: opening the studio
// must not grow with the photos, which load per project later. The run also checks that start-up
// never reads the lazily loaded collections.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { BrowserContext } from 'playwright-core';
import { lazyCollections } from '../src/catalogue/common/collections';
import { launchChromium } from '../e2e/browser';
import { report } from './report';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = path.join(ROOT, 'dist');
const LOADS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.ico': 'image/x-icon' };

/** Records the first paint after the frame appears, and every object store start-up reads. */
const probe = `(() => {
  const read = new Set();
  for (const m of ['get', 'getAll', 'getAllKeys', 'openCursor', 'count']) {
    const orig = IDBObjectStore.prototype[m];
    IDBObjectStore.prototype[m] = function (...a) { read.add(this.name); return orig.apply(this, a); };
    const origIndex = IDBIndex.prototype[m];
    if (origIndex) IDBIndex.prototype[m] = function (...a) { read.add(this.objectStore.name); return origIndex.apply(this, a); };
  }
  window.__bench = { read };
  const seen = () => {
    if (!document.querySelector('[data-testid="brand-line"]')) return false;
    requestAnimationFrame(() => requestAnimationFrame(() => {
      window.__bench.paint = performance.now();
      window.__bench.readBeforePaint = [...read];
    }));
    return true;
  };
  new MutationObserver((_, obs) => seen() && obs.disconnect()).observe(document, { childList: true, subtree: true });
})();`;

async function serve(seedJs: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/__seed.html') return void res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script src="/__seed.js"></script>');
    if (url.pathname === '/__seed.js') return void res.writeHead(200, { 'content-type': 'text/javascript' }).end(seedJs);
    const file = path.join(DIST, url.pathname === '/' ? 'index.html' : path.normalize(url.pathname).replace(/^([/\\])+/, ''));
    if (!file.startsWith(DIST) || !existsSync(file) || !statSync(file).isFile()) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => new Promise((r) => server.close(() => r())) };
}

async function firstPaints(context: BrowserContext, origin: string): Promise<{ paints: number[]; read: string[] }> {
  const page = await context.newPage();
  await page.addInitScript(probe);
  const paints: number[] = [];
  let read: string[] = [];
  for (let i = 0; i < LOADS; i++) {
    await page.goto(`${origin}/#/`);
    await page.waitForFunction(() => (window as unknown as { __bench: { paint?: number } }).__bench?.paint !== undefined, null, { timeout: 60_000 });
    const r = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { paint: number; readBeforePaint: string[] } }).__bench;
      return { paint: b.paint, read: b.readBeforePaint };
    });
    paints.push(r.paint);
    read = [...new Set([...read, ...r.read])];
  }
  await page.close();
  return { paints, read };
}

export default async function frameBench(): Promise<void> {
  const built = spawnSync(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the page build failed');
  const seedJs = (await build({ entryPoints: [path.join(ROOT, 'bench/pages/frameSeed.ts')], bundle: true, write: false, format: 'iife', platform: 'browser', logLevel: 'error' })).outputFiles[0].text;
  const site = await serve(seedJs);
  const browser = await launchChromium();
  try {
    const empty = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const big = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    for (const [context, projects, per] of [
      [empty, 0, 0],
      [big, 2000, 50],
    ] as const) {
      const page = await context.newPage();
      await page.goto(`${site.url}/__seed.html`);
      // Nothing answers at this address: the cloud client goes offline and leaves the catalogue alone.
      await page.evaluate(([p, a]) => (window as unknown as { seed: (p: number, a: number, u: string) => Promise<string> }).seed(p, a, 'http://127.0.0.1:9'), [projects, per] as const);
      await page.close();
    }
    // Alternate so both see the same machine load.
    const ours: number[] = [];
    const reference: number[] = [];
    let readBig: string[] = [];
    for (let round = 0; round < 2; round++) {
      const r = await firstPaints(empty, site.url);
      reference.push(...r.paints);
      const b = await firstPaints(big, site.url);
      ours.push(...b.paints);
      readBig = [...new Set([...readBig, ...b.read])];
    }
    const touched = readBig.filter((s) => (lazyCollections as readonly string[]).includes(s));
    if (touched.length) throw new Error(`start-up read lazily loaded collections before the first paint: ${touched.join(', ')}`);
    report('frame first paint with 2,000 projects and 100,000 assets', median(ours), median(reference));
  } finally {
    await browser.close();
    await site.close();
  }
}

// The production page build served on loopback beside a seeding page, and browser profiles with a
// big catalogue written straight into IndexedDB (bench/pages/frameSeed.ts): what the frame and
// page benchmarks open the studio over.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = path.join(ROOT, 'dist');
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.ico': 'image/x-icon', '.webp': 'image/webp' };

export interface CatalogueSite {
  url: string;
  close: () => Promise<void>;
}

/** Builds the page and serves it, with `/__seed.html` running the seeding bundle. */
export async function serveCatalogueSite(): Promise<CatalogueSite> {
  const built = spawnSync(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the page build failed');
  const seedJs = (await build({ entryPoints: [path.join(ROOT, 'bench/pages/frameSeed.ts')], bundle: true, write: false, format: 'iife', platform: 'browser', logLevel: 'error' })).outputFiles[0].text;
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

/** A browser profile signed in to a studio with `projects` projects of `assetsPerProject` photos each. */
export async function seededProfile(browser: Browser, site: CatalogueSite, projects: number, assetsPerProject: number): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${site.url}/__seed.html`);
  // Nothing answers at this address: the cloud client goes offline and leaves the catalogue alone.
  await page.evaluate(([p, a]) => (window as unknown as { seed: (p: number, a: number, u: string) => Promise<string> }).seed(p, a, 'http://127.0.0.1:9'), [projects, assetsPerProject] as const);
  await page.close();
  return context;
}

/** Records every object store the page reads, on `window.__bench.read`; run before the page's scripts. */
export const storeReadProbe = `(() => {
  const read = new Set();
  for (const m of ['get', 'getAll', 'getAllKeys', 'openCursor', 'count']) {
    const orig = IDBObjectStore.prototype[m];
    IDBObjectStore.prototype[m] = function (...a) { read.add(this.name); return orig.apply(this, a); };
    const origIndex = IDBIndex.prototype[m];
    if (origIndex) IDBIndex.prototype[m] = function (...a) { read.add(this.objectStore.name); return origIndex.apply(this, a); };
  }
  window.__bench = { read };
})();`;

/**
 * The first paint after the app's frame appears (the static shell wears `data-shell`; the frame
 * drawn over the open catalogue does not) and after every one of `selectors` appears.
 */
const firstPaintProbe = (selectors: string[]) => `(() => {
  window.__bench = {};
  const b = window.__bench;
  const after = (name) => requestAnimationFrame(() => requestAnimationFrame(() => { b[name] = performance.now(); }));
  let frame = false;
  new MutationObserver((_, obs) => {
    if (!frame && document.querySelector('.sh-frame:not([data-shell])')) { frame = true; after('frame'); }
    if (${JSON.stringify(selectors)}.every((s) => document.querySelector(s))) { after('page'); obs.disconnect(); }
  }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * Loads `url` `loads` times in `context`, each in a new tab, and answers the medians of the frame's
 * and the page's first paint (ms from navigation); `whole` waits for what follows the first paint.
 */
export async function firstPaints(
  context: BrowserContext, url: string, selectors: string[], loads: number, whole: (page: Page) => Promise<unknown>,
): Promise<{ frame: number; page: number }> {
  const runs: Array<{ frame: number; page: number }> = [];
  for (let i = 0; i < loads; i++) {
    const page = await context.newPage();
    await page.addInitScript(firstPaintProbe(selectors));
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __bench: { page?: number } }).__bench?.page !== undefined, null, { timeout: 120_000 });
    await whole(page);
    runs.push(await page.evaluate(() => (window as unknown as { __bench: { frame: number; page: number } }).__bench));
    await page.close();
  }
  return { frame: median(runs.map((r) => r.frame)), page: median(runs.map((r) => r.page)) };
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

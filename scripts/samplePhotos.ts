// The fourteen sample photos the app ships (`sample/w01.webp` … `w14.webp`), made at build time
// with the demo generator's own plan and drawing in the system's headless Chromium: we have no
// licensed wedding photos, and nothing is downloaded at run time. They are kept in
// `.cache/sample/` and drawn again only when the drawing code changes; the Vite plugin serves
// them to the development server and writes them into every build.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Plugin } from 'vite';
import { findChromium } from '../src/host/platform/chromium';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SAMPLE_COUNT = 14;
export const sampleNames = Array.from({ length: SAMPLE_COUNT }, (_, i) => `w${String(i + 1).padStart(2, '0')}.webp`);
const SEED = 20260214;
const SIZE = 1600;
const QUALITY = 0.82;
const SOURCES = ['src/shell/seedDraw.ts', 'src/shell/seedPlan.ts', 'scripts/samplePhotosPage.ts', 'scripts/samplePhotos.ts'];

/** What the photos are made from; a change draws them again. */
function stampOf(): string {
  const h = createHash('sha256');
  for (const f of SOURCES) h.update(readFileSync(path.join(ROOT, f)));
  return h.update(JSON.stringify({ SEED, SIZE, QUALITY, SAMPLE_COUNT })).digest('hex');
}

/** Makes sure `dir` holds the current sample photos; answers the folder. */
export async function ensureSamplePhotos(dir = path.join(ROOT, '.cache', 'sample'), log: (m: string) => void = console.log): Promise<string> {
  const stamp = stampOf();
  const stampFile = path.join(dir, 'stamp.txt');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp && sampleNames.every((n) => existsSync(path.join(dir, n)))) return dir;

  const started = Date.now();
  const bundle = await build({ entryPoints: [path.join(ROOT, 'scripts/samplePhotosPage.ts')], bundle: true, format: 'iife', target: 'es2022', write: false, logLevel: 'warning' });
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: findChromium(process.env), headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  let photos: string[];
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    photos = await page.evaluate(
      ([count, seed, size, quality]) => (globalThis as unknown as { drawSamplePhotos(c: number, s: number, z: number, q: number): Promise<string[]> }).drawSamplePhotos(count, seed, size, quality),
      [SAMPLE_COUNT, SEED, SIZE, QUALITY] as const,
    );
  } finally {
    await browser.close();
  }
  if (photos.length !== SAMPLE_COUNT) throw new Error(`The demo drawing made ${photos.length} sample photos instead of ${SAMPLE_COUNT}.`);
  // Written beside the folder and swapped in whole, so a build never sees half a set.
  const next = `${dir}.${process.pid}.tmp`;
  rmSync(next, { recursive: true, force: true });
  mkdirSync(next, { recursive: true });
  photos.forEach((b64, i) => writeFileSync(path.join(next, sampleNames[i]!), Buffer.from(b64, 'base64')));
  writeFileSync(path.join(next, 'stamp.txt'), stamp);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(path.dirname(dir), { recursive: true });
  renameSync(next, dir);
  log(`[sample] drew ${SAMPLE_COUNT} sample photos in ${Date.now() - started} ms`);
  return dir;
}

/** Serves `sample/*.webp` in development and writes them into each build. */
export function samplePhotosPlugin(): Plugin {
  let dir: Promise<string> | undefined;
  let building = false;
  const ready = () => (dir ??= ensureSamplePhotos());
  return {
    name: 'velmo-sample-photos',
    configResolved(config) {
      building = config.command === 'build';
    },
    // The development server draws them at the first request instead, so it starts at once.
    async buildStart() {
      if (building) await ready();
    },
    async generateBundle() {
      const folder = await ready();
      for (const name of sampleNames) this.emitFile({ type: 'asset', fileName: `sample/${name}`, source: readFileSync(path.join(folder, name)) });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const m = /^\/sample\/(w\d\d\.webp)(\?.*)?$/.exec(req.url ?? '');
        if (!m || !sampleNames.includes(m[1]!)) return next();
        ready().then(
          (folder) => {
            res.setHeader('Content-Type', 'image/webp');
            res.end(readFileSync(path.join(folder, m[1]!)));
          },
          (err: Error) => next(err),
        );
      });
    },
  };
}

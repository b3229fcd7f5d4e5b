// The fourteen sample photos the app ships (`sample/w01.webp` … `w14.webp`), the sample shoot of
// `src/demo/seedSample.ts` drawn at build time with the demo generator's own plan and drawing in
// the system's headless Chromium: we have no licensed wedding photos, and nothing is downloaded at
// run time. They are kept in `.cache/sample/` and drawn again only when the drawing code changes;
// the Vite plugin serves them to the development server and writes them into every build.
//
// Plain JavaScript, so Vite loads its config without compiling TypeScript from elsewhere.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SAMPLE_COUNT = 14;
export const sampleNames = Array.from({ length: SAMPLE_COUNT }, (_, i) => `w${String(i + 1).padStart(2, '0')}.webp`);
const SEED = 20260214;
const SIZE = 1600;
const QUALITY = 0.82;
const SOURCES = ['src/demo/seedDraw.ts', 'src/demo/seedPlan.ts', 'src/demo/seedSample.ts', 'scripts/samplePhotosPage.ts', 'scripts/samplePhotos.mjs'];
// As the host looks for its browser: VELMO_CHROMIUM, else these names on PATH.
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function chromiumPath() {
  if (process.env.VELMO_CHROMIUM) return process.env.VELMO_CHROMIUM;
  for (const name of CHROMIUM_NAMES) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* not this one */
    }
  }
  throw new Error(`The sample photos are drawn in Chromium, and none was found (${CHROMIUM_NAMES.join(', ')} on PATH, or VELMO_CHROMIUM).`);
}

/** What the photos are made from; a change draws them again. */
function stampOf() {
  const h = createHash('sha256');
  for (const f of SOURCES) h.update(readFileSync(path.join(ROOT, f)));
  return h.update(JSON.stringify({ SEED, SIZE, QUALITY, SAMPLE_COUNT })).digest('hex');
}

/** Makes sure `dir` holds the current sample photos; answers the folder. */
export async function ensureSamplePhotos(dir = path.join(ROOT, '.cache', 'sample'), log = console.log) {
  const stamp = stampOf();
  const stampFile = path.join(dir, 'stamp.txt');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp && sampleNames.every((n) => existsSync(path.join(dir, n)))) return dir;

  const started = Date.now();
  const bundle = await build({ entryPoints: [path.join(ROOT, 'scripts/samplePhotosPage.ts')], bundle: true, format: 'iife', target: 'es2022', write: false, logLevel: 'warning' });
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  let photos;
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    photos = await page.evaluate(([count, seed, size, quality]) => globalThis.drawSamplePhotos(count, seed, size, quality), [SAMPLE_COUNT, SEED, SIZE, QUALITY]);
  } finally {
    await browser.close();
  }
  if (!Array.isArray(photos) || photos.length !== SAMPLE_COUNT) throw new Error(`The demo drawing made ${photos?.length ?? 0} sample photos instead of ${SAMPLE_COUNT}.`);
  // Written beside the folder and swapped in whole, so a build never sees half a set.
  const next = `${dir}.${process.pid}.tmp`;
  rmSync(next, { recursive: true, force: true });
  mkdirSync(next, { recursive: true });
  photos.forEach((b64, i) => writeFileSync(path.join(next, sampleNames[i]), Buffer.from(b64, 'base64')));
  writeFileSync(path.join(next, 'stamp.txt'), stamp);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(path.dirname(dir), { recursive: true });
  renameSync(next, dir);
  log(`[sample] drew ${SAMPLE_COUNT} sample photos in ${Date.now() - started} ms`);
  return dir;
}

/** Serves `sample/*.webp` in development and writes them into each build. */
export function samplePhotosPlugin() {
  let dir;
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
        if (!m || !sampleNames.includes(m[1])) return next();
        ready().then(
          (folder) => {
            res.setHeader('Content-Type', 'image/webp');
            res.end(readFileSync(path.join(folder, m[1])));
          },
          (err) => next(err),
        );
      });
    },
  };
}

// Importing 1,000 camera JPEGs of 24 Mpx on the desktop road (the host's previews, the catalogue's
// rows in batches, the pipeline state), against the host's previews alone on the same files with
// the same queue; and importing them again (every file skipped), against their fingerprints alone.
// Files are made in a temp folder (four photos, each copy given its own comment so every file has
// its own fingerprint) and removed after.
import 'fake-indexeddb/auto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { disposeStores, startStore } from '../src/catalogue/testing/storeFixture';
import { createBlobStore } from '../src/host/blobs';
import { fileFingerprint, withFileSource } from '../src/host/metadata';
import { hostQueueSize, processorCores } from '../src/host/imageLibrary';
import { makePreview } from '../src/host/previews/ingest';
import { createJobQueue } from '../src/host/previews/jobQueue';
import { register } from 'node:module';
import { installTestBridge } from '../src/host/testing/testBridge';
import type { ScannedFile } from '../src/ingest/types';
import { report, timeIt } from './report';

// `VELMO_BENCH_IMPORT_COUNT=200 npm run bench -- import` for a quicker run; the named lines are for 1,000.
const COUNT = Math.max(4, Number(process.env.VELMO_BENCH_IMPORT_COUNT) || 1000);
const COUNT_TEXT = COUNT.toLocaleString('en-US');
const WIDTH = 6000;
const HEIGHT = 4000;

async function photo(seed: number): Promise<Buffer> {
  const noise = await sharp({ create: { width: WIDTH / 4, height: HEIGHT / 4, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 20 } } })
    .resize(WIDTH, HEIGHT)
    .raw()
    .toBuffer();
  const px = Buffer.alloc(WIDTH * HEIGHT * 3);
  for (let y = 0, i = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++, i += 3) {
      px[i] = ((x * 255) / WIDTH + noise[i]! / 8 + seed * 40) & 255;
      px[i + 1] = ((y * 255) / HEIGHT + noise[i + 1]! / 8) & 255;
      px[i + 2] = (((x + y) * 128) / (WIDTH + HEIGHT) + noise[i + 2]! / 4) & 255;
    }
  }
  return sharp(px, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .withExif({ IFD0: { Make: 'Canon', Model: 'Canon EOS R5' }, IFD2: { DateTimeOriginal: '2024:06:15 14:00:00', BodySerialNumber: `03201${seed}` } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** The photo with a comment segment right after the start marker: same pixels, its own bytes. */
function withComment(jpeg: Buffer, text: string): Buffer {
  const body = Buffer.from(text, 'latin1');
  const seg = Buffer.alloc(4 + body.length);
  seg.writeUInt16BE(0xfffe, 0);
  seg.writeUInt16BE(2 + body.length, 2);
  body.copy(seg, 4);
  return Buffer.concat([jpeg.subarray(0, 2), seg, jpeg.subarray(2)]);
}

// The engine's modules reach the kit's style sheets through the catalogue; outside a bundler they
// load as nothing.
const ignoreStyles = `export async function load(url, context, next) {
  return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context);
}`;

/** The same files imported in headless Chromium through the decode pool; answers the time in ms. */
async function browserRoad(root: string, files: ScannedFile[]): Promise<number> {
  const { createServer } = await import('vite');
  const { chromiumPath, freePort } = await import('../e2e/browser');
  const { chromium } = await import('playwright-core');
  const repoRoot = path.resolve(import.meta.dirname, '..');
  const port = await freePort();
  const server = await createServer({
    configFile: false, root: repoRoot, logLevel: 'error', cacheDir: path.join(root, 'vite-cache'),
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false, watch: null, fs: { allow: [repoRoot, root] } },
    optimizeDeps: { entries: ['bench/pages/importBrowser.html'] },
  });
  await server.listen();
  // A profile on disk: the browser road keeps a copy of every original, more than a private
  // window's storage allows.
  const browser = await chromium.launchPersistentContext(path.join(root, 'chromium-profile'), {
    executablePath: chromiumPath(), headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/bench/pages/importBrowser.html`);
    await page.waitForFunction(() => 'importBench' in window, null, { timeout: 60_000 });
    const list = files.map((f) => ({ url: `/@fs${f.path}`, name: f.name, size: f.size }));
    const out = await page.evaluate((l) => (window as unknown as { importBench: (x: typeof l) => Promise<{ ms: number; added: number; failed: string[] }> }).importBench(l), list);
    if (out.added !== files.length) throw new Error(`browser road: only ${out.added} of ${files.length} photos imported (${out.failed.join('; ')})`);
    return out.ms;
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export default async function importBench(): Promise<void> {
  register(`data:text/javascript,${encodeURIComponent(ignoreStyles)}`);
  const { importFiles } = await import('../src/ingest/import/importFiles');
  const { setIngestServices } = await import('../src/ingest/services');
  const root = mkdtempSync(path.join(tmpdir(), 'velmo-bench-import-'));
  try {
    const shoot = path.join(root, 'shoot');
    mkdirSync(shoot, { recursive: true });
    const bases = await Promise.all([0, 1, 2, 3].map(photo));
    for (let i = 0; i < COUNT; i++) {
      writeFileSync(path.join(shoot, `IMG_${String(i + 1).padStart(4, '0')}.JPG`), withComment(bases[i % 4]!, `frame ${i} of the bench`));
    }
    const files: ScannedFile[] = readdirSync(shoot).sort().map((name) => {
      const p = path.join(shoot, name);
      const st = statSync(p);
      return { id: p, path: p, name, ext: 'JPG', relPath: name, size: st.size, mtime: st.mtimeMs };
    });
    console.log(`[bench] ${COUNT} JPEGs of ${WIDTH}×${HEIGHT}, ${(files.reduce((n, f) => n + f.size, 0) / 1e9).toFixed(1)} GB`);

    // The floor: the host's previews alone, through a queue of the size the host uses.
    const blobs = createBlobStore(path.join(root, 'floor-blobs'));
    const queue = createJobQueue(hostQueueSize(processorCores()));
    const floor = await timeIt(() =>
      Promise.all(files.map((f, i) => queue.run(() => makePreview(f.path!, { previewSize: 2048, thumbSize: 400, quality: 0.88, previewKey: `preview/f${i}.jpg`, thumbKey: `thumb/f${i}.jpg` }, blobs)))),
    );
    const fingerprintAlone = () => timeIt(async () => {
      const q = createJobQueue(3);
      await Promise.all(files.map((f) => q.run(() => withFileSource(f.path!, (s) => fileFingerprint(s)))));
    });

    const bridge = await installTestBridge({ root, grant: [root], previews: true });
    const { store } = await startStore();
    const kv = new Map<string, unknown>();
    const restore = setIngestServices({
      store,
      native: () => bridge.native,
      kvGet: async (key, fallback) => (kv.has(key) ? (kv.get(key) as typeof fallback) : fallback),
      kvSet: async (key, value) => void kv.set(key, value),
      blobs: { put: async () => undefined, has: (k) => bridge.native.blobs.has(k), get: async () => null, delete: async () => undefined },
      groupAndCull: async () => undefined,
      toast: { info: () => undefined, success: () => undefined, warning: () => undefined, error: () => undefined },
    });
    try {
      store.create('projects', { id: 'prj_bench', name: 'Bench' });
      let added = 0;
      const ours = await timeIt(async () => {
        added = (await importFiles(files, { projectId: 'prj_bench', analyze: false }, { root: shoot })).added;
      });
      if (added !== COUNT) throw new Error(`only ${added} of ${COUNT} photos imported`);
      // Both sides of the re-import are short and the machine is shared: three rounds each,
      // interleaved, and the medians compared.
      const agains: number[] = [];
      const alones: number[] = [];
      for (let round = 0; round < 3; round++) {
        let skipped = 0;
        agains.push(await timeIt(async () => {
          skipped = (await importFiles(files, { projectId: 'prj_bench', analyze: false }, { root: shoot })).skipped;
        }));
        if (skipped !== COUNT) throw new Error(`only ${skipped} of ${COUNT} photos skipped`);
        alones.push(await fingerprintAlone());
      }
      const again = median(agains);
      const fingerprints = median(alones);
      console.log(`[bench] import ${((COUNT * 1000) / ours).toFixed(1)} photos/s, previews alone ${((COUNT * 1000) / floor).toFixed(1)} photos/s`);
      report(`import ${COUNT_TEXT} 24-Mpx JPEGs, desktop path (host previews), vs the host previews alone`, ours, floor);
      report(`re-import ${COUNT_TEXT} 24-Mpx JPEGs (all skipped), vs fingerprinting the same files alone`, again, fingerprints);
      // `VELMO_BENCH_IMPORT_BROWSER=0` leaves out the browser road (a Chromium and a dev server).
      if (process.env.VELMO_BENCH_IMPORT_BROWSER === '0') return;
      const browser = await browserRoad(root, files);
      console.log(`[bench] browser road ${((COUNT * 1000) / browser).toFixed(1)} photos/s`);
      report(`import ${COUNT_TEXT} 24-Mpx JPEGs, browser path (decode pool), vs the host previews alone`, browser, floor);
    } finally {
      restore();
      bridge.remove();
      await disposeStores();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

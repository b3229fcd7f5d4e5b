// The studio's analyze worker in headless Chromium, with the pool an 8-core computer gets and the
// queue's pool size + 1 in flight:
// - `analysis without faces`: previews through the worker without its face pass, against decoding
//   the same previews alone in a pool of the same size (the floor). Goal: at most 3x the floor.
// - `analysis with face pass`: previews of 24-Mpx copies of the fixture face photos through the
//   whole worker (faces found, measured and signed, as with face recognition on), against the same
//   worker without its face pass on the same previews. Goal: at least 0.5x its photos per minute.
// VELMO_BENCH_ANALYSIS_PHOTOS and VELMO_BENCH_FACE_PHOTOS make the runs shorter; VELMO_BENCH_THREADS
// sets the workers' WebAssembly threads; VELMO_BENCH_STAGES=1 adds a `[bench]` line of where the
// face pass spends its time per photo (its own stages, script and model runs apart; the signature
// model runs in the signature worker while the photo is measured, so its time is not the analyze
// worker's: `metrics` is that measuring, and `await` the time the worker then still waited for the
// signatures).
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { poolSize } from '../src/catalogue/workers';
import { openWorkerPage } from '../scripts/analyzeWorkerPage';
import { threadsPerWorker } from '../src/analysis/runtime/wasmThreads';
import { report } from './report';

const PHOTOS = Number(process.env.VELMO_BENCH_ANALYSIS_PHOTOS) || 1000;
const FACE_PHOTOS = Number(process.env.VELMO_BENCH_FACE_PHOTOS) || 500;
const FACES = path.resolve('../shared/fixtures/faces');
const STAGES = process.env.VELMO_BENCH_STAGES === '1';

const STAGE_NAMES = ['canvas', 'detect', 'mesh', 'iris', 'describe', 'signature', 'metrics', 'await'];

/** The `[bench]` line of the face pass's stages: ms of one worker per photo, model runs in brackets. */
function stageLine(times: Record<string, number>, photos: number, facePassMs: number, restMs: number): string {
  const per = (k: string) => (times[k] ?? 0) / photos;
  const model = Object.keys(times).filter((k) => k.endsWith('.model')).reduce((n, k) => n + per(k), 0);
  const all = Object.keys(times).reduce((n, k) => n + per(k), 0);
  const parts = STAGE_NAMES.map((k) => `${k} ${(per(k) + per(`${k}.model`)).toFixed(1)} (model ${per(`${k}.model`).toFixed(1)})`);
  return `[bench] face pass per photo, ms of one worker: ${parts.join(', ')}; script ${(all - model).toFixed(1)}, model ${model.toFixed(1)}; face pass by wall time ${facePassMs.toFixed(1)}, rest of the analysis ${restMs.toFixed(1)}`;
}

/** The fixture face photos scaled up to 24 Mpx, then their 2048 px previews, as an import makes them. */
async function facePreviews(): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  for (const name of readdirSync(FACES).filter((f) => f.endsWith('.jpg'))) {
    const meta = await sharp(path.join(FACES, name)).metadata();
    const scale = Math.sqrt(24e6 / ((meta.width ?? 1) * (meta.height ?? 1)));
    const original = await sharp(path.join(FACES, name)).resize(Math.round((meta.width ?? 1) * scale)).jpeg({ quality: 92 }).toBuffer();
    for (const variant of [(x: sharp.Sharp) => x, (x: sharp.Sharp) => x.flop(), (x: sharp.Sharp) => x.modulate({ brightness: 0.85 })]) {
      out.push(new Uint8Array(await variant(sharp(original)).resize(2048, 2048, { fit: 'inside' }).jpeg({ quality: 88 }).toBuffer()));
    }
  }
  return out;
}

/** 2048 px previews: the fixture photos (when present) and drawn scenes, in a few variants each. */
async function previews(): Promise<Uint8Array[]> {
  const faces = path.resolve('../shared/fixtures/faces');
  const sources: sharp.Sharp[] = existsSync(faces)
    ? readdirSync(faces).filter((f) => f.endsWith('.jpg')).map((f) => sharp(path.join(faces, f)))
    : [];
  for (let i = 0; i < 4; i++) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="3000" height="2000"><rect width="3000" height="2000" fill="#${(0x335577 + i * 0x221100).toString(16)}"/>${Array.from({ length: 60 }, (_, k) => `<circle cx="${(k * 997) % 3000}" cy="${(k * 613 + i * 101) % 2000}" r="${40 + ((k * 37) % 160)}" fill="#${((k * 0x13579b) & 0xffffff).toString(16).padStart(6, '0')}"/>`).join('')}</svg>`;
    sources.push(sharp(Buffer.from(svg)));
  }
  const out: Uint8Array[] = [];
  for (const s of sources) {
    for (const variant of [(x: sharp.Sharp) => x, (x: sharp.Sharp) => x.flop(), (x: sharp.Sharp) => x.modulate({ brightness: 0.8 })]) {
      const buf = await variant(s.clone()).resize(2048, 2048, { fit: 'outside' }).resize(2048, 2048, { fit: 'inside' }).jpeg({ quality: 88 }).toBuffer();
      out.push(new Uint8Array(buf));
    }
  }
  return out;
}

export default async function bench(): Promise<void> {
  const workers = poolSize(0.25, 4, 8);
  const threads = Number(process.env.VELMO_BENCH_THREADS) || threadsPerWorker(8);
  const distinct = await previews();
  const list = Array.from({ length: PHOTOS }, (_, i) => distinct[i % distinct.length]);
  const page = await openWorkerPage({ workers, withoutFacePass: true, threads, stageTimes: STAGES });
  try {
    // Warm the pools (module load, WebAssembly compile, first canvases, model sessions).
    await page.runBatch('noFaces', distinct.slice(0, workers * 2), workers + 1);
    await page.runBatch('floor', distinct.slice(0, workers * 2), workers + 1);
    const floor = await page.runBatch('floor', list, workers + 1);
    const ours = await page.runBatch('noFaces', list, workers + 1);
    report(`analysis without faces`, ours, floor);
    console.log(`analysis without faces throughput: ${Math.round((PHOTOS / ours) * 60_000)} photos/min with ${workers} workers (floor ${Math.round((PHOTOS / floor) * 60_000)} photos/min)`);

    if (!existsSync(FACES)) {
      console.log(`analysis with face pass: skipped, ${FACES} is absent`);
      return;
    }
    const faceDistinct = await facePreviews();
    const faceList = Array.from({ length: FACE_PHOTOS }, (_, i) => faceDistinct[i % faceDistinct.length]);
    await page.runBatch('analyze', faceDistinct.slice(0, workers * 2), workers + 1, { descriptors: true });
    const without = await page.runBatch('noFaces', faceList, workers + 1, { descriptors: true });
    if (STAGES) await page.stageTimes();
    const withFaces = await page.runBatch('analyze', faceList, workers + 1, { descriptors: true });
    if (STAGES) console.log(stageLine(await page.stageTimes(), FACE_PHOTOS, ((withFaces - without) * workers) / FACE_PHOTOS, (without * workers) / FACE_PHOTOS));
    const found = await page.facesFound();
    const perMin = (ms: number) => (FACE_PHOTOS / ms) * 60_000;
    report('analysis with face pass', perMin(withFaces), perMin(without), ' photos/min');
    console.log(`analysis with face pass cost per face: ${((withFaces - without) * workers / Math.max(1, found)).toFixed(0)} ms of one worker (${found} faces in ${FACE_PHOTOS} photos, ${workers} workers of ${threads} threads)`);
  } finally {
    await page.close();
  }
}

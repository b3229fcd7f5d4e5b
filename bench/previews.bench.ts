// Ingest previews against libvips's own command-line thumbnailer, and RAW previews against
// exiftool's preview extraction followed by that thumbnailer. Both sides make the same two sizes
// (a 2048 px preview, then a 400 px thumbnail from it) with the same number of jobs at once and
// the same threads per image.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { createBlobStore } from '../src/host/blobs';
import { readJpegSegments } from '../src/host/colour/jpegSegments';
import { findEmbeddedPreview, withFileSource } from '../src/host/metadata';
import { configureImageLibrary, hostQueueSize, imageThreads, processorCores } from '../src/host/imageLibrary';
import { makePreview } from '../src/host/previews/ingest';
import { createJobQueue } from '../src/host/previews/jobQueue';
import { report, timeIt } from './report';

const run = promisify(execFile);
const FIXTURES = path.resolve(import.meta.dirname, '../../shared/fixtures/camera-metadata');

/** A photo-like image: smooth gradients with fine noise, so decoding costs what a photo costs. */
async function photo(width: number, height: number, seed: number): Promise<Buffer> {
  const noise = await sharp({ create: { width, height, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 30 } } }).raw().toBuffer();
  const px = Buffer.alloc(width * height * 3);
  // `i` runs on across rows in steps of three bytes, so image and noise are read at the same
  // position.
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 3) {
      // The mask drops the fraction and wraps past 255: at x = 5999 of 6000, with noise 128 and
      // seed 0, 270.96 becomes 14. The seed shifts red only, by 40 a step, which sets the photos
      // apart.
      px[i] = ((x * 255) / width + noise[i] / 8 + seed * 40) & 255;
      px[i + 1] = ((y * 255) / height + noise[i + 1] / 8) & 255;
      px[i + 2] = (((x + y) * 128) / (width + height) + noise[i + 2] / 4) & 255;
    }
  }
  return sharp(px, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
}

/**
 * Both sides of each comparison go through this, so they share the same limit. One failing job
 * rejects the whole call.
 */
function parallel<T>(items: T[], limit: number, job: (item: T, i: number) => Promise<unknown>): Promise<unknown> {
  const q = createJobQueue(limit);
  return Promise.all(items.map((item, i) => q.run(() => job(item, i))));
}

/** vipsthumbnail to 2048 px, then to 400 px from that preview, as one job. */
async function vipsPair(input: string, out: string, threads: number): Promise<void> {
  // libvips takes its thread count from this variable; the rest of the environment is kept so the
  // command is still found.
  const env = { ...process.env, VIPS_CONCURRENCY: String(threads) };
  const prev = `${out}-preview.jpg`;
  // Quality 88 matches the 0.88 passed to `makePreview`. This has to finish before the next
  // command, which reads its output.
  await run('vipsthumbnail', [input, '--size', '2048x2048', '-o', `${prev}[Q=88,strip]`], { env });
  await run('vipsthumbnail', [prev, '--size', '400x400', '-o', `${out}-thumb.jpg[Q=80,strip]`], { env });
}

// ---- RAW files with real previews --------------------------------------------------------------

/** Points every JPEG reference of a TIFF-based RAW (JpegOffset/Length, single JPEG strips) at `at`. */
function graftTiff(file: Uint8Array, at: number, length: number): void {
  const dv = new DataView(file.buffer, file.byteOffset, file.byteLength);
  // A TIFF starts with "II" when little-endian and "MM" when big-endian; every later read and
  // write follows that order.
  const le = file[0] === 0x49;
  const seen = new Set<number>();
  const visit = (ifd: number, depth: number) => {
    // An offset of 0 ends a chain. The other tests stop at directories outside the file, at loops
    // and below three levels of nesting.
    if (ifd <= 0 || ifd + 2 > file.length || seen.has(ifd) || depth > 3) return;
    seen.add(ifd);
    const count = dv.getUint16(ifd, le);
    const entries = new Map<number, number>();
    // Maps each tag to the position of its 12-byte entry, after the two-byte count. With the
    // directory at 8, the first entry is at 10 and must end by 22 to fit in the file.
    for (let i = 0; i < count && ifd + 14 + 12 * i <= file.length; i++) entries.set(dv.getUint16(ifd + 2 + 12 * i, le), ifd + 2 + 12 * i);
    const setLong = (tag: number, v: number) => {
      const e = entries.get(tag);
      // Only a single value is stored where it can be replaced directly; several strips would have
      // an offset to a list there. The type becomes LONG (4), because a SHORT could not hold a
      // large file offset.
      if (e !== undefined && dv.getUint32(e + 4, le) === 1) {
        dv.setUint16(e + 2, 4, le);
        dv.setUint32(e + 8, v, le);
      }
    };
    // Offset and length change together or not at all, so a reader never pairs the new place with
    // the old size.
    if (entries.has(513) && entries.has(514)) { setLong(513, at); setLong(514, length); }
    const compression = entries.get(259);
    // Here the strip offset (273) and byte count (279) are redirected, but only when the
    // directory's compression is one of the listed values, so other strips keep their data.
    if (compression !== undefined && [6, 7, 99].includes(dv.getUint16(compression + 8, le)) && entries.has(273)) { setLong(273, at); setLong(279, length); }
    const sub = entries.get(330);
    if (sub !== undefined) {
      const n = dv.getUint32(sub + 4, le);
      // A single sub-directory offset sits in the entry itself; with more, the entry points to a
      // list, of which at most eight are followed.
      const list = n === 1 ? [dv.getUint32(sub + 8, le)] : Array.from({ length: Math.min(n, 8) }, (_, k) => dv.getUint32(dv.getUint32(sub + 8, le) + 4 * k, le));
      list.forEach((o) => visit(o, depth + 1));
    }
    const nextAt = ifd + 2 + 12 * count;
    // The next directory's offset follows the last entry: a directory at 8 with 10 entries has it
    // at 130. It is a sibling, so the depth stays the same.
    if (nextAt + 4 <= file.length) visit(dv.getUint32(nextAt, le), depth);
  };
  // Bytes 4 to 7 of the header hold the first directory's offset.
  visit(dv.getUint32(4, le), 0);
}

/** `jpeg` with the APP segments of `donor` (a RAF keeps its camera metadata in its JPEG's Exif). */
function withAppSegmentsOf(donor: Uint8Array, jpeg: Uint8Array): Uint8Array {
  const apps = readJpegSegments(donor).filter((s) => s.marker >= 0xe0 && s.marker <= 0xef);
  const own = readJpegSegments(jpeg).filter((s) => s.marker >= 0xe0 && s.marker <= 0xef);
  // A segment's length leaves out its two marker bytes, hence the 2: an APP0 at 2 with length 16
  // ends at 20. With no APP segment, only the two-byte start marker is skipped.
  const rest = jpeg.subarray(own.length ? own[own.length - 1].start + 2 + own[own.length - 1].length : 2);
  const parts = [new Uint8Array([0xff, 0xd8]), ...apps.map((s) => donor.subarray(s.start, s.start + 2 + s.length)), rest];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  // The running value is the write position: each step copies a part and returns where the next
  // one starts.
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
}

/** A RAF with its embedded JPEG replaced in place; the later parts move and their offsets with them. */
function graftRaf(original: Uint8Array, jpeg: Uint8Array): Uint8Array {
  // Without a byte-order argument DataView reads big-endian, as the RAF header needs.
  const dv0 = new DataView(original.buffer, original.byteOffset, original.byteLength);
  const at = dv0.getUint32(84);
  const oldLength = dv0.getUint32(88);
  const graft = withAppSegmentsOf(original.subarray(at, at + oldLength), jpeg);
  // Rounds up to a multiple of 16: 1000 bytes take 1008, and 1008 stays as it is.
  const padded = graft.length + ((16 - (graft.length % 16)) % 16);
  const tail = original.subarray(at + oldLength);
  const out = new Uint8Array(at + padded + tail.length);
  out.set(original.subarray(0, at));
  out.set(graft, at);
  out.set(tail, at + padded);
  const dv = new DataView(out.buffer);
  // The header gets the JPEG's true length, without the padding.
  dv.setUint32(88, graft.length);
  // Both offsets point behind the JPEG and move by the change in its space: 500 bytes replaced by
  // a padded 1008 add 508. A smaller replacement moves them back.
  for (const pointer of [92, 100]) dv.setUint32(pointer, dv.getUint32(pointer) + padded - oldLength);
  return out;
}

/** The fixture RAWs with a camera-size JPEG as their preview. */
function graftedRaws(jpeg: Uint8Array): { name: string; bytes: Uint8Array }[] {
  return ['FujiFilm.raf', 'CanonRaw.cr2', 'DNG.dng'].map((name) => {
    const original = new Uint8Array(readFileSync(path.join(FIXTURES, name)));
    if (name.endsWith('.raf')) return { name, bytes: graftRaf(original, jpeg) };
    // Appended behind the original at a multiple of four, so 1001 bytes put it at 1004. Nothing
    // already in the file moves, and only the references to the preview need rewriting.
    const at = original.length + ((4 - (original.length % 4)) % 4);
    const bytes = new Uint8Array(at + jpeg.length);
    bytes.set(original);
    bytes.set(jpeg, at);
    // Must follow the copy above, since it edits the directories inside `bytes`.
    graftTiff(bytes, at, jpeg.length);
    return { name, bytes };
  });
}

export default async function previewsBench(): Promise<void> {
  const cores = processorCores();
  configureImageLibrary(cores);
  // Jobs at once and threads per image both come from the core count, and the reference receives
  // the same two numbers.
  const jobs = hostQueueSize(cores);
  const threads = imageThreads(cores);
  const work = mkdtempSync(path.join(tmpdir(), 'velmo-bench-previews-'));
  const store = createBlobStore(path.join(work, 'blob-cache'));
  try {
    // 48 JPEGs of 24 Mpx: four distinct photos, each copied twelve times.
    const srcDir = path.join(work, 'jpegs');
    mkdirSync(srcDir);
    const distinct = await Promise.all([0, 1, 2, 3].map((s) => photo(6000, 4000, s)));
    const jpegs = Array.from({ length: 48 }, (_, i) => {
      const p = path.join(srcDir, `IMG_${1000 + i}.jpg`);
      writeFileSync(p, distinct[i % 4]);
      return p;
    });
    // The index keeps the keys apart: -1 for the warm-up, 0 to 47 for the JPEGs and 1000 to 1199
    // for the RAWs.
    const opts = (i: number) => ({ previewSize: 2048, thumbSize: 400, quality: 0.88, previewKey: `preview/b${i}.jpg`, thumbKey: `thumb/b${i}.jpg` });

    const refDir = path.join(work, 'ref');
    mkdirSync(refDir);
    // One untimed run of each side first, so one-time start-up costs stay out of the first
    // measurement.
    await vipsPair(jpegs[0], path.join(refDir, 'warm'), threads);
    await makePreview(jpegs[0], opts(-1), store);
    const ours = await timeIt(() => parallel(jpegs, jobs, (p, i) => makePreview(p, opts(i), store)));
    // Starts only after the other side has finished, so they do not share the processor.
    const theirs = await timeIt(() => parallel(jpegs, jobs, (p, i) => vipsPair(p, path.join(refDir, `j${i}`), threads)));
    report('previews: 48 JPEGs of 24 Mpx, preview and thumbnail', ours, theirs);

    // RAW previews: the fixture RAWs, each with a 3000 × 2000 embedded JPEG, repeated to 200 files.
    const rawDir = path.join(work, 'raws');
    mkdirSync(rawDir);
    const grafted = graftedRaws(new Uint8Array(await photo(3000, 2000, 5)));
    for (const g of grafted) {
      const p = path.join(rawDir, `check-${g.name}`);
      writeFileSync(p, g.bytes);
      const found = await withFileSource(p, (s) => findEmbeddedPreview(s, path.extname(p).slice(1)));
      // The grafted JPEG is 3000 px wide. Any other width means the search found a different image
      // or none, and the RAW timing would then measure other work.
      if (found?.width !== 3000) throw new Error(`[bench] the grafted ${g.name} does not expose its preview`);
      rmSync(p);
    }
    const raws = Array.from({ length: 200 }, (_, i) => {
      // Cycles through the three formats, giving 67 RAF, 67 CR2 and 66 DNG files.
      const g = grafted[i % grafted.length];
      const p = path.join(rawDir, `R${String(i).padStart(4, '0')}${path.extname(g.name)}`);
      writeFileSync(p, g.bytes);
      return p;
    });
    const oursRaw = await timeIt(() => parallel(raws, jobs, (p, i) => makePreview(p, opts(1000 + i), store)));
    const theirsRaw = await timeIt(() =>
      parallel(raws, jobs, async (p, i) => {
        // Buffer encoding keeps the JPEG bytes intact, and the raised limit is needed because Node
        // stops a child whose output exceeds 1 MiB by default.
        const { stdout } = await run('exiftool', ['-b', '-PreviewImage', p], { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
        const extracted = path.join(refDir, `r${i}.jpg`);
        writeFileSync(extracted, stdout);
        await vipsPair(extracted, path.join(refDir, `r${i}`), threads);
      }),
    );
    // Reported as ours ÷ reference: the goal is at most 0.33 (three times faster).
    report('raw previews: 200 RAW files, extraction, preview and thumbnail', oursRaw, theirsRaw);
    const leftovers = readdirSync(refDir).length;
    if (!leftovers) throw new Error('[bench] the reference made no files');
  } finally {
    // Removes the sources, the reference output and the blob store together, also after a failure.
    rmSync(work, { recursive: true, force: true });
  }
}

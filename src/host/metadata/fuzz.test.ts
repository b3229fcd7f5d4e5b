// Hostile files: the fixtures and synthetic containers, mutated with a seeded generator (bytes
// flipped, cut short, offsets pointed past the end or back into the file, counts made huge), must
// each get an answer: a summary that obeys its field rules (possibly empty) and a preview that lies
// inside the file, or none. The byte source is instrumented: no single request may exceed the
// largest read the walk limits allow, and the total read from a very large file stays bounded.
import { copyFile, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytesSource } from './byteSource';
import { fileFingerprint } from './fingerprint';
import { readImageMetadata } from './metadata';
import { findEmbeddedPreview } from './preview';
import { buildTiff, concat, cr3, heif, jpeg, long, short, sparseSource, text, undef } from './testing/build';
import { exifTiff } from './testing/camera';
import { sharedFixtures } from './testing/fixtures';
import type { ByteSource, ExifSummary } from './types';

// Real camera files seed the mutations when they are beside the project; synthetic ones always do.
const FIXTURES = sharedFixtures('camera-metadata', __filename);
const MiB = 1024 * 1024;
/** The largest single read any reader makes: a marker-scan window. */
const MAX_REQUEST = MiB + 3;
const CASES_PER_SEED = 240;
/**
 * Reads reaching a very large file, all readers together (the block cache serves repeats). The
 * walk limits make the count finite whatever the file holds; a walk that stopped being bounded,
 * or a cache that stopped caching, shows here.
 */
const MAX_LARGE_FILE_READS = 2_000;

function prng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  return { next, int: (n: number) => Math.floor(next() * n) };
}
type Rng = ReturnType<typeof prng>;

/** Most structure sits in the first few KiB; aim there more often than not. */
const position = (rng: Rng, size: number) => (rng.next() < 0.7 ? rng.int(Math.min(size, 4096)) : rng.int(size)) & ~1;

function write32(b: Uint8Array, at: number, v: number, little: boolean) {
  if (at + 4 > b.length) return;
  new DataView(b.buffer, b.byteOffset).setUint32(at, v >>> 0, little);
}

const mutations: Record<string, (b: Uint8Array, rng: Rng) => Uint8Array> = {
  flip(b, rng) {
    const out = b.slice();
    for (let n = 1 + rng.int(16); n > 0; n--) out[position(rng, out.length)] ^= 1 + rng.int(255);
    return out;
  },
  truncate(b, rng) {
    return b.slice(0, rng.int(b.length));
  },
  pastEnd(b, rng) {
    const out = b.slice();
    for (let n = 1 + rng.int(4); n > 0; n--) write32(out, position(rng, out.length), out.length + rng.int(2 ** 31), rng.next() < 0.5);
    return out;
  },
  loop(b, rng) {
    // A value pointing back into the file: IFD chains, SubIFDs and box sizes that meet themselves.
    const out = b.slice();
    for (let n = 1 + rng.int(4); n > 0; n--) write32(out, position(rng, out.length), rng.next() < 0.5 ? 8 : rng.int(out.length), rng.next() < 0.5);
    return out;
  },
  hugeCount(b, rng) {
    const out = b.slice();
    const values = [0xffff, 0xffffffff, 1000, 1001, 0x7fffffff, 0];
    for (let n = 1 + rng.int(4); n > 0; n--) write32(out, position(rng, out.length), values[rng.int(values.length)]!, rng.next() < 0.5);
    return out;
  },
};

function mutate(seed: Uint8Array, rng: Rng): { bytes: Uint8Array; how: string } {
  const names = Object.keys(mutations);
  let bytes = seed;
  const how: string[] = [];
  for (let n = 1 + rng.int(3); n > 0; n--) {
    const name = names[rng.int(names.length)]!;
    bytes = mutations[name]!(bytes, rng);
    how.push(name);
  }
  return { bytes, how: how.join('+') };
}

interface Counted extends ByteSource {
  stats: { reads: number; bytes: number; largest: number };
}

function counted(source: ByteSource): Counted {
  const stats = { reads: 0, bytes: 0, largest: 0 };
  return {
    size: source.size,
    stats,
    async read(offset, length) {
      stats.reads++;
      stats.largest = Math.max(stats.largest, Math.min(length, Math.max(0, source.size - offset)));
      const b = await source.read(offset, length);
      stats.bytes += b.length;
      return b;
    },
  };
}

const KINDS = new Set(['jpeg', 'raf', 'tiff', 'cr3', 'heif', 'unknown']);

/** The field rules every summary obeys, whatever the file held. */
function checkSummary(s: ExifSummary, where: string) {
  for (const [k, v] of Object.entries(s)) {
    expect(v, `${where} ${k}`).not.toBe('');
    if (typeof v === 'number') expect(Number.isFinite(v), `${where} ${k}`).toBe(true);
  }
  for (const k of ['make', 'model', 'software', 'artist', 'copyright', 'serial', 'lens'] as const) {
    if (s[k] !== undefined) expect(s[k]).toMatch(/^\S(.*\S)?$/s);
  }
  if (s.orientation !== undefined) expect(s.orientation >= 1 && s.orientation <= 8, where).toBe(true);
  if (s.rating !== undefined) expect(s.rating >= -1 && s.rating <= 5, where).toBe(true);
  for (const k of ['exposureTime', 'fNumber', 'iso', 'focalLength'] as const) if (s[k] !== undefined) expect(s[k]!, where).toBeGreaterThan(0);
  if (s.exposureBias !== undefined) expect(Math.abs(s.exposureBias), where).toBeLessThanOrEqual(10);
  if (s.captureTime !== undefined) expect(s.captureTime, where).toBeGreaterThanOrEqual(Date.UTC(1980, 0, 1));
  if (s.colorSpace !== undefined) expect(['srgb', 'adobe-rgb', 'uncalibrated'], where).toContain(s.colorSpace);
  if (s.width !== undefined || s.height !== undefined) expect(s.width! > 0 && s.height! > 0, where).toBe(true);
  if (s.gps) {
    expect(Math.abs(s.gps.lat) <= 90 && Math.abs(s.gps.lon) <= 180 && !(s.gps.lat === 0 && s.gps.lon === 0), where).toBe(true);
  }
}

async function answer(source: Counted, ext: string, where: string) {
  const [metadata, preview, fingerprint] = await Promise.all([readImageMetadata(source), findEmbeddedPreview(source, ext), fileFingerprint(source)]);
  expect(KINDS.has(metadata.kind), where).toBe(true);
  checkSummary(metadata.exif, where);
  if (preview) {
    expect(preview.offset >= 0 && preview.length >= 2048 && preview.offset + preview.length <= source.size, where).toBe(true);
    expect(preview.width > 0 && preview.height > 0, where).toBe(true);
    expect([...(await source.read(preview.offset, 2))], where).toEqual([0xff, 0xd8]);
  }
  expect(fingerprint, where).toMatch(/^[0-9a-z]+-[0-9a-f]{16}$/);
  expect(source.stats.largest, `${where}: largest read`).toBeLessThanOrEqual(MAX_REQUEST);
  return { summarised: Object.keys(metadata.exif).length > 0, previewed: !!preview };
}

function syntheticSeeds(): [string, Uint8Array][] {
  const big = jpeg({ width: 6000, height: 4000, size: 9000 });
  const mid = jpeg({ width: 1620, height: 1080, size: 5000, exif: exifTiff({ main: [[271, text('Canon')], [274, short(6)]] }) });
  const tiffRaw = buildTiff({
    entries: [[271, text('NIKON CORPORATION')], [274, short(8)], [330, { ifds: [{ entries: [[513, long(0)], [514, long(0)]] }, { entries: [[259, short(7)], [256, long(6000)], [257, long(4000)]] }] }],
      [34665, { ifd: { entries: [[37500, undef(concat(new TextEncoder().encode('Nikon\0'), new Uint8Array([2, 0x10, 0, 0]), buildTiff({ entries: [[29, text('3001234')]] })))], [36867, text('2022:02:02 10:00:00')]] } }]],
    next: { entries: [[256, long(160)], [257, long(120)]], nextOffset: 'self' },
  });
  const gps = exifTiff({ gps: [[1, text('N')], [2, { type: 5, values: [[1, 1], [2, 1], [3, 1]] }], [3, text('W')], [4, { type: 5, values: [[4, 1], [5, 1], [6, 1]] }]] });
  return [
    ['synthetic.cr3', cr3({ cmt1: { entries: [[271, text('Canon')]] }, cmt2: { entries: [[34855, short(100)]] }, cmt3: { entries: [[12, long(42)]] }, full: big, prvw: mid })],
    ['synthetic.heic', heif({ exif: gps, ilocVersion: 1, baseOffsetSize: 4, indexSize: 4 })],
    ['synthetic.rw2', buildTiff({ entries: [[271, text('Panasonic')], [46, undef(big)]] }, { magic: 85 })],
    ['synthetic.nef', concat(tiffRaw, mid, big)],
  ];
}

describe('hostile files', () => {
  const seeds: [string, Uint8Array][] = [];
  let dir = '';

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'velmo-fuzz-'));
    const names = FIXTURES ? (await readdir(FIXTURES)).filter((f) => !f.endsWith('.md')).sort() : [];
    for (const name of names) {
      await copyFile(path.join(FIXTURES!, name), path.join(dir, name));
      seeds.push([name, new Uint8Array(await readFile(path.join(dir, name)))]);
    }
    seeds.push(...syntheticSeeds());
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('answers every mutated fixture and synthetic container within the read bounds', { timeout: 120_000 }, async () => {
    expect(seeds.length).toBeGreaterThan(FIXTURES ? 10 : 0);
    const rng = prng(0x5eed);
    let summarised = 0;
    let previewed = 0;
    for (const [name, seed] of seeds) {
      const ext = path.extname(name).slice(1);
      for (let i = 0; i < CASES_PER_SEED; i++) {
        const { bytes, how } = mutate(seed, rng);
        const r = await answer(counted(bytesSource(bytes)), ext, `${name} #${i} (${how})`);
        summarised += +r.summarised;
        previewed += +r.previewed;
      }
    }
    // The mutations must leave enough structure to reach the deep walks, not just the first check.
    const cases = seeds.length * CASES_PER_SEED;
    console.log(`[fuzz] ${cases} files: ${summarised} with a summary, ${previewed} with a preview`);
    expect(summarised).toBeGreaterThan(cases / 3);
    expect(previewed).toBeGreaterThan(cases / 20);
  });

  it('reads a bounded amount from a very large file whose offsets point anywhere inside it', { timeout: 120_000 }, async () => {
    const rng = prng(0xb16);
    const size = 5 * 1024 * MiB;
    let most = { bytes: 0, reads: 0 };
    for (const [name, seed] of seeds.filter(([n]) => /\.(nef|cr2|dng|raf|cr3|heic|rw2|tif)$/.test(n))) {
      for (let i = 0; i < 2; i++) {
        const { bytes, how } = mutate(seed, rng);
        const spread = bytes.slice();
        // Offsets into the gigabytes of zeros after the seed: values are read there, capped.
        for (let n = 0; n < 8; n++) write32(spread, position(rng, spread.length), rng.int(2 ** 32), rng.next() < 0.5);
        const source = counted(sparseSource(size, [[0, spread]]));
        await answer(source, path.extname(name).slice(1), `${name} large #${i} (${how})`);
        // One marker scan (48 MiB), one end-of-image search (64 MiB), and capped values besides.
        expect(source.stats.bytes, `${name} large #${i}: bytes read`).toBeLessThan(160 * MiB);
        expect(source.stats.reads, `${name} large #${i}: reads`).toBeLessThanOrEqual(MAX_LARGE_FILE_READS);
        most = { bytes: Math.max(most.bytes, source.stats.bytes), reads: Math.max(most.reads, source.stats.reads) };
      }
    }
    console.log(`[fuzz] large files: at most ${(most.bytes / MiB).toFixed(1)} MiB in ${most.reads} reads`);
  });
});

/*
 * Runs `makePreview` and `makeFullRes` on small files built in memory and written to a temporary
 * folder, then reads the stored blobs or returned bytes back through sharp to check size, format,
 * colour and metadata. The preview tests share one blob store and one counter, which keeps their
 * input folders and blob keys apart. Colour tests shrink the output to one pixel and allow a
 * difference of 2 per channel. A separate group compares `applyOrientation` with the library's own
 * handling of the Exif tag.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { adobeRgbProfile } from '../colour/iccProfile';
import { rgbTiffFrame } from '../colour/tiffContainer';
import { concat, latin1, segment, short } from '../metadata/testing/build';
import { exifTiff } from '../metadata/testing/camera';
import { createBlobStore } from '../blobs';
import type { PreviewOptions } from './ingest';
import { HEIC_MESSAGE, makeFullRes, makePreview } from './ingest';
import { applyOrientation } from './orientation';
import { NO_EMBEDDED_PREVIEW } from './prepare';
import { tiffRaw } from './testRaw';

const dir = mkdtempSync(path.join(tmpdir(), 'velmo-previews-'));
const store = createBlobStore(path.join(dir, 'blob-cache'));
/**
 * Shared by `file` and `options`: the numbers may skip, but a folder or key is not used twice.
 */
let n = 0;

/**
 * The name is kept exactly as given, because its extension and a leading underscore change how the
 * photo is read. The fresh subfolder lets two tests use the same name; `mkdirSync` would throw if
 * the folder already existed.
 */
function file(name: string, bytes: Uint8Array): string {
  const sub = path.join(dir, `f${n++}`);
  const p = path.join(sub, name);
  mkdirSync(sub);
  writeFileSync(p, bytes);
  return p;
}

/**
 * Fresh keys mean that a later `has(previewKey)` of false proves this call stored nothing. `over`
 * is spread last so that it wins over the defaults.
 */
const options = (over: Partial<PreviewOptions> = {}): PreviewOptions => {
  const id = `a${n++}`;
  return { previewSize: 2048, thumbSize: 400, quality: 0.88, previewKey: `preview/${id}.jpg`, thumbKey: `thumb/${id}.jpg`, ...over };
};

async function blob(key: string) {
  const bytes = await store.get(key);
  if (!bytes) throw new Error(`no blob ${key}`);
  return { bytes, meta: await sharp(bytes).metadata() };
}

/** A JPEG of a flat colour with an Exif segment spliced in after the start. */
async function jpegWith(width: number, height: number, exif?: Uint8Array, rgb = { r: 150, g: 60, b: 40 }): Promise<Uint8Array> {
  const plain = new Uint8Array(await sharp({ create: { width, height, channels: 3, background: rgb } }).jpeg({ quality: 95 }).toBuffer());
  if (!exif) return plain;
  // The two start bytes are written anew, so `subarray(2)` drops the ones `plain` begins with;
  // otherwise the start marker would appear twice.
  return concat(new Uint8Array([0xff, 0xd8]), segment(0xe1, concat(latin1('Exif\0\0'), exif)), plain.subarray(2));
}

/**
 * On a flat colour the one remaining pixel is that colour, apart from JPEG rounding. The cut to
 * three values drops an alpha channel if there is one.
 */
const pixel = async (bytes: Uint8Array) => Array.from((await sharp(bytes).resize(1, 1).raw().toBuffer()).subarray(0, 3));

describe('ingest previews', () => {
  it('turns a 1200 × 800 JPEG with orientation 6 upright', async () => {
    const p = file('IMG_0001.JPG', await jpegWith(1200, 800, exifTiff({ main: [[274, short(6)]] })));
    const o = options();
    const r = await makePreview(p, o, store);
    expect(r).toMatchObject({ width: 800, height: 1200, orientation: 6, source: 'decoded', srcWidth: 800, srcHeight: 1200, previewKey: o.previewKey, thumbKey: o.thumbKey });
    expect(r.fingerprint).toMatch(/^[0-9a-z]+-[0-9a-f]{16}$/);
    const preview = await blob(o.previewKey);
    const thumb = await blob(o.thumbKey);
    expect([preview.meta.width, preview.meta.height]).toEqual([800, 1200]);
    // The thumbnail fits the upright 800 × 1200 preview into 400: 800 × 400 / 1200 = 266.7,
    // rounded to 267.
    expect([thumb.meta.width, thumb.meta.height]).toEqual([267, 400]);
    // No metadata copied out: no Exif (so no orientation to apply twice), no profile.
    for (const m of [preview.meta, thumb.meta]) expect([m.exif, m.icc, m.orientation]).toEqual([undefined, undefined, undefined]);
    expect(preview.meta.chromaSubsampling).toBe('4:2:0');
  });

  it('takes a RAW file’s embedded JPEG and the camera’s size when the shapes agree', async () => {
    const embedded = await jpegWith(1620, 1080);
    const nef = file('DSC_0001.NEF', tiffRaw({ preview: embedded, sensor: [6048, 4024] }));
    const r = await makePreview(nef, options(), store);
    // The shapes count as equal when their ratios differ by less than 0.05: 6048 / 4024 = 1.503
    // against 1620 / 1080 = 1.5. So the camera's size is reported, while `srcWidth` and
    // `srcHeight` stay those of the embedded JPEG.
    expect(r).toMatchObject({ source: 'embedded', width: 6048, height: 4024, srcWidth: 1620, srcHeight: 1080, orientation: 1 });

    const cr2 = file('IMG_0002.CR2', tiffRaw({ preview: await jpegWith(3000, 2000), sensor: [3000, 2000], orientation: 8 }));
    const o = options();
    const turned = await makePreview(cr2, o, store);
    expect(turned).toMatchObject({ source: 'embedded', orientation: 8, width: 2000, height: 3000, srcWidth: 2000, srcHeight: 3000 });
    // Orientation 8 is a quarter turn, so 3000 × 2000 becomes 2000 × 3000 before fitting into
    // 2048: 2000 × 2048 / 3000 = 1365.3. The result above reports the full size, not this reduced
    // one.
    expect([(await blob(o.previewKey)).meta.width, (await blob(o.previewKey)).meta.height]).toEqual([1365, 2048]);
  });

  it('gives the preview’s own size when the camera’s size has another shape', async () => {
    const arw = file('DSC01.ARW', tiffRaw({ preview: await jpegWith(1600, 900), sensor: [6000, 4000] }));
    // 1600 / 900 = 1.78 is too far from 6000 / 4000 = 1.5, so the camera's size is ignored.
    expect(await makePreview(arw, options(), store)).toMatchObject({ width: 1600, height: 900, srcWidth: 1600 });
  });

  // Opening a pipe that has no writer blocks, so the file type has to be tested before the file is
  // opened; otherwise this test would hang until its timeout. `mkfifo` does not exist on Windows.
  it.skipIf(process.platform === 'win32')('refuses a named pipe at once, for a preview and for a full-size export', async () => {
    const pipe = path.join(dir, 'pipe.jpg');
    execFileSync('mkfifo', [pipe]);
    await expect(makePreview(pipe, options(), store)).rejects.toThrow('pipe.jpg is not a regular file (a pipe, socket or device), so it cannot be read as a photo.');
    await expect(makeFullRes(pipe, { format: 'jpeg' })).rejects.toThrow('not a regular file');
  });

  it('refuses a RAW file without a preview but decodes a DNG without one', async () => {
    const o = options();
    const arw = file('DSC02.ARW', tiffRaw({ sensor: [6000, 4000] }));
    await expect(makePreview(arw, o, store)).rejects.toThrow(NO_EMBEDDED_PREVIEW);
    expect(await store.has(o.previewKey)).toBe(false);
    // A plain TIFF under a DNG name: it has no embedded JPEG, but the library can decode the image
    // itself.
    const dng = file('IMG_1.DNG', new Uint8Array(await sharp({ create: { width: 300, height: 200, channels: 3, background: '#345' } }).tiff().toBuffer()));
    expect(await makePreview(dng, options(), store)).toMatchObject({ source: 'decoded', width: 300, height: 200 });
  });

  // Both rows store the same pixels and the same "uncalibrated" tag, which doesn't say which
  // colour space is meant, so the leading underscore decides. Read as Adobe RGB, 150, 60, 40
  // becomes 173, 57, 34 in sRGB.
  it.each([
    ['_DSC0001.JPG', 'an Adobe RGB name', [173, 57, 34]],
    ['DSC_0001.JPG', 'an ordinary name', [150, 60, 40]],
  ])('decodes an uncalibrated JPEG named %s (%s) in the right colour space', async (name, _why, want) => {
    const p = file(name, await jpegWith(64, 48, exifTiff({ exif: [[40961, short(65535)]] })));
    const o = options();
    await makePreview(p, o, store);
    (await pixel((await blob(o.previewKey)).bytes)).forEach((v, k) => expect(Math.abs(v - want[k])).toBeLessThanOrEqual(2));
  });

  it('gives an Adobe RGB RAW preview the Adobe RGB profile', async () => {
    // The embedded JPEG has no Exif data or profile of its own, so the colour space has to come
    // from the RAW file around it.
    const raw = file('_DSC0002.NEF', tiffRaw({ preview: await jpegWith(640, 480), colorSpace: 65535 }));
    const o = options();
    await makePreview(raw, o, store);
    (await pixel((await blob(o.previewKey)).bytes)).forEach((v, k) => expect(Math.abs(v - [173, 57, 34][k])).toBeLessThanOrEqual(2));
  });

  it('converts a 16-bit photo with an embedded profile to sRGB', async () => {
    const frame = rgbTiffFrame(32, 32, 16, adobeRgbProfile());
    // A 16-bit view over the frame's existing bytes, not a copy, so the loop fills them in place
    // and must run before `frame.file` is saved. The byte offset has to be even or the constructor
    // throws.
    const px = new Uint16Array(frame.pixels.buffer, frame.pixels.byteOffset, 32 * 32 * 3);
    // Multiplying by 257 stretches 8 bits to 16 exactly (255 × 257 = 65535), so the expected
    // colour is the same as in the 8-bit tests.
    for (let i = 0; i < px.length; i += 3) px.set([150 * 257, 60 * 257, 40 * 257], i);
    const o = options();
    await makePreview(file('scan.tif', frame.file), o, store);
    (await pixel((await blob(o.previewKey)).bytes)).forEach((v, k) => expect(Math.abs(v - [173, 57, 34][k])).toBeLessThanOrEqual(2));
  });

  it('reads quality as a fraction or a percentage', async () => {
    const p = file('q.jpg', await jpegWith(500, 300, undefined, { r: 30, g: 140, b: 220 }));
    // The order matters, since the checks below compare outputs by index. The same photo at the
    // same effective quality encodes to identical bytes.
    const keys = [0.9, 90, 0, 88, 150, 100];
    const bytes: Uint8Array[] = [];
    for (const quality of keys) {
      const o = options({ quality });
      await makePreview(p, o, store);
      bytes.push((await blob(o.previewKey)).bytes);
    }
    const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(b);
    expect(same(bytes[0], bytes[1])).toBe(true); // 0.9 = 90
    expect(same(bytes[2], bytes[3])).toBe(true); // 0 → the default 88
    expect(same(bytes[4], bytes[5])).toBe(true); // 150 → 100
    // The control: 90 and 88 must differ, or the equal pairs above would prove nothing.
    expect(same(bytes[0], bytes[3])).toBe(false);
  });

  it('never makes a thumbnail larger than the preview', async () => {
    const o = options({ previewSize: 200, thumbSize: 400 });
    await makePreview(file('small.jpg', await jpegWith(1000, 500)), o, store);
    // The 1000 × 500 photo gives a 200 × 100 preview. The thumbnail is made from that preview and
    // is not enlarged, so a limit of 400 leaves it at 200.
    expect((await blob(o.thumbKey)).meta.width).toBe(200);
  });

  it('decodes damaged files as far as they go and refuses what is no image', async () => {
    const whole = await jpegWith(800, 600, undefined, { r: 10, g: 200, b: 90 });
    const o = options();
    await makePreview(file('cut.jpg', whole.subarray(0, Math.floor(whole.length * 0.6))), o, store);
    // The size is in the header at the front of the file, so the cut leaves the full width even
    // though image data is lacking.
    expect((await blob(o.previewKey)).meta.width).toBe(800);
    const bad = options();
    await expect(makePreview(file('notes.jpg', latin1('just some text, not a photo')), bad, store)).rejects.toThrow();
    expect(await store.has(bad.previewKey)).toBe(false);
  });

  it('names HEIC photos the library cannot decode', async () => {
    // A 24-byte `ftyp` box (4 + 8 + 4 + 8) followed by zeros: it announces HEIC but holds no
    // picture. The message may be followed by the library's own text, as `toThrow` matches a part.
    const heic = concat(new Uint8Array([0, 0, 0, 24]), latin1('ftypheic'), new Uint8Array(4), latin1('mif1heic'), new Uint8Array(64));
    await expect(makePreview(file('IMG_0001.HEIC', heic), options(), store)).rejects.toThrow(HEIC_MESSAGE);
  });

  it('keeps the preview when the thumbnail key is refused', async () => {
    const o = options({ thumbKey: '../outside.jpg' });
    await expect(makePreview(file('k.jpg', await jpegWith(100, 100)), o, store)).rejects.toThrow('Invalid blob key: ../outside.jpg');
    // Both writes are started together and awaited to the end before the refusal is thrown, so the
    // preview is already stored here.
    expect(await store.has(o.previewKey)).toBe(true);
  });
});

describe('orientation', () => {
  // The library's own reading of the Exif orientation tag is the reference for our table.
  let raw: Buffer;
  beforeAll(() => {
    // 41 is odd, so the 18 values are all different and a wrong turn or mirroring changes the
    // bytes. The 3 × 2 shape also reveals swapped sides.
    raw = Buffer.from(Array.from({ length: 3 * 2 * 3 }, (_, i) => (i * 41) % 256));
  });
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('applies orientation %s as the Exif tag defines it', async (value) => {
    // PNG is lossless, which allows an exact comparison; the tag is only attached here, and
    // `autoOrient` below does the turning.
    const tagged = await sharp(raw, { raw: { width: 3, height: 2, channels: 3 } }).png().withMetadata({ orientation: value }).toBuffer();
    const want = await sharp(tagged).autoOrient().raw().toBuffer({ resolveWithObject: true });
    const got = await applyOrientation(sharp(raw, { raw: { width: 3, height: 2, channels: 3 } }), value).raw().toBuffer({ resolveWithObject: true });
    expect([got.info.width, got.info.height]).toEqual([want.info.width, want.info.height]);
    expect(got.data.equals(want.data)).toBe(true);
  });
});

describe('full-resolution exports', () => {
  // In the last row 0 means no limit: it skips the resize, and with it the size check that would
  // reject 0. The missing format gives JPEG.
  it.each([
    [{ format: 'png' as const }, 'png', [1200, 800]],
    [{ format: 'jpeg' as const, maxSize: 600 }, 'jpeg', [600, 400]],
    [{ maxSize: 0 }, 'jpeg', [1200, 800]],
  ])('encodes %o as %s', async (opts, format, size) => {
    const out = await makeFullRes(file('full.jpg', await jpegWith(1200, 800)), opts);
    const meta = await sharp(out).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, ...size]);
    // Exports keep full colour resolution, unlike the previews with their 4:2:0.
    if (format === 'jpeg') expect(meta.chromaSubsampling).toBe('4:4:4');
  });

  it('uses quality 92 when none is given and turns the photo upright', async () => {
    const p = file('full6.jpg', await jpegWith(300, 200, exifTiff({ main: [[274, short(6)]] })));
    const a = await makeFullRes(p, {});
    const b = await makeFullRes(p, { quality: 0.92 });
    expect(Buffer.from(a).equals(b)).toBe(true);
    expect([(await sharp(a).metadata()).width, (await sharp(a).metadata()).height]).toEqual([200, 300]);
  });
});

// The host's imaging services driven from the real studio window: ingest previews written into the
// blob store and drawn from their blob addresses, full-resolution bytes back to the page, and
// colour conversion and soft proof with pixels and profiles sent as bytes.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, userMessage, type HostHandle } from './harness';

/**
 * This object exists only in the page, so it is used only inside callbacks handed to
 * host.evaluate. Those callbacks run there and cannot see the test's variables, which is why paths
 * and options travel as the second argument.
 */
declare const velmoNative: Record<string, Record<string, (...a: unknown[]) => unknown>>;

let root: string;
let photos: string;
let host: HostHandle;

/**
 * Compared as an exact string after userMessage has been applied, so the curly apostrophe and the
 * single-character ellipsis matter.
 */
const hasntAccess = (p: string) => `Velmo Studio hasn’t been given access to ${p}. Choose the folder with Choose… / Import folder first.`;
// The import engine's sizes; its quality is 0.88, given here as the same 88 % (see the test of the fraction).
const options = (name: string) => ({ previewSize: 2048, thumbSize: 400, quality: 88, previewKey: `preview/${name}.jpg`, thumbKey: `thumb/${name}.jpg` });

/** A landscape photo, red on its left half and blue on its right, that the camera marks as turned (orientation 6). */
async function turnedPhoto(file: string): Promise<void> {
  const width = 1200;
  const height = 800;
  // Buffer.alloc fills with zeros, so the loop sets one channel per pixel and leaves the other two
  // at 0.
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Three bytes per pixel, row after row: pixel (600, 0) starts at byte 1800 and, being in the
      // right half, gets its blue at 1802.
      const i = (y * width + x) * 3;
      if (x < width / 2) pixels[i] = 220;
      else pixels[i + 2] = 220;
    }
  }
  // The orientation is written as a tag and the pixels stay 1200 × 800. Orientation 6 asks for a
  // quarter turn clockwise on display, which makes the upright photo 800 × 1200 with the left edge
  // on top.
  await sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).withMetadata({ orientation: 6 }).toFile(file);
}

/** Chooses the card folder unless the page may read it already. */
async function grantPhotos(): Promise<void> {
  // A scan serves as the probe for access: success becomes true and a rejection becomes false
  // instead of failing the test. This lets a test run alone or after one that already chose the
  // folder.
  const readable = await host.evaluate((d) => Promise.resolve(velmoNative.fs!.scan!(d)).then(() => true, () => false), photos);
  if (!readable) expect(await host.evaluate(() => velmoNative.dialog!.pickFolder!())).toBe(photos);
}

/**
 * Splitting the key turns its slashes into the platform's separators: thumb/a.jpg becomes
 * blob-cache, thumb, a.jpg below the user data folder.
 */
const blobFile = (key: string) => path.join(host.userData, 'blob-cache', ...key.split('/'));

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'velmo-services-imaging-'));
  photos = path.join(root, 'Card');
  mkdirSync(photos);
  await turnedPhoto(path.join(photos, 'IMG_0006.JPG'));
  writeFileSync(path.join(photos, 'broken.jpg'), 'this is not a photo at all');
  // A RAW container with nothing in it: a TIFF header and an empty first directory.
  writeFileSync(path.join(photos, 'DSC00001.ARW'), Buffer.from([0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00]));
  // Started last, because the folder named in the environment has to be made first; pickFolder is
  // then expected to answer with that same path.
  host = await startHost({ env: { VELMO_TEST_PICK_FOLDER: photos } });
});

afterAll(async () => {
  // The host is still undefined if the setup failed before it started. It is stopped before its
  // photos are deleted.
  await host?.stop();
  rmSync(root, { recursive: true, force: true });
});

describe('ingest previews from the studio window', () => {
  it('makes an upright preview and thumbnail that the page draws from their blob addresses', async () => {
    const photo = path.join(photos, 'IMG_0006.JPG');
    // This needs a host that has not been given the folder yet, so it has to come before any
    // grantPhotos call. Both outcomes become a string, and a call that wrongly succeeds shows up
    // as 'resolved' in the comparison.
    const refused = await host.evaluate(([p, o]) => Promise.resolve(velmoNative.ingest!.preview!(p, o)).then(() => 'resolved', (e: Error) => e.message), [photo, options('a')] as const);
    expect(userMessage(refused)).toBe(hasntAccess(photo));
    expect(await host.evaluate(() => velmoNative.blobs!.has!('thumb/a.jpg'))).toBe(false);

    await grantPhotos();
    const result = (await host.evaluate(([p, o]) => velmoNative.ingest!.preview!(p, o), [photo, options('a')] as const)) as Record<string, unknown>;
    // Width and height describe the photo after turning, so the stored 1200 × 800 is reported as
    // 800 × 1200.
    expect(result).toMatchObject({ width: 800, height: 1200, orientation: 6, source: 'decoded', thumbKey: 'thumb/a.jpg', previewKey: 'preview/a.jpg' });
    const size = readFileSync(photo).length;
    // The fingerprint is the file size in base 36, a dash and 16 hex digits; a file of 1000 bytes
    // would start with "rs-".
    expect(result.fingerprint).toMatch(new RegExp(`^${size.toString(36)}-[0-9a-f]{16}$`));

    const drawn = await host.evaluate(async () => {
      const load = (key: string) => new Promise<HTMLImageElement>((resolve, reject) => {
        const img = new Image();
        img.onload = () => resolve(img);
        img.onerror = () => reject(new Error(`${key} did not load`));
        // The address comes back directly, without a promise. It is assigned after both handlers
        // are in place so that neither event can be missed.
        img.src = velmoNative.blobs!.url!(key) as string;
      });
      const thumb = await load('thumb/a.jpg');
      const preview = await load('preview/a.jpg');
      const canvas = document.createElement('canvas');
      canvas.width = thumb.naturalWidth;
      canvas.height = thumb.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(thumb, 0, 0);
      // A canvas that has drawn an image from a foreign origin without permission throws here, so
      // this read also shows that the page may use the pixels behind a blob address.
      const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
      // Both points lie on the middle column of the 267-pixel width, 140 rows above and below the
      // colour border at row 200, clear of JPEG smearing along the edge.
      return { thumb: [thumb.naturalWidth, thumb.naturalHeight], preview: [preview.naturalWidth, preview.naturalHeight], top: at(133, 60), bottom: at(133, 340) };
    });
    // The longer side is brought to 400, and 800 × 400 / 1200 = 266.7 rounds to 267.
    expect(drawn.thumb).toEqual([267, 400]);
    // The preview limit of 2048 is larger than the photo's 1200, and the photo is not enlarged to
    // reach it.
    expect(drawn.preview).toEqual([800, 1200]);
    // Turned upright: the left (red) half of the sensor is now the top.
    expect(drawn.top[0]).toBeGreaterThan(150);
    // The limits of 60 and 150 leave room for JPEG loss around the original values 0 and 220.
    expect(drawn.top[2]).toBeLessThan(60);
    expect(drawn.bottom[2]).toBeGreaterThan(150);
    expect(drawn.bottom[0]).toBeLessThan(60);
    // The stored renditions carry no metadata, so nothing turns them a second time.
    for (const key of ['thumb/a.jpg', 'preview/a.jpg']) {
      const meta = await sharp(readFileSync(blobFile(key))).metadata();
      expect([meta.orientation, meta.exif, meta.icc]).toEqual([undefined, undefined, undefined]);
    }
  });

  it('answers a card’s worth of previews asked at once, each with its own blobs', async () => {
    await grantPhotos();
    const photo = path.join(photos, 'IMG_0006.JPG');
    const keys = Array.from({ length: 12 }, (_, i) => `burst${i}`);
    // All twelve calls start within one evaluate, so they are pending together; separate evaluates
    // awaited in turn would run them one by one. The keys come after the spread base and replace
    // its own.
    const results = (await host.evaluate(([p, ks, base]) => Promise.all(ks.map((k) => velmoNative.ingest!.preview!(p, { ...base, previewKey: `preview/${k}.jpg`, thumbKey: `thumb/${k}.jpg` }))), [photo, keys, options('x')] as const)) as Record<string, unknown>[];
    // Promise.all keeps the order of the calls, so an answer handed to the wrong caller would show
    // as a thumbKey out of place.
    expect(results.map((r) => [r.thumbKey, r.width, r.height])).toEqual(keys.map((k) => [`thumb/${k}.jpg`, 800, 1200]));
    const first = readFileSync(blobFile('thumb/burst0.jpg'));
    // Same photo and same settings must give the same bytes, so a cut-off or mixed-up write would
    // differ from the first thumbnail.
    for (const k of keys) expect(readFileSync(blobFile(`thumb/${k}.jpg`)).equals(first)).toBe(true);
  });

  // The two full-resolution rows check only that the value is accepted; the two preview rows also
  // have their bytes compared below.
  it.each([
    ['a preview quality as a fraction (the import engine’s 0.88)', 'ingest.preview', { ...options('fraction'), quality: 0.88 }],
    ['a preview quality of 0 (the default)', 'ingest.preview', { ...options('zero'), quality: 0 }],
    ['a full-resolution quality as a fraction', 'ingest.fullRes', { format: 'jpeg', quality: 0.92 }],
    ['a full-resolution maxSize of 0 (no limit)', 'ingest.fullRes', { format: 'png', maxSize: 0 }],
  ])('takes %s', async (_name, channel, o) => {
    const photo = path.join(photos, 'IMG_0006.JPG');
    await grantPhotos();
    const message = await host.evaluate(([ch, p, opts]) => {
      // The row's channel names the service and its operation: 'ingest.preview' calls
      // velmoNative.ingest.preview.
      const [service, op] = ch.split('.') as [string, string];
      return Promise.resolve(velmoNative[service]![op]!(p, opts)).then(() => 'resolved', (e: Error) => e.message);
    }, [channel, photo, o] as const);
    expect(userMessage(message)).toBe('resolved');
    // A fraction and its percentage, and no quality and the default, are one quality.
    if (channel === 'ingest.preview') {
      await host.evaluate(([p, opts]) => velmoNative.ingest!.preview!(p, opts), [photo, options('percent')] as const);
      // Slicing removes the 8 characters of "preview/" and the 4 of ".jpg", so
      // preview/fraction.jpg gives fraction.
      expect(readFileSync(blobFile(`preview/${(o as { previewKey: string }).previewKey.slice(8, -4)}.jpg`)).equals(readFileSync(blobFile('preview/percent.jpg')))).toBe(true);
    }
  });

  it.each([
    ['png', 'png', [400, 600]],
    ['webp, which is made as JPEG', 'jpeg', [400, 600]],
  ])('hands the page the whole photo as %s bytes', async (format, expected, size) => {
    await grantPhotos();
    const got = await host.evaluate(async ([p, f]) => {
      // A maxSize of 600 limits the longer side, so 800 × 1200 comes back as 400 × 600.
      const bytes = (await velmoNative.ingest!.fullRes!(p, { format: f, maxSize: 600 })) as ArrayBuffer;
      const head = Array.from(new Uint8Array(bytes, 0, 4));
      const bitmap = await createImageBitmap(new Blob([bytes]));
      return { head, size: [bitmap.width, bitmap.height] };
    }, [path.join(photos, 'IMG_0006.JPG'), format.split(',')[0]!] as const);
    // The fourth byte of a JPEG depends on which segment comes first, so it is compared with
    // itself and only the first three count.
    expect(got.head).toEqual(expected === 'png' ? [0x89, 0x50, 0x4e, 0x47] : [0xff, 0xd8, 0xff, got.head[3]]);
    expect(got.size).toEqual(size);
  });

  it.each([
    ['a RAW file without an embedded preview', 'DSC00001.ARW', (m: string) => expect(m).toBe('No embedded preview found in this RAW file')],
    ['a file that is no image', 'broken.jpg', (m: string) => expect(m).toMatch(/\S/)],
  ])('answers %s with a sentence and stores nothing', async (_name, file, check) => {
    await grantPhotos();
    // The key comes from the file name, so no blob left by another test can be mistaken for one
    // stored here.
    const key = path.parse(file).name;
    const message = await host.evaluate(([p, o]) => Promise.resolve(velmoNative.ingest!.preview!(p, o)).then(() => 'resolved', (e: Error) => e.message), [path.join(photos, file), options(key)] as const);
    // Needed for the broken file, whose check accepts any text that is not blank and would let
    // 'resolved' through.
    expect(message).not.toBe('resolved');
    check(userMessage(message));
    expect(await host.evaluate((k) => Promise.all([velmoNative.blobs!.has!(`thumb/${k}.jpg`), velmoNative.blobs!.has!(`preview/${k}.jpg`)]), key)).toEqual([false, false]);
  });
});

describe('colour conversion from the studio window', () => {
  interface ColourAsk {
    op: 'convert' | 'proof';
    /** Pixel bytes: a count of mid-grey bytes, or the bytes themselves. */
    pixels: number | number[];
    request: Record<string, unknown>;
    /** Profile bytes for the request (base64), sent as bytes inside it. */
    profile?: string;
  }
  // Byte results come back as base64: large number arrays are slow to hand across playwright.
  const ask = (a: ColourAsk) =>
    host.evaluate(async ({ op, pixels, request, profile }) => {
      // A count is expanded inside the page, so the 12,006,000 bytes of the oversized proof never
      // have to be handed across.
      const bytes = typeof pixels === 'number' ? new Uint8Array(pixels).fill(128) : new Uint8Array(pixels);
      // Without a profile the request goes out with no such field, which the case of the missing
      // lab profile relies on.
      const req = profile ? { ...request, profile: Uint8Array.from(atob(profile), (c) => c.charCodeAt(0)) } : request;
      const base64 = (b: ArrayBuffer) => {
        const u = new Uint8Array(b);
        let text = '';
        // The bytes are spread as function arguments, whose number is limited by the engine, so
        // they go in pieces of 32,768.
        for (let i = 0; i < u.length; i += 0x8000) text += String.fromCharCode(...u.subarray(i, i + 0x8000));
        return btoa(text);
      };
      try {
        const r = (await velmoNative.colour![op]!(bytes, req)) as Record<string, unknown>;
        const out: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(r)) out[k] = v instanceof ArrayBuffer ? base64(v) : v;
        return { ok: true as const, value: out };
      } catch (e) {
        // A refusal is returned as a value, so one helper serves the tests that expect success and
        // those that expect a sentence.
        return { ok: false as const, message: (e as Error).message };
      }
    }, a);
  const bytesOf = (value: unknown) => Buffer.from(value as string, 'base64');

  // Eight colours of a print: greys, a skin tone, saturated primaries.
  const swatch = [0, 0, 0, 128, 128, 128, 255, 255, 255, 224, 172, 140, 255, 0, 0, 0, 160, 0, 0, 0, 255, 20, 40, 200];
  // 4 × 2 pixels of 3 channels make 24 bytes, the length of swatch and the count used in the
  // refusals below.
  const base = { width: 4, height: 2, channels: 3, intent: 'relative', dpi: 300 };

  it('converts to the built-in CMYK as a 4-channel TIFF carrying its profile and resolution', async () => {
    const r = await ask({ op: 'convert', pixels: swatch, request: { ...base, space: 'cmyk', format: 'tiff8' } });
    if (!r.ok) throw new Error(r.message);
    expect(r.value).toMatchObject({ channels: 'CMYK', bitDepth: 8 });
    expect(r.value.profileName).toMatch(/\S/);
    const meta = await sharp(bytesOf(r.value.data)).metadata();
    expect(meta).toMatchObject({ format: 'tiff', width: 4, height: 2, channels: 4, space: 'cmyk', density: 300 });
    expect(meta.icc?.length).toBeGreaterThan(0);
  });

  it('converts through a lab profile sent as bytes and embeds that profile unchanged', async () => {
    // A single grey pixel is saved with sharp's own CMYK profile just to read that profile back,
    // which saves keeping a profile file beside the test.
    const made = await sharp(Buffer.from([128, 128, 128]), { raw: { width: 1, height: 1, channels: 3 } }).withIccProfile('cmyk').tiff().toBuffer();
    const lab = (await sharp(made).metadata()).icc!;
    const r = await ask({ op: 'convert', pixels: swatch, request: { ...base, space: 'profile', format: 'tiff16' }, profile: lab.toString('base64') });
    if (!r.ok) throw new Error(r.message);
    expect(r.value).toMatchObject({ channels: 'CMYK', bitDepth: 16 });
    const meta = await sharp(bytesOf(r.value.data)).metadata();
    expect(meta).toMatchObject({ channels: 4, depth: 'ushort' });
    expect(Buffer.from(meta.icc!).equals(lab)).toBe(true);
  });

  it('shows a proof through sRGB with nothing out of gamut', async () => {
    // The undefined after the spread overrides the 300 dpi from base.
    const r = await ask({ op: 'proof', pixels: swatch, request: { ...base, space: 'srgb', dpi: undefined } });
    if (!r.ok) throw new Error(r.message);
    expect(r.value.outOfGamut).toBe(0);
    const meta = await sharp(bytesOf(r.value.jpeg)).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 4, height: 2 });
  });

  // Several rows pin down which check answers. A width of 65536 would need 393,216 bytes and gets
  // 24, yet the size sentence must win over the one about pixel data. The proof's pixels fill its
  // image exactly, leaving its size as the reason.
  it.each<[string, ColourAsk, string]>([
    ['CMYK as JPEG', { op: 'convert', pixels: 24, request: { ...base, space: 'cmyk', format: 'jpeg' } }, 'CMYK files are made as TIFF (labs rarely accept CMYK JPEGs)'],
    ['a width of 65536', { op: 'convert', pixels: 24, request: { ...base, width: 65536, space: 'srgb', format: 'jpeg' } }, 'Image size out of range'],
    ['pixels that do not fill the image', { op: 'convert', pixels: 23, request: { ...base, space: 'srgb', format: 'jpeg' } }, 'Pixel data does not match the image size'],
    ['a resolution of 49.9 dpi', { op: 'convert', pixels: 24, request: { ...base, dpi: 49.9, space: 'srgb', format: 'jpeg' } }, 'Resolution out of range'],
    ['a JPEG quality of 101', { op: 'convert', pixels: 24, request: { ...base, quality: 101, space: 'srgb', format: 'jpeg' } }, 'JPEG quality out of range'],
    ['a lab profile left out', { op: 'convert', pixels: 24, request: { ...base, space: 'profile', format: 'tiff8' } }, 'The lab profile is missing'],
    ['a lab profile that is no profile', { op: 'convert', pixels: 24, request: { ...base, space: 'profile', format: 'tiff8' }, profile: Buffer.from([1, 2, 3, 4, 5, 6, 7, 8]).toString('base64') }, 'This file isn\'t a colour profile (.icc or .icm), or it is damaged.'],
    ['a proof of 2001 × 2000 pixels', { op: 'proof', pixels: 2001 * 2000 * 3, request: { ...base, width: 2001, height: 2000, space: 'srgb' } }, 'Proof image too large'],
  ])('refuses %s with its sentence', async (_name, request, sentence) => {
    const r = await ask(request);
    expect(r.ok ? 'resolved' : userMessage(r.message)).toBe(sentence);
  });
});

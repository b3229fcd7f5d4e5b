/*
 * Runs the colour converter on real pixels and inspects the files it returns, instead of mocking
 * the image library. Colour accuracy is judged against LittleCMS: both results are turned into
 * L*a*b* and compared as ΔE2000 colour differences. File structure is judged by reading TIFF tags,
 * JPEG segments and embedded profiles straight from the bytes. Most tests share one converter and
 * one temporary folder, so cached profile paths and black points carry over between them. Tests
 * that watch the profile folder itself build their own converter. The setup hook must finish
 * before a test uses the CMYK profile or the reference profile paths.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ColourRequest } from './colourRequest';
import { blackPointOfRamp, createColourConverter } from './converter';
import { deltaE2000 } from './deltaE';
import { adobeRgbProfile, buildSrgbProfile } from './iccProfile';
import { readJpegSegments } from './jpegSegments';
import { transicc } from './lcmsReference';
import type { Lab } from './srgbCurve';
import { srgbDecode } from './srgbCurve';
import { rgbPrinterProfile } from './testProfiles';

const work = mkdtempSync(path.join(tmpdir(), 'velmo-colour-'));
const converter = createColourConverter(path.join(work, 'colour-profiles'));
/**
 * Filled by the hook below, so it is still undefined while the describe bodies and it.each tables
 * are evaluated. Use it only inside test bodies.
 */
let cmyk: Uint8Array;
/**
 * Reference conversions name their profiles by path, so the three built-in ones are also written
 * to disk here.
 */
const files: Record<string, string> = {};

beforeAll(async () => {
  cmyk = await converter.profileBytes('cmyk');
  for (const [name, bytes] of [['srgb', buildSrgbProfile()], ['adobe', adobeRgbProfile()], ['cmyk', cmyk]] as const) {
    files[name] = path.join(work, `${name}.icc`);
    writeFileSync(files[name], bytes);
  }
});

/**
 * The spread comes last, so whatever a test passes replaces a default. These requests go straight
 * to the converter without validateColourRequest, so each test has to keep width × height ×
 * channels equal to its pixel count.
 */
const request = (over: Partial<ColourRequest> & { width: number; height: number }): ColourRequest => ({
  channels: 3, space: 'srgb', intent: 'relative', format: 'tiff8', dpi: 300, ...over,
});

/** The first IFD of a TIFF: tag → first value (or the value offset for long values). */
function tiffTags(b: Uint8Array): Map<number, number[]> {
  // The file may be a view into a larger buffer, so its offset and length must go along, or every
  // position below would be shifted.
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  // 0x49 is the "I" of the "II" mark of a little-endian TIFF. Anything else is read as big-endian.
  const le = b[0] === 0x49;
  const ifd = dv.getUint32(4, le);
  const tags = new Map<number, number[]>();
  for (let i = 0, n = dv.getUint16(ifd, le); i < n; i++) {
    // An IFD is a two-byte entry count followed by 12-byte entries: tag at 0, type at 2, count at
    // 4, value or offset at 8. Entry 1 therefore starts at ifd + 14.
    const at = ifd + 2 + 12 * i;
    const type = dv.getUint16(at + 2, le);
    const count = dv.getUint32(at + 4, le);
    // Bytes per value, indexed by TIFF type: 3 is a 2-byte short, 4 a 4-byte long, 5 an 8-byte
    // rational. Types beyond the list count as one byte.
    const size = [0, 1, 1, 2, 4, 8][type] ?? 1;
    // Up to four bytes sit in the entry itself; longer values are stored elsewhere and the entry
    // holds their offset. One short (2 bytes) is inline, while the three shorts of an RGB bit
    // depth (6 bytes) are reached through the offset.
    const valueAt = size * count <= 4 ? at + 8 : dv.getUint32(at + 8, le);
    const values: number[] = [];
    // Four values are enough for one number per CMYK channel, and the cap keeps long entries such
    // as the embedded profile from being copied out.
    for (let k = 0; k < Math.min(count, 4); k++) {
      if (type === 3) values.push(dv.getUint16(valueAt + 2 * k, le));
      else if (type === 4) values.push(dv.getUint32(valueAt + 4 * k, le));
      else if (type === 5) values.push(dv.getUint32(valueAt + 8 * k, le) / dv.getUint32(valueAt + 8 * k + 4, le));
      else values.push(b[valueAt + k]);
    }
    tags.set(dv.getUint16(at, le), values);
  }
  return tags;
}

/** Device values of a TIFF we made, as fractions, without any colour conversion. */
async function deviceValues(tiff: Uint8Array, channels: 3 | 4): Promise<number[][]> {
  const meta = await sharp(tiff).metadata();
  // Both branches avoid a colour transform: CMYK is held in CMYK from input to output, and for RGB
  // the embedded profile is ignored. Otherwise the numbers would no longer be the ones stored in
  // the file.
  const s = channels === 4 ? sharp(tiff).pipelineColourspace('cmyk').toColourspace('cmyk') : sharp(tiff, { ignoreIcc: true }).toColourspace(meta.depth === 'ushort' ? 'rgb16' : 'srgb');
  const raw = await s.raw({ depth: meta.depth === 'ushort' ? 'ushort' : 'uchar' }).toBuffer();
  // 16-bit samples take two bytes each, hence length / 2. Both depths end up on the same 0 to 1
  // scale, so 8-bit and 16-bit files can be compared alike.
  const flat = meta.depth === 'ushort' ? Array.from(new Uint16Array(raw.buffer, raw.byteOffset, raw.length / 2), (v) => v / 65535) : Array.from(raw, (v) => v / 255);
  return Array.from({ length: flat.length / channels }, (_, i) => flat.slice(i * channels, i * channels + channels));
}

async function embedded(file: Uint8Array): Promise<Uint8Array> {
  // A file without a profile would give an empty array here, which then fails the comparison in
  // the calling test.
  return new Uint8Array((await sharp(file).metadata()).icc!);
}

// Deep equality of large byte arrays is slow in the test runner; compare them as buffers.
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(b);

// Greys, primaries and secondaries, skin tones, saturated blues.
const colours = [
  [0, 0, 0], [20, 20, 20], [64, 64, 64], [128, 128, 128], [200, 200, 200], [255, 255, 255],
  [255, 0, 0], [0, 255, 0], [0, 0, 255], [255, 255, 0], [0, 255, 255], [255, 0, 255],
  [255, 219, 172], [224, 172, 105], [198, 134, 66], [141, 85, 36], [92, 51, 23],
  [10, 30, 200], [30, 60, 255], [0, 0, 128], [40, 90, 220],
];
/**
 * One row of 21 pixels, so pixel i of a converted image belongs to colours[i].
 */
const pixels = Uint8Array.from(colours.flat());

describe('conversion accuracy against LittleCMS', () => {
  // transicc with our sRGB profile in, "relative" being relative colorimetric with black-point
  // compensation; both results are compared as L*a*b* through the output profile.
  it.each([
    ['adobe-rgb', 'perceptual', 'tiff8'], ['adobe-rgb', 'relative', 'tiff16'],
    ['cmyk', 'perceptual', 'tiff8'], ['cmyk', 'perceptual', 'tiff16'],
    ['cmyk', 'relative', 'tiff8'], ['cmyk', 'relative', 'tiff16'],
  ] as const)('sRGB to %s, %s, %s agrees within ΔE2000 1', async (space, intent, format) => {
    const out = space === 'cmyk' ? files.cmyk : files.adobe;
    const channels = space === 'cmyk' ? 4 : 3;
    // The reference tool's scale: ink in percent, RGB from 0 to 255. A device fraction of 0.5
    // becomes 50 for CMYK and 127.5 for RGB.
    const unit = channels === 4 ? 100 : 255;
    // Our values and the reference values both go through this same step, so a difference in
    // L*a*b* comes from the conversion and not from the measuring.
    const toLab = (device: number[][]) => transicc({ input: out, output: '*Lab', intent: 1 }, device.map((c) => c.map((v) => v * unit)));
    // Intent 1 is relative colorimetric and 0 perceptual. Black-point compensation is on only for
    // relative, matching the converter, which lifts the source pixels only for that intent.
    const ref = await transicc({ input: files.srgb, output: out, intent: intent === 'relative' ? 1 : 0, blackPointCompensation: intent === 'relative' }, colours);
    const result = await converter.convert(pixels, request({ width: colours.length, height: 1, space, intent, format }));
    const ours = await toLab(await deviceValues(result.data, channels));
    const theirs = await toLab(ref.map((c) => c.map((v) => v / unit)));
    // The maximum, not the average, so a single badly converted colour fails the case.
    const worst = Math.max(...ours.map((lab, i) => deltaE2000(lab as Lab, theirs[i] as Lab)));
    expect(worst).toBeLessThanOrEqual(1);
  });

  it('gives different files for the two intents where the profile has different tables', async () => {
    const lab = rgbPrinterProfile(0.7);
    const one = request({ width: colours.length, height: 1, space: 'profile', profile: lab });
    const rel = await deviceValues((await converter.convert(pixels, { ...one, intent: 'relative' })).data, 3);
    const per = await deviceValues((await converter.convert(pixels, { ...one, intent: 'perceptual' })).data, 3);
    const blue = colours.findIndex((c) => c.join() === '0,0,255');
    // Red and green differences are added up in device fractions; 0.1 is about 25 steps of 255.
    expect(Math.abs(rel[blue][0] - per[blue][0]) + Math.abs(rel[blue][1] - per[blue][1])).toBeGreaterThan(0.1);
    // Relative through the sRGB-like device keeps sRGB blue blue; perceptual greys it.
    expect(rel[blue][2] - rel[blue][0]).toBeGreaterThan(0.8);
    expect(per[blue][2] - per[blue][0]).toBeLessThan(0.8);
  });
});

describe('print files', () => {
  // 37 shares no factor with 256, so the bytes run 0, 37, 74 and so on through all 256 values
  // before repeating. With four channels the fourth byte is a constant 17.
  const gradient = (w: number, h: number, channels = 3) =>
    Uint8Array.from({ length: w * h * channels }, (_, i) => (i % channels === 3 ? 17 : (i * 37) % 256));

  it('makes a CMYK TIFF as a 4-channel LZW file with the profile and the resolution', async () => {
    const r = await converter.convert(gradient(40, 30), request({ width: 40, height: 30, space: 'cmyk', format: 'tiff8', dpi: 72.5 }));
    expect(r).toMatchObject({ channels: 'CMYK', bitDepth: 8, profileName: 'Chemical proof' });
    const tags = tiffTags(r.data);
    expect(tags.get(277)).toEqual([4]); // samples per pixel
    expect(tags.get(259)).toEqual([5]); // LZW
    expect(tags.get(317)).toEqual([2]); // horizontal predictor
    expect(tags.get(296)).toEqual([2]); // resolution unit: inch
    // The converter passes pixels per millimetre, 72.5 / 25.4 ≈ 2.854, yet the tag must read 72.5
    // per inch. A fractional value also shows that nothing rounds it to a whole number.
    expect(tags.get(282)![0]).toBeCloseTo(72.5, 3);
    // The default intent is relative, so when the pixels are converted through a modified copy of
    // the profile, equality here proves that the original was put back into the file.
    expect(same(await embedded(r.data), cmyk)).toBe(true);
  });

  it('makes 16-bit TIFFs with 16 bits per sample', async () => {
    const r = await converter.convert(gradient(20, 10), request({ width: 20, height: 10, space: 'adobe-rgb', format: 'tiff16' }));
    expect(r).toMatchObject({ channels: 'RGB', bitDepth: 16, profileName: 'Compatible with Adobe RGB (1998)' });
    expect(tiffTags(r.data).get(258)).toEqual([16, 16, 16]);
    expect(await embedded(r.data)).toEqual(adobeRgbProfile());
  });

  it('makes JPEGs at quality 95 without chroma subsampling, with the JFIF resolution', async () => {
    const req = request({ width: 64, height: 32, space: 'adobe-rgb', format: 'jpeg', dpi: 72.5 });
    const r = await converter.convert(gradient(64, 32), req);
    const segs = readJpegSegments(r.data);
    const app0 = segs.find((s) => s.marker === 0xe0)!;
    // Counted from the marker, byte 11 of a JFIF segment is the density unit (1 is dots per inch)
    // and bytes 12 and 13 are the horizontal density. JFIF holds whole numbers only, so 72.5 is
    // stored as 73.
    expect([r.data[app0.start + 11], (r.data[app0.start + 12] << 8) | r.data[app0.start + 13]]).toEqual([1, 73]);
    const sof = segs.find((s) => s.marker === 0xc0 || s.marker === 0xc2)!;
    // Component entries of three bytes start at offset 10 of the frame header, with the sampling
    // factors in the second byte. 0x11 means 1 × 1, and the same value for all three components
    // means full-resolution chroma.
    expect([0, 1, 2].map((c) => r.data[sof.start + 11 + 3 * c])).toEqual([0x11, 0x11, 0x11]);
    const q95 = await converter.convert(gradient(64, 32), { ...req, quality: 95 });
    const q50 = await converter.convert(gradient(64, 32), { ...req, quality: 50 });
    // Identical bytes for an explicit 95 and for no quality at all pin the default.
    expect(q95.data).toEqual(r.data);
    expect(q50.data.length).toBeLessThan(r.data.length);
  });

  it('embeds the built-in sRGB profile unchanged and lifts no black for a relative sRGB file', async () => {
    const r = await converter.convert(gradient(8, 8), request({ width: 8, height: 8, space: 'srgb', format: 'jpeg' }));
    expect(r.blackPoint).toBe(0);
    expect(await embedded(r.data)).toEqual(buildSrgbProfile());
  });

  it('embeds a lab profile byte for byte after a relative conversion through its copy', async () => {
    // The CMYK profile is sent as a lab profile here, so the channel count has to come from its
    // header and not from the requested space.
    for (const [lab, format] of [[rgbPrinterProfile(), 'jpeg'], [cmyk, 'tiff16']] as const) {
      const r = await converter.convert(gradient(16, 16), request({ width: 16, height: 16, space: 'profile', profile: lab, format }));
      expect(same(await embedded(r.data), lab)).toBe(true);
    }
  });

  it('compensates the black point of a profile whose tables have one', async () => {
    const black = Uint8Array.from([0, 0, 0, 8, 8, 8]);
    const bp = await converter.blackPoint(cmyk);
    expect(bp).toBeGreaterThan(0.005);
    expect(bp).toBeLessThan(0.05);
    // The second call is answered from the result kept under the profile's digest.
    expect(await converter.blackPoint(cmyk)).toBe(bp);
    const rel = await converter.convert(black, request({ width: 2, height: 1, space: 'cmyk', format: 'tiff16' }));
    expect(rel.blackPoint).toBe(bp);
    // Black and a near-black no longer collapse onto one ink mix.
    const [k0, k8] = await deviceValues(rel.data, 4);
    // Value 8 is about 0.0024 in linear light, below the 0.005 that the black point exceeds. With
    // a black point of 0.01, the lift moves black to 0.01 and this near-black to about 0.0124, so
    // both land where the profile can still tell them apart.
    expect(k0).not.toEqual(k8);
    expect((await converter.convert(black, request({ width: 2, height: 1, space: 'cmyk', intent: 'perceptual' }))).blackPoint).toBe(0);
  });

  it('ignores the fourth byte of RGBA pixels', async () => {
    const rgb = gradient(10, 10);
    const rgba = new Uint8Array(10 * 10 * 4);
    // The fourth byte changes from pixel to pixel, so any influence it had would show up in the
    // output bytes.
    for (let i = 0; i < 100; i++) rgba.set([...rgb.subarray(3 * i, 3 * i + 3), (i * 91) % 256], 4 * i);
    const a = await converter.convert(rgb, request({ width: 10, height: 10, space: 'cmyk' }));
    const b = await converter.convert(rgba, request({ width: 10, height: 10, space: 'cmyk', channels: 4 }));
    expect(same(b.data, a.data)).toBe(true);
  });

  it('refuses a profile whose colour tables cannot be read', async () => {
    const lab = rgbPrinterProfile();
    // Break the type of every lut16 table but keep the tag table intact.
    const text = Buffer.from(lab);
    // The search runs on a copy while the overwriting happens in the profile itself, so the
    // offsets found stay valid.
    for (let at = text.indexOf('mft2'); at >= 0; at = text.indexOf('mft2', at + 4)) lab.set([0x78, 0x78, 0x78, 0x78], at);
    // With the perceptual intent the profile itself goes to the library, with no relative copy in
    // between. The refusal comes from checking the finished file for a profile and the expected
    // channel count.
    await expect(converter.convert(gradient(4, 4), request({ width: 4, height: 4, space: 'profile', profile: lab, intent: 'perceptual' })))
      .rejects.toThrow('This colour profile is damaged — its colour tables can’t be read, so no files can be made with it. Ask the lab to send the .icc / .icm file again.');
  });
});

describe('profile files', () => {
  it('writes each profile once, named by its digest', async () => {
    const dir = path.join(work, 'names');
    const c = createColourConverter(dir);
    const lab = rgbPrinterProfile(0.5);
    // Both calls start before the write has finished, so the second must receive the first one's
    // pending promise.
    const [a, b] = await Promise.all([c.pathFor(lab), c.pathFor(lab)]);
    expect(a).toBe(b);
    expect(path.basename(a)).toMatch(/^[0-9a-f]{24}\.icc$/);
    expect(readFileSync(a)).toEqual(Buffer.from(lab));
    // A count of one also shows that the temporary file was renamed and not left beside the
    // profile.
    expect(readdirSync(dir)).toHaveLength(1);
    // A new converter (a restart) keeps a file of the right size and replaces a truncated one.
    const mtime = statSync(a).mtimeMs;
    await createColourConverter(dir).pathFor(lab);
    expect(statSync(a).mtimeMs).toBe(mtime);
    // The size no longer matches, which is what makes the next converter write the profile again.
    // Each new converter starts with an empty path cache and so has to look at the disk.
    writeFileSync(a, lab.subarray(0, 100));
    await createColourConverter(dir).pathFor(lab);
    expect(readFileSync(a)).toEqual(Buffer.from(lab));
  });

  it('tries again after a failed write', async () => {
    const dir = path.join(work, 'blocked');
    // A plain file where the folder should be makes creating the folder fail.
    writeFileSync(dir, 'not a folder');
    const c = createColourConverter(dir);
    await expect(c.pathFor(adobeRgbProfile())).rejects.toThrow();
    rmSync(dir);
    // Same converter and same digest as the failed call, so this succeeds only if the rejected
    // promise was dropped from the cache.
    expect(readFileSync(await c.pathFor(adobeRgbProfile()))).toEqual(Buffer.from(adobeRgbProfile()));
  });
});

describe('blackPointOfRamp', () => {
  const ramp = (firstDifferent: number, channels = 4) =>
    Uint8Array.from({ length: 256 * channels }, (_, i) => (Math.floor(i / channels) >= firstDifferent ? 200 : 10));
  it.each([
    [1, 0],
    [33, srgbDecode(33 / 255)],
    [127, 0.2],
    [200, 0.2],
  ])('reads a ramp whose first distinct step is %s as %s', (k, want) => {
    // Step 1 already differing means no black point, hence 0. Step 33 gives about 0.015. Step 127
    // would give about 0.212 and is capped at 0.2; for step 200 the scan stops at 128 and the same
    // cap applies.
    expect(blackPointOfRamp(ramp(k), 4)).toBeCloseTo(want, 9);
    expect(blackPointOfRamp(ramp(k, 3), 3)).toBeCloseTo(want, 9);
  });
});

describe('round trip and proof', () => {
  it('brings CMYK back the way LittleCMS does', async () => {
    const back = await converter.roundTrip(pixels, request({ width: colours.length, height: 1, space: 'cmyk' }));
    const device = await transicc({ input: files.srgb, output: files.cmyk, intent: 1, blackPointCompensation: true }, colours);
    // Compensation is used on the way out only, as in the converter, which lifts the source pixels
    // but applies no lift when reading the file back.
    const ref = await transicc({ input: files.cmyk, output: files.srgb, intent: 1 }, device);
    const toLab = (rgb: number[][]) => transicc({ input: files.srgb, output: '*Lab', intent: 1 }, rgb);
    const ours = await toLab(colours.map((_, i) => Array.from(back.subarray(3 * i, 3 * i + 3))));
    const theirs = await toLab(ref);
    // Wider than the limit of 1 for a single conversion: here the ink values pass through an 8-bit
    // TIFF and come back as 8-bit RGB.
    expect(Math.max(...ours.map((l, i) => deltaE2000(l as Lab, theirs[i] as Lab)))).toBeLessThanOrEqual(1.5);
  });

  it('reads an RGB file back through its own profile', async () => {
    // Adobe RGB holds every sRGB colour, so the way out and back returns the pixels (±1); reading
    // the Adobe RGB values as sRGB would not.
    const back = await converter.roundTrip(pixels, request({ width: colours.length, height: 1, space: 'adobe-rgb', intent: 'perceptual' }));
    Array.from(back).forEach((v, i) => expect(Math.abs(v - pixels[i])).toBeLessThanOrEqual(1));
  });

  it('measures the share of pixels the print space cannot reach', async () => {
    // Half the image is neutral grey, half saturated sRGB green, which no press reaches.
    const img = Uint8Array.from({ length: 20 * 10 * 3 }, (_, i) => (Math.floor(i / 3) % 20 < 10 ? 128 : i % 3 === 1 ? 255 : 0));
    const proof = await converter.proof(img, request({ width: 20, height: 10, space: 'cmyk' }));
    // Columns 0 to 9 of each row are grey and have no chroma to lose; the other ten are green and
    // lose more than the threshold of 5. That is 100 of 200 pixels, exactly 0.5.
    expect(proof.outOfGamut).toBe(0.5);
    const meta = await sharp(proof.jpeg).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 20, 10]);
    const srgb = await converter.proof(img, request({ width: 20, height: 10, space: 'srgb', intent: 'perceptual' }));
    expect(srgb.outOfGamut).toBe(0);
  });

  it('shows the perceptual rendering but measures the gamut with the colorimetric one', async () => {
    const lab = rgbPrinterProfile(0.6);
    const img = Uint8Array.from({ length: 8 * 8 * 3 }, (_, i) => (i % 3 === 2 ? 255 : 30));
    const base = request({ width: 8, height: 8, space: 'profile', profile: lab });
    const rel = await converter.proof(img, { ...base, intent: 'relative' });
    const per = await converter.proof(img, { ...base, intent: 'perceptual' });
    // The share is counted on a relative round trip whichever intent is asked for, so the two must
    // be exactly equal.
    expect(rel.outOfGamut).toBe(per.outOfGamut);
    expect(per.jpeg).not.toEqual(rel.jpeg);
  });

  it('refuses proofs of more than 4,000,000 pixels', async () => {
    // 2001 × 2000 is 4,002,000, just over the limit. The size is checked before any conversion, so
    // blank pixels will do.
    await expect(converter.proof(new Uint8Array(2001 * 2000 * 3), request({ width: 2001, height: 2000 }))).rejects.toThrow('Proof image too large');
  });
});

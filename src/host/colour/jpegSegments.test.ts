/*
 * Checks the segment reader, the profile embedding and the resolution writer on small JPEGs built
 * in memory. The fixtures are encoded once and shared by all groups, so a function that wrote into
 * its input would spoil later tests. Results are looked at twice: through readJpegSegments, which
 * the marker and density helpers rely on, and through the image library as an independent reader.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { adobeRgbProfile } from './iccProfile';
import { embedIccInJpeg, jpegHasIccProfile, readJpegSegments, setJpegDpi } from './jpegSegments';

let plain: Uint8Array; // APP0 (JFIF), then the tables
let withExif: Uint8Array; // APP0, APP1 Exif
let noJfif: Uint8Array; // no APP0 at all
let tagged: Uint8Array; // already carries an ICC profile

const rgb = () => sharp({ create: { width: 16, height: 8, channels: 3, background: { r: 200, g: 120, b: 40 } } });
const markers = (b: Uint8Array) => readJpegSegments(b).map((s) => s.marker);

// The image library writes no JFIF segment, so the fixtures get a hand-made one (density 1:1).
const jfif = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0];
/**
 * Drops the JPEG's own two-byte start marker and writes it again ahead of the 18-byte segment, so
 * the JFIF segment comes first.
 */
const withJfif = (jpeg: Uint8Array) => new Uint8Array([0xff, 0xd8, ...jfif, ...jpeg.subarray(2)]);

beforeAll(async () => {
  noJfif = new Uint8Array(await rgb().jpeg().toBuffer());
  // Built from noJfif, so that one has to be encoded before it.
  plain = withJfif(noJfif);
  withExif = withJfif(new Uint8Array(await rgb().withExif({ IFD0: { Make: 'Velmo' } }).jpeg().toBuffer()));
  tagged = new Uint8Array(await rgb().withIccProfile('p3').jpeg().toBuffer());
});

describe('readJpegSegments', () => {
  it('lists the segments before the scan and refuses what is not a JPEG', () => {
    const segs = readJpegSegments(withExif);
    expect(segs[0]).toMatchObject({ marker: 0xe0, start: 2 });
    expect(segs[1].marker).toBe(0xe1);
    expect(segs.some((s) => s.marker === 0xdb) && segs.some((s) => s.marker === 0xc0)).toBe(true);
    // The reader stops at the scan marker without listing it, because compressed data follows
    // rather than segments.
    expect(segs.some((s) => s.marker === 0xda)).toBe(false);
    expect(() => readJpegSegments(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toThrow('Not a JPEG');
  });
});

describe('embedIccInJpeg', () => {
  it('puts the Adobe RGB profile after APP0 and APP1, readable by the image library', async () => {
    const out = embedIccInJpeg(withExif);
    expect(markers(out).slice(0, 3)).toEqual([0xe0, 0xe1, 0xe2]);
    // The 18 bytes are marker (2), length (2), ICC_PROFILE with its closing zero (12) and two
    // chunk-number bytes; the other 572 are the profile.
    expect(out.length).toBe(withExif.length + 18 + 572);
    const meta = await sharp(out).metadata();
    expect(new Uint8Array(meta.icc!)).toEqual(adobeRgbProfile());
    expect(meta.exif).toBeDefined();
  });

  it('inserts right after the start when no APP0 or APP1 leads', () => {
    expect(markers(noJfif)[0]).not.toBe(0xe0);
    // With no APP0 or APP1 to skip, the insertion point stays at byte 2.
    expect(markers(embedIccInJpeg(noJfif))[0]).toBe(0xe2);
    expect(markers(embedIccInJpeg(plain)).slice(0, 2)).toEqual([0xe0, 0xe2]);
  });

  it.each([
    ['a JPEG that already has a profile', () => tagged],
    ['bytes that are not a JPEG', () => new Uint8Array([1, 2, 3, 4, 5])],
    ['fewer than 4 bytes', () => new Uint8Array([0xff, 0xd8])],
    ['an APP0 whose length runs past the end', () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x40, 0x00, 0x4a])],
  ])('returns %s byte for byte', (_name, make) => {
    const input = make();
    // toBe asks for the very same array, not an equal copy. In the last case the length 0x4000
    // moves the position to 2 + 2 + 16384 = 16388, past the 7 bytes, so the input comes back.
    expect(embedIccInJpeg(input)).toBe(input);
  });

  it('detects profiles only in APP2 ICC_PROFILE segments', () => {
    expect(jpegHasIccProfile(tagged)).toBe(true);
    expect(jpegHasIccProfile(withExif)).toBe(false);
  });
});

describe('setJpegDpi', () => {
  const density = (b: Uint8Array) => {
    // Counted from the FF, the unit byte sits at 11, after marker, length, identifier and version;
    // the two densities follow, high byte first.
    const app0 = readJpegSegments(b).find((s) => s.marker === 0xe0)!;
    return [b[app0.start + 11], (b[app0.start + 12] << 8) | b[app0.start + 13], (b[app0.start + 14] << 8) | b[app0.start + 15]];
  };

  it.each([
    [300, 300], [72.5, 73], [300.4, 300], [0, 1], [70000, 65535], [Number.NaN, 1],
  ])('writes %s dpi as %s dots per inch', (dpi, want) => {
    const out = setJpegDpi(plain, dpi);
    // The density field has 16 bits, so 70000 is capped at 65535 and 0 is raised to 1. NaN becomes
    // 1 before rounding, as it would pass through min and max unchanged.
    expect(density(out)).toEqual([1, want, want]);
    expect(out.length).toBe(plain.length);
  });

  it('leaves the input untouched and the image readable', async () => {
    const before = plain.slice();
    const out = setJpegDpi(plain, 240);
    expect(plain).toEqual(before);
    expect((await sharp(out).metadata()).density).toBe(240);
  });

  it('adds an 18-byte JFIF segment to a JPEG without one', async () => {
    const out = setJpegDpi(noJfif, 600);
    // The new segment goes in after the start marker, so the old bytes from 2 on move to 20.
    expect(out.length).toBe(noJfif.length + 18);
    expect(density(out)).toEqual([1, 600, 600]);
    expect((await sharp(out).metadata()).density).toBe(600);
  });

  it('refuses bytes that are not a JPEG', () => {
    // Unlike embedIccInJpeg, which hands such bytes back, this lets the reader's error through.
    expect(() => setJpegDpi(new Uint8Array([0, 1, 2]), 300)).toThrow('Not a JPEG');
  });
});

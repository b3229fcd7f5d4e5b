/*
 * Checks the JPEG byte tools against real bytes: the resolution written into the JFIF segment, the
 * generated sRGB profile, and the two together as a print file gets them. The shared setup encodes
 * one tiny grey JPEG and derives a copy without APP0 and a copy with a known APP0, so each test
 * knows which bytes it starts from. Most results are read back through the segment reader. The
 * last test hands a tagged file to exiftool and sharp, so readers outside this code have to agree
 * as well.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildSrgbProfile, jpegHasIccProfile, readJpegSegments, setJpegDpi } from '../host/metadata/portable';
import { embedSrgbProfile, insertIccSegment, tagPrintJpeg } from './printJpeg';

/**
 * Runs while the module loads, because `skipIf` needs the answer when tests are collected, before
 * `beforeAll`. A missing program makes `execFileSync` throw, which counts as no.
 */
const hasExiftool = (() => {
  try {
    execFileSync('exiftool', ['-ver'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

let jfif: Uint8Array;
let bare: Uint8Array;

beforeAll(async () => {
  const encoded = new Uint8Array(await sharp({ create: { width: 8, height: 6, channels: 3, background: '#808080' } }).jpeg().toBuffer());
  const app0 = readJpegSegments(encoded).find((s) => s.marker === 0xe0);
  // A segment's length counts its own two bytes but not the two marker bytes, hence the extra 2
  // when cutting it out.
  bare = app0 ? new Uint8Array([...encoded.subarray(0, app0.start), ...encoded.subarray(app0.start + 2 + app0.length)]) : encoded;
  // The same file with a JFIF segment of no units and a 1:1 aspect, as cameras and editors write it.
  const segment = [0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  jfif = new Uint8Array([...bare.subarray(0, 2), ...segment, ...bare.subarray(2)]);
});

/**
 * Walks `a` only, so extra bytes in `b` go unnoticed; compare the lengths first.
 */
const differing = (a: Uint8Array, b: Uint8Array) => a.reduce((n, v, i) => n + (v !== b[i] ? 1 : 0), 0);
/**
 * Units sit 11 bytes into the segment (marker 2, length 2, "JFIF" and its zero 5, version 2),
 * followed by the two big-endian densities.
 */
const density = (bytes: Uint8Array) => {
  const s = readJpegSegments(bytes).find((x) => x.marker === 0xe0)!;
  return [bytes[s.start + 11], (bytes[s.start + 12] << 8) | bytes[s.start + 13], (bytes[s.start + 14] << 8) | bytes[s.start + 15]];
};

describe('JPEG resolution', () => {
  it('rewrites exactly the five density bytes of a JFIF segment', () => {
    const out = setJpegDpi(jfif, 300);
    expect(out.length).toBe(jfif.length);
    // All five bytes really change: units 0 to 1, and each density from 0, 1 to 1, 44, since 300
    // is 256 + 44.
    expect(differing(out, jfif)).toBe(5);
    expect(density(out)).toEqual([1, 300, 300]);
  });

  it('adds an 18-byte JFIF segment right after SOI when there is none', () => {
    const out = setJpegDpi(bare, 300);
    expect(out.length).toBe(bare.length + 18);
    expect(readJpegSegments(out)[0]).toEqual({ marker: 0xe0, start: 2, length: 16 });
    expect(density(out)).toEqual([1, 300, 300]);
  });

  // Densities are whole 16-bit numbers, so the value is rounded and held within 1 to 65535.
  it.each([[0, 1], [299.6, 300], [100000, 65535]])('dpi %d is written as %d', (dpi, d) => {
    expect(density(setJpegDpi(jfif, dpi))[1]).toBe(d);
  });

  it('refuses what is not a JPEG', () => {
    expect(() => setJpegDpi(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 300)).toThrow('Not a JPEG');
  });
});

describe('the sRGB profile', () => {
  it('is 2,540 bytes with its header, tags and curve as laid down', () => {
    const p = buildSrgbProfile();
    const v = new DataView(p.buffer, p.byteOffset);
    const text = (at: number, n: number) => String.fromCharCode(...p.subarray(at, at + n));
    expect(p.length).toBe(2540);
    expect(v.getUint32(0)).toBe(2540);
    expect([text(12, 4), text(16, 4), text(20, 4), text(36, 4)]).toEqual(['mntr', 'RGB ', 'XYZ ', 'acsp']);
    expect(v.getUint32(128)).toBe(9);
    // Tag entries of 12 bytes follow the 128-byte header and 4-byte count, so this is the ninth
    // and last.
    expect(text(132 + 12 * 8, 4)).toBe('bTRC');
    expect(text(252, 32)).toBe('sRGB IEC61966-2.1 (Velmo Studio)');
    expect(v.getInt32(68)).toBe(Math.round(0.9642 * 65536));
    // The curve's 1,024 two-byte entries start at 492 and end exactly at 2540.
    expect([v.getUint16(492), v.getUint16(492 + 2 * 512), v.getUint16(492 + 2 * 1023)]).toEqual([0, 14057, 65535]);
    // The same array comes back on each call, so callers must not write into it.
    expect(buildSrgbProfile()).toBe(p);
  });

  it('refuses a profile too large for one chunk', () => {
    // One more than fits: the 16-bit segment length also covers 16 bytes of its own, and 65535 -
    // 16 is 65519.
    expect(() => insertIccSegment(jfif, new Uint8Array(65520))).toThrow('ICC profile too large for one chunk');
  });
});

describe('print JPEGs', () => {
  it('put the profile right after APP0; a second tagging changes nothing', () => {
    const out = tagPrintJpeg(jfif, 300);
    const [app0, app2] = readJpegSegments(out);
    expect(app0.marker).toBe(0xe0);
    expect(app2).toEqual({ marker: 0xe2, start: app0.start + 2 + app0.length, length: 16 + 2540 });
    expect(jpegHasIccProfile(jfif)).toBe(false);
    expect(jpegHasIccProfile(out)).toBe(true);
    expect(embedSrgbProfile(out)).toBe(out);
    expect(tagPrintJpeg(out, 300)).toEqual(out);
  });

  it.skipIf(!hasExiftool)('read by exiftool report 300 dpi and the sRGB profile, and still decode', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-print-'));
    try {
      const file = path.join(dir, 'print.jpg');
      // Starting from the file without APP0 makes the tagging add both segments.
      writeFileSync(file, tagPrintJpeg(bare, 300));
      const [tags] = JSON.parse(execFileSync('exiftool', ['-j', '-XResolution', '-YResolution', '-ResolutionUnit', '-ProfileDescription', '-ColorSpaceData', file], { encoding: 'utf8' }));
      expect(tags).toMatchObject({ XResolution: 300, YResolution: 300, ResolutionUnit: 'inches', ProfileDescription: 'sRGB IEC61966-2.1 (Velmo Studio)', ColorSpaceData: 'RGB ' });
      expect(await sharp(file).metadata()).toMatchObject({ width: 8, height: 6, density: 300, hasProfile: true });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// Hostile profiles and JPEGs: random byte flips, truncation and huge counts or offsets. The readers
// must answer (nothing, empty text or a verdict) and never throw, whatever the bytes.
import { describe, expect, it } from 'vitest';
import { adobeRgbProfile, buildSrgbProfile } from './iccProfile';
import { checkPrinterProfile, readIccHeader, readProfileText, readTagTable } from './iccRead';
import { embedIccInJpeg, readJpegSegments, setJpegDpi } from './jpegSegments';
import { relativeIntentCopy } from './relativeIntent';
import { rgbPrinterProfile } from './testProfiles';

/**
 * A linear congruential generator: the same seed replays the same sequence, so a failing round can
 * be repeated. The product stays below 2 ** 53 and is therefore exact, and `>>> 0` wraps it to 32
 * bits, which keeps results from 0 up to but not including 1.
 */
function random(seed: number) {
  return () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
}

function mutate(base: Uint8Array, rnd: () => number): Uint8Array {
  // Work on a copy, because the base arrays are reused in later rounds and the built-in profiles
  // are cached for other callers.
  let b = base.slice();
  const kind = Math.floor(rnd() * 4);
  // Truncation can leave no bytes at all, which is why the flip loop also tests the length.
  if (kind === 0) b = b.subarray(0, Math.floor(rnd() * b.length));
  const flips = 1 + Math.floor(rnd() * 8);
  for (let i = 0; i < flips && b.length; i++) {
    // Aim half the flips at the header and tag table, where the offsets and counts live.
    const at = rnd() < 0.5 ? Math.floor(rnd() * Math.min(b.length, 300)) : Math.floor(rnd() * b.length);
    // Kind 3 writes 0xff throughout, which drives counts and offsets to very large values.
    b[at] = kind === 3 ? 0xff : Math.floor(rnd() * 256);
  }
  return b;
}

describe('readers on hostile bytes', () => {
  const profiles = [buildSrgbProfile(), adobeRgbProfile(), rgbPrinterProfile()];
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xe1, 0, 8, 0x45, 0x78, 0x69, 0x66, 0, 0, 0xff, 0xdb, 0, 4, 1, 2, 0xff, 0xda, 0, 2, 9, 9, 0xff, 0xd9]);

  it('never throws on 3000 mutated profiles and keeps every answer inside the bytes', () => {
    const rnd = random(42);
    for (let i = 0; i < 3000; i++) {
      const b = mutate(profiles[i % profiles.length], rnd);
      const table = readTagTable(b);
      const facts = readIccHeader(b);
      // Both readers apply the same acceptance rules, so one must not answer where the other
      // refuses.
      expect(Boolean(table)).toBe(Boolean(facts));
      for (const t of table ?? []) {
        expect(t.offset + t.size).toBeLessThanOrEqual(b.length);
        expect(typeof readProfileText(b, t)).toBe('string');
      }
      // A common ceiling for the tag types: a "desc" tag stops at 512 characters, "mluc" at 1024
      // bytes or 512 characters, and "text" below 1024.
      expect(facts?.description.length ?? 0).toBeLessThanOrEqual(1024);
      const verdict = checkPrinterProfile(b);
      expect(verdict.ok ? verdict.facts : verdict.reason).toBeTruthy();
      const copy = relativeIntentCopy(b);
      if (copy) expect(copy.length).toBe(b.length);
    }
  });

  it('never throws on 3000 mutated JPEGs except to say it is not one', () => {
    const rnd = random(7);
    for (let i = 0; i < 3000; i++) {
      const b = mutate(jpeg, rnd);
      // This call precedes the marker check because it has to return bytes even when the input is
      // no longer a JPEG.
      expect(embedIccInJpeg(b)).toBeInstanceOf(Uint8Array);
      const isJpeg = b.length >= 2 && b[0] === 0xff && b[1] === 0xd8;
      if (isJpeg) {
        expect(readJpegSegments(b).length).toBeLessThanOrEqual(b.length);
        expect(setJpegDpi(b, 300).length).toBeGreaterThanOrEqual(b.length);
      } else {
        expect(() => setJpegDpi(b, 300)).toThrow('Not a JPEG');
      }
    }
  });
});

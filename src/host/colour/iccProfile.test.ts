/*
 * Pins the built-in profiles to exact bytes, checks the colorant arithmetic behind them, and
 * finally has LittleCMS convert colours through them. The layout tests read raw fields with small
 * local helpers and also run the profile readers, so writer and readers are held to the same
 * layout. The built-in builders return cached arrays shared between tests, which therefore only
 * read them. Only the LittleCMS test writes to disk.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { adobeRgbProfile, buildMatrixProfile, buildSrgbProfile, colorantsFromPrimaries, s15Fixed16 } from './iccProfile';
import { readIccHeader, readTagTable } from './iccRead';
import { transicc } from './lcmsReference';

const u16 = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
/**
 * Passing byteOffset keeps positions right for a view into a larger buffer; getUint32 reads
 * big-endian by default, as ICC numbers are stored.
 */
const u32 = (b: Uint8Array, at: number) => new DataView(b.buffer, b.byteOffset).getUint32(at);
const text = (b: Uint8Array, at: number, n = 4) => String.fromCharCode(...b.subarray(at, at + n));

describe('built-in RGB profiles', () => {
  // Data starts at 128 + 4 + 12 × 9 = 240. Sizes include padding to four bytes: a 32-character
  // description takes 12 + 32 + 79 = 123, stored as 124. The three curves share one offset, so 480
  // + 2060 = 2540 ends the sRGB file.
  it.each([
    ['sRGB', buildSrgbProfile, 2540, [2022, 1, 1], 'sRGB IEC61966-2.1 (Velmo Studio)',
      [['desc', 240, 124], ['cprt', 364, 36], ['wtpt', 400, 20], ['rXYZ', 420, 20], ['gXYZ', 440, 20], ['bXYZ', 460, 20], ['rTRC', 480, 2060], ['gTRC', 480, 2060], ['bTRC', 480, 2060]]],
    ['Adobe RGB', adobeRgbProfile, 572, [2026, 10, 11], 'Compatible with Adobe RGB (1998)',
      [['desc', 240, 124], ['cprt', 364, 112], ['wtpt', 476, 20], ['rXYZ', 496, 20], ['gXYZ', 516, 20], ['bXYZ', 536, 20], ['rTRC', 556, 16], ['gTRC', 556, 16], ['bTRC', 556, 16]]],
  ] as const)('%s is laid out byte for byte', (_name, build, size, date, description, table) => {
    const p = build();
    expect(p.length).toBe(size);
    expect(u32(p, 0)).toBe(size);
    expect(Array.from(p.subarray(8, 12))).toEqual([2, 0x10, 0, 0]);
    expect(text(p, 12) + text(p, 16) + text(p, 20) + text(p, 36)).toBe('mntrRGB XYZ acsp');
    expect([u16(p, 24), u16(p, 26), u16(p, 28), u16(p, 30), u16(p, 32), u16(p, 34)]).toEqual([...date, 0, 0, 0]);
    expect([u32(p, 68), u32(p, 72), u32(p, 76)]).toEqual([s15Fixed16(0.9642), 65536, s15Fixed16(0.8249)]);
    expect(p.subarray(40, 68).every((b) => b === 0) && p.subarray(80, 128).every((b) => b === 0)).toBe(true);
    expect(readTagTable(p)?.map((t) => [t.signature, t.offset, t.size])).toEqual(table);
    expect(readIccHeader(p)).toEqual({
      size, deviceClass: 'mntr', colourSpace: 'RGB', pcs: 'XYZ',
      tags: table.map((t) => t[0]), description,
    });
    expect(build()).toBe(p); // built once
  });

  it('writes the sRGB decoding curve as 1024 entries', () => {
    const p = buildSrgbProfile();
    expect(text(p, 480)).toBe('curv');
    expect(u32(p, 488)).toBe(1024);
    // Entries follow the 12-byte tag head, from 480 + 12 = 492. Entry 1 lies on the linear part of
    // the curve: 65535 / 1023 / 12.92 ≈ 4.96, stored as 5.
    expect([0, 1, 42, 512, 1023].map((i) => u16(p, 492 + 2 * i))).toEqual([0, 5, 208, 14057, 65535]);
  });

  it('writes the Adobe RGB gamma as one u8Fixed8 and the adapted colorants', () => {
    const p = adobeRgbProfile();
    // A count of 1 makes the single entry a gamma instead of a curve point: 0x0233 is 563, and 563
    // / 256 ≈ 2.199.
    expect(u32(p, 556 + 8)).toBe(1);
    expect(Array.from(p.subarray(568, 570))).toEqual([0x02, 0x33]);
    const xyz = (at: number) => [0, 1, 2].map((k) => u32(p, at + 8 + 4 * k) / 65536);
    const near = (a: number[], b: number[]) => a.forEach((v, i) => expect(v).toBeCloseTo(b[i], 3));
    near(xyz(496), [0.6097, 0.3111, 0.0195]);
    near(xyz(516), [0.2053, 0.6257, 0.0609]);
    near(xyz(536), [0.1492, 0.0632, 0.7446]);
  });

  it.each([
    ['D65', [0.3127, 0.329]],
    ['D50', [0.3457, 0.3585]],
    ['a bluish white', [0.28, 0.29]],
  ] as const)('adapts colorants from a %s white so that they add up to D50', (_n, white) => {
    // The primaries are scaled to add up to the source white, and the adaptation carries that
    // white to D50, so the sum holds whatever the primaries are.
    const cols = colorantsFromPrimaries([0.7, 0.3], [0.2, 0.7], [0.14, 0.08], white);
    [0.9642, 1, 0.8249].forEach((v, k) => expect(cols[0][k] + cols[1][k] + cols[2][k]).toBeCloseTo(v, 9));
  });

  it('lays out any matrix profile like the Adobe RGB one', () => {
    const p = buildMatrixProfile('X', 'Y', [[0.5, 0.25, 0], [0.3, 0.7, 0.1], [0.15, 0.05, 0.7]], 1.8);
    expect(readIccHeader(p)?.description).toBe('X');
    // The 14-byte curve tag is padded to 16, so the gamma sits just before the last two bytes.
    expect(Array.from(p.subarray(p.length - 4, p.length - 2))).toEqual([0x01, 0xcd]); // 1.8 × 256 = 460.8 → 461
  });

  it('is read by LittleCMS as the colours it claims', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmo-icc-'));
    const srgb = path.join(dir, 'srgb.icc');
    const adobe = path.join(dir, 'adobe.icc');
    writeFileSync(srgb, buildSrgbProfile());
    writeFileSync(adobe, adobeRgbProfile());
    // sRGB white, red and mid-grey in CIE L*a*b* (D50), and sRGB red in Adobe RGB (1998).
    const lab = await transicc({ input: srgb, output: '*Lab', intent: 1 }, [[255, 255, 255], [255, 0, 0], [119, 119, 119]]);
    // Zero digits in toBeCloseTo means within 0.5 of each Lab value.
    [[100, 0, 0], [54.29, 80.8, 69.89], [50.03, 0, 0]].forEach((want, i) => want.forEach((v, k) => expect(lab[i][k]).toBeCloseTo(v, 0)));
    const [red] = await transicc({ input: srgb, output: adobe, intent: 1 }, [[255, 0, 0]]);
    [219, 0, 0].forEach((v, k) => expect(Math.abs(red[k] - v)).toBeLessThan(1.5));
  });
});

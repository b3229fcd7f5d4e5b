/*
 * Pins the built-in cull profiles and the demo lab to their expected values, then feeds
 * `normalizeFrameShopSettings` malformed input to fix what it repairs, drops or replaces with
 * defaults. The profiles are built from positional rows, where two swapped numbers would still
 * compile, so their columns are compared by name. The settings tests pass raw objects and compare
 * the returned sizes, styles, texts and `enabled` flag, which depends on the payment address and
 * the sizes together. The last table tries the address pattern by itself.
 */
import { describe, expect, it } from 'vitest';
import { builtinCullProfiles, builtinLabs, BUILTIN_TIME, defaultCullProfileId } from './builtins';
import { frameShopDefaults, frameStyles, normalizeFrameShopSettings, upiIdPattern } from './frameShop';

describe('built-in records', () => {
  it('has the five profiles in order, each built-in at the built-in time', () => {
    expect(builtinCullProfiles.map((p) => p.id)).toEqual(['prof_balanced', 'prof_highlights', 'prof_coverage', 'prof_candid', 'prof_portrait']);
    expect(defaultCullProfileId).toBe('prof_balanced');
    for (const p of builtinCullProfiles) expect(p).toMatchObject({ builtin: true, createdAt: BUILTIN_TIME, updatedAt: BUILTIN_TIME });
    expect(BUILTIN_TIME).toBe(Date.UTC(2026, 0, 1));
  });

  it('places every column of the profile table', () => {
    const candid = builtinCullProfiles[3];
    expect(candid).toMatchObject({
      name: 'Candid & emotion', strictness: 0.45,
      thresholds: { blur: 0.24, faceBlur: 0.28, eyesClosed: 0.22, exposure: 2, similarity: 0.84, burstGapMs: 1500 },
      rules: { rejectBlurry: true, rejectEyesClosed: false, rejectBadExposure: false, keepPerGroup: 1, preferSmiles: true, forgiveCandidBlinks: true, usePersonalModel: true },
      weights: { technical: 0.2, faces: 0.45, composition: 0.15, aesthetic: 0.2 },
    });
    // The key must be absent, not merely undefined, in profiles without a ratio; `in` tells the
    // two apart.
    expect(builtinCullProfiles.filter((p) => 'targetKeepRatio' in p).map((p) => [p.id, p.targetKeepRatio])).toEqual([['prof_highlights', 0.15]]);
    for (const p of builtinCullProfiles) {
      const w = p.weights;
      // Decimal fractions need not add up exactly in floating point, so the sum is compared with a
      // tolerance of 0.005; weights adding up to 1.01 would still fail.
      expect(w.technical + w.faces + w.composition + w.aesthetic).toBeCloseTo(1);
    }
  });

  it('has the demo lab without a builtin flag, its products and options', () => {
    const [lab] = builtinLabs;
    expect(lab).toMatchObject({ id: 'lab_demo', name: 'Demo Print Lab', currency: 'INR', connection: 'velmo-cloud', createdAt: BUILTIN_TIME });
    expect('builtin' in lab).toBe(false);
    expect(lab.email).toMatch(/@example\.(com|org|net)$/);
    expect(lab.products.map((p) => [p.id, p.basePrice, p.options.map((o) => o.id)])).toEqual([
      ['layflat-album', 9500, ['cover', 'paper', 'box', 'copies']],
      ['magazine-album', 4200, ['cover', 'paper']],
      ['fine-print', 350, ['paper']],
      ['canvas', 3200, []],
    ]);
    // The fine print has its own paper option under the same id as the albums' one, whose prices
    // are 0, 900, 600 and 2400.
    expect(lab.products[2].options[0].choices.map((c) => c.price)).toEqual([0, 450]);
  });
});

describe('normalizeFrameShopSettings', () => {
  const goodUpi = 'studio.pay@okbank';
  const size = (w: number, h: number, price = 100, extra: object = {}) => ({ w, h, price, ...extra });

  it('an empty or non-object input gives the defaults, switched off', () => {
    for (const input of [{}, null, 'x', 5]) {
      const r = normalizeFrameShopSettings(input);
      expect(r.styles).toEqual(frameShopDefaults.styles);
      expect(r.sizes).toEqual(frameShopDefaults.sizes);
      expect([r.enabled, r.deliverWithAlbum, r.upiId, r.payeeName, 'note' in r]).toEqual([false, true, '', '', false]);
    }
    expect(frameShopDefaults.styles.map((s) => s.extra)).toEqual([0, 0, 0, 200, 500, 0]);
    expect(frameStyles).toHaveLength(6);
  });

  // Each row holds a label, the raw sizes and the fields expected back. In the duplicate row, 12
  // by 8 is turned to 8 by 12, meets the first entry's id and replaces its price 1 with 9.
  // Rounding takes 8.04 to 8 and 11.96 to 12, and the id follows the rounded sides.
  it.each([
    ['turned round', [size(24, 16)], [{ id: '16x24', w: 16, h: 24 }]],
    ['capped at 120', [size(200, 300)], [{ id: '120x120', w: 120, h: 120 }]],
    ['rounded to one decimal', [size(8.04, 11.96)], [{ id: '8x12', w: 8, h: 12 }]],
    ['same id once, later values at the earlier place', [size(8, 12, 1), size(20, 30), size(12, 8, 9)], [{ id: '8x12', price: 9 }, { id: '20x30' }]],
    ['sorted by area', [size(20, 30), size(8, 12)], [{ id: '8x12' }, { id: '20x30' }]],
    ['invalid entries dropped', [size(0, 5), { w: '8', h: 12 }, null, size(5, 7)], [{ id: '5x7' }]],
    ['price read and bounded', [size(5, 7, -3), size(6, 8, 1e12), { w: 9, h: 9, price: 'abc' }], [{ price: 0 }, { price: 10_000_000 }, { price: 0 }]],
    ['enabled unless exactly false', [size(5, 7, 1, { enabled: 0 }), size(6, 8, 1, { enabled: false })], [{ enabled: true }, { enabled: false }]],
  ])('sizes: %s', (_n, sizes, want) => {
    // Objects are matched on the listed fields only, but array lengths must agree, so an entry
    // that should have been dropped fails the test.
    expect(normalizeFrameShopSettings({ sizes }).sizes).toMatchObject(want);
  });

  it('keeps the first twelve valid sizes', () => {
    // The areas rise from 50 to 650, so the thirteenth size is last both in input order and by
    // area.
    const sizes = Array.from({ length: 13 }, (_, i) => size(1 + i, 50));
    expect(normalizeFrameShopSettings({ sizes }).sizes.map((s) => s.w)).toEqual(Array.from({ length: 12 }, (_, i) => 1 + i));
  });

  // The shop stays on only with a valid address and an enabled size priced above 0; the third row
  // has a priced size and an enabled size, but not in one entry.
  it.each([
    ['valid address, a priced size', { upiId: ` ${goodUpi} `, sizes: [size(8, 12, 100)] }, true, goodUpi],
    ['every size priced 0', { upiId: goodUpi, sizes: [size(8, 12, 0)] }, false, goodUpi],
    ['only the priced size disabled', { upiId: goodUpi, sizes: [size(8, 12, 100, { enabled: false }), size(9, 9, 0)] }, false, goodUpi],
    ['address without @', { upiId: 'studiopay', sizes: [size(8, 12)] }, false, ''],
    ['enabled not exactly true', { enabled: 'yes', upiId: goodUpi }, false, goodUpi],
  ])('enabled: %s', (_n, input, enabled, upiId) => {
    const r = normalizeFrameShopSettings({ enabled: true, ...input });
    expect([r.enabled, r.upiId]).toEqual([enabled, upiId]);
  });

  it('styles: defaults for missing and unknown ids, extra rounded and bounded', () => {
    // Here 12.6 rounds to 13, -5 rises to 0 and 5e9 is held at 1,000,000. A text such as 'no' does
    // not switch oak off, the unknown id vanishes, and walnut, which is not listed, keeps its
    // default of 200.
    const r = normalizeFrameShopSettings({ styles: [{ id: 'gold', enabled: false, extra: 12.6 }, { id: 'plastic', extra: 1 }, { id: 'oak', extra: -5, enabled: 'no' }, { id: 'black', extra: 5e9 }] });
    expect(r.styles.map((s) => s.id)).toEqual(frameStyles.map((s) => s.id));
    expect(r.styles.find((s) => s.id === 'gold')).toEqual({ id: 'gold', enabled: false, extra: 13 });
    expect(r.styles.find((s) => s.id === 'oak')).toEqual({ id: 'oak', enabled: true, extra: 0 });
    expect(r.styles.find((s) => s.id === 'black')?.extra).toBe(1_000_000);
    expect(r.styles.find((s) => s.id === 'walnut')?.extra).toBe(200);
  });

  it('trims and cuts texts; a note of spaces is dropped', () => {
    const r = normalizeFrameShopSettings({ payeeName: `  ${'n'.repeat(80)} `, note: '   ', deliverWithAlbum: 0 });
    expect(r.payeeName).toHaveLength(50);
    expect('note' in r).toBe(false);
    expect(r.deliverWithAlbum).toBe(true);
    expect(normalizeFrameShopSettings({ note: ` ${'x'.repeat(300)}` }).note).toHaveLength(200);
  });

  // Each failing row breaks one thing: a one-character name, a bank part starting with a digit, a
  // one-letter bank part, a space, or a name of 65 characters.
  it.each([
    ['ab@okbank', true],
    ['a@okbank', false],
    ['name@1bank', false],
    ['name@b', false],
    ['na me@bank', false],
    [`${'a'.repeat(65)}@bank`, false],
  ])('UPI pattern %s → %s', (text, ok) => expect(upiIdPattern.test(text)).toBe(ok));
});

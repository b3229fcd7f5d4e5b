/*
 * Pins the rules for develop records: when one counts as neutral, how looks are applied, extracted
 * and averaged, and how settings are carried or nudged between photos. The last group covers the
 * colour mixer, from the weights of a hue over the bands to the numbers handed on as uniforms.
 * Several tests also look at the input afterwards, because these functions must return new records
 * and leave the caller's untouched.
 */
import { describe, expect, it } from 'vitest';
import { lookById, lookPresets } from './looks';
import { colourWeightsAt, hueBandWeights, mixerUniforms, nudgeMixer, rgbToHsv } from './mixer';
import { applyLook, averageLook, carryDevelop, isNeutralDevelop, lookOf, nudgeDevelop, withDevelopDefaults, type LookPart, type StoredDevelop } from './settings';

/**
 * Takes the two hues, which vary most between tests; both strengths are non-zero by default, so a
 * test of a neutral grade must set them to 0.
 */
const grade = (sh: number, hh: number, more: Partial<LookPart['grade']> = {}) => ({ sh, ss: 10, hh, hs: 20, balance: 0, skin: 100, ...more });
const crop = { x: 0.1, y: 0.05, w: 0.8, h: 0.9, angle: 2 };

describe('isNeutralDevelop', () => {
  // A record is neutral when it changes no pixel, not when it is empty: balance and skin without
  // tint strength count as neutral. A skin record counts as an edit even with all its shifts at
  // zero.
  it.each<[string, StoredDevelop | undefined, boolean]>([
    ['no edit', undefined, true],
    ['only a preset id and a scene', { presetId: 'natural', scene: { id: 'cs_1', name: 'x', masterId: 'a', synced: true, status: 'ok', flags: [] } }, true],
    ['a grade with balance and skin but no strength', { grade: grade(10, 20, { ss: 0, hs: 0, balance: -20 }) }, true],
    ['an identity crop and zero sliders', { crop: { x: 0, y: 0, w: 1, h: 1, angle: 0 }, exposure: 0 }, true],
    ['a neutral mixer band', { hsl: { red: { h: 0, s: 0, l: 0 } } }, true],
    ['a straighten of 0.5 alone', { crop: { x: 0, y: 0, w: 1, h: 1, angle: 0.5 } }, false],
    ['the last slider', { sharpen: 1 }, false],
    ['any skin record', { skin: { preset: 'auto', ka: 0, kb: 0, range: 11, da: 0, db: 0, dl: 0 } }, false],
    ['highlight tint strength', { grade: grade(10, 20, { ss: 0 }) }, false],
    ['a mixer band', { hsl: { blue: { h: 0, s: 0, l: -3 } } }, false],
  ])('%s → %s', (_name, s, neutral) => {
    expect(isNeutralDevelop(s)).toBe(neutral);
  });
});

describe('looks', () => {
  it('applying B&W resets every slider it does not name and keeps crop, skin and scene', () => {
    // Exposure, temperature and the mixer are set to values the B&W look does not name, so any
    // that survived would show.
    const before: StoredDevelop = { exposure: 1, temperature: 20, crop, hsl: { red: { h: 5, s: 0, l: 0 } } };
    const out = applyLook(before, lookById('bw')!);
    expect(out).toMatchObject({ exposure: 0, temperature: 0, saturation: -100, contrast: 20, presetId: 'bw', crop });
    expect(out.hsl).toBeUndefined();
    // The crop must be equal but a separate object, or editing one photo's crop would change the
    // other's.
    expect(out.crop).not.toBe(before.crop);
    expect(before.exposure).toBe(1);
  });

  it('a look with a mixer sets hslSkin 100 and copies the mixer deeply', () => {
    const look = lookById('teal-orange')!;
    const out = applyLook({}, look);
    expect(out.hslSkin).toBe(100);
    expect(out.hsl).toEqual(look.hsl);
    // Writing to the result and then reading the look shows that the bands are copied too, not
    // just the outer mixer object.
    out.hsl!.green!.h = 0;
    expect(look.hsl!.green!.h).toBe(35);
  });

  it('the built-in tables cannot be changed', () => {
    // The exact list pins both the ids, which records refer to through `presetId`, and their
    // order.
    expect(lookPresets.map((l) => l.id)).toEqual([
      'natural', 'warm-wedding', 'cinematic', 'matte', 'bw', 'warm-gold', 'teal-orange', 'pastel-haldi', 'mehndi-green', 'moody-reception', 'clean-bright', 'film-matte',
    ]);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => ((lookPresets[0].values as Record<string, number>).contrast = 99)).toThrow();
  });

  it('lookOf keeps the look sliders as they stand and drops zero or missing extras', () => {
    // Exposure belongs to the photo, not the look, and is left out. A slider at 0 stays, since it
    // is a setting of its own, while `hslSkin` at 0 is dropped.
    expect(lookOf({ exposure: 1, contrast: 0, clarity: 7, hslSkin: 0, presetId: 'matte' })).toEqual({ contrast: 0, clarity: 7, presetId: 'matte' });
  });
});

describe('averageLook', () => {
  // A plain mean of 350 and 10 would give 180, the opposite hue. A grade held by one look in three
  // is dropped, but two in four suffice; their strengths 10 and 21 average to 15.5, rounded to 16.
  it.each<[string, LookPart[], Partial<LookPart> | undefined]>([
    ['an empty list', [], undefined],
    ['hues across 0 by circular mean', [{ grade: grade(350, 170) }, { grade: grade(10, 190) }], { grade: { sh: 0, ss: 10, hh: 180, hs: 20, balance: 0, skin: 100 } }],
    ['one grade among three: none', [{ grade: grade(40, 40) }, {}, {}], {}],
    ['two grades among four: averaged over those two', [{ grade: grade(40, 40, { ss: 10 }) }, { grade: grade(60, 60, { ss: 21 }) }, {}, {}], { grade: { sh: 50, ss: 16, hh: 50, hs: 20, balance: 0, skin: 100 } }],
  ])('%s', (_name, looks, expected) => {
    const out = averageLook(looks);
    // An empty list has no average at all, unlike looks that merely lack a grade.
    if (expected === undefined) return expect(out).toBeUndefined();
    expect(out?.grade).toEqual(expected.grade);
  });

  it('sliders are rounded means with missing as 0; mixer bands that cancel are dropped', () => {
    // Contrast averages to 4.5 and becomes 5; blue saturation is (3 + 0) / 2 = 1.5 and becomes 2,
    // as the missing band counts as 0. Red's +10 and −10 cancel, so the band disappears.
    const out = averageLook([
      { contrast: 9, hsl: { red: { h: 10, s: 0, l: 0 }, blue: { h: 0, s: 3, l: 0 } } },
      { contrast: 0, hsl: { red: { h: -10, s: 0, l: 0 } } },
    ])!;
    expect(out.contrast).toBe(5);
    expect(out.sharpen).toBe(0);
    expect(out.hsl).toEqual({ blue: { h: 0, s: 2, l: 0 } });
    expect(out.hslSkin).toBe(100);
  });
});

describe('carryDevelop and nudgeDevelop', () => {
  const s: StoredDevelop = { exposure: 4.9, contrast: 10, crop };
  // Matching adds the target's shift minus the source's: 4.9 + 0.5 would be 5.4 and stops at 5,
  // while 4.9 − 0.75 gives 4.15. With either shift unknown, the exposure stays as it was.
  it.each<[string, Parameters<typeof carryDevelop>[3], { evShift?: number }, { evShift?: number }, number, boolean]>([
    ['without matching, exposure stays and the crop goes', {}, { evShift: 0 }, { evShift: 1 }, 4.9, false],
    ['matching with one photo unanalysed keeps it', { matchExposure: true, crop: true }, {}, { evShift: 1 }, 4.9, true],
    ['matching clamps to 5', { matchExposure: true }, { evShift: 0.2 }, { evShift: 0.7 }, 5, false],
    ['matching downward', { matchExposure: true }, { evShift: 0.5 }, { evShift: -0.25 }, 4.15, false],
  ])('%s', (_name, options, from, to, exposure, keepsCrop) => {
    const out = carryDevelop(s, from, to, options);
    expect(out.exposure).toBe(exposure);
    expect(out.crop !== undefined).toBe(keepsCrop);
    // Compares identity, so dropping the crop from the result must not touch the shared source
    // record.
    expect(s.crop).toBe(crop);
  });

  // Covers the step and the limit of the nudges: 1.25 − 5 = −3.75, and −98 stops at −100. An
  // unknown nudge name leaves the record as it is.
  it.each<[string, StoredDevelop, Partial<StoredDevelop>]>([
    ['ev+', {}, { exposure: 0.33 }],
    ['ev-', { exposure: -4.9 }, { exposure: -5 }],
    ['warmer', { temperature: 97.5 }, { temperature: 100 }],
    ['cooler', { temperature: 1.25 }, { temperature: -3.75 }],
    ['sat+', { saturation: 1 }, { saturation: 7 }],
    ['sat-', { saturation: -98 }, { saturation: -100 }],
    ['sideways', { saturation: 3 }, { saturation: 3 }],
  ])('nudge %s', (nudge, before, after) => {
    expect(nudgeDevelop(before, nudge)).toEqual({ ...before, ...after });
  });

  it('defaults fill every slider without changing the record', () => {
    const s0 = { exposure: 1 };
    expect(withDevelopDefaults(s0)).toMatchObject({ exposure: 1, contrast: 0, sharpen: 0 });
    expect(s0).toEqual({ exposure: 1 });
  });
});

describe('mixer bands', () => {
  // Hues wrap, so −30 and 330 agree and 950 equals 230. Halfway between two bands each gets 0.5;
  // elsewhere the blend is curved, 0.15625 and 0.84375 being 3t² − 2t³ at t = 0.25 and 0.75.
  it.each<[number, Record<number, number>]>([
    [-30, { 7: 0.84375, 0: 0.15625 }],
    [330, { 7: 0.84375, 0: 0.15625 }],
    [0, { 0: 1 }],
    [45, { 1: 0.5, 2: 0.5 }],
    [720 + 230, { 5: 1 }],
    [252.5, { 5: 0.5, 6: 0.5 }],
  ])('hue %d', (hue, nonZero) => {
    const w = hueBandWeights(hue);
    w.forEach((x, i) => expect(x).toBeCloseTo(nonZero[i] ?? 0, 10));
    // The weights must add up to 1, or a mixer change would be stronger at some hues than at
    // others.
    expect(w.reduce((a, b) => a + b)).toBeCloseTo(1, 12);
  });

  // The second row has a raw hue of −30 that must wrap to 330. Black has no maximum to divide by
  // and must still give zeros.
  it.each<[string, [number, number, number], { h: number; s: number; v: number }]>([
    ['red', [1, 0, 0], { h: 0, s: 1, v: 1 }],
    ['magenta side of red', [1, 0, 0.5], { h: 330, s: 1, v: 1 }],
    ['green', [0, 0.5, 0], { h: 120, s: 1, v: 0.5 }],
    ['blue', [0, 0, 1], { h: 240, s: 1, v: 1 }],
    ['black', [0, 0, 0], { h: 0, s: 0, v: 0 }],
  ])('rgbToHsv %s', (_n, [r, g, b], hsv) => {
    const out = rgbToHsv(r, g, b);
    expect(out.h).toBeCloseTo(hsv.h, 9);
    expect(out.s).toBeCloseTo(hsv.s, 9);
    expect(out.v).toBeCloseTo(hsv.v, 9);
  });

  it('the targeted nudge moves only the bands of the colour, and nothing on grey', () => {
    const existing = { blue: { h: 4, s: 0, l: 0 } };
    // Blue keeps its value because pure red gives it no weight, and the untouched bands are not
    // written out.
    expect(nudgeMixer(existing, colourWeightsAt(1, 0, 0), 's', 50)).toEqual({ ...existing, red: { h: 0, s: 50, l: 0 } });
    // Grey has no hue, so its weights must all be zero rather than fall to red.
    expect(nudgeMixer(existing, colourWeightsAt(0.5, 0.5, 0.5), 's', 50)).toEqual(existing);
    // The change stops at −100, and a missing mixer is treated as an empty one.
    expect(nudgeMixer(undefined, colourWeightsAt(1, 0.5, 0), 'h', -300)).toEqual({ orange: { h: -100, s: 0, l: 0 } });
    // A pale red has little saturation, so it should move the red band partly, neither fully nor
    // not at all.
    const pale = colourWeightsAt(1, 0.9, 0.9);
    expect(pale[0]).toBeGreaterThan(0);
    expect(pale[0]).toBeLessThan(1);
  });

  it('uniforms turn ±100 into ±30 degrees, in band order', () => {
    const u = mixerUniforms({ orange: { h: 100, s: -50, l: 20 } });
    expect(u).toHaveLength(24);
    // Three numbers per band over eight bands make 24, and orange is the second band, hence places
    // 3 to 5. Hue becomes degrees, while saturation and lightness become fractions.
    expect(u.slice(3, 6)).toEqual([30, -0.5, 0.2]);
    expect(u.filter((x) => x !== 0)).toHaveLength(3);
  });
});

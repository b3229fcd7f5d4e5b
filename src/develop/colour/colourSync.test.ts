/*
 * Checks how a photo's colour is matched to a graded master, from the white balance solver up to
 * the full sync with its guardrails. The photos are drawn in code with a known wall, face, cast
 * and brightness, so the expected sliders can be worked out by hand. Drawn photos are measured
 * into statistics and passed to the matching functions; the full sync also gets a callback that
 * develops and measures the target again. Some firstMatch cases use solveWhiteBalance as their
 * yardstick, so a fault in the solver can show up there too.
 */
import { describe, expect, it } from 'vitest';
import { shiftedLab, whiteBalanceGains } from '../colour';
import type { StoredDevelop } from '../settings';
import { firstMatch, moodDistance, syncToMaster, type SyncOptions } from './colourSync';
import { drawPhoto, processorDevelop, type Drawn, type Scene } from './drawnPhotos.testutil';
import { measurePhoto, type PhotoStats } from './photoStats';
import { solveWhiteBalance } from './whiteBalance';

const skinFace = { box: { x: 0.35, y: 0.15, w: 0.3, h: 0.35 }, skin: [214, 160, 130] as [number, number, number] };
const measured = (p: Drawn) => measurePhoto(p.data, p.w, p.h, p.faces);
/**
 * Develops the photo first, then measures it with the same face boxes, so the numbers before and
 * after a grade cover the same areas.
 */
const rendered = (p: Drawn, s: StoredDevelop) => measurePhoto(processorDevelop(p, s), p.w, p.h, p.faces);

describe('solveWhiteBalance', () => {
  it.each<[number, number]>([[30, -10], [-45, 20], [0, 0], [70, 35]])('finds the inverse of a cast made by temperature %d and tint %d', (t, n) => {
    const g = whiteBalanceGains(t, n);
    // A grey of 0.2 tinted by the gains of the given sliders. Bringing it back to a = b = 0 takes
    // the opposite sliders, so 30 and -10 must solve to about -30 and 10.
    const cast: [number, number, number] = [0.2 * g[0], 0.2 * g[1], 0.2 * g[2]];
    const solved = solveWhiteBalance([{ rgb: cast, target: { a: 0, b: 0 }, weight: 1 }], { temperature: 0, tint: 0 });
    expect(solved.temperature).toBeCloseTo(-t, 0);
    expect(solved.tint).toBeCloseTo(-n, 0);
    expect(solved.residual).toBeLessThan(0.2);
  });

  it('without samples stays where it started with no residual', () => {
    // Also pins the rounding to two decimals, 12.345 to 12.35, and that an empty list gives a
    // residual of 0 and not NaN.
    expect(solveWhiteBalance([], { temperature: 12.345, tint: -3 })).toEqual({ temperature: 12.35, tint: -3, residual: 0 });
  });

  it('the residual is the weighted mean miss when two samples disagree', () => {
    const grey: [number, number, number] = [0.2, 0.2, 0.2];
    // Equal weights pull the same grey towards b = 10 and b = -10. The best answer stays near 0
    // and misses each by 10, so the weighted mean is (10 + 10) / 2 = 10.
    const solved = solveWhiteBalance([
      { rgb: grey, target: { a: 0, b: 10 }, weight: 1 },
      { rgb: grey, target: { a: 0, b: -10 }, weight: 1 },
    ], { temperature: 0, tint: 0 });
    expect(Math.abs(shiftedLab(grey, solved.temperature, solved.tint).b)).toBeLessThan(0.5);
    expect(solved.residual).toBeCloseTo(10, 0);
  });
});

describe('firstMatch', () => {
  const master = drawPhoto({ wall: [120, 120, 120], face: skinFace });
  // None of the sliders is zero, so the tests can tell the master's values from defaults. The crop
  // is there to show that it is not carried over.
  const masterSettings: StoredDevelop = { exposure: 0.2, temperature: 5, tint: 2, contrast: 10, crop: { x: 0.1, y: 0, w: 0.8, h: 1, angle: 0 } };

  it.each<[string, Scene, SyncOptions, (m: ReturnType<typeof firstMatch>) => void]>([
    ['a target a stop darker gets a stop more exposure and keeps the look, not the crop', { wall: [120, 120, 120], face: skinFace, stops: -1 }, { samePerson: true }, (m) => {
      // The master's 0.2 plus the one stop the target lacks.
      expect(m.settings.exposure).toBeCloseTo(1.2, 1);
      expect(m.settings.contrast).toBe(10);
      expect(m.settings.crop).toBeUndefined();
      expect(m.confidence).toBe(1);
    }],
    ['trusted EXIF outweighs the pixels', { wall: [120, 120, 120], face: skinFace, stops: -0.5 }, { masterEv: 10, targetEv: 10 }, (m) => {
      // 75 % of the EXIF's 0 stops and 25 % of the measured half stop.
      expect(m.settings.exposure).toBeCloseTo(0.2 + 0.125, 1);
    }],
    ['EXIF far from the pixels weighs 90 %', { wall: [120, 120, 120], face: skinFace, stops: -2 }, { masterEv: 10, targetEv: 11 }, (m) => {
      // EXIF says 11 - 10 = 1 stop and the pixels say 2, so the result is 0.2 + 0.9 + 0.2 = 1.3.
      expect(m.settings.exposure).toBeCloseTo(0.2 + 0.9 * 1 + 0.1 * 2, 1);
    }],
    ['flash makes the EXIF untrusted', { wall: [120, 120, 120], face: skinFace, stops: -1 }, { masterEv: 10, targetEv: 10, targetFlash: true }, (m) => {
      // The EXIF alone would ask for 0 stops, and giving it any weight would pull the result below
      // 0.2 + 1. Reaching 1.2 shows that only the pixels counted.
      expect(m.settings.exposure).toBeCloseTo(1.2, 1);
    }],
    ['a warm cast is corrected toward the master', { wall: [120, 120, 120], face: skinFace, cast: [1.15, 1, 0.85] }, {}, (m) => {
      // The master sits at 5, so this asks for a move of more than 10 towards cool.
      expect(m.settings.temperature!).toBeLessThan(-5);
      expect(m.residual).toBeLessThan(7);
    }],
  ])('%s', (_name, scene, options, check) => check(firstMatch(masterSettings, measured(master), measured(drawPhoto(scene)), options)));

  it('a target with no faces and no neutral samples has confidence 0 and keeps the master white balance', () => {
    // A strongly green wall and no face leave nothing to judge the white balance by.
    const plain = drawPhoto({ wall: [40, 200, 60] });
    const m = firstMatch(masterSettings, measured(master), measured(plain));
    expect(m.confidence).toBe(0);
    expect([m.settings.temperature, m.settings.tint]).toEqual([5, 2]);
  });

  // Without skin on both sides, the neutral shares decide how far the solved white balance is
  // trusted: the smaller share over 0.03, at most 1, of the way from the master's.
  it.each<[number, number, number]>([[0.015, 0.06, 0.5], [0.009, 0.009, 0.3], [0.04, 0.05, 1]])('neutral shares %d and %d give confidence %d', (mShare, tShare, confidence) => {
    const masterStats = measured(master);
    const warm = measured(drawPhoto({ wall: [120, 120, 120], cast: [1.15, 1, 0.85] }));
    // Skin is removed and the shares are set by hand, so only they decide: 0.015 / 0.03 = 0.5,
    // 0.009 / 0.03 = 0.3, and 0.04 / 0.03 is capped at 1.
    const m = firstMatch(masterSettings, { ...masterStats, skin: undefined, neutral: { ...masterStats.neutral, n: mShare } }, { ...warm, neutral: { ...warm.neutral, n: tShare } });
    expect(m.confidence).toBeCloseTo(confidence, 12);
    // The full solution before any blending; its target is the master's neutral as it looks under
    // the master's own 5 and 2. The match must lie the confidence's share of the way there.
    const free = solveWhiteBalance([{ rgb: warm.wb.rgb, target: shiftedLab(masterStats.wb.rgb, 5, 2), weight: 1 }], { temperature: 5, tint: 2 });
    expect(m.settings.temperature).toBeCloseTo(5 + (free.temperature - 5) * confidence, 1);
    expect(m.settings.tint).toBeCloseTo(2 + (free.tint - 2) * confidence, 1);
  });

  it('a temperature solved 80 away is clamped to 60 away and reports a residual of at least 99', () => {
    // A master graded very cool, and a target whose neutral needs a large warm shift to match it.
    const cool = { ...masterSettings, temperature: -20 };
    const target = measured(drawPhoto({ wall: [120, 120, 120], cast: [0.55, 1, 1.6] }));
    const free = solveWhiteBalance([{ rgb: target.wb.rgb, target: shiftedLab(measured(master).wb.rgb, -20, 2), weight: 1 }], { temperature: -20, tint: 2 });
    // Makes sure the unclamped answer really lies beyond the limit; otherwise the clamp would not
    // be tested.
    expect(free.temperature - -20).toBeGreaterThan(60);
    const m = firstMatch(cool, { ...measured(master), skin: undefined }, target);
    // The master's -20 plus the limit of 60.
    expect(m.settings.temperature).toBe(40);
    expect(m.residual).toBeGreaterThanOrEqual(99);
  });
});

describe('syncToMaster', () => {
  const master = drawPhoto({ wall: [120, 120, 120], face: skinFace });
  const masterSettings: StoredDevelop = { exposure: 0, temperature: 0, tint: 0 };
  // Counts the real calls to the render callback, so a test can compare them with the number the
  // sync reports. The count is read once the sync has resolved.
  const sync = (target: Drawn, options: SyncOptions = { samePerson: true }) => {
    let renders = 0;
    const outcome = syncToMaster(masterSettings, measured(master), rendered(master, masterSettings), measured(target), (s) => {
      renders++;
      return rendered(target, s);
    }, undefined, options);
    return outcome.then((o) => ({ ...o, counted: renders }));
  };

  it('the same scene a stop darker syncs OK in one or two renders', async () => {
    const o = await sync(drawPhoto({ wall: [120, 120, 120], face: skinFace, stops: -1 }));
    expect(o.status).toBe('ok');
    expect(o.flags).toEqual([]);
    expect(o.settings.exposure).toBeCloseTo(1, 1);
    expect(o.renders).toBe(o.counted);
    expect(o.renders).toBeLessThanOrEqual(2);
    expect(o.diag.mood).toBeLessThan(0.3);
  });

  it('a blown window the match leaves clipped is fixed by the guardrails: adjusted, with over among the fixed', async () => {
    // A darker room than the master's, so exposure rises and the window blows out.
    const o = await sync(drawPhoto({ wall: [85, 85, 85], face: skinFace, patch: { x: 0, y: 0, w: 0.3, h: 1, rgb: [255, 255, 255] } }));
    expect(o.fixed).toContain('over');
    expect(o.status).toBe('adjusted');
    // A problem the guardrails solved is listed in fixed and no longer in flags, which is why the
    // status is adjusted and not review.
    expect(o.flags).toEqual([]);
    expect(o.settings.highlights!).toBeLessThan(-25);
    // More than the two renders a plain match may take, since each repair has to be looked at
    // again, but still bounded.
    expect(o.renders).toBeGreaterThan(2);
    expect(o.renders).toBeLessThanOrEqual(5);
  });

  it('a target under light far from the master keeps only mixed and goes to review', async () => {
    const o = await sync(drawPhoto({ wall: [120, 120, 120], cast: [0.45, 1, 1.9] }), {});
    // An exact list: any other flag left beside mixed would fail. The residual of at least 99 is
    // the same floor as in the clamped case of firstMatch.
    expect(o.flags).toEqual(['mixed']);
    expect(o.status).toBe('review');
    expect(o.diag.wbResidual).toBeGreaterThanOrEqual(99);
  });
});

describe('moodDistance', () => {
  // All the weight sits in one of 16 bins, so the distance depends only on how far apart the two
  // bins are: 0.25 a bin in the cases below.
  const flat = (at: number): Pick<PhotoStats, 'hist' | 'meanA' | 'meanB'> => ({ hist: Array.from({ length: 16 }, (_, i) => (i === at ? 1 : 0)), meanA: 0, meanB: 0 });
  it.each<[string, number, number, number]>([
    ['the same spread', 8, 8, 0],
    ['one bin apart', 8, 9, 0.25],
    ['four bins apart', 4, 8, 1],
  ])('%s', (_n, x, y, d) => expect(moodDistance(flat(x), flat(y))).toBeCloseTo(d, 9));
  // A gap of 3 in a and 4 in b is 5 long, and 5 / 20 = 0.25.
  it('adds a twentieth of the colour gap', () => expect(moodDistance({ ...flat(3), meanA: 3, meanB: 4 }, flat(3))).toBeCloseTo(0.25, 9));
});

/*
 * Checks which flags a render raises against its master and which sliders each flag's fix moves.
 * One drawn photo is measured once and serves as the master; the flag rows lay a few changed
 * statistics over it, so whatever is raised comes from those values or the options. The fix rows
 * share one set of starting sliders and name only what should change. Whole results are compared,
 * so an extra flag or a slider moved by mistake fails a row too.
 */
import { describe, expect, it } from 'vitest';
import type { StoredDevelop } from '../settings';
import { drawPhoto } from './drawnPhotos.testutil';
import { guardrailFixes, guardrailFlags, type FlagOptions, type GuardrailFlag } from './guardrails';
import { measurePhoto, type PhotoStats, type SkinStats } from './photoStats';

// The master: a face in a grey room, as measured.
const drawn = drawPhoto({ wall: [120, 120, 120], face: { box: { x: 0.35, y: 0.15, w: 0.3, h: 0.35 }, skin: [214, 160, 130] } });
const master = measurePhoto(drawn.data, drawn.w, drawn.h, drawn.faces);
/**
 * Merges the patch into the master's full skin record. The overlay in the test is shallow, so a
 * bare patch would drop the other skin fields.
 */
const skin = (patch: Partial<SkinStats>): Partial<PhotoStats> => ({ skin: { ...master.skin!, ...patch } });

describe('guardrailFlags', () => {
  // Every comparison with the master is level here, so a flag could come only from a fixed limit,
  // and the rows below would then start from a faulty base.
  it('the master against itself raises nothing', () => {
    expect(guardrailFlags(master, master, { samePerson: true })).toEqual([]);
  });

  // Most values sit just past a limit: skin 15 lighter against an allowance of 14, a residual of 8
  // against 7, neutrals 10 apart against 9. The row with 39 samples has the same hue as the pink
  // row, so only the sample count can silence it.
  it.each<[string, Partial<PhotoStats>, FlagOptions, GuardrailFlag[]]>([
    ['blown highlights', { clipHi: 0.05 }, {}, ['over']],
    ['a clipped face', skin({ clip: 0.02 }), {}, ['over']],
    ['skin much lighter than the same person in the master', skin({ L: master.skin!.L + 15 }), { samePerson: true }, ['over']],
    ['the same lighter skin on someone else', skin({ L: master.skin!.L + 15 }), {}, []],
    ['a dark face', skin({ L: 20 }), {}, ['dark']],
    ['a dark frame', { p50: 0.05 }, {}, ['dark']],
    ['a clipped dress', { subjectClip: 0.06 }, {}, ['dress-clip']],
    ['a clipped dress in a blown frame is only over', { subjectClip: 0.06, clipHi: 0.05 }, {}, ['over']],
    ['crushed shadows', { clipLo: 0.1 }, {}, ['crushed']],
    ['orange skin by chroma', skin({ chroma: 40 }), {}, ['skin-orange']],
    ['orange skin by hue', skin({ hue: 80 }), {}, ['skin-orange']],
    ['pink skin', skin({ hue: 25 }), {}, ['skin-pink']],
    ['too few skin samples judge no skin', skin({ hue: 25, n: 39 }), {}, []],
    ['over-saturated', { sat: 0.7 }, {}, ['oversat']],
    ['a match with a large residual', {}, { residual: 8 }, ['mixed']],
    ['neutrals far apart', { neutral: { ...master.neutral, a: master.neutral.a + 10 } }, {}, ['mixed']],
  ])('%s', (_name, after, options, flags) => {
    expect(guardrailFlags({ ...master, ...after }, master, options)).toEqual(flags);
  });

  it('a master that clips as much raises the bar for the target', () => {
    // The bar becomes 1.5 × 0.04 + 0.005 = 0.065, so 0.05 passes although it is above the fixed
    // limit of 0.02.
    expect(guardrailFlags({ ...master, clipHi: 0.05 }, { ...master, clipHi: 0.04 })).toEqual([]);
  });
});

describe('guardrailFixes', () => {
  // Shadows start at 95 so that both +10 and +15 run into the ceiling of 100. The rows share this
  // object and rely on the fixes working on a copy.
  const base: StoredDevelop = { exposure: 0.5, highlights: -10, whites: 0, shadows: 95, blacks: 0, temperature: 3, tint: 1, saturation: 0, vibrance: 0 };
  it.each<[string, GuardrailFlag[], boolean, StoredDevelop]>([
    ['over with a fine face keeps exposure', ['over'], true, { highlights: -35, whites: -15 }],
    ['over with a bright face lowers exposure', ['over'], false, { exposure: 0.17, highlights: -25 }],
    ['dress-clip', ['dress-clip'], true, { highlights: -32, whites: -12 }],
    ['dark, shadows held at 100', ['dark'], true, { exposure: 0.83, shadows: 100 }],
    ['crushed', ['crushed'], true, { shadows: 100, blacks: 10 }],
    ['skin-orange without a warm mixer', ['skin-orange'], true, { temperature: -3, saturation: -6, vibrance: -4 }],
    ['skin-pink', ['skin-pink'], true, { tint: -5 }],
    ['oversat', ['oversat'], true, { saturation: -10 }],
    ['mixed changes nothing', ['mixed'], true, {}],
  ])('%s', (_name, flags, faceOk, change) => {
    expect(guardrailFixes(base, flags, { faceOk })).toEqual({ ...base, ...change });
  });

  it('skin-orange with warm mixer saturation halves it and nothing else', () => {
    // Only orange is both a warm band and raised: 25 / 2 = 12.5 rounds to 13. Red is negative and
    // blue is not warm, so both stay, and so do temperature, saturation and vibrance.
    const s: StoredDevelop = { ...base, hsl: { orange: { h: 2, s: 25, l: 0 }, red: { h: 0, s: -10, l: 0 }, blue: { h: 0, s: 30, l: 0 } } };
    expect(guardrailFixes(s, ['skin-orange'], { faceOk: true })).toEqual({ ...s, hsl: { ...s.hsl, orange: { h: 2, s: 13, l: 0 } } });
  });
});

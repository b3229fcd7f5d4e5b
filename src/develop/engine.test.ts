/*
 * Checks the numbers and switches handed to the develop shaders, without drawing anything.
 * Sharpening parameters and grade tints are compared with tables of expected values. The vignette
 * is tested by carrying points of the crop frame back to the full image and measuring their
 * distance there. The last table turns partial settings and an image size into the set of steps
 * the program needs, including cases where a setting must add none.
 */
import { describe, expect, it } from 'vitest';
import { applyAffine, imageUvToFrameUv, invert } from './crop';
import { withDevelopDefaults, type CropRect, type StoredDevelop } from './settings';
import { sharpenParams, stepsFor, tintColour, vignetteAffine } from './engine';

describe('develop uniforms', () => {
  // 2560 px is the reference size. Below it the radius stays 1 and the amount falls in proportion,
  // so 1280 gives 0.5. Above it the amount stays 1 and the radius grows: 6000 gives about 2.34,
  // with a quarter of that, about 0.59, as pre-filter.
  it.each<[number, { radius: number; prefilter: number; amount: number }]>([
    [1280, { radius: 1, prefilter: 0, amount: 0.5 }],
    [2560, { radius: 1, prefilter: 0, amount: 1 }],
    [6000, { radius: 6000 / 2560, prefilter: 6000 / 2560 / 4, amount: 1 }],
  ])('sharpening of a %d px image', (side, expected) => {
    const p = sharpenParams(side);
    expect(p.radius).toBeCloseTo(expected.radius, 9);
    expect(p.prefilter).toBeCloseTo(expected.prefilter, 9);
    expect(p.amount).toBeCloseTo(expected.amount, 9);
  });

  // Hues between the primaries mix linearly, so 30° has half green, and negative hues wrap round:
  // −120° equals 240°.
  it.each<[number, number[]]>([
    [0, [1, 0, 0]],
    [60, [1, 1, 0]],
    [120, [0, 1, 0]],
    [240, [0, 0, 1]],
    [30, [1, 0.5, 0]],
    [-120, [0, 0, 1]],
  ])('grade tint of hue %d', (hue, rgb) => {
    tintColour(hue).forEach((c, i) => expect(c).toBeCloseTo(rgb[i], 9));
  });
});

describe('the vignette\'s distance', () => {
  // The frame's corners, its centre and an edge's middle, found back in full-image uv.
  it.each<[string, CropRect]>([
    ['the whole 3:2 frame', { x: 0, y: 0, w: 1, h: 1, angle: 0 }],
    ['a straightened off-centre crop', { x: 0.2, y: 0.1, w: 0.5, h: 0.7, angle: 12 }],
  ])('is 0 at the centre, 1 at the corners and the aspect-weighted share at an edge: %s', (_n, crop) => {
    const [fw, fh] = [6000, 4000];
    // The vignette's affine takes full-image uv, so frame positions must first go back through the
    // crop and its rotation.
    const frameToUv = invert(imageUvToFrameUv(crop, fw, fh));
    const dist = (fx: number, fy: number) => Math.hypot(...applyAffine(vignetteAffine(crop, fw, fh), ...applyAffine(frameToUv, fx, fy)));
    expect(dist(0.5, 0.5)).toBeCloseTo(0, 9);
    for (const [x, y] of [[0, 0], [1, 0], [0, 1], [1, 1]]) expect(dist(x, y)).toBeCloseTo(1, 9);
    const [aw, ah] = [crop.w * fw, crop.h * fh];
    // The whole frame gives 6000 / hypot(6000, 4000), about 0.83. The second crop measures 3000 ×
    // 2800 px and gives about 0.73.
    expect(dist(1, 0.5)).toBeCloseTo(aw / Math.hypot(aw, ah), 9);
  });
});

describe('the steps a develop program is built with', () => {
  // Only `hs` gives this grade any strength, since `ss` is 0. The row that sets `hs` to 0
  // therefore expects no step, even with skin protection on.
  const grade = { sh: 30, ss: 0, hh: 200, hs: 20, balance: 0, skin: 0 };
  // The number in each row is the image side in pixels, which matters only to the sharpening rows:
  // 2048, 2600 and 6000 fall below, just above and well above the 2560 reference. LUMABASES is
  // expected for tone with clarity or exposure, but not once white balance, dehaze or texture
  // joins in.
  it.each<[string, StoredDevelop, number, string[]]>([
    ['neutral settings: none, whatever the size', {}, 6000, []],
    ['exposure and white balance need no step of their own', { exposure: 1, temperature: 20, tint: -5 }, 2048, []],
    ['sharpening of a preview reads whole neighbouring pixels, unfiltered', { sharpen: 30 }, 2048, ['SHARPEN', 'PIXELSHARPEN']],
    ['sharpening just past the reference reaches between pixels, not yet pre-filtered', { sharpen: 30 }, 2600, ['SHARPEN']],
    ['sharpening of a 24 Mpx photo pre-filters the source', { sharpen: 30 }, 6000, ['SHARPEN', 'PREFILTER']],
    ['negative sharpening and grain do nothing', { sharpen: -10, grain: -5 }, 6000, []],
    ['either tone slider reads only the bases\' brightness', { highlights: -30 }, 2048, ['TONE', 'LUMABASES']],
    ['local tone and clarity, under exposure alone', { shadows: 20, clarity: 20, exposure: 1 }, 2048, ['TONE', 'CLARITY', 'LUMABASES']],
    ['local tone under a white balance reads the bases\' colour', { shadows: 20, temperature: 10 }, 2048, ['TONE']],
    ['local tone with dehaze', { shadows: 20, dehaze: 10 }, 2048, ['TONE', 'DEHAZE']],
    ['clarity with texture', { clarity: 20, texture: 10 }, 2048, ['CLARITY', 'TEXTURE']],
    ['blacks with clarity', { blacks: -10, clarity: 20 }, 2048, ['WHITES', 'CLARITY']],
    ['saturation alone', { saturation: -100 }, 2048, ['COLOUR']],
    ['a mixer band and its skin sparing', { hsl: { red: { h: 0, s: 10, l: 0 } }, hslSkin: 50 }, 2048, ['MIXER', 'MIXSKIN']],
    ['a neutral mixer spares nothing', { hsl: { red: { h: 0, s: 0, l: 0 } }, hslSkin: 50 }, 2048, []],
    ['a grade without strength', { grade: { ...grade, hs: 0, skin: 40 } }, 2048, []],
    ['a grade with skin protection', { grade: { ...grade, skin: 40 } }, 2048, ['GRADE', 'GRADESKIN']],
    ['a skin cast', { skin: { preset: 'haldi', ka: 10, kb: 42, range: 19.47, da: 4.33, db: -16.67, dl: 0 } }, 2048, ['SKIN']],
  ])('%s', (_n, settings, side, expected) => {
    // Both sides are sorted because only membership counts, not the order in which steps were
    // added. Defaults are filled in first, as the rows give partial settings.
    expect([...stepsFor(withDevelopDefaults(settings), side)].sort()).toEqual([...expected].sort());
  });
});

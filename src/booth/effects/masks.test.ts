/*
 * Pins down how pixels become category masks and how those masks become alphas, on frames of one
 * to four pixels whose results can be worked out by hand. The first case starts from colours, a
 * person mask and a face oval; the second starts from ready-made masks, so the two stages fail
 * separately. The last checks the ramp that the alphas rest on.
 */
import { describe, expect, it } from 'vitest';
import { maskAlphas, smoothRamp } from './masks';
import { sixCategories } from './segmenter';

const SKIN = [201, 146, 114];
const SHIRT = [40, 60, 160];

describe('segmentation categories and masks', () => {
  it('splits the person into face skin inside the oval, body skin outside it, and the rest as clothes', () => {
    // Four pixels: skin in the face oval, skin outside it, a blue shirt, and the background.
    const pixels = new Uint8ClampedArray([...SKIN, 255, ...SKIN, 255, ...SHIRT, 255, ...SKIN, 255]);
    // The fourth pixel is skin-coloured but has no person coverage, so it must count as
    // background.
    const person = new Float32Array([1, 1, 1, 0]);
    const ovals = new Float32Array([1, 0, 0, 0]);
    const { masks } = sixCategories(pixels, person, ovals, 4, 1);
    const [background, , body, face, clothes] = masks.map((m) => [...m].map((v) => Math.round(v * 100) / 100));
    expect(background).toEqual([0, 0, 0, 1]);
    expect(face).toEqual([1, 0, 0, 0]);
    expect(body).toEqual([0, 1, 0, 0]);
    expect(clothes).toEqual([0, 0, 1, 0]);
  });

  it('turns the categories into person and skin alphas, and gives none for fewer than four masks', () => {
    const m = (...v: number[]) => new Float32Array(v);
    // The middle pixel's skin is 0.3, which ramps to about 0.034 and is stored as 9; the last has
    // body 0.9 × 0.85 = 0.765, past the upper edge, hence 255.
    const alphas = maskAlphas({ width: 3, height: 1, masks: [m(0, 0.5, 1), m(0, 0, 0), m(0, 0, 0.9), m(1, 0.3, 0)] });
    expect(alphas && [...alphas.person]).toEqual([255, 255 * smoothRamp(0.32, 0.78, 0.5), 0].map((v) => Math.round(v)));
    expect(alphas && [...alphas.skin]).toEqual([255, Math.round(255 * smoothRamp(0.25, 0.7, 0.3)), 255]);
    expect(maskAlphas({ width: 1, height: 1, masks: [m(0), m(0), m(0)] })).toBeNull();
  });

  it('ramps from 0 to 1 steadily between the edges', () => {
    const values = [0.2, 0.32, 0.4, 0.55, 0.7, 0.78, 0.9].map((v) => smoothRamp(0.32, 0.78, v));
    expect(values[0]).toBe(0);
    expect(values[1]).toBe(0);
    expect(values.at(-1)).toBe(1);
    expect(values.at(-2)).toBe(1);
    for (let i = 1; i < values.length; i++) expect(values[i]!).toBeGreaterThanOrEqual(values[i - 1]!);
  });
});
